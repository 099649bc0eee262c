/** A document to hand over as a report: the HTML and the file name it leaves the phone under, without extension. */
export interface PrintableReport {
  readonly name: string;
  readonly html: string;
}

/**
 * Turns a report into something the owner can hand over. On a phone: a PDF through the system's
 * print-to-file, then the share sheet. In a browser: a print-ready page (the browser's own print to
 * PDF) and the same document as a download.
 */
export abstract class ReportPrinter {
  /** Resolves once the report has been handed over; failures of the system or the share sheet reach the caller. */
  abstract share(report: PrintableReport): Promise<void>;
}
