/*
 * Checks the module graph reader and its rules twice over. The first block writes small made-up
 * source trees to temporary folders, reads each through readModuleGraph and compares the cycles,
 * package loaders or layer violations found with the lists expected. The second reads the
 * project's own src/ and server/ once and requires the same functions to find nothing there.
 * Modules are only parsed, not run, so a tree may import packages that are not installed beside
 * it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  importCycles,
  layerViolations,
  loadersOf,
  readModuleGraph,
  reachableFrom,
  type ModuleGraph,
} from './importGraph';

describe('reading the module graph', () => {
  const dirs: string[] = [];
  // Runs after the whole block, because each case adds its own folder to `dirs`; `force` keeps a
  // folder that is already gone from failing the cleanup.
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  // Takes a map of relative path to source text. A tree without a server/ folder is fine, as the
  // reader skips top folders that do not exist.
  function graphOf(files: Record<string, string>): ModuleGraph {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norla-graph-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) {
      // Creates the nested folders first, since writeFileSync does not; `recursive` also accepts a
      // folder made for an earlier file of the same tree.
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    return readModuleGraph(dir);
  }

  // Each row holds a title, the files and the expected rings. './b.ts' resolves as written, and
  // './a.js' resolves to src/a.ts by swapping the extension. The self-import forms a group of one,
  // reported only because the module names itself. In the last row b.test.ts is not in the graph,
  // and 'react' is a package rather than an edge, so a to b is left as an open chain.
  it.each([
    [
      'two modules importing each other',
      { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" },
      [['src/a.ts', 'src/b.ts']],
    ],
    [
      'a ring through a re-export and a folder index',
      { 'src/a.ts': "export * from './sub';", 'src/sub/index.ts': "import '../a';" },
      [['src/a.ts', 'src/sub/index.ts']],
    ],
    [
      'a ring through a dynamic import',
      { 'src/a.ts': "await import('./b.ts');", 'src/b.ts': "import { a } from './a.js';" },
      [['src/a.ts', 'src/b.ts']],
    ],
    ['a module importing itself', { 'src/a.ts': "import { a } from './a';" }, [['src/a.ts']]],
    [
      'type-only imports, which vanish at build time',
      {
        'src/a.ts': "import type { B } from './b';\nexport { type C } from './c';",
        'src/b.ts': "import { type A } from './a';",
        'src/c.ts': "import type { A } from './a';",
      },
      [],
    ],
    [
      'a chain that never comes back, and a test importing its module',
      { 'src/a.ts': "import './b';", 'src/b.ts': "import 'react';", 'src/b.test.ts': "import './b';" },
      [],
    ],
  ])('%s', (_caso, files, cycles) => {
    expect(importCycles(graphOf(files))).toEqual(cycles);
  });

  // The walk goes main.ts, regla.ts, Vista.tsx. Vista.tsx counts as loading react for its .tsx
  // extension alone, while tipos.ts really imports react but stays out, being named only by a type
  // import.
  it('finds the packages a module reaches through the modules it loads, JSX included', () => {
    const graph = graphOf({
      'server/main.ts': "import { regla } from '../src/regla';",
      'src/regla.ts': "import { Vista } from './Vista';\nimport type { X } from './tipos';",
      'src/Vista.tsx': 'export const Vista = () => <p />;',
      'src/tipos.ts': "import { useState } from 'react';",
    });
    expect(loadersOf(graph, ['server/main.ts'], ['react'])).toEqual(['src/Vista.tsx']);
  });

  // Expected lines follow from the ranks in LAYERS, counted from 0. In the first row data (4) may
  // name the kit (2), but the kit may not name data, even for a type. Later, '../kpi' resolves to
  // the feature's index and passes where '../kpi/motor/a' does not, and src/platform/shared/ ranks
  // 0 because the longer folder beats src/platform/.
  it.each([
    [
      'a layer importing one above it, a type-only import too',
      {
        'src/data/lector.ts': "import { Marco } from '../frame/Marco';\nimport type { Vista } from '../kit/vista';",
        'src/frame/Marco.ts': "import { leer } from '../data/lector';",
        'src/kit/vista.ts': "import type { Pedido } from '../data/lector';",
      },
      [
        'src/data/lector.ts -> src/frame/Marco.ts: data imports frame',
        'src/kit/vista.ts -> src/data/lector.ts: UI kit imports data',
      ],
    ],
    [
      "a feature reaching past another feature's index, and the frame composing the features",
      {
        'src/field/Panel.tsx':
          "import { a } from '../kpi/motor/a';\nimport { b } from '../kpi';\nimport { c } from '../frame/c';",
        'src/kpi/index.ts': "export { a } from './motor/a';",
        'src/kpi/motor/a.ts': "export type { T } from '../../crm/tipos';",
        'src/frame/Shell.tsx': "const panel = () => import('../field/Panel');",
        'src/frame/c.ts': '',
        'src/crm/tipos.ts': '',
      },
      [
        'src/field/Panel.tsx -> src/frame/c.ts: features imports frame',
        'src/field/Panel.tsx -> src/kpi/motor/a.ts: reaches into another feature past its index',
        'src/kpi/motor/a.ts -> src/crm/tipos.ts: reaches into another feature past its index',
      ],
    ],
    [
      'the server naming the device beyond the shared layer, and the device naming the server',
      {
        'server/rules.ts':
          "import { a } from '../src/compartido/a';\nimport { b } from '../src/platform/shared/b';\nimport type { C } from '../src/data/c';",
        'server/seed.ts': "import { d } from '../src/utiles/d';",
        'src/compartido/a.ts': "import type { Sesion } from '../../server/seed';",
        'src/platform/shared/b.ts': '',
        'src/data/c.ts': '',
        'src/utiles/d.ts': '',
      },
      [
        'server/rules.ts -> src/data/c.ts: the server imports only the shared layer',
        'server/seed.ts -> src/utiles/d.ts: the server imports only the shared layer',
        'src/compartido/a.ts -> server/seed.ts: the device never imports the server',
      ],
    ],
    [
      'React in the shared layer and the device helpers, not in the kit',
      {
        'src/compartido/regla.ts': "import { useState } from 'react';",
        'src/utiles/Vista.tsx': 'export const Vista = () => <p />;',
        'src/kit/Boton.tsx': 'export const Boton = () => <button />;',
      },
      [
        'src/compartido/regla.ts loads react: shared stay free of React',
        'src/utiles/Vista.tsx loads react: device helpers stay free of React',
      ],
    ],
    [
      'tests and test support, which stand outside the layers',
      {
        'src/data/lector.test.ts': "import '../frame/Marco';",
        'src/data/testing/apoyo.ts': "import '../../frame/Marco';\nimport '../../../server/testing/servidor';",
        'src/frame/Marco.ts': '',
        'server/testing/servidor.ts': '',
      },
      [],
    ],
  ])('finds the imports against the layers: %s', (_caso, files, violations) => {
    // The result is sorted as text, so the expected lines stand in that order, not in the order of
    // the files above.
    expect(layerViolations(graphOf(files))).toEqual(violations);
  });
});

describe('the project', () => {
  // Read while the tests are being collected and shared by all of them, since none changes it; the
  // default arguments point it at the project root.
  const graph = readModuleGraph();
  const modules = [...graph.imports.keys()];

  it('has no import cycle in src/ or server/', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('keeps every import of src/ and server/ with the layers', () => {
    expect(layerViolations(graph)).toEqual([]);
  });

  // Starts from the server's modules but follows their value imports into src/ too, so a shared
  // module that loads React would be listed here by its own path.
  it("never loads React in the server's modules", () => {
    expect(
      loadersOf(
        graph,
        modules.filter((m) => m.startsWith('server/')),
        ['react', 'react-dom'],
      ),
    ).toEqual([]);
  });

  it('keeps the rules shared with the server free of the device: no backend client, no platform port, no React', () => {
    const reglas = modules.filter((m) => m.startsWith('src/compartido/reglas/'));
    // With an empty list the checks below would pass without looking at anything, so a moved
    // folder has to fail here.
    expect(reglas.length).toBeGreaterThan(0);
    const alcanzados = [...reachableFrom(graph, reglas)];
    // The prefix covers src/platform/shared/ as well. Only value imports are followed, so a rule
    // may still name a type from these places.
    expect(alcanzados.filter((m) => m.startsWith('src/platform/') || m === 'src/data/backend.ts')).toEqual([]);
    expect(loadersOf(graph, reglas, ['react', 'react-dom'])).toEqual([]);
  });

  it.each([
    'src/data/colecciones.ts',
    'src/compartido/contratoFunciones.ts',
    'src/compartido/correoInterno.ts',
    'src/data/rutinasDatos.ts',
    'src/data/historicos/historicos.ts',
    'src/data/historicos/listasOrdenadas.ts',
    'src/data/sesion/roles.ts',
  ])('keeps %s, plain logic, away from the backend client', (modulo) => {
    // Covers indirect paths too: a listed module fails if anything it loads, at any depth, loads
    // backend.ts.
    expect(reachableFrom(graph, [modulo]).has('src/data/backend.ts')).toBe(false);
  });
});
