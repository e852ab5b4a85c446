/*
 * Builds the application's shared stylesheet from plain strings and renders it in a single style
 * element. Each part is a template string: colours come from the palette module when this module
 * loads, some published as custom properties on :root and others written straight into the rules.
 * The parts are then joined in array order, and that order is part of the behaviour, because
 * between selectors of equal specificity the later rule wins. Media queries add no specificity, so
 * inside a part a breakpoint rule has to follow the rule it adjusts. The frame renders the
 * component beside the main layout, so the sign-in screen is styled before the layout has loaded.
 */
import { memo } from 'react';
import * as colores from '../kit/colores';

/*
 * The application's shared class vocabulary. Components keep their own local styles; what lives here
 * is what several screens put on their elements, plus the rules that carry behaviour: breakpoints
 * (phone up to 768 px, desktop from 769 px), layers (suggestions 100, dialog overlay 12000, alert host
 * 200000 in its own component), safe-area insets and the 16-pixel fields that keep phones from zooming.
 * No print rules: printing styles belong to the receipt and letter layouts.
 */

const TOKENS = `
:root {
  --bg: ${colores.fondoPagina};
  --bg-lightest: ${colores.pizarra50};
  --card: ${colores.fondoTarjeta};
  --text: ${colores.texto};
  --muted: ${colores.textoTenue};
  --primary: ${colores.primario};
  --danger: ${colores.peligro};
  --warning-bg: ${colores.fondoAviso};
  --border: ${colores.borde};
  --vendor-space-xs: 6px;
  --vendor-space-sm: 10px;
  --vendor-space-md: 16px;
  --page-gutter-desktop: 24px;
  --page-gutter-mobile: calc(var(--page-gutter-desktop) / 2);
  --btn-color: var(--primary);
  --view-header-content-gap: 20px;
  --view-header-content-gap-mobile: 12px;
}
`;

/**
 * With border-box, padding and borders count inside a declared width; the wrappers further down
 * rely on it, since they combine width: 100% with side gutters and would otherwise overflow the
 * page. The 100% height on html gives the percentage min-height of body something to resolve
 * against.
 */
const BASE = `
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; padding: 0; }
html { height: 100%; }
body {
  min-height: 100%;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  font-size: 14px;
  line-height: 1.4;
  color: var(--text);
  background: var(--bg);
  -webkit-font-smoothing: antialiased;
}
#root { min-height: 100%; display: flex; flex-direction: column; }
.muted { color: var(--muted); }
`;

/**
 * The value manipulation keeps panning and pinch zoom but drops double-tap zoom, so a tap need not
 * wait for a possible second one. Pressed feedback is limited to devices with a coarse pointer and
 * no hover; the hover rules in the other parts sit under (hover: hover), so a tap on a phone does
 * not leave an element looking hovered.
 */
const TACTO = `
button, .btn, .list-item, .search-suggestion-item, [role="button"], [onclick], a {
  -webkit-tap-highlight-color: transparent;
  touch-action: manipulation;
}
@media (hover: none) and (pointer: coarse) {
  .btn:not(:disabled):active, .list-item:active { opacity: 0.85; }
}
`;

/**
 * Removing the native appearance means the ring, the fill and the tick are all drawn here; radio
 * buttons are left alone. The 16 px box includes its 2 px border, so 12 px remain inside, and the
 * tick is positioned from that inner edge, which needs position: relative on the input. The tick
 * is an empty box with only its right and bottom borders, turned 45 degrees. The fixed flex basis
 * stops a flex row from squeezing or stretching the circle.
 */
