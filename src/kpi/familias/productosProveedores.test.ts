/*
 * Pins the answers of the product and provider calculators on small hand-made lists, most of them
 * for March 2025. The product fixture feeds a table of keys with their expected values, followed
 * by the empty forms. The provider fixture is read twice, once with a supplier in focus and once
 * over all suppliers, and the last test covers the comparison period. Amounts in pesos are built
 * with the same formatter the code uses, so those tests do not depend on its exact output.
 */
import { describe, expect, it } from 'vitest';
import { formatearMonedaCOP } from '../../utiles/moneda';
import type { MetricContext } from '../motor/contexto';
import { calculateProductMetric } from './productos';
import { calculateProviderMetric, previousPeriod } from './proveedores';

/**
 * Fixes the range to March; `extra` is spread last, so a test can override the dates as well as
 * add lists.
 */
const marzo = (extra: Partial<MetricContext>): MetricContext => ({
  startDate: '2025-03-01',
  endDate: '2025-03-31',
  ...extra,
});

describe('product family', () => {
  // The first order repeats SKU A to separate the keys that read one line per order (100) from the
  // history, which adds both (101). The cancelled order carries 9999 for B, so letting it in would
  // turn B into the best seller.
  const pedidos = [
    { fecha: '2025-03-02', clienteId: 'C1', clienteNombre: 'Uno', ruta: 'R1', items: [{ sku: 'A', subtotal: 100, unidades: 2 }, { sku: 'A', subtotal: 1, unidades: 9 }] },
    { fecha: '2025-03-03', clienteId: 'C2', clienteNombre: 'Dos', items: [{ sku: 'A', subtotal: 300, qty: 3 }, { sku: 'B', subtotal: 50 }] },
    { fecha: '2025-03-04', estado: 'ANULADO', clienteId: 'C3', items: [{ sku: 'B', subtotal: 9999 }] },
  ]; // prettier-ignore
  const catalogo = [
    { sku: 'A', nombre: 'Aceite de girasol 1L', activo: true },
    { sku: 'B', nombre: 'Bolsa', activo: true },
    { sku: 'C', nombre: 'Café', activo: true },
  ];
  // C1 is left out on purpose of the lookup, so its sale falls to the order's own route R1 with
  // 100, against 300 for Sur.
  const clientes = [{ codigo: 'C2', ruta: 'Sur' }];
  it.each([
    ['prod_best_seller', `Aceite de girasol 1L\n${formatearMonedaCOP(400)}`],
    ['prod_worst_seller', `Bolsa\n${formatearMonedaCOP(50)}`],
    ['prod_historico_unidades', 'Aceite de giras...::401\nBolsa::50'],
    ['prod_sin_rotacion', 1],
    ['prod_best_seller_qty', 5],
    ['prod_best_seller_inv_count', 2],
    ['prod_best_seller_cli_count', 2],
    ['prod_best_seller_top_route', 'Sur'],
    ['prod_best_seller_top_client', 'Dos'],
    ['prod_desconocida', 0],
  ])('%s', (clave, esperado) => {
    expect(calculateProductMetric(clave, marzo({ peds: pedidos, catalogo, clientes }))).toEqual(esperado);
  });

  // The order is valid but its line has no SKU, so the code passes the early return for no lines
  // and reaches the null answer of the SKU search.
  it('without lines carrying a SKU the best-seller keys answer their empty forms', () => {
    const sinSku = marzo({ peds: [{ fecha: '2025-03-02', items: [{ subtotal: 10 }] }], catalogo });
    expect(['prod_best_seller', 'prod_worst_seller', 'prod_best_seller_qty'].map((k) => calculateProductMetric(k, sinSku))).toEqual(['Sin Ventas', 'N/A', 0]);
    expect(calculateProductMetric('prod_sin_rotacion', marzo({ peds: [], catalogo }))).toBe(3);
  }); // prettier-ignore
});

describe('provider family', () => {
  // Amounts mix grouped text and numbers, one expense names its supplier by contact id alone, and
  // the February one lies outside March but inside the period compared with it.
  const gastos = [
    { fecha: '2025-03-03', monto: '1.250.000', beneficiario: 'Transportes  Núñez', cuentaContable: 'Fletes' },
    { fecha: '2025-03-03', monto: 250000, beneficiarioContactoId: 'P7', cuentaContable: 'Fletes' },
    { fecha: '2025-03-10', monto: '500.000', beneficiario: 'Otro', cuentaContable: 'Papelería' },
    { fecha: '2025-02-10', monto: 1000, beneficiario: 'transportes nuñez' },
  ];
  const foco = marzo({ gastos, providerName: 'TRANSPORTES NUÑEZ', providerId: ' P7 ' });

  it('keeps the supplier in focus by id or by name, ignoring accents, case and blanks', () => {
    expect(calculateProviderMetric('prov_gastos_total', foco)).toBe(1_500_000);
    // The previous total is 1000, so (1,500,000 - 1000) / 1000 × 100 = 149,900.
    expect(calculateProviderMetric('prov_variacion_periodo', foco)).toBe(149_900);
    expect(calculateProviderMetric('prov_gastos_total', marzo({ gastos }))).toBe(2_000_000);
  });

  it.each([
    ['prov_frecuencia_dias', 7],
    ['prov_dias_ultimo_gasto', 21],
    ['prov_concentracion_cuenta', 75],
    ['prov_cuentas_cantidad', 2],
    ['prov_ultimo_gasto', '500.000'],
    ['prov_top_cuenta', 'Fletes'],
    ['prov_gastos_mayores', `2025-03-03 · Fletes::1250000::${JSON.stringify([gastos[0]])}\n2025-03-10 · Papelería::500000::${JSON.stringify([gastos[2]])}\n2025-03-03 · Fletes::250000::${JSON.stringify([gastos[1]])}`],
    ['prov_otra', 0],
    ['ventas_totales', undefined],
  ])('%s over all suppliers', (clave, esperado) => {
    expect(calculateProviderMetric(clave, marzo({ gastos }))).toEqual(esperado);
  }); // prettier-ignore

  it('compares with the equal span that ends the day before, and has none for all time', () => {
    expect(previousPeriod('2025-03-01', '2025-03-31')).toEqual({ start: '2025-01-29', end: '2025-02-28' });
    expect(previousPeriod('2025-03-31', '2025-03-01')).toBeNull();
    // An open start has no previous period, so its total is 0 and any positive spending reads as
    // 100.
    expect(
      calculateProviderMetric('prov_variacion_periodo', { startDate: 'GLOBAL_START', endDate: '2025-03-31', gastos }),
    ).toBe(100);
    expect(calculateProviderMetric('prov_gasto_acumulado', marzo({ gastos: [] }))).toBe('Sin gastos::0::[]');
  });
});
