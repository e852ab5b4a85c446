/**
 * The chart of one KPI series card: it owns its view, limits, sort, period and daily breakdown,
 * derives the displayed series from the points alone, and opens the drill-down of a clicked point.
 * Its only outside call resolves a lazily built point detail.
 */
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatCompactNumber, formatNumberEsCo } from '../kpiUtils';
import type { ChartDataPoint, KpiChartProps } from './tiposGraficos';
import {
  CHART_VIEW_TABS,
  DAILY_PERIODS,
  LIMIT_CHOICES,
  RETIRED_VIEWS,
  chartPeriodFilters,
  chartRootStyleOf,
  firstDetail,
  initialChartControls,
  nextSortOrder,
  normalizeChartType,
  numberOr0,
  resetChartControls,
  resolveDetailCategory,
  type BreakdownMode,
  type ChartControls,
  type ChartPeriodId,
  type ChartViewKey,
  type FilterMode,
  type ViewLimit,
} from './modelo';
import { createDateTest, longDateLabel, periodWindow, type KeyedDay } from './periodos';
import {
  buildChartSeries,
  formatAxisValue,
  formatChartValue,
  hasDatedData,
  seriesTotals,
  type PeriodValueCache,
} from './serie';
import { accentColorOf, seriesMaxOf, sortThresholds, toneSetOf, toRgba, type BarColorContext } from './colores';
import type { ChartTooltipModel, ViewContext } from './contextoVista';
import type { LinePoint } from './geometria';
import { VistaBarras, VistaHorizontal, VistaLinea, VistaOculta } from './VistasCartesianas';
import { VistaLollipop, VistaMosaico, VistaPareto, VistaTreemap } from './VistasRanking';
import { VistaDonut, VistaLista } from './VistasComposicion';
import { ChartDetailPanel } from './ChartDetailPanel';
import { useSeleccionPunto } from './useSeleccionPunto';
import { computePointBreakdown, computeSegmentRanking, mergePointDetail } from './desglose';
import { pdvMilestonesOf, pdvTrendOf, topSegmentTextOf, type PdvMilestone } from './detallePunto';
import { ESTILOS_GRAFICO } from './estilosGrafico';

const ANCHO_MOVIL = 768;
const limitar = (valor: number | undefined, defecto: number, minimo: number, maximo: number) =>
  Math.min(maximo, Math.max(minimo, Number(valor) || defecto));

function esMovil(): boolean {
  return typeof window !== 'undefined' && window.innerWidth <= ANCHO_MOVIL;
}

function buildTooltipModel(
  punto: ChartDataPoint,
  indice: number,
  formato: { isPdv: boolean; isMoneyChart: boolean },
): Omit<ChartTooltipModel, 'x' | 'y'> {
  const d = firstDetail(punto) ?? {};
  const fecha = [d.date, d.fecha, punto.label].map((valor) => String(valor ?? '').trim()).find(Boolean);
  const base = {
    index: indice,
    title: punto.label || `Punto ${indice + 1}`,
    dateText: fecha ? longDateLabel(fecha) : punto.label,
  };
  if (formato.isPdv) {
    const etiqueta = (valor: unknown) => (valor as { label?: string } | undefined)?.label;
    return {
      ...base,
      valueText: formatChartValue(punto.numericValue, formato),
      topClientText: String(etiqueta(d.mejorAspecto) || etiqueta(d.topPositivo) || d.pregunta || 'Sin punto destacado'),
    };
  }
  let cliente = String(d.topCliente || 'N/A');
  let monto = 0;
  if (Array.isArray(d.transactions) && d.transactions.length > 0) {
    const sumas = new Map<string, number>();
    for (const movimiento of d.transactions) {
      const nombre = String(movimiento.clientName || movimiento.cliente || '').trim() || 'Desconocido';
      sumas.set(nombre, (sumas.get(nombre) ?? 0) + numberOr0(movimiento.amount));
    }
    monto = -Infinity;
    for (const [nombre, suma] of sumas) {
      if (suma > monto) {
        monto = suma;
        cliente = nombre;
      }
    }
  }
  return {
    ...base,
    valueText: formato.isMoneyChart ? formatearMonedaCOP(punto.numericValue) : formatNumberEsCo(punto.numericValue),
    topClientText:
      cliente === 'N/A'
        ? 'Sin cliente destacado'
        : monto > 0 && formato.isMoneyChart
          ? `${cliente} · ${formatearMonedaCOP(monto)}`
          : cliente,
  };
}

