/**
 * The user dashboard's "Mi Desempeño" / "Global" switch. A click highlights its button at once; the
 * grid regrids for the new scope only after a frame and a timer, so the highlight paints first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ViewScope } from './seleccionTablero';

interface CambioPendiente {
  frame: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export function useAlcanceTablero(inicial: ViewScope) {
  const [scopeHighlight, setScopeHighlight] = useState<ViewScope>(inicial);
  const [viewScope, setViewScope] = useState<ViewScope>(inicial);
  const cambioAlcance = useRef<CambioPendiente | null>(null);
  const cancelarAlcance = useCallback(() => {
    const pendiente = cambioAlcance.current;
    if (!pendiente) return;
    cancelAnimationFrame(pendiente.frame);
    if (pendiente.timer) clearTimeout(pendiente.timer);
    cambioAlcance.current = null;
  }, []);
  const elegirAlcance = useCallback(
    (alcance: ViewScope) => {
      setScopeHighlight(alcance);
      cancelarAlcance();
      const pendiente: CambioPendiente = { frame: 0, timer: null };
      pendiente.frame = requestAnimationFrame(() => {
        pendiente.timer = setTimeout(() => {
          cambioAlcance.current = null;
          setViewScope(alcance);
        }, 0);
      });
      cambioAlcance.current = pendiente;
    },
    [cancelarAlcance],
  );
  useEffect(() => cancelarAlcance, [cancelarAlcance]);
  return { scopeHighlight, viewScope, elegirAlcance };
}
