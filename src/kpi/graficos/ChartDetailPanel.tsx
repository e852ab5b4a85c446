/** The drill-down of one selected point: summary, metric cards by category, PDV trends, history and rankings. */
import { memo, type ReactNode } from 'react';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatNumberEsCo } from '../kpiUtils';
import type { BreakdownClientRow, BreakdownProductRow, BreakdownSalespersonRow, SegmentRankingEntry } from './desglose';
import type { PdvMilestone } from './detallePunto';
import { trendColor, trendText } from './detallePunto';
import { numberOr0, periodShortLabels, type ChartPeriodId, type DetailCategory, type PointDetail } from './modelo';
import type { ChartDataPoint } from './tiposGraficos';
import { formatScoreOf100 } from './serie';
import { longDateLabel } from './periodos';
import type { RankingListKey } from './useSeleccionPunto';
import * as colores from '../../kit/colores';

const ICONOS: Record<string, ReactNode> = {
  category: (
    <>
      <rect x={3} y={3} width={7} height={7} />
      <rect x={14} y={3} width={7} height={7} />
      <rect x={3} y={14} width={7} height={7} />
      <rect x={14} y={14} width={7} height={7} />
    </>
  ),
  package: <path d="M12 2 3 7v10l9 5 9-5V7zM3 7l9 5 9-5M12 12v10" />,
  units: <path d="M4 6h10M10 18h10M17 6a2 2 0 1 0 0 .1M7 18a2 2 0 1 0 0 .1" />,
  user: <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0" />,
  users: <path d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 3a4 4 0 0 1 0 8M22 21a7 7 0 0 0-4-6" />,
  store: <path d="M3 10 12 3l9 7v11H3zM10 21v-6h4v6" />,
  location: <path d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12zM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4z" />,
  money: <path d="M12 2v20M17 6H9.5a3.5 3.5 0 0 0 0 7h5a3.5 3.5 0 0 1 0 7H6" />,
  target: (
    <>
      <circle cx={12} cy={12} r={9} />
      <circle cx={12} cy={12} r={5} />
      <circle cx={12} cy={12} r={1} />
    </>
  ),
  chart: <path d="M6 20V12M12 20V4M18 20v-6" />,
  list: <path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01" />,
  check: <path d="M22 11v1a10 10 0 1 1-6-9M22 4 12 14l-3-3" />,
  truck: <path d="M1 4h14v12H1zM15 9h4l3 3v4h-7M5 19a2 2 0 1 0 0-.1M18 19a2 2 0 1 0 0-.1" />,
  clock: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 7v5l3 2" />
    </>
  ),
  x: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="m15 9-6 6M9 9l6 6" />
    </>
  ),
  alert: <path d="M12 3 2 21h20zM12 10v4M12 18h.01" />,
  star: <path d="m12 2 3 7h7l-5.5 4.5 2 7.5L12 17l-6.5 4 2-7.5L2 9h7z" />,
  calendar: <path d="M3 5h18v16H3zM3 10h18M8 3v4M16 3v4" />,
  refresh: <path d="M21 12a9 9 0 0 1-15 6.7L3 16M3 12a9 9 0 0 1 15-6.7L21 8M21 3v5h-5M3 21v-5h5" />,
  ticket: <path d="M3 7h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zM12 7v2M12 11v2M12 15v2" />,
  stock: <path d="M4 4h16v16H4zM12 8v8M8 12h8" />,
};

export function DetailIcon({ type, color }: { type: string; color?: string }) {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color || colores.pizarra500}
      strokeWidth={2}
      aria-hidden
    >
      {ICONOS[type] ?? <circle cx={12} cy={12} r={9} />}
    </svg>
  );
}

interface DetailCardProps {
  iconType: string;
  label: string;
  value: string | number;
  color?: string;
  onInfoClick?: () => void;
  isExpanded?: boolean;
}

