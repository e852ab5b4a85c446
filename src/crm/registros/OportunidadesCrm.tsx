/**
 * The opportunity views of the CRM screen: the drag-and-drop pipeline, the list of open
 * opportunities, the form, the detail sheet with its stage moves, and the delete. Writes go to the
 * database; the views change when the live list brings them back.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type DragEvent } from 'react';
import { avisoEnTelefono } from '../../data/clientStorage';
import type { Cliente } from '../../data/entidades';
import type { CrmOportunidad, EtapaOportunidad } from '../../data/entidadesCrm';
import { AppModal } from '../../field/AppModal';
import { DatePicker } from '../../frame/DatePicker';
import { mostrarAlertaError, mostrarConfirmacion } from '../../frame/mensajes';
import { notificarOportunidadAsignada } from '../../frame/notificacionesCrm';
import { comoTexto, etapasOportunidad, formatearFechaCrm, formatearMonedaCrm } from '../comun/compartidasCrm';
import { enviarConAvisos } from '../comun/envioConAvisos';
import { dibujarIconoCrm } from '../comun/iconosCrm';
import { buscarClientesCrm } from '../modulo/alcanceCrm';
import * as operaciones from './operacionesRegistros';
import {
  CAPA_HOJAS_REGISTROS,
  CampoFormulario,
  CampoIconoColor,
  CampoResponsable,
  Diferido,
  HojaFormularioRegistro,
  GrupoFormulario,
  SugerenciasClientes,
  estiloBotonPrincipal,
  estiloBotonSecundario,
  estiloCampo,
} from './piezasRegistros';
import {
  cambiosMovimientoEtapa,
  coloresFormularioOportunidad,
  estadoDeEtapa,
  etapaDeEstado,
  formularioDesdeOportunidad,
  formularioOportunidadVacio,
  nombreEtapa,
  numeroO0,
  oportunidadesDeColumna,
  registroOportunidad,
  validarFormularioOportunidad,
  type EntradaRegistrosCrm,
  type FormularioOportunidad,
} from './reglasRegistros';

const ANCHO_COLUMNA = 300;
const PASO_DESPLAZAMIENTO = 320;
const ESPERA_CERRAR_SUGERENCIAS_MS = 200;
const SIN_OPORTUNIDADES: CrmOportunidad[] = [];
const SIN_MOVIDAS: ReadonlyMap<string, CrmOportunidad> = new Map();

// ---------------------------------------------------------------------------------------------------
// Pieces.

/** Records found to draw the same card, newer to older (see the columns' below). */
const tarjetasEquivalentes = new WeakMap<CrmOportunidad, CrmOportunidad>();

/** The fields a pipeline card draws; a delivery that leaves them alone does not draw the card again. */
function mismaTarjeta(a: CrmOportunidad, b: CrmOportunidad): boolean {
  if (a === b || tarjetasEquivalentes.get(b) === a) return true;
  const igual =
    a.id === b.id &&
    a.titulo === b.titulo &&
    a.cliente_nombre === b.cliente_nombre &&
    a.valor === b.valor &&
    a.probabilidad === b.probabilidad &&
    a.origen === b.origen;
  if (igual) tarjetasEquivalentes.set(b, a);
  return igual;
}

export interface ManejadoresPipeline {
  alArrastrarEncima: (etapa: string) => void;
  alSalir: (etapa: string) => void;
  alSoltar: (etapa: EtapaOportunidad) => void;
  alEmpezarArrastre: (oportunidad: CrmOportunidad) => void;
  alTerminarArrastre: () => void;
  alAbrir: (oportunidad: CrmOportunidad) => void;
}

interface PropsTarjeta {
  oportunidad: CrmOportunidad;
  arrastrada: boolean;
  manejadores: ManejadoresPipeline;
}

