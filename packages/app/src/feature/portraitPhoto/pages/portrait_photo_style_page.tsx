// The catalogue: the template categories as a row of tabs over a sideways pager of their grids, and the
// user's remaining portrait cards.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { BalanceValue } from '../../../model/privilege_left_model';
import { closeRoute, useRoute } from '../../../navigation/route_context';
import { useValueChange } from '../../../public/use_value_change';
import { loadWithRetry } from '../../../utils/load_retry';
import { PlatformUtil } from '../../../utils/platform_util';
import { hitReach, r, sp, useScreen } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { openVipPage } from '../../pages/route_openers';
import { assetUrl } from '../../widgets/back_item';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import type { PPStyleModel } from '../models/pp_style_model';
import { PortraitPhotoStyleListPage } from './portrait_photo_style_list_page';
import { animateScrollLeft, centredScrollLeft, pageAt } from './style/tab_scroll';

const BACKGROUND = 'assets/images/3.0x/portraitPhoto/portrait_photo_home_bg.webp';
const BACK_ICON = 'assets/images/3.0x/portraitPhoto/portrait_photo_back_icon.webp';
/** How long a tab tap holds the pager on the tapped page against a swipe that is still settling. */
export const JUMP_HOLD_MS = 1000;
/** How long the tab row takes to bring the selected tab to its middle. */
export const TAB_CENTRE_MS = 500;

function _getSubLabel(
  category: PPStyleModel,
  index: number,
  selected: boolean,
  onTap: (index: number) => void,
): ReactNode {
  return (
    <button
      key={index}
      type="button"
      role="tab"
      data-testid={`style-tab-${index}`}
      aria-selected={selected}
      aria-controls={`style-page-${index}`}
      onClick={() => onTap(index)}
      style={{
        flex: 'none',
        height: r(30),
        margin: 0,
        border: 'none',
        padding: `0 ${r(15)}px`,
        borderRadius: r(5),
        background: selected ? '#282828' : '#F1F1F1',
        color: selected ? '#FFFFFF' : '#282828',
        fontSize: sp(14),
        fontWeight: selected ? 700 : 400,
        font: 'inherit',
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: sp(14), fontWeight: selected ? 700 : 400 }}>{category.typeName ?? ''}</span>
    </button>
  );
}

