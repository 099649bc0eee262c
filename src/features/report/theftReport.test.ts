/*
 * Checks the HTML that buildTheftReport returns, and the helpers for escaping, projection, scale
 * bars and file names. The report tests build their input with answers() and settings(), which
 * give a complete fixed example whose parts a test can override, and then search the finished
 * document. textOf drops the tags so that a label and its value read as one phrase, while section
 * cuts out one part by its heading so that a match elsewhere doesn't count. The expected times
 * follow from the fixed UTC timestamps, the creation time and the zone, so changing a shared
 * fixture moves the results of several tests.
 */
import { METRIC_UNITS, type Units } from '../../core/units';
import { AppUser } from '../../models/appUser';
import { Device } from '../../models/device';
import { GpsPoint, LivePosition, LiveTelemetry, Telemetry } from '../../models/telemetry';
import { GeoBreach, GeofenceStatus } from '../../models/trip';
import {
  LAST_POSITIONS,
  type TheftReportAnswers,
  type TheftReportSettings,
  buildTheftReport,
  escapeHtml,
  projectRoute,
  publicMapUrl,
  scaleBar,
  theftReportFileName,
} from './theftReport';

/**
 * The scale bar reads only the system, while clock times depend on hour24, so this one value
 * covers feet and miles as well as AM/PM.
 */
const imperial12: Units = { system: 'imperial', temperature: 'fahrenheit', hour24: false };

// The service's day 2026-03-14 (UTC) runs from 05:30 on the 14th to 05:30 on the 15th in Asia/Kolkata.
const point = (ts: string, lat: number, lng: number, distKm?: number) =>
  new GpsPoint({ ts, lat, lng, distKm });
/**
 * In Kolkata these fixes run from 23:30 to 00:20, so the ride crosses midnight there but stays on
 * one day in UTC. The last argument is a running distance: the summary takes 1.6 km from the last
 * point and doesn't add the values up.
 */
const nightRide = [
  point('2026-03-14 18:00:00', 12.97, 77.59, 0),
  point('2026-03-14 18:10:00', 12.975, 77.595, 0.8),
  point('2026-03-14 18:50:00', 12.98, 77.6, 1.6),
];

/**
 * The overrides are spread last and replace whole parts, so an explicit `undefined` removes a
 * default, and a new `samples` array isn't merged with the one here. The default samples are
 * deliberately out of time order, which lets the alert test prove the sorting.
 */
function answers(overrides: Partial<TheftReportAnswers> = {}): TheftReportAnswers {
  return {
    user: new AppUser('Asha Rao', 'asha@example.com'),
    device: new Device({ deviceId: 'HX-4F2A', status: 'active', firmwareVersion: '1.4.2' }),
    trackerName: 'Blue bike',
    thingName: 'hx-thing-4f2a',
    day: '2026-03-14',
    samples: [
      new Telemetry({ ts: '2026-03-14 18:12:00', evt: 2 }),
      new Telemetry({ ts: '2026-03-14 18:05:00', evt: 0 }),
      // The day before: not this day's alert.
      new Telemetry({ ts: '2026-03-13 10:00:00', evt: 1 }),
    ],
    geofence: new GeofenceStatus({
      configured: true,
      enabled: true,
      breached: true,
      lastExit: new GeoBreach({ lat: 12.9755, lng: 77.5951, at: '2026-03-14 18:20:00' }),
    }),
    live: new LiveTelemetry({ pending: false, ageSeconds: 60, body: new Telemetry({ hdop: 1.5 }) }),
    position: new LivePosition({
      pending: false,
      ageSeconds: 120,
      body: point('2026-03-14 18:50:00', 12.98, 77.6),
    }),
    points: nightRide,
    ...overrides,
  };
}

/**
 * The creation time is 00:30 on 15 March in Kolkata. A position without its own time is dated by
 * subtracting its age from this moment.
 */
const settings = (overrides: Partial<TheftReportSettings> = {}): TheftReportSettings => ({
  units: METRIC_UNITS,
  timeZone: 'Asia/Kolkata',
  createdAt: new Date('2026-03-14T19:00:00Z'),
  ...overrides,
});

/** The text of the document with its tags taken out, whitespace collapsed. */
const textOf = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');

/**
 * The heading is matched as a prefix, so 'Alerts on' finds the section without its date.
 */
