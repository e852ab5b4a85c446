/**
 * A document as the device holds it. Kept apart from the snapshots that wrap it, so the cache can
 * hold documents without reaching the references and the instance that snapshots point back to.
 */
import type { WireDocument } from '../shared/protocol';
import { cloneValue, decodeData, decodeDataInPlace, type DocumentData, type EncodedValue } from '../shared/values';

/** Decoded data plus the server's version and times. */
export interface LocalDocument {
  id: string;
  data: DocumentData;
  version: number;
  createTime: number;
  updateTime: number;
  /** Set on the local view of a document that writes not yet acknowledged have changed. */
  pending?: PendingView;
}

/** The other readings of a pending document's server timestamps (`data()` leaves them null). */
export interface PendingView {
  estimate(): DocumentData;
  previous(): DocumentData;
}

/**
 * A document as the server sent it, decoded when first read. A query's snapshot hands each caller
 * of `data()` a copy of its own anyway: decoding that copy straight from the wire form spares a
 * hundred thousand documents a decode and a copy each when nothing else reads them. Once a copy is
 * decoded ahead, a document that knows its place in its message keeps that place instead of the
 * parsed wire form: the parsed tree dies young, where keeping it through a long read had the
 * collector move it twice, and a later copy parses the document's text again.
 */
class WireBackedDocument implements LocalDocument {
  readonly id: string;
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
  /** The wire form until `data` is first read or a copy is decoded ahead; never changed, only shared. */
  #encoded: Record<string, EncodedValue> | null;
  /** The message the document came in, with where its text lies in it; null when unknown or let go. */
  #frame: string | null;
  readonly #at: number;
  readonly #size: number;
  #data: DocumentData | null = null;
  /** A copy decoded ahead of its caller, nobody's until `copy()` hands it out. */
  #spare: DocumentData | null = null;

  constructor(doc: WireDocument, frame: string | null = null, at = 0, size = 0) {
    this.id = doc.id;
    this.version = doc.version;
    this.createTime = doc.createTime;
    this.updateTime = doc.updateTime;
    this.#encoded = doc.data;
    this.#frame = frame;
    this.#at = at;
    this.#size = size;
  }

  /** The wire form of the data, parsed again from the message when it was let go. */
  #wire(): Record<string, EncodedValue> {
    if (this.#encoded !== null) return this.#encoded;
    const text = (this.#frame as string).slice(this.#at, this.#at + this.#size);
    return (JSON.parse(text) as WireDocument).data;
  }

  get data(): DocumentData {
    if (this.#data === null) {
      this.#data = decodeData(this.#wire());
      this.#encoded = null;
      this.#frame = null;
    }
    return this.#data;
  }

  copy(): DocumentData {
    const spare = this.#spare;
    if (spare !== null) {
      this.#spare = null;
      return spare;
    }
    return this.#data !== null ? cloneValue(this.#data) : decodeData(this.#wire());
  }

  prepareCopy(ownsWire: boolean): void {
    if (this.#spare !== null || this.#data !== null) return;
    if (this.#frame === null) {
      this.#spare = decodeData(this.#wire());
      return;
    }
    // The message can give the wire form again: the parsed one is let go, or decoded in place
    // when nothing else holds it.
    this.#spare = ownsWire ? decodeDataInPlace(this.#wire()) : decodeData(this.#wire());
    this.#encoded = null;
  }
}

export function fromWire(doc: WireDocument): LocalDocument {
  return new WireBackedDocument(doc);
}

const COMMA = 0x2c;
const CLOSE_BRACKET = 0x5d;
const DOCS_MEMBER = '"docs":[';
const DOC_START = '{"id":';

/**
 * The documents of a message whose `sizes` give the length of each one's text in `frame`, each
 * knowing where its text lies. Unless every document's text begins and ends where the sizes say,
 * they are taken as plain wire documents.
 */
export function fromWireMessage(docs: WireDocument[], sizes: unknown, frame: string | undefined): LocalDocument[] {
  const starts = frame === undefined ? null : textStarts(frame, docs.length, sizes);
  if (starts === null) return docs.map(fromWire);
  const out = new Array<LocalDocument>(docs.length);
  for (let i = 0; i < docs.length; i++) {
    out[i] = new WireBackedDocument(docs[i], frame as string, starts[i], (sizes as number[])[i]);
  }
  return out;
}

function textStarts(frame: string, count: number, sizes: unknown): number[] | null {
  if (!Array.isArray(sizes) || sizes.length !== count || count === 0) return null;
  const first = frame.indexOf(DOCS_MEMBER);
  if (first < 0) return null;
  const starts = new Array<number>(count);
  let at = first + DOCS_MEMBER.length;
  for (let i = 0; i < count; i++) {
    const size: unknown = sizes[i];
    if (typeof size !== 'number' || !Number.isInteger(size) || size <= DOC_START.length) return null;
    if (!frame.startsWith(DOC_START, at)) return null;
    if (frame.charCodeAt(at + size) !== (i === count - 1 ? CLOSE_BRACKET : COMMA)) return null;
    starts[i] = at;
    at += size + 1;
  }
  return starts;
}

/**
 * Decodes the copy the first `data()` call will hand out now, while the rest of a long answer is
 * still on its way, instead of when the caller walks the documents once it has them all.
 * `ownsWire`: nothing but the document holds its wire form.
 */
export function prepareCopy(document: LocalDocument, ownsWire = false): void {
  if (document instanceof WireBackedDocument) document.prepareCopy(ownsWire);
}

/** A copy of the document's data its holder may change freely. */
export function copyOfData(document: LocalDocument): DocumentData {
  return document instanceof WireBackedDocument ? document.copy() : cloneValue(document.data);
}
