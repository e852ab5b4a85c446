/**
 * The merchandiser panel. In Node: the root's derivations (today's route, the day's figures, the
 * cycle's sales, the offers in force, product names) over 100,000 orders, 20,000 visits and 5,000
 * clients, median of repeated runs beside a floor of one plain loop over the same orders and visits
 * (target ≤ 20 ms and ≤ 3× the floor), and a re-render with unchanged inputs, which must hand back
 * every derived value as it was (nothing recomputed). In chromium, against the production build on
 * the local backend: the press of "Completar y Enviar Registro" to the client's row gone from the
 * route (target ≤ 250 ms median), beside a bare `updateDoc` → listener round trip of the same page
 * origin. Prints, never fails.
 */
import { JSDOM } from 'jsdom';

const ventana = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://bench.local/' }).window;
// The hook is rendered in Node, so React's test tools need a DOM on the global object.
// `IS_REACT_ACT_ENVIRONMENT` tells React that updates are wrapped in `act`.
Object.assign(globalThis, {
  window: ventana,
  document: ventana.document,
  navigator: ventana.navigator,
  HTMLElement: ventana.HTMLElement,
  IS_REACT_ACT_ENVIRONMENT: true,
});

/**
 * Loaded with `await import` because static imports run before any statement of the module, which
 * would load these before the globals above exist.
 */
const { act, renderHook } = await import('@testing-library/react');
const { performance } = await import('node:perf_hooks');
const { percentile, report, timeRuns, verdict } = await import('./support');
const { useDerivacionesPanel } = await import('../src/field/panel/useDerivacionesPanel');
const rutaDia = await import('../src/field/panel/rutaDelDia');
const metas = await import('../src/field/panel/metasPanel');
const { fechaHoyLocal } = await import('../src/utiles/fechaLocal');
const { resolveCommercialCycleConfig } = await import('../src/kpi/cicloComercial');
type Pedido = import('../src/data/entidades').Pedido;
type VisitaCliente = import('../src/data/entidades').VisitaCliente;
type Cliente = import('../src/data/entidades').Cliente;

const PEDIDOS = 100_000;
const VISITAS = 20_000;
const CLIENTES = 5_000;
const OBJETIVO_DERIVACION_MS = 20;
const OBJETIVO_RELACION = 3;
const OBJETIVO_COMPLETAR_MS = 250;
/**
 * Owns half of the visits and a quarter of the orders below, is the session's user for the hook,
 * and is written on the visits added for the browser, so one id must serve all of these.
 */
const USUARIO = 'usr_mercaderista_demo';

function datos() {
  const hoy = fechaHoyLocal();
  // Months and days are zero-padded so that dates compare correctly as text. A negative argument
  // goes forward: `dia(-5)` ends the offers five days from now.
  const dia = (atras: number) => {
    const fecha = new Date();
    fecha.setDate(fecha.getDate() - atras);
    return `${fecha.getFullYear()}-${String(fecha.getMonth() + 1).padStart(2, '0')}-${String(fecha.getDate()).padStart(2, '0')}`;
  };
  const clientes: Cliente[] = Array.from({ length: CLIENTES }, (_, i) => ({
    codigo: `C${i}`,
    nombre: `Cliente ${i}`,
    nombre_negocio: `Negocio ${i}`,
    canal: ['ESPECIALIZADO', 'INTERMEDIO', 'DISTRIBUCIÓN', 'RECUPERAR'][i % 4],
  }));
  // The even ones of today's forty belong to `USUARIO`: 20 visits, for C0, C2 and so on up to C38.
  // Those divisible by 6 are finished, so 7 are done and 13 pending. `1 + (i % 365)` keeps the
  // rest off today.
  const visitas: VisitaCliente[] = Array.from({ length: VISITAS }, (_, i) => ({
    id: `v${i}`,
    // Forty visits of today, the rest spread over a year.
    fecha: i < 40 ? hoy : dia(1 + (i % 365)),
    estado: i % 3 === 0 ? 'Finalizada' : 'Pendiente',
    clienteCodigo: `C${i % CLIENTES}`,
    mercaderistaId: i % 2 === 0 ? USUARIO : 'otro',
    motivo: 'PREVENTIVA',
  }));
  // `dia(i % 365)` is also today when the remainder is 0, so today gets 273 orders beyond the
  // first 200. Every fourth order is the user's, and every fiftieth is ANULADO.
  const pedidos = Array.from({ length: PEDIDOS }, (_, i) => ({
    id: `p${i}`,
    clienteId: `C${i % CLIENTES}`,
    fecha: i < 200 ? hoy : dia(i % 365),
    vendedorId: i % 4 === 0 ? USUARIO : 'otro',
    estado: i % 50 === 0 ? 'ANULADO' : 'Recibido',
    total: 10_000 + (i % 97) * 1_000,
    items: [],
  })) as unknown as Pedido[];
  const catalogo = Array.from({ length: 2_000 }, (_, i) => ({ sku: `S${i}`, nombre: `Producto ${i}`, precios: {} }));
  const ofertas = Array.from({ length: 300 }, (_, i) => ({ id: `o${i}`, activo: i % 2 === 0, fecha_fin: dia(-5) }));
  return { hoy, clientes, visitas, pedidos, catalogo, ofertas };
}

