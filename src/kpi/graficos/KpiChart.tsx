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
import { formatCompactNumber, formatNumberEsCo } from '../kpiUtils';
import type { ChartDataPoint, KpiChartProps } from './tiposGraficos';
import { chartRootStyleOf } from './modelo';
import { buildChartSeries, formatAxisValue, formatChartValue, seriesTotals, type PeriodValueCache } from './serie';
import { accentColorOf, seriesMaxOf, sortThresholds, toneSetOf, type BarColorContext } from './colores';
import type { ChartTooltipModel, ViewContext } from './contextoVista';
import type { LinePoint } from './geometria';
import { VistaBarras, VistaHorizontal, VistaLinea, VistaOculta } from './VistasCartesianas';
import { VistaLollipop, VistaMosaico, VistaPareto } from './VistasRanking';
import { VistaTreemap } from './VistaTreemap';
import { VistaDonut, VistaLista } from './VistasComposicion';
import { ChartDetailPanel } from './ChartDetailPanel';
import { useSeleccionPunto } from './useSeleccionPunto';
import { topSegmentTextOf } from './detallePunto';
import { ESTILOS_GRAFICO } from './estilosGrafico';
import { BarraControlesGrafico } from './BarraControlesGrafico';
import { ChartTooltip, buildTooltipModel } from './TooltipGrafico';
import { useControlesGrafico } from './useControlesGrafico';
import { useDetalleSeleccion } from './useDetalleSeleccion';
import * as colores from '../../kit/colores';

/**
 * Inclusive: a window 768 pixels wide still counts as mobile.
 */
const ANCHO_MOVIL = 768;
/**
 * Undefined, NaN and 0 all take the default, because || tests for truthiness; other values are
 * clamped. For a line stroke (default 3.4, range 1 to 10), 15 becomes 10, 0.5 becomes 1, and 0
 * becomes 3.4, not 1.
 */
const limitar = (valor: number | undefined, defecto: number, minimo: number, maximo: number) =>
  Math.min(maximo, Math.max(minimo, Number(valor) || defecto));

/**
 * The typeof test lets the component render where there is no window, in which case it counts as
 * not mobile.
 */
function esMovil(): boolean {
  return typeof window !== 'undefined' && window.innerWidth <= ANCHO_MOVIL;
}

