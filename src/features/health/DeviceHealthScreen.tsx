import type { ReactNode } from 'react';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { relativeAge } from '../../core/format';
import { useRegistry } from '../../core/registry';
import { motionLabel, type LiveTelemetry, type Telemetry } from '../../models/telemetry';
import { TelemetryService } from '../../services/telemetryService';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme, useStatusColors } from '../../ui/theme';
import { Card, KeyValueRow, Page, PageScroll, StateView, useScreenLoad } from '../../ui/widgets';
import {
  CHARGE_GAUGE,
  chargingText,
  type Gauge,
  gaugeFill,
  gaugeTone,
  gpsSignalText,
  HEALTH_GAUGE,
  reportingNormally,
  speedText,
} from './deviceHealthRules';
import { temperatureText } from './diagnosticsRules';
import { useUnits } from '../../ui/useUnits';

/** The latest report as plain verdicts: reporting, battery gauges, motion and GPS quality. */
export function DeviceHealthScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const registry = useRegistry();
  const [live, setLive] = useState<LiveTelemetry | undefined>();

  const fetch = useCallback(async () => {
    const answer = await registry.get(TelemetryService).live();
    return () => setLive(answer);
  }, [registry]);
  const load = useScreenLoad(fetch, '');

  let body: ReactNode;
  if (load.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (load.error !== undefined) {
    body = (
      <StateView
        tone="error"
        icon="alert-circle-outline"
        title="Could not load device health"
        message="The server could not be reached — your tracker keeps working on its own. Try again in a moment."
        actionLabel="Retry"
        onAction={() => void load.load()}
      />
    );
  } else if (!live || live.pending || !live.body) {
    body = (
      <StateView
        tone="neutral"
        icon="satellite-variant"
        title="No reports yet"
        message="Health data appears after the tracker's first report to the cloud."
      />
    );
  } else {
    body = (
      <HealthList
        sample={live.body}
        ageSeconds={live.ageSeconds}
        onDiagnostics={() => navigation.navigate('AdvancedDiagnostics')}
      />
    );
  }

  return (
    <Page title="Battery & health" onBack={() => navigation.goBack()} refresh={load}>
      {body}
    </Page>
  );
}

function HealthList({
  sample,
  ageSeconds,
  onDiagnostics,
}: {
  sample: Telemetry;
  ageSeconds: number | undefined;
  onDiagnostics: () => void;
}) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  const normal = reportingNormally(ageSeconds);
  const units = useUnits();
  const speed = speedText(sample.spd, units);
  const lastReport = `Last report ${relativeAge(ageSeconds)}`;
  const verdict = normal ? 'Reporting normally' : 'Not heard from recently';
  return (
    <PageScroll>
      <Card accessible accessibilityLabel={`${verdict}. ${lastReport}`}>
        <View style={styles.listRow}>
          <Icon
            source={normal ? 'check-circle' : 'help-circle'}
            size={28}
            color={normal ? colors.ok : colors.warn}
          />
          <View style={styles.texts}>
            <Text variant="titleMedium">{verdict}</Text>
            <Text variant="bodySmall" style={{ color: theme.app.muted }}>
              {lastReport}
            </Text>
          </View>
        </View>
      </Card>
      <Section icon="battery" title="Battery">
        {sample.soc !== undefined && <GaugeRow gauge={CHARGE_GAUGE} value={sample.soc} />}
        {sample.soh !== undefined && <GaugeRow gauge={HEALTH_GAUGE} value={sample.soh} />}
        <KeyValueRow label="Charging" value={chargingText(sample.current)} />
        <KeyValueRow label="Temperature" value={temperatureText(sample.temp, units)} />
        {sample.cycles !== undefined && <KeyValueRow label="Charge cycles" value={String(sample.cycles)} />}
      </Section>
      <Section icon="compass-outline" title="Motion & GPS">
        <KeyValueRow label="Motion" value={motionLabel(sample.motion)} />
        {speed !== undefined && <KeyValueRow label="Speed" value={speed} />}
        <KeyValueRow label="GPS signal" value={gpsSignalText(sample.sats)} />
      </Section>
      <Card onPress={onDiagnostics} accessibilityLabel="Advanced diagnostics, Raw values for troubleshooting">
        <View style={styles.listRow}>
          <Icon source="wrench" size={24} color={theme.colors.primary} />
          <View style={styles.texts}>
            <Text variant="titleMedium">Advanced diagnostics</Text>
            <Text variant="bodySmall" style={{ color: theme.app.muted }}>
              Raw values for troubleshooting
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={theme.app.muted} />
        </View>
      </Card>
      <Card>
        <Text variant="bodySmall" style={{ color: theme.app.muted }}>
          Full self-test (sensors, storage, cellular sweep) runs over Bluetooth when you are next to the
          tracker — coming with the diagnostics update.
        </Text>
      </Card>
    </PageScroll>
  );
}

function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Card>
      <View style={styles.sectionHead}>
        <Icon source={icon} size={20} color={theme.colors.primary} />
        <Text variant="titleSmall" accessibilityRole="header" style={styles.bold}>
          {title}
        </Text>
      </View>
      {children}
    </Card>
  );
}

function GaugeRow({ gauge, value }: { gauge: Gauge; value: number }) {
  const theme = useAppTheme();
  const color = useStatusColors().tone(gaugeTone(value, gauge)).accent;
  return (
    <View style={styles.gauge} accessible accessibilityLabel={`${gauge.label}: ${value} %`}>
      <View style={styles.gaugeLine}>
        <Text variant="bodyMedium" style={[styles.fill, { color: theme.app.muted }]}>
          {gauge.label}
        </Text>
        <Text variant="bodyMedium" style={[styles.bold, { color }]}>
          {`${value} %`}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: theme.colors.outlineVariant }]}>
        <View style={[styles.bar, { backgroundColor: color, width: `${gaugeFill(value) * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
  texts: { flex: 1, gap: 2 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  bold: { fontWeight: 'bold' },
  fill: { flex: 1 },
  gauge: { paddingVertical: 6, gap: 6 },
  gaugeLine: { flexDirection: 'row', alignItems: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
});
