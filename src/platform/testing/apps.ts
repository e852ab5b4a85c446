/**
 * What the platform's tests share: apps against a backend (the real one or a scripted stand-in),
 * signed in or not, deleted again at the end of the file, and the code a failed call ends with.
 * No test runner here, so benchmarks can use it too.
 */
import { TEST_DEMO_PASSWORD } from '../../../server/testing/testServer';
import {
  FirestoreError,
  PlatformError,
  deleteApp,
  getAuth,
  initializeApp,
  signInWithEmailAndPassword,
  type FirebaseApp,
} from '../index';

/** Demo accounts the test server seeds, under the default sign-in domain. */
export const DEMO_ADMIN = 'admin.demo@norla.local';
export const DEMO_MERCHANDISER = 'mercaderista.demo@norla.local';

export interface SignInOptions {
  /** The demo administrator unless given. */
  email?: string;
  /** The test server's demo password unless given. */
  password?: string;
  /**
   * Further attempts, 200 ms apart, when signing in fails: through a proxy that cuts the network
   * a user would try again too.
   */
  retries?: number;
}

const RETRY_INTERVAL_MS = 200;

export async function signIn(app: FirebaseApp, options: SignInOptions = {}): Promise<void> {
  const { email = DEMO_ADMIN, password = TEST_DEMO_PASSWORD, retries = 0 } = options;
  for (let attempt = 0; ; attempt++) {
    try {
      await signInWithEmailAndPassword(getAuth(app), email, password);
      return;
    } catch (error) {
      if (attempt >= retries) throw error;
      await new Promise<void>((resolve) => setTimeout(resolve, RETRY_INTERVAL_MS));
    }
  }
}

/**
 * The apps of one test file. Each gets a name of its own unless given one; giving an earlier app's
 * name after closing it is how a test reopens the same device (its persistent cache, its session).
 */
export class TestApps {
  readonly #prefix: string;
  readonly #open = new Set<FirebaseApp>();
  #count = 0;

  constructor(prefix: string) {
    this.#prefix = prefix;
  }

  open(baseUrl: string, name = `${this.#prefix}-${++this.#count}`): FirebaseApp {
    const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, name);
    this.#open.add(app);
    return app;
  }

  async signedIn(baseUrl: string, options: SignInOptions & { name?: string } = {}): Promise<FirebaseApp> {
    const app = this.open(baseUrl, options.name);
    await signIn(app, options);
    return app;
  }

  /** Deletes the app, as a closed tab or a reload ends it. */
  async close(app: FirebaseApp): Promise<void> {
    this.#open.delete(app);
    await deleteApp(app);
  }

  /** Deletes every app still open, oldest first. */
  async closeAll(): Promise<void> {
    for (const app of [...this.#open]) await this.close(app);
  }
}

/** The code a call fails with, "no error" when it succeeds; any other kind of failure is thrown on. */
export async function codeOf(action: () => unknown): Promise<string> {
  try {
    await action();
  } catch (error) {
    if (error instanceof FirestoreError || error instanceof PlatformError) return error.code;
    throw error;
  }
  return 'no error';
}
