/**
 * The merchandiser panel's two bars, the fixed top tabs (progress, visit, visit history, returns)
 * and the fixed bottom bar (home, orders, history, daily summary), and the stroke icons by screen
 * key that the bars and the home tile grid draw.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import { CalendarCheck, ChartColumn, Clock, FileText, House, RefreshCw } from 'lucide-react';
import { MarcoIcono } from '../kit/MarcoIcono';
import * as colores from '../kit/colores';

/**
 * `as const` keeps each name as a literal type, so the union below follows this list; without it
 * the union would widen to plain string and a misspelt target would compile.
 */
export const PANTALLAS_MERCADERISTA = [
  'DASHBOARD',
  'KPI',
  'AVANCE',
  'VISITA',
  'VISITA_HISTORIAL',
  'CLIENTE',
  'CREAR_CLIENTE',
  'CLIENTE_KPI',
  'OFERTAS',
  'INCENTIVOS_VIEW',
  'COMISIONES_VIEW',
  'PARETO_VIEW',
  'SIN_STOCK',
  'CRM_VIEW',
  'RESUMEN',
  'FACTURAR',
  'SUGERIDO',
  'HISTORIAL',
  'CAMBIOS_DEVOLUCIONES',
  'NO_VENTA',
] as const;

export type PantallaMercaderista = (typeof PANTALLAS_MERCADERISTA)[number];

/** Screens on which the panel shows neither its top nor its bottom bar. */
export const PANTALLAS_SIN_BARRAS: ReadonlySet<string> = new Set(['DASHBOARD', 'CLIENTE', 'CREAR_CLIENTE']);

// ---------------------------------------------------------------------------------------------------
// Screen icons

export interface ScreenIconProps {
  /**
   * Typed as string rather than as a screen name because the home tiles also pass look keys such
   * as REGISTRAR_VENTA or RUTA, which are not in the screen list.
   */
  name?: string;
  size?: number;
  color?: string;
}

/**
 * Returns just the shapes, centred around (12, 12); ScreenIcon puts them inside the svg frame and
 * supplies size and colour. The star and the dollar have no case here because ScreenIcon handles
 * them before calling this.
 */
function trazos(name: string | undefined): ReactNode {
  switch (name) {
    case 'KPI':
      return (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v5l3 2" />
        </>
      );
    // Two keys share one drawing: FACTURAR is the screen, REGISTRAR_VENTA the look key of the home
    // tile that opens it.
    case 'FACTURAR':
    case 'REGISTRAR_VENTA':
      return (
        <>
          <path d="M6 7h12l-1 13H7L6 7z" />
          <path d="M9 7a3 3 0 0 1 6 0" />
        </>
      );
    case 'RUTA':
      return (
        <>
          <path d="M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z" />
          <circle cx="12" cy="10" r="2.5" />
        </>
      );
    case 'RUTA_KPI':
    case 'PARETO_VIEW':
      return (
        <>
          <path d="M6 20v-6" />
          <path d="M12 20V8" />
          <path d="M18 20V4" />
        </>
      );
    case 'OFERTAS':
      return (
        <>
          <path d="M3 12V4h8l10 10-8 8L3 12z" />
          <circle cx="7.5" cy="8" r="1.5" />
        </>
      );
    // The last path is 0.01 units long: it is the dot under the exclamation stroke, not a
    // leftover.
    case 'SIN_STOCK':
      return (
        <>
          <path d="M12 3 2 20h20L12 3z" />
          <path d="M12 10v4" />
          <path d="M12 17h.01" />
        </>
      );
    case 'RESUMEN':
      return (
        <>
          <path d="M14 3H6v18h12V7l-4-4z" />
          <path d="M14 3v4h4" />
          <path d="M9 12h6" />
          <path d="M9 16h6" />
        </>
      );
    case 'CRM_VIEW':
      return (
        <>
          <path d="M3 10v4h3l7 4V6l-7 4H3z" />
          <path d="M17 9a4 4 0 0 1 0 6" />
          <path d="M8 14l1 5" />
        </>
      );
    case 'FACTURAS_ANTERIORES':
      return (
        <>
          <rect x="3" y="5" width="18" height="16" rx="2" />
          <path d="M3 10h18" />
          <path d="M8 3v4" />
          <path d="M16 3v4" />
          <path d="M7 14h10" />
          <path d="M7 17h6" />
        </>
      );
    // Reached with no name, with an unknown one, and with screens that have no drawing of their
    // own, such as HISTORIAL, so an icon is drawn in every case.
    default:
      return <circle cx="12" cy="12" r="9" />;
  }
}

