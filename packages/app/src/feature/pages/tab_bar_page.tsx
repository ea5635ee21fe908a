// The main screen: three tab pages kept alive at once above a bottom bar of three tabs. The portrait
// tab needs a signed-in user and shows the works only when the user already has an avatar; otherwise
// the portrait home page opens on top instead.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../internationalization/message';
import { markFirstScreenShown } from '../../public/first_screen';
import { localUserInfo } from '../../public/user_info';
import { PlatformUtil } from '../../utils/platform_util';
import { r, screenMetrics, sp, useScreen, w } from '../../utils/screen_util';
import { PeluText } from '../../widgets/pelu_text';
import { assetUrl } from '../widgets/back_item';
import { currentAlchemy } from '../portraitPhoto/models/current_alchemy';
import { ShownContext } from '../../navigation/route_context';
import { HomePage } from './home_page';
import { tabIcon } from './home/home_assets';
import { LazyMyPage } from './page_openers';
import { buildPortraitPhotoWorkPage, openPortraitPhotoHomePage } from './route_openers';
import { UserLoginPopupPage } from './user_login_popup_page';

let sizes: { tabBackgroundH: number; tabbarHeight: number } | null = null;

function tabSizes(): { tabBackgroundH: number; tabbarHeight: number } {
  if (sizes) return sizes;
  const bar = r(55);
  const inset = PlatformUtil.bottomBarH;
  const computed = { tabBackgroundH: bar, tabbarHeight: inset > 0 ? bar + inset : bar };
  // Fixed at the first use once the screen is known; before that the design size stands in.
  if (screenMetrics().known) sizes = computed;
  return computed;
}

/** Height of the visible bar. */
export function tabBackgroundH(): number {
  return tabSizes().tabBackgroundH;
}

/** Height of the bar including the bottom safe-area inset. */
export function tabbarHeight(): number {
  return tabSizes().tabbarHeight;
}

/** Forgets the fixed sizes (tests that change the screen). */
export function resetTabSizesForTests(): void {
  sizes = null;
}

interface Tab {
  label: string;
  icon: string;
}

function TabItem({
  tab,
  index,
  selected,
  onTap,
}: {
  tab: Tab;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
}): ReactNode {
  const icon = tabIcon(tab.icon, selected);
  return (
    <div
      role="tab"
      aria-selected={selected}
      data-testid={`tab-${index}`}
      onClick={() => onTap(index)}
      style={{
        width: w(80),
        height: r(50),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl(icon)}
        alt=""
        draggable={false}
        style={{ width: r(21), height: r(21), display: 'block' }}
      />
      <div style={{ height: r(3) }} />
      <PeluText text={tab.label} fontSize={sp(12, 12)} color="#392966" fontWeight={500} textAlign="center" />
    </div>
  );
}

export function TabBarPage(): ReactNode {
  useScreen();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The my page is built the first time its tab is chosen and kept alive from then on, so the home tab's
  // first screen neither fetches nor renders it.
  const [myPageShown, setMyPageShown] = useState(false);
  if (currentIndex === 2 && !myPageShown) setMyPageShown(true);
  // The portrait tab's works page; made anew on every tap that finds an avatar.
  const [portraitPage, setPortraitPage] = useState<{ key: number; page: ReactNode } | null>(null);
  const made = useRef(0);

  const _goPortraitPhotoHomeOrWorkListPage = useCallback(function go(): void {
    if (localUserInfo.userId === '') {
      void UserLoginPopupPage.login({
        loginCallback: (type) => {
          if (type) go();
        },
      });
      return;
    }
    setPortraitPage(null);
    setCurrentIndex(0);
    if (currentAlchemy.exists) {
      setPortraitPage({ key: ++made.current, page: buildPortraitPhotoWorkPage() });
      setCurrentIndex(1);
    } else {
      openPortraitPhotoHomePage(false);
    }
  }, []);

  const onTap = (index: number) => {
    // The user has moved on from the first screen: the start-up work that waited for it may run.
    markFirstScreenShown();
    if (index === 1) _goPortraitPhotoHomeOrWorkListPage();
    else setCurrentIndex(index);
  };

  const tabs: Tab[] = [
    { label: '首页', icon: 'home' },
    { label: '写真', icon: 'image' },
    { label: translate('Mine'), icon: 'my' },
  ];
  const barHeight = tabbarHeight();
  const stripHeight = tabBackgroundH();
  const pages: ReactNode[] = [
    <HomePage key="home" />,
    portraitPage ? (
      <div key={portraitPage.key} style={{ position: 'absolute', inset: 0 }}>
        {portraitPage.page}
      </div>
    ) : (
      <div key="empty" />
    ),
    myPageShown ? <LazyMyPage key="my" /> : <div key="my-unbuilt" />,
  ];

  return (
    <div data-testid="tab-bar-page" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: barHeight - r(23) }}
        data-testid="tab-pages"
      >
        {pages.map((page, i) => (
          <div
            key={i}
            data-testid={`tab-page-${i}`}
            aria-hidden={i !== currentIndex || undefined}
            // The shown tab inherits its visibility, so it is hidden along with the tab bar when a page
            // covers it; a hidden tab draws nothing.
            style={{ position: 'absolute', inset: 0, visibility: i === currentIndex ? 'inherit' : 'hidden' }}
          >
            <ShownContext.Provider value={i === currentIndex}>{page}</ShownContext.Provider>
          </div>
        ))}
      </div>
      <div
        role="tablist"
        data-testid="tab-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: barHeight,
          background: '#ffffff',
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: stripHeight,
            background: '#ffffff',
            boxShadow: '0 -6px 6px rgba(158, 158, 158, 0.1)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: r(2),
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'flex-start',
          }}
        >
          {tabs.map((tab, i) => (
            <TabItem key={i} tab={tab} index={i} selected={i === currentIndex} onTap={onTap} />
          ))}
        </div>
      </div>
    </div>
  );
}
