/**
 * How the route list behaves under the finger and while it scrolls: the row swipe rules, the paging
 * of rows, and the route overview of the host that the list folds away while the user searches or
 * scrolls down. The overview is moved by writing element styles directly, through one queued value
 * and at most one animation frame, so a burst of scroll and touch events costs one layout a frame.
 */

export const PAGINA_BUSQUEDA = 60;
export const PAGINA_INICIAL = 32;
export const PASO_PAGINA = 24;
export const ALTO_FILA_ESTIMADO = 120;
/** The page grows when the end of the rendered rows comes this close. */
const MARGEN_CARGA_PX = 320;

const DESPLAZAMIENTO_ABIERTO = -92;
const UMBRAL_ARRASTRE = 10;
const UMBRAL_TOQUE = 28;

const CONTENEDOR_RUTA = 'vendedor-ruta-container';

// ---------------------------------------------------------------------------------------------------
// Rows under the finger

export type MovimientoToque = 'vertical' | 'espera' | 'arrastre';

/** Until dragging starts: a clearly vertical move is a scroll, a small or slanted one waits. */
export function clasificarMovimiento(dx: number, dy: number): MovimientoToque {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > UMBRAL_ARRASTRE && ay > 1.2 * ax) return 'vertical';
  if (ax < UMBRAL_ARRASTRE || ax < 1.1 * ay) return 'espera';
  return 'arrastre';
}

/** Where a dragged row sits: it only opens to the left, never past the action's width. */
export function desplazamientoArrastre(inicio: number, dx: number): number {
  return Math.min(0, Math.max(inicio + dx, DESPLAZAMIENTO_ABIERTO));
}

/** A released row snaps open past half the action's width, else closed. */
export function desplazamientoAlSoltar(actual: number): number {
  return actual <= DESPLAZAMIENTO_ABIERTO / 2 ? DESPLAZAMIENTO_ABIERTO : 0;
}

/** A touch that ends close to where it began counts as a tap. */
export function esToqueCorto(tx: number, ty: number): boolean {
  return tx <= UMBRAL_TOQUE && ty <= UMBRAL_TOQUE;
}

// ---------------------------------------------------------------------------------------------------
// Paging

/** Enough estimated rows to reach one window below a restored scroll position, plus a margin. */
export function paginaInicialNavegacion(posicionGuardada: number, altoVentana: number): number {
  if (!(posicionGuardada > 0)) return PAGINA_INICIAL;
  return Math.max(PAGINA_INICIAL, Math.ceil((posicionGuardada + altoVentana) / ALTO_FILA_ESTIMADO) + 8);
}

/**
 * The page size after a scroll event, or the same size when the page need not grow: only when more
 * rows exist than shown and the end is near.
 */
export function crecerPagina(actual: number, total: number, restante: number, buscando: boolean): number {
  if (total <= actual || restante >= MARGEN_CARGA_PX) return actual;
  return Math.min(total, actual + (buscando ? PAGINA_BUSQUEDA : PASO_PAGINA));
}

/** Visibility of the overview after the list moved down by `d` px: it folds over 140 px. */
export function visibilidadTrasBajar(visibilidad: number, d: number): number {
  const v = Math.max(0, visibilidad - d / 140);
  return v <= 0.12 ? 0 : v;
}

/** Visibility while pulling up (dy < 0) from `c`: it folds over 120 px, snapping shut near 0. */
function visibilidadAlPlegar(c: number, dy: number): number {
  const v = Math.max(0, c + dy / 120);
  return v <= 0.12 ? 0 : v;
}

/** Visibility while pulling down (dy > 0) from `c`: it opens over 85 px. */
export function visibilidadAlRevelar(c: number, dy: number): number {
  return Math.min(1, c + dy / 85);
}

// ---------------------------------------------------------------------------------------------------
// The overview of the host

const CURVA = 'cubic-bezier(0.22, 1, 0.36, 1)';