/** Two icons keep one size and the surrounding text colour wherever they are drawn. */
const TAMANO_FIJO = new Set(['INCENTIVOS_VIEW', 'COMISIONES_VIEW']);

/**
 * Settles size and colour first, then picks the shapes: the two fixed icons are drawn inline and
 * the rest come from trazos.
 */
export function ScreenIcon({ name, size = 30, color = 'currentColor' }: ScreenIconProps) {
  // The undefined check comes first because the set holds strings and the name is optional.
  const fijo = name !== undefined && TAMANO_FIJO.has(name);
  // A fixed icon ignores the caller's size in both directions: 18 and 40 both become 20, while
  // RUTA at 18 stays 18.
  const lado = fijo ? 20 : size;
  const trazo = fijo ? 'currentColor' : color;
  let contenido: ReactNode;
  if (name === 'INCENTIVOS_VIEW')
    contenido = <path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.3 6.4 20.2l1.1-6.2L3 9.6l6.2-.9L12 3z" />;
  else if (name === 'COMISIONES_VIEW')
    contenido = (
      <>
        <path d="M12 2v20" />
        <path d="M17 6H9.5a3.5 3.5 0 0 0 0 7h5a3.5 3.5 0 0 1 0 7H6" />
      </>
    );
  else contenido = trazos(name);
  return (
    <MarcoIcono size={lado} color={trazo} data-screen-icon={name ?? ''}>
      {contenido}
    </MarcoIcono>
  );
}

// ---------------------------------------------------------------------------------------------------
// Bottom bar

interface EntradaBarra {
  etiqueta: string;
  /**
   * Doubles as the React key and as the value compared with the current screen, so two entries
   * must not share a target.
   */
  destino: PantallaMercaderista;
  tooltip: string;
  icono: ReactNode;
}

/**
 * Array order is the order on screen. Label and target may differ: PEDIDOS opens FACTURAR. The
 * icon elements are created once, when the module loads, and reused on each render.
 */
const ENTRADAS: readonly EntradaBarra[] = [
  {
    etiqueta: 'INICIO',
    destino: 'DASHBOARD',
    tooltip: 'Inicio',
    icono: <House size={20} strokeWidth={1.8} aria-hidden="true" />,
  },
  { etiqueta: 'PEDIDOS', destino: 'FACTURAR', tooltip: 'Pedidos', icono: <FileText size={20} aria-hidden="true" /> },
  { etiqueta: 'HISTORIAL', destino: 'HISTORIAL', tooltip: 'Historial', icono: <Clock size={20} aria-hidden="true" /> },
  { etiqueta: 'RESUMEN', destino: 'RESUMEN', tooltip: 'Resumen', icono: <ScreenIcon name="RESUMEN" size={20} /> },
];

/**
 * Unless --vendor-footer-height is set, the height follows the bottom safe area. With an inset of
 * 0 the bar is max(54, 42) = 54px high with 5px of padding; with 34px it is max(54, 76) = 76px
 * high with max(5, 16) = 16px of padding. Height and padding grow from different insets, so change
 * them together.
 */
