/**
 * What a point's drill-down says: the summary figure and the metric cards of its category, each
 * card naming the ranking list it opens.
 */
import * as colores from '../../kit/colores';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatNumberEsCo } from '../kpiUtils';
import type { PdvMilestone } from './detallePunto';
import { trendColor, trendText } from './detallePunto';
import { numberOr0, type DetailCategory, type PointDetail } from './modelo';
import { longDateLabel } from './periodos';
import { formatScoreOf100 } from './serie';
import type { DetailCardProps } from './TarjetaDetalle';
import type { ChartDataPoint } from './tiposGraficos';
import type { RankingListKey } from './useSeleccionPunto';

/** The audits' side of a PDV point: milestones, evaluated aspects, trend and standouts. */
export interface DetallePdv {
  milestones: PdvMilestone[];
  aspects: Array<Record<string, unknown>>;
  totalAudits: number;
  /**
   * The codes CAE and CRECE choose their own icon in the cards; other values share the neutral
   * one.
   */
  trend: { tendencia: string; deltaPromedio: number };
  /**
   * Null when there is no such milestone, in which case its card reads N/A.
   */
  best: Record<string, unknown> | null;
  critical: Record<string, unknown> | null;
  topPositive: Record<string, unknown> | null;
  topNegative: Record<string, unknown> | null;
  /**
   * Shown just on the chart_pdv_presencia cards.
   */
  visitedClients: number;
}

/** The point and what is known about it, as the cards and the summary read them. */
export interface DatosDetalle {
  point: ChartDataPoint;
  /**
   * Read directly for figures such as new customers, on-time orders and the weight of a criterion;
   * most other cards read merged. Either may be null, and the cards are then built from an empty
   * record.
   */
  detail: PointDetail | null;
  merged: PointDetail | null;
  category: DetailCategory;
  /**
   * Switches variants inside a category: the PDV cards and captions, and whether a product's
   * summary is money or units.
   */
  kpiField?: string;
  viewContext?: string;
  baseColor: string;
  /**
   * Ready-made text, put on the segment cards as it comes.
   */
  topSegmentText: string;
  /**
   * Required for every category, though the cards read it just in the pdv case.
   */
  pdv: DetallePdv;
}

/**
 * The value goes through numberOr0 before it is formatted, so callers can pass raw fields of
 * unknown type.
 */
export const numero = (valor: unknown) => formatNumberEsCo(numberOr0(valor));
export const dinero = (valor: unknown) => formatearMonedaCOP(numberOr0(valor));
/**
 * Picks the first usable name, skipping undefined, null, empty text and 0. For instance nombre('',
 * 'Norte') gives Norte and nombre(0) gives N/A.
 */
const nombre = (...valores: unknown[]) => {
  for (const valor of valores)
    if (valor !== undefined && valor !== null && valor !== '' && valor !== 0) return String(valor);
  // The default category filters its cards by this exact text, so the two must change together.
  return 'N/A';
};
/**
 * Unlike nombre, this keeps 0 and empty text: with ventas 0 and value 50 the result is 0. Use it
 * where a real zero must not be replaced by a fallback.
 */
const primeroPresente = (...valores: unknown[]) => valores.find((valor) => valor !== undefined && valor !== null);

export interface Tarjeta extends DetailCardProps {
  /**
   * Left out on cards that lead to no ranking.
   */
  list?: RankingListKey;
}

/**
 * Builds the cards for the point's category in the order they are listed. Values arrive already
 * formatted as text, so nothing downstream should calculate with them.
 */
