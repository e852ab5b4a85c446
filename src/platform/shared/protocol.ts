/**
 * The wire protocol between the device's adapter and the local backend's database socket. One
 * typed union per direction, versioned: either end refuses a peer that speaks another version.
 */
import type { FirestoreErrorCode } from './errors';
import type { EncodedQuery } from './query';
import type { EncodedValue } from './values';

export const PROTOCOL_VERSION = 1;

export interface WirePath {
  collection: string;
  id: string;
}

/** A stored document as it travels: encoded data plus its commit version and times (epoch ms). */
export interface WireDocument {
  id: string;
  data: Record<string, EncodedValue>;
  version: number;
  createTime: number;
  updateTime: number;
}

export type WireWrite =
  | { kind: 'set'; path: WirePath; data: Record<string, EncodedValue>; merge?: boolean; mergeFields?: string[] }
  | { kind: 'update'; path: WirePath; fields: [string, EncodedValue][] }
  | { kind: 'delete'; path: WirePath };

/** A document read inside a transaction and the version seen (0: it did not exist). */
export interface WireReadVersion {
  path: WirePath;
  version: number;
}

export type ListenTarget = { kind: 'doc'; path: WirePath } | { kind: 'query'; query: EncodedQuery };

export type ClientMessage =
  /** `shapes`: the device takes listeners' changes and short answers in the compact form (see shapes.ts). */
  | { t: 'hello'; v: number; mode: string; token: string | null; shapes?: boolean }
  | { t: 'auth'; token: string | null }
  | { t: 'get'; rid: number; path: WirePath }
  /** `inParts`: a long answer may come as several `docs` messages, each decoded on its own. */
  | { t: 'query'; rid: number; query: EncodedQuery; inParts?: boolean }
  | { t: 'count'; rid: number; query: EncodedQuery }
  | { t: 'commit'; rid: number; writes: WireWrite[]; reads?: WireReadVersion[]; mutationId?: string }
  | { t: 'listen'; tid: number; target: ListenTarget; known?: [string, number][] }
  | { t: 'unlisten'; tid: number }
  | { t: 'ping' };

export type ServerMessage =
  | { t: 'welcome'; v: number; uid: string | null; serverTime: number }
  | { t: 'refused'; v: number; code: FirestoreErrorCode; message: string }
  | { t: 'authed'; uid: string | null }
  | { t: 'doc'; rid: number; doc: WireDocument | null; readTime: number }
  /**
   * A query's documents in order. An answer in parts numbers them from 0; all but the last carry
   * `more`, and all hold the same result, read at once. `sizes`, just before `docs`, gives the
   * length of each document's text, so the device can find each one in the message again. An
   * answer of one message to a device that takes the compact form comes in it, with `shapes` as
   * in a change, and without `sizes`.
   */
  | {
      t: 'docs';
      rid: number;
      docs: WireDocument[];
      readTime: number;
      part?: number;
      more?: boolean;
      sizes?: number[];
      shapes?: [number, string[]][];
    }
  | { t: 'count'; rid: number; count: number }
  | { t: 'committed'; rid: number; commitTime: number; versions: number[] }
  | { t: 'error'; rid: number; code: FirestoreErrorCode; message: string }
  /**
   * A listener's change: the first one after a listen is the whole result (less what is known).
   * To a device that asked for it, the documents' data comes in the compact form, with `shapes`
   * holding the shapes it uses that the connection has not been sent before (the member, empty
   * or not, marks the message as compact).
   */
  | {
      t: 'change';
      tid: number;
      upserts: WireDocument[];
      removes: string[];
      readTime: number;
      shapes?: [number, string[]][];
    }
  | { t: 'listen-error'; tid: number; code: FirestoreErrorCode; message: string }
  | { t: 'pong' };

export function isClientMessage(value: unknown): value is ClientMessage {
  return typeof value === 'object' && value !== null && typeof (value as { t?: unknown }).t === 'string';
}
