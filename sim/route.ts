/** The fixed loop the simulated trackers ride: a ring through central Mysuru, about 20 km long. */

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const WAYPOINTS: LatLng[] = [
  { lat: 12.3052, lng: 76.6552 },
  { lat: 12.3089, lng: 76.6533 },
  { lat: 12.3117, lng: 76.6527 },
  { lat: 12.3164, lng: 76.6449 },
  { lat: 12.3151, lng: 76.6336 },
  { lat: 12.309, lng: 76.627 },
  { lat: 12.302, lng: 76.629 },
  { lat: 12.288, lng: 76.634 },
  { lat: 12.2935, lng: 76.6418 },
  { lat: 12.3, lng: 76.645 },
  { lat: 12.296, lng: 76.66 },
  { lat: 12.2985, lng: 76.6735 },
  { lat: 12.3023, lng: 76.6644 },
];

const EARTH_RADIUS_M = 6_371_000;
const toRad = (deg: number) => (deg * Math.PI) / 180;

export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** The point `northM` metres north and `eastM` metres east of `from`. */
export function offsetM(from: LatLng, northM: number, eastM: number): LatLng {
  return {
    lat: from.lat + (northM / EARTH_RADIUS_M) * (180 / Math.PI),
    lng: from.lng + (eastM / (EARTH_RADIUS_M * Math.cos(toRad(from.lat)))) * (180 / Math.PI),
  };
}

/** Splits every leg so that consecutive points are at most `stepM` apart. */
function densify(waypoints: LatLng[], stepM: number): LatLng[] {
  const points: LatLng[] = [];
  waypoints.forEach((from, i) => {
    const to = waypoints[(i + 1) % waypoints.length];
    const parts = Math.max(1, Math.ceil(distanceM(from, to) / stepM));
    for (let k = 0; k < parts; k++) {
      const f = k / parts;
      points.push({ lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f });
    }
  });
  return points;
}

/** The loop's points, consecutive ones at most 120 m apart. */
export const ROUTE: readonly LatLng[] = densify(WAYPOINTS, 120);

/** How far along the loop each point lies, metres; the last entry is the whole loop. */
const ALONG_M: readonly number[] = ROUTE.reduce<number[]>(
  (along, point, i) => [...along, along[i] + distanceM(point, ROUTE[(i + 1) % ROUTE.length])],
  [0],
);

export const ROUTE_LENGTH_M = ALONG_M[ALONG_M.length - 1];

/** How far along the loop the point `index` lies, metres. */
export function routeDistanceAt(index: number): number {
  const n = ROUTE.length;
  return ALONG_M[((index % n) + n) % n];
}

/** The place `metres` along the loop from its first point, between points where it falls between them. */
export function routeAt(metres: number): LatLng {
  const along = ((metres % ROUTE_LENGTH_M) + ROUTE_LENGTH_M) % ROUTE_LENGTH_M;
  let low = 0;
  let high = ROUTE.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (ALONG_M[mid] <= along) low = mid;
    else high = mid - 1;
  }
  const from = ROUTE[low];
  const to = ROUTE[(low + 1) % ROUTE.length];
  const leg = ALONG_M[low + 1] - ALONG_M[low];
  const f = leg > 0 ? (along - ALONG_M[low]) / leg : 0;
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}

/** The seeded safe zone: a circle around the old town that holds the whole loop. */
export const HOME_ZONE = { center: { lat: 12.3025, lng: 76.65 }, radiusM: 4500 } as const;
