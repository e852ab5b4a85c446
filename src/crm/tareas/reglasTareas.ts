/**
 * The task board's rules without React or database: who the actor is to a task, the merge of the
 * three live lists, the summary, the filters, the form and what a save, a completion or a new
 * occurrence writes. Time stamps are made by the caller's `marca`, so the rules stay port-free.
 */
import type { ComentarioTarea, CrmTarea, EntradaHistorialTarea, ItemChecklist } from '../../data/entidadesCrm';
import {
  aTextoFechaHora,
  claveComparacion,
  estadoDe,
  estadosTarea,
  estadosTareaCerrados,
  milisegundosTarea,
  nombreVisibleResponsable,
  siguienteFechaRecurrencia,
  vencimientoPorDefecto,
  type UsuarioCrmEntrada,
} from '../comun/vocabularioTareas';

/**
 * Who is acting, in the form the checks below and the written records use. `comentariosEditados`
 * compares `id` exactly, without the loose key, so build it through `crearActor`, which trims it.
 */
export interface ActorTarea {
  id: string;
  nombre: string;
  rol: string;
}

/** The actor as every write records it: id trimmed; name, else id, else "Usuario". */
export function crearActor(id: unknown, nombre: unknown, rol: unknown = ''): ActorTarea {
  // `?? ''` comes first because `String(null)` would give the text "null" as an id.
  const idLimpio = String(id ?? '').trim();
  const nombreLimpio = String(nombre ?? '').trim();
  return { id: idLimpio, nombre: nombreLimpio || idLimpio || 'Usuario', rol: String(rol ?? '').trim() };
}

/** The actor's keys for the name-or-id tests: the id and the name as handed in, compared loosely. */
function clavesActor(actor: ActorTarea, nombreOriginal?: string): Set<string> {
  // Empty keys are left out, so a blank entry in a task's lists can never match an actor who lacks
  // an id.
  const claves = new Set<string>();
  for (const valor of [actor.id, nombreOriginal ?? actor.nombre]) {
    const clave = claveComparacion(valor);
    if (clave) claves.add(clave);
  }
  return claves;
}

/**
 * Stored fields may be missing or of another type; anything but an array reads as an empty list,
 * so callers can spread and map without checks.
 */
const lista = (valor: unknown): unknown[] => (Array.isArray(valor) ? valor : []);

/**
 * Matches by id alone, never by name. The test for an empty id is needed: without it, an actor
 * without id would count as creator of a task whose `createdById` is missing, as both keys would
 * be empty.
 */
export function esCreadorTarea(tarea: CrmTarea, actor: ActorTarea): boolean {
  const id = claveComparacion(actor.id);
  return id !== '' && claveComparacion(tarea.createdById) === id;
}

/**
 * A match on either list is enough, so a task that holds the assignee's name but not the id still
 * counts as theirs.
 */
export function esResponsableTarea(tarea: CrmTarea, actor: ActorTarea): boolean {
  const claves = clavesActor(actor);
  return [...lista(tarea.responsableIds), ...lista(tarea.responsableNombres)].some((valor) =>
    claves.has(claveComparacion(valor)),
  );
}

/**
 * The right comes first: being listed does not replace it. With the right, an empty list means
 * that anyone holding it may approve, while a list with real entries limits approval to those
 * named by id or name. Blank entries are dropped before the list is judged, so `['  ']` counts as
 * empty.
 */
export function esAprobadorTarea(tarea: CrmTarea, actor: ActorTarea, puedeAprobar: boolean): boolean {
  if (!puedeAprobar) return false;
  const entradas = [...lista(tarea.aprobadorIds), ...lista(tarea.aprobadorNombres)]
    .map(claveComparacion)
    .filter(Boolean);
  if (entradas.length === 0) return true;
  const claves = clavesActor(actor);
  return entradas.some((entrada) => claves.has(entrada));
}

/**
 * Approvers are not included here, unlike in `participantesTarea`, so being an approver alone does
 * not let someone change the checklist or the evidence.
 */
