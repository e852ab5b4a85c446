// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  coleccionesHistoricasRequeridas,
  familiasOpcionalesDeseadas,
  familiasOpcionalesPermitidas,
  useColeccionesHistoricasRequeridas,
  useConsultasDiferidas,
  type EntradasConsultasDiferidas,
} from './politicaCargaDatos';

// Both sides of the policy are covered here: first the pure lookup by role and screen, then the
// hook that keeps its result stable.
describe('historical datasets by screen', () => {
  // Each row gives a role, the screen fields and the expected list. Rows that fill a second screen
  // field show that only the role's own field counts: a vendedor on DASHBOARD gets pedidos, even
  // though pantallaMercaderista says KPI, which would give a mercaderista visitas.
  it.each([
    // The home shows today's route below its tiles.
    ['mercaderista', { pantallaMercaderista: 'DASHBOARD' }, ['pedidos', 'visitas']],
    ['mercaderista', { pantallaMercaderista: '' }, ['pedidos', 'visitas']],
    ['mercaderista', { pantallaMercaderista: 'KPI' }, ['visitas']],
    ['mercaderista', { pantallaMercaderista: 'VISITA' }, ['pedidos', 'visitas']],
    ['mercaderista', { pantallaMercaderista: 'RESUMEN' }, []],
    ['mercaderista', { pantallaMercaderista: 'VISITA', vistaAdministrativa: 'REPORTES' }, ['pedidos', 'visitas']],
    ['vendedor', { pantallaVendedor: 'FACTURAS_ANTERIORES' }, ['visitas']],
    ['vendedor', { pantallaVendedor: 'DASHBOARD', pantallaMercaderista: 'KPI' }, ['pedidos']],
    ['admin', { vistaAdministrativa: 'DASHBOARD' }, ['visitas']],
    ['admin', { vistaAdministrativa: 'REPORTES' }, ['pedidos', 'visitas', 'facturasCompra']],
    ['admin', { vistaAdministrativa: 'FLUJO_DE_CAJA' }, ['facturasCompra']],
    ['Administrador general', { vistaAdministrativa: 'PEDIDOS_LIST' }, ['pedidos']],
    ['entregador', { pantallaMercaderista: 'KPI' }, ['pedidos']],
    ['supervisor', {}, ['pedidos']],
    ['', { vistaAdministrativa: 'REPORTES' }, []],
    [null, { pantallaMercaderista: 'VISITA' }, []],
  ])('%s on %o wants %o', (categoriaRol, pantallas, esperado) => {
    // toEqual on arrays also checks the order, so this pins the sequence pedidos, visitas,
    // facturasCompra.
    expect(coleccionesHistoricasRequeridas({ categoriaRol, ...pantallas })).toEqual(esperado);
  });

  it('gives the same list object while the inputs do not change, and nothing when disabled', () => {
    const { result, rerender } = renderHook((props) => useColeccionesHistoricasRequeridas(props), {
      initialProps: { habilitada: true, categoriaRol: 'mercaderista', pantallaMercaderista: 'VISITA' },
    });
    const primera = result.current;
    // VISITA and NO_VENTA both want pedidos and visitas, so the screen changes while the list
    // keeps the same content.
    rerender({ habilitada: true, categoriaRol: 'mercaderista', pantallaMercaderista: 'NO_VENTA' });
    // toBe compares identity; an equal but newly built array would fail here.
    expect(result.current).toBe(primera);
    rerender({ habilitada: false, categoriaRol: 'mercaderista', pantallaMercaderista: 'NO_VENTA' });
    expect(result.current).toEqual([]);
  });
});

