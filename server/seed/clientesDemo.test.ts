/*
 * Starts a test backend, signs in as the demo merchandiser and sends every stored client back
 * through guardarClienteSeguro with last-order fields added, expecting no rejection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clienteParaEnviar } from '../../src/data/escritores/clientes';
import { abrirBackendDePrueba, type BackendDePrueba, type Sesion } from '../callables/apoyoPruebas';

let b: BackendDePrueba;
let mercaderista: Sesion;

beforeAll(async () => {
  b = await abrirBackendDePrueba();
  mercaderista = await b.entrar('mercaderista.demo');
}, 90_000);

afterAll(async () => {
  // b is still unset if beforeAll failed, hence the optional call.
  await b?.cerrar();
});

describe('the demo clients', () => {
  it("save back through the client callable as stored, as the order editor's last-order update sends them", async () => {
    const clientes = b.store.query({ collection: 'clientes', filters: [], orderBy: [] });
    // Without this check an empty collection would pass, since the loop would have nothing to
    // reject.
    expect(clientes.map((c) => c.data.nombre_negocio)).toContain('Minimercado La Esquina');
    // Collected rather than asserted one by one, so a failure names every rejected client.
    const rechazados: string[] = [];
    for (const { id, data } of clientes) {
      const cliente = clienteParaEnviar({
        ...data,
        last_order_date: '2026-03-10',
        last_order_status: 'Recibido',
        last_order_total: 12_000,
      });
      const r = await b.llamar(
        'guardarClienteSeguro',
        { clienteId: id, cliente, opciones: { requestId: `demo-${id}`, modo: 'actualizar' } },
        mercaderista,
      );
      if (r.error) rechazados.push(`${id}: ${r.error.message}`);
    }
    expect(rechazados).toEqual([]);
  });
});
