/**
 * What every server function of the app shares: reading the payload field by field with Spanish
 * refusals that name the field, the verified caller and its rights, the company's clock, and the
 * request records that let a repeated call be answered once.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { NombreFuncion, RespuestaDe, SolicitudDe } from '../../src/compartido/contratoFunciones';
import { obtenerCuentasGastoPermitidas, tienePermisoRol } from '../../src/compartido/reglas/permisos';
import { invalidSegmentReason, isReservedName } from '../../src/platform/shared/paths';
import { Timestamp } from '../../src/platform/shared/timestamp';
import type { DocumentPath } from '../../src/platform/shared/writes';
import { CallableError, type CallableContext, type ServerTransaction, type StoredDoc } from '../contracts';
import { ADMIN_PERMISSION } from '../rules';
import { claveEstado } from '../../src/compartido/texto';

export type Registro = Record<string, unknown>;

/** The clock of a call; the seed replays past days through it. */
export interface Entorno {
  ahora(): number;
}

export const ENTORNO_REAL: Entorno = { ahora: () => Date.now() };

export const ZONA_EMPRESA = 'America/Bogota';

/** The refusal always names the field, so the device can show which one is wrong. */
export function invalido(campo: string, mensaje: string): CallableError {
  const texto = mensaje.includes(campo) ? mensaje : `${mensaje.replace(/\.$/, '')} (campo "${campo}").`;
  return new CallableError('invalid-argument', texto, { campo });
}

export function esRegistro(valor: unknown): valor is Registro {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return false;
  const proto = Object.getPrototypeOf(valor) as unknown;
  return proto === Object.prototype || proto === null;
}

export function leerRegistro(valor: unknown, campo: string): Registro {
  if (valor === undefined || valor === null) throw invalido(campo, `Falta el campo "${campo}".`);
  if (!esRegistro(valor)) throw invalido(campo, `El campo "${campo}" debe ser un objeto.`);
  return valor;
}

export function leerRegistroOpcional(valor: unknown, campo: string): Registro {
  return valor === undefined || valor === null ? {} : leerRegistro(valor, campo);
}

/**
 * A request's members under the names the functions contract gives them, each still to be checked:
 * reading a member the contract does not name fails the type-check, so a device and the server
 * never drift apart on a name.
 */
export type SinVerificar<T> = { readonly [K in keyof T]?: unknown };

export function leerSolicitud<N extends NombreFuncion>(data: unknown): SinVerificar<SolicitudDe<N>> {
  return leerRegistro(data, 'datos');
}

interface OpcionesTexto {
  max?: number;
  /** Null counts as absent. */
  nulo?: boolean;
}

export function leerTexto(valor: unknown, campo: string, opciones: OpcionesTexto = {}): string {
  const leido = leerTextoOpcional(valor, campo, opciones);
  if (leido === undefined || leido.trim() === '') throw invalido(campo, `Falta el campo "${campo}".`);
  return leido.trim();
}

export function leerTextoOpcional(
  valor: unknown,
  campo: string,
  { max = 2000, nulo = true }: OpcionesTexto = {},
): string | undefined {
  if (valor === undefined || (nulo && valor === null)) return undefined;
  if (typeof valor !== 'string') throw invalido(campo, `El campo "${campo}" debe ser un texto.`);
  if (valor.length > max) throw invalido(campo, `El campo "${campo}" admite como máximo ${max} caracteres.`);
  return valor;
}

interface OpcionesNumero {
  min?: number;
  max?: number;
  /** The bound itself is refused ("mayor que cero"). */
  minExcluido?: boolean;
  /** Whole units: half a unit would move half a unit of stock. */
  entero?: boolean;
}

export function leerNumero(valor: unknown, campo: string, opciones: OpcionesNumero = {}): number {
  if (valor === undefined || valor === null) throw invalido(campo, `Falta el campo "${campo}".`);
  if (typeof valor !== 'number' || !Number.isFinite(valor))
    throw invalido(campo, `El campo "${campo}" debe ser un número.`);
  const { min, max, minExcluido, entero } = opciones;
  if (entero && !Number.isInteger(valor)) throw invalido(campo, `El campo "${campo}" debe ser un número entero.`);
  if (min !== undefined && (minExcluido ? valor <= min : valor < min)) {
    throw invalido(campo, `El campo "${campo}" debe ser ${minExcluido ? 'mayor que' : 'al menos'} ${min}.`);
  }
  if (max !== undefined && valor > max) throw invalido(campo, `El campo "${campo}" debe ser como máximo ${max}.`);
  return valor;
}

export function leerNumeroOpcional(valor: unknown, campo: string, opciones: OpcionesNumero = {}): number | undefined {
  return valor === undefined || valor === null ? undefined : leerNumero(valor, campo, opciones);
}

export function leerBooleanoOpcional(valor: unknown, campo: string): boolean | undefined {
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'boolean') throw invalido(campo, `El campo "${campo}" debe ser verdadero o falso.`);
  return valor;
}

