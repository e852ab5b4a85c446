/** Values the build writes into each standalone script (see scripts/construccionArranque.ts). */
import type { AjustesArranque } from '../ajustes';

declare const __NORLA_VERSION__: string;
declare const __NORLA_AJUSTES__: AjustesArranque;

export const VERSION_COMPILADA: string = __NORLA_VERSION__;
export const AJUSTES_COMPILADOS: AjustesArranque = __NORLA_AJUSTES__;
