/**
 * A document as the device holds it. Kept apart from the snapshots that wrap it, so the cache can
 * hold documents without reaching the references and the instance that snapshots point back to.
 */
import type { WireDocument } from '../shared/protocol';
import { cloneValue, decodeData, type DocumentData, type EncodedValue } from '../shared/values';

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
 * hundred thousand documents a decode and a copy each when nothing else reads them.
 */
class WireBackedDocument implements LocalDocument {
  readonly id: string;
  readonly version: number;
  readonly createTime: number;
  readonly updateTime: number;
  /** The wire form until `data` is first read; never changed, only shared. */
  #encoded: Record<string, EncodedValue> | null;
  #data: DocumentData | null = null;
  /** A copy decoded ahead of its caller, nobody's until `copy()` hands it out. */
  #spare: DocumentData | null = null;

  constructor(doc: WireDocument) {
    this.id = doc.id;
    this.version = doc.version;
    this.createTime = doc.createTime;
    this.updateTime = doc.updateTime;
    this.#encoded = doc.data;
  }

  get data(): DocumentData {
    if (this.#data === null) {
      this.#data = decodeData(this.#encoded as Record<string, EncodedValue>);
      this.#encoded = null;
    }
    return this.#data;
  }

  copy(): DocumentData {
    const spare = this.#spare;
    if (spare !== null) {
      this.#spare = null;
      return spare;
    }
    return this.#encoded === null ? cloneValue(this.#data as DocumentData) : decodeData(this.#encoded);
  }

  prepareCopy(): void {
    if (this.#spare === null && this.#encoded !== null) this.#spare = decodeData(this.#encoded);
  }
}

export function fromWire(doc: WireDocument): LocalDocument {
  return new WireBackedDocument(doc);
}

/**
 * Decodes the copy the first `data()` call will hand out now, while the rest of a long answer is
 * still on its way, instead of when the caller walks the documents once it has them all.
 */
export function prepareCopy(document: LocalDocument): void {
  if (document instanceof WireBackedDocument) document.prepareCopy();
}

/** A copy of the document's data its holder may change freely. */
export function copyOfData(document: LocalDocument): DocumentData {
  return document instanceof WireBackedDocument ? document.copy() : cloneValue(document.data);
}
