/**
 * The strategies view of the CRM screen: one tile per active offer with its group glyph, its card
 * (duration, challenge progress, the actions the role grants), the detail button, the four
 * counters and the campaign launch. It holds no state: the screen's hook writes and opens dialogs.
 */
import type { CSSProperties } from 'react';
import type { Oferta } from '../../data/entidades';
import type { CrmOportunidad } from '../../data/entidadesCrm';
import { formatearNumero } from '../../compartido/numeros';
import { BarraProgreso, estiloBotonPrincipal, estiloBotonSecundario } from '../../kit/formulario';
import { useEsMovil } from '../../kit/viewport';
import { comoTexto } from '../comun/compartidasCrm';
import { StrategyIcon } from './piezasRegistros';
import { estrategiaDeLista, porcentajeDuracion, textoFechaEstrategia } from './plantillasEstrategia';
import { contadoresEstrategia, numeroO0, type Logro } from './reglasRegistros';
import * as colores from '../../kit/colores';

/**
 * Narrows the offers to the active ones and, while rendering, joins each with its progress record,
 * its counters and its strategy group before drawing the tile. The offer id, turned into text,
 * ties these together: it finds the record, selects the counters and is what the card's buttons
 * pass back. The detail and launch buttons hand over the whole offer instead. Nothing is cached
 * between renders, so a toggled offer leaves the grid when the parent passes a list in which it is
 * no longer active. The card can also be used alone, since its optional props have fallbacks.
 */
const COLOR_BARRA = colores.verde260;

export interface EstrategiaOfertaCardProps {
  oferta: Oferta;
  /**
   * Without a progress record the challenge block is left out, even if the offer has a challenge.
   */
  logro?: Logro;
  onToggleActive: (id: string) => void;
  onDelete: (id: string) => void;
  /**
   * When omitted, the comments button still shows and opens a notice instead.
   */
  onComment?: (id: string) => void;
  grupoLabel?: string;
  /** Which of the three actions the user's role grants; an action it does not grant shows no button. */
  acciones?: { alternar: boolean; comentar: boolean; eliminar: boolean };
}

/**
 * Stands in when a caller passes no acciones, so leaving the prop out shows all three buttons. A
 * caller that must restrict them has to pass the object.
 */
const TODAS_LAS_ACCIONES = { alternar: true, comentar: true, eliminar: true };

/**
 * Draws one offer, active or not: the same flag sets the badge and the wording of the toggle
 * button. The buttons only report the id, and the card changes its look when new props arrive.
 */
