/**
 * A document as the device holds it. Kept apart from the snapshots that wrap it, so the cache can
 * hold documents without reaching the references and the instance that snapshots point back to.
 */
import type { WireDocument } from '../shared/protocol';
import { decodeData, type DocumentData } from '../shared/values';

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

export function fromWire(doc: WireDocument): LocalDocument {
  return {
    id: doc.id,
    data: decodeData(doc.data),
    version: doc.version,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}
