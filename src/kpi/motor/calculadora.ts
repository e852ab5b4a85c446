/**
 * `kpiCalculator.calculate`: the one operation behind every KPI figure computed on the device. The
 * dispatcher sends each key to the family that owns it and turns any failure into 0, so a card
 * never breaks on bad data; every answer is remembered by the memo.
 */
import { CLIENT_ONLY_KEYS, calculateClientOnlyMetric, hasClientInFocus } from '../familias/clienteSolo';
import { calculateOpsMetric } from '../familias/operaciones';
import { calculateProductMetric } from '../familias/productos';
import { calculateProviderMetric } from '../familias/proveedores';
import { calculateSalesMetric } from '../familias/ventas';
import type { MetricContext, MetricValue } from './contexto';
import { memoizeMetric } from './memo';

const AVISO = '[KPI] Error calculando métrica';

const OPS_FIRST = new Set(['ven_ultimo_feedback', 'ven_conteo_no_ventas', 'ven_no_ventas']);
const SALES_PREFIXES = ['chart_', 'ven_', 'fin_', 'inc_', 'meta_'];

/** A number that is not finite is no figure to show: it becomes 0, with the engine's warning. */
function finito(key: string, valor: MetricValue): MetricValue {
  if (typeof valor === 'number' && !Number.isFinite(valor)) {
    console.warn(AVISO, key, new RangeError(`Resultado no finito: ${valor}`));
    return 0;
  }
  return valor;
}

function route(key: string, k: string, context: MetricContext): MetricValue {
  if (k.startsWith('prod_')) return memoizeMetric('prod', key, context, () => calculateProductMetric(key, context));
  if (OPS_FIRST.has(k) || k.startsWith('chart_pdv_')) {
    return memoizeMetric('ops', key, context, () => calculateOpsMetric(key, context));
  }
  if (k === 'ventas_totales' || SALES_PREFIXES.some((prefijo) => k.startsWith(prefijo))) {
    return memoizeMetric('sales', key, context, () => calculateSalesMetric(key, context));
  }
  return memoizeMetric('ops', key, context, () => calculateOpsMetric(key, context));
}

export function computeMetric(key: string, context: MetricContext): MetricValue {
  if (!key) return 0;
  try {
    const k = String(key).toLowerCase();
    const proveedor = calculateProviderMetric(k, context ?? {});
    if (proveedor !== undefined) return finito(key, proveedor);
    if (CLIENT_ONLY_KEYS.has(k) && !(k === 'cli_segmento' && !hasClientInFocus(context ?? {}))) {
      return finito(key, calculateClientOnlyMetric(k, context ?? {}));
    }
    return finito(key, route(key, k, context ?? {}));
  } catch (error) {
    console.warn(AVISO, key, error);
    return 0;
  }
}

export function calculate(key: unknown, context: MetricContext): MetricValue {
  if (key === null || key === undefined || key === '') return 0;
  const texto = String(key);
  return memoizeMetric('metric', texto, context ?? {}, () => computeMetric(texto, context ?? {}));
}

export const kpiCalculator = Object.freeze({ calculate });
