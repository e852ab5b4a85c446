/**
 * Saving a client or supplier contact. The device retries a save that failed in transit with the
 * same request id, so a request is applied once; the server, not the device, stamps who saved it
 * and when.
 */
import type { RespuestaDe, SolicitudGuardarCliente } from '../../src/compartido/contratoFunciones';
import { valuesEqual, type DocumentValue } from '../../src/platform/shared/values';
import { CallableError, type CallableContext, type ServerTransaction, type StoredDoc } from '../contracts';
import {
  ENTORNO_REAL,
  exigirPermiso,
  guardarSolicitud,
  invalido,
  leerBooleanoOpcional,
  leerId,
  leerNumeroOpcional,
  leerRegistro,
  leerRegistroOpcional,
  leerSolicitud,
  leerTextoOpcional,
  marcaDeTiempo,
  respuestaPrevia,
  resolverActor,
  rutaSolicitud,
  sinVacios,
  type Entorno,
  type Registro,
  type SinVerificar,
} from './validacion';
import type { CampoClienteDelServidor } from '../../src/compartido/camposServidor';

const TEXTOS = [
  'codigo',
  'nombre',
  'nombre_negocio',
  'segmento',
  'canal',
  'canal_origen',
  'correo',
  'direccion',
  'barrio',
  'ciudad',
  'departamento',
  'region',
  'zona',
  'ruta',
  'vendedor',
  'vendedor_id',
  'lista_precios',
  'forma_pago',
  'forma_de_pago_id',
  'exige',
  'encargado_compras',
  'horario_recepcion',
  'gps_url',
  'ultimo_visita',
  'last_order_date',
  'last_order_status',
  'mercaderista_visita_fecha',
  'mercaderista_visita_horario',
  'mercaderista_visita_motivo',
];
const TEXTOS_O_NUMEROS = ['nit', 'telefono', 'celular', 'latitud', 'longitud'];
const NUMEROS = [
  'dias_credito',
  'cupo_credito',
  'frecuencia_dias',
  'ticket_promedio',
  'last_order_total',
  'gps_lat',
  'gps_lon',
];
const BOOLEANOS = ['es_mayorista', 'activo'];
const COORDENADAS = new Set(['latitud', 'longitud']);
const TIPOS_CONTACTO = new Set(['CLIENTE', 'BENEFICIARIO_PROVEEDOR']);
const MODOS = new Set(['crear', 'actualizar']);

/**
 * What the client form and the frame write; anything else a device sends is left out of the save,
 * the server's own stamps (`createdAt`, `updatedById`, …) included.
 */
export const CAMPOS_CLIENTE: ReadonlySet<string> = new Set([
  ...TEXTOS,
  ...TEXTOS_O_NUMEROS,
  ...NUMEROS,
  ...BOOLEANOS,
  'tipo_contacto',
]);

function soloCamposCliente(cliente: Registro): Registro {
  const conocidos: Registro = {};
  for (const clave of Object.keys(cliente)) if (CAMPOS_CLIENTE.has(clave)) conocidos[clave] = cliente[clave];
  return conocidos;
}

/** A stored position is a number or its text; a text that reads as no number is no position. */
function leerCoordenadaTexto(valor: string, campo: string): void {
  if (valor.trim() !== '' && !Number.isFinite(Number(valor))) {
    throw invalido(campo, `El campo "${campo}" debe ser un número o su texto.`);
  }
}

/**
 * Checks the fields a save changes. The form carries every stored field through unchanged, so a
 * value the client already holds (an older contact kind, a text where a number now goes) never
 * blocks saving that client; a new client is checked whole.
 */
function revisarCliente(cliente: Registro, guardado: Registro | null): void {
  const campo = (nombre: string): string => `cliente.${nombre}`;
  const cambia = (nombre: string): boolean =>
    cliente[nombre] !== undefined &&
    !(
      guardado &&
      Object.prototype.hasOwnProperty.call(guardado, nombre) &&
      igualGuardado(cliente[nombre], guardado[nombre])
    );
  for (const nombre of TEXTOS) if (cambia(nombre)) leerTextoOpcional(cliente[nombre], campo(nombre), { max: 2000 });
  for (const nombre of TEXTOS_O_NUMEROS) {
    if (!cambia(nombre)) continue;
    const valor = cliente[nombre];
    if (typeof valor === 'number') leerNumeroOpcional(valor, campo(nombre));
    else if (leerTextoOpcional(valor, campo(nombre), { max: 200 }) !== undefined && COORDENADAS.has(nombre))
      leerCoordenadaTexto(valor as string, campo(nombre));
  }
  for (const nombre of NUMEROS) if (cambia(nombre)) leerNumeroOpcional(cliente[nombre], campo(nombre));
  for (const nombre of BOOLEANOS) if (cambia(nombre)) leerBooleanoOpcional(cliente[nombre], campo(nombre));
  const tipo = cliente.tipo_contacto;
  if (cambia('tipo_contacto') && tipo !== null && (typeof tipo !== 'string' || !TIPOS_CONTACTO.has(tipo))) {
    throw invalido(
      campo('tipo_contacto'),
      'El campo "cliente.tipo_contacto" debe ser CLIENTE o BENEFICIARIO_PROVEEDOR.',
    );
  }
}

function igualGuardado(enviado: unknown, guardado: unknown): boolean {
  return valuesEqual(enviado as DocumentValue, guardado as DocumentValue);
}

function tieneNombre(cliente: Registro): boolean {
  return [cliente.nombre, cliente.nombre_negocio].some((v) => typeof v === 'string' && v.trim() !== '');
}

