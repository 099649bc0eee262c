/*
 * Puts the Settings tab together and decides what happens when a row is pressed. useSettingsData
 * loads the tracker states, settingsSections turns them and the user's number into rows, and each
 * row hands its Opens back to open here. Screens opened that way make the tab reload on return,
 * while sheets, choices and the phone check run without one. The account comes from AuthController
 * by subscription, so a newly verified number shows without loading anything.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../config';
import { parseServerTime } from '../../core/format';
import { newestMoment } from '../../core/movingAge';
import { useService } from '../../core/registry';
import { AuthController } from '../../state/authController';
import { openForResult, useAppNavigation } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { useSharedClock } from '../../ui/useMovingClock';
import { Button, Page, PageScroll, showSnackBar, useIsShown } from '../../ui/widgets';
import { AlertReadinessCard } from './AlertReadinessCard';
import { _FleetEntry } from './FleetEntry';
import { ProfileCard } from './ProfileCard';
import { type Opens, SettingsSection } from './SettingsRows';
import { settingsSections } from './settingsSections';
import { useSettingsData } from './useSettingsData';
import { useSignOut } from './useSignOut';
import { useUnitsChoice } from './useUnitsChoice';

/** The account, the first tracker's one-line states, every secondary screen, and sign-out. */
export function SettingsTab({ active }: { active: boolean }) {
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const auth = useService(AuthController);
  // The subscribe function is memoised because React subscribes again whenever it gets a different
  // one, which would otherwise happen on every render.
  const user = useSyncExternalStore(
    useCallback((listener: () => void) => auth.subscribe(listener), [auth]),
    () => auth.user,
  );
  const { load, loaded, reloadOnReturn } = useSettingsData();
  const signOut = useSignOut();
  const units = useUnitsChoice(isShown);

  // The single way out for rows and the fleet entry. A run entry returns before the reload is
  // requested; a push entry requests it first and then navigates, so the request is in place by
  // the time the other screen closes.
  const open = (opens: Opens) => {
    if ('run' in opens) return opens.run();
    reloadOnReturn();
    opens.push(navigation);
  };

  // Waits for as long as the phone check is open. Leaving it without a number gives an empty
  // result and changes nothing.
  const verifyPhone = async () => {
    const number = await openForResult<string>(navigation, 'VerifyPhone');
    if (!number) return;
    // Kept with the signed-in user, so the row shows it after the snack bar has gone.
    auth.numberVerified(number);
    // The number is recorded in any case; only the message depends on the tab still being shown.
    if (isShown()) void showSnackBar(`Phone verified: ${number}`);
  };

  // One clock for the rows' ages; a tick renders only the rows that read it.
  const clock = useSharedClock(
    newestMoment(loaded.armed?.at.getTime(), parseServerTime(loaded.tracker?.lastSeenAt)?.getTime()),
    active,
  );

  return (
    <Page title="Settings" refresh={load}>
      <PageScroll testID="settings-list">
        <ProfileCard user={user} />
        <_FleetEntry onOpen={() => open({ push: (nav) => nav.navigate('Fleet') })} />
        <AlertReadinessCard />
        {settingsSections(loaded, user?.mobileNumber ?? '', () => void verifyPhone(), {
          pref: units.pref,
          choose: () => void units.choose(),
        }).map((section) => (
          <SettingsSection key={section.title} section={section} clock={clock} open={open} />
        ))}
        <Button
          mode="outlined"
          icon="logout"
          onPress={() => void signOut.confirmSignOut()}
          disabled={signOut.busy}
          style={styles.signOut}
          contentStyle={styles.buttonContent}
        >
          Sign out
        </Button>
        <Text variant="labelSmall" style={[styles.version, { color: theme.app.muted }]}>
          {`Halvex · v${config.version}`}
        </Text>
      </PageScroll>
    </Page>
  );
}

const styles = StyleSheet.create({
  signOut: { marginTop: 20 },
  buttonContent: { minHeight: 48 },
  version: { textAlign: 'center', fontWeight: '600', marginTop: 8, marginBottom: 16 },
});
