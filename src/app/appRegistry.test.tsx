/*
 * Checks the service graph the app runs on: which services exist, in what order, when each is made
 * and what disposal ends. Most cases call setup, which builds the sign-in registry over an
 * in-memory store and a fake HTTP layer, then adds the signed-in services to that same registry.
 * Looking up the controller starts its session restore at once, so a case that restores a session
 * queues its HTTP answers first. The later groups use ServiceRegistry on its own with throwaway
 * classes, and useService through a rendered component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FAKE_BASE_URL, FakeFetch, json } from '../../test/fakeFetch';
import { config } from '../config';
import { FakeCloudPlatform } from '../platform/cloud/fakeCloudPlatform';
import { CloudNotInitialized } from '../platform/cloud/types';
import { MemorySecureStore } from '../platform/secureStore/memorySecureStore';
import { PhoneAuthService } from '../services/phoneAuthService';
import { AuthService } from '../services/authService';
import { DeviceService } from '../services/deviceService';
import { FleetService } from '../services/fleetService';
import { AuthController, AuthStatus } from '../state/authController';
import { ApiClient } from '../core/apiClient';
import { HomeSnapshotSlot } from '../core/homeSnapshotSlot';
import { LocalPrefs } from '../core/localPrefs';
import { createAppRegistry } from './appRegistry';
import { addSignedInServices } from './signedInServices';
import { RegistryProvider, ServiceRegistry, lazy, ready, useService } from '../core/registry';
import { TokenStore } from '../core/tokenStore';

// The fixed order of the sign-in's services, then of those the signed-in part adds.
const SIGN_IN = ['AppSetup', 'TokenStore', 'ApiClient', 'HomeSnapshotSlot', 'AuthService', 'AuthController'];
/**
 * Services added later go behind the sign-in's own, so a new one needs its name here at the
 * position it is registered in; the order test compares the whole joined list.
 */
const SIGNED_IN = [
  'LocalPrefs',
  'HomeSnapshotStore',
  'DeviceService',
  'TelemetryService',
  'TripService',
  'GeofenceService',
  'AccountService',
  'BleProvisioningService',
  'PushService',
  'PhoneAuthService',
  'RelayQueueService',
  'FleetService',
  'Permissions',
  'Clipboard',
  'FileShare',
  'ReportPrinter',
  'PhoneLocale',
  'Haptics',
  'KeepAwake',
];

/**
 * Without a token the store starts empty and a restore ends signed out; with one, the restore
 * finds a stored session and asks the server who it belongs to.
 */
function setup(token?: string) {
  const store = new MemorySecureStore(token === undefined ? {} : { hx_bearer_token: token });
  const http = new FakeFetch();
  const registry = createAppRegistry({ secureStore: store, baseUrl: FAKE_BASE_URL, fetch: http.fetch });
  addSignedInServices(registry);
  return { store, http, registry };
}

