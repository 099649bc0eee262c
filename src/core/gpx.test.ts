/*
 * Builds GPX text with writeGpx and checks it in two ways: against the GPX 1.1 schema through
 * xmllint, and by looking for exact fragments. The schema is read from disk once, when the module
 * loads, and is shared by the tests along with the creation time and the fixes in `ride`. One test
 * damages a document on purpose, which shows that an empty error list elsewhere means something.
 * File names are compared as plain strings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { validateXML } from 'xmllint-wasm';

import { GpsPoint } from '../models/telemetry';
import { gpxFileName, writeGpx } from './gpx';

const SCHEMA = readFileSync(join(__dirname, '../../test/gpx11.xsd'), 'utf8');
const CREATED = new Date(Date.UTC(2026, 5, 1, 18, 30, 0));

async function schemaErrors(xml: string): Promise<string[]> {
  const result = await validateXML({ xml: [{ fileName: 'day.gpx', contents: xml }], schema: SCHEMA });
  return result.errors.map((e) => e.message);
}

const ride = [
  new GpsPoint({ lat: 48.13712, lng: 11.5753, ts: '2026-06-01 08:00:00', distKm: 0 }),
  new GpsPoint({ lat: 48.14, lng: 11.58, ts: '2026-06-01T10:00:30+02:00', distKm: 0.5 }),
  new GpsPoint({ lat: -0.0000001, lng: 180 }),
  new GpsPoint({ lat: 91, lng: 0 }),
];

describe('GPX writer', () => {
  it('writes a document the GPX 1.1 schema accepts, with times in UTC and odd fixes mended or left out', async () => {
    const xml = writeGpx({ name: 'Mon, 1 Jun 2026 — Tom & "Jerry" <bike>\u0007', points: ride }, CREATED);
    expect(await schemaErrors(xml)).toEqual([]);
    expect(xml).toContain(
      '<trkpt lat="48.13712" lon="11.5753"><time>2026-06-01T08:00:00.000Z</time></trkpt>',
    );
    expect(xml).toContain('<trkpt lat="48.14" lon="11.58"><time>2026-06-01T08:00:30.000Z</time></trkpt>');
    // Fixed notation keeps -0.0000001 where plain number text would be "-1e-7". Longitude 180 is
    // written as -180, and without a `ts` the element closes itself.
    expect(xml).toContain('<trkpt lat="-0.0000001" lon="-180"/>');
    expect(xml).not.toContain('lat="91"');
    expect(xml).toContain('<name>Mon, 1 Jun 2026 — Tom &amp; &quot;Jerry&quot; &lt;bike&gt;</name>');
  });

  it('an empty day is still a valid document', async () => {
    expect(await schemaErrors(writeGpx({ name: 'empty', points: [] }, CREATED))).toEqual([]);
  });

  it('the schema in the test does catch a broken document', async () => {
    const broken = writeGpx({ name: 'x', points: ride.slice(0, 1) }, CREATED).replace('lon=', 'lng=');
    expect(await schemaErrors(broken)).not.toEqual([]);
  });

  // A whole run of other characters becomes one dash, so "../../etc/passwd" turns into
  // "-etc-passwd" and then loses its leading dash. "///" shrinks to nothing and takes the fallback
  // "track".
  it.each([
    { day: '2026-06-01', file: 'halvex-2026-06-01.gpx' },
    { day: '../../etc/passwd', file: 'halvex-etc-passwd.gpx' },
    { day: '///', file: 'halvex-track.gpx' },
  ])('day $day is saved as $file', ({ day, file }) => expect(gpxFileName(day)).toBe(file));
});
