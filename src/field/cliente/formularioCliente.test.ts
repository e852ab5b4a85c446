/*
 * Pins the rules of the client form by calling its functions with small hand-made records, without
 * rendering a form. A partial record goes through loading, the missing-field check, the link and
 * code checks or the last step before saving, and the expected value stands beside it. The cases
 * share one seller list and a loading helper and change no common state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { Cliente } from '../../data/entidades';
import {
  camposFaltantes,
  cargarFormularioCliente,
  faltaEnlaceGps,
  motivoCodigoInvalido,
  registroParaGuardar,
  valoresClienteNuevo,
} from './formularioCliente';

const VENDEDORES = [{ id: 'u7', nombre: 'Ana Ruiz' }];
/**
 * The cast lets a case pass just the fields it cares about; the payment form list can be replaced
 * per case.
 */
const cargar = (c: Record<string, unknown>, formasDePago = [{ id: 'fp-9' }]) =>
  cargarFormularioCliente(c as Cliente, { formasDePago, vendedores: VENDEDORES });

describe('the client form record', () => {
  it('names every missing field of a new client in order; segment and price list pass on their defaults', () =>
    expect(camposFaltantes(valoresClienteNuevo(), 'FULL').join(', ')).toBe(
      'Código, Nombre, Negocio, NIT, Celular, Dirección, Ciudad, Zona, Vendedor, Barrio',
    ));

  it('loads a stored client: seller id to name, price list by city, first payment form', () => {
    expect(cargar({ codigo: 'C1', vendedor: 'u7', ciudad: 'Melgar' })).toMatchObject({
      vendedor: 'Ana Ruiz',
      vendedor_id: 'u7',
      lista_precios: 'Tolima',
      forma_de_pago_id: 'fp-9',
    });
    expect(cargar({ codigo: 'C1', ciudad: 'Ibagué' }).lista_precios).toBe('Ibague');
    // With no client the passed list is not consulted, so the default "fp-1" stays although "fp-9"
    // is offered.
    expect(cargarFormularioCliente(null, { formasDePago: [{ id: 'fp-9' }], vendedores: [] }).forma_de_pago_id).toBe(
      'fp-1',
    );
  });

  it.each([
    ['', true],
    ['https://www.google.com/maps?q=0,0', true],
    ['http://example.com/mapa', true],
    ['https://www.google.com/maps?q=4.43,-75.23', false],
  ])('a position link %j counts as missing: %s', (url, falta) => expect(faltaEnlaceGps(url)).toBe(falta));

  // " c001 " meets the stored C001 once trimmed and lower-cased, and the message shows the stored
  // spelling.
  it.each([
    [' c001 ', 'Ya existe un cliente con el código C001.'],
    ['C0/01', 'El código del cliente no puede contener "/".'],
    ['C002', null],
  ])('a new code %j: %s', (codigo, motivo) =>
    expect(motivoCodigoInvalido(codigo, [{ codigo: 'C001', nombre: 'x' } as Cliente])).toBe(motivo),
  );

  it.each([
    ['an empty stored channel', { canal: 'POTENCIAL' }, '', 'MANUAL'],
    ['the same channel but for case and accents', { canal: 'distribucion' }, 'DISTRIBUCIÓN', undefined],
  ])('marks the channel as set by hand for %s', (_, registro, guardado, origen) =>
    expect(
      registroParaGuardar(
        { codigo: 'C1', id: 'C1', barrio: 'B', ...registro },
        {
          modo: 'FULL',
          creando: false,
          canalGuardado: guardado,
        },
      ).canal_origen,
    ).toBe(origen),
  );

  // The fixed `ahora` makes the fallback predictable: "..//" loses all its characters, so 42 takes
  // the place of the tax id.
  it.each([
    ['900.123.456-7', 'CONTACTO-900123456-7'],
    ['..//', 'CONTACTO-42'],
  ])('codes a contact with tax id %j as %s, without a neighbourhood "Sin Barrio"', (nit, codigo) =>
    expect(
      registroParaGuardar({ nit, nombre: 'Prov' }, { modo: 'CONTACT', creando: true, canalGuardado: '', ahora: 42 }),
    ).toMatchObject({ codigo, id: codigo, barrio: 'Sin Barrio', tipo_contacto: 'BENEFICIARIO_PROVEEDOR' }),
  );
});
