/**
 * The activity view of the CRM screen: the list sorted by date, the form (a VISITA goes through the
 * visit writer, which writes the visit and its twin together), the completion, the evidence viewer
 * and the delete. The list, the form and the dialogs draw in files of their own; this hook holds
 * the screen's activity state and operations.
 */
import { useRef, useState } from 'react';
import type { CrmActividad } from '../../data/entidadesCrm';
import { avisoEnTelefono } from '../../data/clientStorage';
import { mostrarAlertaError, mostrarConfirmacion } from '../../utiles/mensajes';
import { notificarActividadProgramada } from '../notificaciones/notificacionesCrm';
import { comoTexto } from '../comun/compartidasCrm';
import { enviarConAvisos } from '../comun/envioConAvisos';
import { resolverIdUsuario } from '../modulo/alcanceCrm';
import { DialogoCompletarActividad, VisorEvidencia } from './DialogosActividad';
import { HojaActividad } from './FormularioActividad';
import { ListaActividades } from './ListaActividades';
import * as operaciones from './operacionesRegistros';
import {
  consultaDesdeActividad,
  duenoActividad,
  formularioActividadVacio,
  formularioDesdeActividad,
  programacionDesdeFormulario,
  registroActividad,
  validarFormularioActividad,
  type EntradaRegistrosCrm,
  type FormularioActividad,
  type VisitaVinculada,
} from './reglasRegistros';

/**
 * Used for visits and for other activities alike, as the notice for a save that is held on the
 * phone.
 */
export const AVISO_ACTIVIDAD_EN_TELEFONO = avisoEnTelefono('Actividad guardada');

/**
 * `editando` decides between creating and updating, `formulario` holds the draft, and
 * `completando` and `evidencia` open their dialogs by being set. The operations check their
 * permission themselves, whatever the list chose to show.
 */
