/** Starts Debian's (or the configured) chromium through playwright-core; never downloads a browser. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Harness pages are served by request routing, which Chromium places outside the loopback
  // address space; its local-network checks would then block their socket to 127.0.0.1.
  '--disable-features=LocalNetworkAccessChecks',
];

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...FLAGS, ...extraArgs] });
}

/**
 * Chromium flags that serve `origin` (a made-up host name) from loopback and count it as secure,
 * so the page there is neither a development host nor an insecure origin: it registers its worker.
 */
export function originOnLoopback(hostName: string, port: string): { origin: string; args: string[] } {
  const origin = `http://${hostName}:${port}`;
  return {
    origin,
    args: [`--host-resolver-rules=MAP ${hostName} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${origin}`],
  };
}

/** A browser profile on disk, so a test can close the browser and open it again on the same profile. */
export function launchProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: findChromium(), headless: true, args: FLAGS });
}
