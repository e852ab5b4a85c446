/**
 * The colours the screens paint with, one name for each value the code uses. A name says the hue and
 * the step on a 50 (lightest) to 950 (darkest) scale; steps off the round hundreds are the colours that
 * sit between two of them, and a letter after the step tells apart two colours that round to the same
 * one. `A` and a number is the same colour at that opacity in percent. `salvia` is the green-grey of
 * the CRM screens. The last block names the colours that carry one role across the app.
 *
 * Named constants rather than one object, so that a bundle carries only the colours its code names:
 * the boot page, painted before the app loads, takes one. Import the module whole
 * (`import * as colores from …`) and read `colores.pizarra800`.
 *
 * A value keeps the spelling (case, digits) of the code that hands it on as data, where the text is
 * read back (a stored choice, a lookup key); in style objects and style sheets any spelling of the
 * same colour takes the name, since the browser keeps none of it.
 */

export const blanco = '#ffffff';
/**
 * The `negroA` values further down repeat this colour as 0, 0, 0 in their own text, so they do not
 * follow a change made here.
 */
export const negro = '#000000';

/**
 * Greys with a blue cast: blue is the highest channel in each step of this family.
 */
export const pizarra50 = '#f8fafc';
/**
 * Also the page background through `fondoPagina`, so a change here repaints that role too.
 */
export const pizarra100 = '#f1f5f9';
export const pizarra140 = '#eceff3';
export const pizarra170 = '#e9ecef';
/**
 * Also the shared border colour, through `borde`.
 */
export const pizarra200 = '#e2e8f0';
export const pizarra300 = '#cbd5e1';
export const pizarra340 = '#b3bfd1';
export const pizarra400 = '#94a3b8';
export const pizarra480 = '#6F8095';
/**
 * Also the muted text colour, through `textoTenue`.
 */
export const pizarra500 = '#64748b';
export const pizarra550 = '#536479';
export const pizarra600 = '#475569';
export const pizarra700 = '#334155';
export const pizarra800 = '#1e293b';
/**
 * In decimal this is 15, 23, 42, the base of the `pizarra900A` shadows and overlays. `texto`
 * follows this constant, but those translucent strings have to be edited by hand.
 */
export const pizarra900 = '#0f172a';

/**
 * More neutral than `pizarra`: at each step the two families share, the channels lie closer
 * together. At 500 the spread between lowest and highest is 21 here and 39 there.
 */
export const gris100 = '#f3f4f6';
export const gris200 = '#e5e7eb';
export const gris400 = '#9ca3af';
export const gris500 = '#6b7280';
export const gris600 = '#4b5563';
export const gris700 = '#374151';
export const gris800 = '#1f2937';
export const gris900 = '#111827';

/**
 * Green is the highest channel throughout this family, mostly by a few units, which is why the
 * light steps look almost like plain grey.
 */
export const salvia25 = '#fafbf8';
export const salvia90 = '#f4f6f3';
export const salvia110 = '#F1F3F0';
/**
 * Differs from `salvia110` by a single unit of blue, EF against F0. The two are still separate
 * strings, so a comparison of their text tells them apart.
 */
export const salvia120 = '#F1F3EF';
export const salvia140 = '#EDF1EC';
export const salvia140a = '#eef0ec';
export const salvia190 = '#E7EAE6';
/**
 * This and `salvia210a` have the same green and differ by one unit in red and one in blue.
 */
export const salvia210 = '#e2e6e0';
export const salvia210a = '#e3e6e1';
export const salvia230 = '#DDE4DC';
export const salvia270 = '#d8ddd6';
export const salvia410 = '#9aa09a';
export const salvia440 = '#8A8F88';
export const salvia460 = '#858981';
export const salvia490 = '#737870';
export const salvia510 = '#68736A';
export const salvia540 = '#626762';
export const salvia550 = '#59665D';
export const salvia700 = '#3d423e';
/**
 * In decimal 20, 32, 25, the base of `salvia880A18`; `tintaCrm` takes its value from here.
 */
export const salvia880 = '#142019';
/**
 * In decimal 22, 25, 22, which the `salvia900A` values repeat with an opacity.
 */
export const salvia900 = '#161916';
export const salvia910 = '#151614';

