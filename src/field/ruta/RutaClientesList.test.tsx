// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { claveConAlcance } from '../../data/clientStorage';
import { BARRIOS_PRUEBA, clientesPrueba, codigoPrueba, rutaPrueba } from '../testing/datosPruebaRuta';
import { fijarTamanoVentana } from '../testing/ventanaPrueba';
import { normalizarBusqueda, type Registro } from './filasRuta';
import {
  CLAVE_BUSQUEDA_RUTA,
  CLAVE_FILTRO_BARRIO,
  CLAVE_SCROLL_RUTA,
  RutaClientesList,
  claveCacheFilas,
  type RutaClientesListProps,
} from './RutaClientesList';

/**
 * Every test shares these read-only fixtures: 300 clients and a route of 150 of them. Counts such
 * as 15, 25, 135 and 150 below follow from these two sizes, so changing either one breaks those
 * expectations.
 */
const CLIENTES = clientesPrueba(300);
const RUTA = rutaPrueba(CLIENTES, 150);

const fijarAncho = (ancho: number) => fijarTamanoVentana(ancho, 800);

/**
 * Mounts the list with defaults that a test overrides through `props`, spread last so they win.
 * The returned spy is the default `setSelectedClientId`, so it records nothing if a test passes
 * its own.
 */
function montar(props: Partial<RutaClientesListProps> = {}) {
  const setSelectedClientId = vi.fn();
  const vista = render(
    <RutaClientesList
      routeWithStatus={RUTA}
      allClientes={CLIENTES}
      setSelectedClientId={setSelectedClientId}
      onViewClientKpi={vi.fn()}
      {...props}
    />,
  );
  return { ...vista, setSelectedClientId };
}

/**
 * Finds rows across the whole document, including rows inside a `hidden` element. Two lists
 * mounted at once would therefore be mixed together, which is why tests unmount before mounting
 * again.
 */
function filas(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-route-client-key]')];
}

/**
 * Row keys are the client codes in lower case, so expected codes are lowered before they are
 * compared.
 */
function claves(): string[] {
  return filas().map((fila) => fila.getAttribute('data-route-client-key') ?? '');
}

/**
 * The box commits its text only after a pause, so this waits until the committed search reaches
 * session storage. The rows may still be filling at that point, hence the separate `waitFor` on
 * rows in the callers.
 */
async function buscar(texto: string) {
  fireEvent.change(screen.getByPlaceholderText('Buscar'), { target: { value: texto } });
  await waitFor(() => expect(sessionStorage.getItem(CLAVE_BUSQUEDA_RUTA)).toBe(texto));
}

/**
 * jsdom does no layout, so there is no real distance to scroll. The bare event is enough to ask
 * for the next page, one step per call.
 */
function desplazarAlFinal() {
  fireEvent.scroll(document.querySelector('[data-route-list]')!);
}

// Storage is emptied before each mount because the list restores its search, filter and scroll
// from it. `scrollTo` is stubbed since jsdom does not implement it, and 390 px selects the narrow
// layout unless a test sets another width.
beforeEach(async () => {
  sessionStorage.clear();
  localStorage.clear();
  window.scrollTo = vi.fn();
  await fijarAncho(390);
});

