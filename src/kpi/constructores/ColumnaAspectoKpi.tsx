/** The builder's third column: the card's size, type, alignment, colours, colour ranges and icon. */
import { useState } from 'react';
import { KpiIcons, kpiIconLabels } from '../../kit/iconosKpi';
import { dynamicColorModes, kpiCardSizes, kpiVisualTypes } from './editorKpi';
import { ColumnHeader, Seccion, SeccionSelector } from './marcoConstructor';
import { RejillaIconos } from './piezasConstructorKpi';
import type { KpiBuilderState } from './useKpiBuilder';
import * as colores from '../../kit/colores';

/**
 * Pairs of stored value and label. The handler passes the choice through `Number`, so the width is
 * kept as a number.
 */
const ANCHOS = [
  [1, '1 Col'],
  [2, '2 Cols'],
  [3, '3 Cols'],
  [4, 'Full'],
] as const;
/**
 * Columns inside the card, independent of the card's own width above; also stored as a number.
 */
const COLUMNAS_INTERNAS = [
  [1, '1 (Pila)'],
  [2, '2 (Lado)'],
  [3, '3 (Mix)'],
] as const;
/**
 * The first entry of each pair is stored unchanged as text in `valueFontSize`, so renaming one
 * would leave saved cards with a value that matches no option.
 */
const TAMANOS_FUENTE = [
  ['xsmall', 'Más Pequeña'],
  ['small', 'Pequeña'],
  ['normal', 'Normal'],
  ['large', 'Grande'],
  ['huge', 'Gigante'],
] as const;

/**
 * Works with two sets of values, each with its own setter. Width, inner columns, chart type, the
 * four colours and the icon are read from `apariencia` and written with `ponerAspecto`; font size,
 * chart size, alignment, colour ranges and the icon switch are read from `borrador` and written
 * with `poner`. A new control must read and write on the same side. The colour mode is the
 * exception: it is read from the draft but changed through `ponerModoColor`.
 */
export function ColumnaAspectoKpi({ editor }: { editor: KpiBuilderState }) {
  // `kpi` may be absent; it is used only to colour a new range, with a fixed blue as fallback.
  // That range starts one above the highest start so far: 0, 50 and 80 give 81, and an unreadable
  // start counts as 0. Clearing a start field stores 0. The colour box shows the same blue unless
  // the stored colour has seven characters, because a colour input accepts only the `#rrggbb`
  // form; the stored value itself changes only when the user picks a colour.
  const { kpi, borrador, poner, apariencia, ponerAspecto, colorTarjeta } = editor;
  // Screen state only: the icon grid starts closed, and opening it does not touch the draft.
  const [iconosAbiertos, setIconosAbiertos] = useState(false);
  return (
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
          onChange={(e) => editor.ponerModoColor(e.target.value)}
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
                  value={rango.color.length === 7 ? rango.color : colores.azul500}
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
                    // The last range cannot be removed: with one left the click does nothing, so
                    // deleting here never empties the list.
                    if (borrador.dynamicColorRanges.length > 1) {
                      // Hands over a new array and leaves the current one untouched. Ids are
                      // compared as text, here and in the two edits above, so 1 and '1' mean the
                      // same range.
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
                    color: kpi?.cardIconColor || colores.azul500,
                  },
                ])
              }
            >
              <KpiIcons.Plus /> Agregar rango
            </button>
            <small style={{ color: colores.pizarra500 }}>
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
              // Only the switch is stored. The chosen icon stays in `apariencia`, so ticking the
              // box again brings it back.
              poner('showIcon', e.target.checked);
              // The grid is already hidden while the icon is off, but its open state would
              // survive; without this reset, ticking the box again would show the grid open at
              // once.
              if (!e.target.checked) setIconosAbiertos(false);
            }}
          />{' '}
          Mostrar icono en la tarjeta
        </label>
        {borrador.showIcon !== false ? (
          <div style={{ marginTop: 6 }}>
            <small>{`Seleccionado: ${kpiIconLabels[apariencia.iconKey] ?? apariencia.iconKey}`}</small>{' '}
            <button type="button" className="kpi-builder-chip" onClick={() => setIconosAbiertos((abierto) => !abierto)}>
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
  );
}
