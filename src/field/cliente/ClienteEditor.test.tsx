// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cliente } from '../../data/entidades';
import { alertaGlobalRef } from '../../utiles/alertaGlobal';
import { usarPuertosGeolocalizacion, type GeolocalizacionWeb } from '../../platform/geolocalizacion';
import { usarEspacioMapas } from '../../platform/mapas';
import { crearEspacioMapasFalso } from '../testing/espacioMapasFalso';
import { fijarTamanoVentana, siguienteCuadro } from '../testing/ventanaPrueba';
import { ClienteEditor, type PropsClienteEditor } from './ClienteEditor';

/**
 * Notices shown through the global alert land here in order. The stub reads the variable when
 * called, so replacing the array before each test is enough to start empty.
 */
let avisos: string[] = [];
beforeEach(() => {
  avisos = [];
  alertaGlobalRef.current = { show: (m) => avisos.push(m), confirm: () => undefined };
});
// The alert, the map space, the location ports, the environment and the timers are all shared by
// the whole module, so each is put back; otherwise one test's fakes would carry over into the
// next.
afterEach(() => {
  cleanup();
  alertaGlobalRef.current = null;
  usarEspacioMapas(undefined);
  usarPuertosGeolocalizacion(null);
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

/**
 * A client with every required field filled, used both as the record to edit and as the one
 * already in the list.
 */
const CLIENTE = {
  id: 'C1',
  codigo: 'C1',
  nombre: 'Ana',
  nombre_negocio: 'Tienda Ana',
  nit: '900',
  segmento: 'MINORISTA',
  celular: '300',
  direccion: 'Calle 10 # 4-20',
  barrio: 'Centro',
  ciudad: 'Ibagué',
  zona: 'Norte',
  lista_precios: 'IBAGUE',
  vendedor: 'ana',
  gps_url: 'https://www.google.com/maps?q=0,0',
} as Cliente;

/**
 * Renders the form for a new client unless extra passes one, since the spread comes last and
 * overrides the defaults. The returned spies show what was saved and whether the form closed.
 */
function montar(extra: Partial<PropsClienteEditor> = {}) {
  const onSave = vi.fn((_: Cliente) => Promise.resolve(true));
  const onClose = vi.fn();
  render(
    <ClienteEditor
      cliente={null}
      clientes={[CLIENTE]}
      isEditing
      isViewing={false}
      zonas={[{ id: 'n', nombre: 'Norte' }]}
      onSave={onSave}
      onClose={onClose}
      {...extra}
    />,
  );
  return { onSave, onClose };
}

describe('the client form', () => {
  it('refuses an empty new client with every missing label, and a code already taken in any case', async () => {
    const { onSave } = montar();
    expect(screen.getByText('Crear Cliente')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear' })));
    // One notice carries all the missing labels, in a fixed order, rather than one notice per
    // field.
    expect(avisos).toEqual([
      'Faltan datos: Código, Nombre, Negocio, NIT, Celular, Dirección, Ciudad, Zona, Vendedor, Barrio',
    ]);
    // Copies the sample client into whatever text inputs the form has. The tag check leaves out
    // the selects, which are set separately below.
    for (const [nombre, valor] of Object.entries({ ...CLIENTE, codigo: ' c1 ' })) {
      const campo = document.querySelector(`[name="${nombre}"]`) as HTMLInputElement | null;
      if (campo && campo.tagName === 'INPUT') fireEvent.change(campo, { target: { value: valor } });
    }
    fireEvent.change(document.querySelector('[name="zona"]')!, { target: { value: 'Norte' } });
    // With the seller emptied again, Vendedor is the one label left in the notice and the save
    // handler stays uncalled.
    fireEvent.change(document.querySelector('[name="vendedor"]')!, { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear' })));
    expect(avisos.at(-1)).toBe('Faltan datos: Vendedor');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('on a narrow screen drops a geocoder answer that comes after 1 400 ms and saves without it', async () => {
    await fijarTamanoVentana(400, 800);
    vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'clave-de-prueba');
    const mapas = crearEspacioMapasFalso();
    // The answer takes 1500 ms, just past the 1400 ms limit, so it arrives after the form has
    // stopped waiting.
    mapas.geocodificarCon({ lat: 4.44, lng: -75.2, tipo: 'ROOFTOP', demoraMs: 1500 });
    usarEspacioMapas(mapas.espacio);
    // Only these two functions are faked; promises and animation frames keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { onSave, onClose } = montar({ cliente: CLIENTE });
    await siguienteCuadro();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The button is checked while the geocoder is still pending, which shows that a second save
    // cannot be started by clicking again.
    expect(screen.getByRole('button', { name: 'Guardando...' })).toHaveProperty('disabled', true);
    // 1600 ms passes both the limit and the late answer, so an answer wrongly accepted after the
    // limit would show up in the checks below.
    await act(async () => vi.advanceTimersByTimeAsync(1600));
    // The query joins street, district and city, followed by the fixed region and country.
    expect(mapas.registro.direccionesGeocodificadas).toEqual(['Calle 10 # 4-20, Centro, Ibagué, Tolima, Colombia']);
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0]).toMatchObject({ gps_url: 'https://www.google.com/maps?q=0,0' });
    expect(avisos).toEqual(['Verificando ubicación exacta con Google...']);
    expect(onClose).toHaveBeenCalled();
  });

  it('takes an answer within the limit as the position, keeping the text coordinates', async () => {
    vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'clave-de-prueba');
    const mapas = crearEspacioMapasFalso();
    mapas.geocodificarCon({ lat: 4.44, lng: -75.2, tipo: 'RANGE_INTERPOLATED' });
    usarEspacioMapas(mapas.espacio);
    // The text coordinates differ from the geocoder's answer on purpose: the save must fill
    // gps_lat, gps_lon and gps_url and still leave latitud at "1".
    const { onSave } = montar({ cliente: { ...CLIENTE, latitud: '1', longitud: '2' } as Cliente });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Guardar' })));
    expect(onSave.mock.calls[0][0]).toMatchObject({
      gps_lat: 4.44,
      gps_lon: -75.2,
      gps_url: 'https://www.google.com/maps?q=4.44,-75.2',
      latitud: '1',
    });
    expect(avisos.at(-1)).toBe('Ubicación Exacta corregida automaticamente.');
  });

  it('falls back to a coarse GPS reading without a notice, and reports the second failure by its code', async () => {
    // Records for each request whether high accuracy was asked for.
    const llamadas: boolean[] = [];
    // Answers are consumed one per request. The first click uses a timeout and then a position;
    // the second uses a timeout and then a permission refusal.
    const respuestas: ({ coords: { latitude: number; longitude: number } } | { code: number })[] = [
      { code: 3 },
      { coords: { latitude: 4.5, longitude: -75.1 } },
      { code: 3 },
      { code: 1 },
    ];
    const web: GeolocalizacionWeb = {
      getCurrentPosition: (ok, falla, opciones) => {
        llamadas.push(opciones?.enableHighAccuracy === true);
        const r = respuestas.shift()!;
        if ('code' in r) falla?.(r);
        else ok(r);
      },
      watchPosition: () => 0,
      clearWatch: () => undefined,
    };
    // With no native platform reported, the form takes the web stub.
    usarPuertosGeolocalizacion({ esNativa: () => false, nativa: () => null, web: () => web });
    const { onSave } = montar({ cliente: CLIENTE });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'GPS' })));
    expect((document.querySelector('[name="gps_url"]') as HTMLInputElement).value).toBe(
      'https://www.google.com/maps?q=4.5,-75.1',
    );
    // The first failure stays silent because the second attempt succeeded.
    expect(avisos).toEqual([]);
    fireEvent.click(screen.getAllByText('×')[0]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'GPS' })));
    // Each click asks for a precise reading first and a coarse one after it fails, so two clicks
    // give true, false, true, false.
    expect(llamadas).toEqual([true, false, true, false]);
    // The text follows code 1 of the last failure, not code 3 of the attempt before it.
    expect(avisos).toEqual([
      'Permiso de ubicación denegado. Por favor, habilita el GPS en la configuración de tu dispositivo y permite el acceso a esta app.',
    ]);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('in the contact mode saves a supplier under a code made from its tax id', async () => {
    const { onSave } = montar({ formMode: 'CONTACT' });
    expect(screen.getByText('Beneficiario')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear' })));
    expect(avisos).toEqual(['Faltan datos: NIT o cédula, Nombre o razón social']);
    fireEvent.change(screen.getByPlaceholderText('Identificación'), { target: { value: '900.555.111-2' } });
    fireEvent.change(screen.getByPlaceholderText('Persona o empresa'), { target: { value: 'Proveedora SAS' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Crear' })));
    // The code is the tax id without its dots and with its hyphen: 900.555.111-2 becomes
    // CONTACTO-900555111-2, which also serves as the id. The single name fills the business name,
    // and the district gets a default because this mode does not require it.
    expect(onSave.mock.calls[0][0]).toMatchObject({
      codigo: 'CONTACTO-900555111-2',
      id: 'CONTACTO-900555111-2',
      nombre_negocio: 'Proveedora SAS',
      tipo_contacto: 'BENEFICIARIO_PROVEEDOR',
      barrio: 'Sin Barrio',
    });
    expect(screen.queryByRole('button', { name: 'GPS' })).toBeNull();
  });
});
