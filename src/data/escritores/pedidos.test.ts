import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The server functions and the stored orders, faked: clients can never write orders themselves. */
const fake = vi.hoisted(() => ({
  pedidos: new Map<string, Record<string, unknown>>(),
  crear: vi.fn(),
  editar: vi.fn(),
  estado: vi.fn(),
  eliminar: vi.fn(),
  recalcular: vi.fn(),
}));

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  instanciaFirestore: () => ({}),
}));
vi.mock('../../platform/index', async (original) => ({
  ...(await original<typeof import('../../platform/index')>()),
  doc: (_db: unknown, _coleccion: string, id: string) => ({ id }),
  getDoc: async (ref: { id: string }) => {
    const datos = fake.pedidos.get(ref.id);
    return { exists: () => datos !== undefined, data: () => datos };
  },
}));
// The real handles strip unset members too; these see exactly what the module built.
vi.mock('../funcionesServidor', async (original) => ({
  ...(await original<typeof import('../funcionesServidor')>()),
  crearPedidoSeguro: (s: unknown) => fake.crear(s),
  editarPedidoSeguro: (s: unknown) => fake.editar(s),
  actualizarEstadoPedidoSeguro: (s: unknown) => fake.estado(s),
  eliminarPedidoSeguro: (s: unknown) => fake.eliminar(s),
}));
vi.mock('./manifiestosGastos', () => ({ recalcularManifiesto: (...a: unknown[]) => fake.recalcular(...a) }));

class Almacen {
  datos = new Map<string, string>();
  getItem(k: string) {
    return this.datos.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.datos.set(k, String(v));
  }
  removeItem(k: string) {
    this.datos.delete(k);
  }
}
const almacen = new Almacen();
(globalThis as { localStorage?: unknown }).localStorage = almacen;

type Modulo = typeof import('./pedidos');
let m: Modulo = await import('./pedidos');

function pendiente<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((a, b) => {
    resolver = a;
    rechazar = b;
  });
  return { promesa, resolver, rechazar };
}

/** Paths of every unset member, at any depth. */
function indefinidos(valor: unknown, ruta = ''): string[] {
  if (valor === undefined) return [ruta];
  if (Array.isArray(valor)) return valor.flatMap((v, i) => indefinidos(v, `${ruta}[${i}]`));
  if (valor && typeof valor === 'object')
    return Object.entries(valor).flatMap(([k, v]) => indefinidos(v, `${ruta}.${k}`));
  return [];
}

beforeEach(() => {
  fake.pedidos.clear();
  for (const f of [fake.crear, fake.editar, fake.estado, fake.eliminar, fake.recalcular]) f.mockReset();
  fake.crear.mockResolvedValue({
    data: {
      pedidoId: 'p1',
      numeroFactura: 'FV-10',
      updatedAtMs: 1000,
      numeraciones: [{ prefijo: 'FV', siguienteNum: 11 }],
    },
  });
  fake.editar.mockResolvedValue({ data: { ok: true, updatedAtMs: 2000 } });
  fake.estado.mockResolvedValue({ data: {} });
  fake.pedidos.set('p1', { updatedAt: { seconds: 5, nanoseconds: 0 }, total: 10 });
});

