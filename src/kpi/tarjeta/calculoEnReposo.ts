/**
 * When a card works its value out on the device: after a stagger by its grid position, in the
 * browser's next idle slot, top of the grid first.
 */

function tiempoDeEspera(index: number): number {
  const n = Number.isFinite(index) ? Math.max(index, 0) : 0;
  return Math.min(n * 5, 60);
}

interface Calculo {
  index: number;
  tarea: () => void;
}

/** Calculations whose stagger has passed, by grid position, waiting for the next idle slot. */
const pendientes: Calculo[] = [];
let idlePedido = false;

/**
 * One idle slot runs every due calculation it has room for, top of the grid first, instead of one
 * slot per card: each slot ends at the browser's next frame, so a grid of cards asking one slot
 * each spreads its figures over as many frames.
 */
function atenderPendientes(plazo?: IdleDeadline): void {
  idlePedido = false;
  pendientes.sort((a, b) => a.index - b.index);
  let primera = true;
  while (pendientes.length > 0) {
    if (!primera && plazo && !plazo.didTimeout && plazo.timeRemaining() <= 1) break;
    primera = false;
    pendientes.shift()?.tarea();
  }
  if (pendientes.length > 0) pedirIdle();
}

function pedirIdle(): void {
  if (idlePedido) return;
  // Older Safari has no idle callbacks: the due calculations then run at once.
  if (typeof globalThis.requestIdleCallback !== 'function') {
    atenderPendientes();
    return;
  }
  idlePedido = true;
  globalThis.requestIdleCallback(atenderPendientes, { timeout: 120 });
}

/** Schedules the idle-time calculation of a grid position: its stagger, then an idle slot. */
export function scheduleCardCalculation(index: number, tarea: () => void): () => void {
  const calculo: Calculo = { index: Number.isFinite(index) ? index : 0, tarea };
  const temporizador = setTimeout(() => {
    pendientes.push(calculo);
    pedirIdle();
  }, tiempoDeEspera(index));
  return () => {
    clearTimeout(temporizador);
    const i = pendientes.indexOf(calculo);
    if (i >= 0) pendientes.splice(i, 1);
  };
}
