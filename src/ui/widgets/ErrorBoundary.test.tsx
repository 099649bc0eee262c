/*
 * Exercises `ErrorBoundary` inside the app's providers with a child that throws on demand. The
 * tests start from a failed child, because the shared `poisoned` flag and mount counter are reset
 * before each one; a test clears the flag when the child should be able to draw. They follow the
 * fallback's two buttons and the reset key, using the mount number in the drawn text to tell a
 * remount from a re-render.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { AppProviders } from '../../app/AppProviders';
import { ErrorBoundary } from './ErrorBoundary';

/** A part that fails to draw while `poisoned.now` is set, and counts its mounts and its own state. */
const poisoned = { now: true };
let mounts = 0;

function Fragile() {
  // The initialiser runs before the throw below, so failed attempts raise the counter too. A
  // re-render of a mounted part keeps its number.
  const [mountedAs] = useState(() => ++mounts);
  if (poisoned.now) throw new RangeError('Invalid time value');
  return <Text>{`Drawn, mount ${mountedAs}`}</Text>;
}

async function renderBoundary(props: { resetKey?: unknown } = {}) {
  const onSignOut = jest.fn(() => Promise.resolve());
  const onError = jest.fn();
  // Each call builds the same tree around the same mocks, so a rerender updates the existing
  // boundary and only `resetKey` can differ.
  const ui = (resetKey: unknown) => (
    <AppProviders scheme="light">
      <ErrorBoundary onSignOut={onSignOut} onError={onError} resetKey={resetKey}>
        <Fragile />
      </ErrorBoundary>
    </AppProviders>
  );
  const view = await renderAsync(ui(props.resetKey));
  return { onSignOut, onError, rerender: (key: unknown) => view.rerenderAsync(ui(key)) };
}

// React reports each caught render error on the console; that is expected here.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  poisoned.now = true;
  mounts = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows "Something went wrong" with Reload and Sign out instead of the failed part', async () => {
    const { onError, onSignOut } = await renderBoundary();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    expect(screen.queryByText(/Drawn/)).toBeNull();
    expect(onError).toHaveBeenCalledWith(expect.any(RangeError));
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it('"Reload" mounts the part afresh, and it fails again if it still cannot be drawn', async () => {
    const { onError } = await renderBoundary();
    // Taken after the failure, as a baseline: React may attempt a failing render more than once,
    // so the exact count is not relied on.
    const failedMounts = mounts;
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // One call for the first failure and one for the failure after "Reload".
    expect(onError).toHaveBeenCalledTimes(2);

    // Cleared before the press, since the press itself mounts the part again.
    poisoned.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText(/^Drawn, mount/)).toBeTruthy();
    expect(mounts).toBeGreaterThan(failedMounts);
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('"Sign out" calls the sign-out once, busy until it settles', async () => {
    const { onSignOut } = await renderBoundary();
    // Holds a no-op until the press calls the mock; the promise then hands over its `resolve`,
    // leaving the sign-out pending until the test settles it.
    let settle: () => void = () => undefined;
    onSignOut.mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByRole('button', { name: 'Signing out…' })).toBeDisabled();
    // The button is disabled by now, so this second press must not reach `onSignOut`.
    fireEvent.press(screen.getByRole('button', { name: 'Signing out…' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    await act(async () => settle());
  });

  it('a failed sign-out gives the button back', async () => {
    const { onSignOut } = await renderBoundary();
    onSignOut.mockImplementation(() => Promise.reject(new Error('store failed')));
    // The async `act` lets the rejection reach the fallback's `catch`, which enables the button
    // again before the check.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  it('a new reset key gives a failed part a fresh start, and leaves a drawn one mounted', async () => {
    const { rerender } = await renderBoundary({ resetKey: 'signedIn' });
    poisoned.now = false;
    // An unchanged key keeps the failure on screen even though the part could draw now.
    await rerender('signedIn');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await rerender('signedOut');
    // The text carries the mount number, so finding the same text after another key change shows
    // the part was not remounted.
    const drawn = screen.getByText(/^Drawn, mount/).props.children as string;
    await rerender('signedIn');
    expect(screen.getByText(drawn)).toBeTruthy();
  });
});