const TarjetaPipeline = memo(
  function TarjetaPipeline({ oportunidad, arrastrada, manejadores }: PropsTarjeta) {
    return (
      <article
        draggable
        data-oportunidad-id={oportunidad.id}
        onDragStart={(evento: DragEvent) => {
          evento.dataTransfer?.setData('text/plain', oportunidad.id);
          manejadores.alEmpezarArrastre(oportunidad);
        }}
        onDragEnd={manejadores.alTerminarArrastre}
        onClick={() => manejadores.alAbrir(oportunidad)}
        style={{
          background: '#FFFFFF',
          borderRadius: 12,
          padding: 10,
          cursor: 'grab',
          boxShadow: '0 1px 3px rgba(22,25,22,0.08)',
          opacity: arrastrada ? 0.5 : 1,
        }}
      >
        <div style={{ fontWeight: 700 }}>{comoTexto(oportunidad.titulo)}</div>
        <div style={{ fontSize: 12, color: '#626762' }}>{comoTexto(oportunidad.cliente_nombre)}</div>
        <div style={{ fontWeight: 700, marginTop: 4 }}>{formatearMonedaCrm(numeroO0(oportunidad.valor))}</div>
        <div style={{ fontSize: 12 }}>{`Probabilidad: ${numeroO0(oportunidad.probabilidad)}%`}</div>
        {oportunidad.origen === 'CAMPAIGN' && (
          <div style={{ fontSize: 11, fontWeight: 800, marginTop: 4 }}>🚀 CAMPAÑA ACTIVA</div>
        )}
      </article>
    );
  },
  (antes, despues) =>
    antes.arrastrada === despues.arrastrada &&
    antes.manejadores === despues.manejadores &&
    mismaTarjeta(antes.oportunidad, despues.oportunidad),
);

interface PropsColumna {
  etapa: (typeof etapasOportunidad)[number];
  oportunidades: readonly CrmOportunidad[];
  resaltada: boolean;
  /** The dragged card when it stands in this column, else null. */
  arrastradaId: string | null;
  manejadores: ManejadoresPipeline;
}

