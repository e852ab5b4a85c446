/*
 * Pins how a stored offer becomes what the strategy list and the detail sheet show: its template
 * and group, its dates and elapsed share, and the Spanish wording of its rules, limits and
 * content. Most cases are table rows of input and expected output run through a single assertion
 * body. The same offer goes through both the list lookup and the sheet lookup, so the rows also
 * fix where the two disagree. Expected dates are built in local time and the clock is passed in,
 * which keeps results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { contenidoFicha, describirLimiteUso, describirReglaActivacion, palabrasDeClave } from './descripcionOferta';
import {
  estrategiaDeHoja,
  estrategiaDeLista,
  estrategiasOferta,
  leerFechaEstrategia,
  porcentajeDuracion,
  textoFechaEstrategia,
} from './plantillasEstrategia';

describe('templates', () => {
  // Sixteen in total and four in each listed group together prove that no template belongs to a
  // group outside these four.
  it('holds sixteen templates, four per group, one with dark text', () => {
    expect(estrategiasOferta).toHaveLength(16);
    for (const grupo of ['LIQUIDEZ', 'VISIBILIDAD', 'ROTACION', 'FIDELIZACION'])
      expect(estrategiasOferta.filter((p) => p.grupo === grupo)).toHaveLength(4);
    // Compares the exact string, so a template given white in another spelling, such as '#fff',
    // would also show up here.
    expect(estrategiasOferta.filter((p) => p.textColor !== '#FFFFFF').map((p) => p.id)).toEqual(['BILLETE_PREM']);
  });

  // BARRIDO with type DOCENA_13 splits the lookups: the list scans in table order and meets
  // DOCENA_13 first, while the sheet honours the named template. With NO_EXISTE the list still
  // matches by type, but the sheet has no template and takes its group from the type. In the
  // fourth row the offer's own ROTACION wins in the list, and the template's LIQUIDEZ wins in the
  // sheet.
  it.each([
    // [offer, list template, list group, list icon, sheet template, sheet group]
    [
      { estrategia_id: 'BARRIDO', tipo: 'DOCENA_13' },
      'DOCENA_13',
      'Ataque de Liquidez',
      'gift',
      'BARRIDO',
      'Ataque de Fidelización',
    ],
    [
      { estrategia_id: 'NO_EXISTE', tipo: 'KIT_PRO' },
      'KIT_PRO',
      'Ataque de Rotación',
      'scissors',
      null,
      'Ataque de Rotación',
    ],
    [{ tipo: 'EXHIBICION' }, 'EXHIBICION', 'Ataque de Visibilidad', 'layout', 'EXHIBICION', 'Ataque de Visibilidad'],
    [
      { tipo: 'DOCENA_13', grupo: 'ROTACION' },
      'DOCENA_13',
      'Ataque de Rotación',
      'gift',
      'DOCENA_13',
      'Ataque de Liquidez',
    ],
    [{ tipo: 'OTRO' }, null, 'GENERAL', 'target', null, null],
    [{ tipo: 'OTRO', grupo: 'ESPECIAL' }, null, 'ESPECIAL', 'target', null, null],
  ])('%j', (oferta, lista, grupoLista, icono, hoja, grupoHoja) => {
    const enLista = estrategiaDeLista(oferta);
    expect(enLista.plantilla?.id ?? null).toBe(lista);
    expect(enLista.grupo.nombre).toBe(grupoLista);
    expect(enLista.icon).toBe(icono);
    // The templates double as the offer types, since both carry `id` and `grupo`. With the default
    // empty list, the NO_EXISTE row would end with a null group.
    const enHoja = estrategiaDeHoja(oferta, estrategiasOferta);
    expect(enHoja.plantilla?.id ?? null).toBe(hoja);
    expect(enHoja.grupo?.nombre ?? null).toBe(grupoHoja);
  });

  // Sends no type or template, so the group code alone decides the result.
  it('shows a group outside the table as its code on grey', () => {
    expect(estrategiaDeLista({ grupo: 'ESPECIAL' }).grupo).toMatchObject({ color: '#475569', bgColor: '#e2e8f0' });
  });
});

describe('strategy dates', () => {
  // Months count from 0, so 2 is March. A time after "T" is cut off, giving midnight; the form
  // with a space fails the day pattern and goes whole to `new Date`, which keeps 15:30.
  it.each([
    ['2025-03-01', new Date(2025, 2, 1).getTime()],
    ['2025-03-01T15:30', new Date(2025, 2, 1).getTime()],
    [' 2025-03-01 ', new Date(2025, 2, 1).getTime()],
    ['2025-03-01 15:30', new Date('2025-03-01 15:30').getTime()],
    ['no es fecha', null],
    ['', null],
    [null, null],
  ])('leerFechaEstrategia(%j)', (texto, esperado) => {
    // Compares milliseconds because `toBe` on two Date objects checks identity, not the moment
    // they hold.
    expect(leerFechaEstrategia(texto)?.getTime() ?? null).toBe(esperado);
  });

  // Noon on 16 May is 15.5 days after 1 May; over the 30 days to 31 May that gives 15.5 / 30 =
  // 51.67 %.
  const mediodia = new Date(2024, 4, 16, 12);
  // A start still ahead gives a negative share, clamped to 0, and a past end is clamped to 100. A
  // missing date becomes the current moment: with both missing the span is zero and the result 0,
  // with the end missing elapsed equals total, hence 100.
  it.each([
    ['a month seen mid-way', { fecha_inicio: '2024-05-01', fecha_fin: '2024-05-31' }, 51.67],
    ['one that starts tomorrow', { fecha_inicio: '2024-05-17', fecha_fin: '2024-05-31' }, 0],
    ['one that ended', { fecha_inicio: '2024-04-01', fecha_fin: '2024-04-30' }, 100],
    ['one without dates', {}, 0],
    ['one started without an end', { fecha_inicio: '2024-05-01' }, 100],
  ])('the duration bar of %s', (_caso, oferta, porcentaje) => {
    expect(porcentajeDuracion(oferta, mediodia)).toBeCloseTo(porcentaje, 1);
  });

  // The day is rearranged as text without building a Date, so 23:00 UTC on the 31st stays the 31st
  // in every time zone.
  it.each([
    ['2024-05-01', '01/05/2024'],
    ['2024-05-31T23:00:00Z', '31/05/2024'],
    ['', '-'],
    [undefined, '-'],
    ['pronto', 'pronto'],
  ])('textoFechaEstrategia(%j) → %s', (valor, texto) => {
    expect(textoFechaEstrategia(valor)).toBe(texto);
  });
});

describe('offer sheet texts', () => {
  const catalogo = [{ sku: 'SKU1', nombre: 'Jabón Rey' }];
  const nombres = { catalogo, segmentos: [{ id: 'S1', nombre: 'Oro' }] };
  // The character after the sign is a no-break space, which `toBe` tells apart from an ordinary
  // one.
  const pesos = (n: number) => `$\u00a0${n.toLocaleString('es-CO')}`;

  // Some criteria fix their own wording whatever the operator: PEDIDO_MIN_VAL reads "mínimo" even
  // with "<=", and CLIENTE_NUEVO reads "Máx." with ">=". Others follow it, as ZONA_ESPECIAL does
  // with "Máximo". An amount that is not a number, like 'x', is written as zero pesos.
  it.each([
    [{ criterio: 'PEDIDO_MIN_VAL', operador: '<=', valor: 150000 }, `Valor del pedido: mínimo ${pesos(150000)}`],
    [{ criterio: 'CLIENTE_NUEVO', operador: '>=', valor: 30 }, 'Cliente: Antigüedad: Máx. 30 días'],
    [{ criterio: 'CLIENTE_INACTIVO', valor: 45 }, 'Cliente: Inactividad: Mín. 45 días'],
    [{ criterio: 'DIA_SEMANA', operador: '=', valor: 'LUNES' }, 'Día de la Semana: Valor LUNES'],
    [{ criterio: 'PEDIDO_MIN_ITEMS', operador: '>=', valor: 3 }, 'Referencias diferentes en el pedido: Mínimo 3'],
    [{ criterio: 'CLIENTE_SEGMENTO', valor: 'S1' }, 'Segmento: Oro'],
    [{ criterio: 'CLIENTE_CANAL', valor: 'TAT' }, 'Canal: TAT'],
    [{ criterio: 'SKU_MIN_QTY', valor: { sku: 'SKU1', cantidad: 6 } }, 'Producto: Jabón Rey · mínimo 6 unidades'],
    [{ criterio: 'SKU_MIN_QTY', operador: '>=', valor: 'SKU9' }, 'Producto: Mínimo SKU9'],
    [{ criterio: 'CATEGORIA_MIN_QTY', valor: { cantidad: 2 } }, 'Categoría: Sin categoría · mínimo 2 unidades'],
    [
      { criterio: 'CATEGORIA_MIN_MONTO', valor: { categoriaId: 'ASEO', monto: 'x' } },
      `Categoría: ASEO · compra mínima ${pesos(0)}`,
    ],
    [
      { criterio: 'CLIENTE_TICKET_PROMEDIO', operador: '>=', valor: 80000 },
      `Ticket promedio del cliente: mínimo ${pesos(80000)}`,
    ],
    [
      { criterio: 'ZONA_ESPECIAL', operador: '<=', valor: { zona_id: 'Z1', dias: 3 } },
      'Zona Especial: Máximo Zona Id: Z1 · Dias: 3',
    ],
    [{ criterio: 'CONDICION_PAGO', operador: '=' }, 'Condición de Pago: Valor Sin valor'],
  ])('rule %j', (regla, texto) => {
    expect(describirReglaActivacion(regla, nombres)).toBe(texto);
  });

  // The text '1500' is grouped like a number, and an object value is spelled out as key and value
  // pairs.
  it.each([
    [{ criterio: 'MAX_CLIENTE', valor: 3 }, 'Máximo por cliente: 3'],
    [{ criterio: 'MAX_PEDIDOS', valor: '1500' }, 'Máximo de pedidos globales: 1.500'],
    [{ criterio: 'MAX_TOTAL_COPS', valor: 2500000 }, `Presupuesto del beneficio: ${pesos(2500000)}`],
    [{ criterio: 'FACTURA', valor: 1 }, 'Factura: 1'],
    [{ criterio: 'MAX_REGION', valor: { ruta: 'R1', maximo: 20 } }, 'Máximo por región o ruta: Ruta: R1 · Maximo: 20'],
  ])('limit %j', (limite, texto) => {
    expect(describirLimiteUso(limite)).toBe(texto);
  });

  // Content made of nothing but separators counts as empty, and blank list items are dropped
  // before the rest are joined by line breaks.
  it.each([
    [' - . _ ', ''],
    [['Rinde más', '  ', 'Gusta'], 'Rinde más\nGusta'],
    ['  Texto  ', 'Texto'],
    [null, ''],
  ])('sheet content of %j', (valor, texto) => {
    expect(contenidoFicha(valor)).toBe(texto);
  });

  // The doubled underscore must yield a single space, not an empty word.
  it('turns keys into words', () => {
    expect(palabrasDeClave('MAX_POR__ZONA')).toBe('Max Por Zona');
  });
});
