/** The drill-down of one selected point: summary, metric cards by category, PDV trends, history and rankings. */
import * as colores from '../../kit/colores';
import type { BreakdownClientRow, BreakdownProductRow, BreakdownSalespersonRow, SegmentRankingEntry } from './desglose';
import { numberOr0, periodShortLabels, type ChartPeriodId } from './modelo';
import { MontoFila, RankingAbierto } from './RankingsDetalle';
import { SeccionesPdv } from './SeccionesPdv';
import { DetailCard } from './TarjetaDetalle';
import { resumenDe, tarjetasDe, type DatosDetalle } from './tarjetasDetalle';
import type { RankingListKey } from './useSeleccionPunto';

/**
 * The inherited DatosDetalle fields matter as much as those listed here, because the whole props
 * object is handed to resumenDe and tarjetasDe, which work out the summary and the metric cards
 * from it.
 */
export interface ChartDetailPanelProps extends DatosDetalle {
  isMobile: boolean;
  periodFilter: ChartPeriodId;
  loading: boolean;
  clientsList: BreakdownClientRow[];
  productsList: BreakdownProductRow[];
  salespeopleList: BreakdownSalespersonRow[];
  segmentRanking: SegmentRankingEntry[];
  openList: RankingListKey | null;
  /**
   * Rows travel in a loop: toggleList receives a key together with its rows, and RankingAbierto
   * draws what comes back in listRows, not the four arrays above.
   */
  listRows: Record<RankingListKey, unknown[]>;
  toggleList: (lista: RankingListKey, filas: readonly unknown[]) => void;
  hideList: (lista: RankingListKey) => void;
  onClose: () => void;
}

/**
 * Holds no state of its own. The open list, the loading flag and the selection come from the
 * parent, so closing or switching a list means calling back and waiting for new props.
 */
export function ChartDetailPanel(p: ChartDetailPanelProps) {
  const resumen = resumenDe(p);
  // A period without a short label shows its raw id.
  const periodo = periodShortLabels[p.periodFilter] ?? p.periodFilter;
  // The Record type makes the compiler demand an entry here for each RankingListKey, so a new kind
  // of list can't be left without its rows.
  const listaDe: Record<RankingListKey, readonly unknown[]> = {
    clients: p.clientsList,
    products: p.productsList,
    salespeople: p.salespeopleList,
    segments: p.segmentRanking,
  };
  // Skips details[0] and keeps at most the next ten: 15 details give indexes 1 to 10, and a single
  // one gives an empty history, which hides the section. The rows below count from 1, so an
  // unnamed details[1] reads "Registro 1", and a zero or unreadable amount draws no figure.
  const historial = (p.point.details ?? []).slice(1, 11) as Array<Record<string, unknown>>;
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
            // A card gets its info button only when its list has rows; with an empty list the
            // handler is undefined and the card can't show as expanded. Testing conLista also
            // narrows lista for the click closure, which works because both are const.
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
        {p.category === 'pdv' ? <SeccionesPdv pdv={p.pdv} kpiField={p.kpiField} isMobile={p.isMobile} /> : null}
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
                  {numberOr0(entrada?.valor) !== 0 ? <MontoFila monto={entrada.valor} color={p.baseColor} /> : null}
                </div>
              ))}
            </div>
          </div>
        ) : null}
        <RankingAbierto
          openList={p.openList}
          filas={p.listRows}
          periodo={periodo}
          baseColor={p.baseColor}
          hideList={p.hideList}
        />
      </div>
    </div>
  );
}
