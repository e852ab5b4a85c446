/**
 * "Pareto de la ruta": the historical sales of today's route clients from the KPI summaries, the
 * route's figures and the ranking of products or clients with share and cumulative share. The last
 * rows read for the same clients show at once; a fresh read replaces them when it answers, and a
 * failed read keeps them and offers "Reintentar".
 */
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { Clipboard, Package, Target, TrendingUp, Trophy } from 'lucide-react';
import { crearIcono } from '../../kit/iconos';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { loadClientPareto, readCachedClientPareto, type ClientParetoRow } from '../../kpi';
import { porcentajeUnDecimal } from '../ruta/filasRuta';
import { calcularParetoRuta, type FilaParetoCliente, type FilaParetoProducto } from './paretoRuta';
import { formatearNumero } from '../../compartido/numeros';
import * as colores from '../../kit/colores';

/**
 * Route entries and clients come with loosely known fields, so their values are unknown and pass
 * through texto before use as ids or names.
 */
type Registro = Record<string, unknown>;

/**
 * The dates narrow the rows already read and do not start a new read. With compact set, the card
 * is drawn instead of the full panel, so dashboardMode and progressiveRender do not alter what
 * shows; onOpenFull matters to the card alone, which leaves out its button without it.
 */
export interface ParetoRutaPanelProps {
  displayedRoute: readonly Registro[];
  clientes?: readonly Registro[];
  startDate?: string;
  endDate?: string;
  compact?: boolean;
  onOpenFull?: () => void;
  progressiveRender?: boolean;
  dashboardMode?: boolean;
}

type TipoAnalisis = 'productos' | 'clientes';

export const ERROR_PARETO = 'No fue posible consultar el historial completo de Pareto.';
/**
 * With progressiveRender, the list starts at this many rows and then grows by FILAS_POR_PASO every
 * PASO_MS, so a list of 300 shows 40, 120, 200, 280 and 300.
 */
const FILAS_INICIALES = 40;
const FILAS_POR_PASO = 80;
const PASO_MS = 32;
const PRODUCTOS_COMPACTO = 5;
/**
 * One shared array keeps its identity between renders. A fresh [] as the default would give a new
 * nombres each time, and the read effect, which depends on it, would start again after each
 * render.
 */
const SIN_CLIENTES: readonly Registro[] = Object.freeze([]);

const IconoPareto = crearIcono('IconoPareto', [
  ['path', { d: 'M4 20V10', key: 'barra-1' }],
  ['path', { d: 'M10 20V14', key: 'barra-2' }],
  ['path', { d: 'M16 20v-3', key: 'barra-3' }],
  ['path', { d: 'M3 8c5-4 11-5 18-4', key: 'curva' }],
]);

/** The route Pareto's stroke icons (24-unit view box). */
export const IconosPareto = { Trophy, Clipboard, Package, Pareto: IconoPareto, Target, TrendingUp };

/**
 * Null and undefined give the empty text, which callers treat as "no value". Other values are
 * kept, so the number 0 becomes "0" and counts as an identifier.
 */
function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

/** The identifiers of the route's clients as found, plus those of the client each entry names. */
export function idsClientesRuta(ruta: readonly Registro[], clientes: readonly Registro[]): string[] {
  // Clients are indexed by lower-cased id and code, so a route entry can name one by either, in
  // any letter case. If two clients share a key, the later one wins.
  const porClave = new Map<string, Registro>();
  for (const cliente of clientes) {
    for (const clave of [cliente?.id, cliente?.codigo]) {
      const t = texto(clave).toLowerCase();
      if (t !== '') porClave.set(t, cliente);
    }
  }
  // The set drops exact repeats and keeps the order of arrival, but not letter case: an entry with
  // cliente_id "c1" and a client with id "k1" and code "C1" give "c1", "k1", "C1". All spellings
  // are kept since sales may be stored under any of them.
  const ids = new Set<string>();
  for (const entrada of ruta) {
    if (!entrada) continue;
    // The order of these fields matters, as the first identifier that matches a client decides
    // which client's id and code are added below.
    const propios = ['cliente_id', 'clienteId', 'codigo', 'id'].map((c) => texto(entrada[c])).filter((t) => t !== '');
    // An entry's own identifiers are added before the lookup, so a route client missing from
    // clientes is still read.
    for (const id of propios) ids.add(id);
    const cliente = propios.map((id) => porClave.get(id.toLowerCase())).find((c) => c !== undefined);
    if (cliente) {
      for (const clave of [cliente.id, cliente.codigo]) {
        const t = texto(clave);
        if (t !== '') ids.add(t);
      }
    }
  }
  return [...ids];
}

