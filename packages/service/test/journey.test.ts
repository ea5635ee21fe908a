/*
 * Drives a running service over HTTP from sign-in to a finished portrait and its deletion, then
 * through the refusals around that path. Each test starts a fresh service on an empty data folder,
 * so cards, avatars and works never carry over. Training and generation are completed by moving
 * the service's clock with `advance` rather than by waiting. Finished pictures are fetched,
 * decoded and compared by their raw pixel values. The tests that do so call fillLandmarks after
 * the avatar's photos are stored and before the portrait is ordered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import sharp from 'sharp';
import type { JsonObject } from '@lumora/protocol';
import {
  createAvatar,
  photo,
  removeDir,
  signInByPhone,
  startService,
  tempDir,
  tintedFacePhoto,
  uniformPhoto,
  webpPhoto,
  type Service,
} from './helpers';
import { composePortrait } from '../src/generation/compositor';
import { fillLandmarks } from './support/stored_landmarks';

let service: Service;
let dir: string;

beforeEach(async () => {
  dir = tempDir();
  service = await startService({}, dir);
});
afterEach(async () => {
  await service.close();
  removeDir(dir);
});

/**
 * Moves are relative and add up: 29 and then 1 bring the service 30 seconds on.
 */
const advance = (seconds: number) => service.dev('POST', '/dev/clock', { advanceSeconds: seconds });

async function pixel(url: string, x: number, y: number): Promise<number[]> {
  const bytes = Buffer.from(await (await fetch(`${service.url}${url}`)).arrayBuffer());
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row after row without gaps. For (5, 5) in a picture 300 wide with 3 channels,
  // the offset is (5 * 300 + 5) * 3 = 4515. The channel count comes from the decoder because a
  // picture with alpha has four.
  const i = (y * info.width + x) * info.channels;
  return [data[i], data[i + 1], data[i + 2]];
}

