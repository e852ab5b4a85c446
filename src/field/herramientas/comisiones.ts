/**
 * What one user earns in one sales period under their remuneration rule: the period, the orders
 * that count as the user's approved sales, the tier rate, the incentives and every figure the
 * commissions sheet shows.
 */
import type { Incentivo, Pedido } from '../../data/entidades';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';

type Registro = Record<string, unknown>;

const ESTADOS_APROBADOS = new Set(['FACTURADO', 'DESPACHADO', 'ENTREGADO', 'RECIBIDO', 'COMPLETADO', 'PAGADO']);

const numero = (valor: unknown) => {
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
};
const clave = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor).trim().toLowerCase());

export interface PeriodoComisiones {
  inicio: string;
  fin: string;
  desdeMs: number;
  hastaMs: number;
}

const dosDigitos = (n: number) => String(n).padStart(2, '0');
const comoFecha = (d: Date) => `${d.getFullYear()}-${dosDigitos(d.getMonth() + 1)}-${dosDigitos(d.getDate())}`;

/** The same day of the month `meses` months away, or that month's last day when it has no such day. */
function moverMeses(fecha: string, meses: number): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(fecha);
  if (!m) return null;
  const destino = new Date(Number(m[1]), Number(m[2]) - 1 + meses, 1);
  const ultimo = new Date(destino.getFullYear(), destino.getMonth() + 1, 0).getDate();
  destino.setDate(Math.min(Number(m[3]), ultimo));
  return destino;
}

export function periodoComisiones(
  ciclo: { startDate?: string; endDate?: string } | null | undefined,
  desplazamiento: number,
  ahora: Date = new Date(),
): PeriodoComisiones | null {
  const primero = comoFecha(new Date(ahora.getFullYear(), ahora.getMonth(), 1));
  const ultimo = comoFecha(new Date(ahora.getFullYear(), ahora.getMonth() + 1, 0));
  const desde = moverMeses(ciclo?.startDate || primero, desplazamiento);
  const hasta = moverMeses(ciclo?.endDate || ultimo, desplazamiento);
  if (!desde || !hasta) return null;
  const fin = new Date(hasta);
  fin.setHours(23, 59, 59, 0);
  return { inicio: comoFecha(desde), fin: comoFecha(hasta), desdeMs: desde.getTime(), hastaMs: fin.getTime() };
}

export interface UsuarioComisiones {
  username?: unknown;
  email?: unknown;
  nombre?: unknown;
}

/**
 * The ids decide first: an order that names a seller or creator id belongs to whoever that id is,
 * so a user called "ana" is never credited with the orders of "mariana". Names are compared only
 * for orders written without any id.
 */
/** The value, trimmed and lower-cased, equals `buscado` (already trimmed and lower-cased). */
function igualA(valor: unknown, buscado: string): boolean {
  if (valor === undefined || valor === null) return buscado === '';
  if (valor === buscado) return true;
  if (typeof valor === 'string') {
    const n = valor.length;
    if (n > 0 && valor.charCodeAt(0) > 32 && valor.charCodeAt(n - 1) > 32) {
      // Trimming only shortens: a value of another length without edge blanks can never match.
      if (n !== buscado.length) return false;
      // Every order of the month is tested against the user: compared in place, with no copy made,
      // while both sides are plain ASCII.
      const ascii = igualSinMayusculasAscii(valor, buscado);
      if (ascii !== null) return ascii;
    }
  }
  return clave(valor) === buscado;
}

/** Whether `valor` lower-cased is `buscado`, or null once a character outside ASCII is met. */
function igualSinMayusculasAscii(valor: string, buscado: string): boolean | null {
  for (let i = 0; i < valor.length; i++) {
    let a = valor.charCodeAt(i);
    const b = buscado.charCodeAt(i);
    if (a === b) continue;
    if (a > 127 || b > 127) return null;
    if (a >= 65 && a <= 90) a += 32;
    if (a !== b) return false;
  }
  return true;
}

