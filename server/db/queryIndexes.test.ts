/*
 * Checks that queries answered through SQLite indexes give what the in-memory evaluator gives. The
 * usual pattern is to read a whole collection with no filter, run the compiled query over that
 * list, and compare ids, order and counts with the store's own answer, both while an index is
 * building and once it is built. Other tests cover the byte keys the ordering rests on, builds
 * that continue across commits and restarts, files lacking the index tables, and the cache
 * setting. Most tests use a file in a temporary directory, because they reopen it or open it
 * twice.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoredDoc } from '../contracts';
import { storeShapesOf, type IndexField } from './declaredIndexes';
import { planOnShape, planQuery } from './queryPlan';
import { valueKey } from './sortKeys';
import {
  CACHE_DOCS_SETTING,
  DEFAULT_CACHE_DOCS,
  cacheDocsSetting,
  openDocumentStore,
  type SqliteDocumentStore,
} from './store';
import {
  QueryValidationError,
  compileQuery,
  type FilterSpec,
  type QuerySpec,
  type WhereOp,
} from '../../src/platform/shared/query';
import { seededRandom } from '../../src/platform/shared/seededRandom';
import { Timestamp } from '../../src/platform/shared/timestamp';
import { DOCUMENT_ID_FIELD, compareValues, type DocumentValue } from '../../src/platform/shared/values';
import type { Write } from '../../src/platform/shared/writes';

/** Values of every type, with the neighbours where an ordering goes wrong first. */
const VALUES: DocumentValue[] = [
  null,
  false,
  true,
  Number.NaN,
  -Infinity,
  -1e300,
  -1,
  -0.5,
  0,
  1e-300,
  0.1 + 0.2,
  1 / 3,
  0.5,
  1,
  2,
  10,
  Infinity,
  new Timestamp(-5, 999_000),
  new Timestamp(0, 0),
  new Timestamp(0, 1000),
  new Timestamp(100, 0),
  '',
  '\u0000',
  'a\u0000b',
  'A',
  'a',
  'ab',
  'b',
  'é',
  '\uffff',
  '😀',
  '\ud800',
  '\udfff',
  [],
  [null],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { '': 1 },
  { k: 1 },
  { k: 'a' },
  { j: 1, k: 1 },
  { k: { m: [1] } },
  { '@t': 1 },
];

/**
 * The non-null assertion relies on being given a query that can be planned; a null plan would
 * throw here.
 */
const planShape = (spec: QuerySpec) => planQuery(compileQuery(spec))!.shape;

/** Stored fields may not have an empty name. */
const STORABLE = VALUES.filter((v) => !(v !== null && typeof v === 'object' && Object.hasOwn(v, '')));

/**
 * Reduces a comparison to -1, 0 or 1, so results of different magnitude can be compared. Negating
 * a 0 gives -0, which `!==` still treats as equal to 0.
 */
const sign = (n: number): number => (n < 0 ? -1 : n > 0 ? 1 : 0);

describe('sort keys', () => {
  it('order every pair of values as the evaluator does, in both directions, and equal only when it says so', () => {
    // Gathers the failing pairs instead of stopping at the first, so one run shows the whole
    // pattern of a broken ordering.
    const mismatches: string[] = [];
    for (const a of VALUES) {
      for (const b of VALUES) {
        const expected = sign(compareValues(a, b));
        const up = sign(Buffer.compare(valueKey(a), valueKey(b)));
        const down = sign(Buffer.compare(valueKey(a, true), valueKey(b, true)));
        if (up !== expected || down !== -expected) mismatches.push(`${String(a)} vs ${String(b)}`);
      }
    }
    // Two spellings of one value must share a key: negative zero with zero, and maps whose fields
    // were written in another order.
    expect(valueKey(-0)).toEqual(valueKey(0));
    expect(valueKey({ b: 1, a: 2 })).toEqual(valueKey({ a: 2, b: 1 }));
    expect(mismatches).toEqual([]);
  });
});

