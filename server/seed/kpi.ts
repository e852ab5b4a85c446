/**
 * What the demo's KPI screens read beyond the everyday lists: the distribution zones drawn around
 * their clients, finalized delivery manifests with their counters, point-of-sale audits with their
 * checklists (and each audited client's last score), a challenge of the demo merchandiser, and the
 * five months of sales before the month the server functions book, as stored history.
 */
import { marcaDeTiempo } from '../callables/validacion';
import { crearAzar } from './azar';
import { ZONAS } from './catalogos';
import type { Datos, DocumentoSemilla } from './documentos';
import { diaSemana, instanteLocal, primerDiaDelMes, sumarDias, ultimoDiaDelMes } from './fechas';
import { USUARIOS, usuarioPorRol } from './usuarios';

/**
 * One generator started from this seed feeds the audits, the manifests and the sales history in
 * turn, so adding, dropping or moving a single draw changes the values that come after it.
 */
const SEMILLA_KPI = 20_250_601;
/** The server functions book the last 30 days; the history reaches back about six months in all. */
const PRIMER_DIA_HISTORIA = 31;
/**
 * Counted back from today with both ends included: days 182 to 31 make 152 calendar days, of which
 * 130 or 131 remain once Sundays are skipped.
 */
const ULTIMO_DIA_HISTORIA = 182;
const DIAS_AUDITORIAS = 30;
const DIAS_MANIFIESTOS = 28;

/**
 * The weights add up to 13, with 6 on the yes/no questions and 7 on the scales. The score divides
 * by their sum, so a weight can change without touching the formula.
 */
const PREGUNTAS_PDV: ReadonlyArray<{ id: string; pregunta: string; tipo: 'BOOLEAN' | 'ESCALA'; peso: number }> = [
  { id: 'exhibicion', pregunta: '¿El producto está exhibido en la góndola principal?', tipo: 'BOOLEAN', peso: 3 },
  { id: 'precios', pregunta: '¿Los precios están marcados y visibles?', tipo: 'BOOLEAN', peso: 2 },
  { id: 'limpieza', pregunta: '¿Cómo está la limpieza del punto de venta?', tipo: 'ESCALA', peso: 2 },
  { id: 'surtido', pregunta: '¿Qué tan completo está el surtido de la marca?', tipo: 'ESCALA', peso: 3 },
  { id: 'material', pregunta: '¿El material publicitario está instalado?', tipo: 'BOOLEAN', peso: 1 },
  { id: 'frescura', pregunta: '¿Cómo está la rotación de fechas de vencimiento?', tipo: 'ESCALA', peso: 2 },
];

/**
 * Leaves out day 0 alone, Sunday in JavaScript's numbering. Saturdays count as working days here,
 * and the manifests exclude them with a test of their own.
 */
const esDiaHabil = (fecha: string) => diaSemana(fecha) !== 0;

/**
 * Inactive clients are kept, because the zones list them too. The audits and the sales history
 * narrow the result to active ones themselves.
 */
function clientesDe(docs: readonly DocumentoSemilla[]): DocumentoSemilla[] {
  return docs.filter((d) => d.coleccion === 'clientes' && d.datos.tipo_contacto === 'CLIENTE');
}

/** A rectangle around a zone's clients, a little wider than they are, as the office draws it on the map. */
function zonasDistribucion(clientes: readonly DocumentoSemilla[]): DocumentoSemilla[] {
  return ZONAS.map((zona, i) => {
    // Clients are tied to a zone by its name, not its id, so renaming a zone in one place alone
    // would empty its rectangle.
    const propios = clientes.filter((c) => c.datos.zona === zona.nombre);
    // A coordinate that does not convert to a finite number is dropped here, since one NaN would
    // turn the whole minimum and maximum into NaN. The client still appears in
    // `clientes_incluidos`. At least one usable coordinate per zone is assumed.
    const lats = propios.map((c) => Number(c.datos.gps_lat)).filter(Number.isFinite);
    const lngs = propios.map((c) => Number(c.datos.gps_lon)).filter(Number.isFinite);
    // In degrees: 0.002 of latitude is roughly 220 metres, so clients on the edge fall inside the
    // rectangle and a zone with a single client still has an area.
    const margen = 0.002;
    const [sur, norte] = [Math.min(...lats) - margen, Math.max(...lats) + margen];
    const [oeste, este] = [Math.min(...lngs) - margen, Math.max(...lngs) + margen];
    // Six decimals are about a tenth of a metre: 4.43912345 becomes 4.439123.
    const redondo = (n: number) => Math.round(n * 1e6) / 1e6;
    // The corners go around the rectangle from south-west through south-east and north-east to
    // north-west. Swapping two of them would make the outline cross itself.
    return {
      coleccion: 'zonas_distribucion',
      id: `zona-${zona.id}`,
      datos: {
        nombre: zona.nombre,
        color: ['#2563EB', '#16A34A', '#D97706', '#DC2626'][i % 4],
        coordenadas: [
          { lat: redondo(sur), lng: redondo(oeste) },
          { lat: redondo(sur), lng: redondo(este) },
          { lat: redondo(norte), lng: redondo(este) },
          { lat: redondo(norte), lng: redondo(oeste) },
        ],
        clientes_incluidos: propios.map((c) => c.id),
        ruta: zona.ruta,
      },
    };
  });
}

