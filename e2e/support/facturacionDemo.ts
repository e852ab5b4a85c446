/**
 * What the invoicing browser tests need of the demo data before they start: the demo merchandiser
 * free to edit at any hour, today's route clients without an order yet, and a stocked product.
 */
import type { LocalBackend } from '../../server/backend';
import { fechaLocalDe } from '../../src/utiles/fechaLocal';

export type FilaDemo = { id: string; data: Record<string, unknown> };

export function consultarDemo(backend: LocalBackend, coleccion: string): FilaDemo[] {
  return backend.store.query({ collection: coleccion, filters: [], orderBy: [] });
}

/** The client's orders dated today. */
export function pedidosDeHoyDemo(backend: LocalBackend, cliente: string): FilaDemo[] {
  const hoy = fechaLocalDe(Date.now());
  return consultarDemo(backend, 'pedidos').filter((p) => p.data.clienteId === cliente && p.data.fecha === hoy);
}

export interface PreparacionFacturacion {
  usuarioId: string;
  clientesLibres: string[];
  productoSku: string;
}

export function prepararFacturacionDemo(backend: LocalBackend): PreparacionFacturacion {
  const hoy = fechaLocalDe(Date.now());
  const usuario = consultarDemo(backend, 'usuarios').find((u) => u.data.username === 'mercaderista.demo');
  if (!usuario) throw new Error('no demo merchandiser');
  // The demo merchandiser may edit invoices only until 18:00; the tests run at any hour.
  backend.store.commit([
    { kind: 'update', path: { collection: 'usuarios', id: usuario.id }, fields: [['hora_limite_edicion', '']] },
  ]);
  const conPedido = new Set(
    consultarDemo(backend, 'pedidos')
      .filter((p) => p.data.fecha === hoy)
      .map((p) => p.data.clienteId),
  );
  const clientesLibres = [
    ...new Set(
      consultarDemo(backend, 'clientes_visitas')
        .filter((v) => v.data.fecha === hoy && v.data.mercaderistaId === usuario.id && v.data.estado !== 'Finalizada')
        .map((v) => String(v.data.clienteCodigo)),
    ),
  ].filter((codigo) => !conPedido.has(codigo));
  const producto = consultarDemo(backend, 'productos').find(
    (p) =>
      p.data.activo === true &&
      p.data.validar_stock === true &&
      Number(p.data.stock_disponible) >= 200 &&
      Number(p.data.min_pedido) <= 1,
  );
  return { usuarioId: usuario.id, clientesLibres, productoSku: String(producto?.id ?? '') };
}
