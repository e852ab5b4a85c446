/**
 * The module graph of src/ and server/ as the running code sees it: value imports, re-exports and
 * dynamic imports between the project's own modules (type-only imports vanish at build time and
 * are left out of the cycle check, not out of the layers: a type still points one way), and the
 * packages each module loads. Tests are left out: nothing imports them.
 *
 *   npx tsx scripts/importGraph.ts     prints the cycles, the imports against the layers and whatever
 *                                      of React the server reaches
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The build's alias of the platform provider, resolved as the type-check resolves it. */
const ALIASES: Readonly<Record<string, string>> = {
  '@platform/adapter': 'src/platform/local/index.ts',
  '@platform/identidad': 'src/platform/local/identidad.ts',
};

export interface ModuleGraph {
  /** Module → the project modules it loads, as paths relative to the root with "/" separators. */
  readonly imports: ReadonlyMap<string, ReadonlySet<string>>;
  /** Module → the project modules it names, type-only imports and `import('…')` types included. */
  readonly references: ReadonlyMap<string, ReadonlySet<string>>;
  /** Module → the packages it loads ("react", "node:fs", …). */
  readonly packages: ReadonlyMap<string, ReadonlySet<string>>;
}

function sourceFiles(root: string, folders: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        found.push(path.relative(root, full).split(path.sep).join('/'));
      }
    }
  };
  for (const folder of folders) if (fs.existsSync(path.join(root, folder))) walk(path.join(root, folder));
  return found.sort();
}

/** Whether an import or export declaration loads its module when the code runs. */
function loadsAtRunTime(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return true;
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings || ts.isNamespaceImport(bindings)) return true;
    return bindings.elements.length === 0 || bindings.elements.some((element) => !element.isTypeOnly);
  }
  if (node.isTypeOnly) return false;
  const clause = node.exportClause;
  if (!clause || !ts.isNamedExports(clause)) return true;
  return clause.elements.length === 0 || clause.elements.some((element) => !element.isTypeOnly);
}

/**
 * The specifiers a module names. At run time: static imports and re-exports, and dynamic imports
 * (type-only ones vanish at build time). Otherwise every one: imports and re-exports of any kind,
 * dynamic imports and `import('…')` types.
 */
function specifiersOf(fileName: string, text: string, runTimeOnly: boolean): string[] {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    false,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const specifiers: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!runTimeOnly || loadsAtRunTime(node)) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) specifiers.push(argument.text);
    } else if (
      !runTimeOnly &&
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      specifiers.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

export const runTimeSpecifiers = (fileName: string, text: string): string[] => specifiersOf(fileName, text, true);
export const allSpecifiers = (fileName: string, text: string): string[] => specifiersOf(fileName, text, false);

function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  if (Object.prototype.hasOwnProperty.call(ALIASES, specifier)) return ALIASES[specifier];
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const candidates = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    `${base}/index.ts`,
    `${base}/index.tsx`,
    base.replace(/\.js$/, '.ts'),
    base.replace(/\.js$/, '.tsx'),
  ];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

function packageOf(specifier: string): string {
  if (specifier.startsWith('node:')) return specifier;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

export function readModuleGraph(root: string = ROOT, folders: readonly string[] = ['src', 'server']): ModuleGraph {
  const files = sourceFiles(root, folders);
  const known = new Set(files);
  const imports = new Map<string, Set<string>>();
  const references = new Map<string, Set<string>>();
  const packages = new Map<string, Set<string>>();
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    const own = new Set<string>();
    const external = new Set<string>();
    for (const specifier of runTimeSpecifiers(file, text)) {
      const target = resolve(file, specifier, known);
      if (target) own.add(target);
      else if (!specifier.startsWith('.')) external.add(packageOf(specifier));
    }
    const named = new Set<string>();
    for (const specifier of allSpecifiers(file, text)) {
      const target = resolve(file, specifier, known);
      if (target) named.add(target);
    }
    // JSX compiles to calls into React's runtime without an import line of its own.
    if (file.endsWith('.tsx')) external.add('react');
    imports.set(file, own);
    references.set(file, named);
    packages.set(file, external);
  }
  return { imports, references, packages };
}

/** Every group of modules that load one another in a ring, each group and its members sorted. */
export function importCycles(graph: ModuleGraph): string[][] {
  // Tarjan's strongly connected components, iterative so a long chain cannot overflow the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  for (const start of graph.imports.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: string[] }[] = [];
    const open = (node: string): void => {
      index.set(node, counter);
      low.set(node, counter);
      counter++;
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: [...(graph.imports.get(node) ?? [])] });
    };
    open(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const child = frame.next.shift();
      if (child !== undefined) {
        if (!index.has(child)) open(child);
        else if (onStack.has(child)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfImport = graph.imports.get(frame.node)?.has(frame.node) ?? false;
        if (group.length > 1 || selfImport) cycles.push(group.sort());
      }
    }
  }
  return cycles.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The modules reachable from the given ones, themselves included. */
