/*
 * Checks the bundle inspection from two sides. One test runs the real builds through checkBundles
 * and expects no problem; a table of tiny hand-written folders goes through inspectBundle and
 * problemsOf, fixing the exact message for each kind of problem. The rows build their contents
 * from MARKERS and LATE_MARKERS, so the expected messages follow edits to those lists.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LATE_MARKERS, MARKERS, checkBundles, inspectBundle, problemsOf } from './checkBundle';

describe('platform providers in the built bundles', () => {
  // Two full Vite builds run one after the other, far beyond Vitest's default limit. A build whose
  // manifest yields no sign-in scripts rejects here instead of showing up as a problem.
  it('builds each provider without a trace of the other, and without source maps', { timeout: 180_000 }, async () => {
    const reports = await checkBundles();
    // Guards the next assertion: problemsOf answers an empty list for no reports too.
    expect(reports.map((r) => r.provider)).toEqual(['local', 'hosted']);
    expect(problemsOf(reports)).toEqual([]);
  });

  describe('inspection of a bundle folder', () => {
    const dirs: string[] = [];
    afterAll(() => Promise.all(dirs.map((d) => fs.rm(d, { recursive: true, force: true }))));

    async function folder(files: Record<string, string>): Promise<string> {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'norla-inspect-'));
      dirs.push(dir);
      for (const [name, text] of Object.entries(files)) {
        // Names such as ".vite/manifest.json" carry folders that writeFile does not create;
        // recursive also accepts a folder made for an earlier file.
        await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
        await fs.writeFile(path.join(dir, name), text);
      }
      return dir;
    }

    // Only the last row has a manifest. The others get an empty signInFiles, so hosted markers in
    // assets/a.js raise no sign-in message there.
    it.each([
      ['a clean local bundle', 'local', { 'assets/a.js': MARKERS.local.join(';') }, []],
      [
        'a local bundle that pulled in the SDK',
        'local',
        { 'assets/a.js': MARKERS.local.join(';'), 'assets/b.js': `x("${MARKERS.hosted[0]}")` },
        [`local bundle contains "${MARKERS.hosted[0]}" (assets/b.js)`],
      ],
      [
        'a hosted bundle without the SDK (a stale marker list or a broken alias)',
        'hosted',
        { 'index.html': '<html></html>' },
        MARKERS.hosted.map((m) => `hosted bundle lacks its own marker "${m}"`),
      ],
      [
        'a map file as a published source, not as code that pulled in the other provider',
        'hosted',
        { 'assets/a.js': MARKERS.hosted.join(';'), 'assets/a.js.map': MARKERS.local[0] },
        ['hosted bundle ships a source map (assets/a.js.map)'],
      ],
      [
        'a script that carries its map inline',
        'local',
        { 'assets/a.js': `${MARKERS.local.join(';')}\n//# sourceMappingURL=data:application/json;base64,e30=` },
        ['local bundle ships a source map (assets/a.js)'],
      ],
      [
        'the database in a chunk the page entry imports, but not in one it loads later',
        'hosted',
        {
          '.vite/manifest.json': JSON.stringify({
            'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['x'] },
            '_shared.js': { file: 'assets/shared.js' },
            x: { file: 'assets/late.js', isDynamicEntry: true, imports: ['_shared.js'] },
          }),
          'assets/index.js': 'signIn()',
          'assets/shared.js': LATE_MARKERS.hosted[0],
          'assets/late.js': [...MARKERS.hosted, ...LATE_MARKERS.hosted].join(';'),
        },
        [`hosted bundle loads "${LATE_MARKERS.hosted[0]}" before sign-in (assets/shared.js)`],
      ],
    ] as const)('reports %s', async (_label, provider, files, expected) => {
      const report = await inspectBundle(provider, await folder(files));
      // The whole list is compared, so an extra message fails as well as a missing one.
      expect(problemsOf([report])).toEqual(expected);
    });
  });
});
