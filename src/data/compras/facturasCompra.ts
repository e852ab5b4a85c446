/**
 * Purchase invoices. Several devices may edit one invoice, so each save and delete runs in one
 * transaction that first checks the invoice is still what the caller believes (it exists or not,
 * its lines are the ones the caller read), then moves stock and cost by the difference from the
 * stored lines together with the invoice write. The movement logs, the negative-stock costing and
 * the cost refresh follow the commit; a save marks the invoice as costing-pending inside its
 * transaction and only a completed costing clears the mark, so a failure there is repaired by the
 * next save, even one that leaves the lines as they were.
 */
import { instanciaFirestore } from '../backend';
import { COLECCION_FACTURAS_COMPRA } from '../colecciones';
import { aMilisegundos, sinIndefinidos } from '../rutinasDatos';
import {
  deleteField,
  doc,
  runTransaction,
  serverTimestamp,
  type DocumentData,
  type Firestore,
} from '../../platform/index';
import { actualizarCostosDesdeCompras, recostearFacturaCompra, revertirCosteoCompra } from './costeoNegativo';
import { claveMovimiento, hashFnv1a } from '../../compartido/reglas/movimientosInventario';
import { registrarMovimientoInventario } from './inventario';
import {
  agruparLineasFactura,
  aplicarAjusteStockCompra,
  buscarReferenciasProducto,
  huellaLineasCompra,
  lineasDeFactura,
  normalizarSku,
  type LineasAgrupadas,
  type MapaProductos,
} from './lineasCompra';
import type { FacturaCompra } from '../entidades';

export type { LineaFacturaCompra } from './lineasCompra';

export type { EstadoFacturaCompra, FacturaCompra } from '../entidades';

/**
 * Both members may be absent or blank. The save and delete functions then fall back to other
 * sources, ending in 'Sistema' for the name and an empty string for the id.
 */
export interface ActorFacturaCompra {
  id?: string;
  nombre?: string;
}

/**
 * The checks are opt-in: leaving a member out skips that check, it does not make it fail.
 */
export interface OpcionesFacturaCompra {
  actor?: ActorFacturaCompra;
  /** The lines the caller believes are stored; anything but a list means "not checked". */
  expectedPreviousLineas?: unknown;
  /** Whether the caller believes the invoice exists; checked only when present. */
  expectedFacturaExists?: boolean;
}

/**
 * `lineasChanged` compares line fingerprints while `inventoryChanged` looks for a non-zero stock
 * delta, so the two are decided independently of each other.
 */
export interface ResultadoGuardarFacturaCompra {
  facturaId: string;
  inventoryChanged: boolean;
  deltaBySku: Record<string, number>;
  lineasChanged: boolean;
}

/**
 * The field holds the token of the save that set it, not a plain flag, so that clearing can tell
 * one save's mark from another's.
 */
export const CAMPO_COSTEO_PENDIENTE = 'costeoPendiente';

/**
 * Thrown as the message of a plain Error. The full save tells a vanished invoice from one created
 * meanwhile, whereas the data-only save uses `cambioEnOtraSesion` for both.
 */
export const MENSAJES_FACTURA_COMPRA = {
  idInvalido: 'ID de factura de compra inválido.',
  yaNoExiste: 'La factura de compra ya no existe. Recarga antes de guardar.',
  creadaPorOtro: 'La factura de compra ya fue creada por otro usuario. Recarga antes de guardar.',
  modificada: 'La factura de compra fue modificada por otro usuario. Recarga antes de guardar.',
  cambioEnOtraSesion: 'La factura de compra cambió en otra sesión. Recarga antes de guardar.',
  noExiste: 'La factura de compra no existe.',
  modificadaAlEliminar: 'La factura de compra fue modificada por otro usuario. Recarga antes de eliminar.',
} as const;

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

/**
 * An absent or empty id means a new invoice and gets one from the clock, such as FC-1700000000000.
 * An id made of blanks is not treated as absent: it trims to nothing and throws.
 */
function idFactura(factura: FacturaCompra): string {
  const bruto =
    factura.id === undefined || factura.id === null || factura.id === '' ? `FC-${Date.now()}` : String(factura.id);
  const id = bruto.trim();
  if (!id) throw new Error(MENSAJES_FACTURA_COMPRA.idInvalido);
  return id;
}

