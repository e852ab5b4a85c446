// @vitest-environment jsdom
/** Opening a notice from the drawer, whatever the server says of its read mark. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContextoNotificacionesReact, NOTIFICACIONES_PREDETERMINADAS, type CrmNotificacion } from './notificacionesCrm';
import { PanelNotificaciones } from './PanelNotificaciones';

afterEach(() => {
  cleanup();
  // Puts the real navigator back, so one row's onLine does not carry over to the next.
  vi.unstubAllGlobals();
});

const aviso: CrmNotificacion = { id: 'n1', titulo: 'Nueva tarea asignada', mensaje: 'Contar agotados', read: false };

describe('the notification drawer', () => {
  // The function in each row stands for the write of the read mark: it resolves, never settles, or
  // rejects. The last number is how many times the notice must open.
  it.each([
    ['stored', true, () => Promise.resolve(), 1],
    ['kept on the phone without signal', false, () => new Promise<void>(() => undefined), 1],
    ['refused', true, () => Promise.reject(new Error('permission-denied')), 0],
  ])(
    'a tap on an unread notice whose read mark is %s opens it only when not refused',
    async (_caso, conRed, marcar, aperturas) => {
      vi.stubGlobal('navigator', { ...navigator, onLine: conRed });
      const marcarComoLeida = vi.fn(marcar);
      const abrir = vi.fn();
      render(
        <ContextoNotificacionesReact.Provider
          value={{ ...NOTIFICACIONES_PREDETERMINADAS, notificaciones: [aviso], noLeidasCount: 1, marcarComoLeida }}
        >
          <PanelNotificaciones onClose={vi.fn()} onNotificationClick={abrir} />
        </ContextoNotificacionesReact.Provider>,
      );
      await act(async () => fireEvent.click(screen.getByTestId('notificacion')));
      // Marking and opening run in a promise chain that the click starts but does not return. The
      // zero timeout lets that chain go on before the checks; without it, the refused row could
      // pass merely because opening had not happened yet.
      await act(() => new Promise((listo) => setTimeout(listo, 0)));
      expect(marcarComoLeida).toHaveBeenCalledWith('n1');
      expect(abrir).toHaveBeenCalledTimes(aperturas);
    },
  );
});
