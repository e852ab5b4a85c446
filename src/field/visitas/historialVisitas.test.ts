/*
 * Checks the three pure functions behind the visit history: who is named as responsible, which
 * visits are listed in what order, and which badge a state gets. The cases are tables of partial
 * visits run against one small user list. They pin the fallbacks above all: missing people,
 * unreadable dates and unknown states must still give a defined result.
 */
import { describe, expect, it } from 'vitest';
import type { VisitaCliente } from '../../data/entidades';
import { Timestamp } from '../../platform/shared/timestamp';
import { historialVisitasCliente, textoResponsableVisita, tonoEstadoVisita } from './historialVisitas';

const USUARIOS = [
  { id: 'u1', displayName: 'Marta Gil' },
  { id: 'adm', displayName: 'Pablo Ruiz' },
];

/**
 * The default fecha also applies to entries that set only createdAt, which shows that the creation
 * time wins over the day.
 */
const visita = (campos: Record<string, unknown>) => ({ id: 'v', fecha: '2025-03-05', ...campos }) as VisitaCliente;

describe('the responsible line', () => {
  // The origin 'no_venta ' matches only after trimming and uppercasing, and it overrides a known
  // assigner.
  it.each([
    ['an assignment', { asignadoPorId: 'adm', mercaderistaId: 'u1' }, 'Asignado por: Pablo Ruiz → Marta Gil'],
    ['nothing recorded', {}, 'Asignado por: N/A → Sin mercaderista'],
    [
      'a no-sale origin, whatever the assigner',
      { origenAsignacion: 'no_venta ', asignadoPorId: 'adm', mercaderistaId: 'u1', completedById: 'u1' },
      'Hecha por: Marta Gil',
    ],
    [
      'a no-sale motive without a completer',
      { motivo: 'Cliente sin dinero', asignadoPorId: 'adm' },
      'Hecha por: No registrado',
    ],
    ['no merchandiser but a completer name', { asignadoPorId: 'adm', completedByNombre: 'Luis' }, 'Hecha por: Luis'],
    [
      'recorded names with a role in parentheses',
      { asignadoPorNombre: 'Carla (Vendedor) ', mercaderistaNombre: 'Beto (mercaderista)' },
      'Asignado por: Carla → Beto',
    ],
  ])('%s', (_caso, campos, linea) => {
    expect(textoResponsableVisita(visita(campos), USUARIOS)).toBe(linea);
  });
});

describe('the history of a client', () => {
  // d (12:00) precedes b (10:00) on 4 March, then a at midnight UTC of 1 March. 'nunca' cannot be
  // parsed, so e sorts last, and c belongs to C2.
  it("lists every visit of the client's code, newest first by creation time, else by day", () => {
    const visitas = [
      visita({ id: 'a', clienteCodigo: 'C1', fecha: '2025-03-01' }),
      visita({ id: 'b', clienteCodigo: 'C1', createdAt: Timestamp.fromMillis(Date.parse('2025-03-04T10:00:00Z')) }),
      visita({ id: 'c', clienteCodigo: 'C2', fecha: '2025-03-09' }),
      visita({ id: 'd', clienteCodigo: 'C1', createdAt: '2025-03-04T12:00:00Z' }),
      visita({ id: 'e', clienteCodigo: 'C1', fecha: 'nunca' }),
    ];
    expect(historialVisitasCliente(visitas, 'C1').map((entrada) => entrada.id)).toEqual(['d', 'b', 'a', 'e']);
  });

  it.each([
    ['Pendiente', 'warning'],
    ['En Proceso', 'info'],
    ['Cancelada', 'danger'],
    ['Finalizada', 'success'],
    ['finalizada', 'neutral'],
    [undefined, 'neutral'],
  ])('the state %j has the %s badge', (estado, tono) => {
    expect(tonoEstadoVisita(estado)).toBe(tono);
  });
});
