/** Point-of-sale audit series: the average audit score per day and per checklist question, with their trends. */
import type { ItemChecklistAuditoria, RegistroAuditoria } from '../../data/entidadesKpi';
import { isDateInRange, toDateKey } from '../kpiUtils';
import type { MetricContext } from '../motor/contexto';
import { compactList } from '../motor/validezPedidos';
import { EMPTY_SERIES, MONTHS, seriesLine } from '../motor/valores';

type Tendencia = 'CRECE' | 'CAE' | 'SE_MANTIENE';

/**
 * Rounds to one decimal and turns the text of toFixed back into a number: 83.333 becomes 83.3.
 */
const redondear = (n: number) => Number(n.toFixed(1));

/**
 * A null means the item has no score and is left out of the averages, which differs from a 0 that
 * pulls them down. A boolean false is such a 0. Other types are read on a scale of 5: 4 gives 80,
 * 7 is capped at 100, and 0 or less gives null.
 */
export function checklistItemScore(item: ItemChecklistAuditoria | null | undefined): number | null {
  if (!item) return null;
  if (item.tipo === 'BOOLEAN') return item.valor === true ? 100 : item.valor === false ? 0 : null;
  const valor = Number(item.valor);
  if (!Number.isFinite(valor) || valor <= 0) return null;
  return Math.min(100, (valor / 5) * 100);
}

/**
 * The difference is rounded before it is compared, so the shown delta and the trend agree. Against
 * 77, a score of 80 has delta 3 and is CRECE, while 79.9 has delta 2.9 and is SE_MANTIENE. Without
 * a previous score the result is flat with delta 0, so a first day doesn't look like a rise from
 * zero.
 */
export function scoreTrend(actual: unknown, anterior: unknown): { tendencia: Tendencia; delta: number } {
  if (anterior === undefined || anterior === null) return { tendencia: 'SE_MANTIENE', delta: 0 };
  const finito = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const delta = redondear(finito(actual) - finito(anterior));
  return { tendencia: delta >= 3 ? 'CRECE' : delta <= -3 ? 'CAE' : 'SE_MANTIENE', delta };
}

/**
 * Each lower bound belongs to its band: 85 is FUERTE, 70 is ESTABLE and 50 is ALERTA.
 */
export function scoreBand(promedio: number): string {
  if (promedio >= 85) return 'FUERTE';
  if (promedio >= 70) return 'ESTABLE';
  if (promedio >= 50) return 'ALERTA';
  return 'CRITICO';
}

interface Aspecto {
  id: string;
  label: string;
  fullLabel: string;
  peso: number;
  order: number;
}

/**
 * The id decides which answers are averaged together. It falls back to the question text and then
 * to the position, so items with neither are matched between audits by their place in the
 * checklist alone.
 */
function aspectoDe(item: ItemChecklistAuditoria, posicion: number): Aspecto {
  const id = String(item.id || item.pregunta || `pdv_${posicion}`);
  let completo = String(item.pregunta || id);
  // One question mark is removed at each end before the trim. The short label is then cut at 34
  // characters with an ellipsis, while fullLabel keeps the whole text.
  if (completo.startsWith('¿')) completo = completo.slice(1);
  if (completo.endsWith('?')) completo = completo.slice(0, -1);
  completo = completo.trim();
  const corto = completo.length <= 34 ? completo : `${completo.slice(0, 34).trim()}…`;
  const peso = Number(item.peso ?? 0);
  return { id, label: corto, fullLabel: completo, peso: Number.isFinite(peso) ? peso : 0, order: posicion };
}

/**
 * The slices rely on a YYYY-MM-DD key, and MONTHS is indexed from zero: '2025-03-07' gives '07
 * Mar'.
 */
const etiquetaDia = (dia: string) => `${dia.slice(8, 10)} ${MONTHS[Number(dia.slice(5, 7)) - 1]}`;

/**
 * The date is picked once, fecha or else createdAt, and serves both the range check and the day
 * key. An audit therefore can't be admitted by one date and grouped under another. The type is
 * compared without regard to case or outer spaces.
 */
