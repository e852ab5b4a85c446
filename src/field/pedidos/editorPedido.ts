/**
 * The order editor's plain rules: which stored order is today's, how its items become editable
 * lines, the client's price list, the offers in force, the visit of the day, line changes with
 * their stock test, the saved form of a line and the suggested quantities. The hook
 * `useFacturacionCliente` holds the state; everything it decides is worked out here.
 */
import type { Cliente, ListaPrecios, Numeracion, Oferta, Pedido, VisitaCliente } from '../../data/entidades';
import type { SesionGuardada } from '../../data/sesion/sesion';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { diaDe } from './ofertas/disponibilidadOfertas';
import { validarStockLinea, type IndiceCatalogo } from './stockPedido';
import { esTagDevolucionOCambio, numeroO0 } from './tablasPedido';
import type { Aviso, LineaGuardada, LineaOrden } from './tiposPedido';
import { camposGuardadosLinea, type ComponenteLinea } from '../../compartido/lineaPedido';

type Registro = Record<string, unknown>;

const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor).trim());

export const CLIENTE_POR_DEFECTO: Cliente = Object.freeze({
  codigo: '',
  nombre: 'Cliente en Carga',
  nombre_negocio: '',
  direccion: '',
  celular: '',
  correo: '',
  nit: '',
  ciudad: '',
  vendedor: '',
  gps_url: '',
  lista_precios: 'IBAGUE',
  forma_de_pago_id: 'fp-1',
  frecuencia_dias: 10,
  ultimo_visita: fechaHoyLocal(),
  exige: 'Remision',
  canal: 'SIN CLASIFICAR',
  ticket_promedio: 0,
});

/** Every name the signed-in user may appear under in a visit record. */
export function identidadesUsuario(
  sesion: SesionGuardada | null | undefined,
  usuario: Registro | null | undefined,
): Set<string> {
  const valores = [sesion?.user, usuario?.id, usuario?.username, usuario?.displayName, usuario?.email];
  return new Set(valores.map(texto).filter(Boolean));
}

export function visitaDelDia(
  visitas: readonly VisitaCliente[],
  clienteCodigo: string,
  visitaId: string | null | undefined,
  hoy: string,
  identidades: ReadonlySet<string>,
): VisitaCliente | null {
  const elegida = texto(visitaId);
  if (elegida) return visitas.find((v) => texto(v.id) === elegida) ?? null;
  if (!clienteCodigo) return null;
  const delDia = visitas.filter(
    (v) =>
      texto(v.clienteCodigo) === clienteCodigo && diaDe(texto(v.fecha)) === hoy && texto(v.tipo) === 'Mercaderista',
  );
  return (
    delDia.find((v) => [v.mercaderistaId, v.mercaderistaNombre, v.usuario].some((q) => identidades.has(texto(q)))) ??
    delDia[0] ??
    null
  );
}

const CAMPOS_CLIENTE_PEDIDO = ['clienteId', 'clienteCodigo', 'cliente_id', 'ClienteId'] as const;

export function pedidosDelClienteDe(allPedidos: readonly Pedido[], clienteCodigo: string): Pedido[] {
  const buscado = clienteCodigo.trim().toLowerCase();
  if (!buscado) return [];
  return allPedidos.filter((p) => CAMPOS_CLIENTE_PEDIDO.some((campo) => texto(p[campo]).toLowerCase() === buscado));
}

/** Offers switched on whose validity takes in `hoy`; dates compare by their day part. */
export function ofertasVigentes(ofertas: readonly Oferta[], hoy: string): Oferta[] {
  return ofertas.filter((oferta) => {
    if (!oferta.activo) return false;
    const inicio = diaDe(oferta.fecha_inicio);
    const fin = diaDe(oferta.fecha_fin);
    return (!inicio || inicio <= hoy) && (!fin || fin >= hoy);
  });
}

/** The client's first stored order of today that is not annulled; the client code must match exactly. */
export function pedidoDeHoy(allPedidos: readonly Pedido[], clienteCodigo: string, hoy: string): Pedido | null {
  if (!clienteCodigo) return null;
  return (
    allPedidos.find((p) => p.clienteId === clienteCodigo && diaDe(p.fecha) === hoy && p.estado !== 'ANULADO') ?? null
  );
}

function componentesDe(valor: unknown): ComponenteLinea[] | null {
  if (!Array.isArray(valor)) return null;
  return (valor as Registro[]).map((c) => ({
    sku: texto(c?.sku),
    qty: numeroO0(c?.qty ?? c?.cantidad) || 1,
    nombre: texto(c?.nombre),
  }));
}

