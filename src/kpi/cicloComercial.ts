/**
 * The commercial cycle in force (the selling period of targets, projections and days left) and the
 * working-day settings of one user. By default the cycle is the calendar month; one special card,
 * the cycle card, changes it.
 */
import { fechaHoyLocal } from '../utiles/fechaLocal';
import type { ReglaRemuneracion } from '../compartido/reglas/maestrosPredeterminados';
import type { KpiDefinition } from './definicionKpi';
import { getPeriodRange } from './kpiUtils';
import * as colores from '../kit/colores';

/**
 * A card with this `fieldKey` is a cycle card even when its `isCommercialCycle` flag is false.
 */
export const COMMERCIAL_CYCLE_KEY = 'sys_ciclo_comercial';
const ETIQUETA_CICLO = 'Ciclo Comercial';

/**
 * A challenge with its defaults already filled in by `resolverReto`, so readers need no fallbacks
 * of their own.
 */
export interface CommercialCycleChallenge {
  fieldKey: string;
  fieldLabel: string;
  type: string;
  /**
   * Greater than 0; a zero, negative or unreadable target gives no challenge at all.
   */
  targetValue: number;
  startDate: string;
  endDate: string;
  includeSaturdays: boolean;
  /**
   * As stored on the card, neither trimmed nor checked.
   */
  excludedDates: unknown[];
  title: string;
  displayMode: 'compact' | 'detailed';
  colorMode: 'custom' | 'card';
  color: string;
  /**
   * Between 4 and 16, or 8 when the card sets none.
   */
  barHeight: number;
  textAlign: 'left' | 'center' | 'right';
  /**
   * This and the four switches below are on unless the card stores exactly `false`.
   */
  showStatus: boolean;
  showValues: boolean;
  showPercentage: boolean;
  showGap: boolean;
  showDailyTarget: boolean;
}

export interface CommercialCycleConfig {
  /**
   * The chosen card, or null when there is none and the calendar month applies.
   */
  kpi: KpiDefinition | null;
  /** A date key, or `GLOBAL_START` for a cycle without a start. */
  startDate: string;
  endDate: string;
  includeSaturdays: boolean;
  /** As stored on the card; readers trim the entries and drop empty ones. */
  excludedDates: unknown[];
  label: string;
  challenge: CommercialCycleChallenge | null;
}

export interface WorkingDaySettings {
  includeSaturdays: boolean;
  /**
   * Trimmed, without empty entries, each date once.
   */
  excludedDates: string[];
}

/** The user fields the working-day rule reads. */
export interface WorkingDayUser {
  id?: unknown;
  username?: unknown;
  includeSaturdays?: unknown;
  excludedDates?: unknown;
}

export function isCommercialCycleKpi(definition: KpiDefinition | null | undefined): boolean {
  if (!definition) return false;
  return definition.fieldKey === COMMERCIAL_CYCLE_KEY || definition.isCommercialCycle === true;
}

/** A stored time in milliseconds: numbers, dates, {seconds}, time stamps, texts; anything else 0. */
function milisegundos(valor: unknown): number {
  // Taken as milliseconds already. NaN must not get through: a NaN difference is falsy in the
  // sort, so `order` would decide in place of the time.
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : 0;
  if (valor instanceof Date) return Number.isNaN(valor.getTime()) ? 0 : valor.getTime();
  if (typeof valor === 'string') {
    const leido = Date.parse(valor);
    return Number.isNaN(leido) ? 0 : leido;
  }
  if (typeof valor === 'object' && valor !== null) {
    const registro = valor as { seconds?: unknown; toDate?: unknown };
    // Read before `toDate`, so an object that has both is measured in whole seconds: 5 gives 5000.
    if (typeof registro.seconds === 'number') return registro.seconds * 1000;
    if (typeof registro.toDate === 'function') {
      try {
        // Called on its own object, since a detached method would lose `this`. A throw or an
        // invalid date counts as 0, which makes the card the oldest instead of breaking the
        // selection.
        const fecha = (registro.toDate as () => unknown).call(valor);
        return fecha instanceof Date && !Number.isNaN(fecha.getTime()) ? fecha.getTime() : 0;
      } catch {
        return 0;
      }
    }
  }
  return 0;
}

