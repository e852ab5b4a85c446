/**
 * The daily route snapshot `kpi_ruta_diaria/<ERP user id>_<day>`: how the card's figures merge with
 * what is stored, and the save itself. Counts of done visits and buyers never go down within a day,
 * and a moment in which the card sees no route keeps the stored total.
 */
import {
  COLECCION_KPI_RUTA_DIARIA,
  doc,
  getDoc,
  instanciaFirestore,
  setDoc,
  type DocumentData,
} from '../../data/clientStorage';

export const CANALES_SNAPSHOT = [
  'especializados',
  'intermedios',
  'distribucion',
  'recuperar',
  'potencial',
  'inactivos',
] as const;

export type CanalSnapshot = (typeof CANALES_SNAPSHOT)[number];

export interface EntradaKpiRutaDiaria extends Partial<Record<CanalSnapshot, number>> {
  uid: string;
  selectedDate: string;
  totalVisitas: number;
  visitasRealizadas: number;
  visitasPendientes: number;
  porcentajeProgreso: number;
  clientesCompraron: number;
  efectividad: number;
  totalVendido: number;
  metaDinero: number;
  faltaDinero: number;
  routeName?: string;
  goalPending?: boolean;
}

/** Every figure a save reads, so a host's figures can be narrowed to them and compared field by field. */
export const CAMPOS_KPI_RUTA_DIARIA = [
  'uid',
  'selectedDate',
  'totalVisitas',
  'visitasRealizadas',
  'visitasPendientes',
  'porcentajeProgreso',
  'clientesCompraron',
  'efectividad',
  'totalVendido',
  'metaDinero',
  'faltaDinero',
  'routeName',
  ...CANALES_SNAPSHOT,
  'goalPending',
] as const satisfies readonly (keyof EntradaKpiRutaDiaria)[];

// A figure added to the entry without joining the list above would be left out of every save.
type CamposSinGuardar = Exclude<keyof EntradaKpiRutaDiaria, (typeof CAMPOS_KPI_RUTA_DIARIA)[number]>;
const _ningunoSinGuardar: [CamposSinGuardar] extends [never] ? true : never = true;

/** Just the figures of `origen` that a save reads (a card's props carry much more). */
export function figurasKpiRutaDiaria(origen: EntradaKpiRutaDiaria): EntradaKpiRutaDiaria {
  const figuras: Partial<Record<keyof EntradaKpiRutaDiaria, unknown>> = {};
  for (const campo of CAMPOS_KPI_RUTA_DIARIA) figuras[campo] = origen[campo];
  return figuras as EntradaKpiRutaDiaria;
}

export type KpiRutaDiaria = DocumentData;

export function idKpiRutaDiaria(uid: string, fecha: string): string {
  return `${uid}_${fecha}`;
}

/** A stored count: a number, never below 0; anything else is 0. */
function contado(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? Math.max(0, valor) : 0;
}

function entrada(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

/** Without a total, a figure is the stored one when it says something, else the card's. */
function respaldo(guardado: unknown, valor: unknown): number {
  if (typeof guardado === 'number' && Number.isFinite(guardado) && guardado !== 0) return Math.max(0, guardado);
  return Math.max(0, entrada(valor));
}

function porcentaje(parte: number, total: number): number {
  return Math.min(100, Math.round((parte / total) * 100));
}

/** The fields one save writes (with merge), from the card's figures and the stored document, if any. */
export function camposKpiRutaDiaria(
  figuras: EntradaKpiRutaDiaria,
  guardado: DocumentData | null | undefined,
  ahoraIso: string,
): KpiRutaDiaria {
  const previo = guardado ?? {};
  const total = entrada(figuras.totalVisitas) > 0 ? entrada(figuras.totalVisitas) : contado(previo.totalVisitas);
  const realizadas = Math.max(entrada(figuras.visitasRealizadas), contado(previo.visitasRealizadas));
  const compraron = Math.max(entrada(figuras.clientesCompraron), contado(previo.clientesCompraron));
  const conCanales = CANALES_SNAPSHOT.some((canal) => entrada(figuras[canal]) > 0);
  const campos: KpiRutaDiaria = {
    uid: figuras.uid,
    fecha: figuras.selectedDate,
    totalVisitas: total,
    visitasRealizadas: realizadas,
    visitasPendientes:
      total > 0 ? Math.max(0, total - realizadas) : respaldo(previo.visitasPendientes, figuras.visitasPendientes),
    porcentajeProgreso:
      total > 0 ? porcentaje(realizadas, total) : respaldo(previo.porcentajeProgreso, figuras.porcentajeProgreso),
    clientesCompraron: compraron,
    efectividad: realizadas > 0 ? porcentaje(compraron, realizadas) : 0,
    totalVendido: figuras.totalVendido,
    routeName: figuras.routeName || (typeof previo.routeName === 'string' ? previo.routeName : '') || '',
    lastUpdate: ahoraIso,
  };
  if (!figuras.goalPending) {
    campos.metaDinero = figuras.metaDinero;
    campos.faltaDinero = figuras.faltaDinero;
  }
  for (const canal of CANALES_SNAPSHOT) campos[canal] = conCanales ? entrada(figuras[canal]) : contado(previo[canal]);
  return campos;
}

/** One read of the day's document, then one merge of the worked-out fields. */
export async function guardarKpiRutaDiaria(figuras: EntradaKpiRutaDiaria): Promise<void> {
  const referencia = doc(
    instanciaFirestore(),
    COLECCION_KPI_RUTA_DIARIA,
    idKpiRutaDiaria(figuras.uid, figuras.selectedDate),
  );
  const instantanea = await getDoc(referencia);
  const guardado = instantanea.exists() ? instantanea.data() : null;
  await setDoc(referencia, camposKpiRutaDiaria(figuras, guardado, new Date().toISOString()), { merge: true });
}

interface Cadena {
  enCurso: boolean;
  siguiente: EntradaKpiRutaDiaria | null;
}

const cadenas = new Map<string, Cadena>();

/**
 * Saves of one document run one after the other: a read-then-merge that overtook an older one would
 * let the older, slower save write its stale figures last. While one runs, only the newest waiting
 * figures are kept; the rest would be overwritten anyway. A failed save is dropped, and the next
 * change of the figures arms a new one.
 */
export function guardarEncadenado(
  figuras: EntradaKpiRutaDiaria,
  guardar: (figuras: EntradaKpiRutaDiaria) => Promise<void> = guardarKpiRutaDiaria,
): Promise<void> {
  const clave = idKpiRutaDiaria(figuras.uid, figuras.selectedDate);
  const cadena = cadenas.get(clave) ?? { enCurso: false, siguiente: null };
  cadenas.set(clave, cadena);
  cadena.siguiente = figuras;
  if (cadena.enCurso) return Promise.resolve();
  cadena.enCurso = true;
  return (async () => {
    while (cadena.siguiente) {
      const actuales = cadena.siguiente;
      cadena.siguiente = null;
      try {
        await guardar(actuales);
      } catch {
        // The card shows its figures regardless; the snapshot catches up on the next change.
      }
    }
    cadena.enCurso = false;
    cadenas.delete(clave);
  })();
}
