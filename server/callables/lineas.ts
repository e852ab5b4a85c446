/**
 * Order lines as the server accepts them, and what they do to stock. The device checks the same
 * things before it sends; the server checks again because it is the only one that can be trusted
 * and the only one that sees every other device's orders.
 */
import { CallableError, type ServerTransaction, type StoredDoc } from '../contracts';
import {
  esRegistro,
  invalido,
  leerNumero,
  leerNumeroOpcional,
  leerRegistro,
  leerTexto,
  leerTextoOpcional,
  leerBooleanoOpcional,
  type Registro,
} from './validacion';
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import type { RestriccionesVenta } from '../../src/compartido/reglas/permisos';
import {
  limitesCambio,
  precioListaCambio,
  rechazoOrden,
  textoRechazoCambio,
  type LineaCambio,
  type RechazoCambio,
} from '../../src/compartido/reglas/limitesCambios';
import { camposGuardadosLinea, type ComponenteLinea, type LineaGuardada } from '../../src/compartido/lineaPedido';

export const MAX_LINEAS = 300;
/** The device sums unrounded subtotals; a peso either way is its rounding, not a wrong price. */
export const TOLERANCIA_PESOS = 1;

export type TipoLinea = 'producto' | 'devolucion' | 'cambio';

/** A line as the server reads it: the stored fields but `qty`, and what kind of line it is. */
export interface Linea extends Omit<LineaGuardada, 'qty'> {
  tipo: TipoLinea;
}

function tipoDe(tag: string, precio: number): TipoLinea {
  // Tags are compared as the device writes them, accents and case included.
  if (tag.includes('Devolución') || precio < 0) return 'devolucion';
  if (tag.includes('Cambio')) return 'cambio';
  return 'producto';
}

/** `entero`: what a device sends must be whole units; stored lines are read as they were written. */
function leerComponentes(valor: unknown, campo: string, entero: boolean): ComponenteLinea[] | null {
  if (valor === undefined || valor === null) return null;
  if (!Array.isArray(valor)) throw invalido(campo, `El campo "${campo}" debe ser una lista.`);
  if (valor.length === 0) return null;
  return valor.map((crudo, i) => {
    const c = `${campo}[${i}]`;
    const componente = leerRegistro(crudo, c);
    const qty =
      leerNumeroOpcional(componente.qty ?? componente.cantidad, `${c}.qty`, { min: 0, minExcluido: true, entero }) ?? 1;
    return {
      sku: leerTexto(componente.sku, `${c}.sku`, { max: 200 }),
      qty,
      nombre: leerTextoOpcional(componente.nombre, `${c}.nombre`) ?? '',
    };
  });
}

export function leerLineas(valor: unknown, campo: string): Linea[] {
  if (valor === undefined || valor === null) throw invalido(campo, `Falta el campo "${campo}".`);
  if (!Array.isArray(valor)) throw invalido(campo, `El campo "${campo}" debe ser una lista.`);
  if (valor.length === 0) throw invalido(campo, 'El pedido no tiene productos.');
  if (valor.length > MAX_LINEAS) throw invalido(campo, `Un pedido admite como máximo ${MAX_LINEAS} líneas.`);
  return valor.map((crudo, i) => leerLinea(crudo, `${campo}[${i}]`));
}

