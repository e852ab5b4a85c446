/** What both builders share: the overlay above the page, the keyboard (Escape cancels, Enter saves) and the styles. */
import { useEffect, useRef, type ReactNode } from 'react';
import { KpiIcons } from '../../kit/iconosKpi';
import * as colores from '../../kit/colores';

/** Enter saves unless the focus is somewhere Enter means something else. */
export function enterSaves(evento: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'target'>): boolean {
  // Shift+Enter is refused along with every other key, while Ctrl, Alt and Meta are not looked at,
  // so Ctrl+Enter still goes on to the target checks.
  if (evento.key !== 'Enter' || evento.shiftKey) return false;
  const destino = evento.target as HTMLElement | null;
  // A key event can have a target that is not an element, such as the document or the window;
  // without this guard `toUpperCase` would throw there.
  if (!destino || typeof destino.tagName !== 'string') return false;
  const etiqueta = destino.tagName.toUpperCase();
  // In a textarea Enter types a new line, and on a button it presses that button. Saving here as
  // well would, for instance, submit the draft while the focus is on Cancelar.
  if (etiqueta === 'TEXTAREA' || etiqueta === 'BUTTON') return false;
  if (etiqueta === 'INPUT') {
    const tipo = String((destino as HTMLInputElement).type || '').toLowerCase();
    // Of the inputs, just the colour and date kinds keep Enter for themselves. A text or checkbox
    // input passes this test, and a select never reaches it, so Enter saves from those.
    if (tipo === 'color' || tipo === 'date' || tipo === 'datetime-local') return false;
  }
  return true;
}

/**
 * Listens on the window for as long as the calling component is mounted. The listener is attached
 * once and reaches the callbacks through a ref, so callers may pass new inline functions on each
 * render without it being removed and added again.
 */
export function useBuilderKeys(onCancel: () => void, onSubmit: () => void): void {
  const actuales = useRef({ onCancel, onSubmit });
  // Runs after every render because it has no dependency list. With an empty list the ref would
  // keep the first render's callbacks, and Enter would save through a closure that still sees the
  // draft as it was on opening.
  useEffect(() => {
    actuales.current = { onCancel, onSubmit };
  });
  useEffect(() => {
    const alPulsar = (evento: KeyboardEvent) => {
      // Escape is handled before any look at the target, so it also cancels from textareas,
      // buttons and date inputs, where Enter is left alone.
      if (evento.key === 'Escape') {
        evento.preventDefault();
        actuales.current.onCancel();
        return;
      }
      if (enterSaves(evento)) {
        evento.preventDefault();
        actuales.current.onSubmit();
      }
    };
    window.addEventListener('keydown', alPulsar);
    // Removal needs the same function object that was added, which is why `alPulsar` is a constant
    // inside the effect. Without this cleanup a closed builder would go on answering Escape and
    // Enter.
    return () => window.removeEventListener('keydown', alPulsar);
  }, []);
}

export const CAPA_CONSTRUCTORES = 10060;

/**
 * The style sheet is rendered with the overlay, so the `kpi-builder-*` classes get their rules
 * from it only while a builder is open. Clicking the backdrop does nothing, and the keys work only
 * if the caller also runs `useBuilderKeys`.
 */
export function BuilderOverlay({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="kpi-builder-overlay" style={{ zIndex: CAPA_CONSTRUCTORES }}>
      <style>{ESTILOS_CONSTRUCTOR}</style>
      <div className="kpi-builder-modal" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
}

/**
 * Sticks to the top of its `.kpi-builder-col` while that column scrolls; the opaque background in
 * the styles keeps the scrolled content from showing through.
 */
export function ColumnHeader({ numero, titulo }: { numero: number; titulo: string }) {
  return (
    <div className="kpi-builder-col-head">
      <span className="kpi-builder-col-num">{numero}</span>
      {titulo}
    </div>
  );
}

/**
 * The caption is a plain span, not tied to any control, so a control placed inside needs its own
 * accessible name, as `SeccionSelector` gives its select.
 */
export function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <div className="kpi-builder-section">
      <span className="kpi-builder-caption">{titulo}</span>
      {children}
    </div>
  );
}

export function BuilderHeader(props: {
  color: string;
  editando: boolean;
  titulo: string;
  subtitulo: string;
  onCancel: () => void;
}) {
  return (
    <div className="kpi-builder-header">
      <span className="kpi-builder-badge" style={{ background: props.color }}>
        {props.editando ? <KpiIcons.Edit /> : <KpiIcons.Plus />}
      </span>
      <div>
        <h2>{props.titulo}</h2>
        <small>{props.subtitulo}</small>
      </div>
      <button type="button" className="kpi-builder-close" aria-label="Cerrar" onClick={props.onCancel}>
        <KpiIcons.Cancel />
      </button>
    </div>
  );
}

