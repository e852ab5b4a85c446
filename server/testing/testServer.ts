/**
 * The real local backend as a child process for integration tests: loopback, a free port, a fresh
 * data folder. `restart()` brings it back on the same port and data, as a device would see a
 * server that went away and returned.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const TEST_DEMO_PASSWORD = 'demo-test-password';

export interface TestServer {
  /** http://127.0.0.1:<port> (https with the TLS settings); unchanged by restart(). */
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Stops the process and removes its data folder. */
  stop(): Promise<void>;
  /** Stops the process and starts it again on the same port and data folder. */
  restart(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LISTENING = /Norla One listening on (https?:\/\/[^\s]+)/;
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A test run that dies must not leave servers behind.
  process.once('exit', () => {
    for (const child of running) child.kill('SIGKILL');
  });
}

function launch(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; baseUrl: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (error: Error | null, baseUrl?: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        child.kill('SIGKILL');
        reject(error);
      } else {
        resolve({ child, baseUrl: baseUrl as string });
      }
    };
    const timer = setTimeout(
      () => finish(new Error(`The test server did not start in time.\n${stdout}\n${stderr}`)),
      START_TIMEOUT_MS,
    );
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      if (settled) {
        if (process.env.TEST_SERVER_LOG) process.stdout.write(chunk);
        return;
      }
      stdout += chunk;
      const match = LISTENING.exec(stdout);
      if (match) finish(null, match[1]);
    });
    child.stderr?.on('data', (chunk: string) => {
      if (!settled) stderr += chunk;
      if (process.env.TEST_SERVER_LOG) process.stderr.write(chunk);
    });
    child.once('exit', (code, signal) => {
      running.delete(child);
      finish(new Error(`The test server exited (${signal ?? code}) before listening.\n${stdout}\n${stderr}`));
    });
    child.once('error', (error) => finish(error));
  });
}

function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(force);
      running.delete(child);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  installExitHook();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norla-server-'));
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_PASSWORD: TEST_DEMO_PASSWORD,
    STATIC_DIR: path.join(ROOT, 'dist'),
    ...options.env,
  };

  let current: { child: ChildProcess; baseUrl: string };
  try {
    current = await launch({ ...baseEnv, PORT: '0' });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const baseUrl = current.baseUrl;
  const port = new URL(baseUrl).port;
  let stopped = false;

  return {
    baseUrl,
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      await terminate(current.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      if (stopped) throw new Error('The test server was stopped');
      await terminate(current.child);
      let lastError: unknown;
      // The port was just released; another process taking it in between is unlikely, but retry.
      for (let attempt = 0; attempt < 5; attempt++) {
        try {
          current = await launch({ ...baseEnv, PORT: port });
          return;
        } catch (error) {
          lastError = error;
          if (!String(error).includes('EADDRINUSE')) break;
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
      throw lastError;
    },
  };
}
