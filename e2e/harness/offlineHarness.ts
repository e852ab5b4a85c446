/**
 * Page script for the browser test of offline writes: the persistent device cache, a listener on
 * one collection whose latest view the test reads, and writes that are started but not awaited.
 */
import {
  browserLocalPersistence,
  collection,
  doc,
  getAuth,
  increment,
  initializeApp,
  initializeFirestore,
  onAuthStateChanged,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  setDoc,
  setPersistence,
  signInWithEmailAndPassword,
} from '../../src/platform/index';

export interface ListenerView {
  snapshots: number;
  fromCache: boolean;
  hasPendingWrites: boolean;
  docs: { id: string; data: Record<string, unknown>; hasPendingWrites: boolean }[];
  error: string | null;
}

const app = initializeApp({ provider: 'local', baseUrl: '', mode: 'demo' });
const auth = getAuth(app);
const db = initializeFirestore(app, {
  localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
});

const firstState = new Promise<string | null>((resolve) => {
  const stop = onAuthStateChanged(auth, (user) => {
    stop();
    resolve(user ? user.uid : null);
  });
});

let view: ListenerView | null = null;
const outcomes: Record<string, string> = {};

const harness = {
  restoredUid: () => firstState,
  async signIn(email: string, password: string): Promise<string> {
    await setPersistence(auth, browserLocalPersistence);
    return (await signInWithEmailAndPassword(auth, email, password)).user.uid;
  },
  listen(name: string): void {
    view = { snapshots: 0, fromCache: true, hasPendingWrites: false, docs: [], error: null };
    onSnapshot(
      collection(db, name),
      { includeMetadataChanges: true },
      (snapshot) => {
        view = {
          snapshots: (view?.snapshots ?? 0) + 1,
          fromCache: snapshot.metadata.fromCache,
          hasPendingWrites: snapshot.metadata.hasPendingWrites,
          docs: snapshot.docs.map((d) => ({ id: d.id, data: d.data(), hasPendingWrites: d.metadata.hasPendingWrites })),
          error: null,
        };
      },
      (error) => {
        if (view) view.error = `${error.code}: ${error.message}`;
      },
    );
  },
  view: (): ListenerView | null => view,
  /** Adds one to `n` of the document with a merge; not awaited, the outcome is kept by id. */
  bump(name: string, id: string, label: string): void {
    outcomes[id] = 'pending';
    setDoc(doc(db, name, id), { label, n: increment(1) }, { merge: true }).then(
      () => {
        outcomes[id] = 'acked';
      },
      (error: { code?: string }) => {
        outcomes[id] = `rejected: ${error.code ?? String(error)}`;
      },
    );
  },
  outcome: (id: string): string | undefined => outcomes[id],
};

(window as unknown as { harness: typeof harness }).harness = harness;
