/**
 * The merchandiser's list of today's route: search, barrio filter, fixed sort, pending visits of
 * earlier days and per-row actions. Typing never filters per keystroke: the input commits after a
 * short pause and the list filters a deferred copy. The view (search, barrios, compact mode,
 * scroll) survives leaving the screen through session storage; the resolved rows are kept per user
 * so names and figures show at once on the next start.
 */
import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
  type TouchEvent,
} from 'react';
import { Check, ChevronDown, Funnel, TriangleAlert, X } from 'lucide-react';
import { guardarJsonConAlcance, leerJsonConAlcance } from '../../data/clientStorage';
import { llamadaSegura } from '../../frame/kit';
import { useEsMovil } from '../../frame/viewport';
import { AppModal } from '../AppModal';
import {
  claveAccionFila,
  coincideBusqueda,
  construirFilaCliente,
  construirFilaRuta,
  contieneTodos,
  filaParaCache,
  fusionarFilasRuta,
  mapaCacheFilas,
  mapaClientes,
  mapaRuta,
  normalizarBusqueda,
  normalizarClave,
  tokensBusqueda,
  type FilaRutaCliente,
  type Registro,
} from './filasRuta';
import { claveDeslizamiento, claveMarcaFila, FilaRutaClienteVista, type AccionesFilaRuta } from './FilaRutaCliente';
import {
  ControlResumenRuta,
  PAGINA_BUSQUEDA,
  clasificarMovimiento,
  conectarGestosTiron,
  crecerPagina,
  desplazamientoAlSoltar,
  desplazamientoArrastre,
  esToqueCorto,
  paginaInicialNavegacion,
} from './gestosRuta';
import {
  CLAVE_BUSQUEDA_RUTA,
  CLAVE_FILTRO_BARRIO,
  CLAVE_SCROLL_RUTA,
  almacenSesion,
  claveModoCompacto,
  claveResumenPlegado,
  escribirSesion,
  leerSesion,
} from './vistaGuardadaRuta';

export { CLAVE_BUSQUEDA_RUTA, CLAVE_FILTRO_BARRIO, CLAVE_SCROLL_RUTA };

/** The rows cache key under the user scope, for a list's scroll key. */
export function claveCacheFilas(claveScroll: string): string {
  return `${claveScroll}_client_rows_v2`;
}

export interface VisitaPendienteRuta {
  cliente_id: string;
  cliente?: string;
  originalDate?: string;
  [campo: string]: unknown;
}

export interface RutaClientesListProps {
  routeWithStatus: readonly Registro[];
  allClientes: readonly Registro[];
  selectedClientId?: string | null;
  setSelectedClientId: (clave: string | null) => void;
  isLoading?: boolean;
  onViewClientKpi?: (clave: string) => void;
  onViewClientHistory?: (clave: string) => void;
  /** Opens the client on the map; the row's pin then calls it instead of opening the stored link. */
  onOpenClientMap?: (clave: string) => void;
  channelFilter?: readonly string[];
  canSearchAllClientes?: boolean;
  hideHistColumn?: boolean;
  hideClientKpiButton?: boolean;
  pendingVisits?: readonly VisitaPendienteRuta[];
  onMoveToToday?: (visitas: VisitaPendienteRuta[]) => void;
  onAddClientToRoute?: (clave: string) => void;
  onRemoveClientFromRoute?: (clave: string) => void;
  routeClientPendingIds?: readonly string[];
  fillAvailableHeight?: boolean;
  scrollStorageKey?: string;
}

const VACIO: readonly never[] = Object.freeze([]);
const colador = new Intl.Collator('es');

function leerFiltroBarrio(): string[] {
  const texto = leerSesion(CLAVE_FILTRO_BARRIO);
  if (!texto) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? valor.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function leerCacheFilas(claveScroll: string): Registro[] {
  const valor = leerJsonConAlcance<unknown>(claveCacheFilas(claveScroll), { scope: 'runtime-user' });
  return Array.isArray(valor) ? valor.filter((fila): fila is Registro => typeof fila === 'object' && fila !== null) : [];
}

function posicionGuardada(claveScroll: string): number {
  const valor = Number(leerSesion(claveScroll));
  return Number.isFinite(valor) ? valor : 0;
}

// ---------------------------------------------------------------------------------------------------
// Search input

interface BuscadorRutaProps {
  value: string;
  onCommit: (texto: string) => void;
  onSearchPending: () => void;
  onFocusChange: (foco: boolean) => void;
  onSubmit: () => void;
  entradaRef?: RefObject<HTMLInputElement | null>;
}

const ESPERA_COMMIT_MS = 80;

/** Keeps its own text so that typing re-renders only the input; the list sees committed texts. */
export const BuscadorRuta = memo(function BuscadorRuta({ value, onCommit, onSearchPending, onFocusChange, onSubmit, entradaRef }: BuscadorRutaProps) {
  const [local, setLocal] = useState(value);
  const localRef = useRef(value);
  const comprometidoRef = useRef(value);
  const pendienteRef = useRef(false);
  const temporizadorRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (value === comprometidoRef.current) return;
    comprometidoRef.current = value;
    localRef.current = value;
    setLocal(value);
  }, [value]);

  useEffect(
    () => () => {
      if (temporizadorRef.current !== null) clearTimeout(temporizadorRef.current);
    },
    [],
  );

  const comprometer = useCallback(
    (texto: string) => {
      if (temporizadorRef.current !== null) clearTimeout(temporizadorRef.current);
      temporizadorRef.current = null;
      comprometidoRef.current = texto;
      pendienteRef.current = false;
      onCommit(texto);
    },
    [onCommit],
  );

  return (
    <input
      ref={entradaRef}
      type="text"
      className="ruta-search-input"
      placeholder="Buscar"
      value={local}
      enterKeyHint="search"
      autoComplete="off"
      onChange={(evento) => {
        const texto = evento.target.value;
        localRef.current = texto;
        setLocal(texto);
        if (!pendienteRef.current) {
          pendienteRef.current = true;
          onSearchPending();
        }
        if (temporizadorRef.current !== null) clearTimeout(temporizadorRef.current);
        temporizadorRef.current = setTimeout(() => comprometer(localRef.current), ESPERA_COMMIT_MS);
      }}
      onFocus={() => onFocusChange(true)}
      onBlur={() => {
        comprometer(localRef.current);
        onFocusChange(false);
      }}
      onKeyDown={(evento: KeyboardEvent<HTMLInputElement>) => {
        if (evento.key !== 'Enter') return;
        comprometer(localRef.current);
        onSubmit();
        evento.currentTarget.blur();
      }}
    />
  );
});

// ---------------------------------------------------------------------------------------------------
// Derived collections