export function PortraitPhotoStylePage(): ReactNode {
  useScreen();
  const route = useRoute();
  const [categories, setCategories] = useState<PPStyleModel[] | undefined>(undefined);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [cardNum, setCardNum] = useState<BalanceValue | undefined>(undefined);
  // Pages are built when they first come near the screen and then kept, each with its own grid.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0, 1]));
  const tabRow = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const selectedRef = useRef(0);
  // Where a tab tap put the pager, and until when. A swipe's settling that is still running would carry
  // the pager back to its own page, even after the pager had come to rest at the tapped one (the
  // browser can go on animating towards the swipe's page from there); for as long as such an animation
  // can last, scroll notices put the pager on the tapped page again.
  const jump = useRef<{ left: number; until: number } | null>(null);
  const heldJump = (): number | null => {
    const held = jump.current;
    if (held && Date.now() < held.until) return held.left;
    jump.current = null;
    return null;
  };
  const closed = useRef<AbortSignal | undefined>(undefined);

  const _requestMemberCardLeft = useCallback(() => {
    const signal = closed.current;
    void loadWithRetry(
      async () => {
        const left = await PortraitPhotoRequest.requestMemberPrivilegeLeft();
        if (!left) return false;
        if (!signal?.aborted) setCardNum(left.cardNum);
        return true;
      },
      { signal },
    );
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller.signal;
    void loadWithRetry(
      async () => {
        const loaded = await PortraitPhotoRequest.requestAlchemyModuleType();
        if (!loaded) return false;
        if (!controller.signal.aborted) {
          setCategories(loaded);
          select(0);
        }
        return true;
      },
      { signal: controller.signal },
    );
    _requestMemberCardLeft();
    return () => controller.abort();
    // The loads run once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A generation accepted anywhere spends cards.
  useValueChange('localCreateSingle', _requestMemberCardLeft);
  // A purchase on the VIP page opened from here changes the cards this badge shows.
  useValueChange('kLVCUserInfo', _requestMemberCardLeft);

  function select(index: number): void {
    selectedRef.current = index;
    setSelectedIndex(index);
    setBuilt((old) =>
      old.has(index) && old.has(index + 1) && old.has(index - 1)
        ? old
        : new Set([...old, index - 1, index, index + 1]),
    );
  }

  function centreTab(index: number): void {
    const row = tabRow.current;
    const tab = row?.children[index] as HTMLElement | undefined;
    if (!row || !tab) return;
    animateScrollLeft(row, centredScrollLeft(tab, row), TAB_CENTRE_MS);
  }

  // A jump made while a swipe's snap was still running can come to rest a few pixels beside the tapped
  // page; once the pager is still, it is put on that page. The user's own swipes are left to the snap.
  const touching = useRef(false);
  useEffect(() => {
    const box = pager.current;
    if (!box) return;
    // The rest of a fling that outlived a jump can also carry the pager on after it had settled, and
    // leave it between two pages, where the browser's snapping does not take it back. Without a finger
    // on it, a still pager shows one whole page: the tapped one, else the nearest.
    const nearestPage = (): number | null => {
      const width = box.clientWidth;
      return touching.current || width <= 0 ? null : Math.round(box.scrollLeft / width) * width;
    };
    const settle = () => {
      const left = heldJump() ?? nearestPage();
      if (left !== null && Math.abs(box.scrollLeft - left) >= 1) box.scrollTo({ left, behavior: 'instant' });
    };
    box.addEventListener('scrollend', settle);
    return () => box.removeEventListener('scrollend', settle);
  }, [categories]);

  const onTabTap = (index: number) => {
    if (index === selectedRef.current) return;
    select(index);
    centreTab(index);
    const box = pager.current;
    // At once, without animation; the pager's own notice then finds the page already selected.
    if (!box) return;
    const left = index * box.clientWidth;
    if (Math.abs(box.scrollLeft - left) < 1) return;
    jump.current = { left, until: Date.now() + JUMP_HOLD_MS };
    box.scrollLeft = left;
  };

  const onPagerScroll = () => {
    const box = pager.current;
    if (!box) return;
    const target = heldJump();
    if (target !== null) {
      if (Math.abs(box.scrollLeft - target) >= 1) box.scrollLeft = target;
      return;
    }
    const index = pageAt(box.scrollLeft, box.clientWidth);
    if (index === selectedRef.current || index < 0 || index >= (categories?.length ?? 0)) return;
    select(index);
    centreTab(index);
  };

  const hasCategories = categories !== undefined && categories.length > 0;
  return (
    <div
      data-testid="style-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `#ffffff url("${assetUrl(BACKGROUND)}") center / cover no-repeat`,
      }}
    >
      <div style={{ height: PlatformUtil.statusBarH, flex: 'none' }} />
      <div style={{ height: 40, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <PeluTextButton
          testId="style-back"
          label="返回"
          width={50}
          height={40}
          onPressed={() => closeRoute(route)}
        >
          <img src={assetUrl(BACK_ICON)} alt="" draggable={false} style={{ width: 30, height: 30 }} />
        </PeluTextButton>
        <PeluText text="写真模板" fontSize={sp(18)} fontWeight={700} color="#282828" />
        <div style={{ flex: 1 }} />
        {cardNum !== undefined && (
          <PeluTextButton
            testId="style-card-badge"
            onPressed={() => void openVipPage()}
            padding={`${r(3)}px ${r(6)}px`}
            radius={r(5)}
            borderColor="#F8CA87"
            borderWidth={1}
            backgroundColor="#FCE8CB"
            style={{ marginRight: r(15) }}
          >
            <PeluText text={`写真卡剩余：${cardNum} >`} fontSize={sp(11)} fontWeight={700} color="#B94310" />
          </PeluTextButton>
        )}
      </div>
      {hasCategories && (
        <>
          <div
            ref={tabRow}
            role="tablist"
            data-testid="style-tabs"
            style={{
              // Taller than the tabs by their hit reach, which the sideways scroll would cut off.
              marginTop: r(15) - hitReach(r(30)),
              marginBottom: -hitReach(r(30)),
              height: r(30) + 2 * hitReach(r(30)),
              boxSizing: 'border-box',
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: r(14),
              padding: `${hitReach(r(30))}px ${r(16)}px`,
              overflowX: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            {categories.map((c, i) => _getSubLabel(c, i, i === selectedIndex, onTabTap))}
          </div>
          <div
            ref={pager}
            data-testid="style-pager"
            onScroll={onPagerScroll}
            onTouchStart={() => {
              // The user's own swipe is never held back.
              touching.current = true;
              jump.current = null;
            }}
            onTouchEnd={(e) => {
              touching.current = e.touches.length > 0;
            }}
            onTouchCancel={() => {
              touching.current = false;
            }}
            style={{
              marginTop: r(15),
              flex: 1,
              minHeight: 0,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              scrollbarWidth: 'none',
            }}
          >
            {categories.map((c, i) => (
              <div
                key={i}
                id={`style-page-${i}`}
                role="tabpanel"
                aria-label={c.typeName ?? ''}
                // A page scrolls: it takes the keyboard's focus so its grid can be scrolled without a pointer.
                tabIndex={0}
                data-testid={`style-page-${i}`}
                style={{
                  flex: '0 0 100%',
                  height: '100%',
                  overflowY: 'auto',
                  scrollSnapAlign: 'start',
                  scrollSnapStop: 'always',
                }}
              >
                {built.has(i) && <PortraitPhotoStyleListPage category={c} />}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