const CASILLAS = `
input[type="checkbox"] {
  -webkit-appearance: none;
  appearance: none;
  width: 16px;
  height: 16px;
  min-height: 0;
  margin: 0;
  flex: 0 0 16px;
  border: 2px solid var(--muted);
  border-radius: 50%;
  background: ${colores.blanco};
  cursor: pointer;
  position: relative;
  vertical-align: middle;
}
input[type="checkbox"]:checked { background: var(--primary); border-color: var(--primary); }
input[type="checkbox"]:checked::after {
  content: "";
  position: absolute;
  left: 3.5px;
  top: 0.5px;
  width: 3px;
  height: 7px;
  border: solid ${colores.blanco};
  border-width: 0 2px 2px 0;
  transform: rotate(45deg);
}
input[type="checkbox"]:disabled { opacity: 0.55; cursor: not-allowed; }
`;

/**
 * The four :not() conditions keep the text-field look off checkboxes, radios, sliders and file
 * pickers, which width: 100% and the padding would deform. They also raise the input selector to a
 * specificity of 0,4,1, so a single class cannot change a property set in that block, while select
 * and textarea stay at 0,0,1 and give way to any class. Body text is 14 px, so the 16 px here must
 * be stated and not inherited. A textarea can be resized vertically only, which keeps it within
 * its column.
 */
const CAMPOS = `
input:not([type="checkbox"]):not([type="radio"]):not([type="range"]):not([type="file"]), select, textarea {
  width: 100%;
  font-family: inherit;
  font-size: 16px;
  color: var(--text);
  background: ${colores.blanco};
  border: 1px solid var(--border);
  border-radius: 10px;
  padding: 8px 12px;
}
select, input[type="time"], input[type="date"] { height: 40px; }
textarea { min-height: 80px; resize: vertical; }
input:focus, select:focus, textarea:focus { outline: 2px solid color-mix(in srgb, var(--primary) 35%, transparent); outline-offset: 0; border-color: var(--primary); }
.centered-input { text-align: center; }
input:disabled, select:disabled, textarea:disabled { background: var(--bg-lightest); color: var(--muted); cursor: not-allowed; }
`;

/**
 * Search boxes are recognised by their exact placeholder, so "Buscar" matches and "Buscar cliente"
 * does not; rewording the placeholder in a screen silently drops this look. The :has(> ...)
 * selectors reach the direct parent of the field, whatever element it is, and clear its frame too.
 * The !important marks are needed to beat the high specificity of the field rules and any ordinary
 * inline style. Icons beside the field are hidden, whether they come before or after it, as long
 * as they share its parent.
 */
const BUSQUEDA = `
input[placeholder="Buscar"], textarea[placeholder="Buscar"],
:has(> input[placeholder="Buscar"]), :has(> textarea[placeholder="Buscar"]) {
  background: ${colores.blanco} !important;
  border: none !important;
  box-shadow: none !important;
  outline: none !important;
}
.seg-nav:has(input[placeholder="Buscar"]), .seg-nav:has(textarea[placeholder="Buscar"]) { background: ${colores.blanco} !important; padding: 0 !important; }
input[placeholder="Buscar"]:focus, textarea[placeholder="Buscar"]:focus { outline: none !important; box-shadow: none !important; }
input[placeholder="Buscar"] ~ svg, textarea[placeholder="Buscar"] ~ svg,
:has(> input[placeholder="Buscar"]) > svg, :has(> textarea[placeholder="Buscar"]) > svg { display: none !important; }
`;

/**
 * Each wrapper brings its own side gutter: 24 px on desktop and 24 / 2 = 12 px up to 768 px. The
 * listed layouts drop theirs inside .app-container, because the two gutters would otherwise add up
 * to 48 px; the two-class selector wins over the single-class one at every width. A new layout
 * meant to sit inside .app-container has to be added to both the gutter lists and the reset lists.
 * The halving is computed on :root, so overriding the desktop gutter on an inner element does not
 * change the phone one.
 */
