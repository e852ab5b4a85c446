/**
 * The order editor: the one order the merchandiser builds or changes for the client chosen on the
 * route, held in memory while the order screens are mounted and, while it is unsaved, on the device
 * too, so a reload finds it again. On entry it opens the client's order of today locked, or starts a
 * new one with a provisional invoice number; it offers every line operation, the offers'
 * availability and application, and the save.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import {
  borrarBorradorPedido,
  guardarBorradorPedido,
  leerBorradorPedido,
  liberarBorradorPedido,
  versionPedido,
  type BorradorPedido,
} from '../../data/clientStorage';
import type {
  Cliente,
  ComentarioCliente,
  ListaPrecios,
  Numeracion,
  Oferta,
  Pedido,
  Producto,
  VisitaCliente,
} from '../../data/entidades';
import type { SesionGuardada } from '../../data/sesion/sesion';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { mostrarAlertaAdvertencia, mostrarAlertaError, mostrarAlertaExito } from '../../utiles/mensajes';
import {
  actualizarLinea,
  calcularPedidoSugerido,
  CLIENTE_POR_DEFECTO,
  horaLocalHHMM,
  identidadesUsuario,
  lineasDeBorrador,
  lineasDePedido,
  numeroProvisional,
  ofertasVigentes,
  pedidoDeHoy,
  pedidosDelClienteDe,
  resolverListaPrecios,
  visitaDelDia,
} from './editorPedido';
import { facturarPedido, type ContextoGuardado } from './facturarPedido';
import {
  evaluarDisponibilidad,
  indexarPedidosOfertas,
  usoGuardadoOferta,
  type UsoGuardadoOferta,
} from './ofertas/disponibilidadOfertas';
import { aplicarOferta } from './ofertas/mecanicasOfertas';
import { indiceCatalogo, validarStockLinea } from './stockPedido';
import { numeroO0 } from './tablasPedido';
import type { Aviso, DisponibilidadOferta, LineaOrden } from './tiposPedido';

type Registro = Record<string, unknown>;
type ActualizarLista<T> = T[] | ((actual: T[]) => T[]);

export interface EntradasFacturacion {
  selectedCliente?: Cliente | null;
  selectedVisitaId?: string | null;
  session: SesionGuardada;
  currentUser?: Registro | null;
  catalogo: Producto[];
  ofertas: Oferta[];
  listasDePrecios: ListaPrecios[];
  empaques?: string[];
  allVisitas: VisitaCliente[];
  allPedidos: Pedido[];
  /** Older order lists or line rows; only records with `items`, `lineas` or `productos` add to the suggestions. */
  historialPedidos: readonly object[];
  allComentarios: ComentarioCliente[];
  numeraciones: Numeracion[];
  ordenInicial?: LineaOrden[];
  /** The day of the offers' per-day limits; today when not given. */
  selectedDate?: string;
  /** Each denies when absent: the no-sale screen is handed none of them. */
  canCreateOrders?: boolean;
  canEditOrders?: boolean;
  hasFullAccess?: boolean;
  setAllPedidos: (lista: ActualizarLista<Pedido>) => void;
  setNumeraciones: (lista: Numeracion[]) => void;
  onSaveCliente: ContextoGuardado['onSaveCliente'];
}

const SIN_LINEAS: LineaOrden[] = [];
const EMPAQUES_PREDETERMINADOS = ['UNIDAD', 'CAJA', 'BULTO'];

export function mostrarAviso(aviso: Aviso | null): void {
  if (!aviso) return;
  const mostrar =
    aviso.tipo === 'exito'
      ? mostrarAlertaExito
      : aviso.tipo === 'error'
        ? mostrarAlertaError
        : mostrarAlertaAdvertencia;
  mostrar(aviso.clave, aviso.args);
}

