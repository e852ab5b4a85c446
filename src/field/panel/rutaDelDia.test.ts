/*
 * Checks how a user's visits and orders become today's route, the day's figures and the cycle's
 * sales. Visits are first matched to the user and the day, the clients of those visits then limit
 * which orders count towards the day, and both feed the figures. Cycle sales come from the same
 * order pass but follow the date window instead of the route.
 */
import { describe, expect, it } from 'vitest';
import type { Cliente, Pedido, VisitaCliente } from '../../data/entidades';
import {
  avanceDelDia,
  esVisitaPropia,
  identidadesUsuario,
  clientesDeRuta,
  ventasPropias,
  rutaDelDiaMercaderista,
  visitasPropiasDelDia,
} from './rutaDelDia';

const HOY = '2025-03-05';
/**
 * The display name has no blank on purpose: the ownership cases compare it with a stored name that
 * has one.
 */
const USUARIOS = [{ id: 'u1', displayName: 'AnaPérez', email: 'ana@norla.local' }];
/**
 * The channels vary in case and accent, C4 has none, and only C1 has a city, so the fixtures
 * exercise both channel matching and missing fields.
 */
const CLIENTES = [
  { codigo: 'C1', nombre_negocio: 'Tienda Uno', nombre: 'Ana', canal: 'Especializado', ciudad: 'Ibagué' },
  { codigo: 'C2', nombre: 'Dos', canal: 'DISTRIBUCIÓN' },
  { codigo: 'C3', nombre: 'Tres', canal: 'intermedio' },
  { codigo: 'C4', nombre: 'Cuatro' },
] as Cliente[];

/**
 * By default an open visit of today assigned to u1. The given fields are spread last, so each case
 * states only what differs.
 */
const visita = (id: string, campos: Partial<VisitaCliente>): VisitaCliente =>
  ({ id, fecha: HOY, estado: 'Pendiente', mercaderistaId: 'u1', ...campos }) as VisitaCliente;

describe("today's route", () => {
  // Each case changes one field of a visit that would otherwise be on the route, so a failure
  // points at a single rule.
  it.each([
    ['an open state with blanks', { estado: ' Pendiente ' }, true],
    ['an ISO instant of today', { fecha: `${HOY}T14:00:00.000Z` }, true],
    ['"Finalizada"', { estado: 'Finalizada' }, false],
    ['yesterday', { fecha: '2025-03-04' }, false],
    ['an unknown client', { clienteCodigo: 'C9' }, false],
    ['no date text', { fecha: 20250305 as unknown as string }, false],
    ['another merchandiser', { mercaderistaId: 'u2' }, false],
  ])('%s: on the route %s', (_caso, campos, enRuta) => {
    const ruta = rutaDelDiaMercaderista(
      { user: 'u1' },
      [visita('v', { clienteCodigo: 'C1', ...campos })],
      CLIENTES,
      USUARIOS,
      HOY,
    );
    expect(ruta.length).toBe(enRuta ? 1 : 0);
  });

  it("builds each row from the visit and its client, in the visits' order, twice for two open visits", () => {
    const ruta = rutaDelDiaMercaderista(
      { user: 'u1' },
      [
        visita('v1', { clienteCodigo: 'C2', ciudad: 'Espinal', motivo: ' ', imageUrl: 'javascript:alert(1)' }),
        visita('v2', { clienteCodigo: 'C1', motivo: 'Cobro', imageUrl: 'https://fotos.test/a.png' }),
        visita('v3', { clienteCodigo: 'C1' }),
      ],
      CLIENTES,
      USUARIOS,
      HOY,
    );
    // A blank motive becomes 'Preventiva', and an image address with the javascript scheme is
    // dropped while the https one is kept. C2 has no city, so v1 shows the visit's; v2 takes its
    // client's. v2 and v3 share C1 and both stay.
    expect(
      ruta.map((fila) => [fila.visitaId, fila.cliente, fila.canal, fila.ciudad, fila.motivo, fila.imageUrl]),
    ).toEqual([
      ['v1', 'Dos', 'DISTRIBUCIÓN', 'Espinal', 'Preventiva', undefined],
      ['v2', 'Tienda Uno', 'Especializado', 'Ibagué', 'Cobro', 'https://fotos.test/a.png'],
      ['v3', 'Tienda Uno', 'Especializado', 'Ibagué', 'Preventiva', undefined],
    ]);
    expect(rutaDelDiaMercaderista(null, [visita('v', { clienteCodigo: 'C1' })], CLIENTES, USUARIOS, HOY)).toEqual([]);
  });

  // Blanks inside a name are ignored but letter case is not. A visit assigned to nobody belongs to
  // the user only when its kind is 'Mercaderista'.
  it.each([
    ['the stored name with the blank the display name lacks', { mercaderistaNombre: 'Ana Pérez' }, true],
    ['the same name in another case', { mercaderistaNombre: 'anapérez' }, false],
    ['the user id in `usuario`', { usuario: ' u1 ' }, true],
    ['the e-mail as merchandiser id', { mercaderistaId: 'ana@norla.local' }, true],
    ['an unassigned merchandiser visit', { tipo: 'Mercaderista' }, true],
    ['an unassigned visit of another kind', { tipo: 'Venta' }, false],
  ])('belongs to the user: %s → %s', (_caso, campos, propia) => {
    const identidades = identidadesUsuario('u1', USUARIOS);
    expect(esVisitaPropia({ id: 'v', fecha: HOY, ...campos } as VisitaCliente, identidades)).toBe(propia);
  });
});

