/**
 * The activity view of the CRM screen: the list sorted by date, the form (a VISITA goes through the
 * visit writer, which writes the visit and its twin together), the completion, the evidence viewer
 * and the delete.
 */
import { useRef, useState, type CSSProperties } from 'react';
import type { CrmActividad } from '../../data/entidadesCrm';
import { AppModal } from '../../kit/AppModal';
import { DatePicker } from '../../kit/DatePicker';
import { avisoEnTelefono } from '../../data/clientStorage';
import { mostrarAlertaError, mostrarConfirmacion } from '../../utiles/mensajes';
import { notificarActividadProgramada } from '../notificaciones/notificacionesCrm';
import {
  comoTexto,
  estadosVisitaCrm,
  formatearFechaCrm,
  formatearHoraCrm,
  separarFechaHora,
  unirFechaHora,
} from '../comun/compartidasCrm';
import { BuscadorClienteCrm } from '../comun/BuscadorClienteCrm';
import { enviarConAvisos } from '../comun/envioConAvisos';
import { dibujarIconoCrm } from '../../kit/iconosCrm';
import { buscarClientesCrm, resolverIdUsuario } from '../modulo/alcanceCrm';
import * as operaciones from './operacionesRegistros';
import {
  CAPA_HOJAS_REGISTROS,
  CampoIconoColor,
  CampoResponsable,
  Diferido,
  HojaFormularioRegistro,
} from './piezasRegistros';
import {
  CampoFormulario,
  GrupoFormulario,
  estiloBotonPrincipal,
  estiloBotonSecundario,
  estiloCampo,
} from '../../kit/formulario';
import {
  actividadVencida,
  coloresFormularioActividad,
  consultaDesdeActividad,
  duenoActividad,
  formularioActividadVacio,
  formularioDesdeActividad,
  ordenarPorFecha,
  programacionDesdeFormulario,
  registroActividad,
  tiposActividad,
  validarFormularioActividad,
  type EntradaRegistrosCrm,
  type FormularioActividad,
  type VisitaVinculada,
} from './reglasRegistros';
import { TimeSlotPicker } from '../../kit/TimeSlotPicker';
import * as colores from '../../kit/colores';

export const AVISO_ACTIVIDAD_EN_TELEFONO = avisoEnTelefono('Actividad guardada');

/** The evidence viewer sits above the record sheets. */
const CAPA_EVIDENCIA = 12000;

function medianocheHoy(): number {
  const ahora = new Date();
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).getTime();
}

