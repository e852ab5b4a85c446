// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProveedorPermisos } from '../data/sesion/ProveedorPermisos';
import { fechaHoyLocal } from '../utiles/fechaLocal';
import { mostrarAlertaAdvertencia } from '../utiles/mensajes';
import { MercaderistaPanel, type MercaderistaPanelProps } from './MercaderistaPanel';
import { useNavegacionPanel } from './panel/useNavegacionPanel';

// The route and zone names come from the database; these screens do not need them.
vi.mock('./panel/nombresRutasZonas', () => ({
  nombresUnicos: (lista: unknown[]) => lista,
  useNombresRutasZonas: () => ({ rutas: [], zonas: [] }),
}));

vi.mock('../utiles/mensajes', async (original) => ({
  ...(await original<typeof import('../utiles/mensajes')>()),
  mostrarAlertaAdvertencia: vi.fn(),
}));

afterEach(() => {
  cleanup();
  vi.mocked(mostrarAlertaAdvertencia).mockClear();
});

const HOY = fechaHoyLocal();
const CLIENTES = [
  { codigo: 'C1', nombre: 'Ana', nombre_negocio: 'Tienda Uno' },
  { codigo: 'C2', nombre: 'Dos', nombre_negocio: 'Tienda Dos' },
];
const VISITAS = [{ id: 'v1', fecha: HOY, estado: 'Pendiente', clienteCodigo: 'C1', mercaderistaId: 'U1' }];

function montar(
  opciones: { permisos?: string[]; pantalla?: string; listo?: boolean; visitas?: Record<string, unknown>[] } = {},
) {
  const reportadas: string[] = [];
  const props = {
    session: { user: 'U1', role: 'mercaderista', roleId: 'r' },
    clientes: CLIENTES,
    allVisitas: opciones.visitas ?? VISITAS,
    allPedidos: [],
    historicalDataReady: opciones.listo ?? true,
    currentScreenExternal: opciones.pantalla ?? 'DASHBOARD',
    setMercaderistaCurrentScreen: (pantalla: string) => reportadas.push(pantalla),
    handleOpenClientMap: () => {},
    onCompleteVisit: () => Promise.resolve(true),
  } as unknown as MercaderistaPanelProps;
  const vista = render(
    <ProveedorPermisos roleId="r" roles={[{ id: 'r', permissions: opciones.permisos ?? [] }]}>
      <MercaderistaPanel {...props} />
    </ProveedorPermisos>,
  );
  const rehacer = (pantalla: string) =>
    vista.rerender(
      <ProveedorPermisos roleId="r" roles={[{ id: 'r', permissions: opciones.permisos ?? [] }]}>
        <MercaderistaPanel {...props} currentScreenExternal={pantalla} />
      </ProveedorPermisos>,
    );
  return { reportadas, rehacer };
}

const pantalla = () => screen.getByTestId('pantalla-mercaderista').getAttribute('data-pantalla');
const tile = (destino: string) =>
  fireEvent.click(document.querySelector(`[data-pantalla-destino="${destino}"]`) as HTMLElement);
const pestanas = () =>
  within(screen.getByRole('navigation', { name: 'Navegación superior' }))
    .getAllByRole('button')
    .map((boton) => boton.textContent);