/**
 * A stored client whose code (or id) is the given one once both are trimmed and lower-cased: codes
 * typed by hand differ in case and blanks, and two clients told apart only by those are one client.
 */
function clienteConCodigo(tx: ServerTransaction, codigo: string): StoredDoc | null {
  const buscado = codigo.trim().toLowerCase();
  if (!buscado) return null;
  const clave = (valor: unknown) => (valor === undefined || valor === null ? '' : String(valor).trim().toLowerCase());
  return (
    tx
      .query({ collection: 'clientes', filters: [], orderBy: [] })
      .find((d) => clave(d.data.codigo) === buscado || clave(d.id) === buscado) ?? null
  );
}

/**
 * `opciones.modo` "crear" says the caller means a new client: a code already taken is then refused
 * instead of overwriting someone else's client. Without it a save of an existing code updates it.
 */
export function guardarClienteSeguro(
  data: unknown,
  context: CallableContext,
  entorno: Entorno = ENTORNO_REAL,
): RespuestaDe<'guardarClienteSeguro'> {
  const actor = resolverActor(context);
  const solicitud = leerSolicitud<'guardarClienteSeguro'>(data);
  const clienteId = leerId(solicitud.clienteId, 'clienteId');
  const cliente = soloCamposCliente(leerRegistro(solicitud.cliente, 'cliente'));
  const codigo = typeof cliente.codigo === 'string' ? cliente.codigo.trim() : '';
  const opciones: SinVerificar<SolicitudGuardarCliente['opciones']> = leerRegistroOpcional(
    solicitud.opciones,
    'opciones',
  );
  const requestId = leerTextoOpcional(opciones.requestId, 'opciones.requestId', { max: 200 })?.trim() || undefined;
  const modo = leerTextoOpcional(opciones.modo, 'opciones.modo', { max: 20 })?.trim().toLowerCase();
  if (modo !== undefined && !MODOS.has(modo))
    throw invalido('opciones.modo', 'El campo "opciones.modo" debe ser "crear" o "actualizar".');
  const rutaDedupe = requestId ? rutaSolicitud('guardarClienteSeguro', actor.id, requestId) : null;
  const ruta = { collection: 'clientes', id: clienteId };

  return context.store.runTransaction((tx) => {
    const previa = respuestaPrevia<'guardarClienteSeguro'>(tx, rutaDedupe);
    if (previa) return previa;
    const existente = tx.get(ruta);
    const creado = !existente;
    revisarCliente(cliente, existente?.data ?? null);
    if (existente && modo === 'crear') {
      throw new CallableError(
        'already-exists',
        `Ya existe un cliente con el código ${clienteId}. Usa otro código o edita el cliente existente.`,
      );
    }
    if (!existente && modo === 'actualizar') throw new CallableError('not-found', `El cliente ${clienteId} no existe.`);
    if (creado) {
      const otro = clienteConCodigo(tx, codigo || clienteId);
      if (otro) {
        throw new CallableError(
          'already-exists',
          `Ya existe un cliente con el código ${String(otro.data.codigo ?? otro.id).trim()}. Usa otro código o edita el cliente existente.`,
        );
      }
      exigirPermiso(actor, ['clientes:crear'], 'No tienes permiso para crear clientes.');
      if (!tieneNombre(cliente)) throw invalido('cliente.nombre', 'Falta el campo "cliente.nombre".');
    } else {
      // The order editor writes the last-order fields through this save for whoever took the order.
      exigirPermiso(
        actor,
        ['clientes:editar', 'clientes:crear', 'pedidos:crear', 'pedidos:editar'],
        'No tienes permiso para modificar clientes.',
      );
    }
    // A new client is stored under its code. Older clients live under ids of their own; they keep
    // the code they were stored with, so a save never moves a client to another code.
    const guardado = existente?.data.codigo;
    const codigoGuardado = guardado === undefined || guardado === null ? '' : String(guardado).trim();
    if (codigo && codigoGuardado && codigo !== codigoGuardado) {
      throw invalido(
        'cliente.codigo',
        `El código del cliente (${codigo}) no coincide con el del cliente guardado (${codigoGuardado}).`,
      );
    }
    if (codigo && !codigoGuardado && codigo !== clienteId) {
      throw invalido(
        'cliente.codigo',
        `El código del cliente (${codigo}) no coincide con su identificador (${clienteId}).`,
      );
    }
    const ms = entorno.ahora();
    const ts = marcaDeTiempo(ms);
    // Typed by the shared list, so a field the device leaves to the server is one the server writes.
    const sellos: Record<Exclude<CampoClienteDelServidor, 'id' | 'createdAt'>, unknown> = {
      updatedAt: ts,
      clientSaveRequestId: requestId ?? null,
      clientSaveRequestActorId: actor.id,
      clientSaveWasCreated: creado,
      updatedById: actor.id,
      updatedByRole: actor.rolId,
      updatedByName: actor.nombre,
    };
    const datos: Registro = {
      ...sinVacios(cliente),
      codigo: codigo || (codigoGuardado ? guardado : clienteId),
      ...sellos,
    };
    if (creado) datos.createdAt = ts;
    tx.set(ruta, datos, { merge: true });
    const respuesta: RespuestaDe<'guardarClienteSeguro'> = {
      ok: true,
      clienteId,
      creado,
      estado: creado ? 'CREADO' : 'ACTUALIZADO',
      updatedAtMs: ms,
    };
    guardarSolicitud(tx, rutaDedupe, {
      funcion: 'guardarClienteSeguro',
      actorId: actor.id,
      requestId: requestId ?? '',
      respuesta,
      ms,
    });
    return respuesta;
  });
}
