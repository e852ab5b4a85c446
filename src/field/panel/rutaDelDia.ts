/**
 * The merchandiser's route of the day and the day's progress figures. Neither is stored: both come
 * from the visits and orders the frame holds, so a completed visit leaves the route as soon as the
 * visits listener brings its new state.
 */
import type { Cliente, Pedido, VisitaCliente } from '../../data/entidades';
import { buscarUsuario, nombreVisibleUsuario, type RegistroUsuario } from '../../data/reglas/registrosUsuario';
import { enlaceWebSeguro } from '../mapa/enlacesMapa';

/** States that keep a visit on the route, compared exactly after trimming. */
export const estadosVisitaRuta: ReadonlySet<string> = new Set([
  'Programada',
  'Pendiente',
  'Aceptada',
  'Iniciada',
  'En Proceso',
]);

/** States that count a visit as done. */
export const estadosVisitaRealizada: ReadonlySet<string> = new Set(['Completada', 'Realizada', 'Finalizada']);

/** One row of today's route: one open visit and its client. */
export interface ClienteRutaDia {
  fecha: string;
  vendedor: string;
  cliente_id: string;
  cliente: string;
  canal: string;
  ciudad: string;
  motivo: string;
  segmento?: unknown;
  visitaId: string;
  comentario: string;
  /** Only an http(s) link survives, so no row carries a script address. */
  imageUrl?: string;
  [campo: string]: unknown;
}

export interface AvanceDelDia {
  totalVisitas: number;
  visitasRealizadas: number;
  visitasFaltan: number;
  porcentajeProgreso: number;
  clientesCompraron: number;
  efectividad: number;
  totalVendido: number;
  especializados: number;
  intermedios: number;
  distribucion: number;
  recuperar: number;
}

/** Who the signed-in merchandiser may appear as on a visit. */
export interface IdentidadesUsuario {
  ids: ReadonlySet<string>;
  nombreVisible: string;
}

/** A visit of today that belongs to the user and names a known client, open or done. */
export interface VisitaDelDia {
  visita: VisitaCliente;
  cliente: Cliente;
  codigo: string;
  abierta: boolean;
}

const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : valor == null ? '' : String(valor));
const recortado = (valor: unknown): string => texto(valor).trim();

/** A stored date may be a day or an ISO instant; the day is its first ten characters. Not text: no day. */
export function diaDe(valor: unknown): string {
  return typeof valor === 'string' ? valor.slice(0, 10) : '';
}

export function normalizarMotivoRuta(motivo: unknown): string {
  return recortado(motivo) || 'Preventiva';
}

export function identidadesUsuario(
  usuarioSesion: string,
  usuarios: readonly RegistroUsuario[] | null | undefined,
): IdentidadesUsuario {
  const propio = recortado(usuarioSesion);
  const registro = buscarUsuario(usuarios ?? [], propio);
  const nombreVisible = recortado(nombreVisibleUsuario(registro, propio));
  const candidatos = [recortado(registro?.id) || propio, nombreVisible, recortado(registro?.email) || propio, propio];
  return { ids: new Set(candidatos.filter(Boolean)), nombreVisible };
}

/** Exact after trimming: letter case counts, as the stored names were typed. */
export function esVisitaPropia(visita: VisitaCliente, identidades: IdentidadesUsuario): boolean {
  const idMercaderista = recortado(visita.mercaderistaId);
  if (idMercaderista && identidades.ids.has(idMercaderista)) return true;
  const usuario = recortado(visita.usuario);
  if (usuario && identidades.ids.has(usuario)) return true;
  const nombre = recortado(visita.mercaderistaNombre);
  const propio = identidades.nombreVisible;
  // Stored names were sometimes typed with a blank the user's display name lacks.
  if (propio && nombre && (nombre === propio || nombre.replace(' ', '') === propio)) return true;
  return texto(visita.tipo) === 'Mercaderista' && !visita.mercaderistaId && !visita.mercaderistaNombre;
}

/** Today's visits of the user for known clients, open and done alike, in the order the frame keeps them. */
export function visitasPropiasDelDia(
  usuarioSesion: string,
  visitas: readonly VisitaCliente[],
  clientes: readonly Cliente[],
  usuarios: readonly RegistroUsuario[],
  hoy: string,
): VisitaDelDia[] {
  if (!recortado(usuarioSesion)) return [];
  const porCodigo = new Map<string, Cliente>();
  for (const cliente of clientes) {
    const codigo = texto(cliente?.codigo);
    if (codigo && !porCodigo.has(codigo)) porCodigo.set(codigo, cliente);
  }
  const identidades = identidadesUsuario(usuarioSesion, usuarios);
  const resultado: VisitaDelDia[] = [];
  for (const visita of visitas) {
    if (diaDe(visita?.fecha) !== hoy) continue;
    const estado = recortado(visita.estado);
    const abierta = estadosVisitaRuta.has(estado);
    // Done states count exactly as written: a hand-typed " finalizada" is neither open nor done.
    if (!abierta && !estadosVisitaRealizada.has(texto(visita.estado))) continue;
    const codigo = texto(visita.clienteCodigo);
    const cliente = codigo ? porCodigo.get(codigo) : undefined;
    if (!cliente || !esVisitaPropia(visita, identidades)) continue;
    resultado.push({ visita, cliente, codigo, abierta });
  }
  return resultado;
}

