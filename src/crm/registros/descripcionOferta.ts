/**
 * The texts of the offer detail sheet: activation rules, usage limits and the content test of the
 * CRM sheet and the advisor's script. Money goes through the application's one peso text; usage
 * limit counts through the es-CO number text.
 */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { comoTexto } from '../comun/compartidasCrm';
import { formatearNumero } from '../../compartido/numeros';

/**
 * Titles that describirReglaActivacion puts before the colon. A criterion absent here gets its
 * title from palabrasDeClave. Both category criteria share one title, so the rest of the sentence
 * tells them apart: units for the quantity, pesos for the amount.
 */
export const etiquetasCriterioActivacion: Readonly<Record<string, string>> = Object.freeze({
  SKU_MIN_QTY: 'Producto',
  PEDIDO_MIN_ITEMS: 'Referencias diferentes en el pedido',
  PEDIDO_MIN_UNIDADES: 'Unidades totales del pedido',
  PEDIDO_MIN_VAL: 'Valor del pedido',
  PEDIDO_MIN_CATEGORIAS: 'Categorías diferentes en el pedido',
  CONDICION_PAGO: 'Condición de Pago',
  MAX_CARTERA: 'Bloqueo por Mora',
  DIA_SEMANA: 'Día de la Semana',
  CLIENTE_NUEVO: 'Cliente: Antigüedad',
  CLIENTE_INACTIVO: 'Cliente: Inactividad',
  CLIENTE_NUM_FACTURAS: 'Facturas anteriores del cliente',
  CLIENTE_TICKET_PROMEDIO: 'Ticket promedio del cliente',
  CLIENTE_ULTIMA_COMPRA_MONTO: 'Valor de la última compra',
  CATEGORIA_MIN_QTY: 'Categoría',
  CATEGORIA_MIN_MONTO: 'Categoría',
  CLIENTE_SEGMENTO: 'Segmento',
  CLIENTE_CANAL: 'Canal',
  CLIENTE_RUTA: 'Ruta',
  CLIENTE_CIUDAD: 'Ciudad',
  CLIENTE_ZONA: 'Zona',
  CLIENTE_LISTA_PRECIO: 'Lista de Precios',
});

export const etiquetasLimiteUso: Readonly<Record<string, string>> = Object.freeze({
  MAX_CLIENTE: 'Máximo por cliente',
  MAX_PEDIDOS: 'Máximo de pedidos globales',
  MAX_TOTAL_COPS: 'Presupuesto del beneficio',
  MAX_REGION: 'Máximo por región o ruta',
  MAX_POR_DIA: 'Máximo por día',
  MAX_POR_SEMANA: 'Máximo por semana',
  MAX_POR_MES: 'Máximo por mes',
});

export interface EntradaConNombre {
  id?: unknown;
  nombre?: unknown;
}

export interface ProductoConNombre {
  sku?: unknown;
  nombre?: unknown;
}

/** Lists that name the stored ids of rules; each defaults to empty, so ids show as stored. */
export interface NombresReglas {
  catalogo?: readonly ProductoConNombre[];
  segmentos?: readonly EntradaConNombre[];
  canales?: readonly EntradaConNombre[];
  rutas?: readonly EntradaConNombre[];
  listasPrecios?: readonly EntradaConNombre[];
}