export function tarjetasDe(p: DatosDetalle): Tarjeta[] {
  const m = p.merged ?? {};
  const d = p.detail ?? {};
  const valorPunto = p.point.numericValue;
  const meta = numberOr0(m.meta);
  // Already a percentage; it is read as given and not worked out from meta.
  const cumplimiento = numberOr0(m.cumplimiento);
  // Both cards appear together or not at all, since compliance means little without a goal. With
  // meta above 0 and no compliance figure the card reads 0% in amber; the colour turns to emerald
  // from exactly 100. The sales and salespeople cases spread this list into theirs, so an empty
  // one adds nothing.
  const metaYCumplimiento: Tarjeta[] =
    meta > 0
      ? [
          { iconType: 'target', label: 'Meta', value: dinero(meta) },
          {
            iconType: 'chart',
            label: 'Cumplimiento',
            value: `${cumplimiento}%`,
            color: cumplimiento >= 100 ? colores.esmeralda500 : colores.ambar500,
          },
        ]
      : [];
  switch (p.category) {
    // Here the top product and top salesperson cards open their rankings; the default case shows
    // the same two names without a list.
    case 'ventas':
      return [
        { iconType: 'list', label: 'Facturas', value: numero(m.pedidos) },
        { iconType: 'ticket', label: 'Ticket Promedio', value: dinero(m.ticketPromedio) },
        { iconType: 'users', label: 'Clientes', value: numero(m.clientesAtendidos), color: colores.azul500 },
        { iconType: 'units', label: 'Unidades', value: numero(m.unidades), color: colores.esmeralda500 },
        ...metaYCumplimiento,
        { iconType: 'store', label: 'Top Cliente', value: nombre(m.topCliente), list: 'clients' },
        {
          iconType: 'package',
          label: 'Top Producto',
          value: nombre(m.topProducto),
          color: colores.ambar500,
          list: 'products',
        },
        {
          iconType: 'user',
          label: 'Top Vendedor',
          value: nombre(m.topVendedor),
          color: colores.violeta500,
          list: 'salespeople',
        },
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona) },
      ];
    case 'clientes': {
      const atendidos = numberOr0(m.clientesAtendidos);
      // A period sale of 0 or none falls back to the merged record's own value, so the average
      // below still has a numerator.
      const ventas = numberOr0(m.ventasPeriodo) || numberOr0(m.numericValue);
      // The average purchase divides sales by customers served, 900000 / 30 = 30000, and is 0 when
      // nobody was served, which avoids dividing by zero. The retention rate is shown as the text
      // it arrives as, with 0% standing in for an empty one; no percent sign is added to a bare
      // number.
      return [
        { iconType: 'users', label: 'Clientes Atendidos', value: numero(atendidos) },
        { iconType: 'store', label: 'Clientes Nuevos', value: numero(d.clientesNuevos), color: colores.esmeralda500 },
        { iconType: 'refresh', label: 'Recuperados', value: numero(d.clientesRecuperados), color: colores.ambar500 },
        {
          iconType: 'chart',
          label: 'Tasa Retención',
          value: String(d.tasaRetencion || '0%'),
          color: colores.violeta500,
        },
        { iconType: 'ticket', label: 'Compra Promedio', value: dinero(atendidos > 0 ? ventas / atendidos : 0) },
        { iconType: 'store', label: 'Top Cliente', value: nombre(m.topCliente), list: 'clients' },
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona) },
        { iconType: 'category', label: 'Top Segmento', value: p.topSegmentText, list: 'segments' },
      ];
    }
    // The sale comes from the merged record unless that is 0 or absent, and then from the point.
    // The summary takes the point's value straight away, so the two figures can differ when the
    // records do.
    case 'segmentos':
      return [
        {
          iconType: 'money',
          label: 'Venta Segmento',
          value: dinero(numberOr0(m.numericValue) || valorPunto),
          color: colores.cielo500,
        },
        { iconType: 'users', label: 'Clientes', value: numero(m.clientesAtendidos), color: colores.azul500 },
        { iconType: 'list', label: 'Facturas', value: numero(m.pedidos) },
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona, m.topZona) },
        { iconType: 'category', label: 'Ranking Segmentos', value: p.topSegmentText, list: 'segments' },
      ];
    // The total sale takes the first present of ventas, value and numericValue, so a recorded 0 is
    // shown as 0 and the point's own value is not consulted. The two historical counts come from
    // the detail and are added just for the CLIENT context.
    case 'productos':
      return [
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona, m.topZona) },
        {
          iconType: 'money',
          label: 'Venta Total',
          value: dinero(primeroPresente(m.ventas, m.value, m.numericValue)),
          color: colores.esmeralda500,
        },
        { iconType: 'units', label: 'Unidades', value: numero(m.unidades), color: colores.cielo500 },
        { iconType: 'category', label: 'Top Categoría', value: nombre(m.topCategoria) },
        { iconType: 'list', label: 'Facturas', value: numero(m.pedidos) },
        { iconType: 'store', label: 'Top Cliente', value: nombre(m.topCliente), list: 'clients' },
        { iconType: 'users', label: 'Clientes', value: numero(m.clientesAtendidos), color: colores.azul500 },
        ...(p.viewContext === 'CLIENT'
          ? [
              { iconType: 'list', label: 'Refs. Históricas', value: numero(d.totalHistoricoProductos) },
              { iconType: 'chart', label: 'Cats. Históricas', value: numero(d.totalHistoricoCategorias) },
            ]
          : []),
      ];
    // Uses the same fallback for sales as the segments, from the merged record to the point, and
    // includes the goal cards when there is a goal.
    case 'vendedores':
      return [
        {
          iconType: 'money',
          label: 'Venta Total',
          value: dinero(numberOr0(m.numericValue) || valorPunto),
          color: colores.esmeralda500,
        },
        { iconType: 'users', label: 'Clientes', value: numero(m.clientesAtendidos), color: colores.azul500 },
        { iconType: 'list', label: 'Facturas', value: numero(m.pedidos) },
        { iconType: 'ticket', label: 'Ticket Promedio', value: dinero(m.ticketPromedio) },
        ...metaYCumplimiento,
        { iconType: 'store', label: 'Top Cliente', value: nombre(m.topCliente), list: 'clients' },
        { iconType: 'category', label: 'Top Segmento', value: p.topSegmentText, list: 'segments' },
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona, m.topZona) },
        { iconType: 'package', label: 'Top Producto', value: nombre(m.topProducto), color: colores.ambar500 },
      ];
    // Delivered orders fall back to the order count when the detail gives 0 or nothing, so a true
    // zero of deliveries displays pedidos instead. The top courier is read from topVendedor and
    // opens the salespeople ranking.
    case 'entregas':
      return [
        {
          iconType: 'check',
          label: 'Entregados',
          value: numero(numberOr0(d.pedidosEntregados) || m.pedidos),
          color: colores.esmeralda500,
        },
        { iconType: 'clock', label: 'A Tiempo', value: numero(d.pedidosATiempo), color: colores.azul500 },
        { iconType: 'x', label: 'Tasa Rechazo', value: String(d.tasaRechazo || '0%'), color: colores.rojo500 },
        { iconType: 'truck', label: 'Prom. x Ruta', value: numero(d.promedioPedidosRuta) },
        { iconType: 'money', label: 'Valor Entregado', value: dinero(numberOr0(m.numericValue) || valorPunto) },
        { iconType: 'users', label: 'Clientes', value: numero(m.clientesAtendidos) },
        {
          iconType: 'user',
          label: 'Top Repartidor',
          value: nombre(m.topVendedor),
          color: colores.violeta500,
          list: 'salespeople',
        },
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona) },
      ];
    case 'pdv': {
      const aspectos = p.kpiField === 'chart_pdv_aspectos';
      const tendencia = p.pdv.trend.tendencia;
      // These three cards lead both PDV variants. The criteria chart differs in this part just by
      // its label, Promedio in place of Score.
      const base: Tarjeta[] = [
        {
          iconType: 'chart',
          label: aspectos ? 'Promedio' : 'Score',
          value: formatScoreOf100(valorPunto),
          color: p.baseColor,
        },
        { iconType: 'list', label: 'Auditorias', value: numero(p.pdv.totalAudits) },
        {
          iconType: tendencia === 'CAE' ? 'alert' : tendencia === 'CRECE' ? 'check' : 'refresh',
          label: 'Tendencia',
          value: trendText(tendencia, p.pdv.trend.deltaPromedio),
          color: trendColor(tendencia),
        },
      ];
      // This chart returns early with standouts taken from the detail's aspects, while the other
      // PDV charts take theirs from the milestones in p.pdv.
      if (p.kpiField === 'chart_pdv_presencia') {
        // An absent aspect becomes an empty record, so both label lookups are undefined and nombre
        // answers N/A. The full label is preferred to the short one below, and the date card uses
        // the point's label when the detail has no date.
        const mejor = (d.mejorAspecto ?? {}) as Record<string, unknown>;
        const critico = (d.aspectoCritico ?? {}) as Record<string, unknown>;
        return [
          ...base,
          { iconType: 'users', label: 'Clientes', value: numero(p.pdv.visitedClients), color: colores.azul500 },
          {
            iconType: 'star',
            label: 'Mejor punto',
            value: nombre(mejor.fullLabel, mejor.label),
            color: colores.esmeralda500,
          },
          {
            iconType: 'alert',
            label: 'Punto critico',
            value: nombre(critico.fullLabel, critico.label),
            color: colores.rojo500,
          },
          { iconType: 'calendar', label: 'Fecha', value: d.fecha ? longDateLabel(d.fecha) : p.point.label },
        ];
      }
      // The optional chaining turns a null best or critical milestone into undefined, which again
      // ends as N/A.
      return [
        ...base,
        { iconType: 'target', label: 'Peso', value: `${numero(d.peso)} pts`, color: colores.violeta500 },
        { iconType: 'star', label: 'Mejor hito', value: nombre(p.pdv.best?.label), color: colores.esmeralda500 },
        { iconType: 'alert', label: 'Hito critico', value: nombre(p.pdv.critical?.label), color: colores.rojo500 },
        { iconType: 'calendar', label: 'Hitos visibles', value: numero(p.pdv.milestones.length) },
      ];
    }
    // Categories without a case of their own land here, among them general.
    default: {
      // Names that may be absent, kept apart so that the filter below can drop them.
      const opcionales: Tarjeta[] = [
        { iconType: 'store', label: 'Top Cliente', value: nombre(m.topCliente), list: 'clients' },
        { iconType: 'package', label: 'Top Producto', value: nombre(m.topProducto), color: colores.ambar500 },
        { iconType: 'user', label: 'Top Vendedor', value: nombre(m.topVendedor), color: colores.violeta500 },
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona) },
      ];
      // The two counts stay even at zero, while name cards without a value disappear. A point with
      // just a top customer therefore gets three cards.
      return [
        { iconType: 'list', label: 'Registros', value: numero(m.pedidos) },
        { iconType: 'users', label: 'Clientes', value: numero(m.clientesAtendidos), color: colores.azul500 },
        ...opcionales.filter((tarjeta) => tarjeta.value !== 'N/A'),
      ];
    }
  }
}

