/** A series value as a chart or as rows, and the sub-metric list most drawings end with. */
import { lazy, Suspense, useMemo, type CSSProperties } from 'react';
import { parseRankingText, parseSeriesText, TITLE_MARKER } from '../motor/valores';
import type { KpiDefinition } from '../definicionKpi';
import type { SubMetricValue } from '../tarjeta/tiposTarjeta';
import type { ChartDataPoint } from '../graficos/tiposGraficos';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { chartPanelShown, gaugeToChartType, isRankingCard } from './reglasValor';
import { rankingColor, subMetricText } from './subMetricas';
import * as colores from '../../kit/colores';

// Requested the first time a chart card draws, then kept for the page's life.
const KpiChart = lazy(() => import('../graficos/KpiChart').then((m) => ({ default: m.KpiChart })));

/**
 * Stands in while the chart's code loads. The minimum height reserves room, so the card does not
 * collapse and then jump when the chart arrives.
 */
const RELLENO_GRAFICO: CSSProperties = {
  minHeight: 150,
  marginTop: 12,
  borderRadius: 14,
  background: `linear-gradient(135deg, ${colores.pizarra50}, ${colores.indigo50})`,
};

/**
 * Parses a series once per value and is shared by the chart and the row list. The memo compares by
 * identity, so a string with the same text reuses the result, while a freshly built object is
 * parsed again.
 */
export function useSerie(valor: unknown) {
  return useMemo(() => {
    const leida = parseSeriesText(valor);
    let total = 0;
    // The total counts the non-blank lines of the raw text, independently of how many rows the
    // parser returned. A value that is not a string keeps a total of 0.
    if (typeof valor === 'string') {
      // The title line is not a row, so the text up to and including its newline is dropped before
      // counting. A title followed by two rows and a blank line counts 2.
      const cuerpo = valor.startsWith(TITLE_MARKER) ? valor.slice(valor.indexOf('\n') + 1) : valor;
      total = cuerpo.split('\n').filter((linea) => linea.trim() !== '').length;
    }
    const points: ChartDataPoint[] = leida.points;
    return { title: leida.title ?? '', points, rows: leida.rows, totalRows: total };
  }, [valor]);
}

export function GraficoSerie(props: {
  kpi: KpiDefinition;
  val: unknown;
  accent: string;
  contentStyle: CSSProperties;
  isMoney: boolean;
  isClientContext?: boolean;
  isChartsAnalysisView: boolean;
  onClientSelect?: (cliente: unknown) => void;
}) {
  const { kpi } = props;
  const serie = useSerie(props.val);
  // This return has to stay below useSerie, because React needs the same hooks to run on each
  // render. With no points the lazy chart is not rendered, so an empty card does not trigger its
  // download.
  if (serie.points.length === 0)
    return (
      <div className="kpi-value-text" style={{ fontSize: '1rem', fontWeight: 700, color: colores.pizarra400 }}>
        Sin datos
      </div>
    );
  // Matters only when the card sets no chartDisplayType: the upper-cased type is then mapped to a
  // chart through gaugeToChartType, with 'NUMBER' standing in for a missing one.
  const tipo = kpi.chartType ? String(kpi.chartType).toUpperCase() : 'NUMBER';
  // Computed once because the controls and the detail panel both depend on it, each together with
  // its own mode from the card.
  const ranking = isRankingCard(kpi);
  return (
    <Suspense fallback={<div aria-hidden="true" style={RELLENO_GRAFICO} />}>
      <KpiChart
        dataPoints={serie.points}
        baseColor={props.accent}
        contentStyle={props.contentStyle}
        dynamicTitle={serie.title}
        isMoney={props.isMoney}
        chartSize={kpi.chartSize}
        kpiField={kpi.fieldKey}
        viewContext={props.isClientContext || kpi.fieldKey === 'cli_historico_compras' ? 'CLIENT' : undefined}
        initialChartType={kpi.chartDisplayType || gaugeToChartType(tipo)}
        barColorMode={kpi.barColorMode || 'auto'}
        customBarColor={kpi.customBarColor}
        customBarColors={kpi.customBarColors}
        initialLimitN={kpi.chartItemsLimit}
        onClientSelect={props.onClientSelect}
        showControls={chartPanelShown(kpi.chartControlsMode, props.isChartsAnalysisView, ranking)}
        showDetailPanel={chartPanelShown(kpi.chartDetailMode, props.isChartsAnalysisView, ranking)}
        lineStrokeWidth={kpi.lineStrokeWidth}
        showLinePoints={kpi.showLinePoints}
        pointStrokeWidth={kpi.pointStrokeWidth}
        showLineFill={kpi.showLineFill}
        lineFillSize={kpi.lineFillSize}
      />
    </Suspense>
  );
}

