// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { subirFotoCliente } from '../../data/clientStorage';
import type { Cliente } from '../../data/entidades';
import { mostrarAlertaAdvertencia } from '../../utiles/mensajes';
import { PlatformError } from '../../platform/shared/errors';
import type { ClienteRutaDia } from '../panel/rutaDelDia';
import { RegistroVisitaForm } from './RegistroVisitaForm';

vi.mock('../../data/clientStorage', async (original) => ({
  ...(await original<typeof import('../../data/clientStorage')>()),
  subirFotoCliente: vi.fn(),
}));
vi.mock('../../utiles/mensajes', async (original) => ({
  ...(await original<typeof import('../../utiles/mensajes')>()),
  mostrarAlertaAdvertencia: vi.fn(),
}));

beforeAll(() => {
  URL.createObjectURL = vi.fn(() => 'blob:vista');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const VISITA = { visitaId: 'v1', cliente_id: 'C1' } as ClienteRutaDia;
const CLIENTE = { codigo: 'C1', nombre: 'Ana', nombre_negocio: 'Tienda Uno' } as Cliente;

function montar(respuesta = true) {
  const completar = vi.fn(() => Promise.resolve(respuesta));
  render(<RegistroVisitaForm visitaSeleccionada={VISITA} cliente={CLIENTE} onCompleteVisit={completar} />);
  const comentario = screen.getByPlaceholderText('Escriba aquí el reporte de la visita, novedades, etc...');
  const elegir = (archivo: File) =>
    fireEvent.change(screen.getByTestId('foto-visita'), { target: { files: [archivo] } });
  const enviar = () =>
    act(async () => fireEvent.click(screen.getByRole('button', { name: 'Completar y Enviar Registro' })));
  return { completar, comentario, elegir, enviar };
}

const FOTO = new File(['png'], 'tienda.png', { type: 'image/png' });

describe('registering a visit', () => {
  it('a comment of blanks warns and sends nothing', async () => {
    const { completar, comentario, enviar } = montar();
    fireEvent.change(comentario, { target: { value: '   ' } });
    await enviar();
    expect(mostrarAlertaAdvertencia).toHaveBeenCalledWith('Debe ingresar un comentario de registro.');
    expect(completar).not.toHaveBeenCalled();
  });

  it('uploads the photo first and hands its address with the comment as typed, then clears the form', async () => {
    vi.mocked(subirFotoCliente).mockResolvedValue('https://fotos.test/visitas/C1/1_tienda.png');
    const { completar, comentario, elegir, enviar } = montar();
    fireEvent.change(comentario, { target: { value: ' Todo bien ' } });
    elegir(new File(['x'], 'notas.txt', { type: 'text/plain' }));
    expect(screen.queryByAltText('Preview')).toBeNull();
    elegir(FOTO);
    expect(screen.getByAltText('Preview')).toBeTruthy();
    await enviar();
    expect(subirFotoCliente).toHaveBeenCalledWith('visitas', 'C1', FOTO);
    expect(completar).toHaveBeenCalledWith(
      'v1',
      ' Todo bien ',
      'C1',
      'Tienda Uno',
      'https://fotos.test/visitas/C1/1_tienda.png',
    );
    expect((comentario as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByAltText('Preview')).toBeNull();
  });

  it('a failed upload warns once and completes the visit without a photo', async () => {
    vi.mocked(subirFotoCliente).mockRejectedValue(
      new PlatformError('storage/retry-limit-exceeded', 'The storage server could not be reached.'),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { completar, comentario, elegir, enviar } = montar();
    fireEvent.change(comentario, { target: { value: 'Cerrado' } });
    elegir(FOTO);
    await enviar();
    expect(mostrarAlertaAdvertencia).toHaveBeenCalledTimes(1);
    expect(mostrarAlertaAdvertencia).toHaveBeenCalledWith(
      'VISITA_IMAGEN_SUBIDA_ERROR',
      'Sin conexión con el servidor de archivos. Intenta de nuevo cuando tengas señal.',
    );
    expect(completar).toHaveBeenCalledWith('v1', 'Cerrado', 'C1', 'Tienda Uno', undefined);
  });

  it('a refused completion keeps the comment and the photo for another press', async () => {
    vi.mocked(subirFotoCliente).mockResolvedValue('https://fotos.test/a.png');
    const { comentario, elegir, enviar } = montar(false);
    fireEvent.change(comentario, { target: { value: 'Otra vez' } });
    elegir(FOTO);
    await enviar();
    expect((comentario as HTMLTextAreaElement).value).toBe('Otra vez');
    expect(screen.getByAltText('Preview')).toBeTruthy();
  });

  it('without a visit it is a muted card', () => {
    render(<RegistroVisitaForm visitaSeleccionada={null} cliente={CLIENTE} />);
    expect(screen.getByText('Seleccione una visita de su ruta para continuar.')).toBeTruthy();
  });
});
