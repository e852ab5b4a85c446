/*
 * Checks that a document gives the same data however it is held: as a parsed wire form, as a place
 * in its message's text, or already decoded. The fixtures are encoded once and joined into one
 * message text with the length of each document's text. The cases then pair that text with right,
 * wrong or absent sizes. A pair that does not fit must fall back to the parsed documents without
 * any visible difference, so one test body serves every case.
 */
import { describe, expect, it } from 'vitest';
import type { WireDocument } from '../shared/protocol';
import { Timestamp } from '../shared/timestamp';
import { decodeData, encodeData } from '../shared/values';
import { copyOfData, fromWireMessage, prepareCopy } from './localDocument';

const wire = (id: string, data: Record<string, unknown>): WireDocument => ({
  id,
  data: encodeData(data),
  version: 3,
  createTime: 1_000,
  updateTime: 2_000,
});

const DOCS = [
  wire('p1', { ciudad: 'Ibagué', total: 10_700, items: [{ sku: 'P1', qty: 2 }], at: Timestamp.fromMillis(5_000) }),
  wire('p-ñ "2"', { nota: 'Ω 🛒 \u2028 "fin"\\', vacio: {}, lista: [], anidado: { '@t': 'no es marca' } }),
  wire('p3', { n: Number.NaN, nulo: null, si: true }),
];

/** A part as the server writes it: escaped documents, their sizes, then the documents. */
function frameOf(docs: WireDocument[]): { frame: string; sizes: number[] } {
  const texts = docs.map((doc) =>
    JSON.stringify(doc).replace(/[\u0080-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`),
  );
  // Escaping left only ASCII in each text, so its string length is also its byte length.
  const sizes = texts.map((text) => text.length);
  return {
    frame: `{"t":"docs","rid":7,"part":0,"more":true,"sizes":[${sizes.join(',')}],"docs":[${texts.join(',')}],"readTime":9}`,
    sizes,
  };
}

describe('documents kept as their place in the message they came in', () => {
  const { frame, sizes } = frameOf(DOCS);
  // One unit too many makes the check after the second document land on the third's opening brace
  // instead of the comma.
  const shifted = sizes.map((size, i) => (i === 1 ? size + 1 : size));
  const cases: [string, unknown, string | undefined][] = [
    ['sizes that locate every document', sizes, frame],
    ['no sizes', undefined, frame],
    ['no text', sizes, undefined],
    ['one size too few', sizes.slice(1), frame],
    ['a size one too long', shifted, frame],
    ['a size that is not a whole number', [sizes[0] + 0.5, sizes[1], sizes[2]], frame],
    ['sizes of another message', sizes, frameOf([DOCS[1], DOCS[0], DOCS[2]]).frame],
  ];

  it.each(cases.flatMap(([name, given, text]) => [false, true].map((owns) => [name, owns, given, text] as const)))(
    '%s, wire form owned: %s: every copy and the kept data read as the wire documents',
    (_, owns, given, text) => {
      // Parsed afresh for each case, because decoding an owned wire form in place may alter it.
      const parsed = (JSON.parse(frame) as { docs: WireDocument[] }).docs;
      const documents = fromWireMessage(parsed, given, text);
      for (const document of documents) prepareCopy(document, owns);
      documents.forEach((document, i) => {
        const expected = decodeData(DOCS[i].data);
        const first = copyOfData(document);
        // Changing the first copy shows whether later ones share anything with it. The first is
        // the copy prepared ahead, the second is decoded from the wire form, and the third is
        // cloned from the data that reading `data` has kept.
        first.cambiado = 'sí';
        expect(first).not.toEqual(expected);
        expect(copyOfData(document)).toEqual(expected);
        expect(document.data).toEqual(expected);
        expect(copyOfData(document)).toEqual(expected);
        expect([document.id, document.version, document.createTime, document.updateTime]).toEqual([
          DOCS[i].id,
          3,
          1_000,
          2_000,
        ]);
      });
    },
  );
});
