// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProveedorPermisos } from '../../data/sesion/ProveedorPermisos';
import { ContextoNotificacionesReact, NOTIFICACIONES_PREDETERMINADAS } from '../notificaciones/notificacionesCrm';
import { CrmModule } from './CrmModule';

// Testing Library queries search the whole document body, so a tree left over from one case would
// give the next one two bells, and getByRole throws on two matches.
afterEach(() => cleanup());

// Without an actor and without crm:ver the screen opens no listener at all.
function montar(permisos: string[], noLeidas = 0) {
  // The spread keeps the default context and replaces the unread count alone, which is the value
  // the bell's badge is drawn from.
  const notificaciones = { ...NOTIFICACIONES_PREDETERMINADAS, noLeidasCount: noLeidas };
  return render(
    <ProveedorPermisos roleId="rol" roles={[{ id: 'rol', permissions: permisos }]}>
      <ContextoNotificacionesReact.Provider value={notificaciones}>
        <CrmModule users={[]} />
      </ContextoNotificacionesReact.Provider>
    </ProveedorPermisos>,
  );
}

/**
 * The class must equal crm-ficha exactly, which drops the bell (crm-campana) and keeps the tabs in
 * document order.
 */
const fichas = () => screen.getAllByRole('button', { name: /.+/ }).filter((b) => b.className === 'crm-ficha');

describe('CRM screen', () => {
  // The expected order is that of the screen's tab array. tareas:ver alone also opens Dashboard,
  // while crm:ver does not bring Estrategias, which has its own permissions.
  it.each<[string[], string[]]>([
    [['tareas:ver'], ['Dashboard', 'Tareas']],
    [['ofertas:ver'], ['Estrategias']],
    [
      ['crm:ver', 'tareas:ver'],
      ['Dashboard', 'Tareas', 'Pipeline', 'Oportunidades', 'Actividades'],
    ],
  ])('with %j shows the tabs %j', (permisos, esperadas) => {
    montar(permisos);
    expect(fichas().map((b) => b.textContent)).toEqual(esperadas);
  });

  // The badge is capped at 9: 0 draws none, 3 is shown as it is and 12 becomes 9+.
  it.each<[number, string | null]>([
    [0, null],
    [3, '3'],
    [12, '9+'],
  ])('with %i unread the bell shows %s', (noLeidas, insignia) => {
    montar(['tareas:ver'], noLeidas);
    // The bell's icon has no text, so without a badge textContent is '' and becomes null to match
    // the table.
    expect(screen.getByRole('button', { name: 'Notificaciones CRM' }).textContent || null).toBe(insignia);
  });

  it('opens on the dashboard with zero figures, and the bell’s drawer is empty outside a provider', () => {
    render(
      <ProveedorPermisos roleId="rol" roles={[{ id: 'rol', permissions: ['tareas:ver'] }]}>
        <CrmModule users={[]} />
      </ProveedorPermisos>,
    );
    expect(screen.getByText('Sin tareas vencidas')).toBeTruthy();
    expect(screen.getByText('0.0%')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Notificaciones CRM' }));
    expect(screen.getByText('No hay notificaciones.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Solo no leídas (0)' }));
    expect(screen.getByText('No hay notificaciones pendientes.')).toBeTruthy();
    // The anchor picks the tab and not the dashboard card, whose name starts with "Mis Tareas".
    fireEvent.click(screen.getByRole('button', { name: /^Tareas/ }));
    expect(screen.getByText('No tienes tareas creadas ni asignadas.')).toBeTruthy();
  });
});
