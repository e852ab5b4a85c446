/*
 * Checks which KPI cards a dashboard picks and in what order, how records are cut to one user, how
 * chart keys map to tabs, how a client's header text is built, and how an edited card list
 * changes. Each block feeds small literal definitions or records to pure calls and compares the
 * whole outcome, so a change in order or an extra item fails as surely as a missing one. The card
 * selection cases share one base input and state only what differs from it. The edit cases share a
 * three-card list and compare what a drop or a builder save returns.
 */
import { describe, expect, it } from 'vitest';
import type { KpiDefinition } from '../definicionKpi';
import {
  cutForUser,
  dashboardChartCategory,
  describeClientHeader,
  selectVisibleCards,
  type SelectionInput,
} from './seleccionTablero';
import { mergeBuilderResult, reorderOnDrop, uniqueCopyLabel } from './edicionTablero';

/**
 * Reduces the result to ids, so an assertion compares membership and order without listing each
 * definition's other fields.
 */
const ids = (lista: KpiDefinition[]) => lista.map((k) => k.id);

/**
 * The base input is a read-only personal page of user u1 on a desktop, where showInVendedorProfile
 * decides the view test. The changes are spread last, so a case can override any of these fields.
 */
function seleccion(kpis: KpiDefinition[], cambio: Partial<SelectionInput> = {}) {
  return ids(
    selectVisibleCards({
      kpis,
      contextType: 'USER',
      selectedView: 'vendedor',
      editable: false,
      hasSetKpis: true,
      viewScope: 'PERSONAL',
      contextUser: { id: 'u1' },
      isEditing: false,
      orderMode: 'desktop',
      isMobile: false,
      ...cambio,
    }),
  );
}

describe('card selection', () => {
  // Each row holds a name, a definition, changes to the base input and whether the card should
  // show. Rows that aim at a later filter also set the view flag, otherwise the card would already
  // drop out at the view test and the row would prove nothing. The row with u9 and role ADMIN
  // shows that hasSetKpis adds a restricted card before its role is compared.
  it.each<[string, KpiDefinition, Partial<SelectionInput>, boolean]>([
    ['flag "1"', { showInVendedorProfile: '1' }, {}, true],
    ['flag "TRUE"', { showInVendedorProfile: 'TRUE' }, {}, true],
    ['flag "yes"', { showInVendedorProfile: 'yes' }, {}, false],
    ['flag "True"', { showInVendedorProfile: 'True' }, {}, false],
    ['effectiveness through the company flag', { fieldKey: 'op_tasa_efectividad', showInDashboard: true }, {}, true],
    ['any other key through the company flag', { fieldKey: 'op_visitas', showInDashboard: true }, {}, false],
    ['role VENDEDOR in the user context', { showInVendedorProfile: 1, targetRole: ' vendedor ' }, {}, true],
    ['role ADMIN in the user context', { showInVendedorProfile: 1, targetRole: 'ADMIN' }, {}, false],
    ['hidden on phones, on a phone', { showInVendedorProfile: 1, hideOnMobile: true }, { isMobile: true }, false],
    ['hidden on phones, accepted as given', { hideOnMobile: true }, { isMobile: true, acceptProvidedKpis: true }, true],
    ['hidden on desktops, on a desktop', { showInVendedorProfile: 1, hideOnDesktop: true }, {}, false],
    [
      'other users only, on the page that edits',
      { showInVendedorProfile: 1, specificUserIds: ['u9'], targetRole: 'ADMIN' },
      {},
      true,
    ],
    [
      'other users only, on a read-only client page',
      { showInClientView: 1, specificUserIds: ['u9'] },
      { contextType: 'CLIENT', hasSetKpis: false, viewScope: 'GLOBAL' },
      false,
    ],
    [
      'a client page whose first user is listed',
      { showInClientView: 1, specificUserIds: ['u1'] },
      { contextType: 'CLIENT', hasSetKpis: false, viewScope: 'GLOBAL' },
      true,
    ],
  ])('%s', (_caso, kpi, cambio, visible) => {
    // No row sets an id, so the 'a' placed before the spread survives.
    expect(seleccion([{ id: 'a', ...kpi }], cambio)).toEqual(visible ? ['a'] : []);
  });

  // The fixture covers a phone order of its own (b), no order at all (c) and an order held as text
  // (d).
  it('sorts by the phone order on phones, falling back to order and then 0, ties as given', () => {
    const lista: KpiDefinition[] = [
      { id: 'a', order: 2, showInVendedorProfile: 1 },
      { id: 'b', order: 1, mobileOrder: 5, showInVendedorProfile: 1 },
      { id: 'c', showInVendedorProfile: 1 },
      { id: 'd', order: '1' as unknown as number, showInVendedorProfile: 1 },
    ];
    // The desktop keys are c 0, b 1, d 1 and a 2; b and d tie because the text '1' is read as a
    // number, and b comes first in the input.
    expect(seleccion(lista)).toEqual(['c', 'b', 'd', 'a']);
    // On a phone b moves to 5, while the others fall back to order: c 0, d 1, a 2.
    expect(seleccion(lista, { isMobile: true })).toEqual(['c', 'd', 'a', 'b']);
  });
});

