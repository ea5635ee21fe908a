/*
 * Checks that work handed to afterFirstScreen runs once, at the mark of the first screen or at the
 * end of FIRST_SCREEN_WAIT_MS, whichever comes first. Time is faked, so a case can stop one
 * millisecond before the expected moment and then step onto it. The waiting state lives in the
 * module, which is why it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  FIRST_SCREEN_WAIT_MS,
  markFirstScreenShown,
  resetFirstScreenForTests,
} from '../../src/public/first_screen';

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreenForTests();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('work waiting for the first screen', () => {
  it.each([
    { what: 'the first screen is drawn', shownAt: 500, runsAt: 500 },
    { what: 'no first screen comes in time', shownAt: null, runsAt: FIRST_SCREEN_WAIT_MS },
    {
      what: 'the first screen comes after the wait',
      shownAt: FIRST_SCREEN_WAIT_MS + 500,
      runsAt: FIRST_SCREEN_WAIT_MS,
    },
  ])('runs once, when $what', ({ shownAt, runsAt }) => {
    const run = vi.fn();
    afterFirstScreen(run);
    if (shownAt !== null) setTimeout(markFirstScreenShown, shownAt);
    vi.advanceTimersByTime(runsAt - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    // Leaves room for a late mark or a leftover timer, then marks by hand; neither may run the
    // work again.
    vi.advanceTimersByTime(10 * FIRST_SCREEN_WAIT_MS);
    markFirstScreenShown();
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs at once once the first screen has been drawn, and in the order it was asked for before', () => {
    const order: string[] = [];
    afterFirstScreen(() => order.push('a'));
    afterFirstScreen(() => order.push('b'));
    markFirstScreenShown();
    afterFirstScreen(() => order.push('c'));
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
