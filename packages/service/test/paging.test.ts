/*
 * Checks the limits on `page` and `pageSize` for four list endpoints, using one service and one
 * signed-in user for all cases, since listing changes nothing the other cases rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;
let uid: string;

beforeAll(async () => {
  dir = tempDir();
  service = await startService({}, dir);
  uid = String((await signInByPhone(service)).userId);
});
afterAll(async () => {
  await service.close();
  removeDir(dir);
});

/**
 * The extra fields accompany valid paging values, leaving the altered one as the reason for a
 * refusal.
 */
const LISTS: [string, Record<string, string | number>][] = [
  ['common/alchemy/module-list-new', { typeCode: '' }],
  ['common/alchemy/alchemy-list', {}],
  ['common/alchemy/module-alchemy-list', { moreFace: 0 }],
  ['common/feedback/list', { relaType: '' }],
];

describe('list paging', () => {
  it.each(
    LISTS.flatMap(([path, extra]) =>
      (
        [
          ['page', 1e20],
          ['page', 2 ** 53],
          ['page', 100_001],
          ['page', 0],
          ['page', -1],
          ['page', 1.5],
          ['page', '2'],
          ['pageSize', 1e20],
          ['pageSize', 101],
          ['pageSize', 0],
        ] as const
      ).map(([key, value]) => [path, key, value, extra] as const),
    ),
  )('%s refuses %s = %s with a business code', async (path, key, value, extra) => {
    // `[key]` follows the defaults, so the bad value replaces the good one.
    const result = await service.call(path, { page: 1, pageSize: 20, ...extra, [key]: value, uid });
    expect(result.busCode).toBe('1001');
    expect(result.busMsg).toContain(key);
  });

  it.each(LISTS)('%s answers the last allowed page, empty', async (path, extra) => {
    // Page 100,000 is accepted while 100,001 is refused above.
    const result = await service.call(path, { page: 100_000, pageSize: 100, ...extra, uid });
    expect([result.busCode, result.list]).toEqual(['0', []]);
  });
});
