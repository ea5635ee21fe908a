// The home layout and the online parameters.
import type { JsonObject } from '@lumora/protocol';
import { seedUrl } from '../catalogue';
import type { Ctx } from '../context';
import type { AppRoute } from '../envelope';
import type { UsageCounter } from './catalogue';

/**
 * Serves the home page's configuration in one answer: online parameters as key and value pairs,
 * and jump lists for the banner and module areas. The content comes from the loaded catalogue,
 * with picture names turned into addresses by seedUrl. The buyer list is prepared once when the
 * routes are created, while banners and modules are built on each request.
 */
export const VIP_PRIVILEGE_PAGE = '/lumora/lumora-vip.html';

export function sysRoutes(ctx: Ctx, usage: UsageCounter): Record<string, AppRoute> {
  const { catalogue } = ctx;
  // Serialised to text because it travels as the value of one online parameter, beside other
  // string values. Pictures already given as http or https addresses are kept; the rest go through
  // seedUrl.
  const buyers = JSON.stringify(
    catalogue.buyers.map((b) => ({
      userId: b.userId,
      userImg: /^https?:\/\//.test(b.userImg) ? b.userImg : seedUrl(b.userImg),
      userName: b.userName,
    })),
  );
  return {
    'common/sys/key-value-lumora': () => {
      const banners: JsonObject[] = catalogue.banners.map((b) => ({
        title: b.title,
        img: seedUrl(b.img),
        jumpType: b.jumpType,
        relaId: b.relaId,
        tag: b.tag,
        tagColor: b.tagColor,
        tagTextColor: b.tagTextColor,
      }));
      // Follows the order of homeTemplates. usedNum is asked for per request, so it can change
      // while the catalogue stays the same.
      const modules: JsonObject[] = catalogue.homeTemplates.map((id) => {
        const t = catalogue.templateById.get(id)!; // checked when the catalogue was loaded
        return {
          title: t.moduleName,
          img: seedUrl(t.coverImg),
          jumpType: 'alchemy',
          relaId: t.moduleId,
          tag: t.tag,
          tagColor: t.tagColor,
          tagTextColor: t.tagTextColor,
          usedNum: usage.usedNum(t),
          diamondNum: t.diamondNum,
        };
      });
      return {
        busCode: '0',
        busMsg: '',
        onlineParamList: [
          { key: 'vipPrivilegeImage', value: seedUrl(catalogue.vipPrivilegeImage) },
          { key: 'vipPrivilegeHtml', value: VIP_PRIVILEGE_PAGE },
          { key: 'orderUserList', value: buyers },
        ],
        jumpLocList: [
          { showLoc: 'banner', jumpList: banners },
          { showLoc: 'module', jumpList: modules },
        ],
      };
    },
  };
}
