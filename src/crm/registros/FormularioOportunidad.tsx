/**
 * The opportunity form sheet: client, title, value, closing date, stage and state, description,
 * owner and icon. It holds no state of its own: the screen's hook keeps the form and the client
 * search text, and saves.
 */
import type { Cliente } from '../../data/entidades';
import { DatePicker } from '../../kit/DatePicker';
import { comoTexto, etapasOportunidad } from '../comun/compartidasCrm';
import { CampoFormulario, GrupoFormulario, estiloCampo } from '../../kit/formulario';
import {
  CampoClienteRegistro,
  CampoIconoColor,
  CampoResponsable,
  CampoTextoRegistro,
  HojaFormularioRegistro,
} from './piezasRegistros';
import {
  coloresFormularioOportunidad,
  estadoDeEtapa,
  etapaDeEstado,
  type FormularioOportunidad,
  type UsuarioAsignable,
} from './reglasRegistros';
import * as colores from '../../kit/colores';

/**
 * The sheet is fully controlled: each edit goes out through alCambiar or alBuscar and shows up
 * only when the owner passes the new values back in.
 */
export interface PropsHojaOportunidad {
  abierta: boolean;
  /**
   * Picks the title and the save label only. Whether a save creates or updates is decided in
   * guardarOportunidad, from editandoId.
   */
  editando: boolean;
  /**
   * True from the moment a valid save is sent until it settles, whether it succeeded or failed.
   */
  guardando: boolean;
  /**
   * The draft on screen, not the stored record. The value field hands over the raw text of its
   * input, so valor stays text here and becomes part of a record only on saving.
   */
  formulario: FormularioOportunidad;
  /**
   * Text of the client search box, kept apart from formulario.cliente_id: typing changes this
   * text, while picking a client from the results sets both.
   */
  busqueda: string;
  clientes: readonly Cliente[];
  usuarios: readonly UsuarioAsignable[];
  esMovil: boolean;
  alBuscar: (texto: string) => void;
  /**
   * Takes only the fields that changed; the hook merges them over the current draft. For example {
   * titulo } leaves the value, stage and owner as they were. Fields that depend on each other must
   * travel in the same call.
   */
  alCambiar: (cambio: Partial<FormularioOportunidad>) => void;
  /**
   * In the hook this also resets the draft, so unsaved edits are dropped on closing.
   */
  alCerrar: () => void;
  /**
   * Nothing is checked in the sheet. The hook validates the draft, reports the first problem and
   * leaves the sheet open until a save succeeds.
   */
  alGuardar: () => void;
}

/**
 * Stage and state are two views of one decision, so each of their selects computes the other and
 * sends both in a single change. A new way of editing either one has to do the same, or the draft
 * could pair a stage with a state that does not match it.
 */
export function HojaOportunidad({
  abierta,
  editando,
  guardando,
  formulario,
  busqueda,
  clientes,
  usuarios,
  esMovil,
  alBuscar,
  alCambiar,
  alCerrar,
  alGuardar,
}: PropsHojaOportunidad) {
  return (
    <HojaFormularioRegistro
      abierta={abierta}
      alCerrar={alCerrar}
      titulo={editando ? 'Editar oportunidad' : 'Nueva oportunidad'}
      textoGuardar={editando ? 'Guardar Cambios' : 'Crear Oportunidad'}
      guardando={guardando}
      alGuardar={alGuardar}
    >
      <CampoClienteRegistro
        clientes={clientes}
        busqueda={busqueda}
        elegido={formulario.cliente_id}
        sinResultados="No se encontraron resultados"
        alEscribir={alBuscar}
        alElegir={(cliente) => {
          // The code is stored in the text form comoTexto gives, because guardarOportunidad looks
          // the client up again by comparing this field with comoTexto(codigo) under strict
          // equality.
          alCambiar({ cliente_id: comoTexto(cliente.codigo) });
          // The box then shows the name of the chosen client instead of the fragment that was
          // typed to find it.
          alBuscar(comoTexto(cliente.nombre));
        }}
        contenido={(cliente) => (
          <>
            <div style={{ fontWeight: 600 }}>{comoTexto(cliente.nombre)}</div>
            <div style={{ fontSize: 12, color: colores.salvia440 }}>
              {cliente.nombre_negocio ? `${comoTexto(cliente.nombre_negocio)} • ` : ''}
              {comoTexto(cliente.ciudad)}
            </div>
          </>
        )}
      />
      <CampoTextoRegistro titulo="Titulo" valor={formulario.titulo} alCambiar={(titulo) => alCambiar({ titulo })} />
      <CampoFormulario titulo="Valor Estimado">
        <input
          style={estiloCampo}
          type="number"
          inputMode="decimal"
          value={formulario.valor}
          onChange={(evento) => alCambiar({ valor: evento.target.value })}
        />
      </CampoFormulario>
      <GrupoFormulario titulo="Fecha de Cierre Estimada">
        <DatePicker
          value={formulario.fecha_cierre_estimada}
          onChange={(valor) => alCambiar({ fecha_cierre_estimada: valor })}
          buttonLabel="Fecha"
          minWidth={170}
          fullWidth
          active={Boolean(formulario.fecha_cierre_estimada)}
        />
      </GrupoFormulario>
      <div style={{ display: 'grid', gridTemplateColumns: esMovil ? '1fr' : '1fr 1fr', gap: 10 }}>
        <CampoFormulario titulo="Etapa">
          <select
            style={estiloCampo}
            value={formulario.etapa}
            onChange={(evento) => alCambiar({ etapa: evento.target.value, status: estadoDeEtapa(evento.target.value) })}
          >
            {etapasOportunidad.map((etapa) => (
              <option key={etapa.id} value={etapa.id}>
                {etapa.nombre}
              </option>
            ))}
          </select>
        </CampoFormulario>
        <CampoFormulario titulo="Estado">
          <select
            style={estiloCampo}
            value={formulario.status}
            onChange={(evento) => {
              // The cast holds because the three options below carry exactly these values; a new
              // option needs the type widened too.
              const status = evento.target.value as 'ABIERTA' | 'GANADA' | 'PERDIDA';
              // The current stage is passed along because a state alone does not name one stage.
              // Choosing GANADA, for instance, sends status GANADA together with the stage
              // etapaDeEstado returns for it.
              alCambiar({ status, etapa: etapaDeEstado(status, formulario.etapa) });
            }}
          >
            <option value="ABIERTA">Abierta</option>
            <option value="GANADA">Ganada</option>
            <option value="PERDIDA">Perdida</option>
          </select>
        </CampoFormulario>
      </div>
      <CampoTextoRegistro
        titulo="Descripcion"
        area
        valor={formulario.descripcion}
        alCambiar={(descripcion) => alCambiar({ descripcion })}
      />
      <CampoResponsable
        usuarios={usuarios}
        valor={formulario.owner_id}
        alCambiar={(id) => alCambiar({ owner_id: id })}
      />
      <CampoIconoColor
        icono={formulario.icon}
        color={formulario.color}
        colores={coloresFormularioOportunidad}
        alCambiar={alCambiar}
      />
    </HojaFormularioRegistro>
  );
}