describe('the whole journey', () => {
  it('code → login → upload → face check → avatar → generate → poll → list → delete', async () => {
    const user = await signInByPhone(service);
    const uid = String(user.userId);

    const id = await service.call('common/uuid/generate', { type: 'alchemy', uid });
    const alchemyId = String((id.data as JsonObject).uuid);
    expect(alchemyId).toMatch(/^[0-9a-f]{32}$/);
    expect((await service.call('common/alchemy/upload-num', { uid })).data).toEqual({ limitUploadNum: 2 });

    // Each photo goes to the same alchemyId, so the accepted ones all belong to the avatar created
    // below.
    const check = (image: string, front: string) =>
      service.call('common/face/check', { image, type: 'BASE64', front, alchemyId, uid });
    // Refused photos first: they are not kept and do not count.
    const refusals = await Promise.all([
      check(await uniformPhoto(), '1'),
      check(await photo(), '1'),
      check(await photo(undefined, { w: 300, h: 200 }), '1'),
      check(await webpPhoto(), '1'),
      check('not base64 at all!', '1'),
    ]);
    // Promise.all keeps the order of its calls, so the messages line up with plain grey, noise
    // without a face, 300 by 200, WebP and text that is not base64. The third fails because its
    // short side is 200, below the 256 named in the message.
    expect(refusals.map((r) => (r.data as JsonObject).message)).toEqual([
      '照片几乎是一片纯色，请换一张五官清晰的照片',
      '未检测到人脸，请上传一张五官清晰的正面照片',
      '照片太小，短边至少需要256像素',
      '无法识别的图片，请上传 JPG 或 PNG 格式的照片',
      '照片数据无法解析，请重新选择',
    ]);
    expect(refusals.every((r) => r.busCode !== '0' && r.busMsg === (r.data as JsonObject).message)).toBe(
      true,
    );

    // All accepted photos of this avatar are strongly green, so a portrait that copied their
    // colours unchanged would fail the cast check further down.
    const green = await tintedFacePhoto({ r: 20, g: 200, b: 40 });
    const front = await check(green, '1');
    expect(front.busCode).toBe('0');
    const mainImage = String((front.data as JsonObject).imageUrl);
    expect((front.data as JsonObject).message).toBeUndefined();
    expect((await fetch(`${service.url}${mainImage}`)).headers.get('content-type')).toContain('image/jpeg');
    const extras: string[] = [];
    for (let i = 0; i < 2; i++) extras.push(String(((await check(green, '0')).data as JsonObject).imageUrl));

    // One extra photo where the limit of 2 asks for two, hence the one still missing in the
    // message. The next call succeeds with the same alchemyId, so a refusal must use up neither
    // the id nor the new user's single creation.
    const tooFew = await service.call('common/alchemy/create', {
      uid,
      userName: '',
      userImg: '',
      mainImage,
      imageList: extras.slice(0, 1),
      alchemyId,
    });
    expect(tooFew).toMatchObject({ busCode: '1031', busMsg: '还需补充1张有效照片' });
    const created = await service.call('common/alchemy/create', {
      uid,
      userName: '',
      userImg: '',
      mainImage,
      imageList: extras,
      alchemyId,
    });
    expect(created.busCode).toBe('0');
    expect(created.data).toMatchObject({ alchemyId, status: 0, mainImage });
    expect((await service.call('common/alchemy/get-main-image', { uid })).data).toMatchObject({
      alchemyId,
      status: 0,
    });

    // The avatar had status 0 right after its creation; 20 seconds later on the service's clock
    // the list must show it with status 1.
    await advance(20);
    const list = await service.call('common/alchemy/alchemy-list', { page: 1, pageSize: 99, uid });
    expect(list.list).toEqual([expect.objectContaining({ alchemyId, status: 1, title: '立即制作' })]);

    const detail = await service.call('common/alchemy/module-detail', { moduleId: 'm01', uid });
    const module = detail.data as JsonObject;
    expect(module).toMatchObject({ moduleId: 'm01', faceNum: 1, cardNum: 1, leftCardNum: 2 });
    expect((module.alchemyList as JsonObject[]).map((a) => a.alchemyId)).toEqual([alchemyId]);
    const styles = module.styleList as JsonObject[];
    expect(styles).toHaveLength(2);

    // The boxes go back with an empty alchemyId, so this request names its avatar only in the
    // field beside them.
    const faceList = (styles[0].faceList as JsonObject[]).map((f) => ({ ...f, alchemyId: '' }));
    await fillLandmarks(service.app);
    const started = await service.call('common/alchemy/create-single', {
      alchemyId,
      moduleIdList: ['m01'],
      faceList,
      styleId: '',
      uid,
    });
    expect(started.busCode).toBe('0');
    const taskId = String((started.data as JsonObject).taskId);
    // One of the two cards is gone although the portrait is not made yet: the charge falls when
    // the task starts, not when it finishes.
    expect((await service.call('common/member/privilege-left', { uid })).data).toMatchObject({ cardNum: 1 });

    const waiting = (await service.call('common/alchemy/alchemy-single-detail', { taskId, uid }))
      .data as JsonObject;
    expect(waiting).toMatchObject({ isFinish: 0, img: '', moduleId: 'm01', waitTime: 30 });
    const generating = await service.call('common/alchemy/module-alchemy-list', {
      page: 1,
      pageSize: 20,
      moreFace: 0,
      uid,
    });
    // The work is listed while it is still being made. No style was named and the template has
    // two, so there are two empty places for pictures.
    expect(generating.list).toEqual([
      expect.objectContaining({ taskId, status: 0, imageList: ['', ''], moduleStatus: 0 }),
    ]);

    // Tests both sides of the 30-second wait: at 29 seconds the task must still be open, and one
    // more second must finish it.
    await advance(29);
    expect(
      ((await service.call('common/alchemy/alchemy-single-detail', { taskId, uid })).data as JsonObject)
        .isFinish,
    ).toBe(0);
    await advance(1);
    const done = (await service.call('common/alchemy/alchemy-single-detail', { taskId, uid }))
      .data as JsonObject;
    expect(done).toMatchObject({ isFinish: 1, waitTime: 0 });
    expect(String(done.img)).toMatch(/^\/files\/gen\/[0-9a-f]+_1\.jpg$/);

    // The user's face is in the face box, in the drawn skin's colours rather than the photo's green
    // cast, and the style's own pixels are elsewhere.
    const box = (styles[0].faceList as JsonObject[])[0] as {
      axisX: number;
      axisY: number;
      faceWidth: number;
      faceHeight: number;
    };
    const styleImg = String(styles[0].styleImg);
    // Cuts out the middle of the face box, away from its edges. A box at 100, 100 that measures 80
    // by 100 gives left 120, top 130, width 40 and height 45. Alpha is removed so that each pixel
    // is exactly three bytes, which the sums below rely on.
    const inner = async (url: string) => {
      const bytes = Buffer.from(await (await fetch(`${service.url}${url}`)).arrayBuffer());
      const region = {
        left: Math.round(box.axisX + box.faceWidth * 0.25),
        top: Math.round(box.axisY + box.faceHeight * 0.3),
        width: Math.round(box.faceWidth * 0.5),
        height: Math.round(box.faceHeight * 0.45),
      };
      return sharp(bytes).extract(region).removeAlpha().raw().toBuffer();
    };
    const [made, drawnFace] = [await inner(String(done.img)), await inner(styleImg)];
    // Eyes, nose and mouth where the drawing had a plain face, and no green cast.
    expect(made.reduce((s, v, i) => s + Math.abs(v - drawnFace[i]), 0) / made.length).toBeGreaterThan(12);
    // Adds up green minus red over the pixels. Skin has more red than green, so a pixel with red
    // 200 and green 160 adds -40, while a green cast kept from the photo would push the sum above
    // zero.
    let cast = 0;
    for (let i = 0; i < made.length; i += 3) cast += made[i + 1] - made[i];
    expect(cast).toBeLessThan(0);
    const corner = await pixel(String(done.img), 5, 5);
    const styleCorner = await pixel(styleImg, 5, 5);
    // The values may differ a little because the result was compressed again as JPEG, so a
    // difference below 8 of 255 counts as unchanged.
    corner.forEach((v, i) => expect(Math.abs(v - styleCorner[i])).toBeLessThan(8));

    const works = await service.call('common/alchemy/module-alchemy-list', {
      page: 1,
      pageSize: 20,
      moreFace: 0,
      uid,
    });
    const work = (works.list as JsonObject[])[0];
    expect(work).toMatchObject({ taskId, status: 1, moduleName: '汉服写真' });
    expect((work.imageList as string[]).every((u) => u.startsWith('/files/gen/'))).toBe(true);

    // A work is deleted by its drawId, which comes from the list, and not by its taskId.
    expect(
      (await service.call('common/alchemy/module-del', { id: String(work.drawId), delType: 'draw', uid }))
        .busCode,
    ).toBe('0');
    expect(
      (await service.call('common/alchemy/module-alchemy-list', { page: 1, pageSize: 20, moreFace: 0, uid }))
        .list,
    ).toEqual([]);
    // The same address was fetched successfully above, so the 404 shows that the deletion took the
    // picture away as well as the list entry.
    expect((await fetch(`${service.url}${done.img}`)).status).toBe(404);
  });
});

