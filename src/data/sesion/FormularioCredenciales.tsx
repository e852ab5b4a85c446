/**
 * The sign-in's credential step: the role's header, user and password, "keep me signed in", and the
 * way back. The typed credentials live here: a new role opens the form, and so the fields, anew.
 */
import { useEffect, useRef, useState, type CSSProperties, type FocusEvent, type KeyboardEvent } from 'react';
import { restablecerScroll } from '../../kit/viewport';
import { IconosRol } from '../../kit/iconosRoles';
import { PresentacionRol, type IconoRol } from './roles';
import { tarjetaDe } from './SelectorRol';
import type { EstadoIngreso } from './useIngreso';
import * as colores from '../../kit/colores';

/**
 * Exported because the screen picks the same amber for the submit button and the progress bar in
 * demo mode.
 */
export const COLOR_DEMO = colores.ambar500;
const COLOR_SIN_ROL = colores.pizarra500;
const BORDE_FOCO = colores.indigo600;
const BORDE_REPOSO = colores.gris200;
/**
 * A blur fires before the next field has received the focus, so the check for where the focus went
 * has to wait a moment.
 */
const ESPERA_FOCO_MS = 100;

/**
 * Each text field spreads this and overrides borderColor, so the border here gives only the width
 * and the resting colour. The 16px text matters on phones: mobile Safari zooms the page into a
 * focused field with smaller text.
 */
const estiloCampo: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 14px',
  fontSize: 16,
  borderRadius: 12,
  border: `2px solid ${BORDE_REPOSO}`,
  outline: 'none',
  background: colores.blanco,
  color: colores.pizarra900,
};

/**
 * Once the focus leaves the form the view comes back; moving to the next field keeps the keyboard
 * up. Held by the screen, not the form: leaving by "Elegir otro rol" unmounts the form but must
 * still bring the view back.
 */
export function useVistaAlSalir() {
  // The pending check, or null when none is waiting. A ref, so that every render's callback sees
  // the same timer and changing it draws nothing.
  const temporizadorFoco = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list leaves this cleanup to the unmount of the component that calls the
  // hook, so no check fires after the whole screen is gone.
  useEffect(
    () => () => {
      if (temporizadorFoco.current !== null) clearTimeout(temporizadorFoco.current);
    },
    [],
  );
  return () => {
    // Only the last blur counts: two within 100 ms lead to one check, made 100 ms after the
    // second.
    if (temporizadorFoco.current !== null) clearTimeout(temporizadorFoco.current);
    temporizadorFoco.current = setTimeout(() => {
      temporizadorFoco.current = null;
      const activo = document.activeElement;
      // The "keep me signed in" checkbox is an input element too, so moving to it leaves the view
      // as it is. A button is not in this list: pressing "Entrar" after typing lets the view come
      // back.
      if (
        activo instanceof HTMLInputElement ||
        activo instanceof HTMLTextAreaElement ||
        activo instanceof HTMLSelectElement
      )
        return;
      restablecerScroll();
    }, ESPERA_FOCO_MS);
  };
}

/**
 * Keeps only the typed text and the focused field; role, demo mode, the remember choice and the
 * busy state belong to ingreso, which the screen shares with its other parts. Since ingreso
 * outlives this form, the remember choice is not lost with the typed fields when the form
 * unmounts.
 */
