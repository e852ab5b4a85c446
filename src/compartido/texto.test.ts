import { describe, expect, it } from 'vitest';
import { claveEstado, claveMayusculas, claveTexto, sinAcentos } from './texto';

describe('text keys', () => {
  it.each<[unknown, string, string, string]>([
    // value, sinAcentos, claveTexto, claveMayusculas
    [' Barrio La Peña ', ' Barrio La Pena ', 'barrio la pena', 'BARRIO LA PENA'],
    ['ÁRBOL ü', 'ARBOL u', 'arbol u', 'ARBOL U'],
    [null, '', '', ''],
    [undefined, '', '', ''],
    [42, '42', '42', '42'],
    // Copies that trimmed before taking the accents off left a mark standing after a blank.
    ['a \u0301', 'a ', 'a', 'A'],
  ])('%j', (valor, sin, texto, mayusculas) => {
    expect(sinAcentos(valor)).toBe(sin);
    expect(claveTexto(valor)).toBe(texto);
    expect(claveMayusculas(valor)).toBe(mayusculas);
  });

  // The device once keyed states with blanks and the metrics with "_": both forms now meet.
  it.each<[unknown, string]>([
    ['en ruta', 'EN_RUTA'],
    ['EN_RUTA', 'EN_RUTA'],
    [' En  Tránsito ', 'EN_TRANSITO'],
    ['en _ espera', 'EN_ESPERA'],
    ['_ENTREGADO_', 'ENTREGADO'],
    ['entregado_parcial', 'ENTREGADO_PARCIAL'],
    ['Anulación', 'ANULACION'],
    [null, ''],
    ['   ', ''],
  ])('state %j → %s', (valor, clave) => {
    expect(claveEstado(valor)).toBe(clave);
  });
});
