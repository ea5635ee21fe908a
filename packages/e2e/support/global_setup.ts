/*
 * Starts the screen log once per run, before any test.
 */
import { startScreenLog } from './screen_log';

export default function globalSetup(): void {
  startScreenLog();
}