function leerLinea(crudo: unknown, campo: string): Linea {
  const linea = leerRegistro(crudo, campo);
  const sku = leerTexto(linea.sku, `${campo}.sku`, { max: 200 });
  const precio = leerNumero(linea.precio, `${campo}.precio`);
  const unidadesDadas = linea.unidades ?? linea.qty;
  const unidades = leerNumero(unidadesDadas, `${campo}.unidades`, { min: 0, minExcluido: true, entero: true });
  if (linea.unidades !== undefined && linea.qty !== undefined && linea.unidades !== linea.qty) {
    throw invalido(`${campo}.qty`, `Los campos "${campo}.qty" y "${campo}.unidades" no coinciden.`);
  }
  const descuento = leerNumeroOpcional(linea.descuento, `${campo}.descuento`, { min: 0, max: 100 }) ?? 0;
  const subtotal = leerNumero(linea.subtotal, `${campo}.subtotal`);
  const tag = leerTextoOpcional(linea.tag, `${campo}.tag`, { max: 200 }) ?? '';
  const empaque = leerTextoOpcional(linea.empaque, `${campo}.empaque`, { max: 100 }) || 'UNIDAD';
  const componentes = leerComponentes(linea.componentes, `${campo}.componentes`, true);
  const tipo = tipoDe(tag, precio);
  if (tipo === 'devolucion' && precio > 0)
    throw invalido(`${campo}.precio`, `El precio de una devolución (${campo}.precio) no puede ser positivo.`);
  const esperado = componentes ? unidades * precio : unidades * precio * (1 - descuento / 100);
  if (Math.abs(esperado - subtotal) > TOLERANCIA_PESOS) {
    throw invalido(
      `${campo}.subtotal`,
      `El subtotal de ${sku} (${campo}.subtotal) no cuadra con el precio, las unidades y el descuento: se esperaba ${Math.round(esperado)}.`,
    );
  }
  const resultado: Linea = {
    sku,
    nombre: leerTextoOpcional(linea.nombre, `${campo}.nombre`, { max: 500 }) ?? '',
    precio,
    unidades,
    subtotal,
    descuento,
    tag,
    empaque,
    componentes,
    tipo,
  };
  const presentacion = leerTextoOpcional(linea.presentacion, `${campo}.presentacion`, { max: 200 });
  if (presentacion !== undefined) resultado.presentacion = presentacion;
  const reintegrar = leerBooleanoOpcional(linea.reintegrarInventario, `${campo}.reintegrarInventario`);
  if (reintegrar !== undefined) resultado.reintegrarInventario = reintegrar;
  const motivo = leerTextoOpcional(linea.motivo, `${campo}.motivo`, { max: 500 })?.trim();
  if (motivo) resultado.motivo = motivo;
  return resultado;
}

export function sumaSubtotales(lineas: readonly Linea[]): number {
  return lineas.reduce((suma, linea) => suma + linea.subtotal, 0);
}

export function comprobarTotal(total: number, lineas: readonly Linea[], campo: string): void {
  const suma = sumaSubtotales(lineas);
  if (Math.abs(total - suma) > TOLERANCIA_PESOS) {
    throw invalido(
      campo,
      `El total del pedido (${campo}) no cuadra con la suma de las líneas: se esperaba ${Math.round(suma)}.`,
    );
  }
}

/** The stored form of a line: the ten fields the device saves, plus what the server keeps of the rest. */
export function lineaGuardada(linea: Linea): LineaGuardada {
  const guardada = camposGuardadosLinea(linea);
  if (linea.presentacion !== undefined) guardada.presentacion = linea.presentacion;
  if (linea.reintegrarInventario !== undefined) guardada.reintegrarInventario = linea.reintegrarInventario;
  if (linea.motivo !== undefined) guardada.motivo = linea.motivo;
  return guardada;
}

/** Stored lines read back (older orders may hold anything): unreadable ones count for nothing. */
export function lineasGuardadas(items: unknown): Linea[] {
  if (!Array.isArray(items)) return [];
  const lineas: Linea[] = [];
  items.forEach((item, i) => {
    try {
      lineas.push(leerLineaTolerante(item, `items[${i}]`));
    } catch {
      // Skipped: a line the server cannot read moved no stock it could give back.
    }
  });
  return lineas;
}

function leerLineaTolerante(item: unknown, campo: string): Linea {
  const r = leerRegistro(item, campo);
  const unidades = Number(r.qty ?? r.unidades ?? 0);
  const precio = Number(r.precio ?? 0);
  const tag = typeof r.tag === 'string' ? r.tag : '';
  return {
    sku: leerTexto(r.sku, `${campo}.sku`),
    nombre: typeof r.nombre === 'string' ? r.nombre : '',
    precio: Number.isFinite(precio) ? precio : 0,
    unidades: Number.isFinite(unidades) && unidades > 0 ? unidades : 0,
    subtotal: Number(r.subtotal ?? 0) || 0,
    descuento: Number(r.descuento ?? 0) || 0,
    tag,
    empaque: typeof r.empaque === 'string' ? r.empaque : 'UNIDAD',
    componentes: leerComponentes(r.componentes, `${campo}.componentes`, false),
    reintegrarInventario: typeof r.reintegrarInventario === 'boolean' ? r.reintegrarInventario : undefined,
    motivo: typeof r.motivo === 'string' && r.motivo.trim() ? r.motivo.trim() : undefined,
    tipo: tipoDe(tag, precio),
  };
}

