/*
 * Prepares the download portal on the current document as soon as the script runs.
 */
import { prepararPortalDescargas } from '../../utiles/arranque/portalDescargas';

prepararPortalDescargas(document);
