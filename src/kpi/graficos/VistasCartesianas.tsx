/** The bar, horizontal bar, line, area and spline views, and the hidden view. */
import { memo } from 'react';
import type { ChartDataPoint } from './tiposGraficos';
import { clamp, darkenColor, lightenColor, resolveBarColor, toRgba } from './colores';
import type { ViewContext } from './contextoVista';
import {
  FRAME,
  buildLinearPath,
  labelWithPresentation,
  linePointsOf,
  pointKeysOf,
  roundedBarPath,
  shortAxisLabel,
  slotWidthOf,
} from './geometria';
import { firstDetail } from './modelo';
import * as colores from '../../kit/colores';

/**
 * Draws the chart series inside the shared FRAME, as bars, horizontal bars or a line with
 * variants, plus a placeholder for a hidden chart. The views receive a ViewContext holding the
 * series, axis maximum, colours and callbacks, and report clicks through selectPoint; VistaLinea
 * also drives the tooltip. Rejilla, which uses these fractions of the axis maximum, is shared by
 * the vertical bars and the line, while the horizontal bars size their own drawing. Heights and
 * lengths are fractions of yAxisMax, so it must be above zero.
 */
const GRID = [0, 0.25, 0.5, 0.75, 1];

function Rejilla({ contexto }: { contexto: ViewContext }) {
  return (
    <g>
      {GRID.map((f) => {
        // SVG y grows downwards, hence 1 - f: fraction 0 falls on the bottom line, drawn solid and
        // darker, and 1 on the top.
        const y = FRAME.top + FRAME.plotHeight * (1 - f);
        return (
          <g key={f}>
            <line
              x1={FRAME.left}
              x2={FRAME.right}
              y1={y}
              y2={y}
              stroke={f === 0 ? colores.pizarra340 : colores.azul120}
              strokeWidth={f === 0 ? 1.15 : 1}
              strokeDasharray={f === 0 ? undefined : '2 6'}
            />
            <text x={55} y={y + 3} textAnchor="end" fontSize={10} fill={colores.pizarra400}>
              {contexto.axisValue(contexto.yAxisMax * f)}
            </text>
          </g>
        );
      })}
    </g>
  );
}

function labelStepOf(n: number): number {
  // Thins the axis labels so that no more than 12 appear: 12 points label all, 13 give a step of 2
  // and 7 labels, 30 give a step of 3 and 10 labels.
  return n <= 12 ? 1 : Math.ceil(n / 12);
}

function etiquetaBarra(etiqueta: string): string {
  // "Semana 3" becomes "S3"; any other label is cut to its first three letters, so "enero" becomes
  // "ENE".
  if (etiqueta.startsWith('Semana')) return `S${etiqueta.replace('Semana ', '')}`;
  return etiqueta.slice(0, 3).toUpperCase();
}

/**
 * The memo compares the contexto reference, so a changed value reaches the chart through a new
 * context object, not by mutating the old one.
 */
export const VistaBarras = memo(function VistaBarras({ contexto }: { contexto: ViewContext }) {
  const { series } = contexto;
  const ranura = slotWidthOf(series.length);
  const estrecho = contexto.viewContext === 'CLIENT' || contexto.kpiField === 'cli_historico_compras';
  // A bar takes 40% of its slot, at least 4 wide. A slot of 50 gives 20, while a slot of 200 would
  // give 80 and is held to 60, or 40 in the narrow cases.
  const ancho = clamp(0.4 * ranura, 4, estrecho ? 40 : 60);
  const paso = labelStepOf(series.length);
  // One key per point, read by index, so the order must match series.
  const claves = pointKeysOf(series);
  return (
    <svg viewBox={`0 0 ${FRAME.width} ${FRAME.height}`} width="100%" style={{ overflow: 'visible', marginBottom: 10 }}>
      <Rejilla contexto={contexto} />
      {series.map((punto, i) => {
        const valor = punto.numericValue;
        // Small positive values are raised to 6 so they remain visible and clickable: 1 against a
        // maximum of 1000 would otherwise vanish. Zero and negative values draw no bar but keep
        // their slot and, when due, their axis label.
        const alto = valor > 0 ? Math.max(6, (valor / contexto.yAxisMax) * FRAME.plotHeight) : 0;
        // Centres the bar in its slot: with a slot of 50 and a bar of 20 it starts 15 in.
        const x = FRAME.left + i * ranura + (ranura - ancho) / 2;
        return (
          <g
            key={claves[i]}
            className="chart-bar-group"
            style={{ cursor: 'pointer' }}
            onClick={() => contexto.selectPoint(punto)}
            data-testid="kpi-chart-bar"
          >
            <title>{punto.label}</title>
            {alto > 0 ? (
              <path
                className="chart-bar"
                d={roundedBarPath(x, FRAME.baseline - alto, ancho, alto, 24)}
                fill={resolveBarColor(valor, contexto.colorContext)}
                fillOpacity={0.9}
              />
            ) : null}
            {i % paso === 0 ? (
              <text x={x + ancho / 2} y={FRAME.labelY} textAnchor="middle" fontSize={10} fill={colores.pizarra500}>
                {etiquetaBarra(punto.label)}
              </text>
            ) : null}
          </g>
        );
      })}
    </svg>
  );
});

