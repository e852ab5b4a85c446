/**
 * The merchandiser's KPI dashboard in chromium on a harness page over the real local backend: the
 * twelve demo cards of "Mi Desempeño" over 100 000 orders and 50 000 visits. Figures: mount to every
 * card holding a fresh value, beside the same metric and summary calls run one after another (the
 * same-run floor, each sample on a freshly loaded page as the mount's is, so neither meets answers
 * the other left in memory); the longest main-thread task seen by a long-task observer; the first
 * paint of the stored values when the view opens again; and the card renders an unrelated view
 * state change causes. Prints figures, asserts nothing. Starts its own test server.
 */
import type { Page } from 'playwright-core';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { launchBrowser } from '../e2e/support/browser';
import { routeHarness } from '../e2e/support/harness';
import { goal, percentile } from './support';

const RUNS = 7;
const ORDERS = 100_000;
const VISITS = 50_000;
const TARGET_MOUNT_MS = 1500;
const TARGET_RATIO = 1.5;
const TARGET_LONG_TASK_MS = 50;
const TARGET_REOPEN_MS = 100;

interface Medida {
  montaje: number;
  tareaMasLarga: number;
}

type Bench = {
  preparar(o: number, v: number, u: string): Promise<number>;
  enSerie(): Promise<number>;
  montar(): number;
  renders(): number;
};

function llamar<T>(page: Page, metodo: keyof Bench, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) => {
      const bench = (window as unknown as { harness: { bench: Record<string, (...x: unknown[]) => unknown> } }).harness
        .bench;
      return bench[m as string](...(a as unknown[])) as T;
    },
    [metodo, args] as const,
  ) as Promise<T>;
}

/** Mounts the dashboard and waits until every card shows a value stamped after the mount. */
async function medirMontaje(page: Page, tarjetas: number, frescas: boolean): Promise<Medida> {
  await page.evaluate(() => {
    const w = window as unknown as { __largas: number[] };
    w.__largas = [];
    new PerformanceObserver((lista) => {
      for (const entrada of lista.getEntries()) w.__largas.push(entrada.duration);
    }).observe({ type: 'longtask' });
  });
  // The clock starts inside the page as the floor's does, not a round trip of the driver earlier.
  const inicio = await llamar<number>(page, 'montar');
  const fin = await page.waitForFunction(
    ([n, desde, exigirFrescas]) => {
      const tarjetas = [...document.querySelectorAll<HTMLElement>('.kpi-card[data-kpi-updated]')];
      const listas = tarjetas.filter((t) => {
        const marca = Number(t.dataset.kpiUpdated);
        return exigirFrescas ? marca > performance.timeOrigin + desde : marca > 0;
      });
      return listas.length >= n ? performance.now() : false;
    },
    [tarjetas, inicio, frescas] as const,
    { timeout: 120_000, polling: 'raf' },
  );
  const hecho = (await fin.jsonValue()) as number;
  await page.waitForTimeout(300);
  const largas = await page.evaluate(() => (window as unknown as { __largas: number[] }).__largas);
  return { montaje: hecho - inicio, tareaMasLarga: Math.max(0, ...largas) };
}

/** The page as a merchandiser opens it: loaded afresh, nothing stored, signed in, records prepared. */
async function abrirPagina(page: Page): Promise<number> {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => 'harness' in window);
  await page.evaluate(
    ([email, password]) =>
      (window as unknown as { harness: { signIn(e: string, p: string): Promise<void> } }).harness.signIn(
        email,
        password,
      ),
    [construirCorreoInterno('mercaderista.demo'), TEST_DEMO_PASSWORD],
  );
  return llamar<number>(page, 'preparar', ORDERS, VISITS, 'usr_mercaderista_demo');
}

async function main() {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const url = await routeHarness(context, server.baseUrl, 'tablero-bench', 'e2e/harness/tableroHarness.tsx', true);
    const page = await context.newPage();
    await page.goto(url);
    let tarjetas = 0;

    const montajes: number[] = [];
    const pisos: number[] = [];
    const largas: number[] = [];
    const reaperturas: number[] = [];
    let rendersAjenos = 0;
    const piso = async () => {
      await abrirPagina(page);
      return llamar<number>(page, 'enSerie');
    };
    // One pair unmeasured first (a new browser's first page is slower at both), as the other
    // benchmarks do; then which of the two goes first alternates, so neither always meets the
    // server's and the browser's caches warmer. Long tasks count in every run.
    for (let i = -1; i < RUNS; i++) {
      const pisoPrimero = i % 2 === 0;
      const pisoAntes = pisoPrimero ? await piso() : 0;
      tarjetas = await abrirPagina(page);
      const primera = await medirMontaje(page, tarjetas, true);
      largas.push(primera.tareaMasLarga);
      // Results reach the device 100 ms after the last change; then the view opens again.
      await page.waitForTimeout(300);
      await page.evaluate(() => (window as unknown as { harness: { unmount(): void } }).harness.unmount());
      const segunda = await medirMontaje(page, tarjetas, false);
      await page.waitForTimeout(500);
      const quietas = await llamar<number>(page, 'renders');
      await page.evaluate(() => (window as unknown as { estadoAjeno: () => void }).estadoAjeno());
      await page.waitForTimeout(200);
      rendersAjenos = Math.max(rendersAjenos, (await llamar<number>(page, 'renders')) - quietas);
      const pisoDespues = pisoPrimero ? pisoAntes : await piso();
      if (i < 0) continue;
      montajes.push(primera.montaje);
      reaperturas.push(segunda.montaje);
      pisos.push(pisoDespues);
    }
    const montaje = percentile(montajes, 50);
    goal({
      name: `tablero KPI mount to every value (${tarjetas} cards)`,
      value: montaje,
      atMost: TARGET_MOUNT_MS,
      floor: percentile(pisos, 50),
      floorName: 'the same calls in series',
      ratioAtMost: TARGET_RATIO,
      details: {
        runs: montajes.map((m) => Math.round(m)).join('/'),
        floors: pisos.map((p) => Math.round(p)).join('/'),
      },
    });
    goal({
      name: 'tablero KPI longest main-thread task over 50 ms (0 when none)',
      value: Math.max(...largas),
      atMost: TARGET_LONG_TASK_MS,
    });
    goal({
      name: 'tablero KPI reopened, stored values painted',
      value: percentile(reaperturas, 50),
      atMost: TARGET_REOPEN_MS,
    });
    goal({
      name: 'tablero KPI card renders after an unrelated state change',
      value: rendersAjenos,
      unit: 'renders',
      atMost: 0,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

void main();
