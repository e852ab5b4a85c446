/**
 * Which provider serves the platform ports in a build: the local backend (default) or the hosted
 * SDK. Read by the Vite and Vitest configurations so the provider not chosen never enters a bundle.
 */
import { fileURLToPath } from 'node:url';

export type PlatformProvider = 'local' | 'hosted';

export function platformProvider(env: Record<string, string | undefined> = process.env): PlatformProvider {
  const value = (env.VITE_BACKEND_PROVIDER ?? 'local').trim().toLowerCase();
  if (value === '' || value === 'local') return 'local';
  if (value === 'hosted') return 'hosted';
  throw new Error(`VITE_BACKEND_PROVIDER must be "local" or "hosted", not "${value}"`);
}

export function platformAdapterAlias(provider: PlatformProvider = platformProvider()): Record<string, string> {
  return { '@platform/adapter': fileURLToPath(new URL(`./src/platform/${provider}/index.ts`, import.meta.url)) };
}
