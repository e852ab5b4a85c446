/**
 * The merchandiser's list of today's route: search, barrio filter, fixed sort, pending visits of
 * earlier days and per-row actions. Typing never filters per keystroke: the input commits after a
 * short pause, and a committed search fills the rows on screen at once and the rest of its page
 * right after that frame. The view (search, barrios, compact mode,
 * scroll) survives leaving the screen through session storage; the resolved rows are kept per user
 * so names and figures show at once on the next start.
 */
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Funnel } from 'lucide-react';
import { guardarJsonConAlcance, leerJsonConAlcance } from '../../data/clientStorage';
import { useEsMovil, useTamanoVentana } from '../../kit/viewport';
import { BuscadorRuta } from './BuscadorRuta';
import { ESTILOS_RUTA } from './estilosRuta';
import {
  claveAccionFila,
  construirFilaCliente,
  construirFilaRuta,
  filaParaCache,
  filaSeleccionada,
  mapaCacheFilas,
  mapaClientes,
  mapaRuta,
  normalizarClave,
  type Registro,
} from './filasRuta';
import { claveDeslizamiento, FilaRutaClienteVista } from './FilaRutaCliente';
import {
  ControlResumenRuta,
  PAGINA_BUSQUEDA,
  conectarGestosTiron,
  crecerPagina,
  paginaInicialNavegacion,
} from './gestosRuta';
import { HojaBarrios } from './HojaBarrios';
import {
  calcularResultado,
  cuentasPorBarrio,
  opcionesDeBarrio,
  ordenDeBarrios,
  prepararBusqueda,
} from './resultadoRuta';
import { TarjetaPendientesRuta, type VisitaPendienteRuta } from './TarjetaPendientesRuta';
import { useDeslizamientoFilas } from './useDeslizamientoFilas';
import { useVistaGuardadaRuta } from './useVistaGuardadaRuta';
import {
  CLAVE_BUSQUEDA_RUTA,
  CLAVE_FILTRO_BARRIO,
  CLAVE_SCROLL_RUTA,
  almacenSesion,
  claveModoCompacto,
  claveResumenPlegado,
  escribirSesion,
  leerSesion,
  posicionGuardada,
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

/** Row heights at their least (see the style sheet): how many rows a screen can show at once. */
const ALTO_MINIMO_FILA = { estrecha: 112, ancha: 60 } as const;

/** The rows of a new search that can be on screen: filled at once, the rest after. */
function filasEnPantalla(estrecho: boolean, alto: number): number {
  return Math.ceil(alto / (estrecho ? ALTO_MINIMO_FILA.estrecha : ALTO_MINIMO_FILA.ancha));
}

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
  const [busquedaPendiente, setBusquedaPendiente] = useState(false);
  const [hojaAbierta, setHojaAbierta] = useState(false);
  const [cacheFilas] = useState(() => leerCacheFilas(scrollStorageKey));
  const [focoBusqueda, setFocoBusqueda] = useState(false);
  const [paginaBusqueda, setPaginaBusqueda] = useState(PAGINA_BUSQUEDA);
  const [paginaNavegacion, setPaginaNavegacion] = useState(() =>
    paginaInicialNavegacion(posicionGuardada(scrollStorageKey), typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const [seleccionPropia, setSeleccionPropia] = useState<string | null>(selectedClientId ?? null);

  const listaRef = useRef<HTMLDivElement | null>(null);
  const entradaRef = useRef<HTMLInputElement | null>(null);
  const focoRef = useRef(false);
  const compactoRef = useRef(modoCompacto);
  compactoRef.current = modoCompacto;
  const seleccionHostRef = useRef<string | null>(selectedClientId ?? null);
  const seleccionPropiaRef = useRef<string | null>(selectedClientId ?? null);
  const contadorToquesRef = useRef(0);
  const temporizadorSeleccionRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ultimoScrollRef = useRef(0);
  const scrollActualRef = useRef(0);
  const cuadroScrollRef = useRef<number | null>(null);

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

  const resultado = useMemo(
    () =>
      calcularResultado({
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
  const tamanoPagina = buscando ? paginaBusqueda : paginaNavegacion;
  const visibles = useMemo(() => resultado.slice(0, tamanoPagina), [resultado, tamanoPagina]);
  // A new search fills the rows on screen first; the rest of its page follows after that frame,
  // hidden meanwhile and left as it was, so the keystroke refills a few rows rather than all.
  const [paginaCompletaDe, setPaginaCompletaDe] = useState(busqueda);
  const conPantallaPrimero = buscando && paginaCompletaDe !== busqueda;
  /** What each row showed in the last render, by position. */
  const contenidosRef = useRef<readonly ReactElement[]>([]);
  const contenidos: ReactElement[] = [];
  /** The list's height as last laid out, read off the keystroke's path; 0 until known. */
  const altoListaRef = useRef(0);
  useEffect(() => {
    const lista = listaRef.current;
    if (!lista || typeof ResizeObserver !== 'function') return;
    const observador = new ResizeObserver(([entrada]) => {
      altoListaRef.current = entrada?.contentRect.height ?? 0;
    });
    observador.observe(lista);
    return () => observador.disconnect();
  }, [isLoading]);
  useEffect(() => {
    if (!conPantallaPrimero) return;
    let espera: ReturnType<typeof setTimeout> | null = null;
    const cuadro = requestAnimationFrame(() => {
      espera = setTimeout(() => startTransition(() => setPaginaCompletaDe(busqueda)), 0);
    });
    return () => {
      cancelAnimationFrame(cuadro);
      if (espera !== null) clearTimeout(espera);
    };
  }, [conPantallaPrimero, busqueda]);
  const pendientesIds = useMemo(() => new Set(routeClientPendingIds.map((id) => String(id))), [routeClientPendingIds]);

  // Read by the scroll handler, which must not be rebuilt on every render.
  const estadoScrollRef = useRef({ total: 0, buscando: false, tamanoPagina: 0 });
  estadoScrollRef.current = { total: resultado.length, buscando, tamanoPagina };

  // --- persisted view state
  useEffect(() => {
    if (!filasRuta.some((fila) => fila._resolvedFromClient)) return;
    const temporizador = setTimeout(() => {
      guardarJsonConAlcance(claveCacheFilas(scrollStorageKey), filasRuta.map(filaParaCache), { scope: 'runtime-user' });
    }, 120);
    return () => clearTimeout(temporizador);
  }, [filasRuta, scrollStorageKey]);

  // A new search starts at its first page, at the top of the list. At mount the list already is
  // there, and resetting it then would race the restored scroll position.
  const busquedaPreviaRef = useRef(busqueda);
  useEffect(() => {
    if (busquedaPreviaRef.current === busqueda) return;
    busquedaPreviaRef.current = busqueda;
    setPaginaBusqueda(PAGINA_BUSQUEDA);
    if (listaRef.current) listaRef.current.scrollTop = 0;
  }, [busqueda]);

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

  const alComprometer = useCallback(
    (texto: string) => {
      setBusqueda(texto);
      startTransition(() => setBusquedaPendiente(false));
    },
    [setBusqueda],
  );

  const alBusquedaPendiente = useCallback(() => {
    startTransition(() => setBusquedaPendiente(true));
  }, []);

  const alCambiarFoco = useCallback(
    (foco: boolean) => {
      focoRef.current = foco;
      setFocoBusqueda(foco);
      if (!foco) return;
      startTransition(() => setClientesPedidos(true));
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
    [control, irArriba, setModoCompacto],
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
  }, [control, setModoCompacto]);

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
    contenidosRef.current = contenidos;
  });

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

  const columnasCabecera = hideHistColumn ? '2.2fr 1fr 1.3fr' : '2.2fr 1fr 1.3fr 50px';
  const mostrarKpi = !hideClientKpiButton;
  const mostrarHistorial = !hideHistColumn && typeof onViewClientHistory === 'function';
  const claseRaiz = ['ruta-lista', estrecho ? 'ruta-estrecha' : 'ruta-ancha', fillAvailableHeight ? 'ruta-llena' : '']
    .filter(Boolean)
    .join(' ');

  let vistoEnRuta = false;
  let otrosTitulados = false;
  // The window's height stands in until the list has been laid out.
  const enPantalla = filasEnPantalla(estrecho, altoListaRef.current || altoVentana);
  const anteriores = contenidosRef.current;
  const filasRenderizadas: ReactElement[] = [];
  // Off screen, and past the new page's end, the rows stay as they were, hidden, until the page
  // fills: their content is the very same element, which React leaves alone.
  const ocultarAnterior = (indice: number): void => {
    const anterior = anteriores[indice];
    if (!anterior) return;
    contenidos.push(anterior);
    filasRenderizadas.push(
      <div key={indice} hidden>
        {anterior}
      </div>,
    );
  };
  visibles.forEach((fila, indice) => {
    if (indice >= enPantalla && conPantallaPrimero) {
      ocultarAnterior(indice);
      return;
    }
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
    // Keyed by position: a keystroke refills the same row elements rather than building new ones.
    const contenido = (
      <>
        {titulo ? <div className="ruta-seccion">{titulo}</div> : null}
        <FilaRutaClienteVista
          fila={fila}
          // A row off the route shows no position: its row need not render again when it moves.
          posicion={fila.visitStatus?.class === 'muted' ? 0 : indice + 1}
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
      </>
    );
    contenidos.push(contenido);
    filasRenderizadas.push(<div key={indice}>{contenido}</div>);
  });
  if (conPantallaPrimero)
    for (let indice = visibles.length; indice < anteriores.length; indice++) ocultarAnterior(indice);

  let vacio = 'No hay visitas para la fecha seleccionada.';
  if (busquedaPendiente) vacio = 'Buscando clientes...';
  else if (busqueda !== '') vacio = 'No se encontraron clientes con esos datos.';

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
            onClick={() => setHojaAbierta(true)}
          >
            {filtroBarrio.length ? (
              <span className="ruta-contador-barrio">{filtroBarrio.length}</span>
            ) : (
              <Funnel size={18} />
            )}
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
        data-route-query={busqueda}
      >
        <TarjetaPendientesRuta visitas={pendingVisits} clientes={clientes} onMoveToToday={onMoveToToday} />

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
          <div
            className="ruta-pie"
            aria-live="polite"
          >{`Mostrando ${visibles.length} de ${resultado.length}. Desliza para ver más.`}</div>
        ) : null}

        {resultado.length === 0 ? <div className="ruta-vacio">{vacio}</div> : null}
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