export function reachableFrom(graph: ModuleGraph, starts: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const pending = [...starts];
  while (pending.length > 0) {
    const module = pending.pop()!;
    if (seen.has(module)) continue;
    seen.add(module);
    for (const next of graph.imports.get(module) ?? []) pending.push(next);
  }
  return seen;
}

/** Of the modules reachable from `starts`, those that load one of the packages. */
export function loadersOf(graph: ModuleGraph, starts: Iterable<string>, packageNames: readonly string[]): string[] {
  return [...reachableFrom(graph, starts)]
    .filter((module) => [...(graph.packages.get(module) ?? [])].some((name) => packageNames.includes(name)))
    .sort();
}

/**
 * The device's layers, bottom up. A module may name modules of its own layer or of those below;
 * the frame composes the features, never the other way round.
 */
export const LAYERS: readonly { readonly name: string; readonly folders: readonly string[] }[] = [
  { name: 'shared', folders: ['src/compartido/', 'src/platform/shared/'] },
  { name: 'device helpers', folders: ['src/utiles/'] },
  { name: 'UI kit', folders: ['src/kit/'] },
  { name: 'platform', folders: ['src/platform/'] },
  { name: 'data', folders: ['src/data/'] },
  { name: 'features', folders: ['src/field/', 'src/kpi/', 'src/crm/'] },
  { name: 'frame', folders: ['src/frame/'] },
  { name: 'entry', folders: ['src/arranque/', 'src/main.tsx'] },
];

const FEATURES = ['src/field/', 'src/kpi/', 'src/crm/'];

/** The index of the layer a device module belongs to (the most specific folder wins), or -1. */
export function layerOf(module: string): number {
  let found = -1;
  let longest = 0;
  LAYERS.forEach((layer, rank) => {
    for (const folder of layer.folders)
      if (module.startsWith(folder) && folder.length > longest) {
        found = rank;
        longest = folder.length;
      }
  });
  return found;
}

function featureOf(module: string): string | undefined {
  return FEATURES.find((folder) => module.startsWith(folder));
}

/** Test support (a `testing/` folder) serves the tests, which stand outside the layers. */
function isTestSupport(module: string): boolean {
  return module.split('/').includes('testing') && module.startsWith('src/');
}

/**
 * Every import against the layers, type-only ones included: a device module naming a module of a
 * higher layer, a feature reaching into another feature past its index module, the server naming
 * a device module outside the shared layer (or the device naming the server), and React in the
 * shared layer or the device helpers.
 */
export function layerViolations(graph: ModuleGraph): string[] {
  const found: string[] = [];
  for (const [module, targets] of graph.references) {
    if (isTestSupport(module)) continue;
    const rank = layerOf(module);
    for (const target of targets) {
      if (module.startsWith('server/')) {
        if (target.startsWith('src/') && layerOf(target) !== 0)
          found.push(`${module} -> ${target}: the server imports only the shared layer`);
        continue;
      }
      if (target.startsWith('server/')) {
        found.push(`${module} -> ${target}: the device never imports the server`);
        continue;
      }
      const targetRank = layerOf(target);
      if (rank < 0 || targetRank < 0) continue;
      if (targetRank > rank) {
        found.push(`${module} -> ${target}: ${LAYERS[rank].name} imports ${LAYERS[targetRank].name}`);
        continue;
      }
      const own = featureOf(module);
      const other = featureOf(target);
      if (own && other && own !== other && !/^index\.tsx?$/.test(target.slice(other.length)))
        found.push(`${module} -> ${target}: reaches into another feature past its index`);
    }
  }
  const pure = [...graph.packages.keys()].filter((module) => layerOf(module) === 0 || layerOf(module) === 1);
  for (const module of pure)
    for (const name of graph.packages.get(module) ?? [])
      if (name === 'react' || name === 'react-dom')
        found.push(`${module} loads ${name}: ${LAYERS[layerOf(module)].name} stay free of React`);
  return found.sort();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const graph = readModuleGraph();
  for (const cycle of importCycles(graph)) console.log(`import cycle of ${cycle.length} modules: ${cycle.join(', ')}`);
  for (const violation of layerViolations(graph)) console.log(`against the layers: ${violation}`);
  const server = [...graph.imports.keys()].filter((module) => module.startsWith('server/'));
  for (const module of loadersOf(graph, server, ['react', 'react-dom']))
    console.log(`the server reaches React through ${module}`);
}