const section = (html: string, heading: string) => {
  const start = html.indexOf(`<h2>${heading}`);
  // A missing heading gives -1, which slice would count from the end of the string. Stopping here
  // keeps later checks from running on the wrong text.
  expect(start).toBeGreaterThanOrEqual(0);
  // The report's sections aren't nested, so the first closing tag after the heading ends this one.
  return html.slice(start, html.indexOf('</section>', start));
};

describe('escaping', () => {
  // Holds all five characters that escapeHtml replaces, so one value covers both element content
  // and quoted attributes.
  const markup = '<img src=x onerror="alert(1)">&\'';
  const escaped = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;';

  // Each case puts the markup in one field and leaves the rest of the example intact. The day that
  // is no date also takes the path where no day window can be computed.
  it.each([
    { field: 'the name on this phone', input: { trackerName: markup } },
    { field: 'the device id', input: { device: new Device({ deviceId: markup, status: 'active' }) } },
    {
      field: 'the firmware',
      input: { device: new Device({ deviceId: 'd', status: 'x', firmwareVersion: markup }) },
    },
    { field: 'the thing name', input: { thingName: markup } },
    { field: 'the account name', input: { user: new AppUser(markup, 'a@b.c') } },
    { field: 'the e-mail', input: { user: new AppUser('a', markup) } },
    { field: 'a day that is no date', input: { day: markup } },
  ])('keeps markup in $field as text', ({ input }) => {
    const html = buildTheftReport(answers(input), settings());
    expect(html).not.toContain('<img');
    // The word onerror= is still there as plain text, followed by &quot;. Only the form with a raw
    // quote would be an attribute, so the quote belongs in this check.
    expect(html).not.toContain('onerror="');
    expect(html).toContain(escaped);
  });

  it('keeps a name that closes an attribute inside the picture', () => {
    const html = buildTheftReport(answers({ trackerName: '"><script>x()</script>' }), settings());
    expect(html).not.toContain('<script');
    // The capture ends at the first raw quote, so an unescaped one in the name would cut the label
    // short and fail the comparison below.
    const label = /<svg[^>]* aria-label="([^"]*)"/.exec(html)?.[1];
    expect(label).toBe('Route of &quot;&gt;&lt;script&gt;x()&lt;/script&gt; on Sat, 14 Mar 2026');
    // routeSection escapes the label once, and the same string serves as both the attribute and
    // the title element.
    expect(html).toContain(`<title>${label}</title>`);
  });

  // Text that already looks escaped is escaped again: '&amp;' becomes '&amp;amp;'. A value must
  // therefore pass through escapeHtml exactly once on its way into the document.
  it.each([
    { text: 'a & b', html: 'a &amp; b' },
    { text: '<b>', html: '&lt;b&gt;' },
    { text: `"it's"`, html: '&quot;it&#39;s&quot;' },
    { text: '&amp;', html: '&amp;amp;' },
    { text: 'plain', html: 'plain' },
  ])('escapes $text', ({ text, html }) => expect(escapeHtml(text)).toBe(html));
});

