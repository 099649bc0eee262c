// Each place the theft report opens from, pressed as an owner would; the report itself is a stub that
// shows the day it was opened for.
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { json } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { fakeMap } from '../../platform/map/fakeSlippyMap';
import { ShellContext, ShellController } from '../../state/shellController';
import { type TheftReportParams, useAppNavigation } from '../../ui/navigation';
import { ActivityTab } from '../activity/ActivityTab';
import { HomeTab } from '../home/HomeTab';
import { TripDetailScreen } from '../trips/TripDetailScreen';

const ID = 'trk-1';

/**
 * Stands in for the real report so that the tests can see which day was handed over. A route
 * opened without a date reads "Report for today", one opened with { date: '2026-03-04' } reads
 * "Report for 2026-03-04".
 */
function ReportStub() {
  const params = useRoute().params as TheftReportParams;
  return <Text>{`Report for ${params?.date ?? 'today'}`}</Text>;
}

/**
 * The tests vary only evt: 2 brings up the theft alert, 1 the crash, 0 no alert.
 */
const live = (evt: number) => json({ telemetry: { body: { evt, motion: 4 } }, age_seconds: 30 });

/**
 * The HTTP fake comes out of renderWithApp, so the answers can only be registered after the
 * render. Nothing is awaited in between; keep it so, or a request could go out before its answer
 * exists.
 */
function openHome(evt: number) {
  const app = renderWithApp(
    <ShellContext.Provider value={new ShellController()}>
      <HomeTab active />
    </ShellContext.Provider>,
    { screens: { TheftReport: ReportStub } },
  );
  app.http.on('GET', '/api/devices', json({ devices: [{ device_id: ID, status: 'active' }] }));
  app.http.on('GET', '/api/live/telemetry', live(evt));
  app.http.on('GET', '/api/live/position', json({ position: { body: { lat: 12.97, lng: 77.59 } } }));
  app.http.on('GET', '/api/geofence/status', json({ configured: true, enabled: true }));
  return app;
}

describe('Home', () => {
  it('offers "Theft report" beside "Open live map" while a theft alert is up, for today', async () => {
    openHome(2);
    const report = await screen.findByRole('button', { name: 'Theft report' });
    expect(screen.getAllByRole('button', { name: 'Open live map' }).length).toBeGreaterThan(0);
    fireEvent.press(report);
    expect(await screen.findByText('Report for today')).toBeTruthy();
  });

  it.each([
    { alert: 'a crash', evt: 1 },
    { alert: 'no alert', evt: 0 },
  ])('offers no report with $alert', async ({ evt }) => {
    openHome(evt);
    // Waits for loaded content first. Without it the absence check below would pass on a screen
    // that has not yet received its telemetry.
    await screen.findByText('Motion');
    expect(screen.queryByRole('button', { name: 'Theft report' })).toBeNull();
  });
});

describe('Activity', () => {
  // Both cards the tests look for come from the sensor history, since the trips are empty and the
  // geofence is not configured. The second sample carries evt 2 as well as the low soc.
  function openActivity() {
    const app = renderWithApp(
      <ShellContext.Provider value={new ShellController()}>
        <ActivityTab active />
      </ShellContext.Provider>,
      { screens: { TheftReport: ReportStub } },
    );
    app.http.on('GET', '/api/devices', json({ devices: [{ device_id: ID, status: 'active' }] }));
    app.http.on(
      'GET',
      '/api/sensor/history',
      json({
        samples: [
          // 23:50 UTC is already the next morning in the phone's zone; the report takes the service's day.
          { ts: '2026-03-04T10:00:00Z', evt: 0, motion: 0, soc: 80 },
          { ts: '2026-03-04T23:50:00Z', evt: 2, motion: 4, soc: 30 },
        ],
      }),
    );
    app.http.on('GET', '/api/trips', json({ days: [] }));
    app.http.on('GET', '/api/geofence/status', json({ configured: false }));
    return app;
  }

  it('a security card opens the report for the day of its alert, as the service names it', async () => {
    openActivity();
    await screen.findByText('Theft-like movement');
    // The card shows the alert's clock time in the phone's zone beside its age.
    expect(screen.getAllByText(/· 05:20$/).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Theft report, Theft-like movement' }));
    expect(await screen.findByText('Report for 2026-03-04')).toBeTruthy();
  });

  it('a device card offers no report', async () => {
    openActivity();
    await screen.findByText('Battery low');
    // The pattern matches the start of the label, so a report button on any card would count.
    // Exactly one means that the battery card has none.
    expect(screen.getAllByRole('button', { name: /^Theft report/ })).toHaveLength(1);
  });
});

describe('Trip detail', () => {
  // Navigates from an effect because moving to another screen is a side effect that must not run
  // during render. It draws nothing, so whatever is pressed afterwards belongs to the trip screen.
  function Opener() {
    const navigation = useAppNavigation();
    useEffect(() => navigation.navigate('TripDetail', { date: '2026-03-05' }), [navigation]);
    return null;
  }

  it.each([
    { route: 'with a route', points: [{ lat: 12.3, lng: 76.6 }] },
    { route: 'without a route', points: [] },
  ])('the app bar opens the report for that day, $route', async ({ points }) => {
    // The fake map is shared by the whole module, so what one case left in it must be cleared
    // before the next.
    fakeMap.reset();
    const app = renderWithApp(<Opener />, {
      screens: { TripDetail: TripDetailScreen, TheftReport: ReportStub },
    });
    app.http.on('GET', '/api/trips/2026-03-05', json({ points }));
    fireEvent.press(await screen.findByRole('button', { name: 'Theft report' }));
    expect(await screen.findByText('Report for 2026-03-05')).toBeTruthy();
  });
});
