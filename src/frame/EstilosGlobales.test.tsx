// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { EstilosGlobales, PARTES_ESTILOS_GLOBALES } from './EstilosGlobales';

afterEach(cleanup);

/**
 * Returns the parsed sheet, not the source text, so the tests see only the rules the CSS parser
 * accepted.
 */
function hoja(): CSSStyleSheet {
  const { container } = render(<EstilosGlobales />);
  const estilos = container.querySelectorAll('style');
  expect(estilos).toHaveLength(1);
  return estilos[0].sheet!;
}

function bloquesDeNivelSuperior(css: string): number {
  let profundidad = 0;
  let bloques = 0;
  for (const caracter of css) {
    if (caracter === '{') {
      if (profundidad === 0) bloques += 1;
      profundidad += 1;
    } else if (caracter === '}') {
      profundidad -= 1;
    }
  }
  return bloques;
}

/** The value that the last rule for a selector, top level or inside the media query given, sets. */
function valor(sheet: CSSStyleSheet, selector: string, propiedad: string, medio?: string): string {
  // With a media query, only blocks whose text matches it exactly are searched, and their rules
  // are joined in source order. Without one, rules inside media queries are left out.
  const reglas = medio
    ? Array.from(sheet.cssRules)
        .filter((r): r is CSSMediaRule => r instanceof CSSMediaRule && r.media.mediaText === medio)
        .flatMap((r) => Array.from(r.cssRules))
    : Array.from(sheet.cssRules);
  // A selector list such as ".a, .b" matches either name. Rules that do not set the property are
  // skipped, so they cannot hide an earlier value.
  const encontradas = reglas.filter(
    (r): r is CSSStyleRule =>
      r instanceof CSSStyleRule &&
      r.selectorText.split(/\s*,\s*/).includes(selector) &&
      r.style.getPropertyValue(propiedad) !== '',
  );
  // The last match wins by source order alone; specificity plays no part. A bare 0 becomes 0px so
  // either serialization compares equal, and no match gives an empty string.
  return encontradas.at(-1)?.style.getPropertyValue(propiedad).replace(/^0$/, '0px') ?? '';
}

describe('EstilosGlobales', () => {
  it('parses every block of every part (a stray brace would swallow the rules after it)', () => {
    // Each part is counted separately, so the expected total does not depend on how the parser
    // reads the joined text.
    const esperados = PARTES_ESTILOS_GLOBALES.reduce((total, parte) => total + bloquesDeNivelSuperior(parte), 0);
    expect(hoja().cssRules.length).toBe(esperados);
  });

  it('splits phone and desktop at 768 / 769 px and holds no print rules', () => {
    const medios = Array.from(hoja().cssRules)
      .filter((r): r is CSSMediaRule => r instanceof CSSMediaRule)
      .map((r) => r.media.mediaText);
    expect(medios.some((m) => /print/.test(m))).toBe(false);
    for (const medio of medios) {
      for (const [, limite, ancho] of medio.matchAll(/(max|min)-width:\s*(\d+)px/g)) {
        // Phone rules may end at 768 and desktop rules start at 769, so 769 is allowed only as a
        // minimum. A query with both limits is checked once for each.
        const permitidos = limite === 'max' ? ['480', '700', '768'] : ['600', '768', '769', '900'];
        expect(permitidos, medio).toContain(ancho);
      }
    }
  });

  // An undefined query means the top level. The last two rows show the page gutter being set to
  // zero once the container sits inside the app container.
  it.each([
    ['.modal-overlay', undefined, 'z-index', '12000'],
    ['.search-suggestions', undefined, 'z-index', '100'],
    ['.search-suggestions', undefined, 'max-height', '200px'],
    ['select', undefined, 'font-size', '16px'],
    ['textarea', undefined, 'font-size', '16px'],
    ['textarea', undefined, 'min-height', '80px'],
    ['.list', undefined, 'max-height', '65vh'],
    ['.seg-nav-btn', '(max-width: 768px)', 'min-width', '110px'],
    ['.modal.modal-sheet-mobile', '(max-width: 768px)', 'max-height', '85vh'],
    ['.modal-overlay.modal-overlay-sheet-mobile', '(max-width: 768px)', 'align-items', 'flex-end'],
    ['.vendedor-ruta-container', '(max-width: 768px)', 'padding-left', 'var(--page-gutter-mobile)'],
    ['.vendedor-ruta-container', undefined, 'padding-left', 'var(--page-gutter-desktop)'],
    ['.app-container .vendedor-ruta-container', undefined, 'padding-left', '0px'],
  ])('%s %s sets %s: %s', (selector, medio, propiedad, esperado) => {
    expect(valor(hoja(), selector, propiedad, medio)).toBe(esperado);
  });
});
