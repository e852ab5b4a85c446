/** The product family: best and worst seller, Pareto count, coverage, products without movement and the best seller's figures. */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { aggregateByKey } from '../kpiUtils';
import type { MetricContext, MetricValue } from '../motor/contexto';
import type { ClienteKpi, LineaKpi, PedidoKpi, ProductoKpi, RegistroKpi } from '../motor/registros';
import { topSkuBySubtotal, validOrdersWithItems } from '../motor/validezPedidos';

const vacio = (valor: unknown) => valor === null || valor === undefined || valor === '';
/**
 * Anything that does not read as a finite number counts as 0, so one bad amount cannot turn a
 * whole sum into NaN.
 */
const numero = (valor: unknown) => {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
};

function lineas(pedido: PedidoKpi): LineaKpi[] {
  return Array.isArray(pedido.items) ? pedido.items : [];
}

/**
 * Adds the subtotals of each SKU over all its lines and keeps the 50 largest sums, written one per
 * line as name::sum. Lines without a SKU are skipped, and if none is left the text is 'Sin
 * movimiento'.
 */
function historicoUnidades(items: readonly LineaKpi[], catalogo: readonly ProductoKpi[]): string {
  const sumas = new Map<string, number>();
  for (const linea of items) {
    if (!linea || vacio(linea.sku)) continue;
    const sku = String(linea.sku);
    sumas.set(sku, (sumas.get(sku) ?? 0) + numero(linea.subtotal));
  }
  if (sumas.size === 0) return 'Sin movimiento';
  return [...sumas.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 50)
    .map(([sku, suma]) => {
      // A product missing from the catalogue, or without a name, shows its SKU. Names over 15
      // characters are cut: 'Aceite de girasol 1L' becomes 'Aceite de giras...'.
      const nombre = String(catalogo.find((p) => String(p?.sku) === sku)?.nombre || sku);
      return `${nombre.length > 15 ? `${nombre.slice(0, 15)}...` : nombre}::${suma}`;
    })
    .join('\n');
}

/**
 * A missing order list throws, while a missing catalogue or client list is read as empty. The
 * history and no-movement keys are answered before the early 0 for a period without lines, because
 * they have their own answer for that case.
 */
export function calculateProductMetric(key: string, context: MetricContext): MetricValue {
  const k = String(key).toLowerCase();
  const { peds } = context;
  if (!Array.isArray(peds)) throw new TypeError('Falta la lista de pedidos');
  const catalogo = Array.isArray(context.catalogo) ? context.catalogo : [];
  const clientes: readonly ClienteKpi[] = Array.isArray(context.clientes) ? context.clientes : [];
  const { pedidos, items } = validOrdersWithItems(peds, context.startDate ?? '', context.endDate ?? '');
  if (k === 'prod_historico_unidades')
    return pedidos.length === 0 ? 'Sin movimiento' : historicoUnidades(items, catalogo);
  if (k === 'prod_sin_rotacion') {
    const vendidos = new Set(items.map((l) => l?.sku));
    // With nothing sold, each active product counts as without movement, so three active products
    // and no orders give 3.
    return catalogo.filter((p) => p?.activo && !vendidos.has(p.sku)).length;
  }
  if (items.length === 0) return 0;
  const nombreDe = (sku: string) => String(catalogo.find((p) => String(p?.sku) === sku)?.nombre || sku);
  // Takes one line per order, the first with the SKU. An order with A at 100 and again at 1
  // contributes 100, so with another order of 300 the best seller shows 400 while the history text
  // shows 401.
  const primeraLinea = (pedido: PedidoKpi, sku: string) => lineas(pedido).find((l) => l && String(l.sku) === sku);
  const sumaDe = (sku: string) => pedidos.reduce((s, p) => s + numero(primeraLinea(p, sku)?.subtotal), 0);
  switch (k) {
    case 'prod_best_seller': {
      const sku = topSkuBySubtotal(pedidos, 'BEST');
      return sku === null ? 'Sin Ventas' : `${nombreDe(sku)}\n${formatearMonedaCOP(sumaDe(sku))}`;
    }
    case 'prod_worst_seller': {
      const sku = topSkuBySubtotal(pedidos, 'WORST');
      return sku === null ? 'N/A' : `${nombreDe(sku)}\n${formatearMonedaCOP(sumaDe(sku))}`;
    }
    case 'prod_pareto_count':
      return aggregateByKey(items as RegistroKpi[], 'sku', 'subtotal', 'PARETO_COUNT', 'nombre');
    case 'prod_cobertura': {
      // Averages the number of distinct clients per sold SKU. If A went to C1 and C2 and B to C2,
      // the result is (2 + 1) / 2 = 1.5. Orders without a client share the empty key and count as
      // one client.
      const clientesPorSku = new Map<string, Set<string>>();
      for (const pedido of pedidos) {
        for (const linea of lineas(pedido)) {
          if (!linea || vacio(linea.sku)) continue;
          const set = clientesPorSku.get(String(linea.sku)) ?? new Set<string>();
          set.add(String(pedido.clienteId ?? ''));
          clientesPorSku.set(String(linea.sku), set);
        }
      }
      if (clientesPorSku.size === 0) return 0;
      return [...clientesPorSku.values()].reduce((s, set) => s + set.size, 0) / clientesPorSku.size;
    }
    default:
      break;
  }
  // The remaining best-seller figures start from the same SKU and the orders holding it. Unknown
  // keys also come this far and end in 0.
  const sku = topSkuBySubtotal(pedidos, 'BEST');
  if (sku === null) return 0;
  const conSku = pedidos.filter((p) => primeraLinea(p, sku));
  switch (k) {
    case 'prod_best_seller_qty':
      return conSku.reduce((s, p) => {
        const linea = primeraLinea(p, sku) as LineaKpi;
        // `qty` is read when `unidades` is null or undefined; a `unidades` of 0 stands.
        return s + numero(linea.unidades ?? linea.qty);
      }, 0);
    case 'prod_best_seller_inv_count':
      return conSku.length;
    case 'prod_best_seller_cli_count':
      return new Set(conSku.map((p) => p.clienteId)).size;
    case 'prod_best_seller_top_route':
    case 'prod_best_seller_top_client': {
      const sumas = new Map<string, number>();
      const nombres = new Map<string, string>();
      for (const pedido of conSku) {
        const monto = numero(primeraLinea(pedido, sku)?.subtotal);
        let clave: string;
        if (k === 'prod_best_seller_top_route') {
          const cliente = clientes.find((c) => c?.codigo === pedido.clienteId);
          // The route on the client's record wins over the one on the order. C2 with route Sur
          // therefore counts under Sur even if its order names no route.
          clave = String(cliente?.ruta || pedido.ruta || 'Sin Ruta');
        } else {
          clave = String(pedido.clienteId ?? '');
          nombres.set(clave, String(pedido.clienteNombre ?? ''));
        }
        sumas.set(clave, (sumas.get(clave) ?? 0) + monto);
      }
      let mejor = '';
      let valor = -Infinity;
      // The strict comparison keeps the first group on a tie, and starting at -Infinity lets a
      // negative sum still win.
      for (const [clave, suma] of sumas) if (suma > valor) [mejor, valor] = [clave, suma];
      return k === 'prod_best_seller_top_route' ? mejor : (nombres.get(mejor) ?? '');
    }
    default:
      return 0;
  }
}
