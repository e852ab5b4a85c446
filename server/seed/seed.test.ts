/*
 * Runs the whole demo seed against an in-memory backend and checks the accounts and documents it
 * leaves behind. Each case seeds afresh through a helper that returns the fake backend along with
 * the recorded write batches, the accounts and a reader for one collection. The assertions then
 * follow links between collections, such as account to user to role, or visit to CRM activity. The
 * date is passed in, so day and month boundaries can be tested at fixed instants. Documents and
 * accounts are held apart, which lets a reseed start from an empty store with its accounts still
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { construirCorreoInterno } from '../../src/compartido/correoInterno';
import { compileQuery } from '../../src/platform/shared/query';
import { Timestamp } from '../../src/platform/shared/timestamp';
import { encodeValue, type DocumentData } from '../../src/platform/shared/values';
import { MAX_BATCH_WRITES, applyWrite, type Write } from '../../src/platform/shared/writes';
import type { AuthUser, Backend, DocumentStore, StoredDoc } from '../contracts';
import { LIMITES_CIUDAD } from './catalogos';
import { fechaLocal } from './fechas';
import { digitoVerificacionNit } from './identificacion';
import { CLIENTES_SIN_LISTA, CLIENTES_SIN_POSICION } from './herramientasVenta';
import { seedDemoData } from './index';

const DOMINIO = '@demo.test';
/**
 * One test searches every stored string for this text, so it must stay distinctive enough not to
 * occur in ordinary demo data.
 */
const CLAVE = 'clave-demo-123';

/** Just enough of a store and an auth service to watch what the seed writes. */
function backendFalso() {
  // Collection name to document id to document. A collection keeps its key after its last document
  // is deleted, so it is still listed by collections().
  const colecciones = new Map<string, Map<string, StoredDoc>>();
  // One entry per commit, in order. The store pushes into this same array, so a test that wants to
  // start over has to empty it in place.
  const lotes: Write[][] = [];
  // Keyed by e-mail and untouched by the store's clear(), so a second seed on the same backend
  // finds the accounts of the first.
  const cuentas = new Map<string, { user: AuthUser; password: string }>();
  // Goes up once per commit, not per write: every document of a batch gets the same number.
  let version = 0;
  const docsDe = (c: string) => [...(colecciones.get(c)?.values() ?? [])];
  const store: DocumentStore = {
    get: ({ collection, id }) => colecciones.get(collection)?.get(id) ?? null,
    query: (spec) => compileQuery(spec).run(docsDe(spec.collection)) as StoredDoc[],
    count: (spec) => compileQuery(spec).run(docsDe(spec.collection)).length,
    commit(writes) {
      // A seed that puts too many writes in one batch fails here, which makes every test that
      // seeds also a test of the batch limit.
      if (writes.length > MAX_BATCH_WRITES) throw new Error(`lote de ${writes.length} escrituras`);
      lotes.push(writes);
      const ahora = Date.now();
      version += 1;
      for (const w of writes) {
        // Read inside the loop, so a second write to the same document in a batch builds on the
        // result of the first.
        const antes = store.get(w.path);
        // A missing document goes in as null, and a null result means the document is gone, which
        // is why the code below either stores or deletes.
        const data = applyWrite(antes?.data ?? null, w, { commitTime: Timestamp.fromMillis(ahora) });
        // Created before either branch, because both dereference the collection without a check.
        if (!colecciones.has(w.path.collection)) colecciones.set(w.path.collection, new Map());
        if (data)
          colecciones
            .get(w.path.collection)!
            .set(w.path.id, { id: w.path.id, data, version, createTime: ahora, updateTime: ahora });
        else colecciones.get(w.path.collection)!.delete(w.path.id);
      }
      return { commitTime: ahora, versions: writes.map(() => version), duplicate: false };
    },
    // Throws rather than doing nothing, so a seed that began to use transactions would fail loudly
    // instead of silently losing its writes.
    runTransaction: () => {
      throw new Error('no usado');
    },
    onCommit: () => () => undefined,
    collections: () => [...colecciones.keys()],
    // Empties the documents only; accounts, recorded batches and the version counter carry on.
    clear: () => colecciones.clear(),
    close: () => undefined,
  };
  // Stands in for the sign-in and token calls, which seeding is not expected to make.
  const noUsado = () => {
    throw new Error('no usado');
  };
  const auth: Backend['auth'] = {
    createAccount(email, password) {
      // Creating an account twice is an error, so a reseed has to look the e-mail up and take the
      // setPassword path instead.
      if (cuentas.has(email)) throw new Error('auth/email-already-in-use');
      // Accounts are not removed here, so the size gives unique ids: uid1 for the first, uid2 for
      // the second.
      const user = { uid: `uid${cuentas.size + 1}`, email, disabled: false, createdAt: 0 };
      cuentas.set(email, { user, password });
      return user;
    },
    setPassword(email, password) {
      const cuenta = cuentas.get(email);
      if (!cuenta) throw new Error('auth/user-not-found');
      cuenta.password = password;
      return cuenta.user;
    },
    findByEmail: (email) => cuentas.get(email)?.user ?? null,
    signIn: noUsado,
    verify: noUsado,
    refresh: noUsado,
    signOut: noUsado,
  };
  const backend: Backend = {
    mode: 'demo',
    store,
    auth,
    rules: { readsWholeCollection: () => true, canRead: () => true, canWrite: () => true },
    dataDir: '',
    close: () => undefined,
  };
  return { backend, lotes, cuentas, docs: (c: string) => docsDe(c) };
}

