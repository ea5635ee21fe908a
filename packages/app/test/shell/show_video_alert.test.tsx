import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { globalNavigator, RightPageRouter, TRANSITION_MS } from '../../src/navigation/navigator';
import { PageHost } from '../../src/navigation/page_host';
import {
  setVideoPlayerFactoryForTests,
  type VideoPlayer,
  type VideoPlayerState,
} from '../../src/platform/video_player';
import { AUTO_START_DELAY_MS, HELP_VIDEO, ShowVideoAlert } from '../../src/feature/widgets/show_video_alert';

/** A player that does what it is told at once and reports it like the real one. */
class FakePlayer implements VideoPlayer {
  state: VideoPlayerState = { initialized: false, aspectRatio: 0, isPlaying: false, isCompleted: false };
  calls: string[] = [];
  looping = true;
  disposed = false;
  private listeners = new Set<() => void>();
  private ready!: () => void;
  constructor(readonly asset: string) {}
  initialize(): Promise<void> {
    return new Promise((resolve) => {
      this.ready = () => {
        this.state = { ...this.state, initialized: true, aspectRatio: 16 / 9 };
        resolve();
      };
    });
  }
  finishInit(): void {
    this.ready();
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.state = { ...this.state, isPlaying: true, isCompleted: false };
    this.emit();
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.state = { ...this.state, isPlaying: false };
    this.emit();
  }
  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek ${ms}`);
    this.state = { ...this.state, isCompleted: false };
  }
  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }
  reachEnd(): void {
    this.state = { ...this.state, isPlaying: false, isCompleted: true };
    this.emit();
  }
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  mount(): () => void {
    return () => undefined;
  }
  dispose(): void {
    this.disposed = true;
  }
  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

let players: FakePlayer[] = [];

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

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
    expect(player.state.isPlaying).toBe(false);
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByTestId('video-alert')).toBeNull();
    expect(player.disposed).toBe(true);
  });
});
