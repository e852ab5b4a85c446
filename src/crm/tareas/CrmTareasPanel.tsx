/**
 * The CRM's task board: the tasks the actor takes part in, their summary (reported upward whether
 * or not the board shows), filters, the form and one card per task. It stays mounted while the
 * CRM screen is open; `active` only decides whether it draws.
 */
import { Filter, Plus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import type { ComentarioTarea, CrmTarea } from '../../data/entidadesCrm';
import { AppModal } from '../../kit/AppModal';
import { mostrarAlertaError } from '../../utiles/mensajes';
import { areasTarea, estadosTarea, type UsuarioCrmEntrada } from '../comun/vocabularioTareas';
import { CAPA_HOJAS_TAREAS, FormularioTareaModal } from './FormularioTareaModal';
import {
  agregarComentarioTarea,
  alternarItemChecklist,
  cambiarEstadoTarea,
  editarComentarioTarea,
  eliminarComentarioTarea,
  eliminarTarea,
  guardarEvidenciaTarea,
  guardarTarea,
  type ContextoOperacionesTareas,
} from './operacionesTareas';
import {
  FILTROS_TAREAS_INICIALES,
  contarFiltrosActivos,
  crearActor,
  dependenciasPendientes,
  esCreadorTarea,
  filtrarTareas,
  formularioDesdeTarea,
  formularioTareaVacio,
  mismoResumen,
  resumirTareas,
  validarFormularioTarea,
  type FiltrosTareas,
  type FormularioTarea,
  type ResumenTareas,
} from './reglasTareas';
import { TareaCard, type AccionesTarea } from './TareaCard';
import { useTareasEnVivo } from './tareasEnVivo';
import * as colores from '../../kit/colores';

/**
 * `canManage` shows the button for a new task and travels in the context given to the task
 * operations; `canApprove` goes both into that context and to each card. Neither flag decides who
 * may open the edit form, which `abrirEdicionTarea` checks against the task's creator.
 */
export interface CrmTareasPanelProps {
  active: boolean;
  users: readonly UsuarioCrmEntrada[];
  clients: readonly Record<string, unknown>[];
  opportunities: readonly Record<string, unknown>[];
  /**
   * Drives both the live task list and the actor, so a change of id renews the list, the creator
   * check and the operations context together.
   */
  currentActorId: string;
  currentActorName: string;
  currentActorRole: string;
  canManage: boolean;
  canApprove: boolean;
  isMobile: boolean;
  /**
   * Read only when `isMobile` is true. While it is null the mobile toolbar is not drawn at all, so
   * the filter and new-task buttons appear once the parent supplies the element.
   */
  mobileToolbarTarget: HTMLElement | null;
  /**
   * Called from an effect after a render whose summary differs from the last one reported. Passing
   * a new function each render costs an extra effect run but no extra call, because the comparison
   * stops it.
   */
  onSummaryChange: (resumen: ResumenTareas) => void;
}

/**
 * Base look shared by the toolbar and the filter sheet's footer. The highlighted buttons spread it
 * and override only background and border colour, so a change of padding or radius here reaches
 * them all.
 */
const botonBarra: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  border: `1px solid ${colores.salvia270}`,
  background: colores.blanco,
  borderRadius: 10,
  padding: '7px 12px',
  fontWeight: 700,
  cursor: 'pointer',
  position: 'relative',
};

/**
 * Each entry is summary key, caption and colour. The key reads the number out of `resumen` and
 * also builds the card's test id. The grid has four columns on desktop and two on mobile, so four
 * entries fill whole rows in both; a fifth would leave a gap.
 */
const TARJETAS_RESUMEN: readonly [keyof ResumenTareas, string, string][] = [
  ['pending', 'Pendientes', colores.verde630a],
  ['overdue', 'Vencidas', colores.frambuesa550],
  ['review', 'En revisión', colores.salvia510],
  ['completed', 'Completadas', colores.verde630],
];

/**
 * The live list feeds the summary, the id map and the filtered cards, while the form, filters and
 * comment drafts live here as state. Changes to tasks go out through the imported operations, and
 * this component never edits `tareas` itself; the cards redraw when the hook delivers a new list.
 */
