/**
 * The state the three columns of the chart builder share: the data category, the working copy, the
 * line style read back within its limits, and the save. The colour input's handle stays with the
 * colour section.
 */
import { useEffect, useRef, useState } from 'react';
import { mostrarAlertaError } from '../../utiles/mensajes';
import type { ChartBuilderCardProps } from '../graficos/tiposGraficos';
import {
  chartCatalog,
  chartCategories,
  chartDefinitionToRecord,
  normalizeChartDefinition,
  resolveChartCategory,
  resolveChartColor,
  type ChartCategoryId,
  type ChartDefinitionDraft,
} from './definicionGrafico';

type BuilderInputs = Pick<ChartBuilderCardProps, 'chart' | 'onSave'>;

/**
 * Blank input takes the default before Number sees it, because Number('') and Number(null) are
 * both 0 and would end up at the minimum instead. Text that isn't a number also falls back to the
 * default. With a default of 3.4 and limits 1 to 10, '' gives 3.4, '0' gives 1 and 25 gives 10.
 */
const limitar = (valor: unknown, defecto: number, minimo: number, maximo: number) => {
  const numero = valor === '' || valor === null || valor === undefined ? defecto : Number(valor);
  return Math.min(maximo, Math.max(minimo, Number.isFinite(numero) ? numero : defecto));
};

export function useChartBuilder({ chart, onSave }: BuilderInputs) {
  const [pestana, setPestana] = useState<ChartCategoryId>(() => resolveChartCategory(chart?.fieldKey));
  const [borrador, setBorrador] = useState<ChartDefinitionDraft>(() => normalizeChartDefinition(chart));
  const [guardando, setGuardando] = useState(false);
  const [idBase] = useState(() => `chart-builder-${Math.random().toString(36).slice(2, 9)}`);
  // The ref changes at once, while the guardando state is only seen after the next render. Two
  // clicks handled before that render would both pass a check made on the state.
  const guardandoRef = useRef(false);

  // Another definition object from the dashboard starts the editor again from it.
  const previo = useRef(chart);
  // The comparison is by identity, so a new object with equal content also throws away unsaved
  // edits. On mount the ref already holds this chart and the effect returns without setting
  // anything.
  useEffect(() => {
    if (previo.current === chart) return;
    previo.current = chart;
    setPestana(resolveChartCategory(chart?.fieldKey));
    setBorrador(normalizeChartDefinition(chart));
  }, [chart]);

  // Updating from the current value lets several calls in one event build on each other instead of
  // overwriting the earlier ones.
  const poner = <K extends keyof ChartDefinitionDraft>(campo: K, valor: ChartDefinitionDraft[K]) =>
    setBorrador((actual) => ({ ...actual, [campo]: valor }));
  const colorGrafico = resolveChartColor(borrador.chartColorPreset, borrador.customChartColor);
  const categoria = chartCategories.find((entrada) => entrada.id === pestana) ?? chartCategories[0];
  const metricas = chartCatalog.filter((entrada) => entrada.category === pestana);
  // These limited values are for reading only. The draft keeps what was typed, so a field can pass
  // through an empty or out-of-range text during typing, and guardar converts the draft, not these
  // numbers.
  const lineas = {
    ancho: limitar(borrador.lineStrokeWidth, 3.4, 1, 10),
    borde: limitar(borrador.pointStrokeWidth, 2, 0.8, 6),
    fondo: limitar(borrador.lineFillSize, 100, 10, 100),
  };

  const guardar = async () => {
    if (guardandoRef.current) return;
    if (!borrador.fieldKey) {
      mostrarAlertaError('Selecciona una métrica para el chart');
      return;
    }
    if (!borrador.label) {
      mostrarAlertaError('Ingresa un título para el chart');
      return;
    }
    // The record is built before the lock is taken, so an exception during the conversion can't
    // leave the editor locked.
    const registro = chartDefinitionToRecord(borrador);
    guardandoRef.current = true;
    setGuardando(true);
    try {
      await onSave(registro);
    } catch {
      mostrarAlertaError('Error al guardar el chart');
    } finally {
      // The lock is released after success and after failure alike, so a failed save can be tried
      // again with the draft intact.
      guardandoRef.current = false;
      setGuardando(false);
    }
  };

  // One metric forces the donut; the others keep the display type already chosen, or BAR when
  // there is none. A title already present stays, even one filled in by an earlier pick, so only
  // an empty title takes the metric's label.
  const elegirMetrica = (clave: string, etiqueta: string) =>
    setBorrador((actual) => ({
      ...actual,
      chartDisplayType: clave === 'chart_productos_top_mes' ? 'DONUT' : actual.chartDisplayType || 'BAR',
      fieldKey: clave,
      label: actual.label ? actual.label : etiqueta,
    }));

  /** A preset, or `custom` with the colour picked: the chart and its single bar colour follow it. */
  const ponerColor = (preset: string, color: string) =>
    setBorrador((actual) => ({
      ...actual,
      chartColorPreset: preset,
      customChartColor: color,
      customBarColor: color,
    }));

  // The list is neither sorted nor shortened here, so the index a row was drawn with still points
  // to the same threshold after an edit. An index outside the list changes nothing.
  const ponerUmbral = (indice: number, cambio: Partial<{ threshold: number; color: string }>) =>
    setBorrador((actual) => ({
      ...actual,
      customBarColors: actual.customBarColors.map((umbral, i) => (i === indice ? { ...umbral, ...cambio } : umbral)),
    }));
  // At least one threshold has to remain. With two entries the first removal passes and the next
  // one only shows the alert.
  const quitarUmbral = (indice: number) => {
    if (borrador.customBarColors.length <= 1) {
      mostrarAlertaError('Debe haber al menos un umbral de color');
      return;
    }
    poner(
      'customBarColors',
      borrador.customBarColors.filter((_, i) => i !== indice),
    );
  };

  return {
    pestana,
    setPestana,
    borrador,
    setBorrador,
    guardando,
    idBase,
    poner,
    colorGrafico,
    categoria,
    metricas,
    lineas,
    guardar,
    elegirMetrica,
    ponerColor,
    ponerUmbral,
    quitarUmbral,
  };
}

/** What each column of the chart builder reads and sets. */
export type ChartBuilderState = ReturnType<typeof useChartBuilder>;
