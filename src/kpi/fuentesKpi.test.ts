/** The KPI live lists against the real local backend, signed in as the demo administrator. */
import { describe, expect, it } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../data/testing/pruebasBackend';

const { almacen } = instalarAlmacenEnMemoria({ modo: 'demo', usuario: 'admin.demo' });
// The stored list must exist before fuentesKpi loads, because that module reads its cached zones
// once, while it is being evaluated.
almacen.setItem(
  'app_scope:runtime-user:demo:admin.demo:kpi_zonas_distribucion_cache_v1',
  JSON.stringify([{ id: 'z-guardada', nombre: 'Guardada' }]),
);

/**
 * Static imports would be evaluated before the storage lines above, so these two modules are
 * loaded dynamically after them.
 */
const datos = await import('../data/clientStorage');
const fuentes = await import('./fuentesKpi');

/**
 * Read while the test file loads, before the sign-in in preparar, to capture the prefix used
 * without a session.
 */
const prefijoSinSesion = fuentes.sharedSourceUserPrefix();

/** Collects what a subscription hands over and waits until a delivery matches. */
function recolector<T>() {
  // Keeps the deliveries in order of arrival, so entregas[0] shows what the subscription handed
  // over first.
  const entregas: T[][] = [];
  let avisar: (() => void) | null = null;
  return {
    entregas,
    // The list is stored before the waiting check is called, since that check searches the stored
    // deliveries.
    onData: (lista: T[]) => {
      entregas.push(lista);
      avisar?.();
    },
    // Resolves with the first stored delivery that matches, not the latest one. Only one check is
    // remembered, so a second wait started before the first has resolved would replace it. There
    // is no time limit here: without a match the promise stays pending until the test runner gives
    // up.
    hasta: (condicion: (lista: T[]) => boolean) =>
      new Promise<T[]>((resolver) => {
        const revisar = () => {
          const hallada = entregas.find(condicion);
          if (hallada) resolver(hallada);
        };
        avisar = revisar;
        // The matching delivery may already have arrived, and without this immediate look the wait
        // would depend on another one coming.
        revisar();
      }),
  };
}

describe('KPI live lists', () => {
  usarServidorDePrueba(datos, {
    preparar: async () => {
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
      const db = datos.instanciaFirestore();
      // The document body carries no id; the expected zone below has one because the subscription
      // adds the document's id to its data.
      await datos.setDoc(datos.doc(db, 'zonas_distribucion', 'z1'), { nombre: 'Norte', clientes_incluidos: ['C1'] });
      await datos.setDoc(datos.doc(db, 'manifiestos_entrega', 'm-viejo'), {
        fecha: '2025-01-01',
        estado: 'FINALIZADO',
      });
      await datos.setDoc(datos.doc(db, 'manifiestos_entrega', 'm-nuevo'), {
        fecha: '2025-03-01',
        estado: 'FINALIZADO',
      });
      await datos.setDoc(datos.doc(db, 'registros_auditorias', 'a1'), { tipo: 'PDV', puntajeTotal: 80 });
    },
  });

  it('keys hold the signed-in uid, or "sin-sesion" before anyone signs in', () => {
    expect(prefijoSinSesion).toBe(`${datos.PREFIJO_FUENTES_COMPARTIDAS}:sin-sesion`);
    expect(fuentes.sharedSourceUserPrefix()).toBe(
      `${datos.PREFIJO_FUENTES_COMPARTIDAS}:${datos.instanciaAuth().currentUser?.uid}`,
    );
  });

  it('zones start from the stored list, then follow the collection and mirror it', async () => {
    const zonas = recolector<{ id: string }>();
    const soltar = fuentes.subscribeKpiZones(zonas.onData);
    // The starting list is handed over inside the subscribe call itself, so it can be checked
    // before any await.
    expect(zonas.entregas[0]).toEqual([{ id: 'z-guardada', nombre: 'Guardada' }]);
    const viva = await zonas.hasta((lista) => lista.some((z) => z.id === 'z1'));
    expect(viva.find((z) => z.id === 'z1')).toEqual({ id: 'z1', nombre: 'Norte', clientes_incluidos: ['C1'] });
    // The mirror is written before the list is delivered, so storage already holds it once the
    // wait resolves.
    expect(fuentes.readScopedList(fuentes.KPI_ZONES_CACHE_KEY)).toEqual(viva);
    soltar();
  });

  it('manifests hand nothing before the server answers, then the list newest first, mirrored', async () => {
    const manifiestos = recolector<{ id: string }>();
    const soltar = fuentes.subscribeKpiManifests(manifiestos.onData);
    expect(manifiestos.entregas).toEqual([]);
    const lista = await manifiestos.hasta((l) => l.some((m) => m.id === 'm-viejo'));
    // Keeps just the manifests made for this test, so others in the collection cannot upset the
    // order check.
    const ids = lista.map((m) => m.id).filter((id) => id.startsWith('m-'));
    expect(ids).toEqual(['m-nuevo', 'm-viejo']);
    // Compares identity, not content: the module reassigns this exported variable on delivery, and
    // reading it through the module object gives the current value.
    expect(fuentes.cachedKpiManifests).toBe(lista);
    expect(fuentes.readScopedList(fuentes.KPI_MANIFESTS_CACHE_KEY)).toEqual(lista);
    soltar();
  });

  it('audits follow the collection in memory only', async () => {
    const auditorias = recolector<{ id: string }>();
    const soltar = fuentes.subscribeKpiAudits(auditorias.onData);
    expect(auditorias.entregas[0]).toEqual([]);
    const lista = await auditorias.hasta((l) => l.some((a) => a.id === 'a1'));
    expect(fuentes.cachedKpiAudits).toBe(lista);
    // Checked after a delivery has arrived, when a mirrored collection would already have left a
    // key in storage.
    expect([...almacen.datos.keys()].some((k) => k.includes('registros_auditorias'))).toBe(false);
    soltar();
  });

  it('a scoped list that is not a list reads as empty, and a non-list writes an empty one', () => {
    fuentes.writeScopedList('kpi_prueba_lista', { no: 'lista' });
    expect(fuentes.readScopedList('kpi_prueba_lista')).toEqual([]);
    // The text is not valid JSON, and reading it must give an empty list instead of an error that
    // reaches the caller.
    almacen.setItem('app_scope:runtime-user:demo:admin.demo:kpi_prueba_texto', '{roto');
    expect(fuentes.readScopedList('kpi_prueba_texto')).toEqual([]);
  });
});
