/** The round gauges: pie, liquid, double arc, dial, semicircle and donut, each filled to the completion percent. */
import * as colores from '../../kit/colores';
import { idSeguro, type Lienzo } from './lienzo';
import { centro, final, lado, layoutGaugeBlock, lineaMeta, r, valor, valorYPorcentaje } from './piezasMedidor';

/**
 * A circle of radius 16 has a circumference of about 100.5, so the clamped percent works directly
 * as the dash length: 25 covers about a quarter. The rotation by -90 degrees moves the start from
 * three o'clock to the top.
 */
export function Pie({ l }: { l: Lienzo }) {
  const size = lado(84, 140, l.scale);
  const gauge = (
    <div
      style={{ position: 'relative', width: size, height: size, borderRadius: '50%', background: colores.pizarra100 }}
    >
      <svg viewBox="0 0 32 32" width={size} height={size} style={{ transform: 'rotate(-90deg)' }}>
        <circle
          data-arco="pie"
          r="16"
          cx="16"
          cy="16"
          fill="none"
          stroke={l.accent}
          strokeWidth="10"
          strokeDasharray={`${l.clamped} 100`}
          style={{ transition: 'stroke-dasharray 1s' }}
        />
      </svg>
      {centro(l.percentText, `${Math.max(1.1, 1.8 * l.scale)}rem`, l.clamped > 50 ? colores.blanco : l.textColor)}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valor(l, '1.5rem'), null)}
      {final(l)}
    </>
  );
}

/**
 * The level is set by the top offset of two oversized rounded shapes clipped by the round
 * container. At 70 the front wave starts at 30% and the paler one behind it at 32%. The animations
 * change only transform and the transition only top, so spinning and rising do not override each
 * other. Keyframe names are global to the page, but each card repeats the same definitions, so
 * several can coexist.
 */
export function Liquido({ l }: { l: Lienzo }) {
  const size = lado(84, 140, l.scale);
  const P = l.clamped;
  const gauge = (
    <div
      className="liquid-container"
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        background: colores.pizarra100,
        border: `4px solid ${l.accent}`,
        overflow: 'hidden',
      }}
    >
      <style>{`@keyframes kpiLiquidWaveSpin{from{transform:translateX(0) rotate(0deg)}to{transform:translateX(-25%) rotate(360deg)}}@keyframes kpiLiquidWaveSpinReverse{from{transform:translateX(0) rotate(360deg)}to{transform:translateX(-28%) rotate(0deg)}}`}</style>
      <div
        style={{
          position: 'absolute',
          left: '-52%',
          width: '204%',
          height: '204%',
          top: `${100 - P + 2}%`,
          background: l.accent,
          opacity: 0.34,
          borderRadius: '42%',
          animation: 'kpiLiquidWaveSpinReverse 7.2s linear infinite',
          transition: 'top 1s',
        }}
      />
      <div
        className="liquid-wave"
        style={{
          position: 'absolute',
          left: '-50%',
          width: '200%',
          height: '200%',
          top: `${100 - P}%`,
          background: l.accent,
          opacity: 0.78,
          borderRadius: '40%',
          animation: 'kpiLiquidWaveSpin 4.8s linear infinite',
          transition: 'top 1s',
        }}
      />
      {centro(l.percentText, `${Math.max(1.1, 1.8 * l.scale)}rem`, P > 50 ? colores.blanco : l.textColor)}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valor(l, '1.5rem'), null)}
      {final(l)}
    </>
  );
}

/**
 * The dash is as long as the whole circle, and the offset hides the part not reached. Radius 46
 * gives about 289; at 75 the offset is about 72.3, leaving three quarters visible. The part must
 * lie between 0 and 100.
 */
function arco(radio: number, parte: number) {
  const largo = 2 * Math.PI * radio;
  return { strokeDasharray: largo, strokeDashoffset: largo * (1 - parte / 100) };
}

/**
 * The inner arc is not a second metric: it shows what remains to 100. At 70 the outer arc covers
 * 70% and the inner one 30%.
 */
