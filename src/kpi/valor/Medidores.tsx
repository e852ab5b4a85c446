/** The gauge drawings of a card's value: each encodes the completion percent against the target. */
import type { CSSProperties, ReactNode } from 'react';
import { barGradient, sixDigitHex } from './reglasValor';
import { idSeguro, type Lienzo } from './lienzo';
import * as colores from '../../kit/colores';

const r = Math.round;

function lado(minimo: number, base: number, s: number): number {
  return Math.max(minimo, r(base * s));
}

export function layoutGaugeBlock(
  l: Lienzo,
  gauge: ReactNode,
  valueNode: ReactNode,
  targetNode: ReactNode,
  bare = false,
): ReactNode {
  const medidor = bare ? gauge : <div style={{ display: 'inline-flex' }}>{gauge}</div>;
  if (l.columns === 2)
    return (
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, alignItems: 'center' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{medidor}</div>
        <div>
          {valueNode}
          {targetNode}
        </div>
      </div>
    );
  if (l.columns === 3)
    return (
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', alignItems: 'center' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{medidor}</div>
        <div style={targetNode ? undefined : { gridColumn: 'span 2' }}>{valueNode}</div>
        {targetNode ? <div>{targetNode}</div> : null}
      </div>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: l.boxAlign, gap: 8, width: '100%' }}>
      <div style={{ display: 'flex', justifyContent: l.boxAlign }}>{medidor}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, textAlign: l.align }}>
        {valueNode}
        {targetNode}
      </div>
    </div>
  );
}

function valor(l: Lienzo, size: string, extra?: CSSProperties) {
  return (
    <div className="kpi-value-text" style={{ fontSize: size, fontWeight: 800, color: l.textColor, ...extra }}>
      {l.valueText}
    </div>
  );
}

function lineaMeta(l: Lienzo, size: string, peso = 500): ReactNode {
  if (!l.showTargetLine) return null;
  return <div style={{ fontSize: size, color: l.targetColor, fontWeight: peso }}>Meta: {l.targetText}</div>;
}

function valorYPorcentaje(l: Lienzo, vs: string, ps: string) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
      {valor(l, vs)}
      <span style={{ fontSize: ps, fontWeight: 900, color: l.accent }}>{l.percentText}</span>
    </div>
  );
}

function centro(texto: string, size: string, color: string, caption?: string) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ fontSize: size, fontWeight: caption ? 900 : 800, color }}>{texto}</span>
      {caption ? (
        <span style={{ fontSize: '0.6rem', color: colores.pizarra500, letterSpacing: '0.08em' }}>{caption}</span>
      ) : null}
    </div>
  );
}

function final(l: Lienzo, conDescripcion = false, cajaCompleta = false) {
  return (
    <>
      {cajaCompleta ? <div style={{ width: '100%' }}>{l.goalAndChallenge}</div> : l.goalAndChallenge}
      {conDescripcion ? l.description : null}
      {l.subMetrics}
    </>
  );
}

function Pie({ l }: { l: Lienzo }) {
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

function Liquido({ l }: { l: Lienzo }) {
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

function hexagono(radio: number): string {
  return Array.from({ length: 6 }, (_, k) => {
    const angulo = ((k * 60 - 90) * Math.PI) / 180;
    return `${(60 + radio * Math.cos(angulo)).toFixed(2)},${(60 + radio * Math.sin(angulo)).toFixed(2)}`;
  }).join(' ');
}

function Radar({ l }: { l: Lienzo }) {
  const size = lado(82, 120, l.scale);
  const f = Math.min(1, Math.max(0, l.clamped / 100));
  const id = `radarFill-${idSeguro(l.kpi, 'radar')}`;
  const gauge = (
    <svg viewBox="0 0 120 120" width={size} height={size}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0%" stopColor={l.accent} stopOpacity={0.65} />
          <stop offset="100%" stopColor={l.accent} stopOpacity={0.2} />
        </linearGradient>
      </defs>
      {[0.2, 0.4, 0.6, 0.8, 1].map((nivel, i) => (
        <polygon
          key={nivel}
          data-nivel={f >= nivel ? 'lit' : 'off'}
          points={hexagono(52 * nivel)}
          fill={f >= nivel ? l.accent : colores.pizarra200}
          fillOpacity={f >= nivel ? 0.12 + 0.08 * i : 0.3}
        />
      ))}
      {f > 0 ? <polygon data-relleno="radar" points={hexagono(52 * f)} fill={`url(#${id})`} /> : null}
    </svg>
  );
  const nodo = (
    <div>
      <div style={{ fontSize: '1.9rem', fontWeight: 900, color: l.accent }}>{l.percentText}</div>
      <div style={{ fontSize: '0.64rem', color: colores.pizarra500, letterSpacing: '0.1em' }}>RADAR KPI</div>
      {valor(l, '1.05rem')}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, nodo, lineaMeta(l, '0.8rem'), true)}
      {final(l, false, true)}
    </>
  );
}

