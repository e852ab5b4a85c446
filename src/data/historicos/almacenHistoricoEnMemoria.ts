/**
 * The four historical stores as one plain object behind the engine's adapters, for callers
 * without React (benchmarks, tests, workers).
 */
import { MENSAJE_TRANSFORMACION_PEDIDOS, ACCESORES_COMENTARIOS, ACCESORES_PEDIDOS, restaurarListaEnTramos, type CambioHistorico } from './almacenesHistoricos';
import {
  CAMPOS_TIEMPO_COMENTARIOS,
  CAMPOS_TIEMPO_HISTORICOS,
  cederAlNavegador,
  claveOrdenComentario,
  claveOrdenFacturaCompra,
  claveOrdenPedido,
  claveOrdenVisita,
  datosHistoricosVacios,
  mapearEnTramos,
  normalizarComentario,
  normalizarFacturaCompra,
  normalizarPedido,
  normalizarVisita,
  ordenarPorClaveEnTramos,
  type ComentarioCliente,
  type DatosHistoricos,
  type FamiliaHistorica,
  type Pedido,
} from './historicos';
import { construirIndiceOrden, construirIndiceOrdenEnTramos, reconciliarListaOrdenada, type AccesoresOrden, type IndiceOrden } from './listasOrdenadas';
import { conteosEnCero, type AdaptadoresSincronizacion } from './motorHistorico';

export interface OpcionesAlmacenEnMemoria {
  /** Must keep the number of records, as the frame's name filler does. */
  transformarPedidos?: (pedidos: Pedido[]) => Pedido[];
  registrarRendimiento?: AdaptadoresSincronizacion['registrarRendimiento'];
}

export interface AlmacenHistoricoEnMemoria extends AdaptadoresSincronizacion {
  datos(): DatosHistoricos;
  restaurarInstantanea: (instantanea: DatosHistoricos, familias: readonly FamiliaHistorica[]) => Promise<void>;
}

interface ListaConIndice<T> {
  lista: T[];
  indice: IndiceOrden;
}