// Unmounting also cancels the delayed write of the rows cache, which could otherwise land in the
// next test's storage. Real timers come back here even when the test that faked them fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('search', () => {
  // Each predicate states the expected match on raw client fields, independently of the search
  // code. The words of one query may hit different fields, accents and case do not count, and part
  // of a word is enough: "PICALENA droguer" finds Picaleña with DROGUERIA.
  it.each([
    ['peña ana', (c: Registro) => c.barrio === 'La Peña' && /ana/i.test(`${c.nombre_negocio} ${c.nombre}`)],
    ['luis espinal', (c: Registro) => c.municipio === 'Espinal' && /luis/i.test(`${c.nombre_negocio} ${c.nombre}`)],
    ['PICALENA droguer', (c: Registro) => c.barrio === 'Picaleña' && c.segmento === 'DROGUERIA'],
  ])('%j keeps exactly the route rows that hold every word', async (consulta, coincide) => {
    montar();
    await buscar(consulta);
    const esperados = RUTA.filter((entrada) => coincide(CLIENTES.find((c) => c.codigo === entrada.cliente_id)!)).map(
      (e) => String(e.cliente_id).toLowerCase(),
    );
    // Guards against an empty pass: if the fixtures held no match, an empty list would equal the
    // empty expected set.
    expect(esperados.length).toBeGreaterThan(0);
    // Compared as sets, so row order is not checked here. Nothing scrolls, so the expected rows
    // must fit in the first 60 of a search.
    await waitFor(() => expect(new Set(claves())).toEqual(new Set(esperados)));
  });

  it('a single word equal to a city keeps exactly that city, even without the right to search all', async () => {
    montar();
    await buscar('ESPINAL');
    // The route splits into 15 rows for this city and the 135 that "ibague" finds below, 150 in
    // total.
    await waitFor(() => expect(claves()).toHaveLength(15));
    expect(screen.getByText('Clientes de la ruta de hoy')).toBeTruthy();
  });

  it('stays within the route without the right to search all clients, and finds others with it', async () => {
    // This client is not among the 150 on the route, so its code can match only when all clients
    // are searched.
    const fuera = CLIENTES[200];
    const { unmount } = montar();
    await buscar(String(fuera.codigo));
    await waitFor(() => expect(screen.getByText('No se encontraron clientes con esos datos.')).toBeTruthy());
    unmount();

    // No second `buscar` is needed: the committed search is still in session storage and the new
    // mount restores it.
    montar({ canSearchAllClientes: true });
    await waitFor(() => expect(claves()).toEqual([String(fuera.codigo).toLowerCase()]));
    expect(screen.getByText('Otros resultados')).toBeTruthy();
    expect(screen.getByText('FUERA DE RUTA')).toBeTruthy();
  });

  // The 135 matches appear as 60, 120 and then 135, the last step being cut to what is left. The
  // footer is rendered only while fewer rows are visible than the total, so it goes away at 135.
  it('shows 60 rows of a search with a footer and grows by 60 as the user scrolls', async () => {
    montar();
    await buscar('ibague');
    await waitFor(() => expect(filas()).toHaveLength(60));
    expect(screen.getByText('Mostrando 60 de 135. Desliza para ver más.').getAttribute('aria-live')).toBe('polite');
    desplazarAlFinal();
    await waitFor(() => expect(filas()).toHaveLength(120));
    desplazarAlFinal();
    await waitFor(() => expect(filas()).toHaveLength(135));
    expect(screen.queryByText(/^Mostrando/)).toBeNull();
  });
});

describe('a search replacing another', () => {
  it('never shows a row of the previous search, while the screen fills first and the page after', async () => {
    montar({ canSearchAllClientes: true });
    await buscar('ibague');
    await waitFor(() => expect(filas()).toHaveLength(60));
    // Built from all clients, not just the route, because this mount may search them all. Clients
    // with `activo` false are left out, as the component does when it builds the rows of all
    // clients.
    const espinal = new Set(
      CLIENTES.filter((c) => c.municipio === 'Espinal' && c.activo !== false).map((c) =>
        String(c.codigo).toLowerCase(),
      ),
    );
    const lista = document.querySelector<HTMLElement>('[data-route-list]')!;
    // Rows under a `hidden` ancestor are not on screen, so they may still belong to the previous
    // search without counting as a fault.
    const vistas = () => filas().filter((fila) => !fila.closest('[hidden]'));
    const ajenas: string[] = [];
    // The observer runs after each batch of DOM changes, so it also sees the short state between
    // the first fill and the full page, which polling with `waitFor` could miss.
    const observador = new MutationObserver(() => {
      // `data-route-query` carries the committed search. Until it changes, the rows of "ibague"
      // are still the right ones to show.
      if (lista.dataset.routeQuery !== 'espinal') return;
      for (const fila of vistas()) {
        const clave = fila.getAttribute('data-route-client-key') ?? '';
        if (!espinal.has(clave)) ajenas.push(clave);
      }
    });
    // Attributes are watched too, since a row can come into view by losing `hidden` or by getting
    // another key, without any node being added.
    observador.observe(lista, { childList: true, subtree: true, attributes: true });
    await buscar('espinal');
    await waitFor(() =>
      expect(new Set(vistas().map((fila) => fila.getAttribute('data-route-client-key')))).toEqual(espinal),
    );
    observador.disconnect();
    expect(ajenas).toEqual([]);
    // Counts hidden rows as well, so no row of the earlier search may remain in the document once
    // the page has settled.
    expect(filas()).toHaveLength(espinal.size);
  });
});

