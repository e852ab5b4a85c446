// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FirestoreError, PlatformError } from '../platform/shared/errors';
import { CustomAlert } from '../frame/CustomAlert';
import {
  aplicarMensajesPersonalizados,
  instalarAlertasNativas,
  MENSAJES_PREDETERMINADOS,
  mostrarAlertaAdvertencia,
  mostrarAlertaError,
  mostrarAlertaExito,
  mensajeDeError,
  mostrarConfirmacion,
  obtenerMensaje,
} from './mensajes';

/**
 * The query form returns null when no dialog is open, so a case can assert that it is closed.
 */
function dialogo() {
  return screen.queryByRole('alertdialog');
}

/**
 * Null means that no dialog is open, or that the open one carries no type.
 */
function tipoMostrado() {
  return dialogo()?.getAttribute('data-tipo') ?? null;
}

/**
 * The lookup throws when the button is missing, so a press cannot silently do nothing.
 */
function pulsar(nombre: string) {
  fireEvent.click(screen.getByRole('button', { name: nombre }));
}

/** Moves the fake clock past the host's double-tap guard and the success throttle. */
function pasar(ms: number) {
  // Timers that fire may update the host's state; act applies those updates before the next
  // assertion. Fake timers must already be in use.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('the built-in table', () => {
  // The exact count makes an added or lost key fail here, so a deliberate change to the table has
  // to update the number as well.
  it('has its 77 upper-case keys', () => {
    const claves = Object.keys(MENSAJES_PREDETERMINADOS);
    expect(claves).toHaveLength(77);
    for (const clave of claves) expect(clave).toMatch(/^[A-Z0-9_]+$/);
  });
});

describe('obtenerMensaje', () => {
  // Overrides outlive a single case, so an empty overlay puts the built-in texts back for the next
  // one.
  afterEach(() => aplicarMensajesPersonalizados({}));

  // An empty placeholder takes its surroundings with it: separator, quotes, or the line it stood
  // on. The argument "3:" keeps its colon, so that tidying must not touch inserted text. The
  // argument "{1}" stays as it is, whereas filling the placeholders one after another would turn
  // it into 3. "constructor" must come back as text although every plain object inherits a
  // property of that name.
  it.each([
    ['fills {0}', 'PEDIDO_NUEVO_EXITO', ['F-12'], 'Pedido F-12 creado con éxito.'],
    ['leaves out {0} without an argument', 'PEDIDO_NUEVO_EXITO', [], 'Pedido creado con éxito.'],
    [
      'fills {0} and leaves out {1} with its separator',
      'PEDIDO_CAMBIAR_ESTADO_ERROR_INVENTARIO',
      ['Anulado'],
      'Error CRÍTICO al ajustar inventario para el cambio a "Anulado". Revise logs del servicio.',
    ],
    ['ends the sentence where a trailing {0} had nothing', 'GENERIC_ERROR_GUARDAR', [], 'Error al guardar.'],
    ['counts a blank argument as none', 'VENDEDOR_PEDIDO_NUEVO_ERROR', ['  '], 'ERROR CRÍTICO al facturar.'],
    [
      'drops the quotes around an empty {0}',
      'VENDEDOR_OFERTA_NO_CONFIGURADA',
      [],
      'La oferta no tiene productos configurados correctamente.',
    ],
    ['drops a line that held only {0}', 'VENDEDOR_STOCK_ERROR_AGREGAR', [], 'No se puede agregar el producto.'],
    ['drops a paragraph that held only {0}', 'VENDEDOR_OFERTA_NO_DISPONIBLE', [], 'Advertencia: Oferta no disponible'],
    [
      'keeps the argument untouched when another placeholder is empty',
      'VENDEDOR_STOCK_ERROR_CANTIDAD',
      ['3:'],
      'Error de Stock: No se puede cambiar la cantidad a 3:.',
    ],
    [
      'numbers as plain decimals, without grouping',
      'VENDEDOR_PEDIDO_ACTUALIZADO_EXITO',
      ['F-9', 1234.5],
      'Factura F-9 actualizada con éxito. (Edición #1234.5)',
    ],
    [
      'does not rescan braces brought in by an argument',
      'ADD_PRODUCT_STOCK_INSUFICIENTE',
      ['{1}', 3, 1],
      'Stock insuficiente para "{1}".\n\nSolicitadas: 3\nDisponibles: 1',
    ],
    ['a key the table lacks shows as its words', 'SIN_INTERNET', [], 'SIN INTERNET'],
    [
      'and loses its arguments, accents kept',
      'CONFIRMAR_ELIMINACIÓN',
      ['¿Borrar la factura?'],
      'CONFIRMAR ELIMINACIÓN',
    ],
    ['a literal text passes unchanged', 'SESIÓN VENCIDA', [], 'SESIÓN VENCIDA'],
    ['an inherited name is not a key', 'constructor', [], 'constructor'],
  ])('%s', (_caso, clave, args, esperado) => {
    expect(obtenerMensaje(clave, args)).toBe(esperado);
  });

  it('overrides reword keys and add new ones; each overlay starts again from the table', () => {
    aplicarMensajesPersonalizados({ CLIENTE_CREADO_EXITO: 'Cliente {0} listo', SIN_INTERNET: 'Sin conexión' });
    expect(obtenerMensaje('CLIENTE_CREADO_EXITO', ['C1'])).toBe('Cliente C1 listo');
    expect(obtenerMensaje('SIN_INTERNET')).toBe('Sin conexión');

    // An empty override does not fall back to the built-in text: the key is treated as missing and
    // shows as its words. SIN_INTERNET loses the wording of the previous overlay because overlays
    // do not add up.
    aplicarMensajesPersonalizados({ CLIENTE_CREADO_EXITO: '' });
    expect(obtenerMensaje('CLIENTE_CREADO_EXITO')).toBe('CLIENTE CREADO EXITO');
    expect(obtenerMensaje('SIN_INTERNET')).toBe('SIN INTERNET');

    // Null is accepted as no overrides and brings the built-in text back.
    aplicarMensajesPersonalizados(null);
    expect(obtenerMensaje('CLIENTE_CREADO_EXITO')).toBe('Cliente creado');
  });
});

