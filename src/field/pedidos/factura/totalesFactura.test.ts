/*
 * Checks `filasTotales` together with the gross, net and return sums beneath it. Each case builds
 * plain lines, hands over the sum of their subtotals as the final amount and compares the rows as
 * short "label=amount" texts, so label, order, sign and amount are tested at once. The electronic
 * case alone passes a document.
 */
import { describe, expect, it } from 'vitest';
import { filasTotales } from './totalesFactura';

const l = (tag: string, precio: number, unidades: number, subtotal: number, componentes: unknown = null) => ({
  tag,
  precio,
  unidades,
  subtotal,
  componentes,
});
/**
 * A `restar` row gets its "-" here, while a return's minus comes from the amount itself. Rounding
 * to three decimals keeps floating-point noise out of the comparison.
 */
const filas = (lineas: object[], documento?: object) =>
  filasTotales(
    lineas,
    lineas.reduce((s: number, x) => s + (x as { subtotal: number }).subtotal, 0),
    documento ?? null,
  ).map((f) => `${f.etiqueta}=${f.restar ? '-' : ''}${Math.round(f.monto * 1000) / 1000}`);

describe('invoice totals', () => {
  // In the combo case gross is 3000 + 1 × 100 = 3100 and net is 3000 - 50 = 2950, hence the
  // discount of 150.
  it.each([
    { caso: 'plain lines show only the final total', lineas: [l('Base', 1000, 2, 2000)], filas: ['Total Final=2000'] },
    {
      caso: 'a discount shows gross and discount',
      lineas: [l('Base', 1000, 10, 9000), l('Oferta', 0, 1, 0)],
      filas: ['Subtotal Productos=10000', 'Descuento Total=-1000', 'Total Final=9000'],
    },
    {
      caso: 'only returns: gross 0, the return deduction and a negative total',
      lineas: [l('Devolución', -500, 2, -1000), l('Cambio', 0, 1, 0)],
      filas: ['Subtotal Productos=0', 'Desc. Devolución=-1000', 'Total Final=-1000'],
    },
    {
      caso: 'a discount of half a centavo shows no discount row',
      lineas: [l('Base', 1000.005, 1, 1000)],
      filas: ['Total Final=1000'],
    },
    {
      caso: 'a combo counts its subtotal as gross; an untagged negative line counts as a product',
      lineas: [l('Oferta Combo', 999, 2, 3000, [{ sku: 'A' }]), l('', 100, 1, -50)],
      filas: ['Subtotal Productos=3100', 'Descuento Total=-150', 'Total Final=2950'],
    },
    {
      caso: 'an electronic invoice adds base and VAT and shows the document total',
      lineas: [l('Base', 1000, 1, 1000)],
      documento: { numero: 'FE1', baseTotal: 840, ivaTotal: 160, total: 1190 },
      filas: ['Subtotal=840', 'IVA=160', 'Total factura=1190'],
    },
  ])('$caso', ({ lineas, documento, filas: esperadas }) => {
    expect(filas(lineas, documento)).toEqual(esperadas);
  });
});
