/**
 * The read-only sheet of one offer: general data, benefit, internal challenge, activation rules,
 * usage limits, CRM sheet and the advisor's guide. Missing parts hide their sections; the sheet
 * writes nothing and only its close button closes it. The sections draw in a file of their own.
 */
import { createPortal } from 'react-dom';
import type { Oferta } from '../../data/entidades';
import { useEsMovil } from '../../kit/viewport';
import { comoTexto } from '../comun/compartidasCrm';
import {
  contenidoFicha,
  esObjeto,
  type EntradaConNombre,
  type LimiteUso,
  type ProductoConNombre,
  type ReglaActivacion,
} from './descripcionOferta';
import { ACENTO, CampoDetalle, SeccionDetalle, iconosDetalleOferta } from './piezasDetalleOferta';
import { StrategyIcon } from './piezasRegistros';
import { estrategiaDeHoja, type TipoOfertaConGrupo } from './plantillasEstrategia';
import {
  SeccionBeneficio,
  SeccionFichaCrm,
  SeccionGuiaAsesor,
  SeccionLimites,
  SeccionReglas,
  SeccionReto,
} from './SeccionesDetalleOferta';
import * as colores from '../../kit/colores';

/**
 * Stacking level of the backdrop. Since the sheet is mounted directly in the body, this value
 * competes with the other layers of the page and not with the siblings of the calling component.
 */
const CAPA_HOJA_OFERTA = 10000;

/**
 * Only the offer, the close callback and the strategy types are required. The lists serve to put
 * names to what the offer refers to, and each one left out counts as empty.
 */
export interface OfertaDetalleModalProps {
  oferta: Oferta;
  onClose: () => void;
  /**
   * Searched by estrategiaDeHoja for the template and group that give the header its icon, title
   * and subtitle.
   */
  tiposOfertas: readonly TipoOfertaConGrupo[];
  /**
   * Goes to the benefit section as well as to the rules; the four lists after it go only to the
   * rules.
   */
  catalogo?: readonly ProductoConNombre[];
  segmentos?: readonly EntradaConNombre[];
  canales?: readonly EntradaConNombre[];
  rutas?: readonly EntradaConNombre[];
  listasPrecios?: readonly EntradaConNombre[];
}

/**
 * The offer's loosely shaped fields are first brought to a known form, an object, an array or
 * sheet content, and the markup then shows a section only if its value holds something. Everything
 * is derived again on each render and no state is kept, so a changed offer shows at once.
 */
