/**
 * The historical sync in a real browser: the first start reads everything whole, a change made
 * elsewhere reaches the stores through the incremental listener, and after a reload the page
 * shows the device snapshot at once and only runs the delta.
 */
import '../src/platform/testing/nodeGlobals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { abrirAppFirmada } from '../src/data/testing/pruebasBackend';
import { TEST_DEMO_PASSWORD } from '../server/testing/testServer';
import {
  addDoc,
  collection,
  deleteApp,
  getCountFromServer,
  getFirestore,
  query,
  serverTimestamp,
  where,
  type FirebaseApp,
} from '../src/platform/index';
import { fechaInicioPedidosHistoricos } from '../src/data/historicos/sincronizacionHistorica';
import { usarAppEnNavegador } from './support/appDemo';
import { routeHarness } from './support/harness';
import type { VistaHistorico } from './harness/historicoHarness';
import type { ConteosHistoricos } from '../src/data/historicos/motorHistorico';

const ENTRY = 'e2e/harness/historicoHarness.tsx';
const USUARIO = 'mercaderista.demo';

/**
 * The shape of the object the page script leaves on `window`. These methods run inside the page,
 * so arguments and results cross to the test as serialized copies.
 */
type Harness = {
  signIn(usuario: string, email: string, password: string): Promise<string>;
  start(categoriaRol: string, pantalla: string): void;
  view(): VistaHistorico | null;
  cacheCompleta(familias: string[]): Promise<Record<string, boolean>>;
};

const app = usarAppEnNavegador();
/**
 * A second signed-in client living in the Node process. Its writes reach the browser through the
 * server, as a change from another device would, and its counts give the expected figures
 * independently of the page.
 */
let nodeApp: FirebaseApp;

beforeAll(async () => {
  nodeApp = await abrirAppFirmada(app.server.baseUrl, 'e2e-historico-node');
});

afterAll(async () => {
  if (nodeApp) await deleteApp(nodeApp);
});

/**
 * Asks the server for the count alone, without downloading the documents.
 */
const contar = async (nombre: string) =>
  (await getCountFromServer(collection(getFirestore(nodeApp), nombre))).data().count;

/** Orders are read whole only inside the device's history window; older ones are not its to hold. */
const contarPedidosDeLaVentana = async () =>
  (
    await getCountFromServer(
      query(collection(getFirestore(nodeApp), 'pedidos'), where('fecha', '>=', fechaInicioPedidosHistoricos())),
    )
  ).data().count;

/** Waits for a view in which `informe` has been reported and the screens show the `conteos` given. */
async function vistaCon(
  page: Page,
  informe: string,
  conteos: Partial<ConteosHistoricos> = {},
): Promise<VistaHistorico> {
  // The function runs in the page and cannot see this file's variables, so the report text and
  // counts are passed in as an argument. A null answer keeps it polling, every 100 ms for up to 45
  // seconds.
  const handle = await page
    .waitForFunction(
      ({ informe, conteos }) => {
        // The report and the counts are checked on one and the same view, so a report from one
        // moment is never paired with counts from another.
        const vista = (window as unknown as { harness: Harness }).harness.view();
        if (!vista || !vista.informes.some((i) => i.mensaje.startsWith(informe))) return null;
        // With no counts given the list of entries is empty and `every` is true, so the wait is
        // for the report alone. Families left out of `conteos` are not compared.
        return Object.entries(conteos).every(
          ([familia, valor]) => vista.conteos[familia as keyof ConteosHistoricos] === valor,
        )
          ? vista
          : null;
      },
      { informe, conteos },
      { polling: 100, timeout: 45_000 },
    )
    .catch(async (error: unknown) => {
      // A bare timeout would say nothing about how far the sync got, so the last view goes into
      // the message and the original error is kept as its cause.
      const vista = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.view());
      throw new Error(`Sin "${informe}" con ${JSON.stringify(conteos)}; la última vista: ${JSON.stringify(vista)}`, {
        cause: error,
      });
    });
  return (await handle.jsonValue()) as VistaHistorico;
}

/**
 * Keeps the order of the reports, so index 0 in the checks below is the first completed sync of
 * that page load.
 */
const sincronizaciones = (vista: VistaHistorico) =>
  vista.informes.filter((i) => i.mensaje.startsWith('Sincronización histórica completada'));

