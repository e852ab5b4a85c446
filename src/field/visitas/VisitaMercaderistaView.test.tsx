// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Cliente, VisitaCliente } from '../../data/entidades';
import { rutaDelDiaMercaderista } from '../panel/rutaDelDia';
import { VisitaMercaderistaView } from './VisitaMercaderistaView';

// Unmounts the screen after each test, so the text queries of the next one cannot match leftovers.
afterEach(cleanup);

const HOY = '2025-03-05';
const CLIENTE = { codigo: 'C1', nombre: 'Ana', nombre_negocio: 'Tienda Uno' } as Cliente;
const visita = (id: string, campos: Partial<VisitaCliente> = {}) =>
  ({
    id,
    fecha: HOY,
    estado: 'Pendiente',
    clienteCodigo: 'C1',
    mercaderistaId: 'u1',
    hora: '',
    ...campos,
  }) as VisitaCliente;

/**
 * Stands in for the parent: it holds the chosen client in state, because the view may clear it
 * itself, and rebuilds the route from visitas on each render, so a rerender with changed visits
 * acts like fresh data arriving.
 */
function Pantalla({ visitas }: { visitas: VisitaCliente[] }) {
  const [elegido, elegir] = useState<Cliente | null>(CLIENTE);
  const ruta = rutaDelDiaMercaderista({ user: 'u1' }, visitas, [CLIENTE], [], HOY);
  return (
    <VisitaMercaderistaView
      displayedRoute={ruta}
      clientes={[CLIENTE]}
      allVisitas={visitas}
      selectedVisitaCliente={elegido}
      setSelectedVisitaCliente={elegir}
      activeClientForActions={null}
      onSelectClientForActions={() => {}}
      onViewClientHistory={() => {}}
      onViewClientKpi={() => {}}
      onNavigate={() => {}}
    />
  );
}

describe('the visit screen in history mode', () => {
  it('a client with two open visits: the first is registered, then the form waits for the history to be opened again', () => {
    const abiertas = [visita('v1'), visita('v2')];
    const { rerender } = render(<Pantalla visitas={abiertas} />);
    expect(screen.getByText('Historial de Tienda Uno')).toBeTruthy();
    expect(screen.getAllByText(`Visita: ${HOY} (Todo el día)`)).toHaveLength(2);
    expect(screen.getByText('Registrar Visita: Tienda Uno')).toBeTruthy();

    // Finalizing v1 takes it off the route, while v2 keeps C1 on it. The view still holds the id
    // v1, finds no row for it and passes null to the form, hence the muted card instead of a jump
    // to v2. The history reads all visits, so v1 remains there with its evidence photo.
    act(() =>
      rerender(
        <Pantalla
          visitas={[visita('v1', { estado: 'Finalizada', imageUrl: 'https://fotos.test/v1.png' }), abiertas[1]]}
        />,
      ),
    );
    expect(screen.getByText('Seleccione una visita de su ruta para continuar.')).toBeTruthy();
    expect(screen.getByText('✅ Evidencia de visita:')).toBeTruthy();
    expect(screen.getByText('FINALIZADA')).toBeTruthy();
  });

  it('a stored photo link that is not a web address is not shown', () => {
    render(<Pantalla visitas={[visita('v1', { imageUrlAsignacion: 'javascript:alert(1)' })]} />);
    expect(screen.queryByText('📋 Foto de asignación:')).toBeNull();
  });
});