function limitar(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function registrarAltoCompleto(elemento: HTMLElement): number {
  const alto = elemento.scrollHeight || Number(elemento.dataset.routeFullHeight) || 0;
  elemento.dataset.routeFullHeight = String(alto);
  return alto;
}

interface ElementosResumen {
  contenedor: HTMLElement;
  resumen: HTMLElement[];
  barra: HTMLElement[];
  tirador: HTMLElement | null;
}

export interface OpcionesControlResumen {
  /** The list element; the host container is found from it upwards. */
  lista: () => HTMLElement | null;
  /** Session key of the stored collapsed flag. */
  claveColapsado: () => string;
  almacen: () => Storage | null;
}

/**
 * The overview protocol. Without a host container only the visibility value and its stored flag
 * change, which is what a host that shows no overview needs.
 */
export class ControlResumenRuta {
  visibilidad = 1;
  private cola: { v: number; animar: boolean } | null = null;
  private cuadro: number | null = null;
  private temporizadorAuto: ReturnType<typeof setTimeout> | null = null;
  private temporizadorPlegado: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly opciones: OpcionesControlResumen) {}

  elementos(): ElementosResumen | null {
    const contenedor = this.opciones.lista()?.closest<HTMLElement>(`.${CONTENEDOR_RUTA}`) ?? null;
    if (!contenedor) return null;
    return {
      contenedor,
      resumen: [...contenedor.querySelectorAll<HTMLElement>('[data-route-overview]')],
      barra: [...contenedor.querySelectorAll<HTMLElement>('[data-route-toolbar]')],
      tirador: contenedor.querySelector<HTMLElement>('[data-route-pull-handle]'),
    };
  }

  private cancelarCola(): void {
    this.cola = null;
    if (this.cuadro !== null) {
      cancelAnimationFrame(this.cuadro);
      this.cuadro = null;
    }
  }

  private programarAuto(elementos: HTMLElement[], espera: number, conTransicionNula: boolean): void {
    if (this.temporizadorAuto !== null) clearTimeout(this.temporizadorAuto);
    const aplicar = () => {
      this.temporizadorAuto = null;
      for (const elemento of elementos) {
        if (conTransicionNula) elemento.style.transition = 'none';
        elemento.style.height = 'auto';
        if (conTransicionNula) registrarAltoCompleto(elemento);
      }
    };
    if (espera <= 0) aplicar();
    else this.temporizadorAuto = setTimeout(aplicar, espera);
  }

  /** Folds the overview away or shows it; the list's own toolbar always stays. */
  fijarResumenPlegado(plegado: boolean, animar: boolean): void {
    this.cancelarCola();
    const elementos = this.elementos();
    if (!elementos) return;
    const mostrados: HTMLElement[] = [];
    const pares: [HTMLElement, boolean][] = [
      ...elementos.resumen.map((el): [HTMLElement, boolean] => [el, !plegado]),
      ...elementos.barra.map((el): [HTMLElement, boolean] => [el, true]),
    ];
    for (const [elemento, mostrar] of pares) {
      const alto = registrarAltoCompleto(elemento);
      elemento.style.transition = animar
        ? `height 260ms ${CURVA}, transform 260ms ${CURVA}, opacity 190ms ease`
        : 'none';
      if (mostrar) {
        elemento.style.height = `${alto}px`;
        elemento.style.opacity = '1';
        elemento.style.transform = 'translateY(0)';
        elemento.style.pointerEvents = 'auto';
        mostrados.push(elemento);
      } else {
        elemento.style.height = '0px';
        elemento.style.opacity = '0';
        elemento.style.transform = 'translateY(-8px)';
        elemento.style.pointerEvents = 'none';
      }
    }
    this.visibilidad = 1;
    this.programarAuto(mostrados, animar ? 280 : 0, false);
  }

  fijarVisibilidad(v: number, animar: boolean): void {
    const valor = limitar(v);
    this.visibilidad = valor;
    const almacen = this.opciones.almacen();
    try {
      if (valor <= 0.02) almacen?.setItem(this.opciones.claveColapsado(), '1');
      else if (valor >= 0.98) almacen?.setItem(this.opciones.claveColapsado(), '0');
    } catch {
      // a blocked storage only loses the flag
    }
    this.cola = { v: valor, animar };
    if (this.cuadro === null) this.cuadro = requestAnimationFrame(() => this.aplicar());
  }

  private aplicar(): void {
    this.cuadro = null;
    const cola = this.cola;
    this.cola = null;
    if (!cola) return;
    const elementos = this.elementos();
    if (!elementos) return;
    const { v, animar } = cola;
    const r = v <= 0.06 ? 0 : v;
    const plegables = [...elementos.resumen, ...elementos.barra];
    for (const elemento of plegables) {
      const alto = registrarAltoCompleto(elemento);
      elemento.style.transition = animar
        ? `height 280ms ${CURVA}, transform 280ms ${CURVA}, opacity 220ms ease`
        : 'none';
      elemento.style.height = `${alto * r}px`;
      elemento.style.opacity = String(r);
      elemento.style.transform = `translateY(${-10 * (1 - r)}px)`;
      elemento.style.pointerEvents = r > 0.02 ? 'auto' : 'none';
    }
    const tirador = elementos.tirador;
    if (tirador) {
      tirador.style.transition = animar ? `height 280ms ${CURVA}, opacity 180ms ease` : 'none';
      tirador.style.height = `${24 * (1 - r)}px`;
      tirador.style.opacity = String(1 - r);
      tirador.style.pointerEvents = v <= 0.08 ? 'auto' : 'none';
    }
    if (this.temporizadorAuto !== null) {
      clearTimeout(this.temporizadorAuto);
      this.temporizadorAuto = null;
    }
    if (animar && v >= 0.999) this.programarAuto(plegables, 300, true);
  }

  medir(): number {
    const elementos = this.elementos();
    const elemento = elementos?.resumen[0] ?? elementos?.barra[0];
    if (!elemento) return this.visibilidad;
    const altoEstilo = elemento.style.height;
    const completo =
      !altoEstilo || altoEstilo === 'auto'
        ? elemento.scrollHeight
        : Number(elemento.dataset.routeFullHeight) || elemento.scrollHeight;
    if (!(completo > 0)) return this.visibilidad;
    return limitar(elemento.getBoundingClientRect().height / completo);
  }

  /** Scrolling down folds the overview; the fold finishes animated 120 ms after the last event. */
  alBajar(d: number): void {
    if (!(d > 0) || this.visibilidad <= 0.02) return;
    const v = visibilidadTrasBajar(this.visibilidad, d);
    if (this.temporizadorPlegado !== null) clearTimeout(this.temporizadorPlegado);
    this.temporizadorPlegado = null;
    if (v === 0) {
      this.fijarVisibilidad(0, false);
      return;
    }
    this.fijarVisibilidad(v, false);
    this.temporizadorPlegado = setTimeout(() => {
      this.temporizadorPlegado = null;
      this.fijarVisibilidad(0, true);
    }, 120);
  }

  destruir(): void {
    this.cancelarCola();
    for (const temporizador of [this.temporizadorAuto, this.temporizadorPlegado])
      if (temporizador !== null) clearTimeout(temporizador);
    this.temporizadorAuto = null;
    this.temporizadorPlegado = null;
  }
}

