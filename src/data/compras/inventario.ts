/**
 * The two inventory logs: stock movements (`inventoryLogs`), written at most once per movement key
 * so that repeating a step never doubles a trace, and catalog changes
 * (`historial_cambios_inventario`), which the catalog import writes atomically with its products.
 */
import { mostrarAlertaError } from '../../utiles/mensajes';
import { instanciaFirestore } from '../backend';
import { COLECCION_HISTORIAL_CAMBIOS_INVENTARIO, COLECCION_INVENTORY_LOGS, COLECCION_PRODUCTOS } from '../colecciones';
import { escribirEnLotes } from '../escrituraEnLotes';
import { sinIndefinidos } from '../rutinasDatos';
import { claveMovimiento, idMovimientoInventario } from '../../compartido/reglas/movimientosInventario';
import {
  addDoc,
  collection,
  doc,
  runTransaction,
  serverTimestamp,
  writeBatch,
  type Firestore,
  type WriteBatch,
} from '../../platform/index';

export type TipoMovimientoInventario = 'INGRESO' | 'SALIDA';

/** A document of `inventoryLogs`. */
export type MovimientoInventario = {
  tipo: TipoMovimientoInventario;
  origen: string;
  sku: string;
  producto: string;
  presentacion: string;
  cantidad: number;
  facturaNum: string;
  pedidoId: string;
  clienteNombre: string;
  usuario: string;
  usuarioId: string;
  usuarioRol: string | null;
  detalle: string;
  movementKey: string;
  tipoCambio: 'STOCK';
  valorAnterior: number;
  valorNuevo: number;
  referencia: string;
  fecha: unknown;
  createdAt: unknown;
};

export interface DatosMovimientoInventario {
  tipo: TipoMovimientoInventario;
  origen: string;
  sku: string;
  producto?: string;
  presentacion?: string;
  cantidad: number;
  facturaNum?: string;
  pedidoId?: string;
  referencia?: string;
  clienteNombre?: string;
  usuario?: string;
  usuarioId?: string;
  usuarioRol?: string | null;
  detalle?: string;
  fecha?: unknown;
  movementKey?: string;
  /** False writes under an automatic id even when a key is given. */
  dedupeByKey?: boolean;
}

/** A document of `historial_cambios_inventario`: the caller's entry plus who and when. */
export interface CambioInventario {
  [campo: string]: unknown;
  usuario: string;
  usuarioId: string;
  createdAt: unknown;
}

export interface ActorInventario {
  id?: string;
  nombre?: string;
}

export const LIMITE_OPERACIONES_ATOMICAS = 500;
export const MENSAJE_LIMITE_IMPORTACION =
  'La importación supera el límite de 500 operaciones atómicas. No se guardó ningún cambio.';

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

function primerNoVacio(...valores: unknown[]): string {
  for (const valor of valores) {
    const t = texto(valor).trim();
    if (t) return t;
  }
  return '';
}

export function construirMovimientoInventario(datos: DatosMovimientoInventario, clave: string): MovimientoInventario {
  const bruta = Math.abs(Number(datos.cantidad));
  const cantidad = Number.isFinite(bruta) ? bruta : 0;
  const facturaNum = texto(datos.facturaNum);
  const pedidoId = texto(datos.pedidoId);
  return {
    tipo: datos.tipo,
    origen: texto(datos.origen),
    sku: texto(datos.sku),
    producto: primerNoVacio(datos.producto) || texto(datos.sku),
    presentacion: texto(datos.presentacion),
    cantidad,
    facturaNum,
    pedidoId,
    clienteNombre: texto(datos.clienteNombre),
    usuario: texto(datos.usuario),
    usuarioId: texto(datos.usuarioId),
    usuarioRol: datos.usuarioRol ?? null,
    detalle: texto(datos.detalle),
    movementKey: clave,
    tipoCambio: 'STOCK',
    valorAnterior: datos.tipo === 'SALIDA' ? cantidad : 0,
    valorNuevo: datos.tipo === 'INGRESO' ? cantidad : 0,
    referencia: primerNoVacio(datos.referencia, facturaNum, pedidoId),
    fecha: datos.fecha ?? new Date().toISOString(),
    createdAt: serverTimestamp(),
  };
}

