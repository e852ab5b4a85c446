/** Two cards that draw a record: the best zone over a sketch of its outline, and the client profile. */
import { useMemo } from 'react';
import type { ZonaDistribucion } from '../../data/entidadesKpi';
import { enlaceWebSeguro } from '../../utiles/enlacesMapa';
import { KpiIcons, kpiIconSet } from '../../kit/iconosKpi';
import { parseClientProfile } from '../motor/valores';
import { projectZonePolygon, zoneSketchBlocks, zoneSketchPins, zoneSketchRoads } from './bocetoZona';
import { splitZoneValue } from './reglasValor';
import { idSeguro, type Lienzo } from './lienzo';
import { claveTexto } from '../../compartido/texto';
import * as colores from '../../kit/colores';

/**
 * Two views of the same zones: a map for exact lookups and a list, in the original order, for
 * partial matches.
 */
interface IndiceZonas {
  exacto: Map<string, ZonaDistribucion>;
  todas: { clave: string; zona: ZonaDistribucion }[];
}

/**
 * Normalises each zone name with claveTexto, the same function findZone applies to the label, so
 * both sides compare in one form. Null entries in the list are tolerated through the optional
 * access.
 */
function indexar(zonas: readonly ZonaDistribucion[]): IndiceZonas {
  const exacto = new Map<string, ZonaDistribucion>();
  const todas: IndiceZonas['todas'] = [];
  for (const zona of zonas) {
    const clave = claveTexto(zona?.nombre);
    // Zones without a usable name must stay out: each string contains the empty string, so an
    // empty key would match whatever label the partial search is given.
    if (!clave) continue;
    // With duplicate names the first zone keeps the exact entry; the later ones are still added to
    // the list.
    if (!exacto.has(clave)) exacto.set(clave, zona);
    todas.push({ clave, zona });
  }
  return { exacto, todas };
}

/**
 * Finds the zone for a label, first by exact key and then by containment. The result is undefined
 * when nothing matches, which callers must handle.
 */
export function findZone(indice: IndiceZonas, etiqueta: string): ZonaDistribucion | undefined {
  const clave = claveTexto(etiqueta);
  // An empty key would be contained in the first listed zone's name, so the search would return an
  // unrelated zone.
  if (!clave) return undefined;
  // Containment works both ways: the key "norte" finds "zona norte", and the longer key also finds
  // the shorter. The first hit in list order wins, not the closest, so the order of zones matters
  // when names overlap.
  return indice.exacto.get(clave) ?? indice.todas.find((e) => e.clave.includes(clave) || clave.includes(e.clave))?.zona;
}

/**
 * Draws the winning zone in layers of fallback: a sketch when the zone has a usable outline, an
 * empty box with a notice when there is only an amount, and just the text lines when there is
 * neither.
 */
