/**
 * When a session fetches modules ahead for screens it has not opened yet (the KPI dashboard). On a
 * weak link their bytes would queue in front of the first screen's own reads, so they wait until
 * the session's first historical sync has settled and the page is idle; at the latest a while after
 * the session began, for a screen that syncs nothing or a sync that never ends.
 */
import { useEffect, useRef, useState } from 'react';
import { entornoNavegador } from '../data/historicos/motorHistorico';

/** From the session's start: past this the fetch goes ahead whatever the sync does. */
export const ESPERA_MAXIMA_PRECARGA_MS = 20_000;
/** An idle moment is waited for at most this long once the first data are in. */
const ESPERA_REPOSO_MS = 2_000;

export function usePrecargaTrasPrimerosDatos(
  sesionActiva: boolean,
  sincronizando: boolean,
  precargar: () => Promise<unknown>,
): void {
  const [primerosDatos, establecerPrimerosDatos] = useState(false);
  const vioSincronizar = useRef(false);

  useEffect(() => {
    if (!sesionActiva) {
      vioSincronizar.current = false;
      establecerPrimerosDatos(false);
      return;
    }
    if (sincronizando) vioSincronizar.current = true;
    else if (vioSincronizar.current) establecerPrimerosDatos(true);
  }, [sesionActiva, sincronizando]);

  useEffect(() => {
    if (!sesionActiva) return;
    const tope = setTimeout(() => establecerPrimerosDatos(true), ESPERA_MAXIMA_PRECARGA_MS);
    return () => clearTimeout(tope);
  }, [sesionActiva]);

  useEffect(() => {
    if (!sesionActiva || !primerosDatos) return;
    // Nobody is told when the fetch fails: the screen itself loads the module again when opened.
    return entornoNavegador().enInactividad(() => void precargar().catch(() => undefined), ESPERA_REPOSO_MS);
  }, [sesionActiva, primerosDatos, precargar]);
}
