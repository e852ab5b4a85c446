/*
 * Checks that the complete demo build contains the CRM records its screens need. The documents are
 * built once for a fixed day, and both tests filter that same array by collection, so neither may
 * modify it. Because the whole build is used, the checks also cover how these records fit with the
 * visits and activities other steps made.
 */
import { describe, expect, it } from 'vitest';
import { estrategiaDeLista } from '../../src/crm/registros/plantillasEstrategia';
import { construirDocumentos } from './index';
import { FOTO_ASIGNACION_DEMO, ID_OFERTA_CAMPANA_DEMO } from './registrosCrm';

describe('the CRM records demo data', () => {
  const hoy = '2025-03-14';
  const documentos = construirDocumentos(hoy);
  const de = (coleccion: string) => documentos.filter((d) => d.coleccion === coleccion);

  it('has an active offer on a template of every attack group, and the challenge progress of one', () => {
    const activas = de('ofertas').filter((d) => d.datos.activo === true);
    // The order screen's demo offers sit on no template and fall in the general group beside these.
    const grupos = new Set(activas.map((d) => estrategiaDeLista(d.datos).grupo.id));
    for (const grupo of ['LIQUIDEZ', 'VISIBILIDAD', 'ROTACION', 'FIDELIZACION']) expect(grupos).toContain(grupo);
    expect(de('ofertas').some((d) => d.datos.activo === false)).toBe(true);
    expect(de('logros').map((d) => d.datos.oferta_id)).toContain(ID_OFERTA_CAMPANA_DEMO);
  });

  it('has activities of all six types, a photo on an open and a finished visit twin, and campaign leads with one won', () => {
    const actividades = de('crm_actividades');
    expect(new Set(actividades.map((d) => d.datos.tipo))).toEqual(
      new Set(['LLAMADA', 'EMAIL', 'REUNION', 'WHATSAPP', 'VISITA', 'NOTA']),
    );
    const conFoto = actividades.filter((d) => d.datos.tipo === 'VISITA' && d.datos.imageUrl === FOTO_ASIGNACION_DEMO);
    // Requires exactly two photo visits, one open and one done; the sort makes their order
    // irrelevant.
    expect(conFoto.map((d) => d.datos.completada).sort()).toEqual([false, true]);
    const leads = de('crm_oportunidades').filter((d) => d.datos.campaign_id === ID_OFERTA_CAMPANA_DEMO);
    expect(leads.filter((d) => d.datos.status === 'GANADA')).toHaveLength(1);
    const claves = documentos.map((d) => `${d.coleccion}/${d.id}`);
    // Looks at all collections: a repeated key would mean two documents claiming the same place.
    expect(new Set(claves).size).toBe(claves.length);
  });
});
