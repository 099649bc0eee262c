/*
 * Opens the theft report through navigation with canned service replies and checks the preview,
 * the document given to the printer and the GPX file given to the share fake. A test overrides
 * only the replies, locale or stored settings it cares about; the rest come from a default day
 * with three points and two alerts. The printer and share fakes are shared by all tests, so they
 * are emptied before each one. Several rows depend on requests of their own, which is why some
 * checks wait for a single row instead of for the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { FakeFetch, type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import type { LocaleSettings } from '../../platform/locale';
import { FakePhoneLocale } from '../../platform/locale/fakePhoneLocale';
import { FakeReportPrinter } from '../../platform/print/fakeReportPrinter';
import { FakeFileShare } from '../../platform/share/fakeFileShare';
import { ShareUnavailable } from '../../platform/share/types';
import { MemorySecureStore } from '../../platform/secureStore/memorySecureStore';
import { type TheftReportParams, useAppNavigation } from '../../ui/navigation';
import { LOCATIONS_NOTICE, REPORT_FAILED, REPORT_SAVED, TheftReportScreen } from './TheftReportScreen';

/**
 * The route param, the trips path and the expected file names are all built from this day.
 */
const DAY = '2026-03-05';
const ID = 'trk-7';

// In the test zone (UTC+5:30) the theft at 08:00 UTC is 13:30 and the crash at 09:15 UTC is 14:45.
const SAMPLES = [
  { ts: '2026-03-05T07:00:00Z', evt: 0, motion: 0, soc: 80 },
  { ts: '2026-03-05T08:00:00Z', evt: 2, motion: 4, soc: 79 },
  { ts: '2026-03-05T09:15:00Z', evt: 1, motion: 4, soc: 78 },
  // Another day's alert stays out of this day's report.
  { ts: '2026-03-04T09:00:00Z', evt: 2, motion: 4, soc: 90 },
];
/**
 * `dist_km` is a running total, so the route is 4.25 km long, not 5.25. The last point has the
 * same coordinates and clock reading as the default live position.
 */
const POINTS = [
  { lat: 12.3, lng: 76.6, ts: '2026-03-05 08:00:00', dist_km: 0 },
  { lat: 12.309, lng: 76.6, ts: '2026-03-05 08:01:00', dist_km: 1 },
  { lat: 12.3135, lng: 76.61, ts: '2026-03-05 08:03:00', dist_km: 4.25 },
];

/**
 * A reply left out falls back to the default one in `openReport`. `params` differs: giving it as
 * undefined means opening the report without a day.
 */
interface Inputs {
  readonly params?: TheftReportParams;
  readonly history?: FixedReply;
  readonly points?: FixedReply;
  readonly live?: FixedReply;
  readonly position?: FixedReply;
  readonly locale?: LocaleSettings;
  readonly store?: Record<string, string>;
}

/** Opens the report the way the entry points do, with the day as its param. */
function Opener({ params }: { params: TheftReportParams }) {
  const navigation = useAppNavigation();
  // Navigation has to wait for an effect, as it must not happen during a render.
  useEffect(() => navigation.navigate('TheftReport', params), [navigation, params]);
  return null;
}

/**
 * All replies are registered before the first render, so no request can run ahead of its answer.
 */
function openReport(inputs: Inputs = {}) {
  const http = new FakeFetch();
  // The username contains markup on purpose: the preview must show it as it is, the document must
  // escape it.
  http.on('GET', '/api/auth/me', json({ username: 'Ada <b>', email: 'ada@halvex.test' }));
  http.on(
    'GET',
    '/api/devices',
    json({ devices: [{ device_id: ID, firmware_version: '1.4.2', status: 'active' }] }),
  );
  http.on('GET', '/api/sensor/history', inputs.history ?? json({ samples: SAMPLES }));
  http.on('GET', `/api/trips/${DAY}`, inputs.points ?? json({ points: POINTS }));
  // The accuracy row depends on this reading: with an hdop of 1.2 the tests expect ±6 m.
  http.on(
    'GET',
    '/api/live/telemetry',
    inputs.live ?? json({ telemetry: { body: { hdop: 1.2, motion: 4 } }, age_seconds: 30 }),
  );
  http.on(
    'GET',
    '/api/live/position',
    inputs.position ??
      json({ position: { body: { lat: 12.3135, lng: 76.61, ts: '2026-03-05T08:03:00Z' } }, age_seconds: 30 }),
  );
  http.on('GET', '/api/geofence/status', json({ configured: false }));
  // `in` tells a missing key from one set to undefined. With `??` the test that opens without a
  // day would silently get DAY.
  const params = 'params' in inputs ? inputs.params : { date: DAY };
  // The store is spread after the token, so a test can add a setting such as `hx_units` or replace
  // the token. Without a locale the tests expect Asia/Kolkata and metric units.
  return renderWithApp(<Opener params={params} />, {
    http,
    secureStore: new MemorySecureStore({ hx_bearer_token: 'bearer-1', ...inputs.store }),
    locale: inputs.locale ? new FakePhoneLocale(inputs.locale) : undefined,
    screens: { TheftReport: TheftReportScreen },
    reportPrinter: fakePrinter,
    fileShare: fakeShare,
  });
}

