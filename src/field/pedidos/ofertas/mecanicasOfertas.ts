/**
 * Putting an available offer on the order's lines by its mechanic: a combo line, a gift line, a
 * discount on the lines (aggressive, by quantity tiers, or on a leader and bone pair), or bonus
 * units for every so many bought. The tags written here are how later orders find the offer's
 * usage again, so their texts are part of the stored format.
 */
import type { Producto } from '../../../data/entidades';
import { validarStockLinea, type IndiceCatalogo } from '../stockPedido';
import { esTagDevolucionOCambio, numeroO0 } from '../tablasPedido';
import type { Aviso, DisponibilidadOferta, LineaOrden } from '../tiposPedido';
import { leerBeneficioOferta } from '../../ruta/filasRuta';

type Registro = Record<string, unknown>;

/**
 * Fields are `unknown` because nothing about their form is taken for granted: the code below
 * converts texts with `String` and quantities with `numeroO0` where it uses them.
 */
export interface OfertaAplicable {
  id?: unknown;
  nombre?: unknown;
  etiqueta?: unknown;
  tipo?: unknown;
  condiciones?: unknown;
  beneficio?: unknown;
  parametros_mecanica?: unknown;
  [campo: string]: unknown;
}

/**
 * `lineas` is never changed in place; a result is a new array. The two price list fields are
 * alternative keys into a product's prices, the id tried before the name.
 */
export interface EntradaAplicacion {
  lineas: readonly LineaOrden[];
  disponibilidad: DisponibilidadOferta;
  catalogo: IndiceCatalogo;
  listaPreciosId: string;
  listaPrecios: string;
}

/** The new lines (null: unchanged) and the one notice of the attempt. */
export interface ResultadoAplicacion {
  lineas: LineaOrden[] | null;
  aviso: Aviso | null;
}

/**
 * Success and unmet-condition notices carry one finished text as their argument, while `error`
 * takes the key and its separate arguments.
 */
const exito = (texto: string): Aviso => ({ tipo: 'exito', clave: 'OFERTA_APLICADA_EXITO', args: [texto] });
const condicion = (texto: string): Aviso => ({
  tipo: 'advertencia',
  clave: 'CONDICION_OFERTA_NO_CUMPLIDA',
  args: [texto],
});
const error = (clave: string, ...args: (string | number)[]): Aviso => ({ tipo: 'error', clave, args });

export { leerBeneficioOferta };

/**
 * A label holding one of the four words already says what it is and stands alone: `Combo feria`
 * gives `COMBO FERIA` under any prefix. `Feria` under `Rematazo 10%` gives `REMATAZO 10%: FERIA`.
 * Without a label the offer name follows the prefix and keeps its case.
 */
export function etiquetaOferta(oferta: OfertaAplicable, prefijo: string): string {
  const etiqueta = String(oferta.etiqueta ?? '')
    .trim()
    .toUpperCase();
  if (etiqueta) {
    return ['OFERTA', 'COMBO', 'OBSEQUIO', 'DESCUENTO'].some((p) => etiqueta.includes(p))
      ? etiqueta
      : `${prefijo.toUpperCase()}: ${etiqueta}`;
  }
  return `${prefijo.toUpperCase()}: ${String(oferta.nombre ?? '')}`;
}

/**
 * Anything but an object reads as an empty record, so callers can look up `sku` or `skus` without
 * a test of their own.
 */
function condicionesDe(oferta: OfertaAplicable): Registro {
  const valor = oferta.condiciones;
  return valor && typeof valor === 'object' ? (valor as Registro) : {};
}

/**
 * The type match is case-sensitive and accepts `COMBO` anywhere in the text; a `skus` list in the
 * conditions is enough on its own.
 */
function esCombo(oferta: OfertaAplicable): boolean {
  return String(oferta.tipo ?? '').includes('COMBO') || Array.isArray(condicionesDe(oferta).skus);
}