function ChartTooltip({
  tooltip,
  accent,
  isMobile,
}: {
  tooltip: ChartTooltipModel | null;
  accent: string;
  isMobile: boolean;
}) {
  if (!tooltip) return null;
  const p = (tooltip.x / 800) * 100;
  const izquierda = Math.min(isMobile ? 74 : 86, Math.max(isMobile ? 26 : 14, p));
  const arriba = Math.min(76, Math.max(16, (tooltip.y / 240) * 100));
  const ancla = isMobile && p <= 26 ? '0%' : isMobile && p >= 74 ? '-100%' : '-50%';
  return (
    <div
      role="tooltip"
      style={{
        position: 'absolute',
        left: `${izquierda}%`,
        top: `${arriba}%`,
        transform: `translate(${ancla}, calc(-100% - 7px))`,
        minWidth: isMobile ? 104 : 118,
        maxWidth: isMobile ? 144 : 176,
        pointerEvents: 'none',
        background: `linear-gradient(180deg, ${toRgba(accent, 0.15)}, rgba(255,255,255,0.72))`,
        backdropFilter: 'blur(6px)',
        boxShadow: `0 6px 18px ${toRgba(accent, 0.12)}`,
        borderRadius: 10,
        padding: '6px 8px',
        fontSize: 11,
      }}
    >
      <div style={{ fontWeight: 700, textTransform: 'uppercase', fontSize: 9, color: toRgba(accent, 0.82) }}>
        {tooltip.title}
      </div>
      <div style={{ fontWeight: 800, fontSize: 14 }}>{tooltip.valueText}</div>
      <div className="kpi-ellipsis">{tooltip.topClientText}</div>
      <div style={{ fontSize: 9, color: '#64748b' }}>{tooltip.dateText}</div>
    </div>
  );
}

const ICONOS_VISTA: Record<string, ReactNode> = {
  bar: <path d="M6 20V10M12 20V4M18 20v-7" />,
  horizontal: <path d="M4 6h12M4 12h16M4 18h8" />,
  line: <path d="M3 12h4l3-8 4 16 3-8h4" />,
  area: <path d="M3 5v14h18M7 15l4-5 3 3 5-6" />,
  donut: (
    <>
      <circle cx={12} cy={12} r={8} />
      <path d="M12 4a8 8 0 0 1 8 8" strokeWidth={4} />
      <circle cx={12} cy={12} r={1} />
    </>
  ),
  simplelist: <path d="M4 6h.01M4 12h.01M4 18h.01M8 6h12M8 12h12M8 18h12" />,
  spline: <path d="M3 16c4 0 4-8 9-8s5 8 9 8" />,
  pareto: <path d="M5 20v-9M9 20v-6M13 20v-4M17 20v-2M4 8c5-4 10-4 16-2" />,
  heatmap: (
    <path d="M4 4h4v4H4zM10 4h4v4h-4zM16 4h4v4h-4zM4 10h4v4H4zM10 10h4v4h-4zM16 10h4v4h-4zM4 16h4v4H4zM10 16h4v4h-4zM16 16h4v4h-4z" />
  ),
  producttrend: <path d="M4 6h10M4 12h14M4 18h6M16 6h.01M20 12h.01M12 18h.01" />,
  treemap: <path d="M3 3h18v18H3zM12 3v18M12 10h9M3 14h9" />,
};

