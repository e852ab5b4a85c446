/**
 * The global side menu of a dashboard layout: a narrow icon rail on wide screens and a panel that
 * slides in from the right on phones, with the Android downloads entry and the CRM unread badge.
 */
import { Smartphone } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { LOGO_MENU_COLAPSADO } from './ajustesApp';
import { DescargasAndroid } from './aplicacionesAndroid';
import * as colores from '../kit/colores';

export interface BotonMenu {
  /**
   * Identifies the destination and serves as the React key, so it must be unique within the list.
   */
  view: string;
  label: string;
  color: string;
}

export interface MenuDashboardRailProps {
  visibleSideButtons: BotonMenu[];
  adminView: string;
  isMobile: boolean;
  hideDesktopRail?: boolean;
  /**
   * Passing a boolean, even false, hands the open state to the parent; leaving it undefined lets
   * the menu keep its own.
   */
  mobileHeaderMenuOpen?: boolean;
  onCloseMobileHeaderMenu?: () => void;
  isSideButtonActive: (view: string, adminView: string) => boolean;
  onSideMenuNavigate: (view: string) => void;
  onLogout: () => void;
  renderIcon: (view: string, size: number, color: string) => ReactNode;
  crmUnreadCount?: number;
  menuCollapsedLogoUrl?: string;
  menuCollapsedLogoScale?: number;
}

/**
 * Not a screen: choosing it opens the downloads dialog and it is never passed to
 * onSideMenuNavigate.
 */
export const VISTA_APK = 'APK_ANDROID_DOWNLOAD';
const ITEM_APK: BotonMenu = { view: VISTA_APK, label: 'APP APK', color: colores.verde600 };

/** The visible buttons without any APK item, with the one APK item before "AJUSTES" (else last). */
export function itemsRail(visibles: readonly BotonMenu[]): BotonMenu[] {
  const sin = visibles.filter((b) => b.view !== VISTA_APK);
  // For example CRM, AJUSTES, LOGOUT becomes CRM, the APK item, AJUSTES, LOGOUT. Dropping existing
  // APK items first keeps the keys unique.
  const ajustes = sin.findIndex((b) => b.view === 'AJUSTES');
  if (ajustes < 0) return [...sin, ITEM_APK];
  return [...sin.slice(0, ajustes), ITEM_APK, ...sin.slice(ajustes)];
}

/** Side of the logo box: the scale rounded to a multiple of 5, held within 50 and 150 (else 100). */
export function ladoLogo(escala: unknown): number {
  const n =
    typeof escala === 'number' && Number.isFinite(escala)
      ? Math.min(150, Math.max(50, Math.round(escala / 5) * 5))
      : 100;
  return Math.round((32 * n) / 100);
}

/**
 * Text of the unread badge, or null for no badge: 3 gives "3", 12 gives "9+", and zero, negative
 * or non-numeric counts give null.
 */
export function textoInsignia(cuenta: unknown): string | null {
  const n = Number(cuenta);
  if (!Number.isFinite(n) || n <= 0) return null;
  return n > 9 ? '9+' : String(n);
}

const EVENTOS_CIERRE = ['blur', 'pagehide', 'orientationchange', 'resize'] as const;

/**
 * The rail is mounted only on wide screens, while the phone panel stays mounted when closed and is
 * moved off the right edge, so that it can slide both ways. The downloads dialog is rendered
 * outside both, so it remains open when the menu closes or the width changes.
 */
