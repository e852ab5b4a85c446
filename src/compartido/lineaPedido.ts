/**
 * An order line as `items` of a stored order holds it. The device writes it and the server writes it
 * again after checking, so both build the ten fields here.
 */

export interface ComponenteLinea {
  sku: string;
  qty: number;
  nombre: string;
}

/** The ten fields every stored line has, and the three a line keeps only when they apply. */
export interface LineaGuardada {
  sku: string;
  nombre: string;
  /** Negative on a return line, 0 on an exchange, gift or bonus line. */
  precio: number;
  unidades: number;
  /** `unidades` again, under the name older readers take it by. */
  qty: number;
  subtotal: number;
  /** Percent, 0 to 100. */
  descuento: number;
  tag: string;
  empaque: string;
  componentes: ComponenteLinea[] | null;
  presentacion?: string;
  /** On a return line: whether its goods go back to stock. */
  reintegrarInventario?: boolean;
  /** On a return or exchange line: the reason typed for it, trimmed. */
  motivo?: string;
}

export type CamposLinea = Pick<LineaGuardada, 'sku' | 'nombre' | 'precio' | 'unidades' | 'subtotal'> & {
  descuento?: number;
  tag?: string;
  empaque?: string;
  componentes?: readonly ComponenteLinea[] | null;
};

/** The ten fields of a stored line; the components are copied, so the stored line shares nothing. */
export function camposGuardadosLinea(linea: CamposLinea): LineaGuardada {
  return {
    sku: linea.sku,
    nombre: linea.nombre,
    precio: linea.precio,
    unidades: linea.unidades,
    qty: linea.unidades,
    subtotal: linea.subtotal,
    descuento: linea.descuento ?? 0,
    tag: linea.tag ?? '',
    empaque: linea.empaque || 'UNIDAD',
    componentes: linea.componentes ? linea.componentes.map((c) => ({ ...c })) : null,
  };
}
