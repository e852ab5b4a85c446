export { fechaHoyLocal } from '../utiles/fechaLocal';
export { formatearMonedaCOP } from '../utiles/moneda';
export { diasEntreFechas, diasVencidosVisita, tiempoRelativo, type ClienteConVisita } from '../utiles/fechasVisita';
export { normalizarMayusculas } from '../utiles/texto';
export { llamadaSegura } from '../utiles/llamadaSegura';
export {
  Bell,
  Briefcase,
  CalendarClock,
  Check,
  MessageSquare,
  X,
  crearIcono,
  IconoMenu,
  type ElementoIcono,
} from '../kit/iconos';
export { ESTILO_LEMA_MARCA } from '../kit/marca';
