/*
 * Exercises the SQLite document store against real database files, from single queries up to two
 * connections writing the same file. The top-level hooks give each test an empty store in its own
 * temporary directory, and helpers build the writes and query specs passed to `commit`, `query`
 * and `count`. Many tests close the store and open the same path again, which separates what
 * reached the file from what was merely held in memory. Expected results come either from literal
 * lists or from a second way to the same answer, such as evaluating a compiled query over the
 * whole collection. Tests that reopen must assign the shared `store` variable again, because the
 * teardown closes whatever it holds.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError, type CommittedChange } from '../contracts';
import { openDocumentStore, type SqliteDocumentStore } from './store';
import { compileQuery, type QuerySpec } from '../../src/platform/shared/query';
import { seededRandom } from '../../src/platform/shared/seededRandom';
import { Timestamp } from '../../src/platform/shared/timestamp';
import {
  TransformValue,
  DOCUMENT_ID_FIELD,
  decodeData,
  type DocumentData,
  type EncodedValue,
} from '../../src/platform/shared/values';
import type { Write } from '../../src/platform/shared/writes';

/**
 * These three are replaced before each test. `file` outlives a closed store, so a test can reopen
 * the same database, with other options if it needs them.
 */
let dir: string;
let file: string;
let store: SqliteDocumentStore;

// `mkdtempSync` appends random characters to the prefix, so no two tests meet in one file.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'norla-store-'));
  file = path.join(dir, 'database.sqlite');
  store = openDocumentStore(file);
});

// The store is closed before its directory goes, as an open database file cannot be deleted on
// some platforms.
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `merge` the document is replaced whole: a field left out of `data` is gone afterwards.
 * Tests that want a merge spell the write out.
 */
const set = (collection: string, id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: { collection, id },
  data,
});
/**
 * An update carries [field path, value] pairs. A dot in a key steps into a map, so 'nested.y'
 * addresses `y` inside `nested` and leaves its siblings alone.
 */
const update = (collection: string, id: string, fields: Record<string, unknown>): Write => ({
  kind: 'update',
  path: { collection, id },
  fields: Object.entries(fields),
});

/**
 * If `fn` returns normally, `thrown` stays undefined and the instance check fails, so a missing
 * error cannot pass unnoticed. That check also comes before the cast that reads `code`.
 */
