import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SesionGuardada } from './sesion';

type Datos = Record<string, unknown>;

const db = vi.hoisted(() => ({
  docs: new Map<string, Record<string, unknown>>(),
  refusedReads: new Set<string>(),
  writes: [] as { path: string; data: Record<string, unknown>; options?: unknown }[],
  signIns: [] as { email: string; password: string }[],
  signInError: null as unknown,
  signOuts: 0,
  alerts: [] as string[],
  persistence: [] as boolean[],
}));

vi.mock('../clientStorage', () => {
  const snapshot = (path: string) => {
    const data = db.docs.get(path);
    return { id: path.split('/')[1], exists: () => data !== undefined, data: () => data };
  };
  return {
    COLECCION_AUTH_USERS: 'auth_users',
    COLECCION_ROLES: 'roles',
    COLECCION_USUARIOS: 'usuarios',
    COLECCION_USUARIOS_SECRETOS: 'usuarios_secretos',
    instanciaFirestore: () => ({}),
    instanciaAuth: () => ({}),
    doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` }),
    collection: (_db: unknown, name: string) => ({ name }),
    where: (field: string, _op: string, value: unknown) => ({ field, value }),
    limit: () => ({}),
    query: (col: { name: string }, filter: { field: string; value: unknown }) => ({ name: col.name, filter }),
    getDoc: async (ref: { path: string }) => {
      if (db.refusedReads.has(ref.path)) throw Object.assign(new Error('refused'), { code: 'permission-denied' });
      return snapshot(ref.path);
    },
    getDocs: async (q: { name: string; filter: { field: string; value: unknown } }) => ({
      docs: [...db.docs.keys()]
        .filter((path) => path.startsWith(`${q.name}/`) && db.docs.get(path)?.[q.filter.field] === q.filter.value)
        .slice(0, 1)
        .map(snapshot),
    }),
    setDoc: async (ref: { path: string }, data: Record<string, unknown>, options?: unknown) => {
      db.writes.push({ path: ref.path, data, options });
    },
    deleteField: () => 'DELETE',
    writeBatch: () => {
      const pending: { path: string; data: Record<string, unknown>; options?: unknown }[] = [];
      return {
        set: (ref: { path: string }, data: Record<string, unknown>, options?: unknown) => void pending.push({ path: ref.path, data, options }),
        commit: async () => void db.writes.push(...pending),
      };
    },
    serverTimestamp: () => 'SERVER_TIME',
    establecerPersistenciaIngreso: async (remember: boolean) => {
      db.persistence.push(remember);
    },
    cerrarSesionBackend: async () => {
      db.signOuts++;
    },
  };
});

vi.mock('../../platform/index', () => ({
  signInWithEmailAndPassword: async (_auth: unknown, email: string, password: string) => {
    db.signIns.push({ email, password });
    if (db.signInError) throw db.signInError;
    return { user: { uid: 'uid-1' } };
  },
}));

vi.mock('../../frame/mensajes', () => ({
  mostrarAlertaError: (message: string) => db.alerts.push(message),
}));

const { MENSAJES_INGRESO, iniciarSesion, mensajeErrorIngreso, rolCoincideConSeleccion } = await import('./inicioSesion');

const EMAIL = 'ana@norla.local';
const CURRENT_INDEX: Datos = { userId: 'u1', roleId: 'rol_merca', username: 'ana', authEmail: EMAIL, active: true };

beforeEach(() => {
  db.docs.clear();
  db.refusedReads.clear();
  db.writes.length = 0;
  db.signIns.length = 0;
  db.signInError = null;
  db.signOuts = 0;
  db.alerts.length = 0;
  db.persistence.length = 0;
  db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX });
  db.docs.set('usuarios/u1', { username: 'ana', displayName: 'Ana Ruiz', roleId: 'rol_merca', activo: true });
  db.docs.set('roles/rol_merca', { nombre: 'Mercaderista', permissions: [] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

interface Run {
  sessions: SesionGuardada[];
  progress: number[];
  busy: boolean[];
  remembered: (boolean | undefined)[];
}

async function run(
  { user = 'ana', password = 'secreto', remember = false, role = 'mercaderista', onLoginFails = false } = {},
): Promise<Run> {
  const result: Run = { sessions: [], progress: [], busy: [], remembered: [] };
  await iniciarSesion(
    user,
    password,
    remember,
    role,
    (value) => result.progress.push(value),
    async (session, report, rememberFlag) => {
      result.sessions.push(session);
      result.remembered.push(rememberFlag);
      report?.(30);
      report?.(100);
      if (onLoginFails) throw new Error('panel');
    },
    (busy) => result.busy.push(busy),
  );
  return result;
}

describe('mensajeErrorIngreso', () => {
  it.each([
    ['auth/user-not-found', MENSAJES_INGRESO.credenciales],
    ['auth/invalid-credential', 'Usuario o contraseña incorrectos.'],
    ['auth/wrong-password', 'Usuario o contraseña incorrectos.'],
    ['auth/too-many-requests', 'Demasiados intentos. Intenta de nuevo mas tarde.'],
    ['permission-denied', 'Sin permiso de perfil. Un admin debe enlazar este usuario (authUid/authEmail) en Usuarios.'],
    ['auth/network-request-failed', 'No fue posible iniciar sesion.'],
    [undefined, 'No fue posible iniciar sesion.'],
  ])('code %s → %s', (code, message) => {
    const error = code === undefined ? new Error('sin código') : Object.assign(new Error('x'), { code });
    expect(mensajeErrorIngreso(error)).toBe(message);
  });

  it('a thrown non-object gets the generic text', () => {
    expect(mensajeErrorIngreso('texto')).toBe(MENSAJES_INGRESO.generico);
  });
});

describe('rolCoincideConSeleccion', () => {
  it.each([
    ['', 'mercaderista', false],
    ['Mercaderista', '', false],
    ['Mercaderista Zona Norte', 'mercaderista', true],
    ['rol_merca', 'mercaderista', true],
    ['Vendedor', 'mercaderista', false],
    ['Asistente', 'administrativo', true],
    ['Asistente', 'mercaderista', false],
    ['Administrador', ' ADMIN ', true],
    ['Contabilidad', 'administrador', true],
    ['Supervisor de ventas', 'administrativo', false],
    ['Supervisor de ventas', 'vendedor', true],
  ])('%j against %j → %s', (role, selected, expected) => {
    expect(rolCoincideConSeleccion(role, selected)).toBe(expected);
  });
});

describe('iniciarSesion', () => {
  it('opens a session without touching a current index', async () => {
    const result = await run({ password: '  secreto  ', remember: true });
    expect(db.persistence).toEqual([true]);
    expect(db.signIns).toEqual([{ email: EMAIL, password: 'secreto' }]);
    expect(result.sessions).toEqual([{ user: 'u1', role: 'mercaderista', roleId: 'rol_merca', displayName: 'Ana Ruiz' }]);
    expect(result.remembered).toEqual([true]);
    // Only rises; the form stays busy after the hand-over.
    expect(result.progress).toEqual([4, 16, 28, 40, 40, 100]);
    expect(result.busy).toEqual([true]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(db.writes).toEqual([]);
    expect(db.alerts).toEqual([]);
    expect(db.signOuts).toBe(0);
  });

  it('falls back to the user name when the index names a deleted user, and rewrites the links after the hand-over', async () => {
    db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX, userId: 'borrado' });
    const result = await run();
    expect(result.sessions.map((s) => s.user)).toEqual(['u1']);
    await vi.waitFor(() => expect(db.writes).toHaveLength(3));
    expect(db.writes).toEqual(
      expect.arrayContaining([
        { path: 'usuarios/u1', data: { activo: true, updatedAt: 'SERVER_TIME', authUid: 'DELETE', authEmail: 'DELETE' }, options: { merge: true } },
        { path: 'usuarios_secretos/u1', data: { authUid: 'uid-1', authEmail: EMAIL }, options: { merge: true } },
        {
          path: 'auth_users/uid-1',
          data: { userId: 'u1', roleId: 'rol_merca', username: 'ana', authEmail: EMAIL, active: true, updatedAt: 'SERVER_TIME' },
          options: { merge: true },
        },
      ]),
    );
  });

  it('lets in a user whose unreadable role id itself names the selected category', async () => {
    db.docs.set('usuarios/u1', { username: 'ana', roleId: 'mercaderista', activo: true });
    db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX, roleId: 'mercaderista' });
    db.refusedReads.add('roles/mercaderista');
    const result = await run();
    expect(result.sessions).toEqual([{ user: 'u1', role: 'mercaderista', roleId: 'mercaderista', displayName: 'ana' }]);
    expect(db.alerts).toEqual([]);
  });

  const mutations: Record<string, () => void> = {
    inactiveIndex: () => db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX, active: false }),
    inactiveUser: () => db.docs.set('usuarios/u1', { username: 'ana', roleId: 'rol_merca', activo: false }),
    noProfile: () => {
      db.docs.delete('auth_users/uid-1');
      db.docs.delete('usuarios/u1');
    },
    assistant: () => {
      db.docs.set('usuarios/u1', { username: 'ana', roleId: 'rol_asis', activo: true });
      db.docs.set('roles/rol_asis', { nombre: 'Asistente' });
    },
    noRole: () => db.docs.set('usuarios/u1', { username: 'ana', activo: true }),
    refusedIndex: () => db.refusedReads.add('auth_users/uid-1'),
    wrongPassword: () => {
      db.signInError = Object.assign(new Error('bad'), { code: 'auth/invalid-credential' });
    },
    onLoginFails: () => {},
  };

  it.each([
    ['inactiveIndex', MENSAJES_INGRESO.inactivo, 1],
    ['inactiveUser', 'Este usuario esta inactivo.', 1],
    ['noProfile', 'Usuario autenticado sin perfil enlazado. Un admin debe re-enlazar este usuario en Usuarios.', 1],
    ['assistant', 'El rol seleccionado no coincide con el usuario. Para asistente elige Administrativo.', 1],
    ['noRole', MENSAJES_INGRESO.rolNoCoincide, 1],
    ['refusedIndex', MENSAJES_INGRESO.sinPermiso, 0],
    ['wrongPassword', 'Usuario o contraseña incorrectos.', 0],
    ['onLoginFails', 'No fue posible iniciar sesion.', 0],
  ])('%s: shows %j, signs out %i time(s), leaves the form idle', async (name, message, signOuts) => {
    mutations[name]();
    const result = await run({ onLoginFails: name === 'onLoginFails' });
    expect(db.alerts).toEqual([message]);
    expect(db.signOuts).toBe(signOuts);
    expect(result.busy).toEqual([true, false]);
    expect(result.progress.at(-1)).toBe(0);
    expect(result.sessions).toHaveLength(name === 'onLoginFails' ? 1 : 0);
    expect(db.writes).toEqual([]);
  });

  it.each([
    ['   ', 'secreto', 'Ingresa tu nombre de usuario'],
    ['ana', '   ', 'Ingresa tu contraseña'],
  ])('user %j with password %j stops before the backend', async (user, password, message) => {
    const result = await run({ user, password });
    expect(db.alerts).toEqual([message]);
    expect(db.signIns).toEqual([]);
    expect(result.busy).toEqual([]);
  });
});
