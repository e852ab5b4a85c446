/** The six tiles above the order screens: the client's channel, visit motive, ticket and last order. */
import { memo } from 'react';
import type { Cliente } from '../../data/entidades';
import { calcularMotivoVisita, type MotivoVisita } from '../../data/reglas/preciosMotivos';
import { formatearMonedaCOP } from '../../utiles/moneda';
import { useEsMovil } from '../../kit/viewport';
import { numeroO0 } from './tablasPedido';
import * as colores from '../../kit/colores';

type Registro = Record<string, unknown>;

/**
 * Texts ready to show. Despite its name, ultimaCompra holds the formatted amount of the latest
 * order, not its date.
 */
export interface FigurasCliente {
  ultimaCompra: string;
  ultimaVisita: string;
  estadoPedido: string;
}

/**
 * A missing or unreadable date becomes -Infinity, so such an order loses to any dated one. NaN
 * would make every comparison false and could leave an undated order in first place.
 */
function instante(pedido: Registro): number {
  const valor = pedido.fecha || pedido.created_at;
  const ms = valor ? new Date(String(valor)).getTime() : NaN;
  return Number.isFinite(ms) ? ms : -Infinity;
}

export function figurasCliente(cliente: Cliente | null | undefined, pedidos: readonly Registro[]): FigurasCliente {
  // With no client or no orders at all, nothing can be said about purchases, hence 'N/A'. 'Sin
  // compras' is kept for when orders exist but none belong to this client.
  if (!cliente || pedidos.length === 0) return { ultimaCompra: 'N/A', ultimaVisita: 'N/A', estadoPedido: 'N/A' };
  const codigo = cliente.codigo;
  // The client code may sit under any of three field names. The comparison is strict, so a numeric
  // 7 does not match the text '7'.
  const propios = pedidos.filter((p) => [p.clienteId, p.cliente_id, p.ClienteId].some((c) => c === codigo));
  // Without an order of its own, the client's last visit comes from its stored ultimo_visita;
  // otherwise it is the date of the latest order.
  if (propios.length === 0)
    return {
      ultimaCompra: 'Sin compras',
      ultimaVisita: String(cliente.ultimo_visita || '') || 'N/A',
      estadoPedido: 'Sin pedidos',
    };
  // The first of equal dates stays the newest: a stable pick, not a sort.
  const ultimo = propios.reduce((mejor, p) => (instante(p) > instante(mejor) ? p : mejor));
  // A zero total shows 'N/A' rather than a formatted zero.
  const total = numeroO0(ultimo.total);
  return {
    ultimaCompra: total ? formatearMonedaCOP(total) : 'N/A',
    ultimaVisita: String(ultimo.fecha || ultimo.created_at || '') || 'N/A',
    estadoPedido: String(ultimo.estado || ultimo.status || '') || 'N/A',
  };
}

/**
 * Each pair is background, then text colour.
 */
const COLORES: Record<string, [string, string]> = {
  azul: ['#E0F2FE', colores.cielo800],
  verde: ['#DCFCE7', colores.verde800],
  violeta: ['#EDE9FE', colores.violeta800],
  ambar: ['#FEF3C7', '#92400E'],
  rosa: ['#FCE7F3', '#9D174D'],
};

export function ClienteKpiTile({
  label,
  value,
  color,
  isMobile,
  customBg,
  customText,
}: {
  label: string;
  value: string;
  color: string;
  isMobile: boolean;
  customBg?: string;
  customText?: string;
}) {
  // Custom colours apply only as a pair, so a background never appears with a text colour meant
  // for another. A name missing from COLORES, such as 'gris', falls back to azul.
  const [fondo, texto] = customBg && customText ? [customBg, customText] : (COLORES[color] ?? COLORES.azul);
  return (
    <div
      className="cliente-kpi-tile"
      style={{ background: fondo, color: texto, borderRadius: 10, padding: 8, minHeight: isMobile ? 80 : undefined }}
    >
      <div style={{ fontSize: isMobile ? 10 : 11 }}>{label}</div>
      <div style={{ fontSize: isMobile ? 13 : 15, fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</div>
    </div>
  );
}

/**
 * The column count lives in CSS because inline styles cannot hold a media query. At 640 px or less
 * the six tiles form two rows of three.
 */
const ESTILO_FRANJA = `.cliente-kpi-strip { display: grid; grid-template-columns: repeat(6, 1fr); gap: 8px; margin-bottom: 12px; }
@media (max-width: 640px) { .cliente-kpi-strip { grid-template-columns: repeat(3, 1fr); } }`;

/**
 * Both the figures and the visit motive are worked out again from the full order list on each
 * render. A null client is accepted and its tiles show fallbacks.
 */
function ClienteKpiStripBase({
  cliente,
  allPedidos,
  motivosVisita,
}: {
  cliente: Cliente | null;
  allPedidos: readonly Registro[];
  motivosVisita: MotivoVisita[];
}) {
  const esMovil = useEsMovil();
  const figuras = figurasCliente(cliente, allPedidos);
  const motivo = calcularMotivoVisita(cliente, allPedidos, motivosVisita);
  return (
    <div className="cliente-kpi-strip" data-testid="cliente-kpi-strip">
      <style>{ESTILO_FRANJA}</style>
      <ClienteKpiTile label="Canal" value={String(cliente?.canal || '') || 'N/A'} color="azul" isMobile={esMovil} />
      <ClienteKpiTile
        label="Motivo Visita"
        value={motivo.motivo}
        color="gris"
        isMobile={esMovil}
        customBg={motivo.backgroundColor}
        customText={motivo.textColor}
      />
      <ClienteKpiTile
        label="Ticket Promedio"
        value={formatearMonedaCOP(numeroO0(cliente?.ticket_promedio))}
        color="verde"
        isMobile={esMovil}
      />
      <ClienteKpiTile label="Última Compra" value={figuras.ultimaCompra} color="violeta" isMobile={esMovil} />
      <ClienteKpiTile label="Estado Pedido" value={figuras.estadoPedido} color="ambar" isMobile={esMovil} />
      <ClienteKpiTile label="Última Visita" value={figuras.ultimaVisita} color="rosa" isMobile={esMovil} />
    </div>
  );
}

/**
 * memo compares props by reference, so allPedidos and motivosVisita must be replaced, not mutated,
 * for the tiles to update. In return, parent renders with the same props skip the scan of the
 * orders.
 */
export const ClienteKpiStrip = memo(ClienteKpiStripBase);
