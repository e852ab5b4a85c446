/*
 * Checks the writers of daily summaries, invoice numbering and KPI definitions: first the refusal
 * rule as a plain function, then real writes against a local backend. Storage is replaced in
 * memory before the data modules load, which is why those are imported dynamically further down.
 * The backend tests write through the writers and read the stored document back, so they see what
 * was kept and not just what was answered. Each of them sets the session it needs, since the
 * signed-in user decides what the server accepts.
 */
import { describe, expect, it, vi } from 'vitest';
import { signOut } from '../../platform/index';
import type { Numeracion } from './escritoresMaestros';
import { cambiarUsuario, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';

/**
 * Has to run before the two dynamic imports below. Static imports are evaluated ahead of this
 * line, so the writers' module appears above only as a type import, which loads nothing.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('../clientStorage');
const m = await import('./escritoresMaestros');

const MERCADERISTA = 'usr_mercaderista_demo';
/**
 * What the caller says about the author, which is separate from the signed-in session. Tests can
 * therefore make the two disagree and see which side refuses.
 */
const campo = { usuarioId: MERCADERISTA, esAdministrador: false };

// A null answer means the save is allowed; a text is the reason for refusing it. A field user
// needs both the summary's `vendedorId` and any given `docId` to be their own, a missing
// `vendedorId` counts as someone else's, and an administrator passes for anyone. Without an author
// even one's own summary is refused.
describe('motivoRechazoResumen', () => {
  it.each([
    ['own summary', { vendedorId: MERCADERISTA, fecha: '2025-01-15' }, campo, null],
    ['own summary under a given own id', { vendedorId: MERCADERISTA, docId: `${MERCADERISTA}_extra` }, campo, null],
    [
      'another user’s summary',
      { vendedorId: 'usr_vendedor_01', fecha: '2025-01-15' },
      campo,
      'el resumen es de otro usuario',
    ],
    [
      'own user under someone else’s id',
      { vendedorId: MERCADERISTA, docId: 'usr_vendedor_01_2025-01-15' },
      campo,
      'el documento no es del usuario',
    ],
    ['no user at all', { fecha: '2025-01-15' }, campo, 'el resumen es de otro usuario'],
    [
      'an administrator for anyone',
      { vendedorId: 'usr_vendedor_01', fecha: '2025-01-15' },
      { usuarioId: 'usr_admin_demo', esAdministrador: true },
      null,
    ],
    ['no session', { vendedorId: MERCADERISTA }, null, 'no hay una sesión'],
  ])('%s', (_caso, resumen, autor, esperado) => {
    expect(m.motivoRechazoResumen(resumen, autor)).toBe(esperado);
  });
});

describe('against the local backend', () => {
  // A function rather than a constant, because the body of `describe` runs while tests are being
  // collected, before any hook has prepared the server.
  const db = () => datos.instanciaFirestore();
  const leer = async (coleccion: string, id: string) => (await datos.getDoc(datos.doc(db(), coleccion, id))).data();
  const entrar = (usuario: string) => cambiarUsuario(datos.instanciaAuth(), usuario);

  usarServidorDePrueba(datos, { preparar: () => datos.esperarAuthLista(), alTerminar: almacenPrueba.restaurar });

  it('merges two saves of one day into one document; another user’s summary is refused on the device and by the server', async () => {
    await entrar('mercaderista.demo');
    // Silences the expected errors and also records them, so the code of the last one can show
    // that a refusal came from the server and not from the device check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const dia = { vendedorId: MERCADERISTA, fecha: '2025-01-15' };
    expect(await m.saveVendedorSummary({ ...dia, estadoAnimo: 'bien', comentarios: 'a' }, campo)).toBe(true);
    // The second save omits `estadoAnimo`, which must survive from the first, and carries an
    // undefined member, which must not make the write fail. Both land on one document because its
    // id is made of the user and the day.
    expect(await m.saveVendedorSummary({ ...dia, comentarios: 'b', obstaculos: undefined }, campo)).toBe(true);
    expect(await leer('resumenes_diarios', `${MERCADERISTA}_2025-01-15`)).toMatchObject({
      id: `${MERCADERISTA}_2025-01-15`,
      estadoAnimo: 'bien',
      comentarios: 'b',
    });

    const ajeno = { vendedorId: 'usr_vendedor_01', fecha: '2025-01-15' };
    expect(await m.saveVendedorSummary(ajeno, campo)).toBe(false);
    // A device that claims to be an administrator still meets the server's rule.
    expect(await m.saveVendedorSummary(ajeno, { usuarioId: MERCADERISTA, esAdministrador: true })).toBe(false);
    expect(error.mock.lastCall?.[1]).toMatchObject({ code: 'permission-denied' });
    // The reverse mismatch: the document id starts with the signed-in user's id but the summary
    // names someone else. The claimed administrator flag gets it past the device, and the server
    // still refuses.
    expect(
      await m.saveVendedorSummary(
        { vendedorId: 'usr_vendedor_01', docId: `${MERCADERISTA}_x` },
        { usuarioId: MERCADERISTA, esAdministrador: true },
      ),
    ).toBe(false);
    expect(error.mock.lastCall?.[1]).toMatchObject({ code: 'permission-denied' });
    expect(error).toHaveBeenCalledWith('[saveVendedorSummary] Error guardando resumen:', expect.anything());
    error.mockRestore();

    // The administrator's session is used to confirm that the refused saves left no document, and
    // then to save for another user under an id of its own choosing instead of the user-and-day
    // one.
    await entrar('admin.demo');
    expect(await leer('resumenes_diarios', 'usr_vendedor_01_2025-01-15')).toBeUndefined();
    const admin = { usuarioId: 'usr_admin_demo', esAdministrador: true };
    expect(await m.saveVendedorSummary({ ...ajeno, docId: 'resumen-especial' }, admin)).toBe(true);
    expect(await leer('resumenes_diarios', 'resumen-especial')).toMatchObject({
      id: 'resumen-especial',
      docId: 'resumen-especial',
      vendedorId: 'usr_vendedor_01',
    });
  });

  it('without signal keeps the summary on the device and answers at once; the server’s answer follows once the signal returns', async () => {
    await entrar('mercaderista.demo');
    const respuestas: boolean[] = [];
    const { disableNetwork, enableNetwork } = await import('../../platform/index');
    await disableNetwork(db());
    const resumen = { vendedorId: MERCADERISTA, fecha: '2025-02-03', comentarios: 'sin señal' };
    // With the network off the answer is neither true nor false but `en_telefono`, and the
    // callback has not run yet. After reconnecting it must run exactly once, with true.
    expect(await m.saveVendedorSummary(resumen, campo, (guardado) => respuestas.push(guardado))).toBe('en_telefono');
    expect(respuestas).toEqual([]);
    await enableNetwork(db());
    await vi.waitFor(() => expect(respuestas).toEqual([true]), { timeout: 10_000 });
    expect(await leer('resumenes_diarios', `${MERCADERISTA}_2025-02-03`)).toMatchObject({ comentarios: 'sin señal' });
  });

  it('replaces the whole numbering document', async () => {
    await entrar('admin.demo');
    const ref = datos.doc(db(), 'configuracion', 'maestroNumeraciones');
    // Seeds a field the writer knows nothing about. Its absence from the keys checked below proves
    // that the document is replaced and not merged.
    await datos.setDoc(ref, { numeraciones: [], viejo: true });
    await m.guardarNumeraciones([{ activa: true, prefijo: 'FV', siguienteNum: 12, nota: undefined }]);
    const guardado = await leer('configuracion', 'maestroNumeraciones');
    expect(Object.keys(guardado ?? {}).sort()).toEqual(['numeraciones', 'updatedAt']);
    expect(guardado?.numeraciones).toEqual([{ activa: true, prefijo: 'FV', siguienteNum: 12 }]);
  });

  it('never moves a prefix’s next number back, so a list read before an order does not give its number again', async () => {
    await entrar('admin.demo');
    const ref = datos.doc(db(), 'configuracion', 'maestroNumeraciones');
    await m.guardarNumeraciones([
      { activa: true, prefijo: 'FV', siguienteNum: 500 },
      { activa: false, prefijo: 'FVA', siguienteNum: 40 },
    ]);
    const [cliente] = (
      await datos.getDocs(
        datos.query(datos.collection(db(), 'clientes'), datos.where('tipo_contacto', '==', 'CLIENTE'), datos.limit(1)),
      )
    ).docs;
    // Three orders of one unit each follow, so the product needs enough stock for all of them.
    const productos = await datos.getDocs(
      datos.query(datos.collection(db(), 'productos'), datos.where('stock_disponible', '>=', 10), datos.limit(1)),
    );
    const producto = productos.docs[0];
    const precio = (producto.data().precios as Record<string, { precio_base: number }>)[
      String(cliente.data().lista_precios)
    ].precio_base;
    // Places a one-unit order at the price of the client's own list and answers the invoice number
    // the server assigned.
    const vender = async () => {
      const linea = {
        sku: producto.id,
        nombre: 'x',
        precio,
        unidades: 1,
        qty: 1,
        subtotal: precio,
        descuento: 0,
        tag: 'Base',
        empaque: 'UNIDAD',
      };
      return (await datos.enviarPedido({ clienteId: cliente.id, items: [linea], total: precio })).numeroFactura;
    };

    // Read before the first sale on purpose: it still says 500 when that sale takes FV500 and the
    // stored counter moves on to 501.
    const leida = (await leer('configuracion', 'maestroNumeraciones'))?.numeraciones as Numeracion[];
    const primera = await vender();
    // The editor saves what it read, with a change of its own: the number FV500 went out meanwhile.
    await m.guardarNumeraciones([
      { ...leida[0], nombre: 'Ibagué' },
      { ...leida[1], siguienteNum: 45 },
    ]);
    expect((await leer('configuracion', 'maestroNumeraciones'))?.numeraciones).toEqual([
      { activa: true, prefijo: 'FV', siguienteNum: 501, nombre: 'Ibagué' },
      { activa: false, prefijo: 'FVA', siguienteNum: 45 },
    ]);
    // A list written past this writer (an older device) still does not make the server repeat.
    await datos.setDoc(ref, { numeraciones: leida });
    // Sold one after the other so the numbers come in a known order. The list just written says
    // 500 again, yet the next orders must get FV501 and FV502.
    const siguientes = [await vender(), await vender()];
    expect([primera, ...siguientes]).toEqual(['FV500', 'FV501', 'FV502']);
  });

  it('fails the numbering save with its own sentence', async () => {
    // Signing out makes the save fail, so the test can check that the caller gets the writer's own
    // sentence.
    await signOut(datos.instanciaAuth());
    await expect(m.guardarNumeraciones([])).rejects.toThrow(m.MENSAJE_FALLO_NUMERACIONES);
  });

  it('keeps a KPI definition’s active flag as given or stored, and never stores its id', async () => {
    // The dashboards' definitions are edited by administrators alone.
    await entrar('admin.demo');
    const nuevo = await m.saveKpiDefinition({ titulo: 'Ventas' });
    const inactivo = await m.saveKpiDefinition({ titulo: 'Visitas', active: false });
    expect(await leer('sys_kpi_definitions', nuevo)).toMatchObject({ titulo: 'Ventas', active: true });
    expect(await leer('sys_kpi_definitions', inactivo)).toMatchObject({ active: false });

    // The edit says nothing about `active`, so the stored false must stay and not fall back to the
    // true that a new definition gets. The id only selects the document and is answered back; it
    // must not end up among the stored fields.
    expect(await m.saveKpiDefinition({ id: inactivo, titulo: 'Visitas del mes' })).toBe(inactivo);
    const editado = await leer('sys_kpi_definitions', inactivo);
    expect(editado).toMatchObject({ titulo: 'Visitas del mes', active: false });
    expect(editado).not.toHaveProperty('id');
    expect(editado?.createdAt).toBeInstanceOf(datos.Timestamp);

    await m.deleteKpiDefinition(nuevo);
    expect(await leer('sys_kpi_definitions', nuevo)).toBeUndefined();
  });
});
