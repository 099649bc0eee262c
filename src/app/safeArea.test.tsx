/*
 * Renders two full screens with fixed insets and measures how far their outermost controls are
 * kept from the screen's edges. The padding is summed from the found element up through its
 * parents, so it does not matter which wrapper applies the inset.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { json } from '../../test/fakeFetch';
import { renderWithApp } from '../../test/renderWithApp';
import { DevicesScreen } from '../features/devices/DevicesScreen';
import { PairDeviceScreen } from '../features/pairing/PairDeviceScreen';

/** An edge-to-edge phone: status bar above, gesture bar below, as the safe-area provider reports them. */
const EDGE_TO_EDGE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, bottom: 24, left: 0, right: 0 },
};

type Node = ReturnType<typeof screen.getByText>;

/** The padding the element and its parents put between it and the screen's edges. */
function padding(element: Node, side: 'paddingTop' | 'paddingBottom'): number {
  let total = 0;
  for (let node: Node | null = element; node; node = node.parent) {
    // Composite components often hand their style on to a host element; counting host nodes alone,
    // whose type is a string, keeps the same padding from being added twice.
    if (typeof node.type !== 'string') continue;
    const value = StyleSheet.flatten(node.props.style)?.[side];
    if (typeof value === 'number') total += value;
  }
  return total;
}

describe('screens pushed over the shell on an edge-to-edge phone', () => {
  it.each<{ name: string; ui: ReactElement; title: string; last: () => Promise<Node> }>([
    {
      name: 'the pairing wizard',
      ui: <PairDeviceScreen />,
      title: 'Set up tracker',
      last: () => screen.findByRole('button', { name: 'Get started' }),
    },
    {
      name: 'My trackers',
      ui: <DevicesScreen />,
      title: 'My trackers',
      last: () => screen.findByRole('button', { name: 'Have a pairing code? Claim manually' }),
    },
  ])(
    '$name keeps its app bar under the status bar and its last button above the gesture bar',
    async ({ ui, title, last }) => {
      // With initial metrics the provider can draw its children at once, without waiting for a
      // native measurement.
      const app = renderWithApp(<SafeAreaProvider initialMetrics={EDGE_TO_EDGE}>{ui}</SafeAreaProvider>);
      app.http.on('GET', '/api/devices', json({ devices: [] }));
      const button = await last();
      // The insets are lower bounds because a screen's own spacing adds to the sum: 32 plus 8 of
      // its own would give 40 and still pass.
      expect(padding(screen.getByRole('header', { name: title }), 'paddingTop')).toBeGreaterThanOrEqual(32);
      expect(padding(button, 'paddingBottom')).toBeGreaterThanOrEqual(24);
    },
  );
});