export function esParticipanteTarea(tarea: CrmTarea, actor: ActorTarea): boolean {
  return esCreadorTarea(tarea, actor) || esResponsableTarea(tarea, actor);
}

/**
 * The state goes through `estadoDe` first, so the lookup sees a state of the vocabulary and not
 * the raw stored text.
 */
export function estaCerrada(tarea: CrmTarea): boolean {
  return estadosTareaCerrados.has(estadoDe(tarea.estado));
}

/** A dependency that is cancelled, deleted or not visible to the actor keeps the task blocked. */
export function dependenciasPendientes(tarea: CrmTarea, porId: ReadonlyMap<string, CrmTarea>): string[] {
  // An id without an entry in the map yields `undefined`, which differs from COMPLETADA and so
  // stays in the result. With "hecha" completed, "cancelada" cancelled and "borrada" absent, the
  // last two are returned, in the task's own order.
  return lista(tarea.dependenciaIds)
    .map((id) => String(id ?? ''))
    .filter((id) => porId.get(id)?.estado !== 'COMPLETADA');
}

/** Due time in ms; a task without a valid due date is never due. */
const SIN_VENCIMIENTO = Number.MAX_SAFE_INTEGER;
export function vencimientoMs(tarea: CrmTarea): number {
  const ms = milisegundosTarea(tarea.fechaVencimiento);
  return Number.isNaN(ms) ? SIN_VENCIMIENTO : ms;
}

export function estaVencida(tarea: CrmTarea, ahoraMs: number): boolean {
  // Strictly earlier: a task due at exactly `ahoraMs` is not overdue yet.
  return !estaCerrada(tarea) && vencimientoMs(tarea) < ahoraMs;
}

// ---------------------------------------------------------------------------------------------------
// The merged list and its summary

export type RanuraTareas = 'asignadas' | 'creadas' | 'aprobacion';
/**
 * Where the lists are merged in this order, the "aprobacion" copy wins for a task present in
 * several, because `fusionarTareas` keeps the last one.
 */
export const RANURAS_TAREAS: readonly RanuraTareas[] = ['asignadas', 'creadas', 'aprobacion'];

/**
 * One entry per id: an id keeps the place of its first appearance and the copy of the slot merged
 * last; then by due time, undated last, ties in merged order (the sort is stable).
 */
export function fusionarTareas(ranuras: readonly (readonly CrmTarea[])[]): CrmTarea[] {
  const porId = new Map<string, CrmTarea>();
  // Setting a key that a `Map` already holds replaces the value but not its position; both halves
  // of the merge rule rest on that.
  for (const ranura of ranuras) for (const tarea of ranura) porId.set(tarea.id, tarea);
  // Due times are worked out once per task before sorting, not at each comparison. The casts hold
  // because every sorted task was entered here first.
  const vencimientos = new Map<CrmTarea, number>();
  const fusionadas = [...porId.values()];
  for (const tarea of fusionadas) vencimientos.set(tarea, vencimientoMs(tarea));
  return fusionadas.sort((a, b) => (vencimientos.get(a) as number) - (vencimientos.get(b) as number));
}

/**
 * `total` covers closed tasks too, and `pending` the open ones. The overdue, review and alert
 * counts overlap, so they do not add up to `pending`.
 */
export interface ResumenTareas {
  total: number;
  pending: number;
  overdue: number;
  review: number;
  completed: number;
  alerts: number;
}

/**
 * Shared as a constant and therefore frozen; copy it before counting, since writing to it throws
 * in module code.
 */
export const RESUMEN_TAREAS_VACIO: ResumenTareas = Object.freeze({
  total: 0,
  pending: 0,
  overdue: 0,
  review: 0,
  completed: 0,
  alerts: 0,
});

const UN_DIA_MS = 86_400_000;

/**
 * A single pass over the list. Each state is normalised once, and both the closed test and the
 * counters use that same value.
 */
