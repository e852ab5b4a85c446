/*
 * Installs the worker on its global scope. The cache name is the shared prefix plus the compiled
 * version, put together just as the boot page does, so both name the same cache when their
 * versions match.
 */
import { PREFIJO_CACHE } from '../../utiles/arranque/protocolo';
import { instalarTrabajador, type AmbitoTrabajador } from '../trabajador';
import { AJUSTES_COMPILADOS, VERSION_COMPILADA } from './constantes';

instalarTrabajador(self as unknown as AmbitoTrabajador, {
  nombreCache: PREFIJO_CACHE + VERSION_COMPILADA,
  palabrasBackend: AJUSTES_COMPILADOS.palabrasBackend,
  origenesBackend: AJUSTES_COMPILADOS.origenesBackend,
});
