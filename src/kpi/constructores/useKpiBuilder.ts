/**
 * The state the three columns of the KPI card builder share: the working copy, the look, the typed
 * targets, the working-day mode and the save. Each column keeps only its own open/closed and
 * pending-input state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { mensajeDeError, mostrarAlertaError } from '../../utiles/mensajes';
import { countBusinessDaysInPeriod } from '../kpiUtils';
import type { KpiBuilderCardProps } from '../graficos/tiposGraficos';
import {
  formatThousands,
  metricCatalog,
  normalizeColorRanges,
  normalizeDynamicColorMode,
  type MetricDomainId,
} from './catalogoKpi';
import { buildKpiRecord, initialKpiDraft, type KpiLook, type KpiWorkingCopy } from './editorKpi';
import { validateKpiBuilder } from './guardarKpi';
import type { CamposMarca } from './marcoConstructor';

export type WorkingDaysMode = 'mon-fri' | 'mon-sat';

/** The fields of the working copy a checkbox sets. */
export type KpiFlagField = CamposMarca<KpiWorkingCopy>;

type BuilderInputs = Pick<KpiBuilderCardProps, 'kpi' | 'onSave' | 'initialContext' | 'remuneracionRules'>;

/** Digits only, grouped in thousands as the user types a target. */
export const soloDigitos = (texto: string) => {
  // Earlier grouping marks are stripped before grouping again, so the text can be fed back on each
  // keystroke. Signs and decimal marks go too: '-12,5' is read as 125. Text without digits gives
  // an empty string, not a zero.
  const digitos = texto.replace(/\D/g, '');
  return digitos ? formatThousands(digitos) : '';
};

