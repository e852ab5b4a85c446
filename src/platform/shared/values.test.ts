/*
 * Checks how document values are ordered, compared, encoded, decoded and copied, and which field
 * paths may be written. Ordering and equality are tested by pairing a list with itself, so each
 * value meets all the others in both directions. The wire tests parse JSON text, which lets them
 * include members such as "__proto__". Two of them put an extra member on Object.prototype for a
 * while and must remove it before other tests run.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import {
  cloneValue,
  compareValues,
  decodeData,
  decodeDataInPlace,
  decodeValue,
  encodeData,
  encodeValue,
  invalidFieldPathReason,
  type DocumentData,
  valuesEqual,
  type DocumentValue,
} from './values';

describe('document values', () => {
  it('orders across types the way the database does', () => {
    // A value's index is its expected rank, so no two entries may be level and a new one has to go
    // in at its exact place.
    const ascending: DocumentValue[] = [
      null,
      false,
      true,
      Number.NaN,
      -Infinity,
      -1,
      0,
      0.5,
      2,
      Infinity,
      Timestamp.fromMillis(0),
      Timestamp.fromMillis(1),
      // Code point order: an astral character comes after U+FF5A although its first UTF-16 unit is lower.
      '',
      'A',
      'a',
      'é',
      'ｚ',
      '\u{1F600}',
      [],
      [1],
      [1, 2],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        // Only the sign counts, as compareValues may return any size of number. On the diagonal it
        // must give 0, which also makes NaN level with itself.
        expect(Math.sign(compareValues(ascending[i], ascending[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });

  it('tells values equal exactly when the ordering puts them level', () => {
    const protoMember = decodeData(JSON.parse('{"__proto__":{"x":1}}'));
    // Holds level pairs on purpose: 0 and -0, two timestamps of 5 ms, two lists of NaN, and maps
    // that differ only in member order.
    const values: DocumentValue[] = [
      null,
      false,
      true,
      Number.NaN,
      0,
      -0,
      1,
      '1',
      '',
      'é',
      'e\u0301',
      Timestamp.fromMillis(5),
      Timestamp.fromMillis(5),
      Timestamp.fromMillis(6),
      [],
      [Number.NaN],
      [Number.NaN],
      [1, 2],
      [2, 1],
      [1, 2, 3],
      {},
      { a: 1, b: { c: [Timestamp.fromMillis(5)] } },
      { b: { c: [Timestamp.fromMillis(5)] }, a: 1 },
      { a: 1, b: { c: [Timestamp.fromMillis(6)] } },
      { a: 1 },
      { a: 1, c: null },
      { b: 1 },
      { a: -0 },
      { a: 0 },
      protoMember,
      { x: 1 },
      { toString: 1 },
    ];
    // No expected answer is listed for a pair; the test demands only that valuesEqual and
    // compareValues agree on it.
    values.forEach((a, i) =>
      values.forEach((b, j) => expect(valuesEqual(a, b), `${i} vs ${j}`).toBe(compareValues(a, b) === 0)),
    );
  });

  it('round-trips values that JSON alone cannot carry', () => {
    // Plain JSON would turn NaN and Infinity into null and a timestamp into an ordinary map.
    // Member `m` looks like a tagged value but is data, and must come back as a map.
    const value = {
      t: Timestamp.fromMillis(1234.5),
      n: [Number.NaN, Infinity],
      m: { '@t': 'not a timestamp' },
      s: '@t',
    };
    const decoded = decodeValue(JSON.parse(JSON.stringify(encodeValue(value)))) as Record<string, DocumentValue>;
    // toEqual does not compare classes, so the class is checked on its own.
    expect(decoded.t).toBeInstanceOf(Timestamp);
    expect(decoded).toEqual(value);
  });

  it('keeps a "__proto__" member as data through decoding, copying and encoding, never as a prototype', () => {
    const decoded = decodeData(JSON.parse('{"__proto__":{"polluted":true},"m":{"__proto__":{"x":1}}}'));
    // Three copies must agree: the decoded value, its clone, and one sent through the wire again.
    for (const value of [decoded, cloneValue(decoded), decodeData(JSON.parse(JSON.stringify(encodeData(decoded))))]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(['__proto__', 'm']);
      expect(Object.keys((value as DocumentData).m as DocumentData)).toEqual(['__proto__']);
    }
    // A fresh object shows that the shared prototype was not changed either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('decodes only own members while something has polluted what every object inherits', () => {
    const wire = '{"a":{"b":[{"c":1},{"@t":[1,5000]}]},"d":{"e":2},"f":{"@m":{"@t":3}}}';
    // Decoded before the prototype is altered, to serve as the reference.
    const clean = decodeData(JSON.parse(wire));
    const prototype = Object.prototype as Record<string, unknown>;
    // Plain assignment makes the member enumerable, so a for...in loop without an own-member check
    // would pick it up.
    prototype.intruso = 'x';
    try {
      const decoded = decodeData(JSON.parse(wire));
      expect(decoded).toEqual(clean);
      // hasOwn is needed here, since reading decoded.intruso would find the inherited 'x'.
      expect(Object.hasOwn(decoded, 'intruso')).toBe(false);
      expect(Object.hasOwn(decoded.d as DocumentData, 'intruso')).toBe(false);
      expect(((decoded.a as DocumentData).b as DocumentValue[])[1]).toBeInstanceOf(Timestamp);
      expect(decoded.f).toEqual({ '@t': 3 });
    } finally {
      // In finally, so that a failed expectation does not leave the member on all objects for
      // later tests.
      delete prototype.intruso;
    }
  });

  it('decodes wire data in place to what a decoded copy holds, inherited members or not', () => {
    const wires = [
      '{"a":{"b":[{"c":1},{"@t":[1,5000]}]},"d":{"e":2},"f":{"@m":{"@t":3}},"g":{"@m":{"x":{"@t":[2,0]}}}}',
      '{"n":[{"@n":"NaN"},{"@n":"-Infinity"}],"t":{"@t":"no"},"u":{"@u":1},"v":{},"w":[],"x":null,"y":"@t"}',
      '{"__proto__":{"polluted":true},"m":{"__proto__":{"@t":[3,7000]}},"1":{"0":[true,false]}}',
      '{"i":{"@x":{"kind":"increment","by":2}},"s":{"@x":{"kind":"serverTimestamp"}}}',
    ];
    const prototype = Object.prototype as Record<string, unknown>;
    for (const polluted of [false, true]) {
      if (polluted) prototype.intruso = 'x';
      try {
        for (const wire of wires) {
          // Decoding in place changes its argument, so each call gets its own parse of the wire
          // text.
          const decoded = decodeDataInPlace(JSON.parse(wire));
          expect(decoded, wire).toEqual(decodeData(JSON.parse(wire)));
          // toEqual ignores member order, so the key lists are compared as well.
          expect(Object.keys(decoded)).toEqual(Object.keys(decodeData(JSON.parse(wire))));
          expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
        }
      } finally {
        delete prototype.intruso;
      }
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['NaN', { '@n': 'NaN' }],
    ['Infinity', { '@n': 'Infinity' }],
    ['text', '5'],
    ['nothing', undefined],
  ])('refuses to decode an increment by %s', (_name, by) => {
    // The last row leaves `by` out entirely instead of setting it to undefined. The text '5' must
    // be refused, not converted to a number.
    expect(() => decodeValue({ '@x': { kind: 'increment', ...(by === undefined ? {} : { by }) } })).toThrow(
      'increment() requires a finite number',
    );
  });

  // A null reason means the path is accepted. The "__" rule applies to a single segment, first or
  // last, while the message quotes the whole path.
  it.each<[string, string | null]>([
    ['a.b', null],
    ['constructor.prototype', null],
    ['a..b', 'Invalid field path "a..b"'],
    ['', 'Invalid field path ""'],
    ['__proto__.x', 'Document fields cannot begin and end with "__" (found in field __proto__.x)'],
    ['a.__name__', 'Document fields cannot begin and end with "__" (found in field a.__name__)'],
  ])('%j as a written field path: %j', (path, reason) => {
    expect(invalidFieldPathReason(path)).toBe(reason);
  });

  it('exposes seconds and nanoseconds as own enumerable fields of a timestamp', () => {
    // toMatchObject would let extra fields pass, so the exact key list is checked first. 1500 ms
    // splits into 1 second and 500 ms, which is 500,000,000 nanoseconds.
    expect(Object.keys(Timestamp.fromMillis(1500))).toEqual(['seconds', 'nanoseconds']);
    expect(Timestamp.fromMillis(1500)).toMatchObject({ seconds: 1, nanoseconds: 500_000_000 });
  });
});
