/**
 * A user record as the screens hold it: normalised from its document, found by any identifier a
 * record may carry, and named readably, since a screen never shows a bare document id when
 * something readable exists. Plain rules: the layout, the panels and the data layer share them.
 */

import type { Usuario } from '../entidades';

export type { Usuario } from '../entidades';

/** Password and anything derived from one: never part of a record a screen receives. */
const CLAVE_CONTRASENA = /password|contrase(n|ñ)a|hash|secret|salt/i;

export type RegistroUsuario = Readonly<Record<string, unknown>>;

function definido(valor: unknown): boolean {
  return valor !== undefined && valor !== null;
}

function texto(valor: unknown): string {
  return definido(valor) ? String(valor).trim() : '';
}

/** The first value that is set (a text of blanks counts as set), as trimmed text. */
function primerDefinido(...valores: unknown[]): string | null {
  for (const valor of valores) if (definido(valor)) return String(valor).trim();
  return null;
}

function primerNoVacio(...valores: unknown[]): string {
  for (const valor of valores) {
    const limpio = typeof valor === 'string' ? valor.trim() : '';
    if (limpio) return limpio;
  }
  return '';
}

/** Comparable form of a stored identifier; objects (a time stamp, a list) never match. */
function clave(valor: unknown): string {
  return typeof valor === 'string' || typeof valor === 'number' ? String(valor).trim().toLowerCase() : '';
}

/** A copy without password material: user records reach every screen. */
export function sinContrasenas(datos: RegistroUsuario): Record<string, unknown> {
  const limpio: Record<string, unknown> = {};
  for (const [campo, valor] of Object.entries(datos)) if (!CLAVE_CONTRASENA.test(campo)) limpio[campo] = valor;
  return limpio;
}

export function parteLocalCorreo(correo: unknown): string {
  const limpio = texto(correo);
  const arroba = limpio.indexOf('@');
  return arroba < 0 ? '' : limpio.slice(0, arroba).trim();
}

const PATRONES_IDENTIFICADOR: readonly RegExp[] = [
  /^[a-z]+-\d{6,}$/i,
  /^[0-9a-f]{20,}$/i,
  /^[a-z0-9_-]{18,}$/i,
  /^\d{7,}$/,
];

/** Whether a text reads like a generated id or a document number rather than a person's name. */
export function pareceIdentificador(valor: unknown): boolean {
  const limpio = texto(valor);
  if (!limpio) return true;
  if (limpio.includes('@')) return false;
  return PATRONES_IDENTIFICADOR.some((patron) => patron.test(limpio));
}

/** The name to show for a user: a real name first, then the least id-like of the rest. */
export function nombreVisibleUsuario(usuario: RegistroUsuario | null | undefined, respaldo: unknown = ''): string {
  const registro = usuario ?? {};
  const nombre = primerNoVacio(registro.displayName, registro.name, registro.nombre);
  if (nombre) return nombre;

  const nombreUsuario = texto(registro.username);
  const identificador = primerDefinido(registro.id, registro.uid, registro.userId) ?? '';
  const localCorreo = parteLocalCorreo(registro.email);
  const alterno = texto(respaldo);
  const esIdentificador = (candidato: string) => candidato.toLowerCase() === identificador.toLowerCase();

  if (nombreUsuario && (!esIdentificador(nombreUsuario) || !pareceIdentificador(nombreUsuario))) return nombreUsuario;
  if (localCorreo && !esIdentificador(localCorreo)) return localCorreo;
  if (alterno && !esIdentificador(alterno) && !pareceIdentificador(alterno)) return alterno;
  return nombreUsuario || identificador || alterno || 'Usuario';
}

/**
 * A user document as the users list holds it. The id comes from `id` unless given apart (a
 * snapshot's id). Password material is dropped: the list reaches every screen.
 */
export function normalizarUsuario(documento: RegistroUsuario | null | undefined, idDocumento?: unknown): Usuario {
  const datos = sinContrasenas(documento ?? {});
  const id = texto(definido(idDocumento) ? idDocumento : datos.id);
  const username = primerDefinido(datos.username, datos.name, datos.nombre, id || undefined) ?? 'Usuario';
  const { authUid: uidCrudo, authEmail: correoCrudo, ...resto } = datos;
  const usuario: Usuario = {
    ...resto,
    id,
    username,
    roleId: texto(datos.roleId),
    activo: datos.activo !== false,
    // The stored name counts: it is the first thing the visible name looks at.
    displayName: texto(datos.displayName),
  };
  const authUid = texto(uidCrudo);
  if (authUid) usuario.authUid = authUid;
  const authEmail = texto(correoCrudo).toLowerCase();
  if (authEmail) usuario.authEmail = authEmail;
  usuario.displayName = nombreVisibleUsuario(usuario, id);
  return usuario;
}

const CAMPOS_BUSQUEDA = ['id', 'uid', 'userId', 'authUid', 'username', 'email', 'authEmail'] as const;
const CAMPOS_NOMBRE = ['displayName', 'name', 'nombre'] as const;

/** The first user, in list order, that any of its identifiers or names stands for. */
export function buscarUsuario<U extends RegistroUsuario>(
  usuarios: readonly U[] | null | undefined,
  identificador: unknown,
): U | null {
  const buscado = clave(identificador);
  if (!buscado || !usuarios) return null;
  for (const usuario of usuarios) {
    if (!usuario) continue;
    const candidatos = [
      ...CAMPOS_BUSQUEDA.map((campo) => clave(usuario[campo])),
      parteLocalCorreo(usuario.email).toLowerCase(),
      parteLocalCorreo(usuario.authEmail).toLowerCase(),
      ...CAMPOS_NOMBRE.map((campo) => clave(usuario[campo])),
    ];
    if (candidatos.includes(buscado)) return usuario;
  }
  return null;
}

export function resolverNombreUsuario(
  usuarios: readonly RegistroUsuario[] | null | undefined,
  idUsuario: unknown,
  respaldo: unknown = '',
): string {
  return nombreVisibleUsuario(buscarUsuario(usuarios, idUsuario), texto(respaldo) || texto(idUsuario));
}
