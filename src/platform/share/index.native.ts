import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { type FileShare, HandedOver, ShareUnavailable } from './types';

export { FileShare, HandedOver, ShareUnavailable } from './types';

export const fileShare: FileShare = {
  async shareText({ name, mimeType, text }) {
    if (!(await isAvailableAsync())) throw new ShareUnavailable();
    // The cache directory is the app's own and the system may clear it; nothing else needs the file.
    // Writing makes the file, or replaces one left from an earlier share of the same name.
    const file = new File(Paths.cache, name);
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
    return HandedOver.shared;
  },

  async shareFile({ uri, name, mimeType }) {
    if (!(await isAvailableAsync())) throw new ShareUnavailable();
    await shareAsync(uri, { mimeType, dialogTitle: name });
  },
};
