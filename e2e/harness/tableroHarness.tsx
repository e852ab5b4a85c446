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

function montar(nodo: React.ReactNode) {
  raiz?.unmount();
  let contenedor = document.getElementById('raiz');
  if (!contenedor) {
    contenedor = document.createElement('div');
    contenedor.id = 'raiz';
    document.body.appendChild(contenedor);
  }
  raiz = createRoot(contenedor);
  raiz.render(<StrictMode>{nodo}</StrictMode>);
}

const harness = {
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
