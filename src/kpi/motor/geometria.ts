/** Whether a client's position lies inside a distribution zone drawn as a polygon. */

export interface PuntoGeo {
  lat: number;
  lng: number;
}

/** Even-odd ray casting with longitude as x and latitude as y. */
export function pointInPolygon(point: PuntoGeo, vertices: readonly PuntoGeo[]): boolean {
  if (!point || !Array.isArray(vertices) || vertices.length === 0) return false;
  let dentro = false;
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i, i += 1) {
    const a = vertices[i];
    const b = vertices[j];
    const cruza = a.lat > point.lat !== b.lat > point.lat;
    if (cruza && point.lng < ((b.lng - a.lng) * (point.lat - a.lat)) / (b.lat - a.lat) + a.lng) dentro = !dentro;
  }
  return dentro;
}
