/*
 * Runs agregarComprasDemo once on the seed documents and checks its result from two sides. The
 * first test recomputes stock and cost from the invoices alone and compares them with the
 * products. The second checks each invoice's own arithmetic and that the input was left as it was.
 */
import { describe, expect, it } from 'vitest';
import { normalizarLineasCompra } from '../../src/data/compras/lineasCompra';
import { agregarComprasDemo } from './compras';
import { documentosSinCompras } from './index';

describe('agregarComprasDemo', () => {
  const hoy = '2025-03-14';
  const antes = documentosSinCompras(hoy);
  // The copy must be deep and taken before the call below; otherwise a change to the input would
  // show up in both sides of the comparison.
  const copiaAntes = structuredClone(antes.filter((d) => d.coleccion === 'productos'));
  const despues = agregarComprasDemo(antes, hoy);
  const facturas = despues.filter((d) => d.coleccion === 'facturas_compra');
  const producto = (lista: typeof antes, sku: string) =>
    lista.find((d) => d.coleccion === 'productos' && d.id === sku)?.datos ?? {};

  it('leaves each purchased product as saving the invoices would: stock raised, cost from the newest purchase', () => {
    expect(facturas.length).toBeGreaterThanOrEqual(1);
    // Newest first, so the first cost met for a sku is the one that has to remain.
    const porFecha = [...facturas].sort((a, b) =>
      String(b.datos.fechaCreacion).localeCompare(String(a.datos.fechaCreacion)),
    );
    const comprado = new Map<string, number>();
    const ultimoCosto = new Map<string, number>();
    for (const factura of porFecha) {
      for (const linea of normalizarLineasCompra(factura.datos.lineas as unknown[])) {
        // Quantities add up over both invoices while the cost does not: a product bought as 36 and
        // then 24 units gains 60, at the later invoice's cost.
        comprado.set(linea.sku, (comprado.get(linea.sku) ?? 0) + linea.qty);
        if (!ultimoCosto.has(linea.sku)) ultimoCosto.set(linea.sku, Math.round(linea.unitCost * 100) / 100);
      }
    }
    for (const [sku, cantidad] of comprado) {
      const original = copiaAntes.find((d) => d.id === sku)?.datos ?? {};
      const final = producto(despues, sku);
      expect(final.stock_disponible).toBe(Number(original.stock_disponible) + cantidad);
      expect(final.costo).toBe(ultimoCosto.get(sku));
      for (const entrada of Object.values(final.precios as Record<string, { costo: number }>))
        expect(entrada.costo).toBe(ultimoCosto.get(sku));
    }
  });

  it('invoices carry consistent totals and states, and the input documents are not changed', () => {
    for (const { datos } of facturas) {
      // Rounded once on the sum, not per line, as the invoice total is computed.
      const total = Math.round(normalizarLineasCompra(datos.lineas as unknown[]).reduce((s, l) => s + l.totalValue, 0));
      expect(datos.total).toBe(total);
      expect(datos.saldoPendiente).toBe(total - Number(datos.montoPagado));
      expect(datos.estado).toBe(
        datos.saldoPendiente === 0 ? 'PAGADO' : Number(datos.montoPagado) > 0 ? 'PARCIAL' : 'PENDIENTE',
      );
    }
    expect(antes.filter((d) => d.coleccion === 'productos')).toEqual(copiaAntes);
  });
});
