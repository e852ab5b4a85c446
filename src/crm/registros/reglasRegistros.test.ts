/*
 * Exercises the CRM record rules with in-memory literals, covering stages and statuses, the two
 * forms, the visit behind an activity, the overdue test and mass campaigns. The rules are called
 * directly and return plain values, so no database or mock is set up. Most cases are tables whose
 * rows pin a fallback or an order of checks, and small helpers overlay a row's changes on an empty
 * form, query or target. Expected instants are built from local date parts, as the rules build
 * theirs, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Cliente, Oferta } from '../../data/entidades';
import type { CrmOportunidad } from '../../data/entidadesCrm';
import {
  actividadVencida,
  cambiosMovimientoEtapa,
  clientesObjetivo,
  contadoresEstrategia,
  descripcionCampana,
  elegirVisitaVinculada,
  estadoDeEtapa,
  etapaDeEstado,
  formularioActividadVacio,
  formularioDesdeActividad,
  formularioDesdeOportunidad,
  formularioOportunidadVacio,
  oportunidadesDeColumna,
  programacionDesdeFormulario,
  registroCampana,
  registroOportunidad,
  validarFormularioActividad,
  validarFormularioOportunidad,
  type FormularioActividad,
  type FormularioOportunidad,
} from './reglasRegistros';

const actor = { id: 'u_lider', nombre: 'Laura Líder', rol: 'mercaderista' };
/**
 * The cast lets a partial client stand in; `nombre` and `nombre_negocio` differ so that a record
 * taking the wrong one would show.
 */
const cliente = { codigo: 'C1', nombre: 'Tienda Uno', nombre_negocio: 'La Uno' } as Cliente;

describe('stages', () => {
  it.each([
    ['LEAD', 10, 'ABIERTA'],
    ['CONTACTADO', 20, 'ABIERTA'],
    ['CALIFICADO', 40, 'ABIERTA'],
    ['PROPUESTA', 60, 'ABIERTA'],
    ['NEGOCIACION', 80, 'ABIERTA'],
    ['GANADO', 100, 'GANADA'],
    ['PERDIDO', 0, 'PERDIDA'],
  ] as const)('a move to %s writes %i and %s', (etapa, probabilidad, status) => {
    const cambios = cambiosMovimientoEtapa(etapa, new Date(2025, 4, 10, 9));
    expect(cambios).toMatchObject({ etapa, probabilidad, status });
    // Compared in milliseconds because the stored value is a Timestamp, not a Date.
    expect(cambios.fecha_actualizacion.toMillis()).toBe(new Date(2025, 4, 10, 9).getTime());
  });

  it('refuses a stage outside the table', () => {
    // `as never` gets an unknown stage past the compiler, so the run-time check must stop it;
    // without that check the move would write an undefined probability.
    expect(() => cambiosMovimientoEtapa('CERRADO' as never)).toThrow();
  });

  it.each([
    ['GANADA', 'NEGOCIACION', 'GANADO'],
    ['PERDIDA', 'LEAD', 'PERDIDO'],
    ['ABIERTA', 'GANADO', 'LEAD'],
    ['ABIERTA', 'PERDIDO', 'LEAD'],
    ['ABIERTA', 'PROPUESTA', 'PROPUESTA'],
  ] as const)('status %s from stage %s leaves stage %s', (estado, etapa, esperada) => {
    expect(etapaDeEstado(estado, etapa)).toBe(esperada);
    // Round trip: the stage chosen for a status must map back to that status, otherwise a save,
    // which derives the status from the stage, would undo the user's choice.
    expect(estadoDeEtapa(esperada)).toBe(estado);
  });

  it('puts closed stages in their column whatever the status, open stages only while open', () => {
    // Record b shows in neither column: its status hides it from PROPUESTA, and GANADO selects by
    // stage, not by status.
    const ops = [
      { id: 'a', etapa: 'GANADO', status: 'ABIERTA' },
      { id: 'b', etapa: 'PROPUESTA', status: 'GANADA' },
      { id: 'c', etapa: 'PROPUESTA', status: 'ABIERTA' },
    ] as CrmOportunidad[];
    expect(oportunidadesDeColumna(ops, 'GANADO').map((o) => o.id)).toEqual(['a']);
    expect(oportunidadesDeColumna(ops, 'PROPUESTA').map((o) => o.id)).toEqual(['c']);
  });
});

