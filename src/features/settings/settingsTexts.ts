/*
 * Pure functions that word loaded values for the Settings rows, giving a missing value words of
 * its own instead of a blank. Two of them work as a pair: safeZoneSubtitle tells a zone that is
 * not set up by the exact text safeZoneText returned.
 */
import type { ArmedCache } from '../../core/localPrefs';
import type { AppUser } from '../../models/appUser';
import type { Device } from '../../models/device';
import type { GeofenceStatus } from '../../models/trip';

/** The one-line states of the Settings rows, from what the tab last loaded. */

export const SAFE_ZONE_NOT_SET_UP = 'Not set up';

export function safeZoneText(zone: GeofenceStatus | undefined): string {
  if (!zone) return 'Not available';
  // Tested before `enabled`, so a zone that was never set up does not read as "Off".
  if (!zone.configured) return SAFE_ZONE_NOT_SET_UP;
  return zone.enabled ? 'On' : 'Off';
}

export function safeZoneSubtitle(statusText: string, portalHost: string): string {
  // Any other status goes on the end: "On" gives "Alerts when the tracker leaves the zone · On".
  return statusText === SAFE_ZONE_NOT_SET_UP
    ? `Not set up — configure on ${portalHost}`
    : `Alerts when the tracker leaves the zone · ${statusText}`;
}

export function antiTheftText(armed: ArmedCache | undefined): string {
  if (!armed) return 'Unknown — set when nearby';
  return armed.armed ? 'Armed (set from this phone)' : 'Disarmed (set from this phone)';
}

export function trackerText(tracker: Device | undefined, name: string | undefined): string {
  if (!tracker) return 'No tracker paired yet';
  return name ? `${name} · ${tracker.deviceId}` : tracker.deviceId;
}

export function relayText(pending: number): string {
  return pending > 0 ? `${pending} bundle(s) waiting to upload` : 'No queued data on this phone';
}

/** The avatar's letter: the user name's first character in upper case, "?" without one. */
export function avatarLetter(user: AppUser | undefined): string {
  // Array.from splits by code point, so a first character such as an emoji stays whole where
  // username[0] would cut it in half.
  const first = user ? Array.from(user.username)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}
