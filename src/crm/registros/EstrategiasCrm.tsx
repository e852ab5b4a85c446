/**
 * The strategies view: one tile per active offer with its card, counters, detail sheet and
 * campaign launch, the offer comments, and the mass campaign that makes one lead per targeted
 * client. The view's own offer writes patch the screen's copy at once. The view and its sheets
 * draw in files of their own; this hook holds the view's state and writes.
 */
import { useState } from 'react';
import { avisoEnTelefono } from '../../data/clientStorage';
import type { Oferta } from '../../data/entidades';
import { mostrarAlertaError, mostrarAlertaExito, mostrarConfirmacion } from '../../utiles/mensajes';
import { comoTexto } from '../comun/compartidasCrm';
import { enviarConAvisos } from '../comun/envioConAvisos';
import { ComentariosOferta } from './ComentariosOferta';
import { LanzamientoCampana } from './LanzamientoCampana';
import { OfertaDetalleModal } from './OfertaDetalleModal';
import * as operaciones from './operacionesRegistros';
import { estrategiasOferta } from './plantillasEstrategia';
import {
  OBJETIVO_TODOS,
  clientesObjetivo,
  entradaComentarioOferta,
  type EntradaRegistrosCrm,
  type ObjetivoCampana,
} from './reglasRegistros';
import { VistaEstrategias } from './VistaEstrategias';

/**
 * Hands back two pieces, vista and dialogos, which share this hook's state: the view's callbacks
 * choose an offer, and the matching dialog opens on it. Writes go through operaciones, and the
 * screen's copy of the offers is changed through alCambiarOfertas.
 */