export function resumirTareas(tareas: readonly CrmTarea[], ahoraMs: number): ResumenTareas {
  const resumen = { ...RESUMEN_TAREAS_VACIO, total: tareas.length };
  for (const tarea of tareas) {
    const estado = estadoDe(tarea.estado);
    if (estado === 'COMPLETADA') resumen.completed++;
    if (estado === 'EN_REVISION') resumen.review++;
    // A closed task stops here: a cancelled one has added to `total` alone, a completed one also
    // to `completed`. Moving the date checks above this line would count finished work as overdue.
    if (estadosTareaCerrados.has(estado)) continue;
    resumen.pending++;
    const vence = vencimientoMs(tarea);
    if (vence < ahoraMs) resumen.overdue++;
    // One alert per task, even when it is both in review and due. The upper limit is inclusive and
    // there is no lower one, so overdue tasks are alerts as well: due an hour ago or in 23 hours
    // counts, in 25 hours does not.
    if (estado === 'EN_REVISION' || vence <= ahoraMs + UN_DIA_MS) resumen.alerts++;
  }
  return resumen;
}

/**
 * Compares by value because `resumirTareas` returns a new object each time. A counter added to
 * `ResumenTareas` must be added here too, or a change in it alone would pass as equal.
 */
export function mismoResumen(a: ResumenTareas, b: ResumenTareas): boolean {
  return (
    a.total === b.total &&
    a.pending === b.pending &&
    a.overdue === b.overdue &&
    a.review === b.review &&
    a.completed === b.completed &&
    a.alerts === b.alerts
  );
}

// ---------------------------------------------------------------------------------------------------
// Filters

export interface FiltrosTareas {
  texto: string;
  /**
   * A task state, or one of two special values: TODAS switches the filter off, and VENCIDAS is
   * worked out from the due time instead of being stored in a task.
   */
  estado: string;
  area: string;
}

export const FILTROS_TAREAS_INICIALES: FiltrosTareas = Object.freeze({ texto: '', estado: 'TODAS', area: 'TODAS' });

export function contarFiltrosActivos(filtros: FiltrosTareas): number {
  // Blank text is not an active filter, in line with `filtrarTareas`, where it lets every task
  // pass.
  return (filtros.texto.trim() ? 1 : 0) + (filtros.estado !== 'TODAS' ? 1 : 0) + (filtros.area !== 'TODAS' ? 1 : 0);
}

/**
 * The three filters are combined: a task must pass state, area and text. The result is a new array
 * in the order of the input, so the due-time order of the merged list survives.
 */
export function filtrarTareas(tareas: readonly CrmTarea[], filtros: FiltrosTareas, ahoraMs: number): CrmTarea[] {
  const busqueda = claveComparacion(filtros.texto);
  return tareas.filter((tarea) => {
    if (filtros.estado === 'VENCIDAS') {
      if (!estaVencida(tarea, ahoraMs)) return false;
    } else if (filtros.estado !== 'TODAS' && tarea.estado !== filtros.estado) return false;
    if (filtros.area !== 'TODAS' && tarea.area !== filtros.area) return false;
    if (!busqueda) return true;
    // Each field is searched on its own, so a phrase that starts in the title and ends in the
    // description is not found. Search text and field go through the same key, which is why "
    // BODEGA " finds "Revisar bodega".
    return [tarea.titulo, tarea.descripcion, tarea.area, tarea.relacionNombre, ...lista(tarea.responsableNombres)].some(
      (campo) => claveComparacion(campo).includes(busqueda),
    );
  });
}

// ---------------------------------------------------------------------------------------------------
// The form

export interface FormularioTarea {
  titulo: string;
  descripcion: string;
  area: string;
  prioridad: string;
  estado: string;
  responsableIds: string[];
  /**
   * Dates are held as text while editing, with '' for none; `camposGuardadoTarea` turns them into
   * stamps.
   */
  fechaInicio: string;
  fechaVencimiento: string;
  /**
   * One item per line. The text carries neither ids nor done marks; `checklistDesdeTexto` recovers
   * them from the earlier task.
   */
  checklistText: string;
  dependenciaIds: string[];
  requiereAprobacion: boolean;
  aprobadorIds: string[];
  recurrencia: string;
  relacionTipo: string;
  relacionId: string;
  relacionNombre: string;
  evidencia: string;
}

