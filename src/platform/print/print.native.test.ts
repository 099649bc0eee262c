import type { FakeFileShare } from '../share/fakeFileShare';
import { ShareUnavailable } from '../share/types';
import type { ReportPrinter } from './types';

const mockCalls: string[] = [];
// As the library does on Android: a PDF in the app's cache under a random name.
const mockPrint = {
  printToFileAsync: jest.fn(async (options: { html?: string; width?: number; height?: number }) => {
    mockCalls.push(`print ${options.width}x${options.height}`);
    return { uri: 'file:///data/user/0/app/cache/Print/8f3c2a.pdf', numberOfPages: 2 };
  }),
};
jest.mock('expo-print', () => mockPrint);
// The share sheet is the other half of the hand-over; what reached it is read from the double.
jest.mock('../share', () => {
  const { FakeFileShare } = jest.requireActual('../share/fakeFileShare');
  return { fileShare: new FakeFileShare() };
});
jest.mock('expo-file-system/legacy', () => ({
  cacheDirectory: 'file:///data/user/0/app/cache/',
  deleteAsync: async (uri: string, options: { idempotent?: boolean }) => {
    mockCalls.push(`delete ${uri}${options.idempotent ? ' if there' : ''}`);
  },
  moveAsync: async ({ from, to }: { from: string; to: string }) => {
    mockCalls.push(`move ${from} ${to}`);
  },
}));

const { reportPrinter } = jest.requireActual<{ reportPrinter: ReportPrinter }>('./index.native');
const share = () => (jest.requireMock('../share') as { fileShare: FakeFileShare }).fileShare;

const report = { name: 'theft-report-2026-03-14', html: '<!DOCTYPE html><p>Blue bike</p>' };

describe('native report printer', () => {
  beforeEach(() => {
    mockCalls.length = 0;
    share().sharedFiles.length = 0;
    share().failure = null;
    jest.clearAllMocks();
  });

  it('prints the document to an A4 PDF, names it and opens the share sheet on it', async () => {
    await reportPrinter.share(report);
    expect(mockPrint.printToFileAsync).toHaveBeenCalledWith({ html: report.html, width: 595, height: 842 });
    expect(mockCalls).toEqual([
      'print 595x842',
      'delete file:///data/user/0/app/cache/theft-report-2026-03-14.pdf if there',
      'move file:///data/user/0/app/cache/Print/8f3c2a.pdf file:///data/user/0/app/cache/theft-report-2026-03-14.pdf',
    ]);
    expect(share().sharedFiles).toEqual([
      {
        uri: 'file:///data/user/0/app/cache/theft-report-2026-03-14.pdf',
        name: 'theft-report-2026-03-14.pdf',
        mimeType: 'application/pdf',
      },
    ]);
  });

  it('shares nothing when the system cannot print', async () => {
    mockPrint.printToFileAsync.mockRejectedValueOnce(new Error('Error while printing'));
    await expect(reportPrinter.share(report)).rejects.toThrow('Error while printing');
    expect(mockCalls).toEqual([]);
    expect(share().sharedFiles).toEqual([]);
  });

  it('lets a phone without a share target say so', async () => {
    share().failure = new ShareUnavailable();
    await expect(reportPrinter.share(report)).rejects.toBeInstanceOf(ShareUnavailable);
  });
});
