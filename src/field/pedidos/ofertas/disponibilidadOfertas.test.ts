/*
 * Checks offer availability by running the real chain: saved orders are indexed, an offer's past
 * usage is summed from that index, and the result is evaluated with the lines being edited. The
 * first group covers usage limits, including the exclusion of the saved copy of an edited order.
 * The second covers activation rules, how AND and OR combine them, and the wording of unmet ones.
 * The fixtures build partial orders and lines, and the expected texts pin the arithmetic as well
 * as the verdict.
 */
import { describe, expect, it } from 'vitest';
import type { Pedido } from '../../../data/entidades';
import {
  evaluarDisponibilidad,
  indexarPedidosOfertas,
  usoGuardadoOferta,
  type AmbitoUso,
  type OfertaEvaluada,
} from './disponibilidadOfertas';

/**
 * Saved orders and the evaluated day share this fixed date, so the results do not depend on the
 * clock.
 */
const HOY = '2027-01-01';
const linea = (tag: string, unidades: number, subtotal = 0, sku = 'A1') => ({ sku, tag, unidades, subtotal });
/**
 * `extra` is spread last so that a case can override the state or the date.
 */
const pedido = (id: string, clienteId: string, items: object[], extra: Partial<Pedido> = {}) =>
  ({ id, clienteId, fecha: HOY, estado: 'FACTURADO', items, ...extra }) as unknown as Pedido;

/**
 * By default the client is C1 and no saved order is excluded. The catalogue is empty, so messages
 * show product codes instead of names.
 */
function disponibilidad(
  oferta: OfertaEvaluada,
  lineas: object[],
  guardados: Pedido[] = [],
  ambito: Partial<AmbitoUso> = {},
  totalFinal = 0,
) {
  const uso = usoGuardadoOferta(oferta, indexarPedidosOfertas(guardados), {
    clienteCodigo: 'C1',
    dia: HOY,
    pedidoExcluidoId: null,
    ...ambito,
  });
  return evaluarDisponibilidad(oferta, { lineas, totalFinal, uso, clienteSeleccionado: true, catalogo: [] });
}

/**
 * Lines can match this offer by the label PROMO or, for the daily, order-count and money limits,
 * by the id of1.
 */
const limite = (criterio: string, valor: unknown, campo?: string) => ({
  id: 'of1',
  etiqueta: 'PROMO',
  limite_uso: [{ criterio, campo, valor }],
});

describe('offer usage limits', () => {
  // Traced results: the client limit leaves 10 - 4 - 3 = 3, and the annulled order adds nothing to
  // the 10 units in the next case. The daily limit leaves 5 - 2 - 1 = 2, as p2 has another client
  // and p3 another date. For the order limit, p1 counts once despite its two matching lines and p2
  // matches by id, so both places are taken. The budget leaves 100,000 - 30,000.5 - 20,000 =
  // 49,999.5.
  it.each([
    {
      caso: '3 per invoice, 2+1 on the order',
      oferta: limite('FACTURA', 3),
      lineas: [linea('PROMO', 2), linea('PROMO', 1)],
      guardados: [],
      disponible: false,
      texto: 'Límite de 3 unidades por factura alcanzado',
    },
    {
      caso: '10 per client, 4 stored and 3 here',
      oferta: limite('MAX_CLIENTE', 10),
      lineas: [linea('Oferta PROMO', 3)],
      guardados: [pedido('p1', 'C1', [linea('PROMO', 4)])],
      disponible: true,
      texto: '3 de 10 por cliente disponibles',
    },
    {
      caso: '10 per client, 10 stored',
      oferta: limite('MAX_CLIENTE', 10),
      lineas: [],
      guardados: [
        pedido('p1', 'C1', [linea('PROMO', 10)]),
        pedido('p2', 'C1', [linea('PROMO', 9)], { estado: 'ANULADO' }),
      ],
      disponible: false,
      texto: 'Límite de 10 unid por cliente alcanzado (ya usado 10 unid)',
    },
    {
      caso: 'per day counts only that client and that day, by the id too',
      oferta: limite('MAX_POR_DIA', 5),
      lineas: [linea('x of1 x', 1)],
      guardados: [
        pedido('p1', 'C1', [linea('PROMO', 2)], { fecha: `${HOY}T10:00:00` } as Partial<Pedido>),
        pedido('p2', 'C2', [linea('PROMO', 2)]),
        pedido('p3', 'C1', [linea('PROMO', 2)], { fecha: '2026-12-31' }),
      ],
      disponible: true,
      texto: '2 de 5 usos disponibles hoy',
    },
    {
      caso: 'orders of any client with the offer',
      oferta: limite('MAX_PEDIDOS', 2),
      lineas: [],
      guardados: [pedido('p1', 'C1', [linea('PROMO', 1), linea('PROMO', 1)]), pedido('p2', 'C9', [linea('of1', 1)])],
      disponible: false,
      texto: 'Límite total de 2 pedidos alcanzado.',
    },
    {
      caso: 'day budget left in pesos',
      oferta: limite('MAX_TOTAL_COPS', 100_000),
      lineas: [linea('PROMO', 1, 20_000)],
      guardados: [pedido('p1', 'C7', [linea('PROMO', 1, 30_000.5)])],
      disponible: true,
      texto: '$ 49.999,5 disponibles del límite hoy',
    },
    {
      caso: 'a budget that is not a number',
      oferta: limite('MAX_TOTAL_COPS', 'mucho'),
      lineas: [],
      guardados: [],
      disponible: false,
      texto: 'Límite de monto total del día alcanzado.',
    },
  ])('$caso', ({ oferta, lineas, guardados, disponible, texto }) => {
    const resultado = disponibilidad(oferta, lineas, guardados);
    expect(resultado.disponible).toBe(disponible);
    // Comparing the whole list also proves that a single limit produces a single text, including
    // the remaining amount when the offer is available.
    expect(resultado.requisitos.map((t) => t.replace(/\u00a0/g, ' '))).toEqual([texto]);
  });

  it('leaves the stored copy of the order under edit out of the sums', () => {
    const oferta = limite('MAX_CLIENTE', 5);
    const guardados = [pedido('hoy', 'C1', [linea('PROMO', 3)])];
    // The editor holds today's order: its 3 units are on the lines, not counted twice.
    const editando = disponibilidad(oferta, [linea('PROMO', 3)], guardados, { pedidoExcluidoId: 'hoy' });
    // With the saved copy excluded, 5 - 0 - 3 leaves 2.
    expect(editando.requisitos).toEqual(['2 de 5 por cliente disponibles']);
    // Without the exclusion the same 3 units count twice: 5 - 3 - 3 is -1, so the limit is
    // reached.
    expect(disponibilidad(oferta, [linea('PROMO', 3)], guardados).disponible).toBe(false);
  });
});

