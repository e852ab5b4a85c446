/**
 * The main layout's users list. The own profile is read at once, so names and the session's role
 * resolve even when the live list is slow or refused; the live list replaces it once it has users.
 */
import { useCallback, useEffect, useState } from 'react';
import { esperarAuthLista } from '../data/clientStorage';
import { clasificarRol } from '../data/sesion/roles';
import type { SesionGuardada } from '../data/sesion/sesion';
import { obtenerUsuario, subscribeMergedUsers } from '../data/escritores/usuarios';
import { buscarUsuario, nombreVisibleUsuario, normalizarUsuario, type Usuario } from '../data/reglas/registrosUsuario';

export interface ListaUsuarios {
  usuarios: Usuario[];
  cargando: boolean;
}

export interface UsuariosDelLayout extends ListaUsuarios {
  /** The admin panel's `setAdminUsers`: replaces the layout's list only; the live list may override it. */
  establecerUsuarios: (usuarios: Usuario[]) => void;
}

export function useListaUsuarios(sesionActiva: boolean, usuarioSesion: string | null | undefined): UsuariosDelLayout {
  const [estado, establecerEstado] = useState<ListaUsuarios>({ usuarios: [], cargando: false });

  useEffect(() => {
    if (!sesionActiva) {
      establecerEstado({ usuarios: [], cargando: false });
      return;
    }
    let vigente = true;
    let listaEnVivoConUsuarios = false;
    establecerEstado((actual) => ({ ...actual, cargando: true }));
    const id = String(usuarioSesion ?? '').trim();

    const cargarPerfilPropio = async () => {
      if (!id) return;
      try {
        await esperarAuthLista();
        const propio = await obtenerUsuario(id);
        if (!vigente || listaEnVivoConUsuarios || !propio) return;
        establecerEstado({ usuarios: [normalizarUsuario(propio.data, propio.id)], cargando: false });
      } catch (error) {
        console.warn('[Users] No fue posible cargar el perfil propio:', error);
      }
    };

    void cargarPerfilPropio();
    const cancelar = subscribeMergedUsers(
      (datos) => normalizarUsuario(datos, datos.id),
      (usuarios) => {
        if (!vigente) return;
        if (usuarios.length > 0) {
          listaEnVivoConUsuarios = true;
          establecerEstado({ usuarios, cargando: false });
        } else {
          establecerEstado((actual) => ({ ...actual, cargando: false }));
          void cargarPerfilPropio();
        }
      },
      (error) => {
        if (!vigente) return;
        console.error('[Users] subscribeMergedUsers failed:', error);
        establecerEstado((actual) => ({ ...actual, cargando: false }));
        void cargarPerfilPropio();
      },
      { orderByField: 'username' },
    );
    return () => {
      vigente = false;
      cancelar();
    };
  }, [sesionActiva, usuarioSesion]);

  const establecerUsuarios = useCallback(
    (usuarios: Usuario[]) => establecerEstado((actual) => ({ ...actual, usuarios })),
    [],
  );
  return { ...estado, establecerUsuarios };
}

/**
 * The session as the users list now describes its user (role id, category, visible name), or null
 * when nothing differs. A user without a role id leaves the session as it is.
 */
export function sesionRefrescada(sesion: SesionGuardada | null, usuarios: readonly Usuario[]): SesionGuardada | null {
  if (!sesion) return null;
  const usuario = buscarUsuario(usuarios, sesion.user);
  const roleId = String(usuario?.roleId ?? '').trim();
  if (!usuario || !roleId) return null;
  const role = clasificarRol(roleId);
  const displayName = nombreVisibleUsuario(usuario, sesion.displayName || sesion.user);
  if (sesion.roleId === roleId && sesion.role === role && sesion.displayName === displayName) return null;
  return { ...sesion, roleId, role, displayName };
}
