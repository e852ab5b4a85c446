/*
 * Holds the pure row functions to tables of input and expected output, with no storage, network or
 * rendering involved. Dates are built from local parts, such as new Date(2024, 4, 10, 12), so the
 * expectations hold in whatever time zone the run uses. The row-building cases first put plain
 * records into the lookup maps and then pass those maps to the builders, the same order a caller
 * must follow. Tie and fallback cases matter most here: they pin which of several stored values
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/shared/timestamp';
import {
  coincideBusqueda,
  colorSegmento,
  fechaEnRango,
  leerBeneficioOferta,
  nombrePersonaVisita,
  porcentajeUnDecimal,
  quitarRolEntreParentesis,
  coloresCanal,
  construirFilaCliente,
  construirFilaRuta,
  enlaceWebSeguro,
  estadoVisualFila,
  formatearFechaCorta,
  fusionarFilasRuta,
  instanteFecha,
  mapaCacheFilas,
  mapaClientes,
  mapaRuta,
  normalizarBusqueda,
  normalizarEstadoVisita,
  numeroFacturasCliente,
  resolverUltimaInteraccion,
  type FilaRutaCliente,
} from './filasRuta';

describe('search text', () => {
  // Values that are not text are accepted too: null becomes an empty text and 42 its digits, so a
  // record field can be passed without checking its type.
  it.each([
    ['BARRIO LA PEÑA ', 'barrio la pena'],
    ['  Ibagué  ', 'ibague'],
    [null, ''],
    [42, '42'],
  ])('normalises %j to %j', (valor, esperado) => {
    expect(normalizarBusqueda(valor)).toBe(esperado);
  });

  // A query of blanks has no tokens and matches even an empty list, while a real query against
  // values that are all empty matches nothing. Tokens may sit in any order and inside a word, as
  // "nda" does in "Tienda".
  it.each([
    ['pen', ['Tienda Peña'], true],
    ['peña tien', ['Tienda Pena'], true],
    ['  ', [], true],
    ['tienda', [null, ''], false],
    ['tienda norte', ['Tienda', 'Sur'], false],
    ['nda', ['Tienda'], true],
  ])('query %j against %j matches: %s', (consulta, valores, esperado) => {
    expect(coincideBusqueda(consulta, valores)).toBe(esperado);
  });

  // The text '99' is not a number and is ignored, which leaves 3 and 7, so 7 wins. A negative
  // count ends at the floor of 0.
  it('counts invoices from the largest numeric field only', () => {
    expect(numeroFacturasCliente({ numeroFacturas: 3, total_facturas: 7, cli_total_facturas: '99' })).toBe(7);
    expect(numeroFacturasCliente({ numero_facturas: -2 })).toBe(0);
  });
});

describe('merging rows of one client', () => {
  // The cast lets each case state just the fields the merge reads.
  const fila = (extra: Partial<FilaRutaCliente> & { nombre: string }) => extra as unknown as FilaRutaCliente;

  // Scores run 0, then 2 for the on-route row, then 3 for the resolved one, and each higher score
  // takes over position 0. The last row also scores 3, and a tie does not replace the row already
  // kept.
  it('treats codes that differ in case and blanks as one client, a higher score wins in place', () => {
    const filas = [
      fila({ nombre: 'cliente-fuera', codigo: 'C01', isInTodayRoute: false }),
      fila({ nombre: 'otro', codigo: 'C02' }),
      fila({ nombre: 'cliente-en-ruta', codigo: 'c01 ', isInTodayRoute: true }),
      fila({ nombre: 'ruta-resuelta', cliente_id: 'C01', isInTodayRoute: true, _resolvedFromClient: true }),
      fila({ nombre: 'empate', codigo: 'C01', isInTodayRoute: true, _resolvedFromClient: true }),
    ];
    expect(fusionarFilasRuta(filas).map((f) => f.nombre)).toEqual(['ruta-resuelta', 'otro']);
  });

  // With no identifier there is nothing to match on, so such rows are never folded together.
  it('keeps rows without identifiers', () => {
    expect(fusionarFilasRuta([fila({ nombre: 'a' }), fila({ nombre: 'b' })])).toHaveLength(2);
  });
});

describe('dates', () => {
  // Text that starts with a year-month-day is cut rather than parsed, so the UTC instant keeps its
  // written day in every zone. Text that is no date comes back as it was, and zero and false count
  // as no date.
  it.each([
    ['2024-03-07T05:00:00Z', '07/03/2024'],
    ['2024-12-31 extra', '31/12/2024'],
    ['mañana', 'mañana'],
    [undefined, 'SIN FECHA'],
    [0, 'SIN FECHA'],
    [false, 'SIN FECHA'],
    [new Date(2024, 0, 5, 10), '05/01/2024'],
    [Timestamp.fromDate(new Date(2023, 10, 2, 9)), '02/11/2023'],
  ])('short label of %j is %s', (valor, esperado) => {
    expect(formatearFechaCorta(valor)).toBe(esperado);
  });

  // Noon matters for the comparison with time stamps of the same day; NaN is the signal that a
  // candidate has to be skipped.
  it('reads a bare day as its local noon and rejects what is no date', () => {
    expect(instanteFecha('2024-05-10')).toBe(new Date(2024, 4, 10, 12).getTime());
    expect(instanteFecha('')).toBeNaN();
    expect(instanteFecha('nunca')).toBeNaN();
  });

  it('picks the newest interaction; an equal instant keeps the earlier candidate', () => {
    // The order's bare day counts as 12:00 and the visit is at 15:00, so the visit wins. A visit
    // carries no hour text, hence the empty one even though the entry has horaPedido.
    const visitaTarde = Timestamp.fromDate(new Date(2024, 4, 10, 15));
    expect(
      resolverUltimaInteraccion({ ultimo_visita: visitaTarde }, { last_order_date: '2024-05-10', horaPedido: '09:00' }),
    ).toMatchObject({
      ultimaCompra: visitaTarde,
      ultimaInteraccionTipo: 'VISIT',
      ultimaInteraccionHora: '',
    });
    // Both instants are 12:00 now. The order fields stand before the visit fields in the candidate
    // table and a later candidate must be strictly newer, so the order stays.
    const mediodia = Timestamp.fromDate(new Date(2024, 4, 10, 12));
    expect(
      resolverUltimaInteraccion({ ultimo_visita: mediodia }, { last_order_date: '2024-05-10', horaPedido: '09:00' }),
    ).toMatchObject({
      ultimaCompra: '2024-05-10',
      ultimaInteraccionTipo: 'ORDER',
      ultimaInteraccionHora: '09:00',
    });
    // An entry's own interaction keeps the type and hour recorded with it, read here from the
    // alternative field names.
    expect(
      resolverUltimaInteraccion(null, {
        ultimaInteraccion: '2024-06-01',
        interactionType: 'NO VENTA',
        lastInteractionTime: '11:30',
      }),
    ).toMatchObject({ ultimaInteraccionTipo: 'NO VENTA', ultimaInteraccionHora: '11:30' });
    // Both arguments may be left out; the result then has its neutral values and no undefined
    // field.
    expect(resolverUltimaInteraccion()).toEqual({
      ticketPromedio: 0,
      ultimaCompra: '',
      ultimaInteraccionHora: '',
      ultimaInteraccionTipo: '',
    });
  });

  // Null is skipped and the next field is read, but a stored 0 is a real answer and hides the
  // client's 9000. Text that is no number gives 0.
  it.each([
    [{ ticket_promedio: null, ticket_medio: '25000' }, {}, 25000],
    [{ ticket_promedio: 0 }, { ticket_promedio: 9000 }, 0],
    [{}, { ticket_medio: 'abc' }, 0],
  ])('average ticket of entry %j and client %j is %d', (entrada, cliente, esperado) => {
    expect(resolverUltimaInteraccion(cliente, entrada).ticketPromedio).toBe(esperado);
  });
});

describe('visit state and display', () => {
  // An object counts as a state only when its class is a text, so the one with just a status falls
  // to the default. A blank status is filled in while the given class is kept, trimmed.
  it.each([
    ['Completed', 'COMPRO', 'ok'],
    [' visited ', 'VISITADO', 'visited'],
    ['no venta', 'NO VENTA', 'no-venta'],
    ['Fuera de ruta', 'FUERA DE RUTA', 'muted'],
    [undefined, 'POR VISITAR', 'por-visitar-blue'],
    [{ status: 'x' }, 'POR VISITAR', 'por-visitar-blue'],
    [{ status: '  ', class: 'custom ' }, 'POR VISITAR', 'custom'],
  ])('normalises %j to %s / %s', (valor, status, clase) => {
    expect(normalizarEstadoVisita(valor)).toEqual({ status, class: clase });
  });

  // Only the visit state varies between the cases below, so the other fields the display reads
  // stay absent.
  const base = { codigo: 'C1', cliente_id: 'C1', isInTodayRoute: true } as FilaRutaCliente;
  // The class "no-compro" contains "compro", so the first case fails if the purchase test runs
  // before the no-sale test. The second is recognised by its status text alone, since class "x"
  // means nothing.
  it.each([
    [{ status: 'Algo', class: 'no-compro' }, 'NO VENTA', '#ef4444', 'no-compro'],
    [{ status: 'FACTURADO', class: 'x' }, 'COMPRÓ', '#10b981', 'si-compro'],
    [{ status: 'VISITADO', class: 'visited' }, 'VISITADO', '#f59e0b', 'visitado'],
    [{ status: 'FUERA DE RUTA', class: 'muted' }, 'FUERA DE RUTA', '#9ca3af', ''],
    [{ status: 'POR VISITAR', class: 'por-visitar-blue' }, 'POR VISITAR', '#2563eb', ''],
  ])('state %j shows %s with badge %s and class %j', (visitStatus, etiqueta, insignia, clase) => {
    const visual = estadoVisualFila({ ...base, visitStatus });
    expect([visual.etiqueta, visual.colorInsignia, visual.claseFila]).toEqual([etiqueta, insignia, clase]);
  });

  // Each field hits a fallback: a blank municipio gives way to the trimmed ciudad, an empty
  // segment reads N/A, a negative ticket shows as zero, and a motive that merely says "No venta"
  // is hidden.
  it('derives the texts of a row', () => {
    const visual = estadoVisualFila({
      ...base,
      visitStatus: { status: 'POR VISITAR', class: 'por-visitar-blue' },
      nombre_negocio: 'Tienda Sol',
      nombre_contacto: 'Ana',
      municipio: ' ',
      ciudad: 'Ibagué ',
      segmento: '',
      ticketPromedio: -5,
      numeroFacturas: 4,
      ultimaCompra: '2024-05-10',
      ultimaInteraccionHora: '09:15',
      ultimaInteraccionTipo: 'ORDER',
      motivoNoVenta: 'No venta',
    } as FilaRutaCliente);
    expect(visual).toMatchObject({
      nombre: 'Tienda Sol',
      lineaContacto: 'Ana',
      lugar: 'Ibagué',
      segmento: 'N/A',
      colorSegmento: '#115e59',
      facturas: 4,
      ultimaInteraccion: '10/05/2024 · 09:15',
      colorUltimaInteraccion: '#16a34a',
      motivoNoVenta: '',
    });
    // The pattern allows an ordinary or a no-break space, or none, between the currency sign and
    // the amount.
    expect(visual.ticket).toMatch(/\$\s?0$/);
  });

  // "AB" shows the hash: 65 first, then 66 + 2080 - 65 = 2081, and 2081 % 12 = 5, the sixth
  // palette colour. Known names are found whatever their case and outer blanks.
  it.each([
    ['TIENDA', '#1e3a8a', '#ffffff'],
    ['tienda ', '#1e3a8a', '#ffffff'],
    [' drogueria ', '#84cc16', '#ffffff'],
    ['SUPERMERCADO', '#fca5a5', '#7f1d1d'],
    ['VIARIADOS', '#f472b6', '#ffffff'],
    ['AB', '#1e40af', '#ffffff'],
    ['N/A', '#115e59', '#ffffff'],
    ['MINORISTA', '#1e293b', '#ffffff'],
    // Its sum leaves the 32-bit range; reducing it there would give the first colour.
    ['INSTITUCIONAL', '#115e59', '#ffffff'],
    ['FERRETERIA', '#854d0e', '#ffffff'],
    ['  ', '#94a3b8', '#ffffff'],
  ])('segment %j is coloured %s on %s text', (segmento, bg, text) => {
    expect(colorSegmento(segmento)).toEqual({ bg, text });
  });

  // Accents, case and outer blanks do not matter for a known channel; an unknown one gets the
  // neutral grey.
  it.each([
    ['Distribución', '#22c55e'],
    [' especializado', '#2563eb'],
    ['otro', '#64748b'],
  ])('channel %j is coloured %s', (canal, color) => {
    expect(coloresCanal(canal)).toBe(color);
  });
});

describe('stored links', () => {
  // Only complete http and https addresses come back, trimmed. Other schemes in any case,
  // addresses without a scheme and values that are not text give null.
  it.each([
    ['https://maps.google.com/?q=4.4,-75.2', 'https://maps.google.com/?q=4.4,-75.2'],
    [' http://x.test/foto.jpg ', 'http://x.test/foto.jpg'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//evil.test/x', null],
    ['maps?q=1,2', null],
    [42, null],
  ])('%j opens as %j', (valor, esperado) => {
    expect(enlaceWebSeguro(valor)).toBe(esperado);
  });

  it('keeps only safe links on built rows', () => {
    // The client's map link is refused, so the search moves on to the route entry's link, while
    // its photo link is accepted directly.
    const clientes = mapaClientes([
      { codigo: 'C1', gps_url: 'javascript:alert(1)', foto_url: 'https://img.test/a.jpg' },
    ]);
    const fila = construirFilaRuta({ cliente_id: 'C1', gps_url: 'https://maps.test/?q=1,2' }, 0, clientes, new Map());
    expect(fila.gps_url).toBe('https://maps.test/?q=1,2');
    expect(fila.foto_url).toBe('https://img.test/a.jpg');
    // With no acceptable link the field is left off the row.
    expect(construirFilaCliente({ codigo: 'C2', gps_url: 'vbscript:x' }, new Map()).gps_url).toBeUndefined();
  });
});

describe('building rows', () => {
  // The key 'c1 ' still finds client C1 because maps and lookups fold keys alike, and position 3
  // becomes the 1-based index 4.
  it('builds a route row from the client, falling back on the cache and the entry', () => {
    const clientes = mapaClientes([
      { id: 'doc-1', codigo: 'C1', nombre_negocio: 'Tienda Sol', nombre: 'Ana', barrio: 'Centro', canal: 'INTERMEDIO' },
    ]);
    const cache = mapaCacheFilas([
      { cliente_id: 'C9', cliente: 'Guardada', canal: 'POTENCIAL', numeroFacturas: 5, ticketPromedio: 700 },
    ]);
    const conCliente = construirFilaRuta({ cliente_id: 'c1 ', numeroFacturas: 2 }, 3, clientes, cache);
    expect(conCliente).toMatchObject({
      cliente: 'Tienda Sol',
      nombre_contacto: 'Ana',
      codigo: 'C1',
      originalIndex: 4,
      isInTodayRoute: true,
      _resolvedFromClient: true,
      visitStatus: { status: 'POR VISITAR', class: 'por-visitar-blue' },
    });
    expect(conCliente.searchText).toContain('centro');

    // No client record matches C9. The cached channel beats the entry's, the entry's segment fills
    // the gap the cache leaves, and the stored index 7 beats the position.
    const sinCliente = construirFilaRuta(
      { cliente_id: 'C9', canal: 'ESPECIALIZADO', segmento: 'TIENDA', originalIndex: 7 },
      0,
      clientes,
      cache,
    );
    expect(sinCliente).toMatchObject({
      cliente: 'Guardada',
      canal: 'POTENCIAL',
      segmento: 'TIENDA',
      codigo: 'C9',
      originalIndex: 7,
      numeroFacturas: 5,
      ticketPromedio: 700,
      _resolvedFromClient: false,
    });
  });

  // The route map has already turned 'visited' into a state object and filled in position 1. The
  // off-route client has no code, so its id becomes the key.
  it('builds a client row that knows whether the client is on the route', () => {
    const ruta = mapaRuta([{ cliente_id: 'C1', visitStatus: 'visited' }]);
    const enRuta = construirFilaCliente(
      { codigo: 'C1', nombre: 'Ana', representante: 'Luis', numeroFacturas: 1 },
      ruta,
    );
    expect(enRuta).toMatchObject({
      isInTodayRoute: true,
      originalIndex: 1,
      visitStatus: { class: 'visited' },
      cliente: 'Ana',
      encargado: 'Luis',
    });
    // Without the flag a client row scores at most 2 in the merge, below a route row whose client
    // was found.
    expect(enRuta).not.toHaveProperty('_resolvedFromClient');
    const fuera = construirFilaCliente({ id: 'X7', nombre_negocio: 'Lejos' }, ruta);
    expect(fuera).toMatchObject({
      cliente_id: 'X7',
      isInTodayRoute: false,
      originalIndex: 999999,
      visitStatus: { status: 'FUERA DE RUTA', class: 'muted' },
    });
  });
});

describe('names, offers and the Pareto readers', () => {
  // Just the listed roles are cut, in any case and only at the end, so "(jefe)" stays.
  it.each([
    ['Ana Pérez (Mercaderista)', 'Ana Pérez'],
    ['Luis (VENDEDOR) ', 'Luis'],
    ['Ana (jefe)', 'Ana (jefe)'],
    [null, ''],
  ])('quitarRolEntreParentesis(%j) is %j', (nombre, esperado) => {
    expect(quitarRolEntreParentesis(nombre)).toBe(esperado);
  });

  const USUARIOS = [{ id: 'u1', displayName: 'Marta Gil' }];
  // A known id outranks the recorded names; otherwise the first one that is not blank is used, and
  // the id itself comes last.
  it.each([
    ['a known id', 'u1', ['Otro'], 'Marta Gil'],
    ['an unknown id with a recorded name', 'u9', ['', ' Pedro (admin)'], 'Pedro'],
    ['an unknown id alone', 'u9 (vendedor)', [], 'u9'],
    ['nothing at all', '', [' '], ''],
  ])('nombrePersonaVisita of %s', (_caso, id, respaldos, esperado) => {
    expect(nombrePersonaVisita(USUARIOS, id, ...respaldos)).toBe(esperado);
  });

  // When both names are stored, beneficio wins whole; the two objects are not blended.
  it('reads an offer benefit under either stored name', () => {
    expect(leerBeneficioOferta({ beneficio: { pct: 5 }, parametros_mecanica: { pct: 9 } })).toEqual({ pct: 5 });
    expect(leerBeneficioOferta({ parametros_mecanica: { pct: 9 } })).toEqual({ pct: 9 });
    expect(leerBeneficioOferta(null)).toEqual({});
  });

  // 12.35 is the case that plain binary rounding would bring down to 12.3.
  it.each([
    [12.34, '12.3%'],
    [12.35, '12.4%'],
    [0, '0.0%'],
    [100, '100.0%'],
  ])('porcentajeUnDecimal(%s) is %s', (numero, esperado) => {
    expect(porcentajeUnDecimal(numero)).toBe(esperado);
  });

  // Both bounds are inclusive, and an empty day fails even when there are no bounds.
  it.each([
    ['2025-03-05', '', '', true],
    ['', '', '', false],
    ['2025-03-05', '2025-03-06', '', false],
    ['2025-03-05', '', '2025-03-04', false],
    ['2025-03-05', '2025-03-05', '2025-03-05', true],
  ])('fechaEnRango(%j, %j, %j) is %s', (fecha, desde, hasta, esperado) => {
    expect(fechaEnRango(fecha, desde, hasta)).toBe(esperado);
  });
});
