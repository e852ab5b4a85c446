/**
 * The CRM's commercial strategies and records around them: one active offer per attack group on a
 * template (benefit, challenge, rules, limits, CRM sheet, script and comments), an inactive one, the
 * progress of a challenge, the activity types the other demo data lacks, scheduled visits whose twin
 * carries a photo (one of them done), the team leader's own opportunities, and the leads of a campaign,
 * one of them won.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import { horaServidor, type DocumentoSemilla } from './documentos';
import { instanteLocal, primerDiaDelMes, sumarDias, ultimoDiaDelMes } from './fechas';
import { usuarioPorRol } from './usuarios';

/**
 * Reads an untyped field as a string; anything else, a missing field included, becomes empty text.
 */
const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');
/**
 * Turns a local day and hour into the stored timestamp.
 */
const marca = (fecha: string, hora: string) => Timestamp.fromDate(instanteLocal(fecha, hora));

/** A shelf drawn as an image, standing in for the photo taken when the visit was assigned. */
export const FOTO_ASIGNACION_DEMO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">' +
    '<rect width="240" height="180" fill="#EEFAF1"/><rect x="20" y="20" width="200" height="140" fill="#D1EEDA"/>' +
    '<path d="M20 65h200M20 110h200" stroke="#16331F" stroke-width="4"/>' +
    '<rect x="34" y="30" width="22" height="33" fill="#10B981"/><rect x="62" y="36" width="22" height="27" fill="#F59E0B"/>' +
    '<rect x="90" y="30" width="22" height="33" fill="#6366F1"/><rect x="34" y="75" width="30" height="33" fill="#EF4444"/>' +
    '<rect x="70" y="80" width="30" height="28" fill="#10B981"/><rect x="34" y="120" width="60" height="36" fill="#F59E0B"/>' +
    '</svg>',
)}`;

/**
 * Ties the campaign together: the offer's id, the challenge progress and the leads' campaign_id
 * must all hold this same value.
 */
export const ID_OFERTA_CAMPANA_DEMO = 'oferta_docena_aseo';

/**
 * A client on today's route, put together from two collections: nombre comes from the client's own
 * document, nombreNegocio from the visit.
 */
interface ClienteRuta {
  codigo: string;
  nombre: string;
  nombreNegocio: string;
}

/**
 * Lists the clients that one mercaderista visits today, each once, in the order their visits
 * appear in the documents. The records added later pick clients by position in this list, so a
 * different visit order moves them to other clients.
 */
function clientesDeHoy(documentos: readonly DocumentoSemilla[], hoy: string, mercaderistaId: string): ClienteRuta[] {
  const nombres = new Map(
    documentos.filter((d) => d.coleccion === 'clientes').map((d) => [d.id, texto(d.datos.nombre)] as const),
  );
  const vistos = new Map<string, ClienteRuta>();
  for (const d of documentos) {
    if (d.coleccion !== 'clientes_visitas' || d.datos.fecha !== hoy || d.datos.mercaderistaId !== mercaderistaId)
      continue;
    const codigo = texto(d.datos.clienteCodigo);
    // The first visit of a client wins and visits without a code are passed over. A client whose
    // document is missing or has no name goes by its code.
    if (codigo && !vistos.has(codigo))
      vistos.set(codigo, {
        codigo,
        nombre: nombres.get(codigo) || codigo,
        nombreNegocio: texto(d.datos.clienteNombre),
      });
  }
  return [...vistos.values()];
}

/**
 * Builds the offers as pairs of id and fields, plus the challenge progress. Dates are relative to
 * hoy, so the active offers have already started and those with an end date have not run out,
 * whichever day the seed runs.
 */
function ofertasDemo(hoy: string, skus: readonly string[]): DocumentoSemilla[] {
  const inicio = primerDiaDelMes(hoy);
  const fin = ultimoDiaDelMes(hoy);
  // Wraps around when there are few products: with two SKUs, sku(2) is the first again. With none,
  // the Math.max avoids a remainder by zero and the result is empty text.
  const sku = (i: number) => skus[i % Math.max(1, skus.length)] ?? '';
  const ayer = sumarDias(hoy, -1);
  // Turns 2025-03-13 into 13/03/2025, the form used inside a comment's text.
  const fechaTexto = (fecha: string) => fecha.split('-').reverse().join('/');
  // The entries differ in shape: the drinks offer has neither estrategia_id nor an end date, and
  // script_content is a text in one offer and a list in another. Code that reads offers can't
  // count on a field being there or having one form.
  const ofertas: [string, Record<string, unknown>][] = [
    [
      ID_OFERTA_CAMPANA_DEMO,
      {
        nombre: 'Docena del 13 en aseo',
        titulo: 'Docena de aseo',
        descripcion: 'Por cada 12 unidades de detergente el cliente lleva una más.',
        tipo: 'DOCENA_13',
        estrategia_id: 'DOCENA_13',
        activo: true,
        combinable: false,
        fecha_inicio: inicio,
        fecha_fin: fin,
        beneficio: { cada_unidades: 12, bonificacion_cantidad: 1, sku_bonificado: sku(0) },
        retoInterno: {
          activo: true,
          tipoMeta: 'Unidades',
          periodicidad: 'Mensual',
          valorTotal: 200,
          recompensa: { descripcion: 'Bono del equipo', valor: 150_000 },
        },
        regla_activacion: [
          { criterio: 'SKU_MIN_QTY', operador: '>=', valor: { sku: sku(0), cantidad: 12 } },
          { criterio: 'PEDIDO_MIN_VAL', operador: '>=', valor: 150_000 },
        ],
        operadorRegla: 'AND',
        limite_uso: [
          { criterio: 'MAX_CLIENTE', valor: 3 },
          { criterio: 'MAX_TOTAL_COPS', valor: 2_500_000 },
        ],
        argumento: 'El cliente gana una unidad por docena sin bajar el precio de lista.',
        puntos_clave: ['Rotación alta del detergente', 'Bonificación en el mismo pedido', 'Solo hasta fin de mes'],
        pregunta_feedback: '¿Qué tan rápido rota el detergente en su tienda?',
        script_context: 'Tiendas con exhibición de aseo y más de una compra al mes.',
        script_content: 'Don cliente, este mes por cada docena le regalamos una unidad. ¿Le dejo dos docenas?',
        comentarios: [`${fechaTexto(ayer)}: Buena acogida en el barrio La Pola.`],
      },
    ],
    [
      'oferta_exhibicion_bebidas',
      {
        nombre: 'Exhibición de bebidas en nevera',
        descripcion: 'Descuento por mantener la nevera surtida y al frente.',
        tipo: 'EXHIBICION',
        activo: true,
        fecha_inicio: sumarDias(hoy, -10),
        beneficio: { descuento_agresivo: 8, sku_lider: sku(1) },
        regla_activacion: [
          { criterio: 'CLIENTE_CANAL', operador: '=', valor: 'TAT' },
          { criterio: 'DIA_SEMANA', operador: '=', valor: 'VIERNES' },
        ],
        operadorRegla: 'OR',
        limite_uso: [{ criterio: 'MAX_POR_SEMANA', valor: 1 }],
        argumento: '- . -',
        comentarios: [],
      },
    ],
    [
      'oferta_tira_impulso',
      {
        nombre: 'Tira de impulso en caja',
        descripcion: 'Combo de snacks colgado junto a la caja registradora.',
        tipo: 'TIRA_IMPULSO',
        estrategia_id: 'TIRA_IMPULSO',
        activo: true,
        fecha_inicio: inicio,
        fecha_fin: sumarDias(hoy, 20),
        parametros_mecanica: { precio_combo: { IBAGUE: 45_000, TOLIMA: 42_000 }, sku_lider: sku(2), sku_hueso: sku(3) },
        regla_activacion: [{ criterio: 'PEDIDO_MIN_UNIDADES', operador: '>=', valor: 24 }],
        limite_uso: [{ criterio: 'MAX_POR_DIA', valor: 40 }],
        script_content: ['Muestre la tira armada.', 'Ofrezca dejarla colgada hoy mismo.'],
        comentarios: [],
      },
    ],
    [
      'oferta_barrido_inactivos',
      {
        nombre: 'Barrido de clientes inactivos',
        descripcion: 'Recuperar clientes que no compran hace más de dos meses.',
        tipo: 'BARRIDO',
        estrategia_id: 'BARRIDO',
        activo: true,
        fecha_inicio: sumarDias(hoy, -5),
        fecha_fin: sumarDias(hoy, 25),
        beneficio: { descuento_agresivo: 5 },
        retoInterno: { activo: true, tipoMeta: 'Ingresos', periodicidad: 'Mensual', valorTotal: 3_000_000 },
        regla_activacion: [
          { criterio: 'CLIENTE_INACTIVO', operador: '>=', valor: 60 },
          { criterio: 'CLIENTE_TICKET_PROMEDIO', operador: '>=', valor: 80_000 },
        ],
        limite_uso: [{ criterio: 'MAX_CLIENTE', valor: 1 }],
        argumento: 'Lo extrañamos: vuelva con un descuento en su primer pedido.',
        comentarios: [],
      },
    ],
    [
      'oferta_madrugon',
      {
        nombre: 'El Madrugón del sábado',
        descripcion: 'Precio especial para pedidos antes de las 9:00.',
        tipo: 'MADRUGON',
        estrategia_id: 'MADRUGON',
        activo: false,
        fecha_inicio: sumarDias(hoy, -40),
        fecha_fin: sumarDias(hoy, -10),
        beneficio: { descuento_agresivo: 10 },
        comentarios: [],
      },
    ],
  ];
  // The update time is added here to each offer, so the entries above need not carry it. The
  // progress of 140 belongs to the first offer's goal of 200 units, which puts the challenge at
  // 70%.
  return [
    ...ofertas.map(([id, datos]) => ({ coleccion: 'ofertas', id, datos: { ...datos, updatedAt: horaServidor() } })),
    {
      coleccion: 'logros',
      id: 'logro_docena_aseo',
      datos: { oferta_id: ID_OFERTA_CAMPANA_DEMO, progreso_actual: 140 },
    },
  ];
}

/**
 * Works on the documents built so far, so products, clients, visits and their activities must
 * already be among them. It returns a new array and leaves the given one and its documents
 * unchanged.
 */
export function agregarRegistrosCrmDemo(documentos: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  const mercaderista = usuarioPorRol('mercaderista');
  const lider = usuarioPorRol('mercaderista_lider');
  // The offers refer to products by position in this list, so the order of the catalog decides
  // which SKUs they name.
  const skus = documentos.filter((d) => d.coleccion === 'productos').map((d) => d.id);
  const clientes = clientesDeHoy(documentos, hoy, mercaderista.id);
  const extra = ofertasDemo(hoy, skus);
  // With no visits today there is nobody to attach activities, opportunities or leads to, so only
  // the offers and the progress are added. Leaving here also guarantees that the remainder in
  // cliente never divides by zero.
  if (clientes.length === 0) return [...documentos, ...extra];
  // Wraps around a short route: with three clients, cliente(4) is the second one, since 4 % 3 is
  // 1. The same client may then receive several records.
  const cliente = (i: number) => clientes[i % clientes.length];
  const ayer = sumarDias(hoy, -1);
  const manana = sumarDias(hoy, 1);
  // Shared by the two activities below: they belong to the mercaderista, but the team leader
  // appears as their creator, the evening before.
  const base = {
    owner_id: mercaderista.id,
    owner_nombre: mercaderista.displayName,
    createdById: lider.id,
    createdByNombre: lider.displayName,
    createdByRole: 'mercaderista',
    createdAt: marca(ayer, '18:00'),
  };

  // The activity types the other demo data lacks.
  extra.push(
    {
      coleccion: 'crm_actividades',
      id: 'demo_act_email',
      datos: {
        ...base,
        cliente_id: cliente(0).codigo,
        oportunidad_id: '',
        tipo: 'EMAIL',
        titulo: 'Enviar la lista de precios de aseo',
        descripcion: 'El administrador la pidió por correo.',
        fecha: marca(manana, '10:00'),
        completada: false,
        icon: 'mail',
        color: '#3B82F6',
      },
    },
    {
      coleccion: 'crm_actividades',
      id: 'demo_act_nota',
      datos: {
        ...base,
        cliente_id: cliente(1).codigo,
        oportunidad_id: '',
        tipo: 'NOTA',
        titulo: 'Cliente pide visita los viernes',
        descripcion: 'Prefiere recibir al mercaderista al final de la semana.',
        fecha: marca(ayer, '11:00'),
        completada: true,
        resultado: 'Anotado en la ruta.',
        icon: 'clipboard',
        color: '#8B5CF6',
      },
    },
  );

  // Two of today's visits carry a photo on both twins: the assignment photo of an open one, the
  // evidence of a finished one. The rest of each visit stays as the visit demo data made it.
  const deHoy = documentos.filter(
    (d) => d.coleccion === 'clientes_visitas' && d.datos.fecha === hoy && d.datos.mercaderistaId === mercaderista.id,
  );
  // Takes the first visit in each state. Either may be absent, in which case that photo is simply
  // not added.
  const abierta = deHoy.find((d) => d.datos.estado === 'Pendiente');
  const hecha = deHoy.find((d) => d.datos.estado === 'Finalizada');
  // Maps a visit's id to the field it gains. An open visit has only the photo from its assignment,
  // while a finished one has the photo as its evidence, and the two live in different fields.
  const conFoto = new Map<string, Record<string, unknown>>();
  if (abierta) conFoto.set(abierta.id, { imageUrlAsignacion: FOTO_ASIGNACION_DEMO });
  if (hecha) conFoto.set(hecha.id, { imageUrl: FOTO_ASIGNACION_DEMO });
  // Copies only the documents that gain a photo; the rest pass through as the same objects, all in
  // their original positions.
  const conFotos = documentos.map((d) => {
    if (d.coleccion === 'clientes_visitas' && conFoto.has(d.id))
      return { ...d, datos: { ...d.datos, ...conFoto.get(d.id) } };
    // The twin activity is found through its visitaId. It gets the photo in imageUrl for both
    // kinds of visit, although the open visit itself keeps it in imageUrlAsignacion.
    if (d.coleccion === 'crm_actividades' && conFoto.has(texto(d.datos.visitaId)))
      return { ...d, datos: { ...d.datos, imageUrl: FOTO_ASIGNACION_DEMO } };
    return d;
  });

  // The team leader's own negotiations, which its route scope shows on its pipeline.
  (
    [
      ['lead', 'LEAD', 10, 'Exhibidor de snacks en la caja'],
      ['contactado', 'CONTACTADO', 20, 'Pedido mensual de bebidas'],
      ['negociacion', 'NEGOCIACION', 80, 'Punta de góndola de aseo'],
    ] as const
  ).forEach(([clave, etapa, probabilidad, titulo], i) => {
    // Starts at the second client of the route. The index also spreads the figures: values of
    // 600,000, 850,000 and 1,100,000, expected closings in 8, 12 and 16 days, and last updates two
    // days ago, yesterday and today.
    const c = cliente(i + 1);
    extra.push({
      coleccion: 'crm_oportunidades',
      id: `demo_op_lider_${clave}`,
      datos: {
        cliente_id: c.codigo,
        cliente_nombre: c.nombre,
        titulo,
        valor: 600_000 + i * 250_000,
        probabilidad,
        fecha_cierre_estimada: marca(sumarDias(hoy, 8 + i * 4), '00:00'),
        descripcion: 'Negocio que el líder sigue con el administrador del punto.',
        etapa,
        status: 'ABIERTA',
        owner_id: lider.id,
        owner: lider.displayName,
        icon: 'briefcase',
        color: '#3B82F6',
        createdById: lider.id,
        createdByNombre: lider.displayName,
        createdByRole: 'mercaderista',
        fecha_creacion: marca(sumarDias(hoy, -9), '09:00'),
        fecha_actualizacion: marca(sumarDias(hoy, -2 + i), '15:00'),
        origen: 'MANUAL',
      },
    });
  });

  // The campaign of the first offer: three leads, one already won.
  (['LEAD', 'CALIFICADO', 'GANADO'] as const).forEach((etapa, i) => {
    // The offset continues after the three clients of the leader's opportunities, so on a route of
    // seven or more clients no client gets both. A shorter route wraps around and they may
    // overlap.
    const c = cliente(i + 4);
    // Winning decides both the value and the status: only the won lead carries an amount, 540,000,
    // while the others stay open at 0.
    const ganada = etapa === 'GANADO';
    // All three leads were created six days ago at the same minute, and each was last updated a
    // day after the one before it. The first one's update time therefore equals its creation time.
    extra.push({
      coleccion: 'crm_oportunidades',
      id: `demo_lead_docena_${i + 1}`,
      datos: {
        cliente_id: c.codigo,
        cliente_nombre: c.nombre,
        titulo: 'Camp.: Docena de aseo',
        valor: ganada ? 540_000 : 0,
        etapa,
        probabilidad: { LEAD: 10, CALIFICADO: 40, GANADO: 100 }[etapa],
        fecha_cierre_estimada: marca(sumarDias(hoy, 12), '00:00'),
        descripcion: 'Campaña: Docena del 13 en aseo',
        status: ganada ? 'GANADA' : 'ABIERTA',
        fecha_creacion: marca(sumarDias(hoy, -6), '07:40'),
        fecha_actualizacion: marca(sumarDias(hoy, -6 + i), '07:40'),
        campaign_id: ID_OFERTA_CAMPANA_DEMO,
        origen: 'CAMPAIGN',
      },
    });
  });

  // The earlier documents keep their order and the new ones follow, so the added ids must not
  // repeat one already present in the same collection.
  return [...conFotos, ...extra];
}
