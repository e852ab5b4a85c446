/*
 * Exercises the access rules against one in-memory SQLite store, filled once from the shared
 * fixture. The cases go through two helpers: one looks up a stored document and asks whether an
 * identity may read it, the other builds the document as it would stand after a write and asks
 * whether that write is allowed. Neither helper commits anything, so cases can share the store
 * without disturbing each other. The one case that does commit puts its change back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import type { AccessRules } from './contracts';
import { openDocumentStore, type SqliteDocumentStore } from './db/store';
import { APP_COLLECTIONS, SERVER_COMPUTED_COLLECTIONS, createAccessRules, resolveStanding } from './rules';
import { EVERYDAY, MASTER, type After, type Who } from './testing/ruleCases';

const config = readConfig({});
const who = EVERYDAY.who;
let store: SqliteDocumentStore;
let rules: AccessRules;

beforeAll(() => {
  store = openDocumentStore(':memory:');
  store.commit(
    Object.entries(EVERYDAY.fixture).flatMap(([collection, docs]) =>
      Object.entries(docs).map(([id, data]) => ({ kind: 'set' as const, path: { collection, id }, data })),
    ),
  );
  rules = createAccessRules(store, config);
});

afterAll(() => store.close());

function read(as: Who, path: string): boolean {
  const [collection, id] = path.split('/');
  return rules.canRead(who[as], collection, store.get({ collection, id }), id);
}

/** `after` is the whole document after the write; a function derives it from the stored one. */
function write(as: Who, path: string, after: After): boolean {
  // Paths are "collection/id": `clientes/c1` asks about document `c1` of `clientes`.
  const [collection, id] = path.split('/');
  const before = store.get({ collection, id });
  // A function gets a shallow copy, so it may replace top-level fields but must not mutate nested
  // values; a missing document arrives as `{}`. A null `after` passes through and makes the rules
  // judge a delete.
  const data = typeof after === 'function' ? after({ ...(before?.data ?? {}) }) : after;
  return rules.canWrite(who[as], collection, id, before, data);
}

describe('standing', () => {
  it.each([
    ['admin', true, true],
    ['ana', true, false],
    ['luis', false, false],
    ['baja', false, false],
    ['ofelia', false, false],
    ['extrano', false, false],
  ] as const)('%s: active %s, admin %s', (as, active, admin) => {
    // Resolved straight from the store, without the per-commit cache that `createAccessRules`
    // keeps.
    const standing = resolveStanding(store, who[as]);
    expect([standing.active, standing.admin]).toEqual([active, admin]);
  });

  it('follows the store at once: switching a user off ends its access', () => {
    // This first read also caches the standing, so the refusal below proves that a commit clears
    // the cache.
    expect(read('pepe', 'clientes/c1')).toBe(true);
    store.commit([{ kind: 'update', path: { collection: 'usuarios', id: 'u_pepe' }, fields: [['activo', false]] }]);
    // The store is shared with later cases, so the user is switched back on even when the
    // assertion fails.
    try {
      expect(read('pepe', 'clientes/c1')).toBe(false);
    } finally {
      store.commit([{ kind: 'update', path: { collection: 'usuarios', id: 'u_pepe' }, fields: [['activo', true]] }]);
    }
  });
});

describe('reads', () => {
  it.each(EVERYDAY.reads)('%s reads %s → %s', (as, path, expected) => {
    expect(read(as, path)).toBe(expected);
  });

  it('lets every active identity, and only those, read each everyday collection', () => {
    for (const collection of APP_COLLECTIONS) {
      // A null document and a made-up id suffice because these collections' read condition looks
      // only at the caller's standing.
      expect(rules.canRead(who.ana, collection, null, 'x'), collection).toBe(true);
      // True only while the rule uses the shared `active` condition itself; an equivalent new
      // function would not be recognised as document-independent.
      expect(rules.readsWholeCollection(who.ana, collection), collection).toBe(true);
      expect(rules.canRead(who.luis, collection, null, 'x'), collection).toBe(false);
      expect(rules.canRead(who.baja, collection, null, 'x'), collection).toBe(false);
    }
  });
});

describe('master and money data', () => {
  // Invoice numbering, the forced update, stock, costs and prices, purchases, expenses, manifests…
  it.each(MASTER)('%s: written by administrators only', (collection) => {
    const path = `${collection}/m1`;
    expect([
      write('ana', `${collection}/nuevo`, { valor: 2 }),
      write('ana', path, (d) => ({ ...d, valor: 0 })),
      write('ana', path, null),
      write('baja', `${collection}/nuevo`, { valor: 2 }),
      write('extrano', path, (d) => ({ ...d, valor: 0 })),
    ]).toEqual([false, false, false, false, false]);
    expect([
      write('admin', `${collection}/nuevo`, { valor: 2 }),
      write('admin', path, (d) => ({ ...d, valor: 0 })),
      write('admin', path, null),
    ]).toEqual([true, true, true]);
  });
});

describe('KPI summaries', () => {
  it.each(SERVER_COMPUTED_COLLECTIONS)('%s: read by active identities, written from no device', (collection) => {
    const path = `${collection}/resumenes`;
    expect([read('ana', path), read('admin', path), read('baja', path)]).toEqual([true, true, false]);
    // Administrators are refused too because these entries set `adminBypass: false`, and they are
    // spread into the table after the general entries for the same names, replacing them.
    expect([
      write('ana', path, { activeGeneration: 'g-falsa' }),
      write('admin', path, { activeGeneration: 'g-falsa' }),
      write('admin', path, null),
    ]).toEqual([false, false, false]);
  });
});

describe('writes', () => {
  it.each(EVERYDAY.writes)('%s: %s writes %s → %s', (_label, as, path, expected, after) => {
    expect(write(as, path, after)).toBe(expected);
  });
});

describe('notifications tell the people of a task about the caller’s own doing', () => {
  it.each(EVERYDAY.notifications)('%s: %s writes %s → %s', (_label, as, path, expected, after) => {
    expect(write(as, path, after)).toBe(expected);
  });
});

describe('tasks', () => {
  it.each(EVERYDAY.taskReads)('are read only by their people: %s reads %s → %s', (as, path, expected) => {
    expect(read(as, path)).toBe(expected);
  });

  // Participation in an update is judged on the stored task, so adding oneself to `responsableIds`
  // in the same write grants nothing.
  it.each(EVERYDAY.tasks)('%s: %s writes %s → %s', (_label, as, path, expected, after) => {
    expect(write(as, path, after)).toBe(expected);
  });
});