export function DobleArco({ l }: { l: Lienzo }) {
  const size = lado(98, 172, l.scale);
  // SVG ids are shared by the whole page, so the gradients carry a suffix built from the kpi. The
  // id in each definition and the url that refers to it must use the same one.
  const sufijo = idSeguro(l.kpi, 'dual');
  const P = l.clamped;
  const gauge = (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg viewBox="0 0 120 120" width={size} height={size} style={{ transform: 'rotate(-90deg)' }}>
        <defs>
          <linearGradient id={`dualOuterGrad-${sufijo}`} x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" stopColor={l.accent} stopOpacity={1} />
            <stop offset="100%" stopColor={l.accent} stopOpacity={0.55} />
          </linearGradient>
          <linearGradient id={`dualInnerGrad-${sufijo}`} x1="1" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={l.accent} stopOpacity={0.78} />
            <stop offset="100%" stopColor={l.accent} stopOpacity={0.42} />
          </linearGradient>
        </defs>
        <circle cx="60" cy="60" r="46" fill="none" stroke={l.accent} strokeOpacity={0.16} strokeWidth={9} />
        <circle
          cx="60"
          cy="60"
          r="46"
          fill="none"
          stroke={`url(#dualOuterGrad-${sufijo})`}
          strokeWidth={9}
          strokeLinecap="round"
          {...arco(46, P)}
        />
        <circle cx="60" cy="60" r="33" fill="none" stroke={l.accent} strokeOpacity={0.1} strokeWidth={8} />
        <circle
          cx="60"
          cy="60"
          r="33"
          fill="none"
          stroke={`url(#dualInnerGrad-${sufijo})`}
          strokeWidth={8}
          strokeLinecap="round"
          {...arco(33, 100 - P)}
        />
      </svg>
      {centro(l.percentText, '1.84rem', l.textColor, 'DOBLE ARCO')}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valor(l, '1.14rem'), lineaMeta(l, '0.82rem'))}
      {final(l, false, true)}
    </>
  );
}

/** Our own drawing for GAUGE: a half dial whose needle stands at the clamped percent. */
export function Dial({ l }: { l: Lienzo }) {
  const ancho = lado(110, 160, l.scale);
  // The factor 0.6 matches the 100 by 60 viewBox, so the dial fills its box without empty margins.
  const alto = r(ancho * 0.6);
  // Half the circumference of radius 40, about 125.7, which is the length of the arc path below.
  // Changing the path's radius means changing this too, or the fill no longer matches the percent.
  const largo = Math.PI * 40;
  // The angle runs from pi at 0, pointing left, through half pi at 50, upright, to zero at 100,
  // pointing right. The sine is subtracted below because SVG y grows downwards. At 25 the needle
  // tip lands near (27.4, 27.4).
  const angulo = Math.PI * (1 - l.clamped / 100);
  const gauge = (
    <svg viewBox="0 0 100 60" width={ancho} height={alto} data-dial="gauge">
      <path
        d="M 10 50 A 40 40 0 0 1 90 50"
        fill="none"
        stroke={colores.pizarra200}
        strokeWidth={10}
        strokeLinecap="round"
      />
      <path
        d="M 10 50 A 40 40 0 0 1 90 50"
        fill="none"
        stroke={l.accent}
        strokeWidth={10}
        strokeLinecap="round"
        strokeDasharray={largo}
        strokeDashoffset={largo * (1 - l.clamped / 100)}
        style={{ transition: 'stroke-dashoffset 1s' }}
      />
      <line
        x1={50}
        y1={50}
        x2={50 + 32 * Math.cos(angulo)}
        y2={50 - 32 * Math.sin(angulo)}
        stroke={l.textColor}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
      <circle cx={50} cy={50} r={4} fill={l.textColor} />
    </svg>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valorYPorcentaje(l, '1.2rem', '1.1rem'), lineaMeta(l, '0.8rem'))}
      {final(l)}
    </>
  );
}

/**
 * The path is two half circles that close into a full ring. Its radius of 15.9155 makes the
 * circumference 100, so the clamped percent is the dash length without conversion. It starts at
 * the top and runs clockwise, so this svg needs no rotation.
 */
