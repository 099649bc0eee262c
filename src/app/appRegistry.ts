// The composition root: the one module that knows every service and the platform adapters behind them.
import { ApiClient, type FetchFunction } from '../core/apiClient';
import { HomeSnapshotStore } from '../core/homeSnapshot';
import { LocalPrefs } from '../core/localPrefs';
import { ServiceRegistry, lazy, ready, type ServiceEntry } from '../core/registry';
import { TokenStore } from '../core/tokenStore';
import { bleCentral as platformBle } from '../platform/ble';
import type { BleCentral } from '../platform/ble/types';
import { clipboard as platformClipboard } from '../platform/clipboard';
import { Clipboard } from '../platform/clipboard/types';
import { cloudPlatform as platformCloud } from '../platform/cloud';
import { phoneLocale as platformLocale } from '../platform/locale';
import { PhoneLocale } from '../platform/locale/types';
import type { CloudPlatform } from '../platform/cloud/types';
import { permissions as platformPermissions } from '../platform/permissions';
import { Permissions } from '../platform/permissions/types';
import { reportPrinter as platformPrinter } from '../platform/print';
import { ReportPrinter } from '../platform/print/types';
import type { SecureStore } from '../platform/secureStore/types';
import { fileShare as platformShare } from '../platform/share';
import { haptics as platformHaptics } from '../platform/haptics';
import { Haptics } from '../platform/haptics/types';
import { keepAwake as platformKeepAwake } from '../platform/keepAwake';
import { KeepAwake } from '../platform/keepAwake/types';
import { FileShare } from '../platform/share/types';
import { AccountService } from '../services/accountService';
import { AuthService } from '../services/authService';
import { BleProvisioningService } from '../services/bleProvisioningService';
import { DeviceService } from '../services/deviceService';
import { FleetService } from '../services/fleetService';
import { GeofenceService } from '../services/geofenceService';
import { PhoneAuthService } from '../services/phoneAuthService';
import { PushService } from '../services/pushService';
import { RelayQueueService } from '../services/relayQueueService';
import { TelemetryService } from '../services/telemetryService';
import { TripService } from '../services/tripService';
import { AuthController } from '../state/authController';

/** What the app is built around: the platform's adapters in production, fakes in tests. */
export interface AppDependencies {
  readonly secureStore: SecureStore;
  readonly baseUrl: string;
  readonly fetch?: FetchFunction;
  /** Push messaging; the platform's own adapter unless given. */
  readonly cloudPlatform?: CloudPlatform;
  /** The Bluetooth LE central; the platform's own adapter unless given. */
  readonly bleCentral?: BleCentral;
  /** Runtime permission prompts; the platform's own adapter unless given. */
  readonly permissions?: Permissions;
  /** The system clipboard; the platform's own adapter unless given. */
  readonly clipboard?: Clipboard;
  /** The share sheet (a download in a browser); the platform's own adapter unless given. */
  readonly fileShare?: FileShare;
  /** Print-to-PDF for reports; the platform's own adapter unless given. */
  readonly reportPrinter?: ReportPrinter;
  /** The phone's language, units and zone; the platform's own adapter unless given. */
  readonly phoneLocale?: PhoneLocale;
  /** Haptic pulses; the platform's own adapter unless given. */
  readonly haptics?: Haptics;
  /** Holding the screen on; the platform's own adapter unless given. */
  readonly keepAwake?: KeepAwake;
}

/** The app's services in their fixed order; adding a service is one line here. */
export function createAppRegistry(
  deps: AppDependencies,
  overrides: readonly ServiceEntry[] = [],
): ServiceRegistry {
  const tokenStore = new TokenStore(deps.secureStore);
  const apiClient = new ApiClient(tokenStore, { baseUrl: deps.baseUrl, fetch: deps.fetch });
  const authService = new AuthService(apiClient, tokenStore);
  const snapshots = new HomeSnapshotStore(deps.secureStore);
  return new ServiceRegistry(
    [
      ready(TokenStore, tokenStore),
      ready(ApiClient, apiClient),
      lazy(LocalPrefs, () => new LocalPrefs(deps.secureStore)),
      ready(HomeSnapshotStore, snapshots),
      ready(AuthService, authService),
      lazy(DeviceService, () => new DeviceService(apiClient)),
      lazy(TelemetryService, () => new TelemetryService(apiClient)),
      lazy(TripService, () => new TripService(apiClient)),
      lazy(GeofenceService, () => new GeofenceService(apiClient)),
      lazy(AccountService, () => new AccountService(apiClient)),
      lazy(BleProvisioningService, () => new BleProvisioningService(deps.bleCentral ?? platformBle)),
      lazy(PushService, () => new PushService(apiClient, deps.cloudPlatform ?? platformCloud)),
      // Fails while the cloud platform is down; the verification screen reports that, and a later lookup retries.
      lazy(
        PhoneAuthService,
        () => new PhoneAuthService(apiClient, (deps.cloudPlatform ?? platformCloud).identity()),
      ),
      lazy(RelayQueueService, () => new RelayQueueService(apiClient, deps.secureStore)),
      lazy(FleetService, () => new FleetService(apiClient)),
      lazy(
        AuthController,
        () => startedController(authService, tokenStore, snapshots, new LocalPrefs(deps.secureStore)),
        (controller) => controller.dispose(),
      ),
      // A platform port rather than a service: the screens that ask for permissions look it up here too.
      ready(Permissions, deps.permissions ?? platformPermissions),
      ready(Clipboard, deps.clipboard ?? platformClipboard),
      ready(FileShare, deps.fileShare ?? platformShare),
      ready(ReportPrinter, deps.reportPrinter ?? platformPrinter),
      ready(PhoneLocale, deps.phoneLocale ?? platformLocale),
      ready(Haptics, deps.haptics ?? platformHaptics),
      ready(KeepAwake, deps.keepAwake ?? platformKeepAwake),
    ],
    overrides,
  );
}

/** The session restore starts with the controller, without waiting for it. */
function startedController(
  authService: AuthService,
  tokenStore: TokenStore,
  snapshots: HomeSnapshotStore,
  prefs: LocalPrefs,
): AuthController {
  const controller = new AuthController(authService, tokenStore, snapshots, prefs);
  void controller.bootstrap();
  return controller;
}
