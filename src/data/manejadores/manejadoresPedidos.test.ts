/*
 * Exercises the order and purchase-invoice handlers with mocked writers and a small in-memory
 * state in place of the layout. Each test builds its own state with armar, calls a handler through
 * h(), and then reads the state, the notices caught in avisos and the calls the writers received.
 * h() creates the handlers anew from the state of that moment, so a test has to call it again
 * after a step that changes the orders or the editor. A handler object kept from before would
 * still see the old editor.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturarAvisos } from '../testing/avisosPrueba';
import {
  crearManejadoresPedidos,
  editorPedidoInicial,
  siguienteNumeroFactura,
  type DependenciasPedidos,
  type EditorPedidoAdmin,
  type EscritoresPedidos,
} from './manejadoresPedidos';

type Registro = Record<string, unknown>;

/**
 * With confirmar set, a confirmation's action runs without a user, which the purchase-invoice
 * deletion below relies on. Some tests compare the whole list, so it has to start empty for each
 * of them.
 */
const avisos = capturarAvisos({ confirmar: true, pasoDeRelojMs: 60_000 });

/**
 * extra overrides single dependencies on every rebuild, and escritores replaces single writers;
 * whatever a test leaves out keeps the defaults below.
 */
function armar(
  pedidos: Registro[],
  extra: Partial<DependenciasPedidos> = {},
  escritores: Partial<EscritoresPedidos> = {},
) {
  const estado = { pedidos, editor: editorPedidoInicial(), vistas: [] as string[], cambios: [] as [string, number][] };
  // Kept apart from estado.pedidos because the bulk delete reads the current orders through this
  // reference and not through the list it was created with.
  const referenciaPedidos = { current: pedidos };
  const w: EscritoresPedidos = {
    enviarPedido: vi.fn(() => Promise.resolve({ pedidoId: 'nuevo', numeroFactura: 'FV7' })),
    editarPedido: vi.fn(() => Promise.resolve({})),
    actualizarEstadoPedido: vi.fn(() => Promise.resolve()),
    eliminarPedido: vi.fn(() => Promise.resolve()),
    accionInventarioPorEstado: vi.fn((_a: unknown, b: unknown) =>
      b === 'ANULADO' ? ('ADD' as const) : ('SUBTRACT' as const),
    ),
    eliminarFacturaCompra: vi.fn(() => Promise.resolve()),
    ...escritores,
  };
  // A function, so pedidos and editor are read from estado at each call. A plain object would
  // freeze them at their first values.
  const deps = (): DependenciasPedidos => ({
    escritores: w,
    pedidos: estado.pedidos,
    referenciaPedidos,
    // Takes a new list or an updater, as a React state setter does, and moves the reference along
    // with the state.
    establecerPedidos: (valor) => {
      estado.pedidos = typeof valor === 'function' ? valor(estado.pedidos) : valor;
      referenciaPedidos.current = estado.pedidos;
    },
    // The assignment yields the filtered array, which is the remaining list the handler counts.
    eliminarPedidoLocal: (id) => (estado.pedidos = estado.pedidos.filter((p) => p.id !== id)),
    facturasCompra: [],
    // An empty remainder, hence the count of 0 in the purchase-invoice test.
    eliminarFacturaCompraLocal: () => [],
    registrarCambioLocal: (familia, n) => estado.cambios.push([familia, n]),
    numeraciones: [{ activa: true, prefijo: 'FV', siguienteNum: 1 }],
    establecerNumeraciones: () => undefined,
    clientes: [{ codigo: 'C1', nombre_negocio: 'Tienda Uno', canal: 'TAT', ciudad: 'Ibagué' }],
    usuarios: [{ id: 'u1', username: 'ana', displayName: 'Ana' }],
    sesion: { user: 'u1', displayName: 'Ana' },
    idRolSesion: 'rol_admin',
    editor: estado.editor,
    // Merges into a new object, which the handlers see at the next h().
    actualizarEditor: (cambio: Partial<EditorPedidoAdmin>) => {
      estado.editor = { ...estado.editor, ...cambio };
    },
    establecerVistaAdministrativa: (v) => estado.vistas.push(v),
    establecerFacturaSeleccionada: () => undefined,
    establecerFacturaEditando: () => undefined,
    ...extra,
  });
  // Handlers are rebuilt from the current state, as the layout rebuilds them on every change.
  const h = () => crearManejadoresPedidos(deps());
  return { h, estado, w };
}

