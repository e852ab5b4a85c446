/**
 * A read-through cache of promises: a value is kept for a minute, a read in flight is shared by
 * every caller that asks meanwhile, and a failed read is handed to those callers and then forgotten
 * so the next one reads again.
 */
export const VIDA_CACHE_MS = 60_000;

export class ExpiringPromiseCache<T> {
  readonly #valores = new Map<string, { value: T; expiresAt: number }>();
  readonly #pendientes = new Map<string, Promise<T>>();
  readonly #vidaMs: number;

  constructor(vidaMs: number = VIDA_CACHE_MS) {
    this.#vidaMs = vidaMs;
  }

  get(key: string, loader: () => Promise<T>): Promise<T> {
    const guardado = this.#valores.get(key);
    if (guardado && guardado.expiresAt > Date.now()) return Promise.resolve(guardado.value);
    const pendiente = this.#pendientes.get(key);
    if (pendiente) return pendiente;
    const lectura = (async () => loader())();
    this.#pendientes.set(key, lectura);
    lectura.then(
      (value) => {
        this.#valores.set(key, { value, expiresAt: Date.now() + this.#vidaMs });
        this.#pendientes.delete(key);
      },
      () => {
        this.#pendientes.delete(key);
      },
    );
    return lectura;
  }

  clear(): void {
    this.#valores.clear();
    this.#pendientes.clear();
  }
}
