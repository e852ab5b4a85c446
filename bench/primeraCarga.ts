/**
 * The first load on a weak phone connection, in chromium with the CPU slowed four times and the
 * network held to 400 kbit/s and a 400 ms round trip, over HTTPS under a network name as phones
 * reach the server: from the press of "Entrar" to the route list painted, and the JavaScript the
 * sign-in page fetches by itself, before and after its first paint, as counted on the wire (bodies
 * as sent plus headers); "Entrar" is pressed once that page has settled. Each figure for the
 * build as it is served (compressed copies, compressed socket frames) and for the same build with
 * its compressed copies removed and the socket's frames not compressed (its documents still in the
 * compact form the device asks for), beside its goal and a floor measured in the same run: the
 * same sign-in with the network unthrottled (what the CPU and the server alone cost), and the same
 * scripts at the best compression the build writes.
 *
 * The network is held two ways. The DevTools network conditions, which hold every HTTP answer by
 * its bytes on the wire but the socket's messages by their size after inflating (so they cannot
 * show a compressed socket); and a link between browser and server that carries every byte of
 * every connection, one after the other, at that rate and half the round trip later each way.
 *
 * Service workers are blocked: the DevTools conditions hold the page's own requests, a worker's
 * fetches would slip past them once it controls the page, and both ways measure the same thing.
 *
 * Uses dist/ as it is (run `npx vite build` first) and starts its own test servers. Prints figures,
 * asserts nothing.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { ingresar, modoDemo } from '../e2e/support/ingreso';
import { makeSelfSigned } from '../server/testing/selfSigned';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { distConstruido, percentile, report, verdict } from './support';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const IDA_VUELTA_MS = 400;
const BYTES_POR_SEGUNDO = 400_000 / 8;
const RED = { latency: IDA_VUELTA_MS, downloadThroughput: BYTES_POR_SEGUNDO, uploadThroughput: BYTES_POR_SEGUNDO };
/** The link hands bytes on in pieces of this size, so a large write does not arrive all at once. */
const TROZO_ENLACE = 4 * 1024;
const TARGET_ENTRAR_MS = 6_000;
const TARGET_SIGNIN_JS_KIB = 200;
const WAIT_MS = 120_000;
/** No script in flight for this long: the sign-in page has fetched what it fetches by itself. */
const QUIETUD_MS = 1_500;
const NAME = 'norla.test';
const FILA_RUTA = '[data-route-client-key]';

