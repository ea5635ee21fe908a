// The page's side of the offline copies: it starts the service worker and forgets what the worker
// kept when the user signs out or deletes the account.
import { clearUserCaches, dropAnswer } from './offline_rules';
import { CLEAR_USER_CACHES } from './offline_messages';

export interface OfflineStore {
  /** Registers the service worker; a browser without one keeps working online only. */
  start(): void;
  /** Deletes the kept answers and pictures of the user who is signing out. */
  clearUserData(): Promise<void>;
  /** Forgets one kept answer that the page could not read. */
  dropAnswer(requestUrl: string, body: string): Promise<void>;
}

/** How long a sign-out waits for the worker to confirm before it goes on regardless. */
const WORKER_REPLY_MS = 2000;

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

/** The worker also forgets, so an answer it is still receiving is not kept after the clear. */
function askWorkerToClear(): Promise<void> {
  const worker = typeof navigator === 'undefined' ? null : navigator.serviceWorker?.controller;
  if (!worker) return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(resolve, WORKER_REPLY_MS);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    worker.postMessage({ type: CLEAR_USER_CACHES }, [channel.port2]);
  });
}

export const webOfflineStore = {
  start(): void {
    if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const register = () =>
      navigator.serviceWorker
        .register('/service_worker.js', { scope: '/' })
        .catch((error: unknown) => console.debug('--- service worker not registered : ' + String(error)));
    // Its install fetches the whole app shell: not while the first screen's own files are coming in.
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  },
  async clearUserData(): Promise<void> {
    const storage = cacheStorage();
    await Promise.all([askWorkerToClear(), storage ? clearUserCaches(storage) : undefined]);
  },
  async dropAnswer(requestUrl: string, body: string): Promise<void> {
    const storage = cacheStorage();
    if (storage) await dropAnswer(storage, requestUrl, body);
  },
} satisfies OfflineStore;

/** A native host serves the client from the device itself: nothing to register, nothing kept. */
export const nativeOfflineStore = {
  start(): void {},
  async clearUserData(): Promise<void> {},
  async dropAnswer(): Promise<void> {},
} satisfies OfflineStore;
