// The rules of the home page, apart from its layout: when it starts, how it loads the configuration and
// the current avatar (with their retries), and how the cached layout becomes the banner and template
// lists. The page draws whatever this state holds and redraws when it says so.
import { CustomHttpRequest } from '../../../http/http_request';
import { decodeOr, isJsonMap, JsonDecodeError } from '../../../model/json_decode';
import { JumpModel } from '../../../model/jump_model';
import { currentAlchemy } from '../../portraitPhoto/models/current_alchemy';
import { kLocalJumpLocListMap, kLocalUserInformation, localData } from '../../../public/local_data';
import { localUserInfo } from '../../../public/user_info';
import { localValueChange } from '../../../public/value_change';
import { PlatformUtil } from '../../../utils/platform_util';
import { RefreshController } from '../../../widgets/refresh';
import { LAST_REPEAT, loadWithRetry } from '../../../utils/load_retry';
import { screenMetrics } from '../../../utils/screen_util';
import { preloadTemplateCovers } from '../../widgets/template_cover';
import { FIRST_ROW } from './template_grid';
import { homeConfigEarlyPending, takeHomeConfigEarly } from './home_config_early';
import { afterNextPaint } from '../../../widgets/staged_count';

/** How often the page looks whether the screen size is known yet. */
export const START_POLL_MS = 200;
/** The configuration is tried this many more times after a failure. */
export const CONFIG_RETRIES = 10;
/** The current avatar is tried this many more times after a failure. */
export const AVATAR_RETRIES = LAST_REPEAT;

export class _HomePageState {
  readonly refreshController = new RefreshController();
  /** False until the screen size is known. */
  _isRefresh = false;
  bannerList: JumpModel[] = [];
  templateList: JumpModel[] = [];
  /** True once the configuration's first attempt of the run has answered, whatever it answered. */
  configAnswered = false;

  private startTimer: ReturnType<typeof setInterval> | null = null;
  private cancelFirstLoads: (() => void) | null = null;
  /** Aborted on disposal: pending retries stop and late answers change nothing. */
  private readonly closed = new AbortController();
  private disposed = false;
  private version = 0;
  private listeners = new Set<() => void>();
  /** The stored layout as last shown, so the same layout stored again is not drawn again. */
  private shownLayout: string | null = null;

  // --- redraws, for useSyncExternalStore

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private redraw(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  // --- life

  initState(): void {
    localUserInfo.addListener(this._onModelChanged);
    localValueChange.on('localChangeImage', this._localChangeImageHandler);
    // Once the screen size is known the page starts at once; until then it looks again every while.
    if (this.start()) return;
    this.startTimer = setInterval(() => {
      if (this.start()) this.cancelStartTimer();
    }, START_POLL_MS);
  }

  /** Shows the page and starts the loads, once the screen size is known; says whether it did. */
  private start(): boolean {
    if (PlatformUtil.windowW === 0) return false;
    this._isRefresh = true;
    this.redraw();
    this._getUserInfo();
    const loads = () => {
      this.cancelFirstLoads = null;
      void this._onRefresh().then(() => {
        if (!this.disposed) void CustomHttpRequest.memberInfo();
      });
    };
    // Opened by the consent, whose screen has been painted, the page draws the layout it asked for at
    // once. At a start the app's first frame (the tab bar over this page's background) is painted
    // before the kept layout is drawn into it, so the first paint does not wait for the whole layout.
    if (homeConfigEarlyPending()) loads();
    else this.cancelFirstLoads = afterNextPaint(loads, { idle: false });
    return true;
  }

  dispose(): void {
    this.disposed = true;
    localUserInfo.removeListener(this._onModelChanged);
    localValueChange.off('localChangeImage', this._localChangeImageHandler);
    this.cancelStartTimer();
    this.cancelFirstLoads?.();
    this.closed.abort();
    this.refreshController.dispose();
    this.listeners.clear();
  }

  private cancelStartTimer(): void {
    if (this.startTimer !== null) clearInterval(this.startTimer);
    this.startTimer = null;
  }

  // --- loads

  /** Restores the session stored by the last run. */
  _getUserInfo(): void {
    const stored = localData.getMap(kLocalUserInformation);
    // A stored record that does not decode restores nobody; the user signs in again.
    if (Object.keys(stored).length > 0) decodeOr(undefined, () => localUserInfo.updateUserInfo(stored));
  }

  /** Also the pull-down action: both loads' first attempts, then the header is done. */
  _onRefresh = async (): Promise<void> => {
    await Promise.all([this._requestAlchemyGetMainImage(), this._keyValueNew()]);
    this.refreshController.finishRefresh();
  };

  _requestAlchemyGetMainImage(): Promise<void> {
    return loadWithRetry(
      async () => {
        const model = await CustomHttpRequest.requestAlchemyGetMainImage();
        if (this.disposed) return true;
        if (!model) return false;
        currentAlchemy.set(model);
        this.redraw();
        return true;
      },
      { lastRepeat: AVATAR_RETRIES, signal: this.closed.signal },
    );
  }

  _keyValueNew(): Promise<void> {
    return loadWithRetry(
      async () => {
        this._useLocalData();
        // The first attempt of the run may have been sent already, at the tap that opened the tab bar.
        const ok = await (takeHomeConfigEarly() ?? CustomHttpRequest.keyValueNew());
        if (this.disposed) return true;
        if (ok) this._useLocalData();
        if (!this.configAnswered) {
          this.configAnswered = true;
          this.redraw();
        }
        return ok;
      },
      { lastRepeat: CONFIG_RETRIES, signal: this.closed.signal },
    );
  }

  /** Shows the layout kept in the store, when there is one. */
  _useLocalData(): void {
    const stored = localData.getString(kLocalJumpLocListMap);
    if (stored === this.shownLayout) return;
    this.shownLayout = stored;
    const map = localData.getMap(kLocalJumpLocListMap);
    const list = map.jumpLocList;
    if (!Array.isArray(list) || list.length === 0) return;
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      // A stored section that does not decode is left as it is shown; the next served layout replaces it.
      const decode = () =>
        decodeOr(undefined, () => (Array.isArray(entry.jumpList) ? entry.jumpList : []).map(toJumpModel));
      if (entry.showLoc === 'banner') this.bannerList = decode() ?? this.bannerList;
      else if (entry.showLoc === 'module') this.templateList = decode() ?? this.templateList;
    }
    // The first covers are on their way while the page is drawn.
    preloadTemplateCovers(
      this.templateList.slice(0, FIRST_ROW).map((m) => m.img),
      screenMetrics().width,
    );
    this.redraw();
  }

  // --- listeners

  /** A sign-in, refresh or sign-out reads the current avatar again. */
  _onModelChanged = (): void => {
    void this._requestAlchemyGetMainImage();
  };

  _localChangeImageHandler = (): void => {
    this.redraw();
  };
}

function toJumpModel(element: unknown, i: number): JumpModel {
  if (!isJsonMap(element)) throw new JsonDecodeError('jumpLocList', `jumpList[${i}]`, 'an object', element);
  return JumpModel.fromJson(element);
}
