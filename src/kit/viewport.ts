import { useSyncExternalStore } from 'react';
import { esPlataformaNativa } from '../utiles/ventanaGlobal';

export interface TamanoVentana {
  width: number;
  height: number;
}

/** Used where there is no window, and for a dimension that the window reports as 0. */
export const TAMANO_VENTANA_PREDETERMINADO: Readonly<TamanoVentana> = Object.freeze({ width: 1024, height: 768 });

const PUNTO_QUIEBRE_MOVIL = 768;

function leerVentana(): TamanoVentana {
  if (typeof window === 'undefined') return TAMANO_VENTANA_PREDETERMINADO;
  return {
    width: window.innerWidth || TAMANO_VENTANA_PREDETERMINADO.width,
    height: window.innerHeight || TAMANO_VENTANA_PREDETERMINADO.height,
  };
}

/**
 * One store for every component that adapts to the screen: one set of window listeners and at most
 * one size read per animation frame, however many components listen.
 */
const almacenTamanoVentana = {
  snapshot: leerVentana(),
  suscriptores: new Set<() => void>(),
  escuchando: false,
  cuadroPendiente: null as number | null,
};

function comprobarTamano(): void {
  almacenTamanoVentana.cuadroPendiente = null;
  const actual = leerVentana();
  const previo = almacenTamanoVentana.snapshot;
  if (actual.width === previo.width && actual.height === previo.height) return;
  almacenTamanoVentana.snapshot = actual;
  for (const suscriptor of [...almacenTamanoVentana.suscriptores]) suscriptor();
}

function programarComprobacion(): void {
  if (almacenTamanoVentana.cuadroPendiente !== null) return;
  almacenTamanoVentana.cuadroPendiente = window.requestAnimationFrame(comprobarTamano);
}

const OPCIONES_PASIVAS: AddEventListenerOptions = { passive: true };

function conectarEscuchas(): void {
  window.addEventListener('resize', programarComprobacion, OPCIONES_PASIVAS);
  window.addEventListener('orientationchange', programarComprobacion, OPCIONES_PASIVAS);
  window.visualViewport?.addEventListener('resize', programarComprobacion, OPCIONES_PASIVAS);
  almacenTamanoVentana.escuchando = true;
}

function desconectarEscuchas(): void {
  window.removeEventListener('resize', programarComprobacion);
  window.removeEventListener('orientationchange', programarComprobacion);
  window.visualViewport?.removeEventListener('resize', programarComprobacion);
  almacenTamanoVentana.escuchando = false;
  if (almacenTamanoVentana.cuadroPendiente !== null) {
    window.cancelAnimationFrame(almacenTamanoVentana.cuadroPendiente);
    almacenTamanoVentana.cuadroPendiente = null;
  }
}

export function suscribirTamanoVentana(suscriptor: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  almacenTamanoVentana.suscriptores.add(suscriptor);
  if (!almacenTamanoVentana.escuchando) conectarEscuchas();
  // The size may have changed while nobody listened.
  programarComprobacion();
  return () => {
    almacenTamanoVentana.suscriptores.delete(suscriptor);
    if (almacenTamanoVentana.suscriptores.size === 0 && almacenTamanoVentana.escuchando) desconectarEscuchas();
  };
}

export function leerTamanoVentana(): TamanoVentana {
  return typeof window === 'undefined' ? TAMANO_VENTANA_PREDETERMINADO : almacenTamanoVentana.snapshot;
}

function leerTamanoPredeterminado(): TamanoVentana {
  return TAMANO_VENTANA_PREDETERMINADO;
}

export function useTamanoVentana(): TamanoVentana {
  return useSyncExternalStore(suscribirTamanoVentana, leerTamanoVentana, leerTamanoPredeterminado);
}

/** Narrow screen: width below the breakpoint (768 px unless the caller gives another). */
export function useEsMovil(puntoQuiebre: number = PUNTO_QUIEBRE_MOVIL): boolean {
  return useTamanoVentana().width < puntoQuiebre;
}

