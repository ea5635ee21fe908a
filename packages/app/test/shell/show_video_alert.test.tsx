/*
 * Drives the video dialog through a real page host and the global navigator, with only the player
 * replaced by a fake that logs its calls. Tests decide when the player becomes ready and when it
 * reaches the end, while fake timers decide when the automatic start and the closing transition
 * happen. Promise work is not moved by those timers, so a flush follows each step whose result
 * arrives asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import { setVideoPlayerFactoryForTests } from '../../src/platform/video_player';
import { FakePlayer } from '../support/fake_video_player';
import { AUTO_START_DELAY_MS, HELP_VIDEO, ShowVideoAlert } from '../../src/feature/widgets/show_video_alert';

/**
 * The factory installed in beforeEach adds every player the dialog creates, so an empty list
 * proves that none was built.
 */
let players: FakePlayer[] = [];

/**
 * Runs five rounds of promise callbacks inside act, so chained continuations and the React updates
 * they cause are finished before the next assertion. No fake time passes here.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * A page is pushed first because show opens nothing while the navigator is empty. The returned
 * player is not ready yet; the test calls finishInit itself.
 */
function openOverPage(): FakePlayer {
  render(<PageHost />);
  act(() => void globalNavigator.push(RightPageRouter(() => <p>vip page</p>)));
  act(() => ShowVideoAlert.show());
  return players[0];
}

beforeEach(() => {
  vi.useFakeTimers();
  globalNavigator.reset();
  players = [];
  setVideoPlayerFactoryForTests((asset) => {
    const p = new FakePlayer(asset);
    players.push(p);
    return p;
  });
});

afterEach(() => {
  // Pending timers have to run while the fake clock is still installed; after useRealTimers they
  // could no longer be triggered from here.
  act(() => vi.runOnlyPendingTimers());
  vi.useRealTimers();
  setVideoPlayerFactoryForTests(null);
});

describe('ShowVideoAlert', () => {
  it('shows nothing and raises nothing without a page on screen', () => {
    render(<PageHost />);
    expect(() => ShowVideoAlert.show()).not.toThrow();
    expect(globalNavigator.getSnapshot()).toHaveLength(0);
    expect(players).toHaveLength(0);
  });

  it('plays the packaged guide video without looping, by itself one second after it is ready', async () => {
    const player = openOverPage();
    expect(player.asset).toBe(HELP_VIDEO);
    expect(player.looping).toBe(false);
    player.finishInit();
    await flush();
    expect(screen.getByTestId('video-play')).toBeTruthy();
    // Stopping one millisecond short and then adding the last one pins the delay from both sides:
    // no call before it, play exactly on it.
    act(() => vi.advanceTimersByTime(AUTO_START_DELAY_MS - 1));
    expect(player.calls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(player.calls).toEqual(['play']);
    expect(screen.queryByTestId('video-play')).toBeNull();
  });

  it('a tap before the automatic start plays at once; the later start changes nothing', async () => {
    const player = openOverPage();
    player.finishInit();
    await flush();
    fireEvent.click(screen.getByTestId('video-panel'));
    await flush();
    expect(player.state.isPlaying).toBe(true);
    act(() => vi.advanceTimersByTime(AUTO_START_DELAY_MS));
    await flush();
    expect(player.state.isPlaying).toBe(true);
    // A tap on the playing picture pauses it and brings the play image back.
    fireEvent.click(screen.getByTestId('video-panel'));
    await flush();
    // The second play comes from the automatic start, which still fires after the tap. It is
    // harmless because the video is already playing, and the pause comes from the second tap.
    expect(player.calls).toEqual(['play', 'play', 'pause']);
    expect(screen.getByTestId('video-play')).toBeTruthy();
  });

  it('at the end it rests on the first frame with the play image, and a tap plays it again', async () => {
    const player = openOverPage();
    player.finishInit();
    await flush();
    act(() => vi.advanceTimersByTime(AUTO_START_DELAY_MS));
    await flush();
    act(() => player.reachEnd());
    await flush();
    // Reaching the end causes only the seek back to 0. The next play has to come from a tap, which
    // the last assertion confirms.
    expect(player.calls).toEqual(['play', 'seek 0']);
    expect(screen.getByTestId('video-play')).toBeTruthy();
    fireEvent.click(screen.getByTestId('video-play'));
    await flush();
    expect(player.calls).toEqual(['play', 'seek 0', 'play']);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('video-close'))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('popup-barrier'))],
    ['the system back', () => act(() => globalNavigator.systemBack())],
  ])('closing by %s stops the video at once and releases the player', async (_how, close) => {
    const player = openOverPage();
    player.finishInit();
    await flush();
    fireEvent.click(screen.getByTestId('video-panel'));
    await flush();
    close();
    await flush();
    // Checked before any transition time has passed: playback must stop at the moment of closing,
    // while removal of the dialog and disposal of the player are checked only after TRANSITION_MS.
    expect(player.state.isPlaying).toBe(false);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByTestId('video-alert')).toBeNull();
    expect(player.disposed).toBe(true);
  });
});
