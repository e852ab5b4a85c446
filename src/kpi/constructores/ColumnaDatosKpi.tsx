/** The builder's first column: what the card counts, its title, target and extra metrics, and its challenge. */
import { useState } from 'react';
import { KpiIcons } from '../../kit/iconosKpi';
import { metricCatalog, metricDomains, metricEntryByKey } from './catalogoKpi';
import { ColumnHeader, Seccion } from './marcoConstructor';
import { Icono, afijo, gruposCatalogo } from './piezasConstructorKpi';
import { SeccionRetoKpi } from './SeccionRetoKpi';
import { soloDigitos, type KpiBuilderState } from './useKpiBuilder';
import * as colores from '../../kit/colores';

/**
 * The selectors for category and metric go through `elegirDominio` and `elegirMetrica`, while the
 * title and the extra metrics are written straight to the draft with `poner`. The target field
 * depends on two flags: `ciclo` removes it altogether, and `ventasTotales` leaves it visible but
 * disabled.
 */
export function ColumnaDatosKpi({ editor }: { editor: KpiBuilderState }) {
  // `textoMeta` is the target as text, kept by the editor apart from `borrador`, so the input
  // shows exactly that string and not a number formatted again on each keystroke.
  const { borrador, poner, dominio, clave, ciclo, ventasTotales, textoMeta, setTextoMeta } = editor;
  // Key picked in the extra-metric selector but not yet added. It stays out of the draft, so
  // choosing an option changes nothing on the card until the plus button is pressed.
  const [subPendiente, setSubPendiente] = useState('');
  // The prefix and suffix follow the draft's type and are drawn beside the input, never inside it,
  // so they do not become part of `textoMeta`.
  const metaAfijo = afijo(borrador.type, false);
  // True when a metric is set but the current category's catalogue lacks it. The selector then
  // gets one more option for that key, because a controlled select needs an option matching its
  // value to display it. An empty `clave` short-circuits to a falsy value, leaving just the
  // placeholder. `dominio` must be a key of `metricCatalog`, as its list is read here and again
  // for the options.
  const guardadaFuera = clave && !metricCatalog[dominio].some((entrada) => entrada.k === clave);
  return (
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
              onClick={() => editor.elegirDominio(entrada.id)}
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
          onChange={(e) => editor.elegirMetrica(e.target.value)}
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
                borrador.type === 'CURRENCY' ? 'Ej: 35.000.000' : borrador.type === 'PERCENTAGE' ? 'Ej: 95' : 'Ej: 1500'
              }
              disabled={ventasTotales}
              value={textoMeta}
              onChange={(e) => {
                // Repeats the condition of `disabled` in the handler, so the target text cannot
                // change from here while `ventasTotales` holds. Otherwise the typed text passes
                // through `soloDigitos` before it is stored.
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
              // The selector holds only a key; the label and type that the new row also needs come
              // from this lookup.
              const entrada = metricEntryByKey.get(subPendiente);
              // A key without a catalogue entry adds nothing and leaves the pending choice as it
              // was, since the reset below is not reached.
              if (!entrada) return;
              // Builds a new array instead of pushing into the draft's. The row copies the
              // catalogue label, which the user can then rename without affecting `fieldKey`.
              // Renaming and deleting find the row by `id`, not by metric, and nothing here
              // compares keys, so one metric may be added twice under different labels. With two
              // rows present, the new one goes last and is numbered 3.
              poner('subMetrics', [
                ...borrador.subMetrics,
                { id: String(Date.now()), label: entrada.l, fieldKey: entrada.k, type: entrada.t },
              ]);
              // Returns the selector to its placeholder and thereby disables the plus button, so
              // another row needs a fresh choice.
              setSubPendiente('');
            }}
          >
            <KpiIcons.Plus />
          </button>
        </div>
        {borrador.subMetrics.length === 0 ? (
          <small style={{ color: colores.pizarra400 }}>Sin métricas extra</small>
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
      <SeccionRetoKpi editor={editor} />
    </div>
  );
}