const ENVOLTURAS = `
.container, .main-container, .admin-view-container, .view-container, .app-view, .global-view-container,
.app-container, .vendedor-facturacion-layout, .vendedor-visita-layout, .vendedor-dashboard-container,
.vendedor-ruta-container, .kpi-mobile-wrapper {
  width: 100%;
  max-width: 100%;
  padding-left: var(--page-gutter-desktop);
  padding-right: var(--page-gutter-desktop);
}
.app-container .vendedor-facturacion-layout, .app-container .vendedor-visita-layout,
.app-container .vendedor-dashboard-container, .app-container .vendedor-ruta-container,
.app-container .kpi-mobile-wrapper { padding-left: 0; padding-right: 0; }
@media (min-width: 769px) {
  .global-view-container > * { width: 100%; max-width: none; }
}
@media (max-width: 768px) {
  .container, .main-container, .admin-view-container, .view-container, .app-view, .global-view-container,
  .app-container, .vendedor-facturacion-layout, .vendedor-visita-layout, .vendedor-dashboard-container,
  .vendedor-ruta-container, .kpi-mobile-wrapper {
    padding-left: var(--page-gutter-mobile);
    padding-right: var(--page-gutter-mobile);
  }
  .app-container .vendedor-facturacion-layout, .app-container .vendedor-visita-layout,
  .app-container .vendedor-dashboard-container, .app-container .vendedor-ruta-container,
  .app-container .kpi-mobile-wrapper { padding-left: 0; padding-right: 0; }
}
`;

/**
 * Column counts grow with the width: at 700 px .grid-4 has two columns and at 900 px four, while
 * .kpi-grid goes from two straight to four at 900 px. minmax(0, 1fr) lets a column shrink below
 * the width of its content, so a long word or a wide table cannot push the grid past its
 * container. In .grid-2 the second column takes what is left after the gap: 1000 px gives 600, 16
 * and 384. The :has() rule outranks the plain .card-content padding although that one is laid down
 * later.
 */
const REJILLAS = `
.grid { display: grid; gap: 16px; }
.grid-4 { display: grid; gap: 16px; grid-template-columns: 1fr; }
.grid-2 { display: grid; gap: 16px; grid-template-columns: 1fr; }
.kpi-grid { display: grid; gap: 12px; grid-template-columns: repeat(2, minmax(0, 1fr)); }
@media (min-width: 600px) { .grid-4 { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
@media (min-width: 768px) { .grid-2 { grid-template-columns: 60% 1fr; } }
@media (min-width: 900px) {
  .grid-4 { grid-template-columns: repeat(4, minmax(0, 1fr)); }
  .kpi-grid { grid-template-columns: repeat(4, minmax(0, 1fr)); }
}
.layout-page { display: flex; flex-direction: column; gap: 20px; padding: 16px 0; }
.layout-section { display: flex; flex-direction: column; gap: 12px; padding: 12px 0; }
.card-content:has(> .layout-page) { padding-left: 0; padding-right: 0; }
`;

/**
 * Buttons neither wrap nor shrink; the bar scrolls sideways instead. With 110 px minimums, four
 * buttons need 4 × 110 + 3 × 6 + 8 = 466 px, more than a 360 px phone offers. Phones therefore
 * align to the start, since content overflowing a flex-end row spills over its left edge, where
 * scrolling cannot reach it. Colours follow position through --btn-color, used by the active and
 * hover states; a ninth button falls back to the primary colour from :root, and any other element
 * placed among the buttons shifts the count.
 */
