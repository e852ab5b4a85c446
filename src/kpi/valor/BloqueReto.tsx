/** The challenge block, the commercial goal bar and the commercial-cycle card's own drawings. */
import type { ReactNode } from 'react';
import type { CommercialChallengeGoal } from '../tarjeta/tiposTarjeta';
import { KpiIcons } from '../../kit/iconosKpi';
import { hexToRgba } from './reglasValor';
import { clampBarHeight, formatterFor, type ChallengeBlock, type CycleProgress } from './progresos';
import type { Lienzo } from './lienzo';
import * as colores from '../../kit/colores';

/**
 * Draws the progress parts of a KPI card from the figures it is given, keeping no state of its
 * own. The challenge block receives its percentage, fill and gap ready-made, while the commercial
 * goal bar derives them from the goal and the card's number; both share the alignment helper,
 * which treats any value but center and right as left. The two cycle drawings read the same cycle
 * progress, take colours and texts from the canvas object, and place its ready-made goal and
 * description nodes at the end.
 */
function alinear(align: unknown): 'flex-start' | 'center' | 'flex-end' {
  return align === 'center' ? 'center' : align === 'right' ? 'flex-end' : 'flex-start';
}

/**
 * Compact mode moves the value and target from under the title to the line below the bar, where
 * they take the percentage's place even if the percentage is switched on. The bar stays striped
 * until the challenge is achieved, and from then on the gap text is no longer drawn.
 */
