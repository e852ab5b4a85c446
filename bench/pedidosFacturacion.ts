/**
 * Order taking, three figures, each beside a floor measured in the same run:
 * 1. Catalog search over 5,000 products in chromium (production build): from a keystroke's input
 *    event to the last change of the rendered results, median ≤ 8 ms and p95 ≤ 16 ms, beside the
 *    same search in plain code: the desktop's drop-down list, and the phone's suggestion sheet at a
 *    phone's size with the CPU slowed down four times.
 * 2. Availability of 40 offers per line edit over 100,000 stored orders, the stored usage worked out
 *    once per dataset: ≤ 4 ms and ≤ 2× one plain pass over the orders.
 * 3. "FACTURAR" to the saved notice in the built app on the local backend, median ≤ 120 ms on a
 *    desktop and ≤ 150 ms on a phone's screen at 4× CPU, beside a bare `crearPedidoSeguro` over
 *    loopback timed as many times.
 * Prints, never fails.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import type { Pedido } from '../src/data/entidades';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { fechaLocalDe } from '../src/utiles/fechaLocal';
import {
  evaluarDisponibilidad,
  indexarPedidosOfertas,
  usoGuardadoOferta,
} from '../src/field/pedidos/ofertas/disponibilidadOfertas';
import { openDocumentStore } from '../server/db/store';
import { lineaBase } from '../server/seed/pedidos';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { launchBrowser } from '../e2e/support/browser';
import { ingresar, modoDemo } from '../e2e/support/ingreso';
import { agregarProducto } from '../e2e/support/pantallaFactura';
import { paginaProduccion } from './paginaProduccion';
import { goal, percentile, phoneContext, report, throttleCpu, verdict } from './support';

const mediana = (valores: number[]) => percentile(valores, 50);

// ---- 1. catalog search ---------------------------------------------------------------------------

/**
 * The finder as each screen has it: on a desktop the results drop down under the field; on a phone
 * the first letter opens the suggestion sheet, drawn into the page body with a field of its own,
 * and the rest are typed there, with the CPU slowed down as a phone's.
 */
