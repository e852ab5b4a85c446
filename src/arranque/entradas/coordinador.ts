/*
 * Starts the update coordinator on the page's window, but only where the browser offers service
 * workers.
 */
import { iniciarCoordinador } from '../coordinador';
import type { VentanaArranque } from '../entorno';

if ('serviceWorker' in navigator) iniciarCoordinador(window as VentanaArranque);