export function FormularioCredenciales({
  ingreso,
  alDejarCampo,
  colorRol,
}: {
  ingreso: EstadoIngreso;
  alDejarCampo: () => void;
  colorRol: string;
}) {
  const { demo, enviando } = ingreso;
  const [usuario, establecerUsuario] = useState('');
  const [contrasena, establecerContrasena] = useState('');
  const [campoEnfocado, establecerCampoEnfocado] = useState<string | null>(null);
  // Shared by the button and the Enter key. The texts go out exactly as typed: any trimming or
  // check for blanks is up to ingreso.enviar.
  const enviar = () => ingreso.enviar(usuario, contrasena);
  // The name attributes of the inputs are the keys here: they must match the texts handed to
  // bordeDe below, or the focus border never shows.
  const alEnfocar = (evento: FocusEvent<HTMLInputElement>) => establecerCampoEnfocado(evento.currentTarget.name);
  // Going from user to password runs this first and alEnfocar next, so the highlight is cleared
  // and then set to "contrasena", while the delayed check finds an input focused and does nothing.
  const alSalir = () => {
    establecerCampoEnfocado(null);
    alDejarCampo();
  };
  const bordeDe = (nombre: string) => (campoEnfocado === nombre ? BORDE_FOCO : BORDE_REPOSO);
  const presentacion = PresentacionRol(ingreso.rolSeleccionado);
  // The card's label wins, so the heading repeats what was pressed; a role without a card falls
  // back to its presentation.
  const etiquetaRol = tarjetaDe(ingreso.rolSeleccionado)?.label ?? presentacion.label;
  const iconoCredencial: IconoRol = demo ? 'PLAY_CIRCLE' : presentacion.icon;
  // Demo is tested first, so it is amber whatever the role; then the USER icon gets the neutral
  // slate, and any other icon its role's colour. The value must be a six-digit hex colour, because
  // the badge background appends "1f" to it as the alpha: 31 / 255, about 12%.
  const colorCredencial = demo ? COLOR_DEMO : presentacion.icon === 'USER' ? COLOR_SIN_ROL : presentacion.color;
  const IconoCredencial = IconosRol[iconoCredencial];
  // There is no form element around the fields, so the browser submits nothing by itself and Enter
  // has to be handled here. Only the password field has this handler; Enter in the user field does
  // nothing.
  const alTeclearContrasena = (evento: KeyboardEvent<HTMLInputElement>) => {
    if (evento.key === 'Enter') {
      evento.preventDefault();
      enviar();
    }
  };

  // The submit button takes colorRol from the screen while the badge uses colorCredencial, so the
  // two can differ for a role without a card. The way back is drawn only when ingreso.destino is
  // unset: a build made for one role has no cards to return to.
  return (
    <div
      className="norla-login-tarjeta"
      style={{
        maxWidth: 400,
        margin: '0 auto',
        background: colores.blanco,
        borderRadius: 22,
        padding: 24,
        boxShadow: `0 18px 40px ${colores.pizarra900A10}`,
        animation: 'norla-login-aparece 0.5s ease',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <span
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 48,
            height: 48,
            borderRadius: 14,
            background: `${colorCredencial}1f`,
            color: colorCredencial,
          }}
        >
          <IconoCredencial />
        </span>
        <div>
          {demo && (
            <span
              style={{
                display: 'inline-block',
                padding: '2px 8px',
                borderRadius: 999,
                background: colores.verde100,
                color: colores.verde700,
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              Modo demo
            </span>
          )}
          <h2 style={{ margin: 0, fontSize: 20, color: colores.pizarra900 }}>
            {demo ? 'Ingreso Demo' : `Ingreso ${etiquetaRol}`}
          </h2>
          <p style={{ margin: '2px 0 0', fontSize: 13, color: colores.pizarra500 }}>
            {demo ? 'Ingresa con las credenciales del entorno demo' : 'Ingresa tus credenciales'}
          </p>
        </div>
      </div>
      <div style={{ display: 'grid', gap: 12 }}>
        <input
          name="usuario"
          type="text"
          autoComplete="username"
          autoCapitalize="none"
          placeholder="Usuario"
          value={usuario}
          onChange={(evento) => establecerUsuario(evento.target.value)}
          onFocus={alEnfocar}
          onBlur={alSalir}
          style={{ ...estiloCampo, borderColor: bordeDe('usuario') }}
        />
        <input
          name="contrasena"
          type="password"
          autoComplete="current-password"
          placeholder="Contraseña"
          value={contrasena}
          onChange={(evento) => establecerContrasena(evento.target.value)}
          onFocus={alEnfocar}
          onBlur={alSalir}
          onKeyDown={alTeclearContrasena}
          style={{ ...estiloCampo, borderColor: bordeDe('contrasena') }}
        />
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 14,
            color: colores.pizarra700,
            cursor: 'pointer',
          }}
        >
          <input
            type="checkbox"
            name="rememberMe"
            checked={ingreso.recordar}
            onChange={(evento) => ingreso.establecerRecordar(evento.target.checked)}
          />
          Mantener sesión iniciada
        </label>
        <button
          type="button"
          onClick={enviar}
          disabled={enviando}
          style={{
            padding: '13px 16px',
            borderRadius: 12,
            border: 'none',
            fontSize: 16,
            fontWeight: 700,
            color: colores.blanco,
            background: `linear-gradient(135deg, ${colorRol}, ${colores.violeta600})`,
            opacity: enviando ? 0.6 : 1,
            cursor: enviando ? 'default' : 'pointer',
          }}
        >
          {enviando ? 'Verificando…' : 'Entrar'}
        </button>
        {!ingreso.destino && (
          <button
            type="button"
            onClick={ingreso.volver}
            style={{
              background: 'none',
              border: 'none',
              color: colores.indigo600,
              fontSize: 14,
              cursor: 'pointer',
              padding: 4,
            }}
          >
            {demo ? 'Salir de demo' : 'Elegir otro rol'}
          </button>
        )}
      </div>
    </div>
  );
}