describe('the report', () => {
  it('holds owner, tracker, version and the time it was made', () => {
    const text = textOf(buildTheftReport(answers(), settings()));
    // The footer text includes config.version, so a new version number has to be entered here too.
    for (const expected of [
      'Name Asha Rao',
      'E-mail asha@example.com',
      'Name on this phone Blue bike',
      'Device ID HX-4F2A',
      'Firmware 1.4.2',
      'Thing name hx-thing-4f2a',
      'Times are in Asia/Kolkata (GMT+5:30).',
      'Created Sun, 15 Mar 2026, 00:30 GMT+5:30 · Halvex 0.1.0.',
      'This report contains the tracker’s locations.',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('is laid out for A4 paper', () => {
    expect(buildTheftReport(answers(), settings())).toMatch(/@page \{ size: A4;/);
  });

  it('says what it does not know', () => {
    // The empty thing name must read the same as a missing one, because orUnknown treats blank
    // text as unknown.
    const html = buildTheftReport(
      answers({
        user: undefined,
        trackerName: undefined,
        thingName: '',
        device: new Device({ deviceId: 'HX-1', status: 'active' }),
      }),
      settings(),
    );
    const text = textOf(html);
    expect(text).toContain('Name Not known E-mail Not known');
    expect(text).toContain('Name on this phone Not known');
    expect(text).toContain('Firmware Not known Thing name Not known');
    // Without a name on this phone the device id names the tracker.
    expect(text).toContain('Theft report HX-1 · Sat, 14 Mar 2026');
  });

  it('gives the last position with its time, accuracy and a link to the public map', () => {
    const html = buildTheftReport(answers(), settings());
    const text = textOf(section(html, 'Last known position'));
    expect(text).toContain('Coordinates 12.98000, 77.60000');
    // The fix's own time, 18:50 UTC, wins over its age. Counting back 120 s from 19:00 UTC would
    // give 00:28 instead.
    expect(text).toContain('Time Sun, 15 Mar 2026, 00:20 GMT+5:30');
    expect(text).toContain('Accuracy (estimated) ±8 m');
    // The & between the query parameters appears as &amp; because positionSection escapes the URL
    // before placing it in the attribute.
    expect(html).toContain(
      '<a href="https://www.openstreetmap.org/?mlat=12.98000&amp;mlon=77.60000#map=17/12.98000/77.60000">',
    );
  });

  // For the first case, 19:00:00 UTC less 90 s is 18:58:30, shown as 00:28 in Kolkata. A pending
  // answer and a fix without coordinates both make lastFix return undefined, hence the same note.
  it.each([
    {
      name: 'a fix without a time counts back its age',
      position: new LivePosition({ pending: false, ageSeconds: 90, body: new GpsPoint({ lat: 1, lng: 2 }) }),
      shows: 'Time Sun, 15 Mar 2026, 00:28 GMT+5:30',
    },
    {
      name: 'a fix without time or age',
      position: new LivePosition({ pending: false, body: new GpsPoint({ lat: 1, lng: 2 }) }),
      shows: 'Time Not reported',
    },
    {
      name: 'no position yet',
      position: LivePosition.pendingResult,
      shows: 'No position has been reported for this tracker.',
    },
    {
      name: 'a fix read without coordinates',
      position: new LivePosition({
        pending: false,
        body: new GpsPoint({ lat: 0, lng: 0, hasCoordinates: false }),
      }),
      shows: 'No position has been reported for this tracker.',
    },
  ])('$name', ({ position, shows }) => {
    const html = buildTheftReport(answers({ position, live: undefined }), settings());
    expect(textOf(section(html, 'Last known position'))).toContain(shows);
  });

  it("lists the day's alerts from the timeline in the order they happened", () => {
    const html = buildTheftReport(answers(), settings());
    const rows = [
      ...section(html, 'Alerts on').matchAll(/<tr><td class="time">([^<]*)<\/td><td>([^<]*)</g),
    ].map((m) => `${m[1]} ${m[2]}`);
    // The sample of 18:12 UTC comes before the zone exit of 18:20, although they come from
    // different answers. Both rows carry a date because the route's last fix falls on the 15th in
    // Kolkata, and the clock looks at alert and route times together.
    expect(rows).toEqual(['14 Mar, 23:42 Theft-like movement', '14 Mar, 23:50 Left the safe zone']);
    // The crash sample of 13 March lies before the window, which starts at 00:00 UTC on the 14th
    // and ends just before 00:00 UTC on the 15th.
    expect(html).not.toContain('Possible crash');
    expect(textOf(html)).toContain('Reported at 12.97550, 77.59510.');
  });
});

describe('an empty day', () => {
  // A point without coordinates is filtered out before the route is built, so it ends in the same
  // note as an empty list.
  it.each([
    {
      name: 'no points, no alerts',
      input: { samples: [], geofence: undefined, points: [] },
      says: [
        'No alerts were recorded on this day.',
        'No GPS points for this day.',
        'No positions to list for this day.',
      ],
    },
    {
      name: 'points without coordinates',
      input: { samples: [], points: [new GpsPoint({ lat: 0, lng: 0, hasCoordinates: false })] },
      says: ['No GPS points for this day.'],
    },
    {
      name: 'quiet samples only',
      input: {
        samples: [new Telemetry({ ts: '2026-03-14 08:00:00', evt: 0, motion: 2 })],
        geofence: undefined,
      },
      says: ['No alerts were recorded on this day.'],
    },
  ])('$name still makes a report that says so', ({ input, says }) => {
    const html = buildTheftReport(answers(input), settings());
    const text = textOf(html);
    for (const line of says) expect(text).toContain(line);
    expect(text).toContain('Theft report Blue bike · Sat, 14 Mar 2026');
    expect(html.trimEnd().endsWith('</html>')).toBe(true);
  });

  it('draws no picture without points', () => {
    // projectRoute reads the first point without checking for one, so routeSection has to return
    // its note before any drawing starts.
    expect(buildTheftReport(answers({ points: [] }), settings())).not.toContain('<svg');
  });
});

describe("times in the phone's zone", () => {
  // Gives undefined when there is no such mark, which the single-point test relies on for the end
  // label.
  const startLabel = (html: string) => /<text[^>]*class="mark"[^>]*>(Start[^<]*)</.exec(html)?.[1];
  const endLabel = (html: string) => /<text[^>]*class="mark"[^>]*>(End[^<]*)</.exec(html)?.[1];

  // Dates appear only when the shown times fall on more than one day of the chosen zone. New York
  // is at UTC-4 on this date, so 18:00 UTC reads 2:00 PM, and 1.6 km rounds to 1.0 mi.
  it.each([
    {
      name: 'a ride across midnight names each date',
      points: nightRide,
      zone: 'Asia/Kolkata',
      units: METRIC_UNITS,
      start: 'Start 14 Mar, 23:30',
      end: 'End 15 Mar, 00:20',
      summary: '3 points · 1.6 km · 14 Mar, 23:30 to 15 Mar, 00:20',
    },
    {
      name: 'the same ride in a zone where it stays on one day',
      points: nightRide,
      zone: 'UTC',
      units: METRIC_UNITS,
      start: 'Start 18:00',
      end: 'End 18:50',
      summary: '3 points · 1.6 km · 18:00 to 18:50',
    },
    {
      name: 'a 12-hour imperial phone',
      points: nightRide,
      zone: 'America/New_York',
      units: imperial12,
      start: 'Start 2:00 PM',
      end: 'End 2:50 PM',
      summary: '3 points · 1.0 mi · 2:00 PM to 2:50 PM',
    },
  ])('$name', ({ points, zone, units, start, end, summary }) => {
    const html = buildTheftReport(
      answers({ points, samples: [], geofence: undefined }),
      settings({ timeZone: zone, units }),
    );
    expect(startLabel(html)).toBe(start);
    expect(endLabel(html)).toBe(end);
    expect(textOf(html)).toContain(summary);
  });

  it('a single point gets a start mark only', () => {
    const html = buildTheftReport(answers({ points: [nightRide[0]] }), settings());
    // No date here: the alerts and the one fix all fall on the 14th. The last known position, at
    // 00:20 on the 15th, isn't among the times the clock considers.
    expect(html).toContain('Start 23:30');
    expect(endLabel(html)).toBeUndefined();
    expect(html).not.toContain('<polyline');
  });
});

describe('the last positions', () => {
  // 0.009° of latitude is about 1 km; 120 s apart that is about 30 km/h.
  const straight = Array.from({ length: 14 }, (_, i) =>
    point(`2026-03-14 06:${String(i * 2).padStart(2, '0')}:00`, 10 + i * 0.009, 76),
  );

  it('lists the newest first, at most the table length, with the speed since the fix before', () => {
    const html = buildTheftReport(
      answers({ points: straight, samples: [], geofence: undefined }),
      settings(),
    );
    const rows = [
      ...section(html, 'Last positions').matchAll(
        /<tr><td class="time">([^<]*)<\/td><td class="mono">([^<]*)<\/td><td class="num">([^<]*)</g,
      ),
    ];
    expect(rows).toHaveLength(LAST_POSITIONS);
    // The last of the 14 fixes has index 13: 06:26 UTC is 11:56 in Kolkata, and 10 + 13 × 0.009
    // gives 10.117.
    expect(rows[0].slice(1)).toEqual(['11:56', '10.11700, 76.00000', '30 km/h']);
    // With ten rows the oldest one shown is index 4, at 06:08 UTC. Its speed still comes from
    // index 3, which isn't listed.
    expect(rows[LAST_POSITIONS - 1][1]).toBe('11:38');
  });

  // Without a positive time difference there is a dash, which also avoids dividing by zero for a
  // replayed fix. In the last case 0.008993° is about 1000 m, and over 100 s that is 10 m/s, or 36
  // km/h.
  it.each([
    { name: 'the first fix of the day', points: [straight[0]], speed: '—' },
    {
      name: 'a fix without a time',
      points: [straight[0], new GpsPoint({ lat: 10.01, lng: 76 })],
      speed: '—',
    },
    { name: 'a replayed fix', points: [straight[1], straight[1]], speed: '—' },
    {
      name: 'a fix 1 km on after 100 s',
      points: [point('2026-03-14 06:00:00', 10, 76), point('2026-03-14 06:01:40', 10.008993, 76)],
      speed: '36 km/h',
    },
  ])('the speed of $name', ({ points, speed }) => {
    const html = buildTheftReport(answers({ points }), settings());
    const speeds = [...section(html, 'Last positions').matchAll(/<td class="num">([^<]*)</g)].map(
      (m) => m[1],
    );
    expect(speeds[0]).toBe(speed);
  });
});

describe('the route picture', () => {
  it('keeps the shape: east and north span the same distance', () => {
    // 0.01° of longitude at 60° north is as long as 0.005° of latitude.
    const { points } = projectRoute([
      { lat: 60, lng: 10 },
      { lat: 60, lng: 10.01 },
      { lat: 60.005, lng: 10.01 },
    ]);
    const east = points[1].x - points[0].x;
    // y grows downwards in the picture, so the northern point has the smaller value and is the one
    // subtracted.
    const north = points[1].y - points[2].y;
    expect(east / north).toBeCloseTo(1, 2);
  });

  it('keeps a route across the 180° meridian in one piece', () => {
    const { points } = projectRoute([
      { lat: -17, lng: 179.999 },
      { lat: -17, lng: -179.999 },
    ]);
    // The difference wraps to a small step east: (-179.999 - 179.999 + 540) % 360 - 180 = 0.002°.
    // Unwrapped, the second point would lie almost 360° to the west and be drawn on the left.
    expect(points[1].x).toBeGreaterThan(points[0].x);
    expect(points[1].x - points[0].x).toBeLessThan(700);
  });

  it('centres a route that never moved', () => {
    const { points } = projectRoute([
      { lat: 5, lng: 5 },
      { lat: 5, lng: 5 },
    ]);
    // Both spans are zero, so the point lands on half of 680 by 380. Without the fixed scale for
    // this case the scale would be Infinity, and zero times that gives NaN.
    expect(points[0]).toEqual({ x: 340, y: 190 });
  });

  it('marks a place on the public map', () => {
    // Coordinates are padded to five decimals, and the & stays raw here because escaping is left
    // to the caller.
    expect(publicMapUrl(-33.8688, 151.2093)).toBe(
      'https://www.openstreetmap.org/?mlat=-33.86880&mlon=151.20930#map=17/-33.86880/151.20930',
    );
  });

  // The bar is the largest 1, 2 or 5 times a power of ten that fits, with an exact fit allowed, as
  // 1000 m shows. In imperial units the rounding is done in feet or miles: 100 m is about 328 ft,
  // which gives 200 ft, or 60.96 m.
  it.each([
    { max: 170, units: METRIC_UNITS, label: '100 m', metres: 100 },
    { max: 260, units: METRIC_UNITS, label: '200 m', metres: 200 },
    { max: 5400, units: METRIC_UNITS, label: '5 km', metres: 5000 },
    { max: 1000, units: METRIC_UNITS, label: '1 km', metres: 1000 },
    { max: 100, units: imperial12, label: '200 ft', metres: 60.96 },
    { max: 1700, units: imperial12, label: '1 mi', metres: 1609.344 },
    { max: 9000, units: imperial12, label: '5 mi', metres: 8046.72 },
  ])('a scale bar of at most $max m reads $label', ({ max, units, label, metres }) => {
    const bar = scaleBar(max, units);
    expect(bar.label).toBe(label);
    expect(bar.metres).toBeCloseTo(metres, 6);
  });
});

describe('the file name', () => {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are then trimmed:
  // '../../etc/passwd' turns into '-etc-passwd' and then 'etc-passwd'. If nothing is left, the
  // name has no suffix.
  it.each([
    { day: '2026-03-14', name: 'theft-report-2026-03-14' },
    { day: '../../etc/passwd', name: 'theft-report-etc-passwd' },
    { day: '14/03 2026', name: 'theft-report-14-03-2026' },
    { day: '', name: 'theft-report' },
    { day: '///', name: 'theft-report' },
  ])('the day $day is saved as $name', ({ day, name }) => expect(theftReportFileName(day)).toBe(name));
});
