/**
 * The merchandiser's list of today's route: search, barrio filter, fixed sort, pending visits of
 * earlier days and per-row actions. Typing never filters per keystroke: the input commits after a
 * short pause, and a committed search fills the rows on screen at once and the rest of its page
 * right after that frame. The view (search, barrios, compact mode,
 * scroll) survives leaving the screen through session storage; the resolved rows are kept per user
 * so names and figures show at once on the next start.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { guardarJsonConAlcance, leerJsonConAlcance } from '../../data/clientStorage';
import { useEsMovil, useTamanoVentana } from '../../kit/viewport';
import { BarraRuta } from './BarraRuta';
import { ESTILOS_RUTA } from './estilosRuta';
import {
  construirFilaCliente,
  construirFilaRuta,
  filaParaCache,
  mapaCacheFilas,
  mapaClientes,
  mapaRuta,
  type Registro,
} from './filasRuta';
import { ControlResumenRuta, conectarGestosTiron } from './gestosRuta';
import { HojaBarrios } from './HojaBarrios';
import { buscarRuta, cuentasPorBarrio, opcionesDeBarrio, ordenDeBarrios, prepararBusqueda } from './resultadoRuta';
import { TarjetaPendientesRuta, type VisitaPendienteRuta } from './TarjetaPendientesRuta';
import { useBusquedaRuta } from './useBusquedaRuta';
import { useDesplazamientoRuta } from './useDesplazamientoRuta';
import { useDeslizamientoFilas } from './useDeslizamientoFilas';
import { filasAhora, filasDeRuta, usePantallaRuta } from './pantallaRuta';
import { useSeleccionRuta } from './useSeleccionRuta';
import { useVistaGuardadaRuta } from './useVistaGuardadaRuta';
import {
  CLAVE_BUSQUEDA_RUTA,
  CLAVE_FILTRO_BARRIO,
  CLAVE_SCROLL_RUTA,
  almacenSesion,
  claveResumenPlegado,
} from './vistaGuardadaRuta';

export { CLAVE_BUSQUEDA_RUTA, CLAVE_FILTRO_BARRIO, CLAVE_SCROLL_RUTA };

/** The rows cache key under the user scope, for a list's scroll key. */
export function claveCacheFilas(claveScroll: string): string {
  return `${claveScroll}_client_rows_v2`;
}

export type { VisitaPendienteRuta };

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

