/**
 * Ties an order to its salesperson, its client and its zone. Orders name them loosely (a user id,
 * the creator's id or only a name; a client key that may match several clients; a zone from a
 * polygon, a list of included clients or a free text), so each call builds its own directories.
 */
import type { ZonaDistribucion } from '../../data/entidadesKpi';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { pointInPolygon, type PuntoGeo } from '../motor/geometria';
import type { ClienteKpi, PedidoKpi, RegistroKpi } from '../motor/registros';
import { usersIndex } from '../motor/usuarios';
import { claveTexto } from '../../compartido/texto';

/**
 * The id is not always a user's: it may be text taken from the order, 'name:' plus a lower-case
 * name, or 'unknown'.
 */
export interface SellerRef {
  id: string;
  name: string;
}

/**
 * Blank text counts as empty here, unlike in the product and operations families, where a lone
 * space is a value.
 */
const vacio = (valor: unknown) => valor === null || valor === undefined || String(valor).trim() === '';
const recortado = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor).trim());
const minuscula = (valor: unknown) => recortado(valor).toLowerCase();

/**
 * The text comes back untrimmed, so callers trim it or turn it into a key themselves.
 */
function primero(registro: RegistroKpi | null | undefined, campos: readonly string[]): string {
  for (const campo of campos) {
    const valor = registro?.[campo];
    if (!vacio(valor)) return String(valor);
  }
  return '';
}

/** The keys whose series place clients in zone polygons. */
export const ZONE_POLYGON_KEYS: ReadonlySet<string> = new Set([
  'chart_vendedores_ranking',
  'chart_historico_vendedores',
  'chart_historico_ventas',
  'chart_segmentos',
  'chart_clientes_segmentos',
  'chart_historico_productos',
  'chart_productos_top',
  'chart_entregas_tendencia',
  'chart_historico_entregas',
]);

/**
 * Coordinates are read from the first field that is neither null nor undefined, even if it turns
 * out not to be a number; the later names are then not tried. Numeric text is accepted.
 */
export function clientPoint(client: ClienteKpi | null | undefined): PuntoGeo | null {
  if (!client) return null;
  const leer = (campos: string[]) => {
    for (const campo of campos) {
      const valor = client[campo];
      if (valor !== undefined && valor !== null) return Number.parseFloat(String(valor));
    }
    return Number.NaN;
  };
  const lat = leer(['lat', 'gps_lat', 'latitud']);
  const lng = leer(['lng', 'gps_lon', 'longitud']);
  // A zero in either coordinate is treated as a missing position, not as a place on the equator or
  // the meridian.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  return { lat, lng };
}

/**
 * Shoelace formula in squared degrees, good for ranking zones against each other and not as a
 * ground area. The corners (0,0), (2,0), (2,2), (0,2) sum to 8 and give 4. Fewer than three points
 * give Infinity, so such a shape loses to a real polygon.
 */
export function polygonArea(points: readonly PuntoGeo[]): number {
  if (!Array.isArray(points) || points.length < 3) return Infinity;
  let suma = 0;
  for (let i = 0; i < points.length; i += 1) {
    const a = points[i];
    // The remainder joins the last point back to the first. A polygon that already repeats its
    // first point at the end is unharmed, since that extra side adds 0.
    const b = points[(i + 1) % points.length];
    suma += a.lng * b.lat - b.lng * a.lat;
  }
  return Math.abs(suma / 2);
}

interface ZonaPoligono {
  nombre: string;
  puntos: PuntoGeo[];
  area: number;
}

/**
 * Zones with fewer than three points are dropped, and areas are worked out once here because each
 * client is later compared with each zone.
 */
function zonasConPoligono(zonas: readonly ZonaDistribucion[]): ZonaPoligono[] {
  const resultado: ZonaPoligono[] = [];
  for (const zona of zonas) {
    if (!zona || !Array.isArray(zona.coordenadas) || zona.coordenadas.length < 3) continue;
    const puntos = (zona.coordenadas as RegistroKpi[]).map((p) => ({ lat: Number(p?.lat), lng: Number(p?.lng) }));
    resultado.push({ nombre: recortado(zona.nombre), puntos, area: polygonArea(puntos) });
  }
  return resultado;
}

