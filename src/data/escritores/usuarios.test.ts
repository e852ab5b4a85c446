/*
 * Checks how user records are normalised, recognised and named, and how they are saved and looked
 * up, with a small fake database in memory. Lookups in the fake read from `docs`, while saves are
 * appended to `writes`, so a test seeds the first and inspects the second; a saved record can't be
 * read back. Batches also raise `commits`, which lets a test tell one atomic save from several.
 * All three are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the state its factory uses has to be
 * created through `vi.hoisted` to exist in time.
 */
const db = vi.hoisted(() => ({
  docs: new Map<string, Record<string, unknown>>(),
  writes: [] as { path: string; data: Record<string, unknown>; options?: unknown }[],
  commits: 0,
}));

vi.mock('../clientStorage', () => {
  // The id is the second part of the path: "usuarios/u1" gives "u1". A path that was never seeded
  // still yields a snapshot, whose `exists()` is false and whose data is undefined.
  const snapshot = (path: string) => {
    const data = db.docs.get(path);
    return { id: path.split('/')[1], exists: () => data !== undefined, data: () => data };
  };
  return {
    COLECCION_USUARIOS: 'usuarios',
    COLECCION_USUARIOS_SECRETOS: 'usuarios_secretos',
    instanciaFirestore: () => ({}),
    doc: (_db: unknown, collection: string, id: string) => ({ path: `${collection}/${id}` }),
    collection: (_db: unknown, name: string) => ({ name }),
    where: (field: string, _op: string, value: unknown) => ({ field, value }),
    limit: () => ({}),
    // Keeps just the collection and its first filter; a `limit` passed after it is dropped, and
    // `getDocs` cuts the result to one document itself.
    query: (col: { name: string }, filter: { field: string; value: unknown }) => ({ name: col.name, filter }),
    getDoc: async (ref: { path: string }) => snapshot(ref.path),
    // Matches by strict equality, so case and blanks count, and the earliest seeded match wins.
    // The slash in the prefix keeps "usuarios/" from also matching "usuarios_secretos/".
    getDocs: async (q: { name: string; filter: { field: string; value: unknown } }) => ({
      docs: [...db.docs.keys()]
        .filter((path) => path.startsWith(`${q.name}/`) && db.docs.get(path)?.[q.filter.field] === q.filter.value)
        .slice(0, 1)
        .map(snapshot),
    }),
    // Records a direct write without raising `commits`, so it can't pass for a batch.
    setDoc: async (ref: { path: string }, data: Record<string, unknown>, options?: unknown) => {
      db.writes.push({ path: ref.path, data, options });
    },
    writeBatch: () => {
      // Writes wait here until `commit`; a batch that is filled but never committed leaves
      // `db.writes` untouched.
      const pendientes: { path: string; data: Record<string, unknown>; options?: unknown }[] = [];
      return {
        set: (ref: { path: string }, data: Record<string, unknown>, options?: unknown) => {
          pendientes.push({ path: ref.path, data, options });
        },
        commit: async () => {
          db.commits++;
          db.writes.push(...pendientes);
        },
      };
    },
    // A plain text in place of the real marker, so that an assertion can show which fields were to
    // be deleted.
    deleteField: () => 'DELETE',
  };
});

const { buscarUsuario, buscarUsuarioPorCampos, guardarUsuario, nombreVisibleUsuario, normalizarUsuario, obtenerUsuario, pareceIdentificador, resolverNombreUsuario } =
  await import('./usuarios');

beforeEach(() => {
  db.docs.clear();
  db.writes.length = 0;
  db.commits = 0;
});

