/*
 * Each table row pairs a write with the outcome it must have, and one shared body per table runs
 * it through applyWrite or invalidWriteReason. The first function is checked for the document it
 * returns or the error it throws, the second for the exact reason it gives. The two are exercised
 * apart because applyWrite does not call invalidWriteReason itself. Rows can share one base
 * document and one commit time since applyWrite edits a clone of the document it receives.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { TransformValue, type DocumentData } from './values';
import { applyWrite, invalidWriteReason, type Write, WriteError } from './writes';

/**
 * Applying a write reads the path only to word the not-found error, so one path serves all rows.
 */
const path = { collection: 'c', id: 'd' };
const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * Transforms are recognised by instanceof, so the wrapper matters: a bare { kind: 'delete' } would
 * be stored as an ordinary map.
 */
const tf = (t: ConstructorParameters<typeof TransformValue>[0]) => new TransformValue(t);
const apply = (existing: DocumentData | null, write: Write) => applyWrite(existing, write, { commitTime: at });

describe('applyWrite', () => {
  // The second member of m shows whether a nested write keeps its siblings, and the map inside the
  // list can match a transform's operand only by deep equality.
  const base: DocumentData = { a: 1, m: { x: 1, y: 2 }, list: [1, { k: 'v' }] };

  // With mergeFields ['m.x'], only the 9 at m.x is taken: a stays 1 and m.y stays 2 although the
  // data carries other values for both. The arrayUnion row appends a single 2, because each
  // operand is compared with the list as grown so far. An empty map in a merge replaces the stored
  // one, since only maps with members are merged member by member.
  it.each<[string, Write, DocumentData | null]>([
    ['set replaces', { kind: 'set', path, data: { b: 2 } }, { b: 2 }],
    [
      'set merge keeps other fields and merges maps',
      { kind: 'set', path, data: { m: { y: 3, z: 4 } }, merge: true },
      { a: 1, m: { x: 1, y: 3, z: 4 }, list: [1, { k: 'v' }] },
    ],
    [
      'set merge with an empty map sets it',
      { kind: 'set', path, data: { m: {} }, merge: true },
      { a: 1, m: {}, list: [1, { k: 'v' }] },
    ],
    [
      'mergeFields takes only the named paths',
      { kind: 'set', path, data: { a: 5, m: { x: 9, y: 9 } }, mergeFields: ['m.x'] },
      { a: 1, m: { x: 9, y: 2 }, list: [1, { k: 'v' }] },
    ],
    [
      'update replaces a map at a path',
      { kind: 'update', path, fields: [['m', { z: 1 }]] },
      { a: 1, m: { z: 1 }, list: [1, { k: 'v' }] },
    ],
    [
      'update with a dotted path creates maps',
      { kind: 'update', path, fields: [['n.p.q', true]] },
      { ...base, n: { p: { q: true } } },
    ],
    [
      'deleteField in update',
      { kind: 'update', path, fields: [['m.x', tf({ kind: 'delete' })]] },
      { a: 1, m: { y: 2 }, list: [1, { k: 'v' }] },
    ],
    [
      'deleteField in merge',
      { kind: 'set', path, data: { a: tf({ kind: 'delete' }) }, merge: true },
      { m: { x: 1, y: 2 }, list: [1, { k: 'v' }] },
    ],
    [
      'increment a number',
      { kind: 'update', path, fields: [['a', tf({ kind: 'increment', by: 2.5 })]] },
      { ...base, a: 3.5 },
    ],
    [
      'increment a non-number starts from the operand',
      { kind: 'update', path, fields: [['m', tf({ kind: 'increment', by: 2 })]] },
      { a: 1, m: 2, list: [1, { k: 'v' }] },
    ],
    [
      'arrayUnion adds only what is not deeply equal',
      { kind: 'update', path, fields: [['list', tf({ kind: 'arrayUnion', values: [{ k: 'v' }, 2, 2] })]] },
      { ...base, list: [1, { k: 'v' }, 2] },
    ],
    [
      'arrayRemove removes every deep-equal element',
      { kind: 'update', path, fields: [['list', tf({ kind: 'arrayRemove', values: [{ k: 'v' }] })]] },
      { ...base, list: [1] },
    ],
    [
      'serverTimestamp takes the commit time',
      { kind: 'set', path, data: { t: tf({ kind: 'serverTimestamp' }) } },
      { t: at },
    ],
    ['delete', { kind: 'delete', path }, null],
  ])('%s', (_name, write, expected) => {
    expect(apply(base, write)).toEqual(expected);
  });

  it('never changes the document it is given', () => {
    // The copy has to be deep and taken before the write: a shallow one would share m, and a
    // change to m.x would show on both sides of the comparison.
    const original = structuredClone(base);
    apply(base, { kind: 'update', path, fields: [['m.x', 5]] });
    expect(base).toEqual(original);
  });

  it.each<[string, Write, string]>([
    ['update of a missing document', { kind: 'update', path, fields: [['a', 1]] }, 'not-found'],
    ['deleteField in a plain set', { kind: 'set', path, data: { a: tf({ kind: 'delete' }) } }, 'invalid-argument'],
    [
      'a mergeFields path missing from the data',
      { kind: 'set', path, data: {}, mergeFields: ['a'] },
      'invalid-argument',
    ],
  ])('refuses %s', (_name, write, code) => {
    // Only the update row needs a missing document to fail; the set rows are refused even with
    // base present.
    const run = () => apply(write.kind === 'update' ? null : base, write);
    expect(run).toThrow(WriteError);
    // toThrow checks the class alone, so the write runs again to read the code from the caught
    // error.
    try {
      run();
    } catch (error) {
      expect((error as WriteError).code).toBe(code);
    }
  });

  // Starting from an empty document, an inherited member must count as absent. Incrementing
  // toString therefore finds no number and stores the operand 2, and the dotted path creates its
  // own constructor and prototype maps.
  it.each<[string, Write, DocumentData]>([
    [
      'an update path through constructor.prototype',
      { kind: 'update', path, fields: [['constructor.prototype.x', 1]] },
      { constructor: { prototype: { x: 1 } } },
    ],
    [
      'an increment of toString',
      { kind: 'update', path, fields: [['toString', tf({ kind: 'increment', by: 2 })]] },
      { toString: 2 },
    ],
    [
      'an arrayUnion into valueOf',
      { kind: 'update', path, fields: [['valueOf', tf({ kind: 'arrayUnion', values: [1] })]] },
      { valueOf: [1] },
    ],
    [
      'a merge into constructor',
      { kind: 'set', path, data: { constructor: { a: 1 } }, merge: true },
      { constructor: { a: 1 } },
    ],
  ])('takes names that plain objects inherit as fields of their own: %s', (_name, write, expected) => {
    expect(apply({}, write)).toEqual(expected);
    // A fresh object would read 1 here if the dotted path had reached the shared Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it("finds a mergeFields path only among the data's own members", () => {
    expect(() => apply({}, { kind: 'set', path, data: {}, mergeFields: ['toString'] })).toThrow(
      /missing from your input data/,
    );
  });

  it('leaves a pending server timestamp as null in a local view', () => {
    // Without the previous option the transform resolves to commitTime itself, so a null time is
    // stored as the value and the field stays present.
    expect(
      applyWrite(null, { kind: 'set', path, data: { t: tf({ kind: 'serverTimestamp' }) } }, { commitTime: null }),
    ).toEqual({ t: null });
  });
});

