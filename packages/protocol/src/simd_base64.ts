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
const i32Const = (v: number): number[] => [0x41, v];
const I32_ADD = [0x6a];
const I32_SUB = [0x6b];
const I32_GT_S = [0x4a];
const V128_LOAD = [...simd(0x00), 0, 0];
const V128_STORE = [...simd(0x0b), 0, 0];
const V128_AND = simd(0x4e);
const V128_OR = simd(0x50);
const I8X16_SHUFFLE = simd(0x0d);
const I8X16_SWIZZLE = simd(0x0e);
const I8X16_LT_U = simd(0x26);
const I8X16_ADD = simd(0x6e);
const I8X16_SUB_SAT_U = simd(0x73);
const I32X4_SHL = simd(0xab);
const I32X4_SHR_U = simd(0xad);

/**
 * Each group of three bytes a b c into one 32-bit lane as c | b << 8 | a << 16 (the top byte is a
 * again, and masked off below).
 */
const GROUPS = [2, 1, 0, 0, 5, 4, 3, 3, 8, 7, 6, 6, 11, 10, 9, 9];
/**
 * What a 6-bit value adds to become its character, by its class: 13 for 0–25 ("A"), 0 for 26–51
 * ("a" − 26), 1–10 for 52–61 ("0" − 52), 11 for 62 ("+"), 12 for 63 ("/").
 */
const OFFSETS = [71, ...Array<number>(10).fill(252), 237, 240, 65, 0, 0];

// encode(src, n, dst) → the address after the last byte read: whole twelve-byte steps while sixteen
// bytes can be read, each writing sixteen characters at dst. Locals: 0 src, 1 n, 2 dst, 3 last, 4 v.
const BODY = [
  ...[0x02, 0x01, 0x7f, 0x01, 0x7b],
  // last = src + n - 16: the last address a sixteen-byte read may start at.
  ...localGet(0), ...localGet(1), ...I32_ADD, ...i32Const(16), ...I32_SUB, ...localSet(3),
  0x02, 0x40, 0x03, 0x40,
  ...localGet(0), ...localGet(3), ...I32_GT_S, 0x0d, 0x01,
  ...localGet(2),
  ...localGet(0), ...V128_LOAD, ...localTee(4), ...localGet(4), ...I8X16_SHUFFLE, ...GROUPS, ...localSet(4),
  // The four 6-bit values of each lane into its four bytes, first value in the lowest byte.
  ...localGet(4), ...i32Const(18), ...I32X4_SHR_U, ...vconst(eachWord(0x3f)), ...V128_AND,
  ...localGet(4), ...i32Const(4), ...I32X4_SHR_U, ...vconst(eachWord(0x3f00)), ...V128_AND, ...V128_OR,
  ...localGet(4), ...i32Const(10), ...I32X4_SHL, ...vconst(eachWord(0x3f0000)), ...V128_AND, ...V128_OR,
  ...localGet(4), ...i32Const(24), ...I32X4_SHL, ...vconst(eachWord(0x3f000000)), ...V128_AND, ...V128_OR,
  ...localSet(4),
  // value + OFFSETS[class], the class being (value −sat 51) | (value < 26 ? 13 : 0).
  ...localGet(4),
  ...vconst(OFFSETS),
  ...localGet(4), ...vconst(eachByte(51)), ...I8X16_SUB_SAT_U,
  ...localGet(4), ...vconst(eachByte(26)), ...I8X16_LT_U, ...vconst(eachByte(13)), ...V128_AND, ...V128_OR,
  ...I8X16_SWIZZLE,
  ...I8X16_ADD,
  ...V128_STORE,
  ...localGet(0), ...i32Const(12), ...I32_ADD, ...localSet(0),
  ...localGet(2), ...i32Const(16), ...I32_ADD, ...localSet(2),
  0x0c, 0x00, 0x0b, 0x0b,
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
