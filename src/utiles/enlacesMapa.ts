/** A point as plain coordinates: what a map link and the maps provider both take. */
export interface PuntoLiteral {
  lat: number;
  lng: number;
}

/** What the map dialog reads of a client record; everything is optional and loosely typed. */
export interface ClienteMapa {
  id?: unknown;
  codigo?: unknown;
  nombre?: unknown;
  nombre_negocio?: unknown;
  lat?: unknown;
  lng?: unknown;
  gps_lat?: unknown;
  gps_lon?: unknown;
  latitud?: unknown;
  longitud?: unknown;
  gps_url?: unknown;
  [campo: string]: unknown;
}

/** Where the map opens when nothing better is known: Ibagué. */
export const CENTRO_PREDETERMINADO: Readonly<PuntoLiteral> = Object.freeze({ lat: 4.4389, lng: -75.2322 });

const NUMERO = '([-+]?\\d+\\.\\d+)';

/**
 * The link forms people paste from the maps app and web, the narrowest forms first. Each is tried on its
 * own, so a link whose "@" pair is a placeholder 0,0 still yields its "q=" pair.
 */
const FORMAS_ENLACE: readonly RegExp[] = [
  new RegExp(`@${NUMERO},${NUMERO}`),
  new RegExp(`q=${NUMERO},${NUMERO}`),
  new RegExp(`ll=${NUMERO},${NUMERO}`),
  /([-+]?\d{1,2}\.\d+),\s*([-+]?\d{1,3}\.\d+)/,
  new RegExp(`!3d${NUMERO}!4d${NUMERO}`),
  new RegExp(`/place/${NUMERO},${NUMERO}`),
];

export function coordenadasDeEnlace(enlace: unknown): PuntoLiteral | null {
  const texto = typeof enlace === 'string' ? enlace : enlace == null ? '' : String(enlace);
  if (texto === '') return null;
  for (const forma of FORMAS_ENLACE) {
    const hallado = forma.exec(texto);
    if (!hallado) continue;
    const lat = Number.parseFloat(hallado[1]);
    const lng = Number.parseFloat(hallado[2]);
    if (lat !== 0 && lng !== 0 && Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng };
  }
  return null;
}

function decimal(valor: unknown): number {
  return valor == null ? Number.NaN : Number.parseFloat(String(valor));
}

/** A route stop's coordinates. Zeros are refused here: a 0,0 stop would drag the route into the sea. */
export function coordenadasDeCliente(cliente: ClienteMapa | null | undefined): PuntoLiteral | null {
  if (!cliente) return null;
  const pares: [unknown, unknown][] = [
    [cliente.lat, cliente.lng],
    [cliente.gps_lat, cliente.gps_lon],
    [cliente.latitud, cliente.longitud],
  ];
  for (const [a, b] of pares) {
    const lat = decimal(a);
    const lng = decimal(b);
    if (Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0) return { lat, lng };
  }
  return cliente.gps_url ? coordenadasDeEnlace(cliente.gps_url) : null;
}

function presente(valor: unknown): boolean {
  return valor !== null && valor !== undefined && String(valor).trim() !== '';
}

/**
 * The position shown for one client. Unlike a route stop, stored values are taken as they are (a
 * stored 0 included), so that "Guardar" can refuse what is really unusable.
 */
export function posicionDeCliente(cliente: ClienteMapa | null | undefined): PuntoLiteral {
  if (cliente) {
    if (presente(cliente.gps_lat) && presente(cliente.gps_lon)) {
      return { lat: Number(cliente.gps_lat), lng: Number(cliente.gps_lon) };
    }
    if (presente(cliente.latitud) && presente(cliente.longitud)) {
      return { lat: Number(cliente.latitud), lng: Number(cliente.longitud) };
    }
    if (presente(cliente.gps_url)) {
      const delEnlace = coordenadasDeEnlace(cliente.gps_url);
      if (delEnlace) return delEnlace;
    }
  }
  return { ...CENTRO_PREDETERMINADO };
}

function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : typeof valor === 'number' ? String(valor) : '';
}

/** Business name, contact line and location line of the dialog's header (the last two may be empty). */
export function lineasEncabezadoCliente(cliente: ClienteMapa | null | undefined): [string, string, string] {
  if (!cliente) return ['Cliente', '', ''];
  const negocio = textoDe(cliente.nombre_negocio) || textoDe(cliente.nombre) || textoDe(cliente.codigo) || 'Cliente';
  const contacto = [textoDe(cliente.nombre_negocio) ? textoDe(cliente.nombre) : '', textoDe(cliente.telefono)]
    .filter(Boolean)
    .join(' · ');
  const lugar = [textoDe(cliente.direccion), textoDe(cliente.barrio), textoDe(cliente.ciudad)]
    .filter(Boolean)
    .join(', ');
  return [negocio, contacto, lugar];
}

/** The business name of a route stop, as its marker title and list row show it. */
export function nombreParada(cliente: ClienteMapa): string {
  return textoDe(cliente.nombre_negocio) || textoDe(cliente.nombre);
}

/**
 * A stored map or image link, if it may be opened. Links come from client records that anyone with
 * write access can fill, so only web addresses pass (no javascript:, data: or app schemes). In a
 * page, a path of the app's own origin (files the local backend serves) resolves against it.
 */
export function enlaceWebSeguro(enlace: unknown): string | null {
  if (typeof enlace !== 'string' || enlace.trim() === '') return null;
  try {
    const limpio = enlace.trim();
    const propio = limpio.startsWith('/') && !limpio.startsWith('//') ? globalThis.location?.origin : undefined;
    const url = propio ? new URL(limpio, propio) : new URL(limpio);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