describe('the opportunity form', () => {
  const lleno = (cambios: Partial<FormularioOportunidad>) => ({ ...formularioOportunidadVacio(), ...cambios });

  // The client is checked before the title, so a form missing both reports the client. The title
  // is compared with the empty string untrimmed, which is why two spaces pass.
  it.each([
    [{}, 'Debes seleccionar un cliente de la lista'],
    [{ titulo: 'X' }, 'Debes seleccionar un cliente de la lista'],
    [{ cliente_id: 'C1' }, 'El título es obligatorio'],
    [{ cliente_id: 'C1', titulo: '  ' }, null],
  ])('%j → %s', (cambios, mensaje) => {
    expect(validarFormularioOportunidad(lleno(cambios))).toBe(mensaje);
  });

  it('stores a new record with 50 whatever its stage, its owner by name and the saver as creator', () => {
    const registro = registroOportunidad(
      lleno({
        cliente_id: 'C1',
        titulo: 'Nevera',
        etapa: 'NEGOCIACION',
        valor: '',
        owner_id: 'u_2',
        fecha_cierre_estimada: '2025-05-10',
      }),
      cliente,
      [{ id: 'u_2', nombre: 'Pedro' }],
      { id: ' u_lider ', nombre: 'Laura', rol: '' },
    );
    // NEGOCIACION would give 80 on a stage move, but a manual save keeps the form's probability,
    // here the empty form's 50. The emptied value becomes 0, the owner's name is looked up from
    // u_2, the creator's id is trimmed and a blank role is stored as null.
    expect(registro).toMatchObject({
      probabilidad: 50,
      valor: 0,
      status: 'ABIERTA',
      owner_id: 'u_2',
      owner: 'Pedro',
      cliente_nombre: 'Tienda Uno',
      createdById: 'u_lider',
      createdByRole: null,
    });
    // The day is read as local midnight; parsing the bare date string with Date would give UTC
    // midnight, another instant in most time zones.
    expect((registro.fecha_cierre_estimada as { toMillis(): number }).toMillis()).toBe(new Date(2025, 4, 10).getTime());
  });

  it('stores no closing date rather than an invalid one', () => {
    // The empty text fails the pattern. 30 February matches it, but Date rolls it over to 2 March,
    // and the mismatch with the typed parts rejects it.
    for (const fecha of ['', '2025-02-30']) {
      const registro = registroOportunidad(
        lleno({ cliente_id: 'C1', titulo: 'X', fecha_cierre_estimada: fecha }),
        cliente,
        [],
        actor,
      );
      expect(registro).not.toHaveProperty('fecha_cierre_estimada');
    }
  });

  it('edits a record without probability or closing date as 0 and today', () => {
    // Months count from zero, so 6 is July; the afternoon hour must not affect the day shown.
    const hoy = new Date(2025, 6, 4, 15);
    const formulario = formularioDesdeOportunidad({ id: 'o', cliente_id: 'C1', titulo: 'T', etapa: 'LEAD' }, hoy);
    expect(formulario).toMatchObject({
      probabilidad: 0,
      fecha_cierre_estimada: '2025-07-04',
      icon: 'target',
      color: '#6366F1',
    });
  });
});

