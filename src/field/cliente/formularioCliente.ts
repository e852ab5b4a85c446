/**
 * The rules of the client form: the working record built from a stored client, the required
 * fields, the position link, the duplicate-code check, the record handed to the save, the address
 * geocoding and the two-step GPS capture.
 */
import type { Cliente } from '../../data/entidades';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { classifyClientChannel } from '../../kpi';
import { leerPosicionWeb, type ErrorGeolocalizacionWeb, type LecturaPosicion } from '../../platform/geolocalizacion';
import type { Geocodificador, ResultadoGeocodificacion } from '../../platform/mapas';
import { claveTexto } from '../../compartido/texto';

/**
 * Values are unknown because stored records come in uneven shapes; the rules below pass them
 * through `texto` or `conValor` before relying on them.
 */
type Registro = Record<string, unknown>;
export type FormularioCliente = Registro;
export type ModoFormulario = 'FULL' | 'CONTACT';

export const URL_PROVEEDOR_MAPAS = 'https://www.google.com';
/** Links of this prefix were written by an old import as placeholders: they point nowhere. */
export const PREFIJO_ENLACE_FICTICIO = 'http://example.com/';

export const CANALES_BASE = ['ESPECIALIZADO', 'INTERMEDIO', 'DISTRIBUCIÓN', 'POTENCIAL', 'RECUPERAR', 'INACTIVO'];

/**
 * Pairs of field name and label. Their order is the order in which `camposFaltantes` returns the
 * labels, and so the order the user reads in the warning.
 */
export const CAMPOS_OBLIGATORIOS_CLIENTE: readonly [string, string][] = [
  ['codigo', 'Código'],
  ['nombre', 'Nombre'],
  ['nombre_negocio', 'Negocio'],
  ['segmento', 'Segmento'],
  ['nit', 'NIT'],
  ['celular', 'Celular'],
  ['direccion', 'Dirección'],
  ['ciudad', 'Ciudad'],
  ['zona', 'Zona'],
  ['lista_precios', 'Lista de Precios'],
  ['vendedor', 'Vendedor'],
  ['barrio', 'Barrio'],
];
export const CAMPOS_OBLIGATORIOS_CONTACTO: readonly [string, string][] = [
  ['nit', 'NIT o cédula'],
  ['nombre', 'Nombre o razón social'],
];

/** The new-client defaults; the last visit is today's local date, read when the form is built. */
export function valoresClienteNuevo(): FormularioCliente {
  return {
    codigo: '',
    nombre: '',
    nombre_negocio: '',
    nit: '',
    segmento: 'MINORISTA',
    canal: '',
    telefono: '',
    celular: '',
    correo: '',
    direccion: '',
    barrio: '',
    ciudad: '',
    departamento: '',
    region: '',
    vendedor: '',
    lista_precios: 'PRECIO_BASE',
    dias_credito: 0,
    cupo_credito: 0,
    forma_pago: 'CONTADO',
    forma_de_pago_id: 'fp-1',
    gps_lat: null,
    gps_lon: null,
    latitud: null,
    longitud: null,
    gps_url: '',
    es_mayorista: false,
    activo: true,
    exige: 'Remision',
    frecuencia_dias: 15,
    ultimo_visita: fechaHoyLocal(),
    ticket_promedio: 0,
    encargado_compras: '',
    horario_recepcion: '',
    ruta: '',
    zona: '',
  };
}

/**
 * Missing values become "", while 0 and false become "0" and "false" and therefore count as filled
 * in.
 */
const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));
/**
 * Replaces undefined, null and "" but keeps 0 and false: a stored `frecuencia_dias` of 0 stays 0
 * instead of turning into 15.
 */
const conValor = (valor: unknown, otro: unknown) =>
  valor === undefined || valor === null || valor === '' ? otro : valor;

/**
 * Matches on lower-cased text with accents kept: "Melgar" gives "Tolima", while "Ibagué", an empty
 * city or a missing one gives "Ibague".
 */
