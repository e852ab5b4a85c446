// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CategoriaRol } from '../data/sesion/roles';
import {
  CLAVE_PANTALLA_VENDEDOR,
  VISTA_FACTURA_COMPRA,
  VISTA_LISTA_COMPRAS,
  useHistorialAdministrativo,
  useHistorialPantallas,
  useVistasPrincipales,
  type HistorialNavegador,
} from './historialVistas';

/** An in-memory history whose back step hands the reached state to the layout's listener. */
function historialFalso(inicial: unknown = null) {
  // The array and the index play the browser's session history: the entry at the index is the
  // current one, and those after it are the forward entries.
  const entradas: unknown[] = [inicial];
  let indice = 0;
  let escucha: (estado: unknown) => void = () => {};
  const historial: HistorialNavegador & {
    entradas: unknown[];
    indice: () => number;
    alRetroceder: (f: (estado: unknown) => void) => void;
  } = {
    get state() {
      return entradas[indice];
    },
    pushState(estado) {
      // A push discards the forward entries, as a browser does. At index 1 of three entries, the
      // third is cut and the new one takes its place, so the length stays 3.
      entradas.splice(indice + 1);
      entradas.push(estado);
      indice += 1;
    },
    replaceState(estado) {
      entradas[indice] = estado;
    },
    back() {
      // A back step on the first entry does nothing, and the listener is not called.
      if (indice === 0) return;
      indice -= 1;
      // The listener runs within the step itself, whereas a browser reports it later through
      // popstate. Tests can therefore check the outcome right after the action.
      escucha(entradas[indice]);
    },
    entradas,
    indice: () => indice,
    alRetroceder: (f) => {
      escucha = f;
    },
  };
  return historial;
}

function montarCampo(historial: HistorialNavegador, categoria: CategoriaRol = 'mercaderista') {
  // Holds the screens in real React state, so a setter called by the hook causes a render and runs
  // its effect again, as in the layout. The merchandiser screen is the one the tests move.
  return renderHook(() => {
    const [pantallaVendedor, establecerPantallaVendedor] = useState<'DASHBOARD'>('DASHBOARD');
    const [pantalla, establecerPantalla] = useState('DASHBOARD');
    const control = useHistorialPantallas({
      sesionActiva: true,
      categoriaRol: categoria,
      pantallaVendedor,
      establecerPantallaVendedor: (valor) => establecerPantallaVendedor(valor as 'DASHBOARD'),
      pantallaMercaderista: pantalla,
      establecerPantallaMercaderista: establecerPantalla,
      historial,
    });
    return { control, pantalla, establecerPantalla };
  });
}

