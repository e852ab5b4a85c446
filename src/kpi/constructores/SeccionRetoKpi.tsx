/** The challenge part of the first column: its metric, target, dates, exceptions, look and success icon. */
import { useState } from 'react';
import { DatePicker } from '../../kit/DatePicker';
import { kpiIconLabels, kpiIconSet } from '../../kit/iconosKpi';
import { metricEntryByKey } from './catalogoKpi';
import type { KpiLook, KpiWorkingCopy } from './editorKpi';
import { Seccion } from './marcoConstructor';
import { FechasExcluidas, RejillaIconos, afijo, gruposCatalogo } from './piezasConstructorKpi';
import { soloDigitos, type KpiBuilderState, type KpiFlagField } from './useKpiBuilder';
import * as colores from '../../kit/colores';

/**
 * Pairs a draft flag with the text of its checkbox, in the order the grid shows them. The field
 * name doubles as the React key, so a field may appear once. KpiFlagField limits the first item to
 * fields the editor treats as switches, which is what lets the grid both read borrador[campo] and
 * write it through poner without a cast.
 */
const MARCAS_RETO: ReadonlyArray<readonly [KpiFlagField, string]> = [
  ['challengeShowStatus', 'Estado y días'],
  ['challengeShowValues', 'Valores'],
  ['challengeShowPercentage', 'Porcentaje'],
  ['challengeShowGap', 'Faltante'],
  ['challengeShowDailyTarget', 'Meta diaria'],
];

/**
 * Almost nothing is owned here: values come from the editor and edits go back to it, poner for a
 * single field and setBorrador with an updater where several must change together. The switch
 * changes isChallenge and fills challengeFieldKey only when it is empty. With fieldKey
 * 'ventas_totales' and no challenge metric, switching on gives 'ventas_totales'; an existing
 * 'op_pedidos_total' stays. Other challenge fields are untouched, so switching off hides the
 * settings without clearing them.
 */
export function SeccionRetoKpi({ editor }: { editor: KpiBuilderState }) {
  // The target is edited as text through its own pair, textoMetaReto and setTextoMetaReto, not
  // through poner like the other fields. Typed text passes soloDigitos before it is stored, so the
  // input shows the filtered text and not the raw keystrokes.
  const { borrador, setBorrador, poner, apariencia, colorTarjeta, textoMetaReto, setTextoMetaReto } = editor;
  // Held here, not under the switch, so a day picked or a grid opened survives switching the challenge off and on.
  const [fechaExcluidaReto, setFechaExcluidaReto] = useState('');
  // The grid starts closed. The button flips this with an updater, and choosing an icon sets it
  // back to false.
  const [iconosExitoAbiertos, setIconosExitoAbiertos] = useState(false);
  // Worked out on each render from the challenge's own type, so the marks around the target input
  // follow as soon as another metric is chosen. Either side may be empty, in which case no span is
  // drawn for it.
  const retoAfijo = afijo(borrador.challengeType, true);
  // Keeps the thickness within the slider's own limits of 4 and 16. Unset, non-numeric and 0 all
  // become 8 through the || fallback, while 2 becomes 4 and 30 becomes 16. The clamp is for
  // display: a stored 30 stays in the draft until the slider is moved. PreviaReto repeats the same
  // formula, so change both together or the caption and the drawn bar will disagree.
  const tipoAlto = Math.min(16, Math.max(4, Number(borrador.challengeBarHeight) || 8));
  // Everything below the switch is mounted only while the challenge is on. The metric list adds
  // one extra option when the draft already holds a STRING metric, such as 'cli_segmento', so the
  // select has an option matching its value. Excluded dates are added through agregarFecha, whose
  // callback empties the pending date, and removed by value, so equal dates would go together. The
  // chip background appends '14' to the card colour, about 8% opacity, which needs a six-digit hex
  // colour.
  return (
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
                // Undefined for the empty option and for a key outside the catalog; the fallbacks
                // below cover both. A key listed under two domains gives its later entry, so
                // 'op_pedidos_total' is labelled 'Pedidos Totales' here.
                const entrada = metricEntryByKey.get(e.target.value);
                // Key, label and type change in one update, so the affix and the placeholder of
                // the target never describe the previous metric. 'ventas_totales' stores 'Ventas
                // Totales' and CURRENCY; the empty option stores an empty label and NUMBER; an
                // unknown key is used as its own label, with NUMBER.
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
            <FechasExcluidas
              pendiente={fechaExcluidaReto}
              alCambiarPendiente={setFechaExcluidaReto}
              etiquetaAgregar="Agregar excepción del reto"
              onAgregar={() =>
                editor.agregarFecha('challengeExcludedDates', fechaExcluidaReto, () => setFechaExcluidaReto(''))
              }
              fechas={borrador.challengeExcludedDates}
              estiloChip={{ color: colorTarjeta, background: `${colorTarjeta}14` }}
              onQuitar={(fecha) =>
                poner(
                  'challengeExcludedDates',
                  borrador.challengeExcludedDates.filter((f) => f !== fecha),
                )
              }
            />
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
            <small style={{ color: colores.pizarra500 }}>
              La barra, el porcentaje y el faltante usan el color de la tarjeta.
            </small>
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4, marginTop: 6, fontSize: 12 }}>
              {MARCAS_RETO.map(([campo, etiqueta]) => (
                <label key={campo}>
                  <input
                    type="checkbox"
                    checked={borrador[campo] !== false}
                    onChange={(e) => poner(campo, e.target.checked)}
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
                  // The success icon is read from apariencia, so it is written with ponerAspecto
                  // and not with poner, which sets draft fields. The button above then shows the
                  // new icon, or its raw key when kpiIconLabels has no text for it.
                  editor.ponerAspecto('challengeSuccessIcon', icono);
                  // Choosing ends the task, so the grid folds away; opening it again marks the
                  // current icon through elegido.
                  setIconosExitoAbiertos(false);
                }}
              />
            ) : null}
          </Seccion>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the challenge block with a fixed sample: 62 of 100, hence 62%, a gap of 38 and a 62% wide
 * bar, plus 12 days left. Nothing here is computed from the real target or dates; title,
 * alignment, mode, switches, thickness and colours are what follow the draft. The sample figures
 * depend on each other, so change them together.
 */
