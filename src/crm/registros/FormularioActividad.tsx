/**
 * The activity form sheet: client, type, title, description, date and time, state (a visit's own
 * states for a VISITA), owner and icon. It holds no state of its own: the screen's hook keeps the
 * form, the client search text and whether the type list is open, and saves.
 */
import type { Dispatch, SetStateAction } from 'react';
import type { Cliente } from '../../data/entidades';
import { DatePicker } from '../../kit/DatePicker';
import { TimeSlotPicker } from '../../kit/TimeSlotPicker';
import { CampoFormulario, GrupoFormulario, estiloCampo } from '../../kit/formulario';
import { dibujarIconoCrm } from '../../kit/iconosCrm';
import { comoTexto, estadosVisitaCrm, separarFechaHora, unirFechaHora } from '../comun/compartidasCrm';
import { resolverIdUsuario } from '../modulo/alcanceCrm';
import {
  CampoClienteRegistro,
  CampoIconoColor,
  CampoResponsable,
  CampoTextoRegistro,
  HojaFormularioRegistro,
} from './piezasRegistros';
import {
  coloresFormularioActividad,
  tiposActividad,
  type FormularioActividad,
  type UsuarioAsignable,
} from './reglasRegistros';
import * as colores from '../../kit/colores';

export interface PropsHojaActividad {
  abierta: boolean;
  editando: boolean;
  guardando: boolean;
  /**
   * The single source for what the fields show, apart from the client search text. The fields do
   * not modify it; they report changes through alCambiar.
   */
  formulario: FormularioActividad;
  /**
   * What the client field displays while no chosen client is found. Once one is, that client's
   * name takes its place.
   */
  busqueda: string;
  tiposAbiertos: boolean;
  clientes: readonly Cliente[];
  usuarios: readonly UsuarioAsignable[];
  esMovil: boolean;
  alBuscar: (texto: string) => void;
  /**
   * A state setter and not a plain boolean callback, because the type button passes an updater
   * that flips the current value.
   */
  alAbrirTipos: Dispatch<SetStateAction<boolean>>;
  /**
   * Gets only the fields that changed, so the receiver must merge them into the form. Replacing
   * the form with the argument would lose the rest.
   */
  alCambiar: (cambio: Partial<FormularioActividad>) => void;
  alCerrar: () => void;
  alGuardar: () => void;
}

/**
 * A visit and any other activity use different state selects. For a VISITA, choosing a state
 * writes both estado_visita and completada, which is true only for "Finalizada". For the other
 * types the select writes completada alone and leaves estado_visita as it was.
 */