/** Records the press of "Entrar" and the frame after the first route row appears. */
const MARCAS = `
  window.__entrar = null;
  window.__ruta = null;
  document.addEventListener('click', (evento) => {
    const boton = evento.target instanceof Element ? evento.target.closest('button') : null;
    if (boton && boton.textContent.trim() === 'Entrar' && window.__entrar === null) window.__entrar = performance.now();
  }, true);
  new MutationObserver((_cambios, observador) => {
    if (window.__entrar === null || !document.querySelector('${FILA_RUTA}')) return;
    observador.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__ruta = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

interface Medida {
  entrarMs: number;
  scriptsBytes: number;
  scripts: string[];
}

type Red = 'libre' | 'devtools' | 'enlace';

async function medir(browser: Browser, origin: string, red: Red): Promise<Medida> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 800 } });
  try {
    await context.addInitScript(modoDemo);
    await context.addInitScript({ content: MARCAS });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (red === 'devtools') await cdp.send('Network.emulateNetworkConditions', { offline: false, ...RED });
    const scripts = new Map<string, string>();
    const bytes = new Map<string, number>();
    const pendientes = new Set<string>();
    let contando = true;
    cdp.on('Network.requestWillBeSent', (evento) => {
      if (contando && evento.type === 'Script') pendientes.add(evento.requestId);
    });
    cdp.on('Network.responseReceived', (evento) => {
      if (contando && evento.type === 'Script') scripts.set(evento.requestId, new URL(evento.response.url).pathname);
    });
    cdp.on('Network.loadingFinished', (evento) => {
      pendientes.delete(evento.requestId);
      if (contando && scripts.has(evento.requestId)) bytes.set(evento.requestId, evento.encodedDataLength);
    });
    cdp.on('Network.loadingFailed', (evento) => pendientes.delete(evento.requestId));
    await page.goto(`${origin}/`, { timeout: WAIT_MS });
    await page.getByPlaceholder('Usuario').waitFor({ timeout: WAIT_MS });
    // Everything the sign-in page fetches on its own, before and after its first paint, is in once
    // no script has been in flight for a while; the user presses "Entrar" on that settled page.
    const inicioEspera = Date.now();
    let quietoDesde = Date.now();
    while (Date.now() - quietoDesde < QUIETUD_MS && Date.now() - inicioEspera < WAIT_MS) {
      await page.waitForTimeout(100);
      if (pendientes.size > 0) quietoDesde = Date.now();
    }
    contando = false;
    await ingresar(page);
    await page.waitForFunction(() => (window as unknown as { __ruta: number | null }).__ruta !== null, undefined, {
      timeout: WAIT_MS,
      polling: 100,
    });
    const { entrar, ruta } = await page.evaluate(() => {
      const w = window as unknown as { __entrar: number; __ruta: number };
      return { entrar: w.__entrar, ruta: w.__ruta };
    });
    await cdp.detach();
    return {
      entrarMs: ruta - entrar,
      scriptsBytes: [...bytes.values()].reduce((suma, n) => suma + n, 0),
      scripts: [...new Set([...scripts.entries()].filter(([id]) => bytes.has(id)).map(([, ruta]) => ruta))],
    };
  } finally {
    await context.close();
  }
}

/** A copy of the build without its compressed files: what the server sent before it had them. */
function sinCopiasComprimidas(origen: string, destino: string): void {
  cpSync(origen, destino, { recursive: true });
  const quitar = (dir: string) => {
    for (const nombre of readdirSync(dir)) {
      const ruta = path.join(dir, nombre);
      if (statSync(ruta).isDirectory()) quitar(ruta);
      else if (/\.(?:br|gz)$/.test(nombre)) rmSync(ruta);
    }
  };
  quitar(destino);
}

async function serie(browser: Browser, origin: string, red: Red): Promise<Medida[]> {
  const medidas: Medida[] = [];
  for (let i = 0; i < RUNS; i++) medidas.push(await medir(browser, origin, red));
  return medidas;
}

/**
 * A slow link in front of a local port: each direction carries the bytes of every connection in
 * the order they came, at the link's rate, each piece arriving half a round trip after it left; a
 * new connection waits one round trip (its handshake) before anything flows.
 */
function enlaceLento(puertoDestino: string): Promise<{ puerto: string; cerrar(): Promise<void> }> {
  const sentido = () => {
    let libreEn = 0;
    return (entregar: () => void, bytes: number) => {
      const ahora = Date.now();
      libreEn = Math.max(ahora, libreEn) + (bytes / BYTES_POR_SEGUNDO) * 1000;
      setTimeout(entregar, libreEn - ahora + IDA_VUELTA_MS / 2);
    };
  };
  const bajada = sentido();
  const subida = sentido();
  const abiertas = new Set<net.Socket>();
  const llevar = (origen: net.Socket, destino: net.Socket, carril: ReturnType<typeof sentido>) => {
    origen.on('data', (datos: Buffer) => {
      for (let inicio = 0; inicio < datos.length; inicio += TROZO_ENLACE) {
        const trozo = datos.subarray(inicio, inicio + TROZO_ENLACE);
        carril(() => {
          if (!destino.destroyed) destino.write(trozo);
        }, trozo.length);
      }
    });
    origen.on('end', () => carril(() => destino.end(), 0));
    origen.on('error', () => destino.destroy());
  };
  const servidor = net.createServer((cliente) => {
    cliente.pause();
    abiertas.add(cliente);
    setTimeout(() => {
      const remoto = net.connect(Number(puertoDestino), '127.0.0.1', () => cliente.resume());
      abiertas.add(remoto);
      llevar(cliente, remoto, subida);
      llevar(remoto, cliente, bajada);
      const cerrar = () => {
        abiertas.delete(cliente);
        abiertas.delete(remoto);
      };
      cliente.on('close', cerrar);
      remoto.on('close', cerrar);
    }, IDA_VUELTA_MS);
  });
  return new Promise((resolver) => {
    servidor.listen(0, '127.0.0.1', () =>
      resolver({
        puerto: String((servidor.address() as net.AddressInfo).port),
        cerrar: () =>
          new Promise<void>((fin) => {
            for (const socket of abiertas) socket.destroy();
            servidor.close(() => fin());
          }),
      }),
    );
  });
}

const kib = (bytes: number) => bytes / 1024;

async function main(): Promise<void> {
  const dist = distConstruido('bench/primeraCarga.ts');
  const temporal = mkdtempSync(path.join(os.tmpdir(), 'norla-bench-carga-'));
  const plano = path.join(temporal, 'plano');
  sinCopiasComprimidas(dist, plano);
  const certificado = makeSelfSigned(NAME);
  const tls = { TLS_CERT_FILE: certificado.certFile, TLS_KEY_FILE: certificado.keyFile };
  const servidores: TestServer[] = [];
  let browser: Browser | null = null;
  let cerrarEnlaces = async (): Promise<unknown> => undefined;
  try {
    const comprimido = await startTestServer({ env: { ...tls, STATIC_DIR: dist } });
    servidores.push(comprimido);
    const sinComprimir = await startTestServer({ env: { ...tls, STATIC_DIR: plano, SOCKET_COMPRESSION: 'off' } });
    servidores.push(sinComprimir);
    const puerto = (servidor: TestServer) => new URL(servidor.baseUrl).port;
    const enlaces = [await enlaceLento(puerto(comprimido)), await enlaceLento(puerto(sinComprimir))];
    cerrarEnlaces = () => Promise.all(enlaces.map((enlace) => enlace.cerrar()));
    const origen = (numero: string) => `https://${NAME}:${numero}`;
    browser = await launchBrowser([
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      `--ignore-certificate-errors-spki-list=${certificado.spkiHash}`,
    ]);

    const piso = await serie(browser, origen(puerto(comprimido)), 'libre');
    const series = {
      devtools: {
        antes: await serie(browser, origen(puerto(sinComprimir)), 'devtools'),
        despues: await serie(browser, origen(puerto(comprimido)), 'devtools'),
      },
      enlace: {
        antes: await serie(browser, origen(enlaces[1].puerto), 'enlace'),
        despues: await serie(browser, origen(enlaces[0].puerto), 'enlace'),
      },
    };

    const p50 = (medidas: Medida[], campo: 'entrarMs' | 'scriptsBytes') =>
      percentile(
        medidas.map((m) => m[campo]),
        50,
      );
    const nombres = { devtools: 'DevTools network conditions', enlace: 'a slow link for every byte' } as const;
    for (const red of ['devtools', 'enlace'] as const) {
      const { antes, despues } = series[red];
      const entrarDespues = p50(despues, 'entrarMs');
      report(
        `"Entrar" to the route list painted, ${CPU_SLOWDOWN}x CPU, 400 kbit/s, 400 ms RTT, ${nombres[red]} (${RUNS} runs)`,
        {
          before_p50_ms: p50(antes, 'entrarMs'),
          after_p50_ms: entrarDespues,
          after_max_ms: Math.max(...despues.map((m) => m.entrarMs)),
          floor_unthrottled_network_p50_ms: p50(piso, 'entrarMs'),
          target_ms: `<=${TARGET_ENTRAR_MS}`,
          verdict: verdict(entrarDespues <= TARGET_ENTRAR_MS),
        },
      );
    }

    // The least these very scripts can weigh: their brotli copies at the build's quality.
    const { antes, despues } = series.devtools;
    const scriptsVistos = despues[0].scripts;
    const brotli = scriptsVistos.reduce((suma, ruta) => {
      const archivo = path.join(dist, `${ruta}.br`);
      return suma + (existsSync(archivo) ? statSync(archivo).size : readFileSync(path.join(dist, ruta)).length);
    }, 0);
    const jsDespues = kib(p50(despues, 'scriptsBytes'));
    report(`JavaScript the sign-in page fetches, on the wire (${scriptsVistos.length} scripts)`, {
      before_uncompressed_kib: kib(p50(antes, 'scriptsBytes')),
      after_compressed_kib: jsDespues,
      floor_brotli_bodies_kib: kib(brotli),
      target_kib: `<=${TARGET_SIGNIN_JS_KIB}`,
      verdict: verdict(jsDespues <= TARGET_SIGNIN_JS_KIB),
    });
  } finally {
    await browser?.close();
    await cerrarEnlaces();
    for (const servidor of servidores) await servidor.stop();
    certificado.remove();
    rmSync(temporal, { recursive: true, force: true });
  }
}

await main();
