/**
 * The merchandiser's route of the day and the day's progress figures. Neither is stored: both come
 * from the visits and orders the frame holds, so a completed visit leaves the route as soon as the
 * visits listener brings its new state.
 */
import type { Cliente, Pedido, VisitaCliente } from '../../data/entidades';
import { buscarUsuario, nombreVisibleUsuario, type RegistroUsuario } from '../../data/reglas/registrosUsuario';
import { enlaceWebSeguro } from '../../utiles/enlacesMapa';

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

const DIA_EXACTO = /^\d{4}-\d{2}-\d{2}$/;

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
  const identidades = identidadesUsuario(usuarioSesion, usuarios);
  // Today's own visits first: they are few, so only their clients are looked for afterwards.
  const candidatas: { visita: VisitaCliente; codigo: string; abierta: boolean }[] = [];
  for (const visita of visitas) {
    const fecha = visita?.fecha;
    if (typeof fecha !== 'string' || !fecha.startsWith(hoy)) continue;
    const estado = recortado(visita.estado);
    const abierta = estadosVisitaRuta.has(estado);
    // Done states count exactly as written: a hand-typed " finalizada" is neither open nor done.
    if (!abierta && !estadosVisitaRealizada.has(texto(visita.estado))) continue;
    const codigo = texto(visita.clienteCodigo);
    if (codigo && esVisitaPropia(visita, identidades)) candidatas.push({ visita, codigo, abierta });
  }
  if (candidatas.length === 0) return [];
  const buscados = new Set(candidatas.map((candidata) => candidata.codigo));
  const porCodigo = new Map<string, Cliente>();
  for (const cliente of clientes) {
    const codigo = texto(cliente?.codigo);
    if (buscados.has(codigo) && !porCodigo.has(codigo)) porCodigo.set(codigo, cliente);
  }
  const resultado: VisitaDelDia[] = [];
  for (const { visita, codigo, abierta } of candidatas) {
    const cliente = porCodigo.get(codigo);
    if (cliente) resultado.push({ visita, cliente, codigo, abierta });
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

/** A field as text: texts as they are, nothing as empty, anything else written out. */
function comoTexto(valor: unknown): string {
  return typeof valor === 'string' ? valor : valor == null ? '' : String(valor);
}

// These readers run once per order on every change of a hundred thousand orders, so each one
// reads its fields directly instead of looping over a list of names.
export function clienteDePedido(pedido: Pedido): string {
  return comoTexto(pedido.clienteId) || comoTexto(pedido.cliente_id) || comoTexto(pedido.ClienteId);
}

export function fechaDePedido(pedido: Pedido): string {
  // Stored orders nearly always carry a text `fecha` and no `fechaPedido`: that path reads no more.
  const fechaPedido = pedido.fechaPedido;
  if (typeof fechaPedido === 'string' && fechaPedido !== '') return fechaPedido;
  const fecha = pedido.fecha;
  if (fechaPedido == null && typeof fecha === 'string' && fecha !== '') return fecha;
  return comoTexto(fechaPedido) || comoTexto(fecha) || comoTexto(pedido.created_at);
}

function vendedorSinRecortar(pedido: Pedido): string {
  const vendedorId = pedido.vendedorId;
  if (typeof vendedorId === 'string' && vendedorId !== '') return vendedorId;
  return comoTexto(vendedorId) || comoTexto(pedido.creadoPorId) || comoTexto(pedido.creadoPor);
}

export function vendedorDePedido(pedido: Pedido): string {
  return vendedorSinRecortar(pedido).trim();
}

export function pedidoAnulado(pedido: Pedido): boolean {
  const estado = typeof pedido.estado === 'string' ? pedido.estado : comoTexto(pedido.estado);
  // Only a seven-letter text can spell it; the length spares upper-casing every other state.
  return estado.length === 7 && estado.toUpperCase() === 'ANULADO';
}

export function montoPedido(pedido: Pedido): number {
  const total = typeof pedido.total === 'number' ? pedido.total : Number(pedido.total);
  return Number.isFinite(total) ? total : 0;
}

/** What the user's own orders (cancelled ones left out) add to the day and to the cycle. */
export interface VentasPropias {
  /** Sum of today's orders to clients of today's visits. */
  vendidoHoy: number;
  /** Those orders' clients. */
  compraronHoy: ReadonlySet<string>;
  /** Sum of the orders dated within the cycle; 0 without a cycle window. */
  vendidoCiclo: number;
}

/** The clients of today's visits, open or done. */
export function clientesDeRuta(delDia: readonly VisitaDelDia[]): Set<string> {
  return new Set(delDia.map((entrada) => entrada.codigo));
}

/**
 * One pass over every order in memory for both figures: a hundred thousand orders are walked once,
 * and only the user's own ones are read further. Dates are compared as days without cutting each
 * text: an ISO instant of the cycle's last day sorts after the bare end day as a whole text, but
 * before the end day followed by the highest character.
 */
export function ventasPropias(
  pedidos: readonly Pedido[],
  usuarioSesion: string,
  hoy: string,
  clientesRuta: ReadonlySet<string>,
  ciclo: { start: string; end: string } | null,
): VentasPropias {
  const propio = recortado(usuarioSesion);
  const compraronHoy = new Set<string>();
  const ventas = { vendidoHoy: 0, compraronHoy, vendidoCiclo: 0 };
  if (!propio) return ventas;
  // A cycle open at its start ("GLOBAL_START") has no lower bound.
  const desde = ciclo && DIA_EXACTO.test(ciclo.start) ? ciclo.start : '';
  const hastaExcluido = ciclo ? `${ciclo.end}\uffff` : '';
  for (const pedido of pedidos) {
    const vendedor = vendedorSinRecortar(pedido);
    // Only a longer text can hold the user's id among blanks; the rest need no trimming.
    if (vendedor !== propio && (vendedor.length <= propio.length || vendedor.trim() !== propio)) continue;
    if (pedidoAnulado(pedido)) continue;
    const fecha = fechaDePedido(pedido);
    if (!fecha) continue;
    const monto = montoPedido(pedido);
    if (ciclo && (!desde || fecha >= desde) && fecha < hastaExcluido) ventas.vendidoCiclo += monto;
    if (clientesRuta.size === 0 || !fecha.startsWith(hoy)) continue;
    const cliente = clienteDePedido(pedido);
    if (!cliente || !clientesRuta.has(cliente)) continue;
    compraronHoy.add(cliente);
    ventas.vendidoHoy += monto;
  }
  return ventas;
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
  delDia: readonly VisitaDelDia[],
  ventas: Pick<VentasPropias, 'vendidoHoy' | 'compraronHoy'>,
): AvanceDelDia {
  const avance: AvanceDelDia = {
    totalVisitas: delDia.length,
    visitasRealizadas: 0,
    visitasFaltan: 0,
    porcentajeProgreso: 0,
    clientesCompraron: ventas.compraronHoy.size,
    efectividad: 0,
    totalVendido: ventas.vendidoHoy,
    especializados: 0,
    intermedios: 0,
    distribucion: 0,
    recuperar: 0,
  };
  const atendidos = new Set<string>(ventas.compraronHoy);
  for (const entrada of delDia) {
    if (!entrada.abierta) atendidos.add(entrada.codigo);
    const canal = texto(entrada.cliente.canal).toLowerCase();
    for (const [campo, trozos] of CANALES) if (trozos.some((trozo) => canal.includes(trozo))) avance[campo]++;
  }
  avance.visitasRealizadas = atendidos.size;
  avance.visitasFaltan = Math.max(0, avance.totalVisitas - avance.visitasRealizadas);
  avance.porcentajeProgreso =
    avance.totalVisitas > 0 ? Math.round((avance.visitasRealizadas / avance.totalVisitas) * 100) : 0;
  avance.efectividad =
    avance.visitasRealizadas > 0
      ? Math.min(100, Math.round((avance.clientesCompraron / avance.visitasRealizadas) * 100))
      : 0;
  return avance;
}
