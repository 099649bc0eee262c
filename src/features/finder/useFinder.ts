import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { LocalPrefs } from '../../core/localPrefs';
import { useService } from '../../core/registry';
import { Haptics } from '../../platform/haptics/types';
import { KeepAwake } from '../../platform/keepAwake/types';
import { Permissions } from '../../platform/permissions/types';
import { BleProvisioningService } from '../../services/bleProvisioningService';
import { FinderSearch } from './finderSearch';
import { type FinderState, isSearching } from './finderState';
import type { SignalLevel } from './signal';

const KEEP_AWAKE_TAG = 'finder';

/** The time between haptic pulses at each level: the closer, the faster. */
export const pulseEveryMs: Readonly<Record<SignalLevel, number>> = {
  far: 1_600,
  nearby: 1_000,
  close: 550,
  rightHere: 250,
};

export interface Finder {
  readonly state: FinderState;
  /** Searches again after a failure or the time limit. */
  readonly retry: () => void;
}

/**
 * Runs one search for `deviceId` while the screen is open and the app in front: it stops when either
 * ends and resumes when the app comes back, unless it is waiting for "Keep searching?". Renders only when
 * the search's state changes.
 */
export function useFinder(deviceId: string): Finder {
  const ble = useService(BleProvisioningService);
  const permissions = useService(Permissions);
  const prefs = useService(LocalPrefs);
  const haptics = useService(Haptics);
  const keepAwake = useService(KeepAwake);
  const [search] = useState(() => new FinderSearch({ ble, permissions, prefs, deviceId }));
  const state = useSyncExternalStore(search.subscribe, search.getState);
  const [inFront, setInFront] = useState(true);

  useEffect(() => {
    // Opened from the app in front; only a known state behind it holds the search back.
    if (AppState.currentState !== 'background' && AppState.currentState !== 'inactive') search.start();
    const sub = AppState.addEventListener('change', (next) => {
      setInFront(next === 'active');
      if (next !== 'active') void search.stop();
      else if (search.getState().phase !== 'asking') search.start();
    });
    return () => {
      sub.remove();
      void search.stop();
    };
  }, [search]);

  const awake = inFront && isSearching(state);
  useEffect(() => {
    if (!awake) return;
    // A screen that cannot be held on still finds the tracker.
    keepAwake.activate(KEEP_AWAKE_TAG).catch(() => undefined);
    return () => {
      keepAwake.deactivate(KEEP_AWAKE_TAG).catch(() => undefined);
    };
  }, [awake, keepAwake]);

  const pulsing = inFront && state.phase === 'following' && !state.signal.lost ? state.signal.level : null;
  useEffect(() => {
    if (pulsing === null) return;
    const timer = setInterval(() => void haptics.pulse().catch(() => undefined), pulseEveryMs[pulsing]);
    return () => clearInterval(timer);
  }, [pulsing, haptics]);

  return useMemo(() => ({ state, retry: () => search.start() }), [state, search]);
}
