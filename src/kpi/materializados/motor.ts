/**
 * The sales family's quota and commission rules and the period projection of the KPI utilities,
 * as the summaries apply them to summed sales.
 */
export { projectToPeriodEnd } from '../kpiUtils';
export {
  baseCommissionRate,
  baseSalaryFor,
  commissionRateForSales,
  esRetoDeVentas,
  quotaForDate,
} from '../familias/comunVentas';