/**
 * Builds new arrays on each call, so two forms never share a list. `ahora` matters just for the
 * proposed due date.
 */
export function formularioTareaVacio(ahora: Date = new Date()): FormularioTarea {
  return {
    titulo: '',
    descripcion: '',
    area: 'ADMINISTRACIÓN',
    prioridad: 'MEDIA',
    estado: 'PENDIENTE',
    responsableIds: [],
    fechaInicio: '',
    fechaVencimiento: vencimientoPorDefecto(ahora),
    checklistText: '',
    dependenciaIds: [],
    requiereAprobacion: false,
    aprobadorIds: [],
    recurrencia: 'NINGUNA',
    relacionTipo: 'NINGUNA',
    relacionId: '',
    relacionNombre: '',
    evidencia: '',
  };
}

const textos = (valor: unknown): string[] => lista(valor).map((v) => String(v ?? ''));

/**
 * Turns a stored task into an editable form. Fields with a default choice use `||`, so an empty
 * stored value also gets the default; free texts use `??` and stay empty. A task without area
 * opens as OTRA, not with the area proposed for a new task.
 */
export function formularioDesdeTarea(tarea: CrmTarea): FormularioTarea {
  return {
    titulo: tarea.titulo ?? '',
    descripcion: tarea.descripcion ?? '',
    area: tarea.area || 'OTRA',
    prioridad: tarea.prioridad || 'MEDIA',
    estado: tarea.estado || 'PENDIENTE',
    responsableIds: textos(tarea.responsableIds),
    fechaInicio: aTextoFechaHora(tarea.fechaInicio),
    fechaVencimiento: aTextoFechaHora(tarea.fechaVencimiento),
    checklistText: lista(tarea.checklist)
      .map((item) => String((item as ItemChecklist)?.texto ?? ''))
      .join('\n'),
    dependenciaIds: textos(tarea.dependenciaIds),
    requiereAprobacion: tarea.requiereAprobacion === true,
    aprobadorIds: textos(tarea.aprobadorIds),
    recurrencia: tarea.recurrencia || 'NINGUNA',
    relacionTipo: tarea.relacionTipo || 'NINGUNA',
    relacionId: tarea.relacionId ?? '',
    relacionNombre: tarea.relacionNombre ?? '',
    evidencia: tarea.evidencia ?? '',
  };
}

/** The first failing check's message, or null. */
export function validarFormularioTarea(
  formulario: FormularioTarea,
  edicion: { idEditando: string | null; tareas: ReadonlyMap<string, CrmTarea>; actor: ActorTarea },
): string | null {
  // The order of the checks decides which message the user sees when several fail.
  if (!formulario.titulo.trim()) return 'El título de la tarea es obligatorio.';
  if (formulario.responsableIds.length === 0) return 'Selecciona al menos un responsable.';
  if (!formulario.fechaVencimiento.trim()) return 'La fecha de vencimiento es obligatoria.';
  if (formulario.requiereAprobacion && formulario.aprobadorIds.length === 0)
    return 'Selecciona quién aprobará la tarea.';
  if (edicion.idEditando !== null) {
    // An edited task that is absent from the map is refused as well, since its creator cannot be
    // checked.
    const anterior = edicion.tareas.get(edicion.idEditando);
    if (!anterior || !esCreadorTarea(anterior, edicion.actor)) return 'Solo quien creó la tarea puede editarla.';
  }
  return null;
}

/** Done items over all, rounded halves up; null without items (the caller decides then). */
export function progresoDeChecklist(items: readonly ItemChecklist[]): number | null {
  // Null and 0 differ: an empty list says nothing about progress, while a list with nothing done
  // means 0.
  if (items.length === 0) return null;
  const hechos = items.filter((item) => item.completada === true).length;
  // One of three gives 33.33 + 0.5, cut to 33; two of three gives 67; one of eight is 12.5 and
  // goes up to 13.
  return Math.floor((hechos / items.length) * 100 + 0.5);
}

