/**
 * The KPI card builder's fixed tables and pure rules: the metric catalog by domain, colour ranges,
 * the domain a card opens on, and the grouped digits of its target fields.
 */

import * as colores from '../../kit/colores';

/**
 * Kind of value a metric yields. STRING marks metrics whose result is text, such as a name or a
 * state; the rest are numeric.
 */
export type MetricValueType = 'CURRENCY' | 'NUMBER' | 'PERCENTAGE' | 'STRING';

export interface MetricCatalogEntry {
  /**
   * Identifies the metric but is not unique across domains: 'op_pedidos_total' and
   * 'inv_valor_total' are each listed under two.
   */
  k: string;
  /**
   * May differ between two entries with the same key, and resolveMetricDomain relies on that to
   * tell them apart.
   */
  l: string;
  t: MetricValueType;
}

/**
 * A new domain needs a row in metricDomains as well as a list in metricCatalog. The compiler
 * demands only the second; without the first, resolveMetricDomain would not recognise the domain
 * when it is saved on a card.
 */
export type MetricDomainId =
  'SALES' | 'LOGISTICS' | 'DELIVERY' | 'TRADE' | 'OPERATIONAL' | 'CLIENT' | 'PRODUCT' | 'PROVIDER';

/** In the order of the builder's tabs. */
export const metricDomains: ReadonlyArray<{ id: MetricDomainId; label: string; icon: string }> = [
  { id: 'SALES', label: 'Ventas', icon: 'BarChart' },
  { id: 'LOGISTICS', label: 'Logística', icon: 'Box' },
  { id: 'DELIVERY', label: 'Despachos', icon: 'Truck' },
  { id: 'TRADE', label: 'Trade / Merc.', icon: 'Clipboard' },
  { id: 'OPERATIONAL', label: 'Operativo', icon: 'Settings' },
  { id: 'CLIENT', label: 'Cliente', icon: 'User' },
  { id: 'PRODUCT', label: 'Producto', icon: 'Box' },
  { id: 'PROVIDER', label: 'Proveedor / Beneficiario', icon: 'User' },
];

