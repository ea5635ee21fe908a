/*
 * Tests the page stack kept by globalNavigator: pushing, popping, popups, replacing the stack, and
 * how PageHost renders it. Most tests change the stack directly and read it through getSnapshot,
 * while the last two render PageHost and check the screen. Pushing a page returns a promise that
 * completes when the route goes away. Popped pages may stay for a transition, so the tests move
 * fake timers by TRANSITION_MS before they look for the removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import {
  globalNavigator,
  RightPageRouter,
  TOUCH_GUARD_MS,
  TRANSITION_MS,
} from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { routeObserver } from '../../src/navigation/route_observer';

const page = (text: string) => () => createElement('p', null, text);
/**
 * Lists the names from the bottom of the stack to the top; a route without a name gives null.
 */
const names = () => globalNavigator.getSnapshot().map((r) => r.name);

beforeEach(() => {
  vi.useFakeTimers();
  // The navigator is one shared object, so routes left by an earlier test have to go before the
  // named routes are set.
  globalNavigator.reset();
  globalNavigator.setRoutes({ '/tabBarPage': page('tabs'), '/privacyDialogPage': page('consent') });
});

afterEach(() => {
  // Runs outstanding transition timers while they are still fake, so no removal is left unfinished
  // on the shared navigator.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('global navigator', () => {
  it('pushes under "/" + class name and never the same page twice in a row', async () => {
    globalNavigator.offAllNamed('/tabBarPage');
    const first = globalNavigator.to(page('a'), { name: 'PortraitPhotoHomePage' });
    const second = globalNavigator.to(page('a again'), { name: 'PortraitPhotoHomePage' });
    expect(names()).toEqual(['/tabBarPage', '/PortraitPhotoHomePage']);
    // The refused push adds no route, so its promise completes at once with undefined instead of
    // waiting for a page that never opened.
    await expect(second).resolves.toBeUndefined();

    // A page between them makes the same name pushable again.
    globalNavigator.to(page('b'), { name: 'WebViewPage' });
    globalNavigator.to(page('a'), { name: 'PortraitPhotoHomePage' });
    expect(names()).toEqual([
      '/tabBarPage',
      '/PortraitPhotoHomePage',
      '/WebViewPage',
      '/PortraitPhotoHomePage',
    ]);
    // The name alone would already match the top route and stop the popping at once. Comparing
    // with entry 1 of the snapshot makes it go down to the first page of that name.
    globalNavigator.popUntil(
      (r) => r.name === '/PortraitPhotoHomePage' && r === globalNavigator.getSnapshot()[1],
    );
    expect(names().filter(Boolean)).toEqual(['/tabBarPage', '/PortraitPhotoHomePage']);
    globalNavigator.back('done');
    // The promise belongs to the first push and stayed open while other pages came and went above
    // it. It receives the value given to back.
    await expect(first).resolves.toBe('done');
  });

  it('RightPageRouter routes carry no name, so they may be pushed twice in a row', () => {
    globalNavigator.offAllNamed('/tabBarPage');
    globalNavigator.push(RightPageRouter(page('web')));
    globalNavigator.push(RightPageRouter(page('web')));
    expect(names()).toEqual(['/tabBarPage', null, null]);
  });

  it('offAllNamed replaces every route and completes the removed ones', async () => {
    globalNavigator.offAllNamed('/privacyDialogPage');
    const pending = globalNavigator.to(page('x'), { name: 'X' });
    globalNavigator.offAllNamed('/tabBarPage');
    expect(names()).toEqual(['/tabBarPage']);
    // A route removed by replacement still completes its promise, with undefined, so a caller
    // awaiting the page does not hang.
    await expect(pending).resolves.toBeUndefined();
    expect(() => globalNavigator.offAllNamed('/nope')).toThrow('unknown route /nope');
  });

  it('offAllNamed with a slide keeps the removed routes, leaving and still, until the new one arrived', async () => {
    globalNavigator.offAllNamed('/privacyDialogPage');
    const pending = globalNavigator.to(page('x'), { name: 'X' });
    globalNavigator.offAllNamed('/tabBarPage', 'slide');
    // The promise completes before the slide has run. The old routes stay in the snapshot only for
    // display, marked as leaving, while current already points to the new page.
    await expect(pending).resolves.toBeUndefined();
    expect(globalNavigator.getSnapshot().map((r) => [r.name, r.leaving, r.transition])).toEqual([
      ['/privacyDialogPage', true, 'none'],
      ['/X', true, 'none'],
      ['/tabBarPage', false, 'slide'],
    ]);
    expect(globalNavigator.current?.name).toBe('/tabBarPage');
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(names()).toEqual(['/tabBarPage']);
    expect(globalNavigator.current?.settled).toBe(true);
  });

  it('back closes a popup before the page under it; the system back keeps the first route', async () => {
    globalNavigator.offAllNamed('/tabBarPage');
    globalNavigator.to(page('detail'), { name: 'Detail' });
    const dialog = globalNavigator.showPopup<string>(page('dialog'));
    globalNavigator.back('ok');
    // The popup's result arrives before any time passes; only its removal from the stack waits for
    // the transition.
    await expect(dialog).resolves.toBe('ok');
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(names()).toEqual(['/tabBarPage', '/Detail']);
    globalNavigator.systemBack();
    vi.advanceTimersByTime(TRANSITION_MS);
    // This second system back finds only the first route left and must not remove it.
    globalNavigator.systemBack();
    vi.advanceTimersByTime(TRANSITION_MS);
    expect(names()).toEqual(['/tabBarPage']);
  });

  it('a page can keep itself on a system back', () => {
    globalNavigator.offAllNamed('/tabBarPage');
    globalNavigator.to(page('web'), { name: 'WebViewPage' });
    const top = globalNavigator.current!;
    let keep = true;
    // A willPop that returns true keeps the page, and false lets it go. The function reads keep on
    // every call, so changing the variable below is enough to release the page.
    top.willPop = () => keep;
    globalNavigator.systemBack();
    expect(globalNavigator.current?.name).toBe('/WebViewPage');
    keep = false;
    globalNavigator.systemBack();
    expect(globalNavigator.current?.name).toBe('/tabBarPage');
  });

  // Only pages count for the observer. The popup's opening and closing add no calls, so two pushes
  // and two backs give just one pushNext and one popNext.
  it('tells the page below when a page is pushed over it and popped again', () => {
    globalNavigator.offAllNamed('/tabBarPage');
    const calls: string[] = [];
    routeObserver.subscribe(globalNavigator.current!, {
      didPushNext: () => calls.push('pushNext'),
      didPopNext: () => calls.push('popNext'),
    });
    globalNavigator.to(page('a'), { name: 'A' });
    globalNavigator.showPopup(page('dialog'));
    globalNavigator.back();
    globalNavigator.back();
    expect(calls).toEqual(['pushNext', 'popNext']);
  });

  it('renders lower pages mounted and removes a popped page after its 300 ms transition', () => {
    render(createElement(PageHost));
    act(() => globalNavigator.offAllNamed('/tabBarPage'));
    act(() => void globalNavigator.to(page('detail'), { name: 'Detail' }));
    expect(screen.getByText('tabs')).toBeTruthy();
    expect(screen.getByText('detail')).toBeTruthy();
    act(() => globalNavigator.back());
    // One millisecond before the end the popped page must still be on screen; the next step
    // completes the transition and removes it.
    act(() => vi.advanceTimersByTime(TRANSITION_MS - 1));
    expect(screen.queryByText('detail')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('detail')).toBeNull();
    expect(globalNavigator.hasContext).toBe(true);
  });

  // Closing without a transition uncovers the lower page immediately, so a late second tap could
  // land on its button. The counter shows which taps got through: the tap at 60 ms is ignored and
  // leaves it at 1, and the tap at TOUCH_GUARD_MS raises it to 2.
  it('a page ignores taps for a moment after the page above it closed at once, and only then', () => {
    let taps = 0;
    const tapPage = () => createElement('button', { type: 'button', onClick: () => taps++ }, 'make');
    render(createElement(PageHost));
    act(() => void globalNavigator.to(tapPage, { name: 'Home', transition: 'none' }));
    fireEvent.click(screen.getByText('make'));
    expect(taps).toBe(1);

    act(() => void globalNavigator.to(page('upload'), { name: 'Upload', transition: 'none' }));
    act(() => globalNavigator.back());
    expect(screen.queryByText('upload')).toBeNull();
    // The second tap of a double tap on the closed page's button arrives 60 ms later.
    act(() => vi.advanceTimersByTime(60));
    fireEvent.click(screen.getByText('make'));
    expect(taps).toBe(1);

    act(() => vi.advanceTimersByTime(TOUCH_GUARD_MS - 60));
    fireEvent.click(screen.getByText('make'));
    expect(taps).toBe(2);

    // A page that slides away has taken its last touches itself: once it is gone, a tap counts.
    act(() => void globalNavigator.to(page('detail'), { name: 'Detail' }));
    // Lets the page finish sliding in before it is closed, and the same wait after back lets it
    // slide out fully. No further guard time applies then, so the tap counts at once.
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    act(() => globalNavigator.back());
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    fireEvent.click(screen.getByText('make'));
    expect(taps).toBe(3);
  });
});
