/**
 * The main layout's shared data: the core listeners (clients, products, numbering, no-sale reasons)
 * open with the session; the master documents are read once per session; the optional datasets
 * follow the screen, the role's rights and the heavy-data gate. Every list reaches the panels as a
 * prop, so this is the only place that reads them.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import {
  COLECCION_CONFIGURACION,
  COLECCION_KPI_DEFINICIONES,
  doc,
  guardarJsonConAlcance,
  instanciaFirestore,
  leerJsonConAlcance,
  setDoc,
} from '../data/clientStorage';
import {
  useColeccionFirestore,
  useDocumentoFirestore,
  type ResultadoColeccion,
} from '../data/lectores/coleccionesEnVivo';
import { guardarNumeraciones, type Numeracion } from '../data/escritores/escritoresMaestros';
import { puedeAdministrarUsuarios } from '../compartido/reglas/permisos';
import { useConsultasDiferidas, type ConsultasDiferidas } from '../data/historicos/politicaCargaDatos';
import { normalizarRol, useRolAsignado, type Rol } from '../data/sesion/rolAsignado';
import type { CategoriaRol } from '../data/sesion/roles';
import type {
  Canal,
  Cliente,
  Empaque,
  FormaPago,
  Incentivo,
  ListaPrecios,
  MotivoNoVenta,
  Oferta,
  Producto,
  RutaMaestra,
  Segmento,
} from '../data/entidades';
import type { MotivoVisita } from '../data/reglas/preciosMotivos';
import {
  CLAVE_CACHE_CATALOGO,
  CLAVE_CACHE_CLIENTES,
  CLAVE_CACHE_LISTAS_PRECIOS,
  guardarArregloCache,
  leerArregloCache,
} from './cacheArreglos';
import {
  CLAVES_CIFRAS_ADMINISTRACION,
  REGLAS_REMUNERACION_PREDETERMINADAS,
  TIPOS_OFERTA_PREDETERMINADOS,
  ahoraAltaResolucion,
  clienteLeido,
  copiarPredeterminados,
  estadosPedidoDesde,
  leerCifraSesion,
  preferirNoVacia,
  productoLeido,
  registrarPerf,
  registroConId,
  reglasRemuneracionEnCache,
  useCompuertaDatosPesados,
  type EstadoPedidoMaestro,
  type ReglaRemuneracion,
  type TipoOferta,
} from './datosLayout';
import {
  MENSAJES_PREDETERMINADOS,
  aplicarMensajesPersonalizados,
  mensajeDeError,
  mostrarAlertaError,
  type MensajesPersonalizados,
} from '../utiles/mensajes';

type Registro = Record<string, unknown>;

/**
 * Serves three times over: as the key of the KPI copy in the runtime-user scope, as the key in the
 * runtime scope, and as the legacy key tried when the list is first read. Renaming it cuts the
 * layout off from copies already stored on devices.
 */
const CLAVE_CACHE_KPIS = 'app_cached_kpis_v1';
const CLAVE_CACHE_REMUNERACION = 'app_cached_remuneracion_rules_v1';

/**
 * Builds the path of a master document, so ruta('maestroCanales') is COLECCION_CONFIGURACION
 * followed by '/maestroCanales'. escritorMaestro addresses the same documents by collection and
 * id, so reader and writer must be given the same document name and field.
 */
const ruta = (id: string) => `${COLECCION_CONFIGURACION}/${id}`;

/**
 * What the layout knows before any data arrives. sesionActiva governs the reads below; the view
 * and screen names only feed useConsultasDiferidas, and the two device flags only feed the
 * heavy-data gate.
 */
export interface EntradasDatosLayout {
  sesionActiva: boolean;
  usuarioSesion: string;
  categoriaRol: CategoriaRol | null;
  idRolSesion: string;
  estrechaOAndroid: boolean;
  esAndroid: boolean;
  vistaAdministrativa: string;
  pantallaVendedor: string;
  pantallaMercaderista: string;
}

/** A setter of the admin panel: writes the whole list under its field, then replaces the layout's. */
export type EscritorMaestro<T> = (lista: T[]) => Promise<void>;

/**
 * The deferred-query flags are part of this shape because the hook spreads them into its result
 * first. A field added here under the name of one of those flags would override it.
 */
