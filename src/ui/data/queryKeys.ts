/** One key per resource the screens load; a mutation invalidates the keys of what it changed. */
export const queryKeys = {
  devices: ['devices'],
  live: ['live'],
  position: ['position'],
  geofence: ['geofence'],
  trips: ['trips'],
  trip: (day: string) => ['trip', day] as const,
  history: ['history'],
  aws: ['aws'],
  fleet: (status: string, q: string) => ['fleet', status, q] as const,
  /** What this phone keeps about its trackers (names, last known arming): `local` invalidates it all. */
  local: ['local'],
  localTracker: (deviceId: string) => ['local', 'tracker', deviceId] as const,
  homeSnapshot: ['local', 'home-snapshot'],
  localNames: (deviceIds: readonly string[]) => ['local', 'names', ...deviceIds] as const,
  /** The owner's units choice with the phone's own settings, read together. */
  units: ['local', 'units'],
} as const;