// ---------------------------------------------------------------------------------------------------
// Number inputs open the phone's numeric or decimal keypad instead of the full keyboard.

let detenerModoTecladoNumerico: (() => void) | null = null;

function aplicarAEntrada(entrada: HTMLInputElement): void {
  if (entrada.hasAttribute('inputmode')) return;
  const paso = entrada.getAttribute('step');
  entrada.setAttribute('inputmode', paso === null || paso === '1' ? 'numeric' : 'decimal');
}

function esEntradaNumerica(nodo: unknown): nodo is HTMLInputElement {
  return nodo instanceof HTMLInputElement && nodo.type === 'number';
}

export function aplicarModoTecladoNumerico(nodo: Node | null | undefined): void {
  if (!nodo) return;
  if (esEntradaNumerica(nodo)) aplicarAEntrada(nodo);
  if (nodo instanceof Element || nodo instanceof Document || nodo instanceof DocumentFragment) {
    nodo.querySelectorAll<HTMLInputElement>('input[type="number"]').forEach(aplicarAEntrada);
  }
}

export function instalarModoTecladoNumerico(): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  if (detenerModoTecladoNumerico) return detenerModoTecladoNumerico;
  // The shell's web view already picks the keypad from the input type.
  if (esPlataformaNativa()) return () => {};

  aplicarModoTecladoNumerico(document);
  const observador = new MutationObserver((registros) => {
    for (const registro of registros) {
      registro.addedNodes.forEach((nodo) => {
        if (nodo instanceof Element) aplicarModoTecladoNumerico(nodo);
      });
    }
  });
  if (document.body) observador.observe(document.body, { childList: true, subtree: true });

  // Catches inputs whose type changed after insertion, which the observer does not report.
  const alEnfocar = (evento: FocusEvent) => {
    if (evento.target instanceof HTMLInputElement) aplicarModoTecladoNumerico(evento.target);
  };
  document.addEventListener('focusin', alEnfocar, OPCIONES_PASIVAS);

  const desinstalar = () => {
    observador.disconnect();
    document.removeEventListener('focusin', alEnfocar);
    if (detenerModoTecladoNumerico === desinstalar) detenerModoTecladoNumerico = null;
  };
  detenerModoTecladoNumerico = desinstalar;
  return desinstalar;
}

// ---------------------------------------------------------------------------------------------------

/** The view containers that scroll on their own; the global style sheet defines the same wrappers. */
export const SELECTOR_CONTENEDORES_VISTA = [
  '#root > .container',
  '.app-container',
  '.main-container',
  '.admin-view-container',
  '.view-container',
  '.global-view-container',
  '.authenticated-mobile-landing',
  '.vendedor-screen-scroll',
  '.vendedor-dashboard-container',
  '.vendedor-ruta-container',
  '.vendedor-pedidos-scroll',
  '.mis-facturas-wrap',
  '.pedidos-view-root',
].join(', ');

/** Closes the on-screen keyboard and brings the page and every view container back to the top. */
export function restablecerScroll(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const activo = document.activeElement;
  if (activo instanceof HTMLElement) activo.blur();
  try {
    window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
  } catch {
    // Older web views only know the two-number form.
    window.scrollTo(0, 0);
  }
  const desplazable = document.scrollingElement;
  if (desplazable) {
    desplazable.scrollTop = 0;
    desplazable.scrollLeft = 0;
  }
  for (const elemento of [document.documentElement, document.body]) {
    if (!elemento) continue;
    elemento.scrollTop = 0;
    elemento.scrollLeft = 0;
  }
  document.querySelectorAll<HTMLElement>(SELECTOR_CONTENEDORES_VISTA).forEach((contenedor) => {
    contenedor.scrollTop = 0;
    contenedor.scrollLeft = 0;
  });
}
