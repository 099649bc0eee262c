/*
 * Exercises the functions that fold poll answers and failures into the map's state. Each answer or
 * failure carries a poll number, which decides whether it still counts, and answers also carry a
 * receive time, from which the age is later worked out. Many checks use `toBe` on purpose:
 * unchanged parts must remain the same objects, not merely equal ones.
 */
import { GpsPoint, LivePosition } from '../../models/telemetry';
import {
  MapBlock,
  type MapTabState,
  TRAIL_MAX_POINTS,
  applyFailure,
  applyPosition,
  effectiveAgeSeconds,
  initialMapTabState,
  recenterZoom,
  shownBlock,
} from './mapTabState';

const at = (lat: number, lng: number, age = 5) =>
  new LivePosition({ pending: false, ageSeconds: age, body: new GpsPoint({ lat, lng }) });
/**
 * Leaves the age out altogether, since passing undefined to `at` would bring in its default of 5.
 */
const ageless = (lat: number, lng: number) =>
  new LivePosition({ pending: false, body: new GpsPoint({ lat, lng }) });

/** Applies answers as polls 1, 2, 3, … in order. */
function run(...answers: LivePosition[]): MapTabState {
  // Poll numbers start at 1 and receive times at 0 ms, one second apart, so a test that continues
  // from here must use a higher poll number.
  return answers.reduce((s, answer, i) => applyPosition(s, i + 1, answer, 1_000 * i), initialMapTabState);
}

describe('the trail', () => {
  it('gains a point only when the position moves, and the unchanged point stays the same object', () => {
    // Four answers give three points: the second repeats the first, the third changes only the
    // latitude and the fourth only the longitude.
    const s = run(at(48.1, 11.5), at(48.1, 11.5), at(48.2, 11.5), at(48.2, 11.6));
    expect(s.trail).toEqual([
      { lat: 48.1, lng: 11.5 },
      { lat: 48.2, lng: 11.5 },
      { lat: 48.2, lng: 11.6 },
    ]);
    const again = applyPosition(s, 5, at(48.2, 11.6), 9_000);
    expect(again.trail).toBe(s.trail);
    expect(again.lastPoint).toBe(s.lastPoint);
  });

  it('keeps the newest 300 of 301 distinct positions, reusing the kept point objects', () => {
    // Steps of 0.001 degrees keep all 301 positions distinct, from 48 up to 48.3.
    const answers = Array.from({ length: TRAIL_MAX_POINTS + 1 }, (_, i) => at(48 + i / 1000, 11.5));
    const before = run(...answers.slice(0, TRAIL_MAX_POINTS));
    const after = applyPosition(before, TRAIL_MAX_POINTS + 1, answers[TRAIL_MAX_POINTS], 0);
    expect(after.trail).toHaveLength(TRAIL_MAX_POINTS);
    // The oldest point drops out, so the former second point now leads, as the very same object.
    expect(after.trail[0]).toBe(before.trail[1]);
    expect(after.trail.at(-1)).toEqual({ lat: 48.3, lng: 11.5 });
  });
});

describe('answers that must not reach the map', () => {
  // Covers answers without a body and bodies whose coordinates are out of range, not numeric or
  // absent.
  it.each([
    { name: 'pending', answer: LivePosition.pendingResult },
    { name: 'no body', answer: new LivePosition({ pending: false, ageSeconds: 3 }) },
    { name: 'latitude out of range', answer: at(91, 11.5) },
    { name: 'longitude out of range', answer: at(48, -181) },
    { name: 'not a number', answer: at(Number.NaN, 11.5) },
    {
      name: 'coordinates missing',
      answer: LivePosition.fromJson({ position: { body: { dist_km: 2 } }, age_seconds: 4 }),
    },
    {
      name: 'coordinates as words',
      answer: LivePosition.fromJson({ position: { body: { lat: 'north', lng: 'east' } }, age_seconds: 4 }),
    },
  ])('$name: waiting, with the last point, position and trail unchanged', ({ answer }) => {
    const drawn = run(at(48.1, 11.5, 20));
    const s = applyPosition(drawn, 2, answer, 5_000);
    expect(s).toMatchObject({ waiting: true, reachable: true, block: MapBlock.none });
    expect(s.trail).toBe(drawn.trail);
    expect(s.lastPoint).toBe(drawn.lastPoint);
    expect(s.lastPosition).toBe(drawn.lastPosition);
    // The receive time stays with the position it belongs to. Were it moved to 5,000, the 20 s old
    // position would seem 5 s younger than it is.
    expect(s.receivedAt).toBe(drawn.receivedAt);
  });
});

