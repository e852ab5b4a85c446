/**
 * The campaign launch sheet of one offer: the target (every client, a segment, a channel or one
 * client found by name or code) and the launch, which waits while the leads are written.
 */
import type { Dispatch, SetStateAction } from 'react';
import type { Cliente, Oferta } from '../../data/entidades';
import { AppModal } from '../../kit/AppModal';
import { estiloBotonPrincipal, estiloBotonSecundario, estiloCampo } from '../../kit/formulario';
import { BuscadorClienteCrm } from '../comun/BuscadorClienteCrm';
import { comoTexto } from '../comun/compartidasCrm';
import { CAPA_HOJAS_REGISTROS } from './piezasRegistros';
import {
  OBJETIVO_TODOS,
  buscarClientesCampana,
  valoresDistintos,
  type ObjetivoCampana,
  type TipoObjetivo,
} from './reglasRegistros';
import * as colores from '../../kit/colores';

/**
 * The target lives with the caller, and this sheet only proposes changes to it. The type buttons
 * replace the whole target, while the select and the client search alter single fields of it.
 * Which control appears below the buttons follows objetivo.tipo: a select for SEGMENTO and CANAL,
 * a search for CLIENTE, and nothing more for ALL.
 */
export function LanzamientoCampana({
  campana,
  objetivo,
  busqueda,
  procesando,
  clientes,
  alCambiarObjetivo,
  alBuscar,
  alCerrar,
  alLanzar,
}: {
  /**
   * Doubles as the open flag: null keeps the modal closed, which is why the subtitle reads the
   * name with optional chaining.
   */
  campana: Oferta | null;
  /**
   * One object carries the fields of all the target types; tipo tells which of them counts.
   */
  objetivo: ObjetivoCampana;
  /**
   * What is typed in the client search. It is shown in the box only while no client is chosen;
   * after that the box shows objetivo.clienteNombre.
   */
  busqueda: string;
  /**
   * While true, both footer buttons are disabled and the launch button reads 'Procesando...', so a
   * second press cannot start another launch from here.
   */
  procesando: boolean;
  /**
   * Serves two purposes: the distinct segments or channels offered in the select are drawn from
   * it, and the client search runs over it.
   */
  clientes: readonly Cliente[];
  /**
   * A state setter rather than a plain callback, so single-field edits can pass an updater and
   * build on the latest target instead of the one this render saw.
   */
  alCambiarObjetivo: Dispatch<SetStateAction<ObjetivoCampana>>;
  alBuscar: (texto: string) => void;
  alCerrar: () => void;
  /**
   * Receives no arguments: the caller launches with the offer and target it already holds.
   */
  alLanzar: () => void;
}) {
  // Starts again from OBJETIVO_TODOS so that no choice made under another type survives. With
  // segment 'A' chosen, pressing Canal yields the base target with tipo CANAL, and 'A' is gone.
  // Pressing the type that is already active resets its choice as well.
  const elegirTipo = (tipo: TipoObjetivo) => alCambiarObjetivo({ ...OBJETIVO_TODOS, tipo });
  return (
    <AppModal
      open={campana !== null}
      onClose={alCerrar}
      title="Lanzamiento de Estrategia"
      subtitle={comoTexto(campana?.nombre)}
      maxWidth="500px"
      zIndex={CAPA_HOJAS_REGISTROS}
      footer={
        <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          <button type="button" style={estiloBotonSecundario} disabled={procesando} onClick={alCerrar}>
            Cancelar
          </button>
          <button type="button" style={estiloBotonPrincipal} disabled={procesando} onClick={alLanzar}>
            {procesando ? 'Procesando...' : 'LANZAR AHORA'}
          </button>
        </div>
      }
    >
      <p style={{ margin: '0 0 4px', fontWeight: 700 }}>Objetivo:</p>
      <p style={{ margin: '0 0 12px', color: colores.salvia540 }}>
        Genera oportunidades en el pipeline según tu segmentación.
      </p>
      <div style={{ fontWeight: 700, marginBottom: 6 }}>Tipo de Campaña</div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 12 }}>
        {(
          [
            ['ALL', 'Todos'],
            ['SEGMENTO', 'Segmento'],
            ['CANAL', 'Canal'],
            ['CLIENTE', 'Cliente'],
          ] as const
        ).map(([tipo, etiqueta]) => (
          <button
            key={tipo}
            type="button"
            aria-pressed={objetivo.tipo === tipo}
            style={{
              ...estiloBotonSecundario,
              background: objetivo.tipo === tipo ? colores.verde340 : colores.blanco,
            }}
            onClick={() => elegirTipo(tipo)}
          >
            {etiqueta}
          </button>
        ))}
      </div>
      {(objetivo.tipo === 'SEGMENTO' || objetivo.tipo === 'CANAL') && (
        <label style={{ display: 'block' }}>
          <span style={{ display: 'block', fontWeight: 700, marginBottom: 4 }}>
            {objetivo.tipo === 'SEGMENTO' ? 'Seleccionar Segmento' : 'Seleccionar Canal'}
          </span>
          <select
            style={estiloCampo}
            value={objetivo.tipo === 'SEGMENTO' ? objetivo.segmento : objetivo.canal}
            onChange={(evento) =>
              alCambiarObjetivo((actual) =>
                actual.tipo === 'SEGMENTO'
                  ? { ...actual, segmento: evento.target.value }
                  : { ...actual, canal: evento.target.value },
              )
            }
          >
            <option value="">-- Seleccionar --</option>
            {valoresDistintos(clientes, objetivo.tipo === 'SEGMENTO' ? 'segmento' : 'canal').map((valor) => (
              <option key={valor} value={valor}>
                {valor}
              </option>
            ))}
          </select>
        </label>
      )}
      {objetivo.tipo === 'CLIENTE' && (
        <div>
          <span style={{ display: 'block', fontWeight: 700, marginBottom: 4 }}>Buscar Cliente</span>
          <BuscadorClienteCrm
            clientes={clientes}
            buscar={buscarClientesCampana}
            busqueda={busqueda}
            valor={objetivo.clienteId ? objetivo.clienteNombre : busqueda}
            placeholder="Nombre o código del cliente..."
            estiloCampo={estiloCampo}
            estiloLista={{ marginTop: 4 }}
            alEscribir={(texto) => {
              // Typing after a choice has to do both steps. The box shows clienteNombre as long as
              // clienteId is set, so storing the text alone would leave the old name on screen.
              // With "Ana" chosen and "Anab" typed, the search becomes "Anab", the choice is
              // dropped, and the box falls back to the search text.
              alBuscar(texto);
              // Code and name are dropped together, which also removes the chip below; the target
              // type stays CLIENTE.
              alCambiarObjetivo((actual) => ({ ...actual, clienteId: '', clienteNombre: '' }));
            }}
            alElegir={(cliente) => {
              // The name is stored beside the code so the box and the chip can show it without
              // looking the client up again. The code is what marks a client as chosen.
              alCambiarObjetivo((actual) => ({
                ...actual,
                clienteId: comoTexto(cliente.codigo),
                clienteNombre: comoTexto(cliente.nombre),
              }));
              // The search text has done its job once a client is chosen. Resetting it means that
              // removing the chip later brings back a fresh box and not the old fragment.
              alBuscar('');
            }}
            contenido={(cliente) => (
              <>
                <div style={{ fontWeight: 600 }}>{comoTexto(cliente.nombre)}</div>
                <div style={{ fontSize: 12, color: colores.salvia440 }}>
                  {comoTexto(cliente.nombre_negocio) || comoTexto(cliente.codigo)}
                </div>
              </>
            )}
          />
          {objetivo.clienteId && (
            <span
              style={{
                display: 'inline-flex',
                gap: 6,
                alignItems: 'center',
                marginTop: 8,
                padding: '4px 10px',
                borderRadius: 999,
                background: colores.verde70a,
              }}
            >
              {objetivo.clienteNombre}
              <button
                type="button"
                aria-label="Quitar cliente"
                style={{ border: 'none', background: 'none', cursor: 'pointer' }}
                onClick={() => alCambiarObjetivo((actual) => ({ ...actual, clienteId: '', clienteNombre: '' }))}
              >
                ✕
              </button>
            </span>
          )}
        </div>
      )}
    </AppModal>
  );
}
