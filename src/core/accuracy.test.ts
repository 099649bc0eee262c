/*
 * Checks that accuracy is HDOP times five, and absent without a reading.
 */
import { LiveTelemetry, Telemetry } from '../models/telemetry';
import { accuracyMeters } from './accuracy';

const live = (hdop?: number) =>
  new LiveTelemetry({ pending: false, body: Telemetry.fromJson(hdop === undefined ? {} : { hdop }) });

describe('estimated accuracy', () => {
  // 1.3 × 5 gives 6.5; an HDOP of 0 must stay 0, since a truthiness check would turn it into
  // undefined.
  it.each([
    { name: 'an HDOP of 1.3', live: live(1.3), metres: 6.5 },
    { name: 'an HDOP of 0', live: live(0), metres: 0 },
    { name: 'no HDOP', live: live(), metres: undefined },
    { name: 'no reading', live: undefined, metres: undefined },
  ])('$name is $metres m', ({ live: reading, metres }) => expect(accuracyMeters(reading)).toBe(metres));
});
