/**
 * Start-up of the built app in chromium, the CPU slowed down four times as on a mid-range phone.
 *
 * First visit, in each build (local backend, and hosted SDK with dummy project values and every
 * request off this machine refused, so only download and parse count): the JavaScript fetched
 * before the sign-in form showed and what followed it, and the time from navigation to the first
 * keystroke the form takes, beside a page of no script. Then, on the local build against its demo
 * data, a remembered merchandiser's warm start: navigation to the panel's first render and to the
 * splash hand-off. Prints figures, asserts nothing.
 *
 * Builds both bundles into .tmp/bench-arranque/ and starts its own test servers.
 *   ARRANQUE_LOCAL_DIST=<folder>   measure that local build instead of building one
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { PANEL, ingresar as enviarIngreso } from '../e2e/support/ingreso';
import type { PlatformProvider } from '../platformAdapter';
import { startTestServer } from '../server/testing/testServer';
import { percentile, report, verdict } from './support';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_PANEL_MS = 2500;
const TARGET_JS_KIB = 150;
/**
 * Navigation to the first keystroke taken by the sign-in form: the median of four p50s of this
 * benchmark on the local build from before the database client left the first download (same
 * machine, same settings; their no-script floor was 96 to 128 ms). On a busier machine compare in
 * one session against such a build with ARRANQUE_LOCAL_DIST.
 */
const TARGET_USABLE_MS = 745;
const USUARIO = 'mercaderista.demo';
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
  await enviarIngreso(page, USUARIO, { recordar: true });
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

const SALIDA = path.join(ROOT, '.tmp', 'bench-arranque');

/** Dummy project values: the hosted bundle builds and starts, and reaches no real project. */
const PROYECTO_FICTICIO: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'bench-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'bench-project.invalid',
  VITE_FIREBASE_PROJECT_ID: 'bench-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.invalid',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:bench',
  VITE_APP_CHECK_SITE_KEY: 'bench-site-key',
};

/** A production build of one provider into its own folder; the settings only for this build. */
async function construir(proveedor: PlatformProvider): Promise<string> {
  const outDir = path.join(SALIDA, proveedor);
  const ajustes: Record<string, string> = {
    VITE_BACKEND_PROVIDER: proveedor,
    ...(proveedor === 'hosted' ? PROYECTO_FICTICIO : {}),
  };
  const antes = Object.fromEntries(Object.keys(ajustes).map((clave) => [clave, process.env[clave]]));
  Object.assign(process.env, ajustes);
  try {
    mkdirSync(SALIDA, { recursive: true });
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [clave, valor] of Object.entries(antes)) {
      if (valor === undefined) delete process.env[clave];
      else process.env[clave] = valor;
    }
  }
  return outDir;
}

/**
 * Before the app's scripts: the moment the user-name field enters the page, and the moment the
 * first keystroke reaches it. performance.now() counts from the navigation's start.
 */
const MARCAS_FORMULARIO = `
  window.__formulario = { visible: null, tecla: null };
  const marcas = window.__formulario;
  const campo = () => document.querySelector('input[placeholder="Usuario"]');
  const observador = new MutationObserver(() => {
    if (marcas.visible === null && campo()) {
      marcas.visible = performance.now();
      observador.disconnect();
    }
  });
  observador.observe(document, { childList: true, subtree: true });
  document.addEventListener('input', (evento) => {
    if (marcas.tecla === null && evento.target === campo()) marcas.tecla = performance.now();
  }, true);
`;

interface PrimeraVisita {
  visible: number;
  tecla: number;
  /** The app's scripts requested before the form showed, and after it up to a quiet network. */
  antes: string[];
  despues: string[];
}

