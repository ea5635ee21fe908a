// My diamonds: the balance, the recharge button and the history of diamond movements.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { balanceInt } from '../../../model/privilege_left_model';
import { loadWithRetry } from '../../../utils/load_retry';
import { r, sp, useScreen, w } from '../../../utils/screen_util';
import { PeluText } from '../../../widgets/pelu_text';
import { PeluTextButton } from '../../../widgets/pelu_text_button';
import { PeluRefresh, RefreshController } from '../../../widgets/refresh';
import { assetUrl, BackItem } from '../../widgets/back_item';
import { PortraitPhotoRequest } from '../http/portrait_photo_request';
import type { HistoryModel } from '../models/history_model';
import { DiamondRechargeAlert } from '../widgets/diamond_recharge_alert';

const BACKGROUND = 'assets/images/3.0x/portraitPhoto/portrait_photo_other_bg.webp';
const BACK_ICON = 'assets/images/3.0x/portraitPhoto/icon_public_back_black.png';
const DIAMOND_BIG = 'assets/images/3.0x/portraitPhoto/portrait_photo_diamond_big.webp';
const DIAMOND_SMALL = 'assets/images/3.0x/portraitPhoto/portrait_photo_diamond.webp';
/**
 * In design units: `HistoryRow` scales it with `r()`. The row uses `border-box`, so its bottom
 * border is part of this height.
 */
const ROW_HEIGHT = 65;

export interface PortraitPhotoMyDiamondPageProps {
  /** The balance the opener knows, shown until the page has loaded its own. */
  diamondNum: number;
  /** Runs after a completed recharge, once the page has reloaded. */
  onRecharged?: () => void;
}

/** The page's loads: the balance and, after its first call, the history; both by the common retry rule. */
export class _PortraitPhotoMyDiamondPageState {
  /**
   * Replaced as a whole by each successful load, never appended to. While it is empty the page
   * shows the empty notice in place of the list.
   */
  history: HistoryModel[] = [];
  /**
   * One signal ends both loads. An abort cannot be undone, so a closed state object is finished
   * and a new page needs a new one.
   */
  private readonly closed = new AbortController();
  private readonly listeners = new Set<() => void>();
  /**
   * The object is changed in place and keeps its identity, so React needs a value that differs
   * after each change. Opening with 50 diamonds and loading 110 moves it from 0 to 1; the history
   * arriving next makes it 2.
   */
  private version = 0;

  /**
   * The opener's number is only the starting value; `loadBalance` overwrites it.
   */
  constructor(public diamondNum: number) {}

  /**
   * An arrow property, like `getVersion`, because both are handed to React detached from the
   * object. Their identity also stays the same, so React does not subscribe anew on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private notify(): void {
    // The count must rise before the listeners run: React compares the snapshot inside its
    // listener and would skip the render if it still found the old number.
    this.version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not
    // disturb this round.
    for (const l of [...this.listeners]) l();
  }

  close(): void {
    // A request already under way is not cancelled by this class; its answer is dropped by the
    // `aborted` checks after each await.
    this.closed.abort();
  }

  /** Settles after the first call; failures are retried in the background. */
  loadBalance(): Promise<void> {
    return loadWithRetry(
      async () => {
        const left = await PortraitPhotoRequest.requestMemberPrivilegeLeft();
        // `true` means finished, not loaded: a closed page wants neither a new value nor another
        // attempt.
        if (this.closed.signal.aborted) return true;
        // No answer counts as a failure, and `false` asks for a retry. The balance shown so far
        // stays.
        if (!left) return false;
        this.diamondNum = balanceInt(left.diamondNum);
        this.notify();
        return true;
      },
      { signal: this.closed.signal },
    );
  }

  /** Each attempt loads the balance first; settles after the first history call has returned. */
  loadHistory(): Promise<void> {
    return loadWithRetry(
      async () => {
        // This settles after the first balance call even if that failed, so a missing balance does
        // not hold up the history. The balance notifies on its own and can appear before the rows
        // do.
        await this.loadBalance();
        // Checked here as well so that a page closed during the balance call does not send the
        // history request at all.
        if (this.closed.signal.aborted) return true;
        const list = await PortraitPhotoRequest.requestMemberCardUsedList();
        if (this.closed.signal.aborted) return true;
        // Only a missing list is retried. An empty array is truthy, so a user without movements
        // gets `[]` stored and the load ends.
        if (!list) return false;
        this.history = list;
        this.notify();
        return true;
      },
      { signal: this.closed.signal },
    );
  }

  /** After the recharge sheet reported a purchase: reload, then tell the opener. */
  async afterRecharge(onRecharged: (() => void) | undefined): Promise<void> {
    // `loadHistory` brings the new balance too, so one call refreshes both. It settles after its
    // first attempt, so the opener is not kept waiting through retries.
    await this.loadHistory();
    // Leaving the page during the reload means the opener's callback is not run.
    if (!this.closed.signal.aborted) onRecharged?.();
  }
}

/**
 * Absent fields become empty text, so a sparse record still gives a full-height row. The left
 * column may shrink (`minWidth: 0`) and holds a long message to one line, while the amount keeps
 * its width. The amount is printed as received, sign included.
 */