/**
 * Any value other than undefined, null, false or an empty string counts as pending, so a mark that
 * is not a token still triggers the costing.
 */
function marcaPresente(valor: unknown): boolean {
  return valor !== undefined && valor !== null && valor !== false && valor !== '';
}

/** The caller's record without the costing mark: only this module decides about it. */
function registroSinMarca(factura: FacturaCompra): Record<string, unknown> {
  // The delete works on a shallow copy, so the caller's invoice object keeps its own members.
  const copia: Record<string, unknown> = { ...factura };
  delete copia[CAMPO_COSTEO_PENDIENTE];
  return copia;
}

/**
 * Identifies the stored state a save started from, taking the first usable time among update,
 * creation and invoice date, or '0' when nothing was stored. It goes into the movement keys, so
 * the same edit made again from a later version gets new keys and is logged again.
 */
function claveVersion(guardada: DocumentData | null): string {
  if (!guardada) return '0';
  return String(
    aMilisegundos(guardada.updatedAt) || aMilisegundos(guardada.createdAt) || aMilisegundos(guardada.fecha),
  );
}

/**
 * Throws before any stock is touched if a SKU has no product reference. With A-1 and B-2 on the
 * lines and just A-1 found, the message names B-2, once even if it occurs in both the stored and
 * the new lines.
 */
function verificarCatalogo(skus: Iterable<string>, productos: MapaProductos): void {
  const faltantes = [...new Set(skus)].filter((sku) => !productos.has(sku));
  if (faltantes.length > 0) throw new Error(`No se pudo encontrar SKU(s) en catálogo: ${faltantes.join(', ')}.`);
}

/**
 * Clock plus random part in base 36, so two saves within the same millisecond still get different
 * tokens. The slice drops the leading "0." of the random number.
 */
