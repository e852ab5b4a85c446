/**
 * The list changes of the dashboard's edit mode, without timers or writes: a drop's new order, a
 * duplicate, a visibility toggle and the merge of a builder's result with the single-cycle rule.
 */
import { isCommercialCycleKpi, selectActiveCommercialCycle } from '../cicloComercial';
import type { KpiDefinition } from '../definicionKpi';
import { normalizeGridSpan } from '../tarjeta/reglasTarjeta';
import { VIEWS, type ViewId } from './seleccionTablero';

/**
 * Each operation takes the definitions it is given and returns new arrays, leaving the inputs
 * unchanged, so a caller can still put the earlier list back. Cards are matched by id where they
 * have one and by object identity otherwise, which lets a card without an id take part. A merge
 * first lays the builder's result over the stored card, then sets flags and positions, then
 * applies the phone override or the commercial-cycle rule, and only then places the card in the
 * list. The cards switched off on the way are returned apart from the merged one.
 */
type Registro = Record<string, unknown>;

/** The displayed list with one card moved, followed by every other definition, renumbered. */
export function reorderOnDrop(
  displayed: readonly KpiDefinition[],
  working: readonly KpiDefinition[],
  from: number,
  to: number,
  orderMode: 'desktop' | 'mobile',
): KpiDefinition[] {
  // The displayed cards may be the phone-override copies or an older render's: match them by id.
  const porId = new Map(working.filter((k) => k.id).map((k) => [k.id, k]));
  // Swapping in the working definition keeps a phone copy's overridden fields from entering the
  // base definition.
  const movidos = displayed.map((k) => (k.id && porId.get(k.id)) || k);
  // The target index counts after the removal: with a, b, c, moving 0 to 2 gives b, c, a.
  const [tomado] = movidos.splice(from, 1);
  // A start index past the end changes nothing, and the positions are not renumbered.
  if (!tomado) return [...working];
  movidos.splice(to, 0, tomado);
  const enPantalla = new Set(movidos);
  const idsEnPantalla = new Set(movidos.map((k) => k.id).filter(Boolean));
  const lista = [...movidos, ...working.filter((k) => !enPantalla.has(k) && !(k.id && idsEnPantalla.has(k.id)))];
  return lista.map((kpi, posicion) => {
    if (orderMode === 'mobile') return { ...kpi, mobileOrder: posicion };
    const copia: KpiDefinition = { ...kpi, order: posicion };
    // A desktop drop gives a phone position only to cards without one, so an arrangement made on
    // the phone survives.
    if (copia.mobileOrder === undefined || copia.mobileOrder === null) copia.mobileOrder = posicion;
    return copia;
  });
}

/**
 * Labels are compared trimmed and without case: if "ventas (copia)" is taken, "Ventas" becomes
 * "Ventas (Copia 2)". A blank or non-text label starts from "Indicador".
 */
export function uniqueCopyLabel(label: unknown, lista: readonly KpiDefinition[]): string {
  const base = (typeof label === 'string' ? label.trim() : '') || 'Indicador';
  const tomadas = new Set(
    lista.map((k) =>
      String(k.label ?? '')
        .trim()
        .toLowerCase(),
    ),
  );
  let candidata = `${base} (Copia)`;
  for (let n = 2; tomadas.has(candidata.toLowerCase()); n += 1) candidata = `${base} (Copia ${n})`;
  return candidata;
}

/**
 * Without its id the copy is appended as a new card instead of replacing its source. A source that
 * is inactive gives an inactive copy.
 */
export function duplicateOf(fuente: KpiDefinition, lista: readonly KpiDefinition[]): KpiDefinition {
  const { id: _id, createdAt: _creado, updatedAt: _editado, ...resto } = fuente;
  void _id;
  void _creado;
  void _editado;
  const order = lista.length;
  return {
    ...resto,
    label: uniqueCopyLabel(fuente.label, lista),
    order,
    mobileOrder: fuente.mobileOrder ?? order,
    active: fuente.active ?? true,
  };
}

const FLAGS_VISTA: Record<string, ViewId> = Object.fromEntries(VIEWS.map((vista) => [vista.flag, vista.id]));

/** Every field but the identity and order ones, the part of a builder's result a phone override holds. */
export function stripDefinitionIdentity(kpi: KpiDefinition): NonNullable<KpiDefinition['mobileConfig']> {
  // Dropping mobileConfig too keeps one override from nesting inside another.
  const { id: _a, order: _b, mobileOrder: _c, createdAt: _d, updatedAt: _e, mobileConfig: _f, ...resto } = kpi;
  void [_a, _b, _c, _d, _e, _f];
  return resto;
}

/**
 * The challenge settings that pass as one group from the cycle in force to the card that takes its
 * place.
 */
const CAMPOS_RETO = [
  'isChallenge',
  'challengeFieldKey',
  'challengeFieldLabel',
  'challengeType',
  'challengeTargetValue',
  'challengeStartDate',
  'challengeDeadline',
  'challengeIncludeSaturdays',
  'challengeExcludedDates',
  'challengeTotalDays',
  'challengeSuccessIcon',
  'challengeTitle',
  'challengeDisplayMode',
  'challengeColorMode',
  'challengeColor',
  'challengeBarHeight',
  'challengeTextAlign',
  'challengeShowStatus',
  'challengeShowValues',
  'challengeShowPercentage',
  'challengeShowGap',
  'challengeShowDailyTarget',
] as const;

