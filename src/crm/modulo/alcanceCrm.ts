/**
 * What the CRM screen shows of its live lists: the scope restriction (today's route clients and
 * the user's own records unless the user may see every client), the "mine" test of follow-up mode,
 * the visible lists built from both, the quick client search and the user look-up.
 */
import type { CrmCotizacion } from '../../data/entidadesCrm';
import { claveComparacion } from '../comun/vocabularioTareas';

export type AmbitoCrm = 'MINE' | 'TEAM';

export interface AlcanceCrm {
  activo: boolean;
  clientes: ReadonlySet<string>;
  usuarios: ReadonlySet<string>;
}

const conjunto = (valores: readonly unknown[] | undefined): Set<string> =>
  new Set((valores ?? []).map(claveComparacion).filter(Boolean));

export function construirAlcance(opciones: {
  restringir: boolean;
  verTodos: boolean;
  clientes?: readonly unknown[];
  usuarios?: readonly unknown[];
}): AlcanceCrm {
  const clientes = conjunto(opciones.clientes);
  const usuarios = conjunto(opciones.usuarios);
  // A restriction with nothing to restrict to would hide everything; it is taken as no restriction.
  const activo = opciones.restringir && !opciones.verTodos && (clientes.size > 0 || usuarios.size > 0);
  return { activo, clientes, usuarios };
}

type Registro = Record<string, unknown>;

const primero = (registro: Registro, campos: readonly string[]): string => {
  for (const campo of campos) {
    const valor = registro[campo];
    if (valor !== undefined && valor !== null) return claveComparacion(valor);
  }
  return '';
};

export function dentroDelAlcance(registro: Registro, alcance: AlcanceCrm): boolean {
  if (!alcance.activo) return true;
  const cliente = primero(registro, ['cliente_id', 'clienteId']);
  if (cliente && alcance.clientes.has(cliente)) return true;
  const dueno = primero(registro, ['owner_id', 'ownerId']);
  if (dueno && alcance.usuarios.has(dueno)) return true;
  const creador = primero(registro, ['createdById', 'created_by_id']);
  return creador !== '' && alcance.usuarios.has(creador);
}

const CAMPOS_DUENO = ['owner_id', 'ownerId', 'owner_nombre', 'ownerNombre', 'owner'] as const;
const CAMPOS_CREADOR = ['createdById', 'created_by_id', 'createdByNombre', 'created_by_nombre'] as const;

export function clavesDelActor(actorId: unknown, actorNombre: unknown): Set<string> {
  return conjunto([actorId, actorNombre]);
}

/** Owned by the actor; a record without any owner is the actor's when the actor created it. */
export function perteneceAlActor(registro: Registro, actor: ReadonlySet<string>): boolean {
  if (actor.size === 0) return false;
  const duenos = CAMPOS_DUENO.map((campo) => claveComparacion(registro[campo])).filter(Boolean);
  if (duenos.length > 0) return duenos.some((clave) => actor.has(clave));
  return CAMPOS_CREADOR.some((campo) => {
    const clave = claveComparacion(registro[campo]);
    return clave !== '' && actor.has(clave);
  });
}

export interface OpcionesVisibles {
  alcance: AlcanceCrm;
  seguimiento: boolean;
  ambito: AmbitoCrm;
  actor: ReadonlySet<string>;
}

/** The records that pass the scope and, in follow-up mode, the half shown; order kept. */
export function registrosVisibles<T extends Registro>(registros: readonly T[], opciones: OpcionesVisibles): T[] {
  return registros.filter((registro) => {
    if (!dentroDelAlcance(registro, opciones.alcance)) return false;
    if (!opciones.seguimiento) return true;
    return perteneceAlActor(registro, opciones.actor) === (opciones.ambito === 'MINE');
  });
}

export function cotizacionesVisibles(
  cotizaciones: readonly CrmCotizacion[],
  alcance: AlcanceCrm,
  oportunidadesVisibles: readonly { id: string }[],
): CrmCotizacion[] {
  if (!alcance.activo) return [...cotizaciones];
  const oportunidades = new Set(oportunidadesVisibles.map((o) => o.id));
  return cotizaciones.filter(
    (cotizacion) =>
      alcance.clientes.has(claveComparacion(cotizacion.cliente_id)) ||
      oportunidades.has(String(cotizacion.oportunidad_id ?? '').trim()),
  );
}

const CAMPOS_BUSQUEDA = ['nombre', 'nombre_negocio', 'ciudad', 'zona', 'ruta', 'barrio'] as const;
const MAXIMO_CLIENTES_BUSQUEDA = 5;

export function buscarClientesCrm<T extends Registro>(clientes: readonly T[], texto: string): T[] {
  if (texto.length < 2) return [];
  const buscado = texto.toLowerCase();
  const encontrados: T[] = [];
  for (const cliente of clientes) {
    const coincide =
      CAMPOS_BUSQUEDA.some((campo) =>
        String(cliente[campo] ?? '')
          .toLowerCase()
          .includes(buscado),
      ) || ['celular', 'telefono'].some((campo) => String(cliente[campo] ?? '').includes(texto));
    if (coincide) {
      encontrados.push(cliente);
      if (encontrados.length === MAXIMO_CLIENTES_BUSQUEDA) break;
    }
  }
  return encontrados;
}

const CAMPOS_USUARIO = ['id', 'username', 'displayName', 'authUid', 'authEmail', 'email', 'name'] as const;

export function resolverIdUsuario(usuarios: readonly Registro[], id: unknown, nombre: unknown): string {
  const buscadas = conjunto([id, nombre]);
  if (buscadas.size === 0) return '';
  const encontrado = usuarios.find((usuario) =>
    CAMPOS_USUARIO.some((campo) => buscadas.has(claveComparacion(usuario[campo]))),
  );
  return encontrado ? String(encontrado.id ?? '') : '';
}
