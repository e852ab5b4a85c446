/*
 * Checks the list functions in two ways: small lists against results worked out by hand, and long
 * or pseudo-random ones against a slower reference. The reference is either a full re-sort or the
 * same reconciliation given a plain `Map` copy of the index, which skips the branch for
 * `IndiceDeLista`. An index is checked by comparing it with one built afresh from the resulting
 * list. The sequence tests feed each result's `items` and `indice` into the next batch as a pair,
 * because an index describes one list only. Identity checks (`toBe`) matter as much as equality,
 * since callers read an unchanged reference as "nothing changed".
 */
import { describe, expect, it } from 'vitest';
import {
  aplicarCambiosDocumentos,
  construirIndiceOrden,
  construirIndiceOrdenEnTramos,
  fusionarListasOrdenadas,
  reconciliarListaOrdenada,
  type AccesoresOrden,
  type CambioConClave,
  type CambioPosicional,
  type IndiceOrden,
} from './listasOrdenadas';

/**
 * `v` marks a replaced value, so a test can tell a new record from the old one with the same id
 * and key.
 */
interface Fila {
  id: string;
  k: number;
  v?: string;
}

/**
 * The id is trimmed here because the reconciliation trims the ids of changes too; an id of blanks
 * thus becomes empty and gets no index entry.
 */
const accesores: AccesoresOrden<Fila> = { obtenerId: (f) => f.id.trim(), obtenerClaveOrden: (f) => f.k };

/** Four records newest first; b and c share a key. */
const base = (): Fila[] => [
  { id: 'a', k: 40 },
  { id: 'b', k: 30 },
  { id: 'c', k: 30 },
  { id: 'd', k: 10 },
];

/**
 * Prints ids with their marks in list order: `c` with `v: '*'` reads as `c*`, so one string shows
 * both position and replacement.
 */
const ids = (filas: readonly Fila[]): string => filas.map((f) => f.id + (f.v ?? '')).join(',');

describe('aplicarCambiosDocumentos', () => {
  const lista = ['a', 'b', 'c'];
  // Leaves the `value` property out altogether when none is given, which is how a change without a
  // value reaches the function.
  const c = (
    type: CambioPosicional<string>['type'],
    oldIndex: number,
    newIndex: number,
    value?: string,
  ): CambioPosicional<string> =>
    value === undefined ? { type, oldIndex, newIndex } : { type, oldIndex, newIndex, value };

  // Expected lists follow from applying the changes one at a time. In the last case a,b,c becomes
  // b,c, then x,b,c, and only then does index 2 mean `c`, giving x,b,C. In the move, `a` is taken
  // out first, so position 2 is the end of the shortened list.
  it.each<[string, CambioPosicional<string>[], string[]]>([
    ['removal in range', [c('removed', 1, -1)], ['a', 'c']],
    ['in-place modification', [c('modified', 2, 2, 'C')], ['a', 'b', 'C']],
    ['move by modification', [c('modified', 0, 2, 'A')], ['b', 'c', 'A']],
    ['addition past the end is appended', [c('added', -1, 99, 'x')], ['a', 'b', 'c', 'x']],
    [
      'indices follow earlier changes of the batch',
      [c('removed', 0, -1), c('added', -1, 0, 'x'), c('modified', 2, 2, 'C')],
      ['x', 'b', 'C'],
    ],
  ])('%s', (_caso, cambios, esperado) => {
    // `lista` is shared by the cases, so each works on its own copy; that copy also proves the
    // input array is left as it was.
    const copia = lista.slice();
    expect(aplicarCambiosDocumentos(copia, cambios)).toEqual(esperado);
    expect(copia).toEqual(lista);
  });

  // None of these changes touches the list. A modification with new position −1 is skipped before
  // its old position is looked at, so `a` is not removed either.
  it.each<[string, CambioPosicional<string>[]]>([
    ['an empty batch', []],
    ['a removal outside the list', [c('removed', 3, -1), c('removed', -1, -1)]],
    ['an in-place modification at or past the end', [c('modified', 3, 3, 'z')]],
    ['a change without a value or with no new position', [c('added', -1, 0), c('modified', 0, -1, 'z')]],
  ])('returns the same list for %s', (_caso, cambios) => {
    // `toBe` rather than `toEqual`: an equal copy would make consumers that compare by identity
    // see a change.
    expect(aplicarCambiosDocumentos(lista, cambios)).toBe(lista);
  });
});

