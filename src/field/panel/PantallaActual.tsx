/**
 * The screen router: what the content area mounts for each screen id, and with which inputs. The
 * five order screens are one mounted screen whose mode changes, so the order being built survives a
 * move between them; any other screen unmounts it.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import type { Cliente } from '../../data/entidades';
import { esRolMercaderista } from '../../data/sesion/roles';
import type { MercaderistaPanelProps } from '../MercaderistaPanel';
import { MercaderistaDashboardGrid } from '../MercaderistaDashboardGrid';
import { MiKpiView } from '../MiKpiView';
import {
  AlertasInventarioView,
  ClienteEditor,
  ComisionesAnticipoSheet,
  CrmModule,
  FacturacionClienteView,
  KpiDashboardView,
  MisIncentivosView,
  OfertasActivasList,
  ParetoRutaPanel,
  ResumenDiaForm,
  RutaKpiCard,
  type DisponibilidadOfertaVista,
  type ModoFacturacion,
} from '../pantallasMontadas';
import { TARJETAS_SIN_CLIENTE, TarjetaSinCliente } from '../TarjetaSinCliente';
import { VisitaMercaderistaView } from '../visitas/VisitaMercaderistaView';
import type { DerivacionesPanel } from './useDerivacionesPanel';
import type { NavegacionPanel } from './useNavegacionPanel';

/**
 * props comes straight from the frame and many of its lists and callbacks are optional, hence the
 * defaults given at the mounts below. derivados holds values already worked out for the panel, and
 * navegacion owns the current screen and the chosen clients, so this component keeps no state of
 * its own.
 */
interface PantallaActualProps {
  props: MercaderistaPanelProps;
  derivados: DerivacionesPanel;
  navegacion: NavegacionPanel;
  esMovil: boolean;
}

/**
 * Membership here is what justifies the cast to ModoFacturacion further down. Each entry must
 * therefore be a mode the order view accepts and also a key of TARJETAS_SIN_CLIENTE, which is
 * indexed by the same string when no client is active.
 */
const MODOS_FACTURACION: ReadonlySet<string> = new Set([
  'SUGERIDO',
  'HISTORIAL',
  'FACTURAR',
  'CAMBIOS_DEVOLUCIONES',
  'NO_VENTA',
]);

/**
 * One frozen object answers for every offer, so no evaluation can alter the reply another one
 * receives.
 */
const NO_DISPONIBLE: DisponibilidadOfertaVista = Object.freeze({
  disponible: false,
  requisitos: [],
  mensaje: 'Disponible desde Pedido o Facturar',
}) as DisponibilidadOfertaVista;

/**
 * Stands in for callbacks that a child expects but that have no effect on the screen concerned.
 * Being at module level, it keeps one identity across renders.
 */
const nada = () => {};
/**
 * Only null and undefined become an empty string; 0 gives "0" and false gives "false".
 */
const texto = (valor: unknown): string => (valor == null ? '' : String(valor));

/**
 * All hooks run before the first return, because the screen decides which return is taken and
 * React needs the same hooks in the same order on every render. The order modes are tested first,
 * then the switch picks among the other screens.
 */
