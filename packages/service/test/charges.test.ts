// What a generation or a purchase costs and gives, seen through the wire: failed tasks refunded once,
// regeneration in diamonds, pack bonuses, membership avatar grants and the members' queue.
import { readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '@lumora/protocol';
import { PACKAGE_DIR } from '../src/settings';
import {
  createAvatar,
  FIXTURE_CATALOGUE,
  removeDir,
  signInByPhone,
  startService,
  tempDir,
  type Service,
} from './helpers';

/**
 * The tests of the seed goods pass this as CATALOGUE_FILE. Its codes differ from those the other
 * tests buy: diamond_60 here, dia_60 there.
 */
const SEED_CATALOGUE = join(PACKAGE_DIR, 'seed', 'catalogue.json');

let service: Service;
let dir: string;
let uid: string;

/**
 * Called by the tests themselves instead of a beforeEach, because the settings differ between
 * them. It fills the three shared variables that the helpers below read and afterEach cleans up.
 */
async function open(overrides: Record<string, string> = {}): Promise<void> {
  dir = tempDir();
  service = await startService(overrides, dir);
  uid = String((await signInByPhone(service)).userId);
}

afterEach(async () => {
  await service.close();
  removeDir(dir);
});

const advance = (seconds: number) => service.dev('POST', '/dev/clock', { advanceSeconds: seconds });
const balances = async () => (await service.call('common/member/privilege-left', { uid })).data as JsonObject;
/**
 * The tests rely on the newest entry coming first.
 */
const history = async (module: string) =>
  (await service.call('common/member/card-used-list', { goodsModule: module, uid })).list as JsonObject[];

/**
 * Places an order and then reports it as paid; the notification is what credits the goods. The
 * order id is returned so that a test can notify the same order again.
 */
async function buy(goodsCode: string): Promise<string> {
  const result = await service.call('common/eshop/pay/ali', { goodsCode, uid });
  expect(result.busCode).toBe('0');
  const orderId = String((result.data as JsonObject).orderId);
  await service.dev('POST', '/dev/pay/notify', { orderId, success: true });
  return orderId;
}

/** A new generation as the single generation page sends it for a one-face template. */
const generate = (alchemyId: string, moduleId: string) =>
  service.call('common/alchemy/create-single', {
    alchemyId,
    moduleIdList: [moduleId],
    faceList: [],
    styleId: '',
    uid,
  });

/** "再次生成" as the work detail page sends it: no faces, no style. */
const regenerate = (alchemyId: string, moduleId: string) =>
  service.call('common/alchemy/create-single', {
    alchemyId,
    moduleIdList: [moduleId],
    faceList: null,
    styleId: null,
    uid,
  });

const singleWorks = async () =>
  (await service.call('common/alchemy/module-alchemy-list', { page: 1, moreFace: 0, uid }))
    .list as JsonObject[];

describe('a generation that cannot be made', () => {
  it.each([
    // how it is paid, the balance field
    ['card', 'cardNum'],
    ['diamond', 'diamondNum'],
  ] as const)(
    'is marked failed, never shows a picture, and gives the %s back with one history entry',
    async (module, field) => {
      await open();
      const alchemyId = await createAvatar(service, uid);
      if (module === 'diamond') {
        // Spend both cards first, so the next one is paid in diamonds.
        await buy('dia_300');
        expect((await generate(alchemyId, 'm01')).busCode).toBe('0');
        expect((await generate(alchemyId, 'm01')).busCode).toBe('0');
        // Lets the two card-paid portraits finish while the photos still exist, so only the third
        // one fails.
        await advance(120);
      }
      // Taken after the preparations, so any difference later comes from this one task.
      const before = await balances();
      const started = await generate(alchemyId, 'm01');
      expect(started.busCode).toBe('0');
      const taskId = String((started.data as JsonObject).taskId);
      // The price is taken when the task starts. Without this check, a task that was never charged
      // would look like one correctly refunded.
      expect(Number((await balances())[field])).toBeLessThan(Number(before[field]));
      // The avatar's stored photos are gone by the time the task runs.
      rmSync(join(dir, 'files', 'uploads'), { recursive: true, force: true });
      await advance(120);

      const task = (await service.call('common/alchemy/alchemy-single-detail', { taskId, uid }))
        .data as JsonObject;
      expect(task).toMatchObject({ isFinish: 2, img: '', waitTime: 0 });
      // In the diamond case two finished works are listed too, so this one is picked by its task
      // id.
      const work = (await singleWorks()).find((w) => w.taskId === taskId)!;
      expect(work.status).toBe(2);
      expect((work.imageList as string[]).every((url) => url === '')).toBe(true);

      expect((await balances())[field]).toBe(before[field]);
      // The history also holds the charge itself, so only the entries that speak of a failed
      // generation are kept.
      const refunds = (await history(module)).filter((h) => String(h.msg).includes('生成失败'));
      // One entry exactly, giving back what was paid: one card, or the template's 20 diamonds.
      expect(refunds.map((h) => [h.usedNum, h.msg])).toEqual([
        [module === 'card' ? '+1' : '+20', '写真「汉服写真」生成失败，已退还'],
      ]);
    },
  );

  it('is refunded once however often it is read, settled or retried', async () => {
    await open();
    const alchemyId = await createAvatar(service, uid);
    const started = await generate(alchemyId, 'm01');
    const taskId = String((started.data as JsonObject).taskId);
    rmSync(join(dir, 'files', 'uploads'), { recursive: true, force: true });
    // Move the clock in one call while many reads settle the same due task at the same time.
    await Promise.all([
      advance(120),
      ...Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0 ? service.call('common/alchemy/alchemy-single-detail', { taskId, uid }) : singleWorks(),
      ),
    ]);
    // Moves on and reads again after the task has been settled, when a second refund could still
    // slip in.
    await advance(120);
    await singleWorks();
    const refunds = (await history('card')).filter((h) => String(h.msg).includes('生成失败'));
    expect(refunds).toHaveLength(1);
    // 2 gift cards - 1 charged + 1 refunded = 2; a double refund would show 3.
    expect((await balances()).cardNum).toBe(2);
  });
});

