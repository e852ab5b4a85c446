/**
 * Name tables of the demo: the city's neighbourhoods, people, shops and the distributor's catalog.
 * Generators combine these; keeping them as tables makes the data easy to extend or reword.
 */

export const CIUDAD = 'Ibagué';
/**
 * Place names are independent literals. Moving the demo to another city also means replacing the
 * neighbourhoods, the bounding box, the price lists and the company's address below, since none of
 * them is derived from these constants.
 */
export const DEPARTAMENTO = 'Tolima';
export const REGION = 'Andina';

/**
 * A sales zone with its route and visiting day. Neighbourhoods point to it through `id`, so
 * renaming an id means changing every `zona` in `BARRIOS` as well.
 */
export interface Zona {
  id: string;
  nombre: string;
  /**
   * Written out in full, number included. Nothing ties the text to `id` or to the position in the
   * table, so inserting a zone doesn't renumber the routes.
   */
  ruta: string;
  /**
   * Spanish weekday in capitals with its accent. A comparison has to keep both: 'MIÉRCOLES' is not
   * equal to 'MIERCOLES' or 'miércoles'.
   */
  diaVisita: string;
}

/**
 * One zone per weekday from Monday to Thursday. `readonly` stops the array from being extended or
 * reordered at compile time only; the objects inside are still mutable and shared by everything
 * that imports them.
 */
export const ZONAS: readonly Zona[] = [
  { id: 'centro', nombre: 'ZONA CENTRO', ruta: 'RUTA 1 - CENTRO', diaVisita: 'LUNES' },
  { id: 'norte', nombre: 'ZONA NORTE', ruta: 'RUTA 2 - NORTE', diaVisita: 'MARTES' },
  { id: 'oriente', nombre: 'ZONA ORIENTE', ruta: 'RUTA 3 - ORIENTE', diaVisita: 'MIÉRCOLES' },
  { id: 'sur', nombre: 'ZONA SUR', ruta: 'RUTA 4 - SUR', diaVisita: 'JUEVES' },
];

/**
 * Neighbourhoods with an approximate centre; clients are scattered a few hundred metres around it.
 * `calles`/`carreras` are the street-number ranges of the grid there; "manzana" barrios use block
 * and house numbers as their addresses do.
 */
export interface Barrio {
  nombre: string;
  /**
   * `Zona['id']` resolves to plain `string`, so the compiler accepts an id that no zone has. Check
   * a new neighbourhood against `ZONAS` by hand.
   */
  zona: Zona['id'];
  /**
   * Decimal degrees, north positive. At this latitude 0.001 is about 110 metres, so the four
   * decimals used in the table place a centre to within some ten metres.
   */
  lat: number;
  /**
   * Decimal degrees, negative because the city lies west of Greenwich. Dropping the sign would put
   * the point outside `LIMITES_CIUDAD`, whose two longitudes are negative as well.
   */
  lon: number;
  /**
   * Tagged by `tipo`: the street ranges exist only after narrowing to 'cuadricula', and `etapa`
   * only after narrowing to 'manzana'. Each range is a low and a high number in that order; [69,
   * 80] spans twelve streets when both ends count. A missing `etapa` is undefined, which reads as
   * false, so only the neighbourhoods that have stages set it.
   */
  direccion:
    { tipo: 'cuadricula'; calles: [number, number]; carreras: [number, number] } | { tipo: 'manzana'; etapa?: boolean };
}

/**
 * Nineteen neighbourhoods: five each in centro, oriente and sur, and four in norte. Every centre
 * lies inside `LIMITES_CIUDAD` with room for the scatter. The tightest margin is Boquerón's
 * longitude, -75.256 against the limit of -75.265, which is 0.009 degrees or about one kilometre.
 * A new neighbourhood nearer to the edge needs a wider box or a smaller scatter.
 */
