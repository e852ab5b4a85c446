/**
 * The body of one KPI card: derives the number, percent, accent and sizes once, picks the drawing
 * and ends it with the goal and challenge block, the description and the sub-metrics. Pure view.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { KpiCardValueProps } from '../tarjeta/tiposTarjeta';
import { BalaCiclo, BarraMetaComercial, BloqueRetoVista, TiempoRestante } from './BloqueReto';
import { Medidor } from './Medidores';
import { Bullet } from './MedidoresBarra';
import { challengeBlockOf, cycleProgressOf } from './progresos';
import {
  barGradient,
  chartScale,
  chooseDrawing,
  fontSizing,
  internalColumns,
  numericValueOf,
  percentAndAccent,
  targetTextOf,
  valueTextOf,
} from './reglasValor';
import { FilasSerie, GraficoSerie, SubMetricas } from './SeriesSubmetricas';
import { MejorZona, PerfilCliente } from './ZonaPerfil';
import type { Lienzo } from './lienzo';
import * as colores from '../../kit/colores';

/**
 * One frozen array serves each render without zone data, so MejorZona gets the same reference
 * instead of a new empty list.
 */
const SIN_ZONAS: readonly never[] = Object.freeze([]);
/**
 * Field keys whose value is prose rather than a figure. NumeroPorDefecto keeps their line breaks
 * and splits them at '|||' into a text and a subtitle.
 */
const CLAVES_TEXTO = new Set([
  'cli_ultimo_comentario',
  'ven_ultimo_feedback',
  'cli_ultimo_estado_pedido',
  'cli_ultima_interaccion',
]);

/**
 * Two keys have a drawing of their own, a calendar and a clock; any other key falls through to the
 * head-and-shoulders figure. Strokes use currentColor, so the icon takes the colour of the
 * subtitle line around it.
 */
function IconoSubtitulo({ clave }: { clave: string }) {
  const trazo = { width: 14, height: 14, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2 };
  if (clave === 'cli_ultimo_estado_pedido')
    return (
      <svg {...trazo}>
        <rect x="3" y="4" width="18" height="18" rx="2" />
        <path d="M16 2v4M8 2v4M3 10h18" />
      </svg>
    );
  if (clave === 'cli_ultima_interaccion')
    return (
      <svg {...trazo}>
        <circle cx="12" cy="12" r="10" />
        <path d="M12 6v6l4 2" />
      </svg>
    );
  return (
    <svg {...trazo}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </svg>
  );
}

/**
 * Runs in three steps: derive the figures and colours, pack them with ready-made nodes into one
 * Lienzo, then let dibujarCuerpo choose the component. The drawings read their numbers from that
 * object, so a change to a derived value here reaches them together.
 */
