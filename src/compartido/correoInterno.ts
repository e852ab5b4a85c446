/**
 * Sign-in e-mail of a user name. The server's access rules use the same function to check that an
 * identity links only the ERP user its e-mail stands for.
 */
import { sinAcentos } from '../compartido/texto';

export const DOMINIO_CORREO_PREDETERMINADO = '@norla.local';

export function construirCorreoInterno(nombreUsuario: string, dominio: string = DOMINIO_CORREO_PREDETERMINADO): string {
  const limpio = String(nombreUsuario ?? '')
    .trim()
    .toLowerCase();
  if (limpio.includes('@')) return limpio;
  const local = sinAcentos(limpio)
    .replace(/[^a-z0-9._%+-]+/g, '.')
    .replace(/\.{2,}/g, '.')
    .replace(/^\./, '')
    .replace(/\.$/, '');
  return `${local || 'usuario'}${dominio}`;
}