export const DetailCard = memo(function DetailCard({
  iconType,
  label,
  value,
  color,
  onInfoClick,
  isExpanded,
}: DetailCardProps) {
  const texto = String(value);
  return (
    <div className="kpi-detail-card">
      <div className="kpi-detail-card-icon" style={{ background: color ? `${color}15` : colores.pizarra100 }}>
        <DetailIcon type={iconType} color={color} />
      </div>
      <div className="kpi-detail-card-body">
        <div className="kpi-detail-card-label">{label}</div>
        <div
          className="kpi-detail-card-value"
          style={{ color: color || colores.pizarra700, fontSize: texto.length > 25 ? '0.8rem' : '0.9rem' }}
        >
          {texto}
        </div>
      </div>
      {onInfoClick ? (
        <button
          type="button"
          className="kpi-detail-card-toggle"
          title={isExpanded ? 'Ocultar lista' : 'Ver lista'}
          aria-expanded={Boolean(isExpanded)}
          style={{ background: isExpanded ? colores.azul500 : colores.pizarra100 }}
          onClick={(evento) => {
            evento.stopPropagation();
            onInfoClick();
          }}
        >
          <svg
            width={14}
            height={14}
            viewBox="0 0 24 24"
            fill="none"
            stroke={isExpanded ? '#fff' : colores.pizarra500}
            strokeWidth={2.5}
          >
            <path d={isExpanded ? 'm7 11 5-5 5 5M7 18l5-5 5 5' : 'm7 6 5 5 5-5M7 13l5 5 5-5'} />
          </svg>
        </button>
      ) : null}
    </div>
  );
});

export interface ChartDetailPanelProps {
  point: ChartDataPoint;
  detail: PointDetail | null;
  merged: PointDetail | null;
  category: DetailCategory;
  kpiField?: string;
  viewContext?: string;
  baseColor: string;
  isMobile: boolean;
  periodFilter: ChartPeriodId;
  loading: boolean;
  clientsList: BreakdownClientRow[];
  productsList: BreakdownProductRow[];
  salespeopleList: BreakdownSalespersonRow[];
  segmentRanking: SegmentRankingEntry[];
  topSegmentText: string;
  pdv: {
    milestones: PdvMilestone[];
    aspects: Array<Record<string, unknown>>;
    totalAudits: number;
    trend: { tendencia: string; deltaPromedio: number };
    best: Record<string, unknown> | null;
    critical: Record<string, unknown> | null;
    topPositive: Record<string, unknown> | null;
    topNegative: Record<string, unknown> | null;
    visitedClients: number;
  };
  openList: RankingListKey | null;
  listRows: Record<RankingListKey, unknown[]>;
  toggleList: (lista: RankingListKey, filas: readonly unknown[]) => void;
  hideList: (lista: RankingListKey) => void;
  onClose: () => void;
}

const numero = (valor: unknown) => formatNumberEsCo(numberOr0(valor));
const dinero = (valor: unknown) => formatearMonedaCOP(numberOr0(valor));
const nombre = (...valores: unknown[]) => {
  for (const valor of valores)
    if (valor !== undefined && valor !== null && valor !== '' && valor !== 0) return String(valor);
  return 'N/A';
};
const primeroPresente = (...valores: unknown[]) => valores.find((valor) => valor !== undefined && valor !== null);

function Insignia({ posicion }: { posicion: number }) {
  const podio = posicion <= 3;
  return (
    <span
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        background: podio ? colores.ambar100 : colores.pizarra100,
        color: podio ? colores.ambar600 : colores.pizarra500,
        fontSize: 11,
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {posicion}
    </span>
  );
}

function Seccion({ titulo, onHide, children }: { titulo: string; onHide: () => void; children: ReactNode }) {
  return (
    <div className="kpi-bar-detail-ranking-section">
      <div className="kpi-bar-detail-ranking-header">
        <strong>{titulo}</strong>
        <button type="button" onClick={onHide} className="kpi-detail-hide">
          Ocultar Lista
        </button>
      </div>
      {children}
    </div>
  );
}

interface Tarjeta extends DetailCardProps {
  list?: RankingListKey;
}