/** The SKUs whose product documents a set of lines needs. */
export function skusDe(lineas: readonly Linea[]): string[] {
  const skus = new Set<string>();
  for (const linea of lineas) {
    if (linea.componentes) for (const c of linea.componentes) skus.add(c.sku);
    else skus.add(linea.sku);
  }
  return [...skus];
}

export type Productos = Map<string, StoredDoc | null>;

export function leerProductos(tx: ServerTransaction, skus: Iterable<string>): Productos {
  const productos: Productos = new Map();
  for (const sku of skus) {
    if (productos.has(sku)) continue;
    productos.set(sku, invalidSegmentReason(sku) === null ? tx.get({ collection: 'productos', id: sku }) : null);
  }
  return productos;
}

/** Every product a line names must exist; a combo line names its parts, not itself. */
export function comprobarProductos(lineas: readonly Linea[], productos: Productos, campo: string): void {
  lineas.forEach((linea, i) => {
    if (linea.componentes) {
      linea.componentes.forEach((c, j) => {
        if (!productos.get(c.sku))
          throw invalido(
            `${campo}[${i}].componentes[${j}].sku`,
            `El producto ${c.sku} del combo ${linea.sku} no existe.`,
          );
      });
    } else if (!productos.get(linea.sku)) {
      throw invalido(`${campo}[${i}].sku`, `El producto ${linea.sku} no existe.`);
    }
  });
}

function validaStock(producto: StoredDoc | null | undefined): boolean {
  return Boolean(producto) && producto?.data.validar_stock !== false;
}

/**
 * Units each SKU gives out of stock (negative: units it takes back). Products that do not
 * validate stock are not moved at all. An exchange hands out a new unit; the unit the client gives
 * back is damaged and does not return to the shelf. A return goes back unless marked otherwise.
 */
export function movimientoDe(lineas: readonly Linea[], productos: Productos): Map<string, number> {
  const salida = new Map<string, number>();
  const sumar = (sku: string, unidades: number): void => {
    if (!validaStock(productos.get(sku)) || unidades === 0) return;
    salida.set(sku, (salida.get(sku) ?? 0) + unidades);
  };
  for (const linea of lineas) {
    if (linea.tipo === 'devolucion') {
      if (linea.reintegrarInventario !== false) sumar(linea.sku, -linea.unidades);
    } else if (linea.componentes) {
      for (const c of linea.componentes) sumar(c.sku, linea.unidades * c.qty);
    } else {
      sumar(linea.sku, linea.unidades);
    }
  }
  return salida;
}

export function movimientoComoLista(movimiento: Map<string, number>): Registro[] {
  return [...movimiento].filter(([, cantidad]) => cantidad !== 0).map(([sku, cantidad]) => ({ sku, cantidad }));
}

export function movimientoDeLista(valor: unknown): Map<string, number> | null {
  if (!Array.isArray(valor)) return null;
  const movimiento = new Map<string, number>();
  for (const entrada of valor) {
    if (!esRegistro(entrada) || typeof entrada.sku !== 'string' || typeof entrada.cantidad !== 'number') continue;
    movimiento.set(entrada.sku, (movimiento.get(entrada.sku) ?? 0) + entrada.cantidad);
  }
  return movimiento;
}

/** nuevo − anterior per SKU: what stock still has to give (positive) or get back (negative). */
export function diferencia(nuevo: Map<string, number>, anterior: Map<string, number>): Map<string, number> {
  const cambio = new Map<string, number>();
  for (const sku of new Set([...nuevo.keys(), ...anterior.keys()])) {
    const delta = (nuevo.get(sku) ?? 0) - (anterior.get(sku) ?? 0);
    if (delta !== 0) cambio.set(sku, delta);
  }
  return cambio;
}

