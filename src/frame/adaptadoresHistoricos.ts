/**
 * The layout's side of the historical sync: the four in-memory stores behind the adapters the engine
 * calls. Names are stamped on orders and visits as they enter a store, so every screen shows them.
 */
import { useMemo, useRef } from 'react';
import type {
  ComentarioCliente,
  DatosHistoricos,
  FamiliaHistorica,
  Pedido,
  VisitaCliente,
} from '../data/historicos/historicos';
import { cederAlNavegador } from '../data/historicos/historicos';
import type {
  AlmacenComentarios,
  AlmacenFacturasCompra,
  AlmacenPedidos,
  AlmacenVisitas,
} from '../data/historicos/almacenesHistoricos';
import type { CambioHistorico } from '../data/historicos/almacenesPlanos';
import type { AdaptadoresSincronizacion, ConteosHistoricos } from '../data/historicos/motorHistorico';
import type { Usuario } from '../data/reglas/registrosUsuario';
import { registrarPerf } from './datosLayout';
import {
  enriquecerPedidosConNombres,
  enriquecerVisitasConNombres,
  mapaNombresUsuario,
} from '../data/sesion/usuariosLayout';

/**
 * One store per dataset. The adapters use both its apply and restore methods and its `referencia…`
 * object, whose `current` holds the latest list.
 */
export interface AlmacenesHistoricos {
  pedidos: AlmacenPedidos;
  visitas: AlmacenVisitas;
  facturasCompra: AlmacenFacturasCompra;
  comentarios: AlmacenComentarios;
}

/**
 * Returns one adapters object that keeps its identity across renders, so a sync already under way
 * can go on calling it while stores and users change underneath.
 */
export function useAdaptadoresSincronizacion(
  almacenes: AlmacenesHistoricos,
  usuarios: readonly Usuario[],
): AdaptadoresSincronizacion {
  // The engine keeps its adapters; the latest stores and users are read through these references.
  const actuales = useRef({ almacenes, usuarios, nombres: mapaNombresUsuario(usuarios) });
  // The name map is rebuilt only when the users array is a different object; an array changed in
  // place would keep its old names. Written during render, so a call made after it sees the new
  // values.
  if (actuales.current.usuarios !== usuarios)
    actuales.current = { almacenes, usuarios, nombres: mapaNombresUsuario(usuarios) };
  else actuales.current.almacenes = almacenes;

  // The empty dependency list relies on the callbacks reading through `actuales`. Capturing
  // `almacenes` or `usuarios` directly would freeze the values of the first render.
  return useMemo<AdaptadoresSincronizacion>(() => {
    const pedidosConNombres = (lista: Pedido[]) => enriquecerPedidosConNombres(lista, actuales.current.nombres);
    const visitasConNombres = (lista: VisitaCliente[]) => enriquecerVisitasConNombres(lista, actuales.current.usuarios);
    // Through the stores' references, so a call right after a change already sees it.
    const obtenerInstantanea = (): DatosHistoricos => {
      // The lists are handed over by reference, not copied, so the caller shares them with the
      // stores and must not change them.
      const { almacenes: a } = actuales.current;
      return {
        pedidos: a.pedidos.referenciaPedidos.current,
        visitas: a.visitas.referenciaVisitas.current,
        facturasCompra: a.facturasCompra.referenciaFacturasCompra.current,
        comentarios: a.comentarios.referenciaComentarios.current,
      };
    };
    return {
      // Applies only the flagged datasets, one after another. The stores are picked once at the
      // start, while names are looked up when the enriching callback runs, so users arriving
      // midway still count.
      async aplicarDocumentos(documentos, banderas) {
        const { almacenes: a } = actuales.current;
        // A dataset that is not flagged stays at 0, the same count as one whose apply call
        // returned an empty list.
        const conteos: ConteosHistoricos = { pedidos: 0, visitas: 0, facturasCompra: 0, comentarios: 0 };
        if (banderas.pedidos) {
          conteos.pedidos = (await a.pedidos.aplicarDocumentosPedidos(documentos.pedidos, pedidosConNombres)).length;
          // Yields between the datasets, so the browser can paint and take input before the next
          // one starts.
          await cederAlNavegador();
        }
        if (banderas.visitas) {
          conteos.visitas = (await a.visitas.aplicarDocumentosVisitas(documentos.visitas, visitasConNombres)).length;
          await cederAlNavegador();
        }
        if (banderas.facturasCompra)
          conteos.facturasCompra = (
            await a.facturasCompra.aplicarDocumentosFacturasCompra(documentos.facturasCompra)
          ).length;
        if (banderas.comentarios)
          conteos.comentarios = (await a.comentarios.aplicarDocumentosComentarios(documentos.comentarios)).length;
        return conteos;
      },
      // Synchronous, unlike `aplicarDocumentos`: the count is returned in the same turn. Orders
      // and visits pass their enricher here too, otherwise a changed record would lose its names.
      aplicarCambios(familia: FamiliaHistorica, cambios: CambioHistorico[]) {
        const { almacenes: a } = actuales.current;
        if (familia === 'pedidos') return a.pedidos.aplicarCambiosPedidos(cambios, pedidosConNombres).length;
        if (familia === 'visitas') return a.visitas.aplicarCambiosVisitas(cambios, visitasConNombres).length;
        if (familia === 'facturasCompra') return a.facturasCompra.aplicarCambiosFacturasCompra(cambios).length;
        // The last family needs no test, so a family added to the type would land here until it
        // gets its own branch.
        return a.comentarios.aplicarCambiosComentarios(cambios).length;
      },
      async restaurarInstantanea(instantanea: DatosHistoricos, familias: readonly FamiliaHistorica[]) {
        // Only the datasets that passed the snapshot test; the others keep what memory holds. Each
        // lands whole, in slices, so a large snapshot never holds the page for long.
        const { almacenes: a } = actuales.current;
        if (familias.includes('pedidos')) {
          await a.pedidos.restaurarPedidosDesdeCacheEnTramos(instantanea.pedidos);
          await cederAlNavegador();
        }
        if (familias.includes('visitas')) {
          await a.visitas.restaurarVisitasDesdeCacheEnTramos(instantanea.visitas);
          await cederAlNavegador();
        }
        if (familias.includes('facturasCompra'))
          await a.facturasCompra.restaurarFacturasCompraDesdeCacheEnTramos(instantanea.facturasCompra);
        // A snapshot may lack comments; the store then receives an empty list instead of
        // undefined.
        if (familias.includes('comentarios'))
          await a.comentarios.restaurarComentariosDesdeCacheEnTramos(
            instantanea.comentarios ?? ([] as ComentarioCliente[]),
          );
      },
      obtenerInstantanea,
      // Reads the live references, so it answers true as soon as a store's list is filled, without
      // waiting for a render.
      tieneDatos: (familia: FamiliaHistorica) => obtenerInstantanea()[familia].length > 0,
      registrarRendimiento: (mensaje, detalles) => registrarPerf(mensaje, detalles),
    };
  }, []);
}
