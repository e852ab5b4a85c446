/**
 * The built-in commercial strategy templates and their four attack groups, the date reader of the
 * strategy cards, and how an offer finds its template and group. The list and the detail sheet look
 * the template up each their own way: the list takes the first table entry that names either the
 * offer's template or its type, the sheet prefers the named template and never falls back to the
 * type when one is named.
 */
import { comoTexto } from '../comun/compartidasCrm';
import * as colores from '../../kit/colores';

/** The fields of an offer that name its strategy. */
export interface CamposEstrategia {
  estrategia_id?: unknown;
  tipo?: unknown;
  grupo?: unknown;
}

/** An offer's validity, as stored. */
export interface VigenciaOferta {
  fecha_inicio?: unknown;
  fecha_fin?: unknown;
}

export type GrupoAtaqueId = 'LIQUIDEZ' | 'VISIBILIDAD' | 'ROTACION' | 'FIDELIZACION';

export interface DisparadoresEstrategia {
  stock_min?: number;
  /** A fraction: 0.25 is 25 %. */
  margen_min?: number;
  dias_sin_venta?: number;
  ticket_max?: number;
  frecuencia_min?: number;
  dias_inactividad_min?: number;
}

export interface PlantillaEstrategia {
  id: string;
  nombre: string;
  grupo: GrupoAtaqueId;
  descripcion: string;
  canal_ejecucion: 'FACTURACION' | 'DIGITAL' | 'EXHIBICION' | 'EVENTO_BTL' | 'INSTITUCIONAL';
  icon: string;
  color: string;
  textColor: string;
  /** Descriptive only: nothing evaluates them. */
  triggers?: DisparadoresEstrategia;
  requiere_aprobacion: boolean;
}

const plantilla = (
  id: string,
  nombre: string,
  grupo: GrupoAtaqueId,
  descripcion: string,
  canal_ejecucion: PlantillaEstrategia['canal_ejecucion'],
  icon: string,
  color: string,
  requiere_aprobacion: boolean,
  triggers?: DisparadoresEstrategia,
  textColor = '#FFFFFF',
): PlantillaEstrategia =>
  Object.freeze({
    id,
    nombre,
    grupo,
    descripcion,
    canal_ejecucion,
    icon,
    color,
    textColor,
    ...(triggers ? { triggers } : {}),
    requiere_aprobacion,
  });

