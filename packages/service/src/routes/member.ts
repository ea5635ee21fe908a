// Membership and balances of the signed-in user.
import { BusCode, BusinessError, ok, okList } from '../business';
import type { Users } from '../db/users';
import type { AppRoute } from '../envelope';

/**
 * Answers the signed-in user's profile, balances and usage history. Each handler passes the
 * request's uid to users.require and reads from the user it returns, so no parameter chooses whose
 * data is shown.
 */
export function memberRoutes(users: Users): Record<string, AppRoute> {
  return {
    'common/member/info': ({ uid }) => ok(users.record(users.require(uid))),

    'common/member/privilege-left': ({ uid }) => ok(users.balances(users.require(uid))),

    'common/member/card-used-list': ({ uid, params }) => {
      const user = users.require(uid);
      // A missing or empty value means diamond; other unknown names are refused below.
      const module = params.optionalText('goodsModule', { maxLength: 16 }) || 'diamond';
      if (module !== 'diamond' && module !== 'card' && module !== 'alchemy') {
        throw new BusinessError(BusCode.badParam, `参数错误：goodsModule 不支持 ${module}`);
      }
      return okList(users.history(user.user_id, module));
    },
  };
}
