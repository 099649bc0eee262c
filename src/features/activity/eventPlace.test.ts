/*
 * Checks how an event is matched to a fix on the day's route, and which day's route is asked for.
 */
import { GpsPoint } from '../../models/telemetry';
import { placeAt, routeDayOf } from './eventPlace';

const EVENT = new Date('2026-03-05T10:00:00Z');
/**
 * Each fix gets its own latitude, so the latitude alone tells which one was chosen.
 */
const fix = (lat: number, ts: string | undefined, hasCoordinates = true) =>
  new GpsPoint({ lat, lng: 11.5, ts, hasCoordinates });

describe('the place of an event', () => {
  // The limit is inclusive: 10:10:00 is 600,000 ms from the event and counts, 10:10:01 is 601,000
  // ms and does not.
  it.each([
    {
      name: 'the nearest fix in time',
      points: [
        fix(1, '2026-03-05T09:52:00Z'),
        fix(2, '2026-03-05T10:01:00Z'),
        fix(3, '2026-03-05T10:05:00Z'),
      ],
      lat: 2,
    },
    { name: 'a fix ten minutes off', points: [fix(4, '2026-03-05T10:10:00Z')], lat: 4 },
    {
      name: 'only fixes further off',
      points: [fix(5, '2026-03-05T10:10:01Z'), fix(6, '2026-03-05T09:49:00Z')],
      lat: undefined,
    },
    { name: 'a fix without coordinates', points: [fix(0, '2026-03-05T10:00:00Z', false)], lat: undefined },
    { name: 'a fix without a time', points: [fix(7, undefined)], lat: undefined },
    { name: 'no route', points: [], lat: undefined },
  ])('$name: $lat', ({ points, lat }) => {
    expect(placeAt(points, EVENT)?.lat).toBe(lat);
  });

  it('looks the route up under the UTC day', () => {
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, hence the 6th.
    expect(routeDayOf(new Date('2026-03-05T23:30:00-02:00'))).toBe('2026-03-06');
  });
});
