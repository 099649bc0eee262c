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
  /** Whether the account runs fleets, and which. */
  fleetRole: ['fleet', 'role'],
  /** Whether alerts can reach this phone: its push registration and notification permission. */
  alertReadiness: ['alertReadiness'],
  /** What this phone keeps about its trackers (names, last known arming): `local` invalidates it all. */
  local: ['local'],
  localTracker: (deviceId: string) => ['local', 'tracker', deviceId] as const,
  homeSnapshot: ['local', 'home-snapshot'],
  localNames: (deviceIds: readonly string[]) => ['local', 'names', ...deviceIds] as const,
  /** The bundles this phone holds for a tracker until they can be uploaded. */
  relayPending: (deviceId: string) => ['local', 'relay', deviceId] as const,
  /** Bundles the service refused for good, kept aside on this phone. */
  relayRefused: (deviceId: string) => ['local', 'relay-refused', deviceId] as const,
  /** The owner's units choice with the phone's own settings, read together. */
  units: ['local', 'units'],
} as const;
