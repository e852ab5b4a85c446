/**
 * The metric memo: results remembered by scope, key and a fingerprint of the context built from
 * the identities of its lists (never their contents), so an unchanged card never computes again.
 */
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import type { MetricContext, MetricValue } from './contexto';

export const METRIC_MEMO_LIMIT = 4000;

const metricMemo = new Map<string, MetricValue>();
const serials = new WeakMap<object, number>();
let nextSerial = 1;

export function objectSerial(value: unknown): string {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return '0';
  let serial = serials.get(value);
  if (serial === undefined) {
    serial = nextSerial;
    nextSerial += 1;
    serials.set(value, serial);
  }
  return String(serial);
}

const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));
const lista = (valor: unknown) => (Array.isArray(valor) ? valor.join(',') : '');
const marca = (valor: unknown) => (valor ? '1' : '0');

export function buildMetricContextKey(context: MetricContext | null | undefined): string {
  const c = context ?? {};
  return [
    `p:${objectSerial(c.peds)}`,
    `gp:${objectSerial(c.globalPeds)}`,
    `v:${objectSerial(c.visits)}`,
    `gv:${objectSerial(c.globalVisits)}`,
    `m:${objectSerial(c.manifiestos)}`,
    `ad:${objectSerial(c.auditorias)}`,
    `g:${objectSerial(c.gastos)}`,
    `c:${objectSerial(c.catalogo)}`,
    `cl:${objectSerial(c.clientes)}`,
    `z:${objectSerial(c.zonasDistribucion)}`,
    `u:${objectSerial(c.adminUsers)}`,
    `a:${objectSerial(c.achievements)}`,
    `r:${objectSerial(c.remuneracionRules)}`,
    `co:${objectSerial(c.allComentarios)}`,
    `cd:${objectSerial(c.clientData ?? c.cliente ?? c.currentClient)}`,
    `sd:${texto(c.startDate)}`,
    `ed:${texto(c.endDate)}`,
    `tv:${texto(c.targetValue)}`,
    `wd:${texto(c.workingDays)}`,
    `sat:${marca(c.includeSaturdays)}`,
    `ex:${lista(c.excludedDates)}`,
    `ucr:${objectSerial(c.userContext)}`,
    `uid:${texto(c.userContext?.id)}`,
    `fc:${texto(c.forcedContextId)}`,
    `fcn:${texto(c.forcedContextName)}`,
    `pn:${texto(c.providerName)}`,
    `pi:${texto(c.providerId)}`,
    `cseg:${texto(c.clientSegment)}`,
    `ccha:${texto(c.clientChannel)}`,
    `cloc:${texto(c.clientLocation)}`,
    `per:${texto(c.kpiPeriod)}`,
    `cs:${texto(c.kpiCustomStartDate)}`,
    `ce:${texto(c.kpiCustomEndDate)}`,
    `cum:${marca(c.challengeUseManualDates)}`,
    `csd:${lista(c.challengeSelectedDates)}`,
    // The local day: figures about "today" must not outlive local midnight.
    `day:${fechaHoyLocal()}`,
  ].join('|');
}

/** The remembered result, or the computed one (remembered); a failure passes through unremembered. */
export function memoizeMetric(
  scope: string,
  key: string,
  context: MetricContext,
  compute: () => MetricValue,
): MetricValue {
  const memoKey = `${scope}|${String(key).toLowerCase()}|${buildMetricContextKey(context)}`;
  const stored = metricMemo.get(memoKey);
  if (stored !== undefined) return stored;
  const result = compute();
  metricMemo.set(memoKey, result);
  if (metricMemo.size > METRIC_MEMO_LIMIT) metricMemo.delete(metricMemo.keys().next().value as string);
  return result;
}

/** For tests and the benchmark: how many entries the memo holds. */
export function metricMemoSize(): number {
  return metricMemo.size;
}
