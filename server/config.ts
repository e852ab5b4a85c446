/** Settings of the local backend, read once from the environment. */
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** The demo accounts' password; when unset a random one is made at the first seed and printed once. */
  demoPassword: string | null;
  /** Appended to user names to form sign-in e-mails; must match the app's build setting. */
  internalEmailDomain: string;
  functionsRegion: string;
  storageMaxBytes: number;
  /** Queries on these "collection:field,field" keys fail with failed-precondition (tests of fallbacks). */
  requiredIndexes: string[];
  sessionTtlMs: { local: number; session: number };
  staticDir: string;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Invalid numeric setting: ${value}`);
  return parsed;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: intSetting(env.PORT, 8080),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR?.trim() || './data'),
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : null,
    internalEmailDomain: env.INTERNAL_EMAIL_DOMAIN?.trim() || '@norla.local',
    functionsRegion: env.FUNCTIONS_REGION?.trim() || 'us-central1',
    storageMaxBytes: intSetting(env.STORAGE_MAX_BYTES, 10 * 1024 * 1024),
    requiredIndexes: (env.REQUIRED_INDEXES ?? '').split(';').map((s) => s.trim()).filter(Boolean),
    sessionTtlMs: {
      local: intSetting(env.SESSION_TTL_DAYS, 30) * 24 * 3600 * 1000,
      session: 12 * 3600 * 1000,
    },
    staticDir: path.resolve(env.STATIC_DIR?.trim() || './dist'),
  };
}