export const rojo50 = '#fef2f2';
export const rojo60 = '#FEEEEE';
export const rojo100 = '#fee2e2';
export const rojo200 = '#fecaca';
export const rojo300 = '#fca5a5';
export const rojo500 = '#ef4444';
export const rojo510 = '#EA4335';
export const rojo580 = '#D93025';
/**
 * Also the danger colour through `peligro`; whatever uses this step directly changes along with
 * that role.
 */
export const rojo600 = '#dc2626';
export const rojo640 = '#c72230';
export const rojo700 = '#b91c1c';
export const rojo770 = '#B31412';
export const rojo800 = '#991b1b';
export const rojo900 = '#7f1d1d';

/**
 * The warm families differ mainly in how much green joins the red. At step 500 the green channel
 * is 115 here, 158 in `ambar` and 179 in `amarillo`.
 */
export const naranja50 = '#fff7ed';
export const naranja100 = '#FFEDD5';
export const naranja300 = '#fdba74';
export const naranja400 = '#FB923C';
export const naranja470 = '#FF7B24';
export const naranja490 = '#F57C00';
export const naranja500 = '#f97316';
export const naranja560 = '#ff5a1f';
export const naranja590 = '#EA5B08';
export const naranja600 = '#EA580C';
export const naranja600a = '#F4510B';
export const naranja610 = '#FA4B0B';
export const naranja700 = '#C2410C';
export const naranja800 = '#9a3412';

export const ambar50 = '#FFFBEB';
/**
 * Also the notice background, through `fondoAviso`.
 */
export const ambar100 = '#fef3c7';
export const ambar200 = '#fde68a';
export const ambar300 = '#fcd34d';
export const ambar300a = '#FFC978';
export const ambar360 = '#FFBE58';
export const ambar400 = '#FBBF24';
export const ambar450 = '#FFA62F';
export const ambar460 = '#F7AA19';
export const ambar480 = '#FF9B21';
export const ambar500 = '#f59e0b';
export const ambar530 = '#ff8a00';
export const ambar570 = '#DB8600';
export const ambar600 = '#d97706';
export const ambar620 = '#B87818';
export const ambar700 = '#b45309';
export const ambar800 = '#92400e';

export const amarillo50 = '#fefce8';
export const amarillo70 = '#FEF9E7';
/**
 * This and `amarillo70b` differ only in blue, E1 against E4, while `amarillo70` is one unit off
 * both in red and in green.
 */
export const amarillo70a = '#FFF8E1';
export const amarillo70b = '#FFF8E4';
export const amarillo100 = '#FEF9C3';
export const amarillo200 = '#fef08a';
export const amarillo280 = '#FFE34F';
export const amarillo350 = '#FFD42A';
export const amarillo420 = '#F2C62D';
export const amarillo500 = '#eab308';
export const amarillo600 = '#ca8a04';
export const amarillo600a = '#B7950B';
export const amarillo700 = '#a16207';
export const amarillo800 = '#854d0e';
export const amarillo950 = '#422006';

/**
 * Here green overtakes red, which sets this family apart from `amarillo`, where red stays the
 * highest channel. Blue is the lowest in both.
 */
export const lima80 = '#F3FBDD';
export const lima300 = '#bef264';
export const lima380 = '#AEF000';
export const lima450 = '#89E600';
export const lima490 = '#8CCB22';
export const lima500 = '#84cc16';
export const lima520 = '#72C72C';
export const lima580 = '#6DAA0B';
export const lima600 = '#65A30D';
export const lima800 = '#3f6212';
export const lima950 = '#1a2e05';

export const verde25 = '#F8FFF9';
export const verde50 = '#f0fdf4';
export const verde70 = '#EAFBF0';
/**
 * Also the soft CRM accent through `acentoSuaveCrm`, the pale partner of `verde340`.
 */
export const verde70a = '#eefaf1';
export const verde80 = '#E7FBEA';
export const verde100 = '#dcfce7';
export const verde110 = '#E4F5E8';
export const verde110a = '#E6F4EA';
export const verde120 = '#DDF7E5';
export const verde180 = '#C9F5D6';
export const verde180a = '#D1EEDA';
export const verde190 = '#C8F2D4';
export const verde200 = '#bbf7d0';
export const verde240 = '#A5F6BF';
export const verde250 = '#A9EFC0';
export const verde260 = '#A9EDBA';
export const verde300 = '#86efac';
/**
 * Also the CRM accent, through `acentoCrm`.
 */
