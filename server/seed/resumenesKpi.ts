/**
 * Sales history behind the KPI summaries of the demo: five months of invoiced orders, with their
 * lines, for the clients on the demo merchandiser's route today, spread over the three salespeople
 * (each of them also sells today, for the daily ranking), a few returns and annulments among them,
 * and one new shop on today's route that has never bought. The summaries themselves are built from
 * these documents when the seed is done.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import { crearAzar } from './azar';
import { horaServidor, type Datos, type DocumentoSemilla } from './documentos';
import { instanteLocal, sumarDias } from './fechas';
import { conDigitoVerificacion } from './identificacion';
import { USUARIOS, usuarioPorRol } from './usuarios';
import { MOTIVOS_VISITA } from './catalogos';
import { documentosDeVisita } from './visitas';

const SEMILLA_RESUMENES = 20_250_602;
const MESES_HISTORIA = 5;
const ESTADOS: readonly [string, number][] = [
  ['FACTURADO', 0.55],
  ['ENTREGADO', 0.33],
  ['DEVOLUCION', 0.05],
  ['ANULADO', 0.04],
  ['PENDIENTE', 0.03],
];

/** A client that joined today's route this week and has not bought yet. */
export const CLIENTE_SIN_PEDIDOS = 'CLI-PROSPECTO-01';

function estadoAlAzar(valor: number): string {
  let acumulado = 0;
  for (const [estado, peso] of ESTADOS) {
    acumulado += peso;
    if (valor < acumulado) return estado;
  }
  return 'FACTURADO';
}

function precioBase(producto: Datos): number {
  const precios = producto.precios as Record<string, { precio_base?: number }> | undefined;
  return Number(precios?.IBAGUE?.precio_base ?? 0);
}

export function agregarResumenesKpiDemo(docs: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  const azar = crearAzar(SEMILLA_RESUMENES);
  const mercaderista = usuarioPorRol('mercaderista');
  const vendedores = USUARIOS.filter((u) => u.roleId === 'vendedor').slice(0, 3);
  const clientes = new Map(docs.filter((d) => d.coleccion === 'clientes').map((d) => [d.id, d.datos]));
  const productos = docs
    .filter((d) => d.coleccion === 'productos' && precioBase(d.datos) > 0)
    .slice(0, 40)
    .map((d) => ({ sku: d.id, datos: d.datos }));
  const deRuta = [
    ...new Set(
      docs
        .filter(
          (d) =>
            d.coleccion === 'clientes_visitas' &&
            d.datos.fecha === hoy &&
            d.datos.mercaderistaId === mercaderista.id &&
            d.datos.estado !== 'Finalizada',
        )
        .map((d) => String(d.datos.clienteCodigo)),
    ),
  ].filter((codigo) => clientes.has(codigo));
  if (productos.length === 0 || vendedores.length === 0) return [...docs];

  const nuevos: DocumentoSemilla[] = [];
  let numero = 0;
  const pedido = (codigo: string, fecha: string, estado: string, vendedorIndice: number): void => {
    const cliente = clientes.get(codigo) as Datos;
    const vendedor = vendedores[vendedorIndice % vendedores.length];
    const elegidos = azar.barajar(productos).slice(0, azar.entero(1, 4));
    const items = elegidos.map(({ sku, datos }) => {
      const unidades = azar.entero(2, 12);
      const precio = precioBase(datos);
      return {
        sku,
        nombre: datos.nombre,
        presentacion: datos.presentacion ?? '',
        precio,
        unidades,
        qty: unidades,
        subtotal: precio * unidades,
        costo: datos.costo ?? 0,
        descuento: 0,
        tag: 'Base',
        empaque: 'UNIDAD',
      };
    });
    const hora = `${String(azar.entero(8, 17)).padStart(2, '0')}:${azar.elegir(['05', '20', '35', '50'])}`;
    // Today's orders are stamped by the server as they are written: a time stamp ahead of the
    // clock would hide every later change from the devices' incremental sync.
    const momento = fecha === hoy ? horaServidor() : Timestamp.fromDate(instanteLocal(fecha, hora));
    numero += 1;
    nuevos.push({
      coleccion: 'pedidos',
      id: `hist-${fecha}-${String(numero).padStart(4, '0')}`,
      datos: {
        clienteId: codigo,
        clienteNombre: cliente.nombre_negocio,
        fecha,
        hora,
        estado,
        items,
        total: items.reduce((suma, item) => suma + item.subtotal, 0),
        vendedorId: vendedor.id,
        vendedorNombre: vendedor.displayName,
        creadoPor: vendedor.id,
        canal: cliente.canal,
        zona: cliente.zona,
        ruta: cliente.ruta,
        ciudad: cliente.ciudad,
        numero_pedido: `H-${String(numero).padStart(5, '0')}`,
        comentario: '',
        notas: '',
        createdAt: momento,
        updatedAt: momento,
      },
    });
  };

  // Every route client buys two or three times a month, mostly from the salesperson of its zone.
  deRuta.forEach((codigo, indice) => {
    for (let dias = MESES_HISTORIA * 30; dias >= 2; dias -= azar.entero(9, 16)) {
      pedido(codigo, sumarDias(hoy, -dias), estadoAlAzar(azar.siguiente()), indice + (azar.probabilidad(0.2) ? 1 : 0));
    }
  });
  // Today's sales of the three salespeople, so the daily ranking has figures of its own.
  vendedores.forEach((_vendedor, indice) => {
    for (let n = 0; n <= indice; n++)
      pedido(deRuta[(indice + n) % Math.max(1, deRuta.length)] ?? '', hoy, 'FACTURADO', indice);
  });

  const primero = deRuta.length > 0 ? (clientes.get(deRuta[0]) as Datos) : null;
  const prospecto: Datos = {
    ...(primero ?? {}),
    codigo: CLIENTE_SIN_PEDIDOS,
    nombre: 'Marisol Quintero',
    nombre_negocio: 'Minimercado La Esquina',
    // A client like any other: the client save after its first order sends this record back as it is.
    nit: conDigitoVerificacion('65483127'),
    tipo_contacto: 'CLIENTE',
    ticket_promedio: 0,
    last_order_date: null,
    createdAt: Timestamp.fromDate(instanteLocal(sumarDias(hoy, -3), '10:00')),
  };
  nuevos.push({ coleccion: 'clientes', id: CLIENTE_SIN_PEDIDOS, datos: prospecto });
  // Its visit is scheduled like every other one of the route, with its CRM twin.
  const clienteDemo = {
    codigo: CLIENTE_SIN_PEDIDOS,
    nombreNegocio: String(prospecto.nombre_negocio),
    activo: true,
    ruta: String(prospecto.ruta ?? ''),
    zona: String(prospecto.zona ?? ''),
    datos: prospecto,
  };
  const admin = usuarioPorRol('administrador');
  nuevos.push(
    ...documentosDeVisita(
      {
        id: 'visita-prospecto-hoy',
        actividadId: 'actividad-prospecto-hoy',
        cliente: clienteDemo,
        fecha: hoy,
        hora: '17:30',
        motivo: MOTIVOS_VISITA[0].nombre,
        instruccion: 'Presentar el portafolio y tomar el primer pedido',
        estado: 'Pendiente',
        asignador: { id: admin.id, nombre: admin.displayName, rol: 'admin', origen: 'ADMIN' },
        resultado: null,
      },
      { id: mercaderista.id, nombre: mercaderista.displayName },
    ),
  );
  return [...docs, ...nuevos.filter((d) => d.coleccion !== 'pedidos' || d.datos.clienteId !== '')];
}
