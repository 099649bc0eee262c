/*
 * Turns the latest live answer into cards of plain verdicts. The screen component reads one query,
 * hands its load state to both the page and the body, and narrows the answer to `sample`, which
 * picks either the empty state or the list. The list then asks the imported rules for wording and
 * tones and passes the results to the section and gauge components. Nothing here holds state of
 * its own: a new answer re-renders the screen and flows down as props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { relativeAge } from '../../core/format';
import { motionLabel, type Telemetry } from '../../models/telemetry';
import { useLive } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme, useStatusColors } from '../../ui/theme';
import { Card, KeyValueRow, LoadBody, Page, PageScroll } from '../../ui/widgets';
import {
  CHARGE_GAUGE,
  chargingText,
  type Gauge,
  gaugeFill,
  gaugeTone,
  gpsSignalText,
  HEALTH_GAUGE,
  healthVerdict,
  speedText,
} from './deviceHealthRules';
import { temperatureText } from './diagnosticsRules';
import { useUnits } from '../../ui/useUnits';

const FAILED_TEXT =
  'The server could not be reached — your tracker keeps working on its own. Try again in a moment.';

/** The latest report as plain verdicts: reporting, battery gauges, motion and GPS quality. */
export function DeviceHealthScreen() {
  const navigation = useAppNavigation();
  const liveQuery = useLive();
  const load = useQueryLoad([liveQuery], '');
  const live = liveQuery.data;
  // A pending answer counts as no report, like an answer without a body or no answer yet. The
  // empty state and the list both test this one value, so exactly one of them is offered to the
  // body.
  const sample = live && !live.pending ? live.body : undefined;

  return (
    <Page title="Battery & health" onBack={() => navigation.goBack()} refresh={load}>
      {/* The spinner and the error show on every reload, in place of the last report. */}
      <LoadBody
        load={load}
        hasData={false}
        error={{
          icon: 'alert-circle-outline',
          title: 'Could not load device health',
          // Takes no argument on purpose of wording: the same reassurance is shown whatever the
          // failure was.
          message: () => FAILED_TEXT,
        }}
        empty={
          sample === undefined
            ? {
                icon: 'satellite-variant',
                title: 'No reports yet',
                message: "Health data appears after the tracker's first report to the cloud.",
              }
            : undefined
        }
      >
        {sample && (
          <HealthList
            sample={sample}
            ageSeconds={live?.ageSeconds}
            onDiagnostics={() => navigation.navigate('AdvancedDiagnostics')}
          />
        )}
      </LoadBody>
    </Page>
  );
}

/**
 * Mounted only with a sample, so the rows deal with missing fields, never with a missing report.
 * Absent fields go two ways: charge, health, cycles and speed drop their row, while charging,
 * temperature, motion and GPS keep theirs and show what the rule returns for undefined.
 */
function HealthList({
  sample,
  ageSeconds,
  onDiagnostics,
}: {
  sample: Telemetry;
  /**
   * May be undefined even with a sample; the verdict then reads "Not heard from recently",
   * whatever the charge is.
   */
  ageSeconds: number | undefined;
  onDiagnostics: () => void;
}) {
  const theme = useAppTheme();
  const colors = useStatusColors();
  // Age outranks charge: a report 60 s old at 1 % reads "Battery critical", but one 3901 s old at
  // 1 % reads "Not heard from recently".
  const { title: verdict, icon, tone } = healthVerdict(ageSeconds, sample.soc);
  const units = useUnits();
  // Undefined at or below 0.5 m/s as well as when the field is absent, so a standing tracker has
  // no speed row; 0.51 m/s in metric units gives "1.8 km/h".
  const speed = speedText(sample.spd, units);
  // Kept in one variable because the card both shows it and speaks it in its accessibility label;
  // the two must agree.
  const lastReport = `Last report ${relativeAge(ageSeconds)}`;
  return (
    <PageScroll testID="health-list">
      <Card accessible accessibilityLabel={`${verdict}. ${lastReport}`}>
        <View style={styles.listRow}>
          <Icon source={icon} size={28} color={colors.tone(tone).accent} />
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

/**
 * Children may be `false` where a row is left out; React draws nothing for it, so the callers can
 * use plain `&&` conditions.
 */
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

/**
 * The text shows the value as reported while the bar is clamped: 130 reads "130 %" over a full
 * bar, and -5 reads "-5 %" over an empty one. The row is one accessible element, so label and
 * number are spoken together.
 */
function GaugeRow({ gauge, value }: { gauge: Gauge; value: number }) {
  const theme = useAppTheme();
  // The tone depends on the gauge as well as the value: 70 is ok as a charge (above 40) but a
  // warning as health (above 60, not above 80). Number and bar share the colour.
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

/**
 * The track hides its overflow so the bar stays inside the rounded ends. `fill` lets the gauge
 * label take the free width, which pushes the number to the right edge.
 */
const styles = StyleSheet.create({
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
