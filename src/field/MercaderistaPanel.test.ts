/*
 * Checks how rutaDelDiaMercaderista turns visits, clients and a date into the day's stops: which
 * visits stay, in what order, and what text stands in for missing client data.
 */
import { describe, expect, it } from 'vitest';
import { rutaDelDiaMercaderista } from './MercaderistaPanel';

describe("today's route of the merchandiser", () => {
  const clientes = [
    { codigo: 'C1', nombre_negocio: 'Tienda Uno', nombre: 'Ana', canal: 'TAT', ciudad: 'Ibagué' },
    { codigo: 'C2', nombre: 'Dos' },
  ];

  it("keeps today's open visits in their order, with the client's names and places", () => {
    // v2 drops out as finished and v3 for its date; v5 stays although no client has the code C9.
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
    // C2 has no nombre_negocio, so its nombre is shown, and its city comes from the visit.
    expect(ruta.map((parada) => [parada.visitaId, parada.cliente, parada.canal, parada.ciudad])).toEqual([
      ['v1', 'Dos', 'N/A', 'Espinal'],
      ['v4', 'Tienda Uno', 'TAT', 'Ibagué'],
      ['v5', 'Cliente no encontrado', 'N/A', 'N/A'],
    ]);
  });
});