/**
 * 0 and `false` are not empty, so an `updatedAt` of 0 is used as it is and does not fall back to
 * `createdAt`.
 */
function vacio(valor: unknown): boolean {
  return valor === undefined || valor === null || valor === '';
}

/**
 * A missing or unreadable order counts as 0 and so comes before 1.
 */
function ordenDe(definicion: KpiDefinition): number {
  const numero = Number(definicion.order ?? 0);
  return Number.isFinite(numero) ? numero : 0;
}

/**
 * Returns the one card that rules, or null if there is no cycle card. The input list is left
 * unchanged.
 */
export function selectActiveCommercialCycle(definitions: readonly KpiDefinition[] = []): KpiDefinition | null {
  const ciclos = (Array.isArray(definitions) ? definitions : []).filter(isCommercialCycleKpi);
  if (ciclos.length === 0) return null;
  // A card without an `active` field counts as active. If all are inactive the choice is made
  // among them, so switching off the only card does not bring back the calendar month.
  const activos = ciclos.filter((definicion) => definicion.active !== false);
  const candidatos = activos.length > 0 ? activos : ciclos;
  const tiempo = (definicion: KpiDefinition) =>
    milisegundos(vacio(definicion.updatedAt) ? definicion.createdAt : definicion.updatedAt);
  // Newest first, then smaller order, then smaller id; each `||` moves on only when the difference
  // before it is 0. Two cards updated at 1 with orders 3 and 1 give 0, then 2, so the second comes
  // first.
  const ordenados = [...candidatos].sort(
    (a, b) => tiempo(b) - tiempo(a) || ordenDe(a) - ordenDe(b) || String(a.id ?? '').localeCompare(String(b.id ?? '')),
  );
  return ordenados[0];
}

function textoNoVacio(valor: unknown): string {
  return vacio(valor) ? '' : String(valor);
}

/**
 * Builds the challenge, or gives null unless the flag is exactly `true`, the field and both dates
 * are filled in, and the target is positive.
 */
function resolverReto(ciclo: KpiDefinition): CommercialCycleChallenge | null {
  const objetivo = Number(ciclo.challengeTargetValue);
  if (ciclo.isChallenge !== true) return null;
  if (vacio(ciclo.challengeFieldKey) || vacio(ciclo.challengeStartDate) || vacio(ciclo.challengeDeadline)) return null;
  // Written as a negated comparison so that NaN, from a missing or unreadable target, is refused
  // too; `objetivo <= 0` would let it pass.
  if (!(objetivo > 0)) return null;
  // 0 and NaN become 8 before the limits are applied below, so only a real number such as 2 is
  // raised to 4.
  const alto = Number(ciclo.challengeBarHeight) || 8;
  const alineacion = ciclo.challengeTextAlign;
  return {
    fieldKey: String(ciclo.challengeFieldKey),
    fieldLabel: textoNoVacio(ciclo.challengeFieldLabel) || String(ciclo.challengeFieldKey),
    type: textoNoVacio(ciclo.challengeType) || 'NUMBER',
    targetValue: objetivo,
    startDate: String(ciclo.challengeStartDate),
    endDate: String(ciclo.challengeDeadline),
    includeSaturdays: ciclo.challengeIncludeSaturdays === true,
    excludedDates: Array.isArray(ciclo.challengeExcludedDates) ? ciclo.challengeExcludedDates : [],
    title: typeof ciclo.challengeTitle === 'string' ? ciclo.challengeTitle.trim() : '',
    displayMode: ciclo.challengeDisplayMode === 'compact' ? 'compact' : 'detailed',
    colorMode: ciclo.challengeColorMode === 'custom' ? 'custom' : 'card',
    color: textoNoVacio(ciclo.challengeColor) || textoNoVacio(ciclo.cardIconColor) || colores.azul500,
    barHeight: Math.min(16, Math.max(4, alto)),
    textAlign: alineacion === 'center' || alineacion === 'right' || alineacion === 'left' ? alineacion : 'left',
    showStatus: ciclo.challengeShowStatus !== false,
    showValues: ciclo.challengeShowValues !== false,
    showPercentage: ciclo.challengeShowPercentage !== false,
    showGap: ciclo.challengeShowGap !== false,
    showDailyTarget: ciclo.challengeShowDailyTarget !== false,
  };
}

