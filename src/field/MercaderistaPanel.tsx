/**
 * The merchandiser panel's root. The layout mounts it with the props below and follows the screen it
 * reports. The screens themselves come with the field panel; until then the root shows the home
 * screen with the session user and a title for every other screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { SesionGuardada } from '../data/sesion';

type Registro = Record<string, unknown>;
type ActualizarLista<T> = T[] | ((actual: T[]) => T[]);

export interface MercaderistaPanelProps {
  session: SesionGuardada;
  clientes: Registro[];
  catalogo: Registro[];
  ofertas: Registro[];
  tiposOfertas: Registro[];
  allVisitas: Registro[];
  adminUsers: Registro[];
  onCompleteVisit: (visitaId: string, comentario: string, clienteCodigo: string, clienteNombre: string, fotoUrl?: string) => Promise<boolean>;
  handleOpenClientMap: (evento: { stopPropagation?: () => void } | null | undefined, codigoCliente: string) => void;
  handleOpenMapsRoute: () => void;
  onSaveCliente: (cliente: Registro, silencioso?: boolean, permanecer?: boolean) => Promise<boolean>;
  formasDePago: Registro[];
  segmentos: Registro[];
  rutas: Registro[];
  listasDePrecios: Registro[];
  canales: Registro[];
  motivosVisita: Registro[];
  numeraciones: Registro[];
  setNumeraciones: (lista: ActualizarLista<Registro>) => void;
  allPedidos: Registro[];
  setAllPedidos: (lista: ActualizarLista<Registro>) => void;
  allComentarios: Registro[];
  historicalDataReady: boolean;
  historialPedidos: Registro[];
  empaques: string[];
  onViewClientKpi: (codigoCliente: string) => void;
  onOpenMap: (lat: number, lng: number, modo: 'view' | 'edit', alConfirmar?: (lat: number, lng: number) => void) => void;
  setMercaderistaCurrentScreen: (pantalla: string) => void;
  currentScreenExternal: string;
  kpis: Registro[];
  setKpis: (lista: Registro[]) => Promise<void>;
  remuneracionRules: Registro[];
  achievements: Registro[];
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

  if (pantalla !== 'DASHBOARD') {
    const titulo = ACCESOS.find(([id]) => id === pantalla)?.[1] ?? pantalla;
    return (
      <section data-testid="pantalla-mercaderista" data-pantalla={pantalla} style={{ padding: 16 }}>
        <button type="button" onClick={() => navegar('DASHBOARD')}>
          ← Inicio
        </button>
        <h1 style={{ fontSize: 20 }}>{titulo}</h1>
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
        {props.clientes.length} clientes · {props.allVisitas.length} visitas · {props.allPedidos.length} pedidos
      </p>
      <nav style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 12 }}>
        {ACCESOS.map(([id, etiqueta]) => (
          <button key={id} type="button" data-pantalla-destino={id} onClick={() => navegar(id)} style={{ padding: 16, borderRadius: 12 }}>
            {etiqueta}
          </button>
        ))}
      </nav>
    </section>
  );
}

export default MercaderistaPanel;