export const estrategiasOferta: readonly PlantillaEstrategia[] = Object.freeze([
  plantilla(
    'DOCENA_13',
    'Docena del 13',
    'LIQUIDEZ',
    'Bonificación en especie',
    'FACTURACION',
    'gift',
    '#10B981',
    false,
    {
      stock_min: 50,
      margen_min: 0.25,
    },
  ),
  plantilla(
    'COMBO_CANDADO',
    'Combo Candado',
    'LIQUIDEZ',
    'Líder + Hueso amarrado',
    'FACTURACION',
    'lock',
    '#0EA5E9',
    false,
  ),
  plantilla(
    'ESCALERA_VOL',
    'Escalera Volumen',
    'LIQUIDEZ',
    'Precios por cantidad',
    'FACTURACION',
    'layers',
    colores.cian500,
    false,
  ),
  plantilla(
    'REMATAZO',
    'Rematazo Flash',
    'LIQUIDEZ',
    'Liquidación urgente',
    'DIGITAL',
    'zap',
    colores.turquesa500,
    true,
    {
      dias_sin_venta: 60,
      stock_min: 20,
    },
  ),
  plantilla(
    'EXHIBICION',
    'Exhibición Temática',
    'VISIBILIDAD',
    'Impacto visual masivo',
    'EXHIBICION',
    'layout',
    colores.fucsia600,
    false,
  ),
  plantilla(
    'ARRIENDO_ESP',
    'Arriendo Espacio',
    'VISIBILIDAD',
    'Bonificación x ubicación',
    'EXHIBICION',
    'store',
    '#8B5CF6',
    false,
  ),
  plantilla(
    'PLAN_SEMILLA',
    'Plan Semilla',
    'VISIBILIDAD',
    'Exhibidores pequeños',
    'EXHIBICION',
    'box',
    '#A855F7',
    false,
    {
      ticket_max: 50000,
      frecuencia_min: 8,
    },
  ),
  plantilla(
    'OP_FACHADA',
    'Operación Fachada',
    'VISIBILIDAD',
    'Branding exterior',
    'EXHIBICION',
    'paint',
    '#D946EF',
    true,
  ),
  plantilla('TOMA_BARRIO', 'Toma de Barrio', 'ROTACION', 'Evento BTL', 'EVENTO_BTL', 'megaphone', '#F97316', true),
  plantilla(
    'KIT_PRO',
    'Kit Profesional',
    'ROTACION',
    'Mix peluquerías',
    'INSTITUCIONAL',
    'scissors',
    colores.naranja400,
    false,
  ),
  plantilla(
    'BILLETE_PREM',
    'Billete Premium',
    'ROTACION',
    'Incentivo vendedor',
    'FACTURACION',
    'banknote',
    colores.ambar400,
    false,
    undefined,
    colores.negro,
  ),
  plantilla(
    'TIRA_IMPULSO',
    'Tira Impulso',
    'ROTACION',
    'Productos en caja',
    'EXHIBICION',
    'shopping-cart',
    '#F59E0B',
    false,
  ),
  plantilla(
    'PASAPORTE',
    'Pasaporte Compras',
    'FIDELIZACION',
    'Gamificación hitos',
    'FACTURACION',
    'trophy',
    colores.rosa500,
    false,
    {
      dias_inactividad_min: 60,
    },
  ),
  plantilla(
    'MADRUGON',
    'El Madrugón',
    'FIDELIZACION',
    'Oferta horaria',
    'FACTURACION',
    'sunrise',
    colores.frambuesa500,
    false,
  ),
  plantilla(
    'BLINDAJE',
    'Blindaje',
    'FIDELIZACION',
    'Exclusividad marca',
    'FACTURACION',
    'shield-check',
    '#EF4444',
    true,
  ),
  plantilla('BARRIDO', 'Barrido', 'FIDELIZACION', 'Recuperar inactivos', 'FACTURACION', 'target', '#DC2626', false, {
    dias_inactividad_min: 180,
  }),
]);

export interface GrupoAtaque {
  nombre: string;
  color: string;
  bgColor: string;
}

export const gruposAtaque: Readonly<Record<GrupoAtaqueId, GrupoAtaque>> = Object.freeze({
  LIQUIDEZ: { nombre: 'Ataque de Liquidez', color: colores.esmeralda600, bgColor: '#ECFDF5' },
  VISIBILIDAD: { nombre: 'Ataque de Visibilidad', color: '#7C3AED', bgColor: colores.violeta50 },
  ROTACION: { nombre: 'Ataque de Rotación', color: '#F59E0B', bgColor: colores.ambar50 },
  FIDELIZACION: { nombre: 'Ataque de Fidelización', color: colores.rosa500, bgColor: colores.rosa50 },
});

export function grupoAtaque(clave: unknown): GrupoAtaque | null {
  return typeof clave === 'string' && Object.prototype.hasOwnProperty.call(gruposAtaque, clave)
    ? gruposAtaque[clave as GrupoAtaqueId]
    : null;
}

