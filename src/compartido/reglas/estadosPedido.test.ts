/*
 * Checks the stock action for sample pairs of order states, spelled with mixed case, accents and
 * separators.
 */
import { describe, expect, it } from 'vitest';
import { accionInventarioPorEstado } from './estadosPedido';

describe('accionInventarioPorEstado', () => {
  // BORRADOR and Recibido belong to neither group, so going from them to FACTURADO moves nothing.
  it.each([
    ['pendiente', 'FACTURADO', 'SUBTRACT'],
    ['REVISIÓN', 'En Tránsito', 'SUBTRACT'],
    ['EN_RUTA', 'ANULADO', 'ADD'],
    ['En tránsito', 'revisión', 'ADD'],
    ['FACTURADO', 'EN RUTA', 'NONE'],
    ['BORRADOR', 'FACTURADO', 'NONE'],
    ['Recibido', 'FACTURADO', 'NONE'],
    [' en  espera ', 'EN_ESPERA', 'NONE'],
  ])('%j → %j is %s', (antes, despues, accion) => {
    expect(accionInventarioPorEstado(antes, despues)).toBe(accion);
  });
});
