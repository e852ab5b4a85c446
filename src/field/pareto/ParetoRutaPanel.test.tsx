// @vitest-environment jsdom
/**
 * The Pareto screen's timing: the rows held for the same clients show on the first render, a read
 * that fails keeps what is shown and offers "Reintentar", and long lists grow 80 rows every 32 ms.
 * The summaries come from a reader the test answers (the real one is in the browser test).
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materializedDocId } from '../../compartido/kpi/claves';
import { olvidarLecturasKpi } from '../../kpi/materializados/consultas';
import { usarLectorKpi, type ConsultaKpi, type Datos, type LectorKpi } from '../../kpi/materializados/lector';
import { olvidarParetoClientes } from '../../kpi/materializados/paretoCliente';
import { ERROR_PARETO, ParetoRutaPanel } from './ParetoRutaPanel';

/**
 * The same generation goes into activeGeneration and into the summary's document id, so the id
 * built for client C1 belongs to the generation the reader reports as active.
 */
const GEN = 'g1';

/** One client with `productos` products bought on 2 June, sold 1 000 each. */
function lector(productos: number, falla: { ahora: boolean }): LectorKpi & { lecturas: number } {
  // The total and the single day's sales must agree with the products below: 3 products give 3 000
  // in both places.
  const resumen = {
    paretoSalesTotal: productos * 1000,
    paretoSeriesByDate: { '2025-06-02': { salesTotal: productos * 1000, orderCount: 1, ordersWithoutDetail: 0 } },
  };
  // Amount and units are equal for all products, so the zero-padded names give them distinct,
  // sortable labels: "Producto 002" sorts before "Producto 010".
  const documentos = Array.from({ length: productos }, (_, i) => ({
    id: `p${i}`,
    datos: {
      scopeId: 'C1',
      sku: `S${i}`,
      name: `Producto ${String(i).padStart(3, '0')}`,
      paretoSeriesByDate: { '2025-06-02': { amount: 1000, units: 1 } },
    },
  }));
  // falla is looked at inside each call, not when the reader is built, so a test can flip
  // falla.ahora after installing the reader and the next read follows the new value.
  const estado = {
    lecturas: 0,
    async documento(): Promise<Datos | null> {
      // Thrown inside an async method, so the caller gets a rejected promise, as with a lost
      // connection.
      if (falla.ahora) throw new Error('sin red');
      return { activeGeneration: GEN };
    },
    async consulta({ coleccion }: ConsultaKpi) {
      estado.lecturas += 1;
      if (falla.ahora) throw new Error('sin red');
      // The summaries collection gets the client's totals; a query on another collection gets the
      // product documents.
      if (coleccion === 'kpi_resumenes_materializados') {
        return [{ id: materializedDocId(GEN, 'CLIENT:C1', 'ALL'), datos: resumen }];
      }
      return documentos;
    },
  };
  return estado;
}

const ruta = [{ cliente_id: 'C1', cliente: 'Tienda Uno' }];
const clientes = [{ id: 'C1', codigo: 'C1', nombre_negocio: 'Tienda Uno' }];
const filasVisibles = () => document.querySelectorAll('.pareto-lista li').length;
/**
 * setTimeout is faked here, so the reads are let through by yielding ten microtask turns. Running
 * them inside act also applies the state updates that follow, before the test looks at the page.
 */
const esperarLecturas = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(() => {
  // Promises are left out of this list on purpose of the flow below: reads settle on real
  // microtasks while the 32 ms steps wait for the test to advance the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Without a zone suffix the text is local time, so the local day is 10 June in whatever zone the
  // tests run.
  vi.setSystemTime(new Date('2025-06-10T12:00:00'));
  // Held reads live outside the component and would otherwise carry one test's rows into the next.
  olvidarLecturasKpi();
  olvidarParetoClientes();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a pending growth step is cleared on the
  // same clock that set it.
  cleanup();
  usarLectorKpi(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ParetoRutaPanel', () => {
  it('fails a first read with the message and reads again on "Reintentar"', async () => {
    const falla = { ahora: true };
    usarLectorKpi(lector(3, falla));
    render(<ParetoRutaPanel displayedRoute={ruta} clientes={clientes} />);
    await esperarLecturas();
    expect(screen.getByRole('alert').textContent).toContain(ERROR_PARETO);
    expect(filasVisibles()).toBe(0);
    // The empty text needs cargando to be false, so this also proves that a failed read ends the
    // loading state.
    expect(screen.queryByText('Aún no hay ventas de productos para calcular Pareto.')).not.toBeNull();

    falla.ahora = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await esperarLecturas();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(filasVisibles()).toBe(3);
  });

  it('shows the rows held for the same clients at once, and keeps them when a later read fails', async () => {
    const falla = { ahora: false };
    usarLectorKpi(lector(3, falla));
    const primera = render(<ParetoRutaPanel displayedRoute={ruta} clientes={clientes} />);
    await esperarLecturas();
    primera.unmount();

    falla.ahora = true;
    // Dropping the held reads makes the second mount ask the reader again, while the Pareto rows
    // held for these clients stay, as olvidarParetoClientes is not called.
    olvidarLecturasKpi();
    // Copied arrays have new identities but the same ids, so finding the rows must depend on the
    // ids.
    render(<ParetoRutaPanel displayedRoute={[...ruta]} clientes={[...clientes]} />);
    // Checked before anything is awaited: these rows can come from the first render and not from a
    // read.
    expect(filasVisibles()).toBe(3);
    await esperarLecturas();
    expect(screen.getByRole('alert').textContent).toContain(ERROR_PARETO);
    expect(filasVisibles()).toBe(3);
    expect(screen.getByText('2025-06-02 — 2025-06-10')).not.toBeNull();
  });

  it('grows a long list 80 rows every 32 ms after the first 40, and starts again at 40 on the other list', async () => {
    usarLectorKpi(lector(300, { ahora: false }));
    render(<ParetoRutaPanel displayedRoute={ruta} clientes={clientes} progressiveRender />);
    await esperarLecturas();
    const vistas = [filasVisibles()];
    // Each 32 ms step needs its own act, because the next timer is set by an effect that runs
    // after the render. The last step is capped: 280 + 80 would be 360, but the list has 300.
    for (let paso = 0; paso < 4; paso++) {
      await act(async () => {
        vi.advanceTimersByTime(32);
      });
      vistas.push(filasVisibles());
    }
    expect(vistas).toEqual([40, 120, 200, 280, 300]);
    // Each switch resets the count, and no time passes before the check, so the list is still at
    // its first 40.
    fireEvent.click(screen.getByRole('button', { name: 'Clientes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Productos' }));
    expect(filasVisibles()).toBe(40);
  });
});
