/**
 * The CRM records as plain rules: stage and status, the opportunity and activity forms with their
 * validation and stored records, the visit an activity is linked to, the overdue test and the mass
 * campaign's targets and records. Nothing here reads or writes the database.
 */
import type { Cliente, Oferta } from '../../data/entidades';
import type { CrmActividad, CrmOportunidad, EstadoOportunidad, EtapaOportunidad } from '../../data/entidadesCrm';
import type { ProgramacionVisita } from '../../data/escritores/visitasProgramadas';
import { Timestamp } from '../../platform/index';
import {
  comoTexto,
  etapasOportunidad,
  probabilidadPorEtapa,
  quitarPrefijoVisita,
  separarFechaHora,
  textoFecha,
  textoFechaHora,
  extraerMercaderistaDeDescripcion,
} from '../comun/compartidasCrm';
import { aFechaTarea, claveComparacion } from '../comun/vocabularioTareas';
import { textoListaOTexto } from './descripcionOferta';
import * as colores from '../../kit/colores';

type Registro = Record<string, unknown>;

const recortado = (valor: unknown): string => comoTexto(valor).trim();
const oNulo = (valor: unknown): string | null => recortado(valor) || null;

/** Who is acting: the signed-in user as the panel hands it in. */
export interface ActorCrm {
  id: string;
  nombre: string;
  rol: string;
}

