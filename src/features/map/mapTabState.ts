import { agedSeconds } from '../../core/movingAge';
import type { LivePosition, LiveTelemetry } from '../../models/telemetry';
import { isValidLatLng, type LatLng } from '../../platform/map';

/** Why the map cannot be shown yet. */
export const MapBlock = {
  none: 'none',
  noTracker: 'noTracker',
  noStorage: 'noStorage',
  sessionExpired: 'sessionExpired',
} as const;
export type MapBlock = (typeof MapBlock)[keyof typeof MapBlock];

export const TRAIL_MAX_POINTS = 300;
/** The position poll's period while the tab is selected. */
export const POLL_PERIOD_MS = 5_000;
/** Telemetry is read with the first completed poll and then with every sixth. */
export const LIVE_EVERY_POLLS = 6;

const BLOCK_BY_STATUS: Readonly<Record<number, MapBlock>> = {
  404: MapBlock.noTracker,
  409: MapBlock.noStorage,
  401: MapBlock.sessionExpired,
};

export interface MapTabState {
  /** Oldest first; the point objects are kept, so the map can append instead of redrawing. */
  readonly trail: readonly LatLng[];
  readonly lastPoint?: LatLng;
  readonly lastPosition?: LivePosition;
  /** Local clock, milliseconds. */
  readonly receivedAt?: number;
  readonly live?: LiveTelemetry;
  /** Local clock, milliseconds, when the telemetry shown arrived. */
  readonly liveReceivedAt?: number;
  readonly reachable: boolean;
  readonly waiting: boolean;
  readonly block: MapBlock;
  /** The number of the newest poll whose position answer was applied; older answers come too late. */
  readonly newestPoll: number;
  /** Likewise for the telemetry read. */
  readonly newestLive: number;
}

export const initialMapTabState: MapTabState = {
  trail: [],
  reachable: true,
  waiting: false,
  block: MapBlock.none,
  newestPoll: 0,
  newestLive: 0,
};

/** The coordinates of an answer when they name a real place; anything else never reaches the map. */
function drawablePoint(answer: LivePosition): LatLng | undefined {
  const body = answer.body;
  if (!body || !isValidLatLng(body)) return undefined;
  return { lat: body.lat, lng: body.lng };
}

/**
 * A successful position read of poll number `poll`. Polls overlap, and one started earlier may answer
 * later: such an answer would move the tracker back to where it was, so it is dropped.
 */
export function applyPosition(
  state: MapTabState,
  poll: number,
  answer: LivePosition,
  nowMs: number,
): MapTabState {
  if (poll < state.newestPoll) return state;
  const point = answer.pending ? undefined : drawablePoint(answer);
  const base = { ...state, newestPoll: poll, reachable: true, block: MapBlock.none };
  if (!point) return { ...base, waiting: true };
  const last = state.lastPoint;
  const moved = !last || last.lat !== point.lat || last.lng !== point.lng;
  const trail = moved ? appendToTrail(state.trail, point) : state.trail;
  return {
    ...base,
    waiting: false,
    lastPosition: answer,
    receivedAt: nowMs,
    trail,
    lastPoint: moved ? point : last,
  };
}

function appendToTrail(trail: readonly LatLng[], point: LatLng): readonly LatLng[] {
  const start = trail.length >= TRAIL_MAX_POINTS ? trail.length - TRAIL_MAX_POINTS + 1 : 0;
  const next = trail.slice(start);
  next.push(point);
  return next;
}

/** A failed position read: reconnecting, and before the first point a block screen for the known refusals. */
export function applyFailure(state: MapTabState, poll: number, status: number | undefined): MapTabState {
  if (poll < state.newestPoll) return state;
  const block = status === undefined ? undefined : BLOCK_BY_STATUS[status];
  return { ...state, newestPoll: poll, reachable: false, block: block ?? state.block };
}

/** A telemetry answer; one from an older poll than the telemetry shown is dropped. */
export function applyLive(state: MapTabState, poll: number, live: LiveTelemetry, nowMs: number): MapTabState {
  if (poll < state.newestLive) return state;
  return { ...state, live, newestLive: poll, liveReceivedAt: nowMs };
}

/**
 * The telemetry's age now. It is read less often than the position, so what it says (motion, battery,
 * connection) carries its own age rather than the position's.
 */
export function telemetryAgeSeconds(state: MapTabState, nowMs: number): number | undefined {
  const live = state.live;
  if (!live || live.pending || state.liveReceivedAt === undefined) return undefined;
  return agedSeconds(live.ageSeconds, state.liveReceivedAt, nowMs);
}

/** The last position's age now: its age on arrival plus the time since; absent without one. */
export function effectiveAgeSeconds(state: MapTabState, nowMs: number): number | undefined {
  const position = state.lastPosition;
  if (!position || state.receivedAt === undefined) return undefined;
  return agedSeconds(position.ageSeconds, state.receivedAt, nowMs);
}

/** The block screen to show: only while nothing has been drawn. */
export function shownBlock(state: MapTabState): MapBlock {
  return state.lastPoint ? MapBlock.none : state.block;
}

/** The zoom the recenter button moves to: close in when far out, else where the user is. */
export function recenterZoom(currentZoom: number): number {
  return currentZoom < 14 ? 15 : currentZoom;
}