describe('next invoice number', () => {
  // In the first case XX999 has another prefix, FVabc has no digits and 12 is not a string, so 130
  // is the highest and 131 beats 120. With nothing stored the result is max(120, 1). In the last,
  // FV130-A counts as 130, and 131 loses to 200.
  it.each([
    ['above the stored invoices', 120, ['FV98', 'FV130', 'XX999', 'FVabc', 12], 'FV131'],
    ['the numbering when nothing is stored', 120, [], 'FV120'],
    ['the numbering when it is ahead', 200, ['FV130-A'], 'FV200'],
  ])('%s', (_caso, siguienteNum, numeros, esperado) => {
    expect(
      siguienteNumeroFactura(
        { prefijo: 'FV', siguienteNum },
        numeros.map((facturaNum) => ({ facturaNum })),
      ),
    ).toBe(esperado);
  });

  // The default numbering says 1, but FV41 is stored, so the prepared number is FV42.
  it('prepares a new order from the active numbering, or refuses without one', () => {
    const { h, estado } = armar([{ id: 'p1', facturaNum: 'FV41' }]);
    h().handleAdminAddPedido();
    expect(estado.editor).toMatchObject({
      editingPedidoId: null,
      editingPedidoClienteId: 'C1',
      editingPedidoCreadoPor: 'vendedor',
      nextFacturaNum: 'FV42',
    });
    expect(estado.vistas).toEqual(['ADMIN_PEDIDO_CREATE']);

    // The numbering exists but is not active, which has to count the same as having none.
    const sin = armar([], { numeraciones: [{ activa: false, prefijo: 'FV' }] });
    sin.h().handleAdminAddPedido();
    expect(sin.estado.vistas).toEqual([]);
    expect(avisos.at(-1)).toEqual({ mensaje: 'PEDIDO NUEVO ERROR NO NUMERACION', tipo: 'error' });
  });
});

