import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const llamada = vi.hoisted(() => vi.fn());

vi.mock('../funcionesServidor', async (original) => ({
  ...(await original<typeof import('../funcionesServidor')>()),
  guardarClienteSeguro: (s: unknown) => llamada(s),
}));
vi.mock('./pedidos', () => ({ nuevoIdSolicitud: () => crypto.randomUUID() }));

const { esErrorTransitorio, guardarCliente } = await import('./clientes');

const fallo = (code: string, message = 'falló') => Object.assign(new Error(message), { code });

beforeEach(() => {
  llamada.mockReset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('esErrorTransitorio', () => {
  it.each([
    [fallo('functions/unavailable'), true],
    [fallo('FUNCTIONS/DEADLINE-EXCEEDED'), true],
    [fallo('functions/internal'), true],
    [fallo('functions/permission-denied'), false],
    [fallo('functions/invalid-argument'), false],
    [fallo('permission-denied', 'FIRESTORE INTERNAL ASSERTION FAILED: Unexpected state'), true],
    [{ message: 'algo' }, false],
    [null, false],
  ])('%o → %s', (error, esperado) => {
    expect(esErrorTransitorio(error)).toBe(esperado);
  });
});

describe('guardarCliente', () => {
  it('retries a transient failure once, 250 ms later, with the very same request', async () => {
    llamada
      .mockRejectedValueOnce(fallo('functions/unavailable'))
      .mockResolvedValueOnce({ data: { clienteId: 'C1', creado: false } });
    const guardado = guardarCliente(' C1 ', { nombre: 'Tienda' });
    await vi.advanceTimersByTimeAsync(249);
    expect(llamada).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(guardado).resolves.toEqual({ clienteId: 'C1', creado: false });
    expect(llamada).toHaveBeenCalledTimes(2);
    expect(llamada.mock.calls[1][0]).toEqual(llamada.mock.calls[0][0]);
    expect(llamada.mock.calls[0][0]).toMatchObject({ clienteId: 'C1', opciones: { requestId: expect.any(String) } });
  });

  it.each([
    ['a refusal is not retried', [fallo('functions/permission-denied', 'sin permiso')], 1, 'sin permiso'],
    [
      'the second transient failure reaches the caller',
      [fallo('functions/unavailable'), fallo('functions/internal', 'otra')],
      2,
      'otra',
    ],
  ])('%s', async (_caso, fallos, llamadas, mensaje) => {
    for (const error of fallos) llamada.mockRejectedValueOnce(error);
    llamada.mockResolvedValue({ data: {} });
    const guardado = guardarCliente('C1', {});
    const resultado = expect(guardado).rejects.toThrow(mensaje);
    await vi.advanceTimersByTimeAsync(1000);
    await resultado;
    expect(llamada).toHaveBeenCalledTimes(llamadas);
  });

  it('sends no unset member and none of the server-kept fields', async () => {
    llamada.mockResolvedValue({ data: {} });
    await guardarCliente('C1', {
      id: 'C1',
      codigo: 'C1',
      barrio: undefined,
      updatedAt: 1,
      createdAt: 1,
      clientSaveRequestId: 'x',
      updatedByName: 'Ana',
      contactos: [{ nombre: 'Luz', telefono: undefined }, undefined],
    });
    expect(llamada.mock.calls[0][0].cliente).toEqual({ codigo: 'C1', contactos: [{ nombre: 'Luz' }] });
  });

  it('refuses a client without an id before calling the server', async () => {
    await expect(guardarCliente('  ', {})).rejects.toThrow('El cliente no tiene un identificador válido.');
    await expect(guardarCliente(null, {})).rejects.toThrow('El cliente no tiene un identificador válido.');
    expect(llamada).not.toHaveBeenCalled();
  });
});