async function busquedaCatalogo(pantalla: 'desktop' | 'phone'): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context =
      pantalla === 'phone'
        ? await phoneContext(browser)
        : await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Init scripts run before the page's own code in every document, so the harness finds its
    // 5,000-product setting the moment it starts. It has to be registered before `page.goto`.
    await context.addInitScript({ content: 'window.opcionesBuscador = { n: 5000 };' });
    const url = await paginaProduccion(
      context,
      'http://buscador.bench.test',
      'e2e/harness/buscadorHarness.tsx',
      'buscador',
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('input[aria-label="Buscar"]');
    // The CPU is slowed only once the page has loaded, so loading stays at full speed. The desktop
    // gets a function that does nothing, which lets the release after the loop be called the same
    // way for both screens.
    const sinFrenar = pantalla === 'phone' ? await throttleCpu(page) : async () => undefined;
    const teclas: { render: number; plano: number }[] = [];
    // The four searches add up to 42 keystrokes (13 + 6 + 19 + 4), each one a sample, so the p95
    // rests on the slowest two or three.
    for (const consulta of ['arroz marca 1', 'sku-04', 'jugo presentación 7', 'café']) {
      // Empties the field between searches, outside the timing. The 400 ms let the changes caused
      // by clearing finish, so they are not taken for the work of the next first letter.
      await page.evaluate(async () => {
        const entrada =
          document.querySelector<HTMLInputElement>('input[aria-label="Buscar producto"]') ??
          document.querySelector<HTMLInputElement>('input[aria-label="Buscar"]')!;
        // The setter is taken from the prototype because a framework may put its own `value` on
        // the element. React does, and it ignores an input event whose value it has already
        // recorded, so a plain assignment could leave the results unchanged.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(entrada, '');
        entrada.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((listo) => setTimeout(listo, 400));
      });
      // One `evaluate` per letter, with the field looked up afresh each time: on the phone the
      // first letter goes into the card's field and the following ones into the sheet's.
      for (const letra of consulta) {
        teclas.push(
          await page.evaluate(async (caracter: string) => {
            const h = (window as unknown as { harness: { filtrarPlano(q: string): number } }).harness;
            // The sheet's own field once the sheet is open; the card's field until then.
            const entrada =
              document.querySelector<HTMLInputElement>('input[aria-label="Buscar producto"]') ??
              document.querySelector<HTMLInputElement>('input[aria-label="Buscar"]')!;
            // Stays 0 when a letter changes nothing on the page. The difference with `inicio` is
            // then negative, and the `Math.max` at the end records that keystroke as 0 ms.
            let ultima = 0;
            const observador = new MutationObserver(() => (ultima = performance.now()));
            // The whole body: the phone's sheet is drawn outside the finder's own element.
            observador.observe(document.body, {
              childList: true,
              subtree: true,
              characterData: true,
              attributes: true,
            });
            // Taken with the observer already listening and just before the value changes, so the
            // figure includes the input handlers, which `dispatchEvent` runs before it returns.
            const inicio = performance.now();
            Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
              entrada,
              entrada.value + caracter,
            );
            entrada.dispatchEvent(new Event('input', { bubbles: true }));
            // Settled: nothing changed for 150 ms (the deferred results may follow a moment later).
            let quieto = performance.now();
            // The observer's callback cannot run until this code first awaits, so `ultima` is
            // still unset on the first check. Counting from the end of the dispatch lets the loop
            // be entered even after a render longer than 150 ms; from then on the later of
            // `inicio` and the last change counts. With a last change at 20 ms the loop ends near
            // 170 ms, and 20 is what gets recorded.
            while (performance.now() - Math.max(quieto, ultima) < 150) {
              await new Promise((listo) => setTimeout(listo, 10));
              quieto = inicio;
            }
            observador.disconnect();
            // The browser's clock is coarse: 200 plain searches timed together, per search.
            const t = performance.now();
            // Runs in the same page and under the same CPU slowdown as the keystroke just
            // measured, with the same text, so the two numbers can be compared.
            for (let i = 0; i < 200; i++) h.filtrarPlano(entrada.value);
            const plano = (performance.now() - t) / 200;
            return { render: Math.max(0, ultima - inicio), plano };
          }, letra),
        );
      }
    }
    await sinFrenar();
    const abierta = (await page.locator('[aria-label="Sugerencias de productos"]').count()) > 0;
    // The phone must end with the sheet open and the desktop without it. Otherwise the samples
    // would belong to the other layout, so the run stops before reporting them.
    if ((pantalla === 'phone') !== abierta)
      throw new Error(`the ${pantalla} search ${abierta ? 'opened' : 'did not open'} the suggestion sheet`);
    const render = teclas.map((t) => t.render);
    report(
      `catalog search keystroke (5000 products, ${pantalla === 'phone' ? 'phone sheet, 4x CPU' : 'desktop list'})`,
      {
        keystrokes: teclas.length,
        median_ms: mediana(render),
        p95_ms: percentile(render, 95),
        plain_filter_ms: mediana(teclas.map((t) => t.plano)),
        target: '<= 8 ms median, <= 16 ms p95',
        verdict: verdict(mediana(render) <= 8 && percentile(render, 95) <= 16),
      },
    );
  } finally {
    await browser.close();
  }
}

// ---- 2. offer availability -------------------------------------------------------------------------

