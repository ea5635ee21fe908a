/*
 * Tests the shared session object: how a service record becomes user fields, memberships and a
 * stored JSON text, and how signing out undoes that. An update either takes effect as a whole,
 * with the record saved and listeners told, or throws and leaves fields, storage and listeners
 * untouched. Signing out also clears the current avatar held in currentAlchemy. The session
 * outlives a test, so it is signed out before the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { localUserInfo, UserInfo } from '../../src/public/user_info';
import { MemoryPreferencesStore, setPlatformForTests } from '../../src/platform/platform';

let prefs: MemoryPreferencesStore;

beforeEach(() => {
  prefs = new MemoryPreferencesStore();
  setPlatformForTests({ preferences: prefs });
  // Comes after the platform is set because signing out removes the stored record, which needs a
  // store to work on.
  localUserInfo.loginOut();
});

const membership = {
  vipType: 'month',
  isForever: 0,
  isTrial: 0,
  rechargeNum: 1,
  startTime: 1.7e12,
  endTime: 1.8e12,
};

describe('UserInfo.updateUserInfo', () => {
  it('is one instance', () => {
    expect(new UserInfo()).toBe(localUserInfo);
  });

  // A list with elements decides by its objects alone: one membership gives true even beside isVip
  // false, and a list of only non-objects gives false even beside isVip true. An empty or absent
  // list leaves the decision to the flag. A nested array does not count as an object.
  it.each([
    ['isVip true, empty vipList', { isVip: true, vipList: [] }, true, 0],
    ['isVip true, no vipList', { isVip: true }, true, 0],
    ['isVip false, one membership', { isVip: false, vipList: [membership] }, true, 1],
    ['isVip missing, one membership', { vipList: [membership] }, true, 1],
    [
      'isVip true, only non-object elements',
      { isVip: true, vipList: [1, 'x', null, [membership]] },
      false,
      0,
    ],
    ['objects and other elements mixed', { vipList: ['x', membership, 2] }, true, 1],
    ['nothing about membership', {}, false, 0],
  ])('%s → isVip %s', (_label, record, isVip, count) => {
    localUserInfo.updateUserInfo({ userId: 'u-1', ...record });
    expect(localUserInfo.isVip).toBe(isVip);
    expect(localUserInfo.vipList).toHaveLength(count);
  });

  it('takes the shown fields, "" when missing, and stores the record exactly as sent', () => {
    // The null userImg reads as "" in the session but stays null in the stored text, and the
    // unknown extra field is kept too.
    const record = { userId: 'u-1', userImg: null, sex: '1', vipType: 'year', extra: { kept: true } };
    localUserInfo.updateUserInfo(record);
    expect([localUserInfo.userId, localUserInfo.userName, localUserInfo.userImg]).toEqual(['u-1', '', '']);
    expect(localUserInfo.isSignedIn).toBe(true);
    expect(prefs.getString('localUserInformation')).toBe(JSON.stringify(record));
  });

  it('decodes the memberships in order, floating times kept', () => {
    localUserInfo.updateUserInfo({ userId: 'u-1', vipList: [membership, { vipType: 'trial', isTrial: 1 }] });
    expect(localUserInfo.vipList.map((v) => v.vipType)).toEqual(['month', 'trial']);
    // Compares text, so the key order and the large time values must survive decoding unchanged.
    expect(localUserInfo.vipList[0].toString()).toBe(JSON.stringify(membership));
  });

  it.each([
    ['userId as a number', { userId: 7 }],
    ['sex as a number', { userId: 'u-1', sex: 2 }],
    ['vipType as a boolean', { userId: 'u-1', vipType: true }],
    ['isVip as a text', { userId: 'u-1', isVip: 'true' }],
    ['vipList as an object', { userId: 'u-1', vipList: {} }],
    ['a membership with a text rechargeNum', { userId: 'u-1', vipList: [{ rechargeNum: '1' }] }],
  ])('fails on %s and changes nothing', (_label, record) => {
    // Gives the session a known state first; the subscription starts after it, so told counts only
    // what the failing update causes.
    localUserInfo.updateUserInfo({ userId: 'before', userName: 'n' });
    let told = 0;
    const stop = localUserInfo.subscribe(() => told++);
    expect(() => localUserInfo.updateUserInfo(record)).toThrow();
    stop();
    expect(localUserInfo.userId).toBe('before');
    expect(told).toBe(0);
    expect(JSON.parse(prefs.getString('localUserInformation') ?? '')).toEqual({
      userId: 'before',
      userName: 'n',
    });
  });

  it('with an empty userId leaves the client signed out, record stored', () => {
    // Signed in depends on a non-empty userId, not on a record being stored.
    localUserInfo.updateUserInfo({ userId: '', userName: 'ghost' });
    expect(localUserInfo.isSignedIn).toBe(false);
    expect(prefs.containsKey('localUserInformation')).toBe(true);
  });
});

describe('UserInfo.loginOut', () => {
  it('removes the record, clears the avatar before the fields, and tells every listener once', () => {
    localUserInfo.updateUserInfo({ userId: 'u-1', userName: 'n', userImg: 'i', vipList: [membership] });
    currentAlchemy.set(new ImageListModel({ alchemyId: 'a-1' }));
    const seen: string[] = [];
    // Captures the state at the moment of the call: an empty userId and a null avatar give
    // "a::null", which proves both were cleared before listeners ran.
    const a = () => seen.push(`a:${localUserInfo.userId}:${String(currentAlchemy.get())}`);
    const b = () => seen.push('b');
    localUserInfo.addListener(a);
    localUserInfo.addListener(b);
    // The avatar holder is cleared while the session still holds its fields.
    const stopAvatar = currentAlchemy.subscribe(() =>
      seen.push(`avatar cleared, user ${localUserInfo.userId}`),
    );
    localUserInfo.loginOut();
    stopAvatar();
    localUserInfo.removeListener(a);
    localUserInfo.removeListener(b);

    // The avatar entry still names u-1, so its subscribers can tell whose avatar went away. Then a
    // and b follow in the order they were added, once each.
    expect(seen).toEqual(['avatar cleared, user u-1', 'a::null', 'b']);
    expect(prefs.containsKey('localUserInformation')).toBe(false);
    expect([localUserInfo.userName, localUserInfo.userImg, localUserInfo.isVip]).toEqual(['', '', false]);
    expect(localUserInfo.vipList).toEqual([]);
  });

  it('no longer calls a removed listener', () => {
    let calls = 0;
    const l = () => calls++;
    localUserInfo.addListener(l);
    localUserInfo.removeListener(l);
    localUserInfo.loginOut();
    expect(calls).toBe(0);
  });

  it('changes the snapshot that screens read on every notification', () => {
    const before = localUserInfo.getVersion();
    localUserInfo.updateUserInfo({ userId: 'u-1' });
    localUserInfo.loginOut();
    // One step for the update and one for the sign-out; a screen comparing versions would miss a
    // change that left the number the same.
    expect(localUserInfo.getVersion()).toBe(before + 2);
  });
});
