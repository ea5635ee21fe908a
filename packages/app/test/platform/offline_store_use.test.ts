// Where the client meets what the service worker kept: sign-out forgets it, and a kept answer the
// client cannot read is dropped.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptJson, sealResult } from '@lumora/protocol';
import { settings } from '../../src/config/settings';
import { ApiException } from '../../src/http/http_exception';
import { ToolHttpClient } from '../../src/http/tool_http_client';
import { FROM_CACHE_HEADER } from '../../src/platform/offline_rules';
import type { OfflineStore } from '../../src/platform/platform';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { testPlatform } from '../support/test_platform';

/**
 * The pair the client itself decrypts with, for sealing an answer it can read. The unreadable
 * envelope below differs from it in `aesKey` alone.
 */
const keys = { aesKey: settings.aesKey, aesIv: settings.aesIv };

function fakeOffline() {
  return {
    start: vi.fn<OfflineStore['start']>(),
    clearUserData: vi.fn<OfflineStore['clearUserData']>(async () => undefined),
    dropAnswer: vi.fn<OfflineStore['dropAnswer']>(async () => undefined),
  };
}

/** A transport that answers every call with this envelope, as the worker's cache or the network would. */
function answering(envelope: unknown, fromCache: boolean) {
  // Bodies are recorded as they were sent, because a kept answer is named by its address and this
  // exact text; the drop check below needs the same string.
  const sent: string[] = [];
  const fetch = async (_url: string, init?: RequestInit) => {
    sent.push(String(init?.body));
    return new Response(JSON.stringify(envelope), {
      status: 200,
      headers: fromCache ? { [FROM_CACHE_HEADER]: '1' } : {},
    });
  };
  return { sent, fetch };
}

// The shared setup restores spies after each test, so they have to be put in place again before
// the next one.
beforeEach(() => {
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('sign-out', () => {
  it('asks for the kept answers and pictures to be deleted', () => {
    const offline = fakeOffline();
    // The platform must carry the fake store before `loginOut` runs, since that call is what
    // reaches for it.
    testPlatform({}, { offline });
    localUserInfo.updateUserInfo({ userId: 'u1', userName: 'n' });
    localUserInfo.loginOut();
    expect(offline.clearUserData).toHaveBeenCalledTimes(1);
  });
});

describe('a kept answer the client cannot read', () => {
  // Sealed under another key: what an answer kept by an older version with other keys looks like.
  const undecryptable = async () => ({
    reCode: '0',
    encode: true,
    data: await encryptJson({ busCode: '0' }, { aesKey: 'AAAAAAAAAAAAAAAA', aesIv: settings.aesIv }),
  });

  // Both rows use the same unreadable envelope. Just the header set by `answering` differs, so the
  // mark on the response alone decides whether something is dropped.
  it.each([
    ['kept, no longer decrypts', undecryptable, true, true],
    ['fresh from the service, does not decrypt', undecryptable, false, false],
  ])('%s → fails the call, dropped: %s', async (_name, envelope, fromCache, dropped) => {
    const offline = fakeOffline();
    const transport = answering(await envelope(), fromCache);
    testPlatform({}, { offline, fetch: transport.fetch });
    // The caller gets the same kind of failure in both rows: dropping the kept copy neither hides
    // the error nor turns the call into a success.
    await expect(ToolHttpClient.post('common/alchemy/alchemy-list', {})).rejects.toBeInstanceOf(ApiException);
    if (dropped)
      expect(offline.dropAnswer).toHaveBeenCalledWith(
        `${settings.appBaseUrl}common/alchemy/alchemy-list`,
        transport.sent[0],
      );
    else expect(offline.dropAnswer).not.toHaveBeenCalled();
  });

  it('a kept answer that reads is given to the caller and stays', async () => {
    const offline = fakeOffline();
    // Sealed with the client's own keys and marked as kept, so the mark by itself must not lead to
    // a drop; a failed reading has to come with it.
    const transport = answering(await sealResult({ busCode: '0', list: [] }, keys), true);
    testPlatform({}, { offline, fetch: transport.fetch });
    await expect(ToolHttpClient.post('common/alchemy/alchemy-list', {})).resolves.toEqual({
      busCode: '0',
      list: [],
    });
    expect(offline.dropAnswer).not.toHaveBeenCalled();
  });
});
