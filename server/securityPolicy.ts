/**
 * The Content-Security-Policy of every answer. The app's files share one policy: scripts of this
 * origin plus the inline scripts of the page being answered, each allowed by the hash of its text
 * (worked out from the built page itself, so a new build needs no setting), the database socket of
 * this host, the maps provider, images from anywhere secure (photos, logos, map tiles). No page may
 * be framed. Answers that are not the app's (the API, errors) allow nothing at all.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The maps provider's script loads its modules, tiles, fonts, styles and frames from these hosts. */
const MAPS_HOSTS = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
const MAPS_FONTS = ['https://fonts.gstatic.com'];
const MAPS_STYLES = ['https://fonts.googleapis.com'];
const MAPS_FRAMES = ['https://*.google.com'];
/** The mailbox authorization page loads the identity provider's popup client. */
const IDENTITY_SCRIPTS = ['https://accounts.google.com/gsi/client'];
const IDENTITY_STYLES = ['https://accounts.google.com/gsi/style'];
const IDENTITY_CONNECT = ['https://accounts.google.com/gsi/'];
const IDENTITY_FRAMES = ['https://accounts.google.com/gsi/'];

/** For answers that are no page of the app: nothing may load, run or frame them. */
export const NO_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** The text of every inline classic script of a page (external and module scripts carry no text to hash). */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1];
    if (/\bsrc\s*=/i.test(attributes)) continue;
    scripts.push(match[2]);
  }
  return scripts;
}

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** A Host header fit to stand in a header of ours: a name or address and an optional port. */
function socketHost(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (typeof host !== 'string') return null;
  return /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host) ? host : null;
}

/**
 * The service worker's own policy. Its fetches are held by its connect-src, and it fetches on the
 * pages' behalf whatever they may show: pictures from any secure host among them.
 */
export function workerPolicy(req: IncomingMessage, secure: boolean): string {
  return [
    "default-src 'self'",
    ['connect-src', "'self'", 'https:', ...sockets(req, secure)].join(' '),
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface PolicyOptions {
  /** The inline scripts of the page answered; none for files that are not pages. */
  scripts?: readonly string[];
  /** The answer goes out over TLS: the socket is wss only. */
  secure: boolean;
  /** The standalone mailbox page, which hosts the identity provider's popup client. */
  identityProvider?: boolean;
}

/** The database socket of the host the request was made to. */
function sockets(req: IncomingMessage, secure: boolean): string[] {
  const host = socketHost(req);
  if (!host) return [];
  return secure ? [`wss://${host}`] : [`ws://${host}`, `wss://${host}`];
}

export function appPolicy(req: IncomingMessage, options: PolicyOptions): string {
  const hashes = [...new Set((options.scripts ?? []).map(scriptHash))];
  const identity = options.identityProvider === true;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...hashes, ...MAPS_HOSTS, ...(identity ? IDENTITY_SCRIPTS : [])],
    // The screens render their own <style> elements and style attributes.
    ['style-src', "'self'", "'unsafe-inline'", ...MAPS_STYLES, ...(identity ? IDENTITY_STYLES : [])],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['font-src', "'self'", 'data:', ...MAPS_FONTS],
    ['connect-src', "'self'", ...sockets(req, options.secure), ...MAPS_HOSTS, ...(identity ? IDENTITY_CONNECT : [])],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', ...MAPS_FRAMES, ...(identity ? IDENTITY_FRAMES : [])],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}
