/*
 * Checks the starting values of the shared appState and that subscribers hear of a display name
 * only when it changes; the first case relies on no name having been set before it.
 */
import { describe, expect, it } from 'vitest';
import { appState } from '../../src/public/app_state';

describe('appState', () => {
  it('starts in the foreground with an empty display name', () => {
    expect(appState.foreground).toBe(true);
    expect(appState.displayName).toBe('');
  });

  it('tells subscribers when the display name arrives, once per change', () => {
    let told = 0;
    const stop = appState.subscribe(() => told++);
    appState.setDisplayName('Lumora AI写真');
    // Equal to the current name, so told stays at 1.
    appState.setDisplayName('Lumora AI写真');
    stop();
    appState.setDisplayName('other');
    expect(told).toBe(1);
    expect(appState.getDisplayName()).toBe('other');
  });
});