describe('the merchandiser panel', () => {
  it('home shows the twelve tiles over the route, and no bars', () => {
    montar();
    expect([...document.querySelectorAll('[data-pantalla-destino]')].map((nodo) => nodo.textContent)).toEqual([
      'KPI',
      'VISITA',
      'PEDIDO',
      'SIN STOCK',
      'FACTURAR',
      'AVANCE',
      'OFERTAS',
      'INCENTIVOS',
      'COMISIONES',
      'RESUMEN',
      'CRM',
      'PARETO',
    ]);
    expect(screen.getByText('Tienda Uno')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Navegación superior' })).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Navegación inferior' })).toBeNull();
  });

  it.each([
    ['without the returns right', [], ['AVANCE', 'VISITA', 'HIST. VISITAS']],
    ['with it', ['pedidos:gestionar_devoluciones'], ['AVANCE', 'VISITA', 'HIST. VISITAS', 'CAMBIO']],
    ['with full access', ['admin:full_access'], ['AVANCE', 'VISITA', 'HIST. VISITAS', 'CAMBIO']],
  ])('the top tabs %s', (_caso, permisos, esperadas) => {
    montar({ permisos });
    tile('AVANCE');
    expect(pestanas()).toEqual(esperadas);
  });

  it('a screen that needs a client shows its card and reports the move', () => {
    const { reportadas } = montar();
    tile('FACTURAR');
    expect(pantalla()).toBe('FACTURAR');
    expect(screen.getByText('Facturar Pedido')).toBeTruthy();
    expect(screen.getByText('Elige un cliente en la lista de visita para que se active la factura')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'HIST. VISITAS' }));
    expect(screen.getByText('Historial de Visitas')).toBeTruthy();
    expect(reportadas).toEqual(['FACTURAR', 'VISITA_HISTORIAL']);
  });

  it('a screen handed back by the browser is shown as it is: no guard, nothing reported back', () => {
    const { reportadas, rehacer } = montar({ pantalla: 'VISITA' });
    rehacer('CAMBIOS_DEVOLUCIONES');
    expect(screen.getByText('Acceso restringido')).toBeTruthy();
    rehacer('CLIENTE');
    expect(screen.getByText('Seleccione primero un cliente para abrir su formulario.')).toBeTruthy();
    expect(reportadas).toEqual([]);
  });

  it("a route client's history and its visit form open from the row, and the KPI tile mounts the dashboard", async () => {
    montar();
    tile('VISITA');
    fireEvent.click(screen.getAllByRole('button', { name: 'Ver Historial de Visitas' })[0]);
    expect(pantalla()).toBe('VISITA_HISTORIAL');
    expect(screen.getByText('Historial de Tienda Uno')).toBeTruthy();
    expect(screen.getByText('Registrar Visita: Tienda Uno')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'INICIO' }));
    tile('KPI');
    // The dashboard's module is fetched on first use; a loaded machine takes more than a second.
    await waitFor(() => expect(document.querySelector('.kpi-dashboard[data-contexto="USER"]')).not.toBeNull(), {
      timeout: 10_000,
    });
  });

  it.each([
    ['not ready and nothing yet: loading, not "no visits"', false, [], 'Cargando clientes de la ruta...'],
    ['ready with no visit today: no visits', true, [], 'No hay visitas para la fecha seleccionada.'],
  ])('the visit screen, %s', (_caso, listo, visitas, texto) => {
    montar({ pantalla: 'VISITA', listo, visitas });
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('a route already on the device shows while the sync runs', () => {
    montar({ pantalla: 'VISITA', listo: false });
    expect(screen.getByText('Tienda Uno')).toBeTruthy();
    expect(screen.queryByText('Cargando clientes de la ruta...')).toBeNull();
  });
});

describe('guarded navigation', () => {
  const ruta = [{ cliente_id: 'C1', visitaId: 'v1' }] as never[];

  function navegacion(permisos: string[]) {
    const reportadas: string[] = [];
    const { result } = renderHook(() =>
      useNavegacionPanel({
        clientes: CLIENTES,
        ruta,
        permisos: { has: (permiso) => permisos.includes(permiso) },
        setMercaderistaCurrentScreen: (destino) => reportadas.push(destino),
      }),
    );
    return { result, reportadas };
  }

  it.each([
    ['CAMBIOS_DEVOLUCIONES', [], 'No tienes permiso para gestionar cambios y devoluciones.'],
    ['CREAR_CLIENTE', [], 'No tienes permiso para crear clientes.'],
    ['CAMBIOS_DEVOLUCIONES', ['pedidos:gestionar_devoluciones'], null],
    ['CREAR_CLIENTE', ['clientes:crear'], null],
  ])('to %s with %j', (destino, permisos, aviso) => {
    const { result, reportadas } = navegacion(permisos);
    act(() => result.current.navegarPantalla(destino));
    expect(result.current.pantalla).toBe(aviso ? 'DASHBOARD' : destino);
    expect(reportadas).toEqual(aviso ? [] : [destino]);
    if (aviso) expect(mostrarAlertaAdvertencia).toHaveBeenCalledWith(aviso);
    else expect(mostrarAlertaAdvertencia).not.toHaveBeenCalled();
  });

  it("a client's KPI selects it for orders too; going to VISITA clears every selection", () => {
    const { result } = navegacion([]);
    act(() => result.current.abrirKpiCliente(' c1 '));
    expect(result.current.pantalla).toBe('CLIENTE_KPI');
    expect(result.current.activeClientForActions?.codigo).toBe('C1');
    expect(result.current.clienteKpiSeleccionado?.codigo).toBe('C1');
    act(() => result.current.navegarPantalla('VISITA'));
    expect([result.current.activeClientForActions, result.current.selectedVisitaCliente]).toEqual([null, null]);
  });

  it.each([
    ['a client off the route', () => 'C2', 'Cliente o visita no encontrada.'],
    ['an unknown code', () => 'C9', 'Cliente o visita no encontrada.'],
  ])('the history of %s warns and stays', (_caso, codigo, aviso) => {
    const { result } = navegacion([]);
    act(() => result.current.abrirHistorialVisitas(codigo()));
    expect(result.current.pantalla).toBe('DASHBOARD');
    expect(mostrarAlertaAdvertencia).toHaveBeenCalledWith(aviso);
  });
});
