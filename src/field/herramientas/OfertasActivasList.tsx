/** The panel's offers screen: one card per offer in force. Offers are applied from the invoice card. */
import { Box, Calendar, Gift, Info, Layers, Percent, Tag } from 'lucide-react';
import { useMemo } from 'react';
import type { Oferta } from '../../data/entidades';
import { useEsMovil } from '../../kit/viewport';
import type { DisponibilidadOfertaVista, OfertasActivasListProps } from '../pantallasMontadas';
import { describirOferta, preciosListaOfertas, skusDeOferta, type IconoOferta } from './tarjetaOferta';
import { formatearNumero } from '../../compartido/numeros';
import * as colores from '../../kit/colores';

/**
 * Shows the active offers as a grid of cards, each with a button to apply it. OfertasActivasList
 * builds one price map and passes it, together with its own props, to every card. The card takes
 * its texts and colours from describirOferta, its products from skusDeOferta and its availability
 * from evaluateOffer. No state is kept here: applying an offer just calls onApplyOffer, and the
 * outcome comes back through the props.
 */
export const iconosOfertas = { Gift, Percent, Layers, Tag, Calendar, Info, Box };

/**
 * Typed by IconoOferta, so a new icon name without an entry here fails to compile instead of
 * rendering an undefined component.
 */
const ICONO: Record<IconoOferta, typeof Gift> = { Gift, Percent, Layers, Tag };
/**
 * Stands in when the caller passes no evaluateOffer, so that cards are then available unless the
 * order is locked.
 */
const DISPONIBLE: DisponibilidadOfertaVista = { disponible: true, requisitos: [], mensaje: 'Disponible' };

/**
 * Everything may be left out except isLoading, so a caller has to say whether the data has
 * arrived.
 */
type Entradas = Partial<OfertasActivasListProps> & Pick<OfertasActivasListProps, 'isLoading'>;

