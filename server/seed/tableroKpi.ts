/**
 * The demo dashboards' card definitions: the merchandiser's "Mi Desempeño" (sales with its goal,
 * daily sales, effectiveness, pay, a challenge, the cycle, the daily ranking, gauges, the best zone,
 * a history chart, sub-metrics) and a client's KPI screen, plus an old cycle card left switched off.
 */
import { ZONAS } from './catalogos';
import { horaServidor, type Datos, type DocumentoSemilla } from './documentos';
import { sumarDias } from './fechas';
import { ID_CICLO_COMERCIAL } from './panelMercaderista';
import { usuarioPorRol } from './usuarios';

/**
 * Works on the text alone: the first eight characters of a yyyy-mm-dd date are year, month and
 * both dashes, so '2024-05-17' keeps '2024-05-' and becomes '2024-05-01'. A date without zero
 * padding would be cut in the wrong place.
 */
function primerDiaDelMes(hoy: string): string {
  return `${hoy.slice(0, 8)}01`;
}

/**
 * Wraps one card's fields as a document of the definitions collection. The caller's fields are
 * spread last and so win over the defaults: the old cycle card passes active: false and stays off,
 * while a card that says nothing is active on a white background.
 */
function definicion(id: string, datos: Datos): DocumentoSemilla {
  return {
    coleccion: 'sys_kpi_definitions',
    id,
    datos: { active: true, cardBgColor: '#ffffff', createdAt: horaServidor(), updatedAt: horaServidor(), ...datos },
  };
}

/** A rough square around Ibagué's centre, so the best-zone card has an outline to draw. */
const CONTORNO_DEMO = [
  { lat: 4.448, lng: -75.252 },
  { lat: 4.452, lng: -75.236 },
  { lat: 4.438, lng: -75.228 },
  { lat: 4.432, lng: -75.246 },
];

/**
 * Expects docs to hold the cycle card and the zone documents already. If either is absent nothing
 * fails: the map finds no match, and the cycle card goes without its challenge or the zone without
 * its outline. The input array and its documents are left unchanged, so the caller must use the
 * returned list.
 */
