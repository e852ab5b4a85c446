/**
 * The notice keys and their built-in Spanish texts: the device shows them, the server's demo data
 * rewords some of them, and both name the same keys.
 */

/** The messages in force: the built-in table with the company's overrides laid over it. */
export type CatalogoMensajes = Readonly<Record<string, string>>;

/**
 * The built-in Spanish texts. `{0}`, `{1}`… are filled from the arguments; line breaks show as such on
 * the alert host. The company may reword any of them from the settings without a new build.
 */
export const MENSAJES_PREDETERMINADOS: CatalogoMensajes = Object.freeze({
  // Keys the application's own code passes to a notice.
  GENERIC_ERROR_GUARDAR: 'Error al guardar: {0}',
  CLIENTES_DESCARGA_VACIO: 'No hay clientes para descargar.',
  CLIENTE_ACTUALIZADO_EXITO: 'Cliente actualizado',
  CLIENTE_CREADO_EXITO: 'Cliente creado',
  CLIENTE_GUARDAR_ERROR_CRITICO: 'No se pudo guardar el cliente. Detalle: {0}',
  CLIENTE_SIN_GPS: 'Este cliente no tiene una ubicación GPS guardada.',
  CLIENTE_ELIMINAR_CONFIRMAR: '¿Seguro que quieres eliminar este cliente PERMANENTEMENTE?',
  CLIENTE_ELIMINADO_EXITO: 'Cliente {0} eliminado exitosamente.',
  CLIENTE_ELIMINAR_ERROR:
    'Error: No se pudo eliminar el cliente. Verifique las restricciones de clave foránea o la conexión.',
  PEDIDO_ELIMINAR_CONFIRMAR: '¿Seguro que quieres eliminar el pedido {0} PERMANENTEMENTE?',
  PEDIDO_ELIMINADO_EXITO: 'Pedido {0} eliminado exitosamente.',
  PEDIDO_ELIMINAR_ERROR: 'Error: No se pudo eliminar el pedido. Verifique su conexión y permisos.',
  PEDIDO_EDITAR_NO_ENCONTRADO: 'Error: Pedido no encontrado para editar.',
  PEDIDO_GUARDAR_SIN_ID: 'Error: No se encontró el ID del pedido a actualizar.',
  PEDIDO_GUARDAR_NO_ENCONTRADO_LOCAL: 'Error: No se encontró la factura original en el estado local.',
  PEDIDO_ACTUALIZADO_EXITO: 'Pedido {0} actualizado con éxito.',
  PEDIDO_ACTUALIZADO_ERROR: 'Error al actualizar pedido: {0}',
  PEDIDO_NUEVO_ERROR_CLIENTE_VENDEDOR: 'Error: Debe seleccionar un cliente y un vendedor (asignar a).',
  PEDIDO_NUEVO_ERROR_CLIENTE_NO_ENCONTRADO: 'Error: No se encontró el cliente seleccionado.',
  PEDIDO_NUEVO_ADVERTENCIA_TOTAL_CERO: 'Advertencia: El total del pedido es 0. Verifique los ítems.',
  PEDIDO_NUEVO_ERROR_VACIO: 'No se puede crear un pedido vacío.',
  PEDIDO_NUEVO_EXITO: 'Pedido {0} creado con éxito.',
  PEDIDO_NUEVO_ERROR: 'Error al crear pedido: {0}',
  PEDIDO_NO_ENCONTRADO_GENERICO: 'Pedido no encontrado',
  PEDIDO_CAMBIAR_ESTADO_ERROR_NO_ENCONTRADO:
    'Error: Estado "{0}" no encontrado en la configuración. Asegúrate de que existe en \'maestroPedidosStatuses\'.',
  PEDIDO_CAMBIAR_ESTADO_ERROR_INVENTARIO:
    'Error CRÍTICO al ajustar inventario para el cambio a "{0}": {1}. Revise logs del servicio.',
  CATALOGO_GUARDAR_ERROR_CRITICO: 'Error CRÍTICO: El catálogo no pudo ser guardado en la base de datos.',
  VENDEDOR_PEDIDO_BLOQUEADO: 'No se puede modificar una línea cuando el pedido está bloqueado.',
  VENDEDOR_PRODUCTO_AGREGADO: '✓ {0} agregado ({1} unidades)',
  VENDEDOR_STOCK_ERROR_CANTIDAD: 'Error de Stock: No se puede cambiar la cantidad a {0}.\n{1}',
  VENDEDOR_STOCK_ERROR_AGREGAR: 'No se puede agregar el producto:\n{0}',
  VENDEDOR_PEDIDO_INVALIDO: 'Pedido inválido o sin cliente seleccionado.',
  VENDEDOR_PEDIDO_STOCK_INSUFICIENTE: 'Errores en el pedido (Stock Insuficiente):\n{0}',
  VENDEDOR_PEDIDO_EDITAR_NO_ENCONTRADO: 'Error: No se encontró la factura a actualizar.',
  VENDEDOR_PEDIDO_ACTUALIZADO_EXITO: 'Factura {0} actualizada con éxito. (Edición #{1})',
  VENDEDOR_PEDIDO_ACTUALIZADO_ERROR: 'ERROR al actualizar factura: {0}',
  VENDEDOR_PEDIDO_SIN_NUMERACION:
    'ERROR DE CONFIGURACIÓN: No se encontró una numeración de facturación activa. Por favor, revise los Ajustes.',
  VENDEDOR_PEDIDO_NUEVO_EXITO: 'Factura {0} guardada y numerada con éxito.',
  VENDEDOR_PEDIDO_NUEVO_ERROR: 'ERROR CRÍTICO al facturar: {0}',
  VENDEDOR_OFERTA_SIN_IMAGEN: 'Esta oferta no tiene imagen configurada.',
  VENDEDOR_OFERTA_NO_DISPONIBLE: 'Advertencia: Oferta no disponible\n\n{0}',
  VENDEDOR_OFERTA_COMBO_SIN_PRODUCTO: 'Error: No se pudo encontrar el producto principal del combo.',
  VENDEDOR_OFERTA_OBSEQUIO_NO_ENCONTRADO: 'No se encontró el producto {0} en el catálogo.',
  VENDEDOR_OFERTA_NO_CONFIGURADA: 'La oferta "{0}" no tiene productos configurados correctamente.',
  // Keys no caller passes; an alert whose text spells one of them brings it up.
  DB_TEST_ERROR: 'ERROR al escribir en la base de datos. Revisa la consola.',
  CLIENTE_SIN_GPS_REGISTRADA: 'Este cliente no tiene una ubicación GPS registrada.',
  PRODUCTO_ELIMINAR_CONFIRMAR: '¿Seguro que quieres eliminar este producto PERMANENTEMENTE?',
  PRODUCTO_ELIMINADO_EXITO: 'Producto {0} eliminado exitosamente.',
  PRODUCTO_ELIMINAR_ERROR: 'Error: No se pudo eliminar el producto. Revisa la consola.',
  PEDIDO_CAMBIAR_ESTADO_CONFIRMAR: '¿Cambiar estado del pedido {0} de "{1}" a "{2}"? Esto ajustará el inventario.',
  PEDIDO_CAMBIAR_ESTADO_EXITO: 'Estado de pedido {0} cambiado a "{1}" y el inventario ajustado.',
  PEDIDO_CAMBIAR_ESTADO_ERROR_FIRESTORE: 'Error al actualizar el estado del pedido en Firestore.',
  VENDEDOR_CLIENTE_CON_NO_VENTA:
    "Este cliente tiene una 'No Venta' registrada hoy. No puedes facturar desde el módulo de vendedor. Contacta al administrador si necesitas crear un pedido.",
  VENDEDOR_NO_VENTA_SIN_CLIENTE: 'Por favor, selecciona un cliente de la ruta primero.',
  VENDEDOR_NO_VENTA_CLIENTE_INVALIDO: 'Error: Cliente no válido. Por favor, selecciona un cliente de la ruta.',
  VENDEDOR_FUNCION_NO_IMPLEMENTADA: 'Función no implementada.',
  VENDEDOR_SUGERIDO_CARGADO: 'Sugerencia cargada (Implementar lógica)',
  ADD_PRODUCT_SIN_PRODUCTO: 'Selecciona un producto del catálogo.',
  ADD_PRODUCT_CANTIDAD_INVALIDA: 'La cantidad debe ser un número entero mayor a cero.',
  ADD_PRODUCT_STOCK_INSUFICIENTE: 'Stock insuficiente para "{0}".\n\nSolicitadas: {1}\nDisponibles: {2}',
  ADD_PRODUCT_SIN_EMPAQUE: 'La lista de empaques está vacía o el empaque no ha sido seleccionado.',
  ADD_PRODUCT_PRECIO_CERO_CONFIRMAR:
    'Advertencia: El precio para "{0}" en la lista "{1}" es {2}. ¿Deseas agregarlo a la factura con este precio?',
  ADMIN_DELETE_CLIENT_CONFIRM: '¿Eliminar cliente {0}?',
  CONFIG_SAVE_ERROR: 'Error de configuración: La función de {0} no está disponible.',
  CONFIG_DELETE_CONFIRM: '¿Estás seguro de que deseas eliminar "{0}"? Esta acción no se puede deshacer.',
  CONFIG_NAME_EMPTY: 'El nombre no puede estar vacío.',
  CONFIG_NAME_EXISTS: 'Ya existe un ítem con el nombre "{0}". Por favor, usa un nombre diferente.',
  OFERTAS_LOADING_MAESTROS: 'Cargando datos maestros (canales, segmentos, rutas...), por favor espere un momento.',
  OFERTAS_NO_SELECTION: 'Debe seleccionar una oferta de la lista para modificar sus propiedades de forma puntual.',
  OFERTAS_SAVE_ERROR: 'Error al guardar la oferta. Revise la consola.',
  OFERTAS_STATUS_CHANGE_ERROR: 'Error al cambiar estado.',
  OFERTAS_DELETE_CONFIRM: '¿Estás seguro de eliminar esta oferta permanentemente?',
  OFERTAS_DELETE_SUCCESS: 'Oferta eliminada exitosamente',
  OFERTAS_DELETE_ERROR: 'Error al eliminar la oferta de la base de datos.',
  OFERTAS_RULE_SAVED: 'Reglas guardadas y aplicadas a la oferta.',
  OFERTAS_RULE_TEMPLATE_SAVED: 'Plantilla de Regla creada (Simulación). Para usarla, seleccione una oferta.',
  OFERTAS_VIEW_IMAGE_UNAVAILABLE: 'Vista de imagen no disponible en modo admin.',
});