describe('indexed queries against the evaluator', () => {
  // Every collection and query shape indexed, and a cache too small to hold them: reads go to the disk.
  const INDEXED = { orderIndexMinDocs: 0, maxIndexesPerCollection: Infinity, cacheDocs: 20 };
  let dir: string;
  let file: string;
  let store: SqliteDocumentStore;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'norla-indexes-'));
    file = path.join(dir, 'database.sqlite');
    store = openDocumentStore(file, INDEXED);
  });

  // Closes whatever `store` holds at the end, since the test replaces it when it restarts.
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const FIELDS = ['a', 'b', 'tags', 'm.v', DOCUMENT_ID_FIELD];
  const OPS: WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];

  function fixture(next: () => number) {
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
    // The first 31 values end at the emoji, so array elements are scalars without lone surrogates;
    // arrays and maps are not nested in `tags`.
    const scalar = (): DocumentValue => pick(VALUES.slice(0, 31));
    const doc = (): Record<string, unknown> => {
      const data: Record<string, unknown> = {};
      // Fields are left out at random so that missing ones are covered. `a` mostly comes from five
      // common values; otherwise equality filters would rarely match more than a document or two.
      if (next() < 0.9) data.a = next() < 0.6 ? pick([1, 2, 3, 'x', 'y']) : pick(STORABLE);
      if (next() < 0.8) data.b = pick(STORABLE);
      if (next() < 0.5) data.tags = [scalar(), scalar()];
      if (next() < 0.4) data.m = next() < 0.8 ? { v: pick(STORABLE) } : 'not a map';
      return data;
    };
    const filter = (): FilterSpec => {
      const field = pick(FIELDS);
      const op = pick(OPS);
      const many = (): DocumentValue[] => Array.from({ length: 1 + Math.floor(next() * 3) }, () => pick(VALUES));
      // The value follows the operator: list operators get a list, the others a single value. Ids
      // come from d0 to d59, and an id list mixes the plain form with the `items/` path form. Some
      // combinations may still be invalid, and `compiled` drops those later.
      const value =
        field === DOCUMENT_ID_FIELD
          ? op === 'in' || op === 'not-in'
            ? [`d${Math.floor(next() * 60)}`, `items/d${Math.floor(next() * 60)}`]
            : `d${Math.floor(next() * 60)}`
          : op === 'in' || op === 'not-in' || op === 'array-contains-any'
            ? many()
            : field === 'a' && next() < 0.6
              ? pick([1, 2, 3, 'x', 'y'])
              : pick(VALUES);
      return { field, op, value };
    };
    const spec = (): QuerySpec => {
      const filters = Array.from({ length: Math.floor(next() * 3) }, filter);
      if (next() < 0.5) filters.unshift({ field: 'a', op: '==', value: pick([1, 2, 'x']) });
      const orderBy = Array.from({ length: Math.floor(next() * 3) }, () => ({
        field: pick(FIELDS.filter((f) => f !== 'tags')),
        direction: pick(['asc', 'desc'] as const),
      }));
      const result: QuerySpec = { collection: 'items', filters, orderBy };
      if (next() < 0.6) result.limit = 1 + Math.floor(next() * 8);
      // `last` is drawn only together with a limit and an ordering.
      if (result.limit && orderBy.length > 0 && next() < 0.3) result.limitType = 'last';
      // A cursor has one value, or two with a document id second, whatever the number of
      // orderings, so some of these may be refused too.
      const cursor = () => ({
        values: [pick(VALUES), `d${Math.floor(next() * 60)}`].slice(0, 1 + Math.floor(next() * 2)),
        inclusive: next() < 0.5,
      });
      if (next() < 0.25) result.startAt = cursor();
      if (next() < 0.2) result.endAt = cursor();
      return result;
    };
    return { doc, spec, pick };
  }

  // Only a validation error means the spec is unusable. Anything else is thrown again, so a crash
  // in the compiler is not mistaken for a refused query.
  function compiled(spec: QuerySpec) {
    try {
      return compileQuery(spec);
    } catch (error) {
      if (error instanceof QueryValidationError) return null;
      throw error;
    }
  }

  // The same queries run in four rounds over changing data. Round 0 reads the seeded documents,
  // round 1 what this store wrote since, round 2 the file after a restart, and round 3 what a
  // second store wrote behind this one's back.
  it('give the same documents, order and counts over mixed-type values while documents change', () => {
    const next = seededRandom(31);
    const { doc, spec, pick } = fixture(next);
    // Besides random queries, every bound the keys express on its own, where a count needs no document.
    const bounded: QuerySpec[] = (['<', '<=', '>', '>=', '==', 'in'] as const).flatMap((op) =>
      [2, 'x', null, Number.NaN, new Timestamp(0, 1000)].flatMap((value) =>
        (['asc', 'desc'] as const).map((direction) => ({
          collection: 'items',
          filters: [{ field: 'a', op, value: op === 'in' ? [value, 3, value] : value }],
          orderBy: op === '==' || op === 'in' ? [{ field: 'b', direction }] : [{ field: 'a', direction }],
          limit: 4,
        })),
      ),
    );
    // A single document, first or last, is sought by its entry alone.
    const single: QuerySpec[] = bounded.flatMap((s) => [
      { ...s, limit: 1 },
      { ...s, limit: 1, limitType: 'last' as const },
    ]);
    const cursors: QuerySpec[] = (['asc', 'desc'] as const).flatMap((direction) =>
      [[2], [2, 'd30'], ['x', 'items/d30']].flatMap((values) =>
        (['startAt', 'endAt'] as const).flatMap((end) =>
          [true, false].map((inclusive) => ({
            collection: 'items',
            filters: [],
            orderBy: [{ field: 'a', direction }],
            [end]: { values, inclusive },
          })),
        ),
      ),
    );
    // The `in` lists above repeat a value, as in [2, 3, 2], so a document that fits twice must
    // still be returned and counted once. Random specs that do not compile are dropped here.
    const specs = [...bounded, ...single, ...cursors, ...Array.from({ length: 400 }, spec)].filter(
      (s) => compiled(s) !== null,
    );
    store.commit(
      Array.from(
        { length: 60 },
        (_, i) => ({ kind: 'set', path: { collection: 'items', id: `d${i}` }, data: doc() }) as Write,
      ),
    );

    let other: SqliteDocumentStore | null = null;
    for (let round = 0; round < 4; round++) {
      // The reference reads the collection without filter or ordering, and the evaluator does the
      // rest in memory. It is reopened each round to see the latest writes.
      const reference = openDocumentStore(file, { orderIndexMinDocs: Infinity });
      const all = reference.query({ collection: 'items', filters: [], orderBy: [] }) as StoredDoc[];
      reference.close();
      for (const s of specs) {
        const query = compiled(s);
        if (!query) continue;
        const expected = query.run(all).map((d) => d.id);
        // The full count needs the query without its limit but with its cursors. `count` is then
        // expected to stop at the limit: 12 matches with a limit of 5 count as 5, and 3 matches as
        // 3.
        const { limit, limitType, ...unlimited } = s;
        void limitType;
        const matching = compileQuery(unlimited).run(all).length;
        // A shape's first query reads the collection whole and starts its index; once built, the index.
        for (const reading of ['first', 'indexed']) {
          expect(
            store.query(s).map((d) => d.id),
            `${reading} ${JSON.stringify(s)}`,
          ).toEqual(expected);
          expect(store.count(s), `${reading} count ${JSON.stringify(s)}`).toBe(
            limit === undefined ? matching : Math.min(matching, limit),
          );
          // Completes pending builds before the second reading, which would otherwise scan the
          // collection again and prove nothing about the index.
          store.finishIndexBuilds();
        }
      }
      // Writes through this store, then a restart, then another process keep the indexes right.
      const writer = round === 2 ? (other = openDocumentStore(file, { cacheDocs: 0 })) : store;
      for (let batch = 0; batch < 5; batch++) {
        const writes: Write[] = [];
        for (let i = 0; i < 8; i++) {
          // Ids run to d69 while the seed stops at d59, so writes also add documents. The roll
          // gives about 20% deletions, 40% replacements and 40% merges that touch only `b` and
          // must keep the entries for the other fields right.
          const id = `d${Math.floor(next() * 70)}`;
          const roll = next();
          if (roll < 0.2) writes.push({ kind: 'delete', path: { collection: 'items', id } });
          else if (roll < 0.6) writes.push({ kind: 'set', path: { collection: 'items', id }, data: doc() });
          else
            writes.push({ kind: 'set', path: { collection: 'items', id }, data: { b: pick(STORABLE) }, merge: true });
        }
        writer.commit(writes);
      }
      if (round === 1) {
        store.close();
        store = openDocumentStore(file, INDEXED);
      }
    }
    (other as SqliteDocumentStore | null)?.close();
    expect(store.cachedDocs()).toBeLessThanOrEqual(INDEXED.cacheDocs);
    // Grouping by `ready` must leave the single row for 1, so no index is still half built after
    // all the writes.
    const indexes = store.database.prepare('SELECT ready, count(*) FROM query_indexes GROUP BY ready').raw().all();
    expect(indexes).toEqual([[1, expect.any(Number)]]);
  });
});

