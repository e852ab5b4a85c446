/*
 * Runs the listener hub against a real document store held in memory. Tests open listeners through
 * `record`, commit writes to the store, then compare the deliveries with a hand-written list or
 * with a fresh run of the same query. Delivery is synchronous: `hub.listen` sends its first result
 * before it returns, and a commit has reached its listeners when `store.commit` returns, so
 * nothing here waits. The store and hub are module variables replaced before each test, and
 * `record` uses the current hub.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError, type StoredDoc } from '../contracts';
import {
  checkRequiredIndexes,
  createListenerHub,
  type HubTarget,
  type ListenerHub,
  type ListenOptions,
} from './listeners';
import { openDocumentStore, type SqliteDocumentStore } from './store';
import type { QuerySpec } from '../../src/platform/shared/query';
import { seededRandom } from '../../src/platform/shared/seededRandom';
import type { Write } from '../../src/platform/shared/writes';

let store: SqliteDocumentStore;
let hub: ListenerHub;

beforeEach(() => {
  store = openDocumentStore(':memory:');
  hub = createListenerHub(store, { requiredIndexes: ['pedidos:vendedor,fecha'] });
});

afterEach(() => {
  // The hub goes first because closing it unsubscribes from the store's commits.
  hub.close();
  store.close();
});

const set = (id: string, data: Record<string, unknown>, collection = 'items'): Write => ({
  kind: 'set',
  path: { collection, id },
  data,
});
const del = (id: string): Write => ({ kind: 'delete', path: { collection: 'items', id } });

interface Delivery {
  upserts: string[];
  removes: string[];
}

/** A listener that records what it is sent and mirrors the client's view (id → version). */
function record(target: HubTarget, extra: Partial<ListenOptions> = {}) {
  const deliveries: Delivery[] = [];
  const view = new Map<string, number>();
  const errors: string[] = [];
  // The first `send` runs inside this call, so `deliveries` already holds one entry when `record`
  // returns. If `listen` throws, the error goes straight to the test.
  const handle = hub.listen({
    target,
    canRead: () => true,
    send: (upserts: StoredDoc[], removes: string[]) => {
      deliveries.push({ upserts: upserts.map((d) => d.id), removes });
      // Removals are applied first, so an id present in both lists would end up held with its new
      // version.
      for (const id of removes) view.delete(id);
      for (const doc of upserts) view.set(doc.id, doc.version);
    },
    fail: (code) => errors.push(code),
    ...extra,
  });
  return { deliveries, view, errors, handle };
}

const query = (partial: Partial<QuerySpec>): HubTarget => ({
  kind: 'query',
  spec: { collection: 'items', filters: [], orderBy: [], ...partial },
});

