// The home tab: banners, the current avatar and the newest templates, all laid out from the service's
// configuration and shown at once from the copy kept by the last run.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { JumpModel } from '../../model/jump_model';
import { PlatformUtil } from '../../utils/platform_util';
import { useScreen, w } from '../../utils/screen_util';
import { PeluRefresh } from '../../widgets/refresh';
import { useAutoReload } from '../portraitPhoto/common/auto_reload';
import { currentAlchemy, isTraining } from '../portraitPhoto/models/current_alchemy';
import { CurrentImageBar } from './home/current_image_bar';
import { HomeBanner } from './home/home_banner';
import { HomeSkeleton } from './home/home_skeleton';
import { HOME_BACKGROUND } from './home/home_assets';
import { _HomePageState } from './home/home_state';
import { TemplateSection } from './home/template_grid';
import {
  openPortraitPhotoHomePage,
  openPortraitPhotoImageManagement,
  openPortraitPhotoSinglePage,
  openPortraitPhotoStylePage,
} from './route_openers';

/** What a tap on a banner or a template card opens; only templates ("alchemy") lead anywhere. */
export function _jumpWithModel(model: JumpModel): void {
  if (model.jumpType !== 'alchemy') return;
  // A missing or empty relaId counts as no particular template, so the tap opens the general
  // portrait page instead, the same call the avatar bar makes through onMake.
  if (model.relaId) openPortraitPhotoSinglePage(model.relaId);
  else openPortraitPhotoHomePage(false);
}

export function HomePage(): ReactNode {
  useScreen();
  // The initialiser runs once per mounted page. Building the object in the body would give each
  // render a new one and lose the loaded lists along with the subscription.
  const [state] = useState(() => new _HomePageState());
  // React compares the version, not the lists, so a change to the state's fields redraws the page
  // only when getVersion returns something new. Both functions are passed bare and must work
  // without a `this` from the call.
  useSyncExternalStore(state.subscribe, state.getVersion);
  // The avatar lives in a store outside the page's state, so it needs its own subscription. While
  // nothing has changed, get() must return the same reference, or React would see a change on
  // every check.
  const alchemy = useSyncExternalStore(
    (l) => currentAlchemy.subscribe(l),
    () => currentAlchemy.get(),
  );

  // The bar shows the training's countdown; it is read again until the avatar is ready.
  useAutoReload(isTraining(alchemy), () => void state._requestAlchemyGetMainImage());

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const banners = state.bannerList;
  const templates = state.templateList;
  // Content needs both the refresh flag and at least one non-empty list. Until then the skeleton
  // stands in, but only while configAnswered is false; once it is true with nothing to show, just
  // the background remains.
  const showContent = state._isRefresh && (banners.length > 0 || templates.length > 0);
  // Used twice, and the two uses must agree: the head block is w(95) + head high, and `above` adds
  // the w(10) padding under it. If w(n) were n, banners would give 95 + 246 = 341 for the block
  // and 351 for `above`, which is where the template section starts and firstScreenCards begins
  // counting rows.
  const head = banners.length > 0 ? w(246) : PlatformUtil.statusBarH + w(60);

  return (
    <div
      data-testid="home-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: `#ffffff url("${HOME_BACKGROUND}") center / cover no-repeat`,
      }}
    >
      {!showContent && !state.configAnswered && <HomeSkeleton />}
      {showContent && (
        <PeluRefresh
          controller={state.refreshController}
          headerColor="transparent"
          onRefresh={state._onRefresh}
          testId="home-scroll"
        >
          <div data-testid="home-head" style={{ position: 'relative', height: w(95) + head }}>
            {banners.length > 0 && <HomeBanner banners={banners} onTap={_jumpWithModel} />}
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: w(10),
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              <CurrentImageBar
                alchemy={alchemy}
                onChange={openPortraitPhotoImageManagement}
                onMake={() => openPortraitPhotoHomePage(false)}
              />
            </div>
          </div>
          {templates.length > 0 && (
            <div style={{ paddingTop: w(10) }}>
              <TemplateSection
                templates={templates}
                above={w(95 + 10) + head}
                onTap={_jumpWithModel}
                onAll={openPortraitPhotoStylePage}
              />
            </div>
          )}
        </PeluRefresh>
      )}
    </div>
  );
}
