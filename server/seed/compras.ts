/**
 * Two demo purchase invoices and what they did to the catalog: the products they brought in hold
 * the purchased units in their stock, and their cost (with every price margin) is the unit cost of
 * the newest purchase, VAT and discount included, as a real save would have left them.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import { redondear, type Datos, type DocumentoSemilla } from './documentos';
import { instanteLocal, sumarDias } from './fechas';
import { usuarioPorRol } from './usuarios';

interface LineaDemo {
  sku: string;
  cantidad: number;
  precioUnitario: number;
  descuentoPorcentaje: number;
  ivaPorcentaje: number;
  descripcion: string;
  presentacion: string;
}

interface CompraDemo {
  id: string;
  numeroFactura: string;
  proveedor: string;
  identificacionProveedor: string;
  telefonoProveedor: string;
  diasAtras: number;
  descuento: number;
  /** Share of the total already paid. */
  pagado: number;
  /** Which products of the catalog, by position among those whose stock is checked. */
  productos: readonly { posicion: number; cantidad: number }[];
}

const COMPRAS: readonly CompraDemo[] = [
  {
    id: 'FC-DEMO-0001',
    numeroFactura: 'FE-48213',
    proveedor: 'Distribuidora Andina de Consumo S.A.S.',
    identificacionProveedor: '900.481.227-3',
    telefonoProveedor: '6082715540',
    diasAtras: 12,
    descuento: 0,
    pagado: 1,
    productos: [
      { posicion: 0, cantidad: 48 },
      { posicion: 1, cantidad: 24 },
      { posicion: 2, cantidad: 36 },
    ],
  },
  {
    id: 'FC-DEMO-0002',
    numeroFactura: 'FE-48377',
    proveedor: 'Distribuidora Andina de Consumo S.A.S.',
    identificacionProveedor: '900.481.227-3',
    telefonoProveedor: '6082715540',
    diasAtras: 3,
    descuento: 5,
    pagado: 0.5,
    productos: [
      { posicion: 2, cantidad: 24 },
      { posicion: 3, cantidad: 60 },
    ],
  },
];

function costoUnitario(linea: LineaDemo): number {
  return linea.precioUnitario * (1 - linea.descuentoPorcentaje / 100) * (1 + linea.ivaPorcentaje / 100);
}

function margenes(precios: unknown, costo: number): Datos {
  const resultado: Datos = {};
  for (const [lista, entrada] of Object.entries((precios ?? {}) as Datos)) {
    const base: Datos = entrada && typeof entrada === 'object' ? { ...(entrada as Datos) } : { precio_base: entrada };
    const precioBase = Number(base.precio_base);
    base.costo = redondear(costo);
    base.margen = precioBase > 0 ? redondear(((precioBase - costo) / precioBase) * 100) : 0;
    resultado[lista] = base;
  }
  return resultado;
}

/**
 * The demo documents with the purchases added: product documents touched by them are replaced by
 * updated copies (the input is not changed) and the invoices are appended.
 */
export function agregarComprasDemo(documentos: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  const resultado = documentos.map((d) => (d.coleccion === 'productos' ? { ...d, datos: { ...d.datos } } : d));
  const productos = resultado.filter((d) => d.coleccion === 'productos' && d.datos.validar_stock !== false);
  const facturas: DocumentoSemilla[] = [];
  const admin = usuarioPorRol('administrador');

  // Oldest first, so that the newest purchase leaves the final cost.
  for (const compra of [...COMPRAS].sort((a, b) => b.diasAtras - a.diasAtras)) {
    const lineas: LineaDemo[] = [];
    for (const { posicion, cantidad } of compra.productos) {
      const producto = productos[posicion];
      if (!producto) continue;
      const iva = Number(producto.datos.iva ?? 19);
      // The supplier's net price that, with VAT and the discount, comes to the product's cost.
      const costo = Number(producto.datos.costo) || 0;
      const precioUnitario = Math.round(costo / (1 + iva / 100) / (1 - compra.descuento / 100));
      lineas.push({
        sku: String(producto.datos.sku ?? producto.id),
        cantidad,
        precioUnitario,
        descuentoPorcentaje: compra.descuento,
        ivaPorcentaje: iva,
        descripcion: String(producto.datos.descripcion ?? producto.datos.nombre ?? producto.id),
        presentacion: String(producto.datos.presentacion ?? ''),
      });
      const nuevoCosto = costoUnitario(lineas[lineas.length - 1]);
      producto.datos.stock_disponible = Number(producto.datos.stock_disponible ?? 0) + cantidad;
      producto.datos.costo = redondear(nuevoCosto);
      producto.datos.precios = margenes(producto.datos.precios, nuevoCosto);
      delete producto.datos.stockAgotadoAt;
    }
    if (lineas.length === 0) continue;

    const fecha = sumarDias(hoy, -compra.diasAtras);
    const total = Math.round(lineas.reduce((suma, l) => suma + costoUnitario(l) * l.cantidad, 0));
    const montoPagado = Math.round(total * compra.pagado);
    const saldoPendiente = Math.max(0, total - montoPagado);
    const momento = Timestamp.fromDate(instanteLocal(fecha, '09:30'));
    facturas.push({
      coleccion: 'facturas_compra',
      id: compra.id,
      datos: {
        id: compra.id,
        numeroFactura: compra.numeroFactura,
        proveedor: compra.proveedor,
        identificacionProveedor: compra.identificacionProveedor,
        telefonoProveedor: compra.telefonoProveedor,
        numeroRemision: `RM-${compra.numeroFactura.slice(3)}`,
        lineas,
        total,
        montoPagado,
        saldoPendiente,
        estado: saldoPendiente === 0 ? 'PAGADO' : montoPagado > 0 ? 'PARCIAL' : 'PENDIENTE',
        fechaUltimoAbono: montoPagado > 0 ? fecha : '',
        fechaCreacion: fecha,
        fechaRecepcion: fecha,
        fechaVencimiento: sumarDias(fecha, 30),
        creadoPor: admin.displayName,
        creadoPorId: admin.id,
        creadoPorNombre: admin.displayName,
        updatedBy: admin.displayName,
        updatedById: admin.id,
        createdAt: momento,
        updatedAt: momento,
      },
    });
  }
  return [...resultado, ...facturas];
}
