/**
 * The built-in values of the master lists that a missing or unusable document falls back to. The
 * demo seed stores the same values, so a fresh database and an empty one read alike.
 */

export interface TipoOferta {
  id: string;
  nombre: string;
  descripcion: string;
  requiere_sku: boolean;
  limite_uso_cliente: number;
  combinable_con: string;
  minimo_pedido: number;
  /**
   * A text, not an object: the built-in entries hold '{}', so a reader has to parse it first.
   */
  regla_avanzada_texto: string;
}

/**
 * The freeze covers the list but not its entries, which every importer shares; copy an entry
 * before changing it.
 */
export const TIPOS_OFERTA_PREDETERMINADOS: readonly TipoOferta[] = Object.freeze([
  {
    id: 'DESC_PROD',
    nombre: 'Descuento en Producto',
    descripcion: 'Desc. directo en SKU',
    requiere_sku: true,
    limite_uso_cliente: 1,
    combinable_con: 'NINGUNA',
    minimo_pedido: 0,
    regla_avanzada_texto: '{}',
  },
  {
    id: 'COMBO_2X1',
    nombre: 'Combo 2x1',
    descripcion: 'Combos de promoción',
    requiere_sku: true,
    limite_uso_cliente: 0,
    combinable_con: 'TODAS',
    minimo_pedido: 0,
    regla_avanzada_texto: '{}',
  },
  {
    id: 'GIFTS',
    nombre: 'Regalo',
    descripcion: 'Artículo gratuito',
    requiere_sku: false,
    limite_uso_cliente: 1,
    combinable_con: 'TODAS',
    minimo_pedido: 0,
    regla_avanzada_texto: '{}',
  },
]);

/**
 * The same three texts as AccionInventario in estadosPedido.ts, declared separately, so a new
 * action has to be added to both.
 */
export type AccionEstadoPedido = 'SUBTRACT' | 'ADD' | 'NONE';

export interface EstadoPedidoMaestro {
  id: string;
  nombre: string;
  action: AccionEstadoPedido;
}

/**
 * Names are written for display, with spaces and accents, while the sets in estadosPedido.ts hold
 * keys such as EN_TRANSITO; compare through claveEstado. accionInventarioPorEstado takes only the
 * two states and never reads `action`.
 */
export const ESTADOS_PEDIDO_PREDETERMINADOS: readonly EstadoPedidoMaestro[] = Object.freeze([
  { id: 's-fact', nombre: 'FACTURADO', action: 'SUBTRACT' },
  { id: 's-anul', nombre: 'ANULADO', action: 'ADD' },
  { id: 's-esp', nombre: 'EN ESPERA', action: 'NONE' },
  { id: 's-env', nombre: 'ENVIADO', action: 'NONE' },
  { id: 's-trans', nombre: 'EN TRÁNSITO', action: 'NONE' },
  { id: 's-rev', nombre: 'REVISIÓN', action: 'NONE' },
]);

export interface ReglaRemuneracion {
  roleId: string;
  baseSalary: number;
  salesCommissionRate: number;
  visitBonus: number;
  salesQuota: number;
  /**
   * Left untyped, so narrow each tier before reading it; the built-in rules have none.
   */
  commissionTiers: unknown[];
  /**
   * Lets a rule carry further fields, at a price: a misspelled field name still compiles and reads
   * as unknown.
   */
  [campo: string]: unknown;
}

export const REGLAS_REMUNERACION_PREDETERMINADAS: readonly ReglaRemuneracion[] = Object.freeze([
  {
    roleId: 'vendedor',
    baseSalary: 2_500_000,
    salesCommissionRate: 0.05,
    visitBonus: 0,
    salesQuota: 0,
    commissionTiers: [],
  },
  {
    roleId: 'mercaderista',
    baseSalary: 2_000_000,
    salesCommissionRate: 0,
    visitBonus: 10_000,
    salesQuota: 0,
    commissionTiers: [],
  },
  {
    roleId: 'administrador',
    baseSalary: 3_000_000,
    salesCommissionRate: 0,
    visitBonus: 0,
    salesQuota: 0,
    commissionTiers: [],
  },
]);