export function listaPreciosPorCiudad(ciudad: unknown): string {
  const c = texto(ciudad).toLowerCase();
  return c.includes('ibague') || c.includes('melgar') ? 'Tolima' : 'Ibague';
}

export interface Vendedor {
  id: string;
  nombre?: string;
  username?: string;
}

/**
 * Without a client it returns the defaults with `initialName` in both name fields. With one, it
 * lays the stored values over the defaults and then settles field by field what an empty value
 * becomes.
 */
export function cargarFormularioCliente(
  cliente: Cliente | null,
  entradas: { initialName?: string; formasDePago: readonly { id?: unknown }[]; vendedores: readonly Vendedor[] },
): FormularioCliente {
  const nuevo = valoresClienteNuevo();
  if (!cliente) return { ...nuevo, nombre: entradas.initialName ?? '', nombre_negocio: entradas.initialName ?? '' };
  const c = cliente as Registro;
  // The stored `vendedor` may be a seller id. When it matches, the form shows the seller's name
  // and keeps the id in `vendedor_id`; otherwise the stored text is shown as it is.
  const vendedor = entradas.vendedores.find((v) => v.id === texto(c.vendedor));
  const canal = texto(c.canal).trim();
  // The order of the spreads matters: stored values override the defaults, even with null or "",
  // and the explicit fields after them repair those gaps. Stored fields not named here pass
  // through unchanged, so a later save does not lose them.
  return {
    ...nuevo,
    ...c,
    codigo: conValor(c.codigo, ''),
    id: conValor(c.id, ''),
    nombre: conValor(c.nombre, ''),
    nombre_negocio: conValor(c.nombre_negocio, ''),
    nit: conValor(c.nit, ''),
    segmento: conValor(c.segmento, ''),
    canal: canal || classifyClientChannel(c),
    celular: conValor(c.celular, ''),
    correo: conValor(c.correo, ''),
    direccion: conValor(c.direccion, ''),
    barrio: conValor(c.barrio, ''),
    ciudad: conValor(c.ciudad, ''),
    vendedor: vendedor ? vendedor.nombre || vendedor.username || vendedor.id : conValor(c.vendedor, ''),
    ...(vendedor ? { vendedor_id: vendedor.id } : {}),
    lista_precios: c.lista_precios ?? listaPreciosPorCiudad(c.ciudad),
    forma_de_pago_id: conValor(c.forma_de_pago_id, texto(entradas.formasDePago[0]?.id) || 'fp-1'),
    latitud: conValor(c.latitud, c.gps_lat ?? null),
    longitud: conValor(c.longitud, c.gps_lon ?? null),
    gps_url: conValor(c.gps_url, ''),
    activo: c.activo ?? true,
    exige: conValor(c.exige, 'Remision'),
    frecuencia_dias: conValor(c.frecuencia_dias, 15),
    ultimo_visita: conValor(c.ultimo_visita, 'N/A'),
    ticket_promedio: conValor(c.ticket_promedio, 0),
    encargado_compras: conValor(c.encargado_compras, ''),
    horario_recepcion: conValor(c.horario_recepcion, ''),
    ruta: conValor(c.ruta, ''),
    zona: conValor(c.zona, ''),
  };
}

/**
 * Blank text counts as missing because values are trimmed first. Contacts need just a tax id and a
 * name, which is why their code and neighbourhood can still be empty when `registroParaGuardar`
 * runs.
 */
export function camposFaltantes(registro: FormularioCliente, modo: ModoFormulario): string[] {
  const campos = modo === 'CONTACT' ? CAMPOS_OBLIGATORIOS_CONTACTO : CAMPOS_OBLIGATORIOS_CLIENTE;
  return campos.filter(([campo]) => texto(registro[campo]).trim() === '').map(([, etiqueta]) => etiqueta);
}

/**
 * A link counts as missing when it is blank, contains "0,0" or carries the placeholder prefix.
 * `guardar` uses the answer to decide whether to look the address up.
 */