export interface DatosLayout extends ConsultasDiferidas {
  compuertaAbierta: boolean;
  rolAsignado: Rol | null;
  /**
   * True once the role lookup has settled or a role is already in hand. Deferred queries wait for
   * it, while the clearing of refused datasets waits for the stricter resuelto.
   */
  rolListo: boolean;
  establecerRolAsignado: (rol: Rol | null) => void;
  roles: Rol[];
  setRoles: Dispatch<SetStateAction<Rol[]>>;
  clientes: Cliente[];
  setClientes: Dispatch<SetStateAction<Cliente[]>>;
  /**
   * Means loading with nothing to show: with 40 clients from the device copy on screen and the
   * listener still loading, this is false.
   */
  cargandoClientes: boolean;
  catalogo: Producto[];
  setCatalogo: Dispatch<SetStateAction<Producto[]>>;
  /**
   * Covers both products and price lists, since either one missing keeps the catalog waiting. With
   * 30 products present but no price list while the lists are still being read, this is true.
   */
  cargandoCatalogo: boolean;
  numeraciones: Numeracion[];
  /**
   * Changes the layout's list only; setNumeraciones is the one that saves first.
   */
  setNumeracionesLocal: Dispatch<SetStateAction<Numeracion[]>>;
  setNumeraciones: EscritorMaestro<Numeracion>;
  motivosNoVenta: MotivoNoVenta[];
  tiposOfertas: TipoOferta[];
  empaques: Empaque[];
  segmentos: Segmento[];
  formasDePago: FormaPago[];
  motivosVisita: MotivoVisita[];
  canales: Canal[];
  pedidosStatuses: EstadoPedidoMaestro[];
  rutas: RutaMaestra[];
  listasDePrecios: ListaPrecios[];
  appMessages: MensajesPersonalizados;
  kpis: Registro[];
  /**
   * Replaces the list in memory and resolves without writing anything, unlike the setters under
   * escritores. A later non-empty delivery of the KPI listener takes its place.
   */
  setKpis: (lista: Registro[]) => Promise<void>;
  ofertas: Oferta[];
  setOfertas: Dispatch<SetStateAction<Oferta[]>>;
  remuneracionRules: ReglaRemuneracion[];
  remuneracionRulesReady: boolean;
  achievements: Incentivo[];
  /**
   * One writer per master document. The object is memoized over React state setters, which keep
   * their identity, so panels can list it or its members as effect dependencies without rerunning
   * on each layout render.
   */
  escritores: {
    setTiposOfertas: EscritorMaestro<TipoOferta>;
    setEmpaques: EscritorMaestro<Empaque>;
    setSegmentos: EscritorMaestro<Segmento>;
    setFormasDePago: EscritorMaestro<FormaPago>;
    setMotivosVisita: EscritorMaestro<MotivoVisita>;
    setCanales: EscritorMaestro<Canal>;
    setPedidosStatuses: EscritorMaestro<EstadoPedidoMaestro>;
    setMotivosNoVenta: EscritorMaestro<MotivoNoVenta>;
    setRutas: EscritorMaestro<RutaMaestra>;
    setListasDePrecios: EscritorMaestro<ListaPrecios>;
    setAppMessages: (mensajes: MensajesPersonalizados) => Promise<void>;
    setRemuneracionRules: EscritorMaestro<ReglaRemuneracion>;
    setAchievements: EscritorMaestro<Incentivo>;
  };
  cifras: {
    presupuestoMensual: number;
    setPresupuestoMensual: Dispatch<SetStateAction<number>>;
    presupuestoVentaDiario: number;
    setPresupuestoVentaDiario: Dispatch<SetStateAction<number>>;
    ventasMes: number;
    setVentasMes: Dispatch<SetStateAction<number>>;
    incentivosGanados: number;
    setIncentivosGanados: Dispatch<SetStateAction<number>>;
  };
}

/** A list from a document field: a stored array, else the given default. */
const listaDe =
  <T>(campo: string) =>
  (datos: Registro): T[] | undefined =>
    Array.isArray(datos[campo]) ? (datos[campo] as T[]) : undefined;

