/**
 * The CRM screen's recomputation on the device. One delivery of a 20,000-record list (20,000
 * opportunities and 20,000 activities held) to the visible lists and the dashboard figures (target:
 * median ≤ 16 ms, and ≤ 3× one plain filter-and-sum pass over the same arrays, timed in the same
 * run); and the task board over 3,000 tasks from its three listeners: merge, filter, sort and
 * summary (target: median ≤ 8 ms, beside a plain sort of the same tasks).
 */
import { Timestamp } from '../src/platform/shared/timestamp';
import type { CrmActividad, CrmOportunidad, CrmTarea } from '../src/data/entidadesCrm';
import { etapasOportunidad } from '../src/crm/comun/compartidasCrm';
import {
  clavesDelActor,
  construirAlcance,
  cotizacionesVisibles,
  registrosVisibles,
} from '../src/crm/modulo/alcanceCrm';
import { calcularMetricasCrm } from '../src/crm/modulo/metricasCrm';
import { FILTROS_TAREAS_INICIALES, filtrarTareas, fusionarTareas, resumirTareas } from '../src/crm/tareas/reglasTareas';
import { percentile, report, timeRuns, verdict } from './support';

const N = 20_000;
const TAREAS = 3_000;
const RUNS = 60;
const AHORA = Date.now();
const DIA = 86_400_000;

const clientes = Array.from({ length: 400 }, (_, i) => `CLI-${String(i).padStart(4, '0')}`);
const usuarios = Array.from({ length: 30 }, (_, i) => `usr_${i}`);
const etapa = (i: number) => etapasOportunidad[i % etapasOportunidad.length];

const oportunidades: CrmOportunidad[] = Array.from({ length: N }, (_, i) => ({
  id: `op${i}`,
  cliente_id: clientes[i % clientes.length],
  owner_id: usuarios[i % usuarios.length],
  titulo: `Oportunidad ${i}`,
  valor: 100_000 + (i % 97) * 10_000,
  probabilidad: etapa(i).probabilidad,
  etapa: etapa(i).id,
  status: etapa(i).id === 'GANADO' ? 'GANADA' : etapa(i).id === 'PERDIDO' ? 'PERDIDA' : 'ABIERTA',
  fecha_actualizacion: Timestamp.fromMillis(AHORA - i * 60_000),
}));
const actividades: CrmActividad[] = Array.from({ length: N }, (_, i) => ({
  id: `act${i}`,
  cliente_id: clientes[(i * 7) % clientes.length],
  owner_id: usuarios[(i * 3) % usuarios.length],
  tipo: 'LLAMADA',
  titulo: `Actividad ${i}`,
  fecha: Timestamp.fromMillis(AHORA + ((i % 21) - 10) * DIA),
  completada: i % 4 === 0,
}));

// Today's route: 40 clients and the merchandiser's own ids, as the panel hands them.
const alcance = construirAlcance({
  restringir: true,
  verTodos: false,
  clientes: clientes.slice(0, 40),
  usuarios: ['usr_7', 'mercaderista.demo'],
});
const opciones = { alcance, seguimiento: false, ambito: 'TEAM' as const, actor: clavesDelActor('usr_7', 'Marcela') };

let entrega = 0;
/** One listener delivery: a fresh array with one record changed, as a snapshot hands it over. */
function entregar<T extends { id: string }>(lista: readonly T[]): T[] {
  const copia = lista.slice();
  const i = entrega++ % copia.length;
  copia[i] = { ...copia[i], titulo: `cambio ${entrega}` };
  return copia;
}

function recomputar(opps: readonly CrmOportunidad[], acts: readonly CrmActividad[]) {
  const visiblesOp = registrosVisibles(opps, opciones);
  const visiblesAct = registrosVisibles(acts, opciones);
  return calcularMetricasCrm(visiblesOp, visiblesAct, cotizacionesVisibles([], alcance, visiblesOp));
}

