/*
 * Draws a gradient square whose corners and letters scale with `size`: the default 88 gives a
 * radius of about 23.8 and a font size of about 31.7.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { HorizontalGradient } from '../../platform/gradient';
import { useAppTheme } from '../theme';

/** The brand tile: a rounded square with a left-to-right gradient and the white initials. */
export function LogoTile({ size = 88 }: { readonly size?: number }) {
  const theme = useAppTheme();
  return (
    <HorizontalGradient
      testID="logo-tile"
      colors={theme.app.logoGradient}
      style={[styles.tile, { width: size, height: size, borderRadius: size * 0.27 }]}
    >
      <Text style={[styles.initials, { fontSize: size * 0.36 }]} accessible={false}>
        HX
      </Text>
    </HorizontalGradient>
  );
}

/**
 * Letter spacing stays 1 at every size, unlike the font size set inline.
 */
const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#ffffff', fontWeight: '800', letterSpacing: 1 },
});