function auditorias(
  clientes: readonly DocumentoSemilla[],
  hoy: string,
  azar: ReturnType<typeof crearAzar>,
): DocumentoSemilla[] {
  const mercaderista = usuarioPorRol('mercaderista');
  const activos = clientes.filter((c) => c.datos.activo === true);
  const documentos: DocumentoSemilla[] = [];
  // Runs from the oldest day to yesterday. `agregarKpiDemo` relies on that order to find each
  // client's latest audit, so the loop must not be reversed.
  for (let dias = DIAS_AUDITORIAS; dias >= 1; dias--) {
    const fecha = sumarDias(hoy, -dias);
    if (!esDiaHabil(fecha)) continue;
    // Shuffling and then cutting picks different clients within a day, which keeps the id made of
    // date and client unique.
    for (const cliente of azar.barajar(activos).slice(0, azar.entero(2, 4))) {
      const checklist = PREGUNTAS_PDV.map((p) => ({
        ...p,
        valor: p.tipo === 'BOOLEAN' ? azar.probabilidad(0.75) : azar.entero(2, 5),
      }));
      const pesoTotal = PREGUNTAS_PDV.reduce((s, p) => s + p.peso, 0);
      // A yes is worth 100 points and a no 0, while a scale answer is worth its share of 5. With
      // every yes/no answered yes and every scale at 4, the sum is 6 × 100 + 7 × 80 = 1160, and
      // 1160 / 13 rounds to 89.
      const puntos = checklist.reduce(
        (s, r) => s + r.peso * (r.tipo === 'BOOLEAN' ? (r.valor === true ? 100 : 0) : (Number(r.valor) / 5) * 100),
        0,
      );
      // The hour needs padding because it can be 8 or 9. The minutes are drawn from 10 up and so
      // have two digits already.
      const ms = instanteLocal(fecha, `${String(azar.entero(8, 16)).padStart(2, '0')}:${azar.entero(10, 59)}`);
      documentos.push({
        coleccion: 'registros_auditorias',
        id: `aud-${fecha}-${cliente.id}`,
        datos: {
          tipo: 'PDV',
          fecha,
          clienteId: cliente.id,
          clienteNombre: cliente.datos.nombre_negocio,
          puntajeTotal: Math.round(puntos / pesoTotal),
          checklist,
          auditorId: mercaderista.id,
          auditorNombre: mercaderista.displayName,
          createdAt: marcaDeTiempo(ms.getTime()),
        },
      });
    }
  }
  return documentos;
}

