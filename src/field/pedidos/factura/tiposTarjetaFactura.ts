/** What the order screen hands the invoice card. */
import type { MouseEvent, ReactNode } from 'react';
import type { Cliente, Oferta, Producto } from '../../../data/entidades';
import type { DisponibilidadOferta, LineaOrden } from '../tiposPedido';
import type { DocumentoElectronico } from './totalesFactura';

export interface PedidoFacturaCardProps {
  /**
   * Positions count in this array: `useTarjetaFactura` looks up here the `posicion` its handlers
   * receive, so `handleUpdateLine` has to index the same order of lines.
   */
  detalleFinal: LineaOrden[];
  ordenActual: LineaOrden[];
  /**
   * Zero keeps `facturar` from saving, while a negative total, as an order of returns gives, goes
   * through.
   */
  totalFinal: number;
  isOrdenLocked: boolean;
  isEditingFactura?: boolean;
  /**
   * Receives the lines picked in the search only when `handleAddManualLine` is absent.
   */
  setOrdenActual?: (cambio: LineaOrden[] | ((actual: LineaOrden[]) => LineaOrden[])) => void;
  setIsOrdenLocked?: (bloqueado: boolean) => void;
  facturaNum: string;
  fechaFactura: string;
  horaFactura: string;
  selected: Cliente | null;
  currentListaPrecios: string;
  currentListaPreciosId: string;
  empaques: string[];
  ofertas: Oferta[];
  clientOrderIndex?: number;
  visitaComentario?: string;
  setVisitaComentario?: (texto: string) => void;
  handleUpdateLine: (posicion: number, campo: string, valor: unknown) => void;
  handleRemoveLine: (posicion: number) => void;
  handleAddManualLine?: (linea: LineaOrden) => unknown;
  handleEditarFactura: () => void;
  handleCancelarEdicion: () => void;
  /**
   * May return a promise, which `facturar` awaits before it releases its lock. A rejection is
   * swallowed there, so this handler has to tell the user itself.
   */
  handleGuardarPedido: () => Promise<unknown> | unknown;
  handleAgregarOfertaGlobal: (oferta: Oferta) => void;
  evaluarDisponibilidadOferta?: (oferta: Oferta) => DisponibilidadOferta;
  handleViewOfferImage: (evento: MouseEvent, oferta: Oferta) => void;
  catalogo: Producto[];
  isLoadingCatalogo?: boolean;
  /**
   * Only an exact `true` opens the discount to changes; when it is left out, typed discounts are
   * dropped.
   */
  canEditDiscount?: boolean;
  canEditPrice?: boolean;
  handleOpenClientEdit?: () => void;
  handleOpenClientView?: () => void;
  documentoElectronico?: DocumentoElectronico | null;
  /**
   * Left out, it counts as 'idle'; with any other value `facturar` does not save.
   */
  pedidoSaveStatus?: string;
  editDisabledReason?: string;
  handlePrintFactura?: () => void;
  onNoSaleClick?: () => void;
  visitaCompletadaHoy?: boolean;
  hasNoVentaToday?: boolean;
  handleOpenClientMap?: (evento: null, codigo: string) => void;
  onViewClientKpi?: (codigo: string) => void;
  clientSummaryContent?: ReactNode;
  footerAfterActions?: ReactNode;
  showClientQuickActions?: boolean;
  hideAdminFooterActions?: boolean;
  onMobileProductSearchFocusChange?: (enfocado: boolean, progreso: number) => void;
  /** Passed by the order screen; the card does not read them. */
  ventasDelDia?: unknown;
  onLoadSuggestedOrder?: () => void;
}
