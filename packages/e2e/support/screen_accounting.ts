// Fails a run of the whole suite when a screen that some journey showed was checked for accessibility
// by none. A run of some files or some journeys says nothing about the screens: its exit code is what
// its journeys did.
import type { FullResult, Reporter } from '@playwright/test/reporter';
import { endScreenLog, isWholeSuite } from './screen_log';

export default class ScreenAccounting implements Reporter {
  async onEnd(result: FullResult): Promise<{ status: FullResult['status'] } | undefined> {
    const unchecked = endScreenLog();
    if (unchecked === null || !isWholeSuite(process.argv)) return undefined;
    console.error(unchecked);
    return { status: result.status === 'passed' ? 'failed' : result.status };
  }

  printsToStdio(): boolean {
    return false;
  }
}