function tarjetasDe(p: ChartDetailPanelProps): Tarjeta[] {
  const m = p.merged ?? {};
  const d = p.detail ?? {};
  const valorPunto = p.point.numericValue;
  const meta = numberOr0(m.meta);
  const cumplimiento = numberOr0(m.cumplimiento);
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
      const ventas = numberOr0(m.ventasPeriodo) || numberOr0(m.numericValue);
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
      if (p.kpiField === 'chart_pdv_presencia') {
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
      return [
        ...base,
        { iconType: 'target', label: 'Peso', value: `${numero(d.peso)} pts`, color: colores.violeta500 },
        { iconType: 'star', label: 'Mejor hito', value: nombre(p.pdv.best?.label), color: colores.esmeralda500 },
        { iconType: 'alert', label: 'Hito critico', value: nombre(p.pdv.critical?.label), color: colores.rojo500 },
        { iconType: 'calendar', label: 'Hitos visibles', value: numero(p.pdv.milestones.length) },
      ];
    }
    default: {
      const opcionales: Tarjeta[] = [
        { iconType: 'store', label: 'Top Cliente', value: nombre(m.topCliente), list: 'clients' },
        { iconType: 'package', label: 'Top Producto', value: nombre(m.topProducto), color: colores.ambar500 },
        { iconType: 'user', label: 'Top Vendedor', value: nombre(m.topVendedor), color: colores.violeta500 },
        { iconType: 'location', label: 'Top Zona', value: nombre(m.zona) },
      ];
      return [
        { iconType: 'list', label: 'Registros', value: numero(m.pedidos) },
        { iconType: 'users', label: 'Clientes', value: numero(m.clientesAtendidos), color: colores.azul500 },
        ...opcionales.filter((tarjeta) => tarjeta.value !== 'N/A'),
      ];
    }
  }
}

function resumenDe(p: ChartDetailPanelProps): { caption: string; figure: string } {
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
    case 'productos':
      return p.kpiField === 'chart_productos_top_mes'
        ? { caption: 'Venta Producto', figure: dinero(primeroPresente(m.ventas, m.numericValue, v)) }
        : { caption: 'Unidades Vendidas', figure: numero(numberOr0(m.unidades) || v) };
    case 'entregas':
      return { caption: 'Entregas', figure: numero(v) };
    default:
      return { caption: 'Valor Total', figure: dinero(v) };
  }
}

function PillTendencia({ tendencia, delta }: { tendencia: unknown; delta: unknown }) {
  const color = trendColor(tendencia);
  return (
    <span style={{ color, background: `${color}15`, borderRadius: 999, padding: '1px 6px', fontSize: 10 }}>
      {trendText(tendencia, delta)}
    </span>
  );
}

