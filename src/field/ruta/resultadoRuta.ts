/**
 * What the route list shows: the rows picked by the search (a place, a barrio or every word),
 * the channel and the barrio filter, merged and in their fixed order; and the barrio lists the
 * filter offers.
 */
import {
  contieneTodos,
  fusionarFilasRuta,
  idsFilaRuta,
  normalizarBusqueda,
  normalizarClave,
  tokensBusqueda,
  type FilaRutaCliente,
  type Registro,
} from './filasRuta';

const colador = new Intl.Collator('es');

function barrioDeEntrada(entrada: Registro, clientes: Map<string, Registro>, conRespaldo: boolean): string {
  const cliente = clientes.get(normalizarClave(entrada.cliente_id)) ?? clientes.get(normalizarClave(entrada.clienteId));
  const delCliente = cliente?.barrio;
  if (delCliente !== undefined && delCliente !== null && String(delCliente).trim() !== '') return String(delCliente);
  if (!conRespaldo) return '';
  return String(entrada.barrio ?? '') || String(entrada.hood ?? '');
}

interface OpcionesResultado {
  consulta: string;
  filasRuta: FilaRutaCliente[];
  filasClientes: FilaRutaCliente[];
  canales: readonly string[];
  buscarTodos: boolean;
  barrios: readonly string[];
  ordenBarrios: Map<string, number>;
}

/** Normalised barrio, place and identifiers of a row, worked out once per row object (rows never change). */
interface ClavesFila {
  barrio: string;
  lugar: string;
  ids: string[];
}
const clavesPorFila = new WeakMap<FilaRutaCliente, ClavesFila>();

function clavesDe(fila: FilaRutaCliente): ClavesFila {
  let claves = clavesPorFila.get(fila);
  if (!claves) {
    claves = {
      barrio: normalizarBusqueda(fila.barrio),
      lugar: normalizarBusqueda(fila.municipio || fila.ciudad),
      ids: idsFilaRuta(fila),
    };
    clavesPorFila.set(fila, claves);
  }
  return claves;
}

/**
 * A source's rows in their fixed order, with what the search looks up in them, worked out once
 * per source array and barrio order: a keystroke then only picks rows, in an order already known.
 */
interface FuenteOrdenada {
  ordenBarrios: Map<string, number>;
  filas: FilaRutaCliente[];
  claves: ClavesFila[];
  textos: string[];
  lugares: Set<string>;
  barrios: Set<string>;
  /** No two rows share an identifier, so merging leaves the rows as they are. */
  sinDuplicados: boolean;
  /** The last search by words and the positions it picked: the next keystroke mostly narrows it. */
  ultima: { tokens: string[]; posiciones: number[] } | null;
}

/** Every row holding all of `tokens` holds all of `previos`: each of those is inside one of these. */
function estrecha(tokens: readonly string[], previos: readonly string[]): boolean {
  return previos.every((previo) => tokens.some((token) => token.includes(previo)));
}

const fuentesOrdenadas = new WeakMap<readonly FilaRutaCliente[], FuenteOrdenada>();

/** Works out a source's order ahead of the first search over it (a search would do it then). */
export function prepararBusqueda(fuente: readonly FilaRutaCliente[], ordenBarrios: Map<string, number>): void {
  fuenteOrdenada(fuente, ordenBarrios);
}

function fuenteOrdenada(fuente: readonly FilaRutaCliente[], ordenBarrios: Map<string, number>): FuenteOrdenada {
  const guardada = fuentesOrdenadas.get(fuente);
  if (guardada && guardada.ordenBarrios === ordenBarrios) return guardada;
  const vistos = new Set<string>();
  let sinDuplicados = true;
  for (const fila of fuente)
    for (const id of clavesDe(fila).ids) {
      if (vistos.has(id)) sinDuplicados = false;
      vistos.add(id);
    }
  const filas = ordenar(fuente, ordenBarrios);
  const claves = filas.map(clavesDe);
  const ordenada: FuenteOrdenada = {
    ordenBarrios,
    filas,
    claves,
    textos: filas.map((fila) => fila.searchText ?? ''),
    lugares: new Set(claves.map((clave) => clave.lugar)),
    barrios: new Set(claves.map((clave) => clave.barrio)),
    sinDuplicados,
    ultima: null,
  };
  fuentesOrdenadas.set(fuente, ordenada);
  return ordenada;
}

