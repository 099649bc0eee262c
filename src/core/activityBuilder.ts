import type { Device } from '../models/device';
import { type Telemetry, motionLabel } from '../models/telemetry';
import type { GeofenceStatus, TripDay } from '../models/trip';
import { formatCoords, formatDay, parseIsoDate, parseServerTime } from './format';
import { serverTimeMs } from './serverTime';
import { StatusTone } from './trackerStatus';

export const ActivityCategory = { security: 'security', trips: 'trips', device: 'device' } as const;
export type ActivityCategory = (typeof ActivityCategory)[keyof typeof ActivityCategory];

export interface ActivityEvent {
  readonly title: string;
  readonly subtitle: string;
  readonly category: ActivityCategory;
  readonly tone: StatusTone;
  /** Absent when no timestamp could be read. */
  readonly time?: Date;
  /** For a recorded ride, the day that opens its route. */
  readonly tripDate?: string;
  /** A security alert whose place is worth checking on the live map. */
  readonly opensMap: boolean;
  /** Where it happened, when the report says. */
  readonly place?: { readonly lat: number; readonly lng: number };
}

const EVT_CRASH = 1;
const EVT_THEFT = 2;
const MOVING_MOTIONS: ReadonlySet<number> = new Set([2, 3, 4, 6]);
const LOW_BATTERY_PCT = 40;
const CRITICAL_BATTERY_PCT = 15;

interface TimedSample {
  readonly sample: Telemetry;
  /** Epoch milliseconds; absent when the time cannot be read. */
  readonly ms: number | undefined;
}

/**
 * The samples in time order, each time read once, as a number: only the few
 * samples that become events need a Date. A sample whose time cannot be read
 * has no defined place; such samples follow the timed ones, because treating
 * them as equal to everything would make the order inconsistent and could
 * shuffle the timed samples around them.
 */
function inTimeOrder(samples: readonly Telemetry[]): TimedSample[] {
  const timed: { readonly sample: Telemetry; readonly ms: number }[] = [];
  const untimed: TimedSample[] = [];
  for (const sample of samples) {
    const ms = serverTimeMs(sample.ts);
    if (ms === undefined) untimed.push({ sample, ms });
    else timed.push({ sample, ms });
  }
  timed.sort((a, b) => a.ms - b.ms);
  const ordered: TimedSample[] = timed;
  for (const entry of untimed) ordered.push(entry);
  return ordered;
}

const dateAt = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms));

function sampleEvents(samples: readonly TimedSample[], events: ActivityEvent[]): void {
  let previousEvt: number | undefined;
  let previousMoving: boolean | undefined;
  let criticalShown = false;
  let lowShown = false;
  for (const { sample, ms } of samples) {
    const { evt, motion, soc } = sample;

    if (evt !== undefined) {
      if (evt !== 0 && evt !== previousEvt) {
        if (evt === EVT_THEFT) {
          events.push(
            alert(
              'Theft-like movement',
              'The tracker reported movement matching a theft pattern.',
              dateAt(ms),
            ),
          );
        } else if (evt === EVT_CRASH) {
          events.push(alert('Possible crash', 'The tracker reported a crash-like impact.', dateAt(ms)));
        }
      }
      previousEvt = evt;
    }

    if (motion !== undefined) {
      const moving = MOVING_MOTIONS.has(motion);
      if (previousMoving !== undefined && moving !== previousMoving) {
        events.push({
          title: moving ? 'Movement started' : 'Movement stopped',
          subtitle: moving ? motionLabel(motion) : 'The tracker is stationary again.',
          category: ActivityCategory.trips,
          tone: StatusTone.info,
          time: dateAt(ms),
          opensMap: false,
        });
      }
      previousMoving = moving;
    }

    if (soc !== undefined) {
      if (!criticalShown && soc <= CRITICAL_BATTERY_PCT) {
        events.push(
          battery(
            'Battery critical',
            `Battery at ${soc}% — charge the tracker soon.`,
            StatusTone.danger,
            dateAt(ms),
          ),
        );
        criticalShown = true;
        lowShown = true;
      } else if (!lowShown && soc <= LOW_BATTERY_PCT) {
        events.push(battery('Battery low', `Battery at ${soc}%.`, StatusTone.warn, dateAt(ms)));
        lowShown = true;
      }
    }
  }
}

function alert(
  title: string,
  subtitle: string,
  time: Date | undefined,
  place?: { lat: number; lng: number },
): ActivityEvent {
  return {
    title,
    subtitle,
    category: ActivityCategory.security,
    tone: StatusTone.danger,
    time,
    opensMap: true,
    ...(place ? { place } : {}),
  };
}

function battery(title: string, subtitle: string, tone: StatusTone, time: Date | undefined): ActivityEvent {
  return { title, subtitle, category: ActivityCategory.device, tone, time, opensMap: false };
}

/** Newest first; events without a time after all timed ones. */
function byTimeDescending(a: ActivityEvent, b: ActivityEvent): number {
  if (a.time === undefined) return b.time === undefined ? 0 : 1;
  if (b.time === undefined) return -1;
  return b.time.getTime() - a.time.getTime();
}

/**
 * The account's activity timeline, assembled from what the service reports:
 * alerts, movements and battery warnings from the samples, the last exit from
 * the safe zone, recorded rides and the pairing. Newest first.
 */
export function buildActivity(
  device: Device | undefined,
  geofence: GeofenceStatus | undefined,
  samples: readonly Telemetry[],
  days: readonly TripDay[],
): ActivityEvent[] {
  const events: ActivityEvent[] = [];
  sampleEvents(inTimeOrder(samples), events);

  const exit = geofence?.lastExit;
  if (exit !== undefined) {
    events.push(
      alert(
        'Left the safe zone',
        `Reported at ${formatCoords(exit.lat, exit.lng)}.`,
        parseServerTime(exit.at),
        { lat: exit.lat, lng: exit.lng },
      ),
    );
  }

  for (const day of days) {
    events.push({
      title: 'Ride recorded',
      subtitle: formatDay(day.date),
      category: ActivityCategory.trips,
      tone: StatusTone.ok,
      time: parseServerTime(day.lastModified) ?? parseIsoDate(day.date),
      tripDate: day.date,
      opensMap: false,
    });
  }

  if (device?.claimedAt !== undefined) {
    events.push({
      title: 'Tracker paired',
      subtitle: 'Added to your account.',
      category: ActivityCategory.device,
      tone: StatusTone.info,
      time: parseServerTime(device.claimedAt),
      opensMap: false,
    });
  }

  return events.sort(byTimeDescending);
}
