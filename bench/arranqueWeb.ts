/**
 * The page around the app in chromium against the real server under a loopback name, the CPU
 * slowed down four times: navigation to the resume surface's first paint and to `hideSplash` (the
 * sign-in screen, nobody signed in), on a first visit, online under the worker and offline from the
 * worker, each with its ratio to a page of the same markup without scripts served by the same
 * server in the same run; and the worker's precache of the real build against fetching the same
 * files four at a time, on loopback and behind a proxy that adds a phone network's round trip and
 * bandwidth to every request (loopback alone measures little but the cost of storing the files).
 * Prints figures, asserts nothing.
 *
 * Uses dist/ as it is (run `npx vite build` first) and starts its own test server.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, originOnLoopback } from '../e2e/support/browser';
import { startTestServer } from '../server/testing/testServer';
import { listaPrecarga } from '../src/arranque/trabajador';
import { distConstruido, percentile, report, verdict } from './support';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_PAINT_RATIO = 1.5;
const TARGET_OFFLINE_MS = 1500;
const TARGET_PRECACHE_RATIO = 1.3;
const WAIT_MS = 60_000;
const FLOOR = '/__piso.html';
/** A mid-range phone network: one round trip per request, then the body at this rate. */
const RED_MOVIL = { idaVueltaMs: 60, bytesPorSegundo: 1_500_000 };

/** Records when the page's hideSplash runs; performance.now() counts from the navigation's start. */
const MARCA_SPLASH = `
  window.__splash = null;
  let propio;
  Object.defineProperty(window, 'hideSplash', {
    configurable: true,
    set(fn) { propio = fn; },
    get() { return propio && (() => { if (window.__splash === null) window.__splash = performance.now(); propio(); }); },
  });
`;

interface Marcas {
  paint: number;
  splash: number | null;
}

async function medir(page: Page, url: string, conSplash: boolean): Promise<Marcas> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load', timeout: WAIT_MS });
  if (conSplash)
    await page.waitForFunction(() => (window as unknown as { __splash: number | null }).__splash !== null, undefined, {
      timeout: WAIT_MS,
    });
  else
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: WAIT_MS,
    });
  const marcas = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    splash: (window as unknown as { __splash: number | null }).__splash,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return marcas;
}

async function contextoControlado(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.addInitScript({ content: MARCA_SPLASH });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: WAIT_MS });
  await page.close();
  return context;
}

async function navegaciones(browser: Browser, origin: string): Promise<void> {
  const piso: number[] = [];
  const series: Record<'primera' | 'enLinea' | 'sinConexion', { paint: number[]; splash: number[]; ratio: number[] }> =
    {
      primera: { paint: [], splash: [], ratio: [] },
      enLinea: { paint: [], splash: [], ratio: [] },
      sinConexion: { paint: [], splash: [], ratio: [] },
    };
  for (let i = 0; i < RUNS; i++) {
    const pisoContext = await browser.newContext();
    const base = (await medir(await pisoContext.newPage(), origin + FLOOR, false)).paint;
    await pisoContext.close();
    piso.push(base);

    const primera = await browser.newContext();
    await primera.addInitScript({ content: MARCA_SPLASH });
    const marcasPrimera = await medir(await primera.newPage(), `${origin}/`, true);
    await primera.close();

    const controlado = await contextoControlado(browser, origin);
    const marcasEnLinea = await medir(await controlado.newPage(), `${origin}/`, true);
    await controlado.setOffline(true);
    const marcasSinConexion = await medir(await controlado.newPage(), `${origin}/`, true);
    await controlado.close();

    for (const [clave, marcas] of [
      ['primera', marcasPrimera],
      ['enLinea', marcasEnLinea],
      ['sinConexion', marcasSinConexion],
    ] as const) {
      series[clave].paint.push(marcas.paint);
      series[clave].splash.push(marcas.splash ?? Number.NaN);
      series[clave].ratio.push(marcas.paint / base);
    }
  }
  report(`No-script page of the same markup, ${CPU_SLOWDOWN}x CPU (${RUNS} runs)`, {
    paint_p50_ms: percentile(piso, 50),
  });
  const nombres = {
    primera: 'First visit, no worker yet',
    enLinea: 'Online, under the worker',
    sinConexion: 'Offline, from the worker',
  } as const;
  for (const clave of ['primera', 'enLinea', 'sinConexion'] as const) {
    const { paint, splash, ratio } = series[clave];
    const figuras: Record<string, number | string> = {
      surface_paint_p50_ms: percentile(paint, 50),
      paint_ratio_p50: percentile(ratio, 50),
      paint_ratio_max: Math.max(...ratio),
      hideSplash_p50_ms: percentile(splash, 50),
      hideSplash_max_ms: Math.max(...splash),
      target_paint_ratio: `<=${TARGET_PAINT_RATIO}`,
    };
    let cumple = percentile(ratio, 50) <= TARGET_PAINT_RATIO;
    if (clave === 'sinConexion') {
      figuras.target_signin_ms = `<=${TARGET_OFFLINE_MS}`;
      cumple = cumple && percentile(splash, 50) <= TARGET_OFFLINE_MS;
    }
    figuras.verdict = verdict(cumple);
    report(`${nombres[clave]}, ${CPU_SLOWDOWN}x CPU (${RUNS} runs)`, figuras);
  }
}

/**
 * The worker's precache on a page that runs no app: from the moment the registration holds the
 * installing worker (its script fetched and run) to its UPDATE_READY.
 */
