/*
 * Drives `useReloadTriggers` from its two sources, a delivered cloud message and a change of app
 * state, and counts the reloads that follow. The app state listeners are caught in an array, so
 * the tests can send states themselves and see whether unmounting removes them. Reloads stay
 * pending until `finishNext`, which lets triggers arrive while one is running.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createTestApp } from '../../test/renderWithApp';
import { RegistryProvider } from '../core/registry';
import { useReloadTriggers } from './useReloadTriggers';

function Probe({ reload }: { reload: () => Promise<void> }) {
  useReloadTriggers(reload);
  return null;
}

/** A reload that stays in flight until the test ends it. */
function controlledReload() {
  // Each call to `reload` queues its own resolver, so reloads end in the order they began.
  const ends: (() => void)[] = [];
  const reload = jest.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
  const finishNext = async () => {
    // The async `act` also lets the code waiting on the reload run, so a follow-up reload has
    // started by the time this returns. With nothing pending it does nothing.
    await act(async () => ends.shift()?.());
  };
  return { reload, finishNext };
}

let appStateListeners: ((state: AppStateStatus) => void)[];
beforeEach(() => {
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

const setAppState = (state: AppStateStatus) => act(() => appStateListeners.forEach((l) => l(state)));

function setUp() {
  const app = createTestApp();
  const { reload, finishNext } = controlledReload();
  const view = render(
    <RegistryProvider registry={app.registry}>
      <Probe reload={reload} />
    </RegistryProvider>,
  );
  const push = () => act(() => app.cloud.deliver({ notification: { title: 'Theft alert' }, data: {} }));
  return { ...view, app, reload, finishNext, push };
}

describe('reload triggers', () => {
  it('an alert in the foreground and a return to the foreground each reload once', async () => {
    const { reload, finishNext, push } = setUp();
    push();
    expect(reload).toHaveBeenCalledTimes(1);
    await finishNext();
    setAppState('background');
    // Leaving the foreground is not a trigger; the return is.
    expect(reload).toHaveBeenCalledTimes(1);
    setAppState('active');
    expect(reload).toHaveBeenCalledTimes(2);
    await finishNext();
    // Already active, so there is no return to the foreground and the count stays at 2.
    setAppState('active');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('keeps one reload in flight; triggers meanwhile make one more pass after it, the last word', async () => {
    const { reload, finishNext, push } = setUp();
    push();
    push();
    setAppState('background');
    setAppState('active');
    push();
    // The first push started the reload, and the four state changes and pushes after it add no
    // call while it runs.
    expect(reload).toHaveBeenCalledTimes(1);
    await finishNext();
    expect(reload).toHaveBeenCalledTimes(2);
    await finishNext();
    // The waiting triggers were merged into one pass, so ending that pass starts nothing more.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('a failing reload does not stop later triggers; a screen that has gone listens no more', async () => {
    const { app, reload, push, unmount } = setUp();
    reload.mockRejectedValueOnce(new Error('offline'));
    push();
    // Lets the rejection settle first; otherwise the next push would still meet a reload in
    // flight.
    await act(async () => undefined);
    reload.mockResolvedValueOnce(undefined);
    push();
    expect(reload).toHaveBeenCalledTimes(2);
    await act(async () => undefined);
    unmount();
    expect(app.cloud.messageListeners.size).toBe(0);
    expect(appStateListeners).toHaveLength(0);
  });
});