describe('the activity form', () => {
  const lleno = (cambios: Partial<FormularioActividad>) => ({ ...formularioActividadVacio(), ...cambios });

  // Checks run client, title, date, and the first failure wins. A time of 00:00 still counts as a
  // date given.
  it.each([
    [{ titulo: 'T', fecha: '2025-05-10T09:30' }, 'Debes seleccionar un cliente de la lista'],
    [{ cliente_id: 'C1', fecha: '2025-05-10T09:30' }, 'El título es obligatorio'],
    [{ cliente_id: 'C1', titulo: 'T' }, 'La fecha es obligatoria'],
    [{ cliente_id: 'C1', titulo: 'T', fecha: '2025-05-10T00:00' }, null],
  ])('%j → %s', (cambios, mensaje) => {
    expect(validarFormularioActividad(lleno(cambios))).toBe(mensaje);
  });

  // A stored visit state wins over the completed flag, which only decides when that state is
  // missing.
  it.each([
    [{ completada: true }, 'Finalizada'],
    [{ completada: false }, 'Pendiente'],
    [{ completada: true, estado_visita: 'En Proceso' }, 'En Proceso'],
  ])('reads the visit state of %j as %s', (campos, estado) => {
    expect(formularioDesdeActividad({ id: 'a', tipo: 'VISITA', ...campos }).estado_visita).toBe(estado);
  });

  it('takes the assignee from the writer’s default description when the record has no owner name', () => {
    const formulario = formularioDesdeActividad({
      id: 'a',
      tipo: 'VISITA',
      descripcion: 'Visita programada por CRM para ser realizada por Marcela Rincón. Comentario: llevar POP',
    });
    // The name ends before the full stop, so the trailing comment does not leak into it.
    expect(formulario.owner_nombre).toBe('Marcela Rincón');
  });

  it('hands the visit writer the motive, date, time and state of the form', () => {
    const formulario = lleno({
      cliente_id: 'C1',
      tipo: 'VISITA',
      titulo: 'Visita Mercaderista:  Preventiva ',
      fecha: '2024-05-10T09:30',
      estado_visita: 'Programada',
    });
    // The two empty strings are the visit and activity ids, meaning neither exists yet.
    const programacion = programacionDesdeFormulario(
      formulario,
      cliente,
      { id: 'u_m', nombre: 'Marcela' },
      actor,
      '',
      '',
    );
    expect(programacion).toMatchObject({
      motivo: 'Preventiva',
      fecha: '2024-05-10',
      hora: '09:30',
      visitStatus: 'Programada',
      assignmentSource: 'CRM',
      mercaderistaId: 'u_m',
    });
    // An empty description is left to the writer, which names the assignee in its own.
    expect(programacion).not.toHaveProperty('activityDescription');
  });
});

describe('the visit an activity stands for', () => {
  // Order matters here: the best match comes last and a weaker one earlier, so taking the first
  // visit of the day would fail. The stored 09:30:00 is cut to five characters before comparing,
  // and the motive in lower case with spaces must still match.
  const visitas = [
    { id: 'otro_dia', tipo: 'Mercaderista', fecha: '2025-05-09', hora: '09:30', motivo: 'Preventiva' },
    { id: 'no_mercaderista', tipo: 'Vendedor', fecha: '2025-05-10', hora: '09:30', motivo: 'Preventiva' },
    { id: 'cualquiera', tipo: 'Mercaderista', fecha: '2025-05-10', hora: '07:00', motivo: 'Exhibición' },
    { id: 'mismo_motivo', tipo: 'Mercaderista', fecha: '2025-05-10', hora: '11:00', motivo: ' preventiva ' },
    { id: 'hora_y_motivo', tipo: 'Mercaderista', fecha: '2025-05-10', hora: '09:30:00', motivo: 'Preventiva' },
  ];
  // Only the date and title vary, since the choice reads nothing else from the query; narrowing
  // visits to the client is left to the caller.
  const consulta = (fecha: string, titulo: string) => ({
    tipo: 'VISITA',
    visitaId: '',
    cliente_id: 'C1',
    fecha,
    titulo,
  });

  // At 15:00 no visit shares the time, so the first with the same motive wins, the 11:00 one. With
  // Cobro the 09:30 visit gains nothing from its matching time, because time counts only together
  // with the motive.
  it.each([
    ['same time and motive', visitas, consulta('2025-05-10T09:30', 'Visita Mercaderista: Preventiva'), 'hora_y_motivo'],
    ['same motive at another time', visitas, consulta('2025-05-10T15:00', 'Preventiva'), 'mismo_motivo'],
    ['another motive: the first of the day', visitas, consulta('2025-05-10T09:30', 'Cobro'), 'cualquiera'],
    ['an empty motive never matches', visitas, consulta('2025-05-10T09:30', ''), 'cualquiera'],
    ['no merchandiser visit that day', visitas, consulta('2025-05-11T09:30', 'Preventiva'), null],
  ])('%s', (_caso, lista, pedido, esperada) => {
    expect(elegirVisitaVinculada(lista, pedido)?.id ?? null).toBe(esperada);
  });
});

describe('overdue activities', () => {
  // The limit is exclusive: an activity due exactly at midnight today is not overdue.
  const medianoche = new Date(2025, 4, 10).getTime();
  it.each([
    ['due yesterday 23:59', new Date(2025, 4, 9, 23, 59), false, true],
    ['due today 00:00', new Date(2025, 4, 10, 0, 0), false, false],
    ['due yesterday but completed', new Date(2025, 4, 9, 10), true, false],
  ])('%s', (_caso, fecha, completada, vencida) => {
    expect(actividadVencida({ id: 'a', fecha, completada }, medianoche)).toBe(vencida);
  });
});

