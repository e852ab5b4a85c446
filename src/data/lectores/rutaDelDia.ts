/**
 * The salesperson's route of a date. Routes are planned outside the app, in `rutas_optimizadas` and
 * the older `rutas`, and the planner has named the salesperson in several ways over time (the ERP
 * id, another id or e-mail of the same person, a display name), so the search tries them in turn.
 * A cached copy shows at once, one-shot queries answer quickly, and a live listener follows up.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { claveConAlcance, guardarJsonConAlcance, leerJsonConAlcance } from '../../compartido/almacenamientoConAlcance';
import { instanciaFirestore } from '../backend';
import {
  collection,
  getDocs,
  limit,
  onSnapshot,
  query,
  where,
  type Firestore,
  type QueryConstraint,
} from '../../platform/index';
import { almacenWeb } from '../../compartido/almacenamientoConAlcance';
import { aMilisegundos } from '../rutinasDatos';
import { buscarUsuario, nombreVisibleUsuario, type RegistroUsuario } from '../reglas/registrosUsuario';

/**
 * Stored documents arrive with no checked shape, so their fields stay unknown and each reader
 * converts what it takes, mostly through `texto`.
 */
type Registro = Record<string, unknown>;

export const COLECCION_RUTAS_OPTIMIZADAS = 'rutas_optimizadas';
export const COLECCION_RUTAS_LEGADO = 'rutas';
export const CLAVE_CACHE_RUTA_VENDEDOR = 'app_cached_vendor_route_v1';
/** Routes of older days are of no use on the device; a week covers a re-opened yesterday. */
export const FECHAS_RUTA_EN_CACHE = 7;

/**
 * Applies to each query, not to each group: a group asks once per date field, so it can return up
 * to 2 × 5 = 10 routes, the same route possibly twice.
 */
const LIMITE_CONSULTA_RAPIDA = 5;
/**
 * Firestore limits how many values an `in` filter may hold, so both identifier lists are cut to
 * this length before they reach a query.
 */
const MAXIMO_VALORES_IN = 10;

export type FuenteRuta = 'optimized' | 'legacy';

export interface RutaOptimizada extends Registro {
  id: string;
  vendedor_id?: unknown;
  vendedor_asignado?: unknown;
  fecha_vigencia?: unknown;
  fecha?: unknown;
  activa?: unknown;
  estado?: unknown;
  nombre_ruta?: unknown;
  clientes_ordenados?: unknown;
  /**
   * Set on reading by `rutaLeida`, not taken from the stored document; together with the id it
   * identifies the route.
   */
  _routeSource?: FuenteRuta;
  /**
   * True when `vendedor_id` matched, by the main id or by an alias. It lets a closed route still
   * be chosen for the day.
   */
  _matchedByVendorId?: boolean;
}

export interface ParadaRutaMostrada {
  fecha: string;
  vendedor: string;
  cliente_id: string;
  cliente: string;
  nombre_negocio: unknown;
  nombre: unknown;
  canal: unknown;
  ciudad: unknown;
  municipio: unknown;
  barrio: unknown;
  direccion: unknown;
  celular: unknown;
  ticket_promedio: number;
  last_order_date: unknown;
  ultimo_visita: unknown;
  motivo: string;
  segmento: unknown;
  [campo: string]: unknown;
}

export interface EstadoRutaDelDia {
  rutaMostrada: ParadaRutaMostrada[];
  rutaActiva: RutaOptimizada | null;
  historialRutas: RutaOptimizada[];
  cargandoRuta: boolean;
  /**
   * Empty while the hook is disabled or the user or date is blank; otherwise `user::date`.
   */
  claveSolicitudActual: string;
  actualizarRutaLocal: (ruta: RutaOptimizada) => void;
}

