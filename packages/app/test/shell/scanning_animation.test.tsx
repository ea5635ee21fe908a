/*
 * Checks the scanning band at three levels: the pure geometry of scanningBand, the time arithmetic
 * of ScanningController, and the component that draws the band while the controller runs. Time
 * never passes by itself where handClock is used: the controller reads a number the test moves and
 * queues its callbacks in a map the test drains. Sharing that map with the component test lets it
 * prove that no callback is left behind once scanning stops.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import {
  ScanningAnimation,
  ScanningController,
  scanningBand,
} from '../../src/feature/portraitPhoto/widgets/scanning_animation';

describe('scanningBand', () => {
  // The expected rows follow from this height: the band is 150 high, half of it, and its top
  // travels 450 from -150 to 300. At t = 1/3 that gives -150 + 150 = 0.
  const h = 300;
  it.each([
    // t, top, bottom: fully above at 0, exactly the top half at 1/3, just gone through the bottom at 1
    [0, -150, 0],
    [1 / 3, 0, 150],
    [1, 300, 450],
  ])('at t = %s the band spans %s … %s', (t, top, bottom) => {
    const band = scanningBand(t, h, 'forward');
    expect(band.top).toBeCloseTo(top, 9);
    expect(band.top + band.height).toBeCloseTo(bottom, 9);
  });

  it('leads with its bright edge in both directions', () => {
    // Going forward the bottom edge leads, so the opaque end of the gradient is at the bottom; in
    // reverse the two colour stops swap.
    expect(scanningBand(0.5, h, 'forward').gradient).toBe(
      'linear-gradient(to bottom, rgba(255, 255, 255, 0), rgba(255, 255, 255, 0.5))',
    );
    expect(scanningBand(0.5, h, 'reverse').gradient).toBe(
      'linear-gradient(to bottom, rgba(255, 255, 255, 0.5), rgba(255, 255, 255, 0))',
    );
  });
});

/**
 * Each test gets its own clock, starting at 0, and a controller that knows time and frames only
 * through it.
 */
function handClock() {
  let now = 0;
  const pending = new Map<number, () => void>();
  let id = 0;
  const controller = new ScanningController(() => now, {
    request: (cb) => {
      pending.set(++id, cb);
      return id;
    },
    cancel: (n) => void pending.delete(n),
  });
  const advance = (ms: number) => {
    now += ms;
    // The callbacks are copied and the map emptied before any of them runs, so one that requests
    // again lands in the next advance instead of this loop. Each advance therefore runs a single
    // round, however many milliseconds it covers.
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb();
  };
  return { controller, advance, pending };
}

describe('ScanningController', () => {
  // One sweep takes 1000 ms and the direction flips at each end: 1500 ms is 500 ms into the way
  // back, so 1 - 0.5 = 0.5, and 2250 ms is 250 ms into the third sweep, forward again. Exactly at
  // 1000 ms the direction is already reverse.
  it.each([
    [250, 0.25, 'forward'],
    [1000, 1, 'reverse'],
    [1500, 0.5, 'reverse'],
    [2250, 0.25, 'forward'],
  ])('after %s ms the value is %s going %s', (ms, value, direction) => {
    const { controller, advance } = handClock();
    controller.repeatFromStart();
    advance(ms);
    expect(controller.value).toBeCloseTo(value, 9);
    expect(controller.direction).toBe(direction);
  });
});

describe('ScanningAnimation', () => {
  it('draws only its content and runs nothing when not scanning', () => {
    render(
      <ScanningAnimation isScanning={false}>
        <span>photo</span>
      </ScanningAnimation>,
    );
    expect(screen.getByText('photo')).toBeTruthy();
    expect(screen.queryByTestId('scanning-band')).toBeNull();
  });

  it('keeps sweeping through re-renders, stops when the flag goes off, starts from the top when it comes back', () => {
    const { controller, advance, pending } = handClock();
    const view = render(
      <ScanningAnimation isScanning controller={controller}>
        <span>photo</span>
      </ScanningAnimation>,
    );
    expect(screen.getByTestId('scanning-band')).toBeTruthy();
    act(() => advance(600));
    expect(controller.value).toBeCloseTo(0.6, 9);
    // an unrelated re-render of the parent leaves the band where it is
    view.rerender(
      <ScanningAnimation isScanning controller={controller}>
        <span>photo again</span>
      </ScanningAnimation>,
    );
    expect(controller.value).toBeCloseTo(0.6, 9);
    act(() => advance(100));
    expect(controller.value).toBeCloseTo(0.7, 9);
    view.rerender(
      <ScanningAnimation isScanning={false} controller={controller}>
        <span>photo</span>
      </ScanningAnimation>,
    );
    expect(screen.queryByTestId('scanning-band')).toBeNull();
    expect(controller.isRunning).toBe(false);
    // An empty map proves the queued callback was cancelled, not merely ignored when it fires.
    expect(pending.size).toBe(0);
    view.rerender(
      <ScanningAnimation isScanning controller={controller}>
        <span>photo</span>
      </ScanningAnimation>,
    );
    expect(controller.isRunning).toBe(true);
    // The clock still stands at 700 ms, so 0 can only come from a new start, not from resuming at
    // 0.7.
    expect(controller.value).toBe(0);
    view.unmount();
    expect(controller.isRunning).toBe(false);
  });

  it('starts scanning when first built idle and the flag turns on later', () => {
    const view = render(
      <ScanningAnimation isScanning={false}>
        <span>photo</span>
      </ScanningAnimation>,
    );
    view.rerender(
      <ScanningAnimation isScanning>
        <span>photo</span>
      </ScanningAnimation>,
    );
    expect(screen.getByTestId('scanning-band')).toBeTruthy();
  });
});