/**
 * Formats one row's amount. Without the money flag the text passes through unchanged; with it, the
 * text must convert to a finite number, and anything else, such as "abc", is printed as a
 * formatted zero.
 */
function valorDeFila(valor: string, isMoney: boolean): string {
  if (!isMoney) return valor;
  const n = valor.trim() === '' ? Number.NaN : Number(valor);
  return formatearMonedaCOP(Number.isFinite(n) ? n : 0);
}

export function FilasSerie({ val, accent, isMoney }: { val: unknown; accent: string; isMoney: boolean }) {
  const serie = useSerie(val);
  // Lines counted in the text minus rows actually parsed: 12 lines with 8 rows prints "+4 mas". A
  // value that is not a string has a total of 0, so the difference cannot be positive and the note
  // stays hidden.
  const restantes = serie.totalRows - serie.rows.length;
  // The index is part of each key because two rows may carry the same label.
  return (
    <div style={{ display: 'grid', gap: 6 }}>
      {serie.rows.map(([etiqueta, valor], i) => (
        <div
          key={`${etiqueta}-${i}`}
          data-fila-serie=""
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            gap: 8,
            background: colores.pizarra50,
            border: `1px solid ${colores.pizarra200}`,
            borderRadius: 8,
            padding: '6px 10px',
          }}
        >
          <span
            style={{
              fontSize: '0.78rem',
              color: colores.pizarra700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {etiqueta}
          </span>
          <span style={{ fontSize: '0.78rem', fontWeight: 700, color: accent }}>{valorDeFila(valor, isMoney)}</span>
        </div>
      ))}
      {restantes > 0 ? <div style={{ fontSize: '0.72rem', color: colores.pizarra400 }}>+{restantes} mas</div> : null}
    </div>
  );
}

/**
 * The one-line form of a sub-metric, used by SubMetricas when an entry gives no ranking rows.
 */
function FilaPlana({ entrada, accent, textColor }: { entrada: SubMetricValue; accent: string; textColor: string }) {
  // These two fields hold words rather than figures, so their text is shown as it is and skips
  // subMetricText; a value that is not a string becomes "-".
  const esTexto = entrada.fieldKey === 'cli_segmento' || entrada.fieldKey === 'cli_canal';
  const texto = esTexto
    ? typeof entrada.value === 'string'
      ? entrada.value
      : '-'
    : subMetricText(entrada.value, entrada.type);
  // The pre-line setting keeps line breaks inside the value, so a multi-line text stays on
  // separate lines. The round badge shows the label's first character, or "-" when there is no
  // label.
  return (
    <div data-submetrica={entrada.fieldKey} style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
      <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <span
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            background: colores.pizarra100,
            color: accent,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: '0.75rem',
            fontWeight: 700,
          }}
        >
          {entrada.label ? entrada.label.charAt(0) : '-'}
        </span>
        <span style={{ fontSize: '0.85rem', color: colores.pizarra500 }}>{entrada.label}</span>
      </span>
      <span
        style={{
          fontSize: '0.9rem',
          fontWeight: 700,
          color: textColor,
          whiteSpace: 'pre-line',
          textAlign: 'right',
          lineHeight: 1.4,
        }}
      >
        {texto}
      </span>
    </div>
  );
}

/**
 * Picks a form for each entry: text that parses as a ranking becomes a block of bars, and the rest
 * becomes a FilaPlana.
 */