/** Client key → zone name: the smallest polygon holding the client, then the zones' included clients. */
function mapaZonasDeClientes(clientes: readonly ClienteKpi[], zonas: readonly ZonaDistribucion[]): Map<string, string> {
  // Filled in two passes whose order matters: a client placed by its position keeps that zone, and
  // the lists of included clients only fill the keys still missing.
  const mapa = new Map<string, string>();
  const poligonos = zonasConPoligono(zonas);
  if (poligonos.length > 0) {
    for (const cliente of clientes) {
      if (!cliente || (vacio(cliente.codigo) && vacio(cliente.id))) continue;
      const punto = clientPoint(cliente);
      if (!punto) continue;
      let elegida: ZonaPoligono | null = null;
      for (const zona of poligonos) {
        // Where zones overlap, the smallest wins, so a district drawn inside a city zone takes its
        // own clients. Equal areas keep the first zone listed.
        if (pointInPolygon(punto, zona.puntos) && (!elegida || zona.area < elegida.area)) elegida = zona;
      }
      if (!elegida || !elegida.nombre) continue;
      // Registered under both code and id because orders may use either. If two clients share a
      // key, the later one placed stays.
      for (const clave of [minuscula(cliente.codigo), minuscula(cliente.id)])
        if (clave) mapa.set(clave, elegida.nombre);
    }
  }
  for (const zona of zonas) {
    const nombre = recortado(zona?.nombre);
    if (!nombre || !Array.isArray(zona.clientes_incluidos)) continue;
    for (const entrada of zona.clientes_incluidos) {
      const clave = minuscula(entrada);
      // The first zone listing a client keeps it, and a zone found by polygon is not replaced.
      if (clave && !mapa.has(clave)) mapa.set(clave, nombre);
    }
  }
  return mapa;
}

export interface ResolutionInput {
  /**
   * The key decides whether positions and included-client lists are used at all; see
   * `ZONE_POLYGON_KEYS`.
   */
  key: string;
  adminUsers: readonly RegistroKpi[];
  clientes: readonly ClienteKpi[];
  zonasDistribucion: readonly ZonaDistribucion[];
}

