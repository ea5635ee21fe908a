/*
 * Ends the screen log once, after all tests have finished.
 */
import { endScreenLog } from './screen_log';

export default function globalTeardown(): void {
  endScreenLog();
}
