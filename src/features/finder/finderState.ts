// What the finder screen shows, as one immutable state that changes only when something on screen would:
// a new advertisement that leaves the level, the trend and the rounded dBm as they were is no change.
import type { Reading, SignalLevel, SignalTrend } from './signal';

/** Where the system settings fix what stops the search. */
export type FinderSettings = 'app' | 'location';

/** The reading as drawn: what a new advertisement must move for the screen to draw again. */
export interface SignalView {
  readonly level: SignalLevel | null;
  readonly trend: SignalTrend | null;
  /** The smoothed strength, rounded to a whole dBm. */
  readonly dbm: number | null;
  readonly lost: boolean;
}

export type FinderState =
  | { readonly phase: 'starting' }
  | { readonly phase: 'unavailable'; readonly message: string; readonly settings?: FinderSettings }
  | { readonly phase: 'failed' }
  /** `notFound`: the first scan ended without the tracker; the search goes on. */
  | { readonly phase: 'searching'; readonly notFound: boolean }
  | { readonly phase: 'following'; readonly signal: SignalView }
  /** The search stopped after its time limit; `signal` is the last one followed, if any. */
  | { readonly phase: 'asking'; readonly signal: SignalView | undefined };

export type FinderEvent =
  | { readonly type: 'start' }
  | { readonly type: 'unavailable'; readonly message: string; readonly settings?: FinderSettings }
  | { readonly type: 'failed' }
  | { readonly type: 'searching' }
  | { readonly type: 'firstScanEnded' }
  | { readonly type: 'reading'; readonly reading: Reading }
  | { readonly type: 'timeUp' };

export const initialFinderState: FinderState = { phase: 'starting' };

export function viewOf(reading: Reading): SignalView {
  return {
    level: reading.level,
    trend: reading.trend,
    dbm: reading.smoothedDbm === null ? null : Math.round(reading.smoothedDbm),
    lost: reading.lost,
  };
}

function sameView(a: SignalView, b: SignalView): boolean {
  return a.level === b.level && a.trend === b.trend && a.dbm === b.dbm && a.lost === b.lost;
}

export function finderReducer(state: FinderState, event: FinderEvent): FinderState {
  switch (event.type) {
    case 'start':
      // A search resumed while following goes on showing the signal; silence turns it lost if need be.
      return state.phase === 'following' || state.phase === 'starting' ? state : initialFinderState;
    case 'unavailable':
      return { phase: 'unavailable', message: event.message, settings: event.settings };
    case 'failed':
      return { phase: 'failed' };
    case 'searching':
      return state.phase === 'starting' ? { phase: 'searching', notFound: false } : state;
    case 'firstScanEnded':
      return state.phase === 'searching' && !state.notFound ? { phase: 'searching', notFound: true } : state;
    case 'reading': {
      const signal = viewOf(event.reading);
      if (state.phase === 'following' && sameView(state.signal, signal)) return state;
      return state.phase === 'following' || state.phase === 'searching' || state.phase === 'starting'
        ? { phase: 'following', signal }
        : state;
    }
    case 'timeUp':
      return { phase: 'asking', signal: state.phase === 'following' ? state.signal : undefined };
  }
}

/** Whether the radio is in use: what keeps the screen awake. */
export function isSearching(state: FinderState): boolean {
  return state.phase === 'starting' || state.phase === 'searching' || state.phase === 'following';
}
