/** A harness page for a browser benchmark, bundled and served the way users get the app. */
import path from 'node:path';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { platformAdapterAlias } from '../platformAdapter';

/**
 * The harness page bundled as users get it: React's production build, minified. (The shared test
 * bundler keeps the development build, which is several times slower and would measure React's
 * checks rather than the list.)
 */
export async function paginaProduccion(
  context: BrowserContext,
  origin: string,
  entry: string,
  nombre: string,
): Promise<string> {
  const salida = await build({
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    resolve: { alias: platformAdapterAlias() },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.resolve(entry), formats: ['iife'], name: 'harness', fileName: () => 'harness.js' },
    },
  });
  const resultados = Array.isArray(salida) ? salida : [salida];
  let codigo = '';
  for (const resultado of resultados) {
    if (!('output' in resultado)) continue;
    const trozo = resultado.output.find((item) => item.type === 'chunk');
    if (trozo && trozo.type === 'chunk') codigo = trozo.code;
  }
  if (!codigo) throw new Error(`Could not bundle ${entry}`);
  const url = `${origin}/__harness/${nombre}.html`;
  await context.route(url, (ruta) =>
    ruta.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${codigo.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
    }),
  );
  return url;
}