/** A plain field map: an object that is neither null nor a list. */
export function esObjeto(valor: unknown): valor is Record<string, unknown> {
  // typeof answers 'object' for null and for lists too, so both are ruled out by hand before
  // callers read fields or entries.
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** "MAX_POR_ZONA" → "Max Por Zona". */
export function palabrasDeClave(clave: unknown): string {
  // filter(Boolean) drops the empty pieces that doubled or outer underscores leave, so no stray
  // blanks get into the joined text.
  return comoTexto(clave)
    .toLocaleLowerCase('es-CO')
    .split('_')
    .filter(Boolean)
    .map((palabra) => palabra.charAt(0).toLocaleUpperCase('es-CO') + palabra.slice(1))
    .join(' ');
}

/**
 * Turns numeric text into a number before formatting: '45000' counts as 45000. Text such as 'x',
 * and an undefined value, become NaN and are shown as zero pesos, as are null and the empty
 * string.
 */
function dineroONada(valor: unknown): string {
  const numero = typeof valor === 'number' ? valor : Number(valor);
  return formatearMonedaCOP(Number.isFinite(numero) && valor !== '' && valor !== null ? numero : 0);
}

/**
 * Fallback wording for values without a phrase of their own. A field map is written one level
 * deep, so { min_dias: 5 } reads "Min Dias: 5"; zero and false are kept as text, since just null
 * and undefined count as missing.
 */
function textoValor(valor: unknown): string {
  if (valor === undefined || valor === null) return 'Sin valor';
  if (esObjeto(valor))
    return Object.entries(valor)
      .map(([clave, dato]) => `${palabrasDeClave(clave)}: ${comoTexto(dato)}`)
      .join(' · ');
  return String(valor);
}

function palabraOperador(operador: unknown): string {
  if (operador === '>=') return 'Mínimo';
  if (operador === '<=') return 'Máximo';
  return 'Valor';
}

export function nombreProducto(sku: unknown, catalogo: readonly ProductoConNombre[] = []): string {
  // Both codes go through comoTexto before comparing, and the first match wins. A product that is
  // not found, or has an empty name, shows its code.
  const producto = catalogo.find((p) => comoTexto(p.sku) === comoTexto(sku));
  return comoTexto(producto?.nombre) || comoTexto(sku);
}

function nombreEntrada(valor: unknown, lista: readonly EntradaConNombre[] = []): string {
  const entrada = lista.find((e) => comoTexto(e.id) === comoTexto(valor));
  return comoTexto(entrada?.nombre) || comoTexto(valor);
}

export interface ReglaActivacion {
  criterio?: unknown;
  operador?: unknown;
  valor?: unknown;
}

/**
 * Joins title and remainder with a colon. Criteria with their own phrase return from the switch;
 * the others, and structured criteria whose value is not a field map, end in the operator wording:
 * SKU_MIN_QTY with '>=' and 12 gives "Producto: Mínimo 12".
 */
export function describirReglaActivacion(regla: ReglaActivacion, nombres: NombresReglas = {}): string {
  const criterio = comoTexto(regla.criterio);
  const titulo = etiquetasCriterioActivacion[criterio] ?? palabrasDeClave(criterio);
  const valor = regla.valor;
  const resto = (() => {
    switch (criterio) {
      case 'CLIENTE_SEGMENTO':
        return nombreEntrada(valor, nombres.segmentos);
      case 'CLIENTE_CANAL':
        return nombreEntrada(valor, nombres.canales);
      case 'CLIENTE_RUTA':
        return nombreEntrada(valor, nombres.rutas);
      case 'CLIENTE_LISTA_PRECIO':
        return nombreEntrada(valor, nombres.listasPrecios);
      case 'SKU_MIN_QTY':
        // A field map without cantidad reads as a minimum of 0 units.
        if (esObjeto(valor))
          return `${nombreProducto(valor.sku, nombres.catalogo)} · mínimo ${comoTexto(valor.cantidad ?? 0)} unidades`;
        break;
      case 'CATEGORIA_MIN_QTY':
        if (esObjeto(valor))
          return `${comoTexto(valor.categoriaId) || 'Sin categoría'} · mínimo ${comoTexto(valor.cantidad ?? 0)} unidades`;
        break;
      case 'CATEGORIA_MIN_MONTO':
        if (esObjeto(valor))
          return `${comoTexto(valor.categoriaId) || 'Sin categoría'} · compra mínima ${dineroONada(valor.monto)}`;
        break;
      // The operator is not read here: 150000 stored with '<=' still reads as a minimum.
      case 'PEDIDO_MIN_VAL':
        return `mínimo ${dineroONada(valor)}`;
      case 'CLIENTE_NUEVO':
        return `Máx. ${comoTexto(valor)} días`;
      case 'CLIENTE_INACTIVO':
        return `Mín. ${comoTexto(valor)} días`;
      case 'CLIENTE_TICKET_PROMEDIO':
      case 'CLIENTE_ULTIMA_COMPRA_MONTO':
        return `${palabraOperador(regla.operador).toLowerCase()} ${dineroONada(valor)}`;
    }
    return `${palabraOperador(regla.operador)} ${textoValor(valor)}`;
  })();
  return `${titulo}: ${resto}`;
}

export interface LimiteUso {
  criterio?: unknown;
  valor?: unknown;
}

export function describirLimiteUso(limite: LimiteUso): string {
  const criterio = comoTexto(limite.criterio);
  const titulo = etiquetasLimiteUso[criterio] ?? palabrasDeClave(criterio);
  // The benefit budget is money, so it takes the peso text; the other limits are counts or fall
  // back to textoValor.
  if (criterio === 'MAX_TOTAL_COPS') return `${titulo}: ${dineroONada(limite.valor)}`;
  const numero = typeof limite.valor === 'number' ? limite.valor : Number(limite.valor);
  // Number(null) and Number('') are both 0, which would show a missing limit as zero. Excluding
  // them sends null to "Sin valor" and leaves '' empty; undefined gives NaN and also reads "Sin
  // valor".
  const convertible =
    limite.valor !== null && limite.valor !== '' && !esObjeto(limite.valor) && Number.isFinite(numero);
  return `${titulo}: ${convertible ? formatearNumero(numero) : textoValor(limite.valor)}`;
}

/**
 * The content of a CRM sheet or script field: a list's non-empty entries on their own lines, else
 * the trimmed text. It counts as none when only blanks and separator marks remain.
 */
export function contenidoFicha(valor: unknown): string {
  const texto = Array.isArray(valor)
    ? valor
        .map((entrada) => comoTexto(entrada).trim())
        .filter(Boolean)
        .join('\n')
    : comoTexto(valor).trim();
  // The marks are stripped from a copy just for the test: ' - . _ ' ends up empty and gives '',
  // while 'Pague 12, lleve 13' comes back with its comma.
  return texto.replace(/[\s,;|._-]/g, '') === '' ? '' : texto;
}

/** A list written as its items joined by commas without blanks; any other value as its text. */
export function textoListaOTexto(valor: unknown): string {
  return Array.isArray(valor) ? valor.map(comoTexto).join(',') : comoTexto(valor);
}
