/*
 * Drives the tracker list screen through its visible texts and buttons, with HTTP replies and
 * secure storage replaced by the fakes that `renderWithApp` provides. Most tests call `open`, wait
 * for a card to appear, swap in the next reply for a route, and then press something. They check
 * both what is shown and what was requested; the count of list requests tells a reload (2) from
 * none (1). Because a reply can be replaced halfway through a test, it has to be set before the
 * press that triggers the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type FixedReply, hang, json, networkError } from '../../../test/fakeFetch';
import { otherTabRead } from '../../../test/otherTab';
import { renderWithApp } from '../../../test/renderWithApp';
import { queryKeys } from '../../ui/data/queryKeys';
import { useAppNavigation, useCloseWithResult } from '../../ui/navigation';
import { DevicesScreen } from './DevicesScreen';
import { Button } from '../../ui/widgets';

/**
 * The query throws when no button or more than one has this name, so buttons repeated on several
 * cards are pressed through `within(card(id))` instead.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Stands in for the wizard; leaving it by the system back settles the opener like the real one. */
function WizardStub() {
  const navigation = useAppNavigation();
  // The returned close function is not needed here: leaving through `goBack` has to settle the
  // opener through the hook alone.
  useCloseWithResult();
  return (
    <>
      <Text>Wizard open</Text>
      <Button onPress={() => navigation.goBack()}>Leave wizard</Button>
    </>
  );
}

/**
 * Five minutes before this module loads, with the trailing `Z` cut off, so the text names no time
 * zone. JavaScript alone would read such a text as local time; the expected "5 min ago" holds on a
 * machine in another zone only if the screen reads it as UTC.
 */
const recent = new Date(Date.now() - 5 * 60_000).toISOString().replace('Z', '');

/**
 * One tracker for each known status and one with a status the screen has no words for. Only
 * `trk-1` has a report time, so three cards say "never"; only `trk-3` is revoked, so three cards
 * offer Remove.
 */
const DEVICES = {
  devices: [
    { device_id: 'trk-1', status: 'active', last_seen_at: recent },
    { device_id: 'trk-2', status: 'pending_pairing' },
    { device_id: 'trk-3', status: 'revoked' },
    { device_id: 'trk-4', status: 'suspended' },
  ],
};

/**
 * Renders the screen, then sets the list reply and the stored entries. Passing `names` replaces
 * the default instead of adding to it, so a test with its own entries must repeat `hx_name_trk-1`
 * if it waits for "My bike".
 */
function open(
  list: FixedReply = json(DEVICES),
  names: Record<string, string> = { 'hx_name_trk-1': 'My bike' },
) {
  const app = renderWithApp(<DevicesScreen />, { screens: { PairDevice: WizardStub } });
  app.http.on('GET', '/api/devices', list);
  for (const [key, value] of Object.entries(names)) app.secureStore.entries.set(key, value);
  return app;
}

/**
 * Narrows queries to one tracker, since every card has a Rename button and several have Remove.
 */
const card = (id: string) => screen.getByTestId(`device-${id}`);