describe('field screen history', () => {
  it('replaces the first entry, pushes each screen, and a back step applies without pushing', () => {
    const historial = historialFalso({ otra: 1 });
    const { result } = montarCampo(historial);
    // The listener reads result.current when it is called, so it applies the state with the
    // functions of the latest render and not those of the first.
    historial.alRetroceder((estado) => act(() => void result.current.control.aplicarEstadoDesdeHistorial(estado)));
    // The entry found at mount is taken over in place: its foreign key stays and the application's
    // keys are added beside it.
    expect(historial.entradas).toEqual([{ otra: 1, __appNav: true, role: 'mercaderista', screen: 'DASHBOARD' }]);

    act(() => result.current.establecerPantalla('VISITA'));
    act(() => result.current.establecerPantalla('CLIENTE'));
    expect(historial.entradas.map((e) => (e as { screen: string }).screen)).toEqual(['DASHBOARD', 'VISITA', 'CLIENTE']);

    // The stack is three deep and the current entry belongs to the role, so the action is the
    // browser's own back step. The listener then applies the VISITA entry.
    const atras = result.current.control.obtenerAccionRetroceso();
    act(() => atras?.());
    expect(result.current.pantalla).toBe('VISITA');
    expect(historial.indice()).toBe(1);
    // CLIENTE is still there as a forward entry. A push in answer to the back step would have cut
    // it off.
    expect(historial.entradas).toHaveLength(3);

    // After the step, the next screen change is a new entry again.
    act(() => result.current.establecerPantalla('HISTORIAL'));
    // HISTORIAL is pushed from index 1 and so replaces CLIENTE. This also shows that the applying
    // flag was used up by the back step and did not swallow this change.
    expect(historial.entradas.map((e) => (e as { screen: string }).screen)).toEqual([
      'DASHBOARD',
      'VISITA',
      'HISTORIAL',
    ]);
  });

  it("ignores entries of another role and entries that are not the application's", () => {
    const historial = historialFalso();
    const { result } = montarCampo(historial);
    act(() => result.current.establecerPantalla('VISITA'));
    // The four states fail for different reasons: another role, no application mark, null, and a
    // value that is not an object.
    for (const estado of [{ __appNav: true, role: 'vendedor', screen: 'KPI' }, { screen: 'KPI' }, null, 'KPI']) {
      expect(result.current.control.aplicarEstadoDesdeHistorial(estado)).toBe(false);
    }
    expect(result.current.pantalla).toBe('VISITA');
    // An entry without a role is accepted; without a screen it means DASHBOARD.
    act(() => void result.current.control.aplicarEstadoDesdeHistorial({ __appNav: true }));
    expect(result.current.pantalla).toBe('DASHBOARD');
  });

  it('going back without an entry of its own drops the stack top; on DASHBOARD there is nothing to do', () => {
    const historial = historialFalso();
    const { result } = montarCampo(historial);
    expect(result.current.control.obtenerAccionRetroceso()).toBeNull();
    expect(result.current.control.puedeRetroceder).toBe(false);
    act(() => result.current.establecerPantalla('VISITA'));
    act(() => result.current.establecerPantalla('CLIENTE'));
    // With a foreign entry current, a browser back step could not be relied on to reach the
    // previous screen, so the action has to work from the stack: DASHBOARD, VISITA, CLIENTE
    // becomes DASHBOARD, VISITA.
    historial.replaceState({ ajeno: true }, '');
    act(() => result.current.control.obtenerAccionRetroceso()?.());
    expect(result.current.pantalla).toBe('VISITA');
    // The foreign entry is taken over rather than a new one pushed.
    expect(historial.entradas).toHaveLength(3);
    expect(historial.state).toEqual({ ajeno: true, __appNav: true, role: 'mercaderista', screen: 'VISITA' });
  });

  it('a change to DASHBOARD resets the stack, so back from the next screen leads home', () => {
    const historial = historialFalso();
    const { result } = montarCampo(historial);
    act(() => result.current.establecerPantalla('VISITA'));
    act(() => result.current.establecerPantalla('DASHBOARD'));
    act(() => result.current.establecerPantalla('KPI'));
    // Clearing the entry forces the stack path, which makes the stack's content visible. It holds
    // DASHBOARD and KPI; without the reset, VISITA would lie below and the step would not lead
    // straight home.
    historial.replaceState(null, '');
    act(() => result.current.control.obtenerAccionRetroceso()?.());
    expect(result.current.pantalla).toBe('DASHBOARD');
  });
});

describe('salesperson screen kept per user', () => {
  // Storage is shared by the tests in the file, and the merchandiser test below expects to find it
  // without a single key.
  beforeEach(() => localStorage.clear());

  it.each([
    ['a known id', ' KPI ', 'KPI'],
    ['an unknown id', 'NO_EXISTE', 'DASHBOARD'],
    ['not a text', 7, 'DASHBOARD'],
  ])('restores %s', (_caso, guardado, esperado) => {
    // The value goes in under the bare key, which the hook also names as a legacy key when it
    // reads the screen scoped to the user.
    localStorage.setItem(CLAVE_PANTALLA_VENDEDOR, JSON.stringify(guardado));
    const { result } = renderHook(() => useVistasPrincipales('u1', 'vendedor'));
    expect(result.current.pantallaVendedor).toBe(esperado);
  });

  it('does not persist the merchandiser screen', () => {
    const { result } = renderHook(() => useVistasPrincipales('u1', 'mercaderista'));
    act(() => result.current.establecerPantallaMercaderista('VISITA'));
    // The persisting effect returns before it reads or writes for a category other than the
    // salesperson.
    expect(Object.keys(localStorage)).toEqual([]);
  });
});