const MENU_SEGMENTADO = `
.seg-nav {
  display: flex;
  flex-wrap: nowrap;
  gap: 6px;
  justify-content: flex-end;
  overflow-x: auto;
  overflow-y: hidden;
  -webkit-overflow-scrolling: touch;
  touch-action: pan-x;
  scrollbar-width: none;
  padding: 4px;
  background: var(--bg-lightest);
  border-radius: 14px;
}
.seg-nav::-webkit-scrollbar { display: none; }
.seg-nav-btn {
  flex-shrink: 0;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  padding: 8px 14px;
  border: none;
  border-radius: 10px;
  background: transparent;
  color: var(--muted);
  font: inherit;
  font-weight: 600;
  white-space: nowrap;
  cursor: pointer;
  transition: color 0.15s, background-color 0.15s, box-shadow 0.15s;
}
.seg-nav-btn svg { width: 14px; height: 14px; flex-shrink: 0; }
.seg-nav-btn:nth-child(1) { --btn-color: ${colores.azul600}; }
.seg-nav-btn:nth-child(2) { --btn-color: ${colores.violeta600}; }
.seg-nav-btn:nth-child(3) { --btn-color: ${colores.esmeralda600}; }
.seg-nav-btn:nth-child(4) { --btn-color: ${colores.ambar600}; }
.seg-nav-btn:nth-child(5) { --btn-color: ${colores.rosa600}; }
.seg-nav-btn:nth-child(6) { --btn-color: ${colores.cian600}; }
.seg-nav-btn:nth-child(7) { --btn-color: ${colores.rojo600}; }
.seg-nav-btn:nth-child(8) { --btn-color: ${colores.indigo600}; }
.seg-nav-btn.active {
  background: ${colores.blanco};
  color: var(--btn-color);
  box-shadow: 0 2px 8px ${colores.pizarra900A12};
}
@media (hover: hover) {
  .seg-nav-btn:hover { color: var(--btn-color); }
}
@media (max-width: 768px) {
  .seg-nav { justify-content: flex-start; width: 100%; }
  .seg-nav-btn { min-width: 110px; }
}
`;

/**
 * The space below a header is carried once. A lone header has the margin itself; inside
 * .view-header-with-seg-nav the wrapper has it, and the child selector zeroes the inner one,
 * outranking the phone rule that would bring it back. The same holds for .compact. On phones the
 * row becomes a column and .seg-nav-wrap becomes the scroller: its menu is as wide as its buttons
 * need but at least the full width, so a short menu still fills the line.
 */
const CABECERA_VISTA = `
.admin-unified-header {
  display: flex;
  align-items: center;
  gap: 12px;
  margin-bottom: var(--view-header-content-gap);
}
.admin-unified-header.compact { gap: 0; margin-bottom: 0; }
.admin-header-icon, .admin-unified-header-icon {
  width: 40px;
  height: 40px;
  flex: 0 0 40px;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  border-radius: 12px;
  background: color-mix(in srgb, var(--primary) 12%, ${colores.blanco});
  color: var(--primary);
}
.admin-header-icon svg, .admin-unified-header-icon svg { width: 20px; height: 20px; }
.admin-header-title { margin: 0; font-size: 22px; font-weight: 800; line-height: 1.2; color: var(--text); }
.admin-header-subtitle { margin: 2px 0 0; font-size: 14px; color: var(--muted); }
@media (max-width: 700px) {
  .admin-header-title { font-size: 18px; }
  .admin-header-subtitle { font-size: 12px; }
}
.view-header-with-seg-nav { display: flex; gap: 12px; margin-bottom: var(--view-header-content-gap); }
.view-header-with-seg-nav > .admin-unified-header { margin-bottom: 0; }
@media (min-width: 769px) {
  .view-header-with-seg-nav { flex-direction: row; align-items: center; justify-content: space-between; }
  .view-header-with-seg-nav .seg-nav-wrap { margin-left: auto; }
}
@media (max-width: 768px) {
  .admin-unified-header { margin-bottom: var(--view-header-content-gap-mobile); }
  .view-header-with-seg-nav { flex-direction: column; align-items: stretch; margin-bottom: var(--view-header-content-gap-mobile); }
  .view-header-with-seg-nav .seg-nav-wrap { width: 100%; overflow-x: auto; scrollbar-width: none; }
  .view-header-with-seg-nav .seg-nav-wrap::-webkit-scrollbar { display: none; }
  .view-header-with-seg-nav .seg-nav-wrap > .seg-nav { min-width: 100%; width: max-content; }
}
`;

