/*
 * Checks that chart points keep the position of their sample, skip samples without the reading,
 * and convert temperatures alone. The same small list serves the first two tests; the last builds
 * its own records with times.
 */
import { Telemetry } from '../../models/telemetry';
import { chartPoints } from './sensorHistoryRules';

/**
 * The samples have different gaps for each reading, and none has a voltage, which gives the empty
 * result.
 */
const samples = [
  { temp: 20, humidity: 40 },
  { temp: 21 },
  { humidity: 42 },
  { temp: 19, current: -0.02 },
].map((s) => Telemetry.fromJson(s));

describe('chart points', () => {
  // The x value is the index in the full list, not a running count: the third temperature sits at
  // 3 because sample 2 has none.
  it.each([
    {
      metric: 'temp',
      points: [
        { x: 0, y: 20 },
        { x: 1, y: 21 },
        { x: 3, y: 19 },
      ],
    },
    {
      metric: 'humidity',
      points: [
        { x: 0, y: 40 },
        { x: 2, y: 42 },
      ],
    },
    { metric: 'voltage', points: [] },
    { metric: 'current', points: [{ x: 3, y: -0.02 }] },
  ] as const)('$metric keeps each reading at its position', ({ metric, points }) => {
    expect(chartPoints(samples, metric)).toEqual(points);
  });

  // 20, 21 and 19 °C become 68, 69.8 and 66.2 °F at unchanged positions.
  it('charts temperatures in the owner unit and leaves other readings as they are', () => {
    const imperial = { system: 'imperial', temperature: 'fahrenheit', hour24: true } as const;
    expect(chartPoints(samples, 'temp', imperial)).toEqual([
      { x: 0, y: 68 },
      { x: 1, y: 69.8 },
      { x: 3, y: 66.2 },
    ]);
    expect(chartPoints(samples, 'humidity', imperial)).toEqual(chartPoints(samples, 'humidity'));
  });

  // The later time comes first in the list and still gets x = 0; `ts` plays no part in the
  // position.
  it('keeps the order the service gave, not time order', () => {
    const late = Telemetry.fromJson({ ts: '2026-03-01 12:00:00', temp: 1 });
    const early = Telemetry.fromJson({ ts: '2026-03-01 08:00:00', temp: 2 });
    expect(chartPoints([late, early], 'temp')).toEqual([
      { x: 0, y: 1 },
      { x: 1, y: 2 },
    ]);
  });
});
