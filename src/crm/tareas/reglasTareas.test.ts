/*
 * Pins the board's pure rules to exact results on hand-made tasks, with no database or rendering
 * involved. The clock is a constant handed to the rules as an argument, so due-time limits such as
 * overdue and the one-day alert give the same answer on each run. Small builders make tasks from a
 * default that each case overrides, and time stamps pass through unchanged, so expected values can
 * be written as plain dates. The cases go from lists (summary, merge, filters) to the actor's part
 * in a task, then to the records that a save and a recurrence produce.
 */
import { describe, expect, it } from 'vitest';
import type { CrmTarea } from '../../data/entidadesCrm';
import {
  camposGuardadoTarea,
  crearActor,
  dependenciasPendientes,
  esAprobadorTarea,
  estadoResultante,
  filtrarTareas,
  formularioTareaVacio,
  fusionarTareas,
  resumirTareas,
  siguienteOcurrencia,
  type FiltrosTareas,
} from './reglasTareas';

/**
 * Months count from zero here, so this is 15 March 2026, 15:00 UTC.
 */
const AHORA = Date.UTC(2026, 2, 15, 15, 0);
const HORA = 3_600_000;
/**
 * Due times are given as an object with `seconds`, relative to the fixed clock: `enHoras(-1)` is
 * one hour overdue.
 */
const enHoras = (horas: number) => ({ seconds: (AHORA + horas * HORA) / 1000 });
const tarea = (id: string, campos: Partial<CrmTarea> = {}): CrmTarea => ({ id, estado: 'PENDIENTE', ...campos });
/**
 * Returns the date itself, so the stamps in a result compare directly with `Date` values.
 */
const marca = (fecha: Date) => fecha;

describe('task summary', () => {
  it('counts open, overdue, review, completed and alerts at a fixed clock', () => {
    // Six tasks are open, as "hecha" and "cancelada" are closed and their past dates no longer
    // count. Overdue are "vencida" and "rara", whose unknown state counts as open. Those two plus
    // "en23h" and "revision" make the four alerts: the review counts although it is due in 500
    // hours, while "en25h" lies just past the one-day limit.
    const tareas = [
      tarea('vencida', { fechaVencimiento: enHoras(-1) }),
      tarea('en23h', { fechaVencimiento: enHoras(23) }),
      tarea('en25h', { fechaVencimiento: enHoras(25) }),
      tarea('revision', { estado: 'EN_REVISION', fechaVencimiento: enHoras(500) }),
      tarea('sinFecha', { estado: 'PAUSADA' }),
      tarea('hecha', { estado: 'COMPLETADA', fechaVencimiento: enHoras(-50) }),
      tarea('cancelada', { estado: 'CANCELADA', fechaVencimiento: enHoras(-50) }),
      tarea('rara', { estado: 'OTRO', fechaVencimiento: enHoras(-2) }),
    ];
    expect(resumirTareas(tareas, AHORA)).toEqual({
      total: 8,
      pending: 6,
      overdue: 2,
      review: 1,
      completed: 1,
      alerts: 4,
    });
    expect(resumirTareas([], AHORA)).toEqual({ total: 0, pending: 0, overdue: 0, review: 0, completed: 0, alerts: 0 });
  });

  it('merges the three lists once per id, the last slot’s copy, by due time with undated last', () => {
    // Both copies of "a" share a due time, so the title alone shows which copy survived. "a" and
    // "c" tie at five hours, and "a" comes first because its id appeared first.
    const vieja = tarea('a', { titulo: 'vieja', fechaVencimiento: enHoras(5) });
    const nueva = tarea('a', { titulo: 'nueva', fechaVencimiento: enHoras(5) });
    const fusion = fusionarTareas([
      [vieja, tarea('sin'), tarea('b', { fechaVencimiento: enHoras(1) })],
      [],
      [nueva, tarea('c', { fechaVencimiento: enHoras(5) })],
    ]);
    expect(fusion.map((t) => t.id)).toEqual(['b', 'a', 'c', 'sin']);
    expect(fusion[1].titulo).toBe('nueva');
  });

  // "hecha" is nine hours past due yet missing from VENCIDAS, since a closed task is not overdue.
  // The last row shows that a blank search lets everything through.
  it.each<[Partial<FiltrosTareas>, string[]]>([
    [{ estado: 'VENCIDAS' }, ['vencida']],
    [{ estado: 'COMPLETADA' }, ['hecha']],
    [{ area: 'CARTERA' }, ['hecha']],
    [{ texto: '  BODEGA ' }, ['vencida']],
    [{ texto: 'marcela' }, ['sinFecha']],
    [{ texto: '   ' }, ['vencida', 'sinFecha', 'hecha']],
  ])('filters %j → %j', (filtros, ids) => {
    const tareas = [
      tarea('vencida', { titulo: 'Revisar bodega', fechaVencimiento: enHoras(-1) }),
      tarea('sinFecha', { responsableNombres: ['Marcela Rincón'] }),
      tarea('hecha', { estado: 'COMPLETADA', area: 'CARTERA', fechaVencimiento: enHoras(-9) }),
    ];
    // Each row names just the filter under test; the rest stay at the values that switch them off.
    const todos = { texto: '', estado: 'TODAS', area: 'TODAS', ...filtros };
    expect(filtrarTareas(tareas, todos, AHORA).map((t) => t.id)).toEqual(ids);
  });
});

