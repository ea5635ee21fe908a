/*
 * Decodes the model records from JSON maps, encodes them back and checks both directions. One
 * table passes a map through a record's fromJson and toJson and compares the resulting values and
 * key order; a second one expects a JsonDecodeError whose message points at the bad field. The
 * later blocks look at the encoded map before it becomes text, at the currentAlchemy holder and at
 * the flags PPImageModel derives from its fields. currentAlchemy is one object shared by the whole
 * module, so a value set in one case is still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { AlchemyGroupDetailModel } from '../../src/feature/portraitPhoto/models/alchemy_group_detail_model';
import { currentAlchemy, hasAvatar } from '../../src/feature/portraitPhoto/models/current_alchemy';
import { ImageDetailModel } from '../../src/feature/portraitPhoto/models/image_detail_model';
import { ImageListModel } from '../../src/feature/portraitPhoto/models/image_list_model';
import { PPImageModel } from '../../src/feature/portraitPhoto/models/pp_image_model';
import { PPStyleModel } from '../../src/feature/portraitPhoto/models/pp_style_model';
import {
  FaceListModel,
  ModuleModel,
  StyleDataModel,
  StyleListModel,
} from '../../src/feature/portraitPhoto/models/style_module_model';
import { JsonDecodeError, type JsonMap } from '../../src/model/json_decode';
import { JumpModel } from '../../src/model/jump_model';
import { FeedbackReplyModel } from '../../src/model/feedback_reply_model';
import { PinTuanUser } from '../../src/model/pin_tuan_user';
import { VipInfoModel } from '../../src/model/vip_info_model';

/**
 * The shape the records' static fromJson functions have in common, which lets one table hold them
 * all. The rows store bare references and the cases call them as decode(json), so a fromJson runs
 * here without its class as `this` and must not depend on it.
 */
type Decoder = (map: JsonMap) => { toJson(): JsonMap };

/** The record as the service would read it back: nested records encode themselves. */
const wire = (record: { toJson(): JsonMap }): unknown => JSON.parse(JSON.stringify(record.toJson()));