/**
 * Builds a new backend per call, so tests share no state. The fake is spread into the result to
 * give callers the store and the seed's own return value together.
 */
async function sembrar(today: Date) {
  const falso = backendFalso();
  const resultado = await seedDemoData(falso.backend, { password: CLAVE, emailDomain: DOMINIO, today });
  return { ...falso, resultado };
}

/**
 * 23:30 in Bogotá is already 04:30 UTC on 2 January, so a date taken from UTC would be a day late.
 * It is also the first day of a month and a year, which leaves no earlier days in the current
 * month.
 */
const HOY = new Date('2027-01-01T23:30:00-05:00');

describe('demo accounts', () => {
  it.each([
    ['mercaderista.demo', 'mercaderista'],
    ['admin.demo', 'admin'],
    ['mercaderista.lider', 'mercaderista'],
  ])('%s signs in under its internal e-mail and is linked to its user', async (username, palabraRol) => {
    const { resultado, cuentas, backend } = await sembrar(HOY);
    const email = construirCorreoInterno(username, DOMINIO);
    const cuenta = resultado.accounts.find((a) => a.username === username);
    expect(cuenta?.email).toBe(email);
    expect(cuentas.get(email)?.password).toBe(CLAVE);

    // The link runs from the account's uid to the auth_users document with that id, then through
    // its userId to the usuarios document. The role and the secrets record are reached from there.
    const uid = cuentas.get(email)!.user.uid;
    const indice = backend.store.get({ collection: 'auth_users', id: uid })?.data;
    const usuario = backend.store.get({ collection: 'usuarios', id: String(indice?.userId) })?.data;
    expect(indice).toMatchObject({ username, authEmail: email, active: true, roleId: usuario?.roleId });
    expect(indice?.updatedAt).toBeInstanceOf(Timestamp);
    expect(usuario).toMatchObject({ username, activo: true });
    // A substring match, so 'admin' also accepts a longer role id such as 'administrador'.
    expect(String(usuario?.roleId)).toContain(palabraRol);
    expect(backend.store.get({ collection: 'roles', id: String(usuario?.roleId) })).not.toBeNull();
    expect(backend.store.get({ collection: 'usuarios_secretos', id: String(indice?.userId) })?.data).toMatchObject({
      authUid: uid,
      authEmail: email,
    });
  });

  it.each([
    ['inactivo.demo', 'mercaderista', false],
    ['vendedor.demo', 'vendedor', true],
  ])('%s is linked like the others, as %s, active %s', async (username, roleId, activo) => {
    const { cuentas, backend } = await sembrar(HOY);
    const email = construirCorreoInterno(username, DOMINIO);
    expect(cuentas.get(email)?.password).toBe(CLAVE);
    const uid = cuentas.get(email)!.user.uid;
    const indice = backend.store.get({ collection: 'auth_users', id: uid })?.data;
    // The index entry is active for both rows, even for the user whose own record has activo
    // false: the two flags are separate, and the inactive state is carried by usuarios.
    expect(indice).toMatchObject({ username, roleId, authEmail: email, active: true });
    expect(backend.store.get({ collection: 'usuarios', id: String(indice?.userId) })?.data).toMatchObject({
      username,
      roleId,
      activo,
    });
  });

  it('keeps passwords out of every document', async () => {
    const { backend, docs } = await sembrar(HOY);
    const hallazgos: string[] = [];
    // Walks nested objects and arrays, collecting the path of each hit so that a failure shows
    // where it is. It has no guard against cycles, so it relies on document data being a tree.
    const revisar = (valor: unknown, ruta: string) => {
      if (typeof valor === 'string' && valor.includes(CLAVE)) hallazgos.push(ruta);
      // The first test is needed because typeof null is also 'object', and Object.entries(null)
      // throws.
      if (valor && typeof valor === 'object') {
        for (const [k, v] of Object.entries(valor)) {
          // A field name alone counts as a hit, whatever its value, so an empty password field
          // fails too.
          if (/password|contrase/i.test(k)) hallazgos.push(`${ruta}.${k}`);
          revisar(v, `${ruta}.${k}`);
        }
      }
    };
    for (const coleccion of backend.store.collections())
      for (const d of docs(coleccion)) revisar(d.data, `${coleccion}/${d.id}`);
    expect(hallazgos).toEqual([]);
  });

  it('reuses the accounts on a reseed and writes the same data', async () => {
    const falso = backendFalso();
    const opciones = { password: CLAVE, emailDomain: DOMINIO, today: HOY };
    await seedDemoData(falso.backend, opciones);
    // Encoded before the second run, so the comparison is between plain encoded values and not
    // live objects.
    const primera = falso.lotes.flat().map((w) => encodeValue(w));
    falso.backend.store.clear();
    // Truncated in place: assigning a new array would leave the store pushing into the old one.
    falso.lotes.length = 0;
    await seedDemoData(falso.backend, { ...opciones, password: 'otra-clave-456' });

    expect(falso.cuentas.size).toBe(5);
    // The second seed used another password, so this shows that existing accounts were updated and
    // not merely skipped.
    expect([...falso.cuentas.values()].map((c) => c.password)).toEqual(Array(5).fill('otra-clave-456'));
    // Flattening ignores where batches were cut, but order, ids and values must all match.
    // Anything random in the seed therefore has to come from a fixed starting point.
    expect(falso.lotes.flat().map((w) => encodeValue(w))).toEqual(primera);
  });
});

