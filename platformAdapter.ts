/**
 * Which provider serves the platform ports in a build: the local backend (default) or the hosted
 * SDK. Read by the Vite and Vitest configurations so the provider not chosen never enters a bundle.
 */
import { fileURLToPath } from 'node:url';
import { leerProveedor, type ProveedorBackend } from './src/platform/settings.ts';

export type PlatformProvider = ProveedorBackend;

export function platformProvider(env: Record<string, string | undefined> = process.env): PlatformProvider {
  return leerProveedor(env);
}

export function platformAdapterAlias(provider: PlatformProvider = platformProvider()): Record<string, string> {
  return { '@platform/adapter': fileURLToPath(new URL(`./src/platform/${provider}/index.ts`, import.meta.url)) };
}
