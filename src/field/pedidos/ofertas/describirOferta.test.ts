/*
 * Runs the benefit describer over a table of offers, each paired with the exact Spanish sentence
 * expected. The rows follow the order of the describer's rules, from combos and kits down to the
 * generic fallback, so moving a rule there can change which sentence a row gets.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../../../data/entidades';
import { describirBeneficioOferta } from './describirOferta';

/**
 * Q7 is left out of these products, so the kit row shows that an unknown code is printed as it
 * stands.
 */
const catalogo = [
  { sku: 'A', nombre: 'Arroz', precios: {} },
  { sku: 'B', nombre: 'Aceite', precios: {} },
  { sku: 'X', nombre: 'Galleta', precios: {} },
] as Producto[];
/**
 * Rows that spread this pair replace `beneficio` whole, so they spread the inner object again to
 * keep both codes.
 */
const par = { estrategia_id: 'COMBO_CANDADO', beneficio: { sku_lider: 'A', sku_hueso: 'B' } };

describe('offer benefit text', () => {
  it.each([
    [
      { ...par, beneficio: { ...par.beneficio, modo_combo: 'descuento', descuento_combo: 12.5 } },
      'Combo · 12,5% · Arroz + Aceite',
    ],
    [{ ...par, beneficio: { ...par.beneficio, precio_combo: 20000 } }, 'Combo · $ 20.000 · Arroz + Aceite'],
    [{ ...par, beneficio: { ...par.beneficio, precio_combo: { IBAGUE: 1 } } }, 'Combo · Arroz + Aceite'],
    [{ tipo: 'COMBO', beneficio: {} }, 'Combo · Productos del combo'],
    [{ tipo: 'KIT', beneficio: { skus_kit: ['A', 'Q7'] } }, 'Kit · Arroz + Q7'],
    [
      { beneficio: { tiers: [{ descuento: 5 }, { descuento: 10 }], alcance_escalera: 'PEDIDO' } },
      'Hasta 10% · Todo el pedido',
    ],
    [{ beneficio: { descuento_agresivo: 15, skus_remate: ['A'] } }, '15% de descuento · Productos: Arroz'],
    [{ beneficio: { bonificacion_cantidad: 1 } }, 'Regalo · 1 unidad'],
    [
      { beneficio: { cada_unidades: 12, bonificacion_cantidad: 1, sku_bonificado: 'X' } },
      'Compra 12 · recibe 1 Galleta',
    ],
    [{ beneficio: { productos_config: [{}, {}] } }, 'Bonificación · 2 productos configurados'],
    [{ condiciones: { precioFijo: 9900, sku: 'A' } }, 'Precio $ 9.900 · Producto: Arroz'],
    [{ etiqueta: '  ' }, 'Beneficio automático'],
  ])('%o reads %s', (oferta, texto) => {
    // Currency formatting puts a non-breaking space after the peso sign; it becomes a plain space
    // to match the typed texts.
    expect(describirBeneficioOferta(oferta, catalogo).replace(/\u00a0/g, ' ')).toBe(texto);
  });
});
