import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { type FileShare, ShareUnavailable } from './types';

export { FileShare } from './types';
export { ShareUnavailable } from './types';

export const fileShare: FileShare = {
  async shareText({ name, mimeType, text }) {
    if (!cacheDirectory || !(await isAvailableAsync())) throw new ShareUnavailable();
    // The cache directory is the app's own and the system may clear it; nothing else needs the file.
    const uri = `${cacheDirectory}${name}`;
    await writeAsStringAsync(uri, text);
    await shareAsync(uri, { mimeType, dialogTitle: name });
  },

  async shareFile({ uri, name, mimeType }) {
    if (!(await isAvailableAsync())) throw new ShareUnavailable();
    await shareAsync(uri, { mimeType, dialogTitle: name });
  },
};