function auditoriasDelPeriodo(context: MetricContext): Array<{ auditoria: RegistroAuditoria; dia: string }> {
  const inicio = context.startDate ?? '';
  const fin = context.endDate ?? '';
  return compactList<RegistroAuditoria>(context.auditorias)
    .filter(
      (a) =>
        String(a.tipo ?? '')
          .toUpperCase()
          .trim() === 'PDV',
    )
    .map((auditoria) => ({ auditoria, valor: auditoria.fecha || auditoria.createdAt }))
    .filter(({ valor }) => isDateInRange(valor, inicio, fin))
    .map(({ auditoria, valor }) => ({ auditoria, dia: toDateKey(valor) }));
}

function checklist(auditoria: RegistroAuditoria): ItemChecklistAuditoria[] {
  return Array.isArray(auditoria.checklist) ? (auditoria.checklist as ItemChecklistAuditoria[]) : [];
}

interface Acumulado {
  suma: number;
  cuenta: number;
}

/**
 * A later item wins only if it is strictly better, so full ties keep the first one in the list. An
 * empty list gives null.
 */
function elegir<T>(lista: T[], mejor: (a: T, b: T) => boolean): T | null {
  let elegido: T | null = null;
  for (const x of lista) if (elegido === null || mejor(x, elegido)) elegido = x;
  return elegido;
}

/**
 * Works in two passes: the first gathers scores by day, the second walks the days in order and
 * compares each with the one before it. The result has one line per audited day.
 */
