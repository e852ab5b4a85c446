/** The sheet that creates and edits a task; it only edits the form state the board holds. */
import type { CSSProperties, ReactNode } from 'react';
import type { CrmTarea } from '../../data/entidadesCrm';
import { AppModal } from '../../kit/AppModal';
import {
  areasTarea,
  estadosTarea,
  nombreVisibleResponsable,
  prioridadesTarea,
  recurrenciasTarea,
  tiposRelacionTarea,
  type UsuarioCrmEntrada,
} from '../comun/vocabularioTareas';
import type { FormularioTarea } from './reglasTareas';
import * as colores from '../../kit/colores';

/**
 * Stacking level shared by this sheet and the board's filter sheet, which imports it; changing it
 * moves both.
 */
export const CAPA_HOJAS_TAREAS = 12000;

/**
 * Common look of the text inputs, lists and date fields. The save button spreads it too and then
 * overrides width, border and padding, so a new property added here also reaches that button.
 */
const campo: CSSProperties = {
  width: '100%',
  padding: 8,
  borderRadius: 8,
  border: `1px solid ${colores.salvia270}`,
  boxSizing: 'border-box',
};
/**
 * Used for field titles and for the legends of the checkbox groups, which keeps both kinds of
 * heading aligned.
 */
const etiqueta: CSSProperties = { display: 'block', fontSize: 13, fontWeight: 700, margin: '10px 0 4px' };
const dosColumnas = (movil: boolean): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: movil ? '1fr' : '1fr 1fr',
  gap: 10,
});

/**
 * The label wraps its control, so clicking the title focuses it without matching ids. That works
 * for one control per label; groups of checkboxes use a fieldset with a legend instead.
 */
function Campo({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <label style={{ display: 'block' }}>
      <span style={etiqueta}>{titulo}</span>
      {children}
    </label>
  );
}

/** A choice from a table of [value, text] pairs; `vacia` adds a first option with no value. */
function CampoLista({
  titulo,
  valor,
  opciones,
  vacia,
  alCambiar,
}: {
  titulo: string;
  valor: string;
  /**
   * The first element is both the option's value and its React key, so it must be unique within
   * the list.
   */
  opciones: readonly (readonly [string, string])[];
  /**
   * Tested against undefined, so even an empty string would add the blank option. Leave it out for
   * lists where a value must always be chosen.
   */
  vacia?: string;
  /**
   * Receives the bare value rather than the event, and '' when the blank option is picked.
   */
  alCambiar: (valor: string) => void;
}) {
  return (
    <Campo titulo={titulo}>
      <select style={campo} value={valor} onChange={(e) => alCambiar(e.target.value)}>
        {vacia !== undefined && <option value="">{vacia}</option>}
        {opciones.map(([clave, texto]) => (
          <option key={clave} value={clave}>
            {texto}
          </option>
        ))}
      </select>
    </Campo>
  );
}

/**
 * Turns a table such as `{ X: { label: 'Y' } }` into `[['X', 'Y']]`, in the table's own key order.
 * `as const` keeps each entry typed as a pair, which `CampoLista` requires. Tables whose values
 * are already plain text skip this and go through `Object.entries` directly.
 */
const etiquetas = (tabla: Readonly<Record<string, { label: string }>>) =>
  Object.entries(tabla).map(([clave, { label }]) => [clave, label] as const);

/**
 * Adds or removes an id and returns a new array, never touching the one held in the form state.
 * From `['a', 'b']`, toggling 'b' gives `['a']` and toggling 'c' gives `['a', 'b', 'c']`.
 */
const alternar = (lista: readonly string[], id: string): string[] =>
  lista.includes(id) ? lista.filter((valor) => valor !== id) : [...lista, id];

/**
 * Checkbox group used for both the assignees and the approvers. It holds no selection of its own:
 * each click computes the next list from `elegidos` and passes it up. Ids in `elegidos` that match
 * no listed user are kept, since a toggle touches only the clicked id.
 */
function CuadriculaUsuarios({
  titulo,
  usuarios,
  elegidos,
  alCambiar,
  movil,
}: {
  titulo: string;
  usuarios: readonly UsuarioCrmEntrada[];
  elegidos: readonly string[];
  /**
   * Gets the complete new selection, not just the id that changed.
   */
  alCambiar: (ids: string[]) => void;
  movil: boolean;
}) {
  return (
    <fieldset style={{ border: 0, padding: 0, margin: 0 }}>
      <legend style={etiqueta}>{titulo}</legend>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: movil ? '1fr' : '1fr 1fr',
          gap: 4,
          maxHeight: 160,
          overflowY: 'auto',
          border: `1px solid ${colores.salvia210a}`,
          borderRadius: 8,
          padding: 6,
        }}
      >
        {usuarios
          .filter((usuario) => String(usuario.id ?? '').trim() !== '')
          .map((usuario) => {
            // Selected ids are strings, so a numeric id 7 must become '7' for `includes` to find
            // it. The filter above has already dropped missing and blank ids, which would
            // otherwise turn into text like 'undefined' or share an empty key. Trimming serves
            // that test only; the id is kept as it came.
            const id = String(usuario.id);
            return (
              <label key={id} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 14 }}>
                <input
                  type="checkbox"
                  checked={elegidos.includes(id)}
                  onChange={() => alCambiar(alternar(elegidos, id))}
                />
                {nombreVisibleResponsable(usuario)}
              </label>
            );
          })}
      </div>
    </fieldset>
  );
}

