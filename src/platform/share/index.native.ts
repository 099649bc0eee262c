import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { type FileShare, ShareUnavailable } from './types';

export type { FileShare } from './types';
export { ShareUnavailable } from './types';

export const fileShare: FileShare = {
  async shareText({ name, mimeType, text }) {
    if (!(await isAvailableAsync())) throw new ShareUnavailable();
    // The cache directory is the app's own and the system may clear it; nothing else needs the file.
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};
