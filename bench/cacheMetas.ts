/** The two device cache goals, judged alike for the Node (bench/cache.ts) and chromium (bench/cacheNavegador.ts) runs. */
import { QUERIED } from './cacheMedicion';
import { goal, percentile } from './support';

const mediana = (valores: number[]) => percentile(valores, 50);

/** Every run must read the whole part from the cache; then its median is held to 3× its floor's. */
export function metaPrimeraInstantanea(
  name: string,
  runs: { ms: number; size: number; fromCache: boolean; floor: number }[],
): void {
  const whole = runs.every((run) => run.size === QUERIED && run.fromCache);
  goal({
    name,
    value: whole ? mediana(runs.map((run) => run.ms)) : Number.NaN,
    floor: mediana(runs.map((run) => run.floor)),
    floorName: 'raw getAll of the cached records',
    ratioAtMost: 3,
  });
}

export function metaVaciadoOutbox(name: string, flushes: { ms: number; floor: number }[]): void {
  goal({
    name,
    value: mediana(flushes.map((flush) => flush.ms)),
    atMost: 100,
    floor: mediana(flushes.map((flush) => flush.floor)),
    floorName: 'raw getAll of the outbox records',
  });
}
