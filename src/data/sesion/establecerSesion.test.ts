// @vitest-environment jsdom
/**
 * Opening a session against the real local backend, signed in as the demo field account; the role
 * documents are an administrator device's writes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp, Firestore } from '../../platform/index';
import { abrirDispositivo, borrarApps, entrarComo, usarServidorDePrueba } from '../testing/pruebasBackend';
import type { Rol } from './rolAsignado';
import type { SesionGuardada } from './sesion';

// Stored before the dynamic imports below, so the code they evaluate finds the demo mode already
// set; static imports would run ahead of this line.
localStorage.setItem('app_runtime_mode_v1', 'demo');

const datos = await import('../clientStorage');
const { MENSAJE_CATEGORIA_AJENA, MENSAJE_ROL_SIN_PERMISOS, crearOnLogin, incorporarRol } =
  await import('./establecerSesion');
const { guardarRolAsignadoCache } = await import('./rolAsignado');

const prueba = usarServidorDePrueba(datos, { preparar: () => entrarComo(datos.instanciaAuth(), 'mercaderista.demo') });
const apps: FirebaseApp[] = [];
let admin: Firestore;
/**
 * A function because `admin` is only assigned in `beforeAll`; a constant would capture it while
 * still undefined.
 */
const rolGuardado = () => datos.doc(admin, 'roles', 'rol_merca');

beforeAll(async () => {
  admin = await abrirDispositivo(apps, prueba.server.baseUrl, 'administracion');
});

afterAll(() => borrarApps(apps));

const CLAVE_SESION = 'app_session_secure_v1';
const MERCADERISTA: SesionGuardada = { user: 'u1', role: 'mercaderista', roleId: 'rol_merca', displayName: 'Ana' };
/**
 * What loading the document written in `beforeEach` must yield: that document has no
 * `expenseAccounts`, so the empty list here is filled in by the load.
 */
const ROL: Rol = { id: 'rol_merca', nombre: 'Mercaderista', permissions: ['clientes:ver'], expenseAccounts: [] };

// The role document is written again for each case because the device cache case deletes it.
beforeEach(async () => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  await datos.setDoc(rolGuardado(), { nombre: 'Mercaderista', permissions: ['clientes:ver'] });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Only what these cases store: the identity's own entry stays.
  for (const almacen of [localStorage, sessionStorage]) {
    // `Object.keys` takes a snapshot of the names, so removing entries inside the loop skips none.
    for (const clave of Object.keys(almacen)) if (clave.startsWith('app_')) almacen.removeItem(clave);
  }
  // The sweep above also removes the mode, whose key starts with `app_`, so it is put back for the
  // next case.
  localStorage.setItem('app_runtime_mode_v1', 'demo');
});

/**
 * Setters and the panel preload write to one `eventos` log, so a case can check their order across
 * dependencies. `roles` keeps the result of each functional update.
 */
function dependencias(definiciones: unknown[] = []) {
  const eventos: string[] = [];
  const roles: Rol[][] = [];
  const deps = {
    precargarPanelRol: vi.fn(async () => {
      eventos.push('panel');
    }),
    precargarDefinicionesKpi: vi.fn(async () => definiciones),
    cargarAjustesApp: async () => ({ marca: 'norla' }),
    establecerRolAsignado: (rol: Rol) => eventos.push(`rol:${rol.id}`),
    // Runs the updater on a list that already holds an outdated copy of the role, to show that it
    // is replaced and not duplicated.
    establecerRoles: (actualizar: (previos: Rol[]) => Rol[]) =>
      roles.push(
        actualizar([
          { ...ROL, nombre: 'Viejo' },
          { id: 'otro', nombre: 'Otro', permissions: [], expenseAccounts: [] },
        ]),
      ),
    aplicarAjustes: (ajustes: unknown) => eventos.push(`ajustes:${JSON.stringify(ajustes)}`),
    establecerDefinicionesKpi: (lista: unknown[]) => eventos.push(`kpis:${lista.length}`),
    // The last part records whether the session was already in sessionStorage when the setter ran,
    // so `sesion:u1:true` proves that storing comes first.
    establecerSesion: (sesion: SesionGuardada) =>
      eventos.push(`sesion:${sesion.user}:${sessionStorage.getItem(CLAVE_SESION) !== null}`),
    reiniciarVistasPrincipales: () => eventos.push('vistas'),
  };
  return { deps, eventos, roles };
}