export interface EntradaRutaDelDia {
  habilitado: boolean;
  usuarioId: string | null | undefined;
  nombreSesion?: string | null;
  /**
   * Compared as text with the first ten characters of a route's own date, so it must have that
   * same year-month-day form.
   */
  fecha: string;
  usuarios: readonly RegistroUsuario[];
  /**
   * While true, finding no route is not taken as final, because the aliases and names to search by
   * may still be incomplete.
   */
  cargandoUsuarios: boolean;
  clientes: readonly Registro[];
}

/**
 * Only undefined and null become empty; 0 turns into '0' and false into 'false', so both count as
 * present values for callers that test for blank.
 */
const texto = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor).trim());

// ---------------------------------------------------------------------------------------------
// Ordering and choice

const ESTADOS_CERRADOS = new Set([
  'completada',
  'completado',
  'historica',
  'histórica',
  'cancelada',
  'cancelado',
  'inactiva',
  'inactivo',
]);

/**
 * A blank or unknown status counts as open, since only the listed words close a route.
 */
export const rutaCerrada = (ruta: RutaOptimizada): boolean => ESTADOS_CERRADOS.has(texto(ruta.estado).toLowerCase());

/**
 * Stricter than "not closed": a route with a blank status and no `activa: true` is neither closed
 * nor active here, so it sorts after the active ones.
 */
const rutaActivaPorCampos = (ruta: RutaOptimizada): boolean =>
  ruta.activa === true || texto(ruta.estado).toLowerCase() === 'activa';

function momentoRuta(ruta: RutaOptimizada): number {
  // The first field present decides, in this order, even if a later one holds a more recent
  // moment.
  const valor = ruta.updatedAt ?? ruta.ultima_modificacion ?? ruta.createdAt ?? ruta.fecha_creacion;
  return aMilisegundos(valor);
}

/**
 * The two collections can hold the same document id, so the source is part of the key. A route
 * without a source counts as optimized.
 */
export const identidadRuta = (ruta: RutaOptimizada): string => `${ruta._routeSource ?? 'optimized'}:${ruta.id}`;

/** Planned routes before legacy ones, active before inactive, newer first. */
export function compararRutas(a: RutaOptimizada, b: RutaOptimizada): number {
  // The source is compared before anything else, so an inactive optimized route still goes ahead
  // of an active legacy one.
  const fuente = (r: RutaOptimizada) => (r._routeSource === 'legacy' ? 1 : 0);
  if (fuente(a) !== fuente(b)) return fuente(a) - fuente(b);
  const activa = (r: RutaOptimizada) => (rutaActivaPorCampos(r) ? 0 : 1);
  if (activa(a) !== activa(b)) return activa(a) - activa(b);
  // The operands are swapped to put the larger, newer moment first.
  return momentoRuta(b) - momentoRuta(a);
}

/**
 * `||` lets an empty `fecha_vigencia` fall through to `fecha`, and the slice drops any time part
 * after the day.
 */
const fechaDeRuta = (ruta: RutaOptimizada): string => texto(ruta.fecha_vigencia || ruta.fecha).slice(0, 10);

/** A closed route still counts when it was found by the salesperson's id: a name match alone is too loose for it. */
export function elegirRutaDelDia(rutas: readonly RutaOptimizada[], fecha: string): RutaOptimizada | null {
  // The date has to be checked again here because the live listener asks by salesperson only and
  // brings routes of other dates too.
  const candidatas = rutas.filter(
    (ruta) => fechaDeRuta(ruta) === fecha && (ruta._matchedByVendorId === true || !rutaCerrada(ruta)),
  );
  return [...candidatas].sort(compararRutas)[0] ?? null;
}

// ---------------------------------------------------------------------------------------------
// Stops

function clienteDeParada(parada: Registro): string {
  // The order matters: a stop with both `id` and `codigo` is looked up by `id`. An empty result
  // matches no client, because the index holds no blank keys.
  for (const campo of ['id', 'codigo', 'cliente_id']) {
    const valor = texto(parada[campo]);
    if (valor) return valor;
  }
  return '';
}

