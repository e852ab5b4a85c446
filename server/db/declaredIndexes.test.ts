/*
 * Checks the index rules twice: on a small hand-written declaration, where each case isolates one
 * rule, and on the real firestore.indexes.json against a list of the app's queries. Queries are
 * plain specs made by one helper and passed to missingIndex, which answers null when an index
 * serves them. The last test joins the two uses of the declarations: a query they allow must also
 * plan onto a sorted index that the store builds when it opens. A new query in the app is covered
 * only once it is added to the list.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../contracts';
import { checkQueryIndexes, loadDeclaredIndexes, missingIndex, parseIndexFile, storeShapesOf } from './declaredIndexes';
import { planQuery, shapeKeyOf } from './queryPlan';
import { compileQuery, type QuerySpec, type WhereOp } from '../../src/platform/shared/query';
import { DOCUMENT_ID_FIELD } from '../../src/platform/shared/values';

type Filter = [string, WhereOp];
type Order = [string, 'asc' | 'desc'];

/**
 * Builds a query from its shape alone, since the index check looks at fields, operators,
 * directions and limitType but not at the compared values. The list operators still get an array
 * and the others a plain string, so that the spec stays well formed when it is compiled. The limit
 * of 5 appears only together with limitType 'last', the one case where a limit changes which index
 * is needed.
 */
function spec(collection: string, filters: Filter[], orderBy: Order[] = [], limitType?: 'last'): QuerySpec {
  return {
    collection,
    filters: filters.map(([field, op]) => ({
      field,
      op,
      value: op === 'in' || op === 'not-in' || op === 'array-contains-any' ? ['x'] : 'x',
    })),
    orderBy: orderBy.map(([field, direction]) => ({ field, direction })),
    ...(limitType ? { limit: 5, limitType } : {}),
  };
}