describe('in-flight guard of an order edit', () => {
  it('refuses a second save of the same order until the first has ended, whatever its outcome', async () => {
    const primera = pendiente<unknown>();
    fake.editar.mockReturnValueOnce(primera.promesa);
    const enCurso = m.editarPedido('p1', { total: 1 }, { expectedUpdatedAtMs: 5000 });
    expect(m.guardadoPedidoEnCurso('p1')).toBe(true);
    await expect(m.editarPedido(' p1 ', { total: 2 }, { expectedUpdatedAtMs: 5000 })).rejects.toThrow(
      m.MENSAJE_GUARDADO_EN_CURSO,
    );
    fake.pedidos.set('p2', { createdAt: { seconds: 9, nanoseconds: 0 } });
    await expect(m.editarPedido('p2', { total: 3 })).resolves.toMatchObject({ updatedAtMs: 2000 });
    expect(fake.editar).toHaveBeenCalledTimes(2);

    primera.rechazar(Object.assign(new Error('conflicto'), { code: 'functions/failed-precondition' }));
    await expect(enCurso).rejects.toThrow('conflicto');
    expect(m.guardadoPedidoEnCurso('p1')).toBe(false);
    await expect(m.editarPedido('p1', { total: 4 }, { expectedUpdatedAtMs: 5000 })).resolves.toMatchObject({
      ok: true,
    });
  });

  it.each([
    ['the stored version without an expected one', {}, 5000],
    ['an expected version of 0 as 0', { expectedUpdatedAtMs: 0 }, 0],
    ['a negative expected version replaced by the stored one', { expectedUpdatedAtMs: -1 }, 5000],
  ])('sends %s', async (_caso, opciones, esperado) => {
    await m.editarPedido('p1', { total: 1 }, opciones);
    expect(fake.editar.mock.calls[0][0].opciones).toEqual({ expectedUpdatedAtMs: esperado });
  });

  it('confirms a missing answered version from the stored order and hands the result on', async () => {
    fake.editar.mockResolvedValueOnce({ data: { ok: true, updatedAtMs: 0 } });
    const escrito = vi.fn();
    const resultado = await m.editarPedido('p1', {}, { expectedUpdatedAtMs: 1, onPrimaryWriteCommitted: escrito });
    expect(resultado).toEqual({ ok: true, updatedAtMs: 5000 });
    expect(escrito).toHaveBeenCalledWith(resultado);
  });

  it.each([
    ['', 'pedidoId es requerido'],
    ['nadie', 'Pedido nadie no encontrado.'],
  ])('fails for order id %j with %j', async (id, mensaje) => {
    await expect(m.editarPedido(id, {})).rejects.toThrow(mensaje);
    expect(m.guardadoPedidoEnCurso(id)).toBe(false);
  });
});

describe('creating an order', () => {
  it('keeps one request id per draft across failed attempts and a reload, and a new one after success', async () => {
    fake.crear.mockRejectedValueOnce(Object.assign(new Error('sin red'), { code: 'functions/unavailable' }));
    await expect(m.enviarPedido({ total: 1 }, { claveBorrador: 'cliente-7', vendedorId: 'v1' })).rejects.toThrow(
      'sin red',
    );
    const primero = fake.crear.mock.calls[0][0].opciones.requestId as string;
    expect(primero).toBeTruthy();
    expect(fake.crear.mock.calls[0][0].opciones).not.toHaveProperty('claveBorrador');

    vi.resetModules();
    m = await import('./pedidos');
    fake.crear.mockRejectedValueOnce(new Error('otra vez'));
    await expect(m.enviarPedido({ total: 1 }, { claveBorrador: 'cliente-7' })).rejects.toThrow();
    await expect(m.enviarPedido({ total: 1 }, { claveBorrador: 'cliente-7' })).resolves.toEqual({
      pedidoId: 'p1',
      numeroFactura: 'FV-10',
      updatedAtMs: 1000,
    });
    expect(fake.crear.mock.calls.map((c) => c[0].opciones.requestId)).toEqual([primero, primero, primero]);

    await m.enviarPedido({ total: 2 }, { claveBorrador: 'cliente-7' });
    expect(fake.crear.mock.calls[3][0].opciones.requestId).not.toBe(primero);
  });

  it('a given request id wins, and a repeat while the first is in flight waits for it and shares its outcome', async () => {
    const primera = pendiente<unknown>();
    fake.crear.mockReturnValueOnce(primera.promesa);
    const enCurso = m.enviarPedido({}, { requestId: 'r-1' });
    const repetida = m.enviarPedido({}, { requestId: 'r-1' });
    primera.resolver({ data: { pedidoId: 'p1', updatedAtMs: 7 } });
    await expect(enCurso).resolves.toEqual({ pedidoId: 'p1', numeroFactura: null, updatedAtMs: 7 });
    await expect(repetida).resolves.toEqual({ pedidoId: 'p1', numeroFactura: null, updatedAtMs: 7 });
    expect(fake.crear).toHaveBeenCalledTimes(1);
    expect(fake.crear.mock.calls[0][0].opciones.requestId).toBe('r-1');

    // A failure is shared too, and the next attempt after it is sent again.
    const segunda = pendiente<unknown>();
    fake.crear.mockReturnValueOnce(segunda.promesa);
    const intentos = [m.enviarPedido({}, { requestId: 'r-2' }), m.enviarPedido({}, { requestId: 'r-2' })];
    segunda.rechazar(new Error('sin red'));
    for (const intento of intentos) await expect(intento).rejects.toThrow('sin red');
    await expect(m.enviarPedido({}, { requestId: 'r-2' })).resolves.toMatchObject({ pedidoId: 'p1' });
    expect(fake.crear).toHaveBeenCalledTimes(3);
  });

  it('confirms a zero version from the stored order; a numbering callback failure is only logged', async () => {
    fake.crear.mockResolvedValueOnce({
      data: { pedidoId: 'p1', numeroFactura: 12, updatedAtMs: 0, numeraciones: [{ siguienteNum: 13 }] },
    });
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const resultado = await m.enviarPedido({}, {}, undefined, () => Promise.reject(new Error('local')));
    expect(resultado).toEqual({ pedidoId: 'p1', numeroFactura: 12, updatedAtMs: 5000 });
    expect(aviso).toHaveBeenCalledWith(expect.stringContaining('[enviarPedido]'), expect.any(Error));
    aviso.mockRestore();
  });

  it('fails, without the numbering callback, when no version can be confirmed', async () => {
    fake.crear.mockResolvedValueOnce({ data: { pedidoId: 'p9', updatedAtMs: null, numeraciones: [] } });
    fake.pedidos.set('p9', { total: 1 });
    const numeraciones = vi.fn();
    await expect(m.enviarPedido({}, {}, undefined, numeraciones)).rejects.toThrow(
      'No fue posible confirmar la versión del pedido p9.',
    );
    expect(numeraciones).not.toHaveBeenCalled();
  });
});

