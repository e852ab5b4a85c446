/**
 * The marks of the suggested list: how fast a product turns for the client (days since its last
 * purchase against the visit frequency) and how the stock compares with what is suggested.
 */
import type { SugerenciaProducto } from '../editorPedido';
import * as colores from '../../../kit/colores';

export interface ColoresMarca {
  text: string;
  bg: string;
}

export const coloresSugerido = Object.freeze({
  BAJA: { text: colores.rojo580, bg: colores.rojo60 },
  MEDIA: { text: colores.azul800, bg: '#DBEAFE' },
  ALTA: { text: colores.verde650, bg: colores.verde110a },
  STOCK_BAJO: { text: colores.rojo580, bg: colores.rojo60 },
  STOCK_MEDIO: { text: colores.naranja490, bg: colores.amarillo70a },
  STOCK_ALTO: { text: colores.verde650, bg: colores.verde110a },
  HISTORIAL: { text: colores.azul580, bg: colores.azul70 },
  SUGERIDO: { text: colores.verde570b, bg: colores.verde70 },
});

const MS_DIA = 86_400_000;

export function etiquetaRotacion(
  sugerencia: Pick<SugerenciaProducto, 'fechaUltimaCompra' | 'unidadesHistorial'>,
  frecuencia: number,
  ahora: number = Date.now(),
): { texto: string; colores: ColoresMarca } | null {
  const fecha: unknown = sugerencia.fechaUltimaCompra;
  if (!fecha || !sugerencia.unidadesHistorial) return null;
  if (typeof fecha !== 'string') return null;
  const desde = new Date(`${fecha.split('T')[0]}T00:00:00Z`).getTime();
  const f = frecuencia > 0 ? frecuencia : 15;
  const dias = Math.ceil((ahora - desde) / MS_DIA);
  // A text that is no date compares as NaN: neither test holds, so it reads as the middle mark.
  if (dias > 2 * f) return { texto: 'BAJA ROTACIÓN', colores: coloresSugerido.BAJA };
  if (dias <= f) return { texto: 'ALTA ROTACIÓN', colores: coloresSugerido.ALTA };
  return { texto: 'MEDIA ROTACIÓN', colores: coloresSugerido.MEDIA };
}

export function colorStockCirculo(stock: number, sugeridas: number): ColoresMarca {
  const razon = stock / Math.max(sugeridas, 10);
  if (razon < 0.5) return coloresSugerido.STOCK_BAJO;
  if (razon <= 1.5) return coloresSugerido.STOCK_MEDIO;
  return coloresSugerido.STOCK_ALTO;
}