const SELECTOR_INTERACTIVO =
  'input, textarea, select, button, a, label, [contenteditable=""], [contenteditable="true"], [role="button"]';

export interface OpcionesTiron {
  control: ControlResumenRuta;
  compacto: () => boolean;
  listaEnCima: () => boolean;
}

/**
 * The pull gestures on the host container: pulling up folds the overview, pulling down from the
 * top (or on the pull handle) reveals it. Returns the function that removes the listeners.
 */
export function conectarGestosTiron(
  contenedor: HTMLElement,
  { control, compacto, listaEnCima }: OpcionesTiron,
): () => void {
  let armado = false;
  let inicio = { x: 0, y: 0 };
  let c = 1;
  let enZonaRevelar = false;
  let accion: 'plegar' | 'revelar' | null = null;
  let ultimo = 1;

  const enTirador = (objetivo: EventTarget | null) =>
    objetivo instanceof Element && objetivo.closest('[data-route-pull-handle]') !== null;

  const alTocar = (evento: TouchEvent) => {
    armado = false;
    accion = null;
    if (evento.touches.length !== 1 || compacto()) return;
    const objetivo = evento.target instanceof Element ? evento.target : null;
    const tirador = enTirador(objetivo);
    if (objetivo?.closest(SELECTOR_INTERACTIVO) && !tirador) return;
    const toque = evento.touches[0];
    c = control.medir();
    const arriba = contenedor.getBoundingClientRect().top;
    enZonaRevelar = tirador || (c < 0.08 && toque.clientY - arriba <= 96);
    const enResumen = objetivo?.closest('[data-route-overview], [data-route-toolbar]') != null;
    inicio = { x: toque.clientX, y: toque.clientY };
    armado = enResumen || enZonaRevelar || listaEnCima();
  };

  const alMover = (evento: TouchEvent) => {
    if (evento.touches.length !== 1 || compacto()) return;
    const toque = evento.touches[0];
    if (!armado) {
      if (listaEnCima()) {
        armado = true;
        inicio = { x: toque.clientX, y: toque.clientY };
        c = control.medir();
      }
      return;
    }
    const dx = toque.clientX - inicio.x;
    const dy = toque.clientY - inicio.y;
    if (Math.abs(dy) < 4) return;
    if (Math.abs(dx) > 1.15 * Math.abs(dy)) {
      armado = false;
      return;
    }
    if (dy < 0 && c > 0.001) {
      if (evento.cancelable) evento.preventDefault();
      accion = 'plegar';
      ultimo = visibilidadAlPlegar(c, dy);
      control.fijarVisibilidad(ultimo, false);
    } else if (dy > 0 && c < 0.999 && (enZonaRevelar || listaEnCima())) {
      if (evento.cancelable) evento.preventDefault();
      accion = 'revelar';
      ultimo = visibilidadAlRevelar(c, dy);
      control.fijarVisibilidad(ultimo, false);
    }
  };

  const alSoltar = () => {
    if (accion === 'plegar') control.fijarVisibilidad(0, true);
    else if (accion === 'revelar') control.fijarVisibilidad(ultimo >= 0.32 ? 1 : 0, true);
    armado = false;
    accion = null;
  };

  const alPulsar = (evento: MouseEvent) => {
    if (!enTirador(evento.target) || compacto()) return;
    control.fijarVisibilidad(1, true);
  };

  contenedor.addEventListener('touchstart', alTocar, { passive: true });
  contenedor.addEventListener('touchmove', alMover, { passive: false });
  contenedor.addEventListener('touchend', alSoltar, { passive: true });
  contenedor.addEventListener('touchcancel', alSoltar, { passive: true });
  contenedor.addEventListener('click', alPulsar);
  return () => {
    contenedor.removeEventListener('touchstart', alTocar);
    contenedor.removeEventListener('touchmove', alMover);
    contenedor.removeEventListener('touchend', alSoltar);
    contenedor.removeEventListener('touchcancel', alSoltar);
    contenedor.removeEventListener('click', alPulsar);
  };
}
