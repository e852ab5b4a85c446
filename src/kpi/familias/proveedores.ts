/** The provider family: the general expenses paid to the supplier in focus (or all expenses), with a previous-period comparison. */
import type { GastoGeneral } from '../../data/entidadesKpi';
import { GLOBAL_START } from '../kpiUtils';
import type { MetricContext, MetricValue } from '../motor/contexto';
import { parseAmountDigits } from '../../compartido/kpi/lectoresDinero';
import { dateKeyToNoon, dateToKey, inDateKeyRange } from '../motor/lectoresTiempo';
import { claveTexto } from '../../compartido/texto';

const texto = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor));

/**
 * Runs of blanks become one space after `claveTexto`, so 'Transportes  Núñez' with two spaces can
 * equal a name typed with one.
 */
export function normalizeLabel(valor: unknown): string {
  return claveTexto(valor).replace(/\s+/g, ' ');
}

/**
 * The range is passed apart from the context so that the same supplier filter serves the current
 * and the previous period. With neither a name nor an id in the context, the expenses of all
 * suppliers in the range are returned.
 */
export function providerExpensesInRange(context: MetricContext, start?: string, end?: string): GastoGeneral[] {
  const gastos = Array.isArray(context.gastos) ? context.gastos : [];
  const nombre = texto(context.providerName);
  const id = texto(context.providerId).trim();
  const filtrar = Boolean(nombre || id);
  return gastos.filter((gasto) => {
    if (!gasto || !inDateKeyRange(gasto, start, end)) return false;
    if (!filtrar) return true;
    // Either match is enough. The checks for empty text matter: without them, a missing id in the
    // context would equal the missing contact id of an unrelated expense.
    return (
      (id !== '' && texto(gasto.beneficiarioContactoId).trim() === id) ||
      (nombre !== '' && normalizeLabel(gasto.beneficiario) === normalizeLabel(nombre))
    );
  });
}

export function providerExpenses(context: MetricContext): GastoGeneral[] {
  return providerExpensesInRange(context, context.startDate, context.endDate);
}

/**
 * Finds the span of equal length that ends the day before `start`. Malformed keys or an end before
 * the start give null; a single day is compared with the day before it.
 */
export function previousPeriod(start: string, end: string): { start: string; end: string } | null {
  const inicio = /^\d{4}-\d{2}-\d{2}$/.test(start) ? dateKeyToNoon(start) : null;
  const fin = /^\d{4}-\d{2}-\d{2}$/.test(end) ? dateKeyToNoon(end) : null;
  if (!inicio || !fin || fin < inicio) return null;
  // Both ends count, hence the + 1, and rounding absorbs an hour gained or lost to daylight
  // saving. March gives 30 + 1 = 31 days, so the previous span ends on 2025-02-28 and starts 30
  // days earlier, on 2025-01-29.
  const n = Math.round((fin.getTime() - inicio.getTime()) / 86_400_000) + 1;
  const finPrevio = new Date(inicio);
  finPrevio.setDate(finPrevio.getDate() - 1);
  const inicioPrevio = new Date(finPrevio);
  inicioPrevio.setDate(inicioPrevio.getDate() - (n - 1));
  return { start: dateToKey(inicioPrevio), end: dateToKey(finPrevio) };
}

/**
 * Groups the expenses by `keyOf` and writes one line per group as key::sum::JSON of its expenses,
 * largest sum first. Day and month series built here therefore come out by amount, not by date.
 */
export function expenseSeriesText(expenses: readonly GastoGeneral[], keyOf: (gasto: GastoGeneral) => string): string {
  if (expenses.length === 0) return 'Sin gastos::0::[]';
  const grupos = new Map<string, { suma: number; gastos: GastoGeneral[] }>();
  for (const gasto of expenses) {
    // An empty key goes to 'Sin especificar', unless the caller has already supplied its own
    // label, as the wallet and responsible-person series do.
    const clave = keyOf(gasto) || 'Sin especificar';
    const grupo = grupos.get(clave) ?? { suma: 0, gastos: [] };
    grupo.suma += parseAmountDigits(gasto.monto);
    grupo.gastos.push(gasto);
    grupos.set(clave, grupo);
  }
  return [...grupos.entries()]
    .sort((a, b) => b[1].suma - a[1].suma)
    .map(([clave, g]) => `${clave}::${g.suma}::${JSON.stringify(g.gastos)}`)
    .join('\n');
}

/**
 * Cuts the date text to its day, so expenses at different hours of one day share a key.
 */
const dia = (gasto: GastoGeneral) => texto(gasto.fecha).slice(0, 10);

/**
 * Undefined means the key is not of this family, while an unknown key with the prefix answers 0.
 * The shared figures are worked out before the switch, so the cases mostly pick or format them.
 */