describe('decoding', () => {
  // A row holds the label, the decoder, the input and the expected wire form. Missing fields have
  // no common default: from {} ModuleModel gives null for most fields but 0 for faceNum and [] for
  // its lists, while StyleListModel gives '', 0 and []. The keys of an expected object must stand
  // in the order toJson writes them, or the row fails even with equal values.
  it.each<[string, Decoder, JsonMap, unknown]>([
    [
      'ModuleModel of {} has faceNum 0, empty lists, nothing else',
      ModuleModel.fromJson,
      {},
      {
        moduleName: null,
        moduleId: null,
        coverImg: null,
        isDraw: null,
        usedNum: null,
        needBuy: null,
        tag: null,
        tagColor: null,
        tagTextColor: null,
        diamondNum: null,
        leftNum: null,
        cardNum: null,
        leftCardNum: null,
        moreFace: null,
        faceNum: 0,
        styleList: [],
        alchemyList: [],
      },
    ],
    [
      'StyleDataModel without list keeps it absent',
      StyleDataModel.fromJson,
      { count: 3 },
      { list: null, count: 3 },
    ],
    [
      'StyleDataModel with an empty list keeps it empty',
      StyleDataModel.fromJson,
      { list: [] },
      { list: [], count: null },
    ],
    [
      'FaceListModel ignores alchemyId and mainImage from the service',
      FaceListModel.fromJson,
      { faceNum: 1, axisX: 10, axisY: 20, faceWidth: 30, faceHeight: 40, alchemyId: 'a-9', mainImage: 'u' },
      { faceNum: 1, axisX: 10, axisY: 20, faceWidth: 30, faceHeight: 40, alchemyId: '' },
    ],
    [
      'StyleListModel of {} has every field set',
      StyleListModel.fromJson,
      {},
      { styleId: '', styleImg: '', moreFace: 0, faceNum: 0, imgWidth: 0, imgHeight: 0, faceList: [] },
    ],
    [
      'null counts as missing',
      StyleListModel.fromJson,
      { styleId: null, faceNum: null, faceList: null },
      { styleId: '', styleImg: '', moreFace: 0, faceNum: 0, imgWidth: 0, imgHeight: 0, faceList: [] },
    ],
    [
      'AlchemyGroupDetailModel of {} has "" and 0',
      AlchemyGroupDetailModel.fromJson,
      {},
      {
        moduleName: '',
        moduleId: '',
        createDate: '',
        isFinish: 0,
        img: '',
        drawId: '',
        styleId: '',
        styleImg: '',
        usedNum: 0,
        waitTime: 0,
        createTime: '',
      },
    ],
    [
      'ImageListModel keeps what is sent and writes the rest as null',
      ImageListModel.fromJson,
      { title: '立即制作', alchemyId: 'a-1', status: 2 },
      { alchemyId: 'a-1', status: 2, mainImage: null, createDate: null, tip: null, title: '立即制作' },
    ],
    [
      'ImageDetailModel with a list of image URLs',
      ImageDetailModel.fromJson,
      { moduleId: 'm', imageList: ['u1', ''], status: 1 },
      {
        moduleId: 'm',
        moduleName: null,
        createDate: null,
        status: 1,
        imageList: ['u1', ''],
        drawId: null,
        moduleStatus: null,
        taskId: null,
      },
    ],
    [
      'PPStyleModel',
      PPStyleModel.fromJson,
      { typeCode: 'hot', typeName: '热门' },
      { typeName: '热门', typeCode: 'hot' },
    ],
    ['PinTuanUser of {} is all ""', PinTuanUser.fromJson, {}, { userId: '', userImg: '', userName: '' }],
    [
      'FeedbackReplyModel keeps every key, in order, whatever order it came in',
      FeedbackReplyModel.fromJson,
      {
        userName: '小明',
        reply: '已处理',
        createTime: 1741132800000,
        content: '有问题',
        relaType: 'alchemy',
      },
      {
        content: '有问题',
        createTime: 1741132800000,
        feedbackId: null,
        relaId: null,
        relaType: 'alchemy',
        reply: '已处理',
        userId: null,
        userImg: null,
        userName: '小明',
      },
    ],
    [
      'VipInfoModel keeps fractional times',
      VipInfoModel.fromJson,
      { endTime: 1.5, vipType: 'month' },
      { vipType: 'month', isForever: null, isTrial: null, rechargeNum: null, startTime: null, endTime: 1.5 },
    ],
  ])('%s', (_label, decode, json, expected) => {
    const record = decode(json);
    // Compared after a trip through JSON text, where nested records have become plain objects and
    // a key holding undefined would have vanished. An absent field expected as null must therefore
    // really be written as null. toEqual ignores the order of keys, which is why a second check
    // follows; that one covers the top-level keys, not those of nested records.
    expect(wire(record)).toEqual(expected);
    // toJson writes the keys in declaration order.
    expect(Object.keys(wire(record) as object)).toEqual(Object.keys(expected as object));
  });

  // A value of the wrong type is an error, not a missing value: null for faceNum decodes to 0, but
  // the text '2' rejects the record. The patterns pin where the message points. List positions
  // count from zero, so [{}, 'x'] is reported at styleList[1]. An error far down passes up through
  // the enclosing lists: a face with axisX '3' makes ModuleModel.fromJson throw, and the message
  // names FaceListModel.axisX, not the module.
  it.each<[string, Decoder, JsonMap, RegExp]>([
    ['StyleListModel faceNum as text', StyleListModel.fromJson, { faceNum: '2' }, /StyleListModel\.faceNum/],
    [
      'ModuleModel usedNum fractional',
      ModuleModel.fromJson,
      { usedNum: 1.5 },
      /ModuleModel\.usedNum: expected integer/,
    ],
    [
      'ModuleModel moduleId as number',
      ModuleModel.fromJson,
      { moduleId: 12 },
      /ModuleModel\.moduleId: expected text/,
    ],
    ['ModuleModel styleList as object', ModuleModel.fromJson, { styleList: {} }, /ModuleModel\.styleList/],
    ['a non-object style in styleList', ModuleModel.fromJson, { styleList: [{}, 'x'] }, /styleList\[1\]/],
    [
      'a bad face box deep inside a template',
      ModuleModel.fromJson,
      { styleList: [{ faceList: [{ axisX: '3' }] }] },
      /FaceListModel\.axisX/,
    ],
    [
      'an avatar of a template with a text status',
      ModuleModel.fromJson,
      { alchemyList: [{ status: '1' }] },
      /ImageListModel\.status/,
    ],
    ['StyleDataModel list element not an object', StyleDataModel.fromJson, { list: [1] }, /list\[0\]/],
    [
      'ImageDetailModel imageList with a number',
      ImageDetailModel.fromJson,
      { imageList: ['u', 3] },
      /imageList\[1\]/,
    ],
    [
      'AlchemyGroupDetailModel isFinish as boolean',
      AlchemyGroupDetailModel.fromJson,
      { isFinish: true },
      /isFinish/,
    ],
    ['VipInfoModel startTime as text', VipInfoModel.fromJson, { startTime: '1700000000' }, /startTime/],
    ['JumpModel usedNum as text', JumpModel.fromJson, { usedNum: '12' }, /JumpModel\.usedNum/],
    ['PinTuanUser userName as number', PinTuanUser.fromJson, { userName: 5 }, /PinTuanUser\.userName/],
    [
      'FeedbackReplyModel createTime as text',
      FeedbackReplyModel.fromJson,
      { createTime: '1741132800000' },
      /FeedbackReplyModel\.createTime/,
    ],
    [
      'FeedbackReplyModel reply as number',
      FeedbackReplyModel.fromJson,
      { reply: 0 },
      /FeedbackReplyModel\.reply/,
    ],
  ])('fails the whole decode: %s', (_label, decode, json, message) => {
    // toThrow takes one criterion at a time, so the decode runs twice on the same input: once for
    // the error class, once for the message.
    expect(() => decode(json)).toThrow(JsonDecodeError);
    expect(() => decode(json)).toThrow(message);
  });
});

