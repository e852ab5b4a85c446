import { beforeEach, describe, expect, it, vi } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';

const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

// The expense function is the server's; here it answers what each test needs.
const funcionGasto = vi.hoisted(() => vi.fn());
vi.mock('../funcionesServidor', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../funcionesServidor')>()),
  guardarGastoGeneralSeguro: (solicitud: unknown) => funcionGasto(solicitud),
}));

const datos = await import('../clientStorage');
const m = await import('./manifiestosGastos');

const manifiesto = (campos: Record<string, unknown>) => ({ porcentajeRecaudo: 0, ...campos });
const pedidos = (...clientes: (string | undefined)[]) => clientes.map((clienteId) => ({ clienteId, total: 1000 }));

describe('calcularTarifaManifiesto', () => {
  it.each([
    [
      'urban: base, collection, points of distinct clients and dispersion',
      manifiesto({
        tipoDespacho: 'urbano',
        pagoBase: 200,
        porcentajeRecaudo: 2,
        valorKm: 15,
        bonoDispersionAplicado: 50,
      }),
      pedidos('c1', 'c2', ' c2 ', 'c3'),
      {},
      {
        tarifaCantidad: 80,
        puntosEntrega: 3,
        tarifaKm: 95,
        tarifaBase: 375,
        totalValorDeclarado: 4000,
        totalPedidosRuta: 4,
        tipoDespacho: 'URBANO',
      },
    ],
    [
      'travelling: distance and collection, no base payment',
      manifiesto({ tipoDespacho: 'VIAJERO', pagoBase: 500, porcentajeRecaudo: 3, kmRuta: 120, valorKm: 8 }),
      [{ total: 5000 }, { total: 3000 }, { total: 'x' }],
      {},
      { tarifaCantidad: 240, tarifaKm: 960, tarifaBase: 1200, totalValorDeclarado: 8000 },
    ],
    [
      'travelling without kilometres keeps the stored distance fee',
      manifiesto({ tipoDespacho: 'VIAJERO', valorKm: 8, tarifaKm: 700, tarifaCantidad: 55 }),
      [],
      {},
      { tarifaKm: 700, tarifaCantidad: 55, tarifaBase: 755 },
    ],
    [
      'urban orders without clients count one point each',
      manifiesto({ tipoDespacho: 'URBANO', valorKm: 10 }),
      pedidos(undefined, '', undefined),
      {},
      { puntosEntrega: 3, tarifaKm: 30 },
    ],
    [
      'a given collection base replaces the declared value; halves round upward',
      manifiesto({ tipoDespacho: 'otro', pagoBase: 10, porcentajeRecaudo: 2.5 }),
      pedidos('c1'),
      { baseValorRecaudo: 100 },
      { tarifaCantidad: 3, tarifaBase: 13, tipoDespacho: '' },
    ],
    [
      'merchandise costs only when asked, to the cent',
      manifiesto({ costoMercancia: 10.004, costoAjustesNegativos: 5 }),
      [],
      { costoAjustesNegativos: 2.345 },
      { costoMercancia: 10, costoAjustesNegativos: 2.35, costoMercanciaFinal: 12.35 },
    ],
  ])('%s', (_caso, registro, lista, opciones, esperado) => {
    expect(m.calcularTarifaManifiesto(registro, lista, opciones)).toMatchObject(esperado);
  });

  it('leaves the merchandise costs out when no cost option is given', () => {
    expect(m.calcularTarifaManifiesto(manifiesto({ costoMercancia: 9 }), [])).not.toHaveProperty('costoMercancia');
  });
});