describe('construirIndiceOrden', () => {
  it('skips empty ids and lets the later position of a shared id win', () => {
    const indice = construirIndiceOrden(
      [
        { id: 'a', k: 5 },
        { id: ' ', k: 4 },
        { id: 'a', k: 3 },
      ],
      accesores,
    );
    // The blank record gets no entry but still occupies position 1, so the second `a` is at 2. Its
    // key, 3, replaces the earlier 5 together with the position.
    expect([...indice.entries()]).toEqual([['a', { indice: 2, claveOrden: 3 }]]);
  });
});

describe('construirIndiceOrdenEnTramos', () => {
  // The synchronous build must be matched whatever the list looks like, so unsorted keys, repeated
  // ids, blank ids and an empty list are included.
  const casos: [string, Fila[]][] = [
    [
      'newest first',
      [
        { id: 'a', k: 9 },
        { id: 'b', k: 7 },
        { id: 'c', k: 7 },
        { id: 'd', k: 5 },
        { id: 'e', k: 1 },
      ],
    ],
    [
      'keys out of order',
      [
        { id: 'a', k: 1 },
        { id: 'b', k: 7 },
        { id: 'c', k: 3 },
        { id: 'd', k: 5 },
        { id: 'e', k: 9 },
      ],
    ],
    [
      'a shared id and an empty one',
      [
        { id: 'a', k: 9 },
        { id: ' ', k: 8 },
        { id: 'b', k: 7 },
        { id: 'a', k: 5 },
        { id: 'c', k: 1 },
      ],
    ],
    ['no records', []],
  ];
  // Mixes a move, a removal and an arrival. On the newest-first list, `b` rises to 10 and passes
  // `a` at 9, `d` goes, and `f` at 6 lands after `c`: b,a,c,f,e. On the empty list `b` simply
  // arrives, although its type is 'modified'.
  const lote: CambioConClave<Fila>[] = [
    { id: 'b', type: 'modified', value: { id: 'b', k: 10 } },
    { id: 'd', type: 'removed' },
    { id: 'f', type: 'added', value: { id: 'f', k: 6 } },
  ];

  // Slices of 1 break after each record, slices of 2 leave a shorter last slice for five records,
  // and 4096 takes the list in one go.
  it.each(casos.flatMap(([caso, lista]) => [1, 2, 4096].map((tramo) => [caso, tramo, lista] as const)))(
    'gives the index the synchronous build gives: %s, slices of %i',
    async (_caso, tramo, lista) => {
      const enTramos = await construirIndiceOrdenEnTramos(lista, accesores, tramo);
      expect(enTramos).toEqual(construirIndiceOrden(lista, accesores));
      // It must also vouch for its list in the next reconciliation exactly as that one would.
      const esperado = reconciliarListaOrdenada(lista, lote, construirIndiceOrden(lista, accesores), accesores);
      const resultado = reconciliarListaOrdenada(lista, lote, enTramos, accesores);
      expect(resultado.modo).toBe(esperado.modo);
      expect(resultado.items).toEqual(esperado.items);
      // Compared with a fresh build from the resulting items, so an index that is wrong in the
      // same way on both routes would still be caught.
      expect(resultado.indice).toEqual(construirIndiceOrden(resultado.items, accesores));
    },
  );

  it('asks the clock between slices and yields only when it says a turn is due', async () => {
    const lista = casos[0][1];
    // `miradas` counts how often the clock is asked, `cedidas` how many of the handed-out promises
    // have run. Every second question gets a promise, the others `null`, meaning carry on without
    // yielding.
    let miradas = 0;
    let cedidas = 0;
    const cesiones = {
      pausa: () => (++miradas % 2 === 0 ? Promise.resolve().then(() => void (cedidas += 1)) : null),
    };
    const enTramos = await construirIndiceOrdenEnTramos(lista, accesores, 1, cesiones);
    expect(enTramos).toEqual(construirIndiceOrden(lista, accesores));
    // Five records in slices of one have four gaps, and no question follows the last slice.
    // Questions 2 and 4 yield, hence two turns.
    expect([miradas, cedidas]).toEqual([lista.length - 1, 2]);
  });
});

