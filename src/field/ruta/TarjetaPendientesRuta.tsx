/**
 * The card of visits left pending on earlier days: folded by default, it lists them with a check
 * each and moves the checked ones to today in one go.
 */
import { useState } from 'react';
import { ChevronDown, TriangleAlert } from 'lucide-react';
import { llamadaSegura } from '../../utiles/llamadaSegura';
import { normalizarClave, type Registro } from './filasRuta';

/**
 * `cliente_id` is what ticks are matched on. Other fields pass through untouched, since the host
 * gets back the same objects it supplied.
 */
export interface VisitaPendienteRuta {
  cliente_id: string;
  cliente?: string;
  originalDate?: string;
  [campo: string]: unknown;
}

interface TarjetaPendientesRutaProps {
  visitas: readonly VisitaPendienteRuta[];
  /** The clients by normalised key, for the business names. */
  clientes: Map<string, Registro>;
  /**
   * Without it the move button does nothing, and the ticks and the open card stay as they are.
   */
  onMoveToToday?: (visitas: VisitaPendienteRuta[]) => void;
}

/**
 * Keeps only the ticked ids and the fold. The visits stay with the host, which must remove the
 * moved ones from `visitas` itself.
 */
export function TarjetaPendientesRuta({ visitas, clientes, onMoveToToday }: TarjetaPendientesRutaProps) {
  const [elegidosPendientes, setElegidosPendientes] = useState<string[]>([]);
  // Held here rather than in the list, so ticks outlive folding the card and opening it again.
  const [pendientesPlegado, setPendientesPlegado] = useState(true);

  const moverPendientes = () => {
    if (!onMoveToToday) return;
    const elegidos = new Set(elegidosPendientes);
    // Filtering `visitas` keeps the card's order, not the order of ticking: ticking the third and
    // then the second still sends second, third. An id whose visit has since left the list is
    // dropped.
    llamadaSegura(onMoveToToday)(visitas.filter((visita) => elegidos.has(visita.cliente_id)));
    setElegidosPendientes([]);
    setPendientesPlegado(true);
  };

  // Must stay below the `useState` calls, because React needs the same hooks on every render, with
  // or without visits.
  if (visitas.length === 0) return null;
  return (
    <div className="ruta-pendientes">
      <button
        type="button"
        className="ruta-pendientes-cabecera"
        onClick={() => setPendientesPlegado((plegado) => !plegado)}
        aria-expanded={!pendientesPlegado}
      >
        <TriangleAlert size={18} />
        <span style={{ flex: '1 1 auto' }}>{`Tienes ${visitas.length} pendientes anteriores`}</span>
        <ChevronDown size={18} style={{ transform: pendientesPlegado ? undefined : 'rotate(180deg)' }} />
      </button>
      {pendientesPlegado ? null : (
        <>
          <div className="ruta-pendientes-lista">
            {visitas.map((visita, indice) => {
              const elegido = elegidosPendientes.includes(visita.cliente_id);
              // The map is keyed by normalised code, hence `normalizarClave`. The `||` also skips
              // empty text: a client whose business name is empty falls through to the visit's
              // `cliente`, and then to the fixed text.
              const nombre =
                String(clientes.get(normalizarClave(visita.cliente_id))?.nombre_negocio ?? '') ||
                visita.cliente ||
                'Cliente Desconocido';
              // The label wraps the checkbox, so tapping the name or the date ticks it too. The
              // index keeps keys distinct when one client has several pending visits.
              return (
                <label key={`${visita.cliente_id}-${indice}`} className="ruta-pendiente">
                  <input
                    type="checkbox"
                    checked={elegido}
                    onChange={() =>
                      setElegidosPendientes((previos) =>
                        previos.includes(visita.cliente_id)
                          ? previos.filter((id) => id !== visita.cliente_id)
                          : [...previos, visita.cliente_id],
                      )
                    }
                  />
                  <span>
                    <span>{nombre}</span>
                    <span
                      className="ruta-pendiente-fecha"
                      style={{ display: 'block' }}
                    >{`Fecha: ${visita.originalDate ?? ''}`}</span>
                  </span>
                </label>
              );
            })}
          </div>
          <div style={{ padding: '8px 12px 12px' }}>
            <button type="button" className="btn" disabled={elegidosPendientes.length === 0} onClick={moverPendientes}>
              {`Mover ${elegidosPendientes.length} a Hoy`}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
