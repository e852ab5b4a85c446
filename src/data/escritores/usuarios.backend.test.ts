/** The users' two halves against the real local backend and its access rules. */
import { describe, expect, it, vi } from 'vitest';
import { cambiarUsuario, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';

/**
 * Must run before the two dynamic imports below, so that the in-memory storage is in place when
 * those modules are first evaluated. Static imports would be hoisted above this call.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('../clientStorage');
const { buscarUsuarioPorCampos, guardarUsuario, obtenerUsuario, subscribeMergedUsers } = await import('./usuarios');

describe('users against the local backend', () => {
  const db = () => datos.instanciaFirestore();
  // Answers undefined for a missing document, and reads as whichever user `entrar` signed in last.
  const leer = async (coleccion: string, id: string) => (await datos.getDoc(datos.doc(db(), coleccion, id))).data();
  const entrar = (usuario: string) => cambiarUsuario(datos.instanciaAuth(), usuario);

  usarServidorDePrueba(datos, { preparar: () => datos.esperarAuthLista(), alTerminar: almacenPrueba.restaurar });

  it('moves the sign-in link to the secret half and removes the old public copy', async () => {
    await entrar('admin.demo');
    // Plants a public copy of the link, as an older record may hold. `updateDoc` leaves the user's
    // other fields alone, so the username can be checked after the save.
    await datos.updateDoc(datos.doc(db(), 'usuarios', 'usr_vendedor_01'), { authEmail: 'viejo@norla.local' });
    await guardarUsuario('usr_vendedor_01', {
      activo: true,
      authEmail: '  Julian.Ortiz@Norla.LOCAL ',
      authUid: ' uid-julian ',
    });
    const publico = await leer('usuarios', 'usr_vendedor_01');
    // The payload has no username; it survives because `guardarUsuario` merges unless told
    // otherwise.
    expect(publico).toMatchObject({ activo: true, username: 'julian.ortiz' });
    expect(publico).not.toHaveProperty('authEmail');
    // Both links are trimmed but just the e-mail is lowercased, since a uid is case-sensitive
    // text.
    expect(await leer('usuarios_secretos', 'usr_vendedor_01')).toEqual({
      authEmail: 'julian.ortiz@norla.local',
      authUid: 'uid-julian',
    });
  });

  it('writes neither half when the backend refuses one of them', async () => {
    await entrar('mercaderista.demo');
    const antes = await leer('usuarios', 'usr_mercaderista_demo');
    // The public half alone (a new date) is a write this user may make; the link to another e-mail is not.
    await expect(
      guardarUsuario('usr_mercaderista_demo', {
        updatedAt: datos.Timestamp.fromMillis(1_000),
        authEmail: 'otra.persona@norla.local',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Had the public half been committed on its own, the date would now read 1,000 ms after the
    // epoch. An unchanged date shows that the refused secret half took the whole batch down.
    expect((await leer('usuarios', 'usr_mercaderista_demo'))?.updatedAt).toEqual(antes?.updatedAt);
  });

  it('stores a password only as a salted hash, different each time', async () => {
    await entrar('admin.demo');
    await guardarUsuario('u_clave_1', { password: 'clave' }, { merge: false });
    await guardarUsuario('u_clave_2', { password: 'clave' }, { merge: false });
    // Without merge the public document is written even when no public field is left, so the user
    // exists as an empty document rather than being absent.
    expect(await leer('usuarios', 'u_clave_1')).toEqual({});
    const hash = String((await leer('usuarios_secretos', 'u_clave_1'))?.password);
    // The lengths follow from base64: a 16-byte salt gives 22 characters and "==", a 32-byte
    // SHA-256 digest gives 43 and "=".
    expect(hash).toMatch(/^sha256\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(hash).not.toContain('clave');
    expect((await leer('usuarios_secretos', 'u_clave_2'))?.password).not.toBe(hash);
  });

  it('an authEmail lookup whose secret points to a missing user falls back to the public documents', async () => {
    await entrar('admin.demo');
    // No `usuarios/u_fantasma` exists, so following this link makes `obtenerUsuario` answer null
    // and the search moves on to the public documents.
    await datos.setDoc(datos.doc(db(), 'usuarios_secretos', 'u_fantasma'), { authEmail: 'ana.fantasma@norla.local' });
    await datos.setDoc(datos.doc(db(), 'usuarios', 'u_ana'), {
      username: 'ana',
      authEmail: 'ana.fantasma@norla.local',
      password: 'vieja',
    });
    // The password criterion comes first to show that it is skipped without ending the search.
    const encontrado = await buscarUsuarioPorCampos([
      { field: 'password', value: 'x' },
      { field: 'authEmail', value: ' ana.fantasma@norla.local ' },
    ]);
    expect(encontrado).toEqual({
      id: 'u_ana',
      data: { username: 'ana', authEmail: 'ana.fantasma@norla.local' },
      collectionPath: 'usuarios',
    });
  });

  it('obtenerUsuario merges the secret half only when asked', async () => {
    await entrar('admin.demo');
    await datos.setDoc(datos.doc(db(), 'usuarios', 'u_mitades'), { username: 'mitades' });
    await datos.setDoc(datos.doc(db(), 'usuarios_secretos', 'u_mitades'), { authUid: 'uid-mitades' });
    expect((await obtenerUsuario('u_mitades'))?.data).toEqual({ username: 'mitades' });
    expect((await obtenerUsuario('u_mitades', { includeSecrets: true }))?.data).toEqual({
      username: 'mitades',
      authUid: 'uid-mitades',
    });
    expect(await obtenerUsuario('nadie')).toBeNull();
  });

  it('lists the users live, sorted in Spanish on the device', async () => {
    await entrar('admin.demo');
    // "álvaro" would come last in byte order; with accents and case ignored it falls between
    // "Alba" and "Beatriz", because "l" precedes "v".
    for (const [id, username] of [
      ['u_beatriz', 'Beatriz'],
      ['u_alvaro', 'álvaro'],
      ['u_alba', 'Alba'],
    ]) {
      await datos.setDoc(datos.doc(db(), 'usuarios', id), { username, roleId: 'vendedor', activo: true });
    }
    const listas: string[][] = [];
    // The mapper returns plain strings, which have no `username` member to sort by, so the sort
    // key comes from the stored document.
    const parar = subscribeMergedUsers(
      (d) => String(d.username),
      (lista) => listas.push(lista),
      (e) => {
        throw e;
      },
      { orderByField: 'username' },
    );
    await vi.waitFor(() => expect(listas.length).toBeGreaterThan(0));
    const nombres = listas.at(-1) ?? [];
    // The demo data has users of its own, so the relative order of these three is compared, not
    // the whole list.
    expect(nombres.filter((n) => ['Alba', 'álvaro', 'Beatriz'].includes(n))).toEqual(['Alba', 'álvaro', 'Beatriz']);

    await datos.setDoc(datos.doc(db(), 'usuarios', 'u_aaron'), { username: 'Aarón', roleId: 'vendedor' });
    await vi.waitFor(() => expect(listas.at(-1)?.[0]).toBe('Aarón'));
    parar();

    const ultimos: string[][] = [];
    // The limit is applied by the query before the device sorts, so at most two documents reach
    // the mapper. The `id` it reads is added from the document itself.
    const pararDesc = subscribeMergedUsers(
      (d) => String(d.id),
      (lista) => ultimos.push(lista),
      undefined,
      { orderByField: 'username', orderDirection: 'desc', limitNum: 2 },
    );
    await vi.waitFor(() => expect(ultimos.at(-1)).toHaveLength(2));
    pararDesc();
  });
});