describe("the day's figures", () => {
  const pedido = (cliente: string, campos: Partial<Pedido> = {}): Pedido =>
    ({ clienteId: cliente, fecha: HOY, vendedorId: 'u1', estado: 'Recibido', total: 1000, ...campos }) as Pedido;

  // Runs the steps in the order they depend on each other: own visits first, then the set of their
  // clients, then the orders limited to that set. The null window leaves the cycle out.
  function figuras(visitas: VisitaCliente[], pedidos: Pedido[]) {
    const delDia = visitasPropiasDelDia('u1', visitas, CLIENTES, USUARIOS, HOY);
    return avanceDelDia(delDia, ventasPropias(pedidos, 'u1', HOY, clientesDeRuta(delDia), null));
  }

  it('four open visits, two clients bought: half done, every buyer effective', () => {
    const visitas = ['C1', 'C2', 'C3', 'C4'].map((codigo, i) => visita(`v${i}`, { clienteCodigo: codigo }));
    // Only the orders of C1 and C2 count, 1000 + 2500 = 3500; the others are cancelled, another
    // seller's, yesterday's or for a client off the route. A purchase marks an open visit as done,
    // so 2 of 4 gives 50 percent, and 2 buyers over 2 done gives 100. Channels count visited
    // clients, not buyers: C3 bought nothing from u1 yet is the one intermediate, and C4 fits no
    // channel.
    expect(
      figuras(visitas, [
        pedido('C1', { fechaPedido: `${HOY}T15:00:00` }),
        pedido('C2', { total: 2500 }),
        pedido('C2', { estado: 'anulado', total: 9999 }),
        pedido('C3', { vendedorId: 'u2' }),
        pedido('C4', { fecha: '2025-03-04' }),
        pedido('C9'),
      ]),
    ).toEqual({
      totalVisitas: 4,
      visitasRealizadas: 2,
      visitasFaltan: 2,
      porcentajeProgreso: 50,
      clientesCompraron: 2,
      efectividad: 100,
      totalVendido: 3500,
      especializados: 1,
      intermedios: 1,
      distribucion: 1,
      recuperar: 0,
    });
  });

  it('a visit completed today still counts in the total and now counts as done', () => {
    const visitas = [
      visita('v1', { clienteCodigo: 'C1', estado: 'Finalizada' }),
      visita('v2', { clienteCodigo: 'C2' }),
      visita('v3', { clienteCodigo: 'C3', estado: 'Cancelada' }),
    ];
    // The cancelled visit leaves the total, so 1 of 2 is done. With no orders, effectiveness is 0
    // although a visit was completed.
    expect(figuras(visitas, [])).toMatchObject({
      totalVisitas: 2,
      visitasRealizadas: 1,
      visitasFaltan: 1,
      porcentajeProgreso: 50,
      efectividad: 0,
    });
  });

  it('no visits today: every figure 0', () => {
    // With no visits the percentages must come out as 0, not NaN, and C1's order adds nothing
    // because C1 is not on the route.
    expect(Object.values(figuras([], [pedido('C1')])).every((valor) => valor === 0)).toBe(true);
  });
});

describe("the user's sales of the cycle", () => {
  const ventana = { start: '2025-03-03', end: '2025-03-08' };
  const pedido = (campos: Partial<Pedido>) => ({ vendedorId: 'u1', total: 100, ...campos }) as Pedido;

  it("sums its own orders by their day, leaving out cancelled ones and other sellers'", () => {
    const pedidos = [
      pedido({ fecha: '2025-03-08T21:00:00.000Z' }),
      pedido({ fechaPedido: '2025-03-03', fecha: '2025-02-01' }),
      pedido({ fecha: '2025-03-02' }),
      pedido({ fecha: '2025-03-09' }),
      pedido({ fecha: '2025-03-04', estado: 'Anulado' }),
      pedido({ fecha: '2025-03-04', vendedorId: 'u2' }),
      pedido({ fecha: '2025-03-04', vendedorId: '', creadoPorId: ' u1 ', total: 50 }),
    ];
    const sinRuta = new Set<string>();
    // The sum is 100 on the 8th, 100 for the order whose fechaPedido of the 3rd overrides its
    // February fecha, and 50 for the one without a seller, matched by its trimmed creator id. The
    // empty route set shows that the cycle total does not depend on the route.
    expect(ventasPropias(pedidos, 'u1', HOY, sinRuta, ventana).vendidoCiclo).toBe(250);
    // 'GLOBAL_START' means no lower limit, so the order of the 2nd joins in and 250 becomes 350;
    // the one of the 9th stays outside the end.
    expect(ventasPropias(pedidos, 'u1', HOY, sinRuta, { start: 'GLOBAL_START', end: '2025-03-08' }).vendidoCiclo).toBe(
      350,
    );
    expect(ventasPropias(pedidos, 'u1', HOY, sinRuta, null).vendidoCiclo).toBe(0);
  });
});
