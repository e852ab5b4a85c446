/**
 * What the main layout does from its first render until a session is in place or the login shows:
 * the page adjustments, the forced-sync version, the branding, the restore of a stored session and
 * its validation against the backend identity, now and whenever the page comes back.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import {
  COLECCION_CONFIGURACION,
  cerrarSesionBackend,
  doc,
  esperarAuthLista,
  iniciarServicioUsuarioSesion,
  instanciaAuth,
  instanciaFirestore,
  limpiarSesionAlmacenada,
  onAuthStateChanged,
  onSnapshot,
} from '../data/clientStorage';
import { rolPermitidoEnDistribucion } from '../data/sesion/roles';
import { olvidarVistaRuta } from '../field/ruta/vistaGuardadaRuta';
import { leerSesionAlmacenada, type SesionGuardada } from '../data/sesion/sesion';
import {
  AJUSTES_APP_PREDETERMINADOS,
  DOCUMENTO_AJUSTES_APP,
  LOGO_MENU_COLAPSADO,
  cargarAjustesApp,
  guardarAjustesCache,
  leerAjustesCache,
  normalizarAjustesApp,
  resolverLogosInterfaz,
  tieneLogosPersonalizados,
  type AjustesApp,
} from './ajustesApp';
import { registrarPerf } from './datosLayout';
import { instalarAlertasNativas, mostrarAlertaError } from '../utiles/mensajes';
import {
  DETALLE_SESION_VENCIDA,
  TITULO_SESION_VENCIDA,
  decidirVersionSincronizacion,
  direccionSinMarcasActualizacion,
  guardarVersionSincronizacionLocal,
  hayIdentidadBackend,
  leerVersionSincronizacionLocal,
  validarIdentidadSesion,
} from './validacionSesion';

const TITULO_DOCUMENTO = 'Norla One';

function pedirComprobacionActualizacion(): void {
  if ('requestNorlaUpdateCheck' in window && typeof window.requestNorlaUpdateCheck === 'function') {
    window.requestNorlaUpdateCheck();
  }
}

function apuntarIcono(documento: Document, url: string): void {
  const enlace = [...documento.querySelectorAll<HTMLLinkElement>('link[rel]')].find(
    (candidato) => candidato.rel.split(/\s+/).includes('icon') || candidato.rel.includes('icon'),
  );
  if (enlace) {
    enlace.href = url;
    return;
  }
  const nuevo = documento.createElement('link');
  nuevo.rel = 'icon';
  nuevo.href = url;
  documento.head.appendChild(nuevo);
}

export interface InicioLayout {
  restaurandoSesion: boolean;
  ajustes: AjustesApp;
  establecerAjustes: Dispatch<SetStateAction<AjustesApp>>;
  brandingListo: boolean;
  /** Loaded or saved settings become the branding, marked ready. */
  aplicarAjustes: (ajustes: AjustesApp) => void;
  expirarSesion: (conAviso: boolean) => void;
  /** Cleared at a restore and at the start of every sign-in, so a later failed check can expire it. */
  rearmarExpiracionSesion: () => void;
  /** Set by a logout: the backend sign-out it runs must not be announced as an expiry. */
  bloquearExpiracionSesion: () => void;
}

