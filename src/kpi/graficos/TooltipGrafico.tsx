/** The tooltip of a hovered point: its model (title, value, top client, date) and its box over the drawing. */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatNumberEsCo } from '../kpiUtils';
import type { ChartDataPoint } from './tiposGraficos';
import { firstDetail, numberOr0 } from './modelo';
import { longDateLabel } from './periodos';
import { formatChartValue } from './serie';
import { toRgba } from './colores';
import type { ChartTooltipModel } from './contextoVista';
import * as colores from '../../kit/colores';

/**
 * Turns a chart point into tooltip texts and draws them in a box placed over the chart.
 * buildTooltipModel reads the point's first detail record and leaves out x and y, which the caller
 * must add before ChartTooltip can place the box. PDV points show a highlighted aspect or
 * question, while other points show the client with the largest summed amount. ChartTooltip then
 * converts the drawing coordinates to percentages, so the box follows the chart at any rendered
 * size.
 */
export function buildTooltipModel(
  punto: ChartDataPoint,
  indice: number,
  formato: { isPdv: boolean; isMoneyChart: boolean },
): Omit<ChartTooltipModel, 'x' | 'y'> {
  const d = firstDetail(punto) ?? {};
  // Takes the first of the three that isn't blank after trimming. If all are blank, dateText falls
  // back to the raw label.
  const fecha = [d.date, d.fecha, punto.label].map((valor) => String(valor ?? '').trim()).find(Boolean);
  const base = {
    index: indice,
    title: punto.label || `Punto ${indice + 1}`,
    dateText: fecha ? longDateLabel(fecha) : punto.label,
  };
  if (formato.isPdv) {
    const etiqueta = (valor: unknown) => (valor as { label?: string } | undefined)?.label;
    return {
      ...base,
      valueText: formatChartValue(punto.numericValue, formato),
      topClientText: String(etiqueta(d.mejorAspecto) || etiqueta(d.topPositivo) || d.pregunta || 'Sin punto destacado'),
    };
  }
  // Without transactions this name is shown alone, because monto stays 0 and the amount is left
  // off.
  let cliente = String(d.topCliente || 'N/A');
  let monto = 0;
  if (Array.isArray(d.transactions) && d.transactions.length > 0) {
    // Amounts are added per client before comparing: Ana 100, Luis 120 and Ana 30 give Ana 130, so
    // Ana wins although Luis has the largest single movement. Nameless movements are pooled under
    // "Desconocido".
    const sumas = new Map<string, number>();
    for (const movimiento of d.transactions) {
      const nombre = String(movimiento.clientName || movimiento.cliente || '').trim() || 'Desconocido';
      sumas.set(nombre, (sumas.get(nombre) ?? 0) + numberOr0(movimiento.amount));
    }
    // Starting at minus infinity lets a client win even when all sums are zero or negative; the
    // name then appears without an amount. The strict comparison below keeps the first client met
    // on a tie.
    monto = -Infinity;
    for (const [nombre, suma] of sumas) {
      if (suma > monto) {
        monto = suma;
        cliente = nombre;
      }
    }
  }
  return {
    ...base,
    valueText: formato.isMoneyChart ? formatearMonedaCOP(punto.numericValue) : formatNumberEsCo(punto.numericValue),
    topClientText:
      cliente === 'N/A'
        ? 'Sin cliente destacado'
        : monto > 0 && formato.isMoneyChart
          ? `${cliente} · ${formatearMonedaCOP(monto)}`
          : cliente,
  };
}

export function ChartTooltip({
  tooltip,
  accent,
  isMobile,
}: {
  tooltip: ChartTooltipModel | null;
  accent: string;
  isMobile: boolean;
}) {
  if (!tooltip) return null;
  // The drawing is 800 by 240 units, so x = 400 gives 50%.
  const p = (tooltip.x / 800) * 100;
  // Keeps the box away from the side edges: x = 40 is 5%, moved to 14% on desktop and 26% on
  // mobile.
  const izquierda = Math.min(isMobile ? 74 : 86, Math.max(isMobile ? 26 : 14, p));
  // The box is shifted up by its own height plus 7 px, so the 16% floor limits how far it rises
  // above the drawing for high points.
  const arriba = Math.min(76, Math.max(16, (tooltip.y / 240) * 100));
  // On mobile, near the left edge the box extends to the right of its anchor, and near the right
  // edge to the left; elsewhere it is centred. The test uses the unclamped p.
  const ancla = isMobile && p <= 26 ? '0%' : isMobile && p >= 74 ? '-100%' : '-50%';
  return (
    <div
      role="tooltip"
      style={{
        position: 'absolute',
        left: `${izquierda}%`,
        top: `${arriba}%`,
        transform: `translate(${ancla}, calc(-100% - 7px))`,
        minWidth: isMobile ? 104 : 118,
        maxWidth: isMobile ? 144 : 176,
        pointerEvents: 'none',
        background: `linear-gradient(180deg, ${toRgba(accent, 0.15)}, ${colores.blancoA72})`,
        backdropFilter: 'blur(6px)',
        boxShadow: `0 6px 18px ${toRgba(accent, 0.12)}`,
        borderRadius: 10,
        padding: '6px 8px',
        fontSize: 11,
      }}
    >
      <div style={{ fontWeight: 700, textTransform: 'uppercase', fontSize: 9, color: toRgba(accent, 0.82) }}>
        {tooltip.title}
      </div>
      <div style={{ fontWeight: 800, fontSize: 14 }}>{tooltip.valueText}</div>
      <div className="kpi-ellipsis">{tooltip.topClientText}</div>
      <div style={{ fontSize: 9, color: colores.pizarra500 }}>{tooltip.dateText}</div>
    </div>
  );
}