function Anillo({ l }: { l: Lienzo }) {
  const size = lado(98, 170, l.scale);
  const encendidos = r((l.clamped / 100) * 32);
  const gauge = (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg viewBox="0 0 120 120" width={size} height={size}>
        {Array.from({ length: 32 }, (_, n) => {
          const a = ((n / 32) * 360 - 90) * (Math.PI / 180);
          const lit = n < encendidos;
          return (
            <line
              key={n}
              data-segmento={lit ? 'lit' : 'off'}
              x1={60 + 43 * Math.cos(a)}
              y1={60 + 43 * Math.sin(a)}
              x2={60 + 58 * Math.cos(a)}
              y2={60 + 58 * Math.sin(a)}
              strokeWidth={4.6}
              strokeLinecap="round"
              stroke={lit ? l.accent : colores.azul130}
              strokeOpacity={lit ? 0.64 + (n / Math.max(1, encendidos)) * 0.36 : 0.8}
            />
          );
        })}
      </svg>
      {centro(l.percentText, '1.9rem', l.textColor, 'ANILLO KPI')}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valor(l, '1.15rem'), lineaMeta(l, '0.82rem'))}
      {final(l)}
    </>
  );
}

function Puntero({ l }: { l: Lienzo }) {
  const P = l.clamped;
  const track = lado(7, 10, l.scale);
  const gauge = (
    <div style={{ position: 'relative', width: '100%', paddingBottom: lado(16, 20, l.scale) }}>
      <div style={{ position: 'relative', height: track, borderRadius: 999, background: colores.pizarra200 }}>
        <div
          style={{
            width: `${P}%`,
            height: '100%',
            borderRadius: 999,
            background: `linear-gradient(90deg, ${l.accent}, ${sixDigitHex(l.accent)}cc)`,
            transition: 'width 0.8s',
          }}
        />
      </div>
      <div style={{ position: 'absolute', left: `${P}%`, top: -4, transform: 'translateX(-50%)' }}>
        <div style={{ width: 2, height: 18, background: l.textColor, margin: '0 auto' }} />
        <div style={{ width: 8, height: 8, borderRadius: '50%', background: l.textColor }} />
      </div>
      {[0, 25, 50, 75, 100].map((t) => (
        <div key={t} style={{ position: 'absolute', left: `${t}%`, top: 24, transform: 'translateX(-50%)' }}>
          <div style={{ width: 1, height: 5, background: colores.pizarra300, margin: '0 auto' }} />
          <div style={{ fontSize: '0.62rem', color: colores.pizarra400 }}>{t}</div>
        </div>
      ))}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valorYPorcentaje(l, '1.08rem', '1.16rem'), lineaMeta(l, '0.8rem'), true)}
      {final(l)}
    </>
  );
}

function Bloques({ l }: { l: Lienzo }) {
  const encendidos = r((l.clamped / 100) * 24);
  const gauge = (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(12, 1fr)', gap: 4, width: '100%' }}>
      {Array.from({ length: 24 }, (_, n) => (
        <div
          key={n}
          data-bloque={n < encendidos ? 'lit' : 'off'}
          style={{
            height: lado(8, 13, l.scale),
            borderRadius: 3,
            border: `1px solid ${colores.azul150}`,
            background:
              n < encendidos ? `linear-gradient(90deg, ${l.accent}, ${sixDigitHex(l.accent)}cc)` : colores.pizarra100,
            transition: 'background 0.4s',
          }}
        />
      ))}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valorYPorcentaje(l, '1.04rem', '1.16rem'), lineaMeta(l, '0.78rem'), true)}
      {final(l)}
    </>
  );
}

function Columnas({ l }: { l: Lienzo }) {
  const encendidas = Math.max(1, r((l.clamped / 100) * 14));
  const acento = sixDigitHex(l.accent);
  const gauge = (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, height: lado(56, 88, l.scale), width: '100%' }}>
      {Array.from({ length: 14 }, (_, n) => {
        const lit = n < encendidas;
        const base = 20 + ((11 * n) % 42) + (lit ? 18 : 0);
        return (
          <div
            key={n}
            data-columna={lit ? 'lit' : 'off'}
            style={{
              flex: 1,
              height: Math.max(12, r(base * l.scale)),
              borderRadius: '4px 4px 2px 2px',
              background: lit ? `linear-gradient(180deg, ${acento}, ${acento}c9)` : colores.azul130,
              border: `1px solid ${lit ? `${acento}66` : colores.azul190}`,
              transition: 'height 0.45s',
            }}
          />
        );
      })}
    </div>
  );
  return (
    <>
      {layoutGaugeBlock(l, gauge, valorYPorcentaje(l, '1.04rem', '1.16rem'), lineaMeta(l, '0.78rem'), true)}
      {final(l)}
    </>
  );
}

