/**
 * The historical sync engine as the frame mounts it: one engine per mounted component, fed the
 * latest inputs after every render and stopped on unmount, its state published to React.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  MotorHistorico,
  type EntradasSincronizacionHistorica,
  type EstadoSincronizacionHistorica,
} from './motorHistorico';

export function useSincronizacionHistorica(entradas: EntradasSincronizacionHistorica): EstadoSincronizacionHistorica {
  const [motor] = useState(() => new MotorHistorico());
  // Inputs are re-read on every render; the engine itself decides whether anything changed.
  useEffect(() => {
    motor.configurar(entradas);
  });
  useEffect(() => () => motor.detener(), [motor]);
  const estado = useSyncExternalStore(motor.suscribir, motor.estado, motor.estado);
  return useMemo(
    () => ({
      ...estado,
      sincronizar: motor.sincronizar,
      asegurarDatos: motor.asegurarDatos,
      asegurarClaves: motor.asegurarClaves,
      registrarCambioLocal: motor.registrarCambioLocal,
    }),
    [estado, motor],
  );
}
