/*
 * Checks the card texts built from partial offers: the type with its headline, then the
 * requirement and usage limit.
 */
import { expect, it } from 'vitest';
import { describirOferta } from './tarjetaOferta';

// With two list prices, TOLIMA picks its own 950, while an unknown or empty key takes the first
// entry, 900.
it.each([
  [{ beneficio: { precio_combo: { IBAGUE: 900, TOLIMA: 950 } } }, 'TOLIMA', 'COMBO / PACK', '$950'],
  [{ beneficio: { precio_combo: { IBAGUE: 900, TOLIMA: 950 } } }, 'HUILA', 'COMBO / PACK', '$900'],
  [{ beneficio: { precio_combo: { IBAGUE: 900, TOLIMA: 950 } } }, '', 'COMBO / PACK', '$900'],
  [{ porcentajeDescuento: 10 }, '', 'DESCUENTO', '10% OFF'],
  [{ condiciones: { sku: 'A', cantidad: 12 } }, '', 'OBSEQUIO', 'PAGUE 12 LLEVE +'],
  [{}, '', 'GENERAL', 'Beneficio'],
])('%o with key %s is %s, %s', (oferta, clave, tipo, titular) => {
  const tarjeta = describirOferta(oferta, clave);
  expect([tarjeta.theme.type, tarjeta.benefit]).toEqual([tipo, titular]);
});

// A minimum amount of 0 does not count, so the quantity of 6 becomes the requirement.
it.each([
  [{ condiciones: { montoMinimo: 0, cantidadMinima: 6 } }, '6 Und.', 'Ilimitado'],
  [{ limite_uso: { limite_por_cliente: 2 } }, 'Sin Mínimo', '2 / Cliente'],
])('requirement and limit of %o', (oferta, requisito, limite) =>
  expect(describirOferta(oferta, '')).toMatchObject({ requisito, limite }),
);
