/**
 * The office's preparation of some of today's visits: a note in the client's log and a confirmation
 * call in the CRM, both made by whoever assigned the visit. They give the merchandiser context on the
 * route and the CRM a history around the visit; the visit's own twin activity is left as it is.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import { horaServidor, type DocumentoSemilla } from './documentos';
import { instanteLocal, sumarDias } from './fechas';

/** How many of today's open visits are prepared. */
export const VISITAS_PREPARADAS = 4;

const ESTADOS_ABIERTOS = new Set(['Pendiente', 'En Proceso']);

const NOTAS_PREVIAS = [
  'Pidió revisar la fecha de vencimiento de los lácteos antes de la visita.',
  'Tiene exhibidor nuevo; tomar foto del planograma completo.',
  'Reclamó por faltantes en el último pedido. Confirmar inventario en bodega.',
  'Quiere conocer la oferta de aseo del mes; llevar el material POP.',
];

const RESULTADOS_LLAMADA = [
  'Confirmó que atiende en la mañana.',
  'Confirmó la visita; el encargado llega después de las 9:00.',
  'No contestó; se dejó mensaje por WhatsApp.',
  'Confirmó la visita y pidió que lleven el catálogo actualizado.',
];

const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

export function agregarActividadesVisitasDemo(
  documentos: readonly DocumentoSemilla[],
  hoy: string,
): DocumentoSemilla[] {
  const abiertas = documentos
    .filter(
      (d) => d.coleccion === 'clientes_visitas' && d.datos.fecha === hoy && ESTADOS_ABIERTOS.has(texto(d.datos.estado)),
    )
    .sort((a, b) => texto(a.datos.hora).localeCompare(texto(b.datos.hora)))
    .slice(0, VISITAS_PREPARADAS);

  const extra = abiertas.flatMap((visita, i): DocumentoSemilla[] => {
    const v = visita.datos;
    const autorId = texto(v.asignadoPorId);
    const autorNombre = texto(v.asignadoPorNombre);
    const llamadaEn = Timestamp.fromDate(instanteLocal(hoy, `07:${String(5 + i * 10).padStart(2, '0')}`));
    return [
      {
        coleccion: 'clientes_comentarios',
        id: `${visita.id}_nota`,
        datos: {
          clienteCodigo: v.clienteCodigo,
          clienteNombre: v.clienteNombre,
          usuario: autorNombre,
          usuarioId: autorId,
          comentario: NOTAS_PREVIAS[i % NOTAS_PREVIAS.length],
          imageUrl: null,
          createdAt: Timestamp.fromDate(instanteLocal(sumarDias(hoy, -1), '18:10')),
          updatedAt: horaServidor(),
        },
      },
      {
        coleccion: 'crm_actividades',
        id: `${visita.id}_llamada`,
        datos: {
          // Linked by its own field: the completion takes the first activity whose `visitaId` matches,
          // and that must stay the visit's twin.
          visitaRelacionadaId: visita.id,
          cliente_id: v.clienteCodigo,
          tipo: 'LLAMADA',
          titulo: `Confirmar visita de hoy (${texto(v.hora)})`,
          descripcion: `Llamada previa a la visita de ${texto(v.mercaderistaNombre)}. ${RESULTADOS_LLAMADA[i % RESULTADOS_LLAMADA.length]}`,
          fecha: llamadaEn,
          completada: true,
          resultado: RESULTADOS_LLAMADA[i % RESULTADOS_LLAMADA.length],
          owner_id: autorId,
          owner_nombre: autorNombre,
          icon: 'phone',
          color: '#3B82F6',
          createdById: autorId,
          createdByNombre: autorNombre,
          createdAt: llamadaEn,
          updatedAt: horaServidor(),
        },
      },
    ];
  });
  return [...documentos, ...extra];
}