export function faltaEnlaceGps(url: unknown): boolean {
  const t = texto(url);
  return t.trim() === '' || t.includes('0,0') || t.includes(PREFIJO_ENLACE_FICTICIO);
}

/**
 * The point goes in as latitude, then longitude: 4.43 and -75.23 end the link with
 * "?q=4.43,-75.23".
 */
export function enlaceMapaPunto(lat: number, lng: number): string {
  return `${URL_PROVEEDOR_MAPAS}/maps?q=${String(lat)},${String(lng)}`;
}

/** The five position fields; the address check writes only the numbers and the link. */
export function camposPosicion(lat: number, lng: number, conTextos = true): FormularioCliente {
  const campos: FormularioCliente = { gps_lat: lat, gps_lon: lng, gps_url: enlaceMapaPunto(lat, lng) };
  // `latitud` and `longitud` hold the same point as text, beside the numeric `gps_lat` and
  // `gps_lon`.
  if (conTextos) Object.assign(campos, { latitud: String(lat), longitud: String(lng) });
  return campos;
}

/**
 * Why a new client's code cannot be used, or null. A code is the document id: a "/" would name a
 * path, and a code that differs from a stored one only by case or blanks is that client again.
 */
export function motivoCodigoInvalido(codigo: unknown, clientes: readonly Cliente[]): string | null {
  const buscado = texto(codigo).trim().toLowerCase();
  // An empty code is not judged here: for a full client `camposFaltantes` has already reported it,
  // and for a contact `registroParaGuardar` builds one later.
  if (!buscado) return null;
  if (buscado.includes('/')) return 'El código del cliente no puede contener "/".';
  // Both the code and the id of each stored client are compared, since either may hold the text
  // the user typed.
  const existente = clientes.find(
    (c) => texto(c.codigo).trim().toLowerCase() === buscado || texto(c.id).trim().toLowerCase() === buscado,
  );
  return existente ? `Ya existe un cliente con el código ${texto(existente.codigo).trim()}.` : null;
}

/**
 * Completes the record just before it is handed to the save. It works on a shallow copy, so the
 * form's own record stays as the user left it, and the contact branch must run first because the
 * steps after it read the code and id it sets.
 */
export function registroParaGuardar(
  registro: FormularioCliente,
  entradas: { modo: ModoFormulario; creando: boolean; canalGuardado: unknown; ahora?: number },
): FormularioCliente {
  let r: FormularioCliente = { ...registro };
  if (entradas.modo === 'CONTACT') {
    // Keeps letters, digits, "_" and "-", at most 40 of them, so the derived code cannot contain a
    // "/". "900.123.456-7" becomes "CONTACTO-900123456-7"; if nothing is left, the time in
    // milliseconds stands in.
    const nit = texto(r.nit)
      .replace(/[^A-Za-z0-9_-]/g, '')
      .slice(0, 40);
    const codigo = texto(r.codigo) || `CONTACTO-${nit || String(entradas.ahora ?? Date.now())}`;
    // Defaults come first, then the typed values, then the fields a contact has fixed. Moving the
    // last group above `...r` would let form values replace them.
    r = {
      ...valoresClienteNuevo(),
      ...r,
      codigo,
      id: codigo,
      nombre_negocio: texto(r.nombre_negocio) || r.nombre,
      tipo_contacto: 'BENEFICIARIO_PROVEEDOR',
      activo: true,
      frecuencia_dias: 0,
      ticket_promedio: 0,
      ultimo_visita: '',
    };
  } else if (entradas.creando) r.tipo_contacto = 'CLIENTE';
  // A new record takes its code as id, whatever id it carried. For an existing one the next two
  // lines fill whichever of the two is empty from the other and leave a differing pair alone.
  if (entradas.creando) r.id = r.codigo;
  if (!texto(r.id)) r.id = r.codigo;
  if (!texto(r.codigo)) r.codigo = r.id;
  if (!texto(r.barrio)) r.barrio = 'Sin Barrio';
  const canal = texto(r.canal).trim();
  // The channel is marked as set by hand when a new client has one, or when it differs from the
  // stored one under `claveTexto`. "distribucion" against "DISTRIBUCIÓN" is no change, so any
  // `canal_origen` already in the record is kept.
  if (canal && (entradas.creando || claveTexto(canal) !== claveTexto(entradas.canalGuardado)))
    r.canal_origen = 'MANUAL';
  return r;
}

