// The home configuration asked for at the moment the user accepts the consent, beside the fetch of the
// tab bar's code, so the home tab finds its layout answered or on its way instead of asking only once it
// has been drawn. The home tab takes the answer once, as the result of its first attempt.
import { kLocalUserInformation, localData } from '../../../public/local_data';

let early: Promise<boolean> | null = null;

type KeyValueNew = () => Promise<boolean>;

const loadKeyValueNew = (): Promise<KeyValueNew> =>
  import('../../../http/http_request').then((m) => () => m.CustomHttpRequest.keyValueNew());

/**
 * Starts `keyValueNew` for the home tab about to open, as soon as `ready` has resolved (the device
 * services have named the channel every request carries); answers when it has been answered (at once
 * when none is sent). Only without a stored session: the home tab restores a stored session before it
 * asks, so a request sent before that would not be the one it sends.
 * Services that failed to start or request code that cannot be loaded count as a failed attempt, which
 * the home tab's retries take over.
 */
export function startHomeConfigEarly(
  ready: Promise<unknown>,
  load: () => Promise<KeyValueNew> = loadKeyValueNew,
): Promise<void> {
  if (early !== null) return settled(early);
  if (Object.keys(localData.getMap(kLocalUserInformation)).length > 0) return Promise.resolve();
  // The request's code is fetched while the services start.
  const code = load();
  code.catch(() => undefined);
  early = ready
    .then(() => code)
    .then(
      (keyValueNew) => keyValueNew(),
      (error: unknown) => {
        console.debug(`--- home configuration not requested early: ${String(error)}`);
        return false;
      },
    );
  // Its failure belongs to the home tab that takes it; until then it is nobody's unhandled rejection.
  early.catch(() => undefined);
  return settled(early);
}

/** Resolves once `p` has, either way. */
const settled = (p: Promise<unknown>): Promise<void> =>
  p.then(
    () => undefined,
    () => undefined,
  );

/** Whether an early configuration request waits to be taken: the tab bar was opened by the consent. */
export function homeConfigEarlyPending(): boolean {
  return early !== null;
}

/** The early configuration request's outcome, once; null when none was started or it was taken. */
export function takeHomeConfigEarly(): Promise<boolean> | null {
  const taken = early;
  early = null;
  return taken;
}