function leerCacheFilas(claveScroll: string): Registro[] {
  const valor = leerJsonConAlcance<unknown>(claveCacheFilas(claveScroll), { scope: 'runtime-user' });
  return Array.isArray(valor)
    ? valor.filter((fila): fila is Registro => typeof fila === 'object' && fila !== null)
    : [];
}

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
  const { height: altoVentana } = useTamanoVentana();

  const raizRef = useRef<HTMLDivElement | null>(null);
  const claveScrollRef = useRef(scrollStorageKey);
  claveScrollRef.current = scrollStorageKey;
  const controlRef = useRef<ControlResumenRuta | null>(null);
  controlRef.current ??= new ControlResumenRuta({
    lista: () => raizRef.current,
    claveColapsado: () => claveResumenPlegado(claveScrollRef.current),
    almacen: almacenSesion,
  });
  const control = controlRef.current;

  // --- state read at mount
  const { busqueda, setBusqueda, filtroBarrio, setFiltroBarrio, modoCompacto, setModoCompacto } = useVistaGuardadaRuta(
    scrollStorageKey,
    control,
  );
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const [cacheFilas] = useState(() => leerCacheFilas(scrollStorageKey));

  const listaRef = useRef<HTMLDivElement | null>(null);
  const entradaRef = useRef<HTMLInputElement | null>(null);
  const focoRef = useRef(false);
  const compactoRef = useRef(modoCompacto);
  compactoRef.current = modoCompacto;

  // --- derived collections
  const clientes = useMemo(() => mapaClientes(allClientes), [allClientes]);
  const cache = useMemo(() => mapaCacheFilas(cacheFilas), [cacheFilas]);
  const ruta = useMemo(() => mapaRuta(routeWithStatus), [routeWithStatus]);
  const filasRuta = useMemo(
    () => routeWithStatus.map((entrada, posicion) => construirFilaRuta(entrada ?? {}, posicion, clientes, cache)),
    [routeWithStatus, clientes, cache],
  );
  // Every client's row is built once the search box is entered, in a transition, so the first
  // keystroke over all clients filters rows already built rather than building thousands.
  const [clientesPedidos, setClientesPedidos] = useState(false);
  const necesitaClientes =
    filtroBarrio.length > 0 || (canSearchAllClientes && (clientesPedidos || busqueda.trim() !== ''));
  const filasClientes = useMemo(
    () =>
      necesitaClientes
        ? allClientes
            .filter((cliente) => cliente && cliente.activo !== false)
            .map((cliente) => construirFilaCliente(cliente, ruta))
        : [],
    [necesitaClientes, allClientes, ruta],
  );
  const ordenBarrios = useMemo(() => ordenDeBarrios(routeWithStatus, clientes), [routeWithStatus, clientes]);
  // Ordered as they are built (the search box was entered), so the first keystroke only picks rows.
  useMemo(() => prepararBusqueda(filasClientes, ordenBarrios), [filasClientes, ordenBarrios]);
  const opcionesBarrio = useMemo(() => opcionesDeBarrio(routeWithStatus, clientes), [routeWithStatus, clientes]);
  const cuentasBarrio = useMemo(() => cuentasPorBarrio(routeWithStatus, clientes), [routeWithStatus, clientes]);

  // Nothing is looked up yet: the render asks for as many rows as it fills.
  const resultado = useMemo(
    () =>
      buscarRuta({
        consulta: busqueda,
        filasRuta,
        filasClientes,
        canales: channelFilter,
        buscarTodos: canSearchAllClientes,
        barrios: filtroBarrio,
        ordenBarrios,
      }),
    [busqueda, filasRuta, filasClientes, channelFilter, canSearchAllClientes, filtroBarrio, ordenBarrios],
  );
  const buscando = busqueda.trim() !== '';
  const pantalla = usePantallaRuta({ listaRef, cargando: isLoading, busqueda, buscando });
  // While a new search fills the screen first, its rows past the screen and its count wait for the
  // page to fill after the frame.
  const cuantasAhora = filasAhora(pantalla, estrecho, altoVentana);
  const primeras = cuantasAhora === Infinity ? resultado.todas() : resultado.primeras(cuantasAhora);
  const total = resultado.completo() ? resultado.todas().length : null;
  const { tamanoPagina, irArriba, alDesplazar } = useDesplazamientoRuta({
    listaRef,
    scrollStorageKey,
    control,
    focoRef,
    compactoRef,
    modoCompacto,
    fillAvailableHeight,
    busqueda,
    buscando,
    total,
  });
  const visibles = primeras.length > tamanoPagina ? primeras.slice(0, tamanoPagina) : primeras;
  const pendientesIds = useMemo(() => new Set(routeClientPendingIds.map((id) => String(id))), [routeClientPendingIds]);

  // --- persisted view state
  useEffect(() => {
    if (!filasRuta.some((fila) => fila._resolvedFromClient)) return;
    const temporizador = setTimeout(() => {
      guardarJsonConAlcance(claveCacheFilas(scrollStorageKey), filasRuta.map(filaParaCache), { scope: 'runtime-user' });
    }, 120);
    return () => clearTimeout(temporizador);
  }, [filasRuta, scrollStorageKey]);

  // --- search box, compact mode and host selection
  const busquedaRuta = useBusquedaRuta({
    entradaRef,
    focoRef,
    claveScrollRef,
    control,
    estrecho,
    irArriba,
    setBusqueda,
    setModoCompacto,
    setClientesPedidos,
  });
  const { seleccionPropia, alternarSeleccionRuta } = useSeleccionRuta({
    raizRef,
    selectedClientId,
    setSelectedClientId,
    soltarFoco: busquedaRuta.soltarFoco,
  });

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

  // --- rows under the finger
  const { acciones, desplazamientos } = useDeslizamientoFilas({
    alternarSeleccion: alternarSeleccionRuta,
    estrecho,
    seleccion: seleccionPropia,
    pendientesIds,
    onViewClientKpi,
    onViewClientHistory,
    onAddClientToRoute,
    onRemoveClientFromRoute,
    onOpenClientMap,
  });

  // --- barrio sheet
  const abrirHoja = useCallback(() => setHojaAbierta(true), []);
  const cerrarHoja = useCallback(() => setHojaAbierta(false), []);
  const aplicarHoja = useCallback(
    (seleccion: string[]) => {
      setFiltroBarrio(seleccion);
      setHojaAbierta(false);
    },
    [setFiltroBarrio],
  );

  if (isLoading) {
    return <div className="ruta-vacio">Cargando clientes de la ruta...</div>;
  }

  const filasRenderizadas = filasDeRuta(pantalla, {
    visibles,
    buscando,
    estrecho,
    altoVentana,
    seleccion: seleccionPropia,
    desplazamientos,
    pendientesIds,
    acciones,
    mostrarKpi: !hideClientKpiButton,
    mostrarHistorial: !hideHistColumn && typeof onViewClientHistory === 'function',
    ocultarColumnaHist: hideHistColumn,
    conMapa: typeof onOpenClientMap === 'function',
  });

  const columnasCabecera = hideHistColumn ? '2.2fr 1fr 1.3fr' : '2.2fr 1fr 1.3fr 50px';
  const claseRaiz = ['ruta-lista', estrecho ? 'ruta-estrecha' : 'ruta-ancha', fillAvailableHeight ? 'ruta-llena' : '']
    .filter(Boolean)
    .join(' ');

  let vacio = 'No hay visitas para la fecha seleccionada.';
  if (busquedaRuta.busquedaPendiente) vacio = 'Buscando clientes...';
  else if (busqueda !== '') vacio = 'No se encontraron clientes con esos datos.';

  return (
    <div ref={raizRef} className={claseRaiz}>
      <style>{ESTILOS_RUTA}</style>
      <BarraRuta
        busqueda={busqueda}
        filtrosBarrio={filtroBarrio.length}
        modoCompacto={modoCompacto}
        entradaRef={entradaRef}
        alComprometer={busquedaRuta.alComprometer}
        alBusquedaPendiente={busquedaRuta.alBusquedaPendiente}
        alCambiarFoco={busquedaRuta.alCambiarFoco}
        alEnviar={busquedaRuta.alEnviar}
        alAbrirBarrios={abrirHoja}
        salirCompacto={busquedaRuta.salirCompacto}
      />

      <div
        ref={listaRef}
        className={`list ruta-scroll ${visibles.length ? 'ruta-con-filas' : 'ruta-sin-filas'}`}
        onScroll={alDesplazar}
        data-route-list=""
        data-route-query={busqueda}
      >
        <TarjetaPendientesRuta visitas={pendingVisits} clientes={clientes} onMoveToToday={onMoveToToday} />

        {!estrecho && visibles.length > 0 ? (
          <div className="ruta-cabecera-columnas" style={{ gridTemplateColumns: columnasCabecera }}>
            <span />
            <span>CANAL</span>
            <span>SEGMENTO / BARRIO</span>
            {hideHistColumn ? null : <span>HIST</span>}
          </div>
        ) : null}

        {filasRenderizadas}

        {buscando && (total === null || visibles.length < total) ? (
          // Kept in its place, hidden, while the count is still being worked out.
          <div className="ruta-pie" aria-live="polite" hidden={total === null}>
            {total === null ? null : `Mostrando ${visibles.length} de ${total}. Desliza para ver más.`}
          </div>
        ) : null}

        {visibles.length === 0 ? <div className="ruta-vacio">{vacio}</div> : null}
      </div>

      <HojaBarrios
        abierta={hojaAbierta}
        filtro={filtroBarrio}
        opciones={opcionesBarrio}
        cuentas={cuentasBarrio}
        estrecho={estrecho}
        onCerrar={cerrarHoja}
        onAplicar={aplicarHoja}
      />
    </div>
  );
}

/** Renders again only when a prop changes by identity. */
export const RutaClientesList = memo(RutaClientesListBase);

export default RutaClientesList;
