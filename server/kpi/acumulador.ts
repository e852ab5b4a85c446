/**
 * The figures of one generation of KPI summaries, added up order by order and visit by visit: per
 * scope (the company, each client, each salesperson) and per period (all time, each month, each
 * day), the product figures per scope and period, and the company's rows per zone, salesperson and
 * segment. The figures follow the rules the device applies to its own records, so a card shows the
 * same number whether it computed it or read it here. Pure: the caller feeds records and writes
 * the documents it gets back.
 */
import {
  PERIODO_TODO,
  dimensionDocId,
  materializedDocId,
  materializedScopeKey,
  normalizarIdentidad,
  primero,
  productDocId,
  toDayKey,
  touchKey,
  userAliasMap,
  isNoSaleVisit,
  type DiaDeInstante,
  type TipoDimension,
} from '../../src/compartido/kpi/claves';
import type { DocumentData } from '../../src/platform/shared/values';
import { claveEstado } from '../../src/compartido/texto';

/** The device's order rules the figures depend on. */
export interface ReglasPedidos {
  /** A money amount as the device reads it (numbers unchanged, texts with thousands dots). */
  parseMoney(valor: unknown): number;
  /** Returns, rejections and cancellations: they count as returns and never as sales. */
  isCancelledLike(pedido: Record<string, unknown>): boolean;
}

/**
 * Stored records vary in field names and value types, so code reads them through texto, primero
 * and the money parser instead of trusting a shape.
 */
export type Registro = Record<string, unknown>;

/**
 * The constructor indexes these lists once and reads nothing from them later, so they must be
 * complete before the first order or visit is added.
 */
export interface MaestrosResumen {
  clientes: readonly Registro[];
  productos: readonly Registro[];
  usuarios: readonly Registro[];
}

export interface DocumentoResumen {
  coleccion: string;
  id: string;
  datos: DocumentData;
}

/**
 * Plain sums only: agregarPedido adds each of these fields into the summaries blindly. A distinct
 * count, such as active clients, cannot live here and is kept as a set in Resumen.
 */
interface Figuras {
  salesTotal: number;
  orderCount: number;
  activeClientOrderCount: number;
  invoicedCount: number;
  invoicedSalesTotal: number;
  returnCount: number;
  returnValue: number;
  deliveredCount: number;
  dispatchedCount: number;
  pendingCount: number;
  cancelledCount: number;
  perfectDeliveryCount: number;
  deliveryAttemptCount: number;
  costTotal: number;
  approvedSalesTotal: number;
  approvedOrderCount: number;
}

type CampoFigura = keyof Figuras;

/**
 * Running totals of one scope in one period. The nullable parts exist only where they are
 * published: touches on monthly summaries, pareto on the all-time summary of a client.
 */
interface Resumen extends Figuras {
  scopeKey: string;
  periodKey: string;
  clientes: Set<string>;
  salesTouches: Map<string, number> | null;
  noSaleTouches: Map<string, number> | null;
  pareto: Pareto | null;
}

interface DiaPareto {
  salesTotal: number;
  orderCount: number;
  ordersWithoutDetail: number;
}

interface Pareto extends DiaPareto {
  porDia: Map<string, DiaPareto>;
}

interface DiaProducto {
  amount: number;
  units: number;
  orderCount: number;
}

/**
 * One SKU in one scope, either for all time or for a month. Days have no entry of their own; they
 * sit in porDia.
 */
interface ResumenProducto extends DiaProducto {
  scopeKey: string;
  periodKey: string;
  sku: string;
  name: string;
  presentation: string;
  porDia: Map<string, DiaProducto>;
}

/**
 * One company-wide row per dimension, period and label. Of the vendor, segment and zone fields,
 * only those of the row's own dimension are filled; the others stay empty strings.
 */
interface FilaDimension {
  dimension: TipoDimension;
  periodKey: string;
  etiqueta: string;
  amount: number;
  orderCount: number;
  vendorId: string;
  vendorName: string;
  segmentName: string;
  zoneName: string;
}

/**
 * This set, ESTADOS_VENTA and ESTADOS_SIN_TOQUE are compared with the trimmed, upper-cased
 * `estado`; the sets below them take keys that went through estadoNormalizado.
 */