/** A list price as a combo reads it: a bare number is not a price record, so it counts as none. */
function precioBase(producto: Producto, lista: string): number | undefined {
  // A missing price gives `undefined` rather than 0, which lets the caller's `??` go on to the
  // next list key; an empty key ends the same way.
  const precios = producto.precios as Registro | undefined;
  const entrada = lista && precios && typeof precios === 'object' ? precios[lista] : undefined;
  if (!entrada || typeof entrada !== 'object') return undefined;
  const base = (entrada as Registro).precio_base;
  return base === undefined || base === null ? undefined : numeroO0(base);
}

const esBonificacion = (linea: LineaOrden) => linea.esBonificacion === true;

/** Lines a percentage mechanic may touch: returns, exchanges and bonus units keep their price. */
const admiteDescuento = (linea: LineaOrden) => !esTagDevolucionOCambio(linea.tag) && !esBonificacion(linea);

/**
 * A line keeps a larger discount it already carries, and its subtotal always follows the
 * discount it shows, so a line never shows one discount and bills another.
 */
function conDescuento(linea: LineaOrden, porcentaje: number, tag: string, ofertaId: string): LineaOrden {
  // The subtotal is rebuilt from price and units, never from the old subtotal, so applying 10%
  // twice to 10 units at 1000 gives 9000 both times. The tag and offer id are replaced even when
  // the larger old discount stays.
  const descuento = Math.max(numeroO0(linea.descuento), porcentaje);
  return {
    ...linea,
    tag,
    oferta_aplicada_id: ofertaId,
    descuento,
    subtotal: numeroO0(linea.precio) * numeroO0(linea.unidades) * (1 - descuento / 100),
  };
}

const unidadesDe = (lineas: readonly LineaOrden[], prueba: (l: LineaOrden) => boolean) =>
  lineas.reduce((suma, linea) => (prueba(linea) ? suma + numeroO0(linea.unidades) : suma), 0);

/**
 * `esBonificacion` keeps the line out of later discounts and purchase counts, and together with
 * `sku` and `oferta_aplicada_id` it is how `ponerBonificacion` finds the line again. Changing how
 * any of the three is written would append a second bonus line instead of updating the first.
 */
function lineaBonificacion(producto: Producto, unidades: number, oferta: OfertaAplicable): LineaOrden {
  return {
    sku: String(producto.sku ?? ''),
    nombre: String(producto.nombre ?? ''),
    precio: 0,
    subtotal: 0,
    descuento: 100,
    unidades,
    tag: String(oferta.etiqueta || '') || 'Bonificación',
    empaque: String(producto.presentacion || '') || 'UNIDAD',
    componentes: null,
    oferta_aplicada_id: String(oferta.id ?? ''),
    bloqueado: true,
    esBonificacion: true,
  };
}

/** Sets the offer's bonus line for that product to the new units, or appends one. */
function ponerBonificacion(lineas: LineaOrden[], nueva: LineaOrden): LineaOrden[] {
  // Units are set, not added: an offer that gave 2 and now gives 3 leaves 3, not 5. The offer id
  // is part of the match, so bonus lines of other offers for the same product stay apart.
  const posicion = lineas.findIndex(
    (l) => esBonificacion(l) && l.sku === nueva.sku && l.oferta_aplicada_id === nueva.oferta_aplicada_id,
  );
  if (posicion < 0) return [...lineas, nueva];
  const copia = [...lineas];
  copia[posicion] = { ...copia[posicion], unidades: nueva.unidades };
  return copia;
}

/**
 * An unknown product or an empty name falls back to the SKU, so the notice can still point at the
 * product.
 */
const nombreDe = (catalogo: IndiceCatalogo, sku: unknown) => {
  const producto = catalogo.get(String(sku ?? ''));
  return String(producto?.nombre || '') || String(sku ?? '');
};

/**
 * Zero counts as present, so an offer with `cada_unidades: 0` still enters the bonus branch and
 * gets the text about the missing step.
 */
const presente = (valor: unknown) => valor !== undefined && valor !== null && valor !== '';

/**
 * The first mechanic that fits wins, in this order: combo, gift, aggressive discount, tiers,
 * leader and bone pair, independent bonus, then summed or single-leader bonus. The order matters
 * when an offer carries fields of several mechanics. Each path returns either new lines or null,
 * so a refusal leaves the order as it was.
 */
