/*
 * Runs the cloud storage keys screen against a fake HTTP layer and checks what the user sees
 * together with what is sent. Most cases open the screen through open, wait for the form with
 * shown, then press buttons and type by their accessible names. A reply registered later for the
 * same method and path replaces the earlier one, so a test can change what the service answers
 * between two steps. The cases cover loading, saving, testing and removing keys, along with their
 * failures and a screen closed in mid-request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { type FixedReply, json, networkError } from '../../../test/fakeFetch';
import { otherTabRead } from '../../../test/otherTab';
import { PREVIOUS_SCREEN_TEXT, renderWithApp } from '../../../test/renderWithApp';
import { openForResult, useAppNavigation } from '../../ui/navigation';
import { StatusColors } from '../../ui/theme';
import { AwsDataScreen } from './AwsDataScreen';

/**
 * Like the service's reply, it carries has_secret instead of the secret itself, so the form has
 * nothing to fill the secret field with.
 */
const STORED = {
  configured: true,
  access_key: 'AKIAEXAMPLE',
  region: 'eu-central-1',
  version: '',
  bucket_live: 'live-b',
  bucket_trips: 'trips-b',
  has_secret: true,
};

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const field = (label: string) => screen.getByLabelText(label).props.value as string;

/**
 * Renders the screen and registers the usual replies; config is what the first read of the keys
 * returns. The test endpoint gets no reply here, so a case that presses "Test saved credentials"
 * has to register or hold one itself.
 */
function open(config: FixedReply = json(STORED)) {
  const app = renderWithApp(<AwsDataScreen />);
  app.http.on('GET', '/api/account/aws', config);
  app.http.on('PUT', '/api/account/aws', json({ ok: true }));
  app.http.on('DELETE', '/api/account/aws', json({ ok: true }));
  return app;
}

// The spinner is hidden from screen readers, so it is looked for among hidden elements.
const spinner = (name: string) =>
  within(screen.getByRole('button', { name })).queryByRole('progressbar', { includeHiddenElements: true });
/**
 * Waits for the form to replace the loading state. Await it before using field, type or press,
 * which look elements up at once and throw when they are missing.
 */
const shown = () => screen.findByLabelText('Access key');
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const cardBackground = () =>
  StyleSheet.flatten(screen.getByTestId('aws-test-result').props.style).backgroundColor as string;