export function MejorZona({ l, zonas }: { l: Lienzo; zonas: readonly ZonaDistribucion[] }) {
  // The index is rebuilt when the array's identity changes, so a caller that passes a new array on
  // each render loses the benefit of the memo.
  const indice = useMemo(() => indexar(zonas), [zonas]);
  const { zoneLabel, zoneAmount } = splitZoneValue(l.val);
  // Recognises the placeholder label that means no zones are set up. It switches the
  // missing-amount text to the red setup hint and suppresses the note about a missing polygon.
  const configuradas = zoneLabel.toLowerCase() !== 'sin zona configurada';
  // Width and height serve as both the pixel size and the viewBox, so one sketch unit is one pixel
  // until the container narrows the box. A scale of 1 gives 280 by 176, and 1.5 gives 420 by 264.
  const W = Math.round(280 * l.scale);
  const H = Math.round(176 * l.scale);
  const zona = findZone(indice, zoneLabel);
  // An unmatched zone passes an empty list and yields null, the same as a zone with too few valid
  // points. With the margin of 6 at scale 1, the outline runs from x 6 to 274 and from y 6 to 170.
  const forma = projectZonePolygon(zona?.coordenadas ?? [], W, H, 6);
  // The zone's own colour wins when it is a non-empty string; otherwise the card's accent is used
  // for the fill, stroke, shadow and centre marker.
  const color = typeof zona?.color === 'string' && zona.color ? zona.color : l.accent;
  // One suffix serves the background gradient, the fill gradient and the shadow filter. Each
  // reference in the drawing must repeat the matching prefix, or the browser will not find the
  // definition.
  const id = idSeguro(l.kpi, 'zona');
  // SVG paints in document order, so the sequence is what layers the sketch: background, grid,
  // blocks, roads, pins, then the outline and its centre marker. Roads are drawn twice, a wide
  // grey stroke under a narrower white one, to give them edges; swapping the passes would hide the
  // white. At scale 1 the grid lines are 28 units apart vertically and 58 horizontally.
  return (
    <div>
      {forma || zoneAmount ? (
        <div
          style={{
            position: 'relative',
            width: W,
            maxWidth: '100%',
            height: H,
            margin: '0 auto 12px',
            borderRadius: 18,
            overflow: 'hidden',
          }}
        >
          <svg viewBox={`0 0 ${W} ${H}`} width="100%" height="100%">
            <defs>
              <linearGradient id={`zone-bg-${id}`} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={colores.azul25} />
                <stop offset="100%" stopColor={colores.azul60b} />
              </linearGradient>
              <linearGradient id={`zone-fill-${id}`} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={color} stopOpacity={0.3} />
                <stop offset="100%" stopColor={color} stopOpacity={0.14} />
              </linearGradient>
              <filter id={`zone-shadow-${id}`}>
                <feDropShadow dx="0" dy="10" stdDeviation="5" floodColor={color} floodOpacity={0.16} />
              </filter>
            </defs>
            <rect width={W} height={H} fill={`url(#zone-bg-${id})`} />
            {Array.from({ length: 6 }, (_, k) => (
              <line
                key={`h${k}`}
                x1={0}
                x2={W}
                y1={18 + (k * (H - 36)) / 5}
                y2={18 + (k * (H - 36)) / 5}
                stroke={colores.pizarra400A08}
              />
            ))}
            {Array.from({ length: 5 }, (_, k) => (
              <line
                key={`v${k}`}
                y1={0}
                y2={H}
                x1={24 + (k * (W - 48)) / 4}
                x2={24 + (k * (W - 48)) / 4}
                stroke={colores.pizarra400A06}
              />
            ))}
            {forma ? (
              <>
                {zoneSketchBlocks(forma, W, H).map((b, i) => (
                  <g key={`b${i}`} transform={`translate(${b.x} ${b.y}) rotate(${b.r})`}>
                    <rect width={b.w} height={b.h} rx={3.5} fill={colores.pizarra300A56} />
                    <rect
                      x={2}
                      y={2}
                      width={Math.max(4, b.w - 4)}
                      height={Math.max(4, b.h - 4)}
                      rx={2.5}
                      fill={colores.blancoA66}
                    />
                  </g>
                ))}
                {zoneSketchRoads(forma, W, H).map((d, i) => (
                  <path
                    key={`rc${i}`}
                    d={d}
                    fill="none"
                    strokeLinecap="round"
                    stroke={colores.pizarra400A38}
                    strokeWidth={i < 2 ? 4.2 : 3}
                  />
                ))}
                {zoneSketchRoads(forma, W, H).map((d, i) => (
                  <path
                    key={`rn${i}`}
                    d={d}
                    fill="none"
                    strokeLinecap="round"
                    stroke={colores.blancoA92}
                    strokeWidth={i < 2 ? 1.7 : 1.2}
                  />
                ))}
                {zoneSketchPins(forma, W, H).map((p, i) => (
                  <g key={`p${i}`}>
                    <circle cx={p.x} cy={p.y} r={p.size + 2.4} fill={colores.blancoA72} />
                    <circle cx={p.x} cy={p.y} r={p.size} fill={colores.pizarra900A78} />
                    <circle cx={p.x} cy={p.y} r={0.42 * p.size} fill={colores.blanco} />
                  </g>
                ))}
                <polygon
                  data-zona="poligono"
                  points={forma.points}
                  fill={`url(#zone-fill-${id})`}
                  stroke={color}
                  strokeWidth={1.5}
                  strokeLinejoin="round"
                  filter={`url(#zone-shadow-${id})`}
                />
                <polygon points={forma.points} fill="none" stroke={colores.blancoA55} strokeWidth={0.55} />
                <circle cx={forma.centroidX} cy={forma.centroidY} r={11} fill={colores.blancoA78} />
                <circle cx={forma.centroidX} cy={forma.centroidY} r={6.5} fill={color} />
                <circle cx={forma.centroidX} cy={forma.centroidY} r={2.4} fill={colores.blanco} />
                <circle
                  cx={forma.centroidX}
                  cy={forma.centroidY}
                  r={18}
                  fill="none"
                  stroke={color}
                  strokeOpacity={0.2}
                  strokeWidth={0.8}
                />
              </>
            ) : (
              <text
                x={W / 2}
                y={H / 2 + 4}
                textAnchor="middle"
                fontSize={11}
                fill={colores.pizarra500}
                fontWeight={700}
              >
                Sin trazado de zona
              </text>
            )}
          </svg>
          <span
            style={{
              position: 'absolute',
              top: 8,
              right: 8,
              textTransform: 'uppercase',
              fontSize: '0.62rem',
              fontWeight: 800,
              background: colores.blancoA80,
              borderRadius: 999,
              padding: '2px 8px',
            }}
          >
            {forma ? 'Zona Real' : 'Mejor Zona'}
          </span>
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: l.boxAlign, textAlign: l.align }}>
        <span className="kpi-value-text" style={{ fontSize: '1.15rem', fontWeight: 800, color: l.textColor }}>
          {zoneLabel || 'Sin Zona'}
        </span>
        {zoneAmount ? (
          <span style={{ fontSize: '0.95rem', fontWeight: 700, color: l.accent }}>{zoneAmount}</span>
        ) : (
          <span
            style={{ fontSize: '0.78rem', fontWeight: 700, color: configuradas ? colores.pizarra500 : colores.rojo500 }}
          >
            {configuradas ? 'Sin valor de ventas' : 'Configura zonas para ver resultado'}
          </span>
        )}
        {configuradas && !forma ? (
          <span style={{ fontSize: '0.72rem', color: colores.pizarra400 }}>
            La zona no tiene poligono en ZoneManager
          </span>
        ) : null}
      </div>
      {l.goalAndChallenge}
      {l.description}
      {l.subMetrics}
    </div>
  );
}

