// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLAVE_SESION_ALMACENADA, type SesionGuardada } from '../data/sesion';
import { useInicioLayout, type InicioLayout } from './inicioLayout';
import { mostrarAlertaError } from './mensajes';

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

vi.mock('./mensajes', async (original) => ({
  ...(await original<typeof import('./mensajes')>()),
  instalarAlertasNativas: () => {},
  mostrarAlertaError: vi.fn(),
}));

const GUARDADA: SesionGuardada = { user: 'U-7', role: 'mercaderista', roleId: 'mercaderista' };

function montar() {
  const vista: { sesion: SesionGuardada | null; inicio: InicioLayout | null } = { sesion: null, inicio: null };
  function Layout() {
    const [sesion, establecerSesion] = useState<SesionGuardada | null>(null);
    vista.sesion = sesion;
    vista.inicio = useInicioLayout(sesion, establecerSesion);
    return null;
  }
  render(<Layout />);
  return vista;
}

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
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(vista.sesion?.user ?? null).toBe(usuarioFinal);
    expect(avisos()).toEqual(avisosEsperados);
    expect(localStorage.getItem(CLAVE_SESION_ALMACENADA) !== null).toBe(usuarioFinal !== null);
  });

  it('once back online, the next trigger expires it', async () => {
    enLinea = false;
    const vista = montar();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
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
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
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
