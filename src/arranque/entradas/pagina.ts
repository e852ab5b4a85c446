/*
 * Installs the boot page on the real window with the compiled version and origin; no `recargar` is
 * passed, so it reloads itself.
 */
import type { VentanaArranque } from '../entorno';
import { instalarPaginaArranque } from '../paginaArranque';
import { AJUSTES_COMPILADOS, VERSION_COMPILADA } from './constantes';

instalarPaginaArranque(window as VentanaArranque, {
  version: VERSION_COMPILADA,
  origenCanonico: AJUSTES_COMPILADOS.origenCanonico,
});
