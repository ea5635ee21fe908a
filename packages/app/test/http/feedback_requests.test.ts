/*
 * Checks what the two feedback calls send and how they behave when the service refuses, with a
 * fake service in place of the network. Before each test a fresh service is wired in as the
 * platform's fetch and the user u-3 is signed in, so the uid sent can be compared. A test
 * registers an answer for a path, runs the call, then reads the recorded request or the spied
 * toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomHttpRequest } from '../../src/http/http_request';
import { localUserInfo } from '../../src/public/user_info';
import { PeluToast } from '../../src/widgets/pelu_toast';
import { FakeService, type Answer } from '../support/fake_service';
import { testPlatform } from '../support/test_platform';

let service: FakeService;

beforeEach(() => {
  service = new FakeService();
  testPlatform({}, { fetch: service.fetch });
  localUserInfo.updateUserInfo({ userId: 'u-3', userName: '小明', userImg: 'https://img/u3.png' });
  vi.spyOn(PeluToast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const send = (relaType: string | null) =>
  CustomHttpRequest.feedbackAdd('图片有问题', relaType, 'u-3', 'https://img/u3.png', '小明');

describe('CustomHttpRequest.feedbackAdd', () => {
  it.each([
    { kind: 'general feedback', relaType: null, sent: '' },
    { kind: 'the report of a work', relaType: 'alchemy', sent: 'alchemy' },
  ])('sends $kind with the fields in their order', async ({ relaType, sent }) => {
    const result = { busCode: '0', busMsg: '', data: { feedbackId: 'f1' } };
    service.on('common/feedback/add', { result });
    await expect(send(relaType)).resolves.toEqual(result);
    const params = service.requests[0].params ?? {};
    // Comparing entries makes the field order count, since toEqual on plain objects ignores key
    // order. A null relaType has to arrive as an empty string rather than be left out.
    expect(Object.entries(params)).toEqual([
      ['uid', 'u-3'],
      ['userName', '小明'],
      ['userImg', 'https://img/u3.png'],
      ['relaType', sent],
      ['relaId', ''],
      ['content', '图片有问题'],
    ]);
    expect(PeluToast.show).not.toHaveBeenCalled();
  });
});

describe.each([
  { call: 'feedbackAdd', path: 'common/feedback/add', run: () => send(null) },
  { call: 'feedbackList', path: 'common/feedback/list', run: () => CustomHttpRequest.feedbackList(null) },
])('CustomHttpRequest.$call failures', ({ path, run }) => {
  // A busCode passes only as the text "0", so the number 0 lands among the refusals. A refusal
  // shows its busMsg, or the fallback text when that is absent or empty, with duration 2; an
  // envelope failure shows reMsg with duration 1.
  it.each<[string, Answer, string, number]>([
    [
      'a refusal shows its busMsg',
      { result: { busCode: '1001', busMsg: '内容不能超过300个字' } },
      '内容不能超过300个字',
      2,
    ],
    ['a refusal without busMsg', { result: { busCode: '1001' } }, '反馈出错啦，请稍候重试', 2],
    [
      'a refusal with an empty busMsg',
      { result: { busCode: '1001', busMsg: '' } },
      '反馈出错啦，请稍候重试',
      2,
    ],
    ['busCode the number 0', { result: { busCode: 0, busMsg: '' } }, '反馈出错啦，请稍候重试', 2],
    ['an envelope failure', { envelope: { reCode: '500', reMsg: '服务繁忙' } }, '服务繁忙', 1],
  ])('%s: yields nothing after the toast', async (_label, answer, toast, seconds) => {
    service.on(path, answer);
    // A failure resolves to undefined instead of rejecting, so callers have to test the value.
    await expect(run()).resolves.toBeUndefined();
    // Looking at the last call also proves that no fallback toast replaces the envelope's message.
    expect(PeluToast.show).toHaveBeenLastCalledWith(toast, { duration: seconds });
  });
});

describe('CustomHttpRequest.feedbackList', () => {
  it.each([
    { relaType: null, sent: '' },
    { relaType: 'alchemy', sent: 'alchemy' },
  ])('asks for the first 60 messages of relation type "$sent"', async ({ relaType, sent }) => {
    service.on('common/feedback/list', { result: { busCode: '0', list: [] } });
    await CustomHttpRequest.feedbackList(relaType);
    expect(service.requests[0].params).toEqual({ page: 1, pageSize: 60, relaType: sent, uid: 'u-3' });
  });
});
