// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APLICACIONES_ANDROID, DescargasAndroid, versionVisible } from './aplicacionesAndroid';

// The stubbed fetch and the splash handler are globals that would outlive a render, so both are
// removed together with the mounted tree. The document title and the body's overflow are not reset
// here, which is why both rendering tests set their own starting values.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  delete window.hideSplash;
});

/**
 * Call it before rendering, because the page requests the version in a mount effect. The mock
 * builds a new Response per call, since a response body can be read only once, and the default
 * status of 200 makes `ok` true.
 */
function versionPublicada(cuerpo: unknown) {
  const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify(cuerpo))));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('Android downloads page', () => {
  it('as a page: title, splash hidden, one link per application in order, version without its suffix', async () => {
    const fetch = versionPublicada({ version: '3.12.0-rc.2+abc', builtAt: 1 });
    const hideSplash = vi.fn();
    window.hideSplash = hideSplash;
    document.title = 'Norla One';
    document.body.style.overflow = 'auto';
    // The async form of act lets the effects and the resolved fetch steps run inside it, so the
    // version's state update does not land outside act.
    const { unmount } = await act(async () => render(<DescargasAndroid />));

    expect(document.title).toBe('Descargar aplicaciones Android | Norla One');
    expect(hideSplash).toHaveBeenCalled();
    const enlaces = screen.getAllByRole('link');
    expect(enlaces.map((a) => [a.textContent, a.getAttribute('href')])).toEqual(
      APLICACIONES_ANDROID.map((app) => [app.label, app.href]),
    );
    // The cut is at the first hyphen, so "3.12.0-rc.2+abc" loses "rc.2+abc" as a whole and leaves
    // "3.12.0".
    expect(await screen.findByText('Versión 3.12.0')).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith('/version.json', { cache: 'no-store' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(enlaces.map((a) => [a.className, a.hasAttribute('download')])).toEqual(
      APLICACIONES_ANDROID.map((app) => [`downloads-compact-button is-${app.id}`, true]),
    );
    expect(screen.getByRole('group', { name: 'Aplicaciones disponibles' })).toBeTruthy();
    expect(document.querySelector('main.downloads-page.is-public')).toBeTruthy();
    // Without `onClose` the scroll-locking effect returns early, so the value set before rendering
    // is still there.
    expect(document.body.style.overflow).toBe('auto');
    unmount();
    expect(document.title).toBe('Norla One');
  });

  it('as a dialog: closes on Escape and on its close control, and leaves the title alone', async () => {
    // A body without `version` turns into an empty text, which is why no "Versión" line is found
    // further down.
    versionPublicada({});
    document.title = 'App';
    document.body.style.overflow = '';
    const onClose = vi.fn();
    const { container, unmount } = await act(async () => render(<DescargasAndroid onClose={onClose} />));
    const dialogo = screen.getByRole('dialog', { name: 'Descargar aplicaciones Android' });
    // The dialog is portalled: its parent is the body itself, outside the container that render
    // created.
    expect([dialogo.parentElement, container.contains(dialogo), dialogo.getAttribute('aria-modal')]).toEqual([
      document.body,
      false,
      'true',
    ]);
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar descargas' }));
    // One call comes from Escape and one from the button; Enter added none.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(document.title).toBe('App');
    expect(screen.queryByText(/^Versión/)).toBeNull();
    unmount();
    expect(document.body.style.overflow).toBe('');
    // The key listener sits on window, so it would survive the unmount if the effect's cleanup did
    // not remove it; the count staying at 2 shows that it is gone.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['2.4.1-abc', '2.4.1'],
    ['2.4.1', '2.4.1'],
    [42, ''],
    [undefined, ''],
  ])('version %j shows as %j', (version, visible) => {
    expect(versionVisible(version)).toBe(visible);
  });
});
