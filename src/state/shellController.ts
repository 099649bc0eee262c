import { createContext, useContext } from 'react';

export const TabIndex = { home: 0, map: 1, activity: 2, settings: 3 } as const;
export type TabIndex = (typeof TabIndex)[keyof typeof TabIndex];

/** The selected tab of the home shell; notifies its listeners on every change. */
export class ShellController {
  private _index = 0;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get index(): number {
    return this._index;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  goTo(index: number): void {
    if (this._disposed) return;
    this._index = index;
    for (const listener of [...this._listeners]) listener();
  }

  showMap(): void {
    this.goTo(TabIndex.map);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Provided by the home shell around its tabs. */
export const ShellContext = createContext<ShellController | null>(null);

/** The home shell's controller, for tabs and cards that switch tabs. */
export function useShell(): ShellController {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell needs the home shell above it');
  return shell;
}