const ESTADOS_FACTURA = new Set(['ENTREGADO', 'FACTURADO']);
const ESTADOS_VENTA = new Set(['FACTURADO', 'DESPACHADO', 'ENTREGADO', 'RECIBIDO', 'COMPLETADO', 'PAGADO']);
const ESTADOS_SIN_TOQUE = new Set(['ANULADO', 'RECHAZADO', 'DEVOLUCION']);
const ANULADOS = new Set(['ANULADO', 'RECHAZADO', 'CANCELADO', 'CANCELADA', 'ANULACION', 'ANULADO_TOTAL']);
const RECHAZOS_ENTREGA = new Set(['RECHAZADO', 'ANULADO', 'CANCELADO', 'CANCELADA', 'ANULACION', 'ANULADO_TOTAL']);
const ENTREGAS = new Set(['ENTREGADO', 'ENTREGADO_TOTAL', 'ENTREGADO_PARCIAL', 'PARCIAL']);
/**
 * Order states that count as delivered even when the order carries no delivery record, unless
 * something marks the delivery as failed.
 */
const ESTADOS_ENTREGADO = new Set([
  'ENTREGADO',
  'ENVIADO',
  'FACTURADO',
  'COMPLETADO',
  'FINALIZADO',
  'PAGADO',
  'RECIBIDO',
]);
/**
 * Both values are also in ENTREGAS, so a partial delivery still counts as delivered and only loses
 * the perfect mark.
 */
const PARCIALES = new Set(['ENTREGADO_PARCIAL', 'PARCIAL']);

const CAMPOS_CANTIDAD = ['qty', 'unidades', 'cantidad', 'cant', 'cantidad_pedida', 'quantity'];
const CAMPOS_PRECIO = ['precio', 'price', 'precioUnitario', 'valorUnitario', 'unitPrice'];
const CAMPOS_SUBTOTAL = ['subtotal', 'totalLinea', 'total_linea', 'valor_total', 'importe', 'total'];
const CAMPOS_VENDEDOR = ['vendedorId', 'creadoPor', 'userId'];

/**
 * Module-wide, so all accumulators in the process share it. Entries depend on the text alone,
 * which makes clearing it harmless.
 */
const estadosNormalizados = new Map<string, string>();

/** The shared state key, remembered: the same few states come back on every order of a build. */
export function estadoNormalizado(valor: unknown): string {
  const texto = String(valor ?? '');
  let normal = estadosNormalizados.get(texto);
  if (normal === undefined) {
    normal = claveEstado(texto);
    // States are a short vocabulary; a store full of odd texts must not grow this without end.
    if (estadosNormalizados.size > 1000) estadosNormalizados.clear();
    estadosNormalizados.set(texto, normal);
  }
  return normal;
}

