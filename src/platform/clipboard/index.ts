import type { Clipboard } from './types';

export { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text) {
    // Loaded on first use: only a screen of the signed-in app copies anything.
    const ExpoClipboard = await import('expo-clipboard');
    // A browser that refuses the write answers false rather than failing.
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard refused the text.');
  },
};
