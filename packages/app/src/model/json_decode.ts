// Strict decoding of the service's JSON records: a value is taken as it is sent or the decode fails.
// Missing means absent or null; a present value of another JSON type is an error, never coerced.

export type JsonMap = Record<string, unknown>;

export class JsonDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
    got: unknown,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${describe(got)}`);
    this.name = 'JsonDecodeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object' && value !== null) return 'an object';
  return `${typeof value} ${String(value)}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the fields of one record; every reader names the record in its errors. */
export class JsonReader {
  constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {}

  private present(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  private fail(key: string, expected: string, got: unknown): never {
    throw new JsonDecodeError(this.record, key, expected, got);
  }

  text(key: string): string | undefined {
    const v = this.present(key);
    if (v === undefined || typeof v === 'string') return v;
    return this.fail(key, 'text', v);
  }

  int(key: string): number | undefined {
    const v = this.present(key);
    if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v;
    return this.fail(key, 'integer', v);
  }

  num(key: string): number | undefined {
    const v = this.present(key);
    if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) return v;
    return this.fail(key, 'number', v);
  }

  bool(key: string): boolean | undefined {
    const v = this.present(key);
    if (v === undefined || typeof v === 'boolean') return v;
    return this.fail(key, 'boolean', v);
  }

  /** A list whose every element must be a record of `decode`. */
  records<T>(key: string, decode: (map: JsonMap) => T): T[] | undefined {
    const list = this.list(key);
    if (list === undefined) return undefined;
    return list.map((element, i) =>
      isJsonMap(element) ? decode(element) : this.fail(`${key}[${i}]`, 'an object', element),
    );
  }

  /** A list whose every element must be text. */
  texts(key: string): string[] | undefined {
    const list = this.list(key);
    if (list === undefined) return undefined;
    return list.map((element, i) =>
      typeof element === 'string' ? element : this.fail(`${key}[${i}]`, 'text', element),
    );
  }

  /** Any list, elements unchecked. */
  list(key: string): unknown[] | undefined {
    const v = this.present(key);
    if (v === undefined || Array.isArray(v)) return v;
    return this.fail(key, 'a list', v);
  }

  object(key: string): JsonMap | undefined {
    const v = this.present(key);
    if (v === undefined || isJsonMap(v)) return v;
    return this.fail(key, 'an object', v);
  }
}

/** A record field that holds no value is written as JSON null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/**
 * The value `decode` reads from a service answer, or `fallback` when the answer does not have the form
 * of its records: a wrong answer is a failed call, never a failed page.
 */
export function decodeOr<T, F>(fallback: F, decode: () => T): T | F {
  try {
    return decode();
  } catch (error) {
    if (!(error instanceof JsonDecodeError)) throw error;
    console.debug(`--- answer does not decode: ${error.message.slice(0, 200)}`);
    return fallback;
  }
}
