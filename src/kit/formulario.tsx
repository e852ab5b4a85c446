/** The form pieces the screens share: a field's and the buttons' look, titled fields and groups, a progress bar. */
import type { CSSProperties, ReactNode } from 'react';
import * as colores from './colores';

export const estiloCampo: CSSProperties = {
  width: '100%',
  padding: '9px 10px',
  borderRadius: 10,
  border: `1px solid ${colores.salvia270}`,
  background: colores.blanco,
  boxSizing: 'border-box',
  font: 'inherit',
};

export const estiloBotonPrincipal: CSSProperties = {
  border: 'none',
  borderRadius: 10,
  padding: '10px 16px',
  fontWeight: 700,
  cursor: 'pointer',
  background: colores.verde340,
  color: colores.salvia880,
};

export const estiloBotonSecundario: CSSProperties = {
  border: `1px solid ${colores.salvia270}`,
  borderRadius: 10,
  padding: '8px 12px',
  fontWeight: 600,
  cursor: 'pointer',
  background: colores.blanco,
  color: colores.salvia880,
};

/** The trigger button of the date and time pickers: its look, then its state (see estadoDisparador). */
export function estiloDisparador(active: boolean): CSSProperties {
  return {
    height: 40,
    borderRadius: 10,
    border: 'none',
    fontWeight: 600,
    padding: '0 12px',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    background: active ? colores.pizarra200 : colores.pizarra100,
    color: active ? colores.pizarra600 : colores.pizarra500,
  };
}

/** A picker trigger's pointer, dimming and width, which its caller's own style may still override. */
export function estadoDisparador(disabled: boolean, fullWidth: boolean, minWidth: number): CSSProperties {
  return {
    cursor: disabled ? 'not-allowed' : 'pointer',
    opacity: disabled ? 0.6 : undefined,
    minWidth: fullWidth ? 0 : minWidth,
    width: fullWidth ? '100%' : undefined,
  };
}

/** The title over a field or a group of controls. */
export const estiloTituloCampo: CSSProperties = { display: 'block', fontSize: 13, fontWeight: 700, marginBottom: 4 };

export function CampoFormulario({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <label style={{ display: 'block', marginBottom: 12 }}>
      <span style={estiloTituloCampo}>{titulo}</span>
      {children}
    </label>
  );
}

/** A titled group of controls: a label would hand every click inside it to its first control. */
export function GrupoFormulario({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <div style={{ marginBottom: 12 }}>
      <span style={estiloTituloCampo}>{titulo}</span>
      {children}
    </div>
  );
}

/** An 8 px bar filling the given percent of its grey track. */
export function BarraProgreso({ porcentaje, color }: { porcentaje: number; color: string }) {
  const lleno = Math.min(100, Math.max(0, Number.isFinite(porcentaje) ? porcentaje : 0));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(lleno)}
      style={{ height: 8, background: colores.pizarra170, borderRadius: 4, overflow: 'hidden' }}
    >
      <div style={{ width: `${lleno}%`, height: '100%', background: color, transition: 'width 0.3s ease' }} />
    </div>
  );
}
