/*
 * Checks how the QQ and WeChat clients build their requests and decode the replies. The platform's
 * `fetch` is replaced by one that records the URL in `calls` and returns whatever `answer`
 * produces, so a case sets `answer`, makes one call and inspects both sides. Replies that cannot
 * be used become a `ThirdPartyHttpError` in the QQ client, while error codes inside a readable
 * WeChat reply are handed to the caller as data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';
import { TencentApi, ThirdPartyHttpError } from '../../src/http/tencent_api';
import { WeChatApi } from '../../src/http/wechat_api';
import { TencentUserInfoResp } from '../../src/model/tencent_user_info_resp';
import { testPlatform } from '../support/test_platform';

let calls: URL[];
/**
 * A function rather than a ready `Response`, because the body of a `Response` can be read only
 * once.
 */
let answer: () => Response;

beforeEach(() => {
  calls = [];
  answer = () => new Response('{}', { status: 200 });
  testPlatform(
    {},
    {
      fetch: async (input) => {
        calls.push(new URL(input));
        // `answer` is looked up at the time of the request, so a case may replace it after the
        // platform has been set up.
        return answer();
      },
    },
  );
});

const json = (value: unknown, contentType = 'application/json') =>
  new Response(JSON.stringify(value), { status: 200, headers: { 'content-type': contentType } });

describe('TencentApi.getUserInfo', () => {
  it('asks QQ for the profile of the open id with the app id, and decodes it', async () => {
    answer = () => json({ ret: 0, nickname: '企鹅', gender_type: 2, figureurl_qq: 'https://q/1.png' });
    const info = await TencentApi.getUserInfo('tok', 'OPEN1');
    expect(calls[0].href.startsWith(settings.qqApiBaseUrl + 'user/get_user_info?')).toBe(true);
    expect(Object.fromEntries(calls[0].searchParams)).toEqual({
      access_token: 'tok',
      oauth_consumer_key: settings.qqAppId,
      openid: 'OPEN1',
    });
    expect(info).toBeInstanceOf(TencentUserInfoResp);
    expect([info.ret, info.nickname, info.gender_type, info.figureurl_qq]).toEqual([
      0,
      '企鹅',
      2,
      'https://q/1.png',
    ]);
  });

  it('reads the body in the charset its content type names', async () => {
    // "小明" in GBK.
    const gbk = new Uint8Array([
      ...new TextEncoder().encode('{"nickname":"'),
      0xd0,
      0xa1,
      0xc3,
      0xf7,
      0x22,
      0x7d,
    ]);
    // `Response.text()` decodes as UTF-8 whatever the header says and would garble the name, so
    // the client has to take the raw bytes and choose the decoder from this header.
    answer = () => new Response(gbk, { status: 200, headers: { 'content-type': 'text/html; charset=GBK' } });
    expect((await TencentApi.getUserInfo('t', 'o')).nickname).toBe('小明');
  });

  it('turns another status into the HTTP error with status and reason phrase', async () => {
    answer = () => new Response('oops', { status: 502, statusText: 'Bad Gateway' });
    // The promise is kept so that both expectations examine the same rejection instead of sending
    // a second request.
    const failure = TencentApi.getUserInfo('t', 'o');
    await expect(failure).rejects.toBeInstanceOf(ThirdPartyHttpError);
    await expect(failure).rejects.toThrow('HttpResponse statusCode: 502, reasonPhrase: Bad Gateway.');
  });

  it('gives `ret` 0 when QQ leaves it out and prints itself indented for the log', async () => {
    answer = () => json({ msg: '' });
    const info = await TencentApi.getUserInfo('t', 'o');
    expect(info.ret).toBe(0);
    expect(info.toString()).toBe(JSON.stringify(info.toJson(), null, 2));
    // `is_lost` and `nickname` were not in the reply, yet they are listed: the output has a fixed
    // key order that does not depend on what QQ sent.
    expect(Object.keys(info.toJson()).slice(0, 4)).toEqual(['ret', 'msg', 'is_lost', 'nickname']);
  });
});

describe('TencentApi.getUnionId', () => {
  it('asks for the union id and reads the object out of the script call', async () => {
    answer = () =>
      new Response('callback( {"client_id":"102345678","openid":"OPEN1","unionid":"UID_1"} );\n', {
        status: 200,
        headers: { 'content-type': 'application/javascript' },
      });
    const union = await TencentApi.getUnionId('tok');
    expect(Object.fromEntries(calls[0].searchParams)).toEqual({ access_token: 'tok', unionid: '1' });
    expect(calls[0].pathname.endsWith('/oauth2.0/me')).toBe(true);
    // The reply contains no `error`, and the model fills in 0, which reads as success.
    expect([union.error, union.openid, union.unionid]).toEqual([0, 'OPEN1', 'UID_1']);
  });

  // The wrapper is matched strictly: the accepted form has a space inside each parenthesis, and
  // the same object without them is rejected.
  it.each([
    ['a plain JSON body', '{"openid":"OPEN1"}'],
    ['a call without the spaces', 'callback({"openid":"OPEN1"});'],
  ])('refuses %s as an HTTP error', async (_label, body) => {
    // The status is 200, so the error comes from the body alone, and its message still quotes 200
    // and OK.
    answer = () => new Response(body, { status: 200, statusText: 'OK' });
    await expect(TencentApi.getUnionId('tok')).rejects.toThrow(
      'HttpResponse statusCode: 200, reasonPhrase: OK.',
    );
  });
});

describe('WeChatApi', () => {
  it('exchanges the code with the app id, secret and grant type', async () => {
    answer = () => json({ openid: 'o-1', access_token: 'at', expires_in: 7200 });
    const token = await WeChatApi.getAccessTokenByCode(
      settings.weChatAppId,
      settings.weChatAppSecret,
      'c0de',
    );
    expect(calls[0].href.startsWith(settings.weChatApiBaseUrl + 'sns/oauth2/access_token?')).toBe(true);
    expect(Object.fromEntries(calls[0].searchParams)).toEqual({
      appid: settings.weChatAppId,
      secret: settings.weChatAppSecret,
      code: 'c0de',
      grant_type: 'authorization_code',
    });
    // `errcode` is 0 although the reply has none, so callers can test this one field for success
    // and failure alike.
    expect(token).toMatchObject({ errcode: 0, openid: 'o-1', access_token: 'at', expires_in: 7200 });
  });

  it('reads the profile, keeping an error code WeChat sends', async () => {
    // The error travels in a reply with status 200, so the call resolves and the caller has to
    // look at `errcode`.
    answer = () => json({ errcode: 40003, errmsg: 'invalid openid' });
    const info = await WeChatApi.getUserInfo('at', 'o-1');
    expect(Object.fromEntries(calls[0].searchParams)).toEqual({ access_token: 'at', openid: 'o-1' });
    expect(info).toMatchObject({ errcode: 40003, errmsg: 'invalid openid' });
  });
});