async function precarga(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/offline.html`);
    return await page.evaluate(
      () =>
        new Promise<number>((resolver, rechazar) => {
          let inicio = Number.NaN;
          navigator.serviceWorker.addEventListener('message', (evento) => {
            const tipo = (evento.data as { type?: string } | null)?.type;
            if (tipo === 'UPDATE_READY') resolver(performance.now() - inicio);
            if (tipo === 'UPDATE_FAILED') rechazar(new Error(JSON.stringify(evento.data)));
          });
          navigator.serviceWorker.startMessages();
          navigator.serviceWorker.register('/service-worker.js', { scope: '/', updateViaCache: 'none' }).then(() => {
            inicio = performance.now();
          }, rechazar);
        }),
    );
  } finally {
    await context.close();
  }
}

/** The same files fetched from a page, four at a time, bypassing the browser's cache. */
async function descargaDirecta(browser: Browser, origin: string, lista: string[]): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/offline.html`);
    return await page.evaluate(async (rutas) => {
      const inicio = performance.now();
      let siguiente = 0;
      // Inline, unnamed loops: the page has none of the helpers tsx gives named functions.
      await Promise.all(
        [0, 1, 2, 3].map(async () => {
          while (siguiente < rutas.length) {
            const respuesta = await fetch(rutas[siguiente++], { cache: 'reload', credentials: 'same-origin' });
            await respuesta.arrayBuffer();
          }
        }),
      );
      return performance.now() - inicio;
    }, lista);
  } finally {
    await context.close();
  }
}

/** Forwards to `destino`, each answer held for a round trip and then sent at the given rate. */
function proxyMovil(destino: string): Promise<{ puerto: string; cerrar(): Promise<void> }> {
  const objetivo = new URL(destino);
  const servidor = http.createServer((peticion, respuesta) => {
    setTimeout(() => {
      const reenvio = http.request(
        {
          host: objetivo.hostname,
          port: objetivo.port,
          path: peticion.url,
          method: peticion.method,
          headers: peticion.headers,
        },
        (origen) => {
          respuesta.writeHead(origen.statusCode ?? 502, origen.headers);
          origen.on('data', (trozo: Buffer) => {
            origen.pause();
            respuesta.write(trozo);
            setTimeout(() => origen.resume(), (trozo.length / RED_MOVIL.bytesPorSegundo) * 1000);
          });
          origen.on('end', () => respuesta.end());
        },
      );
      reenvio.on('error', () => respuesta.destroy());
      peticion.pipe(reenvio);
    }, RED_MOVIL.idaVueltaMs);
  });
  return new Promise((resolver) => {
    servidor.listen(0, '127.0.0.1', () =>
      resolver({
        puerto: String((servidor.address() as AddressInfo).port),
        cerrar: () =>
          new Promise<void>((fin) => {
            servidor.closeAllConnections();
            servidor.close(() => fin());
          }),
      }),
    );
  });
}

async function compararPrecarga(browser: Browser, origin: string, lista: string[], nombre: string): Promise<void> {
  const trabajador: number[] = [];
  const directa: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    trabajador.push(await precarga(browser, origin));
    directa.push(await descargaDirecta(browser, origin, lista));
  }
  const ratio = percentile(trabajador, 50) / percentile(directa, 50);
  report(`Precache of the real build, ${nombre} (${lista.length} files, ${RUNS} runs)`, {
    worker_install_p50_ms: percentile(trabajador, 50),
    fetch_4_at_a_time_p50_ms: percentile(directa, 50),
    ratio,
    target_ratio: `<=${TARGET_PRECACHE_RATIO}`,
    verdict: verdict(ratio <= TARGET_PRECACHE_RATIO),
  });
}

async function main(): Promise<void> {
  const dist = distConstruido('bench/arranqueWeb.ts');
  const temporal = mkdtempSync(path.join(os.tmpdir(), 'norla-bench-arranque-'));
  cpSync(dist, temporal, { recursive: true });
  const indice = readFileSync(path.join(dist, 'index.html'), 'utf8');
  writeFileSync(
    path.join(temporal, FLOOR.slice(1)),
    indice.replace(/<script\b[\s\S]*?<\/script>/gi, '').replace(/<link rel="modulepreload"[^>]*>/gi, ''),
  );
  const server = await startTestServer({ env: { STATIC_DIR: temporal } });
  const { origin, args } = originOnLoopback('norla.test', new URL(server.baseUrl).port);
  const browser = await launchBrowser(args);
  try {
    await navegaciones(browser, origin);
    const manifiesto = JSON.parse(readFileSync(path.join(dist, 'asset-manifest.json'), 'utf8')) as {
      entrypoints: string[];
    };
    const lista = listaPrecarga(manifiesto.entrypoints);
    await compararPrecarga(browser, origin, lista, 'loopback');
    const proxy = await proxyMovil(server.baseUrl);
    const movil = originOnLoopback('norla.test', proxy.puerto);
    const browserMovil = await launchBrowser(movil.args);
    try {
      await compararPrecarga(
        browserMovil,
        movil.origin,
        lista,
        `${RED_MOVIL.idaVueltaMs} ms round trip, ${RED_MOVIL.bytesPorSegundo / 1e6} MB/s`,
      );
    } finally {
      await browserMovil.close();
      await proxy.cerrar();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(temporal, { recursive: true, force: true });
  }
}

await main();