/** Each client's id and code, each naming the client's business name (else name, code, id). */
export function nombresClientes(clientes: readonly Registro[]): Record<string, string> {
  // Keys keep their letter case here, unlike in idsClientesRuta. A client with id "k1" and code
  // "C1" fills both keys with the same name, and a later client with the same key replaces the
  // earlier one.
  const nombres: Record<string, string> = {};
  for (const cliente of clientes) {
    if (!cliente) continue;
    // Each candidate is trimmed before the test, so a business name made of spaces falls through
    // to the next field.
    const nombre = [cliente.nombre_negocio, cliente.nombre, cliente.codigo, cliente.id]
      .map(texto)
      .find((t) => t !== '');
    for (const clave of [cliente.id, cliente.codigo]) {
      const t = texto(clave);
      if (t !== '' && nombre) nombres[t] = nombre;
    }
  }
  return nombres;
}

/**
 * The colours are filled in once, when the module loads. Order counts in places: .pareto-denso has
 * the same weight as .pareto and must come after it for its smaller gap and padding to win. The
 * pressed look of the switch hangs on aria-pressed, so that attribute is needed for the style as
 * well as for screen readers.
 */
const ESTILOS_PARETO = `
.pareto { display: flex; flex-direction: column; gap: 14px; padding: 16px; color: ${colores.pizarra900}; }
.pareto-cabecera { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
.pareto-antetitulo { font-size: 11px; font-weight: 700; letter-spacing: .08em; text-transform: uppercase; color: ${colores.pizarra500}; margin: 0; }
.pareto-titulo { font-size: 22px; font-weight: 800; margin: 2px 0 0; }
.pareto-heroe { border-radius: 16px; padding: 16px; background: linear-gradient(135deg, ${colores.azul900}, ${colores.indigo600}); color: ${colores.blanco}; display: flex; flex-direction: column; gap: 6px; }
.pareto-heroe-monto { font-size: 28px; font-weight: 800; }
.pareto-chip { align-self: flex-start; border-radius: 999px; padding: 3px 10px; background: ${colores.blancoA18}; font-size: 12px; font-weight: 600; }
.pareto-cifras { display: flex; flex-wrap: wrap; gap: 8px; }
.pareto-cifra { flex: 1 1 150px; border: 1px solid ${colores.pizarra200}; border-radius: 12px; padding: 10px; display: flex; flex-direction: column; gap: 2px; background: ${colores.blanco}; min-width: 0; }
.pareto-cifra-titulo { display: flex; align-items: center; gap: 6px; font-size: 12px; color: ${colores.pizarra600}; font-weight: 600; }
.pareto-cifra-valor { font-size: 16px; font-weight: 800; white-space: nowrap; }
.pareto-cifra-detalle { font-size: 11px; color: ${colores.pizarra500}; }
.pareto-conteos { display: flex; gap: 8px; flex-wrap: wrap; font-size: 12px; color: ${colores.pizarra700}; }
.pareto-conteos span { background: ${colores.pizarra100}; border-radius: 999px; padding: 4px 10px; }
.pareto-error { border: 1px solid ${colores.rojo200}; background: ${colores.rojo50}; color: ${colores.rojo800}; border-radius: 12px; padding: 10px 12px; display: flex; align-items: center; justify-content: space-between; gap: 12px; font-size: 13px; }
.pareto-error button { border: 0; border-radius: 8px; background: ${colores.rojo700}; color: ${colores.blanco}; padding: 6px 12px; font-weight: 700; cursor: pointer; }
.pareto-ranking-cabecera { display: flex; align-items: flex-end; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
.pareto-ranking-titulo { font-size: 16px; font-weight: 800; margin: 0; }
.pareto-base { font-size: 12px; color: ${colores.pizarra500}; }
.pareto-switch { display: inline-flex; border: 1px solid ${colores.pizarra300}; border-radius: 10px; overflow: hidden; }
.pareto-switch button { border: 0; background: ${colores.blanco}; padding: 6px 12px; font-weight: 700; font-size: 13px; cursor: pointer; color: ${colores.pizarra700}; }
.pareto-switch button[aria-pressed="true"] { background: ${colores.azul900}; color: ${colores.blanco}; }
.pareto-lista { list-style: none; margin: 0; padding: 0; overflow-y: auto; max-height: min(520px, 55vh); display: flex; flex-direction: column; gap: 6px; }
.pareto-denso .pareto-lista { max-height: 260px; }
.pareto-denso { gap: 10px; padding: 10px; }
.pareto-fila { display: grid; grid-template-columns: 32px minmax(0, 1fr); gap: 8px; padding: 8px; border: 1px solid ${colores.pizarra200}; border-radius: 10px; background: ${colores.blanco}; }
.pareto-rango { width: 28px; height: 28px; border-radius: 999px; display: flex; align-items: center; justify-content: center; font-weight: 800; font-size: 12px; background: ${colores.pizarra100}; color: ${colores.pizarra700}; }
.pareto-rango.pareto-lider { background: ${colores.ambar400}; color: ${colores.amarillo950}; }
.pareto-linea { display: flex; justify-content: space-between; gap: 8px; font-size: 14px; font-weight: 700; }
.pareto-linea span:first-child { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.pareto-detalle { font-size: 12px; color: ${colores.pizarra500}; }
.pareto-participacion { font-size: 12px; color: ${colores.pizarra700}; }
.pareto-barra { height: 6px; border-radius: 999px; background: ${colores.pizarra200}; overflow: hidden; margin-top: 4px; }
.pareto-barra div { height: 100%; background: ${colores.indigo600}; }
.pareto-vacio { font-size: 13px; color: ${colores.pizarra500}; padding: 12px 0; }
.pareto-tarjeta { border: 1px solid ${colores.pizarra200}; border-radius: 16px; padding: 14px; background: ${colores.blanco}; display: flex; flex-direction: column; gap: 8px; }
.pareto-tarjeta-boton { width: 100%; border: 0; border-radius: 10px; background: ${colores.azul900}; color: ${colores.blanco}; padding: 10px; font-weight: 700; cursor: pointer; }
`;

