/**
 * Builds the app once per platform provider and checks that each bundle carries its own provider
 * and none of the other: the hosted SDK is large and would talk to the wrong backend, and the local
 * adapter in a hosted build would mean the alias in platformAdapter.ts stopped working. Neither
 * bundle may carry source maps, which would publish the sources from wherever the build is served.
 * And in each, the JavaScript the page loads before sign-in (the entry and what it imports
 * statically) holds none of the database, file store, functions or attestation modules, which load
 * once the sign-in screen has painted.
 *
 *   npx tsx scripts/checkBundle.ts
 *
 * Besides the app's page, each build bundles a probe that keeps every export of the platform entry,
 * so the check holds even while no screen imports the platform yet.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'vite';
import type { PlatformProvider } from '../platformAdapter';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Texts only one provider's code contains. The local ones are messages of the local adapter's app
 * and socket modules; the hosted ones come from the SDK (its service host and package names).
 */
export const MARKERS: Record<PlatformProvider, readonly string[]> = {
  local: ['this build supports only', 'cannot open the database socket'],
  hosted: ['firestore.googleapis.com', '@firebase/'],
};

/**
 * Texts of the modules that load after the sign-in screen: the local adapter's database socket,
 * file store and functions, and the hosted SDK's service hosts of the same and of attestation.
 */
export const LATE_MARKERS: Record<PlatformProvider, readonly string[]> = {
  local: [
    'cannot open the database socket',
    'expects a StorageReference',
    'httpsCallable() expects a Functions instance',
  ],
  hosted: [
    'firestore.googleapis.com',
    'firebasestorage.googleapis.com',
    'cloudfunctions.net',
    'content-firebaseappcheck.googleapis.com',
  ],
};

const PROBE_ID = 'virtual:platform-probe';
const RESOLVED_PROBE_ID = `\0${PROBE_ID}`;

function probePlugin(): Plugin {
  const entry = path.join(ROOT, 'src/platform/index.ts').split(path.sep).join('/');
  return {
    name: 'platform-probe',
    resolveId(id) {
      return id === PROBE_ID ? RESOLVED_PROBE_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_PROBE_ID) return null;
      // Handing the whole namespace to a global keeps tree-shaking from dropping any export.
      return `import * as platform from ${JSON.stringify(entry)};\nglobalThis.__platformProbe = platform;\n`;
    },
  };
}

export interface BundleReport {
  provider: PlatformProvider;
  files: number;
  bytes: number;
  /** Own markers that were not found: the marker list is stale or the provider is missing. */
  missingOwn: string[];
  /** The other provider's markers that were found, with the file each first showed up in. */
  foreign: { marker: string; file: string }[];
  /** Map files, and scripts that point at a map or carry one inline. */
  sourceMaps: string[];
  /** The scripts the page loads before sign-in, by the build's manifest; empty without one. */
  signInFiles: string[];
  /** Late markers found in those scripts. */
  lateInSignIn: { marker: string; file: string }[];
}

interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The page entry's script and every chunk it imports statically, by Vite's build manifest. */
async function signInScripts(outDir: string): Promise<string[]> {
  let manifest: Record<string, ManifestEntry>;
  try {
    manifest = JSON.parse(await fs.readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestEntry
    >;
  } catch {
    return [];
  }
  const found = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || found.has(entry.file)) return;
    found.add(entry.file);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  visit('index.html');
  return [...found].sort();
}

const SOURCE_MAP_COMMENT = /[#@] sourceMappingURL=/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

async function buildFor(provider: PlatformProvider, outDir: string): Promise<void> {
  const saved = process.env.VITE_BACKEND_PROVIDER;
  // vite.config.ts reads the provider from the environment when Vite loads it, as in `npm run build`.
  process.env.VITE_BACKEND_PROVIDER = provider;
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      plugins: [probePlugin()],
      build: {
        outDir,
        emptyOutDir: true,
        // The source map setting stays the project's own: this build is the one that ships.
        copyPublicDir: false,
        reportCompressedSize: false,
        // Tells which chunks the page's entry imports statically: those load before sign-in.
        manifest: true,
        // The probe keeps the whole SDK on purpose; its size says nothing about the app's.
        chunkSizeWarningLimit: 8192,
        rolldownOptions: { input: { index: path.join(ROOT, 'index.html'), probe: PROBE_ID } },
      },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_BACKEND_PROVIDER;
    else process.env.VITE_BACKEND_PROVIDER = saved;
  }
}