function barrioDeEntrada(entrada: Registro, clientes: Map<string, Registro>, conRespaldo: boolean): string {
  const cliente = clientes.get(normalizarClave(entrada.cliente_id)) ?? clientes.get(normalizarClave(entrada.clienteId));
  const delCliente = cliente?.barrio;
  if (delCliente !== undefined && delCliente !== null && String(delCliente).trim() !== '') return String(delCliente);
  if (!conRespaldo) return '';
  return String(entrada.barrio ?? '') || String(entrada.hood ?? '');
}

interface OpcionesResultado {
  consulta: string;
  filasRuta: FilaRutaCliente[];
  filasClientes: FilaRutaCliente[];
  canales: readonly string[];
  buscarTodos: boolean;
  barrios: readonly string[];
  ordenBarrios: Map<string, number>;
}

/** Normalised barrio and place of a row, worked out once per row object (rows never change). */
interface ClavesFila {
  barrio: string;
  lugar: string;
}
const clavesPorFila = new WeakMap<FilaRutaCliente, ClavesFila>();

function clavesDe(fila: FilaRutaCliente): ClavesFila {
  let claves = clavesPorFila.get(fila);
  if (!claves) {
    claves = { barrio: normalizarBusqueda(fila.barrio), lugar: normalizarBusqueda(fila.municipio || fila.ciudad) };
    clavesPorFila.set(fila, claves);
  }
  return claves;
}

/** The rows the list shows, merged, filtered and in their fixed order. */
export function calcularResultado({ consulta, filasRuta, filasClientes, canales, buscarTodos, barrios, ordenBarrios }: OpcionesResultado): FilaRutaCliente[] {
  const tokens = tokensBusqueda(consulta);
  const canalesLimpios = canales.map((canal) => String(canal ?? '').trim().toUpperCase()).filter(Boolean);
  if (canalesLimpios.includes('DISTRIBUCION')) canalesLimpios.push('DISTRIBUCIÓN');
  const barriosLimpios = barrios.map(normalizarBusqueda).filter(Boolean);

  const fuente = tokens.length > 0 ? (buscarTodos ? filasClientes : filasRuta) : barriosLimpios.length > 0 ? filasClientes : filasRuta;
  let elegidas: FilaRutaCliente[];
  if (tokens.length === 0) elegidas = fuente.slice();
  else {
    const completa = normalizarBusqueda(consulta);
    if (tokens.length === 1 && fuente.some((fila) => clavesDe(fila).lugar === completa)) {
      elegidas = fuente.filter((fila) => clavesDe(fila).lugar === completa);
    } else if (tokens.length === 1 && fuente.some((fila) => clavesDe(fila).barrio === tokens[0])) {
      elegidas = fuente.filter((fila) => clavesDe(fila).barrio === tokens[0]);
    } else {
      elegidas = fuente.filter((fila) => contieneTodos(tokens, fila.searchText ?? ''));
    }
  }
  let filas = fusionarFilasRuta(elegidas);
  if (canalesLimpios.length > 0) filas = filas.filter((fila) => canalesLimpios.includes(String(fila.canal ?? '').trim().toUpperCase()));
  if (barriosLimpios.length > 0) filas = filas.filter((fila) => barriosLimpios.includes(clavesDe(fila).barrio));

  // Sort keys once per row rather than once per comparison.
  const decoradas = filas.map((fila) => {
    const barrio = clavesDe(fila).barrio;
    return { fila, barrio, orden: barrio ? ordenBarrios.get(barrio) : undefined };
  });
  decoradas.sort((a, b) => {
    if (a.fila.isInTodayRoute !== b.fila.isInTodayRoute) return a.fila.isInTodayRoute ? -1 : 1;
    if (a.orden !== undefined && b.orden !== undefined) {
      if (a.orden !== b.orden) return a.orden - b.orden;
    } else if (a.orden !== undefined) return -1;
    else if (b.orden !== undefined) return 1;
    else if (a.barrio !== b.barrio) return colador.compare(a.barrio, b.barrio);
    return (a.fila.originalIndex || 0) - (b.fila.originalIndex || 0);
  });
  return decoradas.map((decorada) => decorada.fila);
}

// ---------------------------------------------------------------------------------------------------
// Styles of the list; classes, so that a selection marked directly in the page shows at once.

