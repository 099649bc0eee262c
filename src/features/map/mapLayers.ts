/*
 * Turns tracker state into the descriptions the map draws: markers, the accuracy circle and the
 * trail line. The functions keep no state between calls, and colours come from the theme or from
 * constants here. Missing input leads to an empty list or a plainer label, not an error.
 */
import { relativeTime } from '../../core/format';
import { LocationFreshness } from '../../core/trackerStatus';
import type { LiveTelemetry } from '../../models/telemetry';
import {
  type LatLng,
  type MapCircle,
  type MapMarker,
  type MapPolyline,
  MarkerSymbol,
} from '../../platform/map';
import type { MapFocus } from '../../state/shellController';
import type { AppThemeData } from '../../ui/theme';

export const BRAND_BLUE = '#0A66C2';
const MARKER_SIZE = 24;

const EVT_CRASH = 1;
const EVT_THEFT = 2;

/** Whether the latest telemetry reports a crash or a theft. */
export function alertActive(live: LiveTelemetry | undefined): boolean {
  // Without telemetry or a body this is undefined, which matches neither code, so the answer is
  // false.
  const evt = live?.body?.evt;
  return evt === EVT_CRASH || evt === EVT_THEFT;
}

/**
 * The order of the checks sets the priority: an alert wins over freshness, so a live position with
 * `evt` 2 gets the danger marker. Every freshness other than live ends in the last-known marker.
 */
export function markerFor(
  at: LatLng,
  live: LiveTelemetry | undefined,
  freshness: LocationFreshness,
  theme: AppThemeData,
): MapMarker {
  const base = { id: 'tracker', at, size: MARKER_SIZE, symbolColor: '#FFFFFF' };
  if (alertActive(live)) {
    return {
      ...base,
      label: 'Tracker location, alert active',
      fill: theme.statusColors.danger,
      ring: '#FFFFFF',
      symbol: MarkerSymbol.alert,
    };
  }
  if (freshness === LocationFreshness.live) {
    return {
      ...base,
      label: 'Tracker location, live',
      fill: BRAND_BLUE,
      ring: '#FFFFFF',
      symbol: MarkerSymbol.none,
    };
  }
  // `symbolColor` must follow the spread to replace the white from `base`.
  return {
    ...base,
    label: 'Tracker location, last known — not current',
    fill: theme.colors.surface,
    ring: theme.statusColors.info,
    symbol: MarkerSymbol.history,
    symbolColor: theme.statusColors.info,
  };
}

/** The marker of an earlier event the map was opened on, named with what happened and when. */
export function eventMarker(focus: MapFocus, theme: AppThemeData): MapMarker {
  // Without a time the label simply skips it: a title "Theft" gives "Theft, where it happened".
  const when = focus.at ? `, ${relativeTime(focus.at)}` : '';
  return {
    id: 'event',
    at: { lat: focus.lat, lng: focus.lng },
    size: MARKER_SIZE,
    label: `${focus.title}${when}, where it happened`,
    fill: theme.statusColors.warn,
    ring: '#FFFFFF',
    symbol: MarkerSymbol.alert,
    symbolColor: '#FFFFFF',
  };
}

/** The estimated accuracy (metres) around the last point, when the telemetry gives one. */
export function accuracyCircles(lastPoint: LatLng | undefined, accuracy: number | undefined): MapCircle[] {
  // Compared with undefined, not tested for truth, so an accuracy of 0 still yields a circle.
  if (!lastPoint || accuracy === undefined) return [];
  return [
    {
      id: 'accuracy',
      center: lastPoint,
      radiusMeters: accuracy,
      fillColor: BRAND_BLUE,
      fillOpacity: 0.15,
      strokeColor: BRAND_BLUE,
      strokeWidth: 1,
    },
  ];
}

export function trailLines(trail: readonly LatLng[]): MapPolyline[] {
  // A line needs two points, so a trail of none or one draws nothing.
  return trail.length > 1 ? [{ id: 'trail', points: trail, color: BRAND_BLUE, opacity: 0.8, width: 4 }] : [];
}
