import { useRef } from 'react';

import type { ArmedCache } from '../../core/localPrefs';
import type { Device } from '../../models/device';
import type { GeofenceStatus } from '../../models/trip';
import { useDevices, useGeofence, useRelayPending, useTrackerLocal } from '../../ui/data/resources';
import { trackerLoad } from '../../ui/data/trackerLoad';
import { useQueryLoad, useReloadOnReturn } from '../../ui/data/useQueryLoad';
import type { ScreenLoad } from '../../ui/widgets';
import { useAlertReadiness } from './settingsQueries';

/** The first tracker's one-line states as the tab shows them. */
export interface SettingsLoaded {
  readonly tracker?: Device;
  readonly name?: string;
  readonly armed?: ArmedCache;
  readonly zone?: GeofenceStatus;
  readonly pending: number;
}

const NOTHING_LOADED: SettingsLoaded = { pending: 0 };

export interface SettingsData {
  readonly load: ScreenLoad;
  readonly loaded: SettingsLoaded;
  /** Called before a row pushes its screen: the tab loads again once that screen has closed. */
  readonly reloadOnReturn: () => void;
}

/**
 * What the Settings rows show about the first tracker, each read as it answers. Every read fails
 * silently to its empty value, except this phone's own notes: while they cannot be read, the tab shows
 * nothing of the tracker.
 */
export function useSettingsData(): SettingsData {
  const devices = useDevices();
  const tracker = devices.status === 'success' ? devices.data[0] : undefined;
  const zone = useGeofence(tracker !== undefined);
  const local = useTrackerLocal(tracker?.deviceId);
  const relay = useRelayPending(tracker?.deviceId);
  const readiness = useAlertReadiness();
  const load = useQueryLoad(
    [trackerLoad(devices, [zone, local, relay], tracker !== undefined), readiness],
    '',
  );

  // Only a screen a row pushed reloads the tab; phone verification and the sheets do not.
  const returning = useRef(false);
  useReloadOnReturn(() => {
    if (!returning.current) return;
    returning.current = false;
    return load.load();
  });

  const unreadable = local.status === 'error' && local.data === undefined;
  const loaded: SettingsLoaded =
    tracker !== undefined && !unreadable
      ? {
          tracker,
          name: local.data?.name,
          armed: local.data?.armed,
          zone: zone.status === 'success' ? zone.data : undefined,
          pending: relay.status === 'success' ? relay.data : 0,
        }
      : NOTHING_LOADED;
  return {
    load,
    loaded,
    reloadOnReturn: () => {
      returning.current = true;
    },
  };
}
