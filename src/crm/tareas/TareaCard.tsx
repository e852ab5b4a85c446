/** One task of the board: badges, meta line, the actions the actor may take, and its details. */
import { ChevronDown, ChevronUp, Clock, Link2, Pencil, Repeat, Trash2, User } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { ComentarioTarea, CrmTarea, ItemChecklist } from '../../data/entidadesCrm';
import {
  estadoDe,
  estadosTarea,
  formatearFechaTarea,
  prioridadDe,
  prioridadesTarea,
  tiposRelacionTarea,
} from '../comun/vocabularioTareas';
import {
  esAprobadorTarea,
  esCreadorTarea,
  esParticipanteTarea,
  estaCerrada,
  estaVencida,
  type ActorTarea,
} from './reglasTareas';
import * as colores from '../../kit/colores';

/**
 * The expanded card draws only the tail of the comment list: slice(-8) keeps the last eight in
 * their stored order. With 11 comments the first three are not drawn, while the heading still
 * reads COMENTARIOS (11), because it counts the whole list. A list of eight or fewer is drawn
 * whole.
 */
export const COMENTARIOS_VISIBLES = 8;

/**
 * Everything the card can ask for goes out through these callbacks; it writes nothing and keeps no
 * state. The three that save typed text (guardarEvidencia, enviarComentario,
 * guardarEdicionComentario) receive the task but not the text, so whoever implements them must
 * keep what the matching escribir call delivered and hand it back as props.
 */
export interface AccionesTarea {
  cambiarEstado(tarea: CrmTarea, estado: string): void;
  editar(tarea: CrmTarea): void;
  eliminar(tarea: CrmTarea): void;
  alternarItem(tarea: CrmTarea, itemId: string): void;
  /**
   * Receives the full content of the input on every change, keyed by task id. The input is
   * controlled, so the text must come back as evidenciaEscrita or the typing does not stay on
   * screen.
   */
  escribirEvidencia(tareaId: string, texto: string): void;
  guardarEvidencia(tarea: CrmTarea): void;
  escribirComentario(tareaId: string, texto: string): void;
  enviarComentario(tarea: CrmTarea): void;
  /**
   * Gets the whole comment, not just its id, so that both the id and the starting text of
   * edicionComentario can be set from it.
   */
  empezarEdicionComentario(comentario: ComentarioTarea): void;
  /**
   * Takes no comment id because one edit is open at a time; its target is the id held in
   * edicionComentario.
   */
  escribirEdicionComentario(texto: string): void;
  guardarEdicionComentario(tarea: CrmTarea): void;
  /**
   * Handed to onClick as a bare reference, so an implementation cannot rely on `this`, and at run
   * time it is called with the click event.
   */
  cancelarEdicionComentario(): void;
  eliminarComentario(tarea: CrmTarea, comentarioId: string): void;
  alternarDetalles(tareaId: string): void;
}

export interface TareaCardProps {
  tarea: CrmTarea;
  actor: ActorTarea;
  /**
   * One input of esAprobadorTarea, which also weighs the task and the actor; it does not by itself
   * show the Aprobar button.
   */
  puedeAprobar: boolean;
  /**
   * Counted by the caller. Zero hides the dependency line, and exactly one selects the singular
   * wording.
   */
  pendientes: number;
  expandida: boolean;
  /**
   * The card reads no clock of its own: the VENCIDA mark follows this value, so a task that falls
   * due is marked only on a render with a later time.
   */
  ahoraMs: number;
  /**
   * Undefined means nothing has been typed, and the stored evidence shows. An emptied field must
   * arrive as an empty string, which `??` keeps; passing undefined for it would bring the stored
   * text back.
   */
  evidenciaEscrita: string | undefined;
  comentarioEscrito: string;
  /**
   * Null when no comment is being edited. The comment whose id matches swaps its text and buttons
   * for an input.
   */
  edicionComentario: { id: string; texto: string } | null;
  acciones: AccionesTarea;
}

const boton: CSSProperties = {
  border: `1px solid ${colores.salvia270}`,
  background: colores.blanco,
  borderRadius: 10,
  padding: '6px 12px',
  fontWeight: 600,
  cursor: 'pointer',
};
/**
 * The overrides must come after the spread. `border` in the base is a shorthand that also sets the
 * colour, so borderColor takes effect only when applied later.
 */
const botonPrincipal: CSSProperties = {
  ...boton,
  background: colores.verde340,
  borderColor: colores.verde340,
  color: colores.salvia880,
};
const titulo: CSSProperties = {
  fontSize: 11,
  fontWeight: 800,
  letterSpacing: 0.6,
  color: colores.salvia540,
  margin: '12px 0 6px',
};