export const BARRIOS: readonly Barrio[] = [
  {
    nombre: 'Centro',
    zona: 'centro',
    lat: 4.4447,
    lon: -75.2405,
    direccion: { tipo: 'cuadricula', calles: [8, 19], carreras: [1, 5] },
  },
  {
    nombre: 'Belén',
    zona: 'centro',
    lat: 4.4472,
    lon: -75.2445,
    direccion: { tipo: 'cuadricula', calles: [5, 9], carreras: [1, 3] },
  },
  {
    nombre: 'La Pola',
    zona: 'centro',
    lat: 4.4425,
    lon: -75.245,
    direccion: { tipo: 'cuadricula', calles: [1, 7], carreras: [1, 4] },
  },
  {
    nombre: 'Libertador',
    zona: 'centro',
    lat: 4.4385,
    lon: -75.248,
    direccion: { tipo: 'cuadricula', calles: [3, 8], carreras: [5, 9] },
  },
  {
    nombre: 'Interlaken',
    zona: 'centro',
    lat: 4.4458,
    lon: -75.236,
    direccion: { tipo: 'cuadricula', calles: [17, 22], carreras: [1, 3] },
  },
  {
    nombre: 'Calambeo',
    zona: 'norte',
    lat: 4.456,
    lon: -75.2385,
    direccion: { tipo: 'cuadricula', calles: [22, 28], carreras: [1, 4] },
  },
  {
    nombre: 'Ambalá',
    zona: 'norte',
    lat: 4.454,
    lon: -75.206,
    direccion: { tipo: 'cuadricula', calles: [69, 80], carreras: [10, 16] },
  },
  { nombre: 'El Salado', zona: 'norte', lat: 4.4655, lon: -75.1745, direccion: { tipo: 'manzana' } },
  { nombre: 'Modelia', zona: 'norte', lat: 4.447, lon: -75.189, direccion: { tipo: 'manzana', etapa: true } },
  {
    nombre: 'Cádiz',
    zona: 'oriente',
    lat: 4.44,
    lon: -75.23,
    direccion: { tipo: 'cuadricula', calles: [30, 37], carreras: [4, 6] },
  },
  {
    nombre: 'Hipódromo',
    zona: 'oriente',
    lat: 4.4375,
    lon: -75.2235,
    direccion: { tipo: 'cuadricula', calles: [37, 44], carreras: [4, 5] },
  },
  {
    nombre: 'Piedrapintada',
    zona: 'oriente',
    lat: 4.442,
    lon: -75.216,
    direccion: { tipo: 'cuadricula', calles: [42, 48], carreras: [5, 8] },
  },
  { nombre: 'Jordán', zona: 'oriente', lat: 4.438, lon: -75.201, direccion: { tipo: 'manzana', etapa: true } },
  {
    nombre: 'Santa Helena',
    zona: 'oriente',
    lat: 4.433,
    lon: -75.226,
    direccion: { tipo: 'cuadricula', calles: [32, 38], carreras: [8, 10] },
  },
  {
    nombre: 'Ricaurte',
    zona: 'sur',
    lat: 4.43,
    lon: -75.2495,
    direccion: { tipo: 'cuadricula', calles: [19, 25], carreras: [11, 16] },
  },
  { nombre: 'Boquerón', zona: 'sur', lat: 4.4215, lon: -75.256, direccion: { tipo: 'manzana' } },
  { nombre: 'Gaitán', zona: 'sur', lat: 4.4305, lon: -75.2075, direccion: { tipo: 'manzana' } },
  { nombre: 'La Francia', zona: 'sur', lat: 4.4295, lon: -75.1865, direccion: { tipo: 'manzana', etapa: true } },
  { nombre: 'Picaleña', zona: 'sur', lat: 4.4165, lon: -75.156, direccion: { tipo: 'manzana' } },
];

/** The box every demo position must fall in (the urban area of the city). */
export const LIMITES_CIUDAD = { latMin: 4.405, latMax: 4.475, lonMin: -75.265, lonMax: -75.145 };

/**
 * Some entries are compound, such as 'Luz Marina', so splitting a full name at its spaces can't
 * tell given names from surnames; keep the parts separate while they are still needed. A pick by
 * index, as `elegir` in azar.ts does, can return another name for the same seed once this list is
 * reordered or changes length.
 */
export const NOMBRES_MUJER = [
  'María',
  'Luz Marina',
  'Gloria',
  'Rosa Elena',
  'Carmen',
  'Martha',
  'Sandra',
  'Diana',
  'Paola',
  'Yolanda',
  'Claudia',
  'Nelly',
  'Blanca',
  'Ana Milena',
  'Esperanza',
  'Lucero',
  'Yaneth',
  'Olga Lucía',
];
/**
 * Kept apart from the women's list so that a generator can choose by gender. Both lists hold
 * eighteen entries, so a pick between the two lists followed by a pick within one gives every name
 * the same chance.
 */
export const NOMBRES_HOMBRE = [
  'José',
  'Carlos',
  'Luis Alberto',
  'Jorge',
  'Hernando',
  'Óscar',
  'Fabio',
  'Édgar',
  'William',
  'Jairo',
  'Héctor',
  'Fernando',
  'Alexander',
  'Jhon Jairo',
  'Wilson',
  'Orlando',
  'Rubén Darío',
  'Gildardo',
];
/**
 * Thirty surnames without repeats. Two independent picks can still give the same surname twice;
 * shuffling a copy and taking the first two avoids that. This array is mutable and shared, so
 * sorting it in place would change the order for every other importer, whereas `barajar` in
 * azar.ts works on a copy.
 */