describe('which queries the declared indexes serve', () => {
  // Parsing keeps two composite indexes out of these three, because the COLLECTION_GROUP one is
  // dropped. The overrides replace the automatic single-field modes: `nota` ends with an empty
  // set, so not even an equality on it is served, and `total` keeps ASCENDING only. Fields without
  // an override, such as `a` or `b`, have all three modes.
  const indexes = parseIndexFile(
    JSON.stringify({
      indexes: [
        {
          collectionGroup: 'pedidos',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'vendedor', order: 'ASCENDING' },
            { fieldPath: 'zona', order: 'ASCENDING' },
            { fieldPath: 'fecha', order: 'DESCENDING' },
          ],
        },
        {
          collectionGroup: 'tareas',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'ids', arrayConfig: 'CONTAINS' },
            { fieldPath: 'at', order: 'DESCENDING' },
          ],
        },
        {
          collectionGroup: 'pedidos',
          queryScope: 'COLLECTION_GROUP',
          fields: [
            { fieldPath: 'cliente', order: 'ASCENDING' },
            { fieldPath: 'fecha', order: 'ASCENDING' },
          ],
        },
      ],
      fieldOverrides: [
        { collectionGroup: 'pedidos', fieldPath: 'nota', indexes: [] },
        { collectionGroup: 'pedidos', fieldPath: 'total', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }] },
      ],
    }),
  );

  // A composite index must have exactly as many fields as the query needs: `vendedor` with an
  // ordering by `fecha` needs two, so the three-field index does not serve it. Orderings must
  // match in direction: `fecha` asc is refused against the declared DESCENDING, but with limitType
  // 'last' it is flipped to DESCENDING and served. A range without an explicit ordering counts as
  // an ascending one, which is why `fecha` '<' is refused. The document id is left out of the
  // need, so a filter or ordering on it adds no field.
  it.each<[string, QuerySpec, boolean]>([
    [
      'equalities alone, merged',
      spec('pedidos', [
        ['a', '=='],
        ['b', 'in'],
        ['c', 'array-contains'],
      ]),
      true,
    ],
    ['a range and an ordering on one field', spec('pedidos', [['fecha', '>=']], [['fecha', 'desc']]), true],
    ['an ordering by the id after equalities', spec('pedidos', [['a', '==']], [[DOCUMENT_ID_FIELD, 'desc']]), true],
    [
      'an id range beside an equality',
      spec('pedidos', [
        ['a', '=='],
        [DOCUMENT_ID_FIELD, '>'],
      ]),
      true,
    ],
    [
      'the declared fields, equalities in any order',
      spec(
        'pedidos',
        [
          ['zona', '=='],
          ['vendedor', '=='],
        ],
        [['fecha', 'desc']],
      ),
      true,
    ],
    [
      'an inequality that orders by the declared field',
      spec('pedidos', [
        ['vendedor', '=='],
        ['zona', '=='],
        ['fecha', '<'],
      ]),
      false,
    ],
    [
      'limitToLast of the reversed ordering',
      spec(
        'pedidos',
        [
          ['zona', '=='],
          ['vendedor', '=='],
        ],
        [['fecha', 'asc']],
        'last',
      ),
      true,
    ],
    ['array-contains then an ordering', spec('tareas', [['ids', 'array-contains']], [['at', 'desc']]), true],
    ['an equality and an ordering on another field', spec('pedidos', [['vendedor', '==']], [['fecha', 'desc']]), false],
    [
      'the declared fields in the other direction',
      spec(
        'pedidos',
        [
          ['zona', '=='],
          ['vendedor', '=='],
        ],
        [['fecha', 'asc']],
      ),
      false,
    ],
    ['an equality where the index holds array-contains', spec('tareas', [['ids', '==']], [['at', 'desc']]), false],
    [
      'two orderings',
      spec(
        'pedidos',
        [],
        [
          ['zona', 'asc'],
          ['fecha', 'desc'],
        ],
      ),
      false,
    ],
    [
      'ranges on two fields',
      spec('pedidos', [
        ['zona', '>'],
        ['fecha', '<'],
      ]),
      false,
    ],
    ['an index of collection-group scope', spec('pedidos', [['cliente', '==']], [['fecha', 'asc']]), false],
    ['a field whose override keeps no index', spec('pedidos', [['nota', '==']]), false],
    ['an ordering the override left out', spec('pedidos', [], [['total', 'desc']]), false],
    ['the ordering the override kept', spec('pedidos', [], [['total', 'asc']]), true],
  ])('%s: served %s', (_label, query, served) => {
    // missingIndex returns the index to declare, not a boolean; null is its answer for a served
    // query, hence the comparison before matching against the expected flag.
    expect(missingIndex(query, indexes) === null).toBe(served);
  });

  // The message is compared whole because it tells the developer what to add to the file. Equality
  // fields come first and print as ASCENDING, although either direction would serve them; then
  // come the orderings with their own direction, here `fecha DESCENDING`.
  it('refuses with the hosted backend’s failed-precondition, naming the index to declare', () => {
    const query = spec('pedidos', [['vendedor', '==']], [['fecha', 'desc']]);
    let refusal: unknown = null;
    try {
      checkQueryIndexes(query, indexes);
    } catch (error) {
      // Keeping the error allows its class, code and message to be checked from one call. If
      // nothing is thrown, `refusal` stays null and the instance check fails.
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StoreError);
    expect(refusal).toMatchObject({
      code: 'failed-precondition',
      message:
        'The query requires an index. You can create it here: firestore.indexes.json, collectionGroup "pedidos", fields vendedor ASCENDING, fecha DESCENDING.',
    });
  });

  // Each text gets one stage further than the previous one: '{' fails in JSON.parse, the second
  // parses but has no `fields` array, and the third has a field with neither `order` nor
  // `arrayConfig`, which modeOf rejects.
  it.each([
    ['not JSON', '{'],
    ['an index without fields', '{"indexes":[{"collectionGroup":"a"}]}'],
    ['a field without a mode', '{"indexes":[{"collectionGroup":"a","fields":[{"fieldPath":"b"}]}]}'],
  ])('a file with %s stops the start', (_label, text) => {
    expect(() => parseIndexFile(text)).toThrow();
  });
});