describe('encoding', () => {
  it('puts nested records into the map as records, each encoding itself', () => {
    const module = ModuleModel.fromJson({
      moduleId: 'm1',
      styleList: [{ styleId: 's1', faceList: [{ faceNum: 1, axisX: 5 }] }],
      alchemyList: [{ alchemyId: 'a1' }],
    });
    const map = module.toJson();
    // toJson converts a single level: the list in the map still holds StyleListModel instances,
    // and JSON.stringify calls their toJson when it reaches them. Code that reads this map without
    // stringifying it meets records there, not plain maps.
    expect((map.styleList as unknown[])[0]).toBeInstanceOf(StyleListModel);
    // The face was given faceNum and axisX alone, so the other numbers come out as 0 and alchemyId
    // as ''. Matching on text also fixes the key order inside a nested face, which the decoding
    // table does not compare.
    expect(JSON.stringify(module.toJson())).toContain(
      '"faceList":[{"faceNum":1,"axisX":5,"axisY":0,"faceWidth":0,"faceHeight":0,"alchemyId":""}]',
    );
  });

  it('sends the face an avatar was assigned to, without its picture', () => {
    const face = FaceListModel.fromJson({ faceNum: 2 });
    // Both fields are assigned after decoding because fromJson ignores them in the service's data.
    // They part ways on encoding: alchemyId is written out, while mainImage stays in memory.
    face.alchemyId = 'a-1';
    face.mainImage = 'https://img/a1.jpg';
    // An exact text match, so an additional key such as mainImage would fail it, as would a
    // changed key order.
    expect(JSON.stringify(face.toJson())).toBe(
      '{"faceNum":2,"axisX":0,"axisY":0,"faceWidth":0,"faceHeight":0,"alchemyId":"a-1"}',
    );
  });

  it('writes every JumpModel key in order', () => {
    const jump = JumpModel.fromJson({ usedNum: 3, jumpType: 'alchemy', relaId: 'm1', title: '写真' });
    const map = jump.toJson();
    // The input names four fields in a different order, yet all the keys appear, in the record's
    // own order. The map is read before stringifying, so this list alone would also accept keys
    // that hold undefined.
    expect(Object.keys(map)).toEqual([
      'title',
      'img',
      'jumpType',
      'relaId',
      'htmlType',
      'jumpPath',
      'schema',
      'tip',
      'titleColor',
      'tipColor',
      'titleBorderColor',
      'tipBorderColor',
      'helpUrl',
      'helpIcon',
      'helpTitle',
      'tag',
      'tagColor',
      'tagTextColor',
      'label',
      'labelColor',
      'labelTextColor',
      'usedNum',
      'diamondNum',
    ]);
    // toMatchObject looks at the listed fields only. tag was not in the input and has to be null
    // here, not undefined.
    expect(map).toMatchObject({ title: '写真', jumpType: 'alchemy', relaId: 'm1', usedNum: 3, tag: null });
  });
});

