/**
 * Whether an offer may be used on the order being built: its usage limits against the stored
 * orders and the editor's lines, then its activation rules against the lines. An offer's usage is
 * never recorded apart: it is found again through the tags its application wrote on saved lines.
 *
 * The stored orders are indexed once per change of the orders dataset, and each offer's stored
 * usage is worked out once per index, client and day, so a line edit only adds up the editor's lines.
 */
import type { Pedido, Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { nombrePorSku, numeroO0 } from '../tablasPedido';
import type { DisponibilidadOferta } from '../tiposPedido';
import { formatoColombiano } from '../../../compartido/numeros';

type Registro = Record<string, unknown>;

export interface OfertaEvaluada {
  id?: unknown;
  nombre?: unknown;
  etiqueta?: unknown;
  limite_uso?: unknown;
  regla_activacion?: unknown;
  operadorRegla?: unknown;
}

interface LineaContada {
  sku?: unknown;
  tag?: unknown;
  unidades?: unknown;
  qty?: unknown;
  subtotal?: unknown;
}

/** The non-annulled stored orders, grouped the ways the limits read them. */
export interface IndicePedidosOfertas {
  porCliente: Map<string, Pedido[]>;
  porDia: Map<string, Pedido[]>;
  /** Every distinct line tag → the orders holding it at least once (positions in `pedidos`). */
  pedidosPorTag: Map<string, number[]>;
  pedidos: Pedido[];
}

/** The day part of a stored date, whatever follows it (an ISO time, blanks). */
export function diaDe(fecha: unknown): string {
  return String(fecha ?? '').slice(0, 10);
}

function itemsDe(pedido: Pedido): LineaContada[] {
  return Array.isArray(pedido.items) ? (pedido.items as LineaContada[]) : [];
}

export function indexarPedidosOfertas(allPedidos: readonly Pedido[]): IndicePedidosOfertas {
  const indice: IndicePedidosOfertas = {
    porCliente: new Map(),
    porDia: new Map(),
    pedidosPorTag: new Map(),
    pedidos: [],
  };
  for (const pedido of allPedidos) {
    if (pedido.estado === 'ANULADO') continue;
    const posicion = indice.pedidos.push(pedido) - 1;
    const cliente = String(pedido.clienteId ?? '');
    const dia = diaDe(pedido.fecha);
    let delCliente = indice.porCliente.get(cliente);
    if (!delCliente) indice.porCliente.set(cliente, (delCliente = []));
    delCliente.push(pedido);
    let delDia = indice.porDia.get(dia);
    if (!delDia) indice.porDia.set(dia, (delDia = []));
    delDia.push(pedido);
    let anterior = '';
    for (const item of itemsDe(pedido)) {
      const tag = typeof item.tag === 'string' ? item.tag : '';
      if (!tag || tag === anterior) continue;
      anterior = tag;
      let lista = indice.pedidosPorTag.get(tag);
      if (!lista) indice.pedidosPorTag.set(tag, (lista = []));
      if (lista[lista.length - 1] !== posicion) lista.push(posicion);
    }
  }
  return indice;
}

/** The two ways a line counts for an offer; an empty mark or id matches nothing. */
export interface PruebasOferta {
  a: (tag: string) => boolean;
  b: (tag: string) => boolean;
}

export function pruebasOferta(oferta: OfertaEvaluada): PruebasOferta {
  const marca = String(oferta.etiqueta || oferta.nombre || '');
  const id = String(oferta.id ?? '');
  const contieneMarca = (tag: string) => marca !== '' && tag.includes(marca);
  return {
    a: (tag) => contieneMarca(tag) || tag.includes('Oferta'),
    b: (tag) => contieneMarca(tag) || (id !== '' && tag.includes(id)),
  };
}

function unidadesGuardadas(item: LineaContada): number {
  return numeroO0(item.qty ?? item.unidades);
}

const tagDe = (linea: LineaContada) => (typeof linea.tag === 'string' ? linea.tag : '');

/** What the stored orders already used of an offer, for one client and day. */
export interface UsoGuardadoOferta {
  clienteA: number;
  diaClienteB: number;
  pedidosB: number;
  montoDiaB: number;
}

export interface AmbitoUso {
  clienteCodigo: string;
  dia: string;
  /** The stored order the editor holds: its lines stand for it, so its stored copy is left out. */
  pedidoExcluidoId: string | null;
}

export function usoGuardadoOferta(
  oferta: OfertaEvaluada,
  indice: IndicePedidosOfertas,
  ambito: AmbitoUso,
): UsoGuardadoOferta {
  const { a, b } = pruebasOferta(oferta);
  const excluido = ambito.pedidoExcluidoId;
  const uso: UsoGuardadoOferta = { clienteA: 0, diaClienteB: 0, pedidosB: 0, montoDiaB: 0 };
  if (ambito.clienteCodigo) {
    for (const pedido of indice.porCliente.get(ambito.clienteCodigo) ?? []) {
      if (excluido !== null && pedido.id === excluido) continue;
      for (const item of itemsDe(pedido)) if (a(tagDe(item))) uso.clienteA += unidadesGuardadas(item);
    }
  }
  for (const pedido of indice.porDia.get(ambito.dia) ?? []) {
    if (excluido !== null && pedido.id === excluido) continue;
    const delCliente = ambito.clienteCodigo !== '' && pedido.clienteId === ambito.clienteCodigo;
    for (const item of itemsDe(pedido)) {
      if (!b(tagDe(item))) continue;
      uso.montoDiaB += numeroO0(item.subtotal);
      if (delCliente) uso.diaClienteB += unidadesGuardadas(item);
    }
  }
  const contados = new Set<number>();
  for (const [tag, posiciones] of indice.pedidosPorTag) {
    if (!b(tag)) continue;
    for (const posicion of posiciones) contados.add(posicion);
  }
  for (const posicion of contados) if (excluido === null || indice.pedidos[posicion].id !== excluido) uso.pedidosB++;
  return uso;
}

export interface EntradaDisponibilidad {
  lineas: readonly LineaContada[];
  totalFinal: number;
  uso: UsoGuardadoOferta;
  clienteSeleccionado: boolean;
  catalogo: readonly Producto[];
}

function entradasLimite(oferta: OfertaEvaluada): Registro[] {
  return Array.isArray(oferta.limite_uso)
    ? (oferta.limite_uso as Registro[]).filter((e) => e && typeof e === 'object')
    : [];
}

const mayus = (valor: unknown) => String(valor ?? '').toUpperCase();

/** A limit's number: 1 when the value is 0 or does not read as a number. */
function numeroLimite(valor: unknown): number {
  const numero = numeroO0(valor);
  return numero === 0 ? 1 : numero;
}

// What remains of a money limit keeps its cents: a whole-peso text would promise a peso that is not there.
const formatoMontoLimite = formatoColombiano({
  style: 'currency',
  currency: 'COP',
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

function cumple(valor: number, operador: unknown, objetivo: number): boolean {
  if (operador === '>=') return valor >= objetivo;
  if (operador === '<=') return valor <= objetivo;
  if (operador === '=') return valor === objetivo;
  return false;
}

/** Each rule's text when it does not hold, else null. */
function evaluarRegla(regla: Registro, entrada: EntradaDisponibilidad): string | null {
  const { lineas } = entrada;
  const operador = regla.operador;
  const op = String(operador ?? '');
  switch (mayus(regla.criterio)) {
    case 'PEDIDO_MIN_VAL': {
      const objetivo = numeroO0(regla.valor);
      return cumple(entrada.totalFinal, operador, objetivo)
        ? null
        : `El valor del pedido debe ser ${op} ${formatearMonedaCOP(objetivo)}`;
    }
    case 'SKU_MIN_QTY': {
      const valor = (regla.valor && typeof regla.valor === 'object' ? regla.valor : {}) as Registro;
      const sku = String(valor.sku ?? '');
      const cantidad = numeroO0(valor.cantidad);
      const unidades = lineas.reduce(
        (suma, l) => (String(l.sku ?? '') === sku ? suma + numeroO0(l.unidades) : suma),
        0,
      );
      return cumple(unidades, operador, cantidad)
        ? null
        : `Requiere ${op} ${cantidad} un. de ${nombrePorSku(sku, entrada.catalogo) || sku}.`;
    }
    case 'PEDIDO_MIN_ITEMS': {
      const objetivo = numeroO0(regla.valor);
      const cuenta = new Set(lineas.map((l) => String(l.sku ?? ''))).size;
      if (cumple(cuenta, operador, objetivo)) return null;
      const faltan = objetivo - cuenta;
      return `Requiere ${op} ${objetivo} productos diferentes. Tienes ${cuenta}${faltan > 0 ? `, faltan ${faltan}` : ''}`;
    }
    case 'PEDIDO_MIN_UNIDADES': {
      const objetivo = numeroO0(regla.valor);
      const cuenta = lineas.reduce((suma, l) => suma + numeroO0(l.unidades), 0);
      if (cumple(cuenta, operador, objetivo)) return null;
      const faltan = objetivo - cuenta;
      return `Requiere ${op} ${objetivo} unidades totales. Tienes ${cuenta}${faltan > 0 ? `, faltan ${faltan}` : ''}`;
    }
    default:
      return null;
  }
}

export function evaluarDisponibilidad(oferta: OfertaEvaluada, entrada: EntradaDisponibilidad): DisponibilidadOferta {
  const { a, b } = pruebasOferta(oferta);
  const { lineas, uso } = entrada;
  let ahoraA = 0;
  let ahoraB = 0;
  let montoB = 0;
  for (const linea of lineas) {
    const tag = tagDe(linea);
    const unidades = numeroO0(linea.unidades);
    if (a(tag)) ahoraA += unidades;
    if (b(tag)) {
      ahoraB += unidades;
      montoB += numeroO0(linea.subtotal);
    }
  }
  const limites = entradasLimite(oferta);
  const primera = (prueba: (e: Registro) => boolean) => limites.find(prueba);
  const requisitos: string[] = [];
  let disponible = true;

  const porFactura = primera(
    (e) => (mayus(e.criterio) === 'MAX_CLIENTE' && mayus(e.campo) === 'LIMITE_USO') || mayus(e.criterio) === 'FACTURA',
  );
  if (porFactura) {
    const n = numeroLimite(porFactura.valor);
    if (ahoraA >= n) {
      disponible = false;
      requisitos.push(`Límite de ${n} unidades por factura alcanzado`);
    }
  }
  const porCliente = primera((e) => mayus(e.criterio) === 'MAX_CLIENTE');
  if (disponible && porCliente && entrada.clienteSeleccionado) {
    const n = numeroLimite(porCliente.valor);
    const quedan = n - uso.clienteA - ahoraA;
    if (quedan <= 0) {
      disponible = false;
      requisitos.push(
        `Límite de ${n} unid por cliente alcanzado${uso.clienteA > 0 ? ` (ya usado ${uso.clienteA} unid)` : ''}`,
      );
    } else requisitos.push(`${quedan} de ${n} por cliente disponibles`);
  }
  const porDia = primera((e) => mayus(e.criterio) === 'MAX_POR_DIA');
  if (disponible && porDia && entrada.clienteSeleccionado) {
    const n = numeroLimite(porDia.valor);
    const quedan = n - uso.diaClienteB - ahoraB;
    if (quedan <= 0) {
      disponible = false;
      requisitos.push(`Límite de ${n} por día alcanzado.`);
    } else requisitos.push(`${quedan} de ${n} usos disponibles hoy`);
  }
  const porPedidos = primera((e) => mayus(e.criterio) === 'MAX_PEDIDOS');
  if (disponible && porPedidos) {
    const n = numeroLimite(porPedidos.valor);
    const quedan = n - uso.pedidosB;
    if (quedan <= 0) {
      disponible = false;
      requisitos.push(`Límite total de ${n} pedidos alcanzado.`);
    } else requisitos.push(`${quedan} de ${n} pedidos disponibles`);
  }
  const porMonto = primera((e) => mayus(e.criterio) === 'MAX_TOTAL_COPS');
  if (disponible && porMonto) {
    const quedan = numeroO0(porMonto.valor) - uso.montoDiaB - montoB;
    if (quedan <= 0) {
      disponible = false;
      requisitos.push('Límite de monto total del día alcanzado.');
    } else requisitos.push(`${formatoMontoLimite.format(quedan)} disponibles del límite hoy`);
  }

  const reglas = Array.isArray(oferta.regla_activacion)
    ? (oferta.regla_activacion as Registro[]).filter((r) => r && typeof r === 'object')
    : [];
  if (disponible && reglas.length > 0) {
    const incumplidas = reglas.map((regla) => evaluarRegla(regla, entrada));
    for (const texto of incumplidas) if (texto !== null) requisitos.push(texto);
    const operador = oferta.operadorRegla === undefined || oferta.operadorRegla === null ? 'AND' : oferta.operadorRegla;
    disponible = operador === 'AND' ? incumplidas.every((t) => t === null) : incumplidas.some((t) => t === null);
  }
  return { disponible, requisitos, mensaje: disponible ? '¡Oferta disponible!' : requisitos.join(' • ') };
}
