// The Home tab's card rules: what each card says for a status, apart from how it is drawn.
import { type ActivityEvent, ActivityCategory, buildActivity } from '../../core/activityBuilder';
import {
  formatVolts,
  parseServerTime,
  relativeAge,
  relativeServerTime,
  relativeTime,
} from '../../core/format';
import {
  ConnState,
  LocationFreshness,
  SafetyKind,
  type TrackerStatus,
  connTone,
  freshnessFromAge,
} from '../../core/trackerStatus';
import { METRIC_UNITS, type Units, formatSpeed, formatTemperature } from '../../core/units';
import { type LivePosition, type Telemetry, motionLabel } from '../../models/telemetry';
import type { GeofenceStatus } from '../../models/trip';
import { StatusTone } from '../../ui/theme';

/** The header's status line: the tracker's condition in a title and a sentence, in the tone they warrant. */
export interface Headline {
  readonly title: string;
  readonly subtitle: string;
  readonly tone: StatusTone;
}

/** What the header knows beyond the tracker's own report. */
export interface HeadlineContext {
  /** The live read answered that cloud storage is not set up, so no report can arrive. */
  readonly noStorage: boolean;
  /** The last reload failed: what is shown is as of an earlier answer. */
  readonly outOfDate: boolean;
}

export const NO_STORAGE_TITLE = 'Cloud storage not set up';
const NO_STORAGE_TEXT =
  'Location history is stored in your own cloud storage. Add it once and the map comes alive.';

/**
 * The status line, which reassures only when nothing truer holds. An alert says itself; without one,
 * storage that is not set up is the blocker to name; an online or late tracker's reassurance gives way
 * to a critical battery, then to data that may be out of date, then to a low battery.
 */
export function homeHeadline(status: TrackerStatus, { noStorage, outOfDate }: HeadlineContext): Headline {
  const reported = { title: status.safetyTitle, subtitle: status.safetySubtitle, tone: status.safetyTone };
  if (status.safety !== SafetyKind.normal) return reported;
  if (noStorage) return { title: NO_STORAGE_TITLE, subtitle: NO_STORAGE_TEXT, tone: StatusTone.warn };
  if (status.conn !== ConnState.online && status.conn !== ConnState.delayed) return reported;
  const pct = status.batteryPct;
  if (pct !== undefined && status.batteryTone === StatusTone.danger) {
    return {
      ...reported,
      subtitle: `Battery critical at ${pct}% — charge the tracker soon.`,
      tone: StatusTone.danger,
    };
  }
  if (outOfDate) {
    return {
      ...reported,
      subtitle: 'Not confirmed now: the service could not be reached.',
      tone: StatusTone.warn,
    };
  }
  if (pct !== undefined && status.batteryTone === StatusTone.warn) {
    return { ...reported, subtitle: `Battery low at ${pct}%.`, tone: StatusTone.warn };
  }
  return reported;
}

/** What one status card of the Home tab shows. */
export interface CardFacts {
  readonly icon: string;
  readonly value: string;
  readonly detail?: string;
  readonly tone: StatusTone;
}

/** The location card, from how old the last fix is. */
export function locationFacts(position: LivePosition | undefined): CardFacts {
  const age = position?.ageSeconds;
  const updated = `Updated ${relativeAge(age)}`;
  switch (freshnessFromAge(age)) {
    case LocationFreshness.live:
      return { icon: 'map-marker', value: 'Live', detail: updated, tone: StatusTone.ok };
    case LocationFreshness.recent:
      return { icon: 'map-marker', value: 'Last known', detail: updated, tone: StatusTone.info };
    case LocationFreshness.stale:
      return {
        icon: 'map-marker',
        value: 'Last known',
        detail: `${updated} — may have moved since`,
        tone: StatusTone.warn,
      };
    case LocationFreshness.none:
      return {
        icon: 'map-marker-radius',
        value: position?.pending ? 'Acquiring GPS…' : 'No fix yet',
        detail: 'The map shows the last known point once available',
        tone: StatusTone.info,
      };
  }
}

/** Whether the location card offers the finder: the map no longer says where the tracker is now. */
export function findNearbyHelps(status: TrackerStatus, position: LivePosition | undefined): boolean {
  return (
    status.conn === ConnState.offline || freshnessFromAge(position?.ageSeconds) === LocationFreshness.stale
  );
}

export const CONN_ICONS: Readonly<Record<ConnState, string>> = {
  online: 'cloud-check-outline',
  delayed: 'cloud-outline',
  offline: 'cloud-off-outline',
  never: 'cloud-off-outline',
};