describe('a query read through an index of another shape', () => {
  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'norla-shapes-'));
    file = path.join(dir, 'database.sqlite');
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const asc = (fieldPath: string): IndexField => ({ fieldPath, mode: 'ASCENDING' });
  const desc = (fieldPath: string): IndexField => ({ fieldPath, mode: 'DESCENDING' });
  const eq = (field: string, value: DocumentValue): FilterSpec => ({ field, op: '==', value });
  const inList = (field: string, value: DocumentValue[]): FilterSpec => ({ field, op: 'in', value });
  const byName = (direction: 'asc' | 'desc') => [{ field: DOCUMENT_ID_FIELD, direction }];
  const query = (filters: FilterSpec[], extra: Partial<QuerySpec> = {}): QuerySpec => ({
    collection: 'items',
    filters,
    orderBy: [],
    ...extra,
  });

  // Values of several types whose keys sort apart, and documents missing a field now and then.
  const G = ['g1', 'g2'];
  const S = [1, '1', 2, 'b', null];
  const P = ['2024-01', 'TODO', 7, true];
  // `g` alternates, `s` changes every 2 documents and `p` every 10, so a combination of the three
  // returns every 40, about six times in 240. As 37 and 240 share no factor, the ids are all
  // different and out of step with the order of insertion: i = 1 gives d037 and i = 7 gives d019.
  // Padding makes their text order match their numeric order.
  const docs: Write[] = Array.from({ length: 240 }, (_, i) => {
    const data: Record<string, DocumentValue> = { g: G[i % 2], s: S[(i >> 1) % 5], p: P[Math.floor(i / 10) % 4] };
    if (i % 11 === 0) delete data.s;
    if (i % 13 === 0) delete data.p;
    return { kind: 'set', path: { collection: 'items', id: `d${String((i * 37) % 240).padStart(3, '0')}` }, data };
  });

  // `ownIndex` is the expected verdict: false where the declared index can serve the query, true
  // where the store has to build a second one. With equalities on all its fields, what remains of
  // the index order is the id, so the direction of an id ordering decides whether it fits.
  const cases: { name: string; declared: IndexField[]; spec: QuerySpec; ownIndex: boolean }[] = [
    {
      name: 'equalities on every field of an ascending index, one of them an `in`',
      declared: [asc('g'), asc('s'), asc('p')],
      spec: query([eq('g', 'g1'), inList('s', [1, 'b', null, 2]), eq('p', 'TODO')]),
      ownIndex: false,
    },
    {
      name: 'the same, limited and after a cursor on the id',
      declared: [asc('g'), asc('s'), asc('p')],
      spec: query([eq('g', 'g2'), eq('s', 1), eq('p', 7)], {
        orderBy: byName('asc'),
        startAt: { values: ['d100'], inclusive: false },
        limit: 5,
      }),
      ownIndex: false,
    },
    {
      name: 'one document of the interval',
      declared: [asc('g'), asc('s'), asc('p')],
      spec: query([eq('g', 'g1'), eq('s', '1'), eq('p', '2024-01')], { limit: 1 }),
      ownIndex: false,
    },
    {
      name: 'an `in` on a field the index keeps descending, read by id descending',
      declared: [asc('g'), desc('p')],
      spec: query([eq('g', 'g1'), inList('p', ['TODO', 7, true])], { orderBy: byName('desc') }),
      ownIndex: false,
    },
    {
      name: 'an id ordering the index keeps the other way',
      declared: [asc('g'), asc('s'), asc('p')],
      spec: query([eq('g', 'g1'), eq('s', 2), eq('p', 'TODO')], { orderBy: byName('desc') }),
      ownIndex: true,
    },
    {
      name: 'an equality on fewer fields than the index keeps',
      declared: [asc('g'), asc('s'), asc('p')],
      spec: query([eq('g', 'g1'), eq('p', 'TODO')]),
      ownIndex: true,
    },
  ];

  it.each(cases)("$name: the evaluator's documents, order and count", async ({ declared, spec, ownIndex }) => {
    // The documents are stored before any index is declared, so the later open has existing data
    // to index.
    const writer = openDocumentStore(file, { orderIndexMinDocs: Infinity });
    writer.commit(docs);
    const all = writer.query({ collection: 'items', filters: [], orderBy: [] });
    writer.close();
    const compiled = compileQuery(spec);
    const expected = compiled.run(all).map((d) => d.id);
    const declaredIndexes = storeShapesOf({
      composite: [{ collection: 'items', fields: declared }],
      overrides: new Map(),
    });
    expect(declaredIndexes).toHaveLength(1);
    // On its natural shape, the plan over another shape is the plan itself.
    const own = planQuery(compiled)!;
    expect(planOnShape(compiled, own.shape)).toEqual(own);
    // A null plan means the declared shape cannot serve the query, which must agree with
    // `ownIndex`.
    expect(planOnShape(compiled, declaredIndexes[0].shape) !== null).toBe(!ownIndex);

    const store = openDocumentStore(file, { orderIndexMinDocs: 0, declaredIndexes });
    const indexes = () => store.database.prepare('SELECT count(*) FROM query_indexes').pluck().get();
    try {
      // While the declared index builds the collection is read; once whole, its index.
      for (const reading of ['building', 'indexed']) {
        expect(
          store.query(spec).map((d) => d.id),
          reading,
        ).toEqual(expected);
        expect(store.count(spec), reading).toBe(expected.length);
        // The first pass reads while the build is pending; waiting here makes the second pass use
        // the finished index.
        await store.whenIndexesBuilt();
      }
      // Without this, a query matching nothing would pass with any index.
      expect(expected.length).toBeGreaterThan(0);
      // One row is the declared index alone; two mean the query also had its own built.
      expect(indexes()).toBe(ownIndex ? 2 : 1);
    } finally {
      store.close();
    }
  });
});