export function useActividadesCrm(entrada: EntradaRegistrosCrm) {
  const { puede, actor, seguimiento, clientes, usuarios, actividades, esMovil } = entrada;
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
  const enCurso = useRef(false);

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

  const cambiar = (cambio: Partial<FormularioActividad>) => setFormulario((actual) => ({ ...actual, ...cambio }));

  const editarActividad = (actividad: CrmActividad) => {
    if (!puede('crm:actividades_editar')) return;
    const inicial = formularioDesdeActividad(actividad);
    setFormulario(inicial);
    setBusqueda(comoTexto(clientes.find((c) => comoTexto(c.codigo) === inicial.cliente_id)?.nombre));
    setEditando(actividad);
    setAbierto(true);
    if (actividad.tipo !== 'VISITA') return;
    // The stored activity may lag behind its visit (assignee, state): the visit refreshes the form.
    operaciones
      .resolverVisitaDeActividad(consultaDesdeActividad(actividad))
      .then((visita) => {
        if (!visita) return;
        setFormulario((actual) => {
          if (actual.tipo !== 'VISITA') return actual;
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

  const guardarActividad = async () => {
    const editandoId = editando?.id ?? null;
    if (!puede(editandoId ? 'crm:actividades_editar' : 'crm:actividades_crear') || enCurso.current) return;
    const error = validarFormularioActividad(formulario);
    if (error) {
      mostrarAlertaError(error);
      return;
    }
    const resueltoId = resolverIdUsuario(usuarios, formulario.owner_id, formulario.owner_nombre);
    const usuarioResuelto = resueltoId ? usuarios.find((u) => comoTexto(u.id) === resueltoId) : undefined;
    const esVisita = formulario.tipo === 'VISITA';
    const avisoGuardada = editandoId ? 'Actividad actualizada' : 'Actividad creada';
    const avisarRechazo = (fallo: unknown) => {
      console.error('[CRM] No se pudo guardar la actividad', fallo);
      mostrarAlertaError(editandoId ? 'No se pudo actualizar la actividad.' : 'No se pudo crear la actividad.');
    };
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
          console.error('[CRM] No se pudo buscar la visita de la actividad', fallo);
          mostrarAlertaError('No se pudo consultar la visita de la actividad.');
          return;
        }
      }
      const dueno = duenoActividad(formulario, usuarioResuelto, visita);
      const avisos = { exito: avisoGuardada, enTelefono: AVISO_ACTIVIDAD_EN_TELEFONO, alRechazar: avisarRechazo };
      let guardada: boolean | 'en_telefono';
      if (esVisita) {
        const cliente = clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id.trim());
        if (!cliente) {
          mostrarAlertaError('Debes seleccionar un cliente válido para la visita');
          return;
        }
        const { envio } = await operaciones.programarActividadVisitaEnBandeja(
          programacionDesdeFormulario(formulario, cliente, dueno, actor, visita?.id ?? '', editandoId ?? ''),
        );
        guardada = await enviarConAvisos(() => envio, avisos);
      } else {
        const registro = registroActividad(formulario, dueno, actor);
        guardada = editandoId
          ? await enviarConAvisos(() => operaciones.actualizarActividad(editandoId, registro), avisos)
          : await enviarConAvisos(() => operaciones.crearActividad(registro), {
              ...avisos,
              // The owner hears of the activity once the server has it; a lost notice is no lost record.
              alGuardar: (id) => {
                if (!dueno.id) return;
                const cliente = clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id);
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
      avisarRechazo(fallo);
    } finally {
      enCurso.current = false;
      setGuardando(false);
    }
  };

  const completarActividad = (actividad: CrmActividad, textoResultado: string) => {
    if (!puede('crm:actividades_finalizar')) return;
    operaciones.completarActividad(actividad, textoResultado).catch((fallo) => {
      console.error('[CRM] No se pudo completar la actividad', fallo);
      mostrarAlertaError('No se pudo completar la actividad. Sigue pendiente.');
    });
  };

  const eliminarActividad = (id: string) => {
    if (!puede('crm:actividades_eliminar')) return;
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
  const limite = medianocheHoy();
  const dibujarLista = () => {
    const ordenadas = ordenarPorFecha(actividades);
    return (
      <div data-testid="crm-actividades">
        {puedeCrear && !esMovil && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 10 }}>
            <button type="button" style={estiloBotonPrincipal} onClick={abrirNueva}>
              Actividad
            </button>
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {ordenadas.map((actividad) => {
            const vencida = actividadVencida(actividad, limite);
            const tipo = tiposActividad.find((t) => t.id === actividad.tipo);
            const acciones: CSSProperties = esMovil ? { flex: '1 1 0' } : {};
            return (
              <article
                key={actividad.id}
                data-actividad-id={actividad.id}
                style={{
                  background: colores.blanco,
                  borderRadius: 14,
                  padding: 12,
                  boxShadow: `0 1px 3px ${colores.salvia900A08}`,
                  opacity: actividad.completada ? 0.6 : 1,
                }}
              >
                <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
                  <button
                    type="button"
                    aria-label={`Tipo ${comoTexto(actividad.tipo)}`}
                    style={{
                      border: 'none',
                      background: 'none',
                      padding: 2,
                      cursor: puedeEditar ? 'pointer' : 'default',
                    }}
                    onClick={() => editarActividad(actividad)}
                  >
                    {dibujarIconoCrm(tipo?.icon ?? 'activity', 16, colores.salvia440)}
                  </button>
                  <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
                      <strong>{comoTexto(actividad.titulo)}</strong>
                      <span
                        style={{
                          fontSize: 11,
                          fontWeight: 700,
                          padding: '1px 7px',
                          borderRadius: 999,
                          background: colores.verde70a,
                        }}
                      >
                        {comoTexto(actividad.tipo)}
                      </span>
                      {actividad.completada && (
                        <span
                          style={{
                            fontSize: 11,
                            fontWeight: 700,
                            padding: '1px 7px',
                            borderRadius: 999,
                            background: colores.verde110,
                          }}
                        >
                          COMPLETADA
                        </span>
                      )}
                    </div>
                    {actividad.descripcion ? (
                      <div style={{ fontSize: 13, color: colores.salvia540 }}>{comoTexto(actividad.descripcion)}</div>
                    ) : null}
                    <div
                      style={{ fontSize: 12, marginTop: 4, color: vencida ? colores.rojo600 : colores.salvia540 }}
                      data-testid="fecha-actividad"
                    >
                      {`${formatearFechaCrm(actividad.fecha)}${vencida ? ' (VENCIDA)' : ''} • ${formatearHoraCrm(actividad.fecha)}`}
                      {actividad.tipo === 'VISITA' && actividad.estado_visita
                        ? ` • ${comoTexto(actividad.estado_visita)}`
                        : ''}
                    </div>
                  </div>
                  {actividad.imageUrl ? (
                    <button
                      type="button"
                      style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
                      onClick={() => setEvidencia(comoTexto(actividad.imageUrl))}
                    >
                      <img
                        src={comoTexto(actividad.imageUrl)}
                        alt="Evidencia"
                        width={60}
                        height={60}
                        style={{ objectFit: 'cover', borderRadius: 8 }}
                      />
                    </button>
                  ) : null}
                </div>
                {(puedeEditar || (puedeFinalizar && !actividad.completada) || puedeEliminar) && (
                  <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
                    {puedeEditar && (
                      <button
                        type="button"
                        style={{ ...estiloBotonSecundario, ...acciones }}
                        onClick={() => editarActividad(actividad)}
                      >
                        Editar
                      </button>
                    )}
                    {puedeFinalizar && !actividad.completada && (
                      <button
                        type="button"
                        style={{ ...estiloBotonSecundario, ...acciones }}
                        onClick={() => {
                          setCompletando(actividad);
                          setResultado('');
                        }}
                      >
                        Completar
                      </button>
                    )}
                    {puedeEliminar && (
                      <button
                        type="button"
                        aria-label="Eliminar actividad"
                        title="Eliminar actividad"
                        style={{ ...estiloBotonSecundario, ...acciones }}
                        onClick={() => eliminarActividad(actividad.id)}
                      >
                        {dibujarIconoCrm('trash', 15)}
                      </button>
                    )}
                  </div>
                )}
              </article>
            );
          })}
        </div>
        {ordenadas.length === 0 && (
          <p style={{ color: colores.salvia540 }}>
            {seguimiento && entrada.ambito === 'MINE'
              ? 'No tienes actividades en Mi actividad. Cambia a Equipo para consultar las demás.'
              : 'No hay actividades programadas.'}
          </p>
        )}
        <p style={{ color: colores.salvia440, fontSize: 13 }}>Programa un seguimiento relacionado con un cliente.</p>
      </div>
    );
  };
  const lista = <Diferido dibujar={dibujarLista} />;

  const { fecha: diaFormulario, hora: horaFormulario } = separarFechaHora(formulario.fecha);
  const clienteElegido = formulario.cliente_id
    ? clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id)
    : undefined;
  const tipoElegido = tiposActividad.find((t) => t.id === formulario.tipo);
  const formularioVisible = abierto && puede(editando ? 'crm:actividades_editar' : 'crm:actividades_crear');

  const dialogos = (
    <>
      <HojaFormularioRegistro
        abierta={formularioVisible}
        alCerrar={cerrarFormulario}
        titulo={editando ? 'Editar actividad' : 'Nueva actividad'}
        textoGuardar={editando ? 'Guardar Cambios' : 'Crear Actividad'}
        guardando={guardando}
        alGuardar={() => void guardarActividad()}
      >
        <BuscadorClienteCrm
          clientes={clientes}
          buscar={buscarClientesCrm}
          busqueda={busqueda}
          valor={clienteElegido ? comoTexto(clienteElegido.nombre) : busqueda}
          placeholder="Buscar"
          estiloCampo={estiloCampo}
          estiloLista={{ margin: '-8px 0 12px' }}
          envolverCampo={(campo) => <CampoFormulario titulo="Cliente">{campo}</CampoFormulario>}
          alEscribir={(texto) => {
            setBusqueda(texto);
            cambiar({ cliente_id: '' });
          }}
          alElegir={(cliente) => {
            cambiar({ cliente_id: comoTexto(cliente.codigo) });
            setBusqueda(comoTexto(cliente.nombre));
          }}
          contenido={(cliente) => `${comoTexto(cliente.nombre)} (${comoTexto(cliente.nombre_negocio)})`}
        />
        <GrupoFormulario titulo="Tipo">
          <button
            type="button"
            style={{ ...estiloCampo, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
            aria-expanded={tiposAbiertos}
            onClick={() => setTiposAbiertos((actual) => !actual)}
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
                    cambiar({ tipo: tipo.id });
                    setTiposAbiertos(false);
                  }}
                >
                  {dibujarIconoCrm(tipo.icon, 16)}
                  {tipo.nombre}
                </button>
              ))}
            </div>
          )}
        </GrupoFormulario>
        <CampoFormulario titulo="Título">
          <input
            style={estiloCampo}
            value={formulario.titulo}
            onChange={(evento) => cambiar({ titulo: evento.target.value })}
          />
        </CampoFormulario>
        <CampoFormulario titulo="Descripción">
          <textarea
            style={{ ...estiloCampo, minHeight: 70 }}
            value={formulario.descripcion}
            onChange={(evento) => cambiar({ descripcion: evento.target.value })}
          />
        </CampoFormulario>
        <GrupoFormulario titulo="Fecha y Hora">
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <DatePicker
                value={diaFormulario}
                onChange={(dia) => cambiar({ fecha: unirFechaHora(dia, horaFormulario) })}
                buttonLabel="Fecha"
                minWidth={170}
                fullWidth
                active={Boolean(diaFormulario)}
              />
            </div>
            <div style={{ flex: `0 0 ${esMovil ? 128 : 140}px` }}>
              <TimeSlotPicker
                value={horaFormulario}
                onChange={(hora) => cambiar({ fecha: unirFechaHora(diaFormulario, hora) })}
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
                cambiar({ estado_visita: evento.target.value, completada: evento.target.value === 'Finalizada' })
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
              onChange={(evento) => cambiar({ completada: evento.target.value === 'COMPLETADA' })}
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
            const usuario = usuarios.find((u) => comoTexto(u.id) === id);
            cambiar({ owner_id: usuario ? comoTexto(usuario.id) : '', owner_nombre: usuario?.nombre ?? '' });
          }}
        />
        <CampoIconoColor
          icono={formulario.icon}
          color={formulario.color}
          colores={coloresFormularioActividad}
          alCambiar={cambiar}
        />
      </HojaFormularioRegistro>
      <AppModal
        open={completando !== null}
        onClose={() => setCompletando(null)}
        title="Completar Actividad"
        subtitle={comoTexto(completando?.titulo)}
        maxWidth="500px"
        zIndex={CAPA_HOJAS_REGISTROS}
        footer={
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            <button type="button" style={estiloBotonSecundario} onClick={() => setCompletando(null)}>
              Cancelar
            </button>
            <button
              type="button"
              style={estiloBotonPrincipal}
              disabled={resultado.trim() === ''}
              onClick={() => {
                if (completando) completarActividad(completando, resultado);
                setCompletando(null);
                setResultado('');
              }}
            >
              Guardar
            </button>
          </div>
        }
      >
        <textarea
          style={{ ...estiloCampo, minHeight: 90 }}
          placeholder="Escribe el resultado de la actividad..."
          value={resultado}
          onChange={(evento) => setResultado(evento.target.value)}
        />
      </AppModal>
      <AppModal
        open={evidencia !== ''}
        onClose={() => setEvidencia('')}
        title="Evidencia"
        maxWidth="90vw"
        zIndex={CAPA_EVIDENCIA}
        noPadding
      >
        <img
          src={evidencia}
          alt="Evidencia Ampliada"
          style={{ display: 'block', maxWidth: '100%', maxHeight: '75vh', margin: '0 auto' }}
        />
      </AppModal>
    </>
  );

  return { lista, dialogos, abrirNueva, puedeCrear };
}
