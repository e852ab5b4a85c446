/*
 * Runs names with accents, blanks, symbols or edge dots through the builder, plus a finished
 * address and a name that leaves nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { construirCorreoInterno } from './correoInterno';

describe('construirCorreoInterno', () => {
  it.each([
    ['José María', 'jose.maria@x.co'],
    ['  ANA__P ', 'ana__p@x.co'],
    ['Luis / Gómez', 'luis.gomez@x.co'],
    ['  Ya@Correo.COM ', 'ya@correo.com'],
    ['///', 'usuario@x.co'],
    ['.punto.', 'punto@x.co'],
  ])('%j → %s', (nombre, correo) => {
    expect(construirCorreoInterno(nombre, '@x.co')).toBe(correo);
  });
});
