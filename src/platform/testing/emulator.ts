/**
 * The official database emulator for tests that hold the port to the hosted SDK: started through
 * the cloud tools on a free port, its own process group stopped again at the end. Where the tools
 * are missing or the emulator cannot start, `startFirestoreEmulator` says why in one line and gives
 * null, so the suite skips instead of failing on a machine without them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** Replaces the security rules of one project. */
  loadRules(projectId: string, source: string): Promise<void>;
  /** Deletes every document of one project. */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

async function request(base: string, path: string, init: RequestInit): Promise<void> {
  const response = await fetch(`${base}${path}`, init);
  if (!response.ok)
    throw new Error(`emulator ${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  const pid = child.pid;
  return new Promise((resolve) => {
    // The cloud tools run the emulator's JVM as a grandchild: the whole group goes.
    const kill = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      clearTimeout(kill);
      resolve();
    }
  });
}

/** Skips with one line, the reason, unless the emulator runs. */
function skip(reason: string): null {
  console.warn(`Firestore emulator suite skipped: ${reason}`);
  return null;
}

export async function startFirestoreEmulator(): Promise<FirestoreEmulator | null> {
  if (!onPath('gcloud')) return skip('gcloud is not installed');
  if (!onPath('java')) return skip('java is not installed');
  const port = await freePort();
  const child = spawn('gcloud', ['emulators', 'firestore', 'start', `--host-port=${HOST}:${port}`, '--quiet'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const ready = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), START_TIMEOUT_MS);
    const read = (chunk: Buffer): void => {
      log += chunk.toString();
      if (log.includes('Dev App Server is now running')) {
        clearTimeout(timer);
        resolve(true);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('error', (error) => {
      log += String(error);
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (!ready) {
    await stopGroup(child);
    const last = log.trim().split('\n').slice(-3).join(' | ');
    return skip(`the emulator did not start on port ${port} (${last || 'no output'})`);
  }
  // Keep reading, or a full pipe would stall the emulator.
  child.stdout?.resume();
  child.stderr?.resume();

  return emulatorAt(port, () => stopGroup(child));
}

/**
 * The emulator already running on `port`, as a test file reaches it; `stop` ends it only for its
 * owner.
 */
export function emulatorAt(port: number, stop: () => Promise<void> = () => Promise.resolve()): FirestoreEmulator {
  const base = `http://${HOST}:${port}`;
  return {
    host: HOST,
    port,
    loadRules: (projectId, source) =>
      request(base, `/emulator/v1/projects/${projectId}:securityRules`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
      }),
    clear: (projectId) =>
      request(base, `/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' }),
    stop,
  };
}