describe('textoPagoEntregador', () => {
  const urbana = m.calcularTarifaManifiesto(
    manifiesto({
      tipoDespacho: 'URBANO',
      pagoBase: 200,
      porcentajeRecaudo: 2,
      valorKm: 15,
      bonoDispersionAplicado: 50,
    }),
    pedidos('a', 'b', 'c'),
  );
  it.each([
    [
      'urban, with the number',
      'abcdef123456',
      urbana,
      ' M-7 ',
      'Manifiesto M-7 | Ruta Urbana | Base: $200 | Recaudo 2%: $60 | Puntos 3: $45 | Dispersión: $50',
    ],
    [
      'travelling, labelled by the id’s end',
      'abcdef123456',
      m.calcularTarifaManifiesto(
        manifiesto({ tipoDespacho: 'VIAJERO', porcentajeRecaudo: 3, kmRuta: 12, valorKm: 8 }),
        [{ total: 3000 }],
      ),
      '',
      'Manifiesto 123456 | Ruta Viajera | Recaudo 3%: $90 | Km: $96',
    ],
  ])('%s', (_caso, id, tarifa, numero, esperado) => {
    expect(m.textoPagoEntregador(id, tarifa, numero)).toBe(esperado);
  });
});

describe('expense classification and accounts', () => {
  it.each([
    [{ concepto: 'Peajes y gasolina' }, 'COMBUSTIBLE'],
    [{ observacion: 'combustible ruta norte' }, 'COMBUSTIBLE'],
    [{ codigoCuentaContable: ' 51959502 ' }, 'PEAJES'],
    [{ cuentaContable: 'Peajes', categoriaGastoOriginal: 'Combustible' }, 'COMBUSTIBLE'],
    [{ cuentaContable: 'peajes' }, 'PEAJES'],
    [{ cuentaContable: 'Sueldos y Salarios', concepto: 'anticipo' }, null],
  ])('%o counts as %s', (gasto, clase) => {
    expect(m.claseCostoRuta(gasto)).toBe(clase);
  });

  it.each([
    [
      { cuentaContable: ' combustible ', monto: 5 },
      {
        cuentaContable: 'Combustibles y lubricantes',
        nombreCuentaContable: 'Combustibles y lubricantes',
        codigoCuentaContable: '519535',
        categoriaGastoOriginal: 'combustible',
        monto: 5,
      },
    ],
    [
      { cuentaContable: 'Peajes', codigoCuentaContable: '999' },
      { cuentaContable: 'Peajes', codigoCuentaContable: '999' },
    ],
    [{ cuentaContable: 'Sueldos y Salarios' }, { cuentaContable: 'Sueldos y Salarios' }],
  ])('asignarCuentaContable(%o)', (gasto, esperado) => {
    expect(m.asignarCuentaContable(gasto)).toEqual(esperado);
  });
});