/**
 * Says why there is no report when the phone knows: storage that is not set up blocks live data, and a
 * tracker the service has seen before has reported, even when this load could not read its report.
 */
export function connectivityFacts(status: TrackerStatus, noStorage: boolean, outOfDate = false): CardFacts {
  const facts = {
    icon: CONN_ICONS[status.conn],
    value: status.connTitle,
    detail: status.connSubtitle,
    tone: connTone(status.conn),
  };
  if (noStorage) return { ...facts, detail: 'Cloud storage is not set up.' };
  // A failed reload cannot vouch for the connection: the card says how old its word is, not in green.
  if (outOfDate && status.conn === ConnState.online) {
    return { ...facts, detail: `${status.connSubtitle} · not confirmed now`, tone: StatusTone.info };
  }
  const lastSeen = status.device.lastSeenAt;
  if (status.conn === ConnState.never && parseServerTime(lastSeen)) {
    return { ...facts, detail: `Last seen ${relativeServerTime(lastSeen)}` };
  }
  return facts;
}

/** The battery card: charge or else voltage, then charging, a low warning and the temperature. */
export function batteryFacts(status: TrackerStatus, units: Units = METRIC_UNITS): CardFacts {
  const pct = status.batteryPct;
  const voltage = status.telemetry?.voltage;
  const temp = status.telemetry?.temp;
  const low = status.batteryTone === StatusTone.danger;
  const value = pct !== undefined ? `${pct}%` : voltage !== undefined ? formatVolts(voltage) : '—';
  const parts: string[] = [];
  if (status.charging) parts.push('Charging');
  if (pct !== undefined && low) parts.push('Charge soon');
  if (temp !== undefined) parts.push(formatTemperature(temp, units));
  return {
    icon: low ? 'battery-alert' : status.charging ? 'battery-charging' : 'battery',
    value,
    detail: parts.length > 0 ? parts.join(' · ') : undefined,
    tone: status.batteryTone,
  };
}

const MOVING_MIN_SPEED_MS = 0.5;

/** The motion card; the speed shows only above walking pace, and a report without a motion says none. */
export function motionFacts(status: TrackerStatus, units: Units = METRIC_UNITS): CardFacts {
  const spd = status.telemetry?.spd;
  const motion = status.telemetry?.motion;
  return {
    icon: 'run',
    value: motion === undefined ? '—' : motionLabel(motion),
    detail: spd !== undefined && spd > MOVING_MIN_SPEED_MS ? formatSpeed(spd, units) : undefined,
    tone: StatusTone.info,
  };
}

/** The newest alert on record: a theft or crash among the day's samples, or the last exit from the safe zone. */
export function newestAlert(
  geofence: GeofenceStatus | undefined,
  samples: readonly Telemetry[] = [],
): ActivityEvent | undefined {
  return buildActivity(undefined, geofence, samples, []).find(
    (e) => e.category === ActivityCategory.security,
  );
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** The recent-event card: an alert now first, else the newest earlier alert, else all quiet. */
export function recentEventFacts(status: TrackerStatus, earlier: ActivityEvent | undefined): CardFacts {
  if (status.safety !== SafetyKind.normal) {
    return {
      icon: 'alert',
      value: status.safetyTitle,
      detail: status.safetySubtitle,
      tone: StatusTone.danger,
    };
  }
  if (earlier) {
    const exit = earlier.title === 'Left the safe zone';
    return {
      icon: exit ? 'map-marker-alert' : 'alert-outline',
      value: `Earlier: ${lowerFirst(earlier.title)}`,
      detail: earlier.time ? `Reported ${relativeTime(earlier.time)}` : earlier.subtitle,
      tone: StatusTone.warn,
    };
  }
  return {
    icon: 'check',
    value: 'No recent alerts',
    detail: 'Movement, theft and geofence events appear here.',
    tone: StatusTone.info,
  };
}

/** The banner of each alert kind: its title and the sentence that opens its message. */
export const ALERTS: Readonly<Record<Exclude<SafetyKind, 'normal'>, { title: string; lead: string }>> = {
  theft: { title: 'Unexpected movement', lead: 'Your tracker reported theft-like movement.' },
  crash: { title: 'Possible crash', lead: 'Your tracker reported a crash-like impact.' },
  breach: { title: 'Left the safe zone', lead: 'Your tracker moved outside its geofence.' },
};
