/**
 * The merchandiser's home: twelve tiles, one per main screen, with today's route below them. Each
 * tile borrows its look from the salesperson's tile table but keeps its own label and target.
 */
import { memo, type ReactNode } from 'react';
import { ScreenIcon, type PantallaMercaderista } from './BarraNavegacion';
import * as colores from '../kit/colores';

interface VisualAcceso {
  /**
   * Serves twice: visualDe finds the colours by it, and ScreenIcon picks the drawing by it.
   */
  clave: string;
  etiqueta: string;
  /**
   * Start of the tile's gradient, which runs at 135 degrees from the top left corner to `hasta` at
   * the bottom right.
   */
  desde: string;
  hasta: string;
}

/** The tile looks by the salesperson's view keys; the salesperson's labels are not shown here. */
export const tablaAccesosVendedor: readonly VisualAcceso[] = [
  { clave: 'KPI', etiqueta: 'KPI', desde: colores.azul510, hasta: colores.azul610 },
  { clave: 'REGISTRAR_VENTA', etiqueta: 'FACTURAR', desde: colores.cian470, hasta: colores.cian580 },
  { clave: 'RUTA', etiqueta: 'RUTA HOY', desde: colores.naranja470, hasta: colores.naranja590 },
  { clave: 'RUTA_KPI', etiqueta: 'AVANCE', desde: colores.purpura500a, hasta: colores.purpura650 },
  { clave: 'FACTURAS_ANTERIORES', etiqueta: 'MIS PEDIDOS', desde: colores.indigo440, hasta: colores.indigo530 },
  { clave: 'OFERTAS', etiqueta: 'OFERTAS', desde: colores.rosa490, hasta: colores.rosa600a },
  { clave: 'SIN_STOCK', etiqueta: 'SIN STOCK', desde: colores.frambuesa470, hasta: colores.frambuesa580 },
  { clave: 'RESUMEN', etiqueta: 'RESUMEN', desde: colores.lima490, hasta: colores.lima580 },
  { clave: 'INCENTIVOS_VIEW', etiqueta: 'INCENTIVOS', desde: colores.ambar460, hasta: colores.ambar570 },
  { clave: 'COMISIONES_VIEW', etiqueta: 'COMISIONES', desde: colores.fucsia500a, hasta: colores.fucsia610 },
  { clave: 'PARETO_VIEW', etiqueta: 'PARETO', desde: colores.verde470, hasta: colores.verde570 },
  { clave: 'CRM_VIEW', etiqueta: 'CRM', desde: colores.pizarra480, hasta: colores.pizarra550 },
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

/**
 * Takes the first row with this key. An unknown key falls back to the first row, so the order of
 * the table matters: such a tile gets the KPI colours, while its icon, looked up separately,
 * becomes the plain circle.
 */
function visualDe(clave: string): VisualAcceso {
  return tablaAccesosVendedor.find((visual) => visual.clave === clave) ?? tablaAccesosVendedor[0];
}

interface MercaderistaDashboardGridProps {
  onNavigate: (pantalla: PantallaMercaderista) => void;
  /**
   * Drawn below the tiles. Undefined leaves the wrapper out, but null still produces an empty one,
   * because the check is strictly against undefined.
   */
  children?: ReactNode;
  /** Handed by the router; the grid does not use it. */
  session?: unknown;
}

/**
 * Draws the tiles in table order and reports a tap through onNavigate, with no permission check of
 * its own.
 */
function MercaderistaDashboardGridBase({ onNavigate, children }: MercaderistaDashboardGridProps) {
  return (
    <div className="mercaderista-inicio">
      <nav className="mercaderista-inicio__tiles" aria-label="Accesos">
        {TILES_MERCADERISTA.map(([etiqueta, destino, clave]) => {
          // The third column chooses the look and nothing else: the tile labelled PEDIDO opens
          // SUGERIDO, yet takes the indigo gradient and the calendar icon of FACTURAS_ANTERIORES.
          const visual = visualDe(clave);
          // The target is the key, so each screen may appear in just one tile; the panel tests
          // also find tiles by the data attribute that carries it. Icons are asked for at 18px,
          // but the star and the dollar come out at 20.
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

/**
 * The shallow comparison covers session and children too: a new session object, or children built
 * inline by the parent, causes a render even though the tiles stay the same.
 */
export const MercaderistaDashboardGrid = memo(MercaderistaDashboardGridBase);
