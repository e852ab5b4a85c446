/**
 * Who may change offers, opportunities, activities and visits: each write under its own CRM right,
 * opportunities and activities only by their people unless the right reaches everyone's records,
 * visits completed only by their merchandiser; the full-access right grants all, a switched-off
 * user none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import type { AccessRules } from './contracts';
import { openDocumentStore, type SqliteDocumentStore } from './db/store';
import { createAccessRules } from './rules';
import { CRM_RECORDS, type After, type CrmWho } from './testing/ruleCases';

let store: SqliteDocumentStore;
let rules: AccessRules;

beforeAll(() => {
  store = openDocumentStore(':memory:');
  store.commit(
    Object.entries(CRM_RECORDS.fixture).flatMap(([collection, docs]) =>
      Object.entries(docs).map(([id, data]) => ({ kind: 'set' as const, path: { collection, id }, data })),
    ),
  );
  rules = createAccessRules(store, readConfig({}));
});

afterAll(() => store.close());

function write(as: CrmWho, path: string, after: After): boolean {
  const [collection, id] = path.split('/');
  const before = store.get({ collection, id });
  const next = typeof after === 'function' ? after(before?.data ?? {}) : after;
  return rules.canWrite(CRM_RECORDS.who[as], collection, id, before, next);
}

describe('CRM record rules', () => {
  it.each(CRM_RECORDS.writes)('%s → %s', (_caso, como, ruta, permitido, despues) => {
    expect(write(como, ruta, despues)).toBe(permitido);
  });

  it.each(CRM_RECORDS.notifications)(
    'a notification about a record: %s → %s',
    (_caso, como, ruta, permitido, despues) => {
      expect(write(como, ruta, despues)).toBe(permitido);
    },
  );
});
