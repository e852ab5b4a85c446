/**
 * The one sign-in message the screen shows before the sign-in's code has loaded: the rest live with
 * that code, so they stay out of the page's first download.
 */
export const MENSAJE_INGRESO_GENERICO = 'No fue posible iniciar sesion.';
