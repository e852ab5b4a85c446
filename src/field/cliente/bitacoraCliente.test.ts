/*
 * Checks how the client log is rebuilt, merged and labelled, using plain data with no rendering
 * and no database. Small builders make delivery records and orders for client C1, and the rebuilt
 * comments are compared as text in the order they come out. The merge case feeds a real rebuild
 * together with stored records into the combining step and compares ids, so it covers both stages
 * at once. The tables at the end check the author fallback, the invoice search and the clean-up of
 * manual state changes one input at a time.
 */
import { describe, expect, it } from 'vitest';
import type { ComentarioCliente, Pedido } from '../../data/entidades';
import type { RegistroEntrega } from '../../data/lectores/registrosEntregas';
import {
  combinarBitacora,
  facturaDesdeTexto,
  limpiarCambioEstadoManual,
  nombreAutorBitacora,
  reconstruirHistorialCliente,
} from './bitacoraCliente';

/**
 * Defaults to order p1, so two records built without another order id compete for the same order.
 */
const registro = (id: string, extra: Partial<RegistroEntrega>): RegistroEntrega => ({
  id,
  clienteId: 'C1',
  pedidoId: 'p1',
  fecha: '2026-12-01T10:00:00Z',
  ...extra,
});
const pedido = (id: string, extra: Record<string, unknown> = {}) =>
  ({ id, clienteId: 'C1', fecha: '2026-11-30', estado: 'FACTURADO', ...extra }) as unknown as Pedido;
const texto = (registros: RegistroEntrega[], pedidos: Pedido[] = []) =>
  reconstruirHistorialCliente('C1', 'Tienda', registros, pedidos).map((e) => e.comentario);

describe('rebuilding the client log', () => {
  // The first row has two short lines whose reasons differ only in case and collapse into one,
  // while the line delivered 5 of 5 adds none. The second shows that only the newest record of an
  // order counts.
  it.each([
    [
      'a partial delivery with one reason twice',
      [
        registro('r1', {
          estadoFinal: 'PARCIAL',
          observaciones: ' faltó ',
          items: [
            { cantidadSolicitada: 5, cantidadEntregada: 2, causaNovedad: 'mal_empacado' },
            { cantidadSolicitada: 5, cantidadEntregada: 1, causaNovedad: 'MAL_EMPACADO' },
            { cantidadSolicitada: 5, cantidadEntregada: 5, causaNovedad: 'OTRA_COSA' },
          ],
        }),
      ],
      ['PARCIAL | Motivo: Mal empacado | Comentario: faltó'],
    ],
    [
      'a refusal at 10:00 then a partial at 12:00',
      [
        registro('r1', { estadoFinal: 'RECHAZADO' }),
        registro('r2', { estadoFinal: 'PARCIAL', fecha: '2026-12-01T12:00:00Z', observaciones: 'ok' }),
      ],
      ['PARCIAL | Comentario: ok'],
    ],
    [
      'a resend with a reprogramming note',
      [registro('r1', { estadoFinal: 'NO_ENTREGADO', observaciones: 'Reprogramación : cerrado' })],
      ['REENVIO | Motivo: cerrado'],
    ],
    ['a resend without a note', [registro('r1', { estadoFinal: 'no_entregado' })], ['REENVIO | Motivo: Sin detalle']],
  ])('%s', (_, registros, esperado) => expect(texto(registros)).toEqual(esperado));

  // The expected order is deliveries, then orders, then notes. The state "anulado" in lower case
  // is recognised too.
  it('gives a covered order only its invoice note, and an uncovered cancelled one its kind', () => {
    expect(
      texto(
        [registro('r1', { estadoFinal: 'RECHAZADO', observaciones: 'cerrado' })],
        [pedido('p1', { notas: 'Dejar en portería' }), pedido('p2', { estado: 'anulado', motivo: 'Duplicado' })],
      ),
    ).toEqual(['ANULADO | Motivo: cerrado', 'ANULADO | Motivo: Duplicado', 'Dejar en portería']);
  });

  // The stored delivery c1 hides the rebuilt delivery of p1 but not its invoice note. On p2, c3 is
  // newer than c2, so c2 is dropped; neither hides the rebuilt cancellation, which is not an
  // invoice comment.
  it('lets stored records hide their rebuilt copies and keeps the newest invoice comment per order', () => {
    const rebuilt = reconstruirHistorialCliente(
      'C1',
      'Tienda',
      [registro('r1', { estadoFinal: 'PARCIAL', pedidoId: 'p1' })],
      [pedido('p1', { notas: 'nota' }), pedido('p2', { estado: 'ANULADO' })],
    );
    const guardados = [
      { id: 'c1', origen: 'ENTREGA_APP', pedidoId: 'p1', fecha: '2026-12-02T00:00:00Z', comentario: 'entregado' },
      { id: 'c2', origen: 'PEDIDO', pedidoId: 'p2', fecha: '2026-12-03T00:00:00Z', comentario: 'viejo' },
      { id: 'c3', origen: 'COMENTARIO_FACTURA', pedidoId: 'p2', fecha: '2026-12-04T00:00:00Z', comentario: 'nuevo' },
    ] as unknown as ComentarioCliente[];
    // The last two share the date 2026-11-30, so they keep the order in which the rebuild returned
    // them.
    expect(combinarBitacora(guardados as never, rebuilt).map((e) => e.id)).toEqual([
      'c3',
      'c1',
      'rebuild-pedido-p2',
      'rebuild-factura-comment-p1',
    ]);
  });
});

// The user "sistema" counts as no name, so the origin decides; a known user id gives the username.
it.each([
  [{ usuario: 'sistema', origen: 'ENTREGA_X' }, 'Entregador'],
  [{ usuario: '', origen: 'CAMBIO_ESTADO_MANUAL' }, 'Administrador'],
  [{ origen: 'PEDIDO' }, 'Vendedor/Admin'],
  [{ origen: 'OTRO' }, 'No registrado'],
  [{ usuarioId: 'u1' }, 'ana'],
])('the author of %o is %s', (entrada, autor) =>
  expect(nombreAutorBitacora({ id: 'x', ...entrada }, [{ id: 'u1', username: 'ana' }])).toBe(autor),
);

// In the second row a space separates letters and digits, so no number is recognised.
it.each([
  ['Entrega (FV-1234) lista', 'FV-1234'],
  ['Factura: fe 99', ''],
  ['factura #FE123', 'FE123'],
])('the invoice in %j is %j', (t, n) => expect(facturaDesdeTexto(t)).toBe(n));

it('drops the actor from a manual state change', () =>
  expect(limpiarCambioEstadoManual('Cambio  estado manual (por Ana) : ANULADO   hoy')).toBe(
    'Cambio estado manual: ANULADO hoy',
  ));
