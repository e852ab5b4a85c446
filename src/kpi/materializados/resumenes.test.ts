/**
 * The summaries end to end: a hand fixture of orders and visits is written into the demo database
 * of a real local backend, the server's builder makes a generation of it, and the device reads its
 * figures as the merchandiser, through the app's one database client.
 */
import { describe, expect, it } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../../data/testing/pruebasBackend';
import { Timestamp } from '../../platform/shared/timestamp';
import type { Write } from '../../platform/shared/writes';
import { openBackend, type LocalBackend } from '../../../server/backend';
import { readConfig } from '../../../server/config';
import { construirGeneracion } from '../../../server/kpi/generaciones';
import type { Usuario } from '../../data/entidades';
import { esperarResumenesDelServidor } from '../../../server/testing/resumenesKpi';

// The storage has to be in place before the modules below are evaluated. They are imported
// dynamically because static imports would run ahead of this call.
instalarAlmacenEnMemoria({ modo: 'demo', usuario: 'mercaderista.demo' });
const datos = await import('../../data/clientStorage');
const { lectorFirestore, usarLectorKpi } = await import('./lector');
const { olvidarLecturasKpi } = await import('./consultas');
const { computeMaterializedValue } = await import('./valores');
const { olvidarValoresKpi, readMaterializedValue } = await import('./lecturas');
const { loadClientPareto, readCachedClientPareto } = await import('./paretoCliente');
const { loadClientVisits, readClientVisitCache, clientVisitsKey } = await import('../resultados/visitasCliente');
const { precargarContextoKpiCliente, precargarContextoKpiVendedor } = await import('./precargas');
const { getPeriodRange } = await import('../kpiUtils');
const { fechaHoyLocal } = await import('../../utiles/fechaLocal');
const { calculate } = await import('../motor/calculadora');
const { contextoJunio } = await import('../testing/fixtureJunio');

/** The engine's own hand-checked June, as records of the database. */
function fixtureDelMotor(): Write[] {
  const contexto = contextoJunio();
  // The user record of u1 is written too, because the comparison with the engine asks for the
  // figures of that salesperson.
  const escrituras: Write[] = [
    {
      kind: 'set',
      path: { collection: 'usuarios', id: 'u1' },
      data: { username: 'u1', roleId: 'vendedor', activo: true },
    },
  ];
  // The third item names the field that identifies a record: products go by sku, the others by id.
  for (const [coleccion, registros, clave] of [
    ['pedidos', contexto.peds, 'id'],
    ['clientes_visitas', contexto.visits, 'id'],
    ['productos', contexto.catalogo, 'sku'],
  ] as const) {
    for (const registro of (registros ?? []) as Record<string, unknown>[]) {
      // The id moves from the data to the path, and its prefix keeps the engine's records from
      // overwriting the hand fixture's in the same collections.
      const { id: _id, ...datos } = registro;
      escrituras.push({
        kind: 'set',
        path: { collection: coleccion, id: `motor-${String(registro[clave])}` },
        data: { ...datos },
      });
    }
  }
  return escrituras;
}

const CLIENTE = 'CLI-FX';
const VENDEDOR = 'usr-fx';

/**
 * The price is fixed at 10 000, so sales follow from the units alone. linea('A', 10, 6000) has a
 * subtotal of 100 000 and costs 60 000 in all.
 */
function linea(sku: string, unidades: number, costo: number) {
  return {
    sku,
    nombre: `Producto ${sku}`,
    qty: unidades,
    unidades,
    precio: 10_000,
    subtotal: unidades * 10_000,
    costo,
  };
}

/**
 * The total is summed from the lines, but the given fields are spread last and win. That lets fx-4
 * have a total of 30 000 without a line; without an own total it would be 0.
 */
function pedido(id: string, campos: Record<string, unknown>): Write {
  const items = (campos.items as ReturnType<typeof linea>[] | undefined) ?? [];
  return {
    kind: 'set',
    path: { collection: 'pedidos', id },
    data: {
      clienteId: CLIENTE,
      vendedorId: VENDEDOR,
      total: items.reduce((s, l) => s + l.subtotal, 0),
      items,
      ...campos,
    },
  };
}

