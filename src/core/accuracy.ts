import type { LiveTelemetry } from '../models/telemetry';

/** A fix's accuracy is estimated as its HDOP times this many metres. */
export const HDOP_METRES = 5;

/** The estimated accuracy of the last live fix, in metres: `hdop` × 5; absent without an HDOP. */
export function accuracyMeters(live: LiveTelemetry | undefined): number | undefined {
  const hdop = live?.body?.hdop;
  return hdop === undefined ? undefined : hdop * HDOP_METRES;
}