export function CrmTareasPanel(props: CrmTareasPanelProps) {
  const { tareas, cargando } = useTareasEnVivo(props.currentActorId);
  // Kept stable between renders because `contexto` and `abrirEdicionTarea` depend on its identity;
  // a fresh actor each time would rebuild both on every keystroke.
  const actor = useMemo(
    () => crearActor(props.currentActorId, props.currentActorName, props.currentActorRole),
    [props.currentActorId, props.currentActorName, props.currentActorRole],
  );
  // Lookup by id for form validation, the operations and the count of pending dependencies. It
  // covers the whole list, not the filtered one, so a dependency hidden by a filter is still
  // found.
  const porId = useMemo(() => new Map(tareas.map((tarea) => [tarea.id, tarea])), [tareas]);
  const contexto = useMemo<ContextoOperacionesTareas>(
    () => ({ actor, puedeGestionar: props.canManage, puedeAprobar: props.canApprove, tareas: porId }),
    [actor, props.canManage, props.canApprove, porId],
  );
  // Overdue and alerts are decided when the list changes, not as the clock runs.
  const resumen = useMemo(() => resumirTareas(tareas, Date.now()), [tareas]);
  // Last summary handed to the parent, null until the first report. It is a ref because writing it
  // must not cause another render.
  const ultimoResumen = useRef<ResumenTareas | null>(null);
  const { onSummaryChange } = props;
  // `resumen` is a new object after every list change, even one that leaves the counts alone, such
  // as a new title. Comparing contents keeps the parent from redrawing for nothing. The first run
  // always reports, since there is nothing to compare with. The ref is written before the
  // callback, so it already holds the new value if the parent reacts.
  useEffect(() => {
    if (ultimoResumen.current && mismoResumen(ultimoResumen.current, resumen)) return;
    ultimoResumen.current = resumen;
    onSummaryChange(resumen);
  }, [resumen, onSummaryChange]);

  // The filter sheet writes straight into this state, so the list behind it narrows with each
  // keystroke. The sheet's main button merely closes it, and the clearing button restores the
  // initial filters while leaving it open.
  const [filtros, establecerFiltros] = useState<FiltrosTareas>(FILTROS_TAREAS_INICIALES);
  const [filtrosAbiertos, establecerFiltrosAbiertos] = useState(false);
  // The function form builds the empty form once, at mount, instead of on each render.
  const [formulario, establecerFormulario] = useState<FormularioTarea>(() => formularioTareaVacio());
  const [formularioAbierto, establecerFormularioAbierto] = useState(false);
  // Null means the form creates a task; an id means it edits that one. It must change together
  // with the form contents, or a save would write one task's fields under another's id.
  const [idEditando, establecerIdEditando] = useState<string | null>(null);
  // Id of the single card showing its details, or null when all are folded.
  const [expandida, establecerExpandida] = useState<string | null>(null);
  // Unsent comment text by task id, so each card keeps its own draft while others are written.
  const [comentarios, establecerComentarios] = useState<Record<string, string>>({});
  // Evidence text by task id. A missing entry means nothing was typed for that task, and it
  // reaches the card and the save as undefined, distinct from an empty string left by deleting the
  // text.
  const [evidencias, establecerEvidencias] = useState<Record<string, string>>({});
  // One comment edit at a time for the whole board. `id` is the comment's id, not the task's, and
  // the same value goes to every card.
  const [edicionComentario, establecerEdicionComentario] = useState<{ id: string; texto: string } | null>(null);
  // Lock against a second save while one is running. A ref changes at once, whereas state would
  // still read false to a second click handled before the next render.
  const guardando = useRef(false);

  // The same instant filters the list and is passed to the cards, so both judge lateness by one
  // clock. It moves forward when the list or the filters change, not on other renders such as
  // typing a comment.
  const { ahoraFiltro, filtradas } = useMemo(() => {
    const ahora = Date.now();
    return { ahoraFiltro: ahora, filtradas: filtrarTareas(tareas, filtros, ahora) };
  }, [tareas, filtros]);
  const activos = contarFiltrosActivos(filtros);

  // Shared by the sheet's close action and a successful save. Clearing the id and the fields here
  // means no leftovers from an edit remain in state.
  const cerrarFormulario = useCallback(() => {
    establecerFormularioAbierto(false);
    establecerIdEditando(null);
    establecerFormulario(formularioTareaVacio());
  }, []);

  const abrirNueva = () => {
    establecerIdEditando(null);
    establecerFormulario(formularioTareaVacio());
    establecerFormularioAbierto(true);
  };

  // Refuses silently when the actor did not create the task, whatever the caller showed. The form
  // receives a copy of the values as they are now; later live changes to the task do not alter
  // what is being edited.
  const abrirEdicionTarea = useCallback(
    (tarea: CrmTarea) => {
      if (!esCreadorTarea(tarea, actor)) return;
      establecerIdEditando(tarea.id);
      establecerFormulario(formularioDesdeTarea(tarea));
      establecerFormularioAbierto(true);
    },
    [actor],
  );

  // Validation comes before the lock is taken, so returning on an error leaves nothing to release.
  // After that, `finally` frees the lock on success, on a falsy result and on an exception alike;
  // without it one failed save would block all later ones until remount.
  const guardar = async () => {
    if (guardando.current) return;
    const error = validarFormularioTarea(formulario, { idEditando, tareas: porId, actor });
    if (error) {
      mostrarAlertaError(error);
      return;
    }
    guardando.current = true;
    try {
      // Adds users, clients and opportunities to the common context for this operation alone.
      const guardada = await guardarTarea(formulario, idEditando, {
        ...contexto,
        usuarios: props.users,
        clientes: props.clients,
        oportunidades: props.opportunities,
      });
      // A falsy result keeps the sheet open with everything typed, so the user can try again.
      if (guardada) cerrarFormulario();
    } finally {
      guardando.current = false;
    }
  };

  // Rebuilt on each render so that the handlers see the current context and drafts. `void` marks
  // promises that are deliberately not awaited.
  const acciones: AccionesTarea = {
    cambiarEstado: (tarea, estado) => void cambiarEstadoTarea(tarea, estado, contexto),
    editar: abrirEdicionTarea,
    eliminar: (tarea) => eliminarTarea(tarea, contexto),
    alternarItem: (tarea, itemId) => void alternarItemChecklist(tarea, itemId, contexto),
    escribirEvidencia: (id, texto) => establecerEvidencias((actual) => ({ ...actual, [id]: texto })),
    guardarEvidencia: (tarea) => void guardarEvidenciaTarea(tarea, evidencias[tarea.id], contexto),
    escribirComentario: (id, texto) => establecerComentarios((actual) => ({ ...actual, [id]: texto })),
    // The draft is emptied only after the operation reports success, so a failed send keeps the
    // text. A task with no draft sends an empty string.
    enviarComentario: (tarea) => {
      void agregarComentarioTarea(tarea, comentarios[tarea.id] ?? '', contexto).then((guardado) => {
        if (guardado) establecerComentarios((actual) => ({ ...actual, [tarea.id]: '' }));
      });
    },
    empezarEdicionComentario: (comentario: ComentarioTarea) =>
      establecerEdicionComentario({ id: comentario.id, texto: comentario.texto }),
    // Changes the text only if an edit is open; with null it stays null, so a late event cannot
    // start one without a comment id.
    escribirEdicionComentario: (texto) =>
      establecerEdicionComentario((actual) => (actual ? { ...actual, texto } : actual)),
    guardarEdicionComentario: (tarea) => {
      if (!edicionComentario) return;
      void editarComentarioTarea(tarea, edicionComentario.id, edicionComentario.texto, contexto).then((guardado) => {
        if (guardado) establecerEdicionComentario(null);
      });
    },
    cancelarEdicionComentario: () => establecerEdicionComentario(null),
    // The callback closes the open edit only if it belongs to the deleted comment; an edit of
    // another comment survives.
    eliminarComentario: (tarea, comentarioId) =>
      eliminarComentarioTarea(tarea, comentarioId, contexto, () =>
        establecerEdicionComentario((actual) => (actual?.id === comentarioId ? null : actual)),
      ),
    // With card A open, choosing B gives B and folds A; choosing B again gives null.
    alternarDetalles: (id) => establecerExpandida((actual) => (actual === id ? null : id)),
  };

  // Must stay below every hook: React needs the same hooks on each render, and returning earlier
  // would also stop the summary reports. Drafts, filters and an open form are kept in state while
  // nothing is drawn, and come back when `active` does.
  if (!props.active) return null;

  const barra = (
    <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
      <button
        type="button"
        style={botonBarra}
        title="Filtrar tareas"
        aria-label="Filtrar tareas"
        onClick={() => establecerFiltrosAbiertos(true)}
      >
        <Filter size={15} aria-hidden />
        {!props.isMobile && 'Filtrar tareas'}
        {activos > 0 && (
          <span
            data-testid="filtros-activos"
            style={{
              background: colores.frambuesa550,
              color: colores.blanco,
              borderRadius: 999,
              padding: '0 6px',
              fontSize: 11,
            }}
          >
            {activos}
          </span>
        )}
      </button>
      {props.canManage && (
        <button
          type="button"
          style={{ ...botonBarra, background: colores.verde340, borderColor: colores.verde340 }}
          onClick={abrirNueva}
        >
          <Plus size={15} aria-hidden />
          Tarea
        </button>
      )}
    </div>
  );
  // Leaves out the task being edited, so it cannot depend on itself, and completed tasks, which
  // block nothing. For a new task `idEditando` is null and only the second test removes anything.
  // Ids already chosen in the form stay there even if their task is not offered.
  const dependenciasPosibles = tareas.filter((tarea) => tarea.id !== idEditando && tarea.estado !== 'COMPLETADA');

  // The summary cards count the whole list and ignore the filters, so they may show 5 pending
  // above 2 visible tasks. When no card is left, the number of active filters decides whether the
  // message blames the filters or says there are no tasks.
  return (
    <section data-testid="crm-tareas" className="crm-tareas">
      {props.isMobile ? (props.mobileToolbarTarget ? createPortal(barra, props.mobileToolbarTarget) : null) : barra}
      {!cargando && tareas.length > 0 && (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: props.isMobile ? 'repeat(2, 1fr)' : 'repeat(4, 1fr)',
            gap: 10,
            margin: '12px 0',
          }}
        >
          {TARJETAS_RESUMEN.map(([clave, texto, color]) => (
            <div
              key={clave}
              data-testid={`resumen-${clave}`}
              style={{
                border: `1px solid ${colores.salvia210a}`,
                borderRadius: 12,
                padding: 10,
                display: 'flex',
                gap: 8,
              }}
            >
              <span style={{ width: 12, height: 12, borderRadius: 3, background: color, marginTop: 3 }} />
              <div>
                <div style={{ fontSize: 12, color: colores.salvia540 }}>{texto}</div>
                <div style={{ fontSize: 20, fontWeight: 800 }}>{resumen[clave]}</div>
              </div>
            </div>
          ))}
        </div>
      )}
      {cargando ? (
        <p>Cargando tareas…</p>
      ) : filtradas.length === 0 ? (
        <p style={{ color: colores.salvia540 }}>
          {activos > 0 ? 'No hay tareas que coincidan con los filtros.' : 'No tienes tareas creadas ni asignadas.'}
        </p>
      ) : (
        filtradas.map((tarea) => (
          <TareaCard
            key={tarea.id}
            tarea={tarea}
            actor={actor}
            puedeAprobar={props.canApprove}
            pendientes={dependenciasPendientes(tarea, porId).length}
            expandida={expandida === tarea.id}
            ahoraMs={ahoraFiltro}
            evidenciaEscrita={evidencias[tarea.id]}
            comentarioEscrito={comentarios[tarea.id] ?? ''}
            edicionComentario={edicionComentario}
            acciones={acciones}
          />
        ))
      )}
      <p style={{ textAlign: 'center', color: colores.salvia410, fontSize: 13 }}>
        Crea una tarea o espera una asignación.
      </p>
      <AppModal
        open={filtrosAbiertos}
        onClose={() => establecerFiltrosAbiertos(false)}
        title="Filtrar tareas"
        subtitle="Texto, estado o área"
        maxWidth="480px"
        zIndex={CAPA_HOJAS_TAREAS}
        variant="minimal"
        mobileFullHeight={false}
        footer={
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            <button type="button" style={botonBarra} onClick={() => establecerFiltros(FILTROS_TAREAS_INICIALES)}>
              Limpiar
            </button>
            <button
              type="button"
              style={{ ...botonBarra, background: colores.verde340, borderColor: colores.verde340 }}
              onClick={() => establecerFiltrosAbiertos(false)}
            >
              Aplicar filtros
            </button>
          </div>
        }
      >
        <label style={{ display: 'block', marginBottom: 8 }}>
          <span style={{ display: 'block', fontWeight: 700, marginBottom: 4 }}>Buscar</span>
          <input
            style={{ width: '100%', padding: 8, boxSizing: 'border-box' }}
            value={filtros.texto}
            placeholder="Tarea, responsable o relación"
            onChange={(e) => establecerFiltros((actual) => ({ ...actual, texto: e.target.value }))}
          />
        </label>
        <label style={{ display: 'block', marginBottom: 8 }}>
          <span style={{ display: 'block', fontWeight: 700, marginBottom: 4 }}>Estado</span>
          <select
            style={{ width: '100%', padding: 8 }}
            value={filtros.estado}
            onChange={(e) => establecerFiltros((actual) => ({ ...actual, estado: e.target.value }))}
          >
            <option value="TODAS">Todos los estados</option>
            <option value="VENCIDAS">Solo vencidas</option>
            {Object.entries(estadosTarea).map(([clave, { label }]) => (
              <option key={clave} value={clave}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label style={{ display: 'block' }}>
          <span style={{ display: 'block', fontWeight: 700, marginBottom: 4 }}>Área</span>
          <select
            style={{ width: '100%', padding: 8 }}
            value={filtros.area}
            onChange={(e) => establecerFiltros((actual) => ({ ...actual, area: e.target.value }))}
          >
            <option value="TODAS">Todas las áreas</option>
            {areasTarea.map((area) => (
              <option key={area} value={area}>
                {area}
              </option>
            ))}
          </select>
        </label>
      </AppModal>
      <FormularioTareaModal
        abierto={formularioAbierto}
        editando={idEditando !== null}
        formulario={formulario}
        cambiar={(cambio) => establecerFormulario((actual) => ({ ...actual, ...cambio }))}
        alCerrar={cerrarFormulario}
        alGuardar={() => void guardar()}
        usuarios={props.users}
        clientes={props.clients}
        oportunidades={props.opportunities}
        dependenciasPosibles={dependenciasPosibles}
        movil={props.isMobile}
      />
    </section>
  );
}
