/**
 * Small pieces the record views share: the strategy glyphs, the record form's sheet, and the fields
 * of several forms: the client, a title or description, the owner and the icon-and-colour choice.
 */
import type { ReactNode } from 'react';
import { AppModal } from '../../kit/AppModal';
import { CampoFormulario, estiloBotonPrincipal, estiloCampo, estiloTituloCampo } from '../../kit/formulario';
import type { Cliente } from '../../data/entidades';
import { BuscadorClienteCrm, type PropsBuscadorClienteCrm } from '../comun/BuscadorClienteCrm';
import { comoTexto } from '../comun/compartidasCrm';
import { buscarClientesCrm } from '../modulo/alcanceCrm';
import { dibujarIconoCrm } from '../../kit/iconosCrm';
import { MarcoIcono, dibujoPorNombre } from '../../kit/MarcoIcono';
import { iconosActividad, type UsuarioAsignable } from './reglasRegistros';
import * as paleta from '../../kit/colores';

/** The record forms and sheets sit above the offer sheet and below the task sheets. */
export const CAPA_HOJAS_REGISTROS = 11000;

/**
 * A view drawn only where it is mounted: the screen builds every view's element on each render,
 * and only the shown one should pay for walking its list.
 */
export function Diferido({ dibujar }: { dibujar: () => ReactNode }) {
  return <>{dibujar()}</>;
}

/** The sheet of a record form: its fields, then one full-width save button that waits while a save runs. */
export function HojaFormularioRegistro({
  abierta,
  alCerrar,
  titulo,
  textoGuardar,
  guardando,
  alGuardar,
  children,
}: {
  abierta: boolean;
  alCerrar: () => void;
  titulo: string;
  textoGuardar: string;
  guardando: boolean;
  alGuardar: () => void;
  children: ReactNode;
}) {
  return (
    <AppModal
      open={abierta}
      onClose={alCerrar}
      title={titulo}
      variant="minimal"
      maxWidth="500px"
      zIndex={CAPA_HOJAS_REGISTROS}
      footer={
        <button
          type="button"
          style={{ ...estiloBotonPrincipal, width: '100%' }}
          disabled={guardando}
          onClick={alGuardar}
        >
          {textoGuardar}
        </button>
      }
    >
      {children}
    </AppModal>
  );
}

/** The owner choice of the record forms: "Sin asignar" or one of the users. */
export function CampoResponsable({
  usuarios,
  valor,
  alCambiar,
}: {
  usuarios: readonly UsuarioAsignable[];
  valor: string;
  alCambiar: (id: string) => void;
}) {
  return (
    <CampoFormulario titulo="Asignar a">
      <select style={estiloCampo} value={valor} onChange={(evento) => alCambiar(evento.target.value)}>
        <option value="">Sin asignar</option>
        {usuarios.map((usuario) => (
          <option key={comoTexto(usuario.id)} value={comoTexto(usuario.id)}>
            {usuario.nombre}
          </option>
        ))}
      </select>
    </CampoFormulario>
  );
}

/**
 * The record forms' client field: a titled search over the screen's clients by the CRM's search
 * rule, its list tucked under the field.
 */
export function CampoClienteRegistro(
  props: Omit<
    PropsBuscadorClienteCrm<Cliente>,
    'buscar' | 'placeholder' | 'estiloCampo' | 'estiloLista' | 'envolverCampo'
  >,
) {
  return (
    <BuscadorClienteCrm
      {...props}
      buscar={buscarClientesCrm}
      placeholder="Buscar"
      estiloCampo={estiloCampo}
      estiloLista={{ margin: '-8px 0 12px' }}
      envolverCampo={(campo) => <CampoFormulario titulo="Cliente">{campo}</CampoFormulario>}
    />
  );
}

/** A titled text field of the record forms (a title, a description); `area` makes it a text area. */
export function CampoTextoRegistro({
  titulo,
  valor,
  alCambiar,
  area = false,
}: {
  titulo: string;
  valor: string;
  alCambiar: (texto: string) => void;
  area?: boolean;
}) {
  return (
    <CampoFormulario titulo={titulo}>
      {area ? (
        <textarea
          style={{ ...estiloCampo, minHeight: 70 }}
          value={valor}
          onChange={(evento) => alCambiar(evento.target.value)}
        />
      ) : (
        <input style={estiloCampo} value={valor} onChange={(evento) => alCambiar(evento.target.value)} />
      )}
    </CampoFormulario>
  );
}

