/**
 * The route list's rows for one render. They are keyed by position, so a keystroke refills the same
 * row elements rather than building new ones. A new search fills the rows on screen first; the rest
 * of its page follows after that frame, hidden meanwhile and left as they were, so the keystroke
 * refills a few rows rather than all, and looks up no more matches than those rows show.
 */
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { claveAccionFila, filaSeleccionada, type FilaRutaCliente } from './filasRuta';
import { claveDeslizamiento, FilaRutaClienteVista, type AccionesFilaRuta } from './FilaRutaCliente';

/** Row heights at their least (see the style sheet): how many rows a screen can show at once. */
const ALTO_MINIMO_FILA = { estrecha: 112, ancha: 60 } as const;

interface OpcionesPantallaRuta {
  listaRef: RefObject<HTMLDivElement | null>;
  /** While loading there is no list and no rows. */
  cargando: boolean;
  busqueda: string;
  buscando: boolean;
}

/** What one render's rows need from the last: the rows as they were and the list's height. */
export interface PantallaRuta {
  conPantallaPrimero: boolean;
  altoListaRef: RefObject<number>;
  contenidosRef: RefObject<readonly ReactElement[]>;
  /** This render's row contents, filled by `filasDeRuta`. */
  contenidos: ReactElement[];
  /** The rows below the screen as last rendered, and as this render renders them. */
  restoRef: RefObject<ReactElement | null>;
  resto: ReactElement | null;
}

/** The rows of a new search that can be on screen: filled at once, the rest after. */
function filasEnPantalla(pantalla: PantallaRuta, estrecho: boolean, altoVentana: number): number {
  // The window's height stands in until the list has been laid out.
  const alto = pantalla.altoListaRef.current || altoVentana;
  return Math.ceil(alto / (estrecho ? ALTO_MINIMO_FILA.estrecha : ALTO_MINIMO_FILA.ancha));
}

/** How many rows this render fills: a screen's worth while a new search fills the screen first. */
export function filasAhora(pantalla: PantallaRuta, estrecho: boolean, altoVentana: number): number {
  return pantalla.conPantallaPrimero ? filasEnPantalla(pantalla, estrecho, altoVentana) : Number.POSITIVE_INFINITY;
}

export function usePantallaRuta({ listaRef, cargando, busqueda, buscando }: OpcionesPantallaRuta): PantallaRuta {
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
  }, [cargando, listaRef]);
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

  const restoRef = useRef<ReactElement | null>(null);
  const pantalla: PantallaRuta = { conPantallaPrimero, altoListaRef, contenidosRef, contenidos, restoRef, resto: null };
  useLayoutEffect(() => {
    contenidosRef.current = pantalla.contenidos;
    restoRef.current = pantalla.resto;
  });

  return pantalla;
}

interface OpcionesFilasRuta {
  visibles: readonly FilaRutaCliente[];
  buscando: boolean;
  estrecho: boolean;
  altoVentana: number;
  seleccion: string | null;
  desplazamientos: Record<string, number>;
  pendientesIds: ReadonlySet<string>;
  acciones: AccionesFilaRuta;
  mostrarKpi: boolean;
  mostrarHistorial: boolean;
  ocultarColumnaHist: boolean;
  conMapa: boolean;
}

/** The rows of one render, built during it; `pantalla` comes from `usePantallaRuta`. */
export function filasDeRuta(pantalla: PantallaRuta, opciones: OpcionesFilasRuta): ReactElement[] {
  const { visibles, buscando, estrecho } = opciones;
  const { conPantallaPrimero, contenidos } = pantalla;
  const filasRenderizadas: ReactElement[] = [];
  const resto: ReactElement[] = [];
  let vistoEnRuta = false;
  let otrosTitulados = false;
  const enPantalla = filasEnPantalla(pantalla, estrecho, opciones.altoVentana);
  const anteriores = pantalla.contenidosRef.current;
  visibles.forEach((fila, indice) => {
    if (indice >= enPantalla && conPantallaPrimero) return;
    let titulo: string | null = null;
    if (buscando) {
      if (indice === 0 && fila.isInTodayRoute) titulo = 'Clientes de la ruta de hoy';
      else if (!fila.isInTodayRoute && !otrosTitulados && (indice === 0 || vistoEnRuta)) {
        titulo = 'Otros resultados';
        otrosTitulados = true;
      }
      if (fila.isInTodayRoute) vistoEnRuta = true;
    }
    const seleccionada = filaSeleccionada(fila, opciones.seleccion);
    const deslizable = estrecho && seleccionada;
    const claveFila = claveDeslizamiento(fila);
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
          desplazamiento={deslizable ? (opciones.desplazamientos[claveFila] ?? 0) : 0}
          pendiente={opciones.pendientesIds.has(claveAccionFila(fila))}
          mostrarKpi={opciones.mostrarKpi}
          mostrarHistorial={opciones.mostrarHistorial}
          ocultarColumnaHist={opciones.ocultarColumnaHist}
          conMapa={opciones.conMapa}
          acciones={opciones.acciones}
        />
      </>
    );
    contenidos.push(contenido);
    (indice < enPantalla ? filasRenderizadas : resto).push(<div key={indice}>{contenido}</div>);
  });
  if (conPantallaPrimero) {
    // Screen rows past the new rows' end stay as they were, hidden: their content is the very same
    // element, which React leaves alone, and the next longer search refills them in place.
    for (let indice = visibles.length; indice < Math.min(enPantalla, anteriores.length); indice++) {
      const anterior = anteriores[indice];
      contenidos.push(anterior);
      filasRenderizadas.push(
        <div key={indice} hidden>
          {anterior}
        </div>,
      );
    }
    for (let indice = contenidos.length; indice < anteriores.length; indice++) contenidos.push(anteriores[indice]);
  }
  // Below the screen the rows sit in one block. Until the page fills, the block is the last page's
  // element itself, hidden as a whole: one attribute changes and React skips everything inside.
  const bloque = (conPantallaPrimero ? pantalla.restoRef.current : null) ?? <>{resto}</>;
  pantalla.resto = bloque;
  filasRenderizadas.push(
    <div key="resto" hidden={conPantallaPrimero}>
      {bloque}
    </div>,
  );
  return filasRenderizadas;
}
