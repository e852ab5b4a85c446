/**
 * The salesperson's route of the day as a React context: the layout runs `useRutaDelDia` once and
 * mounts this provider around the role panel, so the salesperson's screens read one shared route.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { EstadoRutaDelDia } from './rutaDelDia';

/** What a screen reads outside a salesperson session: no route, nothing loading. */
export const RUTA_VENDEDOR_VACIA: EstadoRutaDelDia = Object.freeze({
  rutaMostrada: [],
  rutaActiva: null,
  historialRutas: [],
  cargandoRuta: false,
  claveSolicitudActual: '',
  actualizarRutaLocal: () => {},
});

const ContextoRutaVendedor = createContext<EstadoRutaDelDia>(RUTA_VENDEDOR_VACIA);

export function ProveedorRutaVendedor({ ruta, children }: { ruta: EstadoRutaDelDia; children?: ReactNode }) {
  return <ContextoRutaVendedor.Provider value={ruta}>{children}</ContextoRutaVendedor.Provider>;
}

export function useRutaVendedor(): EstadoRutaDelDia {
  return useContext(ContextoRutaVendedor);
}
