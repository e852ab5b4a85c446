// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAVE_SESION_ALMACENADA, type SesionGuardada } from '../data/sesion/sesion';
import { clientesPrueba, rutaPrueba } from '../field/testing/datosPruebaRuta';
import { RutaClientesList } from '../field/ruta/RutaClientesList';
import {
  CLAVE_BUSQUEDA_RUTA,
  CLAVE_FILTRO_BARRIO,
  CLAVE_SCROLL_RUTA,
  claveModoCompacto,
  claveResumenPlegado,
} from '../field/ruta/vistaGuardadaRuta';
import { useInicioLayout, type InicioLayout } from './inicioLayout';
import { mostrarAlertaError } from '../utiles/mensajes';

// The identity layer as the layout sees it: settled, with whatever identity a case gives it.
const identidad = vi.hoisted(() => ({
  actual: null as { uid: string; isAnonymous: boolean } | null,
  oyentes: new Set<(usuario: unknown) => void>(),
  cerrada: 0,
}));

vi.mock('../data/clientStorage', async (original) => ({
  ...(await original<typeof import('../data/clientStorage')>()),
  esperarAuthLista: () => Promise.resolve(),
  instanciaAuth: () => ({
    get currentUser() {
      return identidad.actual;
    },
  }),
  instanciaFirestore: () => ({}),
  doc: () => ({}),
  // The identity's account, when there is one, is the session user's.
  getDoc: () => Promise.resolve({ exists: () => true, data: () => ({ userId: 'U-7', active: true }) }),
  onSnapshot: () => () => {},
  onAuthStateChanged: (_auth: unknown, oyente: (usuario: unknown) => void) => {
    identidad.oyentes.add(oyente);
    queueMicrotask(() => oyente(identidad.actual));
    return () => identidad.oyentes.delete(oyente);
  },
  cerrarSesionBackend: () => {
    identidad.cerrada++;
    return Promise.resolve();
  },
  iniciarServicioUsuarioSesion: () => () => {},
}));

vi.mock('./ajustesApp', async (original) => {
  const real = await original<typeof import('./ajustesApp')>();
  return {
    ...real,
    cargarAjustesApp: () => Promise.resolve({ ...real.AJUSTES_APP_PREDETERMINADOS }),
    resolverLogosInterfaz: (ajustes: unknown) => Promise.resolve(ajustes),
  };
});

vi.mock('../utiles/mensajes', async (original) => ({
  ...(await original<typeof import('../utiles/mensajes')>()),
  instalarAlertasNativas: () => {},
  mostrarAlertaError: vi.fn(),
}));

const GUARDADA: SesionGuardada = { user: 'U-7', role: 'mercaderista', roleId: 'mercaderista' };

const CLIENTES = clientesPrueba(40);
const RUTA = rutaPrueba(CLIENTES, 30);

/** The layout's start-up hook; with `conRuta`, the session's panel is the route list. */
function montar(conRuta = false) {
  const vista: {
    sesion: SesionGuardada | null;
    inicio: InicioLayout | null;
    establecerSesion: (sesion: SesionGuardada | null) => void;
  } = { sesion: null, inicio: null, establecerSesion: () => {} };
  function Layout() {
    const [sesion, establecerSesion] = useState<SesionGuardada | null>(null);
    vista.sesion = sesion;
    vista.establecerSesion = establecerSesion;
    vista.inicio = useInicioLayout(sesion, establecerSesion);
    return sesion && conRuta ? (
      <RutaClientesList routeWithStatus={RUTA} allClientes={CLIENTES} setSelectedClientId={() => {}} />
    ) : null;
  }
  render(<Layout />);
  return vista;
}

const esperarTareas = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const avisos = () => vi.mocked(mostrarAlertaError).mock.calls.map(([texto]) => texto);

let enLinea = true;
beforeEach(() => {
  enLinea = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  identidad.actual = null;
  identidad.cerrada = 0;
  localStorage.setItem(CLAVE_SESION_ALMACENADA, JSON.stringify(GUARDADA));
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
  identidad.oyentes.clear();
  vi.restoreAllMocks();
  vi.mocked(mostrarAlertaError).mockClear();
});

