/*
 * Opens the help page above a plain page and checks its picture, its back button and the way it
 * stretches when dragged past either end. Layout sizes are put on the scroll box by hand, touch
 * events then play the finger, and the stretch is read back from the content's inline transform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { globalNavigator, RightPageRouter } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { HelpPage } from '../../src/feature/pages/help_page';

const PICTURE = 'http://localhost:3000/p/privilege_help.png';
/**
 * Routes already on their way out are not counted, so a closed page drops from the number before
 * its transition ends.
 */
const pages = () => globalNavigator.getSnapshot().filter((r) => !r.leaving).length;

/**
 * These sizes are read-only getters on the prototype, so plain assignment cannot set them. An own
 * property shadows the getter, and configurable lets it be defined again.
 */
function sized(el: HTMLElement, box: { clientHeight: number; scrollHeight: number }): void {
  for (const [key, value] of Object.entries(box))
    Object.defineProperty(el, key, { configurable: true, value });
}

/**
 * Reads "translateY(40px)" as 40 and "translateY(-40px)" as -40. No transform counts as 0, which
 * is also the resting position.
 */
const offset = (el: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1] ?? 0);

beforeEach(() => {
  vi.useFakeTimers();
  globalNavigator.reset();
  render(<PageHost />);
  // The page underneath gives the back button something to return to and leaves one route to
  // count.
  act(() => void globalNavigator.push(RightPageRouter(() => <p>below</p>)));
  act(() => void globalNavigator.push(RightPageRouter(() => <HelpPage url={PICTURE} />)));
});

afterEach(() => {
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
});

describe('HelpPage', () => {
  it('shows the picture at its URL as wide as the screen; the back button closes the page', () => {
    const picture = screen.getByTestId('help-picture');
    expect(picture.getAttribute('src')).toBe(PICTURE);
    expect(picture.style.width).toBe('100%');
    fireEvent.click(screen.getByTestId('back-item'));
    expect(pages()).toBe(1);
  });

  // The box scrolls from 0 to 2000 - 600 = 1400. At 0 the finger moves down by 200, at 1400 up by
  // 200, so both drags pull beyond the end. The content must follow in the same direction by more
  // than 0 and less than 200.
  it.each([
    { end: 'top', scrollTop: 0, from: 100, to: 300 },
    { end: 'bottom', scrollTop: 1400, from: 500, to: 300 },
  ])('a drag past the $end stretches the picture less than the finger moved, and it springs back', (c) => {
    const box = screen.getByTestId('help-scroll');
    const content = screen.getByTestId('help-picture').parentElement as HTMLElement;
    sized(box, { clientHeight: 600, scrollHeight: 2000 });
    box.scrollTop = c.scrollTop;
    fireEvent.touchStart(box, { touches: [{ clientY: c.from }] });
    fireEvent.touchMove(box, { touches: [{ clientY: c.to }] });
    const moved = offset(content);
    expect(Math.sign(moved)).toBe(Math.sign(c.to - c.from));
    expect(Math.abs(moved)).toBeGreaterThan(0);
    expect(Math.abs(moved)).toBeLessThan(Math.abs(c.to - c.from));
    fireEvent.touchEnd(box);
    expect(offset(content)).toBe(0);
  });

  it('a drag in the middle of the picture only scrolls', () => {
    const box = screen.getByTestId('help-scroll');
    const content = screen.getByTestId('help-picture').parentElement as HTMLElement;
    sized(box, { clientHeight: 600, scrollHeight: 2000 });
    // 700 lies between 0 and 1400, so there is room to scroll either way and no stretch may start.
    // The empty transform shows that none was ever set, which a measured offset of 0 would not.
    box.scrollTop = 700;
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
    expect(content.style.transform).toBe('');
  });
});