function IconoVista({ vista }: { vista: ChartViewKey }) {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
      {ICONOS_VISTA[vista]}
    </svg>
  );
}

function KpiChartImpl(props: KpiChartProps) {
  const {
    dataPoints,
    baseColor: baseColorProp,
    contentStyle,
    isMoney,
    chartSize,
    viewContext,
    kpiField,
    initialChartType,
    barColorMode = 'auto',
    customBarColor,
    customBarColors,
    initialLimitN,
    showControls = true,
    showDetailPanel = true,
  } = props;
  const baseColor = baseColorProp || '#3b82f6';
  const [chartId] = useState(() => `kpi-chart-${Math.random().toString(36).slice(2, 9)}`);
  const raiz = useRef<HTMLDivElement>(null);
  const [isMobile, setIsMobile] = useState(esMovil);
  const [containerWidth, setContainerWidth] = useState(0);
  const [controles, setControles] = useState<ChartControls>(() =>
    initialChartControls({ initialChartType, initialLimitN, kpiField }),
  );
  const [limits, setLimits] = useState<ViewContext['limits']>({ pareto: 20, mosaic: 20, lollipop: 20, treemap: 20 });
  const [lollipopSearch, setLollipopSearch] = useState('');
  const [tooltip, setTooltip] = useState<ChartTooltipModel | null>(null);
  const medianoches = useRef(new Map<string, KeyedDay>());
  const cacheValores = useRef<PeriodValueCache>(new WeakMap());

  const cambiar = useCallback(<K extends keyof ChartControls>(campo: K, valor: ChartControls[K]) => {
    setControles((actuales) => (actuales[campo] === valor ? actuales : { ...actuales, [campo]: valor }));
  }, []);

  // Sizes: the root's width through a resize observer (window resize where there is none), the phone flag always.
  useEffect(() => {
    const elemento = raiz.current;
    const medir = () => setContainerWidth(elemento?.getBoundingClientRect().width ?? 0);
    const alCambiarVentana = () => {
      setIsMobile(esMovil());
      if (typeof ResizeObserver === 'undefined') medir();
    };
    medir();
    window.addEventListener('resize', alCambiarVentana);
    let observador: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined' && elemento) {
      observador = new ResizeObserver(medir);
      observador.observe(elemento);
    }
    return () => {
      window.removeEventListener('resize', alCambiarVentana);
      observador?.disconnect();
    };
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

  // The series and its figures follow the choices at once: a period reads each point's day sums,
  // kept across periods. Only the drawing of a long series follows at low priority (see below).
  const { filterMode, limitN, sortOrder, periodFilter: periodo, breakdownMode } = controles;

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

  const chartSeries = useMemo(
    () =>
      buildChartSeries(dataPoints, { periodFilter: periodo, filterMode, limitN, sortOrder, dailyActive }, enPeriodo, {
        isMoney,
        cache: cacheValores.current,
      }),
    [dataPoints, periodo, filterMode, limitN, sortOrder, dailyActive, enPeriodo, isMoney],
  );
  useEffect(() => {
    setTooltip(null);
  }, [controles.chartView, chartSeries]);

  const { total, average } = seriesTotals(chartSeries);
  const isMoneyChart = !isPdv && (Boolean(isMoney) || average > 1000 || String(kpiField ?? '').includes('ventas'));
  const formato = useMemo(() => ({ isPdv, isMoneyChart }), [isPdv, isMoneyChart]);
  const seriesMax = seriesMaxOf(chartSeries);
  const colorContext: BarColorContext = useMemo(
    () => ({
      barColorMode,
      baseColor,
      customBarColor,
      sortedThresholds: sortThresholds(barColorMode, customBarColors as BarColorContext['sortedThresholds']),
      seriesMax,
      dailyActive,
      dailyMax: dailyActive ? seriesMax : 1,
      kpiField,
      viewContext,
    }),
    [barColorMode, baseColor, customBarColor, customBarColors, seriesMax, dailyActive, kpiField, viewContext],
  );
  const tones = useMemo(() => toneSetOf(chartSeries, colorContext), [chartSeries, colorContext]);
  const accent = accentColorOf(colorContext, tones);

  const seleccion = useSeleccionPunto(chartSeries);
  const { selectedPoint, selectPoint, closeDetail } = seleccion;

  const showTooltip = useCallback(
    (punto: ChartDataPoint, indice: number, posicion: LinePoint) =>
      setTooltip({ ...buildTooltipModel(punto, indice, formato), x: posicion.x, y: posicion.y }),
    [formato],
  );
  const hideTooltip = useCallback(() => setTooltip(null), []);
  const setLimit = useCallback(
    (vista: keyof ViewContext['limits'], limite: ViewLimit) =>
      setLimits((actuales) => ({ ...actuales, [vista]: limite })),
    [],
  );

  const compactLayout = !showControls || !showDetailPanel;
  // One object per change of what the views draw, so the urgent render of a new choice skips them.
  const contexto: ViewContext = useMemo(
    () => ({
      chartId,
      series: chartSeries,
      total,
      average,
      seriesMax,
      yAxisMax: isPdv ? 100 : 1.1 * seriesMax,
      isPdv,
      isMoneyChart,
      detailCategory,
      colorContext,
      tones,
      accent,
      baseColor,
      viewContext,
      kpiField,
      isMobile,
      containerWidth,
      compactLayout,
      line: {
        strokeWidth: limitar(props.lineStrokeWidth, 3.4, 1, 10),
        pointWidth: limitar(props.pointStrokeWidth, 2, 0.8, 6),
        fillSize: limitar(props.lineFillSize, 100, 10, 100),
        showPoints: props.showLinePoints !== false,
        showFill: props.showLineFill !== false,
      },
      shortValue: (valor) => formatChartValue(valor, formato, true),
      fullValue: (valor) => formatChartValue(valor, formato),
      axisValue: (valor) => formatAxisValue(valor, formato),
      selectPoint,
      showTooltip,
      hideTooltip,
      limits,
      setLimit,
      lollipopSearch,
      setLollipopSearch,
    }),
    [
      chartId,
      chartSeries,
      total,
      average,
      seriesMax,
      isPdv,
      isMoneyChart,
      detailCategory,
      colorContext,
      tones,
      accent,
      baseColor,
      viewContext,
      kpiField,
      isMobile,
      containerWidth,
      compactLayout,
      props.lineStrokeWidth,
      props.pointStrokeWidth,
      props.lineFillSize,
      props.showLinePoints,
      props.showLineFill,
      formato,
      selectPoint,
      showTooltip,
      hideTooltip,
      limits,
      setLimit,
      lollipopSearch,
    ],
  );

  // The views draw a low-priority copy: the figures and the controls answer in the change's own
  // frame, and a long series is redrawn after, without holding them.
  const contextoDibujo = useDeferredValue(contexto);

  // Drill-down of the selected point.
  const selectedDetail = firstDetail(selectedPoint);
  const selectedTransactions = useMemo(
    () =>
      Array.isArray(selectedDetail?.transactions) ? selectedDetail.transactions.filter((m) => enPeriodo(m.date)) : [],
    [selectedDetail, enPeriodo],
  );
  const breakdown = useMemo(
    () => computePointBreakdown(selectedDetail, selectedTransactions, periodo),
    [selectedDetail, selectedTransactions, periodo],
  );
  const merged = useMemo(
    () => mergePointDetail(selectedDetail, breakdown, selectedTransactions.length, detailCategory),
    [selectedDetail, breakdown, selectedTransactions.length, detailCategory],
  );
  const segmentRanking = useMemo(() => computeSegmentRanking(selectedDetail), [selectedDetail]);
  const pdv = useMemo(() => {
    const milestones: PdvMilestone[] = pdvMilestonesOf(selectedDetail, enPeriodo);
    const aspects = (
      Array.isArray(selectedDetail?.aspectos) ? (selectedDetail.aspectos as Record<string, unknown>[]) : []
    )
      .map((aspecto) => ({
        ...aspecto,
        order: numberOr0(aspecto.order),
        puntaje: numberOr0(aspecto.puntaje),
        peso: numberOr0(aspecto.peso),
        auditorias: numberOr0(aspecto.auditorias),
        delta: numberOr0(aspecto.delta),
        tendencia: (aspecto.tendencia as string) || 'SE_MANTIENE',
      }))
      .sort((a, b) => a.order - b.order);
    const porPuntaje = (signo: 1 | -1) =>
      milestones.reduce<PdvMilestone | null>(
        (mejor, hito) =>
          !mejor ||
          signo * (hito.puntaje - mejor.puntaje) > 0 ||
          (hito.puntaje === mejor.puntaje && hito.auditorias > mejor.auditorias)
            ? hito
            : mejor,
        null,
      );
    const extremo = <T extends { delta: number }>(lista: readonly T[], signo: 1 | -1): T | null =>
      lista.reduce<T | null>(
        (mejor, item) => (signo * item.delta > 0 && (!mejor || signo * (item.delta - mejor.delta) > 0) ? item : mejor),
        null,
      );
    const guardado = (campo: string) => (selectedDetail?.[campo] as Record<string, unknown> | undefined) ?? null;
    const visitados = selectedDetail?.clientesVisitados;
    return {
      milestones,
      aspects,
      totalAudits: milestones.length
        ? milestones.reduce((a, hito) => a + hito.auditorias, 0)
        : numberOr0(selectedDetail?.auditorias),
      trend: pdvTrendOf(kpiField, milestones, selectedDetail),
      best: milestones.length ? porPuntaje(1) : guardado('mejorHito'),
      critical: milestones.length ? porPuntaje(-1) : guardado('hitoCritico'),
      topPositive: aspects.length ? extremo(aspects, 1) : (extremo(milestones, 1) ?? guardado('topPositivo')),
      topNegative: aspects.length ? extremo(aspects, -1) : (extremo(milestones, -1) ?? guardado('topNegativo')),
      visitedClients: Array.isArray(visitados) ? visitados.length : numberOr0(selectedDetail?.clientes),
    };
  }, [selectedDetail, enPeriodo, kpiField]);

  // Motion: entry on the first key, a softer update after; nothing under reduced motion.
  const animationKey = `${controles.chartView}|${chartSeries.map((p) => `${p.label}:${p.numericValue}:${p.valueStr}`).join('|')}`;
  const claveAnterior = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (claveAnterior.current === animationKey) return;
    const primera = claveAnterior.current === null;
    claveAnterior.current = animationKey;
    const elemento = raiz.current;
    const reducido =
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (reducido || !elemento || typeof elemento.animate !== 'function') return;
    const animacion = elemento.animate(
      primera
        ? [
            { opacity: 0, transform: 'translateY(8px) scale(0.992)' },
            { opacity: 1, transform: 'none' },
          ]
        : [
            { opacity: 0.62, transform: 'translateY(3px) scale(0.996)' },
            { opacity: 1, transform: 'none' },
          ],
      { duration: primera ? 380 : 260, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' },
    );
    return () => animacion.cancel();
  }, [animationKey]);

  const reiniciar = () => {
    setControles(resetChartControls(initialChartType));
    closeDetail();
  };

  const vista = RETIRED_VIEWS.has(controles.chartView) ? 'line' : controles.chartView;
  let dibujo: ReactNode;
  switch (vista) {
    case 'horizontal':
      dibujo = <VistaHorizontal contexto={contextoDibujo} />;
      break;
    case 'line':
    case 'area':
    case 'spline':
      dibujo = <VistaLinea contexto={contextoDibujo} variante={vista} />;
      break;
    case 'donut':
      dibujo = <VistaDonut contexto={contextoDibujo} />;
      break;
    case 'simplelist':
      dibujo = <VistaLista contexto={contextoDibujo} />;
      break;
    case 'pareto':
      dibujo = <VistaPareto contexto={contextoDibujo} />;
      break;
    case 'heatmap':
      dibujo = <VistaMosaico contexto={contextoDibujo} />;
      break;
    case 'producttrend':
      dibujo = <VistaLollipop contexto={contextoDibujo} />;
      break;
    case 'treemap':
      dibujo = <VistaTreemap contexto={contextoDibujo} />;
      break;
    case 'hidden':
      dibujo = <VistaOculta />;
      break;
    default:
      dibujo = <VistaBarras contexto={contextoDibujo} />;
  }
  const limitado = controles.filterMode === 'topN' || controles.filterMode === 'bottomN';
  const estiloRaiz: CSSProperties = { position: 'relative', ...chartRootStyleOf(contentStyle, chartSize) };

  return (
    <div ref={raiz} className="kpi-chart" data-chart-view={vista} style={estiloRaiz}>
      <style>{ESTILOS_GRAFICO}</style>
      {showControls ? (
        <div className="kpi-controls-scroll" role="toolbar" aria-label="Controles del gráfico">
          {CHART_VIEW_TABS.map((tab) => (
            <button
              key={tab.key}
              type="button"
              className={`kpi-tab${vista === tab.key ? ' active' : ''}`}
              aria-pressed={vista === tab.key}
              onClick={() => cambiar('chartView', tab.key)}
            >
              <IconoVista vista={tab.key} />
              {tab.label}
            </button>
          ))}
          <span className="kpi-divider" />
          <button
            type="button"
            className={`kpi-tab${controles.sortOrder !== 'none' ? ' active' : ''}`}
            onClick={() => cambiar('sortOrder', nextSortOrder(controles.sortOrder))}
          >
            {controles.sortOrder === 'none' ? 'Orden' : controles.sortOrder === 'asc' ? 'Asc' : 'Desc'}
          </button>
          <span className="kpi-divider" />
          {(
            [
              ['all', 'Todo'],
              ['topN', 'Top'],
              ['bottomN', 'Bot'],
            ] as Array<[FilterMode, string]>
          ).map(([modo, etiqueta]) => (
            <button
              key={modo}
              type="button"
              className={`kpi-tab${controles.filterMode === modo ? ' active' : ''}`}
              aria-pressed={controles.filterMode === modo}
              onClick={() => cambiar('filterMode', modo)}
            >
              {etiqueta}
            </button>
          ))}
          {limitado ? (
            <select
              className="kpi-limit-select"
              aria-label="Límite"
              value={String(controles.limitN)}
              onChange={(evento) => cambiar('limitN', Number(evento.target.value))}
            >
              {!LIMIT_CHOICES.includes(controles.limitN) ? (
                <option value={controles.limitN}>{controles.limitN}</option>
              ) : null}
              {LIMIT_CHOICES.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
          ) : null}
          <span className="kpi-divider" />
          <select
            className="kpi-limit-select"
            aria-label="Periodo"
            value={controles.periodFilter}
            onChange={(evento) => cambiar('periodFilter', evento.target.value as ChartPeriodId)}
          >
            {chartPeriodFilters.map((filtro) => (
              <option key={filtro.id} value={filtro.id}>
                {filtro.label}
              </option>
            ))}
          </select>
          {dailyAvailable ? (
            <select
              className="kpi-limit-select"
              aria-label="Desglose del periodo"
              title="Desglose del periodo"
              value={controles.breakdownMode}
              onChange={(evento) => cambiar('breakdownMode', evento.target.value as BreakdownMode)}
            >
              <option value="AUTO">Normal</option>
              <option value="DAILY">Diario</option>
            </select>
          ) : null}
          <button
            type="button"
            className="kpi-reset"
            title="Reiniciar filtros"
            aria-label="Reiniciar filtros"
            onClick={reiniciar}
          >
            <svg width={13} height={13} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={2.5} aria-hidden>
              <path d="M21 12a9 9 0 0 1-15 6.7L3 16M3 12a9 9 0 0 1 15-6.7L21 8M21 3v5h-5M3 21v-5h5" />
            </svg>
          </button>
        </div>
      ) : null}
      <div style={{ position: 'relative' }}>
        {dibujo}
        <ChartTooltip tooltip={tooltip} accent={vista === 'spline' ? accent : tones.current} isMobile={isMobile} />
      </div>
      <div className="kpi-chart-footer">
        <div>
          <div style={{ fontSize: 10, textTransform: 'uppercase', color: '#64748b', fontWeight: 700 }}>
            {isPdv ? 'Promedio Periodo' : 'Total Periodo'}
          </div>
          {isPdv ? (
            <div
              style={{ fontSize: 11, color: '#64748b' }}
            >{`Hitos visibles: ${formatNumberEsCo(chartSeries.length)}`}</div>
          ) : controles.filterMode !== 'all' ? (
            <div style={{ fontSize: 11, color: '#64748b' }}>{`Promedio: ${formatCompactNumber(average)}`}</div>
          ) : null}
        </div>
        <div data-testid="kpi-chart-headline" style={{ fontSize: 18, fontWeight: 800 }}>
          {formatChartValue(isPdv ? average : total, formato)}
        </div>
      </div>
      {showDetailPanel && selectedPoint ? (
        <ChartDetailPanel
          point={selectedPoint}
          detail={selectedDetail}
          merged={merged}
          category={detailCategory}
          kpiField={kpiField}
          viewContext={viewContext}
          baseColor={baseColor}
          isMobile={isMobile}
          periodFilter={controles.periodFilter}
          loading={seleccion.lazyDetailLoading}
          clientsList={breakdown?.clientsList ?? []}
          productsList={breakdown?.productsList ?? []}
          salespeopleList={breakdown?.salespeopleList ?? []}
          segmentRanking={segmentRanking}
          topSegmentText={topSegmentTextOf(detailCategory, merged, selectedDetail, segmentRanking)}
          pdv={pdv}
          openList={seleccion.openList}
          listRows={seleccion.listRows}
          toggleList={seleccion.toggleList}
          hideList={seleccion.hideList}
          onClose={closeDetail}
        />
      ) : null}
    </div>
  );
}

const PROPS_COMPARADAS: ReadonlyArray<keyof KpiChartProps> = [
  'dataPoints',
  'baseColor',
  'dynamicTitle',
  'isMoney',
  'chartSize',
  'viewContext',
  'kpiField',
  'initialChartType',
  'barColorMode',
  'customBarColor',
  'customBarColors',
  'initialLimitN',
  'onClientSelect',
  'showControls',
  'showDetailPanel',
  'combineWithSecondary',
  'secondaryChartType',
  'lineStrokeWidth',
  'showLinePoints',
  'pointStrokeWidth',
  'showLineFill',
  'lineFillSize',
];

/** A card that re-renders for unrelated reasons leaves its chart still. */
export function sameChartProps(antes: KpiChartProps, despues: KpiChartProps): boolean {
  if (PROPS_COMPARADAS.some((campo) => antes[campo] !== despues[campo])) return false;
  const a = (antes.contentStyle ?? {}) as Record<string, unknown>;
  const b = (despues.contentStyle ?? {}) as Record<string, unknown>;
  return a.pointerEvents === b.pointerEvents && a.height === b.height && a.zoom === b.zoom;
}

export const KpiChart = memo(KpiChartImpl, sameChartProps);

export default KpiChart;