const TRAZOS: Record<string, ReactNode> = {
  grid: (
    <>
      <rect x="3" y="3" width="7" height="7" />
      <rect x="14" y="3" width="7" height="7" />
      <rect x="3" y="14" width="7" height="7" />
      <rect x="14" y="14" width="7" height="7" />
    </>
  ),
  layout: (
    <>
      <rect x="3" y="3" width="18" height="18" rx="2" />
      <path d="M3 9h18M9 21V9" />
    </>
  ),
  calendar: (
    <>
      <rect x="3" y="4" width="18" height="18" rx="2" />
      <path d="M16 2v4M8 2v4M3 10h18" />
    </>
  ),
  gift: (
    <>
      <rect x="3" y="8" width="18" height="4" rx="1" />
      <path d="M12 8v13M19 12v7a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-7" />
      <path d="M7.5 8a2.5 2.5 0 0 1 0-5C11 3 12 8 12 8s1-5 4.5-5a2.5 2.5 0 0 1 0 5" />
    </>
  ),
  lock: (
    <>
      <rect x="4" y="11" width="16" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
      <circle cx="12" cy="16" r="1" />
    </>
  ),
  layers: <path d="m12 2 10 5-10 5L2 7l10-5ZM2 12l10 5 10-5M2 17l10 5 10-5" />,
  zap: <path d="M13 2 3 14h9l-1 8 10-12h-9l1-8Z" />,
  store: <path d="M3 9 4.5 4h15L21 9M3 9v11h18V9M3 9h18M9 20v-6h6v6" />,
  box: (
    <>
      <path d="M21 8 12 3 3 8v8l9 5 9-5V8Z" />
      <path d="m3 8 9 5 9-5M12 13v8" />
    </>
  ),
  paint: (
    <>
      <path d="M18 3H6v6h12V3ZM12 9v4" />
      <path d="M10 13h4v8h-4z" />
    </>
  ),
  megaphone: <path d="M3 11v2a1 1 0 0 0 1 1h3l6 5V5L7 10H4a1 1 0 0 0-1 1ZM17 8a5 5 0 0 1 0 8" />,
  scissors: (
    <>
      <circle cx="6" cy="6" r="3" />
      <circle cx="6" cy="18" r="3" />
      <path d="M20 4 8.1 15.9M14.5 14.5 20 20M8.1 8.1 12 12" />
    </>
  ),
  banknote: (
    <>
      <rect x="2" y="6" width="20" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
    </>
  ),
  'shopping-cart': (
    <>
      <circle cx="9" cy="20" r="1" />
      <circle cx="18" cy="20" r="1" />
      <path d="M2 3h3l2.7 12.4a2 2 0 0 0 2 1.6h7.7a2 2 0 0 0 2-1.6L21 7H6" />
    </>
  ),
  trophy: <path d="M8 21h8M12 17v4M7 4h10v5a5 5 0 0 1-10 0V4ZM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4" />,
  sunrise: (
    <path d="M12 2v6M8 6l4-4 4 4M4.9 12.9l1.4 1.4M2 18h2M20 18h2M17.7 14.3l1.4-1.4M22 22H2M16 18a4 4 0 0 0-8 0" />
  ),
  'shield-check': (
    <>
      <path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10Z" />
      <path d="m9 12 2 2 4-4" />
    </>
  ),
  target: (
    <>
      <circle cx="12" cy="12" r="10" />
      <circle cx="12" cy="12" r="6" />
      <circle cx="12" cy="12" r="2" />
    </>
  ),
};

const POR_DEFECTO = (
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 8v4M12 16h.01" />
  </>
);

/** A strategy template's glyph by name; any other name draws a circle with an exclamation mark. */
export function StrategyIcon({
  name,
  size = 24,
  color = 'currentColor',
}: {
  name?: string;
  size?: number;
  color?: string;
}) {
  const trazo = dibujoPorNombre(TRAZOS, name);
  return (
    <MarcoIcono size={size} color={color} data-glyph={trazo ? name : 'default'}>
      {trazo ?? POR_DEFECTO}
    </MarcoIcono>
  );
}

/** The forms' last field: the record's icon and colour. */
export function CampoIconoColor(props: Parameters<typeof SelectorIconoColor>[0]) {
  return (
    <div>
      <span style={estiloTituloCampo}>Icono y Color</span>
      <SelectorIconoColor {...props} />
    </div>
  );
}

/** The 41 icon buttons (the chosen one framed in the chosen colour), then the colour dots. */
export function SelectorIconoColor({
  icono,
  color,
  colores,
  alCambiar,
}: {
  icono: string;
  color: string;
  colores: readonly string[];
  alCambiar: (cambio: { icon?: string; color?: string }) => void;
}) {
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 10 }}>
        {iconosActividad.map(([id, titulo]) => (
          <button
            key={id}
            type="button"
            title={titulo}
            aria-label={titulo}
            aria-pressed={icono === id}
            onClick={() => alCambiar({ icon: id })}
            style={{
              width: 34,
              height: 34,
              borderRadius: 9,
              cursor: 'pointer',
              display: 'grid',
              placeItems: 'center',
              background: paleta.blanco,
              border: icono === id ? `2px solid ${color}` : `1px solid ${paleta.salvia210}`,
              color: icono === id ? color : paleta.salvia540,
            }}
          >
            {dibujarIconoCrm(id, 16)}
          </button>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        {colores.map((opcion) => (
          <button
            key={opcion}
            type="button"
            aria-label={`Color ${opcion}`}
            aria-pressed={color === opcion}
            onClick={() => alCambiar({ color: opcion })}
            style={{
              width: 26,
              height: 26,
              borderRadius: '50%',
              cursor: 'pointer',
              background: opcion,
              border: color === opcion ? `3px solid ${paleta.salvia880}` : `2px solid ${paleta.blanco}`,
              boxShadow: `0 0 0 1px ${paleta.salvia270}`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