function arco(radio: number, parte: number) {
  const largo = 2 * Math.PI * radio;
  return { strokeDasharray: largo, strokeDashoffset: largo * (1 - parte / 100) };
}

function DobleArco({ l }: { l: Lienzo }) {
  const size = lado(98, 172, l.scale);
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

export function Bullet({ l }: { l: Lienzo }) {
  const T = lado(18, 30, l.scale);
  const B = lado(8, 12, l.scale);
  const valorPlano = Number(l.val) || 0;
  const marca = l.target > 0 ? Math.min(100, (l.target / (Math.max(valorPlano, l.target) * 1.1)) * 100) : null;
  return (
    <div style={{ marginTop: 15, textAlign: l.align }}>
      {valor(l, l.fontSize, { marginBottom: 10 })}
      <div
        style={{
          position: 'relative',
          height: T,
          background: colores.pizarra200,
          borderRadius: 4,
          overflow: 'visible',
        }}
      >
        <div
          style={{
            position: 'absolute',
            top: r((T - B) / 2),
            left: 0,
            height: B,
            width: `${l.clamped}%`,
            background: l.accent,
            borderRadius: '0 4px 4px 0',
            transition: 'width 1s',
          }}
        />
        {marca !== null ? (
          <div
            data-marca="meta"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: 4,
              background: colores.pizarra800,
              left: `${marca}%`,
            }}
          />
        ) : null}
      </div>
      {l.target > 0 ? (
        <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 6 }}>
          {l.showTargetLine ? lineaMeta(l, '0.8rem') : <span />}
          <span style={{ fontSize: '0.8rem', fontWeight: 700, color: l.accent }}>{l.percentText}</span>
        </div>
      ) : null}
      {l.salesDaysBadge}
      {final(l, true)}
    </div>
  );
}

/** Our own drawing for GAUGE: a half dial whose needle stands at the clamped percent. */
function Dial({ l }: { l: Lienzo }) {
  const ancho = lado(110, 160, l.scale);
  const alto = r(ancho * 0.6);
  const largo = Math.PI * 40;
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

function Semicirculo({ l }: { l: Lienzo }) {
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

function BarraSolida({ l }: { l: Lienzo }) {
  return (
    <div style={{ marginTop: 15, textAlign: l.align }}>
      {valor(l, l.fontSize, { marginBottom: 10 })}
      <div
        style={{ position: 'relative', height: lado(12, 18, l.scale), background: colores.pizarra100, borderRadius: 8 }}
      >
        <div
          style={{
            width: `${l.clamped}%`,
            height: '100%',
            borderRadius: 8,
            background: barGradient(l.accent),
            transition: 'width 1s',
          }}
        />
        <span
          style={{
            position: 'absolute',
            right: 8,
            top: '50%',
            transform: 'translateY(-50%)',
            fontSize: '0.75rem',
            fontWeight: 800,
            color: l.clamped > 90 ? colores.blanco : colores.pizarra500,
          }}
        >
          {l.percentText}
        </span>
      </div>
      {lineaMeta(l, '0.8rem')}
      {final(l)}
    </div>
  );
}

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

function Donut({ l }: { l: Lienzo }) {
  const porValor = l.isPct || l.kpi.type === 'PERCENTAGE' || l.kpi.fieldKey === 'des_entrega_perfecta';
  const D = porValor ? Math.min(100, Math.max(0, Number.isFinite(l.numeric) ? l.numeric : 0)) : l.clamped;
  const meta = (
    <>
      {porValor ? null : lineaMeta(l, '0.85rem')}
      {l.salesDaysBadge}
    </>
  );
  return (
    <>
      {layoutGaugeBlock(l, aro(l, D), porValor ? null : valor(l, '1.5rem'), meta)}
      {l.goalAndChallenge}
      <div style={{ textAlign: l.align }}>{l.description}</div>
      {l.subMetrics}
    </>
  );
}

function EntregaPerfecta({ l }: { l: Lienzo }) {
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

const POR_TIPO: Record<string, (props: { l: Lienzo }) => ReactNode> = {
  PIE: Pie,
  LIQUID: Liquido,
  RADAR_HEX: Radar,
  SEGMENT_RING: Anillo,
  TARGET_POINTER: Puntero,
  THERMOMETER: Puntero,
  STACK_METER: Bloques,
  STEP_PROGRESS: Bloques,
  PULSE_COLUMNS: Columnas,
  DUAL_ARC: DobleArco,
  GAUGE: Dial,
  SEMICIRCLE: Semicirculo,
  SOLID_BAR: BarraSolida,
  DONUT: Donut,
};

export function Medidor({ l, tipo }: { l: Lienzo; tipo: string }) {
  if (tipo === 'ENTREGA_PERFECTA') return <EntregaPerfecta l={l} />;
  const Dibujo = POR_TIPO[tipo];
  return Dibujo ? <Dibujo l={l} /> : null;
}