function posicionDeParada(parada: Registro): number | null {
  for (const campo of ['orden', 'order', 'posicion', 'secuencia', 'index']) {
    const valor = parada[campo];
    // Blank fields are passed over, but 0 is a real position and is kept.
    if (valor === undefined || valor === null || valor === '') continue;
    const numero = Number(valor);
    // The first filled field settles it: with `orden: 'x'` and `index: 3` the answer is null, not
    // 3, and the caller uses the stop's place in the array.
    return Number.isFinite(numero) ? numero : null;
  }
  return null;
}

function paradasDe(ruta: RutaOptimizada | null): Registro[] {
  const lista = ruta?.clientes_ordenados;
  // Entries that are null or not objects are dropped, so later code can read fields from every
  // stop.
  return Array.isArray(lista) ? lista.filter((p): p is Registro => p !== null && typeof p === 'object') : [];
}

function indiceClientes(clientes: readonly Registro[]): Map<string, Registro> {
  const indice = new Map<string, Registro>();
  for (const cliente of clientes) {
    for (const clave of [texto(cliente.id).toLowerCase(), texto(cliente.codigo).toLowerCase()]) {
      // A client can be found by id or by code in lower case. When two clients share a key, the
      // first in the list keeps it.
      if (clave && !indice.has(clave)) indice.set(clave, cliente);
    }
  }
  return indice;
}

/**
 * 0 and false count as values; only undefined, null and the empty string are passed over.
 */
const primero = (...valores: unknown[]): unknown => valores.find((v) => v !== undefined && v !== null && v !== '');

export function construirRutaMostrada(
  ruta: RutaOptimizada | null,
  clientes: readonly Registro[],
  fecha: string,
): ParadaRutaMostrada[] {
  const paradas = paradasDe(ruta);
  if (!ruta || paradas.length === 0) return [];
  const indice = indiceClientes(clientes);
  // A stop without a position takes its array index. Stops with `orden` 3, none and 2 get 3, 1 and
  // 2, so the second comes first, then the third, then the first. Ties keep their stored order
  // because the sort is stable.
  const ordenadas = paradas
    .map((parada, i) => ({ parada, posicion: posicionDeParada(parada) ?? i }))
    .sort((a, b) => a.posicion - b.posicion)
    .map((p) => p.parada);
  const salida: ParadaRutaMostrada[] = [];
  for (const parada of ordenadas) {
    const clave = clienteDeParada(parada);
    const cliente = indice.get(clave.toLowerCase());
    // Only an explicit false hides the stop. A client that is not in the list leaves the stop
    // visible with the data stored on it.
    if (cliente?.activo === false) continue;
    // The client record wins over the copy on the stop, which may be older or may be all there is
    // before the clients load.
    const de = (campo: string) => primero(cliente?.[campo], parada[campo]);
    // With no value on either side this is NaN, which the row below turns into 0.
    const ticket = Number(de('ticket_promedio'));
    salida.push({
      fecha,
      vendedor: texto(ruta.vendedor_asignado) || texto(cliente?.vendedor),
      cliente_id: clave,
      cliente:
        texto(primero(cliente?.nombre_negocio, cliente?.nombre, parada.nombre_negocio, parada.nombre)) || 'Cliente',
      nombre_negocio: de('nombre_negocio'),
      nombre: de('nombre'),
      canal: de('canal'),
      ciudad: de('ciudad'),
      municipio: texto(cliente?.municipio) || parada.municipio,
      barrio: de('barrio'),
      direccion: de('direccion'),
      celular: de('celular'),
      ticket_promedio: Number.isFinite(ticket) ? ticket : 0,
      last_order_date: de('last_order_date'),
      ultimo_visita: de('ultimo_visita'),
      motivo: texto(ruta.nombre_ruta) || 'Ruta del Día',
      segmento: de('segmento'),
    });
  }
  return salida;
}