export function resolveCommercialCycleConfig(definitions: readonly KpiDefinition[] = []): CommercialCycleConfig {
  // Serves twice: as the whole answer when there is no card, and as the fallback for a bound that
  // the card's own range leaves empty.
  const mes = getPeriodRange('MONTH');
  const ciclo = selectActiveCommercialCycle(definitions);
  if (!ciclo) {
    return {
      kpi: null,
      startDate: mes.start,
      endDate: mes.end,
      includeSaturdays: false,
      excludedDates: [],
      label: ETIQUETA_CICLO,
      challenge: null,
    };
  }
  const rango = getPeriodRange(ciclo.period || 'MONTH', ciclo.customStartDate, ciclo.customEndDate);
  const hoy = fechaHoyLocal();
  return {
    kpi: ciclo,
    startDate: rango.start || mes.start || hoy,
    endDate: rango.end || mes.end || hoy,
    includeSaturdays: ciclo.includeSaturdays === true,
    excludedDates: Array.isArray(ciclo.excludedDates) ? ciclo.excludedDates : [],
    label: textoNoVacio(ciclo.label) || ETIQUETA_CICLO,
    challenge: resolverReto(ciclo),
  };
}

function fechasLimpias(valor: unknown): string[] {
  if (!Array.isArray(valor)) return [];
  // Null and undefined are turned into '' first, since `String` would make them the words 'null'
  // and 'undefined', which the filter would keep.
  return valor.map((fecha) => (fecha === null || fecha === undefined ? '' : String(fecha).trim())).filter(Boolean);
}

const normalizado = (valor: unknown) => (vacio(valor) ? '' : String(valor).trim().toLowerCase());

/**
 * Saturdays come from the user's rule if it sets them, otherwise from the cycle; only without a
 * rule do the user's own fields count. Excluded dates add up instead: the cycle's are kept and
 * those of the rule or the user join them.
 */
export function resolveWorkingDaySettings(
  user: WorkingDayUser | null | undefined,
  cycle: { includeSaturdays?: unknown; excludedDates?: unknown } | null | undefined,
  rules: readonly ReglaRemuneracion[] = [],
): WorkingDaySettings {
  let sabados = Boolean(cycle?.includeSaturdays);
  const excluidas = new Set(fechasLimpias(cycle?.excludedDates));
  // A function, not a value, because `sabados` and the set may still change before the last
  // return.
  const resultado = () => ({ includeSaturdays: sabados, excludedDates: [...excluidas] });
  if (!user) return resultado();
  const id = normalizado(user.id);
  const usuario = normalizado(user.username);
  // The first rule that names the user by id or username wins. The test for '' matters: a user
  // with no username normalises to '', and a rule with no `userId` would otherwise match that
  // user.
  const regla = (Array.isArray(rules) ? rules : []).find((candidata) => {
    const destino = normalizado(candidata?.userId);
    return destino !== '' && (destino === id || destino === usuario);
  });
  if (regla) {
    // A rule can match and still leave Saturdays open; its excluded dates are added all the same.
    if (regla.includeSaturdays !== undefined && regla.includeSaturdays !== null) {
      sabados = regla.includeSaturdays === true;
    }
    for (const fecha of fechasLimpias(regla.excludedDates)) excluidas.add(fecha);
  } else {
    // Only `undefined` keeps the cycle's value here; a stored null turns Saturdays off.
    if ('includeSaturdays' in user && user.includeSaturdays !== undefined) sabados = Boolean(user.includeSaturdays);
    for (const fecha of fechasLimpias(user.excludedDates)) excluidas.add(fecha);
  }
  return resultado();
}