/**
 * Declared below `openReport` but read only when it is called, by which time both exist. One
 * instance serves every test, so whatever a test leaves in it must be cleared.
 */
const fakePrinter = new FakeReportPrinter();
const fakeShare = new FakeFileShare();
const printer = () => fakePrinter;
const files = () => fakeShare;

/** A phone that keeps no choice of units. */
const NOTHING_KEPT: Readonly<Record<string, string>> = {};

/**
 * Chicago is at UTC-6 on this date, so the theft at 08:00 UTC reads 2:00 AM on this phone.
 */
const US_PHONE: LocaleSettings = {
  languageTag: 'en-US',
  regionCode: 'US',
  measurementSystem: 'us',
  temperatureUnit: 'fahrenheit',
  uses24hourClock: false,
  timeZone: 'America/Chicago',
};

/** The value of the preview's row with `label`: the text drawn right after it. */
const rowValue = (label: string) => {
  // Collects every non-empty text in drawing order. A label is matched exactly and at its first
  // occurrence, so a label that also appears earlier as some other text would give the wrong
  // value.
  const texts = screen.getAllByText(/./).map((t) => String(t.props.children));
  const at = texts.indexOf(label);
  // An absent label gives undefined instead of throwing, so a `waitFor` around it fails on the
  // comparison and tries again.
  return at < 0 ? undefined : texts[at + 1];
};

