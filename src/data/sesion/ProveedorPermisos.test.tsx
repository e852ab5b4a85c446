// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { RolConPermisos } from '../../compartido/reglas/permisos';
import { ProveedorPermisos, ProveedorPermisosSesion, usePermisos } from './ProveedorPermisos';

/**
 * Reads the context once, right after the first render, so each scenario needs its own call.
 * Leaving out ready tests the provider's default, which counts as ready.
 */
function permisosCon(props: { roleId: string; roles: RolConPermisos[]; ready?: boolean }) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProveedorPermisos {...props}>{children}</ProveedorPermisos>
  );
  return renderHook(() => usePermisos(), { wrapper }).result.current;
}

describe('ProveedorPermisos', () => {
  it('grants everything with full access once ready, nothing before', () => {
    const roles = [{ id: 'r1', permissions: ['admin:full_access'] }];
    // The blanks around the id are deliberate: the role must still be found, and roleId comes out
    // trimmed.
    const listo = permisosCon({ roleId: ' r1 ', roles });
    expect([listo.has('a:b'), listo.hasAny(['a:b']), listo.hasAll(['a:b', 'c:d']), listo.hasFullAccess]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(listo.roleId).toBe('r1');

    const esperando = permisosCon({ roleId: 'r1', roles, ready: false });
    expect([
      esperando.has('a:b'),
      esperando.hasAny(['a:b']),
      esperando.hasAll(['a:b']),
      esperando.canAccessExpenses,
    ]).toEqual([false, false, false, false]);
    // hasFullAccess tells what the role holds even while not ready; the checks above are the ones
    // that wait. Code that must not act early cannot rely on this flag alone.
    expect(esperando.hasFullAccess).toBe(true);
  });

  // Each role stores just one of the two names and is asked for the other, so an alias working in
  // a single direction would fail one of the checks.
  it('honours aliases both ways through has', () => {
    const legado = permisosCon({
      roleId: 'r1',
      roles: [{ id: 'r1', permissions: ['facturacion_electronica:revisar'] }],
    });
    const actual = permisosCon({ roleId: 'r1', roles: [{ id: 'r1', permissions: ['buzon:revisar'] }] });
    expect(legado.has('buzon:revisar')).toBe(true);
    expect(actual.has('facturacion_electronica:revisar')).toBe(true);
  });

  // No permission is missing from an empty list, so hasAll passes even with no role. Outside a
  // provider the default value refuses everything, the empty list included.
  it('passes hasAll of an empty list inside a provider even without a role; the default value does not', () => {
    expect(permisosCon({ roleId: '', roles: [] }).hasAll([])).toBe(true);
    const fuera = renderHook(() => usePermisos()).result.current;
    expect([
      fuera.ready,
      fuera.has('a:b'),
      fuera.hasAll([]),
      fuera.hasFullAccess,
      fuera.canViewAllExpenseAccounts,
    ]).toEqual([false, false, false, false, false]);
  });

  // The columns are the permission, access to expenses, and sight of all accounts.
  // "gastos:ver_por_cuenta" opens the expenses without opening every account.
  it.each([
    ['gastos:ver', true, true],
    ['gastos:ver_por_cuenta', true, false],
    ['ventas:ver', false, true],
  ])('expense rights of a role holding %s', (permiso, acceso, todas) => {
    // The account name is percent-encoded inside the permission, so "Caja%20menor" must come out
    // as "Caja menor". It is listed in all three rows, even for "ventas:ver", which gives no
    // access: the list alone grants nothing.
    const valor = permisosCon({
      roleId: 'r1',
      roles: [{ id: 'r1', permissions: [permiso, 'gastos:cuenta:Caja%20menor'] }],
    });
    expect([valor.canAccessExpenses, valor.canViewAllExpenseAccounts]).toEqual([acceso, todas]);
    expect([...valor.allowedExpenseAccounts]).toEqual(['Caja menor']);
  });

  // Both entries share the id "r1" with different permissions. The old one must be gone, which a
  // merge of the two would not achieve.
  it('lets the assigned role replace the listed entry of its id', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ProveedorPermisosSesion
        idRol="r1"
        roles={[{ id: 'r1', permissions: ['viejo:permiso'] }]}
        rolAsignado={{ id: 'r1', nombre: 'R', permissions: ['nuevo:permiso'], expenseAccounts: [] }}
      >
        {children}
      </ProveedorPermisosSesion>
    );
    const valor = renderHook(() => usePermisos(), { wrapper }).result.current;
    expect([valor.has('nuevo:permiso'), valor.has('viejo:permiso')]).toEqual([true, false]);
  });
});
