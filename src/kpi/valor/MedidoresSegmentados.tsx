/** The segmented gauges: hexagon levels, a ring of ticks, blocks and columns, lit up to the completion percent. */
import * as colores from '../../kit/colores';
import { sixDigitHex } from './reglasValor';
import { idSeguro, type Lienzo } from './lienzo';
import { centro, final, lado, layoutGaugeBlock, lineaMeta, r, valor, valorYPorcentaje } from './piezasMedidor';

/**
 * Builds the points string of a hexagon centred on (60, 60), the middle of the 120-unit viewBox
 * its caller draws in. The corners are 60 degrees apart, and the -90 offset puts the first at the
 * top: a radius of 52 starts with "60.00,8.00".
 */
function hexagono(radio: number): string {
  return Array.from({ length: 6 }, (_, k) => {
    const angulo = ((k * 60 - 90) * Math.PI) / 180;
    return `${(60 + radio * Math.cos(angulo)).toFixed(2)},${(60 + radio * Math.sin(angulo)).toFixed(2)}`;
  }).join(' ');
}

export function Radar({ l }: { l: Lienzo }) {
  const size = lado(82, 120, l.scale);
  // Holding the fraction between 0 and 1 keeps the filled hexagon inside the outer level, since
  // both scale from the same radius of 52.
  const f = Math.min(1, Math.max(0, l.clamped / 100));
  // SVG ids are shared by the whole page, so the gradient carries a suffix for this card. The fill
  // below refers to it by the same string.
  const id = `radarFill-${idSeguro(l.kpi, 'radar')}`;
  // A level lights once the fraction reaches it. At 60 percent the levels 0.2, 0.4 and 0.6 light
  // with opacities 0.12, 0.2 and 0.28, and the gradient hexagon gets radius 31.2. At zero that
  // hexagon is left out instead of collapsing to a point.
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

export function Anillo({ l }: { l: Lienzo }) {
  const size = lado(98, 170, l.scale);
  // Scales the percent to the 32 ticks, so 50 percent hands 16 to r.
  const encendidos = r((l.clamped / 100) * 32);
  const gauge = (
    <div style={{ position: 'relative', width: size, height: size }}>
      <svg viewBox="0 0 120 120" width={size} height={size}>
        {Array.from({ length: 32 }, (_, n) => {
          // Tick 0 points straight up and the rest follow clockwise in steps of 11.25 degrees,
          // because y grows downwards in SVG; tick 8 lies at the right.
          const a = ((n / 32) * 360 - 90) * (Math.PI / 180);
          const lit = n < encendidos;
          // Lit ticks grow more opaque along the arc: with 16 lit, tick 0 has opacity 0.64 and
          // tick 15 about 0.98.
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

export function Bloques({ l }: { l: Lienzo }) {
  // The 24 cells fill two rows of 12 from the left, so 75 percent (18 cells) lights the first row
  // and half of the second.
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

export function Columnas({ l }: { l: Lienzo }) {
  // The lower bound of 1 keeps the first column lit even at zero percent.
  const encendidas = Math.max(1, r((l.clamped / 100) * 14));
  // Two-digit alpha suffixes are appended to this colour below, which gives valid CSS only after
  // exactly six hex digits.
  const acento = sixDigitHex(l.accent);
  const gauge = (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, height: lado(56, 88, l.scale), width: '100%' }}>
      {Array.from({ length: 14 }, (_, n) => {
        const lit = n < encendidas;
        // Column heights are a fixed pattern, not data: unlit columns 0 to 4 have bases 20, 31,
        // 42, 53 and 22. Being lit adds 18, and a floor of 12 pixels applies after scaling.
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
