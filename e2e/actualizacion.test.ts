/**
 * The page around the app in chromium against the real server, under a host name mapped to
 * loopback (a development host never gets a worker): the first install, offline use, an update
 * offered, declined and accepted across two real builds, a mismatched waiting worker, the mailbox
 * page under the worker, the boot watchdog and the phone shell's update pill.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { PANEL, ingresar as enviarIngreso, modoDemo } from './support/ingreso';
import { launchBrowser, originOnLoopback } from './support/browser';

/**
 * The root is derived from this module's own location, so the suite finds dist/ and vite whatever
 * directory the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');

let temporal: string;
/**
 * The folder the server serves. Tests change its contents while the server runs, so a block that
 * needs a known build publishes it first.
 */
let publicado: string;
let construccionB: string;
let versionA: string;
let versionB: string;
let server: TestServer;
let browser: Browser;
let origin: string;

/**
 * Reads the stamp a build carries in its version.json, and throws when that file is missing or is
 * not JSON.
 */
const versionDe = (dir: string) =>
  (JSON.parse(readFileSync(path.join(dir, 'version.json'), 'utf8')) as { version: string }).version;

/** What the server holds becomes `dir`, files of the previous build gone, as after a deploy. */
function publicar(dir: string): void {
  // The entries are removed one by one and the folder itself stays, because the running server was
  // given this path at its start. Copying alone would merge the two builds and leave the old one's
  // files reachable.
  for (const nombre of readdirSync(publicado)) rmSync(path.join(publicado, nombre), { recursive: true, force: true });
  cpSync(dir, publicado, { recursive: true });
}

// The order matters: the build check comes before anything is created, the server needs the
// published folder, and the browser's launch arguments need the server's port.
beforeAll(async () => {
  if (!existsSync(path.join(DIST, 'version.json'))) throw new Error('dist/ is not built: run `npx vite build` first');
  temporal = mkdtempSync(path.join(os.tmpdir(), 'norla-actualizacion-'));
  publicado = path.join(temporal, 'publicado');
  construccionB = path.join(temporal, 'b');
  versionA = versionDe(DIST);
  // A second real build; its stamp must differ from the first one's.
  for (let intento = 0; intento < 3; intento++) {
    // The build goes to its own folder, so dist/ stays as build A. Vite does not empty an output
    // folder outside the project root by itself, hence the explicit flag, which also clears a
    // previous attempt. The call blocks until the build ends.
    const salida = spawnSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        construccionB,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      { cwd: ROOT, encoding: 'utf8' },
    );
    // A process that could not start or was killed by a signal has a null status, which also
    // differs from 0 and throws here.
    if (salida.status !== 0) throw new Error(`The second build failed:\n${salida.stderr}`);
    versionB = versionDe(construccionB);
    if (versionB !== versionA) break;
    // Waits a little over a second, so that the next attempt's stamp falls in a later second.
    await new Promise((resolver) => setTimeout(resolver, 1_100));
  }
  // The first copy creates the folder; `publicar` could not do it, since it lists the folder's
  // contents before copying.
  cpSync(DIST, publicado, { recursive: true });
  server = await startTestServer({ env: { STATIC_DIR: publicado } });
  const port = new URL(server.baseUrl).port;
  if (port === '3000') throw new Error('The test server took port 3000, which the page treats as a development host');
  // The origin and the browser arguments belong together: the name resolves to loopback just in a
  // browser launched with these arguments.
  const loopback = originOnLoopback('norla.test', port);
  origin = loopback.origin;
  browser = await launchBrowser(loopback.args);
}, 120_000);

// Each step tolerates a setup that failed halfway, when the later variables were still unset. The
// browser goes first, then the server, then the folder it was serving.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (temporal) rmSync(temporal, { recursive: true, force: true });
});

async function abrir(context: BrowserContext, ruta = '/'): Promise<Page> {
  // Registered on the context before the page exists, so it runs ahead of the page's own scripts
  // on this load and on every later reload.
  await context.addInitScript(modoDemo);
  const page = await context.newPage();
  await page.goto(origin + ruta);
  return page;
}

async function ingresar(page: Page): Promise<void> {
  // Waits for the form before sending it, then for the panel, so a caller continues with a session
  // that is really open.
  await page.getByPlaceholder('Usuario').waitFor({ timeout: 30_000 });
  await enviarIngreso(page);
  await page.locator(PANEL).waitFor({ timeout: 30_000 });
}

const version = (page: Page) => page.evaluate(() => (window as unknown as { APP_VERSION?: string }).APP_VERSION);
/**
 * A registered worker does not yet answer a page's requests; a non-null controller means this
 * page's requests go through it. The `undefined` fills the argument slot, since the options come
 * third.
 */
