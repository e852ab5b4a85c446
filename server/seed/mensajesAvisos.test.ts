/**
 * Every notice key the app's code passes must have a text, built in or seeded, so that no screen
 * of the demo shows a bare key. The app's sources are read as text: a new call with a new key fails
 * here until the key is worded.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MENSAJES_PREDETERMINADOS } from '../../src/compartido/mensajes';
import { construirDocumentos } from './index';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src');
const LLAMADA_AVISO = /mostrar(?:AlertaExito|AlertaError|AlertaAdvertencia|Confirmacion)\(\s*'([^']*)'/g;
/** Upper-case words joined by underscores; a sentence passed as a literal is no key. */
const ES_CLAVE = /^[A-Z0-9ÁÉÍÓÚÑ]+(?:_[A-Z0-9ÁÉÍÓÚÑ]+)+$/;

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((entrada) => {
    const ruta = path.join(carpeta, entrada.name);
    if (entrada.isDirectory()) return fuentes(ruta);
    return /\.tsx?$/.test(entrada.name) && !/\.test\.tsx?$/.test(entrada.name) ? [ruta] : [];
  });
}

function clavesDeAvisos(): Map<string, string> {
  const claves = new Map<string, string>();
  for (const archivo of fuentes(SRC)) {
    for (const [, clave] of readFileSync(archivo, 'utf8').matchAll(LLAMADA_AVISO)) {
      if (ES_CLAVE.test(clave) && !claves.has(clave)) claves.set(clave, path.relative(SRC, archivo));
    }
  }
  return claves;
}

describe('notice keys', () => {
  it('every key a notice is given has a text in the built-in table or the seeded overrides', () => {
    const sembrados = construirDocumentos('2026-03-10').find(
      (d) => d.coleccion === 'configuracion' && d.id === 'maestroMensajes',
    )?.datos.items as Record<string, string> | undefined;
    const claves = clavesDeAvisos();
    // The scan must see the handlers' keys, or it proves nothing.
    expect([...claves.keys()]).toEqual(
      expect.arrayContaining(['COMENTARIO_NUEVO_EXITO', 'CONFIRMAR_ELIMINACIÓN', 'PEDIDO_NUEVO_ERROR']),
    );
    const sinTexto = [...claves]
      .filter(([clave]) => !MENSAJES_PREDETERMINADOS[clave] && !sembrados?.[clave])
      .map(([clave, archivo]) => `${clave} (${archivo})`);
    expect(sinTexto).toEqual([]);
  });
});
