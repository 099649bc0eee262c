import { createContext, useContext } from 'react';

export const TabIndex = { home: 0, map: 1, activity: 2, settings: 3 } as const;
export type TabIndex = (typeof TabIndex)[keyof typeof TabIndex];

/** A place the map is opened on beside the tracker's current one: an earlier event, with its time. */
export interface MapFocus {
  readonly lat: number;
  readonly lng: number;
  /** What happened there, as the event's title says it. */
  readonly title: string;
  readonly at?: Date;
}

export interface ShowMapOptions {
  /** An alert sent the user here: the alert's telemetry is read with the first position, not some polls later. */
  readonly readTelemetry?: boolean;
  readonly focus?: MapFocus;
}

/**
 * The selected tab of the home shell; notifies its listeners on every change. It also carries what the
 * way to the map asked of it: the place to open on and whether telemetry is wanted with the next poll.
 */
export class ShellController {
  private _index = 0;
  private _focus: MapFocus | undefined;
  private _telemetryWanted = false;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get index(): number {
    return this._index;
  }

  /** The event the map was last opened on; a tab chosen any other way drops it. */
  get mapFocus(): MapFocus | undefined {
    return this._focus;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  goTo(index: number): void {
    this.select(index, undefined);
  }

  showMap({ readTelemetry = false, focus }: ShowMapOptions = {}): void {
    if (readTelemetry) this.askForTelemetry();
    this.select(TabIndex.map, focus);
  }

  /** An alert arrived: the map's next poll reads telemetry too. */
  askForTelemetry(): void {
    if (!this._disposed) this._telemetryWanted = true;
  }

  /** Whether telemetry was asked for since the last call; the asker is answered once. */
  takeTelemetryRequest(): boolean {
    const wanted = this._telemetryWanted;
    this._telemetryWanted = false;
    return wanted;
  }

  private select(index: number, focus: MapFocus | undefined): void {
    if (this._disposed) return;
    this._index = index;
    this._focus = focus;
    for (const listener of [...this._listeners]) listener();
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
