/**
 * The seeded generator of the stand-in and the asset scripts: the same seed gives the same
 * sequence, and so the same ids, names and images, on every run.
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * The covers' motifs draw from an older, cheaper sequence. Switching them to `seededRandom`
 * would redraw every cover, so it stays, here beside the generator rather than as a copy.
 */
export function coverMotifRandom(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}

/** Ids, names and picks for the catalogue, each id unique across it. */
export class Gen {
  private readonly rand: () => number;
  private readonly used = new Set<string>();
  constructor(seed: number) {
    this.rand = seededRandom(seed);
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.rand() * (max - min + 1));
  }
  pick<T>(list: readonly T[]): T {
    const item = list[Math.floor(this.rand() * list.length)];
    if (item === undefined) throw new Error('empty list');
    return item;
  }
  /** A fresh id from the alphabet, unique across the whole catalogue. */
  id(prefix: string, length: number, alphabet = BASE62): string {
    for (;;) {
      let s = prefix;
      for (let i = 0; i < length; i++) s += alphabet[Math.floor(this.rand() * alphabet.length)];
      if (!this.used.has(s)) {
        this.used.add(s);
        return s;
      }
    }
  }
}
