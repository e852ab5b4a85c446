/*
 * Compares the seed documents before and after the step that prepares today's open visits. The
 * `describe` body builds both lists once from a fixed date, so the result doesn't depend on the
 * day of the run, and both tests only read them. Whatever lies past the old length counts as new,
 * which holds because the step appends; the last assertion confirms that the earlier documents are
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { VISITAS_PREPARADAS, agregarActividadesVisitasDemo } from './actividadesVisitas';
import { agregarComprasDemo } from './compras';
import { documentosSinCompras } from './index';

describe('agregarActividadesVisitasDemo', () => {
  const hoy = '2025-03-14';
  const antes = agregarComprasDemo(documentosSinCompras(hoy), hoy);
  const despues = agregarActividadesVisitasDemo(antes, hoy);
  const nuevos = despues.slice(antes.length);
  const visitas = new Map(antes.filter((d) => d.coleccion === 'clientes_visitas').map((d) => [d.id, d.datos]));

  it('prepares some of today’s open visits with a note on the client and a call linked to the visit', () => {
    const llamadas = nuevos.filter((d) => d.coleccion === 'crm_actividades');
    const notas = nuevos.filter((d) => d.coleccion === 'clientes_comentarios');
    expect([llamadas.length, notas.length]).toEqual([VISITAS_PREPARADAS, VISITAS_PREPARADAS]);
    for (const llamada of llamadas) {
      const visita = visitas.get(String(llamada.datos.visitaRelacionadaId));
      expect(visita).toMatchObject({ fecha: hoy, clienteCodigo: llamada.datos.cliente_id });
      expect(['Pendiente', 'En Proceso']).toContain(visita?.estado);
      expect(
        notas.some(
          (n) => n.datos.clienteCodigo === visita?.clienteCodigo && n.datos.usuarioId === visita?.asignadoPorId,
        ),
      ).toBe(true);
    }
  });

  it('leaves each visit with exactly one activity carrying its visitaId, and adds no id twice', () => {
    // The added calls stay out of this count because they carry `visitaRelacionadaId` and not
    // `visitaId`, so the total remains one twin per visit.
    const gemelas = despues.filter((d) => d.coleccion === 'crm_actividades' && d.datos.visitaId !== undefined);
    expect(gemelas).toHaveLength(visitas.size);
    const claves = despues.map((d) => `${d.coleccion}/${d.id}`);
    expect(new Set(claves).size).toBe(claves.length);
    expect(despues.slice(0, antes.length)).toEqual(antes);
  });
});