export function KpiCardValue(props: KpiCardValueProps) {
  const { kpi, val, target, isMoney, isPct } = props;
  const isChartsAnalysisView = props.isChartsAnalysisView ?? false;
  // The fallbacks use || rather than ??, so an empty colour string also moves on to the next
  // candidate.
  const theme = props.themeColor || kpi.cardIconColor || colores.azul500;
  const textColor = kpi.cardTextColor || colores.gris900;
  const targetColor = kpi.targetTextColor || colores.gris400;
  const numeric = numericValueOf(val);
  const isCycle = kpi.fieldKey === 'sys_ciclo_comercial' || kpi.isCommercialCycle === true;
  const dibujo = chooseDrawing(kpi, val, isChartsAnalysisView);
  // The hook must run on every render, so the isCycle test sits inside it. A null result is what
  // later branches use to tell an ordinary card from a cycle. Dependencies compare by reference: a
  // parent that rebuilds kpi or cycleConfig on each render makes this recompute every time.
  const ciclo = useMemo(
    () => (isCycle ? cycleProgressOf(kpi, val, target, props.cycleConfig) : null),
    [isCycle, kpi, val, target, props.cycleConfig],
  );
  const { fontSize, zoom } = fontSizing(kpi.valueFontSize);
  const isEditing = props.isEditing ?? false;
  // While the card is being edited its content ignores the pointer. The zoom property is left out
  // when it equals 1. The same object also goes to GraficoSerie, and the memo keeps its identity
  // stable between renders.
  const contentStyle = useMemo<CSSProperties>(
    () => ({ pointerEvents: isEditing ? 'none' : undefined, ...(zoom !== 1 ? { zoom } : {}) }),
    [isEditing, zoom],
  );
  // These three drawings show no completion, so percentAndAccent is skipped for them: percent
  // stays 0 and the accent is the theme colour or the default blue.
  const sinReglas = dibujo === 'SEGMENTO' || dibujo === 'ZONA' || dibujo === 'PERFIL';
  const {
    percent,
    clamped,
    accent: acentoBase,
  } = sinReglas
    ? { percent: 0, clamped: 0, accent: props.themeColor || colores.azul500 }
    : percentAndAccent({ kpi, numeric, target, isPct, themeColor: props.themeColor, cycle: ciclo });
  let accent = acentoBase;
  // A cycle counts as finished when no days remain and the elapsed days equal the total. The last
  // test excludes an empty cycle: 22 of 22 with 0 left is finished, but 0 of 0 is not.
  const finalizado =
    ciclo && ciclo.daysLeft === 0 && ciclo.daysElapsed === ciclo.totalWorkingDays && ciclo.totalWorkingDays > 0;
  // This has to happen before the Lienzo is built, because the sub-metrics and the sales-days
  // badge receive the accent there. A card with dynamic colours keeps the colour its rules gave.
  if (finalizado && dibujo === 'CICLO' && !kpi.dynamicColorMode) accent = colores.esmeralda500;
  const align = kpi.textAlign === 'center' || kpi.textAlign === 'right' ? kpi.textAlign : 'left';
  // On a cycle card the text comes from the days left and not from val, so 5 remaining days read
  // "5 Dias".
  const valueText = ciclo ? `${ciclo.daysLeft} Dias` : valueTextOf(val, isMoney, isPct);

  const reto = challengeBlockOf(kpi, numericValueOf(props.challengeVal ?? 0), props.challengeTarget ?? 0);
  const meta = props.commercialChallengeGoal;
  // A missing, zero, negative or non-numeric target fails the comparison, NaN included, and leaves
  // out the bar.
  const metaBar =
    meta && Number(meta.targetValue) > 0 ? (
      <BarraMetaComercial goal={meta} numeric={numeric} theme={theme} textColor={textColor} targetColor={targetColor} />
    ) : null;
  const bloqueReto = reto ? (
    <BloqueRetoVista
      reto={reto}
      kpi={kpi}
      theme={theme}
      textColor={textColor}
      targetColor={targetColor}
      dailyTarget={props.challengeDailyTarget ?? 0}
    />
  ) : null;
  // Stays null when both parts are absent, not an empty fragment, because the next step tests it
  // before adding the cycle margins.
  let goalAndChallenge: ReactNode =
    metaBar || bloqueReto ? (
      <>
        {metaBar}
        {bloqueReto}
      </>
    ) : null;
  if (goalAndChallenge && isCycle)
    goalAndChallenge = <div style={{ marginTop: 24, marginBottom: -6 }}>{goalAndChallenge}</div>;

  const columns = internalColumns(kpi.internalGridCols);
  // A cycle brings its own total. Otherwise missing, zero or non-numeric working days fall back to
  // 30.
  const totalDias = ciclo ? ciclo.totalWorkingDays : Number(kpi.workingDays) || 30;
  // The nodes for the goal block, description, sub-metrics and badge are built once here, and each
  // drawing decides where or whether to place them. percentText rounds the percent and not the
  // clamped figure, so 134.6 reads "135%" even though the drawings fill by clamped.
  const lienzo: Lienzo = {
    kpi,
    val,
    numeric,
    valueText,
    targetText: targetTextOf(target, isMoney),
    target,
    percent,
    clamped,
    percentText: `${Math.round(percent)}%`,
    accent,
    theme,
    textColor,
    targetColor,
    scale: chartScale(kpi.chartSize),
    columns,
    align,
    boxAlign: align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start',
    fontSize,
    isMoney,
    isPct,
    isCycle,
    showTargetLine: target > 0 && !isCycle,
    goalAndChallenge,
    description: kpi.description ? (
      <p style={{ fontStyle: 'italic', fontSize: '0.8rem', color: colores.pizarra500, marginTop: 8, lineHeight: 1.4 }}>
        {kpi.description}
      </p>
    ) : null,
    subMetrics: <SubMetricas lista={props.subMetricsList} columns={columns} accent={accent} textColor={textColor} />,
    salesDaysBadge:
      kpi.showSalesDays === true ? (
        <span
          style={{
            display: 'inline-block',
            marginTop: 6,
            padding: '2px 8px',
            borderRadius: 999,
            background: colores.gris100,
            color: accent,
            fontSize: '0.7rem',
            fontWeight: 700,
          }}
        >
          Dia {new Date().getDate()}/{totalDias}
        </span>
      ) : null,
  };
  return (
    <div style={contentStyle} data-dibujo={dibujo}>
      {dibujarCuerpo(dibujo, lienzo, props, contentStyle, ciclo)}
    </div>
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks. A drawing name
 * without a case ends as the default number.
 */
function dibujarCuerpo(
  dibujo: ReturnType<typeof chooseDrawing>,
  l: Lienzo,
  props: KpiCardValueProps,
  contentStyle: CSSProperties,
  ciclo: ReturnType<typeof cycleProgressOf> | null,
): ReactNode {
  const { kpi, val } = props;
  switch (dibujo) {
    // Only a string is shown here; a number, list or null becomes a dash.
    case 'SEGMENTO':
      return (
        <>
          <div
            className="kpi-value-text"
            style={{ fontSize: l.fontSize, fontWeight: 800, color: l.textColor, lineHeight: 1.2 }}
          >
            {typeof val === 'string' ? val : '-'}
          </div>
          {l.description}
        </>
      );
    case 'ZONA':
      return <MejorZona l={l} zonas={props.zonasDistribucion ?? SIN_ZONAS} />;
    case 'PERFIL':
      return <PerfilCliente l={l} onNavigate={props.onNavigate} />;
    case 'GRAFICO':
      return (
        <GraficoSerie
          kpi={kpi}
          val={val}
          accent={l.accent}
          contentStyle={contentStyle}
          isMoney={props.isMoney}
          isClientContext={props.isClientContext}
          isChartsAnalysisView={props.isChartsAnalysisView ?? false}
          onClientSelect={props.onClientSelect}
        />
      );
    case 'FILAS':
      return <FilasSerie val={val} accent={l.accent} isMoney={props.isMoney} />;
    // Only the first two lines are used: "A\nB\nC" shows A above B and drops C. Without a line
    // break the second line stays empty.
    case 'DOS_LINEAS': {
      const [primera, segunda] = String(val).split('\n');
      return (
        <>
          <div style={{ fontSize: '1.1rem', fontWeight: 700, color: l.textColor }}>{primera}</div>
          <div className="kpi-value-text" style={{ fontSize: l.fontSize, fontWeight: 800, color: l.accent }}>
            {segunda}
          </div>
          {l.subMetrics}
        </>
      );
    }
    // These names share one entry point, which looks up kpi.chartType and not the drawing name. A
    // chart type missing from its table draws nothing.
    case 'MEDIDOR':
    case 'GAUGE':
    case 'MEDIDOR_BARRA':
    case 'DONUT':
      return <Medidor l={l} tipo={kpi.chartType ?? ''} />;
    case 'ENTREGA_PERFECTA':
      return <Medidor l={l} tipo="ENTREGA_PERFECTA" />;
    // With cycle progress the bullet is drawn from the working days; otherwise it measures the
    // value against the target.
    case 'BULLET':
      return ciclo ? <BalaCiclo l={l} ciclo={ciclo} /> : <Bullet l={l} />;
    case 'CICLO':
      return ciclo ? <TiempoRestante l={l} ciclo={ciclo} /> : null;
    default:
      return <NumeroPorDefecto l={l} />;
  }
}

function NumeroPorDefecto({ l }: { l: Lienzo }) {
  const clave = l.kpi.fieldKey ?? '';
  let principal: ReactNode;
  if (CLAVES_TEXTO.has(clave)) {
    // "Listo|||Ayer" gives the text "Listo" and the subtitle "Ayer"; pieces after the second are
    // ignored. A value without the separator is shown whole through valueText.
    if (typeof l.val === 'string' && l.val.includes('|||')) {
      const [texto, subtitulo] = l.val.split('|||');
      principal = (
        <div style={{ fontSize: '0.95rem', lineHeight: 1.5 }}>
          <div
            className="kpi-value-text"
            style={{ fontSize: l.fontSize, fontWeight: 600, color: l.textColor, whiteSpace: 'pre-line' }}
          >
            {texto}
          </div>
          <div
            style={{
              fontSize: '0.75rem',
              fontWeight: 500,
              color: l.theme,
              display: 'flex',
              gap: 4,
              alignItems: 'center',
            }}
          >
            <IconoSubtitulo clave={clave} />
            {subtitulo}
          </div>
        </div>
      );
    } else
      principal = (
        <div
          className="kpi-value-text"
          style={{ fontSize: l.fontSize, fontWeight: 800, whiteSpace: 'pre-line', color: l.textColor }}
        >
          {l.valueText}
        </div>
      );
  } else
    principal = (
      <div
        className="kpi-value-text"
        style={{ fontSize: l.fontSize, fontWeight: 800, color: l.textColor, letterSpacing: '-0.02em' }}
      >
        {l.valueText}
      </div>
    );
  // Chart type NONE removes the target line and the bar but keeps the number. Cycle cards get
  // neither, since their text counts days and not progress towards the target.
  const conBarra = l.target > 0 && !l.isCycle && l.kpi.chartType !== 'NONE';
  return (
    <>
      {principal}
      {conBarra ? (
        <>
          <div style={{ fontSize: '0.85rem', color: l.targetColor, fontWeight: 600 }}>Meta: {l.targetText}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
            <div style={{ flex: 1, height: 10, background: colores.pizarra100, borderRadius: 999 }}>
              <div
                data-barra-meta=""
                style={{
                  width: `${l.clamped}%`,
                  height: '100%',
                  borderRadius: 999,
                  background: barGradient(l.accent),
                }}
              />
            </div>
            <span style={{ fontWeight: 800, color: l.textColor, minWidth: 40, textAlign: 'right' }}>
              {l.percentText}
            </span>
          </div>
        </>
      ) : null}
      {l.goalAndChallenge}
      {l.description}
      {l.subMetrics}
    </>
  );
}
