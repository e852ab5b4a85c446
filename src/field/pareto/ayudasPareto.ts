/** The panel's small helpers that the route Pareto compares and writes with. */
import { fechaHoyLocal } from '../../frame/fechaLocal';

/** An identifier's normal form: trimmed and lower-cased, empty for none. */
export function normalizarIdCliente(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim().toLowerCase();
}

/** Today as the panel dates it: the local day, YYYY-MM-DD. */
export function hoyLocalPanel(): string {
  return fechaHoyLocal();
}

/** A non-empty date inside the optional bounds, compared as YYYY-MM-DD texts. */
export function fechaEnRango(fecha: string, inicio?: string, fin?: string): boolean {
  if (!fecha) return false;
  if (inicio && fecha < inicio) return false;
  if (fin && fecha > fin) return false;
  return true;
}

/** A percentage with one decimal and a point: "44.4%". */
export function textoPorcentaje(valor: number): string {
  return `${(Number.isFinite(valor) ? valor : 0).toFixed(1)}%`;
}
