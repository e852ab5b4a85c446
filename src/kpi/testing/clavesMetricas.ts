/** Every metric key the engine answers on the device, by family: the benchmark and the whole-engine test walk them. */
import { CLIENT_ONLY_KEYS } from '../familias/clienteSolo';
import { SALES_SERIES_KEYS } from '../familias/seriesVentas';

/**
 * Lists metric keys as plain strings, grouped by family, and joins them with two lists imported
 * from the family modules. The sales, operations, product and provider keys are written out by
 * hand, so a new key in those families must be added here to be walked, while the client-only and
 * series keys follow their own modules. The drill-down list is cut by position from the imported
 * series, from the tenth entry on, so it depends on the order kept there: with twelve series it
 * would hold the last three.
 */
export const SALES_KEYS = [
  'ventas_totales', 'meta_mensual', 'meta_asignada', 'ven_meta_asignada', 'ven_brecha_meta', 'meta_diaria',
  'fin_ticket_promedio', 'ven_top_vendedor', 'ven_top_zona', 'ven_mejor_cliente', 'ven_peor_cliente',
  'ven_best_client_invoices', 'ven_best_client_returns', 'ven_best_client_ticket', 'ven_best_client_freq',
  'ven_historico_semanal', 'ven_historico_vendedores', 'ven_historico_clientes', 'ven_historico_rutas',
  'ven_ventas_por_vendedor_hoy', 'ven_ranking_diario', 'ven_sueldo_actual', 'ven_sueldo_proyectado',
  'ven_comisiones', 'inc_bonos_ganados',
]; // prettier-ignore

export const OPS_KEYS = [
  'sys_ciclo_comercial', 'op_pedidos_total', 'cli_total_facturas', 'op_visitas_total', 'op_tasa_efectividad',
  'ven_conteo_no_ventas', 'ven_no_ventas', 'op_visita_mercaderista', 'mer_total_visitas', 'op_ciclo_visita',
  'op_pedidos_proyectados', 'op_historico_visitas', 'cli_historico_activos', 'cli_ultimo_comentario',
  'cli_ultimo_estado_pedido', 'cli_ultima_interaccion', 'ven_ultimo_feedback', 'mer_efectividad_visita',
  'mer_tienda_perfecta', 'mer_disponibilidad_anaquel', 'mer_fotos_tomadas', 'mer_cumplimiento_ruta',
  'des_pedidos_entregados', 'des_total_pedidos_manifiesto', 'des_entrega_perfecta', 'des_conteo_perfectas',
  'des_tasa_rechazo', 'des_anulados_estado_count', 'des_total_devoluciones', 'des_anulados_estado_valor',
  'des_valor_devoluciones', 'des_reenvio_count', 'des_reenvio_pct', 'des_parciales_count', 'des_parciales_pct',
  'des_parciales_valor', 'des_bultos_promedio', 'des_puntualidad', 'des_conteo_puntuales', 'des_historico_entregas',
  'inv_valor_total', 'inv_low_stock', 'inv_stock_critico', 'inv_salud_inventario', 'wh_rotacion_inv',
  'log_dias_inventario', 'log_pedidos_preparados', 'log_total_bultos', 'log_productividad_hora',
  'chart_pdv_presencia', 'chart_pdv_aspectos',
]; // prettier-ignore

export const PRODUCT_KEYS = [
  'prod_historico_unidades', 'prod_best_seller', 'prod_worst_seller', 'prod_pareto_count', 'prod_cobertura',
  'prod_sin_rotacion', 'prod_best_seller_qty', 'prod_best_seller_inv_count', 'prod_best_seller_cli_count',
  'prod_best_seller_top_route', 'prod_best_seller_top_client',
]; // prettier-ignore

export const PROVIDER_KEYS = [
  'prov_gastos_total', 'prov_gastos_cantidad', 'prov_gasto_promedio', 'prov_variacion_periodo', 'prov_frecuencia_dias',
  'prov_dias_ultimo_gasto', 'prov_concentracion_cuenta', 'prov_gasto_maximo', 'prov_gasto_minimo',
  'prov_cuentas_cantidad', 'prov_ultimo_gasto', 'prov_ultima_fecha', 'prov_top_cuenta', 'prov_gastos_por_dia',
  'prov_gastos_por_mes', 'prov_gastos_por_cuenta', 'prov_gastos_por_billetera', 'prov_gastos_por_responsable',
  'prov_comparacion_periodos', 'prov_gasto_acumulado', 'prov_gastos_mayores',
]; // prettier-ignore

/** The drill-down series whose points carry details (the heavier half of the sales charts). */
export const DRILL_DOWN_KEYS: readonly string[] = SALES_SERIES_KEYS.slice(9);

/**
 * Joined once, when the module loads, in the order written and without removing repeats, so a key
 * placed in two families would be walked twice. DRILL_DOWN_KEYS is left out because its entries
 * already come in with SALES_SERIES_KEYS. The strings are not checked against the engine by their
 * type: a misspelt key still compiles. A new family list has to be spread here too, or whatever
 * walks this list will pass over it.
 */
export const ALL_METRIC_KEYS: readonly string[] = [
  ...CLIENT_ONLY_KEYS,
  ...SALES_KEYS,
  ...SALES_SERIES_KEYS,
  ...OPS_KEYS,
  ...PRODUCT_KEYS,
  ...PROVIDER_KEYS,
];
