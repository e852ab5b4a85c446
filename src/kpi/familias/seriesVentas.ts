/**
 * The 21 sales chart keys: the company series and the drill-down series, each pair of keys that
 * names one series computed once.
 */
import { memoizeMetric } from '../motor/memo';
import { crearIndices } from './seriesComun';
import {
  entregasTendencia,
  historicoClientes,
  historicoProductos,
  historicoVentas,
  segmentos,
  vendedores,
} from './seriesDetalle';
import {
  categoriasVenta,
  clientesTop,
  cumplimientoHistorico,
  devolucionesHistorico,
  frecuenciaCompra,
  productosTopMes,
  rutasComparativo,
  ventasDiario,
  ventasMensual,
  ventasSemanal,
} from './seriesEmpresa';
import type { SalesCall } from './ventas';

/**
 * The switch in calcularSerie repeats these names by hand. SalesCall.key is a plain string, so the
 * compiler does not notice a key that is listed here without a case there; such a key would come
 * out as 0.
 */
export const SALES_SERIES_KEYS = [
  'chart_ventas_semanal',
  'chart_ventas_mensual',
  'chart_ventas_diario',
  'chart_rutas_comparativo',
  'chart_clientes_top',
  'chart_devoluciones_historico',
  'chart_categorias_venta',
  'chart_frecuencia_compra',
  'chart_cumplimiento_historico',
  'chart_productos_top_mes',
  'chart_vendedores_ranking',
  'chart_historico_vendedores',
  'chart_entregas_tendencia',
  'chart_historico_entregas',
  'chart_historico_ventas',
  'chart_historico_clientes',
  'chart_clientes_activos',
  'chart_segmentos',
  'chart_clientes_segmentos',
  'chart_historico_productos',
  'chart_productos_top',
] as const;

/** Both keys of a pair give the same series: the second one reads what the first computed. */
const CLAVE_COMUN: Record<string, string> = {
  chart_vendedores_ranking: 'chart_historico_vendedores',
  chart_historico_entregas: 'chart_entregas_tendencia',
  chart_clientes_activos: 'chart_historico_clientes',
  chart_clientes_segmentos: 'chart_segmentos',
  chart_productos_top: 'chart_historico_productos',
};

/**
 * Looks the result up by key and context through memoizeMetric, with calcularSerie as the
 * computation to run. A key with an entry in CLAVE_COMUN is stored under the shared name, so
 * chart_productos_top and chart_historico_productos use one stored result.
 */
export function calculateSalesSeries(call: SalesCall): string | number {
  const comun = CLAVE_COMUN[call.key];
  // The copied call carries the shared key too, so the switch sees the same name the result is
  // stored under. Spreading call also runs its globalValid getter and copies the list as a plain
  // value.
  if (comun) return memoizeMetric('series', comun, call.context, () => calcularSerie({ ...call, key: comun }));
  return memoizeMetric('series', call.key, call.context, () => calcularSerie(call));
}

/**
 * The indices are built before the key is examined, and the cases that need to group or look
 * things up receive them as a second argument. The other cases work from the call alone.
 */
function calcularSerie(call: SalesCall): string | number {
  const indices = crearIndices(call);
  switch (call.key) {
    case 'chart_ventas_semanal':
      return ventasSemanal(call);
    case 'chart_ventas_mensual':
      return ventasMensual(call);
    case 'chart_ventas_diario':
      return ventasDiario(call);
    case 'chart_rutas_comparativo':
      return rutasComparativo(call, indices);
    case 'chart_clientes_top':
      return clientesTop(call, indices);
    case 'chart_devoluciones_historico':
      return devolucionesHistorico(call);
    case 'chart_categorias_venta':
      return categoriasVenta(call, indices);
    case 'chart_frecuencia_compra':
      return frecuenciaCompra(call);
    case 'chart_cumplimiento_historico':
      return cumplimientoHistorico(call);
    case 'chart_productos_top_mes':
      return productosTopMes(call, indices);
    case 'chart_vendedores_ranking':
    case 'chart_historico_vendedores':
      return vendedores(call, indices);
    case 'chart_entregas_tendencia':
    case 'chart_historico_entregas':
      return entregasTendencia(call, indices);
    case 'chart_historico_ventas':
      return historicoVentas(call, indices);
    case 'chart_historico_clientes':
    case 'chart_clientes_activos':
      return historicoClientes(call, indices);
    case 'chart_segmentos':
    case 'chart_clientes_segmentos':
      return segmentos(call, indices);
    case 'chart_historico_productos':
    case 'chart_productos_top':
      return historicoProductos(call, indices);
    // Any key starting with chart_ is sent here by calculateSalesMetric, so an unknown chart gives
    // 0 instead of an error.
    default:
      return 0;
  }
}
