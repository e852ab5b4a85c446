/**
 * What the merchandiser panel needs to show in the demo beyond the generated route: today's visits
 * in every open state, a client visited twice today, a visit without a time and one recorded as a
 * no-sale, evidence photos of finished visits and a scheduling photo, today's orders for two route
 * clients, the commercial cycle card and the route and zone names.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { Timestamp } from '../../src/platform/shared/timestamp';
import { crearPedidoSeguro } from '../callables/pedidos';
import type { Backend } from '../contracts';
import { storeObject } from '../storage';
import { ZONAS } from './catalogos';
import { horaServidor, type Datos, type DocumentoSemilla } from './documentos';
import { instanteLocal, instanteLocalNoFuturo, primerDiaDelMes, sumarDias, ultimoDiaDelMes } from './fechas';
import { contextoDe, conTransaccionesSecuenciales, lineaBase } from './pedidos';
import { usuarioPorRol } from './usuarios';

/**
 * Turns anything that is not a string into an empty one, so sorting by a missing hour does not
 * throw and no "undefined" ends up in a description or file name.
 */
const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

/** The open states the route keeps, spread over today's waiting visits in this order. */
const ESTADOS_ABIERTOS = ['Programada', 'Aceptada', 'Iniciada'] as const;

/**
 * Fixed, so the second visit can be found by id. Its activity's id is built from this one.
 */
export const ID_SEGUNDA_VISITA = 'demo_visita_segunda_hoy';
export const ID_CICLO_COMERCIAL = 'demo_ciclo_comercial';

/**
 * Filtering makes a new array, so sorting leaves the caller's order alone, but the elements are
 * the same objects and edits to them reach the caller's list. Two-digit hours sort correctly as
 * text, and an empty hour comes first.
 */
function visitasDeHoy(documentos: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  return documentos
    .filter((d) => d.coleccion === 'clientes_visitas' && d.datos.fecha === hoy)
    .sort((a, b) => texto(a.datos.hora).localeCompare(texto(b.datos.hora)));
}

/**
 * A visit and its CRM activity are linked only by `visitaId`. Whoever changes a visit's state or
 * hour must change both; the result is undefined when there is no activity.
 */
function gemelaDe(documentos: readonly DocumentoSemilla[], visitaId: string): DocumentoSemilla | undefined {
  return documentos.find((d) => d.coleccion === 'crm_actividades' && d.datos.visitaId === visitaId);
}

