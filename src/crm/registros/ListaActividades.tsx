/**
 * The activity list of the CRM screen: the activities sorted by date, each with its type, state,
 * date (marked when overdue), evidence and the actions the role grants. It holds no state: the
 * screen's hook opens the form, the completion and the evidence.
 */
import type { CSSProperties } from 'react';
import type { CrmActividad } from '../../data/entidadesCrm';
import { estiloBotonPrincipal, estiloBotonSecundario } from '../../kit/formulario';
import { dibujarIconoCrm } from '../../kit/iconosCrm';
import { comoTexto, formatearFechaCrm, formatearHoraCrm } from '../comun/compartidasCrm';
import { actividadVencida, ordenarPorFecha, tiposActividad } from './reglasRegistros';
import * as colores from '../../kit/colores';

/**
 * Start of the current day in the device's time zone, in milliseconds. Called at 15:30 it gives
 * 00:00 of that same day.
 */
function medianocheHoy(): number {
  const ahora = new Date();
  // Building the date from its year, month and day drops the time in local terms. Rounding the
  // timestamp down to whole days would give midnight UTC instead, which falls on another hour, or
  // another day, in most time zones.
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).getTime();
}

/**
 * These flags only decide what is drawn, and two of them are not enough alone: crear also needs a
 * wide screen, and finalizar also needs an activity that is not yet completed.
 */
export interface PermisosActividad {
  crear: boolean;
  /**
   * Governs the Editar button and the pointer cursor over the type icon.
   */
  editar: boolean;
  finalizar: boolean;
  eliminar: boolean;
}

/**
 * The callbacks receive what their operation needs: the whole activity for editing and completing,
 * just the id for deleting, and the image address for the evidence.
 */
export interface PropsListaActividades {
  actividades: readonly CrmActividad[];
  /**
   * Hides the button for a new activity above the list and stretches the action buttons of each
   * card.
   */
  esMovil: boolean;
  permisos: PermisosActividad;
  /** Follow-up mode on the actor's own records: the empty list points to the team's. */
  soloPropias: boolean;
  /**
   * Called only from the button above the list, which is not drawn on phones.
   */
  alNueva: () => void;
  alEditar: (actividad: CrmActividad) => void;
  alCompletar: (actividad: CrmActividad) => void;
  alEliminar: (id: string) => void;
  /**
   * Gets the address already passed through comoTexto, the same text the thumbnail uses as its
   * source.
   */
  alVerEvidencia: (url: string) => void;
}

/**
 * Sorting and the overdue limit are worked out here once per render, so the cards receive a
 * finished verdict and never read the clock themselves. The same callbacks serve all cards; each
 * card gets them bound to its own activity, except for the evidence one.
 */
export function ListaActividades({
  actividades,
  esMovil,
  permisos,
  soloPropias,
  alNueva,
  alEditar,
  alCompletar,
  alEliminar,
  alVerEvidencia,
}: PropsListaActividades) {
  // The sorted result is a value of this render only. The prop is readonly and must keep its
  // order, since the caller owns that array.
  const ordenadas = ordenarPorFecha(actividades);
  // One limit for the whole list, so two cards of the same render cannot disagree about what day
  // it is. It moves on to the next day only when the list is drawn again after midnight.
  const limite = medianocheHoy();
  return (
    <div data-testid="crm-actividades">
      {permisos.crear && !esMovil && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 10 }}>
          <button type="button" style={estiloBotonPrincipal} onClick={alNueva}>
            Actividad
          </button>
        </div>
      )}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {ordenadas.map((actividad) => (
          <TarjetaActividad
            key={actividad.id}
            actividad={actividad}
            vencida={actividadVencida(actividad, limite)}
            esMovil={esMovil}
            permisos={permisos}
            alEditar={() => alEditar(actividad)}
            alCompletar={() => alCompletar(actividad)}
            alEliminar={() => alEliminar(actividad.id)}
            alVerEvidencia={alVerEvidencia}
          />
        ))}
      </div>
      {ordenadas.length === 0 && (
        <p style={{ color: colores.salvia540 }}>
          {soloPropias
            ? 'No tienes actividades en Mi actividad. Cambia a Equipo para consultar las demás.'
            : 'No hay actividades programadas.'}
        </p>
      )}
      <p style={{ color: colores.salvia440, fontSize: 13 }}>Programa un seguimiento relacionado con un cliente.</p>
    </div>
  );
}

/**
 * Shared shape of the badges. It is spread first and each badge adds its own background after it.
 */
const estiloInsignia: CSSProperties = { fontSize: 11, fontWeight: 700, padding: '1px 7px', borderRadius: 999 };

