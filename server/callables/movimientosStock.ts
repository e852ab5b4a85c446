/**
 * What an order takes from stock and gives back, and the log entry each change of a product's
 * stock leaves.
 */
import { ESTADOS_SALIDA } from '../../src/compartido/reglas/estadosPedido';
import { claveEstado } from '../../src/compartido/texto';
import { PREFIJO_ID_MOVIMIENTO } from '../../src/compartido/reglas/movimientosInventario';
import type { ServerTransaction } from '../contracts';
import { lineasGuardadas, movimientoDe, movimientoDeLista, stockDe, type Productos } from './lineas';
import { huella, marcaDeTiempo, type Actor, type Registro } from './validacion';

/** Orders written before the server kept its own mark count as moved when their state took stock. */
export function inventarioAplicado(datos: Registro): boolean {
  return typeof datos.inventarioAplicado === 'boolean'
    ? datos.inventarioAplicado
    : ESTADOS_SALIDA.has(claveEstado(datos.estado));
}

/** What a stored order took from stock: as it recorded it, else worked out from its lines. */
export function movimientoGuardado(datos: Registro, productos: Productos): Map<string, number> {
  return movimientoDeLista(datos.movimientoInventario) ?? movimientoDe(lineasGuardadas(datos.items), productos);
}

export interface Movimiento {
  pedidoId: string;
  facturaNum: string;
  clienteNombre: string;
  origen: string;
  detalle: string;
  actor: Actor;
  ms: number;
  /** Tells this movement's log entries from those of the same order's other operations. */
  clave: string;
}

/** Applies a stock change (positive: units out) and leaves one log entry per product moved. */
export function moverStock(
  tx: ServerTransaction,
  cambio: Map<string, number>,
  productos: Productos,
  mov: Movimiento,
): void {
  const ts = marcaDeTiempo(mov.ms);
  for (const [sku, delta] of cambio) {
    const producto = productos.get(sku);
    if (!producto || delta === 0) continue;
    const antes = stockDe(producto);
    const despues = antes - delta;
    const campos: Registro = { stock_disponible: despues, updatedAt: ts };
    if (despues <= 0 && antes > 0) campos.stockAgotadoAt = ts;
    tx.update({ collection: 'productos', id: sku }, campos);
    const tipo = delta > 0 ? 'SALIDA' : 'INGRESO';
    const cantidad = Math.abs(delta);
    const movementKey = `${mov.origen}|${mov.pedidoId}|${mov.clave}|${sku}|${tipo}|${cantidad}`;
    // Every order line of every year leaves entries here, so the id takes 96 bits of the key's hash:
    // the device's 32-bit movement ids would collide within a year and one entry would replace another.
    tx.set(
      { collection: 'inventoryLogs', id: `${PREFIJO_ID_MOVIMIENTO}${huella(movementKey).slice(0, 24)}` },
      {
        tipo,
        origen: mov.origen,
        sku,
        producto: typeof producto.data.nombre === 'string' ? producto.data.nombre : sku,
        presentacion: typeof producto.data.presentacion === 'string' ? producto.data.presentacion : '',
        cantidad,
        facturaNum: mov.facturaNum,
        pedidoId: mov.pedidoId,
        clienteNombre: mov.clienteNombre,
        usuario: mov.actor.nombre,
        usuarioId: mov.actor.id,
        usuarioRol: mov.actor.rolId || null,
        detalle: mov.detalle,
        movementKey,
        tipoCambio: 'STOCK',
        valorAnterior: tipo === 'SALIDA' ? cantidad : 0,
        valorNuevo: tipo === 'INGRESO' ? cantidad : 0,
        stockAnterior: antes,
        stockNuevo: despues,
        referencia: mov.facturaNum || mov.pedidoId,
        fecha: new Date(mov.ms).toISOString(),
        createdAt: ts,
      },
    );
  }
}

/** Gives back to stock what `movimiento` took from it. */
export function devolverStock(
  tx: ServerTransaction,
  movimiento: Map<string, number>,
  productos: Productos,
  mov: Movimiento,
): void {
  const devolucion = new Map<string, number>();
  for (const [sku, unidades] of movimiento) devolucion.set(sku, -unidades);
  moverStock(tx, devolucion, productos, mov);
}
