// The composition root: the one module that knows every service, so it sits above the layers it wires.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { bleCentral as platformBle } from '../platform/ble';
import type { BleCentral } from '../platform/ble/types';
import { cloudPlatform as platformCloud } from '../platform/cloud';
import type { CloudPlatform } from '../platform/cloud/types';
import type { SecureStore } from '../platform/secureStore/types';
import { AccountService } from '../services/accountService';
import { AuthService } from '../services/authService';
import { BleProvisioningService } from '../services/bleProvisioningService';
import { DeviceService } from '../services/deviceService';
import { FleetService } from '../services/fleetService';
import { GeofenceService } from '../services/geofenceService';
import { PushService } from '../services/pushService';
import { RelayQueueService } from '../services/relayQueueService';
import { TelemetryService } from '../services/telemetryService';
import { TripService } from '../services/tripService';
import { AuthController } from '../state/authController';
import { ApiClient, type FetchFunction } from './apiClient';
import { LocalPrefs } from './localPrefs';
import { TokenStore } from './tokenStore';

/** A service is looked up by its class. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

export interface ServiceEntry<T = unknown> {
  readonly type: ServiceType<T>;
  /** Builds the service on its first lookup; never called for a ready instance. */
  create(): T;
  readonly isReady: boolean;
  dispose?(service: T): void;
}

/** A service built before the registry, at start-up. */
export function ready<T>(type: ServiceType<T>, instance: T): ServiceEntry<T> {
  return { type, create: () => instance, isReady: true };
}

/** A service built the first time anyone asks for it, and never again. */
export function lazy<T>(
  type: ServiceType<T>,
  create: () => T,
  dispose?: (service: T) => void,
): ServiceEntry<T> {
  return dispose ? { type, create, isReady: false, dispose } : { type, create, isReady: false };
}

interface Slot {
  readonly entry: ServiceEntry;
  instance?: unknown;
  created: boolean;
}

/** One instance per service type for the life of the registry. */
export class ServiceRegistry {
  private readonly _slots = new Map<ServiceType<unknown>, Slot>();
  private _disposed = false;

  /** An override replaces the entry of its type in place, so tests can put a double anywhere. */
  constructor(entries: readonly ServiceEntry[], overrides: readonly ServiceEntry[] = []) {
    for (const entry of entries) this._slots.set(entry.type, this._slot(entry));
    for (const entry of overrides) {
      if (!this._slots.has(entry.type)) throw new Error(`No service ${entry.type.name} to override`);
      this._slots.set(entry.type, this._slot(entry));
    }
  }

  /** The registered types, in registration order. */
  get types(): ServiceType<unknown>[] {
    return [...this._slots.keys()];
  }

  get<T>(type: ServiceType<T>): T {
    if (this._disposed) throw new Error('The service registry has been disposed');
    const slot = this._slots.get(type);
    if (!slot) throw new Error(`No service registered for ${type.name}`);
    if (!slot.created) {
      slot.instance = slot.entry.create();
      slot.created = true;
    }
    return slot.instance as T;
  }

  isCreated(type: ServiceType<unknown>): boolean {
    return this._slots.get(type)?.created ?? false;
  }

  /** Disposes what was created; nothing is built for it. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const slot of this._slots.values()) {
      if (slot.created) slot.entry.dispose?.(slot.instance);
    }
  }

  private _slot(entry: ServiceEntry): Slot {
    return entry.isReady ? { entry, instance: entry.create(), created: true } : { entry, created: false };
  }
}

/** What the app is built around: the platform's adapters in production, fakes in tests. */
export interface AppDependencies {
  readonly secureStore: SecureStore;
  readonly baseUrl: string;
  readonly fetch?: FetchFunction;
  /** Push messaging; the platform's own adapter unless given. */
  readonly cloudPlatform?: CloudPlatform;
  /** The Bluetooth LE central; the platform's own adapter unless given. */
  readonly bleCentral?: BleCentral;
}

/** The app's services in their fixed order; adding a service is one line here. */
export function createAppRegistry(
  deps: AppDependencies,
  overrides: readonly ServiceEntry[] = [],
): ServiceRegistry {
  const tokenStore = new TokenStore(deps.secureStore);
  const apiClient = new ApiClient(tokenStore, { baseUrl: deps.baseUrl, fetch: deps.fetch });
  const authService = new AuthService(apiClient, tokenStore);
  return new ServiceRegistry(
    [
      ready(TokenStore, tokenStore),
      ready(ApiClient, apiClient),
      lazy(LocalPrefs, () => new LocalPrefs(deps.secureStore)),
      ready(AuthService, authService),
      lazy(DeviceService, () => new DeviceService(apiClient)),
      lazy(TelemetryService, () => new TelemetryService(apiClient)),
      lazy(TripService, () => new TripService(apiClient)),
      lazy(GeofenceService, () => new GeofenceService(apiClient)),
      lazy(AccountService, () => new AccountService(apiClient)),
      lazy(BleProvisioningService, () => new BleProvisioningService(deps.bleCentral ?? platformBle)),
      lazy(PushService, () => new PushService(apiClient, deps.cloudPlatform ?? platformCloud)),
      lazy(RelayQueueService, () => new RelayQueueService(apiClient, deps.secureStore)),
      lazy(FleetService, () => new FleetService(apiClient)),
      lazy(
        AuthController,
        () => startedController(authService, tokenStore),
        (controller) => controller.dispose(),
      ),
    ],
    overrides,
  );
}

/** The session restore starts with the controller, without waiting for it. */
function startedController(authService: AuthService, tokenStore: TokenStore): AuthController {
  const controller = new AuthController(authService, tokenStore);
  void controller.bootstrap();
  return controller;
}

/** A service whose changes a screen redraws on. */
export interface ChangeNotifier {
  subscribe(listener: () => void): () => void;
  /** Changes identity on every change. */
  readonly snapshot: unknown;
}

function isChangeNotifier(value: unknown): value is ChangeNotifier {
  return (
    typeof value === 'object' &&
    value !== null &&
    'subscribe' in value &&
    typeof value.subscribe === 'function' &&
    'snapshot' in value
  );
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children?: ReactNode;
}) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

/** The registry itself, for flows that look services up after the component that started them. */
export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useService needs a RegistryProvider above it');
  return registry;
}

const noSubscription = () => () => undefined;

/** Looks a service up; for a change-notifying one (`AuthController`) the caller also redraws on its changes. */
export function useService<T>(type: ServiceType<T>): T {
  const service = useRegistry().get(type);
  const notifier = isChangeNotifier(service) ? service : undefined;
  const subscribe = useCallback(
    (listener: () => void) => (notifier ? notifier.subscribe(listener) : noSubscription()),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier?.snapshot);
  return service;
}
