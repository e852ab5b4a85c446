/*
 * Checks the derivations of ./usuariosLayout on small in-memory records, with no mocks and no
 * backend. One shared user, built by `normalizarUsuario`, serves the name, current-user and
 * remuneration cases. The route cases build their own clients and measure them against a fixed day
 * passed in as an argument. Expectations mostly name just the fields a function sets, since the
 * rest of a record passes through.
 */
import { describe, expect, it } from 'vitest';
import { normalizarUsuario } from '../reglas/registrosUsuario';
import {
  enriquecerPedidosConNombres,
  enriquecerVisitasConNombres,
  mapaNombresUsuario,
  nombreSinRol,
  priorizarAnalitica,
  rutaSugerida,
  usuarioActualAdministracion,
  usuariosConRemuneracion,
} from './usuariosLayout';

const usuarios = [normalizarUsuario({ username: 'ana', roleId: 'rol_vendedor', displayName: 'Ana Ruiz' }, 'u1')];

describe('names', () => {
  // Only the last parenthesis goes, and only if it holds a listed role, in either letter case:
  // "(Cliente)" stays, and of "(vendedor) (admin)" just "(admin)" is cut.
  it.each([
    ['Pedro (Vendedor)', 'Pedro'],
    ['  Pedro ( ADMIN )  ', 'Pedro'],
    ['Pedro (Cliente)', 'Pedro (Cliente)'],
    ['Pedro (vendedor) (admin)', 'Pedro (vendedor)'],
  ])('%s → %s', (entrada, salida) => {
    expect(nombreSinRol(entrada)).toBe(salida);
  });

  it('orders get the usernames their ids name and keep what no id names', () => {
    const nombres = mapaNombresUsuario(usuarios);
    // Neither 'x9' nor 'Otro' is a key of the map, so the creator stays, while 'u1' replaces the
    // stale seller name with the username.
    const [pedido] = enriquecerPedidosConNombres(
      [{ creadoPorId: 'x9', creadoPor: 'Otro', vendedorId: 'u1', vendedorNombre: 'viejo' }],
      nombres,
    );
    expect(pedido).toMatchObject({ creadoPor: 'Otro', vendedorNombre: 'ana' });
    // `toBe` asks for the same object, not an equal copy: an order with nothing to rename passes
    // through by reference.
    const sinCambio = { creadoPorId: 'x9' };
    expect(enriquecerPedidosConNombres([sinCambio], nombres)[0]).toBe(sinCambio);
  });

  it('visits of unknown users show the stored name without the role suffix, and every name field is set', () => {
    const [visita] = enriquecerVisitasConNombres(
      [{ asignadoPorId: 'nadie', asignadoPorNombre: 'Luis Gómez (Vendedor)' }],
      usuarios,
    );
    expect(visita).toMatchObject({
      usuario: 'Luis Gómez',
      asignadoPorNombre: 'Luis Gómez',
      updatedByNombre: 'Luis Gómez',
    });
    // The visit stores none of these three names, so each has to come from a fallback.
    for (const campo of ['mercaderistaNombre', 'updatedByNombre', 'completedByNombre'])
      expect(visita[campo as keyof typeof visita]).toBeTruthy();
  });
});

describe("the administration panel's current user", () => {
  const sinRol = normalizarUsuario({ username: 'luis', displayName: 'Luis Mora' }, 'u2');
  // The stored session still says "rol_viejo"; the users list has since given the user "rol_admin".
  const sesion = (user: string) => ({ user, displayName: 'Nombre de sesión', roleId: 'rol_viejo' });
  // The role is taken from the list first, then from the third argument; 'rol_viejo' must not
  // surface in these rows.
  it.each([
    [
      'a listed user keeps its own role',
      'u1',
      [...usuarios],
      { id: 'u1', displayName: 'Ana Ruiz', roleId: 'rol_vendedor' },
    ],
    [
      'a listed user without a role takes the session role id',
      'u2',
      [sinRol],
      { id: 'u2', displayName: 'Luis Mora', roleId: 'rol_admin' },
    ],
    [
      'an unlisted user is the session, with the session role id',
      'u9',
      [...usuarios],
      { id: 'u9', username: 'Nombre de sesión', displayName: 'Nombre de sesión', roleId: 'rol_admin' },
    ],
  ])('%s', (_caso, usuario, lista, esperado) => {
    expect(usuarioActualAdministracion(sesion(usuario), lista, 'rol_admin')).toMatchObject(esperado);
  });

  it('falls back to the stored session role only when the list gives none', () => {
    expect(usuarioActualAdministracion(sesion('u9'), [], '').roleId).toBe('rol_viejo');
  });
});

