/**
 * Writes the database refuses, sent raw over the socket to the real backend process: they must
 * change nothing in it, so every later write of every client and every order is still stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { abrirBackendDePrueba, type BackendDePrueba, type Sesion } from '../callables/apoyoPruebas';
import { PROTOCOL_VERSION, type ServerMessage } from '../../src/platform/shared/protocol';

interface Socket {
  /** Sends a commit (an object, or JSON text for what an object cannot say) and returns the answer. */
  commit(writes: unknown[] | string, mutationId?: string): Promise<ServerMessage>;
  close(): void;
}

let b: BackendDePrueba;
let admin: Sesion;
let inactivo: Sesion;
let mercaderista: Sesion;
const sockets: Socket[] = [];

async function conectar(sesion: Sesion): Promise<Socket> {
  const ws = new WebSocket(`${b.server.baseUrl.replace(/^http/, 'ws')}/api/demo/db`);
  const waiting: ((m: ServerMessage) => void)[] = [];
  ws.on('message', (data) => waiting.shift()?.(JSON.parse(data.toString()) as ServerMessage));
  const next = () => new Promise<ServerMessage>((resolve) => waiting.push(resolve));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'hello', v: PROTOCOL_VERSION, mode: 'demo', token: sesion.token }));
  expect(await next()).toMatchObject({ t: 'welcome', uid: sesion.identity.uid });
  let rid = 0;
  const socket: Socket = {
    commit(writes, mutationId) {
      const text = typeof writes === 'string' ? writes : JSON.stringify(writes);
      const id = mutationId === undefined ? '' : `,"mutationId":${JSON.stringify(mutationId)}`;
      ws.send(`{"t":"commit","rid":${++rid},"writes":${text}${id}}`);
      return next();
    },
    close: () => ws.close(),
  };
  sockets.push(socket);
  return socket;
}

const ruta = (id: string) => ({ collection: 'pruebas_rechazos', id });

beforeAll(async () => {
  b = await abrirBackendDePrueba();
  [admin, inactivo, mercaderista] = await Promise.all([
    b.entrar('admin.demo'),
    b.entrar('inactivo.demo'),
    b.entrar('mercaderista.demo'),
  ]);
}, 90_000);

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await b?.cerrar();
});

/** An order of one unit of a product with stock, for an active client, at its list price. */
function pedidoValido(requestId: string) {
  const cliente = b.store
    .query({ collection: 'clientes', filters: [{ field: 'tipo_contacto', op: '==', value: 'CLIENTE' }], orderBy: [] })
    .find((d) => d.data.activo === true)!;
  const lista = String(cliente.data.lista_precios);
  const producto = b.store
    .query({ collection: 'productos', filters: [{ field: 'validar_stock', op: '==', value: true }], orderBy: [] })
    .find((d) => Number(d.data.min_pedido) <= 1 && Number(d.data.stock_disponible) >= 10)!;
  const precio = (producto.data.precios as Record<string, { precio_base: number }>)[lista].precio_base;
  const linea = {
    sku: producto.id,
    nombre: producto.data.nombre,
    precio,
    unidades: 1,
    qty: 1,
    subtotal: precio,
    descuento: 0,
    tag: 'Base',
    empaque: 'UNIDAD',
    componentes: null,
  };
  const pedido = {
    clienteId: cliente.id,
    clienteNombre: 'Cliente',
    items: [linea],
    total: precio,
    canal: 'TIENDA',
    ciudad: 'Ibagué',
    notas: '',
  };
  const yo = mercaderista.identity.uid;
  return {
    pedido,
    opciones: {
      vendedorId: yo,
      vendedorNombre: 'x',
      creadoPorId: yo,
      creadoPorNombre: 'x',
      appVersion: '1.8.4',
      requestId,
    },
  };
}

