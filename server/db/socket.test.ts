/*
 * Drives the database socket from the client side, through a real HTTP server on a free local port
 * and one in-memory store that the tests share. Requests travel over WebSocket connections, and
 * the replies are compared with what the store holds, while some tests also commit straight to the
 * store to set up data or trigger listeners. Because documents stay between tests, the tests use
 * different collections or count on earlier ones having left theirs empty. The rules object reads
 * a flag that one test flips to reach the path where stored rows go out undecoded. Compression is
 * checked with a hand-written frame parser, since a WebSocket library hides whether a frame came
 * deflated.
 */
import { connect as connect_, type AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { readConfig } from '../config';
import type { AccessRules, AuthService, Identity } from '../contracts';
import { closeHttpServer, createHttpServer } from '../http';
import { connectSocketClient, type SocketClient } from '../testing/socketClient';
import { QUERY_PART_DOCS } from './socket';
import { openDocumentStore, type SqliteDocumentStore } from './store';
import { PROTOCOL_VERSION, type ServerMessage } from '../../src/platform/shared/protocol';
import { expandValue, learnShapes, type ShapeTable } from '../../src/platform/shared/shapes';
import { encodeData, type EncodedValue } from '../../src/platform/shared/values';
import { Timestamp } from '../../src/platform/shared/timestamp';

const ANA: Identity = { uid: 'u-ana', email: 'ana@norla.local' };
/**
 * A token outside this map verifies to null, which is how the tests play a session that is no
 * longer valid.
 */
const tokens = new Map<string, Identity>([['token-ana', ANA]]);

/**
 * The cast lets a single method stand for the whole service, so server code that calls another
 * auth method would fail here. A null, undefined or empty token gives null without a lookup.
 */
const auth = {
  verify: (token: string | null | undefined) => (token ? (tokens.get(token) ?? null) : null),
} as unknown as AuthService;

// Stand-in rules: the "secret" collection and documents marked hidden are refused.
let wholeCollections = false;
const rules: AccessRules = {
  // The flag is read at call time, so a test can switch it without rebuilding the server. While it
  // is false, a query's documents are judged one by one through canRead.
  readsWholeCollection: () => wholeCollections,
  // A missing document arrives as null and stays readable outside "secret", so asking for an id
  // that does not exist is answered instead of refused.
  canRead: (_identity, collection, doc) => collection !== 'secret' && doc?.data.hidden !== true,
  // The document's contents play no part here, so a client may write a hidden document that it
  // then may not read. The listener test relies on that.
  canWrite: (_identity, collection) => collection !== 'secret',
};

let store: SqliteDocumentStore;
let server: Server;
let url: string;

beforeAll(async () => {
  // No second connection can see an in-memory database, so there are no snapshot reads here and
  // the store produces every answer, long ones included.
  store = openDocumentStore(':memory:');
  // Declares an index requirement of the deployment's own, on top of the default configuration,
  // for the "pedidos" query refused further down.
  const config = { ...readConfig({}), requiredIndexes: ['pedidos:vendedor,fecha'] };
  server = createHttpServer([{ mode: 'demo', store, auth, rules, dataDir: '', close: () => store.close() }], config, {
    routes: [],
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/api/demo/db`;
});

afterAll(async () => {
  // The server goes first, so that no connection is left asking a store that is already closed.
  await closeHttpServer(server);
  store.close();
});

/**
 * Resolves with the client and the server's first reply, which is a welcome or a refusal. Tests
 * that ignore the second element still have the welcome taken off the queue.
 */
const connect = (token: string | null, version = PROTOCOL_VERSION): Promise<[SocketClient, ServerMessage]> =>
  connectSocketClient(url, token, version);

const path = (collection: string, id: string) => ({ collection, id });
const items = { collection: 'items', filters: [], orderBy: [] };

describe('database socket', () => {
  it('refuses a client of another protocol version and closes', async () => {
    const [client, reply] = await connect(null, PROTOCOL_VERSION + 1);
    expect(reply).toMatchObject({ t: 'refused', v: PROTOCOL_VERSION });
    // 4000 is the close code for a wrong protocol version; a wrong mode closes with 4001. The
    // refusal is sent before the close, so the client learns which version the server speaks.
    expect(await client.closed).toBe(4000);
  });

  it('refuses every request without a valid identity but keeps answering pings', async () => {
    const [client, welcome] = await connect('revoked-token');
    // An unknown token does not fail the greeting: the connection opens with a null uid, and
    // refusal comes per request. The device can then send a new token on the same connection.
    expect(welcome).toMatchObject({ t: 'welcome', uid: null });
    client.send({ t: 'get', rid: 1, path: path('items', 'a') });
    expect(await client.next()).toMatchObject({ t: 'error', rid: 1, code: 'unauthenticated' });
    client.send({ t: 'listen', tid: 2, target: { kind: 'doc', path: path('items', 'a') } });
    // A listener has no rid, so its failure is reported by tid in a message type of its own.
    expect(await client.next()).toMatchObject({ t: 'listen-error', tid: 2, code: 'unauthenticated' });
    client.send({ t: 'ping' });
    expect(await client.next()).toEqual({ t: 'pong' });
    client.close();
  });

  // Expected replies are partial, so the wording of the errors stays free. Input without a usable
  // rid is answered with rid 0, which the first row leaves unchecked; the other rows must get
  // their own rid or tid back.
  it.each<[string, unknown, Partial<ServerMessage>]>([
    ['text that is not JSON', 'not json', { t: 'error', code: 'invalid-argument' }],
    ['an unknown message type', { t: 'explode', rid: 3 }, { t: 'error', rid: 3, code: 'invalid-argument' }],
    [
      'a path without an id',
      { t: 'get', rid: 4, path: { collection: 'items' } },
      { t: 'error', rid: 4, code: 'invalid-argument' },
    ],
    [
      'a reserved id',
      { t: 'get', rid: 5, path: path('items', '__x__') },
      { t: 'error', rid: 5, code: 'invalid-argument' },
    ],
    [
      'an unknown transform',
      {
        t: 'commit',
        rid: 6,
        writes: [{ kind: 'set', path: path('items', 'a'), data: { x: { '@x': { kind: 'explode' } } } }],
      },
      { t: 'error', rid: 6, code: 'invalid-argument' },
    ],
    [
      'writes that are not a list',
      { t: 'commit', rid: 7, writes: 'all' },
      { t: 'error', rid: 7, code: 'invalid-argument' },
    ],
    [
      'an unknown operator',
      { t: 'query', rid: 8, query: { ...items, filters: [{ field: 'a', op: '~', value: 1 }] } },
      { t: 'error', rid: 8, code: 'invalid-argument' },
    ],
    [
      'an invalid limit',
      { t: 'count', rid: 9, query: { ...items, limit: -1 } },
      { t: 'error', rid: 9, code: 'invalid-argument' },
    ],
    [
      'an unknown listen target',
      { t: 'listen', tid: 10, target: { kind: 'everything' } },
      { t: 'listen-error', tid: 10, code: 'invalid-argument' },
    ],
  ])('answers %s with invalid-argument and keeps serving', async (_name, message, expected) => {
    const [client] = await connect('token-ana');
    client.send(message);
    expect(await client.next()).toMatchObject(expected);
    client.send({ t: 'ping' });
    // The pong must be the very next message, which shows both that the connection survived and
    // that the bad message drew exactly one reply.
    expect(await client.next()).toEqual({ t: 'pong' });
    client.close();
  });

  it('refuses a query no declared index serves, as the hosted backend does, and answers a declared one', async () => {
    const [client] = await connect('token-ana');
    // An equality on one field with an order on another needs a composite index. The collection is
    // empty, so the refusal comes from the query's form and not from any stored row.
    const undeclared = {
      collection: 'clientes',
      filters: [{ field: 'zona', op: '==', value: 'z1' }],
      orderBy: [{ field: 'nombre', direction: 'asc' }],
    };
    // The pattern asks for more text after the first sentence, unlike the refusal of a configured
    // requirement, whose message ends there.
    const refusal = { code: 'failed-precondition', message: expect.stringMatching(/^The query requires an index\. /) };
    client.send({ t: 'query', rid: 1, query: undeclared });
    expect(await client.next()).toMatchObject({ t: 'error', rid: 1, ...refusal });
    client.send({ t: 'count', rid: 2, query: undeclared });
    expect(await client.next()).toMatchObject({ t: 'error', rid: 2, ...refusal });
    client.send({ t: 'listen', tid: 3, target: { kind: 'query', query: undeclared } });
    expect(await client.next()).toMatchObject({ t: 'listen-error', tid: 3, ...refusal });
    client.send({
      t: 'query',
      rid: 4,
      query: {
        collection: 'crm_notificaciones',
        filters: [{ field: 'userId', op: '==', value: ANA.uid }],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: 20,
      },
    });
    // An empty list instead of an error is the point: the index check passed and the query ran on
    // a collection without documents.
    expect(await client.next()).toMatchObject({ t: 'docs', rid: 4, docs: [] });
    client.close();
  });

  it('answers a long query in parts when asked to, in order and read at once', async () => {
    // Two full parts and a remainder: with 500 documents per part this is 1007, sent as 500, 500
    // and 7.
    const total = 2 * QUERY_PART_DOCS + 7;
    const spec = { collection: 'parts', filters: [], orderBy: [{ field: 'n', direction: 'asc' }] };
    for (let start = 0; start < total; start += 500) {
      store.commit(
        Array.from({ length: Math.min(500, total - start) }, (_, i) => ({
          kind: 'set' as const,
          path: path('parts', `d${start + i}`),
          data: { n: total - start - i },
        })),
      );
    }
    const [client] = await connect('token-ana');
    client.send({ t: 'query', rid: 1, query: spec });
    // Without inParts even a long answer comes as one message, which serves as the reference for
    // the parts.
    const whole = await client.next();
    client.send({ t: 'query', rid: 2, query: spec, inParts: true });
    const parts = [await client.next(), await client.next(), await client.next()];
    // The last part leaves out "more" instead of sending false, hence the default.
    expect(parts.map((m) => [m.t, (m as { part?: number }).part, (m as { more?: boolean }).more ?? false])).toEqual([
      ['docs', 0, true],
      ['docs', 1, true],
      ['docs', 2, false],
    ]);
    // One shared readTime marks the parts as slices of a single result, not of three separate
    // reads.
    expect(new Set(parts.map((m) => (m as { readTime: number }).readTime)).size).toBe(1);
    const ids = (m: ServerMessage) => (m as { docs: { id: string }[] }).docs.map((d) => d.id);
    expect(parts.flatMap(ids)).toEqual(ids(whole));
    expect(ids(whole)).toHaveLength(total);
    client.close();
  });

  it('reads, writes once per mutation id, enforces the rules, and streams a listener', async () => {
    const [client, welcome] = await connect('token-ana');
    expect(welcome).toMatchObject({ t: 'welcome', uid: ANA.uid });

    // The set starts n at 1 and the increment adds 2 within the same commit, so the stored value
    // must be 3. The second write has to see the result of the first.
    const writes = [
      { kind: 'set', path: path('items', 'a'), data: { n: 1, at: { '@x': { kind: 'serverTimestamp' } } } },
      { kind: 'update', path: path('items', 'a'), fields: [['n', { '@x': { kind: 'increment', by: 2 } }]] },
    ];
    client.send({ t: 'commit', rid: 1, writes, mutationId: 'm-1' });
    const committed = await client.next();
    expect(committed).toMatchObject({ t: 'committed', rid: 1 });
    // Applying the writes again would also leave n at 3, because the set restarts it. The proof is
    // the identical reply, with the same commit time and versions under the new rid.
    client.send({ t: 'commit', rid: 2, writes, mutationId: 'm-1' });
    expect(await client.next()).toEqual({ ...committed, rid: 2 });

    client.send({ t: 'get', rid: 3, path: path('items', 'a') });
    const read = await client.next();
    // The server timestamp must resolve to the commit's own time, so the expected document is
    // built from the reply and not from a clock in the test.
    const commitTime = (committed as { commitTime: number }).commitTime;
    expect(read).toMatchObject({
      t: 'doc',
      rid: 3,
      doc: { id: 'a', data: encodeData({ n: 3, at: Timestamp.fromMillis(commitTime) }) },
    });

    client.send({ t: 'commit', rid: 4, writes: [{ kind: 'set', path: path('secret', 'x'), data: {} }] });
    expect(await client.next()).toMatchObject({ t: 'error', rid: 4, code: 'permission-denied' });
    client.send({
      t: 'query',
      rid: 5,
      query: {
        collection: 'pedidos',
        filters: [{ field: 'vendedor', op: '==', value: 'v' }],
        orderBy: [{ field: 'fecha', direction: 'asc' }],
      },
    });
    expect(await client.next()).toMatchObject({
      t: 'error',
      rid: 5,
      code: 'failed-precondition',
      message: 'The query requires an index.',
    });

    client.send({ t: 'listen', tid: 7, target: { kind: 'query', query: items } });
    // Only "a" is there because earlier writes to this collection were refused before reaching the
    // store.
    expect(await client.next()).toMatchObject({ t: 'change', tid: 7, upserts: [{ id: 'a' }], removes: [] });
    client.send({
      t: 'commit',
      rid: 8,
      writes: [
        { kind: 'set', path: path('items', 'b'), data: {} },
        { kind: 'delete', path: path('items', 'a') },
      ],
    });
    // The committing device is also the listening one, so two messages are due. Their order is not
    // part of the contract, and the test accepts either.
    const [first, second] = [await client.next(), await client.next()];
    expect([first, second].map((m) => m.t).sort()).toEqual(['change', 'committed']);
    expect([first, second].find((m) => m.t === 'change')).toMatchObject({ upserts: [{ id: 'b' }], removes: ['a'] });

    // The write is allowed, but the document it adds to the listener's result is unreadable. The
    // listener ends with an error instead of silently leaving the document out.
    client.send({ t: 'commit', rid: 9, writes: [{ kind: 'set', path: path('items', 'h'), data: { hidden: true } }] });
    const afterHidden = [await client.next(), await client.next()];
    expect(afterHidden).toContainEqual(
      expect.objectContaining({ t: 'listen-error', tid: 7, code: 'permission-denied' }),
    );
    client.send({ t: 'query', rid: 10, query: items });
    // One unreadable document refuses the whole query; "b" is not returned on its own.
    expect(await client.next()).toMatchObject({ t: 'error', rid: 10, code: 'permission-denied' });

    client.send({ t: 'listen', tid: 11, target: { kind: 'doc', path: path('items', 'b') } });
    expect(await client.next()).toMatchObject({ t: 'change', tid: 11, upserts: [{ id: 'b' }] });
    client.send({ t: 'auth', token: null });
    // Listener 7 has already failed and been dropped, so signing out yields exactly two messages:
    // the end of listener 11 and the reply to auth.
    const signedOut = [await client.next(), await client.next()];
    expect(signedOut).toContainEqual({ t: 'authed', uid: null });
    expect(signedOut).toContainEqual(expect.objectContaining({ t: 'listen-error', tid: 11, code: 'unauthenticated' }));
    client.close();
  });
});

describe('documents in the compact form', () => {
  type Change = Extract<ServerMessage, { t: 'change' }>;
  type Docs = Extract<ServerMessage, { t: 'docs' }>;
  const lineas = { collection: 'lineas', filters: [], orderBy: [{ field: 'sku', direction: 'asc' }] };
  const linea = (sku: string) => ({
    sku,
    nombre: `Producto ${sku}`,
    precio: 1150,
    empaque: { tipo: 'PACA', unidades: 24, peso: 1 },
  });

  /** The changes' documents as a device that learnt their shapes in order reads them. */
  const expanded = (table: ShapeTable, change: Change) => {
    // Shapes must be learnt before the documents that use them are expanded. The table carries
    // over between calls because a shape is not sent twice on a connection, so changes must be
    // passed in the order received.
    if (change.shapes) learnShapes(table, change.shapes);
    return change.upserts.map((doc) => ({ ...doc, data: expandValue(doc.data as EncodedValue, table) }));
  };

  it('sends a shape once per connection and the same documents as the plain form', async () => {
    // Rules that read whole collections, so the stored rows go out as they lie.
    wholeCollections = true;
    store.commit(['A', 'B', 'C'].map((sku) => ({ kind: 'set' as const, path: path('lineas', sku), data: linea(sku) })));
    const [plain] = await connect('token-ana');
    // The final argument asks for the compact form in the greeting. The choice holds for the whole
    // connection, so the same requests can be compared across the two clients.
    const [compact] = await connectSocketClient(url, 'token-ana', PROTOCOL_VERSION, 'demo', true);
    const table: ShapeTable = new Map();
    for (const client of [plain, compact])
      client.send({ t: 'listen', tid: 1, target: { kind: 'query', query: lineas } });
    const [plainFirst, compactFirst] = [(await plain.next()) as Change, (await compact.next()) as Change];
    expect(plainFirst.shapes).toBeUndefined();
    // Three documents hold two objects each, the document itself and its "empaque". All three
    // share the same field names, so six objects need just two shapes.
    expect(compactFirst.shapes?.length).toBe(2);
    expect(JSON.stringify(compactFirst).length).toBeLessThan(JSON.stringify(plainFirst).length);
    expect(expanded(table, compactFirst)).toEqual(plainFirst.upserts);

    // The same shapes again, on a second listener and for a new document: the connection knows them.
    compact.send({ t: 'listen', tid: 2, target: { kind: 'doc', path: path('lineas', 'B') } });
    const again = (await compact.next()) as Change;
    // An empty list, not a missing member: its presence is what tells the device that the
    // documents are in compact form.
    expect(again.shapes).toEqual([]);
    expect(expanded(table, again)).toEqual(plainFirst.upserts.filter((doc) => doc.id === 'B'));
    store.commit([{ kind: 'set', path: path('lineas', 'D'), data: { ...linea('D'), nuevo: true } }]);
    const [plainNew, compactNew] = [(await plain.next()) as Change, (await compact.next()) as Change];
    // The extra field gives the outer object a new list of names, while the nested "empaque" keeps
    // a known shape, so one shape is sent. Its number is ignored, as the server assigns it.
    expect(compactNew.shapes?.map(([, names]) => names)).toEqual([[...Object.keys(linea('D')), 'nuevo']]);
    expect(expanded(table, compactNew)).toEqual(plainNew.upserts);

    // A short answer comes in one compact message, with what the connection already knows left out;
    // a long one keeps the parts a device can read its documents from again.
    const query = (client: SocketClient, rid: number, spec: unknown) =>
      client.send({ t: 'query', rid, query: spec, inParts: true });
    query(plain, 3, lineas);
    query(compact, 3, lineas);
    const [plainDocs, compactDocs] = [(await plain.next()) as Docs, (await compact.next()) as Docs];
    expect(compactDocs).toMatchObject({ t: 'docs', rid: 3, shapes: [] });
    // Sizes accompany the parts of a long answer; an answer that fits one compact message has
    // none.
    expect(compactDocs.sizes).toBeUndefined();
    expect(compactDocs.docs.map((doc) => ({ ...doc, data: expandValue(doc.data as EncodedValue, table) }))).toEqual(
      plainDocs.docs,
    );
    // One document and then 500 more make 501, one above the part size, which is the smallest
    // answer that has to be split.
    for (const ids of [['l0'], Array.from({ length: QUERY_PART_DOCS }, (_, i) => `l${i + 1}`)])
      store.commit(ids.map((id) => ({ kind: 'set' as const, path: path('lineasLargas', id), data: linea(id) })));
    query(compact, 4, { collection: 'lineasLargas', filters: [], orderBy: [] });
    const long = (await compact.next()) as Docs;
    expect(long).toMatchObject({ part: 0, more: true });
    // The connection asked for the compact form, yet a long answer stays plain: it carries the
    // length of each document's text in place of shapes.
    expect(long.shapes).toBeUndefined();
    expect(long.sizes).toHaveLength(QUERY_PART_DOCS);

    // A new connection starts with no shapes known.
    compact.close();
    const [fresh] = await connectSocketClient(url, 'token-ana', PROTOCOL_VERSION, 'demo', true);
    fresh.send({ t: 'listen', tid: 1, target: { kind: 'doc', path: path('lineas', 'A') } });
    // Shape numbers live as long as the server, but the record of what was sent belongs to the
    // connection, so both shapes are sent again.
    expect(((await fresh.next()) as Change).shapes?.length).toBe(2);
    fresh.close();
    plain.close();
    wholeCollections = false;
  });
});

/** Whether each frame a bare TCP client that offers deflate receives came deflated. */
async function rawFrames(token: string, requests: unknown[], count: number): Promise<boolean[]> {
  const { port } = server.address() as AddressInfo;
  const socket = connect_(port, '127.0.0.1');
  const frames: boolean[] = [];
  let pending = Buffer.alloc(0);
  let upgraded = false;
  // Builds one final text frame (0x81). Clients must mask their payload, so the length byte
  // carries 0x80 and each byte is XORed with the four mask bytes in turn. A payload of 300 bytes
  // has its length written as 126, 1, 44, since 1 × 256 + 44 = 300.
  const clientFrame = (message: unknown): Buffer => {
    const payload = Buffer.from(JSON.stringify(message));
    const mask = Buffer.from([1, 2, 3, 4]);
    const length =
      payload.length < 126
        ? Buffer.from([0x80 | payload.length])
        : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 255]);
    return Buffer.concat([Buffer.from([0x81]), length, mask, payload.map((byte, i) => byte ^ mask[i % 4])]);
  };
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      // TCP keeps no message boundaries: a chunk may end inside a frame or hold several, so bytes
      // pile up here until a whole unit can be taken.
      pending = Buffer.concat([pending, chunk]);
      if (!upgraded) {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) return;
        expect(pending.subarray(0, end).toString()).toContain('permessage-deflate');
        // Bytes after the blank line already belong to WebSocket frames and must be kept for the
        // loop below.
        pending = pending.subarray(end + 4);
        upgraded = true;
        // The greeting has to come first, as the server rejects other requests before it. The
        // requests follow without waiting for the welcome, because messages are handled in the
        // order sent.
        socket.write(clientFrame({ t: 'hello', v: PROTOCOL_VERSION, mode: 'demo', token }));
        for (const request of requests) socket.write(clientFrame(request));
      }
      for (;;) {
        if (pending.length < 2) return;
        // The low seven bits hold the length up to 125. The value 126 means the next two bytes
        // hold it, making a header of 4, and 127 means the next eight do, making 10. Server frames
        // are unmasked, so no mask bytes follow.
        let size = pending[1] & 127;
        let header = 2;
        if (size === 126) [size, header] = [pending.readUInt16BE(2), 4];
        else if (size === 127) [size, header] = [Number(pending.readBigUInt64BE(2)), 10];
        if (pending.length < header + size) return;
        // 0x40 is the first reserved bit, which permessage-deflate sets on a compressed message.
        // The payload itself is never inflated.
        frames.push((pending[0] & 0x40) !== 0);
        pending = pending.subarray(header + size);
        // Settles once the expected number of frames has arrived; if fewer come, the promise stays
        // pending until the test times out.
        if (frames.length === count) {
          socket.destroy();
          resolve(frames);
          return;
        }
      }
    });
    // The upgrade is written by hand so that no library sits between the test and the frame
    // headers. The offer of permessage-deflate is needed, as a server may not compress without it.
    socket.write(
      'GET /api/demo/db HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Extensions: permessage-deflate; client_max_window_bits\r\n\r\n',
    );
  });
}

describe('socket compression', () => {
  it('deflates long messages and sends short ones as they are', async () => {
    store.commit(
      Array.from({ length: 40 }, (_, i) => ({
        kind: 'set' as const,
        path: path('deflated', `d${i}`),
        data: { text: 'a long enough value to repeat '.repeat(4) },
      })),
    );
    const [welcome, answer, change] = await rawFrames(
      'token-ana',
      [
        { t: 'query', rid: 1, query: { collection: 'deflated', filters: [], orderBy: [] } },
        { t: 'listen', tid: 2, target: { kind: 'doc', path: path('deflated', 'd0') } },
      ],
      3,
    );
    // The short change comes after a deflated answer on the same connection, which shows that the
    // choice is made per message.
    expect({ welcome, answer, change }).toEqual({ welcome: false, answer: true, change: false });
  });

  it('deflates its messages for a client that offers it, as browsers do', async () => {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The ws client offers the extension by default, so its presence here means that the server
    // accepted it in the handshake.
    expect(ws.extensions).toContain('permessage-deflate');
    ws.close();
  });
});