describe('regeneration from the work detail page', () => {
  it('is paid in diamonds at the template price, even with cards left', async () => {
    await open();
    const alchemyId = await createAvatar(service, uid);
    await buy('dia_60');
    const price = (await service.call('common/alchemy/module-diamond', { moduleId: 'm01', uid }))
      .data as JsonObject;
    // Pins the template's price, on which the sums below are built.
    expect(price.diamondNum).toBe(20);
    // This request differs from a new generation only in sending null for the faces and the style,
    // where the other sends an empty list and an empty text.
    const started = await regenerate(alchemyId, 'm01');
    expect(started.busCode).toBe('0');
    // 60 bought - 20 for the portrait = 40 diamonds, with both gift cards untouched.
    expect(await balances()).toMatchObject({ cardNum: 2, diamondNum: 40 });
    expect((await history('diamond'))[0]).toMatchObject({ usedNum: '-20', msg: '制作写真「汉服写真」' });
  });

  it('is refused without enough diamonds, and nothing is charged or made', async () => {
    await open();
    const alchemyId = await createAvatar(service, uid);
    // The two gift cards are still there, but they are not used in place of the missing diamonds.
    const refused = await regenerate(alchemyId, 'm01');
    expect(refused.busCode).toBe('1043');
    expect(refused.busMsg).not.toBe('');
    expect(await balances()).toMatchObject({ cardNum: 2, diamondNum: 0 });
    expect(await singleWorks()).toEqual([]);
  });
});

