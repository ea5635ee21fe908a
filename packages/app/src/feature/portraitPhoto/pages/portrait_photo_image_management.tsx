// "我的分身": every avatar of the user in a grid, the current one labelled; the user picks another and
// confirms it as the main avatar. Without avatars the page leads back to creating one.
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { CustomHttpRequest } from '../../../http/http_request';
import { globalNavigator } from '../../../navigation/navigator';
import { closeRoute, useRoute } from '../../../navigation/route_context';
import { localUserInfo } from '../../../public/user_info';
import { localValueChange } from '../../../public/value_change';
import { loadWithRetry } from '../../../utils/load_retry';
import { PlatformUtil } from '../../../utils/platform_util';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { PeluRefresh, RefreshController } from '../../../widgets/refresh';
import { RemoteImage } from '../../pages/home/remote_image';
import { openPortraitPhotoHomePage } from '../../pages/route_openers';
import { UserLoginPopupPage } from '../../pages/user_login_popup_page';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import { currentAlchemy } from '../models/current_alchemy';
import type { ImageListModel } from '../models/image_list_model';
import { ppImage, PPButton, PPPageFrame, PPTitleBar } from '../widgets/pp_parts';
import { selectAfterLoad } from './image_management/selection';
import { HOME_ROUTE } from './portrait_photo_pay_page';

/** To creation: back down to the portrait home page, or, when it is not below, open it. */
function goMake(): void {
  // A signed-out user logs in first, and the function then starts over, so the route stack is
  // examined after the login and not before it. A login without success ends here.
  if (localUserInfo.userId === '') {
    void UserLoginPopupPage.login({
      loginCallback: (type) => {
        if (type) goMake();
      },
    });
    return;
  }
  // A route that is already leaving does not count: returning to a page on its way out would not
  // bring the user to creation.
  const below = globalNavigator.getSnapshot().some((route) => !route.leaving && route.name === HOME_ROUTE);
  // Popping returns to the home page that is already open instead of stacking a second one on top.
  if (below) globalNavigator.popUntil((route) => route.name === HOME_ROUTE);
  else void openPortraitPhotoHomePage(false);
}

/**
 * `selected` and `current` are independent: the first is the choice on this page, the second the
 * avatar in use. A tile can show the border and the label together, as it does when the current
 * avatar is selected after a load.
 */
interface TileProps {
  model: ImageListModel;
  index: number;
  size: number;
  selected: boolean;
  current: boolean;
  onTap: () => void;
}

/**
 * Holds no state of its own; a tap is only reported upwards. `data-selected` becomes undefined for
 * an unselected tile, which makes React leave the attribute out instead of writing "false".
 */
function Tile({ model, index, size, selected, current, onTap }: TileProps): ReactNode {
  return (
    <div
      role="button"
      aria-pressed={selected}
      aria-label={current ? '当前分身' : `分身 ${index + 1}`}
      data-testid={`avatar-tile-${index}`}
      data-selected={selected || undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: r(12),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <RemoteImage src={model.mainImage} index={index} style={{ position: 'absolute', inset: 0 }} />
      {selected && (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: r(12),
              border: `${r(3)}px solid #00FA9F`,
              pointerEvents: 'none',
            }}
          />
          <img
            src={ppImage('pp_selected_check.png')}
            alt=""
            data-testid={`avatar-check-${index}`}
            style={{ position: 'absolute', right: r(8), bottom: r(8), width: r(22), height: r(22) }}
          />
        </>
      )}
      {current && (
        <div
          data-testid={`avatar-current-${index}`}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            background: 'rgba(0, 0, 0, 0.5)',
            borderBottomLeftRadius: r(10),
            padding: `${r(3)}px ${w(8)}px`,
          }}
        >
          <PeluText text="当前分身" fontSize={sp(11)} color="#ffffff" />
        </div>
      )}
    </div>
  );
}