const ESTILOS_RUTA = `
.ruta-lista { display: flex; flex-direction: column; min-height: 0; }
.ruta-lista.ruta-llena { height: 100%; }
.ruta-lista.ruta-llena .ruta-scroll { flex: 1 1 auto; min-height: 0; max-height: none; }
.ruta-toolbar { display: flex; flex-direction: column; gap: 6px; overflow: hidden; }
.ruta-toolbar-linea { display: flex; gap: 8px; align-items: center; }
.ruta-search-input { flex: 1 1 auto; min-width: 0; height: 40px; padding: 0 12px; border: 1px solid #cbd5e1; border-radius: 10px; font-size: 16px; }
.ruta-boton-barrio { position: relative; height: 40px; min-width: 40px; border-radius: 10px; border: 1px solid #cbd5e1; background: #fff; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-boton-barrio.ruta-activo { background: #2563eb; color: #fff; border-color: #2563eb; }
.ruta-contador-barrio { background: #fff; color: #2563eb; border-radius: 999px; min-width: 20px; height: 20px; font-size: 12px; font-weight: 700; display: inline-flex; align-items: center; justify-content: center; }
.ruta-muesca { position: relative; height: 14px; width: 100%; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-muesca::before { content: ""; position: absolute; left: 0; right: 0; top: -10px; bottom: -10px; }
.ruta-muesca-barra { width: 38px; height: 3px; border-radius: 3px; background: #cbd5e1; }
.ruta-scroll { overflow-x: hidden; }
.ruta-scroll.ruta-con-filas { overflow-y: auto; -webkit-overflow-scrolling: touch; }
.ruta-scroll.ruta-sin-filas { overflow-y: hidden; }
.ruta-cabecera-columnas { position: sticky; top: 0; z-index: 2; display: grid; gap: 8px; padding: 6px 12px; background: #f8fafc; font-size: 11px; font-weight: 700; color: #64748b; }
.ruta-fila-shell { position: relative; contain: layout paint; content-visibility: auto; contain-intrinsic-size: auto 60px; }
.ruta-estrecha .ruta-fila-shell { contain-intrinsic-size: auto 120px; }
.ruta-lista .list-item-grid { position: relative; display: grid; gap: 8px; align-items: center; padding: 10px 12px; border-bottom: 1px solid #e2e8f0; background: #ffffff; cursor: pointer; touch-action: pan-y; will-change: transform; min-height: 60px; box-sizing: border-box; }
.ruta-estrecha .list-item-grid { min-height: 112px; align-items: stretch; }
.ruta-estrecha .list-item-grid.active { background: #bfdbfe; }
.ruta-estrecha .list-item-grid.no-compro { background: #fecdd3; }
.ruta-estrecha .list-item-grid.no-compro.active { background: #fda4af; }
.ruta-estrecha .list-item-grid.visitado { background: #fde68a; }
.ruta-estrecha .list-item-grid.visitado.active { background: #fcd34d; }
.ruta-estrecha .list-item-grid.si-compro { background: #bbf7d0; }
.ruta-estrecha .list-item-grid.si-compro.active { background: #86efac; }
.ruta-ancha .list-item-grid.active { background: #eceff3; }
.ruta-ancha .list-item-grid.no-compro { background: #fef2f2; }
.ruta-ancha .list-item-grid.visitado { background: #fffbeb; }
.ruta-ancha .list-item-grid.si-compro { background: #f0fdf4; }
.ruta-linea-superior { display: flex; gap: 10px; align-items: flex-start; min-width: 0; }
.ruta-ancha .ruta-linea-superior { align-items: center; }
.ruta-bloque-nombre { flex: 1 1 auto; min-width: 0; }
.ruta-nombre { font-weight: 700; font-size: 14px; color: #0f172a; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.ruta-contacto { font-size: 12px; color: #475569; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ruta-ultima { display: flex; align-items: center; gap: 6px; font-size: 12px; flex-wrap: wrap; }
.ruta-cifras { text-align: right; flex-shrink: 0; font-size: 11px; color: #475569; }
.ruta-cifras-titulo { font-weight: 700; }
.ruta-cifras-valor { font-weight: 700; font-size: 13px; color: #0f172a; }
.ruta-linea-clasificacion { display: flex; gap: 8px; font-size: 12px; margin-top: 6px; }
.ruta-mitad { max-width: 50%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.ruta-linea-lugar { font-size: 12px; color: #475569; margin-top: 4px; }
.ruta-celda-canal, .ruta-celda-segmento { font-size: 12px; min-width: 0; display: flex; flex-wrap: wrap; gap: 4px 8px; align-items: center; }
.ruta-motivo { max-width: 160px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #e11d48; }
.ruta-estado { font-weight: 700; }
.ruta-celda-hist { display: flex; align-items: center; justify-content: center; }
.ruta-punto { display: inline-block; width: 8px; height: 8px; border-radius: 50%; margin-right: 4px; vertical-align: middle; }
.ruta-insignia { flex-shrink: 0; width: 28px; height: 28px; border-radius: 50%; color: #fff; font-weight: 700; font-size: 13px; display: inline-flex; align-items: center; justify-content: center; border: none; }
.ruta-insignia-agregar { background: #16a34a; cursor: pointer; font-size: 18px; }
.ruta-insignia-agregar:disabled { cursor: wait; opacity: 0.8; }
.ruta-puntos-espera { display: inline-flex; gap: 2px; }
.ruta-puntos-espera span { width: 4px; height: 4px; border-radius: 50%; background: #fff; animation: ruta-punto-sube 900ms infinite ease-in-out; }
.ruta-puntos-espera span:nth-child(2) { animation-delay: 120ms; }
.ruta-puntos-espera span:nth-child(3) { animation-delay: 240ms; }
@keyframes ruta-punto-sube { 0%, 100% { transform: translateY(0); opacity: 0.4; } 50% { transform: translateY(-3px); opacity: 1; } }
.ruta-boton-icono { display: inline-flex; align-items: center; justify-content: center; width: 30px; height: 30px; border-radius: 8px; border: none; background: #f1f5f9; color: #334155; cursor: pointer; flex-shrink: 0; }
.ruta-accion-deslizar { position: absolute; top: 0; right: 12px; bottom: 8px; width: 72px; border: none; border-radius: 12px; color: #fff; display: flex; align-items: center; justify-content: center; cursor: pointer; }
.ruta-accion-quitar { background: #e11d48; }
.ruta-accion-agregar { background: #16a34a; font-size: 22px; }
.ruta-accion-deslizar:disabled { cursor: wait; opacity: 0.5; }
.ruta-seccion { padding: 8px 12px 4px; font-size: 12px; font-weight: 700; color: #475569; text-transform: uppercase; }
.ruta-pie { padding: 10px 12px; font-size: 12px; color: #64748b; text-align: center; }
.ruta-vacio { padding: 24px 12px; text-align: center; color: #64748b; }
.ruta-pendientes { margin: 8px; border: 1px solid #fcd34d; border-radius: 12px; background: #fffbeb; }
.ruta-pendientes-cabecera { width: 100%; display: flex; align-items: center; gap: 8px; padding: 10px 12px; background: none; border: none; font-weight: 700; color: #92400e; cursor: pointer; text-align: left; }
.ruta-pendientes-lista { max-height: 200px; overflow-y: auto; padding: 0 12px; }
.ruta-pendiente { display: flex; gap: 8px; align-items: flex-start; padding: 6px 0; cursor: pointer; }
.ruta-pendiente-fecha { font-size: 12px; color: #92400e; }
.ruta-barrio-opciones { display: flex; flex-direction: column; gap: 4px; }
.ruta-barrio-opciones.ruta-ancha-opciones { max-height: 440px; overflow-y: auto; }
.ruta-barrio-opcion { display: flex; align-items: center; gap: 8px; width: 100%; padding: 10px 12px; border: 1px solid #e2e8f0; border-radius: 10px; background: #fff; cursor: pointer; text-align: left; }
.ruta-barrio-opcion.ruta-marcada { border-color: #2563eb; background: #eff6ff; }
.ruta-barrio-nombre { flex: 1 1 auto; }
.ruta-barrio-cuenta { font-size: 12px; color: #64748b; }
`;

// ---------------------------------------------------------------------------------------------------