describe('users with remuneration', () => {
  it('a rule for the user itself wins over the rule of its role; figures default to 0', () => {
    // The user's rule stands second and carries another role, so neither its position nor its role
    // can make it win. ' ANA ' meets the username 'ana' once trimmed and lowercased.
    const [conRegla] = usuariosConRemuneracion(usuarios, [
      {
        roleId: 'rol_vendedor',
        baseSalary: 1,
        salesCommissionRate: 0,
        visitBonus: 0,
        salesQuota: 0,
        commissionTiers: [],
      },
      {
        roleId: 'otro',
        userId: ' ANA ',
        baseSalary: 9,
        salesCommissionRate: 0.1,
        visitBonus: 0,
        salesQuota: 5,
        commissionTiers: [],
      },
    ]);
    expect(conRegla).toMatchObject({
      baseSalary: 9,
      salesCommissionRate: 0.1,
      salesQuota: 5,
      manualBonus: 0,
      excludedDates: [],
      quotaHistory: [],
    });
    const [sinRegla] = usuariosConRemuneracion(usuarios, []);
    expect(sinRegla).toMatchObject({ baseSalary: 0, displayName: 'Ana Ruiz' });
    // The key must be absent, not merely undefined, when no rule sets it.
    expect('includeSaturdays' in sinRegla).toBe(false);
  });
});

describe('suggested route', () => {
  const fecha = '2027-01-10';
  // Days since the visit minus the interval decide the reason: 10 - 7 = 3 is overdue, 7 - 7 = 0 is
  // due today, 1 - 7 = -6 is not due yet.
  it.each([
    ['10 days ago, every 7, Viajero', { ultimo_visita: '2026-12-31', frecuencia_dias: 7, canal: 'Viajero' }, 'Urgente'],
    ['7 days ago, every 7', { ultimo_visita: '2027-01-03', frecuencia_dias: 7 }, 'Programada'],
    ['yesterday, every 7', { ultimo_visita: '2027-01-09', frecuencia_dias: 7 }, 'Preventiva'],
    ['no readable visit', { frecuencia_dias: 7 }, 'Preventiva'],
  ])('%s is %s', (_caso, cliente, motivo) => {
    expect(rutaSugerida([{ id: 'c', ...cliente }], 'mercaderista', fecha)[0].motivo).toBe(motivo);
  });

  it('ranks by score, keeps at most 24 per seller, leaves inactive clients out and is empty for a salesperson', () => {
    // All 30 share a last visit 40 days back, so the interval alone ranks them: c0 leads, and c29,
    // at 11 days overdue, falls past the cap.
    const clientes = Array.from({ length: 30 }, (_, i) => ({
      id: `c${i}`,
      vendedor: 'v1',
      ultimo_visita: '2026-12-01',
      frecuencia_dias: i,
    }));
    // Its age would put it near the top and its own seller has room left, so only the `activo`
    // filter can keep it out.
    clientes.push({
      id: 'inactivo',
      vendedor: 'v2',
      ultimo_visita: '2020-01-01',
      frecuencia_dias: 1,
      activo: false,
    } as never);
    const ruta = rutaSugerida(clientes, 'mercaderista', fecha);
    expect(ruta).toHaveLength(24);
    expect(ruta[0].cliente_id).toBe('c0');
    expect(ruta.map((parada) => parada.cliente_id)).not.toContain('c29');
    expect(ruta.map((parada) => parada.cliente_id)).not.toContain('inactivo');
    expect(rutaSugerida(clientes, 'vendedor', fecha)).toEqual([]);
  });

  it('scores 32 for a Viajero client 3 days overdue', () => {
    // Both are 3 days overdue, which gives 30 points each; the channel adds 2 to b. On a tie, a
    // would come first by input order.
    const clientes = [
      { id: 'a', ultimo_visita: '2027-01-06', frecuencia_dias: 1 },
      { id: 'b', ultimo_visita: '2026-12-31', frecuencia_dias: 7, canal: 'Viajero' },
    ];
    expect(rutaSugerida(clientes, 'mercaderista', fecha).map((parada) => parada.cliente_id)).toEqual(['b', 'a']);
  });
});

describe('analytics first', () => {
  it.each([
    ['mercaderista', 'KPI', true],
    ['mercaderista', 'VISITA', false],
    ['admin', 'REPORTES', true],
    ['vendedor', 'PEDIDOS_CLIENTE', true],
  ] as const)('%s on %s: %s', (categoria, pantalla, esperado) => {
    // The same screen goes into all three views, so the result rests on the list of the category
    // alone.
    expect(
      priorizarAnalitica(true, categoria, {
        vistaAdministrativa: pantalla,
        pantallaVendedor: pantalla,
        pantallaMercaderista: pantalla,
      }),
    ).toBe(esperado);
  });
});
