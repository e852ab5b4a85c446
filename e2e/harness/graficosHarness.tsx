/**
 * Benchmark page of the KPI chart: a bar chart over generated points and transactions, with
 * timing hooks for the mount, a period change and the opening of a point's detail.
 */
import { createRoot, type Root } from 'react-dom/client';
import { KpiChart } from '../../src/kpi/graficos/KpiChart';
import type { ChartDataPoint } from '../../src/kpi/graficos/tiposGraficos';
import type { ChartTransaction } from '../../src/kpi/graficos/modelo';

let raiz: Root | null = null;
let puntos: ChartDataPoint[] = [];

const dos = (n: number) => String(n).padStart(2, '0');
function diaAtras(dias: number): string {
  const fecha = new Date();
  fecha.setDate(fecha.getDate() - dias);
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

function preparar(cantidadPuntos: number, movimientos: number, grande: number): number {
  puntos = [];
  let semilla = 7;
  const azar = () => {
    semilla = (semilla * 16807) % 2147483647;
    return semilla / 2147483647;
  };
  const porPunto = Math.floor((movimientos - grande) / (cantidadPuntos - 1));
  for (let i = 0; i < cantidadPuntos; i++) {
    const cuantos = i === 0 ? grande : porPunto;
    const transacciones: ChartTransaction[] = [];
    for (let j = 0; j < cuantos; j++) {
      transacciones.push({
        date: diaAtras(Math.floor(azar() * 420)),
        amount: Math.round(azar() * 90_000) + 1_000,
        units: 1 + Math.floor(azar() * 6),
        orderId: `P${i}-${j % 40}`,
        clientId: `c${i}`,
        clientName: `Cliente ${i}`,
        productName: `Producto ${j % 25}`,
        sku: `S${j % 25}`,
        salespersonName: `Vendedor ${j % 7}`,
        category: `Categoría ${j % 5}`,
        zone: `Zona ${j % 4}`,
        segment: `Segmento ${j % 3}`,
      });
    }
    const total = transacciones.reduce((suma, t) => suma + (t.amount ?? 0), 0);
    puntos.push({
      label: `Cliente ${i}`,
      valueStr: String(total),
      numericValue: total,
      details: [{ transactions: transacciones }],
    });
  }
  return puntos.reduce((suma, p) => suma + (p.details[0] as { transactions: unknown[] }).transactions.length, 0);
}

function montar(): void {
  const contenedor = document.createElement('div');
  contenedor.style.width = '1100px';
  document.body.appendChild(contenedor);
  raiz = createRoot(contenedor);
  raiz.render(<KpiChart dataPoints={puntos} isMoney kpiField="chart_clientes_top" initialChartType="BAR" />);
}

/** The floor: the same transactions summed by day in one plain pass. */
function sumarPorDia(): number {
  const inicio = performance.now();
  const dias = new Map<string, number>();
  for (const punto of puntos) {
    for (const t of (punto.details[0] as { transactions: ChartTransaction[] }).transactions) {
      const clave = String(t.date).slice(0, 10);
      dias.set(clave, (dias.get(clave) ?? 0) + (Number(t.amount) || 0));
    }
  }
  return performance.now() - inicio + (dias.size > 0 ? 0 : 0);
}

const tarea = () =>
  new Promise<void>((ok) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => ok();
    canal.port2.postMessage(null);
  });

/**
 * The moment the condition holds, polled between tasks (not frames, whose 16 ms steps would hide
 * the figure); gives up after 5 s so a stuck page still reports.
 */
async function hastaQue(condicion: () => boolean): Promise<number> {
  const limite = performance.now() + 5_000;
  for (;;) {
    await tarea();
    if (condicion() || performance.now() > limite) return performance.now();
  }
}

/** What the bars draw, read cheaply: how many, and the shape of the first and the last. */
function firmaBarras(): string {
  const barras = document.querySelectorAll('[data-testid="kpi-chart-bar"] path');
  return `${barras.length}|${barras[0]?.getAttribute('d') ?? ''}|${barras[barras.length - 1]?.getAttribute('d') ?? ''}`;
}

/**
 * From the change of the period menu to the headline showing the new total (`total`), and to the
 * bars' last change once they have stood still for 150 ms (`dibujo`).
 */
async function cambiarPeriodo(periodo: string): Promise<{ total: number; dibujo: number }> {
  const menu = document.querySelector<HTMLSelectElement>('select[aria-label="Periodo"]')!;
  const titular = () => document.querySelector('[data-testid="kpi-chart-headline"]')?.textContent ?? '';
  const antes = titular();
  const inicio = performance.now();
  Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!.call(menu, periodo);
  menu.dispatchEvent(new Event('change', { bubbles: true }));
  const fin = await hastaQue(() => titular() !== antes);
  let firma = firmaBarras();
  let cambio = fin;
  await hastaQue(() => {
    const ahora = firmaBarras();
    if (ahora !== firma) {
      firma = ahora;
      cambio = performance.now();
    }
    return performance.now() - cambio > 150;
  });
  return { total: fin - inicio, dibujo: cambio - inicio };
}

async function abrirDetalle(): Promise<number> {
  const barra = document.querySelector('[data-testid="kpi-chart-bar"]')!;
  const inicio = performance.now();
  barra.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const fin = await hastaQue(() => document.querySelector('[data-testid="kpi-chart-detail"]') !== null);
  return fin - inicio;
}

async function montarHastaPintar(): Promise<number> {
  const inicio = performance.now();
  montar();
  const fin = await hastaQue(() => document.querySelectorAll('[data-testid="kpi-chart-bar"]').length > 0);
  return fin - inicio;
}

function desmontar(): void {
  raiz?.unmount();
  raiz = null;
  document.body.innerHTML = '';
}

(window as unknown as { harness: unknown }).harness = {
  bench: { preparar, montarHastaPintar, cambiarPeriodo, abrirDetalle, sumarPorDia, desmontar },
};
