/**
 * The day's route snapshot: saved two seconds after the card's figures settle, while the card is shown.
 */
import { useEffect, useRef } from 'react';
import {
  CAMPOS_KPI_RUTA_DIARIA,
  figurasKpiRutaDiaria,
  guardarEncadenado,
  type EntradaKpiRutaDiaria,
} from './kpiRutaDiaria';

/** The snapshot waits this long after the last change of the figures. */
export const ESPERA_INSTANTANEA_MS = 2000;

/**
 * Arms a save on every change of the figures it stores; leaving or a newer change cancels a save
 * that has not started. A save already running completes, and saves of one day queue behind it.
 */
export function useInstantaneaRuta(
  figuras: EntradaKpiRutaDiaria,
  persistir: boolean,
  guardar?: (figuras: EntradaKpiRutaDiaria) => Promise<void>,
): void {
  const estables = useFigurasEstables(figuras);
  useEffect(() => {
    if (!persistir || !estables.uid || !estables.selectedDate) return;
    const temporizador = setTimeout(() => void guardarEncadenado(estables, guardar), ESPERA_INSTANTANEA_MS);
    return () => clearTimeout(temporizador);
  }, [persistir, estables, guardar]);
}

/**
 * The stored figures of `figuras`, as one object that keeps its identity while none of them
 * changes: a host passes a new props object on every render, and only a changed figure re-arms.
 */
function useFigurasEstables(figuras: EntradaKpiRutaDiaria): EntradaKpiRutaDiaria {
  const ultimas = useRef<EntradaKpiRutaDiaria | null>(null);
  const previas = ultimas.current;
  if (previas && CAMPOS_KPI_RUTA_DIARIA.every((campo) => Object.is(previas[campo], figuras[campo]))) return previas;
  const actuales = figurasKpiRutaDiaria(figuras);
  ultimas.current = actuales;
  return actuales;
}
