/**
 * Route list search in chromium over 5,000 clients with the right to search all of them, at a
 * phone's size with the CPU slowed down four times: the time of each search keystroke, from the
 * input event to the rendered rows on screen, p95 over a few typed queries. The input's 80 ms
 * commit pause is not counted (it is a wait, not work): a keystroke's figure is the input handling
 * plus the time from the commit to the last change of the list inside the screen (the rows the
 * finger sees; the rest of the page of 60 rows and the count under it may follow a frame later,
 * off screen). Beside it the time to the last change anywhere in the list, and again to the next
 * painted frame. The floor: the same array filtered in plain code over precomputed texts, timed
 * after every keystroke under the same slowdown, and the ratio of the two. Goal: p95 ≤ 16 ms.
 * Prints, never fails.
 */
import { launchBrowser } from '../e2e/support/browser';
import { paginaProduccion } from './paginaProduccion';
import { goal, percentile, phoneContext, throttleCpu } from './support';

const CLIENTES = 5000;
const CONSULTAS = ['tienda ana 12', 'pena drog', 'espinal luis 3'];
const OBJETIVO_MS = 16;

interface Tecla {
  entrada: number;
  pantalla: number;
  dom: number;
  pintado: number;
  plano: number;
}

const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: `window.opcionesRuta = { n: ${CLIENTES}, todos: true };` });
  const url = await paginaProduccion(context, 'http://ruta.bench.test', 'e2e/harness/rutaHarness.tsx', 'ruta');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('[data-route-client-key]');
  const unthrottle = await throttleCpu(page);

  const teclas: Tecla[] = [];
  for (const consulta of CONSULTAS) {
    // Start each query from an empty box the user has entered, as a finger does, outside the timing.
    await page.evaluate(async () => {
      const entrada = document.querySelector<HTMLInputElement>('.ruta-search-input')!;
      entrada.focus();
      const asignar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      asignar.call(entrada, '');
      entrada.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((listo) => setTimeout(listo, 400));
    });
    for (const caracter of consulta) {
      const medida = await page.evaluate(async (letra: string) => {
        const h = (window as unknown as { harness: { disparos: number[]; filtrarPlano(q: string): number } }).harness;
        const entrada = document.querySelector<HTMLInputElement>('.ruta-search-input')!;
        const lista = document.querySelector('[data-route-list]')!;
        let ultimaMutacion = 0;
        let pintado = 0;
        // What changed and when; which of it is on screen is read once the list has settled.
        const cambios: { en: number; nodo: Node; quitados: boolean }[] = [];
        const observador = new MutationObserver((registros) => {
          const ahora = performance.now();
          ultimaMutacion = ahora;
          for (const registro of registros) {
            if (registro.target === lista) {
              for (const nodo of registro.addedNodes) cambios.push({ en: ahora, nodo, quitados: false });
              // Rows taken out may have been on screen, unless they were hidden.
              for (const nodo of registro.removedNodes)
                if (!(nodo instanceof HTMLElement && nodo.hidden))
                  cambios.push({ en: ahora, nodo: lista, quitados: true });
            } else cambios.push({ en: ahora, nodo: registro.target, quitados: false });
          }
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (ultimaMutacion === ahora) pintado = performance.now();
            }, 0),
          );
        });
        observador.observe(lista, { childList: true, subtree: true, characterData: true, attributes: true });
        const disparosAntes = h.disparos.length;
        const asignar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const t0 = performance.now();
        asignar.call(entrada, entrada.value + letra);
        entrada.dispatchEvent(new Event('input', { bubbles: true }));
        const t1 = performance.now();
        while (h.disparos.length === disparosAntes) await new Promise((listo) => setTimeout(listo, 5));
        const compromiso = h.disparos[h.disparos.length - 1];
        // Settled: nothing changed in the list for 200 ms.
        let quieto = performance.now();
        while (performance.now() - Math.max(quieto, ultimaMutacion) < 200) {
          await new Promise((listo) => setTimeout(listo, 20));
          quieto = Math.max(quieto, compromiso);
        }
        observador.disconnect();
        const marco = lista.getBoundingClientRect();
        // (Inline rather than a named helper: the page gets this function's text alone.)
        let ultimaEnPantalla = 0;
        for (const cambio of cambios) {
          const elemento = cambio.nodo instanceof Element ? cambio.nodo : cambio.nodo.parentElement;
          const caja = elemento?.getBoundingClientRect();
          const visto = cambio.quitados || (caja !== undefined && caja.bottom > marco.top && caja.top < marco.bottom);
          if (visto) ultimaEnPantalla = Math.max(ultimaEnPantalla, cambio.en);
        }
        const pantalla = ultimaEnPantalla > compromiso ? ultimaEnPantalla - compromiso : 0;
        const dom = ultimaMutacion > compromiso ? ultimaMutacion - compromiso : 0;
        const pintura = pintado > compromiso ? pintado - compromiso : dom;
        const consultaActual = entrada.value;
        const muestras: number[] = [];
        for (let i = 0; i < 21; i++) {
          const inicio = performance.now();
          h.filtrarPlano(consultaActual);
          muestras.push(performance.now() - inicio);
        }
        muestras.sort((a, b) => a - b);
        return { entrada: t1 - t0, pantalla, dom, pintado: pintura, plano: muestras[10] };
      }, caracter);
      teclas.push({
        ...medida,
        pantalla: medida.entrada + medida.pantalla,
        dom: medida.entrada + medida.dom,
        pintado: medida.entrada + medida.pintado,
      });
    }
  }

  await unthrottle();
  if (process.env.RUTA_BENCH_DETALLE) for (const t of teclas) console.log(JSON.stringify(t));
  const aPantalla = teclas.map((t) => t.pantalla);
  const aFilas = teclas.map((t) => t.dom);
  const plano = teclas.map((t) => t.plano);
  goal({
    name: `route search keystroke p95, rows on screen (${CLIENTES} clients, phone, 4x CPU)`,
    value: percentile(aPantalla, 95),
    atMost: OBJETIVO_MS,
    floor: percentile(plano, 95),
    floorName: 'plain filter over precomputed texts',
    details: {
      keystrokes: teclas.length,
      median_on_screen_ms: percentile(aPantalla, 50),
      p95_to_all_rows_ms: percentile(aFilas, 95),
      p95_to_paint_ms: percentile(
        teclas.map((t) => t.pintado),
        95,
      ),
      p95_input_ms: percentile(
        teclas.map((t) => t.entrada),
        95,
      ),
    },
  });
  await context.close();
} finally {
  await browser.close();
}