function conTexto(valor: unknown): boolean {
  if (typeof valor === 'string') {
    const n = valor.length;
    if (n === 0) return false;
    if (valor.charCodeAt(0) > 32 || valor.charCodeAt(n - 1) > 32) return true;
  }
  return clave(valor) !== '';
}

/**
 * The ids decide first: an order that names a seller or creator id belongs to whoever that id is,
 * so a user called "ana" is never credited with the orders of "mariana". Names are compared only
 * for orders written without any id.
 */
export function pedidoEsDelUsuario(pedido: Registro, usuarioId: string, usuario?: UsuarioComisiones | null): boolean {
  return delUsuario(pedido, clave(usuarioId), usuario);
}

function delUsuario(pedido: Registro, id: string, usuario?: UsuarioComisiones | null): boolean {
  if (id && (igualA(pedido.vendedorId, id) || igualA(pedido.creadoPorId, id) || igualA(pedido.creadoPor, id)))
    return true;
  if (conTexto(pedido.vendedorId) || conTexto(pedido.creadoPorId)) return false;
  const creadoPor = clave(pedido.creadoPor);
  const vendedorNombre = clave(pedido.vendedorNombre);
  const vendedor = clave(pedido.vendedor);
  const username = clave(usuario?.username);
  const email = clave(usuario?.email);
  const nombre = clave(usuario?.nombre);
  if (email && creadoPor === email) return true;
  if (username && (creadoPor === username || vendedorNombre === username || vendedor === username)) return true;
  if (nombre && (vendedorNombre === nombre || vendedor === nombre)) return true;
  return false;
}

function fechaPedidoMs(pedido: Registro): number {
  const fecha = pedido.fecha;
  if (typeof fecha === 'string' && fecha) {
    if (fecha.includes('T')) return new Date(fecha).getTime();
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha.trim());
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime();
    return new Date(fecha).getTime();
  }
  const creado = pedido.createdAt as { toMillis?: () => number } | string | number | undefined;
  if (creado && typeof creado === 'object' && typeof creado.toMillis === 'function') return creado.toMillis();
  if (typeof creado === 'string' || typeof creado === 'number') return new Date(creado).getTime();
  return NaN;
}

/** A plain day whose noon exists in every month: "2026-06-28", never "2026-02-30". */
const DIA_SIMPLE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|1\d|2[0-8])$/;

/**
 * The first and last plain day whose noon (the time a plain day counts at) falls inside the
 * period, as keys that compare as text.
 */
function diasDelPeriodo(periodo: PeriodoComisiones): { desde: string; hasta: string } {
  const inicio = new Date(periodo.desdeMs);
  const mediodiaInicio = new Date(inicio.getFullYear(), inicio.getMonth(), inicio.getDate(), 12);
  if (mediodiaInicio.getTime() < periodo.desdeMs) mediodiaInicio.setDate(mediodiaInicio.getDate() + 1);
  const fin = new Date(periodo.hastaMs);
  const mediodiaFin = new Date(fin.getFullYear(), fin.getMonth(), fin.getDate(), 12);
  if (mediodiaFin.getTime() > periodo.hastaMs) mediodiaFin.setDate(mediodiaFin.getDate() - 1);
  return { desde: comoFecha(mediodiaInicio), hasta: comoFecha(mediodiaFin) };
}

function totalPedido(total: unknown): number {
  if (typeof total === 'string') return numero(total.replace(/\D/g, ''));
  return numero(total);
}

export function ventasAprobadas(
  pedidos: readonly Pedido[],
  usuarioId: string,
  usuario: UsuarioComisiones | null | undefined,
  periodo: PeriodoComisiones | null,
): number {
  if (!usuarioId || !periodo) return 0;
  let suma = 0;
  const id = clave(usuarioId);
  const dias = diasDelPeriodo(periodo);
  // Most orders are someone else's, and that is told from the ids without a copy: ownership first,
  // then the state, and only the user's own approved orders have their date read.
  for (const pedido of pedidos) {
    if (!delUsuario(pedido, id, usuario)) continue;
    const estado = pedido.estado;
    if (!ESTADOS_APROBADOS.has(estado as string) && !ESTADOS_APROBADOS.has(String(estado ?? '').toUpperCase()))
      continue;
    const fecha = pedido.fecha;
    if (typeof fecha === 'string' && DIA_SIMPLE.test(fecha)) {
      if (fecha < dias.desde || fecha > dias.hasta) continue;
    } else {
      const ms = fechaPedidoMs(pedido);
      if (!(ms >= periodo.desdeMs && ms <= periodo.hastaMs)) continue;
    }
    suma += totalPedido(pedido.total);
  }
  return suma;
}

