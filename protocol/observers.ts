import type { BleObserver, Unsubscribe } from './ble';

/** The listeners of one of a central's streams. */
export class Observers<T> {
  private readonly set = new Set<BleObserver<T>>();

  get size(): number {
    return this.set.size;
  }

  add(observer: BleObserver<T>): Unsubscribe {
    this.set.add(observer);
    return () => {
      this.set.delete(observer);
    };
  }

  /** Adds an observer that hears the stream's current value at once, then every change. */
  addWithCurrent(observer: BleObserver<T>, current: T): Unsubscribe {
    const unsubscribe = this.add(observer);
    observer.next(current);
    return unsubscribe;
  }

  next(value: T): void {
    for (const observer of [...this.set]) observer.next(value);
  }

  error(error: unknown): void {
    for (const observer of [...this.set]) observer.error?.(error);
  }

  clear(): void {
    this.set.clear();
  }
}
