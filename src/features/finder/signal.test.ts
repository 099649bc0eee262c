/*
 * Runs the signal functions over simulated walks and hand-picked advertisements. A walk turns a
 * distance at each moment into a strength with seeded noise, feeds it to the reading before it and
 * keeps every result, so the tests can look at whole histories of levels and trends. The later
 * tests call the functions directly with exact times and strengths, to pin the silence limit, the
 * restart after a loss and the level edges.
 */
import { distanceForRssi, rssiAtDistance } from '../../../protocol/air';
import type { Reading } from './signal';
import {
  SignalLevel,
  SignalTrend,
  checkSilence,
  initialReading,
  levelEdgesDbm,
  levelLabel,
  signalLostText,
  takeAdvertisement,
  trendLabel,
} from './signal';

/** A small seeded random source, so a noisy walk is the same on every run. */
function seeded(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer; the additions below wrap at the same width.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Walk {
  /** Where the tracker is at each moment, in metres from the phone. */
  readonly metresAt: (ms: number) => number;
  readonly durationMs: number;
  readonly intervalMs: number;
  readonly jitterDb: number;
  readonly seed: number;
}

/** The readings a walk gives, one per advertisement, heard as the simulator's trackers are. */
function follow(walk: Walk): { at: number; reading: Reading }[] {
  const random = seeded(walk.seed);
  const out: { at: number; reading: Reading }[] = [];
  let reading = initialReading;
  // Both ends are included: 35,000 ms at 300 ms apart gives 117 readings, the last at 34,800 ms.
  for (let at = 0; at <= walk.durationMs; at += walk.intervalMs) {
    // The random number is stretched from 0..1 to −1..1 and scaled by the jitter, then the
    // strength is rounded to a whole dBm.
    const rssi = Math.round(rssiAtDistance(walk.metresAt(at)) + (random() * 2 - 1) * walk.jitterDb);
    reading = takeAdvertisement(reading, rssi, at);
    out.push({ at, reading });
  }
  return out;
}

/** The levels in order, each run of the same level counted once. */
function changes<T>(values: readonly T[]): T[] {
  return values.filter((v, i) => i === 0 || v !== values[i - 1]);
}

/**
 * Relies on SignalLevel being declared from the weakest to the strongest: far is 0, rightHere is
 * 3, and no level yet ranks below them all.
 */
const rank = (level: SignalLevel | null) => (level === null ? -1 : Object.values(SignalLevel).indexOf(level));

/** From 30 m to 0.5 m at a steady pace over 30 s, then standing there for 5 s. */
const approach = (ms: number) => Math.max(0.5, 30 - (29.5 * ms) / 30_000);

describe('a noisy approach from 30 m to 0.5 m', () => {
  it.each([
    { seed: 1, intervalMs: 300, jitterDb: 4 },
    { seed: 7, intervalMs: 300, jitterDb: 4 },
    { seed: 2026, intervalMs: 100, jitterDb: 4 },
    { seed: 99, intervalMs: 1000, jitterDb: 4 },
    { seed: 5, intervalMs: 250, jitterDb: 6 },
  ])('seed $seed, every $intervalMs ms, ±$jitterDb dB: Far, Nearby, Close, Right here, each once', (walk) => {
    const readings = follow({ ...walk, metresAt: approach, durationMs: 35_000 });
    const levels = readings.map((r) => r.reading.level);
    for (let i = 1; i < levels.length; i++)
      expect(rank(levels[i])).toBeGreaterThanOrEqual(rank(levels[i - 1]));
    // The order check above would accept a skipped level; this one requires all four.
    expect(changes(levels)).toEqual([
      SignalLevel.far,
      SignalLevel.nearby,
      SignalLevel.close,
      SignalLevel.rightHere,
    ]);
    const trends = readings.map((r) => r.reading.trend);
    expect(trends).toContain(SignalTrend.closer);
    expect(trends).not.toContain(SignalTrend.away);
  });
});

describe('standing still', () => {
  it.each(
    levelEdgesDbm.flatMap((edge) =>
      [300, 100].map((intervalMs) => ({ edge, intervalMs, metres: distanceForRssi(edge) })),
    ),
  )(
    'right on the $edge dBm edge, every $intervalMs ms, for a minute: one level, no trend',
    ({ metres, intervalMs }) => {
      // The first sample may fall on either side of the edge, so the test asks for one level
      // without saying which. Raw noise of 4 dB exceeds the 2.5 dB hysteresis, so it is the
      // smoothing that must keep the level from moving.
      for (const seed of [1, 2, 3]) {
        const readings = follow({
          seed,
          intervalMs,
          jitterDb: 4,
          metresAt: () => metres,
          durationMs: 60_000,
        });
        expect(new Set(readings.map((r) => r.reading.level)).size).toBe(1);
        expect(readings.every((r) => r.reading.trend === null)).toBe(true);
      }
    },
  );

  it('the smoothed strength stays within 2 dB of the truth, where the raw one strays up to 4 dB', () => {
    const truth = rssiAtDistance(5);
    const readings = follow({
      seed: 11,
      intervalMs: 300,
      jitterDb: 4,
      metresAt: () => 5,
      durationMs: 60_000,
    });
    // Skips the first ten readings, up to 2,700 ms, where few samples have been averaged. At 300
    // ms apart the plain mean gives way to the time-based weight of about 0.18 at the sixth
    // sample, since 1/6 is smaller.
    for (const { reading } of readings.slice(10))
      expect(Math.abs(reading.smoothedDbm! - truth)).toBeLessThan(2);
  });
});

describe('a step', () => {
  it.each([
    { name: 'away, 2 m to 8 m', from: 2, to: 8, trend: SignalTrend.away, level: SignalLevel.nearby },
    { name: 'closer, 8 m to 2 m', from: 8, to: 2, trend: SignalTrend.closer, level: SignalLevel.close },
    { name: 'away, 0.5 m to 20 m', from: 0.5, to: 20, trend: SignalTrend.away, level: SignalLevel.far },
  ])('$name turns the trend within 2 s, then it settles with no trend', ({ from, to, trend, level }) => {
    const readings = follow({
      seed: 3,
      intervalMs: 300,
      jitterDb: 4,
      metresAt: (ms) => (ms < 20_000 ? from : to),
      durationMs: 60_000,
    });
    const before = readings.filter((r) => r.at < 20_000);
    expect(before.every((r) => r.reading.trend === null)).toBe(true);
    const turned = readings.find((r) => r.at >= 20_000 && r.reading.trend !== null)!;
    expect(turned.reading.trend).toBe(trend);
    // Measured from the step at 20 s, not from the start of the walk.
    expect(turned.at - 20_000).toBeLessThanOrEqual(2_000);
    const after = readings.filter((r) => r.at >= turned.at).map((r) => r.reading.trend);
    // The trend may end only once and must not come back or flip: the smoothed value moves first,
    // and the slower baseline then catches up with it.
    expect(changes(after)).toEqual([trend, null]);
    expect(readings.at(-1)!.reading).toMatchObject({ trend: null, level });
  });
});

describe('silence', () => {
  // The second sample weighs 1/2 in both averages, so they stand at −65 and the level is Close.
  // Last heard at 1,300 ms, it is lost from 11,300 ms on.
  const heard = takeAdvertisement(takeAdvertisement(initialReading, -66, 1_000), -64, 1_300);

  it.each([
    { name: 'nothing heard yet', reading: initialReading, now: 60_000, lost: false },
    { name: 'heard 9.999 s ago', reading: heard, now: 11_299, lost: false },
    { name: 'heard 10 s ago', reading: heard, now: 11_300, lost: true },
    { name: 'heard a minute ago', reading: heard, now: 61_300, lost: true },
  ])('$name: lost is $lost', ({ reading, now, lost }) => {
    const checked = checkSilence(reading, now);
    expect(checked.lost).toBe(lost);
    // Unchanged readings stay the same object, so a screen holding them does not draw again.
    if (!lost) expect(checked).toBe(reading);
  });

  it('a lost signal keeps its last level but no trend; checking again changes nothing', () => {
    const moving = follow({
      seed: 4,
      intervalMs: 300,
      jitterDb: 4,
      // The walk stops within a second of the step at 10 s, so its last reading still has a trend
      // for the loss to clear.
      metresAt: (ms) => (ms < 10_000 ? 1.5 : 6),
      durationMs: 11_000,
    }).at(-1)!.reading;
    expect(moving.trend).toBe(SignalTrend.away);
    const lost = checkSilence(moving, moving.lastHeardMs! + 10_000);
    expect(lost).toMatchObject({
      lost: true,
      trend: null,
      level: moving.level,
      smoothedDbm: moving.smoothedDbm,
    });
    expect(checkSilence(lost, moving.lastHeardMs! + 20_000)).toBe(lost);
  });

  it('the next advertisement after a loss starts afresh from it', () => {
    const lost = checkSilence(heard, 20_000);
    // −85 is below the lowest edge, −82, so the level is Far; one sample and equal averages show
    // that nothing of the old signal is carried over.
    const back = takeAdvertisement(lost, -85, 30_000);
    expect(back).toEqual({
      level: SignalLevel.far,
      trend: null,
      smoothedDbm: -85,
      baselineDbm: -85,
      samples: 1,
      lost: false,
      lastHeardMs: 30_000,
    });
  });

  it.each([
    { rssi: -127, name: 'a platform’s unknown (−127)' },
    { rssi: 127, name: 'a platform’s unknown (127)' },
    { rssi: Number.NaN, name: 'not a number' },
  ])('an advertisement with $name keeps the signal from being lost but moves nothing', ({ rssi }) => {
    const kept = takeAdvertisement(heard, rssi, 9_000);
    expect(kept).toEqual({ ...heard, lastHeardMs: 9_000 });
    // 18,999 is 9,999 ms after the unusable advertisement, just short of the limit. Counted from
    // the last usable one at 1,300 ms, the signal would already be lost.
    expect(checkSilence(kept, 18_999).lost).toBe(false);
  });
});

// With no earlier level the hysteresis plays no part and an edge belongs to the level above it:
// −70 is Close, −71 is Nearby.
describe('first advertisement', () => {
  it.each([
    { rssi: -95, level: SignalLevel.far },
    { rssi: -82, level: SignalLevel.nearby },
    { rssi: -70, level: SignalLevel.close },
    { rssi: -71, level: SignalLevel.nearby },
    { rssi: -60, level: SignalLevel.rightHere },
    { rssi: -45, level: SignalLevel.rightHere },
  ])('at $rssi dBm is $level', ({ rssi, level }) => {
    expect(takeAdvertisement(initialReading, rssi, 0)).toMatchObject({
      level,
      trend: null,
      smoothedDbm: rssi,
    });
  });
});

it('says levels and trends in words, never in metres', () => {
  expect(Object.values(levelLabel)).toEqual(['Far', 'Nearby', 'Close', 'Right here']);
  expect(Object.values(trendLabel)).toEqual(['Getting closer', 'Moving away']);
  expect(signalLostText).toBe('Signal lost — go back to where it was stronger');
});
