/** The treemap view: each item a block sized by its share of the total, the rest folded into one block. */
import { memo } from 'react';
import type { ChartDataPoint } from './tiposGraficos';
import { contrastTextColor, treemapColor } from './colores';
import { itemNounOf, type ViewContext } from './contextoVista';
import { layoutTreemap, productLabel, wrapLabel } from './geometria';
import type { ViewLimit } from './modelo';
import { Cabecera, cortar, Insignia, MenuLimite, pct, porValor } from './piezasRanking';
import * as colores from '../../kit/colores';

/**
 * Builds a treemap from the chart series and draws it as an SVG with a clickable legend below.
 * treemapItemsOf sorts the points, keeps those within the limit and folds the remainder into one
 * block; layoutTreemap places the items, and tamanoTexto fits each label to its block. The drawing
 * and the legend walk the same array of blocks, so their numbers and colours agree as long as both
 * use the same index. Clicking a block or its legend row selects the source point, which the
 * folded block doesn't have.
 */
interface ItemTreemap {
  label: string;
  /**
   * The real figure, used for the printed amount, the title and the percentage.
   */
  value: number;
  /**
   * Square root of the value, which narrows large gaps: 10000 and 100 become 100 and 10, a ratio
   * of 10 to 1 instead of 100 to 1.
   */
  layoutValue: number;
  /**
   * Absent on the folded block, which is how the click handlers know to do nothing.
   */
  source?: ChartDataPoint;
  isOthers?: boolean;
}

/**
 * With values 50, 30, 15 and 5 and two kept, the result is 50, 30 and a block "Otros 2 …" worth
 * 20. Negative values count as 0 for the layout, since their square root would be NaN.
 */
export function treemapItemsOf(serie: readonly ChartDataPoint[], limite: ViewLimit, sustantivo: string): ItemTreemap[] {
  const ordenada = porValor(serie);
  const dentro = cortar(ordenada, limite);
  const items: ItemTreemap[] = dentro.map((punto) => ({
    label: productLabel(punto).displayLabel,
    value: punto.numericValue,
    layoutValue: Math.sqrt(Math.max(0, punto.numericValue)),
    source: punto,
  }));
  // Relies on cortar returning the leading part of ordenada; otherwise points would be lost or
  // counted twice.
  const resto = ordenada.slice(dentro.length);
  const suma = resto.reduce((acumulado, punto) => acumulado + punto.numericValue, 0);
  // An empty remainder sums to 0 and adds no block. A negative sum is left out too, as it has no
  // real square root.
  if (suma > 0) {
    items.push({
      label: `Otros ${resto.length} ${sustantivo}`,
      value: suma,
      layoutValue: Math.sqrt(suma),
      isOthers: true,
    });
  }
  return items;
}

/**
 * Finds a font size and line breaks that fit a label into w by h. Smaller text allows more
 * characters per line, which changes the number of lines, so size and wrapping are worked out
 * again in up to four passes.
 */
function tamanoTexto(etiqueta: string, w: number, h: number, movil: boolean) {
  // The size starts from the tighter of width and height and stays between 3.2 and the cap. For w
  // = 60 and h = 70 it is min(5, 10) = 5.
  let s = Math.min(movil ? 8.5 : 9.5, Math.max(3.2, Math.min(w / 12, h / 7)));
  let lineas = wrapLabel(etiqueta, Math.max(2, Math.floor(w / (0.58 * s))));
  for (let pasada = 0; pasada < 4; pasada++) {
    // A character is taken to be 0.58 of the font size wide: at w = 60 and s = 5 a line holds 20
    // characters, and never fewer than 2 are asked for.
    lineas = wrapLabel(etiqueta, Math.max(2, Math.floor(w / (0.58 * s))));
    // Adds a fixed 25, the label lines and room for the value and percentage. Two lines at s = 5
    // need 25 + 11.2 + 12.5 = 48.7.
    const necesario = 25 + lineas.length * 1.12 * s + 2.5 * s;
    if (necesario <= h || s <= 3.2) break;
    // Shrinks in proportion to the shortfall: with h = 40 and 48.7 needed, 5 becomes about 4.1. If
    // the last pass still shrinks, the lines keep the breaks of the larger size, which are
    // narrower than the block allows.
    s = Math.max(3.2, (h / necesario) * s);
  }
  return { s, lineas };
}