export function agregarTableroKpiDemo(docs: readonly DocumentoSemilla[], hoy: string): DocumentoSemilla[] {
  // Two users hold this role; the lookup gives the first in the list, the active demo account. Its
  // id is what restricts the pay card to that one person through specificUserIds.
  const mercaderista = usuarioPorRol('mercaderista');
  const finReto = sumarDias(hoy, 10);
  // Both patches test collection and id together, because an id alone is not unique across
  // collections: a user's id also names its secrets document. The patched card spreads its old
  // fields first, so the keys listed after them replace earlier values and the rest survive. Its
  // challenge ends on the card's own customEndDate, which must therefore be set before this runs.
  const copia = docs.map((doc) => {
    // The cycle card in force also shows on the merchandiser's page and carries the month's challenge.
    if (doc.coleccion === 'sys_kpi_definitions' && doc.id === ID_CICLO_COMERCIAL)
      return {
        ...doc,
        datos: {
          ...doc.datos,
          showInVendedorProfile: true,
          iconKey: 'calendar',
          cardIconColor: '#8b5cf6',
          order: 5,
          isChallenge: true,
          challengeFieldKey: 'ventas_totales',
          challengeFieldLabel: 'Ventas del ciclo',
          challengeTargetValue: 12_000_000,
          challengeStartDate: primerDiaDelMes(hoy),
          challengeDeadline: doc.datos.customEndDate,
          challengeTitle: 'Reto del mes',
        },
      };
    // The first zone of the catalogue gets the outline. The match depends on zone documents being
    // named 'zona_' plus the catalogue id, so a change to that naming has to be made here too.
    if (doc.coleccion === 'zonas_distribucion' && doc.id === `zona_${ZONAS[0].id}`)
      return { ...doc, datos: { ...doc.datos, coordenadas: CONTORNO_DEMO } };
    // Other documents pass through as the same objects, not copies, so a later change to one shows
    // in both lists.
    return doc;
  });
  // Spread into the cards meant for the merchandiser's page. The client cards carry
  // showInClientView instead.
  const perfil = { showInVendedorProfile: true };
  // Several cards read the same fieldKey (three use op_visitas_total), so the id is what tells
  // them apart and must stay unique. The order values leave 5 free for the cycle card patched
  // above, and 8.5 puts the commissions between the ring at 8 and the best zone at 9 without
  // renumbering. The old cycle covers the 31 days that end just before this month: for a hoy of
  // 2024-05-17 it runs from 2024-03-31 to 2024-04-30.
  const nuevos: DocumentoSemilla[] = [
    definicion('demo_kpi_ventas_mes', {
      ...perfil,
      fieldKey: 'ventas_totales',
      label: 'Ventas del mes',
      type: 'CURRENCY',
      period: 'MONTH',
      targetValue: 18_000_000,
      iconKey: 'money',
      cardIconColor: '#10b981',
      gridSpan: 2,
      targetRole: 'ALL',
      order: 0,
      subMetricas: [
        { k: 'op_visitas_total', l: 'Visitas del mes', t: 'NUMBER' },
        { k: 'ven_comisiones', l: 'Comisiones', t: 'CURRENCY' },
      ],
    }),
    definicion('demo_kpi_ventas_diarias', {
      ...perfil,
      fieldKey: 'ventas_totales',
      label: 'Ventas Diarias',
      type: 'CURRENCY',
      period: 'DAY',
      iconKey: 'lightning',
      cardIconColor: '#f59e0b',
      targetRole: 'VENDEDOR',
      order: 1,
    }),
    // Shown on the personal page through the company flag, as effectiveness always is.
    definicion('demo_kpi_efectividad', {
      showInDashboard: true,
      fieldKey: 'op_tasa_efectividad',
      label: 'Efectividad de visitas',
      type: 'PERCENTAGE',
      chartType: 'DONUT',
      iconKey: 'target',
      cardIconColor: '#3b82f6',
      order: 2,
    }),
    definicion('demo_kpi_sueldo', {
      ...perfil,
      fieldKey: 'ven_sueldo_actual',
      label: 'Mi pago a hoy',
      type: 'CURRENCY',
      iconKey: 'wallet',
      cardIconColor: '#0ea5e9',
      description: 'Salario base más comisiones del mes.',
      order: 3,
      specificUserIds: [mercaderista.id],
    }),
    definicion('demo_kpi_reto_visitas', {
      ...perfil,
      fieldKey: 'op_visitas_total',
      label: 'Visitas',
      type: 'NUMBER',
      iconKey: 'trophy',
      cardIconColor: '#ec4899',
      targetValue: 120,
      order: 4,
      isChallenge: true,
      challengeFieldKey: 'op_visitas_total',
      challengeFieldLabel: 'Visitas del reto',
      challengeType: 'NUMBER',
      challengeTargetValue: 60,
      challengeStartDate: hoy,
      challengeDeadline: finReto,
      challengeTotalDays: 9,
      challengeTitle: 'Reto de visitas',
    }),
    definicion('demo_kpi_ranking_hoy', {
      ...perfil,
      fieldKey: 'ven_ventas_por_vendedor_hoy',
      label: 'Ranking del día',
      type: 'CURRENCY',
      iconKey: 'medal',
      cardIconColor: '#8b5cf6',
      gridSpan: 2,
      order: 6,
    }),
    definicion('demo_kpi_visitas_liquido', {
      ...perfil,
      fieldKey: 'op_visitas_total',
      label: 'Avance de visitas',
      chartType: 'LIQUID',
      targetValue: 120,
      iconKey: 'route',
      cardIconColor: '#06b6d4',
      order: 7,
      hideOnMobile: true,
    }),
    definicion('demo_kpi_visitas_anillo', {
      ...perfil,
      fieldKey: 'op_visitas_total',
      label: 'Visitas (anillo)',
      chartType: 'SEGMENT_RING',
      targetValue: 120,
      iconKey: 'clipboardcheck',
      cardIconColor: '#16a34a',
      order: 8,
      // On a phone the ring gives way to a plain bar.
      mobileConfig: { chartType: 'SOLID_BAR', label: 'Visitas' },
    }),
    definicion('demo_kpi_comisiones', {
      ...perfil,
      fieldKey: 'ven_comisiones',
      label: 'Comisiones del mes',
      type: 'CURRENCY',
      chartType: 'SOLID_BAR',
      targetValue: 900_000,
      iconKey: 'coins',
      cardIconColor: '#f59e0b',
      order: 8.5,
    }),
    definicion('demo_kpi_mejor_zona', {
      ...perfil,
      fieldKey: 'ven_top_zona',
      label: 'Mejor zona',
      iconKey: 'pin',
      cardIconColor: '#2563eb',
      order: 9,
    }),
    definicion('chart_demo_historico', {
      ...perfil,
      fieldKey: 'chart_historico_ventas',
      label: 'Histórico de ventas',
      isChart: true,
      type: 'STRING',
      chartDisplayType: 'LINE',
      iconKey: 'trending',
      cardIconColor: '#10b981',
      gridSpan: 4,
      showInChartsView: true,
      order: 10,
    }),
    definicion('demo_kpi_cliente_segmento', {
      showInClientView: true,
      fieldKey: 'cli_segmento',
      label: 'Segmento',
      type: 'STRING',
      iconKey: 'tag',
      targetRole: 'CLIENT',
      order: 20,
    }),
    definicion('demo_kpi_cliente_canal', {
      showInClientView: true,
      fieldKey: 'cli_canal',
      label: 'Canal',
      type: 'STRING',
      iconKey: 'store',
      order: 21,
    }),
    definicion('demo_kpi_cliente_ubicacion', {
      showInClientView: true,
      fieldKey: 'cli_datos_ubicacion',
      label: 'Ficha del cliente',
      type: 'STRING',
      iconKey: 'building',
      gridSpan: 2,
      order: 22,
    }),
    definicion('demo_kpi_cliente_historico', {
      showInClientView: true,
      fieldKey: 'cli_historico_compras',
      label: 'Historial de compras',
      type: 'CURRENCY',
      isChart: true,
      iconKey: 'receipt',
      gridSpan: 4,
      order: 23,
    }),
    // A cycle card an earlier save switched off: it must never take over from the one in force.
    definicion('demo_kpi_ciclo_anterior', {
      fieldKey: 'sys_ciclo_comercial',
      isCommercialCycle: false,
      active: false,
      label: 'Ciclo anterior',
      period: 'CUSTOM',
      customStartDate: sumarDias(primerDiaDelMes(hoy), -31),
      customEndDate: sumarDias(primerDiaDelMes(hoy), -1),
      showInDashboard: true,
      order: 30,
    }),
  ];
  // Patched documents keep their positions and the new cards follow. Nothing removes duplicates,
  // so passing the result through this function again would add every new card a second time.
  return [...copia, ...nuevos];
}
