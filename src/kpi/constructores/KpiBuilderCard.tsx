/**
 * The modal form that creates or edits one KPI card: data and challenge, time and visibility, and
 * the card's look. It writes nothing: it hands the finished definition to the awaited `onSave`
 * and leaves closing to the dashboard.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DatePicker } from '../../kit/DatePicker';
import { mensajeDeError, mostrarAlertaError } from '../../utiles/mensajes';
import { countBusinessDaysInPeriod } from '../kpiUtils';
import { KpiIcons, kpiIconLabels, kpiIconSet, type KpiIconName } from '../../kit/iconosKpi';
import type { KpiBuilderCardProps } from '../graficos/tiposGraficos';
import {
  formatThousands,
  metricCatalog,
  metricDomains,
  metricEntryByKey,
  normalizeColorRanges,
  normalizeDynamicColorMode,
  type MetricDomainId,
} from './catalogoKpi';
import {
  buildKpiRecord,
  dynamicColorModes,
  initialKpiDraft,
  kpiCardSizes,
  kpiPeriodOptions,
  kpiVisualTypes,
  type KpiLook,
  type KpiWorkingCopy,
} from './editorKpi';
import { validateKpiBuilder } from './guardarKpi';
import {
  BuilderFooter,
  BuilderHeader,
  BuilderOverlay,
  ColumnHeader,
  Seccion,
  SeccionSelector,
  ViewToggles,
  useBuilderKeys,
} from './marcoConstructor';
import { DateRangePicker } from '../../kit/DateRangePicker';

const ICON_KEYS = Object.keys(kpiIconSet);
const ANCHOS = [
  [1, '1 Col'],
  [2, '2 Cols'],
  [3, '3 Cols'],
  [4, 'Full'],
] as const;
const COLUMNAS_INTERNAS = [
  [1, '1 (Pila)'],
  [2, '2 (Lado)'],
  [3, '3 (Mix)'],
] as const;
const TAMANOS_FUENTE = [
  ['xsmall', 'Más Pequeña'],
  ['small', 'Pequeña'],
  ['normal', 'Normal'],
  ['large', 'Grande'],
  ['huge', 'Gigante'],
] as const;
const ORDEN_CATALOGO = Object.keys(metricCatalog) as MetricDomainId[];
const MAX_CHIPS = 120;

interface UsuarioElegible {
  id: string;
  username?: string;
  name?: string;
}

function Icono({ nombre }: { nombre: string }) {
  const Componente = KpiIcons[nombre as KpiIconName] ?? KpiIcons.BarChart;
  return <Componente />;
}

const CONTEXTOS: Record<string, string> = { VENTAS: 'Ventas', vendedor: 'Mi Desempeno', CLIENT: 'Cliente' };

function afijo(tipo: unknown, reto: boolean): { prefijo?: string; sufijo?: string } {
  if (tipo === 'CURRENCY') return { prefijo: '$' };
  if (tipo === 'PERCENTAGE') return { sufijo: '%' };
  if (tipo === 'NUMBER' || reto) return { prefijo: '#' };
  return {};
}

const soloDigitos = (texto: string) => {
  const digitos = texto.replace(/\D/g, '');
  return digitos ? formatThousands(digitos) : '';
};

export function KpiBuilderCard({
  kpi,
  onSave,
  onCancel,
  initialContext,
  adminUsers,
  remuneracionRules,
}: KpiBuilderCardProps) {
  const inicial = useMemo(() => initialKpiDraft(kpi, initialContext), [kpi, initialContext]);
  const [borrador, setBorrador] = useState<KpiWorkingCopy>(inicial.draft);
  const [apariencia, setApariencia] = useState<KpiLook>(inicial.look);
  const [dominio, setDominio] = useState<MetricDomainId>((inicial.draft.metricDomain as MetricDomainId) ?? 'SALES');
  const [modoJornada, setModoJornada] = useState<'mon-fri' | 'mon-sat'>(
    kpi?.includeSaturdays === true ? 'mon-sat' : 'mon-fri',
  );
  const reglas = remuneracionRules as ReadonlyArray<{ salesQuota?: number }> | undefined;
  const sumaCuotas = (reglas ?? []).reduce((suma, regla) => suma + (Number(regla?.salesQuota) || 0), 0);
  const [textoMeta, setTextoMeta] = useState(() =>
    kpi?.fieldKey === 'ventas_totales' && reglas
      ? formatThousands(sumaCuotas)
      : kpi?.targetValue !== undefined && kpi?.targetValue !== null
        ? formatThousands(kpi.targetValue)
        : '',
  );
  const [textoMetaReto, setTextoMetaReto] = useState(() => {
    const valor = kpi?.challengeTargetValue ?? (kpi?.isChallenge === true ? kpi?.targetValue : undefined);
    return valor === undefined || valor === null ? '' : formatThousands(valor);
  });
  const [fechaExcluida, setFechaExcluida] = useState('');
  const [fechaExcluidaReto, setFechaExcluidaReto] = useState('');
  const [subPendiente, setSubPendiente] = useState('');
  const [busqueda, setBusqueda] = useState('');
  const [iconosAbiertos, setIconosAbiertos] = useState(false);
  const [iconosExitoAbiertos, setIconosExitoAbiertos] = useState(false);
  const [visibilidadAbierta, setVisibilidadAbierta] = useState(false);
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
  const rangoEnUso = borrador.period === 'CUSTOM' || ciclo;
  const colorTarjeta = apariencia.cardIconColor;

  // The target follows the quota sum for total sales, else the handed target.
  const idEntregado = kpi?.id;
  const metaEntregada = kpi?.targetValue;
  useEffect(() => {
    if (ventasTotales) setTextoMeta(formatThousands(sumaCuotas));
    else if (metaEntregada !== undefined && metaEntregada !== null) setTextoMeta(formatThousands(metaEntregada));
    else if (!idEntregado) setTextoMeta('');
  }, [ventasTotales, sumaCuotas, metaEntregada, idEntregado]);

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

  const usuarios = useMemo(() => {
    const lista = [...((adminUsers ?? []) as UsuarioElegible[])].sort((a, b) =>
      String(a.username || a.name || '').localeCompare(String(b.username || b.name || '')),
    );
    const texto = busqueda.trim().toLowerCase();
    const filtrados = texto
      ? lista.filter(
          (u) =>
            String(u.username ?? '')
              .toLowerCase()
              .includes(texto) ||
            String(u.name ?? '')
              .toLowerCase()
              .includes(texto),
        )
      : lista;
    return { total: filtrados.length, chips: filtrados.slice(0, MAX_CHIPS) };
  }, [adminUsers, busqueda]);
  const mostrarChips = borrador.targetRole !== 'ALL' || busqueda.trim() !== '' || borrador.specificUserIds.length > 0;

  const guardar = async () => {
    if (guardandoRef.current) return;
    const { fieldKey, label, error } = validateKpiBuilder({ ...borrador, challengeTargetText: textoMetaReto }, kpi);
    if (error) {
      mostrarAlertaError(error);
      return;
    }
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
      const mensaje = fallo instanceof Error && fallo.message ? mensajeDeError(fallo) : 'Desconocido';
      mostrarAlertaError(`Error guardando KPI: ${mensaje}`);
    } finally {
      guardandoRef.current = false;
      setGuardando(false);
    }
  };
  useBuilderKeys(onCancel, () => void guardar());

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
  const elegirPeriodo = (periodo: string) =>
    setBorrador((actual) =>
      periodo === 'CUSTOM' || ciclo
        ? { ...actual, period: periodo }
        : { ...actual, period: periodo, customStartDate: '', customEndDate: '' },
    );
  const agregarFecha = (campo: 'excludedDates' | 'challengeExcludedDates', fecha: string, limpiar: () => void) => {
    if (fecha && !borrador[campo].includes(fecha)) poner(campo, [...borrador[campo], fecha]);
    limpiar();
  };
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

  const editando = Boolean(kpi?.id);
  const contexto = initialContext && initialContext !== 'GLOBAL' ? (CONTEXTOS[initialContext] ?? initialContext) : '';
  const metaAfijo = afijo(borrador.type, false);
  const retoAfijo = afijo(borrador.challengeType, true);
  const guardadaFuera = clave && !metricCatalog[dominio].some((entrada) => entrada.k === clave);
  const tipoAlto = Math.min(16, Math.max(4, Number(borrador.challengeBarHeight) || 8));
  const vistas: ReadonlyArray<[keyof KpiWorkingCopy, string, ReactNode]> = [
    ['showInDashboard', 'Vista Global (Dashboard)', <KpiIcons.Globe key="g" />],
    ['showInInicio', 'Vista Inicio', <KpiIcons.Home key="h" />],
    ['showInVendedorProfile', 'Mi Desempeño (Vendedor)', <KpiIcons.User key="u" />],
    ['showInClientView', 'Vista Cliente', <KpiIcons.Store key="s" />],
    ['showInProviderView', 'Vista Proveedor', <KpiIcons.User key="p" />],
    ['showInVentasView', 'Vista Ventas', <KpiIcons.BarChart key="v" />],
  ];

  const gruposCatalogo = (sinTexto: boolean) =>
    ORDEN_CATALOGO.map((id) => (
      <optgroup key={id} label={id}>
        {metricCatalog[id]
          .filter((entrada) => !sinTexto || entrada.t !== 'STRING')
          .map((entrada) => (
            <option key={`${id}-${entrada.k}`} value={entrada.k}>
              {entrada.l}
            </option>
          ))}
      </optgroup>
    ));

  return (
    <BuilderOverlay label="Editor de KPI">
      <BuilderHeader
        color="#3b82f6"
        editando={editando}
        titulo={editando ? 'Editar Indicador' : 'Nuevo Indicador'}
        subtitulo={`Constructor de indicadores${contexto ? ` - Contexto: ${contexto}` : ''}`}
        onCancel={onCancel}
      />
      <div className="kpi-builder-body">
        <div className="kpi-builder-col">
          <ColumnHeader numero={1} titulo="Configurar Datos" />
          <Seccion titulo="Categoria de Datos">
            <div className="kpi-builder-chips" role="tablist">
              {metricDomains.map((entrada) => (
                <button
                  key={entrada.id}
                  type="button"
                  role="tab"
                  aria-selected={dominio === entrada.id}
                  className={`kpi-builder-chip${dominio === entrada.id ? ' active' : ''}`}
                  onClick={() => {
                    setDominio(entrada.id);
                    setBorrador((actual) => ({ ...actual, fieldKey: '', metricDomain: entrada.id }));
                  }}
                >
                  <Icono nombre={entrada.icon} />
                  {entrada.label}
                </button>
              ))}
            </div>
          </Seccion>
          <Seccion titulo="Métrica Principal">
            <select
              className="kpi-builder-input"
              aria-label="Métrica Principal"
              value={clave}
              onChange={(e) => elegirMetrica(e.target.value)}
            >
              <option value="">-- Seleccionar Métrica --</option>
              {guardadaFuera ? <option value={clave}>{`${borrador.label || clave} (métrica guardada)`}</option> : null}
              {metricCatalog[dominio].map((entrada) => (
                <option key={entrada.k} value={entrada.k}>
                  {entrada.l}
                </option>
              ))}
            </select>
          </Seccion>
          <Seccion titulo="Título de la Tarjeta">
            <input
              className="kpi-builder-input"
              aria-label="Título de la Tarjeta"
              placeholder="Ej: Ventas Totales"
              value={borrador.label ?? ''}
              onChange={(e) => poner('label', e.target.value)}
            />
          </Seccion>
          {!ciclo ? (
            <Seccion titulo="Meta / Objetivo">
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                {metaAfijo.prefijo ? <span>{metaAfijo.prefijo}</span> : null}
                <input
                  className="kpi-builder-input"
                  aria-label="Meta / Objetivo"
                  inputMode="numeric"
                  placeholder={
                    borrador.type === 'CURRENCY'
                      ? 'Ej: 35.000.000'
                      : borrador.type === 'PERCENTAGE'
                        ? 'Ej: 95'
                        : 'Ej: 1500'
                  }
                  disabled={ventasTotales}
                  value={textoMeta}
                  onChange={(e) => {
                    if (!ventasTotales) setTextoMeta(soloDigitos(e.target.value));
                  }}
                />
                {metaAfijo.sufijo ? <span>{metaAfijo.sufijo}</span> : null}
              </div>
            </Seccion>
          ) : null}
          <Seccion titulo="Métricas Secundarias">
            <div style={{ display: 'flex', gap: 6 }}>
              <select
                className="kpi-builder-input"
                aria-label="Métricas Secundarias"
                value={subPendiente}
                onChange={(e) => setSubPendiente(e.target.value)}
              >
                <option value="">+ Agregar métrica</option>
                {gruposCatalogo(false)}
              </select>
              <button
                type="button"
                className="kpi-builder-icon"
                style={{ width: 40 }}
                aria-label="Agregar métrica secundaria"
                disabled={!subPendiente}
                onClick={() => {
                  const entrada = metricEntryByKey.get(subPendiente);
                  if (!entrada) return;
                  poner('subMetrics', [
                    ...borrador.subMetrics,
                    { id: String(Date.now()), label: entrada.l, fieldKey: entrada.k, type: entrada.t },
                  ]);
                  setSubPendiente('');
                }}
              >
                <KpiIcons.Plus />
              </button>
            </div>
            {borrador.subMetrics.length === 0 ? (
              <small style={{ color: '#94a3b8' }}>Sin métricas extra</small>
            ) : (
              borrador.subMetrics.map((sub, i) => (
                <div key={sub.id ?? i} style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 6 }}>
                  <span>{i + 1}</span>
                  <input
                    className="kpi-builder-input"
                    placeholder="Nombre Métrica"
                    value={sub.label ?? ''}
                    onChange={(e) =>
                      poner(
                        'subMetrics',
                        borrador.subMetrics.map((s) => (s.id === sub.id ? { ...s, label: e.target.value } : s)),
                      )
                    }
                  />
                  <button
                    type="button"
                    title="Eliminar"
                    className="kpi-builder-icon"
                    style={{ width: 34 }}
                    onClick={() =>
                      poner(
                        'subMetrics',
                        borrador.subMetrics.filter((s) => s.id !== sub.id),
                      )
                    }
                  >
                    <KpiIcons.Trash />
                  </button>
                </div>
              ))
            )}
          </Seccion>
          <div className="kpi-builder-section">
            <label
              style={{
                display: 'flex',
                gap: 6,
                alignItems: 'center',
                fontWeight: 800,
                color: borrador.isChallenge ? colorTarjeta : undefined,
              }}
            >
              <input
                type="checkbox"
                checked={Boolean(borrador.isChallenge)}
                onChange={(e) =>
                  setBorrador((actual) => ({
                    ...actual,
                    isChallenge: e.target.checked,
                    challengeFieldKey: actual.challengeFieldKey || actual.fieldKey,
                  }))
                }
              />
              ACTIVAR MODO RETO
            </label>
            {borrador.isChallenge ? (
              <div style={{ display: 'grid', gap: 10, marginTop: 10 }}>
                <Seccion titulo="Métrica del Reto">
                  <select
                    className="kpi-builder-input"
                    aria-label="Métrica del Reto"
                    value={borrador.challengeFieldKey ?? ''}
                    onChange={(e) => {
                      const entrada = metricEntryByKey.get(e.target.value);
                      setBorrador((actual) => ({
                        ...actual,
                        challengeFieldKey: e.target.value,
                        challengeFieldLabel: e.target.value ? (entrada?.l ?? e.target.value) : '',
                        challengeType: entrada?.t ?? 'NUMBER',
                      }));
                    }}
                  >
                    <option value="">-- Seleccionar métrica del reto --</option>
                    {borrador.challengeFieldKey && metricEntryByKey.get(borrador.challengeFieldKey)?.t === 'STRING' ? (
                      <option value={borrador.challengeFieldKey}>
                        {borrador.challengeFieldLabel || borrador.challengeFieldKey}
                      </option>
                    ) : null}
                    {gruposCatalogo(true)}
                  </select>
                </Seccion>
                <Seccion titulo="Meta del Reto">
                  <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                    {retoAfijo.prefijo ? <span style={{ color: colorTarjeta }}>{retoAfijo.prefijo}</span> : null}
                    <input
                      className="kpi-builder-input"
                      aria-label="Meta del Reto"
                      inputMode="numeric"
                      placeholder={borrador.challengeType === 'CURRENCY' ? 'Ej: 50.000.000' : 'Ej: 100'}
                      style={{ color: apariencia.cardTextColor }}
                      value={textoMetaReto}
                      onChange={(e) => setTextoMetaReto(soloDigitos(e.target.value))}
                    />
                    {retoAfijo.sufijo ? <span style={{ color: colorTarjeta }}>{retoAfijo.sufijo}</span> : null}
                  </div>
                </Seccion>
                <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}>
                  <Seccion titulo="Inicio">
                    <DatePicker
                      value={borrador.challengeStartDate ?? ''}
                      onChange={(f) => poner('challengeStartDate', f)}
                      buttonLabel="Fecha"
                      active={Boolean(borrador.challengeStartDate)}
                      minWidth={0}
                    />
                  </Seccion>
                  <Seccion titulo="Fin">
                    <DatePicker
                      value={borrador.challengeDeadline ?? ''}
                      onChange={(f) => poner('challengeDeadline', f)}
                      buttonLabel="Fecha"
                      active={Boolean(borrador.challengeDeadline)}
                      minWidth={0}
                    />
                  </Seccion>
                </div>
                <label style={{ fontSize: 13 }}>
                  <input
                    type="checkbox"
                    checked={Boolean(borrador.challengeIncludeSaturdays)}
                    onChange={(e) => poner('challengeIncludeSaturdays', e.target.checked)}
                  />{' '}
                  Incluir Sábados (Lun - Sáb)
                </label>
                <Seccion titulo="Excepciones del Reto">
                  <div style={{ display: 'flex', gap: 6 }}>
                    <DatePicker value={fechaExcluidaReto} onChange={setFechaExcluidaReto} buttonLabel="Fecha" />
                    <button
                      type="button"
                      className="kpi-builder-icon"
                      style={{ width: 40 }}
                      aria-label="Agregar excepción del reto"
                      onClick={() =>
                        agregarFecha('challengeExcludedDates', fechaExcluidaReto, () => setFechaExcluidaReto(''))
                      }
                    >
                      <KpiIcons.Plus />
                    </button>
                  </div>
                  <div className="kpi-builder-chips" style={{ marginTop: 6 }}>
                    {borrador.challengeExcludedDates.map((fecha) => (
                      <span
                        key={fecha}
                        className="kpi-builder-chip"
                        style={{ color: colorTarjeta, background: `${colorTarjeta}14` }}
                      >
                        {fecha}
                        <button
                          type="button"
                          aria-label={`Quitar ${fecha}`}
                          style={{ border: 0, background: 'none', cursor: 'pointer' }}
                          onClick={() =>
                            poner(
                              'challengeExcludedDates',
                              borrador.challengeExcludedDates.filter((f) => f !== fecha),
                            )
                          }
                        >
                          ×
                        </button>
                      </span>
                    ))}
                  </div>
                </Seccion>
                <Seccion titulo="Diseño del reto">
                  <input
                    className="kpi-builder-input"
                    aria-label="Título mostrado en la card"
                    placeholder="Ej: Meta especial de agosto"
                    value={borrador.challengeTitle ?? ''}
                    onChange={(e) => poner('challengeTitle', e.target.value)}
                  />
                  <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6, marginTop: 6 }}>
                    <select
                      className="kpi-builder-input"
                      aria-label="Presentación"
                      value={borrador.challengeDisplayMode}
                      onChange={(e) => poner('challengeDisplayMode', e.target.value)}
                    >
                      <option value="detailed">Detallada</option>
                      <option value="compact">Compacta</option>
                    </select>
                    <select
                      className="kpi-builder-input"
                      aria-label="Alineación"
                      value={borrador.challengeTextAlign}
                      onChange={(e) => poner('challengeTextAlign', e.target.value)}
                    >
                      <option value="left">Izquierda</option>
                      <option value="center">Centro</option>
                      <option value="right">Derecha</option>
                    </select>
                  </div>
                  <label className="kpi-builder-caption" style={{ marginTop: 6 }}>
                    {`Grosor de la barra: ${tipoAlto}px`}
                    <input
                      type="range"
                      min={4}
                      max={16}
                      step={1}
                      value={tipoAlto}
                      style={{ width: '100%', accentColor: colorTarjeta }}
                      onChange={(e) => poner('challengeBarHeight', Math.round(Number(e.target.value)))}
                    />
                  </label>
                  <small style={{ color: '#64748b' }}>
                    La barra, el porcentaje y el faltante usan el color de la tarjeta.
                  </small>
                  <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4, marginTop: 6, fontSize: 12 }}>
                    {(
                      [
                        ['challengeShowStatus', 'Estado y días'],
                        ['challengeShowValues', 'Valores'],
                        ['challengeShowPercentage', 'Porcentaje'],
                        ['challengeShowGap', 'Faltante'],
                        ['challengeShowDailyTarget', 'Meta diaria'],
                      ] as Array<[keyof KpiWorkingCopy, string]>
                    ).map(([campo, etiqueta]) => (
                      <label key={campo}>
                        <input
                          type="checkbox"
                          checked={borrador[campo] !== false}
                          onChange={(e) => poner(campo, e.target.checked as never)}
                        />{' '}
                        {etiqueta}
                      </label>
                    ))}
                  </div>
                  <PreviaReto borrador={borrador} apariencia={apariencia} />
                </Seccion>
                <Seccion titulo="Icono al completar">
                  <button
                    type="button"
                    className="kpi-builder-chip"
                    style={{ width: '100%', color: colorTarjeta }}
                    onClick={() => setIconosExitoAbiertos((abierto) => !abierto)}
                  >
                    {kpiIconSet[apariencia.challengeSuccessIcon]}
                    {kpiIconLabels[apariencia.challengeSuccessIcon] ?? apariencia.challengeSuccessIcon}
                    <span style={{ marginLeft: 'auto' }}>{iconosExitoAbiertos ? 'Ocultar' : 'Elegir icono'}</span>
                  </button>
                  {iconosExitoAbiertos ? (
                    <RejillaIconos
                      elegido={apariencia.challengeSuccessIcon}
                      color={colorTarjeta}
                      onElegir={(icono) => {
                        ponerAspecto('challengeSuccessIcon', icono);
                        setIconosExitoAbiertos(false);
                      }}
                    />
                  ) : null}
                </Seccion>
              </div>
            ) : null}
          </div>
        </div>
        <div className="kpi-builder-col">
          <ColumnHeader numero={2} titulo="Tiempo y Visibilidad" />
          <Seccion titulo="Periodo de Análisis">
            {metaDiaria ? (
              <div style={{ background: '#eff6ff', color: '#1e40af', borderRadius: 10, padding: 10 }}>
                <strong style={{ display: 'block' }}>Métrica sujeta al Ciclo Comercial Global</strong>
                No requiere configuración de periodo manual.
              </div>
            ) : (
              <>
                <select
                  className="kpi-builder-input"
                  aria-label="Periodo de Análisis"
                  value={borrador.period || 'MONTH'}
                  onChange={(e) => elegirPeriodo(e.target.value)}
                >
                  {!kpiPeriodOptions.some((opcion) => opcion.id === (borrador.period || 'MONTH')) ? (
                    <option value={borrador.period}>{borrador.period}</option>
                  ) : null}
                  {kpiPeriodOptions.map((opcion) => (
                    <option key={opcion.id} value={opcion.id}>
                      {opcion.label}
                    </option>
                  ))}
                </select>
                {rangoEnUso ? (
                  <div style={{ marginTop: 8 }}>
                    <span className="kpi-builder-caption">Rango</span>
                    <DateRangePicker
                      className="kpi-builder-range"
                      startDate={borrador.customStartDate ?? ''}
                      endDate={borrador.customEndDate ?? ''}
                      onStartChange={(f) => poner('customStartDate', f)}
                      onEndChange={(f) => poner('customEndDate', f)}
                      buttonLabel="Fecha inicio - Fecha final"
                      active
                      minWidth={0}
                    />
                  </div>
                ) : null}
              </>
            )}
          </Seccion>
          {!metaDiaria && (borrador.period === 'MONTH' || borrador.period === 'LAST_MONTH') ? (
            <label style={{ fontSize: 13, display: 'block', marginBottom: 12 }}>
              <input
                type="checkbox"
                checked={Boolean(borrador.showSalesDays)}
                onChange={(e) => poner('showSalesDays', e.target.checked)}
              />{' '}
              Mostrar progreso "Día X de Y"
            </label>
          ) : null}
          {!metaDiaria ? (
            <>
              <Seccion titulo="Jornada Laboral">
                {(
                  [
                    ['mon-fri', 'Lunes a Viernes'],
                    ['mon-sat', 'Lunes a Sabado'],
                  ] as const
                ).map(([modo, etiqueta]) => (
                  <label
                    key={modo}
                    className={`kpi-builder-chip${modoJornada === modo ? ' active' : ''}`}
                    style={{ width: '100%', boxSizing: 'border-box', marginBottom: 6 }}
                  >
                    <input
                      type="radio"
                      name="workingDaysMode"
                      checked={modoJornada === modo}
                      onChange={() => setModoJornada(modo)}
                    />
                    {etiqueta}
                    <strong style={{ marginLeft: 'auto', color: '#2563eb' }}>{`${diasPorModo[modo]} dias`}</strong>
                  </label>
                ))}
              </Seccion>
              <Seccion titulo="EXCEPCIONES (FERIADOS/NO LABORALES)">
                <div style={{ display: 'flex', gap: 6 }}>
                  <DatePicker value={fechaExcluida} onChange={setFechaExcluida} buttonLabel="Fecha" />
                  <button
                    type="button"
                    className="kpi-builder-icon"
                    style={{ width: 40 }}
                    aria-label="Agregar excepción"
                    onClick={() => agregarFecha('excludedDates', fechaExcluida, () => setFechaExcluida(''))}
                  >
                    <KpiIcons.Plus />
                  </button>
                </div>
                <div className="kpi-builder-chips" style={{ marginTop: 6 }}>
                  {borrador.excludedDates.map((fecha) => (
                    <span key={fecha} className="kpi-builder-chip" style={{ color: '#b91c1c', background: '#fef2f2' }}>
                      {fecha}
                      <button
                        type="button"
                        aria-label={`Quitar ${fecha}`}
                        style={{ border: 0, background: 'none', cursor: 'pointer' }}
                        onClick={() =>
                          poner(
                            'excludedDates',
                            borrador.excludedDates.filter((f) => f !== fecha),
                          )
                        }
                      >
                        ×
                      </button>
                    </span>
                  ))}
                </div>
              </Seccion>
            </>
          ) : null}
          <div className="kpi-builder-section">
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <span className="kpi-builder-caption">Contexto de Visualización</span>
              <button
                type="button"
                className="kpi-builder-chip"
                onClick={() => setVisibilidadAbierta((abierta) => !abierta)}
              >
                {visibilidadAbierta ? 'Ocultar' : 'Mostrar'}
              </button>
            </div>
            {visibilidadAbierta ? (
              <div style={{ display: 'grid', gap: 8, marginTop: 8 }}>
                <Seccion titulo="¿QUIÉN PUEDE VERLO?">
                  <select
                    className="kpi-builder-input"
                    aria-label="¿QUIÉN PUEDE VERLO?"
                    value={borrador.targetRole}
                    onChange={(e) => poner('targetRole', e.target.value)}
                  >
                    {!['ALL', 'ADMIN', 'VENDEDOR'].includes(String(borrador.targetRole)) ? (
                      <option value={borrador.targetRole}>{borrador.targetRole}</option>
                    ) : null}
                    <option value="ALL">Visible para TODOS</option>
                    <option value="ADMIN">Solo ADMINISTRADORES</option>
                    <option value="VENDEDOR">Solo VENDEDORES</option>
                  </select>
                </Seccion>
                <Seccion titulo="USUARIOS ESPECÍFICOS">
                  <input
                    className="kpi-builder-input"
                    placeholder="Buscar"
                    aria-label="Buscar usuarios"
                    value={busqueda}
                    onChange={(e) => setBusqueda(e.target.value)}
                  />
                  <div style={{ maxHeight: 80, overflowY: 'auto', marginTop: 6 }}>
                    {mostrarChips ? (
                      <>
                        <div className="kpi-builder-chips">
                          {usuarios.chips.map((usuario) => {
                            const elegido = borrador.specificUserIds.includes(usuario.id);
                            return (
                              <button
                                key={usuario.id}
                                type="button"
                                className="kpi-builder-chip"
                                style={elegido ? { background: '#2563eb', color: '#fff' } : { background: '#f1f5f9' }}
                                onClick={() =>
                                  poner(
                                    'specificUserIds',
                                    elegido
                                      ? borrador.specificUserIds.filter((id) => id !== usuario.id)
                                      : [...borrador.specificUserIds, usuario.id],
                                  )
                                }
                              >
                                {usuario.username || usuario.name}
                                {elegido ? ' ×' : ''}
                              </button>
                            );
                          })}
                        </div>
                        {usuarios.total > MAX_CHIPS && !busqueda.trim() ? (
                          <small>Mostrando 120 usuarios. Escriba para filtrar.</small>
                        ) : null}
                      </>
                    ) : (
                      <small style={{ color: '#94a3b8' }}>
                        Escriba para buscar usuarios o cambie la visibilidad para seleccionar específicos.
                      </small>
                    )}
                  </div>
                </Seccion>
                <ViewToggles
                  vistas={vistas}
                  valor={(campo) => borrador[campo]}
                  alCambiar={(campo, marcado) => poner(campo, marcado as never)}
                />
                <label
                  style={{
                    display: 'flex',
                    gap: 6,
                    alignItems: 'center',
                    fontSize: 13,
                    borderTop: '1px dashed #cbd5e1',
                    paddingTop: 6,
                  }}
                >
                  <input
                    type="checkbox"
                    checked={Boolean(borrador.hideOnMobile)}
                    onChange={(e) => poner('hideOnMobile', e.target.checked)}
                  />
                  <KpiIcons.Smartphone />
                  Ocultar en Celular
                </label>
              </div>
            ) : null}
          </div>
        </div>
        <div className="kpi-builder-col">
          <ColumnHeader numero={3} titulo="Personalización" />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
            <SeccionSelector
              titulo="Ancho"
              valor={apariencia.gridSpan}
              opciones={ANCHOS}
              alCambiar={(valor) => ponerAspecto('gridSpan', Number(valor))}
            />
            <SeccionSelector
              titulo="Cols. Internas"
              valor={apariencia.internalGridCols}
              opciones={COLUMNAS_INTERNAS}
              alCambiar={(valor) => ponerAspecto('internalGridCols', Number(valor))}
            />
            <SeccionSelector
              titulo="Tipo Gráfico"
              valor={apariencia.chartType}
              opciones={kpiVisualTypes.map((x) => [x.id, x.label] as const)}
              alCambiar={(valor) => ponerAspecto('chartType', valor)}
            />
            <SeccionSelector
              titulo="Tamaño Fuente"
              valor={borrador.valueFontSize}
              opciones={TAMANOS_FUENTE}
              alCambiar={(valor) => poner('valueFontSize', valor)}
            />
          </div>
          <SeccionSelector
            titulo="Tamaño Gráfico"
            valor={borrador.chartSize}
            opciones={kpiCardSizes.map((x) => [x.id, x.label] as const)}
            alCambiar={(valor) => poner('chartSize', valor)}
          />
          <Seccion titulo="Alineación">
            <div className="kpi-builder-chips">
              {(
                [
                  ['left', 'Esq'],
                  ['center', 'Cen'],
                  ['right', 'Der'],
                ] as const
              ).map(([valor, etiqueta]) => (
                <button
                  key={valor}
                  type="button"
                  className={`kpi-builder-chip${borrador.textAlign === valor ? ' active' : ''}`}
                  onClick={() => poner('textAlign', valor)}
                >
                  {etiqueta}
                </button>
              ))}
            </div>
          </Seccion>
          <Seccion titulo="Colores">
            <div style={{ display: 'flex', gap: 10 }}>
              {(
                [
                  ['cardTextColor', 'Texto'],
                  ['cardIconColor', 'Icono'],
                  ['targetTextColor', 'Meta'],
                  ['cardBgColor', 'Fondo'],
                ] as const
              ).map(([campo, etiqueta]) => (
                <label key={campo} style={{ display: 'grid', justifyItems: 'center', fontSize: 11 }}>
                  <input
                    type="color"
                    aria-label={etiqueta}
                    value={apariencia[campo]}
                    onChange={(e) => ponerAspecto(campo, e.target.value)}
                  />
                  {etiqueta}
                </label>
              ))}
            </div>
          </Seccion>
          <Seccion titulo="Color Dinámico">
            <select
              className="kpi-builder-input"
              aria-label="Color Dinámico"
              value={borrador.dynamicColorMode}
              onChange={(e) => ponerModoColor(e.target.value)}
            >
              {dynamicColorModes.map((modo) => (
                <option key={modo.id} value={modo.id}>
                  {modo.label}
                </option>
              ))}
            </select>
            {borrador.dynamicColorMode !== 'FIXED' ? (
              <div style={{ display: 'grid', gap: 6, marginTop: 8 }}>
                <span className="kpi-builder-caption">Rangos de Color</span>
                {borrador.dynamicColorRanges.map((rango) => (
                  <div key={rango.id} style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
                    <input
                      type="number"
                      className="kpi-builder-input"
                      placeholder="Desde"
                      aria-label={`Desde ${rango.id}`}
                      value={rango.min}
                      onChange={(e) =>
                        poner(
                          'dynamicColorRanges',
                          borrador.dynamicColorRanges.map((r) =>
                            String(r.id) === String(rango.id)
                              ? { ...r, min: e.target.value === '' ? 0 : Number(e.target.value) }
                              : r,
                          ),
                        )
                      }
                    />
                    <input
                      type="color"
                      aria-label={`Color ${rango.id}`}
                      value={rango.color.length === 7 ? rango.color : '#3b82f6'}
                      onChange={(e) =>
                        poner(
                          'dynamicColorRanges',
                          borrador.dynamicColorRanges.map((r) =>
                            String(r.id) === String(rango.id) ? { ...r, color: e.target.value } : r,
                          ),
                        )
                      }
                    />
                    <button
                      type="button"
                      title="Eliminar rango"
                      style={{ border: 0, background: 'none', cursor: 'pointer' }}
                      onClick={() => {
                        if (borrador.dynamicColorRanges.length > 1) {
                          poner(
                            'dynamicColorRanges',
                            borrador.dynamicColorRanges.filter((r) => String(r.id) !== String(rango.id)),
                          );
                        }
                      }}
                    >
                      ×
                    </button>
                  </div>
                ))}
                <button
                  type="button"
                  className="kpi-builder-chip"
                  onClick={() =>
                    poner('dynamicColorRanges', [
                      ...borrador.dynamicColorRanges,
                      {
                        id: `r-${Date.now()}`,
                        min: Math.max(0, ...borrador.dynamicColorRanges.map((r) => Number(r.min) || 0)) + 1,
                        color: kpi?.cardIconColor || '#3b82f6',
                      },
                    ])
                  }
                >
                  <KpiIcons.Plus /> Agregar rango
                </button>
                <small style={{ color: '#64748b' }}>
                  El color aplicado será el del rango más alto que cumpla el valor.
                </small>
              </div>
            ) : null}
          </Seccion>
          <Seccion titulo="Icono de la Tarjeta">
            <label style={{ fontSize: 13 }}>
              <input
                type="checkbox"
                checked={borrador.showIcon !== false}
                onChange={(e) => {
                  poner('showIcon', e.target.checked);
                  if (!e.target.checked) setIconosAbiertos(false);
                }}
              />{' '}
              Mostrar icono en la tarjeta
            </label>
            {borrador.showIcon !== false ? (
              <div style={{ marginTop: 6 }}>
                <small>{`Seleccionado: ${kpiIconLabels[apariencia.iconKey] ?? apariencia.iconKey}`}</small>{' '}
                <button
                  type="button"
                  className="kpi-builder-chip"
                  onClick={() => setIconosAbiertos((abierto) => !abierto)}
                >
                  {iconosAbiertos ? 'Ocultar iconos' : 'Elegir icono'}
                </button>
                {iconosAbiertos ? (
                  <RejillaIconos
                    elegido={apariencia.iconKey}
                    color={colorTarjeta}
                    onElegir={(icono) => ponerAspecto('iconKey', icono)}
                  />
                ) : null}
              </div>
            ) : null}
          </Seccion>
        </div>
      </div>
      <BuilderFooter
        color="var(--primary, #3b82f6)"
        guardando={guardando}
        textoGuardar="Guardar Tarjeta"
        onCancel={onCancel}
        onSave={() => void guardar()}
      />
    </BuilderOverlay>
  );
}

function RejillaIconos({
  elegido,
  color,
  onElegir,
}: {
  elegido: string;
  color: string;
  onElegir: (icono: string) => void;
}) {
  return (
    <div className="kpi-builder-icons" style={{ marginTop: 8 }}>
      {ICON_KEYS.map((clave) => (
        <button
          key={clave}
          type="button"
          className="kpi-builder-icon"
          title={kpiIconLabels[clave] ?? clave}
          aria-pressed={elegido === clave}
          style={elegido === clave ? { borderColor: color, color, background: `${color}14` } : undefined}
          onClick={() => onElegir(clave)}
        >
          {kpiIconSet[clave]}
        </button>
      ))}
    </div>
  );
}

function PreviaReto({ borrador, apariencia }: { borrador: KpiWorkingCopy; apariencia: KpiLook }) {
  const color = apariencia.cardIconColor;
  const alineacion = borrador.challengeTextAlign ?? 'left';
  const compacta = borrador.challengeDisplayMode === 'compact';
  const valores = borrador.challengeShowValues !== false;
  const porcentaje = borrador.challengeShowPercentage !== false;
  const faltante = borrador.challengeShowGap !== false;
  const estado = borrador.challengeShowStatus !== false;
  const alto = Math.min(16, Math.max(4, Number(borrador.challengeBarHeight) || 8));
  return (
    <div
      data-testid="kpi-challenge-preview"
      style={{
        border: '1px solid #e2e8f0',
        borderRadius: 10,
        padding: 10,
        marginTop: 8,
        textAlign: alineacion as 'left',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: alineacion === 'center' ? 'center' : alineacion === 'right' ? 'flex-end' : 'space-between',
          color: apariencia.cardTextColor,
          fontWeight: 700,
          textTransform: 'uppercase',
          fontSize: 12,
        }}
      >
        <span>{String(borrador.challengeTitle ?? '').trim() || 'Escribe un título'}</span>
        {estado && alineacion === 'left' ? <span style={{ color: '#d97706', fontSize: 11 }}>⏱ 12 días</span> : null}
      </div>
      {!compacta && valores ? <div style={{ color: apariencia.targetTextColor, fontSize: 12 }}>62 de 100</div> : null}
      <div style={{ height: alto, borderRadius: alto, background: `${color}26`, margin: '6px 0' }}>
        <div style={{ width: '62%', height: alto, borderRadius: alto, background: color }} />
      </div>
      {porcentaje || faltante || (compacta && valores) ? (
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
          <span style={{ color: compacta && valores ? apariencia.targetTextColor : color }}>
            {compacta && valores ? '62 de 100' : porcentaje ? '62%' : ''}
          </span>
          <span style={{ color }}>{faltante ? 'Falta 38' : ''}</span>
        </div>
      ) : null}
    </div>
  );
}

export default KpiBuilderCard;
