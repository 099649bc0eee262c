import { download } from '../share/download';
import type { ReportPrinter } from './types';

export type { PrintableReport } from './types';
export { ReportPrinter } from './types';

/** How long the page's address stays valid after it loaded; the tab and the download have their copy by then. */
const KEEP_URL_MS = 60_000;

/** Prints from a hidden frame, for a browser that blocked the new tab. */
function printInFrame(html: string): void {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;width:0;height:0;border:0;right:0;bottom:0';
  frame.addEventListener('load', () => {
    const view = frame.contentWindow;
    view?.addEventListener('afterprint', () => frame.remove());
    view?.print();
  });
  frame.srcdoc = html;
  document.body.appendChild(frame);
}

/** The report opens as its own page, whose print dialog saves a PDF, and downloads as an HTML file. */
export const reportPrinter: ReportPrinter = {
  async share({ name, html }) {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    // The page comes from this origin (a blob), so the app may ask it to print once it has loaded.
    const page = window.open(url, '_blank');
    if (page) page.addEventListener('load', () => page.print());
    else printInFrame(html);
    download(url, `${name}.html`);
    setTimeout(() => URL.revokeObjectURL(url), KEEP_URL_MS);
  },
};
