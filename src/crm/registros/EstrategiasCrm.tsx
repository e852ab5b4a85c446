/**
 * The strategies view: one tile per active offer with its card, counters, detail sheet and
 * campaign launch, the offer comments, and the mass campaign that makes one lead per targeted
 * client. The view's own offer writes patch the screen's copy at once.
 */
import { useState, type CSSProperties } from 'react';
import { avisoEnTelefono } from '../../data/clientStorage';
import type { Oferta } from '../../data/entidades';
import { AppModal } from '../../kit/AppModal';
import { useEsMovil } from '../../kit/viewport';
import { mostrarAlertaError, mostrarAlertaExito, mostrarConfirmacion } from '../../utiles/mensajes';
import { BuscadorClienteCrm } from '../comun/BuscadorClienteCrm';
import { comoTexto } from '../comun/compartidasCrm';
import { enviarConAvisos } from '../comun/envioConAvisos';
import { OfertaDetalleModal } from './OfertaDetalleModal';
import * as operaciones from './operacionesRegistros';
import { BarraProgreso, estiloBotonPrincipal, estiloBotonSecundario, estiloCampo } from '../../kit/formulario';
import { CAPA_HOJAS_REGISTROS, Diferido, StrategyIcon } from './piezasRegistros';
import { estrategiaDeLista, estrategiasOferta, porcentajeDuracion, textoFechaEstrategia } from './plantillasEstrategia';
import {
  OBJETIVO_TODOS,
  buscarClientesCampana,
  clientesObjetivo,
  contadoresEstrategia,
  entradaComentarioOferta,
  numeroO0,
  valoresDistintos,
  type EntradaRegistrosCrm,
  type Logro,
  type ObjetivoCampana,
  type TipoObjetivo,
} from './reglasRegistros';
import { formatearNumero } from '../../compartido/numeros';
import * as colores from '../../kit/colores';

const COLOR_BARRA = colores.verde260;

export interface EstrategiaOfertaCardProps {
  oferta: Oferta;
  logro?: Logro;
  onToggleActive: (id: string) => void;
  onDelete: (id: string) => void;
  onComment?: (id: string) => void;
  grupoLabel?: string;
  /** Which of the three actions the user's role grants; an action it does not grant shows no button. */
  acciones?: { alternar: boolean; comentar: boolean; eliminar: boolean };
}

const TODAS_LAS_ACCIONES = { alternar: true, comentar: true, eliminar: true };

export function EstrategiaOfertaCard({
  oferta,
  logro,
  onToggleActive,
  onDelete,
  onComment,
  grupoLabel,
  acciones = TODAS_LAS_ACCIONES,
}: EstrategiaOfertaCardProps) {
  const movil = useEsMovil(769);
  const id = comoTexto(oferta.id);
  const activo = oferta.activo === true;
  const reto = oferta.retoInterno as { valorTotal?: unknown; tipoMeta?: unknown } | undefined;
  const meta = numeroO0(reto?.valorTotal);
  const progreso = numeroO0(logro?.progreso_actual);
  const tarjeta: CSSProperties = movil
    ? { background: colores.blanco, padding: 14 }
    : { background: colores.blanco, padding: 16, borderRadius: 16, boxShadow: `0 2px 10px ${colores.salvia900A08}` };
  return (
    <article style={tarjeta} data-oferta-id={id}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <div style={{ flex: '1 1 auto' }}>
          <strong>{comoTexto(oferta.nombre)}</strong>
          {grupoLabel ? (
            <div>
              <span
                style={{
                  fontSize: 11,
                  fontWeight: 800,
                  padding: '2px 8px',
                  borderRadius: 999,
                  background: colores.verde70a,
                }}
              >
                {grupoLabel.toUpperCase()}
              </span>
            </div>
          ) : null}
        </div>
        <span
          style={{
            fontSize: 12,
            fontWeight: 700,
            padding: '2px 10px',
            borderRadius: 999,
            background: activo ? colores.verde100 : colores.pizarra200,
          }}
        >
          {activo ? 'Activo' : 'Inactivo'}
        </span>
      </div>
      {oferta.descripcion ? (
        <p style={{ fontSize: 13, color: colores.salvia540 }}>{comoTexto(oferta.descripcion)}</p>
      ) : null}
      <div style={{ marginTop: 8 }}>
        <div style={{ fontSize: 12, fontWeight: 700, marginBottom: 4 }}>Duración</div>
        <BarraProgreso porcentaje={porcentajeDuracion(oferta)} color={COLOR_BARRA} />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: 12,
            color: colores.salvia540,
            marginTop: 4,
          }}
        >
          <span data-testid="inicio-oferta">{textoFechaEstrategia(oferta.fecha_inicio)}</span>
          <span data-testid="fin-oferta">{textoFechaEstrategia(oferta.fecha_fin)}</span>
        </div>
      </div>
      {reto && logro && meta > 0 && (
        <div style={{ marginTop: 10 }} data-testid="reto-oferta">
          <div style={{ fontSize: 12, fontWeight: 700, marginBottom: 4 }}>
            {`Progreso del Reto (${reto.tipoMeta === 'Unidades' ? 'Unidades' : 'Ingresos'})`}
          </div>
          <BarraProgreso porcentaje={Math.min(100, (progreso / meta) * 100)} color={COLOR_BARRA} />
          <div style={{ fontSize: 12, marginTop: 4 }}>{`${formatearNumero(progreso)} / ${formatearNumero(meta)}`}</div>
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 12, flexWrap: 'wrap' }}>
        {acciones.alternar && (
          <button type="button" style={estiloBotonSecundario} onClick={() => onToggleActive(id)}>
            {activo ? 'Desactivar' : 'Activar'}
          </button>
        )}
        {acciones.comentar && (
          <button
            type="button"
            style={estiloBotonSecundario}
            onClick={() => (onComment ? onComment(id) : window.alert('Funcionalidad de comentarios en desarrollo.'))}
          >
            Comentarios
          </button>
        )}
        {acciones.eliminar && (
          <button type="button" style={estiloBotonSecundario} onClick={() => onDelete(id)}>
            Eliminar
          </button>
        )}
      </div>
    </article>
  );
}