const ESTILOS_BARRA = `
.mercaderista-footer-nav {
  position: fixed; left: 0; right: 0; bottom: 0; z-index: 100;
  display: flex; align-items: stretch;
  height: var(--vendor-footer-height, max(54px, calc(42px + env(safe-area-inset-bottom, 0px))));
  padding-bottom: max(5px, calc(env(safe-area-inset-bottom, 0px) - 18px));
  background: var(--bg, ${colores.blanco}); border-top: 1px solid var(--border, ${colores.gris200});
  transform: translateZ(0); will-change: transform; box-sizing: border-box;
}
.mercaderista-footer-nav__item {
  flex: 1 1 0; min-width: 0; min-height: 40px;
  display: flex; flex-direction: column; align-items: center; justify-content: flex-end; gap: 2px;
  background: none; border: none; padding: 0; cursor: pointer;
  color: ${colores.salvia460}; font-weight: 600; transition: color 120ms ease;
  touch-action: manipulation; -webkit-tap-highlight-color: transparent;
}
.mercaderista-footer-nav__item[aria-current="page"] { color: ${colores.salvia910}; font-weight: 700; }
.mercaderista-footer-nav__item:active { color: ${colores.salvia910}; }
.mercaderista-footer-nav__item:focus-visible { outline: 2px solid ${colores.salvia460}; outline-offset: -2px; }
.mercaderista-footer-nav__icon { width: 26px; height: 26px; display: flex; align-items: center; justify-content: center; }
.mercaderista-footer-nav__label { white-space: nowrap; font-size: clamp(0.54rem, 2.5vw, 0.66rem); line-height: 1.1; }
`;

interface MercaderistaFooterNavProps {
  /**
   * Accepts any string, since the panel also shows screens that have no entry here; on VISITA, for
   * example, nothing is marked.
   */
  currentScreen: PantallaMercaderista | string;
  onNavigate: (pantalla: PantallaMercaderista) => void;
  /** Narrow viewport; the bar looks the same either way, the panel hands it for the salesperson's bar. */
  isMobile?: boolean;
}

/**
 * Maps the entries to buttons and keeps no state: the marked entry follows from currentScreen
 * alone, so a tap shows up once the parent hands back the new screen. When isMobile is false, `||
 * undefined` drops the data attribute instead of writing "false".
 */