const CAMPOS_ENRIQUECIDOS = [
  'nombre_negocio',
  'nombre',
  'canal',
  'segmento',
  'ciudad',
  'municipio',
  'barrio',
  'direccion',
  'celular',
  'ticket_promedio',
  'last_order_date',
  'ultimo_visita',
] as const;

/** The route with each known client's summary copied onto its stop, so a start without clients still shows names. */
export function rutaEnriquecida(ruta: RutaOptimizada, clientes: readonly Registro[]): RutaOptimizada {
  const indice = indiceClientes(clientes);
  const paradas = paradasDe(ruta).map((parada) => {
    const cliente = indice.get(clienteDeParada(parada).toLowerCase());
    if (!cliente) return parada;
    const copia: Registro = { ...parada };
    // A field blank on both sides is stored as an empty string, which `primero` passes over again
    // when the stops are built from the cached copy.
    for (const campo of CAMPOS_ENRIQUECIDOS) copia[campo] = primero(cliente[campo], parada[campo]) ?? '';
    return copia;
  });
  // Route and changed stops are new objects, so the route held in React state is not altered.
  return { ...ruta, clientes_ordenados: paradas };
}

// ---------------------------------------------------------------------------------------------
// Device cache: one entry per user and date, the last few dates only

const claveCacheRuta = (usuarioId: string, fecha: string): string =>
  `${CLAVE_CACHE_RUTA_VENDEDOR}:${usuarioId}:${fecha}`;

export function leerRutaEnCache(usuarioId: string, fecha: string): RutaOptimizada | null {
  // A stored null gives the same answer as no entry at all, so the hook shows its loading state in
  // both cases.
  const valor = leerJsonConAlcance<RutaOptimizada | null>(claveCacheRuta(usuarioId, fecha));
  return valor && typeof valor === 'object' ? valor : null;
}

/** Stores the route (or null: "this date has none") and forgets the user's older dates. */
export function guardarRutaEnCache(usuarioId: string, fecha: string, ruta: RutaOptimizada | null): void {
  guardarJsonConAlcance(claveCacheRuta(usuarioId, fecha), ruta);
  podarCacheRutas(usuarioId, fecha);
}

function podarCacheRutas(usuarioId: string, fechaActual: string): void {
  const almacen = almacenWeb('local');
  // The closing colon ends the user id, so the keys of user `ab` are not taken for those of user
  // `a`.
  const prefijo = claveConAlcance(`${CLAVE_CACHE_RUTA_VENDEDOR}:${usuarioId}:`);
  if (!almacen || !prefijo) return;
  try {
    // The dates are gathered before anything is removed; removing during the loop would shift the
    // key positions and skip entries.
    const fechas: string[] = [];
    for (let i = 0; i < almacen.length; i++) {
      const clave = almacen.key(i);
      if (clave?.startsWith(prefijo)) fechas.push(clave.slice(prefijo.length));
    }
    // The current date is kept however old it is, plus the six newest others; text order equals
    // date order in year-month-day form. Opening an old date with eight newer ones stored keeps
    // that date and six of them, and removes two.
    const conservadas = new Set([
      fechaActual,
      ...fechas
        .filter((f) => f !== fechaActual)
        .sort()
        .reverse()
        .slice(0, FECHAS_RUTA_EN_CACHE - 1),
    ]);
    for (const fecha of fechas) if (!conservadas.has(fecha)) almacen.removeItem(prefijo + fecha);
  } catch {
    // a storage that cannot be listed keeps its entries; it costs space, not correctness
  }
}

// ---------------------------------------------------------------------------------------------
// Search

export interface IdentificadoresRuta {
  alias: string[];
  nombres: string[];
}

/**
 * Keeps the first appearance of each trimmed value. The input order is a priority, since whatever
 * comes after `maximo` values is cut.
 */
function distintos(valores: readonly unknown[], excluir: string | null, maximo: number): string[] {
  const salida: string[] = [];
  for (const valor of valores) {
    const limpio = texto(valor);
    if (!limpio || limpio === excluir || salida.includes(limpio)) continue;
    salida.push(limpio);
    if (salida.length === maximo) break;
  }
  return salida;
}