describe('current avatar', () => {
  // An avatar exists when there is a record and its alchemyId is neither null nor empty. A picture
  // does not make up for a missing id: alchemyId '' with mainImage 'u' still counts as no avatar.
  it.each<[string, ImageListModel | null, boolean]>([
    ['no record', null, false],
    ['an empty record (the main-avatar call answered without data)', new ImageListModel(), false],
    ['alchemyId ""', ImageListModel.fromJson({ alchemyId: '', mainImage: 'u' }), false],
    ['alchemyId null', ImageListModel.fromJson({ alchemyId: null }), false],
    ['alchemyId present', ImageListModel.fromJson({ alchemyId: 'a-1' }), true],
  ])('%s → avatar exists: %s', (_label, model, exists) => {
    expect(hasAvatar(model)).toBe(exists);
    // The holder takes null and empty records as they are and refuses neither. exists has to agree
    // with hasAvatar for the same model, and get must return the very same object, not a copy.
    currentAlchemy.set(model);
    expect(currentAlchemy.exists).toBe(exists);
    expect(currentAlchemy.get()).toBe(model);
  });

  it('tells subscribers about every change until they leave', () => {
    let told = 0;
    const stop = currentAlchemy.subscribe(() => told++);
    // The first two changes count, a record and then null, which brings told to 2. The record with
    // id 'b' is set after stop() and must not raise it.
    currentAlchemy.set(new ImageListModel({ alchemyId: 'a' }));
    currentAlchemy.set(null);
    stop();
    currentAlchemy.set(new ImageListModel({ alchemyId: 'b' }));
    expect(told).toBe(2);
    // Empties the shared holder so that the last record does not outlive this case.
    currentAlchemy.set(null);
  });
});

describe('PPImageModel', () => {
  it('starts checking and counts as a valid photo only once checked without complaint', () => {
    const slot = new PPImageModel({ id: 'asset-1' });
    expect([slot.isChecking, slot.errorMessage, slot.imageUrl]).toEqual([true, undefined, undefined]);
    // Still false although there is no error message: an unfinished check does not pass as a valid
    // photo.
    expect(slot.isValid).toBe(false);
    slot.isChecking = false;
    expect(slot.isValid).toBe(true);
    // isValid and isFailed follow the plain assignments without any further call. Once checking is
    // over, a non-empty message turns the pair from valid to failed, and an empty one turns it
    // back.
    slot.errorMessage = '未检测到人脸';
    expect([slot.isValid, slot.isFailed]).toEqual([false, true]);
    // A check that answered an empty reason raised no complaint.
    slot.errorMessage = '';
    expect([slot.isValid, slot.isFailed]).toEqual([true, false]);
  });
});
