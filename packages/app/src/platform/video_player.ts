// The video player for videos packed with the app. On the web a <video> element plays the asset from
// the site root; the element is the player's picture and is placed into the page by `mount`.

export interface VideoPlayerState {
  initialized: boolean;
  /** Width ÷ height of the video; 0 until initialised. */
  aspectRatio: number;
  isPlaying: boolean;
  /** The position is at the end of the video. */
  isCompleted: boolean;
}

export interface VideoPlayer {
  readonly state: VideoPlayerState;
  /** Loads the asset far enough to know its size; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** Calls the listener on every change of the state; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Shows the picture inside `container`; returns the undo. */
  mount(container: HTMLElement): () => void;
  /** Stops playback and frees the player; it is unusable afterwards. */
  dispose(): void;
}

export type VideoPlayerFactory = (assetPath: string) => VideoPlayer;

/** "assets/video/x.mp4" is served from the site root. */
function assetUrl(path: string): string {
  return /^(\/|[a-z]+:)/i.test(path) ? path : '/' + path;
}

export class WebVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private disposed = false;
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(assetPath: string) {
    const video = document.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'video-player');
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.src = assetUrl(assetPath);
    for (const e of ['play', 'playing', 'pause', 'ended', 'seeked', 'loadedmetadata', 'emptied']) {
      video.addEventListener(e, this.notify);
    }
    this.video = video;
  }

  get state(): VideoPlayerState {
    const v = this.video;
    return {
      initialized: this.initialized,
      aspectRatio: this.initialized && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
      isPlaying: !v.paused && !v.ended,
      isCompleted: v.ended,
    };
  }

  initialize(): Promise<void> {
    const v = this.video;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        cleanup();
        this.initialized = true;
        resolve();
        this.notify();
      };
      const fail = () => {
        cleanup();
        reject(new Error(`video ${v.src} cannot be played`));
      };
      const cleanup = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', fail);
      };
      if (v.readyState >= 1) {
        done();
        return;
      }
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', fail);
      v.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // A browser may refuse to start playback (autoplay rules); the video then simply stays paused.
    await this.video.play().catch(() => undefined);
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const v = this.video;
    if (v.readyState < 1) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        v.removeEventListener('seeked', done);
        resolve();
      };
      v.addEventListener('seeked', done);
      v.currentTime = positionMs / 1000;
    });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  mount(container: HTMLElement): () => void {
    container.appendChild(this.video);
    return () => {
      if (this.video.parentNode === container) container.removeChild(this.video);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
  }
}

/** The factory in use; tests hand in fake players. */
export const videoPlayers: { create: VideoPlayerFactory } = {
  create: (assetPath) => new WebVideoPlayer(assetPath),
};

export function setVideoPlayerFactoryForTests(factory: VideoPlayerFactory | null): void {
  videoPlayers.create = factory ?? ((assetPath) => new WebVideoPlayer(assetPath));
}