/** A master document read once per session, whose value replaces the layout's list when read. */
function useListaMaestra<T>(
  documento: string,
  campo: string,
  inicial: () => T[],
  sesionActiva: boolean,
  normalizar: (valor: unknown) => T[] = (valor) => (Array.isArray(valor) ? (valor as T[]) : inicial()),
): [T[], Dispatch<SetStateAction<T[]>>, boolean] {
  // Defaults show from the first render and stay until the document has been read, so panels never
  // receive an undefined list.
  const [lista, establecerLista] = useState<T[]>(inicial);
  const lectura = useDocumentoFirestore<T[] | null>(ruta(documento), campo, null, listaDe<T>(campo), sesionActiva);
  // The default normalizar is a new arrow on each render. Listed as an effect dependency, it would
  // rerun the effect each time, and a missing document would then set a fresh array from inicial()
  // and render again without end. The ref gives the effect the latest function while it reacts
  // only to the session and the reading.
  const normalizarActual = useRef(normalizar);
  normalizarActual.current = normalizar;
  useEffect(() => {
    if (!sesionActiva || lectura.loading) return;
    // A missing or malformed field arrives as null and becomes inicial(). With the default
    // normalizar a stored empty array is kept as it is: an empty 'tipos' field gives no offer
    // types, not the predefined ones.
    establecerLista(normalizarActual.current(lectura.data));
  }, [sesionActiva, lectura.loading, lectura.data]);
  return [lista, establecerLista, lectura.loading];
}

/**
 * Builds a setter that saves before it shows. The document and field must match those of the
 * reader of the same list, or the saved value would not come back in the next session.
 */
function escritorMaestro<V>(
  documento: string,
  campo: string,
  establecer: (valor: V) => void,
): (valor: V) => Promise<void> {
  return async (valor) => {
    try {
      // With merge, the other fields of the document survive; without it, saving 'items' would
      // replace the whole document.
      await setDoc(doc(instanciaFirestore(), COLECCION_CONFIGURACION, documento), { [campo]: valor }, { merge: true });
      // Runs only after the write has succeeded, so a failed save leaves the panels on the
      // previous list.
      establecer(valor);
    } catch (error) {
      mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
      // The alert informs the user, and the rethrow lets the calling panel know the save failed.
      // Swallowing the error here would make the promise resolve as if the list had been stored.
      throw error;
    }
  };
}

/**
 * A number held in state and mirrored to sessionStorage. The stored figure is read only in the
 * first render; later changes flow from state to storage, so 1500 is kept as '1500' and is there
 * after a reload of the same tab.
 */
function useCifraSesion(clave: string): [number, Dispatch<SetStateAction<number>>] {
  const [valor, establecer] = useState(() => leerCifraSesion(clave));
  useEffect(() => {
    // sessionStorage can throw, for instance when the quota is full or storage is blocked. An
    // error escaping an effect would take down the layout, so it is absorbed here.
    try {
      sessionStorage.setItem(clave, String(valor));
    } catch {
      // the figure lives on for this page
    }
  }, [clave, valor]);
  return [valor, establecer];
}

/** Merges the stored overrides over the built-in catalog, key by key. */
function catalogoConOverrides(overrides: unknown): MensajesPersonalizados {
  // Copied first because the loop assigns into it; writing to MENSAJES_PREDETERMINADOS itself
  // would carry an override over into later merges, even after it was removed.
  const catalogo: MensajesPersonalizados = { ...MENSAJES_PREDETERMINADOS };
  // Arrays are objects too, and Object.entries would turn their positions into message keys such
  // as '0', so they are turned away along with null. Either one yields the plain built-in catalog.
  if (overrides && typeof overrides === 'object' && !Array.isArray(overrides)) {
    // Text values alone are taken: { A: 'Hola', B: 3 } changes A and leaves B with its built-in
    // message. An empty string counts as text and does replace the default.
    for (const [clave, texto] of Object.entries(overrides as Registro))
      if (typeof texto === 'string') catalogo[clave] = texto;
  }
  return catalogo;
}

