// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cliente } from '../../data/entidades';
import { BuscadorClienteCrm } from './BuscadorClienteCrm';

// Unmounting comes first, while the fake clock of the first test is still installed, so a pending
// close timer is cleared on the clock that set it. Real timers then return for the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Two names share "Tienda" and one does not, so a search for it must drop C3 and keep the list
 * order.
 */
const clientes: Cliente[] = [
  { codigo: 'C1', nombre: 'Tienda Uno' },
  { codigo: 'C2', nombre: 'Tienda Dos' },
  { codigo: 'C3', nombre: 'Droguería Tres' },
];
const porNombre = (lista: readonly Cliente[], texto: string) =>
  lista.filter((c) => String(c.nombre).toLowerCase().includes(texto.toLowerCase()));

/**
 * Holds the text and the picked code, because the search field takes both as props. A pick writes
 * the name into the search text, so the next focus searches for "Tienda Dos" and finds C2 alone.
 * The output element has the implicit role "status", through which the test reads the picked code.
 */
function Formulario({ sinResultados }: { sinResultados?: string }) {
  const [busqueda, setBusqueda] = useState('');
  const [elegido, setElegido] = useState('');
  return (
    <>
      <BuscadorClienteCrm
        clientes={clientes}
        buscar={porNombre}
        busqueda={busqueda}
        placeholder="Buscar"
        estiloCampo={{}}
        estiloLista={{}}
        elegido={elegido}
        sinResultados={sinResultados}
        alEscribir={setBusqueda}
        alElegir={(cliente) => {
          setElegido(String(cliente.codigo));
          setBusqueda(String(cliente.nombre));
        }}
        contenido={(cliente) => String(cliente.nombre)}
      />
      <output>{elegido}</output>
    </>
  );
}

/**
 * Gives an empty array when no list is shown, where a getAllByRole query would throw.
 */
const opciones = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('the CRM client search', () => {
  it('opens on typing, picks with the focus kept, and closes 200 ms after the field loses focus', () => {
    vi.useFakeTimers();
    render(<Formulario />);
    const campo = screen.getByPlaceholderText('Buscar');
    fireEvent.change(campo, { target: { value: 'tienda' } });
    expect(opciones()).toEqual(['Tienda Uno', 'Tienda Dos']);

    // Pressing an option must not take the focus, or the field's blur would close the list first.
    const opcion = screen.getByRole('option', { name: 'Tienda Dos' });
    // The event is built apart from its dispatch so that defaultPrevented can be read afterwards.
    const presion = createEvent.mouseDown(opcion);
    fireEvent(opcion, presion);
    expect(presion.defaultPrevented).toBe(true);
    fireEvent.click(opcion);
    expect(screen.getByRole('status').textContent).toBe('C2');
    expect(screen.queryByRole('listbox')).toBeNull();

    fireEvent.focus(campo);
    expect(screen.getByRole('option', { name: 'Tienda Dos' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.blur(campo);
    // 199 ms and then 1 ms pin the wait at exactly 200. The timer sets React state, so act applies
    // the update before the list is queried.
    act(() => vi.advanceTimersByTime(199));
    expect(screen.queryByRole('listbox')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('listbox')).toBeNull();

    // Focus back within the wait keeps the list open.
    fireEvent.focus(campo);
    fireEvent.blur(campo);
    act(() => vi.advanceTimersByTime(100));
    fireEvent.focus(campo);
    // 100 + 300 ms is well past the first blur's 200 ms, so the list would be gone had the second
    // focus not cancelled that timer.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('listbox')).not.toBeNull();
  });

  it.each([
    ['tells of no results when the form asks for it', 'No se encontraron resultados', 'No se encontraron resultados'],
    ['shows no list for no results otherwise', undefined, null],
  ])('%s', (_, sinResultados, texto) => {
    render(<Formulario sinResultados={sinResultados} />);
    fireEvent.change(screen.getByPlaceholderText('Buscar'), { target: { value: 'zz' } });
    // A missing listbox becomes null, which keeps "no list" distinct from a list with empty text.
    expect(screen.queryByRole('listbox')?.textContent ?? null).toBe(texto);
  });
});