/**
 * Draws one activity from props alone. Completed activities stay in the list, faded and with a
 * COMPLETADA badge, and lose their Completar button.
 */
function TarjetaActividad({
  actividad,
  vencida,
  esMovil,
  permisos,
  alEditar,
  alCompletar,
  alEliminar,
  alVerEvidencia,
}: {
  actividad: CrmActividad;
  /**
   * Decided by the list against today's midnight; here it turns the date red and adds ' (VENCIDA)'
   * between the date and the time.
   */
  vencida: boolean;
  esMovil: boolean;
  permisos: PermisosActividad;
  /**
   * This and the next two callbacks take no arguments because the list has already bound them to
   * the activity.
   */
  alEditar: () => void;
  alCompletar: () => void;
  alEliminar: () => void;
  alVerEvidencia: (url: string) => void;
}) {
  // An activity whose type is not in tiposActividad finds nothing here. It then gets the
  // 'activity' icon, while the badge still prints the stored type.
  const tipo = tiposActividad.find((t) => t.id === actividad.tipo);
  // On phones the buttons grow from a zero base, so they share the row equally whatever their
  // labels: three take a third each, and a single one fills the row.
  const acciones: CSSProperties = esMovil ? { flex: '1 1 0' } : {};
  // The row of buttons is drawn only if at least one button will be in it. With finalizar as the
  // sole permission, a completed activity gets no row at all, which avoids an empty strip with its
  // margin.
  const { editar: puedeEditar, finalizar: puedeFinalizar, eliminar: puedeEliminar } = permisos;
  return (
    <article
      data-actividad-id={actividad.id}
      style={{
        background: colores.blanco,
        borderRadius: 14,
        padding: 12,
        boxShadow: `0 1px 3px ${colores.salvia900A08}`,
        opacity: actividad.completada ? 0.6 : 1,
      }}
    >
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <button
          type="button"
          aria-label={`Tipo ${comoTexto(actividad.tipo)}`}
          style={{
            border: 'none',
            background: 'none',
            padding: 2,
            cursor: puedeEditar ? 'pointer' : 'default',
          }}
          onClick={alEditar}
        >
          {dibujarIconoCrm(tipo?.icon ?? 'activity', 16, colores.salvia440)}
        </button>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
            <strong>{comoTexto(actividad.titulo)}</strong>
            <span style={{ ...estiloInsignia, background: colores.verde70a }}>{comoTexto(actividad.tipo)}</span>
            {actividad.completada && (
              <span style={{ ...estiloInsignia, background: colores.verde110 }}>COMPLETADA</span>
            )}
          </div>
          {actividad.descripcion ? (
            <div style={{ fontSize: 13, color: colores.salvia540 }}>{comoTexto(actividad.descripcion)}</div>
          ) : null}
          <div
            style={{ fontSize: 12, marginTop: 4, color: vencida ? colores.rojo600 : colores.salvia540 }}
            data-testid="fecha-actividad"
          >
            {`${formatearFechaCrm(actividad.fecha)}${vencida ? ' (VENCIDA)' : ''} • ${formatearHoraCrm(actividad.fecha)}`}
            {actividad.tipo === 'VISITA' && actividad.estado_visita ? ` • ${comoTexto(actividad.estado_visita)}` : ''}
          </div>
        </div>
        {actividad.imageUrl ? (
          <button
            type="button"
            style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
            onClick={() => alVerEvidencia(comoTexto(actividad.imageUrl))}
          >
            <img
              src={comoTexto(actividad.imageUrl)}
              alt="Evidencia"
              width={60}
              height={60}
              style={{ objectFit: 'cover', borderRadius: 8 }}
            />
          </button>
        ) : null}
      </div>
      {(puedeEditar || (puedeFinalizar && !actividad.completada) || puedeEliminar) && (
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          {puedeEditar && (
            <button type="button" style={{ ...estiloBotonSecundario, ...acciones }} onClick={alEditar}>
              Editar
            </button>
          )}
          {puedeFinalizar && !actividad.completada && (
            <button type="button" style={{ ...estiloBotonSecundario, ...acciones }} onClick={alCompletar}>
              Completar
            </button>
          )}
          {puedeEliminar && (
            <button
              type="button"
              aria-label="Eliminar actividad"
              title="Eliminar actividad"
              style={{ ...estiloBotonSecundario, ...acciones }}
              onClick={alEliminar}
            >
              {dibujarIconoCrm('trash', 15)}
            </button>
          )}
        </div>
      )}
    </article>
  );
}
