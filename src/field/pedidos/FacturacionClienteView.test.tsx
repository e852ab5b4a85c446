// @vitest-environment jsdom
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editarPedido, enviarPedido } from '../../data/clientStorage';
import type { Cliente, Pedido, Producto } from '../../data/entidades';
import { crearManejadoresClientes } from '../../data/manejadores/manejadoresClientes';
import { CustomAlert } from '../../frame/CustomAlert';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { PlatformError } from '../../platform/shared/errors';
import type { FacturacionClienteViewProps } from '../pantallasMontadas';
import { fijarTamanoVentana } from '../testing/ventanaPrueba';
import { PedidoFacturaCard, type PedidoFacturaCardProps } from './factura/PedidoFacturaCard';
import { FacturacionClienteView } from './FacturacionClienteView';

vi.mock('../../data/clientStorage', async (original) => ({
  ...(await original<typeof import('../../data/clientStorage')>()),
  enviarPedido: vi.fn(),
  editarPedido: vi.fn(),
}));

// The editor's lazy pieces take longer than the default second on a loaded machine.
configure({ asyncUtilTimeout: 5_000 });

/**
 * Ticks the one suggestion for "papas" and adds it. Under load the finder can be drawn again while
 * its results settle, which drops a tick made just before: it is ticked again until "Agregar" shows.
 */
