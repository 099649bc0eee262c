// The Home tab's card rules: what each card says for a status, apart from how it is drawn.
import {
  formatVolts,
  parseServerTime,
  relativeAge,
  relativeServerTime,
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
import { type LivePosition, motionLabel } from '../../models/telemetry';
import { StatusTone } from '../../ui/theme';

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
export function connectivityFacts(status: TrackerStatus, noStorage: boolean): CardFacts {
  const facts = {
    icon: CONN_ICONS[status.conn],
    value: status.connTitle,
    detail: status.connSubtitle,
    tone: connTone(status.conn),
  };
  if (noStorage) return { ...facts, detail: 'Cloud storage is not set up.' };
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

/** The motion card; the speed shows only above walking pace. */
export function motionFacts(status: TrackerStatus, units: Units = METRIC_UNITS): CardFacts {
  const spd = status.telemetry?.spd;
  return {
    icon: 'run',
    value: motionLabel(status.telemetry?.motion),
    detail: spd !== undefined && spd > MOVING_MIN_SPEED_MS ? formatSpeed(spd, units) : undefined,
    tone: StatusTone.info,
  };
}

/** The recent-event card: an alert first, else an earlier exit from the safe zone, else all quiet. */
export function recentEventFacts(status: TrackerStatus): CardFacts {
  if (status.safety !== SafetyKind.normal) {
    return {
      icon: 'alert',
      value: status.safetyTitle,
      detail: status.safetySubtitle,
      tone: StatusTone.danger,
    };
  }
  const exit = status.geofence?.lastExit;
  if (exit) {
    return {
      icon: 'map-marker-alert',
      value: 'Earlier: left the safe zone',
      detail: `Reported ${relativeServerTime(exit.at)}`,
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
