/*
 * Draws one card from the readiness query and offers a repair for what it finds. readinessFacts
 * turns the query's data into a tone, a title, a detail and an optional fix, and the card renders
 * these without judging the raw readiness itself. Pressing the button runs the fix and then
 * invalidates the query, so the next read, not the outcome of the fix, decides what is shown. The
 * local fixing flag keeps the button disabled while the fix runs.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useService } from '../../core/registry';
import { Permissions } from '../../platform/permissions/types';
import { PushService } from '../../services/pushService';
import { queryKeys } from '../../ui/data/queryKeys';
import { useAppTheme } from '../../ui/theme';
import { Card, useIsShown, Button } from '../../ui/widgets';
import { ReadinessFix, readinessFacts } from './alertReadiness';
import { useAlertReadiness } from './settingsQueries';

/**
 * Whether alerts can reach this phone, from the push registration and the notification permission; asked
 * again with every load of the tab, after a fix, and when the user comes back from the system settings
 * (the app returning to the foreground). Nothing is sent to the service to find out.
 */
export function AlertReadinessCard() {
  const theme = useAppTheme();
  const isShown = useIsShown();
  const client = useQueryClient();
  const push = useService(PushService);
  const permissions = useService(Permissions);
  const { data: readiness } = useAlertReadiness();
  const [fixing, setFixing] = useState(false);

  // Without data there is no card. The hooks all run above this return, which keeps their order
  // the same in every render.
  if (!readiness) return null;
  const facts = readinessFacts(readiness);
  const { accent, bg } = theme.statusColors.tone(facts.tone);

  // Runs the repair named by the facts of the render the press came from. A failure is swallowed,
  // so a failed fix goes on to the same re-read as a successful one.
  const fix = async () => {
    setFixing(true);
    try {
      // Whatever fix is not openSettings ends in push.start(), so a new ReadinessFix value needs
      // its own branch here and its own accessibility label below.
      if (facts.fix === ReadinessFix.openSettings) await permissions.openAppSettings();
      else await push.start();
    } catch {
      // What the phone reads next says whether it helped.
    }
    if (!isShown()) return;
    setFixing(false);
    // The query keeps its old data during the refetch, so the card stays in place until the new
    // facts arrive.
    await client.invalidateQueries({ queryKey: queryKeys.alertReadiness });
  };

  return (
    <Card testID="alert-readiness">
      <View style={styles.row} accessible accessibilityLabel={`${facts.title}. ${facts.detail}`}>
        <View style={[styles.tile, { backgroundColor: bg }]}>
          <Icon
            source={facts.tone === 'ok' ? 'bell-check-outline' : 'bell-alert-outline'}
            size={22}
            color={accent}
          />
        </View>
        <View style={styles.texts}>
          <Text variant="titleSmall" style={styles.bold}>
            {facts.title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.app.muted }}>
            {facts.detail}
          </Text>
        </View>
      </View>
      {facts.fix ? (
        <Button
          mode="text"
          onPress={() => void fix()}
          disabled={fixing}
          loading={fixing}
          style={styles.fix}
          contentStyle={styles.fixContent}
          accessibilityLabel={
            facts.fix === ReadinessFix.openSettings
              ? 'Fix, opens the system settings'
              : 'Fix, registers for push again'
          }
        >
          Fix
        </Button>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
  fix: { alignSelf: 'flex-end' },
  fixContent: { minHeight: 48, minWidth: 64 },
});
