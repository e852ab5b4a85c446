// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { registerLazyDetail } from '../motor/valores';
import { KpiChart } from './KpiChart';
import type { ChartDataPoint } from './tiposGraficos';

// Runs after a failed test as well, so the fixed date of the period test can't leak into the next
// one, and no chart stays mounted to be counted twice by the page-wide queries.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Puts the given detail at index 0, the entry the panel's history skips, so these points open a
 * panel without a transaction history.
 */
function punto(label: string, numericValue: number, detalle: Record<string, unknown> = {}): ChartDataPoint {
  return { label, valueStr: String(numericValue), numericValue, details: [detalle] };
}

/**
 * Both helpers query again on each call, since a click can replace the nodes. getAllByTestId
 * throws when there are no bars, while queryByTestId returns null, which lets a test assert that
 * the panel is closed.
 */
const barras = () => screen.getAllByTestId('kpi-chart-bar');
const panel = () => screen.queryByTestId('kpi-chart-detail');

describe('select toggle and detail panel', () => {
  it('opens on a click, moves to another point with its lists closed, and closes on a second click', () => {
    const puntos = [
      punto('Tienda Sol', 100, { transactions: [{ date: '2025-03-01', amount: 100, units: 1, clientName: 'Tienda Sol', clientId: 'c1', productName: 'Arroz' }] }),
      punto('Tienda Luna', 50, { transactions: [{ date: '2025-03-01', amount: 50, units: 2, clientName: 'Tienda Luna', clientId: 'c2', productName: 'Café' }] }),
    ]; // prettier-ignore
    render(<KpiChart dataPoints={puntos} kpiField="chart_historico_ventas" />);
    fireEvent.click(barras()[0]);
    // The selector limits the match to the panel's header, because the client in the transactions
    // bears the same name as the point.
    expect(within(panel()!).getByText('Tienda Sol', { selector: '.kpi-ellipsis' })).toBeTruthy();
    fireEvent.click(within(panel()!).getAllByTitle('Ver lista')[0]);
    expect(screen.getByText(/Ranking Clientes \(Total\)/)).toBeTruthy();
    fireEvent.click(barras()[1]);
    expect(within(panel()!).getByText('Tienda Luna', { selector: '.kpi-ellipsis' })).toBeTruthy();
    // The client list opened for the first point must not stay open over the second point's data.
    expect(screen.queryByText(/Ranking Clientes/)).toBeNull();
    // The same bar again, so this click deselects instead of moving the selection.
    fireEvent.click(barras()[1]);
    expect(panel()).toBeNull();
  });

  it('resolves lazy transactions after the click and drops a result the user has moved past', async () => {
    const llamadas: string[] = [];
    // Registers a builder under a key and returns the reference that a point carries as
    // lazyDetailRef. The builder logs its key, so llamadas shows which details were really built
    // and in what order.
    const crear = (clave: string, cliente: string) =>
      registerLazyDetail(clave, () => {
        llamadas.push(clave);
        return [
          { date: '2025-03-01', amount: 10, units: 1, clientName: cliente, clientId: cliente, productName: 'Arroz' },
        ];
      });
    const a = crear('prueba-grafico-a', 'Cliente de A');
    const b = crear('prueba-grafico-b', 'Cliente de B');
    render(
      <KpiChart
        dataPoints={[
          punto('A', 10, { lazyDetailRef: a }),
          punto('B', 20, { lazyDetailRef: b }),
          punto('C', 5, { transactions: [] }),
        ]}
        kpiField="chart_historico_ventas"
      />,
    );
    fireEvent.click(barras()[0]);
    expect(screen.getByText('Cargando detalle completo...')).toBeTruthy();
    // B is clicked with no wait after A, so A's pending work is overtaken before its builder runs;
    // that is why only B's key is expected in the log.
    fireEvent.click(barras()[1]);
    // An empty async act lets the pending resolution and its state updates settle before the
    // assertions read the page.
    await act(async () => {});
    expect(llamadas).toEqual(['prueba-grafico-b']);
    expect(screen.queryByText('Cargando detalle completo...')).toBeNull();
    expect(screen.getByText('Cliente de B')).toBeTruthy();
    expect(screen.queryByText('Cliente de A')).toBeNull();
    // C has its transactions inline, even if empty, and no lazy reference, so selecting it must
    // add no call.
    fireEvent.click(barras()[2]);
    await act(async () => {});
    expect(llamadas).toEqual(['prueba-grafico-b']);
  });

  it('keeps the choices on a new list of points and the reset restores the start', () => {
    const puntos = Array.from({ length: 8 }, (_, i) => punto(`P${i}`, i + 1));
    const { rerender } = render(<KpiChart dataPoints={puntos} initialLimitN={3} kpiField="chart_productos_top" />);
    expect(barras()).toHaveLength(3);
    fireEvent.click(screen.getByText('Línea'));
    // The new array has a ninth point with the highest value. The line view chosen by hand and the
    // limit of 3 must both survive the change of data.
    rerender(<KpiChart dataPoints={[...puntos, punto('P9', 50)]} initialLimitN={3} kpiField="chart_productos_top" />);
    expect(screen.getAllByTestId('kpi-chart-hit')).toHaveLength(3);
    fireEvent.click(screen.getByLabelText('Reiniciar filtros'));
    // Bars instead of the line, and nine of them: the eight first points plus P9.
    expect(barras()).toHaveLength(9);
  });
});