async function agregarPapas(): Promise<void> {
  fireEvent.change(screen.getByLabelText('Buscar'), { target: { value: 'papas' } });
  await waitFor(() => {
    if (!screen.queryByRole('button', { name: 'Agregar' })) fireEvent.click(screen.getByRole('option'));
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeTruthy();
  });
  fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const HOY = fechaHoyLocal();
const CLIENTE = { codigo: 'C1', nombre: 'Ana', nombre_negocio: 'Tienda Uno', lista_precios: 'IBAGUE' } as Cliente;
const CATALOGO = [
  {
    sku: 'P1',
    nombre: 'Papas',
    activo: true,
    validar_stock: true,
    stock_disponible: 50,
    precios: { IBAGUE: { precio_base: 1000 } },
  },
] as Producto[];
const item = (unidades: number) => ({
  sku: 'P1',
  nombre: 'Papas',
  precio: 1000,
  qty: unidades,
  subtotal: 1000 * unidades,
  tag: 'Base',
});
const pedidoHoy = (unidades: number, updatedAt: number) =>
  ({
    id: 'ped1',
    clienteId: 'C1',
    fecha: HOY,
    hora: '09:00',
    estado: 'FACTURADO',
    facturaNum: 'FV7',
    items: [item(unidades)],
    comentario: '',
    updatedAt,
  }) as unknown as Pedido;

function props(extra: Partial<FacturacionClienteViewProps> = {}): FacturacionClienteViewProps {
  return {
    viewMode: 'FACTURAR',
    selectedCliente: CLIENTE,
    session: { user: 'u1', role: 'mercaderista' },
    clientes: [CLIENTE],
    catalogo: CATALOGO,
    ofertas: [],
    listasDePrecios: [{ id: 'IBAGUE', nombre: 'IBAGUE', activa: true }],
    formasDePago: [],
    segmentos: [],
    rutas: [],
    zonas: [],
    canales: [],
    motivosVisita: [],
    adminUsers: [],
    allVisitas: [],
    selectedVisitaId: '',
    historialPedidos: [],
    numeraciones: [{ activa: true, prefijo: 'FV', siguienteNum: 12 }],
    setNumeraciones: vi.fn(),
    allPedidos: [],
    setAllPedidos: vi.fn(),
    allComentarios: [],
    onSaveCliente: vi.fn(() => Promise.resolve(true)),
    onOpenClientView: vi.fn(),
    onOpenClientEdit: vi.fn(),
    canCreateOrders: true,
    canEditOrders: true,
    ...extra,
  };
}

const unidadesDeLinea = () => (screen.getByLabelText('Unidades') as HTMLInputElement).value;

describe('the order screen', () => {
  it("starts a new order with the provisional number, and opens today's stored order locked", async () => {
    await fijarTamanoVentana(1280, 900);
    const otro = { ...pedidoHoy(1, 1), id: 'otro', clienteId: 'C9' } as Pedido;
    const { rerender } = render(<FacturacionClienteView {...props({ allPedidos: [otro] })} />);
    expect(screen.getByTestId('pf-estado').textContent).toBe('Nueva venta');
    expect(screen.getByTestId('pf-numero').textContent).toBe('FV12');
    expect(screen.getByRole('button', { name: /FACTURAR/ })).toHaveProperty('disabled', true);
    expect(screen.getByTestId('cliente-kpi-strip').textContent).toContain('Sin compras');

    rerender(<FacturacionClienteView {...props({ allPedidos: [pedidoHoy(3, 1000)] })} />);
    expect(screen.getByTestId('pf-estado').textContent).toBe('Pedido facturado');
    expect(screen.getByTestId('pf-numero').textContent).toBe('FV7');
    expect(screen.queryByLabelText('Buscar')).toBeNull();
    expect(screen.getByRole('button', { name: 'EDITAR' })).toBeTruthy();
    expect(unidadesDeLinea()).toBe('3');
  });

  it('keeps unsaved lines when a newer version of the order arrives, and follows it when clean', async () => {
    await fijarTamanoVentana(1280, 900);
    const { rerender } = render(<FacturacionClienteView {...props({ allPedidos: [pedidoHoy(3, 1000)] })} />);
    fireEvent.click(screen.getByRole('button', { name: 'EDITAR' }));
    fireEvent.change(screen.getByLabelText('Unidades'), { target: { value: '5' } });
    rerender(<FacturacionClienteView {...props({ allPedidos: [pedidoHoy(4, 2000)] })} />);
    expect(unidadesDeLinea()).toBe('5');
    expect(screen.getByRole('button', { name: 'ACTUALIZAR' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'CANCELAR' }));
    rerender(<FacturacionClienteView {...props({ allPedidos: [pedidoHoy(6, 3000)] })} />);
    expect(unidadesDeLinea()).toBe('6');
  });

  it('starts one save for two taps 150 ms apart and none while it is awaited', async () => {
    await fijarTamanoVentana(1280, 900);
    let responder: (valor: { pedidoId: string; numeroFactura: string; updatedAtMs: number }) => void = () => {};
    vi.mocked(enviarPedido).mockImplementation(() => new Promise((r) => (responder = r)));
    const ahora = vi.spyOn(Date, 'now');
    render(<FacturacionClienteView {...props()} />);
    await agregarPapas();
    const facturar = screen.getByRole('button', { name: /FACTURAR/ });
    ahora.mockReturnValue(10_000);
    fireEvent.click(facturar);
    ahora.mockReturnValue(10_150);
    fireEvent.click(facturar);
    ahora.mockReturnValue(10_650);
    fireEvent.click(screen.getByRole('button', { name: /GUARDANDO/ }));
    expect(enviarPedido).toHaveBeenCalledTimes(1);
    const [pedido, metadatos] = vi.mocked(enviarPedido).mock.calls[0];
    expect(pedido).toMatchObject({
      clienteId: 'C1',
      total: 1000,
      items: [{ sku: 'P1', qty: 1, tag: 'Base', componentes: null }],
    });
    expect(metadatos).toMatchObject({
      vendedorId: 'u1',
      appVersion: '1.8.4',
      claveBorrador: expect.stringContaining('C1|'),
    });
    await act(async () => responder({ pedidoId: 'nuevo', numeroFactura: 'FV12', updatedAtMs: 5 }));
    ahora.mockRestore();
  });
});

describe('the request id of an unsaved order', () => {
  it('is the same on a retry after a failure and changes when the lines change', async () => {
    await fijarTamanoVentana(1280, 900);
    vi.mocked(enviarPedido).mockRejectedValue(new Error('Sin respuesta del servidor'));
    const ahora = vi.spyOn(Date, 'now');
    render(<FacturacionClienteView {...props()} />);
    await agregarPapas();
    const facturar = async (ms: number) => {
      ahora.mockReturnValue(ms);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: /FACTURAR/ })));
    };
    await facturar(10_000);
    await facturar(20_000);
    fireEvent.change(screen.getByLabelText('Unidades'), { target: { value: '2' } });
    await facturar(30_000);
    const claves = vi.mocked(enviarPedido).mock.calls.map(([, metadatos]) => metadatos?.claveBorrador);
    expect(claves).toHaveLength(3);
    expect(claves[1]).toBe(claves[0]);
    expect(claves[2]).not.toBe(claves[0]);
    // A failed save leaves the lines and the provisional number, unlocked.
    expect(screen.getByTestId('pf-numero').textContent).toBe('FV12');
    expect(screen.getByLabelText('Unidades')).toHaveProperty('disabled', false);
    ahora.mockRestore();
  });
});

