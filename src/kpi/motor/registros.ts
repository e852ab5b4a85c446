/**
 * The record shapes the metric engine reads. Records reach it from the historical datasets, the
 * live lists and hand-built contexts, so every field may be missing: each is the data layer's
 * entity with all of its fields optional.
 */
import type { Cliente, ComentarioCliente, LineaPedido, Pedido, Producto, VisitaCliente } from '../../data/entidades';

export type PedidoKpi = Partial<Pedido>;
export type LineaKpi = Partial<LineaPedido>;
export type VisitaKpi = Partial<VisitaCliente>;
export type ClienteKpi = Partial<Cliente>;
export type ProductoKpi = Partial<Producto>;
export type ComentarioKpi = Partial<ComentarioCliente>;

/** Any stored record, as the generic readers take it. */
export type RegistroKpi = Record<string, unknown>;