export const verde340 = '#63F28A';
export const verde400 = '#4ade80';
export const verde470 = '#36C96D';
export const verde470a = '#48B982';
export const verde500 = '#22c55e';
export const verde570 = '#17AD52';
export const verde570a = '#18AD4A';
export const verde570b = '#28A745';
/**
 * Also the success colour through `exito`; `verde600a` is a separate value and does not take part
 * in that role.
 */
export const verde600 = '#16a34a';
export const verde600a = '#09AA4A';
export const verde630 = '#2D8A4E';
export const verde630a = '#358454';
export const verde650 = '#1E8E3E';
export const verde680 = '#1D8348';
export const verde700 = '#15803d';
export const verde800 = '#166534';
export const verde900 = '#14532d';
export const verde900a = '#0A5B16';
export const verde930 = '#00450B';
export const verde930a = '#16331F';
export const verde930b = '#17351F';

/**
 * Greens with more blue than `verde`: at step 500 the blue channel is 129 here and 94 there.
 */
export const esmeralda50 = '#ecfdf5';
export const esmeralda100 = '#D1FAE5';
export const esmeralda360 = '#72C7A0';
export const esmeralda400 = '#34D399';
export const esmeralda500 = '#10b981';
export const esmeralda530 = '#00b86b';
export const esmeralda600 = '#059669';
export const esmeralda800 = '#065F46';

/**
 * Green still leads blue in this family, and in `cian` the order turns round. At step 500 green
 * and blue are 184 and 166 here, 182 and 212 there.
 */
export const turquesa70 = '#E8F8F5';
export const turquesa100 = '#ccfbf1';
export const turquesa320 = '#71D7CF';
export const turquesa400 = '#2dd4bf';
export const turquesa420 = '#31C8BD';
export const turquesa500 = '#14B8A6';
export const turquesa700 = '#0f766e';
export const turquesa800 = '#115e59';

export const cian50 = '#ecfeff';
export const cian470 = '#19BDD1';
export const cian500 = '#06B6D4';
export const cian530 = '#00aeca';
export const cian580 = '#009FB5';
export const cian600 = '#0891b2';

export const cielo100 = '#e0f2fe';
export const cielo170 = '#C7E8FA';
export const cielo280 = '#8FD3FF';
export const cielo380 = '#33ccff';
export const cielo400 = '#38bdf8';
export const cielo400a = '#45B7F0';
export const cielo500 = '#0ea5e9';
export const cielo520 = '#2F91D0';
export const cielo690 = '#1F618D';
export const cielo800 = '#075985';

export const azul25 = '#f8fbff';
export const azul50 = '#eff6ff';
export const azul60 = '#EBF5FF';
/**
 * Greyer than `azul60`: the channels span 9 units here and 13 in `azul60b`, against 20 there.
 */
export const azul60a = '#eef2f7';
export const azul60b = '#eef4fb';
export const azul70 = '#E6F2FF';
export const azul100 = '#dbeafe';
export const azul120 = '#dde5f0';
export const azul130 = '#dbe4ee';
export const azul150 = '#d8e0ec';
export const azul190 = '#cfd9e6';
export const azul200 = '#bfdbfe';
export const azul300 = '#93c5fd';
export const azul400 = '#60A5FA';
export const azul490 = '#4285F4';
export const azul500 = '#3b82f6';
export const azul510 = '#3182FA';
export const azul560 = '#1677ff';
export const azul580 = '#007BFF';
/**
 * Also the primary colour of the app, through `primario`; `azul600a` stays outside that role.
 */
export const azul600 = '#2563eb';
export const azul600a = '#315eea';
export const azul610 = '#1667E8';
export const azul700 = '#1d4ed8';
export const azul800 = '#1E40AF';
export const azul900 = '#1e3a8a';
/**
 * In decimal 23, 32, 51, the numbers that `azul975A70` repeats.
 */
export const azul975 = '#172033';

