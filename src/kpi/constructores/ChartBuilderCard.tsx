/**
 * The modal editor of one dashboard chart: the metric by data category with the card icon, the
 * chart's settings, and where it shows with a live preview. It writes nothing: it hands the
 * finished definition to the awaited `onSave` and leaves closing to the dashboard.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { mostrarAlertaError } from '../../utiles/mensajes';
import { KpiIcons, kpiIconLabels, kpiIconSet, type KpiIconName } from '../../kit/iconosKpi';
import type { ChartBuilderCardProps } from '../graficos/tiposGraficos';
import {
  barColorModes,
  chartCatalog,
  chartCategories,
  chartDefinitionToRecord,
  chartSizes,
  chartTypes,
  colorPresets,
  normalizeChartDefinition,
  periodPresets,
  resolveChartCategory,
  resolveChartColor,
  singleBarColors,
  type ChartCategoryId,
  type ChartDefinitionDraft,
} from './definicionGrafico';
import {
  BuilderFooter,
  BuilderHeader,
  BuilderOverlay,
  ColumnHeader,
  Seccion,
  SeccionSelector,
  ViewToggles,
  useBuilderKeys,
  type CamposMarca,
} from './marcoConstructor';
import { DateRangePicker } from '../../kit/DateRangePicker';
import { ChartBuilderPreview } from './VistaPreviaGrafico';
import * as colores from '../../kit/colores';

const ICON_KEYS = Object.keys(kpiIconSet);
const TIPOS_LINEA = new Set(['LINE', 'AREA', 'SPLINE_PRO']);
const LIMITES_ITEMS = [5, 10, 15, 20, 30, 50, 100, 150];
const MODOS_PANEL: ReadonlyArray<[string, string]> = [
  ['AUTO', 'Auto (solo en KPI Charts)'],
  ['SHOW', 'Mostrar siempre'],
  ['HIDE', 'Ocultar siempre'],
];

function Icono({ nombre }: { nombre: string }) {
  const Componente = KpiIcons[nombre as KpiIconName] ?? KpiIcons.BarChart;
  return <Componente />;
}

const limitar = (valor: unknown, defecto: number, minimo: number, maximo: number) => {
  const numero = valor === '' || valor === null || valor === undefined ? defecto : Number(valor);
  return Math.min(maximo, Math.max(minimo, Number.isFinite(numero) ? numero : defecto));
};

export function ChartBuilderCard({ chart, onSave, onCancel }: ChartBuilderCardProps) {
  const [pestana, setPestana] = useState<ChartCategoryId>(() => resolveChartCategory(chart?.fieldKey));
  const [borrador, setBorrador] = useState<ChartDefinitionDraft>(() => normalizeChartDefinition(chart));
  const [guardando, setGuardando] = useState(false);
  const [idBase] = useState(() => `chart-builder-${Math.random().toString(36).slice(2, 9)}`);
  const colorInput = useRef<HTMLInputElement>(null);
  const guardandoRef = useRef(false);

  // Another definition object from the dashboard starts the editor again from it.
  const previo = useRef(chart);
  useEffect(() => {
    if (previo.current === chart) return;
    previo.current = chart;
    setPestana(resolveChartCategory(chart?.fieldKey));
    setBorrador(normalizeChartDefinition(chart));
  }, [chart]);

  const poner = <K extends keyof ChartDefinitionDraft>(campo: K, valor: ChartDefinitionDraft[K]) =>
    setBorrador((actual) => ({ ...actual, [campo]: valor }));
  const colorGrafico = resolveChartColor(borrador.chartColorPreset, borrador.customChartColor);
  const categoria = chartCategories.find((entrada) => entrada.id === pestana) ?? chartCategories[0];
  const metricas = chartCatalog.filter((entrada) => entrada.category === pestana);
  const lineas = {
    ancho: limitar(borrador.lineStrokeWidth, 3.4, 1, 10),
    borde: limitar(borrador.pointStrokeWidth, 2, 0.8, 6),
    fondo: limitar(borrador.lineFillSize, 100, 10, 100),
  };

  const guardar = async () => {
    if (guardandoRef.current) return;
    if (!borrador.fieldKey) {
      mostrarAlertaError('Selecciona una métrica para el chart');
      return;
    }
    if (!borrador.label) {
      mostrarAlertaError('Ingresa un título para el chart');
      return;
    }
    const registro = chartDefinitionToRecord(borrador);
    guardandoRef.current = true;
    setGuardando(true);
    try {
      await onSave(registro);
    } catch {
      mostrarAlertaError('Error al guardar el chart');
    } finally {
      guardandoRef.current = false;
      setGuardando(false);
    }
  };
  useBuilderKeys(onCancel, () => void guardar());

  const elegirMetrica = (clave: string, etiqueta: string) =>
    setBorrador((actual) => ({
      ...actual,
      chartDisplayType: clave === 'chart_productos_top_mes' ? 'DONUT' : actual.chartDisplayType || 'BAR',
      fieldKey: clave,
      label: actual.label ? actual.label : etiqueta,
    }));

  const ponerUmbral = (indice: number, cambio: Partial<{ threshold: number; color: string }>) =>
    setBorrador((actual) => ({
      ...actual,
      customBarColors: actual.customBarColors.map((umbral, i) => (i === indice ? { ...umbral, ...cambio } : umbral)),
    }));
  const quitarUmbral = (indice: number) => {
    if (borrador.customBarColors.length <= 1) {
      mostrarAlertaError('Debe haber al menos un umbral de color');
      return;
    }
    poner(
      'customBarColors',
      borrador.customBarColors.filter((_, i) => i !== indice),
    );
  };

  const editando = Boolean(chart);
  const vistas: ReadonlyArray<[CamposMarca<ChartDefinitionDraft>, string, ReactNode]> = [
    ['showInChartsView', 'Vista Charts', <KpiIcons.LineChart key="c" />],
    ['showInDashboard', 'Vista Global', <KpiIcons.Globe key="g" />],
    ['showInInicio', 'Vista Inicio', <KpiIcons.Home key="h" />],
    ['showInVendedorProfile', 'Mi Desempeño', <KpiIcons.User key="u" />],
    ['showInClientView', 'Vista Cliente', <KpiIcons.Store key="s" />],
    ['showInProviderView', 'Vista Proveedor', <KpiIcons.User key="p" />],
    ['showInVentasView', 'Vista Ventas', <KpiIcons.BarChart key="v" />],
    ['hideOnMobile', 'Ocultar en móvil', <KpiIcons.Smartphone key="m" />],
  ];

  return (
    <BuilderOverlay label={editando ? 'Editar Chart' : 'Crear Nuevo Chart'}>
      <BuilderHeader
        color={colorGrafico}
        editando={editando}
        titulo={editando ? 'Editar Chart' : 'Crear Nuevo Chart'}
        subtitulo="Constructor de visualizaciones"
        onCancel={onCancel}
      />
      <div className="kpi-builder-body">
        <div className="kpi-builder-col">
          <ColumnHeader numero={1} titulo="Seleccionar Datos" />
          <div className="kpi-builder-chips" role="tablist" style={{ marginBottom: 10 }}>
            {chartCategories.map((entrada) => (
              <button
                key={entrada.id}
                type="button"
                role="tab"
                aria-selected={pestana === entrada.id}
                className="kpi-builder-chip"
                style={
                  pestana === entrada.id
                    ? { borderColor: entrada.color, color: entrada.color }
                    : { borderColor: 'transparent', color: colores.pizarra500 }
                }
                onClick={() => setPestana(entrada.id)}
              >
                <Icono nombre={entrada.icon} />
                {entrada.label}
              </button>
            ))}
          </div>
          {metricas.map((entrada) => {
            const elegida = entrada.key === borrador.fieldKey;
            return (
              <button
                key={entrada.key}
                type="button"
                className="kpi-builder-metric"
                aria-pressed={elegida}
                style={elegida ? { borderColor: categoria.color } : undefined}
                onClick={() => elegirMetrica(entrada.key, entrada.label)}
              >
                <span style={{ color: categoria.color }}>
                  <Icono nombre={entrada.icon} />
                </span>
                <span style={{ flex: 1 }}>
                  <strong style={{ display: 'block', fontSize: 13 }}>{entrada.label}</strong>
                  <small style={{ color: colores.pizarra500 }}>{entrada.description}</small>
                </span>
                {elegida ? (
                  <span style={{ color: categoria.color }}>
                    <KpiIcons.CheckCircle />
                  </span>
                ) : null}
              </button>
            );
          })}
          <Seccion titulo="Icono de la Tarjeta">
            <label style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13 }}>
              <input
                type="checkbox"
                checked={borrador.showIcon}
                onChange={(e) => poner('showIcon', e.target.checked)}
              />
              Mostrar icono en la tarjeta
            </label>
            {borrador.showIcon ? (
              <div className="kpi-builder-icons" style={{ marginTop: 8 }}>
                {ICON_KEYS.map((clave) => (
                  <button
                    key={clave}
                    type="button"
                    className="kpi-builder-icon"
                    title={kpiIconLabels[clave] ?? clave}
                    aria-pressed={borrador.iconKey === clave}
                    style={borrador.iconKey === clave ? { borderColor: colorGrafico, color: colorGrafico } : undefined}
                    onClick={(evento) => {
                      evento.stopPropagation();
                      poner('iconKey', clave);
                    }}
                  >
                    {kpiIconSet[clave]}
                  </button>
                ))}
              </div>
            ) : null}
          </Seccion>
        </div>
        <div className="kpi-builder-col">
          <ColumnHeader numero={2} titulo="Configurar Chart" />
          <Seccion titulo="Título del Chart">
            <input
              className="kpi-builder-input"
              aria-label="Título del Chart"
              placeholder="Ej: Ventas Mensuales 2024"
              value={borrador.label}
              onChange={(e) => poner('label', e.target.value)}
            />
          </Seccion>
          <Seccion titulo="Tipo de Gráfico">
            <div className="kpi-builder-grid">
              {chartTypes.map((tipo) => (
                <button
                  key={tipo.id}
                  type="button"
                  title={tipo.description}
                  aria-pressed={borrador.chartDisplayType === tipo.id}
                  className={`kpi-builder-chip${borrador.chartDisplayType === tipo.id ? ' active' : ''}`}
                  onClick={() => poner('chartDisplayType', tipo.id)}
                >
                  {tipo.label}
                </button>
              ))}
            </div>
          </Seccion>
          <Seccion titulo="Color del Chart">
            <div className="kpi-builder-chips">
              {colorPresets
                .filter((preset) => preset.id !== 'custom')
                .map((preset) => (
                  <button
                    key={preset.id}
                    type="button"
                    title={preset.label}
                    className={`kpi-builder-swatch${borrador.chartColorPreset === preset.id ? ' active' : ''}`}
                    style={{ background: preset.color }}
                    onClick={() =>
                      setBorrador((actual) => ({
                        ...actual,
                        chartColorPreset: preset.id,
                        customChartColor: preset.color,
                        customBarColor: preset.color,
                      }))
                    }
                  />
                ))}
              <span
                title="Personalizado"
                className={`kpi-builder-swatch${borrador.chartColorPreset === 'custom' ? ' active' : ''}`}
                style={{
                  background: colorGrafico,
                  color: colores.blanco,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
                onClick={() => {
                  setBorrador((actual) => ({
                    ...actual,
                    chartColorPreset: 'custom',
                    customChartColor: colorGrafico,
                    customBarColor: colorGrafico,
                  }));
                  colorInput.current?.click();
                }}
              >
                +
                <input
                  ref={colorInput}
                  type="color"
                  aria-label="Color personalizado"
                  value={colorGrafico.length === 7 ? colorGrafico : colores.azul500}
                  style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer' }}
                  onChange={(e) =>
                    setBorrador((actual) => ({
                      ...actual,
                      chartColorPreset: 'custom',
                      customChartColor: e.target.value,
                      customBarColor: e.target.value,
                    }))
                  }
                />
              </span>
            </div>
          </Seccion>
          <Seccion titulo="Color del Grafico">
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}>
              {barColorModes.map((modo) => (
                <button
                  key={modo.id}
                  type="button"
                  title={modo.description}
                  aria-pressed={borrador.barColorMode === modo.id}
                  className={`kpi-builder-chip${borrador.barColorMode === modo.id ? ' active' : ''}`}
                  onClick={() => poner('barColorMode', modo.id)}
                >
                  {modo.label}
                </button>
              ))}
            </div>
            {borrador.barColorMode === 'single' ? (
              <div style={{ marginTop: 8 }}>
                <small>Selecciona el color:</small>
                <div className="kpi-builder-chips">
                  {singleBarColors.map((opcion) => (
                    <button
                      key={opcion.id}
                      type="button"
                      title={opcion.label}
                      className={`kpi-builder-swatch${borrador.customBarColor === opcion.id ? ' active' : ''}`}
                      style={{ background: opcion.id }}
                      onClick={() =>
                        setBorrador((actual) => ({ ...actual, customBarColor: opcion.id, barColorMode: 'single' }))
                      }
                    />
                  ))}
                </div>
              </div>
            ) : null}
            {borrador.barColorMode === 'custom' ? (
              <div style={{ marginTop: 8, display: 'grid', gap: 6 }}>
                <small>Umbrales dinámicos:</small>
                {borrador.customBarColors.map((umbral, i) => (
                  <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    <span>≥</span>
                    <input
                      type="number"
                      className="kpi-builder-input"
                      aria-label={`Umbral ${i + 1}`}
                      value={umbral.threshold}
                      onChange={(e) =>
                        ponerUmbral(i, { threshold: e.target.value === '' ? 0 : Number(e.target.value) })
                      }
                    />
                    <input
                      type="color"
                      aria-label={`Color del umbral ${i + 1}`}
                      value={umbral.color || colores.negro}
                      onChange={(e) => ponerUmbral(i, { color: e.target.value })}
                    />
                    <code style={{ fontSize: 11 }}>{umbral.color}</code>
                    <button
                      type="button"
                      title="Eliminar umbral"
                      className="kpi-builder-icon"
                      style={{ width: 34 }}
                      onClick={() => quitarUmbral(i)}
                    >
                      <KpiIcons.Trash />
                    </button>
                  </div>
                ))}
                <button
                  type="button"
                  className="kpi-builder-chip"
                  style={{ justifyContent: 'center' }}
                  onClick={() =>
                    poner('customBarColors', [...borrador.customBarColors, { threshold: 0, color: colores.negro }])
                  }
                >
                  + Agregar Nuevo Umbral
                </button>
              </div>
            ) : null}
          </Seccion>
          {TIPOS_LINEA.has(borrador.chartDisplayType) ? (
            <Seccion titulo="Estilo de Línea y Fondo">
              <div style={{ display: 'flex', gap: 12 }}>
                <label>
                  <input
                    type="checkbox"
                    checked={borrador.showLinePoints !== false}
                    onChange={(e) => poner('showLinePoints', e.target.checked)}
                  />{' '}
                  Puntos
                </label>
                <label>
                  <input
                    type="checkbox"
                    checked={borrador.showLineFill !== false}
                    onChange={(e) => poner('showLineFill', e.target.checked)}
                  />{' '}
                  Fondo
                </label>
              </div>
              <label className="kpi-builder-caption">
                {`Grosor Línea: ${lineas.ancho.toFixed(1)}`}
                <input
                  type="range"
                  min={1}
                  max={10}
                  step={0.2}
                  value={lineas.ancho}
                  onChange={(e) => poner('lineStrokeWidth', Number(e.target.value))}
                />
              </label>
              <label className="kpi-builder-caption">
                {`Borde Puntos: ${lineas.borde.toFixed(1)}`}
                <input
                  type="range"
                  min={0.8}
                  max={6}
                  step={0.2}
                  value={lineas.borde}
                  disabled={borrador.showLinePoints === false}
                  onChange={(e) => poner('pointStrokeWidth', Number(e.target.value))}
                />
              </label>
              <label className="kpi-builder-caption">
                {`Tamaño Fondo: ${Math.round(lineas.fondo)}%`}
                <input
                  type="range"
                  min={10}
                  max={100}
                  step={5}
                  value={lineas.fondo}
                  disabled={borrador.showLineFill === false}
                  onChange={(e) => poner('lineFillSize', Number(e.target.value))}
                />
              </label>
            </Seccion>
          ) : null}
          {pestana === 'PRODUCTOS' || pestana === 'RANKINGS' ? (
            <Seccion titulo="Cantidad Inicial de Items">
              <select
                className="kpi-builder-input"
                aria-label="Cantidad Inicial de Items"
                value={String(borrador.chartItemsLimit)}
                onChange={(e) => poner('chartItemsLimit', Number(e.target.value))}
              >
                {!LIMITES_ITEMS.includes(borrador.chartItemsLimit) ? (
                  <option value={String(borrador.chartItemsLimit)}>{`${borrador.chartItemsLimit} items`}</option>
                ) : null}
                {LIMITES_ITEMS.map((n) => (
                  <option key={n} value={n}>{`${n} items`}</option>
                ))}
              </select>
              <small style={{ color: colores.pizarra500 }}>
                El usuario puede ajustar con filtros Top/Bot en el view
              </small>
            </Seccion>
          ) : null}
          <Seccion titulo="Periodo de Datos">
            <select
              className="kpi-builder-input"
              aria-label="Periodo de Datos"
              value={borrador.period}
              onChange={(e) => poner('period', e.target.value)}
            >
              {!periodPresets.some((preset) => preset.id === borrador.period) ? (
                <option value={borrador.period}>{borrador.period}</option>
              ) : null}
              {periodPresets.map((preset) => (
                <option key={preset.id} value={preset.id}>
                  {preset.label}
                </option>
              ))}
            </select>
          </Seccion>
          {borrador.period === 'CUSTOM' ? (
            <Seccion titulo="Rango">
              <DateRangePicker
                className="kpi-builder-range"
                startDate={borrador.customStartDate}
                endDate={borrador.customEndDate}
                onStartChange={(fecha) => poner('customStartDate', fecha)}
                onEndChange={(fecha) => poner('customEndDate', fecha)}
                buttonLabel="Fecha inicio - Fecha final"
                active={Boolean(borrador.customStartDate && borrador.customEndDate)}
                minWidth={170}
              />
            </Seccion>
          ) : null}
          <Seccion titulo="Ancho del Chart">
            <div className="kpi-builder-chips">
              {[1, 2, 3, 4].map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-pressed={borrador.gridSpan === n}
                  className={`kpi-builder-chip${borrador.gridSpan === n ? ' active' : ''}`}
                  onClick={() => poner('gridSpan', n)}
                >
                  {n === 1 ? '1 Col' : `${n} Cols`}
                </button>
              ))}
            </div>
          </Seccion>
          <Seccion titulo="Tamaño de Gráfico">
            <div className="kpi-builder-chips">
              {chartSizes.map((tamano) => (
                <button
                  key={tamano.id}
                  type="button"
                  aria-pressed={borrador.chartSize === tamano.id}
                  className={`kpi-builder-chip${borrador.chartSize === tamano.id ? ' active' : ''}`}
                  onClick={() => poner('chartSize', tamano.id)}
                >
                  {tamano.label}
                </button>
              ))}
            </div>
            <small style={{ color: colores.pizarra500 }}>
              Escala visual del gráfico y textos dentro de la tarjeta.
            </small>
          </Seccion>
        </div>
        <div className="kpi-builder-col">
          <ColumnHeader numero={3} titulo="Visibilidad" />
          <Seccion titulo="¿Dónde mostrar?">
            <div style={{ display: 'grid', gap: 6 }}>
              <ViewToggles
                vistas={vistas}
                valor={(campo) => borrador[campo]}
                alCambiar={(campo, marcado) => poner(campo, marcado)}
              />
            </div>
          </Seccion>
          <SeccionSelector
            titulo="Menú Interactivo"
            valor={borrador.chartControlsMode}
            opciones={MODOS_PANEL}
            alCambiar={(valor) => poner('chartControlsMode', valor)}
          >
            <small style={{ color: colores.pizarra500 }}>
              Controla el gráfico: Barras, Horizontal, Línea, Área, Donut, Spline, Pareto, Mosaico, Lollipop y Treemap
              para cualquier métrica.
            </small>
          </SeccionSelector>
          <SeccionSelector
            titulo="Panel de Detalle"
            valor={borrador.chartDetailMode}
            opciones={MODOS_PANEL}
            alCambiar={(valor) => poner('chartDetailMode', valor)}
          >
            <small style={{ color: colores.pizarra500 }}>
              Controla el panel inferior de detalle al seleccionar barras/productos.
            </small>
          </SeccionSelector>
          <Seccion titulo="Vista Previa">
            <ChartBuilderPreview borrador={borrador} colorGrafico={colorGrafico} lineas={lineas} idBase={idBase} />
          </Seccion>
        </div>
      </div>
      <BuilderFooter
        color={colorGrafico}
        guardando={guardando}
        textoGuardar="Guardar Chart"
        cancelarBloqueado
        onCancel={onCancel}
        onSave={() => void guardar()}
      />
    </BuilderOverlay>
  );
}

export default ChartBuilderCard;
