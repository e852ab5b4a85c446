/**
 * Delivery manifests and general expenses. A manifest's deliverer is paid a tariff worked out from
 * its route and orders; its fuel and tolls are expenses linked to it, whose sums the manifest
 * carries. Expenses are saved by a server function (duplicates are recognised there); the totals
 * are kept in step here, always by summing what is stored, so recomputing twice does no harm.
 */
import { instanciaFirestore } from '../backend';
import { COLECCION_GASTOS_GENERALES, COLECCION_MANIFIESTOS_ENTREGA, COLECCION_PEDIDOS } from '../colecciones';
import type { RespuestaGuardarGastoGeneral } from '../../compartido/contratoFunciones';
import { guardarGastoGeneralSeguro } from '../funcionesServidor';
import { escribirEnLotes } from '../escrituraEnLotes';
import { redondearCentavos, sinIndefinidos } from '../rutinasDatos';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type WriteBatch,
} from '../../platform/index';
import { formatearNumero } from '../../compartido/numeros';

type Registro = Record<string, unknown>;

export type TipoDespacho = 'VIAJERO' | 'URBANO' | '';

/**
 * `baseValorRecaudo` replaces the orders' declared total as the base of the collection fee. Giving
 * either cost option adds the three merchandise fields to the result.
 */
export interface OpcionesTarifa {
  baseValorRecaudo?: number;
  costoMercancia?: number;
  costoAjustesNegativos?: number;
}

/**
 * `recalcularManifiesto` stores all of these fields except `tipoDespacho`, so a field added here
 * is also written to the manifest document.
 */
export interface TarifaManifiesto {
  totalPedidosRuta: number;
  totalValorDeclarado: number;
  tarifaBase: number;
  pagoBase: number;
  tarifaCantidad: number;
  porcentajeRecaudo: number;
  valorKm: number;
  tarifaKm: number;
  puntosEntrega: number;
  bonoDispersionAplicado: number;
  kmRuta: number;
  costoRuta: number;
  gastoGasolina: number;
  costoPeajes: number;
  ciudadRuta: string;
  tipoDespacho: TipoDespacho;
  costoMercancia?: number;
  costoAjustesNegativos?: number;
  costoMercanciaFinal?: number;
}

/**
 * `pedidosOverride` replaces the reading of stored orders. Payment rewriting is on by default, and
 * just an explicit `false` in `actualizarGastos` turns it off.
 */
export interface OpcionesRecalculoManifiesto extends OpcionesTarifa {
  pedidosOverride?: readonly Registro[];
  actualizarGastos?: boolean;
}

/** Accounting accounts of the expense categories the app fills in by itself. */
export const CUENTAS_GASTO: Readonly<Record<string, { codigo: string; nombre: string }>> = {
  'PAGO ENTREGADOR': { codigo: '51355002', nombre: 'Entregas a clientes' },
  COMBUSTIBLE: { codigo: '519535', nombre: 'Combustibles y lubricantes' },
  PEAJES: { codigo: '519585', nombre: 'Peajes' },
  'PAGO PROVEEDORES': { codigo: '2205', nombre: 'Proveedores nacionales' },
};

const MENSAJE_GASTO_GENERICO = 'No se pudo guardar el registro de gasto.';

/**
 * Null and undefined become an empty string, which lets callers chain fallbacks with `||`. A
 * numeric 0 becomes "0" and so counts as present.
 */
function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

/**
 * Numeric strings are accepted; blank, unparsable or non-finite values count as 0, so the tariff
 * sums never turn into NaN.
 */