describe('editing an order', () => {
  // Case, outer spaces and accents must not matter: each spelling has to be recognised as
  // ENTREGADO both when opening and when saving.
  it.each(['Entregado', ' ENTREGADO ', 'entregádo', 'Entregado  '])(
    'a delivered order (%j) opens only when forced and is never saved',
    async (estadoPedido) => {
      const { h, estado, w } = armar([{ id: 'p1', estado: estadoPedido, items: [] }]);
      h().handleAdminEditPedido('p1');
      expect(estado.vistas).toEqual([]);
      expect(avisos.at(-1)?.tipo).toBe('warning');
      // Forcing passes the check on opening and marks the editor as locked.
      h().handleAdminEditPedido('p1', true);
      expect(estado.editor).toMatchObject({ editingPedidoId: 'p1', isAdminOrdenLocked: true });
      // h() is called again so that the save sees the id which the forced opening put in the
      // editor.
      await h().handleAdminSavePedido();
      expect(w.editarPedido).not.toHaveBeenCalled();
      expect(avisos.at(-1)?.mensaje).toMatch(/^El pedido fue marcado como Entregado/);
    },
  );

  it('loads the stored lines into the editor and saves them back with the edit stamp', async () => {
    // The line uses qty and pres, the alternative names the editor has to translate into unidades
    // and presentacion.
    const pedido = {
      id: 'p1',
      facturaNum: 'FV9',
      estado: 'FACTURADO',
      clienteCodigo: 'C1',
      num_ediciones: 2,
      vendedorId: 'u1',
      items: [{ sku: 'A', qty: 3, subtotal: 300, pres: 'CAJA' }],
    };
    const { h, estado, w } = armar([pedido]);
    h().handleAdminEditPedido('p1');
    // Missing text and price stay undefined, while descuento, tag and empaque get their defaults.
    expect(estado.editor.ordenActual).toEqual([
      {
        sku: 'A',
        nombre: undefined,
        precio: undefined,
        unidades: 3,
        subtotal: 300,
        descuento: 0,
        tag: '',
        empaque: 'UNIDAD',
        presentacion: 'CAJA',
      },
    ]);
    await h().handleAdminSavePedido({ fecha: '2025-05-20' });
    // num_ediciones goes from 2 to 3, the total is the single subtotal of 300, and the client's
    // and seller's names are looked up from C1 and u1.
    expect(w.editarPedido).toHaveBeenCalledWith(
      'p1',
      expect.objectContaining({
        items: [expect.objectContaining({ qty: 3, unidades: 3, presentacion: 'CAJA' })],
        total: 300,
        num_ediciones: 3,
        clienteId: 'C1',
        clienteNombre: 'Tienda Uno',
        vendedorNombre: 'Ana',
        updatedById: 'u1',
        updatedByRole: 'rol_admin',
        fecha: '2025-05-20',
      }),
    );
    expect(avisos.at(-1)?.mensaje).toBe('Pedido FV9 actualizado con éxito.');
    expect(estado.vistas.at(-1)).toBe('PEDIDOS_LIST');
  });

  it('creates an order and shows it first until the listener brings the stored one', async () => {
    const { h, estado, w } = armar([{ id: 'viejo' }]);
    h().handleAdminAddPedido();
    // Not awaited: the empty-order check comes before the handler's first await, so its notice is
    // already there on the next line.
    h().handleAdminSaveNewPedido();
    expect(avisos.at(-1)?.mensaje).toBe('No se puede crear un pedido vacío.');
    // Replaces the editor object; the next h() picks up the line.
    estado.editor = { ...estado.editor, ordenActual: [{ sku: 'A', unidades: 1, subtotal: 100 } as never] };
    await h().handleAdminSaveNewPedido({ comentario: 'urgente' });
    // The stored order has no invoice number, so the proposed one is FV1. The seller is the first
    // simulated user and the creator is the session's user.
    expect(w.enviarPedido).toHaveBeenCalledWith(
      expect.objectContaining({
        clienteId: 'C1',
        clienteNombre: 'Tienda Uno',
        total: 100,
        notas: 'urgente',
        estado: 'FACTURADO',
        facturaNum: 'FV1',
      }),
      expect.objectContaining({
        vendedorId: 'vendedor',
        creadoPorId: 'u1',
        creadoPorNombre: 'Ana',
        appVersion: '1.8.4 (Admin)',
      }),
      undefined,
      expect.any(Function),
    );
    // The number returned by the writer, FV7, replaces the proposed FV1, and the new order stands
    // ahead of the old one.
    expect(estado.pedidos.map((p) => [p.id, p.facturaNum])).toEqual([
      ['nuevo', 'FV7'],
      ['viejo', undefined],
    ]);
    expect(avisos.at(-1)?.mensaje).toBe('Pedido FV7 creado con éxito.');
  });
});

