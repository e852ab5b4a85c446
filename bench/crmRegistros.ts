/**
 * The CRM records on the real local backend, in a DOM (jsdom, not a browser) over the app's own
 * client. A pipeline of 5,000 open opportunities: from a card's drag and drop on another column to
 * that card drawn in its new column (target: p95 ≤ 100 ms), beside a bare `updateDoc` of one of the
 * same records until a plain listener on the collection hands it back (ratio target ≤ 2×); each
 * move waits for the listener to deliver it before the next, and the delivery from the drop and the
 * snapshot's mapping are printed too. A campaign over 10,000 clients:
 * leads per second, beside plain batched sets of the same documents (target: ≤ 1.3× their time).
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';
import { openDocumentStore } from '../server/db/store';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { Timestamp } from '../src/platform/shared/timestamp';
import { percentile, report, verdict } from './support';

const OPORTUNIDADES = 5_000;
const CLIENTES_CAMPANA = 10_000;
const MOVIMIENTOS = 40;
const IDAS_Y_VUELTAS = 40;
const ETAPAS = ['LEAD', 'CONTACTADO', 'CALIFICADO', 'PROPUESTA', 'NEGOCIACION'] as const;

const server = await startTestServer();
try {
  // The pipeline's records go straight into the backend's file, as data that was already there.
  const store = openDocumentStore(path.join(server.dataDir, 'demo', 'database.sqlite'));
  const ahora = Date.now();
  for (let inicio = 0; inicio < OPORTUNIDADES; inicio += 400) {
    store.commit(
      Array.from({ length: Math.min(400, OPORTUNIDADES - inicio) }, (_, k) => {
        const i = inicio + k;
        return {
          kind: 'set' as const,
          path: { collection: 'crm_oportunidades', id: `bench_op_${i}` },
          data: {
            cliente_id: `CLI-${i % 500}`,
            cliente_nombre: `Cliente ${i % 500}`,
            titulo: `Oportunidad ${i}`,
            valor: 100_000 + (i % 97) * 10_000,
            probabilidad: 10,
            etapa: ETAPAS[i % ETAPAS.length],
            status: 'ABIERTA',
            fecha_actualizacion: Timestamp.fromMillis(ahora - i * 1000),
          },
        };
      }),
    );
  }
  store.close();
  await new Promise((listo) => setTimeout(listo, 100));

  // A page on the backend's origin: the app's one client connects to it as the built app would.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: `${server.baseUrl}/`,
    pretendToBeVisual: true,
  });
  const globales = globalThis as Record<string, unknown>;
  for (const nombre of [
    'window',
    'document',
    'location',
    'localStorage',
    'sessionStorage',
    'HTMLElement',
    'Node',
    'Element',
    'Event',
    'CustomEvent',
    'MouseEvent',
    'DragEvent',
    'MutationObserver',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ]) {
    const valor = (dom.window as unknown as Record<string, unknown>)[nombre];
    globales[nombre] =
      typeof valor === 'function' && /^[a-z]/.test(nombre) ? (valor as () => unknown).bind(dom.window) : valor;
  }
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: dom.window.navigator });
  globales.IS_REACT_ACT_ENVIRONMENT = false;
  // The build the phones run: React without its development checks.
  process.env.NODE_ENV = 'production';
  dom.window.localStorage.setItem('app_runtime_mode_v1', 'demo');
  await import('../src/platform/testing/nodeGlobals');

  const { createElement, useEffect, useState } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const datos = await import('../src/data/clientStorage');
  const { deleteApp, signInWithEmailAndPassword } = await import('../src/platform/index');
  const { construirCorreoInterno } = await import('../src/compartido/correoInterno');
  const { useRegistrosCrm } = await import('../src/crm/registros/useRegistrosCrm');
  const operaciones = await import('../src/crm/registros/operacionesRegistros');
  const { registroCampana } = await import('../src/crm/registros/reglasRegistros');
  type CrmOportunidad = import('../src/data/entidadesCrm').CrmOportunidad;
  type Cliente = import('../src/data/entidades').Cliente;
  type Oferta = import('../src/data/entidades').Oferta;

  await datos.esperarAuthLista();
  await signInWithEmailAndPassword(datos.instanciaAuth(), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
  const db = datos.instanciaFirestore();

  // ---- the pipeline ------------------------------------------------------------------------------
  let listaEntregada = 0;
  let ultimaEntrega = 0;
  let mapeo = 0;
  let etapaEntregada = (_id: string): string | undefined => undefined;
  function Tablero() {
    const [oportunidades, setOportunidades] = useState<CrmOportunidad[]>([]);
    useEffect(
      () =>
        datos.onSnapshot(datos.collection(db, 'crm_oportunidades'), (respuesta) => {
          listaEntregada++;
          ultimaEntrega = performance.now();
          const lista = respuesta.docs.map((d) => ({ ...d.data(), id: d.id }) as CrmOportunidad);
          mapeo = performance.now() - ultimaEntrega;
          etapaEntregada = (id) => lista.find((o) => o.id === id)?.etapa;
          setOportunidades(lista);
        }),
      [],
    );
    const registros = useRegistrosCrm({
      puede: () => true,
      actor: { id: 'usr_admin_demo', nombre: 'Admin', rol: 'admin' },
      seguimiento: false,
      ambito: 'TEAM',
      esMovil: false,
      clientes: [],
      usuarios: [],
      oportunidades,
      actividades: [],
      ofertas: [],
      alCambiarOfertas: () => undefined,
      logros: [],
      pedidos: [],
      catalogo: [],
    });
    return registros.vistaPipeline;
  }
  const raiz = document.createElement('div');
  document.body.append(raiz);
  const arbol = createRoot(raiz);
  flushSync(() => arbol.render(createElement(Tablero)));
  const tarjeta = (id: string) => raiz.querySelector(`[data-oportunidad-id="${id}"]`) as HTMLElement | null;
  const columna = (etapa: string) => raiz.querySelector(`[data-etapa="${etapa}"]`) as HTMLElement;
  while (raiz.querySelectorAll('[data-oportunidad-id]').length < OPORTUNIDADES) {
    await new Promise((listo) => setTimeout(listo, 20));
  }

  /** Resolves when the card is added to the column's DOM, read from the mutation records alone. */
  function dibujadaEn(id: string, destino: HTMLElement): Promise<void> {
    return new Promise((listo) => {
      const observador = new MutationObserver((registros) => {
        for (const registro of registros)
          for (const nodo of registro.addedNodes)
            if ((nodo as HTMLElement).getAttribute?.('data-oportunidad-id') === id) {
              observador.disconnect();
              listo();
              return;
            }
      });
      observador.observe(destino, { childList: true, subtree: true });
    });
  }

  const disparar = (elemento: Element, tipo: string) =>
    elemento.dispatchEvent(new dom.window.Event(tipo, { bubbles: true, cancelable: true }));

  const muestrasArrastre: number[] = [];
  const muestrasEntrega: number[] = [];
  const muestrasMapeo: number[] = [];
  for (let i = 0; i < MOVIMIENTOS + 5; i++) {
    const id = `bench_op_${i * 97}`;
    // Found before the clock starts: the DOM's own look-ups are no part of the figure.
    const elemento = tarjeta(id)!;
    const origen = elemento.closest('[data-etapa]')?.getAttribute('data-etapa') ?? 'LEAD';
    const destino = ETAPAS[(ETAPAS.indexOf(origen as (typeof ETAPAS)[number]) + 1) % ETAPAS.length];
    const columnaDestino = columna(destino);
    const dibujada = dibujadaEn(id, columnaDestino);
    const inicio = performance.now();
    flushSync(() => disparar(elemento, 'dragstart'));
    flushSync(() => disparar(columnaDestino, 'dragover'));
    flushSync(() => disparar(columnaDestino, 'drop'));
    await dibujada;
    const dibujadaA = performance.now();
    // The listener's answer is awaited before the next move, so no move is measured over the last one's.
    const limite = performance.now() + 10_000;
    while (etapaEntregada(id) !== destino) {
      if (performance.now() > limite) throw new Error(`the move of ${id} never reached the listener`);
      await new Promise((listo) => setTimeout(listo, 1));
    }
    await new Promise((listo) => setTimeout(listo, 20));
    if (i >= 5) {
      muestrasArrastre.push(dibujadaA - inicio);
      muestrasEntrega.push(ultimaEntrega - inicio);
      muestrasMapeo.push(mapeo);
    }
    flushSync(() => disparar(elemento, 'dragend'));
  }

  // The board's listener would redraw every later write; the floor and the campaign run without it.
  arbol.unmount();

  // The floor: a bare update of one of the same records, until a plain listener on the same
  // collection hands the changed document back (the local answer, as the board's listener gets it).
  const muestrasEscritura: number[] = [];
  let esperado = -1;
  let alEntregar: (() => void) | null = null;
  const cerrarPlano = datos.onSnapshot(datos.collection(db, 'crm_oportunidades'), (respuesta) => {
    const cambiado = respuesta.docChanges().find((c) => c.doc.id === 'bench_op_1');
    if (cambiado && cambiado.doc.data().valor === esperado) alEntregar?.();
  });
  await new Promise((listo) => setTimeout(listo, 500));
  for (let i = 0; i < IDAS_Y_VUELTAS + 5; i++) {
    esperado = 7_000_000 + i;
    const entregado = new Promise<void>((listo) => (alEntregar = listo));
    const inicio = performance.now();
    await Promise.all([
      datos.updateDoc(datos.doc(db, 'crm_oportunidades', 'bench_op_1'), { valor: esperado }),
      entregado,
    ]);
    if (i >= 5) muestrasEscritura.push(performance.now() - inicio);
  }
  cerrarPlano();
  const p95Arrastre = percentile(muestrasArrastre, 95);
  const p95Escritura = percentile(muestrasEscritura, 95);
  report(`crm pipeline drop → card in its new column (${OPORTUNIDADES} open)`, {
    median_ms: percentile(muestrasArrastre, 50),
    p95_ms: p95Arrastre,
    target_ms: 100,
    delivery_p95_ms: percentile(muestrasEntrega, 95),
    mapping_p95_ms: percentile(muestrasMapeo, 95),
    updateDoc_round_trip_p95_ms: p95Escritura,
    ratio: p95Arrastre / p95Escritura,
    target_ratio: 2,
    deliveries: listaEntregada,
    result: verdict(p95Arrastre <= 100 && p95Arrastre / p95Escritura <= 2),
  });

  // ---- the campaign ------------------------------------------------------------------------------
  const clientes = Array.from(
    { length: CLIENTES_CAMPANA },
    (_, i) => ({ codigo: `CAMP-${i}`, nombre: `Cliente ${i}` }) as Cliente,
  );
  const oferta = { id: 'bench_oferta', nombre: 'Docena', argumento: 'Rinde', descripcion: 'Lleve 13' } as Oferta;

  async function setsPlanos(): Promise<void> {
    const coleccion = datos.collection(db, 'bench_planos');
    const momento = new Date();
    for (let inicio = 0; inicio < clientes.length; inicio += operaciones.TAMANO_LOTE_CAMPANA) {
      const lote = datos.writeBatch(db);
      for (const cliente of clientes.slice(inicio, inicio + operaciones.TAMANO_LOTE_CAMPANA))
        lote.set(datos.doc(coleccion), registroCampana(oferta, cliente, momento));
      await lote.commit();
    }
  }
  // One warm-up of each, then the timed runs in turn.
  await setsPlanos();
  await operaciones.lanzarCampana(oferta, clientes.slice(0, 450));
  let tiempoCampana = 0;
  let tiempoPlano = 0;
  for (let vuelta = 0; vuelta < 2; vuelta++) {
    let inicio = performance.now();
    const { escritos, error } = await operaciones.lanzarCampana(oferta, clientes);
    if (error || escritos !== CLIENTES_CAMPANA) throw new Error(`campaign wrote ${escritos}: ${String(error)}`);
    tiempoCampana += performance.now() - inicio;
    inicio = performance.now();
    await setsPlanos();
    tiempoPlano += performance.now() - inicio;
  }
  const porSegundo = (2 * CLIENTES_CAMPANA) / (tiempoCampana / 1000);
  report(`crm campaign over ${CLIENTES_CAMPANA} clients`, {
    leads_per_s: porSegundo,
    campaign_ms: tiempoCampana / 2,
    plain_batched_sets_ms: tiempoPlano / 2,
    ratio: tiempoCampana / tiempoPlano,
    target_ratio: 1.3,
    result: verdict(tiempoCampana / tiempoPlano <= 1.3),
  });
  await deleteApp(datos.instanciaApp());
  dom.window.close();
} finally {
  await server.stop();
}
// The app client's timers and sockets must not keep the process alive once the figures are out.
process.exit(0);