export const APELLIDOS = [
  'Rodríguez',
  'Gómez',
  'González',
  'Martínez',
  'García',
  'López',
  'Hernández',
  'Sánchez',
  'Ramírez',
  'Pérez',
  'Díaz',
  'Moreno',
  'Rojas',
  'Vargas',
  'Castro',
  'Lozano',
  'Bocanegra',
  'Barreto',
  'Ospina',
  'Guzmán',
  'Cardozo',
  'Aldana',
  'Murillo',
  'Quintero',
  'Oviedo',
  'Varón',
  'Prada',
  'Tovar',
  'Reyes',
  'Leyva',
];

/**
 * A kind of shop, holding both the number of clients of that kind and the lists their attributes
 * come from. One entry is enough to describe a new kind, and `SEGMENTOS_MAESTRO` picks up its
 * segment without further changes.
 */
export interface TipoNegocio {
  /**
   * Code in capitals without accents, unlike `prefijo`: 'DROGUERIA' stands beside 'Droguería'. Use
   * this one for matching and the other for display.
   */
  segmento: string;
  /**
   * Equals the length of `nombres` in every entry, 22 for TIENDA and 3 for DISTRIBUIDORA, so each
   * client can have a name of its own. Raising it without adding names would leave some clients
   * with a repeated name or none. The entries add up to 57 clients.
   */
  cantidad: number;
  /**
   * Goes before a name to form the shop's title, as in 'Tienda' and 'La Esquina'. It can't be
   * worked out from `segmento`: VARIADOS uses 'Variedades'.
   */
  prefijo: string;
  /**
   * Stored without the prefix. Entries for companies carry their legal form here, as in 'Combeima
   * Mayorista S.A.S.', so it must not be appended again.
   */
  nombres: readonly string[];
  /** Businesses run as companies (NIT of a firm, electronic invoice, purchasing e-mail). */
  empresa: boolean;
  /**
   * Repeated values act as weights. TIENDA lists INTERMEDIO three times out of five, so an even
   * pick gives it 60 % of the time and POTENCIAL or RECUPERAR 20 % each. Removing the duplicates
   * would change that mix. The values must be spelled as in `CANALES`, which the `string` type
   * doesn't enforce.
   */
  canales: readonly string[];
  /**
   * Weighted by repetition like `canales`: with [7, 7, 15] an even pick returns 7 two times out of
   * three.
   */
  frecuencias: readonly number[];
  /**
   * Lowest and highest amount, in that order. Swapping them would break a range draw such as
   * `entero(min, max)`, which expects the lower bound first. The ranges of different kinds
   * overlap: 400,000 fits a TIENDA as well as a MINIMERCADO, so the amount alone doesn't tell the
   * kind of shop.
   */
  ticket: [number, number];
}

/**
 * Small shops dominate on purpose of the counts: 22 of the 57 clients are TIENDA, while the two
 * kinds marked as companies, SUPERMERCADO and DISTRIBUIDORA, add up to seven but have the highest
 * tickets. Changing a `cantidad` therefore shifts the sales total as well as the number of
 * clients.
 */
