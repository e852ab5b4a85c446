/**
 * The client search of the CRM forms: a text field with the clients it finds listed under it. The
 * list opens on focus and on typing, closes once a client is picked, and closes 200 ms after the field
 * loses focus; an option keeps the focus in the field while it is pressed, so its click still lands.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Cliente } from '../../data/entidades';
import { comoTexto } from './compartidasCrm';
import * as colores from '../../kit/colores';

const ESPERA_CERRAR_MS = 200;

const estiloOpcion: CSSProperties = {
  display: 'block',
  width: '100%',
  textAlign: 'left',
  border: 'none',
  background: 'none',
  padding: 8,
  cursor: 'pointer',
};

export interface PropsBuscadorClienteCrm<C extends Cliente> {
  clientes: readonly C[];
  /** The form's search rule; it runs only while the list is open and the search text is not empty. */
  buscar: (clientes: readonly C[], texto: string) => C[];
  /** The text searched for. */
  busqueda: string;
  /** What the field shows, when it is not the search text (the picked client's name, say). */
  valor?: string;
  placeholder: string;
  estiloCampo: CSSProperties;
  estiloLista: CSSProperties;
  /** The code of the picked client, for forms that mark it among the options. */
  elegido?: string;
  /** Shown in place of the options when the search found none; left out, no list shows. */
  sinResultados?: string;
  /** Wraps the text field (in a titled label, say); the list follows the wrapper. */
  envolverCampo?: (campo: ReactNode) => ReactNode;
  alEscribir: (texto: string) => void;
  alElegir: (cliente: C) => void;
  contenido: (cliente: C) => ReactNode;
}

export function BuscadorClienteCrm<C extends Cliente>({
  clientes,
  buscar,
  busqueda,
  valor = busqueda,
  placeholder,
  estiloCampo,
  estiloLista,
  elegido,
  sinResultados,
  envolverCampo = (campo) => campo,
  alEscribir,
  alElegir,
  contenido,
}: PropsBuscadorClienteCrm<C>) {
  const [abierta, setAbierta] = useState(false);
  const cierre = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(cierre.current), []);

  const abrir = () => {
    // Focus back within the wait keeps the list open.
    window.clearTimeout(cierre.current);
    setAbierta(true);
  };
  const resultados = abierta && busqueda ? buscar(clientes, busqueda) : [];
  const mostrar = abierta && busqueda !== '' && (resultados.length > 0 || sinResultados !== undefined);

  return (
    <>
      {envolverCampo(
        <input
          style={estiloCampo}
          placeholder={placeholder}
          value={valor}
          onChange={(evento) => {
            alEscribir(evento.target.value);
            abrir();
          }}
          onFocus={abrir}
          onBlur={() => {
            cierre.current = window.setTimeout(() => setAbierta(false), ESPERA_CERRAR_MS);
          }}
        />,
      )}
      {mostrar && (
        <div
          role="listbox"
          aria-label="Clientes"
          style={{ border: `1px solid ${colores.salvia210}`, borderRadius: 10, ...estiloLista }}
        >
          {resultados.length === 0 ? (
            <div style={{ padding: 8, color: colores.salvia440 }}>{sinResultados}</div>
          ) : (
            resultados.map((cliente) => (
              <button
                key={comoTexto(cliente.codigo)}
                type="button"
                role="option"
                aria-selected={elegido !== undefined && elegido === comoTexto(cliente.codigo)}
                style={estiloOpcion}
                onMouseDown={(evento) => evento.preventDefault()}
                onClick={() => {
                  alElegir(cliente);
                  setAbierta(false);
                }}
              >
                {contenido(cliente)}
              </button>
            ))
          )}
        </div>
      )}
    </>
  );
}
