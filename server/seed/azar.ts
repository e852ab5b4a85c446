/**
 * The demo data's choices, drawn from the shared seeded generator: the data must come out the same
 * on every reseed, so nothing here may touch Math.random or the clock.
 */
import { seededRandom } from '../../src/platform/shared/seededRandom';

export interface Azar {
  /** A float in [0, 1). */
  siguiente(): number;
  entero(min: number, max: number): number;
  elegir<T>(lista: readonly T[]): T;
  probabilidad(p: number): boolean;
  barajar<T>(lista: readonly T[]): T[];
  /** An id shaped like the database's automatic ids (20 letters and digits). */
  idAutomatico(): string;
}

const ALFABETO_ID = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function crearAzar(semilla: number): Azar {
  const siguiente = seededRandom(semilla);
  const entero = (min: number, max: number): number => min + Math.floor(siguiente() * (max - min + 1));
  return {
    siguiente,
    entero,
    elegir: <T>(lista: readonly T[]): T => {
      if (lista.length === 0) throw new Error('No se puede elegir de una lista vacía');
      return lista[entero(0, lista.length - 1)];
    },
    probabilidad: (p: number) => siguiente() < p,
    barajar: <T>(lista: readonly T[]): T[] => {
      const copia = [...lista];
      for (let i = copia.length - 1; i > 0; i--) {
        const j = entero(0, i);
        [copia[i], copia[j]] = [copia[j], copia[i]];
      }
      return copia;
    },
    idAutomatico: () => {
      let id = '';
      for (let i = 0; i < 20; i++) id += ALFABETO_ID[entero(0, ALFABETO_ID.length - 1)];
      return id;
    },
  };
}
