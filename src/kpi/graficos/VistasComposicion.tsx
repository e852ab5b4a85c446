/** The donut and list views: each point's share of the displayed total, in the series' own order. */
import { memo } from 'react';
import { formatCompactNumber, formatNumberEsCo } from '../kpiUtils';
import { clamp, resolveBarColor, resolveSeriesColor } from './colores';
import type { ViewContext } from './contextoVista';
import { firstDetail } from './modelo';
import type { ChartDataPoint } from './tiposGraficos';
import { formatPoints } from './serie';
import * as colores from '../../kit/colores';

/**
 * Length of a circle of radius 44, about 276.46 units of the donut's 120 by 120 viewBox. It has to
 * change together with the `r={44}` of the arcs in VistaDonut, or the dashes would no longer add
 * up to one turn.
 */
const CIRCUNFERENCIA = 2 * Math.PI * 44;

/**
 * Every arc is a whole circle whose dash pattern paints just its own stretch. With values 30 and
 * 10 and a total of 40, the first gets a dash of 207.35 with a gap of 69.12 at offset 0, and the
 * second a dash of 69.12 at offset -207.35, so it begins where the first ends.
 */
export function donutSegmentsOf(contexto: ViewContext) {
  const { series, total } = contexto;
  let desplazamiento = 0;
  return series.map((punto, i) => {
    // A total of zero or less gives a share of 0, which avoids dividing by zero and putting NaN or
    // Infinity into the dash strings.
    const parte = total > 0 ? punto.numericValue / total : 0;
    // If one value exceeds the total, this arc is longer than the circle; the gap is then held at
    // 0, because a negative length would make the dash array invalid.
    const arco = parte * CIRCUNFERENCIA;
    const segmento = {
      point: punto,
      pct: parte,
      color: resolveSeriesColor(punto.numericValue, i, total, series.length, contexto.colorContext, contexto.tones),
      dashArray: `${arco} ${Math.max(0, CIRCUNFERENCIA - arco)}`,
      dashOffset: -desplazamiento,
    };
    // Advanced only after the segment is built, so each offset counts the arcs before it and not
    // its own. The callback therefore depends on `map` visiting the points in order.
    desplazamiento += arco;
    return segmento;
  });
}

/**
 * Gives a number of characters, not pixels. The widest threshold is tested first, so the first
 * match wins: a width of 700 fails 980 and 760 and returns 48.
 */
export function legendLabelLength(ancho: number): number {
  if (ancho >= 980) return 72;
  if (ancho >= 760) return 58;
  if (ancho >= 620) return 48;
  if (ancho >= 480) return 38;
  return 24;
}

/**
 * Only undefined counts as missing. A field holding 0 still counts as present, so a product with
 * zero units keeps its own figure.
 */
function tieneUnidades(detalle: Record<string, unknown>): boolean {
  return ['unidades', 'unidadesVendidas', 'units'].some((campo) => detalle[campo] !== undefined);
}

/**
 * The first defined key wins, in the listed order, and `porDefecto` is read only when none of the
 * three is there. Text that is not a number, such as "abc", ends up as 0 and never shows as NaN.
 */
function textoUnidades(detalle: Record<string, unknown>, porDefecto?: number): string {
  const campo = ['unidades', 'unidadesVendidas', 'units'].find((clave) => detalle[clave] !== undefined);
  const numero = Number(campo ? detalle[campo] : (porDefecto ?? 0));
  return `${formatNumberEsCo(Number.isFinite(numero) ? numero : 0)} Und`;
}

/**
 * An empty `presentacion` falls through to `unidad`, and the placeholder appears when the trimmed
 * result has no characters left.
 */
function textoPresentacion(detalle: Record<string, unknown>): string {
  return String(detalle.presentacion || detalle.unidad || '').trim() || 'Sin presentacion';
}

/**
 * The ring draws all the segments, while the legend lists only the first few. Because of `memo`, a
 * new render needs a new `contexto` object; changing the old one in place would not redraw the
 * chart.
 */
