/**
 * The records that the data layer hands to the frame and the frame hands to the panels. A stored
 * document keeps every field it was written with and the readers let them all through, so each
 * type names the fields its reader guarantees (with the type it guarantees) and the fields the
 * screens rely on; a field typed `unknown` is one that older writers stored in several forms and
 * that every reader coerces where it uses it.
 */

/** Any other field of the stored document, as it was stored. */
interface CamposGuardados {
  [campo: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Orders, visits and comments: the historical datasets as held in memory

/** One order line. Readers also accept the older names of quantity, unit price and presentation. */
export interface LineaPedido extends CamposGuardados {
  sku?: unknown;
  nombre?: unknown;
  precio?: unknown;
  unidades?: unknown;
  /** Older name of `unidades`. */
  qty?: unknown;
  subtotal?: unknown;
  /** Percent. */
  descuento?: unknown;
  tag?: unknown;
  /** "UNIDAD" when absent. */
  empaque?: unknown;
  presentacion?: unknown;
  /** The products of a combo line. */
  componentes?: unknown;
}

/** An order of `pedidos` as the orders store holds it: the stored fields with the read ones over them. */
export interface Pedido extends CamposGuardados {
  id: string;
  /** From the first client field that older writers used; empty when none. */
  clienteId: string;
  clienteNombre?: unknown;
  /** YYYY-MM-DD; from the creation time when the document has no date. */
  fecha: string;
  hora: string;
  _dateObj: Date;
  items: LineaPedido[];
  comentario: string;
  notas: string;
  total: unknown;
  creadoPor: unknown;
  estado: unknown;
  formaDePago: unknown;
  formaDePagoNombre: unknown;
  facturaNum?: unknown;
  num_ediciones?: unknown;
  vendedorId?: unknown;
  vendedorNombre?: unknown;
}

/** A merchandiser visit of `clientes_visitas`. */
export interface VisitaCliente extends CamposGuardados {
  id: string;
  /** YYYY-MM-DD; from the creation time when the document has no date. */
  fecha: string;
  hora?: unknown;
  clienteCodigo?: unknown;
  /** Older name of `clienteCodigo`. */
  cliente_id?: unknown;
  clienteNombre?: unknown;
  motivo?: unknown;
  /** "Pendiente", "En Proceso" or "Finalizada". */
  estado?: unknown;
  comentario?: unknown;
  mercaderistaId?: unknown;
  mercaderistaNombre?: unknown;
  ciudad?: unknown;
}

/** A client log entry of `clientes_comentarios`. */
export interface ComentarioCliente extends CamposGuardados {
  id: string;
  /**
   * An ISO time when the stored time is readable, else the stored date text. A comment this device
   * has just added has none until the listener delivers it with the server's time.
   */
  fecha?: string;
  /** The author's name; "Sistema" when none was stored. */
  usuario: string;
  clienteCodigo?: unknown;
  clienteNombre?: unknown;
  comentario?: unknown;
  imageUrl?: unknown;
  origen?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Purchase invoices

/** One line of a purchase invoice; VAT is 19 percent when absent. */
export interface LineaFacturaCompra extends CamposGuardados {
  sku?: unknown;
  cantidad?: unknown;
  qty?: unknown;
  unidades?: unknown;
  precioUnitario?: unknown;
  precio?: unknown;
  descuentoPorcentaje?: unknown;
  descuento?: unknown;
  ivaPorcentaje?: unknown;
  descripcion?: unknown;
  nombre?: unknown;
  presentacion?: unknown;
  empaque?: unknown;
}

export type EstadoFacturaCompra = 'PENDIENTE' | 'PARCIAL' | 'PAGADO' | 'ANULADO';

/** A document of `facturas_compra`; members the purchase screens add pass through unchanged. */
export interface FacturaCompra extends CamposGuardados {
  id?: string;
  numeroFactura?: string;
  proveedor?: string;
  lineas?: LineaFacturaCompra[];
  /** Older documents hold the lines here. */
  items?: LineaFacturaCompra[];
  total?: number;
  montoPagado?: number;
  saldoPendiente?: number;
  estado?: EstadoFacturaCompra | string;
  fechaUltimoAbono?: string;
  creadoPor?: string;
  creadoPorId?: string;
  creadoPorNombre?: string;
  updatedBy?: string;
  updatedById?: string;
  proveedorContactoId?: string;
  identificacionProveedor?: string;
  telefonoProveedor?: string;
  numeroRemision?: string;
  fechaCreacion?: string;
  fechaVencimiento?: string;
  fechaRecepcion?: string;
  createdAt?: unknown;
  updatedAt?: unknown;
  /** Set while the costing of the last save has not completed; holds that save's token. */
  costeoPendiente?: unknown;
}

export type TipoPagoCompra = 'CONTADO' | 'CREDITO';

/**
 * A purchase invoice as the invoices store holds it: only the fields the screens read are kept,
 * each with its default, so nothing beyond them is present.
 */
export interface FacturaCompraHistorica extends FacturaCompra {
  id: string;
  proveedor: string;
  proveedorContactoId: string;
  identificacionProveedor: string;
  telefonoProveedor: string;
  numeroRemision: string;
  creadoPorId: string;
  creadoPorNombre: string;
  updatedById: string;
  fechaUltimoAbono: string;
  fechaRecepcion: string;
  fechaCreacion: string;
  fechaVencimiento: string;
  numeroFactura: string;
  lineas: LineaFacturaCompra[];
  estado: string;
  creadoPor: string;
  updatedBy: string;
  total: number;
  tipoPago?: TipoPagoCompra;
  montoPagado: number;
  saldoPendiente: number;
  mercanciaRecibida?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Clients, products and offers: the live lists of the main layout

/** A client or supplier contact of `clientes`, whose document id is its `codigo`. */
export interface Cliente extends CamposGuardados {
  /** The document id when the document has none. */
  codigo: unknown;
  /** The business name when the document has no name, else "Sin Nombre". */
  nombre: unknown;
  nombre_negocio?: unknown;
  nit?: unknown;
  celular?: unknown;
  direccion?: unknown;
  barrio?: unknown;
  ciudad?: unknown;
  canal?: unknown;
  segmento?: unknown;
  lista_precios?: unknown;
  vendedor?: unknown;
  vendedor_id?: unknown;
  activo?: unknown;
  frecuencia_dias?: unknown;
  ultimo_visita?: unknown;
  gps_lat?: unknown;
  gps_lon?: unknown;
}

/** A product of `productos`, whose document id is its SKU. */
export interface Producto extends CamposGuardados {
  /** The document id when the document has none. */
  sku: unknown;
  /** "Producto sin nombre" when the document has none. */
  nombre: unknown;
  /** Price per price list; an empty map when the document has none. */
  precios: unknown;
  presentacion?: unknown;
  stock_disponible?: unknown;
  validar_stock?: unknown;
}

/** An offer or commercial strategy of `ofertas`. */
export interface Oferta extends CamposGuardados {
  /** The document id unless the document stores its own. */
  id: unknown;
  nombre?: unknown;
  tipo?: unknown;
  activo?: unknown;
  /** Validity dates as YYYY-MM-DD or ISO texts; no end date means permanent. */
  fecha_inicio?: unknown;
  fecha_fin?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Users

/** A user of the users list: the document's public fields plus the normalised ones below. */
export interface Usuario extends CamposGuardados {
  id: string;
  username: string;
  roleId: string;
  authUid?: string;
  authEmail?: string;
  activo: boolean;
  displayName: string;
}

// ---------------------------------------------------------------------------------------------
// Master lists of `configuracion`, read by every panel

/** One invoice numbering range; the editors take the first active one. */
export interface Numeracion extends CamposGuardados {
  activa?: boolean;
  prefijo?: string;
  siguienteNum?: number;
}

/** An entry of a master list edited in administration; the lists carry no fixed shape. */
export interface EntradaMaestra extends CamposGuardados {
  id?: unknown;
  nombre?: unknown;
}

export type FormaPago = EntradaMaestra;
export type Segmento = EntradaMaestra;
export type RutaMaestra = EntradaMaestra;
export type ListaPrecios = EntradaMaestra;
export type Canal = EntradaMaestra;
export type Empaque = EntradaMaestra;
export type MotivoNoVenta = EntradaMaestra;
export type Incentivo = EntradaMaestra;
