/*
 * Switches the scheme on a mounted AppProviders under fake timers and reads the blended surface
 * colour through a child that prints it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme, useAppTheme } from '../ui/theme';
import { AppProviders } from './AppProviders';

function Surface() {
  return <Text>{useAppTheme().colors.surface}</Text>;
}

describe('AppProviders', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('blends to the new brightness over 200 ms', () => {
    const { rerender } = render(
      <AppProviders scheme="light">
        <Surface />
      </AppProviders>,
    );
    expect(screen.getByText(AppTheme.light.colors.surface)).toBeTruthy();
    rerender(
      <AppProviders scheme="dark">
        <Surface />
      </AppProviders>,
    );
    // Halfway through a 200 ms blend, t is about 0.5, so the colour must equal neither end.
    act(() => jest.advanceTimersByTime(100));
    const midway = screen.getByText(/^#/).props.children as string;
    expect([AppTheme.light.colors.surface, AppTheme.dark.colors.surface]).not.toContain(midway);
    // Reaches 250 ms in total, leaving room for the frame that lands just past the end and sets
    // the final colour.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByText(AppTheme.dark.colors.surface)).toBeTruthy();
  });
});
