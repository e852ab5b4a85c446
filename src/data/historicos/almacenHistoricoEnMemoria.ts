/**
 * The four plain historical stores behind the engine's adapters, for callers without React
 * (benchmarks, tests, workers): the same stores the frame's hooks wrap, so the same rules.
 */
import {
  AlmacenPlanoComentarios,
  AlmacenPlanoFacturasCompra,
  AlmacenPlanoPedidos,
  AlmacenPlanoVisitas,
} from './almacenesPlanos';
import { cederAlNavegador, type DatosHistoricos, type FamiliaHistorica, type Pedido } from './historicos';
import { conteosEnCero, type AdaptadoresSincronizacion } from './motorHistorico';

export interface OpcionesAlmacenEnMemoria {
  /** Must keep the number of records, as the frame's name filler does. */
  transformarPedidos?: (pedidos: Pedido[]) => Pedido[];
  registrarRendimiento?: AdaptadoresSincronizacion['registrarRendimiento'];
}

export interface AlmacenHistoricoEnMemoria extends AdaptadoresSincronizacion {
  /**
   * Reads the stores' current lists at each call, so call it again after a change rather than
   * keeping the result.
   */
  datos(): DatosHistoricos;
  restaurarInstantanea: (instantanea: DatosHistoricos, familias: readonly FamiliaHistorica[]) => Promise<void>;
}

/**
 * Each call creates four stores of its own, so two instances share no records. The order
 * transformation is handed over with documents and changes but not on a restore, which passes the
 * snapshot's orders as they are.
 */
export function crearAlmacenHistoricoEnMemoria(opciones: OpcionesAlmacenEnMemoria = {}): AlmacenHistoricoEnMemoria {
  const { transformarPedidos } = opciones;
  const pedidos = new AlmacenPlanoPedidos();
  const visitas = new AlmacenPlanoVisitas();
  const facturasCompra = new AlmacenPlanoFacturasCompra();
  const comentarios = new AlmacenPlanoComentarios();
  const datos = (): DatosHistoricos => ({
    pedidos: pedidos.lista,
    visitas: visitas.lista,
    facturasCompra: facturasCompra.lista,
    comentarios: comentarios.lista,
  });

  return {
    datos,
    registrarRendimiento: opciones.registrarRendimiento,
    async aplicarDocumentos(documentos, banderas) {
      // A family whose flag is off is not touched, and its count stays as conteosEnCero set it.
      const conteos = conteosEnCero();
      if (banderas.pedidos) {
        conteos.pedidos = (await pedidos.aplicarDocumentos(documentos.pedidos, transformarPedidos)).length;
        // Gives the browser a turn before the next family is processed; the same happens after
        // visits.
        await cederAlNavegador();
      }
      if (banderas.visitas) {
        conteos.visitas = (await visitas.aplicarDocumentos(documentos.visitas)).length;
        await cederAlNavegador();
      }
      if (banderas.facturasCompra)
        conteos.facturasCompra = (await facturasCompra.aplicarDocumentos(documentos.facturasCompra)).length;
      if (banderas.comentarios)
        conteos.comentarios = (await comentarios.aplicarDocumentos(documentos.comentarios)).length;
      return conteos;
    },
    // Runs synchronously and returns the length of the list the store hands back. The last return
    // takes whatever family the three tests above it did not match, so a new family needs its own
    // branch before it.
    aplicarCambios(familia, cambios) {
      if (familia === 'pedidos') return pedidos.aplicarCambios(cambios, transformarPedidos).length;
      if (familia === 'visitas') return visitas.aplicarCambios(cambios).length;
      if (familia === 'facturasCompra') return facturasCompra.aplicarCambios(cambios).length;
      return comentarios.aplicarCambios(cambios).length;
    },
    // Only the named families are restored; the others keep their records. A named family that the
    // snapshot lacks is restored from an empty list.
    async restaurarInstantanea(instantanea, familias) {
      // Each dataset lands whole, one after the other, with the browser getting turns in between.
      if (familias.includes('pedidos')) await pedidos.restaurarEnTramos(instantanea.pedidos ?? []);
      if (familias.includes('visitas')) await visitas.restaurarEnTramos(instantanea.visitas ?? []);
      if (familias.includes('facturasCompra')) await facturasCompra.restaurarEnTramos(instantanea.facturasCompra ?? []);
      if (familias.includes('comentarios')) await comentarios.restaurarEnTramos(instantanea.comentarios ?? []);
    },
    obtenerInstantanea: datos,
    // Builds only a small object of four list references, so asking often costs little. It relies
    // on the family names being the keys of that object.
    tieneDatos: (familia) => datos()[familia].length > 0,
  };
}
