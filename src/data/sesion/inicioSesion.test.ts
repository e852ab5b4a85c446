/**
 * Signing in against the real local backend and its access rules, as the demo field account. An
 * administrator's device puts the account's index and user in each case's state first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForPendingWrites, type FirebaseApp, type Firestore } from '../../platform/index';
import {
  abrirDispositivo,
  borrarApps,
  instalarAlmacenEnMemoria,
  usarServidorDePrueba,
} from '../testing/pruebasBackend';
import type { SesionGuardada } from './sesion';

type Datos = Record<string, unknown>;

const alertas = vi.hoisted(() => [] as string[]);
vi.mock('../../utiles/mensajes', async (original) => ({
  ...(await original<typeof import('../../utiles/mensajes')>()),
  mostrarAlertaError: (mensaje: string) => alertas.push(mensaje),
}));

const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });
const datos = await import('../clientStorage');
const { MENSAJES_INGRESO, iniciarSesion, mensajeErrorIngreso, rolCoincideConSeleccion } =
  await import('./inicioSesion');

const USUARIO = 'usr_mercaderista_demo';
const CORREO = 'mercaderista.demo@norla.local';
const prueba = usarServidorDePrueba(datos, {
  preparar: () => datos.esperarAuthLista(),
  alTerminar: almacenPrueba.restaurar,
});

const apps: FirebaseApp[] = [];
let admin: Firestore;
let uid = '';
const semilla: { indice?: Datos; usuario?: Datos; secreto?: Datos } = {};

const ref = (coleccion: string, id: string) => datos.doc(admin, coleccion, id);
const leer = async (coleccion: string, id: string) => (await datos.getDoc(ref(coleccion, id))).data() ?? null;

beforeAll(async () => {
  admin = await abrirDispositivo(apps, prueba.server.baseUrl, 'administracion');
  const indices = await datos.getDocs(
    datos.query(datos.collection(admin, 'auth_users'), datos.where('userId', '==', USUARIO)),
  );
  uid = indices.docs[0].id;
  semilla.indice = indices.docs[0].data();
  semilla.usuario = (await leer('usuarios', USUARIO)) ?? undefined;
  semilla.secreto = (await leer('usuarios_secretos', USUARIO)) ?? undefined;
});

afterAll(() => borrarApps(apps));

beforeEach(async () => {
  if (datos.instanciaAuth().currentUser) await datos.cerrarSesionBackend();
  for (const [coleccion, id, guardado] of [
    ['auth_users', uid, semilla.indice],
    ['usuarios', USUARIO, semilla.usuario],
    ['usuarios_secretos', USUARIO, semilla.secreto],
  ] as const) {
    await datos.setDoc(ref(coleccion, id), guardado ?? {});
  }
  alertas.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

interface Corrida {
  sesiones: SesionGuardada[];
  progreso: number[];
  ocupado: boolean[];
  recordado: (boolean | undefined)[];
}

async function correr({
  usuario = 'mercaderista.demo',
  contrasena = 'demo-test-password',
  recordar = false,
  rol = 'mercaderista',
  falla = false,
} = {}): Promise<Corrida> {
  const corrida: Corrida = { sesiones: [], progreso: [], ocupado: [], recordado: [] };
  await iniciarSesion(
    usuario,
    contrasena,
    recordar,
    rol,
    (valor) => corrida.progreso.push(valor),
    async (sesion, reportar, recordarSesion) => {
      corrida.sesiones.push(sesion);
      corrida.recordado.push(recordarSesion);
      reportar?.(30);
      reportar?.(100);
      if (falla) throw new Error('panel');
    },
    (enviando) => corrida.ocupado.push(enviando),
  );
  return corrida;
}

/** Whether the app's identity token is in local storage, where only a remembered sign-in keeps it (the admin device's app has another name). */
const tokenRecordado = () =>
  [...almacenPrueba.almacen.datos].some(
    ([clave, valor]) => clave.includes(`:${datos.instanciaApp().name}:`) && valor.includes('"token"'),
  );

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