function presencia(auditorias: Array<{ auditoria: RegistroAuditoria; dia: string }>): string {
  interface Dia {
    suma: number;
    cuenta: number;
    minimo: number;
    maximo: number;
    clientes: string[];
    aspectos: Map<string, { aspecto: Aspecto } & Acumulado>;
  }
  const dias = new Map<string, Dia>();
  for (const { auditoria, dia } of auditorias) {
    // Starting minimo at 100 and maximo at 0 lets the first score between 0 and 100 set both.
    const d: Dia = dias.get(dia) ?? { suma: 0, cuenta: 0, minimo: 100, maximo: 0, clientes: [], aspectos: new Map() };
    dias.set(dia, d);
    const puntaje = Number(auditoria.puntajeTotal ?? 0);
    // An audit whose total is missing or unreadable enters as 0 and still counts, so it lowers the
    // day's average and minimum.
    const p = Number.isFinite(puntaje) ? puntaje : 0;
    d.suma += p;
    d.cuenta += 1;
    d.minimo = Math.min(d.minimo, p);
    d.maximo = Math.max(d.maximo, p);
    const cliente = String(auditoria.clienteNombre || auditoria.clienteId || '').trim();
    if (cliente && !d.clientes.includes(cliente)) d.clientes.push(cliente);
    checklist(auditoria).forEach((item, i) => {
      const score = checklistItemScore(item);
      if (score === null) return;
      const aspecto = aspectoDe(item, i);
      // The first audit of the day that scores a question fixes its label, weight and order; later
      // ones add only to the sum and the count.
      const a = d.aspectos.get(aspecto.id) ?? { aspecto, suma: 0, cuenta: 0 };
      a.suma += score;
      a.cuenta += 1;
      d.aspectos.set(aspecto.id, a);
    });
  }
  interface AspectoDia {
    id: string;
    label: string;
    fullLabel: string;
    peso: number;
    puntaje: number;
    auditorias: number;
    estado: string;
    order: number;
    puntajeAnterior: number | null;
    delta: number;
    tendencia: Tendencia;
  }
  const previoVacio = { promedio: null as number | null, aspectos: new Map<string, number>() };
  // This holds the previous audited day, not the previous calendar day: after audits on the 3rd
  // and the 10th, the 10th is compared with the 3rd.
  let anterior = previoVacio;
  const lineas: string[] = [];
  // The keys put the year first, so sorting them as text gives time order, which the comparison
  // with the previous day depends on.
  for (const dia of [...dias.keys()].sort()) {
    const d = dias.get(dia) as Dia;
    const promedio = redondear(d.suma / d.cuenta);
    const { tendencia, delta } = scoreTrend(promedio, anterior.promedio);
    const previos = anterior.aspectos;
    const aspectos: AspectoDia[] = [...d.aspectos.values()]
      .sort((a, b) => a.aspecto.order - b.aspecto.order)
      .map(({ aspecto, suma, cuenta }) => {
        // The band is judged on the unrounded mean while the rounded one is shown, so 84.96
        // appears as 85 but is ESTABLE.
        const media = suma / cuenta;
        const puntaje = redondear(media);
        // A question that wasn't scored on the previous audited day has no earlier score here,
        // even if an older day had one, and so comes out flat with delta 0.
        const puntajeAnterior = previos.get(aspecto.id) ?? null;
        const trend = scoreTrend(puntaje, puntajeAnterior);
        return { id: aspecto.id, label: aspecto.label, fullLabel: aspecto.fullLabel, peso: aspecto.peso, puntaje, auditorias: cuenta, estado: scoreBand(media), order: aspecto.order, puntajeAnterior, delta: trend.delta, tendencia: trend.tendencia }; // prettier-ignore
      });
    type A = AspectoDia;
    // Equal scores are settled by the heavier weight, then by the earlier place in the checklist,
    // so the best and the critical aspect don't depend on chance.
    const desempate = (a: A, b: A) => a.peso > b.peso || (a.peso === b.peso && a.order < b.order);
    // The top rise and fall accept a delta of any size, not only those of 3 or more that make a
    // trend: a rise of 1.5 can be topPositivo while its tendencia is SE_MANTIENE.
    const detalle = {
      fecha: dia,
      auditorias: d.cuenta,
      promedio,
      minimo: Math.min(100, redondear(d.minimo)),
      maximo: Math.max(0, redondear(d.maximo)),
      clientesVisitados: d.clientes,
      tendencia,
      deltaPromedio: delta,
      aspectos,
      mejorAspecto: elegir(aspectos, (a, b) => a.puntaje > b.puntaje || (a.puntaje === b.puntaje && desempate(a, b))),
      aspectoCritico: elegir(aspectos, (a, b) => a.puntaje < b.puntaje || (a.puntaje === b.puntaje && desempate(a, b))),
      topPositivo: elegir(
        aspectos.filter((a) => a.delta > 0),
        (a, b) => a.delta > b.delta || (a.delta === b.delta && a.puntaje > b.puntaje),
      ),
      topNegativo: elegir(
        aspectos.filter((a) => a.delta < 0),
        (a, b) => a.delta < b.delta || (a.delta === b.delta && a.puntaje < b.puntaje),
      ),
      seriesByDate: [{ date: dia, amount: promedio, samples: d.cuenta }],
    };
    lineas.push(seriesLine(etiquetaDia(dia), promedio, [detalle]));
    // The whole map is replaced, not merged, so the next day sees just the questions scored on
    // this one.
    anterior = { promedio, aspectos: new Map(aspectos.map((a) => [a.id, a.puntaje])) };
  }
  return lineas.join('\n');
}

/**
 * Groups the other way round from presencia: by question first, with the days inside. The overall
 * average gives each answer the same weight, not each day: scores of 100 and 100 on one day and 40
 * on another give 80, although the two day averages would give 70.
 */
