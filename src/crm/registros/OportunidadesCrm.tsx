/**
 * The opportunity views of the CRM screen: the drag-and-drop pipeline, the list of open
 * opportunities, the form, the detail sheet with its stage moves, and the delete. Writes go to the
 * database; the views change when the live list brings them back. The views draw in files of their
 * own; this hook holds the screen's opportunity state and operations.
 */
import { useCallback, useRef, useState } from 'react';
import type { CrmOportunidad, EtapaOportunidad } from '../../data/entidadesCrm';
import { mostrarAlertaError, mostrarConfirmacion } from '../../utiles/mensajes';
import { notificarOportunidadAsignada } from '../notificaciones/notificacionesCrm';
import { avisoEnTelefono } from '../../data/clientStorage';
import { comoTexto } from '../comun/compartidasCrm';
import { enviarConAvisos } from '../comun/envioConAvisos';
import { DetalleOportunidad, OportunidadCard } from './FichaOportunidad';
import { HojaOportunidad } from './FormularioOportunidad';
import * as operaciones from './operacionesRegistros';
import { Diferido } from './piezasRegistros';
import { estiloBotonPrincipal } from '../../kit/formulario';
import { TableroPipeline } from './PipelineOportunidades';
import {
  formularioDesdeOportunidad,
  formularioOportunidadVacio,
  registroOportunidad,
  validarFormularioOportunidad,
  type EntradaRegistrosCrm,
  type FormularioOportunidad,
} from './reglasRegistros';
import * as colores from '../../kit/colores';

/**
 * One form serves both creating and editing, with editandoId telling which. The usual path is
 * abrirNueva or editarOportunidad to fill and open it, cambiar for each edit, then
 * guardarOportunidad, which closes and resets it only after a successful save. Every operation
 * that opens the form or writes checks its permission itself, so it holds even if a caller shows a
 * button it should not.
 */
