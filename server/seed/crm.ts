/**
 * The demo merchandiser's CRM: opportunities in every stage for today's route clients (her own and
 * some campaign leads), sent quotations, open activities (one overdue), tasks she was assigned,
 * created and is to approve, and a few unread notifications. The team leader, a second
 * merchandiser with every CRM, approval and offer right, is her counterpart in the tasks.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import { horaServidor, type DocumentoSemilla } from './documentos';
import { instanteLocal, sumarDias } from './fechas';
import { usuarioPorRol } from './usuarios';

/**
 * Seed fields are untyped, so anything that is not a string becomes empty text. That lets the
 * filter and the sort below run on documents where the field is missing.
 */
const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');
/**
 * Turns a local date and time into a stored Timestamp. Nearly every date here is counted from hoy
 * through it, so the demo looks current on whatever day it is seeded.
 */
const marca = (fecha: string, hora: string) => Timestamp.fromDate(instanteLocal(fecha, hora));

interface ClienteRuta {
  codigo: string;
  nombre: string;
}

/** States of a visit still on the route: the CRM's scope is built from those rows. */
const ESTADOS_EN_RUTA = new Set(['Programada', 'Pendiente', 'En Proceso']);

/**
 * Gives the distinct clients of the merchandiser's visits for the day, earliest visit first.
 * filter returns a new array, so the sort does not reorder the caller's documents. Hours are
 * compared as text, which follows the clock only when they are zero-padded: "08:00" sorts before
 * "14:00", but "8:00" would not.
 */
function clientesDeHoy(documentos: readonly DocumentoSemilla[], hoy: string, mercaderistaId: string): ClienteRuta[] {
  const vistos = new Map<string, ClienteRuta>();
  documentos
    .filter(
      (d) =>
        d.coleccion === 'clientes_visitas' &&
        d.datos.fecha === hoy &&
        d.datos.mercaderistaId === mercaderistaId &&
        ESTADOS_EN_RUTA.has(texto(d.datos.estado)),
    )
    .sort((a, b) => texto(a.datos.hora).localeCompare(texto(b.datos.hora)))
    .forEach((d) => {
      const codigo = texto(d.datos.clienteCodigo);
      // Visits without a client code are skipped, and a client visited twice keeps the place and
      // name of the earlier visit. The Map keeps insertion order, so the result stays in visit
      // order.
      if (codigo && !vistos.has(codigo)) vistos.set(codigo, { codigo, nombre: texto(d.datos.clienteNombre) });
    });
  return [...vistos.values()];
}

/**
 * Stage, status and probability. The position in this list also picks the title, client, value and
 * dates of the opportunity, so reordering the rows changes all of those.
 */
const ETAPAS: readonly [string, string, number][] = [
  ['LEAD', 'ABIERTA', 10],
  ['CONTACTADO', 'ABIERTA', 20],
  ['CALIFICADO', 'ABIERTA', 40],
  ['PROPUESTA', 'ABIERTA', 60],
  ['NEGOCIACION', 'ABIERTA', 80],
  ['GANADO', 'GANADA', 100],
  ['PERDIDO', 'PERDIDA', 0],
];

/**
 * Matched to ETAPAS by position: a stage added there needs a title here, or its opportunity is
 * stored with titulo undefined.
 */
const TITULOS_OPORTUNIDAD = [
  'Exhibición adicional de aseo',
  'Punta de góndola lácteos',
  'Surtido completo de bebidas',
  'Nevera de marca en el punto',
  'Pedido quincenal de abarrotes',
  'Codificación de la línea de snacks',
  'Cambio de proveedor de detergentes',
];

/**
 * Needs the day's visits to be in documentos already, because every CRM record hangs from a client
 * on the route. It returns a new array and leaves the given one unchanged.
 */
