// Base64 characters written as ASCII bytes by a small WebAssembly function with 128-bit vector
// instructions: twelve bytes become sixteen characters in a handful of vector steps, three to four
// times as fast as the script loop. The module is a few hundred bytes, assembled here from its
// instructions; a runtime without WebAssembly vectors, or whose page policy refuses to compile it,
// keeps the script loop.

/** Unsigned LEB128, as the module format writes counts and opcodes. */
function leb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n) b |= 0x80;
    out.push(b);
  } while (n);
  return out;
}

const simd = (op: number): number[] => [0xfd, ...leb(op)];
const vconst = (bytes: number[]): number[] => [...simd(0x0c), ...bytes];
const eachByte = (b: number): number[] => Array<number>(16).fill(b & 0xff);
const eachWord = (w: number): number[] =>
  [0, 1, 2, 3].flatMap(() => [w & 0xff, (w >>> 8) & 0xff, (w >>> 16) & 0xff, w >>> 24]);
const localGet = (i: number): number[] => [0x20, i];
const localSet = (i: number): number[] => [0x21, i];
const localTee = (i: number): number[] => [0x22, i];
/** `i32.const` of a value from 0 to 8191, in signed LEB128 (a byte of 64 or more would read as negative). */
const i32Const = (v: number): number[] => (v < 64 ? [0x41, v] : [0x41, 0x80 | (v & 0x7f), v >> 7]);
const I32_ADD = [0x6a];
const I32_SUB = [0x6b];
const I32_GT_S = [0x4a];
/** A vector load or store at the address on the stack plus `offset`. */
const v128Load = (offset: number): number[] => [...simd(0x00), 0, ...leb(offset)];
const v128Store = (offset: number): number[] => [...simd(0x0b), 0, ...leb(offset)];
const V128_AND = simd(0x4e);
const V128_OR = simd(0x50);
const I8X16_SHUFFLE = simd(0x0d);
const I8X16_SWIZZLE = simd(0x0e);
const I8X16_LT_S = simd(0x25);
const I8X16_ADD = simd(0x6e);
const I8X16_SUB_SAT_U = simd(0x73);
const I16X8_SHR_U = simd(0x8d);
const I16X8_MUL = simd(0x95);

/**
 * Each group of three bytes a b c into one 32-bit lane as two 16-bit halves, b | a << 8 below and
 * c | b << 8 above: each half then holds two of the four 6-bit values, which a mask, a multiply by a
 * power of two and one common shift move into their bytes.
 */
const GROUPS = [1, 0, 2, 1, 4, 3, 5, 4, 7, 6, 8, 7, 10, 9, 11, 10];
/**
 * What a 6-bit value adds to become its character, by its class: 13 for 0–25 ("A"), 0 for 26–51
 * ("a" − 26), 1–10 for 52–61 ("0" − 52), 11 for 62 ("+"), 12 for 63 ("/").
 */
const OFFSETS = [71, ...Array<number>(10).fill(252), 237, 240, 65, 0, 0];

/**
 * The loop's constants, each set once into a local of its own before the loop: the browser's compiler
 * builds a vector constant again wherever one stands, which inside the loop took as long as the rest.
 */
const CONSTANTS = [
  eachWord(0x0fc0fc00),
  eachWord(0x00100001),
  eachWord(0x003f03f0),
  eachWord(0x01000010),
  OFFSETS,
  eachByte(51),
  eachByte(26),
  eachByte(13),
];
const C = 5;
const constant = (i: number): number[] => localGet(C + i);

/**
 * One step of twelve bytes read at src + 12k into sixteen characters written at dst + 16k, through
 * local 4.
 */
const step = (k: number): number[] => [
  ...localGet(2),
  ...localGet(0), ...v128Load(12 * k), ...localTee(4), ...localGet(4), ...I8X16_SHUFFLE, ...GROUPS, ...localSet(4),
  // The four 6-bit values of each lane into its four bytes, first value in the lowest byte: the first
  // and third are the top six bits of their halves (a >> 2 below, times 16 above, then both >> 10), the
  // second and fourth the six bits moved up into the byte above (times 16 below, times 256 above).
  ...localGet(4), ...constant(0), ...V128_AND, ...constant(1), ...I16X8_MUL, ...i32Const(10), ...I16X8_SHR_U,
  ...localGet(4), ...constant(2), ...V128_AND, ...constant(3), ...I16X8_MUL,
  ...V128_OR,
  ...localSet(4),
  // value + OFFSETS[class], the class being (value −sat 51) | (value < 26 ? 13 : 0). The values are
  // below 64, so comparing them as signed bytes is one instruction where unsigned takes three.
  ...localGet(4),
  ...constant(4),
  ...localGet(4), ...constant(5), ...I8X16_SUB_SAT_U,
  ...localGet(4), ...constant(6), ...I8X16_LT_S, ...constant(7), ...V128_AND, ...V128_OR,
  ...I8X16_SWIZZLE,
  ...I8X16_ADD,
  ...v128Store(16 * k),
]; // prettier-ignore

