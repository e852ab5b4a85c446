/**
 * The hosted backend's rules and indexes cannot be run here; these checks keep them from drifting
 * away from the local backend's access table and the app's naming of users' sign-in e-mails.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  ADDED_ONLY_COLLECTIONS,
  APP_COLLECTIONS,
  CLIENT_VISIT_FIELDS,
  OTHERS_RECORDS_PERMISSION,
  SERVER_COMPUTED_COLLECTIONS,
  VISIT_COMPLETION_FIELDS,
  VISIT_DONE_STATE,
  ruleFor,
} from '../../../server/rules';
import { PHOTO_FOLDERS } from '../../../server/storage';
import { readConfig } from '../../../server/config';
import { construirCorreoInterno } from '../../compartido/correoInterno';

/**
 * The name is resolved against this test's own URL, three folders up, so the files are found
 * whatever directory the runner starts in.
 */
const leer = (nombre: string): string =>
  fs.readFileSync(fileURLToPath(new URL(`../../../${nombre}`, import.meta.url)), 'utf8');
const reglas = leer('firestore.rules');
const reglasArchivos = leer('storage.rules');
/**
 * What the local table answers for a name it does not list. Later checks compare against it by
 * identity, so they depend on ruleFor handing out one shared object for unlisted names.
 */
const adminOnly = ruleFor('\u0000no-such-collection');

/**
 * Cuts from the function's name to the first closing brace indented by exactly four spaces,
 * without parsing the rules, so reindenting the rules file changes what these tests see. A renamed
 * function throws here.
 */
function cuerpoDeFuncion(texto: string, nombre: string): string {
  const inicio = texto.indexOf(`function ${nombre}(`);
  if (inicio < 0) throw new Error(`no function ${nombre} in the rules`);
  return texto.slice(inicio, texto.indexOf('\n    }', inicio));
}

/**
 * Collects single-quoted literals in source order and keeps repeats: 'a' in ['b', 'a'] gives a, b,
 * a. Double-quoted text is not picked up.
 */
