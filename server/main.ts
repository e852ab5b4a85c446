/**
 * Process entry of the local backend (`npm start`): opens both databases, gives the demo one its
 * demo data on the first start, serves the API and the built app, and shuts down cleanly.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_SEEDED_MARKER, openBackend, type LocalBackend } from './backend';
import { registrarFuncionesApp } from './callables/index';
import { SettingError, loadTlsCredentials, readConfig } from './config';
import { MODE_ENTRIES, closeHttpServer, createHttpServer } from './http';
import { seedDemoData } from './seed/index';
import { programarResumenesKpi, type ProgramadorResumenes } from './kpi/programador';

/** Seeds the demo database unless it was seeded before; returns the generated password, if any. */
async function prepareDemo(
  demo: LocalBackend,
  configuredPassword: string | null,
  emailDomain: string,
): Promise<string | null> {
  if (demo.store.getMeta(DEMO_SEEDED_MARKER) !== null) return null;
  if (demo.store.collections().length > 0) {
    // Seeded by the reseed command or an earlier build: keep what is there.
    demo.store.setMeta(DEMO_SEEDED_MARKER, new Date().toISOString());
    return null;
  }
  const generated = configuredPassword ? null : randomBytes(9).toString('base64url');
  await seedDemoData(demo, { password: configuredPassword ?? (generated as string), emailDomain, today: new Date() });
  demo.store.setMeta(DEMO_SEEDED_MARKER, new Date().toISOString());
  return generated;
}

export interface DemoUser {
  username: string;
  roleId: string;
  active: boolean;
}

function demoUsers(demo: LocalBackend): DemoUser[] {
  const users = new Map<string, DemoUser>();
  for (const doc of demo.store.query({ collection: 'auth_users', filters: [], orderBy: [] })) {
    const { username, roleId, userId, active } = doc.data;
    if (typeof username !== 'string') continue;
    // The sign-in refuses an account whose ERP user is switched off, whatever the account says.
    const erpUser =
      typeof userId === 'string' ? demo.store.get({ collection: 'usuarios', id: userId })?.data : undefined;
    users.set(username, {
      username,
      roleId: typeof roleId === 'string' ? roleId : '',
      active: active !== false && erpUser?.activo !== false,
    });
  }
  return [...users.values()].sort((a, b) => a.username.localeCompare(b.username));
}

function entryAddress(baseUrl: string, mode: 'demo' | 'production'): string {
  const entry = Object.keys(MODE_ENTRIES).find((key) => MODE_ENTRIES[key] === mode) as string;
  return baseUrl + entry;
}

export interface StartBanner {
  baseUrl: string;
  users: readonly DemoUser[];
  /** Made at this start's first seed; the only time it is ever known in clear. */
  generatedPassword: string | null;
  passwordConfigured: boolean;
}

/** What a start prints: where to open the app, how to reach the demo database and sign in there. */
export function startBannerLines({ baseUrl, users, generatedPassword, passwordConfigured }: StartBanner): string[] {
  const lines = [
    `Norla One listening on ${baseUrl}`,
    `Demo database: open ${entryAddress(baseUrl, 'demo')} (back to production: ${entryAddress(baseUrl, 'production')})`,
  ];
  if (users.length > 0) {
    const described = users.map(
      (u) => `${u.username} (${[u.roleId, ...(u.active ? [] : ['inactive'])].filter(Boolean).join(', ')})`,
    );
    lines.push(`Demo users: ${described.join(', ')}`);
  }
  if (generatedPassword) {
    lines.push(generatedPasswordLine(generatedPassword));
  } else if (passwordConfigured) {
    lines.push('Demo password: the DEMO_PASSWORD setting');
  } else {
    lines.push(
      'Demo password: the one printed at the first start (a new one: stop the server and run npm run admin:reseed-demo)',
    );
  }
  return lines;
}

export function generatedPasswordLine(password: string): string {
  return `Demo password (generated now, shown only this once): ${password}`;
}

async function main(): Promise<void> {
  const config = readConfig();
  const tls = loadTlsCredentials(config);
  registrarFuncionesApp();
  const backends: LocalBackend[] = [];
  const closeBackends = (): void => {
    for (const backend of backends.splice(0)) {
      try {
        backend.close();
      } catch (error) {
        console.error(`Closing the ${backend.mode} database failed:`, error instanceof Error ? error.message : error);
      }
    }
  };

  let generatedPassword: string | null;
  try {
    backends.push(openBackend('production', config));
    const demo = openBackend('demo', config);
    backends.push(demo);
    generatedPassword = await prepareDemo(demo, config.demoPassword, config.internalEmailDomain);
  } catch (error) {
    closeBackends();
    throw error;
  }
  const demo = backends[1];

  const server = createHttpServer(backends, config, { tls });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The demo accounts already carry this password and later starts will not know it: this is
    // its only chance to be seen.
    if (generatedPassword) console.error(generatedPasswordLine(generatedPassword));
    closeBackends();
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  const banner = startBannerLines({
    baseUrl: `${tls ? 'https' : 'http'}://${host}:${port}`,
    users: demoUsers(demo),
    generatedPassword,
    passwordConfigured: config.demoPassword !== null,
  });
  for (const line of banner) console.log(line);
  // Each mode rebuilds its KPI summaries now and after order or visit writes, off the request path.
  const programadores: ProgramadorResumenes[] = backends.map((backend) => programarResumenesKpi(backend.store));
  for (const programador of programadores) programador.solicitar();
  if (!existsSync(path.join(config.staticDir, 'index.html'))) {
    console.warn(
      `Warning: ${config.staticDir} has no index.html; run "npm run build" first to serve the app (the API works).`,
    );
  }

  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: shutting down`);
    for (const programador of programadores) programador.detener();
    closeHttpServer(server)
      .catch((error: unknown) => console.error('Closing the server failed:', error))
      .finally(() => {
        closeBackends();
        process.exit(0);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// Only a start of this file runs the server; its banner is imported by tests.
if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))) {
  main().catch((error: unknown) => {
    const detail = error instanceof SettingError ? error.message : error instanceof Error ? error.stack : error;
    console.error('The local backend could not start:', detail);
    process.exit(1);
  });
}
