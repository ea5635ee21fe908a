/*
 * Checks how memberInfo refreshes the signed-in session from the service, and when it ends that
 * session instead. Each test starts signed out, signs a user in, registers an answer and then
 * looks at localUserInfo, the stored preferences and the current alchemy. The outcome depends on
 * the kind of answer: an accepted record updates the session, a refusal clears it, and a failure
 * to get a readable answer leaves it alone. An answer is also ignored when the user has changed
 * while it was under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomHttpRequest } from '../../src/http/http_request';
import { currentAlchemy } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import type { MemoryPreferencesStore } from '../../src/platform/platform';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

const signedIn = { userId: 'u-7', userName: '小明', userImg: 'https://img/u7.png', isVip: false };

let service: FakeService;
let prefs: MemoryPreferencesStore;

beforeEach(() => {
  service = new FakeService();
  ({ prefs } = testPlatform({}, { fetch: service.fetch }));
  // localUserInfo is shared by the whole module, so a user from the previous test would otherwise
  // still be signed in.
  localUserInfo.loginOut();
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('CustomHttpRequest.memberInfo', () => {
  it('asks nothing while signed out', async () => {
    await CustomHttpRequest.memberInfo();
    expect(service.requests).toHaveLength(0);
  });

  it('refreshes the session from the record, sending only the uid', async () => {
    localUserInfo.updateUserInfo(signedIn);
    service.on('common/member/info', {
      result: {
        busCode: '0',
        busMsg: '',
        data: { ...signedIn, userName: '小红', vipList: [{ vipType: 'month' }] },
      },
    });
    await CustomHttpRequest.memberInfo();
    expect(service.requests[0].params).toEqual({ uid: 'u-7' });
    expect(localUserInfo.userName).toBe('小红');
    expect(localUserInfo.isVip).toBe(true);
    expect(JSON.parse(prefs.getString('localUserInformation') ?? '{}')).toMatchObject({ userName: '小红' });
  });

  // These answers did arrive, but give no usable record for the user, so the session ends. As
  // elsewhere, busCode must be the text "0"; the number 0 signs the user out even with valid data.
  it.each<[string, Answer]>([
    ['a busCode other than "0"', { result: { busCode: '1', busMsg: '登录已过期' } }],
    ['busCode the number 0', { result: { busCode: 0, data: signedIn } }],
    ['no data', { result: { busCode: '0' } }],
    ['data that is not an object', { result: { busCode: '0', data: [signedIn] } }],
  ])('signs the user out after %s', async (_label, answer) => {
    localUserInfo.updateUserInfo(signedIn);
    // Set beforehand so that the null check below proves signing out clears it too.
    currentAlchemy.set(new ImageListModel({ alchemyId: 'a-1' }));
    service.on('common/member/info', answer);
    await CustomHttpRequest.memberInfo();
    expect(localUserInfo.userId).toBe('');
    expect(prefs.containsKey('localUserInformation')).toBe(false);
    expect(currentAlchemy.get()).toBeNull();
    expect(PeluToast.show).not.toHaveBeenCalled();
  });

  // None of these says anything about the account, so a service outage or lost connection must not
  // sign the user out.
  it.each<[string, Answer]>([
    ['an envelope failure', { envelope: { reCode: '1', reMsg: '服务繁忙' } }],
    ['a transport failure', { status: 503, statusText: 'Service Unavailable' }],
    ['a connection error', { networkError: 'Failed to fetch' }],
  ])('keeps the session after %s', async (_label, answer) => {
    localUserInfo.updateUserInfo(signedIn);
    service.on('common/member/info', answer);
    await CustomHttpRequest.memberInfo();
    expect(localUserInfo.userId).toBe('u-7');
    expect(prefs.containsKey('localUserInformation')).toBe(true);
  });

  it.each<[string, Answer]>([
    ['accepted', { result: { busCode: '0', busMsg: '', data: signedIn } }],
    ['refused', { result: { busCode: '1', busMsg: '登录已过期' } }],
  ])(
    'an answer (%s) that arrives after the user signed out and in as someone else changes nothing',
    async (_label, answer) => {
      localUserInfo.updateUserInfo(signedIn);
      // The answer function runs while the request is in flight, which puts the change of user
      // exactly between sending for u-7 and handling the reply. Without a check against the
      // current user, an accepted reply would overwrite u-8 and a refused one would sign u-8 out.
      service.on('common/member/info', async () => {
        localUserInfo.loginOut();
        localUserInfo.updateUserInfo({ userId: 'u-8', userName: '另一位' });
        return answer;
      });
      await CustomHttpRequest.memberInfo();
      expect(localUserInfo.userId).toBe('u-8');
      expect(localUserInfo.userName).toBe('另一位');
    },
  );

  // Here the current uid is empty rather than another user's; applying the late record would
  // restore both the session and its stored copy.
  it('an accepted answer that arrives after a log-out does not sign the user back in', async () => {
    localUserInfo.updateUserInfo(signedIn);
    service.on('common/member/info', async () => {
      localUserInfo.loginOut();
      return { result: { busCode: '0', busMsg: '', data: signedIn } };
    });
    await CustomHttpRequest.memberInfo();
    expect(localUserInfo.userId).toBe('');
    expect(prefs.containsKey('localUserInformation')).toBe(false);
  });

  it('keeps the session as it was after a record that does not decode', async () => {
    localUserInfo.updateUserInfo(signedIn);
    // The numeric userId makes decoding fail although data is an object. That counts as an
    // unreadable answer, not a refusal, so the session stays and the call still resolves.
    service.on('common/member/info', { result: { busCode: '0', data: { userId: 7 } } });
    await expect(CustomHttpRequest.memberInfo()).resolves.toBeUndefined();
    expect(localUserInfo.userId).toBe('u-7');
  });
});
