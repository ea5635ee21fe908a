// The signed-in user's session and its change notification. Signed in means `userId` is not empty.
import { currentAlchemy } from '../feature/portraitPhoto/models/current_alchemy';
import { isJsonMap, JsonReader, type JsonMap } from '../model/json_decode';
import { VipInfoModel } from '../model/vip_info_model';
import { kLocalUserInformation, localData } from './local_data';
import { platform } from '../platform/platform';

export type UserInfoListener = () => void;

export class UserInfo {
  private static _instance: UserInfo | undefined;

  userId = '';
  userName = '';
  userImg = '';
  isVip = false;
  vipList: VipInfoModel[] = [];
  /** Milliseconds since the epoch of the last payment report; throttles the next one. Not persisted. */
  lastPayReportTime = 0;

  private listeners: UserInfoListener[] = [];
  private _version = 0;

  constructor() {
    if (UserInfo._instance) return UserInfo._instance;
    UserInfo._instance = this;
  }

  static get instance(): UserInfo {
    return UserInfo._instance ?? new UserInfo();
  }

  get isSignedIn(): boolean {
    return this.userId !== '';
  }

  /** Takes a user record as the service sent it; a value of the wrong type fails before anything changes. */
  updateUserInfo(map: JsonMap): void {
    const r = new JsonReader(map, 'UserInfo');
    const userId = r.text('userId') ?? '';
    const userName = r.text('userName') ?? '';
    const userImg = r.text('userImg') ?? '';
    r.text('sex');
    r.text('vipType');
    let isVip = r.bool('isVip') ?? false;
    const rawList = r.list('vipList') ?? [];
    // Elements that are not objects are skipped, not an error: the list is only a count for the badge.
    const vipList = rawList.filter(isJsonMap).map((element) => VipInfoModel.fromJson(element));
    if (rawList.length > 0) isVip = vipList.length > 0;

    this.userId = userId;
    this.userName = userName;
    this.userImg = userImg;
    this.isVip = isVip;
    this.vipList = vipList;
    void localData.setMap(kLocalUserInformation, map).catch(() => undefined);
    this.notifyListeners();
  }

  /** Ends the session on this device only; the service is not told. */
  loginOut(): void {
    void localData.remove(kLocalUserInformation).catch(() => false);
    // What the service worker kept of this user (list answers, pictures) leaves the device with them.
    void platform.offline.clearUserData().catch(() => undefined);
    currentAlchemy.set(null);
    this.userId = '';
    this.userName = '';
    this.userImg = '';
    this.isVip = false;
    this.vipList = [];
    this.notifyListeners();
  }

  addListener(listener: UserInfoListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: UserInfoListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Listeners run synchronously, in the order they were added. */
  notifyListeners(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  /** For `useSyncExternalStore`: subscribe, and a snapshot that changes with every notification. */
  subscribe = (listener: UserInfoListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  getVersion = (): number => this._version;
}

export const localUserInfo = UserInfo.instance;
