/** The rules that decide what the main layout shows around the panel: area, top bar and landing mode. */
import { PresentacionRol, tienePresentacionRol, type CategoriaRol } from '../data/sesion/roles';

export interface EstadoVisibilidad {
  sesionActiva: boolean;
  categoria: CategoriaRol | null;
  brandingListo: boolean;
  restaurandoSesion: boolean;
  /** The assigned role is resolved or already present from its cache. */
  rolListo: boolean;
  esMovil: boolean;
  vistaAdministrativa: string;
  pantallaMercaderista: string;
}

export function areaLista(estado: EstadoVisibilidad): boolean {
  return estado.brandingListo && !estado.restaurandoSesion && (!estado.sesionActiva || estado.rolListo);
}

export function mostrarCabecera(estado: EstadoVisibilidad): boolean {
  if (!estado.sesionActiva || !estado.brandingListo) return false;
  if (estado.categoria === 'admin' && !estado.esMovil && estado.vistaAdministrativa === 'DASHBOARD') return false;
  if (estado.categoria === 'vendedor') return false;
  if (estado.categoria === 'mercaderista') return estado.pantallaMercaderista === 'DASHBOARD';
  return true;
}

/** On a phone the home screens scroll inside a fixed landing area below the top bar. */
export function vistaInicialMovil(estado: EstadoVisibilidad): boolean {
  if (!estado.esMovil || !estado.sesionActiva || !mostrarCabecera(estado)) return false;
  switch (estado.categoria) {
    case 'mercaderista':
      return estado.pantallaMercaderista === 'DASHBOARD';
    case 'admin':
      return estado.vistaAdministrativa === 'DASHBOARD';
    case 'entregador':
    case 'supervisor':
      return true;
    default:
      return false;
  }
}

export function desplazamientoSuperior(esMovil: boolean, alturaCabecera: number): string {
  if (!esMovil) return '60px';
  return alturaCabecera > 0
    ? `max(${alturaCabecera}px, calc(56px + env(safe-area-inset-top)))`
    : 'calc(56px + env(safe-area-inset-top))';
}

/** "jefe_de_zona norte" → "Jefe De Zona Norte": a word begins after anything but an ASCII letter or digit. */
export function formatoTitulo(valor: unknown): string {
  const limpio = String(valor ?? '')
    .trim()
    .replace(/_/g, ' ')
    .toLowerCase();
  return limpio.replace(
    /(^|[^A-Za-z0-9_])([\p{L}\p{N}])/gu,
    (_coincidencia, antes: string, letra: string) => antes + letra.toUpperCase(),
  );
}

/** The key the role presentation is looked up by. */
export function claveRolCabecera(idRol: string, categoria: CategoriaRol | null, rolSesion: string | undefined): string {
  const clave = idRol || (categoria === 'admin' ? 'administrativo' : categoria || rolSesion || '');
  return clave.trim().toLowerCase();
}

/**
 * The header's role text. A role the presentation table does not know would show its raw id
 * ("mercaderista_lider"): it shows the role record's name instead, else the id as a title.
 */
export function etiquetaRolSesion(
  claveRol: string,
  idRol: string,
  categoria: CategoriaRol | null,
  rolSesion: string | undefined,
  nombreRol?: string,
): string {
  if (tienePresentacionRol(claveRol)) return PresentacionRol(claveRol).label;
  const nombre = String(nombreRol ?? '').trim();
  if (nombre) return nombre;
  if (idRol) return formatoTitulo(idRol);
  if (categoria === 'admin') return 'Administrativo';
  return formatoTitulo(rolSesion ?? '');
}

/**
 * One tap fires a pointer press and then a click; the menu must toggle once. A click counts only when
 * it did not come from a pointer (a keyboard activation).
 */
export class ConmutadorMenu {
  private ultimoCambio = -Infinity;
  private ultimoPuntero = -Infinity;

  alPresionar(ahora: number): boolean {
    if (ahora - this.ultimoCambio < 180) return false;
    this.ultimoCambio = ahora;
    this.ultimoPuntero = ahora;
    return true;
  }

  alHacerClic(ahora: number, desdePuntero: boolean): boolean {
    if (desdePuntero || ahora - this.ultimoPuntero < 520 || ahora - this.ultimoCambio < 180) return false;
    this.ultimoCambio = ahora;
    return true;
  }
}
