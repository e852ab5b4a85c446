/**
 * The product finder's result rows and its selection line (how many ticked, "Agregar"), shown both
 * in the drop-down and in the phone's sheet.
 */
import { memo } from 'react';
import type { Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { minimoPedidoProducto, precioProducto } from './busquedaProductos';
import * as colores from '../../../kit/colores';

function FilaResultadoBase({
  producto,
  marcado,
  clave,
  alternar,
}: {
  producto: Producto;
  marcado: boolean;
  clave: string;
  alternar: (sku: string) => void;
}) {
  const sku = String(producto.sku ?? '');
  const minimo = minimoPedidoProducto(producto);
  const precio = formatearMonedaCOP(precioProducto(producto, clave)).replace(/\$\s+/, '$');
  return (
    <div
      role="option"
      aria-selected={marcado}
      tabIndex={0}
      data-sku={sku}
      className={marcado ? 'producto-resultado producto-resultado-marcado' : 'producto-resultado'}
      onClick={() => alternar(sku)}
      onKeyDown={(evento) => {
        if (evento.key === 'Enter' || evento.key === ' ') {
          evento.preventDefault();
          alternar(sku);
        }
      }}
    >
      <input type="checkbox" readOnly checked={marcado} tabIndex={-1} aria-hidden="true" />
      <div className="producto-resultado-texto">
        <div className="producto-resultado-nombre">{String(producto.nombre ?? '')}</div>
        <div className="producto-resultado-detalle">
          {sku} | Inv: {String(producto.stock_disponible ?? '')} |{String(producto.presentacion ?? '')} |{precio}
          {minimo > 1 && (
            <>
              {' |'}
              <span className="producto-resultado-minimo">Min {minimo}</span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The rows' looks, once for the page: a letter typed can replace all fifty rows, and a row that
 * carries its looks inline has each of them parsed again for every element it draws.
 */
export const ESTILOS_RESULTADOS_PRODUCTO = `
.producto-resultado { display: flex; gap: 8px; padding: 8px 10px; border-bottom: 1px solid ${colores.azul60a}; background: ${colores.blanco}; cursor: pointer; }
.producto-resultado.producto-resultado-marcado { background: ${colores.cielo100}; }
.producto-resultado-texto { min-width: 0; }
.producto-resultado-nombre { font-weight: 600; font-size: 13px; }
.producto-resultado-detalle { font-size: 11px; color: ${colores.pizarra600}; }
.producto-resultado-minimo { margin-left: 4px; padding: 0 6px; border-radius: 999px; background: ${colores.ambar100}; color: ${colores.ambar800}; }
`;

/**
 * Memoised: every letter typed renders the finder again, first with the results it had, and a row
 * whose product, tick and price key stayed the same has nothing new to draw.
 */
export const FilaResultado = memo(FilaResultadoBase);

export function BarraSeleccionProductos({
  seleccionados,
  disabled,
  alAgregar,
}: {
  seleccionados: number;
  disabled: boolean;
  alAgregar: () => void;
}) {
  const cuenta = `${seleccionados} ${seleccionados === 1 ? 'producto' : 'productos'}`;
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 10px', gap: 8 }}
    >
      <span style={{ fontSize: 12, color: colores.pizarra700 }}>{cuenta}</span>
      {seleccionados > 0 && (
        <button
          type="button"
          disabled={disabled}
          onPointerDown={(e) => e.preventDefault()}
          onClick={alAgregar}
          style={{
            padding: '4px 12px',
            borderRadius: 8,
            background: colores.verde600,
            color: colores.blanco,
            border: 'none',
          }}
        >
          Agregar
        </button>
      )}
    </div>
  );
}