/**
 * min-width: 0 lets a card shrink inside a grid or flex row, so a wide table scrolls within it and
 * does not widen the page. A table or list container that is the only child element of the content
 * loses the 16 px padding and reaches the card's edges; adding a sibling element brings the
 * padding back. The title takes --view-title-color from any ancestor that sets it and the primary
 * colour otherwise. The automatic left margin keeps header actions on the right even after they
 * wrap to a second line.
 */
const TARJETAS = `
.card {
  background: var(--card);
  border: 1px solid var(--border);
  border-radius: 16px;
  box-shadow: 0 1px 3px ${colores.pizarra900A06};
  margin-bottom: 16px;
  min-width: 0;
}
.card-header {
  display: flex;
  flex-wrap: wrap;
  align-items: center;
  gap: 8px 12px;
  padding: 14px 16px;
  border-bottom: 1px solid var(--border);
}
.card-title { flex: 1 1 auto; min-width: 0; margin: 0; font-size: 16px; font-weight: 700; color: var(--view-title-color, var(--primary)); }
.card-header-actions { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin-left: auto; }
.card-content { padding: 16px; }
.card-content:has(> .table-container:only-child), .card-content:has(> [class*="list-container"]:only-child) { padding: 0; }
.card-content > .table-container, .card-content > [class*="list-container"] { width: 100%; }
@media (max-width: 768px) {
  .card { margin-bottom: 12px; }
  .global-view-container > .card, .card .card { width: 100%; margin-left: 0; margin-right: 0; }
}
@media (max-width: 480px) {
  .card-header { padding: 10px 12px; gap: 6px 8px; }
}
`;

/**
 * The disabled rule must stay below .btn.primary and .btn.secondary: all have the specificity of
 * two classes, so only its later place turns a disabled primary button grey. The hover rules
 * exclude disabled buttons for the same reason, as they come later still. font: inherit resets the
 * weight as well, which is why font-weight follows it. .btn-remove-line stands on its own and is
 * not combined with .btn, whose 38 px minimum height would stretch its 28 px square.
 */
const BOTONES = `
.btn {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: 6px;
  min-height: 38px;
  padding: 8px 16px;
  border: 1px solid var(--border);
  border-radius: 10px;
  background: ${colores.blanco};
  color: var(--text);
  font: inherit;
  font-weight: 600;
  cursor: pointer;
  transition: background-color 0.15s, opacity 0.15s, box-shadow 0.15s;
}
.btn.primary { background: var(--primary); border-color: var(--primary); color: ${colores.blanco}; }
.btn.secondary { background: color-mix(in srgb, var(--primary) 10%, ${colores.blanco}); border-color: transparent; color: var(--primary); }
.btn.small { min-height: 30px; padding: 4px 10px; font-size: 13px; }
.btn-remove-line {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  width: 28px;
  height: 28px;
  padding: 0;
  border: none;
  border-radius: 8px;
  background: ${colores.rojo100};
  color: var(--danger);
  cursor: pointer;
}
.btn:disabled, .btn[disabled] { background: var(--bg-lightest); border-color: var(--border); color: var(--muted); cursor: not-allowed; box-shadow: none; }
@media (hover: hover) {
  .btn:not(:disabled):hover { box-shadow: 0 2px 8px ${colores.pizarra900A12}; }
  .btn.primary:not(:disabled):hover { background: color-mix(in srgb, var(--primary) 88%, ${colores.negro}); }
  .btn-remove-line:hover { background: ${colores.rojo200}; }
}
`;

/**
 * A row is a three-column grid: flexible text, a middle cell as wide as its content, and a
 * right-aligned last cell of 100 px, or 150 px from 600 px up. The bar of the active row is
 * absolutely positioned, so it takes no grid cell, and it needs position: relative on the row.
 * Hovering an active row replaces its tint, because that rule comes later with equal specificity,
 * but the bar stays. Suggestions hang from the bottom edge of .search-container, which must remain
 * positioned for that.
 */
