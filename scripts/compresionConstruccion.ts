/**
 * The build step that compresses the written files once: beside each text file of the output it
 * writes a brotli ("x.br") and a gzip ("x.gz") copy, which the backend sends to browsers that accept
 * them. Compressing here rather than per request lets the highest levels be used, costs the server
 * nothing at run time, and leaves a phone on a slow network with a third of the bytes.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text formats only: images, fonts and packages are compressed already. */
const COMPRIMIBLES = /\.(?:js|mjs|css|html|json|svg|txt|xml|webmanifest|map)$/i;
/** Below this a compressed answer saves less than its own headers cost. */
export const TAMANO_MINIMO_COMPRESION = 1024;
/** A copy that saves less than this share of the original is not worth a second file. */
const AHORRO_MINIMO = 0.9;

export const EXTENSIONES_COMPRESION = { br: '.br', gzip: '.gz' } as const;

export function comprimirBrotli(contenido: Buffer): Buffer {
  return brotliCompressSync(contenido, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: contenido.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

export function comprimirGzip(contenido: Buffer): Buffer {
  return gzipSync(contenido, { level: constants.Z_BEST_COMPRESSION });
}

function archivosDe(dir: string): string[] {
  const salida: string[] = [];
  for (const entrada of readdirSync(dir, { withFileTypes: true })) {
    const ruta = path.join(dir, entrada.name);
    if (entrada.isDirectory()) salida.push(...archivosDe(ruta));
    else if (entrada.isFile()) salida.push(ruta);
  }
  return salida;
}

/** Writes the compressed copies of every compressible file under `dir`; answers how many originals got them. */
export function comprimirSalida(dir: string): number {
  let comprimidos = 0;
  for (const archivo of archivosDe(dir)) {
    if (!COMPRIMIBLES.test(archivo) || statSync(archivo).size < TAMANO_MINIMO_COMPRESION) continue;
    const original = readFileSync(archivo);
    let escrito = false;
    for (const [extension, comprimir] of [
      [EXTENSIONES_COMPRESION.br, comprimirBrotli],
      [EXTENSIONES_COMPRESION.gzip, comprimirGzip],
    ] as const) {
      const copia = comprimir(original);
      if (copia.length > original.length * AHORRO_MINIMO) continue;
      writeFileSync(archivo + extension, copia);
      escrito = true;
    }
    if (escrito) comprimidos += 1;
  }
  return comprimidos;
}

/** Runs once the whole output, the public folder's copies included, is on disk. */
export function pluginCompresion(): Plugin {
  let salida = '';
  return {
    name: 'norla-compresion',
    apply: 'build',
    configResolved(config) {
      salida = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        comprimirSalida(salida);
      },
    },
  };
}
