// The balances load by the common rule: after a failure wait `repeat` × 2 seconds and try again while
// `repeat` is below 3 — four attempts, 0, 2 and 4 seconds apart, then silence.
import { PortraitPhotoRequest } from '../../portraitPhoto/http/portrait_photo_request';
import type { PrivilegeLeftModel } from '../../../model/privilege_left_model';

export const LAST_REPEAT = 3;

export type BalanceFetch = () => Promise<PrivilegeLeftModel | undefined>;

/**
 * Fetches the balances, retrying after failures; `onResult` gets each result. Nothing happens after
 * `signal` aborted (the page closed).
 */
export function requestMemberCardLeft(
  onResult: (balances: PrivilegeLeftModel) => void,
  signal: AbortSignal,
  repeat = 0,
  fetch: BalanceFetch = PortraitPhotoRequest.requestMemberPrivilegeLeft,
): void {
  void fetch().then((balances) => {
    if (signal.aborted) return;
    if (balances) {
      onResult(balances);
      return;
    }
    const timer = setTimeout(() => {
      if (!signal.aborted && repeat < LAST_REPEAT) requestMemberCardLeft(onResult, signal, repeat + 1, fetch);
    }, repeat * 2000);
    signal.addEventListener('abort', () => clearTimeout(timer), { once: true });
  });
}