/**
 * The expected text when no consequence is stated, either because none was given or because the
 * failure does not prove it.
 */
const SIN_SENAL = 'Sin conexión con el servidor. Intenta de nuevo cuando tengas señal.';
/**
 * The same notice with the caller's consequence inserted after a colon, expected when the browser
 * itself reports being offline.
 */
const FACTURA_SIN_SENAL =
  'Sin conexión con el servidor: la factura no se guardó. Intenta de nuevo cuando tengas señal.';
/**
 * Shared by the bare "internal" code and by codes without a text of their own.
 */
const FALLO_SERVIDOR = 'El servidor tuvo un error. Intenta de nuevo; si vuelve a pasar, avisa a soporte.';

describe('mensajeDeError', () => {
  // The offline case replaces a getter of the navigator; without restoring it, later cases would
  // also run as offline.
  afterEach(() => {
    vi.restoreAllMocks();
    aplicarMensajesPersonalizados({});
  });

  // Each row gives the error, the consequence the caller would state, and the text expected. The
  // consequence appears for the exhausted quota, but is left out for a cut connection or a lost
  // answer, since the write may have been stored. A server function's own sentence is shown as it
  // is, while a message that merely repeats the code is replaced. Of the two TypeErrors, the
  // failed fetch counts as lost signal and the other as a fault of the application.
  it.each<[string, unknown, string, string]>([
    [
      'a database read without signal',
      new FirestoreError('unavailable', 'Failed to get document because the client is offline.'),
      '',
      SIN_SENAL,
    ],
    [
      'a call whose connection was cut, which does not prove the write was not stored',
      new PlatformError('functions/unavailable', 'The server could not be reached.'),
      'la factura no se guardó',
      SIN_SENAL,
    ],
    [
      'a lost answer, which does not prove the write was not stored',
      new PlatformError('functions/deadline-exceeded', 'deadline-exceeded'),
      'la factura no se guardó',
      'El servidor no respondió a tiempo. Revisa la señal e intenta de nuevo.',
    ],
    [
      'a refused database write',
      new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      '',
      'No tienes permiso para esta operación. Pide a un administrador que revise los permisos de tu rol.',
    ],
    [
      'a refused sign-in token, its message the bare code',
      new PlatformError('functions/unauthenticated', 'unauthenticated'),
      '',
      'Tu sesión ya no es válida. Cierra la sesión y vuelve a entrar.',
    ],
    [
      'a quota the platform reports',
      new FirestoreError('resource-exhausted', 'Quota exceeded.'),
      'el cliente no se guardó',
      'El servidor alcanzó un límite de uso: el cliente no se guardó. Espera unos minutos e intenta de nuevo.',
    ],
    ['a crash the server does not explain', new PlatformError('functions/internal', 'internal'), '', FALLO_SERVIDOR],
    ['a code nobody lists', new PlatformError('app/no-app', 'No Firebase App has been created'), '', FALLO_SERVIDOR],
    [
      'a photo upload without signal',
      new PlatformError('storage/retry-limit-exceeded', 'The storage server could not be reached.'),
      '',
      'Sin conexión con el servidor de archivos. Intenta de nuevo cuando tengas señal.',
    ],
    [
      'a sign-in request without signal',
      new PlatformError('auth/network-request-failed', 'A network error has occurred.'),
      '',
      SIN_SENAL,
    ],
    ['a request the browser could not send', new TypeError('Failed to fetch'), '', SIN_SENAL],
    [
      'a fault of the application itself',
      new TypeError("Cannot read properties of undefined (reading 'codigo')"),
      '',
      'La aplicación tuvo un error inesperado. Intenta de nuevo; si vuelve a pasar, avisa a soporte.',
    ],
    [
      "a server function's own refusal",
      new PlatformError('functions/permission-denied', 'No tienes permiso para cambiar el precio de P1.'),
      'la factura no se guardó',
      'No tienes permiso para cambiar el precio de P1.',
    ],
    [
      "a server function's own precondition",
      new PlatformError(
        'functions/failed-precondition',
        'No hay una numeración de facturación activa. Revisa los Ajustes.',
      ),
      '',
      'No hay una numeración de facturación activa. Revisa los Ajustes.',
    ],
    [
      "the data layer's own message",
      new Error('La factura de compra fue modificada por otro usuario. Recarga antes de guardar.'),
      '',
      'La factura de compra fue modificada por otro usuario. Recarga antes de guardar.',
    ],
    ['an error without a message', new Error(''), '', 'Error desconocido'],
    ['something that is not an error', 'falló', '', 'Error desconocido'],
  ])('%s', (_caso, error, consecuencia, esperado) => {
    expect(mensajeDeError(error, consecuencia)).toBe(esperado);
  });

  it('says what did not happen while the browser reports no network, the hosted client\'s "internal" too', () => {
    // onLine is an accessor property, so the spy has to replace its getter.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // While online, these codes give the plain no-signal text and the server error text; offline,
    // both must state that the invoice was not saved.
    for (const error of [
      new PlatformError('functions/unavailable', 'The server could not be reached: the client is offline.'),
      new PlatformError('functions/internal', 'internal'),
    ])
      expect(mensajeDeError(error, 'la factura no se guardó')).toBe(FACTURA_SIN_SENAL);
  });

  // The overlay supplies the template, so this case checks the two functions together: the
  // translated error becomes the argument of the notice. Without an argument the colon goes too
  // and the sentence ends in a full stop.
  it('fills the placeholder of a notice: the visit photo warning names its cause', () => {
    aplicarMensajesPersonalizados({ VISITA_IMAGEN_SUBIDA_ERROR: 'No se pudo subir la imagen de la visita: {0}' });
    const error = new PlatformError('storage/retry-limit-exceeded', 'The storage server could not be reached.');
    expect(obtenerMensaje('VISITA_IMAGEN_SUBIDA_ERROR', [mensajeDeError(error)])).toBe(
      'No se pudo subir la imagen de la visita: Sin conexión con el servidor de archivos. Intenta de nuevo cuando tengas señal.',
    );
    expect(obtenerMensaje('VISITA_IMAGEN_SUBIDA_ERROR')).toBe('No se pudo subir la imagen de la visita.');
  });
});

