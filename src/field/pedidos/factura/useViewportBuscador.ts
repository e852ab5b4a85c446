/**
 * The product finder on a phone: the sheet measured against the visual viewport the keyboard leaves,
 * the keyboard told from that viewport shrinking, and the invoice card kept at the top of the screen
 * while the search opens and after it closes. What it schedules is cancelled by the next schedule
 * and on unmount.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/** The keyboard settles over several frames: the card and the sheet are placed again at these moments. */
const REMEDICIONES_MS = [160, 360, 520] as const;
const VIGENCIA_OYENTES_UNICOS_MS = 700;
/** How far below the tallest visual viewport seen the keyboard counts as up, and back within as down. */
const TECLADO_ABIERTO_PX = 80;
const TECLADO_CERRADO_PX = 40;

interface Pendientes {
  temporizadores: number[];
  cuadros: number[];
  quitarOyentes: (() => void) | null;
}

/** The phone screen's scroll container around the field, if any. */
function contenedorDesplazable(campo: HTMLInputElement | null): HTMLElement | null {
  return campo?.closest<HTMLElement>('.vendedor-screen-scroll') ?? null;
}

interface OpcionesViewportBuscador {
  campo: RefObject<HTMLInputElement | null>;
  campoHoja: RefObject<HTMLInputElement | null>;
  /** The host asked for the phone handling and the screen is a phone's. */
  manejoMovil: boolean;
  hojaVisible: boolean;
}

