/**
 * Phones draw a long grid a little at a time: four cards at once, two more on the second animation
 * frame and two on every frame after, starting over whenever the grid's key changes.
 */
import { useEffect, useState } from 'react';

export const PRIMERAS_TARJETAS = 4;
export const TARJETAS_POR_FRAME = 2;

export function useCarteraProgresiva(activo: boolean, renderKey: string, total: number): number {
  const [estado, setEstado] = useState({ key: renderKey, limite: PRIMERAS_TARJETAS });
  const limite = estado.key === renderKey ? estado.limite : PRIMERAS_TARJETAS;
  useEffect(() => {
    if (!activo || limite >= total) return undefined;
    let cancelado = false;
    let frame = 0;
    // The first step waits a frame more, so the first four cards paint before any more arrive.
    const esperar = limite === PRIMERAS_TARJETAS ? 2 : 1;
    let restantes = esperar;
    const paso = () => {
      if (cancelado) return;
      restantes -= 1;
      if (restantes > 0) {
        frame = requestAnimationFrame(paso);
        return;
      }
      setEstado((previo) =>
        previo.key === renderKey
          ? { key: renderKey, limite: previo.limite + TARJETAS_POR_FRAME }
          : { key: renderKey, limite: PRIMERAS_TARJETAS + TARJETAS_POR_FRAME },
      );
    };
    frame = requestAnimationFrame(paso);
    return () => {
      cancelado = true;
      cancelAnimationFrame(frame);
    };
  }, [activo, renderKey, limite, total]);
  return activo ? limite : total;
}
