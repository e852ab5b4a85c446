/** The builder's second column: period, working days, days left out, and who sees the card where. */
import { useMemo, useState, type ReactNode } from 'react';
import { DateRangePicker } from '../../kit/DateRangePicker';
import { KpiIcons } from '../../kit/iconosKpi';
import { kpiPeriodOptions } from './editorKpi';
import { ColumnHeader, Seccion, ViewToggles } from './marcoConstructor';
import { FechasExcluidas } from './piezasConstructorKpi';
import type { KpiBuilderState, KpiFlagField } from './useKpiBuilder';
import * as colores from '../../kit/colores';

/**
 * Upper limit on the user buttons drawn at once; the search runs over the whole list before this
 * cut, so a user beyond it can still be found by typing.
 */
const MAX_CHIPS = 120;

/**
 * The shape this column assumes for entries that arrive as `unknown`. It is applied by a cast,
 * with no check at run time, so `id` has to be present: it is the React key and the value saved in
 * `specificUserIds`.
 */
interface UsuarioElegible {
  id: string;
  /**
   * Either name may be missing. Sorting and the button text prefer `username` and fall back to
   * `name`, also when `username` is an empty string, whereas the search looks at both.
   */
  username?: string;
  name?: string;
}

/**
 * Each entry pairs a draft flag with its label and icon. The field type lets the compiler reject a
 * name outside `KpiFlagField`, and the same field is used to read the flag and to write it. Hiding
 * on mobile is not in this list; it has its own checkbox below.
 */
const VISTAS: ReadonlyArray<readonly [KpiFlagField, string, ReactNode]> = [
  ['showInDashboard', 'Vista Global (Dashboard)', <KpiIcons.Globe key="g" />],
  ['showInInicio', 'Vista Inicio', <KpiIcons.Home key="h" />],
  ['showInVendedorProfile', 'Mi Desempeño (Vendedor)', <KpiIcons.User key="u" />],
  ['showInClientView', 'Vista Cliente', <KpiIcons.Store key="s" />],
  ['showInProviderView', 'Vista Proveedor', <KpiIcons.User key="p" />],
  ['showInVentasView', 'Vista Ventas', <KpiIcons.BarChart key="v" />],
];

/**
 * `metaDiaria` decides how much of the column exists: when set, a notice replaces the period
 * selector, and the working days and excluded dates disappear, while the visibility block stays.
 * Hiding those controls writes nothing to the draft. All card settings go through `editor`; only
 * the pending date, the search text and the open or closed state of the visibility block live
 * here.
 */
