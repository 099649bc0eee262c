/*
 * Shows the signed-in account as a round letter badge with the name and, when there is one, the
 * e-mail beside it. It holds no state and draws only what the user prop gives.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppUser } from '../../models/appUser';
import { useAppTheme } from '../../ui/theme';
import { Card } from '../../ui/widgets';
import { avatarLetter } from './settingsTexts';

/** The signed-in account: its letter, name and e-mail. */
export function ProfileCard({ user }: { user: AppUser | undefined }) {
  const theme = useAppTheme();
  // An undefined user shows a dash for the name. An empty user name stays empty, since the test is
  // on the user and not on the name, while an empty e-mail drops its line altogether.
  return (
    <Card testID="settings-profile">
      <View style={styles.profile}>
        <View style={[styles.avatar, { backgroundColor: theme.colors.primary }]} accessible={false}>
          <Text variant="titleLarge" style={{ color: theme.colors.onPrimary }}>
            {avatarLetter(user)}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.bold}>
            {user ? user.username : '—'}
          </Text>
          {user && user.email !== '' ? (
            <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
              {user.email}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * The avatar's radius is half its 48 point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  profile: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  avatar: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  bold: { fontWeight: 'bold' },
});
