/**
 * One backend mode ("production" or "demo") assembled from its parts: the document store, whose
 * SQLite file also holds the auth tables, the access rules over that store, and the mode's data
 * folder where object storage keeps its files.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { createAuthService } from './auth';
import type { ServerConfig } from './config';
import type { AccessRules, AuthService, Backend, BackendMode, DocumentStore } from './contracts';
import { storeShapesOf } from './db/declaredIndexes';
import { openDocumentStore, type SqliteDocumentStore } from './db/store';
import { createAccessRules } from './rules';

export const DATABASE_FILE = 'database.sqlite';

/** Meta key set once the demo database has been given its demo data. */
export const DEMO_SEEDED_MARKER = 'demo_seeded_at';

export interface BackendParts {
  createAuthService(db: Database.Database, config: ServerConfig): AuthService;
  createAccessRules(store: DocumentStore, config: ServerConfig): AccessRules;
}

export interface LocalBackend extends Backend {
  store: SqliteDocumentStore;
}

const DEFAULT_PARTS: BackendParts = { createAuthService, createAccessRules };

/** The data folder of a mode: `<dataDir>/<mode>/`. */
export function backendDataDir(mode: BackendMode, config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(config.dataDir, mode);
}

export function databaseFile(mode: BackendMode, config: Pick<ServerConfig, 'dataDir'>): string {
  return path.join(backendDataDir(mode, config), DATABASE_FILE);
}

export function openBackend(mode: BackendMode, config: ServerConfig, parts: Partial<BackendParts> = {}): LocalBackend {
  const { createAuthService: makeAuth, createAccessRules: makeRules } = { ...DEFAULT_PARTS, ...parts };
  const dataDir = backendDataDir(mode, config);
  mkdirSync(dataDir, { recursive: true });
  const store = openDocumentStore(path.join(dataDir, DATABASE_FILE), {
    declaredIndexes: config.indexes ? storeShapesOf(config.indexes) : [],
    checkpointThread: true,
  });
  try {
    const auth = makeAuth(store.database, config);
    const rules = makeRules(store, config);
    return {
      mode,
      store,
      auth,
      rules,
      dataDir,
      close: () => store.close(),
    };
  } catch (error) {
    store.close();
    throw error;
  }
}
