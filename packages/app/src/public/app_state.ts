// Process-wide state of the running app: whether it is in the foreground (the data reports are sent only
// then) and the display name read from the package information.

class AppState {
  private _foreground = true;
  private _displayName = '';
  private readonly listeners = new Set<() => void>();

  /** True at start; set on every lifecycle change (resumed → true, anything else → false). */
  get foreground(): boolean {
    return this._foreground;
  }

  set foreground(value: boolean) {
    if (this._foreground === value) return;
    this._foreground = value;
    this.notify();
  }

  /** "" until the package information has answered. */
  get displayName(): string {
    return this._displayName;
  }

  setDisplayName(name: string): void {
    if (this._displayName === name) return;
    this._displayName = name;
    this.notify();
  }

  /** For `useSyncExternalStore`: the listener runs after every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getDisplayName = (): string => this._displayName;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const appState = new AppState();
