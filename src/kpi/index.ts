/** What the KPI engine offers the rest of the application. */

/** The dashboard screen, fetched on first use: a loader keeps it out of the bundle of whoever mounts it. */
export const cargarTableroKpi = () => import('./tablero/KpiDashboardView');
export { kpiCalculator, calculate, computeMetric } from './motor/calculadora';
export type { MetricContext, MetricValue } from './motor/contexto';
export { EMPTY_LIST } from './motor/contexto';
export {
  parseDisplayNumber,
  parseSeriesText,
  parseRankingText,
  parseSubtitleText,
  parseLabelAmount,
  parseClientProfile,
  registerLazyDetail,
  resolveLazyDetail,
} from './motor/valores';
export { dailyQuota } from '../compartido/kpi/lectoresDinero';
export { isValidOrderStatus } from './motor/validezPedidos';
export { classifyClientChannel } from './canalCliente';
export {
  isCommercialCycleKpi,
  resolveCommercialCycleConfig,
  resolveWorkingDaySettings,
  selectActiveCommercialCycle,
} from './cicloComercial';
export type { CommercialCycleConfig, WorkingDaySettings } from './cicloComercial';
export type { KpiDefinition } from './definicionKpi';
export { subscribeSharedSource } from './fuentesCompartidas';
export * as kpiUtils from './kpiUtils';
export { loadClientPareto, readCachedClientPareto } from './materializados/paretoCliente';
export type { ClientParetoRow } from './materializados/paretoCliente';
export { precargarContextoKpiCliente, precargarContextoKpiVendedor } from './materializados/precargas';
export { countBusinessDaysBetween, dateKeyToNoon } from './kpiUtils';
