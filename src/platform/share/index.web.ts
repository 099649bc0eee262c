import type { FileShare } from './types';

export type { FileShare } from './types';
export { ShareUnavailable } from './types';

export const fileShare: FileShare = {
  async shareText({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
