/**
 * What the map dialog shows when the build carries no maps key: which setting it reads.
 */
import { VARIABLE_CLAVE_MAPAS } from './cargadorMapas';
import { estilos } from './estilosMapa';
import * as colores from '../../kit/colores';

/**
 * Takes only `onClose`, since `MapModal` returns it in place of the whole dialog when the key is
 * empty and no map is created.
 */
export function MapaNoConfigurado({ onClose }: { onClose: () => void }) {
  // The backdrop and the × share one handler. The card stops propagation, so clicks on its text do
  // not close it and a click on the × calls `onClose` once, not twice.
  return (
    <div style={{ ...estilos.fondo, alignItems: 'center', justifyContent: 'center', padding: 16 }} onClick={onClose}>
      <div
        role="dialog"
        aria-label="Mapa no configurado"
        style={estilos.tarjetaPequena}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <h3 style={{ margin: 0, fontSize: 17 }}>Mapa no configurado</h3>
          <button type="button" aria-label="Cerrar" style={estilos.botonCerrarPequeno} onClick={onClose}>
            ×
          </button>
        </div>
        <p style={{ margin: '10px 0 0', color: colores.pizarra600, fontSize: 14, lineHeight: 1.45 }}>
          Este modal ahora usa la misma variable <code>{VARIABLE_CLAVE_MAPAS}</code> que el gestor de zonas.
        </p>
      </div>
    </div>
  );
}
