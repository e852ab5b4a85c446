/**
 * The merchandiser panel's root. The layout mounts it with the props below and follows the screen it
 * reports. Most screens come with the rest of the field panel; until then the root shows the home
 * screen, today's route with a short visit form, and a title for every other screen.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { usePermisos } from '../data/sesion/ProveedorPermisos';
import type { SesionGuardada } from '../data/sesion/sesion';
import type { LineaHistorialPedido } from '../data/historicos/almacenesHistoricos';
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
import type { ReglaRemuneracion, TipoOferta } from '../data/reglas/maestrosPredeterminados';
import type { MotivoVisita } from '../data/reglas/preciosMotivos';
import { fechaHoyLocal } from '../frame/fechaLocal';
import type { PantallaMercaderista } from '../frame/historialVistas';
import type { UsuarioConRemuneracion } from '../frame/usuariosLayout';
import { MercaderistaFooterNav, PANTALLAS_SIN_BARRAS } from './BarraNavegacion';
import { ESTADO_POR_VISITAR } from './ruta/filasRuta';
import { RutaClientesList } from './ruta/RutaClientesList';

type Registro = Record<string, unknown>;
type ActualizarLista<T> = T[] | ((actual: T[]) => T[]);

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
  /** The client-creation form passes `{ crear: true }`; every other save is an update. */
  onSaveCliente: (
    cliente: Cliente,
    silencioso?: boolean,
    permanecer?: boolean,
    opciones?: { crear?: boolean },
  ) => Promise<boolean>;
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

const ACCESOS: readonly (readonly [string, string])[] = [
  ['VISITA', 'Visitas'],
  ['HISTORIAL', 'Historial'],
  ['FACTURAR', 'Facturar'],
  ['KPI', 'KPI'],
  ['RESUMEN', 'Resumen'],
];

const textoDe = (valor: unknown) => (typeof valor === 'string' ? valor.trim() : '');

/** Today's open visits as route entries, in the order the visits list holds them. */
export function rutaDelDiaMercaderista(
  visitas: readonly VisitaCliente[],
  clientes: readonly Cliente[],
  hoy: string,
): Registro[] {
  const porCodigo = new Map(clientes.map((cliente) => [textoDe(cliente.codigo), cliente]));
  return visitas
    .filter((visita) => textoDe(visita.fecha) === hoy && textoDe(visita.estado) !== 'Finalizada')
    .map((visita) => {
      const codigo = textoDe(visita.clienteCodigo) || textoDe(visita.cliente_id);
      const cliente = porCodigo.get(codigo);
      return {
        cliente_id: codigo,
        visitaId: visita.id,
        cliente: textoDe(cliente?.nombre_negocio) || textoDe(cliente?.nombre) || 'Cliente no encontrado',
        canal: textoDe(cliente?.canal) || 'N/A',
        segmento: cliente?.segmento,
        ciudad: textoDe(visita.ciudad) || textoDe(cliente?.ciudad) || 'N/A',
        visitStatus: ESTADO_POR_VISITAR,
      };
    });
}

function FormularioVisita({
  parada,
  onCompleteVisit,
  alTerminar,
}: {
  parada: Registro;
  onCompleteVisit: MercaderistaPanelProps['onCompleteVisit'];
  alTerminar: () => void;
}) {
  const [comentario, establecerComentario] = useState('');
  const [enviando, establecerEnviando] = useState(false);
  const enviar = async () => {
    if (!comentario.trim() || enviando) return;
    establecerEnviando(true);
    try {
      const hecho = await onCompleteVisit(
        String(parada.visitaId ?? ''),
        comentario,
        String(parada.cliente_id ?? ''),
        String(parada.cliente ?? ''),
      );
      if (hecho) {
        establecerComentario('');
        alTerminar();
      }
    } finally {
      establecerEnviando(false);
    }
  };
  return (
    <section
      data-testid="formulario-visita"
      style={{ padding: 12, margin: '12px 0', borderRadius: 12, background: '#fff', border: '1px solid #e2e8f0' }}
    >
      <h2 style={{ fontSize: 16, margin: '0 0 8px' }}>Visita a {String(parada.cliente ?? '')}</h2>
      <textarea
        aria-label="Comentario de la visita"
        value={comentario}
        onChange={(evento) => establecerComentario(evento.target.value)}
        rows={3}
        style={{ width: '100%', boxSizing: 'border-box' }}
      />
      <button
        type="button"
        disabled={!comentario.trim() || enviando}
        onClick={() => void enviar()}
        style={{ marginTop: 8, padding: '8px 14px' }}
      >
        {enviando ? 'Guardando…' : 'Finalizar visita'}
      </button>
    </section>
  );
}

