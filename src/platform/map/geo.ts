import type { LatLng, LatLngBounds } from './types';

/**
 * Whether a point names a real place: numbers, finite, within latitude ±90 and longitude ±180, and not
 * marked as read without coordinates (a record that put 0 in place of a missing one says so).
 */
export function isValidLatLng(point: {
  readonly lat: unknown;
  readonly lng: unknown;
  readonly hasCoordinates?: boolean;
}): point is LatLng {
  const { lat, lng } = point;
  return (
    point.hasCoordinates !== false &&
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}

/** The smallest box holding every point; undefined for none. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { southWest: { lat: south, lng: west }, northEast: { lat: north, lng: east } };
}