/** The fields of a draft that may hold a yes or no: the only ones a checkbox may set. */
export type CamposMarca<T> = { [K in keyof T]-?: boolean extends T[K] ? K : never }[keyof T];

/** One checkbox per view the card may show in: [field, label, icon]. */
export function ViewToggles<K extends string>(props: {
  /**
   * The field name is also the React key, so a field may appear once per list.
   */
  vistas: ReadonlyArray<readonly [K, string, ReactNode]>;
  valor: (campo: K) => unknown;
  alCambiar: (campo: K, marcado: boolean) => void;
}) {
  return props.vistas.map(([campo, etiqueta, icono]) => (
    <label key={campo} style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: 13 }}>
      <input
        type="checkbox"
        checked={Boolean(props.valor(campo))}
        onChange={(e) => props.alCambiar(campo, e.target.checked)}
      />
      {icono}
      {etiqueta}
    </label>
  ));
}

/** A labelled select in its section, with any note below it; `opciones` are [value, label]. */
export function SeccionSelector<V extends string | number>(props: {
  titulo: string;
  /**
   * With `undefined` React leaves the select uncontrolled, and the browser shows the first option
   * although the draft holds no value.
   */
  valor: V | undefined;
  opciones: ReadonlyArray<readonly [V, string]>;
  /**
   * The DOM hands back text even when `V` is a number: picking the option with value 15 calls this
   * with '15', and the caller has to convert it.
   */
  alCambiar: (valor: string) => void;
  children?: ReactNode;
}) {
  return (
    <Seccion titulo={props.titulo}>
      <select
        className="kpi-builder-input"
        aria-label={props.titulo}
        value={props.valor}
        onChange={(e) => props.alCambiar(e.target.value)}
      >
        {props.opciones.map(([id, etiqueta]) => (
          <option key={id} value={id}>
            {etiqueta}
          </option>
        ))}
      </select>
      {props.children}
    </Seccion>
  );
}

