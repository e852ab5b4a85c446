/**
 * Role categories. Role names and ids are free texts chosen by the company (a zone or a grade may
 * be part of them), so the category comes from keyword rules over the normalised text. Each build
 * serves one field role, or all of them, by its distribution-target setting.
 */
import { buscarUsuario } from '../reglas/registrosUsuario';
import type { IconoRol } from '../../kit/iconosRoles';
import { claveTexto } from '../../compartido/texto';
import * as colores from '../../kit/colores';

export type CategoriaRol = 'admin' | 'vendedor' | 'mercaderista' | 'entregador' | 'supervisor';

/** Tried in this order: the first list with a match decides, so admin words beat every other. */
export const PALABRAS_ROL: readonly (readonly [CategoriaRol, readonly string[]])[] = [
  ['admin', ['admin', 'administrador', 'asistente']],
  ['vendedor', ['vendedor', 'ventas', 'comercial']],
  ['mercaderista', ['mercaderista', 'merca', 'impulsador']],
  ['entregador', ['entregador', 'repartidor', 'domiciliario', 'conductor', 'logistica']],
  ['supervisor', ['supervisor', 'coordinador']],
];

const PALABRAS_POR_CATEGORIA = new Map(PALABRAS_ROL);

export function normalizarTextoRol(texto: unknown): string {
  return claveTexto(texto)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** A plain substring test, no word boundary: "comerciales" holds "comercial", "mercadeo" holds "merca". */
export function coincidePalabraRol(textoNormalizado: string, palabras: readonly string[]): boolean {
  return palabras.some((palabra) => {
    const clave = normalizarTextoRol(palabra);
    return clave !== '' && textoNormalizado.includes(clave);
  });
}

/** An empty name is vendedor; a name with no keyword is admin. */
export function clasificarRol(texto: unknown): CategoriaRol {
  const normalizado = normalizarTextoRol(texto);
  if (!normalizado) return 'vendedor';
  for (const [categoria, palabras] of PALABRAS_ROL) {
    if (coincidePalabraRol(normalizado, palabras)) return categoria;
  }
  return 'admin';
}

function coincideCategoria(texto: unknown, categoria: CategoriaRol): boolean {
  const normalizado = normalizarTextoRol(texto);
  return normalizado !== '' && coincidePalabraRol(normalizado, PALABRAS_POR_CATEGORIA.get(categoria) ?? []);
}

export const esRolAdministrativo = (texto: unknown): boolean => clasificarRol(texto) === 'admin';
// These test one list each, not the classification: "Supervisor de ventas" passes two of them.
export const esRolVendedor = (texto: unknown): boolean => coincideCategoria(texto, 'vendedor');
export const esRolMercaderista = (texto: unknown): boolean => coincideCategoria(texto, 'mercaderista');
export const esRolEntregador = (texto: unknown): boolean => coincideCategoria(texto, 'entregador');
export const esRolSupervisor = (texto: unknown): boolean => coincideCategoria(texto, 'supervisor');

const DESTINOS: readonly CategoriaRol[] = ['vendedor', 'mercaderista', 'entregador', 'supervisor'];
/** This build is the merchandiser's when the setting is not given at all. */
const DESTINO_PREDETERMINADO = 'mercaderista';

/** The target category of a setting value; empty, admin or an unknown word serve every role. */
export function leerDestinoDistribucion(valor: unknown): CategoriaRol | null {
  const texto = (valor === undefined ? DESTINO_PREDETERMINADO : String(valor ?? '')).trim().toLowerCase();
  return (DESTINOS as readonly string[]).includes(texto) ? (texto as CategoriaRol) : null;
}

/** Read on every call so a test (or a dev server) can change the setting. */
export function destinoDistribucion(): CategoriaRol | null {
  const entorno = (import.meta.env ?? {}) as Record<string, unknown>;
  return leerDestinoDistribucion(entorno.VITE_DISTRIBUTION_TARGET);
}

export function rolPermitidoEnDistribucion(rol: unknown, idRol?: unknown): boolean {
  const destino = destinoDistribucion();
  if (!destino) return true;
  const texto = String(rol ?? '').trim() ? rol : idRol;
  return clasificarRol(texto) === destino;
}

interface SesionConRol {
  user: string;
  role?: string;
  roleId?: string;
}

type UsuarioBuscable = Record<string, unknown>;

function primerTexto(...valores: unknown[]): string {
  for (const valor of valores) {
    const texto = typeof valor === 'string' ? valor.trim() : '';
    if (texto) return texto;
  }
  return '';
}

/** The users list knows the role a user holds now; the session only what it held at sign-in. */
export function idRolSesion(
  sesion: SesionConRol | null | undefined,
  usuarios: readonly UsuarioBuscable[] = [],
): string {
  if (!sesion) return '';
  const usuario = buscarUsuario(usuarios, String(sesion.user ?? ''));
  return primerTexto(usuario?.roleId, sesion.roleId, sesion.role);
}

export function categoriaRolSesion(
  sesion: SesionConRol | null | undefined,
  idRol?: string | null,
): CategoriaRol | null {
  if (!sesion) return null;
  return clasificarRol(primerTexto(idRol, sesion.roleId, sesion.role));
}

export type { IconoRol };

export interface PresentacionRolDatos {
  label: string;
  icon: IconoRol;
  color: string;
}

const ADMINISTRATIVO: PresentacionRolDatos = { label: 'Administrativo', icon: 'SHIELD', color: colores.indigo600 };

const PRESENTACIONES: Readonly<Record<string, PresentacionRolDatos>> = {
  administrativo: ADMINISTRATIVO,
  admin: ADMINISTRATIVO,
  administrador: { label: 'Administrador', icon: 'SHIELD', color: colores.indigo600 },
  vendedor: { label: 'Vendedor', icon: 'BRIEFCASE', color: colores.cielo500 },
  mercaderista: { label: 'Mercaderista', icon: 'CLIPBOARD', color: colores.fucsia500 },
  entregador: { label: 'Entregador', icon: 'TRUCK', color: colores.lima500 },
  supervisor: { label: 'Supervisor', icon: 'SUPERVISOR', color: colores.rojo500 },
  asistente: { label: 'Asistente', icon: 'LIFE_BUOY', color: colores.esmeralda500 },
  visualizador: ADMINISTRATIVO,
  contabilidad: ADMINISTRATIVO,
};

/** Whether the presentation table has a row of its own for the exact role text. */
export function tienePresentacionRol(rol: string): boolean {
  return Object.prototype.hasOwnProperty.call(PRESENTACIONES, String(rol ?? ''));
}

/** Looked up by the exact text: "Vendedor" with a capital is not the vendedor row. */
export function PresentacionRol(rol: string): PresentacionRolDatos {
  const texto = String(rol ?? '');
  const fila = Object.prototype.hasOwnProperty.call(PRESENTACIONES, texto) ? PRESENTACIONES[texto] : undefined;
  return fila ? { ...fila } : { label: texto, icon: 'USER', color: colores.gris500 };
}
