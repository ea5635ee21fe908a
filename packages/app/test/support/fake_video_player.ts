// A video player that does what it is told at once and reports it like the real one.
import type { VideoPlayer, VideoPlayerState } from '../../src/platform/video_player';

/**
 * Each change replaces state with a new object, so a snapshot a test took earlier keeps its
 * values.
 */
export class FakePlayer implements VideoPlayer {
  state: VideoPlayerState = { initialized: false, aspectRatio: 0, isPlaying: false, isCompleted: false };
  calls: string[] = [];
  looping = true;
  disposed = false;
  private listeners = new Set<() => void>();
  private ready!: () => void;
  constructor(readonly asset: string) {}
  initialize(): Promise<void> {
    // The promise stays pending until finishInit() runs, so a test can look at a page whose video
    // is still loading. finishInit() needs initialize() to have been called first: ready is
    // assigned only here.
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
    // Unlike play and pause, a seek calls no listener, so listeners learn of the cleared
    // isCompleted only at the next emit.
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
    // Runs over a copy, so a listener that adds or removes listeners does not change who is told
    // this time.
    for (const l of [...this.listeners]) l();
  }
}
