// Template categories, template pages, one template in detail and its diamond price.
import type { JsonObject } from '@lumora/protocol';
import { BusCode, BusinessError, ok, okList } from '../business';
import { seedUrl, type SeedStyle, type SeedTemplate } from '../catalogue';
import type { Ctx } from '../context';
import type { UserRow, Users } from '../db/users';
import type { AppRoute } from '../envelope';
import { alchemyModel, type Alchemies } from './alchemy';

/**
 * faceNum has two meanings in the result: on the style it is how many face boxes there are, inside
 * faceList it is the number of one box. create-single matches the user's choices against the box
 * number.
 */
export function styleModel(template: SeedTemplate, style: SeedStyle): JsonObject {
  return {
    styleId: style.styleId,
    styleImg: seedUrl(style.styleImg),
    moreFace: template.moreFace,
    faceNum: style.faceList.length,
    imgWidth: style.imgWidth,
    imgHeight: style.imgHeight,
    faceList: style.faceList.map((f) => ({
      faceNum: f.faceNum,
      axisX: f.axisX,
      axisY: f.axisY,
      faceWidth: f.faceWidth,
      faceHeight: f.faceHeight,
    })),
  };
}

/**
 * Counts are taken from the works table at each call, with no stored counter to keep in step.
 * Deleting a work therefore lowers them again.
 */
export class UsageCounter {
  constructor(private readonly ctx: Ctx) {}

  /** Seed use count plus the generations made here. */
  usedNum(template: SeedTemplate): number {
    // Works of all users count from the moment they are created, finished or not. A seed count of
    // 1200 with 3 rows gives 1203.
    const row = this.ctx.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM works WHERE module_id = ?')
      .get(template.moduleId);
    return template.usedNum + (row?.n ?? 0);
  }

  /**
   * Feeds the isDraw flag. A work still being generated already counts, and deleting the user's
   * last work of this template clears the flag.
   */
  madeBy(userId: string, moduleId: string): boolean {
    return (
      this.ctx.db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM works WHERE user_id = ? AND module_id = ?',
        )
        .get(userId, moduleId)?.n !== 0
    );
  }
}

export function catalogueRoutes(
  ctx: Ctx,
  users: Users,
  alchemies: Alchemies,
  usage: UsageCounter,
): Record<string, AppRoute> {
  const { catalogue } = ctx;

  // Builds the template as both the list and the detail page show it. Without a user the balances
  // are 0, isDraw is 0 and there are no avatars. The list passes withAvatars as false, which
  // spares it the same avatar query for each template.
  const moduleModel = (
    template: SeedTemplate,
    user: UserRow | undefined,
    withAvatars: boolean,
  ): JsonObject => ({
    moduleName: template.moduleName,
    moduleId: template.moduleId,
    coverImg: seedUrl(template.coverImg),
    isDraw: user && usage.madeBy(user.user_id, template.moduleId) ? 1 : 0,
    usedNum: usage.usedNum(template),
    needBuy: template.vipOnly ? 1 : 0,
    tag: template.tag,
    tagColor: template.tagColor,
    tagTextColor: template.tagTextColor,
    diamondNum: template.diamondNum,
    leftNum: user ? user.diamond_num : 0,
    cardNum: template.cardNum,
    leftCardNum: user ? user.card_num : 0,
    moreFace: template.moreFace,
    faceNum: template.faceNum,
    styleList: template.styles.map((s) => styleModel(template, s)),
    alchemyList: withAvatars && user ? alchemies.list(user.user_id).map((row) => alchemyModel(ctx, row)) : [],
  });

  // Shared by the detail and price routes, so both refuse an unknown template in the same way.
  const template = (moduleId: string): SeedTemplate => {
    const found = catalogue.templateById.get(moduleId);
    if (!found) throw new BusinessError(BusCode.notFound, '模板不存在或已下架');
    return found;
  };

  return {
    'common/alchemy/module-type': () =>
      okList(catalogue.categories.map((c) => ({ typeName: c.typeName, typeCode: c.typeCode }))),

    'common/alchemy/module-list-new': ({ uid, params }) => {
      const typeCode = params.optionalText('typeCode', { maxLength: 32 });
      const { page, pageSize } = params.paging(99);
      // An unknown category is refused, so an empty list means that a known category has no
      // templates on that page.
      if (typeCode !== '' && !catalogue.categories.some((c) => c.typeCode === typeCode)) {
        throw new BusinessError(BusCode.notFound, '分类不存在');
      }
      // get is used where other routes use require, because browsing works without a signed-in
      // user; moduleModel accepts undefined.
      const user = users.get(uid);
      const matching = catalogue.templates.filter((t) => typeCode === '' || t.typeCode === typeCode);
      // Slicing comes before the mapping, since moduleModel runs count queries for each template.
      // The total below still covers all matches.
      const list = matching
        .slice((page - 1) * pageSize, page * pageSize)
        .map((t) => moduleModel(t, user, false));
      return okList(list, { count: matching.length });
    },

    'common/alchemy/module-detail': ({ uid, params }) =>
      ok(moduleModel(template(params.text('moduleId', { maxLength: 64 })), users.get(uid), true)),

    'common/alchemy/module-diamond': ({ params }) =>
      ok({ diamondNum: template(params.text('moduleId', { maxLength: 64 })).diamondNum }),
  };
}