function textos(fragmento: string): string[] {
  return [...fragmento.matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

describe('database rules', () => {
  it('give active identities exactly the local backend’s everyday collections', () => {
    // Sorting both sides makes order irrelevant, while a name that is extra, missing or repeated
    // on one side still fails.
    expect(textos(cuerpoDeFuncion(reglas, 'coleccionDeLaApp')).sort()).toEqual([...APP_COLLECTIONS].sort());
  });

  it('let field staff write exactly what the local backend lets them', () => {
    expect(textos(cuerpoDeFuncion(reglas, 'camposDeCompletarVisita')).sort()).toEqual(
      [...VISIT_COMPLETION_FIELDS].sort(),
    );
    // The done state may stand among other literals in this function, whereas the next check
    // demands that the permission be the sole literal in its own.
    expect(textos(cuerpoDeFuncion(reglas, 'completaVisita'))).toContain(VISIT_DONE_STATE);
    expect(textos(cuerpoDeFuncion(reglas, 'rolSobreAjenos'))).toEqual([OTHERS_RECORDS_PERMISSION]);
    expect(textos(cuerpoDeFuncion(reglas, 'soloSeAgrega')).sort()).toEqual([...ADDED_ONLY_COLLECTIONS].sort());
    // The whole block is scanned, so any quoted literal added to it, even one that is not a field
    // name, has to appear in CLIENT_VISIT_FIELDS too.
    const clientes = reglas.slice(
      reglas.indexOf('match /clientes/{codigo}'),
      reglas.indexOf('\n    }', reglas.indexOf('match /clientes/{codigo}')),
    );
    expect(textos(clientes).sort()).toEqual([...CLIENT_VISIT_FIELDS].sort());
  });

  it('keep from administrators exactly what the local backend keeps from them', () => {
    const soloServidor = textos(cuerpoDeFuncion(reglas, 'soloServidor'));
    // The rules may withhold more collections than the server computes; the loop then requires the
    // local table to deny the administrator bypass for each one listed.
    expect(soloServidor).toEqual(expect.arrayContaining([...SERVER_COMPUTED_COLLECTIONS]));
    for (const coleccion of soloServidor) expect(ruleFor(coleccion).adminBypass, coleccion).toBe(false);
  });

  it('give a block of their own only to collections with an entry of their own in the local table', () => {
    // Four leading spaces select the top-level blocks and skip nested ones: a line "    match
    // /pedidos/{id}" yields pedidos. The list below is a minimum, so a further block passes here
    // but must still have its own local entry.
    const propias = [...reglas.matchAll(/^ {4}match \/([a-z_]+)\/\{/gim)].map((m) => m[1]);
    expect(propias).toEqual(
      expect.arrayContaining([
        'pedidos',
        'usuarios',
        'usuarios_secretos',
        'auth_users',
        'crm_notificaciones',
        'crm_tareas',
        'crm_actividades',
        'crm_oportunidades',
        'clientes_visitas',
      ]),
    );
    for (const coleccion of propias) expect(ruleFor(coleccion), coleccion).not.toBe(adminOnly);
  });

  // The pipeline of regular expressions the rules apply to a user name, run here on the same
  // patterns, must build the same e-mail the app signs in with (names without accents).
  const pasos = [...cuerpoDeFuncion(reglas, 'correoInterno').matchAll(/\.replace\('([^']*)', '([^']*)'\)/g)].map(
    ([, patron, sustituto]) => [new RegExp(patron, 'g'), sustituto] as const,
  );
  // The domain is taken to be the last quoted literal of the function, so a literal added after it
  // would be mistaken for the domain.
  const dominio = textos(cuerpoDeFuncion(reglas, 'correoInterno')).at(-1);

  // Applies the extracted replacements in source order, each on the previous result. '  Ana Perez
  // ' enters them as 'ana perez', while a name containing @ is returned before any of them runs.
  function correoSegunReglas(nombre: string): string {
    const limpio = nombre.trim().toLowerCase();
    if (limpio.includes('@')) return limpio;
    const local = pasos.reduce((texto, [patron, sustituto]) => texto.replace(patron, sustituto), limpio);
    return `${local === '' ? 'usuario' : local}${dominio}`;
  }

  it.each([
    'ana.perez',
    '  Ana Perez ',
    'MERCADERISTA.DEMO',
    'juan__carlos--2',
    '.raro..nombre.',
    '***',
    'correo@externo.co',
  ])('builds the app’s sign-in e-mail for %j', (nombre) => {
    // A replacement written in a form the extraction pattern misses would silently drop out of the
    // pipeline; the fixed count exposes that.
    expect(pasos).toHaveLength(4);
    expect(correoSegunReglas(nombre)).toBe(construirCorreoInterno(nombre, readConfig({}).internalEmailDomain));
  });
});

describe('storage rules', () => {
  it('open the three photo folders, the local backend’s, to active identities under the local upload cap', () => {
    const carpetas = [...reglasArchivos.matchAll(/match \/([a-z_]+)\/\{resto=\*\*\}/g)].map((m) => m[1]);
    // sort reorders carpetas in place, which the next comparison relies on.
    expect(carpetas.sort()).toEqual(['clientes_comentarios_images', 'visitas', 'visitas_images']);
    expect([...PHOTO_FOLDERS].sort()).toEqual(carpetas);
    // Reads the first size cap as a product of factors: 5 * 1024 * 1024 would become 5242880
    // bytes.
    const tope = /request\.resource\.size <= ([\d\s*]+);/.exec(reglasArchivos)?.[1] ?? '';
    const bytes = tope.split('*').reduce((total, factor) => total * Number(factor.trim()), 1);
    expect(bytes).toBe(readConfig({}).storageMaxBytes);
  });
});

describe('database indexes', () => {
  interface Campo {
    fieldPath: string;
    order?: string;
    arrayConfig?: string;
  }
  const { indexes } = JSON.parse(leer('firestore.indexes.json')) as {
    indexes: { collectionGroup: string; queryScope: string; fields: Campo[] }[];
  };

  it('are composite indexes over known collections, each listed once', () => {
    const claves = new Set<string>();
    for (const index of indexes) {
      // The serialised index keeps field order, so the same fields in another order count as a
      // different index.
      const clave = JSON.stringify(index);
      expect(claves.has(clave), clave).toBe(false);
      claves.add(clave);
      expect(index.queryScope).toBe('COLLECTION');
      expect(ruleFor(index.collectionGroup), index.collectionGroup).not.toBe(adminOnly);
      expect(index.fields.length, clave).toBeGreaterThanOrEqual(2);
      for (const campo of index.fields) {
        // A field is either sorted or matched by array membership, not both; one with neither is
        // refused as well.
        const forma =
          campo.arrayConfig === undefined
            ? ['ASCENDING', 'DESCENDING'].includes(campo.order ?? '')
            : campo.arrayConfig === 'CONTAINS' && campo.order === undefined;
        expect(forma, `${index.collectionGroup}.${campo.fieldPath}`).toBe(true);
      }
    }
  });

  it.each([
    ['crm_notificaciones', ['userId', 'createdAt:DESCENDING']],
    ['crm_notificaciones', ['userId', 'read']],
    ['crm_tareas', ['responsableIds:CONTAINS', 'updatedAt:DESCENDING']],
    ['clientes_visitas', ['mercaderistaId', 'fecha']],
    ['kpi_productos_materializados', ['generation', 'scopeKey', 'periodKey']],
  ])('serve the %s query on %j', (coleccion, campos) => {
    // Ascending order is left unmarked, so fecha ascending becomes 'fecha' and updatedAt
    // descending becomes 'updatedAt:DESCENDING'.
    const forma = (c: Campo) =>
      c.arrayConfig
        ? `${c.fieldPath}:${c.arrayConfig}`
        : c.order === 'DESCENDING'
          ? `${c.fieldPath}:DESCENDING`
          : c.fieldPath;
    const formas = indexes.filter((i) => i.collectionGroup === coleccion).map((i) => i.fields.map(forma));
    // Field order and number must match exactly; an index with one more field does not count as
    // serving the query.
    expect(formas).toContainEqual(campos);
  });
});
