// The balances load by the common rule of four attempts, 0, 2 and 4 seconds apart.
import { PortraitPhotoRequest } from '../../portraitPhoto/http/portrait_photo_request';
import type { PrivilegeLeftModel } from '../../../model/privilege_left_model';
import { loadWithRetry } from '../../../utils/load_retry';

export type BalanceFetch = () => Promise<PrivilegeLeftModel | undefined>;

/**
 * Fetches the balances, retrying after failures; `onResult` gets the first result that arrives. Nothing
 * happens after `signal` aborted (the page closed).
 */
export function requestMemberCardLeft(
  onResult: (balances: PrivilegeLeftModel) => void,
  signal: AbortSignal,
  fetch: BalanceFetch = PortraitPhotoRequest.requestMemberPrivilegeLeft,
): void {
  void loadWithRetry(
    async () => {
      const balances = await fetch();
      if (signal.aborted) return true;
      if (balances) onResult(balances);
      return balances !== undefined;
    },
    { signal },
  );
}
