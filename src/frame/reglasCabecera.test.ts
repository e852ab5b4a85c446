/*
 * Runs the header rules through tables of cases, with the expected answers beside each input.
 * Visibility and landing are checked on the same state, because the landing rule asks the header
 * rule first. The titles and role texts are plain input and output pairs, while the menu toggle is
 * tested as one timed sequence on a single instance, since each answer depends on the times kept
 * from earlier calls.
 */
import { describe, expect, it } from 'vitest';
import {
  ConmutadorMenu,
  etiquetaRolSesion,
  formatoTitulo,
  mostrarCabecera,
  vistaInicialMovil,
  type EstadoVisibilidad,
} from './reglasCabecera';

/**
 * Both rules answer true for this state, so a row lists only the fields that change the outcome.
 */
const base: EstadoVisibilidad = {
  sesionActiva: true,
  categoria: 'mercaderista',
  brandingListo: true,
  restaurandoSesion: false,
  rolListo: true,
  esMovil: true,
  vistaAdministrativa: 'DASHBOARD',
  pantallaMercaderista: 'DASHBOARD',
};

describe('top bar and landing mode', () => {
  it.each([
    ['merchandiser on DASHBOARD (phone)', {}, true, true],
    ['merchandiser on another screen', { pantallaMercaderista: 'VISITA' }, false, false],
    ['admin on DASHBOARD (desktop)', { categoria: 'admin', esMovil: false }, false, false],
    ['admin elsewhere (desktop)', { categoria: 'admin', esMovil: false, vistaAdministrativa: 'CLIENTES' }, true, false],
    ['admin on DASHBOARD (phone)', { categoria: 'admin' }, true, true],
    ['salesperson', { categoria: 'vendedor' }, false, false],
    ['supervisor (phone)', { categoria: 'supervisor' }, true, true],
    ['branding not ready', { brandingListo: false }, false, false],
    ['signed out', { sesionActiva: false }, false, false],
  ] as const)('%s', (_caso, cambio, cabecera, inicial) => {
    // The row is spread last so that its fields win over the base.
    const estado = { ...base, ...cambio } as EstadoVisibilidad;
    expect(mostrarCabecera(estado)).toBe(cabecera);
    expect(vistaInicialMovil(estado)).toBe(inicial);
  });
});

describe('titles and the menu toggle', () => {
  it.each([
    ['jefe_de_zona', 'Jefe De Zona'],
    ['  VENDEDOR-ruta2 ', 'Vendedor-Ruta2'],
    ['', ''],
  ])('%s → %s', (entrada, salida) => {
    expect(formatoTitulo(entrada)).toBe(salida);
  });

  it.each([
    ['a role of the table', ['mercaderista', 'mercaderista', 'mercaderista', undefined, 'Otro'], 'Mercaderista'],
    [
      'an unknown role with its record',
      ['mercaderista_lider', 'mercaderista_lider', 'mercaderista', undefined, 'Mercaderista líder'],
      'Mercaderista líder',
    ],
    [
      'an unknown role before its record arrives',
      ['mercaderista_lider', 'mercaderista_lider', 'mercaderista', undefined, ' '],
      'Mercaderista Lider',
    ],
    ['an admin without a role id', ['administrativo', '', 'admin', undefined, undefined], 'Administrativo'],
    ['only the session role', ['jefe_ruta', '', null, 'jefe_ruta', undefined], 'Jefe Ruta'],
  ] as const)(
    'the header names %s in words, never by its raw id',
    (_caso, [clave, id, categoria, rol, nombre], etiqueta) => {
      expect(etiquetaRolSesion(clave, id, categoria, rol, nombre)).toBe(etiqueta);
    },
  );

  // The order and the times matter. The press at 1000 sets both stored times; the click at 1300 is
  // 300 ms after the pointer, under the 520 ms limit, and is ignored. The click at 1600 is 600 ms
  // after it and toggles, so the press at 1700 comes only 100 ms after a change, under 180, and is
  // refused.
  it('a pointer press and its click toggle once; a later keyboard click toggles again', () => {
    const conmutador = new ConmutadorMenu();
    expect(conmutador.alPresionar(1000)).toBe(true);
    expect(conmutador.alHacerClic(1010, true)).toBe(false);
    expect(conmutador.alHacerClic(1300, false)).toBe(false);
    expect(conmutador.alHacerClic(1600, false)).toBe(true);
    expect(conmutador.alPresionar(1700)).toBe(false);
  });
});
