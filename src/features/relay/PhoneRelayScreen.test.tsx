/*
 * Drives the relay screen through a fake HTTP layer and an in-memory secure store, and checks what
 * the user reads as well as what is left on the phone. A test opens the screen with a device list
 * and perhaps a stored queue, waits for the count, sets the reply to the upload and presses the
 * button. The stored text is compared as a string, not as parsed JSON, because its exact
 * characters tell an untouched queue from a rewritten one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { PhoneRelayScreen } from './PhoneRelayScreen';

const ID = 'trk-0000-51c2';
const KEY = `hx_relay_queue_${ID}`;
// Members the phone does not know, and spacing, must survive a refused upload untouched.
const STORED =
  '[{"bundle_id":"b1","counter":1,"blob":"AAA","extra":true}, {"bundle_id":"b2","counter":2,"blob":"BBB"},{"bundle_id":"b3","counter":3,"blob":"CCC"}]';

/**
 * The queue is stored under the tracker's id, which the screen learns only from the device list.
 * Seeding the store after rendering is therefore still early enough, as that answer cannot arrive
 * before this function returns.
 */
function openRelay(options: { devices?: FixedReply; stored?: string } = {}) {
  const app = renderWithApp(<PhoneRelayScreen />);
  app.http.on(
    'GET',
    '/api/devices',
    options.devices ?? json({ devices: [{ device_id: ID, status: 'active' }] }),
  );
  if (options.stored !== undefined) app.secureStore.entries.set(KEY, options.stored);
  return app;
}

/**
 * Matches both labels, since the same button changes its text while an upload runs. It is a
 * function so that each check looks at the current tree.
 */
const uploadButton = () => screen.getByRole('button', { name: /Upload now|Uploading…/ });

