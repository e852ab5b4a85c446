/**
 * A deterministic client base for the route list's tests and browser page: `total` clients in a
 * handful of barrios of Ibagué (every tenth in Espinal), the first `enRuta` of them on today's route.
 */
import type { Registro } from '../ruta/filasRuta';

export const BARRIOS_PRUEBA = ['Centro', 'La Peña', 'Belén', 'Jordán', 'Picaleña', 'Ambalá'] as const;
const NEGOCIOS = ['Tienda', 'Droguería', 'Minimercado', 'Peluquería', 'Granero'] as const;
/**
 * Shares its index with NEGOCIOS, so both lists must keep the same order and length.
 */
const SEGMENTOS = ['TIENDA', 'DROGUERIA', 'MINIMERCADO', 'PELUQUERIA', 'GRANERO'] as const;
const CANALES = ['ESPECIALIZADO', 'INTERMEDIO', 'DISTRIBUCIÓN'] as const;
const NOMBRES = ['Ana', 'Luis', 'Marta', 'Jorge', 'Sofía', 'Iván', 'Lucía'] as const;

/**
 * Pads to four digits: 7 gives 'C0007'. Longer numbers are not cut, so 12345 gives 'C12345'.
 */
export function codigoPrueba(n: number): string {
  return `C${String(n).padStart(4, '0')}`;
}

export function clientesPrueba(total: number): Registro[] {
  const clientes: Registro[] = [];
  // Counts from 1, and the fields derive from n alone, so a client is the same whatever the total.
  // Client 7 has tipo 6 % 5 = 1 and name index 7 % 7 = 0, giving 'Droguería Ana 7' in 'La Peña'.
  // Client 50 is inactive and in 'Espinal'.
  for (let n = 1; n <= total; n++) {
    const tipo = (n - 1) % NEGOCIOS.length;
    clientes.push({
      id: `doc-${n}`,
      codigo: codigoPrueba(n),
      nombre_negocio: `${NEGOCIOS[tipo]} ${NOMBRES[n % NOMBRES.length]} ${n}`,
      nombre: `${NOMBRES[(n * 3) % NOMBRES.length]} Pérez`,
      barrio: BARRIOS_PRUEBA[n % BARRIOS_PRUEBA.length],
      municipio: n % 10 === 0 ? 'Espinal' : 'Ibagué',
      segmento: SEGMENTOS[tipo],
      canal: CANALES[n % CANALES.length],
      celular: `300${String(1000000 + n)}`,
      direccion: `Calle ${n} # ${n % 40}-${n % 97}`,
      ticket_promedio: 10000 + n * 100,
      numeroFacturas: n % 12,
      activo: n % 50 !== 0,
    });
  }
  return clientes;
}

/**
 * Builds new route rows in client order, linked by codigo rather than id. An enRuta above the
 * list's length simply puts all clients on the route.
 */
export function rutaPrueba(clientes: readonly Registro[], enRuta: number): Registro[] {
  return clientes.slice(0, enRuta).map((cliente) => ({
    cliente_id: cliente.codigo,
    cliente: cliente.nombre_negocio,
    canal: cliente.canal,
    segmento: cliente.segmento,
    ciudad: cliente.municipio,
    visitStatus: { status: 'POR VISITAR', class: 'por-visitar-blue' },
  }));
}