export interface FormularioTareaModalProps {
  abierto: boolean;
  /**
   * Changes only the title and the button's text here; whether a save creates or updates is
   * decided by the board from its own id.
   */
  editando: boolean;
  formulario: FormularioTarea;
  /**
   * Takes only the fields that change, and the owner must merge them over the rest: `cambiar({
   * titulo: 'x' })` leaves all other fields alone. Fields that depend on each other go in a single
   * call, so no render sees one without the other.
   */
  cambiar: (cambio: Partial<FormularioTarea>) => void;
  alCerrar: () => void;
  /**
   * Carries no data because the board already holds the form. Validation and the guard against
   * double saves also live there, so the button is never disabled here.
   */
  alGuardar: () => void;
  usuarios: readonly UsuarioCrmEntrada[];
  clientes: readonly Record<string, unknown>[];
  oportunidades: readonly Record<string, unknown>[];
  /**
   * Already narrowed by the board, and shown as given. When it is empty the whole dependencies
   * group disappears.
   */
  dependenciasPosibles: readonly CrmTarea[];
  movil: boolean;
}

/**
 * Every control reads its value from `formulario` and reports through `cambiar`, so closing or
 * reopening the sheet loses or restores nothing by itself; the board decides when the fields are
 * reset.
 */
export function FormularioTareaModal(props: FormularioTareaModalProps) {
  const { formulario, cambiar, movil } = props;
  // Two controls change more than their own field. Unticking approval also empties the approvers,
  // so hidden choices are not saved. Changing the relation type clears its id and name, because an
  // id picked from the clients means nothing among the opportunities. The type then selects the
  // second control: a list for clients or opportunities, nothing for `NINGUNA`, and otherwise a
  // free text that is stored as both id and name. The checklist stays one block of text here, and
  // dates stay as the local strings the inputs give, without a time zone.
  return (
    <AppModal
      open={props.abierto}
      onClose={props.alCerrar}
      title={props.editando ? 'Editar tarea' : 'Nueva tarea'}
      subtitle="Asigna y da seguimiento"
      maxWidth="760px"
      zIndex={CAPA_HOJAS_TAREAS}
      variant="minimal"
      footer={
        <button
          type="button"
          onClick={props.alGuardar}
          style={{
            ...campo,
            width: 'auto',
            background: colores.verde340,
            border: 0,
            fontWeight: 700,
            padding: '10px 18px',
          }}
        >
          {props.editando ? 'Guardar cambios' : 'Crear y asignar tarea'}
        </button>
      }
    >
      <Campo titulo="Título *">
        <input
          style={campo}
          value={formulario.titulo}
          placeholder="Ej. Verificar inventario de la bodega principal"
          onChange={(e) => cambiar({ titulo: e.target.value })}
        />
      </Campo>
      <Campo titulo="Descripción">
        <textarea
          style={campo}
          rows={3}
          value={formulario.descripcion}
          placeholder="Resultado esperado, instrucciones y contexto"
          onChange={(e) => cambiar({ descripcion: e.target.value })}
        />
      </Campo>
      <div style={dosColumnas(movil)}>
        <CampoLista
          titulo="Área"
          valor={formulario.area}
          opciones={areasTarea.map((area) => [area, area] as const)}
          alCambiar={(area) => cambiar({ area })}
        />
        <CampoLista
          titulo="Prioridad"
          valor={formulario.prioridad}
          opciones={etiquetas(prioridadesTarea)}
          alCambiar={(prioridad) => cambiar({ prioridad })}
        />
      </div>
      <CuadriculaUsuarios
        titulo="Responsables *"
        usuarios={props.usuarios}
        elegidos={formulario.responsableIds}
        alCambiar={(responsableIds) => cambiar({ responsableIds })}
        movil={movil}
      />
      <div style={dosColumnas(movil)}>
        <Campo titulo="Inicio">
          <input
            type="datetime-local"
            style={campo}
            value={formulario.fechaInicio}
            onChange={(e) => cambiar({ fechaInicio: e.target.value })}
          />
        </Campo>
        <Campo titulo="Vencimiento *">
          <input
            type="datetime-local"
            style={campo}
            value={formulario.fechaVencimiento}
            onChange={(e) => cambiar({ fechaVencimiento: e.target.value })}
          />
        </Campo>
      </div>
      <Campo titulo="Checklist (un punto por línea)">
        <textarea
          style={campo}
          rows={3}
          value={formulario.checklistText}
          placeholder={'Revisar cantidades\nValidar documentos\nInformar resultado'}
          onChange={(e) => cambiar({ checklistText: e.target.value })}
        />
      </Campo>
      <div style={dosColumnas(movil)}>
        <CampoLista
          titulo="Recurrencia"
          valor={formulario.recurrencia}
          opciones={Object.entries(recurrenciasTarea)}
          alCambiar={(recurrencia) => cambiar({ recurrencia })}
        />
        <CampoLista
          titulo="Estado inicial"
          valor={formulario.estado}
          opciones={etiquetas(estadosTarea)}
          alCambiar={(estado) => cambiar({ estado })}
        />
      </div>
      <label style={{ display: 'flex', gap: 8, alignItems: 'center', margin: '12px 0 4px' }}>
        <input
          type="checkbox"
          checked={formulario.requiereAprobacion}
          onChange={(e) =>
            cambiar(e.target.checked ? { requiereAprobacion: true } : { requiereAprobacion: false, aprobadorIds: [] })
          }
        />
        Requiere aprobación antes de quedar completada
      </label>
      {formulario.requiereAprobacion && (
        <CuadriculaUsuarios
          titulo="Aprobadores"
          usuarios={props.usuarios}
          elegidos={formulario.aprobadorIds}
          alCambiar={(aprobadorIds) => cambiar({ aprobadorIds })}
          movil={movil}
        />
      )}
      {props.dependenciasPosibles.length > 0 && (
        <fieldset style={{ border: 0, padding: 0, margin: 0 }}>
          <legend style={etiqueta}>Dependencias (no permite completar hasta resolverlas)</legend>
          {props.dependenciasPosibles.map((tarea) => (
            <label key={tarea.id} style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
              <input
                type="checkbox"
                checked={formulario.dependenciaIds.includes(tarea.id)}
                onChange={() => cambiar({ dependenciaIds: alternar(formulario.dependenciaIds, tarea.id) })}
              />
              {tarea.titulo ?? ''}
            </label>
          ))}
        </fieldset>
      )}
      <div style={dosColumnas(movil)}>
        <CampoLista
          titulo="Relacionar con"
          valor={formulario.relacionTipo}
          opciones={Object.entries(tiposRelacionTarea)}
          alCambiar={(relacionTipo) => cambiar({ relacionTipo, relacionId: '', relacionNombre: '' })}
        />
        {formulario.relacionTipo === 'CLIENTE' ? (
          <CampoLista
            titulo="Cliente"
            valor={formulario.relacionId}
            vacia="Seleccionar"
            opciones={props.clientes
              .filter((cliente) => String(cliente.codigo ?? cliente.id ?? '') !== '')
              .map((cliente) => {
                // The code is preferred over the id as the stored value. With codigo 'C-10' and id
                // 4, the relation keeps 'C-10'.
                const valor = String(cliente.codigo || cliente.id);
                // `||` lets empty names fall through as well as missing ones: an empty
                // nombre_negocio with nombre 'Ana' shows 'Ana', and with neither name the option
                // shows the stored value, so it is never blank.
                return [valor, String(cliente.nombre_negocio || cliente.nombre || valor)] as const;
              })}
            alCambiar={(relacionId) => cambiar({ relacionId })}
          />
        ) : formulario.relacionTipo === 'OPORTUNIDAD' ? (
          <CampoLista
            titulo="Oportunidad"
            valor={formulario.relacionId}
            vacia="Seleccionar"
            opciones={props.oportunidades
              .filter((oportunidad) => String(oportunidad.id ?? '') !== '')
              .map(
                (oportunidad) =>
                  [String(oportunidad.id), String(oportunidad.titulo || oportunidad.cliente_nombre || '')] as const,
              )}
            alCambiar={(relacionId) => cambiar({ relacionId })}
          />
        ) : formulario.relacionTipo !== 'NINGUNA' ? (
          <Campo titulo="Referencia">
            <input
              style={campo}
              value={formulario.relacionId}
              placeholder="Número, nombre o código"
              onChange={(e) => cambiar({ relacionId: e.target.value, relacionNombre: e.target.value })}
            />
          </Campo>
        ) : null}
      </div>
      <Campo titulo="Evidencia o enlace inicial">
        <input
          style={campo}
          value={formulario.evidencia}
          placeholder="Opcional: URL, documento o referencia"
          onChange={(e) => cambiar({ evidencia: e.target.value })}
        />
      </Campo>
    </AppModal>
  );
}