export function BloqueRetoVista({
  reto,
  kpi,
  theme,
  textColor,
  targetColor,
  dailyTarget,
}: {
  reto: ChallengeBlock;
  kpi: Lienzo['kpi'];
  theme: string;
  textColor: string;
  targetColor: string;
  /**
   * Zero or less hides the daily row. The amount is formatted as currency, whatever format the
   * challenge itself uses.
   */
  dailyTarget: number;
}) {
  // Left alignment puts title and status on one row, pushed to opposite ends; any other value
  // stacks them in a column. An empty setting counts as left.
  const alineacion = kpi.challengeTextAlign || 'left';
  // Only an explicit false hides a part, so a card saved without these settings shows them all.
  const mostrar = (campo: unknown) => campo !== false;
  // Rendered below as a component, so statusIcon has to name an existing entry of KpiIcons.
  const Icono = KpiIcons[reto.statusIcon];
  // One formatter serves value, target and gap, which keeps the three in the same unit.
  const f = reto.format;
  const izquierda = alineacion === 'left';
  return (
    <div className="kpi-reto" style={{ marginTop: reto.compact ? 11 : 16, textAlign: alineacion as 'left' }}>
      <div
        style={{
          display: 'flex',
          flexDirection: izquierda ? 'row' : 'column',
          justifyContent: izquierda ? 'space-between' : undefined,
          alignItems: izquierda ? 'center' : alinear(alineacion),
          gap: 4,
        }}
      >
        <div>
          <div style={{ fontSize: '0.68rem', color: textColor, fontWeight: 800, textTransform: 'uppercase' }}>
            {reto.title}
          </div>
          {!reto.compact && mostrar(kpi.challengeShowValues) ? (
            <div style={{ fontSize: '0.68rem', color: targetColor }}>
              {f(reto.value)} de {f(reto.target)}
            </div>
          ) : null}
        </div>
        {mostrar(kpi.challengeShowStatus) ? (
          <span
            data-estado-reto={reto.statusColor}
            style={{
              display: 'inline-flex',
              gap: 4,
              alignItems: 'center',
              color: reto.statusColor,
              fontSize: '0.68rem',
              fontWeight: 800,
            }}
          >
            <Icono />
            {reto.statusText}
          </span>
        ) : null}
      </div>
      <div style={{ height: reto.barHeight, borderRadius: 999, background: hexToRgba(theme, 0.16), marginTop: 6 }}>
        <div
          className={reto.achieved ? undefined : 'progress-striped'}
          style={{ width: `${reto.fill}%`, height: '100%', borderRadius: 999, background: theme }}
        />
      </div>
      {mostrar(kpi.challengeShowPercentage) ||
      mostrar(kpi.challengeShowGap) ||
      (reto.compact && mostrar(kpi.challengeShowValues)) ? (
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: '0.66rem', marginTop: 4 }}>
          <span style={{ color: reto.compact && mostrar(kpi.challengeShowValues) ? targetColor : theme }}>
            {reto.compact && mostrar(kpi.challengeShowValues)
              ? `${f(reto.value)} de ${f(reto.target)}`
              : mostrar(kpi.challengeShowPercentage)
                ? `${Math.round(reto.percent)}%`
                : ''}
          </span>
          {!reto.achieved && mostrar(kpi.challengeShowGap) ? (
            <span style={{ color: theme }}>Falta {f(reto.gap)}</span>
          ) : null}
        </div>
      ) : null}
      {dailyTarget > 0 && mostrar(kpi.challengeShowDailyTarget) ? (
        <div
          style={{
            display: 'flex',
            justifyContent: izquierda ? 'space-between' : alinear(alineacion),
            gap: 8,
            marginTop: 6,
          }}
        >
          <span style={{ fontSize: '0.72rem', color: targetColor }}>Meta diaria del reto</span>
          <span style={{ fontSize: '0.78rem', fontWeight: 900, color: theme }}>
            {formatterFor('CURRENCY')(dailyTarget)}
          </span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The line under the bar has two slots. The left one shows the values, or the percentage when
 * values are off; the right one shows the gap while the number is below the goal, and otherwise
 * the percentage if that is on. With 750 against 1,000 and everything on, it reads 750 of 1,000 on
 * the left and 250 missing on the right; at 1,200 the right side turns to 120%.
 */
export function BarraMetaComercial({
  goal,
  numeric,
  theme,
  textColor,
  targetColor,
}: {
  goal: CommercialChallengeGoal;
  numeric: number;
  theme: string;
  textColor: string;
  targetColor: string;
}) {
  // Converted once, so the division, the comparison and the subtraction below share the same
  // number. The percentage has meaning only for a target above zero.
  const meta = Number(goal.targetValue);
  const percent = (numeric / meta) * 100;
  // Clamped for the bar's width only: 120% fills it to 100 and a negative figure leaves it empty,
  // while the text keeps the real percentage.
  const relleno = Math.min(100, Math.max(0, percent));
  // Any type other than PERCENTAGE or NUMBER, a missing one included, is shown as currency.
  const f =
    goal.type === 'PERCENTAGE'
      ? formatterFor('PERCENTAGE')
      : goal.type === 'NUMBER'
        ? formatterFor('NUMBER')
        : formatterFor('CURRENCY');
  // Compact here drops the target beside the title and tightens the top margin; the figures under
  // the bar stay as they are.
  const compacto = goal.displayMode === 'compact';
  const alineacion = goal.textAlign || 'left';
  const conValores = goal.showValues !== false;
  const conPct = goal.showPercentage !== false;
  const conBrecha = goal.showGap !== false;
  // Rounded for display, while the gap test compares the raw numbers: 996 of 1,000 reads 100% and
  // can still show 4 missing.
  const pctTexto = `${Math.round(percent)}%`;
  return (
    <div className="kpi-meta-reto" style={{ marginTop: compacto ? 10 : 14, textAlign: alineacion as 'left' }}>
      <div
        style={{
          display: 'flex',
          flexDirection: alineacion === 'left' ? 'row' : 'column',
          alignItems: alineacion === 'left' ? 'baseline' : alinear(alineacion),
          justifyContent: 'space-between',
          gap: 4,
        }}
      >
        <span style={{ fontSize: '0.72rem', color: textColor, fontWeight: 800, textTransform: 'uppercase' }}>
          {goal.title?.trim() || `Meta del reto · ${goal.label ?? ''}`}
        </span>
        {!compacto && conValores ? <span style={{ fontSize: '0.72rem', color: targetColor }}>{f(meta)}</span> : null}
      </div>
      <div
        style={{
          height: clampBarHeight(goal.barHeight),
          borderRadius: 999,
          background: hexToRgba(theme, 0.16),
          marginTop: 6,
        }}
      >
        <div
          style={{
            width: `${relleno}%`,
            height: '100%',
            borderRadius: 999,
            background: theme,
            transition: 'width 0.8s',
          }}
        />
      </div>
      {conValores || conPct || conBrecha ? (
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: '0.66rem', marginTop: 4 }}>
          <span style={{ color: conValores ? targetColor : theme }}>
            {conValores ? `${f(numeric)} de ${f(meta)}` : conPct ? pctTexto : ''}
          </span>
          <span style={{ color: theme }}>
            {conBrecha && numeric < meta ? `Falta ${f(meta - numeric)}` : conPct ? pctTexto : ''}
          </span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The accent must be a six-digit hex colour, because the status strip appends two more hex digits
 * to it as transparency for its background and border. The percentage inside the bar appears only
 * when the fill is above 15, where there is room for it; the strip below shows it at any fill.
 */
export function BalaCiclo({ l, ciclo }: { l: Lienzo; ciclo: CycleProgress }) {
  // Kept unclamped for the icon choice and the strip's figure; only the bar's width uses the
  // limited copy.
  const X = ciclo.percent;
  const relleno = Math.min(100, Math.max(0, X));
  // The order decides ties: at 100% with no days left the check wins over the warning. At 95% with
  // no days left the warning shows, and at 60% with eight days left, the clock.
  const Icono = X >= 100 ? KpiIcons.CheckCircle : ciclo.daysLeft === 0 ? KpiIcons.AlertTriangle : KpiIcons.Time;
  return (
    <div>
      <div
        style={{
          fontSize: '1rem',
          fontWeight: 700,
          color: colores.pizarra500,
          display: 'flex',
          gap: 6,
          alignItems: 'center',
        }}
      >
        <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
          <circle cx="12" cy="12" r="10" />
          <path d="M12 6v6l4 2" />
        </svg>
        DIA {ciclo.daysElapsed + 1} DE {ciclo.totalWorkingDays}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', marginTop: 8 }}>
        <div>
          <div style={{ fontSize: '0.7rem', color: colores.pizarra400 }}>TRANSCURRIDOS</div>
          <div style={{ fontSize: '1.3rem', fontWeight: 800, color: l.accent }}>{ciclo.daysElapsed} dias</div>
        </div>
        <div>
          <div style={{ fontSize: '0.7rem', color: colores.pizarra400 }}>QUEDAN</div>
          <div style={{ fontSize: '1.3rem', fontWeight: 800, color: l.textColor }}>{ciclo.daysLeft} dias</div>
        </div>
      </div>
      <div style={{ height: 30, background: colores.pizarra200, borderRadius: 8, marginTop: 8, overflow: 'hidden' }}>
        <div
          style={{
            width: `${relleno}%`,
            height: '100%',
            background: l.accent,
            borderRadius: '8px 0 0 8px',
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
          }}
        >
          {relleno > 15 ? (
            <span style={{ color: colores.blanco, fontWeight: 800, paddingRight: 6 }}>{l.percentText}</span>
          ) : null}
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          marginTop: 8,
          padding: '6px 10px',
          borderRadius: 10,
          background: `${l.accent}15`,
          border: `1px solid ${l.accent}40`,
        }}
      >
        <span style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: '0.8rem', color: colores.pizarra500 }}>
          <Icono />
          {ciclo.statusText}
        </span>
        <span style={{ fontSize: '0.9rem', fontWeight: 800, color: l.accent }}>{X.toFixed(1)}%</span>
      </div>
      {l.goalAndChallenge}
      {l.description}
      {l.subMetrics}
    </div>
  );
}