export function useOportunidadesCrm(entrada: EntradaRegistrosCrm) {
  const { puede, actor, seguimiento, clientes, usuarios, oportunidades, esMovil } = entrada;
  // In follow-up mode a new opportunity starts out owned by the current user; otherwise the form
  // opens without an owner.
  const duenoInicial = seguimiento ? actor.id : '';
  // The function form builds the empty draft on the first render only, not on each one.
  const [formulario, setFormulario] = useState<FormularioOportunidad>(() => formularioOportunidadVacio(duenoInicial));
  // Null means the form is creating. Any id means it is editing that record.
  const [editandoId, setEditandoId] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const [abierto, setAbierto] = useState(false);
  // Holds the record object as it was when opened, and a later live list does not replace it.
  // Saving that record, moving it or deleting it therefore closes the detail sheet, so that it
  // does not go on showing old data.
  const [detalle, setDetalle] = useState<CrmOportunidad | null>(null);
  // Drives what the form shows. It cannot serve as the lock, because a new state value is seen
  // only after the next render, whereas the ref below changes at once.
  const [guardando, setGuardando] = useState(false);
  // A second press while the first save is still on its way must not add a second record.
  const enCurso = useRef(false);

  // Clears the three values that make up a draft together. Leaving editandoId behind would turn
  // the next new opportunity into an update of the last one edited.
  const reiniciar = () => {
    setFormulario(formularioOportunidadVacio(duenoInicial));
    setEditandoId(null);
    setBusqueda('');
  };

  const abrirNueva = () => {
    if (!puede('crm:oportunidades_crear')) return;
    // Resets before opening, so nothing from an earlier draft shows.
    reiniciar();
    setAbierto(true);
  };

  const cerrarFormulario = () => {
    setAbierto(false);
    reiniciar();
  };

  // The client's name goes into the search box because the form itself keeps only the client's
  // code. The detail sheet is closed in the same step, so the two dialogs are not open together.
  const editarOportunidad = (oportunidad: CrmOportunidad) => {
    if (!puede('crm:oportunidades_editar')) return;
    setFormulario(formularioDesdeOportunidad(oportunidad));
    setBusqueda(comoTexto(oportunidad.cliente_nombre));
    setEditandoId(oportunidad.id);
    setDetalle(null);
    setAbierto(true);
  };

  // Checks run from cheap to costly: permission and lock, field validation, client lookup, and
  // only then the write. A failed check or a failed save leaves the draft untouched, so the user
  // can correct it and try again.
  const guardarOportunidad = async () => {
    // Fixed at the start, so the permission, the operation and the messages all speak of the same
    // mode throughout the wait.
    const editando = editandoId !== null;
    if (!puede(editando ? 'crm:oportunidades_editar' : 'crm:oportunidades_crear') || enCurso.current) return;
    const error = validarFormularioOportunidad(formulario);
    if (error) {
      mostrarAlertaError(error);
      return;
    }
    // The code must belong to a client in the current list. Both the list's codes and the draft
    // went through comoTexto, so the strict comparison is between texts. The full client found
    // here is needed to build the record.
    const cliente = clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id);
    if (!cliente) {
      mostrarAlertaError('Debes seleccionar un cliente de la lista');
      return;
    }
    const registro = registroOportunidad(formulario, cliente, usuarios, actor);
    // The lock is taken only after the last early return. Those returns lie outside the try block,
    // so a lock taken sooner would never be released and no later save would start.
    enCurso.current = true;
    setGuardando(true);
    // Logs the cause for diagnosis and shows the user a short message. It leaves the form open.
    const avisarRechazo = (fallo: unknown) => {
      console.error('[CRM] No se pudo guardar la oportunidad', fallo);
      mostrarAlertaError(editando ? 'No se pudo actualizar la oportunidad.' : 'No se pudo crear la oportunidad.');
    };
    try {
      // Shared by both branches; creating adds one more callback to it.
      const avisos = {
        exito: editando ? 'Oportunidad actualizada' : 'Oportunidad creada',
        enTelefono: avisoEnTelefono('Oportunidad guardada'),
        alRechazar: avisarRechazo,
      };
      const guardada = editando
        ? await enviarConAvisos(() => operaciones.actualizarOportunidad(editandoId, registro), avisos)
        : await enviarConAvisos(() => operaciones.crearOportunidad(registro), {
            ...avisos,
            // Only a creation notifies, and only when the record has an owner. The notice needs
            // the new id, which does not exist until the record is stored. Its promise is not
            // awaited, so the save does not wait for it.
            alGuardar: (id) => {
              if (!registro.owner_id) return;
              // The record is stored: a lost notification must not keep the dialog open for a second save.
              notificarOportunidadAsignada(registro.owner_id, {
                titulo: formulario.titulo,
                id,
                valor: registro.valor as number,
              }).catch((fallo) => console.error('[CRM] No se pudo notificar la oportunidad', fallo));
            },
          });
      // Without a confirmed save the form stays open with everything that was typed.
      if (!guardada) return;
      // The sheet is closed only if it shows the record just saved; one opened on another record
      // is left alone.
      if (editando && detalle?.id === editandoId) setDetalle(null);
      cerrarFormulario();
    } finally {
      // Runs after success, refusal and exceptions alike, including the early return above, so the
      // form can always be submitted again.
      enCurso.current = false;
      setGuardando(false);
    }
  };

  // Failures are caught and reported here, so the returned promise does not reject because of the
  // write. No local copy is changed: the card takes its new place once the live list brings the
  // stored stage.
  const moverEtapa = async (id: string, etapa: EtapaOportunidad) => {
    if (!puede('crm:oportunidades_editar')) return;
    try {
      await operaciones.moverEtapaOportunidad(id, etapa);
    } catch (fallo) {
      console.error('[CRM] No se pudo mover la oportunidad', fallo);
      mostrarAlertaError('No se pudo mover la oportunidad.');
    }
  };

  // Permission is checked before asking, and the delete runs only inside the confirmation
  // callback. If it fails, the detail sheet stays open on the record.
  const eliminarOportunidad = (id: string) => {
    if (!puede('crm:oportunidades_eliminar')) return;
    mostrarConfirmacion('¿Eliminar oportunidad?', async () => {
      try {
        await operaciones.eliminarOportunidad(id);
        setDetalle(null);
      } catch (fallo) {
        console.error('[CRM] No se pudo eliminar la oportunidad', fallo);
        mostrarAlertaError('No se pudo eliminar la oportunidad.');
      }
    });
  };

  // The board keeps its own drag state: a drag redraws the board, not the whole CRM screen.
  const moverActual = useRef(moverEtapa);
  // Refreshed on every render, so the stable function below still runs the latest moverEtapa with
  // the current permissions. Capturing moverEtapa directly under an empty dependency list would
  // freeze the version from the first render.
  moverActual.current = moverEtapa;
  const mover = useCallback((id: string, etapa: EtapaOportunidad) => moverActual.current(id, etapa), []);

  // Merges over the latest draft, so two changes made before a redraw both survive: a title
  // followed at once by a value keeps both.
  const cambiar = (cambio: Partial<FormularioOportunidad>) => setFormulario((actual) => ({ ...actual, ...cambio }));
  const puedeEditar = puede('crm:oportunidades_editar');
  const puedeEliminar = puede('crm:oportunidades_eliminar');
  const puedeCrear = puede('crm:oportunidades_crear');

  // The board receives every opportunity whatever its state, while the list further down keeps
  // only the open ones.
  const pipeline = (
    <TableroPipeline
      oportunidades={oportunidades}
      esMovil={esMovil}
      puedeMover={puede('crm:oportunidades_editar')}
      alMover={mover}
      alAbrir={setDetalle}
    />
  );

  // Passed to Diferido as a function and not as finished markup, so the filtering and the cards
  // are produced only when Diferido calls it.
  const dibujarLista = () => {
    // An opportunity won or lost leaves this list as soon as the live data carries its new status.
    const abiertas = oportunidades.filter((o) => o.status === 'ABIERTA');
    return (
      <div data-testid="crm-oportunidades">
        {puedeCrear && !esMovil && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 10 }}>
            <button type="button" style={estiloBotonPrincipal} onClick={abrirNueva}>
              Oportunidad
            </button>
          </div>
        )}
        <div
          className="crm-lista-registros"
          style={{ display: 'grid', gridTemplateColumns: esMovil ? '1fr' : '1fr 1fr', gap: 10 }}
        >
          {abiertas.map((oportunidad) => (
            <OportunidadCard
              key={oportunidad.id}
              oportunidad={oportunidad}
              esMovil={esMovil}
              puedeEditar={puedeEditar}
              puedeEliminar={puedeEliminar}
              alEditar={() => editarOportunidad(oportunidad)}
              alEliminar={() => eliminarOportunidad(oportunidad.id)}
              alAbrir={() => setDetalle(oportunidad)}
            />
          ))}
        </div>
        {abiertas.length === 0 && (
          <p style={{ color: colores.salvia540 }}>
            {seguimiento && entrada.ambito === 'MINE'
              ? 'No tienes oportunidades en Mi actividad. Cambia a Equipo para consultar las demás.'
              : 'No hay oportunidades abiertas.'}
          </p>
        )}
        <p style={{ color: colores.salvia440, fontSize: 13 }}>
          Crea una oportunidad para iniciar y seguir una negociación comercial.
        </p>
      </div>
    );
  };
  const lista = <Diferido dibujar={dibujarLista} />;

  // The permission is checked again on each render: if it is withdrawn while the form is open, the
  // form disappears. The draft is not reset by that.
  const formularioVisible = abierto && puede(editandoId ? 'crm:oportunidades_editar' : 'crm:oportunidades_crear');
  const dialogos = (
    <>
      <HojaOportunidad
        abierta={formularioVisible}
        editando={Boolean(editandoId)}
        guardando={guardando}
        formulario={formulario}
        busqueda={busqueda}
        clientes={clientes}
        usuarios={usuarios}
        esMovil={esMovil}
        alBuscar={setBusqueda}
        alCambiar={cambiar}
        alCerrar={cerrarFormulario}
        alGuardar={() => void guardarOportunidad()}
      />
      <DetalleOportunidad
        detalle={detalle}
        puedeEditar={puedeEditar}
        puedeEliminar={puedeEliminar}
        alCerrar={() => setDetalle(null)}
        alEditar={editarOportunidad}
        alEliminar={eliminarOportunidad}
        alMover={(id, etapa) => {
          // The move is started and the sheet closes without waiting for it. A failure still
          // reaches the user through the alert in moverEtapa.
          void moverEtapa(id, etapa);
          setDetalle(null);
        }}
      />
    </>
  );

  // The screen places these parts itself. dialogos has to be mounted alongside whichever view is
  // showing, because both the board and the list open their records through it. abrirNueva and
  // puedeCrear let the screen offer its own way to create, since the list hides its button on
  // phones.
  return { pipeline, lista, dialogos, abrirNueva, puedeCrear };
}
