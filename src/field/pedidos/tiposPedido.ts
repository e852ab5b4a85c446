/**
 * The order being built, as the order editor holds it. A line here has its ten saved fields with
 * fixed types (the stored `LineaPedido` carries them as loose values) plus the few members that
 * live only in memory: the applied offer, the bonus marks, the presentation and the stock return flag.
 */
import type { LineaPedido } from '../../data/entidades';

export interface ComponenteCombo {
  sku: string;
  qty: number;
  nombre: string;
}

export interface LineaOrden extends LineaPedido {
  sku: string;
  nombre: string;
  /** Negative on a return line, 0 on an exchange, gift or bonus line. */
  precio: number;
  unidades: number;
  subtotal: number;
  /** Percent, 0 to 100. */
  descuento: number;
  tag: string;
  empaque: string;
  componentes: ComponenteCombo[] | null;
  oferta_aplicada_id?: string;
  bloqueado?: boolean;
  esBonificacion?: boolean;
  presentacion?: string;
  reintegrarInventario?: boolean;
  /** The reason typed for a return or exchange. */
  motivo?: string;
}

/**
 * A line as `items` of a saved order: these ten fields, and on a return or exchange line whether it
 * goes back to stock and the reason typed for it.
 */
export interface LineaGuardada {
  sku: string;
  nombre: string;
  precio: number;
  unidades: number;
  qty: number;
  subtotal: number;
  descuento: number;
  tag: string;
  empaque: string;
  componentes: ComponenteCombo[] | null;
  reintegrarInventario?: boolean;
  motivo?: string;
}

export interface ResultadoValidacionStock {
  valido: boolean;
  errores: string[];
}

export interface DisponibilidadOferta {
  disponible: boolean;
  requisitos: string[];
  mensaje: string;
}

/** A notice the editor raises: the kind, a catalog key or literal text, and its arguments. */
export interface Aviso {
  tipo: 'exito' | 'error' | 'advertencia';
  clave: string;
  args: (string | number)[];
}
