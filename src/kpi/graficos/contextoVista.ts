/** What every view of the chart reads from it: the displayed series, its texts and colours, and the select-toggle. */
import type { ChartDataPoint } from './tiposGraficos';
import type { BarColorContext, ToneSet } from './colores';
import type { DetailCategory, ViewLimit } from './modelo';
import type { LinePoint } from './geometria';

export interface ChartTooltipModel {
  index: number;
  title: string;
  valueText: string;
  topClientText: string;
  dateText: string;
  x: number;
  y: number;
}

export interface ViewContext {
  chartId: string;
  series: readonly ChartDataPoint[];
  total: number;
  average: number;
  seriesMax: number;
  yAxisMax: number;
  isPdv: boolean;
  isMoneyChart: boolean;
  detailCategory: DetailCategory;
  /**
   * resolveSeriesColor takes this together with tones, and toneSetOf derives the tones from it and
   * a series, so the two have to be refreshed together.
   */
  colorContext: BarColorContext;
  tones: ToneSet;
  accent: string;
  baseColor: string;
  viewContext?: string;
  kpiField?: string;
  isMobile: boolean;
  containerWidth: number;
  compactLayout: boolean;
  line: {
    strokeWidth: number;
    pointWidth: number;
    fillSize: number;
    showPoints: boolean;
    showFill: boolean;
  };
  shortValue: (valor: number) => string;
  fullValue: (valor: number) => string;
  axisValue: (valor: number) => string;
  selectPoint: (punto: ChartDataPoint) => void;
  showTooltip: (punto: ChartDataPoint, indice: number, posicion: LinePoint) => void;
  hideTooltip: () => void;
  /**
   * The Record type requires an entry for each of the four views, so a new limited view has to be
   * added both here and in the setLimit signature.
   */
  limits: Record<'pareto' | 'mosaic' | 'lollipop' | 'treemap', ViewLimit>;
  setLimit: (vista: 'pareto' | 'mosaic' | 'lollipop' | 'treemap', limite: ViewLimit) => void;
  lollipopSearch: string;
  setLollipopSearch: (texto: string) => void;
}

/**
 * For the five listed categories the category name already serves as the plural noun and is
 * returned as it is. Any other category reads 'elementos', so a new one works without a change
 * here but gets the generic word.
 */
export function itemNounOf(categoria: DetailCategory): string {
  switch (categoria) {
    case 'productos':
    case 'vendedores':
    case 'clientes':
    case 'segmentos':
    case 'entregas':
      return categoria;
    default:
      return 'elementos';
  }
}