export function identificadoresRuta(
  usuarios: readonly RegistroUsuario[],
  usuarioId: string,
  nombreSesion: string,
): IdentificadoresRuta {
  const usuario = buscarUsuario(usuarios, usuarioId);
  // The main id is left out because it has its own equality query. The list can end up empty, and
  // then the alias queries are skipped.
  const alias = distintos(
    [usuario?.id, usuario?.authUid, usuario?.authEmail, usuario?.email],
    usuarioId,
    MAXIMO_VALORES_IN,
  );
  // The id is included because the planner may have written it in the name field.
  const nombres = distintos(
    [
      usuarioId,
      nombreSesion,
      nombreVisibleUsuario(usuario, nombreSesion || usuarioId),
      usuario?.displayName,
      usuario?.username,
      usuario?.name,
      usuario?.nombre,
    ],
    null,
    MAXIMO_VALORES_IN,
  );
  // Firestore rejects an `in` filter with an empty list, so at least one entry is kept.
  return { alias, nombres: nombres.length > 0 ? nombres : [usuarioId] };
}

interface GrupoConsulta {
  coleccion: string;
  fuente: FuenteRuta;
  porId: boolean;
  condicion: QueryConstraint;
}

function rutaLeida(id: string, datos: Registro, fuente: FuenteRuta, porId: boolean): RutaOptimizada {
  // The fixed fields come after the spread, so a field called `id` inside the document cannot
  // replace the real document id.
  return { ...datos, id, _routeSource: fuente, _matchedByVendorId: porId };
}

/** The routes of the first group that finds any active route for the date; null when none does. */
export async function buscarRutaRapida(
  db: Firestore,
  usuarioId: string,
  { alias, nombres }: IdentificadoresRuta,
  fecha: string,
): Promise<RutaOptimizada[] | null> {
  // Groups run from the surest match to the loosest: id and aliases in the optimized collection,
  // the same in the legacy one, then names in each. That makes six groups, or four without
  // aliases.
  const grupos: GrupoConsulta[] = [];
  const porFuente = (coleccion: string, fuente: FuenteRuta) => {
    grupos.push({ coleccion, fuente, porId: true, condicion: where('vendedor_id', '==', usuarioId) });
    if (alias.length > 0) grupos.push({ coleccion, fuente, porId: true, condicion: where('vendedor_id', 'in', alias) });
  };
  porFuente(COLECCION_RUTAS_OPTIMIZADAS, 'optimized');
  porFuente(COLECCION_RUTAS_LEGADO, 'legacy');
  grupos.push({
    coleccion: COLECCION_RUTAS_OPTIMIZADAS,
    fuente: 'optimized',
    porId: false,
    condicion: where('vendedor_asignado', 'in', nombres),
  });
  grupos.push({
    coleccion: COLECCION_RUTAS_LEGADO,
    fuente: 'legacy',
    porId: false,
    condicion: where('vendedor_asignado', 'in', nombres),
  });

  // One group at a time: the next is asked only when this one found nothing active, so a sure
  // match saves the looser queries.
  for (const grupo of grupos) {
    // A route may carry its day in either field, so both are asked at once. One that has the day
    // in both comes back twice and is joined later by `fusionarRutas`.
    const respuestas = await Promise.all(
      ['fecha_vigencia', 'fecha'].map((campo) =>
        getDocs(
          query(
            collection(db, grupo.coleccion),
            grupo.condicion,
            where(campo, '==', fecha),
            limit(LIMITE_CONSULTA_RAPIDA),
          ),
        ).then(
          (r) => r.docs.map((d) => rutaLeida(d.id, d.data(), grupo.fuente, grupo.porId)),
          // One failed query is one empty answer; the live listener follows up anyway.
          () => [] as RutaOptimizada[],
        ),
      ),
    );
    // A blank status passes here, and so does `activa: true` whatever the status says. The final
    // choice among these is left to `elegirRutaDelDia`.
    const activas = respuestas
      .flat()
      .filter((ruta) => ruta.activa === true || ['activa', 'activo', ''].includes(texto(ruta.estado).toLowerCase()));
    if (activas.length > 0) return activas;
  }
  return null;
}