function TarjetaOfertaActiva({
  oferta,
  entradas,
  precios,
}: {
  oferta: Oferta;
  entradas: Entradas;
  precios: Map<string, number>;
}) {
  const esMovil = useEsMovil();
  // Uses the same price list id, with the same fallback, as the price map in OfertasActivasList,
  // so card texts and product prices refer to one list.
  const modelo = describirOferta(oferta, entradas.currentListaPreciosId ?? '');
  const Icono = ICONO[modelo.theme.icon];
  // Evaluated anew on each render of each card, so evaluateOffer should be quick and free of side
  // effects.
  const evaluacion = entradas.evaluateOffer ? entradas.evaluateOffer(oferta) : DISPONIBLE;
  // A locked order disables the button whatever the evaluation says. The click handler checks this
  // value again before calling onApplyOffer.
  const habilitada = !entradas.isOrdenLocked && evaluacion.disponible;
  const skus = skusDeOferta(oferta);
  // parametros_mecanica is used only when beneficio is null or undefined; an empty beneficio
  // object still wins. The cast checks nothing at run time, which is why productos_combo is tested
  // with Array.isArray below.
  const beneficio = (oferta.beneficio ?? oferta.parametros_mecanica ?? {}) as {
    productos_combo?: { sku?: unknown; cantidad?: unknown }[];
  };
  // Keys are turned into text to match the SKUs looked up later. If a SKU is repeated, its last
  // quantity stays.
  const combo = new Map(
    (Array.isArray(beneficio.productos_combo) ? beneficio.productos_combo : []).map((p) => [String(p.sku), p.cantidad]),
  );
  // A missing or unreadable percentage becomes 0, which the chip below treats as no discount.
  const porcentaje = Number(oferta.porcentajeDescuento) || 0;
  // Compared as exact text further down, where one particular end date is shown as "Indefinida";
  // any other value is printed as it comes.
  const fin = String(oferta.fecha_fin ?? '');
  return (
    <article
      data-oferta={String(oferta.id)}
      style={{
        background: colores.blanco,
        borderRadius: 16,
        padding: 16,
        display: 'grid',
        gap: 10,
        boxShadow: `0 1px 3px ${colores.negroA08}`,
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <span style={{ background: modelo.theme.gradient, borderRadius: 12, padding: 10, display: 'grid' }}>
          <Icono size={22} color="#fff" aria-hidden />
        </span>
        <div style={{ flex: 1 }}>
          {!esMovil && <small style={{ textTransform: 'uppercase', fontWeight: 700 }}>{modelo.theme.type}</small>}
          <h3 style={{ margin: 0, fontSize: 16 }}>{String(oferta.nombre || 'Sin nombre')}</h3>
        </div>
        <strong style={{ fontSize: 22 }}>{modelo.benefit}</strong>
      </div>
      {skus.length > 0 ? (
        <div>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <Box size={14} aria-hidden /> Productos ({skus.length}):
          </div>
          {skus.map((sku, i) => {
            // 0 means that the list has no price for this SKU, and the price line is then left out
            // instead of showing $0.
            const precio = precios.get(sku) ?? 0;
            // The first match wins: combo quantity, then percentage, then combo price. A SKU with
            // quantity 2 in the combo shows "x2" even if the offer also has 15 percent; one
            // outside the combo shows "15%". An empty result draws no chip.
            const chip = combo.has(sku)
              ? `x${String(combo.get(sku))}`
              : porcentaje > 0
                ? `${porcentaje}%`
                : modelo.precioComboParsed > 0
                  ? `$${formatearNumero(modelo.precioComboParsed)}`
                  : '';
            // The SKU serves as key, so it must not repeat within an offer, and also as the name
            // when productNameMap has none.
            return (
              <div
                key={sku}
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  padding: 6,
                  background: i % 2 ? colores.pizarra50 : colores.blanco,
                }}
              >
                <span>
                  {entradas.productNameMap?.get(sku) ?? sku}
                  {precio > 0 && <small style={{ display: 'block' }}>${formatearNumero(precio)}</small>}
                </span>
                {chip && <span>{chip}</span>}
              </div>
            );
          })}
        </div>
      ) : (
        <div style={{ display: 'flex', gap: 6 }}>
          <Info size={14} aria-hidden />
          <span>
            Aplica en: {modelo.alcance}
            <small style={{ display: 'block' }}>Modo: {modelo.combinacion}</small>
          </span>
        </div>
      )}
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          borderTop: `1px solid ${colores.pizarra200}`,
          paddingTop: 8,
        }}
      >
        <span>
          <small style={{ textTransform: 'uppercase', display: 'block' }}>Requisito</small>
          {modelo.requisito}
        </span>
        <span>
          <small style={{ textTransform: 'uppercase', display: 'block' }}>Límite</small>
          {modelo.limite}
        </span>
        <span>
          <small style={{ textTransform: 'uppercase', display: 'block' }}>Vence</small>
          <Calendar size={12} aria-hidden /> {fin === '2999-12-31' ? 'Indefinida' : fin}
        </span>
      </div>
      <button
        type="button"
        disabled={!habilitada}
        title={habilitada ? 'Aplicar oferta' : evaluacion.mensaje}
        onClick={() => habilitada && entradas.onApplyOffer?.(oferta)}
        style={{
          width: '100%',
          padding: 10,
          borderRadius: 10,
          border: 'none',
          fontWeight: 700,
          textTransform: 'uppercase',
          background: modelo.theme.btnColor,
          opacity: habilitada ? 1 : 0.5,
        }}
      >
        Aplicar Oferta
      </button>
      <small style={{ color: habilitada ? colores.verde700 : colores.rojo700, textAlign: 'center' }}>
        {evaluacion.mensaje}
      </small>
    </article>
  );
}

export function OfertasActivasList(entradas: Entradas) {
  const ofertas = entradas.ofertasActivas ?? [];
  const catalogo = entradas.catalogo;
  const clave = entradas.currentListaPreciosId ?? '';
  // The empty fallback is applied inside the memo on purpose: as a default outside, a missing
  // catalog would be a new array on each render and the map would be rebuilt every time.
  const precios = useMemo(() => preciosListaOfertas(catalogo ?? [], clave), [catalogo, clave]);
  // Has to stay below the memo, since React needs the same hooks on loading and loaded renders. It
  // comes before the empty check so that no one reads "no offers" while they are still loading.
  if (entradas.isLoading) return <p>Cargando...</p>;
  if (ofertas.length === 0) {
    return (
      <div style={{ border: `2px dashed ${colores.pizarra300}`, borderRadius: 12, padding: 24, textAlign: 'center' }}>
        No hay ofertas activas en este momento.
      </div>
    );
  }
  // The inner min() lets a column shrink with its container: at 320 pixels the minimum is 320
  // instead of 350, which avoids sideways scrolling.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(350px, 100%), 1fr))', gap: 24 }}>
      {ofertas.map((oferta) => (
        <TarjetaOfertaActiva key={String(oferta.id)} oferta={oferta} entradas={entradas} precios={precios} />
      ))}
    </div>
  );
}

export default OfertasActivasList;