function disponibilidadOfertas(): void {
  // One value for both the stored orders and the day being asked about, so the two cannot differ
  // if midnight passes during the run.
  const hoy = fechaLocalDe(Date.now());
  // Every offer carries all five limits plus an activation rule, and its `etiqueta` is the text
  // that order lines bear in `tag`.
  const ofertas = Array.from({ length: 40 }, (_, i) => ({
    id: `of-${i}`,
    nombre: `Oferta ${i}`,
    etiqueta: `OFERTA ${i}`,
    limite_uso: [
      { criterio: 'FACTURA', valor: 50 },
      { criterio: 'MAX_CLIENTE', valor: 500 },
      { criterio: 'MAX_POR_DIA', valor: 100 },
      { criterio: 'MAX_PEDIDOS', valor: 1_000_000 },
      { criterio: 'MAX_TOTAL_COPS', valor: 1_000_000_000 },
    ],
    regla_activacion: [{ criterio: 'PEDIDO_MIN_UNIDADES', operador: '>=', valor: 2 }],
  }));
  // The remainders fix the mix: each of the 40 offers appears in 2,500 orders, each of the 800
  // customers has 125, 2,000 orders are dated today and 3,334 are annulled. Nothing is random, so
  // runs on the same day work on the same data.
  const pedidos: Pedido[] = Array.from({ length: 100_000 }, (_, i) => {
    // Four lines per order with quantities 1, 2, 3 and 1, only the first tagged with an offer. A
    // full pass therefore reads 400,000 lines.
    const items = Array.from({ length: 4 }, (_, j) => ({
      sku: `P${(i + j) % 300}`,
      qty: 1 + (j % 3),
      subtotal: 5000,
      tag: j === 0 ? `OFERTA ${i % 40}` : 'Base',
    }));
    return {
      id: `p${i}`,
      clienteId: `C${i % 800}`,
      fecha: i % 50 === 0 ? hoy : '2026-12-01',
      estado: i % 30 === 0 ? 'ANULADO' : 'FACTURADO',
      items,
    } as unknown as Pedido;
  });
  // The order being edited: twelve lines of 4,000, which is the 48,000 passed later as
  // `totalFinal`. Only the first two carry an offer, so the other 39 offers are evaluated with no
  // line of their own.
  const lineas = Array.from({ length: 12 }, (_, i) => ({
    sku: `P${i}`,
    unidades: 2,
    subtotal: 4000,
    tag: i < 2 ? 'OFERTA 3' : 'Base',
  }));
  const ambito = { clienteCodigo: 'C7', dia: hoy, pedidoExcluidoId: null };

  // The floor: the cheapest loop that still touches every line of every order, repeated 15 times
  // for a steady median.
  const pasadas: number[] = [];
  for (let r = 0; r < 15; r++) {
    const inicio = performance.now();
    let unidades = 0;
    for (const pedido of pedidos) for (const item of pedido.items) unidades += Number(item.qty);
    pasadas.push(performance.now() - inicio);
    // Quantities are positive, so this never prints. Reading the sum keeps the engine from
    // dropping the loop as work without a result.
    if (unidades < 0) console.log(unidades);
  }
  // The only step here that goes through the stored orders on behalf of the offers. It is timed
  // apart, because an edit reuses its result instead of repeating it.
  const inicioIndice = performance.now();
  const indice = indexarPedidosOfertas(pedidos);
  // Keyed by the offer object itself, so the lookup in the edit loop works only with the same
  // objects from `ofertas`, not with copies.
  const usos = new Map(ofertas.map((o) => [o, usoGuardadoOferta(o, indice, ambito)]));
  const preparacion = performance.now() - inicioIndice;
  const ediciones: number[] = [];
  for (let r = 0; r < 200; r++) {
    lineas[r % lineas.length] = { ...lineas[r % lineas.length], unidades: 1 + (r % 5) };
    const inicio = performance.now();
    for (const oferta of ofertas)
      evaluarDisponibilidad(oferta, {
        lineas,
        totalFinal: 48_000,
        uso: usos.get(oferta)!,
        clienteSeleccionado: true,
        catalogo: [],
      });
    ediciones.push(performance.now() - inicio);
  }
  const porEdicion = mediana(ediciones);
  const pasada = mediana(pasadas);
  // Both limits must hold. With a pass of 3 ms the 4 ms limit decides; with a pass of 1 ms an edit
  // may take no more than 2 ms.
  report('40 offers availability per line edit (100000 orders)', {
    per_edit_ms: porEdicion,
    p95_per_edit_ms: percentile(ediciones, 95),
    one_pass_ms: pasada,
    ratio_to_pass: porEdicion / pasada,
    index_and_usage_once_ms: preparacion,
    target: '<= 4 ms and <= 2x one pass',
    verdict: verdict(porEdicion <= 4 && porEdicion <= 2 * pasada),
  });
}

