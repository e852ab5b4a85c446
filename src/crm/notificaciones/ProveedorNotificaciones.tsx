/**
 * Holds the signed-in user's notifications for the branch below it: the live list, the unread
 * count and the three changes a user makes. The list changes only through the listener; the
 * operations write and the listener brings the result back.
 */
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ContextoNotificacionesReact,
  borrarNotificacion,
  marcarNotificacionLeida,
  marcarTodasNotificacionesLeidas,
  type ContextoNotificaciones,
  type CrmNotificacion,
} from './notificacionesCrm';
import type { SesionGuardada } from '../../data/sesion/sesion';
import { buscarUsuario } from '../../data/reglas/registrosUsuario';
import { sincronizarNotificacionesTareas, suscribirNotificaciones } from './almacenNotificaciones';

/** A listener that never answers leaves the drawer loading this long at most. */
export const ESPERA_MAXIMA_CARGA_MS = 8000;

export interface UsuarioNotificaciones {
  id?: string | null;
  [campo: string]: unknown;
}

/** The signed-in user's record with its name and role filled in, or what the session knows of it. */
export function usuarioDeNotificaciones(
  usuarios: readonly Record<string, unknown>[],
  sesion: SesionGuardada | null,
): UsuarioNotificaciones | null {
  if (!sesion) return null;
  const registro = buscarUsuario(usuarios, sesion.user);
  const texto = (valor: unknown) => (typeof valor === 'string' ? valor : '');
  return {
    ...(registro ?? {}),
    id: texto(registro?.id) || sesion.user,
    username: texto(registro?.username) || sesion.user,
    displayName: texto(registro?.displayName) || texto(sesion.displayName),
    roleId: texto(registro?.roleId) || texto(sesion.roleId),
  };
}

const SIN_NOTIFICACIONES: CrmNotificacion[] = [];

export function ProveedorNotificaciones({
  children,
  currentUser,
}: {
  children?: ReactNode;
  currentUser: UsuarioNotificaciones | null | undefined;
}) {
  const userId = String(currentUser?.id ?? '').trim();
  const [notificaciones, establecerNotificaciones] = useState<CrmNotificacion[]>(SIN_NOTIFICACIONES);
  const [loading, establecerLoading] = useState(false);

  useEffect(() => {
    if (!userId) {
      establecerNotificaciones(SIN_NOTIFICACIONES);
      establecerLoading(false);
      return;
    }
    // A finished run (another user, or unmounted) must not touch the current one's state.
    let vigente = true;
    // Another user's list would otherwise show until this user's first delivery.
    establecerNotificaciones(SIN_NOTIFICACIONES);
    establecerLoading(true);
    const parar = suscribirNotificaciones(userId, (lista) => {
      if (!vigente) return;
      establecerNotificaciones(lista);
      establecerLoading(false);
    });
    void sincronizarNotificacionesTareas(userId);
    const temporizador = setTimeout(() => {
      if (vigente) establecerLoading(false);
    }, ESPERA_MAXIMA_CARGA_MS);
    return () => {
      vigente = false;
      clearTimeout(temporizador);
      parar();
    };
  }, [userId]);

  const noLeidasCount = useMemo(() => notificaciones.filter((n) => n.read !== true).length, [notificaciones]);
  const marcarComoLeida = useCallback((id: string) => marcarNotificacionLeida(id), []);
  const eliminarNotificacion = useCallback((id: string) => borrarNotificacion(id), []);
  const marcarTodasComoLeidas = useCallback(
    () => (userId ? marcarTodasNotificacionesLeidas(userId) : Promise.resolve()),
    [userId],
  );

  const valor = useMemo<ContextoNotificaciones>(
    () => ({ notificaciones, noLeidasCount, loading, marcarComoLeida, marcarTodasComoLeidas, eliminarNotificacion }),
    [notificaciones, noLeidasCount, loading, marcarComoLeida, marcarTodasComoLeidas, eliminarNotificacion],
  );
  return <ContextoNotificacionesReact.Provider value={valor}>{children}</ContextoNotificacionesReact.Provider>;
}
