/*
 * Checks the role rules through tables of free texts and the result each must give: first the
 * category from keywords, then the category this build serves, the role id and category drawn from
 * a session, and the label, icon and colour shown. The distribution cases set an environment
 * variable, which is read again on each call, so its stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PresentacionRol,
  categoriaRolSesion,
  clasificarRol,
  destinoDistribucion,
  esRolSupervisor,
  esRolVendedor,
  idRolSesion,
  normalizarTextoRol,
  rolPermitidoEnDistribucion,
} from './roles';

// A stub left behind would reach the undefined row below, which needs the setting absent to get
// the default.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('clasificarRol', () => {
  // List order decides: "Supervisor de ventas" holds words of two lists, and vendedor is tried
  // before supervisor. "Gerente" matches no list and falls to admin, while " -- " normalises to
  // nothing and gives vendedor.
  it.each([
    ['Administrativo', 'admin'],
    ['ASISTENTE de gerencia', 'admin'],
    ['Sub-administrador', 'admin'],
    ['Administrador de ventas', 'admin'],
    ['Supervisor de ventas', 'vendedor'],
    ['Ejecutivos comerciales', 'vendedor'],
    ['Impulsadora', 'mercaderista'],
    ['Mercadeo', 'mercaderista'],
    ['Mercaderista Zona Norte', 'mercaderista'],
    ['Logística', 'entregador'],
    ['Conductor ruta 2', 'entregador'],
    ['Coordinador', 'supervisor'],
    ['Gerente', 'admin'],
    ['Contabilidad', 'admin'],
    ['', 'vendedor'],
    [' -- ', 'vendedor'],
    [undefined, 'vendedor'],
    ['vendedor-centro', 'vendedor'],
  ])('%j is %s', (texto, categoria) => {
    expect(clasificarRol(texto)).toBe(categoria);
  });

  it.each(['vendedor_1', 'Vendedor-1', 'VENDEDOR 1'])('%j normalises to "vendedor 1"', (texto) => {
    expect(normalizarTextoRol(texto)).toBe('vendedor 1');
    expect(clasificarRol(texto)).toBe('vendedor');
  });

  it('tests each list on its own, so one text may pass several and an empty one none', () => {
    expect(esRolSupervisor('Supervisor de ventas')).toBe(true);
    expect(esRolVendedor('Supervisor de ventas')).toBe(true);
    expect(esRolVendedor('')).toBe(false);
  });
});

describe('distribution target', () => {
  it.each([
    [undefined, 'mercaderista'],
    [' Supervisor ', 'supervisor'],
    ['', null],
    ['admin', null],
    ['gerencia', null],
  ])('the setting %j targets %s', (valor, destino) => {
    // The undefined row leaves the setting unstubbed, since absent means mercaderista but empty
    // means no target.
    if (valor !== undefined) vi.stubEnv('VITE_DISTRIBUTION_TARGET', valor);
    expect(destinoDistribucion()).toBe(destino);
  });

  // The id counts only when the role text is blank: "rol_x" has no keyword, so it classifies as
  // admin and is refused.
  it.each([
    ['admin', 'rol_cualquiera', false],
    ['', 'mercaderista-sur', true],
    ['Mercaderista Zona Norte', 'rol_x', true],
    ['', 'rol_x', false],
  ])('with the target mercaderista, role %j and id %j → %s', (rol, id, permitido) => {
    vi.stubEnv('VITE_DISTRIBUTION_TARGET', 'mercaderista');
    expect(rolPermitidoEnDistribucion(rol, id)).toBe(permitido);
  });

  it.each(['', 'admin'])('with the setting %j every role is served', (valor) => {
    vi.stubEnv('VITE_DISTRIBUTION_TARGET', valor);
    expect(rolPermitidoEnDistribucion('admin', 'x')).toBe(true);
    expect(rolPermitidoEnDistribucion('', '')).toBe(true);
  });
});

describe('session role', () => {
  // The id u1 differs from "JPEREZ", so the first row can match only through the email, ignoring
  // case. The padded role id must come back trimmed.
  const usuarios = [{ id: 'u1', email: 'jperez@norla.local', roleId: ' rol_nuevo ' }];

  it.each([
    ['the users list wins', { user: 'JPEREZ', role: 'vendedor' as const, roleId: 'rol_viejo' }, 'rol_nuevo'],
    ['then the stored role id', { user: 'otro', role: 'vendedor' as const, roleId: ' rol_viejo ' }, 'rol_viejo'],
    ['then the category', { user: 'otro', role: 'vendedor' as const }, 'vendedor'],
  ])('idRolSesion: %s', (_caso, sesion, esperado) => {
    expect(idRolSesion(sesion, usuarios)).toBe(esperado);
  });

  it('has no role id and no category without a session', () => {
    expect(idRolSesion(null, usuarios)).toBe('');
    expect(categoriaRolSesion(null, 'rol_admin')).toBeNull();
  });

  it('classifies the given role id before the stored one', () => {
    // An empty id argument is skipped, so the stored "rol_admin" decides.
    const sesion = { user: 'u1', role: 'admin' as const, roleId: 'rol_admin' };
    expect(categoriaRolSesion(sesion, 'mercaderista-sur')).toBe('mercaderista');
    expect(categoriaRolSesion(sesion, '')).toBe('admin');
  });
});

describe('PresentacionRol', () => {
  // "toString" guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype instead of using the grey fallback.
  it.each([
    ['admin', { label: 'Administrativo', icon: 'SHIELD', color: '#4f46e5' }],
    ['supervisor', { label: 'Supervisor', icon: 'SUPERVISOR', color: '#ef4444' }],
    ['asistente', { label: 'Asistente', icon: 'LIFE_BUOY', color: '#10b981' }],
    ['Vendedor', { label: 'Vendedor', icon: 'USER', color: '#6b7280' }],
    ['toString', { label: 'toString', icon: 'USER', color: '#6b7280' }],
  ])('%j', (rol, presentacion) => {
    expect(PresentacionRol(rol)).toEqual(presentacion);
  });
});
