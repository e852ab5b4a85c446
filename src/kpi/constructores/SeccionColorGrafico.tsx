/**
 * The chart builder's colours: the chart's own colour (a preset or one picked), and how the bars
 * take theirs: the chart's, one fixed colour, or by thresholds of the value.
 */
import { useRef } from 'react';
import { KpiIcons } from '../../kit/iconosKpi';
import { barColorModes, colorPresets, singleBarColors } from './definicionGrafico';
import { Seccion } from './marcoConstructor';
import type { ChartBuilderState } from './useChartBuilder';
import * as colores from '../../kit/colores';

/**
 * Two separate choices both use the word `custom`. In `chartColorPreset` it means a chart colour
 * picked by hand; in `barColorMode` it means bars coloured by thresholds. Setting one here does
 * not set the other, and the single-colour swatches and the threshold list appear only for their
 * own bar mode.
 */
export function SeccionColorGrafico({ editor }: { editor: ChartBuilderState }) {
  // Thresholds are addressed by their position in `customBarColors`, for editing and removal
  // alike, so the rows must be drawn in the array's own order. Emptying a threshold field stores
  // 0, and a new row starts at 0 in black at the end of the list; nothing here sorts them.
  const { borrador, poner, colorGrafico, ponerColor, ponerUmbral } = editor;
  // Handle on the invisible native colour input, needed so that a click on the "+" swatch can open
  // the browser's picker.
  const colorInput = useRef<HTMLInputElement>(null);
  // The `custom` preset is filtered out of the swatches because the "+" swatch stands for it. The
  // native input needs the seven-character "#rrggbb" form, so a colour of another length, such as
  // "#fff" with four, makes the input fall back to `azul500` while the swatch keeps the real
  // colour. A single bar colour is stored as the option's `id`, which is also painted as its
  // background, so those ids must be valid CSS colours.
  return (
    <>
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
                onClick={() => ponerColor(preset.id, preset.color)}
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
              // Switches to the custom preset with the current colour before any picking. Closing
              // the picker without a choice therefore leaves the chart's colour as it was, now
              // marked as custom.
              ponerColor('custom', colorGrafico);
              // The input sits inside this swatch, so the click fired here bubbles back to the
              // same handler. That does not loop, because the DOM ignores a `click()` call on an
              // element whose own `click()` is still running; the repeated `ponerColor` passes the
              // same values.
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
              onChange={(e) => ponerColor('custom', e.target.value)}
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
                    editor.setBorrador((actual) => ({ ...actual, customBarColor: opcion.id, barColorMode: 'single' }))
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
                  onChange={(e) => ponerUmbral(i, { threshold: e.target.value === '' ? 0 : Number(e.target.value) })}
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
                  onClick={() => editor.quitarUmbral(i)}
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
    </>
  );
}
