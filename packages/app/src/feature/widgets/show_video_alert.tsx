// The guide-video dialog: plays the short video shipped with the app that explains the digital avatar.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { globalNavigator } from '../../navigation/navigator';
import { closeRoute, useRoute } from '../../navigation/route_context';
import { videoPlayers, type VideoPlayer } from '../../platform/video_player';
import { r, sp, useScreen, w } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { assetUrl } from './back_item';

export const HELP_VIDEO = 'assets/video/help_video.mp4';
/** Width ÷ height of the picture until the video itself says otherwise. */
export const PLACEHOLDER_ASPECT_RATIO = 0.8626198083067093;
/** The video starts by itself this long after it is ready. */
export const AUTO_START_DELAY_MS = 1000;

const PLAY_ICON = 'assets/images/3.0x/portraitPhoto/pp_video_play.png';
const CLOSE_ICON = 'assets/images/3.0x/picture/close_btn_icon.png';

export interface ShowVideoAlertProps {
  videoPath: string;
}

function ShowVideoAlertView({ videoPath }: ShowVideoAlertProps): ReactNode {
  useScreen();
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The state owns its player alone: made when the dialog opens, released when it closes.
  const [videoController] = useState<VideoPlayer>(() => videoPlayers.create(videoPath));
  const pictureRef = useRef<HTMLDivElement>(null);
  const released = useRef(false);

  useEffect(() => {
    const player = videoController;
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
          void player.play().then(() => !released.current && rebuild());
        }, AUTO_START_DELAY_MS);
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
  }, [videoController]);

  // Whatever closes the dialog (the button, the barrier, the system back), the video stops at once,
  // not only when the closing animation has ended.
  useEffect(() => {
    if (route?.leaving && !released.current) void videoController.pause();
  });

  const state = videoController.state;
  const ratio = state.initialized && state.aspectRatio > 0 ? state.aspectRatio : PLACEHOLDER_ASPECT_RATIO;
  const panelWidth = w(350);
  const margin = r(50);
  const play = () => void videoController.play().then(() => !released.current && rebuild());
  const toggle = () => {
    const action = videoController.state.isPlaying ? videoController.pause() : videoController.play();
    void action.then(() => !released.current && rebuild());
  };

  return (
    <div
      data-testid="video-alert"
      role="dialog"
      aria-modal="true"
      aria-label="什么是数字分身?"
      style={{ position: 'relative', width: panelWidth, padding: `${margin}px 0` }}
    >
      <div
        data-testid="video-panel"
        onClick={toggle}
        style={{
          position: 'relative',
          width: panelWidth,
          height: panelWidth / ratio,
          borderRadius: r(8),
          overflow: 'hidden',
          background: '#000000',
          cursor: 'pointer',
        }}
      >
        <div ref={pictureRef} style={{ position: 'absolute', inset: 0 }} />
        {!state.isPlaying && (
          <img
            data-testid="video-play"
            src={assetUrl(PLAY_ICON)}
            alt="播放"
            draggable={false}
            onClick={(e) => {
              e.stopPropagation();
              play();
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
        )}
      </div>
      {state.isCompleted && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <PeluTextButton
            testId="video-replay"
            width={r(100)}
            height={r(50)}
            onPressed={play}
            style={{ pointerEvents: 'auto' }}
          >
            <PeluText text="重播" color="#ffffff" fontWeight={700} fontSize={sp(16)} />
          </PeluTextButton>
        </div>
      )}
      <PeluTextButton
        testId="video-close"
        label="关闭"
        width={r(45)}
        height={r(45)}
        onPressed={() => closeRoute(route)}
        style={{ position: 'absolute', top: margin - r(45), right: 0 }}
      >
        <img src={assetUrl(CLOSE_ICON)} alt="" draggable={false} style={{ width: r(45), height: r(45) }} />
      </PeluTextButton>
    </div>
  );
}

/** Shows the guide video over the current page; without a page on screen nothing happens. */
function show(): void {
  if (!globalNavigator.hasContext) return;
  void globalNavigator.showPopup(() => <ShowVideoAlert videoPath={HELP_VIDEO} />, {
    barrierDismissible: true,
    position: 'center',
  });
}

export const ShowVideoAlert = Object.assign(ShowVideoAlertView, { show });