describe('unsaved lines kept on the device', () => {
  const SIN_SENAL = new PlatformError('functions/unavailable', 'The server could not be reached.');
  const comentario = () => (screen.getByPlaceholderText(/Notas importantes/) as HTMLTextAreaElement).value;

  async function agregarPapasCon(unidades: number) {
    await agregarPapas();
    fireEvent.change(screen.getByLabelText('Unidades'), { target: { value: String(unidades) } });
  }

  /** A reload, as far as the editor can tell: the screen goes and opens again from nothing. */
  function reabrir(extra: Partial<FacturacionClienteViewProps> = {}) {
    cleanup();
    return render(<FacturacionClienteView {...props(extra)} />);
  }

  it('come back after a save without signal with the same attempt key, and are gone once the order is stored', async () => {
    await fijarTamanoVentana(1280, 900);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.mocked(enviarPedido).mockRejectedValueOnce(SIN_SENAL);
    render(<FacturacionClienteView {...props()} />);
    await agregarPapasCon(2);
    fireEvent.change(screen.getByPlaceholderText(/Notas importantes/), { target: { value: 'Sin señal' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /FACTURAR/ })));

    reabrir();
    expect(unidadesDeLinea()).toBe('2');
    expect(comentario()).toBe('Sin señal');
    expect(screen.getByTestId('pf-estado').textContent).toBe('Nueva venta');
    expect(screen.getByTestId('pf-numero').textContent).toBe('FV12');
    vi.mocked(enviarPedido).mockResolvedValueOnce({ pedidoId: 'n1', numeroFactura: 'FV12', updatedAtMs: 5 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /FACTURAR/ })));
    const [fallido, guardado] = vi.mocked(enviarPedido).mock.calls.map(([pedido, metadatos]) => ({
      items: (pedido as { items: { unidades: number }[] }).items.map((i) => i.unidades),
      clave: metadatos?.claveBorrador,
    }));
    expect(guardado).toEqual(fallido);
    expect(fallido.items).toEqual([2]);

    reabrir();
    expect(screen.queryByLabelText('Unidades')).toBeNull();
    expect(comentario()).toBe('');
  });

  it('are kept per client, and an emptied order leaves nothing behind', async () => {
    await fijarTamanoVentana(1280, 900);
    const OTRO = { ...CLIENTE, codigo: 'C2', nombre_negocio: 'Tienda Dos' } as Cliente;
    const { rerender } = render(<FacturacionClienteView {...props()} />);
    await agregarPapasCon(3);
    rerender(<FacturacionClienteView {...props({ selectedCliente: OTRO })} />);
    expect(screen.queryByLabelText('Unidades')).toBeNull();
    rerender(<FacturacionClienteView {...props()} />);
    expect(unidadesDeLinea()).toBe('3');

    fireEvent.click(screen.getByRole('button', { name: 'Quitar línea' }));
    reabrir();
    expect(screen.queryByLabelText('Unidades')).toBeNull();
  });

  it("keep a change of today's order unlocked on the version it started from, until CANCELAR", async () => {
    await fijarTamanoVentana(1280, 900);
    vi.mocked(editarPedido).mockRejectedValue(new Error('Recarga antes de guardar.'));
    render(<FacturacionClienteView {...props({ allPedidos: [pedidoHoy(3, 1000)] })} />);
    fireEvent.click(screen.getByRole('button', { name: 'EDITAR' }));
    fireEvent.change(screen.getByLabelText('Unidades'), { target: { value: '5' } });

    // The orders arrive after the screen opens; meanwhile the change waits on the device.
    const { rerender } = reabrir({ allPedidos: [] });
    expect(screen.queryByLabelText('Unidades')).toBeNull();
    rerender(<FacturacionClienteView {...props({ allPedidos: [pedidoHoy(4, 2000)] })} />);
    expect(unidadesDeLinea()).toBe('5');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ACTUALIZAR' })));
    expect(editarPedido).toHaveBeenCalledWith('ped1', expect.anything(), { expectedUpdatedAtMs: 1000 });
    expect(unidadesDeLinea()).toBe('5');

    fireEvent.click(screen.getByRole('button', { name: 'CANCELAR' }));
    reabrir({ allPedidos: [pedidoHoy(4, 2000)] });
    expect(unidadesDeLinea()).toBe('4');
    expect(screen.getByRole('button', { name: 'EDITAR' })).toBeTruthy();
  });
});

