/*
 * Runs the interim update page on the real window, leaving it by the default `location.replace`.
 */
import { iniciarPuenteActualizacion } from '../puenteActualizacion';

iniciarPuenteActualizacion(window);
