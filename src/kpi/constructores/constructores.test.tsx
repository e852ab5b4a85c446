// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { KpiDefinition } from '../definicionKpi';
import { ChartBuilderCard } from './ChartBuilderCard';
import { KpiBuilderCard } from './KpiBuilderCard';

const alertas = vi.hoisted(() => [] as string[]);
vi.mock('../../utiles/mensajes', async (original) => ({
  ...(await original<typeof import('../../utiles/mensajes')>()),
  mostrarAlertaError: (texto: string) => alertas.push(texto),
}));

afterEach(() => {
  cleanup();
  alertas.length = 0;
});

function pendiente() {
  let resolver!: () => void;
  let rechazar!: (error: unknown) => void;
  const promesa = new Promise<void>((ok, mal) => {
    resolver = ok;
    rechazar = mal;
  });
  return { promesa, resolver, rechazar };
}

const enter = (destino: Element | Window = window, shiftKey = false) =>
  fireEvent.keyDown(destino, { key: 'Enter', shiftKey });

describe.each([
  ['ChartBuilderCard', 'Título del Chart', 'Guardar Chart'],
  ['KpiBuilderCard', 'Título de la Tarjeta', 'Guardar Tarjeta'],
] as const)('%s keys', (nombre, campoTitulo, botonGuardar) => {
  const montar = (onSave: (d: KpiDefinition) => Promise<void>, onCancel = vi.fn()) => {
    const existente: KpiDefinition =
      nombre === 'ChartBuilderCard'
        ? { id: 'chart_1', isChart: true, fieldKey: 'chart_historico_ventas', label: 'Ventas por mes' }
        : { id: 'kpi_1', fieldKey: 'ventas_totales', label: 'Ventas', type: 'CURRENCY' };
    render(
      nombre === 'ChartBuilderCard' ? (
        <ChartBuilderCard chart={existente} onSave={onSave} onCancel={onCancel} />
      ) : (
        <KpiBuilderCard kpi={existente} onSave={onSave} onCancel={onCancel} initialContext="GLOBAL" />
      ),
    );
    return onCancel;
  };

  it('Enter in the title saves once while the save is pending; Enter on a colour input or with Shift does not', async () => {
    const guardado = pendiente();
    const onSave = vi.fn(() => guardado.promesa);
    montar(onSave);
    const colores = document.querySelectorAll('input[type="color"]');
    if (colores.length) enter(colores[0]);
    enter(screen.getByLabelText(campoTitulo), true);
    expect(onSave).not.toHaveBeenCalled();
    enter(screen.getByLabelText(campoTitulo));
    enter(screen.getByLabelText(campoTitulo));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Guardando...')).toBeTruthy();
    await act(async () => guardado.resolver());
    expect(screen.getByText(botonGuardar)).toBeTruthy();
  });

  it('Escape cancels, also while a save is pending', () => {
    const onCancel = montar(() => new Promise(() => {}));
    fireEvent.click(screen.getByText(botonGuardar));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('ChartBuilderCard', () => {
  it('refuses without a metric, keeps edits when the save fails, and saves the record of the working copy', async () => {
    const onSave = vi
      .fn<(d: KpiDefinition) => Promise<void>>()
      .mockRejectedValueOnce(new Error('red'))
      .mockResolvedValue();
    render(<ChartBuilderCard chart={null} onSave={onSave} onCancel={vi.fn()} />);
    fireEvent.click(screen.getByText('Guardar Chart'));
    expect(alertas).toEqual(['Selecciona una métrica para el chart']);
    fireEvent.click(screen.getByRole('tab', { name: /Productos/ }));
    fireEvent.click(screen.getByText('Top Productos Mes'));
    expect(screen.getByRole('button', { name: 'Donut', pressed: true })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Guardar Chart')));
    expect(alertas).toEqual(['Selecciona una métrica para el chart', 'Error al guardar el chart']);
    expect((screen.getByLabelText('Título del Chart') as HTMLInputElement).value).toBe('Top Productos Mes');
    await act(async () => fireEvent.click(screen.getByText('Guardar Chart')));
    expect(onSave.mock.calls[1][0]).toMatchObject({
      fieldKey: 'chart_productos_top_mes',
      chartDisplayType: 'DONUT',
      isChart: true,
      showInChartsView: true,
      chartItemsLimit: 15,
    });
  });

  it('keeps at least one colour threshold', () => {
    render(
      <ChartBuilderCard
        chart={{
          id: 'c',
          isChart: true,
          fieldKey: 'chart_ventas_diario',
          barColorMode: 'custom',
          customBarColors: [{ threshold: 5, color: '#111111' }],
        }}
        onSave={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    fireEvent.click(screen.getByTitle('Eliminar umbral'));
    expect(alertas).toEqual(['Debe haber al menos un umbral de color']);
    expect(screen.getAllByTitle('Eliminar umbral')).toHaveLength(1);
  });
});

describe('KpiBuilderCard', () => {
  it('a new card must pick a metric; a failing save shows its message', async () => {
    const onSave = vi
      .fn<(d: KpiDefinition) => Promise<void>>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockRejectedValueOnce({});
    render(
      <KpiBuilderCard
        kpi={{ targetRole: 'ALL', context: 'VENDEDOR' }}
        onSave={onSave}
        onCancel={vi.fn()}
        initialContext="vendedor"
      />,
    );
    expect(screen.getByText('Nuevo Indicador')).toBeTruthy();
    expect(screen.getByText('Constructor de indicadores - Contexto: Mi Desempeno')).toBeTruthy();
    fireEvent.click(screen.getByText('Guardar Tarjeta'));
    expect(alertas).toEqual(['Seleccione una métrica principal']);
    fireEvent.click(screen.getByRole('tab', { name: /Operativo/ }));
    fireEvent.change(screen.getByLabelText('Métrica Principal'), { target: { value: 'op_pedidos_total' } });
    fireEvent.change(screen.getByLabelText('Meta / Objetivo'), { target: { value: '1500abc' } });
    expect((screen.getByLabelText('Meta / Objetivo') as HTMLInputElement).value).toBe('1.500');
    await act(async () => fireEvent.click(screen.getByText('Guardar Tarjeta')));
    await act(async () => fireEvent.click(screen.getByText('Guardar Tarjeta')));
    expect(alertas.slice(1)).toEqual(['Error guardando KPI: sin red', 'Error guardando KPI: Desconocido']);
    expect(onSave.mock.calls[0][0]).toMatchObject({
      fieldKey: 'op_pedidos_total',
      label: 'Pedidos Totales',
      type: 'NUMBER',
      targetValue: 1500,
      metricDomain: 'OPERATIONAL',
      showInVendedorProfile: true,
      showInDashboard: false,
      dynamicColorMode: 'FIXED',
    });
    expect(onSave.mock.calls[0][0]).not.toHaveProperty('id');
  });
});