describe('fusionarListasOrdenadas', () => {
  // Ties decide whether records sharing a key keep a steady order from one reconciliation to the
  // next.
  it('keeps the first run ahead on equal keys', () => {
    const r = fusionarListasOrdenadas<Fila>(
      [
        { id: 'x', k: 5 },
        { id: 'y', k: 1 },
      ],
      [
        { id: 'n', k: 5 },
        { id: 'm', k: 0 },
      ],
      (f) => f.k,
    );
    // `x` and `n` tie at 5 and `x` goes first; `n` then beats `y` at 1, and `y` beats `m` at 0.
    expect(ids(r)).toBe('x,n,y,m');
  });
});

describe('reconciliarListaOrdenada', () => {
  // Builds the index from the very list it is used with, as the reconciliation requires, and hands
  // both back so a test can compare identities and see whether the input was altered.
  const reconciliar = (cambios: CambioConClave<Fila>[], items = base()) => {
    const indice = construirIndiceOrden(items, accesores);
    return { items, indice, resultado: reconciliarListaOrdenada(items, cambios, indice, accesores) };
  };

  // Three ways for a batch to come to nothing: no changes, an id that trims to empty and is
  // dropped, and removals that match no record.
  it.each<[string, CambioConClave<Fila>[]]>([
    ['an empty batch', []],
    ['changes without an id', [{ id: '  ', type: 'added', value: { id: 'z', k: 1 } }]],
    [
      'removals of unknown ids',
      [
        { id: 'zz', type: 'removed' },
        { id: 'yy', type: 'removed' },
      ],
    ],
  ])('gives the same objects for %s', (_caso, cambios) => {
    const { items, indice, resultado } = reconciliar(cambios);
    expect(resultado).toEqual({ items, indice, modo: 'sin-cambios' });
    // `toEqual` above would accept copies; these two checks insist on the original list and index.
    expect(resultado.items).toBe(items);
    expect(resultado.indice).toBe(indice);
  });

  // With the key kept at 30, neither position nor key in the index goes out of date, so the same
  // index serves the new list. The change's id is padded to show that it is trimmed before lookup.
  it('replaces in place when the key is kept, with the same index object', () => {
    const { items, indice, resultado } = reconciliar([
      { id: ' c ', type: 'modified', value: { id: 'c', k: 30, v: '*' } },
    ]);
    expect(resultado.modo).toBe('reemplazo-directo');
    expect(ids(resultado.items)).toBe('a,b,c*,d');
    expect(resultado.indice).toBe(indice);
    // The replacement goes into a copy; the earlier list must still show the old `c`.
    expect(ids(items)).toBe('a,b,c,d');
  });

  // Expected orders come from the keys in `base`: 35 falls between `a` at 40 and `b` at 30, and a
  // newcomer at 30 goes behind `b` and `c`. In the last case the removal of `a` is what makes the
  // batch count, since `n` was never in the list and ends as removed.
  it.each<[string, CambioConClave<Fila>[], string]>([
    ['a key that moves', [{ id: 'd', type: 'modified', value: { id: 'd', k: 35 } }], 'a,d,b,c'],
    [
      'an addition on an equal key lands after the existing ones',
      [{ id: 'e', type: 'added', value: { id: 'e', k: 30 } }],
      'a,b,c,e,d',
    ],
    [
      'a removal and an addition',
      [
        { id: 'a', type: 'removed' },
        { id: 'f', type: 'added', value: { id: 'f', k: 50 } },
      ],
      'f,b,c,d',
    ],
    [
      'two changes of one id: only the later counts',
      [
        { id: 'b', type: 'modified', value: { id: 'b', k: 5 } },
        { id: 'b', type: 'modified', value: { id: 'b', k: 45, v: '!' } },
      ],
      'b!,a,c,d',
    ],
    [
      'a removal after an addition of the same id',
      [
        { id: 'n', type: 'added', value: { id: 'n', k: 1 } },
        { id: 'n', type: 'removed' },
        { id: 'a', type: 'removed' },
      ],
      'b,c,d',
    ],
  ])('reconciles %s and rebuilds the index', (_caso, cambios, esperado) => {
    const { items, indice, resultado } = reconciliar(cambios);
    expect(resultado.modo).toBe('reconciliacion');
    expect(ids(resultado.items)).toBe(esperado);
    // Positions have shifted, so a new index is needed; the old one has to go on describing the
    // old list.
    expect(resultado.indice).not.toBe(indice);
    expect(resultado.indice).toEqual(construirIndiceOrden(resultado.items, accesores));
    expect(ids(items)).toBe('a,b,c,d');
  });

  // A linear merge is right only for sorted runs. Merging straight into d,a,b would put `x` at 20
  // ahead of `d` at 10 and leave `a` and `b` at the end.
  it('sorts a list handed in out of order once before merging', () => {
    const desordenada: Fila[] = [
      { id: 'd', k: 10 },
      { id: 'a', k: 40 },
      { id: 'b', k: 30 },
    ];
    const { resultado } = reconciliar([{ id: 'x', type: 'added', value: { id: 'x', k: 20 } }], desordenada);
    expect(ids(resultado.items)).toBe('a,b,x,d');
  });

  it('does not place in the slot of a stale index', () => {
    const items = base();
    const indice = construirIndiceOrden(items, accesores);
    // `a` and `b` swap places after the index was built, so its slot 0 for `a` now holds `b`.
    const movida = [items[1] as Fila, items[0] as Fila, items[2] as Fila, items[3] as Fila];
    const resultado = reconciliarListaOrdenada(
      movida,
      [{ id: 'a', type: 'modified', value: { id: 'a', k: 40, v: '*' } }],
      indice,
      accesores,
    );
    // Key 40 matches the index entry, so the key alone would allow an in-place write; comparing
    // the id found in the slot prevents it. Trusting the slot would overwrite `b` and leave two
    // records for `a`.
    expect(resultado.modo).toBe('reconciliacion');
    expect(ids(resultado.items)).toBe('a*,b,c,d');
  });
});

