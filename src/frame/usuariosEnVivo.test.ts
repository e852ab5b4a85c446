/*
 * Checks sesionRefrescada, which compares a session with the users list and returns an updated
 * session, or null when there is nothing to change. The cases run against two normalized users,
 * one of them without a role id.
 */
import { describe, expect, it } from 'vitest';
import { normalizarUsuario } from '../data/reglas/registrosUsuario';
import { sesionRefrescada } from './usuariosEnVivo';

describe('session refreshed from the users list', () => {
  const usuarios = [
    normalizarUsuario({ username: 'ana', roleId: 'rol_vendedor', displayName: 'Ana Ruiz' }, 'u1'),
    normalizarUsuario({ username: 'sin.rol' }, 'u2'),
  ];

  it.each([
    [
      'a changed role moves the category',
      { user: 'u1', role: 'mercaderista', roleId: 'rol_mercaderista', displayName: 'Ana Ruiz' },
      { role: 'vendedor', roleId: 'rol_vendedor' },
    ],
    [
      'a changed name',
      { user: 'u1', role: 'vendedor', roleId: 'rol_vendedor', displayName: 'Ana' },
      { displayName: 'Ana Ruiz' },
    ],
    ['nothing differs', { user: 'u1', role: 'vendedor', roleId: 'rol_vendedor', displayName: 'Ana Ruiz' }, null],
    ['a user without a role id', { user: 'u2', role: 'vendedor' }, null],
    ['an unknown user', { user: 'u9', role: 'vendedor' }, null],
  ] as const)('%s', (_caso, sesion, esperado) => {
    const resultado = sesionRefrescada(sesion, usuarios);
    // Null is checked apart because toMatchObject needs an object. That matcher compares just the
    // listed fields, so each case names what should change, plus the user.
    if (esperado === null) expect(resultado).toBeNull();
    else expect(resultado).toMatchObject({ user: sesion.user, ...esperado });
  });
});