describe('normalizarUsuario', () => {
  it('a document with only an id: the id is the user name, active, no link fields', () => {
    const usuario = normalizarUsuario({ id: ' jperez ' });
    expect(usuario).toEqual({ id: 'jperez', username: 'jperez', roleId: '', activo: true, displayName: 'jperez' });
    // `toEqual` treats a key holding undefined as absent, so the missing link fields need checks
    // of their own.
    expect(usuario).not.toHaveProperty('authUid');
    expect(usuario).not.toHaveProperty('authEmail');
  });

  it('keeps the other fields, trims the link, and drops password material', () => {
    // The id comes from the second argument here. `name` is expected to keep its blanks while the
    // user name and display name derived from it are trimmed, and an `activo` of 0 is expected to
    // count as active.
    const usuario = normalizarUsuario(
      { name: ' Ana ', roleId: ' rol_1 ', activo: 0, authUid: ' u1 ', authEmail: ' Ana@X.CO ', zona: 'norte', password: 'x', passwordHash: 'sha256$a$b' },
      'a1',
    );
    expect(usuario).toEqual({ id: 'a1', name: ' Ana ', username: 'Ana', roleId: 'rol_1', activo: true, authUid: 'u1', authEmail: 'ana@x.co', zona: 'norte', displayName: 'Ana' });
  });

  // Of these values just the boolean false makes a user inactive; the text "false" and null leave
  // the user active.
  it.each([
    [{ id: 'x', activo: false }, false],
    [{ id: 'x', activo: 'false' }, true],
    [{ id: 'x', activo: null }, true],
  ])('activo of %j is %s', (documento, activo) => {
    expect(normalizarUsuario(documento).activo).toBe(activo);
  });

  it('a user name of blanks counts as set', () => {
    // The blank user name is chosen before it is trimmed, so the result is empty and "Luz" isn't
    // used.
    expect(normalizarUsuario({ id: 'x', username: '   ', nombre: 'Luz' }).username).toBe('');
  });
});

describe('pareceIdentificador', () => {
  // Several rows sit on either side of a limit: after "usr-" six digits count as an id and five
  // don't, and a bare number needs seven digits rather than six.
  it.each([
    ['', true],
    ['usr-123456', true],
    ['usr-12345', false],
    ['a1b2c3d4e5f6a7b8c9d0', true],
    ['usuario_largo_de_18', true],
    ['1234567', true],
    ['123456', false],
    ['jperez', false],
    ['abc@1234567', false],
    ['Ana María', false],
  ])('%j → %s', (texto, esperado) => {
    expect(pareceIdentificador(texto)).toBe(esperado);
  });
});

describe('nombreVisibleUsuario', () => {
  // The rows walk down the order of preference: a real name, a readable user name, the local part
  // of the e-mail, a readable fallback, then the id itself. "luz.m" beating "Otro" shows that the
  // e-mail goes before the fallback, and "USR-1234567" that the fallback is compared with the id
  // ignoring case.
  it.each([
    ['a real name wins', { displayName: '  ', name: ' Ana Ruiz ', username: 'ana' }, '', 'Ana Ruiz'],
    ['user name equal to a readable id', { id: 'jperez', username: 'jperez' }, '', 'jperez'],
    ['id-like user name → e-mail local part', { id: 'usr-1234567', username: 'usr-1234567', email: ' luz.m@x.co ' }, 'Otro', 'luz.m'],
    ['id-like user name → readable fallback', { id: 'usr-1234567', username: 'usr-1234567' }, 'Luz', 'Luz'],
    ['fallback equal to the id', { id: 'usr-1234567', username: 'usr-1234567' }, 'USR-1234567', 'usr-1234567'],
    ['fallback that looks like an id', { id: 'usr-1234567', username: 'usr-1234567' }, '98765432', 'usr-1234567'],
    ['empty fallback', { id: 'usr-1234567', username: 'usr-1234567' }, '', 'usr-1234567'],
    ['no record, a fallback', null, 'Ana', 'Ana'],
    ['no record, no fallback', undefined, '', 'Usuario'],
  ])('%s', (_caso, usuario, respaldo, esperado) => {
    expect(nombreVisibleUsuario(usuario, respaldo)).toBe(esperado);
  });
});

