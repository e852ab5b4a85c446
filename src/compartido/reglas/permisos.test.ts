/*
 * Exercises the permission rules from role to limit: which keys a role grants, which expense
 * accounts it opens, who may administer users, and how a user record and the session's flags
 * become sales-edit limits. The functions are pure, so each case passes its own role, record or
 * date and the order of the tests does not matter. Many rows feed malformed input, because these
 * rules answer it with a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  dentroDeHoraLimite,
  limiteAlcanzado,
  obtenerCuentasGastoPermitidas,
  obtenerRestriccionesVenta,
  puedeAdministrarUsuarios,
  tieneAlgunPermisoRol,
  tienePermisoRol,
} from './permisos';

describe('role permission checks', () => {
  // One role holds only the old name of a key and another only the new one, so a match across them
  // can come only from the alias tables.
  const roles = [
    { id: 'legado', permissions: ['facturacion_electronica:revisar'] },
    { id: 'actual', permissions: ['buzon:revisar'] },
    { id: 'total', permissions: ['admin:full_access'] },
  ];

  // A requested key is first turned into its current name, then that name and its legacy one are
  // both looked up. The id with a leading space fails because tienePermisoRol compares ids
  // untrimmed, unlike construirContextoPermisos.
  it.each([
    ['a legacy key passes the current one', 'legado', 'buzon:revisar', true],
    ['a current key passes the legacy one', 'actual', 'facturacion_electronica:revisar', true],
    ['the key itself', 'actual', 'buzon:revisar', true],
    ['an unrelated alias', 'actual', 'buzon:limpiar', false],
    ['full access grants anything', 'total', 'cualquier:cosa', true],
    ['ids match exactly', ' actual', 'buzon:revisar', false],
    ['an unknown role', 'nadie', 'buzon:revisar', false],
  ])('%s', (_caso, idRol, permiso, esperado) => {
    expect(tienePermisoRol(idRol, permiso, roles)).toBe(esperado);
  });

  it('any-of needs a role id and a roles list', () => {
    expect(tieneAlgunPermisoRol('actual', ['x:y', 'facturacion_electronica:revisar'], roles)).toBe(true);
    expect(tieneAlgunPermisoRol('', ['buzon:revisar'], roles)).toBe(false);
    expect(tieneAlgunPermisoRol('actual', ['buzon:revisar'], [])).toBe(false);
  });
});

describe('expense accounts', () => {
  // '%E0' is an incomplete UTF-8 sequence, so decodeURIComponent throws and the raw text is kept.
  // '%20' decodes to a space, trims to nothing and is dropped. A role list of blanks counts as no
  // list at all.
  it.each([
    ['an encoded name', { id: 'r', permissions: ['gastos:cuenta:Caja%20menor'] }, ['Caja menor']],
    ['a malformed encoding is kept raw', { id: 'r', permissions: ['gastos:cuenta:%E0'] }, ['%E0']],
    [
      'repeats and blanks dropped',
      { id: 'r', permissions: ['gastos:cuenta:A', 'gastos:cuenta:A', 'gastos:cuenta:%20'] },
      ['A'],
    ],
    ['the role list wins', { id: 'r', permissions: ['gastos:cuenta:A'], expenseAccounts: [' B ', 'B', ''] }, ['B']],
    [
      'an empty role list falls back to the permissions',
      { id: 'r', permissions: ['gastos:cuenta:A'], expenseAccounts: [' '] },
      ['A'],
    ],
  ])('%s', (_caso, rol, cuentas) => {
    expect(obtenerCuentasGastoPermitidas(rol)).toEqual(cuentas);
  });
});

describe('puedeAdministrarUsuarios', () => {
  // clientes:ver_todos is a real-looking key outside PERMISOS_ADMINISTRAR_USUARIOS, so it gives no
  // right here; a null role reads as one without permissions.
  it.each([
    [{ id: 'r', permissions: ['usuarios:ver'] }, true, true],
    [{ id: 'r', permissions: ['usuarios:ver'] }, false, false],
    [{ id: 'r', permissions: ['clientes:ver_todos'] }, true, false],
    [null, true, false],
  ])('%j with an active session %s → %s', (rol, activa, esperado) => {
    expect(puedeAdministrarUsuarios(rol, activa)).toBe(esperado);
  });
});

describe('obtenerRestriccionesVenta', () => {
  it('gives the defaults for an empty record and no flags', () => {
    expect(obtenerRestriccionesVenta({}, {})).toEqual({
      hasAdministrativeAccess: false,
      canSearchAllClientes: false,
      canEditDiscount: false,
      canEditPrice: false,
      canManageReturns: false,
      maxFacturaEditions: 999,
      horaLimiteEdicion: '',
      unlimitedReturnsAndExchanges: false,
      maxReturnExchangePercent: 20,
      maxReturnExchangeUnits: 3,
    });
  });

  // The percent and units still come from the user record under full access, while the edit count
  // and the cut-off in that record are ignored.
  it('lifts counts and cut-off with full access but keeps the return limits of the user', () => {
    const usuario = {
      max_ediciones_factura: 2,
      hora_limite_edicion: '18:00',
      cambios_devoluciones_porcentaje_maximo: 35,
      cambios_devoluciones_unidades_maximas: 5,
    };
    expect(obtenerRestriccionesVenta(usuario, { hasFullAccess: true })).toMatchObject({
      hasAdministrativeAccess: true,
      canSearchAllClientes: true,
      canEditDiscount: true,
      canEditPrice: true,
      canManageReturns: true,
      maxFacturaEditions: 999,
      horaLimiteEdicion: '',
      unlimitedReturnsAndExchanges: true,
      maxReturnExchangePercent: 35,
      maxReturnExchangeUnits: 5,
    });
  });

  // Out-of-range figures are not all treated alike: 150 percent is capped at 100, but 1000 units
  // falls back to 3. Units are floored before the check, so 2.7 gives 2, while 0.5 becomes 0 and
  // takes the default.
  it.each([
    ['max_ediciones_factura', 2, 'maxFacturaEditions', 2],
    ['max_ediciones_factura', '2', 'maxFacturaEditions', 2],
    ['max_ediciones_factura', 0, 'maxFacturaEditions', 999],
    ['max_ediciones_factura', 'dos', 'maxFacturaEditions', 999],
    ['hora_limite_edicion', ' 17:30 ', 'horaLimiteEdicion', '17:30'],
    ['cambios_devoluciones_porcentaje_maximo', 150, 'maxReturnExchangePercent', 100],
    ['cambios_devoluciones_porcentaje_maximo', -5, 'maxReturnExchangePercent', 20],
    ['cambios_devoluciones_unidades_maximas', 2.7, 'maxReturnExchangeUnits', 2],
    ['cambios_devoluciones_unidades_maximas', 0.5, 'maxReturnExchangeUnits', 3],
    ['cambios_devoluciones_unidades_maximas', 1000, 'maxReturnExchangeUnits', 3],
  ] as const)('%s %j gives %s %j', (campo, valor, salida, esperado) => {
    expect(obtenerRestriccionesVenta({ [campo]: valor })[salida]).toBe(esperado);
  });

  it('grants unlimited returns only with the returns right', () => {
    const usuario = { cambios_devoluciones_sin_restriccion: true };
    expect(obtenerRestriccionesVenta(usuario, {}).unlimitedReturnsAndExchanges).toBe(false);
    expect(obtenerRestriccionesVenta(usuario, { canManageReturns: true }).unlimitedReturnsAndExchanges).toBe(true);
  });
});

describe('edit limits', () => {
  // The limit counts as reached when the count equals it. A limit of 0, below 0 or not numeric
  // becomes 999, which means none, so even 1500 edits pass; a missing count is taken as 0.
  it.each([
    [2, '2', true],
    [1, '2', false],
    [3, 2, true],
    [undefined, 1, false],
    [5, 0, false],
    [5, -1, false],
    [5, 'sin límite', false],
    [1500, 999, false],
  ])('limiteAlcanzado(%j, %j) → %s', (cantidad, limite, esperado) => {
    expect(limiteAlcanzado(cantidad, limite)).toBe(esperado);
  });

  // Months count from 0, so 4 is May. The date is built in local time, matching the getHours and
  // getMinutes the rule reads, so the rows hold in any time zone.
  const a = (hora: number, minuto: number): Date => new Date(2025, 4, 10, hora, minuto);
  // The cut-off minute itself is still allowed. Times are compared as text, so 7:05 has to be
  // padded to "07:05" to sort before "18:00". '8:00' lacks its second hour digit, fails the
  // pattern and sets no cut-off.
  it.each([
    ['18:00', a(18, 0), true],
    ['18:00', a(18, 1), false],
    ['18:00', a(7, 5), true],
    [' 08:30 ', a(8, 31), false],
    ['8:00', a(23, 0), true],
    ['', a(23, 59), true],
  ])('dentroDeHoraLimite(%j) at %s → %s', (corte, fecha, esperado) => {
    expect(dentroDeHoraLimite(corte, fecha)).toBe(esperado);
  });
});