export interface PuntoGeocodificado {
  lat: number;
  lng: number;
  enlace: string;
}

/**
 * Resolves to null when there is nothing worth asking (an address under 5 characters, no key, no
 * geocoder) or no precise answer, so the caller has one case to handle.
 */
export function geocodificarDireccionCliente(
  direccion: string,
  barrio: string,
  ciudad: string,
  geocodificador: Geocodificador | null,
  clave: string,
): Promise<PuntoGeocodificado | null> {
  if (direccion.length < 5 || !clave || !geocodificador) return Promise.resolve(null);
  // The region and country are fixed parts of every query, which ties a bare street address to
  // that area.
  const address = `${[direccion, barrio, ciudad].join(', ')}, Tolima, Colombia`;
  return new Promise((resolver) => {
    try {
      // The callback API is wrapped in a promise; the surrounding `try` turns an exception thrown
      // by the call itself into null.
      geocodificador.geocode({ address }, (resultados: ResultadoGeocodificacion[] | null) => {
        const primero = resultados?.[0];
        const tipo = primero?.geometry.location_type;
        // Just the first result is considered, and it must be a rooftop or an interpolated
        // street-number match. A result for the centre of a street or town gives null rather than
        // a misleading point.
        if (!primero || (tipo !== 'ROOFTOP' && tipo !== 'RANGE_INTERPOLATED')) return resolver(null);
        const lat = primero.geometry.location.lat();
        const lng = primero.geometry.location.lng();
        resolver({ lat, lng, enlace: enlaceMapaPunto(lat, lng) });
      });
    } catch {
      resolver(null);
    }
  });
}

/** The first answer wins; a geocoder answer after the timer is dropped. */
export function conLimite<T>(promesa: Promise<T | null>, ms: number): Promise<T | null> {
  // The losing promise is not cancelled, its result is merely ignored. A rejection that arrives
  // before the timer still reaches the caller.
  return Promise.race([promesa, new Promise<null>((r) => setTimeout(() => r(null), ms))]);
}

/**
 * Keyed by the standard geolocation error codes: 1 permission denied, 2 position unavailable, 3
 * timeout.
 */
const ERRORES_GPS: Record<number, string> = {
  1: 'Permiso de ubicación denegado. Por favor, habilita el GPS en la configuración de tu dispositivo y permite el acceso a esta app.',
  2: 'Ubicación no disponible. Asegúrate de estar en un lugar con buena señal GPS.',
  3: 'Tiempo de espera agotado. Intenta de nuevo en un lugar con mejor señal.',
};

/** A precise fix first; on any failure a second, coarser one that accepts a recent cached reading. */
export async function capturarUbicacionGps(): Promise<{ lectura: LecturaPosicion } | { error: string }> {
  const primera = leerPosicionWeb({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
  if (!primera) return { error: 'GPS no disponible en este dispositivo.' };
  try {
    // The `await` must stay inside the `try`: returning the bare promise would let its rejection
    // skip the second attempt.
    return { lectura: await primera };
  } catch {
    try {
      // This attempt has its own 30 seconds after the first one's 20, and may reuse a reading up
      // to 60 seconds old.
      const segunda = leerPosicionWeb({ enableHighAccuracy: false, timeout: 30_000, maximumAge: 60_000 });
      if (!segunda) return { error: 'GPS no disponible en este dispositivo.' };
      return { lectura: await segunda };
    } catch (error) {
      // An error without a code becomes 0, which has no entry in the table and so yields the
      // generic message.
      const codigo = (error as ErrorGeolocalizacionWeb | undefined)?.code ?? 0;
      return { error: ERRORES_GPS[codigo] ?? 'Error desconocido al obtener ubicación.' };
    }
  }
}