describe('the invoice card line edits', () => {
  const linea = {
    sku: 'P1',
    nombre: 'Papas',
    precio: 1000,
    unidades: 2,
    subtotal: 2000,
    descuento: 0,
    tag: 'Base',
    empaque: 'UNIDAD',
    componentes: null,
  };
  function card(extra: Partial<PedidoFacturaCardProps> = {}) {
    const handleUpdateLine = vi.fn();
    const base: PedidoFacturaCardProps = {
      detalleFinal: [linea],
      ordenActual: [linea],
      totalFinal: 2000,
      isOrdenLocked: false,
      facturaNum: 'FV1',
      fechaFactura: HOY,
      horaFactura: '10:00',
      selected: CLIENTE,
      currentListaPrecios: 'IBAGUE',
      currentListaPreciosId: 'IBAGUE',
      empaques: ['UNIDAD'],
      ofertas: [],
      handleUpdateLine,
      handleRemoveLine: vi.fn(),
      handleEditarFactura: vi.fn(),
      handleCancelarEdicion: vi.fn(),
      handleGuardarPedido: vi.fn(),
      handleAgregarOfertaGlobal: vi.fn(),
      handleViewOfferImage: vi.fn(),
      catalogo: CATALOGO,
      canEditDiscount: true,
      canEditPrice: true,
      ...extra,
    };
    render(<PedidoFacturaCard {...base} />);
    return handleUpdateLine;
  }

  it.each([
    ['Descuento', '150', 'descuento', 100],
    ['Descuento', '-3', 'descuento', 0],
    ['Descuento', '007', 'descuento', 7],
    ['Precio', '-5', 'precio', 0],
    ['Unidades', '2.5', 'unidades', 2.5],
  ])('typing %s "%s" sends %s %s', async (campo, texto, enviado, valor) => {
    await fijarTamanoVentana(1280, 900);
    const actualizar = card();
    fireEvent.change(screen.getByLabelText(campo), { target: { value: texto } });
    expect(actualizar).toHaveBeenCalledWith(0, enviado, valor);
  });

  it('on a phone opens the quantity dialog and stores its whole number', async () => {
    const actualizar = card();
    // The viewport store reads the window while someone listens: resize after mounting.
    await fijarTamanoVentana(390, 760);
    fireEvent.click(screen.getByLabelText('Unidades'));
    const dialogo = screen.getByRole('dialog', { name: 'Editar Cantidad' });
    fireEvent.change(within(dialogo).getByPlaceholderText('Cantidad'), { target: { value: '2.5' } });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    expect(actualizar).toHaveBeenCalledWith(0, 'unidades', 2);
    expect(screen.queryByRole('dialog', { name: 'Editar Cantidad' })).toBeNull();
  });
});

