/**
 * The layout's client handlers: saving and deleting a client, the map modal, the route opened in
 * Google Maps, the clients CSV export and the logout. Built from what the layout holds at the time
 * of the call and rebuilt when it changes.
 */
import { cerrarSesionBackend, instanciaFirestore, limpiarSesionAlmacenada } from '../backend';
import { COLECCION_CLIENTES } from '../colecciones';
import { sinIndefinidos } from '../rutinasDatos';
import { deleteDoc, doc, type Firestore } from '../../platform/index';
import {
  mensajeDeError,
  mostrarAlertaAdvertencia,
  mostrarAlertaError,
  mostrarAlertaExito,
  mostrarConfirmacion,
} from '../../utiles/mensajes';

type Registro = Record<string, unknown>;

export const COLUMNAS_EXPORTACION_CLIENTES = [
  'codigo',
  'nombre',
  'nombre_negocio',
  'nit',
  'encargado_compras',
  'direccion',
  'celular',
  'correo',
  'vendedor',
  'ciudad',
  'segmento',
  'lista_precios',
  'forma_de_pago_id',
  'horario_recepcion',
  'exige',
  'gps_url',
] as const;

export const MAXIMO_PUNTOS_RUTA_MAPS = 10;
export const HOST_MAPAS_PREDETERMINADO = 'https://www.google.com';
export const CODIGO_CLIENTE_MAPA_TEMPORAL = 'TEMP_MAP';

const texto = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor).trim());

// ---------------------------------------------------------------------------------------------
// Coordinates

export interface Coordenadas {
  lat: number;
  lng: number;
}

function par(lat: unknown, lng: unknown): Coordenadas | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  const a = Number(lat);
  const b = Number(lng);
  // 0 is what an unset coordinate turns into, never a real client in Colombia.
  return Number.isFinite(a) && Number.isFinite(b) && a !== 0 && b !== 0 ? { lat: a, lng: b } : null;
}

const NUMERO = '([-+]?\\d+(?:\\.\\d+)?)';
const COMA = '(?:,|%2C)';
const PATRONES_ENLACE_MAPAS: readonly RegExp[] = [
  new RegExp(`@${NUMERO}${COMA}${NUMERO}`),
  new RegExp(`[?&]q=${NUMERO}${COMA}${NUMERO}`),
  new RegExp(`[?&]ll=${NUMERO}${COMA}${NUMERO}`),
  new RegExp(`!3d${NUMERO}!4d${NUMERO}`),
  new RegExp(`place\\/${NUMERO}${COMA}${NUMERO}`, 'i'),
];

/** A client's position from its coordinate fields, else from the maps link it was saved with. */
export function extraerCoordenadasCliente(cliente: Registro | null | undefined): Coordenadas | null {
  if (!cliente) return null;
  const directo =
    par(cliente.lat, cliente.lng) ?? par(cliente.gps_lat, cliente.gps_lon) ?? par(cliente.latitud, cliente.longitud);
  if (directo) return directo;
  const enlace = texto(cliente.gps_url);
  if (!enlace) return null;
  for (const patron of PATRONES_ENLACE_MAPAS) {
    const coincidencia = patron.exec(enlace);
    const punto = coincidencia ? par(coincidencia[1], coincidencia[2]) : null;
    if (punto) return punto;
  }
  return null;
}

/** The directions link for up to ten points: the last is the destination, the others waypoints. */
export function enlaceRutaMaps(puntos: readonly Coordenadas[], host: string = HOST_MAPAS_PREDETERMINADO): string {
  const tomados = puntos.slice(0, MAXIMO_PUNTOS_RUTA_MAPS);
  const comoTexto = (p: Coordenadas) => `${p.lat},${p.lng}`;
  const destino = tomados[tomados.length - 1];
  const parametros = new URLSearchParams({
    api: '1',
    destination: destino ? comoTexto(destino) : '',
    travelmode: 'driving',
  });
  const intermedios = tomados.slice(0, -1).map(comoTexto);
  if (intermedios.length > 0) parametros.set('waypoints', intermedios.join('|'));
  return `${host.replace(/\/+$/, '')}/maps/dir/?${parametros.toString()}`;
}

// ---------------------------------------------------------------------------------------------
// Clients CSV

/** Characters that make a spreadsheet read a cell as a formula. */
const INICIO_FORMULA = /^[=+\-@\t\r]/;

