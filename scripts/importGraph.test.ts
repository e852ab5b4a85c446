import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, loadersOf, readModuleGraph, reachableFrom, type ModuleGraph } from './importGraph';

describe('reading the module graph', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  function graphOf(files: Record<string, string>): ModuleGraph {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norla-graph-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    return readModuleGraph(dir);
  }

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

  it('finds the packages a module reaches through the modules it loads, JSX included', () => {
    const graph = graphOf({
      'server/main.ts': "import { regla } from '../src/regla';",
      'src/regla.ts': "import { Vista } from './Vista';\nimport type { X } from './tipos';",
      'src/Vista.tsx': 'export const Vista = () => <p />;',
      'src/tipos.ts': "import { useState } from 'react';",
    });
    expect(loadersOf(graph, ['server/main.ts'], ['react'])).toEqual(['src/Vista.tsx']);
  });
});

describe('the project', () => {
  const graph = readModuleGraph();
  const modules = [...graph.imports.keys()];

  it('has no import cycle in src/ or server/', () => {
    expect(importCycles(graph)).toEqual([]);
  });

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
    const reglas = modules.filter((m) => m.startsWith('src/data/reglas/'));
    expect(reglas.length).toBeGreaterThan(0);
    const alcanzados = [...reachableFrom(graph, reglas)];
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
    expect(reachableFrom(graph, [modulo]).has('src/data/backend.ts')).toBe(false);
  });
});
