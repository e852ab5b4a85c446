/*
 * Checks the client-only keys through calculate, the general entry point, so the routing of each
 * key is exercised along with its result. The tests share one set of orders and a context for the
 * first quarter of 2025, built by trimestre, whose argument replaces whole entries such as the
 * orders or the clients. The clock is fixed before each test and restored after it, which keeps
 * results that depend on today's date repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculate } from '../motor/calculadora';
import type { MetricContext } from '../motor/contexto';

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-20T10:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * Within the quarter, a and b are the purchases (1000 + 2000 = 3000) and c is the one return of
 * 300. Order d falls a day before the start, and e has no date, so neither is counted.
 */
const pedidos = [
  { id: 'a', numero_pedido: 'F-1', fecha: '2025-01-31T18:00:00', estado: 'FACTURADO', clienteId: 'C1', total: '$ 1.000', items: [{ sku: 'A', qty: 2, precio: 500 }] },
  { id: 'b', fecha: '2025-03-02', estado: 'ENTREGADO', clienteId: 'C1', total: 2000, items: [{ sku: 'B', unidades: 1, precio: 2000 }] },
  { id: 'c', fecha: '2025-03-03', estado: 'DEVOLUCION PARCIAL', clienteId: 'C1', total: 300 },
  { id: 'd', fecha: '2024-12-31', estado: 'FACTURADO', clienteId: 'C1', total: 5 },
  { id: 'e', estado: 'ANULADO', total: 7 },
]; // prettier-ignore
const trimestre = (extra: Partial<MetricContext> = {}): MetricContext => ({
  peds: pedidos,
  startDate: '2025-01-01',
  endDate: '2025-03-31',
  catalogo: [
    { sku: 'A', costo: 250 },
    { sku: 'B', precios: { lista1: { costo: 1000 } } },
  ],
  ...extra,
});

describe('client-only keys', () => {
  // The margin of 50 comes from an income of 3000 and catalogue costs of 2 × 250 for A and 1 ×
  // 1000 for B: (3000 - 1500) / 3000.
  it.each([
    ['cli_compras_totales', 3000],
    ['cli_devoluciones', 300],
    ['ven_conteo_anulaciones', 1],
    ['cli_rentabilidad_historica', 50],
    ['cli_segmento', 'Sin Segmento'],
  ])('%s', (clave, esperado) => {
    expect(calculate(clave, trimestre({ forcedContextId: 'C1' }))).toBe(esperado);
  });

  // February has no order and gets no line. The second invoice shows 'b' because that order has no
  // numero_pedido.
  it('writes the history by calendar month, skipping months without purchases', () => {
    expect(calculate('cli_historico_compras', trimestre())).toBe(
      [
        `Ene 2025::1000::${JSON.stringify([{ id: 'F-1', fecha: '2025-01-31', total: 1000, estado: 'FACTURADO' }])}`,
        `Mar 2025::2000::${JSON.stringify([{ id: 'b', fecha: '2025-03-02', total: 2000, estado: 'ENTREGADO' }])}`,
      ].join('\n'),
    );
    expect(calculate('ven_historico_mensual', trimestre({ peds: [] }))).toBe('Sin Movimiento::0::[]');
  });

  // The client data has no location, so the March order is added as a second source. It supplies
  // the business name, address and latitude, while 'Ana' stays the contact because the client data
  // is read first.
  it('completes a profile without location from the latest located order', () => {
    const conDireccion = [
      { fecha: '2025-02-01', cliente: { direccion: 'Calle 1 # 2-3', nombre: 'Viejo' } },
      {
        fecha: '2025-03-01',
        razon_social: 'Tienda SAS',
        nombre: 'Tienda SAS',
        direccion: 'Carrera 9 # 8-7',
        gps_lat: '4.6',
      },
    ];
    const perfil = JSON.parse(calculate('cli_datos_ubicacion', trimestre({ peds: conDireccion, clientData: { codigo: 'C9', nombre: 'Ana' } })) as string); // prettier-ignore
    expect(perfil).toEqual({
      nombre: 'Tienda SAS',
      contacto: 'Ana',
      codigo: 'C9',
      telefono: '',
      direccion: 'Carrera 9 # 8-7',
      barrio: '',
      ciudad: '',
      lat: 4.6,
      lng: 0,
      gps_url: '',
    });
  });

  // C1 is the only buyer, so its client record is the one classified. Without orders there is no
  // top buyer, and the blank channel gives the default text.
  it('classifies the top buyer without a client in focus', () => {
    const clientes = [{ codigo: 'C1', ultimo_visita: '2024-01-01' }];
    expect(calculate('cli_canal', trimestre({ clientes }))).toBe('INACTIVO');
    expect(calculate('cli_canal', trimestre({ peds: [], clientChannel: '' }))).toBe('Sin Canal');
  });
});
