/**
 * The best-zone sketch's geometry: the zone outline projected into the sketch box (north up, each
 * axis stretched on its own) and the decorative roads, blocks and pins placed around it.
 */
export interface ZoneShape {
  points: string;
  /**
   * The centre is the plain average of the corners, not the centre of area, so a side with many
   * points pulls it closer.
   */
  centroidX: number;
  centroidY: number;
  projected: { x: number; y: number }[];
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * Returns null unless at least three usable points exist, so callers need only one check before
 * drawing.
 */
export function projectZonePolygon(
  coordenadas: unknown,
  ancho: number,
  alto: number,
  margen: number,
): ZoneShape | null {
  if (!Array.isArray(coordenadas) || coordenadas.length < 3) return null;
  // Numeric strings are accepted. A null entry or a missing coordinate becomes NaN and is dropped,
  // which is why the count is checked again afterwards.
  const validos = coordenadas
    .map((c) => ({ lat: Number((c as { lat?: unknown })?.lat), lng: Number((c as { lng?: unknown })?.lng) }))
    .filter((c) => Number.isFinite(c.lat) && Number.isFinite(c.lng));
  if (validos.length < 3) return null;
  const lats = validos.map((c) => c.lat);
  const lngs = validos.map((c) => c.lng);
  const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  // The tiny minimum avoids dividing by zero when all points share a latitude or longitude.
  const spanLat = Math.max(0.000000001, maxLat - minLat);
  const spanLng = Math.max(0.000000001, maxLng - minLng);
  const w = ancho - 2 * margen;
  const h = alto - 2 * margen;
  // Latitude is flipped because SVG's y grows downwards: with a height of 176 and a margin of 6,
  // the southernmost point lands at y 170 and the northernmost at 6.
  const projected = validos.map((c) => ({
    x: margen + ((c.lng - minLng) / spanLng) * w,
    y: alto - margen - ((c.lat - minLat) / spanLat) * h,
  }));
  const xs = projected.map((p) => p.x);
  const ys = projected.map((p) => p.y);
  return {
    points: projected.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`).join(' '),
    centroidX: xs.reduce((a, b) => a + b, 0) / xs.length,
    centroidY: ys.reduce((a, b) => a + b, 0) / ys.length,
    projected,
    minX: Math.min(...xs),
    maxX: Math.max(...xs),
    minY: Math.min(...ys),
    maxY: Math.max(...ys),
  };
}

/**
 * Order matters: the caller strokes the first two paths, which run across the box, wider than the
 * two that run down it.
 */
export function zoneSketchRoads(s: ZoneShape, W: number, H: number): string[] {
  const { centroidX: cx, centroidY: cy } = s;
  return [
    `M 10 ${cy - 22} C ${0.22 * W} ${cy - 36}, ${0.38 * W} ${cy - 8}, ${cx} ${cy - 14} S ${0.82 * W} ${cy - 36}, ${W - 10} ${cy - 18}`,
    `M 18 ${cy + 24} C ${0.24 * W} ${cy + 8}, ${0.42 * W} ${cy + 42}, ${cx} ${cy + 18} S ${0.82 * W} ${cy + 6}, ${W - 14} ${cy + 28}`,
    `M ${cx - 34} 10 C ${cx - 18} ${0.28 * H}, ${cx - 8} ${0.48 * H}, ${cx - 18} ${H - 10}`,
    `M ${cx + 28} 16 C ${cx + 18} ${0.24 * H}, ${cx + 34} ${0.54 * H}, ${cx + 12} ${H - 18}`,
  ];
}

/**
 * Each x and y is the block's top-left corner and also its pivot, since the caller translates
 * there before rotating by r degrees.
 */
export function zoneSketchBlocks(s: ZoneShape, W: number, H: number) {
  return [
    { x: s.minX - 32, y: s.minY - 22, w: 28, h: 16, r: -8 },
    { x: s.maxX + 8, y: s.minY - 10, w: 26, h: 14, r: 10 },
    { x: s.minX - 26, y: s.maxY + 10, w: 22, h: 13, r: 6 },
    { x: s.maxX + 10, y: s.maxY + 16, w: 30, h: 16, r: -6 },
    { x: 0.18 * W, y: 0.42 * H, w: 18, h: 11, r: -12 },
    { x: 0.76 * W, y: 0.34 * H, w: 20, h: 12, r: 14 },
    { x: 0.44 * W, y: 0.12 * H, w: 24, h: 12, r: 8 },
    { x: 0.54 * W, y: 0.8 * H, w: 26, h: 13, r: -10 },
  ];
}

export function zoneSketchPins(s: ZoneShape, _W: number, _H: number) {
  void _W;
  void _H;
  const { centroidX: cx, centroidY: cy } = s;
  // The size is the dark disc's radius; the caller derives the halo and inner dot from it, so 4.2
  // gives radii of 6.6 and about 1.76.
  return [
    { x: s.minX - 18, y: cy - 20, size: 4.2 },
    { x: s.maxX + 16, y: cy - 10, size: 4.6 },
    { x: cx + 12, y: s.minY - 16, size: 4 },
    { x: cx - 20, y: s.maxY + 18, size: 4.4 },
  ];
}