export function BuilderFooter(props: {
  color: string;
  guardando: boolean;
  textoGuardar: string;
  /** Whether "Cancelar" waits while the save runs. */
  cancelarBloqueado?: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  // While saving, the save button is disabled and its text becomes 'Guardando...'. Cancelar is
  // disabled then only if `cancelarBloqueado` is set; otherwise it stays clickable throughout.
  return (
    <div className="kpi-builder-footer">
      <button type="button" onClick={props.onCancel} disabled={props.cancelarBloqueado ? props.guardando : undefined}>
        <KpiIcons.Cancel /> Cancelar
      </button>
      <button
        type="button"
        className="kpi-builder-save"
        style={{ background: props.color }}
        disabled={props.guardando}
        onClick={props.onSave}
      >
        <KpiIcons.Save /> {props.guardando ? 'Guardando...' : props.textoGuardar}
      </button>
    </div>
  );
}

/**
 * Built once, when the module loads, from the shared colours. `min-height:0` on the body lets each
 * column scroll inside the height-limited modal instead of stretching it. The media queries must
 * stay in descending width, since later rules win at equal specificity: at 1100px there are two
 * columns with the last one across the full row below, while at 900px the 1280 and 1024 rules both
 * match and the single column wins. From there down the body scrolls as a whole and the columns do
 * not.
 */
export const ESTILOS_CONSTRUCTOR = `
.kpi-builder-overlay{position:fixed;inset:0;background:${colores.negroA45};display:flex;align-items:center;justify-content:center;padding:16px}
.kpi-builder-modal{background:${colores.blanco};border-radius:18px;width:100%;max-width:1240px;max-height:min(90vh,900px);display:flex;flex-direction:column;overflow:hidden;animation:kpiBuilderIn .3s ease-out}
@keyframes kpiBuilderIn{from{opacity:0;transform:scale(.95)}to{opacity:1;transform:scale(1)}}
.kpi-builder-header{display:flex;align-items:center;gap:12px;padding:14px 18px;border-bottom:1px solid ${colores.azul60a}}
.kpi-builder-header h2{margin:0;font-size:18px}
.kpi-builder-header small{color:${colores.pizarra500}}
.kpi-builder-badge{width:38px;height:38px;border-radius:10px;display:flex;align-items:center;justify-content:center;color:${colores.blanco};flex-shrink:0}
.kpi-builder-close{margin-left:auto;border:0;background:${colores.pizarra100};border-radius:10px;width:34px;height:34px;cursor:pointer}
.kpi-builder-body{flex:1;min-height:0;display:grid;grid-template-columns:minmax(280px,1fr) minmax(360px,1.2fr) minmax(280px,1fr)}
.kpi-builder-col{overflow-y:auto;padding:0 16px 16px;border-right:1px solid ${colores.azul60a}}
.kpi-builder-col:last-child{border-right:0;background:${colores.pizarra50}}
.kpi-builder-col:last-child .kpi-builder-col-head{background:${colores.pizarra50}}
.kpi-builder-col-head{position:sticky;top:0;background:${colores.blanco};display:flex;align-items:center;gap:8px;font-weight:700;padding:12px 0;z-index:1}
.kpi-builder-col-num{width:24px;height:24px;border-radius:12px;background:${colores.pizarra800};color:${colores.blanco};display:inline-flex;align-items:center;justify-content:center;font-size:12px}
.kpi-builder-section{margin-bottom:14px}
.kpi-builder-section>label,.kpi-builder-caption{display:block;font-size:11px;font-weight:700;text-transform:uppercase;color:${colores.pizarra500};margin-bottom:6px}
.kpi-builder-input{width:100%;box-sizing:border-box;height:36px;border:1px solid ${colores.pizarra200};border-radius:10px;padding:0 10px}
.kpi-builder-chips{display:flex;flex-wrap:wrap;gap:6px}
.kpi-builder-chip{border:1px solid ${colores.pizarra200};background:${colores.blanco};border-radius:10px;padding:6px 8px;font-size:12px;cursor:pointer;display:inline-flex;align-items:center;gap:6px}
.kpi-builder-chip.active{border-color:${colores.azul500};color:${colores.azul700};background:${colores.azul50}}
.kpi-builder-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(86px,1fr));gap:6px}
.kpi-builder-icons{display:grid;grid-template-columns:repeat(6,1fr);gap:6px}
.kpi-builder-icon{border:1px solid ${colores.pizarra200};background:${colores.blanco};border-radius:8px;height:34px;cursor:pointer;color:${colores.pizarra400}}
.kpi-builder-metric{display:flex;align-items:center;gap:8px;width:100%;text-align:left;border:1px solid ${colores.pizarra200};background:${colores.blanco};border-radius:10px;padding:8px;margin-bottom:6px;cursor:pointer}
.kpi-builder-swatch{width:34px;height:34px;border-radius:10px;border:2px solid transparent;cursor:pointer;position:relative}
.kpi-builder-swatch.active{outline:2px solid ${colores.pizarra900};outline-offset:2px}
.kpi-builder-range{height:36px;border:1px solid ${colores.pizarra200};border-radius:10px;background:${colores.blanco};padding:0 10px;cursor:pointer}
.kpi-builder-range.active{border-color:${colores.azul500};color:${colores.azul700}}
.kpi-builder-footer{display:flex;justify-content:flex-end;gap:8px;padding:12px 18px;border-top:1px solid ${colores.azul60a}}
.kpi-builder-footer button{height:38px;border-radius:10px;padding:0 16px;border:1px solid ${colores.pizarra200};cursor:pointer;display:inline-flex;align-items:center;gap:6px}
.kpi-builder-save{color:${colores.blanco};border:0 !important}
.kpi-builder-save:disabled{opacity:.7;cursor:default}
@media (max-width:1280px){.kpi-builder-body{grid-template-columns:1fr 1.2fr}.kpi-builder-col:last-child{grid-column:1/-1}}
@media (max-width:1024px){.kpi-builder-body{grid-template-columns:1fr;overflow-y:auto}.kpi-builder-col{overflow:visible;border-right:0;border-bottom:1px solid ${colores.azul60a}}}
@media (max-width:768px){.kpi-builder-overlay{padding:0}.kpi-builder-modal{max-width:none;max-height:none;height:100dvh;border-radius:0}.kpi-builder-body{-webkit-overflow-scrolling:touch}.kpi-builder-icons{grid-template-columns:repeat(5,1fr)}.kpi-builder-grid{grid-template-columns:repeat(2,1fr)}}
@media (max-width:480px){.kpi-builder-icons{grid-template-columns:repeat(4,1fr)}.kpi-builder-footer{flex-direction:column-reverse}.kpi-builder-footer button{width:100%;justify-content:center}.kpi-builder-swatch{width:30px;height:30px}}
`;
