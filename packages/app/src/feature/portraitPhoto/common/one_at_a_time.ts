/**
 * Runs an action only when no earlier run of it is still under way: a second tap on a button that
 * spends money while the first request travels must not spend it twice.
 */
export class OneAtATime {
  private busy = false;

  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
