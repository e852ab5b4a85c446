/*
 * Checks which CRM records a user gets to see by running the scope functions on small hand-made
 * records. One route and one actor, built once below, feed most cases: the route becomes the
 * scope, the actor's keys decide ownership. Later cases combine both in the visible lists, then
 * cover quotations, the quick client search and the user look-up.
 */
import { describe, expect, it } from 'vitest';
import {
  buscarClientesCrm,
  clavesDelActor,
  construirAlcance,
  cotizacionesVisibles,
  dentroDelAlcance,
  perteneceAlActor,
  registrosVisibles,
  resolverIdUsuario,
} from './alcanceCrm';

/**
 * The padded ' C-01 ' has to match a record's 'c-01', and the empty entry has to drop out of the
 * scope.
 */
const ruta = { restringir: true, verTodos: false, clientes: [' C-01 ', ''], usuarios: ['u_marcela'] };
const actor = clavesDelActor('u_marcela', 'Marcela Rincón');

describe('scope of the CRM lists', () => {
  // Client, owner and creator are alternatives, so one match is enough. With clients [' '] and no
  // users both sets end up empty, which switches the restriction off and lets c-99 through.
  it.each<[string, Parameters<typeof construirAlcance>[0], Record<string, unknown>, boolean]>([
    ['a route client', ruta, { cliente_id: 'c-01' }, true],
    ['a client off the route, owned by the actor', ruta, { cliente_id: 'c-99', owner_id: 'U_MARCELA' }, true],
    ['a client off the route, created by the actor', ruta, { clienteId: 'c-99', created_by_id: 'u_marcela' }, true],
    ['a client off the route, someone else’s', ruta, { cliente_id: 'c-99', owner_id: 'u_otro' }, false],
    ['a campaign lead off the route', ruta, { cliente_id: 'c-99', origen: 'CAMPAIGN' }, false],
    ['anything, with both scope lists empty', { ...ruta, clientes: [' '], usuarios: [] }, { cliente_id: 'c-99' }, true],
    ['anything, for a user who sees every client', { ...ruta, verTodos: true }, { cliente_id: 'c-99' }, true],
    ['anything, when no restriction is asked', { ...ruta, restringir: false }, { cliente_id: 'c-99' }, true],
  ])('%s → %s', (_caso, opciones, registro, esperado) => {
    expect(dentroDelAlcance(registro, construirAlcance(opciones))).toBe(esperado);
  });

  // Unlike in the scope check, an owner outranks the creator here: with u_otro as owner the record
  // is not the actor's, even though the actor created it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['owned by id', { owner_id: 'u_marcela' }, true],
    ['owned by name in another case', { owner_nombre: ' marcela rincón ' }, true],
    ['owned by someone else, created by the actor', { owner_id: 'u_otro', createdById: 'u_marcela' }, false],
    ['no owner, created by the actor', { createdByNombre: 'Marcela Rincón' }, true],
    ['no owner, no creator (a campaign lead)', { origen: 'CAMPAIGN' }, false],
  ])('mine: %s → %s', (_caso, registro, esperado) => {
    expect(perteneceAlActor(registro, actor)).toBe(esperado);
    // An actor without keys owns nothing, so the rows that match above must turn false too.
    expect(perteneceAlActor(registro, new Set())).toBe(false);
  });

  it('follow-up shows the mine half or the other half, campaign leads only with the team', () => {
    const registros = [
      { id: 'propia', owner_id: 'u_marcela', cliente_id: 'c-01' },
      { id: 'ajena', owner_id: 'u_otro', cliente_id: 'c-01' },
      { id: 'campana', cliente_id: 'c-01', origen: 'CAMPAIGN' },
    ];
    const alcance = construirAlcance(ruta);
    const ids = (ambito: 'MINE' | 'TEAM', seguimiento = true) =>
      registrosVisibles(registros, { alcance, seguimiento, ambito, actor }).map((r) => r.id);
    // All three records pass the scope through c-01, so ownership alone splits them; campana has
    // neither owner nor creator and falls to TEAM.
    expect(ids('MINE')).toEqual(['propia']);
    expect(ids('TEAM')).toEqual(['ajena', 'campana']);
    // Outside follow-up mode the ambito is ignored.
    expect(ids('TEAM', false)).toEqual(['propia', 'ajena', 'campana']);
  });

  it('a quotation off the route shows when its opportunity shows', () => {
    const alcance = construirAlcance(ruta);
    const cotizaciones = [
      { id: 'q1', cliente_id: 'C-01' },
      { id: 'q2', cliente_id: 'c-99', oportunidad_id: ' op1 ' },
      { id: 'q3', cliente_id: 'c-99', oportunidad_id: 'op2' },
    ];
    // q1 passes by its client, q2 because ' op1 ' is trimmed before the look-up; q3 has neither.
    expect(cotizacionesVisibles(cotizaciones, alcance, [{ id: 'op1' }]).map((c) => c.id)).toEqual(['q1', 'q2']);
  });

  it('the quick client search needs two characters and stops at five', () => {
    const clientes = Array.from({ length: 8 }, (_, i) => ({ nombre: `Tienda ${i}`, celular: `315000${i}` }));
    expect(buscarClientesCrm(clientes, 't')).toEqual([]);
    expect(buscarClientesCrm(clientes, 'TIENDA')).toHaveLength(5);
    expect(buscarClientesCrm(clientes, '3150003')).toEqual([clientes[3]]);
  });

  it('resolves a user by any of its ids or names', () => {
    const usuarios = [{ id: 'u1', username: 'ana.perez', displayName: 'Ana Pérez' }];
    expect(resolverIdUsuario(usuarios, '', ' ANA PÉREZ ')).toBe('u1');
    // A failed look-up and an empty one both give '', not undefined.
    expect(resolverIdUsuario(usuarios, 'nadie', '')).toBe('');
    expect(resolverIdUsuario(usuarios, ' ', '')).toBe('');
  });
});