describe('invalidWriteReason', () => {
  // JSON.parse makes "__proto__" an own member; in an object literal it would set the prototype,
  // leaving Object.entries nothing to find.
  const proto = JSON.parse('{"__proto__":{"x":1}}') as Record<string, unknown>;
  // A null reason means the write is acceptable, as with names that have the double underscore at
  // one end only. The reported field is joined before its name is checked, hence "a." for an empty
  // name under a. List positions appear in brackets, and for arrayRemove they index the operands,
  // giving l[0].__x__.
  it.each<[string, Write, string | null]>([
    ['ordinary names', { kind: 'set', path, data: { a: { b: [{ c: 1 }] }, _x: 1, x__: 1, __x: 1, ___: 1 } }, null],
    [
      'an empty name',
      { kind: 'set', path, data: { a: { '': 1 } } },
      'Document fields must not be empty (found in field a.)',
    ],
    [
      'a reserved name in a map in a list',
      { kind: 'set', path, data: { a: [1, { __x__: 1 }] } },
      'Document fields cannot begin and end with "__" (found in field a[1].__x__)',
    ],
    [
      'an own __proto__ member',
      { kind: 'set', path, data: proto },
      'Document fields cannot begin and end with "__" (found in field __proto__)',
    ],
    [
      'a reserved mergeFields path',
      { kind: 'set', path, data: {}, mergeFields: ['a.__name__'] },
      'Document fields cannot begin and end with "__" (found in field a.__name__)',
    ],
    [
      'a reserved update path',
      { kind: 'update', path, fields: [['__proto__.x', 1]] },
      'Document fields cannot begin and end with "__" (found in field __proto__.x)',
    ],
    [
      'a reserved name in an update value',
      { kind: 'update', path, fields: [['m', { __x__: 1 }]] },
      'Document fields cannot begin and end with "__" (found in field m.__x__)',
    ],
    [
      'a reserved name in arrayRemove',
      { kind: 'update', path, fields: [['l', tf({ kind: 'arrayRemove', values: [{ __x__: 1 }] })]] },
      'Document fields cannot begin and end with "__" (found in field l[0].__x__)',
    ],
    [
      'an increment by NaN',
      { kind: 'update', path, fields: [['n', tf({ kind: 'increment', by: Number.NaN })]] },
      'increment() requires a finite number (found in field n)',
    ],
    [
      'an increment by Infinity',
      { kind: 'set', path, data: { n: tf({ kind: 'increment', by: Infinity }) } },
      'increment() requires a finite number (found in field n)',
    ],
  ])('%s', (_name, write, reason) => {
    expect(invalidWriteReason(write)).toBe(reason);
  });
});
