/*
 * Renders the fleet screen against a fake HTTP layer and checks what it shows and which requests
 * it sends. Most tests set one fixed reply and wait for a device id to appear; those about loading
 * order hold each request open and answer it by hand, so they decide which answer arrives first.
 * The revoke tests share a helper that opens the confirmation and holds the POST, which lets them
 * look at the screen while it is still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type FakeRequest, type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { renderWithApp } from '../../../test/renderWithApp';
import { FleetScreen } from './FleetScreen';

/**
 * Worked out once when the module loads, so the "5 min ago" check counts on running soon
 * afterwards.
 */
const recent = new Date(Date.now() - 5 * 60_000).toISOString();
/**
 * Deliberately unlike the three devices listed below: a total of 40 can only come from the stats,
 * not from counting cards.
 */
const STATS = { total: 40, by_status: { active: 31 }, by_provisioning: { provisioned: 35 }, stale: 2 };
const page = (devices: object[], stats: object = STATS) => json({ devices, stats });
/**
 * TRK-A has every field the card shows, TRK-P lacks the optional ones and so brings out the
 * fallback texts, and TRK-R is already revoked.
 */
const FLEET = page([
  {
    device_id: 'TRK-A',
    status: 'active',
    provisioning_status: 'provisioned',
    username: 'ana',
    thing_name: 'thing-a',
    firmware_version: '1.5.0',
    last_seen_at: recent,
  },
  { device_id: 'TRK-P', status: 'pending_pairing' },
  { device_id: 'TRK-R', status: 'revoked', provisioning_status: 'provisioned' },
]);

const card = (id: string) => within(screen.getByTestId(`fleet-${id}`));
/**
 * Replaces the whole text of the field rather than adding to it, so each call stands for one
 * change.
 */
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Search device, thing, or rider…'), text);

/** Each fleet request waits until the test answers it, in any order. */
function heldFleet(app: ReturnType<typeof renderWithApp>) {
  // Filled in the order requests arrive: `held[0]` is the first load, and `answer` resolves the
  // promise that request is waiting on.
  const held: { request: FakeRequest; answer: (reply: FixedReply) => void }[] = [];
  app.http.on(
    'GET',
    '/api/fleet',
    (request) => new Promise<FixedReply>((answer) => held.push({ request, answer })),
  );
  return held;
}

function open(reply: FixedReply = FLEET) {
  // The reply is set after rendering, so the first load must not reach the fake before the next
  // line has run.
  const app = renderWithApp(<FleetScreen />);
  app.http.on('GET', '/api/fleet', reply);
  return app;
}

