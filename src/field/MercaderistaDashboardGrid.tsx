/**
 * The merchandiser's home: twelve tiles, one per main screen, with today's route below them. Each
 * tile borrows its look from the salesperson's tile table but keeps its own label and target.
 */
import { memo, type ReactNode } from 'react';
import { ScreenIcon, type PantallaMercaderista } from './BarraNavegacion';

interface VisualAcceso {
  clave: string;
  etiqueta: string;
  desde: string;
  hasta: string;
}

/** The tile looks by the salesperson's view keys; the salesperson's labels are not shown here. */
export const tablaAccesosVendedor: readonly VisualAcceso[] = [
  { clave: 'KPI', etiqueta: 'KPI', desde: '#3182FA', hasta: '#1667E8' },
  { clave: 'REGISTRAR_VENTA', etiqueta: 'FACTURAR', desde: '#19BDD1', hasta: '#009FB5' },
  { clave: 'RUTA', etiqueta: 'RUTA HOY', desde: '#FF7B24', hasta: '#EA5B08' },
  { clave: 'RUTA_KPI', etiqueta: 'AVANCE', desde: '#A35AF6', hasta: '#812DE0' },
  { clave: 'FACTURAS_ANTERIORES', etiqueta: 'MIS PEDIDOS', desde: '#797CF3', hasta: '#5E61DD' },
  { clave: 'OFERTAS', etiqueta: 'OFERTAS', desde: '#F04C9F', hasta: '#D92781' },
  { clave: 'SIN_STOCK', etiqueta: 'SIN STOCK', desde: '#FA4C69', hasta: '#E5254A' },
  { clave: 'RESUMEN', etiqueta: 'RESUMEN', desde: '#8CCB22', hasta: '#6DAA0B' },
  { clave: 'INCENTIVOS_VIEW', etiqueta: 'INCENTIVOS', desde: '#F7AA19', hasta: '#DB8600' },
  { clave: 'COMISIONES_VIEW', etiqueta: 'COMISIONES', desde: '#DC48E8', hasta: '#BC25CB' },
  { clave: 'PARETO_VIEW', etiqueta: 'PARETO', desde: '#36C96D', hasta: '#17AD52' },
  { clave: 'CRM_VIEW', etiqueta: 'CRM', desde: '#6F8095', hasta: '#536479' },
];

/** Label, screen opened, visual key. */
export const TILES_MERCADERISTA: readonly (readonly [string, PantallaMercaderista, string])[] = [
  ['KPI', 'KPI', 'KPI'],
  ['VISITA', 'VISITA', 'RUTA'],
  ['PEDIDO', 'SUGERIDO', 'FACTURAS_ANTERIORES'],
  ['SIN STOCK', 'SIN_STOCK', 'SIN_STOCK'],
  ['FACTURAR', 'FACTURAR', 'REGISTRAR_VENTA'],
  ['AVANCE', 'AVANCE', 'RUTA_KPI'],
  ['OFERTAS', 'OFERTAS', 'OFERTAS'],
  ['INCENTIVOS', 'INCENTIVOS_VIEW', 'INCENTIVOS_VIEW'],
  ['COMISIONES', 'COMISIONES_VIEW', 'COMISIONES_VIEW'],
  ['RESUMEN', 'RESUMEN', 'RESUMEN'],
  ['CRM', 'CRM_VIEW', 'CRM_VIEW'],
  ['PARETO', 'PARETO_VIEW', 'PARETO_VIEW'],
];

function visualDe(clave: string): VisualAcceso {
  return tablaAccesosVendedor.find((visual) => visual.clave === clave) ?? tablaAccesosVendedor[0];
}

interface MercaderistaDashboardGridProps {
  onNavigate: (pantalla: PantallaMercaderista) => void;
  children?: ReactNode;
  /** Handed by the router; the grid does not use it. */
  session?: unknown;
}

function MercaderistaDashboardGridBase({ onNavigate, children }: MercaderistaDashboardGridProps) {
  return (
    <div className="mercaderista-inicio">
      <nav className="mercaderista-inicio__tiles" aria-label="Accesos">
        {TILES_MERCADERISTA.map(([etiqueta, destino, clave]) => {
          const visual = visualDe(clave);
          return (
            <button
              key={destino}
              type="button"
              className="mercaderista-inicio__tile"
              data-pantalla-destino={destino}
              style={{ background: `linear-gradient(135deg, ${visual.desde}, ${visual.hasta})` }}
              onClick={() => onNavigate(destino)}
            >
              <span className="mercaderista-inicio__icono">
                <ScreenIcon name={clave} size={18} />
              </span>
              <span className="mercaderista-inicio__etiqueta">{etiqueta}</span>
            </button>
          );
        })}
      </nav>
      {children !== undefined && <div className="mercaderista-inicio__ruta">{children}</div>}
    </div>
  );
}

export const MercaderistaDashboardGrid = memo(MercaderistaDashboardGridBase);
