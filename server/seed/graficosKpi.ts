/**
 * The demo charts of the merchandiser's "Mi Desempeño": one card for each chart view, some with
 * the control bar and the detail panel always on, custom thresholds and line options.
 */
import { horaServidor, type Datos, type DocumentoSemilla } from './documentos';

/**
 * Merges the settings shared by the cards with one card's own. `datos` is spread last, so a key
 * given there replaces the default: the weekly sales card passes gridSpan 2 and ends with 2, while
 * the Pareto card passes none and keeps 4.
 */
function grafico(id: string, datos: Datos): DocumentoSemilla {
  // Both time stamps are markers that the store resolves at commit. No clock is read here, so the
  // cards do not depend on when or for which day the seed runs.
  return {
    coleccion: 'sys_kpi_definitions',
    id,
    datos: {
      active: true,
      isChart: true,
      type: 'STRING',
      period: 'MONTH',
      cardBgColor: '#ffffff',
      showInVendedorProfile: true,
      showInChartsView: true,
      gridSpan: 4,
      createdAt: horaServidor(),
      updatedAt: horaServidor(),
      ...datos,
    },
  };
}

/**
 * Spread at the head of a card's settings, so a key written after it in the same card would win.
 * Cards that leave it out carry neither key at all, because `grafico` has no default for them.
 */
const SIEMPRE = { chartControlsMode: 'SHOW', chartDetailMode: 'SHOW' };

/**
 * Runs as the last step of PASOS_DEMO. It takes no `hoy`, unlike the step type, which TypeScript
 * allows, since nothing in the cards is dated. Ids already in `docs` are not checked, so a second
 * pass over its own result would hold each card twice.
 */
export function agregarGraficosKpiDemo(docs: readonly DocumentoSemilla[]): DocumentoSemilla[] {
  // A card is identified by its id, not by its fieldKey: chart_productos_top feeds both the
  // horizontal bars, limited to 10 items, and the Pareto, limited to 50. The `order` values run
  // from 39 to 51 without gaps or repeats, so a card put in between means renumbering those after
  // it. The custom bar colours list their thresholds from the highest down to 0.
  const nuevos = [
    grafico('chart_demo_historico_barras', {
      ...SIEMPRE,
      fieldKey: 'chart_historico_ventas',
      label: 'Ventas por mes',
      chartDisplayType: 'BAR',
      chartItemsLimit: 15,
      cardIconColor: '#10b981',
      iconKey: 'chart',
      order: 39,
    }),
    grafico('chart_demo_ventas_diario', {
      ...SIEMPRE,
      fieldKey: 'chart_ventas_diario',
      label: 'Ventas del mes por día',
      chartDisplayType: 'BAR',
      barColorMode: 'custom',
      customBarColors: [
        { threshold: 1_500_000, color: '#10b981' },
        { threshold: 600_000, color: '#3b82f6' },
        { threshold: 0, color: '#f59e0b' },
      ],
      cardIconColor: '#3b82f6',
      iconKey: 'chart',
      order: 40,
    }),
    grafico('chart_demo_productos_top', {
      ...SIEMPRE,
      fieldKey: 'chart_productos_top',
      label: 'Productos más vendidos',
      chartDisplayType: 'HORIZONTAL_BAR',
      chartItemsLimit: 10,
      cardIconColor: '#ef4444',
      iconKey: 'box',
      order: 41,
    }),
    grafico('chart_demo_ventas_semanal', {
      fieldKey: 'chart_ventas_semanal',
      label: 'Ventas por semana',
      chartDisplayType: 'AREA',
      lineStrokeWidth: 4,
      lineFillSize: 60,
      cardIconColor: '#8b5cf6',
      gridSpan: 2,
      order: 42,
    }),
    grafico('chart_demo_ventas_mensual', {
      fieldKey: 'chart_ventas_mensual',
      label: 'Comparativo mensual',
      chartDisplayType: 'SPLINE_PRO',
      barColorMode: 'gradient',
      showLinePoints: false,
      cardIconColor: '#14b8a6',
      gridSpan: 2,
      order: 43,
    }),
    grafico('chart_demo_categorias', {
      ...SIEMPRE,
      fieldKey: 'chart_categorias_venta',
      label: 'Participación por categoría',
      chartDisplayType: 'DONUT',
      barColorMode: 'single',
      customBarColor: '#ec4899',
      cardIconColor: '#ec4899',
      gridSpan: 2,
      order: 44,
    }),
    grafico('chart_demo_clientes_top', {
      fieldKey: 'chart_clientes_top',
      label: 'Mejores clientes',
      chartDisplayType: 'SIMPLE_LIST',
      chartItemsLimit: 15,
      cardIconColor: '#3b82f6',
      gridSpan: 2,
      order: 45,
    }),
    grafico('chart_demo_pareto', {
      ...SIEMPRE,
      fieldKey: 'chart_productos_top',
      label: 'Pareto de productos',
      chartDisplayType: 'PARETO',
      chartItemsLimit: 50,
      cardIconColor: '#0f766e',
      order: 46,
    }),
    grafico('chart_demo_mosaico', {
      fieldKey: 'chart_productos_top_mes',
      label: 'Mosaico del mes',
      chartDisplayType: 'HEATMAP',
      cardIconColor: '#f59e0b',
      order: 47,
    }),
    grafico('chart_demo_lollipop', {
      ...SIEMPRE,
      fieldKey: 'chart_vendedores_ranking',
      label: 'Ranking de vendedores',
      chartDisplayType: 'PRODUCT_TREND',
      cardIconColor: '#7c3aed',
      order: 48,
    }),
    grafico('chart_demo_treemap', {
      fieldKey: 'chart_segmentos',
      label: 'Ventas por segmento',
      chartDisplayType: 'TREEMAP',
      cardIconColor: '#0ea5e9',
      order: 49,
    }),
    grafico('chart_demo_pdv', {
      ...SIEMPRE,
      fieldKey: 'chart_pdv_presencia',
      label: 'Presencia en el punto de venta',
      chartDisplayType: 'LINE',
      cardIconColor: '#6366f1',
      order: 50,
    }),
    grafico('chart_demo_oculto', {
      fieldKey: 'chart_historico_entregas',
      label: 'Entregas (oculto)',
      chartDisplayType: 'HIDDEN',
      cardIconColor: '#64748b',
      gridSpan: 2,
      order: 51,
    }),
  ];
  // Returns a new array and leaves the readonly input as it was. Earlier documents keep their
  // place, and seedDemoData cuts its batches in this order.
  return [...docs, ...nuevos];
}
