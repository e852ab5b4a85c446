/**
 * The KPI chart in chromium on a harness page: a bar chart of 1 000 points carrying 50 000
 * transactions. Figures: mount to first paint; a period change to the repainted total (median),
 * beside one plain pass summing the same transactions by day taken after every change (the
 * same-run floor), and, for information, to the drawing redrawn; and the
 * opening of the detail panel of a point with 10 000 transactions. Prints figures, asserts nothing.
 */
import { startTestServer } from '../server/testing/testServer';
import { launchBrowser } from '../e2e/support/browser';
import { routeHarness } from '../e2e/support/harness';
import { percentile, report, verdict } from './support';

const POINTS = 1_000;
const TRANSACTIONS = 50_000;
const BIG_POINT = 10_000;
const TARGET_CHANGE_MS = 16;
const TARGET_RATIO = 4;
const TARGET_DETAIL_MS = 50;
// Consecutive periods always differ in total (in early January the year and today can coincide).
const PERIODS = ['LAST_YEAR', 'YEAR', 'ALL_TIME', 'LAST_MONTH', 'ALL_TIME', 'TODAY', 'LAST_YEAR', 'ALL_TIME'];

type Bench = Record<string, (...args: unknown[]) => unknown>;

async function main() {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const url = await routeHarness(context, server.baseUrl, 'graficos', 'e2e/harness/graficosHarness.tsx', true);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'harness' in window);
    const llamar = <T>(metodo: string, ...args: unknown[]) =>
      page.evaluate(
        ([m, a]) =>
          (window as unknown as { harness: { bench: Bench } }).harness.bench[m as string](...(a as unknown[])) as T,
        [metodo, args] as const,
      ) as Promise<T>;

    const total = await llamar<number>('preparar', POINTS, TRANSACTIONS, BIG_POINT);
    const montajes: number[] = [];
    for (let i = 0; i < 3; i++) {
      montajes.push(await llamar<number>('montarHastaPintar'));
      await llamar('desmontar');
    }
    await llamar('montarHastaPintar');
    const cambios: number[] = [];
    const dibujos: number[] = [];
    const pisos: number[] = [];
    for (let vuelta = 0; vuelta < 2; vuelta++)
      for (const periodo of PERIODS) {
        const { total: cambio, dibujo } = await llamar<{ total: number; dibujo: number }>('cambiarPeriodo', periodo);
        cambios.push(cambio);
        dibujos.push(dibujo);
        // The floor is taken as often as the figure, in turns with it.
        pisos.push(await llamar<number>('sumarPorDia'));
        if (process.env.BENCH_VERBOSE) console.log(periodo, cambio.toFixed(1), dibujo.toFixed(1));
      }
    await llamar('cambiarPeriodo', 'ALL_TIME').catch(() => 0);
    const detalles: number[] = [];
    for (let i = 0; i < 3; i++) {
      detalles.push(await llamar<number>('abrirDetalle'));
      await llamar('abrirDetalle').catch(() => 0);
    }
    const cambio = percentile(cambios, 50);
    const piso = percentile(pisos, 50);
    const ratio = cambio / Math.max(piso, 0.01);
    const detalle = percentile(detalles, 50);
    report('graficosKpi mount', { points: POINTS, transactions: total, median_ms: percentile(montajes, 50) });
    report('graficosKpi period change', {
      median_ms: cambio,
      target_ms: TARGET_CHANGE_MS,
      verdict: verdict(cambio <= TARGET_CHANGE_MS),
    });
    report('graficosKpi period change, to the drawing redrawn (informative)', {
      median_ms: percentile(dibujos, 50),
      max_ms: Math.max(...dibujos),
      ratio_to_floor: percentile(dibujos, 50) / Math.max(piso, 0.01),
    });
    report('graficosKpi vs plain sum by day', {
      floor_ms: piso,
      ratio,
      target_ratio: TARGET_RATIO,
      verdict: verdict(ratio <= TARGET_RATIO),
    });
    report('graficosKpi detail open', {
      transactions: BIG_POINT,
      median_ms: detalle,
      target_ms: TARGET_DETAIL_MS,
      verdict: verdict(detalle <= TARGET_DETAIL_MS),
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
