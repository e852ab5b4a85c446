/**
 * The opportunity pipeline of the CRM screen: a drag-and-drop board of one column per open stage.
 * A listener delivery hands every record anew, so cards and columns compare what they draw and only
 * the columns a move touches are drawn again.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type DragEvent } from 'react';
import type { CrmOportunidad, EtapaOportunidad } from '../../data/entidadesCrm';
import { comoTexto, etapasOportunidad, formatearMonedaCrm } from '../comun/compartidasCrm';
import { estiloBotonSecundario } from '../../kit/formulario';
import { cambiosMovimientoEtapa, numeroO0, oportunidadesDeColumna } from './reglasRegistros';
import * as colores from '../../kit/colores';

const ANCHO_COLUMNA = 300;
const PASO_DESPLAZAMIENTO = 320;
const SIN_OPORTUNIDADES: CrmOportunidad[] = [];
const SIN_MOVIDAS: ReadonlyMap<string, CrmOportunidad> = new Map();

/** Records found to draw the same card, newer to older (see the columns' below). */
const tarjetasEquivalentes = new WeakMap<CrmOportunidad, CrmOportunidad>();

/** The fields a pipeline card draws; a delivery that leaves them alone does not draw the card again. */
function mismaTarjeta(a: CrmOportunidad, b: CrmOportunidad): boolean {
  if (a === b || tarjetasEquivalentes.get(b) === a) return true;
  const igual =
    a.id === b.id &&
    a.titulo === b.titulo &&
    a.cliente_nombre === b.cliente_nombre &&
    a.valor === b.valor &&
    a.probabilidad === b.probabilidad &&
    a.origen === b.origen;
  if (igual) tarjetasEquivalentes.set(b, a);
  return igual;
}

export interface ManejadoresPipeline {
  alArrastrarEncima: (etapa: string) => void;
  alSalir: (etapa: string) => void;
  alSoltar: (etapa: EtapaOportunidad) => void;
  alEmpezarArrastre: (oportunidad: CrmOportunidad) => void;
  alTerminarArrastre: () => void;
  alAbrir: (oportunidad: CrmOportunidad) => void;
}

interface PropsTarjeta {
  oportunidad: CrmOportunidad;
  arrastrada: boolean;
  manejadores: ManejadoresPipeline;
}

const TarjetaPipeline = memo(
  function TarjetaPipeline({ oportunidad, arrastrada, manejadores }: PropsTarjeta) {
    return (
      <article
        draggable
        data-oportunidad-id={oportunidad.id}
        onDragStart={(evento: DragEvent) => {
          evento.dataTransfer?.setData('text/plain', oportunidad.id);
          manejadores.alEmpezarArrastre(oportunidad);
        }}
        onDragEnd={manejadores.alTerminarArrastre}
        onClick={() => manejadores.alAbrir(oportunidad)}
        style={{
          background: colores.blanco,
          borderRadius: 12,
          padding: 10,
          cursor: 'grab',
          boxShadow: `0 1px 3px ${colores.salvia900A08}`,
          opacity: arrastrada ? 0.5 : 1,
        }}
      >
        <div style={{ fontWeight: 700 }}>{comoTexto(oportunidad.titulo)}</div>
        <div style={{ fontSize: 12, color: colores.salvia540 }}>{comoTexto(oportunidad.cliente_nombre)}</div>
        <div style={{ fontWeight: 700, marginTop: 4 }}>{formatearMonedaCrm(numeroO0(oportunidad.valor))}</div>
        <div style={{ fontSize: 12 }}>{`Probabilidad: ${numeroO0(oportunidad.probabilidad)}%`}</div>
        {oportunidad.origen === 'CAMPAIGN' && (
          <div style={{ fontSize: 11, fontWeight: 800, marginTop: 4 }}>🚀 CAMPAÑA ACTIVA</div>
        )}
      </article>
    );
  },
  (antes, despues) =>
    antes.arrastrada === despues.arrastrada &&
    antes.manejadores === despues.manejadores &&
    mismaTarjeta(antes.oportunidad, despues.oportunidad),
);

interface PropsColumna {
  etapa: (typeof etapasOportunidad)[number];
  oportunidades: readonly CrmOportunidad[];
  resaltada: boolean;
  /** The dragged card when it stands in this column, else null. */
  arrastradaId: string | null;
  manejadores: ManejadoresPipeline;
}