export function useKpiBuilder({ kpi, onSave, initialContext, remuneracionRules }: BuilderInputs) {
  // The states below take this result on the first render only. A later kpi or initialContext
  // recomputes it without resetting the draft, the look or the domain, so editing a different card
  // needs a fresh mount.
  const inicial = useMemo(() => initialKpiDraft(kpi, initialContext), [kpi, initialContext]);
  const [borrador, setBorrador] = useState<KpiWorkingCopy>(inicial.draft);
  const [apariencia, setApariencia] = useState<KpiLook>(inicial.look);
  const [dominio, setDominio] = useState<MetricDomainId>(inicial.draft.metricDomain);
  // Only a stored literal true selects the week with Saturdays; a missing value or another form of
  // it starts as Monday to Friday.
  const [modoJornada, setModoJornada] = useState<WorkingDaysMode>(
    kpi?.includeSaturdays === true ? 'mon-sat' : 'mon-fri',
  );
  // A missing or non-numeric quota counts as 0, and no rules at all sum to 0: quotas of 1000,
  // '500' and undefined give 1500. The result is a plain number, so the effect below reruns when
  // the sum changes, not when a new rules array with the same sum arrives.
  const sumaCuotas = (remuneracionRules ?? []).reduce((suma, regla) => suma + (Number(regla?.salesQuota) || 0), 0);
  // Total sales with rules shows the quota sum ahead of the stored target. For other cards a
  // stored 0 is a real target and is shown; only null and undefined leave the field empty.
  const [textoMeta, setTextoMeta] = useState(() =>
    kpi?.fieldKey === 'ventas_totales' && remuneracionRules
      ? formatThousands(sumaCuotas)
      : kpi?.targetValue !== undefined && kpi?.targetValue !== null
        ? formatThousands(kpi.targetValue)
        : '',
  );
  // A challenge card without its own challenge target borrows the general one. On a card that
  // isn't marked as a challenge the field starts empty.
  const [textoMetaReto, setTextoMetaReto] = useState(() => {
    const valor = kpi?.challengeTargetValue ?? (kpi?.isChallenge === true ? kpi?.targetValue : undefined);
    return valor === undefined || valor === null ? '' : formatThousands(valor);
  });
  const [guardando, setGuardando] = useState(false);
  const guardandoRef = useRef(false);

  const poner = <K extends keyof KpiWorkingCopy>(campo: K, valor: KpiWorkingCopy[K]) =>
    setBorrador((actual) => ({ ...actual, [campo]: valor }));
  const ponerAspecto = <K extends keyof KpiLook>(campo: K, valor: KpiLook[K]) =>
    setApariencia((actual) => ({ ...actual, [campo]: valor }));

  const clave = borrador.fieldKey ?? '';
  const metaDiaria = clave === 'meta_diaria';
  const ventasTotales = clave === 'ventas_totales';
  const ciclo = clave === 'sys_ciclo_comercial' || borrador.isCommercialCycle === true;
  // The custom dates count only for a CUSTOM period or a commercial cycle; the day count below
  // ignores them otherwise.
  const rangoEnUso = borrador.period === 'CUSTOM' || ciclo;

  // The target follows the quota sum for total sales, else the handed target.
  const idEntregado = kpi?.id;
  const metaEntregada = kpi?.targetValue;
  // This also runs after mount, then only when one of the four values changes, so a typed target
  // survives ordinary renders. Switching to total sales replaces the text with the quota sum;
  // leaving it on a new card without a handed target empties the field again.
  useEffect(() => {
    if (ventasTotales) setTextoMeta(formatThousands(sumaCuotas));
    else if (metaEntregada !== undefined && metaEntregada !== null) setTextoMeta(formatThousands(metaEntregada));
    else if (!idEntregado) setTextoMeta('');
  }, [ventasTotales, sumaCuotas, metaEntregada, idEntregado]);

  // Both modes are counted together, so switching modoJornada needs no new count. Start and end
  // dates are passed as undefined while the range isn't in use, which keeps leftover dates out of
  // the result.
  const diasPorModo = useMemo(() => {
    const contar = (sabados: boolean) =>
      countBusinessDaysInPeriod(
        borrador.period || 'MONTH',
        rangoEnUso ? borrador.customStartDate : undefined,
        rangoEnUso ? borrador.customEndDate : undefined,
        sabados,
        borrador.excludedDates,
      );
    return { 'mon-fri': contar(false), 'mon-sat': contar(true) };
  }, [borrador.period, borrador.customStartDate, borrador.customEndDate, borrador.excludedDates, rangoEnUso]);

  // The order is validate, build the record, lock, then save. A rejected draft returns before the
  // lock is taken, so there is nothing to release.
  const guardar = async () => {
    if (guardandoRef.current) return;
    const { fieldKey, label, error } = validateKpiBuilder({ ...borrador, challengeTargetText: textoMetaReto }, kpi);
    if (error) {
      mostrarAlertaError(error);
      return;
    }
    // The key and label come from the validation result, not straight from the draft, and both
    // targets go in as the typed text. A card handed over as a commercial cycle stays a cycle card
    // even if its metric was changed here.
    const registro = buildKpiRecord(borrador, apariencia, {
      fieldKey,
      label,
      targetText: textoMeta,
      challengeTargetText: textoMetaReto,
      workingDaysMode: modoJornada,
      cycleCard: fieldKey === 'sys_ciclo_comercial' || kpi?.isCommercialCycle === true,
    });
    guardandoRef.current = true;
    setGuardando(true);
    try {
      await onSave(registro);
    } catch (fallo) {
      // A rejection that isn't an Error, or has an empty message, is reported as 'Desconocido', so
      // the alert doesn't end in a blank.
      const mensaje = fallo instanceof Error && fallo.message ? mensajeDeError(fallo) : 'Desconocido';
      mostrarAlertaError(`Error guardando KPI: ${mensaje}`);
    } finally {
      guardandoRef.current = false;
      setGuardando(false);
    }
  };

  // The chosen metric is cleared because elegirMetrica looks keys up in the active domain only.
  // The label and type of the old metric stay until a new one is picked.
  const elegirDominio = (nuevo: MetricDomainId) => {
    setDominio(nuevo);
    setBorrador((actual) => ({ ...actual, fieldKey: '', metricDomain: nuevo }));
  };
  // A key absent from the active domain leaves the draft untouched. A found entry overwrites the
  // label too, so a title typed earlier is replaced by the catalogue's.
  const elegirMetrica = (nueva: string) => {
    const entrada = metricCatalog[dominio].find((item) => item.k === nueva);
    if (!entrada) return;
    setBorrador((actual) => ({
      ...actual,
      fieldKey: entrada.k,
      label: entrada.l,
      type: entrada.t,
      metricDomain: dominio,
    }));
  };
  // Moving to a fixed period wipes the custom dates. A commercial cycle keeps them whatever the
  // period, since rangoEnUso stays true for it and the day count still reads them.
  const elegirPeriodo = (periodo: string) =>
    setBorrador((actual) =>
      periodo === 'CUSTOM' || ciclo
        ? { ...actual, period: periodo }
        : { ...actual, period: periodo, customStartDate: '', customEndDate: '' },
    );
  // A blank or repeated date isn't added, but limpiar runs in each case, so the pending input is
  // emptied even when nothing changed.
  const agregarFecha = (campo: 'excludedDates' | 'challengeExcludedDates', fecha: string, limpiar: () => void) => {
    if (fecha && !borrador[campo].includes(fecha)) poner(campo, [...borrador[campo], fecha]);
    limpiar();
  };
  // The mode and its ranges change in a single update, so no render pairs the new mode with ranges
  // normalised for the old one. An empty list is passed on as undefined.
  const ponerModoColor = (modo: string) => {
    const normal = normalizeDynamicColorMode(modo);
    setBorrador((actual) => ({
      ...actual,
      dynamicColorMode: normal,
      dynamicColorRanges: normalizeColorRanges(
        actual.dynamicColorRanges.length ? actual.dynamicColorRanges : undefined,
        normal,
      ),
    }));
  };

  return {
    kpi,
    borrador,
    setBorrador,
    apariencia,
    dominio,
    modoJornada,
    setModoJornada,
    textoMeta,
    setTextoMeta,
    textoMetaReto,
    setTextoMetaReto,
    guardando,
    poner,
    ponerAspecto,
    clave,
    metaDiaria,
    ventasTotales,
    ciclo,
    rangoEnUso,
    colorTarjeta: apariencia.cardIconColor,
    diasPorModo,
    guardar,
    elegirDominio,
    elegirMetrica,
    elegirPeriodo,
    agregarFecha,
    ponerModoColor,
  };
}

/** What each column of the builder reads and sets. */
export type KpiBuilderState = ReturnType<typeof useKpiBuilder>;
