import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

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

  constructor(entries: readonly ServiceEntry[], overrides: readonly ServiceEntry[] = []) {
    this.add(entries);
    this.replace(overrides);
  }

  /**
   * Registers services whose code loads later than the registry's; a type already registered keeps its
   * entry, so adding the same services again changes nothing.
   */
  add(entries: readonly ServiceEntry[]): void {
    for (const entry of entries) {
      if (!this._slots.has(entry.type)) this._slots.set(entry.type, this._slot(entry));
    }
  }

  /** Replaces registered entries in place, so tests can put a double anywhere. */
  replace(overrides: readonly ServiceEntry[]): void {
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
  const snapshot = () => notifier?.snapshot;
  // A page drawn ahead is taken over with the state the service has then: the caller's own reading.
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return service;
}
