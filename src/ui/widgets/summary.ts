import { Platform } from 'react-native';

/**
 * Props that make a view one node read as `label`, its inner texts and icons not read on their own.
 * React Native does that for any accessible view with a label; a browser exposes a label only on an
 * element with a role, so there the node is an image of its texts (whose children are not read apart).
 */
export function summaryProps(label: string) {
  return Platform.OS === 'web'
    ? ({ role: 'img', 'aria-label': label } as const)
    : ({ accessible: true, accessibilityLabel: label } as const);
}

/** Props that keep a decorative view, and what is inside it, away from assistive technology. */
export const decorativeProps = {
  accessible: false,
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