describe('onLogin', () => {
  // The first two are refused by category before any load starts. The third passes that check and
  // fails once its role is found missing, with the other loads already under way.
  it.each([
    [
      'a salesperson',
      { user: 'u2', role: 'vendedor', roleId: 'rol_vendedor' } as SesionGuardada,
      MENSAJE_CATEGORIA_AJENA,
    ],
    ['an administrator by role name', { user: 'u3', role: 'admin' } as SesionGuardada, MENSAJE_CATEGORIA_AJENA],
    [
      'a role id without a role document',
      { ...MERCADERISTA, roleId: 'mercaderista_borrado' },
      MENSAJE_ROL_SIN_PERMISOS,
    ],
  ])('refuses %s and stores nothing', async (_caso, sesion, mensaje) => {
    // A session remembered earlier has to outlive a refused sign-in, even one that asked to be
    // remembered.
    localStorage.setItem(CLAVE_SESION, 'anterior');
    const { deps, eventos } = dependencias();
    await expect(crearOnLogin(deps)(sesion, undefined, true)).rejects.toThrow(mensaje);
    expect(sessionStorage.getItem(CLAVE_SESION)).toBeNull();
    expect(localStorage.getItem(CLAVE_SESION)).toBe('anterior');
    // Only these events are ruled out: in the third case the panel preload has legitimately
    // started beside the role read.
    expect(eventos.filter((e) => e.startsWith('sesion') || e.startsWith('ajustes'))).toEqual([]);
  });

  it('loads everything first, then stores, brands and sets the session', async () => {
    localStorage.setItem(CLAVE_SESION, JSON.stringify({ user: 'antes', role: 'mercaderista' }));
    const { deps, eventos, roles } = dependencias();
    const progreso: number[] = [];
    await crearOnLogin(deps)(MERCADERISTA, (p) => progreso.push(p), false);

    expect(progreso[0]).toBe(42);
    expect(progreso.at(-1)).toBe(100);
    // The loads may finish in any order, so the middle values are only required to rise. Their
    // weights add up to 18 + 22 + 8 + 8 = 56, which on top of 42 gives the 98 checked next, before
    // the final 100.
    expect([...progreso].sort((a, b) => a - b)).toEqual(progreso);
    expect(progreso.at(-2)).toBe(98);
    expect(deps.precargarPanelRol).toHaveBeenCalledWith('mercaderista');
    expect(deps.precargarDefinicionesKpi).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'rol_merca' }),
      'mercaderista',
    );
    expect(roles).toEqual([[{ id: 'otro', nombre: 'Otro', permissions: [], expenseAccounts: [] }, ROL]]);
    // The first event, dropped here, is the panel preload. No `kpis` event follows because an
    // empty list of definitions is not passed to its setter.
    expect(eventos.slice(1)).toEqual(['rol:rol_merca', 'ajustes:{"marca":"norla"}', 'sesion:u1:true', 'vistas']);
    expect(JSON.parse(sessionStorage.getItem(CLAVE_SESION) as string)).toEqual(MERCADERISTA);
    // Not remembered: an older remembered copy must not survive the browser.
    expect(localStorage.getItem(CLAVE_SESION)).toBeNull();
    expect(Object.keys(localStorage).filter((k) => k.includes('app_cached_kpis_v1'))).toEqual([]);
  });

  it('takes the role from the device cache without reading it again', async () => {
    guardarRolAsignadoCache(ROL);
    // Gone from the backend: only the cached copy can let the session open.
    await datos.deleteDoc(rolGuardado());
    const { deps, eventos } = dependencias();
    await crearOnLogin(deps)(MERCADERISTA, undefined, true);
    expect(eventos).toContain('rol:rol_merca');
    expect(localStorage.getItem(CLAVE_SESION)).not.toBeNull();
  });

  // With no role id the category comes from the role name, and a null role is accepted; the same
  // null with an id present would be refused.
  it('opens a session without a role id with no assigned role', async () => {
    const { deps, eventos } = dependencias();
    await crearOnLogin(deps)({ user: 'u9', role: 'mercaderista' });
    expect(eventos.some((e) => e.startsWith('rol:'))).toBe(false);
    expect(eventos).toContain('sesion:u9:true');
  });

  it('keeps loaded KPI definitions per user and per backend', async () => {
    const { deps, eventos } = dependencias([{ id: 'k1' }]);
    await crearOnLogin(deps)(MERCADERISTA);
    expect(eventos).toContain('kpis:1');
    // The leading colon leaves out the plain older key, so only scoped copies are listed. The `u1`
    // in the first one comes from the session, which is stored before the definitions.
    expect(
      Object.keys(localStorage)
        .filter((k) => k.endsWith(':app_cached_kpis_v1'))
        .sort(),
    ).toEqual(['app_scope:runtime-user:demo:u1:app_cached_kpis_v1', 'app_scope:runtime:demo:app_cached_kpis_v1']);
  });

  it('takes the settings whose read began as the identity signed in, once, and applies them only with the session', async () => {
    const { deps, eventos } = dependencias();
    // Holds the resolver of each settings read: its length counts the reads started, and the case
    // decides when each one answers.
    const lecturas: ((ajustes: { marca: string }) => void)[] = [];
    // Replaced before `crearOnLogin` is called, since that takes the functions out of `deps` once,
    // at creation.
    deps.cargarAjustesApp = () => new Promise((resolver) => lecturas.push(resolver));
    const onLogin = crearOnLogin(deps);
    onLogin.identidadIniciada?.();
    expect(lecturas).toHaveLength(1);
    const apertura = onLogin(MERCADERISTA);
    await Promise.resolve();
    // Still one: the sign-in took over the pending read and cleared it, so it cannot serve a
    // second session.
    expect(lecturas).toHaveLength(1);
    expect(eventos.some((e) => e.startsWith('ajustes') || e.startsWith('sesion'))).toBe(false);
    lecturas[0]({ marca: 'adelantada' });
    await apertura;
    expect(eventos).toContain('ajustes:{"marca":"adelantada"}');
    // The next sign-in, whose identity said nothing, reads them afresh.
    const otra = onLogin(MERCADERISTA);
    // No wait is needed: `onLogin` starts its loads synchronously, before its first await.
    expect(lecturas).toHaveLength(2);
    lecturas[1]({ marca: 'nueva' });
    await otra;
    // Third from the end because `sesion` and `vistas` follow the settings; the log also still
    // holds the first sign-in's events.
    expect(eventos.at(-3)).toBe('ajustes:{"marca":"nueva"}');
  });

  it('a failed panel load fails the sign-in before anything is stored', async () => {
    const { deps } = dependencias();
    // One rejected load rejects the whole `Promise.all`, so the code that stores the session is
    // never reached.
    deps.precargarPanelRol.mockRejectedValueOnce(new Error('chunk'));
    await expect(crearOnLogin(deps)(MERCADERISTA)).rejects.toThrow('chunk');
    expect(sessionStorage.getItem(CLAVE_SESION)).toBeNull();
  });
});

describe('incorporarRol', () => {
  it('replaces an entry with the same id and puts the role last', () => {
    const otro: Rol = { id: 'b', nombre: 'B', permissions: [], expenseAccounts: [] };
    expect(incorporarRol([{ ...ROL, nombre: 'Viejo' }, otro], ROL)).toEqual([otro, ROL]);
  });
});
