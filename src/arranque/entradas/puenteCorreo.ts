/*
 * Starts the mail bridge on the window with the accounts and allowed origins that the build wrote
 * in.
 */
import { iniciarPuenteCorreo, type VentanaCorreo } from '../puenteCorreo';
import { AJUSTES_COMPILADOS } from './constantes';

iniciarPuenteCorreo(window as VentanaCorreo, {
  cuentas: AJUSTES_COMPILADOS.cuentasCorreo,
  origenesPermitidos: AJUSTES_COMPILADOS.origenesPermitidosCorreo,
});
