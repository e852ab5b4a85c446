// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fechaHoyLocal } from '../frame/fechaLocal';
import { MercaderistaPanel, rutaDelDiaMercaderista, type MercaderistaPanelProps } from './MercaderistaPanel';

describe("today's route of the merchandiser", () => {
  const clientes = [
    { codigo: 'C1', nombre_negocio: 'Tienda Uno', nombre: 'Ana', canal: 'TAT', ciudad: 'Ibagué' },
    { codigo: 'C2', nombre: 'Dos' },
  ];

  it("keeps today's open visits in their order, with the client's names and places", () => {
    const ruta = rutaDelDiaMercaderista(
      [
        { id: 'v1', fecha: '2027-01-01', estado: 'Pendiente', clienteCodigo: 'C2', ciudad: 'Espinal' },
        { id: 'v2', fecha: '2027-01-01', estado: 'Finalizada', clienteCodigo: 'C1' },
        { id: 'v3', fecha: '2026-12-31', estado: 'Pendiente', clienteCodigo: 'C1' },
        { id: 'v4', fecha: '2027-01-01', estado: 'Pendiente', clienteCodigo: 'C1' },
        { id: 'v5', fecha: '2027-01-01', estado: 'Pendiente', clienteCodigo: 'C9' },
      ],
      clientes,
      '2027-01-01',
    );
    expect(ruta.map((parada) => [parada.visitaId, parada.cliente, parada.canal, parada.ciudad])).toEqual([
      ['v1', 'Dos', 'N/A', 'Espinal'],
      ['v4', 'Tienda Uno', 'TAT', 'Ibagué'],
      ['v5', 'Cliente no encontrado', 'N/A', 'N/A'],
    ]);
  });
});

describe('the visit screen while the historical data load', () => {
  afterEach(cleanup);

  function visitas(ready: boolean, allVisitas: Record<string, unknown>[]) {
    const props = {
      session: { user: 'U1', role: 'mercaderista' },
      clientes: [{ codigo: 'C1', nombre_negocio: 'Tienda Uno' }],
      allVisitas,
      allPedidos: [],
      historicalDataReady: ready,
      currentScreenExternal: 'VISITA',
      setMercaderistaCurrentScreen: () => {},
      handleOpenClientMap: () => {},
      onCompleteVisit: () => Promise.resolve(true),
    } as unknown as MercaderistaPanelProps;
    render(<MercaderistaPanel {...props} />);
  }

  const HOY = [{ id: 'v1', fecha: fechaHoyLocal(), estado: 'Pendiente', clienteCodigo: 'C1' }];

  it.each([
    ['not ready and nothing yet: loading, not "no visits"', false, [], 'Cargando clientes de la ruta...'],
    ['ready with no visit today: no visits', true, [], 'No hay visitas para la fecha seleccionada.'],
  ])('%s', (_caso, ready, lista, texto) => {
    visitas(ready, lista);
    expect(screen.getByText(texto)).toBeTruthy();
    expect(
      screen.queryByText(ready ? 'Cargando clientes de la ruta...' : 'No hay visitas para la fecha seleccionada.'),
    ).toBeNull();
  });

  it('a route already on the device shows while the sync runs', () => {
    visitas(false, HOY);
    expect(screen.getByText('Tienda Uno')).toBeTruthy();
    expect(screen.queryByText('Cargando clientes de la ruta...')).toBeNull();
  });
});