/**
 * The rows a search shows, worked out only as far as they are asked for: the rows on screen need
 * the first few matches, and the rest of the page and the count can follow after the frame.
 */
export interface ResultadoRuta {
  /** The first `n` rows, in the list's order; fewer only when there are no more. */
  primeras(n: number): readonly FilaRutaCliente[];
  /** Every row, in the list's order. */
  todas(): readonly FilaRutaCliente[];
  /** Whether every row is known, so `todas` costs nothing more. */
  completo(): boolean;
}

/** The rows the list shows, merged, filtered and in their fixed order. */
export function calcularResultado(opciones: OpcionesResultado): readonly FilaRutaCliente[] {
  return buscarRuta(opciones).todas();
}

/** The search over the list's rows, to be worked out by `primeras` and `todas`. */
export function buscarRuta({
  consulta,
  filasRuta,
  filasClientes,
  canales,
  buscarTodos,
  barrios,
  ordenBarrios,
}: OpcionesResultado): ResultadoRuta {
  const tokens = tokensBusqueda(consulta);
  const canalesLimpios = canales
    .map((canal) =>
      String(canal ?? '')
        .trim()
        .toUpperCase(),
    )
    .filter(Boolean);
  if (canalesLimpios.includes('DISTRIBUCION')) canalesLimpios.push('DISTRIBUCIÓN');
  const barriosLimpios = barrios.map(normalizarBusqueda).filter(Boolean);
  const delCanal = (fila: FilaRutaCliente) =>
    canalesLimpios.length === 0 ||
    canalesLimpios.includes(
      String(fila.canal ?? '')
        .trim()
        .toUpperCase(),
    );

  const fuente =
    tokens.length > 0
      ? buscarTodos
        ? filasClientes
        : filasRuta
      : barriosLimpios.length > 0
        ? filasClientes
        : filasRuta;
  const completa = normalizarBusqueda(consulta);

  // Merging and the fixed order commute with picking rows when no two rows are one client: the
  // rows are picked straight from the source in its order, worked out once, and picking can stop
  // at any row.
  const ordenada = fuenteOrdenada(fuente, ordenBarrios);
  if (ordenada.sinDuplicados) {
    const { filas, claves, textos, ultima } = ordenada;
    let coincide: (i: number) => boolean;
    const porPalabras = !(
      tokens.length === 0 ||
      (tokens.length === 1 && (ordenada.lugares.has(completa) || ordenada.barrios.has(tokens[0])))
    );
    if (tokens.length === 0) coincide = () => true;
    else if (tokens.length === 1 && ordenada.lugares.has(completa)) coincide = (i) => claves[i].lugar === completa;
    else if (tokens.length === 1 && ordenada.barrios.has(tokens[0])) coincide = (i) => claves[i].barrio === tokens[0];
    else coincide = (i) => contieneTodos(tokens, textos[i]);
    // A search by words mostly narrows the last one: only the last one's matches are looked at.
    const candidatas = porPalabras && ultima && estrecha(tokens, ultima.tokens) ? ultima.posiciones : null;
    const cuantas = candidatas ? candidatas.length : filas.length;
    const posiciones: number[] = [];
    const elegidas: FilaRutaCliente[] = [];
    let cursor = 0;
    const avanzar = (hasta: number): void => {
      while (cursor < cuantas && elegidas.length < hasta) {
        const i = candidatas ? candidatas[cursor] : cursor;
        cursor++;
        if (!coincide(i)) continue;
        if (porPalabras) posiciones.push(i);
        if (!delCanal(filas[i])) continue;
        if (barriosLimpios.length > 0 && !barriosLimpios.includes(claves[i].barrio)) continue;
        elegidas.push(filas[i]);
      }
      if (cursor === cuantas && porPalabras && ordenada.ultima?.posiciones !== posiciones)
        ordenada.ultima = { tokens, posiciones };
    };
    return {
      primeras(n) {
        avanzar(n);
        return elegidas.slice(0, n);
      },
      todas() {
        avanzar(Infinity);
        return elegidas;
      },
      completo: () => cursor === cuantas,
    };
  }

  let todas: FilaRutaCliente[] | null = null;
  const calcular = (): FilaRutaCliente[] => {
    let elegidas: FilaRutaCliente[];
    if (tokens.length === 0) elegidas = fuente.slice();
    else if (tokens.length === 1 && fuente.some((fila) => clavesDe(fila).lugar === completa)) {
      elegidas = fuente.filter((fila) => clavesDe(fila).lugar === completa);
    } else if (tokens.length === 1 && fuente.some((fila) => clavesDe(fila).barrio === tokens[0])) {
      elegidas = fuente.filter((fila) => clavesDe(fila).barrio === tokens[0]);
    } else {
      elegidas = fuente.filter((fila) => contieneTodos(tokens, fila.searchText ?? ''));
    }
    let filas = fusionarFilasRuta(elegidas, (fila) => clavesDe(fila).ids).filter(delCanal);
    if (barriosLimpios.length > 0) filas = filas.filter((fila) => barriosLimpios.includes(clavesDe(fila).barrio));
    return ordenar(filas, ordenBarrios);
  };
  return {
    primeras: (n) => (todas ??= calcular()).slice(0, n),
    todas: () => (todas ??= calcular()),
    completo: () => todas !== null,
  };
}