export function stockDe(producto: StoredDoc | null | undefined): number {
  const stock = Number(producto?.data.stock_disponible ?? 0);
  return Number.isFinite(stock) ? stock : 0;
}

/** Refuses, naming every short product at once, when stock cannot give what the change takes. */
export function comprobarStock(cambio: Map<string, number>, productos: Productos): void {
  const errores: string[] = [];
  for (const [sku, delta] of cambio) {
    if (delta <= 0) continue;
    const producto = productos.get(sku);
    const disponible = stockDe(producto);
    if (delta > disponible) {
      const nombre = typeof producto?.data.nombre === 'string' ? producto.data.nombre : sku;
      errores.push(`Stock insuficiente para ${nombre} (${sku}). Req: ${delta}, Disp: ${disponible}`);
    }
  }
  if (errores.length > 0) throw new CallableError('failed-precondition', errores.join('\n'), { errores });
}

// ---- combo lines and the offers they come from ----

/** A combo line's SKU is this prefix followed by the id of its offer in `ofertas`. */
export const PREFIJO_COMBO = 'COMBO-';

function idOfertaDe(linea: Linea): string | null {
  if (!linea.sku.startsWith(PREFIJO_COMBO)) return null;
  const id = linea.sku.slice(PREFIJO_COMBO.length);
  return id !== '' && invalidSegmentReason(id) === null ? id : null;
}

export type Ofertas = Map<string, StoredDoc | null>;

/** The offers the combo lines name, read in the transaction that checks them. */
export function leerOfertas(tx: ServerTransaction, lineas: readonly Linea[]): Ofertas {
  const ofertas: Ofertas = new Map();
  for (const linea of lineas) {
    const id = linea.componentes ? idOfertaDe(linea) : null;
    if (id !== null && !ofertas.has(id)) ofertas.set(id, tx.get({ collection: 'ofertas', id }));
  }
  return ofertas;
}

