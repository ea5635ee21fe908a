// Seeded pseudo-random numbers (mulberry32), so that every run draws the same pictures.

export class Rng {
  private state: number;

  constructor(seed: number | string) {
    // A numeric seed is cut to an unsigned 32-bit integer, so 1.9 and 1 start the same sequence
    // and -1 starts at 4294967295.
    this.state = typeof seed === 'number' ? seed >>> 0 : hashText(seed);
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, max: number): number {
    // The added 1 makes max reachable for whole-number bounds: int(0, 180) can return 180.
    return Math.floor(this.range(min, max + 1));
  }

  pick<T>(list: readonly T[]): T {
    // An empty list yields undefined.
    return list[Math.floor(this.next() * list.length)];
  }
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
