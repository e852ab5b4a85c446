/** A small hand-checked June 2025: four orders in the month (one cancelled, one returned), one before it, three visits. */
import type { MetricContext } from '../motor/contexto';

/**
 * Builds a metric context from fixed records, so expected figures can be worked out by hand. Each
 * order line costs 10,000 a unit, and the caller's fields are laid over the finished context last.
 */
const linea = (sku: string, qty: number) => ({ sku, qty, precio: 10_000, subtotal: qty * 10_000 });

/**
 * The overlay is shallow: passing only peds leaves globalPeds on the default orders. Records are
 * built anew on each call, so a test that changes one does not affect the next.
 */
export function contextoJunio(extra: Partial<MetricContext> = {}): MetricContext {
  // Where an order has lines, its total matches them: O1 is 10 × 10,000 = 100,000. The invoiced
  // and delivered June orders add up to 150,000; O5 falls one day before the range, so counting it
  // would add 999,999.
  const pedidos = [
    { id: 'O1', fecha: '2025-06-02', estado: 'FACTURADO', clienteId: 'C1', clienteNombre: 'Tienda Uno', total: 100_000, vendedorId: 'u1', items: [linea('A', 10)] },
    { id: 'O2', fecha: '2025-06-05', estado: 'ENTREGADO', clienteId: 'C1', clienteNombre: 'Tienda Uno', total: 50_000, vendedorId: 'u1', items: [linea('B', 5)] },
    { id: 'O3', fecha: '2025-06-10', estado: 'ANULADO', clienteId: 'C2', clienteNombre: 'Tienda Dos', total: 70_000, vendedorId: 'u1', items: [linea('A', 7)] },
    { id: 'O4', fecha: '2025-06-12', estado: 'DEVOLUCION', clienteId: 'C2', clienteNombre: 'Tienda Dos', total: 30_000, vendedorId: 'u1', items: [linea('B', 3)] },
    { id: 'O5', fecha: '2025-05-31', estado: 'FACTURADO', clienteId: 'C2', clienteNombre: 'Tienda Dos', total: 999_999, vendedorId: 'u9', items: [] },
  ]; // prettier-ignore
  return {
    peds: pedidos,
    globalPeds: pedidos,
    visits: [
      { id: 'V1', fecha: '2025-06-02', usuario: 'u1', clienteCodigo: 'C1', tipo: 'Preventa' },
      { id: 'V2', fecha: '2025-06-03', usuario: 'u1', clienteCodigo: 'C2', tipo: 'NO_VENTA' },
      { id: 'V3', fecha: '2025-06-02', usuario: 'U1', clienteCodigo: 'c1', motivo: 'Cerrado' },
    ],
    catalogo: [
      { sku: 'A', nombre: 'Producto A', costo: 6_000, activo: true, precios: {} },
      { sku: 'B', nombre: 'Producto B', costo: 5_000, activo: true, precios: {} },
      { sku: 'C', nombre: 'Producto C', activo: true, precios: {} },
    ],
    clientes: [
      { codigo: 'C1', nombre: 'Tienda Uno', segmento: 'Oro' },
      { codigo: 'C2', nombre: 'Tienda Dos', segmento: 'Plata' },
    ],
    startDate: '2025-06-01',
    endDate: '2025-06-30',
    ...extra,
  };
}