/**
 * Never fails: a lost trace must not undo or block the stock change it describes. A keyed
 * movement is checked and written in one transaction, so two devices logging the same step at
 * once still leave one document.
 */
export async function registrarMovimientoInventario(datos: DatosMovimientoInventario, db?: Firestore): Promise<void> {
  try {
    const base = db ?? instanciaFirestore();
    const dada = texto(datos.movementKey).trim();
    const bruta = Math.abs(Number(datos.cantidad));
    const clave =
      dada ||
      claveMovimiento(
        'INV',
        datos.origen,
        datos.tipo,
        primerNoVacio(datos.facturaNum, datos.pedidoId, datos.referencia),
        datos.sku,
        Number.isFinite(bruta) ? bruta : 0,
        datos.detalle,
      );
    const registro = sinIndefinidos(construirMovimientoInventario(datos, clave));
    const coleccion = collection(base, COLECCION_INVENTORY_LOGS);
    if (dada && datos.dedupeByKey !== false) {
      const ref = doc(coleccion, idMovimientoInventario(dada));
      await runTransaction(base, async (transaccion) => {
        const existente = await transaccion.get(ref);
        if (!existente.exists()) transaccion.set(ref, registro);
      });
    } else {
      await addDoc(coleccion, registro);
    }
  } catch {
    // The log is a trace, not a record of truth.
  }
}

function construirCambio(entrada: Readonly<Record<string, unknown>>, actor: ActorInventario): Record<string, unknown> {
  return sinIndefinidos({
    ...entrada,
    createdAt: serverTimestamp(),
    usuario: primerNoVacio(entrada.usuario, actor.nombre),
    usuarioId: primerNoVacio(entrada.usuarioId, actor.id),
  });
}

/** One hand-made catalog change (the frame's `logInventoryChange`); failures are only logged. */
export async function registrarCambioInventario(
  entrada: Readonly<Record<string, unknown>>,
  actor: ActorInventario,
  db?: Firestore,
): Promise<void> {
  try {
    await addDoc(
      collection(db ?? instanciaFirestore(), COLECCION_HISTORIAL_CAMBIOS_INVENTARIO),
      construirCambio(entrada, actor),
    );
  } catch (error) {
    console.error('[inventory-log] failed', error);
  }
}

// ---------------------------------------------------------------------------------------------------
// Catalog import.

/** Bookkeeping of the manual cost screen: not part of what an import compares. */
const MIEMBROS_NO_COMPARABLES = new Set([
  'id',
  'costoManualActual',
  'costoManualActualizadoAt',
  'costoManualActualizadoMs',
  'costoManualOrigenLogId',
]);

export type ProductoCatalogo = Readonly<Record<string, unknown>>;

export interface OperacionCatalogo {
  tipo: 'crear' | 'actualizar';
  /** Document id in `productos`. */
  id: string;
  datos: Record<string, unknown>;
}

function formaComparable(producto: ProductoCatalogo): Record<string, unknown> {
  const forma: Record<string, unknown> = {};
  for (const [clave, valor] of Object.entries(producto)) {
    if (valor !== undefined && !MIEMBROS_NO_COMPARABLES.has(clave)) forma[clave] = valor;
  }
  return forma;
}