const controlada = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
/**
 * Reduces the banner to what a user can read, so one comparison covers it whole. It gives null
 * both when the element is absent and when it lacks the visible class, and `boton` is null while
 * the button is hidden or showing progress.
 */
const banner = (page: Page) =>
  page.evaluate(() => {
    const raiz = document.getElementById('app-update-banner');
    if (!raiz || !raiz.classList.contains('is-visible')) return null;
    const boton = document.getElementById('app-update-action') as HTMLButtonElement;
    return {
      titulo: document.getElementById('app-update-title')?.textContent,
      estado: document.getElementById('app-update-status')?.textContent,
      boton:
        boton.hidden || boton.classList.contains('is-progressing')
          ? null
          : document.getElementById('app-update-action-label')?.textContent,
    };
  });
const nombresCache = (page: Page) => page.evaluate(() => caches.keys());

/** Accepts the offered update and waits for the page to reload into `objetivo` and say so. */
async function aceptarActualizacion(page: Page, objetivo: string): Promise<void> {
  // The wait is set up before the click; set up afterwards, it could miss a reload that had
  // already finished.
  const recarga = page.waitForEvent('load', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Actualizar ahora' }).click();
  await recarga;
  // The load event tells that some page loaded; this tells which build it runs.
  await page.waitForFunction(
    (esperada) => (window as unknown as { APP_VERSION?: string }).APP_VERSION === esperada,
    objetivo,
    { timeout: 30_000 },
  );
  // Polled because the completion notice may appear a moment after the version is set.
  await expect
    .poll(() => banner(page), { timeout: 10_000 })
    .toEqual({ titulo: 'Actualización completada', estado: 'Norla One ya está actualizado. · 100%', boton: null });
}

describe('the installed web application', () => {
  // One context and page serve the whole block, and each test starts from what the last one left:
  // the session, the installed worker, its caches and the published build. The tests therefore
  // depend on their order, and the last one closes the context.
  let context: BrowserContext;
  let page: Page;

  it('installs its worker on the first visit without offering anything, and keeps no version poll', async () => {
    context = await browser.newContext();
    page = await abrir(context);
    await ingresar(page);
    await controlada(page);
    expect(await version(page)).toBe(versionA);
    expect(await nombresCache(page)).toEqual([`brimel-${versionA}`]);
    // Forces a version check now, so the cache listing below is taken after at least one request
    // for the published version.
    await page.evaluate(() =>
      (window as unknown as { requestNorlaUpdateCheck(): Promise<unknown> }).requestNorlaUpdateCheck(),
    );
    const guardadas = await page.evaluate(async () => {
      const direcciones: string[] = [];
      // Walks every entry of every cache. Keeping just the pathname drops query strings, so
      // /version.json?t=1 would be caught as /version.json.
      for (const nombre of await caches.keys())
        for (const peticion of await (await caches.open(nombre)).keys())
          direcciones.push(new URL(peticion.url).pathname);
      return direcciones;
    });
    // Shows that the listing found the shell; without it, an empty list would also pass the next
    // assertion.
    expect(guardadas).toContain('/index.html');
    expect(guardadas.filter((ruta) => ruta === '/version.json')).toEqual([]);
    expect(await banner(page)).toBeNull();
  }, 90_000);

  it('offline, a reload brings the signed-in app back from the cached shell, on any path', async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      await page.locator(PANEL).waitFor({ timeout: 30_000 });
      expect(await version(page)).toBe(versionA);
      // A full navigation to a path deeper than the root, made offline: the panel can appear just
      // if the cached shell answers for it.
      await page.goto(`${origin}/alguna/ruta/profunda`);
      await page.locator(PANEL).waitFor({ timeout: 30_000 });
    } finally {
      // The context is shared, so it must come back online even when an assertion fails, or the
      // following tests would fail too.
      await context.setOffline(false);
    }
  }, 90_000);

  it('offline, the downloads page reads the Spanish offline page from the cache, and its button works', async () => {
    await context.setOffline(true);
    try {
      await page.goto(`${origin}/descargar-apps`);
      expect(await page.title()).toBe('Sin conexión - Norla One');
      expect(await page.getByRole('heading', { name: 'Sin conexión' }).isVisible()).toBe(true);
      // Still offline, the button's reload has to end in a load event, and the title afterwards
      // shows the same offline page was served again.
      const recarga = page.waitForEvent('load', { timeout: 10_000 });
      await page.getByRole('button', { name: 'Reintentar' }).click();
      await recarga;
      expect(await page.title()).toBe('Sin conexión - Norla One');
    } finally {
      await context.setOffline(false);
    }
  }, 60_000);

  it('the modules travel compressed and the worker serves them from its cache; every page names an icon that exists and runs under the policy', async () => {
    await page.goto(`${origin}/`);
    await page.locator(PANEL).waitFor({ timeout: 30_000 });
    const comprimidos = await page.evaluate(async () => {
      const cache = await caches.open(`brimel-${(window as unknown as { APP_VERSION: string }).APP_VERSION}`);
      const entrada = [...document.querySelectorAll<HTMLScriptElement>('script[type="module"]')][0].src;
      const guardada = await cache.match(entrada);
      // `no-store` keeps the browser's HTTP cache out of this answer. `text()` gives the decoded
      // body, so the comparison with the cached copy is unaffected by gzip; an entry absent from
      // the cache yields undefined and so `guardada: false`.
      const red = await fetch(entrada, { cache: 'no-store' });
      const [deRed, deCache] = await Promise.all([red.text(), guardada?.text()]);
      return {
        guardada: deCache === deRed,
        codificacion: red.headers.get('content-encoding'),
        vary: red.headers.get('vary'),
      };
    });
    // Chromium asks for brotli over TLS only; this origin is plain http, so gzip.
    expect(comprimidos).toEqual({ guardada: true, codificacion: 'gzip', vary: 'Accept-Encoding' });
    const violaciones: string[] = [];
    // Listening starts before the navigations, so a message logged while a page is still loading
    // is collected as well.
    page.on('console', (mensaje) => {
      if (/content security policy/i.test(mensaje.text())) violaciones.push(mensaje.text());
    });
    for (const ruta of ['/', '/offline.html', '/update-bridge.html?target=x', '/gmail-oauth-bridge.html']) {
      await page.goto(origin + ruta);
      const iconos = await page.evaluate(async () =>
        Promise.all(
          [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map(async (enlace) => {
            const respuesta = await fetch(enlace.href);
            return `${respuesta.status} ${respuesta.headers.get('content-type')}`;
          }),
        ),
      );
      expect(iconos.length, ruta).toBeGreaterThan(0);
      // The set folds equal answers together: three good icons leave one member, while a single
      // 404 or another content type adds a second and fails. `ruta` names the page in the failure
      // message.
      expect(new Set(iconos), ruta).toEqual(new Set(['200 image/png']));
    }
    // The standalone pages run their inline scripts under the policy too.
    expect(violaciones).toEqual([]);
  }, 60_000);

  it('offers a newly published build within 30 s; declined, reloads keep the old one; accepted, it opens the new one', async () => {
    await page.goto(`${origin}/`);
    await page.locator(PANEL).waitFor({ timeout: 30_000 });
    // Nothing asks for a check here, so the open page has to discover the build by itself; the 35
    // s limit leaves 5 s of slack over the promised 30.
    publicar(construccionB);
    await expect
      .poll(() => banner(page), { timeout: 35_000, interval: 500 })
      .toEqual({
        titulo: 'Nueva versión disponible',
        estado: 'Norla One está listo para actualizarse.',
        boton: 'Actualizar ahora',
      });

    // Reloading without pressing the button is the refusal. The server now holds B, yet the page
    // must still run A, and the offer must come back.
    await page.reload();
    await page.locator(PANEL).waitFor({ timeout: 30_000 });
    expect(await version(page)).toBe(versionA);
    await expect.poll(() => banner(page), { timeout: 15_000 }).toMatchObject({ boton: 'Actualizar ahora' });

    await aceptarActualizacion(page, versionB);
    await expect.poll(() => banner(page), { timeout: 8_000 }).toBeNull();
    // The previous build's cache stays beside the new one after the update. Both sides are sorted,
    // so creation order does not matter.
    expect((await nombresCache(page)).sort()).toEqual([`brimel-${versionA}`, `brimel-${versionB}`].sort());
    await page.locator(PANEL).waitFor({ timeout: 30_000 });
  }, 150_000);

  it('a waiting worker of another build than the published one ends the update in its error', async () => {
    // The server goes back to the first build, whose worker the browser installs and keeps waiting,
    // while the published version names a third build.
    publicar(DIST);
    await page.reload();
    // Waits until the first build's worker is fully installed before the published version
    // changes, so the mismatch below is between a complete waiting worker and the announced
    // version.
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null),
        { timeout: 30_000 },
      )
      .toBe('installed');
    // Three versions are now in play: the page runs B, the waiting worker belongs to A, and this
    // one, which matches neither, is announced.
    const tercera = '9.9.9-20991231235959';
    // Just version.json is replaced; the rest of the folder remains the first build's.
    writeFileSync(
      path.join(publicado, 'version.json'),
      JSON.stringify({ version: tercera, builtAt: new Date().toISOString() }),
    );
    await page.evaluate(() =>
      (window as unknown as { requestNorlaUpdateCheck(): Promise<unknown> }).requestNorlaUpdateCheck(),
    );
    await expect.poll(() => banner(page), { timeout: 10_000 }).toMatchObject({ boton: 'Actualizar ahora' });
    await page.getByRole('button', { name: 'Actualizar ahora' }).click();
    await expect
      .poll(() => banner(page), { timeout: 20_000 })
      .toEqual({
        titulo: 'No se pudo actualizar',
        estado: 'El paquete descargado no coincide con la versión publicada.',
        boton: 'Reintentar',
      });
    // The failed update must leave the running build untouched.
    expect(await version(page)).toBe(versionB);
  }, 90_000);

  it('the mailbox page opens as itself under the worker', async () => {
    await page.goto(
      `${origin}/gmail-oauth-bridge.html?client_id=x&parent_origin=https%3A%2F%2Fevil.test&state=s&target=erp`,
    );
    // The title distinguishes the mailbox page from the app shell, which the worker could have
    // answered with instead.
    expect(await page.title()).toBe('Conectar Gmail');
    expect(await page.locator('#status').textContent()).toBe('La solicitud de conexión no es válida.');
    // Confirms that the page was under the worker's control, without which the title would prove
    // nothing about it.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.close();
  }, 60_000);
});

