/**
 * The product finder's result rows and its selection line (how many ticked, "Agregar"), shown both
 * in the drop-down and in the phone's sheet.
 */
import type { Producto } from '../../../data/entidades';
import { formatearMonedaCOP } from '../../../utiles/moneda';
import { minimoPedidoProducto, precioProducto } from './busquedaProductos';
import * as colores from '../../../kit/colores';

export function FilaResultado({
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
      className="producto-resultado"
      onClick={() => alternar(sku)}
      onKeyDown={(evento) => {
        if (evento.key === 'Enter' || evento.key === ' ') {
          evento.preventDefault();
          alternar(sku);
        }
      }}
      style={{
        display: 'flex',
        gap: 8,
        padding: '8px 10px',
        borderBottom: `1px solid ${colores.azul60a}`,
        background: marcado ? colores.cielo100 : colores.blanco,
        cursor: 'pointer',
      }}
    >
      <input type="checkbox" readOnly checked={marcado} tabIndex={-1} aria-hidden="true" />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 600, fontSize: 13 }}>{String(producto.nombre ?? '')}</div>
        <div style={{ fontSize: 11, color: colores.pizarra600 }}>
          {sku} | Inv: {String(producto.stock_disponible ?? '')} |{String(producto.presentacion ?? '')} |{precio}
          {minimo > 1 && (
            <>
              {' |'}
              <span
                style={{
                  marginLeft: 4,
                  padding: '0 6px',
                  borderRadius: 999,
                  background: colores.ambar100,
                  color: colores.ambar800,
                }}
              >
                Min {minimo}
              </span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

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
