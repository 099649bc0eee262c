// The services only a signed-in user reaches, with the platform adapters behind them. They join the
// registry when the signed-in part of the app loads.
import { ApiClient } from '../core/apiClient';
import { HomeSnapshotStore } from '../core/homeSnapshot';
import { HomeSnapshotSlot } from '../core/homeSnapshotSlot';
import { LocalPrefs } from '../core/localPrefs';
import { type ServiceRegistry, lazy, ready } from '../core/registry';
import { bleCentral as platformBle } from '../platform/ble';
import { clipboard as platformClipboard } from '../platform/clipboard';
import { Clipboard } from '../platform/clipboard/types';
import { cloudPlatform as platformCloud } from '../platform/cloud';
import { haptics as platformHaptics } from '../platform/haptics';
import { Haptics } from '../platform/haptics/types';
import { keepAwake as platformKeepAwake } from '../platform/keepAwake';
import { KeepAwake } from '../platform/keepAwake/types';
import { phoneLocale as platformLocale } from '../platform/locale';
import { PhoneLocale } from '../platform/locale/types';
import { permissions as platformPermissions } from '../platform/permissions';
import { Permissions } from '../platform/permissions/types';
import { reportPrinter as platformPrinter } from '../platform/print';
import { ReportPrinter } from '../platform/print/types';
import { fileShare as platformShare } from '../platform/share';
import { FileShare } from '../platform/share/types';
import { AccountService } from '../services/accountService';
import { BleProvisioningService } from '../services/bleProvisioningService';
import { DeviceService } from '../services/deviceService';
import { FleetService } from '../services/fleetService';
import { GeofenceService } from '../services/geofenceService';
import { PhoneAuthService } from '../services/phoneAuthService';
import { PushService } from '../services/pushService';
import { RelayQueueService } from '../services/relayQueueService';
import { TelemetryService } from '../services/telemetryService';
import { TripService } from '../services/tripService';
import { AppSetup } from './appRegistry';

/** Adds the signed-in services in their fixed order; adding a service is one line here. Once is enough. */
export function addSignedInServices(registry: ServiceRegistry): void {
  const { deps } = registry.get(AppSetup);
  const apiClient = registry.get(ApiClient);
  const cloud = deps.cloudPlatform ?? platformCloud;
  registry.add([
    lazy(LocalPrefs, () => new LocalPrefs(deps.secureStore)),
    lazy(HomeSnapshotStore, () => new HomeSnapshotStore(registry.get(HomeSnapshotSlot))),
    lazy(DeviceService, () => new DeviceService(apiClient)),
    lazy(TelemetryService, () => new TelemetryService(apiClient)),
    lazy(TripService, () => new TripService(apiClient)),
    lazy(GeofenceService, () => new GeofenceService(apiClient)),
    lazy(AccountService, () => new AccountService(apiClient)),
    lazy(BleProvisioningService, () => new BleProvisioningService(deps.bleCentral ?? platformBle)),
    lazy(PushService, () => new PushService(apiClient, cloud)),
    // Fails while the cloud platform is down; the verification screen reports that, and a later lookup retries.
    lazy(PhoneAuthService, () => new PhoneAuthService(apiClient, cloud.identity())),
    lazy(RelayQueueService, () => new RelayQueueService(apiClient, deps.secureStore)),
    lazy(FleetService, () => new FleetService(apiClient)),
    // Platform ports rather than services: the screens that use them look them up here too.
    ready(Permissions, deps.permissions ?? platformPermissions),
    ready(Clipboard, deps.clipboard ?? platformClipboard),
    ready(FileShare, deps.fileShare ?? platformShare),
    ready(ReportPrinter, deps.reportPrinter ?? platformPrinter),
    ready(PhoneLocale, deps.phoneLocale ?? platformLocale),
    ready(Haptics, deps.haptics ?? platformHaptics),
    ready(KeepAwake, deps.keepAwake ?? platformKeepAwake),
  ]);
}
