/**
 * The order being built, as the order editor holds it. A line here has its ten saved fields with
 * fixed types (the stored `LineaPedido` carries them as loose values) plus the few members that
 * live only in memory: the applied offer, the bonus marks, the presentation and the stock return flag.
 */
import type { LineaPedido } from '../../data/entidades';
import type { ComponenteLinea } from '../../compartido/lineaPedido';

export type { LineaGuardada } from '../../compartido/lineaPedido';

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
  componentes: ComponenteLinea[] | null;
  oferta_aplicada_id?: string;
  bloqueado?: boolean;
  esBonificacion?: boolean;
  presentacion?: string;
  reintegrarInventario?: boolean;
  /** The reason typed for a return or exchange. */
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