// The floor: the same arrays filtered by a plain client set and summed, once each.
const clientesRuta = new Set(clientes.slice(0, 40).map((c) => c.toLowerCase()));
function pasadaPlana(opps: readonly CrmOportunidad[], acts: readonly CrmActividad[]): number {
  let suma = 0;
  for (const o of opps) if (clientesRuta.has(String(o.cliente_id).toLowerCase())) suma += Number(o.valor);
  for (const a of acts) if (clientesRuta.has(String(a.cliente_id).toLowerCase()) && !a.completada) suma += 1;
  return suma;
}

for (let i = 0; i < 10; i++) {
  recomputar(entregar(oportunidades), actividades);
  pasadaPlana(oportunidades, actividades);
}
const muestrasEntrega: number[] = [];
const muestrasPlana: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const nuevas = entregar(oportunidades);
  muestrasEntrega.push(...(await timeRuns(1, () => recomputar(nuevas, actividades))));
  muestrasPlana.push(...(await timeRuns(1, () => pasadaPlana(nuevas, actividades))));
}
const medianaEntrega = percentile(muestrasEntrega, 50);
const medianaPlana = percentile(muestrasPlana, 50);
const razonEntrega = medianaEntrega / medianaPlana;
report('crm delivery → visible lists and dashboard (20,000 + 20,000)', {
  median_ms: medianaEntrega,
  p95_ms: percentile(muestrasEntrega, 95),
  target_ms: 16,
  plain_pass_ms: medianaPlana,
  ratio: razonEntrega,
  target_ratio: 3,
  result: verdict(medianaEntrega <= 16 && razonEntrega <= 3),
});

// ---- the task board -------------------------------------------------------------------------------
const tareas: CrmTarea[] = Array.from({ length: TAREAS }, (_, i) => ({
  id: `t${i}`,
  titulo: `Tarea ${i} de la bodega ${i % 17}`,
  descripcion: 'Contar y reportar',
  area: i % 3 === 0 ? 'INVENTARIO' : 'COMERCIAL',
  estado: ['PENDIENTE', 'EN_PROGRESO', 'EN_REVISION', 'COMPLETADA'][i % 4],
  responsableIds: ['usr_7'],
  responsableNombres: ['Marcela Rincón'],
  fechaVencimiento: i % 50 === 0 ? null : Timestamp.fromMillis(AHORA + ((i * 7919) % 60) * DIA - 30 * DIA),
  updatedAt: Timestamp.fromMillis(AHORA - i * 1000),
}));
// Three slots that overlap, as a task seen as assigned, created and to approve arrives in each.
const ranuras = [tareas.slice(0, 2000), tareas.slice(1000, 2600), tareas.slice(2400)];
const filtros = { ...FILTROS_TAREAS_INICIALES, texto: 'bodega 3' };

function tablero() {
  const fusionadas = fusionarTareas(ranuras);
  return { filtradas: filtrarTareas(fusionadas, filtros, AHORA), resumen: resumirTareas(fusionadas, AHORA) };
}
const vencimientos = tareas.map((t) => (t.fechaVencimiento as Timestamp | null)?.toMillis() ?? Number.MAX_SAFE_INTEGER);
function ordenPlano() {
  return [...vencimientos].sort((a, b) => a - b);
}
for (let i = 0; i < 10; i++) {
  tablero();
  ordenPlano();
}
const muestrasTablero = await timeRuns(RUNS, tablero);
const muestrasOrden = await timeRuns(RUNS, ordenPlano);
const medianaTablero = percentile(muestrasTablero, 50);
const medianaOrden = percentile(muestrasOrden, 50);
report('crm task board: merge, filter, sort and summary (3,000 tasks)', {
  median_ms: medianaTablero,
  p95_ms: percentile(muestrasTablero, 95),
  target_ms: 8,
  plain_sort_ms: medianaOrden,
  ratio: medianaTablero / medianaOrden,
  result: verdict(medianaTablero <= 8),
});
