/**
 * What the layout keeps around its header: the header's measured height (the content starts below
 * it), the admin's phone menu opened by one tap or click however the device reports it, and a
 * salesperson's phone home brought back to the top whenever the page comes back.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { restablecerScroll } from '../kit/viewport';
import { ConmutadorMenu } from './reglasCabecera';

/** Measured again whenever what the header shows may change its height: the width mode, the name, the role. */
export function useAlturaCabecera(visible: boolean, esMovil: boolean, nombre: string, etiquetaRol: string) {
  const barra = useRef<HTMLElement>(null);
  const [altura, establecerAltura] = useState(0);
  useLayoutEffect(() => {
    const elemento = barra.current;
    if (!visible || !elemento) {
      establecerAltura(0);
      return;
    }
    const medir = () => establecerAltura(Math.ceil(elemento.getBoundingClientRect().height));
    medir();
    const observador = typeof ResizeObserver === 'function' ? new ResizeObserver(medir) : null;
    observador?.observe(elemento);
    window.addEventListener('resize', medir);
    return () => {
      observador?.disconnect();
      window.removeEventListener('resize', medir);
    };
  }, [visible, esMovil, nombre, etiquetaRol]);
  return { barra, altura };
}

export function useMenuMovil(esMovil: boolean, esSesionAdministrativa: boolean) {
  const [abierto, establecerAbierto] = useState(false);
  const [conmutador] = useState(() => new ConmutadorMenu());
  useEffect(() => {
    if (!esMovil || !esSesionAdministrativa) establecerAbierto(false);
  }, [esMovil, esSesionAdministrativa]);
  return {
    abierto,
    cerrar: () => establecerAbierto(false),
    alPresionar: () => {
      if (conmutador.alPresionar(Date.now())) establecerAbierto((actual) => !actual);
    },
    alHacerClic: (desdePuntero: boolean) => {
      if (conmutador.alHacerClic(Date.now(), desdePuntero)) establecerAbierto((actual) => !actual);
    },
  };
}

export function useArribaAlVolver(activo: boolean) {
  useEffect(() => {
    if (!activo) return;
    let cuadro: number | null = null;
    const pedir = () => {
      if (cuadro !== null) cancelAnimationFrame(cuadro);
      cuadro = requestAnimationFrame(() => {
        cuadro = null;
        restablecerScroll();
      });
    };
    const siVisible = () => {
      if (!document.hidden) pedir();
    };
    window.addEventListener('pageshow', pedir);
    window.addEventListener('focus', pedir);
    document.addEventListener('visibilitychange', siVisible);
    return () => {
      if (cuadro !== null) cancelAnimationFrame(cuadro);
      window.removeEventListener('pageshow', pedir);
      window.removeEventListener('focus', pedir);
      document.removeEventListener('visibilitychange', siVisible);
    };
  }, [activo]);
}
