/** A client's visit history as the visit screen lists it: the order, the responsible line and the state badge. */
import type { VisitaCliente } from '../../data/entidades';
import type { RegistroUsuario } from '../../data/reglas/registrosUsuario';
import { aMilisegundos } from '../../data/rutinasDatos';
import { nombrePersonaVisita } from '../ruta/filasRuta';

const texto = (valor: unknown): string => (valor == null ? '' : String(valor));

const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** Creation time first; a bare day counts as its UTC midnight; nothing readable sorts last. */
function instanteVisita(visita: VisitaCliente): number {
  const creada = aMilisegundos(visita.createdAt);
  if (creada > 0) return creada;
  const fecha = texto(visita.fecha);
  const ms = DIA.test(fecha) ? Date.parse(`${fecha}T00:00:00Z`) : Date.parse(fecha);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** Every visit of the client the dataset holds, any state, merchandiser or day, newest first. */
export function historialVisitasCliente(visitas: readonly VisitaCliente[], codigo: unknown): VisitaCliente[] {
  const buscado = texto(codigo);
  if (!buscado) return [];
  return visitas
    .filter((visita) => texto(visita?.clienteCodigo) === buscado)
    .map((visita) => ({ visita, instante: instanteVisita(visita) }))
    .sort((a, b) => b.instante - a.instante)
    .map((entrada) => entrada.visita);
}

export type TonoEstadoVisita = 'warning' | 'info' | 'danger' | 'success' | 'neutral';

const TONOS: Readonly<Record<string, TonoEstadoVisita>> = {
  Programada: 'warning',
  Pendiente: 'warning',
  'En Proceso': 'info',
  Iniciada: 'info',
  Aceptada: 'info',
  Cancelada: 'danger',
  Realizada: 'success',
  Finalizada: 'success',
};

/** Exact, case-sensitive: a hand-typed "finalizada" shows grey. */
export function tonoEstadoVisita(estado: unknown): TonoEstadoVisita {
  return Object.prototype.hasOwnProperty.call(TONOS, texto(estado)) ? TONOS[texto(estado)] : 'neutral';
}

/** Who assigned the visit to whom, or who did it when it was not an assignment. */
export function textoResponsableVisita(
  visita: VisitaCliente,
  usuarios: readonly RegistroUsuario[] | null | undefined,
): string {
  const mercaderista = nombrePersonaVisita(usuarios, visita.mercaderistaId, visita.mercaderistaNombre);
  const asignador = nombrePersonaVisita(
    usuarios,
    visita.asignadoPorId || visita.usuarioId,
    visita.asignadoPorNombre,
    visita.vendedorNombre,
    visita.usuario,
  );
  const completador = nombrePersonaVisita(
    usuarios,
    visita.completedById || visita.updatedById || visita.usuarioId,
    visita.completedByNombre,
    visita.updatedByNombre,
    visita.vendedorNombre,
    mercaderista,
    visita.usuario,
  );
  const origen = texto(visita.origenAsignacion).trim().toUpperCase();
  const motivo = texto(visita.motivo).trim().toUpperCase();
  const hecha =
    origen === 'VENTA' ||
    origen === 'NO_VENTA' ||
    motivo.includes('SIN DINERO') ||
    motivo.includes('NO VENTA') ||
    (!mercaderista && Boolean(completador)) ||
    (!asignador && Boolean(completador));
  if (hecha) return `Hecha por: ${completador || 'No registrado'}`;
  return `Asignado por: ${asignador || 'N/A'} → ${mercaderista || 'Sin mercaderista'}`;
}