function aspectos(auditorias: Array<{ auditoria: RegistroAuditoria; dia: string }>): string {
  const porAspecto = new Map<
    string,
    { aspecto: Aspecto; suma: number; cuenta: number; dias: Map<string, Acumulado> }
  >();
  for (const { auditoria, dia } of auditorias) {
    checklist(auditoria).forEach((item, i) => {
      const score = checklistItemScore(item);
      if (score === null) return;
      const aspecto = aspectoDe(item, i);
      const a = porAspecto.get(aspecto.id) ?? { aspecto, suma: 0, cuenta: 0, dias: new Map() };
      porAspecto.set(aspecto.id, a);
      a.suma += score;
      a.cuenta += 1;
      const d = a.dias.get(dia) ?? { suma: 0, cuenta: 0 };
      d.suma += score;
      d.cuenta += 1;
      a.dias.set(dia, d);
    });
  }
  // Audits can exist without a single scored answer, for example with empty checklists; the empty
  // series stands in for a blank text then.
  if (porAspecto.size === 0) return EMPTY_SERIES;
  return [...porAspecto.values()]
    .sort((a, b) => a.aspecto.order - b.aspecto.order)
    .map(({ aspecto, suma, cuenta, dias }) => {
      const promedio = redondear(suma / cuenta);
      let previo = null as number | null;
      // The sort has to come before the map, because previo carries each day's score to the next
      // one.
      const hitos = [...dias.keys()].sort().map((fecha) => {
        const d = dias.get(fecha) as Acumulado;
        const puntaje = redondear(d.suma / d.cuenta);
        const trend = scoreTrend(puntaje, previo);
        const hito = { fecha, label: etiquetaDia(fecha), puntaje, auditorias: d.cuenta, puntajeAnterior: previo, delta: trend.delta, tendencia: trend.tendencia }; // prettier-ignore
        previo = puntaje;
        return hito;
      });
      type H = (typeof hitos)[number];
      // Each question is stored together with the day of its first score, so there is at least one
      // milestone. The question's trend compares its last two days, not the last day with the
      // average, and a single day gives a flat one.
      const ultimo = hitos.length ? hitos[hitos.length - 1].puntaje : promedio;
      const penultimo = hitos.length >= 2 ? hitos[hitos.length - 2].puntaje : null;
      const trend = scoreTrend(ultimo, penultimo);
      // The best and critical milestones are stated by their own score, so the comparison with the
      // day before is dropped. The top rise and fall keep it, as the delta is what they were
      // chosen for.
      const sinTendencia = (h: H | null) => (h ? { fecha: h.fecha, label: h.label, puntaje: h.puntaje, auditorias: h.auditorias } : null); // prettier-ignore
      const desempate = (a: H, b: H) =>
        a.auditorias > b.auditorias || (a.auditorias === b.auditorias && a.fecha < b.fecha);
      const detalle = {
        id: aspecto.id,
        pregunta: aspecto.fullLabel,
        auditorias: cuenta,
        peso: aspecto.peso,
        promedio,
        hitos,
        tendencia: trend.tendencia,
        deltaPromedio: trend.delta,
        mejorHito: sinTendencia(
          elegir(hitos, (a, b) => a.puntaje > b.puntaje || (a.puntaje === b.puntaje && desempate(a, b))),
        ),
        hitoCritico: sinTendencia(
          elegir(hitos, (a, b) => a.puntaje < b.puntaje || (a.puntaje === b.puntaje && desempate(a, b))),
        ),
        topPositivo: elegir(
          hitos.filter((h) => h.delta > 0),
          (a, b) => a.delta > b.delta || (a.delta === b.delta && a.puntaje > b.puntaje),
        ),
        topNegativo: elegir(
          hitos.filter((h) => h.delta < 0),
          (a, b) => a.delta < b.delta || (a.delta === b.delta && a.puntaje < b.puntaje),
        ),
        seriesByDate: hitos.map((h) => ({ date: h.fecha, amount: h.puntaje, samples: h.auditorias })),
        seriesAggregation: 'average',
      };
      return seriesLine(aspecto.label, promedio, [detalle]);
    })
    .join('\n');
}

/**
 * Filters once and hands the same audits to either grouping. A key other than chart_pdv_presencia
 * gets the series by question.
 */
export function calculatePdvSeries(key: string, context: MetricContext): string {
  const auditorias = auditoriasDelPeriodo(context);
  if (auditorias.length === 0) return EMPTY_SERIES;
  return key === 'chart_pdv_presencia' ? presencia(auditorias) : aspectos(auditorias);
}
