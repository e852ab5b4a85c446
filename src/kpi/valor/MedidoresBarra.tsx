/** The bar gauges: the pointer on a scale, the bullet with its target mark and the solid bar. */
import * as colores from '../../kit/colores';
import { barGradient, sixDigitHex } from './reglasValor';
import type { Lienzo } from './lienzo';
import { final, lado, layoutGaugeBlock, lineaMeta, r, valor, valorYPorcentaje } from './piezasMedidor';

/**
 * The fill and the needle share the clamped percent, so at 40 the bar ends and the needle stands
 * at 40% of the width. Shifting the needle by half its own width centres it on that point.
 */
export function Puntero({ l }: { l: Lienzo }) {
  const P = l.clamped;
  const track = lado(7, 10, l.scale);
  // The ticks are absolutely positioned and take up no height, so the bottom padding reserves room
  // for their labels. sixDigitHex must run before "cc" is appended, because a two-digit alpha is
  // only valid after a six-digit hex colour.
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

export function Bullet({ l }: { l: Lienzo }) {
  // T is the track height and B the thinner bar inside it. Half the difference is the bar's top
  // offset: 30 and 12 give 9, which centres it.
  const T = lado(18, 30, l.scale);
  const B = lado(8, 12, l.scale);
  // Text that is not a number counts as 0, which keeps NaN out of the mark's position.
  const valorPlano = Number(l.val) || 0;
  // The mark's scale runs 10% past the larger of value and target, which keeps the mark inside the
  // track. Target 100 with value 50 puts it at 100 / 110, about 90.9%; with value 200 it moves to
  // 100 / 220, about 45.5%. Without a target there is no mark, which also avoids dividing zero by
  // zero.
  const marca = l.target > 0 ? Math.min(100, (l.target / (Math.max(valorPlano, l.target) * 1.1)) * 100) : null;
  // When the target line is hidden, an empty span takes its place so that space-between still
  // pushes the percent to the right edge.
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

/**
 * The label is pinned to the right end of the track, not to the fill. It turns white only once the
 * fill passes 90 and lies behind it; at exactly 90 it is still grey.
 */
export function BarraSolida({ l }: { l: Lienzo }) {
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
