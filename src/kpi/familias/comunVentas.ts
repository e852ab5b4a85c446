/** Small rules of the sales family: day buckets, product labels, quotas, commission tiers and challenges. */
import { isDateInRange } from '../kpiUtils';
import type { PedidoKpi, RegistroKpi } from '../motor/registros';
import { claveTexto } from '../../compartido/texto';

export interface DayBucket {
  amount: number;
  units: number;
}

export interface DaySeriesEntry {
  date: string;
  amount: number;
  units: number;
}

function numero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : 0;
}

export function addToDayBucket(
  buckets: Map<string, DayBucket>,
  day: string,
  amount: unknown,
  units: unknown = 0,
): void {
  if (!day) return;
  const bucket = buckets.get(day) ?? { amount: 0, units: 0 };
  bucket.amount += typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  bucket.units += typeof units === 'number' && Number.isFinite(units) ? units : 0;
  buckets.set(day, bucket);
}

export function dayBucketsToSeries(buckets: Map<string, DayBucket>): DaySeriesEntry[] {
  return [...buckets.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, { amount, units }]) => ({ date, amount, units }));
}

export function productLabel(name: unknown, presentation: unknown): string {
  const nombre = String(name ?? '').trim() || 'Sin nombre';
  const presentacion = String(presentation ?? '').trim();
  const p = claveTexto(presentacion);
  if (!p || p === 'estandar' || claveTexto(nombre).includes(p)) return nombre;
  return `${nombre} - ${presentacion}`;
}

/** The user's quota in force on a day: the first quota-history entry still running, else the current quota. */
export function quotaForDate(user: RegistroKpi | null | undefined, day: string): number {
  if (!user) return 0;
  const cuota = numero(user.salesQuota);
  const historia = Array.isArray(user.quotaHistory) ? (user.quotaHistory as RegistroKpi[]) : [];
  if (historia.length === 0) return cuota;
  const ordenada = historia
    .filter((entrada) => entrada && typeof entrada === 'object')
    .sort((a, b) => String(a.until ?? '').localeCompare(String(b.until ?? '')));
  const vigente = ordenada.find((entrada) => String(entrada.until ?? '') > day);
  return vigente ? numero(vigente.val) : cuota;
}

/** The tier rate reached by the sales against the quota, applied to the whole amount. */
export const DEFAULT_BASE_SALARY = 1_300_000;
export const DEFAULT_COMMISSION_RATE = 0.01;

/**
 * The rate a user earns below every tier: the record's own rate whenever it carries the field, so
 * a rate of 0 (a user no remuneration rule reaches) earns nothing; 1 % only for a record without it.
 * The engine and the summaries both pay by it, so a card never shows pay the rule does not give.
 */
export function baseCommissionRate(user: object | null | undefined): number {
  if (!user || !Object.hasOwn(user, 'salesCommissionRate')) return DEFAULT_COMMISSION_RATE;
  return numero((user as { salesCommissionRate?: unknown }).salesCommissionRate);
}

/** The user's base salary when positive, else the default. */
export function baseSalaryFor(user: object | null | undefined): number {
  const sueldo = numero((user as { baseSalary?: unknown } | null | undefined)?.baseSalary);
  return sueldo > 0 ? sueldo : DEFAULT_BASE_SALARY;
}

export function commissionRateForSales(sales: number, quota: number, tiers: unknown, defaultRate: number): number {
  const escalones = Array.isArray(tiers) ? (tiers as RegistroKpi[]).filter((t) => t && typeof t === 'object') : [];
  if (!(quota > 0) || escalones.length === 0) return defaultRate;
  const porcentaje = (sales / quota) * 100;
  const alcanzado = [...escalones]
    .sort((a, b) => numero(b.minPercentage) - numero(a.minPercentage))
    .find((escalon) => porcentaje >= numero(escalon.minPercentage));
  return alcanzado ? numero(alcanzado.rate) : defaultRate;
}

export function orderTotal(pedido: PedidoKpi | null | undefined): number {
  return numero(pedido?.total);
}

export function topClientId(orders: readonly PedidoKpi[]): string | null {
  const sumas = new Map<string, number>();
  for (const pedido of orders) {
    const id = String(pedido?.clienteId ?? '');
    sumas.set(id, (sumas.get(id) ?? 0) + orderTotal(pedido));
  }
  let elegido: string | null = null;
  let mayor = -Infinity;
  for (const [id, suma] of sumas) {
    if (suma > mayor) {
      elegido = id;
      mayor = suma;
    }
  }
  return elegido;
}

export interface ActiveChallenge {
  target: number;
  startDate: string;
  endDate: string;
}

const CATEGORIAS_RETO = new Set(['RETO', 'BONO', 'CONCURSO']);

/**
 * Whether a challenge's goal can stand for a sales target in pesos. A visits or orders challenge's
 * 180 is no sales goal of $ 180: taken for one, it put every seller past the top commission tier
 * and left no gap to the goal. A challenge that names no measure is taken for a sales one, as
 * challenges stored before measures existed were.
 */
export function esRetoDeVentas(logro: { metricType?: unknown }): boolean {
  const medida = typeof logro.metricType === 'string' ? logro.metricType.trim() : '';
  return medida === '' || medida === 'SALES_VOLUME';
}

export function activeChallengeFor(
  achievements: readonly RegistroKpi[] | null | undefined,
  userId: string,
  day: string,
): ActiveChallenge | null {
  for (const logro of achievements ?? []) {
    if (!logro || !CATEGORIAS_RETO.has(String(logro.category ?? '')) || !esRetoDeVentas(logro)) continue;
    const asignado = String(logro.assignedUserId ?? '');
    if (asignado !== 'ALL' && asignado !== userId) continue;
    if (!isDateInRange(day, String(logro.startDate ?? ''), String(logro.endDate ?? ''))) continue;
    return {
      target: numero(logro.targetValue),
      startDate: String(logro.startDate ?? ''),
      endDate: String(logro.endDate || day),
    };
  }
  return null;
}
