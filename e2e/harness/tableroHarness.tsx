/**
 * Page script for the KPI dashboard's browser tests and benchmark: signs a demo user in through the
 * app's data module and mounts the dashboard in the company context with `setKpis` over the local
 * backend's live definitions list, so edit mode can be driven. It can also mount a given list of
 * definitions over given records (the benchmark), and counts every card render it is told of.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CLAVE_MODO_EJECUCION, instanciaAuth, instanciaFirestore } from '../../src/data/clientStorage';
import { collection, onSnapshot, orderBy, query, signInWithEmailAndPassword } from '../../src/platform/index';
import type { KpiDefinition } from '../../src/kpi/definicionKpi';
import { KpiDashboardView, type KpiDashboardViewProps } from '../../src/kpi/tablero/KpiDashboardView';
import { CustomAlert } from '../../src/frame/CustomAlert';
import { getPeriodRange } from '../../src/kpi/kpiUtils';
import { olvidarValoresKpi, readMaterializedValue } from '../../src/kpi/materializados/lecturas';
import { hasMaterializedSupport } from '../../src/kpi/materializados/valores';
import { calculate } from '../../src/kpi/motor/calculadora';
import { kpiCardRenders } from '../../src/kpi/tarjeta/KpiCard';
import {
  cardNumber,
  challengeSettingsOf,
  effectiveKeyOf,
  subMetricEntriesOf,
} from '../../src/kpi/tarjeta/reglasTarjeta';
import {
  assignedTargetKeys,
  cardChallengeDailyTarget,
  commercialChallengeGoalOf,
} from '../../src/kpi/tarjeta/metasTarjeta';
import { resolveCommercialCycleConfig } from '../../src/kpi/cicloComercial';
import { cardSummaryRequest } from '../../src/kpi/tarjeta/useValorTarjeta';
import { fechaHoyLocal } from '../../src/utiles/fechaLocal';
import { cutForUser, selectVisibleCards } from '../../src/kpi/tablero/seleccionTablero';
import { getDocs } from '../../src/platform/index';

type Registro = Record<string, unknown>;

function TableroEnVivo({ extra }: { extra: Partial<KpiDashboardViewProps> }) {
  const [kpis, setKpis] = useState<Registro[]>([]);
  const [, setTick] = useState(0);
  useEffect(
    () =>
      onSnapshot(query(collection(instanciaFirestore(), 'sys_kpi_definitions'), orderBy('order', 'asc')), (snap) =>
        setKpis(snap.docs.map((d) => ({ ...d.data(), id: d.id }))),
      ),
    [],
  );
  const ventana = window as unknown as { estadoAjeno: () => void; kpisVivos: Registro[] };
  ventana.estadoAjeno = () => setTick((n) => n + 1);
  ventana.kpisVivos = kpis;
  return (
    <>
      <CustomAlert />
      <KpiDashboardView
        forcedContextType="GLOBAL"
        kpis={kpis as KpiDefinition[]}
        setKpis={(lista) => setKpis(lista)}
        {...extra}
      />
    </>
  );
}

let raiz: Root | null = null;

function montar(nodo: React.ReactNode, estricto = true) {
  raiz?.unmount();
  let contenedor = document.getElementById('raiz');
  if (!contenedor) {
    contenedor = document.createElement('div');
    contenedor.id = 'raiz';
    document.body.appendChild(contenedor);
  }
  raiz = createRoot(contenedor);
  raiz.render(estricto ? <StrictMode>{nodo}</StrictMode> : nodo);
}

/** Deterministic orders and visits spread over the last six months for a handful of users. */
function generar(nPedidos: number, nVisitas: number, usuarios: string[]) {
  let semilla = 7;
  const azar = () => (semilla = (semilla * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  const dia = (i: number) => {
    const fecha = new Date(Date.now() - Math.floor(azar() * 180) * 86_400_000 - (i % 3) * 3_600_000);
    return `${fecha.getFullYear()}-${String(fecha.getMonth() + 1).padStart(2, '0')}-${String(fecha.getDate()).padStart(2, '0')}`;
  };
  const estados = ['FACTURADO', 'ENTREGADO', 'PENDIENTE', 'ANULADO'];
  const pedidos = Array.from({ length: nPedidos }, (_, i) => {
    const usuario = usuarios[i % usuarios.length];
    return {
      id: `bp${i}`,
      fecha: dia(i),
      estado: estados[i % estados.length],
      clienteId: `C${i % 900}`,
      vendedorId: usuario,
      creadoPor: usuario,
      zona: ['Norte', 'Sur', 'Centro'][i % 3],
      total: 20_000 + Math.floor(azar() * 400_000),
      items: [{ sku: `P${i % 200}`, qty: 1 + (i % 5), precio: 10_000, subtotal: 10_000 * (1 + (i % 5)) }],
    };
  });
  const visitas = Array.from({ length: nVisitas }, (_, i) => ({
    id: `bv${i}`,
    fecha: dia(i),
    usuario: usuarios[i % usuarios.length],
    clienteCodigo: `C${i % 900}`,
    estado: 'Finalizada',
    tipo: i % 4 === 0 ? 'NO_VENTA' : 'Mercaderista',
  }));
  return { pedidos, visitas };
}

const bench = {
  datos: null as null | ReturnType<typeof generar>,
  kpis: [] as KpiDefinition[],
  usuario: null as Registro | null,
  async preparar(nPedidos: number, nVisitas: number, userId: string): Promise<number> {
    const snap = await getDocs(query(collection(instanciaFirestore(), 'sys_kpi_definitions'), orderBy('order', 'asc')));
    const todas = snap.docs.map((d) => ({ ...d.data(), id: d.id })) as KpiDefinition[];
    bench.usuario = { id: userId, username: 'mercaderista.demo', roleId: 'mercaderista' };
    bench.kpis = selectVisibleCards({
      kpis: todas,
      contextType: 'USER',
      selectedView: 'vendedor',
      editable: false,
      hasSetKpis: true,
      viewScope: 'PERSONAL',
      contextUser: bench.usuario,
      isEditing: false,
      orderMode: 'desktop',
      isMobile: false,
    }).slice(0, 12);
    bench.datos = generar(nPedidos, nVisitas, [userId, 'usr_b', 'usr_c', 'usr_d']);
    return bench.kpis.length;
  },
  /**
   * The same metric and summary calls the cards make, one after another: the user's own records cut
   * from the lists as the dashboard cuts them, then for a card's value, its challenge and each
   * sub-metric a summary read where the summaries know the key (the card's own request, a historical
   * chart from the first day), the device's own calculation where they do not or where the value's
   * read gives nothing; the assigned target, and the daily goals of the card's challenge and of the
   * commercial cycle's challenge. The page is fresh, so nothing is remembered yet; like the cards,
   * the calculations share the lists.
   */
  async enSerie(): Promise<number> {
    // Answers an earlier mount left on this page would stand in for the reads.
    olvidarValoresKpi();
    const { pedidos, visitas } = bench.datos!;
    const usuario = bench.usuario!;
    const id = usuario.id;
    const hoy = fechaHoyLocal();
    const inicio = performance.now();
    const { orders: propios, visits: suyas } = cutForUser<Registro>(pedidos, visitas, usuario);
    const usuarios = [usuario];
    const retoComercial = resolveCommercialCycleConfig(bench.kpis).challenge;
    for (const kpi of bench.kpis) {
      const clave = effectiveKeyOf(kpi);
      const rango = getPeriodRange(kpi.period || 'MONTH', kpi.customStartDate, kpi.customEndDate);
      const reto = challengeSettingsOf(kpi, hoy);
      const contexto = (start: string, end: string) => ({
        peds: propios,
        visits: suyas,
        globalPeds: pedidos,
        globalVisits: visitas,
        startDate: start,
        endDate: end,
        userContext: usuario,
        adminUsers: usuarios,
      });
      const base = {
        scopeType: 'VENDOR' as const,
        scopeId: String(id),
        users: usuarios as never,
        user: usuario as never,
        visits: suyas as never,
        targetValue: cardNumber(kpi.targetValue),
      };
      const cifra = async (fieldKey: string, start: string, end: string, calcularSiNulo: boolean) => {
        if (!hasMaterializedSupport(fieldKey)) return calculate(fieldKey, contexto(start, end));
        const leido = await readMaterializedValue(cardSummaryRequest(base, hoy, fieldKey, start, end));
        return leido === null && calcularSiNulo ? calculate(fieldKey, contexto(start, end)) : leido;
      };
      await cifra(clave, rango.start, rango.end, true);
      if (assignedTargetKeys.has(clave)) calculate('meta_asignada', contexto(rango.start, rango.end));
      cardChallengeDailyTarget(reto, clave, kpi.challengeFieldKey || kpi.fieldKey, contexto(reto.start, reto.end), hoy);
      commercialChallengeGoalOf(retoComercial, clave, contexto(rango.start, rango.end), hoy);
      if (reto.active) await cifra(reto.metricKey, reto.start, reto.end, false);
      for (const sub of subMetricEntriesOf(kpi)) await cifra(sub.fieldKey, rango.start, rango.end, false);
      await new Promise((r) => setTimeout(r, 0));
    }
    const ms = performance.now() - inicio;
    olvidarValoresKpi();
    return ms;
  },
  /** Mounts the dashboard over the prepared records and answers the page's clock as it starts. */
  montar(): number {
    const inicio = performance.now();
    const { pedidos, visitas } = bench.datos!;
    const props: KpiDashboardViewProps = {
      forcedContextType: 'USER',
      forcedContextId: String(bench.usuario!.id),
      forcedContextName: 'mercaderista.demo',
      adminUsers: [bench.usuario!],
      kpis: bench.kpis,
      allPedidos: pedidos as never,
      allVisitas: visitas as never,
      hideHeader: true,
    };
    function ConEstado() {
      const [, setTick] = useState(0);
      (window as unknown as { estadoAjeno: () => void }).estadoAjeno = () => setTick((n) => n + 1);
      return <KpiDashboardView {...props} />;
    }
    montar(<ConEstado />, false);
    return inicio;
  },
  renders: () => kpiCardRenders.count,
};

const harness = {
  bench,
  async signIn(email: string, password: string): Promise<void> {
    localStorage.setItem(CLAVE_MODO_EJECUCION, 'demo');
    await signInWithEmailAndPassword(instanciaAuth(), email, password);
  },
  mountLive(extra: Partial<KpiDashboardViewProps> = {}): void {
    montar(<TableroEnVivo extra={extra} />);
  },
  mountGiven(props: KpiDashboardViewProps): void {
    montar(<KpiDashboardView {...props} />);
  },
  unmount(): void {
    raiz?.unmount();
    raiz = null;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
