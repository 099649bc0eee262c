/*
 * Loads one day's answers, previews them and hands them on as a printed report or a GPX track. The
 * screen fixes the day and waits for both the answers and the units setting before it draws the
 * preview. The preview and the document are derived from the same answers, units and time zone, so
 * what the owner reads matches what is shared. Sharing and exporting have separate busy states, so
 * one does not block the other.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCoords, formatDay } from '../../core/format';
import { type Units, formatAccuracy, formatClock, formatDistance } from '../../core/units';
import { useService } from '../../core/registry';
import { ReportPrinter } from '../../platform/print/types';
import { ShareUnavailable } from '../../platform/share/types';
import { type TheftReportParams, useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { useGpxExport } from '../../ui/useGpxExport';
import { type UnitsSetting, useUnitsSetting } from '../../ui/useUnits';
import {
  Button,
  Card,
  KeyValueRow,
  LoadBody,
  Page,
  PageScroll,
  SectionHeader,
  showSnackBar,
  useAction,
} from '../../ui/widgets';
import {
  type TheftReportAnswers,
  buildTheftReport,
  dayAlerts,
  lastFix,
  theftReportFileName,
} from './theftReport';
import { useTheftReportData } from './useTheftReportData';

/**
 * The first text appears only after the printer's `share` has resolved. The second is the action's
 * general failure text, used when a share fails for any reason but a missing share target.
 */
export const REPORT_SAVED = 'Report saved';
export const REPORT_FAILED = 'Could not make the report.';
export const LOCATIONS_NOTICE =
  "The report contains your tracker's locations. Share it only with people who need them, such as the police or your insurer.";

/** Today as the service names its days: a UTC date. */
const serviceToday = (now: Date) => now.toISOString().slice(0, 10);

/** A report to hand to the police or the insurer: a preview of what it holds, and the ways to share it. */
export function TheftReportScreen() {
  const navigation = useAppNavigation();
  // The cast hides that the screen can be opened without params, hence the `?.` on the next line.
  const params = useRoute().params as TheftReportParams;
  // Worked out once, when the screen mounts, so the report does not change its day if midnight UTC
  // passes while it is open. Without a param the UTC date counts: at 20:00 in Chicago on 5 March
  // it is already 02:00 UTC on the 6th, so the day is 2026-03-06.
  const [day] = useState(() => params?.date ?? serviceToday(new Date()));
  const { load, answers, noTracker } = useTheftReportData(day);
  const setting = useUnitsSetting();

  // `hasData` and the check around `Preview` use the same condition, so the body never counts as
  // loaded with nothing to draw. A missing tracker is an empty state with its own text, not an
  // error.
  return (
    <Page title="Theft report" onBack={() => navigation.goBack()} refresh={load}>
      <LoadBody
        load={load}
        hasData={answers !== undefined && setting !== undefined}
        error={{ icon: 'cloud-off-outline', title: "Couldn't load the report" }}
        empty={
          noTracker
            ? {
                icon: 'access-point-off',
                title: 'No tracker yet',
                message: 'A report needs a tracker paired to this account.',
              }
            : undefined
        }
      >
        {answers && setting ? <Preview answers={answers} setting={setting} /> : null}
      </LoadBody>
    </Page>
  );
}

/**
 * Receives complete answers and settings, so it needs no loading state. Single facts may still be
 * absent, and each then gets a text of its own instead of a missing row.
 */
