/** Throw-away self-signed certificates for tests of the HTTPS server, made with the system's openssl. */
import { createHash, X509Certificate } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SelfSigned {
  certFile: string;
  keyFile: string;
  cert: string;
  /** base64 sha256 of the public key, as chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiHash: string;
  /** Removes the files. */
  remove(): void;
}

/** A one-day certificate for `name` (also valid for 127.0.0.1) and its unencrypted key. */
export function makeSelfSigned(name: string): SelfSigned {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norla-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-subj',
      `/CN=${name}`,
      '-addext',
      `subjectAltName=DNS:${name},IP:127.0.0.1`,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certFile, 'utf8');
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    certFile,
    keyFile,
    cert,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