describe('mass campaigns', () => {
  const clientes = [
    { codigo: 'A', nombre: 'Uno', segmento: 'ORO', canal: 'TAT' },
    { codigo: 'B', nombre: 'Dos', segmento: 'PLATA', canal: 'TAT' },
    { codigo: 'C', nombre: 'Tres', segmento: 'ORO', canal: 'MINI' },
  ] as Cliente[];
  // Typing the changes as `object` lets a row replace `tipo` at run time while the static type
  // stays 'ALL'.
  const objetivo = (cambios: object) => ({
    tipo: 'ALL' as const,
    segmento: '',
    canal: '',
    clienteId: '',
    clienteNombre: '',
    ...cambios,
  });

  // A segment target with no segment chosen reaches nobody rather than everybody, and an unknown
  // client code gives an empty list.
  it.each([
    [{}, ['A', 'B', 'C']],
    [{ tipo: 'SEGMENTO', segmento: 'ORO' }, ['A', 'C']],
    [{ tipo: 'SEGMENTO' }, []],
    [{ tipo: 'CANAL', canal: 'TAT' }, ['A', 'B']],
    [{ tipo: 'CLIENTE', clienteId: 'B' }, ['B']],
    [{ tipo: 'CLIENTE', clienteId: 'Z' }, []],
  ])('targets of %j', (cambios, codigos) => {
    expect(clientesObjetivo(clientes, objetivo(cambios)).map((c) => c.codigo)).toEqual(codigos);
  });

  it('writes a lead named after the offer, with its texts and no owner', () => {
    const ahora = new Date(2025, 4, 10, 8);
    const oferta = {
      id: 'of1',
      nombre: 'Docena',
      argumento: ['Rinde', 'Gusta'],
      script_content: 'Hola',
      descripcion: 'Lleve 13',
    } as Oferta;
    const registro = registroCampana(oferta, clientes[0], ahora);
    expect(registro).toMatchObject({
      titulo: 'Camp.: Docena',
      etapa: 'LEAD',
      probabilidad: 10,
      status: 'ABIERTA',
      campaign_id: 'of1',
    });
    expect(registro).not.toHaveProperty('owner_id');
    expect(registro).not.toHaveProperty('createdById');
    // The list of arguments is joined by a bare comma, and the absent key points leave no line
    // behind.
    expect(registro.descripcion).toBe(
      'Campaña: Docena\n\nArgumento: Rinde,Gusta\n\nScript: "Hola"\n\nDetalles: Lleve 13',
    );
    // The closing date is fifteen spans of 24 hours, not calendar days, so the local hour can
    // shift across a clock change.
    expect((registro.fecha_cierre_estimada as { toMillis(): number }).toMillis()).toBe(
      ahora.getTime() + 15 * 86_400_000,
    );
    expect(registroCampana({ id: 'x' } as Oferta, clientes[0], ahora).titulo).toBe('Camp.: Oferta');
    expect(descripcionCampana({ id: 'x', nombre: 'Solo' } as Oferta)).toBe('Campaña: Solo');
  });

  it('counts leads, won leads and order impacts of an offer', () => {
    const oportunidades = [
      { id: '1', campaign_id: 'of1', status: 'GANADA' },
      { id: '2', campaign_id: 'of1', status: 'ABIERTA' },
      { id: '3', campaign_id: 'of1', status: 'PERDIDA' },
      { id: '4', campaign_id: 'of2', status: 'GANADA' },
    ] as CrmOportunidad[];
    // The third order holds the id as a plain string, not an array, and is not counted; the first
    // two give the 2 impacts.
    const pedidos = [{ oferta_id: 'of1' }, { ofertas_aplicadas: ['of2', 'of1'] }, { ofertas_aplicadas: 'of1' }];
    // The lost lead stays in the divisor: 1 won of 3 leads is 33.3, rounded to 33.
    expect(contadoresEstrategia('of1', pedidos, oportunidades)).toEqual({
      impactos: 2,
      leads: 3,
      ventas: 1,
      conversion: 33,
    });
    // An offer with no leads yields 0 instead of the NaN of 0 / 0.
    expect(contadoresEstrategia('of9', pedidos, oportunidades).conversion).toBe(0);
  });
});