export function PortraitPhotoImageManagement(): ReactNode {
  useScreen();
  const route = useRoute();
  // The page's data lives in refs, so a change to it draws nothing by itself. Whoever writes
  // `items`, `selectedIndex` or `loaded` has to call `rebuild` afterwards.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new RefreshController());
  // Undefined until the first successful load, which keeps "not loaded yet" apart from an empty
  // list.
  const items = useRef<ImageListModel[] | undefined>(undefined);
  // An index into `items`, not an avatar id, so it has meaning only together with the list it was
  // chosen from.
  const selectedIndex = useRef<number | undefined>(undefined);
  const loaded = useRef(false);
  const closed = useRef<AbortController>(new AbortController());

  // Serves both the first load and pull to refresh. It reads its inputs from refs when it runs, so
  // the empty dependency list is enough and the effect below does not restart on each render.
  // Returning true ends the attempts; false asks for another one.
  const load = useCallback(
    () =>
      loadWithRetry(
        async () => {
          const list = await PortraitPhotoRequest.requestAlchemyList();
          // Checked before the result is looked at: once the page is closed even a failed call
          // returns true, so no further attempt follows and no ref is written.
          if (closed.current.signal.aborted) return true;
          // An empty array is truthy and therefore counts as success; it leads to the "no avatars"
          // view and not to a retry.
          if (!list) return false;
          // With avatars a, b, c, current avatar b and no selection, the walk first takes index 0
          // and then moves to 1. A refresh after the user tapped index 2 also returns to 1, so an
          // unconfirmed choice is lost when the current avatar is in the list. When it is not, the
          // old index stays, even past the end of a shorter list.
          selectedIndex.current = selectAfterLoad(
            list,
            selectedIndex.current,
            currentAlchemy.get()?.alchemyId,
          );
          items.current = list;
          loaded.current = true;
          rebuild();
          return true;
        },
        { signal: closed.current.signal },
      ),
    [],
  );

  useEffect(() => {
    // Cleanup aborts the controller for good, so every run of the effect needs a new one; with the
    // old one a load would drop its result at once.
    closed.current = new AbortController();
    void load();
    return () => {
      closed.current.abort();
      controller.dispose();
    };
  }, [load, controller]);

  const confirm = async () => {
    const list = items.current;
    const at = selectedIndex.current;
    // The index may be missing or point past the end of a reloaded list, so the entry itself is
    // checked too.
    if (!list || at === undefined || !list[at]) return;
    const chosen = list[at];
    // The service has to accept the change first. On failure the function ends with the local
    // avatar untouched and the page still open, so the user can confirm again.
    const ok = await CustomHttpRequest.requestAlchemyChangeMainImage(chosen.alchemyId ?? '');
    if (!ok) return;
    // Set before the route closes and the event goes out, so that whoever reacts to either already
    // finds the new avatar in `currentAlchemy`.
    currentAlchemy.set(chosen);
    closeRoute(route, chosen);
    localValueChange.emit('localChangeImage');
  };

  const list = items.current ?? [];
  const currentId = currentAlchemy.get()?.alchemyId;
  // Two tiles and the gap of 15 fill a width of 345: (345 - 15) / 2 = 165 design units for each
  // tile.
  const tile = (w(345) - w(15)) / 2;
  const at = selectedIndex.current;
  // False for an index outside the list, which hides the confirm button instead of offering one
  // that would do nothing.
  const hasSelection = at !== undefined && list[at] !== undefined;
  // Space below the last row of the grid. The confirm button floats over the list, and without
  // this padding it would cover the last tiles at the end of the scroll. With a scale of 1 and a
  // bottom bar of 34 it comes to 50 + 16 + 34 + 16 = 116.
  const bottomH = r(50) + r(16) + PlatformUtil.bottomBarH + r(16);

  // Until the first load succeeds neither the empty view nor the grid is drawn, only the title
  // bar, so a slow load is not mistaken for having no avatars.
  return (
    <PPPageFrame background="portrait_photo_other_bg.webp" testId="image-management-page">
      <PPTitleBar title="我的分身" />
      {loaded.current && list.length === 0 && (
        <div
          data-testid="avatar-empty"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: r(120),
            gap: r(14),
          }}
        >
          <img src={ppImage('pp_no_avatar.png')} alt="" style={{ width: r(121), height: r(118) }} />
          <PeluText text="暂无分身，需要先去制作哦~" fontSize={sp(14)} color="#8A8A8A" textAlign="center" />
          <PeluTextButton
            testId="avatar-go-make"
            onPressed={goMake}
            width={w(150)}
            height={r(44)}
            radius={r(22)}
            style={{ background: 'linear-gradient(to right, #28B6D9, #107FE7)' }}
          >
            <PeluText text="去制作" fontSize={sp(16)} fontWeight={700} color="#ffffff" />
          </PeluTextButton>
        </div>
      )}
      {loaded.current && list.length > 0 && (
        <div style={{ flex: 1, minHeight: 0 }}>
          <PeluRefresh controller={controller} onRefresh={load} testId="avatar-scroll">
            <div
              data-testid="avatar-grid"
              style={{
                display: 'grid',
                gridTemplateColumns: `repeat(2, ${tile}px)`,
                gap: w(15),
                justifyContent: 'center',
                paddingTop: r(12),
                paddingBottom: bottomH,
              }}
            >
              {list.map((model, i) => (
                <Tile
                  key={(model.alchemyId ?? '') + '-' + i}
                  model={model}
                  index={i}
                  size={tile}
                  selected={at === i}
                  current={currentId !== undefined && model.alchemyId === currentId}
                  onTap={() => {
                    // Changes the local choice only; the service and `currentAlchemy` learn of it
                    // in `confirm`.
                    selectedIndex.current = i;
                    rebuild();
                  }}
                />
              ))}
            </div>
          </PeluRefresh>
        </div>
      )}
      {loaded.current && list.length > 0 && hasSelection && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            justifyContent: 'center',
            paddingBottom: PlatformUtil.bottomBarH + r(16),
          }}
        >
          <PPButton text="确定" onPressed={() => void confirm()} testId="avatar-confirm" />
        </div>
      )}
    </PPPageFrame>
  );
}
