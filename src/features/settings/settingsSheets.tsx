/*
 * Shows the two explanatory bottom sheets that Settings rows open in place. Both share one body, a
 * bold header over a list of text lines, and differ only in their words. They offer no action of
 * their own and produce no value. Each function returns what showBottomSheet gives, which the rows
 * discard.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../config';
import { useAppTheme } from '../../ui/theme';
import { showBottomSheet } from '../../ui/widgets';

/**
 * Each line's text is its React key, so two lines of one sheet must not read the same.
 */
function SheetBody({ title, lines }: { title: string; lines: readonly { text: string; muted?: boolean }[] }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.bold}>
        {title}
      </Text>
      {lines.map((line) => (
        <Text
          key={line.text}
          variant="bodyMedium"
          style={line.muted ? { color: theme.app.muted } : undefined}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );
}

/**
 * Expects the bare status from safeZoneText, such as "On", because it puts "Status: " in front
 * itself.
 */
export function showSafeZoneSheet(statusText: string) {
  return showBottomSheet<void>({
    content: () => (
      <SheetBody
        title="Safe zone (geofence)"
        lines={[
          { text: `Status: ${statusText}` },
          {
            text: `A safe zone alerts you when the tracker leaves a circular area you define. Zones are managed on ${config.webPortalHost} — sign in there with this account to create or edit one. Alerts arrive in this app automatically.`,
            muted: true,
          },
        ]}
      />
    ),
  });
}

/**
 * Takes no status: the text is the same whether or not notifications are allowed on this phone.
 */
export function showNotificationsSheet() {
  return showBottomSheet<void>({
    content: () => (
      <SheetBody
        title="Notifications"
        lines={[
          {
            text: "Critical alerts (theft-like movement, safe-zone exits) are delivered as push notifications, even when the app is closed. If you turned notifications off for this app, re-enable them in your phone's system settings.",
            muted: true,
          },
        ]}
      />
    ),
  });
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  sheet: { gap: 12, paddingBottom: 8 },
});
