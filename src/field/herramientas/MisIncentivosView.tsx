/** "Mis Incentivos": the signed-in user's challenges, bonuses and contests, read-only. */
import { Star } from 'lucide-react';
import { useMemo } from 'react';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { formatearMonedaCOP } from '../../utiles/moneda';
import type { MisIncentivosViewProps } from '../pantallasMontadas';
import {
  CATEGORIAS_INCENTIVO,
  COLORES_ESTADO_INCENTIVO,
  incentivosDelUsuario,
  metaIncentivo,
  metricaIncentivo,
} from './incentivos';
import * as colores from '../../kit/colores';

/**
 * Lists the incentives of the signed-in user by category, with no control that changes them.
 * incentivosDelUsuario supplies the groups, the status and the linked offer name; the view walks
 * CATEGORIAS_INCENTIVO, so that list sets the order of the sections. Loosely typed fields pass
 * through texto, which turns null and undefined into an empty string so that the || fallbacks
 * apply, while a numeric 0 stays visible as "0".
 */
const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));
/**
 * Returns a new style object per call, so the category heading can spread it and add its own
 * alignment without touching the status pills.
 */
const pildora = (bg: string, color: string) => ({
  background: bg,
  color,
  borderRadius: 999,
  padding: '2px 10px',
  fontSize: 12,
  fontWeight: 700,
});

export function MisIncentivosView({ sessionUserId, achievements = [], ofertas = [] }: MisIncentivosViewProps) {
  // A plain string, so the memo below compares it by value: the groups stay cached during the day
  // and are rebuilt on the first render after midnight. The change of date does not cause a render
  // by itself.
  const hoy = fechaHoyLocal();
  const grupos = useMemo(
    () => incentivosDelUsuario(achievements, ofertas, sessionUserId, hoy),
    [achievements, ofertas, sessionUserId, hoy],
  );
  // Only a total of zero replaces the whole list with one message; otherwise an empty category
  // still shows its heading with (0). Cards without an id use their position as key. The reward is
  // money only for the type "MONEY", where an unreadable amount counts as 0; other types show
  // their description or "Premio". A missing threshold prints as 0%.
  return (
    <section style={{ display: 'grid', gap: 12 }}>
      <header style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <span style={{ background: colores.ambar100, borderRadius: 12, padding: 8, display: 'grid' }}>
          <Star size={22} aria-hidden />
        </span>
        <div>
          <h2 style={{ margin: 0, fontSize: 18 }}>Mis Incentivos</h2>
          <small style={{ color: colores.pizarra500 }}>Retos, bonos y concursos asignados</small>
        </div>
      </header>
      {grupos.total === 0 ? (
        <p>No tienes incentivos asignados en este momento.</p>
      ) : (
        CATEGORIAS_INCENTIVO.map((categoria) => (
          <div key={categoria.clave} data-categoria={categoria.clave} style={{ display: 'grid', gap: 8 }}>
            <span style={{ ...pildora(categoria.bg, categoria.text), justifySelf: 'start' }}>
              {categoria.etiqueta} ({grupos[categoria.clave].length})
            </span>
            {grupos[categoria.clave].length === 0 && <small>Sin elementos en esta categoría.</small>}
            {grupos[categoria.clave].map(({ incentivo, status, offerName }, i) => (
              <article
                key={texto(incentivo.id) || i}
                style={{ background: colores.blanco, borderRadius: 12, padding: 12 }}
              >
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                  <strong>{texto(incentivo.title) || 'Incentivo'}</strong>
                  <span style={pildora(COLORES_ESTADO_INCENTIVO[status].bg, COLORES_ESTADO_INCENTIVO[status].text)}>
                    {status}
                  </span>
                </div>
                <small>
                  {texto(incentivo.startDate) || '--'} a {texto(incentivo.endDate) || '--'}
                </small>
                <dl style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4, margin: '8px 0 0' }}>
                  <div>Meta: {metaIncentivo(incentivo)}</div>
                  <div>Métrica: {metricaIncentivo(incentivo.metricType)}</div>
                  <div>
                    Recompensa:{' '}
                    {incentivo.rewardType === 'MONEY'
                      ? formatearMonedaCOP(Number(incentivo.bonusAmount) || 0)
                      : texto(incentivo.rewardDescription) || 'Premio'}
                  </div>
                  <div>Umbral: {texto(incentivo.winningThreshold) || 0}%</div>
                </dl>
                {offerName && <small>Oferta vinculada: {offerName}</small>}
              </article>
            ))}
          </div>
        ))
      )}
    </section>
  );
}

export default MisIncentivosView;
