/**
 * The visits of the clients a client dashboard shows, read one query per client code and kept
 * five minutes per set of codes; the visits the device already holds come first, and a read
 * version replaces a known one with the same id.
 */
import { lectorKpi } from '../materializados/lector';
import type { VisitaCliente } from '../../data/entidades';

/**
 * An entry counts only while it is younger than this; at exactly five minutes both readers below
 * already treat it as stale.
 */
export const VIDA_VISITAS_MS = 5 * 60_000;

interface EntradaVisitas {
  pedidos: unknown[];
  visitas: VisitaCliente[];
  updatedAt: number;
}

const cache = new Map<string, EntradaVisitas>();
const enCurso = new Map<string, Promise<VisitaCliente[]>>();

export function olvidarVisitasCliente(): void {
  cache.clear();
  enCurso.clear();
}

/**
 * Trimming, dropping blanks and duplicates, and sorting give one key per set of clients: [' C2',
 * 'C1', null, 'C2'] becomes ['C1', 'C2'], the key 'C1|C2'.
 */
function codigos(lista: readonly unknown[]): string[] {
  return [
    ...new Set(lista.map((c) => (c === undefined || c === null ? '' : String(c).trim())).filter((c) => c !== '')),
  ].sort();
}

export function clientVisitsKey(codes: readonly unknown[]): string {
  return codigos(codes).join('|');
}

const CAMPOS_CLIENTE = ['clienteCodigo', 'clienteId', 'clientId', 'cliente_id'];

export function loadClientVisits(
  codes: readonly unknown[],
  known: readonly VisitaCliente[] = [],
): Promise<VisitaCliente[]> {
  const lista = codigos(codes);
  const clave = lista.join('|');
  const guardada = cache.get(clave);
  if (guardada && Date.now() - guardada.updatedAt < VIDA_VISITAS_MS) return Promise.resolve(guardada.visitas);
  // Calls for the same codes share the load already running, so `known` counts only in the call
  // that starts it.
  const pendiente = enCurso.get(clave);
  if (pendiente) return pendiente;
  const carga = (async () => {
    const lector = lectorKpi();
    // One failed query rejects the whole load before anything is cached, so a partial set of
    // visits is never kept.
    const leidas = await Promise.all(
      lista.map((codigo) =>
        lector.consulta({
          coleccion: 'clientes_visitas',
          filtros: [{ campo: 'clienteCodigo', op: '==', valor: codigo }],
        }),
      ),
    );
    const buscados = new Set(lista);
    const porId = new Map<string, VisitaCliente>();
    const agregar = (visita: VisitaCliente): void => {
      const id = typeof visita?.id === 'string' ? visita.id.trim() : '';
      if (id !== '') porId.set(id, visita);
    };
    // Known visits go in first, so a read one with the same id overwrites them in `porId`. Visits
    // without a text id are dropped.
    for (const visita of known) {
      if (CAMPOS_CLIENTE.some((campo) => buscados.has(String(visita?.[campo] ?? '').trim()))) agregar(visita);
    }
    for (const documentos of leidas) {
      for (const d of documentos) agregar({ ...d.datos, id: d.id } as VisitaCliente);
    }
    const visitas = [...porId.values()];
    cache.set(clave, { pedidos: cache.get(clave)?.pedidos ?? [], visitas, updatedAt: Date.now() });
    return visitas;
  })();
  enCurso.set(clave, carga);
  const olvidar = (): void => {
    enCurso.delete(clave);
  };
  // Success and failure both free the slot, so a failed load can be tried again; callers still get
  // the rejection through `carga`.
  carga.then(olvidar, olvidar);
  return carga;
}

export function readClientVisitCache(key: string): { pedidos: unknown[]; visitas: VisitaCliente[] } | null {
  // The empty key stands for no client codes at all, so it has no visits to show.
  if (key === '') return null;
  const entrada = cache.get(key);
  if (!entrada) return null;
  if (Date.now() - entrada.updatedAt >= VIDA_VISITAS_MS) {
    cache.delete(key);
    return null;
  }
  return {
    pedidos: Array.isArray(entrada.pedidos) ? entrada.pedidos : [],
    visitas: Array.isArray(entrada.visitas) ? entrada.visitas : [],
  };
}
