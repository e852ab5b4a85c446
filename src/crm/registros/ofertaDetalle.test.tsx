// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Oferta } from '../../data/entidades';
import { OfertaDetalleModal } from './OfertaDetalleModal';
import { estrategiasOferta } from './plantillasEstrategia';

// Unmounts the sheet after each case; a dialog left behind would make the next getByRole find two
// and throw.
afterEach(cleanup);

function abrir(oferta: Partial<Oferta>) {
  const onClose = vi.fn();
  render(
    <OfertaDetalleModal
      oferta={{ id: 'o1', nombre: 'Oferta propia', ...oferta } as Oferta}
      onClose={onClose}
      tiposOfertas={estrategiasOferta}
      catalogo={[{ sku: 'SKU1', nombre: 'Jabón Rey' }]}
    />,
  );
  // queryByRole answers null for an absent section, so the cases can assert that it is missing;
  // getByRole would throw.
  const seccion = (titulo: string) => screen.queryByRole('region', { name: titulo });
  return { onClose, seccion, hoja: screen.getByRole('dialog', { name: 'Detalle de la oferta' }) };
}

describe('OfertaDetalleModal', () => {
  // The heading comes from the strategy with the given estrategia_id, or from tipo when there is
  // no id. An unknown id keeps the offer's own name, even with a tipo that matches; the subtitle
  // still follows tipo or grupo, and a tipo without a match gives the generic one.
  it.each([
    [{ estrategia_id: 'DOCENA_13', grupo: 'ROTACION' }, 'Docena del 13', 'Ataque de Liquidez'],
    [{ estrategia_id: 'NO_EXISTE', tipo: 'EXHIBICION' }, 'Oferta propia', 'Ataque de Visibilidad'],
    [{ estrategia_id: 'NO_EXISTE', tipo: 'OTRO' }, 'Oferta propia', 'Estrategia Comercial'],
    [{ tipo: 'EXHIBICION' }, 'Exhibición Temática', 'Ataque de Visibilidad'],
    [{ estrategia_id: 'NO_EXISTE', grupo: 'FIDELIZACION' }, 'Oferta propia', 'Ataque de Fidelización'],
  ])('heads %j with %s and %s', (campos, titulo, subtitulo) => {
    const { hoja } = abrir(campos);
    expect(within(hoja).getByRole('heading', { level: 3 }).textContent).toBe(titulo);
    expect(hoja.textContent).toContain(subtitulo);
  });

  it('shows the general data, the benefit, the rules with their operator and the limits', () => {
    const { seccion, onClose } = abrir({
      activo: true,
      fecha_inicio: '2025-05-01',
      beneficio: {
        cada_unidades: 12,
        bonificacion_cantidad: 0,
        sku_bonificado: 'SKU1',
        precio_combo: { IBAGUE: 45000, TOLIMA: 'x' },
      },
      regla_activacion: [
        { criterio: 'PEDIDO_MIN_VAL', operador: '<=', valor: 150000 },
        { criterio: 'CLIENTE_NUEVO', valor: 30 },
      ],
      operadorRegla: 'OR',
      limite_uso: [{ criterio: 'MAX_CLIENTE', valor: 3 }],
      argumento: ' - . _ ',
      puntos_clave: ['Rinde', '', 'Gusta'],
    });
    const generales = seccion('Detalles Generales')!.textContent;
    // No fecha_fin is given, so the offer reads as permanent; combinable is absent too and counts
    // as combinable.
    expect(generales).toContain('Permanente');
    expect(generales).toContain('Combinable con otras ofertas');
    const beneficio = seccion('Beneficio')!.textContent;
    expect(beneficio).toContain('12 unid.');
    expect(beneficio).not.toContain('Bonificación');
    expect(beneficio).toContain('Jabón Rey');
    // TOLIMA's 'x' is no number and becomes zero pesos. The \s also accepts a non-breaking space
    // after the sign.
    expect(beneficio).toMatch(/IBAGUE.*45\.000.*TOLIMA.*\$\s0/);
    const reglas = seccion('Reglas de Activación')!.textContent;
    expect(reglas).toContain('Operador: CUALQUIERA');
    // Reads as a minimum although the rule was stored with '<=', because this criterion's phrase
    // ignores the operator.
    expect(reglas).toContain('Valor del pedido: mínimo');
    expect(reglas).toContain('Cliente: Antigüedad: Máx. 30 días');
    expect(seccion('Límites de Uso')!.textContent).toContain('Máximo por cliente: 3');
    const ficha = seccion('Ficha CRM')!.textContent;
    // The argument holds just blanks and marks, so it counts as empty, while the key points keep
    // the section on screen.
    expect(ficha).not.toContain('Argumento de Venta');
    expect(ficha).toContain('Puntos Clave');
    expect(seccion('Reto Interno')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('hides what an offer lacks: limits held as an object, an inactive challenge, empty sheet fields', () => {
    const { seccion } = abrir({
      combinable: false,
      fecha_fin: '2025-05-31',
      limite_uso: { criterio: 'MAX_CLIENTE', valor: 3 },
      regla_activacion: [],
      retoInterno: { activo: false, valorTotal: 100 },
      script_content: '---',
    });
    expect(seccion('Detalles Generales')!.textContent).toContain('Exclusiva');
    // An empty list, a limit that is not in a list and a script of dashes each hide the whole
    // section, not just its rows.
    for (const titulo of [
      'Límites de Uso',
      'Reglas de Activación',
      'Reto Interno',
      'Beneficio',
      'Ficha CRM',
      'Guía del Asesor',
    ])
      expect(seccion(titulo)).toBeNull();
  });
});
