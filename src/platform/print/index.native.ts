import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';

import { fileShare } from '../share';
import type { ReportPrinter } from './types';

export type { PrintableReport } from './types';
export { ReportPrinter } from './types';

/** A4 in PostScript points; the system's default page is smaller. */
export const A4_POINTS = { width: 595, height: 842 } as const;

export const reportPrinter: ReportPrinter = {
  async share({ name, html }) {
    const printed = await printToFileAsync({ html, ...A4_POINTS });
    // The system names the file at random; the one the owner hands over should say what it is.
    const named = new File(Paths.cache, `${name}.pdf`);
    if (named.exists) named.delete();
    new File(printed.uri).move(named);
    const uri = named.uri;
    await fileShare.shareFile({ uri, name: `${name}.pdf`, mimeType: 'application/pdf' });
  },
};
