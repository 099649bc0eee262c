/**
 * Turns a tracker's advertisements into a steady reading for the finder: a smoothed signal strength, a
 * level that noise cannot flap, a trend, and whether the signal is lost. Pure functions over immutable
 * readings; the screen keeps the latest one and feeds it each advertisement and a silence check.
 *
 * Signal strength falls by about 22 dB per tenfold distance (about −59 dBm at 1 m, −81 dBm at 10 m), so
 * the levels sit on dBm, never on metres: walls, bodies and pockets shift the whole scale.
 */

export const SignalLevel = {
  far: 'far',
  nearby: 'nearby',
  close: 'close',
  rightHere: 'rightHere',
} as const;
export type SignalLevel = (typeof SignalLevel)[keyof typeof SignalLevel];

export const SignalTrend = { closer: 'closer', away: 'away' } as const;
export type SignalTrend = (typeof SignalTrend)[keyof typeof SignalTrend];

export const levelLabel: Readonly<Record<SignalLevel, string>> = {
  far: 'Far',
  nearby: 'Nearby',
  close: 'Close',
  rightHere: 'Right here',
};

export const trendLabel: Readonly<Record<SignalTrend, string>> = {
  closer: 'Getting closer',
  away: 'Moving away',
};

export const signalLostText = 'Signal lost — go back to where it was stronger';

export interface Reading {
  /** Null until the first advertisement. */
  readonly level: SignalLevel | null;
  /** Null while the signal is steady, lost, or not heard yet. */
  readonly trend: SignalTrend | null;
  /** The smoothed signal strength in dBm; null until the first advertisement. */
  readonly smoothedDbm: number | null;
  /** A slower average the smoothed value is compared with for the trend. */
  readonly baselineDbm: number | null;
  /** Advertisements averaged since the first, or since the signal came back. */
  readonly samples: number;
  readonly lost: boolean;
  readonly lastHeardMs: number | null;
}

/** Levels from the lowest up, each with the dBm at its lower edge (the Far level has none). */
const levelOrder: readonly SignalLevel[] = [
  SignalLevel.far,
  SignalLevel.nearby,
  SignalLevel.close,
  SignalLevel.rightHere,
];
/** The lower edges of Nearby (about 11 m in the open), Close (about 3 m) and Right here (about 1 m). */
export const levelEdgesDbm: readonly number[] = [-82, -70, -60];
/** Crossing an edge takes this much beyond it, up or down, so noise around an edge changes nothing. */
export const hysteresisDb = 2.5;

/** The smoothing's time constant: about a second and a half of advertisements, whatever their rate. */
const smoothingMs = 1_500;
/** The baseline's, slower: the trend is how far the smoothed value has moved away from it. */
const baselineMs = 5_000;
/** A trend shows once the smoothed value leads the baseline by this much, and ends below `trendEndDb`. */
export const trendStartDb = 2;
const trendEndDb = 0.75;

/** No advertisement for this long, and the signal is lost. */
export const silenceMs = 10_000;

/** Strengths outside this span are a platform's "unknown" (−127, 127), not a measurement. */
const plausibleDbm = { min: -120, max: 0 } as const;

export const initialReading: Reading = {
  level: null,
  trend: null,
  smoothedDbm: null,
  baselineDbm: null,
  samples: 0,
  lost: false,
  lastHeardMs: null,
};

/** The level of a strength with no earlier level: the edges alone decide. */
function freshLevel(dbm: number): SignalLevel {
  return levelOrder[levelEdgesDbm.filter((edge) => dbm >= edge).length];
}

/** Moves up or down only past an edge by more than the hysteresis. */
function nextLevel(current: SignalLevel, dbm: number): SignalLevel {
  let rank = levelOrder.indexOf(current);
  while (rank < levelEdgesDbm.length && dbm >= levelEdgesDbm[rank] + hysteresisDb) rank++;
  while (rank > 0 && dbm < levelEdgesDbm[rank - 1] - hysteresisDb) rank--;
  return levelOrder[rank];
}

function nextTrend(current: SignalTrend | null, leadDb: number): SignalTrend | null {
  if (current === SignalTrend.closer && leadDb > trendEndDb) return current;
  if (current === SignalTrend.away && leadDb < -trendEndDb) return current;
  if (leadDb >= trendStartDb) return SignalTrend.closer;
  if (leadDb <= -trendStartDb) return SignalTrend.away;
  return null;
}

/**
 * An exponential average whose weight follows the time since the last sample, not the advertising rate.
 * Until it spans its time constant it is the plain mean of the samples (the n-th weighs 1/n), so one
 * noisy first sample does not linger in it.
 */
function average(
  previous: number,
  sample: number,
  count: number,
  elapsedMs: number,
  timeConstantMs: number,
): number {
  const weight = Math.max(1 - Math.exp(-elapsedMs / timeConstantMs), 1 / count);
  return previous + weight * (sample - previous);
}

/** Takes one advertisement's signal strength, heard at `atMs`. */
export function takeAdvertisement(reading: Reading, rssi: number, atMs: number): Reading {
  const plausible = Number.isFinite(rssi) && rssi >= plausibleDbm.min && rssi < plausibleDbm.max;
  const fresh = reading.smoothedDbm === null || reading.baselineDbm === null || reading.lost;
  if (!plausible) return { ...reading, lost: false, trend: fresh ? null : reading.trend, lastHeardMs: atMs };
  if (fresh) {
    // A first sample, or the first after the signal was lost: start over from it.
    return {
      level: freshLevel(rssi),
      trend: null,
      smoothedDbm: rssi,
      baselineDbm: rssi,
      samples: 1,
      lost: false,
      lastHeardMs: atMs,
    };
  }
  const elapsed = Math.max(0, atMs - (reading.lastHeardMs ?? atMs));
  const samples = reading.samples + 1;
  const smoothed = average(reading.smoothedDbm, rssi, samples, elapsed, smoothingMs);
  const baseline = average(reading.baselineDbm, rssi, samples, elapsed, baselineMs);
  return {
    level: nextLevel(reading.level ?? freshLevel(smoothed), smoothed),
    trend: nextTrend(reading.trend, smoothed - baseline),
    smoothedDbm: smoothed,
    baselineDbm: baseline,
    samples,
    lost: false,
    lastHeardMs: atMs,
  };
}

/** The reading at `nowMs`: lost after 10 s without an advertisement (its level kept); else unchanged. */
export function checkSilence(reading: Reading, nowMs: number): Reading {
  if (reading.lost || reading.lastHeardMs === null || nowMs - reading.lastHeardMs < silenceMs) return reading;
  return { ...reading, lost: true, trend: null };
}