/**
 * The common shape of both rankings, so one list markup can draw products or clients. The
 * percentages are on a 0 to 100 scale, not fractions.
 */
interface FilaRanking {
  clave: string;
  nombre: string;
  total: number;
  detalle: string;
  participacionPct: number;
  acumuladoPct: number;
}

/**
 * A product without sku is keyed by its name, and one without presentation shows its sku in the
 * detail line.
 */
function filaProducto(p: FilaParetoProducto): FilaRanking {
  return {
    clave: p.sku || p.nombre,
    nombre: p.nombre,
    total: p.totalVentaHistorica,
    detalle: `${p.presentacion || p.sku} · ${formatearNumero(p.unidadesVendidas, 0)} uds.`,
    participacionPct: p.participacionPct,
    acumuladoPct: p.acumuladoPct,
  };
}

/**
 * The client's code serves as key and opens the detail line, as in "C1 · 2 pedidos".
 */
function filaCliente(c: FilaParetoCliente): FilaRanking {
  return {
    clave: c.codigoCliente,
    nombre: c.nombreCliente,
    total: c.totalVentaHistorica,
    detalle: `${c.codigoCliente} · ${c.totalPedidos} pedidos`,
    participacionPct: c.participacionPct,
    acumuladoPct: c.acumuladoPct,
  };
}

/**
 * Positions count from 1, so callers pass the index plus one; 1, 2 and 3 get the leader colour.
 */
function Rango({ posicion }: { posicion: number }) {
  return <span className={posicion <= 3 ? 'pareto-rango pareto-lider' : 'pareto-rango'}>{posicion}</span>;
}