/** A stored order's items as editable lines; `qty` is read before `unidades`. */
export function lineasDePedido(pedido: Pedido): LineaOrden[] {
  const items = Array.isArray(pedido.items) ? (pedido.items as Registro[]) : [];
  return items.map((item) => ({
    sku: String(item.sku ?? ''),
    nombre: String(item.nombre ?? ''),
    precio: numeroO0(item.precio),
    unidades: numeroO0(item.qty ?? item.unidades),
    subtotal: numeroO0(item.subtotal),
    descuento: numeroO0(item.descuento),
    tag: item.tag === undefined || item.tag === null ? '' : String(item.tag),
    empaque: texto(item.empaque) || 'UNIDAD',
    componentes: componentesDe(item.componentes),
    ...(typeof item.reintegrarInventario === 'boolean' ? { reintegrarInventario: item.reintegrarInventario } : {}),
    ...(typeof item.motivo === 'string' && item.motivo ? { motivo: item.motivo } : {}),
  }));
}

/**
 * The lines of a draft kept on the device, read back with the types the editor works with; the
 * memory-only members come back too, so a restored bonus or return line behaves as before the
 * reload. What is not an object with a SKU is dropped.
 */
export function lineasDeBorrador(valores: readonly unknown[]): LineaOrden[] {
  const lineas: LineaOrden[] = [];
  for (const valor of valores) {
    if (!valor || typeof valor !== 'object') continue;
    const l = valor as Registro;
    if (typeof l.sku !== 'string' || !l.sku) continue;
    lineas.push({
      sku: l.sku,
      nombre: String(l.nombre ?? ''),
      precio: numeroO0(l.precio),
      unidades: numeroO0(l.unidades),
      subtotal: numeroO0(l.subtotal),
      descuento: numeroO0(l.descuento),
      tag: typeof l.tag === 'string' ? l.tag : '',
      empaque: texto(l.empaque) || 'UNIDAD',
      componentes: componentesDe(l.componentes),
      ...(typeof l.oferta_aplicada_id === 'string' ? { oferta_aplicada_id: l.oferta_aplicada_id } : {}),
      ...(typeof l.bloqueado === 'boolean' ? { bloqueado: l.bloqueado } : {}),
      ...(typeof l.esBonificacion === 'boolean' ? { esBonificacion: l.esBonificacion } : {}),
      ...(typeof l.presentacion === 'string' ? { presentacion: l.presentacion } : {}),
      ...(typeof l.reintegrarInventario === 'boolean' ? { reintegrarInventario: l.reintegrarInventario } : {}),
      ...(typeof l.motivo === 'string' ? { motivo: l.motivo } : {}),
    });
  }
  return lineas;
}

export const SIN_NUMERACION = 'PENDIENTE DE CONFIGURACIÓN';

export function numeroProvisional(numeraciones: readonly Numeracion[]): string {
  const activa = numeraciones.find((n) => n.activa === true);
  return activa ? `${activa.prefijo ?? ''}${activa.siguienteNum ?? ''}` : SIN_NUMERACION;
}

export function horaLocalHHMM(fecha: Date = new Date()): string {
  return `${String(fecha.getHours()).padStart(2, '0')}:${String(fecha.getMinutes()).padStart(2, '0')}`;
}

export function normalizarRegionListaPrecios(nombre: unknown): string {
  const region = texto(nombre).toUpperCase();
  return region === 'TOLIMA' || region === 'HUILA' ? region : 'IBAGUE';
}

export function resolverListaPrecios(
  listas: readonly ListaPrecios[],
  cliente: Cliente,
): { currentListaPrecios: string; currentListaPreciosId: string } {
  const predeterminada = listas.find((l) => l.activa) ?? listas[0];
  const propia = listas.find((l) => l.id !== undefined && l.id === cliente.lista_precios);
  const nombre = texto(propia?.nombre) || texto(cliente.lista_precios) || texto(predeterminada?.nombre);
  return {
    currentListaPrecios: normalizarRegionListaPrecios(nombre),
    currentListaPreciosId: texto(propia?.id) || texto(predeterminada?.id),
  };
}

/**
 * The ten saved fields of a line; a return line adds its stock flag, a return or exchange line its
 * reason. Nothing else of the memory-only fields leaves the device.
 */
export function lineaGuardada(linea: LineaOrden): LineaGuardada {
  const guardada = camposGuardadosLinea(linea);
  if (esTagDevolucionOCambio(guardada.tag)) {
    if (guardada.tag.includes('Devolución')) guardada.reintegrarInventario = linea.reintegrarInventario !== false;
    const motivo = (linea.motivo ?? '').trim();
    if (motivo) guardada.motivo = motivo;
  }
  return guardada;
}

/** A text of the form the user typed into a number field, read as a number (0 when it is not one). */
const comoNumero = (valor: unknown) => numeroO0(valor);

export interface CambioLinea {
  lineas: LineaOrden[];
  aviso: Aviso | null;
}

/**
 * One field of one line changed. A quantity change is stock-tested first and, accepted or not,
 * drops every bonus line: the bonus follows the quantities and is applied again by hand.
 */
