/**
 * The company's wording for notice keys that the built-in message table lacks. The app's handlers
 * pass these keys; without a text in `configuracion/maestroMensajes` a notice would show the bare
 * key ("CONFIRMAR ELIMINACIÓN") and drop its detail.
 */
import type { DocumentoSemilla } from './documentos';

export const MENSAJES_AVISOS: Readonly<Record<string, string>> = Object.freeze({
  COMENTARIO_ELIMINADO_EXITO: 'Comentario eliminado.',
  COMENTARIO_ELIMINADO_ERROR: 'No se pudo eliminar el comentario: {0}',
  PEDIDO_NUEVO_ERROR_NO_NUMERACION:
    'No hay una numeración de facturación activa. Activa una en los Ajustes antes de crear el pedido.',
  FACTURA_COMPRA_ELIMINAR_ERROR: 'No se pudo eliminar la factura de compra: {0}',
  CONFIRMAR_ELIMINACIÓN: '{0}',
  ELIMINACIÓN_EXITOSA: '{0}',
  ERROR_DE_ELIMINACIÓN: 'No se pudo eliminar: {0}',
  SIN_INTERNET: '{0}',
  MERCADERISTA_SUGERIDO_CARGADO: 'Pedido sugerido cargado.',
  MERCADERISTA_NO_VENTA_NO_APLICA: 'La no venta no aplica desde esta pantalla.',
});

/** Lays the texts into the seeded message overrides; a key the seed already words keeps its text. */
export function agregarMensajesAvisosDemo(documentos: readonly DocumentoSemilla[]): DocumentoSemilla[] {
  return documentos.map((documento) => {
    if (documento.coleccion !== 'configuracion' || documento.id !== 'maestroMensajes') return documento;
    const items = (documento.datos.items ?? {}) as Record<string, string>;
    return { ...documento, datos: { ...documento.datos, items: { ...MENSAJES_AVISOS, ...items } } };
  });
}