export function EstrategiaOfertaCard({
  oferta,
  logro,
  onToggleActive,
  onDelete,
  onComment,
  grupoLabel,
  acciones = TODAS_LAS_ACCIONES,
}: EstrategiaOfertaCardProps) {
  // The card measures the viewport itself, apart from the view's esMovil prop. The result affects
  // only the frame: on mobile it loses the rounded corners and the shadow and has less padding.
  const movil = useEsMovil(769);
  const id = comoTexto(oferta.id);
  // Only a literal true counts, the same test the view uses for its filter; 1, 'true' or a missing
  // value reads as inactive.
  const activo = oferta.activo === true;
  // The cast checks nothing at run time, which is why both fields stay unknown and the amount goes
  // through numeroO0.
  const reto = oferta.retoInterno as { valorTotal?: unknown; tipoMeta?: unknown } | undefined;
  // The challenge block needs this above 0, which also keeps the percentage from dividing by zero.
  const meta = numeroO0(reto?.valorTotal);
  // Progress of 250 against a goal of 1000 fills 25% of the bar. At 1200 the ratio is 120 and the
  // bar is capped at 100, while the text beneath still shows both real figures.
  const progreso = numeroO0(logro?.progreso_actual);
  const tarjeta: CSSProperties = movil
    ? { background: colores.blanco, padding: 14 }
    : { background: colores.blanco, padding: 16, borderRadius: 16, boxShadow: `0 2px 10px ${colores.salvia900A08}` };
  // The challenge label names units only when tipoMeta is exactly 'Unidades'; any other value
  // reads as Ingresos.
  return (
    <article style={tarjeta} data-oferta-id={id}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <div style={{ flex: '1 1 auto' }}>
          <strong>{comoTexto(oferta.nombre)}</strong>
          {grupoLabel ? (
            <div>
              <span
                style={{
                  fontSize: 11,
                  fontWeight: 800,
                  padding: '2px 8px',
                  borderRadius: 999,
                  background: colores.verde70a,
                }}
              >
                {grupoLabel.toUpperCase()}
              </span>
            </div>
          ) : null}
        </div>
        <span
          style={{
            fontSize: 12,
            fontWeight: 700,
            padding: '2px 10px',
            borderRadius: 999,
            background: activo ? colores.verde100 : colores.pizarra200,
          }}
        >
          {activo ? 'Activo' : 'Inactivo'}
        </span>
      </div>
      {oferta.descripcion ? (
        <p style={{ fontSize: 13, color: colores.salvia540 }}>{comoTexto(oferta.descripcion)}</p>
      ) : null}
      <div style={{ marginTop: 8 }}>
        <div style={{ fontSize: 12, fontWeight: 700, marginBottom: 4 }}>Duración</div>
        <BarraProgreso porcentaje={porcentajeDuracion(oferta)} color={COLOR_BARRA} />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: 12,
            color: colores.salvia540,
            marginTop: 4,
          }}
        >
          <span data-testid="inicio-oferta">{textoFechaEstrategia(oferta.fecha_inicio)}</span>
          <span data-testid="fin-oferta">{textoFechaEstrategia(oferta.fecha_fin)}</span>
        </div>
      </div>
      {reto && logro && meta > 0 && (
        <div style={{ marginTop: 10 }} data-testid="reto-oferta">
          <div style={{ fontSize: 12, fontWeight: 700, marginBottom: 4 }}>
            {`Progreso del Reto (${reto.tipoMeta === 'Unidades' ? 'Unidades' : 'Ingresos'})`}
          </div>
          <BarraProgreso porcentaje={Math.min(100, (progreso / meta) * 100)} color={COLOR_BARRA} />
          <div style={{ fontSize: 12, marginTop: 4 }}>{`${formatearNumero(progreso)} / ${formatearNumero(meta)}`}</div>
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 12, flexWrap: 'wrap' }}>
        {acciones.alternar && (
          <button type="button" style={estiloBotonSecundario} onClick={() => onToggleActive(id)}>
            {activo ? 'Desactivar' : 'Activar'}
          </button>
        )}
        {acciones.comentar && (
          <button
            type="button"
            style={estiloBotonSecundario}
            onClick={() => (onComment ? onComment(id) : window.alert('Funcionalidad de comentarios en desarrollo.'))}
          >
            Comentarios
          </button>
        )}
        {acciones.eliminar && (
          <button type="button" style={estiloBotonSecundario} onClick={() => onDelete(id)}>
            Eliminar
          </button>
        )}
      </div>
    </article>
  );
}

/** Which of the card's three actions the user's role grants. */
export type AccionesEstrategia = NonNullable<EstrategiaOfertaCardProps['acciones']>;

export interface PropsVistaEstrategias {
  ofertas: readonly Oferta[];
  /**
   * Records for all offers together; each tile picks its own by oferta_id.
   */
  logros: readonly Logro[];
  pedidos: readonly Record<string, unknown>[];
  oportunidades: readonly CrmOportunidad[];
  /**
   * Decides only the grid: one column on mobile, otherwise as many columns of at least 300px as
   * fit.
   */
  esMovil: boolean;
  acciones: AccionesEstrategia;
  /**
   * Separate from acciones: it governs the launch button, which belongs to the tile and not to the
   * card.
   */
  puedeLanzar: boolean;
  alAlternar: (id: string) => void;
  alEliminar: (id: string) => void;
  /**
   * Required here and always handed on, so the card's fallback notice is not reached from this
   * view.
   */
  alComentar: (id: string) => void;
  alVerDetalle: (oferta: Oferta) => void;
  alLanzar: (oferta: Oferta) => void;
}

/**
 * With no active offer the heading disappears, the grid stays empty and the two closing texts
 * change to say so. Otherwise one tile is drawn per active offer, in the order received.
 */
