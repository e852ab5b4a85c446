/**
 * What every gauge drawing is built from: the block that places the gauge beside its value and
 * target, the value and target texts, the centred percent and the card's closing rows.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Lienzo } from './lienzo';
import * as colores from '../../kit/colores';

/**
 * Exact halves go up, towards positive infinity: 2.5 gives 3 and -2.5 gives -2.
 */
export const r = Math.round;

/**
 * Scales a base length by `s`, rounds it, and holds it at `minimo` or above. With a minimum of 40,
 * a base of 100 and a scale of 0.35, the scaled 35 loses and the result is 40. The minimum itself
 * is neither scaled nor rounded.
 */
export function lado(minimo: number, base: number, s: number): number {
  return Math.max(minimo, r(base * s));
}

/** Places a gauge beside or above the value and the target line, as the card's columns ask. */
export function layoutGaugeBlock(
  l: Lienzo,
  gauge: ReactNode,
  valueNode: ReactNode,
  targetNode: ReactNode,
  bare = false,
): ReactNode {
  // The inline-flex wrapper shrinks to the gauge's own size. With `bare` the gauge becomes a
  // direct child of the surrounding flex box.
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
  // Without a target node the value spans the last two columns, so no empty cell is left. The test
  // looks at the node itself: an element that renders nothing would still take its own column.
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

/**
 * `extra` is spread last, so a caller can override the size, weight or colour set here.
 */
export function valor(l: Lienzo, size: string, extra?: CSSProperties) {
  return (
    <div className="kpi-value-text" style={{ fontSize: size, fontWeight: 800, color: l.textColor, ...extra }}>
      {l.valueText}
    </div>
  );
}

export function lineaMeta(l: Lienzo, size: string, peso = 500): ReactNode {
  // Returns null instead of an empty element, because `layoutGaugeBlock` reads a missing node as
  // "no target" when it has three columns.
  if (!l.showTargetLine) return null;
  return <div style={{ fontSize: size, color: l.targetColor, fontWeight: peso }}>Meta: {l.targetText}</div>;
}

export function valorYPorcentaje(l: Lienzo, vs: string, ps: string) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
      {valor(l, vs)}
      <span style={{ fontSize: ps, fontWeight: 900, color: l.accent }}>{l.percentText}</span>
    </div>
  );
}

/**
 * Covers its nearest positioned ancestor, so the caller must wrap the gauge and this text in a
 * positioned box. A caption also makes the main text heavier, 900 instead of 800.
 */
export function centro(texto: string, size: string, color: string, caption?: string) {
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

/**
 * With `cajaCompleta` the full-width box is rendered even when there is no goal or challenge to
 * put in it.
 */
export function final(l: Lienzo, conDescripcion = false, cajaCompleta = false) {
  return (
    <>
      {cajaCompleta ? <div style={{ width: '100%' }}>{l.goalAndChallenge}</div> : l.goalAndChallenge}
      {conDescripcion ? l.description : null}
      {l.subMetrics}
    </>
  );
}
