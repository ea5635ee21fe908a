// The user's current avatar for every screen. Not persisted: the home page reads it from the service at
// start, avatar management and the creation launch replace it, log-out clears it.
import { ImageListModel } from './image_list_model';

/** An avatar exists when there is a record and its `alchemyId` is present and not empty. */
export function hasAvatar(
  model: ImageListModel | null | undefined,
): model is ImageListModel & { alchemyId: string } {
  return (
    model !== null && model !== undefined && typeof model.alchemyId === 'string' && model.alchemyId !== ''
  );
}

/** `status` of an avatar still in training; its `tip` says how long it has left. */
export const ALCHEMY_TRAINING = 0;

export function isTraining(model: ImageListModel | null | undefined): boolean {
  return hasAvatar(model) && model.status === ALCHEMY_TRAINING;
}

class CurrentAlchemyHolder {
  private value: ImageListModel | null = null;
  private readonly listeners = new Set<() => void>();

  get(): ImageListModel | null {
    return this.value;
  }

  set(model: ImageListModel | null): void {
    this.value = model;
    for (const l of [...this.listeners]) l();
  }

  /** Whether the current record counts as an avatar. */
  get exists(): boolean {
    return hasAvatar(this.value);
  }

  /** Calls the listener after every `set`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const currentAlchemy = new CurrentAlchemyHolder();
