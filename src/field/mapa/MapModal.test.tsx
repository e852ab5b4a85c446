// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { usarEspacioMapas } from '../../platform/mapas';
import { usarPuertosGeolocalizacion } from '../../platform/geolocalizacion';
import { crearEspacioMapasFalso, type ControlEspacioFalso } from '../testing/espacioMapasFalso';
import { MapModal, TEXTOS_GUARDADO, guardarUbicacion } from './MapModal';

/**
 * Rebuilt for each test, so `registro` holds just the maps, markers and requests that the current
 * test caused. Tests read it instead of inspecting a drawn map.
 */
let falso: ControlEspacioFalso;
let alerta: ReturnType<typeof vi.fn>;

// The dialog calls `guardarUbicacion` without its `alertar` argument, which then falls back to
// `window.alert`. The stub is how a test sees the refusal text.
beforeEach(() => {
  falso = crearEspacioMapasFalso();
  alerta = vi.fn();
  vi.stubGlobal('alert', alerta);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// `cleanup` comes first so the dialog unmounts while the fake maps and location ports are still
// installed. The two `usar…` calls undo replacements held outside the component, which would
// otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  usarEspacioMapas(undefined);
  usarPuertosGeolocalizacion(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Has to run before `render`: `MapModal` reads the key while rendering and returns the
 * not-configured dialog when it is empty, and the loader reports `isLoaded` only once a maps
 * namespace exists.
 */
function conMapa(): void {
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'clave-de-prueba');
  usarEspacioMapas(falso.espacio);
}

describe('MapModal', () => {
  it('without a maps key shows the not-configured dialog, closed by the backdrop or ×', () => {
    vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', '');
    const onClose = vi.fn();
    const { container } = render(<MapModal client={{ gps_lat: 4.4, gps_lon: -75.2 }} onClose={onClose} />);
    expect(screen.getByText('Mapa no configurado')).toBeTruthy();
    expect(screen.getByText('VITE_GOOGLE_MAPS_API_KEY').tagName).toBe('CODE');
    // The × sits inside the card, which stops clicks from bubbling, so it counts one close and the
    // backdrop click below counts the second. If the card let clicks through, the total would be
    // 3.
    fireEvent.click(screen.getByText('×'));
    fireEvent.click(container.firstElementChild as Element);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(falso.registro.mapas).toHaveLength(0);
  });

  it('"Guardar" with latitude 95 refuses with the out-of-range text and stays open', () => {
    conMapa();
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    // 95 is a real number, so it passes the validity check and is refused by the -90 to 90 range
    // check instead. An `onConfirm` is supplied to show that it is not called with such a point.
    render(<MapModal mode="edit" client={{ gps_lat: 95, gps_lon: -75.2 }} onClose={onClose} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByText('Guardar'));
    expect(alerta).toHaveBeenCalledWith('Error: Las coordenadas están fuera del rango válido.');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('dragging the pin in "edit" reports the new point and saves it', () => {
    conMapa();
    const onConfirm = vi.fn();
    const onPositionChange = vi.fn();
    const onClose = vi.fn();
    render(
      <MapModal
        mode="edit"
        client={{ gps_lat: 4.4, gps_lon: -75.2 }}
        onClose={onClose}
        onConfirm={onConfirm}
        onPositionChange={onPositionChange}
      />,
    );
    // Picked by its `draggable` option and not by index, so the test does not depend on the order
    // in which markers are created.
    const pin = falso.registro.marcadores.find((m) => m.opciones.draggable);
    expect(pin?.opciones.position).toEqual({ lat: 4.4, lng: -75.2 });
    // The marker takes its new position before `dragend` fires, as in a real drag. `act` flushes
    // the re-render, which matters because the "Guardar" handler closes over the position of the
    // latest render.
    act(() => {
      pin?.setOptions({ position: { lat: 4.45, lng: -75.25 } });
      pin?.emitir('dragend');
    });
    expect(onPositionChange).toHaveBeenCalledWith(4.45, -75.25);
    fireEvent.click(screen.getByText('Guardar'));
    expect(onConfirm).toHaveBeenCalledWith(4.45, -75.25);
    expect(onClose).toHaveBeenCalled();
  });

  it('"view" has a fixed blue pin, no search box and no "Guardar"', () => {
    conMapa();
    // No `mode` is passed, so this also covers the default. The client has no coordinate fields:
    // the expected pin position comes from the `q=4.43,-75.23` part of its link.
    render(
      <MapModal
        client={{ nombre_negocio: 'Tienda La 15', gps_url: 'https://maps.google.com/?q=4.43,-75.23' }}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByText('Tienda La 15')).toBeTruthy();
    expect(screen.queryByText('Guardar')).toBeNull();
    expect(screen.queryByPlaceholderText('Buscar')).toBeNull();
    const pin = falso.registro.marcadores[0];
    expect(pin.opciones).toMatchObject({ draggable: false, position: { lat: 4.43, lng: -75.23 } });
    expect(pin.opciones.icon).toMatchObject({ fillColor: '#2563EB' });
  });

  it('a trace answered ZERO_RESULTS shows its message and keeps "Trazar Ruta"', async () => {
    conMapa();
    // `esNativa` answers false, so the browser port is the one used. Its `getCurrentPosition`
    // calls back at once with 4.42, -75.21, which becomes the origin of the request checked below.
    usarPuertosGeolocalizacion({
      esNativa: () => false,
      nativa: () => null,
      web: () => ({
        getCurrentPosition: (alLeer) => alLeer({ coords: { latitude: 4.42, longitude: -75.21 } }),
        watchPosition: () => 1,
        clearWatch: () => {},
      }),
    });
    falso.responderCon('ZERO_RESULTS');
    render(<MapModal client={{ gps_lat: 4.4, gps_lon: -75.2 }} onClose={vi.fn()} />);
    // The async form of `act` also waits for promise callbacks started by the click, so the
    // location reading, the request and its message are all in place before the assertions.
    await act(async () => {
      fireEvent.click(screen.getByText('Trazar Ruta'));
    });
    expect(falso.registro.solicitudes).toEqual([
      { origin: { lat: 4.42, lng: -75.21 }, destination: { lat: 4.4, lng: -75.2 }, travelMode: 'DRIVING' },
    ]);
    expect(screen.getByRole('status').textContent).toBe('No encontramos una ruta en carro hasta este cliente.');
    expect(screen.getByText('Trazar Ruta')).toBeTruthy();
  });

  it('"route" numbers the placed stops and shows the summary', () => {
    conMapa();
    // Worked figures for the summary: 1,800 + 600 s is 40 min of travel, three placed stops at 15
    // min each add 45 min, and together they make 85 min, or 1h 25min. The legs add up to 6,000 m,
    // shown as 6.0 km.
    falso.responderCon('OK', {
      routes: [
        {
          legs: [
            { duration: { value: 1_800 }, distance: { value: 5_000 } },
            { duration: { value: 600 }, distance: { value: 1_000 } },
          ],
        },
      ],
    });
    // Three ways of giving a location are mixed here: `gps_lat`/`gps_lon`, `lat`/`lng` and a link.
    // Client "b" at 0, 0 counts as having no location and is removed before numbering, so "Dos"
    // gets 2 and not 3.
    const clientes = [
      { id: 'a', nombre_negocio: 'Uno', gps_lat: 4.41, gps_lon: -75.21 },
      { id: 'b', nombre: 'Sin punto', gps_lat: 0, gps_lon: 0 },
      { id: 'c', nombre_negocio: 'Dos', lat: 4.42, lng: -75.22 },
      { id: 'd', nombre_negocio: 'Tres', gps_url: 'https://maps.google.com/?q=4.43,-75.23' },
    ];
    render(<MapModal mode="route" clients={clientes} onClose={vi.fn()} />);
    expect(screen.getByText('Ruta con 3 clientes')).toBeTruthy();
    expect(
      falso.registro.marcadores.map((m) => [m.opciones.title, (m.opciones.label as { text: string }).text]),
    ).toEqual([
      ['Uno', '1'],
      ['Dos', '2'],
      ['Tres', '3'],
    ]);
    expect(screen.getByTestId('resumen-ruta').textContent).toContain(
      'Desglose: 40min viaje + 45min gestión (15 min/cliente)',
    );
    expect(screen.getByTestId('resumen-ruta').textContent).toContain('1h 25min');
    expect(screen.getByTestId('resumen-ruta').textContent).toContain('6.0 km');
    expect(screen.queryByText('Trazar Ruta')).toBeNull();
  });
});

describe('guardarUbicacion', () => {
  // The third column says whether a save callback is passed. `typeof NaN` is 'number', so the
  // second row needs the separate NaN check. The last row has a valid point, which shows that the
  // missing callback alone is enough to refuse.
  it.each([
    ['no position', null, true, TEXTOS_GUARDADO.invalidas],
    ['a latitude that is not a number', { lat: Number.NaN, lng: -75 }, true, TEXTOS_GUARDADO.invalidas],
    ['a longitude of 181', { lat: 4, lng: 181 }, true, TEXTOS_GUARDADO.fueraDeRango],
    ['no save callback', { lat: 4, lng: -75 }, false, TEXTOS_GUARDADO.sinGuardado],
  ])('%s', (_caso, posicion, conConfirmar, texto) => {
    const alertar = vi.fn();
    const onClose = vi.fn();
    expect(guardarUbicacion(posicion, conConfirmar ? vi.fn() : undefined, onClose, alertar)).toBe(false);
    expect(alertar).toHaveBeenCalledWith(texto);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a save callback that throws shows the failure text and keeps the dialog', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const alertar = vi.fn();
    const onClose = vi.fn();
    // Throws before `onClose` is reached, since both calls share one `try` with the callback
    // first. That order is what keeps the dialog open after a failed save.
    const fallido = () => {
      throw new Error('x');
    };
    expect(guardarUbicacion({ lat: 4, lng: -75 }, fallido, onClose, alertar)).toBe(false);
    expect(alertar).toHaveBeenCalledWith(TEXTOS_GUARDADO.fallo);
    expect(onClose).not.toHaveBeenCalled();
  });
});
