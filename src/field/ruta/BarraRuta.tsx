/**
 * The route list's top line: the search box, the barrio filter's button and, in compact mode, the
 * notch that brings the route overview back (tap, pull down, Enter or Space).
 */
import { useRef, type RefObject } from 'react';
import { Funnel } from 'lucide-react';
import { BuscadorRuta } from './BuscadorRuta';

interface PropsBarraRuta {
  busqueda: string;
  filtrosBarrio: number;
  modoCompacto: boolean;
  entradaRef: RefObject<HTMLInputElement | null>;
  alComprometer: (texto: string) => void;
  alBusquedaPendiente: () => void;
  alCambiarFoco: (foco: boolean) => void;
  alEnviar: () => void;
  alAbrirBarrios: () => void;
  salirCompacto: () => void;
}

// The same element every render: a search re-renders the bar, and a new one would rebuild the SVG.
const ICONO_FILTRO = <Funnel size={18} />;

export function BarraRuta(props: PropsBarraRuta) {
  const { filtrosBarrio, salirCompacto } = props;
  const toqueMuescaRef = useRef<number | null>(null);
  return (
    <div className="ruta-toolbar" data-route-toolbar="">
      <div className="ruta-toolbar-linea">
        <BuscadorRuta
          value={props.busqueda}
          onCommit={props.alComprometer}
          onSearchPending={props.alBusquedaPendiente}
          onFocusChange={props.alCambiarFoco}
          onSubmit={props.alEnviar}
          entradaRef={props.entradaRef}
        />
        <button
          type="button"
          className={`ruta-boton-barrio${filtrosBarrio ? ' ruta-activo' : ''}`}
          title="Filtrar por barrio"
          aria-label="Filtrar por barrio"
          onClick={props.alAbrirBarrios}
        >
          {filtrosBarrio ? <span className="ruta-contador-barrio">{filtrosBarrio}</span> : ICONO_FILTRO}
        </button>
      </div>
      {props.modoCompacto ? (
        <div
          className="ruta-muesca"
          role="button"
          tabIndex={0}
          aria-label="Mostrar resumen de la ruta"
          onClick={salirCompacto}
          onTouchStart={(evento) => {
            toqueMuescaRef.current = evento.touches[0]?.clientY ?? null;
          }}
          onTouchEnd={(evento) => {
            const inicio = toqueMuescaRef.current;
            toqueMuescaRef.current = null;
            const fin = evento.changedTouches[0]?.clientY;
            if (inicio !== null && fin !== undefined && fin - inicio >= 8) salirCompacto();
          }}
          onKeyDown={(evento) => {
            if (evento.key === 'Enter' || evento.key === ' ') salirCompacto();
          }}
        >
          <span className="ruta-muesca-barra" />
        </div>
      ) : null}
    </div>
  );
}