export const TIPOS_NEGOCIO: readonly TipoNegocio[] = [
  {
    segmento: 'TIENDA',
    cantidad: 22,
    prefijo: 'Tienda',
    empresa: false,
    nombres: [
      'Doña Rosa',
      'El Paisa',
      'La Esquina',
      'Don Pacho',
      'La Bendición',
      'El Porvenir',
      'Los Almendros',
      'La 15',
      'Mi Barrio',
      'El Triunfo',
      'San José',
      'La Economía',
      'Don Chepe',
      'Las Acacias',
      'El Vecino',
      'La Fortuna',
      'Donde Yoli',
      'El Mirador',
      'La Milagrosa',
      'Los Ocobos',
      'El Chaparral',
      'Santa Rita',
    ],
    canales: ['INTERMEDIO', 'INTERMEDIO', 'INTERMEDIO', 'POTENCIAL', 'RECUPERAR'],
    frecuencias: [7, 7, 15],
    ticket: [120_000, 450_000],
  },
  {
    segmento: 'MINIMERCADO',
    cantidad: 9,
    prefijo: 'Minimercado',
    empresa: false,
    nombres: [
      'La Canasta',
      'El Ahorro',
      'Surtifamiliar',
      'La Despensa',
      'El Trébol',
      'Mercafácil',
      'La Cosecha',
      'Los Andes',
      'El Sol',
    ],
    canales: ['INTERMEDIO', 'INTERMEDIO', 'ESPECIALIZADO', 'POTENCIAL'],
    frecuencias: [7, 15],
    ticket: [400_000, 1_200_000],
  },
  {
    segmento: 'DROGUERIA',
    cantidad: 6,
    prefijo: 'Droguería',
    empresa: false,
    nombres: ['San Jorge', 'Farmavida', 'La Salud', 'Santa Lucía', 'Vida Sana', 'El Cristo'],
    canales: ['ESPECIALIZADO'],
    frecuencias: [15, 30],
    ticket: [250_000, 800_000],
  },
  {
    segmento: 'SUPERMERCADO',
    cantidad: 4,
    prefijo: 'Supermercado',
    empresa: true,
    nombres: ['La Gran Vía', 'El Combeima', 'Superahorro del Tolima', 'Los Musicales'],
    canales: ['ESPECIALIZADO'],
    frecuencias: [7, 15],
    ticket: [1_500_000, 4_000_000],
  },
  {
    segmento: 'PELUQUERIA',
    cantidad: 4,
    prefijo: 'Peluquería',
    empresa: false,
    nombres: ['Estilos', 'Glamour', 'Divas', 'Cortes y Color'],
    canales: ['POTENCIAL', 'INTERMEDIO'],
    frecuencias: [30],
    ticket: [90_000, 250_000],
  },
  {
    segmento: 'GRANERO',
    cantidad: 5,
    prefijo: 'Granero',
    empresa: false,
    nombres: ['El Tolimense', 'Don Luis', 'La Abundancia', 'El Campesino', 'San Isidro'],
    canales: ['INTERMEDIO', 'RECUPERAR'],
    frecuencias: [7, 15],
    ticket: [300_000, 900_000],
  },
  {
    segmento: 'VARIADOS',
    cantidad: 4,
    prefijo: 'Variedades',
    empresa: false,
    nombres: ['La Novedad', 'El Regalo', 'Todo Hogar', 'La Ganga'],
    canales: ['POTENCIAL', 'INTERMEDIO'],
    frecuencias: [15, 30],
    ticket: [100_000, 300_000],
  },
  {
    segmento: 'DISTRIBUIDORA',
    cantidad: 3,
    prefijo: 'Distribuidora',
    empresa: true,
    nombres: ['El Tunal S.A.S.', 'Combeima Mayorista S.A.S.', 'Los Ocobos Ltda.'],
    canales: ['DISTRIBUCIÓN'],
    frecuencias: [15],
    ticket: [3_000_000, 8_000_000],
  },
];

/** Supplier and beneficiary contacts kept in the same collection as clients. */
export const CONTACTOS_PROVEEDOR = [
  { nombre: 'Transportes Combeima S.A.S.', empresa: true, correo: 'despachos@transcombeima.com.co' },
  { nombre: 'Empaques y Cartones del Tolima Ltda.', empresa: true, correo: 'ventas@empacartol.com.co' },
  { nombre: 'Jorge Eliécer Cardozo Varón', empresa: false, correo: 'jecardozo@gmail.com' },
] as const;

/**
 * Derived from `TIPOS_NEGOCIO` so that no kind of shop can lack its segment in the master list.
 * The expression runs while the module loads, so it has to stay below that table. 'MINORISTA' is
 * added by hand because no kind of shop uses it, which makes nine segments in all.
 */
export const SEGMENTOS_MAESTRO = ['MINORISTA', ...TIPOS_NEGOCIO.map((t) => t.segmento)];

/**
 * Holds every channel named in `TIPOS_NEGOCIO` plus 'INACTIVO', which no kind of shop lists, so a
 * pick from `canales` never yields an inactive client. A channel added to a kind of shop has to be
 * added here too.
 */
export const CANALES = ['ESPECIALIZADO', 'INTERMEDIO', 'DISTRIBUCIÓN', 'POTENCIAL', 'RECUPERAR', 'INACTIVO'];

/** Price lists; their ids are the keys of every product's `precios` and the clients' `lista_precios`. */
export const LISTAS_PRECIOS = [
  { id: 'IBAGUE', nombre: 'IBAGUE', descripcion: 'Precio detal Ibagué', activa: true, ajuste: 0 },
  { id: 'TOLIMA', nombre: 'TOLIMA', descripcion: 'Mayoristas y municipios del Tolima', activa: true, ajuste: -0.06 },
  { id: 'HUILA', nombre: 'HUILA', descripcion: 'Clientes del Huila (incluye flete)', activa: true, ajuste: 0.04 },
] as const;

/**
 * Refer to an entry by `id`, not by `tipo`: both fp-1 and fp-4 are CONTADO. Cash entries have 0
 * days and credit entries the term that their name states, so a change of term has to be made in
 * `nombre` and `dias` together. `as const` keeps the literal types and makes the fields read-only
 * to the compiler.
 */
export const FORMAS_PAGO = [
  { id: 'fp-1', nombre: 'Contado', tipo: 'CONTADO', dias: 0 },
  { id: 'fp-2', nombre: 'Crédito 15 días', tipo: 'CREDITO', dias: 15 },
  { id: 'fp-3', nombre: 'Crédito 30 días', tipo: 'CREDITO', dias: 30 },
  { id: 'fp-4', nombre: 'Transferencia / Nequi', tipo: 'CONTADO', dias: 0 },
] as const;

