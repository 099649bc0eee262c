/*
 * Draws the units choices as a radio group and hands the pressed one to its caller through
 * `close`. It saves nothing and keeps no state of its own, so storing the choice and reporting a
 * failure are left to whoever opened it. The choices come from the values of UnitsPref in their
 * declared order, which means a value added there appears here and needs a label in
 * UNITS_PREF_LABELS.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { UNITS_PREF_LABELS, UnitsPref } from '../../core/units';
import { useAppTheme } from '../../ui/theme';
import type { Close } from '../../ui/widgets';

/** The three choices of units, the current one marked; closes with the one pressed. */
export function UnitsSheet({ current, close }: { current: UnitsPref; close: Close<UnitsPref | undefined> }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sheet} accessibilityRole="radiogroup">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Units
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.app.muted }}>
        Speeds, distances and temperatures on this phone. The clock follows the phone.
      </Text>
      {Object.values(UnitsPref).map((pref) => {
        // One flag drives the icon and both accessibility props, so what is seen and what is read
        // aloud cannot differ. Pressing the choice already marked still closes the sheet with that
        // value.
        const checked = pref === current;
        return (
          <TouchableRipple
            key={pref}
            onPress={() => close(pref)}
            accessibilityRole="radio"
            accessibilityLabel={UNITS_PREF_LABELS[pref]}
            accessibilityState={{ checked }}
            // The browser build reads the checked state only from the ARIA prop.
            aria-checked={checked}
            style={styles.choice}
          >
            <View style={styles.choiceInner}>
              <Icon
                source={checked ? 'radiobox-marked' : 'radiobox-blank'}
                size={24}
                color={theme.colors.primary}
              />
              <Text variant="bodyLarge">{UNITS_PREF_LABELS[pref]}</Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16, gap: 4 },
  title: { fontWeight: 'bold' },
  choice: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  choiceInner: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 4 },
});
