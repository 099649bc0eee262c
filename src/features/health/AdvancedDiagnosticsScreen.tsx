import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../config';
import { relativeServerTime } from '../../core/format';
import { useRegistry } from '../../core/registry';
import type { Device } from '../../models/device';
import type { LiveTelemetry } from '../../models/telemetry';
import { DeviceService } from '../../services/deviceService';
import { RelayQueueService } from '../../services/relayQueueService';
import { TelemetryService } from '../../services/telemetryService';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import {
  Card,
  KeyValueRow,
  Page,
  PageScroll,
  SectionHeader,
  StateView,
  useIsShown,
  useScreenLoad,
} from '../../ui/widgets';
import { telemetryRows } from './diagnosticsRules';
import { useUnits } from '../../ui/useUnits';

interface Loaded {
  readonly tracker?: Device;
  readonly live?: LiveTelemetry;
  readonly pending: number;
}

/** Raw values for troubleshooting: the first tracker as the service knows it, its last record, the app. */
export function AdvancedDiagnosticsScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const registry = useRegistry();
  const isShown = useIsShown();
  const [loaded, setLoaded] = useState<Loaded>({ pending: 0 });

  // Every read fails to its empty value; nothing is reported.
  const fetch = useCallback(async () => {
    const tracker = await registry
      .get(DeviceService)
      .list()
      .then(
        (list) => list.at(0),
        () => undefined,
      );
    let live: LiveTelemetry | undefined;
    let pending = 0;
    if (tracker && isShown()) {
      live = await registry
        .get(TelemetryService)
        .live()
        .catch(() => undefined);
    }
    if (tracker && isShown()) {
      pending = await registry
        .get(RelayQueueService)
        .pendingCount(tracker.deviceId)
        .catch(() => 0);
    }
    return () => setLoaded({ tracker, live, pending });
  }, [isShown, registry]);
  const load = useScreenLoad(fetch, '');
  const { tracker, live, pending } = loaded;
  const rows = telemetryRows(live, useUnits());

  return (
    <Page
      title="Advanced diagnostics"
      onBack={() => navigation.goBack()}
      refresh={tracker ? load : undefined}
    >
      {load.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
        </View>
      ) : !tracker ? (
        <StateView
          tone="neutral"
          icon="wrench"
          title="No tracker paired"
          message="Diagnostics appear once a tracker is paired."
        />
      ) : (
        <PageScroll contentStyle={styles.column}>
          <SectionHeader title="IDENTITY" />
          <Card gap={0}>
            <KeyValueRow label="Device id" value={tracker.deviceId} />
            <KeyValueRow label="Status" value={tracker.status} />
            <KeyValueRow label="Firmware" value={tracker.firmwareVersion ?? 'unknown'} />
            <KeyValueRow label="Claimed" value={relativeServerTime(tracker.claimedAt)} />
            <KeyValueRow label="Last seen (server)" value={relativeServerTime(tracker.lastSeenAt)} />
          </Card>
          <SectionHeader title="LAST TELEMETRY RECORD" />
          <Card gap={0}>
            {rows ? (
              rows.map(([label, value]) => <KeyValueRow key={label} label={label} value={value} />)
            ) : (
              <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
                No telemetry received yet.
              </Text>
            )}
          </Card>
          <SectionHeader title="APP" />
          <Card gap={0}>
            <KeyValueRow label="API base" value={config.apiBaseUrl} />
            <KeyValueRow label="Relay queue" value={`${pending} bundle(s)`} />
            <KeyValueRow label="App version" value={config.version} />
          </Card>
        </PageScroll>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Section headers bring their own space above.
  column: { gap: 0 },
});
