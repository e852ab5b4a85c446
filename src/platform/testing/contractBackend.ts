/**
 * Where the database contract runs: the real local backend behind the local provider, or, when
 * the run sets CONTRACT_BACKEND=emulator (vitest.emulator.config.ts, which also swaps in the hosted
 * provider), the official emulator behind the hosted SDK. Both load the same access rules and hold
 * the same demo standing, so a case reads alike on either and states what the hosted SDK does.
 */
import { readFileSync } from 'node:fs';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { deleteApp, getFirestore, initializeApp, type FirebaseApp, type Firestore } from '../index';
import { DEMO_ADMIN, DEMO_MERCHANDISER, TestApps } from './apps';
import { inject } from 'vitest';
import { emulatorAt, startFirestoreEmulator, type FirestoreEmulator } from './emulator';

export type Fabrica = (app: FirebaseApp) => Firestore;

/** Whether this run holds the contract to the emulator and the hosted SDK. */
export const ON_EMULATOR = process.env.CONTRACT_BACKEND === 'emulator';

export interface ContractBackend {
  /** A device signed in as `email` (the demo administrator unless given); null signs nobody in. */
  client(make: Fabrica, email?: string | null): Promise<Firestore>;
  /** Brings the local backend back on the same data; the emulator keeps its data only while it runs. */
  restart(): Promise<void>;
  /** Deletes every app and stops what this backend started. */
  stop(): Promise<void>;
}

const RULES = new URL('../../../firestore.rules', import.meta.url);

/** The standing the access rules read for the two demo accounts the contract signs in with. */
const STANDING: Record<string, { uid: string; userId: string; username: string; roleId: string }> = {
  [DEMO_ADMIN]: { uid: 'uid_admin_demo', userId: 'u_admin_demo', username: 'admin.demo', roleId: 'rol_admin' },
  [DEMO_MERCHANDISER]: {
    uid: 'uid_mercaderista_demo',
    userId: 'u_mercaderista_demo',
    username: 'mercaderista.demo',
    roleId: 'rol_campo',
  },
};

let emulator: FirestoreEmulator | null | undefined;
let projects = 0;

/**
 * The emulator of this test file, started on first call and stopped when the process ends; null,
 * after one line saying why, where it cannot run.
 */
export async function fileEmulator(): Promise<FirestoreEmulator | null> {
  if (emulator === undefined && ON_EMULATOR) {
    // The run's own emulator, which its global setup started and ends with it.
    const port = inject('puertoEmulador');
    if (port === null) return (emulator = null);
    if (port !== undefined) return (emulator = emulatorAt(port));
  }
  if (emulator === undefined) {
    emulator = await startFirestoreEmulator();
    if (emulator) {
      const started = emulator;
      process.once('beforeExit', () => void started.stop());
    }
  }
  return emulator;
}

/** Whether this file's contract can run: always on the local backend, on the emulator when it starts. */
export async function contractAvailable(): Promise<boolean> {
  return !ON_EMULATOR || (await fileEmulator()) !== null;
}

export async function startContractBackend(prefix: string): Promise<ContractBackend> {
  return ON_EMULATOR ? startOnEmulator(prefix) : startLocal(prefix);
}

async function startLocal(prefix: string): Promise<ContractBackend> {
  // As on the emulator: the test collections' query shapes have no declared indexes.
  const server: TestServer = await startTestServer({ env: { INDEXES_FILE: 'none' } });
  const apps = new TestApps(prefix);
  return {
    async client(make, email = DEMO_ADMIN) {
      return make(email === null ? apps.open(server.baseUrl) : await apps.signedIn(server.baseUrl, { email }));
    },
    restart: () => server.restart(),
    async stop() {
      await apps.closeAll();
      await server.stop();
    },
  };
}

async function startOnEmulator(prefix: string): Promise<ContractBackend> {
  const running = await fileEmulator();
  if (!running) throw new Error('the emulator is not running');
  const { connectFirestoreEmulator, doc, setDoc, setLogLevel } = await import('firebase/firestore');
  // Refusals and missing documents are answers the cases expect: the SDK would log each one.
  setLogLevel('silent');
  const projectId = `${prefix}-${process.pid}-${++projects}`;
  await running.loadRules(projectId, readFileSync(RULES, 'utf8'));
  const apps: FirebaseApp[] = [];

  const open = (make: Fabrica, token: string | { sub: string; email: string } | null): Firestore => {
    const options = { projectId, apiKey: 'emulator' } as unknown as Parameters<typeof initializeApp>[0];
    const app = initializeApp(options, `${projectId}-${apps.length + 1}`);
    apps.push(app);
    const db = make(app);
    const hosted = db as unknown as Parameters<typeof connectFirestoreEmulator>[0];
    connectFirestoreEmulator(hosted, running.host, running.port, token === null ? {} : { mockUserToken: token });
    return db;
  };

  // What the demo seed leaves on the local backend: a linked account, its ERP user and its role,
  // written with the emulator's owner token, which the rules let through.
  const owner = open((app) => getFirestore(app), 'owner') as unknown as Parameters<typeof doc>[0];
  const roles = { rol_admin: ['admin:full_access'], rol_campo: ['clientes:ver', 'pedidos:crear'] };
  for (const [id, permissions] of Object.entries(roles))
    await setDoc(doc(owner, 'roles', id), { nombre: id, permissions });
  for (const [email, who] of Object.entries(STANDING)) {
    await setDoc(doc(owner, 'usuarios', who.userId), { username: who.username, roleId: who.roleId, activo: true });
    await setDoc(doc(owner, 'auth_users', who.uid), {
      userId: who.userId,
      roleId: who.roleId,
      authEmail: email,
      active: true,
    });
  }

  return {
    async client(make, email = DEMO_ADMIN) {
      if (email === null) return open(make, null);
      const who = STANDING[email];
      if (!who) throw new Error(`no standing for ${email} on the emulator`);
      return open(make, { sub: who.uid, email });
    },
    restart: () => Promise.reject(new Error('the emulator keeps its data only while it runs')),
    async stop() {
      for (const app of apps.splice(0)) await deleteApp(app).catch(() => undefined);
    },
  };
}