describe('suggested lines and returns on the same order', () => {
  const VIEJO = new Date(Date.now() - 45 * 86_400_000).toISOString().slice(0, 10);
  const historial = [
    { id: 'h1', clienteId: 'C1', fecha: VIEJO, estado: 'FACTURADO', items: [item(4)] },
  ] as unknown as Pedido[];

  it('adds a suggestion as a "Sugerido" line and a return marked not to re-enter, and saves both', async () => {
    await fijarTamanoVentana(1280, 900);
    vi.mocked(enviarPedido).mockResolvedValue({ pedidoId: 'n1', numeroFactura: 'FV12', updatedAtMs: 5 });
    const { rerender } = render(<FacturacionClienteView {...props({ viewMode: 'SUGERIDO', allPedidos: historial })} />);
    expect(screen.getByText('Historial de Facturación')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Añadir' }));

    rerender(
      <FacturacionClienteView
        {...props({
          viewMode: 'CAMBIOS_DEVOLUCIONES',
          allPedidos: historial,
          canManageReturns: true,
          unlimitedReturnsAndExchanges: true,
        })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Devolución' }));
    fireEvent.change(screen.getByPlaceholderText('Ej: Productos vencidos, averiados...'), {
      target: { value: ' Vencido ' },
    });
    const buscar = screen.getByLabelText('Buscar producto');
    fireEvent.focus(buscar);
    fireEvent.change(buscar, { target: { value: 'pap' } });
    fireEvent.pointerDown(await screen.findByRole('option'));
    fireEvent.click(screen.getByRole('button', { name: 'Añadir' }));
    fireEvent.click(screen.getByRole('button', { name: 'REINTEGRAR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Procesar Devolución' }));

    rerender(<FacturacionClienteView {...props({ viewMode: 'FACTURAR', allPedidos: historial })} />);
    fireEvent.click(screen.getByRole('button', { name: /FACTURAR/ }));
    await vi.waitFor(() => expect(enviarPedido).toHaveBeenCalledTimes(1));
    const items = (vi.mocked(enviarPedido).mock.calls[0][0] as { items: Record<string, unknown>[] }).items;
    expect(items.map((i) => [i.tag, i.unidades, i.subtotal, i.reintegrarInventario, i.motivo])).toEqual([
      ['Sugerido', expect.any(Number), expect.any(Number), undefined, undefined],
      ['Devolución', 1, -1000, false, 'Vencido'],
    ]);
  });
});

describe("the invoice's notice", () => {
  const SIN_SENAL = new PlatformError(
    'functions/unavailable',
    'The server could not be reached: the client is offline.',
  );
  /** Each case starts a minute later, clear of the success throttle left by the previous one. */
  let reloj = Date.now();

  /** The order screen under the alert host, saving clients through the layout's own handler. */
  async function pantalla(extra: Partial<FacturacionClienteViewProps>, guardarCliente: () => Promise<unknown>) {
    reloj += 60_000;
    vi.spyOn(Date, 'now').mockReturnValue(reloj);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await fijarTamanoVentana(1280, 900);
    const { onSaveCliente } = crearManejadoresClientes<Cliente>({
      clientes: [CLIENTE],
      establecerClientes: vi.fn(),
      guardarCliente,
      esSesionAdministrativa: false,
      establecerVistaAdministrativa: vi.fn(),
      seleccionarCliente: vi.fn(),
      establecerModalMapa: vi.fn(),
      rutaMostrada: [],
      limpiarSesion: vi.fn(),
    });
    render(
      <>
        <CustomAlert />
        <FacturacionClienteView {...props({ onSaveCliente, ...extra })} />
      </>,
    );
  }

  const aviso = () => screen.getByRole('alertdialog').textContent ?? '';

  it.each([
    [
      'a new invoice',
      {},
      async () => {
        vi.mocked(enviarPedido).mockResolvedValue({ pedidoId: 'n1', numeroFactura: 'FV12', updatedAtMs: 5 });
        await agregarPapas();
        await act(async () => fireEvent.click(screen.getByRole('button', { name: /FACTURAR/ })));
      },
      'Factura FV12 guardada y numerada con éxito.',
    ],
    [
      "a change of today's invoice",
      { allPedidos: [pedidoHoy(3, 1000)] },
      async () => {
        vi.mocked(editarPedido).mockResolvedValue({
          pedidoId: 'ped1',
          facturaNum: 'FV7',
          num_ediciones: 1,
          updatedAtMs: 2000,
        });
        fireEvent.click(screen.getByRole('button', { name: 'EDITAR' }));
        fireEvent.change(screen.getByLabelText('Unidades'), { target: { value: '5' } });
        await act(async () => fireEvent.click(screen.getByRole('button', { name: 'ACTUALIZAR' })));
      },
      'Factura FV7 actualizada con éxito. (Edición #1)',
    ],
  ])("stands for %s when the client's last-order update fails after it", async (_caso, extra, guardar, exito) => {
    let fallar: (error: unknown) => void = () => {};
    const guardarCliente = vi.fn(() => new Promise((_resolver, rechazar) => (fallar = rechazar)));
    await pantalla(extra as Partial<FacturacionClienteViewProps>, guardarCliente);
    await guardar();
    expect(aviso()).toContain(exito);
    expect(guardarCliente).toHaveBeenCalledWith('C1', expect.objectContaining({ last_order_status: 'Recibido' }), {
      crear: false,
    });

    await act(async () => fallar(SIN_SENAL));
    expect(aviso()).toContain(exito);
    expect(aviso()).not.toContain('cliente');
    expect(console.warn).toHaveBeenCalledWith('[Clientes] El cliente C1 no se guardó:', SIN_SENAL);
  });

  it('without signal says in Spanish that the invoice was not stored, and keeps the lines', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.mocked(enviarPedido).mockRejectedValue(SIN_SENAL);
    const guardarCliente = vi.fn(() => Promise.resolve({}));
    await pantalla({}, guardarCliente);
    await agregarPapas();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /FACTURAR/ })));
    expect(aviso()).toContain(
      'ERROR CRÍTICO al facturar: Sin conexión con el servidor: la factura no se guardó. Intenta de nuevo cuando tengas señal.',
    );
    expect(guardarCliente).not.toHaveBeenCalled();
    expect(unidadesDeLinea()).toBe('1');
  });
});
