/**
 * What the merchandiser's sales tools need in the demo: the returns right for the merchandiser
 * role, older orders with repeated products for a few route clients (suggestions and rotation),
 * products about to run out, the merchandiser's own incentives in each status, clients whose
 * position or price list is missing, and delivery records that the client log rebuilds.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { Datos, DocumentoSemilla } from './documentos';
import { instanteLocal, sumarDias } from './fechas';
import { usuarioPorRol } from './usuarios';

const texto = (valor: unknown): string => (typeof valor === 'string' ? valor : '');

/** Clients whose stored link points at 0,0, and clients stored without a price list. */
export const CLIENTES_SIN_POSICION = 2;
export const CLIENTES_SIN_LISTA = 1;
export const PRODUCTOS_COBERTURA_BAJA = 3;

function precioDe(producto: DocumentoSemilla, lista: string): number {
  const precios = producto.datos.precios as Record<string, { precio_base?: number }>;
  return Number(precios[lista]?.precio_base ?? Object.values(precios)[0]?.precio_base ?? 0);
}

export function agregarHerramientasVentaDemo(documentos: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  const copia = documentos.map((d) => ({ ...d, datos: { ...d.datos } }));
  const mercaderista = usuarioPorRol('mercaderista');

  const rol = copia.find((d) => d.coleccion === 'roles' && d.id === 'mercaderista');
  if (rol) {
    const permisos = (rol.datos.permissions as string[]) ?? [];
    if (!permisos.includes('pedidos:gestionar_devoluciones'))
      rol.datos.permissions = [...permisos, 'pedidos:gestionar_devoluciones'];
  }

  const rutaDeHoy = [
    ...new Set(
      copia
        .filter((d) => d.coleccion === 'clientes_visitas' && d.datos.fecha === hoy)
        .map((d) => texto(d.datos.clienteCodigo)),
    ),
  ].filter(Boolean);
  const clientes = new Map(copia.filter((d) => d.coleccion === 'clientes').map((d) => [d.id, d]));
  const vendibles = copia.filter(
    (d) =>
      d.coleccion === 'productos' &&
      d.datos.validar_stock === true &&
      Number(d.datos.stock_disponible) >= 24 &&
      Number(d.datos.stock_disponible) < 200,
  );

  // Three route clients bought the same four products twice, 40 to 60 days ago.
  const nuevos: DocumentoSemilla[] = [];
  rutaDeHoy.slice(0, 3).forEach((codigo, n) => {
    const cliente = clientes.get(codigo);
    if (!cliente) return;
    const lista = texto(cliente.datos.lista_precios) || 'IBAGUE';
    const productos = vendibles.slice(n * 2, n * 2 + 4);
    [60, 40].forEach((dias, k) => {
      const fecha = sumarDias(hoy, -(dias - n));
      const items = productos.map((p, i) => {
        const precio = precioDe(p, lista);
        // The first product is the client's staple: it sells by the dozen and is the one about to run out.
        const unidades = i === 0 ? 24 : 2 + ((i + k) % 3);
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
      });
      const instante = Timestamp.fromDate(instanteLocal(fecha, '10:30'));
      nuevos.push({
        coleccion: 'pedidos',
        id: `demo_historial_${codigo}_${dias}`,
        datos: {
          clienteId: codigo,
          clienteNombre: cliente.datos.nombre_negocio ?? cliente.datos.nombre,
          fecha,
          hora: '10:30',
          estado: 'ENTREGADO',
          facturaNum: `HIS${n}${k}${dias}`,
          items,
          total: items.reduce((s, i) => s + i.subtotal, 0),
          vendedorId: mercaderista.id,
          vendedorNombre: mercaderista.displayName,
          creadoPorId: mercaderista.id,
          creadoPor: mercaderista.displayName,
          notas: k === 0 ? 'Entregar en la bodega de atrás' : '',
          createdAt: instante,
          updatedAt: instante,
        },
      });
    });
  });

  // The products those orders sold most are left with a couple of days of stock.
  const vendidos = new Map<string, number>();
  for (const pedido of nuevos) {
    for (const item of pedido.datos.items as { sku: string; qty: number }[]) {
      vendidos.set(item.sku, (vendidos.get(item.sku) ?? 0) + item.qty);
    }
  }
  [...vendidos.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .slice(0, PRODUCTOS_COBERTURA_BAJA)
    .forEach(([sku]) => {
      const producto = copia.find((d) => d.coleccion === 'productos' && d.id === sku);
      if (producto) producto.datos.stock_disponible = 2;
    });

  // Route clients after the first three: two with a placeholder link, one without a price list.
  const otros = rutaDeHoy.slice(3);
  otros.slice(0, CLIENTES_SIN_POSICION).forEach((codigo) => {
    const cliente = clientes.get(codigo);
    if (cliente) cliente.datos.gps_url = 'https://www.google.com/maps?q=0,0';
  });
  otros.slice(CLIENTES_SIN_POSICION, CLIENTES_SIN_POSICION + CLIENTES_SIN_LISTA).forEach((codigo) => {
    const cliente = clientes.get(codigo);
    if (cliente) delete cliente.datos.lista_precios;
  });

  const incentivos = copia.find((d) => d.coleccion === 'configuracion' && d.id === 'incentivosLista');
  if (incentivos) {
    const propios: Datos[] = [
      {
        id: 'inc-merca-reto',
        assignedUserId: mercaderista.id,
        category: 'RETO',
        title: 'Reto de visitas con pedido',
        startDate: sumarDias(hoy, -5),
        endDate: sumarDias(hoy, 10),
        targetValue: 40,
        metricType: 'VISITS_COUNT',
        rewardType: 'MONEY',
        bonusAmount: 80_000,
        winningThreshold: 90,
      },
      {
        id: 'inc-merca-bono',
        assignedUserId: mercaderista.id,
        category: 'BONO',
        title: 'Bono de lanzamiento',
        startDate: sumarDias(hoy, 7),
        endDate: sumarDias(hoy, 30),
        targetValue: 500_000,
        metricType: 'SALES_VOLUME',
        rewardType: 'PRODUCT',
        rewardDescription: 'Kit de productos nuevos',
        winningThreshold: 100,
      },
      {
        id: 'inc-merca-concurso',
        assignedUserId: mercaderista.id,
        category: 'CONCURSO',
        title: 'Concurso de exhibición',
        startDate: sumarDias(hoy, -40),
        endDate: sumarDias(hoy, -10),
        targetValue: 1,
        metricType: 'EXHIBICION',
        rewardType: 'MONEY',
        bonusAmount: 150_000,
        winningThreshold: 100,
      },
    ];
    incentivos.datos.items = [...((incentivos.datos.items as Datos[]) ?? []), ...propios];
  }

  // Delivery records of two of those clients: a partial delivery and a resend.
  const entregador = usuarioPorRol('entregador');
  nuevos
    .filter((p) => p.id.endsWith('_40'))
    .slice(0, 2)
    .forEach((pedido, n) => {
      const items = (pedido.datos.items as { sku: string; qty: number }[]).map((i, k) => ({
        sku: i.sku,
        cantidadSolicitada: i.qty,
        cantidadEntregada: k === 0 && n === 0 ? i.qty - 1 : i.qty,
        causaNovedad: k === 0 && n === 0 ? 'MAL_EMPACADO' : 'OK',
      }));
      nuevos.push({
        coleccion: 'registros_entregas',
        id: `demo_entrega_${pedido.id}`,
        datos: {
          clienteId: pedido.datos.clienteId,
          clienteNombre: pedido.datos.clienteNombre,
          pedidoId: pedido.id,
          facturaNum: pedido.datos.facturaNum,
          fecha: instanteLocal(sumarDias(texto(pedido.datos.fecha), 1), '15:00').toISOString(),
          estadoFinal: n === 0 ? 'ENTREGADO_PARCIAL' : 'NO_ENTREGADO',
          observaciones: n === 0 ? 'Una caja llegó golpeada' : 'Reprogramación: local cerrado',
          items,
          entregadorId: entregador.id,
          entregadorNombre: entregador.displayName,
        },
      });
    });

  return [...copia, ...nuevos];
}