describe('who does what to a task', () => {
  // The blanks around the id check that it is trimmed before it is compared.
  const actor = crearActor(' u_marcela ', 'Marcela Rincón');
  // Columns are the case, the task's approver fields, whether the actor holds the approval right,
  // and the expected answer. A list holding just a blank id counts as nobody listed.
  it.each<[string, Partial<CrmTarea>, boolean, boolean]>([
    ['listed by id', { aprobadorIds: ['U_MARCELA'] }, true, true],
    ['listed by name', { aprobadorNombres: ['marcela rincón '] }, true, true],
    ['nobody listed, with the right', { aprobadorIds: ['  '] }, true, true],
    ['someone else listed', { aprobadorIds: ['u_otro'] }, true, false],
    ['listed, without the right', { aprobadorIds: ['u_marcela'] }, false, false],
  ])('approver %s (right %s) → %s', (_caso, campos, derecho, esperado) => {
    expect(esAprobadorTarea(tarea('t', campos), actor, derecho)).toBe(esperado);
  });

  it('completion goes to review unless the actor approves', () => {
    const conAprobacion = tarea('t', { requiereAprobacion: true });
    expect(estadoResultante(conAprobacion, 'COMPLETADA', false)).toBe('EN_REVISION');
    expect(estadoResultante(conAprobacion, 'COMPLETADA', true)).toBe('COMPLETADA');
    expect(estadoResultante(conAprobacion, 'PAUSADA', false)).toBe('PAUSADA');
  });

  it('a dependency that is cancelled, deleted or unseen stays pending', () => {
    const porId = new Map([
      ['hecha', tarea('hecha', { estado: 'COMPLETADA' })],
      ['cancelada', tarea('cancelada', { estado: 'CANCELADA' })],
    ]);
    // "borrada" has no entry in the map, which is how a deleted or unseen task looks to the rule.
    const dependiente = tarea('d', { dependenciaIds: ['hecha', 'cancelada', 'borrada'] });
    expect(dependenciasPendientes(dependiente, porId)).toEqual(['cancelada', 'borrada']);
  });
});

describe('what a save and a new occurrence write', () => {
  const actor = crearActor('u_marcela', 'Marcela Rincón', 'mercaderista');
  // Just "u_lider" is a known user, so "u_fantasma" has to come out under its own id.
  const contexto = (anterior: CrmTarea | null) => ({
    anterior,
    usuarios: [{ id: 'u_lider', displayName: 'Lorena Bermúdez' }],
    clientes: [],
    oportunidades: [],
    actor,
    ahora: new Date(AHORA),
    marca,
  });

  it('keeps a checklist line’s id and mark across case and blanks, and derives the progress', () => {
    const anterior = tarea('t', {
      checklist: [
        { id: 'i1', texto: 'Revisar cantidades', completada: true },
        { id: 'i2', texto: 'Validar documentos', completada: false },
      ],
    });
    // The empty line is dropped before positions are given, so the third kept line gets suffix 2.
    // One of three items is done, which gives 33 even though the form says COMPLETADA.
    const formulario = {
      ...formularioTareaVacio(),
      estado: 'COMPLETADA',
      responsableIds: ['u_lider', 'u_fantasma'],
      checklistText: '  revisar CANTIDADES \n\nValidar documentos\nInformar resultado',
    };
    const { campos, historial } = camposGuardadoTarea(formulario, contexto(anterior));
    expect(campos.checklist).toEqual([
      { id: 'i1', texto: 'revisar CANTIDADES', completada: true },
      { id: 'i2', texto: 'Validar documentos', completada: false },
      { id: `${AHORA}-2`, texto: 'Informar resultado', completada: false },
    ]);
    expect(campos.progreso).toBe(33);
    expect(campos.responsableNombres).toEqual(['Lorena Bermúdez', 'u_fantasma']);
    expect(historial.accion).toBe('Tarea actualizada');
  });

  it('a new occurrence moves both dates one period, resets the work and links back', () => {
    // One month after 31 January 2025 would be 31 February, which rolls over to 3 March; the start
    // simply moves from 20 January to 20 February. Dates are built in local time on both sides, so
    // the result does not hang on the machine's time zone.
    const guardada = tarea('t1', {
      recurrencia: 'MENSUAL',
      estado: 'COMPLETADA',
      progreso: 100,
      fechaVencimiento: new Date(2025, 0, 31, 17, 0),
      fechaInicio: new Date(2025, 0, 20, 8, 0),
      checklist: [{ id: 'i1', texto: 'Uno', completada: true }],
      comentarios: [{ id: 'c', texto: 'x', autorId: 'a', autorNombre: 'A', fecha: null }],
      evidencia: 'http://foto',
      createdById: 'u_marcela',
    });
    const nueva = siguienteOcurrencia(guardada, 't1', actor, new Date(AHORA), marca);
    expect(nueva).toMatchObject({
      estado: 'PENDIENTE',
      progreso: 0,
      fechaVencimiento: new Date(2025, 2, 3, 17, 0),
      fechaInicio: new Date(2025, 1, 20, 8, 0),
      checklist: [{ id: 'i1', texto: 'Uno', completada: false }],
      comentarios: [],
      evidencia: '',
      createdById: 'u_marcela',
      previousOccurrenceId: 't1',
      nextOccurrenceId: '',
      completedAt: null,
    });
    // The source's id must not travel as a field into a record that gets an id of its own.
    expect(nueva).not.toHaveProperty('id');
    expect((nueva.historial as { accion: string }[])[0].accion).toBe('Tarea recurrente creada desde t1');
  });
});
