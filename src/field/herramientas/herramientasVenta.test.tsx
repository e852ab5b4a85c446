// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarGastoGeneral } from '../../data/escritores/manifiestosGastos';
import type { Incentivo, Oferta, Pedido, Producto } from '../../data/entidades';
import type { ReglaRemuneracion } from '../../compartido/reglas/maestrosPredeterminados';
import { alertaGlobalRef } from '../../utiles/alertaGlobal';
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { AlertasInventarioView } from './AlertasInventarioView';
import { ComisionesAnticipoSheet } from './ComisionesAnticipoSheet';
import { MisIncentivosView } from './MisIncentivosView';
import { OfertasActivasList } from './OfertasActivasList';
import { ResumenDiaForm } from './ResumenDiaForm';

// Vitest hoists this above the imports, so the components under test receive the fake writer and
// no expense is saved.
vi.mock('../../data/escritores/manifiestosGastos', () => ({ guardarGastoGeneral: vi.fn() }));

/**
 * Collects the notices shown during one test, in order. It is reassigned in beforeEach, and the
 * show callback reads the variable when called, so notices land in the current array.
 */
let avisos: string[] = [];
beforeEach(() => {
  avisos = [];
  // Confirming runs the callback at once, so a flow that asks first continues without a dialog in
  // the test.
  alertaGlobalRef.current = { show: (m) => avisos.push(m), confirm: (_texto, confirmar) => confirmar() };
});
afterEach(() => {
  cleanup();
  alertaGlobalRef.current = null;
  // Some summary tests replace Date; restoring it here, even after a failed assertion, keeps a set
  // clock out of the tests that follow.
  vi.useRealTimers();
});

/**
 * Without advancePercent, porcentajeAnticipoDe gives 50, and half of 1,900,000 is the 950,000 that
 * the pay tests look for.
 */
const REGLA: ReglaRemuneracion = {
  userId: 'u1',
  roleId: 'mercaderista',
  baseSalary: 1_900_000,
  salesCommissionRate: 0.02,
  visitBonus: 0,
  salesQuota: 10_000_000,
  commissionTiers: [],
  manualBonus: 0,
};
const CICLO = {
  kpi: null,
  startDate: '',
  endDate: '',
  includeSaturdays: false,
  excludedDates: [],
  label: '',
  challenge: null,
};