describe('period menu', () => {
  it('"Mes" on dated points offers and turns on "Diario"; "Año" hides it', () => {
    // Only Date is faked; real timers keep React's scheduling and the testing library working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 March 2025, and "Mes" takes in the March sales but not
    // the one of 4 January.
    vi.setSystemTime(new Date(2025, 2, 20, 10));
    const puntos = [
      punto('Cliente A', 300, { transactions: [{ date: '2025-03-03', amount: 100 }, { date: '2025-03-04', amount: 200 }] }),
      punto('Cliente B', 50, { transactions: [{ date: '2025-03-04', amount: 50 }, { date: '2025-01-04', amount: 9 }] }),
    ]; // prettier-ignore
    render(<KpiChart dataPoints={puntos} isMoney kpiField="chart_historico_ventas" />);
    expect(screen.queryByLabelText('Desglose del periodo')).toBeNull();
    fireEvent.change(screen.getByLabelText('Periodo'), { target: { value: 'MONTH' } });
    expect((screen.getByLabelText('Desglose del periodo') as HTMLSelectElement).value).toBe('DAILY');
    // The daily breakdown turns the bars from clients into days. 3 March has 100 from A; 4 March
    // joins 200 from A with 50 from B, so two clients still give two bars.
    expect(barras().map((barra) => barra.querySelector('title')?.textContent)).toEqual(['lun 03/03', 'mar 04/03']);
    fireEvent.change(screen.getByLabelText('Desglose del periodo'), { target: { value: 'AUTO' } });
    expect(screen.getByTestId('kpi-chart-headline').textContent).toBe('$\u00a0350');
    fireEvent.change(screen.getByLabelText('Periodo'), { target: { value: 'YEAR' } });
    expect(screen.queryByLabelText('Desglose del periodo')).toBeNull();
    expect(screen.getByTestId('kpi-chart-headline').textContent).toBe('$\u00a0359');
  });
});

/**
 * Values fall by one from 100, so the position in the array is also the rank. The accented name
 * sits at index 3 with a value of 97, which makes it number 4.
 */
const productos = (n: number) =>
  Array.from({ length: n }, (_, i) => punto(i === 3 ? 'Café molido' : `Producto ${i + 1}`, 100 - i));