/** Lines → items; a line equal (loosely) to an old item's text keeps that item's id and mark. */
export function checklistDesdeTexto(texto: string, anteriores: readonly ItemChecklist[], ahoraMs: number) {
  // Old items are indexed by loose key, so a change of case or outer blanks does not lose the
  // mark. Where old items share a key, the first is the one found.
  const porTexto = new Map<string, ItemChecklist>();
  for (const item of anteriores) {
    const clave = claveComparacion(item?.texto);
    if (!porTexto.has(clave)) porTexto.set(clave, item);
  }
  // Blank lines go before positions are counted, so `posicion` is the item's place in the result.
  // Joined to the save's time, it keeps the ids of lines added in one save apart.
  return texto
    .split('\n')
    .map((linea) => linea.trim())
    .filter(Boolean)
    .map((linea, posicion): ItemChecklist => {
      // A match keeps id and mark but takes the wording just typed. A line reworded beyond what
      // the key ignores finds no match and starts as a new item, not done.
      const anterior = porTexto.get(claveComparacion(linea));
      return anterior
        ? { id: anterior.id, texto: linea, completada: anterior.completada === true }
        : { id: `${ahoraMs}-${posicion}`, texto: linea, completada: false };
    });
}

/**
 * Turns a date into whatever the store keeps as a time stamp. The result is opaque here: the rules
 * pass it on and never compute with it.
 */
export type Marca = (fecha: Date) => unknown;

/**
 * `fecha` must already be a stamp made by `marca`, so that the entry carries the same time as the
 * fields written with it.
 */
export function entradaHistorial(accion: string, actor: ActorTarea, fecha: unknown): EntradaHistorialTarea {
  return { accion, actorId: actor.id, actorNombre: actor.nombre, fecha };
}

export interface ContextoGuardado {
  /**
   * Null for a new task. Otherwise the source of the checklist marks, the progress and the
   * completion time that the form does not carry.
   */
  anterior: CrmTarea | null;
  usuarios: readonly UsuarioCrmEntrada[];
  clientes: readonly Record<string, unknown>[];
  oportunidades: readonly Record<string, unknown>[];
  actor: ActorTarea;
  ahora: Date;
  marca: Marca;
}

function nombresDe(ids: readonly string[], usuarios: readonly UsuarioCrmEntrada[]): string[] {
  // Keeps length and order, so the name at a position belongs to the id at that position. An
  // unknown user is shown by id instead of being dropped.
  return ids.map((id) => {
    const usuario = usuarios.find((candidato) => String(candidato.id ?? '') === id);
    return usuario ? nombreVisibleResponsable(usuario) : id;
  });
}

/**
 * The linked record's current name goes before the one in the form, which serves when the record
 * is not found or has no name. `||` also skips empty names. A client is matched by `codigo`, and
 * by `id` just when it has no `codigo`.
 */
function nombreRelacion(formulario: FormularioTarea, contexto: ContextoGuardado): string {
  const propio = formulario.relacionNombre;
  if (formulario.relacionTipo === 'CLIENTE') {
    const cliente = contexto.clientes.find((c) => String(c.codigo ?? c.id ?? '') === formulario.relacionId);
    return String(cliente?.nombre_negocio || cliente?.nombre || propio || '').trim();
  }
  if (formulario.relacionTipo === 'OPORTUNIDAD') {
    const oportunidad = contexto.oportunidades.find((o) => String(o.id ?? '') === formulario.relacionId);
    return String(oportunidad?.titulo || oportunidad?.cliente_nombre || propio || '').trim();
  }
  return propio.trim();
}

/**
 * A date-time text without an offset is read in the device's time zone. Empty or unreadable text
 * gives null, so no invalid date reaches `marca`.
 */
const desdeTextoLocal = (texto: string): Date | null => {
  if (!texto.trim()) return null;
  const fecha = new Date(texto);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
};

