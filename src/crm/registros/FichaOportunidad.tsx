/**
 * An opportunity as the list shows it, and its detail sheet with the edit, the delete and the stage
 * moves. Both only draw: the screen's hook decides what each button does.
 */
import type { CSSProperties } from 'react';
import type { CrmOportunidad, EtapaOportunidad } from '../../data/entidadesCrm';
import { AppModal } from '../../kit/AppModal';
import { comoTexto, etapasOportunidad, formatearFechaCrm, formatearMonedaCrm } from '../comun/compartidasCrm';
import { dibujarIconoCrm } from '../../kit/iconosCrm';
import { CAPA_HOJAS_REGISTROS } from './piezasRegistros';
import { estiloBotonSecundario } from '../../kit/formulario';
import { nombreEtapa, numeroO0 } from './reglasRegistros';
import * as colores from '../../kit/colores';

/**
 * The whole card is a click target that opens the detail. The button row stops propagation,
 * otherwise Editar or Eliminar would also trigger alAbrir.
 */
export function OportunidadCard({
  oportunidad,
  esMovil,
  puedeEditar,
  puedeEliminar,
  alEditar,
  alEliminar,
  alAbrir,
}: {
  /**
   * Text fields go through comoTexto, and valor and probabilidad through numeroO0 before they are
   * formatted. The description is left out when empty, and the CAMPAÑA badge appears only when
   * origen is exactly "CAMPAIGN".
   */
  oportunidad: CrmOportunidad;
  esMovil: boolean;
  /**
   * With both permissions false the button row is not drawn at all, which also avoids an empty
   * strip with its top margin.
   */
  puedeEditar: boolean;
  puedeEliminar: boolean;
  /**
   * Takes no argument, unlike its counterpart in the detail sheet, so the caller has to bind the
   * opportunity when it renders each card.
   */
  alEditar: () => void;
  alEliminar: () => void;
  alAbrir: () => void;
}) {
  // Shared by the stage badge and the campaign badge, so a change here restyles both.
  const insignia: CSSProperties = {
    fontSize: 11,
    fontWeight: 700,
    padding: '2px 8px',
    borderRadius: 999,
    background: colores.verde70a,
  };
  return (
    <article
      onClick={alAbrir}
      data-oportunidad-id={oportunidad.id}
      style={{
        background: colores.blanco,
        borderRadius: 14,
        padding: 14,
        cursor: 'pointer',
        boxShadow: `0 1px 3px ${colores.salvia900A08}`,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <strong style={{ flex: '1 1 auto' }}>{comoTexto(oportunidad.titulo)}</strong>
        <span style={insignia}>{nombreEtapa(oportunidad.etapa)}</span>
        {oportunidad.origen === 'CAMPAIGN' && <span style={insignia}>CAMPAÑA</span>}
      </div>
      <div style={{ fontSize: 13, color: colores.salvia540 }}>{comoTexto(oportunidad.cliente_nombre)}</div>
      {oportunidad.descripcion ? (
        <p style={{ fontSize: 13, margin: '6px 0' }}>{comoTexto(oportunidad.descripcion)}</p>
      ) : null}
      <div style={{ display: 'flex', flexDirection: esMovil ? 'column' : 'row', gap: esMovil ? 4 : 18, fontSize: 13 }}>
        <span>
          Valor <strong>{formatearMonedaCrm(numeroO0(oportunidad.valor))}</strong>
        </span>
        <span>
          Probabilidad <strong>{`${numeroO0(oportunidad.probabilidad)}%`}</strong>
        </span>
        <span>
          Cierre estimado <strong>{formatearFechaCrm(oportunidad.fecha_cierre_estimada)}</strong>
        </span>
      </div>
      {(puedeEditar || puedeEliminar) && (
        <div style={{ display: 'flex', gap: 8, marginTop: 10 }} onClick={(evento) => evento.stopPropagation()}>
          {puedeEditar && (
            <button type="button" style={estiloBotonSecundario} onClick={alEditar}>
              Editar
            </button>
          )}
          {puedeEliminar && (
            <button type="button" style={estiloBotonSecundario} onClick={alEliminar}>
              Eliminar
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * Equal width and height with a 50% radius make a circle. The spread comes first so that these
 * values win over the base button's, and zero padding leaves the 38px box free for the 16px icon.
 */
const estiloBotonRedondo: CSSProperties = {
  ...estiloBotonSecundario,
  borderRadius: '50%',
  width: 38,
  height: 38,
  padding: 0,
};

/**
 * The modal is rendered even without an opportunity, and open follows whether detalle is null.
 * That is why the title and subtitle use optional chaining and the body sits behind its own check.
 * Nothing here changes the opportunity: a new stage shows only once the parent passes an updated
 * detalle.
 */
export function DetalleOportunidad({
  detalle,
  puedeEditar,
  puedeEliminar,
  alCerrar,
  alEditar,
  alEliminar,
  alMover,
}: {
  detalle: CrmOportunidad | null;
  /**
   * Controls two things: the edit button and the whole "Mover a:" block. A user without it still
   * sees the current stage but gets no buttons to change it.
   */
  puedeEditar: boolean;
  puedeEliminar: boolean;
  alCerrar: () => void;
  /**
   * Receives the whole opportunity, while delete and move get only its id.
   */
  alEditar: (oportunidad: CrmOportunidad) => void;
  alEliminar: (id: string) => void;
  /**
   * Called with the id of the stage pressed. The grid leaves out the current stage, so a move to
   * the same stage cannot be requested: with A, B and C listed and B current, the buttons are A
   * and C. If the current stage matches none in the list, all of them are offered.
   */
  alMover: (id: string, etapa: EtapaOportunidad) => void;
}) {
  return (
    <AppModal
      open={detalle !== null}
      onClose={alCerrar}
      title={comoTexto(detalle?.titulo)}
      subtitle={comoTexto(detalle?.cliente_nombre)}
      maxWidth="700px"
      zIndex={CAPA_HOJAS_REGISTROS}
    >
      {detalle && (
        <div data-testid="detalle-oportunidad">
          <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
            {puedeEditar && (
              <button
                type="button"
                aria-label="Editar oportunidad"
                style={estiloBotonRedondo}
                onClick={() => alEditar(detalle)}
              >
                {dibujarIconoCrm('edit', 16)}
              </button>
            )}
            {puedeEliminar && (
              <button
                type="button"
                aria-label="Eliminar oportunidad"
                style={estiloBotonRedondo}
                onClick={() => alEliminar(detalle.id)}
              >
                {dibujarIconoCrm('trash', 16)}
              </button>
            )}
          </div>
          <div style={{ display: 'flex', gap: 24 }}>
            <div>
              <div style={{ fontSize: 12, color: colores.salvia540 }}>Valor</div>
              <strong>{formatearMonedaCrm(numeroO0(detalle.valor))}</strong>
            </div>
            <div>
              <div style={{ fontSize: 12, color: colores.salvia540 }}>Probabilidad</div>
              <strong>{`${numeroO0(detalle.probabilidad)}%`}</strong>
            </div>
          </div>
          <div style={{ marginTop: 12 }}>
            <div style={{ fontSize: 12, color: colores.salvia540 }}>Etapa actual</div>
            <strong>{nombreEtapa(detalle.etapa)}</strong>
          </div>
          {puedeEditar && (
            <div style={{ marginTop: 16 }}>
              <div style={{ fontWeight: 700, marginBottom: 8 }}>Mover a:</div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
                {etapasOportunidad
                  .filter((etapa) => etapa.id !== detalle.etapa)
                  .map((etapa) => (
                    <button
                      key={etapa.id}
                      type="button"
                      style={{ ...estiloBotonSecundario, borderColor: etapa.color, color: etapa.color }}
                      onClick={() => alMover(detalle.id, etapa.id)}
                    >
                      {etapa.nombre}
                    </button>
                  ))}
              </div>
            </div>
          )}
        </div>
      )}
    </AppModal>
  );
}
