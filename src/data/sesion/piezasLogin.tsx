/** The sign-in screen's brand above the form and the progress bar of a sign-in under way. */
import { ESTILO_LEMA_MARCA } from '../../kit/marca';
import type { PasoIngreso } from './useIngreso';
import * as colores from '../../kit/colores';

/**
 * The picture needs both a wide screen and a `logo`. On a phone, or with `logo` absent or empty,
 * the brand is drawn as text instead, so the screen never shows a broken image. Either form is
 * larger during the SELECT_ROLE step.
 */
export function Marca({ paso, esMovil, logo }: { paso: PasoIngreso; esMovil: boolean; logo?: string }) {
  const enRoles = paso === 'SELECT_ROLE';
  if (!esMovil && logo) {
    return (
      <img
        src={logo}
        alt="Norla One"
        style={{
          width: enRoles ? 400 : 320,
          maxWidth: '88vw',
          aspectRatio: '1168 / 477',
          objectFit: 'contain',
          display: 'block',
          margin: '0 auto',
        }}
      />
    );
  }
  // The wrapper's label is the one name a screen reader gets; both lines inside are hidden from
  // it, so the brand is not read out in pieces.
  return (
    <div role="img" aria-label="Norla One ERP y CRM" style={{ textAlign: 'center', lineHeight: 1.05 }}>
      <h1
        aria-hidden="true"
        style={{
          margin: 0,
          fontSize: enRoles ? 44 : 36,
          fontWeight: 800,
          color: colores.pizarra900,
          letterSpacing: '-0.02em',
        }}
      >
        Norla One
      </h1>
      <div aria-hidden="true" style={{ ...ESTILO_LEMA_MARCA, fontSize: enRoles ? 20 : 16 }}>
        ERP &amp; CRM
      </div>
    </div>
  );
}

/**
 * `progreso` is a percentage used as it comes, with no clamping here. At 40 the fill is 40% wide
 * and the rocket's centre sits at 40% of the track. The rocket lies outside the clipped box,
 * because `overflow: hidden` would cut it off.
 */
export function BarraProgreso({ progreso, color }: { progreso: number; color: string }) {
  return (
    <div
      role="status"
      aria-live="polite"
      aria-label="Ingresando al ERP"
      style={{ width: '88%', margin: '0 auto 14px', position: 'relative', height: 6 }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 999,
          background: colores.pizarra200,
          overflow: 'hidden',
        }}
      >
        <div
          className="norla-login-relleno"
          data-testid="progreso-ingreso"
          style={{
            width: `${progreso}%`,
            height: '100%',
            borderRadius: 999,
            background: `linear-gradient(90deg, ${color}, ${colores.violeta600})`,
          }}
        />
      </div>
      <span
        className="norla-login-cohete"
        aria-hidden="true"
        style={{ position: 'absolute', top: -11, left: `${progreso}%`, transform: 'translateX(-50%)', fontSize: 16 }}
      >
        🚀
      </span>
    </div>
  );
}