/**
 * The day's visits come first because the route, the clients passed to the sales step and the
 * progress are all built on them. `ventas` also needs the cycle window, and then serves both
 * `avance` and `vendidoCiclo`.
 */
function derivar(d: ReturnType<typeof datos>) {
  const delDia = rutaDia.visitasPropiasDelDia(USUARIO, d.visitas, d.clientes, [], d.hoy);
  const ruta = rutaDia.rutaDesdeVisitasDelDia(delDia);
  const ciclo = resolveCommercialCycleConfig([]);
  const ventana = metas.ventanaMetaCiclo(ciclo, d.hoy, { includeSaturdays: false, excludedDates: [] });
  const ventas = rutaDia.ventasPropias(d.pedidos, USUARIO, d.hoy, rutaDia.clientesDeRuta(delDia), ventana);
  const avance = rutaDia.avanceDelDia(delDia, ventas);
  const vendido = ventas.vendidoCiclo;
  const ofertas = metas.ofertasEnVigor(d.ofertas, d.hoy);
  const nombres = metas.mapaNombresProducto(d.catalogo);
  return { ruta, avance, vendido, ofertas, nombres };
}

/** The floor: one plain pass over the orders and one over the visits, reading the same fields. */
function piso(d: ReturnType<typeof datos>): number {
  let suma = 0;
  for (const pedido of d.pedidos)
    if (pedido.vendedorId === USUARIO && pedido.fecha >= d.hoy) suma += Number(pedido.total);
  for (const visita of d.visitas) if (visita.fecha === d.hoy && visita.mercaderistaId === USUARIO) suma += 1;
  return suma;
}