describe('buscarUsuario and resolverNombreUsuario', () => {
  // The order matters: "jperez" is both the local part of u1's e-mail and the user name of u2, and
  // the first record in the list is expected to win.
  const usuarios = [
    { id: 'u1', username: 'luz', email: 'jperez@empresa.co', displayName: 'Jorge Pérez' },
    { id: 'u2', username: 'jperez', displayName: 'Otro' },
    { id: 'u3', authEmail: 'mrojas@norla.local', nombre: 'Marta Rojas', authUid: 'UID-9' },
  ];

  it.each([
    ['JPEREZ', 'u1'],
    [' jorge pérez ', 'u1'],
    ['mrojas', 'u3'],
    ['uid-9', 'u3'],
    ['U2', 'u2'],
    ['', null],
    ['nadie', null],
  ])('%j finds %s', (identificador, id) => {
    expect(buscarUsuario(usuarios, identificador)?.id ?? null).toBe(id);
  });

  // An unknown id gives the trimmed fallback, or the id as it stands when the fallback is empty.
  it.each([
    ['u3', '', 'Marta Rojas'],
    ['desconocido', ' Ana ', 'Ana'],
    ['desconocido', '', 'desconocido'],
  ])('resolverNombreUsuario(%j, %j) → %s', (id, respaldo, esperado) => {
    expect(resolverNombreUsuario(usuarios, id, respaldo)).toBe(esperado);
  });
});

describe('user writes and lookups', () => {
  it('a merged save sends the link to the secret half and deletes any public copy', async () => {
    await guardarUsuario('u1', { authEmail: '  Ana@Norla.LOCAL ', activo: true });
    // The order of the two writes is left open; the length check below rules out a third one.
    expect(db.writes).toEqual(
      expect.arrayContaining([
        { path: 'usuarios/u1', data: { activo: true, authEmail: 'DELETE' }, options: { merge: true } },
        { path: 'usuarios_secretos/u1', data: { authEmail: 'ana@norla.local' }, options: { merge: true } },
      ]),
    );
    expect(db.writes).toHaveLength(2);
    expect(db.commits).toBe(1);
  });

  it('stores a password only as a salted hash, different each time', async () => {
    await guardarUsuario('u1', { password: 'clave' }, { merge: false });
    await guardarUsuario('u2', { password: 'clave' }, { merge: false });
    // Both halves end in "u1", so this destructuring relies on `guardarUsuario` queueing the
    // public half before the secret one.
    const [publico, secreto] = db.writes.filter((w) => w.path.endsWith('u1'));
    expect(publico).toEqual({ path: 'usuarios/u1', data: {}, options: undefined });
    const hash = String(secreto.data.password);
    expect(hash).toMatch(/^sha256\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(hash).not.toContain('clave');
    // The same password for u2 must give another text, because each hash draws its own random
    // salt.
    expect(db.writes.find((w) => w.path === 'usuarios_secretos/u2')?.data.password).not.toBe(hash);
  });

  it('an authEmail lookup whose secret points to a missing user falls back to the public documents', async () => {
    db.docs.set('usuarios_secretos/fantasma', { authEmail: 'ana@norla.local' });
    db.docs.set('usuarios/u7', { username: 'ana', authEmail: 'ana@norla.local', password: 'vieja' });
    const encontrado = await buscarUsuarioPorCampos([{ field: 'password', value: 'x' }, { field: 'authEmail', value: ' ana@norla.local ' }]);
    // The old public password is stripped from the answer, while the public `authEmail` stays in
    // it.
    expect(encontrado).toEqual({ id: 'u7', data: { username: 'ana', authEmail: 'ana@norla.local' }, collectionPath: 'usuarios' });
  });

  it('obtenerUsuario merges the secret half only when asked', async () => {
    db.docs.set('usuarios/u1', { username: 'ana' });
    db.docs.set('usuarios_secretos/u1', { authUid: 'uid-1' });
    expect((await obtenerUsuario('u1'))?.data).toEqual({ username: 'ana' });
    expect((await obtenerUsuario('u1', { includeSecrets: true }))?.data).toEqual({ username: 'ana', authUid: 'uid-1' });
    // Without a public document the answer is null, and the secret half isn't read.
    expect(await obtenerUsuario('nadie')).toBeNull();
  });
});