/**
 * The names other than 'UNIDAD' are the values that `empaqueVenta` accepts in `FamiliaProducto`,
 * so renaming one means changing that union too. `unidades` is the package's general size; a
 * product's own count is `porEmpaque`, which may differ. Nachos, for example, are sold by CAJA
 * with 12 per package, while CAJA here says 24.
 */
export const EMPAQUES = [
  { id: 'emp-unidad', nombre: 'UNIDAD', unidades: 1 },
  { id: 'emp-caja', nombre: 'CAJA', unidades: 24 },
  { id: 'emp-display', nombre: 'DISPLAY', unidades: 12 },
  { id: 'emp-paca', nombre: 'PACA', unidades: 6 },
  { id: 'emp-bulto', nombre: 'BULTO', unidades: 50 },
];

/**
 * Plain texts without ids: whatever stores one of them keeps the wording itself, so rewording an
 * entry here doesn't reach copies already saved.
 */
export const MOTIVOS_NO_VENTA = [
  'Cliente con inventario suficiente',
  'Local cerrado',
  'Sin presupuesto para comprar',
  'Encargado de compras ausente',
  'Compró a la competencia',
  'Precio fuera de su alcance',
];

/** The five standard visit motives with the defaults the app applies to their names. */
export const MOTIVOS_VISITA = [
  {
    id: 'mv-1',
    nombre: 'VERIFICACIÓN',
    kpiPrioridad: 1,
    diasSinCompraMin: 180,
    kpiBgColor: '#FEE2E2',
    kpiTextColor: '#991B1B',
  },
  {
    id: 'mv-2',
    nombre: 'URGENTE',
    kpiPrioridad: 2,
    diasSinCompraMin: 90,
    compras12MesesMin: 3,
    kpiBgColor: '#FEF9C3',
    kpiTextColor: '#854D0E',
  },
  {
    id: 'mv-3',
    nombre: 'RECUPERACIÓN',
    kpiPrioridad: 3,
    diasSinCompraMin: 90,
    diasSinCompraMax: 179,
    kpiBgColor: '#FFEDD5',
    kpiTextColor: '#C2410C',
  },
  {
    id: 'mv-4',
    nombre: 'PREVENTIVA',
    kpiPrioridad: 4,
    visitasSinPedidoMin: 2,
    kpiBgColor: '#DBEAFE',
    kpiTextColor: '#1E40AF',
  },
  {
    id: 'mv-5',
    nombre: 'PROGRAMADA',
    kpiPrioridad: 5,
    usarFrecuenciaCliente: true,
    kpiBgColor: '#D1FAE5',
    kpiTextColor: '#065F46',
  },
];

/** What an assigner asks the merchandiser to do at a visit. */
export const INSTRUCCIONES_VISITA = [
  'Verificar exhibición de pasabocas en la caja',
  'Revisar fechas de vencimiento de bebidas',
  'Reponer material POP y precios visibles',
  'Impulsar la bebida hidratante nueva',
  'Contar inventario de aseo y dejar pedido sugerido',
  'Tomar foto del punto de pago',
  'Recuperar espacio en la nevera',
  '',
];

/** How merchandisers report a finished visit. */
export const RESULTADOS_VISITA = [
  'Exhibición organizada y producto rotado. El cliente quedó satisfecho.',
  'Se hizo conteo de inventario; pedido sugerido enviado al vendedor.',
  'Buena rotación de papas y gaseosas; se dejó material POP nuevo.',
  'Se retiraron 3 unidades vencidas de jugo y se informó al vendedor.',
  'Nevera recuperada con bebidas de la casa; faltan precios en góndola.',
  'El cliente pide visita del vendedor por promoción de detergente.',
];

/**
 * General remarks that name no product brand, date or person, so that each one suits any kind of
 * shop it is attached to.
 */
export const COMENTARIOS_CLIENTE = [
  'Prefiere recibir pedidos antes de las 10 a.m.',
  'Pide que le avisen cuando llegue la promoción de aseo.',
  'Tiene espacio libre en la góndola de pasabocas.',
];

/**
 * The catalog. Each line is a product family; its variants multiply into SKUs. Costs are the
 * distributor's unit costs in pesos.
 */