describe('the sales tools', () => {
  // evaluateOffer is a stub that refuses the offer, so the button's state and its title can be
  // traced to that answer. The product name comes from the map, looked up by the SKU in the
  // offer's conditions.
  it('shows every offer with its button disabled and the reason under it', () => {
    render(
      <OfertasActivasList
        ofertasActivas={[
          { id: 'o1', nombre: 'Combo', porcentajeDescuento: 10, condiciones: { skus: ['A'] } } as Oferta,
        ]}
        isLoading={false}
        productNameMap={new Map([['A', 'Arroz 500 g']])}
        catalogo={[]}
        currentListaPreciosId=""
        isOrdenLocked
        evaluateOffer={() => ({ disponible: false, requisitos: [], mensaje: 'Disponible desde Pedido o Facturar' })}
      />,
    );
    const boton = screen.getByRole('button', { name: 'Aplicar Oferta' });
    expect([boton.hasAttribute('disabled'), boton.title]).toEqual([true, 'Disponible desde Pedido o Facturar']);
    expect(screen.getByText('Arroz 500 g')).toBeTruthy();
    expect(screen.getByText('10% OFF')).toBeTruthy();
  });

  it("reads a merchandiser's pay in place, without payment controls", () => {
    render(
      <ComisionesAnticipoSheet
        rule={REGLA}
        cycleConfig={CICLO as never}
        allPedidos={[]}
        adminUsers={[]}
        achievements={[]}
        currentUser={{ id: 'u1', username: 'merca', roleId: 'mercaderista' }}
        onUpdateRule={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('Básico y Comisiones');
    // Searching inside the advance card ties the label and the amount to it; the same text
    // elsewhere on the sheet could not satisfy these checks.
    const anticipo = within(document.querySelector('[data-tarjeta="anticipo"]') as HTMLElement);
    expect(anticipo.getByText('Pago Básico (50%)')).toBeTruthy();
    // getByText collapses whitespace in the page's text, non-breaking spaces included, so a plain
    // space matches the formatted amount.
    expect(anticipo.getByText('$ 950.000')).toBeTruthy();
    // The queryBy variants return null when nothing matches, where getBy would throw, so they suit
    // checks of absence.
    expect(screen.queryByText('Mes ant.')).toBeNull();
    expect(screen.queryByRole('button', { name: /PAGAR/ })).toBeNull();
  });

  // Differs from the previous test in the administrator role and canRegisterExpenses, which bring
  // out the month selector and the payment button.
  it('offers the month selector and records a payment the backend already holds as paid', async () => {
    render(
      <ComisionesAnticipoSheet
        rule={REGLA}
        cycleConfig={CICLO as never}
        allPedidos={[]}
        adminUsers={[]}
        achievements={[]}
        currentUser={{ id: 'a1', username: 'admin', roleId: 'administrador' }}
        onUpdateRule={vi.fn()}
        onClose={vi.fn()}
        canRegisterExpenses
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mes ant.' }));
    fireEvent.click(screen.getByRole('button', { name: /Avance Real/ }));
    // Must be set before the payment click: vi.fn() without an implementation returns undefined,
    // and the answer is what this test is about.
    vi.mocked(guardarGastoGeneral).mockResolvedValue({ estado: 'DUPLICADO' } as never);
    // The async act waits for the writer's promise and the state updates after it. Without it the
    // checks below could run before the answer has been handled.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'PAGAR ANTICIPO' })));
    // Reads the first call the fake has received, and the mock is not cleared between tests.
    // Another test that pays before this one would shift the index. The expense carries today's
    // date although the previous month was chosen.
    expect(vi.mocked(guardarGastoGeneral).mock.calls[0][0]).toMatchObject({
      cuentaContable: 'Sueldos y Salarios',
      monto: 950_000,
      fecha: fechaHoyLocal(),
      beneficiario: 'Colaborador',
      creadoPorId: 'a1',
    });
    // A duplicate gets its own notice, and it is the only notice of the whole flow.
    expect(avisos).toEqual(['Este gasto ya estaba registrado. No se creó un segundo registro.']);
    fireEvent.click(screen.getByRole('button', { name: 'Actual' }));
    // The duplicate answer still leaves the button disabled and marked as paid, so the same
    // advance cannot be sent again from it.
    expect(screen.getByRole('button', { name: '✓ PAGADO' })).toHaveProperty('disabled', true);
  });

  // B has 2 units and one order of 15, which is 0.5 a day and 4 days of coverage, inside the 5-day
  // limit. The order writes the SKU as 'b', so this also covers matching across case. A has stock
  // 0 and a recorded date, which its row shows.
  it('lists out-of-stock products with the day they ran out', () => {
    render(
      <AlertasInventarioView
        catalogo={
          [
            { sku: 'A', nombre: 'Arroz', precios: {}, stock_disponible: 0, stockAgotadoAt: '2025-03-07' },
            { sku: 'B', nombre: 'Frijol', precios: {}, stock_disponible: 2 },
          ] as Producto[]
        }
        allPedidos={[
          {
            id: 'p',
            clienteId: 'C',
            fecha: '2026-12-01',
            estado: 'FACTURADO',
            items: [{ sku: 'b', qty: 15 }],
          } as unknown as Pedido,
        ]}
        showEmptyState
        fullPage
        visualVariant="vendedor"
        isLoading={false}
      />,
    );
    expect(screen.getByText('Productos sin stock')).toBeTruthy();
    expect(screen.getByText('A · Agotado desde: 07/03/2025')).toBeTruthy();
    expect(document.querySelector('[data-cifra="agotados"]')?.textContent).toBe('Agotados 1');
    expect(document.querySelector('[data-cifra="criticos"]')?.textContent).toBe('Stock crítico 1');
    expect(screen.getByText('4 días')).toBeTruthy();
  });

  // The three categories cover the three states: a range that starts and ends today is current, a
  // start in 2999 is upcoming and an end in 2000 is finished. The open-ended rows show that one
  // date is enough for those two states.
  it('groups my incentives with their status', () => {
    const hoy = fechaHoyLocal();
    render(
      <MisIncentivosView
        sessionUserId="u1"
        achievements={
          [
            { id: 'r', assignedUserId: 'u1', category: 'RETO', title: 'Reto', startDate: hoy, endDate: hoy },
            { id: 'b', assignedUserId: 'u1', category: 'BONO', title: 'Bono', startDate: '2999-01-01' },
            { id: 'c', assignedUserId: 'u1', category: 'CONCURSO', title: 'Concurso', endDate: '2000-01-01' },
            { id: 't', assignedUserId: 'ALL', category: 'RETO', title: 'De todos' },
          ] as Incentivo[]
        }
        ofertas={[]}
      />,
    );
    // Takes the first span of the first article in each category, so the status must stay the
    // first span of the card.
    const estados = ['RETO', 'BONO', 'CONCURSO'].map(
      (c) => document.querySelector(`[data-categoria="${c}"] article span`)?.textContent,
    );
    expect(estados).toEqual(['VIGENTE', 'PRÓXIMO', 'FINALIZADO']);
    // An incentive assigned to 'ALL' is left out of this personal list, although
    // incentivosDeVentas does count such incentives.
    expect(screen.queryByText('De todos')).toBeNull();
  });
});

describe('the daily summary', () => {
  // Columns are the submit answer, the notice expected and how many times the form goes back. A
  // summary kept on the phone counts as done; a refusal or a rejected promise leaves the user on
  // the form.
  it.each([
    [true, 'Resumen enviado correctamente.', 1],
    ['en_telefono', 'Resumen guardado en el teléfono; se enviará al recuperar la señal.', 1],
    [false, 'No se pudo enviar el resumen.', 0],
    ['falla', 'Error de conexión.', 0],
  ] as const)('answer %s shows "%s"', async (respuesta, aviso, vueltas) => {
    // 'falla' is a marker of this table, not an answer of the real callback: it makes the promise
    // reject.
    const enviar = vi.fn(() => (respuesta === 'falla' ? Promise.reject(new Error('x')) : Promise.resolve(respuesta)));
    const volver = vi.fn();
    render(<ResumenDiaForm session={{ user: 'u1', role: 'mercaderista' }} onSummarySubmit={enviar} onBack={volver} />);
    const boton = screen.getByRole('button', { name: 'Enviar Reporte →' });
    fireEvent.change(screen.getByPlaceholderText('Escribe aquí los puntos clave del día...'), {
      target: { value: '   ' },
    });
    // Text made of blanks is not enough to enable sending.
    expect(boton.hasAttribute('disabled')).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('Escribe aquí los puntos clave del día...'), {
      target: { value: ' Bien ' },
    });
    await act(async () => fireEvent.click(boton));
    // The observaciones field is trimmed while resumenTexto keeps the text as typed, hence the
    // blanks around Bien. The second argument is the callback through which a late answer arrives.
    expect(enviar).toHaveBeenCalledWith(
      {
        vendedorId: 'u1',
        fecha: fechaHoyLocal(),
        estadoAnimo: 'NORMAL',
        observaciones: 'Bien',
        retos: '',
        resumenTexto: `Resumen: u1 | ${fechaHoyLocal()} | NORMAL\nObs:  Bien \nRetos: `,
      },
      expect.any(Function),
    );
    // Comparing the whole array also proves that no second notice was shown.
    expect(avisos).toEqual([aviso]);
    expect(volver).toHaveBeenCalledTimes(vueltas);
  });

  it.each([
    [true, 'Resumen enviado correctamente.'],
    [false, 'No se pudo enviar el resumen.'],
  ])('a summary kept on the phone tells the server’s later answer (%s)', async (guardado, aviso) => {
    // Holds the callback the form passes to its submit handler, so the test can play the server
    // and answer when it chooses. The no-op is there until the form submits.
    let responder: (guardado: boolean) => void = () => undefined;
    const enviar = vi.fn((_envio: unknown, alResponder?: (guardado: boolean) => void) => {
      responder = alResponder ?? responder;
      return Promise.resolve('en_telefono' as const);
    });
    render(<ResumenDiaForm session={{ user: 'u1', role: 'mercaderista' }} onSummarySubmit={enviar} onBack={vi.fn()} />);
    fireEvent.change(screen.getByPlaceholderText('Escribe aquí los puntos clave del día...'), {
      target: { value: 'Bien' },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enviar Reporte →' })));
    // The server answers long after the form let go (and after any earlier success notice).
    vi.useFakeTimers({ toFake: ['Date'] });
    // Date alone is faked, so promises and timers keep running normally while the clock jumps a
    // minute ahead.
    vi.setSystemTime(Date.now() + 60_000);
    act(() => responder(guardado));
    // Both notices are expected, in this order: the later answer adds to the first one and does
    // not replace it.
    expect(avisos).toEqual(['Resumen guardado en el teléfono; se enviará al recuperar la señal.', aviso]);
  });

  it('dates an evening summary with the local day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:00 UTC on 6 March is 20:00 on 5 March in Bogotá. A date taken from the UTC clock would
    // read 2027-03-06 and fail, so the result depends on the local day being used.
    vi.setSystemTime(new Date('2027-03-06T01:00:00Z'));
    render(
      <ResumenDiaForm session={{ user: 'u1', role: 'mercaderista' }} onSummarySubmit={vi.fn()} onBack={vi.fn()} />,
    );
    expect(screen.getByText('Fecha: 2027-03-05')).toBeTruthy();
  });
});