describe('a restored session whose identity layer settles without an identity', () => {
  it.each([
    ['online: the sign-in was refused, so the session expires with the notice', true, null, ['SESIÓN VENCIDA']],
    ['offline: the stored session stays usable', false, 'U-7', []],
  ])('%s', async (_caso, conRed, usuarioFinal, avisosEsperados) => {
    enLinea = conRed;
    const vista = montar();
    await esperarTareas();
    expect(vista.sesion?.user ?? null).toBe(usuarioFinal);
    expect(avisos()).toEqual(avisosEsperados);
    expect(localStorage.getItem(CLAVE_SESION_ALMACENADA) !== null).toBe(usuarioFinal !== null);
  });

  it('once back online, the next trigger expires it', async () => {
    enLinea = false;
    const vista = montar();
    await esperarTareas();
    expect(vista.sesion?.user).toBe('U-7');

    enLinea = true;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(vista.sesion).toBeNull();
    expect(avisos()).toEqual(['SESIÓN VENCIDA']);
  });

  it('a logout signing the identity out is not announced as an expiry', async () => {
    identidad.actual = { uid: 'A-1', isAnonymous: false };
    const vista = montar();
    await esperarTareas();
    expect(vista.sesion?.user).toBe('U-7');

    await act(async () => {
      vista.inicio?.bloquearExpiracionSesion();
      identidad.actual = null;
      for (const oyente of identidad.oyentes) oyente(null);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(avisos()).toEqual([]);
  });
});

describe("the route list's kept view when a session ends", () => {
  const CLAVES = [
    CLAVE_BUSQUEDA_RUTA,
    CLAVE_FILTRO_BARRIO,
    CLAVE_SCROLL_RUTA,
    claveModoCompacto(CLAVE_SCROLL_RUTA),
    claveResumenPlegado(CLAVE_SCROLL_RUTA),
  ];

  it.each([
    [
      'a logout',
      (vista: ReturnType<typeof montar>) => {
        vista.inicio?.bloquearExpiracionSesion();
        vista.establecerSesion(null);
      },
    ],
    ['an expiry', (vista: ReturnType<typeof montar>) => vista.inicio?.expirarSesion(true)],
  ])('after %s the next user of the tab starts with a clean list', async (_caso, terminar) => {
    window.scrollTo = vi.fn();
    identidad.actual = { uid: 'A-1', isAnonymous: false };
    sessionStorage.setItem(CLAVE_FILTRO_BARRIO, JSON.stringify(['Centro']));
    sessionStorage.setItem(claveResumenPlegado(CLAVE_SCROLL_RUTA), '1');
    sessionStorage.setItem(claveModoCompacto(CLAVE_SCROLL_RUTA), '1');
    const vista = montar(true);
    await esperarTareas();
    fireEvent.change(screen.getByPlaceholderText('Buscar'), { target: { value: 'tienda' } });
    await waitFor(() => expect(sessionStorage.getItem(CLAVE_BUSQUEDA_RUTA)).toBe('tienda'));
    const lista = document.querySelector<HTMLElement>('[data-route-list]')!;
    lista.scrollTop = 240;
    fireEvent.scroll(lista);

    await act(async () => terminar(vista));
    expect(document.querySelector('[data-route-list]')).toBeNull();
    expect(CLAVES.map((clave) => sessionStorage.getItem(clave))).toEqual(CLAVES.map(() => null));

    act(() => vista.establecerSesion({ user: 'U-8', role: 'mercaderista', roleId: 'mercaderista' }));
    expect((screen.getByPlaceholderText('Buscar') as HTMLInputElement).value).toBe('');
    expect(screen.queryByLabelText('Mostrar resumen de la ruta')).toBeNull();
    expect(screen.getByLabelText('Filtrar por barrio').textContent).toBe('');
  });
});
