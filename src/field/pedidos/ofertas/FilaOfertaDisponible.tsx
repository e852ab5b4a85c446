/**
 * One offer in force under "Ofertas Disponibles": whether it can be applied to the order as it
 * stands, its name, what the client gets, its picture and the button that applies it.
 */
import { memo, type MouseEvent } from 'react';
import type { Oferta, Producto } from '../../../data/entidades';
import { IconoAgregarOferta, IconoDisponible, IconoNoDisponible, IconoVer } from '../../../kit/iconosFactura';
import type { DisponibilidadOferta } from '../tiposPedido';
import { describirBeneficioOferta } from './describirOferta';
import * as colores from '../../../kit/colores';

export interface FilaOfertaDisponibleProps {
  oferta: Oferta;
  /**
   * Only the benefit text uses it, to turn product codes into names. Because the row is memoised,
   * passing a new array on each parent render would make the row render again even when the
   * products are the same.
   */
  catalogo: Producto[];
  /**
   * Blocks the add button without touching the availability badge or the image button.
   */
  isOrdenLocked: boolean;
  /**
   * Runs during rendering, so it must have no side effects. If it closes over the order's lines,
   * it has to be a new function when those lines change; otherwise the memoised row keeps showing
   * the previous answer.
   */
  evaluarDisponibilidadOferta?: (oferta: Oferta) => DisponibilidadOferta;
  handleAgregarOfertaGlobal: (oferta: Oferta) => void;
  /**
   * Gets the click event before the offer, unlike the add handler, which gets the offer alone.
   */
  handleViewOfferImage: (evento: MouseEvent, oferta: Oferta) => void;
}

/**
 * Stands in when no evaluator is passed, so such an offer counts as available and only the lock
 * can disable its button.
 */
const SIN_EVALUADOR: DisponibilidadOferta = { disponible: true, requisitos: [], mensaje: '' };

function FilaOfertaDisponibleBase({
  oferta,
  catalogo,
  isOrdenLocked,
  evaluarDisponibilidadOferta,
  handleAgregarOfertaGlobal,
  handleViewOfferImage,
}: FilaOfertaDisponibleProps) {
  // The unmet requirements and the message are dropped here; the row shows just the yes or no.
  const { disponible } = evaluarDisponibilidadOferta ? evaluarDisponibilidadOferta(oferta) : SIN_EVALUADOR;
  const nombre = String(oferta.nombre ?? '');
  const texto = describirBeneficioOferta(oferta, catalogo);
  // The first of the two fields that holds a value wins. With neither, the image button is
  // disabled and dimmed to 0.4 opacity.
  const imagen = String(oferta.url_imagen || oferta.imagen_url || '');
  // Kept apart from `disponible`: on a locked order an available offer still shows the green badge
  // while its add button is disabled.
  const aplicable = disponible && !isOrdenLocked;
  return (
    <div
      className="fila-oferta"
      data-oferta-id={String(oferta.id ?? '')}
      data-disponible={disponible ? 'si' : 'no'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 0',
        borderBottom: `1px solid ${colores.azul60a}`,
      }}
    >
      <span
        role="img"
        aria-label={disponible ? 'Oferta disponible' : 'Oferta no disponible'}
        title={disponible ? 'Disponible' : 'No disponible'}
        style={{
          display: 'inline-flex',
          padding: 4,
          borderRadius: 999,
          background: disponible ? colores.verde100 : colores.rojo100,
          color: disponible ? colores.verde800 : colores.rojo700,
        }}
      >
        {disponible ? <IconoDisponible size={14} /> : <IconoNoDisponible size={14} />}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ fontWeight: 600, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {nombre}
        </div>
        <div
          title={texto}
          style={{
            fontSize: 11,
            color: colores.pizarra600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {texto}
        </div>
      </div>
      <button
        type="button"
        disabled={!imagen}
        title={imagen ? 'Ver imagen de la oferta' : 'Esta oferta no tiene imagen'}
        aria-label={imagen ? `Ver imagen de ${nombre}` : `${nombre} no tiene imagen`}
        onClick={(evento) => handleViewOfferImage(evento, oferta)}
        style={{ opacity: imagen ? 1 : 0.4 }}
      >
        <IconoVer size={16} />
      </button>
      <button
        type="button"
        disabled={!aplicable}
        onClick={() => handleAgregarOfertaGlobal(oferta)}
        style={{ opacity: aplicable ? 1 : 0.4, display: 'inline-flex', alignItems: 'center', gap: 4 }}
      >
        <IconoAgregarOferta size={14} /> Agregar
      </button>
    </div>
  );
}

/**
 * The shallow comparison of props skips rows whose offer, catalogue, lock and handlers are the
 * same references as before.
 */
export const FilaOfertaDisponible = memo(FilaOfertaDisponibleBase);