/** Walked in this order (CLIENT before OPERATIONAL), unlike the tabs. */
export const metricCatalog: Readonly<Record<MetricDomainId, readonly MetricCatalogEntry[]>> = {
  SALES: [
    { k: 'ventas_totales', l: 'Ventas Totales', t: 'CURRENCY' },
    { k: 'meta_mensual', l: 'Cumplimiento Meta', t: 'CURRENCY' },
    { k: 'meta_asignada', l: 'Meta Asignada (Global/Personal)', t: 'CURRENCY' },
    { k: 'ven_brecha_meta', l: 'Faltante para Meta', t: 'CURRENCY' },
    { k: 'meta_diaria', l: 'Ventas Diarias', t: 'CURRENCY' },
    { k: 'op_pedidos_total', l: 'Ventas con Factura (#)', t: 'NUMBER' },
    { k: 'ven_conteo_no_ventas', l: 'No Ventas (#)', t: 'NUMBER' },
    { k: 'ven_ventas_por_vendedor_hoy', l: 'Ventas por Vendedor (Hoy)', t: 'STRING' },
    { k: 'ven_ranking_diario', l: 'Ranking Diario (Detalle)', t: 'STRING' },
    { k: 'ven_sueldo_proyectado', l: 'Sueldo Proyectado', t: 'CURRENCY' },
    { k: 'ven_sueldo_actual', l: 'Sueldo Acumulado', t: 'CURRENCY' },
    { k: 'ven_comisiones', l: 'Comisiones Ganadas', t: 'CURRENCY' },
    { k: 'inc_bonos_ganados', l: 'Bonos Logrados', t: 'CURRENCY' },
    { k: 'op_pedidos_proyectados', l: 'Proyección Facturas', t: 'NUMBER' },
    { k: 'fin_ticket_promedio', l: 'Ticket Promedio', t: 'CURRENCY' },
    { k: 'ven_top_vendedor', l: 'Mejor Vendedor', t: 'STRING' },
    { k: 'ven_top_zona', l: 'Mejor Zona', t: 'STRING' },
    { k: 'ven_conteo_anulaciones', l: 'Conteo Anulaciones (#)', t: 'NUMBER' },
  ],
  LOGISTICS: [
    { k: 'log_pedidos_preparados', l: 'Pedidos Preparados (Cant)', t: 'NUMBER' },
    { k: 'log_total_bultos', l: 'Total Piezas (Ud. Logísticas)', t: 'NUMBER' },
    { k: 'log_productividad_hora', l: 'Productividad (Piezas/Hora)', t: 'NUMBER' },
    { k: 'inv_valor_total', l: 'Valor Inventario', t: 'CURRENCY' },
    { k: 'inv_stock_critico', l: 'Items Stock Crítico', t: 'NUMBER' },
    { k: 'inv_salud_inventario', l: 'Precisión Inventario (%)', t: 'PERCENTAGE' },
    { k: 'log_dias_inventario', l: 'Días de Inventario', t: 'NUMBER' },
  ],
  DELIVERY: [
    { k: 'des_entrega_perfecta', l: 'Entrega Perfecta %', t: 'PERCENTAGE' },
    { k: 'des_conteo_perfectas', l: 'Entrega Perfecta #', t: 'NUMBER' },
    { k: 'des_total_pedidos_manifiesto', l: 'Total Pedido en Manifiesto', t: 'NUMBER' },
    { k: 'des_parciales_count', l: 'Parciales #', t: 'NUMBER' },
    { k: 'des_parciales_pct', l: 'Parciales %', t: 'PERCENTAGE' },
    { k: 'des_reenvio_count', l: 'Reenvío #', t: 'NUMBER' },
    { k: 'des_reenvio_pct', l: 'Reenvío %', t: 'PERCENTAGE' },
    { k: 'des_tasa_rechazo', l: 'Anulados %', t: 'PERCENTAGE' },
    { k: 'des_total_devoluciones', l: 'Anulados #', t: 'NUMBER' },
    { k: 'des_valor_devoluciones', l: 'Valor Anulados $', t: 'CURRENCY' },
  ],
  TRADE: [
    { k: 'mer_cumplimiento_ruta', l: 'Cumplimiento Ruta (%)', t: 'PERCENTAGE' },
    { k: 'mer_tienda_perfecta', l: 'Ejecución Perfecta (Punto de Venta)', t: 'PERCENTAGE' },
    { k: 'mer_disponibilidad_anaquel', l: 'Disponibilidad Anaquel', t: 'PERCENTAGE' },
    { k: 'mer_efectividad_visita', l: 'Visitas Efectivas', t: 'NUMBER' },
    { k: 'mer_total_visitas', l: 'Total Visitas Realizadas', t: 'NUMBER' },
    { k: 'mer_fotos_tomadas', l: 'Fotos / Checklist Completos', t: 'NUMBER' },
  ],
  CLIENT: [
    { k: 'ven_mejor_cliente', l: 'Mejor Cliente ($ Compras)', t: 'STRING' },
    { k: 'ven_peor_cliente', l: 'Cliente Menos Compra ($)', t: 'STRING' },
    { k: 'cli_compras_totales', l: 'Compras Totales (Cliente)', t: 'CURRENCY' },
    { k: 'cli_segmento', l: 'Segmento (Ficha)', t: 'STRING' },
    { k: 'cli_canal', l: 'Canal (Ficha)', t: 'STRING' },
    { k: 'ven_ultimo_feedback', l: 'Último Feedback (Visita)', t: 'STRING' },
    { k: 'cli_ultimo_comentario', l: 'Último Comentario (Admin)', t: 'STRING' },
    { k: 'cli_ultimo_estado_pedido', l: 'Último Estado Pedido (Interacción)', t: 'STRING' },
    { k: 'cli_ultima_interaccion', l: 'Última Interacción (Cliente)', t: 'STRING' },
    { k: 'cli_total_facturas', l: 'Total Facturas (Contexto)', t: 'NUMBER' },
    { k: 'cli_total_devoluciones', l: 'Total Devoluciones (Contexto)', t: 'NUMBER' },
    { k: 'op_visita_mercaderista', l: 'Visitas Mercaderista', t: 'NUMBER' },
    { k: 'op_ciclo_visita', l: 'Ciclo de Visita (Días)', t: 'NUMBER' },
    { k: 'ven_best_client_invoices', l: 'Mejor Cliente: # Facturas', t: 'NUMBER' },
    { k: 'ven_best_client_returns', l: 'Mejor Cliente: # Devoluciones', t: 'NUMBER' },
    { k: 'ven_best_client_ticket', l: 'Mejor Cliente: Ticket Promedio', t: 'CURRENCY' },
    { k: 'ven_best_client_freq', l: 'Mejor Cliente: Frecuencia (Días)', t: 'NUMBER' },
    { k: 'cli_datos_ubicacion', l: 'Perfil Cliente + GPS', t: 'STRING' },
  ],
  OPERATIONAL: [
    { k: 'sys_ciclo_comercial', l: 'Ciclo Comercial', t: 'NUMBER' },
    { k: 'op_visitas_total', l: 'Total Visitas', t: 'NUMBER' },
    { k: 'op_pedidos_total', l: 'Pedidos Totales', t: 'NUMBER' },
    { k: 'op_tasa_efectividad', l: 'Tasa Efectividad (%)', t: 'PERCENTAGE' },
    { k: 'inv_valor_total', l: 'Valor Inventario (Global)', t: 'CURRENCY' },
    { k: 'inv_low_stock', l: 'Stock Crítico', t: 'NUMBER' },
  ],
  PRODUCT: [
    { k: 'prod_best_seller', l: 'Producto Más Vendido (Nombre)', t: 'STRING' },
    { k: 'prod_worst_seller', l: 'Producto Menos Vendido (Nombre)', t: 'STRING' },
    { k: 'prod_pareto_count', l: 'Conteo Pareto (80% Venta)', t: 'NUMBER' },
    { k: 'prod_cobertura', l: 'Cobertura Global (Promedio)', t: 'NUMBER' },
    { k: 'prod_sin_rotacion', l: 'Items Sin Movimiento', t: 'NUMBER' },
    { k: 'prod_best_seller_qty', l: 'Más Vendido: Unidades Totales', t: 'NUMBER' },
    { k: 'prod_best_seller_inv_count', l: 'Más Vendido: # Facturas', t: 'NUMBER' },
    { k: 'prod_best_seller_cli_count', l: 'Más Vendido: # Clientes', t: 'NUMBER' },
    { k: 'prod_best_seller_top_route', l: 'Más Vendido: Mejor Ruta', t: 'STRING' },
    { k: 'prod_best_seller_top_client', l: 'Más Vendido: Mejor Cliente', t: 'STRING' },
  ],
  PROVIDER: [
    { k: 'prov_gastos_total', l: 'Gasto total del período', t: 'CURRENCY' },
    { k: 'prov_variacion_periodo', l: 'Variación vs. período anterior', t: 'PERCENTAGE' },
    { k: 'prov_gastos_cantidad', l: 'Movimientos del período', t: 'NUMBER' },
    { k: 'prov_gasto_promedio', l: 'Valor promedio por movimiento', t: 'CURRENCY' },
    { k: 'prov_frecuencia_dias', l: 'Frecuencia promedio entre gastos (días)', t: 'NUMBER' },
    { k: 'prov_dias_ultimo_gasto', l: 'Días desde el último gasto', t: 'NUMBER' },
    { k: 'prov_concentracion_cuenta', l: 'Concentración en cuenta principal', t: 'PERCENTAGE' },
    { k: 'prov_cuentas_cantidad', l: 'Cuentas contables utilizadas', t: 'NUMBER' },
  ],
};