/**
 * The client is set first so that a visit's own fields can replace it.
 */
function visita(id: string, campos: Record<string, unknown>): Write {
  return { kind: 'set', path: { collection: 'clientes_visitas', id }, data: { clienteCodigo: CLIENTE, ...campos } };
}

/** June 2025 of one client and one salesperson, figured by hand below. */
const FIXTURE: Write[] = [
  {
    kind: 'set',
    path: { collection: 'usuarios', id: VENDEDOR },
    data: { username: 'vendedor.fixture', displayName: 'Vendedor Fixture', roleId: 'vendedor', activo: true },
  },
  pedido('fx-1', { fecha: '2025-06-02', estado: 'FACTURADO', items: [linea('A', 10, 6000)] }),
  pedido('fx-2', { fecha: '2025-06-05', estado: 'ENTREGADO', items: [linea('B', 5, 7000)] }),
  pedido('fx-3', { fecha: '2025-06-10', estado: 'DEVOLUCION', items: [linea('A', 2, 6000)] }),
  pedido('fx-4', { fecha: '2025-06-12', estado: 'ANULADO', total: 30_000 }),
  // No date: its business day is the Bogotá day of its creation (15 June), not the UTC one.
  pedido('fx-5', {
    estado: 'PENDIENTE',
    createdAt: Timestamp.fromDate(new Date('2025-06-16T03:00:00Z')),
    items: [linea('C', 4, 5000)],
  }),
  // The same salesperson by another of its names: one touch with the sale of that day.
  visita('fx-v1', { fecha: '2025-06-05', usuario: 'Vendedor Fixture', motivo: 'Cerrado temporalmente' }),
  visita('fx-v2', { fecha: '2025-06-20', usuario: 'vendedor.fixture', tipo: 'NO_VENTA' }),
  visita('fx-v3', { fecha: '2025-06-21', usuario: VENDEDOR, motivo: ' ok ' }),
  // A month with a visit and no order: its delivery line still reads a rejection rate.
  visita('fx-v4', { fecha: '2025-07-03', usuario: VENDEDOR, comentario: 'no compra esta semana' }),
];

/**
 * The same salesperson as in the fixture's usuarios record, in the shape in which a request
 * carries its users.
 */
const USUARIOS = [
  { id: VENDEDOR, username: 'vendedor.fixture', displayName: 'Vendedor Fixture', roleId: 'vendedor', activo: true },
] as unknown as Usuario[];

/**
 * A second backend over the given data directory, so a test can write behind the running server.
 * Whoever opens it must close it.
 */
function abrirDemo(dataDir: string): LocalBackend {
  return openBackend('demo', readConfig({ DATA_DIR: dataDir }));
}

interface Cuenta {
  documentos: number;
  consultas: number;
}

/**
 * Puts a counting reader in front of the real one: each call adds one and is passed on unchanged.
 * It stays in place until another reader is set, and the returned object keeps changing as reads
 * happen.
 */
function contarLecturas(): Cuenta {
  const cuenta = { documentos: 0, consultas: 0 };
  usarLectorKpi({
    documento: (coleccion, id) => {
      cuenta.documentos += 1;
      return lectorFirestore.documento(coleccion, id);
    },
    consulta: (consulta) => {
      cuenta.consultas += 1;
      return lectorFirestore.consulta(consulta);
    },
  });
  return cuenta;
}

/**
 * Tests ask for the same figures over the same June, so values left by an earlier one would hide
 * reads from the counter.
 */
function empezarDeCero(): Cuenta {
  olvidarLecturasKpi();
  olvidarValoresKpi();
  return contarLecturas();
}

const junio = { startDate: '2025-06-01', endDate: '2025-06-30' };

