// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { Pedido } from '../../data/entidades';
import type { KpiDefinition } from '../definicionKpi';
import { KpiDashboardView } from '../tablero/KpiDashboardView';
import { usarRelojDeJunio } from '../testing/relojJunio';

const lecturas = vi.hoisted(() => ({ respuesta: null as unknown }));
vi.mock('../materializados/lecturas', () => ({
  readMaterializedValue: vi.fn(async () => lecturas.respuesta),
  peekMaterializedValue: vi.fn(() => null),
}));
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

async function dibujar(): Promise<string> {
  render(
    <KpiDashboardView
      forcedContextType="USER"
      forcedContextId="u1"
      forcedContextName="ana"
      adminUsers={[{ id: 'u1', username: 'ana', roleId: 'mercaderista' }]}
      allPedidos={pedidos}
      kpis={[masVendido]}
      setKpis={() => {}}
      hideHeader
    />,
  );
  await act(() => vi.advanceTimersByTimeAsync(300));
  return document.querySelector('.kpi-card[data-kpi-id="top"]')?.textContent ?? '';
}

it.each([
  ['the summaries cannot answer the key for this range', null, 'JAB'],
  ['the summaries answer it', 'Detergente\n$ 9.000', 'Detergente'],
])('a summary-backed card draws its value when %s', async (_caso, respuesta, producto) => {
  lecturas.respuesta = respuesta;
  expect(await dibujar()).toContain(producto);
});
