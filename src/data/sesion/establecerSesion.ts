/**
 * Opening a session after the sign-in matched the user: everything the first screen needs is loaded
 * together (the role with its permissions, the panel's code, the KPI definitions, the branding)
 * before the session is stored and set, so the panel shows complete and with its rights. The main
 * layout supplies its own state setters and preloaders; each defaults to doing nothing.
 */
import { startTransition } from 'react';
import { restablecerScroll } from '../../kit/viewport';
import { guardarJsonConAlcance } from '../../compartido/almacenamientoConAlcance';
import type { OnLogin, ReportarProgreso } from './inicioSesion';
import { cargarRolAsignado, type Rol } from './rolAsignado';
import { clasificarRol, rolPermitidoEnDistribucion, type CategoriaRol } from './roles';
import { guardarSesionAlmacenada, type SesionGuardada } from './sesion';

export const MENSAJE_CATEGORIA_AJENA = 'El usuario no corresponde a esta aplicación.';
export const MENSAJE_ROL_SIN_PERMISOS = 'No fue posible cargar los permisos del rol asignado.';

/** Per-user (and per-backend) cache of the KPI definitions; the plain key is its older name. */
export const CLAVE_CACHE_KPIS = 'app_cached_kpis_v1';

/** Share of the progress bar of each load, on top of the 42 the sign-in has reached. */
export const PESOS_CARGA = { rol: 18, panel: 22, definicionesKpi: 8, ajustes: 8 } as const;
const PROGRESO_INICIAL = 42;

export interface DependenciasOnLogin<Ajustes = unknown, DefinicionKpi = unknown> {
  /** Re-arms the one-shot expiry so a later failed identity check can end this new session. */
  rearmarExpiracionSesion?: () => void;
  /** Loads the module of the category's panel ahead of its first render. */
  precargarPanelRol?: (categoria: CategoriaRol) => Promise<unknown>;
  /** KPI definitions for the role; an empty list unless an administrative role may see them. Never fails. */
  precargarDefinicionesKpi?: (rol: Rol | null, categoria: CategoriaRol) => Promise<DefinicionKpi[]>;
  /** The application settings with the branding. Never fails. */
  cargarAjustesApp?: () => Promise<Ajustes>;
  /** The layout's assigned role (also ends its role wait). */
  establecerRolAsignado?: (rol: Rol) => void;
  /** The layout's roles list, updated functionally. */
  establecerRoles?: (actualizar: (roles: Rol[]) => Rol[]) => void;
  /** The loaded settings become the layout's branding, marked ready. */
  aplicarAjustes?: (ajustes: Ajustes) => void;
  establecerDefinicionesKpi?: (definiciones: DefinicionKpi[]) => void;
  /** The session context's setter. */
  establecerSesion?: (sesion: SesionGuardada) => void;
  /** Main views back to their start. */
  reiniciarVistasPrincipales?: () => void;
}

const nada = (): void => {};

/** The list with `rol` at its end, in place of any entry with the same id. */
export function incorporarRol(roles: readonly Rol[], rol: Rol): Rol[] {
  return [...roles.filter((existente) => existente.id !== rol.id), rol];
}

function guardarSesionYDefiniciones(sesion: SesionGuardada, recordar: boolean, definiciones: readonly unknown[]): void {
  try {
    // The session goes first: the per-user scope of the KPI cache takes its user from it.
    guardarSesionAlmacenada(sesion, recordar);
    if (definiciones.length > 0) {
      guardarJsonConAlcance(CLAVE_CACHE_KPIS, definiciones, { scope: 'runtime-user', legacyKeys: [CLAVE_CACHE_KPIS] });
      guardarJsonConAlcance(CLAVE_CACHE_KPIS, definiciones, { scope: 'runtime', legacyKeys: [CLAVE_CACHE_KPIS] });
    }
  } catch {
    // a blocked storage only costs the restore on the next start; the session opens for this page
  }
}

export function crearOnLogin<Ajustes = unknown, DefinicionKpi = unknown>(
  dependencias: DependenciasOnLogin<Ajustes, DefinicionKpi> = {},
): OnLogin {
  const {
    rearmarExpiracionSesion = nada,
    precargarPanelRol = () => Promise.resolve(),
    precargarDefinicionesKpi = () => Promise.resolve([] as DefinicionKpi[]),
    cargarAjustesApp = () => Promise.resolve(undefined as Ajustes),
    establecerRolAsignado = nada,
    establecerRoles = nada,
    aplicarAjustes = nada,
    establecerDefinicionesKpi = nada,
    establecerSesion = nada,
    reiniciarVistasPrincipales = nada,
  } = dependencias;

  // Started when the identity signed in, taken by the completion of that same sign-in.
  let ajustesAdelantados: Promise<Ajustes> | null = null;

  const onLogin: OnLogin = async function onLogin(
    sesion: SesionGuardada,
    reportarProgreso: ReportarProgreso = nada,
    recordar = false,
  ): Promise<void> {
    restablecerScroll();
    rearmarExpiracionSesion();
    reportarProgreso(PROGRESO_INICIAL);

    const idRol = String(sesion.roleId ?? '').trim();
    const categoria = clasificarRol(idRol || sesion.role);
    if (!rolPermitidoEnDistribucion(categoria)) throw new Error(MENSAJE_CATEGORIA_AJENA);

    let acumulado = 0;
    const sumar =
      <T>(peso: number) =>
      (valor: T): T => {
        acumulado += peso;
        reportarProgreso(PROGRESO_INICIAL + acumulado);
        return valor;
      };

    const cargaAjustes = ajustesAdelantados ?? cargarAjustesApp();
    ajustesAdelantados = null;
    const cargaRol = cargarRolAsignado(idRol).then((rol) => {
      if (idRol && !rol) throw new Error(MENSAJE_ROL_SIN_PERMISOS);
      return rol;
    });
    const [rol, definiciones, ajustes] = await Promise.all([
      cargaRol.then(sumar<Rol | null>(PESOS_CARGA.rol)),
      cargaRol
        .then((rolCargado) => precargarDefinicionesKpi(rolCargado, categoria))
        .then(sumar<DefinicionKpi[]>(PESOS_CARGA.definicionesKpi)),
      cargaAjustes.then(sumar<Ajustes>(PESOS_CARGA.ajustes)),
      precargarPanelRol(categoria).then(sumar<unknown>(PESOS_CARGA.panel)),
    ]);

    if (rol) {
      establecerRolAsignado(rol);
      establecerRoles((roles) => incorporarRol(roles, rol));
    }
    const listaDefiniciones = Array.isArray(definiciones) ? definiciones : [];
    guardarSesionYDefiniciones(sesion, recordar, listaDefiniciones);
    reportarProgreso(100);

    // The branding is in place before the session makes the panel render.
    aplicarAjustes(ajustes);
    startTransition(() => {
      if (listaDefiniciones.length > 0) establecerDefinicionesKpi(listaDefiniciones);
      establecerSesion(sesion);
      reiniciarVistasPrincipales();
    });
  };
  // The settings are anyone's once signed in: their read need not wait for the user's checks.
  onLogin.identidadIniciada = () => {
    ajustesAdelantados = cargarAjustesApp();
  };
  return onLogin;
}