function expectStoreError(fn: () => unknown, code: string): void {
  let thrown: unknown;
  try {
    fn();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(StoreError);
  expect((thrown as StoreError).code).toBe(code);
}

/**
 * The gaps matter as much as the values: `d` has a null `n` and an empty `tags`, `e` has no `n` or
 * `tags`, and `c` has no `tags`. `mixed` holds a different value type in each document, `s`
 * repeats 'x' and 'y' to produce ties, and 2.5 lies between the integers.
 */
const FIXTURE: Record<string, DocumentData> = {
  a: { n: 1, s: 'x', tags: ['red', 'blue'], g: 'g1', mixed: 1 },
  b: { n: 2, s: 'y', tags: ['green'], g: 'g1', mixed: 'text' },
  c: { n: 3, s: 'x', g: 'g2', mixed: true },
  d: { n: null, s: 'z', tags: [], g: 'g2', mixed: null },
  e: { s: 'y', g: 'g1', mixed: new Timestamp(10, 0) },
  f: { n: 2.5, s: 'w', tags: ['red', { k: 1 }], g: 'g3', mixed: { k: 1, j: 'z' }, nested: { v: 5 } },
};

/**
 * The partial is spread last, so whatever a case names replaces the empty defaults.
 */
function q(partial: Partial<QuerySpec>): QuerySpec {
  return { collection: 'items', filters: [], orderBy: [], ...partial };
}

const asc = (field: string) => ({ field, direction: 'asc' as const });
const desc = (field: string) => ({ field, direction: 'desc' as const });

describe('queries', () => {
  beforeEach(() => {
    store.commit(Object.entries(FIXTURE).map(([id, data]) => set('items', id, data)));
  });

  // Expected ids are in result order. Ties follow the direction of the last ordering: for `g`
  // equal to 'g1' sorted by `s` descending, `b` and `e` share 'y', so `e` comes before `b`, and
  // `a` with 'x' is last. A cursor may carry an id after its values: past ['x', 'a'] the next
  // document is `c`, which also has 'x'. An ascending order on `n` starts with `d`, whose null
  // counts as a value, and leaves out `e`, which lacks the field.
  it.each<[string, Partial<QuerySpec>, string[]]>([
    ['== on a number', { filters: [{ field: 'n', op: '==', value: 2 }] }, ['b']],
    ['== keeps 1 and true apart', { filters: [{ field: 'mixed', op: '==', value: 1 }] }, ['a']],
    [
      '== on a map, whatever its key order',
      { filters: [{ field: 'mixed', op: '==', value: { j: 'z', k: 1 } }] },
      ['f'],
    ],
    ['== on an array is order-sensitive', { filters: [{ field: 'tags', op: '==', value: ['blue', 'red'] }] }, []],
    ['== on a nested field', { filters: [{ field: 'nested.v', op: '==', value: 5 }] }, ['f']],
    [
      '!= skips null and missing, ordered by the field',
      { filters: [{ field: 'n', op: '!=', value: 2 }] },
      ['a', 'f', 'c'],
    ],
    ['<', { filters: [{ field: 'n', op: '<', value: 3 }] }, ['a', 'b', 'f']],
    ['<=', { filters: [{ field: 'n', op: '<=', value: 2 }] }, ['a', 'b']],
    ['>', { filters: [{ field: 'n', op: '>', value: 2 }] }, ['f', 'c']],
    ['>=', { filters: [{ field: 'n', op: '>=', value: 2 }] }, ['b', 'f', 'c']],
    ['in', { filters: [{ field: 's', op: 'in', value: ['x', 'w'] }] }, ['a', 'c', 'f']],
    ['not-in', { filters: [{ field: 's', op: 'not-in', value: ['x', 'y'] }] }, ['f', 'd']],
    ['array-contains', { filters: [{ field: 'tags', op: 'array-contains', value: 'red' }] }, ['a', 'f']],
    ['array-contains with a map', { filters: [{ field: 'tags', op: 'array-contains', value: { k: 1 } }] }, ['f']],
    [
      'array-contains-any',
      { filters: [{ field: 'tags', op: 'array-contains-any', value: ['green', 'blue'] }] },
      ['a', 'b'],
    ],
    ['documentId() in', { filters: [{ field: DOCUMENT_ID_FIELD, op: 'in', value: ['c', 'items/a'] }] }, ['a', 'c']],
    ['ordering across value types', { orderBy: [asc('mixed')] }, ['d', 'c', 'a', 'e', 'b', 'f']],
    ['ordering skips documents without the field', { orderBy: [asc('n')] }, ['d', 'a', 'b', 'f', 'c']],
    [
      'equality narrowed, ordered desc with id ties',
      { filters: [{ field: 'g', op: '==', value: 'g1' }], orderBy: [desc('s')] },
      ['e', 'b', 'a'],
    ],
    [
      'two equalities',
      {
        filters: [
          { field: 'g', op: '==', value: 'g1' },
          { field: 's', op: '==', value: 'y' },
        ],
      },
      ['b', 'e'],
    ],
    ['equality on an absent value', { filters: [{ field: 'g', op: '==', value: 'g9' }] }, []],
    [
      'equalities plus a range and another ordering',
      {
        filters: [
          { field: 'g', op: 'in', value: ['g1', 'g3'] },
          { field: 'n', op: '>', value: 0 },
        ],
        orderBy: [desc('s')],
      },
      ['b', 'a', 'f'],
    ],
    ['limit', { orderBy: [desc('n')], limit: 2 }, ['c', 'f']],
    ['limitToLast', { orderBy: [asc('n')], limit: 2, limitType: 'last' }, ['f', 'c']],
    ['startAfter', { orderBy: [asc('n')], startAt: { values: [2], inclusive: false } }, ['f', 'c']],
    [
      'startAt and endAt',
      { orderBy: [asc('n')], startAt: { values: [1], inclusive: true }, endAt: { values: [2.5], inclusive: true } },
      ['a', 'b', 'f'],
    ],
    ['endBefore', { orderBy: [asc('s')], endAt: { values: ['y'], inclusive: false } }, ['f', 'a', 'c']],
    [
      'cursor on value and id',
      { orderBy: [asc('s')], startAt: { values: ['x', 'a'], inclusive: false } },
      ['c', 'b', 'e', 'd'],
    ],
  ])('%s', (_name, partial, expected) => {
    const spec = q(partial);
    expect(store.query(spec).map((doc) => doc.id)).toEqual(expected);
    // The count honours limits and cursors too: the case limited to 2 must count 2, not the five
    // documents that have `n`.
    expect(store.count(spec)).toBe(expected.length);
  });

  it('keeps equality lookups right as documents change', () => {
    const byGroup = (g: string) =>
      store.query(q({ filters: [{ field: 'g', op: '==', value: g }] })).map((doc) => doc.id);
    // This lookup runs before the documents change, so an answer or index kept from it would show
    // up as stale in the later lookups.
    expect(byGroup('g1')).toEqual(['a', 'b', 'e']);
    // The four writes cover the ways a document can enter or leave a group: `b` moves to another
    // value, `e` is deleted, `h` is created, and `a` loses the field itself.
    store.commit([
      update('items', 'b', { g: 'g2' }),
      { kind: 'delete', path: { collection: 'items', id: 'e' } },
      set('items', 'h', { g: 'g1' }),
      update('items', 'a', { g: new TransformValue({ kind: 'delete' }) }),
    ]);
    expect(byGroup('g1')).toEqual(['h']);
    // `b` now sits ahead of `c` and `d`: without an ordering, results come by id, not by when a
    // document joined the group.
    expect(byGroup('g2')).toEqual(['b', 'c', 'd']);
  });

  it('hands out copies: changing a result does not change the store', () => {
    const [doc] = store.query(q({ filters: [{ field: 'n', op: '==', value: 1 }] }));
    // The push reaches into a nested array and the next line sets a top-level field, so a shallow
    // copy would not be enough.
    (doc.data.tags as string[]).push('mutated');
    doc.data.n = 99;
    expect(store.get({ collection: 'items', id: 'a' })?.data).toEqual(FIXTURE.a);
    // The lookup by value is checked besides `get`, since the filter must still find the document
    // under its stored 1 and not under 99.
    expect(store.count(q({ filters: [{ field: 'n', op: '==', value: 1 }] }))).toBe(1);
  });
});

describe('queries over kept-sorted collections', () => {
  // The shapes mix what a sorted list has to get right: limits from either end, an equality ahead
  // of the ordering, a range on one field with the order on another, a cursor, and an equality
  // with no ordering given.
  const SPECS: Partial<QuerySpec>[] = [
    { orderBy: [asc('n')], limit: 5 },
    { filters: [{ field: 'g', op: '==', value: 'b' }], orderBy: [desc('n')], limit: 7 },
    { filters: [{ field: 'g', op: '==', value: 'a' }], orderBy: [asc('n')], limit: 4, limitType: 'last' },
    { filters: [{ field: 'n', op: '>=', value: 5 }], orderBy: [asc('s')] },
    { orderBy: [asc('n')], startAt: { values: [10], inclusive: false }, limit: 3 },
    { filters: [{ field: 'g', op: '==', value: 'c' }], limit: 4 },
  ];

  it('agree with evaluating every document while documents change', () => {
    store.close();
    // The option is set on this store alone. The reference store further down opens the same file
    // with the defaults.
    store = openDocumentStore(file, { orderIndexMinDocs: 0 });
    // A fixed seed gives the same documents and writes on each run, so a failure can be repeated.
    const next = seededRandom(7);
    const pick = <T>(items: T[]): T => items[Math.floor(next() * items.length)];
    const randomDoc = (): Record<string, unknown> => {
      const data: Record<string, unknown> = { g: pick(['a', 'b', 'c', 'd']), s: pick(['p', 'q', 'r']) };
      // About 15 in 100 documents get no `n` and must be skipped when ordering by it. The others
      // share the 20 values 0 to 19, so 120 documents hold many ties that the id has to break.
      if (next() < 0.85) data.n = Math.floor(next() * 20);
      return data;
    };
    store.commit(Array.from({ length: 120 }, (_, i) => set('items', `d${i}`, randomDoc())));

    // Each round compares before it writes. The first therefore checks the initial documents, and
    // the following ones check what the 40 writes of the round before left behind.
    for (let round = 0; round < 6; round++) {
      // A separate connection reads the collection whole from the file, with no filter or order,
      // so the expected side does not depend on the orderings that the store under test keeps up
      // to date.
      const reference = openDocumentStore(file);
      const all = reference.query(q({}));
      reference.close();
      for (const partial of SPECS) {
        const spec = q(partial);
        // The partial query is passed as the assertion message, so a failure names the shape that
        // disagreed. The expected ids come from running the compiled query over the plain list of
        // documents.
        expect(
          store.query(spec).map((doc) => doc.id),
          JSON.stringify(partial),
        ).toEqual(
          compileQuery(spec)
            .run(all)
            .map((doc) => doc.id),
        );
      }
      for (let batch = 0; batch < 4; batch++) {
        const writes: Write[] = [];
        for (let i = 0; i < 10; i++) {
          // Ids run from d0 to d149 while the collection starts with d0 to d119, so about one pick
          // in five lies beyond the first documents. Writes thus also create documents and delete
          // missing ones, and one batch can touch the same id twice.
          const id = `d${Math.floor(next() * 150)}`;
          const roll = next();
          // A fifth of the writes delete, three tenths replace the whole document, and the
          // remaining half merge a new `n`, which moves a document within an ordering while its
          // group stays the same.
          if (roll < 0.2) writes.push({ kind: 'delete', path: { collection: 'items', id } });
          else if (roll < 0.5) writes.push(set('items', id, randomDoc()));
          else
            writes.push({
              kind: 'set',
              path: { collection: 'items', id },
              data: { n: Math.floor(next() * 20) },
              merge: true,
            });
        }
        store.commit(writes);
      }
    }
  });
});

describe('queries answered by the stored rows', () => {
  // [query, whether the rows alone answer it]
  const CASES: [string, Partial<QuerySpec>, boolean][] = [
    ['the collection read whole', {}, true],
    ['a window on one field', { filters: [{ field: 'n', op: '>=', value: 5 }] }, true],
    ['a window with its limit', { filters: [{ field: 'n', op: '<', value: 9 }], limit: 6 }, true],
    [
      'the last of a window',
      { filters: [{ field: 'n', op: '>', value: 3 }], orderBy: [asc('n')], limit: 5, limitType: 'last' },
      true,
    ],
    ['an equality and an order', { filters: [{ field: 'g', op: '==', value: 'a' }], orderBy: [desc('n')] }, true],
    ['a cursor', { orderBy: [asc('n')], startAt: { values: [10], inclusive: false } }, true],
    ['an id order downwards', { orderBy: [desc(DOCUMENT_ID_FIELD)] }, false],
    ['an in over several values', { filters: [{ field: 'g', op: 'in', value: ['a', 'c'] }] }, false],
    ['a filter the keys cannot hold', { filters: [{ field: 'tags', op: 'array-contains', value: 'x' }] }, false],
  ];

  // Each shape is read twice from one store, as raw rows and as decoded documents, and the two
  // must agree in content and order. The last member of a case says whether rows are expected at
  // all.
  it.each(CASES)('%s: the same documents, versions and times as the decoded read', (_name, partial, byRows) => {
    store.close();
    store = openDocumentStore(file, { orderIndexMinDocs: 0 });
    const next = seededRandom(11);
    store.commit(
      Array.from({ length: 60 }, (_, i) => {
        // The timestamp with a fraction of a second and the array inside a map do not survive
        // plain JSON as they are, or would show a flaw in nesting, so the comparison below also
        // covers the value encoding.
        const data: Record<string, unknown> = {
          g: ['a', 'b', 'c'][i % 3],
          at: new Timestamp(1_700_000_000 + i, 123_000),
          nested: { deep: [i, 'x'] },
        };
        // Roughly a tenth of the documents have no `n`, so shapes ordered or filtered by it must
        // leave some out.
        if (next() < 0.9) data.n = Math.floor(next() * 20);
        if (i % 4 === 0) data.tags = ['x'];
        // Padding makes text order match the numbers: 'd09' sorts before 'd10', whereas a bare
        // 'd9' would sort after it.
        return set('items', `d${String(i).padStart(2, '0')}`, data);
      }),
    );
    // Compiled once and used for all three reads, so the rows and the decoded documents answer the
    // very same query.
    const compiled = compileQuery(q(partial));
    // The first read of a shape starts its index; the rows answer once it is whole.
    store.runCompiledRows(compiled);
    // Completes the index that the read above started. Without this step the next read could still
    // find it unfinished and return null for a shape that rows can answer.
    store.finishIndexBuilds();
    const rows = store.runCompiledRows(compiled);
    // Null is the signal that rows alone cannot answer and the caller has to take the decoded
    // read. For those shapes the test ends at the next line.
    expect(rows !== null).toBe(byRows);
    if (!rows) return;
    const decoded = store.runCompiled(compiled);
    // Two empty lists would be equal as well, so the comparison needs at least one document to
    // mean something.
    expect(decoded.length).toBeGreaterThan(0);
    // A row is a tuple whose second member is the document as JSON text of encoded values. It is
    // parsed and decoded here because `runCompiled` returns real values, such as `Timestamp`
    // instances.
    expect(
      rows.map(([id, data, version, createTime, updateTime]) => ({
        id,
        data: decodeData(JSON.parse(data) as Record<string, EncodedValue>),
        version,
        createTime,
        updateTime,
      })),
    ).toEqual(decoded);
  });
});

describe('commits', () => {
  it('applies all of a batch or nothing: an update of a missing document fails it', () => {
    store.commit([set('items', 'a', { n: 1 })]);
    const seen: CommittedChange[][] = [];
    // Registered after the first commit, so `seen` can hold nothing but changes announced by the
    // failing batch.
    store.onCommit((changes) => seen.push(changes));
    const before = store.currentVersion();
    // The failing update stands last, after two writes that would succeed alone, so passing
    // requires that their effects are dropped as well.
    expectStoreError(
      () =>
        store.commit([
          update('items', 'a', { n: 2 }),
          set('items', 'new', { n: 3 }),
          update('items', 'missing', { n: 4 }),
        ]),
      'not-found',
    );
    expect(store.get({ collection: 'items', id: 'a' })?.data).toEqual({ n: 1 });
    expect(store.get({ collection: 'items', id: 'new' })).toBeNull();
    expect(store.currentVersion()).toBe(before);
    expect(seen).toEqual([]);
    // Reopening rules out that the refused writes were undone in memory but left in the file. The
    // collection is still listed because `a` was committed earlier.
    store.close();
    store = openDocumentStore(file);
    expect(store.collections()).toEqual(['items']);
    expect(store.get({ collection: 'items', id: 'new' })).toBeNull();
  });

  // Writes are built by a function, so values are made afresh inside the test that uses them.
  // Where a valid set precedes the bad update, the set must vanish too. The `__proto__` member
  // comes from `JSON.parse` because that creates an own property of this name, while an object
  // literal would set the prototype and leave no such key.
  it.each<[string, () => Write[], string]>([
    [
      'more than 500 writes',
      () => Array.from({ length: 501 }, (_, i) => set('items', `d${i}`, { i })),
      'invalid-argument',
    ],
    ['a reserved collection name', () => [set('__items__', 'a', {})], 'invalid-argument'],
    ['an id with a slash', () => [set('items', 'a/b', {})], 'invalid-argument'],
    ['a document over 1 MiB', () => [set('items', 'big', { text: 'x'.repeat(1024 * 1024) })], 'invalid-argument'],
    ['an unsupported value', () => [set('items', 'a', { when: new Map() })], 'invalid-argument'],
    [
      'an invalid field path',
      () => [set('items', 'a', { n: 1 }), update('items', 'a', { 'x..y': 1 })],
      'invalid-argument',
    ],
    ['an empty field name', () => [set('items', 'a', { m: { '': 1 } })], 'invalid-argument'],
    ['a reserved field name in a list', () => [set('items', 'a', { list: [{ __x__: 1 }] })], 'invalid-argument'],
    [
      'an update path through __proto__',
      () => [set('items', 'a', { n: 1 }), update('items', 'a', { '__proto__.mutationId': 'm' })],
      'invalid-argument',
    ],
    [
      'a __proto__ member',
      () => [set('items', 'a', JSON.parse('{"__proto__":{"mutationId":"m"}}') as Record<string, unknown>)],
      'invalid-argument',
    ],
    [
      'an increment by NaN',
      () => [set('items', 'a', { n: new TransformValue({ kind: 'increment', by: Number.NaN }) })],
      'invalid-argument',
    ],
  ])('refuses %s and writes nothing', (_name, writes, code) => {
    // `authorize` lets everything through, so the expected code has to come from the store's own
    // validation.
    expectStoreError(() => store.commit(writes(), { authorize: () => undefined }), code);
    expect(store.collections()).toEqual([]);
    // Reads the name off a fresh object: it would be found there if one of the `__proto__` cases
    // had written to `Object.prototype`.
    expect(({} as Record<string, unknown>).mutationId).toBeUndefined();
    // Nothing lingers that a later commit without a mutation id could be taken for a repeat of.
    expect(store.commit([set('items', 'after', { n: 1 })]).duplicate).toBe(false);
    expect(store.get({ collection: 'items', id: 'after' })?.data).toEqual({ n: 1 });
  });

  it("keeps names that plain objects inherit as the document's own fields, on disk too", () => {
    // A document written before such names were refused: it still reads, and keeps "__proto__" as data.
    store.database
      .prepare(
        'INSERT INTO documents (collection, id, data, version, create_time, update_time) VALUES (?, ?, ?, 1, 1, 1)',
      )
      .run('items', 'old', '{"__proto__":{"polluted":true},"n":1}');
    // A path step such as `hasOwnProperty` must be looked up among own fields. The inherited
    // function would otherwise pass for an existing value; as it is, the increment by 2 starts
    // from nothing and gives 2.
    store.commit([
      set('items', 'a', { constructor: 1, toString: 'x' }),
      update('items', 'a', { 'hasOwnProperty.valueOf': new TransformValue({ kind: 'increment', by: 2 }) }),
      update('items', 'old', { n: 2 }),
    ]);
    store.close();
    store = openDocumentStore(file);
    expect(store.get({ collection: 'items', id: 'a' })?.data).toEqual({
      constructor: 1,
      toString: 'x',
      hasOwnProperty: { valueOf: 2 },
    });
    const old = store.get({ collection: 'items', id: 'old' })?.data as DocumentData;
    // If parsing had assigned `__proto__` as a normal property, the object's prototype would be
    // the stored map and the key would be missing from `Object.keys`. The next line checks that
    // second half.
    expect(Object.getPrototypeOf(old)).toBe(Object.prototype);
    expect(Object.keys(old)).toEqual(['__proto__', 'n']);
    expect(old.n).toBe(2);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('resolves transforms at the commit time and keeps them through a reopen', () => {
    store.commit([set('items', 'a', { count: 1, tags: [{ k: 1 }, 'a'], drop: true, nested: { x: 1 } })], {});
    const created = store.get({ collection: 'items', id: 'a' });
    // Both updates hit the same document, and the second works on the result of the first. `tags`
    // goes from [{k: 1}, 'a'] to [{k: 1}, 'a', 'b'], as the union finds the equal map already
    // there, and then to [{k: 1}, 'b'].
    const result = store.commit([
      update('items', 'a', {
        count: new TransformValue({ kind: 'increment', by: 2 }),
        tags: new TransformValue({ kind: 'arrayUnion', values: [{ k: 1 }, 'b'] }),
        drop: new TransformValue({ kind: 'delete' }),
        'nested.y': new TransformValue({ kind: 'serverTimestamp' }),
      }),
      update('items', 'a', { tags: new TransformValue({ kind: 'arrayRemove', values: ['a'] }) }),
    ]);
    const expected = { count: 3, tags: [{ k: 1 }, 'b'], nested: { x: 1, y: Timestamp.fromMillis(result.commitTime) } };
    const doc = store.get({ collection: 'items', id: 'a' });
    expect(doc?.data).toEqual(expected);
    // There is one version for each write, in order. Two writes to one document in a commit both
    // report the version it ends with.
    expect(result.versions).toEqual([doc?.version, doc?.version]);
    // The fallback to Infinity makes the check fail if the first read found nothing, since no
    // number is greater.
    expect(doc?.version).toBeGreaterThan(created?.version ?? Infinity);
    expect(doc?.createTime).toBe(created?.createTime);
    expect(doc?.updateTime).toBe(result.commitTime);

    store.close();
    store = openDocumentStore(file);
    const reopened = store.get({ collection: 'items', id: 'a' });
    expect(reopened).toEqual(doc);
    // `toEqual` does not compare classes, so this line is what proves that the value comes back
    // from the file as a `Timestamp` and not as a plain object with the same members.
    expect(reopened?.data.nested).toMatchObject({ y: expect.any(Timestamp) });
  });

  // The callback receives the path, the document before the write (null if there is none) and the
  // resulting data. It records the call before it throws, so the refused document appears in
  // `asked` too. `a` had been let through and must still keep its old value.
  it('asks authorize about every document before writing, and a refusal writes nothing', () => {
    store.commit([set('items', 'a', { n: 1 })]);
    const asked: [string, unknown, unknown][] = [];
    expectStoreError(
      () =>
        store.commit([update('items', 'a', { n: 2 }), set('items', 'b', { n: 3 })], {
          authorize: (p, before, after) => {
            asked.push([p.id, before?.data ?? null, after]);
            if (p.id === 'b') throw new StoreError('permission-denied', 'no');
          },
        }),
      'permission-denied',
    );
    expect(asked).toEqual([
      ['a', { n: 1 }, { n: 2 }],
      ['b', null, { n: 3 }],
    ]);
    expect(store.get({ collection: 'items', id: 'a' })?.data).toEqual({ n: 1 });
  });
});

describe('mutation ids', () => {
  // An increment shows a repeat where a set would hide it: applied twice, `n` would be 2.
  const bump = (): Write[] => [update('counters', 'c', { n: new TransformValue({ kind: 'increment', by: 1 }) })];

  it('applies a mutation once, also after the store is reopened', () => {
    store.commit([set('counters', 'c', { n: 0 })]);
    const first = store.commit(bump(), { mutationId: 'm-1' });
    const again = store.commit(bump(), { mutationId: 'm-1' });
    expect(first.duplicate).toBe(false);
    // A repeat returns the first result with its versions and commit time, so a client that lost
    // the reply gets the same answer. `n` is still 1 after three commits with this id.
    expect(again).toEqual({ ...first, duplicate: true });
    store.close();
    store = openDocumentStore(file);
    expect(store.commit(bump(), { mutationId: 'm-1' }).duplicate).toBe(true);
    expect(store.get({ collection: 'counters', id: 'c' })?.data).toEqual({ n: 1 });
  });

  it('does not record a mutation whose commit failed', () => {
    // The counter does not exist yet, so the update fails. Had the id been recorded anyway, the
    // retry below would count as a duplicate and the increment would be lost.
    expectStoreError(() => store.commit(bump(), { mutationId: 'm-2' }), 'not-found');
    store.commit([set('counters', 'c', { n: 0 })]);
    expect(store.commit(bump(), { mutationId: 'm-2' }).duplicate).toBe(false);
    expect(store.get({ collection: 'counters', id: 'c' })?.data).toEqual({ n: 1 });
  });

  it('forgets ids older than the retention period', () => {
    store.commit([set('counters', 'c', { n: 0 })]);
    store.commit(bump(), { mutationId: 'm-3' });
    store.close();
    // The store takes its clock from `now`, so reopening it with a time 8 days ahead ages the
    // recorded id without waiting.
    const later = Date.now() + 8 * 24 * 3600 * 1000;
    store = openDocumentStore(file, { now: () => later });
    expect(store.commit(bump(), { mutationId: 'm-3' }).duplicate).toBe(false);
  });
});

describe('transactions', () => {
  beforeEach(() => {
    store.commit([set('counters', 'c', { n: 0 })]);
  });

  it('aborts a commit whose read versions changed, and accepts 0 for a missing document', () => {
    const seen = store.get({ collection: 'counters', id: 'c' })?.version as number;
    // A read names a path and the version seen there. Version 0 stands for a document that did not
    // exist.
    const reads = [
      { path: { collection: 'counters', id: 'c' }, version: seen },
      { path: { collection: 'counters', id: 'none' }, version: 0 },
    ];
    store.commit([update('counters', 'c', { n: 5 })]);
    // The write goes to `none`, which nobody touched. The commit still aborts because `c`, which
    // was merely read, has moved on: each listed read has to hold, not just those of written
    // documents.
    expectStoreError(() => store.commit([set('counters', 'none', { n: 1 })], { reads }), 'aborted');
    // Claiming 0 for a document that exists is a conflict as well, even though no earlier version
    // is named.
    expectStoreError(
      () => store.commit([update('counters', 'c', { n: 9 })], { reads: [{ path: reads[0].path, version: 0 }] }),
      'aborted',
    );
    expect(store.get({ collection: 'counters', id: 'none' })).toBeNull();
    const fresh = store.get({ collection: 'counters', id: 'c' })?.version as number;
    store.commit([set('counters', 'none', { n: 1 })], { reads: [{ path: reads[0].path, version: fresh }, reads[1]] });
    expect(store.get({ collection: 'counters', id: 'none' })?.data).toEqual({ n: 1 });
  });

  it('runs a read-modify-write atomically and returns its value', () => {
    // The callback's writes go out together after it returns, and its return value becomes that of
    // `runTransaction`.
    const value = store.runTransaction((tx) => {
      const current = tx.get({ collection: 'counters', id: 'c' });
      const next = (current?.data.n as number) + 1;
      tx.update({ collection: 'counters', id: 'c' }, { n: next });
      tx.set({ collection: 'counters', id: 'log' }, { last: next });
      return next;
    });
    expect(value).toBe(1);
    expect(store.get({ collection: 'counters', id: 'c' })?.data).toEqual({ n: 1 });
    expect(store.get({ collection: 'counters', id: 'log' })?.data).toEqual({ last: 1 });
  });

  it('keeps the version and times of a document a write leaves as it was, so a read of it still commits', () => {
    store.commit([set('counters', 'c', { n: 0, tags: ['a'], m: { x: 1, y: 2 } })]);
    const before = store.get({ collection: 'counters', id: 'c' });
    const heard: string[] = [];
    store.onCommit((changes) => heard.push(...changes.map((c) => c.id)));
    // The same read version is reused by each write in the loop. That works only while the version
    // stays put: one write that raised it would make the next commit abort.
    const reads = [{ path: { collection: 'counters', id: 'c' }, version: before?.version as number }];
    const same: [string, Write][] = [
      ['a set of the same fields in another order', set('counters', 'c', { m: { y: 2, x: 1 }, tags: ['a'], n: 0 })],
      [
        'a merge of what is there',
        { kind: 'set', path: { collection: 'counters', id: 'c' }, data: { m: { x: 1 } }, merge: true },
      ],
      ['an update to the same value', update('counters', 'c', { 'm.y': 2, n: 0 })],
      [
        'an arrayUnion of a member it has',
        update('counters', 'c', { tags: new TransformValue({ kind: 'arrayUnion', values: ['a'] }) }),
      ],
      ['a delete of a missing document', { kind: 'delete', path: { collection: 'counters', id: 'none' } }],
    ];
    for (const [label, write] of same) {
      const result = store.commit([write], { reads });
      // A write without effect reports the version the document already has, and the delete of a
      // missing document reports 0.
      expect(result.versions, label).toEqual([write.path.id === 'c' ? before?.version : 0]);
      expect(store.get({ collection: 'counters', id: 'c' }), label).toEqual(before);
    }
    expect(heard).toEqual([]);
    // Another connection to the file sees nothing to catch up on, and the next real write moves on.
    const other = openDocumentStore(file, { externalCheckMs: 0 });
    expect(other.get({ collection: 'counters', id: 'c' })).toEqual(before);
    other.close();
    // The version read at the start is still accepted after five commits. This write changes a
    // value, so it raises the version and is the first that listeners hear of.
    store.commit([update('counters', 'c', { n: 1 })], { reads });
    expect(store.get({ collection: 'counters', id: 'c' })?.version).toBeGreaterThan(before?.version as number);
    expect(heard).toEqual(['c']);
  });

  it('refuses a read after a write and commits nothing', () => {
    // Reads must precede writes in a transaction. The error leaves the callback and the update
    // made before it is discarded, so `n` stays 0.
    expectStoreError(
      () =>
        store.runTransaction((tx) => {
          tx.update({ collection: 'counters', id: 'c' }, { n: 7 });
          return tx.query({ collection: 'counters', filters: [], orderBy: [] });
        }),
      'invalid-argument',
    );
    expect(store.get({ collection: 'counters', id: 'c' })?.data).toEqual({ n: 0 });
  });
});

describe('clear', () => {
  it('removes every document, tells listeners, and keeps versions increasing', () => {
    store.commit([set('items', 'a', { n: 1 }), set('other', 'b', { n: 2 })]);
    const version = store.currentVersion();
    const removed: string[] = [];
    store.onCommit((changes) => removed.push(...changes.map((c) => `${c.collection}/${c.id}:${c.after === null}`)));
    store.clear();
    // Sorted first, so the test does not depend on the order in which removed documents are
    // announced.
    expect(removed.sort()).toEqual(['items/a:true', 'other/b:true']);
    expect(store.collections()).toEqual([]);
    store.commit([set('items', 'a', { n: 3 })]);
    // A recreated document must not get a version it had before the clear, or a commit holding
    // that old version as a read would wrongly be accepted.
    expect(store.get({ collection: 'items', id: 'a' })?.version).toBeGreaterThan(version);
  });
});

describe('a file whose documents table is keyed by its rows', () => {
  /** Rewrites the file's documents table into the layout older builds wrote. */
  function keyByRows(): void {
    // Works through its own connection, so the store has to be closed before this is called.
    const db = new Database(file);
    db.exec(`
      CREATE TABLE keyed (
        collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
        create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      INSERT INTO keyed SELECT collection, id, data, version, create_time, update_time FROM documents;
      DROP TABLE documents;
      ALTER TABLE keyed RENAME TO documents;
    `);
    db.close();
  }
  // SQLite's `wr` column is 1 for a table declared WITHOUT ROWID and 0 for an ordinary one.
  // `pluck` returns the bare value instead of a row object.
  const keyedByRows = (): unknown => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare("SELECT wr FROM pragma_table_list WHERE name = 'documents'").pluck().get();
    } finally {
      db.close();
    }
  };

  it('opens with every document, version and time kept, and goes on committing', () => {
    const writes = [
      set('pedidos', 'p1', { total: 5, notas: 'x'.repeat(1500), fecha: '2026-12-01' }),
      set('pedidos', 'p2', { total: 7, notas: 'ñandú '.repeat(2000), fecha: '2026-11-30' }),
      set('pedidos', 'Bogotá ñ', { total: 9, fecha: '2026-12-02' }),
      set('clientes', 'c1', { nombre: 'Tienda' }),
    ];
    // One commit for each write and a later update of `p1` give the file a history of several
    // commits, so versions and times have something to lose in the conversion.
    for (const write of writes) store.commit([write]);
    store.commit([update('pedidos', 'p1', { total: 6 })]);
    const paths = writes.map((w) => w.path);
    const before = paths.map((p) => store.get(p));
    const porFecha: QuerySpec = { collection: 'pedidos', filters: [], orderBy: [{ field: 'fecha', direction: 'asc' }] };
    const ordered = store.query(porFecha).map((d) => d.id);
    store.close();
    keyByRows();
    // Confirms that the old layout is really in place; otherwise the checks after reopening would
    // prove nothing.
    expect(keyedByRows()).toBe(1);

    store = openDocumentStore(file);
    // Opening the store converted the table. The documents are then compared whole, including the
    // 12,000-character text and the id with non-ASCII letters.
    expect(keyedByRows()).toBe(0);
    expect(paths.map((p) => store.get(p))).toEqual(before);
    expect(store.query(porFecha).map((d) => d.id)).toEqual(ordered);
    store.commit([set('pedidos', 'p4', { total: 1, fecha: '2026-01-01' }), update('pedidos', 'p2', { total: 8 })]);
    store.close();

    store = openDocumentStore(file);
    expect(store.get({ collection: 'pedidos', id: 'p2' })?.data.total).toBe(8);
    // `p4` has the earliest date, so it goes in front of the earlier order. The count of 4 leaves
    // out the document in `clientes`.
    expect(store.query(porFecha).map((d) => d.id)).toEqual(['p4', ...ordered]);
    expect(store.count({ collection: 'pedidos', filters: [], orderBy: [] })).toBe(4);
  });
});

// With no cache at all every document is read from the disk, and what the other process changed is
// still heard of document by document.
describe.each([{ cacheDocs: 1000 }, { cacheDocs: 0 }])('another process writing the same file (%o)', (options) => {
  let other: SqliteDocumentStore;

  // Runs after the top-level hook, whose store has default options, so that one is closed and
  // reopened. Two stores on one file stand in for two processes, as each has its own connection
  // and memory.
  beforeEach(() => {
    store.close();
    store = openDocumentStore(file, options);
    other = openDocumentStore(file, options);
  });

  afterEach(() => {
    other.close();
  });

  it('shows up in memory, in lookups and to commit listeners, and versions never repeat', () => {
    store.commit([set('items', 'a', { g: 1 }), set('items', 'b', { g: 1 })]);
    // Running the lookup now gives the store something to remember, which the commit from the
    // other side then makes outdated.
    expect(
      store.query({ collection: 'items', filters: [{ field: 'g', op: '==', value: 1 }], orderBy: [] }),
    ).toHaveLength(2);
    const seen: string[] = [];
    store.onCommit((changes) =>
      seen.push(...changes.map((c) => `${c.id}:${c.after ? String(c.after.data.g) : 'gone'}`)),
    );

    other.commit([
      update('items', 'a', { g: 2 }),
      { kind: 'delete', path: { collection: 'items', id: 'b' } },
      set('items', 'c', { g: 1 }),
    ]);
    // A plain read is enough for the store to notice the foreign commit, and by the time it
    // returns the listener has been told of all three changes.
    expect(store.get({ collection: 'items', id: 'a' })?.data).toEqual({ g: 2 });
    expect(
      store.query({ collection: 'items', filters: [{ field: 'g', op: '==', value: 1 }], orderBy: [] }).map((d) => d.id),
    ).toEqual(['c']);
    expect(seen.sort()).toEqual(['a:2', 'b:gone', 'c:1']);

    // The two stores commit in turn, and the second must continue from the first one's version
    // instead of from its own last one.
    const theirs = other.commit([set('items', 'd', {})]).versions[0];
    const ours = store.commit([set('items', 'e', {})]).versions[0];
    expect(ours).toBeGreaterThan(theirs);
    expect(other.get({ collection: 'items', id: 'e' })?.version).toBe(ours);

    other.clear();
    expect(store.collections()).toEqual([]);
    expect(store.get({ collection: 'items', id: 'c' })).toBeNull();
  });

  it('never answers a lookup from memory that the other process has changed since', () => {
    store.commit([set('items', 'a', { g: 0 })]);
    // Each pass reads the document first, so the old value may be in memory when the other store
    // changes it: with `g` at 1 the reads give 0 and then 1.
    for (let g = 1; g <= 3; g++) {
      expect(store.peek({ collection: 'items', id: 'a' })?.data).toEqual({ g: g - 1 });
      other.commit([update('items', 'a', { g })]);
      expect(store.peek({ collection: 'items', id: 'a' })?.data).toEqual({ g });
    }
    other.commit([{ kind: 'delete', path: { collection: 'items', id: 'a' } }]);
    expect(store.peek({ collection: 'items', id: 'a' })).toBeNull();
  });

  it('tells a listener that looks at one collection the same changes as one that looks at all, reading only that one as of the commit', () => {
    other.commit([set('watched', 'a', { n: 0 }), set('plain', 'held', { n: 0 }), set('plain', 'cold', { n: 0 })]);
    const plainWay = openDocumentStore(file, options);
    // Keeps what it hears without looking, so only the store reads the watched documents.
    const keeper = openDocumentStore(file, options);
    try {
      const stores = [store, plainWay, keeper];
      // Each store has read `held` but not `cold`, so the changes cover both a document it has
      // seen and one it has not.
      for (const s of stores) s.get({ collection: 'plain', id: 'held' });
      // Flattens a change to one line that holds the earlier version, or a dash if there is none,
      // and the new data with its version. The lists can then be sorted and compared as text.
      const text = (c: CommittedChange): string =>
        `${c.collection}/${c.id} ${c.before?.version ?? '-'} ${c.after ? `${JSON.stringify(c.after.data)}@${c.after.version}` : 'gone'}`;
      const hear = (s: SqliteDocumentStore, looksAt?: (collection: string) => boolean): string[][] => {
        const heard: string[][] = [];
        s.onCommit((changes) => heard.push(changes.map(text).sort()), { readsDocumentsOf: looksAt });
        return heard;
      };
      const ours = hear(store, (collection) => collection === 'watched');
      const all = hear(plainWay);
      const kept: CommittedChange[] = [];
      keeper.onCommit((changes) => kept.push(...changes.filter((c) => c.collection === 'watched')), {
        readsDocumentsOf: (collection) => collection === 'watched',
      });
      const rounds: Write[][][] = [
        [[update('watched', 'a', { n: 1 }), update('plain', 'held', { n: 1 }), update('plain', 'cold', { n: 1 })]],
        [[set('plain', 'new', { n: 1 }), { kind: 'delete', path: { collection: 'plain', id: 'cold' } }]],
        // Two commits before the next read: each document is heard of once, as it is after both.
        [
          [update('watched', 'a', { n: 2 }), update('plain', 'held', { n: 2 }), set('plain', 'cold', { n: 2 })],
          [update('watched', 'a', { n: 3 }), update('plain', 'new', { n: 3 }), update('plain', 'held', { n: 3 })],
        ],
      ];
      for (const commits of rounds) {
        // The other store makes all commits of the round before the `get` on the next line lets
        // each store catch up, so a round is heard as one set of changes.
        for (const writes of commits) other.commit(writes);
        for (const s of stores) s.get({ collection: 'plain', id: 'held' });
      }
      expect(ours).toEqual(all);
      // The last round has six updates but four documents: `a` and `held` are written twice and
      // reported once, beside `cold` and `new`.
      expect(ours.map((heard) => heard.length)).toEqual([3, 2, 4]);
      expect(all.flat()).toContain(`watched/a - {"n":3}@${other.get({ collection: 'watched', id: 'a' })?.version}`);
      expect(store.get({ collection: 'plain', id: 'held' })?.data).toEqual({ n: 3 });
      // What a listener looks at was read as of its commit, whatever came after.
      other.commit([update('watched', 'a', { n: 4 })]);
      // The kept changes have their data looked at here for the first time, after `n` became 4.
      // They still give 1 and 3, the values at the end of the first and third rounds.
      expect(kept.map((c) => c.after?.data.n)).toEqual([1, 3]);
    } finally {
      plainWay.close();
      keeper.close();
    }
  });

  it('reruns a transaction whose read was changed by the other process before it committed', () => {
    store.commit([set('counters', 'c', { n: 0 })]);
    let attempts = 0;
    store.runTransaction((tx) => {
      attempts++;
      const n = tx.get({ collection: 'counters', id: 'c' })?.data.n as number;
      // The interference is limited to the first attempt, or each rerun would meet a new conflict.
      // The first attempt reads 0 and is overtaken by 10; the second reads 10 and commits 11.
      if (attempts === 1) other.commit([update('counters', 'c', { n: 10 })]);
      tx.update({ collection: 'counters', id: 'c' }, { n: n + 1 });
    });
    expect(attempts).toBe(2);
    expect(other.get({ collection: 'counters', id: 'c' })?.data).toEqual({ n: 11 });
  });

  it('reruns a transaction that found a document missing when the other process created it before the commit', () => {
    let attempts = 0;
    store.runTransaction((tx) => {
      attempts++;
      // A missing document counts as 0. Its absence is a read like any other, so a document
      // created in the meantime invalidates the attempt instead of being overwritten with 1.
      const n = (tx.get({ collection: 'counters', id: 'new' })?.data.n as number | undefined) ?? 0;
      if (attempts === 1) other.commit([set('counters', 'new', { n: 10 })]);
      tx.set({ collection: 'counters', id: 'new' }, { n: n + 1 });
    });
    expect(attempts).toBe(2);
    expect(other.get({ collection: 'counters', id: 'new' })?.data).toEqual({ n: 11 });
    // The document was created by the other store and then written by this one, and must be
    // counted once.
    expect(store.count({ collection: 'counters', filters: [], orderBy: [] })).toBe(1);
  });
});