export function leerFechaOpcional(valor: unknown, campo: string): string | undefined {
  const fecha = leerTextoOpcional(valor, campo, { max: 10 });
  if (fecha === undefined || fecha === '') return undefined;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha) || Number.isNaN(Date.parse(`${fecha}T00:00:00Z`))) {
    throw invalido(campo, `El campo "${campo}" debe ser una fecha AAAA-MM-DD.`);
  }
  return fecha;
}

/** A text usable as a document id. */
export function leerId(valor: unknown, campo: string): string {
  const id = leerTexto(valor, campo, { max: 700 });
  if (invalidSegmentReason(id) !== null) throw invalido(campo, `El campo "${campo}" no es un identificador válido.`);
  return id;
}

/** Only the members a caller may send; anything else is refused by name. */
export function soloCampos(registro: Registro, permitidos: ReadonlySet<string>, campo: string): void {
  for (const clave of Object.keys(registro)) {
    if (!permitidos.has(clave)) throw invalido(`${campo}.${clave}`, `El campo "${campo}.${clave}" no se puede enviar.`);
  }
}

/** How deep maps and lists may nest in what a function gets, as in any stored document. */
export const MAX_ANIDACION = 20;

/**
 * Refuses, naming the field, what no document may hold and what the database would only refuse
 * deep inside a transaction (an internal failure to the caller): an empty or reserved (`__…__`)
 * name, nesting beyond the database's depth, a number that is not finite. The walk stops at the
 * depth limit, so a payload nested thousands deep costs no more than one twenty deep.
 */
export function revisarForma(valor: unknown, campo: string, nivel = 0): void {
  if (typeof valor === 'number') {
    if (!Number.isFinite(valor)) throw invalido(campo, `El campo "${campo}" debe ser un número finito.`);
    return;
  }
  if (valor === null || typeof valor !== 'object') return;
  if (nivel >= MAX_ANIDACION) {
    throw invalido(campo, `El campo "${campo}" anida más de ${MAX_ANIDACION} niveles de mapas o listas.`);
  }
  if (Array.isArray(valor)) {
    valor.forEach((item: unknown, i) => revisarForma(item, `${campo}[${i}]`, nivel + 1));
    return;
  }
  for (const clave of Object.keys(valor)) {
    const ruta = `${campo}.${clave}`;
    if (clave === '') throw invalido(ruta, `El campo "${campo}" tiene un miembro sin nombre.`);
    if (isReservedName(clave)) {
      throw invalido(ruta, `El nombre del campo "${ruta}" está reservado: los nombres __…__ son de la base de datos.`);
    }
    revisarForma((valor as Registro)[clave], ruta, nivel + 1);
  }
}

/** Members that are not set (a device may send null for "nothing") are left out of what is stored. */
export function sinVacios(registro: Registro): Registro {
  const limpio: Registro = {};
  for (const [clave, valor] of Object.entries(registro)) if (valor !== undefined) limpio[clave] = valor;
  return limpio;
}

// ---- the caller ----

export interface Actor {
  id: string;
  nombre: string;
  rolId: string;
  admin: boolean;
  permisos: string[];
  /** Expense accounts the role is limited to when it sees expenses by account. */
  cuentasGasto: string[];
  usuario: Registro;
}