export function PantallaActual({ props, derivados, navegacion, esMovil }: PantallaActualProps): ReactNode {
  const { pantalla, navegarPantalla, abrirFormularioCliente } = navegacion;
  const { session } = props;
  const { clientes, allVisitas, allPedidos, catalogo, ofertas, adminUsers, ruta, restricciones, permisos } = derivados;
  const volverInicio = useCallback(() => navegarPantalla('DASHBOARD'), [navegarPantalla]);
  const volverVisita = useCallback(() => navegarPantalla('VISITA'), [navegarPantalla]);
  const active = navegacion.activeClientForActions;

  // Finds the visit an order belongs to by matching the active client's trimmed code against the
  // route, letter case included. The first row wins when a client has two visits: rows v2 and v3
  // for C1 give v2. No client, or one that is not on the route, gives an empty string.
  const selectedVisitaId = useMemo(() => {
    const codigo = texto(active?.codigo).trim();
    if (!codigo) return '';
    return ruta.find((fila) => fila.cliente_id.trim() === codigo)?.visitaId ?? '';
  }, [ruta, active]);

  const vendedores = useMemo(
    () => adminUsers.map((usuario) => ({ id: usuario.id, nombre: usuario.username })),
    [adminUsers],
  );

  // The screen is passed along as the place the form was opened from, so it has to be a
  // dependency: otherwise, after a move from SUGERIDO to FACTURAR, the callback would still report
  // SUGERIDO.
  const abrirVistaCliente = useCallback(
    (cliente: Cliente) => abrirFormularioCliente(cliente, 'view', pantalla),
    [abrirFormularioCliente, pantalla],
  );
  const abrirEdicionCliente = useCallback(
    (cliente: Cliente) => abrirFormularioCliente(cliente, 'edit', pantalla),
    [abrirFormularioCliente, pantalla],
  );

  // Building this element on every render does not mount it; the view runs only on the screens
  // that return it. VISITA and VISITA_HISTORIAL put it in the same div at the same position, so
  // React keeps its state between those two, while DASHBOARD nests it in the grid and mounts it
  // anew. The route counts as loading only when historicalDataReady is exactly false and there are
  // no rows yet; undefined means ready.
  const pantallaVisita = (
    <VisitaMercaderistaView
      displayedRoute={ruta}
      clientes={clientes}
      allVisitas={allVisitas}
      adminUsers={adminUsers}
      canSearchAllClientes={restricciones.canSearchAllClientes}
      selectedVisitaCliente={navegacion.selectedVisitaCliente}
      setSelectedVisitaCliente={navegacion.setSelectedVisitaCliente}
      activeClientForActions={active}
      onSelectClientForActions={navegacion.seleccionarClienteAcciones}
      onViewClientHistory={navegacion.abrirHistorialVisitas}
      onViewClientKpi={navegacion.abrirKpiCliente}
      handleOpenClientMap={props.handleOpenClientMap}
      onNavigate={navegarPantalla}
      onCompleteVisit={props.onCompleteVisit}
      cargandoRuta={props.historicalDataReady === false && ruta.length === 0}
    />
  );

  // All five modes must leave through the single FacturacionClienteView return below. Giving a
  // mode its own element type, wrapper or key would make React remount the view and drop its local
  // state.
  if (MODOS_FACTURACION.has(pantalla)) {
    const modo = pantalla as ModoFacturacion;
    // The permission is tested before the client, so a user who may not manage returns sees the
    // restricted card whether or not a client is active.
    if (modo === 'CAMBIOS_DEVOLUCIONES' && !permisos.has('pedidos:gestionar_devoluciones'))
      return <TarjetaSinCliente {...TARJETAS_SIN_CLIENTE.ACCESO_RESTRINGIDO} volverA="VISITA" />;
    // Showing a card takes the order view out of the tree, so losing the active client ends the
    // mounted order as well.
    if (!active) return <TarjetaSinCliente {...TARJETAS_SIN_CLIENTE[modo]} volverA="VISITA" />;
    // For NO_VENTA the spread below receives false, which adds no props, so packaging, price,
    // discount, return and order permissions stay undefined. A move to another mode then supplies
    // them to the same mounted view.
    const completo = modo !== 'NO_VENTA';
    return (
      <FacturacionClienteView
        viewMode={modo}
        selectedCliente={active}
        session={session}
        clientes={clientes}
        catalogo={catalogo}
        ofertas={ofertas}
        listasDePrecios={props.listasDePrecios ?? []}
        formasDePago={props.formasDePago ?? []}
        segmentos={props.segmentos ?? []}
        rutas={derivados.rutas}
        zonas={derivados.zonas}
        canales={props.canales ?? []}
        motivosVisita={props.motivosVisita ?? []}
        adminUsers={adminUsers}
        allVisitas={allVisitas}
        selectedVisitaId={selectedVisitaId}
        historialPedidos={props.historialPedidos ?? []}
        numeraciones={props.numeraciones ?? []}
        setNumeraciones={props.setNumeraciones ?? nada}
        allPedidos={allPedidos}
        setAllPedidos={props.setAllPedidos ?? nada}
        allComentarios={derivados.allComentarios}
        onSaveCliente={props.onSaveCliente}
        onOpenClientView={abrirVistaCliente}
        onOpenClientEdit={abrirEdicionCliente}
        {...(completo && {
          empaques: props.empaques ?? [],
          canEditDiscount: restricciones.canEditDiscount,
          canEditPrice: restricciones.canEditPrice,
          canManageReturns: restricciones.canManageReturns,
          unlimitedReturnsAndExchanges: restricciones.unlimitedReturnsAndExchanges,
          maxReturnExchangePercent: restricciones.maxReturnExchangePercent,
          maxReturnExchangeUnits: restricciones.maxReturnExchangeUnits,
          canCreateOrders: permisos.has('pedidos:crear'),
          canEditOrders: permisos.has('pedidos:editar'),
          hasFullAccess: permisos.hasFullAccess,
          currentUser: derivados.currentUser,
        })}
      />
    );
  }

  switch (pantalla) {
    case 'DASHBOARD':
      return (
        <MercaderistaDashboardGrid onNavigate={navegarPantalla} session={session}>
          {pantallaVisita}
        </MercaderistaDashboardGrid>
      );
    case 'VISITA':
      return <div className="mercaderista-visita">{pantallaVisita}</div>;
    // This screen depends on selectedVisitaCliente, not on the active client: without it the card
    // is shown even when a client is active for actions.
    case 'VISITA_HISTORIAL':
      return navegacion.selectedVisitaCliente ? (
        <div className="mercaderista-visita">{pantallaVisita}</div>
      ) : (
        <TarjetaSinCliente {...TARJETAS_SIN_CLIENTE.VISITA_HISTORIAL} volverA="VISITA" />
      );
    case 'KPI':
      return (
        <MiKpiView
          session={session}
          clientes={clientes}
          allVisitas={allVisitas}
          allPedidos={allPedidos}
          selectedCliente={active}
          adminUsers={adminUsers}
          catalogo={catalogo}
          kpis={props.kpis ?? []}
          setKpis={props.setKpis}
          remuneracionRules={derivados.remuneracionRules}
          onBack={volverInicio}
        />
      );
    // The shortfall is held at zero once the target is passed: a target of 200000 with 50000 sold
    // leaves 150000, and with 250000 sold leaves 0 instead of -50000.
    case 'AVANCE': {
      const { avance } = derivados;
      return (
        <div className="mercaderista-avance">
          <RutaKpiCard
            totalVisitas={avance.totalVisitas}
            visitasRealizadas={avance.visitasRealizadas}
            visitasPendientes={avance.visitasFaltan}
            porcentajeProgreso={avance.porcentajeProgreso}
            clientesCompraron={avance.clientesCompraron}
            efectividad={avance.efectividad}
            totalVendido={avance.totalVendido}
            especializados={avance.especializados}
            intermedios={avance.intermedios}
            distribucion={avance.distribucion}
            recuperar={avance.recuperar}
            metaDinero={derivados.metaDinero}
            faltaDinero={Math.max(0, derivados.metaDinero - avance.totalVendido)}
            goalProgressPercent={derivados.goalProgressPercent}
            selectedDate={derivados.hoy}
            uid={session.user}
            isCollapsed={false}
          />
        </div>
      );
    }
    // Viewing, editing and creating share one editor. Creating passes a null client and ignores
    // any selection; otherwise the client picked in the visit screen takes precedence over the
    // active one, and the card appears when neither exists.
    case 'CLIENTE':
    case 'CREAR_CLIENTE': {
      const crear = pantalla === 'CREAR_CLIENTE';
      const cliente = crear ? null : (navegacion.selectedVisitaCliente ?? active);
      if (!crear && !cliente) return <TarjetaSinCliente {...TARJETAS_SIN_CLIENTE.CLIENTE} volverA="VISITA" />;
      // A new client has no earlier form to return to, so creating goes back to VISITA, while view
      // and edit go back to the screen kept by the navigation.
      const retorno = crear ? 'VISITA' : navegacion.pantallaRetornoCliente;
      const salir = () => navegarPantalla(retorno);
      // Resolves to the handler's result, or to false when there is no handler or it gives nothing
      // back. The crear option is sent only for a new client. If the handler rejects, the
      // rejection reaches the editor and no navigation takes place.
      const guardar = async (registro: Cliente) => {
        const guardado =
          (await props.onSaveCliente?.(registro, false, false, crear ? { crear: true } : undefined)) ?? false;
        // Only a successful creation leaves the screen by itself. After an edit the editor stays
        // mounted and receives the result, so leaving is up to onBack or onClose.
        if (guardado && crear) navegarPantalla('VISITA');
        return guardado;
      };
      return (
        <div className={esMovil ? 'mercaderista-cliente--movil' : 'mercaderista-cliente'}>
          <ClienteEditor
            cliente={cliente}
            clientes={clientes}
            isAdminView={false}
            isModal
            stickyTopOffset="0px"
            isViewing={!crear && navegacion.modoFormularioCliente === 'view'}
            isEditing={crear || navegacion.modoFormularioCliente === 'edit'}
            formasDePago={props.formasDePago ?? []}
            segmentos={props.segmentos ?? []}
            listasDePrecios={props.listasDePrecios ?? []}
            canales={props.canales ?? []}
            rutas={derivados.rutas}
            zonas={derivados.zonas}
            vendedores={vendedores}
            onAddComentario={props.onAddComentario}
            onDeleteComentario={props.onDeleteComentario}
            allComentarios={derivados.allComentarios}
            currentUser={derivados.currentUser}
            adminUsers={adminUsers}
            allPedidos={allPedidos}
            historicalDataReady={props.historicalDataReady ?? true}
            onSave={guardar}
            onBack={salir}
            onClose={salir}
          />
        </div>
      );
    }
    // Uses its own selection, clienteKpiSeleccionado, so the figures can be about a client other
    // than the active one. The heading takes the business name and falls back to nombre when that
    // is empty. Back leads to VISITA, not to the home screen.
    case 'CLIENTE_KPI': {
      const cliente = navegacion.clienteKpiSeleccionado;
      if (!cliente) return <TarjetaSinCliente {...TARJETAS_SIN_CLIENTE.CLIENTE_KPI} volverA="VISITA" />;
      return (
        <KpiDashboardView
          forcedContextType="CLIENT"
          forcedContextId={texto(cliente.codigo)}
          forcedContextName={texto(cliente.nombre_negocio) || texto(cliente.nombre)}
          allPedidos={allPedidos}
          allVisitas={allVisitas}
          clientes={clientes}
          adminUsers={adminUsers}
          kpis={props.kpis ?? []}
          catalogo={catalogo}
          allComentarios={derivados.allComentarios}
          remuneracionRules={derivados.remuneracionRules}
          useExternalLayout={false}
          preferClientScopedData
          onBack={volverVisita}
        />
      );
    }
    // A reading list only: there is no order here to apply an offer to, so the order is locked,
    // every evaluation answers NO_DISPONIBLE and opening the details does nothing. Without an
    // active client the price list id is an empty string.
    case 'OFERTAS':
      return (
        <div className="mercaderista-pantalla--holgura">
          <OfertasActivasList
            ofertasActivas={derivados.ofertasActivas}
            tiposOfertas={props.tiposOfertas ?? []}
            isLoading={false}
            handleViewOfferDetails={nada}
            ofertaSeleccionadaId={null}
            productNameMap={derivados.productNameMap}
            catalogo={catalogo}
            currentListaPreciosId={texto(active?.lista_precios)}
            isOrdenLocked
            evaluateOffer={() => NO_DISPONIBLE}
            onBack={volverInicio}
          />
        </div>
      );
    case 'INCENTIVOS_VIEW':
      return (
        <MisIncentivosView sessionUserId={session.user} achievements={props.achievements ?? []} ofertas={ofertas} />
      );
    // A user without a rule still gets a complete one, so the sheet has numbers to work with: pay,
    // rates, bonuses and quota at 0 and an advance of 50 percent. The role falls back to the
    // session's when the user's is empty. Changes the sheet reports through onUpdateRule are
    // dropped here.
    case 'COMISIONES_VIEW': {
      const usuario = derivados.currentUser;
      const regla = derivados.reglaUsuario ?? {
        userId: session.user,
        roleId: usuario.roleId || session.roleId || '',
        baseSalary: 0,
        salesCommissionRate: 0,
        visitBonus: 0,
        salesQuota: 0,
        commissionTiers: [],
        quotaHistory: [],
        manualBonus: 0,
        advancePercent: 50,
      };
      // The role chooses only the wrapper's layout: merchandisers rely on the class alone, while
      // others get a centred flex box with 10 of padding on mobile and 20 elsewhere.
      const campo = esRolMercaderista(usuario.roleId);
      return (
        <div
          className="mercaderista-comisiones"
          style={campo ? undefined : { display: 'flex', justifyContent: 'center', padding: esMovil ? 10 : 20 }}
        >
          <ComisionesAnticipoSheet
            rule={regla}
            cycleConfig={derivados.cicloComercial}
            allPedidos={allPedidos}
            adminUsers={adminUsers}
            achievements={props.achievements ?? []}
            currentUser={usuario}
            onUpdateRule={nada}
            onClose={volverInicio}
          />
        </div>
      );
    }
    case 'PARETO_VIEW':
      return (
        <div className="mercaderista-pantalla--holgura">
          <ParetoRutaPanel displayedRoute={ruta} clientes={clientes} />
        </div>
      );
    // Loading is shown only while historicalDataReady is exactly false. A frame that leaves it
    // undefined is treated as ready, so an empty result then reads as no alerts.
    case 'SIN_STOCK':
      return (
        <div className="mercaderista-pantalla--holgura">
          <AlertasInventarioView
            catalogo={catalogo}
            allPedidos={allPedidos}
            showEmptyState
            fullPage
            visualVariant="vendedor"
            isLoading={props.historicalDataReady === false}
          />
        </div>
      );
    // The scope is limited to the clients on the route and to the user's own ids. Blank ids are
    // filtered out, but repeats stay: a client with two visits appears twice, and so does the user
    // when the record id equals the session user.
    case 'CRM_VIEW': {
      const usuario = derivados.currentUser;
      const ids = [texto(usuario.id).trim(), session.user.trim()].filter(Boolean);
      return (
        <div className="mercaderista-pantalla--holgura">
          <CrmModule
            clientes={clientes}
            pedidos={allPedidos}
            ofertas={ofertas}
            catalogo={catalogo}
            embedded
            restrictToScope
            scopeClientIds={ruta.map((fila) => fila.cliente_id.trim()).filter(Boolean)}
            scopeUserIds={ids}
            currentActorId={texto(usuario.id) || session.user}
            currentActorName={
              texto(usuario.displayName) || texto(usuario.name) || texto(usuario.username) || session.user
            }
            currentActorRole={session.role}
          />
        </div>
      );
    }
    case 'RESUMEN':
      return (
        <div className="mercaderista-pantalla--resumen">
          <ResumenDiaForm session={session} onSummarySubmit={derivados.entregarResumenDiario} onBack={volverInicio} />
        </div>
      );
    // An id no case handles lands on the home grid, here without the visit view that DASHBOARD
    // places inside it.
    default:
      return <MercaderistaDashboardGrid onNavigate={navegarPantalla} session={session} />;
  }
}