export function MercaderistaPanel(props: MercaderistaPanelProps) {
  const { session, currentScreenExternal, setMercaderistaCurrentScreen } = props;
  const [pantalla, establecerPantalla] = useState('DASHBOARD');
  const propia = useRef(pantalla);
  propia.current = pantalla;

  // Adopted without reporting back: the layout already knows it.
  useEffect(() => {
    if (currentScreenExternal && currentScreenExternal !== propia.current) establecerPantalla(currentScreenExternal);
  }, [currentScreenExternal]);

  const navegar = (destino: string) => {
    establecerPantalla(destino);
    setMercaderistaCurrentScreen(destino);
  };

  const permisos = usePermisos();
  const [hoy] = useState(fechaHoyLocal);
  const ruta = useMemo(
    () => rutaDelDiaMercaderista(props.allVisitas, props.clientes, hoy),
    [props.allVisitas, props.clientes, hoy],
  );
  const [clienteElegido, establecerClienteElegido] = useState<string | null>(null);
  const parada = ruta.find((entrada) => entrada.cliente_id === clienteElegido) ?? null;

  if (pantalla !== 'DASHBOARD') {
    const titulo = ACCESOS.find(([id]) => id === pantalla)?.[1] ?? pantalla;
    return (
      <section data-testid="pantalla-mercaderista" data-pantalla={pantalla} style={{ padding: 16, paddingBottom: 96 }}>
        <button type="button" onClick={() => navegar('DASHBOARD')}>
          ← Inicio
        </button>
        <h1 style={{ fontSize: 20 }}>{titulo}</h1>
        {pantalla === 'VISITA' && (
          <>
            {parada && (
              <FormularioVisita
                parada={parada}
                onCompleteVisit={props.onCompleteVisit}
                alTerminar={() => establecerClienteElegido(null)}
              />
            )}
            <RutaClientesList
              routeWithStatus={ruta}
              allClientes={props.clientes}
              canSearchAllClientes={permisos.has('clientes:ver_todos')}
              selectedClientId={clienteElegido}
              setSelectedClientId={(clave) => establecerClienteElegido(clave || null)}
              onOpenClientMap={(clave) => props.handleOpenClientMap(null, clave)}
              // An empty route means "no visits today" only once the visits are in; before that it
              // means nothing yet. A route already restored from the device shows while it syncs.
              isLoading={!props.historicalDataReady && ruta.length === 0}
              channelFilter={[]}
            />
          </>
        )}
        {!PANTALLAS_SIN_BARRAS.has(pantalla) && <MercaderistaFooterNav currentScreen={pantalla} onNavigate={navegar} />}
      </section>
    );
  }

  return (
    <section data-testid="pantalla-mercaderista" data-pantalla="DASHBOARD" style={{ padding: 16 }}>
      <p style={{ margin: 0, color: '#64748b', fontSize: 13 }}>Hola,</p>
      <h1 data-testid="nombre-mercaderista" style={{ margin: '4px 0 16px', fontSize: 22 }}>
        {session.displayName || session.user}
      </h1>
      <p style={{ color: '#475569', fontSize: 14 }}>
        {props.clientes.length} clientes · {props.allPedidos.length} pedidos
      </p>
      <nav style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 12 }}>
        {ACCESOS.map(([id, etiqueta]) => (
          <button
            key={id}
            type="button"
            data-pantalla-destino={id}
            onClick={() => navegar(id)}
            style={{ padding: 16, borderRadius: 12 }}
          >
            {etiqueta}
          </button>
        ))}
      </nav>
    </section>
  );
}

export default MercaderistaPanel;