describe("the merchandiser's visits", () => {
  // The two ends of a local day. The first instant is 04:30 UTC of the next day; the second is
  // 05:05 UTC of the same day, just five minutes after local midnight.
  it.each([
    ['2027-01-01T23:30:00-05:00', '2027-01-01'],
    ['2027-03-15T00:05:00-05:00', '2027-03-15'],
  ])('today %s is the local day %s, with a CRM twin for every visit', async (instante, dia) => {
    const today = new Date(instante);
    const { docs, backend } = await sembrar(today);
    expect(fechaLocal(today)).toBe(dia);
    const mercaderista = docs('usuarios').find((u) => u.data.username === 'mercaderista.demo')!;
    const deHoy = docs('clientes_visitas').filter((v) => v.data.fecha === dia);

    expect(deHoy.length).toBeGreaterThanOrEqual(10);
    expect(deHoy.length).toBeLessThanOrEqual(14);
    // Dates are YYYY-MM-DD text, so comparing strings gives calendar order.
    expect(docs('clientes_visitas').every((v) => String(v.data.fecha) <= dia)).toBe(true);
    expect(docs('clientes_visitas').some((v) => String(v.data.fecha) < dia)).toBe(true);
    // Comparing sets requires each state at least once today and rejects any state outside the
    // list.
    expect(new Set(deHoy.map((v) => v.data.estado))).toEqual(
      new Set(['Programada', 'Pendiente', 'Aceptada', 'Iniciada', 'En Proceso', 'Finalizada']),
    );
    // One client is on today's route twice, one visit is for any time, one was closed as a no-sale.
    const clientesHoy = deHoy.filter((v) => v.data.estado !== 'Finalizada').map((v) => v.data.clienteCodigo);
    // One fewer distinct client than open visits means exactly one repeat: 12 open visits would
    // need 11 clients.
    expect(new Set(clientesHoy).size).toBe(clientesHoy.length - 1);
    expect(deHoy.filter((v) => v.data.hora === '')).toHaveLength(1);
    expect(deHoy.filter((v) => v.data.origenAsignacion === 'NO_VENTA')).toHaveLength(1);

    const motivos = (
      backend.store.get({ collection: 'configuracion', id: 'maestroMotivosVisita' })?.data.items as DocumentData[]
    ).map((m) => m.nombre);
    for (const visita of docs('clientes_visitas')) {
      const v = visita.data;
      expect(v).toMatchObject({ tipo: 'Mercaderista', mercaderistaId: mercaderista.id });
      expect(motivos).toContain(v.motivo);
      expect(backend.store.get({ collection: 'clientes', id: String(v.clienteCodigo) })?.data.activo).toBe(true);
      // The twin points back through visitaId; exactly one is required, so both a missing and a
      // doubled activity fail.
      const gemelas = docs('crm_actividades').filter((a) => a.data.visitaId === visita.id);
      expect(gemelas).toHaveLength(1);
      const a = gemelas[0].data;
      expect(a).toMatchObject({
        tipo: 'VISITA',
        cliente_id: v.clienteCodigo,
        estado_visita: v.estado,
        completada: v.estado === 'Finalizada',
        horario: v.hora,
        owner_id: mercaderista.id,
      });
      // The Swedish locale writes '2027-01-01 17:30', the same shape as fecha and hora joined by a
      // space. The explicit time zone keeps the result independent of the machine running the
      // test.
      const enBogota = new Intl.DateTimeFormat('sv-SE', {
        timeZone: 'America/Bogota',
        dateStyle: 'short',
        timeStyle: 'short',
      });
      // A visit for any time of the day has its activity on that day, at no particular hour.
      const cuando = enBogota.format((a.fecha as Timestamp).toDate());
      // With hora '17:30' the whole text must match; with an empty hora only the first ten
      // characters, the day, are compared.
      expect(v.hora ? cuando : cuando.slice(0, 10)).toBe(v.hora ? `${v.fecha} ${v.hora}` : v.fecha);
    }
  });

  it('leaves a visit comment and the last-visit day for each finished visit', async () => {
    const { docs, backend } = await sembrar(HOY);
    const finalizadas = docs('clientes_visitas').filter((v) => v.data.estado === 'Finalizada');
    expect(finalizadas.length).toBeGreaterThan(0);
    for (const v of finalizadas) {
      // Visit and comment are matched by client and text together, since the same wording may be
      // used for several clients.
      const comentario = docs('clientes_comentarios').find(
        (c) =>
          c.data.origen === 'VISITA_MERCADERISTA' &&
          c.data.comentario === v.data.comentario &&
          c.data.clienteCodigo === v.data.clienteCodigo,
      );
      expect(comentario).toBeDefined();
      const cliente = backend.store.get({ collection: 'clientes', id: String(v.data.clienteCodigo) })!.data;
      // At or after, not equal: a client has one last-visit day, which may come from a later visit
      // than this one.
      expect(String(cliente.ultimo_visita) >= String(v.data.fecha)).toBe(true);
    }
  });
});

