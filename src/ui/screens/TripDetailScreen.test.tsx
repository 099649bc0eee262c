/*
 * Renders the trip screen inside the app with a fake map and fake HTTP replies, and checks what a
 * day's points turn into: route line, dots, camera move and summary chips. `open` sets up each
 * case and returns the app, through which a test can inspect requests or change the reply. The map
 * checks read calls recorded by `fakeMap`, a shared object that has to be reset before each
 * render.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { fakeMap } from '../../platform/map/fakeSlippyMap';
import { useAppNavigation } from '../navigation';
import { StatusColors } from '../theme';
import { TripDetailScreen } from './TripDetailScreen';

/** Opens the screen the way the Activity tab does, with the day as its param. */
function Opener({ date }: { date: string }) {
  const navigation = useAppNavigation();
  // Navigates from an effect because navigating during render is not allowed; `Opener` itself
  // draws nothing.
  useEffect(() => navigation.navigate('TripDetail', { date }), [date, navigation]);
  return null;
}

/**
 * Clears the map records left by the previous test, renders, then registers the reply for the
 * day's address. The reply comes after rendering because `app.http` exists only once the app has
 * been rendered.
 */
function open(points: FixedReply, date = '2026-03-05') {
  fakeMap.reset();
  const app = renderWithApp(<Opener date={date} />, {
    screens: { TripDetail: TripDetailScreen },
  });
  app.http.on('GET', `/api/trips/${encodeURIComponent(date)}`, points);
  return app;
}

const route = (...points: object[]) => json({ points });
/**
 * Returns the chip texts in the order they are drawn, so comparing with an exact list also proves
 * that no further chip is present.
 */
const chips = () =>
  within(screen.getByTestId('trip-chips'))
    .getAllByText(/./)
    .map((t) => t.props.children as string);

describe('TripDetailScreen', () => {
  it('draws the day’s route in order with start and end dots, and fits the camera to it', async () => {
    open(
      route(
        { lat: 12.3, lng: 76.6, dist_km: 0 },
        { lat: 12.31, lng: 76.62, dist_km: 1.5 },
        { lat: 12.29, lng: 76.65, dist_km: 4.25 },
      ),
    );
    // Checked without awaiting, since the loading state is visible only until the reply arrives.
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
    // The corners combine extremes from different points: south 12.29 and east 76.65 come from the
    // third, west 76.6 from the first and north 12.31 from the second.
    expect(fakeMap.cameraCalls).toEqual([
      {
        kind: 'fitBounds',
        bounds: { southWest: { lat: 12.29, lng: 76.6 }, northEast: { lat: 12.31, lng: 76.65 } },
        padding: 40,
      },
    ]);
    // `dist_km` is a running total, so the chip shows the last point's 4.25 and not the sum 0 +
    // 1.5 + 4.25 = 5.75.
    expect(chips()).toEqual(['3 points', '4.25 km']);
    expect(screen.getByText('OpenStreetMap contributors')).toBeTruthy();
  });

  it('one point: a start dot only, zoom 15 on it, and "1 points"', async () => {
    open(route({ lat: 12.3, lng: 76.6, dist_km: 12 }));
    await screen.findByLabelText('Trip start');
    expect(screen.queryByLabelText('Trip end')).toBeNull();
    // A single point spans no area to fit, so the camera is centred on it at a fixed zoom.
    expect(fakeMap.cameraCalls).toEqual([{ kind: 'moveTo', center: { lat: 12.3, lng: 76.6 }, zoom: 15 }]);
    expect(chips()).toEqual(['1 points', '12.0 km']);
  });

  it('no distance chip when the last point has none, even if earlier points do', async () => {
    // The first point's 3 km must not be used as a substitute for the missing last value.
    open(route({ lat: 1, lng: 2, dist_km: 3 }, { lat: 1.1, lng: 2.1 }));
    await screen.findByLabelText('Trip end');
    expect(chips()).toEqual(['2 points']);
  });

  it('a point the map cannot place is left off the map but still counted', async () => {
    // Latitude runs from -90 to 90, so 200 cannot be placed. The line joins the two remaining
    // points, while the chip still counts all three.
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
    // The empty state replaces the map altogether instead of showing one without a route.
    expect(fakeMap.mounted).toBe(false);
  });

  it('a day that is not an ISO date keeps its raw title and is requested unchanged', async () => {
    const app = open(route({ lat: 1, lng: 2 }), 'summer-ride');
    await screen.findByLabelText('Trip start');
    expect(screen.getByText('summer-ride')).toBeTruthy();
    expect(app.http.last('GET')?.path).toBe('/api/trips/summer-ride');
  });

  // The first row expects the server's own message, while the second has no reply to quote and
  // expects the screen's general text.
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
    // Replaces the failing reply before Retry is pressed, so the route can only appear if the
    // button sends a new request.
    app.http.on('GET', '/api/trips/2026-03-05', route({ lat: 1, lng: 2 }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Trip start')).toBeTruthy();
    expect(screen.queryByText("Couldn't load this trip")).toBeNull();
  });
});