describe('iniciarSesion against the local backend', () => {
  it('opens a remembered session without touching a current index', async () => {
    const corrida = await correr({ contrasena: '  demo-test-password  ', recordar: true });
    expect(corrida.sesiones).toEqual([
      { user: USUARIO, role: 'mercaderista', roleId: 'mercaderista', displayName: 'Marcela Rincón' },
    ]);
    expect(corrida.recordado).toEqual([true]);
    expect(tokenRecordado()).toBe(true);
    // Only rises; the form stays busy after the hand-over.
    expect(corrida.progreso).toEqual([4, 16, 28, 40, 40, 100]);
    expect(corrida.ocupado).toEqual([true]);
    await waitForPendingWrites(datos.instanciaFirestore());
    expect(await leer('auth_users', uid)).toEqual(semilla.indice);
    expect(alertas).toEqual([]);
    expect(datos.instanciaAuth().currentUser?.uid).toBe(uid);
  });

  it('finds the user by name when the index is gone, and rewrites the links after the hand-over', async () => {
    await datos.deleteDoc(ref('auth_users', uid));
    await datos.deleteDoc(ref('usuarios_secretos', USUARIO));
    await datos.updateDoc(ref('usuarios', USUARIO), { authEmail: 'viejo@norla.local' });
    const corrida = await correr();
    expect(corrida.sesiones.map((s) => s.user)).toEqual([USUARIO]);
    expect(tokenRecordado()).toBe(false);
    await vi.waitFor(async () => expect(await leer('auth_users', uid)).not.toBeNull());
    expect(await leer('auth_users', uid)).toMatchObject({
      userId: USUARIO,
      roleId: 'mercaderista',
      username: 'mercaderista.demo',
      authEmail: CORREO,
      active: true,
    });
    expect(await leer('usuarios_secretos', USUARIO)).toEqual({ authUid: uid, authEmail: CORREO });
    expect(await leer('usuarios', USUARIO)).not.toHaveProperty('authEmail');
  });

  const casos: Record<string, () => Promise<unknown>> = {
    inactiveIndex: () => datos.updateDoc(ref('auth_users', uid), { active: false }),
    inactiveUser: () => datos.updateDoc(ref('usuarios', USUARIO), { activo: false }),
    noProfile: async () => {
      await datos.deleteDoc(ref('auth_users', uid));
      await datos.deleteDoc(ref('usuarios', USUARIO));
    },
    assistant: async () => {
      await datos.setDoc(ref('roles', 'rol_asis'), { nombre: 'Asistente' });
      await datos.updateDoc(ref('usuarios', USUARIO), { roleId: 'rol_asis' });
    },
    noRole: () => datos.updateDoc(ref('usuarios', USUARIO), { roleId: datos.deleteField() }),
    wrongPassword: async () => {},
    onLoginFails: async () => {},
  };

  it.each([
    ['inactiveIndex', MENSAJES_INGRESO.inactivo, false],
    ['inactiveUser', 'Este usuario esta inactivo.', false],
    ['noProfile', 'Usuario autenticado sin perfil enlazado. Un admin debe re-enlazar este usuario en Usuarios.', false],
    ['assistant', 'El rol seleccionado no coincide con el usuario. Para asistente elige Administrativo.', false],
    ['noRole', MENSAJES_INGRESO.rolNoCoincide, false],
    ['wrongPassword', 'Usuario o contraseña incorrectos.', false],
    ['onLoginFails', 'No fue posible iniciar sesion.', true],
  ])(
    '%s: shows %j, leaves the identity signed in: %s, the form idle and the index as it was',
    async (nombre, mensaje, firmado) => {
      await casos[nombre]();
      const indice = await leer('auth_users', uid);
      const corrida = await correr({
        falla: nombre === 'onLoginFails',
        contrasena: nombre === 'wrongPassword' ? 'equivocada' : undefined,
      });
      expect(alertas).toEqual([mensaje]);
      expect(datos.instanciaAuth().currentUser !== null).toBe(firmado);
      expect(corrida.ocupado).toEqual([true, false]);
      expect(corrida.progreso.at(-1)).toBe(0);
      expect(corrida.sesiones).toHaveLength(nombre === 'onLoginFails' ? 1 : 0);
      expect(await leer('auth_users', uid)).toEqual(indice);
    },
  );

  it.each([
    ['   ', 'demo-test-password', 'Ingresa tu nombre de usuario'],
    ['mercaderista.demo', '   ', 'Ingresa tu contraseña'],
  ])('user %j with password %j stops before the backend', async (usuario, contrasena, mensaje) => {
    const corrida = await correr({ usuario, contrasena });
    expect(alertas).toEqual([mensaje]);
    expect(datos.instanciaAuth().currentUser).toBeNull();
    expect(corrida.ocupado).toEqual([]);
  });
});