describe('a refused write', () => {
  it('reaching for the object prototype changes nothing: later writes of every client and orders are stored', async () => {
    const atacante = await conectar(inactivo);
    const suyo = { collection: 'usuarios', id: 'usr_mercaderista_inactivo' };
    const ataques: [string, unknown[] | string, string][] = [
      [
        'an update path through __proto__',
        [{ kind: 'update', path: suyo, fields: [['__proto__.mutationId', 'contaminado']] }],
        'invalid-argument',
      ],
      [
        'an update path through constructor.prototype',
        [{ kind: 'update', path: suyo, fields: [['constructor.prototype.mutationId', 'contaminado']] }],
        'permission-denied',
      ],
      [
        'a __proto__ member in set data',
        `[{"kind":"set","path":${JSON.stringify(suyo)},"data":{"__proto__":{"mutationId":"contaminado"}}}]`,
        'invalid-argument',
      ],
      [
        'a merge of the field __proto__.mutationId',
        `[{"kind":"set","path":${JSON.stringify(suyo)},"data":{"__proto__":{"mutationId":"contaminado"}},"mergeFields":["__proto__.mutationId"]}]`,
        'invalid-argument',
      ],
    ];
    for (const [nombre, writes, code] of ataques) {
      expect(await atacante.commit(writes, `ataque-${nombre}`), nombre).toMatchObject({ t: 'error', code });
    }

    // Server functions commit without a mutation id: each must still be applied, not taken for a repeat.
    const [uno, dos] = [
      await b.llamar('crearPedidoSeguro', pedidoValido('rechazo-1'), mercaderista),
      await b.llamar('crearPedidoSeguro', pedidoValido('rechazo-2'), mercaderista),
    ];
    for (const respuesta of [uno, dos]) {
      const { pedidoId, numeroFactura } = respuesta.result as { pedidoId: string; numeroFactura: string };
      expect(b.doc('pedidos', pedidoId)).toMatchObject({ facturaNum: numeroFactura });
    }

    const otro = await conectar(admin);
    expect(await otro.commit([{ kind: 'set', path: ruta('con-id'), data: { v: 1 } }], 'despues-1')).toMatchObject({
      t: 'committed',
    });
    expect(await otro.commit([{ kind: 'set', path: ruta('sin-id'), data: { v: 2 } }])).toMatchObject({
      t: 'committed',
    });
    expect([b.doc('pruebas_rechazos', 'con-id'), b.doc('pruebas_rechazos', 'sin-id')]).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it.each<[string, string]>([
    ['an empty field name', '{"kind":"set","path":P,"data":{"":1}}'],
    ['a reserved field name', '{"kind":"set","path":P,"data":{"ok":1,"__x__":1}}'],
    ['a reserved name deep in a map', '{"kind":"set","path":P,"data":{"m":{"n":{"__name__":"otro"}}}}'],
    ['a reserved name in a map inside a list', '{"kind":"set","path":P,"data":{"lista":[{"__x__":1}]}}'],
    ['a reserved name in a merge', '{"kind":"set","path":P,"data":{"m":{"__x__":1}},"merge":true}'],
    ['a reserved name in mergeFields', '{"kind":"set","path":P,"data":{"__x__":1},"mergeFields":["__x__"]}'],
    ['a reserved segment of an update path', '{"kind":"update","path":P,"fields":[["m.__x__",1]]}'],
    ['an empty update path', '{"kind":"update","path":P,"fields":[["",1]]}'],
    ['a reserved name in a map an update sets', '{"kind":"update","path":P,"fields":[["m",{"__proto__":{"v":1}}]]}'],
    [
      'a reserved name inside arrayUnion',
      '{"kind":"update","path":P,"fields":[["lista",{"@x":{"kind":"arrayUnion","values":[{"__x__":1}]}}]]}',
    ],
    [
      'an increment by NaN',
      '{"kind":"update","path":P,"fields":[["v",{"@x":{"kind":"increment","by":{"@n":"NaN"}}}]]}',
    ],
    [
      'an increment by Infinity',
      '{"kind":"update","path":P,"fields":[["v",{"@x":{"kind":"increment","by":{"@n":"-Infinity"}}}]]}',
    ],
    [
      'an increment by a number past the largest double',
      '{"kind":"update","path":P,"fields":[["v",{"@x":{"kind":"increment","by":1e400}}]]}',
    ],
    ['an increment by text', '{"kind":"update","path":P,"fields":[["v",{"@x":{"kind":"increment","by":"5"}}]]}'],
    [
      'an increment without an operand',
      '{"kind":"set","path":P,"data":{"v":{"@x":{"kind":"increment"}}},"merge":true}',
    ],
  ])('sent raw: %s is invalid-argument and the batch stores nothing', async (_nombre, escritura) => {
    const socket = await conectar(admin);
    const id = `raw-${Math.random().toString(36).slice(2)}`;
    expect(
      await socket.commit([{ kind: 'set', path: ruta(id), data: { v: 1, m: { k: 1 }, lista: [] } }]),
    ).toMatchObject({ t: 'committed' });
    const acompanante = JSON.stringify({ kind: 'set', path: ruta(`${id}-otro`), data: { v: 1 } });
    const respuesta = await socket.commit(`[${acompanante},${escritura.replace('P', JSON.stringify(ruta(id)))}]`);
    expect(respuesta).toMatchObject({ t: 'error', code: 'invalid-argument' });
    expect([b.doc('pruebas_rechazos', id), b.doc('pruebas_rechazos', `${id}-otro`)]).toEqual([
      { v: 1, m: { k: 1 }, lista: [] },
      null,
    ]);
  });
});
