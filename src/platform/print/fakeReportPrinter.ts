import type { PrintableReport, ReportPrinter } from './types';

/** Test double: keeps the reports it was given, and fails when told to. */
export class FakeReportPrinter implements ReportPrinter {
  readonly shared: PrintableReport[] = [];
  failure: Error | null = null;

  async share(report: PrintableReport): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ ...report });
  }
}
