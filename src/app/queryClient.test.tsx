/*
 * Drives the session's query client through pushes, app-state changes and sign-out, and counts how
 * often the mounted query's read function runs. The spy on AppState collects the listeners that
 * createQueryClient registers, so setAppState can play the phone's part. The client must be built
 * after the spy is in place, or its listener never reaches that list. Empty async act calls let
 * pending loads settle before a count is checked.
 */
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createTestApp } from '../../test/renderWithApp';
import { createQueryClient, watchForReloads } from './queryClient';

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

/**
 * Keeps an observer on the query while mounted; invalidating refetches active queries, so without
 * it an alert would load nothing.
 */
function Shown({ read }: { read: () => Promise<number> }) {
  useQuery({ queryKey: ['shown'], queryFn: read });
  return null;
}

function setUp() {
  const app = createTestApp();
  const client = createQueryClient();
  const stop = watchForReloads(client, app.registry);
  const read = jest.fn(async () => 1);
  const view = render(
    <QueryClientProvider client={client}>
      <Shown read={read} />
    </QueryClientProvider>,
  );
  const push = () => act(async () => app.cloud.deliver({ notification: { title: 'Theft alert' }, data: {} }));
  return { ...view, app, client, stop, read, push };
}

describe('the session cache', () => {
  it('an alert in the foreground and a return to the foreground each load what is shown once', async () => {
    const { read, push } = setUp();
    await act(async () => undefined);
    expect(read).toHaveBeenCalledTimes(1);
    await push();
    expect(read).toHaveBeenCalledTimes(2);
    // Leaving the foreground loads nothing; it makes the next 'active' a change of focus, which
    // does reload.
    await setAppState('background');
    expect(read).toHaveBeenCalledTimes(2);
    await setAppState('active');
    await act(async () => undefined);
    expect(read).toHaveBeenCalledTimes(3);
    // A repeated 'active' leaves the focus value unchanged, so the count stays at 3.
    await setAppState('active');
    await act(async () => undefined);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('what is no longer shown is not loaded by an alert', async () => {
    const { read, push, unmount } = setUp();
    await act(async () => undefined);
    // The answer stays cached without an observer, so the alert marks it stale but does not fetch
    // it.
    unmount();
    await push();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('a failed load is not tried again behind the user’s back', async () => {
    const app = createTestApp();
    const client = createQueryClient();
    const read = jest.fn(async (): Promise<number> => {
      throw new Error('offline');
    });
    render(
      <QueryClientProvider client={client}>
        <Shown read={read} />
      </QueryClientProvider>,
    );
    await act(async () => undefined);
    expect(client.getQueryState(['shown'])?.status).toBe('error');
    expect(read).toHaveBeenCalledTimes(1);
    // watchForReloads was not called here, and creating the client alone adds no message listener.
    expect(app.cloud.messageListeners.size).toBe(0);
  });

  it('the end of the session stops listening and forgets every answer', async () => {
    const { app, client, stop } = setUp();
    await act(async () => undefined);
    expect(client.getQueryData(['shown'])).toBe(1);
    stop();
    expect(app.cloud.messageListeners.size).toBe(0);
    expect(client.getQueryData(['shown'])).toBeUndefined();
  });
});
