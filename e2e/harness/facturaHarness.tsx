/**
 * Page script for the browser test of the invoice card as a host that passes electronic-invoice
 * data and a print operation shows it: the tax authority's QR block and the card's print rules.
 */
import { createRoot } from 'react-dom/client';
import type { Cliente, Producto } from '../../src/data/entidades';
import { PedidoFacturaCard } from '../../src/field/pedidos/factura/PedidoFacturaCard';
import type { LineaOrden } from '../../src/field/pedidos/tiposPedido';

const lineas: LineaOrden[] = Array.from({ length: 40 }, (_, i) => ({
  sku: `P${i + 1}`,
  nombre: `Producto de prueba ${i + 1}`,
  precio: 1000,
  unidades: 1,
  subtotal: 1000,
  descuento: 0,
  tag: i === 39 ? 'Devolución' : 'Base',
  empaque: 'UNIDAD',
  componentes: null,
}));
lineas[39] = { ...lineas[39], precio: -1000, subtotal: -1000 };

const nada = () => {};
const contenedor = document.createElement('div');
document.body.appendChild(contenedor);
// A short scrolling screen around the card, as the panel's content area is.
contenedor.style.cssText = 'height: 600px; overflow: auto;';
contenedor.className = 'facturacion-layout';
let impresiones = 0;

createRoot(contenedor).render(
  <PedidoFacturaCard
    detalleFinal={lineas}
    ordenActual={lineas}
    totalFinal={38_000}
    isOrdenLocked
    isEditingFactura
    facturaNum="FV1001"
    fechaFactura="2027-01-01"
    horaFactura="10:30"
    selected={{ codigo: 'C1', nombre: 'Ana', nombre_negocio: 'Tienda Uno', exige: 'FACTURA ELECTRÓNICA ' } as Cliente}
    currentListaPrecios="IBAGUE"
    currentListaPreciosId="IBAGUE"
    empaques={['UNIDAD']}
    ofertas={[]}
    handleUpdateLine={nada}
    handleRemoveLine={nada}
    handleEditarFactura={nada}
    handleCancelarEdicion={nada}
    handleGuardarPedido={nada}
    handleAgregarOfertaGlobal={nada}
    handleViewOfferImage={nada}
    handlePrintFactura={() => (impresiones += 1)}
    catalogo={[] as Producto[]}
    documentoElectronico={{
      numero: 'SETP990000001',
      cufe: 'abc+123/ÑÑ==',
      baseTotal: 31_933,
      ivaTotal: 6_067,
      total: 38_000,
    }}
  />,
);

(window as unknown as { harness: { impresiones: () => number } }).harness = { impresiones: () => impresiones };