function HistoryRow({ item }: { item: HistoryModel }): ReactNode {
  return (
    <div
      data-testid="diamond-history-row"
      style={{
        height: r(ROW_HEIGHT),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderBottom: '1px solid #f2f2f2',
      }}
    >
      <div style={{ minWidth: 0 }}>
        <PeluText text={item.msg ?? ''} fontSize={sp(15)} fontWeight={700} color="#000000" maxLines={1} />
        <div style={{ marginTop: r(4) }}>
          <PeluText text={item.operateTime ?? ''} fontSize={sp(12)} color="#767676" />
        </div>
      </div>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: r(4), flex: 'none' }}>
        <img src={assetUrl(DIAMOND_SMALL)} alt="" style={{ width: r(16), height: r(16) }} />
        <span
          data-testid="diamond-history-amount"
          style={{ fontSize: sp(15), fontWeight: 700, color: '#000000' }}
        >
          {item.usedNum ?? ''}
        </span>
      </span>
    </div>
  );
}

/**
 * "历史详情" between two pale green rules. The rules are drawn as lines: a row of dash characters breaks
 * up into separate dashes in many fonts.
 */
function HistoryHeading(): ReactNode {
  // Shared by both lines. The height stays one pixel at any scale, while the width follows the
  // screen.
  const rule = { width: w(72), height: 1, background: '#B7D3B9', flex: 'none' } as const;
  return (
    <div
      data-testid="diamond-history-heading"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(14), flex: 'none' }}
    >
      <span aria-hidden style={rule} />
      <span style={{ color: '#4F8253', fontSize: sp(14), whiteSpace: 'nowrap' }}>历史详情</span>
      <span aria-hidden style={rule} />
    </div>
  );
}

export function PortraitPhotoMyDiamondPage({
  diamondNum,
  onRecharged,
}: PortraitPhotoMyDiamondPageProps): ReactNode {
  const screen = useScreen();
  // The initializer runs once per mount, so a later change of the `diamondNum` prop does not reach
  // the page; its own load supplies newer balances.
  const [page] = useState(() => new _PortraitPhotoMyDiamondPageState(diamondNum));
  const [refresh] = useState(() => new RefreshController());
  const scrollRef = useRef<HTMLDivElement>(null);
  const onRechargedRef = useRef(onRecharged);
  // Refreshed on each render, so a recharge that completes much later calls the opener's latest
  // callback and not the one from the render in which the sheet was opened.
  onRechargedRef.current = onRecharged;
  // The returned number is not used; the call is there to render again after `notify`. The markup
  // then reads `page.diamondNum` and `page.history` directly.
  useSyncExternalStore(page.subscribe, page.getVersion);

  // Both dependencies come from `useState` without a setter and never change, so loading is tied
  // to mounting and the cleanup to unmounting.
  useEffect(() => {
    void page.loadHistory();
    return () => {
      page.close();
      refresh.dispose();
    };
  }, [page, refresh]);

  const recharge = () =>
    DiamondRechargeAlert.showDiamondRechargeAlert(() => void page.afterRecharge(onRechargedRef.current));

  // The refreshable list exists only while there are rows; otherwise the notice takes its place.
  // Rows are keyed by index because the records carry no id.
  return (
    <div
      data-testid="my-diamond-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `#F3FBF3 url("${assetUrl(BACKGROUND)}") top center / cover no-repeat`,
      }}
    >
      <div
        style={{
          position: 'relative',
          height: r(44),
          marginTop: screen.top,
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <div style={{ position: 'absolute', left: r(4) }}>
          <BackItem icon={BACK_ICON} iconWidth={r(24)} iconHeight={r(24)} testId="my-diamond-back" />
        </div>
        <h1 style={{ margin: '0 auto', fontSize: sp(18), fontWeight: 600, color: '#1a1a1a' }}>我的钻石</h1>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: r(8),
          marginTop: r(28),
        }}
      >
        <img src={assetUrl(DIAMOND_BIG)} alt="" style={{ width: r(40), height: r(40) }} />
        <span
          data-testid="my-diamond-balance"
          style={{ fontSize: sp(44), fontWeight: 800, color: '#1a1a1a' }}
        >
          {page.diamondNum}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: r(20) }}>
        <PeluTextButton
          testId="my-diamond-recharge"
          onPressed={recharge}
          width={w(180)}
          height={r(44)}
          radius={r(22)}
          backgroundColor="#282828"
        >
          <span style={{ color: '#ffffff', fontSize: sp(16), fontWeight: 700 }}>充值钻石</span>
        </PeluTextButton>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          marginTop: r(28),
          borderTopLeftRadius: r(20),
          borderTopRightRadius: r(20),
          background: '#ffffff',
          display: 'flex',
          flexDirection: 'column',
          padding: `${r(18)}px ${w(20)}px 0`,
        }}
      >
        <HistoryHeading />
        {page.history.length > 0 && (
          <PeluRefresh
            controller={refresh}
            scrollRef={scrollRef}
            testId="diamond-history"
            onRefresh={() => page.loadHistory()}
            style={{ flex: 1, minHeight: 0, marginTop: r(8) }}
          >
            <div style={{ paddingBottom: screen.bottom + r(12) }}>
              {page.history.map((item, i) => (
                <HistoryRow key={i} item={item} />
              ))}
            </div>
          </PeluRefresh>
        )}
        {page.history.length === 0 && (
          <div
            data-testid="diamond-history-empty"
            style={{
              flex: 1,
              display: 'flex',
              justifyContent: 'center',
              paddingTop: r(60),
              color: '#767676',
              fontSize: sp(14),
            }}
          >
            暂无记录
          </div>
        )}
      </div>
    </div>
  );
}