export const VistaDonut = memo(function VistaDonut({ contexto }: { contexto: ViewContext }) {
  const segmentos = donutSegmentsOf(contexto);
  const productos = contexto.detailCategory === 'productos';
  // The cut follows the order of the series, not size. Shares are still measured against the full
  // total, so the listed percentages can add up to less than 100.
  const leyenda = segmentos.slice(0, productos ? 12 : 5);
  const base = legendLabelLength(contexto.containerWidth);
  // A width of 800 gives 58 characters, 54 in the compact layout, and 78 there for products. At
  // the narrowest step 24 - 4 lands exactly on the floor of 20.
  const largo = (contexto.compactLayout ? Math.max(20, base - 4) : base) + (productos ? 24 : 0);
  // This changes the drawn size alone. The viewBox stays at 120, so the radius, the stroke and the
  // dash lengths need no adjustment.
  const lado = contexto.compactLayout ? 164 : 192;
  // `isPdv` is tested before `isMoneyChart`, so it wins when both are set. The same flag picks the
  // "Prom." or "Total" caption, and the two must agree because one figure is an average and the
  // other a sum.
  const centro = contexto.isPdv
    ? formatPoints(contexto.average, false)
    : contexto.isMoneyChart
      ? formatCompactNumber(contexto.total)
      : formatNumberEsCo(contexto.total);
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: contexto.compactLayout ? 'nowrap' : 'wrap',
        gap: 8,
        alignItems: 'flex-start',
      }}
    >
      <svg width={lado} height={lado} viewBox="0 0 120 120" style={{ flexShrink: 0 }}>
        <circle cx={60} cy={60} r={44} fill="none" stroke={colores.pizarra200} strokeWidth={16} />
        {segmentos.map((segmento, i) => (
          <circle
            key={`${segmento.point.label}-${i}`}
            data-testid="kpi-donut-arc"
            cx={60}
            cy={60}
            r={44}
            fill="none"
            stroke={segmento.color}
            strokeWidth={16}
            strokeDasharray={segmento.dashArray}
            strokeDashoffset={segmento.dashOffset}
            strokeLinecap="round"
            transform="rotate(-90 60 60)"
            style={{ cursor: 'pointer' }}
            onClick={() => contexto.selectPoint(segmento.point)}
          >
            <title>{segmento.point.label}</title>
          </circle>
        ))}
        <circle cx={60} cy={60} r={28} fill={colores.blanco} />
        <text x={60} y={56} textAnchor="middle" fontSize={7} fontWeight={700} fill={colores.pizarra400}>
          {contexto.isPdv ? 'Prom.' : 'Total'}
        </text>
        <text x={60} y={71} textAnchor="middle" fontSize={11} fontWeight={800} fill={colores.pizarra900}>
          {centro}
        </text>
      </svg>
      {/* It scrolls on its own, so a keyboard must be able to reach it. */}
      <div
        data-testid="kpi-donut-legend"
        role="group"
        aria-label="Leyenda"
        tabIndex={0}
        style={{ flex: 1, minWidth: 0, maxHeight: 162, overflowY: 'auto', display: 'grid', gap: productos ? 6 : 8 }}
      >
        {leyenda.map((segmento, i) => {
          const etiqueta = segmento.point.label;
          // The dots are added after the cut, so a shortened label is up to three characters
          // longer than `largo`. The row's title keeps the full text.
          const cortada = etiqueta.length > largo ? `${etiqueta.slice(0, largo)}...` : etiqueta;
          // The text prints this figure as it is, but the bar below is at least 3% wide: a share
          // of 0.4 reads "0.4%" and still leaves a visible mark.
          const parte = clamp(segmento.pct * 100, 0, 100);
          // The empty object lets the text helpers run when the point has no detail. If no unit
          // field is found, the row passes `{}` to textoUnidades on purpose, which makes it print
          // the point's own value as the units.
          const detalle = firstDetail(segmento.point) ?? {};
          return (
            <div
              key={`${etiqueta}-${i}`}
              title={etiqueta}
              style={{ display: 'flex', gap: 6, alignItems: 'flex-start' }}
            >
              <span style={{ width: 12, height: 12, borderRadius: 6, background: segmento.color, flexShrink: 0 }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 700, fontSize: 12 }}>{`${i + 1}. ${cortada}`}</div>
                {productos ? (
                  <div style={{ fontSize: 10, color: colores.pizarra500 }}>
                    {`${textoPresentacion(detalle)} • ${
                      tieneUnidades(detalle) ? textoUnidades(detalle) : textoUnidades({}, segmento.point.numericValue)
                    }`}
                  </div>
                ) : null}
                <div style={{ height: 5, background: colores.pizarra100, borderRadius: 3 }}>
                  <div
                    style={{ height: 5, width: `${Math.max(3, parte)}%`, background: segmento.color, borderRadius: 3 }}
                  />
                </div>
              </div>
              <div style={{ textAlign: 'right' }}>
                <div style={{ color: segmento.color, fontWeight: 700, fontSize: contexto.compactLayout ? 11 : 12 }}>
                  {contexto.shortValue(segmento.point.numericValue)}
                </div>
                <div style={{ fontSize: 10, color: colores.pizarra500 }}>{`${parte.toFixed(1)}%`}</div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Takes a percentage from 0 to 100, not a fraction. Lower bounds are inclusive: 15 gives 4 and 7.9
 * gives 2. As zero and below leave first, the final return covers values above 0 and under 3.
 */
function nivelEstrellas(a: number): number {
  if (a <= 0) return 0;
  if (a >= 25) return 5;
  if (a >= 15) return 4;
  if (a >= 8) return 3;
  if (a >= 3) return 2;
  return 1;
}

/**
 * The result has five characters at every level, so the stars of different rows line up: 8 gives
 * three filled and two hollow.
 */
export function starsText(a: number): string {
  const nivel = nivelEstrellas(a);
  return '★'.repeat(nivel) + '☆'.repeat(5 - nivel);
}

/**
 * A row gets product cells if the whole chart is about products, or if its own first detail
 * carries a presentation or a unit count.
 */
function conCeldasProducto(punto: ChartDataPoint, productos: boolean): boolean {
  const detalle = firstDetail(punto) ?? {};
  return productos || Boolean(detalle.presentacion || detalle.unidad) || tieneUnidades(detalle);
}

/**
 * Product templates have five tracks and the others three, matching the number of cells rendered
 * in a row; adding a cell means editing every template. `isMobile` is checked before the width,
 * and only those layouts set `minimo`, which forces sideways scrolling instead of squeezing the
 * columns.
 */
function columnas(contexto: ViewContext, conProducto: boolean): { plantilla: string; minimo?: number; barra: number } {
  const ancho = contexto.containerWidth;
  if (contexto.isMobile) {
    return conProducto
      ? { plantilla: 'minmax(0,1fr) 108px 62px 84px 122px', minimo: 560, barra: 54 }
      : { plantilla: '2fr 98px 140px', minimo: 430, barra: 54 };
  }
  if (ancho >= 980) {
    return conProducto
      ? { plantilla: 'minmax(0,1fr) 118px 66px 88px 128px', barra: 58 }
      : { plantilla: '2.4fr minmax(110px,1fr) minmax(170px,1.5fr)', barra: 58 };
  }
  if (ancho >= 760) {
    return conProducto
      ? { plantilla: 'minmax(0,1fr) 110px 64px 84px 122px', barra: 54 }
      : { plantilla: '2.2fr minmax(100px,0.95fr) minmax(154px,1.4fr)', barra: 54 };
  }
  return conProducto
    ? { plantilla: 'minmax(0,1fr) 104px 62px 82px 116px', barra: 52 }
    : { plantilla: '2fr minmax(94px,0.9fr) minmax(144px,1.3fr)', barra: 52 };
}

export const VistaLista = memo(function VistaLista({ contexto }: { contexto: ViewContext }) {
  const productos = contexto.detailCategory === 'productos';
  // With `isPdv` the value is already a score, so 87 stays 87. Otherwise it becomes a share: 30
  // out of 120 gives 25. The total covers the whole context, not just the twelve rows kept here.
  const filas = contexto.series.slice(0, 12).map((punto) => ({
    point: punto,
    pct: contexto.isPdv
      ? clamp(punto.numericValue, 0, 100)
      : contexto.total > 0
        ? (punto.numericValue / contexto.total) * 100
        : 0,
    color: resolveBarColor(punto.numericValue, contexto.colorContext),
    product: conCeldasProducto(punto, productos),
  }));
  // One row with product cells is enough to give the header the two extra columns.
  const cabeceraProducto = productos || filas.some((fila) => fila.product);
  const caso = columnas(contexto, cabeceraProducto);
  const estiloFila = (plantilla: string, minimo?: number) => ({
    display: 'grid',
    gridTemplateColumns: plantilla,
    gap: 6,
    alignItems: 'center',
    minWidth: minimo,
  });
  // The outer box scrolls sideways and carries the header along with the rows. The inner one
  // scrolls vertically and holds only the rows, so the header stays in view.
  return (
    <div
      style={{
        background: colores.blanco,
        borderRadius: 12,
        overflow: 'hidden',
        border: `1px solid ${colores.azul60a}`,
      }}
    >
      <div style={{ overflowX: 'auto', touchAction: 'pan-x' }}>
        <div style={{ minWidth: caso.minimo }}>
          <div
            style={{
              ...estiloFila(caso.plantilla, caso.minimo),
              background: colores.pizarra50,
              fontSize: 10,
              fontWeight: 700,
              letterSpacing: 0.5,
              textTransform: 'uppercase',
              color: colores.pizarra500,
              padding: '6px 8px',
            }}
          >
            <span>Item</span>
            {cabeceraProducto ? (
              <>
                <span>Presentación</span>
                <span style={{ textAlign: 'right' }}>Cant.</span>
              </>
            ) : null}
            <span style={{ textAlign: 'right' }}>{contexto.isPdv ? 'Puntaje' : 'Valor'}</span>
            <span>{contexto.isPdv ? 'Score / Prog.' : '% / Prog.'}</span>
          </div>
          {filas.length === 0 ? (
            <div style={{ padding: 12, color: colores.pizarra400, fontSize: 12 }}>Sin datos para listar</div>
          ) : (
            <div style={{ maxHeight: 210, overflowY: 'auto', touchAction: 'pan-y' }}>
              {filas.map((fila, i) => {
                // Falls back to the current tone when resolveBarColor gave no colour, since the
                // badge, the value and the bar all paint with it.
                const color = fila.color || contexto.tones.current;
                // Shares were not limited when the rows were built. Clamping here keeps the bar
                // inside its track and feeds the same figure to the text and the stars.
                const a = clamp(fila.pct, 0, 100);
                // The grid is chosen row by row because a row without product cells renders three
                // children; in five tracks its value would fall under the presentation column.
                const propio = fila.product ? columnas(contexto, true) : columnas(contexto, false);
                const detalle = firstDetail(fila.point) ?? {};
                return (
                  <button
                    type="button"
                    key={`${fila.point.label}-${i}`}
                    title={fila.point.label}
                    className="kpi-list-row"
                    onClick={() => contexto.selectPoint(fila.point)}
                    style={{
                      ...estiloFila(propio.plantilla, contexto.isMobile ? caso.minimo : undefined),
                      background: i % 2 === 0 ? colores.blanco : colores.azul25,
                    }}
                  >
                    <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
                      <span
                        style={{
                          width: 16,
                          height: 16,
                          borderRadius: 8,
                          background: color,
                          color: colores.blanco,
                          fontSize: 9,
                          display: 'inline-flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                          flexShrink: 0,
                        }}
                      >
                        {i + 1}
                      </span>
                      <span style={{ overflowWrap: 'anywhere' }}>{fila.point.label}</span>
                    </span>
                    {fila.product ? (
                      <>
                        <span className="kpi-ellipsis">{textoPresentacion(detalle)}</span>
                        <span style={{ textAlign: 'right' }}>{textoUnidades(detalle)}</span>
                      </>
                    ) : null}
                    <strong style={{ textAlign: 'right', color }}>
                      {contexto.shortValue(fila.point.numericValue)}
                    </strong>
                    <span style={{ padding: '0 6px' }}>
                      <small>{contexto.isPdv ? formatPoints(a) : `${a.toFixed(1)}%`}</small>
                      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                        <span style={{ width: caso.barra, height: 4, background: colores.pizarra100, borderRadius: 2 }}>
                          <span
                            style={{
                              display: 'block',
                              height: 4,
                              width: `${Math.max(3, a)}%`,
                              background: color,
                              borderRadius: 2,
                            }}
                          />
                        </span>
                        {fila.product && nivelEstrellas(a) > 0 ? (
                          <span
                            data-testid="kpi-list-stars"
                            style={{ color: colores.ambar500, fontSize: 10 }}
                            title={`Nivel de participacion: ${a.toFixed(1)}%`}
                          >
                            {starsText(a)}
                          </span>
                        ) : null}
                      </span>
                    </span>
                  </button>
                );
              })}
            </div>
          )}
        </div>
      </div>
    </div>
  );
});
