/** The chart builder's live preview: the chosen chart type drawn from fixed samples in the colours of the working copy. */
import type { ReactNode } from 'react';
import { KpiIcons, kpiIconSet } from '../../kit/iconosKpi';
import { darkenColor, lightenColor, mixColors } from '../graficos/colores';
import { chartSizes, periodPresets, type ChartDefinitionDraft } from './definicionGrafico';
import * as colores from '../../kit/colores';

/**
 * Turns a sample value into a colour according to barColorMode. An unknown mode, or 'custom'
 * without any thresholds, drops through to the chart colour at the end, so a half-filled draft
 * still gets a colour.
 */
export function previewValueColor(valor: number, borrador: ChartDefinitionDraft, colorGrafico: string): string {
  const modo = borrador.barColorMode;
  if (modo === 'single') return borrador.customBarColor || colorGrafico;
  // The length test matters below: it guarantees that the last element of the sorted list exists.
  if (modo === 'custom' && Array.isArray(borrador.customBarColors) && borrador.customBarColors.length > 0) {
    // Sorted on a copy, since sort works in place and would reorder the list held by the draft
    // during a render. Descending order makes the first match the highest threshold reached. A
    // threshold that is not a number counts as 0.
    const orden = [...borrador.customBarColors].sort((a, b) => (Number(b.threshold) || 0) - (Number(a.threshold) || 0));
    // With thresholds 80, 50 and 20, a value of 65 takes the 50 entry. A value of 10 reaches none
    // and takes the last one, 20, so values below the range share the lowest colour.
    const entrada = orden.find((umbral) => (Number(umbral.threshold) || 0) <= valor) ?? orden[orden.length - 1];
    return entrada.color || colorGrafico;
  }
  // Lower bounds are inclusive and tested from the top, so the order of these lines matters: 100
  // is emerald, 95 blue, 65 amber and 35 red.
  if (modo === 'auto') {
    if (valor >= 100) return colores.esmeralda500;
    if (valor >= 70) return colores.azul500;
    if (valor >= 40) return colores.ambar500;
    return colores.rojo500;
  }
  // The value becomes a mixing weight between a lighter and a darker shade of the chart colour. It
  // is clamped to 0..1, so 65 gives 0.65 and 130 gives 1.
  if (modo === 'gradient') {
    return mixColors(
      lightenColor(colorGrafico, 0.42),
      darkenColor(colorGrafico, 0.24),
      Math.min(1, Math.max(0, valor / 100)),
    );
  }
  return colorGrafico;
}

/**
 * Left open at x 100 on purpose: the stroke uses it as it is, and the fill appends 'L 100 50 L 0
 * 50 Z' to close it along the bottom of the 100 by 50 viewBox. A replacement must also run from x
 * 0 to x 100.
 */
const CURVA = 'M 0 40 Q 20 30 30 35 T 50 25 T 70 30 T 100 20';
/**
 * Passes through (46, 18) and ends at (100, 17), where the SPLINE_PRO dots are placed by hand;
 * move the dots whenever this path changes.
 */
const CURVA_PRO = 'M 0 36 Q 16 30 26 34 T 46 18 T 70 22 T 100 17';

/**
 * Colours and shared pieces are prepared first, the switch then picks one drawing, and the frame
 * with icon, title and period is wrapped around it last. It holds no state, so each change of the
 * draft simply redraws it.
 */