describe('an index that carries its keys into the next reconciliation', () => {
  /** A small deterministic generator, so a failing sequence can be replayed. */
  const generador = (semilla: number) => () => {
    // `semilla` is the generator's state, kept in the closure and advanced by each call. The
    // product can exceed the range of exact integers in a double, but the rounding is the same on
    // each run, so the sequence repeats.
    semilla = (semilla * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The remainder is below the divisor, so results lie in [0, 1), as with `Math.random`.
    return semilla / 2_147_483_648;
  };

  const lote = (azar: () => number, vivos: readonly Fila[], paso: number): CambioConClave<Fila>[] => {
    const cambios: CambioConClave<Fila>[] = [];
    // Four times in five picks a record now in the list, otherwise one of n0 to n399, which may or
    // may not be present. The length check comes first so an empty list is never indexed.
    const elegido = (): string =>
      vivos.length > 0 && azar() < 0.8
        ? (vivos[Math.floor(azar() * vivos.length)] as Fila).id
        : `n${Math.floor(azar() * 400)}`;
    // Counts down to and including 0, so a batch has one to six changes and is never empty.
    for (let i = Math.floor(azar() * 6); i >= 0; i -= 1) {
      const id = elegido();
      const r = azar();
      // Few distinct keys, so ties are common; values now and then filed under another id or none.
      const valor = {
        id: r < 0.05 ? ` ${elegido()} ` : r < 0.08 ? '' : id,
        k: Math.floor(azar() * 12),
        v: `${paso}.${i}`,
      };
      // 'added' and 'modified' are drawn without regard to whether the id is present. Some ids get
      // a leading blank, which must make no difference.
      cambios.push(
        r < 0.3
          ? { id, type: 'removed' }
          : { id: azar() < 0.1 ? ` ${id}` : id, type: azar() < 0.5 ? 'modified' : 'added', value: valor },
      );
    }
    return cambios;
  };

  it.each([1, 2, 3])('gives what the plain index gives, batch after batch (seed %i)', (semilla) => {
    const azar = generador(semilla);
    // Thirty records in threes with equal keys, from 11 down to 2, so the list starts out sorted
    // and full of ties.
    let items: Fila[] = Array.from({ length: 30 }, (_, i) => ({ id: `n${i}`, k: 11 - Math.floor(i / 3) }));
    let indice = construirIndiceOrden(items, accesores);
    for (let paso = 0; paso < 600; paso += 1) {
      const cambios = lote(azar, items, paso);
      const anterior = indice;
      // Copying into a plain `Map` keeps the entries but fails the `instanceof IndiceDeLista`
      // test, so this call takes the general route and serves as the reference.
      const sencillo = reconciliarListaOrdenada(items, cambios, new Map(indice), accesores);
      const resultado = reconciliarListaOrdenada(items, cambios, indice, accesores);
      expect(resultado.modo).toBe(sencillo.modo);
      expect(resultado.items).toEqual(sencillo.items);
      expect(resultado.indice).toEqual(construirIndiceOrden(resultado.items, accesores));
      // The superseded index still answers for its own list.
      expect(anterior).toEqual(construirIndiceOrden(items, accesores));
      // List and index advance together; pairing one with the other's predecessor would break the
      // precondition of the next call.
      items = resultado.items;
      indice = resultado.indice;
    }
  });

  it('reconciles again from an index two batches back, as a state replayed from an older one does', () => {
    const azar = generador(7);
    let items: Fila[] = Array.from({ length: 30 }, (_, i) => ({ id: `n${i}`, k: 11 - Math.floor(i / 3) }));
    let indice = construirIndiceOrden(items, accesores);
    // Holds the last two list and index pairs, oldest first.
    const atras: [Fila[], IndiceOrden][] = [];
    for (let paso = 0; paso < 300; paso += 1) {
      const cambios = lote(azar, items, paso);
      // Empty-handed for the first two steps; at step 2 it yields the pair from step 0, and so on,
      // always two batches behind.
      const viejo = atras.length === 2 ? atras.shift() : undefined;
      if (viejo) {
        const [itemsViejos, indiceViejo] = viejo;
        const sencillo = reconciliarListaOrdenada(itemsViejos, cambios, new Map(indiceViejo), accesores);
        // The old index has already been used once to move forward. Reconciling from it again must
        // neither give a different answer nor disturb the main line, which continues below from
        // the current pair.
        const rama = reconciliarListaOrdenada(itemsViejos, cambios, indiceViejo, accesores);
        expect(rama.items).toEqual(sencillo.items);
        expect(rama.indice).toEqual(construirIndiceOrden(rama.items, accesores));
      }
      const sencillo = reconciliarListaOrdenada(items, cambios, new Map(indice), accesores);
      const resultado = reconciliarListaOrdenada(items, cambios, indice, accesores);
      expect(resultado.items).toEqual(sencillo.items);
      expect(resultado.indice).toEqual(construirIndiceOrden(resultado.items, accesores));
      atras.push([items, indice]);
      items = resultado.items;
      indice = resultado.indice;
    }
  });

  // The index is a `Map` that callers can edit, so its content may stop matching the list. Here
  // `b` loses its entry but must stay in the list, and the new index must have it again.
  it('falls back to reading the records once the index was edited by hand', () => {
    const items = base();
    const indice = construirIndiceOrden(items, accesores);
    indice.delete('b');
    const resultado = reconciliarListaOrdenada(
      items,
      [{ id: 'e', type: 'added', value: { id: 'e', k: 35 } }],
      indice,
      accesores,
    );
    expect(ids(resultado.items)).toBe('a,e,b,c,d');
    expect(resultado.indice).toEqual(construirIndiceOrden(resultado.items, accesores));
    // The edited index is left as the caller made it, not repaired.
    expect(indice.has('b')).toBe(false);
  });
});

describe('reconciling a long list gives what a re-sort gives', () => {
  // Keys run from 2N = 20,000 for `r0` down to 2 for `r9999`, so 3N lies ahead of every original
  // record and an odd key falls between two neighbours.
  const N = 10_000;
  /** Distinct even keys, newest first, so a re-sort has one answer and new keys fit between. */
  const larga = (): Fila[] => Array.from({ length: N }, (_, i) => ({ id: `r${i}`, k: 2 * (N - i) }));
  // Without a key the change is a removal. Otherwise the value is marked `*`, so a record that
  // keeps its place still shows whether it was replaced.
  const cambio = (id: string, k?: number, type: CambioConClave<Fila>['type'] = 'modified'): CambioConClave<Fila> =>
    k === undefined ? { id, type: 'removed' } : { id, type, value: { id, k, v: '*' } };
  /** Two new records and two moved ones in front, then `resto`. */
  const alFrente = (...resto: CambioConClave<Fila>[]): CambioConClave<Fila>[] => [
    cambio('n1', 3 * N + 2, 'added'),
    cambio('n2', 3 * N + 1, 'added'),
    cambio('r6000', 3 * N),
    cambio('r8000', 3 * N + 3),
    ...resto,
  ];
  // The reference answer: drop each changed id, append the last value given for it, and sort
  // everything. Ids are compared as they are, which suffices because these batches use no padding.
  const reordenada = (items: readonly Fila[], cambios: readonly CambioConClave<Fila>[]): Fila[] => {
    const ultimos = new Map(cambios.map((c) => [c.id, c]));
    const quedan = items.filter((f) => !ultimos.has(f.id));
    for (const c of ultimos.values()) if (c.value) quedan.push(c.value);
    // The sort is stable, so appended values follow kept ones on equal keys, as in the merge. This
    // counts when the batch with new ids is repeated: `r300` is gone by then, so its value joins
    // the `n7` already there with the same key.
    return quedan.sort((a, b) => b.k - a.k);
  };

  // Keys are chosen by where they land. In the case with moves both ways, `r10` at 7 sinks between
  // `r9996` at 8 and `r9997` at 6, `n1` at 14,001 slips in just ahead of `r3000`, and `r9000` and
  // `n2` go to the front. Writing a record's own key, 2(N − i), keeps it in place among the
  // shifted ones.
  it.each<[string, CambioConClave<Fila>[]]>([
    ['values kept in place only', [cambio('r0', 2 * N), cambio('r5000', 2 * (N - 5000)), cambio('r9999', 2)]],
    ['an arrival at the far end, after long untouched runs', [cambio('n1', 1, 'added')]],
    ['an arrival in front shifts every record', [cambio('n1', 3 * N, 'added'), cambio('r7000', 2 * (N - 7000))]],
    ['removals only', [cambio('r0'), cambio('r4999'), cambio('r9999')]],
    [
      'new and moved records in front, most records shifted by all of them',
      alFrente(cambio('r7000'), cambio('r100', 2 * (N - 100))),
    ],
    [
      'new and moved records in front, most records shifted by fewer of them',
      alFrente(cambio('r1000'), cambio('r7000')),
    ],
    [
      'values kept in place in a run shifted as most are and in one shifted otherwise',
      [cambio('n1', 3 * N, 'added'), cambio('r2000'), cambio('r1000', 2 * (N - 1000)), cambio('r5000', 2 * (N - 5000))],
    ],
    [
      'moves both ways, arrivals, removals and values kept in place',
      [
        cambio('r9000', 3 * N),
        cambio('r10', 7),
        cambio('r6000', 2 * (N - 6000)),
        cambio('r200'),
        cambio('n1', 2 * (N - 3000) + 1, 'added'),
        cambio('n2', 2 * N + 1, 'added'),
        cambio('r8000', 2 * (N - 8000)),
      ],
    ],
    [
      'values filed under new ids, one of them moving',
      [
        { id: 'r300', type: 'modified', value: { id: 'n7', k: 3 * N, v: '*' } },
        { id: 'r400', type: 'modified', value: { id: 'n8', k: 2 * (N - 400), v: '*' } },
        cambio('r500', 2 * (N - 500)),
      ],
    ],
    [
      'an id changed twice and one added then removed',
      [
        cambio('r100', 5),
        cambio('r100', 2 * (N - 100)),
        cambio('n1', 9, 'added'),
        cambio('n1'),
        cambio('r50', 2 * N + 3),
      ],
    ],
  ])('%s', (_caso, cambios) => {
    let items = larga();
    let indice = construirIndiceOrden(items, accesores);
    // Twice over: the second batch meets the index the first one left.
    for (const lote of [cambios, cambios.map((c) => (c.value ? { ...c, value: { ...c.value, v: '**' } } : c))]) {
      const esperado = reordenada(items, lote);
      const resultado = reconciliarListaOrdenada(items, lote, indice, accesores);
      // Compares order and marks as text; the keys are covered by the index comparison that
      // follows.
      expect(ids(resultado.items)).toBe(ids(esperado));
      expect(resultado.indice).toEqual(construirIndiceOrden(esperado, accesores));
      items = resultado.items;
      indice = resultado.indice;
    }
  });
});

describe('an index carried through reconciliations answers as a plain index does', () => {
  /** Batches over a list, each the changes `lote` makes from the list as it stands. */
  type Lote = (items: readonly Fila[], paso: number) => CambioConClave<Fila>[];
  // Shifts four records by 7, up on even steps and down on odd ones. With distinct even keys,
  // record 101 goes from 9,798 to 9,805 and passes three neighbours; with runs of equal keys it
  // passes whole runs.
  const mueve: Lote = (items, paso) =>
    [7, 101, 2003, 4999].map((i) => {
      // The factor `paso + 1` picks other positions at each step, and the remainder keeps them
      // inside the list.
      const fila = items[(i * (paso + 1)) % items.length] as Fila;
      return { id: fila.id, type: 'modified', value: { id: fila.id, k: fila.k + (paso % 2 === 0 ? 7 : -7) } };
    });
  // Replaces the first 60 records with 60 new ones, so the length stays the same while ids keep
  // turning over.
  const renueva: Lote = (items, paso) => [
    ...items.slice(0, 60).map((f): CambioConClave<Fila> => ({ id: f.id, type: 'removed' })),
    ...Array.from({ length: 60 }, (_, i): CambioConClave<Fila> => {
      // The step number keeps ids from recurring in later batches; a repeat would be a move, not
      // an arrival.
      const id = `m${paso}-${i}`;
      return { id, type: 'added', value: { id, k: (i * 37) % 400 } };
    }),
  ];

  // The last figure is the number of batches. In the final case 40 batches of 60 bring 2,400
  // arrivals to a list of 300.
  it.each<[string, (i: number) => number, number, Lote, number]>([
    ['distinct keys, records moving both ways', (i) => 2 * (5000 - i), 5000, mueve, 4],
    ['runs of a few equal keys', (i) => 5000 - Math.floor(i / 5), 5000, mueve, 4],
    ['runs of equal keys longer than a lookup scans', (i) => 50 - Math.floor(i / 100), 5000, mueve, 4],
    ['enough new records that the slots are renumbered', (i) => 400 - (i % 400), 300, renueva, 40],
  ])('%s', (_caso, clave, largo, lote, lotes) => {
    let items: Fila[] = Array.from({ length: largo }, (_, i) => ({ id: `r${i}`, k: clave(i) }));
    // Reconciliation expects newest first, so the order is ensured here whatever `clave` returns.
    items.sort((a, b) => b.k - a.k);
    let indice = construirIndiceOrden(items, accesores);
    for (let paso = 0; paso < lotes; paso += 1) {
      const cambios = lote(items, paso);
      const sencillo = reconciliarListaOrdenada(items, cambios, new Map(indice), accesores);
      const resultado = reconciliarListaOrdenada(items, cambios, indice, accesores);
      expect(ids(resultado.items)).toBe(ids(sencillo.items));
      // Lookups one by one, then the whole index.
      const leido = construirIndiceOrden(resultado.items, accesores);
      // Takes the first changed ids and the tail of the list. Removed ids are among them in the
      // `renueva` case, where both indexes must answer `undefined`.
      for (const fila of [...cambios.slice(0, 8), ...resultado.items.slice(-4)]) {
        expect(resultado.indice.get(fila.id)).toEqual(leido.get(fila.id));
      }
      expect(resultado.indice).toEqual(leido);
      items = resultado.items;
      indice = resultado.indice;
    }
  });
});