interface Tramo {
  minPercentage: number;
  rate: number;
}

/** The highest tier reached gives the rate; of tiers with one minimum, the one listed last. */
export function tasaAplicada(regla: ReglaRemuneracion, monto: number, objetivo: boolean): number {
  const cuota = numero(regla.salesQuota);
  const tramos = (Array.isArray(regla.commissionTiers) ? regla.commissionTiers : []) as Partial<Tramo>[];
  const base = numero(regla.salesCommissionRate);
  if (tramos.length === 0 || cuota <= 0) return base;
  const logro = objetivo ? 100 : (monto / cuota) * 100;
  const ordenados = tramos
    .map((t, i) => ({ min: numero(t.minPercentage), tasa: numero(t.rate), i }))
    .sort((a, b) => b.min - a.min || b.i - a.i);
  return ordenados.find((t) => t.min <= logro)?.tasa ?? base;
}

export function incentivosDeVentas(
  incentivos: readonly Incentivo[],
  usuarioId: string,
  ventas: number,
): { potencial: number; ganado: number } {
  let potencial = 0;
  let ganado = 0;
  for (const inc of incentivos) {
    const asignado = String(inc.assignedUserId ?? '');
    if (asignado !== 'ALL' && asignado !== usuarioId) continue;
    if (inc.metricType !== 'SALES_VOLUME' || inc.rewardType !== 'MONEY') continue;
    const bono = numero(inc.bonusAmount);
    potencial += bono;
    const meta = numero(inc.targetValue);
    if (meta > 0 && meta <= ventas) ganado += bono;
  }
  return { potencial, ganado };
}

export interface FigurasComisiones {
  ventasAprobadas: number;
  baseVentas: number;
  tasa: number;
  comision: number;
  comisionesTotales: number;
  bonos: number;
  anticipo: number;
  restanteBase: number;
  liquidacion: number;
  ingresoTotal: number;
  avanceReal: number;
  metaAlcanzada: number;
}

export function figurasComisiones(
  regla: ReglaRemuneracion,
  ventas: number,
  incentivos: { potencial: number; ganado: number },
  porcentajeAnticipo: number,
  objetivo: boolean,
): FigurasComisiones {
  const cuota = numero(regla.salesQuota);
  const baseVentas = objetivo ? cuota : ventas;
  const tasa = tasaAplicada(regla, baseVentas, objetivo);
  const comision = baseVentas * tasa;
  const comisionesTotales = comision + numero(regla.manualBonus);
  const bonos = objetivo ? incentivos.potencial : incentivos.ganado;
  const salario = numero(regla.baseSalary);
  const anticipo = (salario * porcentajeAnticipo) / 100;
  const restanteBase = Math.max(0, salario - anticipo);
  const liquidacion = restanteBase + comisionesTotales + bonos;
  return {
    ventasAprobadas: ventas,
    baseVentas,
    tasa,
    comision,
    comisionesTotales,
    bonos,
    anticipo,
    restanteBase,
    liquidacion,
    ingresoTotal: anticipo + liquidacion,
    avanceReal: cuota > 0 ? (ventas / cuota) * 100 : 0,
    metaAlcanzada: cuota > 0 ? (baseVentas / cuota) * 100 : 0,
  };
}

export function porcentajeAnticipoDe(regla: ReglaRemuneracion): number {
  const valor = regla.advancePercent;
  if (valor === undefined || valor === null) return 50;
  return Math.min(100, Math.max(0, numero(valor)));
}