export function ChartDetailPanel(p: ChartDetailPanelProps) {
  const resumen = resumenDe(p);
  const periodo = periodShortLabels[p.periodFilter] ?? p.periodFilter;
  const listaDe: Record<RankingListKey, readonly unknown[]> = {
    clients: p.clientsList,
    products: p.productsList,
    salespeople: p.salespeopleList,
    segments: p.segmentRanking,
  };
  const historial = (p.point.details ?? []).slice(1, 11) as Array<Record<string, unknown>>;
  const filas = p.listRows;
  const montoFila = (monto: unknown) => (
    <strong style={{ color: p.baseColor, whiteSpace: 'nowrap' }}>{dinero(monto)}</strong>
  );
  const nombreTile = (entrada: Record<string, unknown> | null) =>
    String(entrada?.fullLabel || entrada?.label || 'Sin dato');
  return (
    <div className={`kpi-bar-detail-panel${p.isMobile ? ' is-mobile' : ''}`} data-testid="kpi-chart-detail">
      <div className="kpi-bar-detail-header" style={{ background: p.baseColor }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 11, color: colores.blancoA75 }}>
            {p.viewContext === 'CLIENT' ? 'Detalle (Cliente)' : 'Detalle'}
          </div>
          <div className="kpi-ellipsis" style={{ color: colores.blanco, fontWeight: 700 }}>
            {p.point.label}
          </div>
        </div>
        <button type="button" aria-label="Cerrar detalle" className="kpi-detail-close" onClick={p.onClose}>
          <svg width={16} height={16} viewBox="0 0 24 24" stroke="#fff" strokeWidth={2.5} fill="none">
            <path d="M6 6l12 12M18 6 6 18" />
          </svg>
        </button>
      </div>
      <div className="kpi-bar-detail-content">
        {p.loading ? <div style={{ color: colores.azul600, fontSize: 12 }}>Cargando detalle completo...</div> : null}
        <div className="kpi-bar-detail-summary">
          <div style={{ fontSize: 11, color: colores.pizarra500 }}>{resumen.caption}</div>
          <div style={{ fontSize: 22, fontWeight: 800, color: p.baseColor }}>{resumen.figure}</div>
        </div>
        <div className="kpi-bar-detail-metrics-grid">
          {tarjetasDe(p).map((tarjeta) => {
            const lista = tarjeta.list;
            const conLista = lista && listaDe[lista].length > 0;
            return (
              <DetailCard
                key={tarjeta.label}
                iconType={tarjeta.iconType}
                label={tarjeta.label}
                value={tarjeta.value}
                color={tarjeta.color}
                onInfoClick={conLista ? () => p.toggleList(lista, listaDe[lista]) : undefined}
                isExpanded={conLista ? p.openList === lista : false}
              />
            );
          })}
        </div>
        {p.category === 'pdv' && (p.pdv.topPositive || p.pdv.topNegative) ? (
          <div style={{ display: 'flex', flexDirection: p.isMobile ? 'column' : 'row', gap: 8 }}>
            {p.pdv.topPositive ? (
              <div
                style={{
                  flex: 1,
                  background: colores.esmeralda50,
                  color: colores.esmeralda800,
                  borderRadius: 10,
                  padding: 8,
                }}
              >
                <small>Mayor avance</small>
                <div>{nombreTile(p.pdv.topPositive)}</div>
                <small>{trendText('CRECE', p.pdv.topPositive.delta)}</small>
              </div>
            ) : null}
            {p.pdv.topNegative ? (
              <div
                style={{ flex: 1, background: colores.rojo50, color: colores.rojo800, borderRadius: 10, padding: 8 }}
              >
                <small>Mayor caida</small>
                <div>{nombreTile(p.pdv.topNegative)}</div>
                <small>{trendText('CAE', p.pdv.topNegative.delta)}</small>
              </div>
            ) : null}
          </div>
        ) : null}
        {p.category === 'pdv' && p.kpiField === 'chart_pdv_presencia' && p.pdv.aspects.length > 0 ? (
          <div>
            <strong>Puntos evaluados en PDV</strong>
            {p.pdv.aspects.map((aspecto, i) => (
              <div key={i} className="kpi-bar-detail-history-row">
                <div>
                  <div>{String(aspecto.fullLabel || aspecto.label || '')}</div>
                  <small>{`Peso ${numero(aspecto.peso)} • ${numero(aspecto.auditorias)} auditorias • ${String(aspecto.estado || 'ESTABLE')}`}</small>
                </div>
                <div style={{ textAlign: 'right' }}>
                  <div>{formatScoreOf100(aspecto.puntaje)}</div>
                  <PillTendencia tendencia={aspecto.tendencia} delta={aspecto.delta} />
                </div>
              </div>
            ))}
          </div>
        ) : null}
        {p.category === 'pdv' && p.kpiField === 'chart_pdv_aspectos' && p.pdv.milestones.length > 0 ? (
          <div>
            <strong>Evolucion del criterio</strong>
            {p.pdv.milestones.map((hito, i) => (
              <div key={i} className="kpi-bar-detail-history-row">
                <div>
                  <div>{String(hito.label || hito.fecha || `Hito ${i + 1}`)}</div>
                  <small>{`${numero(hito.auditorias)} auditorias en este hito`}</small>
                </div>
                <div style={{ textAlign: 'right' }}>
                  <div>{formatScoreOf100(hito.puntaje)}</div>
                  <PillTendencia tendencia={hito.tendencia} delta={hito.delta} />
                </div>
              </div>
            ))}
          </div>
        ) : null}
        {historial.length > 0 ? (
          <div>
            <strong>Historial de Transacciones</strong>
            <div className="kpi-bar-detail-history-list">
              {historial.map((entrada, i) => (
                <div key={i} className="kpi-bar-detail-history-row">
                  <div>
                    <div>{String(entrada?.descripcion || entrada?.nombre || `Registro ${i + 1}`)}</div>
                    <small>{String(entrada?.fecha || entrada?.info || '')}</small>
                  </div>
                  {numberOr0(entrada?.valor) !== 0 ? montoFila(entrada.valor) : null}
                </div>
              ))}
            </div>
          </div>
        ) : null}
        {p.openList === 'clients' ? (
          <Seccion titulo={`Ranking Clientes (${periodo})`} onHide={() => p.hideList('clients')}>
            {(filas.clients as BreakdownClientRow[]).map((fila, i) => (
              <div key={`${fila.name}-${i}`} className="kpi-bar-detail-ranking-row">
                <Insignia posicion={i + 1} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div>{fila.name}</div>
                  <small>{`${numero(fila.units)} Unidades`}</small>
                  {fila.city || fila.hood ? (
                    <small style={{ display: 'block' }}>
                      {`📍 ${fila.city}${fila.city && fila.hood ? ' - ' : ''}${fila.hood}`}
                    </small>
                  ) : null}
                </div>
                {montoFila(fila.amount)}
              </div>
            ))}
          </Seccion>
        ) : null}
        {p.openList === 'salespeople' ? (
          <Seccion titulo="Ranking de Vendedores para este Producto" onHide={() => p.hideList('salespeople')}>
            {(filas.salespeople as BreakdownSalespersonRow[]).map((fila, i) => (
              <div key={`${fila.name}-${i}`} className="kpi-bar-detail-ranking-row">
                <Insignia posicion={i + 1} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div>{fila.name}</div>
                  <small>{`${numero(fila.units)} Unidades`}</small>
                </div>
                {montoFila(fila.amount)}
              </div>
            ))}
          </Seccion>
        ) : null}
        {p.openList === 'products' ? (
          <Seccion titulo={`Productos Vendidos (${periodo})`} onHide={() => p.hideList('products')}>
            <small>
              {`Total: ${numero((filas.products as BreakdownProductRow[]).reduce((a, f) => a + f.units, 0))} Unds • `}
              <span style={{ color: p.baseColor }}>
                {dinero((filas.products as BreakdownProductRow[]).reduce((a, f) => a + f.amount, 0))}
              </span>
            </small>
            <div style={{ maxHeight: 230, overflowY: 'auto' }}>
              {(filas.products as BreakdownProductRow[]).map((fila, i) => (
                <div key={`${fila.name}-${i}`} className="kpi-bar-detail-ranking-row">
                  <Insignia posicion={i + 1} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div>{fila.name}</div>
                    {fila.presentacion ? (
                      <small style={{ fontWeight: 700, color: colores.pizarra500 }}>{fila.presentacion}</small>
                    ) : null}
                    <small style={{ display: 'block' }}>{`${numero(fila.units)} Unidades`}</small>
                  </div>
                  {montoFila(fila.amount)}
                </div>
              ))}
            </div>
          </Seccion>
        ) : null}
        {p.openList === 'segments' ? (
          <Seccion titulo={`Ranking Segmentos (${periodo})`} onHide={() => p.hideList('segments')}>
            <small>{`Total filtro: ${dinero((filas.segments as SegmentRankingEntry[]).reduce((a, f) => a + f.amount, 0))}`}</small>
            {(filas.segments as SegmentRankingEntry[]).map((fila, i) => (
              <SegmentRankingRow key={`${fila.name}-${i}`} entry={fila} position={i} baseColor={p.baseColor} />
            ))}
          </Seccion>
        ) : null}
      </div>
    </div>
  );
}

export function SegmentRankingRow({
  entry,
  position,
  baseColor,
}: {
  entry: SegmentRankingEntry;
  position: number;
  baseColor: string;
}) {
  const cuenta = (valor: number) => (Number.isFinite(valor) ? valor : 0);
  const partes = [`${entry.percentage.toFixed(1)}%`];
  if (cuenta(entry.clients) > 0) partes.push(`${formatNumberEsCo(entry.clients)} clientes`);
  if (cuenta(entry.orders) > 0) partes.push(`${formatNumberEsCo(entry.orders)} facturas`);
  if (entry.topZona !== 'N/A') partes.push(`Zona: ${entry.topZona}`);
  return (
    <div className="kpi-bar-detail-ranking-row" style={{ borderBottom: `1px solid ${colores.pizarra100}` }}>
      <Insignia posicion={position + 1} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div>{entry.name}</div>
        <small>{partes.join(' · ')}</small>
      </div>
      <strong style={{ color: baseColor, whiteSpace: 'nowrap' }}>{formatearMonedaCOP(entry.amount)}</strong>
    </div>
  );
}