describe("the merchandiser's sales", () => {
  // The month's cards of her dashboard read the orders from the first of the month to today: on the
  // first that is today alone, and they must still have something to draw.
  it.each([
    ['2027-01-01T23:30:00-05:00', '2027-01-01'],
    ['2026-06-16T07:00:00-05:00', '2026-06-16'],
  ])('on %s she has sold this month, to several clients, and nothing after today', async (instante, dia) => {
    const { docs } = await sembrar(new Date(instante));
    const mercaderista = docs('usuarios').find((u) => u.data.username === 'mercaderista.demo')!;
    const propios = docs('pedidos').filter((p) => p.data.vendedorId === mercaderista.id && p.data.estado !== 'ANULADO');
    // The first eight characters of '2026-06-16' are '2026-06-', so adding '01' gives the range
    // 2026-06-01 to 2026-06-16. On 2027-01-01 both ends are the same day.
    const delMes = propios.filter((p) => String(p.data.fecha) >= `${dia.slice(0, 8)}01` && String(p.data.fecha) <= dia);
    expect(propios.every((p) => String(p.data.fecha) <= dia)).toBe(true);
    expect(delMes.some((p) => p.data.fecha === dia)).toBe(true);
    // Distinct clients are counted, so several orders from a single shop are not enough.
    expect(new Set(delMes.map((p) => p.data.clienteId)).size).toBeGreaterThanOrEqual(2);
    expect(delMes.every((p) => Array.isArray(p.data.items) && p.data.items.length > 0)).toBe(true);
  });
});

