// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { Pedido } from '../../data/entidades';
import type { KpiDefinition } from '../definicionKpi';
import { KpiDashboardView } from '../tablero/KpiDashboardView';
import { calculate } from '../motor/calculadora';
import { usarRelojDeJunio } from '../testing/relojJunio';

const lecturas = vi.hoisted(() => ({ respuesta: null as unknown }));
vi.mock('../materializados/lecturas', () => ({
  readMaterializedValue: vi.fn(async () => {
    if (lecturas.respuesta instanceof Error) throw lecturas.respuesta;
    return lecturas.respuesta;
  }),
  peekMaterializedValue: vi.fn(() => null),
}));
vi.mock('../motor/calculadora', async (original) => {
  const motor = await original<typeof import('../motor/calculadora')>();
  return { ...motor, calculate: vi.fn(motor.calculate) };
});
vi.mock('../fuentesKpi', () => import('../testing/fuentesKpiVacias'));

usarRelojDeJunio();

// A week is no single summary period: the summaries answer the best seller only per month or all time.
const masVendido: KpiDefinition = {
  id: 'top',
  fieldKey: 'prod_best_seller',
  label: 'Más vendido',
  type: 'STRING',
  period: 'WEEK',
  showInVendedorProfile: true,
  order: 0,
};
const pedidos = [
  {
    id: 'p1',
    fecha: '2026-06-15',
    vendedorId: 'u1',
    clienteId: 'C1',
    total: 4200,
    estado: 'FACTURADO',
    items: [{ sku: 'JAB', qty: 2, precio: 2100 }],
  },
] as unknown as Pedido[];

async function dibujar(kpi: KpiDefinition = masVendido): Promise<string> {
  render(
    <KpiDashboardView
      forcedContextType="USER"
      forcedContextId="u1"
      forcedContextName="ana"
      adminUsers={[{ id: 'u1', username: 'ana', roleId: 'mercaderista' }]}
      allPedidos={pedidos}
      kpis={[kpi]}
      setKpis={() => {}}
      hideHeader
    />,
  );
  await act(() => vi.advanceTimersByTimeAsync(300));
  return document.querySelector(`.kpi-card[data-kpi-id="${kpi.id}"]`)?.textContent ?? '';
}

it.each([
  ['the summaries cannot answer the key for this range', null, 'JAB'],
  ['the summaries answer it', 'Detergente\n$ 9.000', 'Detergente'],
])('a summary-backed card draws its value when %s', async (_caso, respuesta, producto) => {
  lecturas.respuesta = respuesta;
  expect(await dibujar()).toContain(producto);
});

// The value is the device's own; the challenge is a figure the summaries know.
const noVentasConReto: KpiDefinition = {
  id: 'nv',
  fieldKey: 'ven_conteo_no_ventas',
  label: 'No ventas',
  type: 'NUMBER',
  showInVendedorProfile: true,
  order: 0,
  isChallenge: true,
  challengeFieldKey: 'ventas_totales',
  challengeTargetValue: 10_000,
  challengeStartDate: '2026-06-01',
  challengeDeadline: '2026-06-30',
};

it.each([
  ['the summaries answer the challenge', 7777, '7.777', false],
  ['they cannot answer it', null, '4.200', true],
  ['its read fails', new Error('sin red'), '4.200', true],
])('a device-valued card takes its challenge once: %s', async (_caso, respuesta, reto, enDispositivo) => {
  lecturas.respuesta = respuesta;
  vi.mocked(calculate).mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const texto = await dibujar(noVentasConReto);
  expect(texto).toContain(reto);
  const deReto = vi.mocked(calculate).mock.calls.filter(([clave]) => clave === 'ventas_totales');
  expect(deReto.length).toBe(enDispositivo ? 1 : 0);
});