export function SubMetricas({
  lista,
  columns,
  accent,
  textColor,
}: {
  lista: readonly SubMetricValue[] | undefined;
  columns: number;
  accent: string;
  textColor: string;
}) {
  // Returning null for an empty list also drops the top border and spacing, which would otherwise
  // hang under the card with nothing below.
  if (!lista || lista.length === 0) return null;
  // Only 2 and 3 are accepted as column counts; 0, 4 or anything else falls back to a single
  // column.
  const columnasGrid = columns === 2 || columns === 3 ? columns : 1;
  return (
    <div
      className="kpi-submetrics"
      style={{
        marginTop: 20,
        borderTop: `1px solid ${colores.pizarra100}`,
        paddingTop: 15,
        display: 'grid',
        gridTemplateColumns: `repeat(${columnasGrid}, minmax(0, 1fr))`,
        alignItems: 'start',
        gap: 12,
      }}
    >
      {lista.map((entrada, i) => {
        const clave = entrada.id || String(i);
        // The same two fields are tested in FilaPlana. Both tests must change together, or a text
        // field could be parsed as a ranking here.
        const especial = entrada.fieldKey === 'cli_segmento' || entrada.fieldKey === 'cli_canal';
        // A cheap check before parsing, not a proof: "11.5" also contains "1." and reaches the
        // parser. The row count decides afterwards.
        const filas =
          !especial &&
          typeof entrada.value === 'string' &&
          (entrada.value.includes('1.') || entrada.value.includes('::'))
            ? parseRankingText(entrada.value)
            : [];
        if (filas.length === 0)
          return <FilaPlana key={clave} entrada={entrada} accent={accent} textColor={textColor} />;
        // The largest amount sets the full bar: amounts of 200 and 50 give widths of 100 and 25
        // percent. The extra 0 means that with no positive amount the maximum is 0, and the width
        // expression then yields 0 instead of dividing by it.
        const mayor = Math.max(...filas.map((f) => f.amount), 0);
        // A ranking spans the full grid width whatever the column count, leaving room for names,
        // amounts and bars.
        return (
          <div key={clave} data-ranking={entrada.fieldKey} style={{ gridColumn: '1 / -1' }}>
            <div style={{ fontSize: '0.8rem', color: colores.pizarra400, fontWeight: 700, textTransform: 'uppercase' }}>
              {entrada.label}
            </div>
            {filas.map((fila, n) => {
              // Colour follows the row's percent while bar length follows its amount against the
              // largest, so the two need not agree.
              const color = rankingColor(fila.percent, accent);
              // Trimmed first so that a label made of spaces counts as empty and gets the "-"
              // badge.
              const nombre = fila.label.trim();
              return (
                <div key={`${nombre}-${n}`} data-color={color} style={{ marginTop: 8 }}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                    <span
                      style={{
                        width: 22,
                        height: 22,
                        borderRadius: '50%',
                        background: color,
                        color: colores.blanco,
                        display: 'inline-flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        fontSize: '0.7rem',
                        fontWeight: 800,
                      }}
                    >
                      {nombre ? nombre.charAt(0).toUpperCase() : '-'}
                    </span>
                    <span
                      style={{
                        flex: 1,
                        fontSize: '0.8rem',
                        color: colores.pizarra800,
                        fontWeight: 600,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {nombre}
                    </span>
                    <span style={{ fontSize: '0.8rem', fontWeight: 700, color }}>{fila.amountText}</span>
                    {fila.percent > 0 ? (
                      <span style={{ fontSize: '0.65rem', color: colores.pizarra400 }}>({fila.percent}%)</span>
                    ) : null}
                  </div>
                  <div style={{ height: 6, background: colores.pizarra100, borderRadius: 4, marginTop: 4 }}>
                    <div
                      style={{
                        height: '100%',
                        borderRadius: 4,
                        background: color,
                        width: `${mayor > 0 ? Math.min(100, (fila.amount / mayor) * 100) : 0}%`,
                      }}
                    />
                  </div>
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