describe('ranking and composition views', () => {
  it('Pareto coverage stays under 100 with a limit and reads 100.0 with all', () => {
    render(<KpiChart dataPoints={productos(30)} initialChartType="PARETO" kpiField="chart_productos_top" />);
    expect(screen.getAllByRole('button', { name: /individual/ })).toHaveLength(20);
    // The 20 products drawn by default add up to 1810 (100 down to 81) out of 2565 for all 30,
    // about 70.6%, so a full reading here would mean the rest was left out of the total.
    expect(screen.getByText(/% cubierto/).textContent).not.toBe('100.0% cubierto');
    fireEvent.change(screen.getByLabelText('Cantidad de productos en Pareto'), { target: { value: 'all' } });
    expect(screen.getByText('100.0% cubierto')).toBeTruthy();
  });

  it('the treemap gathers the points past its limit into one "Otros" block that selects nothing', () => {
    render(<KpiChart dataPoints={productos(25)} initialChartType="TREEMAP" kpiField="chart_productos_top" />);
    // 20 separate blocks plus one for the remaining 5 of the 25 points.
    expect(screen.getAllByTestId('kpi-treemap-block')).toHaveLength(21);
    const otros = screen.getByTitle('Otros 5 productos');
    fireEvent.click(otros);
    expect(panel()).toBeNull();
  });

  it('the lollipop search ignores accents and keeps each row its rank in the whole ranking', () => {
    render(<KpiChart dataPoints={productos(10)} initialChartType="PRODUCT_TREND" kpiField="chart_productos_top" />);
    fireEvent.change(screen.getByPlaceholderText('Buscar'), { target: { value: 'cafe' } });
    const fila = screen.getByTitle('Café molido');
    // The row is alone after the search yet still reads #4: the rank is taken before filtering.
    expect(within(fila).getByText('#4')).toBeTruthy();
    expect(screen.getByText('1 encontrados')).toBeTruthy();
  });

  // Both cases draw an arc for each point; only the number of legend rows depends on kpiField.
  it.each([
    ['chart_productos_top', 12],
    ['chart_clientes_top', 5],
  ])('a donut of 20 points on %s draws 20 arcs and %d legend rows', (clave, filas) => {
    render(<KpiChart dataPoints={productos(20)} initialChartType="DONUT" kpiField={clave} />);
    expect(screen.getAllByTestId('kpi-donut-arc')).toHaveLength(20);
    expect(screen.getByTestId('kpi-donut-legend').children).toHaveLength(filas);
  });

  // The label would create an img element if it were inserted as HTML, so the test checks both
  // that no such element exists and that the literal text is visible.
  it('draws names from the data as text, never as markup', () => {
    const { container } = render(
      <KpiChart dataPoints={[punto('<img src=x onerror=alert(1)>', 5)]} initialChartType="SIMPLE_LIST" />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  });
});

// The third column is the control expected to be pressed. The hidden view has none, so null
// switches the check to its placeholder text.
it.each([
  ['RIBBON_WAVE', 'line', 'Línea'],
  ['TREND_BAND', 'line', 'Línea'],
  ['HIDDEN', 'hidden', null],
])('a chart stored as %s opens on the %s view', (tipo, vista, pestana) => {
  const { container } = render(<KpiChart dataPoints={productos(3)} initialChartType={tipo} />);
  expect(container.querySelector('.kpi-chart')?.getAttribute('data-chart-view')).toBe(vista);
  if (pestana) expect(screen.getByRole('button', { name: pestana, pressed: true })).toBeTruthy();
  else expect(screen.getByText('Gráfico oculto')).toBeTruthy();
});

it('two charts on a page define distinct gradient and clip ids', () => {
  const { container } = render(
    <>
      <KpiChart dataPoints={productos(3)} initialChartType="LINE" />
      <KpiChart dataPoints={productos(3)} initialChartType="LINE" />
    </>,
  );
  const ids = [...container.querySelectorAll('linearGradient, clipPath, filter')].map((nodo) => nodo.id);
  // Guards the next assertion, which would pass trivially on an empty list. Ids are shared by the
  // whole document, so a repeated one would make the second chart's url(#id) references resolve to
  // the first chart's definitions.
  expect(ids.length).toBeGreaterThan(2);
  expect(new Set(ids).size).toBe(ids.length);
});
