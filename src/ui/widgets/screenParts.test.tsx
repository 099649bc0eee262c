/*
 * Renders the shared screen widgets and checks what a user meets: load states, refresh, busy
 * actions, prompts, the keyboard and dialogs. Most tests draw through `inApp`; those about a
 * dialog's screen use `renderWithApp`, because they navigate. Dialogs open by plain function calls
 * and are drawn by a host already mounted, so something is rendered before one is asked for.
 * Browser behaviour comes from `asWeb`, called before rendering, and the `afterEach` takes it back
 * so that the next test starts on the default platform.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';

import { renderWithApp } from '../../../test/renderWithApp';
import { AppProviders } from '../../app/AppProviders';
import { ApiException } from '../../core/apiException';
import { useAppNavigation } from '../navigation';
import { FormField, clipToLength } from './FormField';
import { FormPage } from './FormPage';
import { LoadBody } from './LoadBody';
import { BehindOverlays } from './modalHost';
import { Page, PageScroll } from './Page';
import { showConfirmDialog } from './showConfirmDialog';
import { showTextPrompt } from './showTextPrompt';
import { useAction } from './useAction';
import { Button } from './Button';
import { PrimaryButton } from './PrimaryButton';

/**
 * `null` will do as `ui` when a test needs only the dialog host around it.
 */
const inApp = (ui: React.ReactNode) => renderAsync(<AppProviders scheme="light">{ui}</AppProviders>);

type KeyListener = (event: { key: string; preventDefault: () => void }) => void;

/** Runs as the web build: the window's key listeners are kept for the test to call. */
function asWeb(): KeyListener[] {
  const listeners: KeyListener[] = [];
  jest.replaceProperty(Platform, 'OS', 'web');
  const target = window as unknown as Record<string, unknown>;
  // Assigned by hand because `ModalHost` calls both functions on `window` when the platform is
  // web. Listeners for other events are dropped.
  target.addEventListener = (type: string, listener: KeyListener) => {
    if (type === 'keydown') listeners.push(listener);
  };
  target.removeEventListener = (_type: string, listener: KeyListener) => {
    listeners.splice(listeners.indexOf(listener), 1);
  };
  // Still empty here: the array is live, so the listeners that a later render adds appear in it,
  // and leave it when they are removed.
  return listeners;
}

afterEach(() => {
  // Puts `Platform.OS` back and ends the spies. The two window functions were plain assignments,
  // which jest does not track, so they are deleted below.
  jest.restoreAllMocks();
  const target = window as unknown as Record<string, unknown>;
  delete target.addEventListener;
  delete target.removeEventListener;
});

