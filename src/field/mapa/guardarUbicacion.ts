/**
 * What the map dialog's "Guardar" does with the chosen point: it never writes to the backend, it
 * hands a checked location to the caller.
 */
import type { PuntoLiteral } from '../../platform/mapas';

export const TEXTOS_GUARDADO = {
  invalidas: 'Error: Coordenadas inválidas. Por favor selecciona una ubicación válida en el mapa.',
  fueraDeRango: 'Error: Las coordenadas están fuera del rango válido.',
  fallo: 'Error al guardar la ubicación. Ver consola para detalles.',
  sinGuardado: 'Error: No se puede guardar la ubicación. La funcionalidad de guardado no está configurada.',
} as const;

/**
 * "Guardar": each refusal goes through the window's alert, which the frame turns into an error
 * notice. Answers whether the location was handed over.
 */
export function guardarUbicacion(
  posicion: PuntoLiteral | null | undefined,
  onConfirm: ((lat: number, lng: number) => void) | undefined,
  onClose: () => void,
  alertar: (texto: string) => void = (texto) => window.alert(texto),
): boolean {
  if (
    !posicion ||
    typeof posicion.lat !== 'number' ||
    typeof posicion.lng !== 'number' ||
    Number.isNaN(posicion.lat) ||
    Number.isNaN(posicion.lng)
  ) {
    alertar(TEXTOS_GUARDADO.invalidas);
    return false;
  }
  if (posicion.lat < -90 || posicion.lat > 90 || posicion.lng < -180 || posicion.lng > 180) {
    alertar(TEXTOS_GUARDADO.fueraDeRango);
    return false;
  }
  if (!onConfirm) {
    alertar(TEXTOS_GUARDADO.sinGuardado);
    return false;
  }
  try {
    onConfirm(posicion.lat, posicion.lng);
    onClose();
    return true;
  } catch (error) {
    console.error('[MapModal] Error al guardar la ubicación', error);
    alertar(TEXTOS_GUARDADO.fallo);
    return false;
  }
}
