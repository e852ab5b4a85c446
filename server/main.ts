/**
 * Process entry of the local backend (`npm start`): opens both databases, gives the demo one its
 * demo data on the first start, serves the API and the built app, and shuts down cleanly.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEMO_SEEDED_MARKER, openBackend, type LocalBackend } from './backend';
import { registrarFuncionesApp } from './callables/index';
import { SettingError, loadTlsCredentials, readConfig } from './config';
import { closeHttpServer, createHttpServer } from './http';
import { seedDemoData } from './seed/index';

/** Seeds the demo database unless it was seeded before; returns the generated password, if any. */
async function prepareDemo(demo: LocalBackend, configuredPassword: string | null, emailDomain: string): Promise<string | null> {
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

function demoUserNames(demo: LocalBackend): string[] {
  const names = demo.store
    .query({ collection: 'auth_users', filters: [], orderBy: [] })
    .map((doc) => doc.data.username)
    .filter((name): name is string => typeof name === 'string');
  return [...new Set(names)].sort();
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
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;

  console.log(`Norla One listening on ${tls ? 'https' : 'http'}://${host}:${port}`);
  const users = demoUserNames(demo);
  if (users.length > 0) console.log(`Demo sign-in ("Modo demo"): ${users.join(', ')}`);
  if (generatedPassword) {
    console.log(`Demo password (generated now, shown only this once): ${generatedPassword}`);
  } else if (config.demoPassword) {
    console.log('Demo password: the DEMO_PASSWORD setting');
  } else {
    console.log('Demo password: the one printed at the first start');
  }
  if (!existsSync(path.join(config.staticDir, 'index.html'))) {
    console.warn(`Warning: ${config.staticDir} has no index.html; run "npm run build" first to serve the app (the API works).`);
  }

  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: shutting down`);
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

main().catch((error: unknown) => {
  const detail = error instanceof SettingError ? error.message : error instanceof Error ? error.stack : error;
  console.error('The local backend could not start:', detail);
  process.exit(1);
});
