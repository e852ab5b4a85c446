/** The ranking list a drill-down card opened: clients, salespeople, products or segments, best first. */
import type { ReactNode } from 'react';
import * as colores from '../../kit/colores';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatNumberEsCo } from '../kpiUtils';
import type { BreakdownClientRow, BreakdownProductRow, BreakdownSalespersonRow, SegmentRankingEntry } from './desglose';
import { dinero, numero } from './tarjetasDetalle';
import type { RankingListKey } from './useSeleccionPunto';

/**
 * Renders the ranked list that openList selects and numbers its rows with round badges.
 * RankingAbierto picks the matching branch, casts that key's rows to their row type and wraps them
 * in Seccion, whose button hands the same key back through hideList. Rows are drawn in the order
 * they arrive: nothing here sorts, so the caller must supply them best first for the badge numbers
 * to be true. The code holds no state of its own; what is open is decided by the owner of
 * openList.
 */
function Insignia({ posicion }: { posicion: number }) {
  // Positions are one-based, so 1, 2 and 3 get the amber badge and 4 onwards the slate one.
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

/**
 * Frames a list with its title and hide button. Clicking the button just calls onHide, so the
 * section stays on screen until the parent renders again with another openList.
 */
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

/** A row's amount in pesos, in the chart's colour. */
export function MontoFila({ monto, color }: { monto: unknown; color: string }) {
  // The nowrap keeps the figure in one piece; in the rows, the name column beside it (flex 1 with
  // minWidth 0) is the part that gives up width.
  return <strong style={{ color, whiteSpace: 'nowrap' }}>{dinero(monto)}</strong>;
}

export interface RankingAbiertoProps {
  /**
   * Null opens nothing, and a single key at a time means two lists can't be open together.
   */
  openList: RankingListKey | null;
  /**
   * The rows are untyped here and cast per key in RankingAbierto without a runtime check, so the
   * array under a key must already hold that key's row type.
   */
  filas: Record<RankingListKey, unknown[]>;
  /** The period's short name, for the lists' titles. */
  periodo: string;
  /**
   * Colours the row amounts and the total above the products list.
   */
  baseColor: string;
  /**
   * Receives the key of the section whose button was clicked, which is the one currently open.
   */
  hideList: (lista: RankingListKey) => void;
}

/**
 * Row keys join the name and the index, so two rows with the same name don't collide. The products
 * and segments totals are summed from the rows given, starting at 0, so an empty list shows a zero
 * total. The products list scrolls inside 230 px while its total stays in view above it.
 */
export function RankingAbierto({ openList, filas, periodo, baseColor, hideList }: RankingAbiertoProps) {
  return (
    <>
      {openList === 'clients' ? (
        <Seccion titulo={`Ranking Clientes (${periodo})`} onHide={() => hideList('clients')}>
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
              <MontoFila monto={fila.amount} color={baseColor} />
            </div>
          ))}
        </Seccion>
      ) : null}
      {openList === 'salespeople' ? (
        <Seccion titulo="Ranking de Vendedores para este Producto" onHide={() => hideList('salespeople')}>
          {(filas.salespeople as BreakdownSalespersonRow[]).map((fila, i) => (
            <div key={`${fila.name}-${i}`} className="kpi-bar-detail-ranking-row">
              <Insignia posicion={i + 1} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div>{fila.name}</div>
                <small>{`${numero(fila.units)} Unidades`}</small>
              </div>
              <MontoFila monto={fila.amount} color={baseColor} />
            </div>
          ))}
        </Seccion>
      ) : null}
      {openList === 'products' ? (
        <Seccion titulo={`Productos Vendidos (${periodo})`} onHide={() => hideList('products')}>
          <small>
            {`Total: ${numero((filas.products as BreakdownProductRow[]).reduce((a, f) => a + f.units, 0))} Unds • `}
            <span style={{ color: baseColor }}>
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
                <MontoFila monto={fila.amount} color={baseColor} />
              </div>
            ))}
          </div>
        </Seccion>
      ) : null}
      {openList === 'segments' ? (
        <Seccion titulo={`Ranking Segmentos (${periodo})`} onHide={() => hideList('segments')}>
          <small>{`Total filtro: ${dinero((filas.segments as SegmentRankingEntry[]).reduce((a, f) => a + f.amount, 0))}`}</small>
          {(filas.segments as SegmentRankingEntry[]).map((fila, i) => (
            <SegmentRankingRow key={`${fila.name}-${i}`} entry={fila} position={i} baseColor={baseColor} />
          ))}
        </Seccion>
      ) : null}
    </>
  );
}

/**
 * Draws one segment row, building its second line from the parts that have something to say. A
 * segment with percentage 12.34, 3 clients, 0 orders and topZona "Norte" reads "12.3% · 3 clientes
 * · Zona: Norte".
 */
export function SegmentRankingRow({
  entry,
  position,
  baseColor,
}: {
  entry: SegmentRankingEntry;
  /**
   * Zero-based index; the badge adds 1.
   */
  position: number;
  baseColor: string;
}) {
  // Turns NaN, infinite or non-numeric counts into 0, so the tests below drop that part instead of
  // printing a broken number.
  const cuenta = (valor: number) => (Number.isFinite(valor) ? valor : 0);
  // The percentage is the one part that is present in all cases, and it must be a real number
  // because toFixed is called on it directly.
  const partes = [`${entry.percentage.toFixed(1)}%`];
  if (cuenta(entry.clients) > 0) partes.push(`${formatNumberEsCo(entry.clients)} clientes`);
  if (cuenta(entry.orders) > 0) partes.push(`${formatNumberEsCo(entry.orders)} facturas`);
  // The text "N/A" marks a segment with no leading zone, so it is compared literally; any other
  // value is printed.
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
