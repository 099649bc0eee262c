// The composition root of what the sign-in needs: token store, API client, auth and the stored session
// (the Home snapshot's frame among it).
// The services only a signed-in user reaches are added with the signed-in part (./signedInServices), so
// their code loads after the sign-in screen rather than before it.
import { ApiClient, type FetchFunction } from '../core/apiClient';
import { HomeSnapshotSlot } from '../core/homeSnapshotSlot';
import { forgetFinderRadio } from '../core/finderRadio';
import { ServiceRegistry, lazy, ready, type ServiceEntry } from '../core/registry';
import { TokenStore } from '../core/tokenStore';
import type { BleCentral } from '../platform/ble/types';
import type { Clipboard } from '../platform/clipboard/types';
import type { PhoneLocale } from '../platform/locale/types';
import type { CloudPlatform } from '../platform/cloud/types';
import type { Permissions } from '../platform/permissions/types';
import type { ReportPrinter } from '../platform/print/types';
import type { SecureStore } from '../platform/secureStore/types';
import type { SessionHint } from '../platform/sessionHint/types';
import type { Haptics } from '../platform/haptics/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { FileShare } from '../platform/share/types';
import { AuthService } from '../services/authService';
import { AuthController, type FinderMemory } from '../state/authController';

/** What the app is built around: the platform's adapters in production, fakes in tests. */
export interface AppDependencies {
  readonly secureStore: SecureStore;
  /** Kept beside the token, for a page to tell before it loads the app whether a session may be stored. */
  readonly sessionHint?: SessionHint;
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

/** The registry's own record of what it was built around, for the services added to it later. */
export class AppSetup {
  constructor(readonly deps: AppDependencies) {}
}

/** The sign-in's services in their fixed order; adding one is one line here. */
export function createAppRegistry(
  deps: AppDependencies,
  overrides: readonly ServiceEntry[] = [],
): ServiceRegistry {
  const tokenStore = new TokenStore(deps.secureStore, deps.sessionHint);
  const apiClient = new ApiClient(tokenStore, { baseUrl: deps.baseUrl, fetch: deps.fetch });
  const authService = new AuthService(apiClient, tokenStore);
  const snapshots = new HomeSnapshotSlot(deps.secureStore);
  return new ServiceRegistry(
    [
      ready(AppSetup, new AppSetup(deps)),
      ready(TokenStore, tokenStore),
      ready(ApiClient, apiClient),
      ready(HomeSnapshotSlot, snapshots),
      ready(AuthService, authService),
      lazy(
        AuthController,
        () =>
          startedController(authService, tokenStore, snapshots, {
            forgetFinderRemoteId: (deviceId) => forgetFinderRadio(deps.secureStore, deviceId),
          }),
        (controller) => controller.dispose(),
      ),
    ],
    overrides,
  );
}

/** The session restore starts with the controller, without waiting for it. */
function startedController(
  authService: AuthService,
  tokenStore: TokenStore,
  snapshots: HomeSnapshotSlot,
  finder: FinderMemory,
): AuthController {
  const controller = new AuthController(authService, tokenStore, snapshots, finder);
  void controller.bootstrap();
  return controller;
}
