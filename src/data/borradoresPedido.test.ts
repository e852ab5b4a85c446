// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { CLAVE_SESION_ALMACENADA, claveConAlcance } from '../compartido/almacenamientoConAlcance';
import {
  CLAVE_BORRADORES_EDITOR_PEDIDO,
  borrarBorradorPedido,
  guardarBorradorPedido,
  leerBorradorPedido,
  type BorradorPedido,
} from './borradoresPedido';

afterEach(() => localStorage.clear());

/**
 * Switches the signed-in user by rewriting the stored session, from which the drafts' storage
 * scope is taken.
 */
const firmar = (user: string) => localStorage.setItem(CLAVE_SESION_ALMACENADA, JSON.stringify({ user }));
/**
 * A draft of a stored order carries version 1000 and a new one 0, so both shapes pass through the
 * reader unchanged.
 */
const borrador = (clave: string, pedidoId: string | null = null): BorradorPedido => ({
  claveBorrador: clave,
  lineas: [{ sku: 'P1', unidades: 2 }],
  comentario: '',
  pedidoId,
  version: pedidoId ? 1000 : 0,
});

describe('the order drafts kept on the device', () => {
  it('are apart per user, client and day; a write drops the other days', () => {
    firmar('ana');
    guardarBorradorPedido('C1', '2027-01-01', borrador('ayer'));
    // This write drops the draft of 2027-01-01; the next one is for the same day and so keeps C1
    // beside C2.
    guardarBorradorPedido('C1', '2027-01-02', borrador('hoy-c1'));
    guardarBorradorPedido('C2', '2027-01-02', borrador('hoy-c2', 'ped9'));
    firmar('beto');
    expect(leerBorradorPedido('C1', '2027-01-02')).toBeNull();
    guardarBorradorPedido('C1', '2027-01-02', borrador('beto'));

    firmar('ana');
    expect(leerBorradorPedido('C1', '2027-01-01')).toBeNull();
    expect(leerBorradorPedido('C1', '2027-01-02')?.claveBorrador).toBe('hoy-c1');
    expect(leerBorradorPedido('C2', '2027-01-02')).toEqual(borrador('hoy-c2', 'ped9'));
    borrarBorradorPedido('C1', '2027-01-02');
    expect(leerBorradorPedido('C1', '2027-01-02')).toBeNull();
    expect(leerBorradorPedido('C2', '2027-01-02')).not.toBeNull();
    firmar('beto');
    // Beto's draft outlives Ana's later delete for the same client and day, because each user has
    // a separate stored entry.
    expect(leerBorradorPedido('C1', '2027-01-02')?.claveBorrador).toBe('beto');
  });

  // Each bad entry sits under the valid key `C1|2027-01-02`, so the content alone must get it
  // rejected. For C9, the key rebuilt from its own fields is `C9|2027-01-02`, which does not
  // match.
  it.each([
    ['not an object', 'x'],
    ['filed under another client', { claveBorrador: 'k', cliente: 'C9', dia: '2027-01-02', lineas: [] }],
    ['without its attempt key', { cliente: 'C1', dia: '2027-01-02', lineas: [] }],
    ['without a list of lines', { claveBorrador: 'k', cliente: 'C1', dia: '2027-01-02', lineas: 'P1' }],
  ])('ignore an entry %s', (_caso, entrada) => {
    // Nobody is signed in here; building the key with the same helper makes the raw write land
    // where the reader looks.
    const clave = claveConAlcance(CLAVE_BORRADORES_EDITOR_PEDIDO);
    localStorage.setItem(clave, JSON.stringify({ 'C1|2027-01-02': entrada }));
    expect(leerBorradorPedido('C1', '2027-01-02')).toBeNull();
  });
});
