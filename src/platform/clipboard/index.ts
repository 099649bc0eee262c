import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text) {
    // A browser that refuses the write answers false rather than failing.
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard refused the text.');
  },
};
