/*
 * Sends client saves over HTTP to a running backend and then reads its database directly, so each
 * case checks both the answer and what was or was not stored. One backend, one signed-in session
 * and one client picked at setup serve the whole run. The cases are therefore not independent: the
 * repeated-request case renames the shared client, and the merge case at the end expects that
 * name. Clients that the save itself would refuse to create are written straight into the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBackendDePrueba, type BackendDePrueba, type Sesion } from './apoyoPruebas';

let b: BackendDePrueba;
let mercaderista: Sesion;
/**
 * Id of a stored client that several cases share. They count on its code being equal to its id and
 * on that code containing letters, since the lower-cased form must differ from it.
 */
let existente: string;
let solicitudes = 0;

/**
 * A fresh id per call (req-1, req-2, …) keeps a save from being answered with the stored reply of
 * an earlier one. Cases about repeats keep one id in a variable instead.
 */
const nuevoId = () => `req-${++solicitudes}`;

/** A map `niveles` deep: {a: {a: … {a: 1}}}. */
function anidado(niveles: number): unknown {
  // Builds from the inside out: anidado(2) goes 1, {a: 1}, {a: {a: 1}}. The loop avoids recursion
  // here even at 3,000 levels.
  let valor: unknown = 1;
  for (let i = 0; i < niveles; i++) valor = { a: valor };
  return valor;
}

beforeAll(async () => {
  b = await abrirBackendDePrueba();
  mercaderista = await b.entrar('mercaderista.demo');
  // Any stored contact of this kind will do, so no order is asked for. With no match, reading
  // `.id` throws and setup fails at once.
  existente = b.store.query({
    collection: 'clientes',
    filters: [{ field: 'tipo_contacto', op: '==', value: 'CLIENTE' }],
    orderBy: [],
    limit: 1,
  })[0].id;
}, 90_000);

afterAll(async () => {
  // If setup failed before the assignment, `b` is still undefined; the optional call keeps cleanup
  // from adding a second error.
  await b?.cerrar();
});

