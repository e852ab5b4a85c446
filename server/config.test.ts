/*
 * Checks settings in three stages: parsing an environment object, reading the certificate and key
 * files it points to, and starting a real server with them. Failures are compared by message,
 * since that text is what the operator sees, and the patterns expect it to open with the setting's
 * name. The certificate tests share two generated key pairs and a temporary folder, made before
 * them and removed afterwards. The last two tests go through the whole start, once to a refusal
 * and once to a working HTTPS sign-in and wss connection.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SettingError, loadTlsCredentials, readConfig } from './config';
import { makeSelfSigned, type SelfSigned } from './testing/selfSigned';
import { TEST_DEMO_PASSWORD, startTestServer } from './testing/testServer';
import { construirCorreoInterno } from '../src/compartido/correoInterno';

/**
 * Returns the message of a SettingError alone. Another error type is rethrown and a normal return
 * throws, so a test cannot pass on the wrong kind of failure.
 */
function settingError(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    if (error instanceof SettingError) return error.message;
    throw error;
  }
  throw new Error('no setting error');
}

describe('settings', () => {
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['a certificate without a key', { TLS_CERT_FILE: 'cert.pem' }, /^TLS_CERT_FILE is set but TLS_KEY_FILE is not/],
    ['a key without a certificate', { TLS_KEY_FILE: 'key.pem' }, /^TLS_KEY_FILE is set but TLS_CERT_FILE is not/],
    ['a proxy setting that is neither on nor off', { TRUST_PROXY: 'maybe' }, /^TRUST_PROXY: "maybe"/],
    ['an index file that is not there', { INDEXES_FILE: '/no/such/indexes.json' }, /^INDEXES_FILE: .*ENOENT/],
  ])('refuses %s', (_label, env, message) => {
    // The certificate names in the table need not exist: readConfig checks that both are set but
    // does not open them. The index file is different, as readConfig loads it at once, hence
    // ENOENT.
    expect(settingError(() => readConfig(env))).toMatch(message);
  });

  it('holds queries to the repository’s declared indexes unless told none', () => {
    expect(readConfig({}).indexes?.composite.length).toBeGreaterThan(0);
    expect(readConfig({ INDEXES_FILE: 'none' }).indexes).toBeNull();
  });

  // Each row is a partial match, so it lists just the settings it is about. Blank values count as
  // unset after trimming, "True" is lower-cased before the comparison, and a relative certificate
  // path is resolved against the working directory. Socket compression is on when unset, unlike
  // the proxy setting.
  it.each<[NodeJS.ProcessEnv, { tls?: unknown; trustProxy?: boolean; socketCompression?: boolean }]>([
    [{}, { tls: null, trustProxy: false }],
    [
      { TLS_CERT_FILE: ' ', TLS_KEY_FILE: '', TRUST_PROXY: 'off' },
      { tls: null, trustProxy: false },
    ],
    [
      { TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: '/etc/tls/key.pem', TRUST_PROXY: '1' },
      {
        tls: { certFile: path.resolve('tls/cert.pem'), keyFile: '/etc/tls/key.pem' },
        trustProxy: true,
      },
    ],
    [{ TRUST_PROXY: 'True' }, { tls: null, trustProxy: true }],
    [{}, { socketCompression: true }],
    [{ SOCKET_COMPRESSION: '0' }, { socketCompression: false }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });
});

describe('certificate files', () => {
  let good: SelfSigned;
  let other: SelfSigned;
  let dir: string;
  let notPem: string;

  // The second pair supplies a key that is valid in itself but belongs to another certificate,
  // which gets past parsing and fails at the match check.
  beforeAll(() => {
    good = makeSelfSigned('norla.test');
    other = makeSelfSigned('otro.test');
    dir = mkdtempSync(path.join(os.tmpdir(), 'norla-tls-bad-'));
    notPem = path.join(dir, 'notas.txt');
    writeFileSync(notPem, 'no es un certificado\n');
  });

  afterAll(() => {
    good.remove();
    other.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('loads a certificate and its key', () => {
    const credentials = loadTlsCredentials({ tls: { certFile: good.certFile, keyFile: good.keyFile } });
    expect(credentials?.cert.toString('utf8')).toBe(good.cert);
    expect(loadTlsCredentials({ tls: null })).toBeNull();
  });

  // The files come from functions because the table is built while tests are being collected,
  // before beforeAll has assigned the pairs and the folder.
  it.each<[string, () => { certFile: string; keyFile: string }, RegExp]>([
    [
      'a missing certificate',
      () => ({ certFile: path.join(dir, 'nada.pem'), keyFile: good.keyFile }),
      /^TLS_CERT_FILE: cannot read .*nada\.pem \(ENOENT\)$/,
    ],
    [
      'an unreadable key',
      () => ({ certFile: good.certFile, keyFile: dir }),
      /^TLS_KEY_FILE: cannot read .* \(EISDIR\)$/,
    ],
    [
      'a certificate file that holds text',
      () => ({ certFile: notPem, keyFile: good.keyFile }),
      /^TLS_CERT_FILE: .*notas\.txt holds no PEM certificate$/,
    ],
    [
      'a certificate file that holds the key',
      () => ({ certFile: good.keyFile, keyFile: good.keyFile }),
      /^TLS_CERT_FILE: .* holds no PEM certificate$/,
    ],
    [
      'a key file that holds the certificate',
      () => ({ certFile: good.certFile, keyFile: good.certFile }),
      /^TLS_KEY_FILE: .* holds no PEM private key/,
    ],
    [
      'the key of another certificate',
      () => ({ certFile: good.certFile, keyFile: other.keyFile }),
      /^TLS_KEY_FILE: the key in .* does not belong to the certificate in TLS_CERT_FILE/,
    ],
  ])('stops on %s, naming the setting', (_label, files, message) => {
    expect(settingError(() => loadTlsCredentials({ tls: files() }))).toMatch(message);
  });

  it('stops the server start with that message alone', async () => {
    const missing = path.join(dir, 'falta.pem');
    const start = startTestServer({ env: { TLS_CERT_FILE: missing, TLS_KEY_FILE: good.keyFile } });
    // Turns a rejection into text and a successful start into null, so a server that starts by
    // mistake fails the next assertion.
    const error = await start.then(
      () => null,
      (reason: unknown) => String(reason),
    );
    expect(error).toContain(`The local backend could not start: TLS_CERT_FILE: cannot read ${missing} (ENOENT)`);
    // A stack trace would show as indented "at" lines; the operator should get the message without
    // them.
    expect(error).not.toMatch(/\n\s+at /);
  });

  it('serves the API over HTTPS and the database socket over wss', async () => {
    const server = await startTestServer({ env: { TLS_CERT_FILE: good.certFile, TLS_KEY_FILE: good.keyFile } });
    try {
      expect(server.baseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const body = JSON.stringify({
        email: construirCorreoInterno('mercaderista.demo'),
        password: TEST_DEMO_PASSWORD,
        persistence: 'none',
      });
      const status = await new Promise<number>((resolve, reject) => {
        const req = https.request(
          `${server.baseUrl}/api/demo/auth/sign-in`,
          {
            method: 'POST',
            ca: good.cert,
            headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
          },
          (res) => {
            // Discards the body, which would otherwise stay unread and hold the connection open;
            // the status is enough here.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      expect(status).toBe(200);

      const ws = new WebSocket(`${server.baseUrl.replace(/^https/, 'wss')}/api/demo/db`, { ca: good.cert });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      ws.close();
    } finally {
      // Runs even when an assertion above fails, so no listening server outlives the test.
      await server.stop();
    }
  });
});
