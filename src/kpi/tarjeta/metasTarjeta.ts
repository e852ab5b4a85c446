/**
 * What a KPI card works out besides its value: the key its result is stored under, the daily target
 * of a daily-sales card, the best seller's quota and the daily goals of the challenges.
 */
import { countBusinessDaysBetween, isBusinessDay, toDateKey } from '../kpiUtils';
import { dailyQuota } from '../../compartido/kpi/lectoresDinero';
import { isValidOrderStatus } from '../motor/validezPedidos';
import type { KpiDefinition } from '../definicionKpi';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { esRolVendedor } from '../../data/sesion/roles';
import { fechaHoyLocal, fechaLocalDe } from '../../utiles/fechaLocal';
import type { CommercialCycleChallenge } from '../cicloComercial';
import { calculate } from '../motor/calculadora';
import { EMPTY_LIST, type MetricContext } from '../motor/contexto';
import { cardNumber, cleanStringList, parseDayAtNoon, type ChallengeSettings } from './reglasTarjeta';
import type { CommercialChallengeGoal } from './tiposTarjeta';
import { claveTexto } from '../../compartido/texto';

type Registro = Record<string, unknown>;

/**
 * What kpiCardResultKey builds a key from. `effectiveKey` can differ from `kpi.fieldKey`, because
 * a card labelled as daily sales computes meta_diaria, so both enter the key. A new input that
 * changes a card's figure has to be added here and to the key, or a result stored for other
 * settings would be shown.
 */
export interface ResultKeyInput {
  kpi: KpiDefinition;
  index: number;
  effectiveKey: string;
  range: { start: string; end: string };
  challenge: ChallengeSettings;
  includeSaturdays: boolean;
  excludedDates: readonly string[];
  isClientContext: boolean;
  isProviderContext: boolean;
  forcedContextId?: string;
  forcedContextName?: string;
  contextUser?: Registro | null;
  viewScope: string;
}

/**
 * Null and undefined become an empty text, so a missing part never reads "undefined" in a key; 0
 * and false keep their own text.
 */
