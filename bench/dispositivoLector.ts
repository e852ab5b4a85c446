/**
 * One reader device of the listener benchmark, in a process of its own as a phone is: a signed-in
 * app holding its share of the listeners through the port, or (the floor) a bare socket speaking the
 * wire protocol with as many listen targets. Started by bench/run.ts over IPC; it records, for every
 * document change it is handed, the time since the writer stamped it (the machine's monotonic clock
 * is the same in every process), and at the end whether each listener shows the writer's last state.
 */
import '../src/platform/testing/nodeGlobals';
import {
  collection,
  getAuth,
  getFirestore,
  initializeApp,
  onSnapshot,
  query,
  signInWithEmailAndPassword,
  where,
} from '../src/platform/index';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { PROTOCOL_VERSION, type ServerMessage } from '../src/platform/shared/protocol';
import { encodeQuery } from '../src/platform/shared/query';
import { TEST_DEMO_PASSWORD } from '../server/testing/testServer';
import { monotonicMs } from './support';

export const COLECCION_VIVA = 'bench_live';

export type OrdenLector =
  | { t: 'start'; baseUrl: string; listeners: number; kind: 'port' | 'wire'; name: string }
  | { t: 'finish'; final: Record<string, number> };

export type RespuestaLector =
  | { t: 'ready' }
  | { t: 'done'; delays: number[]; onFinalState: number; listeners: number }
  | { t: 'failed'; message: string };

/** What one listener last showed: document id → its `n`. */
type Estado = Map<string, number>;

const send = (message: RespuestaLector): void => {
  process.send?.(message);
};

const delays: number[] = [];
const estados: Estado[] = [];
let alCambiar: () => void = () => undefined;

function cambio(estado: Estado, id: string, n: number, sentAt: number, now: number): void {
  estado.set(id, n);
  if (sentAt > 0) delays.push(now - sentAt);
}

async function conPuerto(baseUrl: string, listeners: number, name: string): Promise<void> {
  const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, name);
  await signInWithEmailAndPassword(getAuth(app), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
  const db = getFirestore(app);
  const listos: Promise<void>[] = [];
  for (let i = 0; i < listeners; i++) {
    const estado: Estado = new Map();
    estados.push(estado);
    listos.push(
      new Promise((listo) => {
        let primero = true;
        onSnapshot(query(collection(db, COLECCION_VIVA), where('n', '>=', 0)), (snapshot) => {
          const now = monotonicMs();
          for (const change of snapshot.docChanges()) {
            if (change.type === 'removed') estado.delete(change.doc.id);
            else if (primero) estado.set(change.doc.id, change.doc.get('n') as number);
            else cambio(estado, change.doc.id, change.doc.get('n') as number, change.doc.get('sentAt') as number, now);
          }
          if (primero) {
            primero = false;
            listo();
          }
          alCambiar();
        });
      }),
    );
  }
  await Promise.all(listos);
}

async function conCable(baseUrl: string, listeners: number, name: string): Promise<void> {
  const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, name);
  const credencial = await signInWithEmailAndPassword(
    getAuth(app),
    construirCorreoInterno('admin.demo'),
    TEST_DEMO_PASSWORD,
  );
  const token = await credencial.user.getIdToken();
  const socket = new WebSocket(`${baseUrl.replace(/^http/i, 'ws')}/api/demo/db`);
  const objetivo = encodeQuery({
    collection: COLECCION_VIVA,
    filters: [{ field: 'n', op: '>=', value: 0 }],
    orderBy: [],
  });
  const primeros = new Set<number>();
  await new Promise<void>((listo, falla) => {
    socket.onerror = () => falla(new Error('the wire client cannot reach the server'));
    socket.onopen = () => socket.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, mode: 'demo', token }));
    socket.onmessage = (event: MessageEvent) => {
      const now = monotonicMs();
      const message = JSON.parse(String(event.data)) as ServerMessage;
      if (message.t === 'welcome') {
        for (let tid = 0; tid < listeners; tid++) {
          estados.push(new Map());
          socket.send(JSON.stringify({ t: 'listen', tid, target: { kind: 'query', query: objetivo } }));
        }
        return;
      }
      if (message.t !== 'change') {
        if (message.t === 'refused' || message.t === 'listen-error') falla(new Error(message.message));
        return;
      }
      const estado = estados[message.tid];
      const primero = !primeros.has(message.tid);
      for (const id of message.removes) estado.delete(id);
      for (const doc of message.upserts) {
        const n = doc.data.n as number;
        if (primero) estado.set(doc.id, n);
        else cambio(estado, doc.id, n, doc.data.sentAt as number, now);
      }
      if (primero) {
        primeros.add(message.tid);
        if (primeros.size === listeners) listo();
      }
      alCambiar();
    };
  });
}

const enFinal = (final: Record<string, number>): number =>
  estados.filter((estado) => {
    const ids = Object.keys(final);
    return estado.size === ids.length && ids.every((id) => estado.get(id) === final[id]);
  }).length;

process.on('message', (orden: OrdenLector) => {
  if (orden.t === 'start') {
    const abrir = orden.kind === 'port' ? conPuerto : conCable;
    abrir(orden.baseUrl, orden.listeners, orden.name).then(
      () => send({ t: 'ready' }),
      (error: unknown) => send({ t: 'failed', message: String(error) }),
    );
    return;
  }
  const final = orden.final;
  // Every listener must come to show the writer's last state; a few seconds is plenty.
  const limite = setTimeout(terminar, 10_000);
  function terminar(): void {
    clearTimeout(limite);
    alCambiar = () => undefined;
    send({ t: 'done', delays, onFinalState: enFinal(final), listeners: estados.length });
  }
  alCambiar = () => {
    if (enFinal(final) === estados.length) terminar();
  };
  alCambiar();
});
