/** The "KPI" screen: the KPI dashboard locked to the signed-in merchandiser. */
import { useMemo } from 'react';
import type { Cliente, Pedido, Producto, VisitaCliente } from '../data/entidades';
import type { ReglaRemuneracion } from '../compartido/reglas/maestrosPredeterminados';
import type { SesionGuardada } from '../data/sesion/sesion';
import type { UsuarioConRemuneracion } from '../data/sesion/usuariosLayout';
import { usuarioActualPanel } from './panel/metasPanel';
import { KpiDashboardView } from './pantallasMontadas';

/**
 * Derives one panel user from the session and the admin user list, then mounts the dashboard with
 * that user both as the forced context and as its whole user list. The business data and the
 * callbacks pass through unchanged.
 */
type Registro = Record<string, unknown>;

export interface MiKpiViewProps {
  session: SesionGuardada;
  clientes: Cliente[];
  allVisitas: VisitaCliente[];
  allPedidos: Pedido[];
  onBack: () => void;
  adminUsers: UsuarioConRemuneracion[];
  catalogo: Producto[];
  kpis: Registro[];
  setKpis?: (lista: Registro[]) => Promise<void>;
  remuneracionRules: ReglaRemuneracion[];
  /** Handed by the router and not used: this dashboard is the user's, whoever the chosen client is. */
  selectedCliente?: Cliente | null;
}

export function MiKpiView({ session, adminUsers, ...resto }: MiKpiViewProps) {
  // Keyed on the two session fields it reads, not on the session object, so a new object with the
  // same user and role gives back the same `usuario`.
  const usuario = useMemo(
    () => usuarioActualPanel(session.user, session.roleId, adminUsers),
    [session.user, session.roleId, adminUsers],
  );
  // A literal array in the JSX would be new at each render; this one keeps its identity until
  // `usuario` changes.
  const soloUsuario = useMemo(() => [usuario], [usuario]);
  return (
    <div className="mercaderista-kpi">
      <KpiDashboardView
        forcedContextType="USER"
        forcedContextId={usuario.id}
        forcedContextName={usuario.username || 'Mi Indicador'}
        adminUsers={soloUsuario}
        hideHeader
        onBack={resto.onBack}
        allPedidos={resto.allPedidos}
        allVisitas={resto.allVisitas}
        clientes={resto.clientes}
        kpis={resto.kpis}
        setKpis={resto.setKpis}
        catalogo={resto.catalogo}
        remuneracionRules={resto.remuneracionRules}
      />
    </div>
  );
}
