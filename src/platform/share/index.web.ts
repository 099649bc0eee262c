import { download } from './download';
import { type FileShare, HandedOver } from './types';

export { FileShare, HandedOver, ShareUnavailable } from './types';

export const fileShare: FileShare = {
  async shareText({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    download(url, name);
    // The browser has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return HandedOver.saved;
  },

  async shareFile({ uri, name }) {
    download(uri, name);
  },
};
