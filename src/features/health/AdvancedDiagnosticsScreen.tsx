/*
 * Shows raw values from three reads: the first tracker, its latest telemetry and its relay queue.
 * The tracker comes first, because the other two depend on it. Failures are turned into empty
 * values before drawing, so the body shows a spinner, the "No tracker paired" view or the three
 * sections, and no error view.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../config';
import { relativeServerTime } from '../../core/format';
import { useFirstTracker, useLive, useRelayPending } from '../../ui/data/resources';
import { useQueryLoad } from '../../ui/data/useQueryLoad';
import { useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { Card, KeyValueRow, LoadBody, Page, PageScroll, SectionHeader } from '../../ui/widgets';
import { telemetryRows } from './diagnosticsRules';
import { useUnits } from '../../ui/useUnits';

/** Raw values for troubleshooting: the first tracker as the service knows it, its last record, the app. */
export function AdvancedDiagnosticsScreen() {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  // Every read fails to its empty value; nothing is reported.
  const first = useFirstTracker();
  // A query can keep older data after a failed reload, so the error is checked first. A failed
  // read then counts as having no tracker.
  const tracker = first.query.isError ? undefined : first.tracker;
  // Stays off until a tracker is known, so an account without one causes no telemetry request.
  const liveQuery = useLive(tracker !== undefined);
  const pendingQuery = useRelayPending(tracker?.deviceId);
  const queryLoad = useQueryLoad([first.query, liveQuery, pendingQuery], '');
  // Drops the combined error, so one failed read can't hide what the others returned. Loading and
  // reload still cover all three queries.
  const load = { ...queryLoad, error: undefined };
  // After a failure older telemetry is dropped too, and the section says that none was received.
  const live = liveQuery.isError ? undefined : liveQuery.data;
  // A failed read, a read without data and an empty queue all end as "0 bundle(s)".
  const pending = pendingQuery.isError ? 0 : (pendingQuery.data ?? 0);
  // No value here means no record, which selects the sentence instead of rows. `useUnits` is a
  // hook, so this call must stay outside any condition.
  const rows = telemetryRows(live, useUnits());

  return (
    <Page
      title="Advanced diagnostics"
      onBack={() => navigation.goBack()}
      refresh={tracker ? load : undefined}
    >
      {/* The spinner shows on every reload, in place of the last values. */}
      <LoadBody
        load={load}
        hasData={false}
        error={{ title: '' }}
        empty={
          tracker
            ? undefined
            : {
                icon: 'wrench',
                title: 'No tracker paired',
                message: 'Diagnostics appear once a tracker is paired.',
              }
        }
      >
        {tracker && (
          <PageScroll contentStyle={styles.column} focusable>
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
      </LoadBody>
    </Page>
  );
}

const styles = StyleSheet.create({
  // Section headers bring their own space above.
  column: { gap: 0 },
});
