/**
 * What the main layout reads for the panels: the built-in defaults of the master lists, the record
 * shapes as read, the heavy-data gate's timing and the start-up performance log.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ESTADOS_PEDIDO_PREDETERMINADOS,
  REGLAS_REMUNERACION_PREDETERMINADAS,
  TIPOS_OFERTA_PREDETERMINADOS,
  type AccionEstadoPedido,
  type EstadoPedidoMaestro,
  type ReglaRemuneracion,
  type TipoOferta,
} from '../compartido/reglas/maestrosPredeterminados';
import type { Cliente, Producto } from '../data/entidades';

export { ESTADOS_PEDIDO_PREDETERMINADOS, REGLAS_REMUNERACION_PREDETERMINADAS, TIPOS_OFERTA_PREDETERMINADOS };
export type { AccionEstadoPedido, EstadoPedidoMaestro, ReglaRemuneracion, TipoOferta };

// ---------------------------------------------------------------------------------------------
// Built-in defaults

/** Fresh copies, so a panel that edits a default never edits the shared table. */
export const copiarPredeterminados = <T extends object>(lista: readonly T[]): T[] =>
  lista.map((item) => structuredClone(item));

/** An empty or unusable status list gives the built-in statuses. */
export function estadosPedidoDesde(valor: unknown): EstadoPedidoMaestro[] {
  return Array.isArray(valor) && valor.length > 0
    ? (valor as EstadoPedidoMaestro[])
    : copiarPredeterminados(ESTADOS_PEDIDO_PREDETERMINADOS);
}

/** A cached rule list counts only with entries that are objects naming a role; only those are kept. */
export function reglasRemuneracionEnCache(valor: unknown): ReglaRemuneracion[] | null {
  if (!Array.isArray(valor)) return null;
  const validas = valor.filter(
    (regla): regla is ReglaRemuneracion =>
      typeof regla === 'object' && regla !== null && typeof (regla as { roleId?: unknown }).roleId === 'string',
  );
  return validas.length > 0 ? validas : null;
}

// ---------------------------------------------------------------------------------------------
// Records as read

type Registro = Record<string, unknown>;

const falta = (datos: Registro, campo: string) => datos[campo] === undefined || datos[campo] === null;

export function clienteLeido(id: string, datos: Registro, ahoraMs: number = Date.now()): Cliente {
  const cliente: Registro = { ...datos };
  if (falta(cliente, 'codigo')) cliente.codigo = id || `temp-${ahoraMs}`;
  if (falta(cliente, 'nombre')) cliente.nombre = falta(datos, 'nombre_negocio') ? 'Sin Nombre' : datos.nombre_negocio;
  return cliente as Cliente;
}

export function productoLeido(id: string, datos: Registro): Producto {
  const producto: Registro = { ...datos };
  if (falta(producto, 'sku')) producto.sku = id;
  if (falta(producto, 'nombre')) producto.nombre = 'Producto sin nombre';
  if (falta(producto, 'precios')) producto.precios = {};
  return producto as Producto;
}

/** Offers and KPI definitions carry their document id; a stored `id` field wins. */
export function registroConId(id: string, datos: Registro): Registro & { id: unknown } {
  return { id, ...datos };
}

/**
 * A live list that arrives empty never replaces one that holds records: the first snapshot of a
 * cold cache is empty, and blanking the screen for it would hide the device copy the user sees.
 */
export function preferirNoVacia<T>(actual: readonly T[], nueva: readonly T[]): readonly T[] {
  return nueva.length === 0 && actual.length > 0 ? actual : nueva;
}

// ---------------------------------------------------------------------------------------------
// Heavy-data gate

export interface ClaseDispositivo {
  android: boolean;
  estrecha: boolean;
}

/** Delay and idle time-out before the heavy listeners open: the Android shell waits longest. */
function tiemposCompuertaPesada({ android, estrecha }: ClaseDispositivo): {
  retrasoMs: number;
  esperaInactivaMs: number;
} {
  if (android) return { retrasoMs: 2200, esperaInactivaMs: 2200 };
  if (estrecha) return { retrasoMs: 150, esperaInactivaMs: 600 };
  return { retrasoMs: 0, esperaInactivaMs: 400 };
}

export const esAgenteAndroid = (agente: string): boolean => /android/i.test(agente);

interface VentanaConInactividad {
  requestIdleCallback?: (fn: () => void, opciones?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** The gate: closed without a session; once open it stays open until the session ends. */
export function useCompuertaDatosPesados(sesionActiva: boolean, dispositivo: ClaseDispositivo): boolean {
  const [abierta, establecerAbierta] = useState(false);
  const marca = useRef<number | null>(null);
  const { android, estrecha } = dispositivo;

  useEffect(() => {
    if (!sesionActiva) {
      establecerAbierta(false);
      marca.current = null;
      return;
    }
    if (marca.current === null) {
      marca.current = ahoraAltaResolucion();
      registrarPerf('Boot autenticado iniciado');
    }
    const { retrasoMs, esperaInactivaMs } = tiemposCompuertaPesada({ android, estrecha });
    const ventana = (typeof window === 'undefined' ? {} : window) as VentanaConInactividad;
    let idInactivo: number | null = null;
    const abrir = () => {
      registrarPerf('Activando listeners pesados (heavyDataEnabled)');
      establecerAbierta(true);
    };
    const temporizador = setTimeout(() => {
      if (typeof ventana.requestIdleCallback === 'function')
        idInactivo = ventana.requestIdleCallback(abrir, { timeout: esperaInactivaMs });
      else abrir();
    }, retrasoMs);
    return () => {
      clearTimeout(temporizador);
      if (idInactivo !== null) ventana.cancelIdleCallback?.(idInactivo);
    };
  }, [sesionActiva, android, estrecha]);

  return sesionActiva && abierta;
}

// ---------------------------------------------------------------------------------------------
// Performance log

const CLAVE_DEPURACION_PERF = 'app_perf_debug';

function leerDepuracionPerf(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(CLAVE_DEPURACION_PERF) === '1';
  } catch {
    return false;
  }
}

// Read once as the module loads: switching it on takes a reload, so a normal start pays nothing.
const depuracionPerf = leerDepuracionPerf();

export function ahoraAltaResolucion(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export function registrarPerf(linea: string, datos?: unknown): void {
  if (!depuracionPerf) return;
  if (datos === undefined) console.info('[Perf]', linea);
  else console.info('[Perf]', linea, datos);
}

// ---------------------------------------------------------------------------------------------
// Admin figures kept for the tab

export const CLAVES_CIFRAS_ADMINISTRACION = {
  presupuestoMensual: 'kpi_presupuesto_mensual',
  presupuestoVentaDiario: 'kpi_presupuesto_diario',
  ventasMes: 'kpi_ventas_mes',
  incentivosGanados: 'kpi_incentivos',
} as const;

/** A missing or non-numeric figure counts as 0. */
export function leerCifraSesion(clave: string): number {
  try {
    const valor = Number(sessionStorage.getItem(clave) ?? '');
    return Number.isFinite(valor) ? valor : 0;
  } catch {
    return 0;
  }
}