/** A user of the CRM's users list (`nombre` normalised). */
export interface UsuarioAsignable {
  id?: unknown;
  nombre: string;
  [campo: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------
// Vocabulary.

export const tiposActividad = [
  { id: 'LLAMADA', nombre: 'Llamada', icon: 'phone' },
  { id: 'EMAIL', nombre: 'Email', icon: 'mail' },
  { id: 'REUNION', nombre: 'Reunión', icon: 'calendar' },
  { id: 'WHATSAPP', nombre: 'WhatsApp', icon: 'chat' },
  { id: 'VISITA', nombre: 'Visita', icon: 'users' },
  { id: 'NOTA', nombre: 'Nota', icon: 'clipboard' },
] as const;
export type TipoActividad = (typeof tiposActividad)[number]['id'];

/** The icon choices of both forms, in their order, with the caption shown as the tooltip. */
export const iconosActividad: readonly (readonly [string, string])[] = [
  ['phone', 'Teléfono'],
  ['mail', 'Correo'],
  ['calendar', 'Calendario'],
  ['chat', 'Chat'],
  ['messageSquare', 'Mensaje'],
  ['send', 'Enviar'],
  ['users', 'Personas'],
  ['clipboard', 'Nota'],
  ['fileText', 'Documento'],
  ['activity', 'Actividad'],
  ['target', 'Objetivo'],
  ['rocket', 'Lanzamiento'],
  ['trendingUp', 'Crecimiento'],
  ['barChart', 'Estadística'],
  ['dollarSign', 'Dinero'],
  ['checkCircle', 'Completado'],
  ['xCircle', 'Cancelado'],
  ['edit', 'Edición'],
  ['eye', 'Ver'],
  ['plus', 'Agregar'],
  ['bell', 'Alerta'],
  ['briefcase', 'Negocio'],
  ['building', 'Empresa'],
  ['clipboardCheck', 'Checklist'],
  ['clock', 'Tiempo'],
  ['compass', 'Dirección'],
  ['flag', 'Meta'],
  ['handshake', 'Acuerdo'],
  ['heart', 'Relación'],
  ['megaphone', 'Campaña'],
  ['package', 'Paquete'],
  ['percent', 'Descuento'],
  ['shoppingBag', 'Compra'],
  ['sparkles', 'Destacado'],
  ['star', 'Favorito'],
  ['store', 'Tienda'],
  ['tag', 'Etiqueta'],
  ['ticket', 'Cupón'],
  ['truck', 'Entrega'],
  ['userCheck', 'Cliente OK'],
  ['wrench', 'Ajuste'],
];

export const coloresFormularioOportunidad = [
  colores.indigo500,
  '#10B981',
  '#3B82F6',
  '#8B5CF6',
  colores.rosa500,
  '#F59E0B',
  '#EF4444',
  colores.turquesa500,
] as const;
export const coloresFormularioActividad = [
  '#10B981',
  '#3B82F6',
  '#8B5CF6',
  colores.rosa500,
  '#F59E0B',
  '#EF4444',
  colores.indigo500,
  colores.turquesa500,
] as const;

export function nombreEtapa(etapa: unknown): string {
  return etapasOportunidad.find((e) => e.id === etapa)?.nombre ?? comoTexto(etapa);
}

// ---------------------------------------------------------------------------------------------------
// Stage and status.

export function estadoDeEtapa(etapa: unknown): EstadoOportunidad {
  if (etapa === 'GANADO') return 'GANADA';
  if (etapa === 'PERDIDO') return 'PERDIDA';
  return 'ABIERTA';
}

/** The stage a chosen status leaves the form in: reopening a closed one starts it over as a lead. */
export function etapaDeEstado(estado: EstadoOportunidad, etapaActual: string): EtapaOportunidad | string {
  if (estado === 'GANADA') return 'GANADO';
  if (estado === 'PERDIDA') return 'PERDIDO';
  return etapaActual === 'GANADO' || etapaActual === 'PERDIDO' ? 'LEAD' : etapaActual;
}

function esEtapa(valor: unknown): valor is EtapaOportunidad {
  return typeof valor === 'string' && Object.prototype.hasOwnProperty.call(probabilidadPorEtapa, valor);
}

/** What a stage move writes: the stage, its fixed probability and status, and the device time. */
export function cambiosMovimientoEtapa(etapa: EtapaOportunidad, ahora: Date = new Date()) {
  if (!esEtapa(etapa)) throw new Error('Etapa desconocida.');
  return {
    etapa,
    probabilidad: probabilidadPorEtapa[etapa],
    status: estadoDeEtapa(etapa),
    fecha_actualizacion: Timestamp.fromDate(ahora),
  };
}

/** The opportunities a pipeline column holds: the closed stages by stage alone, the others only while open. */
export function oportunidadesDeColumna<T extends CrmOportunidad>(oportunidades: readonly T[], etapa: string): T[] {
  const cerrada = etapa === 'GANADO' || etapa === 'PERDIDO';
  return oportunidades.filter((o) => o.etapa === etapa && (cerrada || o.status === 'ABIERTA'));
}

export function numeroO0(valor: unknown): number {
  const numero = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(numero) ? numero : 0;
}

// ---------------------------------------------------------------------------------------------------
// The opportunity form.

export interface FormularioOportunidad {
  cliente_id: string;
  titulo: string;
  /** The input's text; an emptied field saves 0. */
  valor: string;
  probabilidad: number;
  /** YYYY-MM-DD or empty. */
  fecha_cierre_estimada: string;
  descripcion: string;
  owner_id: string;
  etapa: string;
  status: EstadoOportunidad | string;
  icon: string;
  color: string;
}

export function formularioOportunidadVacio(ownerId = ''): FormularioOportunidad {
  return {
    cliente_id: '',
    titulo: '',
    valor: '0',
    probabilidad: 50,
    fecha_cierre_estimada: '',
    descripcion: '',
    owner_id: ownerId,
    etapa: 'LEAD',
    status: 'ABIERTA',
    icon: 'target',
    color: colores.indigo500,
  };
}

/** A stored opportunity in the form; a missing closing date shows as today. */
export function formularioDesdeOportunidad(
  oportunidad: CrmOportunidad,
  ahora: Date = new Date(),
): FormularioOportunidad {
  const cierre = aFechaTarea(oportunidad.fecha_cierre_estimada);
  return {
    cliente_id: comoTexto(oportunidad.cliente_id),
    titulo: comoTexto(oportunidad.titulo),
    valor: String(numeroO0(oportunidad.valor)),
    probabilidad: numeroO0(oportunidad.probabilidad),
    fecha_cierre_estimada: textoFecha(cierre ?? ahora),
    descripcion: comoTexto(oportunidad.descripcion),
    owner_id: comoTexto(oportunidad.owner_id),
    etapa: comoTexto(oportunidad.etapa) || 'LEAD',
    status: comoTexto(oportunidad.status) || estadoDeEtapa(oportunidad.etapa),
    icon: comoTexto(oportunidad.icon) || 'target',
    color: comoTexto(oportunidad.color) || colores.indigo500,
  };
}

export function validarFormularioOportunidad(formulario: FormularioOportunidad): string | null {
  if (!formulario.cliente_id) return 'Debes seleccionar un cliente de la lista';
  if (formulario.titulo === '') return 'El título es obligatorio';
  return null;
}

/** Local midnight of a YYYY-MM-DD day; null for anything that is not one real day. */
export function medianocheDeDia(texto: string): Date | null {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!partes) return null;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const fecha = new Date(anio, mes - 1, dia);
  return fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia ? fecha : null;
}

/**
 * The stored fields of a manual save. The probability is the form's (50 for a new record, the
 * stored one for an edit): only stage moves write a stage's fixed probability. A save without a
 * closing date stores none rather than an invalid time stamp.
 */
export function registroOportunidad(
  formulario: FormularioOportunidad,
  cliente: Cliente,
  usuarios: readonly UsuarioAsignable[],
  actor: ActorCrm,
  ahora: Date = new Date(),
): Registro {
  const ownerId = recortado(formulario.owner_id);
  const dueno = ownerId ? usuarios.find((u) => comoTexto(u.id) === ownerId) : undefined;
  const cierre = medianocheDeDia(formulario.fecha_cierre_estimada);
  const registro: Registro = {
    cliente_id: formulario.cliente_id,
    cliente_nombre: comoTexto(cliente.nombre),
    titulo: formulario.titulo,
    valor: numeroO0(String(formulario.valor).replace(',', '.') || 0),
    probabilidad: numeroO0(formulario.probabilidad),
    descripcion: formulario.descripcion,
    etapa: formulario.etapa,
    status: estadoDeEtapa(formulario.etapa),
    owner_id: ownerId || null,
    owner: dueno ? dueno.nombre : null,
    icon: formulario.icon || 'target',
    color: formulario.color || colores.indigo500,
    createdById: oNulo(actor.id),
    createdByNombre: oNulo(actor.nombre),
    createdByRole: oNulo(actor.rol),
    fecha_actualizacion: Timestamp.fromDate(ahora),
  };
  if (cierre) registro.fecha_cierre_estimada = Timestamp.fromDate(cierre);
  return registro;
}

// ---------------------------------------------------------------------------------------------------
// The activity form.

export interface FormularioActividad {
  cliente_id: string;
  oportunidad_id: string;
  visitaId: string;
  tipo: TipoActividad | string;
  titulo: string;
  descripcion: string;
  /** Local YYYY-MM-DDTHH:MM, or empty. */
  fecha: string;
  completada: boolean;
  estado_visita: string;
  owner_id: string;
  owner_nombre: string;
  icon: string;
  color: string;
}

export function formularioActividadVacio(dueno?: { id: string; nombre: string }): FormularioActividad {
  return {
    cliente_id: '',
    oportunidad_id: '',
    visitaId: '',
    tipo: 'LLAMADA',
    titulo: '',
    descripcion: '',
    fecha: '',
    completada: false,
    estado_visita: 'Pendiente',
    owner_id: dueno?.id ?? '',
    owner_nombre: dueno?.nombre ?? '',
    icon: 'phone',
    color: '#10B981',
  };
}

export function formularioDesdeActividad(actividad: CrmActividad): FormularioActividad {
  const fecha = aFechaTarea(actividad.fecha);
  const completada = actividad.completada === true;
  return {
    cliente_id: comoTexto(actividad.cliente_id),
    oportunidad_id: comoTexto(actividad.oportunidad_id),
    visitaId: comoTexto(actividad.visitaId),
    tipo: comoTexto(actividad.tipo) || 'LLAMADA',
    titulo: comoTexto(actividad.titulo),
    descripcion: comoTexto(actividad.descripcion),
    fecha: fecha ? textoFechaHora(fecha) : '',
    completada,
    estado_visita: comoTexto(actividad.estado_visita) || (completada ? 'Finalizada' : 'Pendiente'),
    owner_id: comoTexto(actividad.owner_id),
    owner_nombre:
      comoTexto(actividad.owner_nombre) || extraerMercaderistaDeDescripcion(comoTexto(actividad.descripcion)),
    icon: comoTexto(actividad.icon) || 'phone',
    color: comoTexto(actividad.color) || '#10B981',
  };
}

export function validarFormularioActividad(formulario: FormularioActividad): string | null {
  if (!formulario.cliente_id) return 'Debes seleccionar un cliente de la lista';
  if (formulario.titulo === '') return 'El título es obligatorio';
  if (!formulario.fecha) return 'La fecha es obligatoria';
  return null;
}

/** What the activity's visit look-up is handed: from the form, or from the stored record. */
export interface ConsultaVisita {
  tipo: string;
  visitaId: string;
  cliente_id: string;
  /** YYYY-MM-DDTHH:MM. */
  fecha: string;
  titulo: string;
}

export function consultaDesdeActividad(actividad: CrmActividad): ConsultaVisita {
  const fecha = aFechaTarea(actividad.fecha);
  return {
    tipo: comoTexto(actividad.tipo),
    visitaId: comoTexto(actividad.visitaId),
    cliente_id: comoTexto(actividad.cliente_id),
    fecha: fecha ? textoFechaHora(fecha) : '',
    titulo: comoTexto(actividad.titulo),
  };
}

export interface VisitaCandidata extends Registro {
  id: string;
  tipo?: unknown;
  fecha?: unknown;
  hora?: unknown;
  motivo?: unknown;
}

/**
 * Among the client's merchandiser visits on the activity's day: the same time and motive, else the
 * same motive, else any of them. An empty motive never counts as the same.
 */
export function elegirVisitaVinculada<V extends VisitaCandidata>(
  visitas: readonly V[],
  consulta: ConsultaVisita,
): V | null {
  const { fecha, hora } = separarFechaHora(consulta.fecha);
  const horaCorta = hora.slice(0, 5);
  const motivo = claveComparacion(quitarPrefijoVisita(consulta.titulo));
  const delDia = visitas.filter((v) => v.tipo === 'Mercaderista' && comoTexto(v.fecha) === fecha);
  if (delDia.length === 0) return null;
  const mismoMotivo = (v: V) => motivo !== '' && claveComparacion(v.motivo) === motivo;
  return (
    delDia.find((v) => comoTexto(v.hora).slice(0, 5) === horaCorta && mismoMotivo(v)) ??
    delDia.find(mismoMotivo) ??
    delDia[0]
  );
}

export interface VisitaVinculada extends Registro {
  id: string;
  mercaderistaId?: unknown;
  mercaderistaNombre?: unknown;
  estado?: unknown;
}

export interface DuenoResuelto {
  id: string;
  nombre: string | null;
}

/** The owner of a save: the resolved user, else the linked visit's merchandiser, else the form's. */
export function duenoActividad(
  formulario: FormularioActividad,
  usuarioResuelto: UsuarioAsignable | undefined,
  visita: VisitaVinculada | null,
): DuenoResuelto {
  const id = recortado(usuarioResuelto?.id) || recortado(visita?.mercaderistaId) || recortado(formulario.owner_id);
  const nombre =
    recortado(usuarioResuelto?.nombre) || recortado(visita?.mercaderistaNombre) || recortado(formulario.owner_nombre);
  return { id, nombre: nombre || null };
}

/** The visit writer's request for a VISITA activity. */
export function programacionDesdeFormulario(
  formulario: FormularioActividad,
  cliente: Cliente,
  dueno: DuenoResuelto,
  actor: ActorCrm,
  visitaId: string,
  actividadId: string,
): ProgramacionVisita {
  const { fecha, hora } = separarFechaHora(formulario.fecha);
  const programacion: ProgramacionVisita = {
    cliente,
    fecha,
    hora: hora.slice(0, 5),
    motivo: quitarPrefijoVisita(formulario.titulo),
    comentario: formulario.descripcion || '',
    mercaderistaId: dueno.id,
    mercaderistaNombre: dueno.nombre ?? '',
    actorId: recortado(actor.id),
    actorName: recortado(actor.nombre) || 'CRM',
    actorRole: recortado(actor.rol),
    assignmentSource: 'CRM',
    visitStatus: formulario.estado_visita || 'Pendiente',
    existingVisitId: visitaId,
    existingActivityId: actividadId,
    activityTitle: formulario.titulo,
    activityIcon: formulario.icon,
    activityColor: formulario.color,
  };
  // Without a description the visit writer writes its own, which names the assignee.
  if (formulario.descripcion) programacion.activityDescription = formulario.descripcion;
  return programacion;
}

/** The stored fields of an activity of any type but VISITA. */
export function registroActividad(formulario: FormularioActividad, dueno: DuenoResuelto, actor: ActorCrm): Registro {
  const { fecha, hora } = separarFechaHora(formulario.fecha);
  const dia = medianocheDeDia(fecha);
  if (!dia) throw new Error('La fecha de la actividad no es válida.');
  const [horas, minutos] = (hora || '00:00').split(':').map(Number);
  dia.setHours(Number.isFinite(horas) ? horas : 0, Number.isFinite(minutos) ? minutos : 0, 0, 0);
  return {
    cliente_id: formulario.cliente_id,
    oportunidad_id: formulario.oportunidad_id || '',
    tipo: formulario.tipo,
    titulo: formulario.titulo,
    descripcion: formulario.descripcion,
    fecha: Timestamp.fromDate(dia),
    completada: formulario.completada,
    owner_id: dueno.id || '',
    owner_nombre: dueno.nombre,
    createdById: oNulo(actor.id),
    createdByNombre: oNulo(actor.nombre),
    createdByRole: oNulo(actor.rol),
    icon: formulario.icon,
    color: formulario.color,
  };
}

/** Open and due before today's local midnight. */
export function actividadVencida(actividad: CrmActividad, medianocheHoy: number): boolean {
  if (actividad.completada === true) return false;
  const fecha = aFechaTarea(actividad.fecha);
  return fecha !== null && fecha.getTime() < medianocheHoy;
}

/** Earliest first; an activity without a readable date goes last. */
export function ordenarPorFecha<T extends CrmActividad>(actividades: readonly T[]): T[] {
  const ms = (a: T) => aFechaTarea(a.fecha)?.getTime() ?? Number.POSITIVE_INFINITY;
  return [...actividades].sort((a, b) => ms(a) - ms(b));
}

// ---------------------------------------------------------------------------------------------------
// Mass campaigns.

export type TipoObjetivo = 'ALL' | 'SEGMENTO' | 'CANAL' | 'CLIENTE';

export interface ObjetivoCampana {
  tipo: TipoObjetivo;
  segmento: string;
  canal: string;
  clienteId: string;
  clienteNombre: string;
}

export const OBJETIVO_TODOS: ObjetivoCampana = Object.freeze({
  tipo: 'ALL',
  segmento: '',
  canal: '',
  clienteId: '',
  clienteNombre: '',
});

/** A type without its choice targets nobody. */
export function clientesObjetivo<C extends Cliente>(clientes: readonly C[], objetivo: ObjetivoCampana): C[] {
  switch (objetivo.tipo) {
    case 'ALL':
      return [...clientes];
    case 'SEGMENTO':
      return objetivo.segmento ? clientes.filter((c) => comoTexto(c.segmento) === objetivo.segmento) : [];
    case 'CANAL':
      return objetivo.canal ? clientes.filter((c) => comoTexto(c.canal) === objetivo.canal) : [];
    case 'CLIENTE': {
      const cliente = objetivo.clienteId ? clientes.find((c) => comoTexto(c.codigo) === objetivo.clienteId) : undefined;
      return cliente ? [cliente] : [];
    }
  }
  return [];
}

/** The distinct non-empty values of a client field, in character-code order. */
export function valoresDistintos(clientes: readonly Cliente[], campo: 'segmento' | 'canal'): string[] {
  const valores = new Set<string>();
  for (const cliente of clientes) {
    const valor = comoTexto(cliente[campo]);
    if (valor) valores.add(valor);
  }
  return [...valores].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function buscarClientesCampana<C extends Cliente>(clientes: readonly C[], texto: string): C[] {
  if (texto.length < 2) return [];
  const buscado = texto.toLowerCase();
  const encontrados: C[] = [];
  for (const cliente of clientes) {
    if (
      ['nombre', 'nombre_negocio', 'codigo'].some((campo) => comoTexto(cliente[campo]).toLowerCase().includes(buscado))
    ) {
      encontrados.push(cliente);
      if (encontrados.length === 10) break;
    }
  }
  return encontrados;
}

export function descripcionCampana(oferta: Oferta): string {
  const lineas = [`Campaña: ${comoTexto(oferta.nombre)}`];
  const argumento = textoListaOTexto(oferta.argumento);
  const claves = textoListaOTexto(oferta.puntos_clave);
  const script = textoListaOTexto(oferta.script_content);
  const detalles = textoListaOTexto(oferta.descripcion);
  if (argumento) lineas.push(`Argumento: ${argumento}`);
  if (claves) lineas.push(`Claves: ${claves}`);
  if (script) lineas.push(`Script: "${script}"`);
  if (detalles) lineas.push(`Detalles: ${detalles}`);
  return lineas.join('\n\n');
}

const QUINCE_DIAS_MS = 1_296_000_000;

/** One campaign lead: a LEAD with no owner and no creator, named after the offer. */
export function registroCampana(oferta: Oferta, cliente: Cliente, ahora: Date = new Date()): Registro {
  const momento = Timestamp.fromDate(ahora);
  return {
    cliente_id: comoTexto(cliente.codigo),
    cliente_nombre: comoTexto(cliente.nombre),
    titulo: `Camp.: ${comoTexto(oferta.titulo) || comoTexto(oferta.nombre) || 'Oferta'}`,
    valor: 0,
    etapa: 'LEAD',
    probabilidad: 10,
    fecha_cierre_estimada: Timestamp.fromMillis(ahora.getTime() + QUINCE_DIAS_MS),
    descripcion: descripcionCampana(oferta),
    status: 'ABIERTA',
    fecha_creacion: momento,
    fecha_actualizacion: momento,
    campaign_id: comoTexto(oferta.id),
    origen: 'CAMPAIGN',
  };
}

/** Impacts, leads, won leads and the conversion of an offer's tile. */
export function contadoresEstrategia(
  ofertaId: string,
  pedidos: readonly Registro[],
  oportunidades: readonly CrmOportunidad[],
): { impactos: number; leads: number; ventas: number; conversion: number } {
  const impactos = pedidos.filter(
    (p) => p.oferta_id === ofertaId || (Array.isArray(p.ofertas_aplicadas) && p.ofertas_aplicadas.includes(ofertaId)),
  ).length;
  const leads = oportunidades.filter((o) => o.campaign_id === ofertaId);
  const ventas = leads.filter((o) => o.status === 'GANADA').length;
  return {
    impactos,
    leads: leads.length,
    ventas,
    conversion: leads.length ? Math.round((ventas / leads.length) * 100) : 0,
  };
}

/** A comment entry as the offer stores it: the device's local date, ": " and the text as typed. */
export function entradaComentarioOferta(texto: string, ahora: Date = new Date()): string {
  return `${ahora.toLocaleDateString('es-CO')}: ${texto}`;
}

// ---------------------------------------------------------------------------------------------------
// What the record views are handed by the CRM screen.

/** The progress of an offer's internal challenge, written outside the app. */
export interface Logro extends Registro {
  id?: string;
  oferta_id?: unknown;
  progreso_actual?: unknown;
}

export interface EntradaRegistrosCrm {
  /** The permissions context's `has`. */
  puede: (permiso: string) => boolean;
  actor: ActorCrm;
  /** Follow-up mode: new forms default their owner to the actor. */
  seguimiento: boolean;
  ambito: 'MINE' | 'TEAM';
  esMovil: boolean;
  clientes: readonly Cliente[];
  usuarios: readonly UsuarioAsignable[];
  /** The visible lists of the screen, in the live lists' order. */
  oportunidades: readonly CrmOportunidad[];
  actividades: readonly CrmActividad[];
  /** The screen's copy of the offers; the strategies' own writes patch it at once. */
  ofertas: readonly Oferta[];
  alCambiarOfertas: (cambio: (actuales: readonly Oferta[]) => Oferta[]) => void;
  logros: readonly Logro[];
  pedidos: readonly Registro[];
  catalogo: readonly Registro[];
}