/** The fields both a new task and an edit write, with the history entry of the save. */
export function camposGuardadoTarea(formulario: FormularioTarea, contexto: ContextoGuardado) {
  const { anterior, actor, ahora, marca } = contexto;
  // One stamp serves `updatedAt`, the history entry and a first `completedAt`, so the times of one
  // save agree.
  const ahoraMarca = marca(ahora);
  const checklist = checklistDesdeTexto(
    formulario.checklistText,
    lista(anterior?.checklist) as ItemChecklist[],
    ahora.getTime(),
  );
  // A checklist outranks the chosen state: one of three done gives 33 even under COMPLETADA.
  // Without items, completion means 100, and any other state keeps the earlier progress, with 0
  // for a missing or non-numeric value.
  const progreso =
    progresoDeChecklist(checklist) ?? (formulario.estado === 'COMPLETADA' ? 100 : Number(anterior?.progreso ?? 0) || 0);
  const aprobacion = formulario.requiereAprobacion;
  const ninguna = formulario.relacionTipo === 'NINGUNA';
  const inicio = desdeTextoLocal(formulario.fechaInicio);
  const vence = desdeTextoLocal(formulario.fechaVencimiento);
  // Saving an already completed task again keeps its first completion time; any other state clears
  // it, so a reopened task does not carry an old one.
  const completedAt =
    formulario.estado === 'COMPLETADA' ? (anterior?.completedAt ? anterior.completedAt : ahoraMarca) : null;
  // Comments and creator fields are absent on purpose: an edit updates just the fields named here,
  // so those stay as stored, and `guardarTarea` adds them when creating. Approvers and the
  // relation are emptied when their switch is off, so choices left in the form are not stored.
  return {
    campos: {
      titulo: formulario.titulo.trim(),
      descripcion: formulario.descripcion.trim(),
      area: formulario.area,
      prioridad: formulario.prioridad,
      estado: formulario.estado,
      responsableIds: [...formulario.responsableIds],
      responsableNombres: nombresDe(formulario.responsableIds, contexto.usuarios),
      fechaInicio: inicio ? marca(inicio) : null,
      fechaVencimiento: vence ? marca(vence) : null,
      progreso,
      checklist,
      dependenciaIds: [...formulario.dependenciaIds],
      requiereAprobacion: aprobacion,
      aprobadorIds: aprobacion ? [...formulario.aprobadorIds] : [],
      aprobadorNombres: aprobacion ? nombresDe(formulario.aprobadorIds, contexto.usuarios) : [],
      recurrencia: formulario.recurrencia,
      relacionTipo: formulario.relacionTipo,
      relacionId: ninguna ? '' : formulario.relacionId.trim(),
      relacionNombre: ninguna ? '' : nombreRelacion(formulario, contexto),
      evidencia: formulario.evidencia.trim(),
      completedAt,
      updatedAt: ahoraMarca,
      lastActionById: actor.id,
      lastActionByNombre: actor.nombre,
    },
    historial: entradaHistorial(anterior ? 'Tarea actualizada' : 'Tarea creada', actor, ahoraMarca),
  };
}

/** Assignees an edit adds: chosen ids not among the old ones (both trimmed). */
export function responsablesAgregados(anteriores: readonly unknown[], elegidos: readonly string[]): string[] {
  const antes = new Set(anteriores.map((id) => String(id ?? '').trim()));
  // The set also removes repeats among the chosen ids, so nobody is notified twice: old `['a']`
  // and chosen `['a ', 'b', 'b']` give `['b']`.
  return [...new Set(elegidos.map((id) => id.trim()).filter((id) => id && !antes.has(id)))];
}

export function etiquetaEstado(estado: string): string {
  // `estadoDe` comes first so that the lookup uses a key of the vocabulary, also for a state it
  // does not know.
  return estadosTarea[estadoDe(estado)].label;
}

/** The state a completion stores: review when approval is needed and the actor cannot approve. */
export function estadoResultante(tarea: CrmTarea, objetivo: string, actorAprueba: boolean): string {
  // Just completion is redirected: pausing a task that needs approval stores PAUSADA whoever asks.
  // A missing `requiereAprobacion` means that no approval is needed.
  return objetivo === 'COMPLETADA' && tarea.requiereAprobacion === true && !actorAprueba ? 'EN_REVISION' : objetivo;
}

