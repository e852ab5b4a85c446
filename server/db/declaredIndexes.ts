/**
 * The indexes the app declares in firestore.indexes.json, and which queries they allow, judged the
 * way the hosted backend judges them: every field has automatic single-field indexes (unless a
 * field override lists fewer), which serve queries on one field and queries made only of
 * equalities (merged); any other query needs a declared composite index whose fields are its
 * equality fields, in any order, then its orderings, in order and direction. A query nothing
 * serves is refused `failed-precondition`, so a missing declaration shows here as it would there.
 *
 * The declared indexes also tell the store which sorted indexes to build when it opens.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { StoreError } from '../contracts';
import { planQuery, shapeKeyOf, type IndexShape } from './queryPlan';
import { compileQuery, normalizedOrderBy, type FilterSpec, type QuerySpec } from '../../src/platform/shared/query';
import { DOCUMENT_ID_FIELD } from '../../src/platform/shared/values';

export type IndexMode = 'ASCENDING' | 'DESCENDING' | 'CONTAINS';

export interface IndexField {
  fieldPath: string;
  mode: IndexMode;
}

export interface DeclaredIndex {
  collection: string;
  fields: IndexField[];
}

export interface DeclaredIndexes {
  composite: DeclaredIndex[];
  /** collection → field → the single-field modes it keeps, for fields with an override. */
  overrides: Map<string, Map<string, Set<IndexMode>>>;
}

export const INDEX_FILE = fileURLToPath(new URL('../../firestore.indexes.json', import.meta.url));

const ALL_MODES: readonly IndexMode[] = ['ASCENDING', 'DESCENDING', 'CONTAINS'];
const EQUALITY_OPS = new Set(['==', 'in']);
const CONTAINS_OPS = new Set(['array-contains', 'array-contains-any']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function modeOf(entry: Record<string, unknown>, where: string): IndexMode {
  if (entry.order === 'ASCENDING' || entry.order === 'DESCENDING') return entry.order;
  if (entry.arrayConfig === 'CONTAINS') return 'CONTAINS';
  throw new Error(`${where}: each field needs "order" (ASCENDING or DESCENDING) or "arrayConfig": "CONTAINS"`);
}

/** Reads the file's text; a malformed file stops the start, naming what is wrong. */
export function parseIndexFile(text: string, source = 'firestore.indexes.json'): DeclaredIndexes {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) throw new Error(`${source}: expected an object with "indexes"`);
  const composite: DeclaredIndex[] = [];
  for (const [i, raw] of (Array.isArray(parsed.indexes) ? parsed.indexes : []).entries()) {
    const where = `${source}: indexes[${i}]`;
    if (!isRecord(raw) || typeof raw.collectionGroup !== 'string' || !Array.isArray(raw.fields)) {
      throw new Error(`${where}: needs "collectionGroup" and "fields"`);
    }
    // Collection-group queries are not part of this backend: their indexes serve nothing here.
    if (raw.queryScope !== undefined && raw.queryScope !== 'COLLECTION') continue;
    const fields = raw.fields.map((field: unknown) => {
      if (!isRecord(field) || typeof field.fieldPath !== 'string')
        throw new Error(`${where}: a field needs "fieldPath"`);
      return { fieldPath: field.fieldPath, mode: modeOf(field, where) };
    });
    composite.push({ collection: raw.collectionGroup, fields });
  }
  const overrides = new Map<string, Map<string, Set<IndexMode>>>();
  for (const [i, raw] of (Array.isArray(parsed.fieldOverrides) ? parsed.fieldOverrides : []).entries()) {
    const where = `${source}: fieldOverrides[${i}]`;
    if (!isRecord(raw) || typeof raw.collectionGroup !== 'string' || typeof raw.fieldPath !== 'string') {
      throw new Error(`${where}: needs "collectionGroup" and "fieldPath"`);
    }
    const modes = new Set<IndexMode>();
    for (const entry of Array.isArray(raw.indexes) ? raw.indexes : []) {
      if (!isRecord(entry)) continue;
      if (entry.queryScope !== undefined && entry.queryScope !== 'COLLECTION') continue;
      modes.add(modeOf(entry, where));
    }
    const byField = overrides.get(raw.collectionGroup) ?? new Map<string, Set<IndexMode>>();
    byField.set(raw.fieldPath, modes);
    overrides.set(raw.collectionGroup, byField);
  }
  return { composite, overrides };
}

export function loadDeclaredIndexes(file = INDEX_FILE): DeclaredIndexes {
  return parseIndexFile(readFileSync(file, 'utf8'), file);
}

/** What a query asks of the indexes: its equality fields, then the fields it orders by. */
interface IndexNeed {
  equal: IndexField[];
  order: IndexField[];
}

function needOf(spec: QuerySpec): IndexNeed {
  const equal = new Map<string, IndexMode | null>();
  const add = (filter: FilterSpec, mode: IndexMode | null) => {
    if (filter.field !== DOCUMENT_ID_FIELD && !equal.has(filter.field)) equal.set(filter.field, mode);
  };
  for (const filter of spec.filters) {
    if (EQUALITY_OPS.has(filter.op)) add(filter, null);
    else if (CONTAINS_OPS.has(filter.op)) add(filter, 'CONTAINS');
  }
  // The hosted SDK sends limitToLast() with every ordering reversed, and reverses the result itself.
  const flip = spec.limitType === 'last';
  const order = normalizedOrderBy(spec)
    .filter((o) => o.field !== DOCUMENT_ID_FIELD)
    .map((o): IndexField => {
      const ascending = (o.direction === 'asc') !== flip;
      return { fieldPath: o.field, mode: ascending ? 'ASCENDING' : 'DESCENDING' };
    });
  for (const { fieldPath } of order) equal.delete(fieldPath);
  return {
    // A value equality reads an ASCENDING or DESCENDING field alike; `null` stands for either.
    equal: [...equal].map(([fieldPath, mode]) => ({ fieldPath, mode: mode ?? ('ASCENDING' as IndexMode) })),
    order,
  };
}