export function ChartBuilderPreview({
  borrador,
  colorGrafico,
  lineas,
  idBase,
}: {
  /**
   * Read only; the preview never writes to it.
   */
  borrador: ChartDefinitionDraft;
  /**
   * Fallback for the value colours and the tint of the icon. The icon's background appends '20' to
   * it, so it has to be a six-digit hex colour.
   */
  colorGrafico: string;
  /**
   * ancho is the stroke width, borde the outline of the dots, and fondo the height of the fill as
   * a percentage of the drawing, expected between 0 and 100.
   */
  lineas: { ancho: number; borde: number; fondo: number };
  /**
   * Prefix of the clip, gradient and filter ids. SVG ids are shared by the whole page, so two
   * previews with the same prefix could pick up each other's definitions.
   */
  idBase: string;
}) {
  // Scales title, caption and drawing height together; an unknown size counts as 1. A scale of 1.5
  // would make the 80px area 120px tall.
  const escala = chartSizes.find((tamano) => tamano.id === borrador.chartSize)?.scale ?? 1;
  const color = (valor: number) => previewValueColor(valor, borrador, colorGrafico);
  // Three samples stand for low, middle and high. In 'auto' mode they come out red, amber and
  // blue. Drawings without a colour per value mostly use the high one.
  const [bajo, medio, alto] = [color(35), color(65), color(95)];
  // SVG y grows downwards in a box 50 high, so the band's top moves up as fondo grows: 40 gives y
  // 30 and a band 20 high, 100 gives y 0, and 0 leaves a band with no height.
  const bandaY = 50 - (lineas.fondo / 100) * 50;
  // A missing flag counts as on, here and for the points.
  const relleno = borrador.showLineFill !== false;
  const puntos = borrador.showLinePoints !== false;
  // The fill is always drawn down to the bottom edge and then cut to this band, so fondo changes
  // the visible height without touching the curve. It takes effect only inside the defs of the
  // line drawing.
  const clip = (
    <clipPath id={`${idBase}-fill-band`}>
      <rect x={0} y={bandaY} width={100} height={50 - bandaY} />
    </clipPath>
  );
  // Track and bar shared by PARETO and SIMPLE_LIST. It stretches with flex: 1, so it must sit in a
  // flex row.
  const pista = (porcentaje: number, fondo: string) => (
    <span style={{ flex: 1, height: 6, background: colores.pizarra200, borderRadius: 3 }}>
      <span style={{ display: 'block', width: `${porcentaje}%`, height: 6, background: fondo, borderRadius: 3 }} />
    </span>
  );
  let dibujo: ReactNode;
  switch (borrador.chartDisplayType) {
    case 'BAR':
      // Each sample sets both height and colour. In gradient mode the opacity also rises with it:
      // 40 gives 0.64 and 80 gives 0.88.
      dibujo = (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, height: '100%', width: '80%' }}>
          {[40, 65, 50, 80, 55, 70].map((valor, i) => (
            <span
              key={i}
              data-testid="preview-bar"
              style={{
                flex: 1,
                height: `${valor}%`,
                background: color(valor),
                borderRadius: '4px 4px 0 0',
                opacity: borrador.barColorMode === 'gradient' ? 0.4 + (valor / 100) * 0.6 : 1,
              }}
            />
          ))}
        </div>
      );
      break;
    case 'HORIZONTAL_BAR':
      dibujo = (
        <div style={{ display: 'grid', gap: 4, width: '90%' }}>
          {[80, 60, 45, 70].map((valor, i) => (
            <span key={i} style={{ width: `${valor}%`, height: 10, background: color(valor), borderRadius: 3 }} />
          ))}
        </div>
      );
      break;
    case 'LINE':
    case 'AREA':
    case 'SPLINE_PRO': {
      const tipo = borrador.chartDisplayType;
      // LINE and AREA share one curve; for LINE it shapes the fill only, as its stroke is a
      // polyline.
      const curva = tipo === 'SPLINE_PRO' ? CURVA_PRO : CURVA;
      // With preserveAspectRatio off, the drawing stretches to fill the area. Paint order counts:
      // fill, then stroke, then dots. SPLINE_PRO strokes its path twice, a blurred copy first as a
      // glow and a sharp one over it. Minimum widths keep thin settings visible: an ancho of 1
      // gives 1.2 there, and 3 gives 3.54.
      dibujo = (
        <svg viewBox="0 0 100 50" preserveAspectRatio="none" width="100%" height="100%">
          <defs>
            {clip}
            <linearGradient id={`${idBase}-pro`} x1="0" x2="1">
              <stop offset="0%" stopColor={bajo} />
              <stop offset="52%" stopColor={medio} />
              <stop offset="100%" stopColor={alto} />
            </linearGradient>
            <filter id={`${idBase}-glow`}>
              <feGaussianBlur stdDeviation={1.4} />
            </filter>
          </defs>
          {relleno ? (
            <path
              data-testid="preview-fill"
              d={`${curva} L 100 50 L 0 50 Z`}
              fill={`${medio}${tipo === 'LINE' ? '26' : tipo === 'AREA' ? '30' : '20'}`}
              clipPath={`url(#${idBase}-fill-band)`}
            />
          ) : null}
          {tipo === 'LINE' ? (
            <polyline
              data-testid="preview-line"
              points="0,40 20,30 30,35 50,25 70,30 100,20"
              fill="none"
              stroke={alto}
              strokeWidth={lineas.ancho}
            />
          ) : tipo === 'AREA' ? (
            <path
              data-testid="preview-line"
              d={curva}
              fill="none"
              stroke={alto}
              strokeWidth={Math.max(1, 0.85 * lineas.ancho)}
            />
          ) : (
            <>
              <path
                d={curva}
                fill="none"
                stroke={`url(#${idBase}-pro)`}
                strokeWidth={Math.max(1.2, 1.18 * lineas.ancho)}
                filter={`url(#${idBase}-glow)`}
              />
              <path
                d={curva}
                fill="none"
                stroke={`url(#${idBase}-pro)`}
                strokeWidth={Math.max(1.2, 1.18 * lineas.ancho)}
              />
            </>
          )}
          {puntos && tipo === 'LINE'
            ? [
                [20, 30],
                [50, 25],
                [100, 20],
              ].map(([x, y]) => (
                <circle key={x} cx={x} cy={y} r={1.8} fill="#fff" stroke={alto} strokeWidth={lineas.borde} />
              ))
            : null}
          {puntos && tipo === 'SPLINE_PRO' ? (
            <>
              <circle cx={46} cy={18} r={2.3} fill="#fff" stroke={medio} strokeWidth={lineas.borde} />
              <circle cx={100} cy={17} r={2.3} fill="#fff" stroke={alto} strokeWidth={lineas.borde} />
            </>
          ) : null}
        </svg>
      );
      break;
    }
    case 'PARETO':
      dibujo = (
        <div style={{ display: 'grid', gap: 3, width: '90%', alignSelf: 'center' }}>
          {[84, 63, 44, 27].map((valor, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 9 }}>
              <strong style={{ color: alto }}>{i + 1}</strong>
              {pista(valor, alto)}
              <span style={{ color: colores.pizarra500 }}>{`${valor}%`}</span>
            </div>
          ))}
        </div>
      );
      break;
    case 'HEATMAP':
      dibujo = (
        <div
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3,1fr)', gap: 4, width: '90%', alignSelf: 'center' }}
        >
          {[0.95, 0.75, 0.62, 0.5, 0.38, 0.26].map((opacidad, i) => (
            <span key={i} style={{ height: 32, borderRadius: 6, background: alto, opacity: opacidad }} />
          ))}
        </div>
      );
      break;
    case 'PRODUCT_TREND':
      // The dot is centred on the end of the bar by sharing its percentage and shifting back half
      // its width. Its top of -3 centres 10px on a 4px track, and border-box keeps the white
      // border within those 10px.
      dibujo = (
        <div style={{ display: 'grid', gap: 6, width: '90%', alignSelf: 'center' }}>
          {[88, 68, 47, 29].map((valor, i) => (
            <span key={i} style={{ position: 'relative', height: 4, background: colores.pizarra200, borderRadius: 2 }}>
              <span
                style={{
                  position: 'absolute',
                  left: 0,
                  width: `${valor}%`,
                  height: 4,
                  background: alto,
                  opacity: 0.45,
                }}
              />
              <span
                style={{
                  position: 'absolute',
                  left: `${valor}%`,
                  top: -3,
                  width: 10,
                  height: 10,
                  borderRadius: 5,
                  background: alto,
                  border: `2px solid ${colores.blanco}`,
                  transform: 'translateX(-50%)',
                  boxSizing: 'border-box',
                }}
              />
            </span>
          ))}
        </div>
      );
      break;
    case 'TREEMAP':
      // The first tile spans both rows, so the other four fill the remaining two columns in order.
      // The last two have fixed colours and ignore the colour mode.
      dibujo = (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: '1.7fr 1fr 1.2fr',
            gridTemplateRows: '1fr 1fr',
            gap: 3,
            width: '90%',
            height: '90%',
          }}
        >
          <span style={{ gridRow: 'span 2', background: alto, borderRadius: 4 }} />
          {[medio, bajo, colores.violeta500, colores.naranja500].map((fondo, i) => (
            <span key={i} style={{ background: fondo, borderRadius: 4 }} />
          ))}
        </div>
      );
      break;
    case 'DONUT':
      // The white disc inset by 14 leaves a 46px hole in the 74px circle, turning the pie into a
      // ring.
      dibujo = (
        <span
          style={{
            width: 74,
            height: 74,
            borderRadius: 37,
            background: `conic-gradient(${alto} 0 58%, ${colores.pizarra200} 58% 100%)`,
            position: 'relative',
          }}
        >
          <span style={{ position: 'absolute', inset: 14, borderRadius: '50%', background: colores.blanco }} />
        </span>
      );
      break;
    case 'SIMPLE_LIST':
      // The row's text takes the value colour, so the badge sets white itself instead of
      // inheriting a colour equal to its background.
      dibujo = (
        <div style={{ display: 'grid', gap: 4, width: '90%' }}>
          {[72, 51, 36].map((valor, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 9, color: color(valor) }}>
              <span
                style={{
                  width: 14,
                  height: 14,
                  borderRadius: 7,
                  background: color(valor),
                  color: colores.blanco,
                  textAlign: 'center',
                }}
              >
                {i + 1}
              </span>
              {pista(valor, color(valor))}
              <span>{`${valor}%`}</span>
            </div>
          ))}
        </div>
      );
      break;
    default:
      // An unhandled type leaves the area empty but at full height, so the card does not collapse.
      dibujo = null;
  }
  // An unknown period leaves the caption without a name.
  const periodo = periodPresets.find((preset) => preset.id === borrador.period)?.label ?? '';
  return (
    <div
      data-testid="chart-builder-preview"
      style={{
        background: borrador.cardBgColor,
        borderRadius: 14,
        padding: 12,
        border: `1px solid ${colores.pizarra200}`,
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 8 }}>
        {borrador.showIcon ? (
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 8,
              background: `${colorGrafico}20`,
              color: colorGrafico,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {kpiIconSet[borrador.iconKey] ?? <KpiIcons.BarChart />}
          </span>
        ) : null}
        <div>
          <div style={{ fontSize: `${0.85 * escala}rem`, fontWeight: 700 }}>{borrador.label || 'Título del Chart'}</div>
          <div style={{ fontSize: `${0.7 * escala}rem`, color: colores.pizarra500 }}>{`Periodo: ${periodo}`}</div>
        </div>
      </div>
      <div
        data-testid="preview-area"
        style={{ height: 80 * escala, display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}
      >
        {dibujo}
      </div>
    </div>
  );
}