function tokenCosteo(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Clears the mark only if it is still this save's: a later save's pending costing stays marked. */
async function limpiarMarcaCosteo(db: Firestore, facturaId: string, token: string): Promise<void> {
  const ref = doc(db, COLECCION_FACTURAS_COMPRA, facturaId);
  try {
    await runTransaction(db, async (transaccion) => {
      const actual = await transaccion.get(ref);
      // If save A wrote token tA and save B then wrote tB, A finishing late finds tB and leaves it
      // for B. The existence test covers an invoice deleted in the meantime, since an update needs
      // an existing document.
      if (actual.exists() && actual.data()[CAMPO_COSTEO_PENDIENTE] === token)
        transaccion.update(ref, { [CAMPO_COSTEO_PENDIENTE]: deleteField() });
    });
  } catch (error) {
    // The costing is done; a mark left behind only makes the next save redo it.
    console.warn('[factura-compra] costing mark not cleared', error);
  }
}

/**
 * Carries what differs between logging a save and logging a deletion: where names come from, the
 * origin label, the detail text and how the movement key is built.
 */
interface LogMovimientos {
  facturaId: string;
  numero: string;
  proveedor: string;
  actorId: string;
  actorNombre: string;
  deltas: Map<string, number>;
  nombres: (sku: string) => { producto: string; presentacion: string };
  origen: (tipo: 'INGRESO' | 'SALIDA') => string;
  detalle: string;
  clave: (sku: string, tipo: 'INGRESO' | 'SALIDA', cantidad: number) => string;
}

/**
 * Turns signed deltas into positive quantities with a direction: -4 becomes a SALIDA of 4, and 0
 * leaves no log. The writes run in parallel, and because `registrarMovimientoInventario` swallows
 * its own failures, a lost log does not stop the costing that follows.
 */
async function registrarMovimientos(db: Firestore, log: LogMovimientos): Promise<void> {
  await Promise.all(
    [...log.deltas]
      .filter(([, delta]) => delta !== 0)
      .map(([sku, delta]) => {
        const tipo = delta > 0 ? 'INGRESO' : 'SALIDA';
        const cantidad = Math.abs(delta);
        return registrarMovimientoInventario(
          {
            tipo,
            origen: log.origen(tipo),
            sku,
            ...log.nombres(sku),
            cantidad,
            facturaNum: log.numero,
            pedidoId: log.facturaId,
            clienteNombre: log.proveedor,
            usuario: log.actorNombre,
            usuarioId: log.actorId,
            detalle: log.detalle,
            movementKey: log.clave(sku, tipo, cantidad),
          },
          db,
        );
      }),
  );
}

/**
 * The first group that contains the SKU supplies the names, so argument order is precedence. A SKU
 * dropped from the invoice is found in the stored group, and a blank product name falls back to
 * the SKU.
 */
function nombresDe(...grupos: LineasAgrupadas[]) {
  return (sku: string) => {
    const grupo = grupos.map((g) => g.get(sku)).find((g) => g !== undefined);
    return { producto: grupo?.producto || sku, presentacion: grupo?.presentacion ?? '' };
  };
}

/** Saves the invoice with its stock and cost effects. */
export async function guardarFacturaCompra(
  factura: FacturaCompra,
  opciones: OpcionesFacturaCompra = {},
  db: Firestore = instanciaFirestore(),
): Promise<ResultadoGuardarFacturaCompra> {
  const facturaId = idFactura(factura);
  // An empty list is still a list: it yields a fingerprint and asserts that the stored invoice has
  // no lines. Null is what switches the comparison off.
  const esperadas = Array.isArray(opciones.expectedPreviousLineas)
    ? (opciones.expectedPreviousLineas as unknown[])
    : null;
  const huellaEsperada = esperadas ? huellaLineasCompra(esperadas) : null;
  const lineasNuevas = lineasDeFactura(factura) ?? [];
  const agrupadasNuevas = agruparLineasFactura(lineasNuevas);
  // References are resolved before the transaction, for the new lines and the lines the caller
  // expects to be stored. `verificarCatalogo` later checks the lines really stored against this
  // same map.
  const productos = await buscarReferenciasProducto(
    [...agrupadasNuevas.keys(), ...agruparLineasFactura(esperadas).keys()],
    db,
  );

  const actorId = texto(opciones.actor?.id) || texto(factura.updatedById);
  const actorNombre =
    texto(opciones.actor?.nombre) || texto(factura.updatedBy) || texto(factura.creadoPor) || 'Sistema';
  const numero = texto(factura.numeroFactura) || facturaId;
  const proveedor = texto(factura.proveedor);
  const ref = doc(db, COLECCION_FACTURAS_COMPRA, facturaId);
  // Created outside the transaction callback, so if the callback runs again on contention it
  // writes the same token that `limpiarMarcaCosteo` will look for.
  const token = tokenCosteo();
  const registro = sinIndefinidos(registroSinMarca(factura));

  // The callback can run more than once on contention, so it has no effects beyond the transaction
  // itself; logs and costing wait for its returned result.
  const resultado = await runTransaction(db, async (transaccion) => {
    const instantanea = await transaccion.get(ref);
    const guardada = instantanea.exists() ? instantanea.data() : null;
    if (opciones.expectedFacturaExists !== undefined) {
      if (opciones.expectedFacturaExists && !guardada) throw new Error(MENSAJES_FACTURA_COMPRA.yaNoExiste);
      if (!opciones.expectedFacturaExists && guardada) throw new Error(MENSAJES_FACTURA_COMPRA.creadaPorOtro);
    }
    const lineasGuardadas = lineasDeFactura(guardada) ?? [];
    const huellaActual = huellaLineasCompra(lineasGuardadas);
    const huellaSiguiente = huellaLineasCompra(lineasNuevas);
    // Compared inside the transaction, against the lines just read, so an edit committed after the
    // caller loaded the invoice stops the save before stock moves.
    if (huellaEsperada !== null && huellaEsperada !== huellaActual) throw new Error(MENSAJES_FACTURA_COMPRA.modificada);
    const agrupadasGuardadas = agruparLineasFactura(lineasGuardadas);
    verificarCatalogo([...agrupadasGuardadas.keys(), ...agrupadasNuevas.keys()], productos);
    // Must stay between reading the invoice and writing it: Firestore transactions refuse reads
    // after a write, and the adjustment receives the transaction to work with product documents.
    const deltas = await aplicarAjusteStockCompra(
      transaccion,
      agrupadasGuardadas,
      agrupadasNuevas,
      productos,
      `factura_compra ${facturaId}`,
    );
    // The caller's fields come first so that the id, the author and the time set here win. With
    // merge, stored fields missing from the record survive, and `createdAt` is stamped here just
    // on first creation.
    transaccion.set(
      ref,
      {
        ...registro,
        id: facturaId,
        updatedBy: actorNombre,
        updatedById: actorId,
        updatedAt: serverTimestamp(),
        ...(guardada ? {} : { createdAt: serverTimestamp() }),
        [CAMPO_COSTEO_PENDIENTE]: token,
      },
      { merge: true },
    );
    // Describes the invoice as it was before this write. The earlier mark has to be taken from
    // `guardada`, because the write above has already replaced it with this save's token.
    return {
      existia: guardada !== null,
      marcaPrevia: marcaPresente(guardada?.[CAMPO_COSTEO_PENDIENTE]),
      deltas,
      agrupadasGuardadas,
      huellaActual,
      huellaSiguiente,
      version: claveVersion(guardada),
    };
  });

  const lineasCambiaron = resultado.huellaActual !== resultado.huellaSiguiente;
  const origen = resultado.existia ? 'EDICION_COMPRA' : 'COMPRA';
  // Ties the log keys to one transition: the version before the save plus a hash of the old and
  // new fingerprints. Logging that same transition twice gives the same keys and leaves one
  // document per movement.
  const revision = claveMovimiento(
    'COMPRA_REV',
    facturaId,
    resultado.version,
    hashFnv1a(`${resultado.huellaActual}|${resultado.huellaSiguiente}`),
  );
  await registrarMovimientos(db, {
    facturaId,
    numero,
    proveedor,
    actorId,
    actorNombre,
    deltas: resultado.deltas,
    nombres: nombresDe(agrupadasNuevas, resultado.agrupadasGuardadas),
    origen: () => origen,
    detalle: resultado.existia
      ? `Ajuste por edición de factura compra ${numero}`
      : `Ingreso por factura compra ${numero}`,
    clave: (sku, tipo, cantidad) => claveMovimiento(origen, revision, sku, tipo, cantidad),
  });

  // With unchanged lines and no earlier mark the costing is skipped, but the cost refresh below
  // still runs.
  if (lineasCambiaron || resultado.marcaPrevia) {
    await recostearFacturaCompra(
      { facturaCompraId: facturaId, lineas: lineasNuevas, numeroFactura: numero, proveedor, actorId, actorNombre },
      db,
    );
  }
  // Uses old and new SKUs together, so a product removed from the invoice has its cost refreshed
  // too.
  await actualizarCostosDesdeCompras([...resultado.agrupadasGuardadas.keys(), ...agrupadasNuevas.keys()], db);
  // Has to come last: if a costing step above throws, this line is not reached and the mark stays
  // for the next save.
  await limpiarMarcaCosteo(db, facturaId, token);

  // May include SKUs whose delta is 0, which is why `inventoryChanged` tests the values and not
  // the number of entries.
  const deltaBySku: Record<string, number> = {};
  for (const [sku, delta] of resultado.deltas) deltaBySku[sku] = delta;
  return {
    facturaId,
    inventoryChanged: [...resultado.deltas.values()].some((delta) => delta !== 0),
    deltaBySku,
    lineasChanged: lineasCambiaron,
  };
}

/** Saves the invoice's own fields: no stock, cost or logs. */
export async function guardarDatosFacturaCompra(
  factura: FacturaCompra,
  opciones: OpcionesFacturaCompra = {},
  db: Firestore = instanciaFirestore(),
): Promise<{ facturaId: string }> {
  const facturaId = idFactura(factura);
  const huellaEsperada = Array.isArray(opciones.expectedPreviousLineas)
    ? huellaLineasCompra(opciones.expectedPreviousLineas as unknown[])
    : null;
  const ref = doc(db, COLECCION_FACTURAS_COMPRA, facturaId);
  // The mark is left out and the write below merges, so a costing still pending from an earlier
  // save remains pending.
  const registro = sinIndefinidos(registroSinMarca(factura));
  await runTransaction(db, async (transaccion) => {
    const instantanea = await transaccion.get(ref);
    const guardada = instantanea.exists() ? instantanea.data() : null;
    // One comparison covers both directions: expected but gone, and not expected but present.
    if (opciones.expectedFacturaExists !== undefined && opciones.expectedFacturaExists !== (guardada !== null)) {
      throw new Error(MENSAJES_FACTURA_COMPRA.cambioEnOtraSesion);
    }
    if (huellaEsperada !== null && huellaEsperada !== huellaLineasCompra(lineasDeFactura(guardada)))
      throw new Error(MENSAJES_FACTURA_COMPRA.modificada);
    transaccion.set(
      ref,
      {
        ...registro,
        id: facturaId,
        updatedBy: texto(opciones.actor?.nombre) || texto(factura.updatedBy) || 'Sistema',
        updatedById: texto(opciones.actor?.id) || texto(factura.updatedById),
        updatedAt: serverTimestamp(),
        ...(guardada ? {} : { createdAt: serverTimestamp() }),
      },
      { merge: true },
    );
  });
  return { facturaId };
}

/** Deletes the invoice and takes its goods out of stock again. */
export async function eliminarFacturaCompra(
  facturaCompraId: string,
  opciones: Omit<OpcionesFacturaCompra, 'expectedFacturaExists'> = {},
  db: Firestore = instanciaFirestore(),
): Promise<void> {
  // Unlike a save, a blank id is an error here, as there is no new invoice to name.
  const facturaId = texto(facturaCompraId);
  if (!facturaId) throw new Error(MENSAJES_FACTURA_COMPRA.idInvalido);
  const esperadas = Array.isArray(opciones.expectedPreviousLineas)
    ? (opciones.expectedPreviousLineas as unknown[])
    : null;
  const huellaEsperada = esperadas ? huellaLineasCompra(esperadas) : null;
  const productos = await buscarReferenciasProducto(agruparLineasFactura(esperadas).keys(), db);
  const actorId = texto(opciones.actor?.id);
  const actorNombre = texto(opciones.actor?.nombre) || 'Sistema';
  const ref = doc(db, COLECCION_FACTURAS_COMPRA, facturaId);

  const resultado = await runTransaction(db, async (transaccion) => {
    const instantanea = await transaccion.get(ref);
    // A second deletion of the same invoice stops here, so its goods are not taken out twice.
    if (!instantanea.exists()) throw new Error(MENSAJES_FACTURA_COMPRA.noExiste);
    const guardada = instantanea.data();
    const lineasGuardadas = lineasDeFactura(guardada) ?? [];
    if (huellaEsperada !== null && huellaEsperada !== huellaLineasCompra(lineasGuardadas))
      throw new Error(MENSAJES_FACTURA_COMPRA.modificadaAlEliminar);
    const agrupadas = agruparLineasFactura(lineasGuardadas);
    verificarCatalogo(agrupadas.keys(), productos);
    // An empty map as the next state makes the whole stored quantity the difference: 5 stored
    // units give a delta of -5, logged as a SALIDA of 5.
    const deltas = await aplicarAjusteStockCompra(
      transaccion,
      agrupadas,
      new Map(),
      productos,
      `eliminar_factura_compra ${facturaId}`,
    );
    transaccion.delete(ref);
    // The stored data is handed out because the document no longer exists when the logs need its
    // number and supplier.
    return { guardada, agrupadas, deltas };
  });

  const numero = texto(resultado.guardada.numeroFactura) || facturaId;
  const proveedor = texto(resultado.guardada.proveedor);
  const anulacion = claveMovimiento('ANULACION_COMPRA', facturaId, numero);
  await registrarMovimientos(db, {
    facturaId,
    numero,
    proveedor,
    actorId,
    actorNombre,
    deltas: resultado.deltas,
    nombres: nombresDe(resultado.agrupadas),
    origen: () => 'ANULACION_COMPRA',
    detalle: `Reverso por eliminación de factura compra ${numero}`,
    clave: (sku, tipo, cantidad) => claveMovimiento(anulacion, sku, tipo, cantidad),
  });
  // Runs after the deletion has committed, so an error from here on reaches the caller with the
  // invoice already gone.
  await revertirCosteoCompra(facturaId, db);
  await actualizarCostosDesdeCompras([...resultado.agrupadas.keys()].map(normalizarSku), db);
}