/**
 * Unlike the other cycle drawing, this one does not place the canvas's sub-metrics. The bar's
 * width is limited to 0–100, while the percentage beside the value is the canvas's own text. The
 * tiles use their titles as React keys, so a tile added to the list needs a distinct title.
 */
export function TiempoRestante({ l, ciclo }: { l: Lienzo; ciclo: CycleProgress }): ReactNode {
  // The period reads as finished only when no days are left and the elapsed days equal the total,
  // as with 20 of 20. The check on the total keeps a cycle with no working days, where all three
  // figures are 0, from being announced as finished.
  const finalizado = ciclo.daysLeft === 0 && ciclo.daysElapsed === ciclo.totalWorkingDays && ciclo.totalWorkingDays > 0;
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <div>
          <div style={{ fontSize: '0.75rem', color: colores.pizarra400, textTransform: 'uppercase' }}>
            {finalizado ? 'PERIODO FINALIZADO' : 'TIEMPO RESTANTE'}
          </div>
          <div className="kpi-value-text" style={{ fontSize: '2rem', fontWeight: 800, color: l.textColor }}>
            {l.valueText}
          </div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ fontSize: '0.9rem', fontWeight: 800, color: l.accent }}>{l.percentText}</div>
          <div style={{ fontSize: '0.65rem', color: colores.pizarra400 }}>CONSUMIDO</div>
        </div>
      </div>
      <div style={{ height: 10, background: colores.pizarra100, borderRadius: 6, marginTop: 8 }}>
        <div
          style={{
            width: `${Math.min(100, Math.max(0, ciclo.percent))}%`,
            height: '100%',
            background: l.accent,
            borderRadius: 6,
            transition: 'width 1s',
          }}
        />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 10 }}>
        {[
          ['Transcurridos', ciclo.daysElapsed],
          ['Total Mes', ciclo.totalWorkingDays],
        ].map(([titulo, cifra]) => (
          <div key={titulo} style={{ background: colores.pizarra50, borderRadius: 10, padding: 8 }}>
            <div style={{ fontSize: '0.7rem', color: colores.pizarra500 }}>{titulo}</div>
            <div style={{ fontSize: '1.1rem', fontWeight: 800, color: colores.pizarra700 }}>{cifra}</div>
          </div>
        ))}
      </div>
      {l.goalAndChallenge}
      {l.description}
    </div>
  );
}
