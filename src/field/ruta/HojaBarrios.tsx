/**
 * The barrio filter's sheet: the route's barrios with their client counts, a search over them and
 * a draft selection that reaches the list only when applied. Every opening starts from the filter
 * in force with an empty search.
 */
import { memo, useMemo, useState } from 'react';
import { Check, Funnel, X } from 'lucide-react';
import { AppModal } from '../../kit/AppModal';
import { coincideBusqueda, normalizarBusqueda } from './filasRuta';
import * as colores from '../../kit/colores';

interface HojaBarriosProps {
  /**
   * The change from false to true is what reloads the draft, so the sheet can stay mounted while
   * closed.
   */
  abierta: boolean;
  /** The barrios the list filters by now. */
  filtro: string[];
  /**
   * Each name is also the React key of its button, so the names must be distinct.
   */
  opciones: readonly string[];
  /** Clients per barrio, by normalised name. */
  cuentas: ReadonlyMap<string, number>;
  estrecho: boolean;
  /**
   * Called by the modal's own close and by Cancelar; the draft isn't handed over.
   */
  onCerrar: () => void;
  /**
   * Gets the whole draft, which may be empty to lift the filter. The sheet doesn't close itself
   * here: the parent has to set abierta to false.
   */
  onAplicar: (seleccion: string[]) => void;
}

/** Renders again only when a prop changes: the list behind it renders on every search. */
export const HojaBarrios = memo(function HojaBarrios({
  abierta,
  filtro,
  opciones,
  cuentas,
  estrecho,
  onCerrar,
  onAplicar,
}: HojaBarriosProps) {
  const [busqueda, setBusqueda] = useState('');
  // Seeded from the filter for a sheet mounted already open: abiertaAntes then starts equal to
  // abierta, so the reset below doesn't run for that first opening.
  const [seleccion, setSeleccion] = useState<string[]>(() => (abierta ? filtro : []));
  const [abiertaAntes, setAbiertaAntes] = useState(abierta);
  // Setting state during render makes React run the component again before it draws the children,
  // so the previous draft never flashes on opening, as it could with an effect. Recording abierta
  // first is what ends the repetition. A filter that changes while the sheet is open leaves the
  // draft alone.
  if (abierta !== abiertaAntes) {
    setAbiertaAntes(abierta);
    if (abierta) {
      setSeleccion(filtro);
      setBusqueda('');
    }
  }

  const aplicar = () => {
    onAplicar(seleccion);
    setBusqueda('');
  };
  // Narrows only what is shown. A selected barrio that the search hides stays in the draft, is
  // still counted and is applied with the rest.
  const opcionesVisibles = useMemo(
    () => opciones.filter((opcion) => coincideBusqueda(busqueda, [opcion])),
    [opciones, busqueda],
  );
  // Normalised names, so an option is marked even if the filter in force spells it differently,
  // with one lookup per option instead of a scan of the draft.
  const marcadas = useMemo(() => new Set(seleccion.map(normalizarBusqueda)), [seleccion]);
  // Compares by normalised name but stores the option as spelt in the list. From a draft of Norte
  // and Sur, tapping Sur leaves Norte, and tapping it again puts Sur back at the end. Removal
  // takes out every spelling that normalises alike, so no hidden duplicate keeps the barrio
  // selected.
  const alternarBarrio = (opcion: string) => {
    const normal = normalizarBusqueda(opcion);
    setSeleccion((previa) =>
      previa.some((item) => normalizarBusqueda(item) === normal)
        ? previa.filter((item) => normalizarBusqueda(item) !== normal)
        : [...previa, opcion],
    );
  };
  // Counts the draft, not the visible marks, so it can exceed the ticks on screen during a search.
  // At 0 the footer button reads just "Aplicar" and can still be pressed.
  const cuenta = seleccion.length;

  return (
    <AppModal
      open={abierta}
      onClose={onCerrar}
      maxWidth="520px"
      useSheetMobile
      title={
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span className="ruta-boton-barrio ruta-activo" style={{ height: 32, minWidth: 32 }} aria-hidden="true">
            <Funnel size={16} />
          </span>
          <span>
            <span style={{ display: 'block' }}>FILTRAR POR BARRIO</span>
            <span style={{ display: 'block', fontSize: 12, fontWeight: 500, color: colores.pizarra500 }}>
              {`${cuenta} ${cuenta === 1 ? 'barrio seleccionado' : 'barrios seleccionados'}`}
            </span>
          </span>
        </span>
      }
      footer={
        <>
          <button type="button" className="btn" onClick={onCerrar}>
            Cancelar
          </button>
          <button type="button" className="btn btn-primary" onClick={aplicar}>
            {cuenta ? `Aplicar (${cuenta})` : 'Aplicar'}
          </button>
        </>
      }
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          height: estrecho ? '100%' : undefined,
          minHeight: 0,
        }}
      >
        <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <input
            type="text"
            className="ruta-search-input"
            placeholder="Buscar"
            value={busqueda}
            onChange={(evento) => setBusqueda(evento.target.value)}
            aria-label="Buscar barrio"
          />
          {busqueda ? (
            <button
              type="button"
              className="ruta-boton-icono"
              aria-label="Limpiar búsqueda"
              onClick={() => setBusqueda('')}
            >
              <X size={16} />
            </button>
          ) : null}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            fontSize: 12,
            color: colores.pizarra500,
          }}
        >
          <span>{`${opcionesVisibles.length} de ${opciones.length} barrios`}</span>
          {seleccion.length ? (
            <button type="button" className="btn" aria-label="Limpiar selección" onClick={() => setSeleccion([])}>
              Limpiar selección
            </button>
          ) : null}
        </div>
        <div
          className={`ruta-barrio-opciones${estrecho ? '' : ' ruta-ancha-opciones'}`}
          style={estrecho ? { flex: '1 1 auto', overflowY: 'auto' } : undefined}
        >
          {opcionesVisibles.length === 0 ? (
            <div className="ruta-vacio">No se encontraron barrios con esa búsqueda.</div>
          ) : (
            opcionesVisibles.map((opcion) => {
              // The lookup has to use the same normalisation that built marcadas; the count below
              // follows the same rule, and a barrio without an entry in cuentas shows 0.
              const marcada = marcadas.has(normalizarBusqueda(opcion));
              return (
                <button
                  key={opcion}
                  type="button"
                  className={`ruta-barrio-opcion${marcada ? ' ruta-marcada' : ''}`}
                  aria-pressed={marcada}
                  onClick={() => alternarBarrio(opcion)}
                >
                  <span style={{ width: 18 }}>{marcada ? <Check size={16} /> : null}</span>
                  <span className="ruta-barrio-nombre">{opcion}</span>
                  <span className="ruta-barrio-cuenta">{cuentas.get(normalizarBusqueda(opcion)) ?? 0}</span>
                </button>
              );
            })
          )}
        </div>
      </div>
    </AppModal>
  );
});