/** A number as the sales keys read `total`: a finite number, or a text that is a plain number. */
function numeroPlano(valor: unknown): number {
  // NaN and infinities become 0 because one of them would spoil every total it was added to. For
  // text, "1500" gives 1500, while "1.500.000" is not a plain number and gives 0.
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : 0;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const n = Number(valor.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Missing values become an empty string, which callers treat as "no value". A numeric 0 becomes
 * "0" and so still counts as an identifier.
 */
function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

/**
 * Returns a new object on each call, since both summaries and order contributions modify theirs in
 * place.
 */
function figurasVacias(): Figuras {
  return {
    salesTotal: 0,
    orderCount: 0,
    activeClientOrderCount: 0,
    invoicedCount: 0,
    invoicedSalesTotal: 0,
    returnCount: 0,
    returnValue: 0,
    deliveredCount: 0,
    dispatchedCount: 0,
    pendingCount: 0,
    cancelledCount: 0,
    perfectDeliveryCount: 0,
    deliveryAttemptCount: 0,
    costTotal: 0,
    approvedSalesTotal: 0,
    approvedOrderCount: 0,
  };
}

/**
 * Drives both the summing in agregarPedido and the copying in datosResumen, so a figure added to
 * figurasVacias is accumulated and published without further changes there.
 */
const CAMPOS_FIGURAS = Object.keys(figurasVacias()) as CampoFigura[];

/** What one order adds to every summary it belongs to. */
interface AportePedido {
  figuras: Figuras;
  cliente: string;
  validoParaVenta: boolean;
  /**
   * Key under which the order counts as a sales touch, or null when its state earns none.
   */
  toque: string | null;
  /**
   * Amount for the pareto totals, or null for a return. The same null keeps the order's lines out
   * of the product figures.
   */
  pareto: number | null;
  sinDetalle: boolean;
}

interface LineaAporte {
  sku: string;
  name: string;
  presentation: string;
  units: number;
  amount: number;
}

/**
 * The constructor builds lookups from the master lists, agregarPedido and agregarVisita add
 * records to three maps, and documentos turns those maps into documents. Feed all records before
 * calling documentos, because a document already yielded does not pick up later additions. Nothing
 * detects duplicates: adding the same order twice counts it twice.
 */
export class AcumuladorResumenes {
  readonly #reglas: ReglasPedidos;
  readonly #diaDe: DiaDeInstante;
  readonly #alias: Map<string, string>;
  /** Normalised alias → the user's id as stored, for the salesperson scope of a visit. */
  readonly #idPorAlias = new Map<string, string>();
  readonly #nombrePorId = new Map<string, string>();
  readonly #clientes = new Map<string, Registro>();
  /**
   * Unit cost by SKU, used when an order line has no positive cost of its own.
   */
  readonly #costos = new Map<string, number>();
  readonly #resumenes = new Map<string, Resumen>();
  readonly #productos = new Map<string, ResumenProducto>();
  readonly #dimensiones = new Map<string, FilaDimension>();
  /**
   * Orders received so far, including those skipped for lack of a day. It gives an order without
   * an id a position to be told apart by.
   */
  #pedidos = 0;

  constructor(maestros: MaestrosResumen, reglas: ReglasPedidos, diaDe: DiaDeInstante) {
    this.#reglas = reglas;
    this.#diaDe = diaDe;
    this.#alias = userAliasMap(maestros.usuarios);
    for (const usuario of maestros.usuarios) {
      const id = texto(usuario.id ?? usuario.uid ?? usuario.userId);
      if (id === '') continue;
      // The key is the lower-cased id because agregarVisita resolves an actor in two steps: the
      // alias map first, then this map with that result, to recover the id with its stored casing.
      this.#idPorAlias.set(id.toLowerCase(), id);
      const nombre = texto(primero(usuario, ['displayName', 'nombre', 'name', 'username']));
      if (nombre !== '') this.#nombrePorId.set(id, nombre);
    }
    for (const cliente of maestros.clientes) {
      // Orders may name a client by code or by id, so the record is filed under both. If two
      // clients share a key, the later one wins.
      for (const clave of [cliente.codigo, cliente.id]) {
        const id = texto(clave);
        if (id !== '') this.#clientes.set(id, cliente);
      }
    }
    for (const producto of maestros.productos) {
      const sku = texto(producto.sku ?? producto.id);
      if (sku === '') continue;
      // The cost in the first price list is a fallback, consulted only when the product's own cost
      // parses to 0 or NaN.
      const lista1 = (producto.precios as Record<string, unknown> | undefined)?.lista1;
      const costo =
        this.#reglas.parseMoney(producto.costo) ||
        (lista1 && typeof lista1 === 'object' ? this.#reglas.parseMoney((lista1 as Registro).costo) : 0);
      this.#costos.set(sku, Number.isFinite(costo) ? costo : 0);
    }
  }

  /** The business day of an order: its `fecha`, else the company's day of its creation. */
  diaDelPedido(pedido: Registro): string {
    // toDayKey yields an empty string for a date it cannot read, which lets the next candidate be
    // tried: `fecha`, then `fechaPedido`, then `createdAt`.
    const fecha = toDayKey(pedido.fecha, this.#diaDe);
    if (fecha !== '') return fecha;
    return toDayKey(pedido.fechaPedido, this.#diaDe) || toDayKey(pedido.createdAt, this.#diaDe);
  }

  /**
   * Computes the order's contribution once and adds it to each scope and period it belongs to.
   * With both a client and a salesperson that is 3 scopes times 3 periods, so 9 summaries; with
   * neither, only the 3 company ones.
   */
  agregarPedido(pedido: Registro): void {
    // Counted before the day check, so an order's fallback position does not depend on whether
    // earlier orders had a readable day.
    this.#pedidos += 1;
    const dia = this.diaDelPedido(pedido);
    // An order without a readable day is in no period the device could ask for.
    if (dia === '') return;
    const aporte = this.#aportePedido(pedido, dia);
    const cliente = aporte.cliente;
    const vendedor = texto(primero(pedido, CAMPOS_VENDEDOR));
    const alcances = ['GLOBAL'];
    if (cliente !== '') alcances.push(materializedScopeKey('CLIENT', cliente));
    if (vendedor !== '') alcances.push(materializedScopeKey('VENDOR', vendedor));
    // Day keys have the form YYYY-MM-DD, so the first seven characters are the month key.
    const mes = dia.slice(0, 7);
    for (const alcance of alcances) {
      for (const periodo of [PERIODO_TODO, mes, dia]) {
        const resumen = this.#resumen(alcance, periodo);
        for (const campo of CAMPOS_FIGURAS) resumen[campo] += aporte.figuras[campo];
        // A set, so a client with five orders in the period counts once. Only ANULADO orders are
        // left out; other returned orders still make the client active.
        if (aporte.validoParaVenta && cliente !== '') resumen.clientes.add(cliente);
        if (periodo === mes && aporte.toque !== null) sumarToque(resumen.salesTouches, aporte.toque);
        if (periodo === PERIODO_TODO && resumen.pareto && aporte.pareto !== null) {
          sumarPareto(resumen.pareto, dia, aporte.pareto, aporte.sinDetalle);
        }
      }
    }
    // Returns are kept out of the product figures here, whereas the dimension rows below apply
    // their own test and drop only ANULADO orders.
    if (aporte.pareto !== null) this.#agregarLineas(pedido, alcances, mes, dia);
    this.#agregarDimensiones(pedido, aporte, cliente, vendedor, mes, dia);
  }

  /**
   * Adds a visit that ended without a sale to the monthly summaries of its scopes; other visits
   * are ignored. `posicion` replaces a missing id in the touch key, so the caller should pass a
   * different one for each visit.
   */
  agregarVisita(visita: Registro, posicion: number): void {
    if (!isNoSaleVisit(visita)) return;
    const dia =
      toDayKey(visita.fecha, this.#diaDe) ||
      toDayKey(visita.createdAt, this.#diaDe) ||
      toDayKey(visita.timestamp, this.#diaDe) ||
      toDayKey(visita.fechaRegistro, this.#diaDe);
    if (dia === '') return;
    const actor = primero(visita, ['usuario', 'vendedorId', 'userId']);
    const cliente = texto(primero(visita, ['clienteCodigo', 'clienteId', 'clientId']));
    const clave = touchKey(actor, cliente, dia, texto(visita.id) || String(posicion), this.#alias);
    // A name no user goes by still names someone: it files under itself, as the device's key does.
    const usuario =
      this.#idPorAlias.get(this.#alias.get(normalizarIdentidad(actor)) ?? '') ??
      texto(primero(visita, ['usuarioId', 'vendedorId', 'userId']) ?? actor);
    const alcances = ['GLOBAL'];
    if (cliente !== '') alcances.push(materializedScopeKey('CLIENT', cliente));
    if (usuario) alcances.push(materializedScopeKey('VENDOR', usuario));
    // Only months hold touches, so no day or all-time summary is needed. A month with visits but
    // no orders still gets a summary here, with all figures at 0.
    for (const alcance of alcances) sumarToque(this.#resumen(alcance, dia.slice(0, 7)).noSaleTouches, clave);
  }

  /**
   * Works out one order's figures without touching the summaries. Most figures are 0 or 1 flags
   * that become counts when agregarPedido sums them.
   */
  #aportePedido(pedido: Registro, dia: string): AportePedido {
    const figuras = figurasVacias();
    // Two readings of the state are used on purpose in different rules: this one takes `estado`
    // alone and decides sales, invoices and approval, while the normalised one may come from
    // `status` and decides cancellation, pending and delivery.
    const estado = texto(pedido.estado).toUpperCase();
    const normal = estadoNormalizado(primero(pedido, ['estado', 'status']));
    // The amount is read twice as well. `total` accepts only plain numbers and feeds salesTotal;
    // `dinero` uses the device's money rules and feeds the invoiced, returned, approved and pareto
    // amounts. A text with thousands dots can therefore differ between them.
    const total = numeroPlano(pedido.total);
    const dinero = this.#reglas.parseMoney(pedido.total);
    const cliente = texto(primero(pedido, ['clienteId', 'clienteCodigo', 'clientId']));
    const devuelto = this.#reglas.isCancelledLike(pedido);
    figuras.orderCount = 1;
    // Only ANULADO removes an order from salesTotal. A RECHAZADO order of 100 that the rules class
    // as a return adds 100 to salesTotal and 100 to returnValue, but nothing to
    // invoicedSalesTotal.
    const validoParaVenta = estado !== 'ANULADO';
    if (validoParaVenta) {
      figuras.salesTotal = total;
      figuras.activeClientOrderCount = 1;
    }
    if (ESTADOS_FACTURA.has(estado)) figuras.invoicedCount = 1;
    if (devuelto) {
      figuras.returnCount = 1;
      figuras.returnValue = dinero;
    } else {
      // Cost is added only together with invoiced sales, so a margin taken from the two covers the
      // same orders.
      figuras.invoicedSalesTotal = dinero;
      figuras.costTotal = this.#costoLineas(pedido);
    }
    if (ESTADOS_VENTA.has(estado)) {
      figuras.approvedSalesTotal = dinero;
      figuras.approvedOrderCount = 1;
    }
    if (ANULADOS.has(normal)) figuras.cancelledCount = 1;
    if (normal === 'PENDIENTE') figuras.pendingCount = 1;
    else {
      // Dispatched: every order past PENDIENTE. Delivered, perfect and in transit split it.
      figuras.deliveryAttemptCount = 1;
      // A failed delivery counts as an attempt and nothing else. An ENTREGADO order whose delivery
      // status is PARCIAL counts as attempted and delivered, but not perfect.
      const entrega = claseEntrega(pedido, normal);
      if (entrega.entregado) {
        figuras.deliveredCount = 1;
        if (!entrega.parcial) figuras.perfectDeliveryCount = 1;
      } else if (!entrega.fallido) figuras.dispatchedCount = 1;
    }
    const conToque = !ESTADOS_SIN_TOQUE.has(estado) && normal !== 'PENDIENTE';
    // The salesperson's name is accepted here as a last resort, because the touch key resolves
    // aliases. The salesperson scope in agregarPedido uses only the id fields.
    const actor = primero(pedido, [...CAMPOS_VENDEDOR, 'vendedorNombre']);
    const toque = conToque
      ? touchKey(actor, cliente, dia, texto(pedido.id) || String(this.#pedidos - 1), this.#alias)
      : null;
    const items = Array.isArray(pedido.items) ? pedido.items : [];
    return {
      figuras,
      cliente,
      validoParaVenta,
      toque,
      pareto: devuelto ? null : dinero,
      sinDetalle: items.length === 0,
    };
  }

  #costoLineas(pedido: Registro): number {
    if (!Array.isArray(pedido.items)) return 0;
    let costo = 0;
    for (const linea of pedido.items as Registro[]) {
      if (!linea || typeof linea !== 'object') continue;
      const unidades = this.#reglas.parseMoney(primero(linea, ['qty', 'unidades']));
      const propio = this.#reglas.parseMoney(linea.costo);
      // The line's own cost wins when positive; otherwise the product's cost applies, or 0 for an
      // unknown SKU. Three units with no line cost of a product costing 20 add 60.
      const unitario = propio > 0 ? propio : (this.#costos.get(texto(linea.sku)) ?? 0);
      costo += unitario * unidades;
    }
    // If any line yields NaN the whole sum is NaN, and the order then contributes a cost of 0.
    return Number.isFinite(costo) ? costo : 0;
  }

  #lineas(pedido: Registro): LineaAporte[] {
    if (!Array.isArray(pedido.items)) return [];
    const lineas: LineaAporte[] = [];
    for (const linea of pedido.items as Registro[]) {
      if (!linea || typeof linea !== 'object') continue;
      const sku = texto(linea.sku);
      // A line without a SKU cannot be filed under a product, so it is dropped, though the order
      // still counts as having detail.
      if (sku === '') continue;
      const units = this.#reglas.parseMoney(primero(linea, CAMPOS_CANTIDAD));
      const subtotal = this.#reglas.parseMoney(primero(linea, CAMPOS_SUBTOTAL));
      // A positive subtotal is taken as is; otherwise the amount is quantity times price, so 4
      // units at 250 give 1000.
      const amount = subtotal > 0 ? subtotal : units * this.#reglas.parseMoney(primero(linea, CAMPOS_PRECIO));
      lineas.push({
        sku,
        name: texto(primero(linea, ['nombre', 'descripcion'])),
        presentation: texto(primero(linea, ['presentacion', 'presentation', 'unidad'])),
        units: Number.isFinite(units) ? units : 0,
        amount: Number.isFinite(amount) ? amount : 0,
      });
    }
    return lineas;
  }

  /**
   * Adds the order's lines to the all-time and monthly entry of each SKU in every scope the order
   * belongs to. An order with three scopes touches 6 entries per SKU.
   */
  #agregarLineas(pedido: Registro, alcances: string[], mes: string, dia: string): void {
    const lineas = this.#lineas(pedido);
    const vistos = new Set<string>();
    for (const linea of lineas) {
      // Decided once per line, before the scope and period loops, so each entry counts the order
      // once. Two lines of the same SKU with 2 and 3 units add 5 units but one order.
      const nuevoEnPedido = !vistos.has(linea.sku);
      vistos.add(linea.sku);
      for (const alcance of alcances) {
        for (const periodo of [PERIODO_TODO, mes]) {
          // The NUL separator keeps the parts from running together, so different scope, period
          // and SKU combinations do not collide.
          const clave = `${alcance}\u0000${periodo}\u0000${linea.sku}`;
          let producto = this.#productos.get(clave);
          if (!producto) {
            producto = {
              scopeKey: alcance,
              periodKey: periodo,
              sku: linea.sku,
              name: linea.name,
              presentation: linea.presentation,
              amount: 0,
              units: 0,
              orderCount: 0,
              porDia: new Map(),
            };
            this.#productos.set(clave, producto);
          }
          // The first non-empty name seen is kept; later lines only fill a gap.
          if (producto.name === '') producto.name = linea.name;
          if (producto.presentation === '') producto.presentation = linea.presentation;
          producto.amount += linea.amount;
          producto.units += linea.units;
          if (nuevoEnPedido) producto.orderCount += 1;
          let delDia = producto.porDia.get(dia);
          if (!delDia) {
            delDia = { amount: 0, units: 0, orderCount: 0 };
            producto.porDia.set(dia, delDia);
          }
          delDia.amount += linea.amount;
          delDia.units += linea.units;
          if (nuevoEnPedido) delDia.orderCount += 1;
        }
      }
    }
  }

  #agregarDimensiones(
    pedido: Registro,
    aporte: AportePedido,
    cliente: string,
    vendedor: string,
    mes: string,
    dia: string,
  ): void {
    // These rows add up salesTotal, so they leave out the same ANULADO orders that it does.
    if (!aporte.validoParaVenta) return;
    const ficha = this.#clientes.get(cliente);
    // The zone written on the order takes precedence over the client's, while the segment comes
    // only from the client record.
    const zona = texto(pedido.zona) || texto(ficha?.zona);
    const segmento = texto(ficha?.segmento ?? ficha?.segment);
    const nombreVendedor = texto(pedido.vendedorNombre) || this.#nombrePorId.get(vendedor) || '';
    const filas: [TipoDimension, string, Partial<FilaDimension>][] = [];
    // An order without a zone, salesperson or segment gets no row in that dimension, so the rows
    // of a dimension may add up to less than the company total.
    if (zona !== '') filas.push(['ZONE', zona, { zoneName: zona }]);
    if (vendedor !== '') filas.push(['VENDOR', vendedor, { vendorId: vendedor, vendorName: nombreVendedor }]);
    if (segmento !== '') filas.push(['SEGMENT', segmento, { segmentName: segmento }]);
    for (const [dimension, etiqueta, campos] of filas) {
      for (const periodo of [PERIODO_TODO, mes, dia]) {
        const clave = `${dimension}\u0000${periodo}\u0000${etiqueta}`;
        let fila = this.#dimensiones.get(clave);
        if (!fila) {
          fila = {
            dimension,
            periodKey: periodo,
            etiqueta,
            amount: 0,
            orderCount: 0,
            vendorId: '',
            vendorName: '',
            segmentName: '',
            zoneName: '',
            ...campos,
          };
          this.#dimensiones.set(clave, fila);
        }
        // The row may have been created by an order that carried no name; a later order that has
        // one completes it.
        if (fila.vendorName === '' && campos.vendorName) fila.vendorName = campos.vendorName;
        fila.amount += aporte.figuras.salesTotal;
        fila.orderCount += 1;
      }
    }
  }

  /**
   * Finds the summary or creates it empty, so a document exists only for combinations that some
   * record reached.
   */
  #resumen(scopeKey: string, periodKey: string): Resumen {
    const clave = `${scopeKey}\u0000${periodKey}`;
    let resumen = this.#resumenes.get(clave);
    if (!resumen) {
      // Month keys are the ones with seven characters; tipoPeriodo relies on the same lengths.
      const mensual = periodKey.length === 7;
      resumen = {
        ...figurasVacias(),
        scopeKey,
        periodKey,
        clientes: new Set(),
        salesTouches: mensual ? new Map() : null,
        noSaleTouches: mensual ? new Map() : null,
        pareto:
          periodKey === PERIODO_TODO && scopeKey.startsWith('CLIENT:')
            ? { salesTotal: 0, orderCount: 0, ordersWithoutDetail: 0, porDia: new Map() }
            : null,
      };
      this.#resumenes.set(clave, resumen);
    }
    return resumen;
  }

  /** Every document of the generation, built lazily so the writer can pace itself. */
  *documentos(generation: string): Generator<DocumentoResumen> {
    for (const r of this.#resumenes.values()) {
      yield {
        coleccion: 'kpi_resumenes_materializados',
        id: materializedDocId(generation, r.scopeKey, r.periodKey),
        datos: datosResumen(generation, r),
      };
    }
    for (const p of this.#productos.values()) {
      yield {
        coleccion: 'kpi_productos_materializados',
        id: productDocId(generation, p.scopeKey, p.periodKey, p.sku),
        datos: datosProducto(generation, p),
      };
    }
    for (const d of this.#dimensiones.values()) {
      yield {
        coleccion: 'kpi_zonas_materializadas',
        id: dimensionDocId(generation, d.dimension, d.periodKey, d.etiqueta),
        datos: datosDimension(generation, d),
      };
    }
  }

  /**
   * Equals the number of documents that documentos yields, since each map entry becomes exactly
   * one.
   */
  get cuentaDocumentos(): number {
    return this.#resumenes.size + this.#productos.size + this.#dimensiones.size;
  }
}

/**
 * Combines three sources: the order's normalised state, the status in `entregaInfo` and the final
 * state in `registroEntrega`. Missing sources read as an empty state and match nothing.
 */
function claseEntrega(pedido: Registro, estado: string): { entregado: boolean; parcial: boolean; fallido: boolean } {
  const info = pedido.entregaInfo as Registro | undefined;
  const registro = pedido.registroEntrega as Registro | undefined;
  const envio = estadoNormalizado(info && typeof info === 'object' ? info.status : '');
  const final = estadoNormalizado(registro && typeof registro === 'object' ? registro.estadoFinal : '');
  const reenviado =
    envio === 'REENVIO' ||
    envio === 'NO_ENTREGADO' ||
    final === 'REENVIO' ||
    final === 'NO_ENTREGADO' ||
    estado === 'NO_ENTREGADO';
  const rechazado =
    envio === 'RECHAZADO' || final === 'RECHAZADO' || RECHAZOS_ENTREGA.has(estado) || RECHAZOS_ENTREGA.has(final);
  // Failure outranks delivery: an order in state ENTREGADO whose final delivery state is REENVIO
  // is failed, not delivered.
  const fallido = reenviado || rechazado;
  const entregado =
    !fallido &&
    (ENTREGAS.has(envio) || ENTREGAS.has(final) || ESTADOS_ENTREGADO.has(estado) || ESTADOS_ENTREGADO.has(final));
  // Computed even for a failed delivery, so it means something only when `entregado` is true,
  // which is when the caller reads it.
  const parcial = PARCIALES.has(envio) || PARCIALES.has(final) || estado === 'ENTREGADO_PARCIAL';
  return { entregado, parcial, fallido };
}

/**
 * Does nothing on a null map. A key seen again raises its count, so two sales with the same touch
 * key are stored as 2.
 */
function sumarToque(mapa: Map<string, number> | null, clave: string): void {
  if (mapa) mapa.set(clave, (mapa.get(clave) ?? 0) + 1);
}

/**
 * Updates the total and the day together, so the days always cover the same orders as the total.
 */
function sumarPareto(pareto: Pareto, dia: string, monto: number, sinDetalle: boolean): void {
  pareto.salesTotal += monto;
  pareto.orderCount += 1;
  if (sinDetalle) pareto.ordersWithoutDetail += 1;
  let delDia = pareto.porDia.get(dia);
  if (!delDia) {
    delDia = { salesTotal: 0, orderCount: 0, ordersWithoutDetail: 0 };
    pareto.porDia.set(dia, delDia);
  }
  delDia.salesTotal += monto;
  delDia.orderCount += 1;
  if (sinDetalle) delDia.ordersWithoutDetail += 1;
}

function alcanceDe(scopeKey: string): { scopeType: string; scopeId: string } {
  // Splits at the first colon only, so an id that contains colons stays whole: "CLIENT:A:7" gives
  // type CLIENT and id "A:7". A key without a colon, such as GLOBAL, has an empty id.
  const corte = scopeKey.indexOf(':');
  return corte < 0
    ? { scopeType: scopeKey, scopeId: '' }
    : { scopeType: scopeKey.slice(0, corte), scopeId: scopeKey.slice(corte + 1) };
}

/**
 * Tells the period apart by key length: 10 characters is a day and 7 a month. Anything else, as
 * for the all-time key, adds no periodType field.
 */
function tipoPeriodo(periodKey: string): Record<string, string> {
  if (periodKey.length === 10) return { periodType: 'DAY' };
  if (periodKey.length === 7) return { periodType: 'MONTH' };
  return {};
}

function toques(mapa: Map<string, number>): DocumentData {
  const datos: DocumentData = {};
  for (const [clave, count] of mapa) datos[clave] = { count };
  return datos;
}

function ordenadoPorDia<T>(mapa: Map<string, T>, forma: (valor: T) => DocumentData): DocumentData {
  const datos: DocumentData = {};
  // Sorting the keys as text puts YYYY-MM-DD days in calendar order, whatever order the records
  // arrived in.
  for (const dia of [...mapa.keys()].sort()) datos[dia] = forma(mapa.get(dia) as T);
  return datos;
}

/**
 * Flattens a summary into a document. The client set is published only as its size, and the touch
 * and pareto fields are absent, not null, where the summary does not hold them.
 */
function datosResumen(generation: string, r: Resumen): DocumentData {
  const datos: DocumentData = {
    generation,
    scopeKey: r.scopeKey,
    ...alcanceDe(r.scopeKey),
    ...tipoPeriodo(r.periodKey),
    periodKey: r.periodKey,
    activeClientCount: r.clientes.size,
  };
  for (const campo of CAMPOS_FIGURAS) datos[campo] = r[campo];
  if (r.salesTouches) datos.salesTouches = toques(r.salesTouches);
  if (r.noSaleTouches) datos.noSaleTouches = toques(r.noSaleTouches);
  if (r.pareto) {
    datos.paretoSalesTotal = r.pareto.salesTotal;
    datos.paretoOrderCount = r.pareto.orderCount;
    datos.paretoOrdersWithoutDetail = r.pareto.ordersWithoutDetail;
    datos.paretoSeriesByDate = ordenadoPorDia(r.pareto.porDia, (d) => ({ ...d }));
  }
  return datos;
}

function datosProducto(generation: string, p: ResumenProducto): DocumentData {
  const datos: DocumentData = {
    generation,
    scopeKey: p.scopeKey,
    ...alcanceDe(p.scopeKey),
    periodKey: p.periodKey,
    sku: p.sku,
    name: p.name,
    presentation: p.presentation,
    amount: p.amount,
    units: p.units,
    orderCount: p.orderCount,
    seriesByDate: ordenadoPorDia(p.porDia, (d) => ({ ...d })),
  };
  // Client all-time entries repeat their amounts under pareto names, matching the one kind of
  // summary that has pareto totals. Their daily series leaves out orderCount.
  if (p.periodKey === PERIODO_TODO && p.scopeKey.startsWith('CLIENT:')) {
    datos.paretoAmount = p.amount;
    datos.paretoUnits = p.units;
    datos.paretoSeriesByDate = ordenadoPorDia(p.porDia, (d) => ({ amount: d.amount, units: d.units }));
  }
  return datos;
}

/**
 * Dimension rows are kept for the company only, so the scope is fixed, and the row's label appears
 * just in the field of its own dimension.
 */
function datosDimension(generation: string, d: FilaDimension): DocumentData {
  return {
    generation,
    scopeKey: 'GLOBAL',
    dimensionType: d.dimension,
    ...tipoPeriodo(d.periodKey),
    periodKey: d.periodKey,
    amount: d.amount,
    orderCount: d.orderCount,
    vendorId: d.vendorId,
    vendorName: d.vendorName,
    segmentName: d.segmentName,
    zoneName: d.zoneName,
  };
}