function celdaCsv(valor: unknown): string {
  let celda = valor === undefined || valor === null ? '' : String(valor);
  // Client data is typed in the field; a name like "=HYPERLINK(...)" must stay text when opened.
  if (INICIO_FORMULA.test(celda)) celda = `'${celda}`;
  return /[",\n]/.test(celda) ? `"${celda.replace(/"/g, '""')}"` : celda;
}

export function csvClientes(clientes: readonly Registro[]): string {
  let salida = `${COLUMNAS_EXPORTACION_CLIENTES.join(',')}\n`;
  for (const cliente of clientes)
    salida += `${COLUMNAS_EXPORTACION_CLIENTES.map((columna) => celdaCsv(cliente[columna])).join(',')}\n`;
  return salida;
}

/** "clientes_" and the UTC date of the moment. */
export function nombreArchivoClientes(momento: Date = new Date()): string {
  return `clientes_${momento.toISOString().slice(0, 10)}.csv`;
}

export type DescargarArchivo = (nombre: string, contenido: string, tipo: string) => void;

const descargarEnNavegador: DescargarArchivo = (nombre, contenido, tipo) => {
  const url = URL.createObjectURL(new Blob([contenido], { type: tipo }));
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
};

// ---------------------------------------------------------------------------------------------
// Handlers

export type ModoMapa = 'view' | 'edit';

/** What the layout's map modal shows; null while it is closed. */
export interface EstadoModalMapa {
  cliente: Registro;
  modo: ModoMapa;
  alConfirmar?: (lat: number, lng: number) => void;
}

export interface ParadaMostrada {
  cliente_id?: unknown;
  [campo: string]: unknown;
}

export interface EventoDetenible {
  stopPropagation?: () => void;
}

export interface DependenciasClientes<C extends Registro = Registro> {
  clientes: readonly C[];
  establecerClientes: (actualizar: (actual: C[]) => C[]) => void;
  /**
   * The data layer's client save through the `guardarClienteSeguro` callable. `crear` is true only
   * when the caller creates a client, so the server refuses a code that is already taken instead
   * of overwriting that client; any other save is an update, wherever the list stands.
   */
  guardarCliente: (clienteId: string, cliente: Registro, opciones: { crear: boolean }) => Promise<unknown>;
  esSesionAdministrativa: boolean;
  establecerVistaAdministrativa: (vista: string) => void;
  seleccionarCliente: (cliente: C | null) => void;
  establecerModalMapa: (estado: EstadoModalMapa | null) => void;
  rutaMostrada: readonly ParadaMostrada[];
  /** Clears the in-memory session. */
  limpiarSesion: () => void;
  hostMapas?: string;
  abrirVentana?: (url: string) => void;
  descargarArchivo?: DescargarArchivo;
  /** Reloads the application at its own path; the stored-session clean-up has run by then. */
  recargarPagina?: () => void;
  cerrarSesionBackend?: () => Promise<void>;
  limpiarSesionAlmacenada?: () => void;
  db?: Firestore;
}

/** How a caller of `onSaveCliente` says what the save is; only the client-creation form says `crear`. */
export interface OpcionesGuardadoCliente {
  crear?: boolean;
  /**
   * A save that follows another write the user made (the order editor's last-order update) shows no
   * notice at all, its failure included: on the one alert host it would replace the notice of the
   * write it follows, and an invoice already stored would read as failed. Its failure is logged.
   */
  segundoPlano?: boolean;
}

/** Saves a client; answers whether it was stored. */
export type GuardarCliente<C extends Registro = Registro> = (
  cliente: C,
  silencioso?: boolean,
  permanecer?: boolean,
  opciones?: OpcionesGuardadoCliente,
) => Promise<boolean>;

export interface ManejadoresClientes<C extends Registro = Registro> {
  onSaveCliente: GuardarCliente<C>;
  handleOpenClientMap: (evento: EventoDetenible | null | undefined, codigo: string) => void;
  onViewLocation: (codigo: string) => void;
  onOpenMap: (lat: number, lng: number, modo: ModoMapa, alConfirmar?: (lat: number, lng: number) => void) => void;
  handleOpenMapsRoute: () => void;
  handleAdminDownloadClients: () => void;
  onDeleteClient: (codigo: string) => void;
  onLogout: () => Promise<void>;
}

export function crearManejadoresClientes<C extends Registro = Registro>(
  deps: DependenciasClientes<C>,
): ManejadoresClientes<C> {
  const host = deps.hostMapas ?? HOST_MAPAS_PREDETERMINADO;
  const abrirVentana = deps.abrirVentana ?? ((url: string) => void window.open(url, '_blank', 'noopener,noreferrer'));

  async function onSaveCliente(
    registro: C,
    silencioso = false,
    permanecer = false,
    { crear = false, segundoPlano = false }: OpcionesGuardadoCliente = {},
  ): Promise<boolean> {
    const completo = {
      ...registro,
      nombre: registro.nombre || registro.nombre_negocio || 'Sin Nombre',
      nombre_negocio: registro.nombre_negocio || registro.nombre || 'Sin Negocio',
    } as C;
    const existente = deps.clientes.find(
      (c) =>
        c.codigo === completo.codigo ||
        (completo.id !== undefined && completo.id !== null && completo.id !== '' && c.id === completo.id),
    );
    const clienteId = texto(existente?.id) || texto(completo.id) || texto(completo.codigo);
    if (!clienteId) {
      if (segundoPlano) console.warn('[Clientes] Un cliente sin identificador no se guardó.');
      else mostrarAlertaError('GENERIC_ERROR_GUARDAR', 'El cliente no tiene un identificador válido.');
      return false;
    }
    const { id: _id, ...resto } = completo;
    try {
      // The list may not hold a stored client yet (still loading, or outside its scope): it cannot
      // tell a creation from an update.
      await deps.guardarCliente(clienteId, sinIndefinidos(resto), { crear });
    } catch (error) {
      if (segundoPlano) console.warn(`[Clientes] El cliente ${clienteId} no se guardó:`, error);
      else mostrarAlertaError('CLIENTE_GUARDAR_ERROR_CRITICO', mensajeDeError(error));
      return false;
    }
    deps.establecerClientes((actual) =>
      existente
        ? actual.map((c) => (c.codigo === completo.codigo ? ({ ...c, ...completo } as C) : c))
        : [...actual, completo],
    );
    if (!silencioso && !segundoPlano)
      mostrarAlertaExito(existente ? 'CLIENTE_ACTUALIZADO_EXITO' : 'CLIENTE_CREADO_EXITO');
    if (deps.esSesionAdministrativa && !permanecer && !segundoPlano) {
      deps.establecerVistaAdministrativa('CLIENTES_LIST');
      deps.seleccionarCliente(null);
    }
    return true;
  }

  function handleOpenClientMap(evento: EventoDetenible | null | undefined, codigo: string): void {
    evento?.stopPropagation?.();
    const cliente = deps.clientes.find((c) => c.codigo === codigo);
    if (cliente) deps.establecerModalMapa({ cliente, modo: 'view' });
    else mostrarAlertaAdvertencia('CLIENTE_SIN_GPS');
  }

  function onOpenMap(lat: number, lng: number, modo: ModoMapa, alConfirmar?: (lat: number, lng: number) => void): void {
    const edicion = modo === 'edit';
    deps.establecerModalMapa({
      cliente: {
        codigo: CODIGO_CLIENTE_MAPA_TEMPORAL,
        nombre: edicion ? 'Ubicación (Editando)' : 'Ubicación (Visualizando)',
        gps_lat: lat,
        gps_lon: lng,
        gps_url: `${host.replace(/\/+$/, '')}/maps?${new URLSearchParams({ q: `${lat},${lng}` }).toString()}`,
      },
      modo,
      ...(edicion && alConfirmar ? { alConfirmar } : {}),
    });
  }

  function handleOpenMapsRoute(): void {
    const puntos: Coordenadas[] = [];
    for (const parada of deps.rutaMostrada) {
      const id = texto(parada.cliente_id);
      if (!id) continue;
      const cliente = deps.clientes.find((c) => texto(c.codigo) === id || texto(c.id) === id);
      const punto = extraerCoordenadasCliente(cliente);
      if (punto) puntos.push(punto);
    }
    if (puntos.length === 0) {
      mostrarAlertaAdvertencia('No hay clientes con GPS válido para trazar la ruta.');
      return;
    }
    abrirVentana(enlaceRutaMaps(puntos, host));
    if (puntos.length > MAXIMO_PUNTOS_RUTA_MAPS) {
      mostrarAlertaAdvertencia(
        `Google Maps abre máximo ${MAXIMO_PUNTOS_RUTA_MAPS} puntos desde aquí. La ruta tiene ${puntos.length} clientes con GPS.`,
      );
    }
  }

  function handleAdminDownloadClients(): void {
    if (deps.clientes.length === 0) {
      mostrarAlertaError('CLIENTES_DESCARGA_VACIO');
      return;
    }
    (deps.descargarArchivo ?? descargarEnNavegador)(
      nombreArchivoClientes(),
      csvClientes(deps.clientes),
      'text/csv;charset=utf-8;',
    );
  }

  function onDeleteClient(codigo: string): void {
    mostrarConfirmacion('CLIENTE_ELIMINAR_CONFIRMAR', async () => {
      try {
        await deleteDoc(doc(deps.db ?? instanciaFirestore(), COLECCION_CLIENTES, codigo));
      } catch {
        mostrarAlertaError('CLIENTE_ELIMINAR_ERROR');
        return;
      }
      deps.establecerClientes((actual) => actual.filter((c) => c.codigo !== codigo));
      mostrarAlertaExito('CLIENTE_ELIMINADO_EXITO', codigo);
    });
  }

  async function onLogout(): Promise<void> {
    deps.limpiarSesion();
    deps.establecerVistaAdministrativa('DASHBOARD');
    deps.seleccionarCliente(null);
    // Without this the reload would restore the session from storage.
    (deps.limpiarSesionAlmacenada ?? limpiarSesionAlmacenada)();
    try {
      await (deps.cerrarSesionBackend ?? cerrarSesionBackend)();
    } catch (error) {
      console.warn('[Auth] No se pudo cerrar la sesion Firebase limpiamente:', error);
    }
    (deps.recargarPagina ?? (() => window.location.replace(window.location.pathname)))();
  }

  return {
    onSaveCliente,
    handleOpenClientMap,
    onViewLocation: (codigo) => handleOpenClientMap(null, codigo),
    onOpenMap,
    handleOpenMapsRoute,
    handleAdminDownloadClients,
    onDeleteClient,
    onLogout,
  };
}