describe('indexes built in the background', () => {
  let dir: string;
  let file: string;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'norla-builds-'));
    file = path.join(dir, 'database.sqlite');
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  const DOCS = 3500;
  // With round 0, i = 1 gives zone z2 and amount 37, and so do i = 1001, 2001 and 3001, so ties
  // are broken by id. The next round moves the same i to the following zone, which takes its entry
  // to another part of the index.
  const doc = (i: number, round: number) => ({ zona: `z${(i * 7 + round) % 5}`, monto: (i * 37 + round * 11) % 1000 });
  const spec: QuerySpec = {
    collection: 'pedidos',
    filters: [{ field: 'zona', op: '==', value: 'z2' }],
    orderBy: [{ field: 'monto', direction: 'desc' }],
    limit: 25,
  };
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  const seed = (store: SqliteDocumentStore) => {
    // Batches are always 500 documents, so `DOCS` has to be a multiple of 500 or more than that
    // many would be stored.
    for (let start = 0; start < DOCS; start += 500) {
      store.commit(
        Array.from({ length: 500 }, (_, k) => ({
          kind: 'set',
          path: { collection: 'pedidos', id: `p${String(start + k).padStart(5, '0')}` },
          data: doc(start + k, 0),
        })),
      );
    }
  };
  // Reads without filter or ordering, so the expected answer does not come from the index under
  // test.
  const expectedOf = (store: SqliteDocumentStore) => {
    const all = store.query({ collection: 'pedidos', filters: [], orderBy: [] });
    return compileQuery(spec)
      .run(all)
      .map((d) => d.id);
  };

  it('a slice per turn of the event loop, answering by a scan meanwhile, right through commits here and elsewhere', async () => {
    const store = openDocumentStore(file, { orderIndexMinDocs: 0 });
    const other = openDocumentStore(file, { orderIndexMinDocs: Infinity });
    try {
      seed(store);
      const expectedFirst = expectedOf(store);
      expect(store.query(spec).map((d) => d.id)).toEqual(expectedFirst);
      expect(store.indexBuildsPending()).toBe(1);
      let turns = 0;
      for (let round = 1; store.indexBuildsPending() > 0; round++) {
        // Documents the build has passed, is at and has still to reach change, come and go.
        const writer = round % 2 ? store : other;
        const writes: Write[] = [];
        for (let k = 0; k < 40; k++) {
          // Steps of 89 spread the 40 ids of a commit over 3700 positions without repeating one.
          // Positions from 3500 up are new documents, and every ninth write, starting with the
          // first, is a deletion.
          const i = (round * 97 + k * 89) % (DOCS + 200);
          const id = `p${String(i).padStart(5, '0')}`;
          writes.push(
            k % 9 === 0
              ? { kind: 'delete', path: { collection: 'pedidos', id } }
              : { kind: 'set', path: { collection: 'pedidos', id }, data: doc(i, round) },
          );
        }
        writer.commit(writes);
        // Checked in each round while the build is part way, after a commit that came from this
        // store or from the other one.
        expect(store.query(spec).map((d) => d.id)).toEqual(expectedOf(other));
        await turn();
        turns++;
      }
      // Slices of a thousand documents: the build gave the event loop back between them.
      expect(turns).toBeGreaterThanOrEqual(Math.floor(DOCS / 1000));
      const indexed = store.query(spec).map((d) => d.id);
      expect(indexed).toEqual(expectedOf(other));
      // The index read is the whole answer: its entries are exactly the documents.
      const entries = store.database.prepare('SELECT count(*) FROM index_entries').pluck().get();
      // The documents written here all have both fields, so the one index holds an entry for each,
      // whatever its zone.
      expect(entries).toBe(store.count({ collection: 'pedidos', filters: [], orderBy: [] }));
    } finally {
      other.close();
      store.close();
    }
  });

  it('runs a build to its end on a server with nothing else to do', () => {
    // Thirty slices of a few milliseconds; the build used to wait for some other event before each one.
    const script = fileURLToPath(new URL('../testing/quietBuild.ts', import.meta.url));
    // A separate process is needed because the test runner's own activity could wake the event
    // loop and hide a stalled build.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    expect([run.stderr, run.stdout]).toEqual(['', '0']);
  });

  it('builds the declared indexes from the open, whatever the size, and carries on a build a stop cut short', async () => {
    const declaredIndexes = [{ collection: 'pedidos', shape: planShape(spec) }];
    let store = openDocumentStore(file, { orderIndexMinDocs: Infinity });
    seed(store);
    store.close();
    store = openDocumentStore(file, { orderIndexMinDocs: Infinity, declaredIndexes });
    expect(store.indexBuildsPending()).toBe(1);
    // One turn lets the build start but not finish 3500 documents, so the close interrupts it.
    await turn();
    store.close();
    const ready = (s: SqliteDocumentStore) => s.database.prepare('SELECT ready FROM query_indexes').pluck().all();
    store = openDocumentStore(file, { orderIndexMinDocs: Infinity });
    try {
      // This open declares no index, so the pending build can only come from the unfinished row in
      // the file.
      expect([ready(store), store.indexBuildsPending()]).toEqual([[0], 1]);
      await store.whenIndexesBuilt();
      expect(ready(store)).toEqual([1]);
      expect(store.query(spec).map((d) => d.id)).toEqual(expectedOf(store));
    } finally {
      store.close();
    }
  });
});

