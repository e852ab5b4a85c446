/**
 * The sales family's quota and commission rules as the summaries apply them to summed sales, and
 * the period projection of the KPI utilities.
 */
export { projectToPeriodEnd } from '../kpiUtils';

interface CuotaHistorica {
  until?: unknown;
  val?: unknown;
}

type UsuarioConCuota = Readonly<Record<string, unknown>>;

interface TramoComision {
  minPercentage?: unknown;
  rate?: unknown;
}

function numero(valor: unknown): number {
  const n = typeof valor === 'string' ? Number(valor) : valor;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The quota in force on a day: the first history entry that runs past the day, else the current quota. */
export function quotaForDate(user: UsuarioConCuota | null | undefined, day: string): number {
  if (!user) return 0;
  const historia = Array.isArray(user.quotaHistory) ? (user.quotaHistory as CuotaHistorica[]) : [];
  if (historia.length === 0) return numero(user.salesQuota);
  const ordenada = [...historia].sort((a, b) => String(a?.until ?? '').localeCompare(String(b?.until ?? '')));
  const vigente = ordenada.find((entrada) => String(entrada?.until ?? '') > day);
  return vigente ? numero(vigente.val) : numero(user.salesQuota);
}

/** The rate of the highest tier the sales reach as a percent of the quota; the default rate otherwise. */
export function commissionRateForSales(
  sales: number,
  quota: number,
  tiers: readonly unknown[],
  defaultRate: number,
): number {
  if (!(quota > 0) || tiers.length === 0) return defaultRate;
  const avance = (sales / quota) * 100;
  const ordenados = (tiers as TramoComision[])
    .filter((t) => t && typeof t === 'object')
    .sort((a, b) => numero(b.minPercentage) - numero(a.minPercentage));
  const alcanzado = ordenados.find((t) => avance >= numero(t.minPercentage));
  return alcanzado ? numero(alcanzado.rate) : defaultRate;
}
