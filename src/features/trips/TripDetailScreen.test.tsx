/*
 * Mounts the trip screen through the app's own navigation, with the HTTP layer, map and file share
 * replaced by fakes, and checks what it draws, says and exports. A test picks the points reply for
 * a day, waits until the screen has settled on a route or a message, then reads the fakes or the
 * rendered text. The map and share fakes are single objects that outlive a test, so the map is
 * reset before each render and the share fake before each export test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { FakePhoneLocale } from '../../platform/locale/fakePhoneLocale';
import { fakeMap } from '../../platform/map/fakeSlippyMap';
import { FakeFileShare } from '../../platform/share/fakeFileShare';
import { ShareUnavailable } from '../../platform/share/types';
import { useAppNavigation } from '../../ui/navigation';
import { StatusColors } from '../../ui/theme';
import { TripDetailScreen } from './TripDetailScreen';

/** Opens the screen the way the Activity tab does, with the day as its param. */
function Opener({ date }: { date: string }) {
  // Navigates from an effect, once mounted, and draws nothing itself. It stays beneath the opened
  // screen, so going back has somewhere to land.
  const navigation = useAppNavigation();
  useEffect(() => navigation.navigate('TripDetail', { date }), [date, navigation]);
  return null;
}

/**
 * The same instance is handed to the app and read by the tests, which is how they see the exported
 * file. What it holds carries over to the next test unless it is cleared.
 */
const fakeShare = new FakeFileShare();

/**
 * The reply is registered straight after the render, with no await in between. A test can register
 * another one later through the returned app.
 */
function open(points: FixedReply, date = '2026-03-05') {
  // Camera calls are compared as one whole list, so calls left by an earlier test would break the
  // comparison.
  fakeMap.reset();
  const app = renderWithApp(<Opener date={date} />, {
    screens: { TripDetail: TripDetailScreen },
    fileShare: fakeShare,
  });
  // Encoding leaves letters, digits and hyphens as they are, so the tests can write the same path
  // plainly, as in /api/trips/2026-03-05.
  app.http.on('GET', `/api/trips/${encodeURIComponent(date)}`, points);
  return app;
}

/**
 * Called without arguments it gives an empty list of points, which is a successful reply for a day
 * with nothing recorded.
 */
const route = (...points: object[]) => json({ points });
/**
 * Reads the chip texts in the order they are drawn. Comparing the whole list also proves that no
 * further chip is there.
 */
const chips = () =>
  within(screen.getByTestId('trip-chips'))
    .getAllByText(/./)
    .map((t) => t.props.children as string);