/** Each case starts a minute later, clear of the success throttle left by the previous one. */
let relojBase = Date.parse('2026-03-10T15:00:00Z');

describe('notices on the alert host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The clock moves forward before the host is rendered, because the time of the last success is
    // kept outside the component and survives its unmounting.
    relojBase += 60_000;
    vi.setSystemTime(relojBase);
    // The host has to be mounted before a notice is raised; one raised without it is dropped.
    render(<CustomAlert />);
  });

  afterEach(() => {
    // Removes the host together with any open dialog, so the role queries of the next case cannot
    // find leftovers.
    cleanup();
    vi.useRealTimers();
  });

  // The notices are wrapped in functions because the table is built before any host exists; the
  // body calls them once it is mounted. Arguments may come singly or as one list, and a confirm
  // takes its own title as the last parameter.
  it.each([
    ['success', () => mostrarAlertaExito('CLIENTE_CREADO_EXITO'), '¡Listo!', 'Cliente creado'],
    ['error', () => mostrarAlertaError('PEDIDO_NUEVO_ERROR', 'sin red'), 'Oops!', 'Error al crear pedido: sin red'],
    [
      'arguments as one list',
      () => mostrarAlertaError('VENDEDOR_PRODUCTO_AGREGADO', ['Agua', 3]),
      'Oops!',
      '✓ Agua agregado (3 unidades)',
    ],
    [
      'warning',
      () => mostrarAlertaAdvertencia('CLIENTE_SIN_GPS'),
      'Atención',
      'Este cliente no tiene una ubicación GPS guardada.',
    ],
    [
      'confirm',
      () => mostrarConfirmacion('PEDIDO_ELIMINAR_CONFIRMAR', () => {}, ['F-3']),
      '¿Seguro?',
      '¿Seguro que quieres eliminar el pedido F-3 PERMANENTEMENTE?',
    ],
    [
      'confirm with a title',
      () => mostrarConfirmacion('¿Salir?', () => {}, [], 'Cerrar sesión'),
      'Cerrar sesión',
      '¿Salir?',
    ],
  ])('%s shows its title and text', (_caso, mostrar, titulo, texto) => {
    act(mostrar);
    expect(screen.getByRole('heading', { name: titulo })).toBeTruthy();
    // The dialog's text also includes its title and buttons, so the message is looked for inside
    // it.
    expect(dialogo()!.textContent).toContain(texto);
  });

  it('keeps line breaks of the message', () => {
    act(() => mostrarAlertaError('VENDEDOR_STOCK_ERROR_AGREGAR', 'Sin stock'));
    const mensaje = dialogo()!.querySelector('p')!;
    expect(mensaje.textContent).toBe('No se puede agregar el producto:\nSin stock');
    // The line break in the text would collapse to a space on screen without this style, so
    // checking the text alone is not enough.
    expect(mensaje.style.whiteSpace).toBe('pre-line');
  });

  // The first success is at 0 ms and the second, at 300 ms, is dropped. The third comes at 1200
  // ms: counted from the first it is due, but had the dropped one moved the mark, only 900 ms
  // would have passed.
  it('shows at most one success a second; only a success really shown moves the mark', () => {
    act(() => mostrarAlertaExito('Primero'));
    pulsar('Entendido');
    pasar(300);
    act(() => mostrarAlertaExito('Segundo'));
    expect(dialogo()).toBeNull();
    pasar(900); // 1200 ms after the first
    act(() => mostrarAlertaExito('Tercero'));
    expect(dialogo()!.textContent).toContain('Tercero');
  });

  it('never drops errors, warnings or confirms after a success', () => {
    act(() => mostrarAlertaExito('Guardado'));
    // 100 ms lies well inside the second in which another success would be dropped. The success
    // dialog is still open, so the error also has to replace it.
    pasar(100);
    act(() => mostrarAlertaError('Falló'));
    expect(tipoMostrado()).toBe('error');
    expect(dialogo()!.textContent).toContain('Falló');
  });

  it.each([
    ['a success', () => mostrarAlertaExito('Listo')],
    ['an error', () => mostrarAlertaError('Falló')],
    ['another confirm', () => mostrarConfirmacion('¿Otra?', () => {})],
  ])('a confirm replaced by %s never runs its action', (_caso, reemplazo) => {
    // Only the first confirm carries this spy, so a call would mean that its action had leaked
    // into the notice that replaced it.
    const accion = vi.fn();
    act(() => mostrarConfirmacion('¿Borrar?', accion));
    act(reemplazo);
    // Only a replacing confirm has this button; the other two notices are closed with "Entendido".
    // Pressing whichever is there shows that the new dialog's button is not tied to the old
    // action.
    const confirmar = screen.queryByRole('button', { name: 'Confirmar' });
    if (confirmar) fireEvent.click(confirmar);
    else pulsar('Entendido');
    expect(accion).not.toHaveBeenCalled();
  });

  it('runs the action once after "Confirmar" closes the dialog; a double tap counts once', () => {
    // Starts as null so that the final check for false also proves the action ran and looked at
    // the page.
    let abiertoDuranteAccion: boolean | null = null;
    const accion = vi.fn(() => {
      abiertoDuranteAccion = screen.queryByRole('button', { name: 'Confirmar' }) !== null;
    });
    act(() => mostrarConfirmacion('¿Borrar?', accion));
    // The element is held in a variable because a second lookup would throw once the first tap has
    // closed the dialog.
    const confirmar = screen.getByRole('button', { name: 'Confirmar' });
    fireEvent.click(confirmar);
    fireEvent.click(confirmar);
    expect(accion).toHaveBeenCalledTimes(1);
    expect(dialogo()).toBeNull();
    expect(abiertoDuranteAccion).toBe(false);
  });

  // The fake clock does not move between the two clicks, so they fall at the same instant, inside
  // the guard.
  it('"Cancelar" then "Confirmar" within 260 ms only cancels', () => {
    const accion = vi.fn();
    act(() => mostrarConfirmacion('¿Borrar?', accion));
    // Looked up before cancelling, since afterwards the button may no longer be found.
    const confirmar = screen.getByRole('button', { name: 'Confirmar' });
    pulsar('Cancelar');
    fireEvent.click(confirmar);
    expect(accion).not.toHaveBeenCalled();
  });

  it('a notice the confirmed action shows replaces the closed dialog; a failing action does not reopen it', () => {
    // The action raises its notice as part of the confirming tap, so closing the confirm must not
    // wipe out the error it has just shown.
    act(() => mostrarConfirmacion('¿Guardar?', () => mostrarAlertaError('Sin red')));
    pulsar('Confirmar');
    expect(dialogo()!.textContent).toContain('Sin red');

    // Each pause of 300 ms outlasts the 260 ms guard; without them the next tap could be taken for
    // a repeat of the previous one.
    pasar(300);
    pulsar('Entendido');
    pasar(300);
    // Keeps anything logged about the deliberate throw out of the test output; no assertion
    // depends on it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() =>
      mostrarConfirmacion('¿Guardar?', () => {
        throw new Error('x');
      }),
    );
    pulsar('Confirmar');
    expect(dialogo()).toBeNull();
    // Restored by hand because the hooks of this group do not restore spies.
    error.mockRestore();
  });
});