describe('answers arriving out of order', () => {
  it('an older poll answering after a newer one moves nothing back', () => {
    const newer = applyPosition(initialMapTabState, 2, at(48.2, 11.6), 2_000);
    // The late answer has the later clock time, 3,000 against 2,000, but the lower poll number, so
    // the number alone decides.
    const late = applyPosition(newer, 1, at(48.1, 11.5), 3_000);
    expect(late).toBe(newer);
    expect(late.lastPoint).toEqual({ lat: 48.2, lng: 11.6 });
  });

  it('an older poll failing after a newer one answered shows no reconnecting', () => {
    const newer = applyPosition(initialMapTabState, 2, at(48.2, 11.6), 2_000);
    expect(applyFailure(newer, 1, 500)).toBe(newer);
  });
});

describe('failures and block screens', () => {
  // Three statuses select a block screen; 500 and a failure without a status select none. All five
  // mark the service unreachable.
  it.each([
    { status: 404, block: MapBlock.noTracker },
    { status: 409, block: MapBlock.noStorage },
    { status: 401, block: MapBlock.sessionExpired },
    { status: 500, block: MapBlock.none },
    { status: undefined, block: MapBlock.none },
  ])('$status before any point: $block', ({ status, block }) => {
    const s = applyFailure(initialMapTabState, 1, status);
    expect(s.reachable).toBe(false);
    expect(shownBlock(s)).toBe(block);
  });

  it('a 404 after a point keeps the map; a later success clears the block', () => {
    const failed = applyFailure(run(at(48.1, 11.5)), 2, 404);
    expect(shownBlock(failed)).toBe(MapBlock.none);
    expect(failed.lastPoint).toEqual({ lat: 48.1, lng: 11.5 });
    const blocked = applyFailure(initialMapTabState, 1, 409);
    // Even a pending answer, which carries no position, is a success and lifts the block.
    expect(applyPosition(blocked, 2, LivePosition.pendingResult, 0).block).toBe(MapBlock.none);
  });

  it('another status leaves an earlier block as it was', () => {
    const blocked = applyFailure(initialMapTabState, 1, 409);
    expect(applyFailure(blocked, 2, 503).block).toBe(MapBlock.noStorage);
  });
});

describe('effective age', () => {
  // Elapsed time counts in whole seconds: 30,999 ms adds 30, so 100 becomes 130. An age of 0 must
  // stay 0 and not be taken for a missing one.
  it.each([
    { age: 100, elapsedMs: 30_000, expected: 130 },
    { age: 100, elapsedMs: 30_999, expected: 130 },
    { age: 0, elapsedMs: 0, expected: 0 },
    { age: undefined, elapsedMs: 30_000, expected: undefined },
  ])('age $age received $elapsedMs ms ago is $expected', ({ age, elapsedMs, expected }) => {
    const answer = age === undefined ? ageless(48.1, 11.5) : at(48.1, 11.5, age);
    // Received at 1,000 ms, not 0, so the expected ages come out only if the receive time is
    // subtracted.
    const s = applyPosition(initialMapTabState, 1, answer, 1_000);
    expect(effectiveAgeSeconds(s, 1_000 + elapsedMs)).toBe(expected);
  });

  it('is absent before any position', () => {
    expect(effectiveAgeSeconds(initialMapTabState, 5_000)).toBeUndefined();
  });
});

// The threshold and the target differ: 13.9 jumps to 15, while 14 is close enough to be kept.
// Recentering never zooms out in these cases.
it.each([
  { zoom: 4, to: 15 },
  { zoom: 12, to: 15 },
  { zoom: 13.9, to: 15 },
  { zoom: 14, to: 14 },
  { zoom: 16, to: 16 },
])('recenter from zoom $zoom goes to $to', ({ zoom, to }) => expect(recenterZoom(zoom)).toBe(to));
