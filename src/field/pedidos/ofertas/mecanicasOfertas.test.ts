/*
 * Applies offers to small orders over a three-product catalog and checks the returned lines and
 * notice. Most cases go through `aplicar`, which fixes an available offer and the `ibague` price
 * list, so a case varies only the offer and the starting lines built by `base`. The bonus case
 * also sends the returned lines through the order editor and applies the offer again. The closing
 * table calls the label function directly.
 */
import { describe, expect, it } from 'vitest';
import type { Producto } from '../../../data/entidades';
import { actualizarLinea } from '../editorPedido';
import { indiceCatalogo } from '../stockPedido';
import type { LineaOrden } from '../tiposPedido';
import { aplicarOferta, etiquetaOferta, type OfertaAplicable } from './mecanicasOfertas';

/**
 * The optional fields matter to single cases: the `presentacion` of A becomes the packaging of its
 * bonus line, the stock of 2 of G falls short of a combo needing 3, and the `empaque_venta` of G
 * becomes the packaging of the gift line.
 */
const catalogo = indiceCatalogo([
  {
    sku: 'A',
    nombre: 'Arroz',
    precios: { ibague: { precio_base: 1000 } },
    stock_disponible: 100,
    presentacion: 'Bolsa',
  },
  { sku: 'B', nombre: 'Aceite', precios: { ibague: { precio_base: 5000 } }, stock_disponible: 100 },
  { sku: 'G', nombre: 'Galleta', precios: {}, stock_disponible: 2, empaque_venta: 'CAJA' },
] as Producto[]);

/**
 * `extra` is spread last, so it can replace the computed subtotal, which ignores discounts; a line
 * starting at 25% must therefore pass its own 7500.
 */
const base = (sku: string, unidades: number, precio = 1000, extra: Partial<LineaOrden> = {}): LineaOrden => ({
  sku,
  nombre: sku,
  precio,
  unidades,
  subtotal: precio * unidades,
  descuento: 0,
  tag: 'Base',
  empaque: 'UNIDAD',
  componentes: null,
  ...extra,
});

const aplicar = (oferta: OfertaAplicable, lineas: LineaOrden[]) =>
  aplicarOferta(oferta, {
    lineas,
    disponibilidad: { disponible: true, requisitos: [], mensaje: '¡Oferta disponible!' },
    catalogo,
    listaPreciosId: 'ibague',
    listaPrecios: 'IBAGUE',
  });