export function useDatosLayout(entradas: EntradasDatosLayout): DatosLayout {
  const { sesionActiva, usuarioSesion, categoriaRol, idRolSesion, estrechaOAndroid, esAndroid } = entradas;
  // Holds back offers and incentives. The core lists, the master documents, the KPIs and the
  // remuneration rules do not wait for it.
  const compuertaAbierta = useCompuertaDatosPesados(sesionActiva, { android: esAndroid, estrecha: estrechaOAndroid });

  // --- assigned role and the roles list
  const { rolAsignado, resuelto, establecerRolAsignado } = useRolAsignado({
    idRol: idRolSesion,
    habilitado: sesionActiva,
  });
  const rolListo = resuelto || rolAsignado !== null;
  // Listening to the whole roles collection is reserved for those who may administer users; the
  // rest work with their own role alone.
  const administraUsuarios = puedeAdministrarUsuarios(rolAsignado, sesionActiva);
  const rolesEnVivo = useColeccionFirestore<Rol>('roles', (documento) => normalizarRol(documento), {
    orderByField: 'nombre',
    enabled: administraUsuarios,
  });
  const [rolesPropios, setRoles] = useState<Rol[]>([]);
  // Non-administrators, and administrators whose listener is still loading or came back empty, get
  // a list holding just the assigned role, or nothing if there is none. With 3 roles delivered the
  // list has 3. A change made through setRoles lasts until one of these inputs changes.
  useEffect(() => {
    const soloAsignado = rolAsignado ? [rolAsignado] : [];
    if (!administraUsuarios || rolesEnVivo.loading) setRoles(soloAsignado);
    else setRoles(rolesEnVivo.data.length > 0 ? rolesEnVivo.data : soloAsignado);
  }, [administraUsuarios, rolesEnVivo.loading, rolesEnVivo.data, rolAsignado]);

  // Held until the role is known, because the rights that decide which datasets load come from it.
  const consultas = useConsultasDiferidas({
    habilitada: sesionActiva && rolListo,
    identidadSesion: usuarioSesion,
    rolAsignado,
    categoriaRol,
    vistaAdministrativa: entradas.vistaAdministrativa,
    pantallaVendedor: entradas.pantallaVendedor,
    pantallaMercaderista: entradas.pantallaMercaderista,
  });
  // Separates "not allowed" from "not known yet". While the role is unresolved this is false even
  // if permitida is false, so KPIs or rules restored from the device are not wiped during start;
  // once it is resolved, a missing right does clear them.
  const rechazada = (permitida: boolean) => resuelto && !permitida;
  // Depends on the five flags one by one rather than on consultas, so a line is logged when a flag
  // changes and not whenever the object is rebuilt.
  useEffect(() => {
    registrarPerf('Consultas diferidas activas', {
      kpis: consultas.cargarKpis,
      ofertas: consultas.cargarOfertas,
      comentarios: consultas.cargarComentarios,
      remuneracion: consultas.cargarRemuneracion,
      incentivos: consultas.cargarIncentivos,
    });
  }, [
    consultas.cargarKpis,
    consultas.cargarOfertas,
    consultas.cargarComentarios,
    consultas.cargarRemuneracion,
    consultas.cargarIncentivos,
  ]);

  // --- core listeners, with the device copies for a fast start
  const clientesEnVivo = useColeccionFirestore<Cliente>('clientes', ({ id, ...datos }) => clienteLeido(id, datos), {
    orderByField: 'nombre',
    enabled: sesionActiva,
  });
  const productosEnVivo = useColeccionFirestore<Producto>('productos', ({ id, ...datos }) => productoLeido(id, datos), {
    orderByField: 'nombre',
    enabled: sesionActiva,
  });
  const [clientes, setClientes] = useState<Cliente[]>([]);
  const [catalogo, setCatalogo] = useState<Producto[]>([]);
  // The setters are passed as they are, not wrapped in arrows: they are dependencies of the
  // effects inside, and a new function on each render would reread the device copy and rewrite it
  // every time.
  useListaConCopia(CLAVE_CACHE_CLIENTES, clientesEnVivo, setClientes, sesionActiva);
  useListaConCopia(CLAVE_CACHE_CATALOGO, productosEnVivo, setCatalogo, sesionActiva);

  // The start mark and the logged flag are refs because changing them must not render the layout
  // again.
  const marcaInicio = useRef<number | null>(null);
  const primerBloqueRegistrado = useRef(false);
  useEffect(() => {
    // Ending the session resets both marks, so the next login on the same mounted layout is timed
    // from its own start.
    if (!sesionActiva) {
      marcaInicio.current = null;
      primerBloqueRegistrado.current = false;
      return;
    }
    // Sets the mark on the first run of the session only; later runs, caused by loading or length
    // changes, keep it. A mark at 1200 and a finish at 1850.4 log 650ms.
    marcaInicio.current ??= ahoraAltaResolucion();
    if (primerBloqueRegistrado.current || clientesEnVivo.loading || productosEnVivo.loading) return;
    primerBloqueRegistrado.current = true;
    registrarPerf(`Primer bloque core listo en ${Math.round(ahoraAltaResolucion() - marcaInicio.current)}ms`, {
      clientes: clientesEnVivo.data.length,
      catalogo: productosEnVivo.data.length,
    });
  }, [
    sesionActiva,
    clientesEnVivo.loading,
    productosEnVivo.loading,
    clientesEnVivo.data.length,
    productosEnVivo.data.length,
  ]);

  const numeracionesEnVivo = useDocumentoFirestore<Numeracion[]>(
    ruta('maestroNumeraciones'),
    'numeraciones',
    [],
    undefined,
    sesionActiva,
    true,
  );
  const [numeraciones, setNumeracionesLocal] = useState<Numeracion[]>([]);
  useEffect(() => {
    // Cleared when the session ends. Unlike the no-sale reasons below, it does not wait for
    // loading to finish, so it mirrors whatever the reading holds at that moment.
    setNumeracionesLocal(sesionActiva ? numeracionesEnVivo.data : []);
  }, [sesionActiva, numeracionesEnVivo.data]);
  const motivosNoVentaEnVivo = useDocumentoFirestore<MotivoNoVenta[]>(
    ruta('maestroMotivosNoVenta'),
    'items',
    [],
    undefined,
    sesionActiva,
    true,
  );
  const [motivosNoVenta, setMotivosNoVenta] = useState<MotivoNoVenta[]>([]);
  useEffect(() => {
    if (sesionActiva && !motivosNoVentaEnVivo.loading) setMotivosNoVenta(motivosNoVentaEnVivo.data);
  }, [sesionActiva, motivosNoVentaEnVivo.loading, motivosNoVentaEnVivo.data]);

  // --- master documents, read once per session
  const [tiposOfertas, setTiposOfertasLista] = useListaMaestra<TipoOferta>(
    'ofertasTipos',
    'tipos',
    () => copiarPredeterminados(TIPOS_OFERTA_PREDETERMINADOS),
    sesionActiva,
  );
  const [empaques, setEmpaquesLista] = useListaMaestra<Empaque>('maestroEmpaques', 'items', () => [], sesionActiva);
  const [segmentos, setSegmentosLista] = useListaMaestra<Segmento>('maestroSegmentos', 'items', () => [], sesionActiva);
  const [formasDePago, setFormasDePagoLista] = useListaMaestra<FormaPago>(
    'maestroFormasPago',
    'items',
    () => [],
    sesionActiva,
  );
  const [motivosVisita, setMotivosVisitaLista] = useListaMaestra<MotivoVisita>(
    'maestroMotivosVisita',
    'items',
    () => [],
    sesionActiva,
  );
  const [canales, setCanalesLista] = useListaMaestra<Canal>('maestroCanales', 'items', () => [], sesionActiva);
  // The same function supplies the starting list, called with null, and normalizes what is read,
  // so a missing document gives the same statuses as the first render.
  const [pedidosStatuses, setPedidosStatusesLista] = useListaMaestra<EstadoPedidoMaestro>(
    'maestroPedidosStatuses',
    'items',
    () => estadosPedidoDesde(null),
    sesionActiva,
    estadosPedidoDesde,
  );
  const [rutas, setRutasLista] = useListaMaestra<RutaMaestra>('maestroRutas', 'items', () => [], sesionActiva);

  const listasLeidas = useDocumentoFirestore<ListaPrecios[] | null>(
    ruta('listasPrecios'),
    'items',
    null,
    listaDe<ListaPrecios>('items'),
    sesionActiva,
  );
  const [listasDePrecios, setListasDePrecios] = useState<ListaPrecios[]>([]);
  // True until the first reading of the price lists lands. A flag is needed rather than a length
  // check: a reading may be legitimately empty, and an old copy must not fill it again.
  const listasIniciales = useRef(true);
  // Races the device copy against the reading. If the reading delivers 2 lists before a copy of 5
  // resolves, the copy is dropped. The flag is checked again inside the updater because React may
  // run that later, after the reading has landed.
  useEffect(() => {
    let vigente = true;
    void leerArregloCache<ListaPrecios>(CLAVE_CACHE_LISTAS_PRECIOS).then((copia) => {
      if (vigente && listasIniciales.current && copia.length > 0)
        setListasDePrecios((actual) => (listasIniciales.current ? copia : actual));
    });
    return () => {
      vigente = false;
    };
  }, []);
  useEffect(() => {
    if (!sesionActiva || listasLeidas.loading) return;
    const lista = listasLeidas.data ?? [];
    // Must drop before the list is set, so that a copy still on its way can no longer replace it.
    listasIniciales.current = false;
    setListasDePrecios(lista);
    // An empty reading empties the screen but leaves the device copy alone, so that copy is what
    // the next start shows until its own reading arrives.
    if (lista.length > 0) guardarArregloCache(CLAVE_CACHE_LISTAS_PRECIOS, lista);
  }, [sesionActiva, listasLeidas.loading, listasLeidas.data]);

  const mensajesLeidos = useDocumentoFirestore<Registro | null>(
    ruta('maestroMensajes'),
    'items',
    null,
    undefined,
    sesionActiva,
  );
  const [appMessages, setAppMessagesLista] = useState<MensajesPersonalizados>(() => ({ ...MENSAJES_PREDETERMINADOS }));
  useEffect(() => {
    if (!sesionActiva || mensajesLeidos.loading) return;
    // One merged catalog goes both to React state, for the panels, and to the messages module,
    // which works outside React. Overrides are laid over the defaults from scratch, so a null
    // document brings back the built-in texts.
    const catalogo = catalogoConOverrides(mensajesLeidos.data);
    setAppMessagesLista(catalogo);
    aplicarMensajesPersonalizados(catalogo);
  }, [sesionActiva, mensajesLeidos.loading, mensajesLeidos.data]);

  // --- optional datasets
  const kpisEnVivo = useColeccionFirestore<Registro>(
    COLECCION_KPI_DEFINICIONES,
    ({ id, ...datos }) => registroConId(id, datos),
    {
      orderByField: 'order',
      enabled: sesionActiva && consultas.cargarKpis,
    },
  );
  // Read from storage inside the initializer so the first render already has KPIs. That happens
  // once per mount, and the effect below empties the list if it runs without a session.
  const [kpis, setKpisLista] = useState<Registro[]>(
    () =>
      leerJsonConAlcance<Registro[]>(CLAVE_CACHE_KPIS, { scope: 'runtime-user', legacyKeys: [CLAVE_CACHE_KPIS] }) ?? [],
  );
  const kpisRechazados = rechazada(consultas.permitirKpis);
  useEffect(() => {
    // Clearing comes before the loading checks so that a signed-out or refused user loses the list
    // at once, even with the query switched off.
    if (!sesionActiva || kpisRechazados) {
      setKpisLista([]);
      return;
    }
    // Leaving a screen that needs KPIs turns the query off but keeps the list already loaded.
    if (!consultas.cargarKpis || kpisEnVivo.loading) return;
    // An empty delivery does not blank a list that has records, nor does it reach the stored
    // copies, which are written only when there is something to keep.
    setKpisLista((actual) => preferirNoVacia(actual, kpisEnVivo.data) as Registro[]);
    if (kpisEnVivo.data.length > 0) {
      guardarJsonConAlcance(CLAVE_CACHE_KPIS, kpisEnVivo.data, { scope: 'runtime-user' });
      guardarJsonConAlcance(CLAVE_CACHE_KPIS, kpisEnVivo.data, { scope: 'runtime' });
    }
  }, [sesionActiva, kpisRechazados, consultas.cargarKpis, kpisEnVivo.loading, kpisEnVivo.data]);

  const ofertasEnVivo = useColeccionFirestore<Oferta>('ofertas', ({ id, ...datos }) => registroConId(id, datos), {
    orderByField: 'nombre',
    enabled: sesionActiva && compuertaAbierta && consultas.cargarOfertas,
  });
  const [ofertas, setOfertas] = useState<Oferta[]>([]);
  const ofertasRechazadas = rechazada(consultas.permitirOfertas);
  useEffect(() => {
    // Offers need the session, the open gate and a screen that asks for them. While the gate is
    // closed or the query is off the current list stays; a finished delivery replaces it even when
    // empty, unlike the KPIs.
    if (!sesionActiva || ofertasRechazadas) setOfertas([]);
    else if (compuertaAbierta && consultas.cargarOfertas && !ofertasEnVivo.loading) setOfertas(ofertasEnVivo.data);
  }, [
    sesionActiva,
    ofertasRechazadas,
    compuertaAbierta,
    consultas.cargarOfertas,
    ofertasEnVivo.loading,
    ofertasEnVivo.data,
  ]);

  const reglasLeidas = useDocumentoFirestore<ReglaRemuneracion[] | null>(
    ruta('remuneracionRules'),
    'rules',
    null,
    listaDe<ReglaRemuneracion>('rules'),
    sesionActiva && consultas.cargarRemuneracion,
  );
  const [remuneracionRules, setRemuneracionRulesLista] = useState<ReglaRemuneracion[]>(() =>
    copiarPredeterminados(REGLAS_REMUNERACION_PREDETERMINADAS),
  );
  // Must stay above the next effect. Effects run in order, so when the user is known but the
  // session is inactive or the right refused, the reset to defaults comes second and wins over the
  // stored copy.
  useEffect(() => {
    if (!usuarioSesion) return;
    const copia = reglasRemuneracionEnCache(leerJsonConAlcance(CLAVE_CACHE_REMUNERACION, { scope: 'runtime-user' }));
    if (copia) setRemuneracionRulesLista(copia);
  }, [usuarioSesion]);
  const remuneracionRechazada = rechazada(consultas.permitirRemuneracion);
  useEffect(() => {
    if (!sesionActiva || remuneracionRechazada) {
      setRemuneracionRulesLista(copiarPredeterminados(REGLAS_REMUNERACION_PREDETERMINADAS));
      return;
    }
    if (!consultas.cargarRemuneracion || reglasLeidas.loading) return;
    // Missing and empty both fall back to the predefined rules, so an empty 'rules' field does not
    // leave the user without any. The result is stored as well, defaults included, and becomes the
    // copy restored for this user next time.
    const reglas =
      reglasLeidas.data && reglasLeidas.data.length > 0
        ? reglasLeidas.data
        : copiarPredeterminados(REGLAS_REMUNERACION_PREDETERMINADAS);
    setRemuneracionRulesLista(reglas);
    guardarJsonConAlcance(CLAVE_CACHE_REMUNERACION, reglas, { scope: 'runtime-user' });
  }, [sesionActiva, remuneracionRechazada, consultas.cargarRemuneracion, reglasLeidas.loading, reglasLeidas.data]);

  const incentivosLeidos = useDocumentoFirestore<Incentivo[]>(
    ruta('incentivosLista'),
    'items',
    [],
    undefined,
    sesionActiva && compuertaAbierta && consultas.cargarIncentivos,
  );
  const [achievements, setAchievementsLista] = useState<Incentivo[]>([]);
  const incentivosRechazados = rechazada(consultas.permitirIncentivos);
  // Follows the same three states as the offers: cleared without a session or right, left alone
  // while waiting, replaced by each finished reading.
  useEffect(() => {
    if (!sesionActiva || incentivosRechazados) setAchievementsLista([]);
    else if (compuertaAbierta && consultas.cargarIncentivos && !incentivosLeidos.loading)
      setAchievementsLista(incentivosLeidos.data);
  }, [
    sesionActiva,
    incentivosRechazados,
    compuertaAbierta,
    consultas.cargarIncentivos,
    incentivosLeidos.loading,
    incentivosLeidos.data,
  ]);

  // --- writers handed to the admin panel
  const escritores = useMemo(
    () => ({
      setTiposOfertas: escritorMaestro('ofertasTipos', 'tipos', setTiposOfertasLista),
      setEmpaques: escritorMaestro('maestroEmpaques', 'items', setEmpaquesLista),
      setSegmentos: escritorMaestro('maestroSegmentos', 'items', setSegmentosLista),
      setFormasDePago: escritorMaestro('maestroFormasPago', 'items', setFormasDePagoLista),
      setMotivosVisita: escritorMaestro('maestroMotivosVisita', 'items', setMotivosVisitaLista),
      setCanales: escritorMaestro('maestroCanales', 'items', setCanalesLista),
      setPedidosStatuses: escritorMaestro('maestroPedidosStatuses', 'items', setPedidosStatusesLista),
      setMotivosNoVenta: escritorMaestro('maestroMotivosNoVenta', 'items', setMotivosNoVenta),
      setRutas: escritorMaestro('maestroRutas', 'items', setRutasLista),
      setListasDePrecios: escritorMaestro('listasPrecios', 'items', setListasDePrecios),
      setAppMessages: escritorMaestro<MensajesPersonalizados>('maestroMensajes', 'items', setAppMessagesLista),
      setRemuneracionRules: escritorMaestro('remuneracionRules', 'rules', setRemuneracionRulesLista),
      setAchievements: escritorMaestro('incentivosLista', 'items', setAchievementsLista),
    }),
    [
      setTiposOfertasLista,
      setEmpaquesLista,
      setSegmentosLista,
      setFormasDePagoLista,
      setMotivosVisitaLista,
      setCanalesLista,
      setPedidosStatusesLista,
      setRutasLista,
    ],
  );

  // Keeps the contract of escritorMaestro, save first, then show, then alert and rethrow on
  // failure, but goes through guardarNumeraciones instead of a plain document merge.
  const setNumeraciones = useCallback<EscritorMaestro<Numeracion>>(async (lista) => {
    try {
      await guardarNumeraciones(lista);
      setNumeracionesLocal(lista);
    } catch (error) {
      mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
      throw error;
    }
  }, []);
  const setKpis = useCallback(async (lista: Registro[]) => setKpisLista(lista), []);

  const [presupuestoMensual, setPresupuestoMensual] = useCifraSesion(CLAVES_CIFRAS_ADMINISTRACION.presupuestoMensual);
  const [presupuestoVentaDiario, setPresupuestoVentaDiario] = useCifraSesion(
    CLAVES_CIFRAS_ADMINISTRACION.presupuestoVentaDiario,
  );
  const [ventasMes, setVentasMes] = useCifraSesion(CLAVES_CIFRAS_ADMINISTRACION.ventasMes);
  const [incentivosGanados, setIncentivosGanados] = useCifraSesion(CLAVES_CIFRAS_ADMINISTRACION.incentivosGanados);

  return {
    ...consultas,
    compuertaAbierta,
    rolAsignado,
    rolListo,
    establecerRolAsignado,
    roles: rolesPropios,
    setRoles,
    clientes,
    setClientes,
    cargandoClientes: clientesEnVivo.loading && clientes.length === 0,
    catalogo,
    setCatalogo,
    cargandoCatalogo:
      (productosEnVivo.loading && catalogo.length === 0) || (listasLeidas.loading && listasDePrecios.length === 0),
    numeraciones,
    setNumeracionesLocal,
    setNumeraciones,
    motivosNoVenta,
    tiposOfertas,
    empaques,
    segmentos,
    formasDePago,
    motivosVisita,
    canales,
    pedidosStatuses,
    rutas,
    listasDePrecios,
    appMessages,
    kpis,
    setKpis,
    ofertas,
    setOfertas,
    remuneracionRules,
    remuneracionRulesReady: !reglasLeidas.loading,
    achievements,
    escritores,
    cifras: {
      presupuestoMensual,
      setPresupuestoMensual,
      presupuestoVentaDiario,
      setPresupuestoVentaDiario,
      ventasMes,
      setVentasMes,
      incentivosGanados,
      setIncentivosGanados,
    },
  };
}