export function ColumnaTiempoKpi({
  editor,
  adminUsers,
}: {
  editor: KpiBuilderState;
  /**
   * May be undefined, which is treated as an empty list.
   */
  adminUsers: readonly unknown[] | undefined;
}) {
  // The selector shows `MONTH` for an empty period without writing it to the draft. A period
  // absent from `kpiPeriodOptions` gets an option of its own, so a stored value stays visible and
  // selected. The range picker depends on `rangoEnUso`, not on a comparison made here.
  const { borrador, poner, metaDiaria, rangoEnUso, modoJornada, setModoJornada, diasPorModo, agregarFecha } = editor;
  // Date typed but not yet excluded. `agregarFecha` receives a callback that empties it, so the
  // editor decides when the field is cleared.
  const [fechaExcluida, setFechaExcluida] = useState('');
  // Held by the column and not by the collapsible block, so the search text survives hiding and
  // showing that block.
  const [busqueda, setBusqueda] = useState('');
  const [visibilidadAbierta, setVisibilidadAbierta] = useState(false);

  // Sorts and filters again only when the user list or the search text changes; edits to the draft
  // alone reuse the previous result. A caller that passes a new array on every render loses that
  // saving.
  const usuarios = useMemo(() => {
    // The spread makes a copy first, because `sort` works in place and would otherwise reorder the
    // array owned by the parent.
    const lista = [...((adminUsers ?? []) as UsuarioElegible[])].sort((a, b) =>
      String(a.username || a.name || '').localeCompare(String(b.username || b.name || '')),
    );
    // Trimmed and lowercased to match the lowercased names: "  ANA " becomes "ana", and a search
    // of only spaces counts as none.
    const texto = busqueda.trim().toLowerCase();
    // One matching field is enough, and the text may sit anywhere in it: "ana" finds the username
    // "ana01" as well as the name "Mariana". Without text the sorted list passes through whole.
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
    // `total` is counted before the cut, so it can exceed the number of buttons. With 300 users
    // and no search, `total` is 300 and `chips` holds 120; that difference is what triggers the
    // notice under the buttons.
    return { total: filtrados.length, chips: filtrados.slice(0, MAX_CHIPS) };
  }, [adminUsers, busqueda]);
  // The buttons appear once any of three things holds: a role other than `ALL`, some search text,
  // or at least one user already chosen. A card for everyone with no search and no chosen users
  // shows the hint instead. The role only opens the list; it does not filter the users in it.
  const mostrarChips = borrador.targetRole !== 'ALL' || busqueda.trim() !== '' || borrador.specificUserIds.length > 0;

  return (
    <div className="kpi-builder-col">
      <ColumnHeader numero={2} titulo="Tiempo y Visibilidad" />
      <Seccion titulo="Periodo de Análisis">
        {metaDiaria ? (
          <div style={{ background: colores.azul50, color: colores.azul800, borderRadius: 10, padding: 10 }}>
            <strong style={{ display: 'block' }}>Métrica sujeta al Ciclo Comercial Global</strong>
            No requiere configuración de periodo manual.
          </div>
        ) : (
          <>
            <select
              className="kpi-builder-input"
              aria-label="Periodo de Análisis"
              value={borrador.period || 'MONTH'}
              onChange={(e) => editor.elegirPeriodo(e.target.value)}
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
                <strong style={{ marginLeft: 'auto', color: colores.azul600 }}>{`${diasPorModo[modo]} dias`}</strong>
              </label>
            ))}
          </Seccion>
          <Seccion titulo="EXCEPCIONES (FERIADOS/NO LABORALES)">
            <FechasExcluidas
              pendiente={fechaExcluida}
              alCambiarPendiente={setFechaExcluida}
              etiquetaAgregar="Agregar excepción"
              onAgregar={() => agregarFecha('excludedDates', fechaExcluida, () => setFechaExcluida(''))}
              fechas={borrador.excludedDates}
              estiloChip={{ color: colores.rojo700, background: colores.rojo50 }}
              onQuitar={(fecha) =>
                poner(
                  'excludedDates',
                  borrador.excludedDates.filter((f) => f !== fecha),
                )
              }
            />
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
                        // Derived from the draft on every render, so there is no separate
                        // selection to keep in step. It also sets what a click does: with "a" and
                        // "b" chosen, clicking "b" leaves "a", and clicking "c" gives "a", "b",
                        // "c". Both branches build a new array.
                        const elegido = borrador.specificUserIds.includes(usuario.id);
                        return (
                          <button
                            key={usuario.id}
                            type="button"
                            className="kpi-builder-chip"
                            style={
                              elegido
                                ? { background: colores.azul600, color: colores.blanco }
                                : { background: colores.pizarra100 }
                            }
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
                  <small style={{ color: colores.pizarra400 }}>
                    Escriba para buscar usuarios o cambie la visibilidad para seleccionar específicos.
                  </small>
                )}
              </div>
            </Seccion>
            <ViewToggles
              vistas={VISTAS}
              valor={(campo) => borrador[campo]}
              alCambiar={(campo, marcado) => poner(campo, marcado)}
            />
            <label
              style={{
                display: 'flex',
                gap: 6,
                alignItems: 'center',
                fontSize: 13,
                borderTop: `1px dashed ${colores.pizarra300}`,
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
  );
}
