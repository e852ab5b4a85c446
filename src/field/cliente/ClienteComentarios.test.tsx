// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Cliente, ComentarioCliente, Pedido } from '../../data/entidades';
import { leerRegistrosEntregaCliente } from '../../data/lectores/registrosEntregas';
import { ClienteEditor } from './ClienteEditor';

// Vitest hoists this above the imports, so the editor gets the fake reader. The fake has no result
// of its own; each test sets one before rendering.
vi.mock('../../data/lectores/registrosEntregas', () => ({ leerRegistrosEntregaCliente: vi.fn() }));

// Unmounting matters because both tests look up the same "Comentarios" button, and a leftover tree
// would make that query ambiguous.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const CLIENTE = { id: 'C1', codigo: 'C1', nombre: 'Ana', nombre_negocio: 'Tienda Ana' } as Cliente;
/**
 * Dated between the cancelled order of the 1st and the delivery record of the 6th, so the merged
 * order can be checked.
 */
const COMENTARIO = {
  id: 'c1',
  clienteCodigo: 'C1',
  usuario: 'ana',
  comentario: 'Pidió más surtido',
  fecha: '2026-12-05T15:00:00Z',
} as unknown as ComentarioCliente;

/** A host that passes comment handlers, which the merchandiser panel never does. */
function Anfitrion({ onAddComentario }: { onAddComentario: (c: Record<string, unknown>) => Promise<unknown> }) {
  // The cancelled order p9 is the second source of rebuilt history, next to the delivery records.
  return (
    <ClienteEditor
      cliente={CLIENTE}
      isViewing
      isEditing={false}
      onSave={vi.fn()}
      onClose={vi.fn()}
      onAddComentario={onAddComentario}
      onDeleteComentario={vi.fn()}
      allComentarios={[COMENTARIO]}
      currentUser={{ id: 'u1', username: 'merca', roleId: 'mercaderista' }}
      adminUsers={[]}
      allPedidos={[
        { id: 'p9', clienteId: 'C1', fecha: '2026-12-01', estado: 'ANULADO', motivo: 'Duplicado' } as unknown as Pedido,
      ]}
    />
  );
}

describe('the client log', () => {
  it('opens from the form, merges the rebuilt history with the comments and keeps a failed comment', async () => {
    vi.mocked(leerRegistrosEntregaCliente).mockResolvedValue([
      { id: 'r1', clienteId: 'C1', pedidoId: 'p1', fecha: '2026-12-06T15:00:00Z', estadoFinal: 'NO_ENTREGADO' },
    ]);
    const enviar = vi.fn(() => Promise.reject(new Error('sin red')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Anfitrion onAddComentario={enviar} />);
    fireEvent.click(screen.getByRole('button', { name: 'Comentarios' }));
    expect(screen.getByText('Bitácora de Clientes')).toBeTruthy();
    // The records arrive asynchronously, so this waits for them. The record carries no reason,
    // hence "Sin detalle".
    expect(await screen.findByText('REENVIO | Motivo: Sin detalle')).toBeTruthy();
    expect(screen.getByText('Actividad Reciente (3)')).toBeTruthy();
    // Newest first: the delivery of the 6th, the comment of the 5th, the order of the 1st. Rebuilt
    // entries carry a prefixed id.
    expect([...document.querySelectorAll('[data-entrada]')].map((e) => e.getAttribute('data-entrada'))).toEqual([
      'rebuild-entrega-r1',
      'c1',
      'rebuild-pedido-p9',
    ]);
    // Three entries but one delete button, matching the single stored comment.
    expect(screen.getAllByRole('button', { name: 'Eliminar' })).toHaveLength(1);

    fireEvent.change(screen.getByPlaceholderText('Añade un comentario sobre el cliente...'), {
      target: { value: ' Volver el lunes ' },
    });
    // The async act lets the rejected send settle before the checks below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Comentar' })));
    // The comment is sent trimmed, under the current user's username.
    expect(enviar).toHaveBeenCalledWith(
      expect.objectContaining({ clienteCodigo: 'C1', comentario: 'Volver el lunes', usuario: 'merca' }),
      null,
    );
    // After the failure the box still holds the text as typed, spaces included, ready to be sent
    // again.
    expect((screen.getByPlaceholderText('Añade un comentario sobre el cliente...') as HTMLTextAreaElement).value).toBe(
      ' Volver el lunes ',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(screen.getByText('Detalle del Cliente')).toBeTruthy();
  });

  it('shows the stored comments alone when the delivery records cannot be read', async () => {
    vi.mocked(leerRegistrosEntregaCliente).mockRejectedValue(new Error('permiso'));
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Anfitrion onAddComentario={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Comentarios' }));
    // The warning shows that the failed read has been handled, so the count below is checked after
    // that point.
    await vi.waitFor(() =>
      expect(aviso).toHaveBeenCalledWith(
        '[ClienteComentarios] No se pudo reconstruir historial desde registros_entregas.',
      ),
    );
    // The host still passes the cancelled order, yet the count is 1: when the read fails, the
    // order's rebuilt entry is absent too.
    expect(screen.getByText('Actividad Reciente (1)')).toBeTruthy();
  });
});
