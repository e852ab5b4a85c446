import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because Vitest lifts the vi.mock calls above the imports, where an ordinary const would
 * not be initialised yet.
 */
const plataforma = vi.hoisted(() => ({
  regiones: [] as string[],
  enlaces: [] as string[],
  solicitudes: [] as [string, unknown][],
}));

vi.mock('./backend', () => ({ instanciaApp: () => ({ nombre: 'app' }) }));
vi.mock('../platform/index', () => ({
  getFunctions: (_app: unknown, region: string) => {
    plataforma.regiones.push(region);
    return { region };
  },
  httpsCallable: (_funciones: unknown, nombre: string) => {
    plataforma.enlaces.push(nombre);
    return async (datos: unknown) => {
      plataforma.solicitudes.push([nombre, datos]);
      return { data: { ok: nombre } };
    };
  },
}));

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('server function handles', () => {
  it('bind on first call, once, in the configured region, and never send unset fields', async () => {
    vi.stubEnv('VITE_FUNCTIONS_REGION', 'southamerica-east1');
    // Imported after the stub, so the region is in place however early the module reads it.
    const { FUNCIONES_SERVIDOR, crearPedidoSeguro } = await import('./funcionesServidor');
    expect(Object.keys(FUNCIONES_SERVIDOR).sort()).toEqual([
      'actualizarEstadoPedidoSeguro',
      'crearPedidoSeguro',
      'editarPedidoSeguro',
      'eliminarPedidoSeguro',
      'guardarClienteSeguro',
      'guardarGastoGeneralSeguro',
    ]);
    expect(plataforma.enlaces).toEqual([]);

    const respuesta = await crearPedidoSeguro({
      pedido: { total: 10, nota: undefined, lineas: [undefined, { sku: 'A', tag: undefined }] },
      opciones: undefined,
    });
    await crearPedidoSeguro({ pedido: {} });

    expect(respuesta.data).toEqual({ ok: 'crearPedidoSeguro' });
    expect(plataforma.regiones).toEqual(['southamerica-east1']);
    expect(plataforma.enlaces).toEqual(['crearPedidoSeguro']);
    // toStrictEqual tells an absent key from one set to undefined, which toEqual would let pass.
    // The unset array element goes too: two lines become one.
    expect(plataforma.solicitudes[0]).toStrictEqual([
      'crearPedidoSeguro',
      { pedido: { total: 10, lineas: [{ sku: 'A' }] } },
    ]);
  });
});
