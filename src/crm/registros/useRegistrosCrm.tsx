/**
 * What the CRM screen mounts of its records: the pipeline, the open opportunities, the activities
 * and the strategies, with their dialogs (always drawn over whatever view shows) and the openers
 * of the header toolbar's new-record buttons. Beside it, the screen's offers copy and the
 * challenge progress, which wait for the screen's render gate.
 */
import { useEffect, useState } from 'react';
import { collection, instanciaFirestore, onSnapshot } from '../../data/clientStorage';
import type { Oferta } from '../../data/entidades';
import { useActividadesCrm } from './ActividadesCrm';
import { useEstrategiasCrm } from './EstrategiasCrm';
import { COLECCION_OFERTAS } from './operacionesRegistros';
import { useOportunidadesCrm } from './OportunidadesCrm';
import type { EntradaRegistrosCrm, Logro } from './reglasRegistros';

export type { EntradaRegistrosCrm } from './reglasRegistros';

export function useRegistrosCrm(entrada: EntradaRegistrosCrm) {
  const oportunidades = useOportunidadesCrm(entrada);
  const actividades = useActividadesCrm(entrada);
  const estrategias = useEstrategiasCrm(entrada);
  return {
    vistaPipeline: oportunidades.pipeline,
    vistaOportunidades: oportunidades.lista,
    vistaActividades: actividades.lista,
    vistaEstrategias: estrategias.vista,
    dialogos: (
      <>
        {oportunidades.dialogos}
        {actividades.dialogos}
        {estrategias.dialogos}
      </>
    ),
    abrirNuevaOportunidad: oportunidades.abrirNueva,
    abrirNuevaActividad: actividades.abrirNueva,
    puedeCrearOportunidad: oportunidades.puedeCrear,
    puedeCrearActividad: actividades.puedeCrear,
  };
}

type Registro = Record<string, unknown>;

function conId(documentos: readonly { id: string; data(): unknown }[]): Registro[] {
  return documentos.map((d) => ({ ...(d.data() as Registro), id: d.id }));
}

/**
 * The screen's offers copy: the handed offers at mount, else (with `ofertas:ver`, once the gate is
 * on) a listener of its own on the whole collection, closed as soon as offers are handed in, the
 * copy keeping what it last had. The logros follow their own listener with `incentivos:ver`.
 */
export function useOfertasYLogrosCrm(opciones: {
  ofertasDadas: readonly Oferta[];
  verOfertas: boolean;
  verIncentivos: boolean;
  compuertaAbierta: boolean;
}) {
  const { ofertasDadas, verOfertas, verIncentivos, compuertaAbierta } = opciones;
  const [ofertas, setOfertas] = useState<Oferta[]>(() => [...ofertasDadas]);
  const [logros, setLogros] = useState<Logro[]>([]);
  const sinOfertasDadas = ofertasDadas.length === 0;

  useEffect(() => {
    if (!compuertaAbierta || !verOfertas || !sinOfertasDadas) return;
    return onSnapshot(collection(instanciaFirestore(), COLECCION_OFERTAS), (respuesta) =>
      setOfertas(conId(respuesta.docs) as Oferta[]),
    );
  }, [compuertaAbierta, verOfertas, sinOfertasDadas]);

  useEffect(() => {
    if (!compuertaAbierta || !verIncentivos) return;
    return onSnapshot(collection(instanciaFirestore(), 'logros'), (respuesta) =>
      setLogros(conId(respuesta.docs) as Logro[]),
    );
  }, [compuertaAbierta, verIncentivos]);

  const alCambiarOfertas = (cambio: (actuales: readonly Oferta[]) => Oferta[]) =>
    setOfertas((actuales) => cambio(actuales));
  return { ofertas, logros, alCambiarOfertas };
}
