/**
 * The one screen behind the panel's five order screens. It runs the order editor once and lays out,
 * by view mode, the client strip, the last comment, the suggested list, the returns editor or the
 * invoice card, all on the same order: moving between the five keeps the unsaved lines.
 */
import { createPortal } from 'react-dom';
import type { Cliente } from '../../data/entidades';
import type { FacturacionClienteViewProps } from '../pantallasMontadas';
import { CambiosDevolucionesEditor } from './cambios/CambiosDevolucionesEditor';
import { ClienteKpiStrip } from './ClienteKpiStrip';
import { IconoComentario } from '../../kit/iconosFactura';
import { PedidoFacturaCard } from './factura/PedidoFacturaCard';
import { SugeridoHistorialList } from './sugerido/SugeridoHistorialList';
import { useFacturacionCliente } from './useFacturacionCliente';
import * as colores from '../../kit/colores';

/**
 * Handed to the returns editor as its `onBack`, which that editor calls after a batch is accepted.
 * Doing nothing there leaves the user on the returns screen, where the editor has already emptied
 * its own form.
 */
const nada = () => undefined;

/**
 * The hook call has to stay above the early return for a missing client. React needs the same
 * hooks in the same order on each render, and the order state must survive while no client is
 * selected. Below the guard, the mode only chooses which body is drawn; it neither resets nor
 * reloads anything here.
 */
