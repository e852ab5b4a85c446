/**
 * The merchandiser's visits: today's route and a short history. Every visit is written with its
 * CRM activity twin, and every finished visit leaves the client comment the completion would.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { Azar } from './azar';
import { COMENTARIOS_CLIENTE, INSTRUCCIONES_VISITA, MOTIVOS_VISITA, RESULTADOS_VISITA } from './catalogos';
import type { ClienteDemo } from './clientes';
import { horaServidor, type Datos, type DocumentoSemilla } from './documentos';
import { diaSemana, horaDeMinutos, instanteLocal, sumarDias } from './fechas';

export type EstadoVisita = 'Pendiente' | 'En Proceso' | 'Finalizada' | 'Cancelada';

/** Who hands out visits: `rol` is the assigner's session role and `origen` the assignment source. */
export interface Asignador {
  id: string;
  nombre: string;
  rol: string;
  origen: string;
}

export interface Persona {
  id: string;
  nombre: string;
}

export interface OpcionesVisitas {
  hoy: string;
  clientes: readonly ClienteDemo[];
  mercaderista: Persona;
  asignadores: readonly Asignador[];
  /** Author of the hand-written client comments. */
  vendedor: Persona;
}

export interface VisitasGeneradas {
  documentos: DocumentoSemilla[];
  /** Client code → the latest day a visit of it was finished. */
  ultimaVisita: Map<string, string>;
}

/** Today's route: the first ones are done, one is under way, the rest wait. */
const VISITAS_HOY = 12;
/**
 * Matched to the route by position; visits past the end of this list fall back to 'Pendiente'.
 * Twelve visits give two finished, one under way and nine waiting.
 */
const ESTADOS_HOY: readonly EstadoVisita[] = ['Finalizada', 'Finalizada', 'En Proceso'];
const DIAS_HISTORIAL = 8;
/**
 * In minutes since midnight: 450, which is 07:30.
 */
const PRIMERA_HORA = 7 * 60 + 30;

export interface Visita {
  id: string;
  actividadId: string;
  cliente: ClienteDemo;
  fecha: string;
  hora: string;
  motivo: string;
  instruccion: string;
  estado: EstadoVisita;
  asignador: Asignador;
  /**
   * Null unless the visit is finished; cancelled visits have none either.
   */
  resultado: string | null;
}

/**
 * Rounds to the nearest five minutes: 487 becomes 485 and 488 becomes 490.
 */
function hacia5(minutos: number): number {
  return Math.round(minutos / 5) * 5;
}

function marcaDeTiempo(fecha: string, hora: string): Timestamp {
  return Timestamp.fromDate(instanteLocal(fecha, hora));
}

/** Working days before today, newest first: the merchandiser does not work on Sundays. */
function diasLaboralesAnteriores(hoy: string, cantidad: number): string[] {
  const dias: string[] = [];
  // Runs until enough days are collected, not for a fixed number of steps. For eight days from a
  // Monday it skips two Sundays and ends ten days back.
  for (let atras = 1; dias.length < cantidad; atras++) {
    const dia = sumarDias(hoy, -atras);
    if (diaSemana(dia) !== 0) dias.push(dia);
  }
  return dias;
}

/**
 * Turns one visit into two documents, or three when it is finished. It draws nothing at random, so
 * the result follows from the arguments and the server times.
 */