const LISTAS = `
.list { max-height: 65vh; overflow-y: auto; -webkit-overflow-scrolling: touch; border: 1px solid var(--border); border-radius: 12px; background: var(--card); }
.list-item {
  position: relative;
  display: grid;
  grid-template-columns: minmax(0, 1fr) auto 100px;
  align-items: center;
  gap: 8px;
  padding: 10px 12px;
  border-bottom: 1px solid var(--border);
  cursor: pointer;
}
.list-item:last-child { border-bottom: none; }
.list-item > :last-child { text-align: right; }
.list-item.active { background: color-mix(in srgb, var(--primary) 7%, ${colores.blanco}); }
.list-item.active::before { content: ""; position: absolute; left: 0; top: 0; bottom: 0; width: 4px; background: var(--primary); }
@media (min-width: 600px) { .list-item { grid-template-columns: minmax(0, 1fr) auto 150px; } }
@media (hover: hover) { .list-item:hover { background: var(--bg-lightest); } }
.search-container { position: relative; }
.search-suggestions {
  position: absolute;
  top: 100%;
  left: 0;
  right: 0;
  z-index: 100;
  max-height: 200px;
  overflow-y: auto;
  background: var(--card);
  border: 1px solid var(--border);
  border-radius: 0 0 10px 10px;
  box-shadow: 0 8px 20px ${colores.pizarra900A12};
}
.search-suggestion-item { padding: 10px 12px; border-bottom: 1px solid var(--border); cursor: pointer; }
.search-suggestion-item:last-child { border-bottom: none; }
@media (hover: hover) { .search-suggestion-item:hover { background: var(--bg-lightest); } }
`;

/**
 * The pill shape comes from .badge alone; a tag class on any other element changes only its
 * background and text colour.
 */
const INSIGNIAS = `
.badge { display: inline-block; padding: 2px 8px; border-radius: 999px; font-size: 11px; font-weight: 700; line-height: 1.5; background: var(--bg-lightest); color: var(--muted); white-space: nowrap; }
.badge.tag-reponer, .tag-reponer { background: ${colores.rojo100}; color: ${colores.rojo700}; }
.badge.tag-oferta, .tag-oferta { background: ${colores.violeta100}; color: ${colores.violeta700}; }
`;

/**
 * The short padding is the fallback for browsers that cannot parse max() or env(). With a 47 px
 * top inset the overlay pads max(16, 47 + 12) = 59 px; without insets it pads 16. Dialog heights
 * subtract the insets and both margins, 2 × 16 on desktop and 2 × 8 on phones. The content takes
 * the remaining height and scrolls, so header and footer stay visible. The header's 56 px right
 * padding clears the close button, which occupies 12 + 34 = 46. Under 480 px the footer stacks
 * reversed, putting the last button on top.
 */