export async function inspectBundle(provider: PlatformProvider, outDir: string): Promise<BundleReport> {
  const other: PlatformProvider = provider === 'local' ? 'hosted' : 'local';
  const all = await filesUnder(outDir);
  const files = all.filter((f) => /\.(m?js|html)$/.test(f));
  const found = new Set<string>();
  const foreign: BundleReport['foreign'] = [];
  const sourceMaps = all.filter((f) => f.endsWith('.map'));
  let bytes = 0;
  for (const file of files) {
    const text = await fs.readFile(file, 'utf8');
    bytes += Buffer.byteLength(text);
    if (SOURCE_MAP_COMMENT.test(text) && /\.m?js$/.test(file)) sourceMaps.push(file);
    for (const marker of MARKERS[provider]) if (text.includes(marker)) found.add(marker);
    for (const marker of MARKERS[other]) {
      if (text.includes(marker) && !foreign.some((f) => f.marker === marker))
        foreign.push({ marker, file: path.relative(outDir, file) });
    }
  }
  const signInFiles = await signInScripts(outDir);
  const lateInSignIn: BundleReport['lateInSignIn'] = [];
  for (const file of signInFiles) {
    const text = await fs.readFile(path.join(outDir, file), 'utf8');
    for (const marker of LATE_MARKERS[provider]) if (text.includes(marker)) lateInSignIn.push({ marker, file });
  }
  return {
    provider,
    files: files.length,
    bytes,
    missingOwn: MARKERS[provider].filter((m) => !found.has(m)),
    foreign,
    sourceMaps: sourceMaps.map((f) => path.relative(outDir, f).split(path.sep).join('/')).sort(),
    signInFiles,
    lateInSignIn,
  };
}

/** Builds both bundles into a temporary folder (removed afterwards) and reports on each. */
export async function checkBundles(): Promise<BundleReport[]> {
  const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'norla-bundle-'));
  try {
    const reports: BundleReport[] = [];
    for (const provider of ['local', 'hosted'] as const) {
      const outDir = path.join(temp, provider);
      await buildFor(provider, outDir);
      const report = await inspectBundle(provider, outDir);
      // Without the entry's scripts the sign-in check would pass on nothing.
      if (report.signInFiles.length === 0) throw new Error(`The ${provider} build's manifest names no page entry`);
      reports.push(report);
    }
    return reports;
  } finally {
    await fs.rm(temp, { recursive: true, force: true });
  }
}

export function problemsOf(reports: readonly BundleReport[]): string[] {
  const problems: string[] = [];
  for (const report of reports) {
    for (const marker of report.missingOwn) problems.push(`${report.provider} bundle lacks its own marker "${marker}"`);
    for (const { marker, file } of report.foreign)
      problems.push(`${report.provider} bundle contains "${marker}" (${file})`);
    for (const file of report.sourceMaps) problems.push(`${report.provider} bundle ships a source map (${file})`);
    for (const { marker, file } of report.lateInSignIn)
      problems.push(`${report.provider} bundle loads "${marker}" before sign-in (${file})`);
  }
  return problems;
}

async function main(): Promise<void> {
  const reports = await checkBundles();
  for (const r of reports) console.log(`${r.provider}: ${r.files} files, ${(r.bytes / 1024).toFixed(0)} KiB`);
  const problems = problemsOf(reports);
  for (const problem of problems) console.error(`✗ ${problem}`);
  if (problems.length > 0) process.exitCode = 1;
  else
    console.log(
      '✓ each bundle carries only its own platform provider, no source map, and signs in without the database',
    );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