describe('DevicesScreen', () => {
  it('shows a spinner first, then a card per device with its name, id, status and last report', async () => {
    open();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('My bike')).toBeTruthy();
    expect(screen.getByText('trk-1')).toBeTruthy();
    expect(screen.getByText('Last seen 5 min ago')).toBeTruthy();
    expect(screen.getAllByText('Last seen never')).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'Remove…' })).toHaveLength(3);
  });

  it('"Last seen" keeps moving while the list is shown, without loading again', async () => {
    // Installed before the time is computed and the screen rendered, so `Date.now` and the
    // screen's timers follow the same fake clock.
    jest.useFakeTimers();
    try {
      const seen = new Date(Date.now() - 30_000).toISOString().replace('Z', '');
      const app = open(json({ devices: [{ device_id: 'trk-1', status: 'active', last_seen_at: seen }] }));
      expect(await screen.findByText('Last seen just now')).toBeTruthy();
      // The report is now about 50 seconds old and already reads as 1 min, so the text changes
      // before a full minute has passed.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
      expect(screen.getByText('Last seen 1 min ago')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(2 * 60 * 60_000));
      expect(screen.getByText('Last seen 2 h ago')).toBeTruthy();
      // Still only the first load: the texts moved because the screen rendered again, not because
      // it fetched newer data.
      expect(app.http.count('GET', '/api/devices')).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // `suspended` is not a status the screen knows: its chip shows the raw word, and the tracker can
  // still be removed.
  it.each([
    { id: 'trk-2', chip: 'Waiting for pairing', removable: true },
    { id: 'trk-3', chip: 'Removed', removable: false },
    { id: 'trk-4', chip: 'suspended', removable: true },
    { id: 'trk-1', chip: 'Active', removable: true },
  ])('$id: chip “$chip”, remove offered: $removable', async ({ id, chip, removable }) => {
    open();
    await screen.findByText(id);
    const inCard = within(card(id));
    expect(inCard.getByLabelText(chip)).toBeTruthy();
    expect(inCard.queryByRole('button', { name: 'Remove…' }) !== null).toBe(removable);
  });

  it('an account without trackers shows the empty state with both ways to add one', async () => {
    // An empty list is a successful load, so the page with its buttons appears rather than the
    // error screen.
    open(json({ devices: [] }));
    expect(await screen.findByText('No trackers paired yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set up a new tracker' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Have a pairing code? Claim manually' })).toBeTruthy();
  });

  it('a first load that fails shows the full-screen error; Retry loads again', async () => {
    // The title is the screen's own, while the line below it comes from the `message` in the
    // reply's body.
    const app = open(json({ error: 'server', message: 'Service down' }, 503));
    expect(await screen.findByText("Couldn't load your trackers")).toBeTruthy();
    expect(screen.getByText('Service down')).toBeTruthy();
    app.http.on('GET', '/api/devices', json(DEVICES));
    press('Retry');
    expect(await screen.findByText('My bike')).toBeTruthy();
  });

  it('a refresh keeps the list on screen, and a failed one adds the error line above the old list', async () => {
    const app = open();
    await screen.findByText('My bike');
    // A reply that never comes holds the refresh in its middle state, where the old list must stay
    // without a spinner.
    app.http.on('GET', '/api/devices', hang());
    // Calls the pull-to-refresh handler directly from the list's props instead of imitating the
    // gesture.
    await act(async () => screen.getByTestId('devices-list').props.refreshControl.props.onRefresh());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('My bike')).toBeTruthy();

    // The previous request is still open and will never settle, so this refresh passes only if it
    // gets a reply of its own.
    app.http.on('GET', '/api/devices', networkError());
    await act(async () => screen.getByTestId('devices-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Could not load your trackers. Check your connection.')).toBeTruthy();
    expect(screen.getByText('My bike')).toBeTruthy();
    // The full-screen error is for a load with nothing to show; here the earlier list is still
    // known.
    expect(screen.queryByText("Couldn't load your trackers")).toBeNull();
  });

  it('renames on this phone, and a name of spaces removes it so the id shows alone', async () => {
    const app = open();
    await screen.findByText('My bike');
    // Set up before the rename and asked after it, so the answer covers what the rename did to
    // that query.
    const homeNameKept = otherTabRead(app.queryClient, queryKeys.localTracker('trk-1'));
    fireEvent.press(within(card('trk-1')).getByRole('button', { name: 'Rename' }));
    expect(await screen.findByText('Name this tracker')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('My bike');
    expect(screen.getByText('Stored on this phone')).toBeTruthy();
    type('Name', '  Red scooter ');
    press('Save');
    expect(await screen.findByText('Red scooter')).toBeTruthy();
    expect(app.secureStore.entries.get('hx_name_trk-1')).toBe('Red scooter');
    expect(homeNameKept()).toBe(true);

    // The first dialog has to be gone before Rename is pressed again, or the wait for the title
    // below could be met by the old one.
    await waitFor(() => expect(screen.queryByText('Name this tracker')).toBeNull());
    fireEvent.press(within(card('trk-1')).getByRole('button', { name: 'Rename' }));
    await screen.findByText('Name this tracker');
    expect(screen.getByLabelText('Name').props.value).toBe('Red scooter');
    // Three spaces trim to nothing, which deletes the entry instead of storing an empty name.
    type('Name', '   ');
    press('Save');
    await waitFor(() => expect(app.secureStore.entries.has('hx_name_trk-1')).toBe(false));
    await waitFor(() => expect(screen.queryByText('Red scooter')).toBeNull());
    // Exactly one match: the id has moved up to the title, and the second line that repeated it
    // under a name is gone.
    expect(screen.getAllByText('trk-1')).toHaveLength(1);
  });

  it('removes after a confirmation that quotes the local name, forgets its radio id, then reloads', async () => {
    // Two radio ids are stored, so the test can tell forgetting one tracker's entry from clearing
    // them all.
    const app = open(json(DEVICES), {
      'hx_name_trk-1': 'My bike',
      'hx_finder_trk-1': 'C4:7E:00:00:00:01',
      'hx_finder_trk-2': 'C4:7E:00:00:00:02',
    });
    await screen.findByText('My bike');
    app.http.on('DELETE', '/api/devices/trk-1', json({}));
    fireEvent.press(within(card('trk-1')).getByRole('button', { name: 'Remove…' }));
    expect(await screen.findByText('Remove this tracker?')).toBeTruthy();
    expect(
      screen.getByText(
        '"My bike" will be unlinked from your account and stop reporting. To use it again it must be paired from scratch.',
      ),
    ).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Remove this tracker?')).toBeNull());
    // Cancelling must end the flow before any request; the same card is then used again for the
    // confirmed removal.
    expect(app.http.count('DELETE', '/api/devices/trk-1')).toBe(0);

    fireEvent.press(within(card('trk-1')).getByRole('button', { name: 'Remove…' }));
    await screen.findByText('Remove this tracker?');
    const homeKept = otherTabRead(app.queryClient);
    press('Remove tracker');
    expect(await screen.findByText('Tracker removed.')).toBeTruthy();
    expect(app.http.count('DELETE', '/api/devices/trk-1')).toBe(1);
    // One request from the first load and one from the reload after the removal.
    expect(app.http.count('GET', '/api/devices')).toBe(2);
    expect(app.secureStore.entries.has('hx_finder_trk-1')).toBe(false);
    expect(app.secureStore.entries.get('hx_finder_trk-2')).toBe('C4:7E:00:00:00:02');
    expect(homeKept()).toBe(true);
  });

  // A reply with a `message` is reported in the server's words; a failure without any reply falls
  // back to the screen's own text.
  it.each([
    {
      name: 'an API error',
      reply: json({ error: 'gone', message: 'Tracker not found.' }, 404),
      text: 'Tracker not found.',
    },
    { name: 'a network failure', reply: networkError(), text: 'Could not remove the tracker. Try again.' },
  ])('a failed remove ($name) reports “$text” and keeps the list', async ({ reply, text }) => {
    // These entries replace the default ones, so no tracker has a name here and the confirmation
    // quotes the id.
    const app = open(json(DEVICES), { 'hx_finder_trk-2': 'C4:7E:00:00:00:02' });
    await screen.findByText('trk-2');
    app.http.on('DELETE', '/api/devices/trk-2', reply);
    fireEvent.press(within(card('trk-2')).getByRole('button', { name: 'Remove…' }));
    expect(
      await screen.findByText(
        '"trk-2" will be unlinked from your account and stop reporting. To use it again it must be paired from scratch.',
      ),
    ).toBeTruthy();
    press('Remove tracker');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('trk-2')).toBeTruthy();
    expect(app.http.count('GET', '/api/devices')).toBe(1);
    // The radio id is forgotten only after the server has accepted the removal, so a refused one
    // leaves it in place.
    expect(app.secureStore.entries.get('hx_finder_trk-2')).toBe('C4:7E:00:00:00:02');
  });

  it('reloads when the wizard is left by its back arrow', async () => {
    const app = open();
    await screen.findByText('My bike');
    press('Set up a new tracker');
    expect(await screen.findByText('Wizard open')).toBeTruthy();
    press('Leave wizard');
    // The wizard returned no result, yet the list is read a second time: coming back is enough to
    // reload.
    await waitFor(() => expect(app.http.count('GET', '/api/devices')).toBe(2));
  });

  describe('manual claim', () => {
    it('sends the trimmed id and the code in upper case, is busy meanwhile, and reloads on success', async () => {
      const app = open();
      await screen.findByText('My bike');
      press('Have a pairing code? Claim manually');
      expect(await screen.findByText('Claim a tracker')).toBeTruthy();
      // Pressed with both fields empty, which gives the hint inside the dialog instead of a
      // request.
      press('Claim');
      expect(screen.getByText('Enter the device id and pairing code.')).toBeTruthy();

      // Holds the reply back until `gate.answer`, so the busy state can be checked while the
      // request is under way.
      const gate = app.http.hold('POST', '/api/device/claim');
      type('Device id', '  trk-9 ');
      type('Pairing code', ' ab-12 ');
      press('Claim');
      await waitFor(() => expect(gate.requested).toBe(true));
      // The hint from the empty attempt is cleared as soon as a real one starts.
      expect(screen.queryByText('Enter the device id and pairing code.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Claim' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
      expect(app.http.last('POST', '/api/device/claim')?.json).toEqual({
        device_id: 'trk-9',
        pairing_code: 'AB-12',
      });

      // Success must not be announced while the reply is still outstanding.
      expect(screen.queryByText('Tracker claimed.')).toBeNull();
      const homeKept = otherTabRead(app.queryClient);
      await act(async () => gate.answer(json({ device_token: 'unused' })));
      await waitFor(() => expect(screen.queryByText('Claim a tracker')).toBeNull());
      expect(await screen.findByText('Tracker claimed.')).toBeTruthy();
      await waitFor(() => expect(app.http.count('GET', '/api/devices')).toBe(2));
      expect(homeKept()).toBe(true);
    });

    it.each([
      {
        name: 'an API error',
        reply: json({ error: 'bad_code', message: 'Wrong pairing code.' }, 403),
        text: 'Wrong pairing code.',
      },
      {
        name: 'a network failure',
        reply: networkError(),
        text: 'Claiming failed. Check the code and try again.',
      },
    ])('a failed claim ($name) stays open with “$text”', async ({ reply, text }) => {
      const app = open();
      await screen.findByText('My bike');
      app.http.on('POST', '/api/device/claim', reply);
      press('Have a pairing code? Claim manually');
      await screen.findByText('Claim a tracker');
      type('Device id', 'trk-9');
      type('Pairing code', 'AB-12');
      press('Claim');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Claim a tracker')).toBeTruthy();
      // Usable again after the failure, so the owner can correct the code and retry in the same
      // dialog.
      expect(screen.getByRole('button', { name: 'Claim' })).not.toBeDisabled();
      // A failed claim changed nothing in the account, so the list is not read again.
      expect(app.http.count('GET', '/api/devices')).toBe(1);
    });
  });
});