export const indigo50 = '#eef2ff';
export const indigo100 = '#e0e7ff';
export const indigo350 = '#999FEC';
export const indigo440 = '#797CF3';
export const indigo480 = '#716FE2';
export const indigo500 = '#6366F1';
export const indigo530 = '#5E61DD';
export const indigo600 = '#4f46e5';
export const indigo640 = '#3D45E5';
export const indigo670 = '#3741DF';
export const indigo790 = '#3B28CC';
export const indigo800 = '#3730a3';
export const indigo975 = '#0B086B';
export const indigo975a = '#17107B';

/**
 * Blue leads, then red, then green, the same order as in `purpura`. That family carries more red
 * at each step both have: at 600 the red channel is 124 here and 147 there.
 */
export const violeta50 = '#F5F3FF';
export const violeta60 = '#F3F0FF';
export const violeta100 = '#ede9fe';
export const violeta200 = '#DDD6FE';
export const violeta300 = '#C4B5FD';
export const violeta340 = '#B7A4F4';
export const violeta450 = '#9A78E5';
export const violeta500 = '#8b5cf6';
export const violeta600 = '#7c3aed';
export const violeta700 = '#6d28d9';
export const violeta800 = '#5B21B6';

export const purpura100 = '#f3e8ff';
export const purpura500 = '#a855f7';
export const purpura500a = '#A35AF6';
export const purpura570 = '#9b3df5';
export const purpura600 = '#9333ea';
export const purpura650 = '#812DE0';
export const purpura700 = '#7e22ce';
export const purpura800 = '#6B21A8';

/**
 * Red and blue both stand above green here, and either of the two may be the higher: blue leads in
 * `fucsia500`, red in `fucsia400`.
 */
export const fucsia90 = '#F6EEF8';
export const fucsia400 = '#EE79E8';
export const fucsia470 = '#E653D8';
export const fucsia500 = '#d946ef';
export const fucsia500a = '#DC48E8';
export const fucsia600 = '#C026D3';
export const fucsia610 = '#BC25CB';
export const fucsia670 = '#76448A';

/**
 * Red leads and blue comes second, well ahead of green in the strong steps.
 */
export const rosa50 = '#FDF2F8';
export const rosa100 = '#fce7f3';
export const rosa400 = '#f472b6';
export const rosa490 = '#F04C9F';
export const rosa500 = '#EC4899';
export const rosa570 = '#f72585';
export const rosa600 = '#DB2777';
export const rosa600a = '#D92781';
export const rosa620 = '#e11d74';
export const rosa690 = '#D3135A';
export const rosa700 = '#be185d';
export const rosa720 = '#C91057';
export const rosa800 = '#9d174d';
export const rosa975 = '#57001E';

/**
 * Lies between `rojo` and `rosa`. At step 600 the blue channel is 38 in `rojo`, 72 here and 119 in
 * `rosa`, with red near 220 in all three.
 */
export const frambuesa70 = '#fdecee';
export const frambuesa90 = '#FCE8EE';
export const frambuesa110 = '#FFE2E5';
export const frambuesa200 = '#fecdd3';
export const frambuesa300 = '#fda4af';
export const frambuesa440 = '#fa5b83';
export const frambuesa450 = '#FF5868';
export const frambuesa470 = '#FA4C69';
export const frambuesa500 = '#F43F5E';
export const frambuesa530 = '#e63d4f';
export const frambuesa550 = '#D33A49';
export const frambuesa580 = '#E5254A';
export const frambuesa600 = '#e11d48';
export const frambuesa930 = '#780027';

// Translucent, for shadows, overlays and glass.
export const blancoA12 = 'rgba(255, 255, 255, 0.12)';
/**
 * The number after `A` is the opacity in hundredths, so A18 is 0.18.
 */
export const blancoA18 = 'rgba(255, 255, 255, 0.18)';
export const blancoA20 = 'rgba(255, 255, 255, 0.2)';
export const blancoA22 = 'rgba(255, 255, 255, 0.22)';
export const blancoA35 = 'rgba(255, 255, 255, 0.35)';
/**
 * Written without spaces, unlike `blancoA35`. A browser reads both forms alike, but a text
 * comparison does not.
 */
