/** The demo's clients in one city, plus a few supplier contacts kept in the same collection. */
import type { Azar } from './azar';
import {
  APELLIDOS,
  BARRIOS,
  CIUDAD,
  CONTACTOS_PROVEEDOR,
  DEPARTAMENTO,
  FORMAS_PAGO,
  LIMITES_CIUDAD,
  NOMBRES_HOMBRE,
  NOMBRES_MUJER,
  REGION,
  TIPOS_NEGOCIO,
  ZONAS,
  type Barrio,
  type TipoNegocio,
  type Zona,
} from './catalogos';
import { horaServidor, redondear, type Datos, type DocumentoSemilla } from './documentos';
import { celular, nitEmpresa, nitPersona, telefonoFijo } from './identificacion';
import type { UsuarioDemo } from './usuarios';
import { sinAcentos } from '../../src/compartido/texto';

/**
 * The fields beside datos repeat values that are also stored in it, so callers can read them with
 * real types. zona holds the zone's name, not its id.
 */
export interface ClienteDemo {
  codigo: string;
  nombreNegocio: string;
  activo: boolean;
  ruta: string;
  zona: string;
  datos: Datos;
}

const HORARIOS_RECEPCION = [
  '7:00 a. m. - 11:00 a. m.',
  '8:00 a. m. - 12:00 m.',
  '2:00 p. m. - 5:00 p. m.',
  'Todo el día',
];

/** How many clients are kept as inactive so the lists show that state too. */
const CLIENTES_INACTIVOS = 2;

/**
 * Draws the sex first because it picks the list of first names. The two surnames are independent
 * draws, so they can be equal. mujer is returned as well because nitPersona takes it.
 */
function persona(azar: Azar): { nombre: string; mujer: boolean } {
  const mujer = azar.probabilidad(0.55);
  const nombre = azar.elegir(mujer ? NOMBRES_MUJER : NOMBRES_HOMBRE);
  return { nombre: `${nombre} ${azar.elegir(APELLIDOS)} ${azar.elegir(APELLIDOS)}`, mujer };
}

/**
 * The barrio's catalog entry decides the form. A manzana barrio gets block and house, plus a stage
 * only when etapa is set. Any other gets a street grid address: calle 42, carrera 5 and plate 7
 * give "Calle 42 # 5-07" or "Carrera 5 # 42-07".
 */
function direccionEn(barrio: Barrio, azar: Azar): string {
  const forma = barrio.direccion;
  if (forma.tipo === 'manzana') {
    const base = `Manzana ${azar.entero(1, 40)} Casa ${azar.entero(1, 24)}`;
    return forma.etapa ? `${base} Etapa ${azar.entero(1, 9)}` : base;
  }
  const calle = azar.entero(forma.calles[0], forma.calles[1]);
  const carrera = azar.entero(forma.carreras[0], forma.carreras[1]);
  const placa = String(azar.entero(2, 98)).padStart(2, '0');
  return azar.probabilidad(0.5) ? `Calle ${calle} # ${carrera}-${placa}` : `Carrera ${carrera} # ${calle}-${placa}`;
}

/** A point a few hundred metres around the barrio's centre, never outside the urban area. */
function posicionEn(barrio: Barrio, azar: Azar): { lat: number; lon: number } {
  // A draw of 0.9 moves the point (0.9 - 0.5) * 0.005 = 0.002 degrees, roughly 220 metres. The
  // clamp below handles barrios close to the edge.
  const lat = barrio.lat + (azar.siguiente() - 0.5) * 0.005;
  const lon = barrio.lon + (azar.siguiente() - 0.5) * 0.005;
  return {
    lat: redondear(Math.min(LIMITES_CIUDAD.latMax, Math.max(LIMITES_CIUDAD.latMin, lat)), 6),
    lon: redondear(Math.min(LIMITES_CIUDAD.lonMax, Math.max(LIMITES_CIUDAD.lonMin, lon)), 6),
  };
}

/**
 * The order matters: accents go first, or the last replace would delete accented letters whole,
 * and the legal suffix goes while its dots still exist. "Hotel Ámbar S.A.S." becomes "hotelambar".
 */
function dominioDe(nombre: string): string {
  return sinAcentos(nombre)
    .toLowerCase()
    .replace(/\b(s\.a\.s\.|ltda\.)/g, '')
    .replace(/[^a-z0-9]+/g, '');
}

function zonaPorId(id: string): Zona {
  const zona = ZONAS.find((z) => z.id === id);
  // A barrio that names a missing zone stops the seeding here instead of producing clients without
  // a route.
  if (!zona) throw new Error(`Zona desconocida: ${id}`);
  return zona;
}

/**
 * nombrePropio is kept apart from the prefixed business name because the mail domain is built from
 * it alone.
 */
interface Borrador {
  tipo: TipoNegocio;
  nombrePropio: string;
  nombreNegocio: string;
}

/**
 * All random values come from the one azar, so adding, removing or moving a draw can change the
 * values drawn after it. vendedores must not be empty, since its first entry is the fallback.
 */
