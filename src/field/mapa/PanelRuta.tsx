/**
 * The bottom panel of the map dialog in route mode: how many clients, the trip's estimated time and
 * distance once the route is drawn, and the numbered stops from first (green) to last (red).
 */
import { nombreParada, type ClienteMapa } from '../../utiles/enlacesMapa';
import { estilos } from './estilosMapa';
import { MINUTOS_SERVICIO_POR_PARADA, type ResumenRuta } from './guiaRuta';
import * as colores from '../../kit/colores';

/**
 * `resumen` is null until a route has been answered, and the time and distance block is left out
 * while it is. The stop list does not depend on it, so it shows even when the route request fails.
 */
export function PanelRuta({ paradas, resumen }: { paradas: ClienteMapa[]; resumen: ResumenRuta | null }) {
  // The index is part of each `key` because clients may lack both `id` and `codigo`, or appear
  // twice, and the keys must still differ. The first-stop test runs before the last-stop one, so a
  // single stop is green; four stops read green, blue, blue, red. The badge number is the position
  // in `paradas`, so callers must pass the same order used for the map markers. An empty list
  // gives "0 Clientes" and no rows.
  return (
    <div style={{ ...estilos.panelInferior, maxHeight: '40%' }}>
      <div>
        <div style={{ fontWeight: 800 }}>{paradas.length} Clientes</div>
        <div style={{ fontSize: 12, color: colores.pizarra500 }}>Puntos marcados en el mapa</div>
      </div>
      {resumen ? (
        <div data-testid="resumen-ruta" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', gap: 16 }}>
            <div>
              <div style={{ fontSize: 12, color: colores.pizarra500 }}>Tiempo Total Est.</div>
              <div style={{ fontWeight: 800 }}>{resumen.totalTime}</div>
            </div>
            <div>
              <div style={{ fontSize: 12, color: colores.pizarra500 }}>Distancia</div>
              <div style={{ fontWeight: 800 }}>{resumen.distance}</div>
            </div>
          </div>
          <div style={{ fontSize: 12, color: colores.pizarra600 }}>
            Desglose: {resumen.travelTime} viaje + {resumen.serviceTime} gestión ({MINUTOS_SERVICIO_POR_PARADA}{' '}
            min/cliente)
          </div>
        </div>
      ) : null}
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
        {paradas.map((cliente, i) => (
          <li
            key={`${String(cliente.id ?? cliente.codigo ?? '')}-${i}`}
            style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}
          >
            <span
              style={{
                ...estilos.insignia,
                background: i === 0 ? colores.verde600 : i === paradas.length - 1 ? colores.rojo600 : colores.azul600,
              }}
            >
              {i + 1}
            </span>
            <span style={{ fontSize: 13 }}>{nombreParada(cliente)}</span>
          </li>
        ))}
      </ol>
    </div>
  );
}