export function useEstrategiasCrm(entrada: EntradaRegistrosCrm) {
  const { puede, ofertas, alCambiarOfertas, logros, pedidos, oportunidades, clientes, catalogo, esMovil } = entrada;
  // The offer as it was when the dialog opened, with null meaning closed. Its id is used to find
  // the current entry in the copy.
  const [comentando, setComentando] = useState<Oferta | null>(null);
  const [comentario, setComentario] = useState('');
  const [campana, setCampana] = useState<Oferta | null>(null);
  const [objetivo, setObjetivo] = useState<ObjetivoCampana>(OBJETIVO_TODOS);
  const [busquedaCampana, setBusquedaCampana] = useState('');
  const [procesando, setProcesando] = useState(false);
  const [detalle, setDetalle] = useState<Oferta | null>(null);

  // Ids are compared as text on both sides, here and in the patches below. The result is undefined
  // once the offer has left the copy, so callers have to check it.
  const deLaCopia = (id: string) => ofertas.find((o) => comoTexto(o.id) === id);
  // Works on the list handed to the updater, not on the one this render saw, so patches made close
  // together build on each other. Offers with another id keep their object.
  const parchear = (id: string, cambio: Partial<Oferta>) =>
    alCambiarOfertas((actuales) => actuales.map((o) => (comoTexto(o.id) === id ? { ...o, ...cambio } : o)));

  const alternarOfertaActiva = async (id: string) => {
    const oferta = deLaCopia(id);
    if (!puede('ofertas:activar_desactivar') || !oferta) return;
    // Only a strict true counts as active, so an offer whose activo is missing or null is switched
    // on by the first toggle.
    const activo = !(oferta.activo === true);
    const guardada = await enviarConAvisos(() => operaciones.cambiarOfertaActiva(id, activo), {
      enTelefono: avisoEnTelefono('Cambio de la oferta guardado'),
      alRechazar: (fallo) => {
        console.error('[CRM] No se pudo actualizar la oferta', fallo);
        mostrarAlertaError('Error al actualizar la oferta.');
        // Puts back the opposite of the requested value: a refused switch to true leaves false in
        // the copy.
        parchear(id, { activo: !activo });
      },
    });
    if (guardada) parchear(id, { activo });
  };

  const eliminarOferta = (id: string) => {
    if (!puede('ofertas:eliminar')) return;
    // Nothing is deleted until the user confirms. The offer leaves the list only after the
    // operation resolves, so a failure keeps it on screen with the error message.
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
    // Clears any draft left by a cancelled dialog, since closing resets only comentando. Without
    // this, text typed for one offer would show up under the next.
    setComentario('');
  };

  const guardarComentarioOferta = async () => {
    if (!puede('ofertas:editar') || !comentando || comentario.trim() === '') return;
    const id = comoTexto(comentando.id);
    // Built once and reused, because the same string is sent, appended to the copy and, on
    // refusal, matched by equality to take it out again.
    const entradaNueva = entradaComentarioOferta(comentario);
    // Gives an empty list when the offer is gone or its comentarios is not an array, so the spread
    // below has something to work on.
    const comentariosDe = () =>
      Array.isArray(deLaCopia(id)?.comentarios) ? (deLaCopia(id)?.comentarios as string[]) : [];
    const guardado = await enviarConAvisos(() => operaciones.agregarComentarioOferta(id, entradaNueva), {
      exito: 'Comentario agregado',
      enTelefono: avisoEnTelefono('Comentario guardado'),
      alRechazar: (fallo) => {
        console.error('[CRM] No se pudo guardar el comentario', fallo);
        mostrarAlertaError('Error al guardar comentario');
        // Takes the refused entry out of this offer's list. An offer whose comentarios is not an
        // array passes through unchanged.
        alCambiarOfertas((actuales) =>
          actuales.map((o) =>
            comoTexto(o.id) === id && Array.isArray(o.comentarios)
              ? { ...o, comentarios: (o.comentarios as string[]).filter((c) => c !== entradaNueva) }
              : o,
          ),
        );
      },
    });
    // Leaves the dialog open with its text, so the user can send it again.
    if (!guardado) return;
    const previos = comentariosDe();
    // Appends only when the entry is not there yet: ["a"] with "b" becomes ["a", "b"], while ["a",
    // "b"] stays as it is.
    parchear(id, { comentarios: previos.includes(entradaNueva) ? previos : [...previos, entradaNueva] });
    setComentando(null);
    setComentario('');
  };

  const abrirLanzamientoCampana = (oferta: Oferta) => {
    if (!puede('crm:campanas_gestionar')) return;
    setCampana(oferta);
    // Target and search restart for each campaign, so a narrower choice made for an earlier offer
    // does not carry over.
    setObjetivo(OBJETIVO_TODOS);
    setBusquedaCampana('');
  };

  const lanzarCampanaMasiva = async () => {
    if (!puede('crm:campanas_gestionar') || !campana || procesando) return;
    // Set before the work and cleared in finally, so the early returns for no clients or for an
    // error also release the dialog.
    setProcesando(true);
    try {
      const objetivos = clientesObjetivo(clientes, objetivo);
      // With no matching client nothing is sent, and the dialog stays open so another target can
      // be picked.
      if (objetivos.length === 0) {
        mostrarAlertaError('No se encontraron clientes con este criterio.');
        return;
      }
      // A launch can stop partway and reports it in the result: escritos is how many opportunities
      // were written before error. If it stops after 3 of 10, the log says 3, the user sees the
      // error and the dialog stays open.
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

  // Decides which actions the view offers. The handlers check the same permissions again before
  // they write.
  const acciones = {
    alternar: puede('ofertas:activar_desactivar'),
    comentar: puede('ofertas:editar'),
    eliminar: puede('ofertas:eliminar'),
  };
  // The comments dialog follows the copy, so a comment just added shows at once.
  const comentariosVivos = comentando ? deLaCopia(comoTexto(comentando.id))?.comentarios : undefined;

  const vista = (
    <VistaEstrategias
      ofertas={ofertas}
      logros={logros}
      pedidos={pedidos}
      oportunidades={oportunidades}
      esMovil={esMovil}
      acciones={acciones}
      puedeLanzar={puede('crm:campanas_gestionar')}
      alAlternar={(id) => void alternarOfertaActiva(id)}
      alEliminar={eliminarOferta}
      alComentar={abrirComentariosOferta}
      alVerDetalle={setDetalle}
      alLanzar={abrirLanzamientoCampana}
    />
  );

  // The comments and detail sheets are mounted only while an offer is chosen. The campaign dialog
  // is always rendered and receives null when no campaign is selected.
  const dialogos = (
    <>
      {comentando && (
        <ComentariosOferta
          oferta={comentando}
          comentariosVivos={comentariosVivos}
          comentario={comentario}
          esMovil={esMovil}
          alEscribir={setComentario}
          alCerrar={() => setComentando(null)}
          alEnviar={() => void guardarComentarioOferta()}
        />
      )}
      <LanzamientoCampana
        campana={campana}
        objetivo={objetivo}
        busqueda={busquedaCampana}
        procesando={procesando}
        clientes={clientes}
        alCambiarObjetivo={setObjetivo}
        alBuscar={setBusquedaCampana}
        alCerrar={() => setCampana(null)}
        alLanzar={() => void lanzarCampanaMasiva()}
      />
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
