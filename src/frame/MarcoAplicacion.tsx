/**
 * What the first download holds around the main layout: the global styles, the notice host, the
 * sign-in screen and the splash hand-off. The layout itself, with the database client, the file
 * store and the server functions behind it, loads once this frame has painted, while the identity
 * of a remembered session is restored beside it. The frame keeps the sign-in screen mounted across
 * the layout's arrival, so nothing typed meanwhile is lost; the layout tells it from then on when
 * the screen shows and what opens the session.
 */
import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { esperarAuthLista } from '../data/backendIdentidad';
import type { OnLogin, ReportarProgreso } from '../data/sesion/inicioSesion';
import { PantallaLogin, precargarInicioSesion } from '../data/sesion/PantallaLogin';
import { clasificarRol, rolPermitidoEnDistribucion } from '../data/sesion/roles';
import { leerSesionAlmacenada, useSesionAplicacion, type SesionGuardada } from '../data/sesion/sesion';
import {
  AJUSTES_APP_PREDETERMINADOS,
  LOGO_CABECERA_PREDETERMINADO,
  leerAjustesCache,
  tieneLogosPersonalizados,
} from './ajustesApp';
import type { IngresoLayout } from './AppShell';
import { precargarPanelRol } from './cargaPaneles';
import { CustomAlert } from './CustomAlert';
import { ErrorBoundary } from './ErrorBoundary';
import { EstilosGlobales } from './EstilosGlobales';
import { MarcaEnCarga, OcultarSplash } from './marcaCarga';
import { onSyncApp } from './renovacionCache';
import { useEsMovil } from '../kit/viewport';

/** One load of the layout's module per page; a failed one may be tried again by a later render. */
let cargaLayout: Promise<typeof import('./AppShell')> | null = null;
function cargarLayout(): Promise<typeof import('./AppShell')> {
  if (!cargaLayout) {
    cargaLayout = import('./AppShell');
    cargaLayout.catch(() => {
      cargaLayout = null;
    });
  }
  return cargaLayout;
}

const LayoutDiferido = lazy(() => cargarLayout().then((modulo) => ({ default: modulo.AppShell })));

export interface InicioMarco {
  /** The role category of a stored session the layout will restore, or null when there is none. */
  categoriaRestaurada: string | null;
  /** Whether the sign-in shows before the layout has loaded. */
  ingresoVisible: boolean;
}

/**
 * Before the layout has loaded: the sign-in shows at once when nothing is stored to restore and no
 * custom logo has to be resolved first, the same rule the layout applies once it runs. A session
 * of another build also shows it; the layout drops that session when it arrives.
 */
export function inicioMarco(): InicioMarco {
  const almacenada = leerSesionAlmacenada();
  if (almacenada && rolPermitidoEnDistribucion(almacenada.role, almacenada.roleId))
    return { categoriaRestaurada: almacenada.role, ingresoVisible: false };
  return {
    categoriaRestaurada: null,
    ingresoVisible: !tieneLogosPersonalizados(leerAjustesCache() ?? AJUSTES_APP_PREDETERMINADOS),
  };
}

/** Runs `tarea` once the frame has painted: after the next frame, or soon when the page is hidden. */
function trasPintar(tarea: () => void): () => void {
  let hecha = false;
  const una = () => {
    if (hecha) return;
    hecha = true;
    tarea();
  };
  let tras: ReturnType<typeof setTimeout> | null = null;
  const cuadro = requestAnimationFrame(() => {
    tras = setTimeout(una, 0);
  });
  // A page opened in the background paints no frame until it shows.
  const respaldo = setTimeout(una, 250);
  return () => {
    hecha = true;
    cancelAnimationFrame(cuadro);
    if (tras !== null) clearTimeout(tras);
    clearTimeout(respaldo);
  };
}

function cargarLayoutEIdentidad(): void {
  void cargarLayout().catch(() => undefined);
  // The identity of a remembered session is restored while the layout downloads, so its check
  // against the backend can start as soon as the layout runs.
  void esperarAuthLista().catch(() => undefined);
}