describe('admin history', () => {
  it('back to an invoice view whose invoice left the dataset shows the purchase list', () => {
    const historial = historialFalso();
    const factura = { id: 'f1' };
    const { result, rerender } = renderHook(
      ({ facturas }) => {
        const [vista, establecerVista] = useState('DASHBOARD');
        const [cliente, establecerCliente] = useState('');
        const [seleccionada, establecerSeleccionada] = useState<{ id: string } | null>(null);
        const control = useHistorialAdministrativo({
          sesionActiva: true,
          categoriaRol: 'admin',
          vista,
          establecerVista,
          clienteSeleccionadoId: cliente,
          establecerClienteSeleccionadoId: establecerCliente,
          facturaSeleccionada: seleccionada,
          establecerFacturaSeleccionada: establecerSeleccionada,
          facturas,
          historial,
        });
        return { control, vista, establecerVista, establecerSeleccionada, seleccionada };
      },
      { initialProps: { facturas: [factura] as { id: string }[] } },
    );
    // Both setters run in one act, so the effect sees the view and its invoice together and pushes
    // one entry that holds both.
    act(() => {
      result.current.establecerSeleccionada(factura);
      result.current.establecerVista(VISTA_FACTURA_COMPRA);
    });
    act(() => result.current.establecerVista('CLIENTES'));
    // The entries are DASHBOARD, the invoice view and CLIENTES.
    expect(historial.entradas).toHaveLength(3);
    expect(historial.entradas[1]).toMatchObject({
      adminView: VISTA_FACTURA_COMPRA,
      selectedFacturaCompraId: 'f1',
      selectedClientId: null,
    });

    rerender({ facturas: [] });
    // No listener is registered in this test, so the step just moves the index. The reached state
    // is applied by hand on the next line, after the invoice has left the list.
    historial.back();
    act(() => void result.current.control.aplicarEstadoDesdeHistorial(historial.state));
    // The entry still names f1, but the lookup in the empty dataset fails, so the purchase list is
    // shown instead of an invoice view without an invoice.
    expect(result.current.vista).toBe(VISTA_LISTA_COMPRAS);
    expect(result.current.seleccionada).toBeNull();
  });

  it('with one entry left, back leads to DASHBOARD and drops the keys modules added', () => {
    const historial = historialFalso();
    const { result } = renderHook(() => {
      const [vista, establecerVista] = useState('CLIENTES');
      const control = useHistorialAdministrativo({
        sesionActiva: true,
        categoriaRol: 'admin',
        vista,
        establecerVista,
        clienteSeleccionadoId: '',
        establecerClienteSeleccionadoId: () => {},
        facturaSeleccionada: null,
        establecerFacturaSeleccionada: () => {},
        facturas: [],
        historial,
      });
      return { control, vista };
    });
    // Imitates a module that adds its own key to the admin entry, next to a key that belongs to
    // nobody here.
    historial.replaceState({ ...(historial.state as object), adminModule: 'crm', otra: 1 }, '');
    expect(result.current.control.puedeRetroceder).toBe(true);
    act(() => result.current.control.obtenerAccionRetroceso()?.());
    expect(result.current.vista).toBe('DASHBOARD');
    // The entry is rewritten in place: adminModule is gone, the unrelated key survives, and empty
    // selections are stored as null.
    expect(historial.state).toEqual({
      __appNav: true,
      role: 'admin',
      adminView: 'DASHBOARD',
      selectedClientId: null,
      selectedFacturaCompraId: null,
      otra: 1,
    });
    // The applying flag stops the view change from being pushed as a second entry.
    expect(historial.entradas).toHaveLength(1);
  });
});