describe('notices without a host', () => {
  it('are dropped: no confirm action runs and the success mark does not move', () => {
    vi.useFakeTimers();
    // An hour beyond the last base time, so no success shown by an earlier case can be what holds
    // back the one below.
    vi.setSystemTime(relojBase + 3_600_000);
    const accion = vi.fn();
    // No host is mounted yet, so both notices have nowhere to appear.
    mostrarConfirmacion('¿Borrar?', accion);
    mostrarAlertaExito('Guardado');
    render(<CustomAlert />);
    // The clock has not moved since the dropped success. Had that one set the mark, this notice
    // would fall within the same second and not show.
    act(() => mostrarAlertaExito('Otra vez'));
    expect(dialogo()!.textContent).toContain('Otra vez');
    // Checked after the host is mounted, so the confirm is known not to have been kept for later.
    expect(accion).not.toHaveBeenCalled();
    cleanup();
    vi.useRealTimers();
  });
});

describe('the replaced window alert and confirm', () => {
  // Plays the browser's own confirm, recording the question and answering yes.
  const confirmarPlataforma = vi.fn((_texto?: string) => true);

  beforeAll(() => {
    // Has to be in place before installation, so that the replacement hands its questions to this
    // function.
    window.confirm = confirmarPlataforma;
    instalarAlertasNativas();
    // Installing again must do no harm; the cases below all run after both calls.
    instalarAlertasNativas();
  });

  beforeEach(() => {
    render(<CustomAlert />);
  });

  afterEach(() => {
    cleanup();
    aplicarMensajesPersonalizados({});
  });

  // Matching ignores case and takes spaces and punctuation as underscores, but compares with keys,
  // not with their texts. A match shows as a warning and anything else as an error. In the last
  // row 20 characters plus 30 underscores make exactly 50, the first length that no longer counts
  // as a key.
  it.each([
    ['a built-in key in lower case: warning with its text', 'cliente_creado_exito', 'warning', 'Cliente creado'],
    ['the key spelled with spaces and punctuation', 'cliente creado-exito', 'warning', 'Cliente creado'],
    ['the text itself is not a key: error as written', 'Cliente creado', 'error', 'Cliente creado'],
    ['underscores of a non-key show as spaces', 'algo_salio_mal', 'error', 'algo salio mal'],
    ['an empty alert', '', 'error', 'ALERTA'],
    [
      '50 characters or more never count as a key',
      `CLIENTE_CREADO_EXITO${'_'.repeat(30)}`,
      'error',
      `CLIENTE CREADO EXITO${' '.repeat(30)}`,
    ],
  ])('%s', (_caso, texto, tipo, esperado) => {
    act(() => window.alert(texto));
    expect(tipoMostrado()).toBe(tipo);
    // The raw text is compared, so the 30 trailing spaces of the last row count too.
    expect(dialogo()!.querySelector('p')!.textContent).toBe(esperado);
  });

  // The built-in table decides whether the alert is a key, and the overlay then decides what it
  // says.
  it('a built-in key matched by an alert shows the override of that key', () => {
    aplicarMensajesPersonalizados({ CLIENTE_CREADO_EXITO: 'Cliente registrado' });
    act(() => window.alert('CLIENTE_CREADO_EXITO'));
    expect(dialogo()!.querySelector('p')!.textContent).toBe('Cliente registrado');
  });

  // AVISO_NUEVO exists in the overlay alone, so the alert stays an error with its text as written
  // and "Hola" is not shown.
  it('a key known only from the overrides is not matched as a key', () => {
    aplicarMensajesPersonalizados({ AVISO_NUEVO: 'Hola' });
    act(() => window.alert('aviso nuevo'));
    expect(tipoMostrado()).toBe('error');
    expect(dialogo()!.querySelector('p')!.textContent).toBe('aviso nuevo');
  });

  // A confirm must return its answer at once, which a rendered dialog cannot do, so the question
  // still goes to the platform. Missing and empty texts get the default question.
  it.each([
    [undefined, '¿Desea continuar?'],
    ['', '¿Desea continuar?'],
    ['¿Salir sin guardar?', '¿Salir sin guardar?'],
  ])('confirm(%j) asks the platform %j and returns its answer', (texto, pregunta) => {
    // Forgets the calls of earlier rows, which would spoil the count below, but keeps the function
    // answering true.
    confirmarPlataforma.mockClear();
    expect(window.confirm(texto)).toBe(true);
    expect(confirmarPlataforma).toHaveBeenCalledTimes(1);
    expect(confirmarPlataforma).toHaveBeenCalledWith(pregunta);
  });
});