/**
 * Every query the app makes, gathered from the query builders in src/ (with the shapes their
 * dynamic parts take) and from the server functions. Each must be served once deployed.
 */
const APP_QUERIES: [string, QuerySpec][] = [
  ['crm/registros visits of a client', spec('clientes_visitas', [['clienteCodigo', '==']])],
  ['crm/notificaciones recent', spec('crm_notificaciones', [['userId', '==']], [['createdAt', 'desc']])],
  [
    'crm/notificaciones unread',
    spec('crm_notificaciones', [
      ['userId', '=='],
      ['read', '=='],
    ]),
  ],
  ['crm/notificaciones tasks of a person', spec('crm_tareas', [['responsableIds', 'array-contains']])],
  ['crm/notificaciones of a person', spec('crm_notificaciones', [['userId', '==']])],
  ...(['responsableIds', 'aprobadorIds'] as const).flatMap((field): [string, QuerySpec][] => [
    [`crm/tareas by ${field}`, spec('crm_tareas', [[field, 'array-contains']], [['updatedAt', 'desc']])],
    [`crm/tareas by ${field}, unordered`, spec('crm_tareas', [[field, 'array-contains']])],
  ]),
  ['crm/tareas created', spec('crm_tareas', [['createdById', '==']], [['updatedAt', 'desc']])],
  ['crm/tareas created, unordered', spec('crm_tareas', [['createdById', '==']])],
  ...[
    ['crm_oportunidades', 'fecha_actualizacion'],
    ['crm_actividades', 'createdAt'],
    ['crm_cotizaciones', 'createdAt'],
  ].map(([c, field]): [string, QuerySpec] => [`crm module ${c}`, spec(c, [], [[field, 'desc']])]),
  ['frame KPI definitions', spec('sys_kpi_definitions', [], [['order', 'asc']])],
  [
    'frame comment notification',
    spec('crm_notificaciones', [
      ['entidadId', '=='],
      ['entidadTipo', '=='],
      ['tipo', '=='],
      ['comentarioId', '=='],
    ]),
  ],
  ['frame live collections by name', spec('clientes', [], [['nombre', 'asc']])],
  ['frame live users', spec('usuarios', [], [['username', 'asc']])],
  ['data users by a field', spec('usuarios_secretos', [['username', '==']])],
  ['data historic orders', spec('pedidos', [['fecha', '>=']])],
  ['data historic changes', spec('pedidos', [['updatedAt', '>']], [['updatedAt', 'asc']])],
  ['data expense manifests', spec('gastos_generales', [['manifiestoId', '==']])],
  ['data visit activity', spec('crm_actividades', [['visitaId', '==']])],
  ['data purchase lines', spec('productos', [['sku', '==']])],
  ['data negative costing', spec('costeo_salidas_negativas', [['sku', '==']])],
  ['data costing adjustments', spec('costeo_ajustes_compra', [['facturaCompraId', '==']])],
  ['data deliveries', spec('registros_entregas', [['clienteId', '==']])],
  ...['rutas_optimizadas', 'rutas'].flatMap((c) =>
    ['vendedor_id', 'vendedor_asignado'].flatMap((who) =>
      ['fecha_vigencia', 'fecha'].flatMap((day) =>
        (['==', 'in'] as const).map((op): [string, QuerySpec] => [
          `data route of the day ${c} ${who} ${op} ${day}`,
          spec(c, [
            [who, op],
            [day, '=='],
          ]),
        ]),
      ),
    ),
  ),
  ['data optimized routes of a seller', spec('rutas_optimizadas', [['vendedor_id', '==']])],
  [
    'kpi zone rows of a period',
    spec(
      'kpi_zonas_materializadas',
      [
        ['generation', '=='],
        ['periodKey', '=='],
        ['dimensionType', '=='],
        ['scopeKey', '=='],
      ],
      [['amount', 'desc']],
    ),
  ],
  [
    'kpi zone history',
    spec(
      'kpi_zonas_materializadas',
      [
        ['generation', '=='],
        ['dimensionType', '=='],
        ['periodType', '=='],
        ['scopeKey', '=='],
        ['periodKey', '>='],
      ],
      [['periodKey', 'asc']],
    ),
  ],
  [
    'kpi product ranking',
    spec(
      'kpi_productos_materializados',
      [
        ['generation', '=='],
        ['scopeKey', '=='],
        ['periodKey', '=='],
      ],
      [['amount', 'desc']],
    ),
  ],
  [
    'kpi summary series',
    spec(
      'kpi_resumenes_materializados',
      [
        ['generation', '=='],
        ['scopeKey', '=='],
        ['periodType', '=='],
        ['periodKey', '>='],
        ['periodKey', '<='],
      ],
      [['periodKey', 'asc']],
    ),
  ],
  [
    'kpi best client of a product',
    spec(
      'kpi_productos_materializados',
      [
        ['generation', '=='],
        ['scopeType', '=='],
        ['periodKey', '=='],
        ['sku', '=='],
      ],
      [['amount', 'desc']],
    ),
  ],
  ['kpi client by code', spec('clientes', [['codigo', '==']])],
  ['kpi summaries by id', spec('kpi_resumenes_materializados', [[DOCUMENT_ID_FIELD, 'in']])],
  [
    'kpi pareto products',
    spec('kpi_productos_materializados', [
      ['generation', '=='],
      ['scopeKey', 'in'],
      ['periodKey', '=='],
    ]),
  ],
  ['kpi visits of a client', spec('clientes_visitas', [['clienteCodigo', '==']])],
  ['server invoice number taken', spec('pedidos', [['facturaNum', '==']])],
  ['server manifests of an order', spec('manifiestos_entrega', [['pedidosIds', 'array-contains']])],
];