/** The same rules as the frame's stores: orders and comments reconciled by key, the others put in front. */
export function crearAlmacenHistoricoEnMemoria(opciones: OpcionesAlmacenEnMemoria = {}): AlmacenHistoricoEnMemoria {
  const transformar = opciones.transformarPedidos ?? ((pedidos: Pedido[]) => pedidos);
  let datos = datosHistoricosVacios();
  const indexada = <T>(lista: T[], accesores: AccesoresOrden<T>): ListaConIndice<T> => ({ lista, indice: construirIndiceOrden(lista, accesores) });
  // Whole reads and restores build the index in slices, as the frame's stores do.
  const indexadaEnTramos = async <T>(lista: T[], accesores: AccesoresOrden<T>): Promise<ListaConIndice<T>> => ({ lista, indice: await construirIndiceOrdenEnTramos(lista, accesores) });
  let pedidos = indexada<Pedido>([], ACCESORES_PEDIDOS);
  let comentarios = indexada<ComentarioCliente>([], ACCESORES_COMENTARIOS);

  const fijarPedidos = (siguiente: ListaConIndice<Pedido>): void => {
    pedidos = siguiente;
    datos = { ...datos, pedidos: siguiente.lista };
  };
  const fijarComentarios = (siguiente: ListaConIndice<ComentarioCliente>): void => {
    comentarios = siguiente;
    datos = { ...datos, comentarios: siguiente.lista };
  };
  const alFrente = <T extends { id?: unknown }>(actuales: T[], cambios: readonly CambioHistorico[], nuevos: T[]): T[] => {
    const ids = new Set(cambios.map((cambio) => String(cambio.id ?? '').trim()));
    return [...nuevos, ...actuales.filter((registro) => !ids.has(String(registro.id ?? '').trim()))];
  };

  return {
    datos: () => datos,
    registrarRendimiento: opciones.registrarRendimiento,
    async aplicarDocumentos(documentos, banderas) {
      const conteos = conteosEnCero();
      if (banderas.pedidos) {
        const normalizados = await mapearEnTramos(documentos.pedidos, (d) => normalizarPedido({ id: d.id, ...d.data }));
        fijarPedidos(await indexadaEnTramos(await ordenarPorClaveEnTramos(transformar(normalizados), claveOrdenPedido), ACCESORES_PEDIDOS));
        conteos.pedidos = pedidos.lista.length;
        await cederAlNavegador();
      }
      if (banderas.visitas) {
        const normalizadas = await mapearEnTramos(documentos.visitas, normalizarVisita);
        datos = { ...datos, visitas: await ordenarPorClaveEnTramos(normalizadas, claveOrdenVisita) };
        conteos.visitas = datos.visitas.length;
        await cederAlNavegador();
      }
      if (banderas.facturasCompra) {
        const normalizadas = await mapearEnTramos(documentos.facturasCompra, (d) => normalizarFacturaCompra({ id: d.id, ...d.data }));
        datos = { ...datos, facturasCompra: await ordenarPorClaveEnTramos(normalizadas, (f) => claveOrdenFacturaCompra(f as unknown as Record<string, unknown>)) };
        conteos.facturasCompra = datos.facturasCompra.length;
      }
      if (banderas.comentarios) {
        const normalizados = await mapearEnTramos(documentos.comentarios, normalizarComentario);
        fijarComentarios(await indexadaEnTramos(await ordenarPorClaveEnTramos(normalizados, claveOrdenComentario), ACCESORES_COMENTARIOS));
        conteos.comentarios = comentarios.lista.length;
      }
      return conteos;
    },
    aplicarCambios(familia, cambios) {
      if (familia === 'pedidos') {
        const vigentes = cambios.filter((c) => c.type !== 'removed');
        const normalizados = vigentes.map((c) => normalizarPedido({ id: c.id, ...c.data }));
        const transformados = transformar(normalizados);
        if (transformados.length !== normalizados.length) throw new Error(MENSAJE_TRANSFORMACION_PEDIDOS);
        let posicion = 0;
        const conClave = cambios.map((c) => (c.type === 'removed' ? { id: c.id, type: c.type } : { id: c.id, type: c.type, value: transformados[posicion++] as Pedido }));
        const resultado = reconciliarListaOrdenada(pedidos.lista, conClave, pedidos.indice, ACCESORES_PEDIDOS);
        if (resultado.items !== pedidos.lista) fijarPedidos({ lista: resultado.items, indice: resultado.indice });
        return pedidos.lista.length;
      }
      if (familia === 'visitas') {
        const nuevas = cambios.filter((c) => c.type !== 'removed').map((c) => normalizarVisita({ id: c.id, data: c.data ?? {} }));
        datos = { ...datos, visitas: alFrente(datos.visitas, cambios, nuevas) };
        return datos.visitas.length;
      }
      if (familia === 'facturasCompra') {
        const nuevas = cambios.filter((c) => c.type !== 'removed').map((c) => normalizarFacturaCompra({ id: c.id, ...c.data }));
        datos = { ...datos, facturasCompra: alFrente(datos.facturasCompra, cambios, nuevas) };
        return datos.facturasCompra.length;
      }
      const conClave = cambios.map((c) => (c.type === 'removed' ? { id: c.id, type: c.type } : { id: c.id, type: c.type, value: normalizarComentario({ id: c.id, data: c.data ?? {} }) }));
      const resultado = reconciliarListaOrdenada(comentarios.lista, conClave, comentarios.indice, ACCESORES_COMENTARIOS);
      if (resultado.items !== comentarios.lista) fijarComentarios({ lista: resultado.items, indice: resultado.indice });
      return comentarios.lista.length;
    },
    async restaurarInstantanea(instantanea, familias) {
      // Each dataset lands whole, one after the other, with the browser getting turns in between.
      if (familias.includes('pedidos')) {
        const lista = await restaurarListaEnTramos(instantanea.pedidos ?? [], CAMPOS_TIEMPO_HISTORICOS, claveOrdenPedido);
        fijarPedidos(await indexadaEnTramos(lista, ACCESORES_PEDIDOS));
      }
      if (familias.includes('visitas')) datos = { ...datos, visitas: await restaurarListaEnTramos(instantanea.visitas ?? [], CAMPOS_TIEMPO_HISTORICOS) };
      if (familias.includes('facturasCompra')) datos = { ...datos, facturasCompra: await restaurarListaEnTramos(instantanea.facturasCompra ?? [], CAMPOS_TIEMPO_HISTORICOS) };
      if (familias.includes('comentarios')) {
        const lista = await restaurarListaEnTramos(instantanea.comentarios ?? [], CAMPOS_TIEMPO_COMENTARIOS, claveOrdenComentario);
        fijarComentarios(await indexadaEnTramos(lista, ACCESORES_COMENTARIOS));
      }
    },
    obtenerInstantanea: () => datos,
    tieneDatos: (familia) => datos[familia].length > 0,
  };
}