export function VistaEstrategias({
  ofertas,
  logros,
  pedidos,
  oportunidades,
  esMovil,
  acciones,
  puedeLanzar,
  alAlternar,
  alEliminar,
  alComentar,
  alVerDetalle,
  alLanzar,
}: PropsVistaEstrategias) {
  // Every card below therefore shows "Activo" and offers "Desactivar"; activating an offer again
  // has to happen outside this view.
  const activas = ofertas.filter((o) => o.activo === true);
  return (
    <div data-testid="crm-estrategias">
      {activas.length > 0 && <h2 style={{ fontSize: 18 }}>Ofertas Estratégicas Activas</h2>}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: esMovil ? '1fr' : 'repeat(auto-fill, minmax(300px, 1fr))',
          gap: 14,
        }}
      >
        {activas.map((oferta) => {
          // Also the React key of the tile, so the ids of active offers must be distinct.
          const id = comoTexto(oferta.id);
          // Both sides go through comoTexto, so the strict comparison is between texts. If several
          // records carry the same offer id the first wins; if none does, the card receives
          // undefined.
          const logro = logros.find((l) => comoTexto(l.oferta_id) === id);
          // Runs for every active offer on every render and is given the full lists: 20 tiles mean
          // 20 calls, so the cost grows with both the offers and the records.
          const contadores = contadoresEstrategia(id, pedidos, oportunidades);
          // The group gives the glyph its colour and the card its label, so the two agree.
          const { grupo, icon } = estrategiaDeLista(oferta);
          // The relative position anchors the detail button, which is placed absolutely over the
          // card's top right corner. Without it the button would be placed against some outer
          // ancestor.
          return (
            <div key={id} style={{ position: 'relative' }} data-testid="tile-estrategia">
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: grupo.color, marginBottom: 6 }}>
                <StrategyIcon name={icon} size={18} color={grupo.color} />
              </div>
              <EstrategiaOfertaCard
                oferta={oferta}
                logro={logro}
                onToggleActive={alAlternar}
                onDelete={alEliminar}
                onComment={alComentar}
                grupoLabel={grupo.nombre}
                acciones={acciones}
              />
              <button
                type="button"
                title="Ver Detalle Completo"
                aria-label="Ver Detalle Completo"
                style={{
                  position: 'absolute',
                  top: 30,
                  right: 8,
                  border: 'none',
                  background: colores.pizarra100,
                  borderRadius: 8,
                  padding: 6,
                  cursor: 'pointer',
                }}
                onClick={() => alVerDetalle(oferta)}
              >
                <svg
                  width={16}
                  height={16}
                  viewBox="0 0 24 24"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={2}
                  aria-hidden
                >
                  <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
                  <circle cx="12" cy="12" r="3" />
                </svg>
              </button>
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(4, 1fr)',
                  gap: 6,
                  marginTop: 8,
                  textAlign: 'center',
                }}
              >
                {[
                  ['Impactos', String(contadores.impactos)],
                  ['Leads', String(contadores.leads)],
                  ['Ventas', String(contadores.ventas)],
                  ['Conversión', `${contadores.conversion}%`],
                ].map(([titulo, valor]) => (
                  <div key={titulo} style={{ background: colores.salvia90, borderRadius: 10, padding: 6 }}>
                    <div style={{ fontWeight: 800 }} data-contador={titulo}>
                      {valor}
                    </div>
                    <div style={{ fontSize: 11, color: colores.salvia540 }}>{titulo}</div>
                  </div>
                ))}
              </div>
              {puedeLanzar && (
                <button
                  type="button"
                  style={{ ...estiloBotonPrincipal, width: '100%', marginTop: 8 }}
                  onClick={() => alLanzar(oferta)}
                >
                  Lanzar campaña
                </button>
              )}
            </div>
          );
        })}
      </div>
      {activas.length === 0 && <p style={{ color: colores.salvia540 }}>No hay estrategias disponibles.</p>}
      <p style={{ color: colores.salvia440, fontSize: 13 }}>
        {activas.length > 0 ? 'Selecciona una oferta para lanzar una estrategia.' : 'Activa una oferta para comenzar.'}
      </p>
    </div>
  );
}