function MercaderistaFooterNavBase({ currentScreen, onNavigate, isMobile = false }: MercaderistaFooterNavProps) {
  return (
    <nav className="mercaderista-footer-nav" aria-label="Navegación inferior" data-movil={isMobile || undefined}>
      <style>{ESTILOS_BARRA}</style>
      {ENTRADAS.map((entrada) => {
        const actual = currentScreen === entrada.destino;
        const alPulsar = (evento: MouseEvent<HTMLButtonElement>) => {
          // Must run before the early return, so that a tap on the current entry does not reach
          // click handlers around the bar either.
          evento.stopPropagation();
          if (actual) return;
          onNavigate(entrada.destino);
        };
        // Passing undefined removes aria-current altogether. The stylesheet's highlight selects on
        // that attribute, so the visual mark and the one announced to screen readers cannot drift
        // apart.
        return (
          <button
            key={entrada.destino}
            type="button"
            className="mercaderista-footer-nav__item"
            title={entrada.tooltip}
            aria-current={actual ? 'page' : undefined}
            onClick={alPulsar}
          >
            <span className="mercaderista-footer-nav__icon">{entrada.icono}</span>
            <span className="mercaderista-footer-nav__label">{entrada.etiqueta}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * memo compares props shallowly, so it saves renders only while onNavigate keeps its identity; the
 * panel wraps its handler in useCallback for that reason.
 */
export const MercaderistaFooterNav = memo(MercaderistaFooterNavBase);

// ---------------------------------------------------------------------------------------------------
// Top bar

interface PestanaMercaderista {
  /**
   * Also the React key of the tab, so it must be unique within the list.
   */
  destino: PantallaMercaderista;
  etiqueta: string;
  icono: ReactNode;
}

/**
 * Holds the complete set in display order; the header removes the returns tab for users without
 * that right, so this list can be longer than what is shown.
 */
export const pestanasMercaderista: readonly PestanaMercaderista[] = [
  { destino: 'AVANCE', etiqueta: 'AVANCE', icono: <ChartColumn size={20} aria-hidden="true" /> },
  { destino: 'VISITA', etiqueta: 'VISITA', icono: <CalendarCheck size={20} aria-hidden="true" /> },
  { destino: 'VISITA_HISTORIAL', etiqueta: 'HIST. VISITAS', icono: <Clock size={20} aria-hidden="true" /> },
  { destino: 'CAMBIOS_DEVOLUCIONES', etiqueta: 'CAMBIO', icono: <RefreshCw size={20} aria-hidden="true" /> },
];

/**
 * The strip fills the top safe area and the tabs start right below it: with a 47px inset the strip
 * covers 0 to 47 and the tabs 47 to 107. Without an inset the strip has no height. Tabs do not
 * shrink (flex: 1 0 auto), so on a narrow screen the row scrolls sideways, with its scrollbar
 * hidden.
 */
const ESTILOS_CABECERA = `
.mercaderista-header-nav__franja {
  position: fixed; top: 0; left: 0; right: 0; height: env(safe-area-inset-top, 0px);
  background: var(--bg, ${colores.blanco}); z-index: 1000;
}
.mercaderista-header-nav {
  position: fixed; top: env(safe-area-inset-top, 0px); left: 0; right: 0; height: 60px; z-index: 1000;
  display: flex; align-items: stretch; gap: 4px; padding: 0 8px; box-sizing: border-box;
  overflow-x: auto; overflow-y: hidden; scrollbar-width: none;
  background: var(--bg, ${colores.blanco}); border-bottom: 1px solid var(--border, ${colores.gris200});
}
.mercaderista-header-nav::-webkit-scrollbar { display: none; }
.mercaderista-header-nav__tab {
  flex: 1 0 auto; min-width: 72px; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 2px; background: none; border: none; padding: 0 6px; cursor: pointer;
  color: ${colores.salvia460}; font-weight: 600; font-size: 0.68rem; white-space: nowrap;
  touch-action: manipulation; -webkit-tap-highlight-color: transparent;
}
.mercaderista-header-nav__tab[aria-current="page"] { color: ${colores.salvia910}; font-weight: 700; }
.mercaderista-header-nav__tab:focus-visible { outline: 2px solid ${colores.salvia460}; outline-offset: -2px; }
`;

interface MercaderistaHeaderNavProps {
  onNavigate: (pantalla: PantallaMercaderista) => void;
  currentScreen: PantallaMercaderista | string;
  /**
   * Left out, it counts as false, so the returns tab stays hidden until the caller grants it.
   */
  canManageReturns?: boolean;
}

/**
 * Unlike the bottom bar, this one neither stops the click from bubbling nor skips the current tab.
 */
function MercaderistaHeaderNavBase({
  onNavigate,
  currentScreen,
  canManageReturns = false,
}: MercaderistaHeaderNavProps) {
  // With the right all four tabs are drawn; without it three remain, in the same order. The filter
  // matches on the target, not on the label CAMBIO, so the label can change freely.
  const pestanas = canManageReturns
    ? pestanasMercaderista
    : pestanasMercaderista.filter((pestana) => pestana.destino !== 'CAMBIOS_DEVOLUCIONES');
  return (
    <>
      <style>{ESTILOS_CABECERA}</style>
      <div className="mercaderista-header-nav__franja" aria-hidden="true" />
      <nav className="mercaderista-header-nav" aria-label="Navegación superior">
        {pestanas.map((pestana) => (
          <button
            key={pestana.destino}
            type="button"
            className="mercaderista-header-nav__tab"
            aria-current={currentScreen === pestana.destino ? 'page' : undefined}
            // The current tab navigates too: on VISITA that is how the selection is cleared.
            onClick={() => onNavigate(pestana.destino)}
          >
            {pestana.icono}
            <span>{pestana.etiqueta}</span>
          </button>
        ))}
      </nav>
    </>
  );
}

/**
 * A change of currentScreen or of the returns right redraws the tabs; with the same values and the
 * same handler, a render of the panel skips them.
 */
export const MercaderistaHeaderNav = memo(MercaderistaHeaderNavBase);
