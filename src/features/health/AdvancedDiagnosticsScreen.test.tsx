/*
 * Renders the diagnostics screen against fake HTTP replies and a fake secure store, then reads the
 * texts it shows. `open` sets up one tracker, a pending telemetry answer and two queued bundles,
 * and each test replaces just the reply it is about.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { config } from '../../config';
import { AdvancedDiagnosticsScreen } from './AdvancedDiagnosticsScreen';

/**
 * Has no firmware and no claim time, which gives the "unknown" and "—" expected below. The current
 * time as last seen gives "just now".
 */
const TRACKER = { device_id: 'TRK-1', status: 'active', last_seen_at: new Date().toISOString() };
/**
 * The stored form of a relay queue with `n` entries; the screen shows just their number.
 */
const bundles = (n: number) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ bundle_id: `b${i}`, counter: i, blob: 'x' })));

function open({
  devices = json({ devices: [TRACKER] }),
  live = json({ pending: true }),
}: { devices?: FixedReply; live?: FixedReply } = {}) {
  const app = renderWithApp(<AdvancedDiagnosticsScreen />);
  app.http.on('GET', '/api/devices', devices);
  app.http.on('GET', '/api/live/telemetry', live);
  // The key ends in the tracker's id, so it must change together with `TRACKER`.
  app.secureStore.entries.set('hx_relay_queue_TRK-1', bundles(2));
  return app;
}

describe('AdvancedDiagnosticsScreen', () => {
  it('fills the identity and app sections and says when there is no record', async () => {
    open();
    expect(await screen.findByText('TRK-1')).toBeTruthy();
    expect(screen.getByText('active')).toBeTruthy();
    expect(screen.getByText('unknown')).toBeTruthy();
    // `getByText` throws on a second match, so this also proves that a single value is empty.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('just now')).toBeTruthy();
    expect(screen.getByText('No telemetry received yet.')).toBeTruthy();
    expect(screen.getByText(config.apiBaseUrl)).toBeTruthy();
    expect(screen.getByText('2 bundle(s)')).toBeTruthy();
    expect(screen.getByText('0.1.0')).toBeTruthy();
  });

  it('lists the last record with units', async () => {
    // A current of -0.0125 is -12.5 in mA and is expected as -13, rounded away from zero. The
    // voltage gets three decimals and the satellite count no unit.
    open({ live: json({ telemetry: { body: { voltage: 4, current: -0.0125, sats: 7 } }, age_seconds: 0 }) });
    expect(await screen.findByText('4.000 V')).toBeTruthy();
    expect(screen.getByText('-13 mA')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.queryByText('No telemetry received yet.')).toBeNull();
  });

  it('still shows the identity and the queue when the telemetry read fails', async () => {
    open({ live: networkError() });
    expect(await screen.findByText('TRK-1')).toBeTruthy();
    expect(screen.getByText('No telemetry received yet.')).toBeTruthy();
    expect(screen.getByText('2 bundle(s)')).toBeTruthy();
  });

  it.each([
    { name: 'an account without trackers', devices: json({ devices: [] }) },
    { name: 'a failed device list', devices: json({ error: 'x' }, 500) },
  ])('shows “No tracker paired” for $name, reading nothing else', async ({ devices }) => {
    // A failed device list must look just like an empty one, without a Retry button.
    const app = open({ devices });
    expect(await screen.findByText('No tracker paired')).toBeTruthy();
    expect(screen.getByText('Diagnostics appear once a tracker is paired.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // One request also after the 500 answer. Without a tracker the telemetry read stays disabled,
    // hence the zero below.
    await waitFor(() => expect(app.http.count('GET', '/api/devices')).toBe(1));
    expect(app.http.count('GET', '/api/live/telemetry')).toBe(0);
  });
});