/**
 * Data runs one way: the points and the controls give chartSeries, the series gives totals,
 * colours and the selection, and all of it is packed into contexto for the single view chosen by
 * the switch. The drill-down branches off the selected point and never feeds back into the series.
 */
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
  const baseColor = baseColorProp || colores.azul500;
  // The initialiser runs once per mount, so the id stays stable across renders and differs between
  // charts on a page; the views receive it through the context.
  const [chartId] = useState(() => `kpi-chart-${Math.random().toString(36).slice(2, 9)}`);
  const raiz = useRef<HTMLDivElement>(null);
  const [isMobile, setIsMobile] = useState(esMovil);
  const [containerWidth, setContainerWidth] = useState(0);
  const estado = useControlesGrafico({ dataPoints, kpiField, initialChartType, initialLimitN });
  const { controles, enPeriodo, detailCategory, isPdv, dailyActive } = estado;
  const { limits, setLimit, lollipopSearch, setLollipopSearch } = estado;
  const [tooltip, setTooltip] = useState<ChartTooltipModel | null>(null);
  // Lives in a ref so that it survives renders without causing any. Being a WeakMap, it lets go of
  // an entry once its key object is no longer used elsewhere.
  const cacheValores = useRef<PeriodValueCache>(new WeakMap());

  // Sizes: the root's width through a resize observer (window resize where there is none), the phone flag always.
  useEffect(() => {
    // Read once at mount and kept by the closures below. The effect has no dependencies, so the
    // root div must remain the same element for as long as the chart is mounted.
    const elemento = raiz.current;
    const medir = () => setContainerWidth(elemento?.getBoundingClientRect().width ?? 0);
    const alCambiarVentana = () => {
      setIsMobile(esMovil());
      if (typeof ResizeObserver === 'undefined') medir();
    };
    // The width starts at 0 and needs this first reading even where no resize event ever follows.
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

  // The series and its figures follow the choices at once: a period reads each point's day sums,
  // kept across periods. Only the drawing of a long series follows at low priority (see below).
  const { filterMode, limitN, sortOrder, periodFilter: periodo } = controles;

  // cacheValores is left out of the dependencies because the ref keeps the same map. isMoney goes
  // in as received, not as isMoneyChart, which can only be worked out afterwards from this series'
  // average.
  const chartSeries = useMemo(
    () =>
      buildChartSeries(dataPoints, { periodFilter: periodo, filterMode, limitN, sortOrder, dailyActive }, enPeriodo, {
        isMoney,
        cache: cacheValores.current,
      }),
    [dataPoints, periodo, filterMode, limitN, sortOrder, dailyActive, enPeriodo, isMoney],
  );
  // A tooltip holds the text and position of a mark in the old drawing, so it is dropped when the
  // view or the series changes.
  useEffect(() => {
    setTooltip(null);
  }, [controles.chartView, chartSeries]);

  // Computed on the displayed series, not on dataPoints, so the headline in the footer follows the
  // period and the filter.
  const { total, average } = seriesTotals(chartSeries);
  // Besides the explicit flag, an average strictly above 1000 or a kpiField containing "ventas"
  // makes the chart monetary: an average of exactly 1000 is not enough, while
  // "chart_historico_ventas" is, whatever its values. A PDV chart is never monetary.
  const isMoneyChart = !isPdv && (Boolean(isMoney) || average > 1000 || String(kpiField ?? '').includes('ventas'));
  // Memoised because showTooltip and contexto depend on its identity; a fresh object on each
  // render would rebuild both and redraw the views.
  const formato = useMemo(() => ({ isPdv, isMoneyChart }), [isPdv, isMoneyChart]);
  // Feeds the colours and also the vertical axis, which leaves 10% of headroom: a maximum of 200
  // gives an axis up to 220. PDV charts ignore it there and use a fixed 100.
  const seriesMax = seriesMaxOf(chartSeries);
  // Keep the dependency list in step with the fields: toneSetOf is memoised on this object, so a
  // field missing from the list would leave stale colours on screen.
  const colorContext: BarColorContext = useMemo(
    () => ({
      barColorMode,
      baseColor,
      customBarColor,
      sortedThresholds: sortThresholds(barColorMode, customBarColors),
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

  // Works on the displayed series, so it must come after chartSeries, and what can be selected is
  // what the current controls leave in it.
  const seleccion = useSeleccionPunto(chartSeries);
  const { selectedPoint, selectPoint, closeDetail } = seleccion;

  // x and y are written after the spread, so the position given by the view wins over anything of
  // that name in the model.
  const showTooltip = useCallback(
    (punto: ChartDataPoint, indice: number, posicion: LinePoint) =>
      setTooltip({ ...buildTooltipModel(punto, indice, formato), x: posicion.x, y: posicion.y }),
    [formato],
  );
  const hideTooltip = useCallback(() => setTooltip(null), []);
  // Hiding either the controls or the detail panel is enough to ask the views for their compact
  // layout.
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
      // These three close over formato, which is why it is among the dependencies; without it the
      // views would keep the old number format. The extra true asks for the short form.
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
      setLollipopSearch,
    ],
  );

  // The views draw a low-priority copy: the figures and the controls answer in the change's own
  // frame, and a long series is redrawn after, without holding them.
  const contextoDibujo = useDeferredValue(contexto);

  // Takes the selected point together with the period, so an open panel recalculates when the
  // period changes. breakdown can be absent, and the panel then receives empty lists.
  const { selectedDetail, breakdown, merged, segmentRanking, pdv } = useDetalleSeleccion(
    selectedPoint,
    enPeriodo,
    periodo,
    detailCategory,
    kpiField,
  );

  // Motion: entry on the first key, a softer update after; nothing under reduced motion.
  const animationKey = `${controles.chartView}|${chartSeries.map((p) => `${p.label}:${p.numericValue}:${p.valueStr}`).join('|')}`;
  // The last key handled, or null before the first. It is a ref because writing it must not
  // trigger another render.
  const claveAnterior = useRef<string | null>(null);
  // A layout effect runs before the browser paints, so the entry starts from opacity 0 without
  // first flashing the finished chart.
  useLayoutEffect(() => {
    if (claveAnterior.current === animationKey) return;
    const primera = claveAnterior.current === null;
    // Recorded before the exits below, so a change skipped for reduced motion still counts as
    // handled and a later one plays the update, not the entry.
    claveAnterior.current = animationKey;
    const elemento = raiz.current;
    const reducido =
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    // Environments without the Web Animations API, or without matchMedia above, get the chart with
    // no motion instead of an error.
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
    // Runs before the next key's animation and on unmount, so quick changes don't pile up
    // animations on the same element.
    return () => animacion.cancel();
  }, [animationKey]);

  // The detail closes along with the controls, since the selected point belongs to the series that
  // the reset replaces.
  const reiniciar = () => {
    estado.reiniciarControles();
    closeDetail();
  };

  // Taken from the current controls, while the data drawn comes from contextoDibujo. For a moment
  // after a change, the new view can therefore draw the previous context.
  const vista = estado.vista;
  let dibujo: ReactNode;
  switch (vista) {
    case 'horizontal':
      dibujo = <VistaHorizontal contexto={contextoDibujo} />;
      break;
    case 'line':
    case 'area':
    case 'spline':
      // The three line views share one component, and variante tells them apart.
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
    // Catches the bar view and any value without a case of its own, so a new view needs a case
    // here or it will be drawn as bars.
    default:
      dibujo = <VistaBarras contexto={contextoDibujo} />;
  }
  // The spread comes last, so a position returned by chartRootStyleOf would replace "relative",
  // which the absolutely positioned children depend on.
  const estiloRaiz: CSSProperties = { position: 'relative', ...chartRootStyleOf(contentStyle, chartSize) };

  return (
    <div ref={raiz} className="kpi-chart" data-chart-view={vista} style={estiloRaiz}>
      <style>{ESTILOS_GRAFICO}</style>
      {showControls ? <BarraControlesGrafico estado={estado} onReset={reiniciar} /> : null}
      <div style={{ position: 'relative' }}>
        {dibujo}
        <ChartTooltip tooltip={tooltip} accent={vista === 'spline' ? accent : tones.current} isMobile={isMobile} />
      </div>
      <div className="kpi-chart-footer">
        <div>
          <div style={{ fontSize: 10, textTransform: 'uppercase', color: colores.pizarra500, fontWeight: 700 }}>
            {isPdv ? 'Promedio Periodo' : 'Total Periodo'}
          </div>
          {isPdv ? (
            <div
              style={{ fontSize: 11, color: colores.pizarra500 }}
            >{`Hitos visibles: ${formatNumberEsCo(chartSeries.length)}`}</div>
          ) : controles.filterMode !== 'all' ? (
            <div style={{ fontSize: 11, color: colores.pizarra500 }}>{`Promedio: ${formatCompactNumber(average)}`}</div>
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

/**
 * The props whose change redraws the chart. The type rejects a misspelt name but not a forgotten
 * one: a new prop read above must be added here, or changing it alone leaves the old drawing.
 * contentStyle is compared separately.
 */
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
  // Compared by identity: a dataPoints array changed in place goes unnoticed, while a new array
  // with equal contents redraws.
  if (PROPS_COMPARADAS.some((campo) => antes[campo] !== despues[campo])) return false;
  // contentStyle is compared by value on three keys, so a style object written inline by the
  // parent doesn't force a redraw. A change in another key alone has no effect until something
  // else renders the chart.
  const a = antes.contentStyle ?? {};
  const b = despues.contentStyle ?? {};
  return a.pointerEvents === b.pointerEvents && a.height === b.height && a.zoom === b.zoom;
}

/**
 * The comparison only holds back renders that come from the parent; the chart's own state changes
 * still draw.
 */
export const KpiChart = memo(KpiChartImpl, sameChartProps);

export default KpiChart;