/** The directories of one call of the sales family. */
export function createResolver({ key, adminUsers, clientes, zonasDistribucion }: ResolutionInput) {
  const indice = usersIndex(adminUsers);
  const directorio = new Map<string, SellerRef>();
  const knownNames = new Map<string, string>();
  for (const usuario of indice.activeUsers) {
    const id = recortado(primero(usuario, ['id', 'uid', 'userId']));
    const nombre = recortado(primero(usuario, ['username', 'name', 'nombre', 'email']) || id || 'Sin Asignar');
    // A user without an id gets one made from the name: 'Ventas Sur' becomes 'name:ventas sur'.
    // `resolveOrderSeller` builds ids of the same form for names it does not find.
    const ref: SellerRef = { id: id || `name:${nombre.toLowerCase()}`, name: nombre };
    // Each identifying text of a user leads to the same reference, which lets an order name its
    // salesperson by id, user name or email. When two active users share a text, the later one
    // takes it.
    for (const campo of ['id', 'uid', 'userId', 'username', 'name', 'nombre', 'email']) {
      const token = minuscula(usuario[campo]);
      if (token) directorio.set(token, ref);
    }
    knownNames.set(ref.id, nombre);
  }

  const indiceClientes = new Map<string, ClienteKpi[]>();
  for (const cliente of clientes) {
    if (!cliente) continue;
    // The Set keeps a client whose id equals its code from being listed twice under one key, which
    // would make a unique client look ambiguous.
    for (const clave of new Set([minuscula(cliente.id), minuscula(cliente.codigo)])) {
      if (!clave) continue;
      const lista = indiceClientes.get(clave) ?? [];
      lista.push(cliente);
      indiceClientes.set(clave, lista);
    }
  }

  // Built at the first zone question and kept for the rest of the call, so calls that never ask
  // for a zone do not pay for the polygon tests.
  let zonaIndex: { nombres: Set<string>; porCliente: Map<string, string> } | null = null;
  function buildZoneIndex(): { nombres: Set<string>; porCliente: Map<string, string> } {
    const nombres = new Set(zonasDistribucion.map((z) => minuscula(z?.nombre)).filter(Boolean));
    // For keys outside the polygon list the client map stays empty, and zones are then settled by
    // the texts on the client and the order.
    const conPoligonos = ZONE_POLYGON_KEYS.has(key) && clientes.length > 0 && zonasDistribucion.length > 0;
    zonaIndex = { nombres, porCliente: conPoligonos ? mapaZonasDeClientes(clientes, zonasDistribucion) : new Map() };
    return zonaIndex;
  }

  function resolveOrderSeller(order: PedidoKpi): SellerRef {
    const idTexto = primero(order, ['vendedorId', 'userId', 'creadoPor', 'creado_por']);
    const nombreTexto = primero(order, ['vendedorNombre', 'vendedor', 'creado_por', 'creadoPor']);
    // The id text is tried before the name text. Since the directory also holds names, an order
    // whose creator field carries a name instead of an id is still found at the first step.
    const encontrado = directorio.get(minuscula(idTexto)) ?? directorio.get(minuscula(nombreTexto));
    if (encontrado) return encontrado;
    if (idTexto.trim()) {
      const ref = { id: idTexto.trim(), name: nombreTexto.trim() || idTexto.trim() };
      // Resolving has a side effect: salespeople absent from the directory are added to
      // `knownNames`, so that map is complete only after the orders have been resolved. A later
      // order with the same id replaces the name.
      knownNames.set(ref.id, ref.name);
      return ref;
    }
    if (nombreTexto.trim()) {
      // Lower-casing the id groups orders that spell the same name with different capitals.
      const ref = { id: `name:${nombreTexto.trim().toLowerCase()}`, name: nombreTexto.trim() };
      knownNames.set(ref.id, ref.name);
      return ref;
    }
    // This fallback is not written to `knownNames`.
    return { id: 'unknown', name: 'Sin Asignar' };
  }

  function resolveOrderClient(clientKey: unknown, order: PedidoKpi | null | undefined): ClienteKpi | undefined {
    const clave = minuscula(clientKey);
    if (!clave) return undefined;
    const candidatos = indiceClientes.get(clave);
    if (!candidatos || candidatos.length === 0) return undefined;
    // A lone candidate is accepted without scoring, even if its name disagrees with the order.
    if (candidatos.length === 1) return candidatos[0];
    const nombrePedido = claveTexto(order?.clienteNombre || order?.cliente);
    const canal = minuscula(order?.canal);
    let mejor = candidatos[0];
    let mejorPuntaje = -1;
    for (const candidato of candidatos) {
      // Points: 6 for the id, 5 for the code, 4 for a name match, 2 for the channel and 1 for a
      // real segment. A client matching by code and name scores 9 and beats one matching by id
      // alone with 6.
      let puntaje = 0;
      if (minuscula(candidato.id) === clave) puntaje += 6;
      if (minuscula(candidato.codigo) === clave) puntaje += 5;
      if (nombrePedido) {
        const nombres = ['nombre', 'nombre_negocio', 'cliente', 'razon_social']
          .map((c) => claveTexto(candidato[c]))
          .filter(Boolean);
        // Containment in either direction counts, so a short trade name matches its longer legal
        // form. Empty names are filtered out first because the empty text is contained in any
        // name.
        if (nombres.some((n) => n === nombrePedido || n.includes(nombrePedido) || nombrePedido.includes(n)))
          puntaje += 4;
      }
      if (canal && minuscula(candidato.canal) === canal) puntaje += 2;
      const segmento = minuscula(candidato.segmento || candidato.segment);
      if (segmento && !['general', 'sin segmento', 'n/a'].includes(segmento)) puntaje += 1;
      // On equal scores the client listed first stays, so the order of `clientes` breaks ties.
      if (puntaje > mejorPuntaje) {
        mejor = candidato;
        mejorPuntaje = puntaje;
      }
    }
    return mejor;
  }

  function resolveClientZone(
    client: ClienteKpi | null | undefined,
    order: PedidoKpi | null | undefined,
    clientKey?: unknown,
  ): string {
    const indiceZonas = zonaIndex ?? buildZoneIndex();
    // The first non-empty key is the only one looked up in the zone map; the others are not tried
    // if it has no entry.
    const clave = minuscula([clientKey, client?.codigo, client?.id, order?.clienteId].find((valor) => !vacio(valor)));
    const guardada = clave ? indiceZonas.porCliente.get(clave) : undefined;
    if (guardada) return guardada;
    // The client's own texts come before the order's, and a zone before a route.
    const candidatos = [client?.zona, client?.ruta, order?.zona, order?.ruta].map(recortado).filter(Boolean);
    if (indiceZonas.nombres.size === 0) return candidatos[0] ?? 'Sin Zona';
    // A text naming a configured zone is preferred over an earlier one that does not. With zone
    // Norte configured, a client with zone 'Centro' and route 'norte' gives 'norte', in the
    // spelling found; if nothing matches, the first text is used.
    return candidatos.find((c) => indiceZonas.nombres.has(c.toLowerCase())) ?? candidatos[0] ?? 'Sin Zona';
  }

  return { knownNames, resolveOrderSeller, resolveOrderClient, resolveClientZone, buildZoneIndex };
}

export type Resolver = ReturnType<typeof createResolver>;

/** An order of a salesperson who is inactive (and not also an active one under the same text). */
export function isInactiveSellerOrder(order: PedidoKpi, adminUsers: readonly RegistroKpi[]): boolean {
  const indice = usersIndex(adminUsers);
  if (indice.inactiveVendorTokens.size === 0) return false;
  for (const campo of ['vendedorId', 'userId', 'creadoPor', 'creado_por', 'vendedorNombre', 'vendedor']) {
    const token = minuscula(order?.[campo]);
    // A token that also belongs to an active user does not mark the order, but the remaining
    // fields are still checked.
    if (token && indice.inactiveVendorTokens.has(token) && !indice.activeVendorTokens.has(token)) return true;
  }
  return false;
}