function RutaClientesListBase({
  routeWithStatus,
  allClientes,
  selectedClientId = null,
  setSelectedClientId,
  isLoading = false,
  onViewClientKpi,
  onViewClientHistory,
  onOpenClientMap,
  channelFilter = VACIO,
  canSearchAllClientes = false,
  hideHistColumn = false,
  hideClientKpiButton = false,
  pendingVisits = VACIO,
  onMoveToToday,
  onAddClientToRoute,
  onRemoveClientFromRoute,
  routeClientPendingIds = VACIO,
  fillAvailableHeight = false,
  scrollStorageKey = CLAVE_SCROLL_RUTA,
}: RutaClientesListProps) {
  const estrecho = useEsMovil(768);
  const claveCompacto = claveModoCompacto(scrollStorageKey);

  // --- state read at mount
  const [busqueda, setBusqueda] = useState(() => leerSesion(CLAVE_BUSQUEDA_RUTA) ?? '');
  const [busquedaPendiente, setBusquedaPendiente] = useState(false);
  const diferida = useDeferredValue(busqueda);
  const [filtroBarrio, setFiltroBarrio] = useState<string[]>(leerFiltroBarrio);
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const [busquedaHoja, setBusquedaHoja] = useState('');
  const [seleccionHoja, setSeleccionHoja] = useState<string[]>([]);
  const [cacheFilas] = useState(() => leerCacheFilas(scrollStorageKey));
  const [elegidosPendientes, setElegidosPendientes] = useState<string[]>([]);
  const [pendientesPlegado, setPendientesPlegado] = useState(true);
  const [modoCompacto, setModoCompacto] = useState(() =>
    (leerSesion(CLAVE_BUSQUEDA_RUTA) ?? '').trim() !== '' ? true : leerSesion(claveCompacto) === '1',
  );
  const [focoBusqueda, setFocoBusqueda] = useState(false);
  const [paginaBusqueda, setPaginaBusqueda] = useState(PAGINA_BUSQUEDA);
  const [paginaNavegacion, setPaginaNavegacion] = useState(() =>
    paginaInicialNavegacion(posicionGuardada(scrollStorageKey), typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const [desplazamientos, setDesplazamientos] = useState<Record<string, number>>({});
  const [seleccionPropia, setSeleccionPropia] = useState<string | null>(selectedClientId ?? null);

  const raizRef = useRef<HTMLDivElement | null>(null);
  const listaRef = useRef<HTMLDivElement | null>(null);
  const entradaRef = useRef<HTMLInputElement | null>(null);
  const focoRef = useRef(false);
  const compactoRef = useRef(modoCompacto);
  compactoRef.current = modoCompacto;
  const seleccionHostRef = useRef<string | null>(selectedClientId ?? null);
  const seleccionPropiaRef = useRef<string | null>(selectedClientId ?? null);
  const contadorToquesRef = useRef(0);
  const temporizadorSeleccionRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const desplazamientosRef = useRef(desplazamientos);
  desplazamientosRef.current = desplazamientos;
  const ultimoScrollRef = useRef(0);
  const scrollActualRef = useRef(0);
  const cuadroScrollRef = useRef<number | null>(null);
  const claveScrollRef = useRef(scrollStorageKey);
  claveScrollRef.current = scrollStorageKey;

  const controlRef = useRef<ControlResumenRuta | null>(null);
  controlRef.current ??= new ControlResumenRuta({
    lista: () => raizRef.current,
    claveColapsado: () => claveResumenPlegado(claveScrollRef.current),
    almacen: almacenSesion,
  });
  const control = controlRef.current;

  // --- derived collections
  const clientes = useMemo(() => mapaClientes(allClientes), [allClientes]);
  const cache = useMemo(() => mapaCacheFilas(cacheFilas), [cacheFilas]);
  const ruta = useMemo(() => mapaRuta(routeWithStatus), [routeWithStatus]);
  const filasRuta = useMemo(
    () => routeWithStatus.map((entrada, posicion) => construirFilaRuta(entrada ?? {}, posicion, clientes, cache)),
    [routeWithStatus, clientes, cache],
  );
  const necesitaClientes = filtroBarrio.length > 0 || (canSearchAllClientes && diferida.trim() !== '');
  const filasClientes = useMemo(
    () => (necesitaClientes ? allClientes.filter((cliente) => cliente && cliente.activo !== false).map((cliente) => construirFilaCliente(cliente, ruta)) : []),
    [necesitaClientes, allClientes, ruta],
  );
  const ordenBarrios = useMemo(() => {
    const orden = new Map<string, number>();
    routeWithStatus.forEach((entrada, posicion) => {
      const barrio = normalizarBusqueda(barrioDeEntrada(entrada ?? {}, clientes, true));
      if (barrio && !orden.has(barrio)) orden.set(barrio, posicion);
    });
    return orden;
  }, [routeWithStatus, clientes]);
  const opcionesBarrio = useMemo(() => {
    const vistas = new Map<string, string>();
    for (const entrada of routeWithStatus) {
      const barrio = String(clientes.get(normalizarClave(entrada?.cliente_id))?.barrio ?? '').trim();
      const normal = normalizarBusqueda(barrio);
      if (normal && !vistas.has(normal)) vistas.set(normal, barrio);
    }
    return [...vistas.values()].sort(colador.compare);
  }, [routeWithStatus, clientes]);
  const cuentasBarrio = useMemo(() => {
    const cuentas = new Map<string, number>();
    for (const entrada of fusionarFilasRuta(routeWithStatus.filter(Boolean))) {
      const barrio = normalizarBusqueda(barrioDeEntrada(entrada, clientes, false));
      if (barrio) cuentas.set(barrio, (cuentas.get(barrio) ?? 0) + 1);
    }
    return cuentas;
  }, [routeWithStatus, clientes]);

  const resultado = useMemo(
    () =>
      calcularResultado({
        consulta: diferida,
        filasRuta,
        filasClientes,
        canales: channelFilter,
        buscarTodos: canSearchAllClientes,
        barrios: filtroBarrio,
        ordenBarrios,
      }),
    [diferida, filasRuta, filasClientes, channelFilter, canSearchAllClientes, filtroBarrio, ordenBarrios],
  );
  const buscando = diferida.trim() !== '';
  const tamanoPagina = buscando ? paginaBusqueda : paginaNavegacion;
  const visibles = useMemo(() => resultado.slice(0, tamanoPagina), [resultado, tamanoPagina]);
  const pendientesIds = useMemo(() => new Set(routeClientPendingIds.map((id) => String(id))), [routeClientPendingIds]);

  // Read by the scroll handler, which must not be rebuilt on every render.
  const estadoScrollRef = useRef({ total: 0, buscando: false, tamanoPagina: 0 });
  estadoScrollRef.current = { total: resultado.length, buscando, tamanoPagina };

  // --- persisted view state
  useEffect(() => {
    const temporizador = setTimeout(() => escribirSesion(CLAVE_BUSQUEDA_RUTA, busqueda), 160);
    return () => clearTimeout(temporizador);
  }, [busqueda]);

  useEffect(() => {
    escribirSesion(CLAVE_FILTRO_BARRIO, JSON.stringify(filtroBarrio));
  }, [filtroBarrio]);

  useEffect(() => {
    escribirSesion(claveCompacto, modoCompacto ? '1' : '0');
    control.fijarResumenPlegado(modoCompacto, true);
  }, [modoCompacto, claveCompacto, control]);

  useEffect(() => {
    if (!filasRuta.some((fila) => fila._resolvedFromClient)) return;
    const temporizador = setTimeout(() => {
      guardarJsonConAlcance(claveCacheFilas(scrollStorageKey), filasRuta.map(filaParaCache), { scope: 'runtime-user' });
    }, 120);
    return () => clearTimeout(temporizador);
  }, [filasRuta, scrollStorageKey]);

  // A new search starts at its first page, at the top of the list. At mount the list already is
  // there, and resetting it then would race the restored scroll position.
  const diferidaPreviaRef = useRef(diferida);
  useEffect(() => {
    if (diferidaPreviaRef.current === diferida) return;
    diferidaPreviaRef.current = diferida;
    setPaginaBusqueda(PAGINA_BUSQUEDA);
    if (listaRef.current) listaRef.current.scrollTop = 0;
  }, [diferida]);

  // --- host selection
  useEffect(() => {
    seleccionHostRef.current = selectedClientId ?? null;
    seleccionPropiaRef.current = selectedClientId ?? null;
    setSeleccionPropia(selectedClientId ?? null);
  }, [selectedClientId]);

  const marcarSeleccion = useCallback((clave: string | null) => {
    const raiz = raizRef.current;
    if (!raiz) return;
    const normal = normalizarClave(clave);
    raiz.querySelectorAll('[data-route-client-key]').forEach((elemento) => {
      elemento.classList.toggle('active', normal !== '' && elemento.getAttribute('data-route-client-key') === normal);
    });
  }, []);

  const setSeleccionRef = useRef(setSelectedClientId);
  setSeleccionRef.current = setSelectedClientId;

  const alternarSeleccionRuta = useCallback(
    (claveBruta: string) => {
      const clave = String(claveBruta ?? '').trim();
      if (!clave) return;
      if (entradaRef.current && document.activeElement === entradaRef.current) entradaRef.current.blur();
      focoRef.current = false;
      setFocoBusqueda(false);
      const actual = seleccionPropiaRef.current ?? seleccionHostRef.current ?? '';
      const nueva = normalizarClave(clave) === normalizarClave(actual) ? null : clave;
      const toque = ++contadorToquesRef.current;
      seleccionPropiaRef.current = nueva;
      marcarSeleccion(nueva);
      setSeleccionPropia(nueva);
      setSeleccionRef.current(nueva);
      if (temporizadorSeleccionRef.current !== null) clearTimeout(temporizadorSeleccionRef.current);
      temporizadorSeleccionRef.current = setTimeout(() => {
        temporizadorSeleccionRef.current = null;
        if (toque !== contadorToquesRef.current) return;
        const host = seleccionHostRef.current;
        if (normalizarClave(host) === normalizarClave(nueva)) return;
        seleccionPropiaRef.current = host ?? null;
        marcarSeleccion(host);
        setSeleccionPropia(host ?? null);
      }, 500);
    },
    [marcarSeleccion],
  );

  // --- compact mode and search focus
  const irArriba = useCallback(() => {
    if (listaRef.current) listaRef.current.scrollTop = 0;
    ultimoScrollRef.current = 0;
  }, []);

  const alComprometer = useCallback((texto: string) => {
    startTransition(() => {
      setBusqueda(texto);
      setBusquedaPendiente(false);
    });
  }, []);

  const alBusquedaPendiente = useCallback(() => {
    startTransition(() => setBusquedaPendiente(true));
  }, []);

  const alCambiarFoco = useCallback(
    (foco: boolean) => {
      focoRef.current = foco;
      setFocoBusqueda(foco);
      if (!foco) return;
      setModoCompacto(true);
      control.fijarResumenPlegado(true, false);
      irArriba();
      escribirSesion(claveScrollRef.current, '0');
      escribirSesion(claveModoCompacto(claveScrollRef.current), '1');
      try {
        window.scrollTo(0, 0);
      } catch {
        // jsdom and old web views
      }
    },
    [control, irArriba],
  );

  const alEnviar = useCallback(() => {
    focoRef.current = false;
    setFocoBusqueda(false);
    irArriba();
    escribirSesion(claveScrollRef.current, '0');
  }, [irArriba]);

  const salirCompacto = useCallback(() => {
    if (entradaRef.current && document.activeElement === entradaRef.current) entradaRef.current.blur();
    focoRef.current = false;
    setFocoBusqueda(false);
    setModoCompacto(false);
    escribirSesion(claveModoCompacto(claveScrollRef.current), '0');
    escribirSesion(claveResumenPlegado(claveScrollRef.current), '0');
    control.fijarResumenPlegado(false, true);
  }, [control]);

  const toqueMuescaRef = useRef<number | null>(null);

  // The phone keyboard moves the visual viewport; keep the search line at the top meanwhile.
  useEffect(() => {
    const vista = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!estrecho || !focoBusqueda || !vista) return;
    let cuadro: number | null = null;
    const alCambiar = () => {
      if (cuadro !== null) return;
      cuadro = requestAnimationFrame(() => {
        cuadro = null;
        control.fijarResumenPlegado(true, false);
        irArriba();
        if (window.scrollY > 0) window.scrollTo(0, 0);
      });
    };
    vista.addEventListener('resize', alCambiar);
    vista.addEventListener('scroll', alCambiar);
    return () => {
      vista.removeEventListener('resize', alCambiar);
      vista.removeEventListener('scroll', alCambiar);
      if (cuadro !== null) cancelAnimationFrame(cuadro);
    };
  }, [estrecho, focoBusqueda, control, irArriba]);

  // --- overview pull gestures in a host that has one
  useEffect(() => {
    const contenedor = control.elementos()?.contenedor;
    if (!contenedor) return;
    return conectarGestosTiron(contenedor, {
      control,
      compacto: () => compactoRef.current,
      listaEnCima: () => (listaRef.current?.scrollTop ?? 0) <= 1,
    });
  }, [control]);

  // --- scrolling and paging
  const alDesplazar = useCallback(() => {
    const lista = listaRef.current;
    if (!lista) return;
    const arriba = lista.scrollTop;
    scrollActualRef.current = arriba;
    const { total, buscando: enBusqueda, tamanoPagina: tamano } = estadoScrollRef.current;
    const restante = lista.scrollHeight - lista.clientHeight - arriba;
    const siguiente = crecerPagina(tamano, total, restante, enBusqueda);
    if (siguiente !== tamano) {
      if (enBusqueda) setPaginaBusqueda(siguiente);
      else setPaginaNavegacion(siguiente);
    }
    if (focoRef.current || compactoRef.current) {
      ultimoScrollRef.current = arriba;
      return;
    }
    if (cuadroScrollRef.current === null) {
      cuadroScrollRef.current = requestAnimationFrame(() => {
        cuadroScrollRef.current = null;
        escribirSesion(claveScrollRef.current, String(listaRef.current?.scrollTop ?? scrollActualRef.current));
      });
    }
    if (arriba <= 1) {
      ultimoScrollRef.current = arriba;
      return;
    }
    control.alBajar(arriba - ultimoScrollRef.current);
    ultimoScrollRef.current = arriba;
  }, [control]);

  useLayoutEffect(() => {
    if (!fillAvailableHeight) return;
    if (modoCompacto) {
      control.fijarResumenPlegado(true, false);
      return;
    }
    const posicion = posicionGuardada(scrollStorageKey);
    const plegado = leerSesion(claveResumenPlegado(scrollStorageKey));
    if (!(posicion > 0) && plegado !== '1') {
      control.fijarVisibilidad(1, false);
      ultimoScrollRef.current = 0;
      return;
    }
    control.fijarVisibilidad(0, false);
    const fijar = () => {
      const lista = listaRef.current;
      if (!lista) return;
      lista.scrollTop = Math.min(posicion, Math.max(0, lista.scrollHeight - lista.clientHeight));
      ultimoScrollRef.current = lista.scrollTop;
    };
    fijar();
    const cuadro = requestAnimationFrame(fijar);
    return () => cancelAnimationFrame(cuadro);
  }, [fillAvailableHeight, resultado.length, scrollStorageKey, modoCompacto, control]);

  useLayoutEffect(() => {
    const lista = listaRef.current;
    return () => {
      escribirSesion(claveScrollRef.current, String(lista?.scrollTop ?? scrollActualRef.current));
      if (cuadroScrollRef.current !== null) cancelAnimationFrame(cuadroScrollRef.current);
      cuadroScrollRef.current = null;
      if (temporizadorSeleccionRef.current !== null) clearTimeout(temporizadorSeleccionRef.current);
      control.destruir();
    };
  }, [control]);

  // --- rows under the finger
  const gestoRef = useRef({
    clave: null as string | null,
    elemento: null as HTMLElement | null,
    inicioX: 0,
    inicioY: 0,
    offsetInicio: 0,
    offsetActual: 0,
    arrastrando: false,
    ignorarClic: false,
    seleccionPorToque: false,
  });

  const fijarDesplazamiento = useCallback((clave: string, valor: number) => {
    setDesplazamientos((previos) => (previos[clave] === valor ? previos : { ...previos, [clave]: valor }));
  }, []);

  const propsRef = useRef({ onViewClientKpi, onViewClientHistory, onAddClientToRoute, onRemoveClientFromRoute, onOpenClientMap, pendientesIds, estrecho, seleccionPropia });
  propsRef.current = { onViewClientKpi, onViewClientHistory, onAddClientToRoute, onRemoveClientFromRoute, onOpenClientMap, pendientesIds, estrecho, seleccionPropia };

  const esDeslizable = useCallback((fila: FilaRutaCliente) => {
    const { estrecho: enTelefono, seleccionPropia: seleccion } = propsRef.current;
    return enTelefono && filaSeleccionada(fila, seleccion);
  }, []);

  const acciones = useMemo<AccionesFilaRuta>(() => {
    const dentroDeBoton = (evento: TouchEvent<HTMLElement>) =>
      evento.target instanceof Element && evento.target.closest('button, a') !== null && evento.target.closest('button, a') !== evento.currentTarget;
    const tocar = (evento: TouchEvent<HTMLElement>, fila: FilaRutaCliente) => {
      const gesto = gestoRef.current;
      if (evento.cancelable) evento.preventDefault();
      gesto.ignorarClic = true;
      gesto.seleccionPorToque = true;
      llamadaSegura(alternarSeleccionRuta)(claveAccionFila(fila));
    };
    return {
      tocarInicio(fila, evento) {
        if (dentroDeBoton(evento)) return;
        const gesto = gestoRef.current;
        const punto = evento.touches[0];
        gesto.arrastrando = false;
        gesto.seleccionPorToque = false;
        gesto.inicioX = punto?.clientX ?? 0;
        gesto.inicioY = punto?.clientY ?? 0;
        if (!esDeslizable(fila)) {
          gesto.offsetInicio = 0;
          gesto.offsetActual = 0;
          gesto.clave = null;
          gesto.elemento = null;
          return;
        }
        const clave = claveDeslizamiento(fila);
        if (gesto.clave && gesto.clave !== clave) fijarDesplazamiento(gesto.clave, 0);
        gesto.clave = clave;
        gesto.elemento = evento.currentTarget;
        gesto.offsetInicio = desplazamientosRef.current[clave] ?? 0;
        gesto.offsetActual = gesto.offsetInicio;
      },
      tocarMover(fila, evento) {
        const gesto = gestoRef.current;
        if (gesto.clave === null || gesto.clave !== claveDeslizamiento(fila) || !esDeslizable(fila)) return;
        const punto = evento.touches[0];
        if (!punto) return;
        const dx = punto.clientX - gesto.inicioX;
        const dy = punto.clientY - gesto.inicioY;
        if (!gesto.arrastrando) {
          const movimiento = clasificarMovimiento(dx, dy);
          if (movimiento === 'vertical') {
            gesto.clave = null;
            return;
          }
          if (movimiento === 'espera') return;
          gesto.arrastrando = true;
        }
        gesto.offsetActual = desplazamientoArrastre(gesto.offsetInicio, dx);
        if (gesto.elemento) {
          gesto.elemento.style.transition = 'none';
          gesto.elemento.style.transform = `translate3d(${gesto.offsetActual}px, 0, 0)`;
        }
      },
      tocarFin(fila, evento) {
        if (dentroDeBoton(evento)) return;
        const gesto = gestoRef.current;
        const punto = evento.changedTouches[0];
        const tx = punto ? Math.abs(punto.clientX - gesto.inicioX) : 0;
        const ty = punto ? Math.abs(punto.clientY - gesto.inicioY) : 0;
        const clave = claveDeslizamiento(fila);
        if (!esDeslizable(fila) || gesto.clave !== clave) {
          if (!esToqueCorto(tx, ty)) {
            gesto.ignorarClic = true;
            return;
          }
          tocar(evento, fila);
          return;
        }
        if (!gesto.arrastrando) {
          if (esToqueCorto(tx, ty)) tocar(evento, fila);
          else gesto.ignorarClic = true;
          gesto.clave = null;
          return;
        }
        const final = desplazamientoAlSoltar(gesto.offsetActual);
        if (gesto.elemento) {
          gesto.elemento.style.transition = 'transform 0.18s ease-out';
          gesto.elemento.style.transform = `translate3d(${final}px, 0, 0)`;
        }
        fijarDesplazamiento(clave, final);
        gesto.ignorarClic = true;
        gesto.arrastrando = false;
        gesto.clave = null;
      },
      tocarCancelar(fila) {
        const gesto = gestoRef.current;
        const clave = claveDeslizamiento(fila);
        if (gesto.elemento && gesto.clave === clave) gesto.elemento.style.transform = 'translate3d(0px, 0, 0)';
        fijarDesplazamiento(clave, 0);
        gesto.clave = null;
        gesto.arrastrando = false;
      },
      pulsarFila(fila) {
        const gesto = gestoRef.current;
        if (gesto.seleccionPorToque) {
          gesto.seleccionPorToque = false;
          gesto.ignorarClic = false;
          return;
        }
        if (gesto.ignorarClic) {
          gesto.ignorarClic = false;
          return;
        }
        llamadaSegura(alternarSeleccionRuta)(claveAccionFila(fila));
      },
      verKpi: llamadaSegura((clave: string) => {
        propsRef.current.onViewClientKpi?.(clave);
      }),
      verHistorial: llamadaSegura((clave: string) => {
        propsRef.current.onViewClientHistory?.(clave);
      }),
      agregarARuta: llamadaSegura((clave: string) => {
        if (propsRef.current.pendientesIds.has(clave)) return;
        propsRef.current.onAddClientToRoute?.(clave);
      }),
      abrirMapa: llamadaSegura((clave: string) => {
        propsRef.current.onOpenClientMap?.(clave);
      }),
      accionDeslizar: llamadaSegura((fila: FilaRutaCliente) => {
        const clave = claveAccionFila(fila);
        if (propsRef.current.pendientesIds.has(clave)) return;
        const { onAddClientToRoute: agregar, onRemoveClientFromRoute: quitar } = propsRef.current;
        if (fila.visitStatus?.class === 'muted') agregar?.(clave);
        else quitar?.(clave);
        fijarDesplazamiento(claveDeslizamiento(fila), 0);
      }),
    };
  }, [alternarSeleccionRuta, esDeslizable, fijarDesplazamiento]);

  // --- barrio sheet
  const abrirHoja = () => {
    setSeleccionHoja(filtroBarrio);
    setBusquedaHoja('');
    setHojaAbierta(true);
  };
  const cerrarHoja = useCallback(() => setHojaAbierta(false), []);
  const aplicarHoja = () => {
    setFiltroBarrio(seleccionHoja);
    setHojaAbierta(false);
    setBusquedaHoja('');
  };
  const opcionesVisibles = useMemo(() => opcionesBarrio.filter((opcion) => coincideBusqueda(busquedaHoja, [opcion])), [opcionesBarrio, busquedaHoja]);
  const marcadasHoja = useMemo(() => new Set(seleccionHoja.map(normalizarBusqueda)), [seleccionHoja]);
  const alternarBarrio = (opcion: string) => {
    const normal = normalizarBusqueda(opcion);
    setSeleccionHoja((previa) => (previa.some((item) => normalizarBusqueda(item) === normal) ? previa.filter((item) => normalizarBusqueda(item) !== normal) : [...previa, opcion]));
  };

  // --- pending visits
  const moverPendientes = () => {
    if (!onMoveToToday) return;
    const elegidos = new Set(elegidosPendientes);
    llamadaSegura(onMoveToToday)(pendingVisits.filter((visita) => elegidos.has(visita.cliente_id)));
    setElegidosPendientes([]);
    setPendientesPlegado(true);
  };

  if (isLoading) {
    return <div className="ruta-vacio">Cargando clientes de la ruta...</div>;
  }

  const columnasCabecera = hideHistColumn ? '2.2fr 1fr 1.3fr' : '2.2fr 1fr 1.3fr 50px';
  const mostrarKpi = !hideClientKpiButton;
  const mostrarHistorial = !hideHistColumn && typeof onViewClientHistory === 'function';
  const claseRaiz = ['ruta-lista', estrecho ? 'ruta-estrecha' : 'ruta-ancha', fillAvailableHeight ? 'ruta-llena' : ''].filter(Boolean).join(' ');

  let vistoEnRuta = false;
  let otrosTitulados = false;
  const filasRenderizadas = visibles.map((fila, indice) => {
    let titulo: string | null = null;
    if (buscando) {
      if (indice === 0 && fila.isInTodayRoute) titulo = 'Clientes de la ruta de hoy';
      else if (!fila.isInTodayRoute && !otrosTitulados && (indice === 0 || vistoEnRuta)) {
        titulo = 'Otros resultados';
        otrosTitulados = true;
      }
      if (fila.isInTodayRoute) vistoEnRuta = true;
    }
    const seleccionada = filaSeleccionada(fila, seleccionPropia);
    const deslizable = estrecho && seleccionada;
    const claveFila = claveDeslizamiento(fila);
    return (
      <div key={fila.cliente_id || `${claveMarcaFila(fila)}-${indice}`}>
        {titulo ? <div className="ruta-seccion">{titulo}</div> : null}
        <FilaRutaClienteVista
          fila={fila}
          posicion={indice + 1}
          estrecho={estrecho}
          seleccionada={seleccionada}
          deslizable={deslizable}
          desplazamiento={deslizable ? (desplazamientos[claveFila] ?? 0) : 0}
          pendiente={pendientesIds.has(claveAccionFila(fila))}
          mostrarKpi={mostrarKpi}
          mostrarHistorial={mostrarHistorial}
          ocultarColumnaHist={hideHistColumn}
          conMapa={typeof onOpenClientMap === 'function'}
          acciones={acciones}
        />
      </div>
    );
  });

  let vacio = 'No hay visitas para la fecha seleccionada.';
  if (busquedaPendiente) vacio = 'Buscando clientes...';
  else if (diferida !== '') vacio = 'No se encontraron clientes con esos datos.';

  const cuentaHoja = seleccionHoja.length;

  return (
    <div ref={raizRef} className={claseRaiz}>
      <style>{ESTILOS_RUTA}</style>
      <div className="ruta-toolbar" data-route-toolbar="">
        <div className="ruta-toolbar-linea">
          <BuscadorRuta
            value={busqueda}
            onCommit={alComprometer}
            onSearchPending={alBusquedaPendiente}
            onFocusChange={alCambiarFoco}
            onSubmit={alEnviar}
            entradaRef={entradaRef}
          />
          <button
            type="button"
            className={`ruta-boton-barrio${filtroBarrio.length ? ' ruta-activo' : ''}`}
            title="Filtrar por barrio"
            aria-label="Filtrar por barrio"
            onClick={abrirHoja}
          >
            {filtroBarrio.length ? <span className="ruta-contador-barrio">{filtroBarrio.length}</span> : <Funnel size={18} />}
          </button>
        </div>
        {modoCompacto ? (
          <div
            className="ruta-muesca"
            role="button"
            tabIndex={0}
            aria-label="Mostrar resumen de la ruta"
            onClick={salirCompacto}
            onTouchStart={(evento) => {
              toqueMuescaRef.current = evento.touches[0]?.clientY ?? null;
            }}
            onTouchEnd={(evento) => {
              const inicio = toqueMuescaRef.current;
              toqueMuescaRef.current = null;
              const fin = evento.changedTouches[0]?.clientY;
              if (inicio !== null && fin !== undefined && fin - inicio >= 8) salirCompacto();
            }}
            onKeyDown={(evento) => {
              if (evento.key === 'Enter' || evento.key === ' ') salirCompacto();
            }}
          >
            <span className="ruta-muesca-barra" />
          </div>
        ) : null}
      </div>

      <div
        ref={listaRef}
        className={`list ruta-scroll ${resultado.length ? 'ruta-con-filas' : 'ruta-sin-filas'}`}
        onScroll={alDesplazar}
        data-route-list=""
        data-route-query={diferida}
      >
        {pendingVisits.length > 0 ? (
          <div className="ruta-pendientes">
            <button type="button" className="ruta-pendientes-cabecera" onClick={() => setPendientesPlegado((plegado) => !plegado)} aria-expanded={!pendientesPlegado}>
              <TriangleAlert size={18} />
              <span style={{ flex: '1 1 auto' }}>{`Tienes ${pendingVisits.length} pendientes anteriores`}</span>
              <ChevronDown size={18} style={{ transform: pendientesPlegado ? undefined : 'rotate(180deg)' }} />
            </button>
            {pendientesPlegado ? null : (
              <>
                <div className="ruta-pendientes-lista">
                  {pendingVisits.map((visita, indice) => {
                    const elegido = elegidosPendientes.includes(visita.cliente_id);
                    const nombre = String(clientes.get(normalizarClave(visita.cliente_id))?.nombre_negocio ?? '') || visita.cliente || 'Cliente Desconocido';
                    return (
                      <label key={`${visita.cliente_id}-${indice}`} className="ruta-pendiente">
                        <input
                          type="checkbox"
                          checked={elegido}
                          onChange={() =>
                            setElegidosPendientes((previos) =>
                              previos.includes(visita.cliente_id) ? previos.filter((id) => id !== visita.cliente_id) : [...previos, visita.cliente_id],
                            )
                          }
                        />
                        <span>
                          <span>{nombre}</span>
                          <span className="ruta-pendiente-fecha" style={{ display: 'block' }}>{`Fecha: ${visita.originalDate ?? ''}`}</span>
                        </span>
                      </label>
                    );
                  })}
                </div>
                <div style={{ padding: '8px 12px 12px' }}>
                  <button type="button" className="btn" disabled={elegidosPendientes.length === 0} onClick={moverPendientes}>
                    {`Mover ${elegidosPendientes.length} a Hoy`}
                  </button>
                </div>
              </>
            )}
          </div>
        ) : null}

        {!estrecho && resultado.length > 0 ? (
          <div className="ruta-cabecera-columnas" style={{ gridTemplateColumns: columnasCabecera }}>
            <span />
            <span>CANAL</span>
            <span>SEGMENTO / BARRIO</span>
            {hideHistColumn ? null : <span>HIST</span>}
          </div>
        ) : null}

        {filasRenderizadas}

        {buscando && visibles.length < resultado.length ? (
          <div className="ruta-pie" aria-live="polite">{`Mostrando ${visibles.length} de ${resultado.length}. Desliza para ver más.`}</div>
        ) : null}

        {resultado.length === 0 ? <div className="ruta-vacio">{vacio}</div> : null}
      </div>

      <AppModal
        open={hojaAbierta}
        onClose={cerrarHoja}
        maxWidth="520px"
        useSheetMobile
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <span className="ruta-boton-barrio ruta-activo" style={{ height: 32, minWidth: 32 }} aria-hidden="true">
              <Funnel size={16} />
            </span>
            <span>
              <span style={{ display: 'block' }}>FILTRAR POR BARRIO</span>
              <span style={{ display: 'block', fontSize: 12, fontWeight: 500, color: '#64748b' }}>
                {`${cuentaHoja} ${cuentaHoja === 1 ? 'barrio seleccionado' : 'barrios seleccionados'}`}
              </span>
            </span>
          </span>
        }
        footer={
          <>
            <button type="button" className="btn" onClick={cerrarHoja}>
              Cancelar
            </button>
            <button type="button" className="btn btn-primary" onClick={aplicarHoja}>
              {cuentaHoja ? `Aplicar (${cuentaHoja})` : 'Aplicar'}
            </button>
          </>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, height: estrecho ? '100%' : undefined, minHeight: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <input
              type="text"
              className="ruta-search-input"
              placeholder="Buscar"
              value={busquedaHoja}
              onChange={(evento) => setBusquedaHoja(evento.target.value)}
              aria-label="Buscar barrio"
            />
            {busquedaHoja ? (
              <button type="button" className="ruta-boton-icono" aria-label="Limpiar búsqueda" onClick={() => setBusquedaHoja('')}>
                <X size={16} />
              </button>
            ) : null}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontSize: 12, color: '#64748b' }}>
            <span>{`${opcionesVisibles.length} de ${opcionesBarrio.length} barrios`}</span>
            {seleccionHoja.length ? (
              <button type="button" className="btn" aria-label="Limpiar selección" onClick={() => setSeleccionHoja([])}>
                Limpiar selección
              </button>
            ) : null}
          </div>
          <div className={`ruta-barrio-opciones${estrecho ? '' : ' ruta-ancha-opciones'}`} style={estrecho ? { flex: '1 1 auto', overflowY: 'auto' } : undefined}>
            {opcionesVisibles.length === 0 ? (
              <div className="ruta-vacio">No se encontraron barrios con esa búsqueda.</div>
            ) : (
              opcionesVisibles.map((opcion) => {
                const marcada = marcadasHoja.has(normalizarBusqueda(opcion));
                return (
                  <button
                    key={opcion}
                    type="button"
                    className={`ruta-barrio-opcion${marcada ? ' ruta-marcada' : ''}`}
                    aria-pressed={marcada}
                    onClick={() => alternarBarrio(opcion)}
                  >
                    <span style={{ width: 18 }}>{marcada ? <Check size={16} /> : null}</span>
                    <span className="ruta-barrio-nombre">{opcion}</span>
                    <span className="ruta-barrio-cuenta">{cuentasBarrio.get(normalizarBusqueda(opcion)) ?? 0}</span>
                  </button>
                );
              })
            )}
          </div>
        </div>
      </AppModal>
    </div>
  );
}

function filaSeleccionada(fila: FilaRutaCliente, seleccion: string | null): boolean {
  const normal = normalizarClave(seleccion);
  if (!normal) return false;
  return normalizarClave(fila.codigo) === normal || normalizarClave(fila.cliente_id) === normal;
}

/** Renders again only when a prop changes by identity. */
export const RutaClientesList = memo(RutaClientesListBase);

export default RutaClientesList;