describe('generation refusals and multi-face', () => {
  it('answers 1042 when no avatar creation is left', async () => {
    const uid = String((await signInByPhone(service)).userId);
    await createAvatar(service, uid);
    // createAvatar throws when the creation is refused and puts the busCode in its message, so the
    // code is looked for in the caught text.
    const error = await createAvatar(service, uid).catch((e: Error) => e.message);
    expect(error).toContain('1042');
  });

  it('answers 1044 without an avatar, and 1043 when neither cards nor diamonds suffice', async () => {
    const uid = String((await signInByPhone(service)).userId);
    const main = await service.call('common/alchemy/get-main-image', { uid });
    expect(main.busCode).toBe('0');
    // Having no main avatar is a success without a `data` key, not an error and not an empty
    // object.
    expect(main).not.toHaveProperty('data');
    const none = await service.call('common/alchemy/create-single', {
      alchemyId: '',
      moduleIdList: ['m01'],
      faceList: null,
      styleId: '',
      uid,
    });
    expect(none).toMatchObject({ busCode: '1044', busMsg: '请先创建数字分身' });
    const alchemyId = await createAvatar(service, uid);
    const make = () =>
      service.call('common/alchemy/create-single', {
        alchemyId,
        moduleIdList: ['m01'],
        faceList: null,
        styleId: '',
        uid,
      });
    // A new user has two cards and this template costs one, so the third request finds none. The
    // clock is not moved in between, since the charge does not wait for the portrait.
    expect((await make()).busCode).toBe('0');
    expect((await make()).busCode).toBe('0');
    const broke = await make();
    expect(broke.busCode).toBe('1043');
    expect(broke.busMsg.length).toBeGreaterThan(0);
  });

  it('answers -100 for a members-only template to a non-member', async () => {
    const uid = String((await signInByPhone(service)).userId);
    const alchemyId = await createAvatar(service, uid);
    // The user has an avatar and unspent cards, so neither 1044 nor 1043 applies and the
    // membership rule alone is tested.
    const result = await service.call('common/alchemy/create-single', {
      alchemyId,
      moduleIdList: ['m03'],
      faceList: null,
      styleId: '',
      uid,
    });
    expect(result).toMatchObject({ busCode: '-100', busMsg: '该模板为会员专属，开通会员即可使用' });
  });

  it('puts each chosen avatar on its face, listed among the multi-face works only', async () => {
    const uid = String((await signInByPhone(service)).userId);
    const first = await createAvatar(service, uid);
    // A second avatar needs a second creation: a membership brings more.
    const ali = await service.call('common/eshop/pay/ali', { goodsCode: 'vip_month', uid });
    // Reports the order just placed as paid, since the test goes through no real payment.
    await service.dev('POST', '/dev/pay/notify', {
      orderId: String((ali.data as JsonObject).orderId),
      success: true,
    });
    // A different person's photo, so that the two avatars can be told apart in the result. In
    // createAvatar a fixture takes precedence over a colour.
    const second = await createAvatar(service, uid, undefined, 'officer_face.jpg');
    await fillLandmarks(service.app);
    const detail = (await service.call('common/alchemy/module-detail', { moduleId: 'm02', uid }))
      .data as JsonObject;
    const style = (detail.styleList as JsonObject[])[0];
    // The face numbered 1 gets the first avatar and any other the second. The comparison below
    // goes by position instead, so it relies on the faces being in the same order in the
    // catalogue.
    const faces = (style.faceList as JsonObject[]).map((f) => ({
      ...f,
      alchemyId: f.faceNum === 1 ? first : second,
    }));
    const started = await service.call('common/alchemy/create-single', {
      alchemyId: first,
      moduleIdList: ['m02'],
      faceList: faces,
      styleId: style.styleId,
      uid,
    });
    expect(started.busCode).toBe('0');
    await advance(60);
    const done = (
      await service.call('common/alchemy/alchemy-single-detail', {
        taskId: String((started.data as JsonObject).taskId),
        uid,
      })
    ).data as JsonObject;
    expect(done).toMatchObject({ isFinish: 1, styleId: style.styleId });
    expect(String(done.img)).toMatch(/^\/files\/gen\//);
    // A member's result: twice the style's size. Each face is nearer its own avatar's person.
    const result = Buffer.from(await (await fetch(`${service.url}${String(done.img)}`)).arrayBuffer());
    expect(await sharp(result).metadata()).toMatchObject({ width: 2 * Number(style.imgWidth) });
    // The same portrait made here from each avatar's front photo on its own face matches it; with the
    // avatars swapped it does not.
    const { db, filesDir, catalogue } = service.app.lumora;
    // Taken from the catalogue held by the service, because the comparison also needs the face
    // targets, the skin and the double-size picture of the style.
    const drawn = catalogue.templateById.get('m02')?.styles.find((s) => s.styleId === style.styleId);
    // createAvatar sends exactly one photo with front '1', so one row is enough. Its landmarks are
    // parsed below, so they must have been stored by then.
    const frontOf = (alchemyId: string) =>
      db
        .prepare<[string], { url: string; landmarks: string }>(
          'SELECT url, landmarks FROM photos WHERE alchemy_id = ? AND front = 1',
        )
        .get(alchemyId) as { url: string; landmarks: string };
    // Puts the avatar order[i] on face i and answers how far the picture is from the served one.
    // Boxes and targets are doubled to fit the double-size style picture, so an axisX of 60
    // becomes 120. The landmarks belong to the photo and stay as stored.
    const made = async (order: string[], file: string) => {
      await composePortrait(
        join(catalogue.picturesDir, String(drawn?.styleImg2x)),
        (drawn?.faceList ?? []).map((f, i) => ({
          box: { left: 2 * f.axisX, top: 2 * f.axisY, width: 2 * f.faceWidth, height: 2 * f.faceHeight },
          targets: f.targets.map(([x, y]): [number, number] => [2 * x, 2 * y]),
          skin: f.skin,
          photoFile: join(filesDir, frontOf(order[i]).url.replace(/^\/files\//, '')),
          landmarks: JSON.parse(frontOf(order[i]).landmarks) as [number, number][],
          variation: 0,
        })),
        file,
        { mark: false },
      );
      // The mean difference per channel value: a picture off by 1 in half of its values scores
      // 0.5. Both pictures need the same size, as a missing value in `served` would turn the sum
      // into NaN and fail both expectations.
      return (
        (await sharp(file).raw().toBuffer()).reduce((s, v, i) => s + Math.abs(v - served[i]), 0) /
        served.length
      );
    };
    // `made` reads this variable when it runs, so it must be set before the first call.
    const served = await sharp(result).raw().toBuffer();
    // The gap between the limits, 0.5 and 1, leaves room for compression noise while still telling
    // the right order from the swapped one.
    expect(await made([first, second], join(dir, 'same.jpg'))).toBeLessThan(0.5);
    expect(await made([second, first], join(dir, 'swapped.jpg'))).toBeGreaterThan(1);
    // The same work is asked for with both values of moreFace, since it must appear in one list
    // and be absent from the other.
    expect(
      (
        (await service.call('common/alchemy/module-alchemy-list', { page: 1, moreFace: 1, uid }))
          .list as JsonObject[]
      ).length,
    ).toBe(1);
    expect(
      (
        (await service.call('common/alchemy/module-alchemy-list', { page: 1, moreFace: 0, uid }))
          .list as JsonObject[]
      ).length,
    ).toBe(0);
  });

  it('makes a second portrait of the same template visibly different, at the normal size', async () => {
    const uid = String((await signInByPhone(service)).userId);
    const alchemyId = await createAvatar(service, uid);
    await fillLandmarks(service.app);
    // Each run spends one of the new user's two cards. It moves the clock 60 seconds, past the
    // 30-second wait, so the picture is ready to fetch.
    const generate = async () => {
      const started = await service.call('common/alchemy/create-single', {
        alchemyId,
        moduleIdList: ['m01'],
        faceList: null,
        styleId: 'm01s1',
        uid,
      });
      expect(started.busCode).toBe('0');
      await advance(60);
      const done = (
        await service.call('common/alchemy/alchemy-single-detail', {
          taskId: String((started.data as JsonObject).taskId),
          uid,
        })
      ).data as JsonObject;
      expect(String(done.img)).toMatch(/^\/files\/gen\//);
      return sharp(Buffer.from(await (await fetch(`${service.url}${String(done.img)}`)).arrayBuffer()));
    };
    const first = await generate();
    // The second request is identical and starts only after the first portrait is finished, so a
    // difference in the face must come from the service.
    const again = await generate();
    expect(await first.metadata()).toMatchObject({ width: 300, height: 400 });
    const box = { left: 100, top: 80, width: 100, height: 120 };
    const [a, b] = await Promise.all([
      first.extract(box).raw().toBuffer(),
      again.extract(box).raw().toBuffer(),
    ]);
    // Only a 100 by 120 area of the 300 by 400 picture is compared. Averaged over the whole
    // picture, unchanged background would water the difference down; two equal pictures would
    // score 0 here.
    expect(a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length).toBeGreaterThan(3);
  });

  it("refuses someone else's avatar, task and work", async () => {
    const owner = String((await signInByPhone(service, '13900000001')).userId);
    const other = String((await signInByPhone(service, '13900000002')).userId);
    const alchemyId = await createAvatar(service, owner);
    const started = await service.call('common/alchemy/create-single', {
      alchemyId,
      moduleIdList: ['m01'],
      faceList: null,
      styleId: '',
      uid: owner,
    });
    const { taskId, drawId } = started.data as { taskId: string; drawId: string };
    // The other user has no avatar, and someone else's id counts as having none: the answer is
    // 1044, as for an empty alchemyId.
    expect(
      (
        await service.call('common/alchemy/create-single', {
          alchemyId,
          moduleIdList: ['m01'],
          faceList: null,
          styleId: '',
          uid: other,
        })
      ).busCode,
    ).toBe('1044');
    expect((await service.call('common/alchemy/alchemy-single-detail', { taskId, uid: other })).busCode).toBe(
      '1004',
    );
    // Uses the drawId of a work that exists, so the refusal depends on who is asking and not on a
    // wrong id.
    expect(
      (await service.call('common/alchemy/module-del', { id: drawId, delType: 'draw', uid: other })).busCode,
    ).toBe('1004');
    expect((await service.call('common/alchemy/change-main-image', { alchemyId, uid: other })).busCode).toBe(
      '1004',
    );
    // The owner still has the work, so the refused deletion changed nothing.
    expect(
      (
        (await service.call('common/alchemy/module-alchemy-list', { page: 1, moreFace: 0, uid: owner }))
          .list as JsonObject[]
      ).length,
    ).toBe(1);
  });

  it('refuses photos for an avatar id it did not issue to the caller', async () => {
    const uid = String((await signInByPhone(service)).userId);
    // The id has the right form, 32 hexadecimal digits, so it is refused because it was never
    // issued and not because it is malformed.
    const result = await service.call('common/face/check', {
      image: await photo(),
      type: 'BASE64',
      front: '1',
      alchemyId: 'a'.repeat(32),
      uid,
    });
    expect(result.busCode).toBe('1004');
  });
});