export function actualizarLinea(
  lineas: readonly LineaOrden[],
  posicion: number,
  campo: string,
  valor: unknown,
  catalogo: IndiceCatalogo,
): CambioLinea {
  const actual = lineas[posicion];
  if (!actual) return { lineas: [...lineas], aviso: null };
  let cambiada: LineaOrden = { ...actual, [campo]: valor };
  let aviso: Aviso | null = null;
  if (campo === 'unidades') {
    cambiada = { ...cambiada, unidades: comoNumero(valor) };
    const prueba = validarStockLinea(cambiada, catalogo);
    if (!prueba.valido) {
      aviso = {
        tipo: 'error',
        clave: 'VENDEDOR_STOCK_ERROR_CANTIDAD',
        args: [String(valor), prueba.errores.join('\n')],
      };
      cambiada = actual;
    }
  }
  if (cambiada !== actual) {
    const unidades = comoNumero(cambiada.unidades);
    const precio = comoNumero(cambiada.precio);
    if (cambiada.componentes && cambiada.componentes.length > 0) {
      cambiada = { ...cambiada, unidades, precio, descuento: 0, subtotal: unidades * precio };
    } else {
      const descuento = comoNumero(cambiada.descuento);
      cambiada = { ...cambiada, unidades, precio, descuento, subtotal: unidades * precio * (1 - descuento / 100) };
    }
  }
  const nuevas = lineas.map((linea, i) => (i === posicion ? cambiada : linea));
  return { lineas: campo === 'unidades' ? nuevas.filter((l) => l.esBonificacion !== true) : nuevas, aviso };
}

export interface SugerenciaProducto {
  sku: string;
  nombre: string;
  precio: number;
  unidadesSugeridas: number;
  unidadesHistorial: number;
  stockDisponible: number;
  fechaUltimaCompra: string;
  presentacion?: string;
}

export interface PedidoSugerido {
  detalle: SugerenciaProducto[];
  totalSugerido: number;
}

/** Half-up rounding of a positive figure. */
const redondear = (n: number) => Math.floor(n + 0.5);

export function calcularPedidoSugerido(
  cliente: Cliente,
  fuentes: {
    pedidosDelCliente: readonly Pedido[];
    historialPedidos: readonly Registro[];
    allPedidos: readonly Pedido[];
  },
  catalogo: IndiceCatalogo,
): PedidoSugerido {
  const codigo = texto(cliente.codigo);
  if (!codigo) return { detalle: [], totalSugerido: 0 };
  const fuente: readonly Registro[] =
    fuentes.pedidosDelCliente.length > 0
      ? fuentes.pedidosDelCliente
      : fuentes.historialPedidos.length > 0
        ? fuentes.historialPedidos
        : fuentes.allPedidos;
  const porSku = new Map<string, { nombre: string; precio: number; fecha: string; unidades: number; lineas: number }>();
  for (const pedido of fuente) {
    if (![pedido.clienteId, pedido.cliente_id, pedido.ClienteId].some((c) => c === codigo)) continue;
    const items = (pedido.items ?? pedido.lineas ?? pedido.productos) as Registro[] | undefined;
    const fecha = String(pedido.fecha ?? '');
    for (const item of Array.isArray(items) ? items : []) {
      const sku = String(item.sku ?? '');
      const cantidad = numeroO0(item.qty ?? item.unidades);
      const previo = porSku.get(sku);
      if (!previo) {
        porSku.set(sku, {
          nombre: String(item.nombre ?? ''),
          precio: numeroO0(item.precio),
          fecha,
          unidades: cantidad,
          lineas: 1,
        });
        continue;
      }
      previo.unidades += cantidad;
      previo.lineas += 1;
      if (fecha > previo.fecha) {
        previo.fecha = fecha;
        previo.precio = numeroO0(item.precio);
      }
    }
  }
  const frecuencia = numeroO0(cliente.frecuencia_dias) || 15;
  const detalle: SugerenciaProducto[] = [];
  for (const [sku, datos] of porSku) {
    const promedio = redondear(datos.unidades / datos.lineas);
    const base = Math.max(1, redondear((promedio * frecuencia) / 30));
    const producto = catalogo.get(sku);
    const stock = numeroO0(producto?.stock_disponible);
    const presentacion = producto?.presentacion;
    detalle.push({
      sku,
      nombre: datos.nombre,
      precio: datos.precio,
      unidadesSugeridas: stock > 0 ? Math.min(base, stock) : base,
      unidadesHistorial: datos.unidades,
      stockDisponible: stock,
      fechaUltimaCompra: datos.fecha,
      ...(presentacion ? { presentacion: String(presentacion) } : {}),
    });
  }
  detalle.sort((a, b) => b.unidadesHistorial - a.unidadesHistorial);
  return { detalle, totalSugerido: detalle.reduce((suma, s) => suma + s.precio * s.unidadesSugeridas, 0) };
}