/**
 * The drawing grows in height with the number of rows, so its viewBox is computed here. Products
 * get a wider canvas, a far wider name column and smaller text, because their names are shown
 * whole with the presentation.
 */
export const VistaHorizontal = memo(function VistaHorizontal({ contexto }: { contexto: ViewContext }) {
  const { series } = contexto;
  const n = series.length;
  const productos = contexto.detailCategory === 'productos';
  // Twenty products need 20 × 24 + 28 = 508, five other rows 5 × 35 + 28 = 203; shorter lists stop
  // at 200.
  const alto = Math.max(200, n * (productos ? 24 : 35) + 28);
  const ancho = productos ? 1040 : 800;
  const columnaNombre = productos ? 420 : 120;
  // The 40 removed is 10 above and 30 below for the axis figures, matching the ends of the
  // vertical guide lines.
  const areaAlto = alto - 40;
  // Leaves 80 on the right for the amount printed after the bar, so the longest bar spans 540 for
  // products and 600 otherwise.
  const areaAncho = ancho - columnaNombre - 80;
  // An empty series uses the full height, which avoids dividing by zero.
  const fila = n > 0 ? areaAlto / n : areaAlto;
  // Outside products the bar takes 42% of its row, held between 6 and 16. Five rows share 163, so
  // each bar is about 13.7 thick.
  const grosor = productos ? 11 : clamp((0.42 * areaAlto) / Math.max(n, 1), 6, 16);
  const sombra = `${contexto.chartId}-h-shadow`;
  const claves = pointKeysOf(series);
  return (
    <svg viewBox={`0 0 ${ancho} ${alto}`} width="100%" style={{ overflow: 'visible' }}>
      <defs>
        <filter id={sombra} x="-5%" y="-50%" width="120%" height="200%">
          <feDropShadow dx={2} dy={0} stdDeviation={3} floodColor={contexto.baseColor} floodOpacity={0.15} />
        </filter>
      </defs>
      {[0, 0.5, 1].map((f) => (
        <g key={f}>
          <line
            x1={columnaNombre + areaAncho * f}
            x2={columnaNombre + areaAncho * f}
            y1={10}
            y2={alto - 30}
            stroke={colores.pizarra200}
          />
          <text
            x={columnaNombre + areaAncho * f}
            y={alto - 10}
            textAnchor="middle"
            fontSize={10}
            fill={colores.pizarra400}
          >
            {contexto.axisValue(contexto.yAxisMax * f)}
          </text>
        </g>
      ))}
      {series.map((punto, i) => {
        // Negative for a negative value. The rect is then skipped, since SVG doesn't allow a
        // negative width, and the amount is printed as if the bar had length 0.
        const largo = (punto.numericValue / contexto.yAxisMax) * areaAncho;
        const y = 10 + i * fila + (fila - grosor) / 2;
        const detalle = firstDetail(punto) ?? {};
        // Names over 12 characters are cut and followed by "..." to fit the 120-wide column; the
        // title element still holds the full label.
        const nombre = productos
          ? labelWithPresentation(punto.label, detalle.presentacion || detalle.unidad)
          : punto.label.length > 12
            ? `${punto.label.slice(0, 12)}...`
            : punto.label;
        return (
          <g
            key={claves[i]}
            className="chart-bar-group chart-bar-group-h"
            style={{ cursor: 'pointer' }}
            onClick={() => contexto.selectPoint(punto)}
          >
            <title>{productos ? nombre : punto.label}</title>
            <text
              x={columnaNombre - (productos ? 10 : 8)}
              y={y + grosor / 2}
              dominantBaseline="middle"
              textAnchor="end"
              fontSize={productos ? 7.2 : 11}
              fill={colores.pizarra700}
            >
              {nombre}
            </text>
            {largo >= 0 ? (
              <rect
                className="chart-bar"
                x={columnaNombre}
                y={y}
                width={largo}
                height={grosor}
                rx={2}
                fill={resolveBarColor(punto.numericValue, contexto.colorContext)}
                fillOpacity={0.9}
                filter={`url(#${sombra})`}
              />
            ) : null}
            <text
              x={columnaNombre + Math.max(0, largo) + 8}
              y={y + grosor / 2}
              dominantBaseline="middle"
              fontSize={productos ? 8.2 : 11}
              fontWeight={700}
              fill={colores.pizarra700}
            >
              {contexto.shortValue(punto.numericValue)}
            </text>
          </g>
        );
      })}
    </svg>
  );
});

