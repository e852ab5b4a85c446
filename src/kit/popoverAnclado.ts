/**
 * What the button-anchored popovers drawn into the body share (the date and time pickers): while
 * open, placed before the first paint and again on every resize or scroll, and closed by a press
 * outside both the button and the popover.
 */
import { useLayoutEffect, type CSSProperties, type RefObject } from 'react';

export type LugarPopover = { left: number; top: number };

/** Fixed at its measured place and hidden until measured, so it never shows at the corner first. */
export function estiloLugarFijo(posicion: LugarPopover | null, zIndex: number): CSSProperties {
  return {
    position: 'fixed',
    left: posicion?.left ?? 0,
    top: posicion?.top ?? 0,
    visibility: posicion ? 'visible' : 'hidden',
    zIndex,
  };
}

export interface OpcionesPopoverAnclado {
  abierto: boolean;
  boton: RefObject<HTMLElement | null>;
  popover: RefObject<HTMLElement | null>;
  /** Measures both and sets the popover's place. */
  colocar: () => void;
  /** Once closed: forgets the place, so the next opening is measured afresh. */
  olvidarPosicion: () => void;
  cerrar: () => void;
  /** The press that closes it from outside. */
  pulsacion: 'mousedown' | 'pointerdown';
  /** For content that settles its size late (fonts, rows): placed again a frame later and after this many ms. */
  recolocarTrasMs?: number;
}

export function usePopoverAnclado({
  abierto,
  boton,
  popover,
  colocar,
  olvidarPosicion,
  cerrar,
  pulsacion,
  recolocarTrasMs,
}: OpcionesPopoverAnclado): void {
  useLayoutEffect(() => {
    if (!abierto) {
      olvidarPosicion();
      return;
    }
    colocar();
    const cuadro = recolocarTrasMs === undefined ? null : requestAnimationFrame(colocar);
    const espera = recolocarTrasMs === undefined ? null : window.setTimeout(colocar, recolocarTrasMs);
    const alPulsar = (evento: Event) => {
      const destino = evento.target as Node | null;
      if (destino && (boton.current?.contains(destino) || popover.current?.contains(destino))) return;
      cerrar();
    };
    window.addEventListener('resize', colocar);
    window.addEventListener('scroll', colocar, true);
    document.addEventListener(pulsacion, alPulsar);
    return () => {
      if (cuadro !== null) cancelAnimationFrame(cuadro);
      if (espera !== null) window.clearTimeout(espera);
      window.removeEventListener('resize', colocar);
      window.removeEventListener('scroll', colocar, true);
      document.removeEventListener(pulsacion, alPulsar);
    };
  }, [abierto, boton, popover, colocar, olvidarPosicion, cerrar, pulsacion, recolocarTrasMs]);
}