describe('FleetScreen', () => {
  it('shows the counts and a card per device in the answer’s order', async () => {
    open();
    // Checked before anything is awaited, while the first answer cannot have been shown yet.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByText('TRK-A');
    for (const [label, count] of [
      ['Devices', 40],
      ['Active', 31],
      ['Provisioned', 35],
      ['Stale', 2],
    ] as const) {
      expect(screen.getByLabelText(`${label}: ${count}`)).toBeTruthy();
    }
    // The pattern is anchored at the start, so it finds the device ids but not button texts such
    // as "Revoke… TRK-A".
    expect(screen.getAllByText(/^TRK-/).map((t) => t.props.children)).toEqual(['TRK-A', 'TRK-P', 'TRK-R']);
    expect(card('TRK-A').getByText('Rider: ana · thing-a')).toBeTruthy();
    expect(card('TRK-A').getByText('fw 1.5.0')).toBeTruthy();
    expect(card('TRK-A').getByText('5 min ago')).toBeTruthy();
    expect(card('TRK-P').getByText('Rider: unclaimed · unassigned')).toBeTruthy();
    expect(card('TRK-P').getByText('fw —')).toBeTruthy();
    expect(card('TRK-P').getByText('never')).toBeTruthy();
    expect(card('TRK-P').getByText('unprovisioned')).toBeTruthy();
    expect(card('TRK-P').getByText('pending_pairing')).toBeTruthy();
  });

  it('last-seen times keep moving while the list is shown, without loading again', async () => {
    // Switched on before the screen is rendered, so that timers it starts are fake ones the test
    // can advance.
    jest.useFakeTimers();
    try {
      const seen = new Date(Date.now() - 50 * 60_000).toISOString();
      const app = open(
        page([{ device_id: 'TRK-A', status: 'active', last_seen_at: seen }, { device_id: 'TRK-P' }]),
      );
      expect(await screen.findByText('50 min ago')).toBeTruthy();
      // 50 minutes plus 10 makes exactly the hour; the extra second carries the clock past the
      // boundary.
      await act(() => jest.advanceTimersByTimeAsync(10 * 60_000 + 1_000));
      expect(card('TRK-A').getByText('1 h ago')).toBeTruthy();
      expect(card('TRK-P').getByText('never')).toBeTruthy();
      // Still one request: the time text moved on by itself, not through a fresh answer.
      expect(app.http.count('GET', '/api/fleet')).toBe(1);
    } finally {
      // Restored even when a check fails, or the later tests would run on a fake clock.
      jest.useRealTimers();
    }
  });

  it.each([
    { id: 'TRK-A', label: 'Revoke… TRK-A', enabled: true },
    { id: 'TRK-R', label: 'Revoked TRK-R', enabled: false },
  ])('$id offers “$label”', async ({ id, label, enabled }) => {
    open();
    await screen.findByText(id);
    const button = card(id).getByRole('button', { name: label });
    // A button that is enabled may carry no accessibility state at all, which counts as not
    // disabled.
    expect(button.props.accessibilityState?.disabled ?? false).toBe(!enabled);
  });

  it('keeps the stats and says so when nothing matches', async () => {
    open(page([], { total: 5 }));
    expect(await screen.findByText('No devices match.')).toBeTruthy();
    expect(screen.getByLabelText('Devices: 5')).toBeTruthy();
  });

  // The last two cases answer with status 200 but the wrong shape, so a body that cannot be read
  // must end in the same error view as a failed request.
  it.each([
    { name: 'a failed request', reply: networkError() },
    { name: 'a 500', reply: json({ error: 'x' }, 500) },
    { name: 'a count given as text', reply: page([], { total: '3' }) },
    { name: 'devices that are not a list', reply: json({ devices: {} }) },
  ])('fails to the error view on $name, and Retry loads again', async ({ reply }) => {
    const app = open(reply);
    expect(await screen.findByText('Could not load the fleet')).toBeTruthy();
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    // The good reply is in place before Retry is pressed. The count of two below also shows that
    // the screen did not try again on its own.
    app.http.on('GET', '/api/fleet', FLEET);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('TRK-A')).toBeTruthy();
    expect(app.http.count('GET', '/api/fleet')).toBe(2);
  });

  it('reloads on every keystroke and shows only the latest answer, even when an earlier one comes last', async () => {
    const app = renderWithApp(<FleetScreen />);
    const held = heldFleet(app);
    // Waits for the unfiltered load first, so that the indexes below match the order of typing.
    await waitFor(() => expect(held).toHaveLength(1));
    search('a');
    search('ab ');
    await waitFor(() => expect(held).toHaveLength(3));
    // The trailing space is trimmed from "ab ", and an empty search sends no `q` at all.
    expect(held.map((h) => h.request.query)).toEqual([{}, { q: 'a' }, { q: 'ab' }]);
    await act(async () => held[2].answer(page([{ device_id: 'TRK-AB' }])));
    expect(await screen.findByText('TRK-AB')).toBeTruthy();
    // The two older requests are answered last, and in reverse order; neither may replace the list
    // of the newest search.
    await act(async () => {
      held[1].answer(page([{ device_id: 'TRK-LATE' }]));
      held[0].answer(page([{ device_id: 'TRK-FIRST' }]));
    });
    expect(screen.queryByText('TRK-LATE')).toBeNull();
    expect(screen.queryByText('TRK-FIRST')).toBeNull();
    expect(screen.getByText('TRK-AB')).toBeTruthy();
  });

  it('shows the spinner again while a typed search loads', async () => {
    const app = renderWithApp(<FleetScreen />);
    const held = heldFleet(app);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(FLEET));
    await screen.findByText('TRK-A');
    search('x');
    // The new request is never answered, so the spinner must come from the change of text alone
    // and the old cards must go at once.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('TRK-A')).toBeNull();
  });

  // In both cases an answer to the very same query has been received before: TRK-1 for "a" and
  // TRK-0 for the empty search. Showing either again instead of the spinner would fail the test.
  it.each([
    { name: 'a trailing space, which sends the same search', second: 'a ', query: { q: 'a' } },
    { name: 'going back to the first search', second: '', query: {} },
  ])('loads again after $name, with the spinner instead of an earlier answer', async ({ second, query }) => {
    const app = renderWithApp(<FleetScreen />);
    const held = heldFleet(app);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer(page([{ device_id: 'TRK-0' }])));
    search('a');
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1].answer(page([{ device_id: 'TRK-1' }])));
    await screen.findByText('TRK-1');
    search(second);
    await waitFor(() => expect(held).toHaveLength(3));
    expect(held[2].request.query).toEqual(query);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/^TRK-/)).toBeNull();
    await act(async () => held[2].answer(page([{ device_id: 'TRK-NEW' }])));
    expect(await screen.findByText('TRK-NEW')).toBeTruthy();
  });

  it.each([
    { choice: 'Pending', query: { status: 'pending_pairing' } },
    { choice: 'Revoked', query: { status: 'revoked' } },
    { choice: 'All', query: {} },
  ])('“$choice” sends $query, with the search text after it', async ({ choice, query }) => {
    const app = open();
    await screen.findByText('TRK-A');
    // Only spaces: the list loads again, but the query stays empty.
    search('   ');
    await screen.findByText('TRK-A');
    expect(app.http.last('GET', '/api/fleet')?.query).toEqual({});
    fireEvent.press(screen.getByRole('button', { name: 'Status filter: All' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: choice }));
    await screen.findByText('TRK-A');
    expect(app.http.last('GET', '/api/fleet')?.query).toEqual(query);
    search(' ana ');
    await screen.findByText('TRK-A');
    const last = app.http.last('GET', '/api/fleet')!;
    expect(last.query).toEqual({ ...query, q: 'ana' });
    // toEqual ignores the order of keys, so the order is compared separately as a list: status
    // first, then `q`.
    expect(Object.keys(last.query)).toEqual([...Object.keys(query), 'q']);
  });

  describe('revoke', () => {
    async function startRevoke(app: ReturnType<typeof open>) {
      await screen.findByText('TRK-A');
      fireEvent.press(card('TRK-A').getByRole('button', { name: 'Revoke… TRK-A' }));
      expect(await screen.findByText('Revoke TRK-A?')).toBeTruthy();
      expect(
        screen.getByText(
          "This marks the device and its certificate revoked. It will stop connecting and can't re-provision.",
        ),
      ).toBeTruthy();
      // Held before the caller presses the confirm button, so the request stays open until the
      // test answers it through the returned gate.
      return app.http.hold('POST', '/api/fleet/TRK-A/revoke');
    }

    it('confirmed: busy while it runs, then the message and a reload', async () => {
      const app = open();
      const gate = await startRevoke(app);
      fireEvent.press(screen.getByRole('button', { name: 'Revoke device' }));
      await waitFor(() => expect(gate.requested).toBe(true));
      const busy = card('TRK-A').getByRole('button', { name: 'Revoking TRK-A' });
      expect(busy.props.accessibilityState?.disabled).toBe(true);
      // Only the card being revoked turns busy; the others keep their usual button.
      expect(card('TRK-P').getByRole('button', { name: 'Revoke… TRK-P' })).toBeTruthy();
      // Counted while the revoke is still open, so the one extra load expected below can only
      // follow its answer.
      const loads = app.http.count('GET', '/api/fleet');
      await act(async () => gate.answer(json({ ok: true })));
      expect(await screen.findByText('TRK-A revoked.')).toBeTruthy();
      await waitFor(() => expect(app.http.count('GET', '/api/fleet')).toBe(loads + 1));
    });

    it('failed: "Revoke failed." whatever the error says, and the list still reloads', async () => {
      const app = open();
      const gate = await startRevoke(app);
      fireEvent.press(screen.getByRole('button', { name: 'Revoke device' }));
      const loads = app.http.count('GET', '/api/fleet');
      // The body carries a message of its own, to show that the screen keeps to its fixed text
      // instead.
      await act(async () => gate.answer(json({ error: 'not_found', message: 'No such device.' }, 404)));
      expect(await screen.findByText('Revoke failed.')).toBeTruthy();
      expect(screen.queryByText('No such device.')).toBeNull();
      await waitFor(() => expect(app.http.count('GET', '/api/fleet')).toBe(loads + 1));
      // The fake fleet still lists TRK-A as active, so its button must return from busy to the
      // normal label.
      expect(await screen.findByRole('button', { name: 'Revoke… TRK-A' })).toBeTruthy();
    });

    it('cancelled: nothing is sent', async () => {
      const app = open();
      await startRevoke(app);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      // Waits for the dialog to close before counting, so the cancel has been handled by then.
      await waitFor(() => expect(screen.queryByText('Revoke TRK-A?')).toBeNull());
      expect(app.http.count('POST', '/api/fleet/TRK-A/revoke')).toBe(0);
    });
  });
});