export function generarClientes(azar: Azar, vendedores: readonly UsuarioDemo[]): ClienteDemo[] {
  // A type with fewer names than its cantidad simply yields fewer clients.
  const borradores: Borrador[] = TIPOS_NEGOCIO.flatMap((tipo) =>
    tipo.nombres
      .slice(0, tipo.cantidad)
      .map((nombre) => ({ tipo, nombrePropio: nombre, nombreNegocio: `${tipo.prefijo} ${nombre}` })),
  );
  // Codes are handed out after shuffling so that a segment is not one run of consecutive codes.
  const ordenados = azar.barajar(borradores);
  // Shuffling the positions and taking the first ones gives distinct indexes, which a separate
  // draw for each would not ensure.
  const inactivos = new Set(azar.barajar(ordenados.map((_, i) => i)).slice(0, CLIENTES_INACTIVOS));

  return ordenados.map(({ tipo, nombrePropio, nombreNegocio }, indice) => {
    const codigo = `CL-${1001 + indice}`;
    const contacto = persona(azar);
    const barrio = azar.elegir(BARRIOS);
    const zona = zonaPorId(barrio.zona);
    // When several salespeople cover the zone, the first in the list gets the client.
    const vendedor = vendedores.find((v) => v.zonas.includes(zona.id)) ?? vendedores[0];
    const posicion = posicionEn(barrio, azar);
    const activo = !inactivos.has(indice);
    // Rounded to whole thousands: 187,450 becomes 187,000.
    const ticket = Math.round(azar.entero(tipo.ticket[0], tipo.ticket[1]) / 1000) * 1000;
    // The first payment form fills three of the five slots, which is how it is made more frequent
    // for clients that are not companies.
    const formaPago = tipo.empresa
      ? azar.elegir([FORMAS_PAGO[1], FORMAS_PAGO[2]])
      : azar.elegir([FORMAS_PAGO[0], FORMAS_PAGO[0], FORMAS_PAGO[0], FORMAS_PAGO[3], FORMAS_PAGO[1]]);
    const encargado = tipo.empresa ? persona(azar).nombre : contacto.nombre;
    // persona ends each name with two surnames, so at(-2) is the first of them: "Ana Rojas Peña"
    // gives ana.rojas and two digits. About seven in ten of these clients have no mail.
    const correo = tipo.empresa
      ? `compras@${dominioDe(nombrePropio)}.com.co`
      : azar.probabilidad(0.3)
        ? `${sinAcentos(contacto.nombre.split(' ')[0]).toLowerCase()}.${sinAcentos(contacto.nombre.split(' ').at(-2) ?? '').toLowerCase()}${azar.entero(10, 99)}@gmail.com`
        : '';
    // The credit limit is three tickets rounded to 50,000, so a ticket of 187,000 gives 561,000
    // and then 550,000; forms without credit days get 0. The position is stored as numbers, as
    // text and inside the map link, all from the same rounded pair.
    const datos: Datos = {
      codigo,
      nombre: contacto.nombre,
      nombre_negocio: nombreNegocio,
      nit: tipo.empresa ? nitEmpresa(azar) : nitPersona(azar, contacto.mujer),
      segmento: tipo.segmento,
      canal: activo ? azar.elegir(tipo.canales) : 'INACTIVO',
      telefono: tipo.empresa || azar.probabilidad(0.4) ? telefonoFijo(azar) : '',
      celular: celular(azar),
      correo,
      direccion: direccionEn(barrio, azar),
      barrio: barrio.nombre,
      ciudad: CIUDAD,
      departamento: DEPARTAMENTO,
      region: REGION,
      zona: zona.nombre,
      ruta: zona.ruta,
      vendedor: vendedor.displayName,
      vendedor_id: vendedor.id,
      lista_precios: tipo.segmento === 'DISTRIBUIDORA' ? 'TOLIMA' : 'IBAGUE',
      forma_pago: formaPago.tipo,
      forma_de_pago_id: formaPago.id,
      dias_credito: formaPago.dias,
      cupo_credito: formaPago.dias > 0 ? Math.round((ticket * 3) / 50_000) * 50_000 : 0,
      es_mayorista: tipo.segmento === 'DISTRIBUIDORA',
      exige: tipo.empresa ? 'Factura electronica' : 'Remision',
      encargado_compras: encargado,
      horario_recepcion: azar.elegir(HORARIOS_RECEPCION),
      activo,
      tipo_contacto: 'CLIENTE',
      frecuencia_dias: azar.elegir(tipo.frecuencias),
      ticket_promedio: ticket,
      gps_lat: posicion.lat,
      gps_lon: posicion.lon,
      gps_url: `https://www.google.com/maps?q=${posicion.lat},${posicion.lon}`,
      latitud: String(posicion.lat),
      longitud: String(posicion.lon),
      mercaderista_visita_fecha: '',
      mercaderista_visita_horario: '',
      mercaderista_visita_motivo: '',
      createdAt: horaServidor(),
      updatedAt: horaServidor(),
    };
    return { codigo, nombreNegocio, activo, ruta: zona.ruta, zona: zona.nombre, datos };
  });
}

/**
 * These share the clientes collection, so the PR- prefix keeps their ids apart from the CL- ones
 * and tipo_contacto tells the two kinds apart. They carry no route, zone or salesperson.
 */
export function generarContactosProveedor(azar: Azar): DocumentoSemilla[] {
  return CONTACTOS_PROVEEDOR.map((contacto, indice) => {
    const codigo = `PR-${2001 + indice}`;
    return {
      coleccion: 'clientes',
      id: codigo,
      datos: {
        codigo,
        nombre: contacto.nombre,
        nombre_negocio: contacto.nombre,
        nit: contacto.empresa ? nitEmpresa(azar) : nitPersona(azar, false),
        telefono: telefonoFijo(azar),
        celular: celular(azar),
        correo: contacto.correo,
        direccion: `Carrera ${azar.entero(1, 5)} # ${azar.entero(60, 95)}-${String(azar.entero(2, 98)).padStart(2, '0')}`,
        ciudad: CIUDAD,
        departamento: DEPARTAMENTO,
        activo: true,
        tipo_contacto: 'BENEFICIARIO_PROVEEDOR',
        createdAt: horaServidor(),
        updatedAt: horaServidor(),
      },
    };
  });
}