/** Route rows first, in the route's barrio order, then the other barrios by name; then as they came. */
function ordenar(filas: readonly FilaRutaCliente[], ordenBarrios: Map<string, number>): FilaRutaCliente[] {
  // Sort keys once per row rather than once per comparison; the barrios off the route are put in
  // their collation order once, a few dozen names, so a keystroke never collates thousands of pairs.
  const decoradas = filas.map((fila) => {
    const barrio = clavesDe(fila).barrio;
    return { fila, barrio, orden: barrio ? ordenBarrios.get(barrio) : undefined, rango: 0 };
  });
  const barriosFuera = [
    ...new Set(decoradas.filter((decorada) => decorada.orden === undefined).map((decorada) => decorada.barrio)),
  ].sort((a, b) => colador.compare(a, b));
  const rangos = new Map<string, number>();
  barriosFuera.forEach((barrio, posicion) => {
    const anterior = barriosFuera[posicion - 1];
    // Names the collation holds equal share a rank, as the comparison would have them.
    rangos.set(
      barrio,
      posicion > 0 && colador.compare(anterior as string, barrio) === 0
        ? (rangos.get(anterior as string) as number)
        : posicion,
    );
  });
  for (const decorada of decoradas)
    if (decorada.orden === undefined) decorada.rango = rangos.get(decorada.barrio) as number;
  decoradas.sort((a, b) => {
    if (a.fila.isInTodayRoute !== b.fila.isInTodayRoute) return a.fila.isInTodayRoute ? -1 : 1;
    if (a.orden !== undefined && b.orden !== undefined) {
      if (a.orden !== b.orden) return a.orden - b.orden;
    } else if (a.orden !== undefined) return -1;
    else if (b.orden !== undefined) return 1;
    else if (a.barrio !== b.barrio) return a.rango - b.rango;
    return (a.fila.originalIndex || 0) - (b.fila.originalIndex || 0);
  });
  return decoradas.map((decorada) => decorada.fila);
}

// ---------------------------------------------------------------------------------------------------

/** The first position on the route of each barrio, by its normalised name. */
export function ordenDeBarrios(ruta: readonly Registro[], clientes: Map<string, Registro>): Map<string, number> {
  const orden = new Map<string, number>();
  ruta.forEach((entrada, posicion) => {
    const barrio = normalizarBusqueda(barrioDeEntrada(entrada ?? {}, clientes, true));
    if (barrio && !orden.has(barrio)) orden.set(barrio, posicion);
  });
  return orden;
}

/** The barrios of the route's clients as the filter offers them: one spelling each, sorted. */
export function opcionesDeBarrio(ruta: readonly Registro[], clientes: Map<string, Registro>): string[] {
  const vistas = new Map<string, string>();
  for (const entrada of ruta) {
    const barrio = String(clientes.get(normalizarClave(entrada?.cliente_id))?.barrio ?? '').trim();
    const normal = normalizarBusqueda(barrio);
    if (normal && !vistas.has(normal)) vistas.set(normal, barrio);
  }
  return [...vistas.values()].sort(colador.compare);
}

/** How many route clients each barrio holds, by its normalised name. */
export function cuentasPorBarrio(ruta: readonly Registro[], clientes: Map<string, Registro>): Map<string, number> {
  const cuentas = new Map<string, number>();
  for (const entrada of fusionarFilasRuta(ruta.filter(Boolean))) {
    const barrio = normalizarBusqueda(barrioDeEntrada(entrada, clientes, false));
    if (barrio) cuentas.set(barrio, (cuentas.get(barrio) ?? 0) + 1);
  }
  return cuentas;
}
