/*
 * Table-driven checks of two pure functions: the decision taken on a forced-sync version and the
 * removal of update markers from an address. Each row hands its inputs straight to the function
 * and compares the whole result, so the stored version and the address are plain arguments rather
 * than real browser state.
 */
import { describe, expect, it } from 'vitest';
import { decidirVersionSincronizacion, direccionSinMarcasActualizacion } from './validacionSesion';

describe('forced-sync version', () => {
  it.each([
    [
      'first sight, even forced, is only stored',
      null,
      { version: 3, forceUpdate: true },
      { guardar: '3', pedirActualizacion: false },
    ],
    [
      'same version forced again asks nothing',
      '3',
      { version: 3, forceUpdate: true },
      { guardar: null, pedirActualizacion: false },
    ],
    [
      'a change with the force flag asks once',
      '3',
      { version: '4', forceUpdate: true },
      { guardar: '4', pedirActualizacion: true },
    ],
    ['a change without the flag is only stored', '3', { version: 4 }, { guardar: '4', pedirActualizacion: false }],
    ['no version reads as "0"', '0', { forceUpdate: true }, { guardar: null, pedirActualizacion: false }],
  ])('%s', (_caso, almacenada, datos, esperado) => {
    expect(decidirVersionSincronizacion(almacenada, datos)).toEqual(esperado);
  });
});

// Null means no marker was found, which keeps an untouched address distinct from `/`, the bare
// path left when each parameter was a marker.
describe('address clean-up after an update', () => {
  it.each([
    ['/app', '?t=123&x=1', '/app?x=1'],
    ['/', '?_force_update=1&_swu=2', '/'],
    ['/', '?x=1', null],
    ['/', '', null],
  ])('%s%s → %s', (ruta, consulta, esperado) => {
    expect(direccionSinMarcasActualizacion(ruta, consulta)).toBe(esperado);
  });
});