/**
 * As a flex item, each entry would otherwise refuse to shrink below the width of its content;
 * minWidth 0 lifts that limit for long names.
 */
const elementoMeta: CSSProperties = { display: 'inline-flex', alignItems: 'center', gap: 4, minWidth: 0 };

/**
 * The colour paints only the small square, while the text keeps the inherited colour, so the
 * meaning of a badge can be read without telling colours apart.
 */
function Insignia({ color, texto }: { color: string; texto: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, fontSize: 11, fontWeight: 700 }}>
      <span style={{ width: 8, height: 8, borderRadius: 2, background: color }} />
      {texto}
    </span>
  );
}

/** An icon-only button: its name is its title and its accessible name; a danger one draws in red. */
function BotonIcono({
  nombre,
  peligro = false,
  alPulsar,
  children,
}: {
  nombre: string;
  /**
   * The red is set as the button's text colour and reaches the icon because lucide icons stroke
   * with currentColor.
   */
  peligro?: boolean;
  alPulsar: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      style={peligro ? { ...boton, color: colores.frambuesa550 } : boton}
      title={nombre}
      aria-label={nombre}
      onClick={alPulsar}
    >
      {children}
    </button>
  );
}

/**
 * Turns anything that is not an array, such as a missing field, into an empty list, so the length,
 * filter and map calls below need no checks. The cast informs the compiler only: elements are not
 * examined. The comma in `<T,>` keeps the .tsx parser from reading the type parameter as a JSX
 * tag.
 */
const listaDe = <T,>(valor: unknown): T[] => (Array.isArray(valor) ? (valor as T[]) : []);

/**
 * Derives every flag from the props first, then draws the heading, actions and progress bar in all
 * cases and the details only when expandida is true. A click calls one of the acciones and changes
 * nothing here; its effect shows when the parent renders again with new props.
 */