export function aplicarOferta(oferta: OfertaAplicable, entrada: EntradaAplicacion): ResultadoAplicacion {
  const { lineas, catalogo } = entrada;
  const nombre = String(oferta.nombre ?? '');
  const ofertaId = String(oferta.id ?? '');
  const sinCambio = (aviso: Aviso | null): ResultadoAplicacion => ({ lineas: null, aviso });
  if (!entrada.disponibilidad.disponible)
    return sinCambio({
      tipo: 'advertencia',
      clave: 'VENDEDOR_OFERTA_NO_DISPONIBLE',
      args: [entrada.disponibilidad.mensaje],
    });
  const parametros = leerBeneficioOferta(oferta);
  const conParametros = Object.keys(parametros).length > 0;
  // Combo and gift lines share this step: the line is tested before it is appended, and several
  // stock texts are joined into one notice. A successful append returns no notice.
  const agregarProbada = (linea: LineaOrden): ResultadoAplicacion => {
    const prueba = validarStockLinea(linea, catalogo);
    if (!prueba.valido) return sinCambio(error('VENDEDOR_STOCK_ERROR_AGREGAR', prueba.errores.join('\n')));
    return { lineas: [...lineas, linea], aviso: null };
  };

  if (esCombo(oferta) && conParametros) {
    const productos = Array.isArray(parametros.productos_combo) ? (parametros.productos_combo as Registro[]) : [];
    // One product missing from the catalog refuses the whole combo. The non-null assertion on the
    // lookup below relies on this test.
    if (productos.length === 0 || productos.some((p) => !catalogo.has(String(p?.sku ?? ''))))
      return sinCambio(error('VENDEDOR_OFERTA_COMBO_SIN_PRODUCTO'));
    const partes = productos.map((p) => {
      const producto = catalogo.get(String(p.sku))!;
      // A part with no quantity, or with 0, counts as one unit.
      const cantidad = numeroO0(p.cantidad) || 1;
      const precio = precioBase(producto, entrada.listaPreciosId) ?? precioBase(producto, entrada.listaPrecios) ?? 0;
      return { sku: String(p.sku), qty: cantidad, nombre: String(producto.nombre ?? ''), precio };
    });
    // A fixed price ignores both the parts and `descuento_combo`. Otherwise the parts are summed
    // first and discounted once: 2 × 3000 + 1 × 4000 with 5% gives 9500.
    const precio =
      parametros.modo_combo === 'precio_fijo'
        ? numeroO0(parametros.precio_combo)
        : partes.reduce((suma, p) => suma + p.precio * p.qty, 0) * (1 - numeroO0(parametros.descuento_combo) / 100);
    // The discount is already inside `precio`, so `descuento` stays 0. `componentes` holds
    // quantities for one combo, which the stock test multiplies by the line's units.
    return agregarProbada({
      sku: `COMBO-${ofertaId}`,
      nombre,
      tag: etiquetaOferta(oferta, 'Oferta Combo'),
      unidades: 1,
      precio,
      subtotal: precio,
      descuento: 0,
      empaque: 'COMBO',
      componentes: partes.map(({ sku, qty, nombre: parte }) => ({ sku, qty, nombre: parte })),
    });
  }

  const condiciones = condicionesDe(oferta);
  // A gift is recognised by its conditions and needs no benefit parameters, so this must come
  // before the refusal of offers without any.
  if (presente(condiciones.sku)) {
    const sku = String(condiciones.sku);
    const producto = catalogo.get(sku);
    if (!producto) return sinCambio(error('VENDEDOR_OFERTA_OBSEQUIO_NO_ENCONTRADO', sku));
    return agregarProbada({
      sku,
      nombre: String(producto.nombre ?? ''),
      tag: etiquetaOferta(oferta, 'Oferta Obsequio'),
      unidades: numeroO0(condiciones.cantidad) || 1,
      precio: 0,
      subtotal: 0,
      descuento: 0,
      empaque: String(producto.empaque_venta || '') || 'UNIDAD',
      componentes: null,
    });
  }

  if (!conParametros) return sinCambio(error('VENDEDOR_OFERTA_NO_CONFIGURADA', nombre));

  const agresivo = numeroO0(parametros.descuento_agresivo);
  // Zero or a missing value means the offer is not of this kind, and the next mechanics are tried.
  if (agresivo > 0) {
    const tag = etiquetaOferta(oferta, `Rematazo ${agresivo}%`);
    let cuenta = 0;
    const nuevas = lineas.map((linea) => {
      if (!admiteDescuento(linea)) return linea;
      cuenta++;
      return conDescuento(linea, agresivo, tag, ofertaId);
    });
    return { lineas: nuevas, aviso: exito(`${nombre} - ${agresivo}% aplicado a ${cuenta} productos`) };
  }

  if (Array.isArray(parametros.tiers)) {
    // Entries that are not objects are dropped first; the empty-list answer that follows
    // guarantees that `tiers[0]` exists in the refusal further down.
    const tiers = (parametros.tiers as Registro[]).filter((t) => t && typeof t === 'object');
    if (tiers.length === 0)
      return sinCambio(condicion(`La oferta ${nombre} no tiene escalas de cantidad configuradas.`));
    const unidades = unidadesDe(lineas, admiteDescuento);
    let elegido: Registro | null = null;
    // Keeps the largest tier not above the units, in any list order: 14 units against 6, 12 and 24
    // choose 12. The strict comparison lets the first of two equal tiers win.
    for (const tier of tiers) {
      const cantidad = numeroO0(tier.cantidad);
      if (cantidad <= unidades && (elegido === null || cantidad > numeroO0(elegido.cantidad))) elegido = tier;
    }
    if (!elegido) return sinCambio(condicion(`Requiere al menos ${numeroO0(tiers[0].cantidad)} unidades`));
    const porcentaje = numeroO0(elegido.descuento);
    const tag = etiquetaOferta(oferta, `Escalera ${porcentaje}%`);
    const nuevas = lineas.map((l) => (admiteDescuento(l) ? conDescuento(l, porcentaje, tag, ofertaId) : l));
    return { lineas: nuevas, aviso: exito(`${nombre} - ${porcentaje}% por ${unidades} unidades`) };
  }

  if (presente(parametros.sku_lider) && presente(parametros.sku_hueso) && presente(parametros.descuento_combo)) {
    const skus = new Set([String(parametros.sku_lider), String(parametros.sku_hueso)]);
    // Only lines open to a discount can complete the pair, so a returned leader does not count as
    // having it on the order.
    const elegibles = lineas.filter(admiteDescuento);
    const ambos = [...skus].every((sku) => elegibles.some((l) => l.sku === sku));
    if (!ambos) return sinCambio(condicion('Debe agregar ambos productos del combo'));
    const porcentaje = numeroO0(parametros.descuento_combo);
    const tag = etiquetaOferta(oferta, `Combo ${porcentaje}%`);
    const nuevas = lineas.map((l) =>
      admiteDescuento(l) && skus.has(l.sku) ? conDescuento(l, porcentaje, tag, ofertaId) : l,
    );
    return { lineas: nuevas, aviso: exito(`${nombre} - ${porcentaje}% descuento combo aplicado`) };
  }

  // Bonus units count only what was bought: a bonus line of the leader itself is not a purchase.
  const compradas = (prueba: (sku: string) => boolean) =>
    unidadesDe(lineas, (l) => admiteDescuento(l) && prueba(l.sku));
  const sinCada = 'La oferta no indica cada cuántas unidades se bonifica; no se agregó bonificación.';

  const configuraciones = Array.isArray(parametros.productos_config) ? (parametros.productos_config as Registro[]) : [];
  // Each configuration is judged alone, and a failing one does not stop the rest. The collected
  // texts are shown only when no configuration added a bonus.
  if (parametros.modo_aplicacion === 'independiente' && configuraciones.length > 0) {
    let nuevas = [...lineas];
    let aplicadas = 0;
    const textos: string[] = [];
    for (const config of configuraciones) {
      const lider = String(config?.sku_lider ?? '');
      const cada = numeroO0(config?.cada_unidades);
      // Tested before the division below, which has no usable result for a step of 0.
      if (cada <= 0) {
        textos.push(`${nombreDe(catalogo, lider)}: ${sinCada}`);
        continue;
      }
      // Counts on the incoming `lineas`, so two configurations with the same leader each see all
      // of its units.
      const llevadas = compradas((sku) => sku === lider);
      if (llevadas < cada) {
        textos.push(
          `${nombreDe(catalogo, lider)}: Requiere ${cada} unidades. Tienes ${llevadas}. Faltan ${cada - llevadas}.`,
        );
        continue;
      }
      // Only full steps earn units: 30 bought with a step of 12 and 3 units a step gives 2 × 3 =
      // 6.
      const bonificadas = Math.floor(llevadas / cada) * numeroO0(config.bonificacion_cantidad);
      const producto = catalogo.get(String(config.sku_bonificado ?? ''));
      if (!producto || bonificadas <= 0) {
        textos.push(`${nombreDe(catalogo, lider)}: No hay producto bonificado configurado o cantidad es 0`);
        continue;
      }
      const linea = lineaBonificacion(producto, bonificadas, oferta);
      if (!validarStockLinea(linea, catalogo).valido) {
        textos.push(`Error de stock para ${String(producto.nombre ?? '')}`);
        continue;
      }
      // Builds on `nuevas`, not `lineas`, so the lines set by earlier configurations are kept.
      nuevas = ponerBonificacion(nuevas, linea);
      aplicadas++;
    }
    if (aplicadas > 0) return { lineas: nuevas, aviso: exito(nombre) };
    return sinCambio(textos.length > 0 ? condicion(textos.join('\n')) : null);
  }

  const lideres = Array.isArray(parametros.skus_lider) ? (parametros.skus_lider as unknown[]).map(String) : [];
  // In this mode the units of all listed leaders count together: 7 of one and 5 of another reach a
  // step of 12.
  const suma = parametros.modo_aplicacion === 'suma' && lideres.length > 0;
  const unico =
    presente(parametros.sku_lider) &&
    presente(parametros.cada_unidades) &&
    presente(parametros.sku_bonificado) &&
    presente(parametros.bonificacion_cantidad);
  // `suma` takes precedence when both hold, and it then decides both the counting and the wording
  // of the refusal.
  if (suma || unico) {
    const cada = numeroO0(parametros.cada_unidades);
    if (cada <= 0) return sinCambio(condicion(sinCada));
    const lider = String(parametros.sku_lider ?? '');
    const llevadas = suma ? compradas((sku) => lideres.includes(sku)) : compradas((sku) => sku === lider);
    if (llevadas < cada) {
      const texto = suma
        ? `DOCENA_13 (suma) requiere ${cada} unidades en total de: ${lideres.map((s) => nombreDe(catalogo, s)).join(', ')}. Tienes ${llevadas} en el carrito. Faltan ${cada - llevadas} unidades.`
        : `DOCENA_13 requiere ${cada} unidades de ${nombreDe(catalogo, lider)}. Tienes ${llevadas} en el carrito. Faltan ${cada - llevadas} unidades.`;
      return sinCambio(condicion(texto));
    }
    const bonificadas = Math.floor(llevadas / cada) * numeroO0(parametros.bonificacion_cantidad);
    const producto = catalogo.get(String(parametros.sku_bonificado ?? ''));
    if (!producto || bonificadas <= 0)
      return sinCambio(condicion('No hay producto bonificado configurado o cantidad es 0'));
    const linea = lineaBonificacion(producto, bonificadas, oferta);
    const prueba = validarStockLinea(linea, catalogo);
    // The bonus units must be in stock too; otherwise the order keeps the lines it had, including
    // an earlier bonus line of this offer.
    if (!prueba.valido) return sinCambio(error('VENDEDOR_STOCK_ERROR_AGREGAR', prueba.errores.join('\n')));
    return { lineas: ponerBonificacion([...lineas], linea), aviso: exito(nombre) };
  }

  return sinCambio(exito(nombre));
}