describe('paging while browsing', () => {
  it('starts with 32 rows and adds 24 per step near the end', async () => {
    montar();
    await waitFor(() => expect(filas()).toHaveLength(32));
    // Each step adds 24 to the 32 of the first page: 56, 80, 104, 128. The next would be 152, but
    // the route ends at 150.
    for (const esperado of [56, 80, 104, 128, 150]) {
      desplazarAlFinal();
      await waitFor(() => expect(filas()).toHaveLength(esperado));
    }
  });

  // The position is stored before mounting because the first page is sized from it. The count is
  // read without waiting, so the 35 rows, instead of the usual 32, must be there as soon as
  // `render` returns.
  it('sizes the first page to reach past a stored scroll position', () => {
    sessionStorage.setItem(CLAVE_SCROLL_RUTA, '2400');
    montar();
    expect(filas()).toHaveLength(35);
  });
});

describe('barrio filter', () => {
  it('applies the ticked barrios from the sheet and lists their off-route clients after the route', async () => {
    montar();
    fireEvent.click(screen.getByTitle('Filtrar por barrio'));
    const hoja = screen.getByRole('dialog');
    // The dialog's wrapper hangs directly from `body`, so the sheet is rendered outside the list's
    // own element.
    expect(hoja.parentElement?.parentElement).toBe(document.body);
    expect(within(hoja).getByText(`${BARRIOS_PRUEBA.length} de ${BARRIOS_PRUEBA.length} barrios`)).toBeTruthy();
    fireEvent.change(within(hoja).getByLabelText('Buscar barrio'), { target: { value: 'PENA' } });
    expect(within(hoja).getByText('1 de 6 barrios')).toBeTruthy();
    const opcion = within(hoja).getByRole('button', { name: /La Peña/ });
    // The figure beside a barrio counts its visits on the route, not all its clients: 25 here, the
    // same 25 that lead the list once the filter is applied.
    expect(opcion.textContent).toContain('25');
    fireEvent.click(opcion);
    expect(within(hoja).getByText('1 barrio seleccionado')).toBeTruthy();
    fireEvent.click(within(hoja).getByRole('button', { name: 'Aplicar (1)' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(JSON.parse(sessionStorage.getItem(CLAVE_FILTRO_BARRIO)!)).toEqual(['La Peña']);
    expect(screen.getByTitle('Filtrar por barrio').textContent).toBe('1');
    const activosEnPena = CLIENTES.filter((c) => c.barrio === 'La Peña' && c.activo !== false).length;
    // The barrio also brings in its active clients from outside the route, so the total can pass
    // the first page of 32. A single scroll must then show the rest, which holds up to 56 rows.
    await waitFor(() => expect(filas()).toHaveLength(Math.min(32, activosEnPena)));
    desplazarAlFinal();
    await waitFor(() => expect(filas()).toHaveLength(activosEnPena));
    // A row without the add badge is on the route, so the array reads true for route rows and
    // false for the others. The first false at index 25 means that 25 route rows come first, and
    // the `every` check that none follows later.
    const enRuta = filas().map((f) => !f.querySelector('.ruta-insignia-agregar'));
    expect(enRuta.indexOf(false)).toBe(25);
    expect(enRuta.slice(25).every((v) => !v)).toBe(true);
  });

  // The unreadable value becomes an empty filter and is written back as `[]`. Ticking Centro
  // changes only the sheet's draft, so after Cancelar the stored filter and the 32 rows are as
  // before.
  it('cancel keeps the applied filter, and a stored filter that is not JSON is ignored', () => {
    sessionStorage.setItem(CLAVE_FILTRO_BARRIO, '[no json');
    montar();
    expect(sessionStorage.getItem(CLAVE_FILTRO_BARRIO)).toBe('[]');
    fireEvent.click(screen.getByTitle('Filtrar por barrio'));
    fireEvent.click(screen.getByRole('button', { name: /Centro/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(sessionStorage.getItem(CLAVE_FILTRO_BARRIO)).toBe('[]');
    expect(filas()).toHaveLength(32);
  });

  // The route B, A, D, C meets Norte, Centro, Alameda and then "centro", which counts as the
  // Centro already met. C therefore moves up beside A, giving b, a, c, d.
  it('orders barrios as the route first reaches them, the route order kept inside each', () => {
    const clientes = [
      { codigo: 'A', barrio: 'Centro' },
      { codigo: 'B', barrio: 'Norte' },
      { codigo: 'C', barrio: 'centro' },
      { codigo: 'D', barrio: 'Alameda' },
    ];
    const ruta = ['B', 'A', 'D', 'C'].map((codigo) => ({ cliente_id: codigo }));
    montar({ allClientes: clientes, routeWithStatus: ruta });
    expect(claves()).toEqual(['b', 'a', 'c', 'd']);
  });
});

describe('pending visits of earlier days', () => {
  // One visit for each source of the displayed name: the client's business name, which wins over
  // the visit's own "x"; the visit's `cliente` when the code is unknown; and the fixed text when
  // there is neither.
  const pendientes = [
    { cliente_id: codigoPrueba(1), cliente: 'x', originalDate: '2024-05-01' },
    { cliente_id: 'NO-EXISTE', cliente: 'Tienda Vieja', originalDate: '2024-05-02' },
    { cliente_id: 'NADA', originalDate: '2024-05-03' },
  ];

  it('lists them collapsed, then moves the chosen ones to today', () => {
    const onMoveToToday = vi.fn();
    montar({ pendingVisits: pendientes, onMoveToToday });
    fireEvent.click(screen.getByText('Tienes 3 pendientes anteriores'));
    expect(screen.getByText(String(CLIENTES[0].nombre_negocio))).toBeTruthy();
    expect(screen.getByText('Tienda Vieja')).toBeTruthy();
    expect(screen.getByText('Cliente Desconocido')).toBeTruthy();
    expect(screen.getByText('Fecha: 2024-05-02')).toBeTruthy();
    // Looked up by the start of its label, because the rest of the label changes with the number
    // of ticked visits.
    const mover = () => screen.getByRole('button', { name: /^Mover/ }) as HTMLButtonElement;
    expect([mover().textContent, mover().disabled]).toEqual(['Mover 0 a Hoy', true]);
    fireEvent.click(screen.getByText('Tienda Vieja'));
    fireEvent.click(screen.getByText('Cliente Desconocido'));
    expect(mover().textContent).toBe('Mover 2 a Hoy');
    fireEvent.click(mover());
    // The host receives the original visit objects, not just their codes. The card then folds
    // itself, which hides "Tienda Vieja" even though the `pendingVisits` prop has not changed.
    expect(onMoveToToday).toHaveBeenCalledWith([pendientes[1], pendientes[2]]);
    expect(screen.queryByText('Tienda Vieja')).toBeNull();
  });

  it('shows no card without pending visits', () => {
    montar();
    expect(screen.queryByText(/pendientes anteriores/)).toBeNull();
  });
});

describe('layout split', () => {
  // The two breakpoints differ by one pixel: rows turn wide at 768, while the barrio sheet becomes
  // a card only at 769. At 768 both wide rows and the bottom sheet must hold.
  it.each([
    [767, 'narrow', 'sheet'],
    [768, 'wide', 'sheet'],
    [769, 'wide', 'card'],
  ])('at %d px the rows are %s and the barrio sheet is a %s', async (ancho, filasEsperadas, hojaEsperada) => {
    await fijarAncho(ancho);
    montar();
    await waitFor(() =>
      expect(
        document
          .querySelector('.ruta-lista')!
          .classList.contains(filasEsperadas === 'narrow' ? 'ruta-estrecha' : 'ruta-ancha'),
      ).toBe(true),
    );
    // The CANAL heading belongs to the header that only the wide layout renders, and TICKET
    // appears only inside narrow rows.
    expect(screen.queryByText('CANAL') !== null).toBe(filasEsperadas === 'wide');
    expect(screen.queryAllByText('TICKET').length > 0).toBe(filasEsperadas === 'narrow');
    fireEvent.click(screen.getByTitle('Filtrar por barrio'));
    await waitFor(() =>
      expect(screen.getByRole('dialog').classList.contains('modal-sheet-mobile')).toBe(hojaEsperada === 'sheet'),
    );
  });
});

describe('selection and row buttons', () => {
  it('a second tap deselects; a host that keeps its choice gets it back after 500 ms', () => {
    // Faked before mounting so that the 500 ms timer set by the tap is under the test's control.
    vi.useFakeTimers();
    const { setSelectedClientId } = montar({ selectedClientId: codigoPrueba(2) });
    const fila = () =>
      document.querySelector<HTMLElement>(`[data-route-client-key="${codigoPrueba(2).toLowerCase()}"]`)!;
    expect(fila().classList.contains('active')).toBe(true);
    // The spy never changes `selectedClientId`, so the host goes on naming this client. The row
    // first clears on its own, then takes the host's choice again when the time is up.
    fireEvent.click(fila());
    expect(setSelectedClientId).toHaveBeenLastCalledWith(null);
    expect(fila().classList.contains('active')).toBe(false);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(fila().classList.contains('active')).toBe(true);
  });

  // KPI throws and the history button is pressed afterwards, so the row must still work. Neither
  // click may reach the row's own tap, or the client would be selected. Callbacks get the code as
  // written, not the lower-case row key.
  it('buttons act alone, and a throwing host callback is swallowed', () => {
    const onViewClientKpi = vi.fn(() => {
      throw new Error('host');
    });
    const onViewClientHistory = vi.fn();
    const { setSelectedClientId } = montar({ onViewClientKpi, onViewClientHistory });
    const primera = filas()[0];
    fireEvent.click(within(primera).getByTitle('Ver KPI del cliente'));
    fireEvent.click(within(primera).getByTitle('Ver Historial de Visitas'));
    expect(onViewClientKpi).toHaveBeenCalledWith(codigoPrueba(1));
    expect(onViewClientHistory).toHaveBeenCalledWith(codigoPrueba(1));
    expect(setSelectedClientId).not.toHaveBeenCalled();
  });

  // Client A has only links of other schemes and gets no anchor at all, while B gets one for the
  // map and one for the photo, in that order.
  it('opens stored links only with an http or https scheme', () => {
    const clientes = [
      { codigo: 'A', gps_url: 'javascript:alert(1)', foto_url: 'data:text/html,x' },
      { codigo: 'B', gps_url: 'https://maps.test/?q=4.4,-75.2', foto_url: 'http://img.test/b.jpg' },
    ];
    const onOpenClientMap = vi.fn();
    montar({ allClientes: clientes, routeWithStatus: [{ cliente_id: 'A' }, { cliente_id: 'B' }] });
    const [a, b] = filas();
    expect(a.querySelectorAll('a')).toHaveLength(0);
    expect(
      [...b.querySelectorAll('a')].map((enlace) => [enlace.getAttribute('href'), enlace.getAttribute('rel')]),
    ).toEqual([
      ['https://maps.test/?q=4.4,-75.2', 'noopener noreferrer'],
      ['http://img.test/b.jpg', 'noopener noreferrer'],
    ]);
    // Removes the first list so that `filas()[0]` belongs to the second mount.
    cleanup();
    montar({ allClientes: clientes, routeWithStatus: [{ cliente_id: 'A' }], onOpenClientMap });
    // With a map callback the pin works from the client code, so it appears even for A, whose
    // stored link is not opened.
    fireEvent.click(within(filas()[0]).getByTitle('Ver en el mapa'));
    expect(onOpenClientMap).toHaveBeenCalledWith('A');
  });
});

describe('kept state', () => {
  // A stored search puts the list in compact mode at mount and writes that mode as "1". Asking for
  // the summary leaves compact mode and unfolds the controls, and both keys are stored as "0".
  it('restores the search, which also starts compact mode', async () => {
    sessionStorage.setItem(CLAVE_BUSQUEDA_RUTA, 'espinal');
    montar();
    expect((screen.getByPlaceholderText('Buscar') as HTMLInputElement).value).toBe('espinal');
    expect(screen.getByLabelText('Mostrar resumen de la ruta')).toBeTruthy();
    expect(sessionStorage.getItem(`${CLAVE_SCROLL_RUTA}_compact_mode`)).toBe('1');
    await waitFor(() => expect(filas()).toHaveLength(15));
    fireEvent.click(screen.getByLabelText('Mostrar resumen de la ruta'));
    expect(sessionStorage.getItem(`${CLAVE_SCROLL_RUTA}_compact_mode`)).toBe('0');
    expect(sessionStorage.getItem(`${CLAVE_SCROLL_RUTA}_controls_collapsed`)).toBe('0');
  });

  it('focusing the search turns compact mode on and blurring keeps it', () => {
    montar();
    const entrada = screen.getByPlaceholderText('Buscar');
    fireEvent.focus(entrada);
    fireEvent.blur(entrada);
    expect(screen.getByLabelText('Mostrar resumen de la ruta')).toBeTruthy();
    // Storage started empty, so this "0" was written during the test: entering the search leaves
    // the stored scroll position at the top.
    expect(sessionStorage.getItem(CLAVE_SCROLL_RUTA)).toBe('0');
  });

  it('keeps resolved route rows per user and shows them before the clients load', async () => {
    // The user must be in place before mounting, because the cache key is scoped to that user, in
    // lower case.
    sessionStorage.setItem('app_session_secure_v1', JSON.stringify({ user: 'Mercaderista.Demo' }));
    const ruta = [{ cliente_id: codigoPrueba(1) }];
    const { unmount } = montar({ routeWithStatus: ruta });
    const clave = claveConAlcance(claveCacheFilas(CLAVE_SCROLL_RUTA), 'runtime-user');
    expect(clave).toContain('mercaderista.demo');
    // The cache is written 120 ms after the rows resolve, so it has to be waited for.
    await waitFor(() => expect(localStorage.getItem(clave)).not.toBeNull());
    const guardadas = JSON.parse(localStorage.getItem(clave)!);
    expect(guardadas[0]).toMatchObject({ cliente: CLIENTES[0].nombre_negocio, barrio: CLIENTES[0].barrio });
    // Fields worked out while building a row are left out of the cache, so they are never restored
    // from an old copy.
    expect(guardadas[0]).not.toHaveProperty('searchText');
    expect(guardadas[0]).not.toHaveProperty('_resolvedFromClient');
    unmount();

    // The route entry holds only a code and there are no clients, so the name and barrio can come
    // only from the cache. Finding the row by barrio also shows that its search text is rebuilt
    // from the cached fields.
    montar({ routeWithStatus: ruta, allClientes: [] });
    expect(filas()[0].textContent).toContain(String(CLIENTES[0].nombre_negocio).toUpperCase());
    await buscar(normalizarBusqueda(CLIENTES[0].barrio));
    await waitFor(() => expect(filas()).toHaveLength(1));
  });

  it('shows only the loading text while loading', () => {
    montar({ isLoading: true });
    expect(screen.getByText('Cargando clientes de la ruta...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Buscar')).toBeNull();
  });
});