/**
 * Gives the headline figure and its caption. The unit depends on the category: a score, money or a
 * plain count, so a new category needs its own case unless its value is money.
 */
export function resumenDe(p: DatosDetalle): { caption: string; figure: string } {
  const v = p.point.numericValue;
  const m = p.merged ?? {};
  switch (p.category) {
    case 'pdv':
      return {
        caption: p.kpiField === 'chart_pdv_aspectos' ? 'Promedio criterio' : 'Score PDV',
        figure: formatScoreOf100(v),
      };
    case 'segmentos':
      return { caption: 'Venta Segmento', figure: dinero(v) };
    case 'clientes':
      return { caption: 'Total Clientes', figure: numero(v) };
    // The monthly top chart shows money and accepts a recorded 0 in ventas. Other product charts
    // show units, where 0 falls back to the point: unidades 0 with a point value of 12 gives 12.
    case 'productos':
      return p.kpiField === 'chart_productos_top_mes'
        ? { caption: 'Venta Producto', figure: dinero(primeroPresente(m.ventas, m.numericValue, v)) }
        : { caption: 'Unidades Vendidas', figure: numero(numberOr0(m.unidades) || v) };
    case 'entregas':
      return { caption: 'Entregas', figure: numero(v) };
    // Sales and salespeople have no case here, so they take this money figure along with the
    // general category.
    default:
      return { caption: 'Valor Total', figure: dinero(v) };
  }
}