describe('the app’s queries against firestore.indexes.json', () => {
  // Read while the tests are being collected, so a missing or malformed file throws here, before
  // the cases below are registered.
  const declared = loadDeclaredIndexes();

  // One case per query, named by its label. When one fails, the value reported in place of null is
  // the composite index that has to be declared.
  it.each(APP_QUERIES)('%s is served', (_label, query) => {
    expect(missingIndex(query, declared)).toBeNull();
  });

  it('those the declarations serve find the sorted index the store builds at start', () => {
    // The collection name is part of each key because two collections can share a shape; a shape
    // key alone would let an index of one collection vouch for a query on another.
    const built = new Set(storeShapesOf(declared).map(({ collection, shape }) => collection + shapeKeyOf(shape)));
    // With the composite list emptied and the overrides kept, missingIndex returns non-null
    // exactly for the queries that single-field indexes cannot serve. A range on one field, like
    // the historic orders, is served by its single-field index and so drops out of this filter; it
    // is added by hand below.
    const composite = APP_QUERIES.filter(([, query]) => missingIndex(query, { ...declared, composite: [] }) !== null);
    // Guards the loop below, which would pass without checking anything if the filter came back
    // empty.
    expect(composite.length).toBeGreaterThan(5);
    // The orders' date, which the historic sync ranges over, is declared by a field override.
    composite.push(['data historic orders', spec('pedidos', [['fecha', '>=']])]);
    for (const [label, query] of composite) {
      // The query is compiled and planned on its own, while the built keys come from the
      // declarations, planned as equalities on the leading fields and an ordering by the last. The
      // two keys must coincide, so a query that the declarations allow but that plans onto another
      // shape fails here.
      const plan = planQuery(compileQuery(query));
      // A null plan fails too, since `plan &&` then yields null rather than true. The label names
      // the query in the failure, as the loop runs inside a single test.
      expect(plan && built.has(query.collection + plan.shapeKey), label).toBe(true);
    }
  });
});