export function MenuDashboardRail(props: MenuDashboardRailProps) {
  const { isMobile, adminView, crmUnreadCount = 0 } = props;
  const items = itemsRail(props.visibleSideButtons);
  const controlado = typeof props.mobileHeaderMenuOpen === 'boolean';
  const [abiertoPropio, setAbiertoPropio] = useState(false);
  const abierto = controlado ? props.mobileHeaderMenuOpen === true : abiertoPropio;
  const [apk, setApk] = useState(false);
  // Held as state so that a failed image can be swapped for the default logo; the error handler
  // compares the two first, so a failing default is not set again.
  const [logo, setLogo] = useState(props.menuCollapsedLogoUrl || LOGO_MENU_COLAPSADO);
  // A ref, since scrolls and touches update it constantly and must not cause renders. It holds the
  // time until which taps are ignored, the time of the last accepted tap and the height where the
  // finger went down.
  const bloqueo = useRef({ hasta: 0, ultimo: 0, y: 0 });
  const onCerrar = props.onCloseMobileHeaderMenu;

  // When the parent controls the menu this only notifies it; the panel closes once the parent
  // passes false.
  const cerrar = useCallback(() => {
    if (!controlado) setAbiertoPropio(false);
    onCerrar?.();
  }, [controlado, onCerrar]);

  // Window events drive the menu only on phones and only when it keeps its own state. The
  // functional update lets the toggle listener see the current value without being registered
  // again.
  useEffect(() => {
    if (controlado || !isMobile) return;
    const alternar = () => setAbiertoPropio((a) => !a);
    const abrir = () => setAbiertoPropio(true);
    const cerrarPropio = () => setAbiertoPropio(false);
    window.addEventListener('admin:mobile-menu-toggle', alternar);
    window.addEventListener('admin:mobile-menu-open', abrir);
    window.addEventListener('admin:mobile-menu-close', cerrarPropio);
    return () => {
      window.removeEventListener('admin:mobile-menu-toggle', alternar);
      window.removeEventListener('admin:mobile-menu-open', abrir);
      window.removeEventListener('admin:mobile-menu-close', cerrarPropio);
    };
  }, [controlado, isMobile]);

  // Leaving phone width resets the menu's own state, so it does not reappear open on returning. On
  // phones these listeners run whether or not the menu is open, so onCloseMobileHeaderMenu must
  // tolerate calls while it is already closed. A new callback from the parent registers them
  // again, after the cleanup has removed the old ones.
  useEffect(() => {
    if (!isMobile) {
      setAbiertoPropio(false);
      return;
    }
    const alOcultar = () => document.hidden && cerrar();
    for (const e of EVENTOS_CIERRE) window.addEventListener(e, cerrar);
    document.addEventListener('visibilitychange', alOcultar);
    return () => {
      for (const e of EVENTOS_CIERRE) window.removeEventListener(e, cerrar);
      document.removeEventListener('visibilitychange', alOcultar);
    };
  }, [isMobile, cerrar]);

  /** A tap right after a scroll or a drag, or right after another tap, is not meant as a tap. */
  const tocar = (accion: () => void) => {
    const ahora = Date.now();
    const b = bloqueo.current;
    // After a tap accepted at 1000 ms, one at 1100 is dropped and one at 1180 passes. Dropped taps
    // do not restart the interval. Items and backdrop share it, so a double tap cannot both choose
    // an item and hit what lies behind.
    if (ahora < b.hasta || ahora - b.ultimo < 180) return;
    b.ultimo = ahora;
    accion();
  };
  const bloquear = (ms: number) => {
    bloqueo.current.hasta = Date.now() + ms;
  };

  const elegir = (item: BotonMenu) =>
    tocar(() => {
      // Returns before closing or navigating, so the menu and the current view stay as they are
      // under the dialog.
      if (item.view === VISTA_APK) {
        setApk(true);
        return;
      }
      if (isMobile) cerrar();
      if (item.view === 'LOGOUT') props.onLogout();
      else props.onSideMenuNavigate(item.view);
    });

  // Only the CRM item can carry a badge. It overhangs the corner through negative offsets, so the
  // element around it must be positioned, as both callers arrange. The minimum width lets "9+"
  // widen the circle into a pill.
  const insignia = (item: BotonMenu, compacta: boolean) => {
    const t = item.view === 'CRM' ? textoInsignia(crmUnreadCount) : null;
    if (!t) return null;
    const lado = compacta ? 15 : 16;
    const desplazamiento = compacta ? 5 : 6;
    return (
      <span
        data-insignia-crm
        style={{
          position: 'absolute',
          top: -desplazamiento,
          right: -desplazamiento,
          minWidth: lado,
          height: lado,
          borderRadius: lado,
          background: colores.frambuesa530,
          color: colores.blanco,
          fontSize: 10,
          border: `2px solid ${colores.blanco}`,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {t}
      </span>
    );
  };
  // The APK icon is drawn here, so renderIcon is never asked for that view.
  const icono = (item: BotonMenu, tamano: number, color: string) =>
    item.view === VISTA_APK ? (
      <Smartphone size={tamano} color={color} aria-hidden />
    ) : (
      props.renderIcon(item.view, tamano, color)
    );
  const lado = ladoLogo(props.menuCollapsedLogoScale);

  return (
    <>
      {!isMobile && !props.hideDesktopRail && (
        <nav
          aria-label="Menú lateral"
          style={{
            width: 52,
            position: 'sticky',
            top: 0,
            display: 'grid',
            gap: 6,
            justifyItems: 'center',
            paddingTop: 8,
          }}
        >
          <img
            src={logo}
            alt="Logo de la empresa"
            width={lado}
            height={lado}
            onError={() => logo !== LOGO_MENU_COLAPSADO && setLogo(LOGO_MENU_COLAPSADO)}
          />
          {items.map((item) => {
            // In the rail the active item is filled with its colour and its icon turns white.
            const activo = props.isSideButtonActive(item.view, adminView);
            return (
              <button
                key={item.view}
                type="button"
                aria-label={item.label}
                aria-current={activo ? 'page' : undefined}
                onClick={() => elegir(item)}
                style={{
                  position: 'relative',
                  width: 36,
                  height: 36,
                  borderRadius: 10,
                  border: 'none',
                  background: activo ? item.color : 'transparent',
                }}
              >
                {icono(item, 14, activo ? '#fff' : item.color)}
                {insignia(item, true)}
              </button>
            );
          })}
        </nav>
      )}
      {isMobile && (
        <>
          {abierto && (
            <div
              data-fondo-menu
              onClick={() => tocar(cerrar)}
              style={{ position: 'fixed', inset: 0, background: 'transparent' }}
            />
          )}
          <nav
            aria-label="Menú lateral"
            aria-hidden={!abierto}
            onScroll={() => bloquear(220)}
            onTouchStart={(e) => (bloqueo.current.y = e.touches[0]?.clientY ?? 0)}
            onTouchMove={(e) => {
              // Finger jitter of up to 8 px still counts as a tap: from 300 to 305 nothing
              // happens, while reaching 309 ignores taps for the next 240 ms.
              if (Math.abs((e.touches[0]?.clientY ?? 0) - bloqueo.current.y) > 8) bloquear(240);
            }}
            style={{
              position: 'fixed',
              right: 0,
              top: 'calc(56px + env(safe-area-inset-top, 0px))',
              width: 104,
              bottom: 0,
              background: colores.blanco,
              overflowY: 'auto',
              transform: abierto ? 'none' : 'translateX(100%)',
              opacity: abierto ? 1 : 0,
              transition: 'transform 140ms, opacity 120ms',
            }}
          >
            {items.map((item) => {
              // In the panel nothing is filled: the active item's icon and label take its colour,
              // and the others are grey.
              const activo = props.isSideButtonActive(item.view, adminView);
              const color = activo ? item.color : colores.gris500;
              return (
                <button
                  key={item.view}
                  type="button"
                  onClick={() => elegir(item)}
                  style={{
                    position: 'relative',
                    display: 'grid',
                    justifyItems: 'center',
                    width: '100%',
                    padding: 8,
                    border: 'none',
                    background: 'none',
                    color,
                  }}
                >
                  <span style={{ position: 'relative' }}>
                    {icono(item, 21, color)}
                    {insignia(item, false)}
                  </span>
                  <span style={{ fontSize: 10, textTransform: 'uppercase' }}>{item.label}</span>
                </button>
              );
            })}
          </nav>
        </>
      )}
      {apk && <DescargasAndroid onClose={() => setApk(false)} />}
    </>
  );
}
MenuDashboardRail.displayName = 'MenuDashboardRail';

export default MenuDashboardRail;
