/*
 * Checks the ride figures, the ride's span, the distance measure and the span text on small
 * made-up routes. The helpers build fixes from kilometres north of a start and seconds after 08:00
 * UTC, so expected speeds can be worked out by hand: 1 km in 60 s is 60 km/h.
 */
import { GpsPoint } from '../../models/telemetry';
import { distanceM } from '../../core/distance';
import { formatSpan, rideInsights, rideSpan } from './rideInsights';

// 0.009° of latitude is 1000.75 m on the mean-radius sphere.
const KM_LAT = 0.009 / 1.00075;
/**
 * Seconds past 59 roll over into minutes, so 120 gives "2026-06-01 08:02:00". Month 5 is June, as
 * months count from zero.
 */
const at = (s: number) =>
  new Date(Date.UTC(2026, 5, 1, 8, 0, s)).toISOString().replace('T', ' ').slice(0, 19);
/**
 * All fixes share one meridian, so distances add up along the line. Second 0 is a real time; only
 * a missing one leaves the fix untimed.
 */
const pt = (kmNorth: number, s?: number) =>
  new GpsPoint({ lat: 48 + kmNorth * KM_LAT, lng: 11.5, ts: s === undefined ? undefined : at(s) });

describe('ride insights', () => {
  it('a ride with a stop: duration, moving time, average and top speed', () => {
    const ride = rideInsights([pt(0, 0), pt(1, 60), pt(1, 120), pt(1.5, 180)]);
    expect(ride?.durationS).toBe(180);
    expect(ride?.movingS).toBe(120);
    expect(ride?.movingM).toBeCloseTo(1500, 0);
    expect(ride?.averageMs! * 3.6).toBeCloseTo(45, 1);
    expect(ride?.topMs! * 3.6).toBeCloseTo(60, 1);
  });

  // The fix at 5 km has no time and the one at 30 s comes after 60 s, so both go before any
  // stretch is measured. What remains is two stretches of 1 km in 60 s.
  it('counts only fixes with a time, and leaves out one that goes back in time', () => {
    const ride = rideInsights([pt(0, 0), pt(5), pt(1, 60), pt(9, 30), pt(2, 120)]);
    expect(ride).toMatchObject({ durationS: 120, movingS: 120 });
    expect(ride?.topMs! * 3.6).toBeCloseTo(60, 1);
  });

  // The bad fix stays in the list, so both stretches that touch it are lost: 8 km and 7 km in a
  // minute are 480 and 420 km/h. Only the first 60 s count.
  it.each([
    // 1 km in 60 s is 60 km/h; 5 km in 60 s is 300 km/h.
    { name: 'a stretch at 249 km/h counts', points: [pt(0, 0), pt(24.9 / 6, 60)], movingS: 60, topKmh: 249 },
    {
      name: 'a jump to a bad fix and back is dropped both ways',
      points: [pt(0, 0), pt(1, 60), pt(9, 120), pt(2, 180)],
      movingS: 60,
      topKmh: 60,
    },
    {
      name: 'a stretch just over 250 km/h is dropped',
      points: [pt(0, 0), pt(1, 60), pt(1 + 25.1 / 6, 120)],
      movingS: 60,
      topKmh: 60,
    },
    { name: 'only impossible stretches leave no speeds', points: [pt(0, 0), pt(5, 60)], movingS: 0 },
  ])('$name', ({ points, movingS, topKmh }) => {
    const ride = rideInsights(points);
    expect(ride?.movingS).toBe(movingS);
    if (topKmh === undefined) expect(ride?.topMs).toBeUndefined();
    else expect(ride?.topMs! * 3.6).toBeCloseTo(topKmh, 1);
  });

  // Drifting 0.1 m in 600 s is far below the moving threshold of 0.5 m/s, so both stretches are
  // skipped.
  it('a day parked has a duration but no speeds', () => {
    expect(rideInsights([pt(0, 0), pt(0.0001, 600), pt(0, 1200)])).toEqual({
      durationS: 1200,
      movingS: 0,
      movingM: expect.any(Number),
    });
  });

  // Each case leaves fewer than two usable fixes; of two at the same second, only the first is
  // kept.
  it.each([
    { name: 'no points', points: [] },
    { name: 'one timed point', points: [pt(0, 0), pt(1)] },
    { name: 'times that do not parse', points: [new GpsPoint({ lat: 1, lng: 1, ts: 'soon' }), pt(1, 5)] },
    { name: 'two fixes at the same second', points: [pt(0, 7), pt(1, 7)] },
  ])('$name: no insights', ({ points }) => expect(rideInsights(points)).toBeUndefined());

  // The points are 0.02° apart at the equator, about 2.2 km; the long way round would be about
  // 40,000 km.
  it('measures across the antimeridian the short way', () => {
    const a = new GpsPoint({ lat: 0, lng: 179.99 });
    const b = new GpsPoint({ lat: 0, lng: -179.99 });
    expect(distanceM(a, b)).toBeCloseTo(2224, 0);
  });

  it.each([
    { name: 'a ride', points: [pt(0, 0), pt(1, 60), pt(1.5, 180)], span: [0, 180] },
    { name: 'untimed and backward fixes', points: [pt(0, 30), pt(5), pt(1, 10), pt(2, 90)], span: [30, 90] },
    { name: 'one timed fix', points: [pt(0, 30), pt(5)], span: undefined },
  ])('$name spans $span', ({ points, span }) => {
    // Turns both ends into seconds after 08:00 UTC, and passes an undefined span through as it is.
    const got = rideSpan(points);
    expect(got && [got.start, got.end].map((d) => (d.getTime() - Date.UTC(2026, 5, 1, 8)) / 1000)).toEqual(
      span,
    );
  });

  // 3569 s is 59.48 minutes and rounds down to 59; 4500 s is 75 minutes, so 1 h 15 min.
  it.each([
    { s: 44.4, text: '44 s' },
    { s: 60, text: '1 min' },
    { s: 3569, text: '59 min' },
    { s: 3600, text: '1 h 0 min' },
    { s: 4500, text: '1 h 15 min' },
  ])('$s s reads $text', ({ s, text }) => expect(formatSpan(s)).toBe(text));
});