async function medirNode(): Promise<void> {
  const d = datos();
  // Ten untimed rounds let the engine compile both functions before the first sample.
  for (let i = 0; i < 10; i++) {
    derivar(d);
    piso(d);
  }
  // Interleaved, so a busy machine slows both alike.
  const derivaciones: number[] = [];
  const pisos: number[] = [];
  for (let i = 0; i < 61; i++) {
    derivaciones.push(...(await timeRuns(1, () => derivar(d))));
    pisos.push(...(await timeRuns(1, () => piso(d))));
  }
  const mediana = percentile(derivaciones, 50);
  const medianaPiso = percentile(pisos, 50);
  // With a floor of 0 the ratio is NaN, and `NaN <= 3` is false, so the verdict gets false and
  // nothing is divided by zero.
  const relacion = medianaPiso > 0 ? mediana / medianaPiso : Number.NaN;

  const props = {
    session: { user: USUARIO, role: 'mercaderista', roleId: 'mercaderista' },
    clientes: d.clientes,
    allVisitas: d.visitas,
    allPedidos: d.pedidos,
    catalogo: d.catalogo,
    ofertas: d.ofertas,
    adminUsers: [],
    remuneracionRules: [],
    kpis: [],
  } as unknown as Parameters<typeof useDerivacionesPanel>[0];
  const { result, rerender, unmount } = renderHook((entradas) => useDerivacionesPanel(entradas), {
    initialProps: props,
  });
  const antes = result.current;
  const inicio = performance.now();
  // The spread makes a new props object whose fields are the same references, empty lists
  // included, so no input of the hook has changed. `act` flushes the render and its effects before
  // the clock is read.
  act(() => rerender({ ...props }));
  const rerenderMs = performance.now() - inicio;
  const despues = result.current;
  const claves = [
    'ruta',
    'avance',
    'currentUser',
    'restricciones',
    'ofertasActivas',
    'productNameMap',
    'cicloComercial',
  ] as const;
  // Compared by identity: a new array with the same contents still counts as recomputed.
  const recalculados = claves.filter((clave) => antes[clave] !== despues[clave]);
  unmount();

  report('panel root derivations (100000 orders, 20000 visits, 5000 clients)', {
    median_ms: mediana,
    p95_ms: percentile(derivaciones, 95),
    floor_ms: medianaPiso,
    ratio_to_floor: relacion,
    target: `<= ${OBJETIVO_DERIVACION_MS} ms and <= ${OBJETIVO_RELACION}x floor`,
    verdict: verdict(mediana <= OBJETIVO_DERIVACION_MS && relacion <= OBJETIVO_RELACION),
  });
  report('panel root unchanged re-render', {
    rerender_ms: rerenderMs,
    recomputed: recalculados.length === 0 ? 'none' : recalculados.join(','),
    verdict: verdict(recalculados.length === 0),
  });
}