/** A number as master data writes it: a number or a numeric text; null otherwise. */
function numeroMaestro(valor: unknown): number | null {
  const n =
    typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

interface Combo {
  partes: { sku: string; qty: number }[];
  parametros: Registro;
}

/** The parts of an offer that the order editor turns into a combo line; null when it makes none. */
function comboDe(oferta: Registro): Combo | null {
  const esCombo =
    (typeof oferta.tipo === 'string' && oferta.tipo.includes('COMBO')) ||
    (esRegistro(oferta.condiciones) && Array.isArray(oferta.condiciones.skus));
  const dados = oferta.beneficio ?? oferta.parametros_mecanica;
  const parametros = esRegistro(dados) ? dados : {};
  const lista = parametros.productos_combo;
  if (!esCombo || !Array.isArray(lista) || lista.length === 0) return null;
  const partes: { sku: string; qty: number }[] = [];
  for (const entrada of lista) {
    if (!esRegistro(entrada) || typeof entrada.sku !== 'string') return null;
    partes.push({ sku: entrada.sku, qty: numeroMaestro(entrada.cantidad) || 1 });
  }
  return { partes, parametros };
}

/** The parts as a multiset: their order on the line does not matter. */
function clavePartes(partes: readonly { sku: string; qty: number }[]): string {
  return JSON.stringify(partes.map((p) => JSON.stringify([p.sku, p.qty])).sort());
}

/**
 * What the combo may cost: its fixed price, or the sum of its parts at one price list less the
 * combo's discount, for every list that prices all of its parts (which list the device used is
 * its business, as for any other line; a part missing from a list would make that list cheaper).
 */
function preciosDeCombo(combo: Combo, productos: Productos): number[] {
  const { parametros, partes } = combo;
  if (parametros.modo_combo === 'precio_fijo') return [numeroMaestro(parametros.precio_combo) ?? 0];
  const factor = 1 - (numeroMaestro(parametros.descuento_combo) ?? 0) / 100;
  const listas = partes.map((parte) => {
    const precios = productos.get(parte.sku)?.data.precios;
    const porLista = new Map<string, number>();
    if (esRegistro(precios)) {
      for (const [lista, entrada] of Object.entries(precios)) {
        const precio = esRegistro(entrada) ? numeroMaestro(entrada.precio_base) : null;
        if (precio !== null) porLista.set(lista, precio);
      }
    }
    return porLista;
  });
  const comunes = [...listas[0].keys()].filter((lista) => listas.every((l) => l.has(lista)));
  return comunes.map(
    (lista) => partes.reduce((suma, parte, i) => suma + (listas[i].get(lista) ?? 0) * parte.qty, 0) * factor,
  );
}

// ---- the caller's sales rights, applied to the lines it adds or changes ----

function firma(linea: Linea, conUnidades: boolean): string {
  const partes = linea.componentes ? clavePartes(linea.componentes) : null;
  return JSON.stringify([
    linea.sku,
    linea.precio,
    linea.descuento,
    linea.tag,
    conUnidades ? linea.unidades : 0,
    partes,
    // Whether a return goes back to stock moves stock too: flipping it is changing the return.
    conUnidades ? (linea.reintegrarInventario ?? null) : null,
  ]);
}

/** The positions in `lineas` of the lines that were not already stored as they are (by multiset). */
function lineasNuevas(lineas: readonly Linea[], previas: readonly Linea[], conUnidades: boolean): number[] {
  const quedan = new Map<string, number>();
  for (const linea of previas) {
    const clave = firma(linea, conUnidades);
    quedan.set(clave, (quedan.get(clave) ?? 0) + 1);
  }
  const nuevas: number[] = [];
  lineas.forEach((linea, i) => {
    const clave = firma(linea, conUnidades);
    const n = quedan.get(clave) ?? 0;
    if (n > 0) quedan.set(clave, n - 1);
    else nuevas.push(i);
  });
  return nuevas;
}

function preciosDeLista(producto: StoredDoc | null | undefined): Set<number> {
  const precios = new Set<number>();
  const agregar = (valor: unknown): void => {
    const n = numeroMaestro(valor);
    if (n !== null) precios.add(n);
  };
  const datos = producto?.data;
  if (!datos) return precios;
  agregar(datos.precio);
  agregar(datos.precio_base);
  if (esRegistro(datos.precios)) {
    for (const entrada of Object.values(datos.precios)) {
      if (esRegistro(entrada)) {
        agregar(entrada.precio_base);
        agregar(entrada.precio);
      } else {
        agregar(entrada);
      }
    }
  }
  return precios;
}

const TAGS_SIN_OFERTA = new Set(['', 'BASE', 'SUGERIDO']);

/**
 * A combo line added or changed is one of an offer's combos: it names the offer, carries exactly
 * its parts (they are what leaves stock) and, without the price right, the offer's price.
 */
function comprobarCombo(
  linea: Linea,
  campo: string,
  ofertas: Ofertas,
  productos: Productos,
  derechos: RestriccionesVenta,
): void {
  const componentes = linea.componentes;
  if (!componentes) return;
  const id = idOfertaDe(linea);
  if (id === null)
    throw invalido(
      `${campo}.sku`,
      `La línea ${linea.sku} trae productos de combo pero no nombra una oferta (${PREFIJO_COMBO} y su id).`,
    );
  const oferta = ofertas.get(id);
  if (!oferta) throw invalido(`${campo}.sku`, `El combo ${linea.sku} no corresponde a ninguna oferta.`);
  const combo = comboDe(oferta.data);
  if (!combo) throw invalido(`${campo}.sku`, `La oferta ${id} no es un combo con productos.`);
  if (clavePartes(componentes) !== clavePartes(combo.partes)) {
    throw invalido(
      `${campo}.componentes`,
      `Los productos del combo ${linea.sku} (${campo}.componentes) no coinciden con los de la oferta.`,
    );
  }
  if (
    !derechos.canEditPrice &&
    !preciosDeCombo(combo, productos).some((p) => Math.abs(p - linea.precio) <= TOLERANCIA_PESOS)
  ) {
    throw new CallableError('permission-denied', `No tienes permiso para cambiar el precio de ${linea.sku}.`);
  }
}

/**
 * Without the price right a line carries a list price of its product (any list: which list the
 * device chose is its business) or 0 for a gift, and a combo the price of its offer; without the
 * discount right only offer lines carry a discount; without the returns right no return or
 * exchange line may be added or changed. Every combo line added or changed must be an offer's.
 */
export function comprobarDerechos(
  lineas: readonly Linea[],
  previas: readonly Linea[],
  productos: Productos,
  ofertas: Ofertas,
  derechos: RestriccionesVenta,
  campo: string,
): void {
  if (!derechos.canManageReturns) {
    const nuevas = lineasNuevas(lineas, previas, true)
      .map((i) => lineas[i])
      .filter((l) => l.tipo !== 'producto');
    if (nuevas.length > 0)
      throw new CallableError(
        'permission-denied',
        `No tienes permiso para gestionar cambios y devoluciones (${nuevas[0].sku}).`,
      );
  }
  for (const i of lineasNuevas(lineas, previas, false)) {
    const linea = lineas[i];
    comprobarCombo(linea, `${campo}[${i}]`, ofertas, productos, derechos);
    if (
      !derechos.canEditDiscount &&
      linea.descuento > 0 &&
      linea.tipo === 'producto' &&
      TAGS_SIN_OFERTA.has(linea.tag.trim().toUpperCase())
    ) {
      throw new CallableError('permission-denied', `No tienes permiso para aplicar descuentos (${linea.sku}).`);
    }
    if (
      !derechos.canEditPrice &&
      !linea.componentes &&
      linea.precio !== 0 &&
      !preciosDeLista(productos.get(linea.sku)).has(Math.abs(linea.precio))
    ) {
      throw new CallableError('permission-denied', `No tienes permiso para cambiar el precio de ${linea.sku}.`);
    }
  }
}

// ---- the caller's limits on returns and exchanges ----

/** The order's returns and exchanges as the limits see them; an exchange (stored at 0) at its list price. */
function rechazoCambios(
  lineas: readonly Linea[],
  productos: Productos,
  listaPrecios: () => string,
  derechos: RestriccionesVenta,
): RechazoCambio | null {
  const limites = limitesCambio(
    derechos.unlimitedReturnsAndExchanges,
    derechos.maxReturnExchangePercent,
    derechos.maxReturnExchangeUnits,
  );
  if (limites.sinRestricciones) return null;
  const cambios: LineaCambio[] = [];
  let totalProductos = 0;
  for (const linea of lineas) {
    if (linea.tipo === 'producto') {
      totalProductos += linea.subtotal;
      continue;
    }
    const lista = listaPrecios();
    const precio = Math.abs(linea.precio) || Math.abs(precioListaCambio(productos.get(linea.sku)?.data, lista, lista));
    cambios.push({
      sku: linea.sku,
      modo: linea.tipo === 'cambio' ? 'Cambio' : 'Devolucion',
      unidades: linea.unidades,
      valor: precio * linea.unidades,
    });
  }
  return rechazoOrden(cambios, totalProductos, limites);
}

/**
 * The returns editor's limits, applied to the whole order the caller leaves behind. An order an
 * unlimited user filled beyond the caller's limits may still be edited by the caller as long as
 * its returns and exchanges stay as they are.
 */
export function comprobarLimitesCambio(
  lineas: readonly Linea[],
  previas: readonly Linea[],
  productos: Productos,
  listaPrecios: () => string,
  derechos: RestriccionesVenta,
): void {
  const rechazo = rechazoCambios(lineas, productos, listaPrecios, derechos);
  if (!rechazo) return;
  const tocaCambios = lineasNuevas(lineas, previas, true).some((i) => lineas[i].tipo !== 'producto');
  if (!tocaCambios && previas.length > 0 && rechazoCambios(previas, productos, listaPrecios, derechos)) return;
  throw new CallableError('permission-denied', textoRechazoCambio(rechazo), { titulo: rechazo.titulo });
}
