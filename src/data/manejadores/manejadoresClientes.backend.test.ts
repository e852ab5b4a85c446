/** The layout's client save against the real local backend, signed in as the demo merchandiser. */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDocumentStore, type SqliteDocumentStore } from '../../../server/db/store';
import { capturarAvisos } from '../testing/avisosPrueba';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';

/**
 * Runs before the dynamic imports below. Static imports are hoisted above every statement, so
 * loading clientStorage through one would evaluate that module before this call.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('../clientStorage');
const { crearManejadoresClientes } = await import('./manejadoresClientes');

type Registro = Record<string, unknown>;

/** Stored under an id of its own, as clients were before codes became document ids. */
const LEGADO = 'cli-antiguo-91';
/**
 * Differs from the document id on purpose: a save filed under the code instead of the listed id
 * would land in a second document.
 */
const CODIGO_LEGADO = 'CL-LEG-91';

describe('saving a client against the local backend', () => {
  let store: SqliteDocumentStore;
  // Reads the database directly, not through the handlers, and turns a missing document into null
  // so that absence can be compared.
  const guardado = (id: string) => store.get({ collection: 'clientes', id })?.data ?? null;
  // Counts the whole collection without filters, so an unchanged total rules out a stray document
  // under some other id too.
  const cuantos = () => store.count({ collection: 'clientes', filters: [], orderBy: [] });

  /** Handlers over a client list held here, as the layout would hold it, saving through the real data layer. */
  function manejadores(clientes: Registro[]) {
    // Updates reach only this holder. The handlers go on searching the array they were built with,
    // so a test that needs another starting list builds new handlers.
    const estado = { clientes };
    const h = crearManejadoresClientes({
      clientes,
      establecerClientes: (actualizar) => {
        estado.clientes = actualizar(estado.clientes);
      },
      guardarCliente: datos.guardarCliente,
      esSesionAdministrativa: false,
      establecerVistaAdministrativa: () => undefined,
      seleccionarCliente: () => undefined,
      establecerModalMapa: () => undefined,
      rutaMostrada: [],
      limpiarSesion: () => undefined,
    });
    return { h, estado };
  }

  usarServidorDePrueba(datos, {
    preparar: async (server) => {
      store = openDocumentStore(path.join(server.dataDir, 'demo', 'database.sqlite'), { externalCheckMs: 0 });
      // Written straight to the store because the handlers cannot produce this shape for an
      // unlisted client: without an id they file it under its code.
      store.commit([
        {
          kind: 'set',
          path: { collection: 'clientes', id: LEGADO },
          data: { codigo: CODIGO_LEGADO, nombre: 'Tienda Vieja', tipo_contacto: 'CLIENTE' },
        },
      ]);
      await datos.esperarAuthLista();
      await entrarComo(datos.instanciaAuth(), 'mercaderista.demo');
    },
    alTerminar: () => {
      // The optional call covers a setup that failed before the store was opened, when the
      // variable is still undefined.
      store?.close();
      almacenPrueba.restaurar();
    },
  });

  const avisos = capturarAvisos({ confirmar: true });

  it('saves a listed client stored under an id of its own under that id, and no new document appears', async () => {
    const total = cuantos();
    // The record saved below carries no id. The handler finds this entry by codigo and takes its
    // id, which ranks ahead of the code, so the save goes to cli-antiguo-91 and not to CL-LEG-91.
    const { h, estado } = manejadores([{ id: LEGADO, codigo: CODIGO_LEGADO, nombre: 'Tienda Vieja' }]);

    expect(
      await h.onSaveCliente({
        codigo: CODIGO_LEGADO,
        nombre: 'Tienda Vieja',
        last_order_total: 37_000,
        last_order_status: 'Recibido',
      }),
    ).toBe(true);

    expect(guardado(LEGADO)).toMatchObject({
      codigo: CODIGO_LEGADO,
      last_order_total: 37_000,
      clientSaveWasCreated: false,
    });
    expect(guardado(CODIGO_LEGADO)).toBeNull();
    expect(cuantos()).toBe(total);
    expect(estado.clientes).toEqual([expect.objectContaining({ id: LEGADO, last_order_total: 37_000 })]);
  });

  it('updates a stored client that the list does not hold yet', async () => {
    const [otro] = store.query({
      collection: 'clientes',
      filters: [{ field: 'tipo_contacto', op: '==', value: 'CLIENTE' }],
      orderBy: [],
      limit: 1,
    });
    const total = cuantos();
    const { h } = manejadores([]);

    // With an empty list and no id in the record, the code becomes the document id, so passing
    // otro.id as codigo reaches the stored document.
    expect(await h.onSaveCliente({ codigo: otro.id, nombre: otro.data.nombre, last_order_total: 12_500 })).toBe(true);

    // Only errors are checked, since a success notice is legitimate here and may or may not appear
    // because of its rate limit.
    expect(avisos.filter((a) => a.tipo === 'error')).toEqual([]);
    expect(guardado(otro.id)).toMatchObject({ last_order_total: 12_500, clientSaveWasCreated: false });
    expect(cuantos()).toBe(total);
  });

  it('creates a client only when the creation form says so', async () => {
    const { h, estado } = manejadores([]);
    // The two false values are silencioso and permanecer; the creation flag travels in the fourth
    // argument.
    expect(await h.onSaveCliente({ codigo: 'CL-NUEVO-1', nombre: 'Tienda Nueva' }, false, false, { crear: true })).toBe(
      true,
    );
    expect(guardado('CL-NUEVO-1')).toMatchObject({
      codigo: 'CL-NUEVO-1',
      nombre: 'Tienda Nueva',
      clientSaveWasCreated: true,
    });
    expect(estado.clientes.map((c) => c.codigo)).toEqual(['CL-NUEVO-1']);
  });

  // The first case collides on the document id, not on the codigo field, which holds CL-LEG-91 in
  // that document. The second leaves crear out, so it defaults to false and the save counts as an
  // update.
  it.each([
    [
      'a creation under a code already taken',
      { codigo: LEGADO, nombre: 'Otra' },
      { crear: true },
      `Ya existe un cliente con el código ${LEGADO}.`,
    ],
    [
      'an update of a client that is not stored',
      { codigo: 'CL-NADIE-1', nombre: 'Nadie' },
      {},
      'El cliente CL-NADIE-1 no existe.',
    ],
  ])('refuses %s and writes nothing', async (_caso, registro, opciones, mensaje) => {
    // Null for the client that is not stored, so the later comparison also proves that the refused
    // update created nothing.
    const antes = guardado(registro.codigo);
    const total = cuantos();
    const { h, estado } = manejadores([]);

    expect(await h.onSaveCliente(registro, false, false, opciones)).toBe(false);

    // Matches part of the text because the handler's notice puts its own wording in front of the
    // error detail.
    expect(avisos).toEqual([{ mensaje: expect.stringContaining(mensaje), tipo: 'error' }]);
    expect(guardado(registro.codigo)).toEqual(antes);
    expect(cuantos()).toBe(total);
    expect(estado.clientes).toEqual([]);
  });
});
