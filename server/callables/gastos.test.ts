/*
 * Posts general expenses to a running backend and checks the answers against its database. An
 * expense's id is derived from its request id or, without one, from its contents, so the cases
 * share a base expense and vary it wherever a new booking is expected. An administrator session
 * does the booking, and a second session without expense rights covers the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBackendDePrueba, type BackendDePrueba, type Sesion } from './apoyoPruebas';

let b: BackendDePrueba;
let admin: Sesion;
let mercaderista: Sesion;

/**
 * A valid expense without a request id. The changes are spread last, so one override can break
 * exactly one field; an undefined value drops out of the JSON and counts as missing.
 */
const gasto = (cambios: Record<string, unknown> = {}) => ({
  cuentaContable: 'Sueldos y Salarios',
  monto: 950_000,
  fecha: '2027-01-15',
  observacion: 'Anticipo - 15 ene',
  beneficiario: 'Marcela Rincón',
  creadoPorId: 'alguien-mas',
  rolUsuario: 'administrador',
  ...cambios,
});

const gastosGuardados = () => b.cuantos('gastos_generales');

beforeAll(async () => {
  b = await abrirBackendDePrueba();
  [admin, mercaderista] = await Promise.all([b.entrar('admin.demo'), b.entrar('mercaderista.demo')]);
  // The save looks the manifest up inside its transaction, so 'man-g1' must exist before an
  // expense can refer to it.
  await b.escribir([
    {
      kind: 'set',
      path: { collection: 'manifiestos_entrega', id: 'man-g1' },
      data: { numeroManifiesto: 'M-9', pedidosIds: [] },
    },
  ]);
}, 90_000);

afterAll(async () => {
  await b?.cerrar();
});

describe('guardarGastoGeneralSeguro', () => {
  it.each([
    ['no expense', undefined, 'gasto'],
    ['an amount of zero', gasto({ monto: 0 }), 'gasto.monto'],
    ['an amount that is text', gasto({ monto: '950000' }), 'gasto.monto'],
    ['no date', gasto({ fecha: undefined }), 'gasto.fecha'],
    ['a date that is not a day', gasto({ fecha: '15/01/2027' }), 'gasto.fecha'],
    ['no account', gasto({ cuentaContable: '' }), 'gasto.cuentaContable'],
    ['a manifest that does not exist', gasto({ manifiestoId: 'man-nadie' }), 'gasto.manifiestoId'],
  ])('refuses %s and writes nothing', async (_caso, datos, campo) => {
    const antes = gastosGuardados();
    const r = await b.llamar('guardarGastoGeneralSeguro', { gasto: datos }, admin);
    expect(r.error?.status).toBe('invalid-argument');
    expect(r.error?.message).toContain(campo);
    // Compares the count because a refused expense returns no id to look up.
    expect(gastosGuardados()).toBe(antes);
  });

  // The fields are checked before the rights, so the expense must be valid for the refusal to be
  // about permission.
  it('refuses a user without expense rights', async () => {
    const r = await b.llamar('guardarGastoGeneralSeguro', { gasto: gasto() }, mercaderista);
    expect(r.error?.status).toBe('permission-denied');
  });

  it('stores once and answers DUPLICADO for the same payment sent again, at once or later', async () => {
    const antes = gastosGuardados();
    const [primera, segunda] = await Promise.all(
      [0, 1].map(() => b.llamar('guardarGastoGeneralSeguro', { gasto: gasto() }, admin)),
    );
    const tercera = await b.llamar('guardarGastoGeneralSeguro', { gasto: gasto() }, admin);
    // Either simultaneous send may win, so the states are sorted before comparing.
    expect([primera, segunda].map((r) => r.result?.estado).sort()).toEqual(['CREADO', 'DUPLICADO']);
    expect(tercera.result?.estado).toBe('DUPLICADO');
    expect(gastosGuardados()).toBe(antes + 1);
    // Both answers carry the same id, so the first one serves even if it was the duplicate.
    const guardado = b.doc('gastos_generales', String(primera.result?.gastoId))!;
    expect(guardado).toMatchObject({
      monto: 950_000,
      creadoPorId: 'usr_admin_demo',
      rolUsuario: 'administrador',
      manifiestoId: null,
    });
  });

  // With a request id, the id depends only on the caller and that request id. The retry's 12,000
  // therefore lands on the same document and is not written; 10,000 stays.
  it('recognises a repeat by its request id even when the retry differs', async () => {
    const primera = await b.llamar(
      'guardarGastoGeneralSeguro',
      { gasto: gasto({ requestId: 'g-1', monto: 10_000 }) },
      admin,
    );
    const repetida = await b.llamar(
      'guardarGastoGeneralSeguro',
      { gasto: gasto({ requestId: 'g-1', monto: 12_000 }) },
      admin,
    );
    expect([primera.result?.estado, repetida.result?.estado]).toEqual(['CREADO', 'DUPLICADO']);
    expect(b.doc('gastos_generales', String(primera.result?.gastoId))?.monto).toBe(10_000);
  });

  // The category is upper-cased to find its account, while the text as typed is kept as the
  // original category.
  it('fills the account of a known category and answers the manifest it belongs to', async () => {
    const r = await b.llamar(
      'guardarGastoGeneralSeguro',
      { gasto: gasto({ cuentaContable: 'combustible', monto: 80_000, manifiestoId: 'man-g1' }) },
      admin,
    );
    expect(r.result).toMatchObject({ estado: 'CREADO', manifiestoId: 'man-g1' });
    expect(b.doc('gastos_generales', String(r.result?.gastoId))).toMatchObject({
      categoriaGastoOriginal: 'combustible',
      codigoCuentaContable: '519535',
      nombreCuentaContable: 'Combustibles y lubricantes',
      manifiestoId: 'man-g1',
    });
  });
});
