/*
 * Shows the tracker's details in a bottom sheet and supplies the callback that opens it. A tap
 * reads the newest state and fixes the position, the telemetry and both ages at that instant, so
 * later polls don't change what an open sheet shows. A ref shared by the callback and the unmount
 * effect holds the open sheet's close function. Both buttons close the sheet before they act, one
 * copying the coordinates and the other navigating away.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCoords, relativeAge } from '../../core/format';
import { accuracyMeters } from '../../core/accuracy';
import { useService } from '../../core/registry';
import { type Units, formatAccuracy, formatDistance, formatSpeed } from '../../core/units';
import { type LivePosition, type LiveTelemetry, motionLabel } from '../../models/telemetry';
import { Clipboard } from '../../platform/clipboard/types';
import { useAppNavigation } from '../../ui/navigation';
import {
  Button,
  type Close,
  KeyValueRow,
  PrimaryButton,
  showBottomSheet,
  showSnackBar,
  useIsShown,
} from '../../ui/widgets';
import { useUnits } from '../../ui/useUnits';
import { effectiveAgeSeconds, type MapTabState, telemetryAgeSeconds } from './mapTabState';

/**
 * Applies to the success message only; the failure message passes no duration of its own.
 */
const COPIED_MS = 4_000;

interface DetailsProps {
  readonly position: LivePosition;
  readonly age: number | undefined;
  readonly live: LiveTelemetry | undefined;
  /** The telemetry's own age: it is read less often than the position. */
  readonly telemetryAge: number | undefined;
  readonly onCopy: () => void;
  readonly units: Units;
  readonly onFindNearby: () => void;
}

function TrackerDetails({ position, age, live, telemetryAge, onCopy, units, onFindNearby }: DetailsProps) {
  // The assertion holds because the hook returns before opening a sheet when the position has no
  // body.
  const body = position.body!;
  const telemetry = live?.body;
  const accuracy = accuracyMeters(live);
  // An undefined value drops its row from the sheet, so missing readings leave no blank line.
  // Labels also serve as React keys and must stay unique. Speed appears only above 0.5: a reading
  // of 0.5 hides the row, 0.6 shows it.
  const rows: [string, string | undefined][] = [
    ['Position updated', relativeAge(age)],
    ['Coordinates', formatCoords(body.lat, body.lng)],
    ['Accuracy (estimated)', accuracy === undefined ? undefined : formatAccuracy(accuracy, units)],
    ['Telemetry updated', telemetry ? relativeAge(telemetryAge) : undefined],
    [
      'Speed',
      telemetry?.spd !== undefined && telemetry.spd > 0.5 ? formatSpeed(telemetry.spd, units, 1) : undefined,
    ],
    ['Motion', telemetry?.motion === undefined ? undefined : motionLabel(telemetry.motion)],
    ['Battery', telemetry?.soc === undefined ? undefined : `${telemetry.soc}%`],
    ['Distance today', body.distKm === undefined ? undefined : formatDistance(body.distKm, units)],
  ];
  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" style={styles.sheetTitle} accessibilityRole="header">
        Tracker details
      </Text>
      {rows.map(([label, value]) =>
        value === undefined ? null : <KeyValueRow key={label} label={label} value={value} />,
      )}
      <View style={styles.sheetButton}>
        <PrimaryButton label="Copy coordinates" onPress={onCopy} />
      </View>
      {/* At the spot, the tracker's own radio says which bike of the rack, which car of the row. */}
      <Button mode="outlined" icon="radar" onPress={onFindNearby} style={styles.sheetButton}>
        Find nearby
      </Button>
    </View>
  );
}

/**
 * Opens the details sheet from the state at the moment of the tap; the sheet closes with the tab.
 * `latest` reads the newest state, which the polls may have moved past the last render.
 */
export function useTrackerDetails(latest: () => MapTabState): () => void {
  const clipboard = useService(Clipboard);
  const units = useUnits();
  const isShown = useIsShown();
  const navigation = useAppNavigation();
  const sheet = useRef<Close<undefined> | undefined>(undefined);

  // With no dependencies the cleanup runs at unmount only. It reads the ref at that moment, so it
  // closes whichever sheet is open then and does nothing when there is none.
  useEffect(() => () => sheet.current?.(undefined), []);

  return useCallback(() => {
    const state = latest();
    const position = state.lastPosition;
    if (!position?.body) return;
    const live = state.live;
    // One clock reading serves both ages, so the two rows are measured against the same instant.
    const now = Date.now();
    const detailsAge = effectiveAgeSeconds(state, now);
    const telemetryAge = telemetryAgeSeconds(state, now);
    void showBottomSheet<undefined>({
      content: (close) => {
        sheet.current = close;
        const onCopy = async () => {
          const body = position.body!;
          // The body of this function runs on after the sheet has closed; the outcome is then told
          // by a snack bar.
          close(undefined);
          try {
            await clipboard.setText(formatCoords(body.lat, body.lng));
          } catch {
            // The clipboard answers asynchronously, so whether to show a message is asked afresh
            // here and not taken from the time of the tap.
            if (isShown()) void showSnackBar("Couldn't copy the coordinates.");
            return;
          }
          if (isShown()) void showSnackBar('Coordinates copied.', { durationMs: COPIED_MS });
        };
        const onFindNearby = () => {
          close(undefined);
          navigation.navigate('FindNearby');
        };
        return (
          <TrackerDetails
            position={position}
            age={detailsAge}
            live={live}
            telemetryAge={telemetryAge}
            onCopy={onCopy}
            onFindNearby={onFindNearby}
            units={units}
          />
        );
      },
    }).finally(() => {
      // Runs whether the sheet's promise resolves or rejects, so the unmount cleanup never calls
      // the close function of a sheet that is already gone.
      sheet.current = undefined;
    });
  }, [clipboard, isShown, latest, navigation, units]);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingBottom: 24, gap: 4 },
  sheetTitle: { fontWeight: 'bold', marginBottom: 8 },
  sheetButton: { marginTop: 16 },
});