/**
 * The device copy fills an empty list at start; each live delivery then replaces it, except that an
 * empty one never blanks a list that holds records. The copy always follows the live list.
 */
function useListaConCopia<T>(
  clave: string,
  enVivo: ResultadoColeccion<T>,
  establecer: Dispatch<SetStateAction<T[]>>,
  sesionActiva: boolean,
): void {
  useEffect(() => {
    let vigente = true;
    // The length is checked inside the updater, against the list as it is when the copy is
    // applied: if 42 live records arrived while a copy of 40 was being read, the 42 stay.
    void leerArregloCache<T>(clave).then((copia) => {
      if (vigente && copia.length > 0) establecer((actual) => (actual.length === 0 ? copia : actual));
    });
    // Stops a slow read from filling the list after unmounting or after the key has changed, when
    // the copy would belong to another list.
    return () => {
      vigente = false;
    };
  }, [clave, establecer]);
  useEffect(() => {
    // A failed listener delivered nothing: what it holds must not blank the device copy.
    if (!sesionActiva || enVivo.loading || enVivo.fallida) return;
    // Uses the updater form because the choice depends on the current list: an empty delivery
    // keeps 40 records on screen, while one of 3 replaces them.
    establecer((actual) => preferirNoVacia(actual, enVivo.data) as T[]);
    guardarArregloCache(clave, enVivo.data);
  }, [clave, enVivo.loading, enVivo.fallida, enVivo.data, establecer, sesionActiva]);
}