function valoresIguales(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function skuDe(producto: ProductoCatalogo): string {
  return texto(producto.sku).trim();
}

/**
 * What an import must write. A matched product is addressed by the id it is stored under (the
 * catalog's `id`), since the row's SKU may differ from it in case or blanks; a new one is created
 * under the trimmed SKU.
 */
export function planificarImportacionCatalogo(
  importados: readonly ProductoCatalogo[],
  catalogoActual: readonly ProductoCatalogo[],
): OperacionCatalogo[] {
  const indice = new Map<string, ProductoCatalogo>();
  for (const producto of catalogoActual) {
    const sku = skuDe(producto).toUpperCase();
    if (sku && !indice.has(sku)) indice.set(sku, producto);
  }
  const operaciones: OperacionCatalogo[] = [];
  for (const producto of importados) {
    const sku = skuDe(producto);
    if (!sku) continue;
    const actual = indice.get(sku.toUpperCase());
    const forma = formaComparable(producto);
    if (!actual) {
      operaciones.push({ tipo: 'crear', id: sku, datos: forma });
      continue;
    }
    const formaActual = formaComparable(actual);
    const cambios: Record<string, unknown> = {};
    for (const [clave, valor] of Object.entries(forma)) {
      if (clave !== 'sku' && !valoresIguales(valor, formaActual[clave])) cambios[clave] = valor;
    }
    if (Object.keys(cambios).length === 0) continue;
    operaciones.push({ tipo: 'actualizar', id: primerNoVacio(actual.id, skuDe(actual), sku), datos: cambios });
  }
  return operaciones;
}

export interface OpcionesImportacionCatalogo {
  /** Change entries; when present, everything goes in one atomic batch. */
  inventoryLogs?: readonly Readonly<Record<string, unknown>>[];
}

function escribirOperacion(lote: WriteBatch, db: Firestore, operacion: OperacionCatalogo): void {
  const ref = doc(db, COLECCION_PRODUCTOS, operacion.id);
  const datos = sinIndefinidos(operacion.datos);
  if (operacion.tipo === 'crear') lote.set(ref, datos, { merge: true });
  else lote.update(ref, datos);
}

/**
 * Writes an imported catalog. With change entries it is all or nothing (one batch, refused above
 * the batch limit before anything is written); without them the products go in slices and a
 * failed slice leaves the earlier ones committed.
 */
export async function importarCatalogo(
  productos: readonly ProductoCatalogo[],
  opciones: OpcionesImportacionCatalogo,
  catalogoActual: readonly ProductoCatalogo[],
  actor: ActorInventario,
  db: Firestore = instanciaFirestore(),
): Promise<OperacionCatalogo[]> {
  const operaciones = planificarImportacionCatalogo(productos, catalogoActual);
  const entradas = opciones.inventoryLogs ?? [];
  if (entradas.length > 0) {
    if (operaciones.length + entradas.length > LIMITE_OPERACIONES_ATOMICAS) throw new Error(MENSAJE_LIMITE_IMPORTACION);
    const lote = writeBatch(db);
    for (const operacion of operaciones) escribirOperacion(lote, db, operacion);
    const historial = collection(db, COLECCION_HISTORIAL_CAMBIOS_INVENTARIO);
    for (const entrada of entradas) lote.set(doc(historial), construirCambio(entrada, actor));
    await lote.commit();
    return operaciones;
  }
  await escribirEnLotes(
    operaciones.map((operacion) => (lote: WriteBatch) => escribirOperacion(lote, db, operacion)),
    LIMITE_OPERACIONES_ATOMICAS,
    () => writeBatch(db),
  );
  return operaciones;
}

export interface ContextoCatalogo {
  /** The products list the frame holds. */
  catalogoActual: readonly ProductoCatalogo[];
  actor: ActorInventario;
  /** Replaces the frame's list after a complete import. */
  alGuardar?: (productos: readonly ProductoCatalogo[]) => void;
  db?: Firestore;
}

/** The frame's `setCatalogo`: the import plus its notice; the caller still learns of a failure. */
export async function setCatalogo(
  productos: readonly ProductoCatalogo[],
  opciones: OpcionesImportacionCatalogo,
  contexto: ContextoCatalogo,
): Promise<void> {
  try {
    await importarCatalogo(productos, opciones, contexto.catalogoActual, contexto.actor, contexto.db);
    contexto.alGuardar?.(productos);
  } catch (error) {
    mostrarAlertaError('CATALOGO_GUARDAR_ERROR_CRITICO');
    throw error;
  }
}
