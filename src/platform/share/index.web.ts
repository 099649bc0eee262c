import { type FileShare, HandedOver } from './types';

export { FileShare, HandedOver, ShareUnavailable } from './types';

function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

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
