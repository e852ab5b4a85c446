/*
 * Compares query answers sent over the socket in parts with what the store returns for the same
 * query. One file database, one server and one set of generated orders serve all the cases, so a
 * case that changes documents, `watch` or `revoked` puts them back in its `finally`. The server
 * reads through a wrapped snapshot reader, which lets a case run code just before a chosen read:
 * commit, throw or sign the user out. The cases then check that the parts still form one
 * consistent answer, or end in the right error.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import nodePath from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { readConfig } from '../config';
import type { AccessRules, AuthService, Identity } from '../contracts';
import { closeHttpServer, createHttpServer } from '../http';
import { connectSocketClient, type SocketClient } from '../testing/socketClient';
import { QUERY_PART_DOCS } from './socket';
import { createSnapshotReader, type SnapshotReader } from './snapshotReads';
import { openDocumentStore, type SqliteDocumentStore } from './store';
import { PROTOCOL_VERSION, type ServerMessage, type WireDocument } from '../../src/platform/shared/protocol';
import { compileQuery, encodeQuery, type QuerySpec } from '../../src/platform/shared/query';
import { Timestamp } from '../../src/platform/shared/timestamp';
import { expandValue, learnShapes, type ShapeTable } from '../../src/platform/shared/shapes';
import { encodeData, type EncodedValue } from '../../src/platform/shared/values';
import type { Write } from '../../src/platform/shared/writes';

const ANA: Identity = { uid: 'u-ana', email: 'ana@norla.local' };
/** Set to sign Ana out: the socket checks tokens again every few milliseconds here. */
let revoked = false;
/**
 * Reads `revoked` at each call, so flipping it also affects connections that are already open, at
 * their next token check.
 */
const auth = {
  verify: (token: string | null | undefined) => (token === 'token-ana' && !revoked ? ANA : null),
} as AuthService;
const rules: AccessRules = {
  readsWholeCollection: () => true,
  canRead: () => true,
  canWrite: () => true,
};

/**
 * More than two parts' worth, with 37 left over: enough for a long answer to have reads after its
 * first part, where the later cases commit, fail or sign out.
 */
const ORDERS = 2 * QUERY_PART_DOCS + 37;
const byDate = {
  equal: [],
  order: [
    { field: 'fecha', direction: 'asc' as const },
    { field: '__name__', direction: 'asc' as const },
  ],
};
/**
 * Both directions are descending because an index is walked as a whole. The id settles ties, which
 * do occur: generated dates repeat every 84 orders, the least common multiple of 12 and 28.
 */
const bySeller = {
  equal: ['vendedor'],
  order: [
    { field: 'fecha', direction: 'desc' as const },
    { field: '__name__', direction: 'desc' as const },
  ],
};

const spec = (partial: Partial<QuerySpec>): QuerySpec => ({
  collection: 'pedidos',
  filters: [],
  orderBy: [],
  ...partial,
});
/**
 * Dates are zero-padded year-month-day strings, so comparing them as text compares them in time.
 * The orders all fall in 2026: a window from `2026-01-01` holds them all, one from `2099-01-01`
 * none.
 */
const fromDate = (fecha: string) => spec({ filters: [{ field: 'fecha', op: '>=', value: fecha }] });

let dir: string;
let store: SqliteDocumentStore;
/** What the socket reads through; a test may watch every read of the next answers (`read` counts from 1). */
let reader: SnapshotReader;
/**
 * Looked up when an answer is opened, so it must be set before the query is sent and cleared
 * before the next query that should run undisturbed.
 */
let watch: { beforeRead?: (read: number) => void; closed?: () => void } | null = null;
let server: Server;
let url: string;

/**
 * The same number gives the same document, which lets a case restore an order by writing it again.
 * Number 13 gives id `p00013`, date `2026-02-14`, seller `u-1` and total 1013. Padding the id
 * makes text order match number order.
 */
function order(i: number, extra: Record<string, unknown> = {}): Write {
  return {
    kind: 'set',
    path: { collection: 'pedidos', id: `p${String(i).padStart(5, '0')}` },
    data: {
      fecha: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      vendedor: `u-${i % 3}`,
      total: 1_000 + i,
      createdAt: Timestamp.fromMillis(1_700_000_000_000 + i * 1_000),
      ...extra,
    },
  };
}

