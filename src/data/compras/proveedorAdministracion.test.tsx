// @vitest-environment jsdom
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertaGlobalRef } from '../../utiles/alertaGlobal';
import { ProveedorPermisos } from '../sesion/ProveedorPermisos';
import {
  ProveedorDatosAdministracion,
  catalogosEnCache,
  olvidarCatalogosAdministracion,
  useCatalogosAdministracion,
  useDatosAdministracion,
  type FuenteCatalogos,
} from './proveedorAdministracion';

/**
 * One read that has been asked for and not yet answered; calling resolver settles the promise the
 * hook is waiting on.
 */
interface Pendiente {
  documento: string;
  resolver: (items: unknown[] | null) => void;
}

/** A backend whose reads answer only when the test says so. */
function fuenteControlada() {
  const lecturas: Pendiente[] = [];
  const escrituras: [string, unknown[]][] = [];
  let fallo: Error | null = null;
  const fuente: FuenteCatalogos = {
    leer: (documento) => new Promise((resolver) => lecturas.push({ documento, resolver })),
    // A rejected write is not recorded, so escrituras holds successful saves only. The failure
    // stays on for later writes once fallar has set it.
    escribir: (documento, items) => {
      if (fallo) return Promise.reject(fallo);
      escrituras.push([documento, items]);
      return Promise.resolve();
    },
  };
  const responder = (respuestas: Record<string, unknown[] | null>) => {
    // Taking the reads out with splice leaves the list empty, so a test can later tell whether a
    // new read was started. A document absent from the answers resolves to null, as a missing
    // document does.
    for (const lectura of lecturas.splice(0)) lectura.resolver(respuestas[lectura.documento] ?? null);
  };
  return { fuente, lecturas, escrituras, responder, fallar: (error: Error) => (fallo = error) };
}

const CLAVE = 'usr_admin:rol_admin';

let avisos: string[] = [];
beforeEach(() => {
  // The cache belongs to the module and outlives a test. Since the cases share one session key,
  // lists left by one would be served to the next without this.
  olvidarCatalogosAdministracion();
  avisos = [];
  // Replaces the global alert with one that collects its messages, so a failed save can be checked
  // by its text.
  alertaGlobalRef.current = { show: (m) => avisos.push(m), confirm: () => undefined };
});
afterEach(() => {
  alertaGlobalRef.current = null;
});

