/** Order creation from the device against the real local backend. */
import { describe, expect, it } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';

const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

/**
 * Loaded with a dynamic import because static imports are hoisted: one would evaluate the module
 * before the in-memory storage above is installed.
 */
const datos = await import('../clientStorage');

describe('creating an order against the local backend', () => {
  const db = () => datos.instanciaFirestore();

  usarServidorDePrueba(datos, {
    preparar: async () => {
      await datos.esperarAuthLista();
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
    },
    alTerminar: almacenPrueba.restaurar,
  });

  it('answers a repeat of a creation still in flight with the same order, stored and numbered once', async () => {
    const [cliente] = (
      await datos.getDocs(
        datos.query(datos.collection(db(), 'clientes'), datos.where('tipo_contacto', '==', 'CLIENTE'), datos.limit(1)),
      )
    ).docs;
    // Ten units or more leave ample room for the single unit ordered below.
    const [producto] = (
      await datos.getDocs(
        datos.query(datos.collection(db(), 'productos'), datos.where('stock_disponible', '>=', 10), datos.limit(1)),
      )
    ).docs;
    // Prices are keyed by list, so the customer's own list picks the entry; its key is turned to
    // text first.
    const precio = (producto.data().precios as Record<string, { precio_base: number }>)[
      String(cliente.data().lista_precios)
    ].precio_base;
    const pedido = {
      clienteId: cliente.id,
      items: [
        {
          sku: producto.id,
          nombre: 'x',
          precio,
          unidades: 1,
          qty: 1,
          subtotal: precio,
          descuento: 0,
          tag: 'Base',
          empaque: 'UNIDAD',
        },
      ],
      total: precio,
    };
    // Taken before anything is sent, as the baseline for the stock check at the end.
    const stockAntes = Number(producto.data().stock_disponible);

    // A double tap on "save": the same draft, so the same request id, twice before any answer.
    const respuestas = await Promise.all([
      datos.enviarPedido(pedido, { claveBorrador: 'doble-toque' }),
      datos.enviarPedido(pedido, { claveBorrador: 'doble-toque' }),
    ]);
    // The first call registers its promise under the request id before it first waits, so the
    // second finds it and sends nothing. Each call builds its own result object, hence equality by
    // value.
    expect(respuestas[1]).toEqual(respuestas[0]);
    expect(respuestas[0].numeroFactura).toMatch(/^FV\d+$/);
    const guardados = await datos.getDocs(
      datos.query(datos.collection(db(), 'pedidos'), datos.where('facturaNum', '==', respuestas[0].numeroFactura)),
    );
    // Searching by invoice number would also reveal a second order stored under the same number.
    expect(guardados.docs.map((d) => d.id)).toEqual([respuestas[0].pedidoId]);
    // One unit must leave once: a stock of 10 ends at 9, where two stored creations would give 8.
    expect((await datos.getDoc(datos.doc(db(), 'productos', producto.id))).data()?.stock_disponible).toBe(
      stockAntes - 1,
    );
  });
});