describe('app registry', () => {
  it('registers its services in the fixed order', () => {
    // Comparing whole arrays catches a missing, extra or moved service alike. The names are the
    // classes' runtime names, so renaming a class also changes this result.
    expect(setup().registry.types.map((type) => type.name)).toEqual([...SIGN_IN, ...SIGNED_IN]);
  });

  it('holds the signed-in services only once they are added, and adding them again keeps the first ones', () => {
    const registry = createAppRegistry({ secureStore: new MemorySecureStore(), baseUrl: FAKE_BASE_URL });
    expect(registry.types.map((type) => type.name)).toEqual(SIGN_IN);
    expect(() => registry.get(DeviceService)).toThrow('No service registered for DeviceService');
    addSignedInServices(registry);
    const devices = registry.get(DeviceService);
    // The device service already exists at this point, so getting the same object back shows that
    // neither its entry nor its instance was replaced.
    addSignedInServices(registry);
    expect(registry.get(DeviceService)).toBe(devices);
  });

  it('cannot make the phone verification service while the cloud platform is down, and can once it is up', async () => {
    const cloud = new FakeCloudPlatform({ initialized: false });
    const registry = createAppRegistry({
      secureStore: new MemorySecureStore(),
      baseUrl: FAKE_BASE_URL,
      cloudPlatform: cloud,
    });
    addSignedInServices(registry);
    // The failed attempt must leave nothing behind: the same registry is asked again below and has
    // to run the creation afresh.
    expect(() => registry.get(PhoneAuthService)).toThrow(CloudNotInitialized);
    await cloud.initialize(config.cloudPlatform);
    expect(registry.get(PhoneAuthService)).toBeInstanceOf(PhoneAuthService);
  });

  it('builds lazy services on first lookup only, once, and never touches the store before', () => {
    const { store, registry } = setup();
    const read = jest.spyOn(store, 'read');
    // The token store is handed over ready-made, so it counts as created from the start, while the
    // lazy entries wait for their first lookup.
    expect(registry.isCreated(TokenStore)).toBe(true);
    expect(registry.isCreated(LocalPrefs)).toBe(false);
    expect(registry.isCreated(AuthController)).toBe(false);
    const prefs = registry.get(LocalPrefs);
    expect(registry.get(LocalPrefs)).toBe(prefs);
    expect(registry.get(DeviceService)).toBe(registry.get(DeviceService));
    expect(registry.isCreated(FleetService)).toBe(false);
    // Looking up other services must not create the controller, because its creation starts the
    // session restore.
    expect(registry.isCreated(AuthController)).toBe(false);
    expect(read).not.toHaveBeenCalled();
  });

  it('shares one client and token store among the services', async () => {
    const { http, registry } = setup();
    http.on('POST', '/api/auth/login', json({ token: 'fresh' }));
    http.on('GET', '/api/auth/me', json({ username: 'ada' }));
    await registry.get(AuthService).login('ada', 'pw');
    await expect(registry.get(TokenStore).read()).resolves.toBe('fresh');
    await registry.get(ApiClient).get('/api/auth/me');
    // The login wrote the token through AuthService and this request went out through ApiClient,
    // so the header can carry "fresh" only if both use the same token store.
    expect(http.last()?.headers.authorization).toBe('Bearer fresh');
  });

  it('starts the session restore when the controller is first looked up, and disposes it', async () => {
    const { http, registry } = setup('t');
    // The answer has to be in place before the lookup below, which sends the restore on its way
    // without waiting for it.
    http.on('GET', '/api/auth/me', json({ username: 'ada' }));
    const controller = registry.get(AuthController);
    const heard = jest.fn();
    controller.subscribe(heard);
    // An empty async act lets the pending restore settle before the status is read.
    await act(async () => {});
    expect(controller.status).toBe(AuthStatus.signedIn);
    expect(http.count('GET', '/api/auth/me')).toBe(1);
    expect(registry.get(AuthController)).toBe(controller);

    registry.dispose();
    // Forgets the notices heard during the restore, so that the check below counts only those sent
    // after disposal.
    heard.mockClear();
    http.on('POST', '/api/auth/logout', json({}));
    // A controller obtained before disposal can still be called; it just no longer notifies its
    // subscribers, while the registry refuses further lookups.
    await controller.logout();
    expect(heard).not.toHaveBeenCalled();
    expect(() => registry.get(AuthController)).toThrow('disposed');
  });

  it('lets a test replace one service in place', () => {
    const snapshots = new HomeSnapshotSlot(new MemorySecureStore());
    const { store } = setup();
    const registry = createAppRegistry({ secureStore: store, baseUrl: FAKE_BASE_URL }, [
      ready(HomeSnapshotSlot, snapshots),
    ]);
    expect(registry.get(HomeSnapshotSlot)).toBe(snapshots);
    // The override takes over the slot of the entry it replaces: AppSetup is 0, TokenStore 1,
    // ApiClient 2, and the snapshot slot stays at 3 instead of moving to the end.
    expect(registry.types.map((type) => type.name).indexOf('HomeSnapshotSlot')).toBe(3);
  });
});

describe('ServiceRegistry', () => {
  class Thing {}
  class Unknown {}

  it('rejects unknown types and does not keep a failed creation', () => {
    const create = jest.fn<Thing, []>().mockImplementationOnce(() => {
      throw new Error('no platform');
    });
    // Applies from the second call on; the one-time implementation above is used up first, so
    // creation fails once and then succeeds.
    create.mockImplementation(() => new Thing());
    const registry = new ServiceRegistry([lazy(Thing, create)]);
    expect(() => registry.get(Unknown)).toThrow('No service registered for Unknown');
    expect(() => registry.get(Thing)).toThrow('no platform');
    expect(registry.get(Thing)).toBe(registry.get(Thing));
    // One call failed and one succeeded. The second lookup in the line above reused the kept
    // instance, or this would be three.
    expect(create).toHaveBeenCalledTimes(2);
    // An override must name a type already in the base list, so a stale or mistaken one fails
    // loudly instead of being ignored.
    expect(() => new ServiceRegistry([], [ready(Thing, new Thing())])).toThrow(
      'No service Thing to override',
    );
  });
});

describe('useService', () => {
  // Signed out, this draws the status and a trailing space; the text query trims it, so
  // "signedOut" still matches.
  function Status() {
    const controller = useService(AuthController);
    return <Text>{`${controller.status} ${controller.user?.username ?? ''}`}</Text>;
  }

  it('redraws on controller changes', async () => {
    const { http, registry } = setup();
    render(
      <RegistryProvider registry={registry}>
        <Status />
      </RegistryProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('signedOut')).toBeTruthy();
    http.on('POST', '/api/auth/login', json({ token: 't' }));
    http.on('GET', '/api/auth/me', json({ username: 'ada' }));
    // The login goes through the registry, not the component, so the new text can only come from
    // useService following the controller's changes.
    await act(() => registry.get(AuthController).login('ada', 'pw'));
    expect(screen.getByText('signedIn ada')).toBeTruthy();
  });

  it('needs a provider', () => {
    // React logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Status />)).toThrow('useService needs a RegistryProvider above it');
    quiet.mockRestore();
  });
});
