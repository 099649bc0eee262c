/** A tiny external store: hosts subscribe, promise-returning calls push entries. */
export class OverlayStore<T> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly T[] => this.items;

  set(next: readonly T[]): void {
    this.items = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes during these calls does not
    // change who is told this round.
    for (const listener of [...this.listeners]) listener();
  }

  add(item: T): void {
    // A new array rather than a push: `useSyncExternalStore` notices a change only by a new
    // reference.
    this.set([...this.items, item]);
  }

  remove(item: T): void {
    if (this.items.includes(item)) this.set(this.items.filter((entry) => entry !== item));
  }
}

let nextId = 1;
export const overlayId = (): number => nextId++;
