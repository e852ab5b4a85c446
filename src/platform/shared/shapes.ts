/**
 * The compact form documents take on the socket, in listeners' changes and answers of one message,
 * for a device that asks for it. Half of a document's text is its member names, the same in every
 * document of a collection: a map of a few members travels as `{"@s":[shape, ...values]}`, its
 * names listed once per connection under the shape's number. The device then reads about half as
 * much text, and a link that carries it inflated half as many bytes. A long answer in parts keeps
 * the plain form: its documents are read again from the message, alone.
 *
 * Only a map the encoder wrote as a map is shaped: tagged values stay as they are, and the map
 * inside `@m` (one whose lone member name begins with "@") keeps its names, so `@s` never meets a
 * name a document holds.
 */
import { setMember, type EncodedValue } from './values';

const TAG_SHAPE = '@s';
const TAG_MAP = '@m';
const TAG_START = 0x40;
/** Below this many members the shape's tag and number weigh about what the names would. */
const SHAPE_MIN_MEMBERS = 3;
/** Shapes the server numbers at most; a map of any other goes with its names. */
const MAX_SHAPES = 20_000;
/**
 * A map of more members than this keeps its names: such a map is keyed by data (a day, a product)
 * and seldom repeats, and numbering it would hold its names for the server's life.
 */
const SHAPE_MAX_MEMBERS = 64;

type EncodedMap = { [key: string]: EncodedValue };

function isMap(value: EncodedValue): value is EncodedMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A tagged value's tag: the lone member name of a map, when it begins with "@". */
function tagOf(keys: string[]): string | null {
  return keys.length === 1 && keys[0].charCodeAt(0) === TAG_START ? keys[0] : null;
}

/** The server's numbering of member lists, shared by every connection; it stops growing at its limit. */
export class ShapeNumbers {
  readonly #byNames = new Map<string, number>();
  readonly #names: string[][] = [];

  /** The shape's number, or undefined once the limit is reached for a list not numbered yet. */
  numberOf(keys: string[]): number | undefined {
    const key = JSON.stringify(keys);
    let number = this.#byNames.get(key);
    if (number === undefined && this.#names.length < MAX_SHAPES) {
      number = this.#names.length;
      this.#names.push(keys);
      this.#byNames.set(key, number);
    }
    return number;
  }

  names(number: number): string[] {
    return this.#names[number];
  }
}

/** `value` in the compact form; the number of every shape it uses is added to `used`. */
export function shapeValue(value: EncodedValue, numbers: ShapeNumbers, used: Set<number>): EncodedValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => shapeValue(item, numbers, used));
  const keys = Object.keys(value);
  const tag = tagOf(keys);
  if (tag !== null) {
    const inner = value[tag];
    return tag === TAG_MAP && isMap(inner) ? { [TAG_MAP]: shapeMembers(inner, numbers, used) } : value;
  }
  const number =
    keys.length >= SHAPE_MIN_MEMBERS && keys.length <= SHAPE_MAX_MEMBERS ? numbers.numberOf(keys) : undefined;
  if (number === undefined) return shapeMembers(value, numbers, used);
  used.add(number);
  const list: EncodedValue[] = [number];
  for (const key of keys) list.push(shapeValue(value[key], numbers, used));
  return { [TAG_SHAPE]: list };
}

function shapeMembers(map: EncodedMap, numbers: ShapeNumbers, used: Set<number>): EncodedMap {
  const out: EncodedMap = {};
  for (const key of Object.keys(map)) setMember(out, key, shapeValue(map[key], numbers, used));
  return out;
}

/** The member lists a connection has learnt, by number. */
export type ShapeTable = Map<number, string[]>;

/** A value that does not follow the compact form, or names a shape the connection never learnt. */
export class ShapeError extends Error {}

/** Adds the shapes a message brings, `[number, names][]`, to what the connection knows. */
export function learnShapes(table: ShapeTable, shapes: unknown): void {
  if (!Array.isArray(shapes)) throw new ShapeError('shapes must be a list');
  for (const entry of shapes as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2 || !Number.isInteger(entry[0])) throw new ShapeError('bad shape');
    const names: unknown = entry[1];
    if (!Array.isArray(names) || names.length < 1 || !names.every((name) => typeof name === 'string'))
      throw new ShapeError('bad shape names');
    table.set(entry[0] as number, names as string[]);
  }
}

/** The plain wire form of a compact value; lists and maps that were not shaped are reused. */
export function expandValue(value: EncodedValue, table: ShapeTable): EncodedValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = expandValue(value[i], table);
    return value;
  }
  const keys = Object.keys(value);
  const tag = tagOf(keys);
  if (tag === TAG_SHAPE) return expandShape(value[TAG_SHAPE], table);
  if (tag === TAG_MAP) {
    expandMembers(value[TAG_MAP] as EncodedMap, table);
    return value;
  }
  if (tag !== null) return value;
  expandMembers(value, table);
  return value;
}

function expandMembers(map: EncodedValue, table: ShapeTable): void {
  if (!isMap(map)) throw new ShapeError('a tagged map must hold a map');
  for (const key of Object.keys(map)) setMember(map, key, expandValue(map[key], table));
}

function expandShape(list: EncodedValue, table: ShapeTable): EncodedMap {
  const names = Array.isArray(list) && typeof list[0] === 'number' ? table.get(list[0]) : undefined;
  if (names === undefined || (list as EncodedValue[]).length !== names.length + 1)
    throw new ShapeError('a map of an unknown shape');
  const out: EncodedMap = {};
  for (let i = 0; i < names.length; i++) setMember(out, names[i], expandValue((list as EncodedValue[])[i + 1], table));
  return out;
}
