/** Settings of the local backend, read once from the environment. */
import { X509Certificate, createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadDeclaredIndexes, type DeclaredIndexes } from './db/declaredIndexes';

/** A setting that stops the start; its message names the setting and is all the operator needs. */
export class SettingError extends Error {}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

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
  /**
   * The declared indexes (INDEXES_FILE, else the repository's firestore.indexes.json): built at
   * start; a composite query none of them serves is refused. Null with INDEXES_FILE=none: every
   * query is served, as on the hosted backend's emulator (tests of arbitrary query shapes).
   */
  indexes: DeclaredIndexes | null;
  sessionTtlMs: { local: number; session: number };
  staticDir: string;
  /** Both files set: the server speaks HTTPS (and wss) on `port`. */
  tls: TlsFiles | null;
  /** Behind a reverse proxy: the client address is the right-most X-Forwarded-For entry. */
  trustProxy: boolean;
  /** The database socket deflates its larger messages (off for a proxy that compresses them already). */
  socketCompression?: boolean;
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Invalid numeric setting: ${value}`);
  return parsed;
}

function boolSetting(name: string, value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(text)) return false;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  throw new SettingError(`${name}: "${value}" is neither on (1, true, yes, on) nor off (0, false, no, off)`);
}

function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certFile = env.TLS_CERT_FILE?.trim() ?? '';
  const keyFile = env.TLS_KEY_FILE?.trim() ?? '';
  if (!certFile && !keyFile) return null;
  if (!certFile) throw new SettingError('TLS_KEY_FILE is set but TLS_CERT_FILE is not: HTTPS needs both');
  if (!keyFile) throw new SettingError('TLS_CERT_FILE is set but TLS_KEY_FILE is not: HTTPS needs both');
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

function indexesSetting(value: string | undefined): DeclaredIndexes | null {
  const file = value?.trim() ?? '';
  if (file === 'none') return null;
  try {
    return file ? loadDeclaredIndexes(path.resolve(file)) : loadDeclaredIndexes();
  } catch (error) {
    throw new SettingError(`INDEXES_FILE: ${error instanceof Error ? error.message : String(error)}`);
  }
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
    requiredIndexes: (env.REQUIRED_INDEXES ?? '')
      .split(';')
      .map((s) => s.trim())
      .filter(Boolean),
    indexes: indexesSetting(env.INDEXES_FILE),
    sessionTtlMs: {
      local: intSetting(env.SESSION_TTL_DAYS, 30) * 24 * 3600 * 1000,
      session: 12 * 3600 * 1000,
    },
    staticDir: path.resolve(env.STATIC_DIR?.trim() || './dist'),
    tls: tlsFiles(env),
    trustProxy: boolSetting('TRUST_PROXY', env.TRUST_PROXY),
    socketCompression: boolSetting('SOCKET_COMPRESSION', env.SOCKET_COMPRESSION ?? 'on'),
  };
}

function readSettingFile(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new SettingError(`${name}: cannot read ${file}${code ? ` (${code})` : ''}`);
  }
}

/**
 * Reads and checks the certificate and key files, so a bad file stops the start with the setting's
 * name instead of failing at the first phone's handshake.
 */
export function loadTlsCredentials(config: Pick<ServerConfig, 'tls'>): TlsCredentials | null {
  if (!config.tls) return null;
  const { certFile, keyFile } = config.tls;
  const cert = readSettingFile('TLS_CERT_FILE', certFile);
  const key = readSettingFile('TLS_KEY_FILE', keyFile);
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new SettingError(`TLS_CERT_FILE: ${certFile} holds no PEM certificate`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new SettingError(`TLS_KEY_FILE: ${keyFile} holds no PEM private key without a passphrase`);
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new SettingError(
      `TLS_KEY_FILE: the key in ${keyFile} does not belong to the certificate in TLS_CERT_FILE (${certFile})`,
    );
  }
  return { cert, key };
}
