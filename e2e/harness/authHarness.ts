/** Page script for the browser tests of sign-in persistence: drives the auth port from the page. */
import {
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  initializeApp,
  onAuthStateChanged,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
} from '../../src/platform/index';

/**
 * Publishes on `window.harness` a sign-in, a sign-out and the first user reported after the page
 * loads, so a test can reload and see whether the session came back.
 */
const app = initializeApp({ provider: 'local', baseUrl: '', mode: 'demo' });
const auth = getAuth(app);

const firstState = new Promise<string | null>((resolve) => {
  // Unsubscribes after the first report, so a later sign-in cannot change `restoredUid`.
  const stop = onAuthStateChanged(auth, (user) => {
    stop();
    resolve(user ? user.uid : null);
  });
});

const harness = {
  restoredUid: () => firstState,
  async signIn(email: string, password: string, remember: boolean): Promise<string> {
    // Set first, so the sign-in uses the chosen persistence.
    await setPersistence(auth, remember ? browserLocalPersistence : browserSessionPersistence);
    const credential = await signInWithEmailAndPassword(auth, email, password);
    return credential.user.uid;
  },
  async signOut(): Promise<void> {
    await signOut(auth);
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
