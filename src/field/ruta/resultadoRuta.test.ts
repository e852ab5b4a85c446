/*
 * Checks that the faster ways of working out the route list's rows give the same rows in the same
 * order as the plain ones. Client and route rows are built once and shared by the tests, so the
 * sorted order and last word search remembered for each source array carry over from one search to
 * the next. Where a test needs a result free of that memory, it passes a copy of the client array,
 * since the memory is keyed by array identity.
 */
import { describe, expect, it } from 'vitest';
import { clientesPrueba, rutaPrueba } from '../testing/datosPruebaRuta';
import { construirFilaCliente, construirFilaRuta, mapaClientes, mapaRuta, type Registro } from './filasRuta';
import { buscarRuta, calcularResultado, ordenDeBarrios } from './resultadoRuta';

// Off-route barrios, two of them the same name to the collation but not to the eye, and none.
const FUERA = ['San Simón', 'Cádiz', 'Cadiz', 'Ambalá Alto', ''];
/**
 * Since 4 and 5 share no factor, the changed clients reach all five names: 152 takes 'Cadiz', 156
 * 'Cádiz', 160 'San Simón', 164 the empty one, 168 'Ambalá Alto'.
 */
const CLIENTES: Registro[] = clientesPrueba(400).map((cliente, i) =>
  i >= 150 && i % 4 === 0 ? { ...cliente, barrio: FUERA[i % FUERA.length] } : cliente,
);
const RUTA = rutaPrueba(CLIENTES, 150);
const porClave = mapaClientes(CLIENTES);
const ruta = mapaRuta(RUTA);
const filasRuta = RUTA.map((entrada, posicion) => construirFilaRuta(entrada, posicion, porClave, new Map()));
const filasClientes = CLIENTES.filter((cliente) => cliente.activo !== false).map((cliente) =>
  construirFilaCliente(cliente, ruta),
);
/**
 * One Map for all tests: a remembered order is reused only while this very object is passed, and
 * another Map would have it rebuilt.
 */
const ordenBarrios = ordenDeBarrios(RUTA, porClave);

const codigos = (filas: readonly Registro[]) => filas.map((fila) => String(fila.codigo ?? fila.cliente_id));

/**
 * The cases reach both sources: a search reads the route's rows unless `buscarTodos` is set, while
 * a barrio filter with no search reads every client.
 */
const CASOS: [string, { consulta: string; canales?: string[]; barrios?: string[]; buscarTodos?: boolean }][] = [
  ['the route, browsing', { consulta: '' }],
  ['one word over every client', { consulta: 'tienda', buscarTodos: true }],
  ['several words over every client', { consulta: 'ana 1', buscarTodos: true }],
  ['a city', { consulta: 'espinal', buscarTodos: true }],
  ['a barrio off the route', { consulta: 'cadiz', buscarTodos: true }],
  ['a channel filter', { consulta: 'a', canales: ['DISTRIBUCION'], buscarTodos: true }],
  ['a barrio filter without a search', { consulta: '', barrios: ['San Simón', 'La Peña'] }],
  ['within the route', { consulta: 'drogueria' }],
];

describe('route search result', () => {
  it.each(CASOS)(
    '%s: the rows picked from a source in its order are the rows merged and then ordered',
    (_caso, { consulta, canales = [], barrios = [], buscarTodos = false }) => {
      const opciones = { consulta, canales, barrios, buscarTodos, filasRuta, filasClientes, ordenBarrios };
      // A second row of the first client that no search picks: the source now has a client twice,
      // so its rows are merged and ordered after picking, as they always were.
      const duplicada = { ...filasClientes[0], searchText: '', barrio: 'ninguno', canal: 'NINGUNO' };
      // Both lists get the extra row, as either can be the case's source.
      const conDuplicado = {
        ...opciones,
        filasRuta: [...filasRuta, { ...filasRuta[0], searchText: '', barrio: 'ninguno', canal: 'NINGUNO' }],
        filasClientes: [...filasClientes, duplicada],
      };
      const resultado = calcularResultado(opciones);
      // Two empty lists would be equal and prove nothing.
      expect(resultado.length).toBeGreaterThan(0);
      expect(codigos(resultado)).toEqual(codigos(calcularResultado(conDuplicado)));
    },
  );

  it('typing on and back again gives at each keystroke what a first search of that text gives', () => {
    const opciones = { canales: [], barrios: [], buscarTodos: true, filasRuta, filasClientes, ordenBarrios };
    const escrito = 'tienda ana 12';
    const textos = [...escrito].map((_, i) => escrito.slice(0, i + 1));
    // `reverse` turns the array round in place, but the first spread has already copied it, so the
    // text grows and then shrinks. At the end, 'anati' contains both 'ana' and 'ti', so it can
    // narrow 'ana ti' although it is one word.
    for (const consulta of [...textos, ...textos.reverse(), 'ana', 'ana ti', 'anati']) {
      const primera = calcularResultado({ ...opciones, consulta, filasClientes: [...filasClientes] });
      expect([consulta, codigos(calcularResultado({ ...opciones, consulta }))]).toEqual([consulta, codigos(primera)]);
    }
  });

  it.each(CASOS)(
    '%s: the first rows asked for are the first rows of all, with and without a client twice',
    (_caso, { consulta, canales = [], barrios = [], buscarTodos = false }) => {
      const opciones = { consulta, canales, barrios, buscarTodos, filasRuta, filasClientes, ordenBarrios };
      const conDuplicado = { ...opciones, filasClientes: [...filasClientes, filasClientes[0]] };
      for (const caso of [opciones, conDuplicado]) {
        const todas = codigos(calcularResultado({ ...caso, filasClientes: [...caso.filasClientes] }));
        const busqueda = buscarRuta(caso);
        // Each call carries on from the rows already picked, so the sizes go up; 0 must give an
        // empty list.
        for (const n of [0, 1, 7, 60]) expect(codigos(busqueda.primeras(n))).toEqual(todas.slice(0, n));
        expect(codigos(busqueda.todas())).toEqual(todas);
        expect(busqueda.completo()).toBe(true);
      }
    },
  );

  it('a search left after its first rows, as the next keystroke comes, leaves the next one whole', () => {
    const opciones = { canales: [], barrios: [], buscarTodos: true, filasRuta, filasClientes, ordenBarrios };
    const escrito = 'tienda ana 12';
    const textos = [...escrito].map((_, i) => escrito.slice(0, i + 1));
    const consultas = [...textos, ...textos.reverse(), 'a', 'an', 'ana', 'ana ti', 'anati', 'e', 'es', 'espinal'];
    consultas.forEach((consulta, i) => {
      const todas = codigos(calcularResultado({ ...opciones, consulta, filasClientes: [...filasClientes] }));
      const busqueda = buscarRuta({ ...opciones, consulta });
      expect([consulta, codigos(busqueda.primeras(7))]).toEqual([consulta, todas.slice(0, 7)]);
      // Every third search is left there, as when typing goes on before the page fills.
      if (i % 3 === 1) return;
      expect([consulta, codigos(busqueda.todas())]).toEqual([consulta, todas]);
    });
  });
});