describe('categories and presentations', () => {
  it('ignores a load that ends after a newer save of the same key, keeping what the save did not touch', async () => {
    const { fuente, responder, escrituras } = fuenteControlada();
    const { result } = renderHook(() => useCatalogosAdministracion({ habilitado: true, claveSesion: CLAVE, fuente }));
    expect(result.current.cargandoCatalogos).toBe(true);

    // The write resolves at once while both reads are still open, so the save lands in the middle
    // of the load. At that point the cache holds the new category and an empty presentation list.
    await act(() => result.current.guardarCategorias([{ id: 'nueva' }]));
    // The late answer has an older category list and the first real presentation list. Only
    // categorias was saved meanwhile, so vieja must lose and p1 must be kept.
    await act(async () => responder({ maestroCategorias: [{ id: 'vieja' }], maestroPresentaciones: [{ id: 'p1' }] }));

    await waitFor(() => expect(result.current.cargandoCatalogos).toBe(false));
    expect(result.current.categorias).toEqual([{ id: 'nueva' }]);
    expect(result.current.presentaciones).toEqual([{ id: 'p1' }]);
    // The cache is checked as well as the hook's state, because the next component to mount with
    // this key starts from the cache.
    expect(catalogosEnCache(CLAVE)).toEqual({ categorias: [{ id: 'nueva' }], presentaciones: [{ id: 'p1' }] });
    expect(escrituras).toEqual([['maestroCategorias', [{ id: 'nueva' }]]]);
  });

  it('shares one read per key and serves the next users from the cache; a missing document is an empty list', async () => {
    const { fuente, lecturas, responder } = fuenteControlada();
    const primero = renderHook(() => useCatalogosAdministracion({ habilitado: true, claveSesion: CLAVE, fuente }));
    renderHook(() => useCatalogosAdministracion({ habilitado: true, claveSesion: CLAVE, fuente }));
    // Two hooks are mounted but there is one read per document, not four in total: the second hook
    // joins the promise of the first.
    expect(lecturas.map((l) => l.documento)).toEqual(['maestroCategorias', 'maestroPresentaciones']);
    await act(async () => responder({ maestroCategorias: [{ id: 'c1' }] }));
    await waitFor(() => expect(primero.result.current.categorias).toEqual([{ id: 'c1' }]));
    expect(primero.result.current.presentaciones).toEqual([]);

    const tercero = renderHook(() => useCatalogosAdministracion({ habilitado: true, claveSesion: CLAVE, fuente }));
    // No waiting is needed here: the initial state is taken from the cache, so the lists are there
    // on the first render.
    expect(tercero.result.current.categorias).toEqual([{ id: 'c1' }]);
    expect(lecturas).toEqual([]);
  });

  it('reports a failed save, rejects with its error and keeps the lists', async () => {
    const { fuente, responder, fallar } = fuenteControlada();
    const { result } = renderHook(() => useCatalogosAdministracion({ habilitado: true, claveSesion: CLAVE, fuente }));
    await act(async () => responder({ maestroPresentaciones: [{ id: 'p1' }] }));
    // Set after the load has been answered, so there is a known list to compare with once the save
    // fails.
    fallar(new Error('sin permiso'));
    // The error must reach the caller as well as the alert, so that a screen awaiting the save can
    // tell that it failed.
    await expect(act(() => result.current.guardarPresentaciones([]))).rejects.toThrow('sin permiso');
    expect(avisos).toEqual(['Error al guardar: sin permiso']);
    expect(result.current.presentaciones).toEqual([{ id: 'p1' }]);
  });
});

describe('administration data provider', () => {
  // Passes the context value out on each render, so the variable the test keeps holds the latest
  // one.
  function Lector({ ver }: { ver: (valor: ReturnType<typeof useDatosAdministracion>) => void }) {
    ver(useDatosAdministracion());
    return null;
  }

  // The expected count is 2 when the lists are wanted, one read for each document, and 0
  // otherwise. DASHBOARD has no entry in the view table, so no permission can make it read.
  it.each([
    ['a view that needs the lists, with its permission', 'PRODUCTOS', ['productos:ver'], true, 2],
    ['the same view without its permission', 'PRODUCTOS', ['ajustes:ver'], true, 0],
    ['a view that does not need them', 'DASHBOARD', ['admin:full_access'], true, 0],
    ['a session that is not administrative', 'AJUSTES', ['ajustes:ver'], false, 0],
  ])('%s reads %#', (_caso, vista, permisos, administrativa, lecturasEsperadas) => {
    const { fuente, lecturas } = fuenteControlada();
    const eliminarFacturaCompraLocal = vi.fn();
    let visto: ReturnType<typeof useDatosAdministracion> | null = null;
    render(
      <ProveedorPermisos roleId="r" roles={[{ id: 'r', permissions: permisos }]}>
        <ProveedorDatosAdministracion
          esSesionAdministrativa={administrativa}
          vista={vista}
          claveSesion={CLAVE}
          datosFacturasCompra={{ facturasCompra: [], eliminarFacturaCompraLocal } as never}
          fuente={fuente}
        >
          <Lector ver={(v) => (visto = v)} />
        </ProveedorDatosAdministracion>
      </ProveedorPermisos>,
    );
    // The effect starts both reads synchronously and render flushes effects before it returns, so
    // they can be counted at once.
    expect(lecturas).toHaveLength(lecturasEsperadas);
    // The reads are never answered, so the lists are empty in all four cases. The purchase-invoice
    // data must come through even where the lists are not loaded.
    expect(visto).toMatchObject({ categorias: [], presentaciones: [], facturasCompra: [], eliminarFacturaCompraLocal });
  });
});