export function useInicioLayout(
  sesion: SesionGuardada | null,
  establecerSesion: Dispatch<SetStateAction<SesionGuardada | null>>,
): InicioLayout {
  const [restaurandoSesion, establecerRestaurando] = useState(() => leerSesionAlmacenada() !== null);
  const [ajustes, establecerAjustes] = useState<AjustesApp>(
    () => leerAjustesCache() ?? { ...AJUSTES_APP_PREDETERMINADOS },
  );
  const [brandingListo, establecerBrandingListo] = useState(
    () =>
      leerSesionAlmacenada() === null && !tieneLogosPersonalizados(leerAjustesCache() ?? AJUSTES_APP_PREDETERMINADOS),
  );
  const expirada = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const aplicarAjustes = useCallback((nuevos: AjustesApp) => {
    establecerAjustes(nuevos);
    establecerBrandingListo(true);
  }, []);

  const rearmarExpiracionSesion = useCallback(() => {
    expirada.current = false;
  }, []);

  const bloquearExpiracionSesion = useCallback(() => {
    expirada.current = true;
  }, []);

  const expirarSesion = useCallback(
    (conAviso: boolean) => {
      if (expirada.current) return;
      expirada.current = true;
      limpiarSesionAlmacenada();
      establecerSesion(null);
      cerrarSesionBackend().catch((error: unknown) =>
        console.warn('[Auth] No se pudo limpiar la identidad Firebase desalineada:', error),
      );
      if (conAviso) mostrarAlertaError(TITULO_SESION_VENCIDA, DETALLE_SESION_VENCIDA);
    },
    [establecerSesion],
  );

  // Page adjustments that hold in every state.
  useEffect(() => {
    instalarAlertasNativas();
    const limpia = direccionSinMarcasActualizacion(window.location.pathname, window.location.search);
    if (limpia !== null) window.history.replaceState(null, document.title, limpia);
    apuntarIcono(document, LOGO_MENU_COLAPSADO);
    document.title = TITULO_DOCUMENTO;
    const restauracionAnterior = window.history.scrollRestoration;
    window.history.scrollRestoration = 'manual';
    let cancelarVersion: (() => void) | null = null;
    try {
      cancelarVersion = onSnapshot(
        doc(instanciaFirestore(), 'appConfig', 'syncVersion'),
        (instantanea) => {
          try {
            if (!instantanea.exists()) return;
            const decision = decidirVersionSincronizacion(leerVersionSincronizacionLocal(), instantanea.data());
            if (decision.guardar !== null) guardarVersionSincronizacionLocal(decision.guardar);
            if (decision.pedirActualizacion) pedirComprobacionActualizacion();
          } catch {
            // a bad version document changes nothing
          }
        },
        () => {},
      );
    } catch {
      // without the listener the next start still checks the version
    }
    return () => {
      cancelarVersion?.();
      window.history.scrollRestoration = restauracionAnterior;
    };
  }, []);

  // Branding while signed out: only custom logos need resolving before the login may show. Resolved
  // once per signed-out stretch from the settings at its start (later settings arrive with a
  // session), so a settings change meanwhile does not start another resolution.
  const ajustesRef = useRef(ajustes);
  ajustesRef.current = ajustes;
  const haySesion = sesion !== null;
  useEffect(() => {
    if (haySesion || restaurandoSesion || brandingListo) return;
    let vigente = true;
    void resolverLogosInterfaz(ajustesRef.current).then((resueltos) => {
      if (vigente) aplicarAjustes(resueltos);
    });
    return () => {
      vigente = false;
    };
  }, [haySesion, restaurandoSesion, brandingListo, aplicarAjustes]);

  // Branding while signed in: the settings document, live.
  useEffect(() => {
    if (!haySesion) return;
    let vigente = true;
    let cancelar: (() => void) | null = null;
    esperarAuthLista().then(
      () => {
        if (!vigente) return;
        cancelar = onSnapshot(
          doc(instanciaFirestore(), COLECCION_CONFIGURACION, DOCUMENTO_AJUSTES_APP),
          (instantanea) => {
            if (!instantanea.exists()) return;
            void resolverLogosInterfaz(normalizarAjustesApp(instantanea.data())).then((resueltos) => {
              if (!vigente) return;
              aplicarAjustes(resueltos);
              guardarAjustesCache(resueltos);
            });
          },
          (error) => console.warn('[Branding] No fue posible mantener sincronizada la configuración visual:', error),
        );
      },
      (error: unknown) =>
        console.warn('[Branding] Firebase Auth no estuvo listo para sincronizar la configuración visual:', error),
    );
    return () => {
      vigente = false;
      cancelar?.();
    };
  }, [haySesion, aplicarAjustes]);

  // Whatever ends a session (logout, expiry), the next user of this tab starts with a clean route
  // list. Forgotten once the panel is gone: the list writes its scroll position as it unmounts.
  const huboSesion = useRef(false);
  useLayoutEffect(() => {
    if (haySesion) huboSesion.current = true;
    else if (huboSesion.current) {
      huboSesion.current = false;
      olvidarVistaRuta();
    }
  }, [haySesion]);

  const usuarioSesion = sesion?.user ?? '';
  useEffect(() => {
    if (!usuarioSesion) return;
    return iniciarServicioUsuarioSesion();
  }, [usuarioSesion]);

  // The restore: committed before the first paint, so a stored session never flashes the login. It
  // runs once, at the first render: the stored session is read a single time, and the callbacks
  // come through a ref so that a caller's new setter never restores again.
  const alRestaurar = useRef({ establecerSesion, expirarSesion, aplicarAjustes });
  alRestaurar.current = { establecerSesion, expirarSesion, aplicarAjustes };
  useLayoutEffect(() => {
    const { establecerSesion, expirarSesion, aplicarAjustes } = alRestaurar.current;
    const almacenada = leerSesionAlmacenada();
    if (!almacenada) {
      establecerRestaurando(false);
      return;
    }
    if (!rolPermitidoEnDistribucion(almacenada.role, almacenada.roleId)) {
      limpiarSesionAlmacenada();
      establecerRestaurando(false);
      return;
    }
    expirada.current = false;
    registrarPerf('Sesion restaurada desde storage', { role: almacenada.role });
    establecerSesion((actual) =>
      actual &&
      actual.user === almacenada.user &&
      actual.role === almacenada.role &&
      actual.roleId === almacenada.roleId &&
      actual.displayName === almacenada.displayName
        ? actual
        : almacenada,
    );
    establecerRestaurando(false);
    validarIdentidadSesion(almacenada.user).then(
      (valida) => {
        if (!montado.current || valida) return;
        console.warn('[Auth] Sesion ERP descartada: no coincide con la identidad Firebase.');
        expirarSesion(false);
      },
      (error: unknown) => {
        if (montado.current) console.warn('[Auth] No fue posible validar la sesion almacenada:', error);
      },
    );
    void cargarAjustesApp().then((cargados) => {
      if (montado.current) aplicarAjustes(cargados);
    });
  }, []);

  // Revalidation whenever the identity reports in or the page comes back.
  useEffect(() => {
    if (!usuarioSesion) return;
    let vigente = true;
    const comprobar = () => {
      esperarAuthLista()
        .then(() => {
          if (!vigente) return;
          if (!hayIdentidadBackend()) {
            // Settled without an identity while online: the stored sign-in was refused (a password
            // reset, a sign-out elsewhere) and every read of this session would fail. An offline
            // start keeps its stored sign-in, so it never gets here.
            if (navigator.onLine) expirarSesion(true);
            return;
          }
          return validarIdentidadSesion(usuarioSesion).then((valida) => {
            if (vigente && !valida) expirarSesion(true);
          });
        })
        .catch((error: unknown) => {
          if (vigente) console.warn('[Auth] No fue posible revalidar la identidad activa:', error);
        });
    };
    const siVisible = () => {
      if (!document.hidden) comprobar();
    };
    const cancelarIdentidad = onAuthStateChanged(instanciaAuth(), () => {
      if (!document.hidden) comprobar();
    });
    window.addEventListener('online', siVisible);
    window.addEventListener('pageshow', siVisible);
    document.addEventListener('visibilitychange', siVisible);
    return () => {
      vigente = false;
      cancelarIdentidad();
      window.removeEventListener('online', siVisible);
      window.removeEventListener('pageshow', siVisible);
      document.removeEventListener('visibilitychange', siVisible);
    };
  }, [usuarioSesion, expirarSesion]);

  return {
    restaurandoSesion,
    ajustes,
    establecerAjustes,
    brandingListo,
    aplicarAjustes,
    expirarSesion,
    rearmarExpiracionSesion,
    bloquearExpiracionSesion,
  };
}
