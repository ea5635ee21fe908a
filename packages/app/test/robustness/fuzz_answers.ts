// Wrong answers for a call, made from one good business result: the whole answer replaced by values of
// every JSON type, each key removed, and each value replaced by values of the other types (huge texts,
// huge and fractional numbers, lists for objects and objects for lists), plus broken envelopes.
import type { Answer } from '../support/fake_service';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

export interface FuzzCase {
  label: string;
  answer: Answer;
}

const HUGE_TEXT = '长'.repeat(50_000);

/** Values of other JSON types than `value`'s own. */
function wrongValuesFor(value: Json): Json[] {
  const all: Json[] = [null, true, 0, -1, 1.5, 1e20, '', 'x', HUGE_TEXT, [], [null], {}, { a: [1] }];
  const kind = (v: Json) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);
  return all.filter((v) => kind(v) !== kind(value) || (typeof v === 'number' && v !== value));
}

/** Every path below the top level of `value` (the top level is replaced separately). */
function paths(value: Json, at: Path = []): Path[] {
  const out: Path[] = [];
  if (Array.isArray(value)) {
    // The first element stands for all of them.
    if (value.length > 0) out.push([...at, 0], ...paths(value[0], [...at, 0]));
  } else if (value !== null && typeof value === 'object') {
    for (const key of Object.keys(value)) out.push([...at, key], ...paths(value[key], [...at, key]));
  }
  return out;
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

function replaceAt(root: Json, path: Path, replacement: Json | undefined): Json {
  const copy = clone(root);
  let node = copy as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, Json>;
  const last = path[path.length - 1];
  if (replacement === undefined) {
    if (Array.isArray(node)) node.splice(last as number, 1);
    else delete node[last];
  } else {
    node[last] = replacement;
  }
  return copy;
}

function show(value: Json): string {
  if (value === HUGE_TEXT) return 'a 50 000-character text';
  const text = JSON.stringify(value);
  return text.length > 24 ? text.slice(0, 24) + '…' : text;
}

/** The wrong answers made from `good`, a business result the call accepts. */
export function fuzzCases(good: Json): FuzzCase[] {
  const cases: FuzzCase[] = [];
  const result = (label: string, value: Json) => cases.push({ label, answer: { result: value } });

  for (const whole of [null, true, 0, 'x', HUGE_TEXT, [], [good], {}]) result(`answer ${show(whole)}`, whole);
  if (good !== null && typeof good === 'object' && !Array.isArray(good)) {
    result('busCode as the number 0', { ...good, busCode: 0 });
    result('refused with a huge busMsg', { busCode: '1', busMsg: HUGE_TEXT });
    result('refused with busMsg not a text', { busCode: '1', busMsg: { text: 'x' } });
  }
  for (const path of paths(good)) {
    const name = path.join('.');
    result(`${name} missing`, replaceAt(good, path, undefined));
    for (const wrong of wrongValuesFor(path.reduce<Json>((n, k) => (n as never)[k], good))) {
      result(`${name} = ${show(wrong)}`, replaceAt(good, path, wrong));
    }
  }

  const envelope = (label: string, value: Record<string, unknown>) =>
    cases.push({ label, answer: { envelope: value } });
  envelope('envelope with cipher text that is not base64', { reCode: '0', encode: true, data: '%%%' });
  envelope('envelope with cipher text of the wrong key', {
    reCode: '0',
    encode: true,
    data: 'AAAAAAAAAAAAAAAAAAAAAA==',
  });
  envelope('envelope with a cipher text of a non-JSON text', {
    reCode: '0',
    encode: true,
    data: 'bm90IGpzb24=',
  });
  envelope('envelope whose data is plain text', { reCode: '0', data: 'x' });
  envelope('envelope whose data is a number', { reCode: '0', data: 12 });
  envelope('envelope with reCode as a number', { reCode: 0, reMsg: null });
  envelope('envelope refusing without a message', { reCode: '500' });
  cases.push({ label: 'body that is not JSON', answer: { status: 200, body: '<html>oops</html>' } });
  cases.push({ label: 'body null', answer: { status: 200, body: 'null' } });
  cases.push({ label: 'body a JSON list', answer: { status: 200, body: '[1,2]' } });
  cases.push({ label: 'HTTP 502', answer: { status: 502, statusText: 'Bad Gateway', body: '<html/>' } });
  cases.push({ label: 'connection reset', answer: { networkError: 'Failed to fetch' } });
  return cases;
}

/**
 * Whether `value` has the shape of `reference` (a value the call returned for a good answer): the same
 * kind, records of the same class whose fields are each absent or of the reference's kind, lists whose
 * elements have the shape of the reference's first element, numbers finite.
 */
export function sameShape(value: unknown, reference: unknown): boolean {
  if (reference === undefined || reference === null) return true;
  if (Array.isArray(reference)) {
    if (!Array.isArray(value)) return false;
    return reference.length === 0 || value.every((v) => sameShape(v, reference[0]));
  }
  if (typeof reference === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    if (Object.getPrototypeOf(value) !== Object.getPrototypeOf(reference)) return false;
    const fields = value as Record<string, unknown>;
    return Object.entries(reference).every(
      ([key, ref]) => fields[key] === undefined || fields[key] === null || sameShape(fields[key], ref),
    );
  }
  if (typeof reference === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === typeof reference;
}
