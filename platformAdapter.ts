/**
 * Which provider serves the platform ports in a build: the local backend (default) or the hosted
 * SDK. Read by the Vite and Vitest configurations so the provider not chosen never enters a bundle.
 * Two names lead to the provider: its whole surface, and its app and sign-in alone, which the first
 * screen loads without the rest.
 */
import { fileURLToPath } from 'node:url';
import { leerProveedor, type ProveedorBackend } from './src/platform/settings.ts';

export type PlatformProvider = ProveedorBackend;

export function platformProvider(env: Record<string, string | undefined> = process.env): PlatformProvider {
  return leerProveedor(env);
}

export function platformAdapterAlias(provider: PlatformProvider = platformProvider()): Record<string, string> {
  const archivo = (nombre: string) =>
    fileURLToPath(new URL(`./src/platform/${provider}/${nombre}.ts`, import.meta.url));
  return { '@platform/adapter': archivo('index'), '@platform/identidad': archivo('identidad') };
}
