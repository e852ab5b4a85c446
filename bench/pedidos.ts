/**
 * Order creation under load: 10 devices signed in to the real local backend, each sending
 * `crearPedidoSeguro` over loopback HTTP one after the other, all ten at once. Prints orders per
 * second and the latency of one creation (target: p95 ≤ 100 ms).
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { construirCorreoInterno } from '../src/data/correoInterno';
import { openDocumentStore } from '../server/db/store';
import { lineaBase } from '../server/seed/pedidos';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { percentile, report, verdict } from './support';

const CLIENTES = 10;
const PEDIDOS_POR_CLIENTE = 40;
const CALENTAMIENTO = 10;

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
  const crear = async (token: string): Promise<number> => {
    const body = JSON.stringify({
      data: { pedido, opciones: { requestId: `bench-${++secuencia}`, appVersion: 'bench' } },
    });
    const inicio = performance.now();
    const res = await fetch(`${api}functions/us-central1/crearPedidoSeguro`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    const respuesta = (await res.json()) as { result?: unknown; error?: { message: string } };
    if (!res.ok || !respuesta.result)
      throw new Error(`crearPedidoSeguro falló: ${respuesta.error?.message ?? res.status}`);
    return performance.now() - inicio;
  };

  for (let i = 0; i < CALENTAMIENTO; i++) await crear(tokens[0]);

  const latencias: number[] = [];
  const inicio = performance.now();
  await Promise.all(
    tokens.map(async (token) => {
      for (let i = 0; i < PEDIDOS_POR_CLIENTE; i++) latencias.push(await crear(token));
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;
  const p95 = percentile(latencias, 95);
  report('crearPedidoSeguro, 10 concurrent clients over loopback', {
    orders: latencias.length,
    orders_per_s: latencias.length / segundos,
    p50_ms: percentile(latencias, 50),
    p95_ms: p95,
    max_ms: Math.max(...latencias),
    target: verdict(p95 <= 100),
  });
} finally {
  await server.stop();
}
