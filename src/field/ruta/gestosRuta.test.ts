// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ControlResumenRuta,
  clasificarMovimiento,
  crecerPagina,
  desplazamientoAlSoltar,
  desplazamientoArrastre,
  esToqueCorto,
  paginaInicialNavegacion,
  visibilidadAlRevelar,
  visibilidadTrasBajar,
} from './gestosRuta';

describe('swipe rules', () => {
  // The slanted move (-12, 11) waits because 11 is not above 1.2 × 12 = 14.4, so it is no scroll,
  // and 12 is below 1.1 × 11 = 12.1, so it is no drag yet.
  it.each([
    [0, 30, 'vertical'],
    [5, 5, 'espera'],
    [-12, 11, 'espera'],
    [-50, 4, 'arrastre'],
  ] as const)('a move of (%d, %d) is %s', (dx, dy, esperado) => {
    expect(clasificarMovimiento(dx, dy)).toBe(esperado);
  });

  // The snap point is half of -92 and belongs to the open side: -46 opens, while -40 falls back to
  // 0.
  it.each([
    [-50, -92],
    [-40, 0],
    [-46, -92],
  ])('a row dragged by %d px rests at %d', (dx, esperado) => {
    expect(desplazamientoAlSoltar(desplazamientoArrastre(0, dx))).toBe(esperado);
  });

  it('never opens to the right nor past the action', () => {
    // -92 + 200 gives 108, which is clamped to 0.
    expect(desplazamientoArrastre(-92, 200)).toBe(0);
    expect(desplazamientoArrastre(0, -300)).toBe(-92);
    expect([esToqueCorto(28, 0), esToqueCorto(29, 0), esToqueCorto(0, 29)]).toEqual([true, false, false]);
  });
});

describe('paging', () => {
  // For 2400 px, (2400 + 800) / 120 rounds up to 27, and 8 spare rows make 35. For 100 px the same
  // sum gives only 16, so the minimum of 32 wins.
  it.each([
    [0, 800, 32],
    [2400, 800, 35],
    [100, 800, 32],
  ])('a stored position of %d px in an %d px window starts with %d rows', (posicion, alto, esperado) => {
    expect(paginaInicialNavegacion(posicion, alto)).toBe(esperado);
  });

  it('grows by 24 while browsing up to the total and by 60 while searching', () => {
    const pasos: number[] = [];
    let n = 32;
    while (true) {
      const siguiente = crecerPagina(n, 100, 100, false);
      // An unchanged size is the only stop signal. The last step would reach 104 but is capped at
      // the total of 100, after which the size stays put.
      if (siguiente === n) break;
      pasos.push((n = siguiente));
    }
    expect(pasos).toEqual([56, 80, 100]);
    expect(crecerPagina(60, 150, 0, true)).toBe(120);
    // The margin is exclusive: with exactly 320 px left, the page does not grow yet.
    expect(crecerPagina(32, 100, 320, false)).toBe(32);
  });
});

describe('overview', () => {
  // Both control tests share one document and one session storage, and the first also switches to
  // fake timers.
  afterEach(() => {
    document.body.innerHTML = '';
    sessionStorage.clear();
    vi.useRealTimers();
  });

  it('folds while scrolling down and opens on a long enough pull', () => {
    expect(visibilidadTrasBajar(1, 70)).toBeCloseTo(0.5);
    // 1 - 130 / 140 leaves about 0.07, and anything up to 0.12 snaps to 0.
    expect(visibilidadTrasBajar(1, 130)).toBe(0);
    expect(visibilidadAlRevelar(0, 34)).toBeCloseTo(0.4);
  });

  it('without a host container only keeps the value and its stored flag', () => {
    vi.useFakeTimers();
    const lista = document.createElement('div');
    document.body.append(lista);
    const control = new ControlResumenRuta({
      lista: () => lista,
      claveColapsado: () => 'k_controls_collapsed',
      almacen: () => sessionStorage,
    });
    // 200 px exceeds the 140 px fold distance, so the value reaches 0 at once and no delayed fold
    // is scheduled.
    control.alBajar(200);
    expect(control.visibilidad).toBe(0);
    expect(sessionStorage.getItem('k_controls_collapsed')).toBe('1');
    // Between 0.02 and 0.98 the flag is left alone, so a half-open overview keeps the last settled
    // state.
    control.fijarVisibilidad(0.5, false);
    expect(sessionStorage.getItem('k_controls_collapsed')).toBe('1');
    control.fijarVisibilidad(1, false);
    expect(sessionStorage.getItem('k_controls_collapsed')).toBe('0');
    control.destruir();
  });

  it('in a host container hides the overview and keeps the toolbar', () => {
    document.body.innerHTML =
      '<div class="vendedor-ruta-container"><div data-route-overview></div><div><div data-route-toolbar></div><div id="lista"></div></div></div>';
    const lista = document.getElementById('lista')!;
    const control = new ControlResumenRuta({
      lista: () => lista,
      claveColapsado: () => 'k',
      almacen: () => sessionStorage,
    });
    // Without animation the styles, including the final auto height of shown elements, are written
    // before the call returns, so no timer or frame is awaited.
    control.fijarResumenPlegado(true, false);
    const resumen = document.querySelector<HTMLElement>('[data-route-overview]')!;
    const barra = document.querySelector<HTMLElement>('[data-route-toolbar]')!;
    expect([resumen.style.height, resumen.style.opacity, resumen.style.pointerEvents]).toEqual(['0px', '0', 'none']);
    expect([barra.style.opacity, barra.style.height]).toEqual(['1', 'auto']);
  });
});
