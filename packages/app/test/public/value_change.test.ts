/*
 * Tests the event hub that pages use to tell one another that something changed, by name and
 * without data. Listeners are registered with on, called by emit from the newest to the oldest,
 * and removed by off or by the function that on returns. All tests share the one hub, so
 * registrations are dropped by name before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localValueChange, ValueChange, type ValueChangeEvent } from '../../src/public/value_change';

/**
 * Names used by these tests must be listed here, or their listeners would leak into the next test.
 */
const events: ValueChangeEvent[] = [
  'localChangeImage',
  'localCreateImage',
  'localCreateSingle',
  'kLVCUserInfo',
];

beforeEach(() => {
  for (const e of events) localValueChange.off(e);
});

describe('ValueChange', () => {
  it('is one instance', () => {
    expect(new ValueChange()).toBe(localValueChange);
  });

  it('does nothing for a name nobody registered', () => {
    expect(() => localValueChange.emit('kLVCUserInfo')).not.toThrow();
    // Removing a callback that was never registered must be harmless too.
    localValueChange.off('kLVCUserInfo', () => undefined);
  });

  it('calls listeners from the last registered to the first, each with no data', () => {
    const calls: [string, unknown[]][] = [];
    localValueChange.on('localCreateSingle', (...args) => calls.push(['first', args]));
    localValueChange.on('localCreateSingle', (...args) => calls.push(['second', args]));
    localValueChange.on('localCreateSingle', (...args) => calls.push(['third', args]));
    localValueChange.on('localChangeImage', () => calls.push(['other event', []]));
    localValueChange.emit('localCreateSingle');
    expect(calls.map(([n]) => n)).toEqual(['third', 'second', 'first']);
    // A listener does receive one argument, and its value is undefined; an empty argument list
    // would fail this check.
    expect(calls.every(([, args]) => args.length === 1 && args[0] === undefined)).toBe(true);
  });

  it('calls a twice-registered listener twice, and one off removes one registration', () => {
    let n = 0;
    const page = () => n++;
    localValueChange.on('localChangeImage', page);
    localValueChange.on('localChangeImage', page);
    localValueChange.emit('localChangeImage');
    expect(n).toBe(2);
    localValueChange.off('localChangeImage', page);
    localValueChange.emit('localChangeImage');
    // Two registrations brought n to 2; after one off a single call is left, so the second
    // emission adds 1.
    expect(n).toBe(3);
  });

  it('no longer reaches a disposed page, through off or the returned unsubscribe', () => {
    const seen: string[] = [];
    const stay = () => seen.push('stay');
    const gone = () => seen.push('gone');
    localValueChange.on('localCreateImage', stay);
    const stop = localValueChange.on('localCreateImage', gone);
    stop();
    localValueChange.emit('localCreateImage');
    expect(seen).toEqual(['stay']);
  });

  it('off without a callback drops every listener of the name', () => {
    let n = 0;
    localValueChange.on('kLVCUserInfo', () => n++);
    localValueChange.on('kLVCUserInfo', () => n++);
    localValueChange.off('kLVCUserInfo');
    localValueChange.emit('kLVCUserInfo');
    expect(n).toBe(0);
  });

  it('lets a listener remove itself during the emission without running another twice', () => {
    const seen: string[] = [];
    const a = () => seen.push('a');
    const b = () => seen.push('b');
    const self = () => {
      seen.push('self');
      // Removes itself in the middle of the walk. With a, self, b registered, the calls run b,
      // self, a, so the removal must neither skip a nor repeat b.
      localValueChange.off('localCreateSingle', self);
    };
    localValueChange.on('localCreateSingle', a);
    localValueChange.on('localCreateSingle', self);
    localValueChange.on('localCreateSingle', b);
    localValueChange.emit('localCreateSingle');
    expect(seen).toEqual(['b', 'self', 'a']);
    seen.length = 0;
    localValueChange.emit('localCreateSingle');
    expect(seen).toEqual(['b', 'a']);
  });

  it('does not call listeners registered during the emission', () => {
    const seen: string[] = [];
    localValueChange.on('localChangeImage', () => {
      seen.push('old');
      // Registers while the emission is running; the new listener may only hear a later one.
      localValueChange.on('localChangeImage', () => seen.push('new'));
    });
    localValueChange.emit('localChangeImage');
    expect(seen).toEqual(['old']);
  });

  it('ends the emission at a listener that throws', () => {
    const seen: string[] = [];
    localValueChange.on('localCreateImage', () => seen.push('lower'));
    localValueChange.on('localCreateImage', () => {
      throw new Error('listener failed');
    });
    localValueChange.on('localCreateImage', () => seen.push('upper'));
    expect(() => localValueChange.emit('localCreateImage')).toThrow('listener failed');
    // Upper was registered last and so ran first. The throw reaches the caller of emit, and lower,
    // next in line, is not called.
    expect(seen).toEqual(['upper']);
  });
});