export interface FamiliaProducto {
  /**
   * Not unique: 'Agua' appears twice in the drinks. The 6 L bag exists only as 'Familiar', and a
   * single family would multiply it with 'Sin Gas' and 'Con Gas' too. Identify a product by
   * family, variant and presentation together.
   */
  nombre: string;
  marca: string;
  /**
   * Groups products across brands: 'Lavandería' contains both Brillex and Aromax, so neither
   * `marca` nor `linea` can be derived from the other.
   */
  linea: string;
  /**
   * Needs at least one entry even when there is nothing to choose from, hence single values such
   * as 'Original'. An empty list would multiply to zero SKUs and the family would vanish from the
   * catalog.
   */
  variantes: readonly string[];
  /**
   * Each presentation combines with every variant, and its `costo` applies to all of them; a
   * variant with another cost needs a family of its own. Papas Fritas has four variants and two
   * presentations, which gives eight SKUs. `costo` is for one item, not for the package: a 45 g
   * bag at 1,100 with 24 per package costs 26,400 for the full package.
   */
  presentaciones: readonly { texto: string; costo: number; porEmpaque: number }[];
  /**
   * One value for the whole family, whatever the presentation. 'UNIDAD' is left out of the union,
   * so a family can't be declared as sold loose.
   */
  empaqueVenta: 'CAJA' | 'DISPLAY' | 'PACA' | 'BULTO';
  /**
   * Left out where the usual rate applies. An explicit 0 is a real value, as on Toallas
   * Higiénicas, so a default must be filled in with `??`; `||` would treat the 0 as missing and
   * tax the product.
   */
  iva?: number;
}

/**
 * A top-level group of the catalog. Families are nested inside it and carry no category id, so
 * code that flattens the tree has to pass the category's `id` and `prefijoSku` along.
 */
export interface Categoria {
  id: string;
  nombre: string;
  /**
   * Three letters, different in each category, which keeps codes from two categories apart even if
   * their numbering restarts. It isn't always the start of the name: 'Cuidado Personal' uses CPE.
   */
  prefijoSku: string;
  familias: readonly FamiliaProducto[];
}

/**
 * Multiplying variants by presentations gives 24 SKUs in snacks, 24 in drinks, 17 in cleaning and
 * 19 in personal care, 84 altogether. One more variant of Jugo adds two SKUs, because that family
 * has two presentations. If codes are numbered by position, inserting a family in the middle
 * shifts those after it, while appending leaves them as they are.
 */
