/**
 * Saving a general expense. A payment pressed twice (or sent again after a lost answer) must not
 * be booked twice: the expense's id is fixed by its request id, or else by what it books, and a
 * second save of the same id answers "DUPLICADO" without writing.
 */
import type { RespuestaDe } from '../../src/compartido/contratoFunciones';
import { CallableError, type CallableContext } from '../contracts';
import {
  ENTORNO_REAL,
  huella,
  invalido,
  leerFechaOpcional,
  leerId,
  leerNumero,
  leerRegistro,
  leerSolicitud,
  leerTextoOpcional,
  marcaDeTiempo,
  normalizarClave,
  resolverActor,
  sinVacios,
  tienePermiso,
  type Actor,
  type Entorno,
  type Registro,
} from './validacion';

/** Accounting account of the expense categories the app books by name. */
export const CUENTAS_GASTO: Readonly<Record<string, { codigo: string; nombre: string }>> = {
  'PAGO ENTREGADOR': { codigo: '51355002', nombre: 'Entregas a clientes' },
  COMBUSTIBLE: { codigo: '519535', nombre: 'Combustibles y lubricantes' },
  PEAJES: { codigo: '519585', nombre: 'Peajes' },
  'PAGO PROVEEDORES': { codigo: '2205', nombre: 'Proveedores nacionales' },
};

const TEXTOS = [
  'cuentaContable',
  'categoriaGastoOriginal',
  'codigoCuentaContable',
  'nombreCuentaContable',
  'concepto',
  'observacion',
  'beneficiario',
  'requestId',
];
/** Stamped from the verified caller and the server's clock. */
const CAMPOS_SERVIDOR = [
  'id',
  'creadoPorId',
  'creadoPorNombre',
  'rolUsuario',
  'createdAt',
  'updatedAt',
  'gastoRequestId',
];

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** Fills the account of a known category, as the device does; an expense with a code is left as it is. */
export function asignarCuentaContable(gasto: Registro): Registro {
  if (texto(gasto.codigoCuentaContable)) return gasto;
  const categoria = texto(gasto.categoriaGastoOriginal) || texto(gasto.cuentaContable);
  const cuenta = CUENTAS_GASTO[categoria.toUpperCase()];
  if (!cuenta) return gasto;
  return {
    ...gasto,
    categoriaGastoOriginal: categoria,
    cuentaContable: cuenta.nombre,
    nombreCuentaContable: cuenta.nombre,
    codigoCuentaContable: cuenta.codigo,
  };
}

/** Full expense rights book any account; "por cuenta" rights only the role's own accounts. */
function puedeRegistrar(actor: Actor, gasto: Registro): boolean {
  if (actor.admin || tienePermiso(actor, 'gastos:crear') || tienePermiso(actor, 'gastos:ver')) return true;
  if (!tienePermiso(actor, 'gastos:ver_por_cuenta')) return false;
  const permitidas = new Set(actor.cuentasGasto.map(normalizarClave));
  return [gasto.cuentaContable, gasto.categoriaGastoOriginal, gasto.nombreCuentaContable].some(
    (c) => texto(c) && permitidas.has(normalizarClave(c)),
  );
}

export function guardarGastoGeneralSeguro(
  data: unknown,
  context: CallableContext,
  entorno: Entorno = ENTORNO_REAL,
): RespuestaDe<'guardarGastoGeneralSeguro'> {
  const actor = resolverActor(context);
  const solicitud = leerSolicitud<'guardarGastoGeneralSeguro'>(data);
  const dado = { ...leerRegistro(solicitud.gasto, 'gasto') };
  for (const campo of TEXTOS) leerTextoOpcional(dado[campo], `gasto.${campo}`, { max: 5000 });
  const monto = leerNumero(dado.monto, 'gasto.monto', { min: 0, minExcluido: true });
  const fecha = leerFechaOpcional(dado.fecha, 'gasto.fecha');
  if (!fecha) throw invalido('gasto.fecha', 'Falta el campo "gasto.fecha".');
  if (!texto(dado.cuentaContable) && !texto(dado.categoriaGastoOriginal))
    throw invalido('gasto.cuentaContable', 'Falta el campo "gasto.cuentaContable".');
  const manifiestoId =
    dado.manifiestoId === undefined || dado.manifiestoId === null || dado.manifiestoId === ''
      ? null
      : leerId(dado.manifiestoId, 'gasto.manifiestoId');
  for (const campo of CAMPOS_SERVIDOR) delete dado[campo];
  const gasto = asignarCuentaContable(sinVacios(dado));
  if (!puedeRegistrar(actor, gasto))
    throw new CallableError('permission-denied', 'No tienes permiso para registrar gastos en esta cuenta.');

  const requestId = texto(gasto.requestId);
  const clave = requestId
    ? huella('solicitud', actor.id, requestId)
    : huella(
        'gasto',
        actor.id,
        normalizarClave(gasto.cuentaContable),
        String(monto),
        fecha,
        texto(gasto.beneficiario),
        texto(gasto.concepto),
        texto(gasto.observacion),
        manifiestoId ?? '',
      );
  const ruta = { collection: 'gastos_generales', id: `gg_${clave.slice(0, 28)}` };

  return context.store.runTransaction((tx) => {
    const previo = tx.get(ruta);
    if (previo)
      return {
        estado: 'DUPLICADO',
        gastoId: ruta.id,
        manifiestoId: typeof previo.data.manifiestoId === 'string' ? previo.data.manifiestoId : null,
      };
    if (manifiestoId && !tx.get({ collection: 'manifiestos_entrega', id: manifiestoId })) {
      throw invalido('gasto.manifiestoId', `El manifiesto ${manifiestoId} no existe.`);
    }
    const ms = entorno.ahora();
    const ts = marcaDeTiempo(ms);
    tx.set(ruta, {
      ...gasto,
      monto,
      fecha,
      manifiestoId,
      creadoPorId: actor.id,
      creadoPorNombre: actor.nombre,
      rolUsuario: actor.rolId,
      createdAt: ts,
      updatedAt: ts,
    });
    return { estado: 'CREADO', gastoId: ruta.id, manifiestoId };
  });
}