/** One map by route identity; a later set's fields win, the id match is kept from either copy. */
export function fusionarRutas(...conjuntos: readonly (readonly RutaOptimizada[])[]): RutaOptimizada[] {
  const mapa = new Map<string, RutaOptimizada>();
  for (const conjunto of conjuntos) {
    for (const ruta of conjunto) {
      const clave = identidadRuta(ruta);
      const previa = mapa.get(clave);
      // Fields that only the earlier copy has survive the merge, and the route keeps its first
      // place in the map's order.
      mapa.set(
        clave,
        previa
          ? {
              ...previa,
              ...ruta,
              _matchedByVendorId: previa._matchedByVendorId === true || ruta._matchedByVendorId === true,
            }
          : ruta,
      );
    }
  }
  return [...mapa.values()];
}

// ---------------------------------------------------------------------------------------------
// Hook

export function useRutaDelDia({
  habilitado,
  usuarioId,
  nombreSesion,
  fecha,
  usuarios,
  cargandoUsuarios,
  clientes,
}: EntradaRutaDelDia): EstadoRutaDelDia {
  const [rutaActiva, setRutaActiva] = useState<RutaOptimizada | null>(null);
  const [historialRutas, setHistorialRutas] = useState<RutaOptimizada[]>([]);
  const [cargandoRuta, setCargandoRuta] = useState(false);
  // The last chosen route with its request key. When the effect runs again for the same request it
  // starts from this copy instead of reading storage, and writing to a ref causes no render.
  const memoria = useRef<{ clave: string; ruta: RutaOptimizada } | null>(null);
  // Tells a new user or date from a repeat of the same request with a changed user list.
  const solicitudAnterior = useRef('');

  const idUsuario = texto(usuarioId);
  const claveSolicitudActual = habilitado && idUsuario && fecha ? `${idUsuario}::${fecha}` : '';
  const nombre = texto(nombreSesion);

  // Each run shows the cached route, then starts the quick search and the live listener side by
  // side. Both feed `elegir`, which merges what has arrived so far and chooses again. A change in
  // the user list or its loading state repeats the run, since it changes the identifiers or
  // whether an absence is final.
  useEffect(() => {
    if (!claveSolicitudActual) {
      solicitudAnterior.current = '';
      setRutaActiva(null);
      setHistorialRutas([]);
      setCargandoRuta(false);
      return;
    }
    const clave = claveSolicitudActual;
    const enCache = memoria.current?.clave === clave ? memoria.current.ruta : leerRutaEnCache(idUsuario, fecha);
    // Only a new request replaces what is on screen. A repeat for the same key leaves the route
    // and history in place, so they do not flicker while the users load.
    if (solicitudAnterior.current !== clave) {
      setRutaActiva(enCache);
      setHistorialRutas([]);
    }
    solicitudAnterior.current = clave;
    setCargandoRuta(!enCache);

    // The quick search cannot be cancelled, so its late answer is ignored through this flag once
    // the effect has been cleaned up.
    let vigente = true;
    // The two result sets stay apart so that each live snapshot can replace its own set whole
    // without losing the quick one.
    let rapidas: RutaOptimizada[] = [];
    let vivas: RutaOptimizada[] = [];
    let vivaRespondio = false;

    const elegir = (): RutaOptimizada | null => {
      // Live routes go second, so their fields win over those of the quick search.
      const fusionadas = fusionarRutas(rapidas, vivas);
      setHistorialRutas(fusionadas);
      const elegida = elegirRutaDelDia(fusionadas, fecha);
      if (elegida) {
        setRutaActiva(elegida);
        memoria.current = { clave, ruta: elegida };
        guardarRutaEnCache(idUsuario, fecha, elegida);
      } else if (vivaRespondio && !cargandoUsuarios) {
        // Absence is final only after the listener has answered and the users have loaded. Until
        // then a cached route stays on screen.
        setRutaActiva(null);
        guardarRutaEnCache(idUsuario, fecha, null);
      }
      return elegida;
    };

    const db = instanciaFirestore();
    buscarRutaRapida(db, idUsuario, identificadoresRuta(usuarios, idUsuario, nombre), fecha)
      .then((encontradas) => {
        // Finding nothing does not end the loading state; that is left to the listener.
        if (!vigente || !encontradas) return;
        rapidas = encontradas;
        elegir();
        setCargandoRuta(false);
      })
      .catch((error: unknown) => {
        if (vigente) console.warn('No se pudo resolver rapidamente la ruta del vendedor:', error);
      });

    const trasRespuestaViva = () => {
      vivaRespondio = true;
      const elegida = elegir();
      // With no route and users still loading, the loading state stays on; the effect runs again
      // when `cargandoUsuarios` changes.
      setCargandoRuta(!elegida && !(vivaRespondio && !cargandoUsuarios));
    };
    // Live updates cover only the main id in the optimized collection. Routes found by alias, by
    // name or in the legacy collection come from the quick search alone.
    const dejar = onSnapshot(
      query(collection(db, COLECCION_RUTAS_OPTIMIZADAS), where('vendedor_id', '==', idUsuario)),
      (instantanea) => {
        if (!vigente) return;
        vivas = instantanea.docs.map((d) => rutaLeida(d.id, d.data(), 'optimized', true));
        trasRespuestaViva();
      },
      (error) => {
        if (!vigente) return;
        console.error('Error cargando rutas del vendedor (', 'optimized-vendor-id', '):', error);
        // A failed listener counts as an answer without routes, so loading can end; the quick
        // results still take part in the choice.
        vivas = [];
        trasRespuestaViva();
      },
    );
    return () => {
      vigente = false;
      dejar();
    };
  }, [claveSolicitudActual, idUsuario, nombre, fecha, usuarios, cargandoUsuarios]);

  const rutaMostrada = useMemo(
    () => (habilitado ? construirRutaMostrada(rutaActiva, clientes, fecha) : []),
    [habilitado, rutaActiva, clientes, fecha],
  );

  useEffect(() => {
    // Without clients there is nothing to enrich with, and saving then would replace a cached copy
    // that has names with a plainer one.
    if (!claveSolicitudActual || !rutaActiva || rutaMostrada.length === 0 || clientes.length === 0) return;
    const enriquecida = rutaEnriquecida(rutaActiva, clientes);
    // Goes to memory and storage but not to state: `rutaActiva` is a dependency here, so setting a
    // new object would run this effect endlessly.
    memoria.current = { clave: claveSolicitudActual, ruta: enriquecida };
    guardarRutaEnCache(idUsuario, fecha, enriquecida);
  }, [claveSolicitudActual, rutaActiva, clientes, fecha, rutaMostrada.length, idUsuario]);

  const actualizarRutaLocal = useCallback(
    (ruta: RutaOptimizada) => {
      // Memory and storage change along with the state, so a repeated run or a restart begins from
      // the edited route. Nothing is sent to the database from here.
      if (claveSolicitudActual) {
        memoria.current = { clave: claveSolicitudActual, ruta };
        guardarRutaEnCache(idUsuario, fecha, ruta);
      }
      setRutaActiva(ruta);
      // The edited route replaces its earlier copy and moves to the front.
      setHistorialRutas((actual) => [ruta, ...actual.filter((r) => identidadRuta(r) !== identidadRuta(ruta))]);
    },
    [claveSolicitudActual, idUsuario, fecha],
  );

  return { rutaMostrada, rutaActiva, historialRutas, cargandoRuta, claveSolicitudActual, actualizarRutaLocal };
}
