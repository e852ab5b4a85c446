/**
 * The invoice card of the order screen: client block, catalog search, lines, totals, offers,
 * comment and the final actions. It holds only view state (the quantity dialog, half-typed prices,
 * the mobile search focus and pull, a busy flag); the order itself and every check on it belong to
 * the order editor, which the card reaches through the handlers it is given. Each region draws in a
 * file of its own; the view state lives in the card's two hooks.
 */
import { memo } from 'react';
import { paletaTarjetaFactura } from '../tablasPedido';
import { BloqueClienteFactura, CabeceraFactura } from './CabeceraFactura';
import { DialogoCantidadFactura, ResumenClienteFactura } from './DialogosFactura';
import { BloqueFacturaElectronica } from './FacturaElectronica';
import { ESTILOS_TARJETA_FACTURA } from './estilosFactura';
import { LineasFactura } from './LineasFactura';
import { AccionesFactura, ComentarioFactura, OfertasFactura } from './PieFactura';
import { ProductoBuscador } from './ProductoBuscador';
import type { PedidoFacturaCardProps } from './tiposTarjetaFactura';
import { filasTotales } from './totalesFactura';
import { useBusquedaMovilFactura } from './useBusquedaMovilFactura';
import { useTarjetaFactura } from './useTarjetaFactura';

export type { PedidoFacturaCardProps } from './tiposTarjetaFactura';

function PedidoFacturaCardBase(props: PedidoFacturaCardProps) {
  const {
    detalleFinal,
    totalFinal,
    isOrdenLocked,
    isEditingFactura = false,
    facturaNum,
    fechaFactura,
    horaFactura,
    selected,
    catalogo,
    documentoElectronico,
    pedidoSaveStatus = 'idle',
  } = props;
  const tarjeta = useTarjetaFactura(props);
  const { esMovil, codigoCliente, dialogo } = tarjeta;
  const busqueda = useBusquedaMovilFactura({
    esMovil,
    isOrdenLocked,
    codigoCliente,
    onMobileProductSearchFocusChange: props.onMobileProductSearchFocusChange,
  });

  const tono = paletaTarjetaFactura[(props.clientOrderIndex ?? 0) % 4];
  const numeroVisible = facturaNum.trim();
  const facturado =
    isEditingFactura || (isOrdenLocked && numeroVisible !== '' && numeroVisible.toUpperCase() !== 'PENDIENTE');
  const accionesRapidas = (props.showClientQuickActions ?? !props.hideAdminFooterActions) && codigoCliente !== '';
  const nombreCliente = String(selected?.nombre_negocio || selected?.nombre || '');
  const codigoOId = () => codigoCliente || String(selected?.id ?? '');
  const onViewClientKpi = props.onViewClientKpi;

  return (
    <div className={busqueda.claseTarjeta} style={busqueda.variablesTiron} {...busqueda.toquesTiron}>
      <style>{ESTILOS_TARJETA_FACTURA}</style>
      <CabeceraFactura
        facturado={facturado}
        documentoElectronico={documentoElectronico}
        facturaNum={facturaNum}
        fechaFactura={fechaFactura}
        horaFactura={horaFactura}
      />

      {selected && (
        <BloqueClienteFactura
          cliente={selected}
          nombreCliente={nombreCliente}
          tono={tono}
          listaPrecios={props.currentListaPrecios}
          conAcciones={accionesRapidas}
          alEditar={props.handleOpenClientEdit}
          alVer={props.handleOpenClientView}
          alAbrirResumen={tarjeta.abrirResumen}
          alAbrirRuta={() => props.handleOpenClientMap?.(null, codigoOId())}
        />
      )}

      {!isOrdenLocked && selected && (
        <ProductoBuscador
          onAdd={tarjeta.alAgregarDesdeBusqueda}
          disabled={isOrdenLocked}
          loading={props.isLoadingCatalogo === true}
          catalogo={catalogo}
          listaPrecios={props.currentListaPrecios}
          listaPreciosId={props.currentListaPreciosId}
          empaques={props.empaques}
          optimizeMobileSearchViewport
          onMobileSearchFocusChange={busqueda.alEnfocarBusqueda}
        />
      )}

      <LineasFactura
        esMovil={esMovil}
        ordenMostrado={tarjeta.ordenMostrado}
        manejadores={tarjeta.manejadores}
        bloqueado={isOrdenLocked}
        puedePrecio={tarjeta.puedePrecio}
        puedeDescuento={tarjeta.puedeDescuento}
        preciosPendientes={tarjeta.preciosPendientes}
        ofertas={props.ofertas}
        empaques={props.empaques}
        catalogoPorSku={tarjeta.catalogoPorSku}
        filas={filasTotales(detalleFinal, totalFinal, documentoElectronico)}
      >
        {documentoElectronico && (
          <BloqueFacturaElectronica
            documento={documentoElectronico}
            fechaFactura={fechaFactura}
            horaFactura={horaFactura}
            esMovil={esMovil}
          />
        )}
      </LineasFactura>

      <OfertasFactura
        ofertas={props.ofertas}
        catalogo={catalogo}
        bloqueado={isOrdenLocked}
        evaluarDisponibilidadOferta={props.evaluarDisponibilidadOferta}
        handleAgregarOfertaGlobal={props.handleAgregarOfertaGlobal}
        handleViewOfferImage={props.handleViewOfferImage}
      />

      <ComentarioFactura
        bloqueado={isOrdenLocked}
        editando={isEditingFactura}
        comentario={props.visitaComentario}
        alCambiar={props.setVisitaComentario}
      />

      <AccionesFactura
        totalFinal={totalFinal}
        isOrdenLocked={isOrdenLocked}
        facturaNum={facturaNum}
        handleEditarFactura={props.handleEditarFactura}
        handleCancelarEdicion={props.handleCancelarEdicion}
        handleGuardarPedido={props.handleGuardarPedido}
        handlePrintFactura={props.handlePrintFactura}
        editDisabledReason={props.editDisabledReason}
        onNoSaleClick={props.onNoSaleClick}
        visitaCompletadaHoy={props.visitaCompletadaHoy}
        editando={isEditingFactura}
        guardando={tarjeta.guardando}
        verificando={pedidoSaveStatus === 'verifying'}
        conNoVenta={!!props.hasNoVentaToday && props.ordenActual.length > 0}
        facturar={tarjeta.facturar}
      />
      {props.footerAfterActions}

      {tarjeta.resumenAbierto && selected && props.clientSummaryContent && (
        <ResumenClienteFactura
          nombreCliente={nombreCliente}
          tono={tono}
          contenido={props.clientSummaryContent}
          alCerrar={tarjeta.cerrarResumen}
          alVerAnalisis={onViewClientKpi && (() => onViewClientKpi(codigoOId()))}
        />
      )}

      {dialogo && (
        <DialogoCantidadFactura
          dialogo={dialogo}
          nombreProducto={detalleFinal[dialogo.posicion]?.nombre || 'producto'}
          alCambiar={tarjeta.setDialogo}
          alGuardar={tarjeta.guardarDialogo}
          alCerrar={() => tarjeta.setDialogo(null)}
        />
      )}
    </div>
  );
}

export const PedidoFacturaCard = memo(PedidoFacturaCardBase);
