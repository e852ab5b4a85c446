/**
 * The one seeded generator of the system. The same seed gives the same sequence everywhere, so the
 * demo data comes out the same on every reseed and a randomized test replays from its printed seed.
 * Nothing that must be repeatable may use Math.random instead.
 */

/** mulberry32: tiny, fast and well spread for 32-bit seeds. Returns floats in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
