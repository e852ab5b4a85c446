/**
 * Start-up of the built app in chromium against the local backend with its demo data, the CPU
 * slowed down four times as on a mid-range phone: for a remembered merchandiser on a warm cache,
 * the time from navigation to the first render of the panel and to the splash hand-off; and the
 * JavaScript a first visit downloads before anyone signs in. Prints figures, asserts nothing.
 *
 * Uses dist/ as it is (run `npx vite build` first) and starts its own test server.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { percentile, report, verdict } from './support';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_PANEL_MS = 2500;
const TARGET_JS_KIB = 365;
const USUARIO = 'mercaderista.demo';
const PANEL = '[data-testid="pantalla-mercaderista"]';
const WAIT_MS = 60_000;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Marcas {
  panel: number | null;
  splash: number | null;
  /** Bytes of JavaScript the measured start fetched over the network; 0 on a warm cache. */
  jsDeRed?: number;
}

/**
 * Before the app's scripts on every navigation: the moment the boot page's hideSplash is called
 * with the panel in the page, and the moment the panel first enters the page. performance.now() counts from the navigation's start.
 * Kept as text: tsx names functions with a helper that does not exist inside the page.
 */
const MARCAS_EN_PAGINA = `
  localStorage.setItem('app_runtime_mode_v1', 'demo');
  const marcas = { panel: null, splash: null };
  const hayPanel = () => document.querySelector('${PANEL}') !== null;
  window.__marcas = marcas;
  // The boot page defines hideSplash itself: wrap what it puts there.
  let dePagina;
  Object.defineProperty(window, 'hideSplash', {
    configurable: true,
    set(propia) { dePagina = propia; },
    get() {
      return () => {
        if (marcas.splash === null && hayPanel()) marcas.splash = performance.now();
        if (dePagina) dePagina();
      };
    },
  });
  const observador = new MutationObserver(() => {
    if (marcas.panel === null && hayPanel()) {
      marcas.panel = performance.now();
      observador.disconnect();
    }
  });
  observador.observe(document, { childList: true, subtree: true });
`;

async function ingresar(page: Page): Promise<void> {
  await page.getByPlaceholder('Usuario').waitFor({ timeout: WAIT_MS });
  await page.getByPlaceholder('Usuario').fill(USUARIO);
  await page.getByPlaceholder('Contraseña').fill(TEST_DEMO_PASSWORD);
  await page.getByLabel('Mantener sesión iniciada').check();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator(PANEL).waitFor({ timeout: WAIT_MS });
}

/** One warm start: a first tab signs in and remembers it; a second tab of the same context measures. */
async function arranqueTibio(browser: Browser, baseUrl: string): Promise<Marcas> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: MARCAS_EN_PAGINA });
    const primera = await context.newPage();
    await primera.goto(baseUrl + '/');
    await ingresar(primera);
    await primera.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(baseUrl + '/');
    await page.waitForFunction(() => (window as unknown as { __marcas: Marcas }).__marcas.splash !== null, undefined, {
      timeout: WAIT_MS,
    });
    return await page.evaluate(() => ({
      ...(window as unknown as { __marcas: Marcas }).__marcas,
      jsDeRed: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entrada) => new URL(entrada.name).pathname.endsWith('.js'))
        .reduce((suma, entrada) => suma + entrada.transferSize, 0),
    }));
  } finally {
    await context.close();
  }
}

interface ArchivoJs {
  name: string;
  transferred: number;
  gzip: number;
}

/** A first visit on an empty cache, up to the sign-in screen with the network at rest. */
async function javascriptAntesDeIngresar(browser: Browser, baseUrl: string): Promise<ArchivoJs[]> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: MARCAS_EN_PAGINA });
    const page = await context.newPage();
    const respuestas: Response[] = [];
    page.on('response', (respuesta) => {
      if (new URL(respuesta.url()).pathname.endsWith('.js')) respuestas.push(respuesta);
    });
    await page.goto(baseUrl + '/');
    await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: WAIT_MS });
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    return await Promise.all(
      respuestas.map(async (respuesta) => {
        const [sizes, body] = await Promise.all([respuesta.request().sizes(), respuesta.body()]);
        return {
          name: path.basename(new URL(respuesta.url()).pathname),
          transferred: sizes.responseBodySize,
          gzip: gzipSync(body).length,
        };
      }),
    );
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  if (!existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    console.error('bench/arranque.ts: dist/ is not built. Run `npx vite build` first.');
    process.exit(1);
  }
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const archivos = await javascriptAntesDeIngresar(browser, server.baseUrl);
    for (const archivo of archivos) {
      report(`  js ${archivo.name}`, { transferred_kib: kib(archivo.transferred), gzip_kib: kib(archivo.gzip) });
    }
    const transferido = archivos.reduce((suma, archivo) => suma + archivo.transferred, 0);
    const comprimido = archivos.reduce((suma, archivo) => suma + archivo.gzip, 0);
    report('JS before sign-in', {
      files: String(archivos.length),
      transferred_kib: kib(transferido),
      gzip_kib: kib(comprimido),
      target_gzip_kib: `<=${TARGET_JS_KIB}`,
      verdict: verdict(kib(comprimido) <= TARGET_JS_KIB),
    });

    const paneles: number[] = [];
    const splashes: number[] = [];
    let jsDeRed = 0;
    for (let i = 0; i < RUNS; i++) {
      const marcas = await arranqueTibio(browser, server.baseUrl);
      if (marcas.panel !== null) paneles.push(marcas.panel);
      if (marcas.splash !== null) splashes.push(marcas.splash);
      jsDeRed = Math.max(jsDeRed, marcas.jsDeRed ?? 0);
    }
    const mediana = percentile(paneles, 50);
    report(`Warm start, remembered merchandiser, ${CPU_SLOWDOWN}x CPU (${RUNS} runs)`, {
      panel_p50_ms: mediana,
      panel_max_ms: Math.max(...paneles),
      hideSplash_p50_ms: percentile(splashes, 50),
      hideSplash_max_ms: Math.max(...splashes),
      js_from_network_kib: kib(jsDeRed),
      target_panel_ms: `<=${TARGET_PANEL_MS}`,
      verdict: verdict(mediana <= TARGET_PANEL_MS),
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