describe('boot recovery and the phone shell', () => {
  it("with the entry script blocked, the surface offers a refresh after 20 s of visible time, and a newer build's offer above it", async () => {
    // The block above leaves an altered version.json behind, so the first build is published
    // again.
    publicar(DIST);
    const context = await browser.newContext();
    // Matches the entry script by its name pattern, whatever its hash, and is set before the page
    // opens so that the first load is already affected.
    await context.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
    const page = await abrir(context);
    const inicio = Date.now();
    await page.waitForFunction(
      () => document.getElementById('app-resume-surface')?.classList.contains('is-stalled'),
      undefined,
      { timeout: 40_000, polling: 200 },
    );
    // The clock here starts after the page has loaded, while the page's own count may have begun
    // earlier; the half second below 20 s allows for that.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(19_500);
    expect(await page.locator('#app-resume-recovery-message').textContent()).toBe('Refresca para continuar.');
    expect(await page.getByRole('button', { name: 'Refrescar aplicación' }).isVisible()).toBe(true);

    // A newer build published meanwhile: its offer shows above the stalled surface, and takes touches.
    writeFileSync(
      path.join(publicado, 'version.json'),
      JSON.stringify({ version: '9.9.9-20991231235959', builtAt: new Date().toISOString() }),
    );
    try {
      // This works with the entry script blocked, so the update check must not depend on that
      // script.
      await page.evaluate(() =>
        (window as unknown as { requestNorlaUpdateCheck(): Promise<unknown> }).requestNorlaUpdateCheck(),
      );
      await expect.poll(() => banner(page)).toMatchObject({ boton: 'Actualizar ahora' });
      // An element can count as visible while another lies over it. This asks what is on top at
      // the button's centre: for a box at x 100 and 80 wide, the point is at x 140.
      const encima = await page.evaluate(() => {
        const caja = (document.getElementById('app-update-action') as HTMLElement).getBoundingClientRect();
        return (
          document
            .elementFromPoint(caja.x + caja.width / 2, caja.y + caja.height / 2)
            ?.closest('#app-update-banner') !== null
        );
      });
      expect(encima).toBe(true);
    } finally {
      // Puts the true version.json back even when an assertion fails, for the tests that follow.
      publicar(DIST);
    }
    await context.close();
  }, 60_000);

  it("in the phone shell the APK pill offers the published package and follows the plugin's states", async () => {
    const context = await browser.newContext();
    // The imitation of the native bridge has to exist before the page's scripts run, hence an init
    // script rather than a later evaluation.
    await context.addInitScript(() => {
      // Holds one listener per event name, a later one replacing the earlier. `__emitirNativo`
      // plays the plugin's part by calling the listener for `nativeUpdateState`, and does nothing
      // if none was added.
      const oyentes: Record<string, (estado: unknown) => void> = {};
      const w = window as unknown as Record<string, unknown>;
      w.__opcionesNativas = null;
      w.__emitirNativo = (estado: unknown) => oyentes.nativeUpdateState?.(estado);
      w.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          NativeUpdater: {
            getInfo: async () => ({
              packageName: 'com.norla.one.mercaderista',
              versionCode: 21009,
              versionName: '2.1.9',
            }),
            addListener: (evento: string, alOir: (estado: unknown) => void) => {
              oyentes[evento] = alOir;
            },
            startUpdate: async (opciones: unknown) => {
              // Keeps what the page handed to the plugin, so the test can compare it with the
              // published package.
              w.__opcionesNativas = opciones;
              return { state: 'queued' };
            },
          },
        },
      };
    });
    const page = await abrir(context);
    const pildora = () =>
      page.evaluate(() => ({
        estado: document.getElementById('native-update-status')?.textContent ?? null,
        boton: document.querySelector('#native-update-action .app-update-action-label')?.textContent ?? null,
      }));
    await expect
      .poll(pildora, { timeout: 15_000 })
      .toEqual({ estado: 'Incluye mejoras de estabilidad y rendimiento.', boton: 'Actualizar' });
    await page.locator('#native-update-action').click();
    await expect.poll(pildora).toEqual({ estado: 'La descarga comenzará en un momento.', boton: 'Preparando…' });
    // The expected hash, size and version code come from the build's own manifest, so a new
    // package needs no change here.
    const publicada = JSON.parse(readFileSync(path.join(DIST, 'downloads/android-updates.json'), 'utf8')).releases
      .mercaderista;
    expect(await page.evaluate(() => (window as unknown as { __opcionesNativas: unknown }).__opcionesNativas)).toEqual({
      url: `${origin}/downloads/norla-mercaderista.apk`,
      sha256: publicada.sha256,
      size: publicada.size,
      versionCode: publicada.versionCode,
    });
    await page.evaluate(() =>
      (window as unknown as { __emitirNativo(e: unknown): void }).__emitirNativo({ state: 'downloading', percent: 40 }),
    );
    // Read once, without polling: the pill has to follow the event by the time the emitting call
    // returns. The 40 sent as `percent` appears as 40%.
    expect(await pildora()).toEqual({ estado: 'Descargando de forma segura · 40%', boton: 'Descargando' });
    await page.evaluate(() =>
      (window as unknown as { __emitirNativo(e: unknown): void }).__emitirNativo({ state: 'installed' }),
    );
    // Once installed, the pill is removed from the document, not merely hidden.
    expect(await page.locator('#native-update-banner').count()).toBe(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await context.close();
  }, 60_000);
});

