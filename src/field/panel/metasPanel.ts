/**
 * What the panel root works out from the frame's data apart from the route: the current user, the
 * offers in force, product display names, and the cycle's sales goal turned into a daily target.
 */
import type { Cliente, Oferta, Producto } from '../../data/entidades';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { buscarUsuario, nombreVisibleUsuario, type RegistroUsuario } from '../../data/reglas/registrosUsuario';
import type { WorkingDaySettings } from '../../kpi';
import { countBusinessDaysBetween, dateKeyToNoon } from '../../kpi';
import type { UsuarioActual } from '../pantallasMontadas';
import { diaDe } from './rutaDelDia';

const texto = (valor: unknown): string => (valor == null ? '' : String(valor));
const recortado = (valor: unknown): string => texto(valor).trim();

/** When the cycle has no dates at all, the remaining quota is spread over a usual month of work. */
export const DIAS_META_SIN_CICLO = 22;

export function usuarioActualPanel(
  usuarioSesion: string,
  idRolSesion: string | undefined,
  usuarios: readonly RegistroUsuario[],
): UsuarioActual {
  const registro = buscarUsuario(usuarios, usuarioSesion);
  if (registro) {
    const nombre = nombreVisibleUsuario(registro, usuarioSesion);
    return {
      ...registro,
      id: texto(registro.id),
      roleId: texto(registro.roleId),
      username: nombre,
      displayName: nombre,
    };
  }
  return {
    id: usuarioSesion,
    username: nombreVisibleUsuario(null, usuarioSesion),
    roleId: idRolSesion ?? '',
    email: usuarioSesion,
  };
}

export function buscarClientePorCodigo(clientes: readonly Cliente[], codigo: unknown): Cliente | null {
  const buscado = recortado(codigo).toLowerCase();
  if (!buscado) return null;
  for (const cliente of clientes) {
    if (recortado(cliente?.codigo).toLowerCase() === buscado || recortado(cliente?.id).toLowerCase() === buscado)
      return cliente;
  }
  return null;
}

/** In force today: active, started and not ended, compared as days (a stored ISO instant counts by its day). */
export function ofertasEnVigor(ofertas: readonly Oferta[], hoy: string): Oferta[] {
  return ofertas.filter((oferta) => {
    if (oferta?.activo !== true) return false;
    const inicio = diaDe(texto(oferta.fecha_inicio));
    const fin = diaDe(texto(oferta.fecha_fin));
    return (!inicio || inicio <= hoy) && (!fin || fin >= hoy);
  });
}

export function mapaNombresProducto(catalogo: readonly Producto[]): Map<string, string> {
  const mapa = new Map<string, string>();
  for (const producto of catalogo) {
    const sku = texto(producto?.sku);
    if (!sku) continue;
    const presentacion = recortado(producto.presentacion);
    mapa.set(sku, `${texto(producto.nombre) || sku}${presentacion ? ` ${presentacion}` : ''}`.trim());
  }
  return mapa;
}

export interface VentanaMetaCiclo {
  start: string;
  end: string;
  remainingDays: number;
}

export interface CicloParaMeta {
  startDate?: string;
  endDate?: string;
}

/**
 * The working days from today through the cycle's end, both included and at least one: a cycle
 * that has ended leaves the whole remaining quota for today. The start plays no part in the count.
 */
export function ventanaMetaCiclo(
  ciclo: CicloParaMeta | null | undefined,
  hoy: string,
  dias: WorkingDaySettings,
): VentanaMetaCiclo | null {
  const start = recortado(ciclo?.startDate);
  const end = recortado(ciclo?.endDate);
  if (!start || !end) return null;
  const desde = dateKeyToNoon(hoy);
  const hasta = dateKeyToNoon(end);
  const restantes =
    desde && hasta ? countBusinessDaysBetween(desde, hasta, dias.includeSaturdays, dias.excludedDates) : 0;
  return { start, end, remainingDays: Math.max(1, restantes) };
}

export function reglaDelUsuario(
  reglas: readonly ReglaRemuneracion[],
  usuarioSesion: string,
): ReglaRemuneracion | undefined {
  const propio = recortado(usuarioSesion);
  return reglas.find((regla) => recortado(regla?.userId) === propio);
}

export function cuotaDe(regla: ReglaRemuneracion | undefined): number {
  const cuota = Number(regla?.salesQuota);
  return Number.isFinite(cuota) ? cuota : 0;
}

export function metaDineroDiaria(cuota: number, vendido: number, ventana: VentanaMetaCiclo | null): number {
  return Math.round(Math.max(0, cuota - vendido) / (ventana ? ventana.remainingDays : DIAS_META_SIN_CICLO));
}

export function porcentajeMeta(cuota: number, vendido: number): number {
  return cuota > 0 ? Math.min(100, Math.round((vendido / cuota) * 100)) : 0;
}