export function OfertaDetalleModal({
  oferta,
  onClose,
  tiposOfertas,
  catalogo = [],
  segmentos = [],
  canales = [],
  rutas = [],
  listasPrecios = [],
}: OfertaDetalleModalProps) {
  // True on phones, despite what the name suggests: it selects the full-screen panel and drops the
  // dark backdrop, which would be covered anyway.
  const ancho = useEsMovil();
  // Either one may be missing. The title falls back from the template's name to the offer's, and
  // the subtitle goes from the group's name to the template's execution channel and then to a
  // fixed text.
  const { plantilla, grupo } = estrategiaDeHoja(oferta, tiposOfertas);
  // The offer's own benefit wins, then the mechanic's parameters, then an empty object. The last
  // has no keys, and the key count further down is what hides the section. The choice rests on
  // esObjeto alone, not on whether the object has any keys.
  const beneficio = (
    esObjeto(oferta.beneficio)
      ? oferta.beneficio
      : esObjeto(oferta.parametros_mecanica)
        ? oferta.parametros_mecanica
        : {}
  ) as Record<string, unknown>;
  // An empty object stands in for missing conditions so that the price lookup below needs no check
  // of its own.
  const condiciones = esObjeto(oferta.condiciones) ? oferta.condiciones : {};
  // Null hides the challenge, and so does a challenge whose activo is anything but true.
  const reto = esObjeto(oferta.retoInterno) ? oferta.retoInterno : null;
  // Anything that is not an array counts as no rules. The cast gives the entries a type but checks
  // none of them, so whatever reads a rule must cope with missing fields.
  const reglas = Array.isArray(oferta.regla_activacion) ? (oferta.regla_activacion as ReglaActivacion[]) : [];
  const limites = Array.isArray(oferta.limite_uso) ? (oferta.limite_uso as LimiteUso[]) : [];
  const nombres = { catalogo, segmentos, canales, rutas, listasPrecios };
  // The five texts feed two sections, and each section appears as soon as one of its own has
  // content: argument, key points or question for the CRM sheet, context or script for the
  // advisor's guide.
  const argumento = contenidoFicha(oferta.argumento);
  const puntos = contenidoFicha(oferta.puntos_clave);
  const pregunta = contenidoFicha(oferta.pregunta_feedback);
  const contexto = contenidoFicha(oferta.script_context);
  const script = contenidoFicha(oferta.script_content);
  // The nullish operator keeps a price of 0. A precio_combo of 0 stays 0, while a missing or null
  // one gives way to precioFijo, so with precioFijo at 50 the result is 50.
  const precioCombo = beneficio.precio_combo ?? condiciones.precioFijo;

  // Spread last into the dialog's style. Phones fill the screen up to the safe-area insets, clear
  // of notches and system bars. Elsewhere the size is capped: a window 1000 px high gives 85vh =
  // 850, cut to 800, while one of 900 px gives 765.
  const panel = ancho
    ? {
        position: 'fixed' as const,
        inset:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }
    : { width: '90%', maxWidth: 600, height: '85vh', maxHeight: 800, borderRadius: 16 };

  // Mounting in the body keeps a parent with hidden overflow or a transform from clipping or
  // shifting the fixed backdrop. React events still bubble to the component that rendered the
  // sheet, not to the body's other children.
  return createPortal(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: CAPA_HOJA_OFERTA,
        background: ancho ? 'transparent' : colores.negroA50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Detalle de la oferta"
        style={{ background: colores.blanco, display: 'flex', flexDirection: 'column', overflow: 'hidden', ...panel }}
      >
        <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, background: colores.indigo50 }}>
          <div
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              background: colores.blanco,
              display: 'grid',
              placeItems: 'center',
              color: ACENTO,
            }}
          >
            {plantilla ? (
              <StrategyIcon name={plantilla.icon} size={20} color={ACENTO} />
            ) : (
              <iconosDetalleOferta.Target />
            )}
          </div>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <h3 style={{ margin: 0 }}>{plantilla?.nombre ?? comoTexto(oferta.nombre)}</h3>
            <div style={{ color: ACENTO, fontSize: 13 }}>
              {grupo?.nombre ?? plantilla?.canal_ejecucion ?? 'Estrategia Comercial'}
            </div>
          </div>
          <span
            style={{
              fontSize: 12,
              fontWeight: 700,
              padding: '3px 10px',
              borderRadius: 999,
              background: oferta.activo === true ? colores.blanco : colores.pizarra200,
              color: oferta.activo === true ? ACENTO : colores.pizarra500,
            }}
          >
            {oferta.activo === true ? 'Activo' : 'Inactivo'}
          </span>
          <button
            type="button"
            aria-label="Cerrar"
            title="Cerrar"
            onClick={onClose}
            style={{ border: 'none', background: 'none', fontSize: 18, cursor: 'pointer' }}
          >
            ✕
          </button>
        </header>
        <div style={{ overflowY: 'auto', padding: 16, flex: '1 1 auto' }}>
          <SeccionDetalle titulo="Detalles Generales" icono={<iconosDetalleOferta.Calendar />}>
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginBottom: 10 }}>
              <CampoDetalle etiqueta="Fecha Inicio">{comoTexto(oferta.fecha_inicio)}</CampoDetalle>
              <CampoDetalle etiqueta="Fecha Fin">{comoTexto(oferta.fecha_fin) || 'Permanente'}</CampoDetalle>
            </div>
            <CampoDetalle etiqueta="Combinabilidad">
              {oferta.combinable === false ? 'Exclusiva' : 'Combinable con otras ofertas'}
            </CampoDetalle>
            {comoTexto(oferta.descripcion) && (
              <CampoDetalle etiqueta="Descripción">{comoTexto(oferta.descripcion)}</CampoDetalle>
            )}
          </SeccionDetalle>
          {Object.keys(beneficio).length > 0 && (
            <SeccionBeneficio beneficio={beneficio} precioCombo={precioCombo} catalogo={catalogo} />
          )}
          {reto && reto.activo === true && <SeccionReto reto={reto} />}
          {reglas.length > 0 && <SeccionReglas reglas={reglas} operador={oferta.operadorRegla} nombres={nombres} />}
          {limites.length > 0 && <SeccionLimites limites={limites} />}
          {(argumento || puntos || pregunta) && (
            <SeccionFichaCrm argumento={argumento} puntos={puntos} pregunta={pregunta} />
          )}
          {(contexto || script) && <SeccionGuiaAsesor contexto={contexto} script={script} />}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The same component under a default export, the form React.lazy expects from a module it loads on
 * demand.
 */
export default OfertaDetalleModal;