function PreviaReto({ borrador, apariencia }: { borrador: KpiWorkingCopy; apariencia: KpiLook }) {
  // Shared by the bar, the percentage and the gap. The track appends '26' for about 15% opacity,
  // so this too must be a six-digit hex colour.
  const color = apariencia.cardIconColor;
  // A missing alignment counts as left. Left pushes title and days to opposite ends; centre and
  // right place the title alone, because the days are drawn only for left.
  const alineacion = borrador.challengeTextAlign ?? 'left';
  // Only the exact value 'compact' selects the short form; anything else, including a missing
  // value, is drawn as detailed. Compact drops the values line above the bar and puts '62 de 100'
  // under it, in the slot of the percentage. With values and percentage both on, compact therefore
  // shows the values; with values off it shows '62%'.
  const compacta = borrador.challengeDisplayMode === 'compact';
  // These switches compare with false so that a missing flag counts as on, the same reading the
  // checkboxes use. Testing for truthiness here would hide parts whose box appears ticked.
  const valores = borrador.challengeShowValues !== false;
  const porcentaje = borrador.challengeShowPercentage !== false;
  const faltante = borrador.challengeShowGap !== false;
  const estado = borrador.challengeShowStatus !== false;
  // Used for the height and the corner radius of both track and fill, which keeps the ends round
  // at any thickness.
  const alto = Math.min(16, Math.max(4, Number(borrador.challengeBarHeight) || 8));
  // The row under the bar is left out when it would have nothing to say. When it is drawn, both
  // spans stay even if one is empty, because space-between needs the left one to keep the gap text
  // on the right. A title of blanks shows the placeholder, but the draft keeps what was typed.
  return (
    <div
      data-testid="kpi-challenge-preview"
      style={{
        border: `1px solid ${colores.pizarra200}`,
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
        {estado && alineacion === 'left' ? (
          <span style={{ color: colores.ambar600, fontSize: 11 }}>⏱ 12 días</span>
        ) : null}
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
