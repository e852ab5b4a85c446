/**
 * The application's one map dialog: where a client is ("view"), moving and saving that location
 * ("edit"), or a list of clients drawn as a numbered driving route ("route"). In "view" and "edit" it
 * also guides the user to the client. It never writes to the backend: a chosen location goes back
 * to the caller through `onConfirm`.
 */
import { claveMapas } from '../../platform/settings';
import { opcionesScriptMapas, useCargadorMapas } from './cargadorMapas';
import { CapaCliente, CapaParadas } from './CapasMapa';
import { BarraSuperiorMapa, BotonRecentrar, PanelGuia, PanelInferiorCliente } from './ControlesMapa';
import { estilos } from './estilosMapa';
import { guardarUbicacion } from './guardarUbicacion';
import { MapaNoConfigurado } from './MapaNoConfigurado';
import { PanelRuta } from './PanelRuta';
import { LienzoMapa } from './primitivasMapa';
import { useDialogoMapa, type MapModalProps } from './useDialogoMapa';

export { guardarUbicacion, TEXTOS_GUARDADO } from './guardarUbicacion';
export type { MapModalProps, ModoMapa } from './useDialogoMapa';

/**
 * Starting zoom levels, where a higher number is closer: one client is shown near street level, a
 * route from further out.
 */
const ZOOM_CLIENTE = 16;
const ZOOM_RUTA = 13;

/**
 * Chooses between three outcomes: no key, a failed script, or the dialog itself. `DialogoMapa` is
 * a separate component so that its own hooks mount only after the first two cases are ruled out.
 */
export function MapModal(props: MapModalProps) {
  const clave = claveMapas();
  // Called before the early returns because hooks must run in the same order on each render. With
  // an empty key its effect returns without loading anything.
  const { isLoaded, loadError } = useCargadorMapas(opcionesScriptMapas(clave));
  if (!clave) return <MapaNoConfigurado onClose={props.onClose} />;
  if (loadError) return <div role="alert">Error Maps API</div>;
  return <DialogoMapa {...props} cargado={isLoaded} />;
}

export default MapModal;

// ---- the dialog --------------------------------------------------------------------------------

function DialogoMapa(props: MapModalProps & { cargado: boolean }) {
  const { client, onClose, onConfirm, routeName } = props;
  // Holds the dialog's state and handlers; the code below mostly lays them out and passes them to
  // the layers and panels.
  const estado = useDialogoMapa(props);
  const { modo, acento, esMovil, espacio, mapa, paradas, posicion, localizador, guia } = estado;
  // Distance of the top bar from the upper edge on the caller's terms, or else 48px below the
  // device's safe area. `??` keeps an explicit offset of 0.
  const desplazamientoSuperior = props.mobileTopOffset ?? 'calc(env(safe-area-inset-top, 0px) + 48px)';
  const esRuta = modo === 'route';
  const guiando = guia.guiando;

  // A click on the backdrop closes the dialog, and the inner sheet stops propagation so that using
  // the map does not. The `.pac-container` rule lifts the Places suggestion list, which the
  // library attaches to the page body, above the dialog. `LienzoMapa` is keyed by
  // `guia.remontajesMapa`: raising that counter makes React discard the map and build a new one.
  // The client and stop layers wait for both `espacio` and `mapa`, as they draw on an existing
  // map. "Guardar" passes the position of the current render, so a dragged pin is saved where it
  // was dropped.
  return (
    <div style={estilos.fondo} onClick={onClose}>
      <style>{'.pac-container{z-index:100000 !important;}'}</style>
      <div
        role="dialog"
        aria-label={esRuta ? 'Mapa de la ruta' : 'Mapa del cliente'}
        style={esMovil ? estilos.hojaMovil : estilos.hojaAncha}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {!espacio ? (
            <div style={estilos.cargando}>Cargando Mapa...</div>
          ) : (
            <LienzoMapa
              key={guia.remontajesMapa}
              espacio={espacio}
              centro={estado.centroInicial}
              zoom={esRuta ? ZOOM_RUTA : ZOOM_CLIENTE}
              opciones={estado.opcionesMapa}
              alCargar={estado.alCargarMapa}
              alDescargar={estado.alDescargarMapa}
              alArrastrar={() => guia.alArrastrarMapa()}
              alGirar={estado.setRumboMapa}
            />
          )}

          {espacio && mapa && !esRuta ? (
            <CapaCliente
              espacio={espacio}
              mapa={mapa}
              modo={modo}
              posicion={posicion}
              esMovil={esMovil}
              rumboMapa={estado.rumboMapa}
              localizador={localizador}
              guia={guia}
              moverPosicion={estado.moverPosicion}
            />
          ) : null}

          {espacio && mapa && esRuta ? (
            <CapaParadas
              espacio={espacio}
              mapa={mapa}
              paradas={paradas}
              resultado={estado.resultadoParadas}
              acento={acento}
            />
          ) : null}

          <BarraSuperiorMapa
            esRuta={esRuta}
            esMovil={esMovil}
            desplazamientoSuperior={desplazamientoSuperior}
            client={client}
            routeName={routeName}
            totalParadas={paradas.length}
            acento={acento}
            buscadorActivo={estado.buscadorActivo}
            entradaBusqueda={estado.entradaBusqueda}
            guia={guia}
            onClose={onClose}
          />

          {!esRuta && guia.guiaAbierta && guia.pasos.length > 0 ? <PanelGuia guia={guia} /> : null}

          {!esRuta && guiando ? <BotonRecentrar guia={guia} /> : null}
        </div>

        {esRuta ? (
          <PanelRuta paradas={paradas.map((p) => p.cliente)} resumen={estado.resumen} />
        ) : (
          <PanelInferiorCliente
            modo={modo}
            esMovil={esMovil}
            localizador={localizador}
            guia={guia}
            alGuardar={() => guardarUbicacion(posicion, onConfirm, onClose)}
          />
        )}
      </div>
    </div>
  );
}