describe('the first session after installing', () => {
  it('a build published while the first worker is still new updates in that same session', async () => {
    publicar(DIST);
    // A fresh context has no worker or cache, which makes this a first visit again.
    const context = await browser.newContext();
    try {
      const page = await abrir(context);
      await ingresar(page);
      await controlada(page);
      // Published as soon as the first worker takes control, without a reload in between; the
      // explicit check then replaces the wait for the page's own.
      publicar(construccionB);
      await page.evaluate(() =>
        (window as unknown as { requestNorlaUpdateCheck(): Promise<unknown> }).requestNorlaUpdateCheck(),
      );
      await expect.poll(() => banner(page), { timeout: 10_000 }).toMatchObject({ boton: 'Actualizar ahora' });
      await aceptarActualizacion(page, versionB);
    } finally {
      await context.close();
      publicar(DIST);
    }
  }, 120_000);
});

describe('pictures from other hosts', () => {
  it('under the worker, pictures from other secure hosts (logos, photos) still load through it', async () => {
    publicar(DIST);
    // Its own device: request routing stays on a context for good and would change the others' runs.
    const context = await browser.newContext();
    try {
      const page = await abrir(context);
      // The picture must be requested after the worker has taken control, or it would load without
      // passing through it.
      await controlada(page);
      const png = readFileSync(path.join(DIST, 'logo192.png'));
      // Answers for the invented host with the build's own logo, so the test needs no outside
      // network.
      await context.route('https://imagenes.norla.test/**', (ruta) =>
        ruta.fulfill({ status: 200, contentType: 'image/png', body: png }),
      );
      const ancho = await page.evaluate(
        () =>
          new Promise<number>((resolver) => {
            const imagen = new Image();
            imagen.onload = () => resolver(imagen.naturalWidth);
            // A failed load resolves to 0 instead of hanging, so the assertion reports 0 against
            // the logo's natural width of 192.
            imagen.onerror = () => resolver(0);
            imagen.src = 'https://imagenes.norla.test/logo.png';
          }),
      );
      expect(ancho).toBe(192);
    } finally {
      await context.close();
    }
  }, 60_000);
});