describe('against the local backend', () => {
  const db = () => datos.instanciaFirestore();
  const manifiestoDoc = (id: string) => datos.doc(db(), 'manifiestos_entrega', id);
  const leerManifiesto = async (id: string) => (await datos.getDoc(manifiestoDoc(id))).data();

  usarServidorDePrueba(datos, {
    preparar: async () => {
      await datos.esperarAuthLista();
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
    },
    alTerminar: almacenPrueba.restaurar,
  });

  beforeEach(() => {
    funcionGasto.mockReset();
  });

  it('rewrites every deliverer payment of a paid manifest, in batches below the server’s limit', async () => {
    await datos.setDoc(manifiestoDoc('man-pagos'), {
      tipoDespacho: 'urbano',
      numeroManifiesto: 'M-1',
      gastosPagados: true,
      pagoBase: 200,
      porcentajeRecaudo: 2,
      valorKm: 15,
      bonoDispersionAplicado: 50,
    });
    const gastos = datos.collection(db(), 'gastos_generales');
    const pasos = Array.from({ length: 501 }, (_, i) => (lote: ReturnType<typeof datos.writeBatch>) => {
      lote.set(
        datos.doc(gastos, `pago-${i}`),
        i % 2
          ? { manifiestoId: 'man-pagos', cuentaContable: 'Pago Entregador', monto: 1 }
          : { manifiestoId: 'man-pagos', concepto: 'pago entrega ruta', monto: 1 },
      );
    });
    pasos.push((lote) =>
      lote.set(datos.doc(gastos, 'otro'), { manifiestoId: 'man-pagos', cuentaContable: 'Peajes', monto: 7 }),
    );
    await datos.escribirEnLotes(pasos);

    const tarifa = await m.recalcularManifiesto(' man-pagos ', { pedidosOverride: pedidos('a', 'b', 'b', 'c') });
    expect(tarifa.tarifaBase).toBe(375);

    const almacenado = await leerManifiesto('man-pagos');
    expect(almacenado).toMatchObject({
      tarifaBase: 375,
      puntosEntrega: 3,
      totalPedidosRuta: 4,
      tipoDespacho: 'urbano',
    });
    expect(almacenado).not.toHaveProperty('costoMercancia');
    const pagados = await datos.getDocs(datos.query(gastos, datos.where('monto', '==', 375)));
    expect(pagados.size).toBe(501);
    expect(pagados.docs[0].data()).toMatchObject({
      codigoCuentaContable: '51355002',
      cuentaContable: 'Entregas a clientes',
      categoriaGastoOriginal: 'Pago Entregador',
      observacion: expect.stringMatching(/^Manifiesto M-1 \| Ruta Urbana \| Base: \$200/),
    });
    expect((await datos.getDoc(datos.doc(gastos, 'otro'))).data()?.monto).toBe(7);
  }, 60_000);

  it.each([
    ['an empty id', '  ', 'ID de manifiesto requerido.'],
    ['a missing manifest', 'man-nadie', 'Manifiesto no encontrado.'],
  ])('refuses %s', async (_caso, id, mensaje) => {
    await expect(m.recalcularManifiesto(id)).rejects.toThrow(mensaje);
  });

  it('brings the route costs up to date even for an expense the server answers as a duplicate', async () => {
    await datos.setDoc(manifiestoDoc('man-ruta'), { gastoGasolina: 0, costoPeajes: 0, costoRuta: 0 });
    const gastos = datos.collection(db(), 'gastos_generales');
    await datos.setDoc(datos.doc(gastos, 'g-gasolina'), {
      manifiestoId: 'man-ruta',
      cuentaContable: 'Combustible',
      monto: 30000.4,
    });
    await datos.setDoc(datos.doc(gastos, 'g-peaje'), {
      manifiestoId: 'man-ruta',
      concepto: 'Peajes Ibagué',
      monto: 12000,
    });
    await datos.setDoc(datos.doc(gastos, 'g-cero'), { manifiestoId: 'man-ruta', cuentaContable: 'Peajes', monto: 0 });
    funcionGasto.mockResolvedValue({ data: { estado: 'DUPLICADO', manifiestoId: 'man-ruta' } });

    const gasto = { cuentaContable: 'combustible', monto: 30000.4, fecha: '2025-01-15', observacion: undefined };
    await expect(m.guardarGastoGeneral(gasto)).resolves.toEqual({ estado: 'DUPLICADO', manifiestoId: 'man-ruta' });
    expect(funcionGasto).toHaveBeenCalledWith({
      gasto: {
        cuentaContable: 'Combustibles y lubricantes',
        nombreCuentaContable: 'Combustibles y lubricantes',
        codigoCuentaContable: '519535',
        categoriaGastoOriginal: 'combustible',
        monto: 30000.4,
        fecha: '2025-01-15',
      },
    });
    expect(await leerManifiesto('man-ruta')).toMatchObject({
      gastoGasolina: 30000,
      costoPeajes: 12000,
      costoRuta: 42000,
    });

    // Saved again: the totals come from what is stored, so they stay the same.
    await m.guardarGastoGeneral(gasto);
    expect(await leerManifiesto('man-ruta')).toMatchObject({ costoRuta: 42000 });
  });

  it.each<[string, unknown, Record<string, unknown>, string]>([
    [
      'a server message without its "Firebase:" prefix',
      new Error('FIREBASE:  Monto inválido'),
      { monto: 1 },
      'Monto inválido',
    ],
    ['a failure that is no error', 'boom', { monto: 1 }, 'No se pudo guardar el registro de gasto.'],
    [
      'a failed route-cost update, although the expense was stored',
      null,
      { manifiestoId: 'man-borrado' },
      'man-borrado',
    ],
  ])('fails with %s', async (_caso, falla, gasto, mensaje) => {
    funcionGasto.mockImplementation(async () => {
      if (falla !== null) throw falla;
      return { data: { estado: 'OK' } };
    });
    await expect(m.guardarGastoGeneral(gasto)).rejects.toThrow(mensaje);
  });
});
