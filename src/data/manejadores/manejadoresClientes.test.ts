/*
 * Checks the client handlers without a server or a browser: every dependency that would save,
 * navigate, download or reload is replaced by a function that records its call. A shared builder
 * creates the handlers over a given client list, and the tests then compare the recorded state,
 * the captured notices and the returned values. The pure helpers for the CSV text, the file name
 * and the coordinates are called directly. Handlers keep the list they were built with, while list
 * updates go to the recorded state, so a second save in one test still searches the original list.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturarAvisos } from '../testing/avisosPrueba';
import {
  COLUMNAS_EXPORTACION_CLIENTES,
  crearManejadoresClientes,
  csvClientes,
  extraerCoordenadasCliente,
  nombreArchivoClientes,
  type DependenciasClientes,
  type EstadoModalMapa,
} from './manejadoresClientes';

type Registro = Record<string, unknown>;

const avisos = capturarAvisos({ confirmar: true });

/**
 * Spreads extra last, so a test can replace any default, such as the save function or the
 * administrative flag. A replaced function no longer writes to estado unless the test makes it do
 * so.
 */
function armar(clientes: Registro[], extra: Partial<DependenciasClientes> = {}) {
  const estado = {
    clientes,
    vistas: [] as string[],
    modal: null as EstadoModalMapa | null,
    abiertas: [] as string[],
    descargas: [] as [string, string, string][],
  };
  // Resolves by default, so a save succeeds unless the test supplies its own function. The
  // declared parameters give the recorded calls their types.
  const guardarCliente = vi.fn((_id: string, _c: Registro, _o: { crear: boolean }) => Promise.resolve({}));
  const h = crearManejadoresClientes({
    clientes,
    establecerClientes: (f) => {
      estado.clientes = f(estado.clientes);
    },
    guardarCliente,
    esSesionAdministrativa: false,
    establecerVistaAdministrativa: (v) => estado.vistas.push(v),
    seleccionarCliente: () => undefined,
    establecerModalMapa: (m) => {
      estado.modal = m;
    },
    rutaMostrada: [],
    limpiarSesion: () => undefined,
    abrirVentana: (url) => estado.abiertas.push(url),
    descargarArchivo: (...args) => estado.descargas.push(args),
    ...extra,
  });
  return { h, estado, guardarCliente };
}

