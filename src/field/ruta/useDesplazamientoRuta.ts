/**
 * The route list's scrolling: the page grows as the list nears its end, the position is written to
 * session storage once a frame and put back when the list mounts, and scrolling down folds the route
 * overview away.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { PAGINA_BUSQUEDA, crecerPagina, paginaInicialNavegacion, type ControlResumenRuta } from './gestosRuta';
import { claveResumenPlegado, escribirSesion, leerSesion, posicionGuardada } from './vistaGuardadaRuta';

interface OpcionesDesplazamientoRuta {
  listaRef: RefObject<HTMLDivElement | null>;
  scrollStorageKey: string;
  control: ControlResumenRuta;
  /** Whether the search box has the focus, or the list is compact: then scrolling folds nothing. */
  focoRef: RefObject<boolean>;
  compactoRef: RefObject<boolean>;
  modoCompacto: boolean;
  fillAvailableHeight: boolean;
  busqueda: string;
  buscando: boolean;
  /** The search's row count; null while it is still being worked out. */
  total: number | null;
}

export function useDesplazamientoRuta({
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
}: OpcionesDesplazamientoRuta) {
  const [paginaBusqueda, setPaginaBusqueda] = useState(PAGINA_BUSQUEDA);
  const [paginaNavegacion, setPaginaNavegacion] = useState(() =>
    paginaInicialNavegacion(posicionGuardada(scrollStorageKey), typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const claveScrollRef = useRef(scrollStorageKey);
  claveScrollRef.current = scrollStorageKey;
  const ultimoScrollRef = useRef(0);
  const scrollActualRef = useRef(0);
  const cuadroScrollRef = useRef<number | null>(null);
  const tamanoPagina = buscando ? paginaBusqueda : paginaNavegacion;

  // Read by the scroll handler, which must not be rebuilt on every render.
  const estadoScrollRef = useRef({ total: 0, buscando: false, tamanoPagina: 0 });
  estadoScrollRef.current = { total: total ?? 0, buscando, tamanoPagina };

  // A new search starts at its first page, at the top of the list. At mount the list already is
  // there, and resetting it then would race the restored scroll position.
  const busquedaPreviaRef = useRef(busqueda);
  useEffect(() => {
    if (busquedaPreviaRef.current === busqueda) return;
    busquedaPreviaRef.current = busqueda;
    setPaginaBusqueda(PAGINA_BUSQUEDA);
    if (listaRef.current) listaRef.current.scrollTop = 0;
  }, [busqueda, listaRef]);

  const irArriba = useCallback(() => {
    if (listaRef.current) listaRef.current.scrollTop = 0;
    ultimoScrollRef.current = 0;
  }, [listaRef]);

  const alDesplazar = useCallback(() => {
    const lista = listaRef.current;
    if (!lista) return;
    const arriba = lista.scrollTop;
    scrollActualRef.current = arriba;
    const { total: cuenta, buscando: enBusqueda, tamanoPagina: tamano } = estadoScrollRef.current;
    const restante = lista.scrollHeight - lista.clientHeight - arriba;
    const siguiente = crecerPagina(tamano, cuenta, restante, enBusqueda);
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
  }, [control, listaRef, focoRef, compactoRef]);

  useLayoutEffect(() => {
    if (!fillAvailableHeight || total === null) return;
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
  }, [fillAvailableHeight, total, scrollStorageKey, modoCompacto, control, listaRef]);

  useLayoutEffect(() => {
    const lista = listaRef.current;
    return () => {
      escribirSesion(claveScrollRef.current, String(lista?.scrollTop ?? scrollActualRef.current));
      if (cuadroScrollRef.current !== null) cancelAnimationFrame(cuadroScrollRef.current);
      cuadroScrollRef.current = null;
      control.destruir();
    };
  }, [control, listaRef]);

  return { tamanoPagina, irArriba, alDesplazar };
}
