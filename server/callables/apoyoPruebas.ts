/**
 * What the tests of the app's server functions share: the real local backend in a child process,
 * its demo accounts signed in over HTTP, and the demo database opened beside it so a test can see
 * exactly what a call wrote (or that it wrote nothing).
 */
import path from 'node:path';
import { construirCorreoInterno } from '../../src/compartido/correoInterno';
import type { DocumentData } from '../../src/platform/shared/values';
import type { Write } from '../../src/platform/shared/writes';
import type { Backend, Identity } from '../contracts';
import { openDocumentStore, type SqliteDocumentStore } from '../db/store';
import { resolveCallerContext } from '../functions';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../testing/testServer';

export interface Respuesta {
  status: number;
  result?: Record<string, unknown>;
  error?: { status: string; message: string; details?: unknown };
}

export interface Sesion {
  token: string;
  identity: Identity;
}

export interface BackendDePrueba {
  server: TestServer;
  /** The demo database of the running server, read and written from the test process. */
  store: SqliteDocumentStore;
  entrar(username: string): Promise<Sesion>;
  llamar(nombre: string, data: unknown, sesion: Sesion | null): Promise<Respuesta>;
  /** A handler's context as the server builds it, for calls made in the test process. */
  contexto(sesion: Sesion): ReturnType<typeof resolveCallerContext>;
  escribir(writes: Write[]): Promise<void>;
  doc(coleccion: string, id: string): DocumentData | null;
  cuantos(coleccion: string): number;
  cerrar(): Promise<void>;
}

const REGION = 'us-central1';

export async function abrirBackendDePrueba(): Promise<BackendDePrueba> {
  const server = await startTestServer();
  const store = openDocumentStore(path.join(server.dataDir, 'demo', 'database.sqlite'), { externalCheckMs: 0 });
  const api = `${server.baseUrl}/api/demo/`;
  const backend = { mode: 'demo', store } as unknown as Backend;

  return {
    server,
    store,
    async entrar(username) {
      const res = await fetch(`${api}auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: construirCorreoInterno(username),
          password: TEST_DEMO_PASSWORD,
          persistence: 'none',
        }),
      });
      const body = (await res.json()) as { token: string; user: Identity };
      if (!res.ok) throw new Error(`No se pudo entrar como ${username}: ${JSON.stringify(body)}`);
      return { token: body.token, identity: { uid: body.user.uid, email: body.user.email } };
    },
    async llamar(nombre, data, sesion) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (sesion) headers.Authorization = `Bearer ${sesion.token}`;
      const res = await fetch(`${api}functions/${REGION}/${nombre}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ data }),
      });
      const body = (await res.json()) as Omit<Respuesta, 'status'>;
      return { status: res.status, ...body };
    },
    contexto: (sesion) => resolveCallerContext(backend, sesion.identity),
    async escribir(writes) {
      store.commit(writes);
      // The server looks for other processes' commits every few milliseconds.
      await new Promise((resolve) => setTimeout(resolve, 60));
    },
    doc: (coleccion, id) => store.get({ collection: coleccion, id })?.data ?? null,
    cuantos: (coleccion) => store.count({ collection: coleccion, filters: [], orderBy: [] }),
    async cerrar() {
      store.close();
      await server.stop();
    },
  };
}