function mismosRegistros(a: readonly CrmOportunidad[], b: readonly CrmOportunidad[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Lists found to draw the same cards, newer to older: a column kept from being drawn again keeps
 * comparing its older list, and each later render of the board finds the answer here instead of
 * walking a thousand cards again.
 */
const columnasEquivalentes = new WeakMap<readonly CrmOportunidad[], readonly CrmOportunidad[]>();

function mismasTarjetas(a: readonly CrmOportunidad[], b: readonly CrmOportunidad[]): boolean {
  if (a === b || columnasEquivalentes.get(b) === a) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!mismaTarjeta(a[i], b[i])) return false;
  columnasEquivalentes.set(b, a);
  return true;
}

/**
 * One stage of the board. A listener delivery hands every record anew; a column whose cards did not
 * change is not drawn again, so a stage move redraws the two columns it touches.
 */
export const PipelineColumn = memo(
  function PipelineColumn({ etapa, oportunidades, resaltada, arrastradaId, manejadores }: PropsColumna) {
    const total = oportunidades.reduce((suma, o) => suma + numeroO0(o.valor), 0);
    const estilo: CSSProperties = {
      flex: `0 0 ${ANCHO_COLUMNA}px`,
      width: ANCHO_COLUMNA,
      minHeight: 320,
      borderRadius: 14,
      padding: 10,
      boxSizing: 'border-box',
      background: resaltada ? `${etapa.color}22` : colores.salvia90,
      border: resaltada ? `2px dashed ${etapa.color}` : '2px solid transparent',
    };
    return (
      <section
        style={estilo}
        data-etapa={etapa.id}
        aria-label={`Etapa ${etapa.nombre}`}
        onDragOver={(evento: DragEvent) => {
          evento.preventDefault();
          manejadores.alArrastrarEncima(etapa.id);
        }}
        onDragLeave={(evento: DragEvent) => {
          // Moving over a card inside the column is no leave.
          if (evento.currentTarget.contains(evento.relatedTarget as Node | null)) return;
          manejadores.alSalir(etapa.id);
        }}
        onDrop={(evento: DragEvent) => {
          evento.preventDefault();
          manejadores.alSoltar(etapa.id);
        }}
      >
        <header style={{ marginBottom: 10 }}>
          <div style={{ fontWeight: 800, color: etapa.color }}>{etapa.nombre}</div>
          <div style={{ fontSize: 13, fontWeight: 700 }}>{formatearMonedaCrm(total)}</div>
          <div style={{ fontSize: 12, color: colores.salvia540 }}>{`${oportunidades.length} oportunidades`}</div>
        </header>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {oportunidades.map((oportunidad) => (
            <TarjetaPipeline
              key={oportunidad.id}
              oportunidad={oportunidad}
              arrastrada={arrastradaId === oportunidad.id}
              manejadores={manejadores}
            />
          ))}
        </div>
      </section>
    );
  },
  (antes, despues) =>
    antes.etapa === despues.etapa &&
    antes.resaltada === despues.resaltada &&
    antes.arrastradaId === despues.arrastradaId &&
    antes.manejadores === despues.manejadores &&
    mismasTarjetas(antes.oportunidades, despues.oportunidades),
);

interface PropsTablero {
  oportunidades: readonly CrmOportunidad[];
  esMovil: boolean;
  puedeMover: boolean;
  alMover: (id: string, etapa: EtapaOportunidad) => Promise<void>;
  alAbrir: (oportunidad: CrmOportunidad) => void;
}

/**
 * The drag-and-drop board. A dropped card stands in its new column at once, as it will once stored;
 * it leaves the local moves when its write has settled (stored, the listener holds it; refused, it
 * goes back, with the screen's notice).
 */
export const TableroPipeline = memo(function TableroPipeline({
  oportunidades,
  esMovil,
  puedeMover,
  alMover,
  alAbrir,
}: PropsTablero) {
  const [arrastrada, setArrastrada] = useState<CrmOportunidad | null>(null);
  const [columnaSobre, setColumnaSobre] = useState<string | null>(null);
  const [movidas, setMovidas] = useState<ReadonlyMap<string, CrmOportunidad>>(SIN_MOVIDAS);
  const tablero = useRef<HTMLDivElement>(null);

  // The dragged card and the props in refs too: the board's handlers stay the same object from
  // render to render, so no card is drawn again for them.
  const arrastradaActual = useRef<CrmOportunidad | null>(null);
  arrastradaActual.current = arrastrada;
  const actuales = useRef({ puedeMover, alMover, alAbrir });
  actuales.current = { puedeMover, alMover, alAbrir };
  const manejadores = useMemo<ManejadoresPipeline>(() => {
    const soltar = (movida: CrmOportunidad, etapa: EtapaOportunidad) => {
      const adelantada = { ...movida, ...cambiosMovimientoEtapa(etapa) };
      setMovidas((previas) => new Map(previas).set(movida.id, adelantada));
      // The write starts once the drop's own work is done, so the card is drawn in its column first.
      setTimeout(() => {
        void actuales.current.alMover(movida.id, etapa).finally(() =>
          setMovidas((previas) => {
            if (previas.get(movida.id) !== adelantada) return previas;
            const quedan = new Map(previas);
            quedan.delete(movida.id);
            return quedan;
          }),
        );
      }, 0);
    };
    return {
      alArrastrarEncima: (etapa) => setColumnaSobre(etapa),
      alSalir: (etapa) => setColumnaSobre((actual) => (actual === etapa ? null : actual)),
      alSoltar: (etapa) => {
        setColumnaSobre(null);
        const movida = arrastradaActual.current;
        if (movida && movida.etapa !== etapa && actuales.current.puedeMover) soltar(movida, etapa);
        setArrastrada(null);
      },
      alEmpezarArrastre: (oportunidad) => {
        arrastradaActual.current = oportunidad;
        setArrastrada(oportunidad);
      },
      alTerminarArrastre: () => {
        setArrastrada(null);
        setColumnaSobre(null);
      },
      alAbrir: (oportunidad) => actuales.current.alAbrir(oportunidad),
    };
  }, []);
  // A column that holds the very same records keeps its list, so a move compares the two columns it
  // touches and no other.
  const columnasPrevias = useRef<ReadonlyMap<string, CrmOportunidad[]>>(new Map());
  const columnas = useMemo(() => {
    const vistas = movidas.size === 0 ? oportunidades : oportunidades.map((o) => movidas.get(o.id) ?? o);
    const porEtapa = new Map<string, CrmOportunidad[]>();
    for (const etapa of etapasOportunidad) {
      const nueva = oportunidadesDeColumna(vistas, etapa.id);
      const previa = columnasPrevias.current.get(etapa.id);
      porEtapa.set(etapa.id, previa && mismosRegistros(previa, nueva) ? previa : nueva);
    }
    return porEtapa;
  }, [oportunidades, movidas]);
  useEffect(() => {
    columnasPrevias.current = columnas;
  }, [columnas]);

  return (
    <div data-testid="crm-pipeline">
      {!esMovil && (
        <div style={{ display: 'flex', gap: 6, justifyContent: 'flex-end', marginBottom: 8 }}>
          <button
            type="button"
            style={estiloBotonSecundario}
            aria-label="Desplazar a la izquierda"
            onClick={() => tablero.current?.scrollBy({ left: -PASO_DESPLAZAMIENTO, behavior: 'smooth' })}
          >
            ←
          </button>
          <button
            type="button"
            style={estiloBotonSecundario}
            aria-label="Desplazar a la derecha"
            onClick={() => tablero.current?.scrollBy({ left: PASO_DESPLAZAMIENTO, behavior: 'smooth' })}
          >
            →
          </button>
        </div>
      )}
      <div ref={tablero} style={{ display: 'flex', gap: 12, overflowX: 'auto', paddingBottom: 8 }}>
        {etapasOportunidad.map((etapa) => {
          const enColumna = columnas.get(etapa.id) ?? SIN_OPORTUNIDADES;
          return (
            <PipelineColumn
              key={etapa.id}
              etapa={etapa}
              oportunidades={enColumna}
              resaltada={columnaSobre === etapa.id}
              arrastradaId={arrastrada && arrastrada.etapa === etapa.id ? arrastrada.id : null}
              manejadores={manejadores}
            />
          );
        })}
      </div>
    </div>
  );
});