/**
 * String keys keep the order they are written in, so moving a domain in the catalog changes
 * results. For a key listed twice, the map below keeps the last domain's entry, while
 * resolveMetricDomain falls back to the first domain.
 */
const ORDEN_CATALOGO = Object.keys(metricCatalog) as MetricDomainId[];

/** A key listed twice reads as its later entry. */
export const metricEntryByKey: ReadonlyMap<string, MetricCatalogEntry> = new Map(
  ORDEN_CATALOGO.flatMap((dominio) => metricCatalog[dominio].map((entrada) => [entrada.k, entrada] as const)),
);

/**
 * Results follow catalog order: 'op_pedidos_total' gives SALES, then OPERATIONAL. An unknown key
 * gives an empty list.
 */
export function metricDomainsOfKey(clave: string): MetricDomainId[] {
  return ORDEN_CATALOGO.filter((dominio) => metricCatalog[dominio].some((entrada) => entrada.k === clave));
}

/**
 * Guess from the key's spelling alone, used by resolveMetricDomain once the catalog has no match.
 * The first matching test wins; null and undefined read as empty text and end in SALES.
 */
export function metricDomainByPrefix(clave: unknown): MetricDomainId {
  const texto = String(clave ?? '');
  if (texto.startsWith('prod_')) return 'PRODUCT';
  // Catalogued inv_ keys may belong to LOGISTICS, as 'inv_stock_critico' does, which is why the
  // catalog has to be asked before this rule.
  if (['op_', 'inv_', 'sys_'].some((prefijo) => texto.startsWith(prefijo))) return 'OPERATIONAL';
  // The longer prefix singles out best-client keys; other ven_ keys go on to SALES.
  if (texto.startsWith('cli_') || texto.startsWith('ven_mejor_cliente')) return 'CLIENT';
  if (texto.startsWith('log_')) return 'LOGISTICS';
  if (texto.startsWith('des_')) return 'DELIVERY';
  if (texto.startsWith('mer_')) return 'TRADE';
  return 'SALES';
}

