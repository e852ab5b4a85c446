/*
 * Starts the application by calling `arrancar` as the module loads.
 */
import { arrancar } from './frame/Arranque';

arrancar();
