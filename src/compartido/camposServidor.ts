/**
 * Field lists the device and the server must agree on: what the server alone writes on a client,
 * and what a state change may carry besides the state.
 */

/** Stamped by the server on every client save; a device copy of them is stale by definition. */
export const CAMPOS_CLIENTE_DEL_SERVIDOR = [
  'id',
  'createdAt',
  'updatedAt',
  'clientSaveRequestId',
  'clientSaveRequestActorId',
  'clientSaveWasCreated',
  'updatedById',
  'updatedByRole',
  'updatedByName',
] as const;

export type CampoClienteDelServidor = (typeof CAMPOS_CLIENTE_DEL_SERVIDOR)[number];

/**
 * The only members of a state change's `camposAdicionales`. `novedadGestionadaAt` says only whether
 * the news was handled (true or null): the server writes its own time for it.
 */
export const CAMPOS_ADICIONALES_ESTADO = [
  'comentarioCambioEstadoManual',
  'novedadObservacion',
  'novedadGestionada',
  'manifiestoId',
  'entregadorAsignadoId',
  'entregaInfo.status',
  'entregaInfo.reprogramado',
  'novedadGestionadaAt',
] as const;

export type CampoAdicionalEstado = (typeof CAMPOS_ADICIONALES_ESTADO)[number];