export const CATEGORIAS: readonly Categoria[] = [
  {
    id: 'cat-snacks',
    nombre: 'Snacks',
    prefijoSku: 'SNK',
    familias: [
      {
        nombre: 'Papas Fritas',
        marca: 'Crocantes',
        linea: 'Pasabocas',
        variantes: ['Natural', 'Limón', 'Pollo', 'BBQ'],
        presentaciones: [
          { texto: 'Bolsa 45 g', costo: 1100, porEmpaque: 24 },
          { texto: 'Bolsa 150 g', costo: 3300, porEmpaque: 12 },
        ],
        empaqueVenta: 'DISPLAY',
      },
      {
        nombre: 'Platanitos',
        marca: 'Crocantes',
        linea: 'Pasabocas',
        variantes: ['Maduro', 'Verde con Sal'],
        presentaciones: [{ texto: 'Bolsa 80 g', costo: 1500, porEmpaque: 24 }],
        empaqueVenta: 'DISPLAY',
      },
      {
        nombre: 'Chicharrones',
        marca: 'Crocantes',
        linea: 'Pasabocas',
        variantes: ['Tradicional'],
        presentaciones: [{ texto: 'Bolsa 60 g', costo: 1700, porEmpaque: 24 }],
        empaqueVenta: 'DISPLAY',
      },
      {
        nombre: 'Maní',
        marca: 'Don Maní',
        linea: 'Frutos secos',
        variantes: ['Salado', 'Sal y Limón', 'Japonés'],
        presentaciones: [{ texto: 'Bolsa 50 g', costo: 900, porEmpaque: 24 }],
        empaqueVenta: 'DISPLAY',
      },
      {
        nombre: 'Rosquitas de Maíz',
        marca: 'Doraditas',
        linea: 'Pasabocas',
        variantes: ['Queso'],
        presentaciones: [{ texto: 'Bolsa 40 g', costo: 800, porEmpaque: 24 }],
        empaqueVenta: 'DISPLAY',
      },
      {
        nombre: 'Nachos',
        marca: 'Doraditas',
        linea: 'Pasabocas',
        variantes: ['Natural', 'Picante'],
        presentaciones: [{ texto: 'Bolsa 180 g', costo: 3900, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Galletas',
        marca: 'Horneadas',
        linea: 'Galletería',
        variantes: ['Soda', 'Integrales', 'Wafer Vainilla'],
        presentaciones: [{ texto: 'Paquete x 6', costo: 2200, porEmpaque: 24 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Barra de Cereal',
        marca: 'Horneadas',
        linea: 'Galletería',
        variantes: ['Fresa', 'Chocolate'],
        presentaciones: [{ texto: 'Caja x 6', costo: 4800, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Chocolatina',
        marca: 'Cacao Tolima',
        linea: 'Confitería',
        variantes: ['Leche', 'Maní'],
        presentaciones: [{ texto: 'Unidad 30 g', costo: 1200, porEmpaque: 24 }],
        empaqueVenta: 'DISPLAY',
      },
    ],
  },
  {
    id: 'cat-bebidas',
    nombre: 'Bebidas',
    prefijoSku: 'BEB',
    familias: [
      {
        nombre: 'Agua',
        marca: 'Río Claro',
        linea: 'Aguas',
        variantes: ['Sin Gas', 'Con Gas'],
        presentaciones: [{ texto: 'Botella 600 ml', costo: 900, porEmpaque: 24 }],
        empaqueVenta: 'PACA',
      },
      {
        nombre: 'Agua',
        marca: 'Río Claro',
        linea: 'Aguas',
        variantes: ['Familiar'],
        presentaciones: [{ texto: 'Bolsa 6 L', costo: 3200, porEmpaque: 4 }],
        empaqueVenta: 'PACA',
      },
      {
        nombre: 'Jugo',
        marca: 'Frutal',
        linea: 'Jugos',
        variantes: ['Mango', 'Mora', 'Naranja', 'Lulo'],
        presentaciones: [
          { texto: 'Caja 200 ml', costo: 900, porEmpaque: 24 },
          { texto: 'Botella 1 L', costo: 3000, porEmpaque: 12 },
        ],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Gaseosa',
        marca: 'Kola Andina',
        linea: 'Gaseosas',
        variantes: ['Kola', 'Naranja', 'Limón', 'Uva'],
        presentaciones: [
          { texto: 'Botella 400 ml', costo: 1300, porEmpaque: 24 },
          { texto: 'Botella 1.5 L', costo: 3400, porEmpaque: 12 },
        ],
        empaqueVenta: 'PACA',
      },
      {
        nombre: 'Energizante',
        marca: 'Voltio',
        linea: 'Energizantes',
        variantes: ['Original'],
        presentaciones: [{ texto: 'Lata 250 ml', costo: 2600, porEmpaque: 24 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Té Helado',
        marca: 'Frutal',
        linea: 'Jugos',
        variantes: ['Limón', 'Durazno'],
        presentaciones: [{ texto: 'Botella 500 ml', costo: 1800, porEmpaque: 12 }],
        empaqueVenta: 'PACA',
      },
      {
        nombre: 'Bebida Hidratante',
        marca: 'Voltio',
        linea: 'Energizantes',
        variantes: ['Mora Azul', 'Frutos Rojos'],
        presentaciones: [{ texto: 'Botella 500 ml', costo: 2200, porEmpaque: 12 }],
        empaqueVenta: 'PACA',
      },
    ],
  },
  {
    id: 'cat-aseo',
    nombre: 'Aseo Hogar',
    prefijoSku: 'ASE',
    familias: [
      {
        nombre: 'Detergente en Polvo',
        marca: 'Brillex',
        linea: 'Lavandería',
        variantes: ['Multiusos'],
        presentaciones: [
          { texto: 'Bolsa 500 g', costo: 3900, porEmpaque: 24 },
          { texto: 'Bolsa 1 kg', costo: 7400, porEmpaque: 12 },
          { texto: 'Bolsa 3 kg', costo: 20500, porEmpaque: 6 },
        ],
        empaqueVenta: 'PACA',
      },
      {
        nombre: 'Lavaloza en Crema',
        marca: 'Brillex',
        linea: 'Cocina',
        variantes: ['Limón'],
        presentaciones: [
          { texto: 'Vaso 450 g', costo: 3300, porEmpaque: 24 },
          { texto: 'Vaso 900 g', costo: 6100, porEmpaque: 12 },
        ],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Blanqueador',
        marca: 'Brillex',
        linea: 'Lavandería',
        variantes: ['Original'],
        presentaciones: [
          { texto: 'Botella 1 L', costo: 2600, porEmpaque: 12 },
          { texto: 'Garrafa 3.8 L', costo: 8200, porEmpaque: 4 },
        ],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Limpiador Multiusos',
        marca: 'Aromax',
        linea: 'Superficies',
        variantes: ['Lavanda', 'Floral', 'Pino'],
        presentaciones: [{ texto: 'Botella 1 L', costo: 3600, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Suavizante de Ropa',
        marca: 'Aromax',
        linea: 'Lavandería',
        variantes: ['Brisa Primaveral'],
        presentaciones: [{ texto: 'Doypack 1 L', costo: 5200, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Esponja Doble Uso',
        marca: 'Brillex',
        linea: 'Cocina',
        variantes: ['Verde'],
        presentaciones: [{ texto: 'Paquete x 3', costo: 2400, porEmpaque: 24 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Jabón en Barra',
        marca: 'Brillex',
        linea: 'Lavandería',
        variantes: ['Azul'],
        presentaciones: [{ texto: 'Barra 300 g', costo: 2100, porEmpaque: 24 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Limpiavidrios',
        marca: 'Aromax',
        linea: 'Superficies',
        variantes: ['Atomizador'],
        presentaciones: [{ texto: 'Botella 500 ml', costo: 4200, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Bolsas de Basura',
        marca: 'Brillex',
        linea: 'Desechables',
        variantes: ['Mediana', 'Grande'],
        presentaciones: [{ texto: 'Rollo x 10', costo: 2900, porEmpaque: 24 }],
        empaqueVenta: 'PACA',
      },
      {
        nombre: 'Guantes de Caucho',
        marca: 'Brillex',
        linea: 'Cocina',
        variantes: ['Talla M'],
        presentaciones: [{ texto: 'Par', costo: 3600, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
    ],
  },
  {
    id: 'cat-cuidado',
    nombre: 'Cuidado Personal',
    prefijoSku: 'CPE',
    familias: [
      {
        nombre: 'Jabón de Tocador',
        marca: 'Suavel',
        linea: 'Higiene',
        variantes: ['Avena', 'Aloe', 'Coco'],
        presentaciones: [{ texto: 'Paquete x 3 de 125 g', costo: 5200, porEmpaque: 24 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Champú',
        marca: 'Suavel',
        linea: 'Capilar',
        variantes: ['Anticaspa', 'Hidratación', 'Control Caída'],
        presentaciones: [{ texto: 'Frasco 400 ml', costo: 9800, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Crema Dental',
        marca: 'Dentiflor',
        linea: 'Oral',
        variantes: ['Triple Acción', 'Blanqueadora'],
        presentaciones: [{ texto: 'Tubo 100 ml', costo: 4300, porEmpaque: 24 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Enjuague Bucal',
        marca: 'Dentiflor',
        linea: 'Oral',
        variantes: ['Menta'],
        presentaciones: [{ texto: 'Botella 250 ml', costo: 7800, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Desodorante Roll-on',
        marca: 'Suavel',
        linea: 'Higiene',
        variantes: ['Hombre', 'Mujer'],
        presentaciones: [{ texto: 'Frasco 50 ml', costo: 6500, porEmpaque: 12 }],
        empaqueVenta: 'DISPLAY',
      },
      {
        nombre: 'Papel Higiénico',
        marca: 'Nubecita',
        linea: 'Papeles',
        variantes: ['Doble Hoja'],
        presentaciones: [
          { texto: 'Paca x 4', costo: 4800, porEmpaque: 12 },
          { texto: 'Paca x 12', costo: 13600, porEmpaque: 4 },
        ],
        empaqueVenta: 'BULTO',
      },
      {
        nombre: 'Toallas Higiénicas',
        marca: 'Nubecita',
        linea: 'Protección',
        variantes: ['Normal con Alas'],
        presentaciones: [{ texto: 'Paquete x 10', costo: 3900, porEmpaque: 24 }],
        empaqueVenta: 'CAJA',
        iva: 0,
      },
      {
        nombre: 'Pañales',
        marca: 'Nubecita',
        linea: 'Protección',
        variantes: ['Etapa 3', 'Etapa 4'],
        presentaciones: [{ texto: 'Paquete x 30', costo: 29500, porEmpaque: 4 }],
        empaqueVenta: 'BULTO',
      },
      {
        nombre: 'Máquina de Afeitar',
        marca: 'Filo',
        linea: 'Afeitado',
        variantes: ['Desechable'],
        presentaciones: [{ texto: 'Paquete x 2', costo: 3400, porEmpaque: 24 }],
        empaqueVenta: 'DISPLAY',
      },
      {
        nombre: 'Gel Fijador',
        marca: 'Suavel',
        linea: 'Capilar',
        variantes: ['Extra Fuerte'],
        presentaciones: [{ texto: 'Tarro 250 g', costo: 4100, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
      {
        nombre: 'Crema Corporal',
        marca: 'Suavel',
        linea: 'Higiene',
        variantes: ['Avena'],
        presentaciones: [{ texto: 'Frasco 400 ml', costo: 9900, porEmpaque: 12 }],
        empaqueVenta: 'CAJA',
      },
    ],
  },
];

/**
 * The distributor's own details. `nitBase` is a string of nine digits without dots, hyphen or
 * check digit, so a full NIT needs the check digit worked out and added. The address spells out
 * the city and doesn't follow `CIUDAD`.
 */
export const EMPRESA = {
  nombre: 'Norla Distribuciones S.A.S.',
  nitBase: '901482735',
  direccion: 'Carrera 5 # 60-124, Bodega 3, Ibagué',
  telefono: '608 266 4417',
};