/** `src += 12 * steps; dst += 16 * steps` */
const advance = (steps: number): number[] => [
  ...localGet(0), ...i32Const(12 * steps), ...I32_ADD, ...localSet(0),
  ...localGet(2), ...i32Const(16 * steps), ...I32_ADD, ...localSet(2),
]; // prettier-ignore

/** A loop doing `steps` steps a turn while src is at most local `limit`. */
const loop = (steps: number, limit: number): number[] => [
  0x02, 0x40, 0x03, 0x40,
  ...localGet(0), ...localGet(limit), ...I32_GT_S, 0x0d, 0x01,
  ...Array.from({ length: steps }, (_, k) => step(k)).flat(),
  ...advance(steps),
  0x0c, 0x00, 0x0b, 0x0b,
]; // prettier-ignore

// encode(src, n, dst) → the address after the last byte read: whole twelve-byte steps while sixteen
// bytes can be read, each writing sixteen characters at dst, two steps a turn while there is room for
// both (the two are independent, so the processor overlaps them), then one. Locals: 0 src, 1 n, 2 dst,
// 3 last, 4 v, then the constants.
const BODY = [
  ...[0x02, 0x01, 0x7f, ...leb(1 + CONSTANTS.length), 0x7b],
  // last = src + n - 16: the last address a sixteen-byte read may start at.
  ...localGet(0), ...localGet(1), ...I32_ADD, ...i32Const(16), ...I32_SUB, ...localSet(3),
  ...CONSTANTS.flatMap((c, i) => [...vconst(c), ...localSet(C + i)]),
  // Two steps read up to 12 bytes further: they run while src <= last - 12, kept in n.
  ...localGet(3), ...i32Const(12), ...I32_SUB, ...localSet(1),
  ...loop(2, 1),
  ...loop(1, 3),
  ...localGet(0), 0x0b,
]; // prettier-ignore

const section = (id: number, content: number[]): number[] => [id, ...leb(content.length), ...content];
const name = (s: string): number[] => [s.length, ...[...s].map((c) => c.charCodeAt(0))];

/** The module: one memory and the function `encode`, both exported. */
export function simdBase64Module(): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 1, 0x7f]),
    ...section(3, [1, 0]),
    ...section(5, [1, 0x00, 1]),
    ...section(7, [2, ...name('memory'), 0x02, 0, ...name('encode'), 0x00, 0]),
    ...section(10, [1, ...leb(BODY.length), ...BODY]),
  ]);
}

/** Writes the base64 characters of `bytes` into `target` from `at`; answers where they end. */
export type Base64Writer = (bytes: Uint8Array, target: Uint8Array, at: number) => number;

interface Exports {
  memory: WebAssembly.Memory;
  encode(src: number, n: number, dst: number): number;
}

const PAGE = 65536;

/**
 * The vector writer, or null where the runtime cannot compile or run it. `tail` writes the last bytes
 * (fewer than sixteen) with their padding.
 */
export function simdBase64Writer(tail: Base64Writer): Base64Writer | null {
  let exports: Exports;
  try {
    if (typeof WebAssembly !== 'object') return null;
    const bytes = simdBase64Module();
    // Vectors are checked by validating: a runtime without them refuses the module.
    if (!WebAssembly.validate(bytes)) return null;
    exports = new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as Exports;
  } catch {
    // A page policy without 'wasm-unsafe-eval' refuses to compile.
    return null;
  }
  const { memory, encode } = exports;
  return (bytes, target, at) => {
    const n = bytes.length;
    // The bytes at 0, the characters after them on a 16-byte boundary.
    const out = Math.ceil(n / 16) * 16;
    const need = out + Math.ceil(n / 3) * 4;
    if (memory.buffer.byteLength < need) memory.grow(Math.ceil((need - memory.buffer.byteLength) / PAGE));
    const mem = new Uint8Array(memory.buffer);
    mem.set(bytes, 0);
    const read = encode(0, n, out);
    const written = (read / 3) * 4;
    target.set(mem.subarray(out, out + written), at);
    return tail(bytes.subarray(read), target, at + written);
  };
}
