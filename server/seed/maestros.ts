/**
 * The master documents of `configuracion` (each list under the field the app reads), the app
 * settings, and the forced-update marker in `appConfig`.
 */
import {
  CANALES,
  CATEGORIAS,
  EMPAQUES,
  EMPRESA,
  FORMAS_PAGO,
  LISTAS_PRECIOS,
  MOTIVOS_NO_VENTA,
  MOTIVOS_VISITA,
  SEGMENTOS_MAESTRO,
  ZONAS,
} from './catalogos';
import {
  ESTADOS_PEDIDO_PREDETERMINADOS,
  TIPOS_OFERTA_PREDETERMINADOS,
} from '../../src/compartido/reglas/maestrosPredeterminados';
import { horaServidor, type Datos, type DocumentoSemilla } from './documentos';
import { primerDiaDelMes, sumarDias, ultimoDiaDelMes } from './fechas';
import { digitoVerificacionNit } from './identificacion';
import type { ProductoDemo } from './productos';

/**
 * `hoy` anchors the dates of quotas, incentives and numberings. The products serve only to collect
 * the distinct presentations, and the merchandiser's id ties one pay rule and one bonus to that
 * user.
 */
export interface OpcionesMaestros {
  hoy: string;
  productos: readonly ProductoDemo[];
  mercaderistaId: string;
}

const TIPOS_OFERTA = TIPOS_OFERTA_PREDETERMINADOS;
const ESTADOS_PEDIDO = ESTADOS_PEDIDO_PREDETERMINADOS;

/** Texts for notices the app raises under keys its built-in catalog leaves without wording. */
const MENSAJES = {
  COMENTARIO_NUEVO_EXITO: 'Comentario guardado para {0}.',
  COMENTARIO_NUEVO_ERROR: 'No se pudo guardar el comentario: {0}',
  GENERIC_SUCCESS_GUARDAR: 'Cambios guardados.',
  GENERIC_SUCCESS_ELIMINAR: 'Registro eliminado.',
  GENERIC_ERROR_ELIMINAR: 'No se pudo eliminar: {0}',
  VISITA_ELIMINAR_CONFIRMAR: '¿Seguro que quieres eliminar esta visita?',
  VISITA_IMAGEN_SUBIDA_ERROR: 'No se pudo subir la imagen de la visita: {0}',
};

/**
 * Returns one rule for a single user, recognisable by its `userId`, followed by one per role. The
 * merchandiser is therefore covered twice, by the personal rule and by the role's rule, and the
 * two carry different commission and quota.
 */
function reglasRemuneracion(hoy: string, mercaderistaId: string): Datos[] {
  // Spread first into each rule, so a rule overrides what it names. The spread copies references,
  // which means rules that keep these empty arrays share the same ones, and pushing into one would
  // show in the others.
  const base = {
    manualBonus: 0,
    challengesBonus: 0,
    advancePercent: 50,
    quotaHistory: [],
    includeSaturdays: true,
    excludedDates: [],
  };
  // The personal rule's old quota of 16,000,000 ends on the day before this month starts: for
  // 2026-03-10 that is 2026-02-28. The current 18,000,000 stands in `salesQuota`. Commission tiers
  // are listed from the lowest percentage to the highest.
  return [
    {
      ...base,
      userId: mercaderistaId,
      roleId: 'mercaderista',
      baseSalary: 1_900_000,
      salesCommissionRate: 0.01,
      visitBonus: 8_000,
      salesQuota: 18_000_000,
      manualBonus: 50_000,
      commissionTiers: [
        { minPercentage: 80, rate: 0.005 },
        { minPercentage: 100, rate: 0.01 },
        { minPercentage: 120, rate: 0.015 },
      ],
      quotaHistory: [{ until: sumarDias(primerDiaDelMes(hoy), -1), val: 16_000_000 }],
    },
    {
      ...base,
      roleId: 'vendedor',
      baseSalary: 2_500_000,
      salesCommissionRate: 0.03,
      visitBonus: 0,
      salesQuota: 60_000_000,
      commissionTiers: [
        { minPercentage: 90, rate: 0.02 },
        { minPercentage: 100, rate: 0.03 },
        { minPercentage: 120, rate: 0.04 },
      ],
    },
    {
      ...base,
      roleId: 'mercaderista',
      baseSalary: 1_900_000,
      salesCommissionRate: 0,
      visitBonus: 8_000,
      salesQuota: 0,
      commissionTiers: [],
    },
    {
      ...base,
      roleId: 'administrador',
      baseSalary: 3_500_000,
      salesCommissionRate: 0,
      visitBonus: 0,
      salesQuota: 0,
      commissionTiers: [],
    },
  ];
}

