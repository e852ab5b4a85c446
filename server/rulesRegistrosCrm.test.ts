/**
 * Who may change offers, opportunities, activities and visits: each write under its own CRM right,
 * opportunities and activities only by their people unless the right reaches everyone's records,
 * visits completed only by their merchandiser; the full-access right grants all, a switched-off
 * user none.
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
  rol_cierre: ['clientes:ver_todos', 'crm:actividades_finalizar'],
  rol_supervisor: [
    'clientes:ver_todos',
    'crm:oportunidades_editar',
    'crm:actividades_editar',
    'crm:actividades_eliminar',
  ],
};

type Who = 'admin' | 'campo' | 'interruptor' | 'editor' | 'creador' | 'campanas' | 'supervisor' | 'cierre' | 'apagado';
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
    ['supervisor', 'rol_supervisor'],
    ['cierre', 'rol_cierre'],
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
    {
      kind: 'set',
      path: { collection: 'crm_oportunidades', id: 'op1' },
      data: { etapa: 'LEAD', probabilidad: 10, owner_id: 'u_editor', createdById: 'u_creador' },
    },
    {
      kind: 'set',
      path: { collection: 'crm_oportunidades', id: 'op_campana' },
      data: { etapa: 'LEAD', probabilidad: 10, owner_id: null, origen: 'CAMPAIGN' },
    },
    {
      kind: 'set',
      path: { collection: 'crm_actividades', id: 'a1' },
      data: { tipo: 'LLAMADA', completada: false, owner_id: 'u_campo', createdById: 'u_creador' },
    },
    {
      kind: 'set',
      path: { collection: 'crm_actividades', id: 'a_ajena' },
      data: { tipo: 'LLAMADA', completada: false, owner_id: 'u_otro', createdById: 'u_otro' },
    },
    {
      kind: 'set',
      path: { collection: 'crm_actividades', id: 'a_visita' },
      data: { tipo: 'VISITA', visitaId: 'v1', owner_id: 'u_otro', completada: false },
    },
    {
      kind: 'set',
      path: { collection: 'clientes_visitas', id: 'v1' },
      data: { clienteCodigo: 'c1', fecha: '2027-01-04', estado: 'Pendiente', mercaderistaId: 'u_interruptor' },
    },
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
  const visita = (mercaderistaId: string) => ({
    clienteCodigo: 'c1',
    fecha: '2027-01-04',
    estado: 'Pendiente',
    mercaderistaId,
  });
  const finalizar = (quien: string) => (d: DocumentData) => ({
    ...d,
    estado: 'Finalizada',
    comentario: 'Exhibición lista',
    completedById: quien,
  });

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
    [
      'an opportunity created in another user’s name',
      'creador',
      'crm_oportunidades/op2',
      false,
      { etapa: 'LEAD', createdById: 'u_editor' },
    ],
    ['a campaign lead created with the campaign right', 'campanas', 'crm_oportunidades/op2', true, { etapa: 'LEAD' }],
    ['an opportunity created without a right', 'campo', 'crm_oportunidades/op2', false, { etapa: 'LEAD' }],
    ['its opportunity moved by its owner with the edit right', 'editor', 'crm_oportunidades/op1', true, mover],
    [
      'its opportunity saved by its owner, who becomes its creator',
      'editor',
      'crm_oportunidades/op1',
      true,
      (d) => ({ ...mover(d), createdById: 'u_editor' }),
    ],
    [
      'its opportunity saved naming someone else as creator',
      'editor',
      'crm_oportunidades/op1',
      false,
      (d) => ({ ...mover(d), createdById: 'u_campo' }),
    ],
    ['a campaign lead moved with the edit right alone', 'editor', 'crm_oportunidades/op_campana', false, mover],
    [
      'a campaign lead moved with the edit right over everyone’s',
      'supervisor',
      'crm_oportunidades/op_campana',
      true,
      mover,
    ],
    ['its opportunity moved by its creator without the edit right', 'creador', 'crm_oportunidades/op1', false, mover],
    ['an opportunity moved without a right', 'campo', 'crm_oportunidades/op1', false, mover],
    ['its opportunity deleted by its owner with the delete right', 'editor', 'crm_oportunidades/op1', true, null],
    ['a campaign lead deleted with the delete right alone', 'editor', 'crm_oportunidades/op_campana', false, null],
    ['an opportunity deleted with the campaign right', 'campanas', 'crm_oportunidades/op1', false, null],
    ['an opportunity moved by full access', 'admin', 'crm_oportunidades/op_campana', true, mover],

    ['an activity created with the create right', 'campo', 'crm_actividades/a2', true, { tipo: 'NOTA' }],
    [
      'an activity created in another user’s name',
      'campo',
      'crm_actividades/a2',
      false,
      { tipo: 'NOTA', createdById: 'u_editor' },
    ],
    ['an activity created without a right', 'interruptor', 'crm_actividades/a2', false, { tipo: 'NOTA' }],
    [
      'the twin of its own visit, without a CRM right',
      'interruptor',
      'crm_actividades/a2',
      true,
      { tipo: 'VISITA', visitaId: 'v1', completada: true },
    ],
    ['its activity completed by its owner', 'campo', 'crm_actividades/a1', true, completar],
    ['someone else’s activity completed with the edit right', 'campo', 'crm_actividades/a_ajena', false, completar],
    [
      'its visit’s activity completed by the visit’s merchandiser',
      'interruptor',
      'crm_actividades/a_visita',
      true,
      completar,
    ],
    ['someone else’s activity by a user without CRM rights', 'interruptor', 'crm_actividades/a1', false, completar],
    [
      'someone else’s activity with the edit right over everyone’s',
      'supervisor',
      'crm_actividades/a_ajena',
      true,
      completar,
    ],
    [
      'someone else’s activity with the completion right over everyone’s',
      'cierre',
      'crm_actividades/a_ajena',
      true,
      completar,
    ],
    ['an activity deleted without the delete right', 'campo', 'crm_actividades/a1', false, null],
    ['its activity deleted by its creator with the delete right', 'creador', 'crm_actividades/a1', true, null],
    ['someone else’s activity deleted with the delete right alone', 'creador', 'crm_actividades/a_ajena', false, null],
    ['an activity created by a switched-off user', 'apagado', 'crm_actividades/a2', false, { tipo: 'NOTA' }],

    ['a visit scheduled with the activity right', 'campo', 'clientes_visitas/v2', true, visita('u_interruptor')],
    ['a visit scheduled without it', 'interruptor', 'clientes_visitas/v2', false, visita('u_interruptor')],
    [
      'a visit scheduled already done for someone else',
      'campo',
      'clientes_visitas/v2',
      false,
      { ...visita('u_interruptor'), estado: 'Finalizada' },
    ],
    [
      'a visit rescheduled with the activity right',
      'campo',
      'clientes_visitas/v1',
      true,
      (d) => ({ ...d, fecha: '2027-01-05' }),
    ],
    ['its visit completed by its merchandiser', 'interruptor', 'clientes_visitas/v1', true, finalizar('u_interruptor')],
    [
      'someone else’s visit completed with the activity right',
      'campo',
      'clientes_visitas/v1',
      false,
      finalizar('u_campo'),
    ],
    [
      'its visit handed to another by its merchandiser',
      'interruptor',
      'clientes_visitas/v1',
      false,
      (d) => ({ ...d, mercaderistaId: 'u_campo' }),
    ],
    ['a visit completed by full access', 'admin', 'clientes_visitas/v1', true, finalizar('u_admin')],
  ])('%s → %s', (_caso, como, ruta, permitido, despues) => {
    expect(write(como, ruta, despues)).toBe(permitido);
  });

  const aviso = (entidadTipo: string, entidadId: string, userId: string) => ({
    tipo: entidadTipo,
    titulo: 'Nueva asignación',
    mensaje: 'x',
    entidadTipo,
    entidadId,
    prioridad: 'MEDIA',
    userId,
    read: false,
  });

  it.each<[string, Who, DocumentData, boolean]>([
    ['the owner tells the opportunity’s creator', 'editor', aviso('OPORTUNIDAD', 'op1', 'u_creador'), true],
    ['an outsider tells the opportunity’s owner', 'campo', aviso('OPORTUNIDAD', 'op1', 'u_editor'), false],
    ['the creator tells the activity’s owner', 'creador', aviso('ACTIVIDAD', 'a1', 'u_campo'), true],
    ['the creator tells someone outside the activity', 'creador', aviso('ACTIVIDAD', 'a1', 'u_otro'), false],
    ['the visit’s merchandiser tells its twin’s owner', 'interruptor', aviso('ACTIVIDAD', 'a_visita', 'u_otro'), true],
  ])('a notification about a record: %s → %s', (_caso, como, notificacion, permitido) => {
    expect(write(como, 'crm_notificaciones/n1', notificacion)).toBe(permitido);
  });
});