export function documentosDeVisita(v: Visita, mercaderista: Persona): DocumentoSemilla[] {
  const finalizada = v.estado === 'Finalizada';
  // Visits are planned the afternoon before; a finished one is closed about 25 minutes after it starts.
  const programadaEn = marcaDeTiempo(sumarDias(v.fecha, -1), '17:30');
  const [h, m] = v.hora.split(':').map(Number);
  // A visit at '07:30' gives 450 + 25 = 475 minutes and closes at 07:55.
  const horaCierre = horaDeMinutos(h * 60 + m + 25);
  const cerradaEn = marcaDeTiempo(v.fecha, horaCierre);
  const comentarioProgramacion = v.instruccion ? `. Comentario: ${v.instruccion}` : '';
  const descripcion = `Visita programada por ${v.asignador.nombre} para ser realizada por ${mercaderista.nombre}${comentarioProgramacion}`;

  // The comment field holds the instruction until there is a result, which then takes its place.
  // Likewise the last editor is the assigner until the merchandiser finishes the visit.
  const visita: Datos = {
    clienteCodigo: v.cliente.codigo,
    clienteNombre: v.cliente.nombreNegocio,
    fecha: v.fecha,
    hora: v.hora,
    motivo: v.motivo,
    tipo: 'Mercaderista',
    estado: v.estado,
    comentario: v.resultado ?? v.instruccion,
    mercaderistaId: mercaderista.id,
    mercaderistaNombre: mercaderista.nombre,
    usuario: v.asignador.nombre,
    usuarioId: v.asignador.id,
    asignadoPorId: v.asignador.id,
    asignadoPorNombre: v.asignador.nombre,
    asignadoPorRol: v.asignador.rol,
    origenAsignacion: v.asignador.origen,
    ruta: v.cliente.ruta,
    ciudad: v.cliente.datos.ciudad,
    imageUrl: null,
    updatedById: finalizada ? mercaderista.id : v.asignador.id,
    updatedByNombre: finalizada ? mercaderista.nombre : v.asignador.nombre,
    createdAt: programadaEn,
    updatedAt: horaServidor(),
  };
  // Here fecha is an instant, while the visit keeps date and time as separate texts. The link goes
  // one way: the activity stores visitaId, but the visit does not store the activity's id.
  const actividad: Datos = {
    visitaId: v.id,
    cliente_id: v.cliente.codigo,
    tipo: 'VISITA',
    titulo: `Visita Mercaderista: ${v.motivo}`,
    descripcion,
    fecha: marcaDeTiempo(v.fecha, v.hora),
    completada: finalizada,
    estado_visita: v.estado,
    horario: v.hora,
    owner_id: mercaderista.id,
    owner_nombre: mercaderista.nombre,
    icon: 'users',
    color: '#10B981',
    createdById: v.asignador.id,
    createdByNombre: v.asignador.nombre,
    createdAt: programadaEn,
    updatedAt: horaServidor(),
  };
  const documentos: DocumentoSemilla[] = [
    { coleccion: 'clientes_visitas', id: v.id, datos: visita },
    { coleccion: 'crm_actividades', id: v.actividadId, datos: actividad },
  ];
  if (finalizada && v.resultado) {
    // Changes the objects already placed in documentos, so the list sees the added fields;
    // building new objects here would lose them.
    Object.assign(visita, {
      completedById: mercaderista.id,
      completedByNombre: mercaderista.nombre,
      fechaCompletada: cerradaEn,
    });
    Object.assign(actividad, {
      descripcion: `${descripcion}\n\nResultado de la visita: ${v.resultado}`,
      comentario_resultado: v.resultado,
      fechaCompletada: cerradaEn,
      completedById: mercaderista.id,
      completedByNombre: mercaderista.nombre,
    });
    // The id derives from the visit's, which ties the comment to it and uses no random draw.
    documentos.push({
      coleccion: 'clientes_comentarios',
      id: `${v.id}_c`,
      datos: {
        clienteCodigo: v.cliente.codigo,
        clienteNombre: v.cliente.nombreNegocio,
        usuario: mercaderista.nombre,
        usuarioId: mercaderista.id,
        comentario: v.resultado,
        origen: 'VISITA_MERCADERISTA',
        createdAt: cerradaEn,
        updatedAt: horaServidor(),
      },
    });
  }
  return documentos;
}

/**
 * Needs at least twelve active clients and one assigner; with fewer clients, today's route would
 * read an undefined one and fail. Values from azar are consumed in call order, so adding or moving
 * a draw shifts what the later ones receive.
 */