export const VistaTreemap = memo(function VistaTreemap({ contexto }: { contexto: ViewContext }) {
  const sustantivo = itemNounOf(contexto.detailCategory);
  // A missing or zero container width falls back to 360 or 800, and the result is held between 320
  // and 980.
  const ancho = Math.min(980, Math.max(320, contexto.containerWidth || (contexto.isMobile ? 360 : 800)));
  const alto = contexto.isMobile ? 420 : 440;
  const bloques = layoutTreemap(treemapItemsOf(contexto.series, contexto.limits.treemap, sustantivo), ancho, alto);
  return (
    <div className="product-pro-chart">
      <Cabecera
        titulo="Treemap de participación"
        subtitulo="El tamaño de cada bloque representa su peso en el valor total"
      >
        <MenuLimite contexto={contexto} vista="treemap" etiqueta="Treemap" />
        <Insignia fondo={colores.rosa100} color={colores.rosa700}>{`${contexto.series.length} ${sustantivo}`}</Insignia>
      </Cabecera>
      {bloques.length === 0 ? (
        <div className="product-chart-empty">{`No hay ${sustantivo} para construir el Treemap.`}</div>
      ) : (
        <>
          <svg viewBox={`0 0 ${ancho} ${alto}`} width="100%" style={{ borderRadius: 10, overflow: 'hidden' }}>
            {bloques.map((bloque, t) => {
              const color = bloque.isOthers ? '#64748B' : treemapColor(t);
              const texto = bloque.isOthers ? '#FFFFFF' : contrastTextColor(color);
              const parte = pct(bloque.value, contexto.total);
              // SVG ids are shared by the whole page, so the chart id and block index keep one
              // treemap from clipping with another's shape.
              const clip = `${contexto.chartId}-tree-clip-${t}`;
              // The floor of 8 keeps the text fitting from receiving zero or negative sizes for
              // tiny blocks.
              const w = Math.max(8, bloque.width - 16);
              const h = Math.max(8, bloque.height - 12);
              const { s, lineas } = tamanoTexto(bloque.label, w, h, contexto.isMobile);
              // The first line sits 32 below the block's top, clear of the rank circle, which ends
              // at 21.
              const base = bloque.y + 32;
              // The value goes under the last label line unless that would pass the bottom. With y
              // = 0, s = 5 and two lines it wants 46.2; a block 100 high allows that, one 45 high
              // pulls it up to 38.25. In tight blocks it can overlap the label, and the clip path
              // cuts what leaves the block.
              const valorY = Math.min(bloque.y + bloque.height - 1.35 * s, base + lineas.length * 1.12 * s + 3);
              const parteY = Math.min(bloque.y + bloque.height - 5, valorY + 1.2 * s);
              return (
                <g
                  key={`${bloque.label}-${t}`}
                  data-testid="kpi-treemap-block"
                  style={{ cursor: bloque.source ? 'pointer' : undefined }}
                  onClick={() => (bloque.source ? contexto.selectPoint(bloque.source) : undefined)}
                >
                  <defs>
                    <clipPath id={clip}>
                      <rect
                        x={bloque.x + 3}
                        y={bloque.y + 3}
                        width={Math.max(0, bloque.width - 6)}
                        height={Math.max(0, bloque.height - 6)}
                        rx={7}
                      />
                    </clipPath>
                  </defs>
                  <rect
                    x={bloque.x + 2}
                    y={bloque.y + 2}
                    width={Math.max(0, bloque.width - 4)}
                    height={Math.max(0, bloque.height - 4)}
                    rx={8}
                    fill={color}
                  >
                    <title>{`${bloque.label}: ${contexto.fullValue(bloque.value)} · ${parte.toFixed(1)}%`}</title>
                  </rect>
                  {bloque.width > 16 && bloque.height > 16 ? (
                    <g>
                      <circle cx={bloque.x + 13} cy={bloque.y + 13} r={8} fill={colores.blanco} opacity={0.92} />
                      <text
                        x={bloque.x + 13}
                        y={bloque.y + 15.5}
                        textAnchor="middle"
                        fontSize={7}
                        fontWeight={700}
                        fill={color}
                      >
                        {t + 1}
                      </text>
                    </g>
                  ) : null}
                  <g clipPath={`url(#${clip})`} fill={texto}>
                    <text x={bloque.x + 8} y={base} fontSize={s} fontWeight={650}>
                      {lineas.map((linea, i) => (
                        <tspan key={i} x={bloque.x + 8} dy={i === 0 ? 0 : 1.12 * s}>
                          {linea}
                        </tspan>
                      ))}
                    </text>
                    <text x={bloque.x + 8} y={valorY} fontSize={Math.max(3.2, 0.92 * s)} fontWeight={600}>
                      {contexto.shortValue(bloque.value)}
                    </text>
                    <text x={bloque.x + 8} y={parteY} fontSize={Math.max(3, 0.78 * s)} fontWeight={500} opacity={0.9}>
                      {`${parte.toFixed(1)}% del total`}
                    </text>
                  </g>
                </g>
              );
            })}
          </svg>
          <div className="treemap-legend" role="group" aria-label="Identificación de bloques del Treemap">
            {bloques.map((bloque, t) => {
              // Must stay the same rule as in the drawing above, or the legend swatches would stop
              // matching the blocks.
              const color = bloque.isOthers ? '#64748B' : treemapColor(t);
              return (
                <button
                  type="button"
                  key={`${bloque.label}-${t}`}
                  className="treemap-legend-row"
                  title={bloque.label}
                  onClick={() => (bloque.source ? contexto.selectPoint(bloque.source) : undefined)}
                >
                  <span style={{ width: 10, height: 10, background: color, borderRadius: 2, flexShrink: 0 }} />
                  <strong style={{ color: colores.pizarra700 }}>{`#${t + 1}`}</strong>
                  <span className="treemap-legend-name">{bloque.label}</span>
                  <span>{contexto.shortValue(bloque.value)}</span>
                </button>
              );
            })}
          </div>
        </>
      )}
    </div>
  );
});
