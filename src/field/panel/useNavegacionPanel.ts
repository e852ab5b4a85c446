/**
 * The panel's current screen and its three client selections, and every way they change: the
 * guarded screen change behind all navigation controls, the operations that pick a client and open
 * a screen for it, and the screen the frame hands back after a browser back.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { Cliente } from '../../data/entidades';
import type { ContextoPermisos } from '../../compartido/reglas/permisos';
import { mostrarAlertaAdvertencia } from '../../utiles/mensajes';
import type { PantallaMercaderista } from '../BarraNavegacion';
import { buscarClientePorCodigo } from './metasPanel';
import type { ClienteRutaDia } from './rutaDelDia';

export type ModoFormularioCliente = 'view' | 'edit';

export interface EntradasNavegacion {
  clientes: readonly Cliente[];
  ruta: readonly ClienteRutaDia[];
  permisos: Pick<ContextoPermisos, 'has'>;
  setMercaderistaCurrentScreen?: (pantalla: string) => void;
  currentScreenExternal?: string;
  onViewClientKpi?: (codigo: string) => void;
}

export interface NavegacionPanel {
  pantalla: string;
  selectedVisitaCliente: Cliente | null;
  setSelectedVisitaCliente: Dispatch<SetStateAction<Cliente | null>>;
  activeClientForActions: Cliente | null;
  clienteKpiSeleccionado: Cliente | null;
  modoFormularioCliente: ModoFormularioCliente;
  pantallaRetornoCliente: string;
  navegarPantalla: (pantalla: PantallaMercaderista | string) => void;
  abrirFormularioCliente: (cliente: Cliente | null, modo: ModoFormularioCliente, retorno: string) => void;
  abrirKpiCliente: (codigo: string) => void;
  abrirHistorialVisitas: (codigo: string) => void;
  seleccionarClienteAcciones: (codigo: string) => void;
}

const recortado = (valor: unknown): string => (valor == null ? '' : String(valor).trim());

export function useNavegacionPanel(entradas: EntradasNavegacion): NavegacionPanel {
  const [pantalla, establecerPantalla] = useState<string>('DASHBOARD');
  const [selectedVisitaCliente, setSelectedVisitaCliente] = useState<Cliente | null>(null);
  const [activeClientForActions, establecerClienteAcciones] = useState<Cliente | null>(null);
  const [clienteKpiSeleccionado, establecerClienteKpi] = useState<Cliente | null>(null);
  const [modoFormularioCliente, establecerModo] = useState<ModoFormularioCliente>('view');
  const [pantallaRetornoCliente, establecerRetorno] = useState<string>('VISITA');

  // The operations stay the same functions for the panel's life, so the memoised bars and lists
  // below them do not redraw; they read the latest inputs and state from here.
  const actual = useRef({ entradas, pantalla, selectedVisitaCliente, activeClientForActions });
  actual.current = { entradas, pantalla, selectedVisitaCliente, activeClientForActions };

  const { currentScreenExternal, ruta } = entradas;
  useEffect(() => {
    // A screen handed back by the frame (browser back) is taken as it is: no guard, no reset.
    if (currentScreenExternal && currentScreenExternal !== actual.current.pantalla)
      establecerPantalla(currentScreenExternal);
  }, [currentScreenExternal]);

  const mostrar = useCallback((destino: string) => {
    establecerPantalla(destino);
    actual.current.pantalla = destino;
    actual.current.entradas.setMercaderistaCurrentScreen?.(destino);
  }, []);

  useEffect(() => {
    // A client off today's route never stays the visit client; neither does one whose last open
    // visit was just completed. Its history then gives way to the route, where the row is gone; the
    // client chosen for orders stays, so the order can follow the visit.
    if (!selectedVisitaCliente) return;
    const codigo = recortado(selectedVisitaCliente.codigo);
    if (ruta.some((fila) => recortado(fila.cliente_id) === codigo)) return;
    setSelectedVisitaCliente(null);
    if (actual.current.pantalla === 'VISITA_HISTORIAL') mostrar('VISITA');
  }, [selectedVisitaCliente, ruta, mostrar]);

  const operaciones = useMemo(() => {
    const navegarPantalla = (destino: string) => {
      const { entradas: ahora, selectedVisitaCliente: visita, activeClientForActions: activo } = actual.current;
      if (destino === 'CAMBIOS_DEVOLUCIONES' && !ahora.permisos.has('pedidos:gestionar_devoluciones')) {
        mostrarAlertaAdvertencia('No tienes permiso para gestionar cambios y devoluciones.');
        return;
      }
      if (destino === 'CREAR_CLIENTE' && !ahora.permisos.has('clientes:crear')) {
        mostrarAlertaAdvertencia('No tienes permiso para crear clientes.');
        return;
      }
      if (destino === 'DASHBOARD' || destino === 'VISITA') {
        establecerClienteAcciones(null);
        setSelectedVisitaCliente(null);
        establecerClienteKpi(null);
        establecerModo('view');
        establecerRetorno('VISITA');
        actual.current.selectedVisitaCliente = null;
        actual.current.activeClientForActions = null;
      } else if (destino === 'VISITA_HISTORIAL' && !visita && activo) {
        // The route check clears it again at once when that client has no row today.
        setSelectedVisitaCliente(activo);
      }
      mostrar(destino);
    };

    const abrirFormularioCliente = (cliente: Cliente | null, modo: ModoFormularioCliente, retorno: string) => {
      if (!cliente) return;
      setSelectedVisitaCliente(cliente);
      establecerClienteAcciones(cliente);
      establecerModo(modo);
      establecerRetorno(retorno);
      mostrar('CLIENTE');
    };

    const abrirKpiCliente = (codigo: string) => {
      const cliente = buscarClientePorCodigo(actual.current.entradas.clientes, codigo);
      if (!cliente) {
        mostrarAlertaAdvertencia('Cliente no encontrado.');
        return;
      }
      const propio = recortado(cliente.codigo);
      if (!propio) {
        mostrarAlertaAdvertencia('El cliente no tiene codigo para abrir su KPI.');
        return;
      }
      establecerClienteAcciones(cliente);
      setSelectedVisitaCliente(cliente);
      establecerClienteKpi(cliente);
      actual.current.entradas.onViewClientKpi?.(propio);
      mostrar('CLIENTE_KPI');
    };

    const abrirHistorialVisitas = (codigo: string) => {
      const { clientes, ruta: rutaActual } = actual.current.entradas;
      const cliente = buscarClientePorCodigo(clientes, codigo);
      const clave = recortado(cliente?.codigo) || recortado(cliente?.id) || recortado(codigo);
      const fila = rutaActual.find((entrada) => recortado(entrada.cliente_id) === clave);
      if (!cliente || !fila) {
        mostrarAlertaAdvertencia('Cliente o visita no encontrada.');
        return;
      }
      setSelectedVisitaCliente(cliente);
      actual.current.selectedVisitaCliente = cliente;
      mostrar('VISITA_HISTORIAL');
    };

    const seleccionarClienteAcciones = (codigo: string) => {
      const cliente = buscarClientePorCodigo(actual.current.entradas.clientes, codigo);
      if (!cliente) mostrarAlertaAdvertencia('Cliente no encontrado para acciones.');
      establecerClienteAcciones(cliente);
      actual.current.activeClientForActions = cliente;
    };

    return {
      navegarPantalla,
      abrirFormularioCliente,
      abrirKpiCliente,
      abrirHistorialVisitas,
      seleccionarClienteAcciones,
    };
  }, [mostrar]);

  return {
    pantalla,
    selectedVisitaCliente,
    setSelectedVisitaCliente,
    activeClientForActions,
    clienteKpiSeleccionado,
    modoFormularioCliente,
    pantallaRetornoCliente,
    ...operaciones,
  };
}