export interface MergeInput {
  working: readonly KpiDefinition[];
  result: KpiDefinition;
  selectedView: ViewId;
  chartsView: boolean;
  orderMode: 'desktop' | 'mobile';
}

export interface MergeOutcome {
  merged: KpiDefinition;
  list: KpiDefinition[];
  /** Commercial-cycle cards switched off so only one stays in force. */
  deactivated: KpiDefinition[];
}

/**
 * False, 0 and empty text count as present, so an explicit false in the result beats a stored
 * true.
 */
function presente(valor: unknown): boolean {
  return valor !== undefined && valor !== null;
}

export function mergeBuilderResult(e: MergeInput): MergeOutcome {
  const L = [...e.working];
  const R = e.result;
  const S = R.id ? L.find((k) => k.id === R.id) : undefined;
  let M: KpiDefinition = { ...S, ...R };
  const flags: Registro = {};
  // The view being edited turns its own flag on, whatever the result says; the charts flag follows
  // chartsView instead of the selected view.
  for (const [flag, vista] of Object.entries(FLAGS_VISTA)) {
    if (flag === 'showInChartsView') flags[flag] = e.chartsView || Boolean((R as Registro)[flag]);
    else flags[flag] = e.selectedView === vista || Boolean((R as Registro)[flag]);
  }
  const ocultoMovil = presente(R.hideOnMobile) ? Boolean(R.hideOnMobile) : Boolean(S?.hideOnMobile);
  const ocultoEscritorio = presente(R.hideOnDesktop) ? Boolean(R.hideOnDesktop) : Boolean(S?.hideOnDesktop);
  // A stored order wins over the result's, while the phone position prefers the result's: stored 3
  // and result 0 keep order 3.
  M = {
    ...M,
    ...flags,
    gridSpan: normalizeGridSpan(R.gridSpan),
    order: S?.order ?? R.order ?? L.length,
    mobileOrder: R.mobileOrder ?? S?.mobileOrder ?? S?.order ?? R.order ?? L.length,
    hideOnMobile: ocultoMovil,
    hideOnDesktop: ocultoEscritorio,
  };
  let cicloAplicado = false;
  // Starting again from the stored card leaves its desktop fields and view flags as they were; the
  // edits go only into the override, over its earlier values.
  if (e.orderMode === 'mobile' && S) {
    M = {
      ...S,
      mobileConfig: { ...(S.mobileConfig ?? {}), ...stripDefinitionIdentity(R) },
      mobileOrder: R.mobileOrder ?? S.mobileOrder ?? S.order ?? 0,
      hideOnMobile: ocultoMovil,
      hideOnDesktop: ocultoEscritorio,
    };
  } else {
    if (e.orderMode === 'mobile') M = { ...M, mobileConfig: stripDefinitionIdentity(M) };
    if (isCommercialCycleKpi(M)) {
      const C = selectActiveCommercialCycle(L);
      // Another card holds the cycle, so the result is folded into that one instead of standing
      // beside it.
      if (C && C !== S && C.id !== R.id) {
        const reto: Registro = {};
        const tomarReto = R.isChallenge !== true;
        if (tomarReto) for (const campo of CAMPOS_RETO) reto[campo] = (C as Registro)[campo];
        const unido: KpiDefinition = { ...C, ...M, ...reto };
        // A challenge field the old cycle lacks is removed, so no undefined key remains and the
        // result's own value does not return.
        for (const campo of CAMPOS_RETO) if (tomarReto && reto[campo] === undefined) delete (unido as Registro)[campo];
        // The merged card takes over the held cycle's id and order, and stays visible wherever
        // either card was.
        M = {
          ...unido,
          id: C.id ?? M.id,
          order: C.order ?? M.order,
          fieldKey: 'sys_ciclo_comercial',
          isCommercialCycle: true,
          targetValue: 0,
          showInDashboard: Boolean(M.showInDashboard || C.showInDashboard),
          showInInicio: Boolean(M.showInInicio || C.showInInicio),
          showInVendedorProfile: Boolean(M.showInVendedorProfile || C.showInVendedorProfile),
          showInVentasView: Boolean(M.showInVentasView || C.showInVentasView),
          active: true,
        };
      }
      // Set even when no other cycle was found, so the sweep below still runs.
      cicloAplicado = true;
    }
  }
  // The id is looked up after the merge because it may now be the old cycle's; a card with no
  // match goes last.
  const posicion = M.id ? L.findIndex((k) => k.id === M.id) : -1;
  let N = posicion >= 0 ? L.map((k, i) => (i === posicion ? M : k)) : [...L, M];
  const deactivated: KpiDefinition[] = [];
  if (cicloAplicado) {
    N = N.map((k) => {
      if (k === M || !isCommercialCycleKpi(k)) return k;
      // Cards with both flags already false are passed over, so they are not reported as changed
      // again.
      if (k.active === false && k.isCommercialCycle === false) return k;
      const apagado = { ...k, active: false, isCommercialCycle: false };
      deactivated.push(apagado);
      return apagado;
    });
  }
  return { merged: M, list: N, deactivated };
}
