import { prepararPortalDescargas } from '../portalDescargas';

prepararPortalDescargas(document);
