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

/** The rows of a new search that can be on screen: filled at once, the rest after. */
function filasEnPantalla(estrecho: boolean, alto: number): number {
  return Math.ceil(alto / (estrecho ? ALTO_MINIMO_FILA.estrecha : ALTO_MINIMO_FILA.ancha));
}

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
}

/** How many rows this render fills: a screen's worth while a new search fills the screen first. */
export function filasAhora(pantalla: PantallaRuta, estrecho: boolean, altoVentana: number): number {
  // The window's height stands in until the list has been laid out.
  return pantalla.conPantallaPrimero
    ? filasEnPantalla(estrecho, pantalla.altoListaRef.current || altoVentana)
    : Number.POSITIVE_INFINITY;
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

  useLayoutEffect(() => {
    contenidosRef.current = contenidos;
  });

  return { conPantallaPrimero, altoListaRef, contenidosRef, contenidos };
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
  let vistoEnRuta = false;
  let otrosTitulados = false;
  const enPantalla = filasAhora(pantalla, estrecho, opciones.altoVentana);
  const anteriores = pantalla.contenidosRef.current;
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
    if (indice >= enPantalla) {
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
    filasRenderizadas.push(<div key={indice}>{contenido}</div>);
  });
  if (conPantallaPrimero)
    for (let indice = visibles.length; indice < anteriores.length; indice++) ocultarAnterior(indice);
  return filasRenderizadas;
}