/**
 * The three incentives span the whole month of `hoy`, so they are current whatever the seeding
 * date. The target of `inc-02` equals the `salesQuota` in the merchandiser's personal rule, and
 * its text speaks of meeting the quota, so the two figures belong together. The amounts in the
 * descriptions are typed by hand as well.
 */
function incentivos(hoy: string, mercaderistaId: string): Datos[] {
  const inicio = primerDiaDelMes(hoy);
  const fin = ultimoDiaDelMes(hoy);
  return [
    {
      id: 'inc-01',
      assignedUserId: 'ALL',
      category: 'RETO',
      title: 'Reto de visitas efectivas del mes',
      startDate: inicio,
      endDate: fin,
      targetValue: 180,
      metricType: 'VISITS_COUNT',
      rewardType: 'MONEY',
      bonusAmount: 120_000,
      rewardDescription: 'Bono de $120.000 al completar 180 visitas',
      winningThreshold: 100,
      linkedOfferId: '',
    },
    {
      id: 'inc-02',
      assignedUserId: mercaderistaId,
      category: 'BONO',
      title: 'Bono por ventas en ruta',
      startDate: inicio,
      endDate: fin,
      targetValue: 18_000_000,
      metricType: 'SALES_VOLUME',
      rewardType: 'MONEY',
      bonusAmount: 200_000,
      rewardDescription: 'Bono de $200.000 al cumplir la cuota del mes',
      winningThreshold: 100,
      linkedOfferId: '',
    },
    {
      id: 'inc-03',
      assignedUserId: 'ALL',
      category: 'CONCURSO',
      title: 'Concurso de pedidos de aseo',
      startDate: inicio,
      endDate: fin,
      targetValue: 60,
      metricType: 'ORDER_COUNT',
      rewardType: 'PRIZE',
      bonusAmount: 0,
      rewardDescription: 'Kit de productos Suavel para el primer lugar',
      winningThreshold: 90,
      linkedOfferId: '',
    },
  ];
}

/**
 * Exactly one numbering is active. The inactive one is what the seeded sales history refers to by
 * id and prefix, and its next number must stay above the last one that history uses. Both next
 * numbers lie inside their own range.
 */
function numeraciones(hoy: string): Datos[] {
  return [
    {
      id: 'num-fv',
      nombre: 'Facturación de venta Ibagué',
      activa: true,
      prefijo: 'FV',
      siguienteNum: 1001,
      rangoInicial: 1,
      rangoFinal: 50_000,
      resolucion: '18764083920145',
      fechaResolucion: sumarDias(hoy, -200),
    },
    {
      id: 'num-fv-anterior',
      nombre: 'Resolución anterior',
      activa: false,
      prefijo: 'FVA',
      siguienteNum: 8761,
      rangoInicial: 1,
      rangoFinal: 10_000,
      resolucion: '18763051177702',
      fechaResolucion: sumarDias(hoy, -930),
    },
  ];
}