describe('the seed goods', () => {
  it.each([
    // pack, its badge, diamonds credited
    ['diamond_300', '送20', 320],
    ['diamond_1280', '送100', 1380],
    ['diamond_680', '热卖', 680],
    ['diamond_60', '', 60],
  ])('%s (badge "%s") credits %i diamonds in one history entry', async (code, badge, diamonds) => {
    await open({ CATALOGUE_FILE: SEED_CATALOGUE });
    const list = (await service.call('common/eshop/goods/list', { goodsModule: 'diamond', from: '', uid }))
      .list as JsonObject[];
    // A pack missing from the list gives undefined, which fails even where the expected badge is
    // an empty text.
    expect(list.find((g) => g.goodsCode === code)?.badgeText).toBe(badge);
    await buy(code);
    // A new user starts with no diamonds, so the balance is the credit: 300 + 20 = 320 and 1280 +
    // 100 = 1380, while the 680 pack's badge promises no extra and adds none.
    expect((await balances()).diamondNum).toBe(diamonds);
    // The whole history is compared, so a bonus booked as a separate entry would fail.
    expect((await history('diamond')).map((h) => h.usedNum)).toEqual([`+${diamonds}`]);
  });

  it('a month membership grants an avatar: a second one is made and both go on a couple template', async () => {
    await open({ CATALOGUE_FILE: SEED_CATALOGUE });
    const first = await createAvatar(service, uid);
    // The first avatar used up the new-user grant, so a second is refused until the membership
    // brings another.
    await expect(createAvatar(service, uid)).rejects.toThrow('1042');
    await buy('vip_month');
    expect((await balances()).alchemyNum).toBe(1);
    const second = await createAvatar(service, uid);
    expect((await balances()).alchemyNum).toBe(0);

    const detail = (await service.call('common/alchemy/module-detail', { moduleId: 'm18', uid }))
      .data as JsonObject;
    const style = (detail.styleList as JsonObject[])[0];
    const faces = (style.faceList as JsonObject[]).map((f, i) => ({
      ...f,
      alchemyId: i === 0 ? first : second,
    }));
    // Makes sure the template really has two faces; with one, the second avatar would never be
    // used.
    expect(faces).toHaveLength(2);
    const started = await service.call('common/alchemy/create-single', {
      alchemyId: first,
      moduleIdList: ['m18'],
      faceList: faces,
      styleId: style.styleId,
      uid,
    });
    expect(started.busCode).toBe('0');
  });

  it('grants avatars per membership bought, once per order however often it is notified', async () => {
    await open({ CATALOGUE_FILE: SEED_CATALOGUE });
    const first = await buy('vip_month');
    // `buy` has already notified this order once, so this is a repeat and must grant nothing.
    await service.dev('POST', '/dev/pay/notify', { orderId: first, success: true });
    await buy('vip_month');
    // 1 from the new-user gift + 2 from the two memberships = 3; counting the repeated
    // notification would give 4.
    expect((await balances()).alchemyNum).toBe(1 + 2);
    const info = (await service.call('common/member/info', { uid })).data as JsonObject;
    expect(info.vipList).toHaveLength(2);
  });
});

describe('the queue', () => {
  it("is skipped by a member's task", async () => {
    await open();
    const alchemyId = await createAvatar(service, uid);
    // Gets the training out of the way, so the waiting times below hold only queue and generation.
    await advance(service.settings.trainingSeconds);
    // Started before the membership is bought, so it keeps its place in the queue although the
    // same user is a member a moment later.
    const plain = await generate(alchemyId, 'm01');
    await buy('vip_month');
    const member = await generate(alchemyId, 'm01');
    const wait = (r: typeof plain) => Number((r.data as JsonObject).waitTime);
    expect(wait(member)).toBe(service.settings.generationSeconds);
    expect(wait(plain)).toBe(service.settings.generationSeconds + service.settings.queueWaitSeconds);
    // Just long enough for the member's task. The earlier one still has its queue time to go, so
    // the task started second is finished first.
    await advance(service.settings.generationSeconds);
    const byTask = new Map((await singleWorks()).map((w) => [w.taskId, w.status]));
    expect(byTask.get(String((member.data as JsonObject).taskId))).toBe(1);
    expect(byTask.get(String((plain.data as JsonObject).taskId))).toBe(0);
  });
});

describe('a payment for goods no longer sold', () => {
  it('credits nothing, marks the order refunded and keeps the service answering', async () => {
    // `open` is not used because the service is started twice on the same directory, which is how
    // the order survives the restart.
    dir = tempDir();
    const catalogue = JSON.parse(readFileSync(FIXTURE_CATALOGUE, 'utf8')) as {
      goods: { diamond: { goodsCode: string }[] };
    };
    service = await startService({}, dir);
    uid = String((await signInByPhone(service)).userId);
    // Ordered but not yet paid; `buy` would send the notification at once.
    const ordered = await service.call('common/eshop/pay/wx', { goodsCode: 'dia_60', uid });
    const orderId = String((ordered.data as JsonObject).orderId);
    await service.close();

    catalogue.goods.diamond = catalogue.goods.diamond.filter((g) => g.goodsCode !== 'dia_60');
    const smaller = join(dir, 'catalogue.json');
    writeFileSync(smaller, JSON.stringify(catalogue));
    // The pictures lie beside the fixture catalogue, so they are linked beside the reduced copy
    // too.
    symlinkSync(join(dirname(FIXTURE_CATALOGUE), 'pictures'), join(dir, 'pictures'));
    service = await startService({ CATALOGUE_FILE: smaller }, dir);
    const answer = await service.dev('POST', '/dev/pay/notify', { orderId, success: true });
    // The notification itself is answered normally with status 200; only the order's state tells
    // that the goods were not delivered.
    expect(answer).toMatchObject({ status: 200, json: { status: 'refunded', credited: false } });
    expect((await balances()).diamondNum).toBe(0);
    expect(await history('diamond')).toEqual([]);
    expect((await service.call('common/eshop/goods/list', { goodsModule: 'diamond', uid })).busCode).toBe(
      '0',
    );
  });
});