function manifiestos(hoy: string, azar: ReturnType<typeof crearAzar>): DocumentoSemilla[] {
  const entregador = usuarioPorRol('entregador');
  const documentos: DocumentoSemilla[] = [];
  let numero = 100;
  for (let dias = DIAS_MANIFIESTOS; dias >= 2; dias--) {
    const fecha = sumarDias(hoy, -dias);
    // The number rises after this check, so skipped weekends leave no gaps: the first manifest is
    // M-0101 and the next kept day gets M-0102.
    if (!esDiaHabil(fecha) || diaSemana(fecha) === 6) continue;
    numero += 1;
    const total = azar.entero(14, 26);
    const parciales = azar.entero(0, 2);
    const noEntregados = azar.entero(0, 2);
    const rechazados = azar.entero(0, 1);
    // Taken as the remainder so that the four outcomes add up to the total. With at least 14
    // orders and at most 5 taken away, it cannot drop below 9. For 20 orders with 1 partial, 2
    // undelivered and 1 rejected, 16 are complete and the effectiveness is (16 + 1) / 20 = 85 %.
    const entregados = total - parciales - noEntregados - rechazados;
    // One average stands in for every order of the day, so the value counters are counts times
    // this figure. Partials count for 40 % of it: 2 partials at 300,000 give 240,000.
    const valorPromedio = azar.entero(180, 420) * 1000;
    const ms = instanteLocal(fecha, '18:40').getTime();
    documentos.push({
      coleccion: 'manifiestos_entrega',
      id: `man-kpi-${String(numero).padStart(4, '0')}`,
      datos: {
        numeroManifiesto: `M-${String(numero).padStart(4, '0')}`,
        tipoDespacho: 'URBANO',
        fecha,
        estado: 'FINALIZADO',
        entregadorId: entregador.id,
        entregadorNombre: entregador.displayName,
        ciudadRuta: 'Ibagué',
        pedidosIds: [],
        totalPedidosRuta: total,
        entregadosTotal: entregados,
        entregadosParcial: parciales,
        noEntregados,
        rechazados,
        reenviosConteo: noEntregados,
        reenviosValor: noEntregados * valorPromedio,
        anuladosConteo: rechazados,
        anuladosValor: rechazados * valorPromedio,
        parcialesConteo: parciales,
        parcialesValor: Math.round(parciales * valorPromedio * 0.4),
        devolucionesValor: rechazados * valorPromedio,
        perfectasTotal: entregados,
        puntualesTotal: Math.max(0, entregados - azar.entero(0, 2)),
        piezasTotalesEntregadas: (entregados + parciales) * azar.entero(6, 14),
        efectividadPct: Math.round(((entregados + parciales) / total) * 100),
        gastosPagados: true,
        createdAt: marcaDeTiempo(ms),
        updatedAt: marcaDeTiempo(ms),
      },
    });
  }
  return documentos;
}

interface Precio {
  precio_base?: number;
}

/** The months before the booked one, as the orders store holds them: invoiced under the previous numbering. */
function historiaDeVentas(docs: readonly DocumentoSemilla[], hoy: string, azar: ReturnType<typeof crearAzar>) {
  const clientes = clientesDe(docs).filter((c) => c.datos.activo === true);
  // A product without the `activo` field is accepted, whereas a client must have it set to true.
  const productos = docs.filter((d) => d.coleccion === 'productos' && d.datos.activo !== false);
  const vendedores = USUARIOS.filter((u) => u.roleId === 'vendedor' || u.roleId === 'mercaderista');
  const documentos: DocumentoSemilla[] = [];
  // Raised before use, so the first invoice is FVA7001. At most 5 orders on 131 days end at
  // FVA7655, below the next number 8761 that the previous numbering holds in the masters.
  let consecutivo = 7000;
  // Going from oldest to newest makes the invoice numbers grow with the date. Within one day the
  // hours are random and need not follow the numbers.
  for (let dias = ULTIMO_DIA_HISTORIA; dias >= PRIMER_DIA_HISTORIA; dias--) {
    const fecha = sumarDias(hoy, -dias);
    if (!esDiaHabil(fecha)) continue;
    for (let n = azar.entero(2, 5); n > 0; n--) {
      const cliente = azar.elegir(clientes);
      const vendedor = azar.elegir(vendedores);
      const lista = String(cliente.datos.lista_precios ?? 'IBAGUE');
      const items = azar
        .barajar(productos)
        .slice(0, azar.entero(1, 4))
        .map((p) => {
          const precios = (p.datos.precios ?? {}) as Record<string, Precio>;
          // Falls back from the client's list to IBAGUE and then to 0. The fallback acts on
          // missing prices only: a stored 0 stays 0, and the filter below then removes the line.
          const precio = Number(precios[lista]?.precio_base ?? precios.IBAGUE?.precio_base ?? 0);
          const unidades = azar.entero(1, 8);
          return {
            sku: p.id,
            nombre: p.datos.nombre,
            precio,
            unidades,
            qty: unidades,
            subtotal: precio * unidades,
            descuento: 0,
            tag: 'Base',
            empaque: 'UNIDAD',
            componentes: null,
          };
        })
        .filter((l) => l.precio > 0);
      // Skips before a number is taken, so an order left without priced lines causes no gap in the
      // invoice sequence.
      if (items.length === 0) continue;
      const sorteo = azar.siguiente();
      // The limits are cumulative over one draw: 6 % cancelled, 4 % returned, 45 % delivered and
      // the remaining 45 % invoiced. A draw of 0.08 misses the first limit and gives DEVOLUCION.
      const estado =
        sorteo < 0.06 ? 'ANULADO' : sorteo < 0.1 ? 'DEVOLUCION' : sorteo < 0.55 ? 'ENTREGADO' : 'FACTURADO';
      const hora = `${String(azar.entero(7, 17)).padStart(2, '0')}:${String(azar.entero(0, 59)).padStart(2, '0')}`;
      const ms = instanteLocal(fecha, hora).getTime();
      consecutivo += 1;
      // The numbering id and the FVA prefix must match the inactive entry in the masters'
      // `numeraciones`. Inventory is marked as not applied and has no movements, so these past
      // orders do not claim to have moved stock.
      documentos.push({
        coleccion: 'pedidos',
        id: `hist-${azar.idAutomatico()}`,
        datos: {
          clienteId: cliente.id,
          clienteNombre: cliente.datos.nombre_negocio,
          items,
          total: items.reduce((s, l) => s + l.subtotal, 0),
          canal: cliente.datos.canal,
          ciudad: cliente.datos.ciudad,
          notas: '',
          comentario: '',
          fecha,
          hora,
          estado,
          facturaNum: `FVA${consecutivo}`,
          numeracionId: 'num-fv-anterior',
          numeroConsecutivo: consecutivo,
          vendedorId: vendedor.id,
          vendedorNombre: vendedor.displayName,
          creadoPorId: vendedor.id,
          creadoPorNombre: vendedor.displayName,
          creadoPor: vendedor.displayName,
          creadoPorRol: vendedor.roleId,
          appVersion: '1.7.9',
          requestId: null,
          num_ediciones: 0,
          inventarioAplicado: false,
          movimientoInventario: [],
          createdAt: marcaDeTiempo(ms),
          updatedAt: marcaDeTiempo(ms),
          updatedAtMs: ms,
        },
      });
    }
  }
  return documentos;
}

