// The entry to avatar creation: what the service offers, the guide video and the two ways on, both for a
// signed-in user only.
import { useMemo, useRef, type ReactNode } from 'react';
import { globalNavigator } from '../../../navigation/navigator';
import { useRoute, useRouteAware } from '../../../navigation/route_context';
import { localUserInfo } from '../../../public/user_info';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import {
  openPortraitPhotoImageManagement,
  openPortraitPhotoStartFirstPage,
  openPortraitPhotoWorkPage,
} from '../../pages/route_openers';
import { UserLoginPopupPage } from '../../pages/user_login_popup_page';
import { BackItem } from '../../widgets/back_item';
import { useGuideVideo, VideoPlayButton } from '../../widgets/guide_video';
import { HELP_VIDEO, PLACEHOLDER_ASPECT_RATIO } from '../../widgets/show_video_alert';
import { currentAlchemy } from '../models/current_alchemy';
import { ppImage, PP_IMAGES, PPButton } from '../widgets/pp_parts';

/** The guide video starts by itself this long after it is ready, if the page is still on top. */
export const VIDEO_START_DELAY_MS = 3000;

/**
 * Each `text` doubles as the React key of its row entry, so the texts must stay distinct. `icon`
 * is a bare file name that `ppImage` turns into a path.
 */
const CLAIMS = [
  { icon: 'pp_claim_like.png', text: '更像本人' },
  { icon: 'pp_claim_style.png', text: '超多风格' },
  { icon: 'pp_claim_fast.png', text: '快速生成' },
];

/** Runs the action for a signed-in user; otherwise signs in first and then runs it. */
function signedIn(action: () => void): void {
  // An empty `userId` means signed out. It is read at the moment of the call, so a login or
  // log-out since the last render counts at once.
  if (localUserInfo.userId !== '') {
    action();
    return;
  }
  void UserLoginPopupPage.login({
    loginCallback: (type) => {
      // A falsy `type` drops the action. Otherwise `signedIn` runs again instead of calling the
      // action directly, so the action still runs only with a non-empty `userId`; if it is still
      // empty, the login opens once more.
      if (type) signedIn(action);
    },
  });
}

/**
 * `fromSinglePage` changes nothing on this page; it is handed on unchanged when the creation flow
 * opens.
 */
export interface PortraitPhotoHomePageProps {
  fromSinglePage: boolean;
}

export function PortraitPhotoHomePage({ fromSinglePage }: PortraitPhotoHomePageProps): ReactNode {
  useScreen();
  // `route` is null when there is no route around the page; the page then counts as visible from
  // the start. `visible` is a ref and not state, because only callbacks read it: changing it needs
  // no render, and `mayStart` sees the newest value.
  const route = useRoute();
  // The page is on top from its push until another page covers it.
  const visible = useRef(route === null || globalNavigator.currentPage?.id === route.id);
  const { state, pictureRef, play, pause, toggle } = useGuideVideo(HELP_VIDEO, {
    autoStartMs: VIDEO_START_DELAY_MS,
    // Passed as a function so that the answer is the one valid when the video wants to start, not
    // the one from the render that set up the hook.
    mayStart: () => visible.current,
  });

  // Kept the same object between renders as long as `pause` keeps its identity. `visible` needs no
  // place in the dependencies, since a ref object never changes.
  const aware = useMemo(
    () => ({
      didPush: () => {
        visible.current = true;
      },
      // Two cases are covered here: clearing the flag keeps a start that is still pending from
      // going ahead under the covering page, and `pause` stops a video that already plays.
      didPushNext: () => {
        visible.current = false;
        pause();
      },
      // Only the flag comes back. Playback is not resumed here, so a video paused by the covering
      // page waits for a tap.
      didPopNext: () => {
        visible.current = true;
      },
    }),
    [pause],
  );
  useRouteAware(aware);

  // The height of the video card is `cardWidth / ratio`, so a ratio of 0 must never get through.
  // Until the video is initialized with a positive ratio the placeholder holds the space. A card
  // 300 wide with ratio 1.5 becomes 200 high.
  const ratio = state.initialized && state.aspectRatio > 0 ? state.aspectRatio : PLACEHOLDER_ASPECT_RATIO;
  const cardWidth = w(305);

  const make = () => signedIn(() => void openPortraitPhotoStartFirstPage(fromSinglePage));
  // The avatar is looked up inside the action, after any login, so the choice follows the holder's
  // value at that moment. An avatar still in training also counts, because `exists` asks only for
  // a non-empty `alchemyId`; without one the user lands in avatar management.
  const works = () =>
    signedIn(() => {
      if (currentAlchemy.exists) void openPortraitPhotoWorkPage();
      else void openPortraitPhotoImageManagement();
    });

  // The header and the two buttons keep their height (`flex: 'none'`) while the middle part takes
  // the rest and scrolls. Its `minHeight: 0` is needed for that: a flex child otherwise refuses to
  // shrink below its content.
  return (
    <div
      data-testid="portrait-home-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: `#FFF6E0 url(${ppImage('portrait_photo_home_bg.webp')}) center / cover no-repeat`,
      }}
    >
      <div style={{ alignSelf: 'stretch', paddingTop: PlatformUtil.statusBarH, flex: 'none' }}>
        <div style={{ height: r(44), display: 'flex', alignItems: 'center', paddingLeft: w(8) }}>
          <BackItem icon={PP_IMAGES + 'portrait_photo_back_icon.webp'} iconWidth={r(30)} iconHeight={r(30)} />
        </div>
      </div>
      <div
        // On a small screen this scrolls; keyboard users reach it too.
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img
          src={ppImage('pp_home_banner.webp')}
          alt="AI写真 数字分身"
          draggable={false}
          data-testid="portrait-home-banner"
          style={{ width: w(345), height: w(150), display: 'block', flex: 'none' }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(22), margin: `${r(14)}px 0` }}>
          {CLAIMS.map((c) => (
            <div key={c.text} style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
              <img src={ppImage(c.icon)} alt="" style={{ width: r(20), height: r(20) }} />
              <PeluText text={c.text} fontSize={sp(14)} fontWeight={700} color="#282828" />
            </div>
          ))}
        </div>
        <div
          style={{
            background: '#ffffff',
            borderRadius: r(16),
            padding: w(10),
            flex: 'none',
            boxShadow: '0 2px 12px rgba(40, 40, 40, 0.08)',
          }}
        >
          <div
            data-testid="portrait-home-video"
            role="button"
            aria-label={state.isPlaying ? '暂停' : '播放'}
            onClick={toggle}
            style={{
              position: 'relative',
              width: cardWidth,
              height: cardWidth / ratio,
              borderRadius: r(10),
              overflow: 'hidden',
              background: '#F1F1F4',
              cursor: 'pointer',
            }}
          >
            <div ref={pictureRef} style={{ position: 'absolute', inset: 0 }} />
            {!state.isPlaying && <VideoPlayButton testId="portrait-home-play" onPlay={play} />}
          </div>
        </div>
        <div style={{ height: r(16), flex: 'none' }} />
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: r(12),
          paddingTop: r(8),
          paddingBottom: PlatformUtil.bottomBarH + r(16),
        }}
      >
        <PPButton text="制作专属数字分身" onPressed={make} testId="portrait-home-make" />
        <PPButton text="查看已生成的写真" onPressed={works} outlined testId="portrait-home-works" />
      </div>
    </div>
  );
}
