/**
 * The visit screen: today's route list, or, once a route client is chosen for its history, that
 * client's visit history with the registration form of its first open visit of today.
 */
import { memo, useCallback, useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import type { Cliente, VisitaCliente } from '../../data/entidades';
import type { RegistroUsuario } from '../../data/reglas/registrosUsuario';
import { enlaceWebSeguro } from '../../utiles/enlacesMapa';
import type { ClienteRutaDia } from '../panel/rutaDelDia';
import { ESTADO_POR_VISITAR } from '../ruta/filasRuta';
import { RutaClientesList } from '../ruta/RutaClientesList';
import { historialVisitasCliente, textoResponsableVisita, tonoEstadoVisita } from './historialVisitas';
import { ESTILOS_VISITAS } from './estilosVisitas';
import { RegistroVisitaForm, nombreNegocio, type CompletarVisita } from './RegistroVisitaForm';

/**
 * Two clients play different parts: selectedVisitaCliente opens the history mode, while
 * activeClientForActions only marks the selected entry of the route list. displayedRoute supplies
 * the visits that can be registered; allVisitas feeds the history, finished visits included.
 */
export interface VisitaMercaderistaViewProps {
  displayedRoute: readonly ClienteRutaDia[];
  clientes: readonly Cliente[];
  allVisitas: readonly VisitaCliente[];
  adminUsers?: readonly RegistroUsuario[];
  canSearchAllClientes?: boolean;
  selectedVisitaCliente: Cliente | null;
  setSelectedVisitaCliente: Dispatch<SetStateAction<Cliente | null>>;
  activeClientForActions: Cliente | null;
  onSelectClientForActions: (codigo: string) => void;
  onViewClientHistory: (codigo: string) => void;
  onViewClientKpi: (codigo: string) => void;
  handleOpenClientMap?: (evento: null, codigoCliente: string) => void;
  onNavigate: (pantalla: string) => void;
  onCompleteVisit?: CompletarVisita;
  /** An empty route while the visits are still loading means nothing yet, not "no visits today". */
  cargandoRuta?: boolean;
}

const texto = (valor: unknown): string => (valor == null ? '' : String(valor));

/**
 * Once the image fails to load, the whole block disappears, title and link included, and stays
 * hidden until the component is mounted again.
 */
function FotoHistorial({
  direccion,
  titulo,
  alt,
  error,
}: {
  direccion: string;
  titulo: string;
  alt: string;
  error: string;
}) {
  const [fallida, establecerFallida] = useState(false);
  if (fallida) return null;
  return (
    <div className="historial-visita__foto">
      <span>{titulo}</span>
      <a href={direccion} target="_blank" rel="noopener noreferrer">
        <img
          src={direccion}
          alt={alt}
          onError={() => {
            console.error(error, direccion);
            establecerFallida(true);
          }}
        />
      </a>
    </div>
  );
}

/**
 * Both stored photo addresses pass through enlaceWebSeguro before they become an href or src. When
 * it returns nothing usable, as for a javascript: link, the block is left out.
 */
function EntradaHistorial({ visita, usuarios }: { visita: VisitaCliente; usuarios: readonly RegistroUsuario[] }) {
  const asignacion = enlaceWebSeguro(visita.imageUrlAsignacion);
  const evidencia = enlaceWebSeguro(visita.imageUrl);
  const hora = texto(visita.hora);
  return (
    <li className="historial-visita__entrada" data-visita-id={visita.id}>
      <div className="historial-visita__cuerpo">
        <div className="historial-visita__linea">
          Visita: {texto(visita.fecha)} ({hora || 'Todo el día'})
        </div>
        <em className="historial-visita__motivo">{texto(visita.motivo)}</em>
        {texto(visita.comentario) && <p className="historial-visita__comentario">{texto(visita.comentario)}</p>}
        {asignacion && (
          <FotoHistorial
            direccion={asignacion}
            titulo="📋 Foto de asignación:"
            alt="Foto de asignación"
            error="Error cargando imagen asignación:"
          />
        )}
        {evidencia && (
          <FotoHistorial
            direccion={evidencia}
            titulo="✅ Evidencia de visita:"
            alt="Evidencia de visita"
            error="Error cargando imagen evidencia:"
          />
        )}
        <div className="historial-visita__responsable">{textoResponsableVisita(visita, usuarios)}</div>
      </div>
      <span className={`historial-visita__estado historial-visita__estado--${tonoEstadoVisita(visita.estado)}`}>
        {texto(visita.estado).toUpperCase()}
      </span>
    </li>
  );
}

/**
 * One shared array, so an omitted adminUsers keeps the same reference between renders.
 */
const SIN_USUARIOS: readonly RegistroUsuario[] = [];

function VisitaMercaderistaViewBase({
  displayedRoute,
  clientes,
  allVisitas,
  adminUsers = SIN_USUARIOS,
  canSearchAllClientes = false,
  selectedVisitaCliente,
  setSelectedVisitaCliente,
  activeClientForActions,
  onSelectClientForActions,
  onViewClientHistory,
  onViewClientKpi,
  handleOpenClientMap,
  onCompleteVisit,
  cargandoRuta = false,
}: VisitaMercaderistaViewProps) {
  // Holds the id, not the row, so every render looks the visit up in the current route and notices
  // when it has gone.
  const [visitaSeleccionadaId, establecerVisitaSeleccionadaId] = useState<string | null>(null);

  useEffect(() => {
    if (!selectedVisitaCliente) {
      establecerVisitaSeleccionadaId(null);
      return;
    }
    // An empty route proves nothing about the client: it may still be loading, or its last visit
    // may just have been completed. The current choice is therefore left alone.
    if (displayedRoute.length === 0) return;
    const codigo = texto(selectedVisitaCliente.codigo);
    const primera = displayedRoute.find((fila) => fila.cliente_id === codigo);
    // With other rows present, a client without one has nothing to register today, so the choice
    // is dropped and the screen returns to the route list.
    if (!primera) {
      setSelectedVisitaCliente(null);
      establecerVisitaSeleccionadaId(null);
      return;
    }
    // Once chosen the visit stays, also after it is completed: the form then waits until the history
    // is opened again. Only a visit of another client gives way.
    establecerVisitaSeleccionadaId((actual) => {
      // The updater form reads the current id without making it a dependency of the effect. With
      // open visits v1 and v2 of C1, a null id becomes v1. After v1 leaves the route, fila is
      // undefined and v1 is kept, so v2 is not picked up by itself. If v1 is still a row but C2 is
      // now chosen, the first row of C2 replaces it.
      const fila = actual ? displayedRoute.find((candidata) => candidata.visitaId === actual) : undefined;
      if (actual && (!fila || fila.cliente_id === codigo)) return actual;
      return primera.visitaId || null;
    });
  }, [displayedRoute, selectedVisitaCliente, setSelectedVisitaCliente]);

  // Every row shows as still to be visited: a completed visit is no row at all.
  const filas = useMemo(
    () => displayedRoute.map((fila) => ({ ...fila, visitStatus: ESTADO_POR_VISITAR })),
    [displayedRoute],
  );

  const elegirCliente = useCallback(
    (clave: string | null) => {
      if (clave) onSelectClientForActions(clave);
      else setSelectedVisitaCliente(null);
    },
    [onSelectClientForActions, setSelectedVisitaCliente],
  );
  const abrirMapa = useCallback((clave: string) => handleOpenClientMap?.(null, clave), [handleOpenClientMap]);

  // Built from all visits rather than the route, so a visit that was just completed still appears
  // here after its row is gone.
  const historial = useMemo(
    () => (selectedVisitaCliente ? historialVisitasCliente(allVisitas, selectedVisitaCliente.codigo) : []),
    [allVisitas, selectedVisitaCliente],
  );

  // Both are needed: the id is set by the effect after the client is chosen, so the route list is
  // still what renders until then. Clearing the client switches back at once, before the id is
  // reset.
  if (selectedVisitaCliente && visitaSeleccionadaId) {
    // Null once the held visit is no longer on the route; the form then shows its muted card next
    // to the history.
    const visita = displayedRoute.find((fila) => fila.visitaId === visitaSeleccionadaId) ?? null;
    // The client comes from the visit's own row, not from selectedVisitaCliente, so the form
    // submits the code that belongs to that visit. A client absent from clientes also gives the
    // muted card.
    const cliente = visita
      ? (clientes.find((candidato) => texto(candidato.codigo) === visita.cliente_id) ?? null)
      : null;
    return (
      <div className="visita-mercaderista" data-modo="historial">
        <style>{ESTILOS_VISITAS}</style>
        <section className="historial-visita">
          <h2 className="historial-visita__titulo">Historial de {nombreNegocio(selectedVisitaCliente)}</h2>
          <div className="historial-visita__lista">
            {historial.length === 0 ? (
              <p className="historial-visita__vacio">No hay historial de visitas para este cliente.</p>
            ) : (
              <ul>
                {historial.map((entrada) => (
                  <EntradaHistorial key={entrada.id} visita={entrada} usuarios={adminUsers} />
                ))}
              </ul>
            )}
          </div>
        </section>
        <RegistroVisitaForm visitaSeleccionada={visita} cliente={cliente} onCompleteVisit={onCompleteVisit} />
      </div>
    );
  }

  // An empty code is turned into null to mean no selection, and the map callback is passed only if
  // the parent supplied a handler.
  return (
    <div className="visita-mercaderista" data-modo="ruta">
      <style>{ESTILOS_VISITAS}</style>
      <RutaClientesList
        routeWithStatus={filas}
        allClientes={clientes}
        canSearchAllClientes={canSearchAllClientes}
        selectedClientId={texto(activeClientForActions?.codigo) || null}
        setSelectedClientId={elegirCliente}
        onOpenClientMap={handleOpenClientMap ? abrirMapa : undefined}
        onViewClientKpi={onViewClientKpi}
        onViewClientHistory={onViewClientHistory}
        isLoading={cargandoRuta}
        channelFilter={[]}
      />
    </div>
  );
}

/**
 * memo compares props shallowly, so a render is skipped only when the parent passes the same
 * arrays and callbacks again.
 */
export const VisitaMercaderistaView = memo(VisitaMercaderistaViewBase);