/**
 * Typed as a set of plain strings so that unchecked saved text can be tested against it.
 */
const DOMINIOS = new Set<string>(metricDomains.map((dominio) => dominio.id));

/**
 * Tries the evidence from strongest to weakest: the saved domain, the only catalog domain of the
 * key, a label match among several, the first of those, and finally the prefix. It always returns
 * a domain, so a builder can open on a tab whatever the card holds.
 */
export function resolveMetricDomain(
  definicion: { metricDomain?: unknown; fieldKey?: unknown; label?: unknown } | null | undefined,
): MetricDomainId {
  if (!definicion) return 'SALES';
  // Case is ignored, so 'sales' is accepted. A missing or unknown value is not an error; it just
  // moves on to the key.
  const guardado = String(definicion.metricDomain ?? '').toUpperCase();
  if (DOMINIOS.has(guardado)) return guardado as MetricDomainId;
  const clave = String(definicion.fieldKey ?? '').trim();
  const dominios = metricDomainsOfKey(clave);
  if (dominios.length === 1) return dominios[0];
  // The key alone cannot decide here, so the card's label is compared with each domain's own
  // label, ignoring case and outer blanks. For 'op_pedidos_total', 'pedidos totales' gives
  // OPERATIONAL and 'Ventas con Factura (#)' gives SALES. A custom label matches neither and takes
  // the first, SALES.
  if (dominios.length > 1) {
    const etiqueta = String(definicion.label ?? '')
      .trim()
      .toLowerCase();
    // A blank label skips the search, as it carries no evidence.
    const igual = etiqueta
      ? dominios.find((dominio) =>
          metricCatalog[dominio].some((entrada) => entrada.k === clave && entrada.l.trim().toLowerCase() === etiqueta),
        )
      : undefined;
    return igual ?? dominios[0];
  }
  return metricDomainByPrefix(clave);
}

/**
 * normalizeDynamicColorMode turns loose input into one of these three. Only PERCENTAGE and VALUE
 * have a table of default ranges of their own.
 */
export type DynamicColorMode = 'FIXED' | 'PERCENTAGE' | 'VALUE';

export interface ColorRange {
  id: string;
  /**
   * Lower bound only; no upper one is stored. Lists from normalizeColorRanges come in ascending
   * order of this field.
   */
  min: number;
  color: string;
}

/**
 * Kept in ascending order by hand, because defaults are handed out without passing through the
 * sort in normalizeColorRanges. The same holds for the value table.
 */
const RANGOS_PORCENTAJE: readonly ColorRange[] = [
  { id: 'pct-0', min: 0, color: colores.rojo500 },
  { id: 'pct-40', min: 40, color: colores.amarillo500 },
  { id: 'pct-60', min: 60, color: colores.naranja500 },
  { id: 'pct-80', min: 80, color: colores.verde400 },
  { id: 'pct-100', min: 100, color: colores.verde600 },
];
const RANGOS_VALOR: readonly ColorRange[] = [
  { id: 'val-0', min: 0, color: colores.rojo500 },
  { id: 'val-100k', min: 100000, color: colores.ambar500 },
  { id: 'val-500k', min: 500000, color: colores.azul500 },
  { id: 'val-1000k', min: 1000000, color: colores.esmeralda500 },
];