describe('a file written before the indexes', () => {
  it('counts its collections and indexes them on first use, as it does keys of another format', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'norla-indexes-'));
    const file = path.join(dir, 'database.sqlite');
    try {
      const writes: Write[] = Array.from({ length: 30 }, (_, i) => ({
        kind: 'set',
        path: { collection: i % 3 ? 'pedidos' : 'visitas', id: `d${i}` },
        data: { n: i % 7 },
      }));
      let store = openDocumentStore(file);
      store.commit(writes);
      // Removes the index tables and the other `meta` rows, leaving a file as it would be without
      // them. The documents stay.
      store.database.exec(
        "DROP TABLE collection_sizes; DROP TABLE query_indexes; DROP TABLE index_entries; DELETE FROM meta WHERE key != 'version' AND key != 'commit_time'",
      );
      store.close();
      const spec: QuerySpec = {
        collection: 'pedidos',
        filters: [{ field: 'n', op: '>=', value: 3 }],
        orderBy: [{ field: 'n', direction: 'desc' }],
        limit: 5,
      };
      // Multiples of 3 go to `visitas`, leaving 20 documents in `pedidos`. Those with n of at
      // least 3 are 13 and 20 (n 6), 5, 19 and 26 (n 5), 4, 11 and 25 (n 4), 10 and 17 (n 3): ten
      // in all. Ties go by id descending as text, so d5 comes before d26 and d19.
      const expected = { ids: ['d20', 'd13', 'd5', 'd26', 'd19'], count: 10 };
      const indexes = (): unknown => store.database.prepare('SELECT count(*) FROM query_indexes').pluck().get();
      for (const round of ['first open', 'keys of another format']) {
        store = openDocumentStore(file, { orderIndexMinDocs: 0 });
        expect(indexes(), round).toBe(0);
        expect(store.collections()).toEqual(['pedidos', 'visitas']);
        expect(store.count({ collection: 'pedidos', filters: [], orderBy: [] })).toBe(20);
        // The explicit `undefined` overrides the limit copied from `spec`, so the count is 10
        // instead of 5.
        expect({ ids: store.query(spec).map((d) => d.id), count: store.count({ ...spec, limit: undefined }) }).toEqual(
          expected,
        );
        // The limited query and the unlimited count share a single index.
        expect(indexes()).toBe(1);
        // A differing key format makes the next open discard the index, which is why the second
        // round expects zero again at its start.
        store.setMeta('sort_key_format', '0');
        store.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the cache bound setting', () => {
  // The text 0 must stay 0, a valid bound, and not fall back to the default as an absent or empty
  // value does.
  it.each([
    [undefined, DEFAULT_CACHE_DOCS],
    ['', DEFAULT_CACHE_DOCS],
    ['0', 0],
    ['200000', 200_000],
  ])('reads %j as %d documents', (raw, expected) => {
    expect(cacheDocsSetting({ [CACHE_DOCS_SETTING]: raw })).toBe(expected);
  });

  // Negative, fractional and non-numeric texts throw instead of falling back to the default, and
  // the message must contain the setting's name.
  it.each(['-1', '2.5', 'mucho'])('stops the start on %j, naming the setting', (raw) => {
    expect(() => cacheDocsSetting({ [CACHE_DOCS_SETTING]: raw })).toThrow(CACHE_DOCS_SETTING);
  });
});
