/**
 * Byte keys that SQLite's BLOB comparison (memcmp, shorter first) orders exactly as the shared
 * evaluator's `compareValues` does, across every value type. Two values get the same key exactly
 * when they are equal to the database (NaN equals NaN, -0 equals 0, maps whatever their key
 * order), so an equality filter is a key prefix and a range filter a key interval.
 *
 * Every value's key is self-delimiting (no key is a prefix of another value's key) and starts with
 * a type byte below 0xff even when inverted for a descending ordering: a prefix of whole keys
 * followed by 0xff sorts after every key that starts with that prefix.
 */
import { Timestamp } from '../../src/platform/shared/timestamp';
import { compareStrings, typeOrder, type DocumentData, type DocumentValue } from '../../src/platform/shared/values';

/** Bumped whenever a key's bytes change: stored index entries of another format are rebuilt. */
export const SORT_KEY_FORMAT = 1;

const TYPE_BASE = 0x10;
const END = 0x00;
const ENTRY = 0x01;
export const AFTER_PREFIX = 0xff;

/** The first byte of every key of a value of this type order (see `typeOrder`). */
export function typeTag(order: number): number {
  return TYPE_BASE + order * 8;
}

class KeyWriter {
  bytes: number[] = [];

  /**
   * A string's UTF-16 units in the order `compareStrings` gives them: a unit outside the
   * surrogate range as its UTF-8 bytes, a surrogate unit as the UTF-8 bytes of 0x10000 plus the
   * unit, so it sorts after every other unit (as a code point above the basic plane does).
   * Zero bytes are escaped so the 0x00 0x00 terminator sorts before any longer string.
   */
  string(text: string): void {
    const out = this.bytes;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit === 0) out.push(0x00, 0xff);
      else if (unit < 0x80) out.push(unit);
      else if (unit < 0x800) out.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
      else if (unit < 0xd800 || unit > 0xdfff)
        out.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
      else {
        const point = 0x10000 + unit;
        out.push(
          0xf0 | (point >> 18),
          0x80 | ((point >> 12) & 0x3f),
          0x80 | ((point >> 6) & 0x3f),
          0x80 | (point & 0x3f),
        );
      }
    }
    out.push(0x00, 0x00);
  }

  value(value: DocumentValue): void {
    const order = typeOrder(value);
    this.bytes.push(typeTag(order));
    switch (order) {
      case 0:
        return;
      case 1:
        this.bytes.push(value ? 1 : 0);
        return;
      case 2:
        this.number(value as number);
        return;
      case 3:
        this.timestamp(value as Timestamp);
        return;
      case 4:
        this.string(value as string);
        return;
      case 8:
        for (const item of value as DocumentValue[]) this.value(item);
        this.bytes.push(END);
        return;
      default: {
        const map = value as DocumentData;
        for (const key of Object.keys(map).sort(compareStrings)) {
          this.bytes.push(ENTRY);
          this.string(key);
          this.value(map[key]);
        }
        this.bytes.push(END);
      }
    }
  }

  /** NaN first, then IEEE order: the sign bit flipped for positives, every bit for negatives. */
  private number(n: number): void {
    if (Number.isNaN(n)) {
      this.bytes.push(0);
      return;
    }
    SCRATCH.setFloat64(0, n === 0 ? 0 : n);
    const negative = (SCRATCH.getUint8(0) & 0x80) !== 0;
    this.bytes.push(1);
    for (let i = 0; i < 8; i++) {
      const byte = SCRATCH.getUint8(i);
      this.bytes.push(negative ? 0xff - byte : i === 0 ? byte ^ 0x80 : byte);
    }
  }

  private timestamp(ts: Timestamp): void {
    SCRATCH.setBigInt64(0, BigInt(ts.seconds) ^ SIGN_BIT);
    for (let i = 0; i < 8; i++) this.bytes.push(SCRATCH.getUint8(i));
    SCRATCH.setUint32(0, ts.nanoseconds);
    for (let i = 0; i < 4; i++) this.bytes.push(SCRATCH.getUint8(i));
  }
}

const SCRATCH = new DataView(new ArrayBuffer(8));
const SIGN_BIT = -(2n ** 63n);

/** The key of one value in an ordering's direction (descending inverts every byte). */
export function valueKey(value: DocumentValue, descending = false): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  const key = Buffer.from(writer.bytes);
  if (descending) for (let i = 0; i < key.length; i++) key[i] = 0xff - key[i];
  return key;
}

/** Where the keys of a value type begin and end in an ordering's direction: [low, high). */
export function typeRange(order: number, descending: boolean): { low: Buffer; high: Buffer } {
  const tag = typeTag(order);
  return descending
    ? { low: Buffer.from([0xff - tag]), high: Buffer.from([0x100 - tag]) }
    : { low: Buffer.from([tag]), high: Buffer.from([tag + 1]) };
}