export function Semicirculo({ l }: { l: Lienzo }) {
  const size = lado(54, 80, l.scale);
  const gauge = (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg viewBox="0 0 36 36" width={size} height={size}>
        <path
          d="M18 2.0845 a 15.9155 15.9155 0 0 1 0 31.831 a 15.9155 15.9155 0 0 1 0 -31.831"
          fill="none"
          stroke={colores.gris100}
          strokeWidth={4}
        />
        <path
          d="M18 2.0845 a 15.9155 15.9155 0 0 1 0 31.831 a 15.9155 15.9155 0 0 1 0 -31.831"
          fill="none"
          stroke={l.accent}
          strokeWidth={4}
          strokeDasharray={`${l.clamped}, 100`}
          style={{ transition: 'stroke-dasharray 1s' }}
        />
      </svg>
      {centro(l.percentText, '0.9rem', l.textColor)}
    </div>
  );
  const meta = (
    <>
      {lineaMeta(l, '0.8rem')}
      {l.salesDaysBadge}
    </>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valor(l, l.fontSize, { lineHeight: 1.1 }), meta)}
      {final(l)}
    </>
  );
}

/**
 * Ring shared by Donut and EntregaPerfecta; D must already lie between 0 and 100. The length 251
 * approximates the circumference of radius 40, so D = 80 leaves an offset of 50.2. The centre text
 * comes from D and not from l.percentText, which keeps the number in step with the ring.
 */
function aro(l: Lienzo, D: number) {
  const size = lado(84, 140, l.scale);
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg viewBox="0 0 100 100" width={size} height={size} style={{ transform: 'rotate(-90deg)' }}>
        <circle cx="50" cy="50" r="40" fill="none" stroke={colores.gris100} strokeWidth={12} strokeLinecap="round" />
        <circle
          data-arco="donut"
          cx="50"
          cy="50"
          r="40"
          fill="none"
          stroke={l.accent}
          strokeWidth={12}
          strokeLinecap="round"
          strokeDasharray={251}
          strokeDashoffset={251 - (D / 100) * 251}
          style={{ transition: 'stroke-dashoffset 1s' }}
        />
      </svg>
      {centro(`${r(D)}%`, '1.8rem', l.textColor)}
    </div>
  );
}

export function Donut({ l }: { l: Lienzo }) {
  // When the value is itself a percentage, the ring shows that value and not its completion
  // against the target: 85 fills 85% whatever the target is. The separate value text is then left
  // out, since the centre already shows it.
  const porValor = l.isPct || l.kpi.type === 'PERCENTAGE' || l.kpi.fieldKey === 'des_entrega_perfecta';
  // A non-finite number becomes 0 and the rest is held to the ring's range: 120 gives 100 and -5
  // gives 0.
  const D = porValor ? Math.min(100, Math.max(0, Number.isFinite(l.numeric) ? l.numeric : 0)) : l.clamped;
  const meta = (
    <>
      {porValor ? null : lineaMeta(l, '0.85rem')}
      {l.salesDaysBadge}
    </>
  );
  // Places the closing blocks itself instead of calling final, wrapping the description so that it
  // follows the card's alignment.
  return (
    <>
      {layoutGaugeBlock(l, aro(l, D), porValor ? null : valor(l, '1.5rem'), meta)}
      {l.goalAndChallenge}
      <div style={{ textAlign: l.align }}>{l.description}</div>
      {l.subMetrics}
    </>
  );
}

/**
 * Uses the same ring as Donut but fills it by completion against the target, not by the raw value.
 * The value slot is null, so the centre percent is the figure shown.
 */
export function EntregaPerfecta({ l }: { l: Lienzo }) {
  const meta = (
    <>
      {lineaMeta(l, '0.85rem')}
      {l.salesDaysBadge}
    </>
  );
  return (
    <>
      {layoutGaugeBlock(l, aro(l, l.clamped), null, meta)}
      {final(l, true)}
    </>
  );
}
