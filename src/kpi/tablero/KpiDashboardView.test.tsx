// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { KpiDefinition } from '../definicionKpi';
import { saveCardResult } from '../resultados/resultadosTarjeta';
import { usarRelojDeJunio } from '../testing/relojJunio';
import { getActiveGeneration } from '../materializados/consultas';
import { KpiDashboardView } from './KpiDashboardView';

vi.mock('../materializados/lecturas', () => ({
  readMaterializedValue: vi.fn(async () => null),
  peekMaterializedValue: vi.fn(() => null),
}));

vi.mock('../fuentesKpi', () => import('../testing/fuentesKpiVacias'));

vi.mock('../materializados/consultas', async (original) => ({
  ...(await original<typeof import('../materializados/consultas')>()),
  getActiveGeneration: vi.fn(async () => 'g1'),
}));

const tipos = ['PIE', 'LIQUID', 'RADAR_HEX', 'SEGMENT_RING', 'TARGET_POINTER', 'STACK_METER', 'PULSE_COLUMNS', 'DUAL_ARC', 'BULLET', 'GAUGE', 'SEMICIRCLE', 'SOLID_BAR', 'DONUT']; // prettier-ignore

const tarjetas: KpiDefinition[] = [
  { id: 'ventas', fieldKey: 'ventas_totales', label: 'Ventas del mes', type: 'CURRENCY', targetValue: 1_000_000, showInVendedorProfile: true, order: 0 },
  { id: 'ciclo', fieldKey: 'sys_ciclo_comercial', label: 'Ciclo', showInVendedorProfile: true, customStartDate: '2026-06-01', customEndDate: '2026-06-30', order: 1 },
  { id: 'zona', fieldKey: 'ven_top_zona', label: 'Mejor zona', showInVendedorProfile: true, order: 2 },
  { id: 'perfil', fieldKey: 'cli_datos_ubicacion', label: 'Perfil', showInVendedorProfile: true, order: 3 },
  { id: 'reto', fieldKey: 'ventas_totales', label: 'Reto', showInVendedorProfile: true, isChallenge: true, challengeTargetValue: 400, challengeDeadline: '2099-01-01', order: 4, subMetricas: [{ k: 'op_visitas_total', l: 'Visitas', t: 'NUMBER' }] },
  ...tipos.map((chartType, i) => ({ id: `g${i}`, fieldKey: 'op_visitas_total', label: chartType, chartType, targetValue: 10, showInVendedorProfile: true, order: 10 + i })),
  { id: 'oculta', fieldKey: 'ventas_totales', label: 'Solo global', showInDashboard: true },
]; // prettier-ignore

usarRelojDeJunio();

describe('the user dashboard', () => {
  it('draws every visible card, stored values in the first paint, and every drawing without failing', async () => {
    saveCardResult(
      JSON.stringify(['', '2026-06-16', 'perfil', 'cli_datos_ubicacion', 'Perfil', 'MONTH', '2026-06-01', '2026-06-30', 0, 0, 'cli_datos_ubicacion', '2026-06-16', '2026-06-16', 0, 0, '', 0, '', '', '', 'user:u1', 'scope:PERSONAL']),
      { value: JSON.stringify({ nombre: 'Tienda Sol', codigo: 'C9', gps_url: 'javascript:alert(1)' }), subMetrics: [], updatedAt: Date.now() },
    ); // prettier-ignore
    render(
      <KpiDashboardView
        forcedContextType="USER"
        forcedContextId="u1"
        forcedContextName="ana"
        adminUsers={[{ id: 'u1', username: 'ana', roleId: 'mercaderista' }]}
        kpis={tarjetas}
        setKpis={() => {}}
        hideHeader
      />,
    );
    expect(screen.getByText('Tienda Sol')).toBeTruthy();
    expect(document.querySelector('a[href^="javascript"]')).toBeNull();
    expect(screen.queryByText('Solo global')).toBeNull();
    expect(document.querySelectorAll('.kpi-card')).toHaveLength(tarjetas.length - 1);
    expect(screen.getAllByText(/Junio 2026 • MI RESULTADO/).length).toBeGreaterThan(0);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText('Meta: $ 1.000.000')).toBeTruthy();
    expect(screen.getByText('Reto · Reto')).toBeTruthy();
    expect(document.querySelector('[data-dibujo="GAUGE"] [data-dial]')).toBeTruthy();
  });
});

describe('the active generation of the summaries', () => {
  const perfil = tarjetas.filter((k) => k.id === 'perfil');
  const usuarios = [{ id: 'u1', username: 'ana', roleId: 'mercaderista' }];
  it.each([
    ['a dashboard with summary cards asks for it once', 'USER', tarjetas, 1],
    ['a provider dashboard never asks for it', 'PROVIDER', tarjetas, 0],
    ['cards the device alone works out never ask for it', 'USER', perfil, 0],
  ] as const)('%s, however often it renders', async (_caso, contexto, kpis, veces) => {
    vi.mocked(getActiveGeneration).mockClear();
    const tablero = (onBack: () => void) => (
      <KpiDashboardView
        forcedContextType={contexto}
        forcedContextId="u1"
        forcedContextName="ana"
        adminUsers={usuarios}
        kpis={kpis}
        onBack={onBack}
        hideHeader
      />
    );
    const { rerender } = render(tablero(() => {}));
    rerender(tablero(() => {}));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(getActiveGeneration).toHaveBeenCalledTimes(veces);
  });
});