export function useViewportBuscador({ campo, campoHoja, manejoMovil, hojaVisible }: OpcionesViewportBuscador) {
  const [hoja, setHoja] = useState({ top: 180, height: 360, medida: false });
  const [teclado, setTeclado] = useState(false);
  const tecladoAbierto = useRef(false);
  const pendientes = useRef<Pendientes>({ temporizadores: [], cuadros: [], quitarOyentes: null });
  const manejoMovilActual = useRef(manejoMovil);
  manejoMovilActual.current = manejoMovil;

  const fijarTeclado = useCallback((abierto: boolean) => {
    tecladoAbierto.current = abierto;
    setTeclado(abierto);
  }, []);

  const cancelarPendientes = useCallback(() => {
    const { temporizadores, cuadros, quitarOyentes } = pendientes.current;
    temporizadores.forEach((t) => window.clearTimeout(t));
    cuadros.forEach((c) => cancelAnimationFrame(c));
    quitarOyentes?.();
    pendientes.current = { temporizadores: [], cuadros: [], quitarOyentes: null };
  }, []);
  useEffect(() => cancelarPendientes, [cancelarPendientes]);

  const enCuadro = useCallback((tarea: () => void) => {
    pendientes.current.cuadros.push(requestAnimationFrame(tarea));
  }, []);
  const trasEspera = useCallback((tarea: () => void, ms: number) => {
    pendientes.current.temporizadores.push(window.setTimeout(tarea, ms));
  }, []);
  /** Runs `tarea` once on the first of these visual-viewport events; a newer pair replaces this one. */
  const alViewportUnaVez = useCallback(
    (tipos: readonly ('resize' | 'scroll')[], tarea: () => void, vigenciaMs?: number) => {
      const vista = window.visualViewport;
      if (!vista) return;
      const quitar = () => tipos.forEach((tipo) => vista.removeEventListener(tipo, disparar));
      const disparar = () => {
        quitar();
        tarea();
      };
      tipos.forEach((tipo) => vista.addEventListener(tipo, disparar));
      pendientes.current.quitarOyentes?.();
      pendientes.current.quitarOyentes = quitar;
      if (vigenciaMs !== undefined) trasEspera(quitar, vigenciaMs);
    },
    [trasEspera],
  );

  // The sheet covers what the keyboard leaves visible: measured from the visual viewport.
  const medirHojaSugerencias = useCallback(() => {
    if (!campo.current) return;
    const vista = window.visualViewport;
    const arriba = Math.round(vista?.offsetTop ?? 0);
    const abajo = Math.round(vista ? vista.offsetTop + vista.height : window.innerHeight);
    const alto = Math.max(0, abajo - arriba - 4);
    setHoja((h) =>
      h.top === arriba && h.height === alto && h.medida ? h : { top: arriba, height: alto, medida: true },
    );
  }, [campo]);

  /** Brings the invoice card to the top of the screen so the sheet and the keyboard leave it in view. */
  const llevarTarjetaArriba = useCallback(() => {
    if (!manejoMovilActual.current) return;
    const contenedor = contenedorDesplazable(campo.current);
    if (contenedor) {
      contenedor.style.top = '0px';
      contenedor.scrollTo?.({ top: 0 });
      window.scrollTo?.({ top: 0 });
      return;
    }
    const tarjeta = campo.current?.closest('.pedido-factura-card') ?? campo.current?.parentElement;
    tarjeta?.scrollIntoView?.({ block: 'start' });
  }, [campo]);

  /** After the search closes: the screen's scroll container back at its top, also once the keyboard is down. */
  const mantenerContenedorArriba = useCallback(() => {
    if (!manejoMovilActual.current) return;
    cancelarPendientes();
    const contenedor = contenedorDesplazable(campo.current);
    if (!contenedor) return;
    const subir = (suave: boolean) => {
      contenedor.style.top = '0px';
      contenedor.scrollTo?.({ top: 0, behavior: suave ? 'smooth' : 'auto' });
    };
    enCuadro(() => subir(true));
    trasEspera(() => subir(false), 140);
    trasEspera(() => subir(false), 360);
    alViewportUnaVez(['resize'], () => subir(false));
  }, [cancelarPendientes, enCuadro, trasEspera, alViewportUnaVez, campo]);

  useEffect(() => {
    if (!hojaVisible) return;
    const medir = medirHojaSugerencias;
    medir();
    const cuadros: number[] = [];
    for (let i = 0; i < 4; i++) cuadros.push(requestAnimationFrame(medir));
    const foco = requestAnimationFrame(() => {
      if (document.activeElement === campo.current) campoHoja.current?.focus({ preventScroll: true });
    });
    const vista = window.visualViewport;
    const contenedor = campo.current?.closest<HTMLElement>('.vendedor-screen-scroll') ?? null;
    window.addEventListener('resize', medir);
    window.addEventListener('orientationchange', medir);
    contenedor?.addEventListener('scroll', medir, { passive: true });
    vista?.addEventListener('resize', medir);
    vista?.addEventListener('scroll', medir);
    // The field and the card change size as the keyboard and the page settle.
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => medir());
    const tarjeta = campo.current?.closest('.pedido-factura-card');
    if (campo.current) observador?.observe(campo.current);
    if (tarjeta) observador?.observe(tarjeta);
    return () => {
      cuadros.forEach(cancelAnimationFrame);
      cancelAnimationFrame(foco);
      window.removeEventListener('resize', medir);
      window.removeEventListener('orientationchange', medir);
      contenedor?.removeEventListener('scroll', medir);
      vista?.removeEventListener('resize', medir);
      vista?.removeEventListener('scroll', medir);
      observador?.disconnect();
    };
  }, [hojaVisible, medirHojaSugerencias, campo, campoHoja]);

  // The on-screen keyboard, told from the visual viewport shrinking below the tallest height seen
  // while a search field has focus; the gap between the two thresholds keeps it from flickering.
  useEffect(() => {
    const vista = window.visualViewport;
    if (!manejoMovil || !vista) return;
    let referencia = 0;
    const evaluar = () => {
      referencia = Math.max(referencia, vista.height);
      const activo = document.activeElement;
      const enfocado = activo !== null && (activo === campo.current || activo === campoHoja.current);
      let abierto = tecladoAbierto.current;
      if (!enfocado) abierto = false;
      else if (vista.height < referencia - TECLADO_ABIERTO_PX) abierto = true;
      else if (abierto && referencia - vista.height <= TECLADO_CERRADO_PX) abierto = false;
      if (abierto !== tecladoAbierto.current) fijarTeclado(abierto);
    };
    evaluar();
    vista.addEventListener('resize', evaluar);
    return () => {
      vista.removeEventListener('resize', evaluar);
      fijarTeclado(false);
    };
  }, [manejoMovil, fijarTeclado, campo, campoHoja]);

  /** When the field takes the focus: the card to the top, and the sheet measured again as the keyboard settles. */
  const acercarAlEnfocar = () => {
    cancelarPendientes();
    const acercar = () => {
      llevarTarjetaArriba();
      medirHojaSugerencias();
    };
    enCuadro(acercar);
    for (const ms of REMEDICIONES_MS) trasEspera(acercar, ms);
    alViewportUnaVez(['resize', 'scroll'], acercar, VIGENCIA_OYENTES_UNICOS_MS);
  };

  return { hoja, setHoja, teclado, fijarTeclado, mantenerContenedorArriba, acercarAlEnfocar };
}