function ajustesApp(): Datos {
  // Stored without dots or check digit. The pieces are cut after the third and sixth digits, so
  // 900123456 becomes 900.123.456 followed by a hyphen and the computed digit. The grouping
  // presumes a base of nine digits.
  const nit = EMPRESA.nitBase;
  return {
    // Empty logo fields mean the built-in artwork, as the settings screen stores them.
    logoUrl: '',
    logoScale: 100,
    headerLogoUrl: '',
    headerLogoScale: 100,
    menuExpandedLogoUrl: '',
    menuExpandedLogoScale: 100,
    menuCollapsedLogoUrl: '',
    menuCollapsedLogoScale: 100,
    companyName: EMPRESA.nombre,
    companyNit: `${nit.slice(0, 3)}.${nit.slice(3, 6)}.${nit.slice(6)}-${digitoVerificacionNit(nit)}`,
    companyAddress: EMPRESA.direccion,
    companyPhone: EMPRESA.telefono,
    defaultPrintFormat: '80mm',
    printSettings: {
      title: 'Factura de Venta',
      footerText: `Gracias por su compra. ${EMPRESA.nombre}`,
      showSeller: true,
      showComments: true,
    },
  };
}

/**
 * Ids come from the position, starting at 1: two segments become seg-1 and seg-2. Inserting or
 * reordering a name shifts the ids after it, so new names are best added at the end.
 */
const conId = (prefijo: string, nombres: readonly string[]): Datos[] =>
  nombres.map((nombre, i) => ({ id: `${prefijo}-${i + 1}`, nombre }));

export function documentosMaestros({ hoy, productos, mercaderistaId }: OpcionesMaestros): DocumentoSemilla[] {
  // A Set keeps the order of first appearance, so the presentation ids depend on the order of the
  // products.
  const presentaciones = [...new Set(productos.map((p) => p.presentacion))];
  // Pairs of document id and content. The field holding the list differs: `tipos`, `numeraciones`,
  // `rules` and `settings` stand beside the more common `items`. Other seed steps find
  // `incentivosLista` and `maestroMensajes` by these ids and extend their `items`, so renaming
  // either makes those steps do nothing. In `maestroMensajes`, `items` is an object keyed by
  // notice, not an array.
  const porId: [string, Datos][] = [
    ['ofertasTipos', { tipos: TIPOS_OFERTA }],
    ['maestroEmpaques', { items: EMPAQUES }],
    ['maestroSegmentos', { items: conId('seg', SEGMENTOS_MAESTRO) }],
    [
      'maestroFormasPago',
      { items: FORMAS_PAGO.map((f) => ({ id: f.id, nombre: f.nombre, tipo: f.tipo, dias_credito: f.dias })) },
    ],
    ['maestroNumeraciones', { numeraciones: numeraciones(hoy) }],
    ['maestroMotivosVisita', { items: MOTIVOS_VISITA }],
    ['maestroCanales', { items: conId('can', CANALES) }],
    ['maestroPedidosStatuses', { items: ESTADOS_PEDIDO }],
    ['maestroMotivosNoVenta', { items: conId('mnv', MOTIVOS_NO_VENTA) }],
    [
      'maestroRutas',
      {
        items: ZONAS.map((z, i) => ({ id: `ruta-${i + 1}`, nombre: z.ruta, zona: z.nombre, dia_visita: z.diaVisita })),
      },
    ],
    [
      'listasPrecios',
      { items: LISTAS_PRECIOS.map(({ id, nombre, descripcion, activa }) => ({ id, nombre, descripcion, activa })) },
    ],
    ['maestroMensajes', { items: MENSAJES }],
    ['remuneracionRules', { rules: reglasRemuneracion(hoy, mercaderistaId) }],
    ['incentivosLista', { items: incentivos(hoy, mercaderistaId) }],
    [
      'maestroCategorias',
      {
        items: CATEGORIAS.map((c) => ({
          id: c.id,
          nombre: c.nombre,
          lineas: [...new Set(c.familias.map((f) => f.linea))],
        })),
      },
    ],
    ['maestroPresentaciones', { items: conId('pres', presentaciones) }],
    ['ajustesApp', { settings: ajustesApp() }],
  ];
  // The timestamp is added here in one place, after the spread, so the builders above need not set
  // it. The marker in `appConfig` has its own and starts with no forced update.
  return [
    ...porId.map(([id, datos]) => ({ coleccion: 'configuracion', id, datos: { ...datos, updatedAt: horaServidor() } })),
    {
      coleccion: 'appConfig',
      id: 'syncVersion',
      datos: { version: '1', forceUpdate: false, updatedAt: horaServidor() },
    },
  ];
}