export function generarVisitas(azar: Azar, opciones: OpcionesVisitas): VisitasGeneradas {
  const { hoy, mercaderista, asignadores } = opciones;
  // The filter makes a new array, so shuffling cannot reorder the caller's clients.
  const candidatos = azar.barajar(opciones.clientes.filter((c) => c.activo));
  const visitas: Visita[] = [];

  const nuevaVisita = (cliente: ClienteDemo, fecha: string, hora: string, estado: EstadoVisita): Visita => ({
    id: azar.idAutomatico(),
    actividadId: azar.idAutomatico(),
    cliente,
    fecha,
    hora,
    motivo: azar.elegir(MOTIVOS_VISITA).nombre,
    instruccion: azar.elegir(INSTRUCCIONES_VISITA),
    estado,
    // Most of the route comes from the office; the supervisor adds some through the CRM.
    asignador: azar.probabilidad(0.7) ? asignadores[0] : azar.elegir(asignadores),
    resultado: estado === 'Finalizada' ? azar.elegir(RESULTADOS_VISITA) : null,
  });

  let minuto = PRIMERA_HORA;
  for (let i = 0; i < VISITAS_HOY; i++) {
    visitas.push(nuevaVisita(candidatos[i], hoy, horaDeMinutos(minuto), ESTADOS_HOY[i] ?? 'Pendiente'));
    // A gap of 37 minutes after 07:30 gives 487, rounded to 485, so the next visit is at 08:05.
    // Even with every gap at 50 the twelfth starts at 16:40, well within the day.
    minuto = hacia5(minuto + azar.entero(30, 50));
  }

  // The history walks on through the shuffled clients so that past routes differ from today's.
  let siguiente = VISITAS_HOY;
  for (const dia of diasLaboralesAnteriores(hoy, DIAS_HISTORIAL)) {
    const cuantas = azar.entero(2, 3);
    let minutoDia = PRIMERA_HORA + azar.entero(0, 6) * 5;
    for (let i = 0; i < cuantas; i++) {
      // The counter carries on from day to day, so clients repeat only once the list is used up.
      // The remainder then wraps to the start: with 20 candidates, position 20 is client 0 again,
      // one of today's.
      const cliente = candidatos[siguiente % candidatos.length];
      siguiente += 1;
      const estado: EstadoVisita = azar.probabilidad(0.1) ? 'Cancelada' : 'Finalizada';
      visitas.push(nuevaVisita(cliente, dia, horaDeMinutos(minutoDia), estado));
      minutoDia = hacia5(minutoDia + azar.entero(45, 90));
    }
  }

  const documentos = visitas.flatMap((v) => documentosDeVisita(v, mercaderista));

  const ultimaVisita = new Map<string, string>();
  for (const v of visitas) {
    if (v.estado !== 'Finalizada') continue;
    const previa = ultimaVisita.get(v.cliente.codigo);
    // Dates as yyyy-mm-dd text compare in calendar order, so the later one stays whatever order
    // the visits come in. A client with no finished visit has no entry at all.
    if (!previa || previa < v.fecha) ultimaVisita.set(v.cliente.codigo, v.fecha);
  }

  COMENTARIOS_CLIENTE.forEach((texto, i) => {
    // Takes clients from the end of the shuffled list, the part the visits reach last. There must
    // be at least as many candidates as comments, or the index turns negative and the client is
    // undefined.
    const cliente = candidatos[candidatos.length - 1 - i];
    documentos.push({
      coleccion: 'clientes_comentarios',
      id: azar.idAutomatico(),
      datos: {
        clienteCodigo: cliente.codigo,
        clienteNombre: cliente.nombreNegocio,
        usuario: opciones.vendedor.nombre,
        usuarioId: opciones.vendedor.id,
        comentario: texto,
        imageUrl: null,
        createdAt: marcaDeTiempo(
          sumarDias(hoy, -azar.entero(2, 20)),
          horaDeMinutos(hacia5(azar.entero(8 * 60, 17 * 60))),
        ),
        updatedAt: horaServidor(),
      },
    });
  });

  return { documentos, ultimaVisita };
}
