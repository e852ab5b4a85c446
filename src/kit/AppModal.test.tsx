// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppModal, type AppModalProps } from './AppModal';
import { fijarTamanoVentana, siguienteCuadro } from '../field/testing/ventanaPrueba';

/** Mounts, then lets the viewport store deliver the current width (it reads it a frame later). */
async function montar(props: Partial<AppModalProps> = {}) {
  const onClose = vi.fn();
  // The wrapper has a transform and hidden overflow, the styles that would capture and clip a
  // fixed child rendered in place. `props` is spread last, so a case can override `open`, the
  // title or the footer.
  const vista = render(
    <div style={{ transform: 'scale(0.5)', overflow: 'hidden' }} data-testid="ancestro">
      <AppModal open onClose={onClose} title="Título" footer={<button type="button">Listo</button>} {...props}>
        <p>Cuerpo</p>
      </AppModal>
    </div>,
  );
  await siguienteCuadro();
  // Looked up on each call, so it reflects the page at that moment. The `!` only quiets the type:
  // with a closed modal the query still gives null.
  const fondo = () => document.querySelector<HTMLElement>('[data-app-modal]')!;
  return { ...vista, onClose, fondo, panel: () => screen.getByRole('dialog') };
}

// Unmounting also takes the portalled dialogs out of the body; left there, they would be found by
// the document-wide queries of the next case.
afterEach(() => cleanup());

describe('AppModal', () => {
  it('renders nothing while closed', async () => {
    await fijarTamanoVentana(1024);
    await montar({ open: false });
    expect(document.querySelector('[data-app-modal]')).toBeNull();
  });

  it('portals into the body above the page and closes only from the backdrop or the close button', async () => {
    await fijarTamanoVentana(1024);
    const { onClose, fondo, panel } = await montar();
    expect(fondo().parentElement).toBe(document.body);
    expect(screen.getByTestId('ancestro').contains(fondo())).toBe(false);
    expect(fondo().style.zIndex).toBe('10000');
    // Clicks on the content, the footer and the panel, and the Escape key, must all leave
    // `onClose` uncalled.
    fireEvent.click(screen.getByText('Cuerpo'));
    fireEvent.click(screen.getByText('Listo'));
    fireEvent.click(panel());
    fireEvent.keyDown(panel(), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // The backdrop click counts once and the close button once. A total of 2 also shows that the
    // button's click does not reach the backdrop and close a second time.
    fireEvent.click(fondo());
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('stacks each open modal as its own body child at its layer', async () => {
    await fijarTamanoVentana(1024);
    render(
      <>
        <AppModal open onClose={() => {}}>
          uno
        </AppModal>
        <AppModal open onClose={() => {}} zIndex={12000}>
          dos
        </AppModal>
      </>,
    );
    // `:scope >` accepts direct children of the body only, so a dialog nested in another one would
    // be missing from the list.
    const capas = [...document.body.querySelectorAll<HTMLElement>(':scope > [data-app-modal]')].map(
      (fondo) => fondo.style.zIndex,
    );
    expect(capas).toEqual(['10000', '12000']);
  });

  it('without a title has no header and no close button', async () => {
    await fijarTamanoVentana(1024);
    // An explicit undefined replaces the default title, because the spread comes after it.
    await montar({ title: undefined });
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  // 769 is the first wide width and 768 the last narrow one. An empty string means no inline value
  // was set, as with the sheet, whose shape is left to its classes; a radius of 0 is written
  // without a unit.
  it.each([
    // width, props, expected: sheet class, panel height, radius
    [1024, { useSheetMobile: true }, false, '', '16px'],
    [769, {}, false, '', '16px'],
    [768, {}, false, '100%', '0'],
    [390, { mobileFullHeight: false }, false, '', '0'],
    [390, { mobileFullHeight: false, variant: 'minimal' as const }, false, '', '18px'],
    [390, { useSheetMobile: true }, true, '', ''],
  ])('at %d px with %j: sheet %s, height %j, radius %j', async (ancho, props, hoja, alto, radio) => {
    await fijarTamanoVentana(ancho);
    const { panel } = await montar(props);
    expect(panel().classList.contains('modal-sheet-mobile')).toBe(hoja);
    expect(panel().style.height).toBe(alto);
    expect(panel().style.borderRadius).toBe(radio);
  });

  // Compactness depends on the exact width text being in the compact set, not on a numeric limit.
  it.each([
    ['500px', true],
    ['520px', false],
  ])('as a phone sheet, a maximum width of %s is compact: %s', async (maxWidth, compacto) => {
    await fijarTamanoVentana(390);
    const { panel } = await montar({ useSheetMobile: true, maxWidth });
    expect(panel().classList.contains('modal-compact')).toBe(compacto);
  });
});