export function HojaActividad({
  abierta,
  editando,
  guardando,
  formulario,
  busqueda,
  tiposAbiertos,
  clientes,
  usuarios,
  esMovil,
  alBuscar,
  alAbrirTipos,
  alCambiar,
  alCerrar,
  alGuardar,
}: PropsHojaActividad) {
  // The form keeps day and time in one fecha value. Each picker changes its half and joins it with
  // the other one from here, so choosing a new day while 10:30 is set keeps 10:30.
  const { fecha: diaFormulario, hora: horaFormulario } = separarFechaHora(formulario.fecha);
  // An empty id skips the search, so it cannot match a client whose code reads as empty text. An
  // id that matches no client also gives undefined, and the field then falls back to the search
  // text.
  const clienteElegido = formulario.cliente_id
    ? clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id)
    : undefined;
  // A type that is not in the list leaves this undefined, and the button then shows "Seleccionar"
  // without an icon.
  const tipoElegido = tiposActividad.find((t) => t.id === formulario.tipo);
  return (
    <HojaFormularioRegistro
      abierta={abierta}
      alCerrar={alCerrar}
      titulo={editando ? 'Editar actividad' : 'Nueva actividad'}
      textoGuardar={editando ? 'Guardar Cambios' : 'Crear Actividad'}
      guardando={guardando}
      alGuardar={alGuardar}
    >
      <CampoClienteRegistro
        clientes={clientes}
        busqueda={busqueda}
        valor={clienteElegido ? comoTexto(clienteElegido.nombre) : busqueda}
        alEscribir={(texto) => {
          alBuscar(texto);
          // Typing drops the chosen client. If the id stayed, the field would keep showing that
          // client's name instead of the typed text, and the form could be saved with a client the
          // user was replacing.
          alCambiar({ cliente_id: '' });
        }}
        alElegir={(cliente) => {
          alCambiar({ cliente_id: comoTexto(cliente.codigo) });
          // Keeps the search text equal to the chosen name, so the field still reads the same if
          // the id later finds no client in the list.
          alBuscar(comoTexto(cliente.nombre));
        }}
        contenido={(cliente) => `${comoTexto(cliente.nombre)} (${comoTexto(cliente.nombre_negocio)})`}
      />
      <GrupoFormulario titulo="Tipo">
        <button
          type="button"
          style={{ ...estiloCampo, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
          aria-expanded={tiposAbiertos}
          onClick={() => alAbrirTipos((actual) => !actual)}
        >
          {tipoElegido ? dibujarIconoCrm(tipoElegido.icon, 16) : null}
          {tipoElegido?.nombre ?? 'Seleccionar'}
        </button>
        {tiposAbiertos && (
          <div
            role="listbox"
            aria-label="Tipos de actividad"
            style={{ border: `1px solid ${colores.salvia210}`, borderRadius: 10, marginTop: 4 }}
          >
            {tiposActividad.map((tipo) => (
              <button
                key={tipo.id}
                type="button"
                role="option"
                aria-selected={formulario.tipo === tipo.id}
                style={{
                  display: 'flex',
                  gap: 8,
                  alignItems: 'center',
                  width: '100%',
                  border: 'none',
                  background: 'none',
                  padding: 8,
                  cursor: 'pointer',
                }}
                onClick={() => {
                  // Writes only the type. The title, the date and both state fields stay, and the
                  // form switches to the other state select when the change is to or from VISITA.
                  alCambiar({ tipo: tipo.id });
                  alAbrirTipos(false);
                }}
              >
                {dibujarIconoCrm(tipo.icon, 16)}
                {tipo.nombre}
              </button>
            ))}
          </div>
        )}
      </GrupoFormulario>
      <CampoTextoRegistro titulo="Título" valor={formulario.titulo} alCambiar={(titulo) => alCambiar({ titulo })} />
      <CampoTextoRegistro
        titulo="Descripción"
        area
        valor={formulario.descripcion}
        alCambiar={(descripcion) => alCambiar({ descripcion })}
      />
      <GrupoFormulario titulo="Fecha y Hora">
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <DatePicker
              value={diaFormulario}
              onChange={(dia) => alCambiar({ fecha: unirFechaHora(dia, horaFormulario) })}
              buttonLabel="Fecha"
              minWidth={170}
              fullWidth
              active={Boolean(diaFormulario)}
            />
          </div>
          <div style={{ flex: `0 0 ${esMovil ? 128 : 140}px` }}>
            <TimeSlotPicker
              value={horaFormulario}
              onChange={(hora) => alCambiar({ fecha: unirFechaHora(diaFormulario, hora) })}
              buttonLabel="Hora"
              minWidth={120}
              fullWidth
              active={Boolean(horaFormulario)}
            />
          </div>
        </div>
      </GrupoFormulario>
      {formulario.tipo === 'VISITA' ? (
        <CampoFormulario titulo="Estado de la visita">
          <select
            style={estiloCampo}
            value={formulario.estado_visita}
            onChange={(evento) =>
              alCambiar({ estado_visita: evento.target.value, completada: evento.target.value === 'Finalizada' })
            }
          >
            {estadosVisitaCrm.map((estado) => (
              <option key={estado} value={estado}>
                {estado}
              </option>
            ))}
          </select>
        </CampoFormulario>
      ) : (
        <CampoFormulario titulo="Estado">
          <select
            style={estiloCampo}
            value={formulario.completada ? 'COMPLETADA' : 'PENDIENTE'}
            onChange={(evento) => alCambiar({ completada: evento.target.value === 'COMPLETADA' })}
          >
            <option value="PENDIENTE">Pendiente</option>
            <option value="COMPLETADA">Completada</option>
          </select>
        </CampoFormulario>
      )}
      <CampoResponsable
        usuarios={usuarios}
        valor={resolverIdUsuario(usuarios, formulario.owner_id, formulario.owner_nombre)}
        alCambiar={(id) => {
          // Id and name are written together so they describe the same person. A value that
          // matches no user clears both, leaving the activity without an owner.
          const usuario = usuarios.find((u) => comoTexto(u.id) === id);
          alCambiar({ owner_id: usuario ? comoTexto(usuario.id) : '', owner_nombre: usuario?.nombre ?? '' });
        }}
      />
      <CampoIconoColor
        icono={formulario.icon}
        color={formulario.color}
        colores={coloresFormularioActividad}
        alCambiar={alCambiar}
      />
    </HojaFormularioRegistro>
  );
}
