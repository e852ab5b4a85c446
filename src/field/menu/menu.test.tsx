// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  itemsRail,
  ladoLogo,
  MenuDashboardRail,
  textoInsignia,
  type MenuDashboardRailProps,
} from '../../frame/MenuDashboardRail';
import { MenuViewIcon } from '../../kit/MenuViewIcon';

// Restoring the mocks returns `Date.now` to the real clock; otherwise the fixed time of one test
// would leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Returns the markup inside the svg, so attributes on the element itself, such as `data-icono`, do
 * not affect the comparison. Each icon is unmounted before the next is drawn.
 */
const dibujo = (name?: string) => {
  const { container, unmount } = render(<MenuViewIcon name={name} />);
  const svg = container.querySelector('svg')!;
  const html = svg.innerHTML;
  const clave = svg.getAttribute('data-icono');
  unmount();
  return { html, clave };
};

describe('menu icons', () => {
  it('draws HOME as DASHBOARD and a circle for unknown keys or none', () => {
    expect(dibujo('HOME').html).toBe(dibujo('DASHBOARD').html);
    expect([dibujo('NADA').clave, dibujo().clave]).toEqual(['CIRCULO', 'CIRCULO']);
    // Shows that a known key gets its own drawing and not the fallback circle.
    expect(dibujo('INCENTIVOS').html).not.toBe(dibujo('NADA').html);
  });
});

/**
 * The label equals the key, so the tests can find a button by its view name.
 */
const boton = (view: string) => ({ view, label: view, color: '#111' });

describe('the side menu rail', () => {
  // The first case expects the download entry to be added at the end when absent. The second
  // expects an existing one to keep its place without a duplicate.
  it.each([
    [
      ['A', 'B'],
      ['A', 'B', 'APK_ANDROID_DOWNLOAD'],
    ],
    [
      ['A', 'APK_ANDROID_DOWNLOAD', 'AJUSTES'],
      ['A', 'APK_ANDROID_DOWNLOAD', 'AJUSTES'],
    ],
  ])('lists %j as %j', (visibles, esperado) =>
    expect(itemsRail(visibles.map(boton)).map((b) => b.view)).toEqual(esperado),
  );

  // Covers a plain number, a small one that still gives 16, and a value that is not a number,
  // which gives 32.
  it.each([
    [63, 21],
    [10, 16],
    ['x', 32],
  ])('a logo scale of %s gives a %s px box', (escala, lado) => expect(ladoLogo(escala)).toBe(lado));

  // Zero and a missing count both give null, so there is no text to show.
  it.each([
    [12, '9+'],
    [3, '3'],
    [0, null],
    [undefined, null],
  ])('a CRM count of %s shows %s', (cuenta, texto) => expect(textoInsignia(cuenta)).toBe(texto));

  // `extra` is spread last, so a test can override any default. The props are returned to let the
  // test inspect the mocks.
  function montar(extra: Partial<MenuDashboardRailProps> = {}) {
    const props: MenuDashboardRailProps = {
      visibleSideButtons: ['DASHBOARD', 'CRM', 'AJUSTES', 'LOGOUT'].map(boton),
      adminView: 'DASHBOARD',
      isMobile: false,
      isSideButtonActive: (v, actual) => v === actual,
      onSideMenuNavigate: vi.fn(),
      onLogout: vi.fn(),
      renderIcon: (v) => <MenuViewIcon name={v} />,
      crmUnreadCount: 12,
      ...extra,
    };
    render(<MenuDashboardRail {...props} />);
    return props;
  }

  it('navigates, logs out, opens the Android downloads and badges the CRM item on the wide rail', () => {
    // The clock is set by hand because the rail ignores clicks that follow each other too closely.
    const ahora = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    const props = montar();
    fireEvent.click(screen.getByRole('button', { name: 'CRM' }));
    expect(props.onSideMenuNavigate).toHaveBeenCalledWith('CRM');
    ahora.mockReturnValue(10_100);
    fireEvent.click(screen.getByRole('button', { name: 'LOGOUT' }));
    // This click comes 100 ms after the one on CRM and is expected to do nothing. The same click
    // at 11,000, a full second after CRM, logs out.
    expect(props.onLogout).not.toHaveBeenCalled();
    ahora.mockReturnValue(11_000);
    fireEvent.click(screen.getByRole('button', { name: 'LOGOUT' }));
    expect(props.onLogout).toHaveBeenCalledTimes(1);
    // Moved on another second, so the next click is not ignored too. The APP APK button appears
    // although `montar` does not list it.
    ahora.mockReturnValue(12_000);
    fireEvent.click(screen.getByRole('button', { name: 'APP APK' }));
    expect(screen.getByRole('dialog', { name: 'Descargar aplicaciones Android' })).toBeTruthy();
    expect(document.querySelector('[data-insignia-crm]')?.textContent).toBe('9+');
  });

  it('on a phone opens by the window event and closes when the page hides', () => {
    const cerrar = vi.fn();
    montar({ isMobile: true, onCloseMobileHeaderMenu: cerrar });
    // Needs `hidden: true`, since role queries skip elements under `aria-hidden` and the closed
    // panel would not be found.
    const panel = () => screen.getByRole('navigation', { hidden: true });
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    // `act` applies the resulting state change before the next check. `void` drops the boolean
    // from `dispatchEvent`, so the callback returns nothing.
    act(() => void window.dispatchEvent(new Event('admin:mobile-menu-open')));
    expect(panel().getAttribute('aria-hidden')).toBe('false');
    act(() => void window.dispatchEvent(new Event('pagehide')));
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    expect(cerrar).toHaveBeenCalled();
  });
});
