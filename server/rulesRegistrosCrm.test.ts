/**
 * Who may change offers, opportunities and activities: each write under its own CRM right, the
 * full-access right granting all, a switched-off user none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../src/platform/shared/values';
import { readConfig } from './config';
import type { AccessRules, Identity } from './contracts';
import { openDocumentStore, type SqliteDocumentStore } from './db/store';
import { createAccessRules } from './rules';

const ROLES: Record<string, string[]> = {
  rol_admin: ['admin:full_access'],
  rol_campo: ['crm:ver', 'crm:actividades_crear', 'crm:actividades_editar', 'crm:actividades_finalizar'],
  rol_interruptor: ['ofertas:activar_desactivar'],
  rol_editor: ['ofertas:editar', 'ofertas:eliminar', 'crm:oportunidades_editar', 'crm:oportunidades_eliminar'],
  rol_creador: ['crm:oportunidades_crear', 'crm:actividades_eliminar'],
  rol_campanas: ['crm:campanas_gestionar'],
};

type Who = 'admin' | 'campo' | 'interruptor' | 'editor' | 'creador' | 'campanas' | 'apagado';
const identidad = (nombre: Who): Identity => ({ uid: `uid_${nombre}`, email: `${nombre}@norla.local` });

let store: SqliteDocumentStore;
let rules: AccessRules;

beforeAll(() => {
  store = openDocumentStore(':memory:');
  const usuarios: [Who, string][] = [
    ['admin', 'rol_admin'],
    ['campo', 'rol_campo'],
    ['interruptor', 'rol_interruptor'],
    ['editor', 'rol_editor'],
    ['creador', 'rol_creador'],
    ['campanas', 'rol_campanas'],
    ['apagado', 'rol_admin'],
  ];
  store.commit([
    ...Object.entries(ROLES).map(([id, permissions]) => ({
      kind: 'set' as const,
      path: { collection: 'roles', id },
      data: { nombre: id, permissions },
    })),
    ...usuarios.flatMap(([nombre, roleId]) => [
      {
        kind: 'set' as const,
        path: { collection: 'usuarios', id: `u_${nombre}` },
        data: { username: nombre, roleId, activo: nombre !== 'apagado' },
      },
      {
        kind: 'set' as const,
        path: { collection: 'auth_users', id: `uid_${nombre}` },
        data: { userId: `u_${nombre}`, roleId, active: true },
      },
    ]),
    {
      kind: 'set',
      path: { collection: 'ofertas', id: 'of1' },
      data: { nombre: 'Docena', activo: true, comentarios: [] },
    },
    { kind: 'set', path: { collection: 'crm_oportunidades', id: 'op1' }, data: { etapa: 'LEAD', probabilidad: 10 } },
    { kind: 'set', path: { collection: 'crm_actividades', id: 'a1' }, data: { tipo: 'LLAMADA', completada: false } },
  ]);
  rules = createAccessRules(store, readConfig({}));
});

afterAll(() => store.close());

function write(as: Who, path: string, after: DocumentData | null | ((doc: DocumentData) => DocumentData)): boolean {
  const [collection, id] = path.split('/');
  const before = store.get({ collection, id });
  const next = typeof after === 'function' ? after(before?.data ?? {}) : after;
  return rules.canWrite(identidad(as), collection, id, before, next);
}

describe('CRM record rules', () => {
  const apagar = (d: DocumentData) => ({ ...d, activo: false });
  const comentar = (d: DocumentData) => ({ ...d, comentarios: ['1/1/2027: Buen punto'] });
  const mover = (d: DocumentData) => ({ ...d, etapa: 'PROPUESTA', probabilidad: 60 });
  const completar = (d: DocumentData) => ({ ...d, completada: true, resultado: 'Hecho' });

  it.each<[string, Who, string, boolean, DocumentData | null | ((d: DocumentData) => DocumentData)]>([
    ['an offer switched off with the toggle right', 'interruptor', 'ofertas/of1', true, apagar],
    ['an offer commented with the toggle right only', 'interruptor', 'ofertas/of1', false, comentar],
    ['an offer commented with the edit right', 'editor', 'ofertas/of1', true, comentar],
    ['an offer switched off without a right', 'campo', 'ofertas/of1', false, apagar],
    ['an offer deleted with the delete right', 'editor', 'ofertas/of1', true, null],
    ['an offer deleted with the toggle right', 'interruptor', 'ofertas/of1', false, null],
    ['an offer created in the field', 'editor', 'ofertas/of2', false, { nombre: 'Nueva', activo: true }],
    ['an offer switched off by full access', 'admin', 'ofertas/of1', true, apagar],
    ['an offer switched off by a switched-off user', 'apagado', 'ofertas/of1', false, apagar],

    ['an opportunity created with the create right', 'creador', 'crm_oportunidades/op2', true, { etapa: 'LEAD' }],
    ['a campaign lead created with the campaign right', 'campanas', 'crm_oportunidades/op2', true, { etapa: 'LEAD' }],
    ['an opportunity created without a right', 'campo', 'crm_oportunidades/op2', false, { etapa: 'LEAD' }],
    ['an opportunity moved with the edit right', 'editor', 'crm_oportunidades/op1', true, mover],
    ['an opportunity moved with the create right only', 'creador', 'crm_oportunidades/op1', false, mover],
    ['an opportunity moved without a right', 'campo', 'crm_oportunidades/op1', false, mover],
    ['an opportunity deleted with the delete right', 'editor', 'crm_oportunidades/op1', true, null],
    ['an opportunity deleted with the campaign right', 'campanas', 'crm_oportunidades/op1', false, null],
    ['an opportunity moved by full access', 'admin', 'crm_oportunidades/op1', true, mover],

    ['an activity created by field staff', 'campo', 'crm_actividades/a2', true, { tipo: 'VISITA' }],
    ['an activity completed by field staff', 'campo', 'crm_actividades/a1', true, completar],
    ['an activity completed by a user without CRM rights', 'interruptor', 'crm_actividades/a1', true, completar],
    ['an activity deleted without the delete right', 'campo', 'crm_actividades/a1', false, null],
    ['an activity deleted with the delete right', 'creador', 'crm_actividades/a1', true, null],
    ['an activity created by a switched-off user', 'apagado', 'crm_actividades/a2', false, { tipo: 'NOTA' }],
  ])('%s → %s', (_caso, como, ruta, permitido, despues) => {
    expect(write(como, ruta, despues)).toBe(permitido);
  });
});