beforeAll(async () => {
  dir = mkdtempSync(nodePath.join(os.tmpdir(), 'snapshot-reads-'));
  store = openDocumentStore(nodePath.join(dir, 'db.sqlite'), {
    declaredIndexes: [
      { collection: 'pedidos', shape: byDate },
      { collection: 'pedidos', shape: bySeller },
    ],
  });
  for (let start = 0; start < ORDERS; start += 400)
    store.commit(Array.from({ length: Math.min(400, ORDERS - start) }, (_, k) => order(start + k)));
  // Indexes must be whole before the cases run, since the indexed queries are expected to be
  // streamed.
  store.finishIndexBuilds();
  // The reader gets the database by file name, which is why this store lives in a temporary file
  // and not in memory.
  const real = createSnapshotReader(store.database.name) as SnapshotReader;
  reader = {
    open(compiled) {
      const pages = real.open(compiled);
      // Captured once per answer: clearing `watch` later does not detach an answer already under
      // way.
      const watching = watch;
      if (!pages || !watching) return pages;
      let reads = 0;
      return {
        readTime: pages.readTime,
        next(max) {
          // Runs before the real read, so a commit made here lands between two reads, and an
          // exception thrown here looks to the socket like a failed read.
          watching.beforeRead?.(++reads);
          return pages.next(max);
        },
        close() {
          watching.closed?.();
          pages.close();
        },
      };
    },
    close: () => real.close(),
  };
  server = createHttpServer(
    [{ mode: 'demo', store, auth, rules, dataDir: '', close: () => store.close() }],
    readConfig({ INDEXES_FILE: 'none' }),
    {
      routes: [],
      socket: { snapshotReads: reader, reverifyMs: 10 },
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/api/demo/db`;
});

afterAll(async () => {
  await closeHttpServer(server);
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function connect(): Promise<SocketClient> {
  const [client] = await connectSocketClient(url, 'token-ana');
  return client;
}

type Docs = Extract<ServerMessage, { t: 'docs' }>;

/** Every message of one answer in parts, up to the last part or an error. */
async function answerInParts(client: SocketClient, rid: number, query: QuerySpec): Promise<ServerMessage[]> {
  client.send({ t: 'query', rid, query: encodeQuery(query), inParts: true });
  const messages: ServerMessage[] = [];
  // The `rid` is not compared, so a client must have one query under way at a time. Anything other
  // than a `docs` message ends the loop, errors included.
  for (;;) {
    const message = await client.next();
    messages.push(message);
    if (message.t !== 'docs' || message.more !== true) return messages;
  }
}

/**
 * An error message has no `docs` and adds an undefined entry, so a comparison with the expected
 * documents fails instead of passing over it.
 */
const docsOf = (messages: ServerMessage[]): WireDocument[] => messages.flatMap((m) => (m as Docs).docs);

/** The store's own answer, as the wire would carry it. */
function expected(query: QuerySpec): WireDocument[] {
  return store.runCompiled(compileQuery(query)).map((doc) => ({
    id: doc.id,
    data: encodeData(doc.data),
    version: doc.version,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  }));
}

describe('answers read in one snapshot', () => {
  it.each<[string, QuerySpec, boolean]>([
    ['the whole collection by id', spec({}), true],
    ['a date window over its index', fromDate('2026-03-01'), true],
    [
      'one seller newest first over its index',
      spec({
        filters: [{ field: 'vendedor', op: '==', value: 'u-1' }],
        orderBy: [{ field: 'fecha', direction: 'desc' }],
      }),
      true,
    ],
    ['a window that holds nothing', fromDate('2099-01-01'), true],
    [
      'a limited query, left to the store',
      spec({ orderBy: [{ field: 'fecha', direction: 'asc' }], limit: 700 }),
      false,
    ],
    [
      'a shape without an index, left to the store',
      spec({ filters: [{ field: 'total', op: '>', value: 1_500 }] }),
      false,
    ],
  ])('%s: the same documents in the same order as the store', async (_name, query, streamed) => {
    // Asks the reader directly whether it takes the query, as null leaves it to the store. The
    // pages are closed at once so that this probe holds no snapshot.
    const pages = reader.open(compileQuery(query));
    expect(pages !== null).toBe(streamed);
    pages?.close();
    const client = await connect();
    const messages = await answerInParts(client, 1, query);
    client.close();
    expect(docsOf(messages)).toEqual(expected(query));
    const want = expected(query).length;
    if (want <= QUERY_PART_DOCS) {
      expect(messages).toHaveLength(1);
      expect(messages[0]).not.toHaveProperty('part');
    } else {
      // Numbered from 0, "more" on all but the last, one read time.
      expect(messages.map((m) => [(m as Docs).part, (m as Docs).more ?? false])).toEqual(
        messages.map((_, i) => [i, i < messages.length - 1]),
      );
      expect(new Set(messages.map((m) => (m as Docs).readTime)).size).toBe(1);
    }
  });

  it.each<[string, QuerySpec, boolean]>([
    ['a short window read in one snapshot', fromDate('2026-12-01'), true],
    [
      'a short answer read whole by the store',
      spec({ orderBy: [{ field: 'fecha', direction: 'asc' }], limit: 20 }),
      true,
    ],
    ['a long answer', spec({}), false],
  ])('to a device that takes the compact form, %s', async (_name, query, compact) => {
    const [client] = await connectSocketClient(url, 'token-ana', PROTOCOL_VERSION, 'demo', true);
    const messages = (await answerInParts(client, 1, query)) as Docs[];
    client.close();
    if (compact) {
      expect(messages).toHaveLength(1);
      expect(messages[0].sizes).toBeUndefined();
      // Starts empty, so the documents can be expanded only if the message itself brings every
      // shape they use.
      const table: ShapeTable = new Map();
      learnShapes(table, messages[0].shapes);
      const docs = messages[0].docs.map((doc) => ({ ...doc, data: expandValue(doc.data as EncodedValue, table) }));
      expect(docs).toEqual(expected(query));
    } else {
      expect(messages.length).toBeGreaterThan(1);
      expect(messages.every((m) => m.shapes === undefined && m.sizes !== undefined)).toBe(true);
      expect(docsOf(messages)).toEqual(expected(query));
    }
  });

  // The second query's limit is twice the number of orders, so it cuts nothing off; having a limit
  // is what sends it to the store.
  it.each([
    ['read in one snapshot', spec({})],
    ['read whole by the store', spec({ limit: ORDERS * 2 })],
  ])('carries text beyond ASCII as JSON escapes that read back to the same documents: %s', async (_, query) => {
    // Accents, a letter outside Latin-1, a pair of surrogates and a line separator, in values,
    // a field name and an id; the stored order is left as it was.
    const odd = 'Ibagué ñandú Ω 🛒 \u2028 "fin"\\';
    const writes = [order(0, { ciudad: odd, [`nota ${odd}`]: [odd] }), order(ORDERS + 5, { ciudad: odd })];
    writes[1].path.id = `p-${odd}`;
    store.commit(writes);
    const raw: string[] = [];
    const ws = new WebSocket(url);
    try {
      await new Promise((resolve, reject) => {
        ws.once('open', resolve);
        ws.once('error', reject);
      });
      // Listens before anything is sent, so that no message is missed.
      const done = new Promise<void>((resolve) => {
        ws.on('message', (data: Buffer) => {
          const text = data.toString();
          raw.push(text);
          const message = JSON.parse(text) as ServerMessage;
          if (message.t === 'docs' && message.more !== true) resolve();
        });
      });
      ws.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, mode: 'demo', token: 'token-ana' }));
      ws.send(JSON.stringify({ t: 'query', rid: 3, query: encodeQuery(query), inParts: true }));
      await done;
    } finally {
      ws.close();
      store.commit([order(0), { kind: 'delete', path: writes[1].path }]);
    }
    // The first message answers the hello; the parts follow it.
    const parts = raw.slice(1).map((text) => JSON.parse(text) as Docs);
    expect(parts.length).toBeGreaterThan(1);
    // The pattern finds any character outside the range from space to tilde. With none left, a
    // character is one byte, and sizes count the same in text and in bytes.
    expect(raw.slice(1).filter((text) => /[^ -~]/.test(text))).toEqual([]);
    // Each part's sizes find its documents in the text, where the device keeps them.
    for (const [i, text] of raw.slice(1).entries()) {
      // Starts just past the opening bracket. Each step moves on by the document's size plus one
      // for the comma: after a document of 120 characters at 50, the next starts at 171.
      let at = text.indexOf('"docs":[') + '"docs":['.length;
      const found = (parts[i].sizes ?? []).map((size) => {
        const doc = JSON.parse(text.slice(at, at + size)) as unknown;
        at += size + 1;
        return doc;
      });
      expect(found).toEqual(parts[i].docs);
    }
    const docs = docsOf(parts);
    expect(docs.find((doc) => doc.id === 'p00000')?.data).toMatchObject({ ciudad: odd, [`nota ${odd}`]: [odd] });
    expect(docs.find((doc) => doc.id === `p-${odd}`)?.data.ciudad).toBe(odd);
  });

  it('is not torn by commits made while its parts go out', async () => {
    const query = fromDate('2026-01-01');
    const before = expected(query);
    const last = before[before.length - 1];
    // The commits land once the first part is read: the answer must still be the one before them.
    watch = {
      beforeRead: (read) => {
        if (read !== 2) return;
        // All three changes touch documents beyond the first part: the last one, one at index
        // `QUERY_PART_DOCS + 3`, and a new one dated after the latest generated day, December 28.
        // Reads outside the snapshot would show them.
        store.commit([
          { kind: 'update', path: { collection: 'pedidos', id: last.id }, fields: [['total', 1]] },
          { kind: 'delete', path: { collection: 'pedidos', id: before[QUERY_PART_DOCS + 3].id } },
          order(ORDERS + 1, { fecha: '2026-12-31' }),
        ]);
      },
    };
    const client = await connect();
    try {
      const messages = await answerInParts(client, 1, query);
      expect(docsOf(messages)).toEqual(before);
      // The next read sees the commits.
      const after = docsOf(await answerInParts(client, 2, query));
      expect(after).toEqual(expected(query));
      // One document was deleted and one added, so the length alone would not reveal the commits.
      expect(after.length).toBe(before.length);
      expect(after.find((doc) => doc.id === last.id)?.data.total).toBe(1);
    } finally {
      watch = null;
      client.close();
      // Ids turn back into order numbers, `p00042` into 42, and writing those orders again undoes
      // the update and the deletion.
      store.commit([
        { kind: 'delete', path: order(ORDERS + 1).path },
        order(Number(before[QUERY_PART_DOCS + 3].id.slice(1))),
        order(Number(last.id.slice(1))),
      ]);
    }
  });

  it('ends with an error when a read fails midway, releases its snapshot and keeps serving', async () => {
    const closed: boolean[] = [];
    watch = {
      beforeRead: (read) => {
        if (read === 3) throw new Error('disk I/O error');
      },
      closed: () => closed.push(true),
    };
    const client = await connect();
    try {
      const messages = await answerInParts(client, 7, spec({}));
      // Two reads succeed but one part arrives: the second is still held back when the third read
      // fails.
      expect(messages.map((m) => m.t)).toEqual(['docs', 'error']);
      expect(messages[1]).toMatchObject({ t: 'error', rid: 7, code: 'internal', message: 'Internal error.' });
      // Exactly one entry: a snapshot left open would give none, one closed twice would give two.
      expect(closed).toEqual([true]);
      // Must come before the next query, which would otherwise be opened with the same watch and
      // fail at its third read too.
      watch = null;
      expect(docsOf(await answerInParts(client, 8, spec({})))).toEqual(expected(spec({})));
    } finally {
      watch = null;
      client.close();
    }
  });

  it('ends refused when the device is signed out while its parts go out', async () => {
    watch = {
      beforeRead: (read) => {
        if (read !== 2) return;
        revoked = true;
        // Long enough for the token check to be due before the next part is read.
        const until = Date.now() + 40;
        // Spins on purpose: blocking the event loop for 40 ms, against a check interval of 10 ms,
        // keeps the check from running now and leaves it overdue when this turn ends.
        while (Date.now() < until);
      },
    };
    const client = await connect();
    try {
      // The check runs between two turns: a part or two go out, never the last.
      const messages = await answerInParts(client, 9, spec({}));
      expect(messages.slice(0, -1).every((m) => m.t === 'docs' && m.more === true)).toBe(true);
      expect(messages.at(-1)).toMatchObject({ t: 'error', rid: 9, code: 'unauthenticated' });
    } finally {
      watch = null;
      // The flag is shared by the whole file; left set, later connections with this token would be
      // refused.
      revoked = false;
      client.close();
    }
  });
});