describe('clients CSV', () => {
  it('writes the 16 columns in their fixed order, one line per client', () => {
    // The key outside the column list is dropped, and the empty client still yields 15 commas for
    // its 16 cells. The last empty string comes from the line feed that ends the text.
    const csv = csvClientes([{ codigo: 'C1', nombre: 'Ana', gps_url: 'https://maps/x', ignorado: 'no' }, {}]);
    expect(csv.split('\n')).toEqual([
      'codigo,nombre,nombre_negocio,nit,encargado_compras,direccion,celular,correo,vendedor,ciudad,segmento,lista_precios,forma_de_pago_id,horario_recepcion,exige,gps_url',
      'C1,Ana,,,,,,,,,,,,,,https://maps/x',
      ',,,,,,,,,,,,,,,',
      '',
    ]);
    expect(COLUMNAS_EXPORTACION_CLIENTES).toHaveLength(16);
  });

  // The apostrophe is added before the quoting test: =1,2 becomes '=1,2 and is then quoted for its
  // comma. A tab or carriage return calls for the apostrophe but not for quotes, and an equals
  // sign counts only as the first character.
  it.each([
    ['a comma', 'Cra 5, 12-30', '"Cra 5, 12-30"'],
    ['a double quote', 'El "Mono"', '"El ""Mono"""'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a number', 1200, '1200'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus sign', '+57 300', "'+57 300"],
    ['a minus sign', '-1+1', "'-1+1"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\r=1', "'\r=1"],
    ['a formula with a comma', '=1,2', `"'=1,2"`],
    ['an inner equals sign', 'a=b', 'a=b'],
  ])('a value with %s is written as %s', (_caso, valor, celda) => {
    // nombre is the second of 16 columns, so one comma stands before the cell and 14 after it.
    expect(csvClientes([{ nombre: valor }])).toBe(
      `${COLUMNAS_EXPORTACION_CLIENTES.join(',')}\n,${celda},,,,,,,,,,,,,,\n`,
    );
  });

  it('names the file by the UTC date and downloads the whole text, or refuses an empty list', () => {
    // At 03:00 UTC a clock five hours behind still shows 28 February, so a name built from the
    // local date would fail here.
    expect(nombreArchivoClientes(new Date('2025-03-01T03:00:00Z'))).toBe('clientes_2025-03-01.csv');
    const { h, estado } = armar([{ codigo: 'C1', nombre: 'Ñandú' }]);
    h.handleAdminDownloadClients();
    expect(estado.descargas).toEqual([
      [nombreArchivoClientes(), csvClientes([{ codigo: 'C1', nombre: 'Ñandú' }]), 'text/csv;charset=utf-8;'],
    ]);

    const vacio = armar([]);
    vacio.h.handleAdminDownloadClients();
    expect(vacio.estado.descargas).toEqual([]);
    // The exact match on one entry also shows that the successful download above raised no notice.
    expect(avisos).toEqual([{ mensaje: 'No hay clientes para descargar.', tipo: 'error' }]);
  });
});

describe('client coordinates', () => {
  // Field pairs are tried before the link, and a pair with a zero in either place is rejected.
  // Empty strings convert to 0 and so count as unset. In the link of zeros the q pattern does
  // match, but its pair is rejected and no other pattern applies, which gives null.
  it.each<[string, Registro, { lat: number; lng: number } | null]>([
    ['lat/lng fields', { lat: '4.44', lng: '-75.21' }, { lat: 4.44, lng: -75.21 }],
    [
      'a zero lat falls through to the link query',
      { lat: 0, lng: -75, gps_url: 'https://www.google.com/maps?q=4.43,-75.2' },
      { lat: 4.43, lng: -75.2 },
    ],
    ['gps fields', { gps_lat: 4.4, gps_lon: -75.1 }, { lat: 4.4, lng: -75.1 }],
    ['latitud/longitud', { latitud: '4.5', longitud: '-75.3' }, { lat: 4.5, lng: -75.3 }],
    ['an @ link', { gps_url: 'https://maps.google.com/@4.41,-75.22,17z' }, { lat: 4.41, lng: -75.22 }],
    ['an ll link', { gps_url: 'https://maps.google.com/?ll=4.42,-75.23' }, { lat: 4.42, lng: -75.23 }],
    ['a !3d!4d link', { gps_url: 'https://g/data=!3d4.45!4d-75.24' }, { lat: 4.45, lng: -75.24 }],
    ['a place link', { gps_url: 'https://g/maps/place/4.46,-75.25' }, { lat: 4.46, lng: -75.25 }],
    ['a link of zeros', { gps_url: 'https://g/?q=0,0' }, null],
    ['empty fields', { lat: '', lng: '' }, null],
  ])('%s', (_caso, cliente, esperado) => {
    expect(extraerCoordenadasCliente(cliente)).toEqual(esperado);
  });
});

describe('route in Google Maps', () => {
  // Each client has its own latitude, C9 being 4.09, so an expected coordinate tells which client
  // was taken.
  const clientes = Array.from({ length: 15 }, (_, i) => ({ codigo: `C${i}`, lat: 4 + i / 100, lng: -75 }));
  // Returns n + 1 stops. The first matches no client and must be skipped, and the padded ids match
  // only because the handler trims them.
  const ruta = (n: number) => [
    { cliente_id: ' SIN ' },
    ...clientes.slice(0, n).map((c) => ({ cliente_id: ` ${c.codigo} ` })),
  ];

  it('opens the first 10 of 14 points and warns about the rest', () => {
    const { h, estado } = armar(clientes, { rutaMostrada: ruta(14) });
    h.handleOpenMapsRoute();
    const url = new URL(estado.abiertas[0]);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(url.searchParams.get('api')).toBe('1');
    expect(url.searchParams.get('travelmode')).toBe('driving');
    // Ten points are kept, C0 to C9. The last becomes the destination, the nine before it the
    // waypoints, and C10 to C13 are left out.
    expect(url.searchParams.get('destination')).toBe('4.09,-75');
    expect(url.searchParams.get('waypoints')?.split('|')).toEqual(clientes.slice(0, 9).map((c) => `${c.lat},-75`));
    // The 14 counts the points found, not the 15 stops of the route.
    expect(avisos.at(-1)?.mensaje).toBe(
      'Google Maps abre máximo 10 puntos desde aquí. La ruta tiene 14 clientes con GPS.',
    );
  });

  it('opens a single client as the destination alone and refuses a route without GPS', () => {
    const uno = armar(clientes, { rutaMostrada: ruta(1) });
    uno.h.handleOpenMapsRoute();
    // Nothing is left once the destination is taken away, and the parameter is then omitted, not
    // sent empty.
    expect(new URL(uno.estado.abiertas[0]).searchParams.has('waypoints')).toBe(false);
    expect(avisos).toEqual([]);

    // The stop does match this client, but the client has neither coordinate fields nor a link, so
    // no point results and no window opens.
    const ninguno = armar([{ codigo: 'C0' }], { rutaMostrada: ruta(1) });
    ninguno.h.handleOpenMapsRoute();
    expect(ninguno.estado.abiertas).toEqual([]);
    expect(avisos.at(-1)?.mensaje).toBe('No hay clientes con GPS válido para trazar la ruta.');
  });
});

describe('map modal', () => {
  it('opens a listed client in view mode and warns for an unknown one', () => {
    const { h, estado } = armar([{ codigo: 'C1' }]);
    const stopPropagation = vi.fn();
    h.handleOpenClientMap({ stopPropagation }, 'C1');
    expect(stopPropagation).toHaveBeenCalled();
    expect(estado.modal).toEqual({ cliente: { codigo: 'C1' }, modo: 'view' });
    // Takes the same path as the handler above with a null event, whose optional call is simply
    // skipped.
    h.onViewLocation('C9');
    expect(avisos.at(-1)).toEqual({ mensaje: 'Este cliente no tiene una ubicación GPS guardada.', tipo: 'warning' });
  });

  it('keeps the confirm callback only in edit mode', () => {
    const { h, estado } = armar([]);
    const alConfirmar = vi.fn();
    // The callback is passed in view mode too, and the handler drops it; the expected state below
    // has no alConfirmar.
    h.onOpenMap(4.4, -75.2, 'view', alConfirmar);
    expect(estado.modal).toEqual({
      cliente: {
        codigo: 'TEMP_MAP',
        nombre: 'Ubicación (Visualizando)',
        gps_lat: 4.4,
        gps_lon: -75.2,
        gps_url: 'https://www.google.com/maps?q=4.4%2C-75.2',
      },
      modo: 'view',
    });
    h.onOpenMap(4.4, -75.2, 'edit', alConfirmar);
    expect(estado.modal?.alConfirmar).toBe(alConfirmar);
    expect(estado.modal?.cliente.nombre).toBe('Ubicación (Editando)');
  });
});

describe('saving a client', () => {
  // Each row gives the record, the options, and then the id, payload and crear flag the save must
  // receive. In the third row the code matches the listed client, so its doc-c1 wins over the
  // record's own id, which is also removed from the payload. In the last row the absence from the
  // list does not turn the save into a creation.
  it.each<[string, Registro, { crear?: boolean } | undefined, string, Registro, boolean]>([
    [
      'only a business name',
      { codigo: 'N1', nombre_negocio: 'Tienda' },
      { crear: true },
      'N1',
      { codigo: 'N1', nombre: 'Tienda', nombre_negocio: 'Tienda' },
      true,
    ],
    [
      'no names',
      { codigo: 'N2', correo: undefined },
      { crear: true },
      'N2',
      { codigo: 'N2', nombre: 'Sin Nombre', nombre_negocio: 'Sin Negocio' },
      true,
    ],
    [
      'an existing client under another document id',
      { codigo: 'C1', id: 'otro', nombre: 'X' },
      undefined,
      'doc-c1',
      { codigo: 'C1', nombre: 'X', nombre_negocio: 'X' },
      false,
    ],
    [
      'a client the list does not hold, without the creation flag',
      { codigo: 'N3', nombre: 'Y' },
      undefined,
      'N3',
      { codigo: 'N3', nombre: 'Y', nombre_negocio: 'Y' },
      false,
    ],
  ])('%s', async (_caso, registro, opciones, id, enviado, crear) => {
    const { h, guardarCliente } = armar([{ id: 'doc-c1', codigo: 'C1', nombre: 'Viejo' }]);
    expect(await h.onSaveCliente(registro, false, false, opciones)).toBe(true);
    expect(guardarCliente).toHaveBeenCalledWith(id, enviado, { crear });
  });

  it('updates the listed client, or appends a new one, only after the save', async () => {
    // Success notices are shown at most once a second; this one must not meet an earlier test's.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One minute ahead is well past that one-second limit. Only Date is faked, so other timers
    // keep running for real.
    vi.setSystemTime(Date.now() + 60_000);
    const { h, estado } = armar([{ id: 'doc-c1', codigo: 'C1', nombre: 'Viejo', ciudad: 'Ibagué' }], {
      esSesionAdministrativa: true,
    });
    await h.onSaveCliente({ codigo: 'C1', nombre: 'Nuevo' });
    // The record is merged over the listed client, so id and ciudad survive, and nombre_negocio is
    // filled from nombre because neither version had one.
    expect(estado.clientes).toEqual([
      { id: 'doc-c1', codigo: 'C1', nombre: 'Nuevo', nombre_negocio: 'Nuevo', ciudad: 'Ibagué' },
    ]);
    expect(avisos.at(-1)?.mensaje).toBe('Cliente actualizado');
    expect(estado.vistas).toEqual(['CLIENTES_LIST']);
    // The two true values suppress the success notice and the return to the list view, so the
    // recorded views stay at one entry.
    await h.onSaveCliente({ codigo: 'C2', nombre: 'Otro' }, true, true);
    expect(estado.clientes.map((c) => c.codigo)).toEqual(['C1', 'C2']);
    expect(estado.vistas).toEqual(['CLIENTES_LIST']);
    vi.useRealTimers();
  });

  // The last column is the number of save calls expected: a code of blanks trims to nothing and
  // stops before the save, while the failing save is tried once.
  it.each([
    [
      'no identifier',
      () => Promise.resolve({}),
      { codigo: '  ' },
      'Error al guardar: El cliente no tiene un identificador válido.',
      0,
    ],
    [
      'a failed save',
      () => Promise.reject(new Error('sin red')),
      { codigo: 'C7' },
      'No se pudo guardar el cliente. Detalle: sin red',
      1,
    ],
  ])('refuses %s and leaves the list alone', async (_caso, guardar, registro, mensaje, llamadas) => {
    const guardarCliente = vi.fn(guardar);
    const { h, estado } = armar([], { guardarCliente });
    expect(await h.onSaveCliente(registro)).toBe(false);
    expect(guardarCliente).toHaveBeenCalledTimes(llamadas);
    expect(avisos).toEqual([{ mensaje, tipo: 'error' }]);
    expect(estado.clientes).toEqual([]);
  });

  it('in the background shows no notice and leaves the view, and only logs a failure', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fallo = new Error('sin red');
    // The first save succeeds and the second fails, so both outcomes run through the same
    // handlers.
    const guardarCliente = vi.fn().mockResolvedValueOnce({}).mockRejectedValueOnce(fallo);
    // The administrative session matters: permanecer is false below, so segundoPlano alone keeps
    // the view from changing. It also silences the error, which silencioso by itself would not do.
    const { h, estado } = armar([{ codigo: 'C1', nombre: 'Viejo' }], { guardarCliente, esSesionAdministrativa: true });
    expect(await h.onSaveCliente({ codigo: 'C1', last_order_total: 5 }, true, false, { segundoPlano: true })).toBe(
      true,
    );
    expect(estado.clientes[0]).toMatchObject({ last_order_total: 5 });
    expect(await h.onSaveCliente({ codigo: 'C1', last_order_total: 9 }, true, false, { segundoPlano: true })).toBe(
      false,
    );
    expect(avisos).toEqual([]);
    expect(estado.vistas).toEqual([]);
    // The listed client has no id, so the log names it by its code.
    expect(aviso).toHaveBeenCalledWith('[Clientes] El cliente C1 no se guardó:', fallo);
    aviso.mockRestore();
  });
});

describe('logout', () => {
  it('clears the session everywhere and reloads even when the sign-out fails', async () => {
    const pasos: string[] = [];
    const advertencia = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { h } = armar([], {
      // All the steps push to one array, so their order is checked and not just their presence.
      // The stored session must be cleared before the reload, or the reload would bring it back.
      limpiarSesion: () => pasos.push('memoria'),
      limpiarSesionAlmacenada: () => pasos.push('almacenada'),
      // The rejection is caught and logged inside the handler, so onLogout still resolves and goes
      // on to the reload.
      cerrarSesionBackend: () => Promise.reject(new Error('sin red')),
      recargarPagina: () => pasos.push('recarga'),
    });
    await h.onLogout();
    expect(pasos).toEqual(['memoria', 'almacenada', 'recarga']);
    expect(advertencia).toHaveBeenCalledWith(
      '[Auth] No se pudo cerrar la sesion Firebase limpiamente:',
      expect.any(Error),
    );
    advertencia.mockRestore();
  });
});
