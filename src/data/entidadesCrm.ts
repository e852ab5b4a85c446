/**
 * The CRM's stored records as its screens read them: tasks, opportunities, activities and
 * quotations. Documents written outside the app may lack any field, so every field a reader does
 * not guarantee is optional; the document id is always merged in as `id`.
 */

interface CamposGuardados {
  [campo: string]: unknown;
}

export type EstadoTarea = 'PENDIENTE' | 'EN_PROGRESO' | 'PAUSADA' | 'EN_REVISION' | 'COMPLETADA' | 'CANCELADA';
export type PrioridadTarea = 'BAJA' | 'MEDIA' | 'ALTA' | 'URGENTE';
export type RecurrenciaTarea = 'NINGUNA' | 'DIARIA' | 'SEMANAL' | 'MENSUAL';
export type RelacionTarea = 'NINGUNA' | 'CLIENTE' | 'OPORTUNIDAD' | 'PEDIDO' | 'RUTA' | 'FACTURA' | 'PRODUCTO';

export interface ItemChecklist {
  id: string;
  texto: string;
  completada: boolean;
}

export interface ComentarioTarea {
  id: string;
  texto: string;
  autorId: string;
  autorNombre: string;
  /** A database time stamp, or any form the task date reader accepts. */
  fecha: unknown;
}

export interface EntradaHistorialTarea {
  accion: string;
  actorId: string;
  actorNombre: string;
  fecha: unknown;
}

/** A task of `crm_tareas`. Dates are database time stamps as stored (read through `aFechaTarea`). */
export interface CrmTarea extends CamposGuardados {
  id: string;
  titulo?: string;
  descripcion?: string;
  area?: string;
  prioridad?: PrioridadTarea | (string & {});
  estado?: EstadoTarea | (string & {});
  responsableIds?: string[];
  responsableNombres?: string[];
  fechaInicio?: unknown;
  fechaVencimiento?: unknown;
  progreso?: number;
  checklist?: ItemChecklist[];
  dependenciaIds?: string[];
  requiereAprobacion?: boolean;
  aprobadorIds?: string[];
  aprobadorNombres?: string[];
  recurrencia?: RecurrenciaTarea | (string & {});
  relacionTipo?: RelacionTarea | (string & {});
  relacionId?: string;
  relacionNombre?: string;
  evidencia?: string;
  completedAt?: unknown;
  updatedAt?: unknown;
  lastActionById?: string;
  lastActionByNombre?: string;
  createdById?: string;
  createdByNombre?: string;
  createdByRole?: string;
  createdAt?: unknown;
  comentarios?: ComentarioTarea[];
  historial?: EntradaHistorialTarea[];
  previousOccurrenceId?: string;
  nextOccurrenceId?: string;
}

export type EtapaOportunidad =
  'LEAD' | 'CONTACTADO' | 'CALIFICADO' | 'PROPUESTA' | 'NEGOCIACION' | 'GANADO' | 'PERDIDO';
export type EstadoOportunidad = 'ABIERTA' | 'GANADA' | 'PERDIDA';

/** An opportunity of `crm_oportunidades`. */
export interface CrmOportunidad extends CamposGuardados {
  id: string;
  cliente_id?: string;
  cliente_nombre?: string;
  titulo?: string;
  valor?: number;
  probabilidad?: number;
  fecha_cierre_estimada?: unknown;
  descripcion?: string;
  etapa?: EtapaOportunidad | (string & {});
  status?: EstadoOportunidad | (string & {});
  owner_id?: string | null;
  owner?: string | null;
  icon?: string;
  color?: string;
  createdById?: string | null;
  createdByNombre?: string | null;
  createdByRole?: string | null;
  fecha_creacion?: unknown;
  fecha_actualizacion?: unknown;
  origen?: 'MANUAL' | 'CAMPAIGN' | (string & {});
  campaign_id?: string;
}

/** An activity of `crm_actividades`; a VISITA is the twin of a scheduled client visit. */
export interface CrmActividad extends CamposGuardados {
  id: string;
  cliente_id?: string;
  oportunidad_id?: string;
  tipo?: string;
  titulo?: string;
  descripcion?: string;
  fecha?: unknown;
  completada?: boolean;
  owner_id?: string;
  owner_nombre?: string | null;
  createdById?: string | null;
  createdByNombre?: string | null;
  createdAt?: unknown;
  estado_visita?: string;
  visitaId?: string;
  imageUrl?: string | null;
}

/** A quotation of `crm_cotizaciones`, written outside the app and only read. */
export interface CrmCotizacion extends CamposGuardados {
  id: string;
  status?: string;
  total?: number;
  cliente_id?: string;
  oportunidad_id?: string;
  createdAt?: unknown;
}
