/**
 * The chart's own choices: view, limit, sort, period and daily breakdown, the per-view limits and
 * the lollipop search, with the rules that keep them consistent with the card and the data.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ChartDataPoint } from './tiposGraficos';
import {
  DAILY_PERIODS,
  RETIRED_VIEWS,
  initialChartControls,
  normalizeChartType,
  resetChartControls,
  resolveDetailCategory,
  type ChartControls,
  type ViewLimit,
} from './modelo';
import { createDateTest, periodWindow, type KeyedDay } from './periodos';
import { hasDatedData } from './serie';
import type { ViewContext } from './contextoVista';

export function useControlesGrafico({
  dataPoints,
  kpiField,
  initialChartType,
  initialLimitN,
}: {
  dataPoints: readonly ChartDataPoint[];
  kpiField?: string;
  initialChartType?: string;
  initialLimitN?: number;
}) {
  const [controles, setControles] = useState<ChartControls>(() =>
    initialChartControls({ initialChartType, initialLimitN, kpiField }),
  );
  const [limits, setLimits] = useState<ViewContext['limits']>({ pareto: 20, mosaic: 20, lollipop: 20, treemap: 20 });
  const [lollipopSearch, setLollipopSearch] = useState('');
  const medianoches = useRef(new Map<string, KeyedDay>());

  const cambiar = useCallback(<K extends keyof ChartControls>(campo: K, valor: ChartControls[K]) => {
    setControles((actuales) => (actuales[campo] === valor ? actuales : { ...actuales, [campo]: valor }));
  }, []);

  // A new, non-empty type from the card sets the view; other choices stay.
  const tipoPrevio = useRef(initialChartType);
  useEffect(() => {
    if (tipoPrevio.current !== initialChartType) {
      tipoPrevio.current = initialChartType;
      if (initialChartType) cambiar('chartView', normalizeChartType(initialChartType));
    }
  }, [initialChartType, cambiar]);

  useEffect(() => {
    if (RETIRED_VIEWS.has(controles.chartView)) cambiar('chartView', 'line');
  }, [controles.chartView, cambiar]);

  const { periodFilter: periodo, breakdownMode } = controles;
  const detailCategory = resolveDetailCategory(kpiField);
  const isPdv = detailCategory === 'pdv';
  const enPeriodo = useMemo(() => createDateTest(periodWindow(periodo), medianoches.current), [periodo]);
  const conFechas = useMemo(() => hasDatedData(dataPoints), [dataPoints]);
  const dailyAvailable = !isPdv && conFechas && DAILY_PERIODS.has(periodo);
  const dailyActive = dailyAvailable && breakdownMode === 'DAILY';

  useEffect(() => {
    if (DAILY_PERIODS.has(periodo)) cambiar('breakdownMode', 'DAILY');
  }, [periodo, cambiar]);
  useEffect(() => {
    if (!dailyAvailable && breakdownMode !== 'AUTO') cambiar('breakdownMode', 'AUTO');
  }, [dailyAvailable, breakdownMode, cambiar]);
  useEffect(() => {
    setLollipopSearch('');
  }, [periodo, kpiField]);

  const setLimit = useCallback(
    (vista: keyof ViewContext['limits'], limite: ViewLimit) =>
      setLimits((actuales) => ({ ...actuales, [vista]: limite })),
    [],
  );
  const reiniciarControles = () => setControles(resetChartControls(initialChartType));

  return {
    controles,
    cambiar,
    reiniciarControles,
    /** The view drawn: a retired one shows as a line until the effect above replaces it. */
    vista: RETIRED_VIEWS.has(controles.chartView) ? 'line' : controles.chartView,
    enPeriodo,
    detailCategory,
    isPdv,
    dailyAvailable,
    dailyActive,
    limits,
    setLimit,
    lollipopSearch,
    setLollipopSearch,
  };
}

/** What the toolbar reads and sets. */
export type ChartControlsState = ReturnType<typeof useControlesGrafico>;