async function medirNavegador(): Promise<void> {
  const { launchBrowser } = await import('../e2e/support/browser');
  const { routeHarness } = await import('../e2e/support/harness');
  const { ingresar, modoDemo } = await import('../e2e/support/ingreso');
  const { TEST_DEMO_PASSWORD, startTestServer } = await import('../server/testing/testServer');
  const { conBackendDemo } = await import('../server/testing/backendDemo');
  const { construirCorreoInterno } = await import('../src/compartido/correoInterno');
  const { existsSync } = await import('node:fs');
  // Checked before the server starts, so leaving here has nothing to shut down.
  if (!existsSync('dist/index.html')) {
    console.log('panel visit completion: skipped (no production build; run `npx vite build` first)');
    return;
  }

  const MUESTRAS = 12;
  const server = await startTestServer();
  try {
    // More open visits of today for the demo merchandiser, each for its own client, so every press
    // takes one row away.
    const hoy = fechaHoyLocal();
    let codigos: string[] = [];
    conBackendDemo(server.dataDir, (backend) => {
      // Clients who already have a visit today are left out, so each added visit is its client's
      // only one of the day and its row can go after a single press.
      const enRuta = new Set(
        backend.store
          .query({ collection: 'clientes_visitas', filters: [{ field: 'fecha', op: '==', value: hoy }], orderBy: [] })
          .map((v) => String(v.data.clienteCodigo)),
      );
      // Fewer than 12 free active clients gives fewer presses, which is why the report prints how
      // many were timed.
      codigos = backend.store
        .query({ collection: 'clientes', filters: [{ field: 'activo', op: '==', value: true }], orderBy: [] })
        .map((c) => c.id)
        .filter((codigo) => !enRuta.has(codigo))
        .slice(0, MUESTRAS);
      backend.store.commit(
        codigos.map((codigo, i) => ({
          kind: 'set' as const,
          path: { collection: 'clientes_visitas', id: `bench_visita_${i}` },
          data: {
            clienteCodigo: codigo,
            fecha: hoy,
            hora: '18:00',
            estado: 'Pendiente',
            tipo: 'Mercaderista',
            motivo: 'PREVENTIVA',
            mercaderistaId: USUARIO,
            mercaderistaNombre: 'Marcela Rincón',
            createdAt: new Date().toISOString(),
          },
        })),
      );
    });
    // The rows were written through a backend opened on the data directory, not through the
    // running server, so it restarts before a page reads them.
    await server.restart();

    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Added to the context before any page opens, because init scripts run only on navigations
      // that follow; the harness page opened later gets it too.
      await context.addInitScript(modoDemo);
      const page = await context.newPage();
      await page.goto(server.baseUrl + '/');
      await ingresar(page);
      await page.waitForSelector('[data-pantalla="DASHBOARD"]');
      await page.locator('[data-pantalla-destino="VISITA"]').click();

      const tiempos: number[] = [];
      for (const codigo of codigos) {
        // The route marks its rows with the client code in lower case: a code `C12` is looked up
        // as `c12`.
        const clave = codigo.toLowerCase();
        const fila = page.locator(`[data-route-client-key="${clave}"]`);
        await fila.waitFor();
        await fila.getByRole('button', { name: 'Ver Historial de Visitas' }).click();
        await page
          .getByPlaceholder('Escriba aquí el reporte de la visita, novedades, etc...')
          .fill('Visita de prueba.');
        const ms = await page.evaluate(
          (claveFila) =>
            new Promise<number>((listo) => {
              const boton = [...document.querySelectorAll('button')].find(
                (b) => b.textContent === 'Completar y Enviar Registro',
              )!;
              // No named functions in here: the page gets this code without the runner's helpers.
              const inicio = performance.now();
              // Both conditions must hold: the route is on screen and the row is missing from it.
              // A missing row alone proves nothing, as it is also absent while the route is not
              // shown.
              const observador = new MutationObserver(() => {
                if (document.querySelector('[data-modo="ruta"]') === null) return;
                if (document.querySelector(`[data-route-client-key="${claveFila}"]`) !== null) return;
                observador.disconnect();
                listo(performance.now() - inicio);
              });
              // Attached before the click so that no change is missed. The callback runs once
              // nodes have been added or removed, so the time ends at the DOM change, not at the
              // next paint.
              observador.observe(document.body, { childList: true, subtree: true });
              boton.click();
            }),
          clave,
        );
        tiempos.push(ms);
        const aviso = page.getByRole('button', { name: 'Entendido' });
        await aviso.waitFor();
        await aviso.click();
        // The frame shows one success notice a second; the next press waits for it like a person would.
        await page.waitForTimeout(1100);
      }

      const pagina = await context.newPage();
      const url = await routeHarness(context, server.baseUrl, 'ida-vuelta', 'bench/harness/idaVueltaHarness.ts');
      await pagina.goto(url);
      await pagina.waitForFunction(() => 'harness' in window);
      // Functions run in the page cannot see this module's variables, so the credentials are
      // passed as an argument and the harness is reached through `window`.
      await pagina.evaluate(
        ([correo, clave]) =>
          (window as unknown as { harness: { signIn(c: string, p: string): Promise<void> } }).harness.signIn(
            correo,
            clave,
          ),
        [construirCorreoInterno('mercaderista.demo'), TEST_DEMO_PASSWORD] as const,
      );
      // Runs after the last press, so these updates to the first added visit cannot disturb the
      // timed rows.
      const idaVuelta = await pagina.evaluate(
        (n) =>
          (
            window as unknown as { harness: { idaVuelta(c: string, id: string, n: number): Promise<number[]> } }
          ).harness.idaVuelta('clientes_visitas', 'bench_visita_0', n),
        MUESTRAS,
      );

      const mediana = percentile(tiempos, 50);
      // The bare round trip is printed for comparison only; the verdict rests on the median of the
      // presses.
      report('panel visit completion, press to row gone (chromium, production build)', {
        presses: tiempos.length,
        median_ms: mediana,
        p95_ms: percentile(tiempos, 95),
        bare_update_roundtrip_ms: percentile(idaVuelta, 50),
        target: `<= ${OBJETIVO_COMPLETAR_MS} ms median`,
        verdict: verdict(mediana <= OBJETIVO_COMPLETAR_MS),
      });
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    // The nested `finally` blocks close the browser before the server, and the server stops even
    // if the browser fails to launch.
    await server.stop();
  }
}

// The two parts run one after the other, so the browser's load does not fall on the Node timings.
await medirNode();
await medirNavegador();
// The panel's data layer may keep a socket open after the hook's mount; the figures are printed.
process.exit(0);