function Preview({ answers, setting }: { answers: TheftReportAnswers; setting: UnitsSetting }) {
  const reportPrinter = useService(ReportPrinter);
  const theme = useAppTheme();
  const { units, timeZone } = setting;
  const sharing = useAction();
  const gpx = useGpxExport();
  const alerts = dayAlerts(answers);
  const fix = lastFix(answers, new Date());
  // Controls only the GPX button: a day without points still makes a valid report, but has no
  // track.
  const located = answers.points.length > 0;

  const share = () =>
    void sharing.run(async () => {
      // Built at the press, so `createdAt` is the time of sharing. It stands outside the `try`, so
      // an error while building also ends in the general failure text.
      const html = buildTheftReport(answers, { units, timeZone, createdAt: new Date() });
      try {
        await reportPrinter.share({ name: theftReportFileName(answers.day), html });
      } catch (failure) {
        // A phone without a share target is told so; any other failure gets the general text.
        if (!(failure instanceof ShareUnavailable)) throw failure;
        if (sharing.isShown()) void showSnackBar(failure.message);
        // The failure has been dealt with, so the action ends normally; without this return the
        // saved message would follow.
        return;
      }
      // Asked again after the wait, since the owner may have left the screen while the report was
      // being shared.
      if (sharing.isShown()) void showSnackBar(REPORT_SAVED);
    }, REPORT_FAILED);

  // `||` makes an empty username or firmware version read "Not known" as well as a missing one.
  // The accuracy is compared with undefined, so a value of 0 would still be shown. Alert keys
  // include the index because two alerts can have the same title.
  return (
    <PageScroll testID="theft-report">
      <Card>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.bold}>
          {answers.trackerName ?? answers.device.deviceId}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
          {`${formatDay(answers.day)} · times in ${timeZone}`}
        </Text>
        <KeyValueRow label="Owner" value={answers.user?.username || 'Not known'} />
        <KeyValueRow label="Device ID" value={answers.device.deviceId} />
        <KeyValueRow label="Firmware" value={answers.device.firmwareVersion || 'Not known'} />
      </Card>

      <SectionHeader title="LAST KNOWN POSITION" />
      <Card>
        {fix ? (
          <>
            <KeyValueRow label="Coordinates" value={formatCoords(fix.point.lat, fix.point.lng)} />
            <KeyValueRow
              label="Time"
              value={fix.time ? formatClock(fix.time, units, timeZone) : 'Not reported'}
            />
            <KeyValueRow
              label="Accuracy (estimated)"
              value={fix.accuracyM === undefined ? 'Not reported' : formatAccuracy(fix.accuracyM, units)}
            />
          </>
        ) : (
          <Muted text="No position has been reported for this tracker." />
        )}
      </Card>

      <SectionHeader title="ALERTS ON THIS DAY" />
      <Card>
        {alerts.length === 0 ? <Muted text="No alerts were recorded on this day." /> : null}
        {alerts.map((alert, i) => (
          <KeyValueRow
            key={`${i}:${alert.title}`}
            label={alert.time ? formatClock(alert.time, units, timeZone) : 'Time not reported'}
            value={alert.title}
          />
        ))}
      </Card>

      <SectionHeader title="ROUTE" />
      <Card>
        <Muted text={routeSummary(answers, units)} />
      </Card>

      <Card>
        <Text variant="bodyMedium">{LOCATIONS_NOTICE}</Text>
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="share-variant"
            onPress={share}
            disabled={sharing.busy}
            loading={sharing.busy}
            contentStyle={styles.buttonContent}
          >
            Share report
          </Button>
          <Button
            mode="outlined"
            icon="export-variant"
            onPress={() => gpx.exportGpx(answers.day, answers.points)}
            disabled={!located || gpx.busy}
            contentStyle={styles.buttonContent}
          >
            Export GPX
          </Button>
        </View>
      </Card>
    </PageScroll>
  );
}

function routeSummary(answers: TheftReportAnswers, units: Units): string {
  const { points } = answers;
  // Leaving here also guards the next line, which would otherwise read a point at index -1.
  if (points.length === 0) return 'No GPS points for this day.';
  // Distances are running totals, so the last point has the whole route: 0, 1 and 4.25 give "3
  // points · 4.25 km". Adding them up would count stretches twice.
  const distKm = points[points.length - 1].distKm;
  const count = `${points.length} points`;
  // Only a missing distance is left out; a route of 0 km still shows its distance.
  return distKm === undefined ? count : `${count} · ${formatDistance(distKm, units)}`;
}

function Muted({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
      {text}
    </Text>
  );
}

/**
 * `flexWrap` lets the second button drop to a new line when both do not fit side by side.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  buttonContent: { minHeight: 48 },
});