/** Whether an order or visit belongs to the user: by its salesperson id, else by matching names. */
export function orderBelongsToUser(record: RegistroKpi, userId: string, adminUsers: readonly RegistroKpi[]): boolean {
  if (!userId) return false;
  const id = recortado(primero(record, ['vendedorId', 'creadoPor', 'userId', 'usuario']));
  // The ids must match exactly, capitals included. A different id does not end the search: the
  // names are compared next.
  if (id === userId) return true;
  const usuario = adminUsers.find((u) => u?.id === userId);
  if (!usuario) return false;
  const nombreUsuario = claveTexto(primero(usuario, ['username', 'name', 'id']));
  const nombreRegistro = claveTexto(
    primero(record, ['vendedorNombre', 'vendedor', 'creado_por', 'creadoPor', 'usuarioNombre']),
  );
  // The check for a non-empty name stops a nameless user from matching records that carry no name.
  return Boolean(nombreUsuario) && nombreUsuario === nombreRegistro;
}

/**
 * Labels that do not count as a zone in the ranking. They are looked up after `claveTexto`, so a
 * new entry must be written in the form that function returns.
 */
const ETIQUETAS_EXCLUIDAS = new Set([
  '',
  'sin zona',
  'sin zona configurada',
  'sin ruta',
  'ruta',
  'zona general',
  'ibague',
  'viajera',
]);

/** `ven_top_zona`: the zone with the largest sales among the valid orders of the range. */
export function bestZoneText(
  orders: readonly PedidoKpi[],
  clientes: readonly ClienteKpi[] | undefined,
  zonas: readonly ZonaDistribucion[],
): string {
  if (zonas.length === 0) return 'Sin Zona Configurada';
  // Without the client list the sales could not be placed, so it throws instead of giving a
  // misleading zone. With no orders the list is not needed.
  if (orders.length > 0 && !Array.isArray(clientes)) throw new TypeError('Se requiere la lista de clientes');
  const listaClientes = clientes ?? [];
  // Positions and included clients are used here without regard to `ZONE_POLYGON_KEYS`.
  const mapa = mapaZonasDeClientes(listaClientes, zonas);
  const nombres = new Set(zonas.map((z) => claveTexto(z?.nombre)).filter(Boolean));
  const porCodigo = new Map<string, ClienteKpi>();
  for (const cliente of listaClientes) {
    const codigo = recortado(cliente?.codigo);
    // The first client with a given code is kept when codes repeat.
    if (codigo && !porCodigo.has(codigo)) porCodigo.set(codigo, cliente);
  }
  const grupos = new Map<string, { etiqueta: string; suma: number }>();
  for (const pedido of orders) {
    const claveCliente = minuscula(pedido?.clienteId);
    let zona = claveCliente ? mapa.get(claveCliente) : undefined;
    if (!zona) {
      const cliente = porCodigo.get(recortado(pedido?.clienteId));
      // Tried when the map has no zone for the client. The first text that is not an excluded
      // label and names a configured zone is taken; if no configured zone has a name, any text
      // that is not excluded will do.
      zona = [cliente?.zona, cliente?.ruta, pedido?.zona, pedido?.ruta]
        .map(recortado)
        .find(
          (texto) =>
            texto &&
            !ETIQUETAS_EXCLUIDAS.has(claveTexto(texto)) &&
            (nombres.size === 0 || nombres.has(claveTexto(texto))),
        );
    }
    // Checked again because a zone that came from the map has not passed the label filter. Orders
    // left without a zone add to no group.
    if (!zona || ETIQUETAS_EXCLUIDAS.has(claveTexto(zona))) continue;
    const clave = claveTexto(zona);
    // Spellings with the same `claveTexto` share a group, which shows the spelling met first.
    const grupo = grupos.get(clave) ?? { etiqueta: zona, suma: 0 };
    const total = Number(pedido?.total);
    // An unreadable total adds 0, yet the order still creates its group, so a zone can win with a
    // sum of 0 if there is no better one.
    grupo.suma += Number.isFinite(total) ? total : 0;
    grupos.set(clave, grupo);
  }
  let mejor: { etiqueta: string; suma: number } | null = null;
  for (const grupo of grupos.values()) if (!mejor || grupo.suma > mejor.suma) mejor = grupo;
  return mejor ? `${mejor.etiqueta} - ${formatearMonedaCOP(mejor.suma)}` : 'Sin Zona Configurada';
}