function nuevaClaveBorrador(codigo: string, hoy: string): string {
  const azar = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}_${Math.random().toString(36).slice(2)}`;
  return `${codigo}|${hoy}|${azar}`;
}

/** What the editor loaded last: the stored order (or none) and its version. */
interface Cargado {
  codigo: string;
  pedidoId: string | null;
  version: number;
}

export function useFacturacionCliente(props: EntradasFacturacion) {
  const {
    selectedCliente,
    selectedVisitaId,
    session,
    currentUser,
    catalogo,
    ofertas,
    listasDePrecios,
    allVisitas,
    allPedidos,
    historialPedidos,
    allComentarios,
    numeraciones,
    ordenInicial,
    selectedDate,
  } = props;
  const selected = selectedCliente ?? CLIENTE_POR_DEFECTO;
  const selectedClientId = String(selected.codigo ?? '');
  const hoy = fechaHoyLocal();

  const [ordenActual, establecerOrden] = useState<LineaOrden[]>(SIN_LINEAS);
  const [isOrdenLocked, setIsOrdenLocked] = useState(false);
  const [visitaComentario, establecerComentario] = useState('');
  const [facturaNum, setFacturaNum] = useState('');
  const [fechaFactura, setFechaFactura] = useState('');
  const [horaFactura, setHoraFactura] = useState('');
  const [idPedidoExistente, setIdPedidoExistente] = useState<string | null>(null);
  const [imagenOferta, setImagenOferta] = useState<string | null>(null);

  // Read by the handlers at call time, so a burst of changes all lands on the latest lines.
  const lineasRef = useRef(ordenActual);
  lineasRef.current = ordenActual;
  const comentarioRef = useRef(visitaComentario);
  comentarioRef.current = visitaComentario;
  /** Unsaved changes since the last load or save: a clean editor follows the stored order. */
  const sucio = useRef(false);
  const cargado = useRef<Cargado>({ codigo: '', pedidoId: null, version: 0 });
  const claveBorrador = useRef('');

  const catalogoPorSku = useMemo(() => indiceCatalogo(catalogo), [catalogo]);
  const identidades = useMemo(() => identidadesUsuario(session, currentUser), [session, currentUser]);
  const visitaHoy = useMemo(
    () => visitaDelDia(allVisitas, selectedClientId, selectedVisitaId, hoy, identidades),
    [allVisitas, selectedClientId, selectedVisitaId, hoy, identidades],
  );
  const pedidosDelCliente = useMemo(
    () => pedidosDelClienteDe(allPedidos, selectedClientId),
    [allPedidos, selectedClientId],
  );
  const clienteKpiPedidos = useMemo(
    () =>
      (pedidosDelCliente.length > 0
        ? pedidosDelCliente
        : historialPedidos.length > 0
          ? historialPedidos
          : allPedidos) as readonly Registro[],
    [pedidosDelCliente, historialPedidos, allPedidos],
  );
  const ofertasActivas = useMemo(() => ofertasVigentes(ofertas, hoy), [ofertas, hoy]);
  const { currentListaPrecios, currentListaPreciosId } = useMemo(
    () => resolverListaPrecios(listasDePrecios, selected),
    [listasDePrecios, selected],
  );
  const empaquesDados = props.empaques;
  const empaques = useMemo(
    () => (empaquesDados && empaquesDados.length > 0 ? empaquesDados : EMPAQUES_PREDETERMINADOS),
    [empaquesDados],
  );
  const lastCommentForSelectedClient = useMemo(() => {
    const comentario = allComentarios.find((c) => c.clienteCodigo === selectedClientId);
    return comentario ? String(comentario.comentario ?? '') : null;
  }, [allComentarios, selectedClientId]);
  const historialData = useMemo(
    () =>
      calcularPedidoSugerido(
        selected,
        { pedidosDelCliente, historialPedidos: historialPedidos as readonly Registro[], allPedidos },
        catalogoPorSku,
      ),
    [selected, pedidosDelCliente, historialPedidos, allPedidos, catalogoPorSku],
  );

  const marcarCambio = useCallback(() => {
    sucio.current = true;
    // The lines changed: a save from here on is another attempt with its own request id.
    if (claveBorrador.current) liberarBorradorPedido(claveBorrador.current);
    claveBorrador.current = nuevaClaveBorrador(cargado.current.codigo, hoy);
  }, [hoy]);

  // Written on every change, before the screen can move on: a reload, a closed tab or a save that
  // met no signal must find the unsaved order, and its save attempt's key, on the device.
  const conservarBorrador = useCallback(() => {
    const { codigo, pedidoId, version } = cargado.current;
    const lineas = lineasRef.current;
    const comentario = comentarioRef.current;
    if (!sucio.current || (lineas.length === 0 && !comentario.trim())) return borrarBorradorPedido(codigo, hoy);
    guardarBorradorPedido(codigo, hoy, { claveBorrador: claveBorrador.current, lineas, comentario, pedidoId, version });
  }, [hoy]);

  const ponerLineas = useCallback(
    (lineas: LineaOrden[]) => {
      lineasRef.current = lineas;
      establecerOrden(lineas);
      marcarCambio();
      conservarBorrador();
    },
    [marcarCambio, conservarBorrador],
  );

  /**
   * Shows the stored order, or a new one without it. With a draft kept on the device for it, the
   * draft's lines and comment come back unlocked, with its attempt key and the version it started
   * from; otherwise the device's draft is forgotten unless `conservarGuardado` says it is still owed.
   */
  const cargarDesde = useCallback(
    (
      pedido: Pedido | null,
      codigo: string,
      opciones: { desbloqueado?: boolean; borrador?: BorradorPedido; conservarGuardado?: boolean } = {},
    ) => {
      const { borrador } = opciones;
      sucio.current = borrador !== undefined;
      claveBorrador.current = borrador?.claveBorrador ?? nuevaClaveBorrador(codigo, hoy);
      cargado.current = {
        codigo,
        pedidoId: pedido?.id ?? null,
        version: borrador ? borrador.version : pedido ? versionPedido(pedido) : 0,
      };
      if (!borrador && !opciones.conservarGuardado) borrarBorradorPedido(codigo, hoy);
      const lineasBorrador = borrador ? lineasDeBorrador(borrador.lineas) : null;
      if (borrador) {
        lineasRef.current = lineasBorrador ?? SIN_LINEAS;
        comentarioRef.current = borrador.comentario;
      }
      if (!codigo) {
        setIdPedidoExistente(null);
        establecerOrden(ordenInicial ?? SIN_LINEAS);
        setIsOrdenLocked(false);
        establecerComentario('');
        setFechaFactura('');
        setHoraFactura('');
        return;
      }
      if (pedido) {
        setIdPedidoExistente(pedido.id);
        setFacturaNum(String(pedido.facturaNum || pedido.id));
        setFechaFactura(pedido.fecha);
        setHoraFactura(pedido.hora || '');
        establecerComentario(borrador ? borrador.comentario : String(pedido.comentario || ''));
        establecerOrden(lineasBorrador ?? lineasDePedido(pedido));
        setIsOrdenLocked(!borrador && !opciones.desbloqueado);
        return;
      }
      setIdPedidoExistente(null);
      establecerOrden(lineasBorrador ?? ordenInicial ?? SIN_LINEAS);
      setIsOrdenLocked(false);
      establecerComentario(borrador?.comentario ?? '');
      setFechaFactura(hoy);
      setHoraFactura(horaLocalHHMM());
      setFacturaNum(numeroProvisional(numeraciones));
    },
    [hoy, numeraciones, ordenInicial],
  );

  const bloqueadoRef = useRef(isOrdenLocked);
  bloqueadoRef.current = isOrdenLocked;

  // The load step. A different stored order (one appeared, went, or is another) is loaded at once;
  // the same order is reloaded only while the editor holds no unsaved change, so a newer stored
  // version never wipes the lines being edited: their save then meets the version check instead.
  useEffect(() => {
    const pedido = pedidoDeHoy(allPedidos, selectedClientId, hoy);
    const previo = cargado.current;
    const mismo = previo.codigo === selectedClientId && previo.pedidoId === (pedido?.id ?? null);
    if (mismo && sucio.current) {
      if (!pedido) setFacturaNum(numeroProvisional(numeraciones));
      return;
    }
    // A draft this device kept for the client today comes back when it was made on the order now in
    // place: a new order while none is stored, or a change of the stored one (a newer stored version
    // does not replace it; its save meets the version check). A new order's draft facing a stored
    // order gives way to it, as unsaved lines do without a reload. A change whose order is not in the
    // dataset yet stays on the device until the order arrives.
    const borrador = leerBorradorPedido(selectedClientId, hoy);
    const idHoy = pedido?.id ?? null;
    if (borrador && borrador.pedidoId === idHoy) return cargarDesde(pedido, selectedClientId, { borrador });
    cargarDesde(pedido, selectedClientId, {
      desbloqueado: mismo && pedido !== null && !bloqueadoRef.current,
      conservarGuardado: borrador !== null && borrador.pedidoId !== null && pedido === null,
    });
  }, [allPedidos, selectedClientId, numeraciones, ordenInicial, hoy, cargarDesde]);

  const hasExistingOrder = idPedidoExistente !== null;

  const handleRemoveLine = useCallback(
    (posicion: number) => {
      if (bloqueadoRef.current) return mostrarAlertaAdvertencia('VENDEDOR_PEDIDO_BLOQUEADO');
      ponerLineas(lineasRef.current.filter((_, i) => i !== posicion));
    },
    [ponerLineas],
  );

  const handleUpdateLine = useCallback(
    (posicion: number, campo: string, valor: unknown) => {
      if (bloqueadoRef.current) return;
      const { lineas, aviso } = actualizarLinea(lineasRef.current, posicion, campo, valor, catalogoPorSku);
      ponerLineas(lineas);
      mostrarAviso(aviso);
    },
    [catalogoPorSku, ponerLineas],
  );

  const handleAddManualLine = useCallback(
    (linea: LineaOrden): boolean => {
      const prueba = validarStockLinea(linea, catalogoPorSku);
      if (!prueba.valido) {
        mostrarAlertaError('VENDEDOR_STOCK_ERROR_AGREGAR', prueba.errores.join('\n'));
        return false;
      }
      ponerLineas([...lineasRef.current, linea]);
      return true;
    },
    [catalogoPorSku, ponerLineas],
  );

  const handleAñadirSugerido = useCallback(
    (producto: { sku: string; nombre: string; precio: number }, unidades: number, empaque = 'UNIDAD') =>
      handleAddManualLine({
        sku: producto.sku,
        nombre: producto.nombre,
        precio: producto.precio,
        unidades,
        subtotal: producto.precio * unidades,
        descuento: 0,
        tag: 'Sugerido',
        empaque,
        componentes: null,
      }),
    [handleAddManualLine],
  );

  const setOrdenActual = useCallback(
    (cambio: ActualizarLista<LineaOrden>) =>
      ponerLineas(typeof cambio === 'function' ? cambio(lineasRef.current) : cambio),
    [ponerLineas],
  );

  const setVisitaComentario = useCallback(
    (texto: string) => {
      sucio.current = true;
      comentarioRef.current = texto;
      establecerComentario(texto);
      conservarBorrador();
    },
    [conservarBorrador],
  );

  const handleEditarFactura = useCallback(() => {
    if (idPedidoExistente !== null) setIsOrdenLocked(false);
  }, [idPedidoExistente]);

  const handleCancelarEdicion = useCallback(() => {
    const pedido = idPedidoExistente ? allPedidos.find((p) => p.id === idPedidoExistente) : undefined;
    if (pedido) cargarDesde(pedido, selectedClientId);
    setIsOrdenLocked(true);
  }, [idPedidoExistente, allPedidos, cargarDesde, selectedClientId]);

  // Stored usage of each offer, worked out once per index, client and day, never per line edit.
  const indicePedidos = useMemo(() => indexarPedidosOfertas(allPedidos), [allPedidos]);
  const diaLimites = selectedDate || hoy;
  const usos = useMemo(
    () => ({
      indice: indicePedidos,
      ambito: { clienteCodigo: selectedClientId, dia: diaLimites, pedidoExcluidoId: idPedidoExistente },
      porOferta: new Map<Oferta, UsoGuardadoOferta>(),
    }),
    [indicePedidos, selectedClientId, diaLimites, idPedidoExistente],
  );
  const totalFinal = useMemo(() => ordenActual.reduce((suma, l) => suma + numeroO0(l.subtotal), 0), [ordenActual]);

  const evaluarDisponibilidadOferta = useCallback(
    (oferta: Oferta): DisponibilidadOferta => {
      let uso = usos.porOferta.get(oferta);
      if (!uso) {
        uso = usoGuardadoOferta(oferta, usos.indice, usos.ambito);
        usos.porOferta.set(oferta, uso);
      }
      return evaluarDisponibilidad(oferta, {
        lineas: ordenActual,
        totalFinal,
        uso,
        clienteSeleccionado: usos.ambito.clienteCodigo !== '',
        catalogo,
      });
    },
    [usos, ordenActual, totalFinal, catalogo],
  );

  const handleAgregarOfertaGlobal = useCallback(
    (oferta: Oferta) => {
      const resultado = aplicarOferta(oferta, {
        lineas: lineasRef.current,
        disponibilidad: evaluarDisponibilidadOferta(oferta),
        catalogo: catalogoPorSku,
        listaPreciosId: currentListaPreciosId,
        listaPrecios: currentListaPrecios,
      });
      if (resultado.lineas) ponerLineas(resultado.lineas);
      mostrarAviso(resultado.aviso);
    },
    [evaluarDisponibilidadOferta, catalogoPorSku, currentListaPreciosId, currentListaPrecios, ponerLineas],
  );

  const handleViewOfferImage = useCallback(
    (evento: MouseEvent | { stopPropagation?: () => void } | null, oferta: Oferta) => {
      evento?.stopPropagation?.();
      const imagen = String(oferta.url_imagen || oferta.imagen_url || '');
      if (imagen) setImagenOferta(imagen);
      else mostrarAlertaAdvertencia('VENDEDOR_OFERTA_SIN_IMAGEN');
    },
    [],
  );
  const cerrarImagenOferta = useCallback(() => setImagenOferta(null), []);

  // The save reads everything at call time: it may be awaited across renders.
  const ultimas = useRef({ props, selected, hoy, catalogoPorSku, facturaNum, idPedidoExistente });
  ultimas.current = { props, selected, hoy, catalogoPorSku, facturaNum, idPedidoExistente };

  const handleFacturarPedido = useCallback(async () => {
    const actual = ultimas.current;
    const entradas = actual.props;
    const claveIntento = claveBorrador.current;
    await facturarPedido({
      estado: {
        lineas: lineasRef.current,
        comentario: comentarioRef.current,
        facturaNum: actual.facturaNum,
        pedidoId: actual.idPedidoExistente,
        versionCargada: cargado.current.version,
        claveBorrador: claveIntento,
      },
      cliente: actual.selected,
      hoy: actual.hoy,
      sesion: entradas.session,
      currentUser: entradas.currentUser,
      permisos: {
        canCreateOrders: entradas.canCreateOrders === true,
        canEditOrders: entradas.canEditOrders === true,
        hasFullAccess: entradas.hasFullAccess === true,
      },
      catalogo: actual.catalogoPorSku,
      numeraciones: entradas.numeraciones,
      allPedidos: entradas.allPedidos,
      setAllPedidos: entradas.setAllPedidos,
      setNumeraciones: entradas.setNumeraciones,
      onSaveCliente: entradas.onSaveCliente,
      avisar: mostrarAviso,
      bloquear: (valor) => {
        // A failed save unlocks only the order it was saving: when the listener brought another
        // in the meantime (a creation whose answer was lost), that one stays locked as loaded.
        if (!valor && cargado.current.pedidoId !== actual.idPedidoExistente) return;
        bloqueadoRef.current = valor;
        setIsOrdenLocked(valor);
      },
      alCrear: ({ pedidoId, facturaNum: numero, version, hora }) => {
        sucio.current = false;
        borrarBorradorPedido(cargado.current.codigo, actual.hoy);
        cargado.current = { codigo: String(actual.selected.codigo ?? ''), pedidoId, version };
        setFacturaNum(numero);
        setFechaFactura(actual.hoy);
        setHoraFactura(hora);
        setIdPedidoExistente(pedidoId);
        establecerComentario('');
      },
      alEditar: (version) => {
        sucio.current = false;
        borrarBorradorPedido(cargado.current.codigo, actual.hoy);
        cargado.current = { ...cargado.current, version };
      },
    });
  }, []);

  const onLoadSuggestedOrder = useCallback(() => mostrarAlertaExito('MERCADERISTA_SUGERIDO_CARGADO'), []);
  const handleOpenNoSaleModal = useCallback(() => mostrarAlertaAdvertencia('MERCADERISTA_NO_VENTA_NO_APLICA'), []);

  return {
    selected,
    selectedClientId,
    ordenActual,
    setOrdenActual,
    totalFinal,
    detalleFinal: ordenActual,
    isOrdenLocked,
    setIsOrdenLocked,
    visitaCompletadaHoy: String(visitaHoy?.estado ?? '').trim() === 'Finalizada',
    ventasDelDia: VENTAS_DEL_DIA,
    facturaNum,
    fechaFactura,
    horaFactura,
    hasExistingOrder,
    isEditingFactura: hasExistingOrder,
    hasNoVentaToday: false,
    clientOrderIndex: 0,
    ofertasActivas,
    currentListaPrecios,
    currentListaPreciosId,
    historialData,
    clienteKpiPedidos,
    empaques,
    visitaComentario,
    setVisitaComentario,
    lastCommentForSelectedClient,
    handleEditarFactura,
    handleCancelarEdicion,
    handleRemoveLine,
    handleUpdateLine,
    handleAddManualLine,
    handleAñadirSugerido,
    handleFacturarPedido,
    evaluarDisponibilidadOferta,
    handleAgregarOfertaGlobal,
    handleViewOfferImage,
    imagenOferta,
    cerrarImagenOferta,
    onLoadSuggestedOrder,
    handleOpenNoSaleModal,
    props,
  };
}

const VENTAS_DEL_DIA: Readonly<Record<string, never>> = Object.freeze({});

export type EditorFacturacion = ReturnType<typeof useFacturacionCliente>;
