/**
 * Sign-in answers the local backend's access rules never give, on a hand-written database: a
 * refused read of the caller's own index or of a role, and a readable index that names a deleted
 * user (the rules refuse that read instead). Another backend or a later rule may give them, and the
 * flow must still end in the right message or session. Each read is answered a turn after it goes
 * out, so the log shows which reads travel together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SesionGuardada } from './sesion';

type Datos = Record<string, unknown>;

const db = vi.hoisted(() => ({
  docs: new Map<string, Record<string, unknown>>(),
  refusedReads: new Set<string>(),
  writes: [] as { path: string; data: Record<string, unknown>; options?: unknown }[],
  signOuts: 0,
  alerts: [] as string[],
  /** Each read as it goes out and as it is answered, in order. */
  reads: [] as string[],
  cachedRoles: [] as string[],
}));

vi.mock('../../platform/index', async (original) => {
  const snapshot = (path: string) => {
    const data = db.docs.get(path);
    return { id: path.split('/')[1], exists: () => data !== undefined, data: () => data };
  };
  return {
    ...(await original<typeof import('../../platform/index')>()),
    signInWithEmailAndPassword: async () => ({ user: { uid: 'uid-1' } }),
    doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` }),
    collection: (_db: unknown, name: string) => ({ name }),
    where: (field: string, _op: string, value: unknown) => ({ field, value }),
    limit: () => ({}),
    query: (col: { name: string }, filter: { field: string; value: unknown }) => ({ name: col.name, filter }),
    getDoc: async (ref: { path: string }) => {
      db.reads.push(`> ${ref.path}`);
      // Answered a turn later, as a server would: a read sent meanwhile shows it went out beside this one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      db.reads.push(`< ${ref.path}`);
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
    serverTimestamp: () => 'SERVER_TIME',
    writeBatch: () => {
      const pending: { path: string; data: Record<string, unknown>; options?: unknown }[] = [];
      return {
        set: (ref: { path: string }, data: Record<string, unknown>, options?: unknown) =>
          void pending.push({ path: ref.path, data, options }),
        commit: async () => void db.writes.push(...pending),
      };
    },
  };
});

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  instanciaFirestore: () => ({}),
  instanciaAuth: () => ({}),
  establecerPersistenciaIngreso: async () => {},
  cerrarSesionBackend: async () => {
    db.signOuts++;
  },
}));

vi.mock('./rolAsignado', async (original) => ({
  ...(await original<typeof import('./rolAsignado')>()),
  guardarRolAsignadoCache: (rol: { id: string }) => void db.cachedRoles.push(rol.id),
}));

vi.mock('../../utiles/mensajes', async (original) => ({
  ...(await original<typeof import('../../utiles/mensajes')>()),
  mostrarAlertaError: (message: string) => db.alerts.push(message),
}));

const { MENSAJES_INGRESO, iniciarSesion } = await import('./inicioSesion');

const EMAIL = 'ana@norla.local';
const CURRENT_INDEX: Datos = { userId: 'u1', roleId: 'rol_merca', username: 'ana', authEmail: EMAIL, active: true };

beforeEach(() => {
  db.docs.clear();
  db.refusedReads.clear();
  db.writes.length = 0;
  db.signOuts = 0;
  db.alerts.length = 0;
  db.reads.length = 0;
  db.cachedRoles.length = 0;
  db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX });
  db.docs.set('usuarios/u1', { username: 'ana', displayName: 'Ana Ruiz', roleId: 'rol_merca', activo: true });
  db.docs.set('roles/rol_merca', { nombre: 'Mercaderista', permissions: [] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

async function run(): Promise<{ sessions: SesionGuardada[]; busy: boolean[] }> {
  const result = { sessions: [] as SesionGuardada[], busy: [] as boolean[] };
  await iniciarSesion(
    'ana',
    'secreto',
    false,
    'mercaderista',
    () => {},
    Object.assign(async (session: SesionGuardada) => void result.sessions.push(session), {
      identidadIniciada: () => void db.reads.push('identity signed in'),
    }),
    (busy) => result.busy.push(busy),
  );
  return result;
}

describe('iniciarSesion on answers the local backend never gives', () => {
  it('a refused read of the own index: the permission message, no sign-out, no writes', async () => {
    db.refusedReads.add('auth_users/uid-1');
    const result = await run();
    expect(db.alerts).toEqual([MENSAJES_INGRESO.sinPermiso]);
    expect(db.signOuts).toBe(0);
    expect(result.busy).toEqual([true, false]);
    expect(result.sessions).toEqual([]);
    expect(db.writes).toEqual([]);
  });

  it('lets in a user whose unreadable role id itself names the selected category', async () => {
    db.docs.set('usuarios/u1', { username: 'ana', roleId: 'mercaderista', activo: true });
    db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX, roleId: 'mercaderista' });
    db.refusedReads.add('roles/mercaderista');
    const result = await run();
    expect(result.sessions).toEqual([{ user: 'u1', role: 'mercaderista', roleId: 'mercaderista', displayName: 'ana' }]);
    expect(db.alerts).toEqual([]);
  });

  it('falls back to the user name when the index names a deleted user, and rewrites the links after the hand-over', async () => {
    db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX, userId: 'borrado' });
    const result = await run();
    expect(result.sessions.map((s) => s.user)).toEqual(['u1']);
    await vi.waitFor(() => expect(db.writes).toHaveLength(3));
    expect(db.writes).toEqual(
      expect.arrayContaining([
        {
          path: 'usuarios/u1',
          data: { activo: true, updatedAt: 'SERVER_TIME', authUid: 'DELETE', authEmail: 'DELETE' },
          options: { merge: true },
        },
        { path: 'usuarios_secretos/u1', data: { authUid: 'uid-1', authEmail: EMAIL }, options: { merge: true } },
        {
          path: 'auth_users/uid-1',
          data: {
            userId: 'u1',
            roleId: 'rol_merca',
            username: 'ana',
            authEmail: EMAIL,
            active: true,
            updatedAt: 'SERVER_TIME',
          },
          options: { merge: true },
        },
      ]),
    );
  });
});

describe('iniciarSesion reads ahead and still checks in order', () => {
  it.each([
    {
      name: "the index names the profile's role: its read goes out with the user's, once",
      index: 'rol_merca',
      reads: [
        'identity signed in',
        '> auth_users/uid-1',
        '< auth_users/uid-1',
        '> roles/rol_merca',
        '> usuarios/u1',
        '< roles/rol_merca',
        '< usuarios/u1',
      ],
    },
    {
      name: "the index names an older role: the profile's own role is read after the user",
      index: 'rol_viejo',
      reads: [
        'identity signed in',
        '> auth_users/uid-1',
        '< auth_users/uid-1',
        '> roles/rol_viejo',
        '> usuarios/u1',
        '< roles/rol_viejo',
        '< usuarios/u1',
        '> roles/rol_merca',
        '< roles/rol_merca',
      ],
    },
  ])('$name', async ({ index, reads }) => {
    db.docs.set('auth_users/uid-1', { ...CURRENT_INDEX, roleId: index });
    db.docs.set('roles/rol_viejo', { nombre: 'Vendedor', permissions: [] });
    const result = await run();
    expect(db.reads).toEqual(reads);
    expect(result.sessions).toEqual([
      { user: 'u1', role: 'mercaderista', roleId: 'rol_merca', displayName: 'Ana Ruiz' },
    ]);
    expect(db.cachedRoles).toEqual(['rol_merca']);
  });

  it.each([
    ['an inactive profile', { username: 'ana', roleId: 'rol_merca', activo: false }, MENSAJES_INGRESO.inactivo],
    ['no profile', undefined, MENSAJES_INGRESO.sinPerfil],
  ])('%s stops before the role read ahead counts: nothing cached, signed out', async (_name, profile, message) => {
    if (profile) db.docs.set('usuarios/u1', profile);
    else db.docs.delete('usuarios/u1');
    const result = await run();
    expect(db.alerts).toEqual([message]);
    expect(db.signOuts).toBe(1);
    expect(result.sessions).toEqual([]);
    expect(db.cachedRoles).toEqual([]);
  });
});
