import { createLucideIcon, type LucideIcon, type LucideIconNode } from 'lucide-react';

// The stock icons the notifications drawer draws, from the one icon set.
export { Bell, Briefcase, CalendarClock, Check, MessageSquare, X } from 'lucide-react';

/** One drawing element of an icon: an SVG tag and its attributes. */
export type ElementoIcono = LucideIconNode;

/**
 * Turns a name and its drawing on the 24-unit grid into a stroke icon with the shared props: `color`
 * (current text colour), `size` (24), `strokeWidth` (2), `absoluteStrokeWidth` (keeps the visual
 * stroke constant at any size), `className` and any SVG attribute. Without a label, title or role the
 * icon is hidden from assistive technology.
 */
export function crearIcono(nombre: string, elementos: ElementoIcono[]): LucideIcon {
  return createLucideIcon(nombre, elementos);
}

/** Three lines, the last shorter and flush right: the header's side-menu button. */
export const IconoMenu = crearIcono('IconoMenu', [
  ['path', { d: 'M4 6h16', key: 'linea-1' }],
  ['path', { d: 'M4 12h16', key: 'linea-2' }],
  ['path', { d: 'M10 18h10', key: 'linea-3' }],
]);
