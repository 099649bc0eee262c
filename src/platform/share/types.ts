/**
 * Hands a file the app made to the user: the share sheet on a phone, a download in a browser. A class
 * only so that the registry can look it up by type.
 */
export abstract class FileShare {
  /**
   * Resolves once the file has been handed over, with how: saved (a browser's download) or given to the
   * share sheet. A user who closes the sheet is not an error.
   */
  abstract shareText(file: {
    readonly name: string;
    readonly mimeType: string;
    readonly text: string;
  }): Promise<HandedOver>;
  /** The same for a file that is already written, e.g. a PDF the system printed; `name` is its title. */
  abstract shareFile(file: {
    readonly uri: string;
    readonly name: string;
    readonly mimeType: string;
  }): Promise<void>;
}

export const HandedOver = { saved: 'saved', shared: 'shared' } as const;
export type HandedOver = (typeof HandedOver)[keyof typeof HandedOver];

export class ShareUnavailable extends Error {
  constructor() {
    super('Sharing files is not available on this phone.');
    this.name = 'ShareUnavailable';
  }
}