describe('AwsDataScreen', () => {
  // A failed read is treated like an account without keys: the same empty form, with the service's
  // "Down" not shown.
  it.each([
    { case: 'an account without keys', config: json({}) },
    { case: 'a configuration that cannot be read', config: json({ error: 'x', message: 'Down' }, 500) },
  ])('$case: empty form, "Required", no test or remove', async ({ config }) => {
    open(config);
    // Checked before anything is awaited, while the read is still under way.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await shown();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(field('API version')).toBe('latest');
    expect(field('Access key')).toBe('');
    expect(screen.queryByRole('button', { name: 'Test saved credentials' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove credentials…' })).toBeNull();
    expect(screen.queryByText('Down')).toBeNull();
  });

  it('fills the form from stored keys, never the secret; an empty version reads "latest"', async () => {
    open();
    await shown();
    expect(field('Region (e.g. eu-central-1)')).toBe('eu-central-1');
    expect(field('Access key')).toBe('AKIAEXAMPLE');
    expect(field('Live bucket')).toBe('live-b');
    expect(field('Trips bucket')).toBe('trips-b');
    expect(field('API version')).toBe('latest');
    expect(field('Secret key')).toBe('');
    expect(screen.getByText('Leave blank to keep the current key')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Test saved credentials' })).toBeTruthy();
  });

  // The typed values cover the clean-up rules: outer spaces go, bucket names become lower case and
  // a blank version turns into "latest". The secret is the exception, with its inner and trailing
  // spaces sent unchanged.
  it('saves cleaned values with the secret as typed, then empties it and reads the keys again', async () => {
    const app = open(json({}));
    await shown();
    // Taken before the save, so that the check at the end can tell whether the save made the other
    // tab read again.
    const homeKept = otherTabRead(app.queryClient);
    type('Access key', '  AKIANEW ');
    type('Secret key', 'se cret ');
    type('Region (e.g. eu-central-1)', ' ap-south-1 ');
    type('API version', '   ');
    type('Live bucket', '  My-Live ');
    type('Trips bucket', 'TRIPS');
    // Swapped before the press, so the read that follows the save finds stored keys. The access
    // key then shows AKIAEXAMPLE instead of the typed AKIANEW, which shows that the form was
    // filled again from the service.
    app.http.on('GET', '/api/account/aws', json(STORED));
    press('Save credentials');
    expect(await screen.findByText('Credentials saved.')).toBeTruthy();
    expect(app.http.last('PUT', '/api/account/aws')?.json).toEqual({
      access_key: 'AKIANEW',
      secret_key: 'se cret ',
      region: 'ap-south-1',
      version: 'latest',
      bucket_live: 'my-live',
      bucket_trips: 'trips',
    });
    await screen.findByText('Leave blank to keep the current key');
    expect(field('Secret key')).toBe('');
    expect(field('Access key')).toBe('AKIAEXAMPLE');
    // One read on opening and one after the save.
    expect(app.http.count('GET', '/api/account/aws')).toBe(2);
    // Live data depends on the keys: the tabs that show it read it again.
    expect(homeKept()).toBe(true);
  });

  it('with a stored secret, saving an empty field sends an empty secret', async () => {
    const app = open();
    await shown();
    press('Save credentials');
    await screen.findByText('Credentials saved.');
    // toMatchObject compares just the two listed fields; the rest of the body is left to the
    // previous test.
    expect(app.http.last('PUT', '/api/account/aws')?.json).toMatchObject({
      secret_key: '',
      version: 'latest',
    });
  });

  it.each([
    {
      name: 'Save credentials',
      other: 'Test saved credentials',
      method: 'PUT' as const,
      path: '/api/account/aws',
      reply: json({ ok: true }),
      after: 'Credentials saved.',
    },
    {
      name: 'Test saved credentials',
      other: 'Save credentials',
      method: 'POST' as const,
      path: '/api/account/aws/test',
      reply: json({ success: true, message: 'All good.', buckets: [] }),
      after: 'All good.',
    },
  ])(
    'is busy while "$name" runs: its spinner, the three buttons disabled, a second press sends nothing',
    async ({ name, other, method, path, reply, after }) => {
      const app = open();
      await shown();
      // Keeps the request unanswered until gate.answer, so the busy state can be examined for as
      // long as needed.
      const gate = app.http.hold(method, path);
      press(name);
      // Without this wait the checks below could run before the request has gone out.
      await waitFor(() => expect(gate.requested).toBe(true));
      for (const each of ['Save credentials', 'Test saved credentials', 'Remove credentials…']) {
        expect(screen.getByRole('button', { name: each })).toBeDisabled();
      }
      expect(spinner(name)).not.toBeNull();
      expect(spinner(other)).toBeNull();
      // The button is disabled now, so this press must not reach the service; the count of 1 after
      // the answer confirms it.
      press(name);
      // Being busy blocks the buttons but not the fields.
      type('Live bucket', 'still-editable');
      expect(field('Live bucket')).toBe('still-editable');
      gate.answer(reply);
      await screen.findByText(after);
      expect(app.http.count(method, path)).toBe(1);
      // The result text can appear before the button is released, so this is waited for rather
      // than checked at once.
      await waitFor(() => expect(screen.getByRole('button', { name })).toBeEnabled());
      expect(spinner(name)).toBeNull();
    },
  );

  it('a save that ends after the screen has closed shows nothing and reads nothing', async () => {
    const app = open();
    await shown();
    const gate = app.http.hold('PUT', '/api/account/aws');
    press('Save credentials');
    await waitFor(() => expect(gate.requested).toBe(true));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText(PREVIOUS_SCREEN_TEXT)).toBeTruthy();
    gate.answer(json({ ok: true }));
    // Lets the pending promise callbacks run first; otherwise the two checks below could pass
    // merely because the late answer had not been handled yet.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Credentials saved.')).toBeNull();
    // The single read is the one from opening the screen; a finished save would normally add a
    // second.
    expect(app.http.count('GET', '/api/account/aws')).toBe(1);
  });

  it('an opener waiting on the screen hears when it is closed', async () => {
    let closed = false;
    // Opens the screen as soon as it mounts and notes when the promise from openForResult settles.
    function Opener() {
      const navigation = useAppNavigation();
      useEffect(() => {
        void openForResult(navigation, 'AwsData').then(() => {
          closed = true;
        });
      }, [navigation]);
      return <Text>Opener</Text>;
    }
    // The screen is registered as a route here instead of being rendered directly, since
    // openForResult navigates to it by name.
    const app = renderWithApp(<Opener />, { screens: { AwsData: AwsDataScreen } });
    app.http.on('GET', '/api/account/aws', json(STORED));
    await shown();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Opener')).toBeTruthy();
    await waitFor(() => expect(closed).toBe(true));
  });

  it.each([
    {
      action: 'Save credentials',
      method: 'PUT',
      path: '/api/account/aws',
      apiText: 'Bucket names must be 3 to 63 characters.',
      fallback: 'Could not save credentials.',
    },
    {
      action: 'Test saved credentials',
      method: 'POST',
      path: '/api/account/aws/test',
      apiText: 'No keys are stored.',
      fallback: 'Could not run the test.',
    },
  ])(
    '$action: the service’s message, or “$fallback”',
    async ({ action, method, path, apiText, fallback }) => {
      const app = open();
      await shown();
      app.http.on(method, path, json({ error: 'invalid', message: apiText }, 400));
      press(action);
      expect(await screen.findByText(apiText)).toBeTruthy();
      // A network error carries no message from the service, so the screen has to use its own
      // fallback text.
      app.http.on(method, path, networkError());
      // A press on a button that is still disabled would be ignored, so the second attempt waits
      // for the first to finish.
      await waitFor(() => expect(screen.getByRole('button', { name: action })).toBeEnabled());
      press(action);
      expect(await screen.findByText(fallback)).toBeTruthy();
    },
  );

  // The sample covers the ways a check can read: a passed one shows its name alone even when it
  // carries an error, a failed one adds its error, and one without an error adds "failed".
  it('shows the test result card: passed and failed checks, in order, coloured by success', async () => {
    const app = open();
    await shown();
    app.http.on(
      'POST',
      '/api/account/aws/test',
      json({
        success: false,
        message: 'One bucket failed.',
        buckets: [
          {
            role: 'live',
            bucket: 'live-b',
            ok: true,
            checks: [{ name: 'write', ok: true, error: 'ignored' }],
          },
          {
            role: 'trips',
            bucket: 'denied-b',
            checks: [
              { name: 'read', ok: false, error: 'AccessDenied' },
              { name: 'delete', ok: false },
            ],
          },
        ],
      }),
    );
    press('Test saved credentials');
    const card = within(await screen.findByTestId('aws-test-result'));
    // The body holds only this flag and none of the form's values: the test runs on the stored
    // keys, not on unsaved edits.
    expect(app.http.last('POST', '/api/account/aws/test')?.json).toEqual({ saved: true });
    // The pattern matches any non-empty text, so the comparison fixes the order of the lines and
    // also fails if the card shows an extra one.
    expect(card.getAllByText(/./).map((t) => t.props.children as string)).toEqual([
      'One bucket failed.',
      'live: live-b',
      'write',
      'trips: denied-b',
      'read — AccessDenied',
      'delete — failed',
    ]);
    expect(cardBackground()).toBe(StatusColors.light.dangerBg);

    // This reply has no buckets field at all, and the card must cope with that. The new result
    // replaces the old one instead of being added below it.
    app.http.on('POST', '/api/account/aws/test', json({ success: true, message: 'All good.' }));
    press('Test saved credentials');
    await screen.findByText('All good.');
    expect(screen.queryByText('One bucket failed.')).toBeNull();
    expect(cardBackground()).toBe(StatusColors.light.okBg);
  });

  it('a failed test is scrolled into view, and goes after a corrected save', async () => {
    const app = open();
    await shown();
    // React Native's Jest setup replaces ScrollView's methods with mocks, which is why the calls
    // can be counted.
    const scrollToEnd = (screen.UNSAFE_getByType(ScrollView).instance as ScrollView).scrollToEnd as jest.Mock;
    app.http.on(
      'POST',
      '/api/account/aws/test',
      json({
        success: false,
        message: 'Some checks failed',
        buckets: [{ role: 'live', bucket: 'old-b', checks: [{ name: 'write', ok: false }] }],
      }),
    );
    press('Test saved credentials');
    const card = await screen.findByTestId('aws-test-result');
    // The card exists but has not been measured, so scrolling now could stop short of it. Tests
    // run no real layout, so the event is sent by hand next.
    expect(scrollToEnd).not.toHaveBeenCalled();
    fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 900, width: 360, height: 120 } } });
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    // A later layout of the same result must not pull the user down again, so the count stays at
    // 1.
    fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 360, height: 120 } } });
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    // The result described the old bucket, so a successful save takes the card away.
    type('Live bucket', 'new-b');
    press('Save credentials');
    expect(await screen.findByText('Credentials saved.')).toBeTruthy();
    expect(screen.queryByText('Some checks failed')).toBeNull();
    expect(screen.queryByText('live: old-b')).toBeNull();
  });

  it('a failed test with no buckets shows its message alone on the danger background', async () => {
    const app = open();
    await shown();
    app.http.on('POST', '/api/account/aws/test', json({ success: false, message: 'Keys rejected.' }));
    press('Test saved credentials');
    const card = within(await screen.findByTestId('aws-test-result'));
    expect(card.getAllByText(/./).map((t) => t.props.children as string)).toEqual(['Keys rejected.']);
    expect(cardBackground()).toBe(StatusColors.light.dangerBg);
  });

  it('removes after confirmation; the test card stays while the buttons go', async () => {
    const app = open();
    await shown();
    app.http.on('POST', '/api/account/aws/test', json({ success: true, message: 'All good.' }));
    press('Test saved credentials');
    await screen.findByText('All good.');

    // First round: cancelling closes the dialog and sends no DELETE.
    press('Remove credentials…');
    expect(await screen.findByText('Remove cloud storage keys?')).toBeTruthy();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Remove cloud storage keys?')).toBeNull());
    expect(app.http.count('DELETE', '/api/account/aws')).toBe(0);

    const homeKept = otherTabRead(app.queryClient);
    // From here the service reports no keys, so the read after the removal brings back the empty
    // form.
    app.http.on('GET', '/api/account/aws', json({}));
    press('Remove credentials…');
    await screen.findByText('Remove cloud storage keys?');
    press('Remove keys');
    expect(await screen.findByText('Credentials removed.')).toBeTruthy();
    // "Required" returns only once the keys have been read again, so the checks on the buttons
    // wait for it.
    await screen.findByText('Required');
    expect(app.http.count('DELETE', '/api/account/aws')).toBe(1);
    expect(screen.queryByRole('button', { name: 'Test saved credentials' })).toBeNull();
    expect(screen.getByText('All good.')).toBeTruthy();
    expect(homeKept()).toBe(true);
  });

  // Unlike saving and testing, a removal does not pass on the service's own message: the 403 with
  // "Not allowed" and the lost connection give the same text.
  it.each([
    { case: 'an API error', reply: json({ error: 'x', message: 'Not allowed' }, 403) },
    { case: 'no connection', reply: networkError() },
  ])('a failed removal ($case) always reads “Could not remove credentials.”', async ({ reply }) => {
    const app = open();
    await shown();
    app.http.on('DELETE', '/api/account/aws', reply);
    press('Remove credentials…');
    await screen.findByText('Remove cloud storage keys?');
    press('Remove keys');
    expect(await screen.findByText('Could not remove credentials.')).toBeTruthy();
    expect(screen.queryByText('Not allowed')).toBeNull();
    // The keys are still stored after a failed removal, so the buttons that depend on them must
    // remain.
    expect(screen.getByRole('button', { name: 'Test saved credentials' })).toBeTruthy();
  });
});