function mismosRegistros(a: readonly CrmOportunidad[], b: readonly CrmOportunidad[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Lists found to draw the same cards, newer to older: a column kept from being drawn again keeps
 * comparing its older list, and each later render of the board finds the answer here instead of
 * walking a thousand cards again.
 */
const columnasEquivalentes = new WeakMap<readonly CrmOportunidad[], readonly CrmOportunidad[]>();

function mismasTarjetas(a: readonly CrmOportunidad[], b: readonly CrmOportunidad[]): boolean {
  if (a === b || columnasEquivalentes.get(b) === a) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!mismaTarjeta(a[i], b[i])) return false;
  columnasEquivalentes.set(b, a);
  return true;
}

/**
 * One stage of the board. A listener delivery hands every record anew; a column whose cards did not
 * change is not drawn again, so a stage move redraws the two columns it touches.
 */
export const PipelineColumn = memo(
  function PipelineColumn({ etapa, oportunidades, resaltada, arrastradaId, manejadores }: PropsColumna) {
    const total = oportunidades.reduce((suma, o) => suma + numeroO0(o.valor), 0);
    const estilo: CSSProperties = {
      flex: `0 0 ${ANCHO_COLUMNA}px`,
      width: ANCHO_COLUMNA,
      minHeight: 320,
      borderRadius: 14,
      padding: 10,
      boxSizing: 'border-box',
      background: resaltada ? `${etapa.color}22` : '#F4F6F3',
      border: resaltada ? `2px dashed ${etapa.color}` : '2px solid transparent',
    };
    return (
      <section
        style={estilo}
        data-etapa={etapa.id}
        aria-label={`Etapa ${etapa.nombre}`}
        onDragOver={(evento: DragEvent) => {
          evento.preventDefault();
          manejadores.alArrastrarEncima(etapa.id);
        }}
        onDragLeave={(evento: DragEvent) => {
          // Moving over a card inside the column is no leave.
          if (evento.currentTarget.contains(evento.relatedTarget as Node | null)) return;
          manejadores.alSalir(etapa.id);
        }}
        onDrop={(evento: DragEvent) => {
          evento.preventDefault();
          manejadores.alSoltar(etapa.id);
        }}
      >
        <header style={{ marginBottom: 10 }}>
          <div style={{ fontWeight: 800, color: etapa.color }}>{etapa.nombre}</div>
          <div style={{ fontSize: 13, fontWeight: 700 }}>{formatearMonedaCrm(total)}</div>
          <div style={{ fontSize: 12, color: '#626762' }}>{`${oportunidades.length} oportunidades`}</div>
        </header>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {oportunidades.map((oportunidad) => (
            <TarjetaPipeline
              key={oportunidad.id}
              oportunidad={oportunidad}
              arrastrada={arrastradaId === oportunidad.id}
              manejadores={manejadores}
            />
          ))}
        </div>
      </section>
    );
  },
  (antes, despues) =>
    antes.etapa === despues.etapa &&
    antes.resaltada === despues.resaltada &&
    antes.arrastradaId === despues.arrastradaId &&
    antes.manejadores === despues.manejadores &&
    mismasTarjetas(antes.oportunidades, despues.oportunidades),
);

export function OportunidadCard({
  oportunidad,
  esMovil,
  puedeEditar,
  puedeEliminar,
  alEditar,
  alEliminar,
  alAbrir,
}: {
  oportunidad: CrmOportunidad;
  esMovil: boolean;
  puedeEditar: boolean;
  puedeEliminar: boolean;
  alEditar: () => void;
  alEliminar: () => void;
  alAbrir: () => void;
}) {
  const insignia: CSSProperties = {
    fontSize: 11,
    fontWeight: 700,
    padding: '2px 8px',
    borderRadius: 999,
    background: '#EEFAF1',
  };
  return (
    <article
      onClick={alAbrir}
      data-oportunidad-id={oportunidad.id}
      style={{
        background: '#FFFFFF',
        borderRadius: 14,
        padding: 14,
        cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(22,25,22,0.08)',
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
        <strong style={{ flex: '1 1 auto' }}>{comoTexto(oportunidad.titulo)}</strong>
        <span style={insignia}>{nombreEtapa(oportunidad.etapa)}</span>
        {oportunidad.origen === 'CAMPAIGN' && <span style={insignia}>CAMPAÑA</span>}
      </div>
      <div style={{ fontSize: 13, color: '#626762' }}>{comoTexto(oportunidad.cliente_nombre)}</div>
      {oportunidad.descripcion ? (
        <p style={{ fontSize: 13, margin: '6px 0' }}>{comoTexto(oportunidad.descripcion)}</p>
      ) : null}
      <div style={{ display: 'flex', flexDirection: esMovil ? 'column' : 'row', gap: esMovil ? 4 : 18, fontSize: 13 }}>
        <span>
          Valor <strong>{formatearMonedaCrm(numeroO0(oportunidad.valor))}</strong>
        </span>
        <span>
          Probabilidad <strong>{`${numeroO0(oportunidad.probabilidad)}%`}</strong>
        </span>
        <span>
          Cierre estimado <strong>{formatearFechaCrm(oportunidad.fecha_cierre_estimada)}</strong>
        </span>
      </div>
      {(puedeEditar || puedeEliminar) && (
        <div style={{ display: 'flex', gap: 8, marginTop: 10 }} onClick={(evento) => evento.stopPropagation()}>
          {puedeEditar && (
            <button type="button" style={estiloBotonSecundario} onClick={alEditar}>
              Editar
            </button>
          )}
          {puedeEliminar && (
            <button type="button" style={estiloBotonSecundario} onClick={alEliminar}>
              Eliminar
            </button>
          )}
        </div>
      )}
    </article>
  );
}

interface PropsTablero {
  oportunidades: readonly CrmOportunidad[];
  esMovil: boolean;
  puedeMover: boolean;
  alMover: (id: string, etapa: EtapaOportunidad) => Promise<void>;
  alAbrir: (oportunidad: CrmOportunidad) => void;
}

/**
 * The drag-and-drop board. A dropped card stands in its new column at once, as it will once stored;
 * it leaves the local moves when its write has settled (stored, the listener holds it; refused, it
 * goes back, with the screen's notice).
 */
const TableroPipeline = memo(function TableroPipeline({
  oportunidades,
  esMovil,
  puedeMover,
  alMover,
  alAbrir,
}: PropsTablero) {
  const [arrastrada, setArrastrada] = useState<CrmOportunidad | null>(null);
  const [columnaSobre, setColumnaSobre] = useState<string | null>(null);
  const [movidas, setMovidas] = useState<ReadonlyMap<string, CrmOportunidad>>(SIN_MOVIDAS);
  const tablero = useRef<HTMLDivElement>(null);

  // The dragged card and the props in refs too: the board's handlers stay the same object from
  // render to render, so no card is drawn again for them.
  const arrastradaActual = useRef<CrmOportunidad | null>(null);
  arrastradaActual.current = arrastrada;
  const actuales = useRef({ puedeMover, alMover, alAbrir });
  actuales.current = { puedeMover, alMover, alAbrir };
  const manejadores = useMemo<ManejadoresPipeline>(() => {
    const soltar = (movida: CrmOportunidad, etapa: EtapaOportunidad) => {
      const adelantada = { ...movida, ...cambiosMovimientoEtapa(etapa) };
      setMovidas((previas) => new Map(previas).set(movida.id, adelantada));
      // The write starts once the drop's own work is done, so the card is drawn in its column first.
      setTimeout(() => {
        void actuales.current.alMover(movida.id, etapa).finally(() =>
          setMovidas((previas) => {
            if (previas.get(movida.id) !== adelantada) return previas;
            const quedan = new Map(previas);
            quedan.delete(movida.id);
            return quedan;
          }),
        );
      }, 0);
    };
    return {
      alArrastrarEncima: (etapa) => setColumnaSobre(etapa),
      alSalir: (etapa) => setColumnaSobre((actual) => (actual === etapa ? null : actual)),
      alSoltar: (etapa) => {
        setColumnaSobre(null);
        const movida = arrastradaActual.current;
        if (movida && movida.etapa !== etapa && actuales.current.puedeMover) soltar(movida, etapa);
        setArrastrada(null);
      },
      alEmpezarArrastre: (oportunidad) => {
        arrastradaActual.current = oportunidad;
        setArrastrada(oportunidad);
      },
      alTerminarArrastre: () => {
        setArrastrada(null);
        setColumnaSobre(null);
      },
      alAbrir: (oportunidad) => actuales.current.alAbrir(oportunidad),
    };
  }, []);
  // A column that holds the very same records keeps its list, so a move compares the two columns it
  // touches and no other.
  const columnasPrevias = useRef<ReadonlyMap<string, CrmOportunidad[]>>(new Map());
  const columnas = useMemo(() => {
    const vistas = movidas.size === 0 ? oportunidades : oportunidades.map((o) => movidas.get(o.id) ?? o);
    const porEtapa = new Map<string, CrmOportunidad[]>();
    for (const etapa of etapasOportunidad) {
      const nueva = oportunidadesDeColumna(vistas, etapa.id);
      const previa = columnasPrevias.current.get(etapa.id);
      porEtapa.set(etapa.id, previa && mismosRegistros(previa, nueva) ? previa : nueva);
    }
    return porEtapa;
  }, [oportunidades, movidas]);
  useEffect(() => {
    columnasPrevias.current = columnas;
  }, [columnas]);

  return (
    <div data-testid="crm-pipeline">
      {!esMovil && (
        <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end', marginBottom: 8 }}>
          <button
            type="button"
            style={estiloBotonSecundario}
            aria-label="Desplazar a la izquierda"
            onClick={() => tablero.current?.scrollBy({ left: -PASO_DESPLAZAMIENTO, behavior: 'smooth' })}
          >
            ←
          </button>
          <button
            type="button"
            style={estiloBotonSecundario}
            aria-label="Desplazar a la derecha"
            onClick={() => tablero.current?.scrollBy({ left: PASO_DESPLAZAMIENTO, behavior: 'smooth' })}
          >
            →
          </button>
        </div>
      )}
      <div ref={tablero} style={{ display: 'flex', gap: 12, overflowX: 'auto', paddingBottom: 8 }}>
        {etapasOportunidad.map((etapa) => {
          const enColumna = columnas.get(etapa.id) ?? SIN_OPORTUNIDADES;
          return (
            <PipelineColumn
              key={etapa.id}
              etapa={etapa}
              oportunidades={enColumna}
              resaltada={columnaSobre === etapa.id}
              arrastradaId={arrastrada && arrastrada.etapa === etapa.id ? arrastrada.id : null}
              manejadores={manejadores}
            />
          );
        })}
      </div>
    </div>
  );
});

// ---------------------------------------------------------------------------------------------------
// The screen's opportunity state and operations.

export function useOportunidadesCrm(entrada: EntradaRegistrosCrm) {
  const { puede, actor, seguimiento, clientes, usuarios, oportunidades, esMovil } = entrada;
  const duenoInicial = seguimiento ? actor.id : '';
  const [formulario, setFormulario] = useState<FormularioOportunidad>(() => formularioOportunidadVacio(duenoInicial));
  const [editandoId, setEditandoId] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const [sugerencias, setSugerencias] = useState(false);
  const [abierto, setAbierto] = useState(false);
  const [detalle, setDetalle] = useState<CrmOportunidad | null>(null);
  const [guardando, setGuardando] = useState(false);
  // A second press while the first save is still on its way must not add a second record.
  const enCurso = useRef(false);

  const reiniciar = () => {
    setFormulario(formularioOportunidadVacio(duenoInicial));
    setEditandoId(null);
    setBusqueda('');
    setSugerencias(false);
  };

  const abrirNueva = () => {
    if (!puede('crm:oportunidades_crear')) return;
    reiniciar();
    setAbierto(true);
  };

  const cerrarFormulario = () => {
    setAbierto(false);
    reiniciar();
  };

  const editarOportunidad = (oportunidad: CrmOportunidad) => {
    if (!puede('crm:oportunidades_editar')) return;
    setFormulario(formularioDesdeOportunidad(oportunidad));
    setBusqueda(comoTexto(oportunidad.cliente_nombre));
    setEditandoId(oportunidad.id);
    setDetalle(null);
    setAbierto(true);
  };

  const guardarOportunidad = async () => {
    const editando = editandoId !== null;
    if (!puede(editando ? 'crm:oportunidades_editar' : 'crm:oportunidades_crear') || enCurso.current) return;
    const error = validarFormularioOportunidad(formulario);
    if (error) {
      mostrarAlertaError(error);
      return;
    }
    const cliente = clientes.find((c) => comoTexto(c.codigo) === formulario.cliente_id);
    if (!cliente) {
      mostrarAlertaError('Debes seleccionar un cliente de la lista');
      return;
    }
    const registro = registroOportunidad(formulario, cliente, usuarios, actor);
    enCurso.current = true;
    setGuardando(true);
    const avisarRechazo = (fallo: unknown) => {
      console.error('[CRM] No se pudo guardar la oportunidad', fallo);
      mostrarAlertaError(editando ? 'No se pudo actualizar la oportunidad.' : 'No se pudo crear la oportunidad.');
    };
    try {
      const avisos = {
        exito: editando ? 'Oportunidad actualizada' : 'Oportunidad creada',
        enTelefono: avisoEnTelefono('Oportunidad guardada'),
        alRechazar: avisarRechazo,
      };
      const guardada = editando
        ? await enviarConAvisos(() => operaciones.actualizarOportunidad(editandoId, registro), avisos)
        : await enviarConAvisos(() => operaciones.crearOportunidad(registro), {
            ...avisos,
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
      if (!guardada) return;
      if (editando && detalle?.id === editandoId) setDetalle(null);
      cerrarFormulario();
    } finally {
      enCurso.current = false;
      setGuardando(false);
    }
  };

  const moverEtapa = async (id: string, etapa: EtapaOportunidad) => {
    if (!puede('crm:oportunidades_editar')) return;
    try {
      await operaciones.moverEtapaOportunidad(id, etapa);
    } catch (fallo) {
      console.error('[CRM] No se pudo mover la oportunidad', fallo);
      mostrarAlertaError('No se pudo mover la oportunidad.');
    }
  };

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
  moverActual.current = moverEtapa;
  const mover = useCallback((id: string, etapa: EtapaOportunidad) => moverActual.current(id, etapa), []);

  const cambiar = (cambio: Partial<FormularioOportunidad>) => setFormulario((actual) => ({ ...actual, ...cambio }));
  const resultados = sugerencias && busqueda ? buscarClientesCrm(clientes, busqueda) : [];
  const puedeEditar = puede('crm:oportunidades_editar');
  const puedeEliminar = puede('crm:oportunidades_eliminar');
  const puedeCrear = puede('crm:oportunidades_crear');

  const pipeline = (
    <TableroPipeline
      oportunidades={oportunidades}
      esMovil={esMovil}
      puedeMover={puede('crm:oportunidades_editar')}
      alMover={mover}
      alAbrir={setDetalle}
    />
  );

  const dibujarLista = () => {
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
          <p style={{ color: '#626762' }}>
            {seguimiento && entrada.ambito === 'MINE'
              ? 'No tienes oportunidades en Mi actividad. Cambia a Equipo para consultar las demás.'
              : 'No hay oportunidades abiertas.'}
          </p>
        )}
        <p style={{ color: '#8A8F88', fontSize: 13 }}>
          Crea una oportunidad para iniciar y seguir una negociación comercial.
        </p>
      </div>
    );
  };
  const lista = <Diferido dibujar={dibujarLista} />;

  const formularioVisible = abierto && puede(editandoId ? 'crm:oportunidades_editar' : 'crm:oportunidades_crear');
  const dialogos = (
    <>
      <HojaFormularioRegistro
        abierta={formularioVisible}
        alCerrar={cerrarFormulario}
        titulo={editandoId ? 'Editar oportunidad' : 'Nueva oportunidad'}
        textoGuardar={editandoId ? 'Guardar Cambios' : 'Crear Oportunidad'}
        guardando={guardando}
        alGuardar={() => void guardarOportunidad()}
      >
        <CampoFormulario titulo="Cliente">
          <input
            style={estiloCampo}
            placeholder="Buscar"
            value={busqueda}
            onChange={(evento) => {
              setBusqueda(evento.target.value);
              setSugerencias(true);
            }}
            onFocus={() => setSugerencias(true)}
            onBlur={() => window.setTimeout(() => setSugerencias(false), ESPERA_CERRAR_SUGERENCIAS_MS)}
          />
        </CampoFormulario>
        {sugerencias && busqueda && (
          <SugerenciasClientes
            clientes={resultados}
            style={{ margin: '-8px 0 12px' }}
            elegido={formulario.cliente_id}
            sinResultados="No se encontraron resultados"
            retenerFoco
            alElegir={(cliente: Cliente) => {
              cambiar({ cliente_id: comoTexto(cliente.codigo) });
              setBusqueda(comoTexto(cliente.nombre));
              setSugerencias(false);
            }}
            contenido={(cliente) => (
              <>
                <div style={{ fontWeight: 600 }}>{comoTexto(cliente.nombre)}</div>
                <div style={{ fontSize: 12, color: '#8A8F88' }}>
                  {cliente.nombre_negocio ? `${comoTexto(cliente.nombre_negocio)} • ` : ''}
                  {comoTexto(cliente.ciudad)}
                </div>
              </>
            )}
          />
        )}
        <CampoFormulario titulo="Titulo">
          <input
            style={estiloCampo}
            value={formulario.titulo}
            onChange={(evento) => cambiar({ titulo: evento.target.value })}
          />
        </CampoFormulario>
        <CampoFormulario titulo="Valor Estimado">
          <input
            style={estiloCampo}
            type="number"
            inputMode="decimal"
            value={formulario.valor}
            onChange={(evento) => cambiar({ valor: evento.target.value })}
          />
        </CampoFormulario>
        <GrupoFormulario titulo="Fecha de Cierre Estimada">
          <DatePicker
            value={formulario.fecha_cierre_estimada}
            onChange={(valor) => cambiar({ fecha_cierre_estimada: valor })}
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
              onChange={(evento) => cambiar({ etapa: evento.target.value, status: estadoDeEtapa(evento.target.value) })}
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
                const status = evento.target.value as 'ABIERTA' | 'GANADA' | 'PERDIDA';
                cambiar({ status, etapa: etapaDeEstado(status, formulario.etapa) });
              }}
            >
              <option value="ABIERTA">Abierta</option>
              <option value="GANADA">Ganada</option>
              <option value="PERDIDA">Perdida</option>
            </select>
          </CampoFormulario>
        </div>
        <CampoFormulario titulo="Descripcion">
          <textarea
            style={{ ...estiloCampo, minHeight: 70 }}
            value={formulario.descripcion}
            onChange={(evento) => cambiar({ descripcion: evento.target.value })}
          />
        </CampoFormulario>
        <CampoResponsable
          usuarios={usuarios}
          valor={formulario.owner_id}
          alCambiar={(id) => cambiar({ owner_id: id })}
        />
        <CampoIconoColor
          icono={formulario.icon}
          color={formulario.color}
          colores={coloresFormularioOportunidad}
          alCambiar={cambiar}
        />
      </HojaFormularioRegistro>
      <AppModal
        open={detalle !== null}
        onClose={() => setDetalle(null)}
        title={comoTexto(detalle?.titulo)}
        subtitle={comoTexto(detalle?.cliente_nombre)}
        maxWidth="700px"
        zIndex={CAPA_HOJAS_REGISTROS}
      >
        {detalle && (
          <div data-testid="detalle-oportunidad">
            <div style={{ display: 'flex', gap: 8, marginBottom: 12 }}>
              {puedeEditar && (
                <button
                  type="button"
                  aria-label="Editar oportunidad"
                  style={{ ...estiloBotonSecundario, borderRadius: '50%', width: 38, height: 38, padding: 0 }}
                  onClick={() => editarOportunidad(detalle)}
                >
                  {dibujarIconoCrm('edit', 16)}
                </button>
              )}
              {puedeEliminar && (
                <button
                  type="button"
                  aria-label="Eliminar oportunidad"
                  style={{ ...estiloBotonSecundario, borderRadius: '50%', width: 38, height: 38, padding: 0 }}
                  onClick={() => eliminarOportunidad(detalle.id)}
                >
                  {dibujarIconoCrm('trash', 16)}
                </button>
              )}
            </div>
            <div style={{ display: 'flex', gap: 24 }}>
              <div>
                <div style={{ fontSize: 12, color: '#626762' }}>Valor</div>
                <strong>{formatearMonedaCrm(numeroO0(detalle.valor))}</strong>
              </div>
              <div>
                <div style={{ fontSize: 12, color: '#626762' }}>Probabilidad</div>
                <strong>{`${numeroO0(detalle.probabilidad)}%`}</strong>
              </div>
            </div>
            <div style={{ marginTop: 12 }}>
              <div style={{ fontSize: 12, color: '#626762' }}>Etapa actual</div>
              <strong>{nombreEtapa(detalle.etapa)}</strong>
            </div>
            {puedeEditar && (
              <div style={{ marginTop: 16 }}>
                <div style={{ fontWeight: 700, marginBottom: 8 }}>Mover a:</div>
                <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
                  {etapasOportunidad
                    .filter((etapa) => etapa.id !== detalle.etapa)
                    .map((etapa) => (
                      <button
                        key={etapa.id}
                        type="button"
                        style={{ ...estiloBotonSecundario, borderColor: etapa.color, color: etapa.color }}
                        onClick={() => {
                          void moverEtapa(detalle.id, etapa.id);
                          setDetalle(null);
                        }}
                      >
                        {etapa.nombre}
                      </button>
                    ))}
                </div>
              </div>
            )}
          </div>
        )}
      </AppModal>
    </>
  );

  return { pipeline, lista, dialogos, abrirNueva, puedeCrear };
}