function textoDe(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

/** Parts 19 to 22 of the result key: the context a stand-in result must share. */
function partesContexto(e: ResultKeyInput): [string, string, string, string] {
  const usuario = e.contextUser;
  // A context that does not apply leaves an empty text in its place instead of dropping out, so
  // the four parts keep their positions at the end of the key. The provider part falls back to the
  // name when there is no id, and the user part to the username.
  return [
    e.isClientContext ? `client:${textoDe(e.forcedContextId)}` : '',
    e.isProviderContext ? `provider:${textoDe(e.forcedContextId || e.forcedContextName)}` : '',
    usuario ? `user:${textoDe(usuario.id || usuario.username)}` : 'global',
    `scope:${e.viewScope}`,
  ];
}

/**
 * The same parts without the empty ones. At least two remain, the user (or "global") and the
 * scope: a personal card of user u1 gives "user:u1" and "scope:PERSONAL".
 */
export function cardContextTokens(e: ResultKeyInput): string[] {
  return partesContexto(e).filter((t) => t !== '');
}

/**
 * The stored result's key. Its day is the local date, the same day the engine's memo and the daily
 * target use: a UTC day would turn at 19:00 here and paint yesterday's daily figure as today's
 * after local midnight.
 */
export function kpiCardResultKey(e: ResultKeyInput, ahora: number = Date.now()): string {
  const { kpi, challenge } = e;
  // The parts are serialised as a JSON array, so a comma or quote inside a label cannot run into
  // the next part. Eighteen parts describe the day, the card, its range and its challenge, and the
  // four context parts follow. Order matters to whoever reads parts by position, so inserting one
  // before the context shifts those four.
  return JSON.stringify([
    e.effectiveKey === 'meta_diaria' ? 'current-day-v2' : '',
    fechaLocalDe(ahora),
    textoDe(kpi.id || kpi.fieldKey || e.index),
    kpi.fieldKey ?? '',
    kpi.label ?? '',
    kpi.period || 'MONTH',
    e.range.start,
    e.range.end,
    Number(kpi.targetValue ?? 0) || 0,
    challenge.active ? 1 : 0,
    challenge.metricKey,
    challenge.start,
    challenge.end,
    challenge.target,
    challenge.includeSaturdays ? 1 : 0,
    challenge.excludedDates.join('|'),
    e.includeSaturdays ? 1 : 0,
    e.excludedDates.join('|'),
    ...partesContexto(e),
  ]);
}

export const assignedTargetKeys: ReadonlySet<string> = new Set([
  'meta_mensual',
  'ventas_totales',
  'meta_diaria',
  'cumplimiento_meta',
]);
/**
 * Metrics whose challenge can be split into a daily goal. Both goal functions below give nothing
 * for a challenge on another metric.
 */
export const dailyChallengeKeys: ReadonlySet<string> = new Set(['ventas_totales', 'meta_mensual', 'meta_diaria']);

/**
 * Both dates are YYYY-MM-DD texts, because dailyTargetFor compares them with order days as texts.
 * They may be empty while `configured` is false, since that alone makes the target 0.
 */
export interface CycleBounds {
  configured: boolean;
  startDate: string;
  endDate: string;
}

/**
 * The fields of an order that may name its seller, by id or by name. One match among them is
 * enough for vendeElUsuario.
 */
const CAMPOS_VENDEDOR_PEDIDO = [
  'vendedorId',
  'vendedor_id',
  'creadoPor',
  'creadoPorId',
  'creado_por',
  'vendedorNombre',
  'creadoPorNombre',
  'userId',
];
const CAMPOS_USUARIO = ['id', 'authUid', 'authEmail', 'username', 'email', 'name', 'displayName'];

/** The order's day as a date key; compared as texts, so a hundred thousand orders need no dates built. */
function diaDelPedido(pedido: Registro): string {
  // The first field present decides, even if its value gives no usable day: there is no second try
  // with `fecha` when `fechaPedido` is filled. An empty result fails the length test in
  // dailyTargetFor, so the order is not counted.
  if (pedido.fechaPedido) return toDateKey(pedido.fechaPedido);
  if (pedido._dateObj instanceof Date) return toDateKey(pedido._dateObj);
  if (pedido.fecha) return toDateKey(pedido.fecha);
  return '';
}

function identidades(usuario: Registro): Set<string> {
  // Blank identities are dropped, otherwise a user without an email would match orders through an
  // equally blank field.
  return new Set(CAMPOS_USUARIO.map((c) => claveTexto(usuario[c])).filter((t) => t !== ''));
}

function vendeElUsuario(pedido: Registro, propios: ReadonlySet<string>): boolean {
  // Values are normalised by the same claveTexto as the identities, so both sides are compared in
  // one form.
  return CAMPOS_VENDEDOR_PEDIDO.some((c) => {
    const valor = pedido[c];
    if (valor === undefined || valor === null || valor === '') return false;
    const texto = claveTexto(valor);
    return texto !== '' && propios.has(texto);
  });
}

export interface DailyTargetInput {
  assigned: number;
  storedTarget: number;
  cycle: CycleBounds;
  orders: readonly Registro[];
  contextUser?: Registro | null;
  includeSaturdays: boolean;
  excludedDates: readonly string[];
  today?: string;
}

/** Today's share of what is still missing of the assigned quota over the cycle's working days left. */
export function dailyTargetFor(e: DailyTargetInput): number {
  // Works on a local copy because the quota may be replaced by the card's stored target before the
  // checks below.
  let assigned = e.assigned;
  // The stored target stands in only when no user is in context; a user without a quota gets 0
  // instead of a figure meant for the whole card. The negated comparison also catches NaN.
  if (!(assigned > 0) && !e.contextUser) assigned = Number(e.storedTarget) || 0;
  const hoy = parseDayAtNoon(e.today ?? fechaHoyLocal());
  const inicio = parseDayAtNoon(e.cycle.startDate);
  const fin = parseDayAtNoon(e.cycle.endDate);
  // Comes before the range test because parseDayAtNoon reads an empty date as now, so the bounds
  // of an unconfigured cycle mean nothing.
  if (!e.cycle.configured || !(assigned > 0)) return 0;
  // Written as a negation so that an unreadable date, whose comparisons are all false, ends in 0
  // instead of passing.
  if (!(hoy >= inicio && hoy <= fin)) return 0;
  if (!isBusinessDay(hoy, e.includeSaturdays, e.excludedDates)) return 0;
  const claveHoy = e.today ?? fechaHoyLocal();
  const propios = e.contextUser ? identidades(e.contextUser) : null;
  let achieved = 0;
  for (const pedido of e.orders) {
    const dia = diaDelPedido(pedido);
    // Ten characters is the length of a YYYY-MM-DD key, the form in which text order equals date
    // order. Today's orders are left out, so the target holds still during the day instead of
    // shrinking with each sale.
    if (dia.length !== 10 || dia < e.cycle.startDate || dia > e.cycle.endDate || dia >= claveHoy) continue;
    if (!isValidOrderStatus(pedido.estado ?? pedido.status)) continue;
    if (propios && !vendeElUsuario(pedido, propios)) continue;
    const total = Number(pedido.total);
    achieved += Number.isFinite(total) ? total : 0;
  }
  // Today counts as one of the days left, and the minimum of 1 keeps a zero count away from the
  // quota. With 1,000,000 assigned, 400,000 sold before 2026-06-16 and a cycle ending on
  // 2026-06-23, six working days share 600,000, which gives 100,000.
  const dias = Math.max(1, countBusinessDaysBetween(hoy, fin, e.includeSaturdays, e.excludedDates));
  return dailyQuota(assigned, achieved, dias);
}

export interface BestSellerInput {
  storedTarget: number;
  value: unknown;
  adminUsers: readonly Registro[];
  orders: readonly Registro[];
  range: { start: string; end: string };
  rules: readonly ReglaRemuneracion[];
}

/**
 * Adds up each seller's orders in the range and returns the id with the highest sum, or an empty
 * text when no order qualifies. It is the fallback of bestSellerTarget when the leader's name
 * matches nobody.
 */
function topVendedorDelRango(pedidos: readonly Registro[], inicio: string, fin: string): string {
  const sumas = new Map<string, number>();
  for (const pedido of pedidos) {
    const dia = toDateKey(pedido.fecha);
    // GLOBAL_START marks an open beginning and is not a date. Compared as text, a digit sorts
    // before "G", so without this exception every dated order would be dropped.
    if (!dia || (inicio !== 'GLOBAL_START' && dia < inicio) || dia > fin) continue;
    if (String(pedido.estado ?? '').toUpperCase() === 'ANULADO') continue;
    const vendedor = String(pedido.vendedorId || pedido.creadoPor || '').trim();
    if (!vendedor) continue;
    sumas.set(vendedor, (sumas.get(vendedor) ?? 0) + (Number(pedido.total) || 0));
  }
  let mejor = '';
  let mayor = -Infinity;
  for (const [vendedor, suma] of sumas) {
    // The strict comparison keeps the seller met first when two sums are equal. Starting at
    // -Infinity lets a seller win even with a zero or negative sum.
    if (suma > mayor) {
      mejor = vendedor;
      mayor = suma;
    }
  }
  return mejor;
}

/** The leading salesperson's quota as the target of the best-seller card. */
export function bestSellerTarget(e: BestSellerInput, leaderName: string): number {
  // A target stored on the card wins over any quota, and the same stored value is the way out of
  // each failed lookup below.
  if (e.storedTarget > 0) return e.storedTarget;
  const nombre = claveTexto(leaderName);
  if (!nombre) return e.storedTarget;
  // Only an explicit `activo: false` excludes a user; a record without the field counts as active.
  const candidatos = e.adminUsers.filter((u) => esRolVendedor(u.roleId) && u.activo !== false);
  const nombresDe = (u: Registro) => [u.nombre, u.name, u.username, u.usuario].map(claveTexto).filter((t) => t !== '');
  // An exact match over all candidates is tried before a partial one, so "Ana" finds the user Ana
  // before Ana Pérez whatever the list order. The partial test works both ways, for a shortened
  // name on either side, and takes the first candidate that fits.
  let usuario =
    candidatos.find((u) => nombresDe(u).includes(nombre)) ??
    candidatos.find((u) => nombresDe(u).some((n) => n.includes(nombre) || nombre.includes(n)));
  if (!usuario) {
    const top = claveTexto(topVendedorDelRango(e.orders, e.range.start, e.range.end));
    usuario = top
      ? (candidatos.find((u) => claveTexto(u.id) === top) ?? candidatos.find((u) => claveTexto(u.username) === top))
      : undefined;
  }
  if (!usuario) return e.storedTarget;
  // Rules may name their user by id or by username, so both are tried; blanks are dropped so a
  // rule without a user cannot match.
  const propios = [claveTexto(usuario.id), claveTexto(usuario.username)].filter((t) => t !== '');
  const regla = e.rules.find((r) => propios.includes(claveTexto(r.userId)));
  // The rule's quota comes first, then the user's own fields. A quota of 0 in the rule is a value
  // for `??`, so it stops the search there and the stored target is returned.
  const cuota = Number(regla?.salesQuota ?? usuario.salesQuota ?? usuario.metaMensual ?? 0);
  return cuota > 0 ? cuota : e.storedTarget;
}

/**
 * `start` and `end` are YYYY-MM-DD texts, compared as such. `achievedUntil` is called at most
 * once, and only with a day inside the challenge.
 */
export interface ChallengeDailyInput {
  start: string;
  end: string;
  target: number;
  includeSaturdays: boolean;
  excludedDates: readonly string[];
  /** The challenge metric's figure from its start to a given day. */
  achievedUntil: (until: string) => number;
  today?: string;
}

/** What the challenge still needs per working day left, counting sales up to yesterday. */
export function challengeDailyGoal(e: ChallengeDailyInput): number {
  if (!(e.target > 0)) return 0;
  const hoy = e.today ?? fechaHoyLocal();
  // Subtracting 24 hours from noon lands on the previous calendar day even when a clock change
  // makes a day 23 or 25 hours long.
  const ayer = fechaLocalDe(parseDayAtNoon(hoy).getTime() - 86_400_000);
  const hasta = ayer < e.end ? ayer : e.end;
  // Up to the first day of the challenge, yesterday lies before its start; the figure is then 0
  // without asking for a range that ends before it begins.
  const bruto = hasta < e.start ? 0 : e.achievedUntil(hasta);
  const achieved = Number.isFinite(bruto) ? bruto : 0;
  // Days are counted from today, or from the start if the challenge has not begun. For a challenge
  // from 2026-06-10 to 2026-06-23, on the 5th the count runs from the 10th, on the 16th from the
  // 16th, and on the 24th it is 0, as is the goal.
  const dias =
    hoy > e.end
      ? 0
      : countBusinessDaysBetween(
          parseDayAtNoon(hoy > e.start ? hoy : e.start),
          parseDayAtNoon(e.end),
          e.includeSaturdays,
          e.excludedDates,
        );
  return dias > 0 ? dailyQuota(e.target, achieved, dias) : 0;
}

/** The commercial cycle's challenge as the daily goal of a daily-sales card; none on other cards. */
export function commercialChallengeGoalOf(
  reto: CommercialCycleChallenge | null,
  effectiveKey: string,
  contexto: MetricContext,
  hoy: string,
): CommercialChallengeGoal | null {
  if (!reto || effectiveKey !== 'meta_diaria') return null;
  const clave = String(reto.fieldKey ?? '');
  const meta = cardNumber(reto.targetValue);
  if (!(meta > 0) || !reto.startDate || !reto.endDate || !dailyChallengeKeys.has(clave)) return null;
  const excluidas = cleanStringList(reto.excludedDates);
  const sabados = reto.includeSaturdays === true;
  // The card's data and user stay, while every range setting is replaced by the challenge's own.
  // Leaving one out would let the card's period or Saturdays leak into the challenge figure.
  const ctx: MetricContext = {
    ...contexto,
    startDate: reto.startDate,
    endDate: reto.endDate,
    kpiCustomStartDate: reto.startDate,
    kpiCustomEndDate: reto.endDate,
    targetValue: meta,
    workingDays: countBusinessDaysBetween(
      parseDayAtNoon(reto.startDate),
      parseDayAtNoon(reto.endDate),
      sabados,
      excluidas,
    ),
    kpiPeriod: 'CUSTOM',
    includeSaturdays: sabados,
    excludedDates: excluidas,
    challengeUseManualDates: false,
    challengeSelectedDates: EMPTY_LIST,
  };
  // The daily target is itself a share of a quota, not accumulated sales, so progress of such a
  // challenge is measured with total sales.
  const claveMetrica = clave === 'meta_diaria' ? 'ventas_totales' : clave;
  const diario = challengeDailyGoal({
    start: reto.startDate,
    end: reto.endDate,
    target: meta,
    includeSaturdays: sabados,
    excludedDates: excluidas,
    achievedUntil: (hasta) => cardNumber(calculate(claveMetrica, { ...ctx, endDate: hasta })),
    today: hoy,
  });
  // No goal is returned instead of a goal of 0, so a finished challenge leaves nothing to draw.
  if (!(diario > 0)) return null;
  return {
    label: reto.fieldLabel || clave || 'Reto comercial',
    targetValue: diario,
    type: 'CURRENCY',
    title: reto.title,
    displayMode: reto.displayMode,
    colorMode: reto.colorMode,
    color: reto.color,
    barHeight: reto.barHeight,
    textAlign: reto.textAlign,
    showValues: reto.showValues,
    showPercentage: reto.showPercentage,
    showGap: reto.showGap,
  };
}

/** What a daily-sales card's own challenge still needs per working day left; 0 on other cards. */
export function cardChallengeDailyTarget(
  reto: ChallengeSettings,
  effectiveKey: string,
  challengeKey: string | undefined,
  contextoReto: MetricContext,
  hoy: string,
): number {
  // `challengeKey` is checked apart from `reto.metricKey`, which challengeSettingsOf has already
  // turned from meta_diaria into ventas_totales.
  if (!reto.active || effectiveKey !== 'meta_diaria' || !dailyChallengeKeys.has(challengeKey || '')) return 0;
  return challengeDailyGoal({
    start: reto.start,
    end: reto.end,
    target: reto.target,
    includeSaturdays: reto.includeSaturdays,
    excludedDates: reto.excludedDates,
    // Only the end date moves, to the day challengeDailyGoal asks for; the rest of the challenge
    // context is kept.
    achievedUntil: (hasta) => cardNumber(calculate(reto.metricKey, { ...contextoReto, endDate: hasta })),
    today: hoy,
  });
}