/** The verified caller as an ERP user; never taken from the payload. */
export function resolverActor(context: CallableContext): Actor {
  const { usuario, rol } = context;
  if (!usuario) {
    let cuenta: StoredDoc | null;
    try {
      cuenta = context.store.get({ collection: 'auth_users', id: context.identity.uid });
    } catch {
      cuenta = null;
    }
    if (!cuenta) throw new CallableError('unauthenticated', 'Inicia sesión con un usuario del sistema para continuar.');
    throw new CallableError(
      'permission-denied',
      'Tu usuario está inactivo o no está vinculado. Contacta al administrador.',
    );
  }
  const permisos = Array.isArray(rol?.permissions)
    ? rol.permissions.filter((p): p is string => typeof p === 'string')
    : [];
  const nombre = [usuario.displayName, usuario.nombre, usuario.username].find(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
  return {
    id: usuario.id,
    nombre: nombre?.trim() ?? usuario.id,
    rolId: rol?.id ?? (typeof usuario.roleId === 'string' ? usuario.roleId : ''),
    admin: permisos.includes(ADMIN_PERMISSION),
    permisos,
    cuentasGasto: rol ? obtenerCuentasGastoPermitidas({ ...rol, id: rol.id }) : [],
    usuario,
  };
}

export function tienePermiso(actor: Actor, clave: string): boolean {
  return tienePermisoRol('r', clave, [{ id: 'r', permissions: actor.permisos }]);
}

export function exigirPermiso(actor: Actor, claves: readonly string[], mensaje: string): void {
  if (!claves.some((clave) => tienePermiso(actor, clave))) throw new CallableError('permission-denied', mensaje);
}

export function exigirAdministrador(actor: Actor, mensaje: string): void {
  if (!actor.admin) throw new CallableError('permission-denied', mensaje);
}

// ---- the company's clock ----

const formatoEmpresa = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONA_EMPRESA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

// The company's zone has kept whole-minute offsets since 1914, so every instant of one UTC minute
// reads the same day, hour and minute there: the parts are worked out once per minute.
let minutoPartes = Number.NaN;
let partesDelMinuto: Readonly<Record<string, string>> = {};

function partesEmpresa(ms: number): Readonly<Record<string, string>> {
  const minuto = Math.floor(ms / 60_000);
  if (minuto === minutoPartes) return partesDelMinuto;
  const partes: Record<string, string> = {};
  for (const parte of formatoEmpresa.formatToParts(new Date(ms))) partes[parte.type] = parte.value;
  minutoPartes = minuto;
  partesDelMinuto = partes;
  return partes;
}

/** The business day (YYYY-MM-DD) of an instant, whatever zone the server runs in. */
export function fechaEmpresa(ms: number): string {
  const p = partesEmpresa(ms);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The company's wall-clock time "HH:MM" of an instant. */
export function horaEmpresa(ms: number): string {
  const p = partesEmpresa(ms);
  return `${p.hour}:${p.minute}`;
}

/** A cut-off that is not "HH:MM" sets no limit; the whole cut-off minute is still allowed. */
export function dentroDelCorte(corte: unknown, ms: number): boolean {
  const limite = typeof corte === 'string' ? corte.trim() : '';
  if (!/^\d{2}:\d{2}$/.test(limite)) return true;
  return horaEmpresa(ms) <= limite;
}

export function marcaDeTiempo(ms: number): Timestamp {
  return Timestamp.fromMillis(ms);
}

/** A stored record's version: `updatedAt`, else `createdAt`, in epoch milliseconds; 0 without one. */
export function versionDe(datos: Registro): number {
  for (const valor of [datos.updatedAt, datos.createdAt]) {
    const ms = milisegundos(valor);
    if (ms > 0) return ms;
  }
  return 0;
}

function milisegundos(valor: unknown): number {
  if (valor instanceof Timestamp) return valor.toMillis();
  if (esRegistro(valor) && typeof valor.seconds === 'number') {
    return valor.seconds * 1000 + (typeof valor.nanoseconds === 'number' ? valor.nanoseconds / 1e6 : 0);
  }
  if (typeof valor === 'number' && Number.isFinite(valor)) return valor;
  if (typeof valor === 'string') {
    const ms = Date.parse(valor);
    return Number.isFinite(ms) ? ms : 0;
  }
  return 0;
}

// ---- ids and repeated requests ----

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function comoId(bytes: Uint8Array, largo: number): string {
  let id = '';
  for (let i = 0; i < largo; i++) id += ALFABETO[bytes[i] % ALFABETO.length];
  return id;
}

export function huella(...partes: string[]): string {
  return createHash('sha256').update(partes.join('\u0000')).digest('hex');
}

/** A document id fixed by its parts (a request names one creation), else a random one. */
export function idDocumento(...partes: (string | undefined)[]): string {
  if (partes.every((p): p is string => typeof p === 'string' && p !== '')) {
    return comoId(createHash('sha256').update(partes.join('\u0000')).digest(), 20);
  }
  return comoId(randomBytes(20), 20);
}

/** Kept apart from the app's collections: the access rules leave it to administrators. */
export const COLECCION_SOLICITUDES = 'solicitudes_funciones';

export function rutaSolicitud(funcion: string, actorId: string, requestId: string): DocumentPath {
  return { collection: COLECCION_SOLICITUDES, id: `${funcion}_${huella(actorId, requestId).slice(0, 40)}` };
}

/** The first answer of a request already served, read inside the transaction: the one its function stored. */
export function respuestaPrevia<N extends NombreFuncion>(
  tx: ServerTransaction,
  ruta: DocumentPath | null,
): RespuestaDe<N> | null {
  if (!ruta) return null;
  const previo = tx.get(ruta);
  // Only guardarSolicitud writes these records, with the answer of the function the path names.
  return previo && esRegistro(previo.data.respuesta) ? (previo.data.respuesta as unknown as RespuestaDe<N>) : null;
}

export function guardarSolicitud<N extends NombreFuncion>(
  tx: ServerTransaction,
  ruta: DocumentPath | null,
  datos: { funcion: N; actorId: string; requestId: string; respuesta: RespuestaDe<N>; ms: number },
): void {
  if (!ruta) return;
  tx.set(ruta, {
    funcion: datos.funcion,
    actorId: datos.actorId,
    requestId: datos.requestId,
    respuesta: datos.respuesta,
    createdAt: marcaDeTiempo(datos.ms),
  });
}

/** A stored text trimmed; anything else counts as empty. */
export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** Accents off, upper case, blanks collapsed: how state and account names are compared. */
export function normalizarClave(valor: unknown): string {
  return claveEstado(valor).replace(/_/g, ' ');
}