// ---- 3. FACTURAR to notice ---------------------------------------------------------------------------

const GUARDADOS = 12;
const PANTALLAS = {
  desktop: { viewport: { width: 1280, height: 900 } },
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
} as const;

/**
 * Saves an order through the screen, finds it in the database and annuls it, twelve times over,
 * then times the same number of direct calls. Each screen gets a server and a browser of its own,
 * so the orders left by one run do not reach the other.
 */
async function facturarHastaAviso(dispositivo: keyof typeof PANTALLAS): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    // Opens the server's own database file. It serves to choose the customer and product, and
    // later to find each saved order, so it stays open until the last call is done.
    const store = openDocumentStore(path.join(server.dataDir, 'demo', 'database.sqlite'));
    const hoy = fechaLocalDe(Date.now());
    const usuario = store.query({
      collection: 'usuarios',
      filters: [{ field: 'username', op: '==', value: 'mercaderista.demo' }],
      orderBy: [],
    })[0];
    const conPedido = new Set(
      store
        .query({ collection: 'pedidos', filters: [{ field: 'fecha', op: '==', value: hoy }], orderBy: [] })
        .map((p) => p.data.clienteId),
    );
    // Today's visit must belong to the user, be unfinished and have no order yet, so that the
    // customer is on the route and the screen opens on a new sale.
    const cliente = store
      .query({ collection: 'clientes_visitas', filters: [{ field: 'fecha', op: '==', value: hoy }], orderBy: [] })
      .filter((v) => v.data.mercaderistaId === usuario.id && v.data.estado !== 'Finalizada')
      .map((v) => String(v.data.clienteCodigo))
      .find((c) => !conPedido.has(c))!;
    // The product must accept an order of one unit, and its stock of at least 200 stands against
    // the 24 orders this function places.
    const producto = store
      .query({ collection: 'productos', filters: [{ field: 'validar_stock', op: '==', value: true }], orderBy: [] })
      .find((p) => p.data.activo === true && Number(p.data.min_pedido) <= 1 && Number(p.data.stock_disponible) >= 200)!;
    // The order's last change in milliseconds, or 0 when the order or the field is missing. It is
    // sent as the expected version on annulling, so it has to be read after the save.
    const leerVersion = (id: string) => {
      const dato = store.get({ collection: 'pedidos', id })?.data.updatedAt as { toMillis(): number } | undefined;
      return dato?.toMillis() ?? 0;
    };

    const api = `${server.baseUrl}/api/demo/`;
    const token = async (username: string) => {
      const res = await fetch(`${api}auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: construirCorreoInterno(username),
          password: TEST_DEMO_PASSWORD,
          persistence: 'none',
        }),
      });
      return ((await res.json()) as { token: string }).token;
    };
    // Returns `result`, and throws when the answer has none, with the server's message or else the
    // HTTP status. A refused call therefore ends the run instead of counting as a fast one.
    const llamar = async (tokenActor: string, nombre: string, data: unknown) => {
      const res = await fetch(`${api}functions/us-central1/${nombre}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokenActor}` },
        body: JSON.stringify({ data }),
      });
      const cuerpo = (await res.json()) as { result?: Record<string, unknown>; error?: { message: string } };
      if (!cuerpo.result) throw new Error(`${nombre}: ${cuerpo.error?.message ?? res.status}`);
      return cuerpo.result;
    };
    const admin = await token('admin.demo');
    const mercaderista = await token('mercaderista.demo');

    const context = await browser.newContext(PANTALLAS[dispositivo]);
    await context.addInitScript(modoDemo);
    const page: Page = await context.newPage();
    // A phone: its screen, and a CPU four times slower than this machine's.
    if (dispositivo === 'phone')
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.baseUrl + '/');
    await ingresar(page);
    await page.locator('[data-pantalla-destino="VISITA"]').first().click();
    await page.locator(`[data-route-client-key="${cliente.toLowerCase()}"]`).click({ position: { x: 16, y: 16 } });
    await page.getByRole('button', { name: 'PEDIDOS', exact: true }).click();

    const tiempos: number[] = [];
    for (let i = 0; i < GUARDADOS; i++) {
      // This wait ties each round to the one before: the state returns to a new sale only after
      // the annulment at the end of the loop has reached the page.
      await page.getByTestId('pf-estado').filter({ hasText: 'Nueva venta' }).waitFor();
      await agregarProducto(page, dispositivo === 'phone', String(producto.id));
      // Success notices closer than a second to the last one are dropped by the alert host.
      await page.waitForTimeout(1100);
      // The clock starts and stops inside the page, so the messages between this process and the
      // browser are not part of the figure.
      const ms = await page.evaluate(
        () =>
          new Promise<number>((listo) => {
            const boton = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'FACTURAR')!;
            // Any alert dialog stops the clock, whatever it says. Whether the order was really
            // saved is settled afterwards, by looking up the invoice number from its text.
            const observador = new MutationObserver(() => {
              if (document.querySelector('[role="alertdialog"]')) {
                observador.disconnect();
                listo(performance.now() - inicio);
              }
            });
            observador.observe(document.body, { childList: true, subtree: true });
            // Starts after the button search and the observer's setup, leaving only the click and
            // what follows. The callback above can name it earlier because it cannot run before
            // this code has finished.
            const inicio = performance.now();
            boton.click();
          }),
      );
      tiempos.push(ms);
      // Read before "Entendido" is pressed, since the dialog's text is the only source of the
      // invoice number.
      const texto = (await page.getByRole('alertdialog').locator('p').textContent()) ?? '';
      await page.getByRole('alertdialog').getByRole('button', { name: 'Entendido' }).click();
      const numero = /FV\d+/.exec(texto)?.[0];
      const pedido = store.query({
        collection: 'pedidos',
        filters: [{ field: 'facturaNum', op: '==', value: numero ?? '' }],
        orderBy: [],
      })[0];
      if (!pedido) throw new Error(`no order for "${texto}"`);
      // Annulled through the server, so the listener brings the client back to a new order.
      await llamar(admin, 'actualizarEstadoPedidoSeguro', {
        pedidoId: pedido.id,
        nuevoEstado: 'ANULADO',
        extras: { motivo: 'bench' },
        opciones: { expectedUpdatedAtMs: leerVersion(pedido.id) },
      });
    }

    const precio = Number((producto.data.precios as Record<string, { precio_base: number }>).IBAGUE.precio_base);
    const linea = lineaBase(producto, precio, 1);
    // The floor, as many times as the figure.
    const desnudos: number[] = [];
    // Same customer and product as on the screen, with a different `requestId` for each call. The
    // time covers the request and the reading of its answer, without any browser.
    for (let i = 0; i < GUARDADOS; i++) {
      const inicio = performance.now();
      await llamar(mercaderista, 'crearPedidoSeguro', {
        pedido: { clienteId: cliente, items: [linea], total: linea.subtotal, notas: '' },
        opciones: { requestId: `bench-facturar-${dispositivo}-${i}`, appVersion: 'bench' },
      });
      desnudos.push(performance.now() - inicio);
    }
    store.close();
    // The first two of the twelve saves are left out as warm-up, and so are the first two floor
    // calls, so both medians rest on ten samples. `saves` still reports all twelve.
    const figura = mediana(tiempos.slice(2));
    goal({
      name: `FACTURAR to notice median (built app, local backend, ${dispositivo === 'phone' ? 'phone at 4x CPU' : 'desktop'})`,
      value: figura,
      atMost: dispositivo === 'phone' ? 150 : 120,
      floor: mediana(desnudos.slice(2)),
      floorName: 'bare crearPedidoSeguro over loopback',
      details: { saves: tiempos.length, p95_ms: percentile(tiempos.slice(2), 95) },
    });
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

// Any non-empty value of the variable, even "0", skips the first two parts and leaves only the
// saving figure.
if (!process.env.BENCH_SOLO_FACTURAR) {
  await busquedaCatalogo('desktop');
  await busquedaCatalogo('phone');
  disponibilidadOfertas();
}
// One after the other, so the two screens do not compete for the processor while being timed.
await facturarHastaAviso('desktop');
await facturarHastaAviso('phone');
