/** Asks the service worker to forget what it kept of the user (answers and pictures). */
export const CLEAR_USER_CACHES = 'lumora-clear-user-caches';
