/** The stroke icon of a menu view key; any key outside the table draws a plain circle. */
import {
  BarChart3,
  Calculator,
  CalendarCheck,
  Compass,
  FileText,
  LifeBuoy,
  MapPin,
  Package,
  PieChart,
  Truck,
  Users,
  Wallet,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { MarcoIcono, dibujoPorNombre } from './MarcoIcono';

interface PropsIcono {
  name?: string;
  size?: number;
  color?: string;
}

/**
 * A drawing has one of two shapes: ready-made SVG children, which still need the shared frame, or
 * a lucide component, which brings its own `svg`. `grosor` is the stroke width for the second
 * shape and counts as 2 when left out.
 */
type Dibujo = ReactNode | { icono: typeof Users; grosor?: number };

/**
 * Built once when the module loads, so all icons on screen share these elements. Keys match
 * exactly, including case; a key missing here is no error and ends in the circle.
 */
const DIBUJOS: Record<string, Dibujo> = {
  DASHBOARD: (
    <>
      <path d="M3 11l9-8 9 8" />
      <path d="M5 10v10h14V10" />
      <path d="M10 20v-6h4v6" />
    </>
  ),
  AJUSTES: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
    </>
  ),
  PEDIDOS_LIST: (
    <>
      <path d="M3 7l9-4 9 4v10l-9 4-9-4z" />
      <path d="M3 7l9 4 9-4M12 11v10" />
    </>
  ),
  INVENTARIO_LIST: (
    <>
      <rect x="5" y="4" width="14" height="17" rx="2" />
      <path d="M9 2h6v4H9zM8 11h8M8 15h6" />
    </>
  ),
  CLIENTES_LIST: { icono: Users, grosor: 1.8 },
  AYUDA_SOPORTE: { icono: LifeBuoy },
  VISITAS: { icono: MapPin },
  GESTOR_RUTAS: { icono: Compass },
  OFERTAS: (
    <>
      <path d="M12 2c4 3 6 7 5 12l-3 3h-4l-3-3C6 9 8 5 12 2z" />
      <circle cx="12" cy="9" r="2" />
      <path d="M9 17l-3 4M15 17l3 4" />
    </>
  ),
  VENTAS_LIST: <path d="M12 2v20M17 6H9.5a3.5 3.5 0 000 7h5a3.5 3.5 0 010 7H6" />,
  USUARIOS: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 4-7 8-7s8 3 8 7" />
    </>
  ),
  REPORTES: { icono: FileText },
  UTILIDAD: { icono: BarChart3 },
  CONTABILIDAD: { icono: Calculator },
  GASTOS_GENERALES: (
    <>
      <path d="M5 2h14v20l-3-2-2 2-2-2-2 2-2-2-3 2z" />
      <path d="M14.5 8H11a1.5 1.5 0 000 3h2a1.5 1.5 0 010 3H9.5M12 6.5v9" />
    </>
  ),
  BUZON_ERP: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </>
  ),
  COMPRAS_REPORTES_LIST: (
    <>
      <path d="M2 3h3l3 12h11l2-8H7" />
      <circle cx="9" cy="20" r="1.5" />
      <circle cx="18" cy="20" r="1.5" />
      <path d="M11 9h6M11 12h5" />
    </>
  ),
  GASTOS: { icono: Wallet },
  FLUJO_DE_CAJA: (
    <>
      <rect x="3" y="10" width="18" height="11" rx="2" />
      <path d="M6 10V5h12v5M12 13v5M14 14h-3a1 1 0 000 2h2a1 1 0 010 2h-3" />
    </>
  ),
  SALUD_INVENTARIO: (
    <>
      <path d="M3 21V8l9-5 9 5v13" />
      <path d="M7 21v-9h10v9M7 15h10M7 18h10" />
    </>
  ),
  ENTREGAS: { icono: Truck },
  PRODUCTOS: { icono: Package },
  INCENTIVOS: (
    <>
      <path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 01-10 0z" />
      <path d="M7 6H4a3 3 0 003 4M17 6h3a3 3 0 01-3 4" />
    </>
  ),
  CRM: (
    <>
      <path d="M3 10v4h3l6 4V6L6 10z" />
      <path d="M16 9a4 4 0 010 6M19 6a8 8 0 010 12" />
    </>
  ),
  MERCANCIA_CARGA: (
    <>
      <path d="M2 8l7-3 7 3v8l-7 3-7-3z" />
      <path d="M2 8l7 3 7-3M9 11v8" />
      <rect x="17" y="13" width="5" height="5" />
    </>
  ),
  KPI_CHARTS: { icono: PieChart },
  KPI_VIEW: (
    <>
      <path d="M3 21h18" />
      <path d="M6 17v-5M11 17V7M16 17v-8M20 17V4" />
    </>
  ),
  CARGUE_DIARIO: { icono: CalendarCheck },
  LOGOUT: (
    <>
      <path d="M14 3H5v18h9" />
      <path d="M10 12h11M17 8l4 4-4 4" />
    </>
  ),
};
// These aliases point at the same drawing as the key on the right, so a change to DASHBOARD also
// changes HOME. They come after the literal because they read from it. The rendered icon still
// carries the name asked for: HOME gives `data-icono="HOME"`.
DIBUJOS.HOME = DIBUJOS.DASHBOARD;
DIBUJOS.SETTINGS = DIBUJOS.AJUSTES;
DIBUJOS.COSTOS = DIBUJOS.UTILIDAD;
DIBUJOS.GASTOS_REGISTRO = DIBUJOS.GASTOS;

/**
 * Looks the name up once, then takes one of two paths: a lucide component drawn directly, or SVG
 * children put inside `MarcoIcono`. Both paths pass on the same size and colour.
 */
export function MenuViewIcon({ name = '', size = 28, color = 'currentColor' }: PropsIcono) {
  // The empty default name finds nothing, so an icon without a name takes the circle path.
  const dibujo = dibujoPorNombre(DIBUJOS, name);
  // The object check has to come before `in`, which throws on a string or number, and a ReactNode
  // may be either. A React element passes the object check but has no `icono` key, so it goes on
  // to the frame below.
  if (dibujo && typeof dibujo === 'object' && 'icono' in dibujo) {
    // The capital letter matters: JSX reads a lower-case tag as an HTML element.
    const Icono = dibujo.icono;
    // CLIENTES_LIST is drawn with a stroke of 1.8; the other lucide entries get 2, the same width
    // that the frame gives the hand-drawn ones.
    return <Icono data-icono={name} size={size} color={color} strokeWidth={dibujo.grosor ?? 2} aria-hidden />;
  }
  // An unknown name such as "ABC" leaves `dibujo` undefined, so the mark becomes CIRCULO and the
  // circle of radius 9 is drawn.
  return (
    <MarcoIcono data-icono={dibujo ? name : 'CIRCULO'} size={size} color={color}>
      {dibujo ?? <circle cx="12" cy="12" r="9" />}
    </MarcoIcono>
  );
}