describe('query listeners', () => {
  it('sends the first result even when empty, then one message per commit with only what changed', () => {
    const listener = record(query({ filters: [{ field: 'open', op: '==', value: true }] }));
    expect(listener.deliveries).toEqual([{ upserts: [], removes: [] }]);

    store.commit([set('a', { open: true }), set('b', { open: true }), set('c', { open: false })]);
    store.commit([set('c', { open: false, note: 'still closed' })]);
    // Here a leaves, c enters and b changes while still matching: one message, with the upserts in
    // the order of the writes.
    store.commit([set('a', { open: false }), set('c', { open: true }), set('b', { open: true, v: 2 })]);
    store.commit([{ kind: 'set', path: { collection: 'others', id: 'a' }, data: { open: true } }]);

    expect(listener.deliveries.slice(1)).toEqual([
      { upserts: ['a', 'b'], removes: [] },
      { upserts: ['c', 'b'], removes: ['a'] },
    ]);
  });

  it('on re-listen with known versions sends only what is new or changed, and removals of what left', () => {
    store.commit([set('a', { open: true }), set('b', { open: true }), set('gone', { open: true })]);
    const first = record(query({ filters: [{ field: 'open', op: '==', value: true }] }));
    first.handle.stop();
    store.commit([set('b', { open: true, v: 2 }), del('gone'), set('c', { open: true })]);

    // `known` seeds the delivered versions: a has the same version and is skipped, b has a newer
    // one, c is new, and gone is known but absent from the result.
    const again = record(query({ filters: [{ field: 'open', op: '==', value: true }] }), { known: [...first.view] });
    expect(again.deliveries).toEqual([{ upserts: ['b', 'c'], removes: ['gone'] }]);

    // The second view holds only b and c, since a was not sent again. Merging lets the newer
    // version of b win, and gone, still in the first view, has to be dropped by hand.
    const held = new Map([...first.view, ...again.view]);
    held.delete('gone');
    const unchanged = record(query({ filters: [{ field: 'open', op: '==', value: true }] }), { known: [...held] });
    expect(unchanged.deliveries).toEqual([{ upserts: [], removes: [] }]);
  });

  it('moves a limit window: entries push the last out, a leaver lets the next one in', () => {
    store.commit([set('a', { n: 1 }), set('b', { n: 2 }), set('c', { n: 3 })]);
    const top = record(query({ orderBy: [{ field: 'n', direction: 'asc' }], limit: 2 }));
    const bottom = record(query({ orderBy: [{ field: 'n', direction: 'asc' }], limit: 2, limitType: 'last' }));
    expect(top.deliveries).toEqual([{ upserts: ['a', 'b'], removes: [] }]);
    expect(bottom.deliveries).toEqual([{ upserts: ['b', 'c'], removes: [] }]);

    // z sorts first, giving z, a, b, which is cut to z, a. For the bottom window z lies before its
    // boundary b, so it gets no message.
    store.commit([set('z', { n: 0 })]);
    store.commit([set('far', { n: 50 })]);
    // a was the last of the full top window and now sorts past its old position, so an unseen
    // document may move in. The query runs again over z 0, b 2, c 3, a 10, far 50 and yields z, b.
    // In the bottom window a merges between c and far and pushes c out.
    store.commit([set('a', { n: 10 })]);
    store.commit([del('z')]);

    expect(top.deliveries.slice(1)).toEqual([
      { upserts: ['z'], removes: ['b'] },
      { upserts: ['b'], removes: ['a'] },
      { upserts: ['c'], removes: ['z'] },
    ]);
    expect(bottom.deliveries.slice(1)).toEqual([
      { upserts: ['far'], removes: ['b'] },
      { upserts: ['a'], removes: ['c'] },
    ]);
  });

  it('keeps every windowed view equal to the query result through random commits', () => {
    const next = seededRandom(11);
    const specs: Partial<QuerySpec>[] = [
      { orderBy: [{ field: 'n', direction: 'asc' }], limit: 3 },
      { orderBy: [{ field: 'n', direction: 'desc' }], limit: 4, filters: [{ field: 'g', op: '==', value: 1 }] },
      { orderBy: [{ field: 'n', direction: 'asc' }], limit: 3, limitType: 'last' },
      { filters: [{ field: 'n', op: '>', value: 5 }] },
    ];
    const listeners = specs.map((spec) => ({ spec, listener: record(query(spec)) }));
    for (let commit = 0; commit < 120; commit++) {
      const writes: Write[] = [];
      // `size` is drawn once, giving 1 to 3 writes. With 12 ids and 10 values of `n`, rewrites,
      // deletions and ties in the ordering are frequent, and one commit can write the same id
      // twice.
      for (let i = 0, size = 1 + Math.floor(next() * 3); i < size; i++) {
        const id = `d${Math.floor(next() * 12)}`;
        writes.push(next() < 0.25 ? del(id) : set(id, { n: Math.floor(next() * 10), g: Math.floor(next() * 2) }));
      }
      store.commit(writes);
      for (const { spec, listener } of listeners) {
        const expected = store.query({ collection: 'items', filters: [], orderBy: [], ...spec });
        // Comparing versions as well as ids also catches a missed update to a document that stays
        // in the window.
        expect(new Map(expected.map((doc) => [doc.id, doc.version])), JSON.stringify(spec)).toEqual(listener.view);
      }
    }
  });

  it('ends with permission-denied when a document it would deliver is refused', () => {
    store.commit([set('a', { open: true })]);
    const canRead = (_c: string, doc: StoredDoc | null) => doc?.data.secret !== true;
    const listener = record(query({ filters: [{ field: 'open', op: '==', value: true }] }), { canRead });
    // The refusal ends the listener before anything is sent, so the later commit of c finds
    // nothing registered and the first delivery stays the only one.
    store.commit([set('b', { open: true, secret: true })]);
    store.commit([set('c', { open: true })]);
    expect(listener.errors).toEqual(['permission-denied']);
    expect(listener.deliveries).toHaveLength(1);

    let refused: unknown;
    try {
      // A refusal during `listen` is thrown to the caller instead of reaching `fail`, and one
      // unreadable document is enough to refuse the whole query.
      record(query({}), { canRead });
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(StoreError);
    expect((refused as StoreError).code).toBe('permission-denied');
  });

  it("checks a document once per reader and commit, and never lends one reader's answer to another", () => {
    const checks: string[] = [];
    // Answers are shared by the identity of the `reader` object: two listeners given the same
    // `ana` share them, while a separate object with the same name would not.
    const reader = (name: string, refused: string) => ({
      reader: { name },
      canRead: (_c: string, doc: StoredDoc | null, id: string) => {
        checks.push(`${name}:${id}@${doc?.version ?? 0}`);
        return doc?.data.tag !== refused;
      },
    });
    const ana = reader('ana', 'ana-no');
    const beto = reader('beto', 'beto-no');
    const listeners = [
      record(query({}), ana),
      record(query({}), ana),
      record(query({}), beto),
      record(query({}), beto),
    ];
    checks.length = 0;

    store.commit([set('a', { tag: 'ok' }), set('b', { tag: 'fine' })]);
    // Four listeners and two documents make eight deliveries but only four checks.
    expect(checks.sort()).toEqual(['ana:a@1', 'ana:b@1', 'beto:a@1', 'beto:b@1']);
    checks.length = 0;
    store.commit([set('a', { tag: 'beto-no' })]);
    // The first listener of beto stores the refusal, and the second is ended by that stored answer
    // without another call.
    expect(checks.sort()).toEqual(['ana:a@2', 'beto:a@2']);
    expect(listeners.map((l) => l.errors)).toEqual([[], [], ['permission-denied'], ['permission-denied']]);
    checks.length = 0;
    store.commit([set('a', { tag: 'ok' })]);
    expect(checks).toEqual(['ana:a@3']);
    expect(listeners.map((l) => l.view.get('a'))).toEqual([3, 3, 1, 1]);
  });

  it('recheck ends a listener whose documents are no longer readable', () => {
    store.commit([set('a', { open: true })]);
    let allowed = true;
    // `canRead` looks at the variable on each call, so changing `allowed` stands for a change of
    // access that no commit announces.
    const listener = record(query({}), { canRead: () => allowed });
    expect(listener.handle.recheck()).toBe(true);
    allowed = false;
    expect(listener.handle.recheck()).toBe(false);
    expect(listener.errors).toEqual(['permission-denied']);
    expect(hub.size()).toBe(0);
  });
});

describe('document listeners', () => {
  it('report a missing document, then its creation, change and deletion', () => {
    const listener = record({ kind: 'doc', path: { collection: 'items', id: 'a' } });
    // Another id in the collection is ignored, and the second deletion of a finds nothing
    // delivered, so neither adds to the four expected messages.
    store.commit([set('b', { n: 1 })]);
    store.commit([set('a', { n: 1 })]);
    store.commit([set('a', { n: 2 })]);
    store.commit([del('a')]);
    store.commit([del('a')]);
    expect(listener.deliveries).toEqual([
      { upserts: [], removes: [] },
      { upserts: ['a'], removes: [] },
      { upserts: ['a'], removes: [] },
      { upserts: [], removes: ['a'] },
    ]);
  });

  it('on re-listen sends nothing new for a known version, and a removal for a deleted one', () => {
    store.commit([set('a', { n: 1 })]);
    const version = store.peek({ collection: 'items', id: 'a' })?.version as number;
    expect(
      record({ kind: 'doc', path: { collection: 'items', id: 'a' } }, { known: [['a', version]] }).deliveries,
    ).toEqual([{ upserts: [], removes: [] }]);
    // Once deleted, the document is absent from the result while `known` still lists it, which
    // makes it a removal.
    store.commit([del('a')]);
    expect(
      record({ kind: 'doc', path: { collection: 'items', id: 'a' } }, { known: [['a', version]] }).deliveries,
    ).toEqual([{ upserts: [], removes: ['a'] }]);
  });
});

describe('required indexes', () => {
  // The boolean tells whether the query must be refused. Fields used in filters and in the
  // ordering count together towards the configured entry.
  it.each<[string, Partial<QuerySpec>, boolean]>([
    [
      'filter and ordering on the listed fields',
      {
        filters: [{ field: 'vendedor', op: '==', value: 'v1' }],
        orderBy: [{ field: 'fecha', direction: 'desc' }],
      },
      true,
    ],
    ['only one of the fields', { filters: [{ field: 'vendedor', op: '==', value: 'v1' }] }, false],
    [
      'another collection',
      {
        collection: 'clientes',
        filters: [
          { field: 'vendedor', op: '==', value: 'v1' },
          { field: 'fecha', op: '>', value: 'x' },
        ],
      },
      false,
    ],
  ])('%s', (_name, partial, refused) => {
    const spec: QuerySpec = { collection: 'pedidos', filters: [], orderBy: [], ...partial };
    const attempt = () => checkRequiredIndexes(spec, ['pedidos:vendedor,fecha']);
    if (refused) {
      expect(attempt).toThrow('The query requires an index.');
      // Through the hub the same refusal comes before the query runs, so no listener is left
      // registered.
      expect(() => record({ kind: 'query', spec })).toThrow(StoreError);
      expect(hub.size()).toBe(0);
    } else {
      expect(attempt).not.toThrow();
    }
  });
});
