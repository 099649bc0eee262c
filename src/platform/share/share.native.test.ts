/*
 * Checks the native adapter with both Expo libraries mocked: text is written to a cache file whose
 * address then goes to the share sheet, while a file that already exists goes there directly.
 * Writes are collected in one array and sheet calls in jest mocks, so both are emptied before each
 * test.
 */
import type { FileShare } from './types';

/**
 * The "mock" prefix is what lets the hoisted jest.mock factory below refer to a variable outside
 * itself.
 */
const mockWritten: { uri: string; text: string }[] = [];
/** Like the library's: a file anywhere, by directory and name; writing makes or replaces it. */
jest.mock('expo-file-system', () => {
  const cache = { uri: 'file:///data/user/0/com.halvex.app/cache/' };
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    write(text: string) {
      mockWritten.push({ uri: this.uri, text });
    }
  }
  return { File, Paths: { cache } };
});
const mockSharing = {
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
};
// The factory runs when the adapter is first required, further down, by which time mockSharing has
// its value. A static import of the adapter would run it too early.
jest.mock('expo-sharing', () => mockSharing);

// The shared test setup replaces this module by its double; here the real adapter is under test.
const { fileShare } = jest.requireActual<{ fileShare: FileShare }>('./index.native');

describe('native file share', () => {
  beforeEach(() => {
    mockWritten.length = 0;
    // This drops the recorded calls but keeps the implementations, so isAvailableAsync still
    // answers true by default.
    jest.clearAllMocks();
  });

  it('writes the text to a file in the cache and opens the share sheet on it', async () => {
    await expect(
      fileShare.shareText({ name: 'day.gpx', mimeType: 'application/gpx+xml', text: '<gpx/>' }),
    ).resolves.toBe('shared');
    const uri = 'file:///data/user/0/com.halvex.app/cache/day.gpx';
    expect(mockWritten).toEqual([{ uri, text: '<gpx/>' }]);
    expect(mockSharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'application/gpx+xml',
      dialogTitle: 'day.gpx',
    });
  });

  it('says so, and writes nothing, when the phone cannot share', async () => {
    mockSharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(fileShare.shareText({ name: 'a.gpx', mimeType: 'text/xml', text: '' })).rejects.toThrow(
      'Sharing files is not available on this phone.',
    );
    expect(mockWritten).toEqual([]);
    expect(mockSharing.shareAsync).not.toHaveBeenCalled();
  });

  it('opens the share sheet on a file already written, and says so when the phone cannot share', async () => {
    await fileShare.shareFile({
      uri: 'file:///cache/report.pdf',
      name: 'report.pdf',
      mimeType: 'application/pdf',
    });
    expect(mockSharing.shareAsync).toHaveBeenCalledWith('file:///cache/report.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'report.pdf',
    });

    mockSharing.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(
      fileShare.shareFile({ uri: 'file:///cache/b.pdf', name: 'b.pdf', mimeType: 'application/pdf' }),
    ).rejects.toThrow('Sharing files is not available on this phone.');
    // The one call is from the first half of the test; the refused share added none.
    expect(mockSharing.shareAsync).toHaveBeenCalledTimes(1);
  });
});
