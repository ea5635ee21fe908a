// The wait before another SMS code may be requested: 60 seconds, one tick a second.

export const CODE_COUNTDOWN_SECONDS = 60;

export class CodeCountdown {
  private _seconds = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: (seconds: number) => void) {}

  /** Seconds until a new code may be requested; 0 when one may. */
  get seconds(): number {
    return this._seconds;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this._seconds = CODE_COUNTDOWN_SECONDS;
    this.onChange(this._seconds);
    this.timer = setInterval(() => {
      this._seconds -= 1;
      if (this._seconds <= 0) {
        this._seconds = 0;
        this.stop();
      }
      this.onChange(this._seconds);
    }, 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** What the code button reads. */
export function codeButtonText(seconds: number): string {
  return seconds > 0 ? `重新发送(${seconds})` : '获取验证码';
}