/**
 * Has the same shape as the entries built by `incentivos` in the masters, whose list it joins. The
 * reward text repeats the bonus and the target as plain words, so all three must change together.
 */
function retoDelMercaderista(hoy: string): Datos {
  return {
    id: 'inc-kpi-reto-mercaderista',
    assignedUserId: usuarioPorRol('mercaderista').id,
    category: 'RETO',
    title: 'Reto de pedidos en ruta',
    startDate: primerDiaDelMes(hoy),
    endDate: ultimoDiaDelMes(hoy),
    targetValue: 40,
    metricType: 'ORDER_COUNT',
    rewardType: 'MONEY',
    bonusAmount: 90_000,
    rewardDescription: 'Bono de $90.000 al llevar 40 pedidos en el mes',
    winningThreshold: 100,
    linkedOfferId: '',
  };
}

/**
 * Expects the clients, the products and the `incentivosLista` document to be in `docs` already;
 * without that document the challenge is not added. The input array and its documents are left
 * unmodified, as changed ones are replaced by copies.
 */
export function agregarKpiDemo(docs: DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  const azar = crearAzar(SEMILLA_KPI);
  const clientes = clientesDe(docs);
  const registros = auditorias(clientes, hoy, azar);
  // Each audited client carries the score of its latest audit, as the audit process leaves it.
  const ultimoPuntaje = new Map<string, number>();
  // Later entries overwrite earlier ones, so the newest audit wins: a client scored 70 twenty days
  // ago and 88 three days ago ends with 88.
  for (const registro of registros)
    ultimoPuntaje.set(String(registro.datos.clienteId), Number(registro.datos.puntajeTotal));
  const conPuntaje = docs.map((doc) =>
    doc.coleccion === 'clientes' && ultimoPuntaje.has(doc.id)
      ? { ...doc, datos: { ...doc.datos, last_audit_score: ultimoPuntaje.get(doc.id) } }
      : doc,
  );
  const conReto = conPuntaje.map((doc) =>
    doc.coleccion === 'configuracion' && doc.id === 'incentivosLista'
      ? { ...doc, datos: { ...doc.datos, items: [...((doc.datos.items as Datos[]) ?? []), retoDelMercaderista(hoy)] } }
      : doc,
  );
  // Array elements are evaluated in order, so the manifests draw from the shared generator before
  // the sales history. Swapping these two lines would change both sets of data.
  return [
    ...conReto,
    ...zonasDistribucion(clientes),
    ...manifiestos(hoy, azar),
    ...registros,
    ...historiaDeVentas(docs, hoy, azar),
  ];
}
