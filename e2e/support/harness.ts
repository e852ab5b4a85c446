/** Bundles a page script with Vite and serves it on the backend's origin through request routing. */
import path from 'node:path';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { platformAdapterAlias } from '../../platformAdapter';

const cache = new Map<string, string>();

/** `production` bundles React's production build, for pages that measure time. */
export async function bundleHarness(entry: string, production = false): Promise<string> {
  const cacheKey = `${entry}|${production}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    // React's development checks read it; a page has no process of its own.
    define: { 'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development') },
    resolve: { alias: platformAdapterAlias() },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.resolve(entry), formats: ['iife'], name: 'harness', fileName: () => 'harness.js' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find((item) => item.type === 'chunk');
      if (chunk && chunk.type === 'chunk') {
        cache.set(cacheKey, chunk.code);
        return chunk.code;
      }
    }
  }
  throw new Error(`Could not bundle ${entry}`);
}

/** Answers `<origin>/__harness/<name>.html` with a page that runs the bundled script. */
export async function routeHarness(
  context: BrowserContext,
  origin: string,
  name: string,
  entry: string,
  production = false,
): Promise<string> {
  const code = await bundleHarness(entry, production);
  const url = `${origin}/__harness/${name}.html`;
  await context.route(url, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${code.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
    }),
  );
  return url;
}
