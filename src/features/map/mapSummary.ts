import { formatCoords, relativeAge } from '../../core/format';
import { LocationFreshness, freshnessFromAge } from '../../core/trackerStatus';
import { StatusTone } from '../../ui/theme';

export interface MapFacts {
  /** The position's effective age in seconds; absent when it is not known. */
  readonly ageSeconds?: number;
  readonly point?: { readonly lat: number; readonly lng: number };
  /** Battery state of charge, percent. */
  readonly soc?: number;
  /** The tracker reports a theft-like or crash-like event. */
  readonly alert: boolean;
  /** The last position read failed. */
  readonly reconnecting: boolean;
  /** The last answer was pending or carried no position. */
  readonly waiting: boolean;
}

/**
 * The whole map in one sentence for a screen reader, e.g. "Tracker last known 12 min ago at
 * 48.13712, 11.57530, battery 73 %, alert active".
 */
export function mapSummary(facts: MapFacts): string {
  const freshness = facts.point ? freshnessFromAge(facts.ageSeconds) : LocationFreshness.none;
  const parts: string[] = [];
  const at = facts.point ? ` at ${formatCoords(facts.point.lat, facts.point.lng)}` : '';
  switch (freshness) {
    case LocationFreshness.live:
      parts.push(`Tracker live, updated ${relativeAge(facts.ageSeconds)}${at}`);
      break;
    case LocationFreshness.recent:
      parts.push(`Tracker last known ${relativeAge(facts.ageSeconds)}${at}`);
      break;
    case LocationFreshness.stale:
      parts.push(`Tracker last known ${relativeAge(facts.ageSeconds)}${at}, may have moved since`);
      break;
    case LocationFreshness.none:
      parts.push(
        facts.point
          ? `Tracker last known${at}, age unknown`
          : facts.waiting
            ? 'Tracker position: acquiring GPS fix'
            : 'Tracker position not known yet',
      );
      break;
  }
  if (facts.soc !== undefined) parts.push(`battery ${facts.soc} %`);
  if (facts.alert) parts.push('alert active');
  if (facts.reconnecting) parts.push('reconnecting');
  return parts.join(', ');
}

/** The freshness chip at the top of the map: a stale position warns, one never known informs. */
export function freshnessChip(
  age: number | undefined,
  waiting: boolean,
): { label: string; icon: string; tone: StatusTone } {
  switch (freshnessFromAge(age)) {
    case LocationFreshness.live:
      return {
        label: `Live location · updated ${relativeAge(age)}`,
        icon: 'crosshairs-gps',
        tone: StatusTone.ok,
      };
    case LocationFreshness.recent:
      return { label: `Last known location · ${relativeAge(age)}`, icon: 'history', tone: StatusTone.info };
    case LocationFreshness.stale:
      return { label: `Last known location · ${relativeAge(age)}`, icon: 'history', tone: StatusTone.warn };
    case LocationFreshness.none:
      return {
        label: waiting ? 'Acquiring GPS fix…' : 'Waiting for location…',
        icon: 'satellite-variant',
        tone: StatusTone.info,
      };
  }
}