/** Line, area and spline share the frame, points, hit areas and labels; they differ in colours and layers. */
export const VistaLinea = memo(function VistaLinea({
  contexto,
  variante,
}: {
  contexto: ViewContext;
  /**
   * The three variants draw their path with the same buildLinearPath call. "area" adds a faint
   * column under each point, and "spline" changes the gradients and colours.
   */
  variante: 'line' | 'area' | 'spline';
}) {
  const { series, line, tones, accent, chartId } = contexto;
  // Must stay parallel to series: the hit areas and circles pass series[i] together with the
  // coordinates of puntos[i].
  const puntos = linePointsOf(series, contexto.yAxisMax);
  // Also the width of the invisible hit areas, which cover the full plot height so the pointer
  // needn't touch the line itself. Leaving the wrapper hides the tooltip; moving between points
  // just replaces it.
  const ranura = slotWidthOf(series.length);
  // The configured width is scaled down and bounded: 5 draws as 1.9, while 1 is raised to 1.1.
  const trazo = clamp(0.38 * line.strokeWidth, 1.1, 3.8);
  const guia = clamp(0.18 * line.strokeWidth, 0.7, 1.8);
  const radio = clamp(0.9 * line.pointWidth, 1.4, 4.6);
  // The last point is 1.4 larger than the others and never under 3.2, so it stands out even at the
  // smallest point size.
  const radioUltimo = clamp(radio + 1.4, 3.2, 6.4);
  const anillo = Math.max(0.85, 0.44 * line.pointWidth);
  const anilloUltimo = Math.max(1.05, 0.72 * line.pointWidth);
  // How far the fill reaches up from the baseline: a fillSize of 40 clips the area to the lowest
  // 40% of the plot, however high the line runs.
  const profundidad = (line.fillSize / 100) * FRAME.plotHeight;
  // Scales the opacity of the guide line and of the flat spline fill; the floor of 0.1 keeps both
  // faintly visible.
  const fuerza = clamp(line.fillSize / 100, 0.1, 1);
  const gradiente = contexto.colorContext.barColorMode === 'gradient';
  const spline = variante === 'spline';
  // A spline in a single colour takes its shades from the accent; the other cases use the prepared
  // tones. These three feed the gradient stops below.
  const [bajo, medio, alto] =
    gradiente || !spline
      ? [tones.low, tones.mid, tones.high]
      : [lightenColor(accent, 0.04), accent, darkenColor(accent, 0.08)];
  // The gradient references spell out the same ids that idTrazo builds further down. Change both
  // together, or the stroke would point to a gradient that doesn't exist and the line would lose
  // its paint.
  const colorLinea = spline
    ? gradiente
      ? `url(#${chartId}-pro-line-gradient)`
      : accent
    : gradiente
      ? `url(#${chartId}-line-stroke-gradient)`
      : tones.current;
  const colorPunto = spline ? accent : tones.current;
  // Undefined for an empty series, so the dashed guide at the latest value is drawn after a check.
  const ultimo = puntos[puntos.length - 1];
  const camino = buildLinearPath(puntos);
  // The second argument passes the baseline for the fill shape, while camino is built without it
  // for the stroke.
  const area = buildLinearPath(puntos, FRAME.baseline);
  // Ids start with the chart id so several charts on a page don't pick up each other's gradients
  // and clips.
  const idFill = spline ? `${chartId}-pro-area-gradient` : `${chartId}-fade-gradient`;
  const idClip = spline ? `${chartId}-pro-fill-clip` : `${chartId}-line-fill-clip`;
  const idTrazo = spline ? `${chartId}-pro-line-gradient` : `${chartId}-line-stroke-gradient`;
  const paso = labelStepOf(series.length);
  // Width of the columns in the area variant: about a quarter of the slot, between 4 and 14, so a
  // slot of 50 gives 12.
  const columna = clamp(0.24 * ranura, 4, 14);
  return (
    <div onMouseLeave={contexto.hideTooltip}>
      <svg
        viewBox={`0 0 ${FRAME.width} ${FRAME.height}`}
        width="100%"
        style={{ overflow: 'visible', marginBottom: 10 }}
      >
        <defs>
          <linearGradient id={idFill} x1="0" y1="0" x2="0" y2="1">
            {spline ? (
              <>
                <stop offset="0%" stopColor={medio} stopOpacity={0.12} />
                <stop offset="55%" stopColor={bajo} stopOpacity={0.06} />
                <stop offset={`${line.fillSize}%`} stopColor={bajo} stopOpacity={0.035} />
                <stop offset="100%" stopColor={bajo} stopOpacity={0.01} />
              </>
            ) : (
              <>
                <stop offset="0%" stopColor={alto} stopOpacity={0.18} />
                <stop offset="42%" stopColor={medio} stopOpacity={0.08} />
                <stop offset={`${line.fillSize}%`} stopColor={bajo} stopOpacity={0.04} />
                <stop offset="100%" stopColor={bajo} stopOpacity={0} />
              </>
            )}
          </linearGradient>
          <linearGradient id={idTrazo} x1="0" y1="0" x2="1" y2="0">
            <stop offset="0%" stopColor={bajo} />
            <stop offset="52%" stopColor={medio} />
            <stop offset="100%" stopColor={alto} />
          </linearGradient>
          <clipPath id={idClip}>
            <rect x={FRAME.left} y={FRAME.baseline - profundidad} width={FRAME.plotWidth} height={profundidad} />
          </clipPath>
        </defs>
        <Rejilla contexto={contexto} />
        {ultimo ? (
          <line
            x1={FRAME.left}
            x2={FRAME.right}
            y1={ultimo.y}
            y2={ultimo.y}
            stroke={toRgba(accent, 0.16 + 0.06 * fuerza)}
            strokeWidth={guia}
            strokeDasharray="4 6"
          />
        ) : null}
        {line.showFill && area ? (
          <path
            d={area}
            fill={spline && !gradiente ? toRgba(accent, 0.025 + 0.055 * fuerza) : `url(#${idFill})`}
            clipPath={`url(#${idClip})`}
          />
        ) : null}
        {variante === 'area'
          ? puntos.map((p, i) => (
              <rect
                key={`col-${i}`}
                x={p.x - columna / 2}
                y={Math.min(p.y, FRAME.baseline - 2)}
                width={columna}
                height={Math.max(2, FRAME.baseline - p.y)}
                rx={1}
                fill={tones.current}
                fillOpacity={i === puntos.length - 1 ? 0.14 : 0.07}
              />
            ))
          : null}
        {camino ? (
          <path
            d={camino}
            fill="none"
            stroke={colorLinea}
            strokeWidth={trazo}
            strokeLinecap="square"
            strokeLinejoin="miter"
          />
        ) : null}
        {puntos.map((p, i) => (
          <rect
            key={`hit-${i}`}
            data-testid="kpi-chart-hit"
            x={p.x - ranura / 2}
            y={FRAME.top}
            width={ranura}
            height={FRAME.plotHeight}
            fill="transparent"
            style={{ cursor: 'pointer' }}
            onMouseEnter={() => contexto.showTooltip(series[i], i, p)}
            onClick={() => contexto.selectPoint(series[i])}
          />
        ))}
        {line.showPoints
          ? puntos.map((p, i) => {
              // The circles are painted after the hit areas and so lie on top of them, which is
              // why they repeat the hover and click handlers; without those, pointing straight at
              // a circle would do nothing.
              const esUltimo = i === puntos.length - 1;
              return (
                <circle
                  key={`pt-${i}`}
                  className="chart-bar-group"
                  cx={p.x}
                  cy={p.y}
                  r={esUltimo ? radioUltimo : radio}
                  fill={colores.blanco}
                  stroke={colorPunto}
                  strokeWidth={esUltimo ? anilloUltimo : anillo}
                  style={{ cursor: 'pointer' }}
                  onMouseEnter={() => contexto.showTooltip(series[i], i, p)}
                  onClick={() => contexto.selectPoint(series[i])}
                />
              );
            })
          : null}
        {puntos.map((p, i) =>
          i % paso === 0 ? (
            <text key={`lbl-${i}`} x={p.x} y={FRAME.labelY} textAnchor="middle" fontSize={10} fill={colores.pizarra500}>
              {shortAxisLabel(p.label)}
            </text>
          ) : null,
        )}
      </svg>
    </div>
  );
});

/**
 * Takes no context and offers no action, so bringing the chart back is up to the code around it.
 * The crossed-out eye uses currentColor and follows the container's text colour.
 */
export function VistaOculta() {
  return (
    <div
      style={{
        border: `1.5px dashed ${colores.pizarra300}`,
        borderRadius: 12,
        padding: 24,
        textAlign: 'center',
        color: colores.pizarra500,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
        <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
        <circle cx={12} cy={12} r={3} />
        <line x1={3} y1={3} x2={21} y2={21} />
      </svg>
      Gráfico oculto
    </div>
  );
}

/**
 * Passes the type on so code that imports a view can take it from the same module; being a type
 * export, it adds nothing at run time.
 */
export type { ChartDataPoint };