export function agregarCrmDemo(documentos: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  const mercaderista = usuarioPorRol('mercaderista');
  const lider = usuarioPorRol('mercaderista_lider');
  const admin = usuarioPorRol('administrador');
  const clientes = clientesDeHoy(documentos, hoy, mercaderista.id);
  // With no clients, cliente() would compute i % 0, which is NaN, and return undefined. The
  // documents therefore come back without any CRM records.
  if (clientes.length === 0) return [...documentos];
  // Wraps around when the route is short: with four clients, index 5 gives the second one. The
  // same index gives the same client throughout, and the quotations below rely on that.
  const cliente = (i: number) => clientes[i % clientes.length];
  const ayer = sumarDias(hoy, -1);
  const extra: DocumentoSemilla[] = [];

  // Opportunities: one per stage owned by her, two campaign leads without owner or creator.
  ETAPAS.forEach(([etapa, status, probabilidad], i) => {
    // Everything is spread by index. For NEGOCIACION, index 4, the value is 450,000 + 4 * 275,000
    // = 1,550,000, the expected close is 17 days ahead, and it was created 8 days ago and updated
    // 2 days ago. The last stage, index 6, is updated today, so an eighth one would get an update
    // dated tomorrow.
    const c = cliente(i);
    extra.push({
      coleccion: 'crm_oportunidades',
      id: `demo_op_${etapa.toLowerCase()}`,
      datos: {
        cliente_id: c.codigo,
        cliente_nombre: c.nombre,
        titulo: TITULOS_OPORTUNIDAD[i],
        valor: 450_000 + i * 275_000,
        probabilidad,
        fecha_cierre_estimada: marca(sumarDias(hoy, 5 + i * 3), '17:00'),
        descripcion: `Negocio conversado durante la visita a ${c.nombre}.`,
        etapa,
        status,
        owner_id: mercaderista.id,
        owner: mercaderista.displayName,
        icon: 'target',
        color: '#6366F1',
        createdById: mercaderista.id,
        createdByNombre: mercaderista.displayName,
        createdByRole: 'mercaderista',
        fecha_creacion: marca(sumarDias(hoy, -12 + i), '10:15'),
        fecha_actualizacion: marca(sumarDias(hoy, -6 + i), '16:40'),
        origen: 'MANUAL',
      },
    });
  });
  ['LEAD', 'CONTACTADO'].forEach((etapa, i) => {
    // Indexes 2 and 3 are also those of CALIFICADO and PROPUESTA above, so each of these two
    // clients has an owned opportunity and a campaign lead. The probabilities repeat the ETAPAS
    // figures for LEAD and CONTACTADO and have to be changed together with them.
    const c = cliente(i + 2);
    extra.push({
      coleccion: 'crm_oportunidades',
      id: `demo_op_campana_${i + 1}`,
      datos: {
        cliente_id: c.codigo,
        cliente_nombre: c.nombre,
        titulo: 'Campaña Docena 13 de aseo',
        valor: 320_000,
        probabilidad: etapa === 'LEAD' ? 10 : 20,
        fecha_cierre_estimada: marca(sumarDias(hoy, 20), '17:00'),
        descripcion: 'Generada por la campaña masiva de aseo del mes.',
        etapa,
        status: 'ABIERTA',
        owner_id: null,
        owner: null,
        icon: 'megaphone',
        color: '#059669',
        fecha_creacion: marca(sumarDias(hoy, -3), '08:00'),
        fecha_actualizacion: marca(sumarDias(hoy, -3), '08:00'),
        origen: 'CAMPAIGN',
        campaign_id: 'campana_docena_aseo',
      },
    });
  });

  // Quotations: two sent, one still a draft.
  (
    [
      ['ENVIADA', 1_250_000, 'demo_op_propuesta'],
      ['ENVIADA', 890_000, 'demo_op_negociacion'],
      ['BORRADOR', 410_000, ''],
    ] as const
  ).forEach(([status, total, oportunidadId], i) => {
    // The offset of 3 lines the clients up with the linked opportunities: PROPUESTA is index 3 in
    // ETAPAS and NEGOCIACION is index 4, so each sent quotation has the same client as its
    // opportunity. The ids are written by hand, so renaming a stage breaks the link. Creation runs
    // from two days ago up to today.
    extra.push({
      coleccion: 'crm_cotizaciones',
      id: `demo_cot_${i + 1}`,
      datos: {
        status,
        total,
        cliente_id: cliente(i + 3).codigo,
        oportunidad_id: oportunidadId,
        createdAt: marca(sumarDias(hoy, -2 + i), '11:30'),
      },
    });
  });

  // Open activities: one overdue since yesterday, one later today, one tomorrow.
  (
    [
      ['vencida', ayer, '15:00', 'LLAMADA', 'Llamar para confirmar el pedido sugerido', 'phone'],
      ['hoy', hoy, '16:30', 'WHATSAPP', 'Enviar fotos de la exhibición al encargado', 'chat'],
      ['manana', sumarDias(hoy, 1), '09:00', 'REUNION', 'Revisar la negociación con el administrador', 'calendar'],
    ] as const
  ).forEach(([clave, fecha, hora, tipo, titulo, icon], i) => {
    // No field marks an activity as overdue. The first one is so only because its date is
    // yesterday and completada is false, like the other two.
    extra.push({
      coleccion: 'crm_actividades',
      id: `demo_act_${clave}`,
      datos: {
        cliente_id: cliente(i).codigo,
        oportunidad_id: i === 2 ? 'demo_op_negociacion' : '',
        tipo,
        titulo,
        descripcion: '',
        fecha: marca(fecha, hora),
        completada: false,
        owner_id: mercaderista.id,
        owner_nombre: mercaderista.displayName,
        createdById: mercaderista.id,
        createdByNombre: mercaderista.displayName,
        createdByRole: 'mercaderista',
        icon,
        color: '#10B981',
        createdAt: marca(sumarDias(hoy, -4), '09:20'),
      },
    });
  });

  // One line of a task's history. baseTarea writes the creation line with it, and the commented
  // task adds a second.
  const entrada = (accion: string, actor: { id: string; displayName: string }, fecha: Timestamp) => ({
    accion,
    actorId: actor.id,
    actorNombre: actor.displayName,
    fecha,
  });
  type Persona = { id: string; displayName: string };
  // Ids and names are parallel arrays, so the same position must refer to the same person in both.
  const responsable = (persona: Persona) => ({
    responsableIds: [persona.id],
    responsableNombres: [persona.displayName],
  });
  // Has to be spread after baseTarea, which sets requiereAprobacion to false and both approver
  // lists to empty; the later spread wins.
  const aprobadaPor = (persona: Persona) => ({
    requiereAprobacion: true,
    aprobadorIds: [persona.id],
    aprobadorNombres: [persona.displayName],
  });
  // The state of a task nobody has touched since its creation: updatedAt equals createdAt and the
  // history has a single line. Spread it first and override after. Title, area, priority, state,
  // assignee, due date, progress and checklist are not set here, so each task must supply them.
  const baseTarea = (creador: { id: string; displayName: string; roleId: string }, creadaEn: Timestamp) => ({
    descripcion: '',
    fechaInicio: null,
    dependenciaIds: [],
    requiereAprobacion: false,
    aprobadorIds: [],
    aprobadorNombres: [],
    recurrencia: 'NINGUNA',
    relacionTipo: 'NINGUNA',
    relacionId: '',
    relacionNombre: '',
    evidencia: '',
    completedAt: null,
    createdById: creador.id,
    createdByNombre: creador.displayName,
    createdByRole: creador.roleId,
    lastActionById: creador.id,
    lastActionByNombre: creador.displayName,
    createdAt: creadaEn,
    updatedAt: creadaEn,
    comentarios: [],
    historial: [entrada('Tarea creada', creador, creadaEn)],
  });
  // Shared by the two tasks the administrator assigned and by their notifications, so a notice and
  // its task show the same moment.
  const asignadaEn = marca(ayer, '17:45');
  // Used for the comment, its history line and the task's updatedAt. The comment's id is built
  // from these milliseconds and the author's id, and the notification builds it again as
  // comentarioId, so both expressions must stay the same.
  const comentadaEn = marca(hoy, '07:30');
  const c0 = cliente(0);
  // The first task's progress of 33 matches its checklist, one item done of three. Since it
  // overrides historial, it has to repeat the creation line: a spread replaces the array and does
  // not merge it. The other tasks cover the remaining roles: one the leader will approve, a
  // monthly one the merchandiser gave the leader, and a finished one of the leader's, due
  // yesterday, that waits for the merchandiser's approval.
  extra.push(
    {
      coleccion: 'crm_tareas',
      id: 'demo_tarea_asignada',
      datos: {
        ...baseTarea(admin, asignadaEn),
        titulo: 'Verificar inventario de la exhibición de aseo',
        descripcion: 'Contar caras y fechas de vencimiento; informar faltantes antes del mediodía.',
        area: 'INVENTARIO',
        prioridad: 'ALTA',
        estado: 'EN_PROGRESO',
        ...responsable(mercaderista),
        fechaVencimiento: marca(hoy, '12:00'),
        progreso: 33,
        checklist: [
          { id: '1700000000000-0', texto: 'Revisar cantidades', completada: true },
          { id: '1700000000000-1', texto: 'Validar fechas de vencimiento', completada: false },
          { id: '1700000000000-2', texto: 'Informar resultado', completada: false },
        ],
        relacionTipo: 'CLIENTE',
        relacionId: c0.codigo,
        relacionNombre: c0.nombre,
        comentarios: [
          {
            id: `${comentadaEn.toMillis()}-${admin.id}`,
            texto: 'El encargado pidió revisar también la bodega de atrás.',
            autorId: admin.id,
            autorNombre: admin.displayName,
            fecha: comentadaEn,
          },
        ],
        historial: [entrada('Tarea creada', admin, asignadaEn), entrada('Comentario agregado', admin, comentadaEn)],
        updatedAt: comentadaEn,
      },
    },
    {
      coleccion: 'crm_tareas',
      id: 'demo_tarea_revision',
      datos: {
        ...baseTarea(admin, asignadaEn),
        titulo: 'Tomar fotos del planograma nuevo',
        area: 'MERCADEO',
        prioridad: 'MEDIA',
        estado: 'PENDIENTE',
        ...responsable(mercaderista),
        fechaVencimiento: marca(sumarDias(hoy, 1), '17:00'),
        progreso: 0,
        checklist: [],
        ...aprobadaPor(lider),
      },
    },
    {
      coleccion: 'crm_tareas',
      id: 'demo_tarea_mensual',
      datos: {
        ...baseTarea(mercaderista, marca(sumarDias(hoy, -20), '08:10')),
        titulo: 'Informe mensual de precios de la competencia',
        area: 'COMERCIAL',
        prioridad: 'MEDIA',
        estado: 'PENDIENTE',
        ...responsable(lider),
        fechaVencimiento: marca(sumarDias(hoy, 3), '17:00'),
        progreso: 0,
        checklist: [
          { id: '1700000000001-0', texto: 'Tomar precios en cinco tiendas', completada: false },
          { id: '1700000000001-1', texto: 'Enviar la tabla al supervisor', completada: false },
        ],
        recurrencia: 'MENSUAL',
      },
    },
    {
      coleccion: 'crm_tareas',
      id: 'demo_tarea_por_aprobar',
      datos: {
        ...baseTarea(lider, marca(sumarDias(hoy, -2), '14:00')),
        titulo: 'Reporte de agotados de la semana',
        area: 'LOGÍSTICA',
        prioridad: 'URGENTE',
        estado: 'EN_REVISION',
        ...responsable(lider),
        fechaVencimiento: marca(ayer, '18:00'),
        progreso: 100,
        checklist: [],
        ...aprobadaPor(mercaderista),
      },
    },
  );

  // Unread notifications of what reached her since yesterday.
  extra.push(
    {
      coleccion: 'crm_notificaciones',
      id: 'demo_notif_asignada',
      datos: {
        userId: mercaderista.id,
        tipo: 'TAREA',
        titulo: 'Nueva tarea asignada',
        mensaje: 'Se te ha asignado la tarea: "Verificar inventario de la exhibición de aseo"',
        entidadId: 'demo_tarea_asignada',
        entidadTipo: 'TAREA',
        prioridad: 'ALTA',
        read: false,
        createdAt: asignadaEn,
      },
    },
    {
      coleccion: 'crm_notificaciones',
      id: 'demo_notif_revision',
      datos: {
        userId: mercaderista.id,
        tipo: 'TAREA',
        titulo: 'Nueva tarea asignada',
        mensaje: 'Se te ha asignado la tarea: "Tomar fotos del planograma nuevo"',
        entidadId: 'demo_tarea_revision',
        entidadTipo: 'TAREA',
        prioridad: 'MEDIA',
        read: false,
        createdAt: asignadaEn,
      },
    },
    {
      coleccion: 'crm_notificaciones',
      id: 'demo_notif_comentario',
      datos: {
        userId: mercaderista.id,
        tipo: 'COMENTARIO',
        titulo: 'Nuevo comentario en tarea',
        mensaje: `${admin.displayName} comentó en "Verificar inventario de la exhibición de aseo": El encargado pidió revisar también la bodega de atrás.`,
        entidadId: 'demo_tarea_asignada',
        entidadTipo: 'TAREA',
        prioridad: 'MEDIA',
        autorId: admin.id,
        comentarioId: `${comentadaEn.toMillis()}-${admin.id}`,
        read: false,
        createdAt: horaServidor(),
      },
    },
  );
  // The leader is told about the monthly task the merchandiser gave her.
  extra.push({
    coleccion: 'crm_notificaciones',
    id: 'demo_notif_lider_mensual',
    datos: {
      userId: lider.id,
      tipo: 'TAREA',
      titulo: 'Nueva tarea asignada',
      mensaje: 'Se te ha asignado la tarea: "Informe mensual de precios de la competencia"',
      entidadId: 'demo_tarea_mensual',
      entidadTipo: 'TAREA',
      prioridad: 'MEDIA',
      read: false,
      createdAt: marca(sumarDias(hoy, -20), '08:10'),
    },
  });
  // The CRM records go after the originals, whose order is kept. Their ids are fixed, so running
  // this on its own output would add a second set with the same ids.
  return [...documentos, ...extra];
}