describe('TripDetailScreen', () => {
  // The points are given neither from south to north nor by distance from the start, so a sorted
  // line would fail.
  it('draws the day’s route in order with start and end dots, and fits the camera to it', async () => {
    open(
      route(
        { lat: 12.3, lng: 76.6, dist_km: 0 },
        { lat: 12.31, lng: 76.62, dist_km: 1.5 },
        { lat: 12.29, lng: 76.65, dist_km: 4.25 },
      ),
    );
    // Checked before the first await, while the reply cannot have been handled yet.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByLabelText('Trip start')).toBeTruthy();
    expect(screen.getByText('Thu, 5 Mar 2026')).toBeTruthy();
    expect(fakeMap.polyline('route')).toMatchObject({
      color: '#0A66C2',
      points: [
        { lat: 12.3, lng: 76.6 },
        { lat: 12.31, lng: 76.62 },
        { lat: 12.29, lng: 76.65 },
      ],
    });
    expect(fakeMap.marker('start')).toMatchObject({
      at: { lat: 12.3, lng: 76.6 },
      fill: StatusColors.light.ok,
      ring: '#FFFFFF',
    });
    expect(fakeMap.marker('end')).toMatchObject({
      at: { lat: 12.29, lng: 76.65 },
      label: 'Trip end',
      fill: StatusColors.light.danger,
    });
    // South and east come from the third point (12.29, 76.65), west from the first (76.6) and
    // north from the second (12.31). The exact list also proves that the camera was moved only
    // once.
    expect(fakeMap.cameraCalls).toEqual([
      {
        kind: 'fitBounds',
        bounds: { southWest: { lat: 12.29, lng: 76.6 }, northEast: { lat: 12.31, lng: 76.65 } },
        padding: 40,
      },
    ]);
    // The distance is the last point's running total, 4.25, not the sum of all three, which would
    // be 5.75.
    expect(chips()).toEqual(['3 points', '4.25 km']);
    expect(screen.getByText('OpenStreetMap contributors')).toBeTruthy();
  });

  // A single point has no extent to fit, so the camera is moved to it instead, and an end dot
  // would lie exactly on the start dot.
  it('one point: a start dot only, zoom 15 on it, and "1 points"', async () => {
    open(route({ lat: 12.3, lng: 76.6, dist_km: 12 }));
    await screen.findByLabelText('Trip start');
    expect(screen.queryByLabelText('Trip end')).toBeNull();
    expect(fakeMap.cameraCalls).toEqual([{ kind: 'moveTo', center: { lat: 12.3, lng: 76.6 }, zoom: 15 }]);
    expect(chips()).toEqual(['1 points', '12.0 km']);
  });

  // The earlier total of 3 km must not stand in for the missing one, as it would leave out the
  // last stretch.
  it('no distance chip when the last point has none, even if earlier points do', async () => {
    open(route({ lat: 1, lng: 2, dist_km: 3 }, { lat: 1.1, lng: 2.1 }));
    await screen.findByLabelText('Trip end');
    expect(chips()).toEqual(['2 points']);
  });

  // Latitude 200 lies outside the range of -90 to 90. The line joins its two neighbours directly,
  // while the chip still counts three recorded points.
  it('a point the map cannot place is left off the map but still counted', async () => {
    open(route({ lat: 1, lng: 2 }, { lat: 200, lng: 2 }, { lat: 1.1, lng: 2.1 }));
    await screen.findByLabelText('Trip end');
    expect(fakeMap.polyline('route')?.points).toEqual([
      { lat: 1, lng: 2 },
      { lat: 1.1, lng: 2.1 },
    ]);
    expect(chips()).toEqual(['3 points']);
  });

  it('a day without points says so', async () => {
    open(route());
    expect(await screen.findByText('No GPS points for this day')).toBeTruthy();
    expect(screen.getByText('The tracker recorded no positions on this date.')).toBeTruthy();
    // The map part reads the first point of its path, so it must not be mounted for a day without
    // one.
    expect(fakeMap.mounted).toBe(false);
  });

  // The first value does not have the form of a date; the second does, but February has no 30th.
  it.each(['not-a-day', '2026-02-30'])(
    'the address "%s" is not a day: said so with a way back, nothing requested and no Retry',
    async (date) => {
      const app = open(route({ lat: 1, lng: 2 }), date);
      expect(await screen.findByText('This address is not a day.')).toBeTruthy();
      expect(screen.getByText('Trip')).toBeTruthy();
      // The unreadable value from the address is not echoed, not even as the page title, which is
      // plain "Trip".
      expect(screen.queryByText(date)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      // The component that asks for the points is not mounted for such a date, so no request
      // leaves.
      expect(app.http.count('GET', `/api/trips/${date}`)).toBe(0);
      // More than one button can carry the name Back, so the last match is pressed.
      fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
      await waitFor(() => expect(screen.queryByText('This address is not a day.')).toBeNull());
    },
  );

  // An API error shows the message from its reply; without a connection there is none, so the
  // screen's own text appears.
  it.each([
    {
      case: 'an API error',
      reply: json({ error: 'no_trip', message: 'No route was recorded on that day.' }, 404),
      text: 'No route was recorded on that day.',
    },
    { case: 'no connection', reply: networkError(), text: 'Could not load this trip.' },
  ])('a failed load ($case) shows the error with Retry, which loads again', async ({ reply, text }) => {
    const app = open(reply);
    expect(await screen.findByText("Couldn't load this trip")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The good reply has to be in place before Retry is pressed, as the press starts the second
    // request.
    app.http.on('GET', '/api/trips/2026-03-05', route({ lat: 1, lng: 2 }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Trip start')).toBeTruthy();
    expect(screen.queryByText("Couldn't load this trip")).toBeNull();
  });

  describe('ride insights and export', () => {
    // 0.009° of latitude is about 1 km: 1 km in a minute, a minute parked, then 0.5 km in a minute.
    const ride = route(
      { lat: 12.3, lng: 76.6, ts: '2026-03-05 08:00:00', dist_km: 0 },
      { lat: 12.309, lng: 76.6, ts: '2026-03-05 08:01:00', dist_km: 1 },
      { lat: 12.309, lng: 76.6, ts: '2026-03-05 08:02:00', dist_km: 1 },
      { lat: 12.3135, lng: 76.6, ts: '2026-03-05 08:03:00', dist_km: 1.5 },
    );
    const shared = () => fakeShare;
    // Without this, files from earlier tests would break the checks for exactly one share, and a
    // failure set by one test would reach the next.
    beforeEach(() => {
      shared().shared.length = 0;
      shared().failure = null;
      shared().handedOver = 'shared';
    });

    // Duration is 180 s. The parked minute covers 0 m and is left out, so moving time is 120 s,
    // the average 1.5 km in 120 s, or 45 km/h, and the top speed 1 km in 60 s, or 60 km/h.
    it('shows duration, moving time, average and top speed under the chips', async () => {
      open(ride);
      expect(
        await screen.findByLabelText('Ride: 3 min · moving 2 min · avg 45 km/h · top 60 km/h'),
      ).toBeTruthy();
    });

    // The fixes run from 08:00 to 08:03 UTC, which is 13:30 to 13:33 at an offset of five and a
    // half hours.
    it.each([
      { phone: 'a 24-hour phone', hour24: true, label: 'From 13:30 to 13:33', text: '13:30–13:33' },
      { phone: 'a 12-hour phone', hour24: false, label: 'From 1:30 PM to 1:33 PM', text: '1:30 PM–1:33 PM' },
    ])("shows the ride's clock times in the phone's zone on $phone", async ({ hour24, label, text }) => {
      // These tests need a phone locale, which the open helper does not take, so they reset the
      // map and render by themselves.
      fakeMap.reset();
      const app = renderWithApp(<Opener date="2026-03-05" />, {
        screens: { TripDetail: TripDetailScreen },
        locale: new FakePhoneLocale({ languageTag: 'en-IN', regionCode: 'IN', uses24hourClock: hour24 }),
      });
      app.http.on('GET', '/api/trips/2026-03-05', ride);
      expect(await screen.findByLabelText(label)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    });

    // Only the display changes: 1.5 km is 0.93 mi, 45 km/h is 27.96 mph and 60 km/h is 37.3 mph,
    // each rounded for the screen.
    it('an imperial phone reads the distance chip in miles and the insights in mph', async () => {
      fakeMap.reset();
      const app = renderWithApp(<Opener date="2026-03-05" />, {
        screens: { TripDetail: TripDetailScreen },
        locale: new FakePhoneLocale({ languageTag: 'en-US', regionCode: 'US', uses24hourClock: true }),
      });
      app.http.on('GET', '/api/trips/2026-03-05', ride);
      expect(
        await screen.findByLabelText('Ride: 3 min · moving 2 min · avg 28 mph · top 37 mph'),
      ).toBeTruthy();
      expect(chips()).toEqual(['4 points', '0.9 mi']);
    });

    // Insights need two timed fixes, while the export action needs only a point that the map can
    // place.
    it('a route without times shows no insights, but still exports', async () => {
      open(route({ lat: 12.3, lng: 76.6 }, { lat: 12.31, lng: 76.62 }));
      await screen.findByLabelText('Trip start');
      expect(screen.queryByTestId('trip-insights')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Export GPX' }));
      await waitFor(() => expect(shared().shared).toHaveLength(1));
    });

    // All four fixes are written, including the one that repeats the parked position, and the
    // times, which carry no zone in the reply, come out as UTC.
    it('"Export GPX" hands the day as a GPX file to the share sheet', async () => {
      open(ride);
      await screen.findByLabelText('Trip start');
      fireEvent.press(screen.getByRole('button', { name: 'Export GPX' }));
      await waitFor(() => expect(shared().shared).toHaveLength(1));
      const [file] = shared().shared;
      expect(file.name).toBe('halvex-2026-03-05.gpx');
      expect(file.mimeType).toBe('application/gpx+xml');
      expect(file.text).toContain('<name>Thu, 5 Mar 2026</name>');
      expect(file.text.match(/<trkpt /g)).toHaveLength(4);
      expect(file.text).toContain('<time>2026-03-05T08:03:00.000Z</time>');
    });

    // The share fake reports which way the file went, and the message follows that report.
    it.each([
      { handedOver: 'shared' as const, text: 'Shared halvex-2026-03-05.gpx.' },
      { handedOver: 'saved' as const, text: 'Saved halvex-2026-03-05.gpx.' },
    ])('a file $handedOver says so: "$text"', async ({ handedOver, text }) => {
      shared().handedOver = handedOver;
      open(ride);
      await screen.findByLabelText('Trip start');
      fireEvent.press(screen.getByRole('button', { name: 'Export GPX' }));
      expect(await screen.findByText(text)).toBeTruthy();
    });

    // A phone that cannot share gets a message of its own; any other failure, such as a full disk,
    // gets the general one.
    it.each([
      {
        name: 'no share target',
        failure: new ShareUnavailable(),
        text: 'Sharing files is not available on this phone.',
      },
      { name: 'a failing write', failure: new Error('disk full'), text: 'Could not export the track.' },
    ])('$name: says "$text"', async ({ failure, text }) => {
      shared().failure = failure;
      open(ride);
      await screen.findByLabelText('Trip start');
      fireEvent.press(screen.getByRole('button', { name: 'Export GPX' }));
      expect(await screen.findByText(text)).toBeTruthy();
      // A failed export must not also claim success.
      expect(screen.queryByText(/^(Shared|Saved) /)).toBeNull();
    });

    it('offers no export without a route', async () => {
      open(route());
      // Awaited first because the button is missing during loading too, so an earlier check would
      // prove nothing.
      expect(await screen.findByText('No GPS points for this day')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Export GPX' })).toBeNull();
    });
  });
});