describe('order state and deletion', () => {
  it('changes a state by hand with its comment and reports the stock effect', async () => {
    const { h, w } = armar([{ id: 'p1', facturaNum: 'FV3', estado: 'en_espera' }]);
    // The state arrives in mixed case and the comment with outer spaces; the writer must get both
    // normalised.
    expect(await h().onUpdatePedidoStatus('p1', 'Facturado', '  cliente pagó ')).toBe(true);
    expect(w.actualizarEstadoPedido).toHaveBeenCalledWith('p1', 'FACTURADO', {
      motivo: 'cliente pagó',
      auditoria: {
        origen: 'CAMBIO_ESTADO_PEDIDO',
        accion: 'CAMBIO_ESTADO_MANUAL',
        detalleGestion: 'Cambio manual de estado con comentario: cliente pagó | Inventario: descuento',
      },
      camposAdicionales: { comentarioCambioEstadoManual: 'cliente pagó' },
    });
    // The mocked stock rule answers SUBTRACT for any state but ANULADO, hence the reduced stock in
    // the sentence.
    expect(avisos.at(-1)?.mensaje).toBe(
      'Estado del pedido FV3 cambiado de "EN ESPERA" a "FACTURADO". Inventario disminuido.',
    );
  });

  // The last column is the number of notices: an unchanged state is silent, while a blank comment
  // and an unknown order each give one.
  it.each([
    ['the same state in another spelling', 'FACTURADO', 'facturado', 'ok', 0],
    ['no comment', 'FACTURADO', 'ANULADO', '  ', 1],
    ['an unknown order', null, 'ANULADO', 'x', 1],
  ])('does nothing for %s', async (_caso, estadoActual, nuevo, comentario, avisosEsperados) => {
    // A null current state stands for an order that is not in memory.
    const { h, w } = armar(estadoActual ? [{ id: 'p1', estado: estadoActual }] : []);
    expect(await h().onUpdatePedidoStatus('p1', nuevo, comentario)).toBe(false);
    expect(w.actualizarEstadoPedido).not.toHaveBeenCalled();
    expect(avisos).toHaveLength(avisosEsperados);
  });

  it('deletes a list one by one, once per id, keeps what failed and names it', async () => {
    const eliminarPedido = vi.fn((id: string) =>
      id === 'p2' ? Promise.reject(new Error('tiene entregas')) : Promise.resolve(),
    );
    const { h, estado } = armar([{ id: 'p1' }, { id: 'p2', facturaNum: 'FV2' }, { id: 'p3' }], {}, { eliminarPedido });
    // The four entries shrink to two ids, because " p1 " and "p1" are the same after trimming and
    // the empty one is dropped. That is why the message says 1 of 2.
    await expect(h().onDeletePedidos([' p1 ', 'p1', '', 'p2'])).rejects.toThrow(
      'Se eliminaron 1 de 2 pedidos. No eliminados: FV2: tiene entregas',
    );
    expect(eliminarPedido.mock.calls).toEqual([['p1'], ['p2']]);
    // p2 stays because its deletion failed, p3 because it was not in the list.
    expect(estado.pedidos.map((p) => p.id)).toEqual(['p2', 'p3']);
    // The count is reported although the call rejects, since p1 was really removed.
    expect(estado.cambios).toEqual([['pedidos', 2]]);
  });
});

describe('purchase invoices', () => {
  it('deletes an invoice read from the backend with the lines the user saw', async () => {
    const eliminarFacturaCompra = vi.fn(() => Promise.resolve());
    // The lines come under items and not lineas, so this also covers the handler's fallback
    // between the two names.
    const leerFacturaCompra = vi.fn(() => Promise.resolve({ numeroFactura: 'FE-1', items: [{ sku: 'A' }] }));
    const { h, estado } = armar([], { leerFacturaCompra }, { eliminarFacturaCompra });
    await h().onDeleteFacturaCompra('fc1');
    // The handler's promise does not wait for the confirmed action, so the test polls until the
    // local change is recorded.
    await vi.waitFor(() => expect(estado.cambios).toEqual([['facturasCompra', 0]]));
    expect(eliminarFacturaCompra).toHaveBeenCalledWith('fc1', {
      actor: { id: 'u1', nombre: 'Ana' },
      expectedPreviousLineas: [{ sku: 'A' }],
    });
  });

  it('refuses an invoice that exists nowhere', async () => {
    const { h, w } = armar([], { leerFacturaCompra: () => Promise.resolve(null) });
    await h().onDeleteFacturaCompra('fc9');
    expect(w.eliminarFacturaCompra).not.toHaveBeenCalled();
    // The exact list also shows that a missing invoice gives one error and no success notice.
    expect(avisos).toEqual([{ mensaje: 'FACTURA COMPRA ELIMINAR ERROR', tipo: 'error' }]);
  });
});