/** A local date-time, or null: a YYYY-MM-DD day (a time after "T" dropped) is that day's local midnight. */
export function leerFechaEstrategia(texto: unknown): Date | null {
  if (texto === null || texto === undefined || texto === '') return null;
  const limpio = String(texto).trim();
  if (!limpio) return null;
  const dia = limpio.split('T')[0];
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (partes) return new Date(Number(partes[1]), Number(partes[2]) - 1, Number(partes[3]));
  const fecha = new Date(limpio);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

// ---------------------------------------------------------------------------------------------------
// The strategy list's view of an offer.

export interface EstiloGrupo {
  id: string;
  nombre: string;
  color: string;
  bgColor: string;
}

export interface EstrategiaDeLista {
  plantilla: PlantillaEstrategia | null;
  grupo: EstiloGrupo;
  icon: string;
}

/** The first table entry naming the offer's template or its type; an EXHIBICION type without one is visibility. */
export function estrategiaDeLista(oferta: CamposEstrategia): EstrategiaDeLista {
  const estrategiaId = comoTexto(oferta.estrategia_id);
  const tipo = comoTexto(oferta.tipo);
  const encontrada =
    estrategiasOferta.find((p) => (estrategiaId !== '' && p.id === estrategiaId) || (tipo !== '' && p.id === tipo)) ??
    null;
  const grupoPlantilla = encontrada?.grupo ?? (tipo === 'EXHIBICION' ? 'VISIBILIDAD' : '');
  const id = comoTexto(oferta.grupo) || grupoPlantilla || 'GENERAL';
  const conocido = grupoAtaque(id);
  return {
    plantilla: encontrada,
    grupo: conocido ? { id, ...conocido } : { id, nombre: id, color: colores.pizarra600, bgColor: colores.pizarra200 },
    icon: encontrada?.icon ?? (tipo === 'EXHIBICION' ? 'layout' : 'target'),
  };
}

// ---------------------------------------------------------------------------------------------------
// The detail sheet's view of an offer.

export interface TipoOfertaConGrupo {
  id?: unknown;
  grupo?: unknown;
}

export interface EstrategiaDeHoja {
  plantilla: PlantillaEstrategia | null;
  grupo: GrupoAtaque | null;
}

/** A named template is taken or none is; only an offer naming no template falls back to its type. */
export function estrategiaDeHoja(
  oferta: CamposEstrategia,
  tiposOfertas: readonly TipoOfertaConGrupo[] = [],
): EstrategiaDeHoja {
  const estrategiaId = comoTexto(oferta.estrategia_id);
  const tipo = comoTexto(oferta.tipo);
  const encontrada = estrategiaId
    ? (estrategiasOferta.find((p) => p.id === estrategiaId) ?? null)
    : (estrategiasOferta.find((p) => p.id === tipo) ?? null);
  const delTipo = tiposOfertas.find((t) => comoTexto(t.id) === tipo && tipo !== '');
  const clave = encontrada?.grupo || comoTexto(oferta.grupo) || comoTexto(delTipo?.grupo);
  return { plantilla: encontrada, grupo: grupoAtaque(clave) };
}

// ---------------------------------------------------------------------------------------------------
// Card figures.

const MS_POR_DIA = 86_400_000;

/** Share of the validity already elapsed, 0 to 100; an offer without dates runs from now to now. */
export function porcentajeDuracion(oferta: VigenciaOferta, ahora: Date = new Date()): number {
  const inicio = leerFechaEstrategia(oferta.fecha_inicio) ?? ahora;
  const fin = leerFechaEstrategia(oferta.fecha_fin) ?? ahora;
  const total = (fin.getTime() - inicio.getTime()) / MS_POR_DIA;
  if (!(total > 0)) return 0;
  const transcurrido = (ahora.getTime() - inicio.getTime()) / MS_POR_DIA;
  return Math.min(100, Math.max(0, (transcurrido / total) * 100));
}

/** "-" for nothing, DD/MM/YYYY for a day, the local date text for another readable date, else as stored. */
export function textoFechaEstrategia(valor: unknown): string {
  const texto = comoTexto(valor);
  if (!texto) return '-';
  const dia = texto.split('T')[0];
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dia);
  if (partes) return `${partes[3]}/${partes[2]}/${partes[1]}`;
  const fecha = new Date(dia);
  return Number.isNaN(fecha.getTime()) ? dia : fecha.toLocaleDateString();
}