export function filaRutaDia(visita: VisitaCliente, cliente: Cliente): ClienteRutaDia {
  const fila: ClienteRutaDia = {
    fecha: texto(visita.fecha),
    vendedor: recortado(visita.mercaderistaNombre) || recortado(visita.usuario) || 'N/A',
    cliente_id: texto(visita.clienteCodigo),
    cliente: recortado(cliente.nombre_negocio) || recortado(cliente.nombre) || 'Cliente no encontrado',
    canal: recortado(cliente.canal) || 'N/A',
    ciudad: recortado(visita.ciudad) || recortado(cliente.ciudad) || 'N/A',
    motivo: normalizarMotivoRuta(visita.motivo),
    segmento: cliente.segmento,
    visitaId: texto(visita.id),
    comentario: texto(visita.comentario),
  };
  const foto = enlaceWebSeguro(visita.imageUrl);
  if (foto) fila.imageUrl = foto;
  return fila;
}

/** The route: today's open visits only; a client with two open visits has two rows. */
export function rutaDesdeVisitasDelDia(delDia: readonly VisitaDelDia[]): ClienteRutaDia[] {
  const ruta: ClienteRutaDia[] = [];
  for (const entrada of delDia) if (entrada.abierta) ruta.push(filaRutaDia(entrada.visita, entrada.cliente));
  return ruta;
}

export function rutaDelDiaMercaderista(
  session: { user: string } | null | undefined,
  allVisitas: readonly VisitaCliente[],
  clientes: readonly Cliente[],
  adminUsers: readonly RegistroUsuario[],
  hoy: string,
): ClienteRutaDia[] {
  if (!session) return [];
  return rutaDesdeVisitasDelDia(visitasPropiasDelDia(session.user, allVisitas, clientes, adminUsers, hoy));
}

function primerTexto(registro: Record<string, unknown>, campos: readonly string[]): string {
  for (const campo of campos) {
    const valor = texto(registro[campo]);
    if (valor) return valor;
  }
  return '';
}

export function clienteDePedido(pedido: Pedido): string {
  return primerTexto(pedido, ['clienteId', 'cliente_id', 'ClienteId']);
}

export function fechaDePedido(pedido: Pedido): string {
  return primerTexto(pedido, ['fechaPedido', 'fecha', 'created_at']);
}

export function vendedorDePedido(pedido: Pedido): string {
  return primerTexto(pedido, ['vendedorId', 'creadoPorId', 'creadoPor']).trim();
}

export function pedidoAnulado(pedido: Pedido): boolean {
  return texto(pedido.estado).toUpperCase() === 'ANULADO';
}

export function montoPedido(pedido: Pedido): number {
  const total = Number(pedido.total);
  return Number.isFinite(total) ? total : 0;
}

const CANALES: readonly [keyof AvanceDelDia, readonly string[]][] = [
  ['especializados', ['especializado']],
  ['intermedios', ['intermedio']],
  ['distribucion', ['distribucion', 'distribución']],
  ['recuperar', ['recuperar']],
];

/**
 * The day's figures over the user's visits of today, open or done: a visit completed a minute ago
 * still counts in the total and now counts as done, so finishing a visit moves "Hechas" up instead
 * of taking the client out of the figures.
 */
export function avanceDelDia(
  usuarioSesion: string,
  delDia: readonly VisitaDelDia[],
  pedidos: readonly Pedido[],
  hoy: string,
): AvanceDelDia {
  const avance: AvanceDelDia = {
    totalVisitas: delDia.length,
    visitasRealizadas: 0,
    visitasFaltan: 0,
    porcentajeProgreso: 0,
    clientesCompraron: 0,
    efectividad: 0,
    totalVendido: 0,
    especializados: 0,
    intermedios: 0,
    distribucion: 0,
    recuperar: 0,
  };
  const clientesRuta = new Set<string>();
  const atendidos = new Set<string>();
  for (const entrada of delDia) {
    clientesRuta.add(entrada.codigo);
    if (!entrada.abierta) atendidos.add(entrada.codigo);
    const canal = texto(entrada.cliente.canal).toLowerCase();
    for (const [campo, trozos] of CANALES) if (trozos.some((trozo) => canal.includes(trozo))) avance[campo]++;
  }
  const propio = recortado(usuarioSesion);
  const compraron = new Set<string>();
  if (clientesRuta.size > 0) {
    for (const pedido of pedidos) {
      const cliente = clienteDePedido(pedido);
      if (!cliente || !clientesRuta.has(cliente)) continue;
      if (diaDe(fechaDePedido(pedido)) !== hoy || vendedorDePedido(pedido) !== propio || pedidoAnulado(pedido))
        continue;
      compraron.add(cliente);
      atendidos.add(cliente);
      avance.totalVendido += montoPedido(pedido);
    }
  }
  avance.visitasRealizadas = atendidos.size;
  avance.visitasFaltan = Math.max(0, avance.totalVisitas - avance.visitasRealizadas);
  avance.porcentajeProgreso =
    avance.totalVisitas > 0 ? Math.round((avance.visitasRealizadas / avance.totalVisitas) * 100) : 0;
  avance.clientesCompraron = compraron.size;
  avance.efectividad =
    avance.visitasRealizadas > 0 ? Math.min(100, Math.round((compraron.size / avance.visitasRealizadas) * 100)) : 0;
  return avance;
}
