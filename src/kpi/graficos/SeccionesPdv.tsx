/** A PDV point's audit sections: the biggest rise and fall, the evaluated aspects and the criterion's milestones. */
import * as colores from '../../kit/colores';
import { trendColor, trendText } from './detallePunto';
import { formatScoreOf100 } from './serie';
import { numero, type DetallePdv } from './tarjetasDetalle';

/**
 * Renders the audit part of a point's detail from a DetallePdv object. SeccionesPdv shows the rise
 * and fall tiles whenever their entries exist, then uses kpiField to choose between the evaluated
 * aspects and the milestones. Both lists pass their tendencia and delta to PillTendencia, which
 * gets its wording and colour from trendText and trendColor. Without tiles, and with no matching
 * list or an empty one, nothing visible is drawn.
 */
function PillTendencia({ tendencia, delta }: { tendencia: unknown; delta: unknown }) {
  // The same colour serves the text and, with "15" appended as a hex alpha of about 8%, the pill's
  // background. This works for six-digit hex colours; another notation would make the background
  // invalid.
  const color = trendColor(tendencia);
  return (
    <span style={{ color, background: `${color}15`, borderRadius: 999, padding: '1px 6px', fontSize: 10 }}>
      {trendText(tendencia, delta)}
    </span>
  );
}

/**
 * The two kpiField tests exclude each other, so at most one list appears, while the tiles ignore
 * kpiField. The tiles pass a fixed "CRECE" or "CAE" to trendText, so their direction comes from
 * the slot they sit in and not from the entry. On mobile the two tiles stack; otherwise they share
 * the row equally.
 */
export function SeccionesPdv({ pdv, kpiField, isMobile }: { pdv: DetallePdv; kpiField?: string; isMobile: boolean }) {
  // Takes fullLabel first, then label, then "Sin dato". Because it uses ||, an empty string counts
  // as missing, and a null entry also ends at "Sin dato".
  const nombreTile = (entrada: Record<string, unknown> | null) =>
    String(entrada?.fullLabel || entrada?.label || 'Sin dato');
  return (
    <>
      {pdv.topPositive || pdv.topNegative ? (
        <div style={{ display: 'flex', flexDirection: isMobile ? 'column' : 'row', gap: 8 }}>
          {pdv.topPositive ? (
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
              <div>{nombreTile(pdv.topPositive)}</div>
              <small>{trendText('CRECE', pdv.topPositive.delta)}</small>
            </div>
          ) : null}
          {pdv.topNegative ? (
            <div style={{ flex: 1, background: colores.rojo50, color: colores.rojo800, borderRadius: 10, padding: 8 }}>
              <small>Mayor caida</small>
              <div>{nombreTile(pdv.topNegative)}</div>
              <small>{trendText('CAE', pdv.topNegative.delta)}</small>
            </div>
          ) : null}
        </div>
      ) : null}
      {kpiField === 'chart_pdv_presencia' && pdv.aspects.length > 0 ? (
        <div>
          <strong>Puntos evaluados en PDV</strong>
          {pdv.aspects.map((aspecto, i) => (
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
      {kpiField === 'chart_pdv_aspectos' && pdv.milestones.length > 0 ? (
        <div>
          <strong>Evolucion del criterio</strong>
          {pdv.milestones.map((hito, i) => (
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
    </>
  );
}