describe('KPI summaries on the local backend', () => {
  const prueba = usarServidorDePrueba(datos, {
    preparar: async (servidor) => {
      await entrarComo(datos.instanciaAuth(), 'mercaderista.demo');
      const demo = abrirDemo(servidor.dataDir);
      try {
        // The records must be committed before the generation is built, since the builder works
        // from what the store holds. The wait after it keeps the tests from starting before the
        // client's June summary can be read.
        demo.store.commit([...FIXTURE, ...fixtureDelMotor()]);
        await construirGeneracion(demo.store);
        await esperarResumenesDelServidor(demo.store, { scopeKey: `CLIENT:${CLIENTE}`, periodKey: '2025-06' });
      } finally {
        // Closed even when the build fails, so the second store does not outlive the preparation.
        demo.close();
      }
    },
  });

  it('give the hand-figured values of the fixture', async () => {
    empezarDeCero();
    // Calls the computation directly, past the one-minute store. The extra fields come last, so a
    // case can replace the dates or the scope id.
    const valor = (fieldKey: string, scopeType: 'CLIENT' | 'VENDOR', extra = {}) =>
      computeMaterializedValue({
        fieldKey,
        scopeType,
        scopeId: scopeType === 'CLIENT' ? CLIENTE : VENDEDOR,
        users: USUARIOS,
        ...junio,
        ...extra,
      });
    const figuras: Record<string, unknown> = {};
    for (const clave of [
      'ventas_totales',
      'op_pedidos_total',
      'fin_ticket_promedio',
      'cli_devoluciones',
      'cli_total_facturas',
      'cli_rentabilidad_historica',
      'op_visitas_total',
      'op_tasa_efectividad',
      'des_entrega_perfecta',
    ]) {
      figuras[clave] = await valor(clave, 'CLIENT');
    }
    // The order count includes the annulled order, but the average ticket does not: 210 000 ÷ 4 =
    // 52 500. The margin also leaves out the return, so its cost is 60 000 + 35 000 + 20 000 = 115
    // 000. On 5 June a sale and a visit make one touch, and the visit of 21 June with the reason '
    // ok ' makes none.
    expect(figuras).toEqual({
      // Every order but the annulled one: 100 000 + 50 000 + 20 000 + 40 000.
      ventas_totales: 210_000,
      op_pedidos_total: 5,
      fin_ticket_promedio: 52_500,
      // Returned and annulled: 20 000 + 30 000.
      cli_devoluciones: 50_000,
      cli_total_facturas: 2,
      // (190 000 − 115 000) ÷ 190 000.
      cli_rentabilidad_historica: (75_000 / 190_000) * 100,
      // Touches on 2, 5 and 20 June; sales on two of them.
      op_visitas_total: 3,
      op_tasa_efectividad: (2 / 3) * 100,
      // Four dispatched orders, two delivered whole.
      des_entrega_perfecta: 50,
    });
    expect(await valor('ventas_totales', 'VENDOR')).toBe(210_000);
    expect(await valor('op_visitas_total', 'VENDOR')).toBe(3);
    // fx-5 was created at 03:00 UTC on 16 June, which is 22:00 on the 15th in Bogotá. It must
    // count on the 15th and be absent on the 16th.
    expect(await valor('op_pedidos_total', 'CLIENT', { startDate: '2025-06-15', endDate: '2025-06-15' })).toBe(1);
    expect(await valor('op_pedidos_total', 'CLIENT', { startDate: '2025-06-16', endDate: '2025-06-16' })).toBe(0);
    // A client request without an id gives null and not 0, so a missing scope is not mistaken for
    // a client without sales.
    expect(await valor('ventas_totales', 'CLIENT', { scopeId: '' })).toBeNull();
    expect(await valor('chart_segmentos', 'CLIENT')).toBeNull();
    // Product A leads with 10 units at 10 000; its 2 returned units would have made 120 000.
    // Widening the range to a second month gives null instead of a name.
    expect(await valor('prod_best_seller', 'CLIENT')).toBe('Producto A\n$ 100.000');
    expect(await valor('prod_best_seller', 'CLIENT', { endDate: '2025-07-31' })).toBeNull();
    // The chart is text with one line per month and its fields parted by '::'. The first two
    // fields are compared as text, and the third is JSON that is parsed apart.
    const entregas = String(
      await valor('chart_historico_entregas', 'CLIENT', { startDate: 'GLOBAL_START', endDate: '2025-07-31' }),
    );
    expect(entregas.split('\n').map((l) => l.split('::').slice(0, 2).join('::'))).toEqual([
      'Jun 2025::3',
      'Jul 2025::0',
    ]);
    // July has a visit but no order, and its rate must still be a readable 0% and not the result
    // of a division by zero.
    expect(JSON.parse(entregas.split('\n')[1].split('::')[2]).tasaRechazo).toBe('0%');
    // The month's point carries the ticket and the units its drill-down shows beside the invoices:
    // 10 + 5 + 4 units sold (the returned 2 are not).
    const ventas = String(await valor('chart_historico_ventas', 'CLIENT', { startDate: 'GLOBAL_START' }));
    // The range ends in June, so there is one line and splitting it gives exactly the label, the
    // amount and the detail. The amount is plain digits, unlike the formatted one of the best
    // seller.
    const [etiqueta, monto, detalle] = ventas.split('::');
    expect([etiqueta, monto]).toEqual(['Jun 2025', '210000']);
    expect(JSON.parse(detalle)).toMatchObject({ pedidos: 5, ticketPromedio: 52_500, unidades: 19 });
  });

  // Two independent paths over the same records must agree: the engine computes from the orders
  // and visits in memory, the reader from the summaries built out of their database copies.
  it.each([
    'ventas_totales',
    'op_pedidos_total',
    'fin_ticket_promedio',
    'cli_devoluciones',
    'cli_rentabilidad_historica',
    'op_visitas_total',
    'des_entrega_perfecta',
  ])('%s of the engine’s own fixture equals what the engine computes from its records', async (fieldKey) => {
    empezarDeCero();
    const delMotor = calculate(fieldKey, contextoJunio());
    const leido = await computeMaterializedValue({
      fieldKey,
      scopeType: 'VENDOR',
      scopeId: 'u1',
      users: [{ id: 'u1', username: 'u1', roleId: 'vendedor' }] as unknown as Usuario[],
      ...junio,
    });
    // Checked apart so that a null answer fails as a missing figure rather than as a wrong one.
    // The closeness check then allows for rounding in the divisions.
    expect(typeof leido).toBe('number');
    expect(leido as number).toBeCloseTo(Number(delMotor), 6);
  });

  // These figures are ratios or counts over nothing, so the case guards against NaN from a zero
  // divisor and against null for a client that has no summary.
  it.each([
    'fin_ticket_promedio',
    'cli_rentabilidad_historica',
    'des_entrega_perfecta',
    'op_tasa_efectividad',
    'op_visitas_total',
  ])('%s of a client without orders, visits or attempts is 0', async (fieldKey) => {
    empezarDeCero();
    expect(await computeMaterializedValue({ fieldKey, scopeType: 'CLIENT', scopeId: 'SIN-NADA', ...junio })).toBe(0);
  });

  it('pay a salesperson’s bonuses and commissions from the summed June', async () => {
    empezarDeCero();
    // The shared target of 200 000 makes June's 150 000 of approved sales 75 %. A threshold of 70
    // is passed and one of 80 is not; the July challenge lies outside the range, and a target of 0
    // cannot be reached. That leaves the 50 000 of the first.
    const reto = { rewardType: 'MONEY', assignedUserId: VENDEDOR, metricType: 'SALES_VOLUME', targetValue: 200_000 };
    const bonos = (achievements: Record<string, unknown>[]) =>
      computeMaterializedValue({ fieldKey: 'inc_bonos_ganados', scopeType: 'GLOBAL', ...junio, achievements });
    // Approved sales of June: the invoiced 100 000 and the delivered 50 000, 75 % of the target.
    expect(
      await bonos([
        {
          ...reto,
          id: 'gana',
          winningThreshold: 70,
          bonusAmount: 50_000,
          startDate: '2025-06-01',
          endDate: '2025-06-30',
        },
        { ...reto, id: 'no-llega', winningThreshold: 80, bonusAmount: 70_000 },
        {
          ...reto,
          id: 'fuera',
          winningThreshold: 10,
          bonusAmount: 90_000,
          startDate: '2025-07-01',
          endDate: '2025-07-31',
        },
        { ...reto, id: 'sin-meta', targetValue: 0, bonusAmount: 10_000 },
      ]),
    ).toBe(50_000);
    // Sales of 210 000 against a quota of 300 000 leave 90 000 to go. With no rate on the record
    // the commission is 1 %, or 2 100, and the salary adds it to a base of 1 300 000.
    const vendedor = { ...USUARIOS[0], salesQuota: 300_000 } as unknown as Usuario;
    const pago = (fieldKey: string) =>
      computeMaterializedValue({ fieldKey, scopeType: 'VENDOR', scopeId: VENDEDOR, user: vendedor, ...junio });
    expect([await pago('ven_brecha_meta'), await pago('ven_comisiones'), await pago('ven_sueldo_actual')]).toEqual([
      90_000, 2_100, 1_302_100,
    ]);
  });

  // The tier needs 100 % of the target. Against 300 000 the sales reach 70 %, so the 1 % rate
  // stays and pays 2 100; against 200 000 they reach 105 %, so 1.5 % pays 3 150 and the gap is 0.
  it.each([
    ['no challenge: the quota', [], [90_000, 2_100]],
    ['a sales challenge of 200 000, reached: the top tier', ['SALES_VOLUME', 200_000], [0, 3_150]],
    ['a visits challenge of 180, which is no sales goal of $ 180: the quota', ['VISITS_COUNT', 180], [90_000, 2_100]],
  ] as const)('measure the pay against %s', async (_caso, reto, [brecha, comision]) => {
    empezarDeCero();
    // An empty tuple stands for no challenge. Otherwise it holds the metric and the target, and
    // the challenge is given to everyone for the whole of June.
    const achievements =
      reto.length === 0
        ? []
        : [{ category: 'RETO', assignedUserId: 'ALL', metricType: reto[0], targetValue: reto[1], ...junio }];
    const user = {
      ...USUARIOS[0],
      salesQuota: 300_000,
      commissionTiers: [{ minPercentage: 100, rate: 0.015 }],
    } as unknown as Usuario;
    const pago = (fieldKey: string) =>
      computeMaterializedValue({ fieldKey, scopeType: 'VENDOR', scopeId: VENDEDOR, user, achievements, ...junio });
    expect([await pago('ven_brecha_meta'), await pago('ven_comisiones')]).toEqual([brecha, comision]);
  });

  // A rate of 0 must stay distinct from a missing one: a default applied to falsy values would pay
  // 2 100 where nothing is due. At 2 % the same 210 000 pay 4 200.
  it.each([
    ['a rate of 0 earns nothing', { salesCommissionRate: 0 }, 0],
    ['a record without a rate earns 1 %', {}, 2_100],
    ['its own rate', { salesCommissionRate: 0.02 }, 4_200],
  ])('pay the commission by the engine’s rule: %s', async (_caso, campos, comision) => {
    empezarDeCero();
    const user = { ...USUARIOS[0], ...campos } as unknown as Usuario;
    const pago = (fieldKey: string) =>
      computeMaterializedValue({ fieldKey, scopeType: 'VENDOR', scopeId: VENDEDOR, user, ...junio });
    // No bonus is set on the user, so the salary is exactly the base plus the commission, which
    // checks both figures against each other.
    expect([await pago('ven_comisiones'), await pago('ven_sueldo_actual')]).toEqual([comision, 1_300_000 + comision]);
  });

  it('read equal requests within a minute once', async () => {
    const cuenta = empezarDeCero();
    const pedir = () =>
      readMaterializedValue({ fieldKey: 'ventas_totales', scopeType: 'CLIENT', scopeId: CLIENTE, ...junio });
    // The two requests start before either has ended, so the second joins the computation in
    // flight. The one after them is answered from the stored value.
    const [a, b] = await Promise.all([pedir(), pedir()]);
    await pedir();
    await readMaterializedValue({ fieldKey: 'VENTAS_TOTALES', scopeType: 'CLIENT', scopeId: CLIENTE, ...junio });
    expect([a, b]).toEqual([210_000, 210_000]);
    // The generation, then the month's summary; the key in another case is a request of its own but the same read.
    expect(cuenta).toEqual({ documentos: 2, consultas: 0 });
  });

  it('rank today’s salespeople without the inactive ones', async () => {
    // One salesperson is switched off by activo and the other by active, since a record may carry
    // either field.
    empezarDeCero();
    const vendedores = [
      { id: 'usr_vendedor_01', username: 'uno', roleId: 'vendedor' },
      { id: 'usr_vendedor_baja', username: 'de.baja', roleId: 'vendedor', activo: false },
      { id: 'usr_vendedor_retirado', username: 'retirado', roleId: 'vendedor', active: false },
    ] as unknown as Usuario[];
    const ranking = String(
      await computeMaterializedValue({
        fieldKey: 'ven_ranking_diario',
        scopeType: 'GLOBAL',
        startDate: 'GLOBAL_START',
        endDate: '2099-12-31',
        users: vendedores,
      }),
    );
    // The list must still begin with a first place; otherwise an empty ranking would pass the
    // check on the absent names.
    expect(ranking).toMatch(/^1\. /);
    expect(ranking).not.toMatch(/de\.baja|retirado/);
  });

  it('load a route’s client Pareto in four queries per 30 ids each way, and keep it for the set', async () => {
    const cuenta = empezarDeCero();
    // The 99 unknown clients and the real one make 100 ids. The padded copy and the blank added
    // below must vanish, so that the batches are 30, 30, 30 and 10.
    const ids = [...Array.from({ length: 99 }, (_, i) => `SIN-${i}`), CLIENTE];
    const filas = await loadClientPareto({
      clientIds: [...ids, ` ${CLIENTE} `, ''],
      clientNames: { [CLIENTE]: 'Tienda FX' },
    });
    // Four batches of summaries and four of products make the 8 queries; the single document is
    // the active generation.
    expect(cuenta).toEqual({ documentos: 1, consultas: 8 });
    // Clients without a summary give no rows. Neither the return of 10 June nor the annulled order
    // of 12 June shows up as a day of purchase.
    expect(filas.map((f) => [f.clientName, f.date, f.total, f.products.map((p) => `${p.sku}:${p.quantity}`)])).toEqual([
      ['Tienda FX', '2025-06-02', 100_000, ['A:10']],
      ['Tienda FX', '2025-06-05', 50_000, ['B:5']],
      ['Tienda FX', '2025-06-15', 40_000, ['C:4']],
    ]);
    // Identity, not equality: the reversed ids must lead to the very array that was loaded.
    expect(readCachedClientPareto([...ids].reverse())).toBe(filas);
    expect(await loadClientPareto({ clientIds: [' ', ''] })).toEqual([]);
  });

  it('load a client’s visits once for the same codes, known ones replaced by the read version', async () => {
    const cuenta = empezarDeCero();
    const conocida = { id: 'fx-v1', clienteCodigo: CLIENTE, fecha: '2025-06-05', comentario: 'copia vieja' };
    const ajena = { id: 'otra', clienteCodigo: 'OTRO', fecha: '2025-06-05' };
    // The known copy of fx-v1 is out of date and the other visit belongs to another client, so the
    // result must replace the first and leave out the second.
    const visitas = await loadClientVisits([CLIENTE, 'SIN-NADA'], [conocida, ajena] as never[]);
    // The same codes in another order must not add a query, so the count below is that of the
    // first load alone.
    await loadClientVisits(['SIN-NADA', CLIENTE]);
    expect(cuenta.consultas).toBe(2);
    expect(visitas.map((v) => v.id).sort()).toEqual(['fx-v1', 'fx-v2', 'fx-v3', 'fx-v4']);
    // The old copy has no reason field, so finding one proves that the version read from the
    // database took its place.
    expect(visitas.find((v) => v.id === 'fx-v1')?.motivo).toBe('Cerrado temporalmente');
    expect(readClientVisitCache(clientVisitsKey([CLIENTE, 'SIN-NADA']))?.visitas).toBe(visitas);
  });

  it('preload a client’s dashboard cards and a salesperson’s, so the cards read nothing more', async () => {
    const cuenta = empezarDeCero();
    const mes = getPeriodRange('MONTH');
    const hoy = fechaHoyLocal();
    // The cards mix flags written as true, 'true' and '1'. The second is turned into the daily
    // target by its label, and the last is inactive, so it is not preloaded.
    const kpis = [
      { id: 'k1', fieldKey: 'ventas_totales', period: 'MONTH', showInClientView: true, showInVendedorProfile: '1' },
      { id: 'k2', fieldKey: 'op_pedidos_total', label: 'Ventas Diarias', showInClientView: 'true' },
      { id: 'k3', fieldKey: 'op_visitas_total', showInDashboard: true, showInVendedorProfile: true },
      { id: 'k4', fieldKey: 'cli_devoluciones', showInClientView: true, active: false },
    ];
    await precargarContextoKpiCliente({ clientId: CLIENTE, candidateIds: [CLIENTE, ' '], kpis, adminUsers: USUARIOS });
    // A copy, because the counter object itself goes on changing with later reads.
    const leidas = { ...cuenta };
    // Computes directly instead of going through the value store, so an unchanged count shows that
    // the documents beneath the values were already read.
    const cliente = (fieldKey: string, startDate: string, endDate: string) =>
      computeMaterializedValue({ fieldKey, scopeType: 'CLIENT', scopeId: CLIENTE, startDate, endDate });
    await cliente('ventas_totales', mes.start, mes.end);
    await cliente('meta_diaria', hoy, hoy);
    expect(cuenta).toEqual(leidas);
    // A day outside the preloaded ranges costs one document. It also shows that the counter still
    // works, without which the equality above would prove nothing.
    await cliente('cli_devoluciones', '2024-01-01', '2024-01-01');
    expect(cuenta.documentos).toBe(leidas.documentos + 1);

    // The display name in capitals and with spaces around it must still find the salesperson,
    // whose summaries are then read under the record's own id.
    await precargarContextoKpiVendedor({ userId: ' VENDEDOR FIXTURE ', kpis, adminUsers: USUARIOS });
    const despues = { ...cuenta };
    await computeMaterializedValue({
      fieldKey: 'ventas_totales',
      scopeType: 'VENDOR',
      scopeId: VENDEDOR,
      startDate: mes.start,
      endDate: mes.end,
    });
    expect(cuenta).toEqual(despues);
    // The visit keys depend on the device's own visits: never preloaded.
    await computeMaterializedValue({
      fieldKey: 'op_visitas_total',
      scopeType: 'GLOBAL',
      startDate: mes.start,
      endDate: mes.end,
    });
    expect(cuenta.consultas).toBeGreaterThan(despues.consultas);
  });

  it('fail every read while no generation is active, and read again once one is', async () => {
    const demo = abrirDemo(prueba.server.dataDir);
    const ruta = { collection: 'sistema_kpi', id: 'resumenes' };
    // Kept before the change so that the same record can be put back and the generation becomes
    // active again.
    const guardado = demo.store.get(ruta)?.data;
    try {
      // A blank name counts as no active generation, the same as a summary store that was never
      // built.
      demo.store.commit([{ kind: 'update', path: ruta, fields: [['activeGeneration', ' ']] }]);
      // Forgets what earlier tests read; a generation kept in memory would let the reads below
      // succeed.
      empezarDeCero();
      const pedir = () => computeMaterializedValue({ fieldKey: 'ventas_totales', scopeType: 'GLOBAL', ...junio });
      await expect(pedir()).rejects.toThrow('Los resúmenes KPI todavía no están inicializados.');
      await expect(loadClientPareto({ clientIds: [CLIENTE] })).rejects.toThrow('todavía no están inicializados');
      const tarjetas = [{ fieldKey: 'ventas_totales', showInClientView: true, showInDashboard: true }];
      // The two preloads differ on failure: the client's passes the error on, while the
      // salesperson's resolves because it waits for its reads to settle and ignores how they
      // ended.
      await expect(
        precargarContextoKpiCliente({ clientId: CLIENTE, candidateIds: [CLIENTE], kpis: tarjetas }),
      ).rejects.toThrow('todavía no están inicializados');
      await expect(precargarContextoKpiVendedor({ userId: VENDEDOR, kpis: tarjetas })).resolves.toBeUndefined();
      demo.store.commit([{ kind: 'set', path: ruta, data: guardado ?? {} }]);
      // The server takes a moment to notice another process's commit.
      await expect.poll(() => pedir().catch(() => null), { timeout: 5000 }).toBeGreaterThan(0);
    } finally {
      demo.close();
      usarLectorKpi(null);
    }
  });
});