describe('clients, products and master lists', () => {
  it('prices every product on every price list the clients use', async () => {
    const { docs, backend } = await sembrar(HOY);
    const listas = (
      backend.store.get({ collection: 'configuracion', id: 'listasPrecios' })?.data.items as DocumentData[]
    ).map((l) => String(l.id));
    // The collection also holds supplier beneficiaries, which are left out of the price list
    // checks.
    const clientes = docs('clientes').filter((c) => c.data.tipo_contacto === 'CLIENTE');
    const productos = docs('productos');

    expect(clientes.length).toBeGreaterThanOrEqual(50);
    expect(productos.length).toBeGreaterThanOrEqual(70);
    const conLista = clientes.filter((c) => c.data.lista_precios !== undefined);
    // A fixed number of clients deliberately lack the field. The count is exact, so one more
    // client losing its list by accident fails here.
    expect(clientes.length - conLista.length).toBe(CLIENTES_SIN_LISTA);
    for (const c of conLista) expect(listas).toContain(c.data.lista_precios);
    for (const p of productos) {
      const precios = p.data.precios as Record<string, DocumentData>;
      // Both sides are sorted because key order is irrelevant. A missing list fails, and so does a
      // price for a list that does not exist.
      expect(Object.keys(precios).sort()).toEqual([...listas].sort());
      // Strictly above cost. A product with no costo gives NaN, and no comparison with NaN holds,
      // so it fails as well.
      for (const lista of listas) expect(precios[lista].precio_base).toBeGreaterThan(Number(p.data.costo));
      expect(p.id).toBe(p.data.sku);
    }
  });

  it('places clients inside the city with a valid NIT and a maps link of their position', async () => {
    const { docs } = await sembrar(HOY);
    // Clients without a position are recognised by a maps link to 0,0. They are counted on their
    // own and kept out of the coordinate checks below.
    const sinPosicion = (url: unknown) => String(url).includes('q=0,0');
    const clientes = docs('clientes').filter((c) => c.data.tipo_contacto === 'CLIENTE' && !sinPosicion(c.data.gps_url));
    expect(docs('clientes').filter((c) => sinPosicion(c.data.gps_url)).length).toBe(CLIENTES_SIN_POSICION);
    expect(
      docs('clientes').filter((c) => c.data.tipo_contacto === 'BENEFICIARIO_PROVEEDOR').length,
    ).toBeGreaterThanOrEqual(2);
    for (const { id, data } of clientes) {
      expect(id).toBe(data.codigo);
      // The NIT is stored as number, hyphen, check digit: '890903938-8' splits into '890903938'
      // and '8'.
      const [numero, dv] = String(data.nit).split('-');
      expect(Number(dv)).toBe(digitoVerificacionNit(numero));
      const lat = Number(data.gps_lat);
      const lon = Number(data.gps_lon);
      expect(lat).toBeGreaterThan(LIMITES_CIUDAD.latMin);
      expect(lat).toBeLessThan(LIMITES_CIUDAD.latMax);
      expect(lon).toBeGreaterThan(LIMITES_CIUDAD.lonMin);
      expect(lon).toBeLessThan(LIMITES_CIUDAD.lonMax);
      // The text fields must equal the number printed back, so a latitude of 4.43 has to be stored
      // as '4.43'; '4.4300' would fail.
      expect(data).toMatchObject({
        gps_url: `https://www.google.com/maps?q=${lat},${lon}`,
        latitud: String(lat),
        longitud: String(lon),
      });
      // The bound is the day after the seed's local day, so 2027-01-01 passes. A missing field
      // turns into the text 'undefined', which sorts after digits and fails.
      expect(String(data.ultimo_visita) < '2027-01-02').toBe(true);
    }
  });

  // Each row gives a document id and the field its list sits under; a few documents use a field
  // other than 'items'.
  it.each([
    ['ofertasTipos', 'tipos'],
    ['maestroEmpaques', 'items'],
    ['maestroSegmentos', 'items'],
    ['maestroFormasPago', 'items'],
    ['maestroMotivosVisita', 'items'],
    ['maestroCanales', 'items'],
    ['maestroPedidosStatuses', 'items'],
    ['maestroMotivosNoVenta', 'items'],
    ['maestroRutas', 'items'],
    ['listasPrecios', 'items'],
    ['remuneracionRules', 'rules'],
    ['incentivosLista', 'items'],
    ['maestroCategorias', 'items'],
    ['maestroPresentaciones', 'items'],
    ['maestroNumeraciones', 'numeraciones'],
  ])('configuracion/%s holds a list under %s', async (id, campo) => {
    const { backend } = await sembrar(HOY);
    // A missing document or field gives undefined here, which the array test below turns into a
    // plain failure.
    const lista = backend.store.get({ collection: 'configuracion', id })?.data[campo];
    expect(Array.isArray(lista) && lista.length > 0).toBe(true);
  });

  it('points the clients at listed segments, channels, routes and payment forms, and numbers invoices', async () => {
    const { docs, backend } = await sembrar(HOY);
    const items = (id: string) => backend.store.get({ collection: 'configuracion', id })?.data.items as DocumentData[];
    const nombres = (id: string) => items(id).map((i) => i.nombre);
    for (const { data } of docs('clientes').filter((c) => c.data.tipo_contacto === 'CLIENTE')) {
      expect(nombres('maestroSegmentos')).toContain(data.segmento);
      expect(nombres('maestroCanales')).toContain(data.canal);
      expect(nombres('maestroRutas')).toContain(data.ruta);
      // Payment forms are referenced by id, unlike the segment, channel and route, which are
      // stored by name. Renaming one of those three in its master list without changing the
      // clients would break this test.
      expect(items('maestroFormasPago').map((f) => f.id)).toContain(data.forma_de_pago_id);
    }
    const numeraciones = backend.store.get({ collection: 'configuracion', id: 'maestroNumeraciones' })?.data
      .numeraciones as DocumentData[];
    // With no active numbering, find returns undefined and the match fails, so this also demands
    // that at least one is active.
    expect(numeraciones.find((n) => n.activa === true)).toMatchObject({
      prefijo: expect.any(String),
      siguienteNum: expect.any(Number),
    });
    // The version is text, so the number 1 would not match.
    expect(backend.store.get({ collection: 'appConfig', id: 'syncVersion' })?.data).toMatchObject({
      version: '1',
      forceUpdate: false,
    });
    expect(backend.store.get({ collection: 'configuracion', id: 'ajustesApp' })?.data.settings).toMatchObject({
      companyName: expect.any(String),
    });
  });
});

describe('digitoVerificacionNit', () => {
  // Worked for the first row: from the right, the digits are multiplied by 3, 7, 13, 17, 19, 23,
  // 29, 37 and 41, giving 1081. That leaves 3 when divided by 11, and 11 - 3 = 8.
  it.each([
    ['890903938', 8],
    ['800197268', 4],
    ['860034313', 7],
  ])('%s → %i', (nit, dv) => {
    expect(digitoVerificacionNit(nit)).toBe(dv);
  });
});
