/**
 * The demo's offers for order taking: one of each mechanic (combo, gift, aggressive discount,
 * quantity tiers, leader and bone, bonus units per product, summed and single), each usage limit,
 * activation rules joined by AND and by OR, two with pictures, and one expired, one not yet in
 * force and one switched off. Also the wording of the two offer notices the app has no text for.
 */
import { horaServidor, type Datos, type DocumentoSemilla } from './documentos';
import { sumarDias } from './fechas';

/** A small picture that needs no network: a coloured card with the offer's word on it. */
function imagenOferta(texto: string, color: string): string {
  // The word goes into the markup as it is, so it must hold no characters special to XML, such as
  // & or <.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320"><rect width="480" height="320" rx="24" fill="${color}"/><text x="240" y="178" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">${texto}</text></svg>`;
  // Base64 is needed because the markup contains # in its colours, and a bare # in a URL starts
  // the fragment and would cut the picture off.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Merged after the texts already seeded, so these two win over an existing wording of the same
 * key. `agregarMensajesAvisosDemo` works the other way round.
 */
export const MENSAJES_OFERTAS = {
  OFERTA_APLICADA_EXITO: 'Oferta aplicada: {0}',
  CONDICION_OFERTA_NO_CUMPLIDA: 'La oferta aún no aplica: {0}',
};

export function agregarOfertasPedidosDemo(documentos: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  // The stock floor of 100 and a minimum order of at most 1 let an offer's small quantities be
  // ordered freely. A missing stock or minimum becomes NaN, fails the comparison and excludes the
  // product.
  const vendibles = documentos
    .filter(
      (d) =>
        d.coleccion === 'productos' &&
        d.datos.activo === true &&
        d.datos.validar_stock === true &&
        Number(d.datos.stock_disponible) >= 100 &&
        Number(d.datos.min_pedido) <= 1,
    )
    .map((d) => d.id);
  // Eight products are named below, and with fewer some offers would carry an undefined SKU. In
  // that case nothing is added, not even the notice texts.
  if (vendibles.length < 8) return [...documentos];
  // The picks follow document order and some serve several offers: `a` is in the breakfast combo
  // and also leads the leader pair, while `f` and `g` each appear in two bonus offers.
  const [a, b, c, d, e, f, g, h] = vendibles;
  // The usual window opened ten days ago and closes in twenty, so the demo's offers stay in force
  // for a while after seeding.
  const desde = sumarDias(hoy, -10);
  const hasta = sumarDias(hoy, 20);
  // The specific fields are spread last so that an offer can replace the defaults. The expired,
  // future and inactive offers depend on this: the future one moves its start to seven days ahead
  // and keeps the common end, twenty days ahead.
  const base = (id: string, datos: Datos): DocumentoSemilla => ({
    coleccion: 'ofertas',
    id,
    datos: { id, activo: true, fecha_inicio: desde, fecha_fin: hasta, createdAt: horaServidor(), ...datos },
  });

  // Quantities in the rules are chosen to be reachable with a small order: the tiers begin at 6
  // units, and their OR rule is met either by those 6 units or by 3 items. The expired, future and
  // inactive offers carry the largest aggressive discount, 20, which makes one applied by mistake
  // easy to notice.
  const ofertas: DocumentoSemilla[] = [
    base('of-combo-desayuno', {
      nombre: 'Combo desayuno',
      etiqueta: 'Combo Desayuno',
      tipo: 'COMBO',
      beneficio: {
        productos_combo: [
          { sku: a, cantidad: 2 },
          { sku: b, cantidad: 1 },
        ],
        descuento_combo: 12,
      },
      limite_uso: [{ criterio: 'MAX_CLIENTE', campo: 'LIMITE_USO', valor: 3 }],
      url_imagen: imagenOferta('COMBO', '#0ea5e9'),
    }),
    base('of-obsequio', {
      nombre: 'Obsequio por compra mayor',
      etiqueta: 'Promo Regalo',
      condiciones: { sku: c, cantidad: 1 },
      regla_activacion: [{ criterio: 'PEDIDO_MIN_VAL', operador: '>=', valor: 80_000 }],
      limite_uso: [{ criterio: 'MAX_CLIENTE', valor: 4 }],
      imagen_url: imagenOferta('REGALO', '#f97316'),
    }),
    base('of-rematazo', {
      nombre: 'Rematazo de fin de mes',
      etiqueta: '',
      beneficio: { descuento_agresivo: 8, skus_remate: [d] },
      limite_uso: [{ criterio: 'MAX_POR_DIA', valor: 40 }],
    }),
    base('of-escalera', {
      nombre: 'Escalera por volumen',
      etiqueta: 'Escalera Volumen',
      beneficio: {
        tiers: [
          { cantidad: 6, descuento: 5 },
          { cantidad: 12, descuento: 10 },
        ],
        alcance_escalera: 'PEDIDO',
      },
      operadorRegla: 'OR',
      regla_activacion: [
        { criterio: 'PEDIDO_MIN_UNIDADES', operador: '>=', valor: 6 },
        { criterio: 'PEDIDO_MIN_ITEMS', operador: '>=', valor: 3 },
      ],
      limite_uso: [{ criterio: 'MAX_PEDIDOS', valor: 200 }],
    }),
    base('of-lider-hueso', {
      nombre: 'Pareja líder y hueso',
      etiqueta: 'Descuento Pareja',
      estrategia_id: 'COMBO_CANDADO',
      beneficio: { sku_lider: a, sku_hueso: e, descuento_combo: 15, modo_combo: 'descuento' },
      operadorRegla: 'AND',
      regla_activacion: [
        { criterio: 'SKU_MIN_QTY', operador: '>=', valor: { sku: a, cantidad: 2 } },
        { criterio: 'PEDIDO_MIN_VAL', operador: '>=', valor: 20_000 },
      ],
      limite_uso: [{ criterio: 'MAX_TOTAL_COPS', valor: 2_000_000 }],
    }),
    base('of-docena', {
      nombre: 'Docena de 13',
      etiqueta: 'Docena 13',
      beneficio: { sku_lider: f, cada_unidades: 12, sku_bonificado: f, bonificacion_cantidad: 1 },
      limite_uso: [{ criterio: 'FACTURA', valor: 6 }],
    }),
    base('of-docena-suma', {
      nombre: 'Docena surtida',
      etiqueta: 'Docena Surtida',
      beneficio: {
        modo_aplicacion: 'suma',
        skus_lider: [f, g],
        cada_unidades: 12,
        sku_bonificado: g,
        bonificacion_cantidad: 1,
      },
    }),
    base('of-bonificacion-producto', {
      nombre: 'Bonificación por producto',
      etiqueta: 'Bonificación Producto',
      beneficio: {
        modo_aplicacion: 'independiente',
        productos_config: [
          { sku_lider: g, cada_unidades: 10, sku_bonificado: g, bonificacion_cantidad: 1 },
          { sku_lider: h, cada_unidades: 6, sku_bonificado: h, bonificacion_cantidad: 1 },
        ],
      },
    }),
    base('of-vencida', {
      nombre: 'Oferta vencida',
      fecha_inicio: sumarDias(hoy, -40),
      fecha_fin: sumarDias(hoy, -1),
      beneficio: { descuento_agresivo: 20 },
    }),
    base('of-futura', {
      nombre: 'Oferta de la próxima semana',
      fecha_inicio: sumarDias(hoy, 7),
      beneficio: { descuento_agresivo: 20 },
    }),
    base('of-inactiva', { nombre: 'Oferta desactivada', activo: false, beneficio: { descuento_agresivo: 20 } }),
  ];

  // Only an existing `maestroMensajes` document is extended; none is created, so the masters must
  // be in the list before this step.
  const salida = documentos.map((doc) =>
    doc.coleccion === 'configuracion' && doc.id === 'maestroMensajes'
      ? { ...doc, datos: { ...doc.datos, items: { ...(doc.datos.items as Datos), ...MENSAJES_OFERTAS } } }
      : doc,
  );
  return [...salida, ...ofertas];
}