describe('PhoneRelayScreen', () => {
  // Both cases end alike because the screen treats a failed device list as no device.
  it.each([
    { name: 'an account without trackers', devices: json({ devices: [] }) },
    { name: 'a device list that cannot be fetched', devices: networkError() },
  ])('$name shows "No tracker paired"', async ({ devices }) => {
    openRelay({ devices });
    expect(await screen.findByText('No tracker paired')).toBeTruthy();
    expect(
      screen.getByText('Once a tracker is paired, data it hands this phone over Bluetooth shows up here.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Upload now' })).toBeNull();
  });

  it('an empty queue: its texts and no upload', async () => {
    openRelay();
    expect(await screen.findByText('No queued data')).toBeTruthy();
    expect(
      screen.getByText(
        'When your tracker has no mobile coverage, it can hand its records to your phone over Bluetooth. They queue here and upload automatically.',
      ),
    ).toBeTruthy();
    expect(uploadButton()).toBeDisabled();
  });

  it('uploads all three, busy while the call runs, then shows the empty queue', async () => {
    const app = openRelay({ stored: STORED });
    expect(await screen.findByText('3 bundle(s) waiting')).toBeTruthy();
    // Holding the reply keeps the upload open, so the busy label and the disabled button can be
    // observed before the gate is answered.
    const gate = app.http.hold('POST', '/api/relay-ingest');
    fireEvent.press(uploadButton());
    expect(await screen.findByText('Uploading…')).toBeTruthy();
    expect(uploadButton()).toBeDisabled();
    // This press must do nothing; the request count of 1 further down proves it.
    fireEvent.press(uploadButton());
    await act(async () =>
      gate.answer(json({ results: [{ bundle_id: 'b1' }, { bundle_id: 'b2' }, { bundle_id: 'b3' }] })),
    );
    expect(await screen.findByText('Uploaded 3 bundle(s) to the cloud.')).toBeTruthy();
    expect(await screen.findByText('No queued data')).toBeTruthy();
    expect(uploadButton()).toBeDisabled();
    expect(app.http.count('POST', '/api/relay-ingest')).toBe(1);
    // The stored b1 also has an `extra` member, which must not reach the service.
    expect(app.http.last('POST', '/api/relay-ingest')?.json).toEqual({
      device_id: ID,
      bundles: [
        { bundle_id: 'b1', counter: 1, blob: 'AAA' },
        { bundle_id: 'b2', counter: 2, blob: 'BBB' },
        { bundle_id: 'b3', counter: 3, blob: 'CCC' },
      ],
    });
    // A fully acknowledged queue loses its key altogether; an empty list left behind would fail
    // here.
    expect(app.secureStore.entries.has(KEY)).toBe(false);
  });

  it('after a partial acknowledgement shows the count left', async () => {
    const app = openRelay({ stored: STORED });
    await screen.findByText('3 bundle(s) waiting');
    // b2 is missing from the acknowledgement, so 2 of the 3 count as sent and 1 stays waiting.
    app.http.on('POST', '/api/relay-ingest', json({ results: [{ bundle_id: 'b1' }, { bundle_id: 'b3' }] }));
    fireEvent.press(uploadButton());
    expect(await screen.findByText('Uploaded 2 bundle(s) to the cloud.')).toBeTruthy();
    expect(await screen.findByText('1 bundle(s) waiting')).toBeTruthy();
    expect(uploadButton()).toBeEnabled();
  });

  // Only an answer that was read rewrites the queue, in the phone's own form.
  const REWRITTEN =
    '[{"bundle_id":"b1","counter":1,"blob":"AAA"},{"bundle_id":"b2","counter":2,"blob":"BBB"},{"bundle_id":"b3","counter":3,"blob":"CCC"}]';

  // The first two replies give no acknowledgements to read, so the stored text must stay
  // identical. The third is readable but names an id that is not queued: nothing counts as sent,
  // yet the queue is written again without `extra` and the odd space.
  it.each([
    { name: 'a refused upload', reply: json({ error: 'server', message: 'Down.' }, 500), kept: STORED },
    { name: 'an unreachable service', reply: networkError(), kept: STORED },
    {
      name: 'an answer that acknowledges nothing',
      reply: json({ results: [{ bundle_id: 'other' }] }),
      kept: REWRITTEN,
    },
  ])('$name keeps every bundle', async ({ reply, kept }) => {
    const app = openRelay({ stored: STORED });
    await screen.findByText('3 bundle(s) waiting');
    app.http.on('POST', '/api/relay-ingest', reply);
    fireEvent.press(uploadButton());
    expect(await screen.findByText("Upload didn't go through — kept safely on this phone.")).toBeTruthy();
    // The message comes from inside the action, before its busy state has ended, so the button may
    // need a moment longer.
    await waitFor(() => expect(uploadButton()).toBeEnabled());
    expect(screen.getByText('3 bundle(s) waiting')).toBeTruthy();
    expect(app.secureStore.entries.get(KEY)).toBe(kept);
  });

  it('a bundle the service refuses is set aside and said so; the others upload', async () => {
    // A JavaScript number cannot hold this counter exactly: parsing would round it to
    // 18014398509481984. Fixture, fake service and final check therefore all work on the text,
    // which shows that the digits survive.
    const jammed = '{"bundle_id":"j","counter":18014398509481985,"blob":"JJJ"}';
    const app = openRelay({
      stored: `[{"bundle_id":"b1","counter":5,"blob":"AAA"},${jammed},{"bundle_id":"b3","counter":6,"blob":"CCC"}]`,
    });
    await screen.findByText('3 bundle(s) waiting');
    expect(screen.queryByText(/refused by the service/)).toBeNull();
    // The service's refusal of a whole upload for the one counter it cannot take.
    app.http.on('POST', '/api/relay-ingest', (request) =>
      request.body?.includes('18014398509481985')
        ? json(
            { error: 'invalid_counter', message: 'Bundle 2 has a counter that is not a whole number.' },
            400,
          )
        : json({
            results: [...request.body!.matchAll(/"bundle_id":"(\w+)"/g)].map((m) => ({ bundle_id: m[1] })),
          }),
    );
    // One press has to get past the refusal: b1 and b3 are acknowledged only in a body without the
    // jammed bundle.
    fireEvent.press(uploadButton());
    expect(await screen.findByText('Uploaded 2 bundle(s) to the cloud.')).toBeTruthy();
    expect(await screen.findByText('1 bundle refused by the service — kept aside')).toBeTruthy();
    // The bundle set aside no longer counts as waiting.
    expect(screen.getByText('No queued data')).toBeTruthy();
    expect(app.secureStore.entries.get(`hx_relay_refused_${ID}`)).toBe(`[${jammed}]`);
  });

  it('counts several bundles kept aside', async () => {
    const app = openRelay();
    app.secureStore.entries.set(
      `hx_relay_refused_${ID}`,
      '[{"bundle_id":"x","counter":1},{"bundle_id":"y","counter":2}]',
    );
    expect(await screen.findByText('2 bundles refused by the service — kept aside')).toBeTruthy();
  });
});