describe('historical sync in the browser', () => {
  it('reads whole on the first start, follows changes, and restores from the snapshot after a reload', async () => {
    // One context serves the whole test, because what the device stored before the reload has to
    // be there after it.
    const context = await app.browser.newContext();
    // The page bundle keeps React's own environment switch; the browser has no process object.
    await context.addInitScript('globalThis.process = { env: { NODE_ENV: "development" } };');
    const url = await routeHarness(context, app.server.baseUrl, 'historico', ENTRY);
    const page = await context.newPage();
    const errores: string[] = [];
    page.on('pageerror', (error) => errores.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') console.log(`[page] ${message.text()}`);
    });
    await page.goto(url);
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(
      ([usuario, email, password]) =>
        (window as unknown as { harness: Harness }).harness.signIn(usuario, email, password),
      [USUARIO, construirCorreoInterno(USUARIO), TEST_DEMO_PASSWORD],
    );
    // Used for both starts. After the reload it is called without signing in again, so the second
    // start relies on the session the browser kept.
    const start = () =>
      page.evaluate(() => (window as unknown as { harness: Harness }).harness.start('mercaderista', 'VISITA'));
    await start();

    // Counted before the new comment is written; every later expectation is this number plus one.
    const comentarios = await contar('clientes_comentarios');
    const enServidor = {
      pedidos: await contarPedidosDeLaVentana(),
      visitas: await contar('clientes_visitas'),
      comentarios,
    };
    const primera = await vistaCon(page, 'Sincronización histórica completada', enServidor);
    // The comparison includes the order of the keys, not just their presence.
    expect(primera.claves).toEqual(['pedidos', 'visitas', 'comentarios']);
    expect(primera.estadoCache).toBe('ready');
    // On an empty device there is nothing to build on, so each family must report a whole read.
    // The same field is expected to be false for all three after the reload.
    expect(sincronizaciones(primera)[0]?.detalles).toMatchObject({
      lecturasCompletas: { pedidos: true, visitas: true, comentarios: true },
    });

    // Written from the Node client while the page is running, with no new start in between, so
    // only the page's listener can bring it in. The server sets `updatedAt`, not this process's
    // clock.
    await addDoc(collection(getFirestore(nodeApp), 'clientes_comentarios'), {
      clienteId: 'c-e2e',
      comentario: 'desde otro equipo',
      fecha: new Date().toISOString(),
      usuario: 'admin.demo',
      updatedAt: serverTimestamp(),
    });
    // Reads the number on the screen, which is text: with 12 comments before, it must become '13'.
    await expect
      .poll(() => page.locator('#comentarios').textContent(), { timeout: 20_000 })
      .toBe(String(comentarios + 1));
    // The second start is expected to restore from a snapshot, so one must be reported as saved
    // before the page is reloaded.
    await vistaCon(page, 'Instantánea histórica guardada', { comentarios: comentarios + 1 });
    // The database writes its persistent cache behind the reads; a reload before it is done would
    // rightly read whole, which is not what this step is about.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            (window as unknown as { harness: Harness }).harness.cacheCompleta(['pedidos', 'visitas', 'comentarios']),
          ),
        { timeout: 20_000 },
      )
      .toEqual({ pedidos: true, visitas: true, comentarios: true });

    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    await start();
    // The spread comes first so that the new comment count replaces the older one in `enServidor`;
    // orders and visits keep their first figures.
    const restaurada = await vistaCon(page, 'Histórico restaurado desde instantánea procesada', {
      ...enServidor,
      comentarios: comentarios + 1,
    });
    // Being first in the list shows that the stored data was put up before any sync report.
    expect(restaurada.informes[0]?.mensaje).toBe('Histórico restaurado desde instantánea procesada');
    expect(restaurada.estadoCache).toBe('ready');
    const segunda = await vistaCon(page, 'Sincronización histórica completada', { comentarios: comentarios + 1 });
    // All three false means the sync completed without reading any family whole again, and the
    // count still includes the added comment.
    expect(sincronizaciones(segunda)[0]?.detalles).toMatchObject({
      lecturasCompletas: { pedidos: false, visitas: false, comentarios: false },
    });
    expect(errores).toEqual([]);
    await context.close();
  });
});