/**
 * The route and clients give the ids, the ids give the rows (held ones first, then read ones),
 * calcularParetoRuta turns the rows into figures and both rankings, and lista holds the ranking
 * chosen. Dates, ranking type and visible count act on rows already in state, so changing them
 * costs no read.
 */
function ParetoRutaPanelBase({
  displayedRoute,
  clientes = SIN_CLIENTES,
  startDate,
  endDate,
  compact = false,
  onOpenFull,
  progressiveRender = false,
  dashboardMode = false,
}: ParetoRutaPanelProps) {
  const ids = useMemo(() => idsClientesRuta(displayedRoute ?? [], clientes), [displayedRoute, clientes]);
  // Joined into one string, the ids compare by value, so a new route array with the same ids in
  // the same order does not restart the read. The NUL separator is not a character found in
  // ordinary ids, whereas a comma or space could make two different lists look equal.
  const claveIds = ids.join('\u0000');
  // A new clientes array makes a new object here, and that restarts the read effect even when the
  // ids are the same. Callers that keep the array stable avoid the repeated read.
  const nombres = useMemo(() => nombresClientes(clientes), [clientes]);
  // The initializer runs on mount alone, which is what lets held rows show on the first render; a
  // later change of ids is handled by the effect.
  const [filas, setFilas] = useState<readonly ClientParetoRow[]>(() => readCachedClientPareto(ids) ?? []);
  // Null means that nothing is held, while a held empty list counts as an answer. This way the
  // first render does not claim "no sales" before a read has been made.
  const [cargando, setCargando] = useState(() => readCachedClientPareto(ids) === null);
  const [error, setError] = useState<string | null>(null);
  // The number itself is not shown; changing it is what makes the read effect run again.
  const [reintentos, setReintentos] = useState(0);
  const [tipo, setTipo] = useState<TipoAnalisis>('productos');
  const [visibles, setVisibles] = useState(FILAS_INICIALES);

  // Runs on mount, when the ids or names change, and on each retry. Each run owns one read, and
  // its cleanup disowns that read before the next run starts.
  useEffect(() => {
    // Splitting an empty string gives a list with one empty id, not an empty list, so the case
    // without clients has to be told apart first.
    const idsActuales = claveIds === '' ? [] : claveIds.split('\u0000');
    // Without ids nothing is read. Rows, loading and error are all reset, so nothing from an
    // earlier route lingers.
    if (idsActuales.length === 0) {
      setFilas([]);
      setCargando(false);
      setError(null);
      return;
    }
    // Belongs to this run alone. A slow answer for earlier ids finds its own flag set and cannot
    // overwrite the rows of a newer run.
    let cancelado = false;
    const guardadas = readCachedClientPareto(idsActuales);
    // With nothing held for the new ids, the rows in state stay until the read answers or fails.
    if (guardadas) setFilas(guardadas);
    // Set even when held rows are showing; it hides no rows, it just holds back the "no sales yet"
    // text until the read ends.
    setCargando(true);
    setError(null);
    loadClientPareto({ clientIds: idsActuales, clientNames: nombres })
      .then((leidas) => {
        if (cancelado) return;
        // A transition marks the redraw as not urgent, so clicks and typing stay responsive while
        // a long ranking is recalculated.
        startTransition(() => setFilas(leidas));
      })
      .catch((fallo: unknown) => {
        // After a change of ids or an unmount the failure no longer concerns the screen, so it is
        // neither logged nor shown. In the other case filas is left untouched, which is how the
        // earlier rows survive a failed read.
        if (cancelado) return;
        console.error('[Pareto] No fue posible consultar el resumen completo:', fallo);
        setError(ERROR_PARETO);
      })
      .finally(() => {
        // Runs after success and failure alike. The check keeps an abandoned read from ending the
        // loading state that a newer run has just set.
        if (!cancelado) setCargando(false);
      });
    return () => {
      cancelado = true;
    };
  }, [claveIds, nombres, reintentos]);

  // The date bounds are applied here, over the rows in memory. The cast just drops the readonly
  // mark from the state's type.
  const resultado = useMemo(
    () => calcularParetoRuta(displayedRoute ?? [], clientes, startDate, endDate, filas as ClientParetoRow[]),
    [displayedRoute, clientes, startDate, endDate, filas],
  );

  // One calculation yields both rankings, so switching between products and clients merely maps
  // the other list.
  const lista = useMemo(
    () =>
      tipo === 'productos' ? resultado.paretoProducts.map(filaProducto) : resultado.paretoClients.map(filaCliente),
    [tipo, resultado],
  );

  // Each step changes visibles, which runs this effect again and sets the next timer, until the
  // count reaches the list's length. A list of 3 rows sets no timer, as 40 is already enough. A
  // change in the list clears the pending timer before a new one is set.
  useEffect(() => {
    if (!progressiveRender || visibles >= lista.length) return;
    // The functional form adds to the latest count and the minimum stops it at the end: from 280
    // of 300 rows it goes to 300, not 360.
    const paso = setTimeout(() => setVisibles((n) => Math.min(lista.length, n + FILAS_POR_PASO)), PASO_MS);
    return () => clearTimeout(paso);
  }, [progressiveRender, visibles, lista.length]);

  // Both updates land in the same render, so the new list does not appear first with the old
  // list's count. Pressing the type already chosen also goes back to the first 40.
  const elegirTipo = (nuevo: TipoAnalisis): void => {
    setTipo(nuevo);
    setVisibles(FILAS_INICIALES);
  };
  const reintentar = (): void => setReintentos((n) => n + 1);

  // Built once for both layouts. It is drawn next to the figures and not instead of them, so rows
  // kept after a failure stay in view.
  const avisoError = error ? (
    <div className="pareto-error" role="alert">
      <span>{error}</span>
      <button type="button" onClick={reintentar}>
        Reintentar
      </button>
    </div>
  ) : null;

  // This return must stay below the hooks, because React needs the same hooks in the same order
  // when compact changes between renders.
  if (compact) {
    // The ranking arrives sorted, so a slice gives the leaders. The card reads the products
    // directly and ignores the chosen type and the visible count.
    const primeros = resultado.paretoProducts.slice(0, PRODUCTOS_COMPACTO);
    return (
      <section className="pareto-tarjeta" aria-label="Pareto de la ruta">
        <style>{ESTILOS_PARETO}</style>
        <h3 className="pareto-ranking-titulo">Pareto de la ruta</h3>
        <span className="pareto-base">Productos que concentran las ventas</span>
        <strong>{formatearMonedaCOP(resultado.totalVentasRuta)}</strong>
        {avisoError}
        <ol className="pareto-lista">
          {primeros.map((p, i) => (
            <li key={p.sku || p.nombre} className="pareto-fila">
              <Rango posicion={i + 1} />
              <div className="pareto-linea">
                <span>{p.nombre}</span>
                <span>{formatearMonedaCOP(p.totalVentaHistorica)}</span>
              </div>
            </li>
          ))}
        </ol>
        {!cargando && primeros.length === 0 ? (
          <p className="pareto-vacio">Aún no hay ventas para calcular Pareto.</p>
        ) : null}
        {onOpenFull ? (
          <button type="button" className="pareto-tarjeta-boton" onClick={onOpenFull}>
            Ver análisis completo
          </button>
        ) : null}
      </section>
    );
  }

  const info = resultado.summaryInfo;
  // periodStart is empty when there is neither a start date nor a dated sale; the chip then names
  // the end alone, as in "Histórico hasta 2025-06-10".
  const chip = info.periodStart ? `${info.periodStart} — ${info.periodEnd}` : `Histórico hasta ${info.periodEnd}`;
  // Just the drawn rows are cut. The growth timer and the empty text look at lista, so a partly
  // drawn list is not taken for a short or empty one.
  const mostradas = progressiveRender ? lista.slice(0, visibles) : lista;
  const productos = tipo === 'productos';

  // The base beside the ranking title changes with the type: product shares refer to the sum of
  // products, client shares to the route's sales, and the two can differ. Row keys include the
  // index because names or codes may repeat. The bar's width is held between 0 and 100, so an odd
  // share cannot break the layout, while the text shows the share as calculated.
  return (
    <section className={dashboardMode ? 'pareto pareto-denso' : 'pareto'} aria-label="Pareto de la ruta">
      <style>{ESTILOS_PARETO}</style>
      <header className="pareto-cabecera">
        <div>
          <p className="pareto-antetitulo">Inteligencia comercial</p>
          <h2 className="pareto-titulo">Pareto de la ruta</h2>
        </div>
        <Target size={20} aria-hidden="true" />
      </header>

      <div className="pareto-heroe">
        <span>
          <Target size={16} aria-hidden="true" /> Ventas históricas de la ruta
        </span>
        <span className="pareto-heroe-monto">{formatearMonedaCOP(resultado.totalVentasRuta)}</span>
        <span className="pareto-chip">{chip}</span>
      </div>

      <div className="pareto-cifras">
        <div className="pareto-cifra">
          <span className="pareto-cifra-titulo">
            <TrendingUp size={16} aria-hidden="true" /> Promedio visita
          </span>
          <span className="pareto-cifra-valor">{formatearMonedaCOP(resultado.promedioVentaPorVisitaConVenta)}</span>
          <span className="pareto-cifra-detalle">
            {`${resultado.totalVisitasConVenta} visitas · ${resultado.totalDiasRuta} días`}
          </span>
        </div>
        <div className="pareto-cifra">
          <span className="pareto-cifra-titulo">
            <Clipboard size={16} aria-hidden="true" /> Proyección
          </span>
          <span className="pareto-cifra-valor">{formatearMonedaCOP(resultado.ventaProyectada)}</span>
          <span className="pareto-cifra-detalle">Según ticket promedio</span>
        </div>
        <div className="pareto-cifra">
          <span className="pareto-cifra-titulo">
            <Trophy size={16} aria-hidden="true" /> Mejor día
          </span>
          <span className="pareto-cifra-valor">{formatearMonedaCOP(resultado.mejorDiaVenta)}</span>
          <span className="pareto-cifra-detalle">{resultado.mejorDiaFecha || 'Sin registro'}</span>
        </div>
      </div>

      <div className="pareto-conteos" role="group" aria-label="Resumen de datos analizados">
        <span>{`En ruta ${info.clientesEnRuta}`}</span>
        <span>{`Productos ${info.productosConVenta}`}</span>
        <span>{`Pedidos ${info.pedidosConsiderados}`}</span>
      </div>

      {avisoError}

      <div className="pareto-ranking-cabecera">
        <div>
          <h3 className="pareto-ranking-titulo">Concentración de ventas</h3>
          <span className="pareto-base">
            {productos
              ? `Base ${formatearMonedaCOP(resultado.totalVentasProductos)}`
              : `Ruta ${formatearMonedaCOP(resultado.totalVentasRuta)}`}
          </span>
        </div>
        <div className="pareto-switch" role="group" aria-label="Tipo de análisis Pareto">
          <button type="button" aria-pressed={productos} onClick={() => elegirTipo('productos')}>
            Productos
          </button>
          <button type="button" aria-pressed={!productos} onClick={() => elegirTipo('clientes')}>
            Clientes
          </button>
        </div>
      </div>

      <ol className="pareto-lista">
        {mostradas.map((fila, i) => (
          <li key={`${fila.clave}-${i}`} className="pareto-fila">
            <Rango posicion={i + 1} />
            <div>
              <div className="pareto-linea">
                <span>{fila.nombre}</span>
                <span>{formatearMonedaCOP(fila.total)}</span>
              </div>
              <div className="pareto-detalle">{fila.detalle}</div>
              <div className="pareto-participacion">
                {`${porcentajeUnDecimal(fila.participacionPct)} del total · ${porcentajeUnDecimal(fila.acumuladoPct)} acumulado`}
              </div>
              <div className="pareto-barra" aria-hidden="true">
                <div style={{ width: `${Math.min(100, Math.max(0, fila.participacionPct))}%` }} />
              </div>
            </div>
          </li>
        ))}
      </ol>
      {!cargando && lista.length === 0 ? (
        <p className="pareto-vacio">
          {productos
            ? 'Aún no hay ventas de productos para calcular Pareto.'
            : 'Aún no hay ventas de clientes para calcular Pareto.'}
        </p>
      ) : null}
    </section>
  );
}

/** Renders again only when one of its props changes. */
export const ParetoRutaPanel = memo(ParetoRutaPanelBase);