const DIALOGOS = `
.modal-overlay {
  position: fixed;
  inset: 0;
  z-index: 12000;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 16px;
  padding:
    max(16px, calc(env(safe-area-inset-top) + 12px))
    max(16px, calc(env(safe-area-inset-right) + 12px))
    max(16px, calc(env(safe-area-inset-bottom) + 12px))
    max(16px, calc(env(safe-area-inset-left) + 12px));
  background: ${colores.pizarra900A50};
  backdrop-filter: blur(3px);
  -webkit-backdrop-filter: blur(3px);
}
.modal {
  display: flex;
  flex-direction: column;
  width: 100%;
  max-width: 600px;
  max-height: calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - 32px);
  background: var(--card);
  border-radius: 18px;
  box-shadow: 0 24px 60px ${colores.pizarra900A30};
  overflow: hidden;
}
.modal.modal-compact { max-width: 450px; }
.modal-header-new { position: relative; padding: 16px 56px 12px 20px; border-bottom: 1px solid var(--border); }
.modal-title-text { margin: 0; font-size: 18px; font-weight: 800; color: var(--text); }
.modal-subtitle { margin: 2px 0 0; font-size: 13px; color: var(--muted); }
.modal-sheet-close {
  position: absolute;
  top: 12px;
  right: 12px;
  width: 34px;
  height: 34px;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  padding: 0;
  border: none;
  border-radius: 50%;
  background: var(--bg-lightest);
  color: var(--muted);
  cursor: pointer;
}
.modal-content-new { flex: 1 1 auto; min-height: 0; overflow-y: auto; -webkit-overflow-scrolling: touch; padding: 16px 20px; }
.modal-footer-new { display: flex; justify-content: flex-end; align-items: center; gap: 8px; padding: 12px 20px; border-top: 1px solid var(--border); }
.modal-footer-new.modal-sheet-footer { border-top: none; }
.modal-content {
  width: 100%;
  max-width: 500px;
  max-height: calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - 32px);
  overflow-y: auto;
  padding: 20px;
  background: var(--card);
  border-radius: 16px;
}
@media (max-width: 768px) {
  .modal-overlay {
    align-items: flex-start;
    padding:
      calc(env(safe-area-inset-top) + 8px)
      calc(env(safe-area-inset-right) + 8px)
      calc(env(safe-area-inset-bottom) + 8px)
      calc(env(safe-area-inset-left) + 8px);
  }
  .modal-overlay.modal-overlay-sheet-mobile { align-items: flex-end; padding: 0; }
  .modal, .modal-content { max-height: calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - 16px); }
  .modal-footer-new { padding-bottom: calc(12px + env(safe-area-inset-bottom)); }
  .modal.modal-sheet-mobile {
    max-width: none;
    width: 100%;
    max-height: 85vh;
    border-radius: 20px 20px 0 0;
  }
}
@media (max-width: 480px) {
  .modal-footer-new { flex-direction: column-reverse; align-items: stretch; }
  .modal-footer-new > * { width: 100%; }
}
`;

/**
 * Wide tables scroll inside their container. Under .card-content-table they do so only up to 768
 * px; the phone rule has to repeat the two-class selector, since .table-container alone would lose
 * to the desktop one.
 */
const TABLAS = `
.table-container { width: 100%; overflow-x: auto; -webkit-overflow-scrolling: touch; }
.table-container table { width: 100%; border-collapse: collapse; }
.card-content-table .table-container { overflow-x: visible; }
@media (max-width: 768px) {
  .card-content-table .table-container { overflow-x: auto; }
}
`;

/**
 * The entrance changes opacity only, despite its name. Adding a transform would make the animated
 * element the reference box for fixed descendants, so a .modal-overlay inside it would no longer
 * cover the window. spin has no class here: an element uses it by naming it in its own animation.
 */
const ANIMACIONES = `
@keyframes fade-in-up { from { opacity: 0; } to { opacity: 1; } }
.fade-in-up { animation: fade-in-up 0.25s ease-out both; }
@keyframes spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
`;

/** The parts in the order they are laid down; later parts may refine earlier ones. */
export const PARTES_ESTILOS_GLOBALES: readonly string[] = [
  TOKENS,
  BASE,
  TACTO,
  CASILLAS,
  CAMPOS,
  BUSQUEDA,
  ENVOLTURAS,
  REJILLAS,
  MENU_SEGMENTADO,
  CABECERA_VISTA,
  TARJETAS,
  BOTONES,
  LISTAS,
  INSIGNIAS,
  DIALOGOS,
  TABLAS,
  ANIMACIONES,
];

/**
 * Joined once, when the module loads, so later renders reuse the same string.
 */
const HOJA_ESTILOS_GLOBALES = PARTES_ESTILOS_GLOBALES.join('\n');

/** The global sheet as one style element; it depends on nothing, so it renders once. */
export const EstilosGlobales = memo(function EstilosGlobales() {
  // The rules last as long as this element is mounted, and mounting it in a second place would
  // repeat the whole sheet. Having no props, it is skipped by memo when the frame renders again.
  return <style data-estilos-globales="">{HOJA_ESTILOS_GLOBALES}</style>;
});

export default EstilosGlobales;
