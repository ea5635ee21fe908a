// Named events between screens. Events carry no data; listeners fetch what they need.

export type ValueChangeEvent = 'localChangeImage' | 'localCreateImage' | 'localCreateSingle' | 'kLVCUserInfo';

export type ValueChangeCallback = (data?: undefined) => void;

export class ValueChange {
  private static _instance: ValueChange | undefined;
  private readonly lists = new Map<ValueChangeEvent, ValueChangeCallback[]>();

  constructor() {
    if (ValueChange._instance) return ValueChange._instance;
    ValueChange._instance = this;
  }

  static get instance(): ValueChange {
    return ValueChange._instance ?? new ValueChange();
  }

  /** Registers the callback; the same callback twice is called twice. Returns the matching `off`. */
  on(name: ValueChangeEvent, callback: ValueChangeCallback): () => void {
    let list = this.lists.get(name);
    if (!list) {
      list = [];
      this.lists.set(name, list);
    }
    list.push(callback);
    return () => this.off(name, callback);
  }

  /** Removes the first registration of the callback, or, without one, every callback of the name. */
  off(name: ValueChangeEvent, callback?: ValueChangeCallback): void {
    const list = this.lists.get(name);
    if (!list) return;
    if (callback === undefined) {
      this.lists.delete(name);
      return;
    }
    const at = list.indexOf(callback);
    if (at >= 0) list.splice(at, 1);
  }

  /**
   * Calls the callbacks from the last registered to the first. The position is read again at every step,
   * so a callback that removes itself does not make another run twice, and callbacks added meanwhile
   * wait for the next emission. A callback that throws ends the emission.
   */
  emit(name: ValueChangeEvent): void {
    const list = this.lists.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      list[i](undefined);
    }
  }
}

export const localValueChange = ValueChange.instance;
