/**
 * Records that the KPI screens read but the application never writes: distribution zones, delivery
 * manifests, point-of-sale audits and general expenses. Other processes write them, so every field
 * is optional and readers coerce where they use one.
 */

interface CamposGuardados {
  [campo: string]: unknown;
}

export interface PuntoZona {
  lat: unknown;
  lng: unknown;
}

/** A zone of `zonas_distribucion`; it needs at least three points to count as an area. */
export interface ZonaDistribucion extends CamposGuardados {
  id: string;
  nombre?: unknown;
  color?: unknown;
  coordenadas?: PuntoZona[] | unknown;
  /** Client codes. */
  clientes_incluidos?: unknown;
}

export interface ItemChecklistAuditoria extends CamposGuardados {
  id?: unknown;
  pregunta?: unknown;
  tipo?: unknown;
  valor?: unknown;
  peso?: unknown;
}

/** An audit of `registros_auditorias`; point-of-sale audits carry `tipo` "PDV". */
export interface RegistroAuditoria extends CamposGuardados {
  id: string;
  tipo?: unknown;
  fecha?: unknown;
  createdAt?: unknown;
  puntajeTotal?: unknown;
  clienteId?: unknown;
  clienteNombre?: unknown;
  checklist?: ItemChecklistAuditoria[] | unknown;
}

/** A delivery manifest of `manifiestos_entrega` with the counters the delivery process writes. */
export interface ManifiestoEntrega extends CamposGuardados {
  id: string;
  fecha?: unknown;
  createdAt?: unknown;
  /** "FINALIZADO" when closed. */
  estado?: unknown;
  pedidos?: unknown;
  pedidosIds?: unknown;
}

/** A general expense of `gastos_generales`. */
export interface GastoGeneral extends CamposGuardados {
  fecha?: unknown;
  monto?: unknown;
  beneficiario?: unknown;
  beneficiarioContactoId?: unknown;
  cuentaContable?: unknown;
  wallet?: unknown;
  creadoPorNombre?: unknown;
}