export function useEstrategiasCrm(entrada: EntradaRegistrosCrm) {
  const { puede, ofertas, alCambiarOfertas, logros, pedidos, oportunidades, clientes, catalogo, esMovil } = entrada;
  const [comentando, setComentando] = useState<Oferta | null>(null);
  const [comentario, setComentario] = useState('');
  const [campana, setCampana] = useState<Oferta | null>(null);
  const [objetivo, setObjetivo] = useState<ObjetivoCampana>(OBJETIVO_TODOS);
  const [busquedaCampana, setBusquedaCampana] = useState('');
  const [procesando, setProcesando] = useState(false);
  const [detalle, setDetalle] = useState<Oferta | null>(null);

  const deLaCopia = (id: string) => ofertas.find((o) => comoTexto(o.id) === id);
  const parchear = (id: string, cambio: Partial<Oferta>) =>
    alCambiarOfertas((actuales) => actuales.map((o) => (comoTexto(o.id) === id ? { ...o, ...cambio } : o)));

  const alternarOfertaActiva = async (id: string) => {
    const oferta = deLaCopia(id);
    if (!puede('ofertas:activar_desactivar') || !oferta) return;
    const activo = !(oferta.activo === true);
    const guardada = await enviarConAvisos(() => operaciones.cambiarOfertaActiva(id, activo), {
      enTelefono: avisoEnTelefono('Cambio de la oferta guardado'),
      alRechazar: (fallo) => {
        console.error('[CRM] No se pudo actualizar la oferta', fallo);
        mostrarAlertaError('Error al actualizar la oferta.');
        parchear(id, { activo: !activo });
      },
    });
    if (guardada) parchear(id, { activo });
  };

  const eliminarOferta = (id: string) => {
    if (!puede('ofertas:eliminar')) return;
    mostrarConfirmacion('¿Estás seguro de que quieres eliminar esta oferta?', async () => {
      try {
        await operaciones.eliminarOferta(id);
        alCambiarOfertas((actuales) => actuales.filter((o) => comoTexto(o.id) !== id));
      } catch (fallo) {
        console.error('[CRM] No se pudo eliminar la oferta', fallo);
        mostrarAlertaError('Error al eliminar la oferta.');
      }
    });
  };

  const abrirComentariosOferta = (id: string) => {
    const oferta = deLaCopia(id);
    if (!puede('ofertas:editar') || !oferta) return;
    setComentando(oferta);
    setComentario('');
  };

  const guardarComentarioOferta = async () => {
    if (!puede('ofertas:editar') || !comentando || comentario.trim() === '') return;
    const id = comoTexto(comentando.id);
    const entradaNueva = entradaComentarioOferta(comentario);
    const comentariosDe = () =>
      Array.isArray(deLaCopia(id)?.comentarios) ? (deLaCopia(id)?.comentarios as string[]) : [];
    const guardado = await enviarConAvisos(() => operaciones.agregarComentarioOferta(id, entradaNueva), {
      exito: 'Comentario agregado',
      enTelefono: avisoEnTelefono('Comentario guardado'),
      alRechazar: (fallo) => {
        console.error('[CRM] No se pudo guardar el comentario', fallo);
        mostrarAlertaError('Error al guardar comentario');
        alCambiarOfertas((actuales) =>
          actuales.map((o) =>
            comoTexto(o.id) === id && Array.isArray(o.comentarios)
              ? { ...o, comentarios: (o.comentarios as string[]).filter((c) => c !== entradaNueva) }
              : o,
          ),
        );
      },
    });
    if (!guardado) return;
    const previos = comentariosDe();
    parchear(id, { comentarios: previos.includes(entradaNueva) ? previos : [...previos, entradaNueva] });
    setComentando(null);
    setComentario('');
  };

  const abrirLanzamientoCampana = (oferta: Oferta) => {
    if (!puede('crm:campanas_gestionar')) return;
    setCampana(oferta);
    setObjetivo(OBJETIVO_TODOS);
    setBusquedaCampana('');
  };

  const lanzarCampanaMasiva = async () => {
    if (!puede('crm:campanas_gestionar') || !campana || procesando) return;
    setProcesando(true);
    try {
      const objetivos = clientesObjetivo(clientes, objetivo);
      if (objetivos.length === 0) {
        mostrarAlertaError('No se encontraron clientes con este criterio.');
        return;
      }
      const { escritos, error } = await operaciones.lanzarCampana(campana, objetivos);
      if (error) {
        console.error(`[CRM] La campaña se detuvo tras ${escritos} oportunidades`, error);
        mostrarAlertaError('Error al lanzar la campaña masiva.');
        return;
      }
      mostrarAlertaExito(`¡Campaña Lanzada! Se asignaron ${escritos} oportunidades al Pipeline.`);
      setCampana(null);
    } finally {
      setProcesando(false);
    }
  };

  const activas = ofertas.filter((o) => o.activo === true);
  const acciones = {
    alternar: puede('ofertas:activar_desactivar'),
    comentar: puede('ofertas:editar'),
    eliminar: puede('ofertas:eliminar'),
  };
  // The comments dialog follows the copy, so a comment just added shows at once.
  const comentariosVivos = comentando ? deLaCopia(comoTexto(comentando.id))?.comentarios : undefined;

  const dibujarVista = () => (
    <div data-testid="crm-estrategias">
      {activas.length > 0 && <h2 style={{ fontSize: 18 }}>Ofertas Estratégicas Activas</h2>}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: esMovil ? '1fr' : 'repeat(auto-fill, minmax(300px, 1fr))',
          gap: 14,
        }}
      >
        {activas.map((oferta) => {
          const id = comoTexto(oferta.id);
          const logro = logros.find((l) => comoTexto(l.oferta_id) === id);
          const contadores = contadoresEstrategia(id, pedidos, oportunidades);
          const { grupo, icon } = estrategiaDeLista(oferta);
          return (
            <div key={id} style={{ position: 'relative' }} data-testid="tile-estrategia">
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: grupo.color, marginBottom: 6 }}>
                <StrategyIcon name={icon} size={18} color={grupo.color} />
              </div>
              <EstrategiaOfertaCard
                oferta={oferta}
                logro={logro}
                onToggleActive={(ofertaId) => void alternarOfertaActiva(ofertaId)}
                onDelete={eliminarOferta}
                onComment={abrirComentariosOferta}
                grupoLabel={grupo.nombre}
                acciones={acciones}
              />
              <button
                type="button"
                title="Ver Detalle Completo"
                aria-label="Ver Detalle Completo"
                style={{
                  position: 'absolute',
                  top: 30,
                  right: 8,
                  border: 'none',
                  background: colores.pizarra100,
                  borderRadius: 8,
                  padding: 6,
                  cursor: 'pointer',
                }}
                onClick={() => setDetalle(oferta)}
              >
                <svg
                  width={16}
                  height={16}
                  viewBox="0 0 24 24"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={2}
                  aria-hidden
                >
                  <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12Z" />
                  <circle cx="12" cy="12" r="3" />
                </svg>
              </button>
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(4, 1fr)',
                  gap: 6,
                  marginTop: 8,
                  textAlign: 'center',
                }}
              >
                {[
                  ['Impactos', String(contadores.impactos)],
                  ['Leads', String(contadores.leads)],
                  ['Ventas', String(contadores.ventas)],
                  ['Conversión', `${contadores.conversion}%`],
                ].map(([titulo, valor]) => (
                  <div key={titulo} style={{ background: colores.salvia90, borderRadius: 10, padding: 6 }}>
                    <div style={{ fontWeight: 800 }} data-contador={titulo}>
                      {valor}
                    </div>
                    <div style={{ fontSize: 11, color: colores.salvia540 }}>{titulo}</div>
                  </div>
                ))}
              </div>
              {puede('crm:campanas_gestionar') && (
                <button
                  type="button"
                  style={{ ...estiloBotonPrincipal, width: '100%', marginTop: 8 }}
                  onClick={() => abrirLanzamientoCampana(oferta)}
                >
                  Lanzar campaña
                </button>
              )}
            </div>
          );
        })}
      </div>
      {activas.length === 0 && <p style={{ color: colores.salvia540 }}>No hay estrategias disponibles.</p>}
      <p style={{ color: colores.salvia440, fontSize: 13 }}>
        {activas.length > 0 ? 'Selecciona una oferta para lanzar una estrategia.' : 'Activa una oferta para comenzar.'}
      </p>
    </div>
  );
  const vista = <Diferido dibujar={dibujarVista} />;

  const elegirTipo = (tipo: TipoObjetivo) => setObjetivo({ ...OBJETIVO_TODOS, tipo });

  const dialogos = (
    <>
      {comentando && (
        <div
          role="presentation"
          onClick={() => setComentando(null)}
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: CAPA_HOJAS_REGISTROS,
            background: colores.salvia900A35,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            role="dialog"
            aria-label="Comentarios"
            onClick={(evento) => evento.stopPropagation()}
            style={{
              background: colores.blanco,
              display: 'flex',
              flexDirection: 'column',
              boxSizing: 'border-box',
              ...(esMovil
                ? {
                    position: 'fixed',
                    inset:
                      'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
                  }
                : { width: 'min(500px, calc(100vw - 32px))', maxHeight: '80vh', borderRadius: 16 }),
            }}
          >
            <div style={{ padding: 16, borderBottom: `1px solid ${colores.pizarra100}` }}>
              <strong>Comentarios</strong>
              <div style={{ fontSize: 13, color: colores.salvia540 }}>{comoTexto(comentando.nombre)}</div>
            </div>
            <div style={{ padding: 16, overflowY: 'auto', flex: '1 1 auto' }}>
              {Array.isArray(comentariosVivos) && comentariosVivos.length > 0 ? (
                (comentariosVivos as unknown[]).map((entradaComentario, i) => (
                  <div
                    key={i}
                    style={{ background: colores.pizarra50, borderRadius: 10, padding: 10, marginBottom: 8 }}
                  >
                    {comoTexto(entradaComentario)}
                  </div>
                ))
              ) : (
                <div style={{ textAlign: 'center', color: colores.salvia540 }}>
                  <div style={{ fontSize: 28 }}>💬</div>
                  <div>Sin comentarios aún</div>
                  <div style={{ fontSize: 13 }}>Agrega el primer comentario</div>
                </div>
              )}
            </div>
            <div style={{ padding: 16, borderTop: `1px solid ${colores.pizarra100}` }}>
              <textarea
                style={{ ...estiloCampo, minHeight: 70 }}
                placeholder="Escribe un comentario..."
                value={comentario}
                onChange={(evento) => setComentario(evento.target.value)}
              />
              <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', marginTop: 8 }}>
                <button type="button" style={estiloBotonSecundario} onClick={() => setComentando(null)}>
                  Cancelar
                </button>
                <button
                  type="button"
                  style={estiloBotonPrincipal}
                  disabled={comentario.trim() === ''}
                  onClick={() => void guardarComentarioOferta()}
                >
                  Enviar
                </button>
              </div>
            </div>
          </div>
        </div>
      )}
      <AppModal
        open={campana !== null}
        onClose={() => setCampana(null)}
        title="Lanzamiento de Estrategia"
        subtitle={comoTexto(campana?.nombre)}
        maxWidth="500px"
        zIndex={CAPA_HOJAS_REGISTROS}
        footer={
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
            <button type="button" style={estiloBotonSecundario} disabled={procesando} onClick={() => setCampana(null)}>
              Cancelar
            </button>
            <button
              type="button"
              style={estiloBotonPrincipal}
              disabled={procesando}
              onClick={() => void lanzarCampanaMasiva()}
            >
              {procesando ? 'Procesando...' : 'LANZAR AHORA'}
            </button>
          </div>
        }
      >
        <p style={{ margin: '0 0 4px', fontWeight: 700 }}>Objetivo:</p>
        <p style={{ margin: '0 0 12px', color: colores.salvia540 }}>
          Genera oportunidades en el pipeline según tu segmentación.
        </p>
        <div style={{ fontWeight: 700, marginBottom: 6 }}>Tipo de Campaña</div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 12 }}>
          {(
            [
              ['ALL', 'Todos'],
              ['SEGMENTO', 'Segmento'],
              ['CANAL', 'Canal'],
              ['CLIENTE', 'Cliente'],
            ] as const
          ).map(([tipo, etiqueta]) => (
            <button
              key={tipo}
              type="button"
              aria-pressed={objetivo.tipo === tipo}
              style={{
                ...estiloBotonSecundario,
                background: objetivo.tipo === tipo ? colores.verde340 : colores.blanco,
              }}
              onClick={() => elegirTipo(tipo)}
            >
              {etiqueta}
            </button>
          ))}
        </div>
        {(objetivo.tipo === 'SEGMENTO' || objetivo.tipo === 'CANAL') && (
          <label style={{ display: 'block' }}>
            <span style={{ display: 'block', fontWeight: 700, marginBottom: 4 }}>
              {objetivo.tipo === 'SEGMENTO' ? 'Seleccionar Segmento' : 'Seleccionar Canal'}
            </span>
            <select
              style={estiloCampo}
              value={objetivo.tipo === 'SEGMENTO' ? objetivo.segmento : objetivo.canal}
              onChange={(evento) =>
                setObjetivo((actual) =>
                  actual.tipo === 'SEGMENTO'
                    ? { ...actual, segmento: evento.target.value }
                    : { ...actual, canal: evento.target.value },
                )
              }
            >
              <option value="">-- Seleccionar --</option>
              {valoresDistintos(clientes, objetivo.tipo === 'SEGMENTO' ? 'segmento' : 'canal').map((valor) => (
                <option key={valor} value={valor}>
                  {valor}
                </option>
              ))}
            </select>
          </label>
        )}
        {objetivo.tipo === 'CLIENTE' && (
          <div>
            <span style={{ display: 'block', fontWeight: 700, marginBottom: 4 }}>Buscar Cliente</span>
            <BuscadorClienteCrm
              clientes={clientes}
              buscar={buscarClientesCampana}
              busqueda={busquedaCampana}
              valor={objetivo.clienteId ? objetivo.clienteNombre : busquedaCampana}
              placeholder="Nombre o código del cliente..."
              estiloCampo={estiloCampo}
              estiloLista={{ marginTop: 4 }}
              alEscribir={(texto) => {
                setBusquedaCampana(texto);
                setObjetivo((actual) => ({ ...actual, clienteId: '', clienteNombre: '' }));
              }}
              alElegir={(cliente) => {
                setObjetivo((actual) => ({
                  ...actual,
                  clienteId: comoTexto(cliente.codigo),
                  clienteNombre: comoTexto(cliente.nombre),
                }));
                setBusquedaCampana('');
              }}
              contenido={(cliente) => (
                <>
                  <div style={{ fontWeight: 600 }}>{comoTexto(cliente.nombre)}</div>
                  <div style={{ fontSize: 12, color: colores.salvia440 }}>
                    {comoTexto(cliente.nombre_negocio) || comoTexto(cliente.codigo)}
                  </div>
                </>
              )}
            />
            {objetivo.clienteId && (
              <span
                style={{
                  display: 'inline-flex',
                  gap: 6,
                  alignItems: 'center',
                  marginTop: 8,
                  padding: '4px 10px',
                  borderRadius: 999,
                  background: colores.verde70a,
                }}
              >
                {objetivo.clienteNombre}
                <button
                  type="button"
                  aria-label="Quitar cliente"
                  style={{ border: 'none', background: 'none', cursor: 'pointer' }}
                  onClick={() => setObjetivo((actual) => ({ ...actual, clienteId: '', clienteNombre: '' }))}
                >
                  ✕
                </button>
              </span>
            )}
          </div>
        )}
      </AppModal>
      {detalle && (
        <OfertaDetalleModal
          oferta={detalle}
          onClose={() => setDetalle(null)}
          tiposOfertas={estrategiasOferta}
          catalogo={catalogo}
        />
      )}
    </>
  );

  return { vista, dialogos };
}