export function useActividadesCrm(entrada: EntradaRegistrosCrm) {
  const { puede, actor, seguimiento, clientes, usuarios, actividades, esMovil } = entrada;
  // With `seguimiento` a blank form starts out owned by the current actor; otherwise no owner is
  // proposed. Every reset uses it again.
  const duenoInicial = seguimiento ? { id: actor.id, nombre: actor.nombre } : undefined;
  const [formulario, setFormulario] = useState<FormularioActividad>(() => formularioActividadVacio(duenoInicial));
  const [editando, setEditando] = useState<CrmActividad | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const [tiposAbiertos, setTiposAbiertos] = useState(false);
  const [abierto, setAbierto] = useState(false);
  const [completando, setCompletando] = useState<CrmActividad | null>(null);
  const [resultado, setResultado] = useState('');
  const [evidencia, setEvidencia] = useState('');
  const [guardando, setGuardando] = useState(false);
  // A ref beside the `guardando` state because state changes only with the next render. A second
  // tap before that would still read false; the ref is already true.
  const enCurso = useRef(false);

  // Clears the draft but not `abierto`, so opening and closing can both use it. Clearing
  // `editando` matters most: left set, the next save would update the old activity.
  const reiniciar = () => {
    setFormulario(formularioActividadVacio(duenoInicial));
    setEditando(null);
    setBusqueda('');
    setTiposAbiertos(false);
  };

  const abrirNueva = () => {
    if (!puede('crm:actividades_crear')) return;
    reiniciar();
    setAbierto(true);
  };

  const cerrarFormulario = () => {
    setAbierto(false);
    reiniciar();
  };

  // Merges into the latest form, so two changes made before one render do not undo each other.
  const cambiar = (cambio: Partial<FormularioActividad>) => setFormulario((actual) => ({ ...actual, ...cambio }));

  const editarActividad = (actividad: CrmActividad) => {
    if (!puede('crm:actividades_editar')) return;
    const inicial = formularioDesdeActividad(actividad);
    setFormulario(inicial);
    // The search box shows a name while the form keeps only the client code, so the name is looked
    // up again for editing.
    setBusqueda(comoTexto(clientes.find((c) => comoTexto(c.codigo) === inicial.cliente_id)?.nombre));
    setEditando(actividad);
    setAbierto(true);
    if (actividad.tipo !== 'VISITA') return;
    // The stored activity may lag behind its visit (assignee, state): the visit refreshes the form.
    operaciones
      .resolverVisitaDeActividad(consultaDesdeActividad(actividad))
      .then((visita) => {
        // The form is already open with the stored values; without a visit they simply stay.
        if (!visita) return;
        // Works on the form as it is when the visit arrives, since the user may have typed
        // meanwhile. If the type was changed in that time, the visit no longer applies and the
        // form is left alone.
        setFormulario((actual) => {
          if (actual.tipo !== 'VISITA') return actual;
          // The visit's state wins over the form's, whereas its id and owner only fill fields that
          // are empty. `completada` follows the state: "Finalizada" gives true, any other state
          // false.
          const estado = comoTexto(visita.estado) || actual.estado_visita;
          return {
            ...actual,
            visitaId: actual.visitaId || visita.id,
            owner_id:
              actual.owner_id ||
              comoTexto(visita.mercaderistaId) ||
              resolverIdUsuario(usuarios, visita.mercaderistaId, visita.mercaderistaNombre),
            owner_nombre: actual.owner_nombre || comoTexto(visita.mercaderistaNombre),
            estado_visita: estado,
            completada: estado === 'Finalizada',
          };
        });
      })
      .catch(() => undefined);
  };

  // Runs in a fixed order: permission and lock, validation, owner, linked visit, write, and
  // closing the form only if the write was accepted.
  const guardarActividad = async () => {
    const editandoId = editando?.id ?? null;
    if (!puede(editandoId ? 'crm:actividades_editar' : 'crm:actividades_crear') || enCurso.current) return;
    // Validated before the lock is taken, so this early return has nothing to release.
    const error = validarFormularioActividad(formulario);
    if (error) {
      mostrarAlertaError(error);
      return;
    }
    // The owner may be known by id or only by name. An id without an entry in `usuarios` leaves
    // the user undefined, and `duenoActividad` then decides from the form and the visit.
    const resueltoId = resolverIdUsuario(usuarios, formulario.owner_id, formulario.owner_nombre);
    const usuarioResuelto = resueltoId ? usuarios.find((u) => comoTexto(u.id) === resueltoId) : undefined;
    const esVisita = formulario.tipo === 'VISITA';
    const avisoGuardada = editandoId ? 'Actividad actualizada' : 'Actividad creada';
    // Shared by the send, which calls it on a rejection, and by the outer catch, so a failed save
    // reads the same from either path.
    const avisarRechazo = (fallo: unknown) => {
      console.error('[CRM] No se pudo guardar la actividad', fallo);
      mostrarAlertaError(editandoId ? 'No se pudo actualizar la actividad.' : 'No se pudo crear la actividad.');
    };
    // Set before the first await, so a second call stops at the check above. Every exit from the
    // try, the early returns included, passes through the finally that releases it.
    enCurso.current = true;
    setGuardando(true);
    try {
      let visita: VisitaVinculada | null = null;
      if (esVisita) {
        try {
          visita = await operaciones.resolverVisitaDeActividad({
            tipo: formulario.tipo,
            visitaId: formulario.visitaId,
            cliente_id: formulario.cliente_id,
            fecha: formulario.fecha,
            titulo: formulario.titulo,
          });
          // A changed date, time or title no longer finds the visit; the stored activity still does.
          if (!visita && editando)
            visita = await operaciones.resolverVisitaDeActividad(consultaDesdeActividad(editando));
        } catch (fallo) {
          // Stops the save instead of going on. With the visit unknown, the code below would pass
          // an empty visit id, just as it does when there is no visit.
          console.error('[CRM] No se pudo buscar la visita de la actividad', fallo);
          mostrarAlertaError('No se pudo consultar la visita de la actividad.');
          return;
        }
      }
      // Comes after the lookup because the visit is one of the sources for the owner. For other
      // types it is null.
      const dueno = duenoActividad(formulario, usuarioResuelto, visita);
      const avisos = { exito: avisoGuardada, enTelefono: AVISO_ACTIVIDAD_EN_TELEFONO, alRechazar: avisarRechazo };
      // Both true and "en_telefono" count as accepted and close the form further down; false keeps
      // it open with what the user typed.
      let guardada: boolean | 'en_telefono';
      if (esVisita) {
        // The visit writer takes the whole client record, not just its code, so a code that
        // matches no client ends the save here with the form still open.
        const cliente = clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id.trim());
        if (!cliente) {
          mostrarAlertaError('Debes seleccionar un cliente válido para la visita');
          return;
        }
        // `envio` is a promise inside an object. Were it returned bare, this await would wait for
        // it too, and `enviarConAvisos` could not follow the send itself. Empty ids stand for no
        // visit yet and no activity being edited.
        const { envio } = await operaciones.programarActividadVisitaEnBandeja(
          programacionDesdeFormulario(formulario, cliente, dueno, actor, visita?.id ?? '', editandoId ?? ''),
        );
        guardada = await enviarConAvisos(() => envio, avisos);
      } else {
        const registro = registroActividad(formulario, dueno, actor);
        // Only the create call adds `alGuardar`; an update and the visit branch pass the plain
        // notices, so neither notifies the owner from here.
        guardada = editandoId
          ? await enviarConAvisos(() => operaciones.actualizarActividad(editandoId, registro), avisos)
          : await enviarConAvisos(() => operaciones.crearActividad(registro), {
              ...avisos,
              // The owner hears of the activity once the server has it; a lost notice is no lost record.
              alGuardar: (id) => {
                if (!dueno.id) return;
                const cliente = clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id);
                // Not awaited: the form can close while the notice is being written, and a failure
                // goes only to the console. The business name is preferred over the client's own
                // name.
                notificarActividadProgramada(dueno.id, {
                  titulo: formulario.titulo,
                  id,
                  tipo: formulario.tipo,
                  clienteNombre: comoTexto(cliente?.nombre_negocio) || comoTexto(cliente?.nombre),
                }).catch((fallo) => console.error('[CRM] No se pudo notificar la actividad', fallo));
              },
            });
      }
      if (guardada) cerrarFormulario();
    } catch (fallo) {
      // Catches what fails outside the send, such as an error while the visit is being scheduled.
      avisarRechazo(fallo);
    } finally {
      enCurso.current = false;
      setGuardando(false);
    }
  };

  // Does not wait for the write. The dialog closes at once, and a failure is reported afterwards
  // by the alert, which says that the activity is still pending.
  const completarActividad = (actividad: CrmActividad, textoResultado: string) => {
    if (!puede('crm:actividades_finalizar')) return;
    operaciones.completarActividad(actividad, textoResultado).catch((fallo) => {
      console.error('[CRM] No se pudo completar la actividad', fallo);
      mostrarAlertaError('No se pudo completar la actividad. Sigue pendiente.');
    });
  };

  const eliminarActividad = (id: string) => {
    if (!puede('crm:actividades_eliminar')) return;
    // The delete runs only from the confirmation. The callback handles its own error, so no
    // rejection travels back into the dialog.
    mostrarConfirmacion('¿Eliminar actividad?', async () => {
      try {
        await operaciones.eliminarActividad(id);
      } catch (fallo) {
        console.error('[CRM] No se pudo eliminar la actividad', fallo);
        mostrarAlertaError('No se pudo eliminar la actividad.');
      }
    });
  };

  const puedeCrear = puede('crm:actividades_crear');
  const puedeEditar = puede('crm:actividades_editar');
  const puedeFinalizar = puede('crm:actividades_finalizar');
  const puedeEliminar = puede('crm:actividades_eliminar');

  const permisos = { crear: puedeCrear, editar: puedeEditar, finalizar: puedeFinalizar, eliminar: puedeEliminar };
  const lista = (
    <ListaActividades
      actividades={actividades}
      esMovil={esMovil}
      permisos={permisos}
      soloPropias={seguimiento && entrada.ambito === 'MINE'}
      alNueva={abrirNueva}
      alEditar={editarActividad}
      alCompletar={(actividad) => {
        // Empties the text with each opening, so a result written for one activity does not appear
        // under another.
        setCompletando(actividad);
        setResultado('');
      }}
      alEliminar={eliminarActividad}
      alVerEvidencia={setEvidencia}
    />
  );

  // The permission is asked again on each render. If it is withdrawn while the form is open, the
  // sheet hides even though `abierto` stays true.
  const formularioVisible = abierto && puede(editando ? 'crm:actividades_editar' : 'crm:actividades_crear');
  const dialogos = (
    <>
      <HojaActividad
        abierta={formularioVisible}
        editando={Boolean(editando)}
        guardando={guardando}
        formulario={formulario}
        busqueda={busqueda}
        tiposAbiertos={tiposAbiertos}
        clientes={clientes}
        usuarios={usuarios}
        esMovil={esMovil}
        alBuscar={setBusqueda}
        alAbrirTipos={setTiposAbiertos}
        alCambiar={cambiar}
        alCerrar={cerrarFormulario}
        alGuardar={() => void guardarActividad()}
      />
      <DialogoCompletarActividad
        completando={completando}
        resultado={resultado}
        alEscribir={setResultado}
        alCerrar={() => setCompletando(null)}
        alGuardar={() => {
          // The result is handed over before the two resets below clear the activity and its text.
          if (completando) completarActividad(completando, resultado);
          setCompletando(null);
          setResultado('');
        }}
      />
      <VisorEvidencia url={evidencia} alCerrar={() => setEvidencia('')} />
    </>
  );

  // The list and the dialogs are finished elements whose state lives in this hook, so the screen
  // can place them apart and they still work on the same draft.
  return { lista, dialogos, abrirNueva, puedeCrear };
}
