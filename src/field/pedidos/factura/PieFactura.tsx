/**
 * The lower regions of the invoice card: the offers that can be applied, the visit comment, the
 * no-sale notice and the final actions (FACTURAR and "No Venta" on a new sale; CANCELAR and
 * ACTUALIZAR while an invoice is edited; EDITAR and IMPRIMIR on an invoice opened for editing).
 */
import type { MouseEvent } from 'react';
import type { Oferta, Producto } from '../../../data/entidades';
import { FilaOfertaDisponible } from '../ofertas/FilaOfertaDisponible';
import type { DisponibilidadOferta } from '../tiposPedido';
import { IconoAlerta, IconoFacturar, IconoImprimir, IconoOfertas } from '../../../kit/iconosFactura';
import type { PedidoFacturaCardProps } from './tiposTarjetaFactura';
import { tomarToque } from './useTarjetaFactura';
import * as colores from '../../../kit/colores';

/**
 * Renders one row per offer and keeps no state of its own: the handlers and the lock flag go
 * straight to each row, bloqueado arriving there as isOrdenLocked. An empty list keeps the heading
 * and adds a short message under it. Rows are keyed by the offer id turned into a string, so ids
 * must be unique within ofertas.
 */
export function OfertasFactura({
  ofertas,
  catalogo,
  bloqueado,
  evaluarDisponibilidadOferta,
  handleAgregarOfertaGlobal,
  handleViewOfferImage,
}: {
  ofertas: Oferta[];
  catalogo: Producto[];
  bloqueado: boolean;
  /**
   * Optional, and handed on as it is, so FilaOfertaDisponible must cope with undefined.
   */
  evaluarDisponibilidadOferta?: (oferta: Oferta) => DisponibilidadOferta;
  handleAgregarOfertaGlobal: (oferta: Oferta) => void;
  handleViewOfferImage: (evento: MouseEvent, oferta: Oferta) => void;
}) {
  return (
    <section className="pf-ofertas" style={{ marginTop: 14 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <IconoOfertas size={18} color={colores.violeta600} />
        <div>
          <div style={{ fontWeight: 700 }}>Ofertas Disponibles</div>
          <div style={{ fontSize: 11, color: colores.pizarra500 }}>Beneficios que puedes aplicar al pedido</div>
        </div>
      </div>
      {ofertas.length === 0 && (
        <p style={{ color: colores.pizarra500, fontSize: 12 }}>No hay ofertas globales activas.</p>
      )}
      {ofertas.map((oferta) => (
        <FilaOfertaDisponible
          key={String(oferta.id)}
          oferta={oferta}
          catalogo={catalogo}
          isOrdenLocked={bloqueado}
          evaluarDisponibilidadOferta={evaluarDisponibilidadOferta}
          handleAgregarOfertaGlobal={handleAgregarOfertaGlobal}
          handleViewOfferImage={handleViewOfferImage}
        />
      ))}
    </section>
  );
}

/** The comment is written on a sale being made or edited; a registered visit shows it read-only. */
export function ComentarioFactura({
  bloqueado,
  editando,
  comentario,
  alCambiar,
}: {
  bloqueado: boolean;
  editando: boolean;
  comentario: string | undefined;
  /**
   * May be left out; typing then changes nothing, because the textarea is controlled by comentario
   * and keeps showing the value passed in.
   */
  alCambiar?: (texto: string) => void;
}) {
  // Three outcomes come from two flags. Unlocked gives an editable box; locked with editando true
  // gives the same box, disabled and with another placeholder; locked with editando false falls
  // through to the plain text below.
  if (!bloqueado || editando) {
    return (
      <label style={{ display: 'block', marginTop: 12, fontSize: 12, fontWeight: 700 }}>
        COMENTARIOS:
        <textarea
          rows={2}
          value={comentario ?? ''}
          disabled={bloqueado}
          readOnly={bloqueado}
          placeholder={
            bloqueado ? 'Comentario de la visita registrada.' : 'Notas importantes sobre esta factura o visita...'
          }
          onChange={(e) => alCambiar?.(e.target.value)}
          style={{ display: 'block', width: '100%', boxSizing: 'border-box', marginTop: 4 }}
        />
      </label>
    );
  }
  // An undefined or empty comment leaves no heading behind in the read-only view.
  if (!comentario) return null;
  return (
    <div style={{ marginTop: 12, fontSize: 12 }}>
      <strong>Comentario de Visita/Edición (Solo Lectura)</strong>
      <div style={{ whiteSpace: 'pre-line' }}>{comentario}</div>
    </div>
  );
}

/**
 * Takes its types from the card's own props, so a change to one of these there reaches the buttons
 * too. The fields added below are the ones the caller must supply separately.
 */
type PropsAcciones = Pick<
  PedidoFacturaCardProps,
  | 'totalFinal'
  | 'isOrdenLocked'
  | 'facturaNum'
  | 'handleEditarFactura'
  | 'handleCancelarEdicion'
  | 'handleGuardarPedido'
  | 'handlePrintFactura'
  | 'editDisabledReason'
  | 'onNoSaleClick'
  | 'visitaCompletadaHoy'
> & {
  editando: boolean;
  guardando: boolean;
  verificando: boolean;
  conNoVenta: boolean;
  facturar: (evento: MouseEvent<HTMLButtonElement>) => Promise<void>;
};

/**
 * Called as a plain function rather than rendered as a component, so that AccionesFactura receives
 * an array it can count. Each button needs a key for the same reason. The order of the checks
 * matters: the locked case must come before the plain editando case, which would otherwise catch
 * it and show CANCELAR and ACTUALIZAR.
 */
function botonesFinales(p: PropsAcciones) {
  if (p.editando && p.isOrdenLocked) {
    // Used only for the blank test: a number such as '  ' trims to '' and gives no print button,
    // and so does the exact text 'PENDIENTE' or a missing print handler. Holding the handler in
    // imprimir also lets the click callback call it without another null check.
    const numeroVisible = p.facturaNum.trim();
    const imprimir =
      p.handlePrintFactura && numeroVisible !== '' && p.facturaNum !== 'PENDIENTE' ? p.handlePrintFactura : null;
    // A non-empty editDisabledReason both disables EDITAR and becomes its tooltip. When imprimir
    // is null the second entry is null, and the filter removes it so that it isn't counted as a
    // button.
    return [
      <button
        key="editar"
        type="button"
        disabled={!!p.editDisabledReason}
        title={p.editDisabledReason || 'Editar'}
        onClick={(e) => {
          // Keeps the click from also triggering click handlers on elements around the button.
          e.stopPropagation();
          p.handleEditarFactura();
        }}
        style={{ background: colores.azul600, color: colores.blanco }}
      >
        EDITAR
      </button>,
      imprimir && (
        <button
          key="imprimir"
          type="button"
          title="Imprimir factura"
          aria-label="Imprimir factura"
          onClick={(e) => {
            e.stopPropagation();
            imprimir();
          }}
          style={{ background: colores.pizarra700, color: colores.blanco }}
        >
          <IconoImprimir size={16} /> IMPRIMIR
        </button>
      ),
    ].filter(Boolean);
  }
  // Reached only while editing an unlocked order. Both entries are always present, so this case
  // yields two buttons.
  if (p.editando) {
    return [
      <button key="cancelar" type="button" onClick={p.handleCancelarEdicion} style={{ background: colores.pizarra200 }}>
        CANCELAR
      </button>,
      <button
        key="actualizar"
        type="button"
        onClick={() => void p.handleGuardarPedido()}
        style={{ background: colores.verde600, color: colores.blanco }}
      >
        ACTUALIZAR
      </button>,
    ];
  }
  // A total of exactly 0 disables FACTURAR and fades it to 0.6 opacity, as a save in progress
  // does.
  const sinTotal = p.totalFinal === 0;
  // No Venta needs a handler and a visitaCompletadaHoy other than true, so undefined still shows
  // it; its handler runs only if tomarToque returns a truthy value for the click. In the FACTURAR
  // label verificando is tested first, so with both flags true it reads VERIFICANDO... and not
  // GUARDANDO...
  return [
    p.onNoSaleClick && p.visitaCompletadaHoy !== true && (
      <button
        key="noventa"
        type="button"
        onClick={(e) => tomarToque(e) && p.onNoSaleClick?.()}
        style={{ background: colores.rojo600, color: colores.blanco }}
      >
        <IconoAlerta size={16} /> No Venta
      </button>
    ),
    <button
      key="facturar"
      type="button"
      disabled={sinTotal || p.guardando}
      onClick={(e) => void p.facturar(e)}
      style={{ background: colores.verde600, color: colores.blanco, opacity: sinTotal || p.guardando ? 0.6 : 1 }}
    >
      {!p.guardando && <IconoFacturar size={16} style={{ verticalAlign: 'middle', marginRight: 6 }} />}
      {p.verificando ? 'VERIFICANDO...' : p.guardando ? 'GUARDANDO...' : 'FACTURAR'}
    </button>,
  ].filter(Boolean);
}

export function AccionesFactura(props: PropsAcciones) {
  // Built before the markup because the count picks the class: two buttons add pf-dos, one does
  // not. A new sale with a No Venta handler gives 2, and the same sale with visitaCompletadaHoy
  // true gives 1.
  const botones = botonesFinales(props);
  return (
    <>
      {props.conNoVenta && (
        <div
          style={{
            marginTop: 10,
            padding: 10,
            borderRadius: 8,
            background: colores.amarillo100,
            color: colores.amarillo800,
            fontSize: 12,
          }}
        >
          <IconoAlerta size={14} /> Este cliente tiene una 'No Venta' registrada hoy. No le puedes facturar. Contacta al
          administrador si necesitas crear un pedido.
        </div>
      )}
      <div className={`pf-acciones${botones.length === 2 ? ' pf-dos' : ''}`} style={{ marginTop: 12 }}>
        {botones}
      </div>
    </>
  );
}