/**
 * Replaces the whole profile when parsing gives none, so the card still renders with "N/A" as the
 * name. It lives outside the component, so the same object is reused between renders.
 */
const PERFIL_BASE = {
  nombre: 'N/A',
  contacto: '',
  codigo: '',
  telefono: '',
  direccion: '',
  barrio: '',
  ciudad: '',
  lat: 0,
  lng: 0,
  gps_url: '',
};

/**
 * Shows the client's code, name, contact, phone and address. The button exists only when
 * onNavigate is supplied, and it asks for the 'KARDEX' screen.
 */
export function PerfilCliente({ l, onNavigate }: { l: Lienzo; onNavigate?: (pantalla: string) => void }) {
  const clave = l.kpi.fieldKey ?? '';
  // The parser reads both the field key and the value, so both are dependencies. The fallback
  // works on the profile as a whole; fields missing from a parsed profile are handled one by one
  // in the markup.
  const perfil = useMemo(() => parseClientProfile(clave, l.val) ?? PERFIL_BASE, [clave, l.val]);
  // The link comes from a client record anyone with write access fills: only web addresses open.
  const mapa = enlaceWebSeguro(perfil.gps_url);
  // Turns null and undefined into an empty string, so the "||" fallbacks such as 'S/C' and 'Sin
  // celular' take over. A numeric 0 becomes "0" and is shown, where a plain "||" on the raw value
  // would have replaced it.
  const texto = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor));
  // Shared style for the icon circles. Without flexShrink at 0, a long address beside one would
  // squeeze it into an oval.
  const circulo = (fondo: string, color: string) => ({
    width: 28,
    height: 28,
    borderRadius: '50%',
    background: fondo,
    color,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  });
  // The name is cut after two lines, which needs the -webkit-box display, the vertical orientation
  // and the hidden overflow together. The contact appears only when it differs from the name, to
  // avoid printing the same text twice.
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div
            style={{
              fontSize: '0.75rem',
              fontWeight: 700,
              color: l.accent,
              textTransform: 'uppercase',
              letterSpacing: '0.08em',
            }}
          >
            {texto(perfil.codigo) || 'S/C'}
          </div>
          <div
            className="kpi-value-text"
            style={{
              fontSize: '1.2rem',
              fontWeight: 800,
              color: l.textColor,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {texto(perfil.nombre)}
          </div>
          {perfil.contacto && perfil.contacto !== perfil.nombre ? (
            <div style={{ fontSize: '0.85rem', color: colores.pizarra500 }}>{texto(perfil.contacto)}</div>
          ) : null}
        </div>
        {onNavigate ? (
          <button
            type="button"
            aria-label="Abrir inteligencia de producto del cliente"
            title="Inteligencia de producto"
            onClick={() => onNavigate('KARDEX')}
            style={{
              width: 42,
              height: 42,
              borderRadius: 12,
              border: 'none',
              background: colores.violeta500,
              color: colores.blanco,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {kpiIconSet.LuBrain}
          </button>
        ) : null}
      </div>
      <div
        style={{ borderTop: `1px solid ${colores.pizarra100}`, marginTop: 10, paddingTop: 10, display: 'grid', gap: 8 }}
      >
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <span style={circulo(colores.azul50, colores.azul500)}>
            <KpiIcons.Smartphone />
          </span>
          <span>{texto(perfil.telefono) || 'Sin celular'}</span>
        </div>
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <span style={circulo(colores.verde50, colores.verde600)}>
            <KpiIcons.Truck />
          </span>
          <div>
            <span>{texto(perfil.direccion) || 'Sin dirección'}</span>
            {perfil.barrio ? (
              <>
                {' - '}
                <strong style={{ color: colores.azul600 }}>{texto(perfil.barrio)}</strong>
              </>
            ) : null}
            {perfil.ciudad ? (
              <div style={{ fontSize: '0.75rem', color: colores.pizarra400 }}>{texto(perfil.ciudad)}</div>
            ) : null}
            {mapa ? (
              <a
                href={mapa}
                target="_blank"
                rel="noopener noreferrer"
                style={{ fontSize: '0.75rem', color: colores.azul600 }}
              >
                Ver en el mapa
              </a>
            ) : null}
          </div>
        </div>
      </div>
      {l.goalAndChallenge}
    </div>
  );
}
