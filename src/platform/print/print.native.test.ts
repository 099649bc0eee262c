/*
 * Runs the native report printer with its three neighbours replaced: printing, the file system and
 * the share sheet. Print, delete and move write to one shared log, which shows their order, while
 * the share double keeps what reached it. The cases follow a report through the whole path, then
 * break it at the print step and at the share step.
 */
import type { FakeFileShare } from '../share/fakeFileShare';
import { ShareUnavailable } from '../share/types';
import type { ReportPrinter } from './types';

/**
 * The "mock" prefix is what lets the hoisted jest.mock factories refer to this variable.
 */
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
// As the library's file objects behave: a file in the cache is named by joining the folder and the name.
jest.mock('expo-file-system', () => {
  // The target PDF exists at first, so the first share must delete it before moving. The set lives
  // for the whole file, and move adds nothing to it, so later shares find no old PDF.
  const present = new Set(['file:///data/user/0/app/cache/theft-report-2026-03-14.pdf']);
  class MockFile {
    uri: string;
    constructor(base: string | { uri: string }, name?: string) {
      this.uri = typeof base === 'string' ? base : `${base.uri}${name ?? ''}`;
    }
    get exists() {
      return present.has(this.uri);
    }
    delete() {
      mockCalls.push(`delete ${this.uri}`);
      present.delete(this.uri);
    }
    move(to: MockFile) {
      mockCalls.push(`move ${this.uri} ${to.uri}`);
      this.uri = to.uri;
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///data/user/0/app/cache/' } } };
});

/**
 * Loaded here and not by an import, which would run before mockPrint has its value. Only this
 * module is the real one; what it requires still resolves to the doubles.
 */
const { reportPrinter } = jest.requireActual<{ reportPrinter: ReportPrinter }>('./index.native');
const share = () => (jest.requireMock('../share') as { fileShare: FakeFileShare }).fileShare;

const report = { name: 'theft-report-2026-03-14', html: '<!DOCTYPE html><p>Blue bike</p>' };

describe('native report printer', () => {
  beforeEach(() => {
    mockCalls.length = 0;
    // The share double is one instance for all cases, so its state is reset by hand; clearAllMocks
    // only forgets recorded calls.
    share().sharedFiles.length = 0;
    share().failure = null;
    jest.clearAllMocks();
  });

  it('prints the document to an A4 PDF, names it and opens the share sheet on it', async () => {
    await reportPrinter.share(report);
    expect(mockPrint.printToFileAsync).toHaveBeenCalledWith({ html: report.html, width: 595, height: 842 });
    expect(mockCalls).toEqual([
      'print 595x842',
      'delete file:///data/user/0/app/cache/theft-report-2026-03-14.pdf',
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
    // The failed print logs nothing itself, so an empty log means that no file was deleted or
    // moved either.
    expect(mockCalls).toEqual([]);
    expect(share().sharedFiles).toEqual([]);
  });

  it('lets a phone without a share target say so', async () => {
    share().failure = new ShareUnavailable();
    await expect(reportPrinter.share(report)).rejects.toBeInstanceOf(ShareUnavailable);
  });
});
