import { METRIC_UNITS, type Units, formatSpeed } from '../../core/units';
import { ConnState, connFromAge } from '../../core/trackerStatus';
import { StatusTone } from '../../ui/theme';

export interface Gauge {
  readonly label: string;
  /** At or below: danger. */
  readonly low: number;
  /** At or below, above `low`: warn; above: ok. */
  readonly high: number;
}

export const CHARGE_GAUGE: Gauge = { label: 'Charge', low: 15, high: 40 };
export const HEALTH_GAUGE: Gauge = { label: 'Health', low: 60, high: 80 };

export function gaugeTone(value: number, { low, high }: Gauge): StatusTone {
  if (value <= low) return StatusTone.danger;
  if (value <= high) return StatusTone.warn;
  return StatusTone.ok;
}

/** How much of the bar a percentage fills, kept to the bar. */
export const gaugeFill = (value: number) => Math.min(1, Math.max(0, value / 100));

/** A current above this many amperes means the battery is charging. */
const CHARGING_A = 0.01;
/** Below this speed in m/s the tracker counts as standing. */
const MOVING_MS = 0.5;
/** Fewer satellites than this make a weak fix. */
const GOOD_FIX_SATS = 6;

export const chargingText = (current: number | undefined) => ((current ?? 0) > CHARGING_A ? 'Yes' : 'No');

export function gpsSignalText(sats: number | undefined): string {
  if (sats === undefined) return 'No fix in last report';
  return sats < GOOD_FIX_SATS ? 'Weak' : 'Good';
}

/** The speed row's value, or undefined when the row is left out. */
export const speedText = (spd: number | undefined, units: Units = METRIC_UNITS) =>
  spd !== undefined && spd > MOVING_MS ? formatSpeed(spd, units, 1) : undefined;

/** The verdict card's title, icon and tone. */
export interface Verdict {
  readonly title: string;
  readonly icon: string;
  readonly tone: StatusTone;
}

/**
 * A tracker that reports on time reads "Reporting normally" only while its charge is above the low
 * threshold; a low or critical charge is the truer headline then.
 */
export function healthVerdict(ageSeconds: number | undefined, soc: number | undefined): Verdict {
  if (connFromAge(ageSeconds) !== ConnState.online) {
    return { title: 'Not heard from recently', icon: 'help-circle', tone: StatusTone.warn };
  }
  const charge = soc === undefined ? StatusTone.ok : gaugeTone(soc, CHARGE_GAUGE);
  if (charge === StatusTone.danger) return { title: 'Battery critical', icon: 'battery-alert', tone: charge };
  if (charge === StatusTone.warn) return { title: 'Battery low', icon: 'battery-low', tone: charge };
  return { title: 'Reporting normally', icon: 'check-circle', tone: StatusTone.ok };
}