export function FacturacionClienteView(props: FacturacionClienteViewProps) {
  const editor = useFacturacionCliente(props);
  // A missing or empty mode counts as FACTURAR. A mode that matches none of the branches below
  // also ends on the invoice card, through the final `else`.
  const modo = props.viewMode || 'FACTURAR';
  const cliente = props.selectedCliente;
  // The code is turned into text and trimmed, so null, undefined and a blank string count as no
  // client, while a numeric 0 becomes "0" and is accepted.
  const codigo = String(cliente?.codigo ?? '').trim();
  // Bottom padding in pixels, shared by the placeholder and the full layout so the two stay
  // aligned: 8 for the history, 70 for the other modes.
  const pie = modo === 'HISTORIAL' ? 8 : 70;

  // Past this guard `cliente` is known to exist, which the strip, the suggested list and the
  // callbacks built by `abrir` rely on. Moving any of them above it would break on a null client.
  if (!cliente || !codigo) {
    return (
      <div className="facturacion-layout" style={{ padding: 12, paddingBottom: pie }}>
        <section style={{ padding: 16, borderRadius: 12, background: colores.pizarra100, color: colores.pizarra500 }}>
          Seleccione una visita pendiente de su ruta para ver el historial y realizar un pedido sugerido.
        </section>
      </div>
    );
  }

  const franja = (
    <ClienteKpiStrip cliente={cliente} allPedidos={editor.clienteKpiPedidos} motivosVisita={props.motivosVisita} />
  );
  // Binds an optional panel callback to the current client. Without a callback the result is
  // undefined rather than an empty function, so the card can tell that the action is not offered.
  const abrir = (accion?: (c: Cliente) => void) => (accion && codigo ? () => accion(cliente) : undefined);

  // Built once and used by both SUGERIDO and HISTORIAL, so the two modes show the same data and
  // the same add action. The visit frequency falls back to 0 when it is absent or not numeric: "7"
  // gives 7, undefined gives NaN and then 0.
  const sugerido = (
    <SugeridoHistorialList
      historialData={editor.historialData.detalle}
      totalSugerido={editor.historialData.totalSugerido}
      onAñadirSugerido={editor.handleAñadirSugerido}
      isOrdenLocked={editor.isOrdenLocked}
      frecuenciaVisitaCliente={Number(cliente.frecuencia_dias) || 0}
      empaques={editor.empaques}
      catalogo={props.catalogo}
    />
  );

  let cuerpo;
  if (modo === 'SUGERIDO') {
    // The comment block is drawn only when there is text, so a client without a comment gets the
    // strip followed directly by the list.
    cuerpo = (
      <>
        {franja}
        {editor.lastCommentForSelectedClient && (
          <section style={{ padding: 12, borderRadius: 12, background: colores.blanco, marginBottom: 12 }}>
            <strong style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
              <IconoComentario size={16} /> Último Comentario:
            </strong>
            <em>&quot;{editor.lastCommentForSelectedClient}&quot;</em>
          </section>
        )}
        {sugerido}
      </>
    );
  } else if (modo === 'HISTORIAL') {
    // History shows the list alone, without the client strip or the last comment.
    cuerpo = sugerido;
  } else if (modo === 'CAMBIOS_DEVOLUCIONES' && props.canManageReturns === true) {
    // Reached only when the right is exactly `true`; with an undefined right the same mode falls
    // through to the invoice card. The editor receives the order's own lines and setter, so
    // processed returns land in the order the invoice card shows.
    cuerpo = (
      <>
        {franja}
        <CambiosDevolucionesEditor
          catalogo={props.catalogo}
          currentListaPrecios={editor.currentListaPrecios}
          currentListaPreciosId={editor.currentListaPreciosId}
          ordenActual={editor.ordenActual}
          setOrdenActual={editor.setOrdenActual}
          totalFactura={editor.totalFinal}
          isOrdenLocked={editor.isOrdenLocked}
          sinRestriccionesCambioDevolucion={props.unlimitedReturnsAndExchanges}
          porcentajeMaximoCambioDevolucion={props.maxReturnExchangePercent}
          unidadesMaximasCambioDevolucion={props.maxReturnExchangeUnits}
          onBack={nada}
        />
      </>
    );
  } else {
    // NO_VENTA reuses the invoice card but switches off price and discount editing whatever the
    // user's rights are. The other modes that reach this branch pass those rights on unchanged.
    const sinDerechos = modo === 'NO_VENTA';
    cuerpo = (
      <>
        {franja}
        <PedidoFacturaCard
          detalleFinal={editor.detalleFinal}
          ordenActual={editor.ordenActual}
          totalFinal={editor.totalFinal}
          isOrdenLocked={editor.isOrdenLocked}
          isEditingFactura={editor.isEditingFactura}
          setOrdenActual={editor.setOrdenActual}
          setIsOrdenLocked={editor.setIsOrdenLocked}
          facturaNum={editor.facturaNum}
          fechaFactura={editor.fechaFactura}
          horaFactura={editor.horaFactura}
          selected={editor.selected}
          currentListaPrecios={editor.currentListaPrecios}
          currentListaPreciosId={editor.currentListaPreciosId}
          empaques={editor.empaques}
          ofertas={editor.ofertasActivas}
          clientOrderIndex={editor.clientOrderIndex}
          visitaComentario={editor.visitaComentario}
          setVisitaComentario={editor.setVisitaComentario}
          handleUpdateLine={editor.handleUpdateLine}
          handleRemoveLine={editor.handleRemoveLine}
          handleAddManualLine={editor.handleAddManualLine}
          handleEditarFactura={editor.handleEditarFactura}
          handleCancelarEdicion={editor.handleCancelarEdicion}
          handleGuardarPedido={editor.handleFacturarPedido}
          handleAgregarOfertaGlobal={editor.handleAgregarOfertaGlobal}
          evaluarDisponibilidadOferta={editor.evaluarDisponibilidadOferta}
          handleViewOfferImage={editor.handleViewOfferImage}
          catalogo={props.catalogo}
          isLoadingCatalogo={false}
          canEditDiscount={sinDerechos ? false : props.canEditDiscount}
          canEditPrice={sinDerechos ? false : props.canEditPrice}
          handleOpenClientEdit={abrir(props.onOpenClientEdit)}
          handleOpenClientView={abrir(props.onOpenClientView)}
          ventasDelDia={editor.ventasDelDia}
          onLoadSuggestedOrder={editor.onLoadSuggestedOrder}
        />
      </>
    );
  }

  // The offer image is portalled to `document.body`, so the layout's own overflow or stacking
  // cannot clip it. A click on the backdrop closes it; the image stops propagation, because
  // otherwise a click on the picture would bubble to the backdrop and close it too.
  return (
    <div className="facturacion-layout" data-view-mode={modo} style={{ padding: 12, paddingBottom: pie }}>
      {cuerpo}
      {editor.imagenOferta &&
        createPortal(
          <div
            data-testid="imagen-oferta"
            onClick={editor.cerrarImagenOferta}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 20000,
              background: colores.negroA85,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <img
              src={editor.imagenOferta}
              alt="Imagen de la oferta"
              onClick={(e) => e.stopPropagation()}
              style={{ maxWidth: '90vw', maxHeight: '90vh' }}
            />
          </div>,
          document.body,
        )}
    </div>
  );
}

export default FacturacionClienteView;