/** A first visit on an empty cache, with every request off this machine refused. */
async function primeraVisita(browser: Browser, baseUrl: string): Promise<PrimeraVisita> {
  const context = await browser.newContext();
  try {
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (ruta) => ruta.abort('internetdisconnected'),
    );
    await context.addInitScript({ content: MARCAS_FORMULARIO });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(baseUrl + '/', { waitUntil: 'commit' });
    // Typing as soon as the field takes input: the keystroke lands once the page's thread is free.
    await page.getByPlaceholder('Usuario').pressSequentially('m', { timeout: WAIT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __formulario: { tecla: number | null } }).__formulario.tecla !== null,
      undefined,
      { timeout: WAIT_MS },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
    // Inline, unnamed callbacks: the page has none of the helpers tsx gives named functions.
    const marcas = await page.evaluate(() => {
      const formulario = (window as unknown as { __formulario: { visible: number; tecla: number } }).__formulario;
      return {
        visible: formulario.visible,
        tecla: formulario.tecla,
        scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entrada) => new URL(entrada.name).origin === location.origin)
          .filter((entrada) => new URL(entrada.name).pathname.endsWith('.js'))
          .map((entrada) => ({ ruta: new URL(entrada.name).pathname, inicio: entrada.startTime })),
      };
    });
    return {
      visible: marcas.visible,
      tecla: marcas.tecla,
      antes: marcas.scripts.filter((script) => script.inicio < marcas.visible).map((script) => script.ruta),
      despues: marcas.scripts.filter((script) => script.inicio >= marcas.visible).map((script) => script.ruta),
    };
  } finally {
    await context.close();
  }
}

/** A page of no script from the same server, same slowdown: navigation to its first paint. */
async function pisoSinGuion(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(baseUrl + '/offline.html');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: WAIT_MS,
    });
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => bytes / 1024;

/** Gzip size of the built files at these paths, each counted once. */
function gzipDe(dist: string, rutas: readonly string[]): number {
  return [...new Set(rutas)].reduce((suma, ruta) => suma + gzipSync(readFileSync(path.join(dist, ruta))).length, 0);
}

async function medirPrimeraVisita(browser: Browser, proveedor: PlatformProvider, dist: string): Promise<void> {
  const server = await startTestServer({ env: { STATIC_DIR: dist } });
  try {
    const visitas: PrimeraVisita[] = [];
    const pisos: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      pisos.push(await pisoSinGuion(browser, server.baseUrl));
      visitas.push(await primeraVisita(browser, server.baseUrl));
    }
    const ultima = visitas[visitas.length - 1];
    for (const ruta of ultima.antes)
      report(`  ${proveedor} js before the form ${path.basename(ruta)}`, { gzip_kib: kib(gzipDe(dist, [ruta])) });
    const antes = kib(gzipDe(dist, ultima.antes));
    report(`${proveedor} build, JS before sign-in`, {
      files: String(new Set(ultima.antes).size),
      gzip_kib: antes,
      after_first_paint_gzip_kib: kib(gzipDe(dist, ultima.despues)),
      target_gzip_kib: `<=${TARGET_JS_KIB}`,
      verdict: verdict(antes <= TARGET_JS_KIB),
    });
    const usable = percentile(
      visitas.map((visita) => visita.tecla),
      50,
    );
    report(`${proveedor} build, first visit to a usable sign-in form, ${CPU_SLOWDOWN}x CPU (${RUNS} runs)`, {
      form_shown_p50_ms: percentile(
        visitas.map((visita) => visita.visible),
        50,
      ),
      first_keystroke_p50_ms: usable,
      first_keystroke_max_ms: Math.max(...visitas.map((visita) => visita.tecla)),
      no_script_paint_p50_ms: percentile(pisos, 50),
      keystroke_to_floor: usable / percentile(pisos, 50),
      target_ms: `<=${TARGET_USABLE_MS}`,
      verdict: verdict(usable <= TARGET_USABLE_MS),
    });
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const propia = process.env.ARRANQUE_LOCAL_DIST;
  if (propia && !existsSync(path.join(propia, 'index.html'))) {
    console.error(`bench/arranque.ts: ${propia} holds no build.`);
    process.exit(1);
  }
  const local = propia ? path.resolve(propia) : await construir('local');
  const hosted = propia ? null : await construir('hosted');
  const browser = await launchBrowser();
  try {
    await medirPrimeraVisita(browser, 'local', local);
    if (hosted) await medirPrimeraVisita(browser, 'hosted', hosted);

    const server = await startTestServer({ env: { STATIC_DIR: local } });
    try {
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
      await server.stop();
    }
  } finally {
    await browser.close();
    if (!propia) rmSync(SALIDA, { recursive: true, force: true });
  }
}

await main();
