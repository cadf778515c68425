/** A seeded generator of bad input: the same seed gives the same 10,000 inputs on every run. */
export class Rng {
  #s: number;

  constructor(seed: number) {
    // Seeds are reduced to 32 unsigned bits; 0, NaN and multiples of 2 ** 32 all reduce to 0 and
    // then start from 1.
    this.#s = seed >>> 0 || 1;
  }

  /** mulberry32: a float in [0, 1). */
  next(): number {
    // The state only steps by a fixed constant modulo 2 ** 32, and the mixing below works on the
    // copy `t`. `Math.imul` keeps the low 32 bits exact, which a plain `*` would lose once a
    // product passes 2 ** 53.
    let t = (this.#s = (this.#s + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, so the quotient stays below 1. `int` relies on that to
    // stay at or below `hi`, and `pick` to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(lo: number, hi: number): number {
    // Both ends are included: `int(0, 6)` floors a number in [0, 7) and gives 0 to 6.
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    // The list must not be empty, since index 0 would then give undefined behind the `!`.
    return items[Math.floor(this.next() * items.length)]!;
  }

  bytes(n: number): Uint8Array {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = Math.floor(this.next() * 256);
    return b;
  }
}

/** Pieces that break readers: separators, path tricks, control and wide characters, huge numbers. */
const NASTY = [
  '', ' ', ',', '*', '$', '\n', '\r\n', '\0', '..', '../', '..\\', '/', '\\', '%2e%2e%2f', '?', '&', '#', '=',
  '"', "'", '{', '}', '[', ']', ':', '\u202e', '\ud800', '\uffff', '\u00e9', '中', '😀', 'NaN', 'Infinity', '-0',
  '1e309', '-1', '4294967296', '9007199254740993', '0x1F', 'null', 'true', '__proto__', 'constructor', '%s',
  'A'.repeat(300), '9'.repeat(40),
];

/** A random text of mixed ASCII, nasty pieces and wide characters. */
export function randomText(rng: Rng, max = 40): string {
  const n = rng.int(0, max);
  let s = '';
  // `n` is the length at which adding stops, not a cap: the 300-character piece can carry a text
  // with `max` 8 far past it. An empty piece adds nothing and the loop draws again.
  while (s.length < n) {
    const k = rng.next();
    if (k < 0.6) s += String.fromCharCode(rng.int(32, 126));
    else if (k < 0.85) s += rng.pick(NASTY);
    else s += String.fromCharCode(rng.int(0, 0xffff));
  }
  return s;
}

/** Mutates a valid text: flips, inserts, deletes, duplicates or splices pieces. */
export function mutateText(rng: Rng, text: string): string {
  let s = text;
  const rounds = rng.int(1, 6);
  for (let r = 0; r < rounds; r++) {
    // `at` may equal the length, and then the inserting cases append; this also lets an emptied
    // text grow again.
    const at = rng.int(0, s.length);
    switch (rng.int(0, 6)) {
      case 0:
        s = s.slice(0, at) + String.fromCharCode(rng.int(0, 255)) + s.slice(at + 1);
        break;
      case 1:
        s = s.slice(0, at) + rng.pick(NASTY) + s.slice(at);
        break;
      case 2:
        s = s.slice(0, at) + s.slice(at + rng.int(1, 8));
        break;
      case 3:
        s = s.slice(0, at);
        break;
      case 4:
        // The copies go in front of the original piece, which stays. "abcd" with `at` 1, a piece
        // of 2 and 2 repeats becomes "a" + "bcbc" + "bcd".
        s = s.slice(0, at) + s.slice(at, at + rng.int(1, 20)).repeat(rng.int(2, 5)) + s.slice(at);
        break;
      case 5:
        s = s.slice(0, at) + randomText(rng, 10) + s.slice(at);
        break;
      default:
        // Only the first run of digits changes, and a minus sign before it stays, so "-5" can
        // become "--1". A text without digits passes unchanged.
        s = s.replace(/\d+/, () => rng.pick(['-1', '0', '99999999999', '1.5', 'NaN', '', '1e400']));
    }
  }
  return s;
}

/** Mutates bytes: flips, overwrites with edge values, cuts and splices. */
export function mutateBytes(rng: Rng, input: Uint8Array): Uint8Array {
  let b = input.slice();
  const rounds = rng.int(1, 8);
  for (let r = 0; r < rounds; r++) {
    // An earlier cut at 0 can leave no byte to change, so fresh random bytes end the mutation
    // here.
    if (b.length === 0) return rng.bytes(rng.int(0, 64));
    const at = rng.int(0, b.length - 1);
    switch (rng.int(0, 4)) {
      case 0:
        b[at] = b[at]! ^ (1 << rng.int(0, 7));
        break;
      case 1:
        // `set` throws when its source runs past the end, so the values are trimmed to the room
        // left: at 8 of 10 bytes, four values become two.
        b.set([rng.pick([0, 0xff, 0x7f, 0x80])].concat(rng.chance(0.5) ? [0xff, 0xff, 0xff] : []).slice(0, b.length - at), at);
        break;
      case 2:
        b = b.slice(0, at);
        break;
      case 3: {
        const extra = rng.bytes(rng.int(1, 32));
        const c = new Uint8Array(b.length + extra.length);
        c.set(b.subarray(0, at));
        c.set(extra, at);
        c.set(b.subarray(at), at + extra.length);
        b = c;
        break;
      }
      default:
        b[at] = rng.int(0, 255);
    }
  }
  return b;
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** A random JSON value of small depth. */
export function randomJson(rng: Rng, depth = 2): Json {
  // At depth 0 only kinds 0 to 4 can come up, none of which recurse, so the nesting ends there.
  const k = rng.int(0, depth > 0 ? 7 : 4);
  switch (k) {
    case 0:
      return null;
    case 1:
      return rng.chance(0.5);
    case 2:
      return rng.pick([0, -1, 1, 1.5, -0.5, 2 ** 31, 2 ** 53 + 2, -(2 ** 63), 1e300, 65536, 100000]);
    case 3:
    case 4:
      return randomText(rng, 20);
    case 5:
      return Array.from({ length: rng.int(0, 4) }, () => randomJson(rng, depth - 1));
    default: {
      const o: Record<string, Json> = {};
      for (let i = rng.int(0, 4); i > 0; i--) o[randomText(rng, 8)] = randomJson(rng, depth - 1);
      return o;
    }
  }
}

/** Mutates a JSON object: members dropped, retyped, set to edge values, or new members added. */
export function mutateJson(rng: Rng, value: Record<string, unknown>): Record<string, unknown> {
  // Callers reuse their templates for many inputs, so the edits go to a deep copy.
  const o: Record<string, unknown> = structuredClone(value);
  // The names are taken once, so a member dropped in one round can be picked again and come back
  // with a random value.
  const keys = Object.keys(o);
  for (let r = rng.int(1, 4); r > 0; r--) {
    const key = keys.length > 0 && rng.chance(0.85) ? rng.pick(keys) : randomText(rng, 8);
    const k = rng.int(0, 4);
    // Kinds 1 and 2 fall through to the random value when the member is no object or list, so a
    // plain member is dropped in one case of five and replaced in four.
    if (k === 0) delete o[key];
    else if (k === 1 && typeof o[key] === 'object' && o[key] !== null && !Array.isArray(o[key])) {
      o[key] = mutateJson(rng, o[key] as Record<string, unknown>);
    } else if (k === 2 && Array.isArray(o[key])) {
      const list = o[key] as unknown[];
      // The list keeps its length. An object in it is mutated with chance 0.5, replaced with 0.1
      // and kept with 0.4.
      o[key] = list.map((v) => (typeof v === 'object' && v !== null && !Array.isArray(v) && rng.chance(0.5) ? mutateJson(rng, v as Record<string, unknown>) : rng.chance(0.2) ? randomJson(rng, 1) : v));
    } else o[key] = randomJson(rng, 2);
  }
  return o;
}

/** A JSON text that is sometimes broken: cut short, mutated as text, or not JSON at all. */
export function jsonText(rng: Rng, value: Record<string, unknown>): string {
  // About 15% of the texts (0.2 × 0.75) are the value's JSON untouched, so readers also meet good
  // input.
  const t = JSON.stringify(rng.chance(0.8) ? mutateJson(rng, value) : value);
  const k = rng.next();
  if (k < 0.75) return t;
  if (k < 0.9) return mutateText(rng, t);
  return randomText(rng, 60);
}
