// The guide video shared by the video dialog and the portrait home page: one player owned by the
// component, started by itself a while after it is ready, back at its first frame when it ends, paused
// at once when its route starts to close and released when the component goes.
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useRoute } from '../../navigation/route_context';
import { videoPlayers, type VideoPlayer, type VideoPlayerState } from '../../platform/video_player';
import { r } from '../../utils/screen_util';
import { assetUrl } from './back_item';

const PLAY_ICON = 'assets/images/3.0x/portraitPhoto/pp_video_play.png';

export interface GuideVideoOptions {
  /** The video starts by itself this long after it is ready. */
  autoStartMs: number;
  /** Asked when that time has come; false keeps the video paused. */
  mayStart?: () => boolean;
}

export interface GuideVideo {
  player: VideoPlayer;
  state: VideoPlayerState;
  /** Where the player's picture goes. */
  pictureRef: RefObject<HTMLDivElement>;
  play: () => void;
  pause: () => void;
  /** Pauses a playing video, plays a paused one. */
  toggle: () => void;
}

export function useGuideVideo(path: string, { autoStartMs, mayStart }: GuideVideoOptions): GuideVideo {
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The component owns its player alone: made when it mounts, released when it goes.
  const [player] = useState<VideoPlayer>(() => videoPlayers.create(path));
  const pictureRef = useRef<HTMLDivElement>(null);
  const released = useRef(false);
  const mayStartRef = useRef(mayStart);
  mayStartRef.current = mayStart;

  useEffect(() => {
    released.current = false;
    let autoStart: ReturnType<typeof setTimeout> | null = null;
    // Playback does not loop: at the end the picture goes back to its first frame, ready to play again.
    const removeListener = player.addListener(() => {
      if (player.state.isCompleted) void player.seekTo(0).then(() => !released.current && rebuild());
    });
    void player.setLooping(false);
    player
      .initialize()
      .then(() => {
        if (released.current) return;
        rebuild();
        autoStart = setTimeout(() => {
          // A route that is closing is no longer open, even while its closing animation runs.
          if (released.current || route?.leaving || mayStartRef.current?.() === false) return;
          void player.play().then(() => !released.current && rebuild());
        }, autoStartMs);
      })
      .catch((e: unknown) => console.debug('--- help video : ' + String(e)));
    const unmount = pictureRef.current ? player.mount(pictureRef.current) : () => undefined;
    return () => {
      released.current = true;
      if (autoStart !== null) clearTimeout(autoStart);
      removeListener();
      unmount();
      player.dispose();
    };
  }, [player, route, autoStartMs]);

  // Whatever closes the route, the video stops at once, not only when the closing animation has ended.
  const stoppedOnLeave = useRef(false);
  useEffect(() => {
    if (!route?.leaving || released.current || stoppedOnLeave.current) return;
    stoppedOnLeave.current = true;
    void player.pause();
  });

  const actions = useMemo(() => {
    const after = (action: Promise<void>) => void action.then(() => !released.current && rebuild());
    return {
      play: () => after(player.play()),
      pause: () => after(player.pause()),
      toggle: () => after(player.state.isPlaying ? player.pause() : player.play()),
    };
  }, [player]);
  return { player, state: player.state, pictureRef, ...actions };
}

/** The large play button over the middle of a paused video. */
export function VideoPlayButton({ onPlay, testId }: { onPlay: () => void; testId: string }): ReactNode {
  return (
    <img
      data-testid={testId}
      src={assetUrl(PLAY_ICON)}
      alt="播放"
      draggable={false}
      onClick={(e) => {
        e.stopPropagation();
        onPlay();
      }}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: r(78),
        height: r(78),
        transform: 'translate(-50%, -50%)',
      }}
    />
  );
}
