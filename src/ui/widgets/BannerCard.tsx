/*
 * Draws a toned notice from an icon, a title and an optional message inside a `Card`, with an
 * optional button beneath. The tone picks the accent, background and text colours that the card,
 * the texts and the button share. The spoken label goes on the row that holds the icon and texts,
 * not on the card, which keeps the button outside it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { cssToArgb, argbToCss, tint } from '../theme/color';
import type { StatusTone } from '../theme';
import { summaryProps } from './summary';
import { useStatusColors } from '../theme';
import { Card } from './Card';
import { Button } from './Button';

export interface BannerCardProps {
  readonly tone: StatusTone;
  /** A Material Community icon name. */
  readonly icon: string;
  readonly title: string;
  /**
   * Left out or empty, no second text is drawn and the spoken label is the title, a full stop and
   * a space.
   */
  readonly message?: string;
  /**
   * The button needs both this and `onAction`; either one alone draws nothing.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

/** A prominent toned notice, read as one node: title, then message. */
export function BannerCard({ tone, icon, title, message, actionLabel, onAction }: BannerCardProps) {
  const { accent, bg, text } = useStatusColors().tone(tone);
  // The border is computed from the tone's own accent and background, so it follows the tone;
  // `tint` is given converted colours, and its result goes back to CSS for the style.
  const border = argbToCss(tint(cssToArgb(accent), cssToArgb(bg), 0.35));
  return (
    <Card colors={{ background: bg, border }} gap={12}>
      {/* The notice is one node; its button stays a node of its own, so it can still be reached. */}
      <View style={styles.row} {...summaryProps(`${title}. ${message ?? ''}`)}>
        <Icon source={icon} size={24} color={accent} />
        <View style={styles.texts}>
          <Text variant="titleSmall" style={[styles.title, { color: text }]}>
            {title}
          </Text>
          {message ? (
            <Text variant="bodyMedium" style={{ color: text }}>
              {message}
            </Text>
          ) : null}
        </View>
      </View>
      {actionLabel && onAction ? (
        <View style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={accent}
            textColor={bg}
            onPress={onAction}
            style={styles.button}
          >
            {actionLabel}
          </Button>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold' },
  actions: { flexDirection: 'row' },
  button: { flex: 1 },
});