export function TareaCard(props: TareaCardProps) {
  const { tarea, actor, acciones, expandida } = props;
  // The result is used as a table key and then read without a check, so prioridadDe has to return
  // an existing key whatever the task holds. The same goes for estadoDe and estadosTarea below.
  const prioridad = prioridadesTarea[prioridadDe(tarea.prioridad)];
  // The buttons compare this normalised state, not tarea.estado, so that they agree with the badge
  // shown beside them.
  const estado = estadoDe(tarea.estado);
  const infoEstado = estadosTarea[estado];
  // The three roles are separate flags and one actor may hold several. Creator opens editing,
  // deleting and, together with participant, cancelling; participant opens starting, completing,
  // pausing, ticking and evidence; approver opens approval of a task in review and changes the
  // label of the completion button.
  const creador = esCreadorTarea(tarea, actor);
  const participante = esParticipanteTarea(tarea, actor);
  const aprobador = esAprobadorTarea(tarea, actor, props.puedeAprobar);
  // A closed task loses its complete, pause and cancel buttons and its checklist is disabled.
  // Evidence stays editable for participants, and the comment box stays open.
  const cerrada = estaCerrada(tarea);
  const vencida = estaVencida(tarea, props.ahoraMs);
  // Missing and null give 0, '40' gives 40, and text such as 'abc' becomes NaN and then 0. The
  // range is not limited here: only the bar is clamped to 0–100, so 130 draws a full bar beside
  // the text 130%.
  const progreso = Number(tarea.progreso ?? 0) || 0;
  // Blank names are dropped before the length test, so a list holding only blanks shows 'Sin
  // responsable' instead of an empty label.
  const responsables = listaDe<string>(tarea.responsableNombres).filter(Boolean);
  // Missing and 'NINGUNA' both become an empty string, which hides the link entry. A type absent
  // from tiposRelacionTarea is still shown, by its raw code, and the name gives way to the id when
  // there is none.
  const relacion = tarea.relacionTipo && tarea.relacionTipo !== 'NINGUNA' ? tarea.relacionTipo : '';
  const checklist = listaDe<ItemChecklist>(tarea.checklist);
  const comentarios = listaDe<ComentarioTarea>(tarea.comentarios);
  const recurrente = tarea.recurrencia && tarea.recurrencia !== 'NINGUNA';
  // Changes only the label. With requiereAprobacion true, a participant who is not an approver
  // reads 'Enviar a revisión' and an approver reads 'Completar', yet both buttons ask for
  // COMPLETADA; turning that into a review is left to cambiarEstado. Only a literal true counts as
  // requiring approval.
  const enviaRevision = tarea.requiereAprobacion === true && !aprobador;

  return (
    <article
      data-testid="tarea"
      data-tarea-id={tarea.id}
      className="crm-tarea"
      style={{
        border: `1px solid ${colores.salvia210a}`,
        borderRadius: 14,
        padding: 14,
        marginBottom: 10,
        background: colores.blanco,
      }}
    >
      <div className="crm-tarea-cabeza">
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginBottom: 6 }}>
            <Insignia color={prioridad.color} texto={prioridad.label.toUpperCase()} />
            <Insignia color={infoEstado.color} texto={infoEstado.label.toUpperCase()} />
            <Insignia color={colores.salvia510} texto={tarea.area ?? ''} />
            {recurrente && (
              <span title="Tarea recurrente" style={{ display: 'inline-flex', gap: 4, fontSize: 11, fontWeight: 700 }}>
                <Repeat size={12} aria-hidden />
                {tarea.recurrencia}
              </span>
            )}
          </div>
          <h3 style={{ margin: '0 0 4px', fontSize: 16 }}>{tarea.titulo ?? ''}</h3>
          {tarea.descripcion ? (
            <p style={{ margin: '0 0 6px', color: colores.salvia700 }}>{tarea.descripcion}</p>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, fontSize: 13, color: colores.salvia540 }}>
            <span style={{ ...elementoMeta, ...(vencida ? { color: colores.rojo640, fontWeight: 700 } : {}) }}>
              <Clock size={13} aria-hidden />
              {`${formatearFechaTarea(tarea.fechaVencimiento)}${vencida ? ' · VENCIDA' : ''}`}
            </span>
            <span style={elementoMeta}>
              <User size={13} aria-hidden />
              {responsables.length > 0 ? responsables.join(', ') : 'Sin responsable'}
            </span>
            {relacion && (
              <span style={elementoMeta}>
                <Link2 size={13} aria-hidden />
                {`${tiposRelacionTarea[relacion as keyof typeof tiposRelacionTarea] ?? relacion}: ${
                  tarea.relacionNombre || tarea.relacionId || ''
                }`}
              </span>
            )}
          </div>
        </div>
        <div
          className="crm-tarea-acciones"
          style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'flex-start' }}
        >
          {participante && estado === 'PENDIENTE' && (
            <button type="button" style={boton} onClick={() => acciones.cambiarEstado(tarea, 'EN_PROGRESO')}>
              Iniciar
            </button>
          )}
          {participante && !cerrada && estado !== 'EN_REVISION' && (
            <button type="button" style={botonPrincipal} onClick={() => acciones.cambiarEstado(tarea, 'COMPLETADA')}>
              {enviaRevision ? 'Enviar a revisión' : 'Completar'}
            </button>
          )}
          {estado === 'EN_REVISION' && aprobador && (
            <button type="button" style={botonPrincipal} onClick={() => acciones.cambiarEstado(tarea, 'COMPLETADA')}>
              Aprobar
            </button>
          )}
          {creador && (
            <BotonIcono nombre="Editar" alPulsar={() => acciones.editar(tarea)}>
              <Pencil size={14} aria-hidden />
            </BotonIcono>
          )}
          {creador && (
            <BotonIcono nombre="Eliminar" peligro alPulsar={() => acciones.eliminar(tarea)}>
              <Trash2 size={14} aria-hidden />
            </BotonIcono>
          )}
          <button
            type="button"
            style={boton}
            aria-expanded={expandida}
            onClick={() => acciones.alternarDetalles(tarea.id)}
          >
            {expandida ? <ChevronUp size={14} aria-hidden /> : <ChevronDown size={14} aria-hidden />} Detalles
          </button>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
        <div style={{ flex: 1, height: 6, borderRadius: 3, background: colores.salvia140a, overflow: 'hidden' }}>
          <div
            style={{ width: `${Math.min(100, Math.max(0, progreso))}%`, height: '100%', background: colores.verde630a }}
          />
        </div>
        <span style={{ fontSize: 12, fontWeight: 700 }}>{`${progreso}%`}</span>
      </div>
      {props.pendientes > 0 && (
        <div style={{ color: colores.ambar620, fontSize: 13, marginTop: 6 }}>
          {`${props.pendientes} ${props.pendientes === 1 ? 'dependencia pendiente' : 'dependencias pendientes'}`}
        </div>
      )}
      {expandida && (
        <div data-testid="detalles-tarea">
          <h4 style={titulo}>CHECKLIST</h4>
          {checklist.length === 0 ? (
            <p style={{ margin: 0, color: colores.salvia490 }}>Esta tarea no tiene checklist.</p>
          ) : (
            checklist.map((item) => (
              <label key={item.id} style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '3px 0' }}>
                <input
                  type="checkbox"
                  checked={item.completada === true}
                  disabled={!participante || cerrada}
                  onChange={() => acciones.alternarItem(tarea, item.id)}
                />
                <span
                  style={item.completada ? { textDecoration: 'line-through', color: colores.salvia410 } : undefined}
                >
                  {item.texto}
                </span>
              </label>
            ))
          )}
          <h4 style={titulo}>EVIDENCIA O ENLACE</h4>
          <div style={{ display: 'flex', gap: 6 }}>
            <input
              type="text"
              aria-label="Evidencia"
              value={props.evidenciaEscrita ?? tarea.evidencia ?? ''}
              disabled={!participante}
              placeholder="URL, número de soporte o ubicación de la evidencia"
              onChange={(evento) => acciones.escribirEvidencia(tarea.id, evento.target.value)}
              style={{ flex: 1, padding: 8, borderRadius: 8, border: `1px solid ${colores.salvia270}` }}
            />
            {participante && (
              <button type="button" style={boton} onClick={() => acciones.guardarEvidencia(tarea)}>
                Guardar
              </button>
            )}
          </div>
          <h4 style={titulo}>{`COMENTARIOS (${comentarios.length})`}</h4>
          {comentarios.slice(-COMENTARIOS_VISIBLES).map((comentario) => {
            // The stored author is made a string and trimmed before comparing, so ' u1 ' matches
            // the actor 'u1'. A comment without an author compares as an empty string, and the
            // second condition keeps an actor without an id from owning it.
            const propio = String(comentario.autorId ?? '').trim() === actor.id && actor.id !== '';
            // Matching by id moves the input to another row as soon as edicionComentario names
            // another comment. The edited row shows Guardar and Cancelar in place of its pencil
            // and bin.
            const editando = props.edicionComentario?.id === comentario.id;
            return (
              <div
                key={comentario.id}
                data-testid="comentario"
                style={{ padding: '6px 0', borderBottom: `1px solid ${colores.salvia120}` }}
              >
                {editando ? (
                  <div style={{ display: 'flex', gap: 6 }}>
                    <input
                      type="text"
                      aria-label="Editar comentario"
                      value={props.edicionComentario?.texto ?? ''}
                      onChange={(evento) => acciones.escribirEdicionComentario(evento.target.value)}
                      style={{ flex: 1, padding: 6, borderRadius: 8, border: `1px solid ${colores.salvia270}` }}
                    />
                    <button type="button" style={boton} onClick={() => acciones.guardarEdicionComentario(tarea)}>
                      Guardar
                    </button>
                    <button type="button" style={boton} onClick={acciones.cancelarEdicionComentario}>
                      Cancelar
                    </button>
                  </div>
                ) : (
                  <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start' }}>
                    <div style={{ flex: 1 }}>
                      <div>{comentario.texto}</div>
                      <div style={{ fontSize: 12, color: colores.salvia490 }}>
                        {`${comentario.autorNombre ?? ''} · ${formatearFechaTarea(comentario.fecha)}`}
                      </div>
                    </div>
                    {propio && (
                      <>
                        <BotonIcono
                          nombre="Editar comentario"
                          alPulsar={() => acciones.empezarEdicionComentario(comentario)}
                        >
                          <Pencil size={12} aria-hidden />
                        </BotonIcono>
                        <BotonIcono
                          nombre="Eliminar comentario"
                          peligro
                          alPulsar={() => acciones.eliminarComentario(tarea, comentario.id)}
                        >
                          <Trash2 size={12} aria-hidden />
                        </BotonIcono>
                      </>
                    )}
                  </div>
                )}
              </div>
            );
          })}
          <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
            <input
              type="text"
              placeholder="Agregar comentario"
              aria-label="Agregar comentario"
              value={props.comentarioEscrito}
              onChange={(evento) => acciones.escribirComentario(tarea.id, evento.target.value)}
              onKeyDown={(evento) => {
                // The input stands in no form within this card, so Enter needs its own handler to
                // do what Enviar does. An empty text is not filtered here; the action receives the
                // call either way.
                if (evento.key === 'Enter') acciones.enviarComentario(tarea);
              }}
              style={{ flex: 1, padding: 8, borderRadius: 8, border: `1px solid ${colores.salvia270}` }}
            />
            <button type="button" style={boton} onClick={() => acciones.enviarComentario(tarea)}>
              Enviar
            </button>
          </div>
          {participante && !cerrada && (
            <div style={{ display: 'flex', gap: 6, marginTop: 12 }}>
              <button type="button" style={boton} onClick={() => acciones.cambiarEstado(tarea, 'PAUSADA')}>
                PAUSAR TAREA
              </button>
              {creador && (
                <button
                  type="button"
                  style={{ ...boton, color: colores.frambuesa550 }}
                  onClick={() => acciones.cambiarEstado(tarea, 'CANCELADA')}
                >
                  Cancelar
                </button>
              )}
            </div>
          )}
        </div>
      )}
    </article>
  );
}
