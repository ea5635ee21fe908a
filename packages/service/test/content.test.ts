/*
 * Runs one real service in a temporary folder and checks, through its API, the template catalogue,
 * the paging of finished works and the feedback messages. The service, its folder and one
 * signed-in user are shared by all tests, so what one test stores is still there for the next. API
 * answers carry their outcome in busCode, while pictures, pages and the /dev routes are judged by
 * HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '@lumora/protocol';
import { createAvatar, removeDir, signInByPhone, startService, tempDir, type Service } from './helpers';

let service: Service;
let dir: string;
let uid: string;

beforeAll(async () => {
  dir = tempDir();
  // The catalogue test expects this 50 back as leftCardNum, so the two numbers must change
  // together.
  service = await startService({ NEW_USER_CARD_NUM: '50' }, dir);
  uid = String((await signInByPhone(service)).userId);
});
afterAll(async () => {
  // The service is closed before its folder is removed, since it was started on that folder.
  await service.close();
  removeDir(dir);
});

describe('the catalogue', () => {
  it('lists categories, and templates with list and count at the top level', async () => {
    const types = await service.call('common/alchemy/module-type', {
      alchemyId: '',
      gender: '',
      moduleType: '',
      uid,
    });
    expect(types.list).toEqual([
      { typeName: '古风', typeCode: 'c1' },
      { typeName: '合照', typeCode: 'c2' },
    ]);
    const all = await service.call('common/alchemy/module-list-new', {
      alchemyId: '',
      gender: '',
      typeCode: '',
      moduleType: '',
      page: 1,
      pageSize: 99,
      uid,
    });
    // An empty typeCode filters nothing: three templates in all, against the two that c1 gives
    // below.
    expect(all.count).toBe(3);
    const c1 = await service.call('common/alchemy/module-list-new', {
      typeCode: 'c1',
      page: 1,
      pageSize: 99,
      uid,
    });
    expect((c1.list as JsonObject[]).map((m) => m.moduleId)).toEqual(['m01', 'm03']);
    const m01 = (c1.list as JsonObject[])[0];
    expect(m01).toMatchObject({
      coverImg: '/files/seed/m01_cover.jpg',
      leftCardNum: 50,
      cardNum: 1,
      diamondNum: 20,
      moreFace: 0,
      faceNum: 1,
    });
    // coverImg is a path without a host, so the service's own address goes in front before it can
    // be fetched.
    expect((await fetch(`${service.url}${m01.coverImg}`)).status).toBe(200);
  });

  it('gives one template with face boxes inside its pictures, and its diamond price', async () => {
    const detail = (await service.call('common/alchemy/module-detail', { moduleId: 'm02', uid }))
      .data as JsonObject;
    for (const style of detail.styleList as JsonObject[]) {
      for (const f of style.faceList as JsonObject[]) {
        // A box may touch the picture's edge but not cross it: left 100 and width 200 still fit a
        // picture 300 wide.
        expect(Number(f.axisX) + Number(f.faceWidth)).toBeLessThanOrEqual(Number(style.imgWidth));
        expect(Number(f.axisY) + Number(f.faceHeight)).toBeLessThanOrEqual(Number(style.imgHeight));
      }
    }
    expect((await service.call('common/alchemy/module-diamond', { moduleId: 'm02', uid })).data).toEqual({
      diamondNum: 40,
    });
    expect((await service.call('common/alchemy/module-detail', { moduleId: 'nope', uid })).busCode).toBe(
      '1004',
    );
  });

  it('answers a configuration whose banners and templates exist in the catalogue', async () => {
    const config = await service.call('common/sys/key-value-lumora', { uid });
    expect(config.busCode).toBe('0');
    // The list becomes an object in the order received, so the key check below also fixes the
    // order of the parameters.
    const params = Object.fromEntries((config.onlineParamList as JsonObject[]).map((p) => [p.key, p.value]));
    expect(Object.keys(params)).toEqual(['vipPrivilegeImage', 'vipPrivilegeHtml', 'orderUserList']);
    // This value is itself JSON held as text, so it needs a second parse after the answer's own.
    expect(JSON.parse(String(params.orderUserList))).toHaveLength(3);
    expect((await fetch(`${service.url}${params.vipPrivilegeHtml}`)).status).toBe(200);
    const loc = config.jumpLocList as { showLoc: string; jumpList: JsonObject[] }[];
    expect(loc.map((l) => l.showLoc)).toEqual(['banner', 'module']);
    // Banner and module entries go through the same check: relaId must open a template and the
    // picture must load.
    for (const entry of loc.flatMap((l) => l.jumpList)) {
      expect(entry.jumpType).toBe('alchemy');
      const detail = await service.call('common/alchemy/module-detail', {
        moduleId: String(entry.relaId),
        uid,
      });
      expect(detail.busCode).toBe('0');
      expect((await fetch(`${service.url}${entry.img}`)).status).toBe(200);
    }
  });
});

describe('works paging', () => {
  it('pages 20 at a time, newest first, filtered by moreFace', async () => {
    const alchemyId = await createAvatar(service, uid);
    const made: string[] = [];
    // Each call is awaited before the next, so made holds the task ids in order of creation. The
    // 22 works fill one page of 20 and leave 2 for the second.
    for (let i = 0; i < 22; i++) {
      const r = await service.call('common/alchemy/create-single', {
        alchemyId,
        moduleIdList: ['m01'],
        faceList: null,
        styleId: '',
        uid,
      });
      made.push(String((r.data as JsonObject).taskId));
    }
    // This work is the newest of all but is not added to made. It must be missing from the
    // moreFace 0 pages and be the single entry for moreFace 1.
    await service.call('common/alchemy/create-single', {
      alchemyId,
      moduleIdList: ['m02'],
      faceList: null,
      styleId: '',
      uid,
    });
    const page = async (n: number, moreFace: number) =>
      (
        (await service.call('common/alchemy/module-alchemy-list', { page: n, pageSize: 20, moreFace, uid }))
          .list as JsonObject[]
      ).map((w) => w.taskId);
    const newestFirst = [...made].reverse();
    expect(await page(1, 0)).toEqual(newestFirst.slice(0, 20));
    expect(await page(2, 0)).toEqual(newestFirst.slice(20));
    // A page past the end is an empty list, not an error.
    expect(await page(3, 0)).toEqual([]);
    expect(await page(1, 1)).toHaveLength(1);
  });
});

describe('feedback', () => {
  // Text of only spaces counts as empty. The limit is 300 characters, not UTF-16 units: 300 thumbs
  // have a length of 600 in JavaScript and still pass.
  it.each([
    ['', '1060'],
    ['   ', '1060'],
    ['好'.repeat(301), '1060'],
    ['好'.repeat(300), '0'],
    ['👍'.repeat(300), '0'],
  ])('content of %#th kind answers %s', async (content, code) => {
    const result = await service.call('common/feedback/add', {
      uid,
      userName: '',
      userImg: '',
      relaType: '',
      relaId: '',
      content,
    });
    expect(result.busCode).toBe(code);
    if (code !== '0') expect(result.busMsg.length).toBeGreaterThan(0);
  });

  it("lists the caller's own messages of one relation type, with the support reply", async () => {
    // A second user, whose message of the same relation type must stay out of the first user's
    // list.
    const other = String((await signInByPhone(service, '13900002020')).userId);
    const add = (who: string, relaType: string, content: string) =>
      service.call('common/feedback/add', {
        uid: who,
        userName: '',
        userImg: '',
        relaType,
        relaId: '',
        content,
      });
    // The report goes in before the plain message, and the newest-first check at the end relies on
    // that order.
    const report = await add(uid, 'alchemy', '这张图有问题');
    await add(uid, '', '普通反馈');
    await add(other, 'alchemy', '别人的举报');
    const feedbackId = String((report.data as JsonObject).feedbackId);
    expect(
      (await service.dev('POST', '/dev/feedback/reply', { feedbackId, reply: '已处理，谢谢' })).status,
    ).toBe(200);
    const list = (
      await service.call('common/feedback/list', { page: 1, pageSize: 60, relaType: 'alchemy', uid })
    ).list as JsonObject[];
    // Exactly one entry may come back: the plain message has another relaType and the third
    // belongs to another user.
    expect(list).toEqual([
      expect.objectContaining({
        feedbackId,
        content: '这张图有问题',
        reply: '已处理，谢谢',
        relaType: 'alchemy',
        userId: uid,
      }),
    ]);
    // Comparing arrays fixes both the set of fields and their order, so an added field fails here
    // too.
    expect(Object.keys(list[0])).toEqual([
      'content',
      'createTime',
      'feedbackId',
      'relaId',
      'relaType',
      'reply',
      'userId',
      'userImg',
      'userName',
    ]);
    expect(typeof list[0].createTime).toBe('number');
    const { json } = await service.dev('GET', `/dev/feedback?userId=${uid}`);
    // This listing covers every relation type, newest first. The slice leaves out the messages
    // accepted from the same user in the test above.
    expect((json as { feedback: JsonObject[] }).feedback.slice(0, 2)).toEqual([
      expect.objectContaining({ content: '普通反馈', relaType: '', reply: '' }),
      expect.objectContaining({
        feedbackId,
        content: '这张图有问题',
        relaType: 'alchemy',
        reply: '已处理，谢谢',
      }),
    ]);
    // The /dev routes report an unknown id as an HTTP status, unlike the API calls with their
    // busCode.
    expect(
      (await service.dev('POST', '/dev/feedback/reply', { feedbackId: 'nope', reply: 'x' })).status,
    ).toBe(404);
  });
});