function singleFieldModes(indexes: DeclaredIndexes, collection: string, field: string): ReadonlySet<IndexMode> {
  return indexes.overrides.get(collection)?.get(field) ?? new Set(ALL_MODES);
}

function servedBySingleFields(indexes: DeclaredIndexes, collection: string, need: IndexNeed): boolean {
  const has = (field: IndexField, modes: IndexMode[]) =>
    modes.some((mode) => singleFieldModes(indexes, collection, field.fieldPath).has(mode));
  const equalityServed = (field: IndexField) =>
    has(field, field.mode === 'CONTAINS' ? ['CONTAINS'] : ['ASCENDING', 'DESCENDING']);
  // Equalities alone merge their single-field indexes; one ordered field alone reads its own.
  if (need.order.length === 0) return need.equal.every(equalityServed);
  return need.order.length === 1 && need.equal.length === 0 && has(need.order[0], [need.order[0].mode]);
}

function servedByComposite(index: DeclaredIndex, need: IndexNeed): boolean {
  if (index.fields.length !== need.equal.length + need.order.length) return false;
  const head = index.fields.slice(0, need.equal.length);
  const tail = index.fields.slice(need.equal.length);
  const equalServed = need.equal.every((want) =>
    head.some(
      (field) =>
        field.fieldPath === want.fieldPath &&
        (want.mode === 'CONTAINS' ? field.mode === 'CONTAINS' : field.mode !== 'CONTAINS'),
    ),
  );
  return (
    equalServed &&
    tail.every((field, i) => field.fieldPath === need.order[i].fieldPath && field.mode === need.order[i].mode)
  );
}

/** The composite index the query needs, or null when automatic or declared indexes serve it. */
export function missingIndex(spec: QuerySpec, indexes: DeclaredIndexes): DeclaredIndex | null {
  const need = needOf(spec);
  if (servedBySingleFields(indexes, spec.collection, need)) return null;
  const declared = indexes.composite.filter((index) => index.collection === spec.collection);
  if (declared.some((index) => servedByComposite(index, need))) return null;
  return { collection: spec.collection, fields: [...need.equal, ...need.order] };
}

/** The hosted backend's words, pointing to the declaration that would serve the query. */
export function indexRequiredMessage(index: DeclaredIndex): string {
  const fields = index.fields.map((f) => `${f.fieldPath} ${f.mode}`).join(', ');
  return `The query requires an index. You can create it here: firestore.indexes.json, collectionGroup "${index.collection}", fields ${fields}.`;
}

/** Throws failed-precondition, as the hosted backend does, for a query no index serves. */
export function checkQueryIndexes(spec: QuerySpec, indexes: DeclaredIndexes): void {
  const missing = missingIndex(spec, indexes);
  if (missing) throw new StoreError('failed-precondition', indexRequiredMessage(missing));
}

/**
 * The store's sorted index behind a declared one, for its usual query: equalities on every field
 * but the last, ordered by the last. Other queries it serves get their own sorted index built on
 * first use, in the background like these.
 */
function storeShapeOf(index: DeclaredIndex): IndexShape | null {
  const last = index.fields[index.fields.length - 1];
  if (!last) return null;
  const ordered = last.mode !== 'CONTAINS';
  const equalities = ordered ? index.fields.slice(0, -1) : index.fields;
  const spec: QuerySpec = {
    collection: index.collection,
    filters: equalities.map((f) => ({
      field: f.fieldPath,
      op: f.mode === 'CONTAINS' ? 'array-contains' : '==',
      value: 0,
    })),
    orderBy: ordered ? [{ field: last.fieldPath, direction: last.mode === 'ASCENDING' ? 'asc' : 'desc' }] : [],
  };
  return planQuery(compileQuery(spec))?.shape ?? null;
}

/**
 * The sorted indexes the store builds at its open: one per declared composite index, and one per
 * ordered single-field index a field override declares (the fields the app ranges over at scale).
 */
export function storeShapesOf(indexes: DeclaredIndexes): { collection: string; shape: IndexShape }[] {
  const singleFields: DeclaredIndex[] = [...indexes.overrides].flatMap(([collection, byField]) =>
    [...byField].flatMap(([fieldPath, modes]) =>
      [...modes].filter((mode) => mode !== 'CONTAINS').map((mode) => ({ collection, fields: [{ fieldPath, mode }] })),
    ),
  );
  const shapes = new Map<string, { collection: string; shape: IndexShape }>();
  for (const index of [...indexes.composite, ...singleFields]) {
    const shape = storeShapeOf(index);
    // Array-contains is checked document by document: two such indexes may read one sorted index.
    if (shape)
      shapes.set(JSON.stringify([index.collection, shapeKeyOf(shape)]), { collection: index.collection, shape });
  }
  return [...shapes.values()];
}