function numero(valor: unknown): number {
  const n =
    typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** To the whole peso, halves upward (also for negative amounts). */
function redondearPeso(valor: number): number {
  // 2.5 gives 3 and -2.5 gives -2.
  return Math.floor(valor + 0.5);
}

export function tipoDespachoDe(valor: unknown): TipoDespacho {
  const tipo = texto(valor).toUpperCase();
  return tipo === 'VIAJERO' || tipo === 'URBANO' ? tipo : '';
}

export function calcularTarifaManifiesto(
  manifiesto: Registro,
  pedidos: readonly Registro[],
  opciones: OpcionesTarifa = {},
): TarifaManifiesto {
  const tipo = tipoDespachoDe(manifiesto.tipoDespacho);
  const lista = pedidos ?? [];
  // Just numeric totals are added: 5000, 3000 and "x" give 8000, while `totalPedidosRuta` still
  // counts three orders.
  const totalValorDeclarado = lista.reduce(
    (suma, pedido) => suma + (typeof pedido?.total === 'number' && Number.isFinite(pedido.total) ? pedido.total : 0),
    0,
  );
  // A base of 0 is valid and yields no collection fee; a negative or non-finite one falls back to
  // the declared total.
  const baseDada = opciones.baseValorRecaudo;
  const base =
    typeof baseDada === 'number' && Number.isFinite(baseDada) && baseDada >= 0 ? baseDada : totalValorDeclarado;
  const porcentajeRecaudo = numero(manifiesto.porcentajeRecaudo);
  // With a percentage the fee is recomputed, e.g. 3% of 8000 is 240. Without one, the stored fee
  // stays.
  const tarifaCantidad =
    porcentajeRecaudo > 0 ? redondearPeso((base * porcentajeRecaudo) / 100) : numero(manifiesto.tarifaCantidad);
  const valorKm = numero(manifiesto.valorKm);
  const kmRuta = numero(manifiesto.kmRuta);
  const bonoDispersionAplicado = numero(manifiesto.bonoDispersionAplicado);
  const pagoBase = numero(manifiesto.pagoBase);
  // These start from the stored values, so a dispatch type that computes neither, or a travelling
  // route lacking kilometres or rate, keeps what the manifest had.
  let puntosEntrega = numero(manifiesto.puntosEntrega);
  let tarifaKm = numero(manifiesto.tarifaKm);
  if (tipo === 'URBANO') {
    // Several orders for one client are one delivery point, compared after trimming: c1, c2, " c2
    // ", c3 make 3. Orders without a client count one each just when no order names a client.
    const clientes = new Set(lista.map((pedido) => texto(pedido?.clienteId)).filter(Boolean));
    puntosEntrega = clientes.size > 0 ? clientes.size : lista.length;
    // The dispersion bonus is included in this fee: 3 points at 15 plus 50 gives 95.
    // `textoPagoEntregador` relies on that when it separates the two again.
    tarifaKm = redondearPeso(puntosEntrega * valorKm + bonoDispersionAplicado);
  } else if (tipo === 'VIAJERO' && kmRuta > 0 && valorKm > 0) {
    tarifaKm = redondearPeso(kmRuta * valorKm);
  }
  // Travelling routes leave out the base payment. An urban example: 200 base + 80 collection + 95
  // points and bonus = 375.
  const tarifaBase = tipo === 'VIAJERO' ? tarifaCantidad + tarifaKm : pagoBase + tarifaCantidad + tarifaKm;
  const tarifa: TarifaManifiesto = {
    totalPedidosRuta: lista.length,
    totalValorDeclarado,
    tarifaBase,
    pagoBase,
    tarifaCantidad,
    porcentajeRecaudo,
    valorKm,
    tarifaKm,
    puntosEntrega,
    bonoDispersionAplicado,
    kmRuta,
    costoRuta: numero(manifiesto.costoRuta),
    gastoGasolina: numero(manifiesto.gastoGasolina),
    costoPeajes: numero(manifiesto.costoPeajes),
    ciudadRuta: texto(manifiesto.ciudadRuta),
    tipoDespacho: tipo,
  };
  // Without a cost option the keys are left out altogether, so storing the tariff does not touch
  // the manifest's merchandise costs.
  if (opciones.costoMercancia !== undefined || opciones.costoAjustesNegativos !== undefined) {
    // An option that was not given falls back to the stored cost. With 10.004 stored and an
    // adjustment of 2.345 given, the results are 10, 2.35 and a final 12.35.
    const costo = (dado: unknown, guardado: unknown) =>
      redondearCentavos(dado !== undefined ? numero(dado) : numero(guardado));
    tarifa.costoMercancia = costo(opciones.costoMercancia, manifiesto.costoMercancia);
    tarifa.costoAjustesNegativos = costo(opciones.costoAjustesNegativos, manifiesto.costoAjustesNegativos);
    tarifa.costoMercanciaFinal = redondearCentavos(tarifa.costoMercancia + tarifa.costoAjustesNegativos);
  }
  return tarifa;
}

const cifra = (valor: number) => formatearNumero(valor);

/** The observation of a deliverer-payment expense. */
export function textoPagoEntregador(
  manifiestoId: string,
  tarifa: TarifaManifiesto,
  numeroManifiesto?: unknown,
): string {
  // Without a manifest number, the last six characters of the id serve as label: "abcdef123456"
  // shows as "123456".
  const etiqueta = texto(numeroManifiesto) || texto(manifiestoId).slice(-6);
  const viajero = tarifa.tipoDespacho === 'VIAJERO';
  const ruta = viajero ? 'Ruta Viajera' : 'Ruta Urbana';
  const recaudo = `Recaudo ${cifra(tarifa.porcentajeRecaudo)}%: $${cifra(tarifa.tarifaCantidad)}`;
  if (tarifa.tipoDespacho === 'URBANO') {
    // Takes the bonus back out of the urban fee so that it is not shown twice: 95 - 50 leaves 45
    // for the points. The floor keeps a negative amount out of the text.
    const pagoPuntos = Math.max(0, tarifa.tarifaKm - tarifa.bonoDispersionAplicado);
    return (
      `Manifiesto ${etiqueta} | ${ruta} | Base: $${cifra(tarifa.pagoBase)} | ${recaudo} | ` +
      `Puntos ${tarifa.puntosEntrega}: $${cifra(pagoPuntos)} | Dispersión: $${cifra(tarifa.bonoDispersionAplicado)}`
    );
  }
  return `Manifiesto ${etiqueta} | ${ruta} | ${recaudo} | Km: $${cifra(tarifa.tarifaKm)}`;
}

function manifiestoRef(id: string) {
  return doc(instanciaFirestore(), COLECCION_MANIFIESTOS_ENTREGA, id);
}

async function gastosDelManifiesto(id: string) {
  return (
    await getDocs(query(collection(instanciaFirestore(), COLECCION_GASTOS_GENERALES), where('manifiestoId', '==', id)))
  ).docs;
}

/**
 * The account must match exactly, but the concept may merely contain the phrase, so "pago entrega
 * ruta" also qualifies.
 */
function esPagoEntregador(gasto: Registro): boolean {
  return (
    texto(gasto.cuentaContable).toUpperCase() === 'PAGO ENTREGADOR' ||
    texto(gasto.concepto).toUpperCase().includes('PAGO ENTREGA')
  );
}

/**
 * Recomputes a manifest's tariff from its orders and stores it; while the manifest's payment is
 * recorded, its deliverer-payment expenses are rewritten to the new tariff.
 */
export async function recalcularManifiesto(
  manifiestoId: string,
  opciones: OpcionesRecalculoManifiesto = {},
): Promise<TarifaManifiesto> {
  const id = texto(manifiestoId);
  if (!id) throw new Error('ID de manifiesto requerido.');
  const instantanea = await getDoc(manifiestoRef(id));
  if (!instantanea.exists()) throw new Error('Manifiesto no encontrado.');
  const manifiesto = instantanea.data();

  let pedidos: readonly Registro[];
  // An empty array is a valid override and means a route without orders; the stored ids are then
  // not read.
  if (Array.isArray(opciones.pedidosOverride)) pedidos = opciones.pedidosOverride;
  else {
    const ids = (Array.isArray(manifiesto.pedidosIds) ? manifiesto.pedidosIds : []).map(texto).filter(Boolean);
    const leidos = await Promise.all(
      ids.map((pedidoId) => getDoc(doc(instanciaFirestore(), COLECCION_PEDIDOS, pedidoId))),
    );
    // Ids whose order no longer exists are dropped, so they add neither value nor delivery points.
    pedidos = leidos.filter((leido) => leido.exists()).map((leido) => leido.data());
  }

  const tarifa = calcularTarifaManifiesto(manifiesto, pedidos, opciones);
  // The type is left out of the update because the tariff holds its normalised form; the manifest
  // keeps its own spelling, such as "urbano".
  const { tipoDespacho: _tipo, ...campos } = tarifa;
  await updateDoc(manifiestoRef(id), { ...campos, updatedAt: serverTimestamp() });

  if (opciones.actualizarGastos !== false && manifiesto.gastosPagados) {
    const pagos = (await gastosDelManifiesto(id)).filter((gasto) => esPagoEntregador(gasto.data()));
    const observacion = textoPagoEntregador(id, tarifa, manifiesto.numeroManifiesto);
    // Sliced like every bulk write, so a manifest with many payment lines never exceeds a batch.
    await escribirEnLotes(
      pagos.map((gasto) => (lote: WriteBatch) => {
        // Each payment line receives the full tariff, not a share of it. A category already
        // recorded is kept.
        lote.update(gasto.ref, {
          monto: tarifa.tarifaBase,
          categoriaGastoOriginal: texto(gasto.data().categoriaGastoOriginal) || 'Pago Entregador',
          cuentaContable: 'Entregas a clientes',
          codigoCuentaContable: '51355002',
          nombreCuentaContable: 'Entregas a clientes',
          observacion,
          updatedAt: serverTimestamp(),
        });
      }),
    );
  }
  return tarifa;
}

export type ClaseCostoRuta = 'COMBUSTIBLE' | 'PEAJES' | null;

/** Whether a stored expense counts as the route's fuel, its tolls, or neither. */
export function claseCostoRuta(gasto: Registro): ClaseCostoRuta {
  // The original category goes first because `asignarCuentaContable` replaces the account name
  // with the accounting one.
  const categoria = (texto(gasto.categoriaGastoOriginal) || texto(gasto.cuentaContable)).toUpperCase();
  const codigo = texto(gasto.codigoCuentaContable);
  const descripcion = `${texto(gasto.concepto).toUpperCase()} ${texto(gasto.observacion).toUpperCase()}`;
  // Fuel is tested before tolls, so "Peajes y gasolina" counts as fuel. An expense gets one class
  // at most and cannot enter the route cost twice.
  if (
    codigo === '519535' ||
    categoria === 'COMBUSTIBLE' ||
    descripcion.includes('GASOLINA') ||
    descripcion.includes('COMBUSTIBLE RUTA')
  )
    return 'COMBUSTIBLE';
  if (codigo === '519585' || codigo === '51959502' || categoria === 'PEAJES' || descripcion.includes('PEAJES'))
    return 'PEAJES';
  return null;
}

/** Sums the manifest's stored fuel and toll expenses into its totals. */
export async function recalcularCostosRutaManifiesto(manifiestoId: string): Promise<void> {
  const id = texto(manifiestoId);
  // An empty id is ignored here, whereas `recalcularManifiesto` throws.
  if (!id) return;
  let combustible = 0;
  let peajes = 0;
  for (const gasto of await gastosDelManifiesto(id)) {
    const datos = gasto.data();
    const monto = datos.monto;
    // Amounts stored as text, zero or negative do not enter the sums.
    if (typeof monto !== 'number' || !Number.isFinite(monto) || monto <= 0) continue;
    const clase = claseCostoRuta(datos);
    if (clase === 'COMBUSTIBLE') combustible += monto;
    else if (clase === 'PEAJES') peajes += monto;
  }
  // The total is rounded from the unrounded sums, so it can differ from its rounded parts: 10.4
  // and 10.4 store 10, 10 and 21. The update rejects if the manifest does not exist.
  await updateDoc(manifiestoRef(id), {
    gastoGasolina: redondearPeso(combustible),
    costoPeajes: redondearPeso(peajes),
    costoRuta: redondearPeso(combustible + peajes),
    updatedAt: serverTimestamp(),
  });
}

/** Fills the accounting account of a known category; anything else passes unchanged. */
export function asignarCuentaContable<G extends Registro>(gasto: G): G {
  // An account code already present wins, even one not in `CUENTAS_GASTO`.
  if (texto(gasto.codigoCuentaContable)) return gasto;
  const categoria = texto(gasto.categoriaGastoOriginal) || texto(gasto.cuentaContable);
  const cuenta = CUENTAS_GASTO[categoria.toUpperCase()];
  if (!cuenta) return gasto;
  // The category keeps the caller's spelling, since just the lookup is upper-cased: "combustible"
  // stays as original category beside code 519535.
  return {
    ...gasto,
    categoriaGastoOriginal: categoria,
    cuentaContable: cuenta.nombre,
    nombreCuentaContable: cuenta.nombre,
    codigoCuentaContable: cuenta.codigo,
  };
}

function mensajeGasto(error: unknown): string {
  // A thrown value without a message, such as a plain string, gets the generic text.
  if (!(error instanceof Error) && !(error && typeof error === 'object' && 'message' in error))
    return MENSAJE_GASTO_GENERICO;
  // "FIREBASE:  Monto inválido" becomes "Monto inválido"; if nothing remains, the generic text is
  // used.
  const mensaje = String((error as { message?: unknown }).message ?? '').replace(/^firebase:\s*/i, '');
  return mensaje || MENSAJE_GASTO_GENERICO;
}

/**
 * Saves an expense through the server and brings its manifest's route costs up to date. The costs
 * are recomputed also for a repeat the server answers "DUPLICADO": the first attempt may have been
 * stored with its answer lost, before any recomputation ran.
 */
export async function guardarGastoGeneral(gasto: Registro): Promise<RespuestaGuardarGastoGeneral> {
  try {
    const completo = sinIndefinidos(asignarCuentaContable(gasto ?? {}));
    const { data: respuesta } = await guardarGastoGeneralSeguro({ gasto: completo });
    // The manifest id in the server's answer takes precedence over the one submitted.
    const manifiestoId = texto(respuesta?.manifiestoId) || texto(completo.manifiestoId);
    // Awaited inside the `try`, so a failed cost update rejects the call even though the expense
    // is already stored.
    if (manifiestoId) await recalcularCostosRutaManifiesto(manifiestoId);
    return respuesta;
  } catch (error) {
    throw new Error(mensajeGasto(error), { cause: error });
  }
}
