// The guide-video dialog: plays the short video shipped with the app that explains the digital avatar.
import type { ReactNode } from 'react';
import { globalNavigator } from '../../navigation/navigator';
import { closeRoute, useRoute } from '../../navigation/route_context';
import { r, sp, useScreen, w } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { PeluTextButton } from '../../widgets/pelu_text_button';
import { assetUrl } from './back_item';
import { useGuideVideo, VideoPlayButton } from './guide_video';

export const HELP_VIDEO = 'assets/video/help_video.mp4';
/** Width ÷ height of the picture until the video itself says otherwise. */
export const PLACEHOLDER_ASPECT_RATIO = 0.8626198083067093;
/** The video starts by itself this long after it is ready. */
export const AUTO_START_DELAY_MS = 1000;

const CLOSE_ICON = 'assets/images/3.0x/picture/close_btn_icon.png';

export interface ShowVideoAlertProps {
  /**
   * Read only when the dialog mounts, because `useGuideVideo` creates its player once; a later
   * change of this prop does not switch the video.
   */
  videoPath: string;
}

function ShowVideoAlertView({ videoPath }: ShowVideoAlertProps): ReactNode {
  useScreen();
  const route = useRoute();
  const { state, pictureRef, play, toggle } = useGuideVideo(videoPath, { autoStartMs: AUTO_START_DELAY_MS });
  // The ratio divides the panel width to give its height, so a zero from the player must not get
  // through. With the placeholder, a panel 350 px wide is about 406 px high; the height changes if
  // the video then reports another ratio.
  const ratio = state.initialized && state.aspectRatio > 0 ? state.aspectRatio : PLACEHOLDER_ASPECT_RATIO;
  const panelWidth = w(350);
  // Space kept above and below the panel. The close button sits at `margin - r(45)` and is `r(45)`
  // high, so its lower edge meets the panel's top edge and it covers none of the picture.
  const margin = r(50);

  // A tap on the panel toggles playback, while the play button stops its click from bubbling,
  // otherwise `toggle` would run right after `play`. The replay layer lies over the panel but lets
  // taps through except on its own button, which is outside the panel's click handler.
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
        {!state.isPlaying && <VideoPlayButton testId="video-play" onPlay={play} />}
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
  // A tap on the barrier can close the dialog without the close button, so stopping the video is
  // left to `useGuideVideo`, which watches the route.
  void globalNavigator.showPopup(() => <ShowVideoAlert videoPath={HELP_VIDEO} />, {
    barrierDismissible: true,
    position: 'center',
  });
}

/**
 * `Object.assign` adds `show` to the component function itself and returns it, so one name serves
 * both as the JSX element and as `ShowVideoAlert.show()`. The popup builder above can use this
 * constant because it runs only after the module has loaded.
 */
export const ShowVideoAlert = Object.assign(ShowVideoAlertView, { show });