describe('offer activation rules', () => {
  // An undefined operator is treated as AND by the evaluator.
  const reglas = (operadorRegla: string | undefined, ...regla_activacion: object[]) => ({
    id: 'of2',
    nombre: 'Reglas',
    operadorRegla,
    regla_activacion,
  });
  const minimo = { criterio: 'PEDIDO_MIN_VAL', operador: '>=', valor: 50_000 };
  const unidades = { criterio: 'PEDIDO_MIN_UNIDADES', operador: '>=', valor: 10 };
  // Six units over two distinct products. The order value rule reads the total passed separately
  // to the helper, not these subtotals.
  const lineas = [linea('Base', 4, 60_000), linea('Base', 2, 0, 'B2')];

  // The 60,000 total meets the 50,000 minimum, but 6 units miss the 10 required, so AND fails and
  // OR passes. The last case would hold numerically, yet ">" is not among the comparisons the
  // evaluator knows.
  it.each([
    { caso: 'AND, one unmet', oferta: reglas(undefined, minimo, unidades), disponible: false },
    { caso: 'OR of met and unmet', oferta: reglas('OR', minimo, unidades), disponible: true },
    { caso: 'an operator ">" never holds', oferta: reglas('OR', { ...minimo, operador: '>' }), disponible: false },
  ])('$caso', ({ oferta, disponible }) => {
    const resultado = disponibilidad(oferta, lineas, [], {}, 60_000);
    expect(resultado.disponible).toBe(disponible);
    if (disponible) expect(resultado.mensaje).toBe('¡Oferta disponible!');
    else expect(resultado.mensaje).toBe(resultado.requisitos.join(' • '));
  });

  it('keeps the unmet texts when OR makes the offer available', () => {
    const resultado = disponibilidad(reglas('OR', minimo, unidades), lineas, [], {}, 60_000);
    // The list can be non-empty on an available offer, so callers must read `disponible` rather
    // than test for an empty list.
    expect(resultado.requisitos).toEqual(['Requiere >= 10 unidades totales. Tienes 6, faltan 4']);
  });

  it('writes each unmet rule in its own words', () => {
    const resultado = disponibilidad(
      reglas(
        'AND',
        { criterio: 'PEDIDO_MIN_VAL', operador: '>=', valor: 100_000 },
        { criterio: 'SKU_MIN_QTY', operador: '>=', valor: { sku: 'Z9', cantidad: 2 } },
        { criterio: 'PEDIDO_MIN_ITEMS', operador: '>=', valor: 3 },
      ),
      lineas,
      [],
      {},
      60_000,
    );
    // The texts keep the order of the rules. Z9 is on no line and appears by its code; two
    // distinct products against three leave one missing.
    expect(resultado.requisitos.map((t) => t.replace(/\u00a0/g, ' '))).toEqual([
      'El valor del pedido debe ser >= $ 100.000',
      'Requiere >= 2 un. de Z9.',
      'Requiere >= 3 productos diferentes. Tienes 2, faltan 1',
    ]);
  });
});
