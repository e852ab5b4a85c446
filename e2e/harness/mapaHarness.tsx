/**
 * Page script for the browser test of the map dialog: the dialog as a build without a maps key
 * shows it, and the one-off position cascade against the browser's real geolocation.
 */
import { createRoot } from 'react-dom/client';
import { MapModal } from '../../src/field/mapa/MapModal';
import { Localizador } from '../../src/field/mapa/posicionActual';

export interface ResultadoUbicacion {
  found: { lat: number; lng: number } | null;
  message: string | null;
  locating: boolean;
}

const contenedor = document.createElement('div');
document.body.appendChild(contenedor);
const raiz = createRoot(contenedor);
let cierres = 0;

const harness = {
  openMap(): void {
    raiz.render(
      <MapModal
        mode="edit"
        client={{ nombre_negocio: 'Tienda', gps_lat: 4.4389, gps_lon: -75.2322 }}
        onClose={() => (cierres += 1)}
      />,
    );
  },
  closes: () => cierres,
  async locate(): Promise<ResultadoUbicacion> {
    const localizador = new Localizador();
    let found: ResultadoUbicacion['found'] = null;
    await localizador.buscarUbicacionActual((posicion) => {
      found = posicion;
    });
    return { found, message: localizador.mensaje, locating: localizador.localizando };
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