/**
 * A press of "Entrar" starts the download of the panel the session will open with: the sign-in's
 * round trips then hide it, and the sign-in completion only joins it. Code alone: nothing shows
 * before the identity is confirmed.
 */
function precargarPanelAlEnviar(rolSeleccionado: string): void {
  // A failed load is tried again, and reported, by the sign-in completion.
  void precargarPanelRol(clasificarRol(rolSeleccionado)).catch(() => undefined);
}

/**
 * What the page starts before its first render. A remembered session has no form to paint first:
 * its layout, its panel and its identity start loading at once, side by side.
 */
export function iniciarMarco(): InicioMarco {
  const inicio = inicioMarco();
  if (inicio.categoriaRestaurada !== null) {
    cargarLayoutEIdentidad();
    // A failed load is the panel boundary's to report when the panel renders.
    void precargarPanelRol(inicio.categoriaRestaurada).catch(() => undefined);
  }
  return inicio;
}

export function MarcoAplicacion({ inicio: inicioDado }: { inicio?: InicioMarco }) {
  const { sesion } = useSesionAplicacion();
  const esMovil = useEsMovil();
  const [inicio] = useState(() => inicioDado ?? iniciarMarco());
  const [layoutPedido, establecerLayoutPedido] = useState(inicio.categoriaRestaurada !== null);
  const [ingreso, establecerIngreso] = useState<IngresoLayout | null>(null);
  const ingresoActual = useRef<IngresoLayout | null>(null);
  const esperandoIngreso = useRef<((ingreso: IngresoLayout) => void)[]>([]);

  // Without a session to restore the form paints first, and then the rest loads.
  useEffect(() => {
    if (layoutPedido) return;
    return trasPintar(() => {
      establecerLayoutPedido(true);
      cargarLayoutEIdentidad();
      // The sign-in's own small module comes after the layout, whose modules it shares.
      void cargarLayout().then(precargarInicioSesion, () => undefined);
    });
  }, [layoutPedido]);

  const alCambiarIngreso = useCallback((nuevo: IngresoLayout) => {
    ingresoActual.current = nuevo;
    establecerIngreso(nuevo);
    for (const avisar of esperandoIngreso.current.splice(0)) avisar(nuevo);
  }, []);

  // A sign-in finished before the layout arrived waits for it: the layout opens the session.
  const onLogin = useMemo<OnLogin>(
    () =>
      Object.assign(
        async (nueva: SesionGuardada, reportarProgreso?: ReportarProgreso, recordar?: boolean) => {
          await cargarLayout();
          const actual =
            ingresoActual.current ??
            (await new Promise<IngresoLayout>((resolver) => esperandoIngreso.current.push(resolver)));
          return (ingresoActual.current ?? actual).onLogin(nueva, reportarProgreso, recordar);
        },
        // Before the layout has arrived there is nobody to start anything early.
        { identidadIniciada: () => ingresoActual.current?.onLogin.identidadIniciada?.() },
      ),
    [],
  );

  const ingresoVisible = ingreso ? ingreso.visible : sesion === null && inicio.ingresoVisible;
  return (
    <>
      <EstilosGlobales />
      <CustomAlert />
      {layoutPedido ? (
        <ErrorBoundary name="Aplicación">
          <Suspense fallback={<MarcaEnCarga />}>
            <LayoutDiferido alCambiarIngreso={alCambiarIngreso} />
          </Suspense>
        </ErrorBoundary>
      ) : (
        <MarcaEnCarga />
      )}
      {/* The sign-in's splash hand-off, kept in one place so the layout's arrival does not repeat it. */}
      {ingresoVisible && <OcultarSplash key="login" />}
      {ingresoVisible && (
        <PantallaLogin
          key="application-login"
          adminUsers={ingreso?.usuarios ?? []}
          logoSrc={LOGO_CABECERA_PREDETERMINADO}
          loginLogoSrc={LOGO_CABECERA_PREDETERMINADO}
          isMobile={esMovil}
          onLogin={onLogin}
          alEnviar={precargarPanelAlEnviar}
          onSyncApp={onSyncApp}
        />
      )}
    </>
  );
}
