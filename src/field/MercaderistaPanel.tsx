/**
 * The merchandiser panel's root. The layout mounts it with the props below and follows the screen it
 * reports. The root derives what the screens need from the frame's data (today's route and the
 * day's figures, the goals, the sales restrictions, the offers in force), owns the current screen
 * and the client selections, and draws the bars around the screen the router chooses.
 */
import { Suspense, useCallback, type ReactNode } from 'react';
import type { SesionGuardada } from '../data/sesion/sesion';
import type { LineaHistorialPedido } from '../data/historicos/almacenesHistoricos';
import type { GuardarCliente } from '../data/manejadores/manejadoresClientes';
import type {
  Canal,
  Cliente,
  ComentarioCliente,
  FormaPago,
  Incentivo,
  ListaPrecios,
  Numeracion,
  Oferta,
  Pedido,
  Producto,
  RutaMaestra,
  Segmento,
  VisitaCliente,
} from '../data/entidades';
import type { ReglaRemuneracion, TipoOferta } from '../compartido/reglas/maestrosPredeterminados';
import type { MotivoVisita } from '../data/reglas/preciosMotivos';
import type { UsuarioConRemuneracion } from '../data/sesion/usuariosLayout';
import { useEsMovil } from '../kit/viewport';
import { MercaderistaFooterNav, MercaderistaHeaderNav, PANTALLAS_SIN_BARRAS } from './BarraNavegacion';
import { ESTILOS_PANEL_MERCADERISTA } from './estilosPanel';
import { useDerivacionesPanel } from './panel/useDerivacionesPanel';
import { useNavegacionPanel } from './panel/useNavegacionPanel';
import { PantallaActual } from './panel/PantallaActual';

type Registro = Record<string, unknown>;
type ActualizarLista<T> = T[] | ((actual: T[]) => T[]);

/** A screen as the frame's view history holds it: any name, so a stored one from an older build passes. */
type PantallaMercaderista = string;

export interface MercaderistaPanelProps {
  session: SesionGuardada;
  clientes: Cliente[];
  catalogo: Producto[];
  ofertas: Oferta[];
  tiposOfertas: TipoOferta[];
  allVisitas: VisitaCliente[];
  adminUsers: UsuarioConRemuneracion[];
  onCompleteVisit: (
    visitaId: string,
    comentario: string,
    clienteCodigo: string,
    clienteNombre: string,
    fotoUrl?: string,
  ) => Promise<boolean>;
  handleOpenClientMap: (evento: { stopPropagation?: () => void } | null | undefined, codigoCliente: string) => void;
  handleOpenMapsRoute: () => void;
  /**
   * The client-creation form passes `{ crear: true }`; every other save is an update. The order
   * editor's last-order update passes `{ segundoPlano: true }`: no notice of its own.
   */
  onSaveCliente: GuardarCliente<Cliente>;
  formasDePago: FormaPago[];
  segmentos: Segmento[];
  rutas: RutaMaestra[];
  listasDePrecios: ListaPrecios[];
  canales: Canal[];
  motivosVisita: MotivoVisita[];
  numeraciones: Numeracion[];
  setNumeraciones: (lista: ActualizarLista<Numeracion>) => void;
  allPedidos: Pedido[];
  setAllPedidos: (lista: ActualizarLista<Pedido>) => void;
  allComentarios: ComentarioCliente[];
  historicalDataReady: boolean;
  historialPedidos: LineaHistorialPedido[];
  empaques: string[];
  onViewClientKpi: (codigoCliente: string) => void;
  onOpenMap: (
    lat: number,
    lng: number,
    modo: 'view' | 'edit',
    alConfirmar?: (lat: number, lng: number) => void,
  ) => void;
  setMercaderistaCurrentScreen: (pantalla: PantallaMercaderista) => void;
  currentScreenExternal: PantallaMercaderista;
  kpis: Registro[];
  setKpis: (lista: Registro[]) => Promise<void>;
  remuneracionRules: ReglaRemuneracion[];
  achievements: Incentivo[];
  /** Accepted for the panel's own callers; the layout passes none of these. */
  onStartVisit?: (visita: Registro) => void;
  onAddComentario?: (comentario: Registro) => Promise<unknown>;
  onDeleteComentario?: (id: string) => Promise<unknown>;
}

/** Shown while a screen's module loads: the bars stay, the content area waits. */
function CargandoPantalla(): ReactNode {
  return <div aria-busy="true" style={{ minHeight: 120 }} />;
}

export function MercaderistaPanel(props: MercaderistaPanelProps) {
  const derivados = useDerivacionesPanel(props);
  const navegacion = useNavegacionPanel({
    clientes: derivados.clientes,
    ruta: derivados.ruta,
    permisos: derivados.permisos,
    setMercaderistaCurrentScreen: props.setMercaderistaCurrentScreen,
    currentScreenExternal: props.currentScreenExternal,
    onViewClientKpi: props.onViewClientKpi,
  });
  const esMovil = useEsMovil();
  const { pantalla, navegarPantalla } = navegacion;
  const conBarras = !PANTALLAS_SIN_BARRAS.has(pantalla);
  const navegar = useCallback((destino: PantallaMercaderista) => navegarPantalla(destino), [navegarPantalla]);

  return (
    <div className="mercaderista-panel" data-testid="pantalla-mercaderista" data-pantalla={pantalla}>
      <style>{ESTILOS_PANEL_MERCADERISTA}</style>
      {conBarras && (
        <MercaderistaHeaderNav
          onNavigate={navegar}
          currentScreen={pantalla}
          canManageReturns={derivados.restricciones.canManageReturns}
        />
      )}
      <main className={`mercaderista-panel__contenido${conBarras ? ' mercaderista-panel__contenido--con-barras' : ''}`}>
        <Suspense fallback={<CargandoPantalla />}>
          <PantallaActual props={props} derivados={derivados} navegacion={navegacion} esMovil={esMovil} />
        </Suspense>
      </main>
      {conBarras && <MercaderistaFooterNav currentScreen={pantalla} onNavigate={navegar} isMobile={esMovil} />}
    </div>
  );
}

export default MercaderistaPanel;