describe('guardarClienteSeguro', () => {
  // Each row gives a label, the request data and the text the error message must contain. The rows
  // share the id CL-N1, which works only because no row manages to create it.
  it.each([
    ['no client id', { cliente: { nombre: 'x' } }, 'clienteId'],
    ['a client that is not a record', { clienteId: 'CL-N1', cliente: 'x' }, 'cliente'],
    ['a code that is not its id', { clienteId: 'CL-N1', cliente: { codigo: 'CL-N2', nombre: 'x' } }, 'cliente.codigo'],
    [
      'a frequency that is text',
      { clienteId: 'CL-N1', cliente: { nombre: 'x', frecuencia_dias: 'diez' } },
      'cliente.frecuencia_dias',
    ],
    [
      'an unknown contact kind',
      { clienteId: 'CL-N1', cliente: { nombre: 'x', tipo_contacto: 'OTRO' } },
      'cliente.tipo_contacto',
    ],
    ['a new client without a name', { clienteId: 'CL-N1', cliente: { ciudad: 'Ibagué' } }, 'cliente.nombre'],
    ['a reserved field name', { clienteId: 'CL-N1', cliente: { nombre: 'x', __x__: 1 } }, 'cliente.__x__'],
    [
      'a reserved name deep in a field the save would drop',
      { clienteId: 'CL-N1', cliente: { nombre: 'x', extra: { b: [{ __y__: 1 }] } } },
      'cliente.extra.b[0].__y__',
    ],
    ['a field without a name', { clienteId: 'CL-N1', cliente: { nombre: 'x', '': 1 } }, 'cliente.'],
    [
      'a map nested 20 deep below its field',
      { clienteId: 'CL-N1', cliente: { nombre: 'x', extra: anidado(20) } },
      'cliente.extra.a',
    ],
    [
      'a map nested 3,000 deep',
      { clienteId: 'CL-N1', cliente: { nombre: 'x', extra: anidado(3000) } },
      'cliente.extra.a',
    ],
    [
      'a position text that reads as no number',
      { clienteId: 'CL-N1', cliente: { nombre: 'x', latitud: 'NaN' } },
      'cliente.latitud',
    ],
    [
      'an unknown mode',
      { clienteId: 'CL-N1', cliente: { nombre: 'x' }, opciones: { modo: 'borrar' } },
      'opciones.modo',
    ],
  ])('refuses %s and writes nothing', async (_caso, datos, campo) => {
    const r = await b.llamar('guardarClienteSeguro', datos, mercaderista);
    expect(r.error?.status).toBe('invalid-argument');
    // The rows share one error status, so the field path in the message is what shows that the
    // intended rule refused the request.
    expect(r.error?.message).toContain(campo);
    expect(b.doc('clientes', 'CL-N1')).toBeNull();
  });

  // Nineteen levels is the accepted side of the limit; the table above has twenty refused. Passing
  // the shape check does not mean being stored: `extra` and `cupo` are not among the known client
  // fields, so they are dropped silently and the save still succeeds.
  it('keeps only the fields the client form writes; nesting up to the database depth passes the shape check', async () => {
    const r = await b.llamar(
      'guardarClienteSeguro',
      {
        clienteId: 'CL-9002',
        cliente: { nombre: 'Tienda Limpia', latitud: '4.43', extra: anidado(19), cupo: 1e308 },
        opciones: { requestId: nuevoId(), modo: 'crear' },
      },
      mercaderista,
    );
    expect(r.result).toMatchObject({ creado: true });
    const guardado = b.doc('clientes', 'CL-9002')!;
    // The latitude is only checked to read as a number, not converted, so it stays the text
    // '4.43'.
    expect(guardado).toMatchObject({ nombre: 'Tienda Limpia', latitud: '4.43' });
    expect(guardado).not.toHaveProperty('extra');
    expect(guardado).not.toHaveProperty('cupo');
  });

  it.each(['crearPedidoSeguro', 'editarPedidoSeguro', 'eliminarPedidoSeguro', 'guardarGastoGeneralSeguro'])(
    '%s refuses a reserved name anywhere in its request as a bad argument, not an internal failure',
    async (funcion) => {
      // The same order-shaped body goes to the expense function too, which has no `pedido` field.
      // Getting the path from `datos` down shows that the whole request is scanned before the
      // function looks for its own fields; for the expense function it also precedes the
      // permission check, which this user would fail.
      const r = await b.llamar(funcion, { pedido: { items: [{ __name__: 'x' }] } }, mercaderista);
      expect(r.error).toMatchObject({ status: 'invalid-argument' });
      expect(r.error?.message).toContain('datos.pedido.items[0].__name__');
    },
  );

  describe('a stored client whose contact kind the form no longer offers', () => {
    const PROSPECTO = 'CL-PROSP-1';
    // Written directly because the save would refuse this contact kind, and a frequency held as
    // text, on a new client.
    beforeAll(() =>
      b.escribir([
        {
          kind: 'set',
          path: { collection: 'clientes', id: PROSPECTO },
          data: { codigo: PROSPECTO, nombre: 'Minimercado', tipo_contacto: 'PROSPECTO', frecuencia_dias: '15' },
        },
      ]),
    );

    // Values equal to the stored ones skip validation, so 'PROSPECTO' and the text '15' pass. Only
    // `last_order_total` counts as changed, and 9,000 is a valid number.
    it('saves with its own stored values, which the form carries through', async () => {
      const r = await b.llamar(
        'guardarClienteSeguro',
        {
          clienteId: PROSPECTO,
          cliente: { codigo: PROSPECTO, tipo_contacto: 'PROSPECTO', frecuencia_dias: '15', last_order_total: 9_000 },
          opciones: { requestId: nuevoId() },
        },
        mercaderista,
      );
      expect(r.result).toMatchObject({ creado: false });
      expect(b.doc('clientes', PROSPECTO)).toMatchObject({ tipo_contacto: 'PROSPECTO', last_order_total: 9_000 });
    });

    // Here the sent value differs from the stored one ('diez' against '15'), so the exemption for
    // unchanged values no longer applies and the current rules decide.
    it.each([
      ['another unknown kind', { tipo_contacto: 'OTRO' }, 'cliente.tipo_contacto'],
      ['a frequency changed to other text', { frecuencia_dias: 'diez' }, 'cliente.frecuencia_dias'],
    ])('refuses %s and keeps the stored client', async (_caso, cambio, campo) => {
      const antes = b.doc('clientes', PROSPECTO);
      const r = await b.llamar(
        'guardarClienteSeguro',
        { clienteId: PROSPECTO, cliente: { codigo: PROSPECTO, ...cambio }, opciones: { requestId: nuevoId() } },
        mercaderista,
      );
      expect(r.error?.status).toBe('invalid-argument');
      expect(r.error?.message).toContain(campo);
      expect(b.doc('clientes', PROSPECTO)).toEqual(antes);
    });
  });

  // The three forged stamps are dropped as unknown client fields, and the server then writes its
  // own. No code is sent either, so the client id becomes the code.
  it('creates a client with the server’s own stamps, whatever the device sent under their names', async () => {
    const requestId = nuevoId();
    const r = await b.llamar(
      'guardarClienteSeguro',
      {
        clienteId: 'CL-9001',
        cliente: {
          nombre: 'Tienda Nueva',
          ciudad: 'Ibagué',
          frecuencia_dias: 15,
          activo: true,
          updatedById: 'otro',
          clientSaveWasCreated: false,
          createdAt: 5,
        },
        opciones: { requestId, modo: 'crear' },
      },
      mercaderista,
    );
    expect(r.result).toMatchObject({ clienteId: 'CL-9001', creado: true });
    const guardado = b.doc('clientes', 'CL-9001')!;
    expect(guardado).toMatchObject({
      codigo: 'CL-9001',
      nombre: 'Tienda Nueva',
      clientSaveRequestId: requestId,
      clientSaveRequestActorId: 'usr_mercaderista_demo',
      clientSaveWasCreated: true,
      updatedById: 'usr_mercaderista_demo',
      updatedByRole: 'mercaderista',
    });
    // Both values come from a single clock reading inside the transaction, so they must match
    // exactly, and the 5 sent by the device must be gone.
    expect((guardado.createdAt as { toMillis(): number }).toMillis()).toBe(r.result?.updatedAtMs);
  });

  // The two simultaneous sends carry the same name because either may win. The late one carries
  // another name, so applying it again would show in the stored client. Equal results, timestamp
  // included, mean the first answer was replayed.
  it('applies a repeated request id once, also when both arrive at once', async () => {
    const requestId = nuevoId();
    const enviar = (nombre: string) =>
      b.llamar(
        'guardarClienteSeguro',
        { clienteId: existente, cliente: { nombre }, opciones: { requestId } },
        mercaderista,
      );
    const [primera, segunda] = await Promise.all([enviar('Primero'), enviar('Primero')]);
    const tardia = await enviar('Segundo');
    expect(segunda.result).toEqual(primera.result);
    expect(tardia.result).toEqual(primera.result);
    expect(b.doc('clientes', existente)).toMatchObject({
      nombre: 'Primero',
      clientSaveRequestId: requestId,
      clientSaveWasCreated: false,
    });
  });

  // A code in other case finds no document under its own id, so the save counts as a creation even
  // without a mode. Only the scan that compares trimmed, lower-cased codes catches it: a stored
  // CL-1 blocks cl-1.
  it.each([
    ['the same code', (c: string) => c, { modo: 'crear' }],
    ['the code in other case', (c: string) => c.toLowerCase(), { modo: 'crear' }],
    ['the code in other case, without a mode', (c: string) => c.toLowerCase(), {}],
  ])('refuses to create a client under %s already taken, and keeps the stored one', async (_, codigoDe, modo) => {
    const antes = b.doc('clientes', existente);
    const codigo = codigoDe(existente);
    const r = await b.llamar(
      'guardarClienteSeguro',
      {
        clienteId: codigo,
        cliente: { codigo, nombre: 'Otro negocio' },
        opciones: { requestId: nuevoId(), ...modo },
      },
      mercaderista,
    );
    expect(r.error?.status).toBe('already-exists');
    // The message names the code as stored, not as the caller typed it.
    expect(r.error?.message).toContain(existente);
    expect(b.doc('clientes', existente)).toEqual(antes);
    // In the first row both codes are the same, so that document exists and must not be expected
    // to be absent.
    if (codigo !== existente) expect(b.doc('clientes', codigo)).toBeNull();
  });

  describe('a client stored under an id of its own', () => {
    const LEGADO = 'cli-antiguo-77';
    const CODIGO = 'CL-LEG-77';
    // The save only creates clients whose code equals their id, so this mismatch has to be written
    // directly.
    beforeAll(() =>
      b.escribir([
        {
          kind: 'set',
          path: { collection: 'clientes', id: LEGADO },
          data: { codigo: CODIGO, nombre: 'Tienda Vieja', tipo_contacto: 'CLIENTE' },
        },
      ]),
    );

    // An undefined code disappears when the request is turned into JSON, so the server receives
    // none and keeps the stored one.
    it.each([
      ['its own code', CODIGO],
      ['no code', undefined],
    ])('saves under that id when sent with %s, and no new document appears', async (_caso, codigo) => {
      const total = b.cuantos('clientes');
      const r = await b.llamar(
        'guardarClienteSeguro',
        {
          clienteId: LEGADO,
          cliente: { codigo, last_order_total: 42_000 },
          opciones: { requestId: nuevoId(), modo: 'actualizar' },
        },
        mercaderista,
      );
      expect(r.result).toMatchObject({ clienteId: LEGADO, creado: false });
      expect(b.doc('clientes', LEGADO)).toMatchObject({
        codigo: CODIGO,
        nombre: 'Tienda Vieja',
        last_order_total: 42_000,
      });
      expect(b.doc('clientes', CODIGO)).toBeNull();
      // The total catches a stray document under any id, not just under the code checked above.
      expect(b.cuantos('clientes')).toBe(total);
    });

    // Once a client has a stored code, only that code is accepted. Its own document id is refused
    // as well, since it differs from the stored code.
    it.each([
      ['another code', 'CL-OTRO'],
      ['its document id as code', LEGADO],
    ])('refuses %s and keeps the stored client', async (_caso, codigo) => {
      const antes = b.doc('clientes', LEGADO);
      const r = await b.llamar(
        'guardarClienteSeguro',
        { clienteId: LEGADO, cliente: { codigo, nombre: 'Cambio' }, opciones: { requestId: nuevoId() } },
        mercaderista,
      );
      expect(r.error?.status).toBe('invalid-argument');
      expect(r.error?.message).toContain(CODIGO);
      expect(b.doc('clientes', LEGADO)).toEqual(antes);
    });
  });

  // Only the last-order fields are sent, so name and code survive through the merge. 'Primero' was
  // stored by the repeated-request case, which must have run before this one.
  it('merges an update into the stored client', async () => {
    const r = await b.llamar(
      'guardarClienteSeguro',
      {
        clienteId: existente,
        cliente: { last_order_total: 51_000, last_order_status: 'Recibido' },
        opciones: { requestId: nuevoId() },
      },
      mercaderista,
    );
    expect(r.result).toMatchObject({ creado: false });
    expect(b.doc('clientes', existente)).toMatchObject({
      last_order_total: 51_000,
      last_order_status: 'Recibido',
      nombre: 'Primero',
      codigo: existente,
    });
  });
});