/** The checklist with one item flipped, and the progress it gives on a task of the given state. */
export function alternarItem(items: readonly ItemChecklist[], itemId: string, estado: unknown) {
  // The flip starts from the mark in `items`, so callers must pass the stored list, not a screen
  // copy that may be behind. An unknown id leaves the marks as they are. Items are copied, not
  // changed in place.
  const checklist = items.map((item) => (item.id === itemId ? { ...item, completada: !item.completada } : item));
  // A completed task stays at 100 even when an item is unmarked. Otherwise, marking a second item
  // of three gives 67 and the history text ends in "(2/3)".
  const progreso = estadoDe(estado) === 'COMPLETADA' ? 100 : (progresoDeChecklist(checklist) ?? 0);
  const hechos = checklist.filter((item) => item.completada === true).length;
  return { checklist, progreso, accion: `Checklist actualizado (${hechos}/${checklist.length})` };
}

export function comentariosEditados(
  comentarios: readonly ComentarioTarea[],
  comentarioId: string,
  texto: string,
  actor: ActorTarea,
): ComentarioTarea[] {
  // Both the comment's id and its author must match, so a comment by someone else is returned
  // untouched. Order and length are kept, as the result replaces the whole stored list.
  return comentarios.map((comentario) =>
    comentario.id === comentarioId && String(comentario.autorId ?? '').trim() === actor.id
      ? { ...comentario, texto: texto.trim() }
      : comentario,
  );
}

/** The recurrence's new occurrence, from the stored record of the completed task. */
export function siguienteOcurrencia(
  guardada: CrmTarea,
  tareaId: string,
  actor: ActorTarea,
  ahora: Date,
  marca: Marca,
): Record<string, unknown> {
  // Copied before `id` is removed, so the caller's record keeps it. The new record's id comes from
  // its own reference.
  const base = { ...guardada } as Record<string, unknown>;
  delete base.id;
  const vencimientoBase = milisegundosTarea(guardada.fechaVencimiento);
  const inicioBase = milisegundosTarea(guardada.fechaInicio);
  // Counts from the old due date, not from the moment of completion. Without a due date it counts
  // from now, so the new occurrence gets one either way, whereas a missing start stays null below.
  const vence = siguienteFechaRecurrencia(
    Number.isNaN(vencimientoBase) ? new Date(ahora.getTime()) : new Date(vencimientoBase),
    guardada.recurrencia,
  );
  const inicio = Number.isNaN(inicioBase)
    ? null
    : siguienteFechaRecurrencia(new Date(inicioBase), guardada.recurrencia);
  const ahoraMarca = marca(ahora);
  // The spread must come first so that the resets below win over the copied values. What is not
  // reset carries over: assignees, approvers, creator and the recurrence itself, which keeps the
  // chain going. `nextOccurrenceId` has to be empty, because `crearSiguienteOcurrencia` stops at a
  // task that already has one.
  return {
    ...base,
    estado: 'PENDIENTE',
    progreso: 0,
    checklist: (lista(guardada.checklist) as ItemChecklist[]).map((item) => ({ ...item, completada: false })),
    fechaInicio: inicio ? marca(inicio) : null,
    fechaVencimiento: marca(vence),
    evidencia: '',
    comentarios: [],
    historial: [entradaHistorial(`Tarea recurrente creada desde ${tareaId}`, actor, ahoraMarca)],
    createdAt: ahoraMarca,
    updatedAt: ahoraMarca,
    completedAt: null,
    previousOccurrenceId: tareaId,
    nextOccurrenceId: '',
  };
}

/** Distinct trimmed ids of the stored task's assignees, creator and approvers. */
export function participantesTarea(tarea: CrmTarea): string[] {
  // Approvers belong here, so they hear of comments although `esParticipanteTarea` leaves them
  // out. The comment's author is not removed from the list.
  const ids = [...lista(tarea.responsableIds), tarea.createdById, ...lista(tarea.aprobadorIds)]
    .map((id) => String(id ?? '').trim())
    .filter(Boolean);
  return [...new Set(ids)];
}