export const blancoA55 = 'rgba(255,255,255,0.55)';
export const blancoA66 = 'rgba(255,255,255,0.66)';
export const blancoA72 = 'rgba(255,255,255,0.72)';
export const blancoA75 = 'rgba(255, 255, 255, 0.75)';
export const blancoA78 = 'rgba(255,255,255,0.78)';
export const blancoA80 = 'rgba(255, 255, 255, 0.8)';
/**
 * The opacity has no leading zero here, which is valid CSS and again matters only where the text
 * itself is compared.
 */
export const blancoA82 = 'rgba(255,255,255,.82)';
export const blancoA92 = 'rgba(255,255,255,0.92)';
export const blancoA96 = 'rgba(255, 255, 255, 0.96)';
/**
 * Two digits are kept below ten percent: A08 is 0.08, while 0.8 is spelled A80, as in `blancoA80`.
 */
export const negroA08 = 'rgba(0, 0, 0, 0.08)';
export const negroA12 = 'rgba(0, 0, 0, 0.12)';
export const negroA15 = 'rgba(0, 0, 0, 0.15)';
export const negroA18 = 'rgba(0, 0, 0, 0.18)';
export const negroA20 = 'rgba(0, 0, 0, 0.2)';
export const negroA25 = 'rgba(0, 0, 0, 0.25)';
export const negroA40 = 'rgba(0, 0, 0, 0.4)';
export const negroA45 = 'rgba(0, 0, 0, 0.45)';
export const negroA50 = 'rgba(0, 0, 0, 0.5)';
export const negroA85 = 'rgba(0, 0, 0, 0.85)';
/**
 * 203, 213, 225 is `pizarra300` in decimal.
 */
export const pizarra300A56 = 'rgba(203, 213, 225, 0.56)';
/**
 * 148, 163, 184 is `pizarra400` in decimal.
 */
export const pizarra400A06 = 'rgba(148, 163, 184, 0.06)';
export const pizarra400A08 = 'rgba(148, 163, 184, 0.08)';
export const pizarra400A38 = 'rgba(148, 163, 184, 0.38)';
export const pizarra900A06 = 'rgba(15, 23, 42, 0.06)';
export const pizarra900A10 = 'rgba(15, 23, 42, 0.1)';
export const pizarra900A12 = 'rgba(15, 23, 42, 0.12)';
/**
 * The shadow of both picker popovers, placed in a `boxShadow` template after the offsets and blur.
 * It has to remain a complete CSS colour for that text to stay valid.
 */
export const pizarra900A18 = 'rgba(15, 23, 42, 0.18)';
export const pizarra900A20 = 'rgba(15, 23, 42, 0.2)';
export const pizarra900A30 = 'rgba(15, 23, 42, 0.3)';
export const pizarra900A35 = 'rgba(15, 23, 42, 0.35)';
export const pizarra900A45 = 'rgba(15, 23, 42, 0.45)';
export const pizarra900A50 = 'rgba(15, 23, 42, 0.5)';
export const pizarra900A55 = 'rgba(15, 23, 42, 0.55)';
export const pizarra900A78 = 'rgba(15, 23, 42, 0.78)';
export const salvia880A18 = 'rgba(20, 32, 25, 0.18)';
export const salvia900A08 = 'rgba(22, 25, 22, 0.08)';
export const salvia900A10 = 'rgba(22, 25, 22, 0.1)';
export const salvia900A28 = 'rgba(22, 25, 22, 0.28)';
export const salvia900A35 = 'rgba(22, 25, 22, 0.35)';
export const azul975A70 = 'rgba(23,32,51,.7)';

// The colours that carry one role across the app, as the shared style sheets declare them.
export const fondoPagina = pizarra100;
/**
 * The role names take their value when the module loads, so they must stay below the steps they
 * read. To change one role alone, point it at another step; editing the step also changes its
 * direct uses.
 */
export const fondoTarjeta = blanco;
/**
 * A common word, which the whole-module import keeps apart: the date range picker has its own
 * local `texto` beside `colores.texto`.
 */
export const texto = pizarra900;
export const textoTenue = pizarra500;
export const borde = pizarra200;
export const primario = azul600;
export const peligro = rojo600;
export const exito = verde600;
/**
 * A background, unlike `peligro` and `exito` above, which take the strong 600 step of their
 * families.
 */
export const fondoAviso = ambar100;
export const acentoCrm = verde340;
export const tintaCrm = salvia880;
export const acentoSuaveCrm = verde70a;
