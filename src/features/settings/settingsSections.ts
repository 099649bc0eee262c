/*
 * Describes the Settings tab as plain data: titled sections of rows, each with an icon, a line of
 * state and what a press does. The states come from what useSettingsData loaded, worded by the
 * functions in settingsTexts, while the units choice and phone verification arrive as callbacks. A
 * row's `opens` takes one of two forms: `run` acts in place, such as showing a sheet, and `push`
 * is given the navigation and goes to another screen. The two must not be swapped, because the tab
 * loads again only after a screen that a row pushed has closed.
 */
import { config } from '../../config';
import { parseServerTime, relativeServerTime, relativeTime } from '../../core/format';
import { UNITS_PREF_LABELS, type UnitsPref } from '../../core/units';
import { PairMode } from '../../ui/navigation';
import type { SectionSpec } from './SettingsRows';
import { showNotificationsSheet, showSafeZoneSheet } from './settingsSheets';
import { antiTheftText, relayText, safeZoneSubtitle, safeZoneText, trackerText } from './settingsTexts';
import type { SettingsLoaded } from './useSettingsData';

/** A row's text with how long ago it held. */
function withAge(text: string, age: string): string {
  // Called from inside the rows' `aged` functions, so the age is worked out when a row asks for it
  // and not when the list is built. Without an armed note, or without a last-seen time that
  // parses, `aged` holds no function at all. A disarmed note is still an object, so "Disarmed (set
  // from this phone)" gets its age too.
  return `${text} · ${age}`;
}

/** The tab's rows, section by section, with the first tracker's states as last loaded. */
export function settingsSections(
  { tracker, name, armed, zone, pending }: SettingsLoaded,
  mobileNumber: string,
  verifyPhone: () => void,
  units: { pref: UnitsPref; choose: () => void },
): readonly SectionSpec[] {
  // Worked out once because the row and its sheet both need the bare status. For a zone not set
  // up, the row reads "Not set up — configure on" and the portal's host, while the sheet reads
  // "Status: Not set up". Pass the bare status on, not the finished subtitle: safeZoneSubtitle
  // recognises the case by comparing the text. The sheet gets the text from the moment the list
  // was built, so a later load does not change a sheet already open.
  const zoneText = safeZoneText(zone);
  return [
    {
      title: 'TRACKING',
      rows: [
        {
          title: 'Safe zone (geofence)',
          icon: 'fence',
          subtitle: safeZoneSubtitle(zoneText, config.webPortalHost),
          opens: { run: () => void showSafeZoneSheet(zoneText) },
        },
        {
          title: 'Tracking profile',
          icon: 'tune',
          subtitle: 'Automatic — adapts to motion and battery',
          opens: { push: (navigation) => navigation.navigate('TrackingProfiles') },
        },
      ],
    },
    {
      title: 'CONNECTIVITY',
      rows: [
        {
          title: 'Mobile network (APN)',
          icon: 'sim',
          subtitle: 'Update the SIM settings over Bluetooth',
          opens: { push: (navigation) => navigation.navigate('PairDevice', { mode: PairMode.reconfigure }) },
        },
        {
          title: 'Phone relay',
          icon: 'cellphone-link',
          subtitle: relayText(pending),
          opens: { push: (navigation) => navigation.navigate('PhoneRelay') },
        },
      ],
    },
    {
      title: 'SECURITY',
      rows: [
        {
          title: 'Anti-theft',
          icon: 'shield-outline',
          subtitle: antiTheftText(armed),
          aged: armed && (() => withAge(antiTheftText(armed), relativeTime(armed.at))),
          opens: { push: (navigation) => navigation.navigate('Security') },
        },
      ],
    },
    {
      title: 'THIS PHONE',
      rows: [
        {
          title: 'Units',
          icon: 'ruler',
          subtitle: UNITS_PREF_LABELS[units.pref],
          opens: { run: units.choose },
        },
      ],
    },
    {
      title: 'DEVICE',
      rows: [
        {
          title: 'My trackers',
          icon: 'devices',
          subtitle: trackerText(tracker, name),
          aged:
            parseServerTime(tracker?.lastSeenAt) &&
            (() =>
              withAge(trackerText(tracker, name), `last seen ${relativeServerTime(tracker?.lastSeenAt)}`)),
          opens: { push: (navigation) => navigation.navigate('Devices') },
        },
        {
          title: 'Battery & health',
          icon: 'heart-pulse',
          subtitle: 'Charge, health, motion and GPS quality',
          opens: { push: (navigation) => navigation.navigate('DeviceHealth') },
        },
        {
          title: 'Sensor history',
          icon: 'chart-line',
          subtitle: "Today's temperature, battery and more",
          opens: { push: (navigation) => navigation.navigate('SensorHistory') },
        },
        {
          title: 'Advanced diagnostics',
          icon: 'wrench-outline',
          subtitle: 'Raw values for troubleshooting',
          opens: { push: (navigation) => navigation.navigate('AdvancedDiagnostics') },
        },
      ],
    },
    {
      title: 'ACCOUNT',
      rows: [
        {
          title: 'Cloud storage (AWS)',
          icon: 'cloud-outline',
          subtitle: 'Your own storage for location history',
          opens: { push: (navigation) => navigation.navigate('AwsData') },
        },
        {
          title: 'Change password',
          icon: 'key-outline',
          opens: { push: (navigation) => navigation.navigate('ChangePassword') },
        },
        {
          title: 'Verify phone number',
          icon: 'shield-check-outline',
          subtitle: mobileNumber === '' ? undefined : `Verified: ${mobileNumber}`,
          opens: { run: verifyPhone },
        },
        {
          title: 'Notifications',
          icon: 'bell-outline',
          subtitle: 'Theft and safe-zone alerts arrive as notifications',
          opens: { run: () => void showNotificationsSheet() },
        },
      ],
    },
  ];
}