export function calculateProviderMetric(key: string, context: MetricContext): MetricValue | undefined {
  const k = String(key).toLowerCase();
  if (!k.startsWith('prov_')) return undefined;
  const start = context.startDate ?? '';
  const end = context.endDate ?? '';
  const abierto = start === GLOBAL_START;
  // An open range drops the lower bound but keeps the end date.
  const gastos = providerExpensesInRange(context, abierto ? undefined : start, end);
  const montos = gastos.map((g) => parseAmountDigits(g.monto));
  const total = montos.reduce((a, b) => a + b, 0);
  const previo = abierto ? null : previousPeriod(start, end);
  const gastosPrevios = previo ? providerExpensesInRange(context, previo.start, previo.end) : [];
  const totalPrevio = gastosPrevios.reduce((s, g) => s + parseAmountDigits(g.monto), 0);
  const cuentas = new Map<string, number>();
  gastos.forEach((g, i) => {
    const cuenta = texto(g.cuentaContable) || 'Sin cuenta';
    // `montos` runs parallel to `gastos`, so neither may be reordered or filtered on its own.
    cuentas.set(cuenta, (cuentas.get(cuenta) ?? 0) + montos[i]);
  });
  let cuentaTop = '';
  let sumaTop = -Infinity;
  for (const [cuenta, suma] of cuentas) if (suma > sumaTop) [cuentaTop, sumaTop] = [cuenta, suma];
  // Distinct days in text order, which for year-month-day keys is date order. The frequency,
  // last-expense and running-total cases rely on the first and last positions.
  const dias = [...new Set(gastos.map(dia).filter(Boolean))].sort();
  // On equal date texts the earlier expense in the list stays.
  const ultimo = gastos.reduce<GastoGeneral | null>(
    (mejor, g) => (mejor === null || texto(g.fecha).localeCompare(texto(mejor.fecha)) > 0 ? g : mejor),
    null,
  );
  switch (k) {
    case 'prov_gastos_total':
      return total;
    case 'prov_gastos_cantidad':
      return gastos.length;
    case 'prov_gasto_promedio':
      return gastos.length ? total / gastos.length : 0;
    case 'prov_variacion_periodo':
      // With no positive previous total there is nothing to divide by, so the change is 100 if
      // there is spending now and 0 otherwise.
      return totalPrevio > 0 ? ((total - totalPrevio) / totalPrevio) * 100 : total > 0 ? 100 : 0;
    case 'prov_frecuencia_dias': {
      if (dias.length < 2) return 0;
      const primero = dateKeyToNoon(dias[0]);
      const final = dateKeyToNoon(dias[dias.length - 1]);
      if (!primero || !final) return 0;
      // The mean gap between expense days is the full span over the number of gaps. Days 03-03 and
      // 03-10 give 7 / 1 = 7, and two expenses on the same day add no gap.
      return (final.getTime() - primero.getTime()) / 86_400_000 / (dias.length - 1);
    }
    case 'prov_dias_ultimo_gasto': {
      if (dias.length === 0) return 0;
      const ultimoDia = dateKeyToNoon(dias[dias.length - 1]);
      if (!ultimoDia) return 0;
      // Days are counted up to the end of the range, or to the current moment when that end cannot
      // be read. The floor at 0 covers a last expense later than that point.
      const fin = dateKeyToNoon(end) ?? new Date();
      return Math.max(0, Math.round((fin.getTime() - ultimoDia.getTime()) / 86_400_000));
    }
    case 'prov_concentracion_cuenta':
      // Share of the largest account: 1,500,000 of 2,000,000 gives 75. The zero test avoids a
      // division by 0.
      return total === 0 ? 0 : (sumaTop / total) * 100;
    case 'prov_gasto_maximo':
      // Math.max of no arguments is -Infinity, hence the check for an empty list here and in the
      // minimum below.
      return montos.length ? Math.max(...montos) : 0;
    case 'prov_gasto_minimo':
      return montos.length ? Math.min(...montos) : 0;
    case 'prov_cuentas_cantidad':
      // Accounts are counted by normalized label and blank ones are left out, whereas the sums in
      // `cuentas` keep the raw spelling and group blanks as 'Sin cuenta'.
      return new Set(gastos.map((g) => normalizeLabel(g.cuentaContable)).filter(Boolean)).size;
    case 'prov_ultimo_gasto': {
      if (!ultimo || ultimo.monto === undefined || ultimo.monto === null || ultimo.monto === '') return 0;
      // The amount goes out as stored, so '500.000' stays text and is not parsed into a number.
      return ultimo.monto as MetricValue;
    }
    case 'prov_ultima_fecha':
      return ultimo ? texto(ultimo.fecha) : 'Sin gastos';
    case 'prov_top_cuenta':
      return gastos.length ? cuentaTop : 'Sin gastos';
    case 'prov_gastos_por_dia':
      return expenseSeriesText(gastos, dia);
    case 'prov_gastos_por_mes':
      return expenseSeriesText(gastos, (g) => texto(g.fecha).slice(0, 7));
    case 'prov_gastos_por_cuenta':
      return expenseSeriesText(gastos, (g) => texto(g.cuentaContable));
    case 'prov_gastos_por_billetera':
      return expenseSeriesText(gastos, (g) => texto(g.wallet) || 'COSTOS');
    case 'prov_gastos_por_responsable':
      return expenseSeriesText(gastos, (g) => texto(g.creadoPorNombre) || 'Sin responsable');
    case 'prov_comparacion_periodos':
      return `Período actual::${total}::${JSON.stringify(gastos)}\nPeríodo anterior::${totalPrevio}::${JSON.stringify(gastosPrevios)}`;
    case 'prov_gasto_acumulado': {
      if (gastos.length === 0) return 'Sin gastos::0::[]';
      let acumulado = 0;
      return dias
        .map((d) => {
          const delDia = gastos.filter((g) => dia(g) === d);
          // The running total lives outside the map callback and depends on `dias` being
          // ascending. Each line shows the total so far but carries the expenses of its own day
          // alone.
          acumulado += delDia.reduce((s, g) => s + parseAmountDigits(g.monto), 0);
          return `${d}::${acumulado}::${JSON.stringify(delDia)}`;
        })
        .join('\n');
    }
    case 'prov_gastos_mayores': {
      if (gastos.length === 0) return 'Sin gastos::0::[]';
      return gastos
        .map((g, i) => ({ g, monto: montos[i] }))
        .sort((a, b) => b.monto - a.monto)
        .slice(0, 10)
        .map(
          ({ g, monto }) => `${dia(g)} · ${texto(g.cuentaContable) || 'Sin cuenta'}::${monto}::${JSON.stringify([g])}`,
        )
        .join('\n');
    }
    default:
      return 0;
  }
}