describe('optional datasets', () => {
  // The inner tuple is the admin view, the vendedor screen and the mercaderista screen, in the
  // order the function takes them. The admin row with an empty view expects nothing while
  // DASHBOARD expects kpis, which proves that an empty screen does not fall back to the home
  // screen here.
  it.each([
    ['mercaderista', [null, null, 'KPI'], ['kpis', 'comentarios', 'remuneracion']],
    ['mercaderista', [null, null, 'COMISIONES_VIEW'], ['kpis', 'remuneracion', 'incentivos']],
    ['mercaderista', [null, null, 'FACTURAR'], ['ofertas', 'comentarios']],
    ['mercaderista', [null, null, ''], []],
    ['vendedor', [null, 'REGISTRAR_VENTA', 'KPI'], ['ofertas', 'comentarios']],
    ['admin', ['DASHBOARD', null, null], ['kpis']],
    ['admin', ['', null, null], []],
    ['admin', ['AJUSTES', null, null], ['kpis', 'comentarios', 'remuneracion', 'incentivos']],
    ['supervisor', [null, null, null], ['ofertas']],
    ['entregador', [null, null, 'KPI'], []],
  ] as const)('%s on %o wants %o', (categoria, [vista, vendedor, mercaderista], esperado) => {
    // Spreading the set keeps its insertion order, so the expected arrays must follow
    // FAMILIAS_OPCIONALES.
    expect([...familiasOpcionalesDeseadas(categoria, vista, vendedor, mercaderista)]).toEqual(esperado);
  });

  // One permission can open several datasets: incentivos:ver is enough for four of them. The row
  // with an empty id checks that a role is still matched through the substitute id.
  it.each([
    ['no role', null, []],
    [
      'full access',
      { id: 'r', permissions: ['admin:full_access'] },
      ['kpis', 'ofertas', 'comentarios', 'remuneracion', 'incentivos'],
    ],
    ['clientes:ver only', { id: 'r', permissions: ['clientes:ver'] }, ['comentarios']],
    ['incentivos:ver', { id: 'r', permissions: ['incentivos:ver'] }, ['kpis', 'ofertas', 'remuneracion', 'incentivos']],
    ['a role without an id', { id: '', permissions: ['reportes:clientes'] }, ['comentarios']],
  ])('%s allows %o', (_caso, rol, esperado) => {
    expect([...familiasOpcionalesPermitidas(rol)]).toEqual(esperado);
  });
});

describe('useConsultasDiferidas', () => {
  const comentarista = { id: 'rol_merca', permissions: ['clientes:ver'] };
  // On VISITA a mercaderista wants only comentarios among the optional datasets, and clientes:ver
  // permits it, so exactly one dataset is loaded at the start.
  const base: EntradasConsultasDiferidas = {
    habilitada: true,
    identidadSesion: 'u1',
    categoriaRol: 'mercaderista',
    pantallaMercaderista: 'VISITA',
    rolAsignado: comentarista,
  };

  it('keeps a wanted dataset for the session and forgets it when the role changes', () => {
    const { result, rerender } = renderHook((props: EntradasConsultasDiferidas) => useConsultasDiferidas(props), {
      initialProps: base,
    });
    expect(result.current).toMatchObject({
      cargarComentarios: true,
      permitirComentarios: true,
      cargarKpis: false,
      permitirKpis: false,
    });

    // DASHBOARD wants no optional dataset for a mercaderista, so a flag that stays true can only
    // come from the remembered set.
    rerender({ ...base, pantallaMercaderista: 'DASHBOARD' });
    expect(result.current.cargarComentarios).toBe(true);

    // Disabling turns off the loading flags but not the permission flags, which depend on the role
    // alone.
    rerender({ ...base, habilitada: false, pantallaMercaderista: 'DASHBOARD' });
    expect(result.current).toMatchObject({ cargarComentarios: false, permitirComentarios: true });

    // The permissions are the same and only the role id differs, so it is the changed key that
    // drops the remembered comentarios.
    rerender({ ...base, pantallaMercaderista: 'DASHBOARD', rolAsignado: { ...comentarista, id: 'rol_otro' } });
    expect(result.current.cargarComentarios).toBe(false);
    // A new user changes the key again, and DASHBOARD still wants nothing, so no dataset comes
    // back.
    rerender({
      ...base,
      identidadSesion: 'u2',
      pantallaMercaderista: 'DASHBOARD',
      rolAsignado: { ...comentarista, id: 'rol_otro' },
    });
    expect(result.current.cargarComentarios).toBe(false);
  });

  it('never loads a dataset the role may not have', () => {
    const { result, rerender } = renderHook((props: EntradasConsultasDiferidas) => useConsultasDiferidas(props), {
      initialProps: { ...base, rolAsignado: { id: 'rol_merca', permissions: ['pedidos:crear'] } },
    });
    // KPI wants kpis, comentarios and remuneracion, but pedidos:crear opens none of them, so none
    // is loaded or remembered.
    rerender({
      ...base,
      pantallaMercaderista: 'KPI',
      rolAsignado: { id: 'rol_merca', permissions: ['pedidos:crear'] },
    });
    expect(result.current).toMatchObject({ cargarComentarios: false, permitirComentarios: false, cargarKpis: false });
  });

  it('gives a supervisor with ofertas:ver the offers on any screen', () => {
    // The screen X is in no table; the offers come from the supervisor rule, which does not look
    // at the screen.
    const { result } = renderHook(() =>
      useConsultasDiferidas({
        habilitada: true,
        identidadSesion: 's',
        categoriaRol: 'supervisor',
        pantallaMercaderista: 'X',
        rolAsignado: { id: 'sup', permissions: ['ofertas:ver'] },
      }),
    );
    expect(result.current).toMatchObject({ cargarOfertas: true, cargarKpis: false, cargarComentarios: false });
  });
});
