/*
 * Sends encoded values through the compact form and back: shapeValue writes it, JSON text carries
 * it, learnShapes fills a table with the numbers used, and expandValue rebuilds the plain form.
 * Later tests cover text length, maps that keep their names, and malformed input that must end in
 * a ShapeError. A test that spans several documents passes the same numbers and table to each
 * round trip, as one connection would.
 */
import { describe, expect, it } from 'vitest';
import { expandValue, learnShapes, ShapeError, ShapeNumbers, shapeValue, type ShapeTable } from './shapes';
import { Timestamp } from './timestamp';
import { encodeData, encodeValue, type DocumentData, type EncodedValue } from './values';

/** What a device learns from the shapes a server used, as the socket hands them over. */
function roundTrip(numbers: ShapeNumbers, encoded: EncodedValue, table: ShapeTable = new Map()) {
  // Filled by shapeValue while it walks the value, so it may be read only after that call.
  const used = new Set<number>();
  const text = JSON.stringify(shapeValue(encoded, numbers, used));
  // The table must learn before expandValue runs, since a number it lacks throws. Learning a
  // number again just sets the same names.
  learnShapes(
    table,
    [...used].map((n) => [n, numbers.names(n)]),
  );
  return { text, expanded: expandValue(JSON.parse(text) as EncodedValue, table) };
}

/**
 * Five members put this map within the 3 to 64 that get a shape.
 */
const linea = (sku: string, unidades: number) => ({
  sku,
  nombre: `Producto ${sku}`,
  precio: 1150,
  unidades,
  tag: 'Base',
});

describe('compact form of listeners documents', () => {
  // JSON.parse makes "__proto__" an own member; in an object literal it would set the prototype
  // instead.
  const owned: DocumentData = JSON.parse('{"__proto__":{"a":1,"b":2,"c":3},"x":1,"y":2}') as DocumentData;
  const cases: [string, DocumentData][] = [
    ['an order with its lines', { clienteId: 'CL-1', items: [linea('A', 2), linea('B', 5)], total: 13800, notas: '' }],
    ['tagged values and nested lists', { fecha: Timestamp.fromMillis(1_798_878_768_280), n: NaN, l: [1, 'dos', null] }],
    ['maps the encoder wraps', { solo: { '@s': [0, 1] }, otro: { '@t': { a: 1, b: 2, c: 3 } }, z: 1 }],
    ['names beginning with "@"', { '@a': 1, '@s': 2, '@m': { p: 1, q: 2, r: 3 } }],
    ['own members named like the prototype', owned],
    ['small maps and empty ones', { a: {}, b: { c: 1 }, d: { e: 1, f: 2 }, g: [] }],
    [
      'accented names and text',
      { categoría: 'Bebidas', línea: 'Aguas', precios: { IBAGUÉ: { precio: 1150, costo: 900, margen: 21.74 } } },
    ],
  ];

  it.each(cases)('%s comes back as the plain wire form', (_name, data) => {
    const encoded = encodeData(data);
    const plain = JSON.stringify(encoded);
    const { expanded } = roundTrip(new ShapeNumbers(), JSON.parse(plain) as EncodedValue);
    // Comparing text also checks member order, which toEqual would ignore.
    expect(JSON.stringify(expanded)).toBe(plain);
    expect(Object.getPrototypeOf(expanded)).toBe(Object.prototype);
  });

  it('names each shape once a connection knows it, so a run of like documents is about half as long', () => {
    const numbers = new ShapeNumbers();
    const table: ShapeTable = new Map();
    const docs = Array.from({ length: 20 }, (_, i) =>
      encodeData({ clienteId: `CL-${i}`, items: [linea('A', i)], total: i }),
    );
    const first = roundTrip(numbers, docs[0], table);
    const rest = docs.slice(1).map((doc) => roundTrip(numbers, doc, table));
    expect(rest.map((r) => r.expanded)).toEqual(docs.slice(1));
    const plainLength = docs.slice(1).reduce((sum, doc) => sum + JSON.stringify(doc).length, 0);
    // Counts the compact values alone; the names go to the table separately and are not part of
    // `text`.
    const compactLength = rest.reduce((sum, r) => sum + r.text.length, 0);
    expect(compactLength).toBeLessThan(plainLength * 0.6);
    expect(first.expanded).toEqual(docs[0]);
  });

  it('sends a map of many members, one keyed by data, with its names', () => {
    // 65 members is one over the limit of 64, so no number is asked for and the text stays plain.
    const porDia = Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`2027-01-${i}`, i]));
    const numbers = new ShapeNumbers();
    const value = encodeValue(porDia);
    const { text, expanded } = roundTrip(numbers, value);
    expect(text).toBe(JSON.stringify(value));
    expect(expanded).toEqual(value);
  });

  it('stops numbering at its limit and sends later maps with their names', () => {
    const numbers = new ShapeNumbers();
    // The condition does the work: each turn numbers a new list until, after 20,000 of them,
    // numberOf returns undefined.
    for (let i = 0; numbers.numberOf([`a${i}`, 'b', 'c']) !== undefined; i++);
    // These names must be new to `numbers`, because a list numbered before the limit still gets
    // its number.
    const value = encodeValue({ nuevo: 1, otro: 2, mas: 3 });
    const { text, expanded } = roundTrip(numbers, value);
    expect(text).toBe(JSON.stringify(value));
    expect(expanded).toEqual(value);
  });

  it.each([
    ['an unknown shape', { '@s': [7, 1, 2, 3] }],
    ['too few values for its shape', { '@s': [0, 1, 2] }],
    ['a shape without its number', { '@s': ['a', 1, 2, 3] }],
    ['a wrapped map that is not a map', { '@m': [1, 2] }],
  ])('refuses %s', (_name, value) => {
    // Shape 0 has three names, so its list needs four entries: the number and three values.
    const table: ShapeTable = new Map([[0, ['a', 'b', 'c']]]);
    expect(() => expandValue(value as EncodedValue, table)).toThrow(ShapeError);
  });

  it.each([
    ['a list that is not one', {}],
    ['an entry without names', [[0, []]]],
    ['names that are not text', [[0, ['a', 1]]]],
    ['a number that is not whole', [[0.5, ['a']]]],
  ])('refuses shapes given as %s', (_name, shapes) => {
    expect(() => learnShapes(new Map(), shapes)).toThrow(ShapeError);
  });
});