export function agregarPanelMercaderistaDemo(documentos: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  // Copies each document and its `datos`, but nothing deeper. Assigning top-level fields is fine,
  // while changing a nested object would alter the input too.
  const copia = documentos.map((d) => ({ ...d, datos: { ...d.datos } }));
  const deHoy = visitasDeHoy(copia, hoy);
  const finalizadas = deHoy.filter((d) => d.datos.estado === 'Finalizada');
  const pendientes = deHoy.filter((d) => d.datos.estado === 'Pendiente');

  // The earliest three waiting visits get one state each. With only two, the last state is left
  // unused; with five, the fourth and fifth stay Pendiente.
  ESTADOS_ABIERTOS.forEach((estado, i) => {
    const visita = pendientes[i];
    if (!visita) return;
    visita.datos.estado = estado;
    const gemela = gemelaDe(copia, visita.id);
    if (gemela) gemela.datos.estado_visita = estado;
  });

  // The last waiting visit is for any time of the day.
  const sinHora = pendientes.at(-1);
  // With three or fewer waiting visits this is one that has just received an open state, which it
  // keeps. The order of `pendientes` was fixed earlier, so clearing the hour does not affect the
  // picks below.
  if (sinHora) {
    sinHora.datos.hora = '';
    const gemela = gemelaDe(copia, sinHora.id);
    // The activity calls the same value `horario`, not `hora`.
    if (gemela) gemela.datos.horario = '';
  }

  // A visit of today closed as a no-sale: the line shows who did it, not who assigned it.
  const noVenta = finalizadas[1];
  // The second finished visit by hour; nothing happens when fewer than two are finished.
  if (noVenta) noVenta.datos.origenAsignacion = 'NO_VENTA';

  const extra: DocumentoSemilla[] = [];
  // Index 3, the first waiting visit that got no open state above. A second visit is added only if
  // today has at least four waiting ones.
  const repetida = pendientes[ESTADOS_ABIERTOS.length];
  if (repetida) {
    const v = repetida.datos;
    const programadaEn = Timestamp.fromDate(instanteLocal(sumarDias(hoy, -1), '17:45'));
    // The visit starts as a copy of the first one, so client and people match, and then overrides
    // what differs. The hour 16:30 is written three times, in the visit, in the activity's
    // `horario` and in its `fecha`, and these must agree.
    extra.push(
      {
        coleccion: 'clientes_visitas',
        id: ID_SEGUNDA_VISITA,
        datos: {
          ...v,
          hora: '16:30',
          motivo: 'URGENTE',
          estado: 'Pendiente',
          comentario: 'Pasar en la tarde por la devolución acordada.',
          createdAt: programadaEn,
          updatedAt: horaServidor(),
        },
      },
      {
        coleccion: 'crm_actividades',
        id: `${ID_SEGUNDA_VISITA}_actividad`,
        datos: {
          visitaId: ID_SEGUNDA_VISITA,
          cliente_id: v.clienteCodigo,
          tipo: 'VISITA',
          titulo: 'Visita Mercaderista: URGENTE',
          descripcion: `Visita programada por ${texto(v.asignadoPorNombre)} para ser realizada por ${texto(v.mercaderistaNombre)}`,
          fecha: Timestamp.fromDate(instanteLocal(hoy, '16:30')),
          completada: false,
          estado_visita: 'Pendiente',
          horario: '16:30',
          owner_id: v.mercaderistaId,
          owner_nombre: v.mercaderistaNombre,
          icon: 'users',
          color: '#10B981',
          createdById: v.asignadoPorId,
          createdByNombre: v.asignadoPorNombre,
          createdAt: programadaEn,
          updatedAt: horaServidor(),
        },
      },
    );
  }

  const mercaderista = usuarioPorRol('mercaderista');
  const inicioMes = primerDiaDelMes(hoy);
  // One working day of the month is off: the cycle leaves it out of the daily goal.
  const excluida = sumarDias(inicioMes, 9);
  // The month's limits are stored under both pairs of date fields, so a change to the cycle has to
  // touch both.
  extra.push({
    coleccion: 'sys_kpi_definitions',
    id: ID_CICLO_COMERCIAL,
    datos: {
      fieldKey: 'sys_ciclo_comercial',
      isCommercialCycle: true,
      active: true,
      label: 'Ciclo Comercial',
      period: 'CUSTOM',
      startDate: inicioMes,
      endDate: ultimoDiaDelMes(hoy),
      customStartDate: inicioMes,
      customEndDate: ultimoDiaDelMes(hoy),
      includeSaturdays: true,
      excludedDates: [excluida],
      order: 0,
      createdAt: horaServidor(),
      updatedAt: horaServidor(),
    },
  });

  // These carry the route names only: the client list is empty, and all the zones' routes go to
  // the same merchandiser.
  ZONAS.forEach((zona) => {
    extra.push({
      coleccion: 'rutas_optimizadas',
      id: `ruta_${zona.id}`,
      datos: {
        nombre_ruta: zona.ruta,
        vendedor_id: mercaderista.id,
        fecha_vigencia: hoy,
        activa: true,
        clientes_ordenados: [],
        createdAt: horaServidor(),
      },
    });
  });

  return [...copia, ...extra];
}

// ---------------------------------------------------------------------------------------------------
// Photos and today's orders, which need the running backend

/** A small solid-colour PNG, enough for a thumbnail that shows which photo it is. */
export function pngDeColor(rojo: number, verde: number, azul: number, lado = 48): Buffer {
  // A PNG row is one filter byte followed by three bytes per pixel, 145 bytes for 48 pixels.
  // `Buffer.alloc` fills with zeros, which leaves the filter byte at 0, meaning no filter.
  const fila = Buffer.alloc(1 + lado * 3);
  for (let x = 0; x < lado; x++) fila.set([rojo, verde, azul], 1 + x * 3);
  const crudo = Buffer.concat(Array.from({ length: lado }, () => fila));
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers the type and the data; mixing these up makes readers reject the file.
  const bloque = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const control = Buffer.alloc(4);
    control.writeUInt32BE(crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, control]);
  };
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which is what the
  // three-byte pixels above require. The zeros choose the standard compression and filter methods
  // and no interlacing.
  cabecera.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(crudo)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The length also limits how many finished visits get a photo, so the index used in the loop stays
 * inside this list.
 */
const COLORES_FOTO: readonly [number, number, number][] = [
  [34, 197, 94],
  [59, 130, 246],
  [245, 158, 11],
];

/**
 * Runs once the seeded documents are in the store, because it looks for the states that
 * `agregarPanelMercaderistaDemo` gave to today's visits.
 */
