/*
 * Renders the control under the app's providers with a parent that holds the choice, then reads
 * back roles, checked state and flattened styles. Each test awaits `open` before using the query
 * helpers, which search whatever is on screen at that moment. Expected colours and radii come from
 * the theme, so a palette change does not break the tests.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AppProviders } from '../../app/AppProviders';
import { AppTheme } from '../theme';
import { type Segment, SegmentedControl } from './SegmentedControl';

type Period = 'day' | 'week' | 'month';
const PERIODS: readonly Segment<Period>[] = [
  { value: 'day', label: 'Day' },
  { value: 'week', label: 'Week' },
  { value: 'month', label: 'Month' },
];

/**
 * The control shows only the `value` it is given, so without this state a press would leave Week
 * checked.
 */
function Choice({ onChange }: { onChange: (period: Period) => void }) {
  const [period, setPeriod] = useState<Period>('week');
  const choose = (next: Period) => {
    onChange(next);
    setPeriod(next);
  };
  return <SegmentedControl accessibilityLabel="Period" segments={PERIODS} value={period} onChange={choose} />;
}

const open = (scheme: 'light' | 'dark' = 'light', onChange: (period: Period) => void = jest.fn()) =>
  renderAsync(
    <AppProviders scheme={scheme}>
      <Choice onChange={onChange} />
    </AppProviders>,
  );

const radio = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Returns a list, so comparing it with one radio also proves that no other is checked.
 */
const checked = () => screen.getAllByRole('radio', { checked: true });
/**
 * The segment's style is an array of layers; flattening merges them, later ones winning.
 */
const style = (label: string) => StyleSheet.flatten(radio(label).props.style as ViewStyle);

describe('SegmentedControl', () => {
  it('is radios in order, the value checked, and a press checks the one pressed', async () => {
    const onChange = jest.fn();
    await open('light', onChange);
    // Matches come back in tree order, so this checks the order as well as the roles.
    expect(screen.getAllByRole('radio')).toEqual(['Day', 'Week', 'Month'].map(radio));
    expect(checked()).toEqual([radio('Week')]);

    fireEvent.press(radio('Month'));
    expect(onChange).toHaveBeenCalledWith('month');
    expect(checked()).toEqual([radio('Month')]);
  });

  it.each(['light', 'dark'] as const)(
    'in %s, fills the chosen segment, outlines all and writes every label in the text colour',
    async (scheme) => {
      const { colors } = AppTheme[scheme];
      await open(scheme);
      expect(style('Week')).toMatchObject({
        backgroundColor: colors.secondaryContainer,
        borderColor: colors.outline,
      });
      // `Choice` starts on Week, which leaves these two unchosen.
      for (const label of ['Day', 'Month'])
        expect(style(label)).toMatchObject({ backgroundColor: 'transparent', borderColor: colors.outline });
      for (const label of ['Day', 'Week', 'Month'])
        expect(StyleSheet.flatten(screen.getByText(label).props.style as TextStyle).color).toBe(
          colors.onSurface,
        );
    },
  );

  it('rounds the outer ends only, and draws each inner edge once', async () => {
    await open();
    // The same factor of 5 that `shapes` applies to the theme's roundness.
    const radius = 5 * AppTheme.light.roundness;
    const [first, middle, last] = ['Day', 'Week', 'Month'].map(style);
    expect(first).toMatchObject({
      borderTopLeftRadius: radius,
      borderBottomLeftRadius: radius,
      borderRightWidth: 0,
    });
    expect(middle).toMatchObject({ borderRightWidth: 0 });
    // The middle shape sets no radius, so a missing one counts as 0.
    expect(middle.borderTopLeftRadius ?? 0).toBe(0);
    expect(last).toMatchObject({ borderTopRightRadius: radius, borderBottomRightRadius: radius });
    // Left unset, the width falls back to the segment's `borderWidth` of 1, closing the row; the
    // others set 0 and rely on their neighbour's left edge.
    expect(last.borderRightWidth).toBeUndefined();
  });
});
