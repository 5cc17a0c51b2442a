// A small seeded random source (mulberry32): the same seed plays the same day.

export interface Random {
  seed: number;
  /** 0 <= x < 1 */
  next(): number;
  /**
   * Both ends are included and one draw is used: int(1, 3) gives 1, 2 or 3.
   */
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  /** `count` distinct positions out of 0..n-1, sorted */
  positions(n: number, count: number): number[];
}

export function seeded(seed: number): Random {
  // The seed is reduced to 32 unsigned bits for the generator, while the `seed` handed back stays
  // as it was given.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    seed,
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    positions(n, count) {
      const all = Array.from({ length: n }, (_, i) => i);
      // Shuffles the whole list from its end, so the number of draws depends on n and not on
      // `count`, and no position can come twice.
      for (let i = all.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [all[i], all[j]] = [all[j], all[i]];
      }
      return all.slice(0, Math.min(count, n)).sort((x, y) => x - y);
    },
  };
}

/** DAY_SEED when given, otherwise a fresh one. */
export function daySeed(env: string | undefined): number {
  if (env !== undefined && env.trim() !== '') {
    const n = Number(env);
    if (!Number.isInteger(n) || n < 0 || n > 0xffffffff) throw new Error(`DAY_SEED must be a whole number from 0 to 4294967295, got "${env}"`);
    return n;
  }
  // Stays below 0xffffffff, so the seed passes the check above when it is given back as DAY_SEED.
  return Math.floor(Math.random() * 0xffffffff);
}