describe('requests carry no unset members', () => {
  it.each<[string, () => Promise<unknown>, () => unknown]>([
    [
      'creation',
      () =>
        m.enviarPedido(
          { clienteId: 'c1', notas: undefined, items: [{ sku: 'a', descuento: undefined }, undefined] },
          { vendedorId: undefined },
        ),
      () => fake.crear.mock.calls[0][0],
    ],
    [
      'edit',
      () => m.editarPedido('p1', { comentario: undefined, items: [{ qty: 1, tag: undefined }] }, { modo: undefined }),
      () => fake.editar.mock.calls[0][0],
    ],
    [
      'state change',
      () =>
        m.actualizarEstadoPedido('p1', 'ANULADO', {
          motivo: undefined,
          camposAdicionales: { novedadObservacion: undefined },
        }),
      () => fake.estado.mock.calls[0][0],
    ],
  ])('%s', async (_caso, llamar, solicitud) => {
    await llamar();
    expect(indefinidos(solicitud())).toEqual([]);
  });

  it('drops an unset list element, shortening the list', async () => {
    await m.enviarPedido({ items: [{ sku: 'a' }, undefined, { sku: 'b' }] }, {});
    expect(fake.crear.mock.calls[0][0].pedido.items).toEqual([{ sku: 'a' }, { sku: 'b' }]);
  });
});

describe('changing an order state', () => {
  it('sends only the accepted extra fields and the stored version', async () => {
    await m.actualizarEstadoPedido(' p1 ', 'EN RUTA', {
      motivo: 'cliente cerrado',
      actor: { id: 'x' },
      camposAdicionales: {
        updatedBy: 'ana',
        comentarioCambioEstadoManual: 'ok',
        'entregaInfo.status': 'REPROGRAMADO',
        novedadGestionadaAt: 'ayer',
      },
    });
    expect(fake.estado).toHaveBeenCalledWith({
      pedidoId: 'p1',
      nuevoEstado: 'EN RUTA',
      extras: {
        motivo: 'cliente cerrado',
        camposAdicionales: {
          comentarioCambioEstadoManual: 'ok',
          'entregaInfo.status': 'REPROGRAMADO',
          novedadGestionadaAt: true,
        },
      },
      opciones: { expectedUpdatedAtMs: 5000 },
    });
    expect(m.filtrarCamposAdicionalesEstado({ novedadGestionadaAt: null })).toEqual({ novedadGestionadaAt: null });
  });

  it('recomputes an unlinked manifest; a failed recomputation does not fail the change', async () => {
    await m.actualizarEstadoPedido('p1', 'FACTURADO');
    expect(fake.recalcular).not.toHaveBeenCalled();
    fake.estado.mockResolvedValueOnce({ data: { manifiestoIdDesvinculado: ' man-1 ' } });
    fake.recalcular.mockRejectedValueOnce(new Error('sin manifiesto'));
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(m.actualizarEstadoPedido('p1', 'ANULADO')).resolves.toBeUndefined();
    expect(fake.recalcular).toHaveBeenCalledWith('man-1', { actualizarGastos: true });
    aviso.mockRestore();
  });

  it('deletes by the trimmed id and refuses an empty one', async () => {
    await m.eliminarPedido(' p1 ');
    expect(fake.eliminar).toHaveBeenCalledWith({ pedidoId: 'p1' });
    await expect(m.eliminarPedido('  ')).rejects.toThrow('pedidoId es requerido');
  });
});