describe('LoadBody', () => {
  // Settled and without an error unless `over` says otherwise. Each call makes a new `load` mock,
  // so call counts do not carry over between cases.
  const load = (over: { loading?: boolean; error?: string }) => ({
    loading: false,
    error: undefined,
    load: jest.fn(async () => undefined),
    ...over,
  });
  // The message function adds “(kept)” so that a test can tell the failure text went through it
  // instead of being shown raw.
  const body = (state: ReturnType<typeof load>, hasData: boolean, empty = false) => (
    <LoadBody
      load={state}
      hasData={hasData}
      error={{ title: "Couldn't load", message: (text) => `${text} (kept)` }}
      empty={empty ? { icon: 'inbox', title: 'Nothing yet' } : undefined}
    >
      <Text>Content</Text>
    </LoadBody>
  );

  // Data already there wins: each row with `hasData` true expects the content, whether a reload is
  // running or has failed. Loading and error take the whole body only while there is nothing to
  // show.
  it.each([
    { name: 'first load', state: { loading: true }, hasData: false, empty: false, shows: 'Loading' },
    { name: 'reload over data', state: { loading: true }, hasData: true, empty: false, shows: 'Content' },
    {
      name: 'failed first load',
      state: { error: 'Offline.' },
      hasData: false,
      empty: false,
      shows: "Couldn't load",
    },
    {
      name: 'failed reload over data',
      state: { error: 'Offline.' },
      hasData: true,
      empty: false,
      shows: 'Content',
    },
    { name: 'loaded, empty', state: {}, hasData: false, empty: true, shows: 'Nothing yet' },
    { name: 'loaded', state: {}, hasData: true, empty: false, shows: 'Content' },
  ])('$name shows “$shows” alone', async ({ state, hasData, empty, shows }) => {
    await inApp(body(load(state), hasData, empty));
    // All four texts are looked up in each case, so the test also fails when two states show
    // together. For the failed first load, “Couldn't load” must be found and the other three must
    // be absent.
    const all = ['Loading', "Couldn't load", 'Nothing yet', 'Content'];
    for (const text of all) {
      // The loading state is found by its accessibility label, as it is looked for without visible
      // words.
      const found = text === 'Loading' ? screen.queryByLabelText(text) : screen.queryByText(text);
      expect(found !== null).toBe(text === shows);
    }
  });

  it('the error shows the failure through its message and retries with “Retry”', async () => {
    const state = load({ error: 'Offline.' });
    await inApp(body(state, false));
    expect(screen.getByText('Offline. (kept)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Exactly one call also shows that drawing the error does not itself start a load.
    expect(state.load).toHaveBeenCalledTimes(1);
  });
});

type Rendered = ReturnType<typeof screen.getByTestId>;

/** The flattened style of the nearest element at or above `node` whose style sets `key`. */
function sizedAncestor(node: Rendered, key: string): Record<string, unknown> | undefined {
  // Starts at the node itself and climbs, since the size may be set on a wrapper around the
  // element a query finds. The whole style is returned, so width and height are compared from one
  // and the same element.
  for (let at: Rendered | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style as StyleProp<ViewStyle>) as
      Record<string, unknown> | undefined;
    if (style && key in style) return style;
  }
  return undefined;
}

describe('Page', () => {
  const page = (refresh: { refreshing: boolean; refresh: jest.Mock }) => (
    <Page title="Things" refresh={refresh} actions={[{ icon: 'plus', label: 'Add', onPress: jest.fn() }]}>
      <PageScroll testID="scroll">
        <Text>Row</Text>
      </PageScroll>
    </Page>
  );

  it('on a phone, the pull refreshes and the app bar holds only its own actions', async () => {
    const refresh = { refreshing: false, refresh: jest.fn() };
    await inApp(page(refresh));
    // A press cannot stand for a pull, so the handler is called straight from the refresh control
    // handed to the scroll view.
    act(() => screen.getByTestId('scroll').props.refreshControl.props.onRefresh());
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('in a browser, where pulling does nothing, the app bar refreshes, and not twice at once', async () => {
    asWeb();
    const refresh = { refreshing: false, refresh: jest.fn() };
    const view = await inApp(page(refresh));
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(refresh.refresh).toHaveBeenCalledTimes(1);
    // Wrapped in the same providers as the first render, so React updates the mounted page instead
    // of building a new one.
    await view.rerenderAsync(
      <AppProviders scheme="light">{page({ ...refresh, refreshing: true })}</AppProviders>,
    );
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    await view.rerenderAsync(<AppProviders scheme="light">{page(refresh)}</AppProviders>);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // The line's endless animation ends with it, rather than asking for frames while the page stays open.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    // The spy starts after the refresh has ended, so earlier frames do not count. An animation
    // still running at 60 frames a second would ask for about six in these 100 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(frames).not.toHaveBeenCalled();
  });

  it.each(['Back', 'Add', 'Refresh'])('the app bar’s %s button is a 48 × 48 target', async (name) => {
    // Needed for the Refresh case, whose button is in the app bar only in a browser.
    asWeb();
    await inApp(
      <Page
        title="Things"
        onBack={jest.fn()}
        refresh={{ refreshing: false, refresh: jest.fn() }}
        actions={[{ icon: 'plus', label: 'Add', onPress: jest.fn() }]}
      >
        <Text>Row</Text>
      </Page>,
    );
    expect(sizedAncestor(screen.getByRole('button', { name }), 'width')).toMatchObject({
      width: 48,
      height: 48,
    });
  });

  it('keeps its content at a readable width, centred, however wide the window', async () => {
    await inApp(page({ refreshing: false, refresh: jest.fn() }));
    expect(sizedAncestor(screen.getByTestId('scroll'), 'maxWidth')).toMatchObject({
      maxWidth: 640,
      alignSelf: 'center',
    });
  });
});

describe('useAction', () => {
  function Form({ task, onError }: { task: () => Promise<unknown>; onError?: (text: string) => void }) {
    const action = useAction({ onError });
    const [done, setDone] = useState(0);
    // The count rises only when `run` gives a truthy result, so “Done 0” after a tap means the
    // action reported failure.
    const go = async () => {
      if (await action.run(task, 'Could not save.')) setDone((n) => n + 1);
    };
    return (
      <>
        <Text>{action.busy ? 'Busy' : `Done ${done}`}</Text>
        <Button onPress={() => void go()}>Save</Button>
      </>
    );
  }

  it('is busy while its task runs, and a second tap meanwhile starts nothing', async () => {
    // Replaced with the promise's own `resolve` once the task starts, which lets the test decide
    // when the task ends.
    let finish: () => void = () => undefined;
    const task = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await inApp(<Form task={task} />);
    fireEvent.press(screen.getByText('Save'));
    // Nothing is awaited between the two taps, so the first task is still pending when the second
    // arrives.
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Busy')).toBeTruthy();
    // The async `act` also waits for what follows the task: `run` returning and the count going
    // up.
    await act(async () => finish());
    expect(screen.getByText('Done 1')).toBeTruthy();
    expect(task).toHaveBeenCalledTimes(1);
  });

  // An `ApiException` shows its own message; other errors show the fallback given to `run`, so
  // “Network request failed” does not reach the user.
  it.each([
    {
      name: 'an API error',
      error: new ApiException(404, 'not_found', 'Tracker not found.'),
      text: 'Tracker not found.',
    },
    { name: 'anything else', error: new TypeError('Network request failed'), text: 'Could not save.' },
  ])('$name fails with “$text”, and the button is free again', async ({ error, text }) => {
    const onError = jest.fn();
    await inApp(<Form task={() => Promise.reject(error)} onError={onError} />);
    await act(async () => fireEvent.press(screen.getByText('Save')));
    expect(onError).toHaveBeenCalledWith(text);
    // “Done 0” in place of “Busy” shows both that the action is free again and that the failure
    // was not counted as done.
    expect(screen.getByText('Done 0')).toBeTruthy();
  });

  it('a failure after the screen has gone shows nothing', async () => {
    let fail: (e: Error) => void = () => undefined;
    const onError = jest.fn();
    const view = await inApp(
      <Form task={() => new Promise((_, reject) => (fail = reject))} onError={onError} />,
    );
    fireEvent.press(screen.getByText('Save'));
    // The task is still pending here, so its rejection arrives when the form is no longer mounted.
    await view.unmountAsync();
    await act(async () => fail(new Error('late')));
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('FormField length limit', () => {
  // Blanks around the text do not count towards the limit: “ 294023 ” has eight characters, but
  // the six inside fit, so it stays whole. When the inner text is too long, the blanks go as well:
  // “  2940231 ” has seven inside and becomes “294023”.
  it.each([
    { text: '294023', max: 6, kept: '294023' },
    { text: ' 294023 ', max: 6, kept: ' 294023 ' },
    { text: '2940231', max: 6, kept: '294023' },
    { text: '  2940231 ', max: 6, kept: '294023' },
    { text: '      ', max: 6, kept: '      ' },
    { text: 'anything at all', max: undefined, kept: 'anything at all' },
  ])('“$text” under $max keeps “$kept”', ({ text, max, kept }) => {
    expect(clipToLength(text, max)).toBe(kept);
  });
});

describe('showTextPrompt', () => {
  const ask = (trimmed: boolean) => {
    let answer: Promise<string | undefined> | undefined;
    // The callback must not return the prompt's promise: `act` would then wait for an answer that
    // comes only after the test goes on. The braces see to that here, and `void` does in the tests
    // below.
    act(() => {
      answer = showTextPrompt({
        title: 'Name it',
        label: 'Name',
        confirmLabel: 'Save',
        initial: 'Old',
        trimmed,
      });
    });
    // Set by now, because a synchronous `act` has already run its callback. The promise stays
    // pending until the prompt closes.
    return answer!;
  };

  it.each([
    { trimmed: false, typed: '  New  ', result: '  New  ' },
    { trimmed: true, typed: '  New  ', result: 'New' },
  ])('trimmed $trimmed: “$typed” closes with “$result”', async ({ trimmed, typed, result }) => {
    await inApp(null);
    const answer = ask(trimmed);
    expect(screen.getByLabelText('Name').props.value).toBe('Old');
    fireEvent.changeText(screen.getByLabelText('Name'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toBe(result);
  });

  it('trimmed, blanks do not close it; Cancel gives nothing', async () => {
    await inApp(null);
    const answer = ask(true);
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The title still on screen shows that Save left the prompt open; Cancel then settles the same
    // promise.
    expect(screen.getByText('Name it')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('the keyboard', () => {
  /** What Android sends as the keyboard comes up and goes down. */
  const keyboard = (height: number | undefined) =>
    act(() => {
      // `useKeyboardHeight` ignores the event when the keyboard hides, so `null` is enough. When
      // it shows, the hook reads only the height; a height of 320 puts `screenY` at 915 − 320 =
      // 595.
      if (height === undefined) DeviceEventEmitter.emit('keyboardDidHide', null);
      else
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { height, width: 412, screenX: 0, screenY: 915 - height },
        });
    });

  const form = () =>
    inApp(
      <FormPage title="Change password">
        <FormField label="Current password" value="" onChangeText={() => undefined} />
        <PrimaryButton label="Change password" onPress={() => undefined} />
      </FormPage>,
    );
  const prompt = async () => {
    await inApp(null);
    act(() => void showTextPrompt({ title: 'Name it', label: 'Name', confirmLabel: 'Save' }));
  };

  it.each([
    {
      name: 'a form page leaves room under its scroll',
      open: form,
      room: () => StyleSheet.flatten(screen.getByTestId('keyboard-space').props.style).paddingBottom,
    },
    {
      name: 'a centred dialog sits above it',
      open: prompt,
      // Matched by pattern because the number comes from a counter shared by all overlays, so it
      // depends on what opened earlier.
      room: () => StyleSheet.flatten(screen.getByTestId(/^dialog-\d+-surface$/).props.style).marginBottom,
    },
  ])('$name while it is up, and gives the room back when it goes', async ({ open, room }) => {
    await open();
    // Checked before the keyboard comes up, so that 320 is known to come from the keyboard and not
    // from a fixed margin.
    expect(room()).toBe(0);
    await keyboard(320);
    expect(room()).toBe(320);
    await keyboard(undefined);
    expect(room()).toBe(0);
  });
});

describe('the screen behind a dialog', () => {
  it('is hidden from screen readers while a dialog is open, and reachable again once it closes', async () => {
    await inApp(
      <BehindOverlays>
        <Text>Screen</Text>
      </BehindOverlays>,
    );
    // Once covered, this view itself counts as hidden, and a query would skip it without the
    // option. It is a function so that each call reads the current props.
    const hidden = () =>
      screen.getByTestId('behind-overlays', { includeHiddenElements: true }).props
        .importantForAccessibility as unknown;
    expect(hidden()).toBeUndefined();
    let answer: Promise<boolean> | undefined;
    act(
      () =>
        void (answer = showConfirmDialog({
          title: 'Remove?',
          message: 'Gone for good.',
          confirmLabel: 'Remove',
        })),
    );
    expect(screen.getByText('Remove?')).toBeTruthy();
    expect(hidden()).toBe('no-hide-descendants');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    expect(hidden()).toBeUndefined();
  });
});

describe('a dialog belongs to the screen that opened it', () => {
  function Asker() {
    const navigation = useAppNavigation();
    // “none” stands for no answer yet, which keeps a dialog still open apart from one answered
    // with false.
    const [answer, setAnswer] = useState('none');
    const ask = async () => {
      const confirmed = await showConfirmDialog({
        title: 'Remove this tracker?',
        message: 'Sure?',
        confirmLabel: 'Remove tracker',
      });
      setAnswer(String(confirmed));
    };
    return (
      <>
        <Text>{`Answer ${answer}`}</Text>
        <Button onPress={() => void ask()}>Ask</Button>
        <Button onPress={() => navigation.goBack()}>Leave</Button>
      </>
    );
  }

  it('closes, answering no, when its screen leaves the stack', async () => {
    renderWithApp(<Asker />);
    fireEvent.press(await screen.findByText('Ask'));
    expect(await screen.findByText('Remove this tracker?')).toBeTruthy();
    // The event goes straight to the button's handler, even though the dialog covers it. Going
    // back takes the screen's key off the stack, and `followScreens` dismisses the dialog that key
    // owns.
    await act(async () => fireEvent.press(screen.getByText('Leave')));
    expect(await screen.findByText('Previous screen')).toBeTruthy();
    expect(screen.queryByText('Remove this tracker?')).toBeNull();
  });

  it('on the web, Escape closes it as back does, answering no', async () => {
    // Must come before the render: the effect in `ModalHost` that listens for Escape runs once, on
    // mounting, and does nothing on other platforms.
    const keys = asWeb();
    renderWithApp(<Asker />);
    fireEvent.press(await screen.findByText('Ask'));
    await screen.findByText('Remove this tracker?');
    // The fake event carries only `key` and `preventDefault`, which is all the Escape handler
    // uses.
    await act(async () =>
      keys.forEach((listener) => listener({ key: 'Escape', preventDefault: () => undefined })),
    );
    // Escape dismisses the dialog on top, which settles its promise with the dismiss value, here
    // false.
    expect(await screen.findByText('Answer false')).toBeTruthy();
    expect(screen.queryByText('Remove this tracker?')).toBeNull();
  });

  it('stays while its screen is shown', async () => {
    renderWithApp(<Asker />);
    fireEvent.press(await screen.findByText('Ask'));
    // A string matches the whole text, so this finds the confirm button and not the title “Remove
    // this tracker?”.
    fireEvent.press(await screen.findByText('Remove tracker'));
    expect(await screen.findByText('Answer true')).toBeTruthy();
  });
});