describe('personal records', () => {
  // p6, p7 and v4 repeat a name already seen, so they exercise the remembered answer, both the
  // positive and the negative one. p8 must stay out: ids are compared with their case, so 'U1' is
  // not 'u1', and a numeric name is never compared as text.
  it('keeps what the user sold, made or visited, by id or by name in any case and spacing, each name as often as it comes', () => {
    const pedidos: Record<string, unknown>[] = [
      { id: 'p1', vendedorId: 'u1' },
      { id: 'p2', creadoPor: 'u1' },
      { id: 'p3', vendedorNombre: ' ANA ' },
      { id: 'p4', creadoPor: 'ana' },
      { id: 'p5', vendedorNombre: 'anabel', creadoPor: 'u2' },
      { id: 'p6', vendedorNombre: ' ANA ' },
      { id: 'p7', vendedorNombre: 'anabel' },
      { id: 'p8', vendedorId: 'U1', vendedorNombre: 7 },
    ];
    const visitas: Record<string, unknown>[] = [
      { id: 'v1', usuario: 'u1' },
      { id: 'v2', usuario: 'Ana' },
      { id: 'v3', usuario: 'u2' },
      { id: 'v4', usuario: 'Ana' },
    ];
    const corte = cutForUser(pedidos, visitas, { id: 'u1', username: ' Ana' });
    expect(corte.orders.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p6']);
    expect(corte.visits.map((v) => v.id)).toEqual(['v1', 'v2', 'v4']);
    // An empty username switches name matching off, and no order carries the id u9.
    expect(cutForUser(pedidos, visitas, { id: 'u9', username: '' }).orders).toEqual([]);
  });
});

describe('chart tabs', () => {
  // Several keys contain more than one tab's word, so these rows pin the order of the tests:
  // chart_pdv_ventas must reach pdv before ventas, and chart_clientes_segmentos must reach
  // segmentos before clientes. The capital in chart_Ventas leaves no matching word.
  it.each([
    ['chart_historico_ventas', 'ventas'],
    ['chart_pdv_ventas', 'pdv'],
    ['chart_clientes_segmentos', 'segmentos'],
    ['chart_productos_top_mes', 'productos'],
    ['chart_vendedores_ranking', 'vendedores'],
    ['chart_top_clientes', 'clientes'],
    ['chart_entregas_tendencia', 'entregas'],
    ['chart_raro', 'general'],
    ['chart_Ventas', 'general'],
  ])('%s goes under %s', (clave, tab) => {
    expect(dashboardChartCategory({ fieldKey: clave })).toBe(tab);
  });
});

describe('client header', () => {
  // The same record goes through both forms because they differ only in how the pieces are joined.
  // The last check passes true, since the plural segments field is read only in the document form.
  it('a city and GPS without address: the list form has no leading blank, the document form has', () => {
    const cliente = { ciudad: 'Ibagué', gps_lat: 4.4, gps_lon: -75.2 };
    expect(describeClientHeader(cliente).location).toBe('(Ibagué) 📍');
    expect(describeClientHeader(cliente, true).location).toBe(' (Ibagué) 📍');
    expect(describeClientHeader({}).location).toBe('Sin datos de ubicación');
    expect(describeClientHeader({ segments: 'Oro' }, true).segment).toBe('Oro');
  });
});

describe('edit list changes', () => {
  const lista: KpiDefinition[] = [
    { id: 'a', order: 0, mobileOrder: 7 },
    { id: 'b', order: 1 },
    { id: 'c', order: 2 },
  ];
  // The desktop drop gets only a and b as its first list, yet c must still come back in third
  // place. Moving a from 0 to 1 gives b 0 and a 1, while a keeps its phone order 7.
  it('a desktop drop renumbers order and fills only the missing phone orders; a phone drop leaves order alone', () => {
    const escritorio = reorderOnDrop(lista.slice(0, 2), lista, 0, 1, 'desktop');
    expect(escritorio.map((k) => [k.id, k.order, k.mobileOrder])).toEqual([
      ['b', 0, 0],
      ['a', 1, 7],
      ['c', 2, 2],
    ]);
    // Here the phone order 7 of a is replaced: the new sequence c, a, b gets 0, 1, 2.
    const movil = reorderOnDrop(lista, lista, 2, 0, 'mobile');
    expect(movil.map((k) => [k.id, k.order, k.mobileOrder])).toEqual([
      ['c', 2, 0],
      ['a', 0, 1],
      ['b', 1, 2],
    ]);
  });

  it('copy labels skip every taken one, ignoring case', () => {
    const tomadas: KpiDefinition[] = [
      { label: 'Ventas' },
      { label: 'ventas (copia)' },
      { label: ' Ventas (Copia 2) ' },
    ];
    // Both the plain copy and number 2 are taken once case and outer blanks are ignored, so 3 is
    // the first one free.
    expect(uniqueCopyLabel(' Ventas ', tomadas)).toBe('Ventas (Copia 3)');
    expect(uniqueCopyLabel('', [])).toBe('Indicador (Copia)');
  });

  // The result carries neither showInDashboard nor order: the first must come from the selected
  // view, the second from the stored card b. The width '50%' must come back as 2.
  it('a builder save in the company view sets its flag and clears the charts flag', () => {
    const { merged } = mergeBuilderResult({
      working: lista,
      result: { id: 'b', label: 'B', showInChartsView: false, gridSpan: '50%' },
      selectedView: 'GLOBAL',
      chartsView: false,
      orderMode: 'desktop',
    });
    expect([merged.showInDashboard, merged.showInChartsView, merged.gridSpan, merged.order]).toEqual([
      true,
      false,
      2,
      1,
    ]);
  });

  // The existing chartType must survive beside the new label, so the override is merged rather
  // than replaced, and the id must not leak into it.
  it('editing in phone order keeps the stored fields and puts the change in the phone override', () => {
    const { merged } = mergeBuilderResult({
      working: [{ id: 'a', label: 'Viejo', order: 0, mobileConfig: { chartType: 'PIE' } }],
      result: { id: 'a', label: 'Nuevo', order: 0 },
      selectedView: 'GLOBAL',
      chartsView: false,
      orderMode: 'mobile',
    });
    expect(merged.label).toBe('Viejo');
    expect(merged.mobileConfig).toMatchObject({ chartType: 'PIE', label: 'Nuevo' });
    expect(merged.mobileConfig).not.toHaveProperty('id');
  });

  // The result has no id, so the card must take over c1, including its order 4 and challenge
  // title. The submitted target 9 must end as 0.
  it('a new cycle card rewrites the cycle in force, takes its challenge and switches the others off', () => {
    const enVigor: KpiDefinition = {
      id: 'c1',
      fieldKey: 'sys_ciclo_comercial',
      active: true,
      order: 4,
      isChallenge: true,
      challengeTitle: 'Reto junio',
      updatedAt: 2,
    };
    const viejo: KpiDefinition = { id: 'c0', fieldKey: 'sys_ciclo_comercial', active: true, updatedAt: 1 };
    const apagado: KpiDefinition = {
      id: 'c9',
      fieldKey: 'sys_ciclo_comercial',
      active: false,
      isCommercialCycle: false,
    };
    const { merged, list, deactivated } = mergeBuilderResult({
      working: [enVigor, viejo, apagado],
      result: { isCommercialCycle: true, label: 'Ciclo', customStartDate: '2026-06-01', targetValue: 9 },
      selectedView: 'GLOBAL',
      chartsView: false,
      orderMode: 'desktop',
    });
    expect([merged.id, merged.order, merged.targetValue, merged.challengeTitle, merged.fieldKey]).toEqual([
      'c1',
      4,
      0,
      'Reto junio',
      'sys_ciclo_comercial',
    ]);
    // Still three cards, because c1 is rewritten and nothing is appended. Only c0 is reported as
    // switched off, since c9 was already inactive.
    expect(list).toHaveLength(3);
    expect(deactivated.map((k) => k.id)).toEqual(['c0']);
  });
});
