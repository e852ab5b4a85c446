/** The card a screen shows in place of its content when it needs a client and none is chosen. */
import type { PantallaMercaderista } from './BarraNavegacion';
import * as colores from '../kit/colores';

export const AVISO_SIN_CLIENTE = 'Elige un cliente en la lista de visita para que se active la factura';

interface TarjetaSinClienteProps {
  titulo: string;
  mensaje?: string;
  /** Where the screen's back leads; the way out is the bars or the browser's back, so nothing draws it. */
  volverA?: PantallaMercaderista;
}

export function TarjetaSinCliente({ titulo, mensaje }: TarjetaSinClienteProps) {
  return (
    <section
      data-testid="tarjeta-sin-cliente"
      style={{
        margin: '12px 10px',
        padding: 20,
        borderRadius: 14,
        background: colores.blanco,
        border: `1px solid ${colores.gris200}`,
        textAlign: 'center',
      }}
    >
      <h2 style={{ fontSize: 18, margin: '0 0 8px', color: colores.pizarra900 }}>{titulo}</h2>
      <p style={{ margin: '0 0 6px', color: colores.pizarra600 }}>{AVISO_SIN_CLIENTE}</p>
      {mensaje && <p style={{ margin: 0, color: colores.pizarra500, fontSize: 14 }}>{mensaje}</p>}
    </section>
  );
}

const ABRE_VISITA = 'Seleccione un cliente en la pestaña **VISITA** para ';

/** Title and message of each screen's card, by the screen and why it has no content. */
export const TARJETAS_SIN_CLIENTE = {
  VISITA_HISTORIAL: {
    titulo: 'Historial de Visitas',
    mensaje: 'Seleccione primero un cliente en la pestaña **VISITA** para consultar su historial de visitas asignadas.',
  },
  CLIENTE: { titulo: 'Cliente', mensaje: 'Seleccione primero un cliente para abrir su formulario.' },
  CLIENTE_KPI: { titulo: 'KPI Cliente', mensaje: 'No se encontró el cliente seleccionado.' },
  ACCESO_RESTRINGIDO: { titulo: 'Acceso restringido', mensaje: undefined },
  SUGERIDO: { titulo: 'Pedido Sugerido', mensaje: `${ABRE_VISITA}ver su historial y generar un pedido sugerido.` },
  HISTORIAL: { titulo: 'Historial de Compras', mensaje: `${ABRE_VISITA}consultar su historial de compras.` },
  CAMBIOS_DEVOLUCIONES: {
    titulo: 'Cambios y Devoluciones',
    mensaje: `${ABRE_VISITA}gestionar cambios y devoluciones del pedido.`,
  },
  FACTURAR: { titulo: 'Facturar Pedido', mensaje: `${ABRE_VISITA}crear una factura.` },
  NO_VENTA: { titulo: 'Registrar No Venta', mensaje: `${ABRE_VISITA}registrar una No Venta.` },
} as const;