describe('TheftReportScreen', () => {
  // Emptied in place, because the fakes are shared: reports left from an earlier test would break
  // the length checks, and a leftover failure would break the next share.
  beforeEach(() => {
    printer().shared.length = 0;
    printer().failure = null;
    files().shared.length = 0;
    files().failure = null;
  });

  it("previews the day's facts in the phone's zone and units, and says the report holds locations", async () => {
    openReport();
    expect(await screen.findByText('Thu, 5 Mar 2026 · times in Asia/Kolkata')).toBeTruthy();
    expect(rowValue('Device ID')).toBe(ID);
    expect(rowValue('Firmware')).toBe('1.4.2');
    expect(rowValue('Coordinates')).toBe('12.31350, 76.61000');
    // The last fix is at 08:03 UTC, and 5:30 later is 13:33.
    expect(rowValue('Time')).toBe('13:33');
    expect(rowValue('Accuracy (estimated)')).toBe('±6 m');
    expect(rowValue('13:30')).toBe('Theft-like movement');
    expect(rowValue('14:45')).toBe('Possible crash');
    expect(screen.getByText('3 points · 4.25 km')).toBeTruthy();
    expect(screen.getByText(LOCATIONS_NOTICE)).toBeTruthy();
    // The owner's row can still say "Not known" when the rest is drawn, so it gets its own wait.
    await waitFor(() => expect(rowValue('Owner')).toBe('Ada <b>'));
  });

  // The same day in both unit systems: 6 m is 19.7 ft, shown as 20, and 4.25 km is 2.64 mi.
  // Choosing metric changes the accuracy and the route but not the clock, which stays at 2:00 AM.
  it.each([
    {
      name: 'a US phone left on automatic',
      locale: US_PHONE,
      store: NOTHING_KEPT,
      zone: 'America/Chicago',
      accuracy: '±20 ft',
      route: '3 points · 2.64 mi',
      theftAt: '2:00 AM',
    },
    {
      name: 'a US phone set to metric',
      locale: US_PHONE,
      store: { hx_units: 'metric' },
      zone: 'America/Chicago',
      accuracy: '±6 m',
      route: '3 points · 4.25 km',
      theftAt: '2:00 AM',
    },
  ])(
    '$name: $accuracy, $route, the theft at $theftAt',
    async ({ locale, store, zone, accuracy, route, theftAt }) => {
      openReport({ locale, store });
      expect(await screen.findByText(`Thu, 5 Mar 2026 · times in ${zone}`)).toBeTruthy();
      await waitFor(() => expect(rowValue('Accuracy (estimated)')).toBe(accuracy));
      expect(screen.getByText(route)).toBeTruthy();
      expect(rowValue(theftAt)).toBe('Theft-like movement');
    },
  );

  it('"Share report" hands the built document to the printer under the day\'s name, then says so', async () => {
    openReport();
    // The document is built from the answers present at the press, so the owner must have arrived
    // first.
    await waitFor(() => expect(rowValue('Owner')).toBe('Ada <b>'));
    fireEvent.press(screen.getByRole('button', { name: 'Share report' }));
    expect(await screen.findByText(REPORT_SAVED)).toBeTruthy();
    expect(printer().shared).toHaveLength(1);
    const [report] = printer().shared;
    expect(report.name).toBe(`theft-report-${DAY}`);
    // The owner's name is markup-free text in the document.
    expect(report.html).toContain('Ada &lt;b&gt;');
    // Together with the check above this rules out a document that holds the name both escaped and
    // raw.
    expect(report.html).not.toContain('Ada <b>');
    expect(report.html).toContain('ada@halvex.test');
    expect(report.html).toContain(ID);
    expect(report.html).toContain('Theft-like movement');
    expect(report.html).toContain('±6 m');
    expect(report.html).toContain('Times are in Asia/Kolkata');
  });

  it('stays busy while the report is being made, and a second press makes no second report', async () => {
    // Replaced by the promise's own resolve once the mock is called. Until then calling it does
    // nothing, so the press has to come first.
    let finish: () => void = () => undefined;
    const share = jest
      .spyOn(printer(), 'share')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    try {
      openReport();
      const button = await screen.findByRole('button', { name: 'Share report' });
      fireEvent.press(button);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Share report' })).toBeDisabled());
      // The first share is still pending here, so a call count of 1 means that this press was
      // ignored.
      fireEvent.press(screen.getByRole('button', { name: 'Share report' }));
      expect(share).toHaveBeenCalledTimes(1);
      finish();
      expect(await screen.findByText(REPORT_SAVED)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Share report' })).toBeEnabled();
    } finally {
      // The spy sits on the shared printer, and `beforeEach` does not remove it. Without the
      // restore, later shares would hang.
      share.mockRestore();
    }
  });

  // The two failures take different ways: `ShareUnavailable` shows its own message, while any
  // other error ends in the general text.
  it.each([
    {
      name: 'no share target',
      failure: new ShareUnavailable(),
      text: 'Sharing files is not available on this phone.',
    },
    { name: 'a failing print', failure: new Error('print failed'), text: REPORT_FAILED },
  ])('$name: says "$text" and not that it was saved', async ({ failure, text }) => {
    printer().failure = failure;
    openReport();
    fireEvent.press(await screen.findByRole('button', { name: 'Share report' }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(REPORT_SAVED)).toBeNull();
  });

  it('"Export GPX" hands the raw track over in the format\'s own units, whatever the owner reads', async () => {
    openReport({ locale: US_PHONE });
    fireEvent.press(await screen.findByRole('button', { name: 'Export GPX' }));
    await waitFor(() => expect(files().shared).toHaveLength(1));
    const [file] = files().shared;
    expect(file.name).toBe(`halvex-${DAY}.gpx`);
    // One track point for each of the three points.
    expect(file.text.match(/<trkpt /g)).toHaveLength(3);
    // The coordinates go out as received, not padded to 12.31350 as in the preview.
    expect(file.text).toContain('lat="12.3135" lon="76.61"');
  });

  it('a day without points or alerts still makes a report that says so; there is no track to export', async () => {
    openReport({ history: json({ samples: [] }), points: json({ points: [] }) });
    expect(await screen.findByText('No GPS points for this day.')).toBeTruthy();
    expect(screen.getByText('No alerts were recorded on this day.')).toBeTruthy();
    // Only the export needs points; the report can still be shared.
    expect(screen.getByRole('button', { name: 'Export GPX' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Share report' }));
    expect(await screen.findByText(REPORT_SAVED)).toBeTruthy();
    expect(printer().shared[0].html).toContain('No alerts were recorded on this day.');
  });

  it('a live reading that fails leaves only the accuracy out', async () => {
    openReport({ live: networkError() });
    await waitFor(() => expect(rowValue('Accuracy (estimated)')).toBe('Not reported'));
    // The position is a separate request, so its row outlives the failed telemetry.
    expect(rowValue('Coordinates')).toBe('12.31350, 76.61000');
  });

  it("a day's telemetry that fails to load shows the error, and Retry loads the report", async () => {
    // Unlike the live reading, the day's history is required: without it there is no preview and
    // no share button.
    const app = openReport({ history: networkError() });
    expect(await screen.findByText("Couldn't load the report")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share report' })).toBeNull();
    // The working reply has to be in place before Retry is pressed.
    app.http.on('GET', '/api/sensor/history', json({ samples: SAMPLES }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Share report' })).toBeTruthy();
  });

  it('without a day it reports on today, as the service names days', async () => {
    const today = new Date().toISOString().slice(0, 10);
    // DAY is given an empty track, so a screen that wrongly asked for it would show no points and
    // fail the next check.
    const app = openReport({ params: undefined, points: json({ points: [] }) });
    app.http.on('GET', `/api/trips/${today}`, json({ points: POINTS }));
    expect(await screen.findByText('3 points · 4.25 km')).toBeTruthy();
    expect(app.http.requests.some((r) => r.path === `/api/trips/${today}`)).toBe(true);
  });
});