describe('offer mechanics', () => {
  // Units are added over both lines before a tier is picked: 8 + 6 = 14 reaches 12, though neither
  // line does alone. The subtotals are 1000 × 8 × 0.9 = 7200 and 5000 × 6 × 0.9 = 27000.
  it('applies the largest tier reached to every line and names units and percent', () => {
    const oferta = {
      id: 't',
      nombre: 'Escala',
      beneficio: {
        tiers: [
          { cantidad: 6, descuento: 5 },
          { cantidad: 12, descuento: 10 },
        ],
      },
    };
    const { lineas, aviso } = aplicar(oferta, [base('A', 8), base('B', 6, 5000)]);
    expect(aviso?.args).toEqual(['Escala - 10% por 14 unidades']);
    expect(lineas?.map((l) => [l.descuento, l.subtotal, l.tag])).toEqual([
      [10, 7200, 'ESCALERA 10%: Escala'],
      [10, 27000, 'ESCALERA 10%: Escala'],
    ]);
  });

  // The tiers run from large to small, so the refusal for 4 units quotes 12, the first listed, and
  // not 6, the smallest.
  it('names the first listed tier when none is reached', () => {
    const oferta = {
      id: 't',
      nombre: 'E',
      beneficio: {
        tiers: [
          { cantidad: 12, descuento: 10 },
          { cantidad: 6, descuento: 5 },
        ],
      },
    };
    expect(aplicar(oferta, [base('A', 4)]).aviso).toMatchObject({
      clave: 'CONDICION_OFERTA_NO_CUMPLIDA',
      args: ['Requiere al menos 12 unidades'],
    });
    // Eight units miss the 12 tier and still reach the 6 tier listed after it, so the choice does
    // not depend on list order.
    expect(aplicar(oferta, [base('A', 8)]).lineas?.[0].descuento).toBe(5);
  });

  it('never lowers a larger discount and keeps each subtotal on its own discount; skips returns and bonus', () => {
    const oferta = { id: 'r', nombre: 'Remate', beneficio: { descuento_agresivo: 10 } };
    // The tag is what keeps this line out of the discount; its negative price plays no part in
    // that.
    const devolucion = base('A', 1, -1000, { tag: 'Devolución' });
    // `esBonificacion` is what excludes this line, so its tag can be any text.
    const bono = base('A', 1, 0, {
      esBonificacion: true,
      bloqueado: true,
      descuento: 100,
      subtotal: 0,
      tag: 'Bonificación',
    });
    const { lineas, aviso } = aplicar(oferta, [
      base('A', 10, 1000, { descuento: 25, subtotal: 7500 }),
      base('B', 2, 5000),
      devolucion,
      bono,
    ]);
    expect(lineas?.map((l) => [l.descuento, l.subtotal])).toEqual([
      [25, 7500],
      [10, 9000],
      [0, -1000],
      [100, 0],
    ]);
    // The count covers the lines open to a discount, including the one that kept its 25%, so it is
    // 2 of the four.
    expect(aviso?.args).toEqual(['Remate - 10% aplicado a 2 productos']);
  });

  it('adds bonus units per dozen, and after a quantity change that drops them, adds the new count', () => {
    const oferta = {
      id: 'd',
      nombre: 'Docena',
      etiqueta: 'DOCENA',
      beneficio: { sku_lider: 'A', cada_unidades: 12, sku_bonificado: 'A', bonificacion_cantidad: 1 },
    };
    // 25 units hold two full dozens, so floor(25 / 12) × 1 = 2 bonus units; the odd unit earns
    // nothing.
    const primero = aplicar(oferta, [base('A', 25)]).lineas!;
    expect(primero[1]).toMatchObject({
      sku: 'A',
      unidades: 2,
      precio: 0,
      descuento: 100,
      tag: 'DOCENA',
      esBonificacion: true,
      empaque: 'Bolsa',
    });
    // The edit leaves only the bought line, so the second application appends a fresh bonus line
    // with floor(36 / 12) = 3 units.
    const cambio = actualizarLinea(primero, 0, 'unidades', 36, catalogo);
    expect(cambio.lineas).toHaveLength(1);
    expect(aplicar(oferta, cambio.lineas).lineas![1].unidades).toBe(3);
  });

  // Both rows carry 5 units of the leader. A step of 12 leaves 12 - 5 = 7 missing, while a step of
  // 0 gets its own text before any units are compared.
  it.each([
    {
      caso: 'leader short',
      lineas: [base('A', 5)],
      cada: 12,
      texto: 'DOCENA_13 requiere 12 unidades de Arroz. Tienes 5 en el carrito. Faltan 7 unidades.',
    },
    {
      caso: 'no step configured',
      lineas: [base('A', 5)],
      cada: 0,
      texto: 'La oferta no indica cada cuántas unidades se bonifica; no se agregó bonificación.',
    },
  ])('a bonus offer with $caso warns and adds nothing', ({ lineas, cada, texto }) => {
    const oferta = {
      id: 'd',
      nombre: 'Docena',
      beneficio: { sku_lider: 'A', cada_unidades: cada, sku_bonificado: 'A', bonificacion_cantidad: 1 },
    };
    expect(aplicar(oferta, lineas)).toEqual({
      lineas: null,
      aviso: { tipo: 'advertencia', clave: 'CONDICION_OFERTA_NO_CUMPLIDA', args: [texto] },
    });
  });

  // B gives no quantity and counts as 1, so the combo costs (2 × 1000 + 1 × 5000) × 0.9 = 6300.
  it('prices a combo from the client list and tests each part against stock', () => {
    const oferta = {
      id: 'k1',
      nombre: 'Kit',
      tipo: 'COMBO',
      beneficio: { productos_combo: [{ sku: 'A', cantidad: 2 }, { sku: 'B' }], descuento_combo: 10 },
    };
    const { lineas } = aplicar(oferta, []);
    expect(lineas?.[0]).toMatchObject({
      sku: 'COMBO-k1',
      precio: 6300,
      subtotal: 6300,
      empaque: 'COMBO',
      tag: 'OFERTA COMBO: Kit',
    });
    // The `COMBO` type is kept and only the benefit is replaced; one combo needs 3 of G and the
    // catalog has 2.
    const sinStock = { ...oferta, beneficio: { productos_combo: [{ sku: 'G', cantidad: 3 }] } };
    expect(aplicar(sinStock, []).aviso).toEqual({
      tipo: 'error',
      clave: 'VENDEDOR_STOCK_ERROR_AGREGAR',
      args: ['Stock insuficiente para G (comp. de Kit). Req: 3, Disp: 2'],
    });
  });

  it('puts a gift line at price 0 in its sale packaging, and refuses an unknown product or an unavailable offer', () => {
    // `condiciones.sku` alone makes this a gift, with no benefit needed. The label holds none of
    // the words that let it stand alone, so it gets the prefix.
    const regalo = { id: 'g', nombre: 'Regalo', etiqueta: 'Promo 2x1', condiciones: { sku: 'G', cantidad: 1 } };
    expect(aplicar(regalo, []).lineas?.[0]).toMatchObject({
      sku: 'G',
      precio: 0,
      empaque: 'CAJA',
      tag: 'OFERTA OBSEQUIO: PROMO 2X1',
    });
    expect(aplicar({ ...regalo, condiciones: { sku: 'X' } }, []).aviso?.clave).toBe(
      'VENDEDOR_OFERTA_OBSEQUIO_NO_ENCONTRADO',
    );
    expect(aplicar({ id: 'n', nombre: 'Nada' }, []).aviso).toMatchObject({
      clave: 'VENDEDOR_OFERTA_NO_CONFIGURADA',
      args: ['Nada'],
    });
    // Called directly because `aplicar` always passes an available offer. Availability is tested
    // before the mechanic, so the notice carries its message and the gift is never built.
    const noDisponible = aplicarOferta(regalo, {
      lineas: [],
      disponibilidad: { disponible: false, requisitos: ['x'], mensaje: 'x' },
      catalogo,
      listaPreciosId: '',
      listaPrecios: '',
    });
    expect(noDisponible).toEqual({
      lineas: null,
      aviso: { tipo: 'advertencia', clave: 'VENDEDOR_OFERTA_NO_DISPONIBLE', args: ['x'] },
    });
  });

  it('discounts a leader and bone pair only when both are on the order', () => {
    const oferta = { id: 'lh', nombre: 'Par', beneficio: { sku_lider: 'A', sku_hueso: 'B', descuento_combo: 20 } };
    expect(aplicar(oferta, [base('A', 1)]).aviso?.args).toEqual(['Debe agregar ambos productos del combo']);
    // G is on the order but outside the pair, so its discount stays 0.
    const { lineas } = aplicar(oferta, [base('A', 1), base('B', 1, 5000), base('G', 1)]);
    expect(lineas?.map((l) => l.descuento)).toEqual([20, 20, 0]);
  });

  // One row for each outcome: a label without a known word gets the prefix, one containing
  // `OFERTA` is trimmed, upper-cased and used alone, and a blank one gives way to the offer name
  // in its own case.
  it.each([
    [{ etiqueta: 'Promo 2x1', nombre: 'N' }, 'Oferta Obsequio', 'OFERTA OBSEQUIO: PROMO 2X1'],
    [{ etiqueta: 'super OFERTA ', nombre: 'N' }, 'Oferta Combo', 'SUPER OFERTA'],
    [{ etiqueta: ' ', nombre: 'Mi oferta' }, 'Rematazo 5%', 'REMATAZO 5%: Mi oferta'],
  ])('labels %o with prefix %s as %s', (oferta, prefijo, esperado) => {
    expect(etiquetaOferta(oferta, prefijo)).toBe(esperado);
  });
});
