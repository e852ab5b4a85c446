/**
 * Order creation under load: 10 devices signed in to the real local backend, each sending
 * `crearPedidoSeguro` over loopback HTTP one after the other, all ten at once. Prints orders per
 * second (goal ≥ 1,000) and the latency of one creation (goal p95 ≤ 30 ms), each beside the same
 * clients' bare HTTP call of the same server, as many times, in alternating rounds.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { openDocumentStore } from '../server/db/store';
import { lineaBase } from '../server/seed/pedidos';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { goal, percentile } from './support';

const CLIENTES = 10;
const PEDIDOS_POR_CLIENTE = 40;
const CALENTAMIENTO = 10;
const RONDAS = 4;

const server = await startTestServer();
try {
  const store = openDocumentStore(path.join(server.dataDir, 'demo', 'database.sqlite'));
  const cliente = store.query({
    collection: 'clientes',
    filters: [{ field: 'tipo_contacto', op: '==', value: 'CLIENTE' }],
    orderBy: [],
    limit: 1,
  })[0];
  const productos = store.query({
    collection: 'productos',
    filters: [{ field: 'validar_stock', op: '==', value: true }],
    orderBy: [],
    limit: 3,
  });
  // Enough stock that no creation is refused: the figure is about the write path, not refusals.
  store.commit(
    productos.map((p) => ({
      kind: 'update' as const,
      path: { collection: 'productos', id: p.id },
      fields: [['stock_disponible', 10_000_000]] as [string, unknown][],
    })),
  );
  store.close();
  await new Promise((resolve) => setTimeout(resolve, 100));

  const lista = String(cliente.data.lista_precios);
  const items = productos.map((p, i) => {
    const precio = Number((p.data.precios as Record<string, { precio_base: number }>)[lista].precio_base);
    return lineaBase(p, precio, i + 1);
  });
  const pedido = {
    clienteId: cliente.id,
    clienteNombre: cliente.data.nombre_negocio,
    items,
    total: items.reduce((s, i) => s + i.subtotal, 0),
    canal: '',
    ciudad: '',
    notas: '',
  };

  const api = `${server.baseUrl}/api/demo/`;
  const entrar = async (): Promise<string> => {
    const res = await fetch(`${api}auth/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: construirCorreoInterno('mercaderista.demo'),
        password: TEST_DEMO_PASSWORD,
        persistence: 'none',
      }),
    });
    return ((await res.json()) as { token: string }).token;
  };
  const tokens = await Promise.all(Array.from({ length: CLIENTES }, entrar));

  let secuencia = 0;
  const llamar = async (token: string, funcion: string): Promise<number> => {
    const body = JSON.stringify({
      data: { pedido, opciones: { requestId: `bench-${++secuencia}`, appVersion: 'bench' } },
    });
    const inicio = performance.now();
    const res = await fetch(`${api}functions/us-central1/${funcion}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    const respuesta = (await res.json()) as { result?: unknown; error?: { message: string } };
    if (funcion === 'crearPedidoSeguro' && (!res.ok || !respuesta.result))
      throw new Error(`crearPedidoSeguro falló: ${respuesta.error?.message ?? res.status}`);
    return performance.now() - inicio;
  };
  // The floor: the same request, client and server to a function name the server does not know,
  // so it is answered right after routing: the HTTP round trip with nothing of the order in it.
  const crear = (token: string) => llamar(token, 'crearPedidoSeguro');
  const desnudo = (token: string) => llamar(token, 'sinFuncionBench');
  const ronda = async (fn: (token: string) => Promise<number>) => {
    const latencias: number[] = [];
    const inicio = performance.now();
    await Promise.all(
      tokens.map(async (token) => {
        for (let i = 0; i < PEDIDOS_POR_CLIENTE; i++) latencias.push(await fn(token));
      }),
    );
    return { latencias, segundos: (performance.now() - inicio) / 1000 };
  };

  for (let i = 0; i < CALENTAMIENTO; i++) await crear(tokens[0]);
  for (let i = 0; i < CALENTAMIENTO; i++) await desnudo(tokens[0]);

  // Rounds of each in turn, the order alternating, so a load that comes and goes weighs on both.
  const pedidos = { latencias: [] as number[], segundos: 0 };
  const piso = { latencias: [] as number[], segundos: 0 };
  for (let r = 0; r < RONDAS; r++) {
    for (const [fn, total] of r % 2 === 0
      ? ([
          [crear, pedidos],
          [desnudo, piso],
        ] as const)
      : ([
          [desnudo, piso],
          [crear, pedidos],
        ] as const)) {
      const { latencias, segundos } = await ronda(fn);
      total.latencias.push(...latencias);
      total.segundos += segundos;
    }
  }
  const p95 = percentile(pedidos.latencias, 95);
  const porSegundo = pedidos.latencias.length / pedidos.segundos;
  const detalles = {
    orders: pedidos.latencias.length,
    p50_ms: percentile(pedidos.latencias, 50),
    max_ms: Math.max(...pedidos.latencias),
  };
  goal({
    name: 'crearPedidoSeguro throughput, 10 concurrent clients over loopback',
    value: porSegundo,
    unit: 'orders/s',
    atLeast: 1000,
    floor: piso.latencias.length / piso.segundos,
    floorName: 'bare HTTP call of the same server, per s',
    details: detalles,
  });
  goal({
    name: 'crearPedidoSeguro p95, 10 concurrent clients over loopback',
    value: p95,
    atMost: 30,
    floor: percentile(piso.latencias, 95),
    floorName: 'bare HTTP call p95',
  });
} finally {
  await server.stop();
}
