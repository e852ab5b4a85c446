/**
 * The route list's search, barrio filter and compact mode, read from session storage when the list
 * mounts and written back as they change. The search is written after a short pause, so typing
 * does not write on every committed text.
 */
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { ControlResumenRuta } from './gestosRuta';
import {
  CLAVE_BUSQUEDA_RUTA,
  CLAVE_FILTRO_BARRIO,
  claveModoCompacto,
  escribirSesion,
  leerFiltroBarrio,
  leerSesion,
} from './vistaGuardadaRuta';

/** The setters are React's own state setters: stable for the list's whole life. */
export interface VistaGuardadaRuta {
  busqueda: string;
  setBusqueda: Dispatch<SetStateAction<string>>;
  filtroBarrio: string[];
  setFiltroBarrio: Dispatch<SetStateAction<string[]>>;
  modoCompacto: boolean;
  setModoCompacto: Dispatch<SetStateAction<boolean>>;
}

const ESPERA_GUARDADO_BUSQUEDA_MS = 160;

/** `control` folds the route overview together with the compact mode. */
export function useVistaGuardadaRuta(claveScroll: string, control: ControlResumenRuta): VistaGuardadaRuta {
  const claveCompacto = claveModoCompacto(claveScroll);
  const [busqueda, setBusqueda] = useState(() => leerSesion(CLAVE_BUSQUEDA_RUTA) ?? '');
  const [filtroBarrio, setFiltroBarrio] = useState<string[]>(leerFiltroBarrio);
  // A list that comes back inside a search comes back compact, whatever it was before.
  const [modoCompacto, setModoCompacto] = useState(() =>
    (leerSesion(CLAVE_BUSQUEDA_RUTA) ?? '').trim() !== '' ? true : leerSesion(claveCompacto) === '1',
  );

  useEffect(() => {
    const temporizador = setTimeout(() => escribirSesion(CLAVE_BUSQUEDA_RUTA, busqueda), ESPERA_GUARDADO_BUSQUEDA_MS);
    return () => clearTimeout(temporizador);
  }, [busqueda]);

  useEffect(() => {
    escribirSesion(CLAVE_FILTRO_BARRIO, JSON.stringify(filtroBarrio));
  }, [filtroBarrio]);

  useEffect(() => {
    escribirSesion(claveCompacto, modoCompacto ? '1' : '0');
    control.fijarResumenPlegado(modoCompacto, true);
  }, [modoCompacto, claveCompacto, control]);

  return { busqueda, setBusqueda, filtroBarrio, setFiltroBarrio, modoCompacto, setModoCompacto };
}