/** A fresh copy every time, so edits never reach the tables. */
export function defaultColorRanges(modo: string): ColorRange[] {
  // Any mode other than 'VALUE', FIXED included, gets the percentage table. Copying one level is
  // enough, since a range holds only plain values.
  return (modo === 'VALUE' ? RANGOS_VALOR : RANGOS_PORCENTAJE).map((rango) => ({ ...rango }));
}

export function normalizeDynamicColorMode(modo: unknown): DynamicColorMode {
  // Using || sends empty text to FIXED along with null and undefined. Case is ignored, so 'value'
  // becomes VALUE.
  const texto = String(modo || 'FIXED').toUpperCase();
  return texto === 'PERCENTAGE' || texto === 'VALUE' ? texto : 'FIXED';
}

/**
 * Needs the leading # and exactly three or six digits: '#fff' passes, while 'red' and the
 * eight-digit '#ffffff80' do not.
 */
const COLOR_HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

export function isHexColor(color: unknown): boolean {
  return COLOR_HEX.test(String(color ?? ''));
}

/**
 * Reads saved ranges of uncertain shape and always returns a non-empty, ascending list. Missing
 * input, an empty list and a list with no usable entry all give the defaults for the mode. New
 * objects are built throughout, so the caller's list is neither changed nor reordered.
 */
export function normalizeColorRanges(rangos: unknown, modo: string): ColorRange[] {
  if (!Array.isArray(rangos) || rangos.length === 0) return defaultColorRanges(modo);
  const leidos = rangos.map((entrada: Record<string, unknown> | null, i): ColorRange => {
    // A null or non-object entry is read as an empty record, so the field reads below cannot
    // throw.
    const registro = entrada && typeof entrada === 'object' ? entrada : {};
    // The id is tested against each blank value instead of for truthiness, so an id of 0 survives
    // as '0'. Without one, the mode and the position in the input are used: the second entry under
    // VALUE becomes 'VALUE-1'. The lower bound may also come under the name threshold, and numeric
    // text is converted.
    return {
      id:
        registro.id !== undefined && registro.id !== null && registro.id !== '' ? String(registro.id) : `${modo}-${i}`,
      min: Number(registro.min ?? registro.threshold ?? 0),
      color: registro.color ? String(registro.color) : colores.azul500,
    };
  });
  // Drops entries whose bound did not convert, such as 'abc', or whose colour is not hex. Ids were
  // assigned earlier, so a dropped entry leaves a gap in the numbering.
  const validos = leidos.filter((rango) => Number.isFinite(rango.min) && isHexColor(rango.color));
  if (validos.length === 0) return defaultColorRanges(modo);
  // Sorting in place touches only the array that filter has just created.
  return validos.sort((a, b) => a.min - b.min);
}

/**
 * Groups whole numbers in threes with dots for the target fields: 1234567 becomes '1.234.567'.
 * parseThousands reads the result back.
 */
export function formatThousands(valor: unknown): string {
  // Blank input stays blank, so an unset target shows an empty field and not '0'. A numeric 0 is a
  // real value and is shown.
  if (valor === undefined || valor === null || valor === '' || valor === false) return '';
  if (typeof valor === 'number' && Number.isNaN(valor)) return '';
  if (valor === 0) return '0';
  // Removing non-digits lets text that is already grouped go through again while someone types:
  // '1.2345' becomes '12345' and then '12.345'.
  const digitos = String(valor).replace(/\D/g, '');
  // Text without a single digit, such as 'abc', gives '0'.
  if (!digitos) return '0';
  // The first replace removes leading zeros but keeps a last digit, so '007' gives '7' and '000'
  // gives '0'. The second puts a dot wherever the digits remaining to the right are a multiple of
  // three: '50000000' becomes '50.000.000'.
  return digitos.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Dots and commas are both taken as grouping marks, not as decimals, so '50.000.000' and
 * '50,000,000' each give 50000000.
 */
export function parseThousands(texto: unknown): number {
  const limpio = String(texto ?? '').replace(/[.,]/g, '');
  // Null, undefined and text made only of separators count as 0.
  if (!limpio) return 0;
  const numero = Number(limpio);
  // Text that is not a number, or one too large to be finite, also gives 0, so callers never
  // receive NaN or Infinity.
  return Number.isFinite(numero) ? numero : 0;
}