export async function sembrarPanelMercaderistaDemo(
  backend: Backend,
  { hoy, emailDomain }: { hoy: string; emailDomain: string },
): Promise<void> {
  const visitas = backend.store
    .query({ collection: 'clientes_visitas', filters: [{ field: 'fecha', op: '==', value: hoy }], orderBy: [] })
    .sort((a, b) => texto(a.data.hora).localeCompare(texto(b.data.hora)));
  // A fixed time of day instead of the clock gives the same file names when the same day is seeded
  // again. Adding the index keeps the evidence names apart.
  const instante = instanteLocal(hoy, '07:00').getTime();

  // Without a data folder (a test's backend) there is nowhere to keep files.
  const terminadas = !backend.dataDir
    ? []
    : visitas.filter((v) => v.data.estado === 'Finalizada').slice(0, COLORES_FOTO.length);
  for (const [i, visita] of terminadas.entries()) {
    const nombre = `visitas/${texto(visita.data.clienteCodigo)}/${instante + i}_evidencia.png`;
    // The file is stored before the visit is updated, so a failed upload leaves the visit without
    // a URL instead of with one that leads nowhere.
    const url = await storeObject(backend, nombre, 'image/png', pngDeColor(...COLORES_FOTO[i]));
    backend.store.commit([
      { kind: 'update', path: { collection: 'clientes_visitas', id: visita.id }, fields: [['imageUrl', url]] },
    ]);
  }
  const abierta = visitas.find((v) => v.data.estado === 'Programada');
  if (abierta && backend.dataDir) {
    const nombre = `visitas_images/${texto(abierta.data.clienteCodigo)}/${instante}_exhibidor.png`;
    const url = await storeObject(backend, nombre, 'image/png', pngDeColor(236, 72, 153));
    backend.store.commit([
      {
        kind: 'update',
        path: { collection: 'clientes_visitas', id: abierta.id },
        fields: [['imageUrlAsignacion', url]],
      },
    ]);
  }

  // Two clients of today's route already bought this morning.
  const contexto = contextoDe(backend, conTransaccionesSecuenciales(backend.store), 'mercaderista.demo', emailDomain);
  // The photos above are already stored at this point; without a context for the user only the
  // orders are left out.
  if (!contexto) return;
  const productos = backend.store
    .query({ collection: 'productos', filters: [{ field: 'validar_stock', op: '==', value: true }], orderBy: [] })
    .filter((p) => Number(p.data.stock_disponible) >= 60 && Number(p.data.min_pedido) <= 1)
    .slice(0, 3);
  // An empty hour sorts first, so when the visit without a time is still open, it is the one
  // skipped here. The next two open visits become the buyers.
  const compradores = visitas.filter((v) => v.data.estado !== 'Finalizada').slice(1, 3);
  if (productos.length === 0) return;
  for (const [i, visita] of compradores.entries()) {
    const codigo = texto(visita.data.clienteCodigo);
    const cliente = backend.store.get({ collection: 'clientes', id: codigo });
    if (!cliente) continue;
    const lista = String(cliente.data.lista_precios ?? '');
    const items = productos.map((producto, n) => {
      const precios = producto.data.precios as Record<string, { precio_base?: number }> | undefined;
      // Takes the price from the client's list, else from the first list the product has, else 0.
      const precio = Number(precios?.[lista]?.precio_base ?? Object.values(precios ?? {})[0]?.precio_base ?? 0);
      // Quantities vary by line and client: 2, 3 and 4 units for the first, then 3, 4 and 5 for
      // the second. Together that is at most 9 of one product, well under the 60 in stock required
      // above.
      return lineaBase(producto, precio, 2 + n + i);
    });
    const pedido: Datos = {
      clienteId: codigo,
      clienteNombre: cliente.data.nombre_negocio,
      items,
      total: items.reduce((suma, item) => suma + item.subtotal, 0),
      canal: cliente.data.canal,
      ciudad: cliente.data.ciudad,
      notas: '',
    };
    // The first order is set at 08:15 and the second at 08:35.
    const momento = instanteLocalNoFuturo(hoy, `08:${String(15 + i * 20).padStart(2, '0')}`);
    // Each order has its own try, so a failure in the first does not stop the second or the rest
    // of the seeding.
    try {
      crearPedidoSeguro({ pedido, opciones: { requestId: `semilla-panel-hoy-${i}`, appVersion: '1.8.4' } }, contexto, {
        ahora: () => momento,
      });
    } catch (error) {
      // Stock or numbering may have run out in the month's orders; the demo goes on without this one.
      console.warn('[Semilla] Pedido de hoy no creado:', error instanceof Error ? error.message : error);
    }
  }
}
